/*
 * Opens one post's page on the fake platform and checks what it loads, shows and sends for likes,
 * favourites, shielding, reporting and comments. open() signs in, scripts the replies and reaches
 * the post by way of the feed; tests that must hold or replace a reply before the first load do
 * those steps themselves. Replies to an action are scripted after opening, since a tap is what
 * sends them. The tests for writing a comment run on faked timeouts, because the send button comes
 * back after a delay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, stackPaths, top } from '../../testing/personal'
import { AUTHOR, ME, comment, hold, openFeedPages, pageReply, post, refused, sent } from '../../testing/feedFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo, navigateBack } from '../../shell'
import { laterParts } from './foundinfo.vue'

// The page loads its comment writer and its shield on first use; here it is loaded once beforehand,
// so that a tap on "提交" meets it within a settle, as after the box's focus in the app.
beforeAll(() => Promise.all(laterParts.map((load) => load())))

/**
 * The praise of 7 is the starting point of the like tests, and the two pictures serve the preview
 * test.
 */
const P = post(1, { praise: 7, contPic: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] })
const ID = P.id
const STATUS = apiUrls.PraiseStatus
const COMMENTS = apiUrls.commentList
const VIEW = apiUrls.foundView + ID
/**
 * The same address reads the favourite and, with DELETE, removes it. The 3 is the product type
 * that is also sent when a favourite is added.
 */
const FAVED = apiUrls.viewCollectById + '3/' + ID

/**
 * The status of 2 lets the user comment. Overrides are spread last, so even an explicit undefined
 * replaces it, which one of the real-name cases relies on.
 */
const user = (over: Record<string, unknown> = {}) => ({ id: ME, userPhone: '13800000001', nickname: '林小暖', authenstatus: 2, ...over })

function script(opts: { comments?: number; liked?: number; faved?: number } = {}) {
  const n = opts.comments ?? 3
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.viewProductLog, ok('ok'))
  fake().reply(apiUrls.foundInfo + ID, ok({ code: 0, data: P }))
  fake().reply(STATUS, ok({ code: 0, data: opts.liked ?? 0 }))
  // Answers with as many comments as the request's size allows, but reports the full total. For 25
  // comments, sizes 10, 20 and 30 give 10, 20 and 25 rows.
  fake().reply(COMMENTS, ((req: { query: Record<string, string> }) =>
    pageReply(Array.from({ length: Math.min(n, Number(req.query.size)) }, (_, i) => comment(i + 1)), n)) as never)
  fake().reply(VIEW, ok({ code: 0 }))
  fake().reply(FAVED, ok({ code: 0, data: opts.faved ?? 0 }))
}

/**
 * Must run before a test taps anything. It settles after the navigation, so the post and the
 * requests that follow it have been answered by then.
 */
async function open(over: Record<string, unknown> = {}, opts: Parameters<typeof script>[0] = {}) {
  signIn(user(over))
  script(opts)
  // The page opens over the feed, so that a back has somewhere to go.
  const h = await openPage('pages/found/found')
  await navigateTo({ url: '/pages/found/foundinfo?id=' + ID })
  await h.settle()
  return h
}

/**
 * Limited to the post's page, as the feed beneath it in the stack may be in the same wrapper.
 */
const shown = (h: Harness, sel: string) => h.wrapper.findAll(`[data-page-path="pages/found/foundinfo"] ${sel}`)

beforeEach(openFeedPages)

