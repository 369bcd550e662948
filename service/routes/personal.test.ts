// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, bearerOf, callAs, testService } from '../testing'
import { toFen } from './wallet'
import { resolveProduct } from './favourites'
import { dateText } from '../clock'

/**
 * Each test gets its own instance, so the helpers below look this variable up when they are called
 * instead of holding on to one service.
 */
let app: FastifyInstance

beforeEach(async () => {
  // Tests change balances, coupons and orders freely and still count on seeded figures, such as a
  // starting balance of 12850 fen, so the service is built anew for each test and not once for the
  // file.
  app = await testService('pers', { dev: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * For the requests sent through app.inject directly, where a test needs the raw body text instead
 * of the parsed answer.
 */
const bearer = (userId: string) => bearerOf(app, userId)

/**
 * The form flag comes last and is off by default. Coupon claims, cancellations, settlements and
 * deletes by ids pass true; the other calls leave the body as it is.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)
/**
 * Reads the column itself, in fen, so that money checks do not rest on a route's own formatting.
 * An id without a row makes this throw.
 */
const balance = (id: string) => (app.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
/** Two days in the seeded small room at 50.15 a day. */
const ROOM = '1900000000000000303'
/**
 * The defaults agree with each other: 2 days at 50.15 make 100.30. A test that changes dayNum or
 * hid has to change jine as well, or the price check refuses it. The overrides are spread last, so
 * an explicit undefined wipes a default, which is how the cases without a house or an amount are
 * made.
 */
const draft = (over: Record<string, unknown> = {}) => ({ hid: ROOM, startTime: '2026-12-01 14:00:00', endTime: '2026-12-03 12:00:00', dType: '0', dayNum: 2, psName: '城西小院单间', jine: 100.3, couponId: '', users: '[]', ...over })
/** The gateway's confirmation from the payer's simulator. */
const confirm = async (params: unknown, user: string) => (await call('POST', '/dev/pay/confirm', user, { provider: 'wxpay', orderInfo: params })).code
/**
 * Oldest first and across all users. Tests take the order placed last with at(-1), so the sort
 * matters; id decides between orders with the same create_time.
 */
const orders = () => app.db.prepare('SELECT status, amount_fen FROM house_orders ORDER BY create_time, id').all() as { status: number; amount_fen: number }[]
/** The seeded coupons of the demo resident, by kind. */
const couponOf = (typeId: string, user = U1) => String((app.db.prepare('SELECT id FROM user_coupons WHERE user_id = ? AND type_id = ?').get(user, typeId) as { id: number }).id)
const used = (id: string) => (app.db.prepare('SELECT used FROM user_coupons WHERE id = ?').get(id) as { used: number }).used

// toFen takes texts and numbers, but nothing finer than a fen: 1.230 passes because its third
// decimal is zero, 1.234 does not. 0.1 + 0.2 is 0.30000000000000004 in floating point and is
// refused, not rounded. Every refusal is undefined, so a caller can tell it from an amount of
// zero.
describe('amounts in fen', () => {
  it.each([
    ['128.5', 12850], ['0.10', 10], [9.4, 940], ['100', 10000], ['1.230', 123],
    ['1.234', undefined], ['-1', undefined], ['abc', undefined], ['', undefined], [0.1 + 0.2, undefined], [null, undefined],
  ])('%s -> %s', (v, fen) => expect(toFen(v)).toBe(fen))
})

describe('wallet log', () => {
  it('pages the log newest first and only the own entries', async () => {
    const p1 = await call('GET', '/pay/goods/pay/log?current=1&size=20&descs=create_time', U1)
    expect(p1.code).toBe(0)
    // 23 entries at 20 a page leave 3 for the second page, and total counts the whole log, not the
    // page.
    expect(p1.data.total).toBe(23)
    expect(p1.data.records).toHaveLength(20)
    const times = p1.data.records.map((r: { createTime: string }) => r.createTime)
    // Times written as text sort in time order, so a reversed text sort must give back the same
    // list. The copy is needed because sort works in place and would otherwise change the list it
    // is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    const p2 = await call('GET', '/pay/goods/pay/log?current=2&size=20&descs=create_time', U1)
    expect(p2.data.records).toHaveLength(3)
    // The newest entry ends at the user's balance.
    expect(p1.data.records[0].afterPayBalance).toBe('128.50')
    const other = await call('GET', '/pay/goods/pay/log?current=1&size=20', U2)
    expect(other.data.total).toBe(1)
    const recharges = await call('GET', '/pay/goods/pay/log?current=1&size=50&goodsType=RECHARGE', U1)
    expect(recharges.data.records.every((r: { goodsType: string }) => r.goodsType === 'RECHARGE')).toBe(true)
  })

  it('refuses without a token', async () => {
    // Sent without the call helper, which attaches a user. The refusal is read from the code in
    // the body, not from the HTTP status.
    const r = await app.inject({ url: '/pay/goods/pay/log' })
    expect(r.json().code).toBe(5100)
  })
})

describe('house order', () => {
  it('takes a balance payment in fen and logs it, keeping only the known draft fields', async () => {
    // The share code travels in the query, the draft in the body. The unknown key and the overlong
    // users text show the two limits on what is stored: unknown keys are dropped, and 9000
    // characters are cut to 4000.
    const r = await call('POST', '/community/pay/houseReservation?expandCode=AB12', U1, draft({ payType: 3, evil: 'x'.repeat(50_000), users: 'u'.repeat(9000) }))
    expect(r.code).toBe(0)
    // A balance payment is complete at once, so there are no gateway parameters for the phone to
    // open.
    expect(r.data.params).toEqual({})
    // 12850 - 10030 = 2820 fen, the same 28.20 the log entry below must end at.
    expect(balance(U1)).toBe(12850 - 10030)
    const order = app.db.prepare('SELECT * FROM house_orders WHERE id = ?').get(r.data.orderId) as Record<string, any>
    expect(order).toMatchObject({ status: 1, amount_fen: 10030, expand_code: 'AB12', user_id: U1 })
    // The draft is kept as JSON text in the order row, so it has to be parsed before its fields
    // can be checked.
    const kept = JSON.parse(order.draft)
    expect(kept).not.toHaveProperty('evil')
    expect(kept.users).toHaveLength(4000)
    expect(kept).toMatchObject({ hid: ROOM, dayNum: 2, payType: 3 })
    // One entry is enough because the log is newest first even when descs is not sent.
    const log = await call('GET', '/pay/goods/pay/log?current=1&size=1', U1)
    expect(log.data.records[0]).toMatchObject({ amount: '100.30', beforePayBalance: '128.50', afterPayBalance: '28.20', channel: 'BALANCE', status: 1 })
    expect((await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: '1700000000000000105' }, true)).returnCode).toBe('1002')
    expect((await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: 'x' }, true)).returnCode).toBe('1001')
  })

  it('refuses a balance payment the balance does not cover, by one fen, and keeps nothing', async () => {
    // The stay costs 10030 fen, so this balance is short by exactly one.
    app.db.prepare('UPDATE users SET balance_fen = 10029 WHERE id = ?').run(U1)
    const r = await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 3 }))
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe('余额不足')
    expect(balance(U1)).toBe(10029)
    // The order must not outlive the failed payment: an order row without a charge would stand for
    // a booking nobody paid.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM house_orders').get() as { n: number }).n).toBe(0)
    // Exactly the amount is enough.
    app.db.prepare('UPDATE users SET balance_fen = 10030 WHERE id = ?').run(U1)
    // The same draft that was refused above is now taken, so the failed attempt leaves nothing
    // behind that blocks a retry.
    expect((await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 3 }))).code).toBe(0)
    expect(balance(U1)).toBe(0)
  })

  it.each([
    ['WeChat', 1, (p: Record<string, unknown>) => expect(p.prepayid).toMatch(/^wxP/)],
    ['Alipay', 2, (p: Record<string, unknown>) => expect(String(p.body)).toContain('out_trade_no')],
  ])('%s: the order is paid only after the payer\'s gateway confirms it', async (_, payType, check) => {
    const r = await call('POST', '/community/pay/houseReservation', U1, draft({ payType }))
    expect(r.code).toBe(0)
    check(r.data.params)
    // Reads the row anew at each call, as the status moves during the test: 0 while the gateway
    // payment is open, 1 once it is confirmed.
    const status = () => (app.db.prepare('SELECT status FROM house_orders WHERE id = ?').get(r.data.orderId) as { status: number }).status
    expect(status()).toBe(0)
    // Paying through a gateway leaves the wallet balance alone, both here and after the
    // confirmation.
    expect(balance(U1)).toBe(12850)
    // The two gateways take different things from the order's params: WeChat the whole object,
    // Alipay only the signed text in body.
    const phoneReq = payType === 1 ? { provider: 'wxpay', orderInfo: r.data.params } : { provider: 'alipay', orderInfo: r.data.params.body }
    // The payment details alone are not enough. Another user who sends them is refused and the
    // order stays open, so the payer can still confirm it afterwards.
    expect((await call('POST', '/dev/pay/confirm', U2, phoneReq)).code).not.toBe(0)
    expect(status()).toBe(0)
    expect((await call('POST', '/dev/pay/confirm', U1, phoneReq)).code).toBe(0)
    expect(status()).toBe(1)
    expect(balance(U1)).toBe(12850)
    // Gateway payments appear in the wallet log too, although they do not change the balance.
    const log = await call('GET', '/pay/goods/pay/log?current=1&size=1', U1)
    expect(log.data.records[0]).toMatchObject({ status: 1, amount: '100.30' })
  })

  it.each([
    ['no pay type', { payType: 7 }, '请选择支付方式'],
    ['an amount below the price', { payType: 3, jine: '1.00' }, '订单金额有误'],
    ['an amount one fen off', { payType: 3, jine: '100.29' }, '订单金额有误'],
    ['a negative amount', { payType: 3, jine: '-100.30' }, '支付金额不正确'],
    ['a missing amount', { payType: 1, jine: undefined }, '支付金额不正确'],
    ['an amount that is no number', { payType: 1, jine: { fen: 10030 } }, '支付金额不正确'],
    ['an unknown house', { payType: 3, hid: '1900000000000009999' }, '房源不存在'],
    ['no house', { payType: 3, hid: undefined }, '房源不存在'],
    ['a long stay of a daily house', { payType: 3, dType: '1', ddtime: 1, jine: 50.15 }, '预订方式与房源不符'],
    ['no days', { payType: 3, dayNum: 0, jine: 0 }, '入住时长不正确'],
    ['days as a word', { payType: 3, dayNum: 'two' }, '入住时长不正确'],
    ['a stay of years', { payType: 3, dayNum: 10_000, jine: 501500 }, '入住时长不正确'],
    ['a broken end date', { payType: 3, endTime: '12/03' }, '离店日期不正确'],
    ['another user\'s coupon', { payType: 3, couponId: 'U2:1700000000000000101', jine: 95.3 }, '订单金额有误'],
    ['an expired coupon', { payType: 3, couponId: 'U1:1700000000000000105', jine: 97.3 }, '订单金额有误'],
    ['a coupon whose threshold is not met', { payType: 3, dayNum: 1, couponId: 'U1:1700000000000000102', jine: 50.15 * 0.85 }, '订单金额有误'],
  ])('refuses %s and charges nothing', async (_, over, msg) => {
    // The row is copied because couponId is rewritten below, and the table's own object should
    // stay as written.
    const o = { ...over } as Record<string, unknown>
    // The table is built when the file loads, before any service exists, so it cannot hold real
    // coupon ids. It names the owner and the kind instead, as in U2:1700000000000000101, and the
    // id is looked up here.
    if (typeof o.couponId === 'string' && o.couponId.includes(':')) {
      const [user, type] = o.couponId.split(':')
      o.couponId = couponOf(type, user === 'U2' ? U2 : U1)
    }
    // The caller is the same in every row, also when the coupon belongs to someone else. Each
    // coupon row sends the price as if the coupon counted, for example 100.30 - 5 = 95.30, so the
    // refusal shows that the server worked out the price without it.
    const r = await call('POST', '/community/pay/houseReservation', U1, draft(o))
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    // Both checks are needed: a refusal may neither take money nor leave an order behind,
    // whichever rule stopped it.
    expect(balance(U1)).toBe(12850)
    expect(orders()).toEqual([])
  })

  it('takes a coupon of the caller off the amount once; a coupon tapped off again leaves the plain amount', async () => {
    const off5 = couponOf('1700000000000000101')
    // 5 yuan off 100.30.
    const r = await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 3, couponId: off5, jine: '95.30' }))
    expect(r.code).toBe(0)
    // 100.30 less 5.00 is 95.30, so 9530 fen leave the balance.
    expect(balance(U1)).toBe(12850 - 9530)
    expect(used(off5)).toBe(1)
    // Used up: another booking cannot take it.
    const again = await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 1, dayNum: 1, couponId: off5, jine: 45.15 }))
    // A coupon that no longer counts gets no message of its own. The price is worked out without
    // it, 50.15 for one day, and 45.15 does not match that.
    expect(again.msg).toContain('订单金额有误')
    // The 85 % coupon on two days of the lake house (596.00 -> 506.60), unrounded as the page sends it.
    const pct = couponOf('1700000000000000102')
    // This house costs 298 a day, so the two days of the default draft come to 596.
    const lake = { hid: '1900000000000000301', psName: '西湖边安静两居室' }
    const w = await call('POST', '/community/pay/houseReservation', U1, draft({ ...lake, payType: 1, couponId: pct, jine: 596 * 0.85 }))
    expect(w.code).toBe(0)
    // 596 x 0.85 = 506.60, stored as 50660 whole fen although the request carried the raw product.
    // The status is 0 because the WeChat payment has not been confirmed.
    expect(orders().at(-1)).toEqual({ status: 0, amount_fen: 50660 })
    // The id of a coupon tapped and tapped off again travels with the plain amount.
    const plain = await call('POST', '/community/pay/houseReservation', U1, draft({ ...lake, endTime: '2026-12-09', payType: 1, couponId: off5, jine: 596 }))
    expect(plain.code).toBe(0)
    // The spent coupon's id came along and did no harm, because the amount was the full price. An
    // unusable coupon is ignored, and only a wrong amount refuses the order.
    expect(orders().at(-1)).toEqual({ status: 0, amount_fen: 59600 })
  })

  it('refuses a second payment of one booking, and an earlier unpaid order of it no longer pays', async () => {
    const pct = couponOf('1700000000000000102')
    const lake = { hid: '1900000000000000301', psName: '西湖边安静两居室', couponId: pct, jine: 506.6 }
    const a = await call('POST', '/community/pay/houseReservation', U1, draft({ ...lake, payType: 1 }))
    // The coupon is held from the moment the order is placed, before any payment, so it cannot
    // serve two open orders at once.
    expect(used(pct)).toBe(1)
    // The page asked again (back from the gateway): the new order takes the coupon over.
    const b = await call('POST', '/community/pay/houseReservation', U1, draft({ ...lake, payType: 2 }))
    // The coupon is marked used already, yet the same booking may send it again: the new order
    // replaces the first one and inherits its coupon.
    expect(b.code).toBe(0)
    // The first order's payment details are still in the payer's hands. Without this refusal one
    // booking could be paid twice.
    expect(await confirm(a.data.params, U1)).not.toBe(0)
    expect((await call('POST', '/dev/pay/confirm', U1, { provider: 'alipay', orderInfo: b.data.params.body })).code).toBe(0)
    // The replaced order is closed with status 2, the second is paid with status 1. The row of the
    // first one is kept.
    expect(orders()).toEqual([{ status: 2, amount_fen: 50660 }, { status: 1, amount_fen: 50660 }])
    // Closing the first order must not free the coupon, since the paid order now holds it.
    expect(used(pct)).toBe(1)
    // Tried with a gateway and with the balance, and at the full price without the coupon. The
    // booking is still recognised, so neither pay type, coupon nor amount is part of what makes
    // two orders the same booking.
    for (const payType of [1, 3]) {
      const third = await call('POST', '/community/pay/houseReservation', U1, draft({ ...lake, couponId: '', jine: 596, payType }))
      expect(third.msg).toBe('该预订已支付，请勿重复支付')
    }
    // Neither the gateway payments nor the refused balance payment in the loop touched the wallet.
    expect(balance(U1)).toBe(12850)
    // The wallet keeps no line of the order that was never paid.
    const lines = app.db.prepare("SELECT status FROM wallet_log WHERE goods_type = 'HOUSE'").all()
    // Two orders were placed, but just one line remains, and it is the paid one.
    expect(lines).toEqual([{ status: 1 }])
  })

  it('keeps a user\'s unpaid orders bounded, and closes those left unpaid for half an hour', async () => {
    // A different number of days makes each order a booking of its own; with equal drafts each
    // would replace the one before and the limit would not be reached. The price is counted in fen
    // first, as in 5015 x 3 / 100 = 150.45, to keep float errors out of it.
    for (let n = 1; n <= 10; n++) {
      expect((await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 1, dayNum: n, jine: (5015 * n) / 100 }))).code).toBe(0)
    }
    const over = await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 1, dayNum: 11, jine: 551.65 }))
    // 11 x 50.15 = 551.65 is the right price, so only the ten open orders stand in the way.
    expect(over.msg).toContain('未支付的订单过多')
    expect(orders()).toHaveLength(10)
    // Another user is not held up.
    expect((await call('POST', '/community/pay/houseReservation', U2, draft({ payType: 1, dayNum: 11, jine: 551.65 }))).code).toBe(0)
    // Ages the open payments instead of waiting half an hour. The age is taken from the payment
    // rows, so changing the order rows would not do.
    app.db.prepare("UPDATE payments SET created_at = '2000-01-01 00:00:00' WHERE user_id = ?").run(U1)
    // The request refused above now passes: placing an order clears the user's stale ones first,
    // with no separate clean-up call.
    expect((await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 1, dayNum: 11, jine: 551.65 }))).code).toBe(0)
    // The ten old orders are closed and not deleted; the two new ones, one for each user, are
    // still open.
    expect(orders().filter((o) => o.status === 2)).toHaveLength(10)
  })
})

