/*
 * Drives the product page from loading through sku choice to buying, the cart, favourites and
 * coupons. The helpers script the goods answer, open the page and work the sheets, which are
 * looked up in the whole document because they lie outside the page's wrapper. Buying hands the
 * chosen sku over in globalData.skuList, while the cart, favourite and coupon actions end in
 * recorded mall calls. The tests that wait for a sheet to close must switch to fake timers first.
 */
import { defineComponent, h } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths, top } from '../../../testing/personal'
import { globalData, setUserInfo, logout } from '../../../utils/storelogin'
import { discountTip, laterParts } from './detail.vue'

// The page loads its carousel, popups and count stepper after the first paint; here
// they are loaded once beforehand, so that they show within a settle.
beforeAll(() => Promise.all(laterParts.map((load) => load())))

const fake = () => phone as FakePhone
/**
 * Amounts are in cents: 3990 is shown as ¥39.9. The two skus differ in every price, so a price on
 * the page tells which sku it came from.
 */
const skus = [
  { id: 11, title: '5斤装', price: 3990, vipPrice: 3590, originalPrice: 4990, img: 'http://img.test/s1.png', stock: 20 },
  { id: 12, title: '10斤装', price: 6990, vipPrice: 6290, originalPrice: 8990, img: '', stock: 8 },
]
/**
 * Builds a new object on each call, so a test may change its appraisePage without touching the
 * next test. The overrides are spread at the top level only: passing freightTemplate replaces the
 * whole template and doesn't merge into it.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 101, title: '赣南脐橙', img: 'http://img.test/p.png', imgList: ['http://img.test/p.png'], price: 3990, vipPrice: 3590, originalPrice: 4990,
  sales: 12, stock: 28, categoryId: 1, categoryIds: [1, 5], skuList: skus, groupShop: null,
  freightTemplate: { freightTemplateDO: { defaultFreePrice: 9900, defaultFirstNum: 2, defaultContinueMoney: 500 }, freightTemplateCarriageDOList: [] },
  attributeList: [{ attribute: '产地', value: '江西' }],
  appraisePage: { items: [{ userId: 7, userNickName: '', userAvatarUrl: '', content: '好吃', skuTitle: '5斤装', gmtCreate: '2026-11-02 10:20:00' }], pageNo: 1, totalPageNo: 1, count: 3 },
  detail: '<p>甜<img src="http://img.test/d.png" onerror="alert(1)"><script>alert(2)</script></p>', collect: false, ...over,
})
/**
 * The group covers sku 11 alone. Sku 12 is left out on purpose, so that a test can choose a sku
 * without a group price.
 */
const GROUP = { id: 9, minPrice: 1990, minimumNumber: 3, alreadyBuyNumber: 1, groupShopSkuList: [{ skuId: 11, skuGroupShopPrice: 1990 }] }

// The mall user is logged out before each test, otherwise a level set by one test would turn the
// next test's prices into VIP prices. Obtainable coupons default to an empty list, and the coupon
// test puts its own answer in place before it opens the page.
beforeEach(() => {
  const pages = import.meta.glob('./detail.vue')
  const stub = (n: string) => defineComponent({ render: () => h('div', n) })
  withPages({ 'pages/store/product/detail': pages['./detail.vue'], 'pages/store/order/create': stub('create'), 'pages/store/product/appraise': stub('appraise') })
  appSignIn()
  logout()
  onMall('coupon', 'getObtainableCoupon', mallOk([]))
})
// Several tests fake setTimeout. Real timers come back here even when such a test fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * The goods answer is set before the page opens, since the page asks for the product on opening. A
 * test may call this again with another product; the later answer then applies.
 */
async function open(p: Record<string, unknown> = product(), query: Record<string, string> = { id: '101' }) {
  onMall('goods', 'getGoods', mallOk(p))
  return openPage('pages/store/product/detail', query)
}
/**
 * Joins the texts of the price row's direct children with blanks, so the VIP mark and the discount
 * are checked for their order as well as their presence.
 */
