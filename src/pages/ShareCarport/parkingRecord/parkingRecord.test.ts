/*
 * Checks the list of parking orders: the text and buttons of a card, cancelling, the lock, photo
 * and map, the several payment roads, and paging. Tests build orders, hand them to the fake as the
 * list reply, tap a button inside a card chosen by its index, and then compare requests, toasts,
 * modals, payments, storage and the top page. The kind of order (a single space or a whole car
 * park) and its status decide which request a payment button leads to. Clock mocks are undone
 * after each test; page stubs and the signed-in user are set up before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, pathOf, serviceRecord, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { pageOk, sentTo } from '../../../testing/parking'
import { ORDER_TARGETS, parkingOrder, payOk, wx } from '../../../testing/parkingOrders'
import { apiUrls } from '../../../utils/apiUrls'
import { navigateTo } from '../../../shell'
import { serviceDate } from '../../../testing/serviceTime'

const PAGE = 'pages/ShareCarport/parkingRecord/parkingRecord'
const LIST = pathOf(apiUrls.quaryParkingOrderList)
const P = (k: keyof typeof apiUrls) => pathOf(apiUrls[k] as string)

beforeEach(async () => {
  await usePagesWithStubs([PAGE], ORDER_TARGETS)
  // userAccount goes into the list request, and one payment test checks that it survives when the
  // balance is written back.
  signIn({ id: '1600000000000000001', userPhone: '13800000001', balance: '128.50', openid: 'wx-demo', openids: 'wx-demo-2', userAccount: 'linxn' })
})
// Several tests freeze Date.now; without this the frozen time would leak into the next test.
afterEach(() => vi.restoreAllMocks())

const card = (i = 0) => document.querySelectorAll<HTMLElement>('.prec__card')[i]
/**
 * The card's body is itself a button in some states, so it is excluded to leave the action
 * buttons.
 */
const buttons = (i = 0) => [...card(i).querySelectorAll('button:not(.prec__body)')].map((b) => b.textContent?.trim())
/**
 * Searches inside one card, since the same label can occur on several. A missing button throws, so
 * a test cannot pass because nothing was tapped.
 */
async function tapIn(h: Harness, name: string, i = 0) {
  const b = [...card(i).querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === name)
  if (!b) throw new Error('no button ' + name)
  b.click()
  await h.settle()
}
/**
 * A popup that is in the document but hidden counts as closed, hence the check of its computed
 * display as well as its presence.
 */
const popupOpen = () => !!document.querySelector('.pay-popup') && getComputedStyle(document.querySelector('.pay-popup')!).display !== 'none'
const popupWays = () => [...document.querySelectorAll('.pay-popup .pay-popup__label')].map((e) => e.textContent)
/**
 * Chooses 1 for WeChat, 2 for Alipay or 3 for the balance, then confirms. The change event is
 * dispatched by hand because assigning checked does not fire it.
 */
async function choose(h: Harness, way: 1 | 2 | 3) {
  const radio = document.querySelector<HTMLInputElement>(`.pay-popup input[value="${way}"]`)!
  radio.checked = true
  radio.dispatchEvent(new Event('change'))
  await h.settle()
  ;[...document.querySelectorAll<HTMLElement>('.pay-popup button')].find((b) => b.textContent === '确定支付')!.click()
  await h.settle()
}
/**
 * Gives the same orders for whatever page is requested; the paging test sets its own handler
 * instead.
 */
async function open(orders: Record<string, unknown>[]) {
  fake().reply(LIST, pageOk(orders))
  return openPage(PAGE)
}

