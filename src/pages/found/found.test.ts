/*
 * Mounts the feed page in a harness over a fake platform, then taps, scrolls and navigates,
 * comparing the requests sent with what is shown. Replies are scripted by address before the page
 * opens, because opening it already asks for the classes and the first posts. A later reply for
 * the same address takes the place of the earlier one, so the tests call script() first and
 * override single addresses after it. Where the order of answers matters, hold() keeps requests
 * waiting and release(index, reply) answers them one by one, counted from the moment of the hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, top } from '../../testing/personal'
import { AUTHOR, ME, hold, openFeedPages, pageReply, post, posts, refused, sent } from '../../testing/feedFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo, navigateBack } from '../../shell'

/**
 * The ids are numbers here but reach the feed query as text, which is why the tests expect clas
 * '1' and '2'.
 */
const CLASSES = [{ id: 1, classname: '邻里互助' }, { id: 2, classname: '随手拍' }]
const FEED = apiUrls.CommunityAList

/**
 * The feed callback receives the query of the request being answered, so a test can vary posts by
 * page or class. The default of three posts is below the page size of 20 and therefore ends the
 * list; tests that need a second page pass 20. Calling script() again mid-test puts working
 * replies back in place of a failing one.
 */
function script(feed: (q: Record<string, string>) => unknown[] = () => posts(1, 3)) {
  fake().reply(apiUrls.Foundclass, pageReply(CLASSES))
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.viewProductLog, ok('ok'))
  fake().reply(FEED, ((req: { query: Record<string, string> }) => pageReply(feed(req.query))) as never)
}

const tabs = (h: Harness) => h.wrapper.findAll('.found__tab').map((t) => t.text())
const cards = (h: Harness) => h.wrapper.findAll('.found .post')
const footer = (h: Harness) => h.wrapper.find('.found [data-status]').attributes('data-status')
/**
 * Read anew on every call, so at(-1) is the latest feed request at that moment.
 */
const feedQueries = () => sent(FEED).map((r) => r.query)

/** Scrolls away from the end and back: each arrival at the end is one reach-bottom. */
async function bottom(h: Harness) {
  // The path in the selector ties the search to one page's own scroller.
  const scroller = h.wrapper.element.querySelector(`[data-page-path="${h.path()}"] .page__scroll`) as HTMLElement
  scroller.scrollTop = 0
  // The event is sent by hand so that the page notices it has left the end; the arrival that
  // follows then counts as a new one.
  scroller.dispatchEvent(new Event('scroll'))
  await h.scrollToEnd()
}

beforeEach(openFeedPages)

