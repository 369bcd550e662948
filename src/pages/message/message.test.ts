/*
 * Drives the message page against scripted service replies and checks its rows, calls, tab badge,
 * dialogs and notice tab; the pure text helpers are checked first, without a page. Conversations
 * and the unread count come from one address, so the replies and the request filters tell the two
 * apart by query: mid '0' marks a page of conversations, ztai '0' the count. Sign-in and replies
 * have to be set before the page opens, because opening already starts the first load. Tests that
 * look at a state between question and answer hold the reply and release it by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { hold, pageReply, refused, sent } from '../../testing/feedFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo, navigateBack, setTabBarBadge } from '../../shell'
import { tabBadges } from '../../shell/runtime'
import { rowTime, turnRow, rowName, rowMessage, noticeTitle } from '../../utils/chat'

/**
 * Both ids have 19 digits, more than a JavaScript number can hold exactly. As numbers the two
 * would round to the same value and the user could not be told from the other party, so they stay
 * strings.
 */
const ME = '1600000000000000001'
const HIM = '1600000000000000002'

/**
 * By default a row is received by the signed-in user and 30 seconds old, so its time reads as just
 * now instead of falling back to ftime. Overrides are spread last and therefore win; row(2) gets
 * the id '102'.
 */
const row = (n: number, over: Record<string, unknown> = {}) => ({
  id: String(100 + n), fromUid: HIM, fromNickname: '周远', fromHeadImg: 'https://cdn.test/u2.png',
  toUid: ME, toNickname: '林小暖', toHeadImg: 'https://cdn.test/u1.png',
  recentlyMessage: '消息' + n, timestamp: Date.now() - 30_000, ftime: '2026-03-01 09:00:00', unreadNum: 0, ...over,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * The day is kept to one digit from 1 to 8 so that the date stays valid: id 12 gives 12 % 9 = 3
 * and thus 2026-03-03, while id 9 gives 0 and falls back to 1.
 */
const notice = (id: number, over: Record<string, unknown> = {}) => ({ id: String(id), title: '公告' + id, ftime: '2026-03-0' + (id % 9 || 1) + ' 10:00:00', thumbnail: '', ...over })

const CHATS = apiUrls.messageList
const chatAsks = () => sent(CHATS).filter((r) => r.query.mid === '0')
const badgeAsks = () => sent(CHATS).filter((r) => r.query.ztai === '0')

/**
 * Scripts a complete set of replies, so a test passes only what it wants changed. With no options,
 * page requests give three conversations, the count is 0 and notice 12 is the unread one.
 */
function script(opts: { chats?: (page: number) => unknown[]; unread?: number; notices?: unknown[]; unreadIds?: number[] } = {}) {
  fake().reply(apiUrls.viewLog, ok('ok'))
  on(CHATS, (req) => {
    // This check must come before the paged reply: a count request also carries current '1' and
    // would otherwise be answered with rows.
    if (req.query.ztai === '0') return ok({ code: 0, msg: '', total: opts.unread ?? 0, data: { records: [], total: opts.unread ?? 0 } })
    return pageReply((opts.chats ?? (() => rows(1, 3)))(Number(req.query.current)))
  })
  fake().reply(apiUrls.getNoticeList, ok({ code: 0, data: opts.notices ?? [notice(1), notice(2), notice(12)] }))
  fake().reply(apiUrls.getUnreadNotice, ok({ code: 0, data: (opts.unreadIds ?? [12]).map((id) => notice(id)) }))
}

async function open(opts: Parameters<typeof script>[0] = {}): Promise<Harness> {
  signIn({ id: ME, userPhone: '13800000001', nickname: '林小暖' })
  script(opts)
  return openPage('pages/message/message')
}

/**
 * The selector is tied to this page's own path, so elements of the same class on another page are
 * not counted.
 */
const shown = (h: Harness, sel: string) => h.wrapper.findAll(`[data-page-path="pages/message/message"] ${sel}`)
const toasts = () => fake().toasts.map((t) => t.title)

beforeEach(() =>
  usePagesWithStubs(
    ['pages/message/message'],
    ['pages/index/index', 'pages/public/login', 'pages/message/messageinfo', 'pages/userdetail/persondetail', 'pages/article/article', 'pages/user/user', 'pages/found/found', 'pages/map/map'],
  ),
)

describe('rows and their texts', () => {
  // After turnRow the to-fields describe the other party whichever way the last message went. In
  // the third case a numeric toUid must still match the user's string id, and the missing name and
  // picture take their fallbacks.
  it.each([
    ['the user receives', { fromUid: HIM, toUid: ME, fromNickname: '周远', toNickname: '林小暖', fromHeadImg: 'h.png', toHeadImg: 'me.png' }, [HIM, '周远', 'h.png']],
    ['the user sends', { fromUid: ME, toUid: HIM, fromNickname: '林小暖', toNickname: '周远', fromHeadImg: 'me.png', toHeadImg: 'h.png' }, [HIM, '周远', 'h.png']],
    ['a numeric id from the service', { fromUid: 7, toUid: 1600000000000000, toNickname: '', fromNickname: '', toHeadImg: '' }, [7, 'noName', '/static/user.png']],
  ])('%s: the row names the other party', (_, r, [uid, name, head]) => {
    const turned = turnRow({ id: '1', ...r }, typeof r.toUid === 'number' ? '1600000000000000' : ME)
    expect([turned.toUid, turned.toNickname, turned.toHeadImg]).toEqual([uid, name, head])
  })

  // March 10, since months count from 0. The time is handed to rowTime as its third argument, so
  // the expected texts do not depend on the clock of the run.
  const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
  // The cases sit on the edges of each step. 60 seconds still counts as just now, 3599 rounds down
  // to 59 minutes, and 604800 is exactly 7 days; one second more shows the service's own date
  // text. A time in the future, as from a clock that runs ahead, reads as just now.
  it.each([
    [60, '刚刚'],
    [61, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86400, '1天前'],
    [604800, '7天前'],
    [604801, '2026-03-01 09:00:00'],
    [-300, '刚刚'],
  ])('%i seconds ago reads %s', (age, text) => {
    expect(rowTime(NOW - age * 1000, '2026-03-01 09:00:00', NOW)).toBe(text)
  })

  it('a missing time counts as now', () => {
    expect(rowTime('', '2026-03-01 09:00:00', NOW)).toBe('刚刚')
    expect(rowTime(undefined, 'x', NOW)).toBe('刚刚')
  })

  // A text at its limit stays whole and one character more cuts it: 20 for names and notice
  // titles, 18 for messages. An emoji takes two UTF-16 units but counts as one character here, so
  // 17 characters and two emoji make 19 and are cut to 16 plus dots; counting units could split an
  // emoji in half.
  it.each([
    [rowName, '一'.repeat(20), '一'.repeat(20)],
    [rowName, '一'.repeat(21), '一'.repeat(19) + '..'],
    [rowName, '😀'.repeat(21), '😀'.repeat(19) + '..'],
    [rowMessage, '好'.repeat(18), '好'.repeat(18)],
    [rowMessage, '好'.repeat(17) + '😀😀', '好'.repeat(16) + '...'],
    [noticeTitle, '通知'.repeat(10), '通知'.repeat(10)],
    [noticeTitle, '通知'.repeat(10) + '😀', '通知通知通知通知通知通知通知通知通...'],
  ])('cuts %#: by characters', (cut, text, want) => {
    expect(cut(text)).toBe(want)
  })
})

describe('the chat list', () => {
  it('shows the other party of every row with the unread circle, and opens chat and profile with encoded queries', async () => {
    // These characters would break up a query string if the name were put into the address
    // unencoded; the check on the opened page needs the name back unchanged.
    const odd = '张&三=#?'
    const h = await open({ chats: () => [row(1, { unreadNum: 3 }), row(2, { fromUid: ME, toUid: HIM, fromNickname: '林小暖', toNickname: odd, toHeadImg: '' })] })
    expect(chatAsks()[0].query).toEqual({ current: '1', size: '20', mid: '0', descs: 'timestamp' })
    expect(shown(h, '.chat-row__name').map((n) => n.text())).toEqual(['周远', odd])
    // One circle for two rows: an unreadNum of 0 draws none.
    expect(shown(h, '.chat-row__unread').map((n) => n.text())).toEqual(['3'])
    expect(shown(h, '.chat-row__img')[1].attributes('src')).toBe('/static/user.png')
    expect(shown(h, '.chat-row__time')[0].text()).toBe('刚刚')
    await shown(h, '.chat-row__main')[1].trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/message/messageinfo', query: { id: '102', uid: HIM, name: odd } })
    await navigateBack()
    await h.settle()
    await shown(h, '.chat-row__avatar')[0].trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/userdetail/persondetail', query: { uid: HIM } })
  })

  // The page size is 20, so 19 rows prove that the list has ended, while 20 leave it open and the
  // next bottom has to ask for page 2.
  it.each([
    [19, 'noMore', 0],
    [20, 'more', 1],
  ])('%i rows on page 1: state %s, the next bottom asks %i more pages', async (n, state, more) => {
    const h = await open({ chats: (p) => (p === 1 ? rows(1, n) : []) })
    expect(shown(h, '.load-more').at(0)!.attributes('data-status')).toBe(state)
    await h.scrollToEnd()
    expect(chatAsks()).toHaveLength(1 + more)
    if (!more) expect(toasts()).toContain('没有更多聊天记录了')
  })

  it('a page on its way answers a further bottom with the toast only', async () => {
    signIn({ id: ME })
    script()
    const held = hold(CHATS)
    const h = await openPage('pages/message/message')
    expect(h.wrapper.find('.loading').exists()).toBe(true)
    h.vm.loadChats()
    // One held call means that the second load sent nothing, and also that the unread count, which
    // uses the same address, has not been asked before the conversations arrive.
    expect(held.count()).toBe(1)
    expect(toasts()).toEqual(['没有更多聊天记录了'])
  })

  it('every show after a hide reloads page 1 only; the first show does not ask again', async () => {
    // Full pages with ids of their own (page 1 gives 200 to 219, page 2 gives 300 to 319) keep the
    // list open, so that the next page can be asked for each time.
    const h = await open({ chats: (p) => rows(p * 100, 20) })
    await h.scrollToEnd()
    h.vm.loadChats()
    await h.settle()
    expect(chatAsks().map((r) => r.query.current)).toEqual(['1', '2', '3'])
    await navigateTo({ url: '/pages/article/article?id=1' })
    await h.settle()
    await navigateBack()
    await h.settle()
    expect(chatAsks().map((r) => r.query.current)).toEqual(['1', '2', '3', '1'])
    // Sixty rows were loaded before the page was left. Twenty now show that the reload replaces
    // the list instead of adding to it, and paging goes on from page 2 again.
    expect(shown(h, '.chat-row')).toHaveLength(20)
    // The harness's page keeps its height, so the next end is reached by hand.
    h.vm.loadChats()
    await h.settle()
    expect(chatAsks().at(-1)!.query.current).toBe('2')
  })

  it('a refused page keeps the rows, says why and offers the login', async () => {
    const h = await open({ chats: (p) => (p === 1 ? rows(1, 20) : []) })
    // Set only after page 1 is in, so the refusal meets page 2. The count keeps an accepted reply,
    // which leaves the dialog to the refused page alone.
    on(CHATS, (req) => (req.query.ztai === '0' ? ok({ code: 0, total: 0 }) : refused('登录已失效')))
    fake().modalAnswers.push(true)
    await h.scrollToEnd()
    expect(shown(h, '.chat-row')).toHaveLength(20)
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '登录已失效' })
    expect(top().path).toBe('pages/public/login')
  })

  it.each([
    ['99 unread', ok({ code: 0, total: 99 }), '99'],
    ['100 unread', ok({ code: 0, total: 100 }), '99+'],
    ['none', ok({ code: 0, total: 0 }), ''],
    ['a refused count', ok({ code: 500, msg: '忙', total: 3 }), ''],
    ['a transport failure', transportFail, '5'],
  ])('the badge after a chat page: %s', async (_, reply, text) => {
    // A badge that is already there separates cleared from untouched: a refused count empties it
    // in spite of its total of 3, while a transport failure leaves the 5 standing.
    setTabBarBadge({ index: 3, text: '5' })
    signIn({ id: ME })
    script()
    on(CHATS, (req) => (req.query.ztai === '0' ? reply : pageReply(rows(1, 2))))
    await openPage('pages/message/message')
    expect(badgeAsks()[0].query).toEqual({ ztai: '0', current: '1', size: '10' })
    expect(tabBadges[3].text).toBe(text)
  })

  it('without a sign-in: the dialog, and its cancel goes home', async () => {
    script()
    // The answer is queued before the page opens because the dialog comes up during the opening;
    // false stands for its cancel button.
    fake().modalAnswers.push(false)
    const h = await openPage('pages/message/message')
    await h.settle()
    expect(fake().modals[0]).toMatchObject({ title: '错误提示', content: '登陆信息过期，请重试登陆！' })
    expect(chatAsks()).toEqual([])
    expect(top().path).toBe('pages/index/index')
    expect(sent(apiUrls.viewLog)[0].query.page).toBe('/pages/message/message')
  })
})

