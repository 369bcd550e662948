/*
 * Opens the gate page with the query a scanned code would give and follows its three modes: paying
 * at the barrier, paying in advance for a chosen car, and registering a car without plates. Each
 * test sets the replies it needs before opening the page, on top of the car park, barrier and car
 * list from the setup. Time is faked, because the barrier order is requested only after a delay,
 * so a test must advance the clock and then settle the page. Results are read from requests,
 * modals, toasts and the stored login record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { expireSignIn, fake, on, pathOf, serviceRecord, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { pageOk, sentTo } from '../../testing/parking'
import { apiUrls } from '../../utils/apiUrls'
import { gateMode, gateOrderName } from '../../utils/parking/wallet'

const PAGE = 'pages/public/parkQrcode'
const shop = (p: string) => pathOf(apiUrls.shopPark + p)
const BARRIER_ORDER = shop('doorFrontPay/order/generate')
const ADVANCE = shop('prePay/order/generate')
const TEMP = shop('unlicensedVehicleOrder/generate')
const PAY_BARRIER = shop('tempOrder/pay')
const PAY_ADVANCE = shop('prePayStore')
const CARS = pathOf(apiUrls.quaryCarList)
const DEL = pathOf(apiUrls.delCarNum)
const PARK = (id: string) => pathOf(apiUrls.parkInfo + id)
const BAR = (id: string) => pathOf(apiUrls.barrier + id)

/**
 * The fee of 12 lies between the two balances used below: 10 is too little, 20 leaves 8.
 */
const order = (over: Record<string, unknown> = {}) => ({ carNum: '浙A12345', feeStartTime: '2026-12-28 08:00:00', feeDuration: '01:35:00', fee: '12', orderNum: 'TP1', ...over })
const toasts = () => fake().toasts.map((t) => t.title)
const modals = () => fake().modals.map((m) => m.content)
const stored = () => fake().storage.get('loginInfo') as Record<string, unknown>

beforeEach(async () => {
  // Must come before a page opens, or its delay would run on the real clock.
  vi.useFakeTimers()
  await usePagesWithStubs([PAGE], ['pages/public/login', 'pages/ShareCarport/parkingRecord/parkingRecord', 'pages/ShareCarport/myRecharge/myRecharge'])
  signIn({ id: 'u1', userPhone: '13800000001', balance: '10' })
  // The name holds & and #, which would end the value or the whole query if it were put into a URL
  // unencoded.
  on(PARK('P1'), () => ok({ code: 0, data: { id: 'P1', parkName: '湖滨A&B #1停车场' } }))
  on(BAR('B1'), () => ok({ code: 0, data: { id: 'B1', barrierName: '东门' } }))
  on(CARS, () => pageOk([{ id: 'c1', carNum: '浙A12345' }, { id: 'c2', carNum: '浙AD12345' }]))
})
afterEach(() => vi.useRealTimers())

/**
 * Takes a page that is already open or opens one in barrier mode. Advancing 300 ms fires the
 * delayed request, and settling then lets its reply reach the screen.
 */
async function barrier(h?: Harness) {
  const page = h ?? (await openPage(PAGE, { sid: '0', parkId: 'P1', bId: 'B1' }))
  vi.advanceTimersByTime(300)
  await page.settle()
  return page
}

/**
 * Stops at the order screen in advance mode. The reply for the advance order must be set
 * beforehand, since 查 询 requests it.
 */
async function advanceToOrder(): Promise<Harness> {
  const h = await openPage(PAGE, { sid: '1', parkId: 'P1', bId: 'B1' })
  await h.tap('浙A12345')
  await h.tap('查 询')
  return h
}

describe('modes and the order name', () => {
  // Anything but 0 or 2 falls back to mode 1, including an empty or unknown sid.
  it.each([['0', '0'], ['2', '2'], ['1', '1'], ['', '1'], ['7', '1']])('sid %j is mode %s', (sid, mode) => expect(gateMode(sid)).toBe(mode))

  it('names the order by mode; a car park or barrier that failed is left out', () => {
    // The advance name drops the barrier even though one is given. Missing names vanish instead of
    // printing undefined.
    expect(gateOrderName('1', 'P', 'N', 'B')).toBe('【P】N提前付')
    expect(gateOrderName('0', 'P', 'N', 'B')).toBe('【P】NB门前付')
    expect(gateOrderName('0', 'P', undefined, undefined)).toBe('【P】门前付')
  })
})

