// The amount of a house reservation, as the service works it out from its own
// rows: the listing's (or room's) price, discount and deposit, the stay, and a
// coupon of the caller's. The client's `jine` only says whether its coupon is
// taken; an amount that differs from the service's is refused.
import type { Db } from '../db'
import { dateTime } from '../db'
import { listingOf } from './stays'

export type Quote =
  | { ok: true; amountFen: number; couponId?: number; booking: string; start: string; end: string; title: string }
  | { ok: false; msg: string; booking?: string }

/** Yuan (number or decimal text) to fen; undefined when it is no amount. */
function fenOf(v: unknown): number | undefined {
  const t = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(t) && t >= 0 ? Math.round(t * 100) : undefined
}

const whole = (v: unknown) => {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}

const rooms = (house: Record<string, unknown>): Record<string, unknown>[] => {
  const raw = house.apartmentInfos
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      list = []
    }
  }
  return Array.isArray(list) ? list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
}

/** The listing reserved by `hid` (a listing id, or a room id of a several-room listing) and its price. */
export function reservedListing(db: Db, hid: string): { house: Record<string, unknown>; priceFen: number } | undefined {
  const l = listingOf(db, hid)
  if (!l) return undefined
  const list = rooms(l.house)
  // A listing of several rooms is reserved room by room.
  if (!l.roomId && list.length > 1) return undefined
  const priceFen = fenOf(l.roomId ? list.find((r) => String(r.id) === l.roomId)?.price : l.house.price)
  return priceFen === undefined ? undefined : { house: l.house, priceFen }
}

// A start picked in the reservation form is written with slashes (YYYY/MM/DD 00:00:00).
const DATE = /^(\d{4})[-/](\d{2})[-/](\d{2})/

function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

interface CouponRow { uc_id: number; used: number; type: number; coupon_fee: string; coupon_start_fen: number; expire_time: string }

export function quoteHouseOrder(db: Db, userId: string, b: Record<string, unknown>): Quote {
  const hid = typeof b.hid === 'string' || typeof b.hid === 'number' ? String(b.hid).trim().slice(0, 40) : ''
  const listing = reservedListing(db, hid)
  if (!listing) return { ok: false, msg: '房源不存在' }
  const { house, priceFen } = listing
  const unit = whole(house.sellTimeType) ?? 0
  if (whole(b.dType) !== undefined && whole(b.dType) !== unit) return { ok: false, msg: '预订方式与房源不符' }
  const least = Math.max(1, whole(house.minSellDay) ?? 1)

  // The stay: days ending on the end date, or units of a long stay.
  const endText = typeof b.endTime === 'string' ? b.endTime.trim() : ''
  const endDay = DATE.exec(endText)
  if (!endDay) return { ok: false, msg: '离店日期不正确' }
  const n = whole(unit === 0 ? b.dayNum : b.ddtime)
  if (n === undefined || n < least || n > (unit === 0 ? 365 : 100)) return { ok: false, msg: '入住时长不正确' }
  let start: string
  if (unit === 0) {
    const d = new Date(+endDay[1], +endDay[2] - 1, +endDay[3])
    if (Number.isNaN(d.getTime())) return { ok: false, msg: '离店日期不正确' }
    d.setDate(d.getDate() - n)
    start = dayText(d)
  } else {
    const s = typeof b.startTime === 'string' ? b.startTime.trim().slice(0, 19) : ''
    if (!DATE.test(s)) return { ok: false, msg: '入住日期不正确' }
    start = s
  }
  const end = endText.slice(0, 19)
  const booking = [hid, start, end].join('|')

  // Charge with the discount (truncated to whole yuan), then the deposit.
  const discount = Number(house.discount) || 0
  const deposit = fenOf(house.yjin) ?? 0
  let charge = priceFen * n
  if (discount > 0) charge = Math.trunc((charge * discount) / 100 / 100) * 100
  const plain = charge + deposit

  const given = fenOf(b.jine)
  if (given === undefined) return { ok: false, msg: '支付金额不正确', booking }

  // A coupon of the caller's, unused, unexpired, its threshold met.
  const couponText = typeof b.couponId === 'string' || typeof b.couponId === 'number' ? String(b.couponId).trim() : ''
  let withCoupon: { fen: number; id: number } | undefined
  if (/^\d{1,12}$/.test(couponText)) {
    const c = db
      .prepare(
        `SELECT c.id AS uc_id, c.used, t.type, t.coupon_fee, t.coupon_start_fen, t.expire_time
         FROM user_coupons c JOIN coupon_types t ON t.id = c.type_id WHERE c.id = ? AND c.user_id = ?`,
      )
      .get(Number(couponText), userId) as CouponRow | undefined
    // The threshold and an amount off count against the room charge; the deposit is no spending.
    const usable = c && !c.used && !(c.expire_time && c.expire_time < dateTime()) && charge >= c.coupon_start_fen
    if (c && usable) {
      const fee = Number(c.coupon_fee)
      const off = Math.round(fee * 100)
      const fen = c.type === 1 ? (off < charge ? plain - off : NaN) : Math.round(charge * fee) + deposit
      if (Number.isFinite(fen) && fee > 0 && fen > 0) withCoupon = { fen, id: c.uc_id }
    }
  }

  const title = typeof house.title === 'string' ? house.title : ''
  if (withCoupon && given === withCoupon.fen) return { ok: true, amountFen: withCoupon.fen, couponId: withCoupon.id, booking, start, end, title }
  if (given === plain && plain > 0) return { ok: true, amountFen: plain, booking, start, end, title }
  return { ok: false, msg: '订单金额有误，请返回重新下单', booking }
}

/** The draft's fields that the service keeps with an order, each cut to its length. */
const DRAFT_FIELDS: Record<string, number> = {
  hid: 40, userid: 40, reservationType: 4, roomIndex: 4, room: 100, psName: 100, htId: 40, sellTimeType: 4, dType: 4,
  startTime: 20, endTime: 20, dayNum: 12, ddtime: 6, rs: 6, users: 4000, phone: 20, comAddress: 200, emergencyPhone: 20,
  jine: 20, couponId: 40, payType: 2,
}

export function draftFields(b: Record<string, unknown>): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, max] of Object.entries(DRAFT_FIELDS)) {
    const v = b[k]
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v
    else if (typeof v === 'string') out[k] = v.slice(0, max)
  }
  return out
}
