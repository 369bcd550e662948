/*
 * Checks the two coupon text helpers and drives the personal coupon page against a scripted fake
 * platform. A page test signs in, scripts the reply for the list path, opens the page, then reads
 * cards, logged requests and the page stack. Sign-in and script come before opening, because
 * opening already asks for the list. The two tabs differ in the `expire` query value, which some
 * handlers read to choose their records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, pathOf, signIn, top, usePagesWithStubs, on } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { couponValue, discountText } from '../../utils/coupon'

const MINE = pathOf(apiUrls.couponList)
const CENTRE = pathOf(apiUrls.AllcouponList)
/**
 * `over` is spread last, so it replaces any default. Left alone, a coupon is worth a fixed 5 with
 * no threshold and reads ￥5.00 and 无门槛; type 2 with 0.8 reads 8折.
 */
const coupon = (id: string, over: Record<string, unknown> = {}) => ({ id, name: '券' + id, type: 1, couponFee: 5, couponStart: 0, expireTime: '2030-01-01 00:00:00', expire: 0, ...over })

beforeEach(async () => {
  await usePagesWithStubs(['pages/user/coupon', 'pages/public/couponList'], ['pages/public/login', 'pages/index/index'])
})

describe('coupon texts', () => {
  // The text is the factor times ten, with at most two decimals and no trailing zeros: 0.855 gives
  // 8.55, 0.7 gives 7 and 0.333 gives 3.33. Empty, non-numeric and null input give empty text
  // rather than 0 or NaN.
  it.each([
    [0.8, '8'], ['0.85', '8.5'], [0.855, '8.55'], [0.7, '7'], [0.95, '9.5'], [0.333, '3.33'], ['', ''], ['x', ''], [null, ''],
  ])('discount of %s is %s', (f, text) => expect(discountText(f)).toBe(text))

  // Both fields may arrive as numbers or as strings. A type other than 1 or 2, here 3, yields
  // empty text instead of falling back to an amount.
  it.each([
    [{ type: 1, couponFee: 5 }, '￥5.00'],
    [{ type: '1', couponFee: '12.5' }, '￥12.50'],
    [{ type: 2, couponFee: 0.8 }, '8折'],
    [{ type: '2', couponFee: '0.88' }, '8.8折'],
    [{ type: 3, couponFee: 1 }, ''],
  ])('%j shows %s', (c, text) => expect(couponValue(c)).toBe(text))
})

describe('my coupons', () => {
  it('shows the valid coupons with their value, threshold and foot', async () => {
    signIn()
    // The handler decides per request, so one script serves both tabs and the cards prove which
    // query was sent.
    on(MINE, (req) =>
      ok({ code: 0, data: { total: 2, records: req.query.expire === 'true'
        ? [coupon('9', { expire: 1, name: '过期券' })]
        : [coupon('1', { type: 2, couponFee: 0.8, couponStart: 100 }), coupon('2')] } }))
    const h = await openPage('pages/user/coupon')
    const cards = h.wrapper.findAll('.cp__card').map((c) => c.text())
    expect(cards[0]).toContain('8折')
    expect(cards[0]).toContain('满100.00可用')
    expect(cards[0]).toContain('有效期至2030-01-01 00:00:00')
    expect(cards[0]).toContain('单次只能用一张')
    expect(cards[0]).toContain('去使用')
    expect(cards[1]).toContain('￥5.00')
    expect(cards[1]).toContain('无门槛')
    // The valid tab asks for the usable coupons only, the expired tab for the expired ones.
    const asked = () => fake().requests.filter((r) => r.path === MINE).map((r) => r.query)
    expect(asked()).toEqual([{ used: 'false', expire: 'false', current: '1', size: '20' }])

    await h.tap('过期优惠券')
    expect(h.wrapper.findAll('.cp__card')).toHaveLength(1)
    expect(h.text()).toContain('过期券')
    expect(h.text()).toContain('已过期')
    expect(h.text()).not.toContain('去使用')
    expect(asked()[1]).toEqual({ expire: 'true', current: '1', size: '20' })
    // A tap on the shown tab sends nothing.
    await h.tap('过期优惠券')
    expect(fake().requests.filter((r) => r.path === MINE)).toHaveLength(2)
    await h.tap('有效优惠券')
    expect(h.wrapper.findAll('.cp__card')).toHaveLength(2)
    expect(fake().requests.filter((r) => r.path === MINE)).toHaveLength(3)
  })

  it('drops the reply of a tab it has left', async () => {
    signIn()
    const answers: Record<string, () => void> = {}
    // The reply stays pending: its release function is stored under the `expire` value, which lets
    // the test answer the two tabs in any order.
    on(MINE, (req) => new Promise((r) => {
      answers[req.query.expire] = () => r(ok({ code: 0, data: { total: 1, records: [coupon(req.query.expire === 'true' ? 'old' : 'valid', { name: req.query.expire === 'true' ? '过期券' : '有效券' })] } }))
    }))
    const h = await openPage('pages/user/coupon')
    await h.tap('过期优惠券')
    // The newer request is answered first and the abandoned one last. A page that took whichever
    // reply came last would end up showing 有效券 on the expired tab.
    answers.true()
    await h.settle()
    answers.false()
    await h.settle()
    expect(h.text()).toContain('过期券')
    expect(h.text()).not.toContain('有效券')
  })

  it('keeps the list on a failed reply and offers the centre', async () => {
    signIn()
    fake().reply(MINE, ok({ code: 0, data: { total: 1, records: [coupon('1')] } }))
    const h = await openPage('pages/user/coupon')
    fake().reply(MINE, ok({ code: 500, msg: 'x', data: null }))
    await h.tap('过期优惠券')
    expect(h.wrapper.findAll('.cp__card')).toHaveLength(1)
    // An empty but successful reply does clear the list, unlike the refusal above that left the
    // old card standing.
    fake().reply(MINE, ok({ code: 0, data: { total: 0, records: [] } }))
    await h.tap('有效优惠券')
    expect(h.text()).toContain('暂无优惠券')
    await h.tap('抢更多好券')
    expect(top().path).toBe('pages/public/couponList')
  })

  it('a coupon claimed in the centre is in the list on coming back', async () => {
    signIn()
    const mine = [coupon('1')]
    // Claim and list share one path and differ by method. The POST adds to `mine`, so a later GET
    // returns two records. The list is copied so that this push cannot alter an array already
    // handed to the page.
    on(MINE, (req) => {
      if (req.method === 'POST') {
        mine.push(coupon('2', { name: '新领券' }))
        return ok({ returnCode: '1111' })
      }
      return ok({ code: 0, data: { total: mine.length, records: [...mine] } })
    })
    fake().reply(CENTRE, ok({ code: 0, data: { total: 1, records: [coupon('k1', { name: '新领券' })] } }))
    const h = await openPage('pages/user/coupon')
    expect(h.wrapper.findAll('.cp__card')).toHaveLength(1)
    await h.tap('抢更多好券')
    await h.tap('点击领取')
    await h.back()
    expect(top().path).toBe('pages/user/coupon')
    // The first reply held a copy with one coupon, so the second card can come only from a new
    // list request made on return.
    expect(h.wrapper.findAll('.cp__card')).toHaveLength(2)
    expect(h.text()).toContain('新领券')
  })

  it('opens the login page for a visitor and sends nothing', async () => {
    await openPage('pages/user/coupon')
    expect(top().path).toBe('pages/public/login')
    expect(fake().requests.some((r) => r.path === MINE)).toBe(false)
  })
})