const price = (hs: Harness) => hs.wrapper.findAll('.pd__prices > *').map((e) => e.text()).join(' ')
/** Taps a control of a sheet (sheets sit above the page). */
async function tapSheet(hs: Harness, selector: string, withText?: string) {
  // Labels are compared whole after trimming, so 5斤装 doesn't match a longer label that contains
  // it. Without withText the first match is tapped. A missing element throws with its selector,
  // which is easier to trace than a later failed expectation.
  const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => withText === undefined || e.textContent?.trim() === withText)
  if (!el) throw new Error('nothing to tap in the sheet: ' + selector + ' ' + (withText ?? ''))
  el.click()
  await hs.settle()
}
/** "完成" and the 150 ms the sheet takes to close. */
async function done(hs: Harness) {
  await tapSheet(hs, '.pd__done')
  // Needs fake timers: the caller must have called vi.useFakeTimers, or advancing fails. What "完成"
  // triggers runs after the closing time, so expectations on it belong after this helper.
  await vi.advanceTimersByTimeAsync(150)
  await hs.settle()
}

describe('prices', () => {
  // The tip is ten times price over list price, cut to one decimal and not rounded: 3590 / 4990 is
  // 0.7194, giving 7.1. The pairs 29 and 57 against 100 guard against floating point, where 0.29 *
  // 100 is 28.999999999999996 and a bare floor would yield 2.8 instead of 2.9.
  it.each([
    [80, 100, '8'], [85, 100, '8.5'], [1, 3, '3.3'], [29, 100, '2.9'], [57, 100, '5.7'], [3590, 4990, '7.1'],
  ])('%i against %i tips %s折', (p, l, tip) => {
    expect(discountTip(p, l)).toBe(tip)
  })

  it('shows the product prices, then the sku\'s; a VIP sees the VIP price marked, the loading indicator goes', async () => {
    const hs = await open()
    expect(mallCalls('goods', 'getGoods')[0]).toMatchObject({ spuId: '101', groupShopId: '' })
    expect(fake().loading).toMatchObject({ shown: false, title: '正在加载' })
    // 3990 / 4990 is 0.7996, so cutting gives 7.9 where rounding would give 8.
    expect(price(hs)).toBe('¥39.9 ¥49.9 7.9折')
    expect(hs.text()).toContain('销量: 12')
    // The level is set before the second opening, so that page shows vipPrice 3590 and works out
    // its discount from it: 7.1 instead of 7.9.
    setUserInfo({ level: 1 })
    await hs.back()
    const vip = await open()
    expect(price(vip)).toBe('¥35.9 [VIP] ¥49.9 7.1折')
  })

  it('a group buy shows the group\'s prices; a sku outside the group keeps its own', async () => {
    // Only setTimeout is faked, so promises and the other clocks keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const hs = await open(product({ groupShop: GROUP }), { id: '101', gid: '9' })
    expect(mallCalls('goods', 'getGoods')[0].groupShopId).toBe('9')
    // The group's minPrice 1990 stands against the product's originalPrice 4990: 0.3988 becomes
    // 3.9.
    expect(price(hs)).toBe('¥19.9 ¥49.9 3.9折')
    expect(hs.text()).toContain('3人成团，已有1人参团')
    expect(hs.text()).toContain('立即参团')
    await hs.tap('购买类型')
    // Sku 12 isn't in groupShopSkuList, so the row falls back to its own 6990 against 8990, which
    // is 7.7.
    await tapSheet(hs, '.pd__choice', '10斤装')
    expect(price(hs)).toBe('¥69.9 ¥89.9 7.7折')
  })
})

