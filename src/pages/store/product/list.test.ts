/*
 * Drives the product list, which asks for goods by category or keyword, in a chosen order and page
 * by page. Changing the order or pulling down starts again from page 1 and replaces the cards,
 * while reaching the bottom appends the next page. One request runs at a time, and a failed one
 * leaves the page number where it was. The tests read the recorded queries to follow this and the
 * cards to see the result.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, held, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { top } from '../../../testing/personal'
import { livePages, topEntry } from '../../../shell/runtime'
import { logout, setUserInfo } from '../../../utils/storelogin'

const fake = () => phone as FakePhone
const card = (id: number, over: Record<string, unknown> = {}) => ({ id, img: `http://img.test/${id}.png`, title: '商品' + id, price: 1990, vipPrice: 1790, sales: 3, ...over })
/**
 * Wraps cards for the given ids in a successful answer. pageNo and totalPageNo are set apart from
 * the ids, so a test can end the list wherever it wants.
 */
const page = (pageNo: number, totalPageNo: number, ids: number[]) => mallOk({ items: ids.map((i) => card(i)), pageNo, totalPageNo })

beforeEach(() => {
  const pages = import.meta.glob('./list.vue')
  withPages({ 'pages/store/product/list': pages['./list.vue'], 'pages/store/product/detail': defineComponent({ render: () => h('div', 'detail') }) })
  appSignIn()
  // Without this, the level set in the first test would carry over and later prices would show as
  // VIP prices.
  logout()
})

/**
 * Reduces each recorded query to order, direction and page. The values are strings, as they were
 * sent.
 */
const sorts = () => mallCalls('goods', 'getGoodsPage').map((q) => [q.orderBy, q.isAsc, q.pageNo])
const refreshing = () => livePages.get(topEntry()!.id)?.refreshing

describe('product list', () => {
  it('asks by category and by keyword, shows prices without sign, VIP marked, and "已售 0" when sales are missing', async () => {
    onMall('goods', 'getGoodsPage', page(1, 1, [1]))
    await openPage('pages/store/product/list', { tid: '7' })
    expect(mallCalls('goods', 'getGoodsPage')[0]).toMatchObject({ categoryId: '7', title: '', pageNo: '1', orderBy: 'sales', isAsc: 'false' })
    setUserInfo({ level: 1 })
    // The price 1790 belongs to the VIP and the missing sales must read as 0, so both special
    // cases sit in one card.
    onMall('goods', 'getGoodsPage', mallOk({ items: [card(2, { sales: undefined })], pageNo: 1, totalPageNo: 1 }))
    const hs = await openPage('pages/store/product/list', { keywords: '橙 & 柚' })
    // With a keyword and no tid the category goes out as 0; with a tid, as above, the title goes
    // out empty.
    expect(mallCalls('goods', 'getGoodsPage').at(-1)).toMatchObject({ categoryId: '0', title: '橙 & 柚' })
    expect(hs.wrapper.find('.pl__price').text()).toBe('17.9 [VIP]')
    expect(hs.wrapper.find('.pl__sales').text()).toBe('已售 0')
    expect(hs.wrapper.find('.pl__pic').attributes('src')).toBe('http://img.test/2.png?x-oss-process=style/400px')
    await hs.tap('.pl__card')
    expect(top()).toEqual({ path: 'pages/store/product/detail', query: { id: '2' } })
  })

  it('"价格" toggles ascending, descending, ascending; "销量优先" resets; each restarts from page 1 under the indicator', async () => {
    onMall('goods', 'getGoodsPage', (q: Record<string, string>) => page(1, 2, [Number(q.pageNo)]))
    const hs = await openPage('pages/store/product/list', { tid: '1' })
    await hs.scrollToEnd()
    expect(sorts()).toEqual([['sales', 'false', '1'], ['sales', 'false', '2']])
    // Sales is already the current order, so this tap must not send a request: the count stays at
    // 2.
    await hs.tap('销量优先')
    expect(sorts()).toHaveLength(2)
    for (let i = 0; i < 3; i++) await hs.tap('.pl__sort-btn:nth-child(2)')
    await hs.tap('销量优先')
    // Returning from sales starts again with ascending, although the last price order before it
    // was ascending too and a plain toggle would have given descending.
    await hs.tap('.pl__sort-btn:nth-child(2)')
    // The first two queries are the initial load and the scroll, so they are cut off. Each of the
    // five later ones asks for page 1.
    expect(sorts().slice(2)).toEqual([['price', 'true', '1'], ['price', 'false', '1'], ['price', 'true', '1'], ['sales', 'false', '1'], ['price', 'true', '1']])
    expect(hs.wrapper.find('.pl__arrow--on').text()).toBe('▲')
    expect(fake().loading).toMatchObject({ shown: false, title: '正在加载' })
    // Two pages had been loaded before the sorting; one card left shows that the new order
    // replaced them.
    expect(hs.wrapper.findAll('.pl__card')).toHaveLength(1)
  })

  it('ends at the last page; asks no page while one is on its way; after a failure the next bottom reach asks again', async () => {
    // Holds the answer back, so the request is still on its way while the scroll and the direct
    // loadData try to send another.
    const h1 = held<unknown>()
    onMall('goods', 'getGoodsPage', h1.answer)
    const hs = await openPage('pages/store/product/list', { tid: '1' })
    await hs.scrollToEnd()
    hs.vm.loadData()
    expect(h1.calls).toBe(1)
    h1.release(page(1, 3, [1, 2]))
    await hs.settle()
    onMall('goods', 'getGoodsPage', mallFail('忙'))
    hs.vm.loadData()
    await hs.settle()
    expect(hs.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    // The answer claims to be page 3 of 3 though page 2 was asked for. The list ends here, so the
    // end is judged by the numbers in the answer.
    onMall('goods', 'getGoodsPage', page(3, 3, [5]))
    hs.vm.loadData()
    await hs.settle()
    // The failed page 2 is asked for again instead of being skipped.
    expect(mallCalls('goods', 'getGoodsPage').map((q) => q.pageNo)).toEqual(['1', '2', '2'])
    expect(hs.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    hs.vm.loadData()
    await hs.settle()
    expect(mallCalls('goods', 'getGoodsPage')).toHaveLength(3)
    // Two cards from page 1 and one from the last answer; the failure added none.
    expect(hs.wrapper.findAll('.pl__card')).toHaveLength(3)
  })

  it('a pull-down refresh replaces the list; a failed one keeps it and still stops the pull-down', async () => {
    onMall('goods', 'getGoodsPage', page(1, 1, [1, 2]))
    const hs = await openPage('pages/store/product/list', { tid: '1' })
    onMall('goods', 'getGoodsPage', page(1, 1, [3]))
    await hs.pullDown()
    expect(hs.wrapper.findAll('.pl__card').map((c) => c.find('.pl__title').text())).toEqual(['商品3'])
    expect(refreshing()).toBe(false)
    // A reply did arrive, but with status 502 and no usable data, which has to count as a failure.
    // The card from the refresh before stays.
    onMall('goods', 'getGoodsPage', { data: '', statusCode: 502, errMsg: 'request:ok' })
    await hs.pullDown()
    expect(refreshing()).toBe(false)
    expect(hs.wrapper.findAll('.pl__card')).toHaveLength(1)
    // Sorting shows the loading indicator, so a refused request must hide it too.
    onMall('goods', 'getGoodsPage', mallFail('忙'))
    await hs.tap('.pl__sort-btn:nth-child(2)')
    expect(fake().loading.shown).toBe(false)
  })
})