describe('cards', () => {
  // The space column decides the buttons: with a space, state 0 offers the photo and the lock,
  // without one it offers a settlement. Below state 0 the fee reads ¥0 and the duration says the
  // order has not started, even though the order is built with the same fee as the others.
  it.each([
    [-2, true, '已取消', [], '订单未开始', '¥0'],
    [-1, true, '未支付', ['支付'], '订单未开始', '¥0'],
    [-1, false, '未支付', ['支付'], '订单未开始', '¥0'],
    [0, true, '已预约', ['取消订单', '车位图', '进门条', '导航', '开锁'], '', '¥12.00'],
    [0, false, '已预约', ['取消订单', '进门条', '导航', '结算'], '', '¥12.00'],
    [1, true, '停车中', ['进门条', '导航', '关锁', '离场结算'], '', '¥12.00'],
    [1, false, '停车中', ['导航', '离场结算'], '', '¥12.00'],
    [2, true, '待支付', ['支付'], '01:00:00', '¥12.00'],
    [3, false, '已完成', ['出门凭证', '再次预定'], '01:00:00', '¥12.00'],
  ])('status %i with a space %s reads %s with its buttons', async (status, space, label, want, duration, fee) => {
    // Only states 2 and 3 get a duration from the service. In states 0 and 1 it is null and the
    // row checks just the label in front of it.
    const h = await open([parkingOrder({ status, parkingId: space ? '2000000000000000403' : null, feeDuration: status >= 2 ? '01:00:00' : null })])
    expect(card().querySelector('.prec__status')!.textContent).toBe(label)
    expect(buttons()).toEqual(want)
    expect(h.text()).toContain('停车时长' + duration)
    expect(card().querySelector('.prec__fee')!.textContent).toBe(fee)
  })

  it('an empty parkingId is a whole car park; a running order without a duration counts from its start', async () => {
    // The clock stands at 12:05:09 and the fee started at 10:00:00, so the card must read
    // 02:05:09. serviceDate builds the moment in the service's time, which keeps the result
    // independent of the machine's zone.
    vi.spyOn(Date, 'now').mockReturnValue(serviceDate(2026, 11, 28, 12, 5, 9).getTime())
    const h = await open([parkingOrder({ status: 1, parkingId: '', feeStartTime: '2026-11-28 10:00:00' })])
    // Without a space, state 1 has neither the entry slip nor the lock button.
    expect(buttons()).toEqual(['导航', '离场结算'])
    expect(h.text()).toContain('停车时长02:05:09')
  })

  it('a card in state 1 or 2 opens parking in progress; one in state 3 opens nothing', async () => {
    const h = await open([parkingOrder({ status: 2, id: 'o2' }), parkingOrder({ status: 3, id: 'o3' })])
    // In state 3 the body is not rendered as a button at all, so there is nothing to tap.
    expect(card(1).querySelector('button.prec__body')).toBeNull()
    card(0).querySelector<HTMLElement>('.prec__body')!.click()
    await h.settle()
    expect(top()).toEqual({ path: 'pages/ShareCarport/parkingIng/parkingIng', query: { id: 'o2' } })
  })
})

