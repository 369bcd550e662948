/*
 * Tests the list of a user's charging bills: how one bill is worded, how further pages are loaded
 * at the bottom, and where an error code leads. The setup registers the pages and signs in, and
 * each test gives the answer for the bills before it opens the page. The texts are read back as
 * one array per bill, so the order of the lines is checked as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { pageOk, sentTo } from '../../testing/parking'
import { BILLS, CHARGING_TARGETS, ME, bill } from '../../testing/charging'

const PAGE = 'pages/chargingStation/viewMyCharge'

beforeEach(async () => {
  await usePagesWithStubs([PAGE], [...CHARGING_TARGETS, 'pages/chargingStation/csList'])
  signIn({ id: ME })
})

const bills = (h: Harness) => h.wrapper.findAll('.logs__bill').map((b) => b.findAll('p').map((p) => p.text()))
/**
 * Reaching the bottom is a page hook and not an element event, so it is called by hand. The
 * function in $options is not bound, hence the page instance passed as this.
 */
async function bottom(h: Harness) {
  ;(h.vm.$options as { onReachBottom(): void }).onReachBottom.call(h.vm)
  await h.settle()
}
const many = (n: number) => Array.from({ length: n }, (_, i) => bill({ chargeNo: 'CH' + i, state: 1, endTime: '2026-06-01 14:15:00' }))

describe('charging records', () => {
  it('shows each bill with its average price, "未结束" for an open one and the energy price for one of 0 kWh', async () => {
    // The first bill's average is its cost over its energy, 18.90 / 15.75 = 1.20. The second has 0
    // kWh, where that division has no result, so the energy price stands in.
    fake().reply(BILLS, pageOk([bill(), bill({ state: 1, endTime: '2026-06-02 09:00:00', lossChargingDegree: 0, chargedAmount: '0.00', totalChargeTime: 3 })]))
    const h = await openPage(PAGE)
    expect(h.title()).toBe('充电记录')
    expect(sentTo(BILLS)[0].query).toEqual({ current: '1', size: '20' })
    expect(String(sentTo(BILLS)[0].header?.Authorization)).toBe('bearer acc-token')
    expect(bills(h)).toEqual([
      ['桩编号：CP0001', '充电时间:2026-06-01 12:00:00 - 未结束', '平均电价：￥1.20元/度', '充电度数：15.75', '充电时长：135分钟', '充电费用：18.90元'],
      ['桩编号：CP0001', '充电时间:2026-06-01 12:00:00 - 2026-06-02 09:00:00', '平均电价：￥1.20元/度', '充电度数：0', '充电时长：3分钟', '充电费用：0.00元'],
    ])
    expect(h.text()).toContain('没有更多充电记录了')
    expect(h.text()).not.toContain('还没有充电记录')
  })

  it('a prepaid bill says what was paid and, once ended, what went back to the balance', async () => {
    // Both bills are prepaid, but only the first has ended. The second must stop after the paid
    // amount, as no refund is settled while a charge is open.
    fake().reply(BILLS, pageOk([
      bill({ state: 1, endTime: '2026-06-01 12:00:11', lossChargingDegree: 0, chargedAmount: '0.00', totalChargeTime: 0, payAmount: '2.00', refundAmount: '2.00' }),
      bill({ payAmount: '3.00' }),
    ]))
    const h = await openPage(PAGE)
    expect(bills(h)[0].slice(-3)).toEqual(['充电费用：0.00元', '预付金额：2.00元', '退回余额：2.00元'])
    expect(bills(h)[1].slice(-2)).toEqual(['充电费用：18.90元', '预付金额：3.00元'])
  })

  it('a user with exactly 20 bills: the next bottom reach brings none and ends the list; nothing more is asked', async () => {
    const queue: ((r: unknown) => void)[] = []
    on(BILLS, () => new Promise((r) => queue.push(r as (v: unknown) => void)) as never)
    const h = await openPage(PAGE)
    // The first page is still unanswered, so this reach must not ask for anything; otherwise the
    // same page could be loaded twice.
    await bottom(h)
    expect(sentTo(BILLS)).toHaveLength(1)
    queue[0](pageOk(many(20), 20))
    await h.settle()
    expect(bills(h)).toHaveLength(20)
    // A full page of 20 cannot tell whether more follow, so the closing line has to wait although
    // the total is 20 too.
    expect(h.text()).not.toContain('没有更多充电记录了')
    await bottom(h)
    expect(sentTo(BILLS).map((r) => r.query.current)).toEqual(['1', '2'])
    // The empty second page is what ends the list, and the next reach has to leave the count at
    // two requests.
    queue[1](pageOk([], 20))
    await h.settle()
    expect(h.text()).toContain('没有更多充电记录了')
    await bottom(h)
    expect(sentTo(BILLS)).toHaveLength(2)
  })

  it('an empty record shows both lines', async () => {
    fake().reply(BILLS, pageOk([]))
    const h = await openPage(PAGE)
    expect(h.text()).toContain('还没有充电记录')
    expect(h.text()).toContain('没有更多充电记录了')
  })

  // Code 999 means the sign-in no longer holds and leads to the login page; another code, here 1,
  // leads to the pile list.
  it.each([
    [999, '请重新登录', 'pages/public/login'],
    [1, '服务繁忙', 'pages/chargingStation/csList'],
  ])('code %i: the message, then %s', async (code, msg, to) => {
    fake().reply(BILLS, ok({ code, msg }))
    await openPage(PAGE)
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: msg, showCancel: false })
    expect(top().path).toBe(to)
  })
})
