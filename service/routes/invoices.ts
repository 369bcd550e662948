// Invoice titles (the buyer details) and invoice applications of a user.
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { yuan } from '../payments'
import { toFen } from './wallet'
import { fail, ok, page, paging } from '../envelope'
import { invoiceApplicationSeed, invoiceTitleSeed } from '../seed/personal'

/**
 * Keeps a user's invoice titles and turns a paid order into one invoice application. A request
 * body is first narrowed to the title fields and checked, then, for an application, the order
 * number is put to a shared list of finders that other modules can extend. The amount stored comes
 * from the order found, and the title is copied into the application as JSON, so editing or
 * deleting a title later leaves earlier applications as they were. The handlers filter by the
 * signed-in user's id in SQL, so another user's row looks the same as a missing one.
 */
const TITLE_FIELDS = ['invoiceTitle', 'taxpayerNumber', 'invoiceAddress', 'invoicePhone', 'bankName', 'bankAccount'] as const
/**
 * The keys come from the list's literal strings, which `as const` preserves; without it they would
 * widen to plain string and a mistyped field name would compile.
 */
type TitleFields = Record<(typeof TITLE_FIELDS)[number], string>

/**
 * Anything but a string or number becomes '', so an object or null in a body counts as an empty
 * field. Trimming comes before cutting, so leading blanks do not use up the length.
 */
const text = (v: unknown, max = 100) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '')

/**
 * Copies by the fixed list, so other keys of the body, such as an id, never get in. The cast holds
 * only because the loop fills each field before the return.
 */
function titleFields(b: Record<string, unknown>): TitleFields {
  const out = {} as TitleFields
  for (const f of TITLE_FIELDS) out[f] = text(b[f])
  return out
}

/**
 * Returns the message of the first field missing, or undefined when the title is acceptable. It
 * relies on titleFields having trimmed the values: a name of three blanks arrives as '' and is
 * refused. The other four fields may stay empty.
 */
function checkTitle(t: TitleFields): string | undefined {
  if (!t.invoiceTitle) return '抬头名称不能为空'
  if (!t.taxpayerNumber) return '纳税人识别号不能为空'
  return undefined
}

/**
 * The table's columns bear the same names as TITLE_FIELDS, which lets titleRecord and the seed
 * work without a mapping; rename both together.
 */
interface TitleRow extends TitleFields { id: number; user_id: string }
const titleRecord = (r: TitleRow) => {
  const out: Record<string, unknown> = { id: String(r.id) }
  for (const f of TITLE_FIELDS) out[f] = r[f]
  return out
}

/** `ids` as one id or a comma list. */
const idList = (v: unknown) => String(v ?? '').split(',').map((s) => s.trim()).filter((s) => /^\d+$/.test(s))

/** A paid order of a user by its number: its amount in fen. */
type PaidOrderFinder = (db: Db, userId: string, orderNo: string) => { amountFen: number } | undefined
/**
 * Shared by the whole process and filled while modules load. Order counts, because paidOrder takes
 * the first usable answer.
 */
const finders: PaidOrderFinder[] = []

/** How a family's paid orders are found for an invoice (parking, property fees...). */
export function invoiceableOrders(fn: PaidOrderFinder): void {
  finders.push(fn)
}

/**
 * SQLite refuses to prepare a statement that names a missing table, so the house order finder asks
 * here first and answers undefined instead of throwing.
 */
const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

// House orders, and every order paid through the gateway.
invoiceableOrders((db, userId, orderNo) =>
  hasTable(db, 'house_orders')
    ? (db.prepare('SELECT amount_fen AS amountFen FROM house_orders WHERE id = ? AND user_id = ? AND status = 1').get(orderNo, userId) as { amountFen: number } | undefined)
    : undefined,
)
// Here paid is the text 'paid', while house_orders marks it with the number 1.
invoiceableOrders((db, userId, orderNo) =>
  db.prepare("SELECT amount_fen AS amountFen FROM payments WHERE order_no = ? AND user_id = ? AND status = 'paid'").get(orderNo, userId) as { amountFen: number } | undefined,
)

