/*
 * Runs the cart page against held or ready service answers and checks ticks, sums, count changes
 * and the hand-over to checkout. Two sign-ins are involved: `appSignIn` for the app and the
 * store's `login` for the mall, and without the second the cart hides its rows. `open` sets the
 * rows, opens the page and then logs in to the mall. Ticked rows reach the order page through
 * `globalData.skuList`, not through the address.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { navigateTo } from '../../../shell'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, held, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths, top } from '../../../testing/personal'
import { useStore } from '../../../store'
import { globalData, logout, setUserInfo } from '../../../utils/storelogin'

const fake = () => phone as FakePhone
/**
 * Prices are in hundredths: 800 shows as ¥8. The ids of a row are all different (row 1 has 101 and
 * 201), so sending the wrong one is noticed. `over` comes last and wins over the defaults.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id, skuId: 100 + id, num: 1, title: '商品' + id, originalPrice: 1000, price: 800, vipPrice: 700, skuTitle: '规格' + id,
  spuImg: `http://img.test/spu${id}.png`, skuImg: '', stock: 10, spuId: 200 + id, categoryId: 1, categoryIdList: [1], ...over,
})

beforeEach(() => {
  const pages = import.meta.glob('./cart.vue')
  const stub = (n: string) => defineComponent({ render: () => h('div', n) })
  withPages({ 'pages/store/cart/cart': pages['./cart.vue'], 'pages/store/order/create': stub('create'), 'pages/store/public/login': stub('login'), 'pages/store/index/index': stub('home') })
  appSignIn()
  // The mall login and its user level are shared state, so they are cleared before each test; a
  // VIP level left behind would change the sums.
  logout()
})

/**
 * The default rows are 2 pieces of the first and 5 of the second, whose stock is only 3. With
 * `mallLogin` false the service still returns the rows but nobody is logged in to the mall.
 */
async function open(rows: unknown[] = [row(1, { num: 2 }), row(2, { num: 5, stock: 3, skuImg: 'http://img.test/sku2.png' })], mallLogin = true) {
  onMall('cart', 'getCartList', mallOk(rows))
  const hs = await openPage('pages/store/cart/cart')
  if (mallLogin) useStore().login({ nickname: '暖暖' })
  await hs.settle()
  return hs
}
const sum = (hs: Harness) => [hs.wrapper.find('.ct__total').text(), hs.wrapper.find('.ct__pieces').text()]
const ticks = (hs: Harness) => hs.wrapper.findAll('.ct__tick').map((t) => t.attributes('aria-checked'))

