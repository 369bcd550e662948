// The property fee of a house (`PropertyFeeRecord`): its period, the price of a
// period in fen, whether it is due, and the period arithmetic of the payment.
import { toFen } from './money'
import { codeIs, textOf } from './reply'
import { serviceMoment, serviceWall } from './serviceClock'

export interface PropertyFeeRecord {
  perSquareMeterFee?: number | string
  squareMeters?: number | string
  /** 0 month, 1 quarter, anything else year. */
  minPayType?: number | string
  paidDate?: string
  yearPayTimeStart?: string
  yearPayTimeEnd?: string
  updateTime?: string
  [more: string]: unknown
}

export function feePeriod(f: PropertyFeeRecord): { danwei: string; dayNum: number } {
  if (codeIs(f.minPayType, 0)) return { danwei: '月', dayNum: 1 }
  if (codeIs(f.minPayType, 1)) return { danwei: '季', dayNum: 3 }
  return { danwei: '年', dayNum: 12 }
}

/** Price of one period in fen: fee per m² and month × area × months, the area in hundredths. */
export function periodFen(f: PropertyFeeRecord): number {
  return Math.round((toFen(f.perSquareMeterFee) * toFen(f.squareMeters) * feePeriod(f).dayNum) / 100)
}

/** Year, month (1-12) and day of a date-time text "YYYY-MM-DD ..."; undefined when it is none. */
export function dateParts(v: unknown): { y: number; m: number; d: number } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(v).trim())
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : undefined
}

/** A date-time text on the service's clock as epoch ms; NaN when it is none. */
export function timeOf(v: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(textOf(v).trim())
  if (!m) return NaN
  return serviceMoment(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
}

/** Due while the paid-up date lies before the end of the fee year. */
export const feeDue = (f: PropertyFeeRecord): boolean => timeOf(f.paidDate) < timeOf(f.yearPayTimeEnd)

/** "Y年m月d日" from the date part of a text, the fields as they stand ('' when there is none). */
export function ymdText(v: unknown): string {
  const date = textOf(v).trim().split(' ')[0]
  const [y, m, d] = date.split('-')
  return y && m && d ? `${y}年${m}月${d}日` : ''
}

/** The periods owed now: whole months since the paid-up month (a later paid-up date owes none). */
export function owedPeriods(f: PropertyFeeRecord, now = new Date()): number {
  if (feePeriod(f).dayNum === 12) return 1
  const p = dateParts(f.paidDate)
  if (!p) return 0
  const w = serviceWall(now.getTime())
  const months = Math.max(0, 12 * (w.year - p.y) + (w.month - p.m))
  return feePeriod(f).dayNum === 3 ? Math.ceil(months / 3) : months
}

/** "缴费至" + year + "年" + month + "月", the year and month `months` after a date (or of now). */
export function paidUpLabel(from: { y: number; m: number } | undefined, months: number): string {
  if (!from) return ''
  const total = from.y * 12 + (from.m - 1) + months
  return `缴费至${Math.floor(total / 12)}年${(total % 12) + 1}月`
}
