// The booking forms' arithmetic: the hours offered, the estimate in whole fen
// (derived each time from the price, the hours and the chosen coupon), the
// coupons that count and the coupon row's texts.
import { discountText } from '../coupon'
import { toFen } from '../money'
import { apiUrls } from '../apiUrls'
import { bodyOf, codeIs, isRecord, textOf, type AnyRecord } from '../reply'
import { questApi } from '../util'
import type { ParkingOrder } from './records'

/** The hours 1..n of a `maxHour` (its integer part); none when it is missing or below 1. */
export function hoursOf(maxHour: unknown): number[] {
  const t = textOf(maxHour).trim()
  const n = t === '' ? NaN : Math.floor(Number(t))
  if (!Number.isFinite(n) || n < 1) return []
  return Array.from({ length: Math.min(n, 24 * 31) }, (_, i) => i + 1)
}

/** A public car park is booked for 1 to 24 hours. */
export const PARK_HOURS = hoursOf(24)

const chosen = (c: AnyRecord) => c.used === true

/** The coupon chosen in a list (its `used` is true), if any. */
export const chosenCoupon = (list: AnyRecord[]): AnyRecord | undefined => list.find(chosen)

/**
 * The estimate in fen: price × hours, less an amount (type 1) or times a
 * factor (type 2) of the coupon, never below 0. The service prices alike.
 */
export function estimateFen(priceYuan: unknown, hours: number, coupon?: AnyRecord): number {
  const plain = toFen(priceYuan) * hours
  if (!coupon) return plain
  if (codeIs(coupon.type, 1)) return Math.max(0, plain - toFen(coupon.couponFee))
  const factor = Number(coupon.couponFee)
  if (codeIs(coupon.type, 2) && factor > 0 && factor <= 1) return Math.round(plain * factor)
  return plain
}

/** The coupons of a reply that serve a booking of `plainFen`: parking coupons whose threshold it reaches. */
export function countingCoupons(records: AnyRecord[], plainFen: number): AnyRecord[] {
  return records.filter((c) => {
    const platform = textOf(c.platform).trim()
    return platform !== '' && Number(platform) <= 1 && toFen(c.couponStart) <= plainFen
  })
}

/** The coupon row's text for a chosen coupon: "优惠5元" or "优惠8折". */
export function chosenCouponText(c: AnyRecord): string {
  if (codeIs(c.type, 1)) return '优惠' + textOf(c.couponFee) + '元'
  return '优惠' + discountText(c.couponFee) + '折'
}

/** The coupon row's text after a coupon was cancelled: type 1 keeps "可用", type 2 drops it. */
export function cancelledCouponText(c: AnyRecord, count: number): string {
  return count + (codeIs(c.type, 2) ? '张优惠券' : '张优惠券可用')
}

/** The threshold of a coupon: "满" + amount + "可用", or "无门槛". */
export function couponThreshold(c: AnyRecord): string {
  return toFen(c.couponStart) > 0 ? '满' + textOf(c.couponStart) + '可用' : '无门槛'
}

/** A persons input's text as a number: a text that is no number counts as 0. */
export function personCount(v: unknown): number {
  const n = Number(textOf(v).trim())
  return Number.isFinite(n) ? n : 0
}

/** Loads one parking order; `done` gets its record (`data` unchanged), or nothing. */
export function queryGcParkingOrderById(id: unknown, done: (order: ParkingOrder | undefined) => void): Promise<void> {
  return questApi(apiUrls.queryGcParkingOrderById, 1, 1, { id: textOf(id) }, (res) => {
    const d = bodyOf(res)?.data
    done(isRecord(d) ? (d as ParkingOrder) : undefined)
  })
}

/** The blank and the time HH:MM:SS of a date-time text (characters 10 to 18); "00:00:00" when it is missing. */
export function timeCut(v: unknown): string {
  const t = textOf(v)
  return t === '' ? '00:00:00' : t.slice(10, 19)
}
