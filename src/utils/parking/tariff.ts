// The time-of-use charger tariff: a day of 48 half-hour slots, each holding the
// digit of its period (0 tip, 1 peak, 2 flat, 3 valley), the period editor's
// rows written into the slots and read back, the price of a moment, and the
// bodies that save a space with its share part and tariff. Pure: no page, no phone.
import { fenText, toFen } from '../money'
import { isRecord, textOf, type AnyRecord } from '../reply'
import { serviceWall } from '../serviceClock'

export const SLOTS = 48
export const NEW_SLOTS = '0'.repeat(SLOTS)
export const MAX_ROWS = 4

export const END_BEFORE_START = '结束时间不能小于开始时间，请重选'
export const END_TOO_CLOSE = '结束时间须大于30分钟以上，请重选'
export const TOO_MANY_ROWS = '最多添加4个时间段！'

/** Energy and service price of each period, in period (digit) order. */
export const PERIOD_PRICES = [
  ['tipPrice', 'tipServicePrice'],
  ['peakPrice', 'peakServicePrice'],
  ['flatPrice', 'flatServicePrice'],
  ['valleyPrice', 'valleyServicePrice'],
] as const

export type PriceKey = (typeof PERIOD_PRICES)[number][number]
export const PRICE_KEYS: PriceKey[] = PERIOD_PRICES.flat()

/** `userSaveStationPriceDto`: yuan per kWh as typed (texts) or taken (numbers), and the slots. */
export type StationPrice = Record<PriceKey, number | string> & { timeType: string }

/** A new tariff: the whole day at the tip price, every price 0. */
export function newTariff(): StationPrice {
  const t = { timeType: NEW_SLOTS } as StationPrice
  for (const k of PRICE_KEYS) t[k] = 0
  return t
}

/** One row of the period editor: times as "HH:MM" (picker) or "H:MM" (decoded). */
export interface PeriodRow {
  start: string
  end: string
  /** Energy and service price of the row's period. */
  price: number | string
  servicePrice: number | string
}

/** Hour and minute of a time text; 0:00 for a text that is none. */
export function hourMinute(time: unknown): { h: number; m: number } {
  const [a, b] = textOf(time).split(':')
  const h = parseInt(a ?? '', 10)
  const m = parseInt(b ?? '', 10)
  return { h: Number.isFinite(h) ? h : 0, m: Number.isFinite(m) ? m : 0 }
}

/**
 * The slot boundary of a time: a time in the first half of an hour goes back to
 * the full hour, one in the second half to the half hour, and minute 59 counts
 * as the next full hour (so 23:59 and 24:00 both close the day).
 */
export function slotBoundary(time: unknown): number {
  const { h, m } = hourMinute(time)
  return 2 * h + (m === 59 ? 2 : m >= 30 ? 1 : 0)
}

/** The text of a boundary, hour without a leading zero: 16 → "8:00", 37 → "18:30". */
export function boundaryText(b: number): string {
  return b % 2 === 0 ? `${b / 2}:00` : `${(b - 1) / 2}:30`
}

/** The toast that refuses end `end` for a row starting at `start`, or undefined when it is taken. */
export function endRefusal(start: unknown, end: unknown): string | undefined {
  const s = hourMinute(start)
  const e = hourMinute(end)
  if (s.h > e.h) return END_BEFORE_START
  // Minutes are compared within one hour only: 08:45 to 09:00 passes.
  if (s.h === e.h && e.m - s.m < 30) return END_TOO_CLOSE
  return undefined
}

/**
 * Writes the range of editor row `row` (1, 2 or 3: rows 2 to 4, digit = row)
 * into the slots. The row's earlier marks go back to "0" first, so a shortened
 * range frees its old slots; within the new range only slots still "0" take the
 * digit (a row written earlier keeps its own).
 */
