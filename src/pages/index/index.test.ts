/*
 * Tests of the home page, run against a fake phone that records requests, dialogs, toasts and
 * storage and answers each service call from a script. A test queues its replies, session,
 * clipboard and scanner answers first and opens the page afterwards, since opening already
 * triggers the loads that read them. It then taps by visible text or selector, lets the page
 * settle, and checks the recorded requests, the rendered elements, the view model or the page
 * stack. The fake is replaced before each test, so its records start empty, while badges, overlays
 * and the camera consent live in shared modules outside it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { installPhone } from '../../platform'
import { createFakePhone, ok, transportFail, type FakePhone } from '../../platform/fake'
import { openPage, withPages, type Harness } from '../../testing/harness'
import { navigateBack, setTabBarBadge, switchTab } from '../../shell'
import { tabBadges, topEntry, stackState } from '../../shell/runtime'
import { closeTopOverlay, openOverlayCount } from '../../platform/overlays'
import { apiUrls } from '../../utils/apiUrls'
import { resetGranted } from '../../components/yk-authpup/yk-authpup.vue'
import IndexPage, { laterParts } from './index.vue'
import ScancontPage from './scancont.vue'

// The fake itself: its plain fields (clipboard, scanner answers) are read by its services.
let f: FakePhone

// The page loads its post cards and carousels apart from its first screen; here they
// are loaded once beforehand, so that a page's load of them answers within a settle.
beforeAll(() => Promise.all(laterParts.map((load) => load())))

/**
 * Kept as text because a 19-digit id is larger than a JavaScript number can hold exactly;
 * converted to a number, its last digits could change.
 */
const U2 = '1600000000000000002'

/**
 * Builds one feed record. The id is a fixed prefix plus n padded to two digits, so post(1) has the
 * id 2100000000000000501, which the navigation tests expect in the query. Fields in over come last
 * and replace the defaults.
 */
function post(n: number, over: Record<string, unknown> = {}) {
  return {
    id: '21000000000000005' + String(n).padStart(2, '0'),
    uid: U2,
    headImg: 'https://cdn.test/u2.png',
    nickname: '周远',
    ftime: '2026-03-01 09:00:00',
    community: '阳光花园',
    context: '<p>第' + n + '条</p>',
    contPic: [],
    view: 10,
    plnum: 2,
    praise: 3,
    ...over,
  }
}

/**
 * Wraps records in the success envelope. The total defaults to the number of records, so a feed
 * built this way is complete after its first page.
 */
const pageOf = (records: unknown[], total = records.length) => ({ code: 0, msg: 'success', data: { records, total } })
/**
 * The values sit on the borders of the display levels: 356 gives level 2, 200 and 100 give level
 * 1, and 99 gives level 0. Changing one can silently stop the level test from covering a border.
 */
const keywords = [
  { key: '停车', value: 356 },
  { key: '物业费', value: 200 },
  { key: '公寓', value: 100 },
  { key: '保洁', value: 99 },
]

/**
 * Sets working replies for the calls a visitor's page makes. A test that needs another reply for
 * one of these addresses registers it after calling this, because the later registration replaces
 * the earlier one. The third default advert has a type that is neither picture nor video, which
 * the carousel test relies on.
 */
function script(over: { feed?: unknown[]; adverts?: unknown[] } = {}) {
  f.reply(apiUrls.keywords, ok(pageOf(keywords)))
  f.reply(apiUrls.CommunityAList, ok(pageOf(over.feed ?? [post(1), post(2)])))
  f.reply(apiUrls.adsAd, ok(pageOf(over.adverts ?? [{ types: '图片', imgs: 'https://cdn.test/a.svg' }, { types: '视频', imgs: 'https://cdn.test/v.webm' }, { types: '其他', imgs: 'x' }])))
  f.reply(apiUrls.viewLog, ok('ok'))
}

/**
 * Must run before the page opens, because the page decides at show time whether to make the calls
 * of a signed-in user. Times are in whole seconds, not milliseconds, and lie in the future: one
 * hour ahead for the token, one day for the second one. The token value reappears in the tests as
 * the header "bearer tok-1".
 */
function signIn() {
  const now = Math.floor(Date.now() / 1000)
  f.storage.set('token', { token: 'tok-1', outTime: now + 3600 })
  f.storage.set('retokens', { retime: now + 86400, retken: 'r-1' })
  f.storage.set('loginInfo', { id: '1600000000000000001', userPhone: '13800000001' })
  f.storage.set('user', { id: '1600000000000000001' })
}

/**
 * Compares the whole path, so a call that carries a code or id in its path is found only when that
 * part is appended to the address. The query is held apart and does not affect the match. The list
 * covers everything sent since the test began, not just since the last step.
 */
const sent = (url: string) => f.requests.filter((r) => r.path === url)
/**
 * Looks only inside the container of the page the harness names, so elements of another page in
 * the stack are not counted. It queries the document anew at each call; arrays taken before a
 * change do not follow it.
 */
