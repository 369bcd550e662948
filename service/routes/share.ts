// Share rewards: the orders placed through a user's share codes, the settlement
// of their commission into the balance, and the owner's commission rules.
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging, Refused } from '../envelope'
import { yuan } from '../payments'
import { ruleSeed, shareOrderSeed } from '../seed/personal'
import { moveBalance } from './wallet'

/**
 * The commission is kept as text. With commissionWay 0 it is a percentage, with 1 an amount.
 * unOrderDay may be null in a stored row, although ruleFields never yields null.
 */
interface RuleRow { id: number; user_id: string; ruleName: string; commissionWay: number; commission: string; unOrderDay: number | null }

/**
 * The answer leaves out user_id and turns the numeric id into text, the same form the relation
 * page uses for configId, so a client can compare the two directly.
 */
const ruleRecord = (r: RuleRow) => ({
  id: String(r.id),
  ruleName: r.ruleName,
  commissionWay: r.commissionWay,
  commission: r.commission,
  unOrderDay: r.unOrderDay,
})

/**
 * Creating and changing a rule share these checks, so a change must send the full set of fields:
 * one left out is not kept from the stored row. Without unOrderDay, for example, a change writes
 * 15.
 */
function ruleFields(b: Record<string, unknown>): { ok: true; v: Omit<RuleRow, 'id' | 'user_id'> } | { ok: false; msg: string } {
  const ruleName = String(b.ruleName ?? '').trim().slice(0, 40)
  // A missing or empty value becomes 0, the percentage way. Other text becomes NaN and is refused
  // below.
  const way = Number(b.commissionWay ?? 0)
  const commission = String(b.commission ?? '').trim()
  // The empty string is caught before Number sees it, because Number('') is 0 and would fail the
  // range check below instead of giving the 15 days.
  const days = b.unOrderDay === undefined || b.unOrderDay === null || b.unOrderDay === '' ? 15 : Number(b.unOrderDay)
  if (!ruleName) return { ok: false, msg: '规则名称不能为空' }
  if (way !== 0 && way !== 1) return { ok: false, msg: '分佣方式不正确' }
  // The pattern admits no sign, exponent or bare fraction: "12.5" and "9999999.99" pass, while
  // "-1", ".5", "1.234" and "1e3" are refused. This also makes the Number call below certain to
  // give a finite value.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(commission)) return { ok: false, msg: '金额/比例不正确' }
  // "100.00" still passes and "100.01" does not. An amount (way 1) is bounded only by the seven
  // digits above.
  if (way === 0 && Number(commission) > 100) return { ok: false, msg: '比例不能超过100%' }
  // Text that is no number has become NaN, which isInteger rejects. Both 1 and 3650 are allowed.
  if (!Number.isInteger(days) || days < 1 || days > 3650) return { ok: false, msg: '分享码时效不正确' }
  return { ok: true, v: { ruleName, commissionWay: way, commission, unOrderDay: days } }
}

/** The landlord of a listing (`userid` of its record). */
function ownerOfHouse(db: Db, id: string): string | undefined {
  // Preparing a statement on a missing table throws in SQLite, so the table is looked up first,
  // and without it no listing has an owner.
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'rental_houses'").get()
  const row = has ? (db.prepare('SELECT record FROM rental_houses WHERE id = ?').get(id) as { record: string } | undefined) : undefined
  if (!row) return undefined
  try {
    // String makes a numeric userid comparable with the text id of a request. Null and undefined
    // are handled first, or they would turn into the words "null" and "undefined".
    const owner = (JSON.parse(row.record) as { userid?: unknown }).userid
    return owner === undefined || owner === null ? undefined : String(owner)
  } catch {
    // A record that cannot be parsed counts as having no known owner, so the binding route refuses
    // it rather than failing with an error.
    return undefined
  }
}

/**
 * The commission of a house order that is refunded: an unsettled one is voided; a
 * settled one is taken back from the sharer, and when his balance no longer holds
 * it the refund is refused (a `Refused` is thrown). Runs in the refund's transaction.
 */
