// Charging piles and bills as the charging service sends them, the charging
// pages' addresses and the readers the pile list, the pile pages and the
// records share.
import { settleBalance } from '../signIn'
import { buildQuery } from '../../shell/url'
import { apiUrls } from '../apiUrls'
import { fenText, toFen } from '../money'
import { bodyOf, codeIs, isRecord, msgOf, textOf, type AnyRecord } from '../reply'
import { questApi } from '../util'
import type { Id } from '../records'
import { pathSegment } from './pageQuery'
import { pairText, priceAt, type PricePair } from './tariff'

/** A port (gun) of a pile. */
export interface PilePort {
  id?: Id
  /** Its number, from 1. */
  port?: number | string
  /** 1 idle, 2 charging, 3 disabled, 4 fault. */
  state?: number | string
  currentUseUserId?: Id | null
  [more: string]: unknown
}

/** A charging pile: device state 0 offline, 1 fault, 2 ready, 3 charging. */
export interface ChargingPile {
  id?: Id
  deviceNo?: string
  state?: number | string
  portNum?: number | string
  ports?: PilePort[]
  timeType?: string
  tipPrice?: number | string
  tipServicePrice?: number | string
  peakPrice?: number | string
  peakServicePrice?: number | string
  flatPrice?: number | string
  flatServicePrice?: number | string
  valleyPrice?: number | string
  valleyServicePrice?: number | string
  elecPrice?: number | string
  servicePrice?: number | string
  shareStartTime?: string
  shareEndTime?: string
  /** Occupancy fee, yuan per hour; empty or 0 for none. */
  noSharePrice?: number | string
  gcParkSpace?: { stationPortId?: Id; carLockId?: Id; lockNum?: string | number }[] | null
  /** The tariff of the moment it arrived (set by the pile list). */
  price?: PricePair
  [more: string]: unknown
}

/** One charge of the signed-in user; `state` 2 is still open. */
export interface ChargingBill {
  deviceNo?: string
  state?: number | string
  startTime?: string
  endTime?: string | null
  /** Whole minutes. */
  totalChargeTime?: number | string
  /** kWh. */
  lossChargingDegree?: number | string
  /** Yuan. */
  chargedAmount?: number | string
  chargeNo?: string
  elecPrice?: number | string
  servicePrice?: number | string
  /** A prepaid charge: the amount paid, and what went back to the balance once it ended (yuan). */
  payAmount?: number | string
  refundAmount?: number | string
  [more: string]: unknown
}

/** The running bill as the charging pages show it. */
export interface BillFigures {
  sc: string
  ds: string
  fee: string
  tid: string
}

export const emptyFigures = (): BillFigures => ({ sc: '', ds: '', fee: '', tid: '' })

export const PILE_FAULT = '充电桩故障，无法使用!'
export const PILE_OFFLINE = '充电桩离线了，无法使用!'
export const CONSENT_FIRST = '请先阅读并勾选安全充电温馨提示！'
export const SAFETY_TITLE = '安全充电温馨提示'
export const SAFETY_NOTES = [
  '充电前先检查充电桩，线路，插头完整无损，一旦发现损坏请禁止使用',
  '充电桩出现机械故障时，请立即联系物业或者运营商，不能自行解决',
  '禁止放置贵重以及其它易燃、易爆的物品靠近充电桩，违反者后果自负',
  '因充电器、电瓶、非法改装等缘由引发的安全事故，导致经济损失的由车子所有人承担',
  '如遇恶劣天气、户外无遮掩时请不要使用充电桩',
  '儿童请勿靠近充电桩，以免造成伤害',
]

/** The running bill is read again this often while a charging page is open. */
export const BILL_POLL_MS = 40_000

/** The tariff of a pile at moment `at` (`countNowElPrice`). */
export function countNowElPrice(pile: unknown, at: Date = new Date()): PricePair | undefined {
  return priceAt(pile, at)
}

/** The price per kWh of a pile now, two decimals, or "--" without a tariff for the slot. */
export const nowPriceText = (pile: unknown, at: Date = new Date()): string => pairText(countNowElPrice(pile, at))

/** Minutes as "2小时15分钟"; '' for no number. */
export function durationText(minutes: unknown): string {
  const t = textOf(minutes).trim()
  const n = Math.floor(Number(t))
  if (t === '' || !Number.isFinite(n)) return ''
  const m = Math.max(0, n)
  return `${Math.floor(m / 60)}小时${m % 60}分钟`
}

/** The first bill of a reply's records as figures, or undefined for an empty list. */
export function billFigures(bill: unknown): BillFigures | undefined {
  if (!isRecord(bill)) return undefined
  return {
    sc: durationText(bill.totalChargeTime),
    ds: textOf(bill.lossChargingDegree),
    fee: '￥' + textOf(bill.chargedAmount) + '元',
    tid: textOf(bill.chargeNo),
  }
}

const isNumeric = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** The average price of a bill: amount / kWh, or energy + service price without kWh; "--" when unreadable. */
export function averagePrice(bill: ChargingBill | AnyRecord): string {
  const kwh = bill.lossChargingDegree
  if (isNumeric(kwh) && Number(kwh) !== 0) {
    if (!isNumeric(bill.chargedAmount)) return '--'
    return (Number(bill.chargedAmount) / Number(kwh)).toFixed(2)
  }
  return pairText({ p: bill.elecPrice, s: bill.servicePrice })
}

