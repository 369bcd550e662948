/*
 * Tests the page where promotion rules are listed, added, edited and deleted. The list is read
 * from the rules path plus "/page", a new rule is posted to the rules path itself, an edit goes by
 * PUT to that path plus the id, and a deletion carries the ids in its body. Because the paths
 * differ, the reply to a save can be scripted apart from the list. The tests fill in the form as a
 * user would, then compare the request body with the cards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { choiceShown, pickChoice } from '../../testing/choicePicker'
import { expireSignIn, fake, signIn } from '../../testing/personal'
import { RULES, openSharePages } from '../../testing/shareFixtures'

beforeEach(openSharePages)

/** Keys typed at the end of the field's present text. */
async function typeOn(h: Harness, selector: string, keys: string) {
  const el = h.wrapper.find(selector).element as HTMLInputElement
  await h.type(selector, el.value + keys)
}

describe('promotion rules', () => {
  // Way 0 is a percentage and way 1 a fixed amount. The second rule has no name and no
  // `unOrderDay`, which brings out the fallbacks 没有规则名 and 15天.
  const rules = [
    { id: '11', ruleName: '常规分佣', commissionWay: 0, commission: '5', unOrderDay: 30 },
    { id: '12', ruleName: '', commissionWay: 1, commission: '20' },
  ]

  it('lists the rules with their texts and 15 days by default', async () => {
    fake().reply(RULES + '/page', ok({ code: 0, data: { records: rules, total: 2 } }))
    const h = await openPage('pages/user/spreadSet')
    const cards = h.wrapper.findAll('.rs__card').map((c) => c.text())
    expect(cards[0]).toContain('分佣方式：按比例优惠5%')
    expect(cards[0]).toContain('分享码时效：30天')
    expect(cards[1]).toContain('没有规则名')
    expect(cards[1]).toContain('按固定优惠20元')
    expect(cards[1]).toContain('分享码时效：15天')
    expect((h.vm as any).shows).toBe(0)
  })

  it('a new rule with "按固定" is saved as commissionWay 1 and shows after the dialog closes', async () => {
    fake().reply(RULES + '/page', ok({ code: 0, data: { records: [], total: 0 } }))
    fake().reply(RULES, ok({ code: 0 }))
    const h = await openPage('pages/user/spreadSet')
    expect(h.text()).toContain('还没有推广规则')
    await h.tap('添加推广规则')
    const name = h.wrapper.find('input[name=ruleName]').element as HTMLInputElement
    // The name starts truly empty with its prompt as placeholder, while the 15 days are a real
    // value that is saved if left alone.
    expect([name.value, name.placeholder]).toEqual(['', '请输入规则名'])
    expect((h.wrapper.find('input[name=unOrderDay]').element as HTMLInputElement).value).toBe('15')
    // The name is checked before the amount, and a failed check stops the save. The first POST
    // found further down already holds the complete rule, so neither of these taps sent one.
    await h.tap('确定')
    expect(fake().toasts.at(-1)?.title).toBe('规则名称不能为空！')
    // Typed onto what the field holds, as a keyboard does.
    await typeOn(h, 'input[name=ruleName]', '新规则')
    await h.tap('确定')
    expect(fake().toasts.at(-1)?.title).toBe('金额/比例不能为空！')
    // The sheet's cancel keeps the way; its confirm takes the entry scrolled to.
    await pickChoice(h, '按固定', 'cancel')
    // 元 appears in the page once the fixed way is chosen, so its absence shows that cancel left
    // the form untouched as well as the label.
    expect([choiceShown(h), h.text().includes('元')]).toEqual(['按比例', false])
    await pickChoice(h, '按固定')
    expect([choiceShown(h), h.text().includes('元')]).toEqual(['按固定', true])
    // The back button closes an open sheet, not the form.
    await h.tap('.choice-picker__value')
    await h.back()
    // The picker is looked up in the whole document, not just inside the mounted wrapper. The form
    // and the path must both survive, since a back step taken too far would lose what was typed.
    expect([document.querySelector('.van-picker'), h.wrapper.find('form').exists(), h.path()]).toEqual([null, true, 'pages/user/spreadSet'])
    await h.type('input[name=commission]', '8')
    // The list reply is changed before saving, so that a list request following the save already
    // finds the new rule.
    fake().reply(RULES + '/page', ok({ code: 0, data: { records: [{ id: '13', ruleName: '新规则', commissionWay: 1, commission: '8', unOrderDay: 15 }], total: 1 } }))
    await h.tap('确定')
    const post = fake().requests.find((r) => r.path === RULES && r.method === 'POST')!
    // The untouched days go out as the number 15 and the typed commission as the string '8'. No
    // `id` is sent for a new rule.
    expect(post.data).toEqual({ ruleName: '新规则', commissionWay: 1, commission: '8', unOrderDay: 15 })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示:', content: ' 保存成功！', showCancel: false })
    expect(h.text()).toContain('按固定优惠8元')
  })

  it('edits with PUT to the rule path; 返回 leaves the card as it was; a refused save keeps the form', async () => {
    fake().reply(RULES + '/page', ok({ code: 0, data: { records: rules, total: 2 } }))
    // Refuses the edit of rule 11 while the list keeps its own successful reply.
    fake().reply(RULES + '/11', ok({ code: 1, msg: 'no' }))
    const h = await openPage('pages/user/spreadSet')
    await h.tap('.rs__card .rs__btn')
    await h.type('input[name=commission]', '9')
    // The form works on a copy of the rule: the 9 typed here must not show on the card after
    // leaving, which still reads 5%.
    await h.tap('返回')
    expect(h.wrapper.findAll('.rs__card')[0].text()).toContain('优惠5%')
    await h.tap('.rs__card .rs__btn')
    // An emptied name stays empty rather than turning into the prompt.
    await h.type('input[name=ruleName]', '')
    expect((h.wrapper.find('input[name=ruleName]').element as HTMLInputElement).value).toBe('')
    await h.tap('确定')
    expect(fake().toasts.at(-1)?.title).toBe('规则名称不能为空！')
    await typeOn(h, 'input[name=ruleName]', '新名')
    await h.type('input[name=commission]', '9')
    await h.tap('确定')
    // `find` returns the first PUT. It carries the new name, so the tap with the emptied name sent
    // nothing.
    const put = fake().requests.find((r) => r.method === 'PUT')!
    expect(put.path).toBe(RULES + '/11')
    expect(put.data).toMatchObject({ id: '11', ruleName: '新名', commission: '9', commissionWay: 0 })
    expect(h.wrapper.find('form').exists()).toBe(true)
    expect(fake().modals).toHaveLength(0)
  })

  it('a save dropped for want of a sign-in leaves "确定" free for the next tap', async () => {
    fake().reply(RULES + '/page', ok({ code: 0, data: { records: [], total: 0 } }))
    const h = await openPage('pages/user/spreadSet')
    await h.tap('添加推广规则')
    await h.type('input[name=ruleName]', '新规则')
    await h.type('input[name=commission]', '8')
    // The sign-in runs out after the form is filled, so the list has loaded and the save is the
    // first request affected.
    expireSignIn()
    await h.tap('确定')
    const saved = () => fake().requests.filter((r) => r.path === RULES && r.method === 'POST')
    expect(saved()).toHaveLength(0)
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示' })
    signIn()
    // Even a refused reply will do here, because the check is that the second tap sends a request
    // at all. A busy mark left over from the dropped save would swallow it.
    fake().reply(RULES, ok({ code: 1, msg: 'no' }))
    await h.tap('确定')
    expect(saved()).toHaveLength(1)
  })

  it('deletes after the question and drops the card at once; a refusal shows msg', async () => {
    fake().reply(RULES + '/page', ok({ code: 0, data: { records: rules, total: 2 } }))
    fake().reply(RULES, ok({ code: 1, msg: '规则已绑定房源' }))
    const h = await openPage('pages/user/spreadSet')
    await h.tap('.rs__card .rs__btn--ghost')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: ' 确实要删除吗？' })
    // The refusal's own message is shown and both cards stay, so a card is removed only once the
    // service has agreed.
    expect(fake().toasts.at(-1)?.title).toBe('规则已绑定房源')
    expect(h.wrapper.findAll('.rs__card')).toHaveLength(2)
    fake().reply(RULES, ok({ code: 0 }))
    await h.tap('.rs__card .rs__btn--ghost')
    // The refused attempt sent a DELETE too, so the last one is taken.
    const del = fake().requests.filter((r) => r.method === 'DELETE').at(-1)!
    expect(del.data).toEqual({ ids: '11' })
    expect(fake().toasts.at(-1)?.title).toBe('删除成功！')
    expect(h.wrapper.findAll('.rs__card')).toHaveLength(1)
    // One list request in the whole test: the card is taken out of the rows on the page, not by
    // loading the list again.
    expect(fake().requests.filter((r) => r.path === RULES + '/page')).toHaveLength(1)
  })

  it('a failed list shows msg and keeps the rows', async () => {
    fake().reply(RULES + '/page', ok({ code: 0, data: { records: rules, total: 2 } }))
    const h = await openPage('pages/user/spreadSet')
    // The refusal is scripted after the first load, and the show hook is then called by hand,
    // which reloads the list while the page and its rows remain in place.
    fake().reply(RULES + '/page', ok({ code: 1, msg: '服务繁忙' }))
    ;(h.vm as any).$options.onShow.call(h.vm)
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('服务繁忙')
    expect(h.wrapper.findAll('.rs__card')).toHaveLength(2)
  })
})
