// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, callAs, testService } from '../testing'
import { closePayment, completePayment, getPayment, orderNoOf } from '../payments'
import { readDateTime } from '../clock'

/**
 * Reassigned before every test. The helpers below read it at call time, so they reach the instance
 * of the running test, not an earlier one.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('booking')
  // Parking coupons of both types for the second resident, beside the seed's.
  const kind = app.db.prepare('INSERT INTO coupon_types (id, name, type, coupon_fee, coupon_start_fen, expire_time, platform) VALUES (?, ?, ?, ?, ?, ?, 1)')
  // Type 2 takes coupon_fee as a multiplier: 0.8 turns 10.00 yuan into 8.00. A threshold of 0 lets
  // it apply to any amount.
  kind.run('1700000000000000911', '停车八折券', 2, '0.8', 0, '2030-12-31 23:59:59')
  // Type 1 takes coupon_fee as yuan off, while coupon_start_fen is in fen. It takes 3.00 off and
  // needs a price of at least 15.00 before the discount.
  kind.run('1700000000000000912', '停车满15减3元券', 1, '3', 1500, '2030-12-31 23:59:59')
  const claim = app.db.prepare("INSERT INTO user_coupons (user_id, type_id, used, claimed_at) VALUES (?, ?, 0, '2026-11-02 09:00:00')")
  // Both go in unused, so they show up in the listing that couponIds reads.
  claim.run(U2, '1700000000000000911')
  claim.run(U2, '1700000000000000912')
})
afterEach(async () => {
  await app.close()
})

/**
 * Turns every value into a string, as a form post carries nothing else. The routes therefore have
 * to parse numbers, and `people` lists arrive as JSON text.
 */
const form = (url: string, body: Record<string, unknown>, user: string | undefined = U1) =>
  callAs(app, 'POST', url, user, Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), true)
const json = (url: string, body: unknown, user: string | undefined = U1) => callAs(app, 'POST', url, user, body)
const get = (url: string, user: string | undefined = U1) => callAs(app, 'GET', url, user)

const SPACE = '2000000000000000401' // 5.00 yuan an hour, at most 6 hours
const ASKING = '2000000000000000408' // 6.00, maxHour 3.5, entry details asked
const PARK = '2300000000000000702' // public, 10.00 an hour
const BOOK_SPACE = '/park/pay/bookParkSpaceByWxOpenId'
const BOOK_PARK = '/park/pay/bookPark'
const ORDER = '/park/v1/cms/gcParkingOrder/queryGcParkingOrderById.json'
const REPORT = '/community/share/orderByShareCode'

/**
 * Read straight from the table, so a test can compare the exact fen before and after a booking
 * without relying on a wallet route.
 */
