/*
 * Drives the order list page against a fake platform: a test queues replies, opens the page, taps
 * buttons inside a card, then reads the recorded requests, toasts, modals, payments and page
 * stack. Replies for the list must be in place before the page opens, because the first show
 * already loads page 1. The groups follow the list's filters and paging, house reservations,
 * parking orders, and the balance kept in the stored login record. Tests whose buttons or
 * durations depend on the time fix Date.now first, and the hook after each test restores it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, pathOf, serviceRecord, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { pageOk, sentTo } from '../../testing/parking'
import { ORDER_TARGETS, parkingOrder, payOk, wx } from '../../testing/parkingOrders'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo } from '../../shell'
import { serviceDate } from '../../testing/serviceTime'

const PAGE = 'pages/public/order'
const LIST = pathOf(apiUrls.getAllOrder)
const P = (k: keyof typeof apiUrls) => pathOf(apiUrls[k] as string)
/**
 * Noon on 28 November, inside the default stay that runs from 27 November 14:00 to 29 November
 * 12:00. The month counts from 1 here, unlike in the Date constructor.
 */
const NOW = serviceDate(2026, 11, 28, 12, 0, 0).getTime()

beforeEach(async () => {
  await usePagesWithStubs([PAGE], ORDER_TARGETS)
  // The two open ids differ so that a test can tell which one was sent: the parking calls below
  // expect wx-demo-2. The balance is a string, so an untouched record can be told from one
  // rewritten as a number.
  signIn({ id: '1600000000000000001', userPhone: '13800000001', balance: '128.50', openid: 'wx-demo', openids: 'wx-demo-2' })
})
afterEach(() => vi.restoreAllMocks())

/**
 * The first argument changes the reservation's data, the second the outer record, where the
 * invoice and review states live. Since data is written after the spread, the second argument
 * cannot replace it.
 */
const stay = (over: Record<string, unknown> = {}, entry: Record<string, unknown> = {}) => ({
  type: 'HOUSE_RESERVATION', status: 1, recommendStatus: 0, invoiceStatus: 0, ...entry,
  data: {
    id: 'h1', ordernum: 'H001', psName: '西溪民宿', pic: '/a.png,/b.png', price: '199.00', bxian: '0.00', yjin: '100.00', useDay: 2, moneys: '398.00',
    payStatus: '已支付,未签合同', startTime: '2026-11-27 14:00:00', endTime: '2026-11-29 12:00:00', fcid: 1, lockid: 'lock/1', doorpass: '802514',
    wifiname: 'Yard', wifipass: 'pw', roomNum: '1号院', communityId: 'c1', ...over,
  },
})
const park = (type: string, over: Record<string, unknown> = {}) => ({ type, status: 1, data: parkingOrder(over) })

/**
 * Queues the records before opening, since the first show sends the list request at once.
 */
async function open(records: unknown[]) {
  fake().reply(LIST, pageOk(records))
  return openPage(PAGE)
}
/**
 * Queries the document anew on each call, so an assertion after a tap sees the cards as they are
 * then.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.orders__card')]
/**
 * Collects spans as well as buttons, because states such as 未开始 or 已取消 stand among the actions as
 * plain text.
 */
const actions = (i = 0) => [...cards()[i].querySelectorAll('.orders__actions button, .orders__actions span')].map((e) => e.textContent?.trim())
/**
 * Searches one card only, as several cards may carry the same button. The trimmed text must match
 * exactly, so 支付 does not hit 立即支付, and a missing button fails the test right here instead of at a
 * later assertion.
 */
async function tapIn(h: Harness, name: string, i = 0) {
  const b = [...cards()[i].querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === name)
  if (!b) throw new Error('no button ' + name)
  b.click()
  await h.settle()
}
/**
 * Picks a way in the open pop-up and confirms it: 1 is WeChat Pay, 3 the balance. Setting checked
 * from script fires no change event, so it is dispatched by hand, and the page settles before the
 * confirm button is clicked.
 */
async function choose(h: Harness, way: 1 | 3) {
  const radio = document.querySelector<HTMLInputElement>(`.pay-popup input[value="${way}"]`)!
  radio.checked = true
  radio.dispatchEvent(new Event('change'))
  await h.settle()
  ;[...document.querySelectorAll<HTMLElement>('.pay-popup button')].find((b) => b.textContent === '确定支付')!.click()
  await h.settle()
}
/**
 * Holds the query of each list request in sending order; the last item is the newest, and the
 * length shows whether the list was loaded again.
 */