const el = (h: Harness, sel: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-page-path="${h.path()}"] ${sel}`))

/** Stand-ins for the pages these open, so that a navigation lands and its query can be read. */
const Stub = defineComponent({ render: () => render('div', 'stub') })
/**
 * Registers the real home page and the real scancont page, because the scanner tests pass through
 * the latter on their way to a target. The other pages are empty, so that landing on them adds no
 * requests or dialogs to the records.
 */
function withStubs() {
  withPages({
    'pages/index/index': IndexPage,
    'pages/index/scancont': ScancontPage,
    'pages/Renting/product/product': Stub,
    'pages/Renting/search/searchs': Stub,
    'pages/ShareCarport/parkingDetails/parkingDetails': Stub,
    'pages/ShareCarport/home/home': Stub,
    'pages/wyServers/index/index': Stub,
    'pages/ServiceMachine/ServiceMachine': Stub,
    'pages/Renting/index/index': Stub,
    'pages/Property/index/index': Stub,
    'pages/public/moreFunction': Stub,
    'pages/found/foundinfo': Stub,
    'pages/article/article': Stub,
    'pages/userdetail/persondetail': Stub,
    'pages/public/reportFound': Stub,
    'pages/chargingStation/startCharge': Stub,
    'pages/user/user': Stub,
  })
}
/**
 * Copies the query into a plain object, so that it can be compared as a whole with toEqual.
 * Without a top entry the path is undefined and the query empty.
 */
const top = () => ({ path: topEntry()?.path, query: { ...topEntry()?.query } })

// The camera consent is held by the component's module and outlasts a single page. Without the
// reset, a scanner test running after one that tapped "允许" would not see the explanation dialog it
// waits for.
beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  resetGranted()
})

// Puts the clock back after the keyword tests, which replace the timers; later tests would
// otherwise wait on timers that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('hot keywords', () => {
  // Runs after the outer setup and before the page opens, so the retry and spinner timers that the
  // page starts are already the fake ones.
  beforeEach(() => {
    // setImmediate stays real: the harness settles on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })

  it('after a transport failure retries at most eleven times, 2 s apart, under the overlay', async () => {
    script()
    // Replaces the working keyword reply that script() has just set, so every keyword request of
    // this test fails in transport.
    f.reply(apiUrls.keywords, transportFail)
    const h = await openPage('pages/index/index')
    expect(sent(apiUrls.keywords)).toHaveLength(1)
    // Stopping one millisecond short and then adding it pins the delay to exactly 2 s: one request
    // at 1999 ms, two at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent(apiUrls.keywords)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent(apiUrls.keywords)).toHaveLength(2)
    // Sixty seconds would leave room for about thirty more tries at this pace. The count stops at
    // 12, which is the first request plus eleven retries.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent(apiUrls.keywords)).toHaveLength(12)
    // The value 1 means the overlay is still up. The feed is loaded only after the keywords have
    // arrived, so no feed request may exist yet.
    expect(h.vm.shows).toBe(1)
    expect(sent(apiUrls.CommunityAList)).toEqual([])
    // A pull-down tries once more, and a failure then ends it again.
    await h.pullDown()
    // The long wait shows that the pull-down does not start a new series of eleven retries: the
    // total rises from 12 to 13 and stays there.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent(apiUrls.keywords)).toHaveLength(13)
  })

  it('a retry that succeeds loads the feed, the adverts and logs the visit', async () => {
    script()
    let calls = 0
    // A function as reply is run for each request, so the first call fails and each later one gets
    // the keywords.
    f.reply(apiUrls.keywords, () => (++calls === 1 ? transportFail : ok(pageOf(keywords))))
    const h = await openPage('pages/index/index')
    // Advancing the clock fires the retry; settling then lets the calls that follow from its
    // success finish. Checking without the second step could miss the feed and advert requests.
    await vi.advanceTimersByTimeAsync(2000)
    await h.settle()
    // Both the retry counter and the overlay flag must be back at 0 after the success.
    expect(h.vm.shua).toBe(0)
    expect(h.vm.shows).toBe(0)
    expect(sent(apiUrls.CommunityAList)).toHaveLength(1)
    expect(sent(apiUrls.adsAd)).toHaveLength(1)
    expect(sent(apiUrls.viewLog).map((r) => r.query)).toEqual([{ page: '/pages/index/index', platform: 'app' }])
  })

  // In these cases an answer did arrive, which sets them apart from a transport failure: an
  // envelope with another code, a body that is no envelope, and a success code with null in place
  // of the list. None of them may start the retry timer.
  it.each([
    ['another code', ok({ code: 500, msg: '服务器繁忙' })],
    ['a text body', ok('<html>bad gateway</html>', 502)],
    ['a null list', ok({ code: 0, data: { records: null } })],
  ])('%s is not retried and leaves the overlay', async (_, reply) => {
    script()
    f.reply(apiUrls.keywords, reply)
    const h = await openPage('pages/index/index')
    // Ten seconds would hold five retries at 2 s each, so a count of one proves that none was
    // scheduled.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent(apiUrls.keywords)).toHaveLength(1)
    expect(h.vm.shows).toBe(1)
    expect(sent(apiUrls.CommunityAList)).toEqual([])
  })

  it('shows the keywords in three levels; a tap searches the keyword', async () => {
    withStubs()
    script()
    const h = await openPage('pages/index/index')
    expect(el(h, '.home__keyword').map((k) => [k.textContent, k.dataset.level])).toEqual([
      ['停车', '2'],
      ['物业费', '1'],
      ['公寓', '1'],
      ['保洁', '0'],
    ])
    expect(h.text()).toContain('热搜:')
    await h.tap('物业费')
    expect(top()).toEqual({ path: 'pages/Renting/search/searchs', query: { str: '物业费' } })
  })

  it('sends the keyword, feed and advert requests as the service expects', async () => {
    script()
    await openPage('pages/index/index')
    // The fake records query values as text, so numbers such as the page size are compared as
    // strings.
    expect(sent(apiUrls.keywords)[0].query).toEqual({ current: '1', size: '6', descs: 'value' })
    const feed = sent(apiUrls.CommunityAList)[0]
    expect(feed.query).toEqual({ descs: 'id', current: '1', size: '20', status: '正常' })
    // Nobody is signed in here, and the call carries the Basic header in place of a bearer token.
    expect(feed.header?.Authorization).toMatch(/^Basic /)
    expect(sent(apiUrls.adsAd)[0].query).toEqual({ types: '', current: '1', size: '10', weiz: '首页幻灯', descs: 'order_num', status: '正常' })
  })

  it('a pull-down reloads once, shows the feed once and stops its spinner after 1 s', async () => {
    script()
    const h = await openPage('pages/index/index')
    await h.pullDown()
    // Two posts and not four: the reload replaces the list instead of adding the same page to it.
    // The two feed requests below are the one at opening and the one from the pull-down.
    expect(h.vm.list).toHaveLength(2)
    expect(el(h, '.post')).toHaveLength(2)
    expect(sent(apiUrls.CommunityAList)).toHaveLength(2)
    // The clock has not moved since the pull-down, so the spinner text is still there although the
    // data has arrived. It goes once the 1 s timer fires and the page has rendered again.
    expect(document.querySelector('.page__pull-text')?.textContent).toBe('刷新中...')
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(document.querySelector('.page__pull-text')).toBeNull()
  })
})

describe('the menu, search and categories', () => {
  it.each([
    ['Varnel停车', 'pages/ShareCarport/home/home'],
    ['物业服务', 'pages/wyServers/index/index'],
    ['在线客服', 'pages/ServiceMachine/ServiceMachine'],
    ['酒店/公寓', 'pages/Renting/index/index'],
    ['掌上我家', 'pages/Property/index/index'],
    ['更多服务', 'pages/public/moreFunction'],
  ])('%s opens %s on top of the home page', async (label, path) => {
    withStubs()
    script()
    const h = await openPage('pages/index/index')
    expect(el(h, '.home__menu-label').map((e) => e.textContent)).toEqual(['Varnel停车', '物业服务', '在线客服', '酒店/公寓', '掌上我家', '更多服务'])
    await h.tap(label)
    expect(top()).toEqual({ path, query: {} })
    // A depth of 2 shows that the home page stays underneath, so that back returns to it.
    expect(stackState.value.stack).toHaveLength(2)
  })

  it('the search box replaces the home page with the site search', async () => {
    withStubs()
    script()
    const h = await openPage('pages/index/index')
    await h.tap('搜索您需要的信息')
    expect(top()).toEqual({ path: 'pages/Renting/search/searchs', query: {} })
    // A depth of 1 tells this navigation from the menu's: the search page took the place of the
    // home page, and there is nothing to go back to.
    expect(stackState.value.stack).toHaveLength(1)
  })

  it('switches the content by category', async () => {
    withStubs()
    script()
    const h = await openPage('pages/index/index')
    // A function, because the highlighted category has to be read again after each tap.
    const chosen = () => el(h, '.home__class.on').map((e) => e.textContent)
    expect(h.text()).toContain('您好，欢迎回家！')
    expect(chosen()).toEqual(['推荐'])

    await h.tap('游戏')
    expect(chosen()).toEqual(['游戏'])
    // Comparing the whole list proves that opening the page showed no toast of its own and that
    // the tap showed exactly one.
    expect(f.toasts).toEqual([expect.objectContaining({ title: '暂时没有游戏内容！', icon: 'none' })])
    expect(el(h, '.post')).toHaveLength(0)
    expect(h.text()).not.toContain('太平洋保险')

    await h.tap('影视')
    expect(f.toasts.at(-1)).toEqual(expect.objectContaining({ title: '暂时没有影视内容！', icon: 'none' }))

    // Counted here so that the sum below covers just the two taps on "推荐": one on returning to the
    // category and one while it is already chosen.
    const before = sent(apiUrls.CommunityAList).length
    await h.tap('推荐')
    expect(chosen()).toEqual(['推荐'])
    expect(el(h, '.post')).toHaveLength(2)
    // Tapping the chosen category again reloads the feed as well.
    await h.tap('推荐')
    expect(sent(apiUrls.CommunityAList)).toHaveLength(before + 2)

    await h.tap('保险')
    expect(el(h, '.post')).toHaveLength(0)
    await h.tap('太平洋保险')
    expect(top()).toEqual({ path: 'pages/index/scancont', query: { cont: 'tpybx' } })
  })
})

describe('feed rows', () => {
  it('show the excerpt rules, nine pictures, counters and the author', async () => {
    withStubs()
    const twelve = Array.from({ length: 12 }, (_, i) => `https://cdn.test/p${i}.png`)
    script({
      feed: [
        post(1, { context: '字'.repeat(41), contPic: twelve }),
        post(2, { context: '字'.repeat(40), headImg: '', community: '' }),
        post(3, { context: '<p>好<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a></p>' }),
      ],
    })
    const h = await openPage('pages/index/index')
    const rows = el(h, '.post')
    expect(rows).toHaveLength(3)
    expect(rows[0].querySelector('.post__text')?.textContent).toBe('字'.repeat(36) + '...')
    expect(rows[1].querySelector('.post__text')?.textContent).toBe('字'.repeat(40))
    // The row shows at most nine of the twelve pictures, yet the preview further down still
    // receives the full list of twelve, so that a reader can swipe on to the hidden ones.
    expect(rows[0].querySelectorAll('.post__pic')).toHaveLength(9)
    expect(rows[0].textContent).toContain('【阳光花园】')
    expect(rows[1].textContent).not.toContain('【')
    // An empty headImg falls back to the bundled picture, just as an empty community drops the
    // whole bracket and does not leave an empty one.
    expect(rows[1].querySelector<HTMLImageElement>('.post__avatar')?.getAttribute('src')).toBe('/static/user.png')
    expect(rows[0].textContent).toContain('浏览 10')
    expect(rows[0].textContent).toContain('评论 2')
    expect(rows[0].textContent).toContain('点赞 3')
    const html = rows[2].querySelector('.post__text')!.innerHTML
    expect(html).not.toMatch(/onerror|<script|javascript:/i)

    rows[0].querySelectorAll<HTMLElement>('.post__pic-button')[4].click()
    await h.settle()
    expect(f.previews).toEqual([{ urls: twelve, current: twelve[4] }])
    // A tap on the picture strip opens the post, as the next test shows. A tap on a picture within
    // it must open only the preview, so the home page has to remain on top.
    expect(topEntry()?.path).toBe('pages/index/index')
  })

  it.each([
    ['.post__text', 'pages/found/foundinfo', { id: '2100000000000000501' }],
    ['.post__pics', 'pages/found/foundinfo', { id: '2100000000000000501' }],
    ['.post__count--comment', 'pages/found/foundinfo', { id: '2100000000000000501' }],
    ['.post__avatar-button', 'pages/userdetail/persondetail', { uid: U2 }],
  ])('a tap on %s opens %s', async (sel, path, query) => {
    withStubs()
    script({ feed: [post(1, { contPic: ['https://cdn.test/a.png'] })] })
    const h = await openPage('pages/index/index')
    // Clicks the element itself because these targets are found by their class and have no unique
    // text to tap.
    el(h, sel)[0].click()
    await h.settle()
    expect(top()).toEqual({ path, query })
  })

  it('"举报" opens the report form for the post', async () => {
    withStubs()
    script({ feed: [post(1)] })
    const h = await openPage('pages/index/index')
    await h.tap('举报')
    expect(top()).toEqual({ path: 'pages/public/reportFound', query: { types: '0', id: '2100000000000000501' } })
  })

  it('drops a feed reply of a load it has since replaced', async () => {
    script()
    const replies: ((v: unknown) => void)[] = []
    // Holds each feed request open and keeps its resolver, so the test can choose the order of the
    // answers. replies[0] belongs to the load at opening, replies[1] to the one started by the key
    // press.
    f.reply(apiUrls.CommunityAList, () => new Promise((resolve) => replies.push(resolve as (v: unknown) => void)) as never)
    const h = await openPage('pages/index/index')
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('推荐')
    expect(replies).toHaveLength(2)
    // The newer load is answered first and the older one last. If the page took whichever reply
    // came last, the list would hold posts 1 and 3; it must keep post 2 alone. Its reply gives a
    // total of 1, which is why the status is already "nomore".
    replies[1](ok(pageOf([post(2)])))
    await h.settle()
    replies[0](ok(pageOf([post(1), post(3)])))
    await h.settle()
    expect(h.vm.list.map((p: { id: string }) => p.id)).toEqual(['2100000000000000502'])
    expect(h.vm.status).toBe('nomore')
  })
})

