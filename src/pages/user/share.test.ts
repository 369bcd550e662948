/*
 * Tests the share reward page: its three order tabs, paging by ten and the settling of commission.
 * `scriptOrders` states how many orders each tab holds, and `asked` lists the requests as
 * "status:page", so most tests compare that trace with the cards shown. The settlement tests add a
 * second request whose reply is held or refused, to see when its button works again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { expireSignIn, fake, pathOf, serviceRecord, signIn, top, on } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { LIST, asked, openSharePages, order, reach, scriptOrders } from '../../testing/shareFixtures'

beforeEach(openSharePages)

describe('share rewards', () => {
  it('pages 25 orders as 10, 10 and 5, then says all are listed', async () => {
    // The key is the status of a tab and the value its number of orders. 25 orders make pages of
    // 10, 10 and 5, and the third one marks the list complete.
    scriptOrders({ 0: 25 })
    const h = await openPage('pages/user/share')
    await reach(h)
    await reach(h)
    expect(asked()).toEqual(['0:1', '0:2', '0:3'])
    expect(h.wrapper.findAll('.sh__card')).toHaveLength(25)
    await reach(h)
    expect(asked()).toHaveLength(3)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '已列出所有数据！', icon: 'none' })
    expect(h.text()).toContain('佣金：5.50元')
    expect(h.text()).toContain('下单时间：2026-11-01 10:00:00')
  })

  it('a tab without orders shows "没有数据！" and no rows of the previous tab, and hides 结佣', async () => {
    scriptOrders({ 0: 3, 1: 0, 2: 2 })
    const h = await openPage('pages/user/share')
    expect(h.text()).toContain('结佣')
    await h.tap('已结订单列表')
    expect(h.text()).toContain('没有数据！')
    expect(h.wrapper.findAll('.sh__card')).toHaveLength(0)
    await h.tap('取消订单列表')
    expect(h.wrapper.findAll('.sh__card')).toHaveLength(2)
    expect(h.text()).not.toContain('结佣')
    // After a complete list another tab loads normally; the shown tab starts over too.
    await h.tap('未结订单列表')
    // The second tap hits the tab already shown. It still sends a request for page 1, which
    // accounts for the repeated '0:1' at the end of the trace.
    await h.tap('未结订单列表')
    expect(asked()).toEqual(['0:1', '1:1', '2:1', '0:1', '0:1'])
  })

  it('a new tab whose first page fails starts empty, without 结佣; the shown tab keeps its rows on a failed reload', async () => {
    scriptOrders({ 0: 3 })
    const h = await openPage('pages/user/share')
    expect(h.wrapper.findAll('.sh__card')).toHaveLength(3)
    fake().reply(LIST, ok({ code: 500, msg: '服务繁忙', data: null }))
    // A failed reload of the shown tab leaves its three rows, whereas a move to another tab
    // empties the list first. Otherwise orders of one status would stand under the heading of
    // another.
    await h.tap('未结订单列表')
    expect(h.wrapper.findAll('.sh__card')).toHaveLength(3)
    await h.tap('已结订单列表')
    expect(h.wrapper.findAll('.sh__card')).toHaveLength(0)
    expect(h.text()).toContain('没有数据！')
    // The script still refuses, so going back does not restore the earlier rows, and without rows
    // there is no 结佣 to tap.
    await h.tap('未结订单列表')
    expect(h.text()).not.toContain('结佣')
  })

  it('drops the reply of a tab it has left', async () => {
    const waiting: Record<string, () => void> = {}
    on(LIST, (req) => new Promise((r) => (waiting[req.query.status] = () => r(ok({ code: 0, data: { records: [order(1, Number(req.query.status))], total: 1 } })))))
    const h = await openPage('pages/user/share')
    await h.tap('已结订单列表')
    // Status 1 is answered before status 0, the order in which a late reply could overwrite the
    // tab on screen.
    waiting['1']()
    await h.settle()
    waiting['0']()
    await h.settle()
    expect(h.text()).toContain('房源1-1')
    expect(h.text()).not.toContain('房源0-1')
  })

  it('the title opens the house with its id; 结佣 settles once per tap and reloads the list', async () => {
    scriptOrders({ 0: 1 })
    const h = await openPage('pages/user/share')
    // Starts as an empty function and is replaced when the settlement request arrives. Holding
    // that reply open keeps the first tap in progress while the second one lands, so exactly one
    // request may be logged.
    let answer: () => void = () => {}
    fake().reply(pathOf(apiUrls.Commission), () => new Promise((r) => (answer = () => r(ok({ code: 0 })))))
    await h.tap('结佣')
    await h.tap('结佣')
    expect(fake().requests.filter((r) => r.path === pathOf(apiUrls.Commission))).toHaveLength(1)
    // Settled, the order has left the unsettled tab and its commission is in the balance.
    scriptOrders({ 0: 0, 1: 1 })
    serviceRecord({ balance: '134.00' })
    answer()
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ content: '佣金已结算到余额，请注意查看！', showCancel: false })
    // The service gives the balance as the text '134.00', and storage ends up with the number 134.
    expect(fake().storage.get('loginInfo').balance).toBe(134)
    expect(asked()).toEqual(['0:1', '0:1'])
    expect(h.wrapper.findAll('.sh__card')).toHaveLength(0)
    expect(h.text()).toContain('没有数据！')
    await h.tap('已结订单列表')
    await h.tap('房源1-0')
    expect(top()).toEqual({ path: 'pages/Renting/product/product', query: { hid: 'h0' } })
  })

  // Both refusals are set up after the page has opened, so the order list loads normally and the
  // settlement alone is hit.
  it.each([
    ['dropped for want of a sign-in', () => expireSignIn()],
    ['refused with 5100', () => fake().reply(pathOf(apiUrls.Commission), ok({ code: 5100, msg: '登陆过期' }))],
  ])('a settlement %s leaves "结佣" free for the next tap', async (_n, refuse) => {
    scriptOrders({ 0: 1 })
    const h = await openPage('pages/user/share')
    refuse()
    await h.tap('结佣')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示' })
    const settled = () => fake().requests.filter((r) => r.path === pathOf(apiUrls.Commission))
    // Counted after the failed tap, so the last check holds whether or not that tap got as far as
    // sending a request.
    const before = settled().length
    signIn()
    fake().reply(pathOf(apiUrls.Commission), ok({ code: 0 }))
    await h.tap('结佣')
    expect(settled()).toHaveLength(before + 1)
  })
})