const sent = () => sentTo(LIST).map((r) => r.query)

describe('the list', () => {
  it('the first show asks page 1 of 10, every type, newest first', async () => {
    await open([])
    expect(sent()).toEqual([{ current: '1', size: '10', status: '', type: '', descs: 'goods_order_id' }])
  })

  // Entries 0 and 2 ask for the same order. Entries 3 and 4 sort by fee, rising and falling.
  it.each([
    [0, 'descs', 'goods_order_id'],
    [1, 'ascs', 'goods_order_id'],
    [2, 'descs', 'goods_order_id'],
    [3, 'ascs', 'goods_order_fee'],
    [4, 'descs', 'goods_order_fee'],
  ])('sort entry %i sends %s %s', async (i, key, column) => {
    const h = await open([])
    // The second pick opens the sort entries; the first one opens the types.
    await h.tap('.orders__pick:nth-child(2)')
    document.querySelectorAll<HTMLButtonElement>('.orders__entry')[i].click()
    await h.settle()
    const q = sent().at(-1)!
    expect(q[key]).toBe(column)
    // Just one sort key may go out. A key left over from an earlier choice would give the service
    // two orders at once.
    expect(Object.keys(q).filter((k) => k === 'ascs' || k === 'descs')).toEqual([key])
    expect(q.current).toBe('1')
  })

  it('the type and switch start new lists; the chosen entry again starts over without duplicates', async () => {
    on(LIST, () => pageOk([park('BOOK_STORE_PARK', { parkingId: null })]))
    const h = await openPage(PAGE)
    await h.tap('.orders__pick')
    document.querySelectorAll<HTMLButtonElement>('.orders__entry')[2].click()
    await h.settle()
    expect(sent().at(-1)).toMatchObject({ type: '1', current: '1' })
    await h.tap('.orders__pick')
    document.querySelectorAll<HTMLButtonElement>('.orders__entry')[2].click()
    await h.settle()
    // The service returns the same single record for each request, so a list that appended on
    // restart would hold more than one card here.
    expect(cards()).toHaveLength(1)
    await h.tap('仅看有效订单')
    expect(sent().at(-1)).toMatchObject({ status: '1', type: '1', current: '1' })
    expect(cards()).toHaveLength(1)
  })

  it('a page of 10 keeps "more"; the next, empty page ends it; a refusal ends it with a toast', async () => {
    // Page 1 is exactly full with 10 records, so the page cannot yet know that nothing follows;
    // only the empty page 2 tells it.
    on(LIST, (r) => pageOk(r.query.current === '1' ? Array.from({ length: 10 }, (_, i) => ({ type: 'X', goodsName: '订单' + i, status: 1, amount: '1.00' })) : []))
    const h = await openPage(PAGE)
    expect(document.querySelector('.load-more')!.getAttribute('data-status')).toBe('more')
    await h.scrollToEnd()
    expect(sent().map((q) => q.current)).toEqual(['1', '2'])
    expect(document.querySelector('.load-more')!.getAttribute('data-status')).toBe('noMore')
    expect(cards()).toHaveLength(10)

    fake().reply(LIST, ok({ code: 1, msg: 'x' }))
    await h.tap('仅看有效订单')
    expect(fake().toasts.at(-1)?.title).toBe('没有数据了！')
    expect(document.querySelector('.load-more')!.getAttribute('data-status')).toBe('noMore')
  })

  it('plain and recharge cards', async () => {
    await open([
      { type: 'PROPERTY', goodsName: '一二三四五六七八九十一二三四', status: 0, createTime: 't', channel: 'TQ_BALANCE', amount: '1.00' },
      { type: 'PROPERTY', goodsName: '一二三四五六七八九十一二三四五', status: 1, channel: 'X', amount: '2.00' },
      { type: 'RECHARGE', data: { status: 0, payType: 4, putAmount: '50.00', createTime: 't' } },
      { type: 'RECHARGE', data: { status: 1, payType: 2, putAmount: '10.00' } },
    ])
    // Whitespace is stripped so that the template's layout does not matter. A name of 14
    // characters stays whole, while one of 15 is cut to its first 13 plus three dots. Status 0
    // adds (未付款), and a missing createTime prints nothing.
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '一二三四五六七八九十一二三四(未付款)t余额支付1.00元', '一二三四五六七八九十一二三...支付宝支付2.00元', '余额充值(未付款)t微信50.00元', '余额充值支付宝10.00元',
    ])
  })
})

