// Payments of the stand-in: an order to pay is created by a domain route, the
// phone's payment receives parameters that name it, and only the dev gateway's
// confirmation marks it paid and runs the domain's completion.
import { randomBytes } from 'node:crypto'
import type { Db, Family } from './db'
import { dateTime } from './db'
import { Refused } from './envelope'

export const paymentsFamily: Family = {
  name: 'payments',
  schema: `
    CREATE TABLE IF NOT EXISTS payments (
      order_no TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      subject TEXT NOT NULL DEFAULT '',
      kind TEXT NOT NULL,
      ref TEXT NOT NULL DEFAULT '',
      provider TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
      created_at TEXT NOT NULL,
      paid_at TEXT
    );`,
}

export interface Payment {
  order_no: string
  user_id: string
  amount_fen: number
  subject: string
  kind: string
  ref: string
  provider: string
  status: 'pending' | 'paid' | 'cancelled'
}

/** A completion answers false when its order no longer takes the payment (paid another way, cancelled). */
type Completion = (db: Db, p: Payment) => void | boolean
const completions = new Map<string, Completion>()

/** What happens when a payment of this kind is confirmed (mark the order paid, credit a balance...). */
export function onPaid(kind: string, fn: Completion): void {
  completions.set(kind, fn)
}

type Refund = (db: Db, p: Payment) => void
let refund: Refund | undefined

/** Where a confirmed payment goes that its order no longer takes (the wallet credits the payer's balance). */
export function refundUnpayable(fn: Refund): void {
  refund = fn
}

export const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Unpaid orders of one user at a time; an order unpaid this long is closed. */
export const MAX_UNPAID = 10
export const UNPAID_LIFETIME_MIN = 30

type Closing = (db: Db, p: Payment) => void
const closings = new Map<string, Closing>()

/** What happens when an unpaid payment of this kind is closed (release a coupon, cancel the order...). */
export function onClosed(kind: string, fn: Closing): void {
  closings.set(kind, fn)
}

/** Closes a pending payment (its gateway parameters no longer pay); false when it was not pending. */
export function closePayment(db: Db, orderNo: string): boolean {
  return db.transaction(() => {
    const p = getPayment(db, orderNo)
    if (!p || p.status !== 'pending') return false
    db.prepare("UPDATE payments SET status = 'cancelled' WHERE order_no = ?").run(orderNo)
    closings.get(p.kind)?.(db, { ...p, status: 'cancelled' })
    return true
  })()
}

/**
 * A new pending payment of the user. Unpaid ones past their lifetime are closed
 * first; a user who still has too many is refused (a `Refused` is thrown).
 */
export function createPayment(
  db: Db,
  p: { userId: string; amountFen: number; subject: string; kind: string; ref?: string; provider: 'wxpay' | 'alipay' | 'balance' },
): Payment {
  return db.transaction(() => {
    const stale = dateTime(new Date(Date.now() - UNPAID_LIFETIME_MIN * 60_000))
    const old = db
      .prepare("SELECT order_no FROM payments WHERE user_id = ? AND status = 'pending' AND created_at < ?")
      .all(p.userId, stale) as { order_no: string }[]
    for (const o of old) closePayment(db, o.order_no)
    const open = (db.prepare("SELECT COUNT(*) AS n FROM payments WHERE user_id = ? AND status = 'pending'").get(p.userId) as { n: number }).n
    if (open >= MAX_UNPAID) throw new Refused('未支付的订单过多，请先完成支付或稍后再试')
    const orderNo = 'P' + Date.now() + randomBytes(3).toString('hex')
    db.prepare(
      'INSERT INTO payments (order_no, user_id, amount_fen, subject, kind, ref, provider, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(orderNo, p.userId, p.amountFen, p.subject, p.kind, p.ref ?? '', p.provider, dateTime())
    return getPayment(db, orderNo)!
  })()
}

export function getPayment(db: Db, orderNo: string): Payment | undefined {
  return db.prepare('SELECT * FROM payments WHERE order_no = ?').get(orderNo) as Payment | undefined
}

/** Marks a pending payment paid and completes its domain order; false when it was not pending. */
export function completePayment(db: Db, orderNo: string): boolean {
  return db.transaction(() => {
    const p = getPayment(db, orderNo)
    if (!p || p.status !== 'pending') return false
    db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE order_no = ?").run(dateTime(), orderNo)
    const paid: Payment = { ...p, status: 'paid' }
    // The money has come in: an order that no longer takes it gives it back into the balance.
    if (completions.get(p.kind)?.(db, paid) === false) refund?.(db, paid)
    return true
  })()
}

/** WeChat Pay parameters in the app form (the `params` the phone's payment takes as the order). */
export function wxAppParams(p: Payment) {
  return {
    appid: 'wxdev000000000000',
    partnerid: '1900000109',
    prepayid: 'wx' + p.order_no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: 'DEV-SIGNATURE',
  }
}

/** WeChat Pay parameters in the in-client form. */
export function wxInClientParams(p: Payment) {
  return {
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    package: 'prepay_id=wx' + p.order_no,
    signType: 'MD5',
    paySign: 'DEV-SIGNATURE',
  }
}

/** The Alipay order text. */
export function alipayOrderText(p: Payment): string {
  const biz = JSON.stringify({ out_trade_no: p.order_no, total_amount: yuan(p.amount_fen), subject: p.subject })
  return `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&version=1.0&sign=DEV`
}

/**
 * The order number that the phone's payment parameters name, whatever their
 * form: the in-client `package`, or the app form's `orderInfo` (WeChat's
 * parameters or Alipay's order text, as a record or as JSON text). Only those
 * known fields are read.
 */
export function orderNoOf(req: unknown): string | undefined {
  const r = req && typeof req === 'object' ? (req as Record<string, unknown>) : {}
  const texts: string[] = []
  const add = (v: unknown) => {
    if (typeof v === 'string') texts.push(v.slice(0, 4000))
  }
  add(r.package)
  let info = r.orderInfo
  if (typeof info === 'string' && info.trim().startsWith('{')) {
    try {
      info = JSON.parse(info)
    } catch {
      // an order text after all
    }
  }
  if (info && typeof info === 'object') {
    const o = info as Record<string, unknown>
    add(o.prepayid)
    add(o.package)
    add(o.body)
    add(o.orderInfo)
  } else add(info)
  for (const t of texts) {
    const wx = /(?:prepay_id=)?wx(P\d+[0-9a-f]{6})\b/.exec(t)
    if (wx) return wx[1]
    const ali = /out_trade_no%22%3A%22(P\d+[0-9a-f]{6})|"out_trade_no":"(P\d+[0-9a-f]{6})"/.exec(t)
    if (ali) return ali[1] ?? ali[2]
  }
  return undefined
}
