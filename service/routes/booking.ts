// Booking a parking space or a public car park: the driver's cars, the share
// codes of a space, the parking orders with their service-computed amounts
// (fen), payment from the balance or through the gateway, and the report of an
// order placed with someone's share code. The token decides whose records these are.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging, Refused } from '../envelope'
import { alipayOrderText, closePayment, createPayment, onClosed, onPaid, wxAppParams, yuan } from '../payments'
import { bookingSpaceSeed, carSeed, parkingCouponClaimSeed } from '../seed/booking'
import { moveBalance, toFen } from './wallet'
import { resolveProduct } from './favourites'
import { mediaUrl } from './home'
import { text, bodyOf, parseRecord, type Rec } from '../readers'

/**
 * Tested one character at a time against a plate's first character. The last two, 使 and 领, are no
 * provinces but may also begin a plate.
 */
const PROVINCES = '京津渝沪冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂宁新藏使领'
/** Plate letters: the Latin capitals but I and O, which plates never carry (they read as 1 and 0). */
const LETTER = /^[A-HJ-NP-Z]$/
const SIGN = /^[A-HJ-NP-Z0-9]$/
/**
 * A Chinese plate of 7 characters, or 8 for a new-energy car: a province, the
 * letter of the issuing city, then letters and digits, the last of them possibly
 * a special mark. The plate keyboard lets any key stand anywhere; the rule is ours.
 */
export function plateOk(plate: string): boolean {
  // Split by code point, so each Chinese character counts as one place in the length check and the
  // slices.
  const c = Array.from(plate)
  if (c.length !== 7 && c.length !== 8) return false
  const last = c[c.length - 1]
  // For 粤B1234学: 粤 is in the list, B is a letter, slice(2, -1) gives 1, 2, 3, 4, and the last
  // character passes as a mark. 京A12警45 fails because its mark falls inside the slice.
  return PROVINCES.includes(c[0]) && LETTER.test(c[1]) && c.slice(2, -1).every((x) => SIGN.test(x)) && (SIGN.test(last) || '警学港澳使领'.includes(last))
}

/** The longest booking of a public car park, in hours. */
export const PARK_MAX_HOURS = 24
/**
 * As `book` uses them: 1 is WeChat, 2 is Alipay, 3 is the user's balance.
 */
const PAY_TYPES = [1, 2, 3]
/**
 * A longer list is refused as a whole, not cut to this length.
 */
const MAX_PEOPLE = 20

/**
 * A row of parking_orders; every *_fen field is an integer number of fen. Status -1 awaits
 * payment, -2 is closed unpaid and 0 is booked; 0, 1 and 2 occupy a place when a new booking is
 * checked. parkingId is null for a public car park.
 */
interface OrderRow {
  id: string; orderNum: string; user_id: string; carNum: string; parkId: string; parkName: string; parkingId: string | null
  parkingNum: string; parkingLocation: string; address: string; lbsLocation: string | null; status: number
  appointStartTime: string; appointStopTime: string; feeStartTime: string | null; feeEndTime: string | null; feeDuration: string | null
  fee_fen: number; total_fee_fen: number; share_fee_fen: number; no_share_fee_fen: number; appoint_fee_fen: number
  remark: string; shareEndTime: string; parkingPhoto1Url: string; hubMacCode: string; lockNum: string; communityId: string
  coupon_id: number | null; pay_type: number; hours: number; tripPurpose: string; appointmentPeople: string; appointmentNum: string
  created_at: string
}

/** A parking order as the app reads it; amounts in yuan from the fen of the row. */
export function parkingOrderRecord(r: OrderRow): Rec {
  // user_id, coupon_id and pay_type are left out of the answer. `hours` goes out as
  // preParkingTime, the name under which the booking request sent it, and a stored person list
  // that cannot be read becomes an empty one.
  return {
    id: r.id, orderNum: r.orderNum, carNum: r.carNum, parkId: r.parkId, parkName: r.parkName, parkingId: r.parkingId,
    parkingNum: r.parkingNum, parkingLocation: r.parkingLocation, address: r.address, lbsLocation: r.lbsLocation, status: r.status,
    appointStartTime: r.appointStartTime, appointStopTime: r.appointStopTime, feeStartTime: r.feeStartTime, feeEndTime: r.feeEndTime,
    feeDuration: r.feeDuration, fee: yuan(r.fee_fen), totalFee: yuan(r.total_fee_fen), shareFee: yuan(r.share_fee_fen),
    noShareFee: yuan(r.no_share_fee_fen), appointFee: yuan(r.appoint_fee_fen), remark: r.remark, shareEndTime: r.shareEndTime,
    parkingPhoto1Url: r.parkingPhoto1Url, hubMacCode: r.hubMacCode, lockNum: r.lockNum, communityId: r.communityId,
    preParkingTime: r.hours, tripPurpose: r.tripPurpose, appointmentNum: r.appointmentNum,
    appointmentPeople: parsePeople(r.appointmentPeople) ?? [], createTime: r.created_at,
  }
}

