// The home page's services: the app version, hot keywords, adverts, and the
// share codes with the house and parking space behind them.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import { publicListing } from './stays'
import { fail, ok, page, paging } from '../envelope'
import { advertSeed, houseSeed, keywordSeed, shareCodeSeed, spaceSeed, versionSeed } from '../seed/home'
import { dateTime } from '../db'
import { bearerOf, checkTokenText } from '../auth'
import { isStaff } from './staff'

/** A media path of the stand-in as a full address on the host the request came to. */
export function mediaUrl(req: FastifyRequest, path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  return p.startsWith('/') ? `${req.protocol}://${req.headers.host}${p}` : p
}

/** A rich text with the pictures it names on this service as full addresses, as the app shows them from its own origin. */
export function mediaHtml(req: FastifyRequest, html: unknown): string {
  const h = typeof html === 'string' ? html : ''
  // Matches a quoted src whose path starts with a single slash; "//host/a.png" already names a
  // host and is left alone. The \2 demands the same closing quote, and the space required in front
  // keeps data-src out. Attribute and quotes are put back as they were.
  return h.replace(/(\ssrc\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi, (_m, attr: string, q: string, path: string) => attr + q + mediaUrl(req, path) + q)
}

/**
 * Without the null check, String would turn a missing id into the text "undefined" and look that
 * up.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Houses and parking spaces are kept whole as JSON text beside their id, so a new field needs no
 * schema change, but the routes have to parse a record before they can test anything in it.
 */
export const homeRoutes: RouteModule = {
  family: {
    name: 'home',
    schema: `
      CREATE TABLE IF NOT EXISTS app_versions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        versionNum TEXT NOT NULL,
        downloadLink TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS search_keywords (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        key TEXT NOT NULL UNIQUE,
        value INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS adverts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        types TEXT NOT NULL,
        imgs TEXT NOT NULL,
        weiz TEXT NOT NULL,
        order_num INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT '正常',
        link TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS rental_houses (
        id TEXT PRIMARY KEY,
        record TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS parking_spaces (
        id TEXT PRIMARY KEY,
        record TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS share_codes (
        code TEXT PRIMARY KEY,
        typeId INTEGER NOT NULL CHECK (typeId IN (1, 2)),
        productId TEXT NOT NULL,
        owner_id TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS share_visits (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL,
        user_id TEXT NOT NULL,
        at TEXT NOT NULL
      );`,
    seed(db) {
      // These are plain inserts. A second run on the same database would fail on the unique
      // keyword, so seeding needs fresh tables.
      const v = db.prepare('INSERT INTO app_versions (versionNum, downloadLink) VALUES (?, ?)')
      for (const r of versionSeed) v.run(r.versionNum, r.downloadLink)
      const k = db.prepare('INSERT INTO search_keywords (key, value) VALUES (?, ?)')
      for (const r of keywordSeed) k.run(r.key, r.value)
      const a = db.prepare('INSERT INTO adverts (types, imgs, weiz, order_num, status) VALUES (?, ?, ?, ?, ?)')
      for (const r of advertSeed) a.run(r.types, r.imgs, r.weiz, r.orderNum, r.status)
      const h = db.prepare('INSERT INTO rental_houses (id, record) VALUES (?, ?)')
      for (const r of houseSeed) h.run(r.id, JSON.stringify(r))
      const s = db.prepare('INSERT INTO parking_spaces (id, record) VALUES (?, ?)')
      for (const r of spaceSeed) s.run(r.id, JSON.stringify(r))
      // productId points to a house or a parking space depending on typeId. No foreign key guards
      // this, so the seeds must agree on the ids.
      const c = db.prepare('INSERT INTO share_codes (code, typeId, productId, owner_id) VALUES (?, ?, ?, ?)')
      for (const r of shareCodeSeed) c.run(r.code, r.typeId, r.productId, r.owner)
    },
  },
  routes(app, { db }) {
    // Databases made before adverts carried a page to open.
    const advertColumns = db.prepare('PRAGMA table_info(adverts)').all() as { name: string }[]
    if (advertColumns.length && !advertColumns.some((c) => c.name === 'link')) db.exec("ALTER TABLE adverts ADD COLUMN link TEXT NOT NULL DEFAULT ''")

    app.get('/community/GcAppVersion/new', async () => {
      // Newest means the highest id, so versions must be inserted in release order; the version
      // text is not compared.
      const row = db.prepare('SELECT versionNum, downloadLink FROM app_versions ORDER BY id DESC LIMIT 1').get() as
        | { versionNum: string; downloadLink: string }
        | undefined
      return row ? ok(row) : fail(1, '暂无版本信息')
    })

    app.get('/community/GcSearchCount/page', async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const { size, offset } = paging(q, 10)
      // Only known columns sort; the name never goes into the statement.
      const order = q.descs === 'value' ? 'value DESC, id' : q.ascs === 'value' ? 'value ASC, id' : 'id'
      const total = (db.prepare('SELECT COUNT(*) AS n FROM search_keywords').get() as { n: number }).n
      // order is one of three fixed texts, with descs winning over ascs. Keywords with equal
      // values fall back to id, so they keep their place from one page to the next.
      const rows = db.prepare(`SELECT key, value FROM search_keywords ORDER BY ${order} LIMIT ? OFFSET ?`).all(size, offset)
      return ok(page(rows, total))
    })

    app.get('/community/GcAdvert/page', async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const { size, offset } = paging(q, 10)
      // Conditions and values are pushed in pairs, because the placeholders are filled by
      // position.
      const where: string[] = []
      const args: unknown[] = []
      for (const col of ['types', 'weiz'] as const) {
        // An empty or non-text value adds no condition, so "types=" returns slides of any type.
        const v = typeof q[col] === 'string' ? (q[col] as string).slice(0, 40) : ''
        if (v) {
          where.push(`${col} = ?`)
          args.push(v)
        }
      }
      // Adverts taken down are for staff; everyone else sees the live ones.
      const token = bearerOf(req)
      // This route has no auth setting, so the token is checked here. A missing or rejected one
      // doesn't fail the request; the caller is simply treated as a visitor.
      const who = token ? checkTokenText(db, token, 'access') : undefined
      const staff = who?.ok ? isStaff(db, who.userId) : false
      // Empty for anyone but staff, whatever they ask for; two lines on, that becomes 正常. Staff
      // who send no status get the live adverts too.
      const status = staff && typeof q.status === 'string' ? q.status.slice(0, 20) : ''
      where.push('status = ?')
      args.push(status || '正常')
      const cond = where.length ? 'WHERE ' + where.join(' AND ') : ''
      const order = q.descs === 'order_num' ? 'order_num DESC, id' : q.ascs === 'order_num' ? 'order_num ASC, id' : 'id'
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM adverts ${cond}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT id, types, imgs, weiz, order_num AS orderNum, status, link FROM adverts ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as { id: number; imgs: string }[]
      // The stored picture path is completed on each request because the host depends on how the
      // caller reached the service. The later imgs and id replace the ones spread from the row.
      return ok(page(rows.map((r) => ({ ...r, id: String(r.id), imgs: mediaUrl(req, r.imgs) })), total))
    })

    app.get('/community/share/visit/:code', { config: { auth: true } }, async (req) => {
      const code = text((req.params as { code: string }).code)
      // Checked before the insert, since share_visits has no foreign key and would accept a code
      // that doesn't exist.
      const row = db.prepare('SELECT code FROM share_codes WHERE code = ?').get(code)
      if (!row) return fail(1, '分享码不存在')
      // Each call adds a row, so a user who opens the same code twice is counted twice.
      db.prepare('INSERT INTO share_visits (code, user_id, at) VALUES (?, ?, ?)').run(code, req.userId, dateTime())
      return ok()
    })

    app.get('/community/share/:code', async (req) => {
      const code = text((req.params as { code: string }).code)
      // typeId tells the caller which lookup productId belongs to: 1 for the house route below, 2
      // for the parking space route.
      const row = db.prepare('SELECT typeId, productId FROM share_codes WHERE code = ?').get(code) as
        | { typeId: number; productId: string }
        | undefined
      return row ? ok(row) : fail(1, '分享码不存在')
    })

    app.get('/community/gcHouse/:id', { config: { auth: true } }, async (req) => {
      const id = text((req.params as { id: string }).id)
      const row = db.prepare('SELECT record FROM rental_houses WHERE id = ?').get(id) as { record: string } | undefined
      // Uses the same words as the refusal for an unpublished house, so a caller can't tell the
      // two cases apart.
      if (!row) return fail(1, '房源不存在')
      const house = JSON.parse(row.record) as Record<string, unknown>
      // A listing not on sale (a draft, one in review, one taken off) is for its owner's eyes only.
      if (house.ztai !== '已发布' && text(house.userid) !== req.userId) return fail(1, '房源不存在')
      const pic = Array.isArray(house.pic) ? house.pic.map((p) => mediaUrl(req, p)) : []
      // pic and xqing come after the spread so that their full addresses replace the stored paths;
      // put first, they would be overwritten wherever the listing has fields of those names.
      return ok({ ...publicListing(db, house, req.userId), pic, xqing: mediaHtml(req, house.xqing) })
    })

    app.post('/park/gcparkspace/getGcParkSpaceDetail.json', { config: { auth: true } }, async (req) => {
      // A missing body or id becomes an empty text and goes through the ordinary lookup, so it
      // needs no check of its own.
      const id = text(((req.body ?? {}) as { id?: unknown }).id)
      const row = db.prepare('SELECT record FROM parking_spaces WHERE id = ?').get(id) as { record: string } | undefined
      if (!row) return fail(1, '车位不存在')
      const space = JSON.parse(row.record) as Record<string, unknown>
      // The photo is set after the spread for the same reason as in the house route; a record
      // without one gets an empty text.
      return ok({ ...space, parkingPhoto1Url: mediaUrl(req, space.parkingPhoto1Url) })
    })
  },
}