describe('reservations', () => {
  // Has to run before the page opens, because the buttons depend on where the current time falls
  // relative to the stay.
  const ready = () => vi.spyOn(Date, 'now').mockReturnValue(NOW)
  // The third case changes three things at once: fcid 0 removes 开锁, an empty wifiname removes
  // WIFI, and the signed payStatus turns 签合同 into 查合同. The dates of the next two cases lie wholly
  // after and wholly before the fixed noon.
  it.each([
    ['unpaid', { payStatus: '未支付' }, ['取消订单', '立即支付']],
    ['in the stay', {}, ['开锁', '锁密码', '录车牌', '签合同', 'WIFI']],
    ['in the stay, no lock, no Wi-Fi, signed', { fcid: 0, wifiname: '', payStatus: '已支付,已签合同' }, ['锁密码', '录车牌', '查合同']],
    ['before the stay', { startTime: '2026-12-01 14:00:00', endTime: '2026-12-02 12:00:00' }, ['未开始', '签合同', '取消订单']],
    ['after the stay, not checked out', { startTime: '2026-11-20 14:00:00', endTime: '2026-11-21 12:00:00' }, []],
    ['cancelled', { payStatus: '已取消' }, ['已取消']],
  ])('%s', async (_n, over, want) => {
    ready()
    await open([stay(over)])
    expect(actions()).toEqual(want)
  })

  it.each([
    [0, ['写评论', '开发票']],
    [1, ['写评论', '开票中']],
    [3, ['写评论', '开票驳回']],
  ])('checked out with invoice state %i', async (invoiceStatus, want) => {
    // The clock is not fixed here, so the buttons of a stay that is checked out must not depend on
    // today's date.
    await open([stay({ payStatus: '已退房' }, { invoiceStatus })])
    expect(actions()).toEqual(want)
  })

  it('completed shows its invoice state and "已完成"; a written review hides "写评论"', async () => {
    await open([stay({ payStatus: '已完成' }, { invoiceStatus: 2, recommendStatus: 1 })])
    expect(actions()).toEqual(['已开票', '已完成'])
  })

  it('the password, Wi-Fi and the stay\'s lock', async () => {
    ready()
    // The lockid is lock/1. Its slash has to arrive as %2F, or the id would split into two path
    // segments and miss this reply.
    fake().reply(pathOf(apiUrls.GateControl + 'lock%2F1/openDoor'), ok({ code: 0 }))
    const h = await open([stay()])
    await tapIn(h, '锁密码')
    await tapIn(h, 'WIFI')
    await tapIn(h, '开锁')
    // The door password is shown with a # added after the stored digits, and the title carries the
    // end of the stay as its limit.
    expect(fake().modals.map((m) => [m.title, m.content])).toEqual([
      ['提示(有效至2026-11-29 12:00:00)', '密码:802514#'], ['WIFI账号密码', '名称:Yard,密码:pw'], ['开锁成功', '如门未自动开锁，请刷亮门锁显示屏!'],
    ])
    fake().reply(pathOf(apiUrls.GateControl + 'lock%2F1/openDoor'), ok({ code: 1, msg: '不在入住时间' }))
    await tapIn(h, '开锁')
    // The service's msg is kept and the page adds its own ending to it.
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '不在入住时间，请返回!' })
  })

  it.each([
    ['9000', '3000', 90, '1'],
    ['398.00', '0', 2, ''],
  ])('the contract of moneys %s, price %s, %i days opens with period code %j', async (moneys, price, useDay, sid) => {
    ready()
    // The contract template is looked up by order number before the signing page opens.
    fake().reply(pathOf(apiUrls.contTract + 'orderNo/H001'), ok({ code: 0, data: { contractTemplateId: 't9' } }))
    const h = await open([stay({ moneys, price, useDay })])
    await tapIn(h, '签合同')
    // htId comes from that lookup; orid, room and orNum are the reservation's id, roomNum and
    // ordernum. A price of 0 still opens the page, with an empty sid.
    expect(top()).toEqual({ path: 'pages/public/signName', query: { htId: 't9', orid: 'h1', sid, room: '1号院', orNum: 'H001', f: '0' } })
  })

  it('paying an unpaid reservation by WeChat Pay opens the house result; cancelling marks it cancelled', async () => {
    // The code is the string '0' here and the number 0 in the cancel reply below; both have to
    // count as success.
    fake().reply(P('replay'), ok({ code: '0', data: { params: wx, goods: { payOrderId: 'h1' } } }))
    fake().reply(P('houseOrdercanel'), ok({ code: 0 }))
    // Two unpaid reservations, so that one can be paid and the other cancelled within the same
    // list.
    const h = await open([stay({ payStatus: '未支付' }), stay({ payStatus: '未支付', id: 'h2', ordernum: 'H002' })])
    await tapIn(h, '立即支付')
    expect(sentTo(P('replay'))[0].data).toEqual({ orderNo: 'H001', payChannelNameEnum: 'WEIXIN_MP' })
    expect(fake().payments[0]).toEqual(wx)
    // The payOrderId of the payment reply becomes the tid of the result page.
    expect(top()).toEqual({ path: 'pages/money/paySuccess', query: { tid: 'h1' } })
    await h.back()
    await tapIn(h, '取消订单', 1)
    expect(sentTo(P('houseOrdercanel'))[0].data).toEqual({ orderNo: 'H002' })
    // The next page's load (and its indicator) ran first; the confirmation stands after it.
    expect(fake().toasts.at(-2)).toMatchObject({ icon: 'loading', title: '加载中，请稍候...' })
    expect(fake().toasts.at(-1)?.title).toBe('取消订单成功！')
    // No reply says that H002 is cancelled, so this state is the page's own mark on the card.
    expect(actions(1)).toEqual(['已取消'])
  })
})

