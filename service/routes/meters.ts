// Prepaid water and electricity meters and the property fee: price rules with
// their charge ways, the valve switch, charge orders paid by phone or balance,
// offline vouchers that staff review, daily usage, fees with their periods and
// paid-up dates, fee payments and their log. Every amount is the service's own,
// counted in fen from its rows; a client amount that differs is refused.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging, Refused } from '../envelope'
import { alipayOrderText, closePayment, createPayment, onClosed, onPaid, wxAppParams, wxInClientParams, yuan } from '../payments'
import { moveBalance, toFen } from './wallet'
import { mediaUrl } from './home'
import { chargeOrderSeed, dayText, feeLogSeed, feeSeed, priceRuleSeed, tenantMeterSeed, usageSeed, BROKEN_RULE } from '../seed/meters'
import { meterSeed } from '../seed/property'
import { isRec, text, intOf, type Rec } from '../readers'
import { wallDate, zoneTime } from '../clock'

/** Charge order states as the records page names them. */
const UNPAID = 0
/**
 * Reached from UNPAID by a phone or balance payment. Fee orders also end here after a passed
 * voucher, while meter vouchers end in DONE.
 */
const PAID = 1
/**
 * Set on a rejected voucher of either kind and on an unpaid fee order whose payment was closed.
 */
const CANCELLED = 3
/**
 * End state of a meter voucher that passed review; markChargePaid accepts it only from REVIEW.
 */
const DONE = 4
/**
 * Starting state of orders with an offline charge way. They skip UNPAID, so a payment confirmation
 * cannot settle them.
 */
const REVIEW = 6

/**
 * Binding status that the ownership lookups require. A binding in another status gives its user no
 * access to the meter or the fee.
 */
const JOINED = 1
/** A single top-up stays below this. */
const MAX_CHARGE_FEN = 500_000
/** Periods of one fee payment. */
const MAX_PERIODS = 120
const MAX_PICTURES = 9

/**
 * The price rule and community ids come from the house binding joined in METER_OF, not from the
 * meter's own row.
 */
interface MeterRow { id: string; binding_id: number; device_no: string; device_type: number; open_status: number; balance_fen: number; price_info_id: string; community_id: string }
interface ChargeRow { id: number; order_no: string; user_id: string; meter_id: string; device_no: string; charge_way: number; amount_fen: number; status: number; pictures: string; create_time: string }
/**
 * The min_pay_type sets the length of a period: 0 is a month, 1 a quarter, anything else a year.
 * The area stays text and becomes a number in periodFen.
 */
interface FeeRow { binding_id: number; per_sqm_fee_fen: number; square_meters: string; min_pay_type: number; paid_date: string; year_start: string; year_end: string; update_time: string }
/**
 * The before_paid and after_paid fields stay blank until markFeePaid fills them, because the dates
 * are worked out on payment and not on ordering.
 */
interface FeeOrderRow {
  id: number; order_no: string; user_id: string; binding_id: number; nums: number; total_fen: number; pay_type: number; charge_way: number
  pictures: string; status: number; before_paid: string; after_paid: string; create_time: string
}

/** The charge ways of a rule's JSON text; none when the text is no JSON array. */
export function chargeWaysOf(json: string): Rec[] {
  try {
    const v: unknown = JSON.parse(json)
    // Entries that are not objects are dropped, so callers can read fields without checking each
    // one. A valid JSON value that is not an array counts as no ways.
    return Array.isArray(v) ? v.filter(isRec) : []
  } catch {
    // A broken rule must not fail the request: the price route still answers with the stored text,
    // while ordering finds no way to offer.
    return []
  }
}

/**
 * Number() lets a rule store payTypes as text or as a number. A rule that cannot be parsed offers
 * nothing, so orders under it are refused.
 */
const offersWay = (json: string, way: number) => chargeWaysOf(json).some((w) => Number(w.payTypes) === way)

/** Price of one fee period in fen: fee per m² and month × area × months. */
export function periodFen(f: Pick<FeeRow, 'per_sqm_fee_fen' | 'square_meters' | 'min_pay_type'>): number {
  const months = f.min_pay_type === 0 ? 1 : f.min_pay_type === 1 ? 3 : 12
  // The area in hundredths of a square metre keeps the product whole.
  const area = Math.round(Number(f.square_meters) * 100)
  // Dividing by 100 takes the hundredths back out. For 200 fen, 89.00 m² and one month: 200 × 8900
  // × 1 / 100 = 17800 fen.
  return Math.round((f.per_sqm_fee_fen * area * months) / 100)
}

