/*
 * Drives the property hub page against a fake platform and checks what it requests, shows, stores
 * and opens. A test scripts its replies, scan results and modal answers first, then opens the hub
 * from another page, because the community list is requested as soon as the hub appears. Taps then
 * run the tile, switcher or scanner code, and the assertions read the recorded requests, modals,
 * toasts, storage and page stack. The setup before each test supplies a signed-in user and an
 * answer for the visit log, so a test scripts only the replies it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { communities, CUIYUAN, joined, list, pending, SUN, threeCommunities, XIXI } from '../../../testing/property'
import { navigateBack, navigateTo } from '../../../shell'
import { apiUrls } from '../../../utils/apiUrls'

/**
 * Paths are kept without a leading slash because that is the form the page stack reports;
 * `navigateTo` needs the slash, so it is added at the call.
 */
const HUB = 'pages/Property/index/index'
const DEVICE = 'pages/Property/deviceControl/index'
const METER = 'pages/Property/deviceControl/meterControl'

/**
 * The match is on the exact path, so an endpoint that carries an id in its path has to be looked
 * up with the id appended, as in `apiUrls.meterFind + SUN`.
 */
const sent = (url: string) => fake().requests.filter((r) => r.path === url)
const modalTexts = () => fake().modals.map((m) => m.content)

async function openHub(query: Record<string, string> = {}): Promise<Harness> {
  await usePagesWithStubs([HUB], ['pages/index/index', DEVICE, METER, 'pages/Property/addppp/addpp1', 'pages/user/zfadd', 'pages/message/message', 'pages/public/login', 'pages/index/scancont', 'pages/public/moreFunction'])
  // The hub is opened from another page, so that going back has somewhere to go.
  const h = await openPage('pages/public/moreFunction')
  // An undefined `commid` leaves the parameter out, while an empty string still produces
  // `?commid=`. The fallback test needs that difference for its empty case.
  await navigateTo({ url: '/' + HUB + (query.commid !== undefined ? '?commid=' + query.commid : '') })
  await h.settle()
  return h
}

beforeEach(() => {
  signIn({ id: '1600000000000000001', userPhone: '13800000001' })
  fake().reply(apiUrls.viewLog, ok('ok'))
})