describe('cancelling', () => {
  const start = serviceDate(2026, 11, 28, 10, 0, 0).getTime()
  // The limit is 900 s after the start, and it is inclusive: 900 still sends CanleCarOrderPay, 901
  // sends CanleCarOrder. Before the start, at -600, it is CanleCarOrderPay too. That road shows a
  // fixed success text rather than the reply's 'ok'; the other shows the reply's msg.
  it.each([
    [900, 'CanleCarOrderPay', '取消成功!'],
    [901, 'CanleCarOrder', '已取消，费用不退'],
    [-600, 'CanleCarOrderPay', '取消成功!'],
  ])('%i s after the start sends %s; the stored record takes the service\'s balance after it', async (seconds, key, toast) => {
    // Must be set before the tap, as the choice of request depends on the time of cancelling.
    vi.spyOn(Date, 'now').mockReturnValue(start + seconds * 1000)
    fake().reply(P('CanleCarOrder'), ok({ code: 0, msg: '已取消，费用不退' }))
    fake().reply(P('CanleCarOrderPay'), ok({ code: 0, msg: 'ok' }))
    serviceRecord({ balance: '140.50' })
    const h = await open([parkingOrder({ status: 0 })])
    await tapIn(h, '取消订单')
    const other = key === 'CanleCarOrder' ? 'CanleCarOrderPay' : 'CanleCarOrder'
    expect(sentTo(P(key as keyof typeof apiUrls))).toHaveLength(1)
    expect(sentTo(P(other as keyof typeof apiUrls))).toHaveLength(0)
    // The two requests name the order differently: one by its id, the other by its order number.
    expect(sentTo(P(key as keyof typeof apiUrls))[0].data).toEqual(key === 'CanleCarOrder' ? { gcParkOrderId: '2700000000000010001' } : { orderNum: 'PK202611280001' })
    expect(fake().toasts.at(-1)?.title).toBe(toast)
    // The card changes in place to the cancelled state and loses its buttons.
    expect(card().querySelector('.prec__status')!.textContent).toBe('已取消')
    expect(buttons()).toEqual([])
    expect(fake().storage.get('loginInfo').balance).toBe(140.5)
  })

  it('a refusal shows its msg and keeps the card; taps while it runs are ignored', async () => {
    let answer!: () => void
    // The reply is held back until answer() is called, which keeps the first cancellation running
    // during the second tap.
    on(P('CanleCarOrderPay'), () => new Promise((r) => (answer = () => r(ok({ code: 1, msg: '订单状态已变化' })))))
    // A start in 2099 lies ahead of the real clock, so the request is CanleCarOrderPay without a
    // mocked time.
    const h = await open([parkingOrder({ status: 0, appointStartTime: '2099-01-01 00:00:00' })])
    await tapIn(h, '取消订单')
    // The button is still on the card at this point, otherwise tapIn would throw; the tap just
    // sends nothing more.
    await tapIn(h, '取消订单')
    expect(sentTo(P('CanleCarOrderPay'))).toHaveLength(1)
    answer()
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('订单状态已变化')
    expect(card().querySelector('.prec__status')!.textContent).toBe('已预约')
    // After a refusal the balance has not changed, so the user's record is not read again and the
    // stored text '128.50' stays.
    expect(sentTo(P('getUesrInfoById'))).toHaveLength(0)
    expect(fake().storage.get('loginInfo').balance).toBe('128.50')
  })
})

describe('the lock, the photo and navigation', () => {
  // Either field may report success: code 0 or returnCode 0 is enough. A reply in which neither is
  // 0 counts as a failure.
  it.each([
    [{ code: 0, msg: 'ok' }, true],
    [{ returnCode: 0, returnMsg: 'ok' }, true],
    [{ code: 1, returnCode: 1, msg: '地锁离线' }, false],
    [{ returnCode: '', code: '' }, false],
  ])('a lock reply %j opens the result: %s', async (reply, dropped) => {
    fake().reply(P('lockOperate'), ok(reply))
    const h = await open([parkingOrder({ status: 0 })])
    await tapIn(h, '开锁')
    expect(sentTo(P('lockOperate'))[0].data).toEqual({
      businessType: 4, orderId: '2700000000000010001', operation: 'drop', parkingNum: 'B2-110', parkId: '1800000000000000101', openid: 'wx-demo',
    })
    expect(fake().toasts.at(-1)?.title).toBe(dropped ? '开锁成功,等待页面跳转……' : '开锁失败，请重试！')
    expect(top().path).toBe(dropped ? 'pages/ShareCarport/openLockSuccess/openLockSuccess' : PAGE)
    // The whole order travels to the result page as JSON in the query, not just its id.
    if (dropped) expect(JSON.parse(top().query.parkingItem)).toMatchObject({ id: '2700000000000010001' })
  })

  it('the photo previews alone; navigation opens the map, a null position nothing', async () => {
    fake().reply(P('queryParkingSpace'), ok({ code: 0, data: { parkingPhoto1Url: 'https://x/p.png' } }))
    // The second card has no position, so that its navigation button can be tapped as well.
    const h = await open([parkingOrder({ status: 0 }), parkingOrder({ status: 0, id: 'n', lbsLocation: null })])
    await tapIn(h, '车位图')
    expect(fake().previews).toEqual([{ urls: ['https://x/p.png'], current: 0 }])
    await tapIn(h, '导航')
    await tapIn(h, '导航', 1)
    // Two navigation taps but one map: the null position adds no entry. The filter drops anything
    // else that was opened.
    expect(fake().opened.filter((o) => o.startsWith('map:'))).toEqual(['map:30.2795,120.1296'])
  })
})