const balanceOf = (id: string) => (app.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
/** The caller's unused coupons by name: their row ids. */
async function couponIds(user = U1): Promise<Record<string, string>> {
  // Asks for unused, unexpired coupons, so a coupon held by a booking drops out of the result.
  // With two coupons of one name the later one wins the key.
  const r = await get('/pay/common/gcCoupon/details?used=false&expire=false', user)
  return Object.fromEntries(r.data.records.map((c: { name: string; id: string }) => [c.name, c.id]))
}
/**
 * Two hours of SPACE at 5.00 for the first resident's car, paid from the balance (payType 3):
 * 10.00 yuan when nothing is overridden. Keys in `over` replace these defaults.
 */
const spaceBooking = (over: Record<string, unknown> = {}) => ({
  openId: '', carNum: '浙A12345', parkingId: SPACE, payType: 3, preParkingTime: 2, remark: '', couponId: '', tripPurpose: '',
  appointmentPeople: '[]', appointmentNum: 0, ...over,
})

describe('one coupon, one order', () => {
  /** Two nights of the small room (100.30) for the second resident, by WeChat, with a coupon's price when given. */
  const houseOrder = (couponId = '', jine = 100.3) =>
    json('/community/pay/houseReservation', { hid: '1900000000000000303', startTime: '2026-12-01 14:00:00', endTime: '2026-12-03 12:00:00', dType: '0', dayNum: 2, psName: '城西小院单间', jine, couponId, users: '[]', payType: 1 }, U2)
  // 1 means an order holds or has spent the coupon, 0 that it is free. The row itself stays in
  // both cases.
  const couponUsed = (id: string) => (app.db.prepare('SELECT used FROM user_coupons WHERE id = ?').get(id) as { used: number }).used

  it('a booking paid by WeChat holds its coupon: a house order cannot take it until that payment closes', async () => {
    // The id has to be looked up before the booking, because the listing leaves a used coupon out.
    const coupon = (await couponIds(U2))['停车八折券']
    const park = await form(BOOK_SPACE, spaceBooking({ payType: 1, carNum: '浙B67890', couponId: coupon }), U2)
    expect(park.code).toBe(0)
    // Taken as soon as the order is placed, while the payment is still pending.
    expect(couponUsed(coupon)).toBe(1)
    // 100.30 × 0.8.
    expect((await houseOrder(coupon, 80.24)).msg).toBe('订单金额有误，请返回重新下单')
    // Closing runs the onClosed handler of 'parkingBooking', which ends the order with -2 and sets
    // the coupon back to unused. The two checks after this look at both effects.
    expect(closePayment(app.db, orderNoOf({ provider: 'wxpay', orderInfo: park.data.params })!)).toBe(true)
    expect(couponUsed(coupon)).toBe(0)
    expect((await form(ORDER, { id: park.data.parkingOrderId }, U2)).data.status).toBe(-2)
    // The same coupon and amount that were refused above now pass, since the coupon is free again.
    expect((await houseOrder(coupon, 80.24)).code).toBe(0)
    // The other direction: the house order now holds the coupon, so a parking booking finds it
    // used and is refused.
    expect((await form(BOOK_SPACE, spaceBooking({ payType: 1, carNum: '浙B67890', couponId: coupon }), U2)).msg).toBe('优惠券不可用')
  })

  it('a booking and a house order racing for one coupon: one of them gets it', async () => {
    const coupon = (await couponIds(U2))['停车八折券']
    // Both requests are sent before either answer is awaited. Which one wins is left open, so the
    // checks below only count.
    const [park, house] = await Promise.all([
      form(BOOK_SPACE, spaceBooking({ payType: 1, carNum: '浙B67890', couponId: coupon }), U2),
      houseOrder(coupon, 80.24),
    ])
    expect([park.code, house.code].filter((c) => c === 0)).toHaveLength(1)
    // Looks for the coupon on live unpaid orders of both kinds: -1 is an unpaid parking order, 0
    // an unpaid house order. This catches a loser that answered with an error yet left its order
    // behind.
    const holders = [
      ...(app.db.prepare('SELECT 1 FROM parking_orders WHERE coupon_id = ? AND status = -1').all(coupon)),
      ...(app.db.prepare('SELECT 1 FROM house_bookings k JOIN house_orders o ON o.id = k.order_id WHERE k.coupon_id = ? AND o.status = 0').all(coupon)),
    ]
    expect(holders).toHaveLength(1)
  })
})

describe('cars', () => {
  it('adds by the plate rule without duplicates, lists and deletes only the caller\'s own', async () => {
    // Returns plates in the order the route lists them, which is by creation time and then by id.
    const list = async (user = U1) => (await get('/park/v1/cms/gcCar/page', user)).data.records.map((c: { carNum: string }) => c.carNum)
    expect(await list()).toEqual(['浙A12345', '浙AD12345'])
    // Too short or long, no province, a digit for the city letter, an I or O, a mark before the end.
    for (const bad of ['浙A1234', '浙A1234567', 'AA12345', '浙a12345', '', '沪123456', '京IOOOOO', '京A1O345', '京A12警45']) {
      // The plate is passed as the assertion's message, so a failure names it. The lower-case
      // 浙a12345 is turned into 浙A12345 by the route and is refused because the caller already has
      // that car.
      expect((await json('/park/v1/cms/gcCar/add.json', { carNum: bad })).code, bad).not.toBe(0)
    }
    expect((await json('/park/v1/cms/gcCar/add.json', { carNum: '沪B12349', openId: '' })).code).toBe(0)
    // One of 8 characters, one ending in a special mark and one with a letter among the digits,
    // each a different branch of plateOk.
    for (const good of ['苏AD67890', '粤B1234学', '京A12H45']) expect((await json('/park/v1/cms/gcCar/add.json', { carNum: good })).code, good).toBe(0)
    expect((await json('/park/v1/cms/gcCar/add.json', { carNum: '沪B12349' })).msg).toBe('该车牌已添加')
    // Cars added within one second list in any order among themselves.
    const sorted = async () => (await list()).sort()
    expect(await sorted()).toEqual(['浙A12345', '浙AD12345', '沪B12349', '苏AD67890', '粤B1234学', '京A12H45'].sort())

    const others = (await get('/park/v1/cms/gcCar/page', U2)).data.records
    // The id exists but belongs to the second resident. The route refuses it, and the next line
    // checks that the row is still there.
    expect((await form('/park/v1/cms/gcCar/delete.json', { ids: others[0].id })).code).not.toBe(0)
    expect(await list(U2)).toEqual(['浙B67890'])
    // The seeded cars come first in the listing, so mine[0] is 浙A12345, the plate absent from the
    // expectation below.
    const mine = (await get('/park/v1/cms/gcCar/page')).data.records
    expect((await form('/park/v1/cms/gcCar/delete.json', { ids: mine[0].id })).code).toBe(0)
    expect(await sorted()).toEqual(['浙AD12345', '沪B12349', '苏AD67890', '粤B1234学', '京A12H45'].sort())
  })
})

describe('share codes of a space', () => {
  it('gives the caller one code per space, which the home page resolves; never for another user', async () => {
    // Ends in an empty userId, so each request can append the id it claims to be.
    const q = `/community/share/getShareCode?productId=${SPACE}&typeId=2&userId=`
    const a = await get(q + U1)
    expect(a.code).toBe(0)
    expect(a.data).toMatch(/^[A-Z0-9]{6}$/)
    // The second request returns the stored code; a newly drawn one would almost surely differ.
    expect((await get(q + U1)).data).toBe(a.data)
    // The token is still the first resident's while the query names the second, which is a 403 and
    // not a missing product.
    expect((await get(q + U2)).code).toBe(403)
    expect((await get(`/community/share/getShareCode?productId=1&typeId=2&userId=${U1}`)).code).not.toBe(0)
    // The resolved answer holds just the type and the product, so whoever opens a code does not
    // learn its owner's id from it.
    expect((await get('/community/share/' + a.data, undefined)).data).toEqual({ typeId: 2, productId: SPACE })
  })
})

describe('booking a space', () => {
  it('prices price × hours less the coupon in fen; a gateway payment books it only when confirmed, the coupon taken with the order', async () => {
    // The coupon ids are collected first, since the booking makes this coupon vanish from the
    // listing.
    const ids = await couponIds(U2)
    const r = await form(BOOK_SPACE, spaceBooking({ payType: 1, carNum: '浙B67890', couponId: ids['停车八折券'] }), U2)
    expect(r.code).toBe(0)
    const orderNo = orderNoOf({ provider: 'wxpay', orderInfo: r.data.params })!
    // 5.00 × 2 × 0.8
    expect(getPayment(app.db, orderNo)?.amount_fen).toBe(800)
    // The order can already be read while unpaid: status -1, with the discounted total fixed at
    // booking time.
    const before = await form(ORDER, { id: r.data.parkingOrderId }, U2)
    expect(before.data).toMatchObject({ status: -1, parkingId: SPACE, carNum: '浙B67890', totalFee: '8.00' })
    expect(Object.keys(await couponIds(U2))).not.toContain('停车八折券')

    // Confirming runs markBooked through onPaid: the status goes from -1 to 0 and the total is
    // copied to appointFee, which was 0 until now.
    expect(completePayment(app.db, orderNo)).toBe(true)
    const after = await form(ORDER, { id: r.data.parkingOrderId }, U2)
    expect(after.data).toMatchObject({ status: 0, appointFee: '8.00', parkName: '阳光花园停车场' })
    const start = readDateTime(after.data.appointStartTime)!
    // The booked period spans exactly the hours paid for: 2 × 3600000 ms between start and stop.
    expect(readDateTime(after.data.appointStopTime)! - start).toBe(2 * 3600_000)
    expect(Object.keys(await couponIds(U2))).not.toContain('停车八折券')
    // Another user cannot read it; the space is now taken.
    expect((await form(ORDER, { id: r.data.parkingOrderId })).code).not.toBe(0)
    // The first resident uses a car of their own here, so the refusal comes from the paid order on
    // the space and not from the car check.
    expect((await form(BOOK_SPACE, spaceBooking())).msg).toBe('该车位已被预定')
  })

  it('from the balance: taken at once by the exact amount, a coupon worth more than the cost makes it 0; too little balance changes nothing', async () => {
    const ids = await couponIds()
    const b0 = balanceOf(U1)
    // One hour costs 5.00 and the coupon takes off more than that. bookingFen stops at 0, so no
    // negative charge can credit the balance.
    const r = await form(BOOK_SPACE, spaceBooking({ preParkingTime: 1, couponId: ids['新人立减券'] }))
    expect(r.code).toBe(0)
    expect(balanceOf(U1)).toBe(b0)
    const order = (await form(ORDER, { id: r.data.parkingOrderId })).data
    // Status 0 comes with the booking's own answer: a balance payment has no pending stage, even
    // for an amount of 0.
    expect(order).toMatchObject({ status: 0, totalFee: '0.00' })
    // The space's seeded photo travels with the order as a whole address.
    expect(order.parkingPhoto1Url).toMatch(/^http:\/\/[^/]+\/seed\/post-2\.svg$/)

    // U2 has 9.40: two hours of 10.00 are refused and nothing is booked.
    const b2 = balanceOf(U2)
    const poor = await form(BOOK_PARK, { carNum: '浙B67890', parkId: PARK, payType: 3, preParkingTime: 2, remark: '', tradeType: '', couponId: '', tripPurpose: '', appointmentPeople: '[]', appointmentNum: '' }, U2)
    // The cost is 2 × 10.00 = 20.00 against 9.40. The refusal comes after the order row was
    // inserted, so the empty count below shows that the transaction was rolled back.
    expect(poor.msg).toBe('余额不足')
    expect(balanceOf(U2)).toBe(b2)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM parking_orders WHERE user_id = ?').get(U2)).toEqual({ n: 0 })
  })

  // Each row changes one field of an otherwise valid booking, so the message shows which check
  // refused it. Checks run in a fixed order, and a row with two faults would only show the first.
  it.each([
    ['another user\'s car', { carNum: '浙A12345' }, '只能为自己的车辆预定'],
    ['no car', { carNum: '' }, '请先添加车辆'],
    ['hours beyond maxHour', { preParkingTime: 7 }, '停车时长不正确'],
    ['an unknown pay type', { payType: 4 }, '请选择支付方式'],
    ['a coupon of another user', { couponId: '999' }, '优惠券不可用'],
    ['a coupon below its threshold', { couponId: 'threshold' }, '未达到优惠券使用门槛'],
    ['persons that are no list', { appointmentPeople: '{"name":"x"}' }, '人员信息不正确'],
  ])('refuses %s', async (_n, over: Record<string, unknown>, msg) => {
    const ids = await couponIds(U2)
    // The word 'threshold' stands in the table because coupon ids are known only at run time. Here
    // it becomes the id of the 15-yuan coupon, which fails since 2 × 5.00 = 10.00 is below 15.00.
    const body = spaceBooking({ carNum: '浙B67890', ...over, couponId: over.couponId === 'threshold' ? ids['停车满15减3元券'] : (over.couponId ?? '') })
    const b0 = balanceOf(U2)
    expect((await form(BOOK_SPACE, body, U2)).msg).toBe(msg)
    expect(balanceOf(U2)).toBe(b0)
  })

  it('a space asking for entry details takes 3 whole hours of 3.5 and needs destination, persons and people', async () => {
    const people = JSON.stringify([{ name: '林暖', zjian: '身份证', sfz: '330102199001011234' }])
    // The three entry details are all filled in, so each case below can spoil just one of them.
    const base = spaceBooking({ parkingId: ASKING, preParkingTime: 3, tripPurpose: '3栋', appointmentNum: 1, appointmentPeople: people })
    // maxHour 3.5 is rounded down to 3, so 4 hours is the first whole number refused.
    expect((await form(BOOK_SPACE, { ...base, preParkingTime: 4 })).msg).toBe('停车时长不正确')
    for (const miss of [{ tripPurpose: '' }, { appointmentNum: 0 }, { appointmentPeople: '[]' }]) {
      expect((await form(BOOK_SPACE, { ...base, ...miss })).msg).toBe('进场信息未填写正确')
    }
    const r = await form(BOOK_SPACE, base)
    // 3 × 6.00 = 18.00. The persons went in as JSON text and come back as a list, while
    // appointmentNum comes back as the string '1'.
    expect((await form(ORDER, { id: r.data.parkingOrderId })).data).toMatchObject({ totalFee: '18.00', tripPurpose: '3栋', appointmentNum: '1', appointmentPeople: [{ name: '林暖', zjian: '身份证', sfz: '330102199001011234' }] })
  })
})

describe('booking a public car park by Alipay', () => {
  it('finds the order by its payment number; a new booking closes the unpaid one', async () => {
    // payType 2 goes through Alipay and leaves the order unpaid until the payment is confirmed.
    const body = { carNum: '浙A12345', parkId: PARK, payType: 2, preParkingTime: 3, remark: '', tradeType: '', couponId: '', tripPurpose: '', appointmentPeople: '[]', appointmentNum: '' }
    const first = await form(BOOK_PARK, body)
    expect(first.code).toBe(0)
    expect(first.data.pay).toContain('alipay.trade.app.pay')
    // This is the number of the payment, not the id of the parking order. The order query accepts
    // either of them.
    const tradeNo = first.data.params.out_trade_no
    expect(orderNoOf({ provider: 'alipay', orderInfo: first.data.pay })).toBe(tradeNo)
    // Found by the payment number, the answer still carries the order's own id. parkingId is null
    // because a public car park assigns no particular space.
    expect((await form(ORDER, { id: tradeNo })).data).toMatchObject({ id: first.data.parkingOrderId, parkingId: null, totalFee: '30.00', status: -1 })

    // The first order is still pending, so this booking closes its payment, and the order ends
    // with -2.
    const second = await form(BOOK_PARK, body)
    expect((await form(ORDER, { id: first.data.parkingOrderId })).data.status).toBe(-2)
    // Once closed, the first payment can no longer be completed, so the caller cannot end up
    // paying for both bookings.
    expect(completePayment(app.db, tradeNo)).toBe(false)
    expect(completePayment(app.db, second.data.params.out_trade_no)).toBe(true)
    expect((await form(ORDER, { id: second.data.params.out_trade_no })).data.status).toBe(0)
  })
})

describe('the share-code report', () => {
  it('records one share order per paid order for the code\'s owner at the service\'s amount; the token decides the buyer', async () => {
    // The code belongs to the second resident and the first one buys, because a report on one's
    // own code is answered without being recorded.
    const code = (await get(`/community/share/getShareCode?productId=${SPACE}&typeId=2&userId=${U2}`, U2)).data
    // Paid from the balance, so the order has status 0 at once and can be reported.
    const r = await form(BOOK_SPACE, spaceBooking())
    const report = { productId: SPACE, totalFee: '10.00', productType: 2, shareCode: code, orderId: r.data.parkingOrderId, buyerUserId: U1 }
    expect((await json(REPORT, { ...report, buyerUserId: U2 })).code).toBe(403)
    // The order's total is 1000 fen; a report of 100 fen is refused, not corrected.
    expect((await json(REPORT, { ...report, totalFee: '1.00' })).msg).toBe('订单金额不一致')
    expect((await json(REPORT, { ...report, shareCode: 'NOPE00' })).code).not.toBe(0)
    expect((await json(REPORT, report)).code).toBe(0)
    // A second report of the same order fails, this time sent as a form, so that encoding is no
    // way to record it twice.
    expect((await form(REPORT, report)).code).not.toBe(0)
    // After five requests there is one row, with the sharer taken from the code and the amount
    // from the order.
    expect(app.db.prepare('SELECT sharer_id, buyer_id, amount_fen FROM parking_share_reports').all()).toEqual([{ sharer_id: U2, buyer_id: U1, amount_fen: 1000 }])
  })

  it('an unpaid order is not reported', async () => {
    const code = (await get(`/community/share/getShareCode?productId=${SPACE}&typeId=2&userId=${U2}`, U2)).data
    // payType 1 without a confirmation leaves the order at -1, which the report route refuses even
    // though amount and code match.
    const r = await form(BOOK_SPACE, spaceBooking({ payType: 1 }))
    expect((await json(REPORT, { productId: SPACE, totalFee: '10.00', productType: 2, shareCode: code, orderId: r.data.parkingOrderId, buyerUserId: U1 })).code).not.toBe(0)
  })
})

describe('contacts of a booking', () => {
  it('lists the caller\'s contacts as name, certificate kind and number; another user\'s uid is refused', async () => {
    const mine = await form('/community/GcContacts', { uid: U1, str: 'view' })
    expect(mine.data.map((c: { name: string }) => c.name)).toEqual(['林暖', '林小满', 'Anna Lin'])
    expect(mine.data[0]).toMatchObject({ zjian: '身份证', sfz: '330102199001011234' })
    // The token belongs to the first resident, so another uid is refused outright instead of
    // giving an empty list.
    expect((await form('/community/GcContacts', { uid: U2, str: 'view' })).code).toBe(403)
  })
})

describe('bookmarks of spaces and public car parks', () => {
  // Types 1 and 5 are the two that the booking routes register with resolveProduct. The car park's
  // name holds & and #, which have to come back unchanged.
  it.each([
    ['a space', 1, '2000000000000000403', '阳光花园停车场'],
    ['a public car park', 5, PARK, '湖滨A&B #1停车场'],
  ])('%s is bookmarked with its record for the favourites, asked and removed at one slash', async (_n, type, id, name) => {
    expect((await json('/community/GcBookmark', { productId: id, productName: name, productType: type })).code).toBe(0)
    expect((await get(`/community/GcBookmark/book/${type}/${id}`)).data).toBe(1)
    const list = await get(`/community/GcBookmark/page?productType=${type}&current=1&size=20`)
    // `data` is the record from the registered resolver; parkName has to come from there, not only
    // from the productName sent above.
    expect(list.data.records.find((r: { productId: string }) => r.productId === id).data).toMatchObject({ id, parkName: name })
    expect((await callAs(app, 'DELETE', `/community/GcBookmark/book/${type}/${id}`, U1)).code).toBe(0)
    expect((await get(`/community/GcBookmark/book/${type}/${id}`)).data).toBe(0)
  })
})
