// What the parking records, parking in progress and the all-orders list do to a
// parking order: the cancel rule, the lock drop, the space photo, navigation,
// the elapsed time, the zero test, and the payment roads. Each payment names its
// own road; none takes the road of an earlier action.
import { phone } from '../../platform'
import { buildQuery } from '../../shell/url'
import { apiUrls } from '../apiUrls'
import { fenText, toFen } from '../money'
import { bodyOf, codeIs, isRecord, msgOf, textOf, type AnyRecord } from '../reply'
import { dateFormat, hideLoading, questApi, showFail, showLoading } from '../util'
import { recordParam } from './pageQuery'
import { hasSpace, orderStatus, type ParkingOrder } from './records'
import { settleBalance } from '../signIn'
import { serviceMoment } from '../serviceClock'

/**
 * The moment (epoch ms) of a server date-time text on the service's clock, read by the request
 * layer's own date reader; NaN for an empty or unreadable one.
 */
export function dateTimeAt(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  const parts = dateFormat('Y-m-d-H-I-S', text)
  if (!parts) return NaN
  const [y, mo, d, h, mi, s] = parts.split('-').map(Number)
  return serviceMoment(y, mo, d, h, mi, s)
}

/** Booked orders cancelled within this many seconds after their start take the free road. */
export const FREE_CANCEL_SECONDS = 900

