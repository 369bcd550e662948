/*
 * Checks the comment page for its three kinds of item: first what it loads and shows, then what
 * writing a comment asks, sends and leaves on screen. items maps a kind to its detail URL and a
 * sample, script turns that into replies for the item, its comments and the view log, and open
 * signs a user in, scripts the replies and opens the page. That order matters, because the page
 * loads as it opens. The tests then read the requests, dialogs, toasts and page stack that the
 * fake phone recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, top } from '../../testing/personal'
import { ME, comment, openFeedPages, pageReply, post, refused, sent } from '../../testing/feedFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo } from '../../shell'

/**
 * Kept as a string: the value is far above Number.MAX_SAFE_INTEGER, so as a number it could be
 * rounded and no longer match the URL.
 */
const HID = '2200000000000000601'
const items = {
  found: [apiUrls.foundInfo, post(1, { context: '<p>帖子<img src="x" onerror="alert(1)"></p>' })],
  article: [apiUrls.getNoticeInfo, { id: HID, title: '停水通知', author: '物业', ftime: '2026-03-01 08:00:00', conts: '<p>周六停水</p>' }],
  house: [apiUrls.GetInfoById, { id: HID, title: '西湖边两居室', context: '<p>安静</p>', nickname: '房东', ftime: '2026-03-02 08:00:00' }],
} as const

/**
 * over is spread last, so even an explicit undefined replaces the default; the phone question test
 * uses this to get a user without a number.
 */
const user = (over: Record<string, unknown> = {}) => ({ id: ME, userPhone: '13800000001', authenstatus: 2, ...over })

/**
 * Builds 20 comments at most but passes total on as it is: a total of 25 gives 20 records and a
 * reported 25. The fields in over go into each of those comments.
 */
function script(kind: keyof typeof items, total = 3, over: Record<string, unknown> = {}) {
  const [url, item] = items[kind]
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(url + HID, ok({ code: 0, data: item }))
  fake().reply(apiUrls.commentList, pageReply(Array.from({ length: Math.min(total, 20) }, (_, i) => comment(i + 1, over)), total))
}

async function open(kind: keyof typeof items, who = user(), total = 3, over: Record<string, unknown> = {}) {
  signIn(who)
  script(kind, total, over)
  return openPage('pages/public/commet', { c: kind, hid: HID })
}

beforeEach(openFeedPages)

describe('the item and its comments', () => {
  // Columns: kind, page title, texts that must show, and texts only this kind shows. A found post
  // keeps the fixed title 评论页, while the other two use the item's own title.
  it.each([
    ['found', '评论页', ['帖子', '周远'], []],
    ['article', '停水通知', ['停水通知', '物业', '周六停水'], ['我来说两句']],
    ['house', '西湖边两居室', ['西湖边两居室', '安静', '房东'], []],
  ] as const)('%s: title %s, header and the list of its kind', async (kind, title, texts, extra) => {
    const h = await open(kind)
    expect(h.title()).toBe(title)
    for (const t of [...texts, ...extra]) expect(h.text()).toContain(t)
    if (kind !== 'article') expect(h.text()).not.toContain('我来说两句')
    expect(h.wrapper.html()).not.toMatch(/onerror/)
    // Paging of this list starts at 0, and the numbers arrive as strings because they travel in
    // the query.
    expect(sent(apiUrls.commentList)[0].query).toEqual({ clss: kind, current: '0', size: '20', hid: HID })
    expect(h.text()).toContain('全部评论(3)')
  })

  it('more than 20 top-level comments: 20 show, the heading gives the full total', async () => {
    const h = await open('article', user(), 25)
    // Replies are rows too, so they are excluded to count top-level comments alone.
    expect(h.wrapper.findAll('.cmt:not(.cmt--child)')).toHaveLength(20)
    expect(h.text()).toContain('全部评论(25)')
  })

  // Eight characters stay whole; nine are cut to the first six plus three dots.
  it.each([
    ['九个字的昵称啊啊啊', '九个字的昵称...'],
    ['八个字的昵称啊啊', '八个字的昵称啊啊'],
  ])('the nickname %s shows as %s, on comments and replies alike', async (name, shownAs) => {
    const h = await open('found', user(), 1, { nickname: name, children: [comment(9, { nickname: name + '答', ftime: '2026-03-02 10:00:00' })] })
    const names = h.wrapper.findAll('.cmt__name').map((n) => n.text())
    expect(names[0]).toBe(shownAs)
    // The added character makes the reply's name ten or nine long, so it is cut in both cases,
    // even where the comment's name is not.
    expect(names[1]).toBe((name + '答').slice(0, 6) + '...')
  })

  it('without a `user` the page is replaced by the login', async () => {
    // Calls script directly rather than open, because open would sign a user in.
    script('found')
    await openPage('pages/public/commet', { c: 'found', hid: HID })
    expect(top().path).toBe('pages/public/login')
    expect(sent(apiUrls.foundInfo + HID)).toEqual([])
  })

  it('a refused item shows neither header nor comments', async () => {
    signIn(user())
    script('article')
    // Set after script, so this refusal takes the place of the good answer for the same URL.
    fake().reply(apiUrls.getNoticeInfo + HID, refused('文章不存在'))
    const h = await openPage('pages/public/commet', { c: 'article', hid: HID })
    expect(h.text()).not.toContain('全部评论')
    // The comments are asked for only once the item has arrived, so a refused item leads to no
    // list request.
    expect(sent(apiUrls.commentList)).toEqual([])
  })
})