/**
 * Asks the finders in turn and stops at the first usable amount. One that answers with zero, null
 * or a fraction does not end the search; the next finder is still asked.
 */
function paidOrder(db: Db, userId: string, orderNo: string) {
  for (const f of finders) {
    const o = f(db, userId, orderNo)
    if (o && Number.isSafeInteger(o.amountFen) && o.amountFen > 0) return o
  }
  return undefined
}

export const invoiceRoutes: RouteModule = {
  family: {
    name: 'invoices',
    schema: `
      CREATE TABLE IF NOT EXISTS invoice_titles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        invoiceTitle TEXT NOT NULL,
        taxpayerNumber TEXT NOT NULL,
        invoiceAddress TEXT NOT NULL DEFAULT '',
        invoicePhone TEXT NOT NULL DEFAULT '',
        bankName TEXT NOT NULL DEFAULT '',
        bankAccount TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS invoice_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        title TEXT NOT NULL,
        amount TEXT NOT NULL,
        shop_name TEXT NOT NULL,
        order_no TEXT NOT NULL,
        source TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        state INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        UNIQUE (user_id, order_no)
      );`,
    // titleIndex is a position in invoiceTitleSeed, not a row id, so reordering that array gives
    // the seeded applications other titles.
    seed(db) {
      const put = db.prepare(
        'INSERT INTO invoice_titles (user_id, invoiceTitle, taxpayerNumber, invoiceAddress, invoicePhone, bankName, bankAccount) VALUES (@user, @invoiceTitle, @taxpayerNumber, @invoiceAddress, @invoicePhone, @bankName, @bankAccount)',
      )
      for (const t of invoiceTitleSeed) put.run(t)
      const app = db.prepare('INSERT INTO invoice_applications (user_id, title, amount, shop_name, order_no, source, state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      for (const a of invoiceApplicationSeed) {
        // The user key is dropped so that the stored JSON has the same fields as one written by
        // the apply handler.
        const { user, ...title } = invoiceTitleSeed[a.titleIndex]
        void user
        app.run(a.user, JSON.stringify(title), a.amount, a.shopName, a.orderNo, a.source, a.state, a.time)
      }
    },
  },
  routes(app, { db }) {
    app.get('/community/GcInvoiceApply/page/user', { config: { auth: true } }, async (req) => {
      const { size, offset } = paging((req.query ?? {}) as Record<string, unknown>, 20)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM invoice_applications WHERE user_id = ?').get(req.userId) as { n: number }).n
      // The id breaks ties between applications of the same create_time; without it such rows
      // could repeat or go missing between pages.
      const rows = db
        .prepare('SELECT * FROM invoice_applications WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(req.userId, size, offset) as { id: number; title: string; amount: string; shop_name: string; order_no: string; source: string; state: number; create_time: string }[]
      return ok(
        page(
          rows.map((r) => {
            let title: Record<string, unknown> = {}
            // One unreadable title leaves its own record without title fields instead of failing
            // the whole list.
            try {
              title = JSON.parse(r.title)
            } catch {
              title = {}
            }
            // The title is spread first, so the row's own columns win should its JSON hold a key
            // of the same name.
            return { ...title, id: String(r.id), amount: r.amount, shopName: r.shop_name, orderNo: r.order_no, source: r.source, state: r.state, createTime: r.create_time }
          }),
          total,
        ),
      )
    })

    // An invoice is for a paid order of the caller, over the order's own amount, once.
    app.post('/community/GcInvoiceApply', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const title = titleFields(b)
      const bad = checkTitle(title)
      if (bad) return fail(1, '请选择发票抬头')
      const orderNo = text(b.orderNo, 40)
      if (!orderNo) return fail(1, '订单号不能为空')
      // The lookup includes the caller's id, so somebody else's order number gets the same answer
      // as an unpaid or unknown one.
      const order = paidOrder(db, req.userId, orderNo)
      if (!order) return fail(1, '订单不存在或未支付')
      // The client's amount is only compared, never stored. For an order of 19900 fen, the amount
      // sent must convert to exactly 19900.
      if (toFen(b.amount) !== order.amountFen) return fail(1, '发票金额与订单金额不符')
      // UNIQUE (user_id, order_no) makes a repeated application an ignored insert with zero
      // changes, so two requests at once cannot both succeed and no earlier lookup is needed. The
      // state is left to its default of 0.
      const r = db
        .prepare('INSERT OR IGNORE INTO invoice_applications (user_id, title, amount, shop_name, order_no, source, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(req.userId, JSON.stringify(title), yuan(order.amountFen), text(b.shopName, 40), orderNo, text(b.source, 4), text(b.remark, 200), dateTime())
      if (!r.changes) return fail(1, '该订单已申请过发票')
      // Read only after the changes check: an ignored insert would leave the row id of some
      // earlier insert here.
      return ok({ id: String(r.lastInsertRowid) })
    })

    app.get('/community/GcInvoiceTitle', { config: { auth: true } }, async (req) => {
      const rows = db.prepare('SELECT * FROM invoice_titles WHERE user_id = ? ORDER BY id').all(req.userId) as TitleRow[]
      return ok(rows.map(titleRecord))
    })

    app.post('/community/GcInvoiceTitle', { config: { auth: true } }, async (req) => {
      const t = titleFields((req.body ?? {}) as Record<string, unknown>)
      const bad = checkTitle(t)
      if (bad) return fail(1, bad)
      const r = db
        .prepare('INSERT INTO invoice_titles (user_id, invoiceTitle, taxpayerNumber, invoiceAddress, invoicePhone, bankName, bankAccount) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(req.userId, t.invoiceTitle, t.taxpayerNumber, t.invoiceAddress, t.invoicePhone, t.bankName, t.bankAccount)
      return ok({ id: String(r.lastInsertRowid) })
    })

    app.put('/community/GcInvoiceTitle', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const id = text(b.id, 20)
      // An edit replaces the whole title: an optional field left out of the body is saved as '',
      // not kept.
      const t = titleFields(b)
      const bad = checkTitle(t)
      if (bad) return fail(1, bad)
      const r = db
        .prepare('UPDATE invoice_titles SET invoiceTitle = ?, taxpayerNumber = ?, invoiceAddress = ?, invoicePhone = ?, bankName = ?, bankAccount = ? WHERE id = ? AND user_id = ?')
        .run(t.invoiceTitle, t.taxpayerNumber, t.invoiceAddress, t.invoicePhone, t.bankName, t.bankAccount, id, req.userId)
      // SQLite counts matched rows even when the values stay the same, so saving a title unchanged
      // still succeeds.
      if (!r.changes) return fail(1, '发票抬头不存在')
      return ok()
    })

    app.delete('/community/GcInvoiceTitle', { config: { auth: true } }, async (req) => {
      // The ids may come in the query or the body; when both carry them, the body's win.
      const b = { ...((req.query ?? {}) as Record<string, unknown>), ...((req.body ?? {}) as Record<string, unknown>) }
      // Entries that are not plain digits are dropped: '3, x,7' becomes 3 and 7.
      const ids = idList(b.ids)
      if (!ids.length) return fail(1, '请选择要删除的抬头')
      const del = db.prepare('DELETE FROM invoice_titles WHERE id = ? AND user_id = ?')
      // The deletions stand or fall together if one throws. The sum counts rows really removed, so
      // '3,3' gives 1, and a list mixing own and foreign ids succeeds as long as one row went.
      const n = db.transaction(() => ids.reduce((c, id) => c + del.run(id, req.userId).changes, 0))()
      if (!n) return fail(1, '发票抬头不存在')
      return ok()
    })
  },
}
