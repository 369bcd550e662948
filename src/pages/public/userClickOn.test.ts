/*
 * Checks the staff punch page, its test for fresh codes and the log page of past punches. With a
 * scanned str in the query, the age of the code decides whether the punch button is offered;
 * without one, the position and a community search decide. In both cases the staff lookup comes
 * first, since its id goes into the log query and the punch address. The helpers staff, todays and
 * nearest script the replies and have to run before openPunch. Some cases fake part of the timers
 * and restore them in finally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { dateFormat, nowtime } from '../../utils/util'
import { CUIYUAN, SUN } from '../../testing/property'
import { STAFF } from '../../testing/workOrders'
import { navigateBack, reLaunch } from '../../shell'
import { isFreshCode } from './userClickOn.vue'

/**
 * The lookup address ends in the phone number, which has to be the one signed in by beforeEach.
 */
const LOOKUP = apiUrls.checkUserByPhone + '13800000003'
const LOG = apiUrls.clickOn + 'log/page'
/**
 * clickOn already ends in a slash, so the expected address holds a double one; a test below
 * asserts it.
 */
const PUNCH = apiUrls.clickOn + '/community/' + SUN + '/serviceUser/801/punch'
const SEARCH = pathOf(apiUrls.searchCommunity)
const punches = () => fake().requests.filter((r) => r.path === PUNCH)
const searches = () => fake().requests.filter((r) => r.path === SEARCH)
const now = () => Math.floor(Date.now() / 1000)
/**
 * Builds a code in the expected layout: two characters, the issue time in seconds, then a tail.
 * For 1790000000 it gives ab1790000000cdef.
 */
const code = (issued: number) => 'ab' + issued + 'cdef'
/**
 * Uses the same date helpers as the expected queries, so records and start time agree on which day
 * it is.
 */
const today = () => dateFormat('Y-m-d', nowtime())

function staff(data: unknown = STAFF, c = 0) {
  fake().reply(LOOKUP, ok({ code: c, msg: c ? '登录已失效' : 'success', data }))
}
function todays(times: string[]) {
  fake().reply(LOG, ok({ code: 0, data: { records: times.map((t) => ({ punchTime: today() + ' ' + t, punchDay: today() })), total: times.length } }))
}
/**
 * A null distance means the search found nothing, and a non-zero c makes it a refusal carrying the
 * message.
 */
function nearest(distance: number | null, c = 0) {
  fake().reply(SEARCH, ok({ code: c, msg: '城市参数错误', data: distance === null ? [] : [{ community: { id: SUN, community: '阳光花园' }, distance, houseNum: 3 }] }))
}
/**
 * The query is spread last, so a test can replace the community as well as add str.
 */
const openPunch = (query: Record<string, string>) => openPage('pages/public/userClickOn', { commid: SUN, commName: '阳光花园', ...query })

beforeEach(async () => {
  signIn({ id: '1600000000000000003', userPhone: '13800000003', headImg: '' })
  await usePagesWithStubs(['pages/public/userClickOn', 'pages/public/userClickOnLog'], ['pages/public/login', 'pages/public/phonebind', 'pages/index/index'])
  // Defaults for every test: a known staff member with no punches today. A later call replaces
  // them if it comes before the page opens.
  staff()
  todays([])
})

describe('punch code', () => {
  // One fixed "now" for the code and the check: the table is built before the cases run.
  const NOW_S = 1_790_000_000
  // The limit is inclusive: at 86,400 seconds the code still counts, one second later it does not.
  // A time in the future passes, so a service clock that runs ahead does no harm.
  it.each([
    ['issued exactly a day ago', code(NOW_S - 86_400), true],
    ['a second older', code(NOW_S - 86_401), false],
    ['issued in the future', code(NOW_S + 600), true],
    ['without digits in place', 'abXYZcdef', false],
    ['too short', 'ab12', false],
  ])('%s', (_n, str, fresh) => {
    expect(isFreshCode(str, NOW_S)).toBe(fresh)
  })
})

