/*
 * Drives a single conversation page against scripted replies and a socket that the test opens,
 * feeds and drops itself. The page fetches the conversation's first message by id, then the later
 * ones in pages, and takes live frames from the socket; the tests check that all three end in one
 * ordered list without doubles. History and the unread count share one address and are told apart
 * by query. A frame goes out or comes in only after the test has opened the socket, and the groups
 * that measure pauses run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { hold, pageReply, refused, sent } from '../../testing/feedFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { navigateBack, navigateTo, redirectTo } from '../../shell'
import { tabBadges } from '../../shell/runtime'
import { chatFrame } from '../../utils/chat'

const ME = '1600000000000000001'
const HIM = '1600000000000000002'
const CONV = '500'

const me = { id: ME, userPhone: '13800000001', nickname: '林小暖', headImg: 'https://cdn.test/me.png' }
/**
 * A message is received and already marked read (ztai 1) unless overridden, so a plain history
 * sets off no read marks. A test that wants them passes ztai 0.
 */
const msg = (id: number | string, over: Record<string, unknown> = {}) => ({
  id: String(id), mid: CONV, fromUid: HIM, toUid: ME, fromNickname: '周远', fromHeadImg: '', toNickname: '林小暖', toHeadImg: '',
  content: '消息' + id, page: '', pic: '', ztai: 1, ...over,
})
/**
 * A conversation goes by the id of its first message: that message has mid '0' itself, and the
 * later ones carry its id, 500, as their mid.
 */
const first = msg(CONV, { mid: '0', content: '你好' })
const later = (from: number, n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => msg(from + i, over))

const HISTORY = apiUrls.messageList
/**
 * Tested for presence, not for a value, because mid changes with the conversation; the count
 * request on the same address carries none.
 */
const historyAsks = () => sent(HISTORY).filter((r) => r.query.mid !== undefined)
const reads = () => sent(apiUrls.messageRead).map((r) => (r.data as { ids: string }).ids)

function script(pages: Record<number, unknown[]> = { 1: later(501, 3) }) {
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.messageInfo + '/' + CONV, ok({ code: 0, data: first }))
  on(HISTORY, (req) => {
    // The total of 4 is what the badge is expected to show once the read marks are done.
    if (req.query.ztai === '0') return ok({ code: 0, total: 4 })
    // A page that is not scripted is empty, which the page under test takes as the end of the
    // history.
    return pageReply(pages[Number(req.query.current)] ?? [])
  })
  fake().reply(apiUrls.messageRead, ok({ code: 0 }))
  fake().reply(apiUrls.checkcont, ok({ code: 0 }))
}

/**
 * Pass undefined as the query to keep the default conversation while setting the pages. Sign-in
 * and replies must precede openPage, since the page asks for its first message on opening.
 */
async function open(query: Record<string, string> = { id: CONV, uid: HIM, name: '周远' }, pages?: Record<number, unknown[]>, user: Record<string, unknown> = me) {
  signIn(user)
  script(pages)
  const h = await openPage('pages/message/messageinfo', query)
  return h
}

const shown = (h: Harness, sel: string) => h.wrapper.findAll(`[data-page-path="pages/message/messageinfo"] ${sel}`)
/**
 * Puts side and text into one string, so a single comparison checks order, content and ownership:
 * 右 marks the user's own bubble on the right, 左 the other party's on the left.
 */
const bubbles = (h: Harness) => shown(h, '.im').map((m) => (m.classes('im--own') ? '右:' : '左:') + m.find('.im__bubble').text())
/**
 * Without an index this gives the newest socket, so after a reconnect the same call reaches the
 * new one and not the dropped one.
 */
const socket = (i = -1) => fake().sockets.at(i)!
const toasts = () => fake().toasts.map((t) => t.title)
const scrollTop = async (h: Harness) => {
  const list = shown(h, '.chat__list')[0].element as HTMLElement
  list.scrollTop = 0
  // Dispatched by hand, so the page's handler runs even when the list already stood at 0.
  list.dispatchEvent(new Event('scroll'))
  await h.settle()
}
const typeText = (h: Harness, t: string) => h.type('.chat__input', t)
const tapSend = async (h: Harness) => {
  await shown(h, '.chat__bar')[0].trigger('submit')
  await h.settle()
}

