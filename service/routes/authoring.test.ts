// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'

/**
 * Checks what a resident can do with posts, articles, reports and shields, through injected
 * requests against a freshly built service with demo data. The helpers below supply a valid
 * request by default, and a test changes just the field it is about. Writes are mostly confirmed
 * by reading the result back through the same lists the app uses. Success codes differ by route:
 * the form routes that save articles answer 200, the others 0, while refusals answer 1.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('authoring')
})
afterEach(async () => {
  await app.close()
})

/**
 * Reads `app` when called, so it reaches the service of the running test. `form` sends the body as
 * a form instead of JSON, which on the post route decides what gets stored.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)

const U4 = '1600000000000000004'
const PUBLISHED = '2700000000000000001'
const IN_REVIEW_OF_U2 = '2700000000000000006'
/**
 * `current` is a row offset in this list, so the first page is 0 and the second 10, unlike the
 * page numbers starting at 1 in the post list below.
 */
const myArticles = (user: string, current: number) => call('GET', `/community/GcRecommend/page?createBy=${user}&current=${current}&size=10&delFlag=1`, user)
const myPosts = (user: string) => call('GET', `/community/GcComminfo2020/page?descs=id&uid=${user}&current=1&size=10`, user)
/**
 * The overrides are spread last, so a test can replace any default, the author included.
 */
const post = (user: string, b: Record<string, unknown>) =>
  call('POST', '/community/GcComminfo2020', user, { uid: user, context: '<p>新动态</p>', clas: 1, plnum: 0, praise: 0, view: 0, community: '', ...b })
/**
 * State 0 submits for review. The body goes as a form, and success is code 200, not 0.
 */
const save = (user: string, b: Record<string, unknown>) =>
  call('POST', '/community/GcRecommend/save', user, { uid: user, title: '标题', tjian: 0, conts: '<p>正文</p>', clasid: '2', ztai: 0, class: 'article', ...b }, true)

describe('posts written and deleted by their author', () => {
  it('publishes as the caller, newest first, with the pictures in the order sent', async () => {
    // Pictures are sent as one comma-separated text and come back as an array. The counters sent
    // as 99 must be ignored, so a new post starts at 0.
    const r = await post(U1, { contpic: 'http://x.test/files/b.png,http://x.test/files/a.png', plnum: 99, praise: 99 })
    expect(r.code).toBe(0)
    const first = (await myPosts(U1)).data.records[0]
    expect(first).toMatchObject({ id: r.data.id, uid: U1, context: '<p>新动态</p>', contPic: ['http://x.test/files/b.png', 'http://x.test/files/a.png'], plnum: 0, praise: 0 })
  })

  it.each([
    ['another author', { uid: U2 }, '只能以自己的身份发布'],
    ['an empty editor', { context: '<p><br></p>' }, '内容不能为空！'],
    ['an unknown class', { clas: 99 }, '动态分类不存在'],
    ['a script address as picture', { contpic: 'javascript:alert(1)' }, '图片地址不正确'],
  ])('refuses %s', async (_what, b, msg) => {
    // Everything but the listed field is valid, and the exact message shows that the intended
    // check refused the post.
    expect(await post(U1, b)).toMatchObject({ code: 1, msg })
  })

  it('refuses a writer without real-name status', async () => {
    // The same default post is accepted from U1, so the refusal depends on the writer and not on
    // the content.
    expect((await post(U2, {})).code).toBe(1)
  })

  it('the post editor’s form keeps a draft article of the caller (code 200)', async () => {
    // Same address as a JSON post, but the form body makes it an article draft: it turns up in the
    // article list and answers 200.
    const r = await call('POST', '/community/GcComminfo2020', U1, { uid: U1, title: '', conts: '<p>草稿</p>', clasid: '1', ztai: 3, class: 'article' }, true)
    expect(r.code).toBe(200)
    // A post class that is no article category is left out, not refused.
    const other = await call('POST', '/community/GcComminfo2020', U1, { uid: U1, title: '', conts: '<p>二手</p>', clasid: '3', ztai: 3, class: 'article' }, true)
    expect(other.code).toBe(200)
    const rows = (await myArticles(U1, 0)).data.records
    // The list is newest first, so the earlier draft is in second place.
    expect(rows[1]).toMatchObject({ id: r.data.id, ztai: 3, bt: '', clasid: '1' })
    expect(rows[0]).toMatchObject({ id: other.data.id, ztai: 3, clasid: '' })
  })

  it('deletes only the caller’s own post', async () => {
    const mine = (await post(U1, {})).data.id
    // Deleting is a POST with the id in the path and no body. This id belongs to another
    // resident's post.
    expect(await call('POST', '/community/GcComminfo2020/2100000000000000506', U1)).toMatchObject({ code: 1, msg: '只能删除自己的动态' })
    expect((await call('POST', '/community/GcComminfo2020/' + mine, U1)).code).toBe(0)
    expect((await myPosts(U1)).data.records.map((p: { id: string }) => p.id)).not.toContain(mine)
  })
})

