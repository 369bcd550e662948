// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, bearerOf, callAs, testService } from '../testing'

/**
 * Holds the service under test, replaced before each test and closed after it. The expectations
 * depend on that: the seeded comment counter is 28 in one test and 29 after a comment in another,
 * so a write must not carry over to the next test.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('feed')
})
afterEach(async () => {
  await app.close()
})

/**
 * Reads `app` at the moment of the call, not when the helper is defined, so it reaches the
 * instance `beforeEach` has just set. Leaving out `user` makes the request without a signed-in
 * caller.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)

/**
 * Ids stay text because 19 digits are beyond what a JavaScript number holds exactly (2^53 is about
 * 9.007e15). The tests rely on the seed here: `FLOWERS` carries the long comment thread, `MARKET`
 * is a post by U2 that U1 already likes, and `REMOVED` is an unlisted post by U3.
 */
const FLOWERS = '2100000000000000501'
const MARKET = '2100000000000000503'
const REMOVED = '2100000000000000505'
/**
 * The caller's `q` is spread last, so it can replace a default such as `size` or `status` as well
 * as add a filter.
 */
const feed = (q: Record<string, string>, user?: string) =>
  call('GET', '/community/GcComminfo2020/page?' + new URLSearchParams({ descs: 'id', current: '1', size: '20', status: '正常', ...q }), user)
/**
 * Reads the thread as U1 whoever wrote in it, so a test can post as one user and look at the
 * result from a fixed point of view.
 */
const comments = (clss: string, hid: string, size = 10) =>
  call('GET', `/community/GcComment/page?descs=id&str=${clss}&current=0&size=${size}&clss=${clss}&hid=${hid}`, U1)
/**
 * The defaults form a comment the service accepts when U1 sends it, so a case needs to name just
 * the field it spoils. `uid` and `ftime` are deliberately false: the service has to replace them
 * with the caller and its own time.
 */
const comment = (user: string, body: Record<string, unknown>) =>
  call('POST', '/community/GcComment', user, { uid: U3, clss: 'found', hid: FLOWERS, pid: 0, conts: '好', dzn: 0, ftime: '2000-01-01 00:00:00', ...body })

describe('classes and the feed by class, community and author', () => {
  it('lists the classes in order and posts in every class and both communities', async () => {
    const classes = (await call('GET', '/community/GcCommunityClass/page?current=1&size=20')).data.records
    expect(classes.map((c: { classname: string }) => c.classname)).toEqual(['邻里互助', '随手拍', '二手闲置', '社区通知'])
    for (const c of classes) {
      const r = await feed({ clas: String(c.id) })
      // The length is checked first because `every` is true for an empty list, so a filter that
      // matched nothing would otherwise pass.
      expect(r.data.records.length).toBeGreaterThan(0)
      expect(r.data.records.every((p: { clas: string }) => p.clas === String(c.id))).toBe(true)
    }
    for (const name of ['阳光花园', '翠苑一区']) {
      const r = await feed({ community: name }, U1)
      expect(r.data.records.length).toBeGreaterThan(1)
      expect(r.data.records.every((p: { community: string }) => p.community === name)).toBe(true)
    }
    const byAuthor = await feed({ uid: U3 })
    expect(byAuthor.data.records.map((p: { uid: string }) => p.uid)).toEqual(byAuthor.data.records.map(() => U3))
  })

  it('a shield hides the author within a class too', async () => {
    await call('POST', '/community/GcComminfoHide', U1, { hideUserId: U2 })
    // The same class is read twice, as U1 after the shield and without a user. The second read
    // proves that U2 does have posts in class 3, so the first cannot pass merely because there was
    // nothing to hide.
    const r = await feed({ clas: '3' }, U1)
    expect(r.data.records.map((p: { uid: string }) => p.uid)).not.toContain(U2)
    expect((await feed({ clas: '3' })).data.records.map((p: { uid: string }) => p.uid)).toContain(U2)
  })
})

