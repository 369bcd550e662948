/*
 * Drives the order creation page from a product page, with the chosen items handed over through
 * globalData rather than the query. The tests follow the money: unit prices give a total, a coupon
 * lowers it, freight raises it, and the result is passed to the payment page. Changing the coupon
 * triggers a new freight request, so several tests hold replies back and release them in a chosen
 * order. Amounts are integer fen in the data and yuan on screen.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { navigateTo } from '../../../shell'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, held, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths, top } from '../../../testing/personal'
import { globalData, logout, setUserInfo, type SkuItem } from '../../../utils/storelogin'

const fake = () => phone as FakePhone
/**
 * Two pieces by default, so a sum that forgets num gives a wrong total. The three prices differ,
 * which shows which one a calculation used.
 */
const item = (over: Partial<SkuItem> = {}): SkuItem => ({
  skuId: 11, num: 2, title: '脐橙', originalPrice: 120, price: 100, vipPrice: 90, skuTitle: '5斤装', spuImg: 'http://img.test/p.png',
  skuImg: '', stock: 9, spuId: 101, categoryId: 1, categoryIdList: [1], ...over,
})
/**
 * With the default item this gives the sums used throughout: list 2 × 120 + 60 = 300, ordinary 2 ×
 * 100 + 50 = 250, VIP 2 × 90 + 45 = 225.
 */