describe('articles', () => {
  it('lists the categories with the chosen one marked', async () => {
    const r = await call('POST', '/community/GcRecommend/classes', U1, {}, true)
    // In this reply ztai marks the chosen category; it is not the review state that articles carry
    // under the same name.
    expect(r.data.filter((c: { ztai: number }) => c.ztai === 1).map((c: { classname: string }) => c.classname)).toEqual(['邻里故事'])
  })

  it('submits for review (0) or keeps a draft (3), never publishes itself', async () => {
    expect((await save(U1, { ztai: 0 })).code).toBe(200)
    // A draft may have an empty title, while a submission for review may not.
    expect((await save(U1, { ztai: 3, title: '' })).code).toBe(200)
    expect((await save(U1, { ztai: 1 })).code).toBe(1)
    // Newest first: the draft, then the submission. Had the refused attempt at state 1 been
    // stored, it would stand at the front.
    const states = (await myArticles(U1, 0)).data.records.slice(0, 2).map((a: { ztai: number }) => a.ztai)
    expect(states).toEqual([3, 0])
  })

  it.each([
    ['an untitled submission', { title: '' }],
    ['an empty body', { conts: '<p><br></p>' }],
    ['another author', { uid: U2 }],
    ['an unknown category', { clasid: '999' }],
    ['an overlong title', { title: '题'.repeat(101) }],
  ])('refuses %s', async (_what, b) => {
    expect((await save(U1, b)).code).toBe(1)
  })

  it('pages the caller’s own articles by row offset, every state, with counters', async () => {
    const before = (await myArticles(U1, 0)).data.total
    // Saved one after another, so they are the eight newest and must fill the head of the list.
    for (let i = 0; i < 8; i++) await save(U1, { title: '第' + i + '篇' })
    const all: { id: string; ztai: number; createBy: string }[] = []
    // Steps by rows, not pages. With a total of 13, for instance, offset 0 gives 10 records and
    // offset 10 the last 3.
    for (let offset = 0; offset < before + 8; offset += 10) {
      const r = await myArticles(U1, offset)
      expect(r.data.total).toBe(before + 8)
      expect(r.data.records).toHaveLength(Math.min(10, before + 8 - offset))
      all.push(...r.data.records)
    }
    expect(all.slice(0, 8).map((a) => a.ztai)).toEqual(Array(8).fill(0))
    // As many distinct ids as the total means that no article was repeated or skipped at a page
    // border.
    expect(new Set(all.map((a) => a.id)).size).toBe(before + 8)
    expect(all.every((a) => a.createBy === U1)).toBe(true)
    expect(all.find((a) => a.id === PUBLISHED)).toMatchObject({ ztai: 1, zan: 2, hit: 58 })
    // The caller sees all four states of his own articles, not just the published ones.
    expect(new Set(all.map((a) => a.ztai))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('lists published articles of classes as a plain list', async () => {
    // With `class` instead of `createBy` the data is a bare array without total or records, and it
    // holds published articles only.
    const r = await call('GET', '/community/GcRecommend/page?current=0&size=10&class=5,10,11', U2)
    expect(Array.isArray(r.data)).toBe(true)
    expect(r.data.every((a: { ztai: number }) => a.ztai === 1)).toBe(true)
  })

  it('lists every published article for the renting home, as a plain list with `current` a page number', async () => {
    const home = (current: number, size: number) => call('GET', `/community/GcRecommend/page?current=${current}&size=${size}&type=`, U2)
    // Two pages of three must equal one page of six, in the same order. That holds only if
    // `current` counts pages from 1 here, in contrast to the caller's own list.
    const [first, second, both] = [await home(1, 3), await home(2, 3), await home(1, 6)]
    expect(Array.isArray(first.data)).toBe(true)
    expect([...first.data, ...second.data].map((a: { id: string }) => a.id)).toEqual(both.data.map((a: { id: string }) => a.id))
    expect(new Set(both.data.map((a: { id: string }) => a.id)).size).toBe(6)
    expect(both.data.every((a: { ztai: number }) => a.ztai === 1)).toBe(true)
    // Not only the caller's: the home shows everyone's published articles.
    expect(both.data.some((a: { createBy: string }) => a.createBy !== U2)).toBe(true)
    // The known article may lie outside these six, so the first record then serves to check the
    // fields.
    expect(both.data.find((a: { id: string }) => a.id === PUBLISHED) ?? first.data[0]).toMatchObject({ bt: expect.any(String), uname: expect.any(String), shouchang: expect.any(Number) })
  })

  it('reads an own article in any state, another’s only once published', async () => {
    expect((await call('GET', '/community/gcArticle/user/' + IN_REVIEW_OF_U2, U2)).data).toMatchObject({ title: '审核中的攻略', ztai: 0 })
    // The id is the one its author has just read, so the refusal comes from the state together
    // with the reader.
    expect((await call('GET', '/community/gcArticle/user/' + IN_REVIEW_OF_U2, U1)).code).toBe(1)
    expect((await call('GET', '/community/gcArticle/user/' + PUBLISHED, U2)).data).toMatchObject({ bt: '我们楼的共享书架', author: '林小暖', zan: 2, hits: 58 })
  })

  it('deletes only the caller’s own article', async () => {
    // The uid sent is the caller's own, so the refusal rests on who wrote the article and not on
    // the uid in the form.
    expect((await call('POST', '/community/GcRecommend/delete', U1, { uid: U1, id: IN_REVIEW_OF_U2 }, true)).code).toBe(1)
    expect((await call('POST', '/community/GcRecommend/delete', U1, { uid: U1, id: PUBLISHED }, true)).code).toBe(0)
    // An author can read his own article in any state, so this failure means it is really gone.
    expect((await call('GET', '/community/gcArticle/user/' + PUBLISHED, U1)).code).toBe(1)
  })

  it('likes an article and reads the like state back', async () => {
    // Makes a new request at each call, so the second reading shows what was stored by the like.
    const state = () => call('GET', `/community/GcHitpraise/queryByStatus?lxing=article&hid=${PUBLISHED}`, U1)
    expect((await state()).data).toBe(0)
    expect((await call('POST', '/community/GcHitpraise', U1, { hid: PUBLISHED, lxing: 'article' })).code).toBe(0)
    expect((await state()).data).toBe(1)
    // The demo article starts with 2 likes, so one like makes 3.
    expect((await call('GET', '/community/gcArticle/user/' + PUBLISHED, U1)).data.zan).toBe(3)
  })

  it('counts a view and keeps it in the history; bookmarks it as type 4', async () => {
    expect((await call('GET', '/community/gcArticle/visit/' + PUBLISHED, U2)).code).toBe(0)
    // The demo article starts at 58 views, and the single visit above makes 59.
    expect((await call('GET', '/community/gcArticle/user/' + PUBLISHED, U2)).data.hits).toBe(59)
    const history = await call('GET', '/community/GcVisitProductLog/page?productType=4&current=1&size=20', U2)
    expect(history.data.records.map((r: { productId: string }) => r.productId)).toContain(PUBLISHED)
    expect((await call('POST', '/community/GcBookmark', U2, { productId: PUBLISHED, productName: '', productType: 4 })).code).toBe(0)
    // The bookmark was sent with an empty product name, so the title shown here has to come from
    // the article itself.
    expect((await call('GET', '/community/GcBookmark/page?productType=4&current=1&size=20', U2)).data.records[0].data.title).toBe('我们楼的共享书架')
  })
})

describe('own reports and shields', () => {
  it('lists the caller’s own reports by state; a report of another is not his to read', async () => {
    const all = await call('GET', '/community/GcComminfoReport/page?current=1&size=10', U1)
    expect(all.data.total).toBe(5)
    const handled = await call('GET', '/community/GcComminfoReport/page?current=1&size=10&reportStatus=1', U1)
    // Sorted because the order of the list is not the point: reportStatus=1 gathers reports with
    // three different handling results.
    expect(handled.data.records.map((r: { handleStatus: number }) => r.handleStatus).sort()).toEqual([0, 1, 2])
    const pending = await call('GET', '/community/GcComminfoReport/page?current=1&size=10&reportStatus=0', U1)
    expect(pending.data.records.map((r: { reason: string }) => r.reason)).toContain('string')
    const one = all.data.records[0]
    expect((await call('GET', '/community/GcComminfoReport/' + one.id, U1)).data).toMatchObject({ id: one.id, reportedUsername: one.reportedUsername })
    // U1 has just read this very report, so its id is valid and only the reader differs.
    expect((await call('GET', '/community/GcComminfoReport/' + one.id, U3)).code).toBe(1)
  })

  it('lists the shields by pageSize and lifts one by userId; the author’s posts come back', async () => {
    // This list takes its page length from `pageSize`, not `size`: one record comes back while the
    // total still counts both shields.
    const list = await call('GET', '/community/GcComminfoHide/page?current=1&pageSize=1', U1)
    expect(list.data).toMatchObject({ total: 2 })
    expect(list.data.records).toHaveLength(1)
    // Collects the authors of the public feed as U1 sees it; the large page keeps a returning
    // author from falling beyond its end.
    const feed = async () => (await call('GET', '/community/GcComminfo2020/page?descs=id&current=1&size=100&status=正常', U1)).data.records.map((p: { uid: string }) => p.uid)
    expect(await feed()).not.toContain(U4)
    expect((await call('DELETE', '/community/GcComminfoHide', U1, { userId: U4 })).code).toBe(0)
    expect(await feed()).toContain(U4)
    // The shield is already lifted, so a second removal is refused instead of passing silently.
    expect((await call('DELETE', '/community/GcComminfoHide', U1, { userId: U4 })).code).toBe(1)
  })
})
