/*
 * Checks the map tab in two situations: with the nearby list registered it forwards there at once,
 * and without it the tab's own screen stays and can be tapped. Replies are queued on the fake
 * phone by path, then a tap starts the search. The outcome is read from the recorded requests,
 * modals, toasts and page stack. These records grow during a case, so the later checks take the
 * last entry or compare counts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { expireSignIn, fake, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { BY_ADDRESS, COMMUNITIES, NEAR, PARKING_TARGETS, STATIONS, VIEW_LOG, garage, homestay, listOk, pageOk, sentTo, station } from '../../testing/parking'
import { config } from '../../config'
import { navigateBack } from '../../shell'

/**
 * The configured point is one "lat,lng" text. Its halves stay strings, which is how they appear in
 * the query and in the request.
 */
const [LAT, LNG] = config.parkListPoint.split(',')
const TAB_PAGES = PARKING_TARGETS.filter((p) => p !== 'pages/index/index')

describe('map tab: load', () => {
  it('forwards at once to the nearby list at the fixed point on the car-park tab and logs the visit', async () => {
    await usePagesWithStubs(['pages/map/map'], [...PARKING_TARGETS, 'pages/map/maptolist'])
    await openPage('pages/map/map')
    // One entry means that the map tab was replaced, so going back cannot land on it and forward
    // again.
    expect(stackPaths()).toEqual(['pages/map/maptolist'])
    expect(top().query).toEqual({ lat: LAT, lng: LNG, str: '0' })
    expect(sentTo(VIEW_LOG)[0].query.page).toBe('/pages/map/map')
  })
})