describe('share orders from house orders', () => {
  it('a paid order with another user\'s house code earns the commission of the rule the landlord bound', async () => {
    // The lake house is the second resident's, and so is its share code.
    const rule = await call('POST', '/community/commissionConfig', U2, { ruleName: '十个点', commissionWay: 0, commission: '10' })
    // The rule must be bound to the house before anyone books, as the commission is worked out
    // from the binding when the order is paid.
    expect((await call('POST', '/community/commissionConfig/configProductRule', U2, { commissionConfigId: rule.data.id, productIds: ['1900000000000000301'], productTypeId: 2 })).code).toBe(0)
    // Seeded share orders may be counted here, so the test compares with this figure and not with
    // a fixed number.
    const before = (await call('GET', '/community/share/getShareOrders?current=1&size=10&status=0', U2)).data.total
    // Enough for the three bookings of 298.00 below, 894.00 in all.
    app.db.prepare('UPDATE users SET balance_fen = 100000 WHERE id = ?').run(U3)
    const lake = { hid: '1900000000000000301', psName: '西湖边安静两居室', dayNum: 1, jine: 298 }
    expect((await call('POST', '/community/pay/houseReservation?expandCode=H8K2P9', U3, draft({ ...lake, payType: 3 }))).code).toBe(0)
    const after = await call('GET', '/community/share/getShareOrders?current=1&size=10&status=0', U2)
    expect(after.data.total).toBe(before + 1)
    // 10 % of 298.00 is 29.80. The id in the list is that of the house, not of the order.
    expect(after.data.records[0]).toMatchObject({ id: '1900000000000000301', overMoney: '29.80', title: '西湖边安静两居室' })
    // The sharer's own orders and unknown codes earn nothing.
    app.db.prepare('INSERT INTO share_codes (code, typeId, productId, owner_id) VALUES (?, ?, ?, ?)').run('OWN301', 1, '1900000000000000301', U3)
    // This stay and the next end on other days than the first, because a booking that is already
    // paid is refused a second time.
    await call('POST', '/community/pay/houseReservation?expandCode=OWN301', U3, draft({ ...lake, endTime: '2026-12-24', payType: 3 }))
    await call('POST', '/community/pay/houseReservation?expandCode=NOPE', U3, draft({ ...lake, endTime: '2026-12-20', payType: 3 }))
    expect((await call('GET', '/community/share/getShareOrders?current=1&size=10&status=0', U2)).data.total).toBe(before + 1)
  })
})