/** A date-time text moved by whole months (the day clamped to the month's last). */
export function addMonths(dt: string, months: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(.*)$/.exec(dt)
  // A text that does not begin with a date comes back unchanged instead of turning into NaN parts.
  if (!m) return dt
  // Counts months from year 0 with January as 0, so year changes need no special case. November
  // 2024 plus 3 is 24301, which splits into year 2025 and month 1, February.
  const total = Number(m[1]) * 12 + Number(m[2]) - 1 + months
  const y = Math.floor(total / 12)
  const mo = total % 12
  // Day 0 of the following month is the last day of this one, leap years included.
  const last = new Date(y, mo + 1, 0).getDate()
  const d = Math.min(Number(m[3]), last)
  // Whatever followed the day is kept, so the time survives; a bare date gets midnight.
  return `${y}-${String(mo + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}${m[4] || ' 00:00:00'}`
}

/** The paid-up date after paying `nums` periods. */
export function paidAfter(f: Pick<FeeRow, 'min_pay_type' | 'paid_date' | 'year_end'>, nums: number): string {
  if (f.min_pay_type === 0) return addMonths(f.paid_date, nums)
  if (f.min_pay_type === 1) return addMonths(f.paid_date, nums * 3)
  // Yearly fees follow the fee year and not the old paid-up date: one period ends at year_end, two
  // end twelve months later.
  return addMonths(f.year_end, (nums - 1) * 12)
}