describe('writing', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  const box = (h: Harness) => h.wrapper.find('.cm__box')

  // Three phones that count as not bound: empty, the number 13000000000, and none at all.
  it.each([[''], ['13000000000'], [undefined]])('phone %s: the question comes with the box open; cancel sends nothing and stays', async (ph) => {
    const h = await open('found', user({ userPhone: ph }))
    fake().modalAnswers.push(false)
    // Opening the page has already sent requests; counting from here leaves only those caused by
    // the tap and the cancel.
    const before = fake().requests.length
    await h.tap('我要评论')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '发表评论需要绑定您的手机号,是否绑定?' })
    expect(box(h).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '取消绑定！' })
    expect(fake().requests.slice(before)).toEqual([])
    expect(top().path).toBe('pages/public/commet')
    expect(fake().storage.get('loginInfo')).toMatchObject({ id: ME })
  })

  it('confirming the phone question opens the binding page', async () => {
    const h = await open('found', user({ userPhone: '13000000000' }))
    // No answer is queued for the dialog, and the fake then confirms it.
    await h.tap('我要评论')
    expect(top().path).toBe('pages/public/phonebind')
  })

  it('"我来说两句" opens the box without a question', async () => {
    // Uses the same empty phone that raises the question under 我要评论, which shows that this entry
    // skips it.
    const h = await open('article', user({ userPhone: '' }))
    await h.tap('我来说两句')
    expect(fake().modals).toEqual([])
    expect(box(h).exists()).toBe(true)
  })

  // With status 0, confirming leads to the real-name page and cancelling leaves for the page
  // below. With status 1 there is nothing to fill in, so even confirming goes back.
  it.each([
    ['0', '请先实名认证！', true, 'pages/public/authentication'],
    ['0', '请先实名认证！', false, 'pages/found/found'],
    ['1', '请等待身份证审核！或者致电客服加快审核速度！', true, 'pages/found/found'],
  ])('real-name status %s asks "%s"; confirm %s ends on %s', async (status, question, confirm, where) => {
    signIn(user({ authenstatus: status }))
    script('house')
    // The found page is opened first so that going back has a visible destination.
    const h = await openPage('pages/found/found')
    await navigateTo({ url: '/pages/public/commet?c=house&hid=' + HID })
    await h.settle()
    await h.tap('我要评论')
    // Queued only now: this user has a phone, so opening the box asks nothing and the answer goes
    // to the question raised by 提交.
    fake().modalAnswers.push(confirm)
    await h.tap('提交')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(top().path).toBe(where)
    // The real-name question comes before the text check, so the text is not sent anywhere.
    expect(sent(apiUrls.checkcont)).toEqual([])
  })

  it.each(['article', 'house'] as const)('a comment on a %s page is stored with its kind; the box stays open, a reply goes top-level after', async (kind) => {
    const h = await open(kind)
    fake().reply(apiUrls.checkcont, ok({ code: 0 }))
    fake().reply(apiUrls.commentAdd, ok({ code: 0 }))
    // Replying to the first comment makes its id the pid of the next save.
    await h.tap('.cmt__reply')
    await h.type('.cm__text', '说得好')
    await h.tap('提交')
    expect(sent(apiUrls.commentAdd)[0].data).toMatchObject({ uid: ME, clss: kind, hid: HID, pid: '1', conts: '说得好', dzn: 0 })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '添加成功' })
    // One request from opening the page and one from the reload after the save.
    expect(sent(apiUrls.commentList)).toHaveLength(2)
    expect(box(h).exists()).toBe(true)
    expect((box(h).find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    await h.type('.cm__text', '再说一句')
    await h.tap('提交')
    // The reply target lasts for one save: pid was '1' for the first and is 0, meaning top level,
    // for the second, although the box was never closed.
    expect(sent(apiUrls.commentAdd)[1].data).toMatchObject({ pid: 0 })
    await h.tap('取消')
    expect(box(h).exists()).toBe(false)
  })

  it('a text refused by the check keeps the text in the box', async () => {
    const h = await open('found')
    fake().reply(apiUrls.checkcont, ok({ code: 1, msg: '含有违规内容' }))
    await h.tap('我要评论')
    await h.type('.cm__text', '赌博')
    await h.tap('提交')
    expect(fake().modals.at(-1)).toMatchObject({ content: '含有违规内容，请重新编辑！', showCancel: false })
    // The check runs before the save, so its refusal stops the comment from being stored.
    expect(sent(apiUrls.commentAdd)).toEqual([])
    expect((box(h).find('textarea').element as HTMLTextAreaElement).value).toBe('赌博')
  })
})