describe('a refunded house order pays no commission', () => {
  const LAKE = '1900000000000000301'
  /** A day from today on, as the reservation form writes a stay's end. */
  const dayAhead = (days: number) => {
    // Counts in whole days of 86,400,000 ms from now and writes the result as the service's own
    // date text. Zero gives today. A fixed date would change the outcome once it had passed.
    return dateText(Date.now() + days * 86_400_000)
  }
  // Reads the commission of one order: status 0 is unsettled, 1 settled, 2 void, and the amount is
  // in fen.
  const shareOf = (orderId: string) => app.db.prepare('SELECT status, over_money_fen FROM share_orders WHERE order_id = ?').get(orderId) as { status: number; over_money_fen: number }
  // The cancellation comes from the payer, the settlement below from the sharer. They are separate
  // users, so each side's balance can be followed on its own.
  const cancel = (orderId: string) => call('POST', '/community/pay/cancelReservation', U3, { orderNo: orderId }, true)
  // Settles whatever the sharer has due, not one chosen order.
  const settle = () => call('POST', '/community/share/settlement', U2, {}, true)

  /** The third resident books one night of the second's lake house through its share code (10 % commission), from the balance. */
  async function sharedStay(daysAhead: number) {
    // The order of steps matters: rule, binding, money, booking. An order placed before the
    // binding would not carry the 10 % that the check at the end expects.
    const rule = await call('POST', '/community/commissionConfig', U2, { ruleName: '十个点', commissionWay: 0, commission: '10' })
    await call('POST', '/community/commissionConfig/configProductRule', U2, { commissionConfigId: rule.data.id, productIds: [LAKE], productTypeId: 2 })
    app.db.prepare('UPDATE users SET balance_fen = 100000 WHERE id = ?').run(U3)
    // A daily stay: its start is stored as a bare day.
    const r = await call('POST', '/community/pay/houseReservation?expandCode=H8K2P9', U3, draft({ hid: LAKE, psName: '西湖边安静两居室', dayNum: 1, jine: 298, payType: 3, endTime: dayAhead(daysAhead) }))
    expect(r.code).toBe(0)
    // 10 % of 29800 fen is 2980. It is recorded with the payment but not yet paid out, so the
    // sharer's balance is still unchanged.
    expect(shareOf(r.data.orderId)).toEqual({ status: 0, over_money_fen: 2980 })
    return r.data.orderId as string
  }

  it('a daily stay not begun cancels with a refund, and voids the unsettled commission, which never settles', async () => {
    const orderId = await sharedStay(10)
    // Read after the booking and before any settlement, as the base for the checks below.
    const sharer = balance(U2)
    // Not settleable before the stay begins.
    await settle()
    expect(balance(U2)).toBe(sharer)
    expect((await cancel(orderId)).code).toBe(0)
    // The whole 298.00 is back, not the price less the commission.
    expect(balance(U3)).toBe(100000)
    expect(shareOf(orderId).status).toBe(2)
    await settle()
    // A void commission has to stay out of later settlements, or the sharer would earn on a
    // refunded stay.
    expect(balance(U2)).toBe(sharer)
    const voided = await call('GET', '/community/share/getShareOrders?current=1&size=10&status=2', U2)
    expect(voided.data.records.map((o: { orderId: string }) => o.orderId)).toHaveLength(1)
  })

  it('a commission settled already is taken back with the refund, or the refund is refused when the sharer\'s balance no longer holds it', async () => {
    const orderId = await sharedStay(10)
    // Moves only the start kept with the commission into the past. The commission can then be
    // settled while the order itself still counts as not begun, so that it can be both settled and
    // cancelled.
    app.db.prepare("UPDATE share_orders SET stay_start = '2000-01-01 14:00:00' WHERE order_id = ?").run(orderId)
    const sharer = balance(U2)
    expect((await settle()).code).toBe(0)
    expect(balance(U2)).toBe(sharer + 2980)
    // One fen less than the 2980 that the refund has to take back.
    app.db.prepare('UPDATE users SET balance_fen = 2979 WHERE id = ?').run(U2)
    expect((await cancel(orderId)).msg).toBe('该订单当前不能取消')
    // The refusal undoes everything: the payer gets no refund while the commission cannot be
    // recovered.
    expect(balance(U3)).toBe(100000 - 29800)
    app.db.prepare('UPDATE users SET balance_fen = 2980 WHERE id = ?').run(U2)
    expect((await cancel(orderId)).code).toBe(0)
    // 2980 - 2980 = 0, so a balance that holds exactly the commission is enough.
    expect(balance(U2)).toBe(0)
    expect(balance(U3)).toBe(100000)
  })

  it('a cancel racing a settlement moves the commission once at most: never both refund and commission', async () => {
    const orderId = await sharedStay(10)
    app.db.prepare("UPDATE share_orders SET stay_start = '2000-01-01 14:00:00' WHERE order_id = ?").run(orderId)
    const sharer = balance(U2)
    // Either request may win. If the cancel comes first, the commission is void and there is
    // nothing to settle; if the settlement does, 2980 fen are paid out and taken back. Both ways
    // end in the same balances. The settlement's own answer is not checked, since it depends on
    // who won.
    const [c] = await Promise.all([cancel(orderId), settle()])
    expect(c.code).toBe(0)
    expect(balance(U3)).toBe(100000)
    expect(balance(U2)).toBe(sharer)
  })

  it('a stay that has begun cannot be cancelled', async () => {
    // One night that ends today began yesterday, so the stay is already running.
    const orderId = await sharedStay(0)
    expect((await cancel(orderId)).msg).toBe('该订单当前不能取消')
    // The refused cancel leaves the commission open, and it can still be settled.
    expect(shareOf(orderId).status).toBe(0)
  })
})

