// Renting: the listings' booked stays (days and periods), the listing pages
// with recommendations, and the guests (contacts) of the reservation.
// Listings live in `rental_houses` (home family); this family adds their
// details and the stays a paid house order books.
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page } from '../envelope'
import { mediaUrl } from './home'
import { resolveProduct } from './favourites'
import { contactSeed, listingDetails, listingSeed, staySeed } from '../seed/renting'
import { searchListings } from './listing'
import { bookedDays, listingOf, publicListing, staysOf } from './stays'
import { parseRecord, type Rec } from '../readers'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A listing as the list pages send it: pictures as full addresses. */
function listed(req: Parameters<typeof mediaUrl>[0], house: Rec): Rec {
  const pic = Array.isArray(house.pic) ? house.pic.map((p) => mediaUrl(req, p)) : []
  return { ...house, pic }
}

const whole = (v: unknown, fallback: number, max: number) => {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= 0 ? Math.min(n, max) : fallback
}

interface ContactRow { id: number; user_id: string; username: string; certificates: string; idnumber: string; phone: string; status: number }

const contactOf = (r: ContactRow) => ({
  id: r.id, username: r.username, certificates: r.certificates, idnumber: r.idnumber, phone: r.phone, status: r.status,
})

const KINDS = ['身份证', '军官证', '护照', '驾照']

/** The contact fields of a body, each checked; a text with the refusal otherwise. */
function contactFields(b: Rec): { username: string; certificates: string; idnumber: string; phone: string } | string {
  const username = text(b.username).trim()
  const certificates = text(b.certificates).trim() || KINDS[0]
  const idnumber = text(b.idnumber).trim()
  const phone = text(b.phone).trim()
  if (!username || username.length > 30) return '请输入姓名'
  if (!KINDS.includes(certificates)) return '证件类型不正确'
  if (!idnumber || idnumber.length > 18 || !/^[0-9A-Za-z]+$/.test(idnumber)) return '请输入正确的证件号'
  if (!phone || !/^\d{1,11}$/.test(phone)) return '请输入正确的手机号'
  return { username, certificates, idnumber, phone }
}

/** What the first wave's listings keep of their seed: identity, landlord, prices and units. */
const KEPT = ['id', 'title', 'userid', 'price', 'sellTimeType', 'discount', 'yjin', 'minSellDay', 'apartmentInfos']
const pick = (r: Rec, keys: string[]) => Object.fromEntries(keys.filter((k) => k in r).map((k) => [k, r[k]]))