export function writeRow(slots: string, row: number, start: unknown, end: unknown): string {
  const digit = String(row)
  const cells = Array.from(validSlots(slots) ?? NEW_SLOTS).map((c) => (c === digit ? '0' : c))
  const from = slotBoundary(start)
  const to = Math.min(SLOTS, slotBoundary(end))
  for (let k = Math.max(0, from); k < to; k++) if (cells[k] === '0') cells[k] = digit
  return cells.join('')
}

/** The rows an editor starts with: one row over the whole day. */
export function firstRows(): PeriodRow[] {
  return [{ start: '00:00', end: '23:59', price: 0, servicePrice: 0 }]
}

/** The rows with one more (from "00:00" to "01:00", prices 0), or the toast when four are shown. */
export function addRow(rows: PeriodRow[]): { rows: PeriodRow[]; toast?: string } {
  if (rows.length >= MAX_ROWS) return { rows, toast: TOO_MANY_ROWS }
  return { rows: [...rows, { start: '00:00', end: '01:00', price: 0, servicePrice: 0 }] }
}

/**
 * An end time chosen for row `index` (from 0): refused with a toast, leaving
 * everything as it was; or taken, and rows 2 to 4 written into the slots (row 1
 * is the tip period: whatever stays "0").
 */
export function chooseEnd(slots: string, rows: PeriodRow[], index: number, end: string): { slots: string; rows: PeriodRow[]; toast?: string } {
  const row = rows[index]
  if (!row) return { slots, rows }
  const toast = endRefusal(row.start, end)
  if (toast) return { slots, rows, toast }
  const next = rows.map((r, i) => (i === index ? { ...r, end } : r))
  return { slots: index === 0 ? slots : writeRow(slots, index, row.start, end), rows: next }
}

/** The slots when they are 48 digits 0-3, else undefined. */
export function validSlots(v: unknown): string | undefined {
  return typeof v === 'string' && /^[0-3]{48}$/.test(v) ? v : undefined
}

/**
 * Start text, end text and count of a period's slots, read as one run from its
 * first slot. A period without slots reads "0:00" to "0:00".
 */
export function periodSpan(slots: string, digit: number): { start: string; end: string; count: number } {
  const d = String(digit)
  const first = slots.indexOf(d)
  const count = Array.from(slots).filter((c) => c === d).length
  if (first < 0) return { start: '0:00', end: '0:00', count: 0 }
  return { start: boundaryText(first), end: boundaryText(first + count), count }
}

/**
 * A stored tariff as the editor's slots and rows. Row 1 carries the tip prices;
 * each further period is shown while the periods before it leave part of the
 * day. A missing tariff, or slots that are not 48 digits 0-3, read as a new one.
 */
export function decodeTariff(dto: unknown): { slots: string; rows: PeriodRow[]; tariff: StationPrice } {
  const slots = isRecord(dto) ? validSlots(dto.timeType) : undefined
  if (!isRecord(dto) || !slots) return { slots: NEW_SLOTS, rows: firstRows(), tariff: newTariff() }
  const tariff = { timeType: slots } as StationPrice
  for (const k of PRICE_KEYS) tariff[k] = priceValue(dto[k])
  const rowOf = (digit: number, times: { start: string; end: string }): PeriodRow => ({
    start: times.start, end: times.end, price: tariff[PERIOD_PRICES[digit][0]], servicePrice: tariff[PERIOD_PRICES[digit][1]],
  })
  const spans = [0, 1, 2, 3].map((d) => periodSpan(slots, d))
  if (spans[0].count >= SLOTS) return { slots, rows: [rowOf(0, { start: '00:00', end: '23:59' })], tariff }
  const rows = [rowOf(0, spans[0]), rowOf(1, spans[1])]
  if (spans[0].count + spans[1].count < SLOTS) rows.push(rowOf(2, spans[2]))
  if (spans[0].count + spans[1].count + spans[2].count < SLOTS) rows.push(rowOf(3, spans[3]))
  return { slots, rows, tariff }
}

/** A stored price as it came when it is a number or a numeric text, else 0. */
function priceValue(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  return 0
}