describe('loading', () => {
  // Each case spoils one part of a full sign-in, so either gap alone must be enough to send the
  // user to the login.
  it.each([
    ['no `user` marker', () => fake().storage.remove('user')],
    ['a `loginInfo` without an id', () => fake().storage.set('loginInfo', { userPhone: '13800000001' })],
  ])('%s: the page is replaced by the login', async (_, spoil) => {
    signIn(user())
    spoil()
    script()
    await openPage('pages/found/foundinfo', { id: ID })
    expect(top().path).toBe('pages/public/login')
    // The check comes before loading: the post itself is never asked for.
    expect(sent(apiUrls.foundInfo + ID)).toEqual([])
  })

  it('shows the post whole with every picture, logs the visit and the product view', async () => {
    const h = await open()
    expect(shown(h, '.info__text').at(0)!.html()).toContain('第1条')
    expect(shown(h, '.info__pic')).toHaveLength(2)
    expect(h.text()).toContain('【阳光花园】')
    expect(sent(apiUrls.viewProductLog)[0].query).toEqual({ productId: ID, productType: '3' })
    // The last entry is taken because the feed was opened first and the visit log is shared.
    expect(sent(apiUrls.viewLog).at(-1)!.query.page).toBe('/pages/found/foundinfo')
    await shown(h, '.info__pic-button')[1].trigger('click')
    expect(fake().previews.at(-1)).toEqual({ urls: P.contPic, current: P.contPic[1] })
  })

  // The numbers are positions in both held and replies: 0 is the like status, 1 the comments, 2
  // the view, 3 the favourite.
  const orders = [
    ['post first, then status, comments, view, favourite', [0, 1, 2, 3]],
    ['favourite, view, comments, status', [3, 2, 1, 0]],
    ['comments, favourite, status, view', [1, 3, 0, 2]],
  ] as const
  it.each(orders)('the four replies after the post set their own parts in any order: %s', async (_, order) => {
    signIn(user())
    script({ comments: 12, liked: 1, faved: 1 })
    // The post's own address is not held, so it is answered at once and its four follow-up
    // requests are left waiting.
    const held = [STATUS, COMMENTS, VIEW, FAVED].map((u) => hold(u))
    const h = await openPage('pages/found/foundinfo', { id: ID })
    expect(held.map((x) => x.count())).toEqual([1, 1, 1, 1])
    expect(held[1].req(0).query).toEqual({ descs: 'id', str: 'found', current: '0', size: '10', clss: 'found', hid: ID })
    expect(held[0].req(0).query).toEqual({ lxing: 'found', hid: ID })
    // Kept in the same order as held, since one index picks both the request and its reply.
    const replies = [
      ok({ code: 0, data: 1 }),
      pageReply(Array.from({ length: 10 }, (_, i) => comment(i + 1)), 12),
      ok({ code: 0 }),
      ok({ code: 0, data: 1 }),
    ]
    // Settling between replies lets each one reach the page alone, so a part that overwrote
    // another's state would show in the checks below.
    for (const i of order) {
      held[i].release(0, replies[i])
      await h.settle()
    }
    expect(shown(h, '.info__bar-icon--like img').at(0)!.attributes('src')).toBe('/static/zand.png')
    // The status reply marks the like as given but adds nothing: the 7 came with the post.
    expect(shown(h, '.info__bar-icon--like').at(0)!.text()).toBe('7')
    expect(shown(h, '.cmt:not(.cmt--child)')).toHaveLength(10)
    // The heading uses the reported total of 12, not the 10 rows loaded.
    expect(h.text()).toContain('12评论')
    expect(h.text()).toContain('已收藏')
  })

  it('every show reloads the post, its likes, comments, view and favourite', async () => {
    const h = await open()
    await navigateTo({ url: '/pages/userdetail/persondetail?uid=' + AUTHOR })
    await h.settle()
    await navigateBack()
    await h.settle()
    // Two requests for each address: one from the opening and one from the return.
    for (const u of [apiUrls.foundInfo + ID, STATUS, COMMENTS, VIEW, FAVED]) expect(sent(u)).toHaveLength(2)
  })

  it('a refused post shows nothing and asks nothing more', async () => {
    signIn(user())
    script()
    // Follow-up requests hang on a good post, so this single refusal must stop the comments too.
    fake().reply(apiUrls.foundInfo + ID, refused('动态不存在'))
    const h = await openPage('pages/found/foundinfo', { id: ID })
    expect(shown(h, '.info__text')).toHaveLength(0)
    expect(sent(COMMENTS)).toEqual([])
    expect(fake().modals).toEqual([])
  })
})