describe('at the barrier', () => {
  it('asks for the order 300 ms after the show and shows it; an empty duration reads 00:00:00', async () => {
    on(BARRIER_ORDER, () => ok({ code: 0, data: order({ feeDuration: '' }) }))
    const h = await openPage(PAGE, { sid: '0', parkId: 'P1', bId: 'B1' })
    expect(h.title()).toBe('停车缴费')
    // One millisecond short of the delay, so nothing may have been sent yet; the helper then
    // carries the clock past it.
    vi.advanceTimersByTime(299)
    await h.settle()
    expect(sentTo(BARRIER_ORDER)).toHaveLength(0)
    await barrier(h)
    expect(sentTo(BARRIER_ORDER).map((r) => r.data)).toEqual([{ parkBarrierId: 'B1', parkId: 'P1' }])
    expect(h.text()).toContain('车牌号:浙A12345')
    expect(h.text()).toContain('停车时长:00:00:00')
    expect(h.text()).toContain('停车费用:12元')
  })

  it('the camera service\'s failure asks to scan again above the empty screen', async () => {
    on(BARRIER_ORDER, () => ok({ code: 1, msg: '海康安防请求失败：超时' }))
    const h = await barrier()
    // The service's own msg is replaced by advice the driver can act on.
    expect(modals()).toEqual(['未识别到车牌，请在道闸识别到车牌后再扫码！'])
    expect(h.text()).toContain('当前道闸未识别到车牌！')
  })

  it('pays from the balance under the barrier\'s order name and opens the parking records', async () => {
    // Replaces the 10 from the setup, so the balance covers the fee of 12.
    signIn({ id: 'u1', userPhone: '13800000001', balance: '20' })
    on(BARRIER_ORDER, () => ok({ code: 0, data: order() }))
    on(PAY_BARRIER, () => ok({ code: 0, msg: '支付成功' }))
    serviceRecord({ balance: '8.00' })
    const h = await barrier()
    await h.tap('确认支付')
    expect(h.text()).toContain('可用余额20.00元')
    // 确认支付 only opened the pay layer; the payment is sent by the button inside it.
    await h.tap('.gate__pay .gate__btn')
    const sent = sentTo(PAY_BARRIER)[0]
    // The full name arriving intact shows that & and # were encoded in the query.
    expect(sent.query.orderName).toBe('【浙A12345】湖滨A&B #1停车场东门门前付')
    expect(sent.data).toEqual({ orderNum: 'TP1', payType: 3 })
    // The service's balance, stored as a number like every other road stores it.
    expect(stored().balance).toBe(8)
    expect(modals()).toContain('支付成功，正在打开道闸！')
    expect(top().path).toBe('pages/ShareCarport/parkingRecord/parkingRecord')
  })

  it('scanned ids go into the paths as one encoded segment', async () => {
    on(BARRIER_ORDER, () => ok({ code: 0, data: null }))
    // Slashes and the question mark must be encoded; left bare they would change the path or start
    // a query. Dots stay as they are.
    await barrier(await openPage(PAGE, { sid: '0', parkId: '../x?y', bId: 'a/b' }))
    const paths = fake().requests.map((r) => r.path)
    expect(paths).toContain(PARK('..%2Fx%3Fy'))
    expect(paths).toContain(BAR('a%2Fb'))
  })
})

