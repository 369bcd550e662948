/*
 * Tests the page that picks the guests of a booking and adds, edits and deletes contacts. `open`
 * stores a booking draft, opens the page with the listing and room in its query and steps past the
 * delay before the list is requested. The tests then tick boxes or use the forms and compare three
 * things: the page's `chosen` list, the requests sent, and the draft written back to storage. `rs`
 * in the draft limits how many guests can be ticked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, reLaunch } from '../../../shell'
import { ok, transportFail } from '../../../platform/fake'
import { mountShell } from '../../../testing/harness'
import { pickChoice } from '../../../testing/choicePicker'
import { fake, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { CONTACT, CONTACTS, RENTING_TARGETS, contacts, envelope, pageReply, sentTo } from '../../../testing/renting'

const PAGE = 'pages/Renting/order/Choicecontact'

beforeEach(async () => {
  await usePagesWithStubs([PAGE], [...RENTING_TARGETS, 'pages/Renting/order/createOrder'])
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Shares the document number of the first contact but differs in id, name and phone, so a match
 * can come only from the number.
 */
const twin = { id: 4, username: '林暖(旧)', certificates: '身份证', idnumber: contacts[0].idnumber, phone: '13800000009', status: 1 }

async function open(draft: Record<string, unknown> = { rs: 2, users: [] }, list: unknown[] = contacts) {
  signIn({ id: 'u1', userPhone: '13800000001' })
  fake().reply(CONTACTS, pageReply(list))
  // The draft has to be stored before the page opens. Its `hid` differs from the one in the query
  // below, which lets the confirm test show that the query's value is passed on.
  fake().storage.set('orderInfo', { hid: '1910000000000000512', startTime: '2030-06-01 12:00:00', endTime: '2030-07-01 12:00:00', dayNum: 2592000, dType: '1', ...draft })
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE + '?hid=1900000000000000305&rIndex=1' })
  await h.settle()
  // The list is requested only after this delay, so without the step there would be no boxes to
  // tick.
  await vi.advanceTimersByTimeAsync(200)
  await h.settle()
  return h
}
type H = Awaited<ReturnType<typeof open>>

const boxes = (h: H) => h.wrapper.findAll('[role="checkbox"]').map((b) => b.element as HTMLElement)
/**
 * Writes a box as x when ticked, d when disabled and an empty string when free, so one array shows
 * the whole list.
 */
const state = (h: H) => boxes(h).map((b) => (b.getAttribute('aria-checked') === 'true' ? 'x' : '') + (b.getAttribute('aria-disabled') === 'true' ? 'd' : ''))
const tick = async (h: H, i: number) => {
  await h.wrapper.findAll('[role="checkbox"]')[i].trigger('click')
  await h.settle()
}

describe('choosing guests', () => {
  it('asks for the list after 200 ms; with rs 2 two ticks disable the others and an untick enables them again', async () => {
    const h = await open()
    expect(sentTo(CONTACTS)[0].query).toEqual({ current: '1', size: '20', status: '1' })
    expect(h.text()).toContain('Anna Lin')
    await tick(h, 0)
    await tick(h, 2)
    // Two ticks reach `rs`. The ticked boxes stay enabled, or a choice could not be taken back.
    expect(state(h)).toEqual(['x', 'd', 'x'])
    await tick(h, 0)
    expect(state(h)).toEqual(['', '', 'x'])
    await tick(h, 0)
    // Contact 1 was ticked after contact 3, yet comes first: the choice follows the order of the
    // list, not of the ticks.
    expect(h.vm.chosen.map((c: { id: number }) => c.id)).toEqual([1, 3])
  })

  it('ticks contacts of the same document number together and shows stored guests ticked', async () => {
    const h = await open({ rs: 2, users: JSON.stringify([contacts[0]]) }, [...contacts, twin])
    expect(state(h)).toEqual(['x', '', '', 'x'])
    await tick(h, 1)
    // Three contacts are chosen although `rs` is 2, because 1 and 4 share a document number and
    // count as one guest. That is also why the second box was still free after two ticks.
    expect(h.vm.chosen.map((c: { id: number }) => c.id)).toEqual([1, 2, 4])
    expect(state(h)).toEqual(['x', 'x', 'd', 'x'])
  })

  it('confirms by storing the guests and replacing itself with the form', async () => {
    // This draft has no `users` at all, and the page then starts with nothing ticked.
    const h = await open({ rs: 3 })
    await tick(h, 1)
    await h.tap('确定')
    expect(fake().storage.get('orderInfo').users).toEqual([contacts[1]])
    // `pnum` is the 3 from `rs`, not the single guest chosen, and `roomIndex` is the `rIndex` the
    // page was opened with.
    expect(top()).toEqual({
      path: 'pages/Renting/order/createOrder',
      query: { cmBack: '1', hid: '1900000000000000305', st: '2030-06-01 12:00:00', et: '2030-07-01 12:00:00', pnum: '3', dnum: '2592000', dType: '1', roomIndex: '1' },
    })
  })

  it('shows the empty notice without contacts', async () => {
    const h = await open({ rs: 1 }, [])
    expect(h.text()).toContain('您还未添加任何联系人哦！')
    expect(h.wrapper.find('.cl__empty img').attributes('src')).toMatch(/\/static\/fwz\.png$/)
  })
})