const isNumeric = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** Energy price `p` and service price `s` of a period, yuan per kWh as the record holds them. */
export interface PricePair {
  p: unknown
  s: unknown
}

/** The slot a moment falls in: 2 × hour, plus 1 from minute 30 (the service's clock, which the slots follow). */
export function slotOf(at: Date): number {
  const w = serviceWall(at.getTime())
  return 2 * w.hour + (w.minute >= 30 ? 1 : 0)
}

/** The pair of the period of moment `at` in a record with `timeType` and the eight prices; undefined when the slot holds no period. */
export function priceAt(record: unknown, at: Date = new Date()): PricePair | undefined {
  if (!isRecord(record) || typeof record.timeType !== 'string') return undefined
  const c = record.timeType.charAt(slotOf(at))
  if (!/^[0-3]$/.test(c)) return undefined
  const [p, s] = PERIOD_PRICES[Number(c)]
  return { p: record[p], s: record[s] }
}

/** p + s with two decimals, counted in fen; "--" when there is no pair or a price is no number. */
export function pairText(pair: PricePair | undefined): string {
  if (!pair || !isNumeric(pair.p) || !isNumeric(pair.s)) return '--'
  return fenText(toFen(pair.p) + toFen(pair.s))
}

/** A price of a pair as shown in a tariff line; "--" when missing. */
export function priceText(v: unknown): string {
  return isNumeric(v) ? String(v) : '--'
}

/**
 * The tariff a save sends: each typed price (a non-empty field) as its text,
 * every other price as the tariff last taken, and the slots of the editor.
 */
export function takeTariff(last: StationPrice, typed: Partial<Record<PriceKey, unknown>>, slots: string): StationPrice {
  const next = { ...last, timeType: slots }
  for (const k of PRICE_KEYS) {
    const t = textOf(typed[k]).trim()
    if (t !== '') next[k] = t
  }
  return next
}

/** The share part of a space form. */
export interface SharePart {
  noSharePrice: string
  sharePrice: string
  shareDate: string
  shareStartTime: string
  shareEndTime: string
  /** 1 weekdays, 0 dates. */
  weeklyCycleSign: number
  weeklyShareDate: string
}

/** What the add and edit forms hold. */
export interface SpaceForm {
  parkId?: unknown
  parkingLocation?: string
  parkingNum?: string
  parkingLocationType?: number
  lockNum: string
  stationDeviceNo: string
  stationPortNum: string
  /** The gun serving the space (add only); 1 when no choice is shown. */
  stationPortUse?: number
  /** The share switch: 1 on, 0 off. */
  status: number
  share: SharePart
  tariff: StationPrice
}

function withShare(body: AnyRecord, f: SpaceForm): AnyRecord {
  if (f.status !== 1) return body
  return {
    ...body,
    userSaveGcParkingShareReq: { ...f.share, shareOnOff: f.status },
    userSaveStationPriceDto: { ...f.tariff },
  }
}

/** The body that registers a space (`saveGcParkSpace`). */
export function addBody(f: SpaceForm): AnyRecord {
  return withShare(
    {
      parkId: f.parkId, parkingLocation: f.parkingLocation ?? '', parkingNum: f.parkingNum ?? '', parkingLocationType: f.parkingLocationType ?? 1,
      lockNum: f.lockNum, stationDeviceNo: f.stationDeviceNo, stationPortNum: f.stationPortNum, stationPortUse: f.stationPortUse ?? 1, status: f.status,
    },
    f,
  )
}

/** The body that edits a stored space (`upMyParking`): the stored identity, the typed fields. */
export function editBody(stored: AnyRecord, f: SpaceForm): AnyRecord {
  return withShare(
    {
      id: stored.id, parkId: stored.parkId, parkingLocation: stored.parkingLocation, parkingNum: stored.parkingNum,
      parkingLocationType: stored.parkingLocationType, lockNum: f.lockNum, stationDeviceNo: f.stationDeviceNo, stationPortNum: f.stationPortNum,
      status: f.status,
    },
    f,
  )
}
