// The wallet: the balance log (`moneyList`) and the house-order payment
// (`createHouseOrder`). Balances are kept in fen; a balance payment is taken in
// one transaction, an external one is only paid when the dev gateway confirms it.
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging, Refused } from '../envelope'
import { alipayOrderText, closePayment, createPayment, onClosed, onPaid, refundUnpayable, wxAppParams, yuan } from '../payments'
import { quoteHouseOrder, draftFields } from './houseQuote'
import { bookPaidStay, stayTaken, stayTime } from './stays'
import { walletSeed } from '../seed/personal'

/** Yuan as a number or decimal text to whole fen; undefined when it is no amount. */
export function toFen(v: unknown): number | undefined {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Whole yuan with at most two decimals (trailing zeros allowed).
  const m = /^(\d{1,9})(?:\.(\d{1,2})0*)?$/.exec(t)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export interface LogEntry {
  userId: string
  goodsName: string
  goodsType: string
  status: 0 | 1
  channel: string
  amountFen: number
  beforeFen: number
  afterFen: number
  ref?: string
}

export function addLog(db: Db, e: LogEntry): number {
  const r = db
    .prepare(
      `INSERT INTO wallet_log (user_id, goods_name, goods_type, status, channel, amount_fen, before_fen, after_fen, ref, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(e.userId, e.goodsName, e.goodsType, e.status, e.channel, e.amountFen, e.beforeFen, e.afterFen, e.ref ?? '', dateTime())
  return Number(r.lastInsertRowid)
}

export function balanceFen(db: Db, userId: string): number {
  const row = db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number } | undefined
  return row?.balance_fen ?? 0
}

/**
 * Moves money on a user's balance and logs it, inside the caller's transaction.
 * A debit larger than the balance changes nothing and returns false.
 */
export function moveBalance(db: Db, userId: string, deltaFen: number, entry: Omit<LogEntry, 'userId' | 'amountFen' | 'beforeFen' | 'afterFen' | 'status' | 'channel'>): boolean {
  const before = balanceFen(db, userId)
  const after = before + deltaFen
  if (after < 0) return false
  db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(after, userId)
  addLog(db, { ...entry, userId, status: 1, channel: 'BALANCE', amountFen: Math.abs(deltaFen), beforeFen: before, afterFen: after })
  return true
}

interface LogRow {
  id: number; goods_name: string; goods_type: string; status: number; channel: string
  amount_fen: number; before_fen: number; after_fen: number; create_time: string
}

const entryOf = (r: LogRow) => ({
  id: String(r.id),
  goodsName: r.goods_name,
  goodsType: r.goods_type,
  status: r.status,
  createTime: r.create_time,
  channel: r.channel,
  amount: yuan(r.amount_fen),
  beforePayBalance: yuan(r.before_fen),
  afterPayBalance: yuan(r.after_fen),
})

/** Fields another family adds to entries of the log (a withdrawal's number and state). */
export const logFields = new Map<string, (db: Db, row: { id: number; goods_type: string; create_time: string; amount_fen: number }) => Record<string, unknown> | undefined>()

const PAY_CHANNEL: Record<number, string> = { 1: 'WEIXIN_APP', 2: 'ALIPAY_APP', 3: 'BALANCE' }

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/**
 * A paid house order placed with someone else's house share code earns that
 * sharer the commission of the rule bound to the house (none bound: nothing).
 */
function recordShareOrder(db: Db, orderId: string) {
  if (!hasTable(db, 'share_codes') || !hasTable(db, 'share_orders')) return
  const o = db.prepare('SELECT * FROM house_orders WHERE id = ?').get(orderId) as
    | { user_id: string; ps_name: string; amount_fen: number; expand_code: string; create_time: string; paid_time: string | null; start_time: string }
    | undefined
  if (!o?.expand_code) return
  const code = db.prepare('SELECT typeId, productId, owner_id FROM share_codes WHERE code = ?').get(o.expand_code) as
    | { typeId: number; productId: string; owner_id: string }
    | undefined
  if (!code || code.typeId !== 1 || code.owner_id === o.user_id) return
  const rule = db
    .prepare(
      `SELECT r.commissionWay, r.commission FROM commission_rule_products p JOIN commission_rules r ON r.id = p.config_id
       WHERE p.product_id = ? AND p.product_type = 2`,
    )
    .get(code.productId) as { commissionWay: number; commission: string } | undefined
  const c = toFen(rule?.commission) ?? 0
  // A percentage is counted on the amount in fen, rounded down to the fen.
  const fen = !rule ? 0 : rule.commissionWay === 1 ? c : Math.floor((o.amount_fen * c) / 10000)
  // Settleable once the stay has begun; a refund before then voids it.
  db.prepare(
    'INSERT OR IGNORE INTO share_orders (sharer_id, house_id, title, order_time, pay_time, over_money_fen, status, order_id, stay_start) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
  ).run(code.owner_id, code.productId, o.ps_name, o.create_time, o.paid_time ?? dateTime(), Math.min(fen, o.amount_fen), orderId, stayTime(o.start_time, '14:00:00') ?? dateTime())
}

/** Marks an unpaid house order paid; false when it was not unpaid. */
function markHouseOrderPaid(db: Db, orderId: string, channel: string): boolean {
  const r = db.prepare("UPDATE house_orders SET status = 1, pay_channel = ?, paid_time = ? WHERE id = ? AND status = 0").run(channel, dateTime(), orderId)
  if (!r.changes) return false
  recordShareOrder(db, orderId)
  bookPaidStay(db, orderId)
  return true
}

/** An unpaid house order ends: cancelled, its coupon back, its pending log line gone. */
function closeHouseOrder(db: Db, orderId: string) {
  const pending = db.prepare("SELECT order_no FROM payments WHERE kind = 'houseOrder' AND ref = ? AND status = 'pending'").all(orderId) as { order_no: string }[]
  for (const p of pending) closePayment(db, p.order_no)
  cancelHouseOrder(db, orderId)
}

function cancelHouseOrder(db: Db, orderId: string) {
  if (!db.prepare('UPDATE house_orders SET status = 2 WHERE id = ? AND status = 0').run(orderId).changes) return
  const k = db.prepare('SELECT user_id, coupon_id FROM house_bookings WHERE order_id = ?').get(orderId) as { user_id: string; coupon_id: number | null } | undefined
  if (k?.coupon_id) db.prepare('UPDATE user_coupons SET used = 0 WHERE id = ? AND user_id = ?').run(k.coupon_id, k.user_id)
  db.prepare('DELETE FROM wallet_log WHERE ref = ? AND status = 0').run('house:' + orderId)
}

onClosed('houseOrder', (db, p) => cancelHouseOrder(db, p.ref))

onPaid('houseOrder', (db, p) => {
  if (!markHouseOrderPaid(db, p.ref, p.provider === 'alipay' ? 'ALIPAY_APP' : 'WEIXIN_APP')) return false
  db.prepare("UPDATE wallet_log SET status = 1 WHERE ref = ? AND status = 0").run('house:' + p.ref)
})

/** The log's kind of a refund, by the kind of the payment it gives back. */
const REFUND_TYPES: Record<string, string> = { parkingFee: 'PARKING', parkingSettle: 'PARKING', parkingBooking: 'PARKING', houseOrder: 'HOUSE', stayOrder: 'HOUSE' }

refundUnpayable((db, p) => {
  moveBalance(db, p.user_id, p.amount_fen, { goodsName: (p.subject || '订单') + '退款', goodsType: REFUND_TYPES[p.kind] ?? 'REFUND', ref: 'refund:' + p.order_no })
})

export const walletRoutes: RouteModule = {
  family: {
    name: 'wallet',
    schema: `
      CREATE TABLE IF NOT EXISTS wallet_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        goods_name TEXT NOT NULL,
        goods_type TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        channel TEXT NOT NULL DEFAULT '',
        amount_fen INTEGER NOT NULL,
        before_fen INTEGER NOT NULL,
        after_fen INTEGER NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS wallet_log_user ON wallet_log (user_id, create_time);
      CREATE TABLE IF NOT EXISTS house_orders (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        ps_name TEXT NOT NULL DEFAULT '',
        start_time TEXT NOT NULL DEFAULT '',
        end_time TEXT NOT NULL DEFAULT '',
        amount_fen INTEGER NOT NULL,
        pay_type INTEGER NOT NULL,
        pay_channel TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        expand_code TEXT NOT NULL DEFAULT '',
        draft TEXT NOT NULL,
        create_time TEXT NOT NULL,
        paid_time TEXT
      );
      CREATE TABLE IF NOT EXISTS house_bookings (
        order_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        booking TEXT NOT NULL,
        coupon_id INTEGER
      );
      CREATE INDEX IF NOT EXISTS house_bookings_of ON house_bookings (user_id, booking);`,
    seed(db) {
      const put = db.prepare(
        `INSERT INTO wallet_log (user_id, goods_name, goods_type, status, channel, amount_fen, before_fen, after_fen, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const r of walletSeed()) put.run(r.user, r.goodsName, r.goodsType, r.status, r.channel, r.amountFen, r.beforeFen, r.afterFen, r.time)
    },
  },
  routes(app, { db }) {
    app.get('/pay/goods/pay/log', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const { size, offset } = paging(q, 20)
      const type = typeof q.goodsType === 'string' && q.goodsType ? q.goodsType : null
      const asc = q.ascs === 'create_time'
      const where = 'user_id = ?' + (type ? ' AND goods_type = ?' : '')
      const args: unknown[] = type ? [req.userId, type] : [req.userId]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM wallet_log WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM wallet_log WHERE ${where} ORDER BY create_time ${asc ? 'ASC' : 'DESC'}, id ${asc ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as LogRow[]
      return ok(page(rows.map((r) => Object.assign(entryOf(r), ...[...logFields.values()].map((f) => f(db, r) ?? {}))), total))
    })

    // Creates the house order from the reservation draft and pays it at once
    // (balance) or hands back the phone payment's parameters. The amount is the
    // service's own, from the listing, the stay and the coupon.
    app.post('/community/pay/houseReservation', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const payType = Number(b.payType)
      if (![1, 2, 3].includes(payType)) return fail(1, '请选择支付方式')
      const first = quoteHouseOrder(db, req.userId, b)
      if (!first.ok && !first.booking) return fail(1, first.msg)
      const query = (req.query ?? {}) as Record<string, unknown>
      const expandCode = typeof query.expandCode === 'string' ? query.expandCode.slice(0, 64) : ''
      const orderId = String(Date.now()) + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')

      return db.transaction(() => {
        // One booking is paid once; an unpaid earlier order of it stops being
        // payable (and gives its coupon back to this one).
        const earlier = db
          .prepare('SELECT o.id, o.status FROM house_bookings k JOIN house_orders o ON o.id = k.order_id WHERE k.user_id = ? AND k.booking = ? AND o.status IN (0, 1)')
          .all(req.userId, first.booking) as { id: string; status: number }[]
        if (earlier.some((o) => o.status === 1)) throw new Refused('该预订已支付，请勿重复支付')
        for (const o of earlier) closeHouseOrder(db, o.id)
        const q = earlier.length ? quoteHouseOrder(db, req.userId, b) : first
        if (!q.ok) throw new Refused(q.msg)
        if (stayTaken(db, String(b.hid ?? ''), q.start, q.end)) throw new Refused('所选日期已被预订，请重新选择')
        const psName = typeof b.psName === 'string' && b.psName.trim() ? b.psName.trim().slice(0, 100) : q.title
        const subject = psName || '房屋预订'
        const amountFen = q.amountFen

        db.prepare(
          `INSERT INTO house_orders (id, user_id, ps_name, start_time, end_time, amount_fen, pay_type, expand_code, draft, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(orderId, req.userId, psName, q.start, q.end, amountFen, payType, expandCode, JSON.stringify(draftFields(b)), dateTime())
        db.prepare('INSERT INTO house_bookings (order_id, user_id, booking, coupon_id) VALUES (?, ?, ?, ?)').run(orderId, req.userId, q.booking, q.couponId ?? null)
        if (q.couponId && !db.prepare('UPDATE user_coupons SET used = 1 WHERE id = ? AND user_id = ? AND used = 0').run(q.couponId, req.userId).changes) {
          throw new Refused('优惠券不可用')
        }
        if (payType === 3) {
          // Compared in fen: the balance must cover the whole amount.
          if (!moveBalance(db, req.userId, -amountFen, { goodsName: subject, goodsType: 'HOUSE', ref: 'house:' + orderId })) {
            throw new Refused('余额不足')
          }
          markHouseOrderPaid(db, orderId, PAY_CHANNEL[3])
          return ok({ orderId, params: {} })
        }
        const p = createPayment(db, { userId: req.userId, amountFen, subject, kind: 'houseOrder', ref: orderId, provider: payType === 1 ? 'wxpay' : 'alipay' })
        const bal = balanceFen(db, req.userId)
        addLog(db, { userId: req.userId, goodsName: subject, goodsType: 'HOUSE', status: 0, channel: PAY_CHANNEL[payType], amountFen, beforeFen: bal, afterFen: bal, ref: 'house:' + orderId })
        return ok({ orderId, params: payType === 1 ? wxAppParams(p) : { body: alipayOrderText(p) } })
      })()
    })
  },
}