/** The persons of a booking: a JSON list of {name, zjian, sfz}; undefined when it is no such list. */
function parsePeople(v: unknown): { name: string; zjian: string; sfz: string }[] | undefined {
  // Takes JSON text, as form posts and the table hold it, or a list already parsed from a JSON
  // body. An empty result means "nobody given" and is valid; undefined means malformed, so callers
  // must keep the two apart.
  let list: unknown = v
  if (typeof v === 'string') {
    if (v.trim() === '') return []
    try {
      list = JSON.parse(v)
    } catch {
      // Malformed text is reported as undefined instead of thrown, which lets `book` answer with
      // its own message.
      return undefined
    }
  }
  // Also reached by the JSON text `null`, which parses to null and counts as no persons.
  if (list === undefined || list === null) return []
  if (!Array.isArray(list) || list.length > MAX_PEOPLE) return undefined
  const out = []
  for (const p of list) {
    const r = bodyOf(p)
    // Long values are cut, not refused: 30 characters for the name, 10 for the kind and 18 for the
    // number. Other keys of the entry are dropped.
    const person = { name: text(r.name).slice(0, 30), zjian: text(r.zjian).slice(0, 10), sfz: text(r.sfz).slice(0, 18) }
    // One entry without a name spoils the whole list, so no person is silently left out of a
    // booking.
    if (!person.name) return undefined
    out.push(person)
  }
  return out
}

/**
 * One user's coupon joined with its type: uc_id and used come from user_coupons, the rest from
 * coupon_types. The meaning of coupon_fee depends on type: yuan off for 1, a multiplier for 2.
 */
interface CouponRow { uc_id: number; type: number; coupon_fee: string; coupon_start_fen: number; expire_time: string; platform: number; used: number }

/** The amount of a booking in fen: price × hours, less the coupon, never below 0. */
export function bookingFen(priceFen: number, hours: number, coupon?: { type: number; coupon_fee: string }): number {
  // Integers in fen: 500 × 2 hours = 1000.
  const plain = priceFen * hours
  if (!coupon) return plain
  const fee = Number(coupon.coupon_fee)
  // Type 1 subtracts: 1000 less 3 yuan is 700, and 500 less 10 yuan stops at 0. A fee that toFen
  // cannot read takes nothing off.
  if (coupon.type === 1) return Math.max(0, plain - (toFen(coupon.coupon_fee) ?? 0))
  // Type 2 multiplies: 1000 × 0.8 = 800. Rounding keeps the amount a whole number of fen, as 999 ×
  // 0.8 = 799.2 becomes 799. A factor outside (0, 1] falls through to the full price, so a coupon
  // cannot raise it.
  if (coupon.type === 2 && fee > 0 && fee <= 1) return Math.round(plain * fee)
  return plain
}

/**
 * Several tables used here are not created by this family's schema. Asking first lets a route give
 * a normal refusal where preparing a statement on a missing table would throw.
 */
const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread when a code is typed by hand.
 */
const SHARE_CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * 256 is a multiple of 32, so the remainder of a random byte gives each character the same chance.
 * Changing the alphabet's length would in general skew this.
 */
const newShareCode = () => Array.from(randomBytes(6), (b) => SHARE_CODE_CHARS[b % SHARE_CODE_CHARS.length]).join('')

/**
 * The schema carries rules the handlers lean on: UNIQUE (user_id, carNum) detects a repeated
 * plate, and order_id as the primary key of parking_share_reports limits an order to one report.
 * Both show up as an ignored insert with no changed rows, so dropping a constraint would silently
 * allow duplicates.
 */
