/*
 * Opens the coupon centre against scripted replies and checks how offers are worded, how a claim
 * is sent and when the list is asked for again. CENTRE answers the list and MINE takes the claim,
 * so setting a new reply between two steps stands for the service changing its answer. Sign-in and
 * replies come before the page opens, as it loads the list at once. Several tests cut a claim
 * short by cancelling, by refusing it or by losing the sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { expireSignIn, fake, pathOf, signIn, top, usePagesWithStubs, on } from '../../testing/personal'
import { navigateBack } from '../../shell'
import { apiUrls } from '../../utils/apiUrls'
import { couponValue, discountText } from '../../utils/coupon'

const MINE = pathOf(apiUrls.couponList)
const CENTRE = pathOf(apiUrls.AllcouponList)
const coupon = (id: string, over: Record<string, unknown> = {}) => ({ id, name: '券' + id, type: 1, couponFee: 5, couponStart: 0, expireTime: '2030-01-01 00:00:00', expire: 0, ...over })

beforeEach(async () => {
  await usePagesWithStubs(['pages/user/coupon', 'pages/public/couponList'], ['pages/public/login', 'pages/index/index'])
})

describe('coupon centre', () => {
  it('shows the kinds on offer with their lines', async () => {
    signIn()
    // For type 2 the fee is a fraction of the price: 0.8 shows as 8折. A couponStart of 0 gives no
    // minimum line and an empty expireTime reads as 永久有效, while the string '50' is shown as 50.00.
    fake().reply(CENTRE, ok({ code: 0, data: { total: 2, records: [
      coupon('1', { type: 2, couponFee: 0.8, couponStart: 0, expireTime: '' }),
      coupon('2', { couponStart: '50', expireTime: '2030-06-30 23:59:59' }),
    ] } }))
    const h = await openPage('pages/public/couponList')
    const rows = h.wrapper.findAll('.cc__row').map((r) => r.text())
    expect(rows[0]).toContain('8折')
    expect(rows[0]).not.toContain('满')
    expect(rows[0]).toContain('永久有效')
    expect(rows[1]).toContain('满50.00元可用')
    expect(rows[1]).toContain('有效期至2030-06-30 23:59:59')
    expect(fake().requests.find((r) => r.path === CENTRE)!.query).toEqual({ current: '1', size: '20' })
  })

  it('claims after the question and shows the list as the service returns it then', async () => {
    signIn()
    fake().reply(CENTRE, ok({ code: 0, data: { total: 2, records: [coupon('1700000000000000103', { name: '停车满减券' }), coupon('2')] } }))
    const h = await openPage('pages/public/couponList')
    fake().reply(MINE, ok({ returnCode: 1111, returnMsg: 'ok' }))
    // Set before the tap, because the page asks for the list again after the claim; the single row
    // then shows that it uses that answer rather than its old two rows.
    fake().reply(CENTRE, ok({ code: 0, data: { total: 1, records: [coupon('2')] } }))
    await h.tap('.cc__take')
    expect(fake().modals.at(-1)).toMatchObject({ title: '领取优惠券', content: '是否领取优惠券停车满减券' })
    const claim = fake().requests.find((r) => r.path === MINE)!
    expect(claim.method).toBe('POST')
    expect(claim.data).toEqual({ couponTypeId: '1700000000000000103' })
    expect(h.wrapper.findAll('.cc__row')).toHaveLength(1)
    // A successful claim shows no toast; the shorter list is the feedback.
    expect(fake().toasts).toEqual([])
  })

  it('a claim dropped for want of a sign-in leaves "点击领取" free once the user is back from logging in', async () => {
    signIn()
    fake().reply(CENTRE, ok({ code: 0, data: { total: 1, records: [coupon('1')] } }))
    const h = await openPage('pages/public/couponList')
    // Ends the sign-in after the list has loaded, so the claim is the first call to run into it.
    expireSignIn()
    await h.tap('点击领取')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示' })
    expect(top().path).toBe('pages/public/login')
    signIn()
    await navigateBack()
    await h.settle()
    fake().reply(MINE, ok({ returnCode: '1003', returnMsg: '您已领取过该优惠券' }))
    await h.tap('点击领取')
    // The dropped claim never reached MINE, so this one request belongs to the second tap; a busy
    // mark left behind by the first would make it 0.
    expect(fake().requests.filter((r) => r.path === MINE)).toHaveLength(1)
  })

  it('shows the refusal and keeps the list; cancel sends nothing; a second tap while claiming is ignored', async () => {
    signIn()
    fake().reply(CENTRE, ok({ code: 0, data: { total: 1, records: [coupon('1')] } }))
    const h = await openPage('pages/public/couponList')
    // Covers the next dialog only; the later taps have no queued answer and are confirmed.
    fake().modalAnswers.push(false)
    await h.tap('点击领取')
    expect(fake().requests.some((r) => r.path === MINE)).toBe(false)

    // Holds the claim open: the reply stores its resolver here when the request arrives, and the
    // test calls it once the second tap has been made.
    let answer: () => void = () => {}
    fake().reply(MINE, () => new Promise((r) => (answer = () => r(ok({ returnCode: '1003', returnMsg: '您已领取过该优惠券' })))))
    await h.tap('点击领取')
    await h.tap('点击领取')
    expect(fake().requests.filter((r) => r.path === MINE)).toHaveLength(1)
    answer()
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '您已领取过该优惠券', icon: 'none' })
    expect(h.wrapper.findAll('.cc__row')).toHaveLength(1)
  })
})
