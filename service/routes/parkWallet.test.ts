// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { completePayment } from '../payments'
import { dateTime } from '../db'
import { GATE_PARK } from '../seed/parkWallet'

let app: FastifyInstance
beforeEach(async () => {
  app = await testService('park-wallet', { dev: true })
})
afterEach(async () => {
  await app.close()
})

const form = (url: string, body: Record<string, unknown>, user: string = U1) =>
  callAs(app, 'POST', url, user, Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), true)
const json = (url: string, body: unknown, user: string = U1) => callAs(app, 'POST', url, user, body)
const get = (url: string, user: string = U1) => callAs(app, 'GET', url, user)
const balance = (id = U1) => (app.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const log = async (type: string, user = U1) => (await get(`/pay/goods/pay/log?current=1&size=100&goodsType=${type}&descs=create_time`, user)).data

interface Row { status: number; amount: string; beforePayBalance: string; afterPayBalance: string }
const toFen = (yuan: string) => Math.round(Number(yuan) * 100)

const payout = { accountName: '林暖', bankName: '招商银行杭州分行', bankAccount: '6225880112345678', bankCity: '杭州市' }
const draw = (drawAmount: unknown, over: Record<string, unknown> = {}, user = U1) =>
  form('/pay/goods/withdrawal', { userId: '', drawType: 1, accountType: 1, userAccount: '', userPhone: '', ...payout, drawAmount, ...over }, user)

describe('recharge', () => {
  it.each([['0'], ['abc'], ['0.001'], ['1e3'], ['-5'], [''], [null]])('refuses the amount %s', async (money) => {
    const r = await json('/admin/pay/charge', { payType: 1, money })
    expect(r.code).not.toBe(0)
    expect(r.msg).toBeTruthy()
  })

  it('credits the amount in fen once the gateway confirms, and only then', async () => {
    const r = await json('/admin/pay/charge', { payType: 2, money: '0.01' })
    expect(r.code).toBe(0)
    expect(typeof r.data.params.body).toBe('string')
    const wx = await json('/admin/pay/charge', { payType: 1, money: 1000 })
    expect(wx.data.params.prepayid).toMatch(/^wxP/)
    expect(balance()).toBe(12850)
    const pending = (await log('RECHARGE')).records.filter((e: { status: number }) => e.status === 0)
    expect(pending.map((e: { amount: string }) => e.amount).sort()).toEqual(['0.01', '1000.00'])
    // Unpaid, each ends at the balance its payment would bring, so after - amount is the balance the user has.
    expect(pending.map((e: Row) => [e.amount, e.beforePayBalance, e.afterPayBalance]).sort()).toEqual([['0.01', '128.50', '128.51'], ['1000.00', '128.50', '1128.50']])

    expect(completePayment(app.db, wx.data.orderNo)).toBe(true)
    expect(completePayment(app.db, wx.data.orderNo)).toBe(false)
    expect(balance()).toBe(12850 + 100000)
    const entries = (await log('RECHARGE')).records.filter((e: { amount: string }) => e.amount === '1000.00')
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ status: 1, channel: 'WEIXIN_APP', beforePayBalance: '128.50', afterPayBalance: '1128.50' })
  })

  it('leaves the parking form of the same request to the parking orders', async () => {
    const r = await json('/admin/pay/charge', { orderId: '2700000000000010012' })
    expect(r.returnCode).toBe('0000')
    expect(r.msg).toBe('订单不存在')
  })

  it('seeds a resident with 27 recharges; an unpaid one ends at its before balance plus its amount', async () => {
    const seeded = await log('RECHARGE', U3)
    expect(seeded.total).toBe(27)
    const unpaid = seeded.records.filter((e: Row) => e.status === 0)
    expect(unpaid).toHaveLength(2)
    for (const e of unpaid) expect(toFen(e.afterPayBalance) - toFen(e.amount)).toBe(toFen(e.beforePayBalance))
  })
})