describe('commission rule bindings', () => {
  const bind = (user: string, body: Record<string, unknown>) => call('POST', '/community/commissionConfig/configProductRule', user, body)
  // Returns every binding of a house as texts, because the routes answer rule ids as texts. A list
  // also shows when a second binding was added instead of replacing the first.
  const boundTo = (house: string) =>
    (app.db.prepare('SELECT config_id FROM commission_rule_products WHERE product_id = ?').all(house) as { config_id: number }[]).map((r) => String(r.config_id))

  it.each([
    ['another user\'s listing', U1, '1900000000000000302', 2, 403],
    ['an unknown listing', U2, '1900000000000009999', 2, 403],
    ['a product type that is no number', U2, '1900000000000000302', 'house', 1],
    ['another product type', U2, '1900000000000000302', 1, 1],
  ])('refuses binding to %s', async (_, user, house, productTypeId, code) => {
    // The rule belongs to the user who tries to bind it, so a refusal can only come from the
    // listing or the product type.
    const rule = await call('POST', '/community/commissionConfig', user, { ruleName: 'r', commissionWay: 0, commission: '5' })
    const r = await bind(user, { commissionConfigId: rule.data.id, productIds: [house], productTypeId })
    // 403 means the listing is not the caller's, and an unknown listing gets the same answer. 1
    // means the product type was not acceptable.
    expect(r.code).toBe(code)
    expect(boundTo(house)).toEqual([])
  })

  it('never replaces another user\'s binding; the landlord may replace his own', async () => {
    // A binding of an earlier landlord's rule, from before the listing changed hands.
    const theirs = await call('POST', '/community/commissionConfig', U1, { ruleName: '他的', commissionWay: 0, commission: '5' })
    // Written straight into the table, because the route refuses to bind a listing that belongs to
    // someone else.
    app.db.prepare('INSERT INTO commission_rule_products (config_id, product_id, product_type) VALUES (?, ?, 2)').run(theirs.data.id, '1900000000000000302')
    const mine = await call('POST', '/community/commissionConfig', U2, { ruleName: '我的', commissionWay: 0, commission: '8' })
    // Owning the house is not enough here: while another user's rule is bound to it, the landlord
    // is refused as well.
    expect((await bind(U2, { commissionConfigId: mine.data.id, productIds: ['1900000000000000302'], productTypeId: 2 })).code).toBe(403)
    expect(boundTo('1900000000000000302')).toEqual([theirs.data.id])
    const second = await call('POST', '/community/commissionConfig', U2, { ruleName: '又一个', commissionWay: 1, commission: '3' })
    // The product type is left out and the binding is still accepted, whereas a wrong type is
    // refused.
    expect((await bind(U2, { commissionConfigId: mine.data.id, productIds: ['1900000000000000301'] })).code).toBe(0)
    expect((await bind(U2, { commissionConfigId: second.data.id, productIds: ['1900000000000000301'], productTypeId: 2 })).code).toBe(0)
    // One row with the second rule: the new binding takes the place of the old one, so a house
    // does not carry two rates.
    expect(boundTo('1900000000000000301')).toEqual([second.data.id])
  })
})