describe('the notices', () => {
  it('shows the newest notices with the unread dot on the unread ones, and opens one', async () => {
    // Notice 12 is the unread one by the scripted default, so the dot belongs on the third row.
    // Its title has 22 characters and is cut, and just the first notice has a picture to draw.
    const h = await open({ notices: [notice(1, { thumbnail: 'https://cdn.test/t.png' }), notice(2), notice(12, { title: '通知'.repeat(11) })] })
    await h.tap('通知')
    expect(sent(apiUrls.getNoticeList)[0].query).toEqual({ current: '1', size: '20', descs: 'id' })
    expect(shown(h, '.notice-row__title').map((t) => t.text())).toEqual(['公告1', '公告2', '通知通知通知通知通知通知通知通知通...'])
    expect(shown(h, '.notice-row').map((r) => r.find('.notice-row__dot').exists())).toEqual([false, false, true])
    expect(shown(h, '.notice-row__pic')).toHaveLength(1)
    expect(shown(h, '.chat-row')).toHaveLength(0)
    await shown(h, '.notice-row__main')[2].trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/article/article', query: { id: '12' } })
  })

  // The bottom event belongs to the page, not to a tab, and goes on paging the conversations while
  // the notices are shown. Full pages are scripted so that there is a next page to ask for.
  it('the bottom of the notice tab asks for conversations, not notices', async () => {
    const h = await open({ chats: (p) => rows(p * 100, 20) })
    await h.tap('通知')
    const before = chatAsks().length
    await h.scrollToEnd()
    expect(sent(apiUrls.getNoticeList)).toHaveLength(1)
    expect(chatAsks()).toHaveLength(before + 1)
  })

  it.each([
    ['an empty list', ok({ code: 0, data: [] }), [], 'noMore'],
    ['a refused list', refused('没有权限'), ['没有权限'], 'noMore'],
    ['a list that is no list', ok({ code: 0, data: { records: [] } }), ['网络异常，请稍后重试'], 'noMore'],
  ])('%s: no rows', async (_, reply, wantToasts, state) => {
    const h = await open()
    // Replacing the reply after the opening is early enough, since the notices are asked for when
    // their tab is tapped.
    fake().reply(apiUrls.getNoticeList, reply)
    await h.tap('通知')
    expect(shown(h, '.notice-row')).toHaveLength(0)
    expect(shown(h, '.load-more').at(0)!.attributes('data-status')).toBe(state)
    expect(toasts()).toEqual(wantToasts)
  })

  it('a chat page that comes after the user went to the notices is dropped and takes its overlay with it', async () => {
    signIn({ id: ME })
    script()
    const held = hold(CHATS)
    const h = await openPage('pages/message/message')
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('通知')
    held.release(0, pageReply(rows(1, 3)))
    await h.settle()
    expect(h.wrapper.find('.loading').exists()).toBe(false)
    await h.tap('聊天')
    expect(shown(h, '.chat-row')).toHaveLength(0)
    // Call 1 is the fresh request made on returning to the conversations. It answers with two rows
    // instead of three, so the result cannot be mistaken for the dropped page.
    held.release(1, pageReply(rows(1, 2)))
    await h.settle()
    expect(shown(h, '.chat-row')).toHaveLength(2)
  })
})