describe('payments', () => {
  // Zero counts as a fee of zero in each of these forms, and there is nothing to choose: payType 3
  // is sent without the popup.
  it.each([[0], ['0'], ['0.00']])('a space fee of %j is paid from the balance at once', async (totalFee) => {
    fake().reply(P('AheadPay'), payOk({ gcParkingOrderId: 'o1' }))
    const h = await open([parkingOrder({ status: 2, totalFee })])
    await tapIn(h, '支付')
    expect(popupOpen()).toBe(false)
    expect(sentTo(P('AheadPay'))[0].data).toEqual({ orderId: '2700000000000010001', payType: 3 })
    expect(top()).toEqual({ path: 'pages/ShareCarport/paySuccess/paySuccess', query: { gcParkingOrderId: 'o1' } })
  })

  // A missing fee is not a zero fee. Number(null) is 0 in JavaScript, so a plain conversion would
  // pay such an order from the balance without asking.
  it.each([[''], [null]])('a space fee of %j asks how to pay', async (totalFee) => {
    const h = await open([parkingOrder({ status: 2, totalFee })])
    await tapIn(h, '支付')
    expect(popupOpen()).toBe(true)
    expect(sentTo(P('AheadPay'))).toHaveLength(0)
  })

  // Four orders share one page to show that the payment follows the card tapped, not the one
  // before: a settlement, a space payment, another settlement, then a repayment.
  it('each action names its own payment, whatever was used before; an unpaid space order repays', async () => {
    fake().reply(P('countadvancePay'), ok({ code: 0, data: { actualFee: '5.00' } }))
    fake().reply(P('AdvancePay'), ok({ code: 0, data: {} }))
    fake().reply(P('AheadPay'), payOk({ gcParkingOrderId: 'a' }))
    fake().reply(P('replay'), ok({ code: 0, data: { params: wx } }))
    const h = await open([
      parkingOrder({ id: 'park0', status: 0, parkingId: null }),
      parkingOrder({ id: 'space2', status: 2, totalFee: '3.00' }),
      parkingOrder({ id: 'space1', status: 1 }),
      parkingOrder({ id: 'unpaid', status: -1, orderNum: 'PK9' }),
    ])
    await tapIn(h, '结算', 0)
    await choose(h, 3)
    await tapIn(h, '支付', 1)
    // Alipay is offered for a space payment; the repayment further down leaves it out.
    expect(popupWays()).toContain('支付宝支付')
    await choose(h, 3)
    expect(sentTo(P('AheadPay'))).toHaveLength(1)
    // A paid space order leads on to another page, so the list is opened again before the next
    // settlement.
    await navigateTo({ url: '/' + PAGE })
    await h.settle()
    await tapIn(h, '离场结算', 2)
    await choose(h, 3)
    // The two settlements, one on either side of the space payment, both reach AdvancePay. The
    // order numbers are equal because neither order overrides the default.
    expect(sentTo(P('AdvancePay')).map((r) => r.data)).toEqual([{ orderNo: 'PK202611280001', payType: 3 }, { orderNo: 'PK202611280001', payType: 3 }])
    await tapIn(h, '支付', 3)
    expect(popupWays()).not.toContain('支付宝支付')
    await choose(h, 1)
    // A repayment names its way to pay by channel name, where the other two use payType.
    expect(sentTo(P('replay'))[0].data).toEqual({ orderNo: 'PK9', payChannelNameEnum: 'WEIXIN_MP' })
    // Settling the order with a space must not operate the lock.
    expect(sentTo(P('lockOperate'))).toHaveLength(0)
    expect(fake().payments.at(-1)).toMatchObject(wx)
    expect(fake().modals.at(-1)?.content).toBe('支付成功！')
  })

  it('the settlement succeeds only on code 0, hands WeChat its parameters first, and shows returnMsg when refused', async () => {
    fake().reply(P('countadvancePay'), ok({ code: 0, data: { actualFee: '5.00' } }))
    let reply = ok({ code: 1, returnMsg: '结算失败，请联系管理员', msg: 'x' })
    // Reads reply at each request, so the test can turn the refusal into a success on the same
    // open page.
    on(P('AdvancePay'), () => reply)
    const h = await open([parkingOrder({ status: 1, parkingId: null })])
    await tapIn(h, '离场结算')
    await choose(h, 1)
    // returnMsg is preferred to msg, which is 'x' here.
    expect(fake().modals.at(-1)?.content).toBe('结算失败，请联系管理员')
    expect(fake().payments).toHaveLength(0)

    reply = ok({ code: 0, data: { params: wx } })
    // One queued answer for one payment: the first is cancelled, while the third settlement finds
    // the queue empty and goes through.
    fake().paymentAnswers.push('cancel')
    await tapIn(h, '离场结算')
    await choose(h, 1)
    expect(fake().payments).toHaveLength(1)
    // Code 0 from AdvancePay only delivers the WeChat parameters. The success text has to wait for
    // the payment itself.
    expect(fake().modals.map((m) => m.content)).not.toContain('结算成功！')
    await tapIn(h, '离场结算')
    await choose(h, 1)
    expect(fake().modals.at(-1)?.content).toBe('结算成功！')
  })

  it('a zero settlement waits for AdvancePay before the result', async () => {
    // An amount of 0 skips the popup, but AdvancePay is still sent and its answer decides: with
    // code 1 the page stays and shows returnMsg.
    fake().reply(P('countadvancePay'), ok({ code: 0, data: { actualFee: 0 } }))
    fake().reply(P('AdvancePay'), ok({ code: 1, returnMsg: '订单已结算' }))
    const h = await open([parkingOrder({ status: 0, parkingId: null })])
    await tapIn(h, '结算')
    expect(sentTo(P('AdvancePay'))[0].data).toEqual({ orderNo: 'PK202611280001', payType: 3 })
    expect(top().path).toBe(PAGE)
    expect(fake().modals.at(-1)?.content).toBe('订单已结算')
  })

  // Leaving Alipay unpaid, by cancelling or by an error, withdraws the order through delcaroder. A
  // paid order is not withdrawn.
  it.each([
    ['paid', 'ok', 'pages/ShareCarport/bookingSuccess/bookingSuccess', 0],
    ['cancelled', 'cancel', PAGE, 1],
    ['failed', 'fail', PAGE, 1],
  ] as const)('the space payment by Alipay %s', async (_n, answer, page, withdrawn) => {
    fake().reply(P('AheadPay'), payOk({ pay: 'alipay-text', out_trade_no: 'P1', gcParkOrderId: 'o1' }))
    fake().reply(P('delcaroder'), ok({ code: 0 }))
    fake().paymentAnswers.push(answer)
    const h = await open([parkingOrder({ status: 2 })])
    await tapIn(h, '支付')
    await choose(h, 2)
    expect(fake().payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'alipay-text' })
    expect(top().path).toBe(page)
    // The id to withdraw comes from the AheadPay reply, not from the card.
    expect(sentTo(P('delcaroder')).map((r) => r.data)).toEqual(withdrawn ? [{ id: 'o1', openId: 'wx-demo' }] : [])
  })

  // Every road paid from the balance leaves the service's balance in the stored record, as a number.
  it.each([
    ['AheadPay', parkingOrder({ status: 2, totalFee: '3.00' }), '支付', payOk({ gcParkingOrderId: 'a' })],
    ['AdvancePay', parkingOrder({ status: 1 }), '离场结算', ok({ code: 0, data: {} })],
    ['replay', parkingOrder({ status: -1, orderNum: 'PK9' }), '支付', ok({ code: 0, data: {} })],
    ['parkOrderPay', parkingOrder({ status: 2, parkingId: null, fee: '10.10' }), '支付', payOk({ gcParkOrderId: 'o9' })],
  ] as const)('%s from the balance stores the service\'s balance', async (road, order, button, reply) => {
    // Needed by the AdvancePay row, which asks for the amount before it opens the popup.
    fake().reply(P('countadvancePay'), ok({ code: 0, data: { actualFee: '5.00' } }))
    fake().reply(P(road), reply)
    serviceRecord({ balance: '7.25' })
    const h = await open([order])
    await tapIn(h, button)
    await choose(h, 3)
    expect(sentTo(P(road))).toHaveLength(1)
    // Given as the text '7.25' and compared strictly with the number 7.25, so a stored text would
    // fail.
    expect(fake().storage.get('loginInfo').balance).toBe(7.25)
  })

  it('the car-park payment: WeChat with the reply\'s fields, a refusal\'s msg, and the balance written back in fen', async () => {
    let reply = ok({ code: 1, returnCode: '0000', msg: '订单已支付' })
    on(P('parkOrderPay'), () => reply)
    const h = await open([parkingOrder({ status: 2, parkingId: null, fee: '10.10' })])
    await tapIn(h, '支付')
    expect(popupWays()).not.toContain('支付宝支付')
    await choose(h, 1)
    expect(fake().toasts.at(-1)?.title).toBe('订单已支付')
    reply = payOk({ gcParkOrderId: 'o9' })
    // Starts from 20.3 so that the fee of 10.10 leads to 10.2, the balance the service reports.
    // The rest of the record is copied, as userAccount must still be there afterwards.
    fake().storage.set('loginInfo', { ...(fake().storage.get('loginInfo') as object), balance: 20.3 })
    serviceRecord({ balance: '10.20' })
    await tapIn(h, '支付')
    await choose(h, 3)
    expect(sentTo(P('parkOrderPay')).at(-1)?.data).toEqual({ orderNo: 'PK202611280001', payChannelNameEnum: 'TQ_BALANCE' })
    expect(fake().storage.get('loginInfo')).toMatchObject({ balance: 10.2, userAccount: 'linxn' })
    // The result page gets the id of the order on the card, not the 'o9' of the reply.
    expect(top()).toEqual({ path: 'pages/ShareCarport/paySuccess/paySuccess', query: { gcParkingOrderId: '2700000000000010001' } })
  })
})