describe('shielding an author', () => {
  // The sign-in comes before the opening, and the message and notice calls it brings about get
  // empty answers, so neither a badge nor a notice pop-up gets in the way. The dialogs are cleared
  // at the end so that a test sees only those that shielding itself raises.
  async function open(reply?: Parameters<FakePhone['reply']>[1]) {
    signIn()
    script({ feed: [post(1)] })
    f.reply(apiUrls.messageList, ok({ code: 0, total: 0 }))
    f.reply(apiUrls.getUnreadNotice, ok({ code: 0, data: [] }))
    if (reply) f.reply(apiUrls.shieldUser, reply)
    const h = await openPage('pages/index/index')
    f.modals.length = 0
    return h
  }

  it('asks, sends the author as text and reloads the feed', async () => {
    const h = await open(ok({ code: 0, msg: 'success' }))
    const feeds = sent(apiUrls.CommunityAList).length
    await h.tap('屏蔽')
    // No answer was queued, and the fake then confirms a dialog, so the question is accepted and
    // the request goes out. The first dialog leaves showCancel unset, keeping its cancel button,
    // while the closing message turns it off.
    expect(f.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '点击屏蔽后，将不再显示该用户发布的内容，是否确认？', undefined],
      ['提示', '已屏蔽此作者发布的内容！', false],
    ])
    const req = sent(apiUrls.shieldUser)[0]
    expect([req.method, req.header?.['Content-Type'], req.header?.Authorization]).toEqual(['POST', 'application/json', 'bearer tok-1'])
    // The id must arrive unchanged as a string; sent as a number it could name another user.
    expect(req.data).toEqual({ hideUserId: U2 })
    expect(f.loading.shown).toBe(false)
    // One load more than before the tap, which is what takes the shielded author's posts off the
    // screen.
    expect(sent(apiUrls.CommunityAList)).toHaveLength(feeds + 1)
  })

  it('cancel sends nothing and hides the indicator', async () => {
    const h = await open(ok({ code: 0 }))
    // Queued before the tap because the dialog takes its answer as soon as it is raised.
    f.modalAnswers.push(false)
    await h.tap('屏蔽')
    // The title left behind in the fake shows that the indicator had been raised, so cancelling
    // has to take it down again even though no request ran.
    expect(f.loading).toMatchObject({ shown: false, title: '加载中...' })
    expect(sent(apiUrls.shieldUser)).toEqual([])
  })

  // The service's own message is shown when there is an envelope, even with HTTP status 500. A
  // transport failure brings no message, so a general text takes its place.
  it.each([
    ['999', ok({ code: 999, msg: '请重新登录' }), '请重新登录'],
    ['a 500 with an envelope', ok({ code: 500, msg: '服务器繁忙，请稍后再试' }, 500), '服务器繁忙，请稍后再试'],
    ['a transport failure', transportFail, '请求失败，请稍后再试'],
  ])('%s shows the error and keeps the feed', async (_, reply, msg) => {
    const h = await open(reply)
    const feeds = sent(apiUrls.CommunityAList).length
    await h.tap('屏蔽')
    expect(f.modals.at(-1)).toEqual(expect.objectContaining({ title: '错误提示', content: msg, showCancel: false }))
    expect(sent(apiUrls.CommunityAList)).toHaveLength(feeds)
    expect(el(h, '.post')).toHaveLength(1)
  })

  it('5100 gets the login prompt with the service’s message, which also takes the indicator down', async () => {
    const h = await open(ok({ code: 5100, msg: '登录信息无效，请重新登录' }))
    await h.tap('屏蔽')
    expect(f.modals.at(-1)).toEqual(expect.objectContaining({ title: '错误提示', content: '登录信息无效，请重新登录' }))
    // A refused session must not be reported as a success, so the closing message of the good path
    // may not appear.
    expect(f.modals.map((m) => m.content)).not.toContain('已屏蔽此作者发布的内容！')
    expect(f.loading.shown).toBe(false)
  })

  it('ignores a second tap while the request runs', async () => {
    // The reply never settles, which keeps the first request running for the whole test. The
    // second tap must then be ignored and not send the same order twice.
    const h = await open(() => new Promise(() => {}) as never)
    await h.tap('屏蔽')
    await h.tap('屏蔽')
    expect(sent(apiUrls.shieldUser)).toHaveLength(1)
  })

  // Guards the release of the lock that blocks a second tap. It has to open again both when the
  // call is never sent and when the service refuses it; otherwise the button would stay dead until
  // the page is opened anew.
  it('asks again at once after a call dropped for want of a sign-in or refused with 5101', async () => {
    const h = await open(ok({ code: 5101, msg: '令牌无效' }))
    // The page was opened signed in and loses its token only now, so the missing sign-in is
    // noticed at the moment of the call.
    f.storage.remove('token')
    // The first answer accepts the shielding question, the second dismisses the login prompt that
    // follows, so the test stays on the home page.
    f.modalAnswers.push(true, false)
    await h.tap('屏蔽')
    expect(f.modals.at(-1)).toEqual(expect.objectContaining({ title: '错误提示', content: '请先登陆！' }))
    expect(sent(apiUrls.shieldUser)).toHaveLength(0)
    // Signed in again (no time passes): the next tap asks and sends.
    signIn()
    f.modals.length = 0
    f.modalAnswers.push(true, false)
    await h.tap('屏蔽')
    expect(f.modals[0].content).toBe('点击屏蔽后，将不再显示该用户发布的内容，是否确认？')
    expect(sent(apiUrls.shieldUser)).toHaveLength(1)
    // The request just sent was refused with 5101. That another tap sends a second one, again
    // without any time passing, shows the lock is free after this kind of failure too.
    f.modalAnswers.push(true, false)
    await h.tap('屏蔽')
    expect(sent(apiUrls.shieldUser)).toHaveLength(2)
  })
})