describe('in advance', () => {
  it('a fee of 12 against a balance of 10 offers the recharge; after a recharge to 20 and a new show it pays, leaving 8', async () => {
    on(ADVANCE, () => ok({ code: 0, data: order() }))
    const h = await advanceToOrder()
    expect(sentTo(ADVANCE)[0].data).toEqual({ carNum: '浙A12345', parkId: 'P1' })
    expect(h.text()).toContain('车牌号:浙A12345')
    await h.tap('确认支付')
    expect(h.text()).toContain('请先充值')
    expect(h.wrapper.find('.gate__way').attributes('aria-checked')).toBe('true')
    await h.tap('请先充值')
    expect(top().path).toBe('pages/ShareCarport/myRecharge/myRecharge')
    // Stands in for the recharge by writing the stored record directly; the page picks up the new
    // balance when it is shown again.
    fake().storage.set('loginInfo', { ...stored(), balance: '20.00' })
    serviceRecord({ balance: '8.00' })
    await h.back()
    expect(h.text()).not.toContain('请先充值')
    let release!: () => void
    // Holds the reply back so that both clicks below fall while the first payment is still
    // pending; only one request may go out.
    on(PAY_ADVANCE, () => new Promise((r) => (release = () => r(ok({ code: 0 })))))
    ;(h.wrapper.find('.gate__pay .gate__btn').element as HTMLElement).click()
    ;(h.wrapper.find('.gate__pay .gate__btn').element as HTMLElement).click()
    await h.settle()
    expect(sentTo(PAY_ADVANCE)).toHaveLength(1)
    expect(sentTo(PAY_ADVANCE)[0].query.orderName).toBe('【浙A12345】湖滨A&B #1停车场提前付')
    expect(sentTo(PAY_ADVANCE)[0].data).toEqual({ orderNo: 'TP1', payType: 3 })
    release()
    await h.settle()
    // Equal to 20 less the fee of 12, but taken from the service's record.
    expect(stored().balance).toBe(8)
    expect(modals()).toContain('支付成功，请在15分钟内驶离停车场，以免再次产生费用！')
  })

  it('a refused payment shows its message and keeps the layer', async () => {
    signIn({ id: 'u1', userPhone: '13800000001', balance: '20' })
    on(ADVANCE, () => ok({ code: 0, data: order() }))
    on(PAY_ADVANCE, () => ok({ code: 1, msg: '订单已支付，请勿重复支付' }))
    const h = await advanceToOrder()
    await h.tap('确认支付')
    await h.tap('.gate__pay .gate__btn')
    expect(toasts()).toContain('订单已支付，请勿重复支付')
    expect(h.wrapper.find('.gate__pay').exists()).toBe(true)
    // Still the string from the sign-in, so the refusal did not rewrite the record.
    expect(stored().balance).toBe('20')
  })

  it('a deleted car\'s plate leaves the choice; querying without a plate stops', async () => {
    on(DEL, () => ok({ code: 0 }))
    const h = await openPage(PAGE, { sid: '1', parkId: 'P1' })
    await h.tap('浙A12345')
    const tile = h.wrapper.findAll('.car-tiles__car')[0]
    // The context menu event on a tile deletes its car, here the one just chosen, so the choice
    // has to be emptied with it.
    await tile.trigger('contextmenu')
    await h.settle()
    expect(sentTo(DEL).map((r) => r.data)).toEqual([{ ids: 'c1' }])
    await h.tap('查 询')
    expect(toasts()).toContain('请先选择车辆！')
    expect(sentTo(ADVANCE)).toHaveLength(0)
  })

  it('no unpaid stay of the car: step 2 says so', async () => {
    // A success without data means that no order was found, not that the request failed.
    on(ADVANCE, () => ok({ code: 0, data: null }))
    const h = await advanceToOrder()
    expect(h.text()).toContain('当前车牌未查询到未支付的停车记录！')
  })
})

describe('a car without plates', () => {
  it('a temporary plate switches to the barrier screen', async () => {
    on(TEMP, () => ok({ code: 0, data: { carNum: '临000123' } }))
    // The temporary plate is requested on opening, without a tap and without advancing the clock.
    const h = await openPage(PAGE, { sid: '2', parkId: 'P1', bId: 'B1' })
    expect(modals()).toEqual(['临时车牌创建成功！请在出闸时用当前微信账号扫码出场！'])
    expect(h.text()).toContain('临000123')
  })

  it('a refusal shows msg, else the msg inside responseJSON', async () => {
    // The empty msg must not win: the text is then taken from responseJSON.
    on(TEMP, () => ok({ code: 1, msg: '', responseJSON: { msg: '该道闸暂不支持无牌车登记' } }))
    const h = await openPage(PAGE, { sid: '2', parkId: 'P1', bId: 'B1' })
    expect(modals()).toEqual(['该道闸暂不支持无牌车登记'])
    // After the refusal the page falls back to choosing a car instead of an empty barrier screen.
    expect(h.text()).toContain('选择车辆')
  })
})

describe('sign-in', () => {
  it('without a stored user nothing loads; with an expired one the login page replaces the gate', async () => {
    // Removes the user the setup signed in.
    fake().storage.clear()
    await openPage(PAGE, { sid: '0', parkId: 'P1', bId: 'B1' })
    expect(modals()).toEqual(['请先登陆！'])
    // The view log is left out of the count, as it does not belong to the page's own loading.
    expect(fake().requests.filter((r) => r.path !== pathOf(apiUrls.viewLog))).toHaveLength(0)
    signIn()
    // The user is still stored but no longer accepted, which leads to the login page rather than
    // the modal.
    expireSignIn()
    await openPage(PAGE, { sid: '0', parkId: 'P1', bId: 'B1' })
    expect(top().path).toBe('pages/public/login')
  })
})
