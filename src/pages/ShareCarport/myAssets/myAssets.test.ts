/*
 * Checks two earnings lists that call the same address with different requests and read
 * differently shaped replies. The owner list loads pages of 20 as the user scrolls and shows the
 * owner's share; the property list asks once for up to 100 and shows the community's share, to
 * managers only. Both lead to the withdrawal page, where drawType tells them apart: 2 for the
 * owner, 3 for the property.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'
import { earningStatus } from '../../../utils/parking/wallet'

const LIST = pathOf(apiUrls.queryAssetsList)
const OWNER = 'pages/ShareCarport/myAssets/myAssets'
const PROPERTY = 'pages/ShareCarport/propertyAssert/propertyAssert'
const DRAW = 'pages/ShareCarport/myWithdrawal/myWithdrawal'

const order = (i: number, over: Record<string, unknown> = {}) => ({
  orderNum: 'PK' + i, status: 3, parkName: 'A', parkingLocation: 'B', parkingNum: 'N' + i, appointStartTime: '2026-11-01 08:30:00', feeDuration: '02:00:00', ownerProfit: '8.40', communityProfit: '3.60', ...over,
})
function owner(total: number) {
  on(LIST, (req) => {
    const cur = Number((req.data as Record<string, unknown>).current)
    // With 25 orders page 1 gives 20, page 2 gives min(20, 25 - 20) = 5, and a page 3 would give
    // max(0, -15) = 0.
    const n = Math.max(0, Math.min(20, total - (cur - 1) * 20))
    return ok({ code: 0, data: { orders: { records: Array.from({ length: n }, (_, k) => order((cur - 1) * 20 + k)), total } } })
  })
}
const cards = (h: Harness) => h.wrapper.findAll('.assets__card')
/**
 * Goes to the top first, so a second call is a new arrival at the bottom even if the last one
 * ended there.
 */
async function reach(h: Harness) {
  const s = h.wrapper.element.querySelector('.page__scroll') as HTMLElement
  s.scrollTop = 0
  s.dispatchEvent(new Event('scroll'))
  await h.scrollToEnd()
}

beforeEach(async () => {
  await usePagesWithStubs([OWNER, PROPERTY], [DRAW])
  signIn({ id: 'u1', userPhone: '13800000001', balance: '128.50', openid: 'wx-demo' })
})

describe('owner earnings', () => {
  it('25 orders: 20 at the first show, 5 at the bottom, then nothing more however often', async () => {
    owner(25)
    const h = await openPage(OWNER)
    expect(h.title()).toBe('我的资产')
    expect(sentTo(LIST)[0].data).toEqual({ current: 1, size: 20, descs: 'id' })
    expect(cards(h)).toHaveLength(20)
    expect(h.text()).toContain('￥128.50元')
    await reach(h)
    expect(cards(h)).toHaveLength(25)
    await reach(h)
    await h.tap('提现')
    expect(top()).toEqual({ path: DRAW, query: { drawType: '2' } })
    await h.back()
    // Two requests in all: neither the second arrival at the bottom nor the return from the
    // withdrawal asked for more.
    expect(sentTo(LIST)).toHaveLength(2)
    expect(cards(h)).toHaveLength(25)
  })

  it('8 orders: coming back from the withdrawal sends nothing', async () => {
    owner(8)
    const h = await openPage(OWNER)
    await h.tap('提现')
    await h.back()
    expect(sentTo(LIST)).toHaveLength(1)
    expect(cards(h)).toHaveLength(8)
  })

  it('a card joins car park and location, shows 0 for a missing share and duration', async () => {
    on(LIST, () => ok({ code: 0, data: { orders: { records: [order(1, { ownerProfit: undefined, feeDuration: null })], total: 1 } } }))
    const h = await openPage(OWNER)
    const t = cards(h)[0].text()
    expect(t).toContain('所属位置AB')
    expect(t).toContain('停车时长0')
    expect(t).toContain('合计费用￥0')
    // Only 0, 1 and 2 have a label of their own; 3 and the negative codes tried here all read as
    // paid.
    expect([0, 1, 2, 3, -1, -2].map(earningStatus)).toEqual(['已预约', '停车中', '待支付', '支付完成', '支付完成', '支付完成'])
  })
})

describe('property earnings', () => {
  it('a manager sees the community\'s shares; the request names the stored openid else the record\'s', async () => {
    on(LIST, () => ok({ code: 0, isManager: 1, data: [order(1)] }))
    const h = await openPage(PROPERTY)
    // Nothing is stored under 'openid' here, so the value comes from the login record.
    expect(sentTo(LIST)[0].data).toEqual({ page: 1, limit: 100, openId: 'wx-demo' })
    // The reply carries no amount, so the header shows 0.00 and not the signed-in balance of
    // 128.50; the same text goes on as amt below.
    expect(h.text()).toContain('￥0.00元')
    expect(cards(h)[0].text()).toContain('AN1')
    // 3.60 is the order's communityProfit; the owner's share would be 8.40.
    expect(cards(h)[0].text()).toContain('￥3.60')
    await h.tap('提现')
    expect(top()).toEqual({ path: DRAW, query: { drawType: '3', amt: '0.00', isManager: '1' } })
  })

  it('a non-manager sees nothing and the message at every show', async () => {
    // The reply holds an order all the same, so the empty list shows that isManager decides.
    on(LIST, () => ok({ code: 0, isManager: 0, data: [order(1)] }))
    // The record still has 'wx-demo'; the separately stored value wins over it.
    fake().storage.set('openid', 'stored-openid')
    const h = await openPage(PROPERTY)
    expect(sentTo(LIST)[0].data).toMatchObject({ openId: 'stored-openid' })
    expect(cards(h)).toHaveLength(0)
    expect(h.text()).not.toContain('提现')
    expect(fake().toasts.map((t) => t.title)).toEqual(['您不是物业管家'])
  })
})
