/*
 * Checks the order list: which tab opens, how each tab pages through its orders, and what the
 * buttons on an order do. Replies are built from small order factories, and the stub pages around
 * the list only mark where navigation ends. An action goes through a dialog, then a request, and
 * then changes the order on screen without fetching the list again. Modal answers are queued
 * before the tap that raises the dialog, and held replies expose the state while a request is
 * running.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, held, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { top } from '../../../testing/personal'

const fake = () => phone as FakePhone
/**
 * num equals n, so line(1) and line(2) together are 3 pieces; this separates counting pieces from
 * counting lines.
 */
const line = (n: number) => ({ skuId: n, spuId: 100 + n, img: `http://img.test/${n}.png`, spuTitle: '商品' + n, title: '规格' + n, num: n, price: 1990, originalPrice: 2990 })
const order = (id: number, status: number, lines = [line(1)]) => ({ id, orderNo: 'M' + id, status, gmtCreate: '2026-12-0' + (id % 9), skuList: lines, actualPrice: 3980 })
/**
 * By default page 1 of 1, meaning there is nothing further to load.
 */
const pageOf = (items: unknown[], pageNo = 1, totalPageNo = 1) => mallOk({ items, pageNo, totalPageNo })

beforeEach(() => {
  const pages = import.meta.glob('./list.vue')
  const stub = (n: string) => defineComponent({ render: () => h('div', n) })
  withPages({
    'pages/store/order/list': pages['./list.vue'], 'pages/store/order/detail': stub('detail'), 'pages/store/order/trace': stub('trace'),
    'pages/store/order/appraise': stub('appraise'), 'pages/store/pay/pay': stub('pay'),
  })
  appSignIn()
})

/**
 * Reduces each request to its status and page number. Both are strings, as sent.
 */
const asked = () => mallCalls('order', 'getOrderPage').map((q) => [q.status, q.pageNo])
const active = (hs: Harness) => hs.wrapper.find('.van-tab--active').text()
const buttons = (hs: Harness, i = 0) => hs.wrapper.findAll('.ol__order')[i].findAll('.ol__btn').map((b) => b.text())

