// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { completePayment, orderNoOf } from '../payments'
import { dateTime } from '../db'
import { feeOf } from './parkingOrders'
import { zoneTime } from '../clock'

/**
 * Takes parking orders through the service's routes, from lock and closing fee to payment,
 * cancelling and settlement, then covers the joint order search and house stays. Replies are
 * checked together with the stored rows, read straight from the database, because a refusal must
 * also leave status and money untouched. Stored money is in fen, while fees in replies are text in
 * yuan. Tests change orders and balances freely, as each one starts its own service.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testService('parking-orders')
})
afterEach(async () => {
  await app.close()
})

/**
 * Numbers are turned into text, as a form body carries them: payType 3 is sent as '3'.
 */
const form = (url: string, body: Record<string, unknown>, user: string = U1) =>
  callAs(app, 'POST', url, user, Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), true)
const get = (url: string, user: string = U1) => callAs(app, 'GET', url, user)
/**
 * Reads the stored balance in fen, so the money checks don't depend on what a route reports.
 */
const balance = (id = U1) => (app.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const row = (id: string) => app.db.prepare('SELECT status, fee_fen, total_fee_fen FROM parking_orders WHERE id = ?').get(id) as { status: number; fee_fen: number; total_fee_fen: number }
/**
 * Moves the booked start relative to the real clock instead of faking time. A negative secondsAgo
 * puts the start in the future: -60 is one minute from now.
 */
const startAt = (id: string, secondsAgo: number) =>
  app.db.prepare('UPDATE parking_orders SET appointStartTime = ? WHERE id = ?').run(dateTime(new Date(Date.now() - secondsAgo * 1000)), id)

const BOOKED_SPACE = '2700000000000010001'
const BOOKED_PARK = '2700000000000010002'
const PARK_FEE = '2700000000000010006'
const SPACE_FEE = '2700000000000010007'
const OTHERS = '2700000000000010012'
/**
 * Some routes take the order number and others the id, so tests that hold the id look the number
 * up here.
 */
const numOf = (id: string) => (app.db.prepare('SELECT orderNum FROM parking_orders WHERE id = ?').get(id) as { orderNum: string }).orderNum

describe('a space order from booking to paid', () => {
  it('drops the lock, closes it with the service\'s fee, takes the balance once', async () => {
    const drop = await form('/park/hub/lockOperate', { businessType: 4, orderId: BOOKED_SPACE, operation: 'drop', parkingNum: 'B2-110', parkId: '1', openid: '' })
    expect(drop).toMatchObject({ code: 0, returnCode: 0 })
    expect(row(BOOKED_SPACE).status).toBe(1)
    // The first drop has already moved the order to status 1, so a repeat is answered with
    // returnCode 1.
    expect((await form('/park/hub/lockOperate', { businessType: 4, orderId: BOOKED_SPACE, operation: 'drop' })).returnCode).toBe(1)

    // Closing is asked for by space and car number, without the order id; the service has to find
    // the running order itself.
    const close = await form('/park/hub/closeLock', { carNum: '浙A12345', parkingId: '2000000000000000403', openId: '' })
    expect(close.returnCode).toBe('1111')
    const after = row(BOOKED_SPACE)
    expect(after.status).toBe(2)
    // One begun hour at the share price (6.00) or the other price (10.00), nothing paid ahead.
    expect([600, 1000]).toContain(after.total_fee_fen)
    const lock = await form('/park/hub/lockQuery', { hubMacCode: 'C8:47:8C:00:20:01', lockNum: 2, operation: 'read' })
    // The lock's answer is a JSON string inside the JSON reply, so it is parsed a second time.
    expect(JSON.parse(lock.data.data).operResult.lockStatus).toBe('01')

    // Read after closing and just before paying, so the difference is the payment alone.
    const before = balance()
    const paid = await form('/park/pay/payOrder', { orderId: BOOKED_SPACE, payType: 3 })
    expect(paid).toMatchObject({ returnCode: '1111', data: { gcParkingOrderId: BOOKED_SPACE } })
    expect(balance()).toBe(before - after.total_fee_fen)
    expect(row(BOOKED_SPACE).status).toBe(3)
    // Both requests start as the array is built, before the first is awaited. Each must be refused
    // on the stored paid status, whichever payment type it asks for.
    for (const again of [
      form('/park/pay/payOrder', { orderId: BOOKED_SPACE, payType: 3 }),
      form('/admin/pay/charge', { orderId: BOOKED_SPACE, payType: 1, str: 'carpay' }),
    ]) expect((await again).returnMsg).toBe('订单已支付，请勿重复支付')
    // The confirmation of parking in progress finds it paid and takes nothing more.
    expect((await form('/park/pay/balancePay', { uid: U2, id: BOOKED_SPACE, str: 'car1' })).code).toBe(0)
    // Compared with the balance before the first payment, so the three later calls together must
    // have taken nothing.
    expect(balance()).toBe(before - after.total_fee_fen)
  })

  it('a WeChat payment stays pending until the gateway confirms; a withdrawn one pays nothing', async () => {
    const r = await form('/admin/pay/charge', { orderId: SPACE_FEE, payType: 1, str: 'carpay', openId: 'x' })
    expect(r.returnCode).toBe('1111')
    expect(Object.keys(r.data)).toEqual(expect.arrayContaining(['timeStamp', 'nonceStr', 'package', 'signType', 'paySign', 'params', 'gcParkOrderId']))
    // Starting the payment hands over the parameters but leaves the order unpaid at status 2;
    // completePayment below plays the gateway's confirmation.
    expect(row(SPACE_FEE).status).toBe(2)
    const no = orderNoOf({ package: r.data.package })!
    expect(completePayment(app.db, no)).toBe(true)
    expect(row(SPACE_FEE).status).toBe(3)

    const ali = await form('/park/pay/payOrder', { orderId: PARK_FEE, payType: 2 })
    expect(typeof ali.data.pay).toBe('string')
    // The stranger tries first, while there is still a pending payment to withdraw. After the
    // owner's withdrawal a refusal could simply mean that nothing was left.
    expect((await form('/park/pay/order/delete', { id: PARK_FEE, openId: '' }, U2)).code).not.toBe(0)
    expect((await form('/park/pay/order/delete', { id: PARK_FEE, openId: '' })).data).toEqual({ withdrawn: 1 })
    // A confirmation arriving after the withdrawal returns false and must leave the order at
    // status 2.
    expect(completePayment(app.db, ali.data.out_trade_no)).toBe(false)
    expect(row(PARK_FEE).status).toBe(2)
  })
})

describe('refusals', () => {
  // The rows mix strangers' orders with own orders in the wrong state; both kinds must answer with
  // a non-zero code and a message.
  it.each([
    ['another user\'s order', '/park/pay/payOrder', { orderId: OTHERS, payType: 3 }],
    ['another user\'s lock', '/park/hub/lockOperate', { businessType: 4, orderId: OTHERS, operation: 'drop' }],
    ['another user\'s cancel', '/park/pay/cancelBookParkSpace', { gcParkOrderId: OTHERS }],
    ['cancelling one not booked', '/park/pay/cancelBookParkSpace', { gcParkOrderId: SPACE_FEE }],
    ['a settlement of a paid order', '/park/pay/calcPrePayStore', { orderNo: 'PK202611280008' }],
  ])('%s', async (_n, url, body) => {
    const before = balance(U3)
    const r = await form(url, body)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBeTruthy()
    // Checked after every row, also those naming another order, so a refused call can't have
    // changed this one on the side.
    expect(row(OTHERS).status).toBe(2)
    expect(balance(U3)).toBe(before)
  })
})

describe('cancelling by the time since the booked start', () => {
  // The two roads split between 890 and 901 seconds after the booked start, around a quarter of an
  // hour. Earlier, or before the start, the advance comes back; later it is kept. As the clock is
  // real, 890 leaves ten seconds for the test to run, while 901 can only grow.
  it.each([
    [890, '/park/pay/order/cancel/uninpark', true],
    [-60, '/park/pay/order/cancel/uninpark', true],
    [901, '/park/pay/cancelBookParkSpace', false],
  ])('%i s: %s, advance back %s; the other road is refused', async (ago, url, refund) => {
    startAt(BOOKED_PARK, ago)
    const other = url.includes('uninpark') ? '/park/pay/cancelBookParkSpace' : '/park/pay/order/cancel/uninpark'
    const body = (u: string) => (u.includes('uninpark') ? { orderNum: numOf(BOOKED_PARK) } : { gcParkOrderId: BOOKED_PARK })
    // The wrong road goes first, while the order is still booked. Once the right one has set
    // status -2, this refusal would no longer prove anything about the time limit.
    expect((await form(other, body(other))).code).not.toBe(0)
    const before = balance()
    expect((await form(url, body(url))).code).toBe(0)
    expect(row(BOOKED_PARK).status).toBe(-2)
    // The advance is 3000 fen, the 30.00 paid ahead for this booking.
    expect(balance()).toBe(before + (refund ? 3000 : 0))
  })
})

describe('settling a car park', () => {
  it('the amount shown is the amount taken; a paid settlement is not taken again', async () => {
    const no = numOf(BOOKED_PARK)
    // The stay is 4 hours 59 minutes old, which counts as five begun hours. The spare minute keeps
    // a slow run from reaching a sixth hour and raising the fee.
    startAt(BOOKED_PARK, 5 * 3600 - 60)
    const q = await form('/park/pay/calcPrePayStore', { orderNo: no })
    // Five begun hours at 10.00, less 30.00 paid ahead.
    expect(q.data.actualFee).toBe('20.00')
    const before = balance()
    expect((await form('/park/pay/prePayStore', { orderNo: no, payType: 3 })).code).toBe(0)
    // The 20.00 quoted above is 2000 fen here; quote and charge must agree.
    expect(balance()).toBe(before - 2000)
    expect((await form('/park/pay/prePayStore', { orderNo: no, payType: 3 })).code).not.toBe(0)
    expect(balance()).toBe(before - 2000)
  })

  it('fees by the hour on both sides of the sharing end', () => {
    // Hours of the service's clock, whatever the machine's zone.
    const at = (h: number) => Math.floor(zoneTime(2026, 11, 28, h, 30) / 1000)
    // From 20:30 to 23:30 is three hours. Those begun at 20:30 and 21:30 fall before 22 and cost 2
    // × 500 = 1000; the one begun at 22:30 costs 800, making 1800.
    expect(feeOf({ share: 500, noShare: 800, endHour: 22 }, at(20), at(23))).toEqual({ share: 1000, noShare: 800, fee: 1800 })
    // A stay of no length still costs one begun hour, 500 here.
    expect(feeOf({ share: 500, noShare: 800, endHour: 22 }, at(10), at(10))).toEqual({ share: 500, noShare: 0, fee: 500 })
  })
})

describe('the order search', () => {
  const search = (q: string, user = U1) => get('/admin/order/search?current=1&size=50&' + q, user)
  it('filters by kind and validity and sorts by fee both ways', async () => {
    const all = (await search('status=&type=&descs=goods_order_id')).data.records
    const types = new Set(all.map((e: { type: string }) => e.type))
    for (const t of ['HOUSE_RESERVATION', 'BOOK_PARK_SPACE', 'BOOK_STORE_PARK', 'TEMP_PARK_ORDER', 'RECHARGE', 'PROPERTY']) expect(types).toContain(t)
    // Some entries carry null data, hence the optional chaining; the other user's order must not
    // show up even without filters.
    expect(all.every((e: { data: { id?: string } | null }) => e.data?.id !== OTHERS)).toBe(true)

    // With status=1 the cancelled orders, such as those at -2, are left out.
    const parking = (await search('type=1&status=1&ascs=goods_order_fee')).data.records
    expect(parking.every((e: { type: string; status: number }) => e.type.includes('PARK') && e.status >= 0)).toBe(true)
    // Fees arrive as text and have to be compared as numbers, since '10.00' sorts before '9.00' as
    // text.
    const fees = parking.map((e: { data: { fee: string } }) => Number(e.data.fee))
    expect(fees).toEqual([...fees].sort((a, b) => a - b))
    const down = (await search('type=1&status=1&descs=goods_order_fee')).data.records.map((e: { data: { fee: string } }) => Number(e.data.fee))
    // Only the fee values are compared, so orders with equal fees may come in either order.
    expect(down).toEqual([...fees].reverse())
    expect((await search('type=9')).code).not.toBe(0)
    // An unknown sort field is refused outright, not ignored.
    expect((await search('descs=name;drop')).code).not.toBe(0)
  })

  // Bare dates from 1 to 4 May are exactly 3 days. From 1 May 10:00 to 1 August 23:59:59 is 92
  // full days and almost 14 hours, and the begun day makes 93.
  it.each([
    ['a daily stay written as bare days', '2030-05-01', '2030-05-04', 3],
    ['a long stay with its times', '2030-05-01 10:00:00', '2030-08-01 23:59:59', 93],
  ])('a house order of the app counts its days: %s', async (_, start, end, days) => {
    // The row is written straight into the table with its own id, T9, so the search result can be
    // picked out among the seeded house orders.
    app.db.prepare(
      "INSERT INTO house_orders (id, user_id, ps_name, start_time, end_time, amount_fen, pay_type, status, draft, create_time) VALUES ('T9', ?, '小院', ?, ?, 59700, 3, 1, ?, ?)",
    ).run(U1, start, end, JSON.stringify({ hid: '1900000000000000304' }), dateTime())
    const row = (await search('type=2')).data.records.find((e: { data: { id: string } }) => e.data.id === 'T9')
    expect(row.data.useDay).toBe(days)
  })

  it('a stay\'s lock opens for its guest only while the stay runs; a later stay cancels with a refund', async () => {
    const open = (user = U1) => callAs(app, 'POST', '/property/gcdevicelist/stay-lock-304/openDoor', user, {}, true)
    expect((await open()).code).toBe(0)
    expect((await open(U2)).code).not.toBe(0)
    // Only the end of the stay moves into the past; guest and lock stay the same, so the refusal
    // that follows comes from the time.
    app.db.prepare("UPDATE stay_orders SET end_time = '2020-01-01 12:00:00' WHERE id = '1960000000000000002'").run()
    expect((await open()).code).not.toBe(0)

    const before = balance()
    expect((await form('/community/pay/cancelReservation', { orderNo: '1960000000000000003' })).code).toBe(0)
    expect(balance()).toBe(before + 9800)
    // A second cancel must fail, or the 9800 fen would be paid back twice.
    expect((await form('/community/pay/cancelReservation', { orderNo: '1960000000000000003' })).code).not.toBe(0)
    expect((await form('/community/pay/cancelReservation', { orderNo: '1960000000000000004' })).code).not.toBe(0)
    expect((await get('/community/gcHouse/contracts/orderNo/1960000000000000004')).data.contractTemplateId).toBe('3')
    // Same order number, different user: knowing the number is not enough to read the contract.
    expect((await get('/community/gcHouse/contracts/orderNo/1960000000000000004', U2)).code).not.toBe(0)
  })
})