describe('the forms', () => {
  it('the add form opens empty even after an edit, refuses empty fields in order, and sends the kind as its text', async () => {
    const h = await open()
    // A contact has an edit and a delete button, so index 4 is the edit button of the third
    // contact.
    await h.wrapper.findAll('.cl__btn').at(4)!.trigger('click')
    await h.settle()
    const name = () => h.wrapper.find('input[aria-label="姓名"]')
    expect(name().attributes('placeholder')).toBe('Anna Lin')
    expect((name().element as HTMLInputElement).value).toBe('Anna Lin')
    await h.tap('返回')
    await h.tap('新增联系人')
    // The edit left a name in both the value and the placeholder, and the add form must carry over
    // neither.
    expect((name().element as HTMLInputElement).value).toBe('')
    expect(name().attributes('placeholder')).toBe('请输入姓名')
    await h.tap('.cf__ok')
    expect(fake().toasts.at(-1)?.title).toBe('请输入姓名！')
    await h.type('input[aria-label="姓名"]', '林一')
    await h.tap('.cf__ok')
    expect(fake().toasts.at(-1)?.title).toBe('请输入证件号！')
    await h.type('input[aria-label="证件号"]', '12345')
    await h.wrapper.find('input[aria-label="证件号"]').trigger('blur')
    expect(fake().toasts.at(-1)?.title).toBe('请输入正确的证件号')
    // The complaint on blur does not hold up the submit: the next check is the phone, and the
    // number goes out below as typed.
    await h.tap('.cf__ok')
    expect(fake().toasts.at(-1)?.title).toBe('请输入手机号！')
    expect(sentTo(CONTACT)).toHaveLength(0)
    await h.type('input[aria-label="手机号"]', '13900000000')
    fake().reply(CONTACT, envelope(null))
    await h.tap('.cf__ok')
    // No kind was picked in this test, so the form's starting kind is sent, as its text and not as
    // an index.
    expect(sentTo(CONTACT)[0]).toMatchObject({ method: 'POST', data: { username: '林一', certificates: '护照', idnumber: '12345', phone: '13900000000', status: 1 } })
    expect(fake().toasts.at(-1)?.title).toBe('操作成功！')
    expect(h.text()).toContain('新增联系人')
    // One request is from opening the page, the second reloads the list after the save.
    expect(sentTo(CONTACTS)).toHaveLength(2)
  })

  it('an edit sends the id; a refusal shows the service\'s message and keeps the form', async () => {
    const h = await open()
    await h.wrapper.findAll('.cl__btn').at(0)!.trigger('click')
    await h.settle()
    fake().reply(CONTACT, envelope(null, 1, '联系人不存在'))
    await pickChoice(h, '军官证')
    await h.tap('.cf__ok')
    // The match is exact: an edit adds the `id` and sends no `status`, which the add form does
    // send.
    expect(sentTo(CONTACT)[0].data).toEqual({ username: '林暖', certificates: '军官证', idnumber: contacts[0].idnumber, phone: '13800000001', id: 1 })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '联系人不存在', showCancel: false })
    expect(h.wrapper.find('.cf').exists()).toBe(true)
  })
})

describe('deleting', () => {
  const del = (h: H, i: number) => h.wrapper.findAll('.cl__btn--del').at(i)!.trigger('click').then(() => h.settle())

  it('sends the delete straight with the stored token as a form, and the deleted guest leaves the choice', async () => {
    // Here the stored guests are a list, while the test of shared document numbers stores JSON
    // text; the page reads both.
    const h = await open({ rs: 2, users: [contacts[0], contacts[1]] })
    fake().reply(CONTACT, envelope(null))
    await del(h, 0)
    const [req] = sentTo(CONTACT)
    expect(req).toMatchObject({ method: 'DELETE', data: { ids: '1' } })
    // Compared exactly, so any further header on the delete would fail the test.
    expect(req.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'bearer acc-token' })
    expect(fake().toasts.at(-1)?.title).toBe('操作成功！')
    expect(h.vm.chosen.map((c: { id: number }) => c.id)).toEqual([2])
  })

  // One code comes as text and the other as a number, and both must be recognised as an expired
  // sign-in.
  it.each([
    ['5100', ok({ code: '5100', msg: '登录已过期' }), '错误提示'],
    ['5101', ok({ code: 5101, msg: '请重新登录' }), '错误提示'],
    ['another code', ok({ code: 1, msg: '联系人不存在' }), '提示'],
  ])('a reply of %s opens its modal; an expired sign-in leads to the login page', async (_, reply, title) => {
    const h = await open()
    fake().reply(CONTACT, reply)
    await del(h, 1)
    expect(fake().modals.at(-1)).toMatchObject({ title, showCancel: false })
    // With any other code the page stays and the contact is still listed.
    if (title === '错误提示') expect(top().path).toBe('pages/public/login')
    else expect(h.text()).toContain('林小满')
  })

  it('a transport failure says so', async () => {
    const h = await open()
    fake().reply(CONTACT, transportFail)
    await del(h, 0)
    expect(fake().toasts.at(-1)?.title).toBe('加载失败，请稍候再试！')
    // The loading overlay must also go away when no reply arrives.
    expect(fake().loading.shown).toBe(false)
  })
})
