// Browsing history and favourites of the five product types. Each row keeps
// the item as its detail page showed it (`data`), so the lists need no joins
// into the other families.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { bookmarkSeed, items, visitSeed } from '../seed/personal'
import { mediaUrl } from './home'
import { readDateTime } from '../clock'

const parse = (t: string) => {
  try {
    return JSON.parse(t)
  } catch {
    return null
  }
}

const typeOf = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}

/** Records a product view (one row per user and product; a new view moves it up). */
export function recordVisit(db: Db, userId: string, productType: number, productId: string, data: unknown, at = dateTime()): void {
  db.prepare(
    `INSERT INTO product_visits (user_id, product_type, product_id, data, visit_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, product_type, product_id) DO UPDATE SET data = excluded.data, visit_time = excluded.visit_time`,
  ).run(userId, productType, productId, JSON.stringify(data ?? null), at)
}

type Resolver = (db: Db, productId: string) => unknown
const resolvers = new Map<number, Resolver>()

/**
 * How the family of a product type finds its item record by id, so that the
 * views its detail pages log (`viewProductLog`) show in the history.
 */
export function resolveProduct(productType: number, fn: Resolver): void {
  resolvers.set(productType, fn)
}

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** Takes the logged views of one type whose item can be found into the history. */
function syncLoggedViews(db: Db, userId: string, productType: number): void {
  const resolve = resolvers.get(productType)
  if (!resolve || !hasTable(db, 'product_view_log')) return
  const views = db
    .prepare('SELECT product_id, MAX(view_time) AS at FROM product_view_log WHERE user_id = ? AND product_type = ? GROUP BY product_id')
    .all(userId, productType) as { product_id: string; at: string }[]
  const known = db.prepare('SELECT visit_time FROM product_visits WHERE user_id = ? AND product_type = ? AND product_id = ?')
  for (const v of views) {
    const row = known.get(userId, productType, v.product_id) as { visit_time: string } | undefined
    if (row && row.visit_time >= v.at) continue
    const data = resolve(db, v.product_id)
    if (data) recordVisit(db, userId, productType, v.product_id, data, v.at)
  }
}

/** The service's date-time text to epoch milliseconds (the history's `visitTime`). */
function epochMs(t: string): number {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t) ? readDateTime(t) ?? 0 : 0
}