const second = item({ skuId: 21, num: 1, title: '抽纸', originalPrice: 60, price: 50, vipPrice: 45, skuTitle: '24包', spuId: 103, categoryId: 3, categoryIdList: [3] })
const ADDRESS = { id: 5, consignee: '林小暖', phone: '13800000001', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 100 号' }
/**
 * An empty categoryId stands for a coupon that isn't tied to a category, and min 0 sets no
 * threshold, so the default is offered for any non-negative total.
 */
const coupon = (over: Record<string, unknown>) => ({ id: 1, title: '券', discount: 50, min: 0, categoryId: '', categoryTitle: '', gmtEnd: '2027-12-31', ...over })

beforeEach(() => {
  const pages = import.meta.glob('./create.vue')
  const stub = (n: string) => defineComponent({ render: () => h('div', n) })
  withPages({
    'pages/store/product/detail': stub('detail'),
    'pages/store/order/create': pages['./create.vue'],
    'pages/store/pay/pay': stub('pay'),
    'pages/store/address/list': stub('list'),
  })
  appSignIn()
  // The store user is separate from the app login made just above. The ordinary-user case relies
  // on no level being set, while the VIP case sets one itself.
  logout()
  // Default replies for the requests made on opening. A test that needs another answer calls
  // onMall again before open().
  onMall('coupon', 'getUserCoupons', mallOk([]))
  onMall('address', 'getDefAddress', mallOk(ADDRESS))
  onMall('freight', 'getFreightMoney', mallOk(0))
})

/**
 * globalData.skuList must be assigned before navigating, since the page takes its items from
 * there. Passing null for takeway leaves the parameter out of the address altogether, which
 * differs from sending an empty one.
 */
async function open(items: SkuItem[] = [item(), second], takeway: string | null = 'buy') {
  globalData.skuList = items
  const hs = await openPage('pages/store/product/detail')
  await navigateTo({ url: '/pages/store/order/create' + (takeway === null ? '' : '?takeway=' + takeway) })
  await hs.settle()
  return hs
}
/**
 * Looks a row up by its label and returns its value, or undefined when no such row is rendered.
 */
const row = (hs: Harness, key: string) => hs.wrapper.findAll('.oc__row').find((r) => r.find('.oc__key').text() === key)?.find('.oc__val').text()
/**
 * The order travels as JSON text inside one request field, so that field is parsed; i picks which
 * call to look at, the first by default.
 */
const sentRequest = (gp: string, mt: string, field: string, i = 0) => JSON.parse(mallCalls(gp, mt)[i][field])

describe('amounts', () => {
  // Worked in fen: the ordinary user pays 250, a discount of 300 - 250 = 50 or 0.5 yuan. The VIP
  // pays 225, a discount of 75 or 0.75 yuan.
  it.each([
    ['an ordinary user', undefined, '250', '0.5', ['￥1', '￥0.5']],
    ['a VIP', 1, '225', '0.75', ['￥0.9', '￥0.45']],
  ])('%s: list 300, total and discount as the prices say', async (_, level, total, off, units) => {
    // The level is set before the page opens, so the first render already uses the VIP prices.
    if (level) setUserInfo({ level })
    const hs = await open()
    expect(row(hs, '商品金额')).toBe('￥3')
    expect(row(hs, '折扣金额')).toBe('-￥' + off)
    expect(hs.wrapper.findAll('.oc__unit').map((u) => u.text())).toEqual(units)
    expect(hs.wrapper.find('.oc__amount').text()).toBe(String(Number(total) / 100))
  })

  // 250 + 800 = 1050 fen, shown as 10.5. With freight 0 the row holds words instead of an amount.
  it.each([
    [0, '免运费', '2.5'],
    [800, '¥ 8', '10.5'],
  ])('freight %i shows %s and adds to the payable', async (fen, shown, pay) => {
    onMall('freight', 'getFreightMoney', mallOk(fen))
    const hs = await open()
    expect(row(hs, '运费')).toBe(shown)
    expect(hs.wrapper.find('.oc__amount').text()).toBe(pay)
  })

  it('a coupon larger than the order leaves the payable at 0', async () => {
    // 250 - 99999 would be negative, so the payable is held at 0, while the coupon row still shows
    // the coupon's full value.
    onMall('coupon', 'getUserCoupons', mallOk([coupon({ discount: 99999 })]))
    const hs = await open()
    // The coupon rows are looked up in document, not in the wrapper, and clicked directly. A plain
    // click doesn't wait for the page, hence the settle after it.
    await hs.tap('选择优惠券')
    ;(document.querySelector('.oc__coupon') as HTMLElement).click()
    await hs.settle()
    expect(row(hs, '优惠券立减')).toBe('-￥999.99')
    expect(hs.wrapper.find('.oc__amount').text()).toBe('0')
  })
})

describe('coupons offered', () => {
  // The bounds are inclusive. Without a category, min is compared with the whole total of 250;
  // with one, only with that category's items: category 1 sums to 200 and category 3 to 50, one
  // fen short of 51. A category with no items is refused even at min 0.
  it.each([
    ['no category, min equal to the total', coupon({ min: 250 }), true],
    ['no category, min one fen above', coupon({ min: 251 }), false],
    ['a category of the list, its sum reaching min', coupon({ categoryId: 1, min: 200 }), true],
    ['a category of the list, its sum short of min', coupon({ categoryId: 3, min: 51 }), false],
    ['a category without items', coupon({ categoryId: 9, min: 0 }), false],
  ])('%s: offered %s', async (_, c, offered) => {
    onMall('coupon', 'getUserCoupons', mallOk([c]))
    const hs = await open()
    await hs.tap('选择优惠券')
    expect(document.querySelectorAll('.oc__coupon').length).toBe(offered ? 1 : 0)
  })

  it('a category sum counts every piece of the item', async () => {
    // 3 × 1000 = 3000 just reaches min. Counting the price once would give 1000 and hide the
    // coupon.
    onMall('coupon', 'getUserCoupons', mallOk([coupon({ categoryId: 7, min: 3000, categoryTitle: '生鲜' })]))
    const hs = await open([item({ num: 3, price: 1000, categoryIdList: [7] })])
    await hs.tap('选择优惠券')
    expect(document.querySelector('.oc__coupon')?.textContent).toContain('限生鲜可用')
  })
})

describe('the order request', () => {
  it('keeps its member order and leaves out what has no value', async () => {
    onMall('address', 'getDefAddress', mallOk(null))
    const hs = await open([item()], null)
    const text = mallCalls('freight', 'getFreightMoney')[0].orderRequestDTO
    // Compared as text, so the order of members matters as well as their values. JSON.stringify
    // drops undefined members, which is why coupon, addressId and groupShopId are absent, whereas
    // mono and takeWay are sent as empty strings.
    expect(text).toBe(JSON.stringify({ skuList: [item()], totalOriginalPrice: 240, totalPrice: 200, mono: '', takeWay: '', freightPrice: 0 }))
    expect(hs.wrapper.find('.oc__address').text()).toContain('请选择收货地址')
  })

  it('sends the whole order with coupon, note, address and one group buy, then opens the payment in its place', async () => {
    // The extra member isn't one the page needs; finding it in the request proves that the coupon
    // is sent whole and not rebuilt from known fields.
    const c = coupon({ id: 8, discount: 30, extra: 'whole' })
    onMall('coupon', 'getUserCoupons', mallOk([c]))
    onMall('freight', 'getFreightMoney', mallOk(800))
    onMall('order', 'takeOrder', mallOk('M100'))
    // One item with a groupShopId, 2 × 80 = 160. Being the only item, it passes its groupShopId up
    // to the order.
    const group = item({ groupShopId: 9, price: 80, vipPrice: 80 })
    const hs = await open([group])
    expect(hs.text()).toContain('[团购]脐橙')
    await hs.tap('选择优惠券')
    ;(document.querySelector('.oc__coupon') as HTMLElement).click()
    await hs.settle()
    await hs.type('.oc__mono', '放门口')
    await hs.tap('提交订单')
    const q = mallCalls('order', 'takeOrder')[0]
    expect(q.channel).toBe('android')
    expect(q.orderRequest).toBe(
      JSON.stringify({ skuList: [group], totalOriginalPrice: 240, totalPrice: 160, coupon: c, mono: '放门口', takeWay: 'buy', freightPrice: 800, addressId: 5, groupShopId: 9 }),
    )
    // The payment page takes the place of the creation page, so going back from it leads to the
    // product and not to an order already placed.
    expect(stackPaths()).toEqual(['pages/store/product/detail', 'pages/store/pay/pay'])
    // The price is 160 - 30 + 800 = 930 fen, as a string because it is a query value. The
    // totalPrice in the request stays 160, before coupon and freight.
    expect(top().query).toEqual({ orderno: 'M100', price: String(160 - 30 + 800) })
  })

  it('two items, one a group buy: no groupShopId, the mark stays', async () => {
    const hs = await open([item({ groupShopId: 9 }), second])
    // The order-level groupShopId needs a single item; with two it is left out even though one of
    // them is a group buy.
    expect(sentRequest('freight', 'getFreightMoney', 'orderRequestDTO').groupShopId).toBeUndefined()
    expect(hs.text()).toContain('[团购]脐橙')
  })
})

describe('freight answers', () => {
  // The numbers are indexes into the waiting requests, giving the order in which they are
  // answered.
  it.each([
    ['the latest answers last', [0, 1], '¥ 7'],
    ['the latest answers first', [1, 0], '¥ 7'],
  ])('only the latest request\'s answer is applied: %s', async (_, order, shown) => {
    // Collects the resolver of each freight request. Index 0 is the request made on opening, index
    // 1 the one caused by choosing the coupon, which must win with 700 fen whether it is answered
    // first or last.
    const waiting: ((v: unknown) => void)[] = []
    onMall('freight', 'getFreightMoney', () => new Promise((res) => waiting.push(res)))
    onMall('coupon', 'getUserCoupons', mallOk([coupon({ id: 1 })]))
    const hs = await open()
    await hs.tap('选择优惠券')
    ;(document.querySelector('.oc__coupon') as HTMLElement).click()
    await hs.settle()
    expect(waiting.length).toBe(2)
    const answers = [mallOk(300), mallOk(700)]
    // Settling after each answer lets the page handle it before the next one arrives, so a late
    // reply to the older request really gets the chance to overwrite.
    for (const i of order) {
      waiting[i](answers[i])
      await hs.settle()
    }
    expect(row(hs, '运费')).toBe(shown)
  })
})

describe('submitting', () => {
  it('without an address says so and sends nothing', async () => {
    onMall('address', 'getDefAddress', mallOk(null))
    const hs = await open()
    await hs.tap('提交订单')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请选择收货地址'])
    expect(mallCalls('order', 'takeOrder')).toEqual([])
  })

  it('with no items there is nothing to submit', async () => {
    const hs = await open([])
    expect(hs.wrapper.find('.oc__submit').attributes('disabled')).toBeDefined()
  })

  it('a second tap while the order is on its way sends nothing; a refusal frees the button with errmsg, a lost reply frees it silently', async () => {
    // Keeps the order request pending until release, so that the second tap falls while the first
    // is still under way.
    const answer = held<unknown>()
    onMall('order', 'takeOrder', answer.answer)
    const hs = await open()
    await hs.tap('提交订单')
    await hs.tap('提交订单')
    expect(answer.calls).toBe(1)
    answer.release(mallFail('商品价格已变化，请重新下单'))
    await hs.settle()
    expect(fake().toasts.map((t) => t.title)).toEqual(['商品价格已变化，请重新下单'])
    // A reply without a body stands for a lost answer. The toast count stays at 1, from the
    // earlier refusal, and the call count reaches 2, which proves the button was usable again.
    onMall('order', 'takeOrder', { errMsg: 'request:fail' })
    await hs.tap('提交订单')
    expect(hs.wrapper.find('.oc__submit').attributes('disabled')).toBeUndefined()
    expect(fake().toasts.length).toBe(1)
    expect(mallCalls('order', 'takeOrder').length).toBe(2)
  })

  it('waits for the freight of the latest coupon before it sends, and asks again for a freight answer that was lost', async () => {
    const freight = held<unknown>()
    onMall('freight', 'getFreightMoney', freight.answer)
    onMall('coupon', 'getUserCoupons', mallOk([coupon({ id: 1, discount: 50 })]))
    onMall('order', 'takeOrder', mallOk('M7'))
    const hs = await open()
    // The opening request is answered with 300 first, so the page already holds a freight amount.
    // Submitting with that outdated amount after the coupon changes is what the test rules out.
    freight.release(mallOk(300))
    await hs.settle()
    await hs.tap('选择优惠券')
    ;(document.querySelector('.oc__coupon') as HTMLElement).click()
    await hs.settle()
    await hs.tap('提交订单')
    expect(mallCalls('order', 'takeOrder')).toEqual([])
    // The answer to the coupon's freight request is lost: the page asks once more.
    freight.release({ errMsg: 'request:fail' })
    await hs.settle()
    // Three calls: on opening, after the coupon, and the repeat after the lost answer. The order
    // is still held back until that repeat is answered.
    expect(freight.calls).toBe(3)
    expect(mallCalls('order', 'takeOrder')).toEqual([])
    freight.release(mallOk(700))
    await hs.settle()
    expect(sentRequest('order', 'takeOrder', 'orderRequest').freightPrice).toBe(700)
    // 250 - 50 + 700 = 900 fen, using the freight from the repeated request and not the earlier
    // 300.
    expect(top().query).toEqual({ orderno: 'M7', price: String(250 - 50 + 700) })
  })

  it('a success without an order number opens nothing and frees the button', async () => {
    // The order number is expected as the plain string in data. An object doesn't count as one,
    // even with an orderNo inside.
    onMall('order', 'takeOrder', mallOk({ orderNo: 'M1' }))
    const hs = await open()
    await hs.tap('提交订单')
    expect(stackPaths()).toEqual(['pages/store/product/detail', 'pages/store/order/create'])
    expect(hs.wrapper.find('.oc__submit').attributes('disabled')).toBeUndefined()
  })

  it('the address section leads to picking an address', async () => {
    const hs = await open()
    await hs.tap('.oc__address')
    expect(top()).toEqual({ path: 'pages/store/address/list', query: { source: '1' } })
  })
})