describe('a post, its views and likes', () => {
  // The columns are title, post id, caller and expected code. `REMOVED` appears for U1 and for its
  // author U3, since an unlisted post stays readable to the person who wrote it.
  it.each([
    ['a listed post, for anyone signed in', FLOWERS, U2, 0],
    ['a removed post, for others', REMOVED, U1, 1],
    ['a removed post, for its author', REMOVED, U3, 0],
    ['a malformed id', '1;DROP', U1, 1],
  ])('%s', async (_, id, user, code) => {
    // Encoding keeps the semicolon of the malformed id inside the path segment, so the handler
    // gets the full text and turns it down because it is not made of digits.
    const r = await call('GET', '/community/GcComminfo2020/' + encodeURIComponent(id), user)
    expect(r.code).toBe(code)
    if (!code) expect(r.data).toMatchObject({ id, contPic: expect.any(Array), nickname: expect.any(String) })
  })

  it('counts a view and toggles a like with its counter', async () => {
    // Fetching a post by id leaves its view counter alone; the `visit` address is what raises it.
    // That is why exactly one more view is expected although the post is fetched again afterwards.
    const before = (await call('GET', '/community/GcComminfo2020/' + FLOWERS, U1)).data
    await call('GET', '/community/GcComminfo2020/visit/' + FLOWERS, U1)
    const status = () => call('GET', '/community/GcHitpraise/queryByStatus?lxing=found&hid=' + FLOWERS, U1)
    expect((await status()).data).toBe(0)
    expect((await call('POST', '/community/GcHitpraise', U1, { lxing: 'found', hid: FLOWERS })).code).toBe(0)
    expect((await status()).data).toBe(1)
    const liked = (await call('GET', '/community/GcComminfo2020/' + FLOWERS, U1)).data
    expect([liked.view, liked.praise]).toEqual([before.view + 1, before.praise + 1])
    // Repeating the identical call takes the like back, so the counter must return to its starting
    // value, not climb by two.
    await call('POST', '/community/GcHitpraise', U1, { lxing: 'found', hid: FLOWERS })
    expect((await status()).data).toBe(0)
    expect((await call('GET', '/community/GcComminfo2020/' + FLOWERS, U1)).data.praise).toBe(before.praise)
  })

  it('the seeded like shows for its user only; a like needs a sign-in', async () => {
    expect((await call('GET', '/community/GcHitpraise/queryByStatus?lxing=found&hid=' + MARKET, U1)).data).toBe(1)
    expect((await call('GET', '/community/GcHitpraise/queryByStatus?lxing=found&hid=' + MARKET, U3)).data).toBe(0)
    expect((await call('POST', '/community/GcHitpraise', undefined, { lxing: 'found', hid: MARKET })).code).toBe(5100)
  })
})

