import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths, top } from '../../../testing/personal'
import { logout, setUserInfo } from '../../../utils/storelogin'
import { livePages, topEntry } from '../../../shell/runtime'
import { pairs } from './index.vue'

const fake = () => phone as FakePhone
/**
 * Prices are in hundredths, and the list price of 2990 lies above the selling price of 1990, so by
 * default a struck price is shown.
 */
const w = (id: number, over: Record<string, unknown> = {}) => ({ spuId: id, spuImg: `http://img.test/w${id}.png`, spuTitle: '橱窗' + id, spuPrice: 1990, spuVipPrice: 1790, spuOriginalPrice: 2990, spuSales: 7, ...over })
const card = (id: number) => ({ id, img: `http://img.test/p${id}.png`, title: '商品' + id, price: 500, vipPrice: 450 })
/**
 * Entry 2 has equal list and selling prices and so loses its struck price. The adverts mix
 * registered pages with a script, an outside address and an unknown page. `over` replaces whole
 * top-level members and does not merge into them.
 */
const home = (over: Record<string, unknown> = {}) => ({
  windowRecommend: [w(1), w(2, { spuOriginalPrice: 1990 }), w(3), w(4), w(5)],
  advertisement: {
    t1: [{ imgUrl: 'http://img.test/b1.png', url: '/pages/store/groupshop/list', color: 'rgb(1, 2, 3)' }, { imgUrl: 'http://img.test/b2.png', url: 'javascript:alert(1)' }],
    t2: [{ imgUrl: 'http://img.test/f1.png', url: 'https://evil.test/', data: [card(11), card(12)] }],
    t3: [{ imgUrl: 'http://img.test/t3.png', url: '/pages/store/nothing/here' }, { imgUrl: 'http://img.test/t3b.png', url: '/pages/store/groupshop/list' }],
    t4: [{ imgUrl: 'http://img.test/c1.png', url: '/pages/store/groupshop/list?x=1', title: '团购' }],
  },
  salesTop: [card(21)],
  ...over,
})
const stub = (n: string) => defineComponent({ render: () => h('div', n) })

beforeEach(() => {
  const pages = import.meta.glob('./index.vue')
  withPages({
    'pages/store/index/index': pages['./index.vue'],
    'pages/store/product/search': stub('search'),
    'pages/store/product/detail': stub('detail'),
    'pages/store/groupshop/list': stub('groups'),
    'pages/store/category/category': stub('cate'),
  })
  appSignIn()
  logout()
})

async function open(data: unknown = home()) {
  onMall('integral', 'getIndexData', mallOk(data))
  return openPage('pages/store/index/index')
}
/**
 * Collapses line breaks and repeated blanks from the template, so texts compare as one line.
 */
const texts = (hs: Harness, sel: string) => hs.wrapper.findAll(sel).map((e) => e.text().replace(/\s+/g, ' ').trim())
/**
 * Reads the colour from the live record of the page on top of the stack; it is undefined while the
 * page has set none.
 */
const barColor = () => livePages.get(topEntry()!.id)?.barColor

