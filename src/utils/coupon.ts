// Texts of a coupon (`CouponRecord`) as the coupon pages and the order pages show it.
import { fenText, toFen } from './money'
import { codeIs, textOf } from './reply'

/** Ten times a discount factor with at most two decimals: 0.8 -> "8", 0.855 -> "8.55". */
export function discountText(factor: unknown): string {
  const n = typeof factor === 'number' ? factor : typeof factor === 'string' && factor.trim() !== '' ? Number(factor) : NaN
  if (!Number.isFinite(n)) return ''
  // Counted in hundredths so that 0.7 gives 7, not 7.000000000000001.
  const hundredths = Math.round(n * 1000)
  return String(hundredths / 100)
}

/** The value: "￥" and the amount for type 1, the discount and "折" for type 2. */
export function couponValue(c: { type?: unknown; couponFee?: unknown }): string {
  if (codeIs(c.type, 1)) return '￥' + fenText(toFen(c.couponFee))
  if (codeIs(c.type, 2)) {
    const d = discountText(c.couponFee)
    return d ? d + '折' : ''
  }
  return ''
}

/** The threshold in fen (0 when there is none). */
export const couponStartFen = (c: { couponStart?: unknown }) => toFen(c.couponStart)

export const moneyText = (yuan: unknown) => fenText(toFen(yuan))

export const expireText = (c: { expireTime?: unknown }) => textOf(c.expireTime)