describe('map tab: its own screen', () => {
  // Without the nearby list to forward to, the tab's own screen stays.
  beforeEach(async () => {
    await usePagesWithStubs(['pages/map/map'], TAB_PAGES)
    signIn()
  })

  // Each row gives the label, the tab index, the path searched, the reply and the feedback
  // expected. With no word typed, the 民宿 message has nothing between "与" and "相关". An empty last
  // column means that neither a modal nor a toast may appear.
  it.each([
    ['民宿, nothing near', 1, COMMUNITIES, listOk([]), { modal: '未搜索到与相关的民宿' }],
    ['民宿, a hit', 1, COMMUNITIES, listOk([homestay()]), {}],
    ['民宿, a failure', 1, COMMUNITIES, ok({ code: 1, msg: '服务不可用' }), { toast: '服务不可用' }],
    ['民宿, no reply', 1, COMMUNITIES, transportFail, {}],
    ['充电桩, nothing near', 2, STATIONS, listOk([]), { modal: '附近未搜索到充电桩' }],
    ['充电桩, a null list', 2, STATIONS, listOk(null), { modal: '附近未搜索到充电桩' }],
    ['充电桩, a hit', 2, STATIONS, listOk([station()]), {}],
    ['停车位, nothing near', 0, NEAR, listOk([]), {}],
    ['停车位, a failure', 0, NEAR, ok({ code: 1, msg: 'x' }), {}],
  ])('tab %s', async (_n, tab, path, reply, shown: { modal?: string; toast?: string }) => {
    fake().reply(path, reply)
    const h = await openPage('pages/map/map')
    await h.tap(['停车位', '民宿', '充电桩'][tab])
    // The car-park search carries its fields in the request body, the other two in the query,
    // hence the fallback from data to query.
    expect(sentTo(path)[0].data ?? sentTo(path)[0].query).toMatchObject(tab === 0 ? { condition: '', lat: LAT, lng: LNG } : { lat: LAT, lng: LNG, key: '' })
    if (shown.modal) expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: shown.modal, showCancel: false })
    else expect(fake().modals).toHaveLength(0)
    if (shown.toast) expect(fake().toasts.at(-1)).toMatchObject({ title: shown.toast, icon: 'none' })
    else expect(fake().toasts).toHaveLength(0)
    // The loading toast must be gone after each of these outcomes, including the one with no
    // reply.
    expect(fake().loading.shown).toBe(false)
    expect(h.wrapper.find('.map-search__near').text()).toBe('附近' + ['停车位', '民宿', '充电桩'][tab])
  })

  it('the word search: tab 0 sends an empty word too, with the msg or the fallback; tab 1 names the word; tab 2 sends nothing', async () => {
    const h = await openPage('pages/map/map')
    // An empty msg brings up the fallback text, while the refusal further down shows its own msg,
    // "地址有误".
    fake().reply(BY_ADDRESS, ok({ code: 0, msg: '', data: { total: 0, records: [] } }))
    await h.tap('.map-search__go')
    expect(sentTo(BY_ADDRESS)[0].data).toEqual({ address: '', distance: 100 })
    expect(fake().modals.at(-1)).toMatchObject({ content: '未搜索到与相关的停车场', showCancel: false })
    fake().reply(BY_ADDRESS, ok({ code: 1, msg: '地址有误' }))
    await h.type('.map-search__input', '西湖')
    await h.tap('.map-search__go')
    expect(fake().modals.at(-1)).toMatchObject({ content: '地址有误' })
    // Counted before a search that finds something, to show that a hit adds no modal.
    const modals = fake().modals.length
    fake().reply(BY_ADDRESS, pageOk([garage()], 1))
    await h.tap('.map-search__go')
    expect(fake().modals).toHaveLength(modals)

    fake().reply(COMMUNITIES, listOk([]))
    await h.tap('民宿')
    await h.type('.map-search__input', '灵隐')
    await h.tap('.map-search__go')
    expect(sentTo(COMMUNITIES).at(-1)!.query.key).toBe('灵隐')
    expect(fake().modals.at(-1)).toMatchObject({ content: '未搜索到与灵隐相关的民宿' })

    fake().reply(STATIONS, listOk([station()]))
    await h.tap('充电桩')
    // Switching to 充电桩 sends a search of its own, so the count is taken after it. Neither the
    // search button nor the orders button may add a request on this tab.
    const sent = fake().requests.length
    await h.tap('.map-search__go')
    await h.tap('[aria-label="订单"]')
    expect(fake().requests).toHaveLength(sent)
    expect(top().path).toBe('pages/map/map')
  })

  it('"my" and orders ask "尚未登录" without a phone; with the placeholder phone they open by tab', async () => {
    signIn({ id: '1', userPhone: '' })
    const h = await openPage('pages/map/map')
    // Answers are used up one per modal. This refusal serves the tap on 我的; the tap on 订单 after it
    // finds no queued answer, and that counts as a confirmation, so login opens.
    fake().modalAnswers.push(false)
    await h.tap('[aria-label="我的"]')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '尚未登录' })
    expect(top().path).toBe('pages/map/map')
    await h.tap('[aria-label="订单"]')
    expect(top().path).toBe('pages/public/login')
    await navigateBack()
    await h.settle()

    // With a phone number, the target of 订单 depends on the tab: the parking record on tab 0, the
    // general order page on 民宿.
    signIn({ id: '1', userPhone: '13000000000' })
    await h.tap('[aria-label="订单"]')
    expect(top().path).toBe('pages/ShareCarport/parkingRecord/parkingRecord')
    await navigateBack()
    await h.settle()
    fake().reply(COMMUNITIES, listOk([homestay()]))
    await h.tap('民宿')
    await h.tap('[aria-label="订单"]')
    expect(top().path).toBe('pages/public/order')
    await navigateBack()
    await h.settle()
    await h.tap('[aria-label="我的"]')
    expect(top().path).toBe('pages/ShareCarport/my/my')
  })

  it('the loading toast ends when nothing was sent; location failure gives the toast', async () => {
    const h = await openPage('pages/map/map')
    expireSignIn()
    // The confirmation takes the user away from the map, so the case goes back before it taps 定位.
    fake().modalAnswers.push(true)
    await h.tap('民宿')
    expect(sentTo(COMMUNITIES)).toHaveLength(0)
    expect(fake().loading.shown).toBe(false)
    await navigateBack()
    await h.settle()
    // A null position makes the fake location call fail.
    fake().location.position = null
    await h.tap('[aria-label="定位"]')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '获取地址失败, 请检查是否开启定位权限~~', icon: 'none' })
  })
})
