// The share part of the owner's two space forms (registering and editing):
// what the share controls, the share-hours picker and the period editor hold,
// the checks of a shared save, and the body's share part and tariff.
import { isRecord, textOf, type AnyRecord } from '../reply'
import {
  PERIOD_PRICES, decodeTariff, firstRows, newTariff, takeTariff, NEW_SLOTS,
  type PeriodRow, type PriceKey, type SharePart, type StationPrice,
} from './tariff'

/** The forms go back this long after a successful save (the success toast shows 2,000 ms). */
export const RETURN_AFTER_SAVE_MS = 2200

export const SPACE_TYPES = ['地面', '地下'] as const
export const SHARE_LABELS = ['非共享', '共享'] as const
export const PORTS = ['1号(A)枪', '2号(B)枪'] as const

/** Whole hours of the share-hours picker: starts 0:00 to 23:00, ends 0:00 to 24:00. */
export const SHARE_STARTS = Array.from({ length: 24 }, (_, h) => `${h}:00`)
export const SHARE_ENDS = Array.from({ length: 25 }, (_, h) => `${h}:00`)

export const TOAST = {
  noWeekdays: '请选择周循环日期',
  noDates: '请选择共享日期',
  noHours: '请选择共享时间段',
  noSharePrice: '请填写共享费用',
  noOtherPrice: '请填写非共享费用',
  hoursReversed: '结束时间不能小于开始时间，请重选',
} as const

type Prices = Partial<Record<PriceKey, string>>

/** What the share controls of a form hold. */
export interface ShareState {
  /** The share switch. */
  on: boolean
  /** True: shared on weekdays; false: on dates. */
  weeks: boolean
  weeklyShareDate: string
  sharedates: string
  shareStartTime: string
  shareEndTime: string
  /** Where the share-hours picker opens. */
  multiIndex: [number, number]
  /** The texts of the two price fields. */
  sharePrice: string
  noSharePrice: string
  /** The pile field has held text: the tariff is shown. */
  isCharge: boolean
  /** The period editor: its rows, slots and the tariff last taken. */
  rows: PeriodRow[]
  chargePrice: string
  cPrice: StationPrice
  /** The texts of the tariff's price fields. */
  typed: Prices
  /** What the price fields hold when they are shown again (typing does not change it). */
  prefill: { sharePrice: string; noSharePrice: string; prices: Prices }
  /** Dates the calendar marks once it has built its days; '' marks none. */
  calendarDates: string
}

/** The share part of a new space: nothing shared, one period over the whole day. */
export function newShare(): ShareState {
  return {
    on: false, weeks: false, weeklyShareDate: '', sharedates: '', shareStartTime: '0:00', shareEndTime: '0:00', multiIndex: [0, 0],
    sharePrice: '', noSharePrice: '', isCharge: false, rows: firstRows(), chargePrice: NEW_SLOTS, cPrice: newTariff(), typed: {},
    prefill: { sharePrice: '', noSharePrice: '', prices: {} }, calendarDates: '',
  }
}

const isOne = (v: unknown) => textOf(v).trim() !== '' && Number(v) === 1

/** The prices of each row as its fields show them. */
function rowPrices(rows: PeriodRow[]): Prices {
  const out: Prices = {}
  rows.forEach((r, i) => {
    const keys = PERIOD_PRICES[i]
    if (!keys) return
    out[keys[0]] = textOf(r.price)
    out[keys[1]] = textOf(r.servicePrice)
  })
  return out
}

/**
 * The share part of a stored space. A record without a `status` edits as not
 * shared; a pile's tariff that cannot be read starts as a new one.
 */
export function storedShare(stored: AnyRecord): ShareState {
  const s = newShare()
  const status = textOf(stored.status).trim()
  s.on = status !== '' && Number.isFinite(Number(status)) && Number(status) !== 0
  s.weeks = isOne(stored.weeklyCycleSign)
  s.weeklyShareDate = textOf(stored.weeklyShareDate)
  s.sharedates = textOf(stored.shareDate)
  s.shareStartTime = textOf(stored.shareStartTime) || '0:00'
  s.shareEndTime = textOf(stored.shareEndTime) || '0:00'
  s.sharePrice = textOf(stored.sharePrice)
  s.noSharePrice = textOf(stored.noSharePrice)
  s.isCharge = textOf(stored.stationDeviceNo) !== ''
  if (s.isCharge) {
    const d = decodeTariff(stored.userSaveStationPriceDto)
    s.rows = d.rows
    s.chargePrice = d.slots
    s.cPrice = d.tariff
  }
  s.typed = rowPrices(s.rows)
  s.prefill = { sharePrice: s.sharePrice, noSharePrice: s.noSharePrice, prices: { ...s.typed } }
  // The calendar marks the stored dates when the page opens in date mode.
  s.calendarDates = s.on && !s.weeks ? s.sharedates : ''
  return s
}

/** The toast that stops a shared save, or undefined when it may go. */
export function shareRefusal(s: ShareState): string | undefined {
  if (s.weeks ? s.weeklyShareDate === '' : s.sharedates === '') return s.weeks ? TOAST.noWeekdays : TOAST.noDates
  if (s.shareEndTime === '0:00') return TOAST.noHours
  if (s.sharePrice === '') return TOAST.noSharePrice
  if (s.noSharePrice === '') return TOAST.noOtherPrice
  return undefined
}

/** The share part of the body. */
export function sharePart(s: ShareState): SharePart {
  return {
    noSharePrice: s.noSharePrice, sharePrice: s.sharePrice, shareDate: s.sharedates, shareStartTime: s.shareStartTime,
    shareEndTime: s.shareEndTime, weeklyCycleSign: s.weeks ? 1 : 0, weeklyShareDate: s.weeklyShareDate,
  }
}

/**
 * The tariff of a shared save: the slots and each filled price field (only while
 * the tariff is shown), over the tariff last taken; kept for a later save.
 */
export function takeShareTariff(s: ShareState): StationPrice {
  s.cPrice = takeTariff(s.cPrice, s.isCharge && s.on ? s.typed : {}, s.chargePrice)
  return s.cPrice
}

/** A choice of the share-hours picker: refused with a toast when the start lies after the end. */
export function chooseShareHours(s: ShareState, start: number, end: number): string | undefined {
  if (!(start in SHARE_STARTS) || !(end in SHARE_ENDS)) return undefined
  if (start > end) return TOAST.hoursReversed
  s.multiIndex = [start, end]
  s.shareStartTime = SHARE_STARTS[start]
  s.shareEndTime = SHARE_ENDS[end]
  return undefined
}

/** The chosen dates of the calendar's day records, in the order received ('' when none is chosen). */
export function chosenDates(days: unknown): string {
  if (!Array.isArray(days)) return ''
  return days.filter((d) => isRecord(d) && d.flag === true).map((d) => textOf(d.selectedDate)).join(',')
}

/** The gun that serves the space: the choice while it is offered (more than one gun), else 1. */
export function portUse(portCount: unknown, portIndex: number): number {
  const n = Number(textOf(portCount).trim())
  return Number.isFinite(n) && n > 1 ? portIndex + 1 : 1
}

/** The space type of a stored record as a picker position (1 "地面" for anything unreadable). */
export function typeIndex(v: unknown): number {
  const n = Math.trunc(Number(textOf(v)))
  return n === 2 ? 1 : 0
}