export const rentingRoutes: RouteModule = {
  family: {
    name: 'renting',
    schema: `
      CREATE TABLE IF NOT EXISTS house_stays (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        house_id TEXT NOT NULL,
        room_id TEXT NOT NULL DEFAULT '',
        user_id TEXT NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        order_id TEXT UNIQUE
      );
      CREATE INDEX IF NOT EXISTS house_stays_of ON house_stays (house_id, end_time);
      CREATE TABLE IF NOT EXISTS contacts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        username TEXT NOT NULL,
        certificates TEXT NOT NULL,
        idnumber TEXT NOT NULL,
        phone TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1
      );`,
    seed(db) {
      const get = db.prepare('SELECT record FROM rental_houses WHERE id = ?')
      const put = db.prepare('INSERT OR REPLACE INTO rental_houses (id, record) VALUES (?, ?)')
      const nick = db.prepare('SELECT nickname FROM users WHERE id = ?')
      const landlord = (h: Rec) => {
        const u = nick.get(text(h.userid)) as { nickname: string } | undefined
        return u ? { ...h, nickname: u.nickname } : h
      }
      // The first wave's listings keep their prices and units; they gain what the detail page shows.
      for (const [id, details] of Object.entries(listingDetails)) {
        const row = get.get(id) as { record: string } | undefined
        const old = row ? parseRecord(row.record) : undefined
        if (old) put.run(id, JSON.stringify(landlord({ ...old, ...details, ...pick(old, KEPT) })))
      }
      for (const h of listingSeed) put.run(text(h.id), JSON.stringify(landlord(h)))
      const stay = db.prepare('INSERT INTO house_stays (house_id, room_id, user_id, start_time, end_time) VALUES (?, ?, ?, ?, ?)')
      for (const s of staySeed()) stay.run(s.house, s.room, s.user, s.start, s.end)
      const c = db.prepare('INSERT INTO contacts (user_id, username, certificates, idnumber, phone) VALUES (?, ?, ?, ?, ?)')
      for (const k of contactSeed) c.run(k.user, k.username, k.certificates, k.idnumber, k.phone)
    },
  },
  routes(app, { db }) {
    // Houses viewed on the detail page show in the browsing history as the list rows read them.
    resolveProduct(2, (d, id) => {
      const row = d.prepare('SELECT record FROM rental_houses WHERE id = ?').get(id) as { record: string } | undefined
      const h = row ? parseRecord(row.record) : undefined
      return h ? { id, title: h.title, pic: '', street: h.street, fxing: h.fxing, hxing: h.hxing, score: h.score, price: h.price } : undefined
    })

    const houseRecord = (id: string) => {
      const row = db.prepare('SELECT record FROM rental_houses WHERE id = ?').get(id) as { record: string } | undefined
      return row ? parseRecord(row.record) : undefined
    }

    // Days (from today on) on which every room of the listing is taken.
    app.get('/community/gcHouse/appointment/:id/byDay', { config: { auth: true } }, async (req) => {
      const id = text((req.params as { id: string }).id)
      const house = houseRecord(id)
      if (!house) return fail(1, '房源不存在')
      return ok(bookedDays(db, id, house))
    })

    // Booked periods still running of a listing (type 0) or a room (type 1), the latest last.
    app.get('/community/gcHouse/appointment/:id', { config: { auth: true } }, async (req) => {
      const id = text((req.params as { id: string }).id)
      const q = (req.query ?? {}) as Rec
      const type = text(q.reservationType) === '1' ? 1 : 0
      const l = listingOf(db, id)
      if (!l || (type === 1) !== !!l.roomId) return fail(1, '房源不存在')
      const now = dateTime()
      const rows = staysOf(db, l.houseId, l.roomId || undefined).filter((s) => s.end_time > now)
      return ok(rows.map((s) => ({ start: s.start_time, end: s.end_time })))
    })

    // Listings, published only: `current`/`size` or `start`/`num`; `recommend` 1 for the recommended ones.
    app.post('/community/gcHouse/page', { config: { auth: true } }, async (req) => {
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Rec
      const all = (db.prepare('SELECT record FROM rental_houses ORDER BY id').all() as { record: string }[])
        .map((r) => parseRecord(r.record))
        .filter((h): h is Rec => !!h && h.ztai === '已发布')
      // Another state than published: the caller's own listings only, and never for another `uid`.
      const state = text(b.ztai).trim()
      if (text(b.uid).trim() && text(b.uid).trim() !== req.userId) return fail(403, '无权查看')
      const pool = state && state !== '已发布'
        ? (db.prepare('SELECT record FROM rental_houses ORDER BY id').all() as { record: string }[]).map((r) => parseRecord(r.record)).filter((h): h is Rec => !!h && h.ztai === state && text(h.userid) === req.userId)
        : all
      const list = searchListings(db, b, ['1', 'true'].includes(text(b.recommend)) ? pool.filter((h) => text(h.recommend) === '1') : pool)
      let offset: number
      let size: number
      if (b.num !== undefined || b.start !== undefined) {
        offset = whole(b.start, 0, 1e6)
        size = Math.max(1, whole(b.num, 10, 100))
      } else {
        size = Math.max(1, whole(b.size, 10, 100))
        offset = (Math.max(1, whole(b.current, 1, 1e6)) - 1) * size
      }
      return ok(page(list.slice(offset, offset + size).map((h) => listed(req, publicListing(db, h, req.userId))), list.length))
    })

    app.get('/community/GcContacts/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Rec
      const size = Math.max(1, whole(q.size, 20, 100))
      const offset = (Math.max(1, whole(q.current, 1, 1e6)) - 1) * size
      const rows = db.prepare('SELECT * FROM contacts WHERE user_id = ? AND status = 1 ORDER BY id LIMIT ? OFFSET ?').all(req.userId, size, offset) as ContactRow[]
      const total = (db.prepare('SELECT COUNT(*) AS n FROM contacts WHERE user_id = ? AND status = 1').get(req.userId) as { n: number }).n
      return ok(page(rows.map(contactOf), total))
    })

    /** Adds a contact, or changes one of the caller's when an `id` is given. */
    const saveContact = (userId: string, b: Rec) => {
      const f = contactFields(b)
      if (typeof f === 'string') return fail(1, f)
      const id = text(b.id).trim()
      if (id) {
        const r = db
          .prepare('UPDATE contacts SET username = ?, certificates = ?, idnumber = ?, phone = ? WHERE id = ? AND user_id = ? AND status = 1')
          .run(f.username, f.certificates, f.idnumber, f.phone, id, userId)
        return r.changes ? ok() : fail(1, '联系人不存在')
      }
      const n = (db.prepare('SELECT COUNT(*) AS n FROM contacts WHERE user_id = ? AND status = 1').get(userId) as { n: number }).n
      if (n >= 200) return fail(1, '联系人已达上限')
      const r = db.prepare('INSERT INTO contacts (user_id, username, certificates, idnumber, phone) VALUES (?, ?, ?, ?, ?)').run(userId, f.username, f.certificates, f.idnumber, f.phone)
      return ok({ id: Number(r.lastInsertRowid) })
    }
    const bodyOf = (body: unknown): Rec => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : {})

    // The parking bookings ask for the list here (`str` "view") as {name, zjian, sfz}, for the caller alone.
    app.post('/community/GcContacts', { config: { auth: true } }, async (req) => {
      const b = bodyOf(req.body)
      if (text(b.str) !== 'view') return saveContact(req.userId, b)
      if (text(b.uid).trim() !== req.userId) return fail(403, '无权查看该联系人')
      const rows = db.prepare('SELECT * FROM contacts WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 200').all(req.userId) as ContactRow[]
      return ok(rows.map((r) => ({ id: r.id, name: r.username, zjian: r.certificates, sfz: r.idnumber })))
    })
    app.put('/community/GcContacts', { config: { auth: true } }, async (req) => {
      const b = bodyOf(req.body)
      if (!text(b.id).trim()) return fail(1, '联系人不存在')
      return saveContact(req.userId, b)
    })

    // `ids`: one id or several joined by ","; only the caller's own contacts go.
    app.delete('/community/GcContacts', { config: { auth: true } }, async (req) => {
      const b = bodyOf(req.body)
      const q = (req.query ?? {}) as Rec
      const ids = text(b.ids ?? q.ids).split(',').map((s) => s.trim()).filter((s) => /^\d{1,19}$/.test(s))
      if (!ids.length) return fail(1, '联系人不存在')
      return db.transaction(() => {
        const own = db.prepare('SELECT id FROM contacts WHERE id = ? AND user_id = ? AND status = 1')
        if (!ids.every((id) => own.get(id, req.userId))) return fail(1, '联系人不存在')
        const del = db.prepare('UPDATE contacts SET status = 0 WHERE id = ? AND user_id = ?')
        for (const id of ids) del.run(id, req.userId)
        return ok()
      })()
    })
  },
}