/** An amount that is zero: a number, or a non-empty decimal text, equal to 0 ("" and null are not). */
export function isZeroAmount(v: unknown): boolean {
  if (typeof v === 'number') return v === 0
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === 0
  return false
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/**
 * The time from a local date-time text to now as HH:MM:SS (hours not capped);
 * '' without a readable start, "00:00:00" before it.
 */
export function elapsedText(from: unknown, now: number = Date.now()): string {
  const at = dateTimeAt(from)
  if (!Number.isFinite(at)) return ''
  const s = Math.max(0, Math.trunc((now - at) / 1000))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** Which cancel request a booked order takes at `now`: after 900 whole seconds the paid one, else the free one. */
export function cancelRoad(order: ParkingOrder, now: number = Date.now()): 'CanleCarOrder' | 'CanleCarOrderPay' {
  const at = dateTimeAt(order.appointStartTime)
  const since = Number.isFinite(at) ? Math.trunc((now - at) / 1000) : 0
  return since > FREE_CANCEL_SECONDS ? 'CanleCarOrder' : 'CanleCarOrderPay'
}

/**
 * Cancels a booked order; `done(true)` after the service agreed. The paid road
 * shows the service's message, the free one "取消成功!".
 */
export function cancelOrder(order: ParkingOrder, done: (cancelled: boolean) => void): Promise<void> {
  const road = cancelRoad(order)
  phone.ui.showLoading({ title: '请稍候...', mask: true })
  const data = road === 'CanleCarOrder' ? { gcParkOrderId: textOf(order.id) } : { orderNum: textOf(order.orderNum) }
  return questApi(apiUrls[road], 1, 1, data, (res) => {
    phone.ui.hideLoading()
    const b = bodyOf(res)
    if (b && codeIs(b.code, 0)) {
      showFail(road === 'CanleCarOrder' ? msgOf(res) : '取消成功!')
      // A cancelled booking may give its advance back: the stored record asks the service.
      void settleBalance()
      done(true)
      return
    }
    showFail(msgOf(res))
    done(false)
  }).finally(() => phone.ui.hideLoading())
}

/** A lock operation succeeded: `code` 0 or `returnCode` 0, whichever the service sets. */
export function lockSucceeded(body: AnyRecord | undefined): boolean {
  return !!body && (codeIs(body.code, 0) || codeIs(body.returnCode, 0))
}

/** Drops the lock of a booked space; `done` hears whether it went down, with the service's message. */
export function dropLock(order: ParkingOrder, openid: unknown, loadingText: string, done: (dropped: boolean, msg: string) => void): Promise<void> {
  showLoading(loadingText)
  const data = {
    businessType: 4, orderId: textOf(order.id), operation: 'drop', parkingNum: textOf(order.parkingNum), parkId: textOf(order.parkId), openid: textOf(openid),
  }
  return questApi(apiUrls.lockOperate, 1, 1, data, (res) => {
    hideLoading()
    const b = bodyOf(res)
    done(lockSucceeded(b), msgOf(res) || textOf(b?.returnMsg))
  })
}

/** Previews the photo of an order's space; a missing photo shows `emptyText` when one is given. */
export function showSpacePhoto(order: ParkingOrder, emptyText?: string): Promise<void> {
  return questApi(apiUrls.queryParkingSpace, 1, 1, { id: textOf(order.parkingId) }, (res) => {
    const b = bodyOf(res)
    if (!b || !codeIs(b.code, 0)) {
      showFail(msgOf(res))
      return
    }
    const url = isRecord(b.data) ? textOf(b.data.parkingPhoto1Url) : ''
    if (url) phone.media.previewImage({ urls: [url], current: 0 })
    else if (emptyText) showFail(emptyText)
  })
}

/** Latitude and longitude of a position text, split at its first ","; undefined unless both are numbers. */
export function positionOf(lbs: unknown): { latitude: number; longitude: number } | undefined {
  const t = textOf(lbs)
  const at = t.indexOf(',')
  if (at < 0) return undefined
  const latitude = Number(t.slice(0, at).trim())
  const longitude = Number(t.slice(at + 1).trim())
  if (t.slice(0, at).trim() === '' || t.slice(at + 1).trim() === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  return { latitude, longitude }
}

/** Opens the car park in the system map; without a position it shows `missingText` when one is given. */
export function navigateToPark(order: ParkingOrder, missingText?: string): void {
  const p = positionOf(order.lbsLocation)
  if (!p) {
    if (missingText) showFail(missingText)
    return
  }
  void phone.map.openLocation({ ...p, name: textOf(order.parkName), address: textOf(order.address), scale: 15 }).catch(() => {})
}

/** Lowers `balance` of the stored user as it is now by an amount in yuan, in fen; the new balance, or undefined. */
export function lowerStoredBalance(amountYuan: unknown): number | undefined {
  const info = phone.storage.get('loginInfo')
  if (!isRecord(info)) return undefined
  const balance = Number(fenText(toFen(info.balance) - toFen(amountYuan)))
  phone.storage.set('loginInfo', { ...info, balance })
  return balance
}

/** The stored user's record ({} when none). */
export function storedUser(): AnyRecord {
  const info = phone.storage.get('loginInfo')
  return isRecord(info) ? info : {}
}

/** A `PayReply` success: `returnCode` "1111". */
export const payReplyOk = (b: AnyRecord | undefined): b is AnyRecord => !!b && textOf(b.returnCode) === '1111'

/** The WeChat in-client parameters of a reply's data: its `params`, else the data itself. */
export function wxParamsOf(data: unknown): AnyRecord | undefined {
  if (!isRecord(data)) return undefined
  return isRecord(data.params) && textOf(data.params.package) ? data.params : textOf(data.package) ? data : undefined
}

// The payment roads load at the first payment: most pages that read parking orders
// never pay, and those that do have the order's reply in hand by then.
const payments = () => import('../payment')

/** Runs the phone's WeChat payment with the five fields; false when they are missing or the payment failed. */
export async function payWechat(data: unknown): Promise<boolean> {
  const p = wxParamsOf(data)
  return !!p && (await (await payments()).payWxInClient(p)).ok
}

/** Runs the phone's Alipay payment with the order text; false when it is missing or the payment failed. */
export async function payAlipayText(orderText: unknown): Promise<boolean> {
  return typeof orderText === 'string' && orderText !== '' && (await (await payments()).payAlipay(orderText)).ok
}

/** Whether a card offers the settlement of a whole car park (no space) in state 0 or 1. */
export const settlesPark = (o: ParkingOrder) => !hasSpace(o) && (orderStatus(o) === 0 || orderStatus(o) === 1)

/**
 * The rent period code of a reservation: "0" day, "1" month, "2" quarter, "3"
 * year, from the days per paid unit; '' when the quotient cannot be formed
 * (no price, nothing paid, no whole unit) or fits no period.
 */
export function rentPeriodCode(moneys: unknown, price: unknown, useDay: unknown): string {
  const m = Number(textOf(moneys).trim() || NaN)
  const p = Number(textOf(price).trim() || NaN)
  const days = Math.trunc(Number(textOf(useDay).trim() || NaN))
  if (!Number.isFinite(m) || !Number.isFinite(p) || p === 0 || !Number.isFinite(days)) return ''
  const units = Math.trunc(m / p)
  if (!Number.isFinite(units) || units <= 0) return ''
  const perUnit = days / units
  if (perUnit < 5) return '0'
  if (perUnit > 27 && perUnit < 33) return '1'
  if (perUnit > 85 && perUnit < 93) return '2'
  if (perUnit > 360) return '3'
  return ''
}

type Query = Record<string, string | number | undefined>
const page = (path: string, query: Query = {}) => {
  const q = buildQuery(query)
  return '/' + path + (q ? '?' + q : '')
}

/** The pages the order pages open, each with its query encoded. */
export const orderPages = {
  parkingIng: (id: unknown) => page('pages/ShareCarport/parkingIng/parkingIng', { id: textOf(id) }),
  inVoucher: (id: unknown) => page('pages/ShareCarport/voucher/inVoucher/inVoucher', { id: textOf(id) }),
  exitVoucher: (id: unknown) => page('pages/ShareCarport/voucher/exitVoucher/exitVoucher', { id: textOf(id) }),
  paySuccess: (id: unknown) => page('pages/ShareCarport/paySuccess/paySuccess', { gcParkingOrderId: textOf(id) }),
  bookingSuccess: (id: unknown) => page('pages/ShareCarport/bookingSuccess/bookingSuccess', { gcParkingOrderId: textOf(id) }),
  lockDropped: (order: ParkingOrder) => page('pages/ShareCarport/openLockSuccess/openLockSuccess', { flag: 2, parkingItem: recordParam(order) }),
  invoice: (orderId: unknown, type: 1 | 2, money: unknown, commId: unknown) =>
    page('pages/public/invoice', { orderId: textOf(orderId), type, money: textOf(money), commId: textOf(commId) }),
  signName: (q: { htId: unknown; orid: unknown; sid: string; room: unknown; orNum: unknown; f: 0 | 1 }) =>
    page('pages/public/signName', { htId: textOf(q.htId), orid: textOf(q.orid), sid: q.sid, room: textOf(q.room), orNum: textOf(q.orNum), f: q.f }),
  hotelPlates: (orderNum: unknown) => page('pages/public/setParkForHotel', { orderNum: textOf(orderNum) }),
  review: (id: unknown) => page('pages/article/addarticle', { id: textOf(id) }),
  housePaid: (tid: unknown) => page('pages/money/paySuccess', { tid: textOf(tid) }),
}
