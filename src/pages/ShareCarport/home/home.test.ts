/*
 * Checks the parking home, which mostly forwards: to the login page without a user, otherwise to
 * the car-park list, and from there to the nearby list when a search by parkName finds something.
 * The outcome is read from the page stack, because whether a page was replaced or opened on top
 * decides where "back" leads. The first group runs with the car-park list registered, so the home
 * gives way at once. The second leaves it out, which keeps the home on screen and lets its search
 * bar and picture buttons be used.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { openPage } from '../../../testing/harness'
import { fake, on, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { BY_ADDRESS, PARKING_TARGETS, garage, pageOk, sentTo } from '../../../testing/parking'
import { config } from '../../../config'
import { PHONE_QUESTION } from '../../../utils/parking'
import { navigateBack, navigateTo } from '../../../shell'

const HOME = 'pages/ShareCarport/home/home'

// Sign-in is left to each test because the first one needs a visitor without a stored user.
beforeEach(async () => {
  await usePagesWithStubs([HOME], [...PARKING_TARGETS, 'pages/map/parkTolist', 'pages/map/maptolist', 'pages/ShareCarport/index/index'])
})

/** Opens the parking home above another page, as the menu entry does. */
async function openHome(query = '') {
  // The index page goes underneath first, so a replaced home leaves two entries in the stack and a
  // home that stayed would leave three. The returned handle belongs to the index page but also
  // reaches the pages opened later.
  const h = await openPage('pages/ShareCarport/index/index')
  await navigateTo({ url: '/' + HOME + query })
  await h.settle()
  return h
}

describe('parking home: load', () => {
  it('without a stored user it is replaced by the login page and sends nothing', async () => {
    const h = await openHome('?parkName=x')
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/public/login'])
    expect(sentTo(BY_ADDRESS)).toHaveLength(0)
    expect(h.text()).toContain('pages/public/login')
  })

  // An empty parkName and a missing one must act alike: no search is sent.
  it.each([['', '?parkName='], ['no parkName', '']])('signed in with %s: only the car-park list and no phone question', async (_n, q) => {
    signIn()
    await openHome(q)
    expect(top()).toEqual({ path: 'pages/map/parkTolist', query: { str: '0' } })
    expect(stackPaths()).toHaveLength(2)
    expect(sentTo(BY_ADDRESS)).toHaveLength(0)
    expect(fake().modals).toHaveLength(0)
  })

  it('a hit replaces the car-park list with the nearby list around the first hit', async () => {
    signIn()
    // The two hits have different positions, so the query below proves that the first one is used.
    // "30.2901,120.1002" is split at the comma into lat and lng.
    fake().reply(BY_ADDRESS, pageOk([garage({ lbsLocation: '30.2901,120.1002' }), garage({ lbsLocation: '1,2' })], 2))
    // Without encoding, the & would end the parameter and the # would start a fragment, and the
    // service would get only part of the name.
    await openHome('?parkName=' + encodeURIComponent('阳光花园&停车 #1'))
    expect(sentTo(BY_ADDRESS)[0].data).toEqual({ address: '阳光花园&停车 #1', distance: 2000, page: 1, limit: 20 })
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/map/maptolist'])
    expect(top().query).toEqual({ lat: '30.2901', lng: '120.1002', str: '0' })
  })

  it('signed in without a phone: the bind question shows over the list, and a hit opens the nearby list above the binding page', async () => {
    signIn({ id: '1', userPhone: '' })
    // The reply is held back so that the binding page opens before the search result arrives. The
    // casts only quiet the compiler about the handler's types.
    let answer: (r: unknown) => void = () => {}
    on(BY_ADDRESS, () => new Promise((r) => (answer = r as never)) as never)
    const h = await openHome('?parkName=' + encodeURIComponent('阳光花园'))
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '预定车位需要绑定您的手机号,是否绑定?' })
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/map/parkTolist', 'pages/public/phonebind'])
    answer(pageOk([garage()], 1))
    await h.settle()
    // When the hit arrives late the binding page is on top, so the nearby list is added above it
    // and nothing already in the stack is replaced.
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/map/parkTolist', 'pages/public/phonebind', 'pages/map/maptolist'])
  })

  // The modal shows the service's msg when there is one, for an empty result as well as for a
  // failure code. Otherwise it builds a sentence around the searched word, here 不存在.
  it.each([
    ['no hit with the service msg', ok({ code: 0, msg: '附近没有', data: { total: 0, records: [] } }), '附近没有'],
    ['no hit without a msg', ok({ code: 0, msg: '', data: { total: 0, records: [] } }), '未搜索到与不存在相关的停车场'],
    ['a failure code', ok({ code: 1, msg: '查询失败' }), '查询失败'],
    ['a transport failure', transportFail, '未搜索到与不存在相关的停车场'],
  ])('%s: the list stays under the modal', async (_n, reply, text) => {
    signIn()
    fake().reply(BY_ADDRESS, reply)
    await openHome('?parkName=' + encodeURIComponent('不存在'))
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: text, showCancel: false })
    expect(top().path).toBe('pages/map/parkTolist')
  })

  it('a total above 0 with no records changes nothing', async () => {
    signIn()
    // The total of 3 rules out the "nothing found" modal, and the empty records leave no position
    // to open, so the page must do neither and must not fail on a missing first record.
    fake().reply(BY_ADDRESS, pageOk([], 3))
    await openHome('?parkName=a')
    expect(fake().modals).toHaveLength(0)
    expect(top().path).toBe('pages/map/parkTolist')
  })
})