/** The plain energy + service price of a pile (the e-bike page). */
export const plainPriceText = (pile: unknown): string => (isRecord(pile) ? pairText({ p: pile.elecPrice, s: pile.servicePrice }) : '--')

/** A number or numeric text is zero, empty or missing. */
export const noFee = (v: unknown): boolean => v === undefined || v === null || v === '' || (isNumeric(v) && toFen(v) === 0)

/** The state of a port as a number (NaN when unreadable). */
export const stateOf = (v: { state?: unknown } | undefined | null): number => {
  const s = v?.state
  return typeof s === 'number' ? s : typeof s === 'string' && s.trim() !== '' ? Number(s) : NaN
}

/** What a port tile of the pile list shows for a user. */
export function portTile(port: PilePort, userId: unknown): { action?: string; text?: string; badge: string } {
  const n = textOf(port.port)
  const s = stateOf(port)
  if (s === 1) return { action: `选择 [${n}号枪]`, badge: '空闲' }
  if (s === 2) {
    const mine = textOf(userId) !== '' && textOf(port.currentUseUserId) === textOf(userId)
    return mine ? { action: `查看 [${n}号枪]`, badge: '充电中' } : { text: `[${n}号枪]`, badge: '充电中' }
  }
  return { text: '无法操作', badge: s === 3 ? '禁用' : s === 4 ? '故障' : '' }
}

/** The id of the stored `loginInfo` ('' when nobody is signed in). */
export const userIdOf = (info: unknown): string => (isRecord(info) ? textOf(info.id) : '')

/** The stored balance in fen (0 when missing). */
export const balanceFenOf = (info: unknown): number => (isRecord(info) ? toFen(info.balance) : 0)

/** A stored balance as shown. */
export const balanceText = (info: unknown): string => fenText(balanceFenOf(info))

/** The port position of a query: a whole number from 1, 1 when missing or empty. */
export function portOf(v: unknown): string {
  const t = textOf(v).trim()
  return t === '' ? '1' : t
}

/** A reply's code 0, loosely. */
export const isOk = (code: unknown) => codeIs(code, 0)

/** Addresses of the charging service. */
export const chargingUrls = {
  page: () => apiUrls.charging + '/page',
  pile: (deviceNo: unknown) => apiUrls.charging + '/' + pathSegment(deviceNo),
  ports: (pileId: unknown) => apiUrls.charging + '/' + pathSegment(pileId) + '/port',
  bills: () => apiUrls.charging + '/bill/list',
  start: (deviceNo: unknown) => apiUrls.charging + '/charge/' + pathSegment(deviceNo) + '/start',
  stop: () => apiUrls.charging + '/charge/stop',
  bikeStart: (deviceNo: unknown) => apiUrls.charging + '/bike/' + pathSegment(deviceNo) + '/charge/start',
  lockState: (carLockId: unknown) => apiUrls.optionCarLock + '/' + pathSegment(carLockId) + '/state',
  lockDown: (lockNum: unknown) => apiUrls.optionCarLock + '/' + pathSegment(lockNum) + '/down',
}

function page(path: string, query: Record<string, string | number | undefined> = {}): string {
  const q = buildQuery(query)
  return '/' + path + (q ? '?' + q : '')
}

export const chargingPages = {
  /** The pile list with no station (the failure roads of the charging pages). */
  list: () => page('pages/chargingStation/csList'),
  startCharge: (id: unknown, port: unknown) => page('pages/chargingStation/startCharge', { id: textOf(id), port: textOf(port) }),
  chargeCar: (id: unknown, port: unknown) => page('pages/chargingStation/chargeCar', { id: textOf(id), port: textOf(port) }),
  elCharge: (id: unknown, s: '0' | '1') => page('pages/chargingStation/elCharge', { id: textOf(id), s }),
  records: () => page('pages/chargingStation/viewMyCharge'),
  recharge: () => page('pages/ShareCarport/myRecharge/myRecharge'),
}

/** The outcome of a running-bill read: figures (none for an empty list), or a refusal with its message. */
export type BillRead = { figures?: BillFigures } | { refused: string }

/**
 * Reads the running bill of `query` (`deviceNo`, and `port` for a car). A reply
 * without a body calls back nothing: the page keeps what it shows and the next
 * poll tries again.
 */
export function readRunningBill(query: AnyRecord, cb: (r: BillRead) => void): Promise<void> {
  return questApi(chargingUrls.bills(), 0, 1, query, (res) => {
    const body = bodyOf(res)
    if (!body) return
    if (!codeIs(body.code, 0)) {
      cb({ refused: msgOf(res) })
      return
    }
    const records = isRecord(body.data) && Array.isArray(body.data.records) ? body.data.records : []
    cb({ figures: billFigures(records[0]) })
  })
}

/** Stops a charge by its trade number; undefined when the call was dropped (the request layer asked for a sign-in). */
export async function stopCharge(tradeNo: string): Promise<{ ok: boolean; msg: string } | undefined> {
  let out: { ok: boolean; msg: string } | undefined
  let given: unknown
  await questApi(chargingUrls.stop(), 1, 1, { tradeNo }, (res) => {
    const body = bodyOf(res)
    out = { ok: codeIs(body?.code, 0), msg: msgOf(res) }
    given = isRecord(body?.data) ? body.data.balance : undefined
  })
  // The stop settles the charge against the balance: the stored record takes the service's.
  if (out?.ok) await settleBalance(given)
  return out
}
