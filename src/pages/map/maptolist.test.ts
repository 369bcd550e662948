/*
 * Exercises the nearby list from load to navigation: which search each tab sends, how the rows
 * read, and which replies may change them. The page starts its first search and its location
 * pop-up from timeouts, so the cases set the replies, open the page and then move a fake clock by
 * hand. Replies can also be held back and released in any order, which is how overlapping searches
 * are tested. Results are read from the rendered rows, the page's overlay counter and the fake
 * phone's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { expireSignIn, fake, on, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import {
  BY_ADDRESS, COMMUNITIES, NEAR, PARKING_TARGETS, STATIONS, VIEW_LOG, garage, homestay, listOk, pageOk, publicPark, sentTo, station,
} from '../../testing/parking'
import { navigateBack, navigateTo } from '../../shell'
import { readRecord } from '../../utils/parking'
import { resetGranted } from '../../components/yk-authpup/yk-authpup.vue'

beforeEach(async () => {
  // Faking just these two functions lets a case step through the page's delays, while Date and the
  // other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await usePagesWithStubs(['pages/map/maptolist'], [...PARKING_TARGETS, 'pages/ShareCarport/chooseParking/chooseParking'])
  // The pop-up component keeps a granted permission beyond a single page, so a case that grants it
  // could otherwise change the cases after it.
  resetGranted()
  signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * The async variant lets promise callbacks run between timers, and settle then lets the page take
 * in the replies before anything is checked.
 */
