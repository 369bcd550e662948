/*
 * Drives the e-bike charging page through its two views with the platform, the service and the
 * payment replaced by fakes. The query picks the view: s=0 is choosing and paying, s=1 is the
 * running charge. The setup signs a user in and registers good answers for the pile, its ports,
 * the start and the bills, so a test overrides just the answer it is about. Taps on the page lead
 * to requests, and the checks then read the recorded requests, payments, dialogs, storage and page
 * stack. The fake clock has to be moved by hand for the bill to be read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, serviceRecord, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { listOk, pageOk, sentTo } from '../../testing/parking'
import { BILLS, CHARGING_TARGETS, ME, STOP, bikeStartPath, bill, pile, pilePath, port, portsPath } from '../../testing/charging'

const PAGE = 'pages/chargingStation/elCharge'
const STUBS = [...CHARGING_TARGETS, 'pages/chargingStation/csList', 'pages/chargingStation/viewMyCharge']
/**
 * The start answer carries this object and the payment check compares against it, so a field lost
 * or renamed between the service and the payment call fails the test.
 */
const PARAMS = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'MD5', paySign: 's' }
/**
 * Overrides are spread last, so a test can replace the number or the ports; portNum has to be
 * changed together with ports to keep the two in step.
 */
const bike = (over: Record<string, unknown> = {}) =>
  pile({ id: 'bike-1', deviceNo: 'EB0001', portNum: 3, ports: [port(1, 1), port(2, 1), port(3, 1)], ...over })

beforeEach(async () => {
  // Just the timer functions are faked. Promises and the date stay real, so awaited steps still
  // settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  signIn({ id: ME, userPhone: '13800000001', nickname: '林小暖', balance: '12.00' })
  fake().reply(pilePath('EB0001'), listOk(bike()))
  // The port list differs from the pile's own ports at port 2. The tests that pay tap port 1 or 3,
  // which are the same in both.
  fake().reply(portsPath('bike-1'), listOk([port(1, 1), port(2, 2), port(3, 1)]))
  fake().reply(bikeStartPath('EB0001'), listOk({ params: PARAMS }))
  // 75 minutes is chosen to cross the hour: the running view has to split it into 1 hour and 15
  // minutes.
  fake().reply(BILLS, pageOk([bill({ deviceNo: 'EB0001', chargeNo: 'CH9', totalChargeTime: 75, lossChargingDegree: 1.1, chargedAmount: '0.88' })]))
})
afterEach(() => vi.useRealTimers())

async function open(query: Record<string, string>) {
  await usePagesWithStubs([PAGE], STUBS)
  return openPage(PAGE, query)
}
const portTiles = (h: Harness) => h.wrapper.findAll('[aria-label="充电口"] .bike__tile')
const amountTiles = (h: Harness) => h.wrapper.findAll('[aria-label="充电金额"] .bike__tile')
const tips = (h: Harness) => h.wrapper.find('.bike__tips').text()
const consent = (h: Harness) => h.wrapper.find('.bike__check input').setValue(true)
const start = (h: Harness) => h.tap('.bike__go')
/**
 * Gives undefined when no dialog was shown, so comparing it with a text fails instead of throwing.
 */
const lastNotice = () => fake().modals.at(-1)?.content

