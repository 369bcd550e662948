// The parking wallet's readers and checks: typed amounts, the log times, the
// withdrawal checks in fen, the earnings rows, the centre's nickname and the
// gate page's order name, modes and addresses.
import { buildQuery } from '../../shell/url'
import { apiUrls } from '../apiUrls'
import { fenShort, toFen, typedFen } from '../money'
import { chars, codeIs, isRecord, textOf, type AnyRecord } from '../reply'
import { pathSegment } from './pageQuery'
import { serviceWall } from '../serviceClock'

/** A typed amount in its plain form ("05.50" → "5.5"), or undefined when it is none. */
export function normalisedAmount(v: unknown): string | undefined {
  const fen = typedFen(v)
  return fen === undefined ? undefined : fenShort(fen)
}

/** A log time as "2024-3-5 9:7": no leading zeros, no seconds; missing or unreadable: the time now. */
export function logTime(v: unknown, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(textOf(v).trim())
  if (m) return `${+m[1]}-${+m[2]}-${+m[3]} ${+m[4]}:${+m[5]}`
  const w = serviceWall(now.getTime())
  return `${w.year}-${w.month}-${w.day} ${w.hour}:${w.minute}`
}

export const RECHARGE_TILES: readonly { value: number | string; text: boolean }[] = [
  { value: 1, text: false }, { value: 10, text: false }, { value: 50, text: false }, { value: 100, text: false },
  { value: 200, text: false }, { value: 500, text: false }, { value: 1000, text: false }, { value: 5000, text: false },
  { value: '自定义金额', text: true },
]

/** The withdrawal's payout fields from the stored user, in the order the checks read them. */
export function payoutOf(info: unknown): { bankCity: string; bankName: string; bankAccount: string; accountName: string } {
  const r = isRecord(info) ? info : {}
  return { bankCity: textOf(r.bankCity), bankName: textOf(r.bankName), bankAccount: textOf(r.bankAccount), accountName: textOf(r.actureName) }
}

export const DRAW_FILL_PROFILE = '请先完善个人资料信息'
export const DRAW_ENTER_AMOUNT = '请输入提现金额'
export const DRAW_SHORT = '您的余额不足'
/** A withdrawal asks for at least 1 yuan. */
export const MIN_DRAW_FEN = 100

/** What stops a withdrawal, checked in order; undefined when it may be sent. Amounts are compared in fen. */
export function drawRefusal(payout: Record<string, string>, amount: unknown, balance: unknown): string | undefined {
  if (Object.values(payout).some((v) => v.trim() === '' || v === '未填写')) return DRAW_FILL_PROFILE
  const fen = typedFen(amount)
  if (fen === undefined || fen < MIN_DRAW_FEN) return DRAW_ENTER_AMOUNT
  if (fen > toFen(balance)) return DRAW_SHORT
  return undefined
}

/** The withdrawal input's placeholder. */
export function drawPlaceholder(balance: unknown): string {
  return toFen(balance) < 0 ? '无可提现余额' : '最多可提现' + textOf(balance === undefined || balance === null || balance === '' ? 0 : balance)
}

/** Status texts of the earnings pages. */
export function earningStatus(status: unknown): string {
  if (codeIs(status, 0)) return '已预约'
  if (codeIs(status, 1)) return '停车中'
  if (codeIs(status, 2)) return '待支付'
  return '支付完成'
}

/** A value shown, or 0 when it is missing. */
export const orZero = (v: unknown): string => (textOf(v) === '' ? '0' : textOf(v))

/** The centre's nickname: "无昵称" for none, 7 characters + ".." beyond 7. */
export function shownNickname(v: unknown): string {
  const c = chars(v)
  if (c.length === 0) return '无昵称'
  return c.length > 7 ? c.slice(0, 7).join('') + '..' : c.join('')
}

// ---- the gate

export type GateMode = '0' | '1' | '2'
/** "0" pay at the barrier, "2" a car without plates, anything else pay in advance. */
export const gateMode = (sid: unknown): GateMode => (textOf(sid) === '0' ? '0' : textOf(sid) === '2' ? '2' : '1')

/** A gate order counts only with a plate. */
export const hasGateOrder = (o: unknown): o is AnyRecord => isRecord(o) && textOf(o.carNum) !== ''

/** The order name sent with a payment; a car park or barrier that failed to load is left out. */
export function gateOrderName(mode: GateMode, carNum: unknown, parkName: unknown, barrierName: unknown): string {
  const head = '【' + textOf(carNum) + '】' + textOf(parkName)
  return mode === '1' ? head + '提前付' : head + textOf(barrierName) + '门前付'
}

export const GATE_PAID = { '0': '支付成功，正在打开道闸！', '1': '支付成功，请在15分钟内驶离停车场，以免再次产生费用！' } as const

const shop = (path: string) => apiUrls.shopPark + path

/** Addresses of the gate family; scanned ids go in as one encoded path segment. */
export const gateUrls = {
  park: (parkId: unknown) => apiUrls.parkInfo + pathSegment(parkId),
  barrier: (bId: unknown) => apiUrls.barrier + pathSegment(bId),
  barrierOrder: () => shop('doorFrontPay/order/generate'),
  advanceOrder: () => shop('prePay/order/generate'),
  tempPlate: () => shop('unlicensedVehicleOrder/generate'),
  payBarrier: (orderName: string) => shop('tempOrder/pay') + '?' + buildQuery({ orderName }),
  payAdvance: (orderName: string) => shop('prePayStore') + '?' + buildQuery({ orderName }),
}