describe('a signed-in resident at every show', () => {
  // Sets the reply for one exact code. It has to be called before open(), because the page reads
  // the clipboard and looks the code up while it is being opened.
  const share = (code: string, data: unknown) => f.reply(apiUrls.getShareCodeMsg + code, ok({ code: 0, data }))

  // Opens the page as a signed-in user with quiet defaults: no unread messages, no notices and an
  // empty clipboard. A test names only what it needs to differ. The messages option replaces the
  // whole count reply and makes total irrelevant.
  async function open(opts: { total?: unknown; unread?: unknown; clipboard?: string; messages?: Parameters<FakePhone['reply']>[1] } = {}) {
    signIn()
    script()
    f.reply(apiUrls.messageList, opts.messages ?? ok({ code: 0, msg: '', total: opts.total ?? 0, data: { records: [], total: opts.total ?? 0 } }))
    f.reply(apiUrls.getUnreadNotice, ok({ code: 0, data: opts.unread ?? [] }))
    // The address is used inside a regular expression, so its dots and question marks are escaped;
    // "\\$&" puts a backslash before each matched character. The pattern covers the visit report
    // for whatever code a test uses, while the lookup itself must be set by the test.
    f.reply(new RegExp('^' + apiUrls.getShareCodeMsg.replace(/[.?]/g, '\\$&') + 'visit/'), ok({ code: 0 }))
    f.reply(new RegExp('^' + apiUrls.readNotice.replace(/[.?]/g, '\\$&')), ok({ code: 0 }))
    f.clipboardText = opts.clipboard ?? ''
    return openPage('pages/index/index')
  }

  describe('the badge', () => {
    // 99 is the last number shown as it is; anything above becomes "99+", as 150 does.
    it.each([
      [150, '99+'],
      [99, '99'],
      [1, '1'],
    ])('%i unread messages give %s', async (total, text) => {
      const h = await open({ total })
      const req = sent(apiUrls.messageList)[0]
      expect(req.query).toEqual({ ztai: '0', current: '1', size: '10' })
      expect(req.header?.Authorization).toBe('bearer tok-1')
      expect(tabBadges[3].text).toBe(text)
      h.unmount()
    })

    it('0 or a refusal removes a number set before; a failure leaves it', async () => {
      // Gives the badge a value beforehand, since an empty badge could not show the difference
      // between being removed and being left alone.
      setTabBarBadge({ index: 3, text: '5' })
      await open({ total: 0 })
      expect(tabBadges[3].text).toBe('')
      // The refusal carries a total of 3 on purpose: with a code other than 0 that number must not
      // be used and the badge is emptied. A transport failure says nothing about the count, so the
      // old "5" remains.
      for (const [messages, text] of [[ok({ code: 500, msg: 'x', total: 3 }), ''], [transportFail, '5']] as const) {
        setTabBarBadge({ index: 3, text: '5' })
        const h = await open({ messages })
        expect(tabBadges[3].text).toBe(text)
        // The share code and the notices are asked for whatever the count reply held.
        expect(sent(apiUrls.getUnreadNotice).length).toBeGreaterThan(0)
        h.unmount()
      }
    })

    it('a visitor gets no badge, no notices and no share lookup', async () => {
      script()
      // A valid code lies on the clipboard, so the missing lookup is due to the missing sign-in
      // and not to a lack of something to look up.
      f.clipboardText = '￥H8K2P9￥'
      const h = await openPage('pages/index/index')
      expect(sent(apiUrls.messageList)).toEqual([])
      expect(sent(apiUrls.getUnreadNotice)).toEqual([])
      expect(f.requests.filter((r) => r.path.startsWith(apiUrls.getShareCodeMsg))).toEqual([])
      expect(el(h, '.post')).toHaveLength(2)
    })
  })

  describe('the share code from the clipboard', () => {
    const house = { id: '1900000000000000301', title: '西湖边安静两居室', pic: ['https://cdn.test/h1.png', 'https://cdn.test/h2.png'] }

    it('a house code shows the pop-up and opens the house', async () => {
      withStubs()
      // Type 1 leads to the house lookup, with productId appended to its path. The reply to that
      // second call, not the first, supplies the title and picture of the pop-up.
      share('H8K2P9', { typeId: 1, productId: '1900000000000000301' })
      f.reply(apiUrls.GetInfoById + '1900000000000000301', ok({ code: 0, data: house }))
      const h = await open({ clipboard: '【Varnel】复制这段话￥H8K2P9￥打开Varnel查看' })
      expect(f.storage.get('shareCode')).toBe('H8K2P9')
      const visit = f.requests.find((r) => r.path === apiUrls.getShareCodeMsg + 'visit/H8K2P9')!
      expect(visit.header?.Authorization).toBe('bearer tok-1')
      // Although the user is signed in, the lookup goes out with the Basic header, while the visit
      // report carries the user's token.
      expect(sent(apiUrls.getShareCodeMsg + 'H8K2P9')[0].header?.Authorization).toMatch(/^Basic /)
      const pop = el(h, '.share')[0]
      expect(pop.textContent).toContain('好友给你分享了')
      expect(pop.textContent).toContain('西湖边安静两居室')
      // The house has two pictures, and the first stands for it.
      expect(pop.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/h1.png')
      await h.tap('查看详情')
      expect(top()).toEqual({ path: 'pages/Renting/product/product', query: { hid: '1900000000000000301' } })
    })

    // Each case supplies its own way of leaving and returning: one after taking the offer, the
    // other without answering it. In both the clipboard is unchanged, so only the remembered code
    // can prevent a second offer.
    it.each([
      ['back from the house it opened', async (h: Harness) => {
        await h.tap('查看详情')
        await navigateBack()
      }],
      ['back from another tab, the card unanswered', async () => {
        await switchTab({ url: '/pages/user/user' })
        await switchTab({ url: '/pages/index/index' })
      }],
    ])('with the same code on the clipboard, a return %s shows no card and looks nothing up', async (_, leave) => {
      withStubs()
      share('H8K2P9', { typeId: 1, productId: '1900000000000000301' })
      f.reply(apiUrls.GetInfoById + '1900000000000000301', ok({ code: 0, data: house }))
      const h = await open({ clipboard: '￥H8K2P9￥' })
      expect(el(h, '.share')).toHaveLength(1)
      await leave(h)
      await h.settle()
      expect(top().path).toBe('pages/index/index')
      // A second count request proves that the page's show step really ran again. Without this,
      // the missing card could simply mean that nothing had happened on the return.
      expect(sent(apiUrls.messageList).length).toBeGreaterThan(1)
      expect(el(h, '.share')).toHaveLength(0)
      expect(sent(apiUrls.getShareCodeMsg + 'H8K2P9')).toHaveLength(1)
    })

    it('a space code hands the whole record, with "&", "#" and "%" in it, to the space page', async () => {
      withStubs()
      // These characters have a meaning in an address. Without encoding, "&" would split the
      // value, "#" would end the query and "%" would break the decoding.
      const space = { id: '2000000000000000401', parkName: 'A&B #1', parkingLocation: '负二层 100%', parkingPhoto1Url: 'https://cdn.test/s.png', sharePrice: '5.00' }
      share('P5Q7R1', { typeId: 2, productId: '2000000000000000401' })
      f.reply(apiUrls.queryParkingSpace, ok({ code: 0, data: space }))
      const h = await open({ clipboard: '￥P5Q7R1￥' })
      const req = sent(apiUrls.queryParkingSpace)[0]
      expect([req.method, req.data]).toEqual(['POST', { id: '2000000000000000401' }])
      // The title is the name and the location joined directly, with no separator.
      expect(el(h, '.share__title')[0].textContent).toBe('A&B #1负二层 100%')
      await h.tap('查看详情')
      expect(top().path).toBe('pages/ShareCarport/parkingDetails/parkingDetails')
      // The record travels as JSON in a single query value; parsing it back and comparing every
      // field shows that nothing was lost on the way.
      expect(JSON.parse(top().query.parkingSpaceItem)).toEqual(space)
    })

    // The code is the text between the first "￥" and the next one, or the end of the text when no
    // second sign follows. So "复制￥ABC123" gives ABC123, and of two codes only ONE is taken.
    it.each([
      ['a single "￥"', '复制￥ABC123', 'ABC123'],
      ['two codes', '￥ONE￥ and ￥TWO￥', 'ONE'],
    ])('%s looks up %s', async (_, clipboard, code) => {
      await open({ clipboard })
      expect(f.storage.get('shareCode')).toBe(code)
      expect(sent(apiUrls.getShareCodeMsg + code)).toHaveLength(1)
    })

    // All three start with H8K2P9 already stored. The first two yield no code and must not
    // overwrite the stored one; the third equals it and so counts as handled.
    it.each([
      ['no "￥"', 'just some text'],
      ['an empty code', '￥￥'],
      ['the stored code again', '￥H8K2P9￥'],
    ])('%s is left alone', async (_, clipboard) => {
      f.storage.set('shareCode', 'H8K2P9')
      await open({ clipboard })
      expect(f.requests.filter((r) => r.path.startsWith(apiUrls.getShareCodeMsg))).toEqual([])
      expect(f.storage.get('shareCode')).toBe('H8K2P9')
    })

    it('a code is looked up once, also when nothing came of it', async () => {
      f.reply(apiUrls.getShareCodeMsg + 'GONE01', ok({ code: 1, msg: '分享码不存在' }))
      const h = await open({ clipboard: '￥GONE01￥' })
      expect(el(h, '.share')).toHaveLength(0)
      expect(f.storage.get('shareCode')).toBe('GONE01')
      ;(h.vm.$options.onShow as () => void).call(h.vm)
      await h.settle()
      expect(sent(apiUrls.getShareCodeMsg + 'GONE01')).toHaveLength(1)
    })

    // The code itself is good in each case, and only the second call, for the house, brings
    // nothing usable. The pop-up needs that record, so it must stay away and not appear empty.
    it.each([
      ['a refused house', ok({ code: 1, msg: '房源不存在' })],
      ['a house reply without data', ok({ code: 0, data: null })],
      ['a text instead of JSON', ok('oops')],
    ])('%s shows no pop-up', async (_, reply) => {
      share('H8K2P9', { typeId: 1, productId: '1900000000000000301' })
      f.reply(apiUrls.GetInfoById + '1900000000000000301', reply)
      const h = await open({ clipboard: '￥H8K2P9￥' })
      expect(el(h, '.share')).toHaveLength(0)
    })

    it('× closes the pop-up', async () => {
      share('H8K2P9', { typeId: 1, productId: '1900000000000000301' })
      f.reply(apiUrls.GetInfoById + '1900000000000000301', ok({ code: 0, data: house }))
      const h = await open({ clipboard: '￥H8K2P9￥' })
      el(h, '.share__close')[0].click()
      await h.settle()
      expect(el(h, '.share')).toHaveLength(0)
    })
  })

  describe('the unread notices', () => {
    // The first notice carries an event handler to check that its markup is filtered, and the
    // third is already read, so no request may be sent for it.
    const notices = [
      { id: 'n1', title: '停水通知', author: '物业', ftime: '2026-03-01 08:00:00', conts: '<p>周六停水<img src="x" onerror="alert(1)"></p>', read: 0 },
      { id: 'n2', title: '消防演练', author: '物业', ftime: '2026-03-01 09:00:00', conts: '<p>周三演练</p>', read: 0 },
      { id: 'n3', title: '垃圾分类', author: '物业', ftime: '2026-03-01 10:00:00', conts: '<p>分类</p>', read: 1 },
    ]
    // Reads the first item whatever notice is current. Its labels follow tabIndex, so they change
    // as the user moves on, even though the item itself is no longer the one in view.
    const buttons = (h: Harness) => el(h, '.notice__item')[0].querySelectorAll('.notice__button')
    // The notice id is the part of the path after the address, which slice() cuts out, so each
    // entry holds the method, the id and the token header.
    const marked = () => f.requests.filter((r) => r.path.startsWith(apiUrls.readNotice)).map((r) => [r.method, r.path.slice(apiUrls.readNotice.length), r.header?.Authorization])

    it('show one at a time with the buttons that fit the position', async () => {
      withStubs()
      const h = await open({ unread: notices })
      const box = el(h, '.notice')[0]
      expect(box).toBeTruthy()
      const first = el(h, '.notice__item')[0]
      expect(first.textContent).toContain('停水通知')
      expect(first.textContent).toContain('发布:物业')
      expect(first.textContent).toContain('时间:2026-03-01 08:00:00')
      expect(first.querySelector('.notice__conts')!.innerHTML).not.toMatch(/onerror/)
      const labels = () => Array.from(buttons(h)).map((b) => b.textContent)
      expect(labels()).toEqual(['查看详情', '下一条'])
      // Opening the pop-up counts as reading its first notice, so this request goes out before any
      // button is touched.
      expect(marked()).toEqual([['PUT', 'n1', 'bearer tok-1']])

      await h.tap('下一条')
      expect(h.vm.tabIndex).toBe(1)
      expect(labels()).toEqual(['上一条', '查看详情', '下一条'])
      await h.tap('下一条')
      expect(labels()).toEqual(['上一条', '查看详情'])
      // The third was read already: only the second is marked on the way.
      expect(marked()).toEqual([
        ['PUT', 'n1', 'bearer tok-1'],
        ['PUT', 'n2', 'bearer tok-1'],
      ])
      await h.tap('上一条')
      expect(h.vm.tabIndex).toBe(1)
      // Takes the button from the second item, which is the one in view at tabIndex 1; the id n2
      // in the query then proves that the button opens the current notice.
      el(h, '.notice__item')[1].querySelector<HTMLElement>('.notice__button--go')!.click()
      await h.settle()
      expect(top()).toEqual({ path: 'pages/article/article', query: { id: 'n2' } })
    })

    it('every notice is reached with "下一条" and "上一条", and the carousel shows the one the buttons name', async () => {
      const four = [1, 2, 3, 4].map((n) => ({ id: 'w' + n, title: '公告' + n, author: '物业' + n, ftime: '2026-03-0' + n + ' 08:00:00', conts: '<p>正文' + n + '</p>', read: 0 }))
      const h = await open({ unread: four })
      // The carousel keeps its own position apart from the page's tabIndex. The buttons work on
      // tabIndex, so the two have to agree after each tap or the text shown would not belong to
      // the buttons.
      const swipe = () => h.vm.$refs.noticeSwipe as { state: { active: number } }
      const shown = () => {
        const item = el(h, '.notice__item')[swipe().state.active]
        return [item.querySelector('.notice__title')?.textContent, item.querySelector('.notice__author')?.textContent, item.querySelector('.notice__time')?.textContent, item.querySelector('.notice__conts')?.textContent]
      }
      // Notices are numbered from 1 while positions start at 0, so expected(1) describes position
      // 0.
      const expected = (n: number) => ['公告' + n, '发布:物业' + n, '时间:2026-03-0' + n + ' 08:00:00', '正文' + n]
      const seen = [shown()]
      // Goes on until the last notice no longer offers a next button. With four notices this is
      // three taps, which together with the first view fill seen with four entries.
      while (h.text().includes('下一条')) {
        await h.tap('下一条')
        expect(swipe().state.active).toBe(h.vm.tabIndex)
        seen.push(shown())
      }
      expect(seen).toEqual([1, 2, 3, 4].map(expected))
      // Starts at position 3. With n = 3 the tap leads to position 2, where notice 3 is shown; the
      // last round ends at position 0 with notice 1.
      for (let n = 3; n >= 1; n--) {
        await h.tap('上一条')
        expect([h.vm.tabIndex, swipe().state.active]).toEqual([n - 1, n - 1])
        expect(shown()).toEqual(expected(n))
      }
      expect(h.text()).not.toContain('上一条')
      // Each id appears once and in reading order, although the way back passed notices 3, 2 and 1
      // a second time.
      expect(marked().map((m) => m[1])).toEqual(['w1', 'w2', 'w3', 'w4'])
    })

    it('the back button closes the notice pop-up, then the share pop-up, but not while another page is on top', async () => {
      withStubs()
      share('H8K2P9', { typeId: 1, productId: '1900000000000000301' })
      f.reply(apiUrls.GetInfoById + '1900000000000000301', ok({ code: 0, data: { id: '1900000000000000301', title: '两居室', pic: [] } }))
      const h = await open({ unread: notices, clipboard: '￥H8K2P9￥' })
      // Both pop-ups are open and each has registered itself as an overlay, which is what lets the
      // back button find them.
      expect([el(h, '.notice').length, el(h, '.share').length, openOverlayCount()]).toEqual([1, 1, 2])
      // The notice pop-up lies above the share pop-up: it goes first.
      expect(closeTopOverlay()).toBe(true)
      await h.settle()
      expect([h.vm.noticeShow, h.vm.shareShow]).toEqual([false, true])
      // The house opened from the share pop-up: back is that page's, and the offer is taken.
      await h.tap('查看详情')
      expect(topEntry()?.path).toBe('pages/Renting/product/product')
      // With another page on top, no overlay of the home page may remain registered, or the first
      // press of back would close something unseen and not leave the house page.
      expect(openOverlayCount()).toBe(0)
      await navigateBack()
      await h.settle()
      // Shown again, the page asks for the notices anew; the share pop-up does not come back.
      expect(h.path()).toBe('pages/index/index')
      expect([h.vm.noticeShow, h.vm.shareShow, openOverlayCount()]).toEqual([true, false, 1])
      expect(closeTopOverlay()).toBe(true)
      await h.settle()
      expect([h.vm.noticeShow, h.vm.shareShow, openOverlayCount()]).toEqual([false, false, 0])
    })

    it('× hides the pop-up, and none shows without notices or on a refusal', async () => {
      const h = await open({ unread: notices })
      el(h, '.notice__close')[0].click()
      await h.settle()
      expect(el(h, '.notice')).toHaveLength(0)
      h.unmount()
      // An empty list, null and a text are all replies without a usable notice. Each page is
      // unmounted before the next one opens, so a leftover pop-up cannot affect the following
      // round.
      for (const unread of [[], null, 'x']) {
        const again = await open({ unread })
        expect(el(again, '.notice')).toHaveLength(0)
        again.unmount()
      }
    })
  })
})

describe('the home scanner', () => {
  // Queues what the scanner will return before the tap; null stands for leaving it without a
  // result. The camera explanation is expected before the scanner starts and is searched for in
  // the whole document, not just within the page.
  async function scan(answer: string | null) {
    withStubs()
    script()
    f.scanAnswers.push(answer)
    const h = await openPage('pages/index/index')
    await h.tap('.home__scan')
    expect(document.querySelector('[role="dialog"][aria-label="相机权限使用说明"]')).toBeTruthy()
    await h.tap('允许')
    return h
  }

  it('a web address goes to the dispatcher, encoded, also when it names a page', async () => {
    // The address has its own query with "?" and "&". It has to be encoded when passed on, or the
    // part from "&port=1" would be taken as a parameter of the dispatcher.
    const code = 'https://varnel.test/pages/chargingStation/startCharge?id=12&port=1'
    await scan(code)
    // The dispatcher got it whole and replaced itself with the charging page.
    expect(top()).toEqual({ path: 'pages/chargingStation/startCharge', query: { id: '12', port: '1' } })
    expect(stackState.value.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/chargingStation/startCharge'])
    // The dispatcher is no longer in the stack once it has replaced itself, so its logged visit is
    // the remaining evidence that the address went through it.
    const url = f.requests.find((r) => r.path === apiUrls.viewLog && r.query.page === '/pages/index/scancont')
    expect(url).toBeTruthy()
  })

  it('an app page address opens that page with its query', async () => {
    await scan('/pages/Property/index/index?commid=3')
    expect(top()).toEqual({ path: 'pages/Property/index/index', query: { commid: '3' } })
  })

  it('plain text shows in a dialog', async () => {
    const h = await scan('6901234567890')
    // Comparing the full list shows that the text led to this one dialog and nothing else, and the
    // next line that no page was opened.
    expect(f.modals).toEqual([{ title: '条码内容', content: '6901234567890', showCancel: false }])
    expect(h.path()).toBe('pages/index/index')
  })

  it('leaving the scanner shows the failure toast', async () => {
    await scan(null)
    expect(f.toasts).toEqual([expect.objectContaining({ title: '调用失败，请重试！', icon: 'none' })])
  })

  it('the back button closes the camera explanation as a refusal', async () => {
    withStubs()
    script()
    f.scanAnswers.push('111')
    const h = await openPage('pages/index/index')
    await h.tap('.home__scan')
    expect(openOverlayCount()).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    await h.settle()
    expect(document.querySelector('[role="dialog"][aria-label="相机权限使用说明"]')).toBeNull()
    // The queued answer is still there, which proves that the scanner was never started: running
    // it would have taken the answer off the list.
    expect(f.scanAnswers).toEqual(['111'])
    expect(openOverlayCount()).toBe(0)
  })

  it('refusing the camera explanation starts no scanner; once allowed it is not asked again', async () => {
    withStubs()
    script()
    f.scanAnswers.push('111', '222')
    const h = await openPage('pages/index/index')
    await h.tap('.home__scan')
    await h.tap('拒绝')
    expect(f.scanAnswers).toEqual(['111', '222'])
    await h.tap('.home__scan')
    await h.tap('允许')
    // The first queued answer is used only now, so the earlier refusal consumed nothing and was
    // not remembered as a lasting no.
    expect(f.modals.map((m) => m.content)).toEqual(['111'])
    // This time no "允许" follows. The second answer still reaches a dialog, so the consent given
    // before is enough to start the scanner directly.
    await h.tap('.home__scan')
    expect(f.modals.map((m) => m.content)).toEqual(['111', '222'])
  })
})

describe('the advert carousel', () => {
  it('shows a picture, a video with controls and an empty item for another type', async () => {
    script()
    const h = await openPage('pages/index/index')
    const items = el(h, '.home__ad')
    // The unknown type still takes up a place in the carousel, so all three adverts give an item;
    // the last one simply has no children.
    expect(items).toHaveLength(3)
    expect(items[0].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.svg')
    const video = items[1].querySelector('video')!
    expect([video.getAttribute('src'), video.hasAttribute('controls')]).toEqual(['https://cdn.test/v.webm', true])
    expect(items[2].children).toHaveLength(0)
  })
})