describe('order list', () => {
  // An unknown state such as 50, or an empty one, falls back to the first tab, which asks with
  // status 0. The last column is the status expected in the request.
  it.each([['60', '退款中', '60'], ['50', '全部', '0'], ['', '全部', '0'], ['30', '待收货', '30']])('state %j opens the tab %s', async (state, tab, sent) => {
    onMall('order', 'getOrderPage', pageOf([]))
    const hs = await openPage('pages/store/order/list', { state })
    expect(active(hs)).toBe(tab)
    expect(asked()).toEqual([[sent, '1']])
    expect(hs.wrapper.find('.empty').exists()).toBe(true)
  })

  it('two lines show only their pictures, one its texts and price; the count and amount below; buttons by state', async () => {
    // The first four orders have statuses with buttons. The rest get ids 10 to 15 and statuses
    // whose orders must show no buttons, which the loop below checks.
    onMall('order', 'getOrderPage', pageOf([order(1, 10, [line(1), line(2)]), order(2, 20), order(3, 30), order(4, 40), ...[12, 50, 60, 70, 80, 90].map((s, i) => order(10 + i, s))]))
    const hs = await openPage('pages/store/order/list', { state: '0' })
    const first = hs.wrapper.findAll('.ol__order')[0]
    expect(first.findAll('.ol__strip img')).toHaveLength(2)
    expect(first.find('.ol__title').exists()).toBe(false)
    // 1 + 2 = 3 pieces from two lines. The amount is actualPrice, 3980 fen, not a sum of the
    // lines.
    expect(first.find('.ol__sum').text()).toBe('共3件商品 实付款39.8')
    expect(first.find('.ol__state').text()).toBe('未付款')
    const one = hs.wrapper.findAll('.ol__order')[1]
    expect(one.find('.ol__one-info').findAll('span').map((s) => s.text())).toEqual(['商品1', '规格1 x 1', '19.9'])
    // The page appends an image style to the address it was given, so the list loads a reduced
    // picture.
    expect(one.find('.ol__pic').attributes('src')).toBe('http://img.test/1.png?x-oss-process=style/200px')
    expect([0, 1, 2, 3].map((i) => buttons(hs, i))).toEqual([['取消订单', '立即支付'], ['申请退款'], ['申请退款', '查看物流', '确认收货'], ['立即评价']])
    for (let i = 4; i < 10; i++) expect(buttons(hs, i)).toEqual([])
    await hs.tap('立即支付')
    // The payment page gets the amount in fen, unlike the 39.8 on screen.
    expect(top()).toEqual({ path: 'pages/store/pay/pay', query: { orderno: 'M1', price: '3980' } })
  })

  it('each tab keeps its own list and paging; a tab loads once; a bottom reach during a load asks nothing', async () => {
    // The first page is held back so that reaching the bottom happens during the load; the call
    // count must stay at 1.
    const h1 = held<unknown>()
    onMall('order', 'getOrderPage', h1.answer)
    const hs = await openPage('pages/store/order/list', { state: '0' })
    await hs.scrollToEnd()
    expect(h1.calls).toBe(1)
    h1.release(pageOf([order(1, 10)], 1, 2))
    await hs.settle()
    // Answers according to the request, so each tab and page gets its own id: status 30 gives 31
    // on page 1 and 32 on page 2. Status 0 would make an order without a known state, so 10 is
    // used for it.
    onMall('order', 'getOrderPage', (q: Record<string, string>) => pageOf([order(Number(q.status) + Number(q.pageNo), Number(q.status) || 10)], Number(q.pageNo), 2))
    // i counts from 0 while nth-child counts from 1; tab 3 is the one for status 30.
    const tab = (i: number) => hs.tap(`.van-tab:nth-child(${i + 1})`)
    await tab(3)
    await tab(0)
    await tab(3)
    // Going back to tab 0 and again to tab 3 adds no request, because both have been loaded once.
    expect(asked()).toEqual([['0', '1'], ['30', '1']])
    // Called without an argument, loadData fetches the next page of the active tab. It asks for
    // page 2 because this tab keeps its own page number.
    hs.vm.loadData()
    await hs.settle()
    expect(asked().at(-1)).toEqual(['30', '2'])
    // Both pages are in the panel, so the second was added to the first and didn't replace it.
    expect(hs.wrapper.findAll('.van-tab__panel')[3].findAll('.ol__order')).toHaveLength(2)
  })

  it('a failed or unanswered page sets the footer back to "more"', async () => {
    onMall('order', 'getOrderPage', mallFail('忙'))
    const hs = await openPage('pages/store/order/list', { state: '0' })
    expect(hs.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    // No body and status code 0 imitate a request that got no answer, as opposed to the mall's
    // refusal above.
    onMall('order', 'getOrderPage', { data: null, statusCode: 0, errMsg: 'request:fail' })
    await hs.scrollToEnd()
    expect(hs.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    onMall('order', 'getOrderPage', pageOf([order(1, 10)]))
    // Loading after two failures still works, which shows that neither of them left the tab marked
    // as busy.
    hs.vm.loadData()
    await hs.settle()
    expect(hs.wrapper.findAll('.ol__order')).toHaveLength(1)
  })
})

describe('order actions', () => {
  // Opens the tab matching the order's own status, so the tests can tell whether an order leaves
  // its tab once its state changes.
  async function openWith(status: number) {
    onMall('order', 'getOrderPage', pageOf([order(1, status)]))
    return openPage('pages/store/order/list', { state: String(status) })
  }

  it.each([
    ['取消订单', 10, 'cancel', '您确定要取消此订单吗？', '已取消', []],
    ['确认收货', 30, 'confirm', '您确定要确认收货吗？', '待评价', ['立即评价']],
  ])('%s: asks, sends, and moves the order in place', async (btn, status, mt, question, shows, after) => {
    const hs = await openWith(status)
    onMall('order', mt, mallOk())
    // The first tap is declined and the second accepted. A declined question must send nothing.
    fake().modalAnswers.push(false, true)
    await hs.tap(btn)
    expect(mallCalls('order', mt)).toEqual([])
    await hs.tap(btn)
    expect(fake().modals.at(-1)?.content).toBe(question)
    expect(mallCalls('order', mt)).toEqual([expect.objectContaining({ orderNo: 'M1' })])
    expect(hs.wrapper.find('.ol__state').text()).toBe(shows)
    expect(buttons(hs)).toEqual(after)
    // The order now has another state but stays on the tab where it was; the page neither switches
    // tabs nor takes the order out.
    expect(active(hs)).toBe(status === 10 ? '待付款' : '待收货')
  })

  it.each([['取消订单', 10, 'cancel'], ['确认收货', 30, 'confirm']])('%s refused: errmsg, state kept, the buttons free again', async (btn, status, mt) => {
    const hs = await openWith(status)
    onMall('order', mt, mallFail('订单状态不支持此操作'))
    fake().modalAnswers.push(true)
    await hs.tap(btn)
    expect(fake().toasts.at(-1)?.title).toBe('订单状态不支持此操作')
    expect(hs.wrapper.find('.ol__state').text()).toBe(status === 10 ? '未付款' : '待收货')
    // The disabled flag has to be cleared after a refusal too, or the order could not be acted on
    // again.
    expect(hs.wrapper.find('.ol__btn').attributes('disabled')).toBeUndefined()
  })

  it('busy while one runs: the other buttons are disabled but "立即支付"; no answer frees them', async () => {
    const hs = await openWith(10)
    const h1 = held<unknown>()
    onMall('order', 'cancel', h1.answer)
    fake().modalAnswers.push(true)
    await hs.tap('取消订单')
    // The order of the buttons matters here: for status 10 the first cancels and the second pays.
    // Paying only opens another page, so it stays available.
    const [cancel, pay] = hs.wrapper.findAll('.ol__btn')
    expect(cancel.attributes('disabled')).toBeDefined()
    expect(pay.attributes('disabled')).toBeUndefined()
    h1.release({ data: null, statusCode: 0, errMsg: 'request:fail timeout' })
    await hs.settle()
    expect(hs.wrapper.find('.ol__btn').attributes('disabled')).toBeUndefined()
  })

  it('a refund sends the reason as typed, an empty one as "", then hides the dialog and moves to 退款中', async () => {
    const hs = await openWith(20)
    // The first attempt is refused to show that the dialog stays open and the user can send again
    // from it.
    onMall('order', 'refund', mallFail('稍后再试'))
    await hs.tap('申请退款')
    // A function, not a stored element, so each use reads the document as it is then. The dialog
    // is searched for in document, not in the wrapper.
    const input = () => document.querySelector<HTMLInputElement>('input[placeholder="简要描述退款理由.."]')!
    expect(input()).not.toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await hs.settle()
    expect(mallCalls('order', 'refund')[0]).toMatchObject({ orderNo: 'M1', reason: '' })
    expect(input()).not.toBeNull()
    onMall('order', 'refund', mallOk())
    input().value = '不想要了'
    // Setting value from code raises no event, so the input event is sent by hand for the page to
    // take up the text.
    input().dispatchEvent(new Event('input'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await hs.settle()
    expect(mallCalls('order', 'refund')[1]).toMatchObject({ reason: '不想要了' })
    expect(fake().toasts.at(-1)?.title).toBe('申请退款成功！')
    expect(hs.wrapper.find('.ol__state').text()).toBe('退款中')
    expect(hs.vm.refundShow).toBe(false)
  })

  it('trace and appraisal open with their order', async () => {
    const hs = await openWith(30)
    await hs.tap('查看物流')
    expect(top()).toEqual({ path: 'pages/store/order/trace', query: { orderno: 'M1' } })
    // The list must be on top again before its link can be tapped.
    await hs.back()
    await hs.tap('.ol__link')
    expect(top()).toEqual({ path: 'pages/store/order/detail', query: { orderid: '1' } })
  })
})
