/*
 * Mounts the renting article page over a fake transport and checks what a tab asks for and what
 * the replies leave on screen. `serve` answers by class and offset, `showTab` and `reachBottom`
 * stand in for the reader's gestures and let the page settle, and `sent` reads the recorded
 * requests back for comparison. Replies have to be registered before the page opens, because
 * opening already sends the first request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Tabs from 'vant/es/tabs'
import { openPage, type Harness } from '../../../testing/harness'
import type { TransportResult } from '../../../platform'
import { apiUrls } from '../../../utils/apiUrls'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { envelope, sentTo } from '../../../testing/renting'

const PAGE = 'pages/Renting/found/found'
const ARTICLES = pathOf(apiUrls.articleList)

beforeEach(async () => {
  await usePagesWithStubs([PAGE], ['pages/article/article', 'pages/public/login', 'pages/index/index'])
  signIn()
})

/**
 * Ids run on from the offset, so articles(2, 10, 'x') gives x10 and x11, and a row tells which
 * class and page it came from.
 */
const articles = (n: number, from = 0, tag = 'a') => Array.from({ length: n }, (_, i) => ({ id: `${tag}${from + i}`, bt: `${tag}文章${from + i}`, pic: '' }))

/** Replies by class and offset: `counts[class]` articles in all. */
function serve(counts: Record<string, number>) {
  on(ARTICLES, (req) => {
    const cls = String(req.query.class)
    const from = Number(req.query.current)
    // With 25 articles an offset of 20 leaves 5, while an offset of 30 gives -5, which is raised
    // to 0. A class without a count has no articles.
    const n = Math.max(0, Math.min(10, (counts[cls] ?? 0) - from))
    return envelope(articles(n, from, 'c' + cls.replace(/,/g, '_') + '-'))
  })
}

const sent = () => sentTo(ARTICLES).map((r) => ({ current: r.query.current, class: r.query.class }))
const showTab = async (h: Harness, i: number) => {
  h.wrapper.findComponent(Tabs).vm.$emit('change', i)
  await h.settle()
}
/**
 * Calls the hook from the component options with the page as `this`, so no real scrolling is
 * needed.
 */
const reachBottom = async (h: Harness) => {
  ;(h.vm as any).$options.onReachBottom.call(h.vm)
  await h.settle()
}
const rowsOf = (h: Harness, tab: number) => h.wrapper.findAll(`[data-tab="${tab}"] .rf__row`)

describe('renting articles', () => {
  it('labels the tabs as written and pages the first by an offset of articles', async () => {
    serve({ '5,10,11': 25 })
    const h = await openPage(PAGE)
    expect(h.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['热门推荐', '最新种䓍', '出游攻略', '民宿片场'])
    await reachBottom(h)
    await reachBottom(h)
    expect(sent()).toEqual([
      { current: '0', class: '5,10,11' },
      { current: '10', class: '5,10,11' },
      { current: '20', class: '5,10,11' },
    ])
    expect(rowsOf(h, 0)).toHaveLength(25)
    expect(h.wrapper.find('[data-tab="0"] .load-more').attributes('data-status')).toBe('noMore')
    // After the end it still asks at the next offset; nothing more comes.
    await reachBottom(h)
    expect(sent().at(-1)).toEqual({ current: '30', class: '5,10,11' })
    expect(rowsOf(h, 0)).toHaveLength(25)
  })

  it('reloads a tab from 0 whenever it becomes current again, and ten articles keep the footer at more', async () => {
    serve({ '5,10,11': 15, '10': 10 })
    const h = await openPage(PAGE)
    await reachBottom(h)
    await showTab(h, 1)
    // Exactly ten articles fill the page, and a full page cannot show that the list has ended.
    expect(h.wrapper.find('[data-tab="1"] .load-more').attributes('data-status')).toBe('more')
    await showTab(h, 0)
    expect(sent()).toEqual([
      { current: '0', class: '5,10,11' },
      { current: '10', class: '5,10,11' },
      { current: '0', class: '10' },
      { current: '0', class: '5,10,11' },
    ])
    // The 15 rows loaded earlier give way to the first ten, since the return starts over instead
    // of appending.
    expect(rowsOf(h, 0)).toHaveLength(10)
  })

  it('drops a late reply of a tab left meanwhile', async () => {
    const waiting: ((r: TransportResult) => void)[] = []
    on(ARTICLES, () => new Promise<TransportResult>((done) => waiting.push(done)))
    const h = await openPage(PAGE)
    await showTab(h, 2)
    // Index 1 is the request of tab 2, index 0 that of the tab left behind, which is answered
    // last.
    waiting[1](envelope(articles(3, 0, 'guide')))
    await h.settle()
    waiting[0](envelope(articles(10, 0, 'hot')))
    await h.settle()
    expect(rowsOf(h, 2).map((r) => r.text())).toEqual(['guide文章0', 'guide文章1', 'guide文章2'])
    expect(rowsOf(h, 0)).toHaveLength(0)
  })

  it('shows the empty state for an empty tab, ends a refused one with a toast, and opens an article', async () => {
    serve({ '5,10,11': 2 })
    const h = await openPage(PAGE)
    await showTab(h, 3)
    expect(h.wrapper.find('[data-tab="3"] .van-empty').exists()).toBe(true)
    fake().reply(ARTICLES, envelope(null, 1, '没有'))
    await showTab(h, 1)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '没有数据了！', icon: 'none' })
    expect(h.wrapper.find('[data-tab="1"] .load-more').attributes('data-status')).toBe('noMore')
    expect(h.wrapper.find('[data-tab="1"] .van-empty').exists()).toBe(false)
    // The return to the first tab loads it again, so a handler that gives it two articles has to
    // be in place first.
    serve({ '5,10,11': 2 })
    await showTab(h, 0)
    await h.tap('[data-tab="0"] .rf__row')
    expect(top()).toEqual({ path: 'pages/article/article', query: { id: 'c5_10_11-0' } })
  })
})