describe('punch page', () => {
  it('with a fresh code offers the button, labels by today\'s count and punches with the code', async () => {
    // Labels alternate by position, starting with 上班. After three punches the next is the fourth,
    // so the button says 下班, and after that one it says 上班 again.
    todays(['08:50:03', '12:01:09', '13:28:50'])
    fake().reply(PUNCH, ok({ code: 0, data: { punchTime: today() + ' 18:00:00' } }))
    const str = code(now() - 60)
    const h = await openPunch({ str })
    expect(h.text()).toContain('王建')
    expect(h.text()).toContain('工程部-维修工')
    expect(fake().requests.find((r) => r.path === LOG)?.query).toMatchObject({ communityId: SUN, serviceUserId: '801', startTime: today() + ' 00:00:00', current: '1', size: '50' })
    // The first five characters are the label with its full-width colon; the time after it is cut
    // off.
    expect(h.wrapper.findAll('.punch__log li').map((l) => l.text().slice(0, 5))).toEqual(['今日上班：', '今日下班：', '今日上班：'])
    expect(h.wrapper.find('.punch__circle').text()).toMatch(/^下班打卡\d\d:\d\d:\d\d$/)
    await h.tap('.punch__circle')
    expect(punches()).toHaveLength(1)
    expect(punches()[0]).toMatchObject({ method: 'POST', data: { str } })
    expect(PUNCH).toContain('GcPunchLog//community/')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '打卡成功！', icon: 'none' })
    // The scripted log still holds three records, so the fourth entry has to come from the page
    // adding the new punch itself.
    expect(h.wrapper.findAll('.punch__log li')).toHaveLength(4)
    expect(h.wrapper.find('.punch__circle').text()).toMatch(/^上班打卡/)
    // A fresh code is enough on its own, so no search by position is made.
    expect(searches()).toHaveLength(0)
  })

  it('a stale code refuses the button with "请重新扫二维码"', async () => {
    const h = await openPunch({ str: code(now() - 90_000) })
    // A refusal keeps the circle's class but is not a button element, so this selector tells the
    // two states apart.
    expect(h.wrapper.find('button.punch__circle').exists()).toBe(false)
    expect(h.wrapper.find('.punch__circle').text()).toMatch(/^请重新扫二维码/)
  })

  it('a refused punch shows the service\'s message and keeps today\'s list', async () => {
    fake().reply(PUNCH, ok({ code: 1, msg: '超出打卡范围' }))
    const h = await openPunch({ str: code(now()) })
    await h.tap('.punch__circle')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '超出打卡范围', showCancel: false })
    expect(h.wrapper.findAll('.punch__log li')).toHaveLength(0)
  })

  it('without a code offers the button only once the position lies within range, and punches with it', async () => {
    // 520 is accepted here and 900 is refused below, although the search itself asks with distance
    // 100. The page judges the returned distance by a limit of its own.
    nearest(520)
    fake().reply(PUNCH, ok({ code: 0 }))
    fake().location.position = { latitude: 30.2815, longitude: 120.129 }
    const h = await openPunch({})
    expect(searches()[0].query).toEqual({ key: '阳光花园', city: '杭州市', lat: '30.2815', lng: '120.129', distance: '100' })
    await h.tap('.punch__circle')
    // Without a code the body carries the position as numbers, whereas the search query above
    // holds it as strings.
    expect(punches()[0].data).toEqual({ lat: 30.2815, lng: 120.129 })
  })

  // An empty result is treated like being too far away, while a refused search shows the service's
  // own message.
  it.each([
    ['beyond the range', () => nearest(900), '超出打卡范围'],
    ['nothing found', () => nearest(null), '超出打卡范围'],
    ['a refused search', () => nearest(null, 1), '城市参数错误'],
  ])('%s refuses the button', async (_n, script, text) => {
    script()
    const h = await openPunch({})
    expect(h.wrapper.find('button.punch__circle').exists()).toBe(false)
    expect(h.wrapper.find('.punch__circle').text()).toMatch(new RegExp('^' + text))
  })

  it('while the position is found says "定位中…", then decides by the search', async () => {
    nearest(520)
    let found: (p: { latitude: number; longitude: number }) => void = () => {}
    // Leaves the position open until found is called, which makes the state in between observable.
    fake().location.getLocation = () => new Promise((r) => (found = r))
    const h = await openPunch({})
    expect(h.wrapper.find('button.punch__circle').exists()).toBe(false)
    expect(h.wrapper.find('.punch__circle').text()).toMatch(/^定位中…\d\d:/)
    found({ latitude: 30.2815, longitude: 120.129 })
    await h.settle()
    expect(h.wrapper.find('button.punch__circle').text()).toMatch(/^上班打卡/)
  })

  // Both cases put 定位失败 in the circle, but only the missing city also gives this toast of 2000 ms.
  it.each([
    ['no position', () => (fake().location.position = null), false],
    ['no city for the position', () => (fake().geo.area = null), true],
  ])('%s keeps the button refused with "定位失败" and searches nothing', async (_n, script, toast) => {
    script()
    const h = await openPunch({})
    expect(searches()).toHaveLength(0)
    expect(h.wrapper.find('button.punch__circle').exists()).toBe(false)
    expect(h.wrapper.find('.punch__circle').text()).toMatch(/^定位失败\d\d:/)
    expect(fake().toasts.some((t) => t.title === '定位失败' && t.icon === 'none' && t.duration === 2000)).toBe(toast)
  })

  it('a button offered at an earlier show stays offered while, and after, locating fails', async () => {
    nearest(520)
    const h = await openPunch({})
    expect(h.wrapper.find('button.punch__circle').exists()).toBe(true)
    // The position disappears after the first decision. Calling onShow by hand then repeats the
    // locating on the same page instance, which must not withdraw the button already offered.
    fake().location.position = null
    ;(h.vm.$options.onShow as () => void).call(h.vm)
    await h.settle()
    expect(h.wrapper.find('button.punch__circle').text()).toMatch(/^上班打卡/)
  })

  it('a search that brings no reply says the network failed in place of the button', async () => {
    fake().reply(SEARCH, transportFail)
    const h = await openPunch({})
    expect(h.wrapper.find('.punch__circle').text()).toMatch(/^网络异常，请稍后重试/)
  })

  it('a double tap punches once; the button acts again once "打卡成功！" has gone', async () => {
    // Date stays real, so the code made from now() is fresh, and the clock's interval is not
    // driven by the advance below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      todays(['08:50:03'])
      // This reply has no punchTime, yet the punch must still appear in the list as the second
      // entry.
      fake().reply(PUNCH, ok({ code: 0 }))
      const h = await openPunch({ str: code(now()) })
      // Holds on to the element so that both clicks hit the same button while the success toast is
      // up.
      const button = h.wrapper.find('button.punch__circle').element as HTMLButtonElement
      button.click()
      await h.settle()
      button.click()
      await h.settle()
      expect(punches()).toHaveLength(1)
      expect(h.wrapper.findAll('.punch__log li').map((l) => l.text().slice(0, 5))).toEqual(['今日上班：', '今日下班：'])
      // Two seconds see the toast off. After that the button must accept a punch again, which
      // makes the second request.
      await vi.advanceTimersByTimeAsync(2000)
      await h.settle()
      await h.tap('.punch__circle')
      expect(punches()).toHaveLength(2)
    } finally {
      // Restored in finally, since a failed assertion would otherwise leave the fake timers on for
      // the tests that follow.
      vi.useRealTimers()
    }
  })

  // Both lookups succeed with code 0, so the page has to examine the groups themselves. Without a
  // staff id the log is not requested.
  it.each([
    ['no group for the community', [STAFF[1]]],
    ['no staff records at all', []],
  ])('%s: treated as no staff member', async (_n, groups) => {
    staff(groups)
    await openPunch({ str: code(now()) })
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '请通知管理员，后台添加物业人员！', showCancel: false })
    expect(fake().requests.some((r) => r.path === LOG)).toBe(false)
    expect(top().path).toBe('pages/index/index')
  })

  // 13000000000 counts as no phone at all, so that user is sent to binding although the field is
  // filled.
  it.each([
    ['nobody signed in', {}, '请先登陆！', 'pages/public/login'],
    ['the placeholder phone', { id: '1600000000000000003', userPhone: '13000000000' }, '请先绑定手机号！', 'pages/public/phonebind'],
  ])('%s: asks first and sends nothing', async (_n, user, text, page) => {
    // Overwrites the user that beforeEach signed in, and has to happen before the page reads it.
    fake().storage.set('loginInfo', user)
    await openPunch({ str: code(now()) })
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: text })
    expect(fake().requests.filter((r) => r.path === LOOKUP)).toHaveLength(0)
    expect(top().path).toBe(page)
  })

  it('a staff lookup asking for a new login leads there', async () => {
    staff(null, 999)
    await openPunch({ str: code(now()) })
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '登录已失效' })
    expect(top().path).toBe('pages/public/login')
  })

  it('keeps one clock however often it is shown, ticking every second, and stops it at unload', async () => {
    // Interval and Date are faked together, because the shown time changes only if both move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      // The spy is set after the fake timers are installed, so it wraps the setInterval that the
      // page will call.
      const intervals = vi.spyOn(globalThis, 'setInterval')
      const h = await openPunch({ str: code(now()) })
      await h.tap('统计')
      expect(top()).toEqual({ path: 'pages/public/userClickOnLog', query: { sUid: '801', commId: SUN } })
      // Coming back shows the page a second time without loading it anew; a clock started at each
      // show would count two intervals.
      await navigateBack()
      await h.settle()
      expect(intervals).toHaveBeenCalledTimes(1)
      const before = h.wrapper.find('.punch__time').text()
      vi.advanceTimersByTime(1000)
      await h.settle()
      expect(h.wrapper.find('.punch__time').text()).not.toBe(before)
      expect(vi.getTimerCount()).toBe(1)
      await reLaunch({ url: '/pages/index/index' })
      await h.settle()
      // reLaunch unloads the page, and no interval may outlive it.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('punch log', () => {
  const record = (day: string, time: string) => ({ punchDay: day, punchTime: day + ' ' + time })
  const asked = () => fake().requests.filter((r) => r.path === LOG).map((r) => r.query)

  afterEach(() => vi.useRealTimers())

  it('groups each page by day, so a day across two pages shows under two headings', async () => {
    // 18 and 2 records fill the page size of 20, and the total of 21 leaves one for the second
    // page, on the same day as the last two.
    const first = [...Array.from({ length: 18 }, (_, i) => record('2026-12-02', `08:${String(i).padStart(2, '0')}:00`)), record('2026-12-03', '08:50:00'), record('2026-12-03', '12:00:00')]
    on(LOG, (req) => ok({ code: 0, data: { records: req.query.current === '1' ? first : [record('2026-12-03', '18:00:00')], total: 21 } }))
    const h = await openPage('pages/public/userClickOnLog', { sUid: '801', commId: SUN })
    expect(h.text()).toContain('下拉显示更多')
    await h.scrollToEnd()
    // Days are not merged across pages, so 2026-12-03 has a second heading for the record that
    // arrived later.
    expect(h.wrapper.findAll('.plog__heading').map((e) => e.text())).toEqual(['2026-12-02', '2026-12-03', '2026-12-03'])
    // Heading and time are joined without a space, because text() adds no separator between
    // elements.
    expect(h.wrapper.findAll('.plog__day').at(-1)?.text()).toBe('2026-12-0318:00:00')
    expect(h.text()).toContain('没有打卡记录了！')
    // The 01 in the format is literal, so the log starts at the first day of the current month.
    expect(asked()[0]).toMatchObject({ current: '1', size: '20', serviceUserId: '801', communityId: SUN, startTime: dateFormat('Y-m-01', nowtime()) + ' 00:00:00' })
  })

  // Staff member 802 is looked up in the stored groups to find the community. With nothing stored,
  // the configured '6' is used.
  it.each([
    ['the staff member\'s own group', STAFF, CUIYUAN],
    ['the setting without one', undefined, '6'],
  ])('without a community in the query asks for %s', async (_n, stored, want) => {
    if (stored) fake().storage.set('serviceUser', stored)
    fake().reply(LOG, ok({ code: 0, data: { records: [], total: 0 } }))
    const h = await openPage('pages/public/userClickOnLog', { sUid: '802' })
    expect(asked()[0].communityId).toBe(want)
    expect(h.text()).toContain('没有打卡记录了！')
  })

  it('a reply asking for a new login leads to the login page', async () => {
    // Code 999 must be read as a lost login and not as an empty log.
    fake().reply(LOG, ok({ code: 999, msg: '请重新登录' }))
    await openPage('pages/public/userClickOnLog', { sUid: '801', commId: SUN })
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '请重新登录', showCancel: false })
    expect(top().path).toBe('pages/public/login')
  })
})