describe('comments', () => {
  it('the seeded thread: 25 top-level comments with replies, newest first; the counter tells all', async () => {
    // A page size of 30 fits the 25 top-level comments on one page, so `total` and the number of
    // records must agree. Replies are nested under `children` and not counted in `total`.
    const r = await comments('found', FLOWERS, 30)
    expect(r.data.total).toBe(25)
    expect(r.data.records).toHaveLength(25)
    const ids = r.data.records.map((c: { id: number }) => Number(c.id))
    // `sort` works in place, so a copy is sorted; comparing `ids` with itself sorted would prove
    // nothing.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(r.data.records[0].children.map((c: { conts: string }) => c.conts)).toEqual(['谢谢大家捧场', '同感'])
    // The post's counter includes replies: 25 top-level comments and 3 replies make 28.
    expect((await call('GET', '/community/GcComminfo2020/' + FLOWERS, U1)).data.plnum).toBe(28)
  })

  it('takes the writer from the token and the time from the service, and counts it', async () => {
    const r = await comment(U1, { conts: '赞同' })
    expect(r.code).toBe(0)
    const first = (await comments('found', FLOWERS)).data.records[0]
    expect([first.uid, first.conts, first.nickname]).toEqual([U1, '赞同', '林小暖'])
    // The helper sends a time in the year 2000, so finding that value here would mean the client's
    // clock had been believed.
    expect(first.ftime).not.toBe('2000-01-01 00:00:00')
    expect((await call('GET', '/community/GcComminfo2020/' + FLOWERS, U1)).data.plnum).toBe(29)
  })

  // Each row changes the accepted default in one respect and names the message expected for it.
  // The long text has 501 characters, one past the limit. Comment 9 is not a top-level comment of
  // `MARKET`, so it cannot be answered there.
  it.each([
    ['a writer without real-name status', U2, {}, '请先完成实名认证'],
    ['a listed word', U1, { conts: '周末一起赌博' }, '含有违规内容，请重新编辑！'],
    ['an empty text', U1, { conts: '   ' }, '评论内容不能为空'],
    ['a text too long', U1, { conts: '长'.repeat(501) }, '评论最多500字'],
    ['an unknown kind', U1, { clss: 'shop' }, '参数错误'],
    ['a removed post', U1, { hid: REMOVED }, '评论的内容不存在'],
    ['an answer to a reply', U1, { pid: 'x' }, '参数错误'],
    ['an answer to a comment of another item', U1, { hid: MARKET, pid: 9 }, '回复的评论不存在'],
  ])('refuses %s with its reason and stores nothing', async (_, user, body, msg) => {
    const before = (await comments('found', FLOWERS, 30)).data.total
    const r = await comment(user, body)
    expect([r.code, r.msg]).toEqual([1, msg])
    expect((await comments('found', FLOWERS, 30)).data.total).toBe(before)
  })

  it('answers a top-level comment and comments articles, help answers and houses', async () => {
    // Position 3 is safe to look up again after the reply, because a reply goes into `children`
    // and does not shift the order of the top-level comments.
    const top = (await comments('found', FLOWERS)).data.records[3]
    expect((await comment(U1, { pid: top.id, conts: '是的' })).code).toBe(0)
    const again = (await comments('found', FLOWERS)).data.records[3]
    expect(again.children.at(-1)).toMatchObject({ uid: U1, conts: '是的' })
    // The two article ids come from different sources, a notice and a help answer, and both must
    // be accepted under the one kind `article`.
    for (const [clss, hid] of [['article', '2200000000000000601'], ['article', '1555808750637985794'], ['house', '1900000000000000301']]) {
      expect((await comment(U3, { clss, hid, conts: '来看看' })).code).toBe(0)
      expect((await comments(clss, hid)).data.records[0]).toMatchObject({ uid: U3, clss, conts: '来看看' })
    }
  })

  it('the text check passes clean text and refuses a listed word', async () => {
    expect((await call('POST', '/community/cos/sensitive/text', U1, { text: '今天天气好' }, true)).code).toBe(0)
    expect((await call('POST', '/community/cos/sensitive/text', U1, { text: '出售枪支' }, true)).code).toBe(1)
  })
})

