/*
 * Runs the car charging page under fake timers and follows a session from power on through the
 * repeated bill reads to the stop. The page takes the pile from storage, or loads it when the
 * number does not match the query, and the pile's state decides whether it starts, just reads the
 * bill or turns the user away. The running bill supplies both the figures shown and the trade
 * number needed to stop. Refusals show a dialog and lead back to the pile list, whereas a read
 * without an answer leaves the page open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { listOk, pageOk, sentTo } from '../../testing/parking'
import { BILLS, CHARGING_TARGETS, ME, STOP, bill, pile, pilePath, startPath } from '../../testing/charging'
import { navigateBack, navigateTo } from '../../shell'

const PAGE = 'pages/chargingStation/chargeCar'
const STUBS = [...CHARGING_TARGETS, 'pages/chargingStation/csList', 'pages/chargingStation/viewMyCharge', 'pages/map/maptolist']

beforeEach(async () => {
  // Faked before the page opens, so that the page's interval is created on the fake clock and 40 s
  // pass at once. Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  await usePagesWithStubs([PAGE], STUBS)
  signIn({ id: ME, userPhone: '13800000001', nickname: '林小暖', balance: '12.00' })
  // Stands for the pile handed over by the page before; its number has to match the id in the
  // query to be used.
  fake().storage.set('zInfo', pile())
  fake().reply(startPath('CP0001'), listOk(null))
  fake().reply(BILLS, pageOk([bill()]))
})
afterEach(() => vi.useRealTimers())

/**
 * Advances the clock first, then settles, so the requests fired by a tick are answered and
 * rendered before the assertions.
 */
async function wait(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}
const figures = (h: Harness) => h.wrapper.findAll('.run__figure dd').map((d) => d.text())
const stopButton = (h: Harness) => h.wrapper.find('.run__stop').element as HTMLButtonElement
const fail = (msg: string) => ok({ code: 1, msg })

