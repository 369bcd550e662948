/*
 * Mounts the order detail, shipment trace and appraisal pages and checks them against canned mall
 * replies. A stub order list is opened first and the page under test is pushed on top of it, so
 * leaving that page has somewhere to land. The stub's loadData records its argument in a shared
 * array, which shows whether the appraisal page asked the list to reload. Replies, modal answers
 * and upload results have to be set up before the step that consumes them.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { navigateTo } from '../../../shell'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths } from '../../../testing/personal'

const fake = () => phone as FakePhone
/**
 * Prices are whole fen, so 1990 is shown as 19.9. The spuId is offset by 100 to keep it distinct
 * from the skuId: line(1) has sku 1 and spu 101, so swapping the two in a request would show.
 */
const line = (n: number) => ({ skuId: n, spuId: 100 + n, img: `http://img.test/${n}.png`, spuTitle: '商品' + n, title: '规格' + n, num: 1, price: 1990, originalPrice: 2990 })
/**
 * The totals fit the two default lines: 2 × 2990 = 5980 at the original price and 2 × 1990 = 3980
 * at the selling price. A test that overrides skuList alone leaves these totals as they are.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7, orderNo: 'M7', status: 40, skuList: [line(1), line(2)], consignee: '林小暖', phone: '13800000001', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号',
  skuOriginalTotalPrice: 5980, skuTotalPrice: 3980, couponPrice: 500, freightPrice: 800, mono: '放门口', ...over,
})
/**
 * Filled by the stub list's loadData and emptied before each test, so an entry can come only from
 * the running test.
 */
let reloads: string[] = []

beforeEach(() => {
  reloads = []
  // The glob gives functions that import a page on demand, keyed by relative path, so the lookups
  // below must match the file names exactly.
  const pages = import.meta.glob('./*.vue')
  withPages({
    'pages/store/order/appraise': pages['./appraise.vue'], 'pages/store/order/detail': pages['./detail.vue'], 'pages/store/order/trace': pages['./trace.vue'],
    'pages/store/order/list': defineComponent({ methods: { loadData(k: string) { reloads.push(k) } }, render: () => h('div', 'orders') }),
  })
  appSignIn()
})

/**
 * The list has to be opened first: the trace and appraisal tests expect to end on it. The final
 * settle lets the page's opening request and the rendering after it finish before anything is
 * asserted.
 */
async function over(path: string, query: string) {
  const hs = await openPage('pages/store/order/list')
  await navigateTo({ url: `/pages/store/order/${path}?${query}` })
  await hs.settle()
  return hs
}

describe('order detail', () => {
  it('shows the address, lines, amounts and note', async () => {
    onMall('order', 'getOrderDetail', mallOk(detail()))
    const hs = await over('detail', 'orderid=7')
    // The id was read from the page's query, so it is sent as the string '7', not a number.
    expect(mallCalls('order', 'getOrderDetail')[0]).toMatchObject({ orderId: '7' })
    expect(hs.wrapper.find('.od__where').text()).toBe('浙江省 杭州市 西湖区 文三路 1 号')
    // The discount row is derived: 5980 - 3980 = 2000 fen, shown as 20. Coupon 500 and freight 800
    // become 5 and 8.
    expect(hs.wrapper.findAll('.od__sum').map((r) => r.text())).toEqual(['商品金额￥59.8', '折扣金额-￥20', '优惠券立减-￥5', '运费+¥8'])
    expect(hs.wrapper.find('.od__price').text()).toContain('￥29.9')
    expect((hs.wrapper.find('.od__mono input').element as HTMLInputElement).value).toBe('放门口')
  })

  it('without a province, discount, coupon or freight those rows go', async () => {
    // skuTotalPrice equals skuOriginalTotalPrice here, which makes the discount 0 and drops its
    // row. Freight differs: at 0 its row stays and reads 免运费.
    onMall('order', 'getOrderDetail', mallOk(detail({ province: '', skuTotalPrice: 5980, couponPrice: 0, freightPrice: 0 })))
    const hs = await over('detail', 'orderid=7')
    expect(hs.wrapper.find('.od__address').exists()).toBe(false)
    expect(hs.wrapper.findAll('.od__sum').map((r) => r.text())).toEqual(['商品金额￥59.8', '运费免运费'])
  })
})

