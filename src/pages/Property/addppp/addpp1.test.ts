/*
 * Opens the community search page over a fake phone and service and checks which searches it sends
 * and what it lists. The point searched around comes from the phone's position after the
 * permission is granted, from the configured default position, or from the geocoded centre of a
 * city given in the page query. Fake replies must be set before the step that triggers their
 * request, and `open` waits for the page's delayed start, so a test can judge the requests right
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { list, SUN, XIXI } from '../../../testing/property'
import { resetGranted } from '../../../components/yk-authpup/yk-authpup.vue'
import { apiUrls } from '../../../utils/apiUrls'
import { navigateBack } from '../../../shell'

const PAGE = 'pages/Property/addppp/addpp1'
const searches = () => fake().requests.filter((r) => r.path === apiUrls.searchCommunity).map((r) => r.query)
/**
 * The distance stands beside the community record, not inside it, and is in metres: 1234 is shown
 * as "1.23Km".
 */
const hit = (id: string, community: string, distance: number) => ({ community: { id, community, ppAddr: community + '路1号', lat: '30.27', lng: '120.1' }, distance, houseNum: 3 })

async function open(query: Record<string, string> = {}): Promise<Harness> {
  await usePagesWithStubs([PAGE], ['pages/public/login', 'pages/public/citys', 'pages/Property/addppp/addpp2'])
  const h = await openPage(PAGE, query)
  // Steps over the timers the page sets while opening; as `setTimeout` is faked, they would not
  // fire by themselves.
  await vi.advanceTimersByTimeAsync(500)
  await h.settle()
  return h
}

const allow = async (h: Harness) => h.tap('允许')

beforeEach(() => {
  // Only the timeouts are faked, so promises and the other clocks run as usual and `settle` can
  // still wait for replies.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The granted permission outlives a page, so without this reset a test that allowed it would
  // spare the next one the question.
  resetGranted()
  signIn()
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.searchCommunity, list([hit(SUN, '阳光花园', 1234), hit(XIXI, '西溪雅苑', 6800)]))
})
afterEach(() => vi.useRealTimers())

describe('searching around the phone', () => {
  it('asks for the permission, locates in WGS-84, names the city and lists the hits', async () => {
    fake().location.position = { latitude: 30.28, longitude: 120.13 }
    const h = await open()
    // Nothing may be searched while the permission question is still open.
    expect(searches()).toEqual([])
    await allow(h)
    expect(fake().geo.calls).toEqual([{ op: 'reverseGeocoder', key: apiUrls.MAPSDK, location: { latitude: 30.28, longitude: 120.13 } }])
    expect(searches()).toEqual([{ key: '', city: '杭州市', lat: '30.28', lng: '120.13', distance: '50' }])
    expect(h.text()).toContain('以下为杭州市已开通服务的小区')
    expect(h.text()).toContain('阳光花园')
    expect(h.text()).toContain('阳光花园路1号')
    expect(h.text()).toContain('1.23Km')
    expect(h.vm.shows).toBe(0)
    await h.tap('.search__pick')
    expect(top()).toEqual({ path: 'pages/Property/addppp/addpp2', query: { id: SUN, hid: '0' } })
    expect(fake().requests.filter((r) => r.path === apiUrls.viewLog).map((r) => r.query.page)).toEqual(['/pages/Property/addppp/addpp1'])
  })

  it('without a fix searches the default position at once, then again with the city it lies in', async () => {
    fake().location.position = null
    fake().geo.area = { city: '杭州市', adcode: '330100' }
    const h = await open()
    await allow(h)
    // The first search does not wait for the lookup and the second follows it. Both are equal here
    // because the looked-up city is also the default one, so it is the count of two that proves
    // the repeat.
    expect(searches()).toEqual([
      { key: '', city: '杭州市', lat: '30.274150', lng: '120.155150', distance: '50' },
      { key: '', city: '杭州市', lat: '30.274150', lng: '120.155150', distance: '50' },
    ])
  })

  it('a failed reverse lookup says 定位失败 and keeps the city', async () => {
    fake().geo.area = null
    const h = await open()
    await allow(h)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '定位失败', icon: 'none', duration: 2000 })
    expect(searches()).toEqual([])
    expect(h.text()).toContain('杭州市及周边还未有加入服务的小区')
  })

  it('a refused permission searches nothing until a keyword is typed, around the defaults', async () => {
    const h = await open()
    await h.tap('拒绝')
    expect(searches()).toEqual([])
    await h.type('.search__input', '西')
    // One typed character is enough to search, and with no position known the configured point and
    // city fill the query.
    expect(searches()).toEqual([{ key: '西', city: '杭州市', lat: '30.274150', lng: '120.155150', distance: '50' }])
  })
})

