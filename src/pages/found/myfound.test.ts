/*
 * Checks the page with the user's own posts and articles: paging, shortened texts, previews,
 * deletion and switching between the two lists. open() signs in, opens the page and waits for its
 * delayed first request, so the posts need a reply or a hold before it is called. Article replies
 * can be set later, as they are asked for when that tab is tapped. The timers here are real.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, signIn, top } from '../../testing/personal'
import { hold, pageReply, post, refused, sent } from '../../testing/feedFixtures'
import { openOwnPages, reachBottomAgain } from '../../testing/ownContentFixtures'
import { apiUrls } from '../../utils/apiUrls'

/**
 * Kept as text: a number of this size is beyond 2^53, where its last digits would be lost.
 */
const ME = '1600000000000000001'
const POSTS = apiUrls.CommunityAList
/**
 * The number is padded to two digits, so ids keep one length up to 99 and article 1 ends in 01.
 */
const article = (n: number, over: Record<string, unknown> = {}) => ({ id: '27000000000000001' + String(n).padStart(2, '0'), pic: '', bt: '文章' + n, hit: 3, zan: 2, shouchang: 1, ztai: 1, ...over })
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Posts 1..total of the user, by page. */
function servePosts(total: number) {
  // Page 3 of 25 starts at 20 and gets the remaining 5. A page past the end would give a negative
  // count, which is raised to 0 and yields an empty page.
  on(POSTS, (req) => {
    const page = Number(req.query.current)
    const from = (page - 1) * 10
    return pageReply(Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => post(from + i + 1, { uid: ME })), total)
  })
}

async function open(): Promise<Harness> {
  signIn({ id: ME })
  fake().reply(apiUrls.viewLog, ok('ok'))
  const h = await openPage('pages/found/myfound')
  // The first page is asked 200 ms after load.
  await pause(220)
  await h.settle()
  return h
}

const postRows = (h: Harness) => h.wrapper.findAll('.mf__post')
const articleRows = (h: Harness) => h.wrapper.findAll('.mf__article')
const footer = (h: Harness) => h.wrapper.find('.load-more').attributes('data-status')

beforeEach(openOwnPages)

describe('posts', () => {
  it('25 posts come as pages of 10, 10 and 5; at the end nothing more is asked', async () => {
    servePosts(25)
    const h = await open()
    // Posts count their pages from '1'; the articles below use row offsets instead.
    expect(sent(POSTS)[0].query).toEqual({ descs: 'id', uid: ME, current: '1', size: '10' })
    expect(postRows(h)).toHaveLength(10)
    await reachBottomAgain(h)
    await reachBottomAgain(h)
    expect(postRows(h)).toHaveLength(25)
    expect(sent(POSTS).map((r) => r.query.current)).toEqual(['1', '2', '3'])
    expect(footer(h)).toBe('noMore')
    // Page 3 held 5 of 10 and closed the list, so one more arrival at the end must leave the count
    // at 3.
    await reachBottomAgain(h)
    expect(sent(POSTS)).toHaveLength(3)
  })

  // Up to 60 units a text is kept whole. From 61 on it is cut to 58 and gets three dots, so the
  // result here is again 61 units long.
  it.each([
    [60, 'x'.repeat(60)],
    [61, 'x'.repeat(58) + '...'],
  ])('a text of %i units shows as %j', async (_n, shown) => {
    on(POSTS, () => pageReply([post(1, { context: 'x'.repeat(_n), ftime: '2026-03-05 09:10:00' })]))
    const h = await open()
    expect(h.wrapper.find('.mf__text').text()).toBe(shown)
    expect(h.wrapper.find('.mf__date').text()).toBe('2026-03-05')
  })

  it('shows up to nine pictures and previews all from the tapped one', async () => {
    const pics = Array.from({ length: 11 }, (_, i) => `https://cdn.test/${i}.png`)
    on(POSTS, () => pageReply([post(1, { contPic: pics })]))
    const h = await open()
    expect(h.wrapper.findAll('.mf__pic')).toHaveLength(9)
    await h.tap('[alt="图片3"]')
    // The third picture has index 2; the preview receives all eleven although nine are drawn.
    expect(fake().previews.at(-1)).toEqual({ urls: pics, current: pics[2] })
  })

  it('deletes at once; the last one gone leaves the empty notice; a refusal keeps the row', async () => {
    on(POSTS, () => pageReply([post(1)]))
    const h = await open()
    fake().reply(apiUrls.foundInfo + post(1).id, refused('只能删除自己的动态'))
    await h.tap('删除')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '只能删除自己的动态', icon: 'none' })
    expect(postRows(h)).toHaveLength(1)
    // Replaces the refusal, so the same row can be deleted at the second try.
    fake().reply(apiUrls.foundInfo + post(1).id, ok({ code: 0 }))
    await h.tap('删除')
    // The address is the one the post is read from elsewhere; what makes it a deletion here is the
    // POST.
    expect(sent(apiUrls.foundInfo + post(1).id).at(-1)!.method).toBe('POST')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '删除成功！', icon: 'success' })
    expect(postRows(h)).toHaveLength(0)
    expect(h.text()).toContain('暂无数据')
  })

  it('a double tap on "删除" sends one deletion; once it settled, the row can be tried again', async () => {
    on(POSTS, () => pageReply([post(1), post(2)]))
    const h = await open()
    // Keeps the first deletion open, so the second tap falls into the time it is running.
    const del = hold(apiUrls.foundInfo + post(1).id)
    const button = postRows(h)[0].find('.mf__action--delete')
    // Triggered twice without settling in between, as in a real double tap.
    await button.trigger('click')
    await button.trigger('click')
    await h.settle()
    expect(del.count()).toBe(1)
    // Another row is its own deletion.
    fake().reply(apiUrls.foundInfo + post(2).id, ok({ code: 0 }))
    // This deletion succeeds while the first is still waiting, so the lock belongs to a row and
    // not to the whole list.
    await postRows(h)[1].find('.mf__action--delete').trigger('click')
    await h.settle()
    expect(postRows(h)).toHaveLength(1)
    // A refusal must release the row's lock; the next tap then makes the second request.
    del.release(0, refused('忙'))
    await h.settle()
    await postRows(h)[0].find('.mf__action--delete').trigger('click')
    await h.settle()
    expect(del.count()).toBe(2)
  })

  it('"查看" opens the post', async () => {
    on(POSTS, () => pageReply([post(4)]))
    const h = await open()
    await h.tap('查看')
    expect(top()).toEqual({ path: 'pages/found/foundinfo', query: { id: post(4).id } })
  })
})