export function voidShareOrder(db: Db, orderId: string): void {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'share_orders'").get()
  // order_id is unique, so one order has at most one commission row. A missing table is treated
  // like an order that was not shared.
  const row = has ? (db.prepare('SELECT id, sharer_id, over_money_fen, status FROM share_orders WHERE order_id = ?').get(orderId) as
    | { id: number; sharer_id: string; over_money_fen: number; status: number }
    | undefined) : undefined
  // Stopping at status 2 makes a repeated call harmless: the commission is not taken back twice.
  if (!row || row.status === 2) return
  // Money moves only for a settled row with a positive amount: 1250 fen is booked as -1250. A
  // false answer from moveBalance leads to the throw, which comes before the update below, so the
  // row is not marked void while the sharer keeps the money.
  if (row.status === 1 && row.over_money_fen > 0 && !moveBalance(db, row.sharer_id, -row.over_money_fen, { goodsName: '分享佣金退回', goodsType: 'COMMISSION', ref: 'share:' + row.id })) {
    throw new Refused('该订单当前不能取消')
  }
  db.prepare('UPDATE share_orders SET status = 2 WHERE id = ?').run(row.id)
}

/**
 * Accepts comma-separated text and drops whatever is not all digits: "3, 7,x" gives "3" and "7". A
 * missing value gives an empty list. Duplicates stay in.
 */
const idList = (v: unknown) => String(v ?? '').split(',').map((s) => s.trim()).filter((s) => /^\d+$/.test(s))

/**
 * A share order has status 0 while unsettled, 1 once settled and 2 when voided, and its amount is
 * held in whole fen. The key of commission_rule_products allows one rule per listing and type.
 */