describe('coupons', () => {
  it('lists the valid and expired coupons apart and counts the usable ones', async () => {
    const valid = await call('GET', '/pay/common/gcCoupon/details?expire=false&current=1&size=20', U1)
    expect(valid.data.records.map((r: { name: string }) => r.name)).toEqual(['民宿八五折券', '新人立减券'])
    // For type 2 couponFee is a factor, so 0.85 means 15 % off. couponStart is the amount an order
    // must reach: two days at 100.30 do, one day at 50.15 does not.
    expect(valid.data.records[0]).toMatchObject({ type: 2, couponFee: 0.85, couponStart: 100, expire: 0 })
    const expired = await call('GET', '/pay/common/gcCoupon/details?expire=true&current=1&size=20', U1)
    expect(expired.data.records.map((r: { name: string; expire: number }) => [r.name, r.expire])).toEqual([['国庆停车券', 1]])
    const usable = await call('GET', '/pay/common/gcCoupon/details?used=false&expire=false', U1)
    expect(usable.data.total).toBe(2)
    const usedOnly = await call('GET', '/pay/common/gcCoupon/details?used=false&expire=false', U2)
    // The second user holds a coupon, but it is spent, so the count of usable ones is zero.
    expect(usedOnly.data.total).toBe(0)
  })

  it('leaves used coupons out unless they are asked for, a coupon spent on a house order too', async () => {
    const off5 = couponOf('1700000000000000101')
    const spent = await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 3, couponId: off5, jine: '95.30' }))
    // Makes sure the booking really spent the coupon, since the lists below would mean little
    // otherwise.
    expect([spent.code, used(off5)]).toEqual([0, 1])
    const names = async (query: string) =>
      (await call('GET', '/pay/common/gcCoupon/details?' + query, U1)).data.records.map((r: { name: string }) => r.name)
    // Leaving the used parameter out gives the same list as used=false, so spent coupons show up
    // only with used=true.
    expect(await names('expire=false&current=1&size=20')).toEqual(['民宿八五折券'])
    expect(await names('used=false&expire=false')).toEqual(['民宿八五折券'])
    expect(await names('used=true&expire=false')).toEqual(['新人立减券'])
    // The other user's one coupon is spent: nothing to offer, and it is theirs when asked for.
    expect((await call('GET', '/pay/common/gcCoupon/details?expire=false&current=1&size=20', U2)).data.total).toBe(0)
    expect((await call('GET', '/pay/common/gcCoupon/details?used=true', U2)).data.total).toBe(1)
  })

  it('claims a kind once; the centre then leaves it out', async () => {
    const centre = await call('GET', '/pay/common/gcCoupon/details/admin?current=1&size=20', U1)
    const ids = centre.data.records.map((r: { id: string }) => r.id)
    // The kinds this user already holds are missing from the centre, so the list depends on the
    // caller.
    expect(ids).toEqual(['1700000000000000103', '1700000000000000104'])
    const claim = await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: '1700000000000000103' }, true)
    // This route reports its result in returnCode, where 1111 stands for success, not in the code
    // field that the other routes use.
    expect(claim.returnCode).toBe('1111')
    const again = await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: '1700000000000000103' }, true)
    expect(again).toMatchObject({ returnCode: '1003', returnMsg: '您已领取过该优惠券' })
    const after = await call('GET', '/pay/common/gcCoupon/details/admin?current=1&size=20', U1)
    expect(after.data.records.map((r: { id: string }) => r.id)).toEqual(['1700000000000000104'])
    // The user already holds a coupon of this kind, yet the answer is 1002 and not 1003: that
    // refusal comes before the one for a repeated claim.
    expect((await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: '1700000000000000105' }, true)).returnCode).toBe('1002')
    expect((await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: 'x' }, true)).returnCode).toBe('1001')
  })
})

