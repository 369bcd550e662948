// A parking order's life after booking, in fen: booked (0), the space's lock
// dropped (1, the fee runs), the lock closed (2, the fee worked out here from
// the space's prices), paid (3); the two cancel roads, the settlement of a car
// park, a lock hub, and every payment road (balance taken once per order, the
// phone's only when the gateway confirms). Beside it the order search of the
// all-orders list over house reservations, parking orders, recharges and plain
// orders, with the reservation's cancel, contract and door lock of the stay.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging, Refused } from '../envelope'
import { alipayOrderText, createPayment, onPaid, wxInClientParams, yuan, type Payment } from '../payments'
import { moveBalance } from './wallet'
import { parkingOrderRecord } from './booking'
import { lockOperations, stayDoors } from './devices'
import { invoiceableOrders } from './invoices'
import { listingOf, stayTime } from './stays'
import { voidShareOrder } from './share'
import { mediaUrl } from './home'
import { houseOrderSeed, parkingOrderSeed } from '../seed/parkingOrders'
import { text, bodyOf, parseRecord, type Rec } from '../readers'
import { readDateTime, wallClock } from '../clock'

/**
 * Looks a table up in SQLite's own catalogue, so that code touching tables which this module's
 * schema does not create can skip them instead of failing when they are absent.
 */
const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** Other forms of the `WxDirectPay` request by name; the first that answers (not undefined) takes it. */
export const chargeForms = new Map<string, (db: Db, req: FastifyRequest, body: Rec) => unknown>()

/** Cancelling within this long after the booked start (or before it) returns the advance. */
export const FREE_CANCEL_SECONDS = 900
/** A settlement amount is honoured this long after it was worked out. */
const QUOTE_SECONDS = 300

/**
 * Besides states 0 to 3 there are -1, a booking not yet paid, and -2, a cancelled one. Money is
 * whole fen. `fee_fen` is the whole fee and `appoint_fee_fen` the advance already paid, while
 * `total_fee_fen` changes its meaning: the advance due in state -1, and what is owed or was paid
 * beyond the advance once the parking is closed or settled. Columns not named here, such as
 * `parkName`, come through the index signature as unknown.
 */
interface OrderRow {
  id: string; orderNum: string; user_id: string; carNum: string; parkId: string; parkingId: string | null; status: number
  appointStartTime: string; feeStartTime: string | null; fee_fen: number; total_fee_fen: number; appoint_fee_fen: number
  shareEndTime: string; hubMacCode: string; lockNum: string; created_at: string; [k: string]: unknown
}

/**
 * Null and empty text both mean a booking at a car park without a space of its own. The answer
 * decides which price applies, whether a lock is touched and which type the order search shows.
 */
const withSpace = (o: OrderRow) => !!o.parkingId && o.parkingId !== ''

/** Seconds of the service's date-time text; NaN when it is none. */
function secondsOf(t: string | null | undefined): number {
  // The pattern is tested first, so a bare day such as "2024-05-01" gives NaN here. Comparisons
  // with NaN are false, and callers either rely on that or test with `Number.isFinite`.
  const ms = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t ?? '') ? readDateTime(t) : undefined
  return ms === undefined ? NaN : Math.floor(ms / 1000)
}

/**
 * 3725 seconds give "01:02:05". Hours are not wrapped into days, so 90000 seconds give "25:00:00".
 * It expects whole seconds of zero or more, which is why the caller clamps first.
 */