describe('e-bike page: choosing and paying', () => {
  it('without a pile number says "参数错误！" and loads nothing', async () => {
    await open({ s: '0' })
    expect(lastNotice()).toBe('参数错误！')
    // Looks at charging paths alone, so requests that the page makes for other reasons do not
    // disturb the check.
    expect(fake().requests.filter((r) => r.path.includes('charging'))).toHaveLength(0)
  })

  it('shows six tiles until the pile comes, then one per port, then the port list\'s entries', async () => {
    // Holding the port list's answer back keeps the page in the state between the two loads, where
    // the tiles can come from the pile alone.
    const held: ((r: unknown) => void)[] = []
    on(portsPath('bike-1'), () => new Promise((r) => held.push(r as (v: unknown) => void)) as never)
    const h = await open({ id: 'EB0001', s: '0' })
    expect(sentTo(pilePath('EB0001'))[0].query).toEqual({})
    expect(fake().storage.get('zInfo')).toMatchObject({ deviceNo: 'EB0001' })
    expect(portTiles(h).map((t) => t.text())).toEqual(['1', '2', '3'])
    // Four entries against the pile's three ports show that the tiles now follow the list and not
    // portNum.
    held[0](listOk([port(1, 1), port(2, 2), port(3, 1), port(4, 1)]))
    await h.settle()
    expect(portTiles(h).map((t) => t.text())).toEqual(['1', '2', '3', '4'])
    expect(h.text()).toContain('林小暖')
  })

  it('checks consent, then amount, then port, each with its notice, before anything is sent', async () => {
    const h = await open({ id: 'EB0001', s: '0' })
    // Each round supplies just the one thing the last notice asked for, so the notices also prove
    // the order of the checks. Swapping two checks in the page would show the wrong text here.
    await start(h)
    expect(lastNotice()).toBe('请先阅读并勾选安全充电温馨提示！')
    await consent(h)
    await start(h)
    expect(lastNotice()).toBe('请选择或者输入金额！')
    await amountTiles(h)[2].trigger('click')
    await start(h)
    expect(lastNotice()).toBe('请选择充电接口！')
    expect(sentTo(bikeStartPath('EB0001'))).toHaveLength(0)
  })

  // The hint is 4 to 6 hours for each yuan: 3 gives 12-18 and 7 gives 28-42. The last two rows
  // pick an amount in both ways, and the later choice has to win: 9 typed and then the first tile
  // gives 1, so 4-6 hours.
  it.each([
    ['tile "3元"', (h: Harness) => amountTiles(h)[2].trigger('click'), 3, '当前金额可充12-18个小时，具体以充电器功率为准！'],
    ['a typed 7', (h: Harness) => h.type('.bike__input', '7'), 7, '当前金额可充28-42个小时，具体以充电器功率为准！'],
    ['a tile after typing', async (h: Harness) => { await h.type('.bike__input', '9'); await amountTiles(h)[0].trigger('click') }, 1, '当前金额可充4-6个小时，具体以充电器功率为准！'],
    ['typing after a tile', async (h: Harness) => { await amountTiles(h)[4].trigger('click'); await h.type('.bike__input', '2') }, 2, '当前金额可充8-12个小时，具体以充电器功率为准！'],
  ])('%s: the hint, the payment in the in-client form and the running view on success', async (_n, choose, amount, hint) => {
    const h = await open({ id: 'EB0001', s: '0' })
    // The service's balance differs from the 12.00 of the sign-in, so the final storage check can
    // pass only if the record was read again.
    serviceRecord({ balance: '12.50' })
    await consent(h)
    await choose(h)
    await h.settle()
    expect(tips(h)).toBe(hint)
    await portTiles(h)[2].trigger('click')
    await start(h)
    const sent = sentTo(bikeStartPath('EB0001'))
    // The third tile is sent as port 3, its number and not its index 2. The amount has to be a
    // number even when it was typed, since "7" would not equal 7 here.
    expect(sent.map((r) => [r.method, r.header?.['Content-Type'], r.data])).toEqual([['POST', 'application/json', { amount, payType: 0, port: 3 }]])
    expect(fake().payments).toEqual([PARAMS])
    expect(fake().toasts.at(-1)?.title).toBe('支付成功!')
    // The running view is opened as a second entry of the same page with s=1, so the choosing view
    // stays below it on the stack.
    expect(top()).toEqual({ path: PAGE, query: { id: 'EB0001', s: '1' } })
    expect(stackPaths()).toHaveLength(2)
    // The stored record holds the service's balance after a paid start.
    expect(fake().storage.get('loginInfo').balance).toBe(12.5)
  })

  it.each([['0.5'], ['0'], ['-3'], ['']])('a typed "%s" is no amount: no hint and the amount notice', async (typed) => {
    const h = await open({ id: 'EB0001', s: '0' })
    await consent(h)
    // A valid tile is picked first, so the bad input has to clear that choice. If the tile's
    // amount survived, the start would go through with 2 yuan. Clearing the field to an empty text
    // counts the same way.
    await amountTiles(h)[1].trigger('click')
    await h.type('.bike__input', typed)
    expect(tips(h)).toBe('')
    await portTiles(h)[0].trigger('click')
    await start(h)
    expect(lastNotice()).toBe('请选择或者输入金额！')
    expect(sentTo(bikeStartPath('EB0001'))).toHaveLength(0)
  })

  it('ignores taps while the start runs; a cancelled payment shows nothing and lets the rider start again; a refusal pays nothing', async () => {
    const held: ((r: unknown) => void)[] = []
    on(bikeStartPath('EB0001'), () => new Promise((r) => held.push(r as (v: unknown) => void)) as never)
    const h = await open({ id: 'EB0001', s: '0' })
    await consent(h)
    await amountTiles(h)[0].trigger('click')
    await portTiles(h)[0].trigger('click')
    // The payment's answer is queued before the tap because the payment opens only after the held
    // start reply is released further down.
    fake().paymentAnswers.push('cancel')
    await start(h)
    // The keyboard reaches the button under the loading mask while the start runs.
    await h.press('.bike__go')
    // Two activations but one request: the second one came while the first start had no answer
    // yet.
    expect(sentTo(bikeStartPath('EB0001'))).toHaveLength(1)
    held[0](listOk({ params: PARAMS }))
    await h.settle()
    expect(fake().payments).toHaveLength(1)
    // A cancel is the rider's own choice and brings no dialog, and the single stack entry shows
    // that the running view was not opened.
    expect(fake().modals).toHaveLength(0)
    expect(top().path).toBe(PAGE)
    expect(stackPaths()).toHaveLength(1)

    // The second start has to get through, which proves that the cancel released the busy state.
    // This refusal arrives as a normal answer with code 1, and the payment count stays at 1 from
    // the cancelled round.
    fake().reply(bikeStartPath('EB0001'), ok({ code: 1, msg: '该充电接口正在使用或无法使用' }))
    await start(h)
    expect(lastNotice()).toBe('该充电接口正在使用或无法使用')
    expect(fake().payments).toHaveLength(1)
  })

  it('a failed pile load shows its message and stays', async () => {
    fake().reply(pilePath('EB0001'), ok({ code: 1, msg: '充电桩不存在' }))
    const h = await open({ id: 'EB0001', s: '0' })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '充电桩不存在', showCancel: false })
    expect(top().path).toBe(PAGE)
    // With no pile to count ports from, the page keeps its six default tiles.
    expect(portTiles(h)).toHaveLength(6)
  })
})