describe('parking home: its own controls', () => {
  // Without a car-park list to forward to, the page stays on screen and its controls can be used.
  beforeEach(async () => {
    // The outer beforeEach runs first, and this second registration then replaces its page set.
    await usePagesWithStubs([HOME], [...PARKING_TARGETS, 'pages/map/maptolist', 'pages/ShareCarport/index/index'])
  })

  it('the search bar: an empty word gives the toast and no request; a hit replaces the page itself', async () => {
    signIn()
    const h = await openHome()
    expect(top().path).toBe(HOME)
    await h.tap('.map-search__go')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '请输入要搜索的词', icon: 'none' })
    expect(sentTo(BY_ADDRESS)).toHaveLength(0)
    fake().reply(BY_ADDRESS, pageOk([garage({ lbsLocation: '30.5,120.5' })]))
    await h.type('.map-search__input', '阳光')
    await h.tap('.map-search__go')
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/map/maptolist'])
    expect(top().query).toEqual({ lat: '30.5', lng: '120.5', str: '0' })
  })

  it('the word is emptied when the page is hidden', async () => {
    signIn()
    const h = await openHome('?parkName=' + encodeURIComponent('阳光'))
    expect((h.wrapper.find('.map-search__input').element as HTMLInputElement).value).toBe('阳光')
    // Opening the nearby garages hides the home without removing it, so going back shows the same
    // page with its word emptied.
    await h.tap('附近车库')
    await navigateBack()
    await h.settle()
    expect((h.wrapper.find('.map-search__input').element as HTMLInputElement).value).toBe('')
    await h.tap('[aria-label="首页"]')
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('picture buttons: location failure toast, phone question of my and orders, nearby garages at the fixed point', async () => {
    signIn({ id: '1', userPhone: '' })
    // Answers are queued before the step that asks; this one accepts the bind question raised
    // while the home loads.
    fake().modalAnswers.push(true)
    const h = await openHome()
    // The bind question opened the binding page; come back from it.
    expect(top().path).toBe('pages/public/phonebind')
    await navigateBack()
    await h.settle()
    // A null position makes the fake location fail, which must give the permission toast.
    fake().location.position = null
    await h.tap('[aria-label="定位"]')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '获取地址失败, 请检查是否开启定位权限~~', icon: 'none' })
    fake().location.position = { latitude: 1, longitude: 2 }
    // The earlier toast is still in the list, so the count is taken first and compared after a
    // successful locate.
    const toasts = fake().toasts.length
    await h.tap('[aria-label="定位"]')
    expect(fake().toasts).toHaveLength(toasts)

    // Refusing the question must leave the user on the home.
    fake().modalAnswers.push(false)
    await h.tap('[aria-label="我的"]')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: PHONE_QUESTION, showCancel: true })
    expect(top().path).toBe(HOME)
    await h.tap('[aria-label="停车记录"]')
    expect(top().path).toBe('pages/public/login')
    await navigateBack()
    await h.settle()

    // The user changes while the home is already open, so the page has to use the new phone number
    // at the next tap without being reopened.
    signIn({ id: '1', userPhone: '13000000000' })
    await h.tap('[aria-label="停车记录"]')
    expect(top().path).toBe('pages/ShareCarport/parkingRecord/parkingRecord')
    await navigateBack()
    await h.settle()
    await h.tap('附近车库')
    // The nearby list opens around the point in the settings, a "lat,lng" string, and not around
    // the position 1, 2 set above.
    const [lat, lng] = config.parkHomePoint.split(',')
    expect(top()).toEqual({ path: 'pages/map/maptolist', query: { lat, lng, str: '0' } })
  })
})