const hms = (s: number) => {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`
}

/** A `PayReply` that also answers the envelope's readers (`code` and `msg` beside `returnCode` and `returnMsg`). */
const payOk = (data: unknown, msg = '支付成功') => ({ code: 0, msg, returnCode: '1111', returnMsg: msg, data })
/**
 * Here `returnCode` is text, '0000' for a failure and '1111' for a success, while `code` may carry
 * the refusal's own number, such as 403 for an order that is not the caller's.
 */
const payFail = (msg: string, code = 1) => ({ code, msg, returnCode: '0000', returnMsg: msg, data: null })
/** A lock operation's reply: its `code` and its `returnCode` agree. */
const lockOk = (msg: string, data: unknown = null) => ({ code: 0, msg, returnCode: 0, returnMsg: msg, data })
/**
 * Lock replies use numbers, with 0 for success, unlike the text codes of the payment replies. The
 * two kinds of reply must not be exchanged.
 */
const lockFail = (msg: string) => ({ code: 1, msg, returnCode: 1, returnMsg: msg, data: null })

/** Both WeChat forms (the five in-client fields flat and as `params`) and the Alipay text of a payment. */
function payParams(p: Payment, orderId: string): Rec {
  // The flat fields are spread first, so the named keys after them win if a name is ever shared.
  // `pay` is null unless the payment goes through Alipay. The order id is given under both names
  // that replies here use for it.
  const wx = wxInClientParams(p)
  return { ...wx, params: wx, pay: p.provider === 'alipay' ? alipayOrderText(p) : null, out_trade_no: p.order_no, gcParkOrderId: orderId, gcParkingOrderId: orderId }
}

/** Price in fen an hour of a space (inside and outside its sharing period), or of a public car park. */
function pricesOf(db: Db, o: OrderRow): { share: number; noShare: number; endHour: number } {
  // Turns a price in yuan into fen: "2.5" becomes 250. Rounding is needed because 0.29 * 100 is
  // slightly under 29 in floating point. A negative or unreadable price counts as 0, which makes
  // the hour free.
  const fen = (v: unknown) => {
    const n = Number(text(v))
    return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : 0
  }
  // Prices are read from the space's record when the fee is worked out, not copied from the
  // booking, so a price changed during the parking applies to the whole of it. A missing or
  // unreadable record leaves both prices at 0.
  if (withSpace(o) && hasTable(db, 'parking_spaces')) {
    const row = db.prepare('SELECT record FROM parking_spaces WHERE id = ?').get(o.parkingId) as { record: string } | undefined
    const s = row ? parseRecord(row.record) ?? {} : {}
    // Just the hour part counts: "18:30" gives 18, so an hour that begins at 18:05 is already
    // charged at the other price. The space's own end time goes before the one kept on the order.
    const end = Number(text(s.shareEndTime || o.shareEndTime).split(':')[0])
    // A space without a `noSharePrice` costs its share price in both periods.
    return { share: fen(s.sharePrice), noShare: fen(s.noSharePrice || s.sharePrice), endHour: Number.isFinite(end) ? end : 24 }
  }
  // A public car park has one price and no sharing period. With `endHour` 24 each hour of the day
  // lies below the limit, so the whole fee is counted as `share`. No table, no row or a null price
  // gives 0.
  const park = hasTable(db, 'car_parks') ? (db.prepare('SELECT spacePriceFen FROM car_parks WHERE id = ?').get(o.parkId) as { spacePriceFen: number | null } | undefined) : undefined
  const p = park?.spacePriceFen ?? 0
  return { share: p, noShare: p, endHour: 24 }
}

/**
 * The fee of a stay from `startS` to `endS`: every hour begun counts once (at
 * least one), at the share price while it begins inside the sharing period and
 * at the other price after it.
 */
export function feeOf(prices: { share: number; noShare: number; endHour: number }, startS: number, endS: number) {
  // 3600 seconds are one hour and 3601 are two. An end before the start is clamped to 0 and still
  // costs the minimum of one hour.
  const hours = Math.max(1, Math.ceil(Math.max(0, endS - startS) / 3600))
  let share = 0
  let noShare = 0
  for (let i = 0; i < hours; i++) {
    // Hours are counted from the start of the parking, not from the full hour of the clock. From
    // 16:30 to 19:10 is 9600 seconds, so three hours begin, at 16:30, 17:30 and 18:30. With
    // `endHour` 18 and prices of 300 and 500, that is 600 in `share`, 500 in `noShare` and a fee
    // of 1100.
    const h = wallClock((startS + i * 3600) * 1000).hour
    if (h < prices.endHour) share += prices.share
    else noShare += prices.noShare
  }
  return { share, noShare, fee: share + noShare }
}

/**
 * Withdraws a parking order's pending phone payments, without closing the order:
 * every road that pays the order calls it first, so that one order is paid once.
 */
export const withdrawParkingPayments = (db: Db, orderId: string) =>
  db.prepare("UPDATE payments SET status = 'cancelled' WHERE ref = ? AND kind IN ('parkingFee', 'parkingSettle', 'parkingBooking') AND status = 'pending'").run(orderId)

/** House reservations of both sources: the app's house orders and the demo stays. */
const STAYS = `(SELECT id, user_id, ps_name, start_time, end_time, amount_fen, status, draft, create_time, 'house_orders' AS src FROM house_orders
  UNION ALL SELECT id, user_id, ps_name, start_time, end_time, amount_fen, status, draft, create_time, 'stay_orders' AS src FROM stay_orders)`

/**
 * The schema creates the lock, quote and demo stay tables, while `parking_orders` and
 * `house_orders` are expected from elsewhere. Besides its HTTP routes, `routes` also adds to the
 * shared registries `lockOperations` and `stayDoors`, so calling it again would add the stay door
 * check a second time.
 */
export const parkingOrderRoutes: RouteModule = {
  family: {
    name: 'parkingOrders',
    schema: `
      CREATE TABLE IF NOT EXISTS park_space_locks (
        parking_id TEXT PRIMARY KEY,
        lowered INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS park_settle_quotes (
        order_id TEXT PRIMARY KEY,
        amount_fen INTEGER NOT NULL,
        fee_fen INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS stay_orders (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        ps_name TEXT NOT NULL DEFAULT '',
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        draft TEXT NOT NULL DEFAULT '{}',
        create_time TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS stay_details (
        order_id TEXT PRIMARY KEY,
        pic TEXT NOT NULL DEFAULT '',
        price_fen INTEGER NOT NULL DEFAULT 0,
        bxian_fen INTEGER NOT NULL DEFAULT 0,
        yjin_fen INTEGER NOT NULL DEFAULT 0,
        use_day INTEGER NOT NULL DEFAULT 1,
        fcid INTEGER NOT NULL DEFAULT 0,
        lockid TEXT NOT NULL DEFAULT '',
        doorpass TEXT NOT NULL DEFAULT '',
        wifiname TEXT NOT NULL DEFAULT '',
        wifipass TEXT NOT NULL DEFAULT '',
        room_num TEXT NOT NULL DEFAULT '',
        community_id TEXT NOT NULL DEFAULT '',
        contract_template_id TEXT NOT NULL DEFAULT '',
        contract_signed INTEGER NOT NULL DEFAULT 0,
        stay_state INTEGER NOT NULL DEFAULT 0,
        recommend_status INTEGER NOT NULL DEFAULT 0,
        invoice_status INTEGER NOT NULL DEFAULT 0
      );`,
    // Times of the demo rows are set relative to the moment of seeding. The inserts ignore rows
    // whose key already exists, so running it again neither moves their times nor resets their
    // states.
    seed(db) {
      if (!hasTable(db, 'parking_orders')) return
      const now = Date.now()
      // Takes minutes from `now`, negative for the past: -90 is an hour and a half ago. Null stays
      // null, for a fee that has not started or ended. One shared `now` keeps the distances within
      // an order exact.
      const at = (min: number | null) => (min === null ? null : dateTime(new Date(now + min * 60_000)))
      // `pay_type` is the literal 3 in the middle of the placeholders, so the 30 values passed to
      // `run` jump from `communityId` straight to `hours`. Keep that gap in mind when adding a
      // column, since values are matched by position alone.
      const put = db.prepare(
        `INSERT OR IGNORE INTO parking_orders (id, orderNum, user_id, carNum, parkId, parkName, parkingId, parkingNum, parkingLocation, address, lbsLocation,
           status, appointStartTime, appointStopTime, feeStartTime, feeEndTime, feeDuration, fee_fen, total_fee_fen, share_fee_fen, no_share_fee_fen,
           appoint_fee_fen, remark, shareEndTime, parkingPhoto1Url, hubMacCode, lockNum, communityId, pay_type, hours, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?, ?)`,
      )
      for (const o of parkingOrderSeed) {
        put.run(
          o.id, o.orderNum, o.user, o.carNum, o.parkId, o.parkName, o.parkingId, o.parkingNum, o.parkingLocation, o.address, o.lbsLocation,
          o.status, at(o.start), at(o.start + o.hours * 60), at(o.feeStart), at(o.feeEnd), o.feeDuration, o.fee, o.total, o.shareFee, o.noShareFee,
          o.appoint, o.remark, o.shareEndTime, '', o.hub, o.lockNum, o.communityId, o.hours, at(o.created),
        )
        // The lock is down just for a parking in progress. If two seed orders share a space, the
        // first one inserted decides, because the second insert is ignored.
        if (o.parkingId) db.prepare('INSERT OR IGNORE INTO park_space_locks (parking_id, lowered) VALUES (?, ?)').run(o.parkingId, o.status === 1 ? 1 : 0)
      }
      // Keeps the first 11 characters of the date-time text, the day and its blank, and puts the
      // given time behind them. The result stays in the form that `secondsOf` can read.
      const day = (d: number, time: string) => {
        const x = new Date(now + d * 86_400_000)
        return dateTime(x).slice(0, 11) + time
      }
      // The demo stays live beside the house orders, which hold the stays booked in the app.
      const house = db.prepare('INSERT OR IGNORE INTO stay_orders (id, user_id, ps_name, start_time, end_time, amount_fen, status, draft, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      // Shares its key with `stay_orders`: one row of details for a demo stay, read again by the
      // order list, the cancel road, the contract and the door lock.
      const detail = db.prepare(
        `INSERT OR IGNORE INTO stay_details (order_id, pic, price_fen, bxian_fen, yjin_fen, use_day, fcid, lockid, doorpass, wifiname, wifipass, room_num,
           community_id, contract_template_id, contract_signed, stay_state, recommend_status, invoice_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const h of houseOrderSeed) {
        const start = day(h.startDay, '14:00:00')
        // `unitDays` is the length of one booked unit in days, 1 if not given. A `useDay` of 2
        // with `unitDays` 7 ends 14 days after the start, at noon.
        const end = day(h.startDay + h.useDay * (h.unitDays ?? 1), '12:00:00')
        house.run(h.id, h.user, h.psName, start, end, h.amount, h.status, JSON.stringify({ hid: h.hid }), day(h.startDay - 3, '10:00:00'))
        // `use_day` is stored in days, already multiplied by the unit, so the order list can show
        // it as it stands.
        detail.run(h.id, h.pic, h.price, h.bxian, h.yjin, h.useDay * (h.unitDays ?? 1), h.fcid, h.lockid, h.doorpass, h.wifiname, h.wifipass, h.room, h.communityId, h.contract, h.signed, h.stayState, h.recommend, h.invoice)
      }
    },
  },
  // The statements prepared at the top are compiled when the routes are registered, and SQLite
  // refuses to prepare against a missing table. `parking_orders` must therefore exist before this
  // runs.
  routes(app, { db }) {
    const auth = { config: { auth: true } }
    const orderById = db.prepare('SELECT * FROM parking_orders WHERE id = ?')
    const orderByNum = db.prepare('SELECT * FROM parking_orders WHERE orderNum = ?')

    /** The caller's order by id or number; another user's is refused like a missing one. */
    function own(req: FastifyRequest, ref: string, by: 'id' | 'num' | 'any' = 'any'): OrderRow {
      // The reference comes from the request, so its length is capped. An empty one skips both
      // queries and ends in the refusal.
      const r = text(ref).slice(0, 64)
      let o: OrderRow | undefined
      // With 'any' the id is tried before the number. An order found by id that belongs to another
      // user is refused at once and not looked up again as a number.
      if (r && by !== 'num') o = orderById.get(r) as OrderRow | undefined
      if (r && !o && by !== 'id') o = orderByNum.get(r) as OrderRow | undefined
      if (!o || o.user_id !== req.userId) throw new Refused('订单不存在', 403)
      return o
    }

    /** Runs a payment road: a refusal becomes a `PayReply` failure with its message. */
    const payRoad = (fn: () => unknown) => {
      try {
        // The transaction sits inside the `try`, so a refusal first rolls back what `fn` has
        // written and only then becomes a reply. Caught inside, those writes would be committed. A
        // failure that is returned rather than thrown does commit. `fn` must be synchronous, as
        // the transaction ends when it returns.
        return db.transaction(fn)()
      } catch (e) {
        if (e instanceof Refused) return payFail(e.message, e.code)
        throw e
      }
    }

    const withdrawPending = (orderId: string) => withdrawParkingPayments(db, orderId)

    /** Pays what an order in state 2 still owes: from the balance at once, or a pending phone payment. */
    function payFee(req: FastifyRequest, o: OrderRow, payType: number) {
      if (o.status === 3) throw new Refused('订单已支付，请勿重复支付')
      if (o.status !== 2) throw new Refused('订单当前不能支付')
      if (![1, 2, 3].includes(payType)) throw new Refused('请选择支付方式')
      // This comes before the balance is tried, but a shortage loses nothing: the refusal below
      // rolls it back through `payRoad`, and the pending phone payment is still there. `payFee`
      // should therefore be called inside a payment road.
      withdrawPending(o.id)
      if (payType === 3) {
        // An order that owes nothing, because the advance covered the fee, skips the balance and
        // goes straight to paid. The minus sign makes it a debit, and a false result means that
        // the money was not there.
        if (o.total_fee_fen > 0 && !moveBalance(db, req.userId, -o.total_fee_fen, { goodsName: o.parkName + '停车费', goodsType: 'PARKING', ref: 'parking:' + o.id })) {
          throw new Refused('余额不足')
        }
        db.prepare('UPDATE parking_orders SET status = 3 WHERE id = ? AND status = 2').run(o.id)
        return payOk({ gcParkingOrderId: o.id, gcParkOrderId: o.id })
      }
      // The order stays in state 2 here. It becomes paid in the `parkingFee` handler at the end,
      // which finds it again through `ref`.
      const p = createPayment(db, { userId: req.userId, amountFen: o.total_fee_fen, subject: o.parkName + '停车费', kind: 'parkingFee', ref: o.id, provider: payType === 1 ? 'wxpay' : 'alipay' })
      return payOk(payParams(p, o.id), '请完成支付')
    }

    app.post('/park/v1/cms/gcParkingOrder/list.json', auth, async (req) => {
      const { size, offset } = paging(bodyOf(req.body), 20)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM parking_orders WHERE user_id = ?').get(req.userId) as { n: number }).n
      // The id breaks ties between orders created in the same second. Without it such orders could
      // change places between two pages and be shown twice or not at all.
      const rows = db.prepare('SELECT * FROM parking_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(req.userId, size, offset) as OrderRow[]
      return ok(page(rows.map((r) => parkingOrderRecord(r as never)), total))
    })

    /** Cancels a booked order; within the free time the advance goes back to the balance. */
    function cancel(req: FastifyRequest, o: OrderRow, free: boolean) {
      if (o.status !== 0) throw new Refused('只能取消已预约的订单')
      // Negative while the booked start still lies ahead, and NaN when the start cannot be read.
      const since = Math.floor(Date.now() / 1000) - secondsOf(o.appointStartTime)
      // Written as a negation so that an unreadable start counts as free time and the driver keeps
      // the advance. For a start at 10:00:00, 10:15:00 gives 900 and is still free, while 10:15:01
      // gives 901 and is late.
      const inFreeTime = !(since > FREE_CANCEL_SECONDS)
      if (free && !inFreeTime) throw new Refused('预约已超过15分钟，请按超时取消')
      // The road without a refund is closed during the free time, so that nobody loses an advance
      // that could still be returned.
      if (!free && inFreeTime) throw new Refused('预约15分钟内取消请使用免费取消')
      // The state changes before any money moves, and the refund depends on a row having changed.
      // An order that has already left state 0 therefore cannot be refunded here.
      if (!db.prepare('UPDATE parking_orders SET status = -2 WHERE id = ? AND status = 0').run(o.id).changes) throw new Refused('只能取消已预约的订单')
      if (free && o.appoint_fee_fen > 0) moveBalance(db, o.user_id, o.appoint_fee_fen, { goodsName: o.parkName + '预约退款', goodsType: 'PARKING', ref: 'parking:' + o.id })
      // The space's lock is recorded as up again. A space with no row in the lock table is left
      // without one, which `lockQuery` reads as up too.
      if (withSpace(o)) db.prepare('UPDATE park_space_locks SET lowered = 0 WHERE parking_id = ?').run(o.parkingId)
    }

    app.post('/park/pay/cancelBookParkSpace', auth, async (req) =>
      db.transaction(() => {
        // The late cancel names the order by its id, the free one below by its number. Both throw
        // their refusals out of the transaction instead of answering with a `PayReply`.
        cancel(req, own(req, text(bodyOf(req.body).gcParkOrderId), 'id'), false)
        return ok(null, '订单已取消，预付费用不予退还')
      })(),
    )

    app.post('/park/pay/order/cancel/uninpark', auth, async (req) =>
      db.transaction(() => {
        cancel(req, own(req, text(bodyOf(req.body).orderNum), 'num'), true)
        return ok(null, '取消成功，预付费用已退回余额')
      })(),
    )

    // The lock of a booked space: dropping it starts the parking and its fee.
    lockOperations.set('4', (req, body) => {
      // This operation answers in the lock's own reply form, so it catches refusals itself instead
      // of using `payRoad`. The failures returned inside the transaction all come before the first
      // write, so nothing half done is committed.
      try {
        return db.transaction(() => {
          const o = own(req, text(body.orderId), 'id')
          if (text(body.operation) !== 'drop') return lockFail('不支持的操作')
          if (!withSpace(o)) return lockFail('该订单没有车位地锁')
          if (o.status !== 0) return lockFail(o.status === 1 ? '地锁已降下' : '订单当前不能开锁')
          // The fee runs from the moment the lock drops, not from the booked start. `closeLock`
          // later reads this time back.
          db.prepare('UPDATE parking_orders SET status = 1, feeStartTime = ? WHERE id = ? AND status = 0').run(dateTime(), o.id)
          // An upsert, because a space may have no row in the lock table until its lock is first
          // dropped.
          db.prepare('INSERT INTO park_space_locks (parking_id, lowered) VALUES (?, 1) ON CONFLICT(parking_id) DO UPDATE SET lowered = 1').run(o.parkingId)
          return lockOk('开锁成功')
        })()
      } catch (e) {
        if (e instanceof Refused) return lockFail(e.message)
        throw e
      }
    })

    // Closing the lock ends the parking: the fee is the service's, less what was paid in advance.
    app.post('/park/hub/closeLock', auth, async (req) =>
      payRoad(() => {
        const b = bodyOf(req.body)
        // The request names the space and the car, not the order, so the caller's own parking in
        // progress is searched for. If several match, the newest is closed.
        const o = db
          .prepare('SELECT * FROM parking_orders WHERE user_id = ? AND parkingId = ? AND carNum = ? AND status = 1 ORDER BY created_at DESC LIMIT 1')
          .get(req.userId, text(b.parkingId), text(b.carNum)) as OrderRow | undefined
        if (!o) throw new Refused('没有停车中的订单')
        const startS = secondsOf(o.feeStartTime)
        const endS = Math.floor(Date.now() / 1000)
        // Without a readable start the end stands in for it, which charges the minimum of one
        // hour.
        const f = feeOf(pricesOf(db, o), Number.isFinite(startS) ? startS : endS, endS)
        // A fee of 1100 with an advance of 500 leaves 600 to pay. A fee of 300 with the same
        // advance leaves 0, and the other 200 are not paid back.
        const total = Math.max(0, f.fee - o.appoint_fee_fen)
        // The whole fee and its two parts are kept beside the remainder, since invoices and the
        // order search use `fee_fen` while `payFee` collects `total_fee_fen`.
        db.prepare(
          `UPDATE parking_orders SET status = 2, feeEndTime = ?, feeDuration = ?, fee_fen = ?, share_fee_fen = ?, no_share_fee_fen = ?, total_fee_fen = ?
            WHERE id = ? AND status = 1`,
        ).run(dateTime(), hms(Math.max(0, endS - (Number.isFinite(startS) ? startS : endS))), f.fee, f.share, f.noShare, total, o.id)
        db.prepare('UPDATE park_space_locks SET lowered = 0 WHERE parking_id = ?').run(o.parkingId)
        return payOk({ gcParkingOrderId: o.id }, '关锁成功')
      }),
    )

    app.post('/park/hub/lockQuery', auth, async (req) => {
      const b = bodyOf(req.body)
      const o = db
        .prepare('SELECT parkingId FROM parking_orders WHERE user_id = ? AND hubMacCode = ? AND lockNum = ? AND parkingId IS NOT NULL ORDER BY created_at DESC LIMIT 1')
        .get(req.userId, text(b.hubMacCode), text(b.lockNum)) as { parkingId: string } | undefined
      // An empty hub code is refused even if the query found an order with it.
      if (!o || !text(b.hubMacCode)) return payFail('未找到您的车位地锁')
      if (text(b.operation) !== 'read') return payFail('不支持的操作')
      // The latest order merely ties the caller to the space. Its state is not checked, so the
      // lock can still be read after the parking has ended.
      const lock = db.prepare('SELECT lowered FROM park_space_locks WHERE parking_id = ?').get(o.parkingId) as { lowered: number } | undefined
      // The inner `data` is JSON text, so the reader has to parse it a second time. '00' means
      // lowered and '01' means up, which is also the answer for a space without a row.
      return payOk({ data: JSON.stringify({ operResult: { lockStatus: lock?.lowered ? '00' : '01' } }) }, 'success')
    })

    // The space payment (and the balance payment of parking in progress).
    app.post('/park/pay/payOrder', auth, async (req) =>
      payRoad(() => {
        const b = bodyOf(req.body)
        return payFee(req, own(req, text(b.orderId), 'id'), Number(text(b.payType)))
      }),
    )

    // WeChat Pay of an order awaiting its fee; another form of the request (a recharge) goes to its own handler.
    app.post('/admin/pay/charge', auth, async (req) => {
      const b = bodyOf(req.body)
      // Forms are asked in the order in which they were registered, and outside `payRoad`, so each
      // one has to handle its own transaction and refusals.
      for (const form of chargeForms.values()) {
        const answer = form(db, req, b)
        // Null counts as an answer. So does a promise, whatever it resolves to, because the result
        // is not awaited: a form has to decide synchronously whether the request is its own.
        if (answer !== undefined) return answer
      }
      return payRoad(() => payFee(req, own(req, text(b.orderId), 'id'), 1))
    })

    // The balance payment's confirmation of parking in progress: the signed-in user's order, paid once.
    app.post('/park/pay/balancePay', auth, async (req) =>
      payRoad(() => {
        const o = own(req, text(bodyOf(req.body).id), 'id')
        // A repeated confirmation gets the success reply again and moves no money. `payOrder`
        // differs, refusing an order that is already paid.
        if (o.status === 3) return { ...payOk({ gcParkingOrderId: o.id }, '支付成功') }
        return payFee(req, o, 3)
      }),
    )

    // A cancelled phone payment of a space: only the caller's own pending payment of that order is withdrawn.
    app.post('/park/pay/order/delete', auth, async (req) =>
      db.transaction(() => {
        const o = own(req, text(bodyOf(req.body).id), 'id')
        const n = withdrawPending(o.id).changes
        return ok({ withdrawn: n }, n ? '已撤销支付' : '没有待支付的记录')
      })(),
    )

    /** What leaving a car park now costs beyond the advance. */
    function settleQuote(o: OrderRow) {
      // Applies to a booking that is still open or a parking in progress. Throwing here also
      // serves `prePayStore`, which calls this function once for the check alone.
      if (o.status !== 0 && o.status !== 1) throw new Refused(o.status === 3 ? '订单已支付，请勿重复支付' : '订单当前不能结算')
      const nowS = Math.floor(Date.now() / 1000)
      // Without a fee start, which an order in state 0 need not have, the booked start is used.
      const from = secondsOf(o.feeStartTime ?? o.appointStartTime)
      // A booked start still ahead is pulled back to now. Leaving at 14:40 with a booking for
      // 15:00 is counted from 14:40 and costs one hour.
      const startS = Number.isFinite(from) ? Math.min(from, nowS) : nowS
      const f = feeOf(pricesOf(db, o), startS, nowS)
      return { amount: Math.max(0, f.fee - o.appoint_fee_fen), fee: f.fee }
    }

    app.post('/park/pay/calcPrePayStore', auth, async (req) =>
      db.transaction(() => {
        const o = own(req, text(bodyOf(req.body).orderNo), 'num')
        const q = settleQuote(o)
        // One quote is kept per order, and asking again replaces it and restarts its time. `at` is
        // in seconds, as `QUOTE_SECONDS` is.
        db.prepare('INSERT OR REPLACE INTO park_settle_quotes (order_id, amount_fen, fee_fen, at) VALUES (?, ?, ?, ?)').run(o.id, q.amount, q.fee, Math.floor(Date.now() / 1000))
        return ok({ actualFee: yuan(q.amount), fee: yuan(q.fee), orderNo: o.orderNum })
      })(),
    )

    // Closes an order that is settled at once. The caller has to check the state beforehand,
    // because the number of changed rows is not looked at. The `parkingSettle` handler at the end
    // writes the same columns for phone payments, so the two must be changed together.
    const settled = (orderId: string, feeFen: number, paidFen: number) =>
      db.prepare(
        `UPDATE parking_orders SET status = 3, feeEndTime = ?, fee_fen = ?, total_fee_fen = ?,
           feeDuration = COALESCE(feeDuration, '') WHERE id = ? AND status IN (0, 1)`,
      ).run(dateTime(), feeFen, paidFen, orderId)

    app.post('/park/pay/prePayStore', auth, async (req) =>
      payRoad(() => {
        const b = bodyOf(req.body)
        const o = own(req, text(b.orderNo), 'num')
        const payType = Number(text(b.payType))
        if (![1, 2, 3].includes(payType)) throw new Refused('请选择支付方式')
        // The amount the driver was shown, while it is fresh; else the amount now.
        const kept = db.prepare('SELECT * FROM park_settle_quotes WHERE order_id = ?').get(o.id) as { amount_fen: number; fee_fen: number; at: number } | undefined
        // The limit itself still counts: a quote is used at an age of 300 seconds and worked out
        // anew at 301.
        const fresh = kept && Math.floor(Date.now() / 1000) - kept.at <= QUOTE_SECONDS
        const q = fresh ? { amount: kept.amount_fen, fee: kept.fee_fen } : settleQuote(o)
        // With a fresh quote `settleQuote` has not run yet, so its check of the state has not
        // either. It is called here for its refusal, and its result is dropped.
        if (o.status !== 0 && o.status !== 1) settleQuote(o)
        withdrawPending(o.id)
        // When the advance covers everything there is nothing to charge, so the order closes at
        // once even if a phone payment was chosen.
        if (q.amount === 0 || payType === 3) {
          if (q.amount > 0 && !moveBalance(db, req.userId, -q.amount, { goodsName: o.parkName + '停车费', goodsType: 'PARKING', ref: 'parking:' + o.id })) {
            throw new Refused('余额不足')
          }
          settled(o.id, q.fee, q.amount)
          // The quote belongs to a single settlement and goes with it.
          db.prepare('DELETE FROM park_settle_quotes WHERE order_id = ?').run(o.id)
          return payOk({ gcParkingOrderId: o.id }, '结算成功')
        }
        // The order keeps its state until the gateway confirms. It can still be paid from the
        // balance meanwhile, and that road first withdraws this payment.
        const p = createPayment(db, { userId: req.userId, amountFen: q.amount, subject: o.parkName + '停车费', kind: 'parkingSettle', ref: o.id, provider: payType === 1 ? 'wxpay' : 'alipay' })
        // The payment carries just the amount due, so the whole fee is left in the quote for the
        // `parkingSettle` handler to pick up.
        db.prepare('UPDATE park_settle_quotes SET fee_fen = ? WHERE order_id = ?').run(q.fee, o.id)
        return payOk(payParams(p, o.id), '请完成支付')
      }),
    )

    // The repayment: an unpaid booking, a car park's fee, or an unpaid house reservation, by its number.
    app.post('/pay/pay/repay', auth, async (req) =>
      payRoad(() => {
        const b = bodyOf(req.body)
        const no = text(b.orderNo).slice(0, 64)
        const channel = text(b.payChannelNameEnum)
        // The two channel names map to the payment types used elsewhere here, 1 for WeChat and 3
        // for the balance. 0 marks a channel that this road does not take.
        const payType = channel === 'WEIXIN_MP' ? 1 : channel === 'TQ_BALANCE' ? 3 : 0
        if (!payType) throw new Refused('请选择支付方式')
        // House reservations are looked up first, by their id, which also serves as their number.
        // A number found there never reaches the parking part below.
        const houseOrder = db.prepare(`SELECT * FROM ${STAYS} WHERE id = ?`).get(no) as
          | { id: string; user_id: string; status: number; amount_fen: number; ps_name: string; src: string }
          | undefined
        if (houseOrder) {
          if (houseOrder.user_id !== req.userId) throw new Refused('订单不存在', 403)
          // Reservations have their own states, unlike those of parking orders: 0 is unpaid, 1
          // paid and 2 cancelled.
          if (houseOrder.status === 1) throw new Refused('订单已支付，请勿重复支付')
          if (houseOrder.status !== 0) throw new Refused('订单已取消')
          if (payType !== 1) throw new Refused('该订单请使用微信支付')
          // The kind picks the handler that runs on confirmation, so it must match the table the
          // reservation lives in. `stayOrder` is handled at the end and updates `stay_orders`.
          const kind = houseOrder.src === 'house_orders' ? 'houseOrder' : 'stayOrder'
          db.prepare("UPDATE payments SET status = 'cancelled' WHERE ref = ? AND kind = ? AND status = 'pending'").run(houseOrder.id, kind)
          const p = createPayment(db, { userId: req.userId, amountFen: houseOrder.amount_fen, subject: houseOrder.ps_name || '房屋预订', kind, ref: houseOrder.id, provider: 'wxpay' })
          return payOk({ ...payParams(p, houseOrder.id), goods: { payOrderId: houseOrder.id } }, '请完成支付')
        }
        const o = own(req, no, 'num')
        // State 2 means that the parking has ended and its fee is owed, which is the same payment
        // as `payOrder`.
        if (o.status === 2) return payFee(req, o, payType)
        if (o.status !== -1) throw new Refused(o.status === 3 ? '订单已支付，请勿重复支付' : '订单当前不能支付')
        // An unpaid booking: paid again in full, its earlier payment withdrawn.
        withdrawPending(o.id)
        if (payType === 3) {
          // In state -1 `total_fee_fen` holds the price of the booking, so that is what is taken.
          if (!moveBalance(db, req.userId, -o.total_fee_fen, { goodsName: '预定车位', goodsType: 'PARKING', ref: 'parking:' + o.id })) throw new Refused('余额不足')
          // The amount just paid becomes the advance, which a free cancel returns and the final
          // fee is reduced by.
          db.prepare('UPDATE parking_orders SET status = 0, appoint_fee_fen = total_fee_fen WHERE id = ? AND status = -1').run(o.id)
          return payOk({ gcParkingOrderId: o.id, gcParkOrderId: o.id, params: null })
        }
        const p = createPayment(db, { userId: req.userId, amountFen: o.total_fee_fen, subject: o.parkName + '预定', kind: 'parkingBooking', ref: o.id, provider: 'wxpay' })
        return payOk(payParams(p, o.id), '请完成支付')
      }),
    )

    // ---- the all-orders list ----
    interface Entry { type: string; sortId: string; feeFen: number; valid: boolean; kind: number; entry: Rec }

    function houseEntries(req: FastifyRequest): Entry[] {
      // The join is a left one, because a reservation without a row of details must still be
      // listed. `has_detail` tells the two cases apart below, where a null column alone would not
      // say why it is null.
      const rows = db
        .prepare(`SELECT o.*, d.order_id AS has_detail, d.pic, d.price_fen, d.bxian_fen, d.yjin_fen, d.use_day, d.fcid, d.lockid, d.doorpass, d.wifiname, d.wifipass, d.room_num, d.community_id, d.contract_template_id, d.contract_signed, d.stay_state, d.recommend_status, d.invoice_status FROM ${STAYS} o LEFT JOIN stay_details d ON d.order_id = o.id WHERE o.user_id = ?`)
        .all(req.userId) as Rec[]
      return rows.map((r) => {
        const draft = parseRecord(text(r.draft)) ?? {}
        // The listing named in the draft fills in pictures and prices that the details lack. If it
        // is gone, the empty object lets the defaults apply.
        const listing = listingOf(db, text(draft.hid))?.house ?? {}
        const status = Number(r.status)
        const signed = Number(r.contract_signed) === 1
        const contract = text(r.contract_template_id) ? (signed ? '已签合同' : '未签合同') : ''
        const stayState = Number(r.stay_state ?? 0)
        // The payment state is decided first, then the progress of the stay, and the contract is
        // added just to a paid stay in neither later stage. Status 1 with `stay_state` 0 and an
        // unsigned contract gives "已支付,未签合同".
        const payStatus = status === 0 ? '未支付' : status === 2 ? '已取消' : stayState === 1 ? '已退房' : stayState === 2 ? '已完成' : '已支付' + (contract ? ',' + contract : '')
        // Pictures are one text separated by commas, from the details or else from the listing.
        // Each part is turned into an address of its own, and empty text is kept from being split
        // into one empty picture.
        const stored = text(r.pic) || (Array.isArray(listing.pic) ? (listing.pic as unknown[]).map(text).join(',') : '')
        const pics = stored ? stored.split(',').map((p) => mediaUrl(req, p)).join(',') : ''
        // A daily stay is written as bare days; both ends count from midnight.
        const span = (secondsOf(stayTime(text(r.end_time), '00:00:00')) - secondsOf(stayTime(text(r.start_time), '00:00:00'))) / 86400
        // Without details the days come from the dates: the 1st to the 4th gives 3. Ends that
        // carry times are why it rounds, since the 1st at 14:00 to the 3rd at 12:00 is 1.92 and
        // counts as 2. The same day gives 1.
        const useDay = r.has_detail ? Number(r.use_day) : Number.isFinite(span) ? Math.max(1, Math.round(span)) : 1
        // A listing without a price yields NaN, which the final `|| 0` turns into 0.
        const priceFen = r.has_detail ? Number(r.price_fen) : Math.round(Number(listing.price) * 100) || 0
        const data = {
          id: text(r.id), ordernum: text(r.id), psName: text(r.ps_name), pic: pics, price: yuan(priceFen), bxian: yuan(Number(r.bxian_fen ?? 0)),
          yjin: yuan(Number(r.yjin_fen ?? Math.round(Number(listing.yjin) * 100) ?? 0) || 0), useDay, moneys: yuan(Number(r.amount_fen)), payStatus,
          startTime: text(r.start_time), endTime: text(r.end_time), fcid: Number(r.fcid ?? 0), lockid: text(r.lockid),
          doorpass: text(r.doorpass), wifiname: text(r.wifiname), wifipass: text(r.wifipass), roomNum: text(r.room_num), communityId: text(r.community_id),
        }
        // An invoice asked for since shows as being issued.
        const asked = hasTable(db, 'invoice_applications') && !!db.prepare('SELECT 1 FROM invoice_applications WHERE user_id = ? AND order_no = ?').get(req.userId, text(r.id))
        // A stored status other than 0 wins. The application is considered only while the stored
        // one still says 0.
        const invoiceStatus = Number(r.invoice_status ?? 0) || (asked ? 1 : 0)
        // `feeFen` stays a number for sorting, because the amounts inside `entry` are already in
        // yuan. `valid` is what the search's status filter keeps, here paid reservations.
        return {
          type: 'HOUSE_RESERVATION', sortId: text(r.create_time) + text(r.id), feeFen: Number(r.amount_fen), valid: status === 1, kind: 2,
          entry: { type: 'HOUSE_RESERVATION', status, recommendStatus: Number(r.recommend_status ?? 0), invoiceStatus, data },
        }
      })
    }

    function parkingEntries(req: FastifyRequest): Entry[] {
      const rows = db.prepare('SELECT * FROM parking_orders WHERE user_id = ?').all(req.userId) as OrderRow[]
      return rows.map((r) => {
        // The number's prefix is tested before the space, so an order starting with "TP" is a
        // temporary one even if it has a space.
        const type = r.orderNum.startsWith('TP') ? 'TEMP_PARK_ORDER' : withSpace(r) ? 'BOOK_PARK_SPACE' : 'BOOK_STORE_PARK'
        // The sum sorted by is the whole fee, not what was owed after the advance. Unpaid and
        // cancelled bookings have negative states and so are not `valid`.
        return { type, sortId: r.created_at + r.id, feeFen: r.fee_fen, valid: r.status >= 0, kind: 1, entry: { type, status: r.status, data: parkingOrderRecord(r as never) } }
      })
    }

    function walletEntries(req: FastifyRequest): Entry[] {
      if (!hasTable(db, 'wallet_log')) return []
      // Balance movements for parking and house orders are left out, since those orders already
      // come from the two other lists and would appear twice.
      const rows = db.prepare("SELECT * FROM wallet_log WHERE user_id = ? AND goods_type NOT IN ('PARKING', 'HOUSE', 'DRAW_CASH')").all(req.userId) as Rec[]
      return rows.map((r) => {
        const type = text(r.goods_type)
        const status = Number(r.status)
        const channel = text(r.channel)
        // The numeric id is padded because the sort compares text: "9" would come after "10",
        // while "000000000009" comes before "000000000010".
        const sortId = text(r.create_time) + String(r.id).padStart(12, '0')
        if (type === 'RECHARGE') {
          const payType = channel.startsWith('WEIXIN') ? 1 : 2
          return { type, sortId, feeFen: Number(r.amount_fen), valid: status === 1, kind: 4, entry: { type, status, data: { id: String(r.id), status, createTime: text(r.create_time), payType, putAmount: yuan(Number(r.amount_fen)) } } }
        }
        const named = channel === 'BALANCE' ? 'TQ_BALANCE' : channel.startsWith('WEIXIN') ? 'WEIXIN_MP' : 'ALIPAY_APP'
        return {
          type, sortId, feeFen: Number(r.amount_fen), valid: status === 1, kind: type === 'PROPERTY' ? 3 : 0,
          entry: { type, status, goodsName: text(r.goods_name), createTime: text(r.create_time), channel: named, amount: yuan(Number(r.amount_fen)), data: null },
        }
      })
    }

    // Doubles as the list of permitted sort names. The `sortId` is the creation time followed by
    // the id, and date-times in this form sort correctly as plain text.
    const SORTS: Record<string, (a: Entry, b: Entry) => number> = {
      goods_order_id: (a, b) => (a.sortId < b.sortId ? -1 : a.sortId > b.sortId ? 1 : 0),
      // Equal fees fall back to the `sortId`, so that the order is the same on each page.
      goods_order_fee: (a, b) => a.feeFen - b.feeFen || (a.sortId < b.sortId ? -1 : 1),
    }

    app.get('/admin/order/search', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const { size, offset } = paging(q, 10)
      const type = text(q.type)
      if (type && !['1', '2', '3', '4'].includes(type)) return fail(1, '订单类型不正确')
      const asc = text(q.ascs)
      const desc = text(q.descs)
      // An ascending column wins if both are sent. With neither, the newest entries come first.
      const column = asc || desc || 'goods_order_id'
      const compare = SORTS[column]
      if (!compare) return fail(1, '排序字段不正确')
      // The three sources have different tables and fees, so the caller's entries are merged in
      // memory. Filtering and sorting must come before the slice, and the total is counted after
      // filtering, or pages and total would not agree.
      let all = [...houseEntries(req), ...parkingEntries(req), ...walletEntries(req)]
      if (type) all = all.filter((e) => String(e.kind) === type)
      // No other status value filters anything here.
      if (text(q.status) === '1') all = all.filter((e) => e.valid)
      // Descending order swaps the arguments, which reverses the tie-break as well.
      all.sort(asc ? compare : (a, b) => compare(b, a))
      return ok(page(all.slice(offset, offset + size).map((e) => e.entry), all.length))
    })

    /** The caller's house reservation by its number. */
    function ownStay(req: FastifyRequest, no: string) {
      // The `src` column of the row tells which of the two tables holds it, and the cancel road
      // needs that for its update.
      const o = db.prepare(`SELECT * FROM ${STAYS} WHERE id = ?`).get(text(no).slice(0, 64)) as Rec | undefined
      if (!o || o.user_id !== req.userId) throw new Refused('订单不存在', 403)
      return o
    }

    app.post('/community/pay/cancelReservation', auth, async (req) =>
      db.transaction(() => {
        const o = ownStay(req, text(bodyOf(req.body).orderNo))
        const id = text(o.id)
        // An unpaid reservation has nothing to return: its pending payments are withdrawn and it
        // is closed, whether or not its start has passed.
        if (Number(o.status) === 0) {
          db.prepare("UPDATE payments SET status = 'cancelled' WHERE ref = ? AND kind IN ('houseOrder', 'stayOrder') AND status = 'pending'").run(id)
          // A table name cannot be a bound parameter, so it is put into the statement. It comes
          // from the two literals in `STAYS`, not from the request.
          db.prepare(`UPDATE ${text(o.src)} SET status = 2 WHERE id = ? AND status = 0`).run(id)
          return ok(null, '取消成功')
        }
        const stay = db.prepare('SELECT stay_state FROM stay_details WHERE order_id = ?').get(id) as { stay_state: number } | undefined
        // A stay's start may be a bare day (a daily stay, from 14:00) or a day with its time.
        const notBegun = Date.now() / 1000 < secondsOf(stayTime(text(o.start_time), '14:00:00'))
        // An unreadable start makes `notBegun` false and so refuses the cancel. A reservation
        // without details passes the last test, as there is no record of the stay having moved on.
        if (Number(o.status) !== 1 || !notBegun || (stay && stay.stay_state !== 0)) throw new Refused('该订单当前不能取消')
        // As with parking, the refund below depends on this update having changed the row, so that
        // it is paid once.
        if (!db.prepare(`UPDATE ${text(o.src)} SET status = 2 WHERE id = ? AND status = 1`).run(id).changes) throw new Refused('该订单当前不能取消')
        // The sharer's commission goes with the refund.
        voidShareOrder(db, id)
        // The full amount goes back to the balance, whichever way the reservation was paid.
        moveBalance(db, req.userId, Number(o.amount_fen), { goodsName: text(o.ps_name) + '退款', goodsType: 'HOUSE', ref: 'house:' + id })
        if (hasTable(db, 'house_stays')) db.prepare('DELETE FROM house_stays WHERE order_id = ?').run(id)
        return ok(null, '取消成功，款项已退回余额')
      })(),
    )

    app.get('/community/gcHouse/contracts/orderNo/:orderNo', auth, async (req) => {
      const o = ownStay(req, text((req.params as Rec).orderNo))
      const d = db.prepare('SELECT contract_template_id FROM stay_details WHERE order_id = ?').get(text(o.id)) as { contract_template_id: string } | undefined
      // The contract is handed out for paid reservations. An unpaid or cancelled one gets the same
      // answer as one without a contract.
      if (!d?.contract_template_id || Number(o.status) !== 1) return fail(1, '该订单没有合同')
      return ok({ contractTemplateId: d.contract_template_id, orderNo: text(o.id) })
    })

    // The smart lock of a stay opens for its guest while the paid stay runs.
    stayDoors.push((d, userId, deviceId) => {
      // Times are compared as text, which works because the format runs from year to second. The
      // start is included and the end is not: a stay ending at 12:00:00 no longer opens the door
      // at that second.
      const now = dateTime()
      const row = d
        .prepare(
          `SELECT o.ps_name, s.room_num FROM stay_details s JOIN ${STAYS} o ON o.id = s.order_id
            WHERE s.lockid = ? AND s.fcid = 1 AND o.user_id = ? AND o.status = 1 AND s.stay_state = 0 AND o.start_time <= ? AND o.end_time > ? LIMIT 1`,
        )
        .get(deviceId, userId, now, now) as { ps_name: string; room_num: string } | undefined
      // Undefined says that this check found no running stay for the user at that device.
      return row ? { id: deviceId, positionName: row.ps_name + row.room_num + '智能锁' } : undefined
    })
  },
}

// A phone payment of a fee or a settlement is the order's once the gateway confirms it.
// An order that has meanwhile been paid another way (or cancelled) takes nothing: the payment is refunded.
onPaid('parkingFee', (db, p) => db.prepare('UPDATE parking_orders SET status = 3 WHERE id = ? AND status = 2').run(p.ref).changes > 0)
// Returning false is how a handler declines the payment. On success this one returns nothing, so
// just an explicit false counts as a refusal here.
onPaid('parkingSettle', (db, p) => {
  // The quote supplies the whole fee, since the payment knows just the part beyond the advance. If
  // no quote is left, the paid amount is entered as the fee too.
  const q = db.prepare('SELECT fee_fen FROM park_settle_quotes WHERE order_id = ?').get(p.ref) as { fee_fen: number } | undefined
  const r = db.prepare(
    "UPDATE parking_orders SET status = 3, feeEndTime = ?, fee_fen = ?, total_fee_fen = ?, feeDuration = COALESCE(feeDuration, '') WHERE id = ? AND status IN (0, 1)",
  ).run(dateTime(), q?.fee_fen ?? p.amount_fen, p.amount_fen, p.ref)
  if (!r.changes) return false
  db.prepare('DELETE FROM park_settle_quotes WHERE order_id = ?').run(p.ref)
})

// Accepts the payment while the stay is still unpaid. If it was cancelled or paid meanwhile, no
// row changes and the result is false.
onPaid('stayOrder', (db, p) => db.prepare('UPDATE stay_orders SET status = 1 WHERE id = ? AND status = 0').run(p.ref).changes > 0)

// A paid demo stay can be invoiced like a house order.
invoiceableOrders((db, userId, orderNo) =>
  hasTable(db, 'stay_orders')
    ? (db.prepare('SELECT amount_fen AS amountFen FROM stay_orders WHERE id = ? AND user_id = ? AND status = 1').get(orderNo, userId) as { amountFen: number } | undefined)
    : undefined,
)

// A paid parking order can be invoiced for its whole fee.
invoiceableOrders((db, userId, orderNo) =>
  hasTable(db, 'parking_orders')
    ? (db.prepare('SELECT fee_fen AS amountFen FROM parking_orders WHERE id = ? AND user_id = ? AND status = 3').get(orderNo, userId) as { amountFen: number } | undefined)
    : undefined,
)