export const favouriteRoutes: RouteModule = {
  family: {
    name: 'favourites',
    schema: `
      CREATE TABLE IF NOT EXISTS product_visits (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        product_type INTEGER NOT NULL,
        product_id TEXT NOT NULL,
        data TEXT NOT NULL,
        visit_time TEXT NOT NULL,
        UNIQUE (user_id, product_type, product_id)
      );
      CREATE TABLE IF NOT EXISTS bookmarks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        product_type INTEGER NOT NULL,
        product_id TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        data TEXT NOT NULL,
        create_time TEXT NOT NULL,
        UNIQUE (user_id, product_type, product_id)
      );`,
    seed(db) {
      for (const v of visitSeed) {
        const item = items[v.productType as keyof typeof items][v.index]
        recordVisit(db, v.user, v.productType, item.id, item, v.at)
      }
      const put = db.prepare('INSERT INTO bookmarks (user_id, product_type, product_id, pic, data, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      for (const b of bookmarkSeed) {
        const item = items[b.productType as keyof typeof items][b.index]
        put.run(b.user, b.productType, item.id, '', JSON.stringify(item), b.at)
      }
    },
  },
  routes(app, { db }) {
    app.get('/community/GcVisitProductLog/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const type = typeOf(q.productType)
      if (!type) return fail(1, '产品类型不正确')
      const { size, offset } = paging(q, 20)
      syncLoggedViews(db, req.userId, type)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM product_visits WHERE user_id = ? AND product_type = ?').get(req.userId, type) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM product_visits WHERE user_id = ? AND product_type = ? ORDER BY visit_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(req.userId, type, size, offset) as { id: number; product_id: string; data: string; visit_time: string }[]
      return ok(page(rows.map((r) => ({ id: String(r.id), productId: r.product_id, productType: type, visitTime: epochMs(r.visit_time), data: parse(r.data) })), total))
    })

    // The history row is deleted by the item's id.
    app.delete('/community/GcVisitProductLog/:id', { config: { auth: true } }, async (req) => {
      const id = String((req.params as { id: string }).id)
      const r = db.transaction(() => {
        const gone = db.prepare('DELETE FROM product_visits WHERE user_id = ? AND product_id = ?').run(req.userId, id)
        // The logged views go too, or the entry would come back with the next list.
        if (hasTable(db, 'product_view_log')) db.prepare('DELETE FROM product_view_log WHERE user_id = ? AND product_id = ?').run(req.userId, id)
        return gone
      })()
      if (!r.changes) return fail(1, '记录不存在')
      return ok()
    })

    app.get('/community/GcBookmark/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const type = typeOf(q.productType)
      if (!type) return fail(1, '产品类型不正确')
      const { size, offset } = paging(q, 20)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM bookmarks WHERE user_id = ? AND product_type = ?').get(req.userId, type) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM bookmarks WHERE user_id = ? AND product_type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(req.userId, type, size, offset) as { id: number; product_id: string; pic: string; data: string; create_time: string }[]
      return ok(page(rows.map((r) => ({ id: String(r.id), productId: r.product_id, productType: type, pic: r.pic, createTime: r.create_time, data: parse(r.data) })), total))
    })

    // Bookmark state of one item: `data` 1 bookmarked, 0 not. The house detail
    // page asks at the address with the double slash, as its key is written.
    const bookmarkState = async (req: FastifyRequest) => {
      const p = req.params as { type: string; id: string }
      const row = db.prepare('SELECT 1 FROM bookmarks WHERE user_id = ? AND product_type = ? AND product_id = ?').get(req.userId, typeOf(p.type), String(p.id))
      return ok(row ? 1 : 0)
    }
    app.get('/community/GcBookmark/book//:type/:id', { config: { auth: true } }, bookmarkState)

    // Bookmarks an item by its id; the row keeps the item as the lists show it.
    app.post('/community/GcBookmark', { config: { auth: true } }, async (req) => {
      const b = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
      const type = typeOf(b.productType)
      const id = typeof b.productId === 'string' || typeof b.productId === 'number' ? String(b.productId).trim() : ''
      if (!type || !/^\d{1,19}$/.test(id)) return fail(1, '收藏内容不存在')
      const data = bookmarkData(req, type, id)
      if (!data) return fail(1, '收藏内容不存在')
      const r = db
        .prepare('INSERT OR IGNORE INTO bookmarks (user_id, product_type, product_id, pic, data, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(req.userId, type, id, typeof data.pic === 'string' ? data.pic.split(',')[0] : '', JSON.stringify(data), dateTime())
      return r.changes ? ok(null, '收藏成功') : fail(1, '已收藏')
    })

    // Un-bookmarks an item by its id (the detail page's address).
    app.delete('/community/GcBookmark/book//:type/:id', { config: { auth: true } }, async (req) => {
      const p = req.params as { type: string; id: string }
      const r = db.prepare('DELETE FROM bookmarks WHERE user_id = ? AND product_type = ? AND product_id = ?').run(req.userId, typeOf(p.type), String(p.id))
      return r.changes ? ok(null, '已取消收藏') : fail(1, '收藏不存在')
    })

    /** The item of a bookmark as the favourites list shows it; houses from the listings. */
    function bookmarkData(req: FastifyRequest, type: number, id: string): Record<string, unknown> | undefined {
      if (type === 2 && hasTable(db, 'rental_houses')) {
        const row = db.prepare('SELECT record FROM rental_houses WHERE id = ?').get(id) as { record: string } | undefined
        const h = row ? (parse(row.record) as Record<string, unknown> | null) : null
        if (!h) return undefined
        const pics = Array.isArray(h.pic) ? h.pic.map((x) => mediaUrl(req, x)) : []
        return { id, title: h.title, pic: pics.join(','), street: h.street, fxing: h.fxing, hxing: h.hxing, score: h.score, price: h.price }
      }
      const resolve = resolvers.get(type)
      const data = resolve?.(db, id)
      return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
    }

    // Whether the caller has the item among his favourites: 1 or 0.
    app.get('/community/GcBookmark/book/:type/:id', { config: { auth: true } }, bookmarkState)

    // The favourites list removes by its row id, an item's page by the item's id.
    app.delete('/community/GcBookmark/book/:type/:id', { config: { auth: true } }, async (req) => {
      const p = req.params as { type: string; id: string }
      const type = typeOf(p.type)
      const r = db
        .prepare('DELETE FROM bookmarks WHERE (id = ? OR product_id = ?) AND user_id = ? AND product_type = ?')
        .run(p.id, p.id, req.userId, type)
      if (!r.changes) return fail(1, '收藏不存在')
      return ok()
    })
  },
}