describe('the page', () => {
  it('shows delivery terms, attributes, the first appraisal with its fallbacks and the sanitised description', async () => {
    const hs = await open()
    // The terms are amounts in cents too: 9900 reads as 99 and 500 as 5.
    expect(hs.text()).toContain('单笔购买满¥99元免邮费')
    expect(hs.text()).toContain('每增加2件，增加运费¥5元')
    expect(hs.wrapper.findAll('.pd__row--static').map((r) => r.text())).toContain('产地江西')
    expect(hs.text()).toContain('评价(3)')
    // The appraisal in the fixture has neither nickname nor avatar, so the name is built from
    // userId 7 and the face comes from a local picture.
    expect(hs.text()).toContain('用户7')
    expect(hs.wrapper.find('.pd__face').attributes('src')).toBe('/static/temp/missing-face.png')
    const rich = hs.wrapper.find('.rich-img').html()
    expect(rich).toContain('甜')
    expect(rich).not.toContain('onerror')
    expect(rich).not.toContain('<script')
    // A second product with plain markup shows that the cleaning keeps ordinary pictures and their
    // addresses.
    const clean = await open(product({ detail: '<p>甜<img src="http://img.test/d.png"></p>' }))
    expect(clean.wrapper.find('.rich-img img').attributes('src')).toBe('http://img.test/d.png')
  })

  it('without delivery terms the row stays empty; special rules add a line', async () => {
    const none = await open(product({ freightTemplate: null }))
    expect(none.wrapper.find('.pd__freight').text()).toBe('')
    // A defaultContinueMoney of 0 drops the surcharge line, and a non-empty carriage list adds the
    // one about regions. The exact two-entry list proves both.
    const special = await open(product({ freightTemplate: { freightTemplateDO: { defaultFreePrice: 100, defaultContinueMoney: 0 }, freightTemplateCarriageDOList: [{ id: 1 }] } }))
    expect(special.wrapper.findAll('.pd__freight span').map((s) => s.text())).toEqual(['单笔购买满¥1元免邮费', '部分地区运费另计，以下单时为准'])
  })

  it('opens all appraisals with the first page as JSON, every value encoded', async () => {
    // The content set below holds &, = and #, which would cut the query string apart if the JSON
    // were put into the URL unencoded. Comparing with the stringified page afterwards shows that
    // it arrives whole.
    const p = product()
    ;(p.appraisePage.items[0] as Record<string, unknown>).content = 'a&b=c#d'
    const hs = await open(p)
    await hs.tap('全部评论')
    expect(top()).toEqual({ path: 'pages/store/product/appraise', query: { spuid: '101', firstpage: JSON.stringify(p.appraisePage) } })
  })

  it('a failed load shows errmsg and no product', async () => {
    onMall('goods', 'getGoods', mallFail('商品不存在或已下架'))
    const hs = await openPage('pages/store/product/detail', { id: '1' })
    expect(fake().toasts.map((t) => t.title)).toEqual(['商品不存在或已下架'])
    expect(fake().loading.shown).toBe(false)
    // Without a product there is nothing to buy, so the button must stay disabled after the
    // failure.
    expect(hs.wrapper.find('.pd__buy').attributes('disabled')).toBeDefined()
  })
})

describe('the sku sheet and buying', () => {
  beforeEach(() => {
    // Applies to each test of this block, because done() and the double tap below advance the 150
    // ms by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
  })

  it('"立即购买" without a sku opens the sheet on the first; "完成" buys it once with the count', async () => {
    const hs = await open()
    await hs.tap('立即购买')
    expect(document.body.textContent).toContain('已选：5斤装')
    // The element is kept in a variable so that both clicks hit the same button, one right after
    // the other, with no time for the sheet to close in between.
    const finish = document.querySelector('.pd__done') as HTMLElement
    finish.click()
    // A second tap while the sheet closes does nothing.
    finish.click()
    await vi.advanceTimersByTimeAsync(150)
    await hs.settle()
    // One create entry on the stack, not two, shows that the second click was ignored.
    expect(stackPaths()).toEqual(['pages/store/product/detail', 'pages/store/order/create'])
    expect(top().query).toEqual({ takeway: 'buy' })
    // The entry mixes two sources: title, spuImg and the categories come from the product, while
    // prices, stock, skuTitle and skuImg come from the sku.
    expect(globalData.skuList).toEqual([
      { skuId: 11, num: 1, title: '赣南脐橙', originalPrice: 4990, price: 3990, vipPrice: 3590, skuTitle: '5斤装', spuImg: 'http://img.test/p.png', skuImg: 'http://img.test/s1.png', stock: 20, spuId: 101, categoryId: 1, categoryIdList: [1, 5] },
    ])
    // toEqual ignores the order of keys, so the rule that skuId comes first needs its own check.
    expect(Object.keys(globalData.skuList[0])[0]).toBe('skuId')
  })

  it('changing the sku keeps the count; a group buy hands its id and group prices', async () => {
    // One tap on plus raises the count from 1 to 2. Going to the other sku and back must leave it
    // at 2.
    const hs = await open(product({ groupShop: GROUP }), { id: '101', gid: '9' })
    await hs.tap('购买类型')
    ;(document.querySelector('.van-stepper__plus') as HTMLElement).click()
    await hs.settle()
    await tapSheet(hs, '.pd__choice', '10斤装')
    await tapSheet(hs, '.pd__choice', '5斤装')
    await done(hs)
    // A sku is already chosen, so this tap buys directly and no sheet has to be finished again.
    await hs.tap('立即参团')
    // The group price 1990 fills both price and vipPrice, so a VIP pays the same as others in a
    // group buy.
    expect(globalData.skuList[0]).toMatchObject({ skuId: 11, num: 2, price: 1990, vipPrice: 1990, groupShopId: 9 })
  })

  it('adds to the cart through the sheet, with the group-buy notice in a group buy', async () => {
    onMall('cart', 'addCartItem', mallOk())
    const hs = await open()
    // No sku is chosen yet, so this opens the sheet, and "完成" then carries out the pending cart
    // action. The call is compared exactly: ids and counts travel as strings, next to the _gp and
    // _mt fields that route it.
    await hs.tap('加入购物车')
    await done(hs)
    expect(mallCalls('cart', 'addCartItem')).toEqual([{ skuId: '11', num: '1', _gp: 'cart', _mt: 'addCartItem' }])
    expect(fake().toasts.map((t) => t.title)).toEqual(['添加购物车成功'])
    const group = await open(product({ groupShop: GROUP }), { id: '101', gid: '9' })
    await group.tap('加入购物车')
    await done(group)
    // The toast of the first add is still recorded, so the last one is the one to look at.
    expect(fake().toasts.map((t) => t.title).pop()).toBe('从购物车结算不会参加团购')
  })

  it('a product without skus has nothing to choose: "完成" runs nothing', async () => {
    // An empty skuList leaves no sku to select, so neither the buy nor the cart action may follow
    // when the sheet closes.
    const hs = await open(product({ skuList: [] }))
    await hs.tap('立即购买')
    await done(hs)
    await hs.tap('加入购物车')
    await done(hs)
    expect(stackPaths()).toEqual(['pages/store/product/detail'])
    expect(mallCalls('cart', 'addCartItem')).toEqual([])
  })
})