/** Picture addresses as a JSON text of 1 to 9 http(s) addresses; undefined when it is not. */
function picturesOf(v: unknown): string | undefined {
  // Accepts an array or the JSON text of one; both pass the same checks below.
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  // An empty list is refused as well, since a voucher without a picture leaves the reviewer
  // nothing to read.
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PICTURES) return undefined
  // The pattern must match the whole entry, so other schemes, spaces, quotes and angle brackets
  // are refused. One bad entry refuses the whole list.
  if (!list.every((p) => typeof p === 'string' && p.length <= 500 && /^https?:\/\/[^\s"'<>]+$/i.test(p))) return undefined
  // Serialised again from the checked list, so the stored text has one form whichever way it
  // arrived.
  return JSON.stringify(list)
}

/**
 * Joins community, building, unit and room into one name such as 阳光花园1幢1单元1201. The left joins
 * keep a house that has no building or unit, and the missing part is skipped.
 */
function houseName(db: Db, bindingId: number): string {
  const r = db
    .prepare(
      `SELECT c.community, bl.buildname, u.unitname, b.room FROM prop_house_bindings b
         JOIN prop_communities c ON c.id = b.community_id
         LEFT JOIN prop_buildings bl ON bl.id = b.building_id
         LEFT JOIN prop_units u ON u.id = b.unit_id
        WHERE b.id = ?`,
    )
    .get(bindingId) as { community: string; buildname: string | null; unitname: string | null; room: string } | undefined
  return r ? `${r.community}${r.buildname ?? ''}${r.unitname ?? ''}${r.room}` : ''
}

/**
 * Shared by both meter lookups below. Ownership sits on the house binding, so a query built on
 * this must add the user and the binding status itself.
 */
const METER_OF = `SELECT m.id, m.binding_id, m.device_no, m.device_type, m.open_status, m.balance_fen, b.price_info_id, b.community_id
  FROM prop_meters m JOIN prop_house_bindings b ON b.id = m.binding_id`

/**
 * A meter of another user gives undefined just like an unknown id, so callers answer both alike
 * and do not reveal that the meter exists.
 */
function ownMeterById(db: Db, userId: string, id: string): MeterRow | undefined {
  return db.prepare(`${METER_OF} WHERE m.id = ? AND b.user_id = ? AND b.status = ?`).get(id, userId, JOINED) as MeterRow | undefined
}

function ownMeterByNo(db: Db, userId: string, deviceNo: string): MeterRow | undefined {
  return db.prepare(`${METER_OF} WHERE m.device_no = ? AND b.user_id = ? AND b.status = ?`).get(deviceNo, userId, JOINED) as MeterRow | undefined
}

/**
 * An id without a rule does not throw; offersWay then finds no way and the order is refused.
 */
function ruleJson(db: Db, id: string): string {
  const r = db.prepare('SELECT charge_way_json FROM meter_price_rules WHERE id = ?').get(id) as { charge_way_json: string } | undefined
  return r?.charge_way_json ?? ''
}

/**
 * Takes the id as the client sent it: a value that is no integer ends as undefined, the same as a
 * house of someone else.
 */
function ownBinding(db: Db, userId: string, id: unknown): { id: number; community_id: string; price_info_id: string } | undefined {
  const n = intOf(id)
  if (n === undefined) return undefined
  return db.prepare('SELECT id, community_id, price_info_id FROM prop_house_bindings WHERE id = ? AND user_id = ? AND status = ?').get(n, userId, JOINED) as
    | { id: number; community_id: string; price_info_id: string }
    | undefined
}

/**
 * Milliseconds plus six random digits, padded so that the length stays even. The UNIQUE column has
 * the last word: a repeated number fails the insert.
 */
const orderNo = (prefix: string) => prefix + Date.now() + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')

/** A charge order paid: the meter's balance rises by its amount. */
function markChargePaid(db: Db, id: number, status = PAID): boolean {
  // The amount is read here, so a caller that changes it must write the new one before calling, as
  // the voucher review does.
  const o = db.prepare('SELECT * FROM meter_charge_orders WHERE id = ?').get(id) as ChargeRow | undefined
  if (!o) return false
  // PAID may follow only UNPAID, and DONE only REVIEW, so a payment cannot settle a voucher nor a
  // review an online order.
  const from = status === PAID ? UNPAID : REVIEW
  // The state test sits inside the update, so a second confirmation changes no row and returns
  // before the balance is touched. This keeps an order from being credited twice.
  if (!db.prepare('UPDATE meter_charge_orders SET status = ? WHERE id = ? AND status = ?').run(status, id, from).changes) return false
  db.prepare('UPDATE prop_meters SET balance_fen = balance_fen + ? WHERE id = ?').run(o.amount_fen, o.meter_id)
  return true
}

/** A fee order paid: the house is paid up `nums` periods further and the payment logged. */
function markFeePaid(db: Db, id: number, from: number): boolean {
  const o = db.prepare('SELECT * FROM property_fee_orders WHERE id = ?').get(id) as FeeOrderRow | undefined
  const f = o ? (db.prepare('SELECT * FROM property_fees WHERE binding_id = ?').get(o.binding_id) as FeeRow | undefined) : undefined
  // The expected state is UNPAID for online payments and REVIEW for vouchers. An order already
  // settled fails this test, so its periods are not added again.
  if (!o || !f || o.status !== from) return false
  // Starts from the fee row as it stands now, not as it was when ordered. Two monthly orders paid
  // one after the other thus add up, whichever was created first.
  const after = paidAfter(f, o.nums)
  const now = dateTime()
  // Both dates are kept on the order because the fee row holds just the latest one, and the
  // payment log shows the change.
  db.prepare('UPDATE property_fee_orders SET status = ?, before_paid = ?, after_paid = ?, paid_time = ? WHERE id = ?').run(PAID, f.paid_date, after, now, id)
  db.prepare('UPDATE property_fees SET paid_date = ?, update_time = ? WHERE binding_id = ?').run(after, now, o.binding_id)
  return true
}

// The kind must equal the one given to createPayment in payOrder, and ref carries the order's row
// id, not its order number.
onPaid('meterCharge', (db, p) => {
  markChargePaid(db, Number(p.ref))
})
// Fee orders follow the same scheme as meter orders: the ref holds the row id, and an order that
// is no longer unpaid is left alone.
onPaid('propertyFee', (db, p) => {
  markFeePaid(db, Number(p.ref), UNPAID)
})
// A closed fee payment ends its order, since each call to the pay route creates a new one. Meter
// orders have no such handler here, so payOrder can close a payment and start another for the same
// order.
onClosed('propertyFee', (db, p) => {
  // The condition on UNPAID keeps a late closing from cancelling an order that has been paid.
  db.prepare('UPDATE property_fee_orders SET status = ? WHERE id = ? AND status = ?').run(CANCELLED, Number(p.ref), UNPAID)
})

/**
 * Row ids go out as text and fen as yuan text. Pictures are left out; the review list adds them
 * itself.
 */
function chargeRecord(r: ChargeRow) {
  return { id: String(r.id), orderNo: r.order_no, deviceNo: r.device_no, chargeAmount: yuan(r.amount_fen), chargeWay: r.charge_way, status: r.status, createTime: r.create_time }
}

/**
 * A house has at most one fee row, keyed by its binding, so the binding id serves as both id and
 * houseInfoId.
 */
function feeRecord(f: FeeRow) {
  return {
    id: String(f.binding_id),
    houseInfoId: String(f.binding_id),
    perSquareMeterFee: yuan(f.per_sqm_fee_fen),
    squareMeters: f.square_meters,
    minPayType: f.min_pay_type,
    paidDate: f.paid_date,
    yearPayTimeStart: f.year_start,
    yearPayTimeEnd: f.year_end,
    updateTime: f.update_time,
  }
}

/** Is the caller a reviewer of this community (the seeded property staff)? */
const reviews = (db: Db, userId: string, communityId: string) =>
  !!db.prepare('SELECT 1 FROM prop_reviewers WHERE user_id = ? AND community_id = ?').get(userId, communityId)

/**
 * The seed changes prop_house_bindings and prop_meters, which the schema here does not create.
 * Those tables and their rows must be in place before it runs.
 */
export const meterRoutes: RouteModule = {
  family: {
    name: 'meters',
    schema: `
      CREATE TABLE IF NOT EXISTS meter_price_rules (
        id TEXT PRIMARY KEY,
        electric_price TEXT NOT NULL,
        water_price TEXT NOT NULL,
        overdraw TEXT NOT NULL DEFAULT '0',
        charge_way_json TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE IF NOT EXISTS meter_charge_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        meter_id TEXT NOT NULL,
        device_no TEXT NOT NULL,
        charge_way INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        pay_type INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
        pictures TEXT NOT NULL DEFAULT '',
        reviewed_by TEXT,
        create_time TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS meter_usage (
        meter_id TEXT NOT NULL,
        day TEXT NOT NULL,
        start_value TEXT NOT NULL,
        settlement_value TEXT NOT NULL,
        meter_type INTEGER NOT NULL,
        PRIMARY KEY (meter_id, day)
      );
      CREATE TABLE IF NOT EXISTS property_fees (
        binding_id INTEGER PRIMARY KEY,
        per_sqm_fee_fen INTEGER NOT NULL,
        square_meters TEXT NOT NULL,
        min_pay_type INTEGER NOT NULL,
        paid_date TEXT NOT NULL,
        year_start TEXT NOT NULL,
        year_end TEXT NOT NULL,
        update_time TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS property_fee_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        binding_id INTEGER NOT NULL,
        nums INTEGER NOT NULL CHECK (nums > 0),
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        pay_type INTEGER NOT NULL DEFAULT 0,
        charge_way INTEGER NOT NULL,
        pictures TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL,
        before_paid TEXT NOT NULL DEFAULT '',
        after_paid TEXT NOT NULL DEFAULT '',
        reviewed_by TEXT,
        create_time TEXT NOT NULL,
        paid_time TEXT
      );`,
    seed(db) {
      const r = db.prepare('INSERT INTO meter_price_rules (id, electric_price, water_price, overdraw, charge_way_json) VALUES (?, ?, ?, ?, ?)')
      // A rule given as text is stored untouched, so the broken sample stays broken; the others
      // are serialised.
      for (const x of priceRuleSeed) r.run(x.id, x.electricPrice, x.waterPrice, x.meterOverdrawMoney, typeof x.chargeWays === 'string' ? x.chargeWays : JSON.stringify(x.chargeWays))
      // The second resident's flat is priced by the misconfigured rule and has a meter of its own.
      db.prepare('UPDATE prop_house_bindings SET price_info_id = ? WHERE id = 5003').run(BROKEN_RULE)
      const m = db.prepare(
        `INSERT INTO prop_meters (id, binding_id, device_no, device_type, meter_status, open_status, balance_fen, meter_value, meter_value_time)
         VALUES (@id, @bindingId, @deviceNo, @deviceType, @meterStatus, @openStatus, @balanceFen, @meterValue, @meterValueTime)`,
      )
      // The statement uses named parameters, so the field names of the seed objects must match
      // them exactly.
      for (const x of tenantMeterSeed) m.run(x)
      const today = wallDate()
      // The day can drop to zero or below early in a month, as with the 3rd less 5 days, so this
      // counts on zoneTime carrying it into the month before.
      const at = (daysAgo: number) => dateTime(zoneTime(today.getFullYear(), today.getMonth() + 1, today.getDate() - daysAgo, 9, 30, 0))
      const o = db.prepare(
        `INSERT INTO meter_charge_orders (order_no, user_id, meter_id, device_no, charge_way, amount_fen, pay_type, status, pictures, create_time)
         VALUES (?, '1600000000000000001', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // Counting up from a fixed base gives unique order numbers that are the same on each
      // seeding. Ways from 3 up get a sample picture, as a real voucher would have one.
      chargeOrderSeed.forEach((x, i) =>
        o.run('M' + (20260000000 + i), x.meterId, x.deviceNo, x.chargeWay, x.amountFen, x.payType, x.status, x.chargeWay >= 3 ? JSON.stringify(['/seed/payee-qr.svg']) : '', at(x.daysAgo)),
      )
      const u = db.prepare('INSERT INTO meter_usage (meter_id, day, start_value, settlement_value, meter_type) VALUES (?, ?, ?, ?, ?)')
      // Covers the meters of both seeds, so each has usage to show. The pair of meter and day is
      // the primary key, so usageSeed must not give a day twice.
      for (const x of [...meterSeed, ...tenantMeterSeed]) for (const e of usageSeed(x.id, x.deviceType, Number(x.meterValue), today)) u.run(e.meterId, e.day, e.startValue, e.settlementValue, e.meterType)
      const f = db.prepare(
        `INSERT INTO property_fees (binding_id, per_sqm_fee_fen, square_meters, min_pay_type, paid_date, year_start, year_end, update_time)
         VALUES (@bindingId, @perSqmFeeFen, @squareMeters, @minPayType, @paidDate, @yearStart, @yearEnd, @updateTime)`,
      )
      for (const x of feeSeed(today)) f.run(x)
      const l = db.prepare(
        `INSERT INTO property_fee_orders (order_no, user_id, binding_id, nums, total_fen, pay_type, charge_way, status, before_paid, after_paid, create_time, paid_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      // These rows are stored in state 1, PAID, so they appear in the payment log at once.
      // Creation and payment share one time.
      feeLogSeed(today).forEach((x, i) => l.run('F' + (20260000000 + i), x.userId, x.bindingId, x.nums, x.totalFen, x.payType, x.chargeWay, x.before, x.after, x.created, x.created))
    },
  },

  routes(app, { db, settings }) {
    // Passed to each route below, the review routes included; the handlers take the caller from
    // req.userId.
    const auth = { config: { auth: true } }
    // Gives undefined when the body is no object, which the writing routes answer with 400 before
    // reading any field.
    const body = (req: FastifyRequest): Rec | undefined => (isRec(req.body) ? req.body : undefined)

    // ---- price rules and the valve

    app.get('/property/GcMeterPriceInfo/:id', auth, async (req) => {
      const id = text((req.params as Rec).id).slice(0, 40)
      const r = db.prepare('SELECT * FROM meter_price_rules WHERE id = ?').get(id) as
        | { id: string; electric_price: string; water_price: string; overdraw: string; charge_way_json: string }
        | undefined
      if (!r) return fail(1, '缴费规则不存在')
      // QR pictures are stored by path; the app gets full addresses. A text that is no JSON goes out as stored.
      let json = r.charge_way_json
      const ways = chargeWaysOf(json)
      // Each way keeps its other fields and only a textual qrcodeImg is replaced. With no readable
      // way nothing is serialised, so a broken text is not turned into an empty list.
      if (ways.length) json = JSON.stringify(ways.map((w) => (typeof w.qrcodeImg === 'string' ? { ...w, qrcodeImg: mediaUrl(req, w.qrcodeImg) } : w)))
      return ok({ id: r.id, electricPrice: r.electric_price, waterPrice: r.water_price, meterOverdrawMoney: r.overdraw, chargeWayJson: json })
    })

    app.post('/property/GcMeterInfo/:id/valve/:action', auth, async (req) => {
      const p = req.params as Rec
      const action = text(p.action)
      if (action !== 'open' && action !== 'close') return fail(1, '操作类型错误')
      const m = ownMeterById(db, req.userId, text(p.id).slice(0, 40))
      if (!m) return fail(1, '水电表不存在')
      if (m.device_type !== 40) return fail(1, '水表不支持通断电')
      // States other than 0 and 1 mark a meter that cannot be switched. Without this check the
      // update would overwrite that mark.
      if (m.open_status !== 0 && m.open_status !== 1) return fail(1, '该电表不支持通断电')
      db.prepare('UPDATE prop_meters SET open_status = ? WHERE id = ?').run(action === 'open' ? 1 : 0, m.id)
      return ok(null, '操作成功')
    })

    // ---- charge orders

    app.get('/property/GcMeterChargeRecord/page', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const { size, offset } = paging(q, 20)
      const m = ownMeterByNo(db, req.userId, text(q.deviceNo).slice(0, 40))
      // An unknown or foreign meter gives an empty page, so a list screen needs no error case.
      if (!m) return ok(page([], 0))
      // The client's text is only compared, never placed in the SQL; the direction comes from two
      // fixed words. Anything but exactly "id" means newest first.
      const asc = text(q.ascs) === 'id'
      // Counts the meter's orders over all pages, so the client can tell when it has reached the
      // last one.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM meter_charge_orders WHERE meter_id = ?').get(m.id) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM meter_charge_orders WHERE meter_id = ? ORDER BY id ${asc ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`).all(m.id, size, offset) as ChargeRow[]
      return ok(page(rows.map(chargeRecord), total))
    })

    app.post('/property/GcMeterChargeRecord/createOrder', auth, async (req, reply) => {
      const b = body(req)
      if (!b) return reply.code(400).send(fail(400, '请求内容不完整'))
      const m = ownMeterByNo(db, req.userId, text(b.deviceNo).slice(0, 40))
      if (!m) return fail(1, '水电表不存在')
      const way = intOf(b.chargeWay)
      // The range check alone is not enough: the rule of the meter's own house must list the way
      // too.
      if (way === undefined || way < 1 || way > 4 || !offersWay(ruleJson(db, m.price_info_id), way)) return fail(1, '不支持该缴费方式')
      const amount = toFen(b.chargeAmount)
      // Ways 3 and 4 are paid outside the app and proved by pictures; 1 and 2 go on to payOrder.
      const offline = way >= 3
      // A voucher may carry 0 because the reviewer enters the amount, but an amount that toFen
      // cannot read is refused for it as well.
      if (amount === undefined || (!offline && amount <= 0)) return fail(1, '请输入正确的充值金额')
      // The limit itself is refused: 5000.00 yuan is 500000 fen and fails, 4999.99 passes.
      if (amount >= MAX_CHARGE_FEN) return fail(1, '单次充值金额过大')
      let pictures = ''
      if (offline) {
        const p = picturesOf(b.pictures)
        if (!p) return fail(1, '请上传支付凭证')
        pictures = p
      }
      // The pay type is left at its default of 0 in the insert below; payOrder sets it once the
      // user chooses.
      const no = orderNo('M')
      db.prepare(
        `INSERT INTO meter_charge_orders (order_no, user_id, meter_id, device_no, charge_way, amount_fen, status, pictures, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(no, req.userId, m.id, m.device_no, way, amount, offline ? REVIEW : UNPAID, pictures, dateTime())
      return ok(no)
    })

    app.post('/property/GcMeterChargeRecord/payOrder', auth, async (req, reply) => {
      const b = body(req)
      if (!b) return reply.code(400).send(fail(400, '请求内容不完整'))
      const payType = intOf(b.payType)
      // 1 is WeChat, 2 Alipay and 3 the account balance.
      if (payType === undefined || payType < 1 || payType > 3) return fail(1, '请选择支付方式')
      // The user is part of the lookup, so an order number of someone else reads as not existing.
      const o = db.prepare('SELECT * FROM meter_charge_orders WHERE order_no = ? AND user_id = ?').get(text(b.orderNo).slice(0, 40), req.userId) as ChargeRow | undefined
      if (!o) return fail(1, '订单不存在')
      if (o.status !== UNPAID || o.charge_way >= 3) return fail(1, '订单不可支付')
      // Closing old payments, the debit and the credit take effect together or not at all. A
      // refusal inside must be thrown, since a returned failure would commit what was already
      // done.
      return db.transaction(() => {
        // One payment per order: the parameters handed out before stop paying.
        const open = db.prepare("SELECT order_no FROM payments WHERE kind = 'meterCharge' AND ref = ? AND status = 'pending'").all(String(o.id)) as { order_no: string }[]
        // Without this, a user who opened WeChat and then Alipay could pay both for a single
        // order.
        for (const p of open) closePayment(db, p.order_no)
        db.prepare('UPDATE meter_charge_orders SET pay_type = ? WHERE id = ?').run(payType, o.id)
        if (payType === 3) {
          // The debit comes first and a false result ends the transaction, so the meter is
          // credited only with money that has left the balance.
          if (!moveBalance(db, req.userId, -o.amount_fen, { goodsName: '水电表充值', goodsType: 'METER', ref: 'meter:' + o.order_no })) throw new Refused('余额不足')
          // Nothing is awaited from a gateway for a balance payment, so the order is settled right
          // here, in the same transaction as the debit.
          markChargePaid(db, o.id)
          return ok({ params: {} }, '支付成功')
        }
        // The kind and ref lead the later confirmation back to this order; the meter gains nothing
        // before that.
        const p = createPayment(db, { userId: req.userId, amountFen: o.amount_fen, subject: '水电表充值', kind: 'meterCharge', ref: String(o.id), provider: payType === 1 ? 'wxpay' : 'alipay' })
        return ok({ params: payType === 1 ? wxAppParams(p) : { body: alipayOrderText(p) } })
      })()
    })

    app.get('/property/GcMeterUseHistory/data/used', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const start = text(q.startTime)
      const end = text(q.endTime)
      // The fixed form matters because the query compares days as text, and that matches calendar
      // order only for zero-padded dates.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(start) || !/^\d{4}-\d{2}-\d{2}$/.test(end)) return fail(1, '时间参数错误')
      const m = ownMeterById(db, req.userId, text(q.meterId).slice(0, 40))
      if (!m) return fail(1, '水电表不存在')
      const rows = db
        .prepare('SELECT day, start_value, settlement_value, meter_type FROM meter_usage WHERE meter_id = ? AND day >= ? AND day <= ? ORDER BY day')
        .all(m.id, start, end) as { day: string; start_value: string; settlement_value: string; meter_type: number }[]
      // No usage in the range is a success with an empty list; the failure codes are kept for bad
      // dates and unknown meters.
      if (!rows.length) return ok([], '暂无使用记录')
      return ok(rows.map((r) => ({ startTime: r.day, startValue: r.start_value, settlementValue: r.settlement_value, meterType: r.meter_type })))
    })

    // ---- property fees

    app.get('/property/gcPropertyFee', auth, async (req) => {
      const h = ownBinding(db, req.userId, ((req.query ?? {}) as Rec).houseInfoId)
      if (!h) return fail(1, '房屋不存在')
      const f = db.prepare('SELECT * FROM property_fees WHERE binding_id = ?').get(h.id) as FeeRow | undefined
      // A house of one's own without a fee row answers null with a message, while a house of
      // someone else fails above.
      return f ? ok(feeRecord(f)) : ok(null, '暂无缴费项目')
    })

    app.get('/property/gcPropertyFee/log/user', auth, async (req) => {
      // Unpaid, cancelled and waiting orders stay out, since the before and after dates exist only
      // on paid ones.
      const rows = db.prepare('SELECT * FROM property_fee_orders WHERE user_id = ? AND status = ? ORDER BY id').all(req.userId, PAID) as FeeOrderRow[]
      return ok(
        rows.map((r) => ({
          id: String(r.id), houseNum: houseName(db, r.binding_id), totalFee: yuan(r.total_fen), nums: r.nums,
          beforePaidDate: r.before_paid, afterPaidDate: r.after_paid, createTime: r.create_time,
        })),
      )
    })

    app.post('/property/gcPropertyFee/pay', auth, async (req, reply) => {
      const b = body(req)
      if (!b) return reply.code(400).send(fail(400, '请求内容不完整'))
      const h = ownBinding(db, req.userId, b.houseInfoId)
      if (!h) return fail(1, '房屋不存在')
      const f = db.prepare('SELECT * FROM property_fees WHERE binding_id = ?').get(h.id) as FeeRow | undefined
      if (!f) return fail(1, '暂无缴费项目')
      const nums = intOf(b.nums)
      // Checked before the total is computed, so zero periods at a price of zero cannot slip
      // through as a match.
      if (nums === undefined || nums < 1 || nums > MAX_PERIODS) return fail(1, '请先选择缴费项！')
      const way = intOf(b.chargeWay)
      if (way === undefined || way < 1 || way > 4 || !offersWay(ruleJson(db, h.price_info_id), way)) return fail(1, '不支持该缴费方式')
      const totalFen = nums * periodFen(f)
      // The client's total is compared and then dropped; the service's figure is what gets
      // charged. Three periods of 17800 fen make 53400, so only 534.00 passes. A mismatch suggests
      // the client shows an old price.
      if (toFen(b.totalFee) !== totalFen) return fail(1, '缴费金额有误，请刷新后重试')
      const offline = way >= 3
      // A voucher has no pay type, so whatever the client sent is replaced with 0.
      const payType = offline ? 0 : intOf(b.payType)
      if (payType === undefined || (!offline && (payType < 1 || payType > 3))) return fail(1, '请选择支付方式')
      const pictures = offline ? picturesOf(b.pictures) : ''
      // Undefined can only come from a voucher whose pictures failed the check; online payments
      // carry a blank text and pass.
      if (pictures === undefined) return fail(1, '请上传支付凭证')
      // The new order belongs to the same transaction as its payment, so a balance refusal leaves
      // no unpaid order behind.
      return db.transaction(() => {
        const no = orderNo('F')
        const id = Number(
          db
            .prepare(
              `INSERT INTO property_fee_orders (order_no, user_id, binding_id, nums, total_fen, pay_type, charge_way, pictures, status, create_time)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(no, req.userId, h.id, nums, totalFen, payType, way, pictures, offline ? REVIEW : UNPAID, dateTime()).lastInsertRowid,
        )
        // Returning here commits the order in state REVIEW; the paid-up date moves once a staff
        // member passes it.
        if (offline) return ok({ orderNo: no }, '提交成功，等待审核')
        if (payType === 3) {
          // Thrown and not returned, so that the order inserted above is rolled back too.
          if (!moveBalance(db, req.userId, -totalFen, { goodsName: '物业费', goodsType: 'PROPERTY', ref: 'fee:' + no })) throw new Refused('余额不足')
          markFeePaid(db, id, UNPAID)
          return ok({ orderNo: no, params: {} }, '支付成功')
        }
        const p = createPayment(db, { userId: req.userId, amountFen: totalFen, subject: '物业费', kind: 'propertyFee', ref: String(id), provider: payType === 1 ? 'wxpay' : 'alipay' })
        // WeChat gets in-client parameters here, while meter top-ups hand out the app parameters.
        return ok({ orderNo: no, params: payType === 1 ? wxInClientParams(p) : { body: alipayOrderText(p) } })
      })()
    })

    // ---- review of offline vouchers (dev only): a seeded staff member of the community decides

    if (settings.dev) {
      app.get('/dev/property/charges', auth, async (req) => {
        // The join to prop_reviewers limits the list to communities the caller reviews. Other
        // users get empty lists, not an error.
        const meters = db
          .prepare(
            `SELECT o.* FROM meter_charge_orders o JOIN prop_meters m ON m.id = o.meter_id JOIN prop_house_bindings b ON b.id = m.binding_id
               JOIN prop_reviewers r ON r.community_id = b.community_id AND r.user_id = ? WHERE o.status = ? ORDER BY o.id`,
          )
          .all(req.userId, REVIEW) as ChargeRow[]
        const fees = db
          .prepare(
            `SELECT o.* FROM property_fee_orders o JOIN prop_house_bindings b ON b.id = o.binding_id
               JOIN prop_reviewers r ON r.community_id = b.community_id AND r.user_id = ? WHERE o.status = ? ORDER BY o.id`,
          )
          .all(req.userId, REVIEW) as FeeOrderRow[]
        // Pictures go out as the stored JSON text, so the client has to parse them.
        return ok({
          meters: meters.map((o) => ({ ...chargeRecord(o), pictures: o.pictures })),
          fees: fees.map((o) => ({ id: String(o.id), orderNo: o.order_no, houseNum: houseName(db, o.binding_id), nums: o.nums, totalFee: yuan(o.total_fen), pictures: o.pictures })),
        })
      })

      // Passing a meter voucher credits the amount the staff member read on it.
      app.post('/dev/property/charges', auth, async (req) => {
        const b = (req.body ?? {}) as Rec
        const id = intOf(b.id)
        // Approval is the default: only false, 0 or "0" rejects, and a missing field passes the
        // voucher.
        const pass = !(b.pass === false || b.pass === 0 || b.pass === '0')
        if (id === undefined) return fail(1, '订单不存在')
        // Meter and fee orders number their rows separately, so one id can exist in both. Without
        // kind "fee" the id is taken as a meter order.
        if (b.kind === 'fee') {
          const o = db.prepare('SELECT o.*, b.community_id FROM property_fee_orders o JOIN prop_house_bindings b ON b.id = o.binding_id WHERE o.id = ?').get(id) as
            | (FeeOrderRow & { community_id: string })
            | undefined
          if (!o) return fail(1, '订单不存在')
          // The community comes from the house behind the order, not from the request, so a
          // reviewer of one community cannot decide for another.
          if (!reviews(db, req.userId, o.community_id)) return fail(403, '无权审核该小区的订单')
          // Decided orders have left REVIEW, so a second decision cannot extend the paid-up date
          // again or cancel a paid order.
          if (o.status !== REVIEW) return fail(1, '该订单不在审核中')
          // The decision and the reviewer's id are saved together, so no decided order is left
          // without its reviewer.
          db.transaction(() => {
            if (pass) markFeePaid(db, id, REVIEW)
            else db.prepare('UPDATE property_fee_orders SET status = ? WHERE id = ?').run(CANCELLED, id)
            db.prepare('UPDATE property_fee_orders SET reviewed_by = ? WHERE id = ?').run(req.userId, id)
          })()
          return ok({ id: String(id), status: pass ? PAID : CANCELLED })
        }
        const o = db
          .prepare('SELECT o.*, b.community_id FROM meter_charge_orders o JOIN prop_meters m ON m.id = o.meter_id JOIN prop_house_bindings b ON b.id = m.binding_id WHERE o.id = ?')
          .get(id) as (ChargeRow & { community_id: string }) | undefined
        if (!o) return fail(1, '订单不存在')
        if (!reviews(db, req.userId, o.community_id)) return fail(403, '无权审核该小区的订单')
        if (o.status !== REVIEW) return fail(1, '该订单不在审核中')
        // A rejection needs no amount; the 0 is a placeholder and the order keeps what it had.
        const amount = pass ? toFen(b.amount) : 0
        // The same limit applies as for a top-up by phone, and zero is no longer allowed, because
        // this amount reaches the meter.
        if (pass && (amount === undefined || amount <= 0 || amount >= MAX_CHARGE_FEN)) return fail(1, '请填写凭证上的金额')
        db.transaction(() => {
          if (pass) {
            // Must come before markChargePaid, which reads the amount from the row. In the other
            // order the meter would gain the amount first submitted, often 0.
            db.prepare('UPDATE meter_charge_orders SET amount_fen = ? WHERE id = ?').run(amount, id)
            // Passing DONE makes the helper expect REVIEW as the present state.
            markChargePaid(db, id, DONE)
          } else db.prepare('UPDATE meter_charge_orders SET status = ? WHERE id = ?').run(CANCELLED, id)
          db.prepare('UPDATE meter_charge_orders SET reviewed_by = ? WHERE id = ?').run(req.userId, id)
        })()
        // A passed meter voucher answers 4, whereas a passed fee voucher answers 1, so clients
        // must not compare the two alike.
        return ok({ id: String(id), status: pass ? DONE : CANCELLED })
      })
    }
  },
}