describe('car charging page', () => {
  it('without a signed-in user opens the login page and asks nothing', async () => {
    // Undoes the sign-in from the setup while the stored pile stays, so the login page is due to
    // the user alone.
    fake().storage.remove('loginInfo')
    await openPage(PAGE, { id: 'CP0001', port: '1' })
    expect(top().path).toBe('pages/public/login')
    expect(fake().requests.filter((r) => r.path.includes('charging'))).toHaveLength(0)
  })

  it('a ready pile with a balance: power on, the running bill, a read every 40 s and none after the page has gone', async () => {
    // Opened first so that the charging page has a page below it to go back to at the end.
    const h = await openPage('pages/map/maptolist')
    await navigateTo({ url: '/' + PAGE + '?id=CP0001&port=2' })
    await h.settle()
    expect(sentTo(startPath('CP0001')).map((r) => [r.method, r.data])).toEqual([['POST', { port: '2' }]])
    expect(fake().loading.title).toBe('正在打开电源...')
    expect(fake().toasts.at(-1)?.title).toBe('已打开电源充电！')
    // The first bill is read right after the start, without waiting for a tick.
    expect(sentTo(BILLS).map((r) => r.query)).toEqual([{ deviceNo: 'CP0001', port: '2' }])
    expect(h.text()).toContain('桩编号:CP0001慢充')
    expect(h.text()).toContain('当前:￥1.20元/度')
    expect(figures(h)).toEqual(['2小时15分钟', '15.75', '￥18.90元'])
    expect(h.text()).toContain('林小暖')
    expect(h.text()).toContain('￥12.00')

    // 45 minutes checks the split into hours and minutes below one hour: 0 hours and 45 minutes,
    // with the zero hour still shown.
    fake().reply(BILLS, pageOk([bill({ totalChargeTime: 45, lossChargingDegree: 16.2, chargedAmount: '19.44' })]))
    // Stops 1 ms short of the interval; the next millisecond brings the second read, which pins
    // the period at exactly 40 s.
    await wait(h, 39_999)
    expect(sentTo(BILLS)).toHaveLength(1)
    await wait(h, 1)
    expect(sentTo(BILLS)).toHaveLength(2)
    expect(figures(h)).toEqual(['0小时45分钟', '16.2', '￥19.44元'])
    await wait(h, 40_000)
    expect(sentTo(BILLS)).toHaveLength(3)

    await navigateBack()
    await h.settle()
    // Three periods go by after leaving. A timer left running would raise the count from 3 to 6.
    await wait(h, 120_000)
    expect(sentTo(BILLS)).toHaveLength(3)
  })

  it('a balance of 0 asks to recharge and sends no start', async () => {
    signIn({ id: ME, balance: 0 })
    const h = await openPage(PAGE, { id: 'CP0001' })
    expect(fake().modals.at(-1)?.content).toBe('余额不足，请先充值!')
    expect(sentTo(startPath('CP0001'))).toHaveLength(0)
    expect(top().path).toBe('pages/ShareCarport/myRecharge/myRecharge')
    // Two periods pass with no read, so the refused start did not leave a poll behind.
    await wait(h, 80_000)
    expect(sentTo(BILLS)).toHaveLength(0)
  })

  it('a handed pile of another number is not used: the pile is loaded by the query first', async () => {
    // The stored pile has state 0, so using it by mistake would show the offline dialog instead of
    // loading CP0002.
    fake().storage.set('zInfo', pile({ deviceNo: 'CP0009', state: 0 }))
    fake().reply(pilePath('CP0002'), listOk(pile({ deviceNo: 'CP0002', state: 3 })))
    const h = await openPage(PAGE, { id: 'CP0002', port: '1' })
    expect(sentTo(pilePath('CP0002'))).toHaveLength(1)
    // The loaded pile replaces the one in storage, so the stale number does not remain there.
    expect(fake().storage.get('zInfo')).toMatchObject({ deviceNo: 'CP0002' })
    expect(sentTo(BILLS)[0].query).toEqual({ deviceNo: 'CP0002', port: '1' })
    // State 3 means the page joins a session already running: it reads the bill and must not send
    // a second start.
    expect(sentTo(startPath('CP0002'))).toHaveLength(0)
    expect(h.text()).toContain('桩编号:CP0002')
  })

  it.each([
    ['offline', 0, '充电桩离线了，无法使用!'],
    ['faulty', 1, '充电桩故障，无法使用!'],
  ])('an %s pile: the dialog, then the pile list', async (_n, state, msg) => {
    fake().storage.set('zInfo', pile({ state }))
    await openPage(PAGE, { id: 'CP0001' })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: msg })
    expect(top()).toEqual({ path: 'pages/chargingStation/csList', query: {} })
    // The state is checked before anything is asked, so neither a start nor a bill request goes
    // out.
    expect(fake().requests.filter((r) => r.path.includes('charging'))).toHaveLength(0)
  })

  it('a refused start shows its message and returns to the pile list', async () => {
    fake().reply(startPath('CP0001'), fail('该充电枪正在使用中'))
    await openPage(PAGE, { id: 'CP0001' })
    expect(fake().modals.at(-1)?.content).toBe('该充电枪正在使用中')
    expect(top().path).toBe('pages/chargingStation/csList')
    expect(sentTo(BILLS)).toHaveLength(0)
  })

  it('a poll without an answer keeps the page and tries again at the next tick; a refused one returns to the list', async () => {
    fake().storage.set('zInfo', pile({ state: 3 }))
    const h = await openPage(PAGE, { id: 'CP0001' })
    expect(figures(h)).toEqual(['2小时15分钟', '15.75', '￥18.90元'])
    // From here the read gets no answer at all, unlike a refusal, which is an answer with a code
    // and a message. The old figures stay on screen.
    fake().reply(BILLS, transportFail)
    await wait(h, 40_000)
    expect(fake().modals).toHaveLength(0)
    expect(top().path).toBe(PAGE)
    expect(figures(h)).toEqual(['2小时15分钟', '15.75', '￥18.90元'])
    fake().reply(BILLS, fail('登录状态异常'))
    await wait(h, 40_000)
    // One read at opening and one at each of the two ticks: the failed read did not stop the
    // timer.
    expect(sentTo(BILLS)).toHaveLength(3)
    expect(fake().modals.at(-1)?.content).toBe('登录状态异常')
    expect(top().path).toBe('pages/chargingStation/csList')
  })

  it('"结束充电" waits for the bill, stops once by its number and leads to the records', async () => {
    fake().storage.set('zInfo', pile({ state: 3 }))
    // No bill yet means no trade number, so there is nothing to stop by. The figures show dashes
    // and the button is disabled.
    fake().reply(BILLS, pageOk([]))
    const h = await openPage(PAGE, { id: 'CP0001' })
    expect(figures(h)).toEqual(['--', '--', '--'])
    // A disabled button takes no tap, so the handler is called directly next to show that it also
    // refuses by itself without a bill.
    expect(stopButton(h).disabled).toBe(true)
    ;(h.vm as unknown as { finished(): void }).finished()
    await h.settle()
    expect(sentTo(STOP)).toHaveLength(0)

    // The bill turns up at the next tick, which fills in the number and enables the button.
    fake().reply(BILLS, pageOk([bill({ chargeNo: 'CH77' })]))
    await wait(h, 40_000)
    const release: ((r: unknown) => void)[] = []
    // Keeps the stop request pending, so the second call to the handler arrives before the answer
    // and must not send another request.
    on(STOP, () => new Promise((r) => release.push(r as (v: unknown) => void)) as never)
    await h.tap('.run__stop')
    ;(h.vm as unknown as { finished(): void }).finished()
    await h.settle()
    expect(sentTo(STOP).map((r) => r.data)).toEqual([{ tradeNo: 'CH77' }])
    expect(fake().loading.title).toBe('正在关闭电源并结算...')
    // A null payload is enough: the reply's success alone leads to the settled message and the
    // records page.
    release[0](listOk(null))
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '电源关闭，已完成结算！' })
    expect(top().path).toBe('pages/chargingStation/viewMyCharge')
  })

  it('a refused stop shows its message and returns to the pile list', async () => {
    fake().storage.set('zInfo', pile({ state: 3 }))
    fake().reply(STOP, fail('充电订单不存在或已结束'))
    const h = await openPage(PAGE, { id: 'CP0001' })
    await h.tap('.run__stop')
    expect(fake().modals.at(-1)?.content).toBe('充电订单不存在或已结束')
    expect(top().path).toBe('pages/chargingStation/csList')
  })
})
