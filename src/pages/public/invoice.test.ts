/*
 * Covers the invoice page in its two uses: the list of applications already filed, and the form
 * that files one for an order. The list tests script the reply under APPLY. The form tests start
 * from openApply, which takes the answer for the title list, then work the picker and read the
 * sent applications through filed. A title has to be chosen before 提交 sends anything, and the page
 * must accept a new tap after a filing that failed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { choiceEntries, choiceShown, pickChoice } from '../../testing/choicePicker'
import { expireSignIn, fake, signIn, stackPaths } from '../../testing/personal'
import { APPLY, filed, openApply, openInvoicePages, title } from '../../testing/invoiceFixtures'

beforeEach(openInvoicePages)

describe('invoice list', () => {
  it('lists the applications with cut content and state texts', async () => {
    // Twenty characters, the longest content shown whole. With one more it is cut to the first 19
    // plus two dots, so the cut text is shorter than the limit.
    const c20 = '一二三四五六七八九十一二三四五六七八九十'
    fake().reply(APPLY + '/page/user', ok({ code: 0, data: { total: 3, records: [
      { id: '1', shopName: c20 + '多', invoiceTitle: '甲', taxpayerNumber: 'T1', state: 0 },
      { id: '2', shopName: c20, invoiceTitle: '乙', taxpayerNumber: 'T2', state: '1' },
      { id: '3', shopName: '物业费', invoiceTitle: '丙', taxpayerNumber: 'T3', state: 2 },
    ] } }))
    const h = await openPage('pages/public/invoice')
    const rows = h.wrapper.findAll('.inv__row').map((r) => r.text())
    expect(rows[0]).toContain(c20.slice(0, 19) + '..')
    expect(rows[0]).toContain('待开票')
    expect(rows[1]).toContain(c20)
    expect(rows[1]).not.toContain('..')
    expect(rows[1]).toContain('已开票')
    expect(rows[2]).toContain('已驳回')
    expect(h.text()).not.toContain('暂无开票记录')
    expect(h.title()).toBe('发票管理')
  })

  it('says so when there is no record, and shows a refusal in the error dialog', async () => {
    fake().reply(APPLY + '/page/user', ok({ code: 0, data: { total: 0, records: [] } }))
    const h = await openPage('pages/public/invoice')
    expect(h.text()).toContain('暂无开票记录')
    // Opening the page again with a refusal must raise a dialog, where the empty list before it
    // only showed a text.
    fake().reply(APPLY + '/page/user', ok({ code: 1, msg: '服务异常' }))
    await openPage('pages/public/invoice')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '服务异常', showCancel: false })
  })
})

describe('invoice application', () => {
  it('fills the picker, takes a title whole and keeps it when the first entry is picked again', async () => {
    const h = await openApply({ code: 0, data: [title('1', { invoiceAddress: '文三路', bankAccount: '6222' }), title('2')] })
    // The first entry is a prompt, not a title, so titles start at the second position.
    expect(await choiceEntries(h)).toEqual(['请选择一个发票抬头', '公司1', '公司2'])
    expect(choiceShown(h)).toBe('请选择一个发票抬头')
    expect(h.text()).toContain('发票内容:住宿服务')
    expect(h.text()).toContain('发票金额:298.00')
    await pickChoice(h, '公司1')
    expect(h.text()).toContain('购方名称:公司1')
    expect(h.text()).toContain('单位地址:文三路')
    // Picking the prompt gives a toast but does not clear the form; 公司1 stays chosen and is what
    // gets filed below.
    await pickChoice(h, '请选择一个发票抬头')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '请选择一个发票抬头', icon: 'none' })
    expect(h.text()).toContain('购方名称:公司1')

    fake().reply(APPLY, ok({ code: 0 }))
    await h.type('.inv__input', ' 请开专票 ')
    await h.tap('提交')
    const [req] = filed()
    expect(req.header?.['Content-Type']).toBe('application/json')
    // The chosen title goes in whole, its id included, beside the order's fields. The amount stays
    // the string '298.00', and the remark loses the spaces typed around it.
    expect(req.data).toEqual({ ...title('1', { invoiceAddress: '文三路', bankAccount: '6222' }), amount: '298.00', shopName: '住宿服务', orderNo: '77', source: '2', remark: '请开专票' })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '提交成功！等待后台确认', showCancel: false })
    // Success closes the form and leaves the order page on top.
    expect(stackPaths()).toEqual(['pages/public/order'])
  })

  it('refuses to file without a chosen title with the picker first message, and sends nothing', async () => {
    const h = await openApply({ code: 0, data: [title('1')] })
    await h.tap('提交')
    expect(filed()).toHaveLength(0)
    expect(fake().toasts.at(-1)?.title).toBe('请选择一个发票抬头')
  })

  it('a user without titles sees only the add hint and cannot file', async () => {
    const h = await openApply({ code: 0, data: [] })
    // Without titles the add hint takes the prompt's place as the only entry.
    expect(await choiceEntries(h)).toEqual(['请先添加发票抬头'])
    await pickChoice(h, '请先添加发票抬头')
    expect(fake().toasts.at(-1)?.title).toBe('请先添加发票抬头')
    await h.tap('提交')
    expect(filed()).toHaveLength(0)
  })

  it('shows a refusal in the error dialog, stays, and ignores taps while filing', async () => {
    const h = await openApply({ code: 0, data: [title('1')] })
    await pickChoice(h, '公司1')
    // Keeps the filing unanswered until the test calls it, so the second 提交 falls while the first
    // is still running.
    let answer: () => void = () => {}
    fake().reply(APPLY, () => new Promise((r) => (answer = () => r(ok({ code: 1, msg: '该订单已申请过发票' })))))
    await h.tap('提交')
    await h.tap('提交')
    expect(filed()).toHaveLength(1)
    answer()
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '该订单已申请过发票' })
    expect(stackPaths()).toEqual(['pages/public/order', 'pages/public/invoice'])
  })

  it('a filing dropped for want of a sign-in leaves "提交" free for the next tap', async () => {
    const h = await openApply({ code: 0, data: [title('1')] })
    await pickChoice(h, '公司1')
    expireSignIn()
    await h.tap('提交')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '登陆过期,请重新登陆！' })
    // The sign-in is checked before anything is sent, so the later count of 1 comes from the
    // second tap alone.
    expect(filed()).toHaveLength(0)
    signIn()
    fake().reply(APPLY, ok({ code: 1, msg: '该订单已申请过发票' }))
    await h.tap('提交')
    expect(filed()).toHaveLength(1)
  })

  it('a failed title list leaves the picker empty', async () => {
    const h = await openApply({ code: 1, msg: 'x' })
    // A refused list differs from an empty one: not even the add hint is offered.
    expect(await choiceEntries(h)).toEqual([])
  })
})