describe('loading', () => {
  it('an empty first page says so and goes back', async () => {
    // Another page is opened first, so that going back from the empty list has somewhere to land.
    const h = await openPage('pages/index/index')
    fake().reply(LIST, pageOk([]))
    await navigateTo({ url: '/' + PAGE })
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ content: '无最新停车记录!', showCancel: false })
    expect(top().path).toBe('pages/index/index')
  })

  it('the bottom loads the next page; an empty later page keeps the list; a later show reloads page 1', async () => {
    // Page 1 holds a, page 2 holds b, and later pages are empty.
    on(LIST, (r) => {
      const current = Number((r.data as Record<string, unknown>).current)
      return pageOk(current === 1 ? [parkingOrder({ id: 'a' })] : current === 2 ? [parkingOrder({ id: 'b' })] : [])
    })
    const h = await openPage(PAGE)
    expect(sentTo(LIST)[0].data).toEqual({ userAccount: 'linxn', openId: 'wx-demo', current: 1, size: 20 })
    await h.scrollToEnd()
    // Moves away from the bottom so that the next scrollToEnd reaches it anew and asks for page 3.
    await scrollUp(h)
    await h.scrollToEnd()
    expect(sentTo(LIST).map((r) => (r.data as Record<string, unknown>).current)).toEqual([1, 2, 3])
    expect([...document.querySelectorAll('.prec__card')].map((c) => (c as HTMLElement).dataset.id)).toEqual(['a', 'b'])
    // The message about no records belongs to an empty first page; the empty page 3 must not show
    // it.
    expect(fake().modals).toHaveLength(0)
    await navigateTo({ url: '/pages/ShareCarport/voucher/inVoucher/inVoucher?id=a' })
    await h.back()
    expect(sentTo(LIST).at(-1)?.data).toMatchObject({ current: 1 })
    // The reload replaces the list instead of adding to it: b is gone until the bottom is reached
    // again.
    expect([...document.querySelectorAll('.prec__card')].map((c) => (c as HTMLElement).dataset.id)).toEqual(['a'])
  })
})

async function scrollUp(h: Harness) {
  const scroller = document.querySelector<HTMLElement>('.page__scroll')!
  scroller.scrollTop = 0
  // The event is dispatched explicitly so that the page's scroll handling sees the new position
  // before the test goes on.
  scroller.dispatchEvent(new Event('scroll'))
  await h.settle()
}
