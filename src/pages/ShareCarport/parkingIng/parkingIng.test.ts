/*
 * Checks the page for a parking order in progress: what it shows per order state, closing the
 * lock, and paying to leave. A test sets the fake service's replies, opens the page on one order,
 * taps, then reads the requests, toasts, payments, storage and top page that the fake recorded.
 * The order lives in one shared variable that the fake reads when a request arrives, so a test can
 * change it between two reads. Replies must be set before the tap that needs them, and WeChat
 * answers are queued before the payment starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, pathOf, serviceRecord, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { sentTo } from '../../../testing/parking'
import { ORDER_TARGETS, parkingOrder, payOk, wx } from '../../../testing/parkingOrders'
import { apiUrls } from '../../../utils/apiUrls'

const PAGE = 'pages/ShareCarport/parkingIng/parkingIng'
const P = (k: keyof typeof apiUrls) => pathOf(apiUrls[k] as string)
const USER = { id: '1600000000000000001', userPhone: '13800000001', balance: '128.50', openid: 'wx-demo', openids: 'wx-demo-2' }

beforeEach(async () => {
  // The page under test is loaded for real, so it is taken out of the list of targets that get
  // stubs.
  await usePagesWithStubs([PAGE], ORDER_TARGETS.filter((p) => p !== PAGE))
  signIn(USER)
  // The service says 50.00 while the signed-in record says 128.50, so a test can tell which of the
  // two balances the page shows.
  fake().reply(P('getUesrInfoById'), ok({ ...USER, balance: '50.00' }))
})

/**
 * Set by open() and replaced by the lock test while the page is open. open() must run first, since
 * the fake's reply reads this variable.
 */
let order: Record<string, unknown>
async function open(over: Record<string, unknown>) {
  order = parkingOrder(over)
  // A function rather than a fixed reply: it returns the current value of order, so a second
  // request sees a later reassignment.
  on(P('queryGcParkingOrderById'), () => ok({ code: 0, data: order }))
  return openPage(PAGE, { id: String(order.id) })
}
const popupWays = () => [...document.querySelectorAll('.pay-popup .pay-popup__label')].map((e) => e.textContent)
/**
 * Picks a way to pay in the open popup and confirms: 1 is WeChat, 3 the balance. The change event
 * has to be dispatched by hand because setting checked in code fires none. It throws if the popup
 * or that radio is absent.
 */
async function choose(h: Harness, way: 1 | 3) {
  const radio = document.querySelector<HTMLInputElement>(`.pay-popup input[value="${way}"]`)!
  radio.checked = true
  radio.dispatchEvent(new Event('change'))
  await h.settle()
  ;[...document.querySelectorAll<HTMLElement>('.pay-popup button')].find((b) => b.textContent === '确定支付')!.click()
  await h.settle()
}

describe('the order shown', () => {
  it.each([
    [1, '停车中', '关锁'],
    [2, '支付中', '缴费离场'],
    [0, '支付中', null],
    [3, '支付中', null],
  ])('state %i: title %s, button %s', async (status, title, button) => {
    const h = await open({ status })
    expect(h.title()).toBe(title)
    const buttons = [...document.querySelectorAll('.ping__foot button')].map((b) => b.textContent)
    // States 0 and 3 offer no button, so the list must be empty, not merely lack the two known
    // labels.
    expect(buttons).toEqual(button ? [button] : [])
  })

  it('the fee lines of state 2 go one by one with their fields; the advance shows in any state; the default photo previews', async () => {
    const h = await open({ status: 2, shareFee: null, noShareFee: '3.00', fee: '9.00', appointFee: '1.00', totalFee: '8.00' })
    const keys = () => [...document.querySelectorAll('.ping__key')].map((k) => k.textContent)
    // shareFee is null here and its line is left out, while the other fee lines keep their order.
    expect(keys()).toEqual(['所属位置', '停放车辆', '计费时间', '非共享费用', '总费用', '预交费用', '实际付费', '备注信息'])
    expect(h.text()).toContain('非共享费用¥3.00')
    expect(h.text()).toContain('预交费用¥1.00')
    expect(h.text()).toContain('实际付费¥8.00')
    await h.tap('.ping__photo')
    expect(fake().previews).toEqual([{ urls: ['/static/img/bookingPic.png'], current: 0 }])
    const one = await open({ status: 1, appointFee: '1.00', fee: '9.00' })
    expect(one.text()).toContain('预交费用¥1.00')
    expect(one.text()).not.toContain('总费用')
  })

  it.each([
    [{ ...USER, balance: '50.00' }, '50.00', false],
    [{ ...USER, id: 'someone', balance: '50.00' }, '0.00', true],
  ])('the balance of the reply %j reads %s', async (reply, shown, disabled) => {
    // Replaces the reply from the setup. In the second row the id is not the signed-in user's, so
    // its 50.00 is not taken: the popup reads 0.00 and the balance cannot be chosen.
    fake().reply(P('getUesrInfoById'), ok(reply))
    const h = await open({ status: 2, totalFee: '8.00' })
    await h.tap('缴费离场')
    expect(document.querySelector('.pay-popup__balance')!.textContent).toBe('￥' + shown)
    expect(document.querySelector<HTMLInputElement>('.pay-popup input[value="3"]')!.disabled).toBe(disabled)
    expect(popupWays()).toEqual(['微信支付', '余额支付'])
  })
})

