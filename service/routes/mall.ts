// The mall service: one endpoint `m.api` answering by group (`_gp`) and method
// (`_mt`) with `{errno, errmsg, data}`, and the WeChat prepayment under the payment
// base. The caller is the app user of the `access_token` header; a mall login (by
// phone and password, or a WeChat code of the dev simulator) links that user to a
// mall account, and every call on own data acts for the linked account (errno
// 10001 until there is one). Amounts are fen, always worked out from these tables.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import { checkTokenText } from '../auth'
import { hashPassword, verifyPassword } from '../passwords'
import { dateTime, nowSec, type Db } from '../db'
import { closePayment, createPayment, getPayment, onPaid } from '../payments'
import { Refused } from '../envelope'
import { issueSmsCode, takeSmsCode } from './account'
import { mediaUrl } from './home'
import {
  MALL_DEMO_PASSWORD, appraisals, cartRows, collects, footprints, freightTemplates, groupShops, heldCoupons, mallAccounts, mallAddresses,
  mallCategories, mallCoupons, mallHome, mallProducts, seedOrders,
} from '../seed/mall'

type Rec = Record<string, unknown>
/**
 * `errno` carries the outcome inside a normal HTTP reply: 200 for success, any other number for a
 * refusal whose `errmsg` is shown as it stands. The HTTP status itself leaves 200 only for an
 * unknown method.
 */
type Reply = { errno: number; errmsg: string; data: unknown }

export const mallOk = (data: unknown = null): Reply => ({ errno: 200, errmsg: '成功', data })
export const mallFail = (errmsg: string, errno = 400): Reply => ({ errno, errmsg, data: null })
/**
 * One shared object returned for every such refusal, so nothing may write to a reply after it is
 * made.
 */
const NOT_LOGGED_IN = mallFail('您尚未登录', 10001)

/** Order states: 10 unpaid, 20 paid (waiting to ship), 30 shipped, 40 received (to appraise), 50 done, 60 refund asked, 80 cancelled. */
export const ORDER_UNPAID = 10
/**
 * Reached from unpaid in two ways: `order.offlinePrepay` debits the mall balance, or the `onPaid`
 * hook takes a confirmed payment. Both check that the order is still unpaid before they write.
 */
export const ORDER_PAID = 20
export const ORDER_SHIPPED = 30
/**
 * Set by `order.confirm` from shipped. It is the one state in which `appraise.addAppraise` accepts
 * an order.
 */
export const ORDER_RECEIVED = 40
/**
 * Set together with the appraisal rows, so an order can be appraised once.
 */
export const ORDER_DONE = 50
/**
 * Reached by `order.refund` from paid or shipped. That step records the state and the reason and
 * moves no money.
 */
export const ORDER_REFUNDING = 60
/**
 * Reached from unpaid alone, so a cancelled order has no payment to return, just stock and perhaps
 * a coupon.
 */
export const ORDER_CANCELLED = 80
/** Entries of a paged list. */
const PAGE_SIZE = 10

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. `text` has already trimmed the input where this
 * is tested.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * Limits the entries of one sku list, and with them the row lookups that a single request can
 * cause in `linesOf`.
 */
const MAX_ITEMS = 50
/**
 * Upper bound of the number on one order line and on one cart row. `cart.addCartItem` also caps
 * the merged number with it.
 */
const MAX_NUM = 999

/**
 * Strings are trimmed first and then cut to `max`; numbers are turned to text without a cut;
 * anything else, a missing field included, becomes ''. Callers therefore test for '' and need no
 * separate check for undefined.
 */
const text = (v: unknown, max = 200) => (typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '')
/** A whole number from a query text, or undefined. */
const whole = (v: unknown): number | undefined => {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // At most 15 digits keeps the result below Number.MAX_SAFE_INTEGER (16 digits), so ids and fen
  // stay exact. '12.5', '1e3' and '' all give undefined, while '-5' passes, so callers check the
  // lower bound themselves.
  return /^-?\d{1,15}$/.test(t) ? Number(t) : undefined
}
/**
 * For the JSON columns of the tables. Empty, broken or non-array text gives [], so one bad row
 * shows as an empty list and does not fail the request. The cast checks nothing about the
 * elements.
 */