describe('communities and their review states', () => {
  // The wanted id is the second joined community, so a page that simply took the first row would
  // fail here.
  it('makes the wanted joined community current, stores it and logs the visit', async () => {
    communities(threeCommunities())
    const h = await openHub({ commid: XIXI })
    expect(h.vm.community).toBe('西溪雅苑')
    expect(h.text()).toContain('西溪雅苑')
    expect(fake().storage.get('usercommunity')).toEqual({ community: '西溪雅苑', commid: XIXI })
    expect(sent(apiUrls.viewLog).map((r) => r.query.page)).toEqual(['/pages/Property/index/index'])
    // A pending row is counted: the review notice shows once per load.
    expect(modalTexts()).toEqual(['您有提交的房屋还在审核中,请耐心等待...'])
  })

  // Three unusable ids, one fallback: a row still under review is known to the list but must not
  // become current, and an unknown or empty id matches nothing. The result is the first joined
  // row.
  it.each([
    ['names a community only under review', CUIYUAN],
    ['names none of the users communities', '999'],
    ['is empty', ''],
  ])('takes the first joined community when the wanted id %s', async (_, commid) => {
    communities(threeCommunities())
    const h = await openHub({ commid })
    expect(h.vm.community).toBe('阳光花园')
    expect(String(h.vm.commid)).toBe(SUN)
  })

  // The id from the page query is the text '8' while the row holds the number 8. A strict
  // comparison would miss it and fall back to the first row, 老小区.
  it('compares a numeric id with its text', async () => {
    communities([joined('7', '老小区'), { id: 8, community: '新小区', status: '1' }])
    const h = await openHub({ commid: '8' })
    expect(h.vm.community).toBe('新小区')
  })

  // Status 3 counts as not joined, just like a pending row, so no community is left to make
  // current. The message differs from the notice shown when some rows are joined, and this one
  // ends the visit.
  it('with every row under review tells so, and its button goes back one page', async () => {
    communities([pending(CUIYUAN, '翠苑一区'), { id: '3', community: '退回的', status: 3 }])
    const h = await openHub()
    expect(modalTexts()).toEqual(['您提交的房屋还在审核中,请耐心等待...'])
    expect(h.path()).toBe('pages/public/moreFunction')
    expect(stackPaths()).toEqual(['pages/public/moreFunction'])
    expect(fake().storage.get('usercommunity')).toBe('')
  })

  // The second row carries a full list under code 500, so the code decides and not the presence of
  // rows. These replies were answered and readable, which sets them apart from the network
  // failures tested next.
  it.each([
    ['an empty list', () => communities([])],
    ['another code', () => communities(threeCommunities(), 500)],
    ['a reply without a list', () => fake().reply(apiUrls.ppCommunity, ok({ code: 0, data: null }))],
  ])('%s shows the no-community pop-up; its close icon goes back, its button opens the search', async (_, script) => {
    script()
    let h = await openHub()
    expect(h.text()).toContain('您还未添加任何小区')
    expect(h.text()).toContain('请先添加小区')
    await h.tap('添加小区')
    expect(top().path).toBe('pages/Property/addppp/addpp1')
    // The button has already led away to the search page, so the hub is opened afresh to try the
    // close icon on the same reply.
    h = await openHub()
    await h.tap('[aria-label="关闭"]')
    expect(stackPaths()).toEqual(['pages/public/moreFunction'])
  })

  // A failed transport and a body that is not the expected object both mean that nothing is known
  // about the user's communities. The page must therefore keep what it had instead of claiming
  // that there are none.
  it.each([
    ['a transport failure', transportFail],
    ['a gateway\'s text page', ok('502 Bad Gateway')],
  ])('%s of the list says the network failed and keeps the page and its community', async (_, reply) => {
    communities(threeCommunities())
    const h = await openHub({ commid: XIXI })
    // The first load has a pending row and so left its review notice in the list. Without this
    // reset the later check for no modals would fail.
    fake().modals.length = 0
    fake().reply(apiUrls.ppCommunity, reply)
    await navigateTo({ url: '/pages/user/zfadd' })
    await navigateBack()
    await h.settle()
    // One request from opening the hub and one from coming back to it: the list is loaded again on
    // return.
    expect(sent(apiUrls.ppCommunity)).toHaveLength(2)
    expect(fake().toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(h.text()).not.toContain('您还未添加任何小区')
    expect(modalTexts()).toEqual([])
    expect(top().path).toBe(HUB)
    expect(h.vm.community).toBe('西溪雅苑')
    expect(fake().storage.get('usercommunity')).toEqual({ community: '西溪雅苑', commid: XIXI })
    // Closing the toast does nothing further: the page is still there, and its tiles act.
    fake().reply(apiUrls.gateDevice, list([{ id: 'g1' }]))
    await h.tap('社区门禁')
    expect(top().path).toBe(DEVICE)
  })

  // The queued `true` confirms the login question. It must be queued before the hub opens, since
  // the question appears during opening.
  it('without a stored user asks to log in and sends nothing', async () => {
    fake().storage.remove('loginInfo')
    fake().modalAnswers.push(true)
    await openHub()
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '请登录', showCancel: true })
    expect(sent(apiUrls.ppCommunity)).toEqual([])
    expect(top().path).toBe('pages/public/login')
  })
})