describe('tabs and pages', () => {
  it('shows "最新" until the classes come, then one tab per class and "小区", and loads the first class', async () => {
    script()
    // Held before the page opens, so that the state without classes can be looked at.
    const classes = hold(apiUrls.Foundclass)
    const h = await openPage('pages/found/found')
    expect(tabs(h)).toEqual(['最新'])
    // The feed query needs a class id, so nothing may be asked until the class list has come.
    expect(sent(FEED)).toEqual([])
    classes.release(0, pageReply(CLASSES))
    await h.settle()
    expect(tabs(h)).toEqual(['邻里互助', '随手拍', '小区'])
    expect(sent(apiUrls.Foundclass)[0].query).toEqual({ current: '1', size: '20' })
    // An exact comparison: an extra parameter, such as a community on a class tab, would fail
    // here.
    expect(feedQueries()).toEqual([{ descs: 'id', current: '1', size: '20', status: '正常', clas: '1' }])
    expect(sent(apiUrls.viewLog)[0].query).toEqual({ page: '/pages/found/found', platform: 'app' })
    // A visitor reads with the client credentials and is asked nothing.
    expect(sent(FEED)[0].header?.Authorization).toMatch(/^Basic /)
    expect(fake().modals).toEqual([])
    expect(cards(h)).toHaveLength(3)
  })

  it('a signed-in reader asks with his token', async () => {
    signIn({ id: ME, userPhone: '13800000001' })
    script()
    await openPage('pages/found/found')
    expect(sent(FEED)[0].header?.Authorization).toBe('bearer acc-token')
  })

  // Columns: title, number of posts per feed request, footer after opening and after the bottom,
  // and the page numbers asked. A size of -1 makes that request a refusal. A full page of 20
  // promises more, while 19 is short and ends the list. After a refusal the page number must not
  // move, hence '1' twice.
  it.each([
    ['20 posts: "more", the bottom asks page 2', [20, 5], ['more', 'noMore'], ['1', '2']],
    ['19 posts: "noMore", the bottom sends nothing', [19], ['noMore', 'noMore'], ['1']],
    ['a refused page: "noMore" with the message, the bottom asks the same page again', [-1, 20], ['noMore', 'more'], ['1', '1']],
  ])('%s', async (_, sizes, footers, pagesAsked) => {
    let call = 0
    script()
    fake().reply(FEED, (() => {
      // Requests beyond the table repeat its last size. As call has already grown when the posts
      // are built, the first page starts at post 30 and the second at 60, so pages of up to 20
      // never share a post.
      const n = sizes[Math.min(call++, sizes.length - 1)]
      return n < 0 ? refused('请稍后再试') : pageReply(posts(call * 30, n))
    }) as never)
    const h = await openPage('pages/found/found')
    expect(footer(h)).toBe(footers[0])
    await bottom(h)
    expect(footer(h)).toBe(footers[1])
    expect(feedQueries().map((q) => q.current)).toEqual(pagesAsked)
    if (sizes[0] < 0) expect(fake().toasts[0]).toMatchObject({ title: '请稍后再试', icon: 'none' })
  })

  it('asks the bottom page once while it is on its way', async () => {
    script(() => posts(1, 20))
    const h = await openPage('pages/found/found')
    // Page 1 was answered before the hold, so request 0 here is page 2 and request 1 is page 3.
    const pending = hold(FEED)
    await bottom(h)
    await bottom(h)
    // Two arrivals at the end, one request: the second arrival must not ask page 2 again or skip
    // on to page 3.
    expect(pending.count()).toBe(1)
    pending.release(0, pageReply(posts(21, 20)))
    await h.settle()
    expect(cards(h)).toHaveLength(40)
    await bottom(h)
    expect(pending.req(1).query.current).toBe('3')
  })

  it.each([
    ['a lost network', transportFail],
    ['a text where JSON was due', { statusCode: 502, data: '<html>502</html>' }],
  ])('after %s the footer stops loading and the bottom asks the same page again', async (_, reply) => {
    script()
    // Overrides the feed alone; the classes still come, otherwise no post request would be made at
    // all.
    fake().reply(FEED, reply as never)
    const h = await openPage('pages/found/found')
    await h.settle()
    expect(cards(h)).toHaveLength(0)
    // Unlike a refusal, which ends on "noMore", a failed transport or unreadable body leaves
    // "more", so the reader can see that another try is possible.
    expect(footer(h)).toBe('more')
    // Restores a working feed, so the retry of page 1 can bring its three posts.
    script()
    await bottom(h)
    await h.settle()
    expect(feedQueries().at(-1)?.current).toBe('1')
    expect(cards(h)).toHaveLength(3)
  })

  it('a page asked before a tab change moves no counter and lands nowhere', async () => {
    script(() => posts(1, 20))
    const h = await openPage('pages/found/found')
    // From here request 0 is page 2 of the first class, request 1 is page 1 of the second, and
    // request 2 is whatever the last scroll asks.
    const pending = hold(FEED)
    await bottom(h)
    expect(pending.req(0).query).toMatchObject({ current: '2', clas: '1' })
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('随手拍')
    expect(pending.req(1).query).toMatchObject({ current: '1', clas: '2' })
    pending.release(1, pageReply(posts(50, 20)))
    await h.settle()
    // The first tab's late page comes after the change.
    pending.release(0, pageReply(posts(70, 20)))
    await h.settle()
    // The late page must neither join the shown list nor the first tab's own list, so both stay at
    // 20. The counter stands at 2 after one page of the new tab; had the late reply moved it, the
    // next scroll would skip a page.
    expect(cards(h)).toHaveLength(20)
    expect(h.vm.tabs[0].orderList).toHaveLength(20)
    expect(h.vm.startn).toBe(2)
    await bottom(h)
    expect(pending.req(2).query).toMatchObject({ current: '2', clas: '2' })
  })

  it('every show rebuilds the tabs and returns to the first class, page 1', async () => {
    script(() => posts(1, 20))
    const h = await openPage('pages/found/found')
    // Moves away from the first tab and past page 1 first, so that the return to both can be seen.
    await h.tap('随手拍')
    await bottom(h)
    await navigateTo({ url: '/pages/found/foundinfo?id=1' })
    await h.settle()
    await navigateBack()
    await h.settle()
    // One class request for the opening and one for coming back.
    expect(sent(apiUrls.Foundclass)).toHaveLength(2)
    expect(h.vm.tabIndex).toBe(0)
    expect(feedQueries().at(-1)).toMatchObject({ current: '1', clas: '1' })
    // Twenty and not more: the reloaded page replaces the old posts and is not added to them.
    expect(cards(h)).toHaveLength(20)
  })

  it('a class list counts when its records are there, whatever the code', async () => {
    script()
    // The reply carries code 1, which elsewhere would mean a refusal, yet its records are present
    // and must be used.
    fake().reply(apiUrls.Foundclass, ok({ code: 1, msg: '', data: { records: CLASSES } }))
    const h = await openPage('pages/found/found')
    expect(tabs(h)).toEqual(['邻里互助', '随手拍', '小区'])
    expect(feedQueries()[0]).toMatchObject({ clas: '1' })
  })

  it('with no class list keeps "最新" alone and loads nothing', async () => {
    script()
    fake().reply(apiUrls.Foundclass, refused())
    const h = await openPage('pages/found/found')
    expect(tabs(h)).toEqual(['最新'])
    expect(sent(FEED)).toEqual([])
  })

  describe('pull-down', () => {
    // Just the timeouts are faked, so the one second can be stepped through while promises keep
    // running.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
    afterEach(() => vi.useRealTimers())

    it('loads page 1 of the current tab and ends after 1 s whether or not the page came', async () => {
      script()
      const h = await openPage('pages/found/found')
      await h.tap('随手拍')
      // The page stays unanswered to the end of the test, which shows that the timer alone closes
      // the pull-down.
      hold(FEED)
      await h.pullDown()
      expect(feedQueries().at(-1)).toMatchObject({ current: '1', clas: '2' })
      expect(document.querySelector('.page__pull-text')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1000)
      await h.settle()
      expect(document.querySelector('.page__pull-text')).toBeNull()
    })
  })
})