describe('parking cards', () => {
  // For statuses 0 to 2 the label is the same with or without a space, but the buttons differ. A
  // booked space brings the lock button while booked or parked, where a plain car park offers
  // payment or settlement instead.
  it.each([
    [0, true, '预约中', ['取消订单', '导航', '开锁', '车位图']],
    [0, false, '预约中', ['取消订单', '导航', '支付']],
    [1, true, '停车中', ['导航', '关锁']],
    [1, false, '停车中', ['导航', '离场结算']],
    [2, true, '待结算', ['支付']],
    [2, false, '待结算', ['结算']],
    [3, true, '已完成', ['开发票', '出门凭证', '再次预定']],
    [-1, true, '未支付', []],
  ])('status %i with a space %s reads %s', async (status, space, label, want) => {
    // The type and parkingId change together, as a space booking is the one that carries a space
    // id.
    await open([park(space ? 'BOOK_PARK_SPACE' : 'BOOK_STORE_PARK', { status, parkingId: space ? 's1' : null })])
    expect(cards()[0].querySelector('.orders__label')!.textContent).toBe(label)
    expect([...cards()[0].querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(want)
  })

  it('a space location only for a space booking; a null duration shows nothing, an empty one the elapsed time', async () => {
    // The expected 02:05:09 is the time elapsed up to this moment, which puts the start of the
    // fixture order at 10:00:00.
    vi.spyOn(Date, 'now').mockReturnValue(serviceDate(2026, 11, 28, 12, 5, 9).getTime())
    await open([
      park('BOOK_PARK_SPACE', { feeDuration: null }),
      park('TEMP_PARK_ORDER', { parkingId: null, feeDuration: '' }),
    ])
    expect(cards()[0].textContent).toContain('所属车位: 阳光花园停车场(负二层B区)')
    // The next label follows directly, which proves that null printed nothing in between. The line
    // below uses the same trick to show that the bracketed location is absent.
    expect(cards()[0].textContent).toContain('停车时长: 合计')
    expect(cards()[1].textContent).toContain('所属车位: 阳光花园停车场开始')
    expect(cards()[1].textContent).toContain('停车时长: 02:05:09')
  })

  it('a lock drop turns the card to "停车中" in place; a refusal shows its msg', async () => {
    on(P('lockOperate'), () => ok({ code: 0 }))
    const h = await open([park('BOOK_PARK_SPACE', { status: 0 })])
    await tapIn(h, '开锁')
    expect(sentTo(P('lockOperate'))[0].data).toMatchObject({ openid: 'wx-demo-2', businessType: 4 })
    expect(cards()[0].querySelector('.orders__label')!.textContent).toBe('停车中')
    // These are the buttons of status 1 with a space: cancelling and the space photo go away once
    // the car counts as parked.
    expect([...cards()[0].querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['导航', '关锁'])
    expect(top().path).toBe(PAGE)
  })

  it('navigation without a position says so; a missing photo says so', async () => {
    // The request succeeds but the address is empty, which has to count as no photo.
    fake().reply(P('queryParkingSpace'), ok({ code: 0, data: { parkingPhoto1Url: '' } }))
    const h = await open([park('BOOK_PARK_SPACE', { status: 0, lbsLocation: null })])
    await tapIn(h, '导航')
    await tapIn(h, '车位图')
    // Loading indicators land in the same toast record, so they are filtered out before comparing.
    expect(fake().toasts.filter((t) => t.icon !== 'loading').map((t) => t.title)).toEqual(['坐标有误，无法导航！', '此车位未上传车位图！'])
  })

  it('a space fee of 0 is paid from the balance without the pop-up, then the list starts again', async () => {
    fake().reply(P('payOrder'), payOk({ gcParkingOrderId: 'x' }))
    const h = await open([park('BOOK_PARK_SPACE', { status: 2, totalFee: '0.00' })])
    await tapIn(h, '支付')
    // The payment went out without a choice in a pop-up, with payType 3 for the balance. The
    // second request for page 1 is the restart.
    expect(sentTo(P('payOrder'))[0].data).toEqual({ openId: 'wx-demo-2', orderId: '2700000000000010001', payType: 3 })
    expect(sent().map((q) => q.current)).toEqual(['1', '1'])
  })

  it('the balance payment shows a refusal\'s msg; the pop-up has no Alipay', async () => {
    // The refusal lies in code 1, although returnCode reads 0000; the text shown comes from
    // returnMsg.
    fake().reply(P('payOrder'), ok({ code: 1, returnCode: '0000', returnMsg: '余额不足' }))
    const h = await open([park('BOOK_STORE_PARK', { status: 2, parkingId: null, fee: '30.00' })])
    await tapIn(h, '结算')
    expect([...document.querySelectorAll('.pay-popup .pay-popup__label')].map((e) => e.textContent)).toEqual(['微信支付', '余额支付'])
    await choose(h, 3)
    // Restarted on the choice and on the reply; the refusal is said after the reload.
    expect(sent().map((q) => q.current)).toEqual(['1', '1', '1'])
    expect(fake().toasts.at(-1)?.title).toBe('余额不足')
  })

  it('a WeChat choice restarts the list at once, before the payment has answered', async () => {
    let answer!: () => void
    // Keeps the payment open until the test calls answer. That function exists only once the
    // request has been sent, so it may be called only after the choice.
    on(P('WxDirectPay'), () => new Promise((done) => (answer = () => done(payOk({ ...wx, gcParkOrderId: 'o6' })))))
    const h = await open([park('BOOK_STORE_PARK', { status: 2, parkingId: null })])
    await tapIn(h, '结算')
    await choose(h, 1)
    expect(fake().payments).toHaveLength(0)
    expect(sent().map((q) => q.current)).toEqual(['1', '1'])
    answer()
    await h.settle()
    expect(fake().payments).toEqual([wx])
    // The reply brings no further restart, unlike the balance payment, which reloads on the choice
    // and again on the reply.
    expect(sent()).toHaveLength(2)
  })

  it('the car-park payment by WeChat Pay opens the result; the settlement goes by AdvancePay', async () => {
    fake().reply(P('WxDirectPay'), payOk({ ...wx, gcParkOrderId: 'o6' }))
    fake().reply(P('AheadPayMoney'), ok({ code: 0, data: { actualFee: '5.00' } }))
    fake().reply(P('AdvancePay'), ok({ code: 0, data: { params: wx } }))
    // The two statuses take different roads. Status 2 pays by WxDirectPay under the order id;
    // status 1 goes through AheadPayMoney, which gives the fee, and then AdvancePay under the
    // order number.
    const h = await open([park('BOOK_STORE_PARK', { status: 2, parkingId: null }), park('BOOK_STORE_PARK', { status: 1, parkingId: null, id: 'p1' })])
    await tapIn(h, '结算')
    await choose(h, 1)
    expect(sentTo(P('WxDirectPay'))[0].data).toEqual({ openId: 'wx-demo-2', orderId: '2700000000000010001', payType: 1, str: 'carpay' })
    // The reply calls the id gcParkOrderId, while the result page receives it as gcParkingOrderId.
    expect(top()).toEqual({ path: 'pages/ShareCarport/paySuccess/paySuccess', query: { gcParkingOrderId: 'o6' } })
    await h.back()
    await tapIn(h, '离场结算', 1)
    await choose(h, 1)
    expect(sentTo(P('AdvancePay'))[0].data).toEqual({ orderNo: 'PK202611280001', payType: 1 })
    expect(fake().payments).toHaveLength(2)
  })
})

// Every road that moves the balance leaves the service's balance in the stored
// record, as a number; a refusal moves nothing and asks for nothing.
describe('the stored balance', () => {
  // Carries the text under both msg and returnMsg, so one reply can serve the house cancel and the
  // car-park payment.
  const refused = ok({ code: 1, returnCode: '0000', msg: '不可操作', returnMsg: '不可操作' })
  // The last two columns are the way to choose, where 0 means no pop-up appears, and the expected
  // stored balance. The number 141.25 means it was fetched again; the string '128.50' is the
  // sign-in value left alone.
  it.each([
    ['the house cancel', stay({ payStatus: '已支付,未签合同', startTime: '2026-12-01 14:00:00', endTime: '2026-12-02 12:00:00' }), '取消订单', 'houseOrdercanel', ok({ code: 0, msg: '取消成功，款项已退回余额' }), 0, 141.25],
    ['a refused house cancel', stay({ payStatus: '未支付' }), '取消订单', 'houseOrdercanel', refused, 0, '128.50'],
    ['a parking cancel', park('BOOK_PARK_SPACE', { status: 0, appointStartTime: '2099-01-01 00:00:00' }), '取消订单', 'CanleCarOrderPay', ok({ code: 0, msg: 'ok' }), 0, 141.25],
    ['a space fee of 0', park('BOOK_PARK_SPACE', { status: 2, totalFee: '0.00' }), '支付', 'payOrder', payOk({ gcParkingOrderId: 'x' }), 0, 141.25],
    ['a car-park fee', park('BOOK_STORE_PARK', { status: 2, parkingId: null, fee: '30.00' }), '结算', 'payOrder', payOk({ gcParkingOrderId: 'x' }), 3, 141.25],
    ['a refused car-park fee', park('BOOK_STORE_PARK', { status: 2, parkingId: null, fee: '30.00' }), '结算', 'payOrder', refused, 3, '128.50'],
    ['the settlement', park('BOOK_STORE_PARK', { status: 1, parkingId: null }), '离场结算', 'AdvancePay', ok({ code: 0, data: {} }), 3, 141.25],
  ] as const)('after %s', async (_n, entry, button, key, reply, way, balance) => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW)
    // Only the settlement needs this fee, but queuing it in each case keeps the table to one reply
    // per row.
    fake().reply(P('AheadPayMoney'), ok({ code: 0, data: { actualFee: '5.00' } }))
    fake().reply(P(key), reply)
    // Sets the balance the service reports. It differs from the signed-in 128.50, so a sum worked
    // out on the page could not pass for it.
    serviceRecord({ balance: '141.25' })
    const h = await open([entry])
    await tapIn(h, button)
    if (way) await choose(h, way)
    expect(sentTo(P(key))).toHaveLength(1)
    // A number in the table calls for exactly one read of the user record, a string for none.
    expect(sentTo(P('getUesrInfoById'))).toHaveLength(typeof balance === 'number' ? 1 : 0)
    expect(fake().storage.get('loginInfo').balance).toBe(balance)
  })

  it('after a house cancel the owner centre shows the balance the service gives', async () => {
    // The setup had stubbed the owner centre. This test needs the real page, so it is registered
    // as such and taken out of the stubs.
    await usePagesWithStubs([PAGE, 'pages/ShareCarport/my/my'], ORDER_TARGETS.filter((p) => p !== 'pages/ShareCarport/my/my'))
    vi.spyOn(Date, 'now').mockReturnValue(NOW)
    fake().reply(P('houseOrdercanel'), ok({ code: 0, msg: '取消成功，款项已退回余额' }))
    serviceRecord({ balance: '526.50' })
    const h = await open([stay({ payStatus: '未支付' })])
    await tapIn(h, '取消订单')
    await navigateTo({ url: '/pages/ShareCarport/my/my' })
    await h.settle()
    // The service sent 526.50; stored as a number it loses the trailing zero.
    expect(h.text()).toContain('余额：526.5元')
  })
})
