/*
 * Opens the article page against prepared replies and checks what it requests, shows and sends.
 * The record comes first: when it is refused, the read mark, the view count and the comment list
 * are not requested. Commenting runs through the real-name gate, an empty check, a content check
 * and then the add request, and a failure at one step stops the later ones. Likes and favourites
 * each send their own request and show the outcome on the page or in a dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { expireSignIn, fake, signIn, top } from '../../testing/personal'
import { comment, pageReply, refused, sent } from '../../testing/feedFixtures'
import { openOwnPages } from '../../testing/ownContentFixtures'
import { apiUrls } from '../../utils/apiUrls'

const ID = '2700000000000000001'
/**
 * The body carries an onerror handler so that the loading test can show that the attribute is gone
 * from the rendered page. zan 2 is the start for the like counts.
 */
const NOTICE = { id: ID, title: '共享书架', bt: '共享书架', author: '林小暖', ftime: '2026-03-01 09:00:00', hits: 58, zan: 2, conts: '<p>欢迎<img src="x" onerror="alert(1)"></p>' }
/**
 * Builds n comments in one page reply; total is given apart since the count beside the icon and
 * the rows shown can differ.
 */
const comments = (n: number, total = n) => pageReply(Array.from({ length: n }, (_, i) => comment(i + 1)), total)

/**
 * Registers every reply the page asks for while loading, with defaults for a verified user, no
 * comments and no like of one's own. Tests pass just what they vary, and add replies for later
 * taps themselves.
 */
async function open(opts: { user?: Record<string, unknown>; record?: unknown; comments?: ReturnType<typeof pageReply>; liked?: number } = {}): Promise<Harness> {
  signIn(opts.user ?? { id: '1600000000000000001', authenstatus: 2 })
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.getNoticeInfo + ID, ok(opts.record ?? { code: 0, data: NOTICE }))
  fake().reply(apiUrls.articleView + ID, ok({ code: 0 }))
  fake().reply(apiUrls.readNotice + ID, ok({ code: 0 }))
  fake().reply(apiUrls.commentList, opts.comments ?? comments(0))
  fake().reply(apiUrls.PraiseStatus, ok({ code: 0, data: opts.liked ?? 0 }))
  return openPage('pages/article/article', { id: ID })
}

const like = (h: Harness) => h.wrapper.find('.ar__icon--like')

beforeEach(openOwnPages)

describe('loading', () => {
  it('shows the record, marks it read with the bearer token, counts the view, asks comments of articles and the like state', async () => {
    const h = await open()
    expect(h.title()).toBe('共享书架')
    expect(h.text()).toContain('林小暖')
    expect(h.wrapper.find('.ar__conts').html()).not.toContain('onerror')
    const mark = sent(apiUrls.readNotice + ID)
    // One request exactly, so opening the article must not mark it as read twice.
    expect(mark).toHaveLength(1)
    expect(mark[0]).toMatchObject({ method: 'PUT', header: { Authorization: 'bearer acc-token' } })
    expect(sent(apiUrls.articleView + ID)).toHaveLength(1)
    // The list starts at page 0 here, and query values are compared as strings because they travel
    // in the address.
    expect(sent(apiUrls.commentList)[0].query).toEqual({ clss: 'article', current: '0', size: '10', hid: ID })
    expect(sent(apiUrls.PraiseStatus)[0].query).toEqual({ lxing: 'article', hid: ID })
  })

  it('a refused record: its message, no read mark, no view, no comments', async () => {
    // The refusal arrives as a normal response with code 1, so the page has to look at the code
    // before it goes on. The comment section is not rendered either.
    const h = await open({ record: { code: 1, msg: '文章不存在' } })
    expect(fake().toasts.at(-1)?.title).toBe('文章不存在')
    expect(sent(apiUrls.readNotice + ID)).toEqual([])
    expect(sent(apiUrls.articleView + ID)).toEqual([])
    expect(sent(apiUrls.commentList)).toEqual([])
    expect(h.text()).not.toContain('相关评论')
  })

  it('without a valid sign-in nothing goes out, the read mark neither', async () => {
    // Signs in first and then expires the session, so a stored user is present but no longer
    // valid. open() would not do here because it signs in afresh.
    signIn()
    expireSignIn()
    fake().reply(apiUrls.viewLog, ok('ok'))
    await openPage('pages/article/article', { id: ID })
    expect(sent(apiUrls.readNotice + ID)).toEqual([])
    expect(sent(apiUrls.getNoticeInfo + ID)).toEqual([])
  })
})