const parseList = <T = unknown>(t: string): T[] => {
  try {
    const v: unknown = JSON.parse(t || '[]')
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}
const parseRecord = (t: unknown): Rec | undefined => {
  // The length is tested before parsing, so oversized client JSON is turned away without the cost
  // of reading it.
  if (typeof t !== 'string' || t.length > 20000) return undefined
  try {
    const v: unknown = JSON.parse(t)
    // `typeof null` is 'object' and so is that of an array, hence the two extra tests. Callers may
    // then read any key, but must still check each value's type.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined
  } catch {
    return undefined
  }
}

// ---------------------------------------------------------------------------
// Rows

interface AccountRow {
  /**
   * `phone` and `password_hash` are null for an account created by a WeChat login, and
   * `wx_account` is null for one registered by phone.
   */
  id: number; phone: string | null; password_hash: string | null; nickname: string; avatar_url: string; gender: number
  level: number | null; balance_fen: number; wx_account: string | null
}
interface SkuRow { id: number; spu_id: number; title: string; price: number; vip_price: number; original_price: number; img: string; stock: number }
/**
 * `img_list`, `category_ids` and `attributes` hold JSON text and are read through `parseList`. The
 * prices are for display; orders are priced from the sku rows.
 */
interface ProductRow {
  id: number; title: string; img: string; img_list: string; price: number; vip_price: number; original_price: number; sales: number
  stock: number; category_id: number; category_ids: string; freight_template_id: number | null; attributes: string; detail: string
}
/**
 * `carriages` is a JSON list of rules for named provinces. The `default_*` columns apply when none
 * of them matches.
 */
interface TemplateRow { id: number; title: string; default_free_price: number; default_first_num: number; default_first_money: number; default_continue_money: number; carriages: string }
/**
 * `skus` is a JSON list of `skuId` and `skuGroupShopPrice` pairs, searched by `groupPrice`.
 */
interface GroupRow { id: number; spu_id: number; min_price: number; minimum_number: number; already_buy_number: number; skus: string }
/**
 * A coupon ends either at the fixed `gmt_end` or, when that is null, `days` days after it was
 * obtained.
 */
interface CouponRow { id: number; title: string; discount: number; min: number; limit_n: number; gmt_end: string | null; days: number | null; category_id: number | null; category_title: string }
interface AddressRow { id: number; account_id: number; consignee: string; phone: string; province: string; city: string; county: string; address: string; default_address: number }
/**
 * `id` is not a column of `mall_orders`: queries must select `rowid AS id` to fill it. `address`
 * is a JSON copy made when the order was placed, and `traces` is a JSON list.
 */
interface OrderRow {
  id: number; order_no: string; account_id: number; app_user_id: string; status: number; pay_fen: number; sku_total_fen: number
  original_total_fen: number; coupon_fen: number; freight_fen: number; address: string; mono: string; created_at: string; traces: string
}
/**
 * Titles, image and prices are copies taken at order time, so later changes to the catalogue leave
 * old orders as they were.
 */
interface OrderSkuRow { sku_id: number; spu_id: number; title: string; sku_title: string; img: string; num: number; price: number; original_price: number }

const account = (db: Db, id: number) => db.prepare('SELECT * FROM mall_accounts WHERE id = ?').get(id) as AccountRow | undefined

/**
 * Picks the fields a client may see. The row also holds the password hash, so it must not be sent
 * whole.
 */
export function mallUserOf(a: AccountRow) {
  return {
    id: a.id, nickname: a.nickname, avatarUrl: a.avatar_url, gender: a.gender, level: a.level ?? null,
    phone: a.phone ?? '', balance: a.balance_fen,
  }
}

const addressOf = (r: AddressRow) => ({
  id: r.id, consignee: r.consignee, phone: r.phone, province: r.province, city: r.city, county: r.county, address: r.address,
  defaultAddress: r.default_address ? 1 : 0, def: !!r.default_address,
})

/** Moves money on a mall account and logs it, inside the caller's transaction; a debit above the balance changes nothing. */
export function moveMallBalance(db: Db, accountId: number, deltaFen: number, reason: string, ref: string): boolean {
  // The new balance is computed here and written as an absolute value. Without a surrounding
  // transaction, another writer between this read and the update would have its change
  // overwritten.
  const a = account(db, accountId)
  if (!a) return false
  const after = a.balance_fen + deltaFen
  // Exactly 0 is allowed. With 500 in the account, a delta of -500 leaves 0 and succeeds, while
  // -600 gives -100 and returns false before anything is written. The table's CHECK on
  // `balance_fen` backs this rule.
  if (after < 0) return false
  db.prepare('UPDATE mall_accounts SET balance_fen = ? WHERE id = ?').run(after, accountId)
  // Each ledger row keeps before + delta = after, so the history of a balance can be replayed from
  // the ledger.
  db.prepare('INSERT INTO mall_ledger (account_id, delta_fen, before_fen, after_fen, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    accountId, deltaFen, a.balance_fen, after, reason, ref, dateTime(),
  )
  return true
}

// ---------------------------------------------------------------------------
// Prices, coupons and freight, worked out from the rows

interface Line { sku: SkuRow; product: ProductRow; num: number; unit: number; groupShopId?: number }

function groupOf(db: Db, id: unknown, spuId: number): GroupRow | undefined {
  const gid = whole(id)
  if (gid === undefined) return undefined
  const g = db.prepare('SELECT * FROM mall_group_shops WHERE id = ?').get(gid) as GroupRow | undefined
  // The group must belong to the product being priced. Otherwise the id of one product's group
  // could be attached to another product.
  return g && g.spu_id === spuId ? g : undefined
}

/**
 * Gives undefined when the group does not list the sku; `linesOf` then keeps the price it already
 * had.
 */
const groupPrice = (g: GroupRow, skuId: number) =>
  parseList<{ skuId: number; skuGroupShopPrice: number }>(g.skus).find((e) => Number(e.skuId) === skuId)?.skuGroupShopPrice

/**
 * The lines at the prices the client saw: a VIP account's app shows VIP prices
 * only after a mall login in that session, so a VIP may also pay the normal
 * ones. The client's `totalPrice` tells which (never less than the account may pay).
 */
function linesAsSeen(db: Db, r: Rec, vip: boolean): Line[] | string {
  // The normal prices come first because this call also validates the list; its refusal text is
  // passed on for VIP and other accounts alike.
  const normal = linesOf(db, r.skuList, false)
  if (typeof normal === 'string' || !vip) return normal
  // The cast holds because the same list has just passed the same checks, and the VIP flag changes
  // nothing but the unit price.
  const reduced = linesOf(db, r.skuList, true) as Line[]
  const sum = (ls: Line[]) => ls.reduce((s, l) => s + l.unit * l.num, 0)
  // Take 2 pieces at 1000 normal and 900 VIP. A `totalPrice` of 2000 selects the normal lines;
  // 1800, a missing value or anything else selects the reduced ones. A wrong total such as 1900 is
  // then refused by `order.takeOrder`, which compares it with 1800.
  return whole(r.totalPrice) === sum(normal) ? normal : reduced
}

/** The lines of a client's sku list at this service's prices; a text saying what is wrong otherwise. */
function linesOf(db: Db, list: unknown, vip: boolean): Line[] | string {
  // Returns either lines or a refusal text, so callers tell them apart with `typeof ... ===
  // 'string'`. The first bad item refuses the whole list.
  if (!Array.isArray(list) || list.length === 0) return '请选择商品'
  if (list.length > MAX_ITEMS) return '商品过多'
  const lines: Line[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') return '商品信息有误'
    const it = item as Rec
    const skuId = whole(it.skuId)
    const num = whole(it.num)
    // The range is checked per item. The same sku given twice stays two lines, and the stock
    // update in `order.takeOrder` then counts both.
    if (skuId === undefined || num === undefined || num < 1 || num > MAX_NUM) return '商品数量有误'
    const sku = db.prepare('SELECT * FROM mall_skus WHERE id = ?').get(skuId) as SkuRow | undefined
    if (!sku) return '商品不存在或已下架'
    // Not checked for undefined: a sku row must point at an existing product, as the seed makes
    // them.
    const product = db.prepare('SELECT * FROM mall_products WHERE id = ?').get(sku.spu_id) as ProductRow
    let unit = vip ? sku.vip_price : sku.price
    let groupShopId: number | undefined
    // undefined, null and '' all mean an ordinary purchase. Any other value must name a valid
    // group, or the list is refused.
    if (it.groupShopId !== undefined && it.groupShopId !== null && it.groupShopId !== '') {
      const g = groupOf(db, it.groupShopId, sku.spu_id)
      if (!g) return '团购活动不存在'
      const gp = groupPrice(g, sku.id)
      // The group price replaces the normal and the VIP price alike, so for such a line both calls
      // made by `linesAsSeen` give the same unit.
      if (gp !== undefined) unit = gp
      groupShopId = g.id
    }
    lines.push({ sku, product, num, unit, groupShopId })
  }
  return lines
}

/** Freight of the lines to an address (province decides the special rules); 0 without delivery terms. */
export function freightOf(db: Db, lines: Line[], province: string): number {
  // Lines are gathered by freight template first, because the first-piece charge and the free
  // threshold apply once per template and not once per line.
  const byTemplate = new Map<number, Line[]>()
  for (const l of lines) {
    const t = l.product.freight_template_id
    // A product without a template ships free and adds nothing to the pieces or sum of the others.
    if (!t) continue
    byTemplate.set(t, [...(byTemplate.get(t) ?? []), l])
  }
  let fen = 0
  for (const [id, ls] of byTemplate) {
    const t = db.prepare('SELECT * FROM mall_freight_templates WHERE id = ?').get(id) as TemplateRow | undefined
    if (!t) continue
    // Uses the unit prices of the lines, so VIP or group prices count towards the free threshold.
    // A coupon does not lower this sum.
    const sum = ls.reduce((s, l) => s + l.unit * l.num, 0)
    const pieces = ls.reduce((s, l) => s + l.num, 0)
    // The first rule whose comma-separated area list contains the province wins. The test for ''
    // matters: splitting an empty area gives [''], which would otherwise match an unknown
    // province. Without a match the default terms apply.
    const special = parseList<Rec>(t.carriages).find((c) => province !== '' && text(c.designatedArea, 2000).split(',').includes(province))
    const free = special ? Number(special.freePrice) || 0 : t.default_free_price
    // A threshold of 0 means there is no free delivery. Reaching the threshold exactly is enough.
    if (free > 0 && sum >= free) continue
    // The default terms have no separate step, so `default_first_num` serves as the first quantity
    // and as the size of each further step. The minimum of 1 keeps the division below from
    // dividing by zero.
    const step = Math.max(1, special ? Number(special.continueNum) || 1 : t.default_first_num)
    const first = special ? Number(special.firstMoney) || 0 : t.default_first_money
    const more = special ? Number(special.continueMoney) || 0 : t.default_continue_money
    const firstNum = Math.max(1, special ? Number(special.firstNum) || 1 : t.default_first_num)
    // A started step is charged in full. With firstNum 2, step 2, first 1000, more 300 and 5
    // pieces: 5 - 2 = 3, 3 / 2 rounds up to 2, so 1000 + 2 * 300 = 1600 fen. Up to 2 pieces cost
    // just the 1000.
    fen += first + Math.ceil(Math.max(0, pieces - firstNum) / step) * more
  }
  return fen
}

/** The caller's usable held coupon that fits the lines, or a refusal text. */
function heldCouponFor(db: Db, accountId: number, coupon: unknown, lines: Line[]): { id: number; discount: number } | string {
  if (!coupon || typeof coupon !== 'object') return '优惠券不可用'
  // This is the id of the held row in `mall_user_coupons`, as listed by `coupon.getUserCoupons`,
  // and not the id of the coupon itself. The query ties it to the account, so another account's
  // coupon looks the same as none.
  const id = whole((coupon as Rec).id)
  const row =
    id === undefined
      ? undefined
      : (db
          .prepare(
            `SELECT u.id, u.gmt_end, u.used, c.discount, c.min, c.category_id FROM mall_user_coupons u JOIN mall_coupons c ON c.id = u.coupon_id
             WHERE u.id = ? AND u.account_id = ?`,
          )
          .get(id, accountId) as { id: number; gmt_end: string; used: number; discount: number; min: number; category_id: number | null } | undefined)
  // The dates are compared as text, which works as long as `dateTime` yields a form that sorts in
  // time order.
  if (!row || row.used || row.gmt_end < dateTime()) return '优惠券不可用'
  // A coupon bound to a category counts only the lines in it. With a minimum of 5000, 4000 inside
  // the category and 3000 outside give a sum of 4000, and the coupon is refused although the order
  // comes to 7000.
  const sum = row.category_id
    ? lines.filter((l) => parseList<number>(l.product.category_ids).map(Number).includes(row.category_id!)).reduce((s, l) => s + l.unit * l.num, 0)
    : lines.reduce((s, l) => s + l.unit * l.num, 0)
  // The extra test for category coupons catches an order with no fitting line when the minimum is
  // 0, where `sum < min` alone would let it through.
  if ((row.category_id && sum <= 0) || sum < row.min) return '未满足优惠券使用条件'
  return { id: row.id, discount: row.discount }
}

// ---------------------------------------------------------------------------
// The methods

interface Call {
  db: Db
  req: FastifyRequest
  /**
   * Values are strings because `fieldsOf` turns everything else into ''. A field that was not sent
   * is still undefined at run time, whatever the type says; `user.syncUserInfo` depends on that
   * difference.
   */
  q: Record<string, string>
  /** The app user of the access token, when it is valid. */
  appUserId?: string
  /** The mall account linked to that user. */
  accountId?: number
}

/**
 * Handlers answer synchronously. No other request of this process runs between their statements,
 * and `answer` can catch what they throw. An async handler would lose both, since its error would
 * arrive as a rejected promise after the `try` has ended.
 */
type Handler = (c: Call) => Reply
type Own = (c: Call & { accountId: number }) => Reply

/** A method on the caller's own data: errno 10001 until a mall login linked an account. */
const own = (fn: Own): Handler => (c) => (c.accountId === undefined ? NOT_LOGGED_IN : fn(c as Call & { accountId: number }))

function isVipAccount(db: Db, accountId: number | undefined): boolean {
  if (accountId === undefined) return false
  const a = account(db, accountId)
  // A level of null or 0 is an ordinary account, and so is one whose row is gone.
  return !!a && a.level !== null && a.level > 0
}

/**
 * Returns a refusal, or undefined once the link is written. An app user has one linked account,
 * and a new login replaces it; several app users may be linked to the same account.
 */
function link(db: Db, appUserId: string | undefined, accountId: number): Reply | undefined {
  if (!appUserId) return mallFail('请先登录APP', 401)
  db.prepare('INSERT INTO mall_links (app_user_id, account_id) VALUES (?, ?) ON CONFLICT (app_user_id) DO UPDATE SET account_id = excluded.account_id').run(
    appUserId, accountId,
  )
  return undefined
}

/**
 * Failed logins per phone text, kept in this process's memory. `until` is the end of a lock, or
 * the time of the last failure while there is no lock.
 */
const LOGIN_FAILS = new Map<string, { fails: number; until: number }>()

/**
 * Keyed by `_gp._mt`, exactly as `answer` builds the key. Methods on a caller's own data are
 * wrapped in `own`; the others must cope with an undefined `accountId`.
 */
const handlers: Record<string, Handler> = {
  'goods.getGoods': ({ db, req, q, accountId }) => {
    const id = whole(q.spuId)
    const p = id === undefined ? undefined : (db.prepare('SELECT * FROM mall_products WHERE id = ?').get(id) as ProductRow | undefined)
    if (!p) return mallFail('商品不存在或已下架')
    const skus = db.prepare('SELECT * FROM mall_skus WHERE spu_id = ? ORDER BY id').all(p.id) as SkuRow[]
    const t = p.freight_template_id ? (db.prepare('SELECT * FROM mall_freight_templates WHERE id = ?').get(p.freight_template_id) as TemplateRow | undefined) : undefined
    const g = q.groupShopId ? groupOf(db, q.groupShopId, p.id) : undefined
    // A group that was asked for but does not fit the product refuses the page, so the client
    // never shows a group offer at an ordinary price.
    if (q.groupShopId && !g) return mallFail('团购活动不存在')
    // The whole list is read because its length gives the count and the page total. The order is
    // the same as in `appraise.getSpuAllAppraise`, so page 2 there follows on from the ten shown
    // here when the page size is 10.
    const rows = db.prepare('SELECT * FROM mall_appraisals WHERE spu_id = ? ORDER BY gmt_create DESC, id DESC').all(p.id) as Rec[]
    const collect = accountId !== undefined && !!db.prepare('SELECT 1 FROM mall_collects WHERE account_id = ? AND spu_id = ?').get(accountId, p.id)
    // A product seen leaves a footprint, the newest first.
    if (accountId !== undefined) {
      // One row per account and product: a repeat visit moves `seen_at` and keeps the row's id.
      // The upsert relies on the UNIQUE pair in the schema.
      db.prepare(
        'INSERT INTO mall_footprints (account_id, spu_id, seen_at) VALUES (?, ?, ?) ON CONFLICT (account_id, spu_id) DO UPDATE SET seen_at = excluded.seen_at',
      ).run(accountId, p.id, Date.now())
    }
    // In the detail HTML, just `src` values that start with a slash pass through `mediaUrl`; full
    // addresses stay untouched.
    return mallOk({
      id: p.id, title: p.title, img: mediaUrl(req, p.img), imgList: parseList<string>(p.img_list).map((u) => mediaUrl(req, u)),
      price: p.price, vipPrice: p.vip_price, originalPrice: p.original_price, sales: p.sales, stock: p.stock,
      categoryId: p.category_id, categoryIds: parseList<number>(p.category_ids),
      skuList: skus.map((s) => ({ id: s.id, spuId: s.spu_id, title: s.title, price: s.price, vipPrice: s.vip_price, originalPrice: s.original_price, img: mediaUrl(req, s.img), stock: s.stock })),
      groupShop: g
        ? { id: g.id, spuId: g.spu_id, minPrice: g.min_price, minimumNumber: g.minimum_number, alreadyBuyNumber: g.already_buy_number, groupShopSkuList: parseList(g.skus) }
        : null,
      freightTemplate: t
        ? {
            freightTemplateDO: { id: t.id, title: t.title, defaultFreePrice: t.default_free_price, defaultFirstNum: t.default_first_num, defaultFirstMoney: t.default_first_money, defaultContinueMoney: t.default_continue_money },
            freightTemplateCarriageDOList: parseList(t.carriages),
          }
        : null,
      attributeList: parseList<[string, string]>(p.attributes).map(([attribute, value]) => ({ attribute, value })),
      appraisePage: {
        items: rows.slice(0, 10).map((r) => ({
          id: r.id, userId: r.account_id, userNickName: r.nickname, userAvatarUrl: r.avatar ? mediaUrl(req, r.avatar) : '', content: r.content,
          imgList: parseList<string>(String(r.img_list)).map((u) => mediaUrl(req, u)), skuTitle: r.sku_title, gmtCreate: r.gmt_create,
        })),
        pageNo: 1, totalPageNo: Math.max(1, Math.ceil(rows.length / 10)), count: rows.length,
      },
      detail: p.detail.replace(/src="(\/[^"]*)"/g, (_m, path: string) => `src="${mediaUrl(req, path)}"`),
      collect,
    })
  },

  'coupon.getObtainableCoupon': ({ db, accountId }) => {
    // A coupon without a fixed end stays on offer, since its time starts when it is obtained.
    const rows = db.prepare('SELECT * FROM mall_coupons WHERE gmt_end IS NULL OR gmt_end >= ? ORDER BY id').all(dateTime()) as CouponRow[]
    // Prepared once and run for every coupon below. A caller without an account sees a held count
    // of 0.
    const held = db.prepare('SELECT COUNT(*) AS n FROM mall_user_coupons WHERE account_id = ? AND coupon_id = ?')
    return mallOk(
      rows.map((c) => ({
        id: c.id, title: c.title, discount: c.discount, min: c.min, limit: c.limit_n,
        nowCount: accountId === undefined ? 0 : (held.get(accountId, c.id) as { n: number }).n,
        ...(c.gmt_end ? { gmtEnd: c.gmt_end } : { days: c.days }),
        categoryId: c.category_id, categoryTitle: c.category_title || null,
      })),
    )
  },

  'coupon.obtainCoupon': own(({ db, q, accountId }) => {
    const id = whole(q.couponId)
    const c = id === undefined ? undefined : (db.prepare('SELECT * FROM mall_coupons WHERE id = ?').get(id) as CouponRow | undefined)
    if (!c || (c.gmt_end && c.gmt_end < dateTime())) return mallFail('优惠券不存在或已过期')
    // Counting and inserting share one transaction, so `limit_n` cannot be exceeded between the
    // two. Used coupons count as well, so using one does not free a place.
    return db.transaction(() => {
      const n = (db.prepare('SELECT COUNT(*) AS n FROM mall_user_coupons WHERE account_id = ? AND coupon_id = ?').get(accountId, c.id) as { n: number }).n
      if (n >= c.limit_n) return mallFail('已达到领取上限')
      // The end is fixed at this moment and stored on the held row. With no `gmt_end` and 7 days,
      // it is now plus 7 * 86,400,000 ms.
      const end = c.gmt_end ?? dateTime(new Date(Date.now() + (c.days ?? 0) * 86400_000))
      db.prepare('INSERT INTO mall_user_coupons (account_id, coupon_id, gmt_end, used) VALUES (?, ?, ?, 0)').run(accountId, c.id, end)
      return mallOk()
    })()
  }),

  'coupon.getUserCoupons': own(({ db, accountId }) => {
    // Lists what can still be used, with the same two tests on `used` and `gmt_end` that
    // `heldCouponFor` applies when ordering.
    const rows = db
      .prepare(
        `SELECT u.id, u.coupon_id, u.gmt_end, c.title, c.discount, c.min, c.category_id, c.category_title FROM mall_user_coupons u
         JOIN mall_coupons c ON c.id = u.coupon_id WHERE u.account_id = ? AND u.used = 0 AND u.gmt_end >= ? ORDER BY u.id`,
      )
      .all(accountId, dateTime()) as Rec[]
    return mallOk(
      rows.map((r) => ({
        id: r.id, couponId: r.coupon_id, title: r.title, discount: r.discount, min: r.min,
        categoryId: r.category_id ?? '', categoryTitle: r.category_title || '', gmtEnd: r.gmt_end,
      })),
    )
  }),

  'cart.addCartItem': own(({ db, q, accountId }) => {
    const skuId = whole(q.skuId)
    const num = whole(q.num)
    if (skuId === undefined || num === undefined || num < 1 || num > MAX_NUM) return mallFail('商品数量有误')
    const sku = db.prepare('SELECT * FROM mall_skus WHERE id = ?').get(skuId) as SkuRow | undefined
    if (!sku) return mallFail('商品不存在或已下架')
    // A sku already in the cart has the number added to it, up to the cap: 990 in the cart plus 20
    // gives 999, not 1010. This needs the UNIQUE pair of account and sku. Stock is compared later,
    // in `cart.updateCartItemNum` and when the order is taken.
    db.prepare(
      `INSERT INTO mall_carts (account_id, sku_id, num) VALUES (?, ?, ?)
       ON CONFLICT (account_id, sku_id) DO UPDATE SET num = MIN(?, num + excluded.num)`,
    ).run(accountId, sku.id, num, MAX_NUM)
    return mallOk()
  }),

  'collect.addCollect': own(({ db, q, accountId }) => {
    const id = whole(q.spuId)
    if (id === undefined || !db.prepare('SELECT 1 FROM mall_products WHERE id = ?').get(id)) return mallFail('商品不存在或已下架')
    // Adding a favourite again is ignored and still succeeds. The first `created_at` stays, and
    // with it the place in the list.
    db.prepare('INSERT OR IGNORE INTO mall_collects (account_id, spu_id, created_at) VALUES (?, ?, ?)').run(accountId, id, dateTime())
    return mallOk()
  }),

  'collect.deleteCollect': own(({ db, q, accountId }) => {
    const id = whole(q.spuId)
    if (id === undefined) return mallFail('参数错误')
    // Succeeds whether or not a row was there, so a repeated request does no harm.
    db.prepare('DELETE FROM mall_collects WHERE account_id = ? AND spu_id = ?').run(accountId, id)
    return mallOk()
  }),

  'address.getAllAddress': own(({ db, accountId }) =>
    mallOk((db.prepare('SELECT * FROM mall_addresses WHERE account_id = ? ORDER BY default_address DESC, id').all(accountId) as AddressRow[]).map(addressOf)),
  ),

  'address.getDefAddress': own(({ db, accountId }) => {
    // At most one row can match, because `saveAddress` clears the old default before it writes a
    // new one. No default gives null data, not a refusal.
    const r = db.prepare('SELECT * FROM mall_addresses WHERE account_id = ? AND default_address = 1').get(accountId) as AddressRow | undefined
    return mallOk(r ? addressOf(r) : null)
  }),

  'address.deleteAddress': own(({ db, q, accountId }) => {
    const id = whole(q.addressId)
    const r = id === undefined ? undefined : db.prepare('DELETE FROM mall_addresses WHERE id = ? AND account_id = ?').run(id, accountId)
    // No changed row means the id is unknown or belongs to another account; the answer is the same
    // for both.
    return r?.changes ? mallOk() : mallFail('地址不存在')
  }),

  'address.addAddress': own((c) => saveAddress(c, undefined)),

  'address.updateAddress': own((c) => {
    const id = whole(c.q.addressId)
    // Ownership is checked here because `saveAddress` does not look at how many rows its update
    // changed.
    if (id === undefined || !c.db.prepare('SELECT 1 FROM mall_addresses WHERE id = ? AND account_id = ?').get(id, c.accountId)) return mallFail('地址不存在')
    return saveAddress(c, id)
  }),

  'freight.getFreightMoney': ({ db, q, accountId }) => {
    const dto = parseRecord(q.orderRequestDTO)
    if (!dto) return mallFail('参数错误')
    // Must use the same pricing as `order.takeOrder`: the client sends this freight back with the
    // order, and a different figure is refused there. Without a mall account the normal prices and
    // the default freight terms apply.
    const lines = linesAsSeen(db, dto, isVipAccount(db, accountId))
    if (typeof lines === 'string') return mallFail(lines)
    return mallOk(freightOf(db, lines, provinceOf(db, accountId, dto.addressId)))
  },

  'order.takeOrder': own(({ db, q, accountId, appUserId }) => {
    const r = parseRecord(q.orderRequest)
    if (!r) return mallFail('参数错误')
    const lines = linesAsSeen(db, r, isVipAccount(db, accountId))
    if (typeof lines === 'string') return mallFail(lines)
    const addressId = whole(r.addressId)
    // The address is read through the account, so an order cannot be sent to an id saved by
    // someone else.
    const addr = addressId === undefined ? undefined : (db.prepare('SELECT * FROM mall_addresses WHERE id = ? AND account_id = ?').get(addressId, accountId) as AddressRow | undefined)
    if (!addr) return mallFail('请选择收货地址')
    const total = lines.reduce((s, l) => s + l.unit * l.num, 0)
    const totalOriginal = lines.reduce((s, l) => s + l.sku.original_price * l.num, 0)
    const freight = freightOf(db, lines, addr.province)
    let coupon: { id: number; discount: number } | undefined
    // Missing and null both mean no coupon. A coupon that was sent but cannot be used refuses the
    // order, so the buyer is not charged more than was shown.
    if (r.coupon !== undefined && r.coupon !== null) {
      const c = heldCouponFor(db, accountId, r.coupon, lines)
      if (typeof c === 'string') return mallFail(c)
      coupon = c
    }
    // The client's amounts are its own view; one that differs from the service's is refused.
    const differs = (v: unknown, want: number) => v !== undefined && whole(v) !== want
    // A field that was left out skips its check. null or text that is not a whole number counts as
    // a difference, because `whole` gives undefined for it.
    if (differs(r.totalPrice, total) || differs(r.totalOriginalPrice, totalOriginal)) return mallFail('商品价格已变化，请重新下单')
    if (differs(r.freightPrice, freight)) return mallFail('运费已变化，请重新提交')
    if (coupon && differs((r.coupon as Rec).discount, coupon.discount)) return mallFail('优惠券金额有误')
    // The discount comes off goods and freight together, never going below 0. 10000 - 2000 + 800 =
    // 8800 fen; a 5000 coupon on goods of 3000 with 1000 freight gives -1000, so 0 is to be paid.
    const pay = Math.max(0, total - (coupon?.discount ?? 0) + freight)
    // 'M', the time in milliseconds and six hex digits: 20 characters at present, well within the
    // 40 that `ownOrder` reads. The random part separates orders taken in the same millisecond.
    const orderNo = 'M' + Date.now() + randomBytes(3).toString('hex')
    return db.transaction(() => {
      for (const l of lines) {
        // The test and the subtraction are one statement, so stock cannot go below zero. With 5 in
        // stock and the same sku on two lines of 3, the first line leaves 2 and the second changes
        // no row.
        const left = db.prepare('UPDATE mall_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.num, l.sku.id, l.num)
        // This must throw and not return a refusal: returning would commit the stock already taken
        // for earlier lines. `answer` turns the error into an ordinary reply.
        if (!left.changes) throw new StockShort(l.product.title + ' 库存不足')
        // The product's stock is a total over its skus, kept for display, and has to follow each
        // change of sku stock.
        db.prepare('UPDATE mall_products SET stock = MAX(0, stock - ?) WHERE id = ?').run(l.num, l.product.id)
      }
      // The order number stored with the coupon is how `order.cancel` finds it again to give it
      // back.
      if (coupon) db.prepare('UPDATE mall_user_coupons SET used = 1, order_no = ? WHERE id = ?').run(orderNo, coupon.id)
      // The address goes in as a JSON copy, so editing or deleting it later does not alter the
      // order. A group id is stored just for an order of a single line.
      db.prepare(
        `INSERT INTO mall_orders (order_no, account_id, app_user_id, status, sku_total_fen, original_total_fen, coupon_fen, freight_fen, pay_fen,
           address, mono, take_way, channel, group_shop_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderNo, accountId, appUserId ?? '', ORDER_UNPAID, total, totalOriginal, coupon?.discount ?? 0, freight, pay,
        JSON.stringify(addressOf(addr)), text(r.mono, 200), text(r.takeWay, 10), text(q.channel, 20),
        lines.length === 1 ? (lines[0].groupShopId ?? null) : null, dateTime(),
      )
      const put = db.prepare('INSERT INTO mall_order_skus (order_no, sku_id, spu_id, title, sku_title, img, num, price, original_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      // Stores the unit price actually charged, be it normal, VIP or group. The sku's image falls
      // back to the product's when it has none.
      for (const l of lines) put.run(orderNo, l.sku.id, l.product.id, l.product.title, l.sku.title, l.sku.img || l.product.img, l.num, l.unit, l.sku.original_price)
      // Just an order placed from the cart clears its skus there. The whole cart row goes, even
      // when the cart held a larger number than was ordered.
      if (text(r.takeWay) === 'cart') {
        const del = db.prepare('DELETE FROM mall_carts WHERE account_id = ? AND sku_id = ?')
        for (const l of lines) del.run(accountId, l.sku.id)
      }
      // The order number is the handle that the payment, cancel, refund and shipping calls take.
      return mallOk(orderNo)
    })()
  }),

  'order.offlinePrepay': own(({ db, q, accountId }) => {
    const o = ownOrder(db, q.orderNo, accountId)
    if (!o) return mallFail('订单不存在')
    return db.transaction(() => {
      // The status is read again inside the transaction, so the decision to debit rests on the
      // state at that moment and not on the row read before it.
      const now = db.prepare('SELECT status FROM mall_orders WHERE order_no = ?').get(o.order_no) as { status: number }
      if (now.status !== ORDER_UNPAID) return mallFail('订单状态不支持支付')
      // The debit comes before the status change and is the only step that can still refuse. On
      // false nothing has been written, so the order stays unpaid.
      if (!moveMallBalance(db, accountId, -o.pay_fen, '订单支付', o.order_no)) return mallFail('余额不足')
      db.prepare("UPDATE mall_orders SET status = ?, pay_channel = 'OFFLINE', paid_at = ? WHERE order_no = ?").run(ORDER_PAID, dateTime(), o.order_no)
      // A WeChat payment opened earlier for this order must not stay open, or the same order could
      // be paid a second time.
      closeOrderPayments(db, o.order_no)
      return mallOk()
    })()
  }),

  'user.login': ({ db, q, appUserId }) => {
    const phone = text(q.phone, 20)
    // Not trimmed, unlike the phone: spaces are part of a password, and `user.register` hashes it
    // untrimmed too.
    const password = typeof q.password === 'string' ? q.password : ''
    const now = nowSec()
    const lock = LOGIN_FAILS.get(phone)
    if (lock && lock.until > now) return mallFail('密码错误次数过多，请稍后再试')
    // A malformed number skips the query but still runs into the failure branch below and is
    // counted there. An unknown phone and a wrong password get the same message.
    const a = PHONE.test(phone) ? (db.prepare('SELECT * FROM mall_accounts WHERE phone = ?').get(phone) as AccountRow | undefined) : undefined
    if (!a || !verifyPassword(password, a.password_hash)) {
      // Failures add up while each follows the last within 900 seconds. The fifth stores a count
      // of 0 and `until` 900 seconds ahead, so logins for that phone are refused for that time.
      // The next failure after the lock gives 0 + 1 = 1, a fresh count.
      const fails = (lock && now - lock.until < 900 ? lock.fails : 0) + 1
      LOGIN_FAILS.set(phone, { fails: fails >= 5 ? 0 : fails, until: fails >= 5 ? now + 900 : now })
      return mallFail('手机号或密码错误')
    }
    // Cleared as soon as the password is right, even if linking then fails for want of an app
    // login.
    LOGIN_FAILS.delete(phone)
    const refused = link(db, appUserId, a.id)
    return refused ?? mallOk(mallUserOf(a))
  },

  'user.thirdPartLogin': ({ db, q, appUserId }) => {
    if (text(q.loginType) !== '2') return mallFail('不支持的登录方式')
    const raw = parseRecord(q.raw)
    const code = text(raw?.code, 100)
    const row = code ? (db.prepare("SELECT account FROM oauth_codes WHERE code = ? AND provider = 'weixin'").get(code) as { account: string } | undefined) : undefined
    // A code works once: the delete must remove exactly one row before the login goes on. Reading
    // alone would let the same code be used again.
    if (!row || db.prepare("DELETE FROM oauth_codes WHERE code = ? AND provider = 'weixin'").run(code).changes !== 1) return mallFail('微信登录失败，请重试')
    // The code is already spent here, so a caller refused at this step needs a new one.
    if (!appUserId) return mallFail('请先登录APP', 401)
    let a = db.prepare('SELECT * FROM mall_accounts WHERE wx_account = ?').get(row.account) as AccountRow | undefined
    if (!a) {
      // The first login with a WeChat account creates its mall account, with an empty nickname and
      // neither phone nor password. The row is read back so that the schema's defaults, such as
      // gender 0 and balance 0, are filled in.
      const id = Number(db.prepare("INSERT INTO mall_accounts (nickname, wx_account, created_at) VALUES ('', ?, ?)").run(row.account, dateTime()).lastInsertRowid)
      a = account(db, id)!
    }
    // The result can be ignored: the one refusal `link` gives is for a missing app user, excluded
    // above.
    link(db, appUserId, a.id)
    return mallOk(mallUserOf(a))
  },

  // Only the fields sent change: the profile page sends the nickname or the gender alone.
  'user.syncUserInfo': own(({ db, q, accountId }) => {
    // Either spelling is accepted, `nickname` first. undefined means the field was not sent, while
    // an empty name was sent and is refused.
    const name = q.nickname ?? q.nickName
    if (name !== undefined) {
      const n = text(name, 40)
      if (!n) return mallFail('昵称不能为空')
      db.prepare('UPDATE mall_accounts SET nickname = ? WHERE id = ?').run(n, accountId)
    }
    if (q.avatarUrl !== undefined) {
      const url = text(q.avatarUrl, 500)
      db.prepare('UPDATE mall_accounts SET avatar_url = ? WHERE id = ?').run(/^https?:\/\//.test(url) ? url : '', accountId)
    }
    if (q.gender !== undefined) {
      const gender = whole(q.gender)
      if (gender === undefined || ![0, 1, 2].includes(gender)) return mallFail('性别有误')
      db.prepare('UPDATE mall_accounts SET gender = ? WHERE id = ?').run(gender, accountId)
    }
    return mallOk()
  }),

  ...browseHandlers(),

  'user.sendVerifyCode': ({ db, req, q }) => {
    const phone = text(q.phone, 20)
    if (!PHONE.test(phone)) return mallFail('请输入正确的手机号')
    if (db.prepare('SELECT 1 FROM mall_accounts WHERE phone = ?').get(phone)) return mallFail('该手机号已注册')
    // The purpose 'mall' must be the same text that `user.register` passes to `takeSmsCode`, or
    // the code would not be found there.
    const r = issueSmsCode(db, req, phone, 'mall')
    return r.ok ? mallOk() : mallFail(r.msg)
  },

  'user.register': ({ db, q }) => {
    const phone = text(q.phone, 20)
    const password = typeof q.password === 'string' ? q.password : ''
    if (!PHONE.test(phone)) return mallFail('请输入正确的手机号')
    if (password.length < 8 || password.length > 20) return mallFail('密码长度为8-20位')
    if (db.prepare('SELECT 1 FROM mall_accounts WHERE phone = ?').get(phone)) return mallFail('该手机号已注册')
    // Comes after the checks that need no code, so a bad password length or a registered phone is
    // reported without touching the code.
    if (!takeSmsCode(db, phone, 'mall', q.verifyCode)) return mallFail('验证码错误或已过期')
    // Registering creates the account but does not link it. The caller still has to go through
    // `user.login` before calls on own data work.
    db.prepare("INSERT INTO mall_accounts (phone, password_hash, nickname, created_at) VALUES (?, ?, '', ?)").run(phone, hashPassword(password), dateTime())
    return mallOk()
  },
}

/**
 * A class of its own lets `answer` tell sold-out goods, which become a refusal, from real faults,
 * which are thrown on.
 */
class StockShort extends Error {}

/** The demo orders, priced from the sku rows (normal prices, no coupon, free delivery). */
function seedOrderRows(db: Db) {
  for (const o of seedOrders) {
    // Needs the skus and products in place, as nothing here checks for a missing row.
    const lines = o.lines.map(([skuId, num]) => {
      const sku = db.prepare('SELECT * FROM mall_skus WHERE id = ?').get(skuId) as SkuRow
      const product = db.prepare('SELECT * FROM mall_products WHERE id = ?').get(sku.spu_id) as ProductRow
      return { sku, product, num }
    })
    const total = lines.reduce((s, l) => s + l.sku.price * l.num, 0)
    const original = lines.reduce((s, l) => s + l.sku.original_price * l.num, 0)
    // Takes the default address if there is one, otherwise the first. An account with a demo order
    // must therefore have at least one address.
    const addr = db.prepare('SELECT * FROM mall_addresses WHERE account_id = ? ORDER BY default_address DESC, id').get(o.accountId) as AddressRow
    // An account without a linked app user stores '' as the order's app user, since that column
    // cannot be null.
    const link = mallAccounts.find((a) => a.id === o.accountId)?.link ?? ''
    db.prepare(
      `INSERT INTO mall_orders (order_no, account_id, app_user_id, status, sku_total_fen, original_total_fen, coupon_fen, freight_fen, pay_fen,
         address, mono, take_way, channel, created_at, paid_at, traces) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, '', 'buy', 'android', ?, ?, ?)`,
    ).run(o.no, o.accountId, link, o.status, total, original, total, JSON.stringify(addressOf(addr)), o.at, o.status >= 20 ? o.at : null, JSON.stringify(o.traces ?? []))
    const put = db.prepare('INSERT INTO mall_order_skus (order_no, sku_id, spu_id, title, sku_title, img, num, price, original_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    for (const l of lines) put.run(o.no, l.sku.id, l.product.id, l.product.title, l.sku.title, l.sku.img || l.product.img, l.num, l.sku.price, l.sku.original_price)
  }
}

/** A page of a list: `pageNo` clamped to 1..10000, `totalPageNo` at least 1. */
function pageOf<T>(count: number, pageNo: unknown, size: number, rows: (offset: number) => T[]) {
  // Missing or unreadable input gives page 1. With size 10, page 3 starts at offset 20, and 25
  // entries make 3 pages. A page past the end returns no items and keeps the number asked for.
  const n = Math.min(10000, Math.max(1, whole(pageNo) ?? 1))
  return { items: rows((n - 1) * size), pageNo: n, totalPageNo: Math.max(1, Math.ceil(count / size)) }
}

/**
 * The short form shared by the home page cards and the goods list. Both VIP and normal price are
 * sent; the client chooses which to show.
 */
const productCard = (req: FastifyRequest, p: ProductRow) => ({ id: p.id, img: mediaUrl(req, p.img), title: p.title, price: p.price, vipPrice: p.vip_price, sales: p.sales })

function orderOf(db: Db, req: FastifyRequest, o: OrderRow) {
  const lines = db.prepare('SELECT * FROM mall_order_skus WHERE order_no = ? ORDER BY id').all(o.order_no) as OrderSkuRow[]
  // The address is the copy stored with the order. If it cannot be read, every address field
  // becomes '' and the order is still shown.
  const addr = parseRecord(o.address) ?? {}
  return {
    id: o.id, orderNo: o.order_no, status: o.status, gmtCreate: o.created_at, actualPrice: o.pay_fen,
    skuList: lines.map((l) => ({ skuId: l.sku_id, spuId: l.spu_id, img: mediaUrl(req, l.img), spuTitle: l.title, title: l.sku_title, num: l.num, price: l.price, originalPrice: l.original_price })),
    consignee: text(addr.consignee), phone: text(addr.phone), province: text(addr.province), city: text(addr.city), county: text(addr.county), address: text(addr.address),
    skuOriginalTotalPrice: o.original_total_fen, skuTotalPrice: o.sku_total_fen, couponPrice: o.coupon_fen, freightPrice: o.freight_fen, mono: o.mono,
  }
}

/** Moves the caller's own order from one of the states `from` to `to`; a refusal text otherwise. */
function moveOrder(db: Db, orderNo: unknown, accountId: number, from: number[], to: number, also?: (o: OrderRow) => void): Reply {
  // Lookup, state check, update and the extra step form one transaction, so an error in `also`
  // undoes the status change too. A refusal returns before the first write.
  return db.transaction(() => {
    const o = ownOrder(db, orderNo, accountId)
    if (!o) return mallFail('订单不存在')
    if (!from.includes(o.status)) return mallFail('订单状态不支持此操作')
    db.prepare('UPDATE mall_orders SET status = ? WHERE order_no = ? AND status = ?').run(to, o.order_no, o.status)
    // Runs after the update but receives the row as read before it, so `o.status` is still the old
    // state.
    also?.(o)
    return mallOk()
  })()
}

/**
 * Accepts an http(s) address without spaces, quotes or angle brackets, or a path from the root
 * made of word characters, dots, slashes and hyphens. The text is stored with the appraisal and
 * sent to other clients.
 */
const safePicture = (u: string) => /^https?:\/\/[^\s"'<>]+$/.test(u) || /^\/[\w./-]+$/.test(u)

/** Catalogue, cart, favourites, footprints, orders and appraisals. */
function browseHandlers(): Record<string, Handler> {
  // Runs while `handlers` is still being built, further up. `own` is ready by then, but
  // `productCard` and `safePicture` are consts set later: they may be used inside the handler
  // bodies, which run per request, and not directly here.
  return {
    'integral.getIndexData': ({ db, req }) => {
      const product = (id: number) => db.prepare('SELECT * FROM mall_products WHERE id = ?').get(id) as ProductRow | undefined
      // Keeps the order of the ids and drops those without a product row, so a product that is
      // gone leaves no hole on the page.
      const cards = (ids: number[]) => ids.map(product).filter((p): p is ProductRow => !!p).map((p) => productCard(req, p))
      const advert = (a: { imgUrl: string; url: string }) => ({ ...a, imgUrl: mediaUrl(req, a.imgUrl) })
      return mallOk({
        windowRecommend: mallHome.windowRecommend.map(product).filter((p): p is ProductRow => !!p).map((p) => ({
          spuId: p.id, spuImg: mediaUrl(req, p.img), spuTitle: p.title, spuPrice: p.price, spuVipPrice: p.vip_price, spuOriginalPrice: p.original_price, spuSales: p.sales,
        })),
        advertisement: {
          t1: mallHome.t1.map(advert),
          t2: mallHome.t2.map(({ products, ...a }) => ({ ...advert(a), data: cards(products) })),
          t3: mallHome.t3.map(advert),
          t4: mallHome.t4.map(advert),
        },
        salesTop: cards(mallHome.salesTop),
      })
    },

    'category.categoryList': ({ db, req }) => {
      const rows = db.prepare('SELECT * FROM mall_categories ORDER BY id').all() as { id: number; parent_id: number; title: string; pic: string }[]
      // Builds the tree downwards from the rows whose parent is 0. A category whose parent does
      // not exist hangs from no root and is left out.
      const node = (r: (typeof rows)[number]): Rec => {
        const children = rows.filter((c) => c.parent_id === r.id).map(node)
        return { id: r.id, title: r.title, parentId: r.parent_id, childrenList: children, ...(r.pic ? { picUrl: mediaUrl(req, r.pic) } : {}) }
      }
      return mallOk(rows.filter((r) => r.parent_id === 0).map(node))
    },

    'goods.getGoodsPage': ({ db, req, q }) => {
      // 0, a missing id and an unreadable one all mean every category.
      const category = whole(q.categoryId) ?? 0
      const title = text(q.title, 50)
      const where: string[] = []
      const args: (string | number)[] = []
      if (category > 0) {
        // `category_ids` is a JSON list, and the product matches if any entry equals the id.
        // `category_id` alone would miss products listed under several categories.
        where.push('EXISTS (SELECT 1 FROM json_each(category_ids) WHERE value = ?)')
        args.push(category)
      }
      if (title) {
        // `instr` looks for the plain text, so % and _ in a search have no special meaning, as
        // they would with LIKE.
        where.push('instr(title, ?) > 0')
        args.push(title)
      }
      // The same conditions and arguments serve the count and the page, so the page total fits the
      // list. Each condition must push its argument in the same order.
      const w = where.length ? 'WHERE ' + where.join(' AND ') : ''
      // Only the two named orders; the column never comes from the query text.
      const order = q.orderBy === 'price' ? `price ${q.isAsc === 'true' ? 'ASC' : 'DESC'}, id` : 'sales DESC, id'
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM mall_products ${w}`).get(...args) as { n: number }).n
      return mallOk(
        pageOf(count, q.pageNo, PAGE_SIZE, (offset) =>
          (db.prepare(`SELECT * FROM mall_products ${w} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, offset) as ProductRow[]).map((p) => productCard(req, p)),
        ),
      )
    },

    'groupshop.getGroupShopPage': ({ db, req, q }) => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM mall_group_shops').get() as { n: number }).n
      return mallOk(
        pageOf(count, q.pageNo, PAGE_SIZE, (offset) =>
          (db.prepare('SELECT g.*, p.title, p.img, p.original_price FROM mall_group_shops g JOIN mall_products p ON p.id = g.spu_id ORDER BY g.id LIMIT ? OFFSET ?').all(PAGE_SIZE, offset) as (GroupRow & { title: string; img: string; original_price: number })[]).map((g) => ({
            id: g.id, spuId: g.spu_id, img: mediaUrl(req, g.img), title: g.title, minimumNumber: g.minimum_number, alreadyBuyNumber: g.already_buy_number,
            originalPrice: g.original_price, minPrice: g.min_price,
          })),
        ),
      )
    },

    'collect.getCollectAll': own(({ db, req, q, accountId }) => {
      // Counted separately because the page query returns at most `PAGE_SIZE` rows.
      const count = (db.prepare('SELECT COUNT(*) AS n FROM mall_collects WHERE account_id = ?').get(accountId) as { n: number }).n
      return mallOk(
        pageOf(count, q.pageNo, PAGE_SIZE, (offset) =>
          (db.prepare('SELECT p.* FROM mall_collects c JOIN mall_products p ON p.id = c.spu_id WHERE c.account_id = ? ORDER BY c.created_at DESC, c.spu_id LIMIT ? OFFSET ?').all(accountId, PAGE_SIZE, offset) as ProductRow[]).map((p) => ({
            spuId: p.id, img: mediaUrl(req, p.img), title: p.title, description: (parseList<[string, string]>(p.attributes)[0] ?? []).join('：'), sales: p.sales,
            originalPrice: p.original_price, price: p.price, vipPrice: p.vip_price,
          })),
        ),
      )
    }),

    'appraise.getSpuAllAppraise': ({ db, req, q }) => {
      const spu = whole(q.spuId)
      if (spu === undefined) return mallFail('参数错误')
      // The client may choose the page size, held between 1 and 50. The same `size` must go to
      // `pageOf` and to LIMIT, or offsets and page totals would drift apart.
      const size = Math.min(50, Math.max(1, whole(q.pageSize) ?? PAGE_SIZE))
      const count = (db.prepare('SELECT COUNT(*) AS n FROM mall_appraisals WHERE spu_id = ?').get(spu) as { n: number }).n
      return mallOk({
        ...pageOf(count, q.pageNo, size, (offset) =>
          (db.prepare('SELECT * FROM mall_appraisals WHERE spu_id = ? ORDER BY gmt_create DESC, id DESC LIMIT ? OFFSET ?').all(spu, size, offset) as Rec[]).map((r) => ({
            id: r.id, userId: r.account_id, userNickName: r.nickname, userAvatarUrl: r.avatar ? mediaUrl(req, r.avatar) : '', content: r.content,
            imgList: parseList<string>(String(r.img_list)).map((u) => mediaUrl(req, u)), skuTitle: r.sku_title, gmtCreate: r.gmt_create,
          })),
        ),
        count,
      })
    },

    'appraise.addAppraise': own(({ db, q, accountId }) => {
      const dto = parseRecord(q.appraiseRequestDTO)
      if (!dto) return mallFail('参数错误')
      const list = Array.isArray(dto?.appraiseDTOList) ? (dto!.appraiseDTOList as unknown[]) : []
      const orderId = whole(dto?.orderId)
      // The order is found by its rowid, the `id` that `orderOf` sends, and not by the order
      // number that the other order calls use.
      const o = orderId === undefined ? undefined : (db.prepare('SELECT rowid AS id, * FROM mall_orders WHERE rowid = ? AND account_id = ?').get(orderId, accountId) as OrderRow | undefined)
      if (!o) return mallFail('订单不存在')
      if (o.status !== ORDER_RECEIVED) return mallFail('订单状态不支持评价')
      const lines = db.prepare('SELECT * FROM mall_order_skus WHERE order_no = ?').all(o.order_no) as OrderSkuRow[]
      // Together with the ban on repeated lines below, equal lengths mean that every line of the
      // order has exactly one appraisal.
      if (list.length !== lines.length) return mallFail('请为所有宝贝评价')
      const entries: { line: OrderSkuRow; score: number; content: string; imgs: string[] }[] = []
      for (const e of list) {
        const r = e && typeof e === 'object' ? (e as Rec) : {}
        const line = lines.find((l) => l.sku_id === whole(r.skuId) && l.spu_id === whole(r.spuId))
        const score = whole(r.score)
        if (!line || entries.some((x) => x.line === line)) return mallFail('评价的商品不在订单中')
        if (score === undefined || score < 1 || score > 5) return mallFail('请为所有宝贝点上星星')
        const imgs = text(r.imgUrl, 5000).split(',').filter(Boolean)
        // At most nine pictures, and one bad entry refuses the whole appraisal. Nothing has been
        // written up to this point.
        if (imgs.length > 9 || !imgs.every(safePicture)) return mallFail('评价图片有误')
        entries.push({ line, score, content: text(r.content, 500), imgs })
      }
      const a = account(db, accountId)!
      return db.transaction(() => {
        // The status moves first, and only from received. If no row changes, the handler leaves
        // before inserting, so one order cannot yield two sets of appraisals.
        if (!db.prepare('UPDATE mall_orders SET status = ? WHERE order_no = ? AND status = ?').run(ORDER_DONE, o.order_no, ORDER_RECEIVED).changes) return mallFail('订单状态不支持评价')
        const put = db.prepare('INSERT INTO mall_appraisals (spu_id, account_id, nickname, avatar, content, img_list, sku_title, gmt_create) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        // Nickname and avatar are copied, so an appraisal keeps them when the profile changes
        // later. Empty text is replaced by a fixed sentence saying that nothing was written.
        for (const e of entries) put.run(e.line.spu_id, accountId, a.nickname, a.avatar_url, e.content || '此用户没有填写评价。', JSON.stringify(e.imgs), e.line.sku_title, dateTime())
        return mallOk()
      })()
    }),

    'cart.getCartList': own(({ db, req, accountId }) => {
      // `s.*` brings the sku's own `id`, so the cart row's id needs the alias `cart_id`. The reply
      // then uses `id` for the cart row and `skuId` for the sku.
      const rows = db
        .prepare(
          `SELECT c.id AS cart_id, c.num, s.*, p.title AS spu_title, p.img AS spu_img, p.category_id, p.category_ids FROM mall_carts c
           JOIN mall_skus s ON s.id = c.sku_id JOIN mall_products p ON p.id = s.spu_id WHERE c.account_id = ? ORDER BY c.id`,
        )
        .all(accountId) as (SkuRow & { cart_id: number; num: number; spu_title: string; spu_img: string; category_id: number; category_ids: string })[]
      return mallOk(
        rows.map((r) => ({
          id: r.cart_id, skuId: r.id, num: r.num, title: r.spu_title, originalPrice: r.original_price, price: r.price, vipPrice: r.vip_price, skuTitle: r.title,
          spuImg: mediaUrl(req, r.spu_img), skuImg: r.img ? mediaUrl(req, r.img) : '', stock: r.stock, spuId: r.spu_id, categoryId: r.category_id,
          categoryIdList: parseList<number>(r.category_ids),
        })),
      )
    }),

    'cart.updateCartItemNum': own(({ db, q, accountId }) => {
      const id = whole(q.cartId)
      const num = whole(q.num)
      if (id === undefined || num === undefined || num < 1 || num > MAX_NUM) return mallFail('商品数量有误')
      // The join fetches the current stock and checks the owner in one query; this is why the
      // update below can go by the cart id alone.
      const row = db.prepare('SELECT c.id, s.stock FROM mall_carts c JOIN mall_skus s ON s.id = c.sku_id WHERE c.id = ? AND c.account_id = ?').get(id, accountId) as { id: number; stock: number } | undefined
      if (!row) return mallFail('购物车中没有此商品')
      if (num > row.stock) return mallFail('库存不足，剩余' + row.stock + '件')
      // Sets the number, whereas `cart.addCartItem` adds to it.
      db.prepare('UPDATE mall_carts SET num = ? WHERE id = ?').run(num, id)
      return mallOk()
    }),

    'cart.removeCartItem': own(({ db, q, accountId }) => {
      const id = whole(q.cartId)
      // The account in the WHERE clause limits the delete to the caller's own row; no changed row
      // is reported as not in the cart.
      const r = id === undefined ? undefined : db.prepare('DELETE FROM mall_carts WHERE id = ? AND account_id = ?').run(id, accountId)
      return r?.changes ? mallOk() : mallFail('购物车中没有此商品')
    }),

    'cart.removeCartAll': own(({ db, accountId }) => {
      db.prepare('DELETE FROM mall_carts WHERE account_id = ?').run(accountId)
      return mallOk()
    }),

    'footprint.getAllFootprint': own(({ db, req, accountId }) =>
      mallOk(
        (db.prepare('SELECT f.id, f.spu_id, p.img FROM mall_footprints f JOIN mall_products p ON p.id = f.spu_id WHERE f.account_id = ? ORDER BY f.seen_at DESC, f.id DESC LIMIT 50').all(accountId) as { id: number; spu_id: number; img: string }[]).map((f) => ({
          id: f.id, spuId: f.spu_id, spuImg: mediaUrl(req, f.img),
        })),
      ),
    ),

    'footprint.deleteFootprint': own(({ db, q, accountId }) => {
      const id = whole(q.footprintId)
      const r = id === undefined ? undefined : db.prepare('DELETE FROM mall_footprints WHERE id = ? AND account_id = ?').run(id, accountId)
      return r?.changes ? mallOk() : mallFail('足迹不存在')
    }),

    'order.getOrderPage': own(({ db, req, q, accountId }) => {
      // 0 or a missing status lists orders of every state. The optional condition and its argument
      // are added together so that placeholders and values stay in step.
      const status = whole(q.status) ?? 0
      const w = status ? 'AND status = ?' : ''
      const args = status ? [accountId, status] : [accountId]
      // `created_at` may be equal for two orders, so the page query below also sorts by rowid;
      // otherwise an order could appear on two pages or on none.
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM mall_orders WHERE account_id = ? ${w}`).get(...args) as { n: number }).n
      return mallOk(
        pageOf(count, q.pageNo, PAGE_SIZE, (offset) =>
          (db.prepare(`SELECT rowid AS id, * FROM mall_orders WHERE account_id = ? ${w} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, offset) as OrderRow[]).map((o) => orderOf(db, req, o)),
        ),
      )
    }),

    'order.getOrderDetail': own(({ db, req, q, accountId }) => {
      const id = whole(q.orderId)
      const o = id === undefined ? undefined : (db.prepare('SELECT rowid AS id, * FROM mall_orders WHERE rowid = ? AND account_id = ?').get(id, accountId) as OrderRow | undefined)
      return o ? mallOk(orderOf(db, req, o)) : mallFail('订单不存在')
    }),

    'order.queryShip': own(({ db, q, accountId }) => {
      const o = ownOrder(db, q.orderNo, accountId)
      if (!o) return mallFail('订单不存在')
      const traces = parseList<Rec>(o.traces)
      // Traces are shown for shipped, received and done orders. In other states, or with an empty
      // list, the answer is that there is no shipping information yet.
      if (![ORDER_SHIPPED, ORDER_RECEIVED, ORDER_DONE].includes(o.status) || !traces.length) return mallFail('暂无物流信息')
      return mallOk({ orderNo: o.order_no, shipCode: 'ZTO', shipName: '中通快递', traces })
    }),

    // Cancelling gives back the stock and the coupon the order took.
    'order.cancel': own(({ db, q, accountId }) =>
      moveOrder(db, q.orderNo, accountId, [ORDER_UNPAID], ORDER_CANCELLED, (o) => {
        // Reverses what `order.takeOrder` took, from the stored lines and not from the cart. An
        // order of 3 pieces puts 3 back on the sku and on the product total.
        for (const l of db.prepare('SELECT * FROM mall_order_skus WHERE order_no = ?').all(o.order_no) as OrderSkuRow[]) {
          db.prepare('UPDATE mall_skus SET stock = stock + ? WHERE id = ?').run(l.num, l.sku_id)
          db.prepare('UPDATE mall_products SET stock = stock + ? WHERE id = ?').run(l.num, l.spu_id)
        }
        // Clearing `order_no` and `used` makes the coupon usable again. Its end date stays, so one
        // that expired in the meantime remains unusable.
        db.prepare('UPDATE mall_user_coupons SET used = 0, order_no = NULL WHERE order_no = ?').run(o.order_no)
        // Closes the open payment in the same transaction, so a cancelled order does not leave a
        // prepayment waiting for money.
        closeOrderPayments(db, o.order_no)
      }),
    ),

    'order.refund': own(({ db, q, accountId }) =>
      moveOrder(db, q.orderNo, accountId, [ORDER_PAID, ORDER_SHIPPED], ORDER_REFUNDING, (o) => {
        db.prepare('UPDATE mall_orders SET refund_reason = ? WHERE order_no = ?').run(text(q.reason, 200), o.order_no)
      }),
    ),

    'order.confirm': own(({ db, q, accountId }) => moveOrder(db, q.orderNo, accountId, [ORDER_SHIPPED], ORDER_RECEIVED)),
  }
}

/**
 * Serves adding (`id` undefined) and changing. For a change, the caller must already have checked
 * that the address belongs to the account.
 */
function saveAddress(c: Call & { accountId: number }, id: number | undefined): Reply {
  const { db, q, accountId } = c
  const f = {
    consignee: text(q.consignee, 30), phone: text(q.phone, 20), province: text(q.province, 30), city: text(q.city, 30),
    county: text(q.county, 30), address: text(q.address, 120),
  }
  if (!f.consignee) return mallFail('请填写收货人姓名')
  if (!PHONE.test(f.phone)) return mallFail('请输入正确的手机号码')
  if (!f.province || !f.city || !f.county) return mallFail('请选择省市区')
  if (!f.address) return mallFail('请输入详细地址')
  // The flag is accepted in two forms, matching the two that `addressOf` sends: `defaultAddress`
  // as 1 and `def` as true. Leaving both out on an update removes the default mark.
  const isDefault = q.defaultAddress === '1' || q.def === 'true' ? 1 : 0
  return db.transaction(() => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM mall_addresses WHERE account_id = ?').get(accountId) as { n: number }).n
    // The limit applies to new addresses alone, so an account with 20 can still edit them.
    // Counting and inserting share the transaction.
    if (id === undefined && count >= 20) return mallFail('最多保存20个地址')
    // The old default is cleared before the new row is written, which keeps at most one default
    // per account. Done afterwards, it would also clear the address just saved.
    if (isDefault) db.prepare('UPDATE mall_addresses SET default_address = 0 WHERE account_id = ?').run(accountId)
    if (id === undefined) {
      db.prepare(
        'INSERT INTO mall_addresses (account_id, consignee, phone, province, city, county, address, default_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(accountId, f.consignee, f.phone, f.province, f.city, f.county, f.address, isDefault)
    } else {
      db.prepare(
        'UPDATE mall_addresses SET consignee = ?, phone = ?, province = ?, city = ?, county = ?, address = ?, default_address = ? WHERE id = ? AND account_id = ?',
      ).run(f.consignee, f.phone, f.province, f.city, f.county, f.address, isDefault, id, accountId)
    }
    return mallOk()
  })()
}

function provinceOf(db: Db, accountId: number | undefined, addressId: unknown): string {
  const id = whole(addressId)
  // '' stands for an unknown province, for which `freightOf` uses the template's default terms.
  if (accountId === undefined || id === undefined) return ''
  const r = db.prepare('SELECT province FROM mall_addresses WHERE id = ? AND account_id = ?').get(id, accountId) as { province: string } | undefined
  return r?.province ?? ''
}

function ownOrder(db: Db, orderNo: unknown, accountId: number): OrderRow | undefined {
  const no = text(orderNo, 40)
  if (!no) return undefined
  // `mall_orders` has a text primary key, so the numeric id shown to clients is SQLite's rowid. An
  // order of another account gives undefined, just like one that does not exist.
  return db.prepare('SELECT rowid AS id, * FROM mall_orders WHERE order_no = ? AND account_id = ?').get(no, accountId) as OrderRow | undefined
}

function closeOrderPayments(db: Db, orderNo: string) {
  // Two numbers meet here: `ref` holds the mall order's number, while `order_no` is the payment's
  // own, which `closePayment` takes. Callers run this inside their transaction, so closing and
  // their own change succeed or fail together.
  const pending = db.prepare("SELECT order_no FROM payments WHERE kind = 'mallOrder' AND ref = ? AND status = 'pending'").all(orderNo) as { order_no: string }[]
  for (const p of pending) closePayment(db, p.order_no)
}

// The gateway's confirmation pays the order it was opened for, once; an order no longer unpaid gives it back.
onPaid('mallOrder', (db, p) =>
  db.prepare("UPDATE mall_orders SET status = ?, pay_channel = 'WEIXIN_APP', paid_at = ? WHERE order_no = ? AND status = ?").run(ORDER_PAID, dateTime(), p.ref, ORDER_UNPAID).changes > 0,
)

/** The app user of the request's `access_token`, when it is a valid access token. */
function appUserOf(db: Db, req: FastifyRequest): string | undefined {
  // Node gives header names in lower case. A missing or repeated header is treated as an empty
  // token and left for `checkTokenText` to judge.
  const h = req.headers.access_token
  const token = typeof h === 'string' ? h.trim() : ''
  const check = checkTokenText(db, token, 'access')
  return check.ok ? check.userId : undefined
}

function linkedAccount(db: Db, appUserId: string | undefined): number | undefined {
  // No app user or no link gives undefined, which `own` turns into errno 10001.
  if (!appUserId) return undefined
  const r = db.prepare('SELECT account_id FROM mall_links WHERE app_user_id = ?').get(appUserId) as { account_id: number } | undefined
  return r?.account_id
}

/**
 * A query field given more than once arrives as an array; the first value counts.
 */
const first = (v: unknown) => (Array.isArray(v) ? v[0] : v)

function fieldsOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  // Objects, numbers and other non-strings become '', so handlers can treat each field that is
  // present as text. A missing query or body yields an empty record.
  if (v && typeof v === 'object') for (const [k, x] of Object.entries(v as Rec)) out[k] = typeof first(x) === 'string' ? (first(x) as string) : ''
  return out
}

/** The `_gp._mt` pairs the endpoint answers. */
export const mallMethodNames = () => Object.keys(handlers)

export const mallRoutes: RouteModule = {
  family: {
    name: 'mall',
    schema: `
      CREATE TABLE IF NOT EXISTS mall_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        level INTEGER,
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        wx_account TEXT UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS mall_links (
        app_user_id TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES mall_accounts(id)
      );
      CREATE TABLE IF NOT EXISTS mall_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL,
        delta_fen INTEGER NOT NULL,
        before_fen INTEGER NOT NULL,
        after_fen INTEGER NOT NULL,
        reason TEXT NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS mall_categories (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, title TEXT NOT NULL, pic TEXT NOT NULL DEFAULT '');
      CREATE TABLE IF NOT EXISTS mall_footprints (
        id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, spu_id INTEGER NOT NULL, seen_at INTEGER NOT NULL, UNIQUE (account_id, spu_id)
      );
      CREATE TABLE IF NOT EXISTS mall_freight_templates (
        id INTEGER PRIMARY KEY, title TEXT NOT NULL, default_free_price INTEGER NOT NULL, default_first_num INTEGER NOT NULL,
        default_first_money INTEGER NOT NULL, default_continue_money INTEGER NOT NULL, carriages TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE IF NOT EXISTS mall_products (
        id INTEGER PRIMARY KEY, title TEXT NOT NULL, img TEXT NOT NULL, img_list TEXT NOT NULL, price INTEGER NOT NULL,
        vip_price INTEGER NOT NULL, original_price INTEGER NOT NULL, sales INTEGER NOT NULL DEFAULT 0, stock INTEGER NOT NULL DEFAULT 0,
        category_id INTEGER NOT NULL, category_ids TEXT NOT NULL, freight_template_id INTEGER, attributes TEXT NOT NULL DEFAULT '[]',
        detail TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS mall_skus (
        id INTEGER PRIMARY KEY, spu_id INTEGER NOT NULL, title TEXT NOT NULL, price INTEGER NOT NULL, vip_price INTEGER NOT NULL,
        original_price INTEGER NOT NULL, img TEXT NOT NULL DEFAULT '', stock INTEGER NOT NULL CHECK (stock >= 0)
      );
      CREATE TABLE IF NOT EXISTS mall_group_shops (
        id INTEGER PRIMARY KEY, spu_id INTEGER NOT NULL, min_price INTEGER NOT NULL, minimum_number INTEGER NOT NULL,
        already_buy_number INTEGER NOT NULL, skus TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS mall_appraisals (
        id INTEGER PRIMARY KEY AUTOINCREMENT, spu_id INTEGER NOT NULL, account_id INTEGER NOT NULL, nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '', content TEXT NOT NULL, img_list TEXT NOT NULL DEFAULT '[]', sku_title TEXT NOT NULL DEFAULT '',
        gmt_create TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS mall_coupons (
        id INTEGER PRIMARY KEY, title TEXT NOT NULL, discount INTEGER NOT NULL, min INTEGER NOT NULL, limit_n INTEGER NOT NULL,
        gmt_end TEXT, days INTEGER, category_id INTEGER, category_title TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS mall_user_coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, coupon_id INTEGER NOT NULL, gmt_end TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0, order_no TEXT
      );
      CREATE TABLE IF NOT EXISTS mall_carts (
        id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, sku_id INTEGER NOT NULL, num INTEGER NOT NULL,
        UNIQUE (account_id, sku_id)
      );
      CREATE TABLE IF NOT EXISTS mall_collects (account_id INTEGER NOT NULL, spu_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (account_id, spu_id));
      CREATE TABLE IF NOT EXISTS mall_addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, consignee TEXT NOT NULL, phone TEXT NOT NULL,
        province TEXT NOT NULL, city TEXT NOT NULL, county TEXT NOT NULL, address TEXT NOT NULL, default_address INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS mall_orders (
        order_no TEXT PRIMARY KEY, account_id INTEGER NOT NULL, app_user_id TEXT NOT NULL, status INTEGER NOT NULL,
        sku_total_fen INTEGER NOT NULL, original_total_fen INTEGER NOT NULL, coupon_fen INTEGER NOT NULL, freight_fen INTEGER NOT NULL,
        pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0), address TEXT NOT NULL, mono TEXT NOT NULL DEFAULT '', take_way TEXT NOT NULL DEFAULT '',
        channel TEXT NOT NULL DEFAULT '', group_shop_id INTEGER, pay_channel TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, paid_at TEXT,
        refund_reason TEXT NOT NULL DEFAULT '', traces TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE IF NOT EXISTS mall_order_skus (
        id INTEGER PRIMARY KEY AUTOINCREMENT, order_no TEXT NOT NULL, sku_id INTEGER NOT NULL, spu_id INTEGER NOT NULL, title TEXT NOT NULL,
        sku_title TEXT NOT NULL, img TEXT NOT NULL, num INTEGER NOT NULL, price INTEGER NOT NULL, original_price INTEGER NOT NULL
      );`,
    // The order matters: accounts come before the links that refer to them, and orders come last
    // because they read skus, products and addresses back from the tables.
    seed(db) {
      // Hashed once and shared by all demo accounts, as they have the same password.
      const hash = hashPassword(MALL_DEMO_PASSWORD)
      for (const a of mallAccounts) {
        db.prepare('INSERT INTO mall_accounts (id, phone, password_hash, nickname, gender, level, balance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          a.id, a.phone, hash, a.nickname, a.gender, a.level, a.balance_fen, dateTime(),
        )
        if (a.link) db.prepare('INSERT INTO mall_links (app_user_id, account_id) VALUES (?, ?)').run(a.link, a.id)
      }
      for (const c of mallCategories) db.prepare('INSERT INTO mall_categories (id, parent_id, title, pic) VALUES (?, ?, ?, ?)').run(c.id, c.parentId, c.title, c.pic)
      for (const t of freightTemplates) {
        // This insert names no columns, so the values must follow the order in CREATE TABLE. The
        // same holds for the skus, group shops and coupons below.
        db.prepare('INSERT INTO mall_freight_templates VALUES (?, ?, ?, ?, ?, ?, ?)').run(t.id, t.title, t.free, t.firstNum, t.firstMoney, t.continueMoney, JSON.stringify(t.carriages))
      }
      for (const p of mallProducts) {
        // The cheapest sku lends the product all three of its prices. With skus at 2990 and 1990,
        // the product shows 1990 together with that sku's VIP and original price. The copy keeps
        // `sort` from reordering the seed data.
        const cheapest = [...p.skus].sort((a, b) => a.price - b.price)[0]
        // The product's stock is the sum over its skus, the total that orders and cancellations
        // keep adjusting. A freight of 0 is stored as null, meaning no template and thus no
        // charge.
        db.prepare(
          `INSERT INTO mall_products (id, title, img, img_list, price, vip_price, original_price, sales, stock, category_id, category_ids,
             freight_template_id, attributes, detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          p.id, p.title, p.img, JSON.stringify(p.imgList), cheapest.price, cheapest.vipPrice, cheapest.originalPrice, p.sales,
          p.skus.reduce((s, k) => s + k.stock, 0), p.categoryId, JSON.stringify(p.categoryIds), p.freight || null, JSON.stringify(p.attributes), p.detail,
        )
        for (const s of p.skus) {
          db.prepare('INSERT INTO mall_skus VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(s.id, p.id, s.title, s.price, s.vipPrice, s.originalPrice, s.img, s.stock)
        }
      }
      for (const g of groupShops) {
        db.prepare('INSERT INTO mall_group_shops VALUES (?, ?, ?, ?, ?, ?)').run(g.id, g.spuId, g.minPrice, g.minimumNumber, g.alreadyBuyNumber, JSON.stringify(g.skus))
      }
      for (const a of appraisals) {
        db.prepare('INSERT INTO mall_appraisals (spu_id, account_id, nickname, avatar, content, img_list, sku_title, gmt_create) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          a.spuId, a.accountId, a.nickname, a.avatar, a.content, JSON.stringify(a.imgList), a.skuTitle, a.gmtCreate,
        )
      }
      for (const c of mallCoupons) {
        db.prepare('INSERT INTO mall_coupons VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(c.id, c.title, c.discount, c.min, c.limit, c.gmtEnd, c.days, c.categoryId, c.categoryTitle)
      }
      for (const h of heldCoupons) {
        // A held coupon in the seed must name one of `mallCoupons`; the `!` relies on it.
        const c = mallCoupons.find((x) => x.id === h.couponId)!
        // The same rule as in `coupon.obtainCoupon`, counted from the time of seeding.
        const end = c.gmtEnd ?? dateTime(new Date(Date.now() + (c.days ?? 0) * 86400_000))
        db.prepare('INSERT INTO mall_user_coupons (account_id, coupon_id, gmt_end) VALUES (?, ?, ?)').run(h.accountId, h.couponId, end)
      }
      for (const a of mallAddresses) {
        db.prepare(
          'INSERT INTO mall_addresses (account_id, consignee, phone, province, city, county, address, default_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(a.accountId, a.consignee, a.phone, a.province, a.city, a.county, a.address, a.def)
      }
      for (const c of cartRows) db.prepare('INSERT INTO mall_carts (account_id, sku_id, num) VALUES (?, ?, ?)').run(c.accountId, c.skuId, c.num)
      for (const c of collects) db.prepare('INSERT INTO mall_collects (account_id, spu_id, created_at) VALUES (?, ?, ?)').run(c.accountId, c.spuId, dateTime())
      for (const [i, f] of footprints.entries()) {
        // Spaces the entries one minute apart, the first being one minute old, so the list, sorted
        // by newest first, keeps the order of the seed.
        db.prepare('INSERT INTO mall_footprints (account_id, spu_id, seen_at) VALUES (?, ?, ?)').run(f.accountId, f.spuId, Date.now() - (i + 1) * 60_000)
      }
      seedOrderRows(db)
    },
  },
  routes(app, { db }) {
    const answer = (req: FastifyRequest, q: Record<string, string>): Reply | undefined => {
      // Missing fields give a key such as 'undefined.undefined', which matches nothing. The
      // undefined result becomes the 404 of the route.
      const handler = handlers[`${q._gp}.${q._mt}`]
      if (!handler) return undefined
      // The user and the linked account are worked out anew for each request, so a changed link
      // takes effect with the next call.
      const appUserId = appUserOf(db, req)
      try {
        return handler({ db, req, q, appUserId, accountId: linkedAccount(db, appUserId) })
      } catch (e) {
        // By now the transaction of the order has been undone by the same error, so the refusal
        // leaves no stock taken. Any other error goes on to the server.
        if (e instanceof StockShort) return mallFail(e.message)
        throw e
      }
    }

    app.get('/mall/m.api', async (req, reply) => {
      const r = answer(req, fieldsOf(req.query))
      // Just an unknown method changes the HTTP status. Refusals from handlers go out with status
      // 200 and their own errno.
      if (!r) return reply.code(404).send(mallFail('没有这个方法', 404))
      return r
    })

    // The WeChat prepayment: a form whose buyer is the app user of the `access_token`
    // header, as on every other mall call; the form's `userId` names nobody. A custom
    // header also keeps other web pages out: a plain form post cannot carry it.
    app.post('/mall/pay/api/order/confirm', async (req, reply) => {
      const b = fieldsOf(req.body)
      // This route does not go through `handlers`: it takes exactly one pair, and `_mt` is trimmed
      // before it is compared.
      if (b._gp !== 'order' || (b._mt ?? '').trim() !== 'wxPrepay') return reply.code(404).send(mallFail('没有这个方法', 404))
      const userId = appUserOf(db, req)
      const accountId = linkedAccount(db, userId)
      // Both are needed: the account decides whose order it is, and the app user is the one the
      // payment is opened for.
      if (!userId || accountId === undefined) return NOT_LOGGED_IN
      const o = ownOrder(db, b.orderNo, accountId)
      if (!o) return mallFail('订单不存在')
      if (o.status !== ORDER_UNPAID) return mallFail('订单状态不支持支付')
      // Looking for an open payment, closing old ones and creating a new one share a transaction,
      // so two open payments for one order cannot result.
      return db.transaction(() => {
        // One open payment per order: the buyer's open prepayment is handed out again.
        const open = db.prepare("SELECT order_no FROM payments WHERE kind = 'mallOrder' AND ref = ? AND user_id = ? AND status = 'pending' AND amount_fen = ? ORDER BY created_at DESC LIMIT 1").get(o.order_no, userId, o.pay_fen) as { order_no: string } | undefined
        let p = open ? getPayment(db, open.order_no) : undefined
        if (!p) {
          // What is still pending here did not match this user and amount, for instance one opened
          // by another app user linked to the same account. It is closed before a new one is
          // opened.
          closeOrderPayments(db, o.order_no)
          try {
            p = createPayment(db, { userId, amountFen: o.pay_fen, subject: '商城订单 ' + o.order_no, kind: 'mallOrder', ref: o.order_no, provider: 'wxpay' })
          } catch (e) {
            // `Refused` becomes an ordinary refusal for the client. It is caught inside the
            // transaction, so the closing of the old payments above stays in force.
            if (e instanceof Refused) return mallFail(e.message)
            throw e
          }
        }
        // `prepayId` is built from the payment's own number, so a repeated call for the same open
        // payment gives the same id with a fresh nonce and time. The time is in seconds and sent
        // as text.
        return mallOk({
          appId: 'wxdev000000000000', partnerId: '1900000109', prepayId: 'wx' + p.order_no, packageValue: 'Sign=WXPay',
          nonceStr: randomBytes(8).toString('hex'), timeStamp: String(nowSec()), sign: 'DEV-SIGNATURE',
        })
      })()
    })
  },
}