describe('switcher', () => {
  it('lists each joined community once after coming back, with the chosen one still current', async () => {
    communities(threeCommunities())
    const h = await openHub()
    await h.tap('[aria-label$="切换小区"]')
    // The "+" entry shares the item class, so it appears last in this list; the community under
    // review does not appear.
    expect(Array.from(document.querySelectorAll('.hub-drop__item')).map((e) => e.textContent?.trim())).toEqual(['阳光花园', '西溪雅苑', '+'])
    await h.tap('西溪雅苑')
    expect(document.querySelector('.hub-drop')).toBeNull()
    expect(fake().storage.get('usercommunity')).toEqual({ community: '西溪雅苑', commid: XIXI })
    // Away to a device page and back: the list is loaded again and rebuilt.
    fake().reply(apiUrls.gateDevice, list([{ id: 'g1', positioname: '东门' }]))
    await h.tap('社区门禁')
    expect(top()).toEqual({ path: DEVICE, query: { ct: '1' } })
    await navigateBack()
    await h.settle()
    // Two entries after two loads show that the list is replaced on return. Appending would give
    // four.
    expect(h.vm.commlist.map((c: { community: string }) => c.community)).toEqual(['阳光花园', '西溪雅苑'])
    expect(h.vm.community).toBe('西溪雅苑')
    // The lookup must carry the id chosen in the drop-down, not that of the first community, which
    // was current before the choice.
    expect(sent(apiUrls.gateDevice).at(-1)?.query.communityId).toBe(XIXI)
  })

  it('the "+" entry opens the search and the mask closes the drop-down', async () => {
    communities(threeCommunities())
    const h = await openHub()
    await h.tap('[aria-label$="切换小区"]')
    await h.tap('.hub-drop__mask')
    expect(document.querySelector('.hub-drop')).toBeNull()
    await h.tap('[aria-label$="切换小区"]')
    await h.tap('[aria-label="添加小区"]')
    expect(top().path).toBe('pages/Property/addppp/addpp1')
  })
})

