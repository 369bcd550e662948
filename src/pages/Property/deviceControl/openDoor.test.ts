/*
 * Exercises the page that asks whether to open a door: it looks up the house by the lock's id,
 * counts down, and ends by opening, refusing, expiring or going back. `openRequest` lays the page
 * over another one, so a return to that page can be told from a switch to the home tab. Timers are
 * faked, so the countdown moves only through `later`; several tests advance well past the limit to
 * prove that it was stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { navigateTo } from '../../../shell'
import { apiUrls } from '../../../utils/apiUrls'
import { secondsLeft } from './openDoor.vue'

const PAGE = 'pages/Property/deviceControl/openDoor'
const HOME = 'pages/index/index'
const SHOWN = 'pages/found/found'
const LOCK = 'A4:C1:38:0F:21:7B'
/**
 * Built from the id in the lookup's reply, not from the lock id in the query, so a page that mixed
 * up the two would not match.
 */
const OPEN = apiUrls.GateControl + encodeURIComponent('dev-77') + '/openDoor'

const room = { communityName: '阳光花园', buildingName: '1幢', unitName: '1单元', roomNum: '1201', devid: 'dev-77' }
const sent = (url: string) => fake().requests.filter((r) => r.path === url)
/**
 * Reads the document anew at each call, because the button comes and goes with the page's state;
 * null means it is not rendered.
 */
const openButton = () => document.querySelector('.remote__btn--open') as HTMLButtonElement | null