describe('e-bike page: the running charge', () => {
  it('reads the bill of the handed pile by its number alone, every 40 s, and stops it like a car charge', async () => {
    // The pile has to be in storage before the page opens. Its number matches the query, so no
    // pile request is expected.
    fake().storage.set('zInfo', bike())
    const h = await open({ id: 'EB0001', s: '1' })
    expect(sentTo(pilePath('EB0001'))).toHaveLength(0)
    // An exact match: no port and no paging values may go along with the number.
    expect(sentTo(BILLS).map((r) => r.query)).toEqual([{ deviceNo: 'EB0001' }])
    expect(h.text()).toContain('当前:￥0.80元/度')
    expect(h.wrapper.findAll('.bike__figure dd').map((d) => d.text())).toEqual(['1小时15分钟', '1.1', '￥0.88元'])
    await vi.advanceTimersByTimeAsync(40_000)
    await h.settle()
    expect(sentTo(BILLS)).toHaveLength(2)

    fake().reply(STOP, listOk(null))
    // The new balance is 12.00 less the 0.88 of the bill. It has to reach storage from the
    // service's record after the stop.
    serviceRecord({ balance: '11.12' })
    await h.tap('停止充电')
    // The stop names the charge by the chargeNo of the loaded bill, so a bill has to be there
    // before stopping can work.
    expect(sentTo(STOP).map((r) => r.data)).toEqual([{ tradeNo: 'CH9' }])
    expect(lastNotice()).toBe('电源关闭，已完成结算！')
    expect(fake().storage.get('loginInfo').balance).toBe(11.12)
    expect(top().path).toBe('pages/chargingStation/viewMyCharge')
  })

  it('a handed pile of another number is not used: the pile is loaded by the query first', async () => {
    // The stored pile is CP0001 while the query asks for EB0001. Using it unchecked would show and
    // bill the wrong pile.
    fake().storage.set('zInfo', pile({ deviceNo: 'CP0001' }))
    const h = await open({ id: 'EB0001', s: '1' })
    expect(sentTo(pilePath('EB0001'))).toHaveLength(1)
    expect(sentTo(BILLS)[0].query).toEqual({ deviceNo: 'EB0001' })
    expect(h.text()).toContain('桩编号:EB0001')
  })
})