beforeEach(() =>
  usePagesWithStubs(
    ['pages/message/messageinfo'],
    ['pages/message/message', 'pages/public/login', 'pages/public/reportFound', 'pages/found/foundinfo', 'pages/index/index', 'pages/user/user', 'pages/found/found', 'pages/map/map'],
  ),
)
// Two groups below fake the timers; without this reset the fakes would carry over into tests that
// wait on real ones.
afterEach(() => vi.useRealTimers())

describe('history', () => {
  it('shows the first message, then the later ones oldest first, titled with the other user', async () => {
    const h = await open()
    expect(h.title()).toBe('周远')
    expect(historyAsks()[0].query).toEqual({ mid: CONV, current: '1', size: '20' })
    expect(bubbles(h)).toEqual(['左:你好', '左:消息501', '左:消息502', '左:消息503'])
    expect(shown(h, '.im__avatar')[0].attributes('src')).toBe('/static/user.png')
    expect(sent(apiUrls.viewLog)[0].query.page).toBe('/pages/message/messageinfo')
  })

  it('pages on at the top of the list until a short page, then asks nothing; the first pull loads once', async () => {
    const h = await open(undefined, { 1: later(501, 20), 2: later(521, 20), 3: [] })
    expect(h.vm.p).toBe(2)
    await scrollTop(h)
    expect(historyAsks().map((r) => r.query.current)).toEqual(['1', '2'])
    await h.pullDown()
    expect(historyAsks().map((r) => r.query.current)).toEqual(['1', '2', '3'])
    expect(h.vm.p).toBe(-1)
    await scrollTop(h)
    await h.pullDown()
    expect(historyAsks()).toHaveLength(3)
    // The first message and two full pages make 1 + 20 + 20 = 41, so the empty third page ended
    // the paging without adding or doubling anything.
    expect(shown(h, '.im')).toHaveLength(41)
  })

  // Here the replies carry a total, so the page can open at the newest end. With 45 messages it
  // asks page 1, learns that page 3 is the last, and tops its 5 messages up with page 2, showing
  // 25. With 22 the last page holds 2, and page 1 is already there: 1 + 20 + 2 = 23.
  it.each([
    ['22 later messages: the newest page, topped up with the held page 1', 22, ['1', '2'], 23, []],
    ['45 later messages: the newest page, then the one above it', 45, ['1', '3', '2'], 25, ['1', '3', '2']],
  ])('%s', async (_, total, asked, opened, afterTop) => {
    const pages: Record<number, unknown[]> = {}
    // Cuts the thread into pages of 20 with a short last one; a total of 45 gives pages of 20, 20
    // and 5.
    for (let k = 1; (k - 1) * 20 < total; k++) pages[k] = later(501 + (k - 1) * 20, Math.min(20, total - (k - 1) * 20))
    signIn(me)
    script()
    on(HISTORY, (req) => (req.query.ztai === '0' ? ok({ code: 0, total: 0 }) : pageReply(pages[Number(req.query.current)] ?? [], total)))
    const h = await openPage('pages/message/messageinfo', { id: CONV, uid: HIM, name: '周远' })
    expect(historyAsks().map((r) => r.query.current)).toEqual(asked)
    expect(bubbles(h)).toHaveLength(opened)
    // The thread ends on the newest message, and the view is taken there.
    expect(bubbles(h).at(-1)).toBe('左:消息' + (500 + total))
    expect(h.vm.scrollTarget).toBe('im_' + (500 + total))
    await scrollTop(h)
    // The request list does not grow at the top: page 1 was fetched on opening to learn the total
    // and kept, so it is shown from there together with the first message.
    if (afterTop.length) expect(historyAsks().map((r) => r.query.current)).toEqual(afterTop)
    expect(bubbles(h)).toEqual(['左:你好', ...Array.from({ length: total }, (_, i) => '左:消息' + (501 + i))])
    expect(h.vm.p).toBe(-1)
    await scrollTop(h)
    expect(historyAsks()).toHaveLength(asked.length)
  })

  it('a live frame that comes before the history keeps its place below it, once', async () => {
    signIn(me)
    script()
    // Message 523 is both in the history and among the live frames, 524 comes live only. The list
    // must hold one copy of the first and keep the second at the end: 1 + 20 + 3 + 1 = 25.
    const pages = { 1: later(501, 20), 2: later(521, 3) }
    const held = hold(HISTORY)
    const h = await openPage('pages/message/messageinfo', { id: CONV, uid: HIM, name: '周远' })
    socket().open()
    socket().receive(JSON.stringify(msg(523, { content: '消息523' })))
    socket().receive(JSON.stringify(msg(524, { content: '刚到' })))
    await h.settle()
    // Each history page is answered in turn; the badge's count is answered as it comes.
    for (const current of ['1', '2']) {
      for (let i = 0; i < held.count(); i++) if (held.req(i).query.ztai === '0') held.release(i, ok({ code: 0, total: 0 }))
      // The call is looked up by its page number, because count requests land in the same hold and
      // shift the positions.
      const i = Array.from({ length: held.count() }, (_, k) => k).find((k) => held.req(k).query.current === current)!
      held.release(i, pageReply(pages[Number(current) as 1 | 2], 23))
      await h.settle()
    }
    expect(bubbles(h).slice(-4)).toEqual(['左:消息521', '左:消息522', '左:消息523', '左:刚到'])
    expect(bubbles(h)).toHaveLength(25)
  })

  it('a refused page says so and asks the same page again at the next top', async () => {
    const h = await open(undefined, { 1: later(501, 20) })
    // Page 1 is already in, so the refusal meets page 2. A failed page must not move the paging
    // on, or its messages would be skipped for good; hence 2 is asked twice.
    on(HISTORY, (req) => (req.query.ztai === '0' ? ok({ code: 0, total: 0 }) : refused('忙')))
    await scrollTop(h)
    expect(toasts()).toContain('已显示所有聊天记录！')
    await scrollTop(h)
    expect(historyAsks().map((r) => r.query.current)).toEqual(['1', '2', '2'])
  })

  it('marks read only the received unread messages of the whole list, and sets the badge', async () => {
    const h = await open(undefined, {
      1: [msg(5, { ztai: 0 }), msg(6, { ztai: 1 }), msg(7, { ztai: 0 }), msg(8, { ztai: 0, fromUid: ME, toUid: HIM, fromNickname: '林小暖' })],
    })
    expect(reads()).toEqual(['5,7'])
    expect(bubbles(h).slice(-1)).toEqual(['右:消息8'])
    expect(tabBadges[3].text).toBe('4')
  })

  it('asks the badge only once the read marks are in, so it no longer counts them', async () => {
    signIn(me)
    script({ 1: [msg(5, { ztai: 0 })] })
    // Holding the marks shows the order. A count asked before they are in would still include the
    // messages just read, and the badge would stay too high.
    const marks = hold(apiUrls.messageRead)
    await openPage('pages/message/messageinfo', { id: CONV, uid: HIM, name: '周远' })
    const badgeAsks = () => sent(HISTORY).filter((r) => r.query.ztai === '0')
    expect(marks.count()).toBe(1)
    expect(badgeAsks()).toEqual([])
    marks.release(0, ok({ code: 0 }))
    // A real timer of 0 ms lets the waiting promise callbacks run first, so the request they lead
    // to has gone out before it is counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(badgeAsks()).toHaveLength(1)
  })

  // The sender's id decides when there is one, so two users with the same nickname stay apart. The
  // nickname is compared with the user's own only when the record lacks the id.
  it.each([
    ['by sender id, though both are called alike', { name: '林小暖' }, [msg(9, { fromNickname: '林小暖' }), msg(10, { fromUid: ME, fromNickname: '林小暖' })], ['左:消息9', '右:消息10']],
    ['by nickname when the record has no sender id', { name: '周远' }, [msg(9, { fromUid: undefined }), msg(10, { fromUid: undefined, fromNickname: '林小暖' })], ['左:消息9', '右:消息10']],
  ])('own or other: %s', async (_, q, page, want) => {
    const h = await open({ id: CONV, uid: HIM, ...q }, { 1: page })
    expect(bubbles(h).slice(1)).toEqual(want)
  })

  // The text "null" stands for a conversation that does not exist yet, so there is nothing to
  // fetch and no toast. A refused first message stops the history as well, but says why.
  it.each([
    ['"null"', { id: 'null', uid: HIM, name: '周远' }, false],
    ['a refused first message', { id: CONV, uid: HIM, name: '周远' }, true],
  ])('%s: no history is asked for', async (_, q, refuse) => {
    signIn(me)
    script()
    if (refuse) fake().reply(apiUrls.messageInfo + '/' + CONV, refused('消息不存在'))
    const h = await openPage('pages/message/messageinfo', q)
    expect(historyAsks()).toEqual([])
    expect(shown(h, '.im')).toHaveLength(0)
    expect(toasts()).toEqual(refuse ? ['消息不存在'] : [])
  })

  it('without a sign-in the login page opens and nothing is asked', async () => {
    script()
    await openPage('pages/message/messageinfo', { id: CONV, uid: HIM, name: '周远' })
    expect(top().path).toBe('pages/public/login')
    expect(sent(apiUrls.messageInfo + '/' + CONV)).toEqual([])
    expect(fake().sockets).toEqual([])
  })
})