describe('favourite and coupons', () => {
  // The mark depends on the answer, not on the tap. A refusal brings an errmsg to show; a request
  // that fails without a reply brings none, hence the empty toast list.
  it.each([
    ['accepted', mallOk(), true, []],
    ['refused', mallFail('操作失败'), false, ['操作失败']],
    ['unanswered', { errMsg: 'request:fail' }, false, []],
  ])('a favourite %s leaves the mark %s', async (_, answer, marked, toasts) => {
    onMall('collect', 'addCollect', answer)
    const hs = await open()
    await hs.tap('收藏')
    expect(mallCalls('collect', 'addCollect')[0].spuId).toBe('101')
    expect(hs.wrapper.find('.pd__icon--on').exists()).toBe(marked)
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('lists coupons with their terms and claims one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The two coupons cover both kinds of term: one counts days from claiming, the other ends on a
    // fixed date. min 3000 in cents reads as 满30, and a coupon without categoryTitle is valid for
    // all categories.
    onMall('coupon', 'getObtainableCoupon', mallOk([
      { id: 1, title: '满30减5', discount: 500, min: 3000, limit: 2, nowCount: 0, days: 30 },
      { id: 2, title: '生鲜券', discount: 1000, min: 5000, limit: 1, nowCount: 1, gmtEnd: '2027-12-31', categoryTitle: '生鲜水果' },
    ]))
    onMall('coupon', 'obtainCoupon', mallOk())
    const hs = await open()
    await hs.tap('领取优惠券')
    await vi.advanceTimersByTimeAsync(10)
    // A function, so each check reads the sheet as it is at that moment. Runs of whitespace become
    // one blank, which keeps the template's line breaks out of the expected texts.
    const sheet = () => document.querySelector('.pd__coupons')?.textContent?.replace(/\s+/g, ' ') ?? ''
    expect(sheet()).toContain('在领取后30天内有效。可领2张，已领0张')
    expect(sheet()).toContain('在2027-12-31前有效。 可领1张，已领1张')
    expect(sheet()).toContain('满30可用')
    expect(sheet()).toContain('全品类可用')
    expect(sheet()).toContain('限生鲜水果可用')
    ;(document.querySelector('.pd__coupon') as HTMLElement).click()
    await hs.settle()
    expect(mallCalls('coupon', 'obtainCoupon')[0].couponId).toBe('1')
    expect(fake().toasts.map((t) => t.title)).toEqual(['领取成功'])
    expect(sheet()).toContain('已领1张')
    // After a claim the sheet closes by itself; once 300 ms have run, couponState is back at 0.
    await vi.advanceTimersByTimeAsync(300)
    await hs.settle()
    expect(hs.vm.couponState).toBe(0)
  })
})