describe('tiles and the double-tap guard', () => {
  // With a single joined row and nothing pending, no review notice appears, so the modals seen
  // here come from the tiles.
  beforeEach(() => communities([joined(SUN, '阳光花园', 0)]))

  it('two quick taps on 社区门禁 send one lookup and open one device page', async () => {
    let answer: (() => void) | undefined
    // The reply is held open until `answer` is called, which keeps the lookup in flight while the
    // second tap arrives. `answer` is assigned only when the request reaches the fake.
    fake().reply(apiUrls.gateDevice, () => new Promise((r) => (answer = () => r(list([{ id: 'g1' }])))))
    const h = await openHub()
    // `h.vm` follows the page on top, so the hub's instance is kept here to read its guard after
    // the device page has opened.
    const hub = h.vm
    const button = document.querySelector('[data-key="gate"]') as HTMLElement
    // Both clicks run with no await between them, so the second comes before any reply could be
    // handled.
    button.click()
    button.click()
    await h.settle()
    // The guard stands at 1 while the lookup is open, and the second tap does not raise it to 2.
    // It must return to 0 once the page has opened, or the tiles would stay dead after coming
    // back.
    expect(h.vm.shows).toBe(1)
    answer!()
    await h.settle()
    expect(sent(apiUrls.gateDevice)).toHaveLength(1)
    expect(sent(apiUrls.gateDevice)[0].query).toEqual({ communityId: SUN })
    expect(stackPaths().filter((p) => p === DEVICE)).toHaveLength(1)
    expect(hub.shows).toBe(0)
  })

  // The refusal row shows the server's own text, and the others use a text per tile. For parking,
  // spaces whose `carLockId` is '' or null give a different message from having no space at all.
  it.each([
    ['gate', apiUrls.gateDevice, list([]), '你所在小区出入口无可用智能门禁!'],
    ['gate', apiUrls.gateDevice, list(null, 1, '您还不是该小区的住户'), '您还不是该小区的住户'],
    ['build', apiUrls.buildDevice, list([]), '你所在小区楼宇无可用智能门禁!'],
    ['carLock', apiUrls.queryMyParkingList, list([{ id: 's1', carLockId: '' }, { id: 's2', carLockId: null }]), '你在此小区无智能停车位!'],
    ['carLock', apiUrls.queryMyParkingList, list([]), '你在此小区无停车位!'],
    ['meter', apiUrls.meterFind + SUN, list([]), '你在此小区无智能水电表！'],
  ])('%s: a lookup that finds nothing shows its text, and the next tap acts', async (key, url, reply, text) => {
    fake().reply(url, reply)
    const h = await openHub()
    await h.tap(`[data-key="${key}"]`)
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: text, showCancel: false })
    expect(top().path).toBe(HUB)
    // A second request proves that the guard was released after the message; with the guard still
    // set the count would stay at 1.
    await h.tap(`[data-key="${key}"]`)
    expect(sent(url)).toHaveLength(2)
  })

  // The first space has no lock and the second has one, so a single usable space anywhere in the
  // list is enough to open the page.
  it('a space with a car lock opens the lock page; the lookup goes as a form post', async () => {
    fake().reply(apiUrls.queryMyParkingList, list([{ id: 's1', carLockId: '' }, { id: 's2', carLockId: 'CL-1' }]))
    const h = await openHub()
    await h.tap('[data-key="carLock"]')
    expect(sent(apiUrls.queryMyParkingList)[0]).toMatchObject({ method: 'POST', data: { communityId: SUN } })
    expect(top()).toEqual({ path: DEVICE, query: { ct: '4' } })
  })

  // The meter page gets its data through storage, and only the community id and mode through the
  // query. The 0 given to `joined` in the setup arrives as '0', since query values are texts.
  it('stores the meters under mData and hands the mode of the community made current at load', async () => {
    const meters = [{ id: 'm1', deviceType: 10, balance: 3.2 }, { id: 'm2', deviceType: 40, balance: -1 }]
    fake().reply(apiUrls.meterFind + SUN, list(meters))
    const h = await openHub()
    await h.tap('[data-key="meter"]')
    expect(fake().storage.get('mData')).toEqual(meters)
    expect(top()).toEqual({ path: METER, query: { commid: SUN, m: '0' } })
  })

  // Neither a tile that only shows a toast nor a failed lookup may leave the guard set.
  it('更多服务 shows its toast and the next tap acts; a lookup without answer leaves the tiles usable', async () => {
    fake().reply(apiUrls.gateDevice, transportFail)
    const h = await openHub()
    await h.tap('更多服务')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '暂时没有更多内容！', icon: 'none' })
    await h.tap('社区门禁')
    expect(h.vm.shows).toBe(0)
    await h.tap('社区门禁')
    expect(sent(apiUrls.gateDevice)).toHaveLength(2)
  })

  it('a device page that cannot open leaves the tiles usable', async () => {
    // The pages are registered again without the device page, so the lookup succeeds but the
    // navigation after it fails. The guard has to be released on that path too.
    await usePagesWithStubs([HUB], ['pages/public/moreFunction'])
    fake().reply(apiUrls.gateDevice, list([{ id: 'g1' }]))
    const h = await openPage(HUB)
    await h.tap('社区门禁')
    await h.tap('社区门禁')
    expect(sent(apiUrls.gateDevice)).toHaveLength(2)
  })
})

describe('scanner', () => {
  beforeEach(() => communities([joined(SUN, '阳光花园')]))

  // The address must be encoded as one query value. Joined in raw, `cont` would end at
  // `startCharge=1`, and `id` and `port` would become parameters of their own.
  it('hands a web address with several parameters whole to the dispatcher', async () => {
    const code = 'https://x.test/p?startCharge=1&id=7&port=2'
    fake().scanAnswers.push(code)
    const h = await openHub()
    await h.tap('[aria-label="扫一扫"]')
    expect(top()).toEqual({ path: 'pages/index/scancont', query: { cont: code } })
  })

  it('shows any other text in 条码内容 and opens no page path', async () => {
    // The first scan yields text that looks like a page path, which must be shown and not
    // followed. The second yields null, and the modal count staying at 1 shows that it adds no
    // message.
    fake().scanAnswers.push('/pages/user/user', null)
    const h = await openHub()
    await h.tap('[aria-label="扫一扫"]')
    expect(fake().modals.at(-1)).toMatchObject({ title: '条码内容', content: '/pages/user/user', showCancel: false })
    await h.tap('[aria-label="扫一扫"]')
    expect(top().path).toBe(HUB)
    expect(fake().modals).toHaveLength(1)
  })
})