describe('invoices', () => {
  it('keeps titles per user and files an application once per order', async () => {
    const add = await call('POST', '/community/GcInvoiceTitle', U2, { invoiceTitle: '周远', taxpayerNumber: '9133' })
    expect(add.code).toBe(0)
    const mine = await call('GET', '/community/GcInvoiceTitle', U2)
    expect(mine.data).toHaveLength(1)
    const id = mine.data[0].id
    // Another user can neither change nor delete it.
    expect((await call('PUT', '/community/GcInvoiceTitle', U1, { id, invoiceTitle: 'x', taxpayerNumber: 'y' })).code).not.toBe(0)
    expect((await call('DELETE', '/community/GcInvoiceTitle', U1, { ids: id }, true)).code).not.toBe(0)
    expect((await call('PUT', '/community/GcInvoiceTitle', U2, { id, invoiceTitle: '周远工作室', taxpayerNumber: '9133' })).code).toBe(0)
    expect((await call('POST', '/community/GcInvoiceTitle', U2, { invoiceTitle: '', taxpayerNumber: '1' })).code).not.toBe(0)

    app.db.prepare('UPDATE users SET balance_fen = 100000 WHERE id = ?').run(U2)
    const paid = await call('POST', '/community/pay/houseReservation', U2, draft({ payType: 3 }))
    // The title was read before it was renamed, so the new name is put over the old one here.
    const body = { ...mine.data[0], invoiceTitle: '周远工作室', amount: '100.3', shopName: '住宿服务', orderNo: paid.data.orderId, source: '2' }
    expect((await call('POST', '/community/GcInvoiceApply', U2, body)).code).toBe(0)
    // The second attempt sends the very same body, and the order number alone decides that it is a
    // repeat.
    expect((await call('POST', '/community/GcInvoiceApply', U2, body)).msg).toBe('该订单已申请过发票')
    // Without a title nothing is filed.
    expect((await call('POST', '/community/GcInvoiceApply', U2, { amount: '100.3', shopName: 'x', orderNo: paid.data.orderId, source: '2' })).code).not.toBe(0)
    const list = await call('GET', '/community/GcInvoiceApply/page/user', U2)
    expect(list.data.total).toBe(1)
    // The amount was sent as 100.3 and comes back with two decimals, as it is kept as a number of
    // fen and not as the text received.
    expect(list.data.records[0]).toMatchObject({ invoiceTitle: '周远工作室', amount: '100.30', state: 0, orderNo: paid.data.orderId })
    expect((await call('DELETE', '/community/GcInvoiceTitle', U2, { ids: id }, true)).code).toBe(0)
    expect((await call('GET', '/community/GcInvoiceTitle', U2)).data).toEqual([])
  })
})