describe('cart', () => {
  it('ticks every row and sums them; a row above its stock says so and still counts its pieces', async () => {
    const hs = await open()
    expect(ticks(hs)).toEqual(['true', 'true'])
    // 2 × ¥8 + 5 × ¥8 = ¥56 for 7 pieces; the short stock of 3 does not lower the count.
    expect(sum(hs)).toEqual(['¥56', '总共7件'])
    expect(hs.wrapper.findAll('.ct__sku').map((s) => s.text())).toEqual(['规格1', '规格2 (库存不足 剩余:3)'])
    // A row's own `skuImg` goes first; with an empty one the `spuImg` is used. Both get the 200px
    // style.
    expect(hs.wrapper.findAll('.ct__pic').map((p) => p.attributes('src'))).toEqual([
      'http://img.test/spu1.png?x-oss-process=style/200px', 'http://img.test/sku2.png?x-oss-process=style/200px',
    ])
    expect(hs.wrapper.find('.ct__price').text()).toBe('¥10¥8')
  })

  it('unticking one clears select-all and hides "清空"; select-all then ticks all; again unticks all and checkout refuses', async () => {
    const hs = await open()
    // Taps the first row's tick, leaving 5 × ¥8 = ¥40 of the second row.
    await hs.tap('.ct__tick')
    expect(sum(hs)).toEqual(['¥40', '总共5件'])
    expect(hs.wrapper.find('.ct__all').attributes('aria-checked')).toBe('false')
    expect(hs.text()).not.toContain('清空')
    await hs.tap('.ct__all')
    expect(ticks(hs)).toEqual(['true', 'true'])
    expect(hs.text()).toContain('清空')
    await hs.tap('.ct__all')
    expect(sum(hs)).toEqual(['¥0', '总共0件'])
    await hs.tap('去结算')
    expect(fake().toasts.at(-1)?.title).toBe('您没有选中任何商品')
    expect(stackPaths()).toEqual(['pages/store/cart/cart'])
  })

  it('coming back ticks every row again; checkout hands the ticked rows whole', async () => {
    const hs = await open()
    await hs.tap('.ct__tick')
    await navigateTo({ url: '/pages/store/index/index' })
    await hs.back()
    expect(ticks(hs)).toEqual(['true', 'true'])
    // Coming back has ticked both rows, so the first is unticked again to show that only ticked
    // rows are handed over.
    await hs.tap('.ct__tick')
    await hs.tap('去结算')
    expect(top()).toEqual({ path: 'pages/store/order/create', query: { takeway: 'cart' } })
    // The order page gets the full row with its `checked` mark; the query says only that the order
    // comes from the cart.
    expect(globalData.skuList).toEqual([{ ...row(2, { num: 5, stock: 3, skuImg: 'http://img.test/sku2.png' }), checked: true }])
  })

  it('VIP prices as read on load: a mall login while the cart is open leaves them until it opens anew', async () => {
    const hs = await open()
    // The level rises while the cart is already open. Going away and back keeps ¥56; only a newly
    // opened cart uses the VIP price: 7 × ¥7 = ¥49.
    setUserInfo({ level: 1 })
    await navigateTo({ url: '/pages/store/index/index' })
    await hs.back()
    expect(sum(hs)[0]).toBe('¥56')
    const again = await open()
    expect(sum(again)[0]).toBe('¥49')
    expect(again.wrapper.find('.ct__price').text()).toBe('¥10¥7 [VIP]')
  })

  it('a count change applies to its own row when it answers, also after a row above went; a refused one keeps the count', async () => {
    const hs = await open([row(1), row(2), row(3)])
    // Keeps the answer back until `release`, so that the test can change the list while the
    // request is under way.
    const update = held<unknown>()
    onMall('cart', 'updateCartItemNum', update.answer)
    onMall('cart', 'removeCartItem', mallOk())
    // Index 2 is the row with id 3. Deleting the first row moves it to index 1 before the answer
    // comes, so the answer has to find its row by identity and not by the old index.
    hs.vm.numberChange({ index: 2, number: 4 })
    await hs.tap('.ct__del')
    update.release(mallOk())
    await hs.settle()
    expect(mallCalls('cart', 'updateCartItemNum')[0]).toMatchObject({ cartId: '3', num: '4' })
    expect(hs.vm.cartList.map((r: { id: number; num: number }) => [r.id, r.num])).toEqual([[2, 1], [3, 4]])
    // One piece of row 2 and four of row 3: 5 × ¥8 = ¥40.
    expect(sum(hs)).toEqual(['¥40', '总共5件'])
    onMall('cart', 'updateCartItemNum', mallFail('库存不足，剩余10件'))
    // Index 0 is now the row with id 2. It keeps its count of 1 because the service refuses 11.
    hs.vm.numberChange({ index: 0, number: 11 })
    await hs.settle()
    expect(fake().toasts.at(-1)?.title).toBe('库存不足，剩余10件')
    expect(hs.vm.cartList[0].num).toBe(1)
    expect(sum(hs)).toEqual(['¥40', '总共5件'])
  })

  it('a tap on the stepper sends one change; a refused one puts the stepper back without sending again', async () => {
    const hs = await open()
    onMall('cart', 'updateCartItemNum', mallFail('库存不足，剩余2件'))
    await hs.tap('.van-stepper__plus')
    expect(mallCalls('cart', 'updateCartItemNum')).toEqual([expect.objectContaining({ cartId: '1', num: '3' })])
    // Setting the stepper back from 3 to 2 is itself a change of its value; it must not go out as
    // another request, which the single call above confirms.
    expect((hs.wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
    expect(sum(hs)).toEqual(['¥56', '总共7件'])
  })

  // Both cases start at 1 and ask for 2, then 3. If 2 is refused and 3 accepted, the row ends at
  // 3; if 2 is accepted and 3 refused, it ends at 2.
  it.each([
    ['the first of two quick taps refused: the row takes the second', [mallFail('忙'), mallOk()], 3, '3'],
    ['the second refused: the row keeps the first, which the stepper shows', [mallOk(), mallFail('库存不足')], 2, '2'],
  ])('%s; checkout hands over only what the service took', async (_, answers, num, shown) => {
    const hs = await open([row(1)])
    const update = held<unknown>()
    onMall('cart', 'updateCartItemNum', update.answer)
    await hs.tap('.van-stepper__plus')
    await hs.tap('.van-stepper__plus')
    expect(mallCalls('cart', 'updateCartItemNum').map((q) => q.num)).toEqual(['2', '3'])
    // Nothing is taken before an answer: the sum and the hand-over stay at the service's count.
    expect(sum(hs)).toEqual(['¥8', '总共1件'])
    // The stepper runs ahead of the row: it shows the wished 3 while the sum still counts 1 piece.
    expect((hs.wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    for (const a of answers) {
      // Answers come one at a time, each settled before the next, so the row passes through the
      // state between them.
      update.release(a)
      await hs.settle()
    }
    expect(hs.vm.cartList[0].num).toBe(num)
    expect((hs.wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe(shown)
    expect(sum(hs)).toEqual(['¥' + 8 * num, '总共' + num + '件'])
    await hs.tap('去结算')
    expect((globalData.skuList[0] as { num: number }).num).toBe(num)
  })

  it('deleting the last row and emptying the cart show the empty state', async () => {
    const hs = await open([row(1)])
    onMall('cart', 'removeCartItem', mallOk())
    await hs.tap('.ct__del')
    expect(hs.text()).toContain('空空如也')
    expect(hs.text()).toContain('随便逛逛>')
    const two = await open()
    onMall('cart', 'removeCartAll', mallOk())
    // The first tap on "清空" is refused and must send nothing; the second is confirmed.
    fake().modalAnswers.push(false, true)
    await two.tap('清空')
    expect(mallCalls('cart', 'removeCartAll')).toHaveLength(0)
    await two.tap('清空')
    expect(fake().modals.at(-1)?.content).toBe('清空购物车？')
    expect(two.text()).toContain('空空如也')
  })

  it('without a mall login it offers the login even when rows come; loadData reloads for the login\'s hand-back', async () => {
    // `undefined` makes `open` use its default rows; `false` skips the mall login.
    const hs = await open(undefined, false)
    expect(hs.text()).toContain('空空如也')
    await hs.tap('去登陆>')
    expect(top().path).toBe('pages/store/public/login')
    await hs.back()
    // Earlier loads are counted first, so the check below sees exactly the one that `loadData`
    // adds.
    const before = mallCalls('cart', 'getCartList').length
    useStore().login({})
    hs.vm.loadData()
    await hs.settle()
    expect(mallCalls('cart', 'getCartList')).toHaveLength(before + 1)
    expect(hs.wrapper.findAll('.ct__row')).toHaveLength(2)
  })
})