describe('withdrawal', () => {
  it('takes the amount from the balance into a pending entry, paid out by the dev action', async () => {
    const r = await draw('10.5')
    expect(r).toMatchObject({ code: 0, data: { drawAmount: '10.50', balance: '118.00' } })
    expect(balance()).toBe(12850 - 1050)
    const newest = (await log('DRAW_CASH')).records[0]
    expect(newest).toMatchObject({ drawAmount: '10.50', transStatus: 1, accountType: 1, drawOrderNo: r.data.drawOrderNo })
    expect(newest.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(newest.time).toMatch(/^\d{2}:\d{2}:\d{2}$/)

    expect((await form('/dev/park/withdrawal/settle', {}, U2)).data.settled).toBe(0)
    expect((await form('/dev/park/withdrawal/settle', {})).data.settled).toBeGreaterThan(0)
    expect((await log('DRAW_CASH')).records[0].transStatus).toBe(2)
  })

  it.each([
    ['an amount below 1 yuan', '0.99', {}, '提现金额不能少于1元'],
    ['a negative amount', '-5', {}, '提现金额不能少于1元'],
    ['an exponent', '1e2', {}, '提现金额不能少于1元'],
    ['a fen more than the balance', '128.51', {}, '您的余额不足'],
    ['a bank not filled in', '10', { bankName: '未填写' }, '请先完善个人资料信息'],
    ['no account name', '10', { accountName: '' }, '请先完善个人资料信息'],
    ['another account type', '10', { accountType: 2 }, '不支持的提现账户'],
  ])('refuses %s', async (_n, amount, over, msg) => {
    expect(await draw(amount, over)).toMatchObject({ code: 1, msg })
    expect(balance()).toBe(12850)
  })

  it('lists withdrawals of both account types', async () => {
    const types = new Set((await log('DRAW_CASH', U3)).records.map((e: { accountType: number }) => e.accountType))
    expect([...types].sort()).toEqual([1, 2])
  })
})

describe('earnings and the manager', () => {
  it('pages the owner\'s earnings, highest id first', async () => {
    const p1 = await form('/park/v1/cms/gcParkingOrder/propertyList.json', { current: 1, size: 20, descs: 'id' })
    expect(p1.data.orders.total).toBe(25)
    expect(p1.data.orders.records).toHaveLength(20)
    const p2 = await form('/park/v1/cms/gcParkingOrder/propertyList.json', { current: 2, size: 20, descs: 'id' })
    expect(p2.data.orders.records).toHaveLength(5)
    expect((await form('/park/v1/cms/gcParkingOrder/propertyList.json', { current: 1, size: 20 }, U2)).data.orders.total).toBe(8)
  })

  it('knows the manager by the token, whatever openId says', async () => {
    const m = await form('/park/v1/cms/gcParkingOrder/propertyList.json', { page: 1, limit: 100, openId: '' })
    expect(m).toMatchObject({ isManager: 1, managerBalance: '356.20' })
    expect(m.data.length).toBeGreaterThan(0)
    expect(m.data[0]).toHaveProperty('communityProfit')
    const other = await form('/park/v1/cms/gcParkingOrder/propertyList.json', { page: 1, limit: 100, openId: 'wx-demo' }, U2)
    expect(other).toMatchObject({ isManager: 0, data: [] })
  })

  it('answers the caller\'s own record alone', async () => {
    const me = await get('/admin/gctquser/info?id=' + U1)
    expect(me).toMatchObject({ code: 0, isManager: 1, manager: { shareRate: '30%' }, data: { id: U1 } })
    expect(await get('/admin/gctquser/info?id=' + U1, U2)).toMatchObject({ code: 403 })
    expect(await get('/admin/gctquser/info?id=' + U2, U2)).toMatchObject({ code: 0, isManager: 0, manager: null })
  })
})

describe('gate', () => {
  const EXIT = '3100000000000000001'
  const BLIND = '3100000000000000002'
  const OLD = '3100000000000000003'

  it('makes the barrier\'s order of the car read and pays it once from the balance; it joins the parking records', async () => {
    const o = await json('/park/pay/doorFrontPay/order/generate', { parkBarrierId: EXIT, parkId: GATE_PARK })
    expect(o.code).toBe(0)
    // 95 minutes at 10 yuan an hour begun.
    expect(o.data).toMatchObject({ carNum: '浙A12345', fee: '20.00' })
    expect(o.data.feeDuration).toMatch(/^01:3[45]:\d{2}$/)
    expect((await json('/park/pay/tempOrder/pay?orderName=x', { orderNum: o.data.orderNum, payType: 3 }, U2)).code).toBe(403)
    expect((await json('/park/pay/tempOrder/pay', { orderNum: o.data.orderNum, payType: 1 })).code).toBe(1)
    expect((await json('/park/pay/tempOrder/pay', { orderNum: o.data.orderNum, payType: 3 })).code).toBe(0)
    expect(balance()).toBe(12850 - 2000)
    expect(await json('/park/pay/tempOrder/pay', { orderNum: o.data.orderNum, payType: 3 })).toMatchObject({ code: 1, msg: '订单已支付，请勿重复支付' })
    expect(balance()).toBe(12850 - 2000)
    const records = await form('/park/v1/cms/gcParkingOrder/list.json', { current: 1, size: 50 })
    expect(records.data.records.find((r: { orderNum: string }) => r.orderNum === o.data.orderNum)).toMatchObject({ status: 3, totalFee: '20.00' })
    // The stay is over: the barrier has nothing more to charge.
    expect((await json('/park/pay/doorFrontPay/order/generate', { parkBarrierId: EXIT, parkId: GATE_PARK })).data).toBeNull()
  })

  it('pays an advance order through the settlement of the parking orders; a short balance is refused', async () => {
    app.db.prepare('UPDATE users SET balance_fen = 1000 WHERE id = ?').run(U1)
    const o = await json('/park/pay/prePay/order/generate', { carNum: '浙A12345', parkId: GATE_PARK })
    expect(o.data.fee).toBe('20.00')
    const short = await json('/park/pay/prePayStore?orderName=' + encodeURIComponent('【浙A12345】湖滨A&B #1停车场提前付'), { orderNo: o.data.orderNum, payType: 3 })
    expect(short.code).not.toBe(0)
    expect(balance()).toBe(1000)
    app.db.prepare('UPDATE users SET balance_fen = 2000 WHERE id = ?').run(U1)
    expect((await json('/park/pay/prePayStore', { orderNo: o.data.orderNum, payType: 3 })).code).toBe(0)
    expect(balance()).toBe(0)
    expect((await json('/park/pay/prePayStore', { orderNo: o.data.orderNum, payType: 3 })).code).not.toBe(0)
  })

  describe('one stay is paid once', () => {
    /** An advance order of the demo car and a WeChat payment of it left open. */
    async function openWeChat() {
      const o = await json('/park/pay/prePay/order/generate', { carNum: '浙A12345', parkId: GATE_PARK })
      const wx = await json('/park/pay/prePayStore', { orderNo: o.data.orderNum, payType: 1 })
      expect(wx.code).toBe(0)
      return { orderNum: o.data.orderNum as string, payment: wx.data.out_trade_no as string }
    }
    const paymentStatus = (no: string) => (app.db.prepare('SELECT status FROM payments WHERE order_no = ?').get(no) as { status: string }).status

    it('the balance payment withdraws the open WeChat payment, whose late confirmation is refused', async () => {
      const { orderNum, payment } = await openWeChat()
      expect((await json('/park/pay/tempOrder/pay', { orderNum, payType: 3 })).code).toBe(0)
      expect(balance()).toBe(12850 - 2000)
      expect(paymentStatus(payment)).toBe('cancelled')
      expect(completePayment(app.db, payment)).toBe(false)
      expect(balance()).toBe(12850 - 2000)
    })

    it('a confirmation that comes for an order paid meanwhile is refunded into the balance', async () => {
      const { orderNum, payment } = await openWeChat()
      // Paid by a road that left the payment open.
      app.db.prepare('UPDATE parking_orders SET status = 3 WHERE orderNum = ?').run(orderNum)
      expect(completePayment(app.db, payment)).toBe(true)
      expect(balance()).toBe(12850 + 2000)
      expect((await log('PARKING')).records[0]).toMatchObject({ amount: '20.00', afterPayBalance: '148.50' })
    })

    it('a balance payment racing the WeChat confirmation takes the fee once', async () => {
      const { orderNum, payment } = await openWeChat()
      const [pay, confirm] = await Promise.all([
        json('/park/pay/tempOrder/pay', { orderNum, payType: 3 }),
        json('/dev/pay/confirm', { package: 'prepay_id=wx' + payment }),
      ])
      const byBalance = 12850 - balance()
      const byWeChat = paymentStatus(payment) === 'paid' ? 2000 : 0
      expect(byBalance + byWeChat).toBe(2000)
      expect([pay.code, confirm.code].filter((c) => c === 0)).toHaveLength(1)
    })
  })

  it.each([
    ['another\'s car', { carNum: '浙B67890', parkId: GATE_PARK }, U1, '该车辆不是您的车辆'],
    ['an unknown car park', { carNum: '浙A12345', parkId: '1' }, U1, '停车场不存在'],
    ['a plate another account held first', { carNum: '浙A12345', parkId: GATE_PARK }, U2, '该车牌已被其他用户绑定，请联系客服核实'],
  ])('refuses an advance order of %s, telling nothing of the stay', async (_n, body, user, msg) => {
    // The second resident adds the demo resident's plate to his own cars.
    await form('/park/v1/cms/gcCar/add.json', { carNum: '浙A12345' }, U2)
    const r = await json('/park/pay/prePay/order/generate', body, user)
    expect(r).toMatchObject({ code: 1, msg, data: null })
  })

  it('a blind camera fails with the camera service\'s words; a temporary plate then charges its own stay', async () => {
    const blind = await json('/park/pay/doorFrontPay/order/generate', { parkBarrierId: BLIND, parkId: GATE_PARK })
    expect(blind.code).toBe(1)
    expect(blind.msg).toContain('海康安防请求失败')
    const old = await json('/park/pay/unlicensedVehicleOrder/generate', { parkBarrierId: OLD, parkId: GATE_PARK })
    expect(old.msg).toBe('')
    expect(old.responseJSON.msg).toBeTruthy()
    const temp = await json('/park/pay/unlicensedVehicleOrder/generate', { parkBarrierId: BLIND, parkId: GATE_PARK })
    expect(temp.code).toBe(0)
    const o = await json('/park/pay/doorFrontPay/order/generate', { parkBarrierId: BLIND, parkId: GATE_PARK })
    expect(o.data.carNum).toBe(temp.data.carNum)
    expect((await json('/park/pay/unlicensedVehicleOrder/generate', { parkBarrierId: EXIT, parkId: '2300000000000000703' })).code).toBe(1)
  })

  it('answers the car park and the barrier by id', async () => {
    expect((await get('/park/v1/cms/gcPark/backend/' + GATE_PARK)).data.parkName).toBe('湖滨A&B #1停车场')
    expect((await get('/park/GcParkBarrier/' + EXIT)).data.barrierName).toBe('东门出口')
    expect((await get('/park/GcParkBarrier/nope')).code).toBe(1)
  })
})

describe('guest plates', () => {
  const validStay = () => {
    const now = dateTime()
    return (app.db.prepare('SELECT id FROM stay_orders WHERE user_id = ? AND status = 1 AND end_time > ? LIMIT 1').get(U1, now) as { id: string }).id
  }

  it('records up to two plates on the caller\'s valid booking', async () => {
    const id = validStay()
    expect(await json('/community/GcTrading/recordPlateNo', { orderNo: id, plateNos: ['浙A12345', '浙AD12345'] })).toMatchObject({ code: 0 })
    expect(await json('/community/GcTrading/recordPlateNo', { orderNo: id, plateNos: ['浙A12345', '浙AD12345', '沪B12345'] })).toMatchObject({ code: 1 })
    expect(await json('/community/GcTrading/recordPlateNo', { orderNo: id, plateNos: [] })).toMatchObject({ code: 1 })
    expect(await json('/community/GcTrading/recordPlateNo', { orderNo: id, plateNos: ['浙A12345'] }, U2)).toMatchObject({ code: 1, msg: '没有有效的入住订单' })
    expect(await json('/community/GcTrading/recordPlateNo', { orderNo: id, plateNos: 'x' })).toMatchObject({ code: 1 })
  })
})