describe('invoice applications', () => {
  // These titles are never saved through the title route: an application carries its own title and
  // needs no stored one.
  const title = { invoiceTitle: '林暖', taxpayerNumber: '9133' }
  // The order number and amount are typed unknown so that the cases below can send values of the
  // wrong type.
  const apply = (user: string, orderNo: unknown, amount: unknown) => call('POST', '/community/GcInvoiceApply', user, { ...title, amount, shopName: '住宿服务', orderNo, source: '2' })

  it('are taken only for a paid order of the caller, over the order\'s own amount', async () => {
    const paid = await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 3 }))
    // Another end date and length keep this apart from the paid booking. With pay type 1 it stays
    // unpaid until it is confirmed further down.
    const unpaid = await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 1, endTime: '2026-12-10', dayNum: 1, jine: 50.15 }))
    const cases: [string, string, unknown, unknown, string][] = [
      ['another user', U2, paid.data.orderId, '100.30', '订单不存在或未支付'],
      ['an unpaid order', U1, unpaid.data.orderId, '50.15', '订单不存在或未支付'],
      ['an unknown order', U1, '1800000000000009999', '100.30', '订单不存在或未支付'],
      ['a larger amount', U1, paid.data.orderId, '1000.30', '发票金额与订单金额不符'],
      ['a smaller amount', U1, paid.data.orderId, '100.29', '发票金额与订单金额不符'],
      ['an amount that is no number', U1, paid.data.orderId, ['100.30'], '发票金额与订单金额不符'],
    ]
    for (const [name, user, orderNo, amount, msg] of cases) {
      // The amount in the last case is an array holding the right text. Turned into a string it
      // would read 100.30, so the type has to be checked before the value.
      const r = await apply(user, orderNo, amount)
      // The case's name goes in as the message, because a failure inside a loop would not tell
      // which case it was.
      expect(r.msg, name).toBe(msg)
    }
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM invoice_applications WHERE order_no = ?').get(paid.data.orderId)).toEqual({ n: 0 })
    // A gateway payment counts once confirmed.
    expect(await confirm(unpaid.data.params, U1)).toBe(0)
    expect((await apply(U1, unpaid.data.orderId, '50.15')).code).toBe(0)
    // The refused attempts did not use up the one application an order may have. The amount is
    // taken as a number here and as a text just above.
    expect((await apply(U1, paid.data.orderId, 100.3)).code).toBe(0)
  })
})

describe('share rewards', () => {
  it('pages the orders of a status and settles the unsettled commission into the balance', async () => {
    const p2 = await call('GET', '/community/share/getShareOrders?current=2&size=10&status=0', U1)
    // 12 unsettled orders at 10 a page leave 2 on the second.
    expect(p2.data.records).toHaveLength(2)
    expect(p2.data.total).toBe(12)
    // A page size of 20 brings all 12 onto one page, so that the sum below covers everything the
    // settlement pays.
    const all = await call('GET', '/community/share/getShareOrders?current=1&size=20&status=0', U1)
    // Adds up in fen, as adding yuan amounts would gather float errors. An amount toFen cannot
    // read would turn the sum into NaN and fail the check on the balance.
    const sumFen = all.data.records.reduce((s: number, r: { overMoney: string }) => s + toFen(r.overMoney)!, 0)
    const before = balance(U1)
    expect((await call('POST', '/community/share/settlement', U1, {}, true)).code).toBe(0)
    expect(balance(U1)).toBe(before + sumFen)
    expect((await call('GET', '/community/share/getShareOrders?current=1&size=10&status=0', U1)).data.total).toBe(0)
    // The 12 orders just settled join 3 that were settled before.
    expect((await call('GET', '/community/share/getShareOrders?current=1&size=20&status=1', U1)).data.total).toBe(15)
    // Nothing left: refused, balance unchanged.
    expect((await call('POST', '/community/share/settlement', U1, {}, true)).code).not.toBe(0)
    expect(balance(U1)).toBe(before + sumFen)
  })

  it('keeps the rules of their owner', async () => {
    const add = await call('POST', '/community/commissionConfig', U2, { ruleName: '八折', commissionWay: 1, commission: '12.5' })
    expect(add.code).toBe(0)
    const list = await call('GET', '/community/commissionConfig/page', U2)
    // The rule was sent without unOrderDay, so the 15 is the default the service fills in.
    expect(list.data.records).toEqual([{ id: add.data.id, ruleName: '八折', commissionWay: 1, commission: '12.5', unOrderDay: 15 }])
    expect((await call('PUT', '/community/commissionConfig/' + add.data.id, U1, { ruleName: 'x', commission: '1' })).code).not.toBe(0)
    expect((await call('PUT', '/community/commissionConfig/' + add.data.id, U2, { ruleName: '九折', commissionWay: 0, commission: '10', unOrderDay: '30' })).code).toBe(0)
    // With commissionWay 0 the commission is a percentage, so 101 would be more than the order
    // itself.
    expect((await call('POST', '/community/commissionConfig', U2, { ruleName: 'x', commissionWay: 0, commission: '101' })).code).not.toBe(0)
    expect((await call('DELETE', '/community/commissionConfig', U2, { ids: add.data.id }, true)).code).toBe(0)
    expect((await call('GET', '/community/commissionConfig/page', U2)).data.total).toBe(0)
  })
})

describe('history and favourites', () => {
  it('lists a type with the item records and removes an own row only', async () => {
    const h = await call('GET', '/community/GcVisitProductLog/page?current=1&size=20&productType=2', U1)
    expect(h.data.total).toBe(2)
    expect(typeof h.data.records[0].visitTime).toBe('number')
    expect(h.data.records[0].data.title).toBe('钱塘江景观公寓')
    // This is the id of the visited item, not of the log row. The delete route takes it together
    // with the caller, so the same id sent by another user removes nothing.
    const itemId = h.data.records[0].data.id
    expect((await call('DELETE', '/community/GcVisitProductLog/' + itemId, U2, {})).code).not.toBe(0)
    expect((await call('DELETE', '/community/GcVisitProductLog/' + itemId, U1, {})).code).toBe(0)
    expect((await call('GET', '/community/GcVisitProductLog/page?current=1&size=20&productType=2', U1)).data.total).toBe(1)

    const f = await call('GET', '/community/GcBookmark/page?productType=2', U1)
    expect(f.data.records).toHaveLength(2)
    const favId = f.data.records[0].id
    expect((await call('DELETE', `/community/GcBookmark/book/2/${favId}`, U2)).code).not.toBe(0)
    // The owner sends the right id with the wrong product type in the path and is refused as well:
    // type, id and user all have to match.
    expect((await call('DELETE', `/community/GcBookmark/book/1/${favId}`, U1)).code).not.toBe(0)
    expect((await call('DELETE', `/community/GcBookmark/book/2/${favId}`, U1)).code).toBe(0)
    expect((await call('GET', '/community/GcBookmark/page?productType=2', U1)).data.records).toHaveLength(1)
    // An unknown product type is an error and not an empty list.
    expect((await call('GET', '/community/GcBookmark/page?productType=9', U1)).code).not.toBe(0)
  })
})