describe('comments', () => {
  it('25 comments show 10, then 20, then 25, and the button goes', async () => {
    const h = await open({}, { comments: 25 })
    // Replies carry the comment class as well, so they are excluded from the count.
    const count = () => shown(h, '.cmt:not(.cmt--child)').length
    expect(count()).toBe(10)
    await h.tap('加载更多评论')
    expect(count()).toBe(20)
    await h.tap('加载更多评论')
    expect(count()).toBe(25)
    expect(h.text()).not.toContain('加载更多评论')
    // More comments are not asked as a next page: every request starts at '0' and its size grows
    // by ten, so the list is replaced by a longer one. At size 30 the 25 comments no longer fill
    // the request, and the button goes.
    expect(sent(COMMENTS).map((r) => [r.query.current, r.query.size])).toEqual([['0', '10'], ['0', '20'], ['0', '30']])
  })

  it('no comments: "还没有评论哦!" and the empty comment icon', async () => {
    const h = await open({}, { comments: 0 })
    expect(h.text()).toContain('还没有评论哦!')
    expect(shown(h, '.info__bar-icon--comment img').at(0)!.attributes('src')).toBe('/static/tab-cart.png')
  })

  it('shows each reply under its comment with its own writer', async () => {
    signIn(user())
    script()
    fake().reply(COMMENTS, pageReply([comment(1, { children: [comment(2, { nickname: '王师傅', conts: '我来答' })] })], 1))
    const h = await openPage('pages/found/foundinfo', { id: ID })
    const child = shown(h, '.cmt--child').at(0)!
    expect(child.text()).toContain('王师傅')
    expect(child.text()).toContain('我来答')
  })
})

describe('likes and favourite', () => {
  it('liking and unliking brings the count back without reloading the post', async () => {
    const h = await open()
    fake().reply(apiUrls.hitZan, ok({ code: 0 }))
    // A function, so the icon is looked up afresh after each rendering.
    const like = () => shown(h, '.info__bar-icon--like').at(0)!
    await like().trigger('click')
    await h.settle()
    expect(like().text()).toBe('8')
    expect(like().find('img').attributes('src')).toBe('/static/zand.png')
    await like().trigger('click')
    await h.settle()
    expect(like().text()).toBe('7')
    // Both taps send the same body, so the request does not say whether it likes or unlikes. The
    // page follows the direction itself, 7 to 8 and back to 7, as the single post request below
    // confirms.
    expect(sent(apiUrls.hitZan).map((r) => [r.method, r.data])).toEqual([['POST', { lxing: 'found', hid: ID }], ['POST', { lxing: 'found', hid: ID }]])
    expect(sent(apiUrls.foundInfo + ID)).toHaveLength(1)
  })

  it('a cancelled favourite sends nothing and leaves no loading indicator', async () => {
    const h = await open()
    // Queued before the tap, since the question is answered as soon as it is asked.
    fake().modalAnswers.push(false)
    await h.tap('.info__count--collect')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '确定收藏该条动态？' })
    expect(fake().loading.shown).toBe(false)
    // The title left behind shows that an indicator had been up, so the false above means that it
    // was hidden again.
    expect(fake().loading.title).toBe('加载中...')
    expect(sent(apiUrls.collectAdd)).toEqual([])
  })

  it('adds the favourite, then removes it at the address without "//"', async () => {
    const h = await open()
    fake().reply(apiUrls.collectAdd, ok({ code: 0 }))
    await h.tap('.info__count--collect')
    expect(sent(apiUrls.collectAdd)[0]).toMatchObject({ method: 'POST', data: { productId: ID, productType: 3 } })
    expect(fake().modals.at(-1)).toMatchObject({ content: '收藏成功！', showCancel: false })
    expect(h.text()).toContain('已收藏')
    // Up to here this address answered with 0 for "not a favourite"; now it has to accept the
    // DELETE.
    fake().reply(FAVED, ok({ code: 0 }))
    await h.tap('.info__count--collect')
    // Next to last, because the success notice follows the question.
    expect(fake().modals.at(-2)).toMatchObject({ content: '确定 取消收藏该条动态？' })
    const del = fake().requests.find((r) => r.method === 'DELETE')!
    expect(del.url).toBe(apiUrls.viewCollectById + '3/' + ID)
    expect(del.url).not.toContain('//3')
    expect(fake().modals.at(-1)).toMatchObject({ content: '取消收藏成功！' })
    expect(h.text()).not.toContain('已收藏')
    expect(fake().loading.shown).toBe(false)
  })

  it('a refused favourite shows the message and keeps the state', async () => {
    const h = await open()
    fake().reply(apiUrls.collectAdd, refused('已收藏'))
    await h.tap('.info__count--collect')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '已收藏', showCancel: false })
    // Compared exactly, because the changed label "已收藏" contains this one. The refusal message has
    // that same wording, so the label is read from the button alone.
    expect(shown(h, '.info__count--collect').at(0)!.text()).toBe('收藏')
  })
})

