/*
 * Covers the car-park list, which has two searches: one around a point and one by address. The way
 * in decides which runs first, and both fill the same rows, so several cases check which reply may
 * replace them. As the first search waits for a timeout, the cases set the replies, open the page,
 * move the fake clock and only then look at rows, modals and stack. The last cases follow the rows
 * and the shortcuts to other pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { expireSignIn, fake, on, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { BY_ADDRESS, NEAR, PARKING_TARGETS, VIEW_LOG, garage, listOk, pageOk, publicPark, sentTo } from '../../testing/parking'
import { resetGranted } from '../../components/yk-authpup/yk-authpup.vue'
import { config } from '../../config'
import { PHONE_QUESTION, readRecord } from '../../utils/parking'
import { navigateBack } from '../../shell'

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await usePagesWithStubs(['pages/map/parkTolist'], [...PARKING_TARGETS, 'pages/ShareCarport/chooseParking/chooseParking'])
  // A permission granted in one case would otherwise keep the pop-up from appearing in another.
  resetGranted()
  signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * Fires the timeouts that fall due and then lets the page finish its requests and rendering.
 */
async function wait(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}
const names = (h: Harness) => h.wrapper.findAll('.plist__name').map((n) => n.text())
const [LAT, LNG] = config.parkListPoint.split(',')

