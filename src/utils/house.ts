// The rental listing as every renting page reads it: units, the charged price,
// the rooms, the reservation amount and its coupon, and the dates of a stay.
// Amounts are counted in whole fen; the draft keeps yuan for the payment page.
import type { Id } from './records'
import type { HouseListing, HouseOrderDraft } from './neighbourRecords'
import { toFen } from './money'
import { codeIs, isRecord, textOf } from './reply'

export type { HouseListing, HouseOrderDraft }

/** One room of a listing let room by room (an element of `apartmentInfos`). */
export interface RoomRecord {
  id: Id
  /** Room name or number, shown followed by "房间". */
  room?: string
  /** Yuan per unit of the listing's `sellTimeType`. */
  price?: number | string
  [more: string]: unknown
}

/** A guest and frequent contact (`GcContacts`). */
export interface ContactRecord {
  id?: Id
  username?: string
  /** "身份证", "军官证", "护照" or "驾照". */
  certificates?: string
  /** Up to 18 characters; the picker matches chosen guests by it. */
  idnumber?: string
  phone?: string
  /** 1 = active. */
  status?: number | string
  [more: string]: unknown
}

/** A coupon of the user (`CouponRecord`): type 1 an amount off in yuan, 2 a factor. */
export interface CouponRecord {
  id: Id
  name?: string
  type?: number | string
  couponFee?: number | string
  /** Threshold in yuan, 0 = none. */
  couponStart?: number | string
  expireTime?: string
  used?: unknown
  [more: string]: unknown
}

export const UNIT_TEXTS = ['天', '月', '季', '年'] as const

/** "天", "月", "季" or "年" for a `sellTimeType`; '' for anything else. */
export function unitText(sellTimeType: unknown): string {
  const t = textOf(sellTimeType).trim()
  return t !== '' && /^[0-3]$/.test(t) ? UNIT_TEXTS[Number(t)] : ''
}

/** A number the service or a form gave (number or numeric text); NaN otherwise. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** The charged percentage, or 0 when the listing has no discount. */
export function discountOf(house: { discount?: unknown }): number {
  const d = numberOf(house.discount)
  return Number.isFinite(d) && d !== 0 ? d : 0
}

/** Whole yuan of fen, towards zero. */
const wholeYuanFen = (fen: number) => Math.trunc(fen / 100 + 1e-9) * 100

/** The price charged per unit: with a discount truncated to whole yuan, else unchanged. */
export function chargedPriceFen(price: unknown, discount: unknown): number {
  const fen = toFen(price)
  const d = discountOf({ discount })
  return d ? wholeYuanFen((fen * d) / 100) : fen
}

/** The rooms of a listing; a missing or broken `apartmentInfos` counts as none. */
export function roomsOf(house: { apartmentInfos?: unknown } | undefined): RoomRecord[] {
  const raw = house?.apartmentInfos
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? (list.filter(isRecord) as RoomRecord[]) : []
}

/** More than one room: reserved room by room. */
export const isLetByRoom = (rooms: RoomRecord[]) => rooms.length > 1

/**
 * The reservation amount in fen: price × units (+ deposit); with a discount the
 * room charge is truncated to whole yuan before the deposit is added.
 */
export function stayAmountFen(priceFen: number, units: number, discount: unknown, depositFen: number): number {
  const n = Number.isFinite(units) && units > 0 ? Math.floor(units) : 0
  const d = discountOf({ discount })
  const charge = d ? wholeYuanFen((priceFen * n * d) / 100) : priceFen * n
  return charge + depositFen
}

/** Whether a coupon may be taken against a room charge (deposit excluded), in fen. */
export function couponQualifies(c: CouponRecord, roomChargeFen: number): boolean {
  if (toFen(c.couponStart) > roomChargeFen) return false
  if (codeIs(c.type, 1)) return toFen(c.couponFee) < roomChargeFen
  const f = numberOf(c.couponFee)
  return Number.isFinite(f) && f > 0
}

/** The amount after a coupon: an amount off, or the factor on the room charge (rounded to the fen). */
export function withCouponFen(amountFen: number, depositFen: number, c: CouponRecord): number {
  if (codeIs(c.type, 1)) return amountFen - toFen(c.couponFee)
  const f = numberOf(c.couponFee)
  return Math.round((amountFen - depositFen) * f) + depositFen
}

/** The guests of a draft, stored as a list or as its JSON text. */
export function usersOf(users: unknown): ContactRecord[] {
  let list: unknown = users
  if (typeof users === 'string') {
    try {
      list = JSON.parse(users)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? (list.filter(isRecord) as ContactRecord[]) : []
}

/**
 * Five star states for a score: 0 full, 1 empty, 2 half. A half star only for
 * a fraction strictly between 0 and 1, so a score of 3 is three full and two empty.
 */
export function starStates(score: unknown): number[] {
  const s = numberOf(score)
  const v = Number.isFinite(s) ? s : 0
  return [0, 1, 2, 3, 4].map((n) => {
    const d = v - n
    if (d >= 1) return 0
    if (d <= 0) return 1
    return 2
  })
}

// ---------------------------------------------------------------------------
// Dates of a stay, in local time

const p2 = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a date. */
export const dayText = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`

/** YYYY-MM-DD HH:MM:SS of a date. */
export const dateTimeText = (d: Date) => `${dayText(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`

/** A date from "YYYY-MM-DD", "YYYY/MM/DD" or either with a time; undefined for anything else. */
export function parseDate(text: unknown): Date | undefined {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(textOf(text))
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0')
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) || date.getDate() !== Number(d) ? undefined : date
}

/** Days in a month (month 0-11). */
export const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate()

/**
 * The same moment some months later, whole years carried; a day the target
 * month lacks (31st + 1 month) becomes that month's last day.
 */
export function addMonths(from: Date, months: number): Date {
  const total = from.getMonth() + months
  const year = from.getFullYear() + Math.floor(total / 12)
  const month = ((total % 12) + 12) % 12
  const day = Math.min(from.getDate(), daysInMonth(year, month))
  return new Date(year, month, day, from.getHours(), from.getMinutes(), from.getSeconds())
}

/** Months in a number of units of a long stay: 1, 3 or 12 per unit. */
export function monthsOf(dType: unknown, units: number): number {
  const t = Number(textOf(dType))
  return t === 2 ? 3 * units : t === 3 ? 12 * units : units
}

/** The `days` day texts from a start day on (the nights of a stay). */
export function stayDays(start: unknown, days: number): string[] {
  const d = parseDate(start)
  if (!d) return []
  const out: string[] = []
  for (let i = 0; i < days; i++) out.push(dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + i)))
  return out
}

/** Free unless one of the nights from `start` appears in the booked-day text; no start counts as free. */
export function isStayFree(bookedText: string, start: unknown, days: number): boolean {
  if (!bookedText || !textOf(start)) return true
  return !stayDays(start, Math.max(1, days)).some((d) => bookedText.includes(d))
}

/** A date from a year, month (1-12) and day; a day the month lacks becomes its last day. */
export function clampedDate(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, Math.min(day, daysInMonth(year, month - 1)))
}