describe('cards', () => {
  it('show nine of twelve pictures, preview all twelve, and open the post', async () => {
    signIn({ id: ME, userPhone: '13800000001' })
    const twelve = Array.from({ length: 12 }, (_, i) => `https://cdn.test/p${i}.png`)
    // The 41 characters stay whole and gain "..." behind them, and the second post is there to
    // check the bracketed name and the divider between cards.
    script(() => [post(1, { contPic: twelve, context: '字'.repeat(41) }), post(2, { community: '' })])
    const h = await openPage('pages/found/found')
    const [first, second] = cards(h)
    expect(first.findAll('.post__pic')).toHaveLength(9)
    expect(first.find('.post__text').text()).toBe('字'.repeat(41) + '...')
    expect(first.text()).toContain('【阳光花园】')
    expect(second.text()).not.toContain('【')
    // Two cards, one divider: it stands between posts and does not follow the last one.
    expect(h.wrapper.findAll('.found .post__divider')).toHaveLength(1)
    // Index 7 is the eighth of the nine pictures drawn. The preview opens on that one but receives
    // the full twelve, so the reader can swipe to the three that the card leaves out.
    await first.findAll('.post__pic-button')[10 - 3].trigger('click')
    expect(fake().previews).toEqual([{ urls: twelve, current: twelve[7] }])
    // On a card the praise count is a way into the post; it does not send a like.
    await first.find('.post__count--praise').trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/found/foundinfo', query: { id: post(1).id } })
  })

  it.each([
    ['.post__avatar-button', { path: 'pages/userdetail/persondetail', query: { uid: AUTHOR } }],
    ['.found__add', { path: 'pages/found/commAdd', query: {} }],
  ])('%s opens its page', async (sel, where) => {
    script(() => [post(1)])
    const h = await openPage('pages/found/found')
    await h.tap(sel)
    expect(top()).toEqual(where)
  })

  it('"屏蔽" asks, shields the author as text and loads page 1 of the current tab again', async () => {
    signIn({ id: ME, userPhone: '13800000001' })
    script()
    fake().reply(apiUrls.shieldUser, ok({ code: 0 }))
    const h = await openPage('pages/found/found')
    await h.tap('随手拍')
    // Counted after the tab change, so that before + 1 means exactly one reload caused by the
    // shield.
    const before = sent(FEED).length
    await h.tap('.post__action--shield')
    // The question comes first and the notice second. No answer is queued, so the fake confirms by
    // default.
    expect(fake().modals.map((m) => m.content)).toEqual(['点击屏蔽后，将不再显示该用户发布的内容，是否确认？', '已屏蔽此作者发布的内容！'])
    expect(sent(apiUrls.shieldUser)[0].data).toEqual({ hideUserId: AUTHOR })
    expect(sent(FEED)).toHaveLength(before + 1)
    expect(feedQueries().at(-1)).toMatchObject({ current: '1', clas: '2' })
    expect(top().path).toBe('pages/found/found')
  })

  it('a refused shield shows the message and keeps the feed', async () => {
    signIn({ id: ME, userPhone: '13800000001' })
    script()
    fake().reply(apiUrls.shieldUser, refused('不能屏蔽自己'))
    const h = await openPage('pages/found/found')
    const before = sent(FEED).length
    await h.tap('.post__action--shield')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '不能屏蔽自己', showCancel: false })
    // A refusal changes nothing for the reader, so the feed must not be asked again.
    expect(sent(FEED)).toHaveLength(before)
  })
})