async function wait(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/**
 * Joins the texts of a row's paragraphs, spans and buttons with spaces. A span inside a paragraph
 * is read twice, once through its parent, so the cases look for parts of the text and not for the
 * whole.
 */
const rows = (h: Harness) =>
  h.wrapper.findAll('.near__row').map((r) => [...r.element.querySelectorAll('p, span, button')].map((e) => e.textContent?.trim()).join(' '))
const names = (h: Harness) => h.wrapper.findAll('.near__name').map((n) => n.text())
const tabMarked = (h: Harness) => h.wrapper.find('.near__tab[aria-selected="true"]').text()
const popupShown = (h: Harness) => h.wrapper.find('.authpup').exists()

/** A reply that waits until the test lets it go. */
function held(path: string) {
  // Resolvers are kept in the order in which the requests arrived, so release(1, …) before
  // release(0, …) answers the newer search first. An index whose request has not been made yet
  // throws.
  const queue: ((r: unknown) => void)[] = []
  on(path, () => new Promise((r) => queue.push(r as (v: unknown) => void)) as never)
  return (n: number, reply: unknown) => queue[n](reply)
}

describe('nearby list: load', () => {
  it('with str "2" and a position: the charging tab, its search after 200 ms with an empty word, no location pop-up', async () => {
    fake().reply(STATIONS, listOk([station()]))
    const h = await openPage('pages/map/maptolist', { str: '2', lat: '30.1', lng: '120.2' })
    expect(tabMarked(h)).toBe('充电桩')
    expect(sentTo(VIEW_LOG)[0].query).toEqual({ page: '/pages/map/maptolist', platform: 'app' })
    // Nothing at 199 ms and one request a millisecond later pins the delay to exactly 200 ms.
    await wait(h, 199)
    expect(sentTo(STATIONS)).toHaveLength(0)
    await wait(h, 1)
    expect(sentTo(STATIONS)[0].query).toEqual({ lat: '30.1', lng: '120.2', key: '' })
    // This goes well past the 800 ms at which the pop-up would come. A position in the query keeps
    // it away.
    await wait(h, 1000)
    expect(popupShown(h)).toBe(false)
    expect(rows(h)[0]).toContain('文一路充电站')
  })

  it('from the city picker: the city is the word and the city button, search 1 sends it without a position, the pop-up comes at 800 ms', async () => {
    fake().reply(NEAR, listOk([garage()]))
    const h = await openPage('pages/map/maptolist', { city: '宁波市', code: '330200' })
    expect(tabMarked(h)).toBe('停车场')
    await wait(h, 200)
    expect(sentTo(NEAR)[0].data).toEqual({ condition: '宁波市', lat: '', lng: '' })
    expect((h.wrapper.find('.city-search__input').element as HTMLInputElement).value).toBe('宁波市')
    expect(h.wrapper.find('.city-search__city').text()).toBe('宁波市')
    // 200 + 599 makes 799 ms, still without the pop-up; the next millisecond brings it.
    await wait(h, 599)
    expect(popupShown(h)).toBe(false)
    await wait(h, 1)
    expect(popupShown(h)).toBe(true)

    // After the permission the next tab tap searches around the phone's position.
    fake().location.position = { latitude: 29.87, longitude: 121.55 }
    await h.tap('.authpup__button--ok')
    fake().reply(COMMUNITIES, listOk([]))
    await h.tap('民宿')
    // The position from the phone replaces the empty one, while the city stays as the search word.
    expect(sentTo(COMMUNITIES)[0].query).toEqual({ lat: '29.87', lng: '121.55', key: '宁波市' })

    // The city button hands the picker the city with the prefix it drops.
    await h.tap('.city-search__city')
    // The page was opened with code 330200 and hands on 156330200.
    expect(top()).toEqual({ path: 'pages/public/citys', query: { p: '4', city: '宁波市', code: '156330200' } })
  })

  it('a refused pop-up or a refused position keeps sending the empty position', async () => {
    fake().reply(NEAR, listOk([]))
    const h = await openPage('pages/map/maptolist')
    // Passes both the first search at 200 ms and the pop-up at 800 ms, so there is a pop-up to
    // refuse.
    await wait(h, 800)
    await h.tap('拒绝')
    await h.tap('停车场')
    fake().location.position = null
    // The pop-up has already been refused, so the handler is called directly to act out a
    // permission whose position request then fails.
    h.vm.changeAuth()
    await h.settle()
    await h.tap('停车场')
    // Three searches are expected: the one at load and one for each tap on 停车场. Latitude and
    // longitude are joined, so an empty text proves that both were empty.
    expect(sentTo(NEAR).map((r) => [r.data as Record<string, string>].map((d) => d.lat + d.lng)[0])).toEqual(['', '', ''])
  })
})

describe('nearby list: rows', () => {
  // The addresses mark the cut: 22 characters are shown whole, 23 are cut to the first 20. The
  // spaces around the expected short address prove that nothing follows the twentieth character. A
  // price of 0 and a missing price read the same on a garage.
  it.each([
    ['a garage', 0, garage({ address: '一二三四五六七八九十一二三四五六七八九十一二' }), ['阳光花园停车场', '一二三四五六七八九十一二三四五六七八九十一二', '1.500km', '5元/小时', '空位：3', '去看看']],
    ['a garage at price 0 with a long address', 0, garage({ minSharePrice: 0, address: '一二三四五六七八九十一二三四五六七八九十一二三' }), ['0:00元/小时', ' 一二三四五六七八九十一二三四五六七八九十 ']],
    ['a garage without a price', 0, garage({ minSharePrice: undefined }), ['0:00元/小时']],
    ['a public car park', 0, publicPark(), ['城西银泰公共停车场', '0.800km', '8.5元/小时', '空位：40']],
    ['a homestay community', 1, homestay(), ['阳光花园', '300.000m', '298起元/晚', '房源：5']],
    ['a homestay without price', 1, homestay({ community: { price: null } }), ['未知 ']],
    ['a station', 2, station(), ['文一路充电站', '2.250km', '1.2元/度起元/度', '充电桩：6']],
    ['a station without price', 2, station({ price: undefined }), ['未知 ']],
  ])('%s', async (_name, tab, record, parts) => {
    const path = [NEAR, COMMUNITIES, STATIONS][tab as number]
    fake().reply(path, listOk([record]))
    const h = await openPage('pages/map/maptolist', { str: String(tab), lat: '30', lng: '120' })
    await wait(h, 200)
    // The space added at the end lets an expected part such as "未知 " match even when it closes the
    // row.
    const row = rows(h)[0] + ' '
    for (const p of parts as string[]) expect(row).toContain(p)
    // An unknown price must stand alone, without the unit that follows a real one.
    if ((parts as string[]).includes('未知 ')) expect(row).not.toMatch(/未知元/)
  })

  it('a row without a distance (no position sent) shows no unit alone', async () => {
    fake().reply(NEAR, listOk([garage({ distance: undefined })]))
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    await wait(h, 200)
    expect(rows(h)[0]).toContain('距离：')
    expect(rows(h)[0]).not.toMatch(/距离：\s*km/)
  })

  it('an empty reply shows the empty state naming the tab; a null list on the car-park tab too', async () => {
    // A null list has to behave like an empty one and must not break the rendering.
    fake().reply(NEAR, listOk(null))
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    await wait(h, 200)
    expect(h.text()).toContain('附近暂无停车场')
    fake().reply(STATIONS, listOk([]))
    await h.tap('充电桩')
    expect(h.text()).toContain('附近暂无充电桩')
  })

  it('each row leads to its next page with the record whole', async () => {
    // "&" and "#" would cut the query short if the record were not encoded, so this name shows
    // that it arrives whole.
    const odd = publicPark({ parkName: 'A&B #1 停车场' })
    // The long id is above 2^53, so turning it into a number would change its last digits. The
    // third record has parkType 2, and its button leaves the page where it is.
    fake().reply(NEAR, listOk([garage({ id: '1900000000000000011' }), odd, garage({ parkType: 2 })]))
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    await wait(h, 200)
    // A function rather than a stored list, so the buttons are looked up afresh after each return
    // to the page.
    const buttons = () => h.wrapper.findAll('.near__open')
    await buttons()[0].trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/ShareCarport/chooseParking/chooseParking', query: { parkId: '1900000000000000011' } })
    await navigateBack()
    await h.settle()
    await buttons()[1].trigger('click')
    await h.settle()
    expect(top().path).toBe('pages/ShareCarport/bookingSpaces/bookingSpace')
    expect(readRecord(top().query.parkingSpaceItem)).toEqual(odd)
    await navigateBack()
    await h.settle()
    await buttons()[2].trigger('click')
    await h.settle()
    expect(top().path).toBe('pages/map/maptolist')

    fake().reply(COMMUNITIES, listOk([homestay()]))
    await h.tap('民宿')
    await h.tap('.near__open')
    // A homestay row passes on the community's name and its city, not the whole record.
    expect(top()).toEqual({ path: 'pages/Renting/search/search', query: { key: '阳光花园', qy: '杭州市' } })
    await navigateBack()
    await h.settle()
    fake().reply(STATIONS, listOk([station()]))
    await h.tap('充电桩')
    await h.tap('.near__open')
    expect(top().path).toBe('pages/chargingStation/csList')
    expect(readRecord(top().query.csItem)).toEqual(station())
  })
})

describe('nearby list: searches and replies', () => {
  it('the keyword search by tab: address search on tab 0 keeps the rows when nothing is found', async () => {
    fake().reply(NEAR, listOk([garage()]))
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    await wait(h, 200)
    // Nothing found by address leaves the row of the first search in place; the next reply, with
    // one record, replaces it.
    fake().reply(BY_ADDRESS, pageOk([], 0))
    await h.type('.city-search__input', '不存在的地方')
    await h.tap('.city-search__go')
    expect(sentTo(BY_ADDRESS)[0].data).toEqual({ address: '不存在的地方', distance: 100 })
    expect(rows(h)).toHaveLength(1)
    fake().reply(BY_ADDRESS, pageOk([publicPark()], 1))
    await h.tap('.city-search__go')
    expect(rows(h)[0]).toContain('城西银泰公共停车场')

    fake().reply(COMMUNITIES, listOk([homestay()]))
    await h.tap('民宿')
    await h.tap('.city-search__go')
    // The last request is the one to check, because the tap on 民宿 has already sent a search.
    expect(sentTo(COMMUNITIES).at(-1)!.query).toEqual({ lat: '30', lng: '120', key: '不存在的地方' })
  })

  it('a failed search 1 asks with its msg and goes back; with nothing below it goes to the home tab', async () => {
    fake().reply(NEAR, ok({ code: 1, msg: '服务维护中' }))
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    await wait(h, 200)
    // No answer is queued, so the modal counts as confirmed and the page leaves.
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '服务维护中', showCancel: false })
    expect(stackPaths()).toEqual(['pages/index/index'])

    // This time home lies below the list, so the same failure simply goes back one page. Both ways
    // end with home alone on the stack.
    await navigateTo({ url: '/pages/map/maptolist?lat=1&lng=2' })
    await wait(h, 200)
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('failures of searches 3 and 4 and a transport failure keep the rows and show nothing; the overlay ends', async () => {
    fake().reply(NEAR, listOk([garage()]))
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    await wait(h, 200)
    fake().reply(NEAR, transportFail)
    await h.tap('停车场')
    // The failed search ran on the tab already open, so its row stays.
    expect(rows(h)).toHaveLength(1)
    fake().reply(COMMUNITIES, ok({ code: 1, msg: 'x' }))
    await h.tap('民宿')
    // Here it is the change of tab that clears the rows; the failed reply brings none to replace
    // them.
    expect(rows(h)).toHaveLength(0)
    expect(fake().modals).toHaveLength(0)
    expect(fake().toasts).toHaveLength(0)
    expect(h.vm.shows).toBe(0)
  })

  it('the overlay shows while a search runs and ends also when nothing was sent for want of a sign-in', async () => {
    // The reply must be held before the page opens, or the first search would be answered before
    // the overlay could be seen.
    const release = held(NEAR)
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    await wait(h, 200)
    expect(h.wrapper.find('.loading').exists()).toBe(true)
    release(0, listOk([garage()]))
    await h.settle()
    expect(h.wrapper.find('.loading').exists()).toBe(false)

    expireSignIn()
    fake().modalAnswers.push(false)
    // Keeps hold of this page's instance, so the counter is read from it even if another page
    // should come on top.
    const vm = h.vm
    await h.tap('充电桩')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示' })
    expect(sentTo(STATIONS)).toHaveLength(0)
    expect(vm.shows).toBe(0)
  })

  it('a late reply of the former tab, or of an older search of the same tab, is dropped', async () => {
    const releaseNear = held(NEAR)
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    await wait(h, 200)
    const releaseStations = held(STATIONS)
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('充电桩')
    // The car-park reply arrives after the tab has changed: its garage must not appear, and the
    // counter stays at 1 because the station search is still running.
    releaseNear(0, listOk([garage()]))
    await h.settle()
    expect(rows(h)).toHaveLength(0)
    expect(h.vm.shows).toBe(1)
    await h.press('充电桩')
    // The second station search is answered before the first. Without the check for the newest
    // search, the older reply would overwrite "新的一站".
    releaseStations(1, listOk([station({ parkName: '新的一站' })]))
    releaseStations(0, listOk([station({ parkName: '旧的一站' })]))
    await h.settle()
    expect(names(h)).toEqual(['新的一站'])
    expect(h.vm.shows).toBe(0)
  })

  it('the bottom bar: "周边" does nothing, the others switch tabs', async () => {
    fake().reply(NEAR, listOk([]))
    const h = await openPage('pages/map/maptolist', { lat: '30', lng: '120' })
    const bar = () => h.wrapper.findAll('.near__menu')
    expect(bar().map((b) => b.text())).toEqual(['首页', '周边', '发现', '消息', '我的'])
    await bar()[1].trigger('click')
    await h.settle()
    // 周边 stands for the page already open, so the stack stays as it was.
    expect(top().path).toBe('pages/map/maptolist')
    await bar()[0].trigger('click')
    await h.settle()
    expect(top().path).toBe('pages/index/index')
  })
})