describe('articles and the swipe between the lists', () => {
  it('articles by row offset with their states and counters; back to the posts from page 1', async () => {
    servePosts(12)
    const h = await open()
    await reachBottomAgain(h)
    expect(postRows(h)).toHaveLength(12)
    // Articles are asked by row offset: '0' first and then '10', the number of rows already
    // loaded. The states run 0, 1, 2, 3 over the first four rows, so each label is seen once.
    on(apiUrls.articleList, (req) =>
      req.query.current === '0'
        ? pageReply(Array.from({ length: 10 }, (_, i) => article(i + 1, { ztai: i % 4 })))
        : pageReply([article(11, { bt: '一二三四五六七八九十一二三四五六七八九十一' })]),
    )
    await h.tap('[aria-label="我的文章"]')
    expect(sent(apiUrls.articleList)[0].query).toEqual({ createBy: ME, current: '0', size: '10', delFlag: '1' })
    expect(postRows(h)).toHaveLength(0)
    expect(articleRows(h).slice(0, 4).map((r) => r.find('.mf__state').text())).toEqual(['审核中', '已发布', '未通过', '草稿'])
    expect(articleRows(h)[0].find('.mf__article-line').text()).toBe('查看 3  点赞 2  收藏 1')
    await reachBottomAgain(h)
    expect(sent(apiUrls.articleList)[1].query.current).toBe('10')
    // The title of 21 characters is cut to 18 and gets three dots.
    expect(articleRows(h)[10].find('.mf__article-title').text()).toBe('一二三四五六七八九十一二三四五六七八...')

    await h.tap('[aria-label="我的动态"]')
    // Switching back starts over: of the 12 posts loaded before, just the first 10 are shown.
    expect(sent(POSTS).at(-1)!.query.current).toBe('1')
    expect(articleRows(h)).toHaveLength(0)
    expect(postRows(h)).toHaveLength(10)
  })

  it('a page of the list left meanwhile is dropped', async () => {
    // Held before opening, so the posts are still on their way when the other list is chosen.
    const held = hold(POSTS)
    const h = await open()
    fake().reply(apiUrls.articleList, pageReply([article(1)]))
    await h.tap('[aria-label="我的文章"]')
    held.release(0, pageReply([post(1)]))
    await h.settle()
    expect(postRows(h)).toHaveLength(0)
    expect(articleRows(h)).toHaveLength(1)
  })

  it('an article is deleted with the user and its id', async () => {
    on(POSTS, () => pageReply([]))
    const h = await open()
    fake().reply(apiUrls.articleList, pageReply([article(1), article(2)]))
    fake().reply(apiUrls.delArticle, ok({ code: 0 }))
    await h.tap('[aria-label="我的文章"]')
    await articleRows(h)[1].find('.mf__action--delete').trigger('click')
    await h.settle()
    // Articles are deleted through one shared address, so the id travels in the body together with
    // the user's.
    expect(sent(apiUrls.delArticle)[0]).toMatchObject({ method: 'POST', data: { uid: ME, id: article(2).id } })
    expect(articleRows(h).map((r) => r.find('.mf__article-title').text())).toEqual(['文章1'])
  })
})

// No signIn and no reply for posts: the page has to turn to the login before it needs any.
it('without a sign-in the login page opens', async () => {
  fake().reply(apiUrls.viewLog, ok('ok'))
  await openPage('pages/found/myfound')
  expect(top().path).toBe('pages/public/login')
})