export const bookingRoutes: RouteModule = {
  family: {
    name: 'booking',
    schema: `
      CREATE TABLE IF NOT EXISTS cars (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        carNum TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, carNum)
      );
      CREATE TABLE IF NOT EXISTS parking_orders (
        id TEXT PRIMARY KEY,
        orderNum TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        carNum TEXT NOT NULL,
        parkId TEXT NOT NULL,
        parkName TEXT NOT NULL DEFAULT '',
        parkingId TEXT,
        parkingNum TEXT NOT NULL DEFAULT '',
        parkingLocation TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        lbsLocation TEXT,
        status INTEGER NOT NULL CHECK (status BETWEEN -2 AND 3),
        appointStartTime TEXT NOT NULL,
        appointStopTime TEXT NOT NULL,
        feeStartTime TEXT,
        feeEndTime TEXT,
        feeDuration TEXT,
        fee_fen INTEGER NOT NULL DEFAULT 0,
        total_fee_fen INTEGER NOT NULL DEFAULT 0,
        share_fee_fen INTEGER NOT NULL DEFAULT 0,
        no_share_fee_fen INTEGER NOT NULL DEFAULT 0,
        appoint_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (appoint_fee_fen >= 0),
        remark TEXT NOT NULL DEFAULT '',
        shareEndTime TEXT NOT NULL DEFAULT '',
        parkingPhoto1Url TEXT NOT NULL DEFAULT '',
        hubMacCode TEXT NOT NULL DEFAULT '',
        lockNum TEXT NOT NULL DEFAULT '',
        communityId TEXT NOT NULL DEFAULT '',
        coupon_id INTEGER,
        pay_type INTEGER NOT NULL,
        hours INTEGER NOT NULL,
        tripPurpose TEXT NOT NULL DEFAULT '',
        appointmentPeople TEXT NOT NULL DEFAULT '[]',
        appointmentNum TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS parking_orders_of ON parking_orders (user_id, created_at);
      CREATE TABLE IF NOT EXISTS parking_share_reports (
        order_id TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sharer_id TEXT NOT NULL,
        buyer_id TEXT NOT NULL,
        product_id TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );`,
    // Coupons and spaces are added only where their tables already exist, and OR IGNORE leaves
    // rows that are already present untouched. The cars go in with a plain INSERT, so a second run
    // over the same rows would fail on their ids.
    seed(db) {
      const car = db.prepare('INSERT INTO cars (id, user_id, carNum, created_at) VALUES (?, ?, ?, ?)')
      for (const c of carSeed) car.run(c.id, c.user, c.carNum, '2026-06-01 09:00:00')
      if (hasTable(db, 'user_coupons')) {
        const claim = db.prepare("INSERT OR IGNORE INTO user_coupons (user_id, type_id, used, claimed_at) VALUES (?, ?, ?, '2026-11-02 09:00:00')")
        for (const c of parkingCouponClaimSeed) claim.run(c.user, c.typeId, c.used)
      }
      if (hasTable(db, 'parking_spaces')) {
        const s = db.prepare('INSERT OR IGNORE INTO parking_spaces (id, record) VALUES (?, ?)')
        // A space is kept as one JSON text beside its id; spaceOf parses it back.
        for (const r of bookingSpaceSeed) s.run(r.id, JSON.stringify(r))
      }
    },
  },
  routes(app, { db }) {
    // Passed to every route below, as each of them needs req.userId to decide whose rows it may
    // touch.
    const auth = { config: { auth: true } }
    const userOf = (req: FastifyRequest) => req.userId

    const spaceOf = (id: string): Rec | undefined => {
      // An empty id or a missing table reads as "no such space", so callers have a single case to
      // handle.
      if (!id || !hasTable(db, 'parking_spaces')) return undefined
      const row = db.prepare('SELECT record FROM parking_spaces WHERE id = ?').get(id) as { record: string } | undefined
      return row ? parseRecord(row.record) : undefined
    }
    // The price is in fen and may be null, unlike the space records, whose sharePrice goes through
    // toFen first.
    interface ParkRow { id: string; parkName: string; address: string; lat: number; lng: number; parkType: number; spacePriceFen: number | null; publicSpaceNum: number; showAppointmentDetail: number }
    // Returns a car park of any parkType. The callers that need a public one check for parkType 1
    // themselves.
    const parkOf = (id: string): ParkRow | undefined =>
      id && hasTable(db, 'car_parks') ? (db.prepare('SELECT * FROM car_parks WHERE id = ?').get(id) as ParkRow | undefined) : undefined

    // Bookmarks and the browsing history keep spaces and public car parks as the booking pages take them.
    resolveProduct(1, (_d, id) => spaceOf(id))
    resolveProduct(5, (_d, id) => {
      const p = parkOf(id)
      // Only public car parks resolve, the same condition under which bookPark accepts one.
      if (!p || p.parkType !== 1) return undefined
      // The price leaves as a number in yuan: 1000 fen becomes 10.
      return {
        id: p.id, parkName: p.parkName, address: p.address, lbsLocation: `${p.lat},${p.lng}`, parkType: 1, spacePrice: (p.spacePriceFen ?? 0) / 100,
        publicSpaceNum: p.publicSpaceNum, showAppointmentDetail: p.showAppointmentDetail, parkingPhoto1Url: '',
      }
    })

    // ---- cars ----
    app.get('/park/v1/cms/gcCar/page', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      // The booking pages ask without paging fields, the gate pages with `page` and `size`.
      const { size, offset } = paging({ current: q.current ?? q.page, size: q.size }, 100)
      // Counts all of the caller's cars, not just this page, so that the app can tell whether more
      // pages follow.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM cars WHERE user_id = ?').get(userOf(req)) as { n: number }).n
      // Cars added within the same second share created_at; the id as second key gives them a
      // fixed order, so none repeats or goes missing between pages.
      const rows = db.prepare('SELECT id, carNum FROM cars WHERE user_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?').all(userOf(req), size, offset)
      return ok(page(rows, total))
    })

    app.post('/park/v1/cms/gcCar/add.json', auth, async (req) => {
      // Upper-cased before the check and the insert, so a plate typed in small letters is accepted
      // and cannot be stored a second time in another case.
      const carNum = text(bodyOf(req.body).carNum).toUpperCase()
      if (!plateOk(carNum)) return fail(1, '请输入正确的车牌号')
      const n = (db.prepare('SELECT COUNT(*) AS n FROM cars WHERE user_id = ?').get(userOf(req)) as { n: number }).n
      // Comes before the insert, so a user with 20 cars gets this message even for a plate already
      // in the list. No await separates the count from the insert, so another request in this
      // process cannot slip in between.
      if (n >= 20) return fail(1, '车辆数量已达上限')
      // Digits only, which the delete route's pattern requires: '26', the time in ms, then a
      // random number up to 65535 padded to 5 places. The random part tells apart cars added
      // within one millisecond.
      const id = '26' + Date.now() + randomBytes(2).readUInt16BE(0).toString().padStart(5, '0')
      const r = db.prepare('INSERT OR IGNORE INTO cars (id, user_id, carNum, created_at) VALUES (?, ?, ?, ?)').run(id, userOf(req), carNum, dateTime())
      // No changed row means the insert was ignored because the caller already has this plate.
      return r.changes ? ok({ id, carNum }) : fail(1, '该车牌已添加')
    })

    app.post('/park/v1/cms/gcCar/delete.json', auth, async (req) => {
      // A comma-separated list of ids. Parts that are not plain digits are dropped, so '12, x,13'
      // gives 12 and 13; only when nothing is left does the request fail.
      const ids = text(bodyOf(req.body).ids).split(',').map((s) => s.trim()).filter((s) => /^\d{1,30}$/.test(s))
      if (!ids.length) return fail(1, '车辆不存在')
      return db.transaction(() => {
        const own = db.prepare('SELECT 1 FROM cars WHERE id = ? AND user_id = ?')
        // All or nothing: one id that is unknown or someone else's stops the request before any
        // delete. Both cases get the same message, so the answer does not tell whether a foreign
        // id exists.
        if (!ids.every((id) => own.get(id, userOf(req)))) return fail(1, '车辆不存在')
        const del = db.prepare('DELETE FROM cars WHERE id = ? AND user_id = ?')
        for (const id of ids) del.run(id, userOf(req))
        return ok()
      })()
    })

    // ---- share codes ----
    app.get('/community/share/getShareCode', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      // The token names the sharer; a `userId` sent along must be the caller's own.
      if (text(q.userId) !== '' && text(q.userId) !== userOf(req)) return fail(403, '无权获取该分享码')
      const typeId = Number(text(q.typeId))
      const productId = text(q.productId)
      // Type 2 is a parking space and type 1 a rental house. Any other type, including one that is
      // not a number, counts as missing, so no code is made for a product that cannot be found.
      const exists =
        typeId === 2 ? !!spaceOf(productId)
          : typeId === 1 ? hasTable(db, 'rental_houses') && !!db.prepare('SELECT 1 FROM rental_houses WHERE id = ?').get(productId)
            : false
      if (!exists) return fail(1, '分享内容不存在')
      if (!hasTable(db, 'share_codes')) return fail(1, '分享码暂不可用')
      // An existing code is returned again, which keeps links already passed on valid and gives
      // each owner one code per product.
      const mine = db.prepare('SELECT code FROM share_codes WHERE owner_id = ? AND typeId = ? AND productId = ?').get(userOf(req), typeId, productId) as { code: string } | undefined
      if (mine) return ok(mine.code)
      const put = db.prepare('INSERT OR IGNORE INTO share_codes (code, typeId, productId, owner_id) VALUES (?, ?, ?, ?)')
      // An ignored insert means the drawn code is taken, so another is drawn. With 32^6, about a
      // billion, possible codes, five failures in a row are very unlikely, and the limit keeps the
      // loop finite.
      for (let i = 0; i < 5; i++) {
        const code = newShareCode()
        if (put.run(code, typeId, productId, userOf(req)).changes) return ok(code)
      }
      return fail(1, '分享码暂不可用')
    })

    // ---- orders ----
    const orderById = db.prepare('SELECT * FROM parking_orders WHERE id = ?')
    /** The caller's order by its id or by the order number of one of its payments. */
    function ownOrder(userId: string, ref: string): OrderRow | undefined {
      if (!ref) return undefined
      const byId = orderById.get(ref) as OrderRow | undefined
      // A matching order id settles the matter: someone else's order gives undefined and is not
      // looked up again as a payment number.
      if (byId) return byId.user_id === userId ? byId : undefined
      // Follows a payment of this kind back to its order through `ref`, the order id that `book`
      // gave to createPayment. The app may know only the out_trade_no after paying by Alipay.
      const p = db.prepare("SELECT ref FROM payments WHERE order_no = ? AND kind = 'parkingBooking' AND user_id = ?").get(ref, userId) as { ref: string } | undefined
      const o = p ? (orderById.get(p.ref) as OrderRow | undefined) : undefined
      return o && o.user_id === userId ? o : undefined
    }

    app.post('/park/v1/cms/gcParkingOrder/queryGcParkingOrderById.json', auth, async (req) => {
      const o = ownOrder(userOf(req), text(bodyOf(req.body).id))
      // An unknown order and another user's order get the same answer.
      return o ? ok(parkingOrderRecord(o)) : fail(1, '订单不存在')
    })

    // The owner is part of the query, so another user's coupon id looks like one that does not
    // exist. Used and expired coupons are still returned; `book` judges those.
    const couponOf = (userId: string, id: string): CouponRow | undefined =>
      db.prepare(
        `SELECT c.id AS uc_id, c.used, t.type, t.coupon_fee, t.coupon_start_fen, t.expire_time, t.platform
           FROM user_coupons c JOIN coupon_types t ON t.id = c.type_id WHERE c.id = ? AND c.user_id = ?`,
      ).get(id, userId) as CouponRow | undefined

    // What `book` needs to know about a place, whether a space or a public car park. A parkingId
    // means one particular space that one order can occupy; null means a car park whose free
    // places are counted. priceFen is per hour and maxHours a whole number.
    interface Target {
      parkId: string; parkName: string; parkingId: string | null; parkingNum: string; parkingLocation: string; address: string
      lbsLocation: string | null; priceFen: number; maxHours: number; askEntry: boolean; shareEndTime: string; photo: string
      hubMacCode: string; lockNum: string; communityId: string
    }

    /** Places a booking of `target` for the caller and pays it, or starts its payment. */
    function book(req: FastifyRequest, target: Target) {
      const b = bodyOf(req.body)
      const userId = userOf(req)
      const payType = Number(text(b.payType))
      // The checks from here to the transaction only read, so they can simply return a failure.
      // Nothing has been written that would need undoing.
      if (!PAY_TYPES.includes(payType)) return fail(1, '请选择支付方式')
      const carNum = text(b.carNum)
      if (!carNum) return fail(1, '请先添加车辆')
      // The plate must match one of the caller's stored cars exactly. Those are in upper case, and
      // the value sent is not converted here.
      if (!db.prepare('SELECT 1 FROM cars WHERE user_id = ? AND carNum = ?').get(userId, carNum)) return fail(403, '只能为自己的车辆预定')
      const hours = Number(text(b.preParkingTime))
      // Whole hours from 1 to maxHours. Text that is no number gives NaN and fails isInteger, and
      // a maxHours of 0 refuses every booking.
      if (!Number.isInteger(hours) || hours < 1 || hours > target.maxHours) return fail(1, '停车时长不正确')
      const people = parsePeople(b.appointmentPeople)
      if (!people) return fail(1, '人员信息不正确')
      const tripPurpose = text(b.tripPurpose).slice(0, 100)
      const appointmentNum = text(b.appointmentNum).slice(0, 10)
      // When the place asks for entry details, the destination, a head count above 0 and at least
      // one person are all needed. The count is not compared with the length of the list.
      if (target.askEntry && (!tripPurpose || !(Number(appointmentNum) > 0) || !people.length)) return fail(1, '进场信息未填写正确')
      const couponId = text(b.couponId)
      const remark = text(b.remark).slice(0, 200)

      // Everything that writes happens in one transaction. Refusals inside it must throw Refused:
      // a plain return would commit, keeping a taken coupon or closed payments although the
      // booking failed.
      return db.transaction(() => {
        // A booking not paid before gives way to this one (its coupon and space come free).
        const unpaid = db
          .prepare("SELECT p.order_no FROM payments p JOIN parking_orders o ON o.id = p.ref WHERE p.kind = 'parkingBooking' AND p.status = 'pending' AND o.user_id = ?")
          .all(userId) as { order_no: string }[]
        // Runs before the coupon check, because the onClosed handler frees the coupon of the old
        // order. A user who starts again with the same coupon would otherwise find it used. If
        // this booking is refused later, the closing is rolled back as well.
        for (const u of unpaid) closePayment(db, u.order_no)
        // The coupon is taken with the order, so that no other order can take it meanwhile; a closed payment gives it back.
        let coupon: CouponRow | undefined
        if (couponId) {
          coupon = couponOf(userId, couponId)
          // Same text format as expire_time, year first and zero-padded, so comparing the strings
          // compares the times.
          const now = dateTime()
          if (!coupon || coupon.used || coupon.platform > 1 || (coupon.expire_time && coupon.expire_time < now)) throw new Refused('优惠券不可用')
          // The threshold is held against the price before the discount. For 15 yuan at 5.00 an
          // hour, two hours (1000 < 1500) are refused and three (1500) are enough.
          if (coupon.coupon_start_fen > target.priceFen * hours) throw new Refused('未达到优惠券使用门槛')
          // The condition used = 0 makes taking the coupon a test and a write in one step; no
          // changed row means it went to another order.
          if (!db.prepare('UPDATE user_coupons SET used = 1 WHERE id = ? AND user_id = ? AND used = 0').run(coupon.uc_id, userId).changes) throw new Refused('优惠券不可用')
        }
        // Worked out from the stored price and coupon. An amount sent by the app plays no part.
        const amountFen = bookingFen(target.priceFen, hours, coupon)
        if (target.parkingId) {
          // A space takes one order at a time: any order on it with status 0, 1 or 2 blocks it,
          // whatever period that order covers.
          const busy = db.prepare('SELECT 1 FROM parking_orders WHERE parkingId = ? AND status IN (0, 1, 2)').get(target.parkingId)
          if (busy) throw new Refused('该车位已被预定')
        } else {
          const taken = (db.prepare("SELECT COUNT(*) AS n FROM parking_orders WHERE parkId = ? AND (parkingId IS NULL OR parkingId = '') AND status IN (0, 1, 2)").get(target.parkId) as { n: number }).n
          // Places left after the orders that name no single space: with 10 places and 10 such
          // orders the result is 0 and the booking is refused. A car park that has no row any more
          // counts as having none.
          const free = (parkOf(target.parkId)?.publicSpaceNum ?? 0) - taken
          if (free <= 0) throw new Refused('停车场车位已满')
        }
        // The order's number is the row count plus one, so it relies on rows staying in the table:
        // closed orders are kept with status -2. Deleting one would make the next number repeat an
        // existing id, and the insert would fail.
        const n = (db.prepare('SELECT COUNT(*) AS n FROM parking_orders').get() as { n: number }).n
        // BigInt, because these values lie beyond the range in which a JS number is exact;
        // neighbouring ids would collapse into one. The first order gets 2700000000000000001.
        const id = String(2700000000000000000n + BigInt(n + 1))
        // The booking starts now, at the moment of ordering, not when the payment is confirmed.
        const start = new Date()
        const stop = new Date(start.getTime() + hours * 3600_000)
        const orderNum = 'PK' + start.getTime() + String(n + 1).padStart(4, '0')
        // Whatever the way of paying, an order starts at status -1 with an appointment fee of 0.
        // Only markBooked moves it on, so the balance and the gateway share one path to "booked".
        db.prepare(
          `INSERT INTO parking_orders (id, orderNum, user_id, carNum, parkId, parkName, parkingId, parkingNum, parkingLocation, address, lbsLocation,
             status, appointStartTime, appointStopTime, fee_fen, total_fee_fen, appoint_fee_fen, remark, shareEndTime, parkingPhoto1Url, hubMacCode,
             lockNum, communityId, coupon_id, pay_type, hours, tripPurpose, appointmentPeople, appointmentNum, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, -1, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id, orderNum, userId, carNum, target.parkId, target.parkName, target.parkingId, target.parkingNum, target.parkingLocation, target.address,
          target.lbsLocation, dateTime(start), dateTime(stop), amountFen, amountFen, remark, target.shareEndTime, target.photo, target.hubMacCode,
          target.lockNum, target.communityId, coupon?.uc_id ?? null, payType, hours, tripPurpose, JSON.stringify(people), appointmentNum, dateTime(start),
        )
        const subject = target.parkName + (target.parkingNum ? ' ' + target.parkingNum : '') + ' 预定' + hours + '小时'
        if (payType === 3) {
          // The order row and the coupon are already written here; throwing on too little balance
          // undoes both, along with the payments closed above.
          if (!moveBalance(db, userId, -amountFen, { goodsName: '预定车位', goodsType: 'PARKING', ref: 'parking:' + id })) throw new Refused('余额不足')
          // The row was inserted as -1 in this same transaction, so this turns it into 0 together
          // with the balance change.
          markBooked(db, id)
          return ok({ parkingOrderId: id, params: null, pay: null }, '预定成功')
        }
        // `kind` selects the onPaid and onClosed handlers at the end, and `ref` tells them which
        // order it is. Both are also what ownOrder and the search for unpaid bookings go by.
        const p = createPayment(db, { userId, amountFen, subject, kind: 'parkingBooking', ref: id, provider: payType === 1 ? 'wxpay' : 'alipay' })
        if (payType === 1) return ok({ parkingOrderId: id, params: wxAppParams(p), pay: null })
        // The payment's number is sent along with the Alipay order text, so the app can ask for
        // the order by it later.
        return ok({ parkingOrderId: id, params: { out_trade_no: p.order_no }, pay: alipayOrderText(p) })
      })()
    }

    app.post('/park/pay/bookParkSpaceByWxOpenId', auth, async (req) => {
      const space = spaceOf(text(bodyOf(req.body).parkingId))
      // Only a space whose status is 1 can be booked. A missing one gets the same answer.
      if (!space || Number(space.status) !== 1) return fail(1, '车位不存在或未共享')
      const priceFen = toFen(space.sharePrice)
      // Compared with undefined and not tested for falsiness, so a price of 0 is let through while
      // an unreadable one stops the booking.
      if (priceFen === undefined) return fail(1, '车位价格有误')
      // maxHour is rounded down because bookings go by whole hours: 3.5 allows 3. A missing or
      // unreadable value becomes 0, which `book` turns into a refusal of any length.
      return book(req, {
        parkId: text(space.parkId), parkName: text(space.parkName), parkingId: text(space.id), parkingNum: text(space.parkingNum),
        parkingLocation: text(space.parkingLocation), address: text(space.address), lbsLocation: text(space.lbsLocation) || null, priceFen,
        maxHours: Math.floor(Number(space.maxHour)) || 0, askEntry: Number(space.showAppointmentDetail) === 1, shareEndTime: text(space.shareEndTime),
        // The order keeps the photo's whole address: the parking pages show it on the app's origin.
        photo: mediaUrl(req, text(space.parkingPhoto1Url)), hubMacCode: text(space.hubMacCode), lockNum: text(space.lockNum), communityId: text(space.communityId),
      })
    })

    app.post('/park/pay/bookPark', auth, async (req) => {
      const park = parkOf(text(bodyOf(req.body).parkId))
      if (!park || park.parkType !== 1) return fail(1, '停车场不存在')
      // The null parkingId makes `book` count free places instead of looking for one busy space.
      // Car parks have no limit of their own, so PARK_MAX_HOURS applies.
      return book(req, {
        parkId: park.id, parkName: park.parkName, parkingId: null, parkingNum: '', parkingLocation: '', address: park.address,
        lbsLocation: `${park.lat},${park.lng}`, priceFen: park.spacePriceFen ?? 0, maxHours: PARK_MAX_HOURS, askEntry: park.showAppointmentDetail === 1,
        shareEndTime: '', photo: '', hubMacCode: '', lockNum: '', communityId: '',
      })
    })

    // ---- share-code report ----
    app.post('/community/share/orderByShareCode', auth, async (req) => {
      const b = bodyOf(req.body)
      const userId = userOf(req)
      if (text(b.buyerUserId) !== userId) return fail(403, '无权提交该订单')
      // Goes through ownOrder, so the report may name the order by its id or by its payment
      // number.
      const o = ownOrder(userId, text(b.orderId))
      // Negative statuses are the unpaid and the closed orders; everything from 0 up has been
      // paid.
      if (!o || o.status < 0) return fail(1, '订单不存在或未支付')
      const sent = toFen(text(b.totalFee))
      // Compared in fen, so '10.00' matches 1000 without any rounding of decimals. The amount sent
      // serves only as a check; the order's own total is what gets stored.
      if (sent === undefined || sent !== o.total_fee_fen) return fail(1, '订单金额不一致')
      const code = text(b.shareCode)
      // Without a share_codes table the result is the same as for an unknown code.
      const rec = code && hasTable(db, 'share_codes')
        ? (db.prepare('SELECT typeId, owner_id FROM share_codes WHERE code = ?').get(code) as { typeId: number; owner_id: string } | undefined)
        : undefined
      if (!rec || rec.typeId !== 2) return fail(1, '分享码不存在')
      // A driver's own code earns nobody anything.
      if (rec.owner_id === userId) return ok(null, '无需记录')
      // Keyed by the order's own id, not by the reference sent, so reporting once by id and once
      // by payment number still gives one row. The product is the space, or the car park when the
      // order names no space.
      const r = db
        .prepare('INSERT OR IGNORE INTO parking_share_reports (order_id, code, sharer_id, buyer_id, product_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(o.id, code, rec.owner_id, userId, o.parkingId || o.parkId, o.total_fee_fen, dateTime())
      return r.changes ? ok() : fail(1, '该订单已记录')
    })
  },
}

/** A booking paid: booked (its coupon was taken when the order was placed); false when it was no longer unpaid. */
function markBooked(db: Db, orderId: string): boolean {
  // The condition on -1 makes this work once per order: a repeated confirmation or one for a
  // closed order changes nothing and returns false. The fee is copied in the same statement, so a
  // booked order has its appointment fee set.
  return db.prepare('UPDATE parking_orders SET status = 0, appoint_fee_fen = total_fee_fen WHERE id = ? AND status = -1').run(orderId).changes > 0
}

// Hands the result back to the payment code, so it can learn that the order was no longer waiting
// for payment.
onPaid('parkingBooking', (db, p) => markBooked(db, p.ref))
// A booking whose payment closed unpaid ends, and its coupon is the user's again.
onClosed('parkingBooking', (db, p) => {
  // Leaving early protects the coupon: a paid order keeps the one it has spent, and a second
  // closing cannot free one that another order has taken since.
  if (!db.prepare('UPDATE parking_orders SET status = -2 WHERE id = ? AND status = -1').run(p.ref).changes) return
  const o = db.prepare('SELECT user_id, coupon_id FROM parking_orders WHERE id = ?').get(p.ref) as { user_id: string; coupon_id: number | null }
  // Orders placed without a coupon hold null and have nothing to give back.
  if (o.coupon_id !== null) db.prepare('UPDATE user_coupons SET used = 0 WHERE id = ? AND user_id = ?').run(o.coupon_id, o.user_id)
})