describe('the community tab', () => {
  // The second entry has a different status from the others, and the picker still offers it.
  const communities = (...names: string[]) => ok({ code: 0, data: names.map((n, i) => ({ id: 'c' + i, community: n, status: i === 1 ? 2 : 1 })) })

  // Columns: title, community reply, text shown, whether the switch is offered, and the community
  // expected in the last feed query. With one community there is nothing to switch to; with two
  // the first is taken.
  it.each([
    ['one community', communities('阳光花园'), '当前小区: 阳光花园', false, '阳光花园'],
    ['two communities', communities('阳光花园', '翠苑一区'), '当前小区: 阳光花园', true, '阳光花园'],
    ['none', communities(), '您还没有加入任何小区，现在加入', false, undefined],
  ])('%s', async (_, reply, shown, picker, asked) => {
    signIn({ id: ME, userPhone: '13800000001' })
    script()
    fake().reply(apiUrls.ppCommunity, reply)
    const h = await openPage('pages/found/found')
    await h.tap('小区')
    expect(h.text()).toContain(shown)
    expect(h.text().includes('切换小区')).toBe(picker)
    const last = feedQueries().at(-1)!
    if (asked) expect(last).toEqual({ descs: 'id', current: '1', size: '20', status: '正常', community: asked })
    else expect(last.community).toBeUndefined()
  })

  // The class page still coming when "小区" loads no posts: its overlay must go with it.
  it.each([
    ['signed out (the prompt sends the user home)', false, communities()],
    ['in no community', true, communities()],
    ['refused', true, refused('查询失败')],
  ])('"小区" while a class page is coming, %s, leaves no overlay over the tabs', async (_, signedIn, reply) => {
    if (signedIn) signIn({ id: ME, userPhone: '13800000001' })
    script()
    fake().reply(apiUrls.ppCommunity, reply)
    // A refused login prompt keeps the user here.
    fake().modalAnswers.push(false)
    // Held before opening, so the first class page is still on its way when the tab changes.
    const pending = hold(FEED)
    const h = await openPage('pages/found/found')
    expect(h.wrapper.find('.loading').exists()).toBe(true)
    // The keyboard reaches the tab under the overlay.
    await h.press('小区')
    // This reply now belongs to a tab that was left; whatever happens to its posts, the overlay
    // must be gone.
    pending.release(0, pageReply(posts(1, 3)))
    await h.settle()
    expect(h.wrapper.find('.loading').exists()).toBe(false)
    // Signed in, the user is still on the tab and a finger reaches the classes.
    if (!signedIn) return
    await h.tap('随手拍')
    // Being request 1, it also shows that "小区" itself sent no feed request in between.
    expect(pending.req(1).query).toMatchObject({ current: '1', clas: '2' })
  })

  it('a visitor is asked to log in and sees no list; a class tab shows its list again', async () => {
    script()
    fake().modalAnswers.push(true)
    const h = await openPage('pages/found/found')
    await h.tap('小区')
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '查看此栏目内容需要先登陆，是否登陆？' })
    expect(sent(apiUrls.ppCommunity)).toEqual([])
    expect(top().path).toBe('pages/public/login')
    // Coming back counts as a show, which returns the page to the first class and its posts.
    await navigateBack()
    await h.settle()
    expect(cards(h).length).toBeGreaterThan(0)
    expect(h.text()).not.toContain('您还没有加入任何小区')
  })

  it('shown again while the class list fails, the first class tab shows its list', async () => {
    signIn({ id: ME, userPhone: '13800000001' })
    script()
    fake().reply(apiUrls.ppCommunity, communities())
    const h = await openPage('pages/found/found')
    await h.tap('小区')
    expect(h.text()).toContain('您还没有加入任何小区')
    // Set after the first load, so it is the reload on return that fails. The tab index and the
    // join notice must be reset without waiting for a good class list.
    fake().reply(apiUrls.Foundclass, transportFail)
    await navigateTo({ url: '/pages/found/foundinfo?id=1' })
    await navigateBack()
    await h.settle()
    expect(h.vm.tabIndex).toBe(0)
    expect(h.text()).not.toContain('您还没有加入任何小区')
    expect(h.wrapper.find('.found [data-status]').exists()).toBe(true)
  })

  it('a refused community list shows its message and asks for no posts', async () => {
    signIn({ id: ME, userPhone: '13800000001' })
    script()
    fake().reply(apiUrls.ppCommunity, refused('小区服务暂不可用'))
    const h = await openPage('pages/found/found')
    const before = sent(FEED).length
    await h.tap('小区')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '小区服务暂不可用' })
    // Without a community there is no valid query, so a refused list must not fall through to the
    // feed.
    expect(sent(FEED)).toHaveLength(before)
  })

  it('the picker switches at once and further pages keep the chosen community', async () => {
    signIn({ id: ME, userPhone: '13800000001' })
    script(() => posts(1, 20))
    fake().reply(apiUrls.ppCommunity, communities('阳光花园', '翠苑一区'))
    const h = await openPage('pages/found/found')
    await h.tap('小区')
    // Index 1 is the second community. The answer has to be queued before the tap that opens the
    // sheet.
    fake().sheetAnswers.push(1)
    await h.tap('切换小区')
    expect(fake().actionSheets.at(-1)).toEqual(['阳光花园', '翠苑一区'])
    // Still one: switching uses the list already loaded.
    expect(sent(apiUrls.ppCommunity)).toHaveLength(1)
    expect(feedQueries().at(-1)).toMatchObject({ current: '1', community: '翠苑一区' })
    expect(h.text()).toContain('当前小区: 翠苑一区')
    await bottom(h)
    expect(feedQueries().at(-1)).toMatchObject({ current: '2', community: '翠苑一区' })
    // The further page does ask for the communities again, and the choice must survive that reply
    // instead of falling back to the first entry.
    expect(sent(apiUrls.ppCommunity)).toHaveLength(2)
  })

  it('"现在加入" opens the community search', async () => {
    signIn({ id: ME, userPhone: '13800000001' })
    script()
    fake().reply(apiUrls.ppCommunity, communities())
    const h = await openPage('pages/found/found')
    await h.tap('小区')
    await h.tap('现在加入')
    expect(top().path).toBe('pages/Property/addppp/addpp1')
  })
})