describe('logged product views', () => {
  it('show in the history once their family can find the item, and a delete removes them for good', async () => {
    // Registers how items of product type 4 are found. An id for which the function gives
    // undefined is left out of the history.
    resolveProduct(4, (_db, id) => (id === '2200000000000000699' ? { id, title: '新通知', pic: '' } : undefined))
    // This route answers plain text and not JSON, so the raw body is read.
    const log = async (id: string) => (await app.inject({ url: `/community/common/log/visit/product?productId=${id}&productType=4`, headers: { authorization: bearer(U2) } })).body
    expect(await log('2200000000000000699')).toBe('ok')
    // A view of an unknown item gets the same answer as a known one; the difference shows only in
    // the list below.
    expect(await log('unknown')).toBe('ok')
    const list = await call('GET', '/community/GcVisitProductLog/page?current=1&size=20&productType=4', U2)
    expect(list.data.records.map((r: { data: { title: string } }) => r.data.title)).toEqual(['新通知'])
    expect((await call('DELETE', '/community/GcVisitProductLog/2200000000000000699', U2, {})).code).toBe(0)
    expect((await call('GET', '/community/GcVisitProductLog/page?current=1&size=20&productType=4', U2)).data.total).toBe(0)
  })
})

describe('help and feedback', () => {
  it('answers questions with their 19-digit ids as texts', async () => {
    const r = await app.inject({ url: '/community/GcQuestion/1555808750637985794', headers: { authorization: bearer(U1) } })
    // Checked in the raw text, because a 19-digit id is beyond 2^53 and would lose its last digits
    // as a JSON number. The quotes show that it travels as a text.
    expect(r.body).toContain('"id":"1555808750637985794"')
    expect(r.json().data.title).toBe('如何注销用户')
    // The doubled slash is an empty path segment, and the route has to accept it.
    const match = await call('GET', '/community/GcQuestion/random//3?current=0&size=20&delFlag=0&answer=' + encodeURIComponent('手机号'), U1)
    expect(match.code).toBe(0)
    expect(match.data.records.map((q: { id: string }) => q.id)).toContain('1555807556066652162')
    // The percent sign is a wildcard in SQL LIKE. It has to be searched for as a plain character
    // here; as a wildcard it would match every question.
    const none = await call('GET', '/community/GcQuestion/random//3?current=0&size=20&delFlag=0&answer=' + encodeURIComponent('%'), U1)
    expect(none.code).not.toBe(0)
    const all = await call('GET', '/community/GcQuestion/page?current=0&size=20&delFlag=0&answer=', U1)
    // An empty answer text means no filter, so all seven questions come back.
    expect(all.data.records.length).toBe(7)
  })

  it.each([
    ['1.5', 1], ['2', 2], ['0', 3], ['-4', 3], ['abc', 3], ['1e9', 7], ['99999999999999999999', 7],
  ])('a random pick of %s questions gives %s (at most the 7 there are)', async (n, count) => {
    // Fractions are cut off, so 1.5 gives 1. Zero, negative numbers and words fall back to 3.
    // Anything above the number of questions gives all seven.
    const r = await call('GET', `/community/GcQuestion/random/${n}?current=0&size=20&delFlag=0&answer=`, U1)
    expect(r.code).toBe(0)
    expect(r.data.records).toHaveLength(count)
  })

  it('files feedback as a platform work order with code 100', async () => {
    const r = await call('POST', '/property/gcWorkOrder', U2, { businessType: 'platform', detail: '无法打开门禁', title: '问题反馈', pictures: 'http://h/files/a.png,http://h/files/b.png' })
    // Success is code 100 on this route and not 0, so the refusals below are compared with 100
    // too.
    expect(r.code).toBe(100)
    const row = app.db.prepare('SELECT * FROM work_orders WHERE id = ?').get(r.data.id) as Record<string, unknown>
    // The comma-separated picture links are stored as a JSON array, and the detail text ends up in
    // the description column.
    expect(row).toMatchObject({ user_id: U2, business_type: 'platform', status: 0, description: '无法打开门禁', pictures: '["http://h/files/a.png","http://h/files/b.png"]' })
    // Markup with no text in it counts as an empty detail.
    expect((await call('POST', '/property/gcWorkOrder', U2, { businessType: 'platform', detail: '<p><br></p>', pictures: '' })).code).not.toBe(100)
    expect((await call('POST', '/property/gcWorkOrder', U2, { businessType: 'other', detail: 'x' })).code).not.toBe(100)
    // A picture entry with a script scheme refuses the whole work order; it is not merely dropped
    // from the list.
    expect((await call('POST', '/property/gcWorkOrder', U2, { businessType: 'platform', detail: 'x', pictures: 'javascript:alert(1)' })).code).not.toBe(100)
  })
})

describe('staff lookup', () => {
  it('answers the own phone with one group per community and nothing for another phone', async () => {
    const r = await call('GET', '/property/GcCommunityServiceUser/userPhone/13800000003', U3)
    // The same person can be staff in several communities, so the answer is a list of groups, each
    // with its own data list inside.
    expect(r.data.map((g: { communityName: string }) => g.communityName)).toEqual(['阳光花园', '翠苑一区'])
    expect(r.data[0].data[0].id).toBe('2400000000000000801')
    // Asking for someone else's phone gives an empty list and not an error, although the number
    // has staff entries, as the call above shows.
    expect((await call('GET', '/property/GcCommunityServiceUser/userPhone/13800000003', U1)).data).toEqual([])
    expect((await call('GET', '/property/GcCommunityServiceUser/userPhone/13800000001', U1)).data).toEqual([])
  })
})