describe('a city from the picker', () => {
  it('searches around the geocoded centre of that city without asking for the position', async () => {
    fake().geo.places['上海市'] = { lat: 31.23, lng: 121.47 }
    fake().reply(apiUrls.searchCommunity, list([]))
    const h = await open({ city: '上海市', code: '310100' })
    expect(document.querySelector('.authpup')).toBeNull()
    expect(searches()).toEqual([{ key: '', city: '上海市', lat: '31.23', lng: '121.47', distance: '50' }])
    expect(h.text()).toContain('上海市及周边还未有加入服务的小区')
    await h.tap('.search__city')
    expect(top()).toEqual({ path: 'pages/public/citys', query: { p: '1', city: '上海市', code: '310100' } })
  })

  it('a city the map service cannot place searches nothing', async () => {
    // The fake map service is given no place of this name, so there is no centre to search around.
    const h = await open({ city: '火星市', code: '999999' })
    expect(searches()).toEqual([])
    expect(h.text()).toContain('火星市及周边还未有加入服务的小区')
  })
})

describe('keyword search', () => {
  it('a refused search keeps the list; a reply overtaken by a newer search is dropped', async () => {
    const h = await open({ city: '杭州市', code: '330100' })
    expect(h.text()).toContain('西溪雅苑')
    fake().reply(apiUrls.searchCommunity, list(null, 500, '服务器繁忙'))
    await h.type('.search__input', 'x')
    expect(h.text()).toContain('西溪雅苑')
    expect(h.vm.shows).toBe(0)
    // "西" answers after "西溪": the later search's hits stay.
    const waiting: Record<string, (v: unknown) => void> = {}
    // Holds every reply back under its keyword, so that the test decides the order in which the
    // two searches are answered.
    on(apiUrls.searchCommunity, (req) => new Promise((r) => (waiting[req.query.key] = r)) as never)
    await h.type('.search__input', '西')
    await h.type('.search__input', '西溪')
    waiting['西溪'](list([hit(XIXI, '西溪雅苑', 6800)]))
    await h.settle()
    // The older search answers last and with two hits; had it been taken, the list would hold both
    // communities instead of the single one.
    waiting['西'](list([hit(SUN, '阳光花园', 1234), hit(XIXI, '西溪雅苑', 6800)]))
    await h.settle()
    expect(h.vm.cmlist.map((x: { community: { id: string } }) => x.community.id)).toEqual([XIXI])
    expect(h.vm.shows).toBe(0)
  })

  it('without a sign-in opens the login page and stays below it', async () => {
    fake().storage.clear()
    const h = await open({ city: '杭州市', code: '330100' })
    expect(stackPaths()).toEqual([PAGE, 'pages/public/login'])
    expect(searches()).toEqual([])
    // Signed in and back: the search of the picked city runs.
    signIn()
    // Coming back is what starts the search: the login page had covered this one before it sent
    // anything.
    await navigateBack()
    await vi.advanceTimersByTimeAsync(500)
    await h.settle()
    expect(searches()).toEqual([{ key: '', city: '杭州市', lat: '30.27415', lng: '120.15515', distance: '50' }])
  })
})