describe('mall home', () => {
  it('pairs five window entries into three pages, the last with an empty place; left pictures sized, right ones bare', async () => {
    // An odd count leaves the last place undefined, which the page draws as a blank card: five
    // entries give three pairs.
    expect(pairs([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5, undefined]])
    const hs = await open()
    expect(hs.wrapper.findAll('.mh__pair')).toHaveLength(3)
    expect(hs.wrapper.findAll('.mh__pair')[2].findAll('.mh__wcard--blank')).toHaveLength(1)
    const pics = hs.wrapper.findAll('.mh__pair')[0].findAll('img').map((i) => i.attributes('src'))
    expect(pics).toEqual(['http://img.test/w1.png?x-oss-process=style/400px', 'http://img.test/w2.png'])
    // The struck price only where the list price is above the one shown.
    expect(texts(hs, '.mh__wcard .mh__price').slice(0, 2)).toEqual(['￥19.9 ￥29.9', '￥19.9'])
    expect(texts(hs, '.mh__sales')[0]).toBe('累计销售:7件')
    expect(fake().loading.shown).toBe(false)
  })

  it('VIP marks only on window and best-seller prices; floor prices turn VIP without a mark', async () => {
    // The level is set before the page opens, so the first drawing already uses VIP prices: 1790
    // shows as ￥17.9 and 450 as ￥4.5.
    setUserInfo({ level: 2 })
    const hs = await open()
    expect(texts(hs, '.mh__wcard .mh__price')[0]).toBe('￥17.9 [VIP] ￥29.9')
    expect(texts(hs, '.mh__hcard .mh__price')).toEqual(['￥4.5 [VIP]'])
    expect(texts(hs, '.mh__fcard .mh__price')).toEqual(['￥4.5', '￥4.5'])
    expect(hs.wrapper.find('.mh__hpic').attributes('src')).toBe('http://img.test/p21.png?x-oss-process=style/400px')
  })

  it('colours the title area by the slide shown, "rgb(205, 215, 218)" for a slide without colour', async () => {
    const hs = await open()
    expect(hs.text()).toContain('1/2')
    expect(barColor()).toBe('rgb(1, 2, 3)')
    expect(hs.wrapper.find('.shell__float').attributes('style')).toContain('rgb(1, 2, 3)')
    // Calls the handler with the slide's index directly, as no real swipe happens here. Index 1 is
    // the slide without a colour, and the counter shows 2/2.
    hs.vm.swiperChange(1)
    await hs.settle()
    expect(hs.text()).toContain('2/2')
    expect(barColor()).toBe('rgb(205, 215, 218)')
  })

  it('an empty carousel reads 1/0 and leaves the colour, the rest filled; missing sections stay empty', async () => {
    // The new `advertisement` takes the place of the whole member, so the other three advert
    // groups are gone as well, not only the slides.
    const hs = await open(home({ advertisement: { t1: [] }, salesTop: undefined }))
    expect(hs.text()).toContain('1/0')
    // The fallback colour belongs to a slide without colour; with no slide at all, none is set.
    expect(barColor()).toBeUndefined()
    expect(hs.wrapper.findAll('.mh__pair')).toHaveLength(3)
    expect(hs.wrapper.findAll('.mh__floor, .mh__hcard, .mh__cate, .mh__banner')).toHaveLength(0)
  })

  it('adverts open only registered app pages: not outside addresses, scripts or unknown pages', async () => {
    const hs = await open()
    await hs.tap('.mh__banner')
    expect(stackPaths()).toEqual(['pages/store/index/index'])
    await hs.tap('.mh__fmore')
    expect(stackPaths()).toEqual(['pages/store/index/index'])
    // The event goes straight to the second slide, the one with the script address; `tap` with the
    // class name would not single it out.
    hs.wrapper.findAll('.mh__slide')[1].element.dispatchEvent(new Event('click'))
    await hs.settle()
    expect(stackPaths()).toEqual(['pages/store/index/index'])
    await hs.tap('.mh__cate')
    // An allowed address keeps its own query: `?x=1` arrives as `x`.
    expect(top()).toEqual({ path: 'pages/store/groupshop/list', query: { x: '1' } })
  })

  it('products open their detail; the title bar search opens the search page', async () => {
    const hs = await open()
    await hs.tap('.mh__fcard')
    // The first floor card carries id 11, taken from the `data` list of the floor advert.
    expect(top()).toEqual({ path: 'pages/store/product/detail', query: { id: '11' } })
    await hs.back()
    await hs.wrapper.find('.shell__search').trigger('click')
    await hs.settle()
    expect(top().path).toBe('pages/store/product/search')
  })

  it('a refused load shows errmsg and hides the loading indicator', async () => {
    onMall('integral', 'getIndexData', mallFail('服务繁忙'))
    const hs = await openPage('pages/store/index/index')
    expect(fake().toasts.at(-1)?.title).toBe('服务繁忙')
    // The loading indicator has to go on failure too; otherwise it would stay over the empty page.
    expect(fake().loading.shown).toBe(false)
    expect(hs.wrapper.findAll('.mh__pair')).toHaveLength(0)
  })
})

describe('mall bar', () => {
  it('marks the page it stands on and pushes its entry, also the page shown', async () => {
    const hs = await open()
    const on = hs.wrapper.findAll('.mall-bar__item--on')
    // Exactly one entry is marked, and its picture is the `-current` one.
    expect(on.map((b) => b.text())).toEqual(['首页'])
    expect(on[0].find('img').attributes('src')).toBe('/static/temp/tab-home-current.png')
    await hs.tap('首页')
    // Tapping the entry of the page already shown is not ignored: a second copy of the page goes
    // on the stack.
    expect(stackPaths()).toEqual(['pages/store/index/index', 'pages/store/index/index'])
    await hs.tap('分类')
    expect(top().path).toBe('pages/store/category/category')
  })
})