describe('shipment trace', () => {
  it('hands the timeline the service\'s entries newest first', async () => {
    onMall('order', 'queryShip', mallOk({ traces: [{ time: 't1', text: '已发货' }, { time: 't2', text: '运输中' }, { time: 't3', text: '派送中' }] }))
    const hs = await over('trace', 'orderno=M7')
    // The mocked service answers oldest first, t1 to t3, so the expected order is the reverse of
    // the reply.
    expect(hs.wrapper.findAll('.ali__text').map((t) => t.text())).toEqual(['派送中', '运输中', '已发货'])
    expect(fake().loading).toMatchObject({ shown: false, title: '正在查询' })
  })

  it('a refusal shows the dialog and goes back to the list', async () => {
    onMall('order', 'queryShip', mallFail('暂无物流信息'))
    // Queued before the page opens, because the query runs on opening and the refusal's dialog
    // takes its answer straight away.
    fake().modalAnswers.push(true)
    await over('trace', 'orderno=M7')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '暂无物流信息' })
    expect(stackPaths()).toEqual(['pages/store/order/list'])
  })
})

describe('order appraisal', () => {
  // lineIndex counts from 0 and n from 1, as nth-child does. star(hs, 0, 4) taps the fourth star
  // of the first line, giving it a score of 4.
  const star = (hs: Harness, lineIndex: number, n: number) => hs.tap(`.oa__line:nth-child(${lineIndex + 1}) .oa__star:nth-child(${n})`)

  it('asks for every star first, then sends each line with its pictures joined, reloads the list and goes back', async () => {
    onMall('order', 'getOrderDetail', mallOk(detail()))
    const hs = await over('appraise', 'orderid=7')
    await hs.tap('发表评价')
    expect(fake().toasts.at(-1)?.title).toBe('请为所有宝贝点上星星')
    await star(hs, 0, 4)
    await hs.tap('发表评价')
    // One of the two lines still has no star, so the second attempt must send nothing either.
    expect(mallCalls('appraise', 'addAppraise')).toEqual([])
    await star(hs, 1, 5)
    // Two separate picks, one for each tap on the add button below. uploadReply is changed between
    // those taps, so each picture gets its own address and their order can be checked.
    fake().chosenImages.push(['blob:a'], ['blob:b'])
    fake().uploadReply = { data: JSON.stringify({ code: 0, data: 'https://cdn.test/a.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    await hs.tap('.oa__line:nth-child(1) .oa__add')
    fake().uploadReply = { data: JSON.stringify({ code: 0, data: 'https://cdn.test/b.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    await hs.tap('.oa__line:nth-child(1) .oa__add')
    await hs.type('.oa__line:nth-child(2) textarea', '好')
    onMall('appraise', 'addAppraise', mallOk())
    await hs.tap('发表评价')
    // The request carries the appraisal as JSON text in one field, so it is parsed before
    // comparing. Pictures are joined by commas, and a line without any sends an empty string.
    const sent = JSON.parse(mallCalls('appraise', 'addAppraise')[0].appraiseRequestDTO)
    expect(sent).toEqual({
      appraiseDTOList: [
        { skuId: 1, spuId: 101, score: 4, content: '', imgUrl: 'https://cdn.test/a.png,https://cdn.test/b.png' },
        { skuId: 2, spuId: 102, score: 5, content: '好', imgUrl: '' },
      ],
      orderId: 7,
    })
    expect(fake().toasts.at(-1)?.title).toBe('评价成功！')
    // The list beneath is told to reload with 'refresh', exactly once.
    expect(reloads).toEqual(['refresh'])
    expect(stackPaths()).toEqual(['pages/store/order/list'])
  })

  it('a picture comes out by its position', async () => {
    onMall('order', 'getOrderDetail', mallOk(detail({ skuList: [line(1)] })))
    const hs = await over('appraise', 'orderid=7')
    // Pictures are pushed straight into the form state to skip choosing and uploading. Two are
    // needed to tell removal by position from clearing the whole list.
    hs.vm.forms[0].imgs.push('https://cdn.test/a.png', 'https://cdn.test/b.png')
    await hs.settle()
    await hs.tap('.oa__img:nth-child(1) .oa__img-del')
    expect(hs.vm.forms[0].imgs).toEqual(['https://cdn.test/b.png'])
  })

  it('a failed load shows errmsg and no lines', async () => {
    onMall('order', 'getOrderDetail', mallFail('订单不存在'))
    const hs = await over('appraise', 'orderid=7')
    expect(fake().toasts.at(-1)?.title).toBe('订单不存在')
    expect(hs.wrapper.findAll('.oa__line')).toHaveLength(0)
    // The loading indicator has to be closed on the failure path as well, or it would stay over an
    // empty page.
    expect(fake().loading.shown).toBe(false)
  })
})
