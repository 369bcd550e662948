// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { PRICE_RULE } from '../seed/property'
import { BROKEN_RULE } from '../seed/meters'
import { addMonths, paidAfter, periodFen } from './meters'
import { dateText } from '../clock'

/**
 * Rebuilt before each test and closed after it, so no test reads a closed instance. The helpers
 * below look this variable up when they are called, not when they are defined.
 */
let app: FastifyInstance
beforeEach(async () => {
  // The dev setting is needed because voucher review and payment confirmation are reached under
  // /dev addresses.
  app = await testService('meters', { dev: true })
})
afterEach(async () => {
  await app.close()
})

const call = (method: 'GET' | 'POST', url: string, user?: string, body?: unknown) => callAs(app, method, url, user, body)
const W = '3400000000000000001'
const E = '3400000000000000002'
/**
 * Reads the row directly instead of asking a route, so a wrong answer body cannot hide a wrong
 * balance.
 */
const meterBalance = (id: string) => (app.db.prepare('SELECT balance_fen FROM prop_meters WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const userBalance = (id: string) => (app.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
/**
 * Runs the query anew at each call. A test that compares dates must therefore keep the old
 * paid_date before it pays.
 */
const fee = () => app.db.prepare('SELECT * FROM property_fees WHERE binding_id = 5001').get() as { paid_date: string; per_sqm_fee_fen: number }
/**
 * Orders as U1 by charge way 1 unless told otherwise. The extra fields are spread last, so they
 * can add pictures or override a default.
 */
const order = (deviceNo: string, chargeAmount: unknown, chargeWay: unknown = 1, extra: Record<string, unknown> = {}) =>
  call('POST', '/property/GcMeterChargeRecord/createOrder', U1, { chargeAmount, deviceNo, chargeWay, ...extra })

describe('fee arithmetic', () => {
  // The rows cover the three period lengths. For the last one, 250 fen × 8937 hundredths of a
  // square metre × 12 months is 26811000, and divided by 100 that gives 268110 fen.
  it.each([
    [{ per_sqm_fee_fen: 120, square_meters: '100', min_pay_type: 1 }, 36000],
    [{ per_sqm_fee_fen: 200, square_meters: '89.00', min_pay_type: 0 }, 17800],
    [{ per_sqm_fee_fen: 250, square_meters: '89.37', min_pay_type: 2 }, 268110],
  ])('one period of %o costs %i fen', (f, fen) => expect(periodFen(f)).toBe(fen))

  it('moves paid-up dates by months, quarters or fee years, clamping the day', () => {
    // January has a 31st but February 2024 ends on the 29th, so the day is cut to 29 instead of
    // spilling into March.
    expect(addMonths('2024-01-31 00:00:00', 1)).toBe('2024-02-29 00:00:00')
    // Crosses the year end: November plus three months lands in February of the next year, with
    // the time of day kept.
    expect(addMonths('2024-11-15 08:00:00', 3)).toBe('2025-02-15 08:00:00')
    expect(paidAfter({ min_pay_type: 1, paid_date: '2024-01-15 00:00:00', year_end: '' }, 2)).toBe('2024-07-15 00:00:00')
    // With yearly periods the first one reaches year_end itself and the second adds twelve months.
    // The paid_date is not read, so it can be left blank here.
    expect(paidAfter({ min_pay_type: 2, paid_date: '', year_end: '2024-12-31 23:59:59' }, 2)).toBe('2025-12-31 23:59:59')
  })
})

describe('meters', () => {
  it('answers a price rule with full QR addresses, and a broken rule as stored', async () => {
    const r = await call('GET', '/property/GcMeterPriceInfo/' + PRICE_RULE, U1)
    const ways = JSON.parse(r.data.chargeWayJson)
    // Way 2 is missing from this list, which is why the refusal test further down uses it as the
    // way that is not offered.
    expect(ways.map((w: { payTypes: number }) => w.payTypes)).toEqual([1, 3, 4])
    expect(ways[1].qrcodeImg).toMatch(/^http:\/\/[^/]+\/seed\/payee-qr\.svg$/)
    // The text does not parse, so no QR address can be completed and the route passes the stored
    // text through unchanged.
    expect((await call('GET', '/property/GcMeterPriceInfo/' + BROKEN_RULE, U1)).data.chargeWayJson).toBe('[{payTypes:1,')
  })

  it('switches the valve of one’s own electricity meter only', async () => {
    expect((await call('POST', `/property/GcMeterInfo/${E}/valve/close`, U1)).code).toBe(0)
    expect((app.db.prepare('SELECT open_status FROM prop_meters WHERE id = ?').get(E) as { open_status: number }).open_status).toBe(0)
    // The water meter's state 2 supports no switching; another resident's meter is not found.
    expect((await call('POST', `/property/GcMeterInfo/${W}/valve/open`, U1)).code).toBe(1)
    // The ownership lookup comes before the checks on meter type and state, so U2 learns nothing
    // about E beyond "not found".
    expect((await call('POST', `/property/GcMeterInfo/${E}/valve/open`, U2)).msg).toBe('水电表不存在')
    // An unknown action is refused before any meter is looked up.
    expect((await call('POST', `/property/GcMeterInfo/${E}/valve/drop`, U1)).code).toBe(1)
  })

  it.each([
    ['no amount', '0', 1],
    ['three decimals', '1.005', 1],
    ['a negative amount', '-5', 1],
    ['a way the rule does not offer', '10', 2],
  ])('refuses an order with %s', async (_, amount, way) => {
    // The charge way is checked before the amount, so the first three cases use the offered way 1
    // to get as far as the amount check.
    const r = await order('E-0901-1201', amount, way)
    expect(r.code).toBe(1)
  })

  it('refuses an order on another resident’s meter', async () => {
    expect((await call('POST', '/property/GcMeterChargeRecord/createOrder', U2, { chargeAmount: '10', deviceNo: 'E-0901-1201', chargeWay: 1 })).msg).toBe('水电表不存在')
  })

  it('pays an order from the balance through the ledger and credits the meter', async () => {
    const before = userBalance(U1)
    const meter = meterBalance(E)
    // The order route returns the bare order number as its data.
    const no = (await order('E-0901-1201', '30')).data
    const paid = await call('POST', '/property/GcMeterChargeRecord/payOrder', U1, { orderNo: no, payType: 3 })
    expect(paid).toMatchObject({ code: 0, data: { params: {} } })
    // 30 yuan are 3000 fen: the same figure leaves the user's balance and reaches the meter.
    expect(userBalance(U1)).toBe(before - 3000)
    expect(meterBalance(E)).toBe(meter + 3000)
    // The ledger reference is the order number behind a "meter:" prefix, which ties the wallet
    // entry to its order.
    expect(app.db.prepare("SELECT goods_type FROM wallet_log WHERE ref = ?").get('meter:' + no)).toEqual({ goods_type: 'METER' })
    // Paid once: a second payment is refused.
    expect((await call('POST', '/property/GcMeterChargeRecord/payOrder', U1, { orderNo: no, payType: 3 })).msg).toBe('订单不可支付')
  })

  it('refuses a balance payment larger than the balance and changes nothing', async () => {
    // 4999 yuan are 499900 fen, just under the 500000 limit for one top-up, so the order is
    // created and the refusal comes from the balance.
    const no = (await call('POST', '/property/GcMeterChargeRecord/createOrder', U1, { chargeAmount: '4999', deviceNo: 'E-0901-1201', chargeWay: 1 })).data
    const meter = meterBalance(E)
    expect((await call('POST', '/property/GcMeterChargeRecord/payOrder', U1, { orderNo: no, payType: 3 })).msg).toBe('余额不足')
    expect(meterBalance(E)).toBe(meter)
  })

  it('credits a phone payment only once the gateway confirms it, and keeps one payment per order', async () => {
    const no = (await order('W-0901-1201', '12.5')).data
    // Starting a phone payment leaves the order unpaid, so the next call may ask for parameters
    // again with another pay type.
    const first = await call('POST', '/property/GcMeterChargeRecord/payOrder', U1, { orderNo: no, payType: 1 })
    const second = await call('POST', '/property/GcMeterChargeRecord/payOrder', U1, { orderNo: no, payType: 2 })
    // The second call uses Alipay, whose order text sits under params.body. The WeChat parameters
    // of the first call are the params object itself.
    expect(second.data.params.body).toContain('out_trade_no')
    const meter = meterBalance(W)
    // The first parameters were replaced: they no longer pay.
    expect((await call('POST', '/dev/pay/confirm', U1, { orderInfo: first.data.params })).code).toBe(1)
    expect(meterBalance(W)).toBe(meter)
    expect((await call('POST', '/dev/pay/confirm', U1, { orderInfo: second.data.params.body })).code).toBe(0)
    // 12.5 yuan are 1250 fen, credited once although two payments were started.
    expect(meterBalance(W)).toBe(meter + 1250)
  })

  it('pages a meter’s records newest first and lists nothing for a meter of someone else', async () => {
    const r = await call('GET', '/property/GcMeterChargeRecord/page?current=1&size=20&descs=id&deviceNo=W-0901-1201', U1)
    // Sorting is by id, so the order seeded last comes first. The unpaid one heads the list.
    expect(r.data.records.map((x: { status: number }) => x.status)).toEqual([0, 6, 5, 3, 2, 1, 4])
    expect(r.data.records[0].chargeAmount).toBe('15.00')
    // A foreign meter gives an empty page and not an error, unlike the valve and order routes.
    expect((await call('GET', '/property/GcMeterChargeRecord/page?deviceNo=W-0901-1201', U2)).data).toEqual({ records: [], total: 0 })
  })

  it('answers the usage of the last month, day by day', async () => {
    const day = (d: Date) => dateText(d)
    const now = new Date()
    // Both ends of the range count. The route reads meterId, startTime and endTime; type and state
    // have no effect on the answer.
    const r = await call('GET', `/property/GcMeterUseHistory/data/used?meterId=${E}&type=1&state=1&startTime=${day(new Date(now.getTime() - 30 * 86400_000))}&endTime=${day(now)}`, U1)
    expect(r.data.length).toBeGreaterThanOrEqual(29)
    expect(r.data[0]).toMatchObject({ meterType: 40 })
    // Dates that are not in YYYY-MM-DD form fail before the meter is looked up.
    expect((await call('GET', `/property/GcMeterUseHistory/data/used?meterId=${E}&startTime=x&endTime=y`, U1)).code).toBe(1)
  })

  it('lets only the community’s staff review a voucher, crediting the amount read on it', async () => {
    const url = 'http://127.0.0.1/files/a.png'
    // Zero is accepted here because way 3 is a voucher: the amount is entered at review.
    const r = await order('W-0901-1201', '0', 3, { pictures: JSON.stringify([url]) })
    expect(r.code).toBe(0)
    expect((await order('W-0901-1201', '0', 4)).msg).toBe('请上传支付凭证')
    // The list is valid JSON with one entry, so it is the address scheme that gets it refused.
    expect((await order('W-0901-1201', '0', 4, { pictures: '["javascript:alert(1)"]' })).msg).toBe('请上传支付凭证')
    const waiting = await call('GET', '/dev/property/charges', U3)
    const mine = waiting.data.meters.find((o: { orderNo: string }) => o.orderNo === r.data)
    expect(mine.pictures).toBe(JSON.stringify([url]))
    // The refusal leaves the order in review, so U3 can still decide it below.
    expect((await call('POST', '/dev/property/charges', U1, { id: mine.id, amount: '20' })).code).toBe(403)
    const meter = meterBalance(W)
    // State 4 is the finished state of a reviewed top-up; one paid by phone or balance ends in
    // state 1.
    expect((await call('POST', '/dev/property/charges', U3, { id: mine.id, amount: '20' })).data.status).toBe(4)
    // The reviewer's 20 yuan replace the 0 on the order, so the meter gains 2000 fen.
    expect(meterBalance(W)).toBe(meter + 2000)
  })
})

describe('property fees', () => {
  // The fields in b are spread last, so a test can replace the house or the charge way.
  const pay = (user: string, b: Record<string, unknown>) => call('POST', '/property/gcPropertyFee/pay', user, { houseInfoId: '5001', openId: 'wx-demo', chargeWay: 1, ...b })

  it('answers one’s own fee only', async () => {
    expect((await call('GET', '/property/gcPropertyFee?houseInfoId=5001', U1)).data).toMatchObject({ perSquareMeterFee: '2.00', squareMeters: '89.00', minPayType: 0 })
    expect((await call('GET', '/property/gcPropertyFee?houseInfoId=5001', U2)).code).toBe(1)
  })

  it('refuses a total that is not the service’s and a period count below one', async () => {
    // One month costs 2.00 × 89.00 = 178.00, so three months cost 534.00 and 500.00 cannot match.
    expect((await pay(U1, { nums: 3, totalFee: '500.00', payType: 3 })).code).toBe(1)
    // The period count is checked before the total, otherwise zero periods at 0.00 would match.
    expect((await pay(U1, { nums: 0, totalFee: '0.00', payType: 3 })).msg).toBe('请先选择缴费项！')
  })

  it('a balance payment lowers the balance by the total, moves the paid-up date and is logged', async () => {
    const before = fee().paid_date
    // Sets a balance of 1000 yuan so that it surely covers the 534.00 and the remainder can be
    // stated exactly.
    app.db.prepare('UPDATE users SET balance_fen = 100000 WHERE id = ?').run(U1)
    const r = await pay(U1, { nums: 3, totalFee: '534.00', payType: 3 })
    expect(r.code).toBe(0)
    expect(userBalance(U1)).toBe(100000 - 53400)
    expect(fee().paid_date).toBe(addMonths(before, 3))
    const log = (await call('GET', '/property/gcPropertyFee/log/user', U1)).data
    // The log runs in ascending id order, so the payment just made is its last entry.
    expect(log.at(-1)).toMatchObject({ houseNum: '阳光花园1幢1单元1201', totalFee: '534.00', beforePaidDate: before, afterPaidDate: addMonths(before, 3) })
  })

  it('a WeChat payment gives in-client parameters and pays up only on confirmation', async () => {
    const before = fee().paid_date
    const r = await pay(U1, { nums: 2, totalFee: '356.00', payType: 1 })
    expect(Object.keys(r.data.params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // Handing out parameters must not move the date; that waits for the confirmation below.
    expect(fee().paid_date).toBe(before)
    expect((await call('POST', '/dev/pay/confirm', U1, r.data.params)).code).toBe(0)
    expect(fee().paid_date).toBe(addMonths(before, 2))
  })

  it('an offline voucher waits for the staff review before the house is paid up', async () => {
    const before = fee().paid_date
    // Way 4 makes this a voucher, so the pay type sent along is ignored.
    const r = await pay(U1, { nums: 1, totalFee: '178.00', payType: 1, chargeWay: 4, pictures: JSON.stringify(['http://127.0.0.1/files/b.png']) })
    expect(r.msg).toBe('提交成功，等待审核')
    const waiting = (await call('GET', '/dev/property/charges', U3)).data.fees
    // The seeded fee orders are all paid, so the one just submitted is the only one waiting.
    expect(waiting).toHaveLength(1)
    // With no pass field the review counts as approval. The kind sends the id to the fee orders
    // instead of the meter orders.
    expect((await call('POST', '/dev/property/charges', U3, { kind: 'fee', id: waiting[0].id })).code).toBe(0)
    expect(fee().paid_date).toBe(addMonths(before, 1))
  })
})