describe('shield and report', () => {
  it('a shield ends on the feed tab', async () => {
    const h = await open()
    fake().reply(apiUrls.shieldUser, ok({ code: 0 }))
    await h.tap('.info__count--shield')
    expect(sent(apiUrls.shieldUser)[0].data).toEqual({ hideUserId: AUTHOR })
    expect(fake().modals.at(-1)).toMatchObject({ content: '已屏蔽此作者发布的内容！' })
    expect(top().path).toBe('pages/found/found')
    // The post's page must leave the stack, otherwise a back would return to the shielded author's
    // post.
    expect(stackPaths()).toEqual(['pages/found/found'])
  })

  it('"举报" opens the report form for the post', async () => {
    const h = await open()
    await h.tap('.info__count--report')
    expect(top()).toEqual({ path: 'pages/public/reportFound', query: { types: '0', id: ID } })
  })
})

describe('writing a comment', () => {
  // Faked timeouts allow the 500 ms to be checked to the millisecond, while promises still run.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  const write = async (h: Harness, text: string) => {
    await h.type('.info__box', text)
    await h.tap('.info__send')
  }
  // A boolean attribute may be present with an empty value, so its presence is tested and not its
  // truth.
  const disabled = (h: Harness) => shown(h, '.info__send').at(0)!.attributes('disabled') !== undefined

  // Columns: status, question, the answer given, and the page the user ends on. A missing status
  // is treated like '0'. Agreeing leads to the authentication page just for those not yet
  // registered; declining, or having a check already pending, leads back to the feed.
  it.each([
    ['0', '为方便监管,发表评论需要先实名认证！', true, 'pages/public/authentication'],
    ['0', '为方便监管,发表评论需要先实名认证！', false, 'pages/found/found'],
    [undefined, '为方便监管,发表评论需要先实名认证！', false, 'pages/found/found'],
    ['1', '请等待身份证审核！或者致电客服加快审核速度！', true, 'pages/found/found'],
  ])('real-name status %s asks "%s"; confirm %s ends on %s', async (status, question, confirm, where) => {
    const h = await open({ authenstatus: status })
    fake().modalAnswers.push(confirm)
    await write(h, '你好')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(top().path).toBe(where)
    // The status is looked at before the text check, so nothing of the comment leaves the device.
    expect(sent(apiUrls.checkcont)).toEqual([])
  })

  it('a text of spaces is refused at once and "提交" comes back after 500 ms', async () => {
    const h = await open()
    await write(h, '   ')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '评论内容不能为空！', icon: 'none' })
    expect(sent(apiUrls.checkcont)).toEqual([])
    // Even a comment refused locally locks the button: still locked at 499 ms, free at 500 ms.
    expect(disabled(h)).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(disabled(h)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(disabled(h)).toBe(false)
  })

  it('a stored answer reloads the first ten comments, and the next comment is top-level again', async () => {
    const h = await open()
    fake().reply(apiUrls.checkcont, ok({ code: 0 }))
    fake().reply(apiUrls.commentAdd, ok({ code: 0 }))
    // Makes the first comment the target; its id arrives below as pid '1', and the placeholder
    // names its writer.
    await h.tap('.cmt__reply')
    expect(shown(h, '.info__box').at(0)!.attributes('placeholder')).toBe('回复周远')
    await write(h, ' 同意 ')
    // The spaces around the text are sent as typed; trimming matters just for deciding whether it
    // is empty.
    expect(sent(apiUrls.checkcont)[0]).toMatchObject({ method: 'POST', data: { text: ' 同意 ' } })
    const added = sent(apiUrls.commentAdd)[0]
    expect(added.header?.['Content-Type']).toBe('application/json')
    expect(added.data).toMatchObject({ uid: ME, clss: 'found', hid: ID, pid: '1', conts: ' 同意 ', dzn: 0 })
    expect((added.data as { ftime: string }).ftime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '添加成功' })
    expect(h.vm.pcont).toBe('')
    // Back to size 10, whatever had been loaded before, so the list starts again from its first
    // ten.
    expect(sent(COMMENTS).at(-1)!.query.size).toBe('10')
    // Without this wait the button would still be locked and the second comment would not be sent.
    await vi.advanceTimersByTimeAsync(500)
    await write(h, '再来一条')
    // The target must be cleared after a stored reply, or this comment would land under the first
    // one again.
    expect(sent(apiUrls.commentAdd)[1].data).toMatchObject({ pid: 0 })
  })

  // Columns: title, reply to the text check, reply to the comment, and the message expected. A
  // null means the check already stops it, so there is no comment request to answer.
  it.each([
    ['the text check refuses', ok({ code: 1, msg: '含有违规内容' }), null, '含有违规内容，请重新编辑！'],
    ['the comment is refused', ok({ code: 0 }), refused('请先完成实名认证'), '请先完成实名认证'],
    ['the comment fails in transport', ok({ code: 0 }), transportFail, '评论失败，请稍候再试！'],
  ])('%s: the reason shows, the text stays, "提交" comes back 500 ms after the last reply', async (_, check, add, said) => {
    const h = await open()
    const checks = hold(apiUrls.checkcont)
    const adds = hold(apiUrls.commentAdd)
    await write(h, '一条评论')
    expect(disabled(h)).toBe(true)
    checks.release(0, check)
    await h.settle()
    if (add) {
      // Twice the 500 ms passes while the comment is unanswered, and the button stays locked. The
      // delay therefore counts from the last reply, not from the tap or the text check.
      await vi.advanceTimersByTimeAsync(1000)
      expect(disabled(h)).toBe(true)
      adds.release(0, add)
      await h.settle()
    }
    // Some reasons come as a modal and others as a toast, so both are searched.
    expect([...fake().modals.map((m) => m.content), ...fake().toasts.map((t) => t.title)]).toContain(said)
    // The text is emptied on success alone, so the user can correct it or send it again.
    expect(h.vm.pcont).toBe('一条评论')
    await vi.advanceTimersByTimeAsync(499)
    expect(disabled(h)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(disabled(h)).toBe(false)
  })

  it('a check dropped for want of a sign-in still brings "提交" back after 500 ms', async () => {
    const h = await open()
    // Removed after opening, so the page loads as signed in and the missing token is met when the
    // check is sent.
    fake().storage.remove('token')
    fake().modalAnswers.push(true)
    await write(h, '一条评论')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '请先登陆！' })
    // The button must also come back when no request went out and so no reply will ever arrive.
    await vi.advanceTimersByTimeAsync(500)
    expect(disabled(h)).toBe(false)
  })
})