describe('closing the lock', () => {
  it.each([
    [payOk(null), '关锁成功', 1],
    [ok({ returnCode: '0000', returnMsg: 'x' }), '关锁失败，请重试！', 0],
  ])('a reply %j: %s, the order read again', async (reply, toast, queries) => {
    fake().reply(P('closeLock'), reply)
    fake().reply(P('carlockQuery'), ok({ returnCode: 2, returnMsg: '地锁离线' }))
    const h = await open({ status: 1 })
    // The order changes on the service before the tap. The title and button expected below can
    // therefore come only from a second read.
    order = { ...order, status: 2, totalFee: '6.00' }
    await h.tap('关锁')
    expect(sentTo(P('closeLock'))[0].data).toEqual({ carNum: '浙A12345', parkingId: '2000000000000000403', openId: 'wx-demo-2' })
    expect(fake().toasts.map((t) => t.title)).toContain(toast)
    // The lock's state is queried only after a successful close; a failed one sends no query.
    expect(sentTo(P('carlockQuery')).map((r) => r.data)).toEqual(queries ? [{ hubMacCode: 'C8:47:8C:00:20:01', lockNum: '2', operation: 'read' }] : [])
    if (queries) expect(fake().toasts.at(-1)?.title).toBe('地锁离线')
    // One read on opening and one after the close, whether it succeeded or failed.
    expect(sentTo(P('queryGcParkingOrderById'))).toHaveLength(2)
    expect(h.title()).toBe('支付中')
    expect(h.text()).toContain('缴费离场')
  })
})

describe('paying to leave', () => {
  // A zero fee, as a number or as '0.00', skips the popup (way 0) and still pays with payType 3;
  // 8.00 asks first.
  it.each([[0, 0], ['0.00', 0], ['8.00', 3]] as const)('a fee of %j goes to the balance and the result after the confirmation, with the service\'s balance stored', async (totalFee, way) => {
    fake().reply(P('payOrder'), payOk({ gcParkingOrderId: 'o7' }))
    fake().reply(P('YeDirectPay'), ok({ code: 0, msg: '支付成功' }))
    const h = await open({ status: 2, totalFee })
    // Set after the page has opened, so 42.10 reaches storage only through a read made later. It
    // goes in as text and is stored as the number 42.1.
    serviceRecord({ balance: '42.10' })
    await h.tap('缴费离场')
    if (way) await choose(h, way)
    expect(sentTo(P('payOrder'))[0].data).toEqual({ openId: 'wx-demo-2', orderId: '2700000000000010001', payType: 3 })
    // The id is the one payOrder returned, 'o7', not the id of the order on the page.
    expect(sentTo(P('YeDirectPay'))[0].data).toEqual({ uid: '1600000000000000001', id: 'o7', str: 'car1' })
    expect(top()).toEqual({ path: 'pages/ShareCarport/paySuccess/paySuccess', query: { gcParkingOrderId: 'o7' } })
    expect(fake().storage.get('loginInfo').balance).toBe(42.1)
  })

  it('a refused balance confirmation shows its msg and opens nothing; the stored balance stays', async () => {
    fake().reply(P('payOrder'), payOk({ gcParkingOrderId: 'o7' }))
    fake().reply(P('YeDirectPay'), ok({ code: 1, msg: '余额不足' }))
    const h = await open({ status: 2, totalFee: '8.00' })
    await h.tap('缴费离场')
    await choose(h, 3)
    expect(fake().toasts.at(-1)?.title).toBe('余额不足')
    expect(top().path).toBe(PAGE)
    expect(fake().storage.get('loginInfo')).toMatchObject({ balance: '128.50' })
  })

  it('a payOrder reply without data ends there with its msg', async () => {
    // returnCode '0000' is not enough to go on: with data null there is no order id to confirm, so
    // YeDirectPay is not sent.
    fake().reply(P('payOrder'), ok({ code: 1, returnCode: '0000', msg: '订单已支付，请勿重复支付', data: null }))
    const h = await open({ status: 2, totalFee: '8.00' })
    await h.tap('缴费离场')
    await choose(h, 3)
    expect(sentTo(P('YeDirectPay'))).toHaveLength(0)
    expect(fake().toasts.at(-1)?.title).toBe('订单已支付，请勿重复支付')
  })

  it.each([
    ['paid', payOk({ ...wx, gcParkOrderId: 'o8' }), 'ok', 'pages/ShareCarport/paySuccess/paySuccess', 1],
    ['cancelled', payOk({ ...wx, gcParkOrderId: 'o8' }), 'cancel', PAGE, 1],
    ['refused', ok({ returnCode: '0000', msg: 'no' }), 'ok', PAGE, 0],
  ] as const)('WeChat Pay %s', async (_n, reply, answer, page, payments) => {
    fake().reply(P('WxDirectPay'), reply)
    // The refused row leaves this answer unused, because no payment is started.
    fake().paymentAnswers.push(answer)
    const h = await open({ status: 2, totalFee: '8.00' })
    await h.tap('缴费离场')
    await choose(h, 1)
    expect(sentTo(P('WxDirectPay'))[0].data).toEqual({ openId: 'wx-demo-2', orderId: '2700000000000010001', payType: 1, str: 'carpay' })
    expect(fake().payments).toHaveLength(payments)
    // An exact match: gcParkOrderId from the reply must not be passed on with the payment
    // parameters.
    if (payments) expect(fake().payments[0]).toEqual(wx)
    expect(top().path).toBe(page)
  })
})