export const shareRoutes: RouteModule = {
  family: {
    name: 'share',
    schema: `
      CREATE TABLE IF NOT EXISTS share_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sharer_id TEXT NOT NULL,
        house_id TEXT NOT NULL,
        title TEXT NOT NULL,
        order_time TEXT NOT NULL,
        pay_time TEXT NOT NULL DEFAULT '',
        over_money_fen INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        settled_time TEXT,
        order_id TEXT UNIQUE,
        stay_start TEXT
      );
      CREATE TABLE IF NOT EXISTS commission_rules (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        ruleName TEXT NOT NULL DEFAULT '',
        commissionWay INTEGER NOT NULL DEFAULT 0,
        commission TEXT NOT NULL DEFAULT '',
        unOrderDay INTEGER
      );
      CREATE TABLE IF NOT EXISTS commission_rule_products (
        config_id INTEGER NOT NULL REFERENCES commission_rules(id) ON DELETE CASCADE,
        product_id TEXT NOT NULL,
        product_type INTEGER NOT NULL,
        PRIMARY KEY (product_id, product_type)
      );`,
    // Seeded share orders get no order_id and no stay_start. Both stay NULL, which the unique
    // column permits for many rows, so voidShareOrder cannot find them and settlement does not
    // wait for a stay to begin.
    seed(db) {
      const put = db.prepare('INSERT INTO share_orders (sharer_id, house_id, title, order_time, pay_time, over_money_fen, status) VALUES (?, ?, ?, ?, ?, ?, ?)')
      for (const o of shareOrderSeed()) put.run(o.sharer, o.houseId, o.title, o.orderTime, o.payTime, o.overMoneyFen, o.status)
      const rule = db.prepare('INSERT INTO commission_rules (user_id, ruleName, commissionWay, commission, unOrderDay) VALUES (?, ?, ?, ?, ?)')
      // These rows go in without passing ruleFields, so its limits are not enforced on them here.
      for (const r of ruleSeed) rule.run(r.user, r.ruleName, r.commissionWay, r.commission, r.unOrderDay)
    },
  },
  routes(app, { db, settings }) {
    // A shared house link is the web host's "/tq/#/pages/..."; here the web host is
    // this service, so the link leads on to the app, whose start opens the page
    // named after "#" (a browser keeps the fragment across the redirect).
    const appOrigin = (settings.appOrigins ?? [])[0]
    if (appOrigin) {
      // Both spellings are registered so that the link works with or without the final slash.
      // "/tq/#/pages/x" ends up at the app origin followed by "/#/pages/x".
      for (const path of ['/tq', '/tq/']) app.get(path, async (_req, reply) => reply.redirect(appOrigin + '/', 302))
    }

    app.get('/community/share/getShareOrders', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const status = Number(q.status ?? 0)
      // A missing status means 0. Text that is no number becomes NaN, which is not in the list and
      // is refused.
      if (![0, 1, 2].includes(status)) return fail(1, '订单状态不正确')
      const { size, offset } = paging(q, 10)
      // Counts all rows of this user and status, not just the page, so the client can tell how
      // many pages there are.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM share_orders WHERE sharer_id = ? AND status = ?').get(req.userId, status) as { n: number }).n
      // The id breaks ties between orders of the same time. Without it a row could show up on two
      // pages or on none.
      const rows = db
        .prepare('SELECT * FROM share_orders WHERE sharer_id = ? AND status = ? ORDER BY order_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(req.userId, status, size, offset) as { id: number; house_id: string; title: string; order_time: string; pay_time: string; over_money_fen: number }[]
      // orderId here is the share order's own row id, not its order_id column, which names the
      // house order.
      return ok(
        page(
          // `id` is the house: the card's title opens its detail page.
          rows.map((r) => ({ id: r.house_id, orderId: String(r.id), title: r.title, orderTime: r.order_time, payTime: r.pay_time, overMoney: yuan(r.over_money_fen) })),
          total,
        ),
      )
    })

    // Settles every paid, unsettled commission whose stay has begun into the balance at once.
    app.post('/community/share/settlement', { config: { auth: true } }, async (req) => {
      // Reading, crediting and marking form one transaction: if a step throws, neither the credit
      // nor the marks remain. The callback is synchronous, so another request in this process
      // cannot read the same unsettled rows in between.
      const done = db.transaction(() => {
        // An empty pay_time means unpaid. A NULL stay_start does not hold the commission back.
        // Times are compared as text, which is right only while both sides use the same
        // fixed-width format, year first.
        const rows = db
          .prepare("SELECT id, over_money_fen FROM share_orders WHERE sharer_id = ? AND status = 0 AND pay_time <> '' AND (stay_start IS NULL OR stay_start <= ?)")
          .all(req.userId, dateTime()) as { id: number; over_money_fen: number }[]
        const sum = rows.reduce((s, r) => s + r.over_money_fen, 0)
        // Nothing is marked when the sum is zero, so rows worth 0 fen keep status 0 until they are
        // settled along with one that has an amount.
        if (!rows.length || sum <= 0) return 0
        // One movement carries the whole sum: rows of 1250 and 300 fen give a single credit of
        // 1550. It therefore names no single share order, unlike the take-back in voidShareOrder.
        moveBalance(db, req.userId, sum, { goodsName: '分享佣金结算', goodsType: 'COMMISSION' })
        // Rows are marked by the ids just read rather than by repeating the condition. The clock
        // moves on, and a stay beginning meanwhile would otherwise be marked without having been
        // paid out.
        const mark = db.prepare('UPDATE share_orders SET status = 1, settled_time = ? WHERE id = ?')
        for (const r of rows) mark.run(dateTime(), r.id)
        return sum
      })()
      if (!done) return fail(1, '暂无可结算的佣金')
      return ok({ amount: yuan(done) })
    })

    app.get('/community/commissionConfig/page', { config: { auth: true } }, async (req) => {
      const { size, offset } = paging((req.query ?? {}) as Record<string, unknown>, 100)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM commission_rules WHERE user_id = ?').get(req.userId) as { n: number }).n
      const rows = db.prepare('SELECT * FROM commission_rules WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?').all(req.userId, size, offset) as RuleRow[]
      return ok(page(rows.map(ruleRecord), total))
    })

    app.post('/community/commissionConfig', { config: { auth: true } }, async (req) => {
      const f = ruleFields((req.body ?? {}) as Record<string, unknown>)
      if (!f.ok) return fail(1, f.msg)
      // The owner comes from the authenticated request, never from the body.
      const r = db
        .prepare('INSERT INTO commission_rules (user_id, ruleName, commissionWay, commission, unOrderDay) VALUES (?, ?, ?, ?, ?)')
        .run(req.userId, f.v.ruleName, f.v.commissionWay, f.v.commission, f.v.unOrderDay)
      return ok({ id: String(r.lastInsertRowid) })
    })

    app.put('/community/commissionConfig/:id', { config: { auth: true } }, async (req) => {
      const id = String((req.params as { id: string }).id)
      const f = ruleFields((req.body ?? {}) as Record<string, unknown>)
      if (!f.ok) return fail(1, f.msg)
      // The user_id condition makes another user's rule look just like a missing one. SQLite
      // counts matched rows even when the values stay the same, so saving a rule unchanged still
      // succeeds.
      const r = db
        .prepare('UPDATE commission_rules SET ruleName = ?, commissionWay = ?, commission = ?, unOrderDay = ? WHERE id = ? AND user_id = ?')
        .run(f.v.ruleName, f.v.commissionWay, f.v.commission, f.v.unOrderDay, id, req.userId)
      if (!r.changes) return fail(1, '规则不存在')
      return ok()
    })

    app.delete('/community/commissionConfig', { config: { auth: true } }, async (req) => {
      // The ids may come in the query or in the body. The body wins when both carry them.
      const b = { ...((req.query ?? {}) as Record<string, unknown>), ...((req.body ?? {}) as Record<string, unknown>) }
      const ids = idList(b.ids)
      if (!ids.length) return fail(1, '请选择要删除的规则')
      const del = db.prepare('DELETE FROM commission_rules WHERE id = ? AND user_id = ?')
      // Adds up the rows really deleted, so "3,3" counts once. One deleted rule is enough for
      // success; ids that are unknown or belong to someone else are passed over without a message.
      const n = db.transaction(() => ids.reduce((c, id) => c + del.run(id, req.userId).changes, 0))()
      if (!n) return fail(1, '规则不存在')
      return ok()
    })

    // Binds one of the user's rules to listings (the house pages): only his own
    // listings, and never over another user's binding.
    app.post('/community/commissionConfig/configProductRule', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as { commissionConfigId?: unknown; productIds?: unknown; productTypeId?: unknown }
      const ruleId = String(b.commissionConfigId ?? '')
      const rule = db.prepare('SELECT id FROM commission_rules WHERE id = ? AND user_id = ?').get(ruleId, req.userId) as { id: number } | undefined
      if (!rule) return fail(1, '规则不存在')
      // The cut to 100 comes before the filter, so malformed entries use up places too. They are
      // dropped silently, and the request fails only if no id is left.
      const ids = Array.isArray(b.productIds) ? b.productIds.slice(0, 100).map((x) => String(x).trim()).filter((x) => /^\d{1,30}$/.test(x)) : []
      if (!ids.length) return fail(1, '请选择房源')
      const type = b.productTypeId === undefined || b.productTypeId === null || b.productTypeId === '' ? 2 : Number(b.productTypeId)
      if (type !== 2) return fail(1, '产品类型不正确')
      // All listings are checked before the first write, so one refused listing leaves every
      // binding as it was.
      for (const id of ids) {
        // A listing that does not exist has no owner and gets this same answer.
        if (ownerOfHouse(db, id) !== req.userId) return fail(403, '只能为自己的房源设置分佣规则')
        // The join finds whose rule holds the listing now. A binding to another of the user's own
        // rules passes and is replaced below.
        const bound = db
          .prepare('SELECT r.user_id FROM commission_rule_products p JOIN commission_rules r ON r.id = p.config_id WHERE p.product_id = ? AND p.product_type = ?')
          .get(id, type) as { user_id: string } | undefined
        if (bound && bound.user_id !== req.userId) return fail(403, '该房源已绑定其他用户的规则')
      }
      // REPLACE works on the key of listing and type: binding a listing from rule 3 to rule 5
      // removes the old row, so two rules never hold it at once.
      const put = db.prepare('INSERT OR REPLACE INTO commission_rule_products (config_id, product_id, product_type) VALUES (?, ?, ?)')
      db.transaction(() => ids.forEach((p) => put.run(rule.id, p, type)))()
      return ok()
    })

    app.get('/community/commissionConfig/relation/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      // A missing type means 2. One that is not one or two digits becomes -1, which the binding
      // route never stores, so the page comes back empty. The key allows one row at most, hence no
      // paging.
      const rows = db
        .prepare('SELECT config_id, product_id, product_type FROM commission_rule_products WHERE product_id = ? AND product_type = ?')
        .all(String(q.productId ?? ''), /^\d{1,2}$/.test(String(q.productType ?? '2')) ? Number(q.productType ?? 2) : -1) as { config_id: number; product_id: string; product_type: number }[]
      return ok(page(rows.map((r) => ({ configId: String(r.config_id), productId: r.product_id, productType: r.product_type })), rows.length))
    })
  },
}