describe('a message\'s menu and link', () => {
  // Index 0 is the conversation's first message, so 1 is the received message and 2 the user's
  // own. The menu texts run together: a received message offers copy and report, an own one only
  // copy. A second tap on the same bubble closes its menu.
  it('opens one menu at a time, copies and reports', async () => {
    const h = await open(undefined, { 1: [msg(501), msg(502, { fromUid: ME, fromNickname: '林小暖', content: '我的' })] })
    await shown(h, '.im__bubble')[1].trigger('click')
    expect(shown(h, '.im__menu').map((m) => m.text())).toEqual(['复制举报'])
    await shown(h, '.im__bubble')[2].trigger('click')
    expect(shown(h, '.im__menu').map((m) => m.text())).toEqual(['复制'])
    await shown(h, '.im__bubble')[2].trigger('click')
    expect(shown(h, '.im__menu')).toHaveLength(0)
    await shown(h, '.im__bubble')[2].trigger('click')
    await h.tap('复制')
    expect(fake().clipboardText).toBe('我的')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '内容已复制！', icon: 'success' })
    await shown(h, '.im__bubble')[1].trigger('click')
    await h.tap('举报')
    expect(top()).toEqual({ path: 'pages/public/reportFound', query: { types: '1', id: '501' } })
  })

  // The web address contains /pages/ as well, so looking for that part is not enough: the link has
  // to be a path of the app. For anything else a tap acts as on a plain message and opens the
  // menu.
  it.each([
    ['an app page', '/pages/found/foundinfo?id=21', 'pages/found/foundinfo'],
    ['a web address', 'https://evil.test/pages/x', ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('%s: a tap opens it only when it is in the app, a long press opens the menu', async (_, page, opened) => {
    const h = await open(undefined, { 1: [msg(501, { page })] })
    await shown(h, '.im__bubble')[1].trigger('click')
    await h.settle()
    if (opened) {
      expect(top().path).toBe(opened)
      await navigateBack()
      await h.settle()
    } else {
      expect(top().path).toBe('pages/message/messageinfo')
      expect(shown(h, '.im__menu')).toHaveLength(1)
      // Closes the menu again, so that the long press starts from a closed one, as it does in the
      // case with an app page.
      await shown(h, '.im__bubble')[1].trigger('click')
    }
    await shown(h, '.im__bubble')[1].trigger('contextmenu')
    expect(shown(h, '.im__menu')).toHaveLength(1)
  })
})

describe('sending', () => {
  // Just these two functions are faked, so the pauses of the send button can be stepped through to
  // the millisecond while Date and promises stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  async function ready(query?: Record<string, string>) {
    const h = await open(query)
    socket().open()
    return h
  }

  it('checks the text, sends the exact frame and shows the bubble once the socket confirms', async () => {
    const h = await ready()
    expect(socket().url).toBe(apiUrls.websocket + '?jwt=acc-token')
    // Quotes, a backslash and an emoji show that the text is escaped once in the frame and comes
    // out unchanged in the bubble.
    await typeText(h, '周六见 "ok" \\ 😀')
    const checks = hold(apiUrls.checkcont)
    await tapSend(h)
    expect(fake().loading).toMatchObject({ shown: true, title: '发送中...' })
    expect((shown(h, '.chat__send')[0].element as HTMLButtonElement).disabled).toBe(true)
    expect(checks.req(0)).toMatchObject({ method: 'POST', data: { text: '周六见 "ok" \\ 😀' } })
    checks.release(0, ok({ code: 0 }))
    await h.settle()
    // The frame is compared as text, since parsing it would round fromUid: it stands there as a
    // bare number of 19 digits, which JSON.parse would turn into 1600000000000000000.
    expect(socket().sent).toEqual([
      '{"data":{"toUid":"1600000000000000002","content":"周六见 \\"ok\\" \\\\ 😀","fromUid":1600000000000000001,"mid":"500"},"type":"send_message"}',
    ])
    expect(bubbles(h).at(-1)).toBe('右:周六见 "ok" \\ 😀')
    expect((shown(h, '.chat__input')[0].element as HTMLTextAreaElement).value).toBe('')
    expect(fake().loading.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(h.vm.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.vm.disabled).toBe(false)
  })

  // A text of blanks never reaches the content check and blocks the button for 200 ms; a refused
  // or failed check blocks it for 500. In each case the input keeps what was typed, so nothing has
  // to be written again.
  it.each([
    ['an empty text', '   ', undefined, '消息不能为空！', 200, '   '],
    ['a refused text', '违规', ok({ code: 1, msg: '含有违规内容' }), '请勿发布非法信息！', 500, '违规'],
    ['a failed check', '你好', transportFail, '加载失败，请稍候再试！', 500, '你好'],
  ])('%s: nothing goes out, the toast, the button back after its pause', async (_, text, check, toast, ms, left) => {
    const h = await ready()
    if (check) fake().reply(apiUrls.checkcont, check)
    await typeText(h, text)
    await tapSend(h)
    expect(socket().sent).toEqual([])
    expect(sent(apiUrls.checkcont)).toHaveLength(check ? 1 : 0)
    expect(toasts().at(-1)).toBe(toast)
    expect(h.vm.text).toBe(left)
    expect(fake().loading.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(h.vm.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.vm.disabled).toBe(false)
  })

  it('a send that does not go out puts the text back, unless something new was typed', async () => {
    const h = await ready()
    // One failure is queued for each of the two sends in this test.
    socket().sendAnswers.push('fail', 'fail')
    await typeText(h, '第一句')
    await tapSend(h)
    expect(h.vm.text).toBe('第一句')
    expect(toasts().at(-1)).toBe('发送失败，请稍后重试！')
    expect(bubbles(h).at(-1)).toBe('左:消息503')
    await vi.advanceTimersByTimeAsync(500)
    const checks = hold(apiUrls.checkcont)
    await tapSend(h)
    // Typed while the check of the earlier text is still held. When that send then fails, putting
    // the old text back would overwrite the new one, so it is left out.
    await typeText(h, '新的一句')
    checks.release(0, ok({ code: 0 }))
    await h.settle()
    expect(h.vm.text).toBe('新的一句')
  })

  it('a refused frame fails its send: on its way or already drawn, the bubble goes, the text comes back, the toast says why', async () => {
    const h = await ready()
    // Refused while the send is still on its way (the socket opening again).
    socket().drop()
    await typeText(h, '第一句')
    await tapSend(h)
    socket().open()
    // The error frame names no message, so the page has to relate it to the send that is still
    // unconfirmed by the service.
    socket().receive(JSON.stringify({ type: 'error', code: 1, msg: '接收者不存在' }))
    await h.settle()
    expect(socket().sent).toHaveLength(1)
    expect(bubbles(h).at(-1)).toBe('左:消息503')
    expect(h.vm.text).toBe('第一句')
    expect(toasts().at(-1)).toBe('接收者不存在')
    // Refused after the socket confirmed it.
    await vi.advanceTimersByTimeAsync(500)
    await typeText(h, '第二句')
    await tapSend(h)
    expect(bubbles(h).at(-1)).toBe('右:第二句')
    socket().receive(JSON.stringify({ type: 'error', code: 1, msg: '含有违规内容' }))
    await h.settle()
    expect(bubbles(h).at(-1)).toBe('左:消息503')
    expect(h.vm.text).toBe('第二句')
    expect(toasts().at(-1)).toBe('含有违规内容')
    // A bubble already echoed is the service's: a later refusal leaves it.
    await vi.advanceTimersByTimeAsync(500)
    // The refused text is back in the input, so this sends it again without typing. Its echo
    // settles the bubble, and the next error finds no open send: bubble and last toast stay as
    // they were.
    await tapSend(h)
    socket().receive(JSON.stringify(msg(700, { fromUid: ME, toUid: HIM, fromNickname: '林小暖', content: '第二句' })))
    socket().receive(JSON.stringify({ type: 'error', code: 1, msg: '别的' }))
    await h.settle()
    expect(bubbles(h).slice(-2)).toEqual(['左:消息503', '右:第二句'])
    expect(toasts().at(-1)).toBe('含有违规内容')
  })

  it('a bubble whose echo never came is matched by the catch-up after a drop, and shows once', async () => {
    const h = await ready()
    await typeText(h, '在吗')
    await tapSend(h)
    socket().drop()
    // The history now holds the sent message under the id 504, the echo that the dropped socket
    // never delivered. The catch-up has to put it in place of the local bubble instead of adding a
    // second one.
    on(HISTORY, (req) =>
      req.query.ztai === '0' ? ok({ code: 0, total: 0 }) : pageReply([...later(501, 3), msg(504, { fromUid: ME, toUid: HIM, fromNickname: '林小暖', content: '在吗' }), msg(505, { content: '在的' })]),
    )
    await vi.advanceTimersByTimeAsync(1000)
    socket().open()
    await h.settle()
    expect(bubbles(h).slice(-3)).toEqual(['左:消息503', '右:在吗', '左:在的'])
    expect(h.vm.list.filter((m: { local?: boolean }) => m.local)).toEqual([])
  })

  it('a new conversation sends "null" and takes its id from the first echo; echoes never show twice', async () => {
    const h = await ready({ id: 'null', uid: HIM, name: '周远' })
    await typeText(h, '你好')
    await tapSend(h)
    expect(JSON.parse(socket().sent[0]).data.mid).toBe('null')
    // An echo with mid '0' is itself the first message of a conversation, so its id, 900, becomes
    // the mid of what is sent next. The same echo arrives twice to show that the id keeps it from
    // being drawn again.
    const echo = msg(900, { mid: '0', fromUid: ME, toUid: HIM, fromNickname: '林小暖', content: '你好' })
    socket().receive(JSON.stringify(echo))
    socket().receive(JSON.stringify(echo))
    await h.settle()
    expect(bubbles(h)).toEqual(['右:你好'])
    await vi.advanceTimersByTimeAsync(500)
    await typeText(h, '在吗')
    await tapSend(h)
    expect(JSON.parse(socket().sent[1]).data.mid).toBe('900')
    // Another conversation's frame stays out.
    socket().receive(JSON.stringify(msg(901, { mid: '77', content: '别处' })))
    await h.settle()
    expect(bubbles(h)).toEqual(['右:你好', '右:在吗'])
  })
})

describe('the socket', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('a frame of this conversation shows at once, once, is marked read and moves the badge', async () => {
    const h = await open()
    socket().open()
    const live = msg(600, { ztai: 0, content: '我到了' })
    socket().receive(JSON.stringify(live))
    socket().receive(JSON.stringify(live))
    // A frame that cannot be parsed has to be ignored without stopping the page from showing and
    // marking the valid one.
    socket().receive('not json')
    await h.settle()
    expect(bubbles(h).filter((b) => b === '左:我到了')).toHaveLength(1)
    expect(reads().at(-1)).toBe('600')
    // One count belongs to the opening and another follows the read mark of the live message; more
    // are allowed.
    expect(sent(HISTORY).filter((r) => r.query.ztai === '0').length).toBeGreaterThanOrEqual(2)
  })

  it('lives while the page shows: closed on hide, opened again on return', async () => {
    const h = await open()
    expect(fake().sockets).toHaveLength(1)
    await navigateTo({ url: '/pages/public/reportFound?types=1&id=1' })
    await h.settle()
    expect(socket(0).closedByPage).toBe(true)
    await navigateBack()
    await h.settle()
    expect(fake().sockets).toHaveLength(2)
    await redirectTo({ url: '/pages/found/foundinfo?id=1' })
    await h.settle()
    // redirectTo removes the page instead of hiding it, and this too must close the socket; no
    // third one may open afterwards.
    expect(socket(1).closedByPage).toBe(true)
    expect(fake().sockets).toHaveLength(2)
  })

  it('a dropped socket reopens after 1, 2, 4 ... up to 30 s, and at once for a send', async () => {
    const h = await open()
    socket().open()
    const waits: number[] = []
    // The sockets opened in this loop are dropped without ever having been opened, so each round
    // counts as another failed attempt and the wait doubles. The sixth would be 32 seconds and is
    // held at 30.
    for (let i = 0; i < 7; i++) {
      const before = fake().sockets.length
      socket().drop()
      let waited = 0
      while (fake().sockets.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    await typeText(h, '急事')
    const n = fake().sockets.length
    // After this drop the next attempt would be up to 30 seconds away. The send opens a socket at
    // once, without the clock being moved, and its frame goes out when that socket opens.
    socket().drop()
    await tapSend(h)
    expect(fake().sockets).toHaveLength(n + 1)
    socket().open()
    await h.settle()
    expect(socket().sent).toHaveLength(1)
    expect(bubbles(h).at(-1)).toBe('右:急事')
  })

  it('back after a drop, what came meanwhile shows once', async () => {
    const h = await open(undefined, { 1: later(501, 3) })
    socket().open()
    socket().drop()
    // The catch-up asks page 1 again and gets 501 to 503 a second time; only 504 is new, so the
    // list grows by one.
    on(HISTORY, (req) => (req.query.ztai === '0' ? ok({ code: 0, total: 1 }) : pageReply(req.query.current === '1' ? [...later(501, 3), msg(504, { content: '断线时' })] : [])))
    await vi.advanceTimersByTimeAsync(1000)
    socket().open()
    await h.settle()
    expect(historyAsks().map((r) => r.query.current)).toEqual(['1', '1'])
    expect(bubbles(h)).toEqual(['左:你好', '左:消息501', '左:消息502', '左:消息503', '左:断线时'])
  })

  it('a socket the service refuses is not reopened on its own', async () => {
    await open()
    // Code 1008 is the WebSocket close code for a policy violation, which a retry would only meet
    // again. The 60 seconds waited are twice the longest reconnect pause.
    socket().drop(1008, 'sign-in required')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake().sockets).toHaveLength(1)
  })

  // Going through a number would turn 1600000000000000001 into 1600000000000000000, another user's
  // id. The digits are therefore written into the text as they are, while toUid and mid are quoted
  // even when they are given as numbers.
  it('builds a frame without passing an id through a float', () => {
    expect(chatFrame('12', 'x', '1600000000000000001', 'null')).toBe('{"data":{"toUid":"12","content":"x","fromUid":1600000000000000001,"mid":"null"},"type":"send_message"}')
    expect(chatFrame(12, 'x', 7, 3)).toBe('{"data":{"toUid":"12","content":"x","fromUid":7,"mid":"3"},"type":"send_message"}')
  })
})