async function later(h: Harness, ms: number) {
  // The timers run first, then `settle` lets the page catch up, so a check after `later` sees the
  // result of the last tick.
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/** The page as the push opens it, on top of the page that was shown when the push came. */
async function openRequest(query: Record<string, string>): Promise<Harness> {
  await usePagesWithStubs([PAGE], [HOME, SHOWN])
  const h = await openPage(SHOWN)
  // URLSearchParams encodes the colons of the lock id; the lookup test checks that the page gets
  // them back decoded.
  const q = new URLSearchParams(query).toString()
  await navigateTo({ url: `/${PAGE}?${q}` })
  await h.settle()
  return h
}

beforeEach(() => {
  // Only the timer functions are faked. Promises and the clock stay real, so replies still settle
  // without advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  signIn({ id: '1600000000000000001', userPhone: '13800000001' })
  // A lookup that works is the default; a test that needs another answer replaces it before
  // opening the page.
  fake().reply(apiUrls.SeachRoomByDevId, ok({ code: 0, data: room }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the house and the countdown', () => {
  it('names the house of the lock, counts down and opens under the id the lookup returned', async () => {
    fake().reply(OPEN, ok({ code: 0 }))
    const h = await openRequest({ source: 'online', dvid: LOCK, time: '40' })
    expect(sent(apiUrls.SeachRoomByDevId)[0].query).toEqual({ deviceId: LOCK })
    expect(h.text()).toContain('阳光花园')
    expect(h.text()).toContain('1幢1单元1201')
    expect(h.text()).toContain('40秒后失效')
    await later(h, 3000)
    expect(h.text()).toContain('37秒后失效')
    await h.tap('开 锁')
    expect(sent(OPEN)).toEqual([expect.objectContaining({ method: 'POST' })])
    expect(fake().loading.title).toBe('开锁中...')
    expect(fake().modals.at(-1)).toMatchObject({ title: '', content: '已开锁！', showCancel: false })
    // Back to the page shown when the push came; the countdown is stopped.
    expect(stackPaths()).toEqual([SHOWN])
    // 37 seconds were left, so a countdown still running would have expired within this minute.
    await later(h, 60_000)
    expect(fake().modals.map((m) => m.content)).not.toContain('此次开锁已失效，请退出!')
  })

  // The answer decides the text and the source decides the place: 'online' returns to the page
  // that was shown, 'offline' goes to the home tab, after a success and a refusal alike.
  it.each([
    ['offline', 'a success', { code: 0 }, '已开锁！'],
    ['offline', 'a refusal', { code: 1, msg: 'x' }, '开锁失败，请联系客服！'],
    ['online', 'a refusal', { code: 1, msg: 'x' }, '开锁失败，请联系客服！'],
  ])('from %s, %s ends as it should', async (source, _, reply, text) => {
    fake().reply(OPEN, ok(reply))
    const h = await openRequest({ source, dvid: LOCK, time: '30' })
    await h.tap('开 锁')
    expect(fake().modals.at(-1)?.content).toBe(text)
    expect(top().path).toBe(source === 'online' ? SHOWN : HOME)
  })

  it('keeps 开 锁 disabled until the lookup has answered', async () => {
    let answer: () => void = () => {}
    // `answer` gets its real function only once the page sends the lookup; until it is called the
    // lookup stays pending.
    fake().reply(apiUrls.SeachRoomByDevId, () => new Promise((r) => (answer = () => r(ok({ code: 0, data: room })))))
    const h = await openRequest({ source: 'online', dvid: LOCK, time: '30' })
    expect(h.text()).toContain('小区加载中')
    expect(h.text()).toContain('房号加载中')
    expect(openButton()?.disabled).toBe(true)
    openButton()!.click()
    await h.settle()
    // Matches the end of the path, since without the lookup's id a wrong request would go to some
    // address other than OPEN.
    expect(fake().requests.filter((r) => r.path.endsWith('/openDoor'))).toEqual([])
    answer()
    await h.settle()
    expect(openButton()?.disabled).toBe(false)
  })

  it('runs out with 此次开锁已失效，请退出! and the home tab, also for online', async () => {
    const h = await openRequest({ source: 'online', dvid: LOCK, time: '2' })
    // The first tick leaves 1 second and says nothing; the second reaches 0 and ends the request.
    await later(h, 1000)
    expect(fake().modals).toEqual([])
    await later(h, 1000)
    expect(fake().modals).toEqual([expect.objectContaining({ title: '提示', content: '此次开锁已失效，请退出!', showCancel: false })])
    expect(top().path).toBe(HOME)
  })

  it('with time 0 shows no countdown and no buttons, and expires a second later', async () => {
    const h = await openRequest({ source: 'offline', dvid: LOCK, time: '0' })
    expect(h.text()).not.toContain('秒后失效')
    expect(document.querySelector('.remote__btn')).toBeNull()
    // Nothing expires while the page opens, even with no time left; the first tick does it.
    await later(h, 1000)
    expect(fake().modals.at(-1)?.content).toBe('此次开锁已失效，请退出!')
  })

  // A missing, empty or non-numeric time falls back to 30, while a negative number is kept. The
  // empty text needs its own handling, as Number('') would give 0.
  it.each([[undefined, 30], ['', 30], ['12', 12], ['-3', -3], ['abc', 30]])('reads the time %j as %i seconds', (time, want) => {
    expect(secondsLeft(time)).toBe(want)
  })

  it('a failed lookup ends with 参数错误，请联系客服！ and stops the countdown', async () => {
    fake().reply(apiUrls.SeachRoomByDevId, ok({ code: 1, msg: '未找到' }))
    const h = await openRequest({ source: 'online', dvid: LOCK, time: '5' })
    expect(fake().modals).toEqual([expect.objectContaining({ title: '', content: '参数错误，请联系客服！', showCancel: false })])
    expect(stackPaths()).toEqual([SHOWN])
    await later(h, 10_000)
    // The expiry message would have been a second modal, since 10 seconds exceed the limit of 5.
    expect(fake().modals).toHaveLength(1)
  })

  it('a lookup without an answer leaves the loading lines and the countdown running', async () => {
    // No answer is treated differently from a refusal: the page stays, and the user can still see
    // 10 - 2 = 8 seconds left.
    fake().reply(apiUrls.SeachRoomByDevId, transportFail)
    const h = await openRequest({ source: 'offline', dvid: LOCK, time: '10' })
    await later(h, 2000)
    expect(h.text()).toContain('小区加载中')
    expect(h.text()).toContain('8秒后失效')
  })

  it('an opening without an answer hides the indicator, stops the countdown and lets the user try again', async () => {
    fake().reply(OPEN, transportFail)
    const h = await openRequest({ source: 'offline', dvid: LOCK, time: '10' })
    await h.tap('开 锁')
    expect(fake().loading.shown).toBe(false)
    // Twice the limit passes without an expiry message, so the tap itself has stopped the
    // countdown, and a failed request does not start it again.
    await later(h, 20_000)
    expect(fake().modals).toEqual([])
    expect(openButton()?.disabled).toBe(false)
    fake().reply(OPEN, ok({ code: 0 }))
    await h.tap('开 锁')
    expect(sent(OPEN)).toHaveLength(2)
  })
})

describe('leaving', () => {
  it('拒 绝 stops the countdown and switches to the home tab without asking the service', async () => {
    const h = await openRequest({ source: 'online', dvid: LOCK, time: '5' })
    await h.tap('拒 绝')
    // Refusing goes to the home tab even for 'online', whereas the system back in the next test
    // returns to the page underneath.
    expect(top().path).toBe(HOME)
    expect(fake().requests.filter((r) => r.path.endsWith('/openDoor'))).toEqual([])
    await later(h, 10_000)
    expect(fake().modals).toEqual([])
  })

  it('the system back stops the countdown', async () => {
    const h = await openRequest({ source: 'online', dvid: LOCK, time: '5' })
    await h.back()
    expect(top().path).toBe(SHOWN)
    await later(h, 10_000)
    expect(fake().modals).toEqual([])
  })
})