describe('reports', () => {
  // The defaults carry a made-up name and content next to a real target, so a stored row that
  // holds either would show that client data got through. `reportType` 0 is a post, 1 a chat
  // message.
  const report = (user: string, body: Record<string, unknown>) =>
    call('POST', '/community/GcComminfoReport', user, { targetId: MARKET, reason: '垃圾营销', reportType: '0', reportedUsername: '谁', content: '<p>假的</p>', ...body })
  // Reads the table itself, since the reply to a report gives no more than its id.
  const lastReport = () => app.db.prepare('SELECT * FROM post_reports ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>

  it('fills the author and the content from the post, whatever the client sends', async () => {
    expect((await report(U1, { reason: '人身攻击,垃圾营销' })).code).toBe(0)
    expect(lastReport()).toMatchObject({ user_id: U1, target_id: MARKET, reason: '人身攻击,垃圾营销', reported_uid: U2, reported_username: '周远', report_type: '0' })
    expect(String(lastReport().content)).toContain('周末跳蚤市场')
    expect(String(lastReport().pic)).toMatch(/post-1\.svg$/)
  })

  it('fills a chat message report from the message received', async () => {
    // Picks a message from U2 to U1. The direction matters, as a message can be reported by its
    // recipient alone; U3 below gets the same answer as for a message that does not exist.
    const msg = app.db.prepare("SELECT id FROM chat_messages WHERE to_uid = ? AND from_uid = ? ORDER BY id LIMIT 1").get(U1, U2) as { id: number }
    expect((await report(U1, { targetId: String(msg.id), reportType: '1', content: '别的' })).code).toBe(0)
    expect(lastReport()).toMatchObject({ report_type: '1', reported_uid: U2, reported_username: '周远', content: '你好，车位还出租吗？' })
    // A message the caller did not receive is not his to report.
    expect((await report(U3, { targetId: String(msg.id), reportType: '1' })).msg).toBe('举报的内容不存在')
  })

  // An empty reason fails because splitting it leaves one empty entry that is not in the list, and
  // a repeated one because duplicates are refused. Post 504 belongs to U1, the reporter.
  it.each([
    ['no reason', { reason: '' }, '请选择举报类型'],
    ['an unknown reason', { reason: '看不顺眼' }, '请选择举报类型'],
    ['a reason twice', { reason: '垃圾营销,垃圾营销' }, '请选择举报类型'],
    ['an unknown type', { reportType: '7' }, '参数错误'],
    ['a post that does not exist', { targetId: '2100000000000009999' }, '举报的内容不存在'],
    ['his own post', { targetId: '2100000000000000504' }, '不能举报自己的内容'],
  ])('refuses %s', async (_, body, msg) => {
    const n = (app.db.prepare('SELECT COUNT(*) AS n FROM post_reports').get() as { n: number }).n
    expect((await report(U1, body)).msg).toBe(msg)
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM post_reports').get() as { n: number }).n).toBe(n)
  })
})

describe('messages, articles and favourites of posts', () => {
  it('a chat message names its sender for its two parties only', async () => {
    const msg = app.db.prepare('SELECT id FROM chat_messages WHERE to_uid = ? AND from_uid = ? ORDER BY id LIMIT 1').get(U1, U2) as { id: number }
    const r = await call('GET', '/websocket/gcmessage/' + msg.id, U1)
    expect(r.data).toMatchObject({ id: String(msg.id), fromUid: U2, fromNickname: '周远', content: '你好，车位还出租吗？' })
    // The sender may read the message as well as the recipient; U3 is neither and is refused.
    expect((await call('GET', '/websocket/gcmessage/' + msg.id, U2)).code).toBe(0)
    expect((await call('GET', '/websocket/gcmessage/' + msg.id, U3)).code).toBe(1)
  })

  it.each([
    ['a notice', '2200000000000000601', '关于小区停水的通知'],
    ['a help answer', '1555808750637985794', '如何注销用户'],
  ])('an article by id: %s', async (_, id, title) => {
    const r = await call('GET', '/community/gcArticle/user/' + id, U2)
    expect(r.data).toMatchObject({ id, title, author: expect.any(String), conts: expect.stringContaining('<p>') })
  })

  it('a bookmarked post shows in the favourites and is removed by the post id', async () => {
    const POST = '2100000000000000506'
    // Asks the service each time it is called, so the same expression shows the state before,
    // during and after the bookmark.
    const state = async () => (await call('GET', '/community/GcBookmark/book/3/' + POST, U1)).data
    expect(await state()).toBe(0)
    expect((await call('POST', '/community/GcBookmark', U1, { productId: POST, productType: 3 })).code).toBe(0)
    expect(await state()).toBe(1)
    // The list is ordered by bookmark time, newest first, so the new bookmark is expected at the
    // top. Its `data` is the copy of the post taken when it was bookmarked.
    const list = (await call('GET', '/community/GcBookmark/page?productType=3&current=1&size=20', U1)).data.records
    expect(list[0]).toMatchObject({ productId: POST, data: { id: POST, context: expect.stringContaining('修水管') } })
    expect((await call('DELETE', '/community/GcBookmark/book/3/' + POST, U1)).code).toBe(0)
    expect(await state()).toBe(0)
    // The favourites list still removes by its row id.
    const row = (await call('GET', '/community/GcBookmark/page?productType=3&current=1&size=20', U1)).data.records[0]
    // The same address takes a row id in place of a post id. The row used here is one U1 still has
    // after the new bookmark is gone.
    expect((await call('DELETE', '/community/GcBookmark/book/3/' + row.id, U1)).code).toBe(0)
  })

  it('a viewed post is in the browsing history', async () => {
    const POST = '2100000000000000508'
    // Goes through `inject` because the reply is the bare text `ok`, checked as a raw body. The
    // logged view enters the history when the history page is next requested.
    const logged = await app.inject({
      method: 'GET', url: `/community/common/log/visit/product?productId=${POST}&productType=3`, headers: { authorization: bearerOf(app, U1) },
    })
    expect(logged.body).toBe('ok')
    const list = (await call('GET', '/community/GcVisitProductLog/page?productType=3&current=1&size=20', U1)).data.records
    expect(list[0]).toMatchObject({ productId: POST, data: { id: POST, contpic: expect.stringMatching(/post-1\.svg$/) } })
  })
})