describe('comments', () => {
  it('none: "还没有评论哦!" and the comment icon does not react', async () => {
    const h = await open()
    expect(h.text()).toContain('相关评论')
    expect(h.text()).toContain('还没有评论哦!')
    // The selector matches the end of the label, so whatever stands before the fixed words does
    // not matter.
    await h.tap('[aria-label$="全部评论"]')
    expect(top().path).toBe('pages/article/article')
  })

  it('eleven: ten shown, 11 beside the icon, which opens the comment page', async () => {
    // The reply holds eleven records although the page asks for ten, so the test covers both the
    // limit on the rows and the total beside the icon.
    const h = await open({ comments: comments(11, 11) })
    expect(h.wrapper.findAll('.cmt')).toHaveLength(10)
    expect(h.wrapper.find('[aria-label$="全部评论"]').text()).toBe('11')
    await h.tap('[aria-label$="全部评论"]')
    expect(top()).toEqual({ path: 'pages/public/commet', query: { c: 'article', hid: ID } })
  })

  // A user without authenstatus is told to verify; status 1 is told to wait for the check. The
  // default user of open() has 2 and passes the gate.
  it.each([
    [{}, '为了方便监管，发表评论需要实名认证！'],
    [{ authenstatus: 1 }, '请等待身份证审核！或者致电客服加快审核速度！'],
  ])('the real-name gate %o asks and sends nothing', async (over, content) => {
    const h = await open({ user: { id: '1600000000000000001', ...over } })
    // Refuses the dialog, so the test stays with the question and does not follow where a
    // confirmation leads.
    fake().modalAnswers.push(false)
    await h.type('textarea', '写点什么')
    await h.tap('提交')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content })
    // The content check is the first request of a submission, so its absence shows that nothing
    // was sent.
    expect(sent(apiUrls.checkcont)).toEqual([])
  })

  it('spaces only: "评论内容不能为空！", no request', async () => {
    const h = await open()
    await h.type('textarea', '   ')
    await h.tap('提交')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '评论内容不能为空！', icon: 'none' })
    expect(sent(apiUrls.checkcont)).toEqual([])
  })

  it('a stored comment empties the box and loads the comments again; a refused one shows its message', async () => {
    const h = await open()
    // The content check passes in both attempts; the outcome turns on the add reply alone.
    fake().reply(apiUrls.checkcont, ok({ code: 0 }))
    fake().reply(apiUrls.commentAdd, refused('评论最多500字'))
    await h.type('textarea', '周末去看看')
    await h.tap('提交')
    expect(fake().toasts.at(-1)?.title).toBe('评论最多500字')
    // After a refusal the text stays in the box, so the user can change it or send it again
    // without retyping.
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('周末去看看')
    fake().reply(apiUrls.commentAdd, ok({ code: 0 }))
    // Replaced before the second attempt because the page reloads the comments as soon as one is
    // stored; the list goes from no rows to one.
    fake().reply(apiUrls.commentList, comments(1))
    // Lets 550 ms of real time pass between the two submissions; no timers are faked here.
    await new Promise((r) => setTimeout(r, 550))
    await h.tap('提交')
    expect(sent(apiUrls.commentAdd).at(-1)!.data).toMatchObject({ clss: 'article', hid: ID, pid: 0, conts: '周末去看看' })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(h.wrapper.findAll('.cmt')).toHaveLength(1)
  })
})

describe('likes and favourites', () => {
  it('from a liked start: down by one, then up again; two likes sent', async () => {
    // The 2 in the record already includes the user's own like. Taking it back gives 1, liking
    // again gives 2.
    const h = await open({ liked: 1 })
    fake().reply(apiUrls.hitZan, ok({ code: 0 }))
    expect(like(h).attributes('aria-pressed')).toBe('true')
    expect(like(h).text()).toBe('2')
    await like(h).trigger('click')
    await h.settle()
    expect(like(h).text()).toBe('1')
    expect(like(h).find('img').attributes('src')).toBe('/static/zan.png')
    await like(h).trigger('click')
    await h.settle()
    expect(like(h).text()).toBe('2')
    // Both directions send the same body: the request does not say whether it likes or unlikes.
    expect(sent(apiUrls.hitZan).map((r) => r.data)).toEqual([{ hid: ID, lxing: 'article' }, { hid: ID, lxing: 'article' }])
  })

  it('a refused like changes nothing', async () => {
    // This run starts from not liked, so a page that counted before checking the reply would show
    // 3.
    const h = await open()
    fake().reply(apiUrls.hitZan, refused())
    await like(h).trigger('click')
    await h.settle()
    expect(like(h).text()).toBe('2')
  })

  // Codes 0 and 100 both count as stored. Code 1 shows the reply's own message under the error
  // title, and the msg sent along with a success is ignored.
  it.each([
    [0, { title: '提示', content: '已收藏！', showCancel: false }],
    [100, { title: '提示', content: '已收藏！', showCancel: false }],
    [1, { title: '错误提示', content: '已收藏过', showCancel: false }],
  ])('a favourite answered %s', async (code, modal) => {
    // Empties bt but keeps title, so the empty productName below shows that the name is taken from
    // bt with no fallback to title.
    const h = await open({ record: { code: 0, data: { ...NOTICE, bt: '' } } })
    fake().reply(apiUrls.collectAdd, ok({ code, msg: '已收藏过' }))
    await h.tap('[aria-label="收藏"]')
    expect(sent(apiUrls.collectAdd)[0].data).toEqual({ productId: ID, productName: '', productType: 4 })
    expect(fake().modals.at(-1)).toMatchObject(modal)
  })
})