describe('car-park list', () => {
  it('from the parking home: search 1 at 200 ms with an empty condition around the fixed point, the pop-up at 800 ms', async () => {
    fake().reply(NEAR, listOk([garage(), publicPark()]))
    const h = await openPage('pages/map/parkTolist', { str: '0' })
    expect(h.title()).toBe('停车场列表')
    expect(sentTo(VIEW_LOG)[0].query.page).toBe('/pages/map/parkTolist')
    await wait(h, 200)
    expect(sentTo(NEAR)[0].data).toEqual({ condition: '', lat: LAT, lng: LNG })
    expect(names(h)).toEqual(['阳光花园停车场', '城西银泰公共停车场'])
    // One line per row in reply order, so index 0 is the garage and index 1 the public car park.
    const lines = h.wrapper.findAll('.plist__line').map((l) => l.text())
    expect(lines[0]).toContain('5元/小时')
    expect(lines[0]).toContain('空位：3')
    expect(lines[1]).toContain('8.5元/小时')
    expect(lines[1]).toContain('空位：40')
    expect(h.wrapper.find('.authpup').exists()).toBe(false)
    // 200 + 600 reaches the 800 ms at which the pop-up is due; at 200 ms it was still absent.
    await wait(h, 600)
    expect(h.wrapper.find('.authpup').exists()).toBe(true)
  })

  it('from the city picker: search 2 with the city name, the city button shows it, the box stays empty', async () => {
    fake().reply(BY_ADDRESS, pageOk([garage({ parkName: '宁波银泰停车场' })]))
    const h = await openPage('pages/map/parkTolist', { city: '宁波市', code: '330200' })
    await wait(h, 200)
    // A city replaces the search around a point altogether: its name goes out as the address, so
    // no position is needed.
    expect(sentTo(NEAR)).toHaveLength(0)
    expect(sentTo(BY_ADDRESS)[0].data).toEqual({ address: '宁波市', distance: 100 })
    expect(h.wrapper.find('.city-search__city').text()).toBe('宁波市')
    expect((h.wrapper.find('.city-search__input').element as HTMLInputElement).value).toBe('')
    expect(names(h)).toEqual(['宁波银泰停车场'])
    await h.tap('.city-search__city')
    expect(top()).toEqual({ path: 'pages/public/citys', query: { p: '5', city: '宁波市', code: '156330200' } })
  })

  it('an empty box sends search 2 with an empty address; no hits, a failure or no reply keep the rows', async () => {
    fake().reply(NEAR, listOk([garage()]))
    const h = await openPage('pages/map/parkTolist', { lat: '30.1', lng: '120.1' })
    await wait(h, 200)
    expect(sentTo(NEAR)[0].data).toMatchObject({ lat: '30.1', lng: '120.1' })
    // The last reply is delivered normally but its body is text instead of the usual object. Like
    // the other three, it must leave the row from the first search untouched.
    for (const reply of [pageOk([], 0), ok({ code: 1, msg: 'x' }), transportFail, ok('<html>')]) {
      fake().reply(BY_ADDRESS, reply)
      await h.tap('.city-search__go')
      expect(names(h)).toEqual(['阳光花园停车场'])
    }
    expect(sentTo(BY_ADDRESS)[0].data).toEqual({ address: '', distance: 100 })
    expect(fake().modals).toHaveLength(0)
  })

  // With no answer queued the modal counts as confirmed, so the code alone decides whether login
  // opens.
  it.each([
    [999, true],
    [1, false],
  ])('search 1 refused with code %s: the modal with msg; login after confirm only for 999', async (code, toLogin) => {
    fake().reply(NEAR, ok({ code, msg: '请重新登录' }))
    const h = await openPage('pages/map/parkTolist')
    await wait(h, 200)
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '请重新登录', showCancel: false })
    expect(top().path).toBe(toLogin ? 'pages/public/login' : 'pages/map/parkTolist')
  })

  it('a null list shows the empty state; the overlay ends also when nothing was sent', async () => {
    fake().reply(NEAR, listOk(null))
    const h = await openPage('pages/map/parkTolist')
    await wait(h, 200)
    expect(h.text()).toContain('附近暂无停车场')

    expireSignIn()
    fake().modalAnswers.push(true)
    const again = await openPage('pages/map/parkTolist')
    const vm = again.vm
    await wait(again, 200)
    // The one request belongs to the first page. The second page sent none, yet its overlay
    // counter must still return to 0.
    expect(sentTo(NEAR)).toHaveLength(1)
    expect(vm.shows).toBe(0)
  })

  // Each row gives the late reply, the modal text expected and the page that ends on top.
  // Undefined means that no modal appeared at all, so an ordinary refusal of the outdated search
  // stays silent.
  it.each([
    ['rows', listOk([garage()]), undefined, 'pages/map/parkTolist'],
    ['a refusal', ok({ code: 1, msg: '系统繁忙' }), undefined, 'pages/map/parkTolist'],
    ['a 999', ok({ code: 999, msg: '请重新登录' }), '请重新登录', 'pages/public/login'],
  ])('a load search that loses to an address search with %s keeps the newer rows; only a 999 still leads to login', async (_, reply, modal, page) => {
    // Starts as an empty function and is replaced once the request arrives, so the wait of 200 ms
    // has to come before the reply is released.
    let answerLoad: (r: unknown) => void = () => {}
    on(NEAR, () => new Promise((r) => (answerLoad = r as never)) as never)
    const h = await openPage('pages/map/parkTolist')
    await wait(h, 200)
    fake().reply(BY_ADDRESS, pageOk([publicPark()]))
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('.city-search__go')
    // Taken before the reply, since a 999 puts login on top and the counter to check belongs to
    // the list.
    const vm = h.vm
    answerLoad(reply)
    await h.settle()
    expect(names(h)).toEqual(['城西银泰公共停车场'])
    expect(vm.shows).toBe(0)
    expect(fake().modals.at(-1)?.content).toBe(modal)
    expect(top().path).toBe(page)
  })

  it('rows lead to the spaces of a garage or the booking of a public car park', async () => {
    // The "&" and "#" in the name check that the record survives its way through the query.
    const park = publicPark({ parkName: '停车&充电 #2' })
    fake().reply(NEAR, listOk([garage(), park]))
    const h = await openPage('pages/map/parkTolist')
    await wait(h, 200)
    // The button text depends on the kind of car park: 选车位 for the garage, 去预定 for the public one.
    await h.tap('选车位')
    expect(top()).toEqual({ path: 'pages/ShareCarport/chooseParking/chooseParking', query: { parkId: '11' } })
    await navigateBack()
    await h.settle()
    await h.tap('去预定')
    expect(readRecord(top().query.parkingSpaceItem)).toEqual(park)
  })

  it.each([
    ['停车记录', 'pages/ShareCarport/parkingRecord/parkingRecord'],
    ['我的', 'pages/ShareCarport/my/my'],
  ])('shortcut %s: with a phone at once; without one the question, confirm to login, cancel stays', async (label, target) => {
    fake().reply(NEAR, listOk([]))
    signIn({ id: '1', userPhone: '13000000000' })
    const h = await openPage('pages/map/parkTolist')
    await h.tap(`[aria-label="${label}"]`)
    expect(top().path).toBe(target)
    expect(fake().modals).toHaveLength(0)

    // The sign-in changes while the target page is on top. The next tap must notice the missing
    // phone, so the list cannot rely on what it read when it opened.
    signIn({ id: '1', userPhone: '' })
    await navigateBack()
    await h.settle()
    fake().modalAnswers.push(false)
    await h.tap(`[aria-label="${label}"]`)
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: PHONE_QUESTION, showCancel: true })
    expect(top().path).toBe('pages/map/parkTolist')
    // Removing the stored sign-in must act like an empty phone number. The queued refusal is used
    // up by now, so this question is confirmed and login opens.
    fake().storage.remove('loginInfo')
    await h.tap(`[aria-label="${label}"]`)
    expect(top().path).toBe('pages/public/login')
  })
})
