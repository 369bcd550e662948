// Finding and listing houses: the renting articles, the search's area groups
// and facilities, community suggestions for a new listing, the search filters
// over the listings, and the landlord's two listing steps (creation, then the
// whole record saved and published). Listings live in `rental_houses`.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page } from '../envelope'
import { stayTaken } from './stays'
import { areaSeed, articleSeed, draftListing, facilitySeed, moreListings, rentingAdverts } from '../seed/listing'
import { bodyOf, parseRecord, type Rec } from '../readers'

/**
 * Anything that is neither text nor a finite number becomes an empty text, including null,
 * booleans and lists. Nothing is trimmed here, so callers that compare ids or test for blanks trim
 * for themselves.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/**
 * Blank, negative or non-numeric input gives the fallback, fractions are rounded down and large
 * values are capped. With fallback 10 and max 100, '3.7' gives 3, '500' gives 100 and '-1' gives
 * 10.
 */
const whole = (v: unknown, fallback: number, max: number) => {
  const n = Math.floor(Number(v))
  return text(v).trim() !== '' && Number.isFinite(n) && n >= 0 ? Math.min(n, max) : fallback
}
/** A comma text (or a list) as its trimmed, non-empty parts. */
const listOf = (v: unknown): string[] =>
  (Array.isArray(v) ? v.map(text) : text(v).split(',')).map((s) => s.trim()).filter(Boolean).slice(0, 50)

// ---------------------------------------------------------------------------
// Search

/** Sort columns a search may name; nothing else reaches the ordering. */
const SORTS: Record<string, (h: Rec) => number | string> = {
  // Ids are compared as text, so they are padded to equal length; otherwise '10' would sort before
  // '9'. They are not turned into numbers because 19 digits exceed what a number holds exactly.
  id: (h) => text(h.id).padStart(24, '0'),
  startDate: (h) => text(h.startDate),
  score: (h) => Number(h.score) || 0,
  price: (h) => Number(h.price) || 0,
}

/**
 * Takes the room count from the start of a layout text: '2房1厅1卫0阳台' gives 2. A text without that
 * beginning gives 0, which no room filter matches.
 */
const roomsIn = (hxing: unknown) => {
  const m = /^(\d+)房/.exec(text(hxing))
  return m ? Number(m[1]) : 0
}
/**
 * Blank becomes NaN because Number('') is 0, and an empty maximum price would then hide every
 * priced listing. NaN switches the bound off in the search.
 */
const num = (v: unknown) => (text(v).trim() === '' ? NaN : Number(v))

/**
 * The listings a search body asks for, sorted. Without a filter every listing
 * passes; a stay leaves out listings booked on one of its nights.
 */
/** The listings on offer, as the house search starts from them. */
export function publishedListings(db: Db): Rec[] {
  // This module's schema does not create `rental_houses`, so a database without that table gives
  // an empty list here instead of an error from the query.
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'rental_houses'").get()
  if (!has) return []
  return (db.prepare('SELECT record FROM rental_houses ORDER BY id').all() as { record: string }[])
    .map((r) => parseRecord(r.record))
    .filter((h): h is Rec => !!h && h.ztai === '已发布')
}

/**
 * Filters are combined with "and", while the values inside most of them are alternatives. The
 * caller chooses the starting list in `all`, so the published state is not checked here.
 */
export function searchListings(db: Db, b: Rec, all: Rec[]): Rec[] {
  const keyword = text(b.keyword).trim().slice(0, 50)
  const city = text(b.city).trim().slice(0, 50)
  // Drops one closing 市, 区 or 县, so that '杭州市' also finds places written as '杭州'. The key is
  // looked for in the whole place text, which lets a district such as '西湖区' match too.
  const cityKey = city.replace(/[市区县]$/, '')
  const min = num(b.minPrice)
  const max = num(b.maxPrice)
  const people = listOf(b.peopleNum).map(Number).filter((n) => n > 0)
  const rooms = listOf(b.houseType).map(Number).filter((n) => n > 0)
  const kinds = listOf(b.classType)
  const facilities = listOf(b.Matching)
  const start = text(b.startTime)
  const end = text(b.endTime)
  const place = (h: Rec) => text(h.citys) + text(h.street) + text(h.adder) + text(h.title)
  let list = all.filter((h) => {
    if (keyword && !(text(h.title) + place(h) + text(h.fxing) + text(h.ldian)).includes(keyword)) return false
    if (cityKey && !place(h).includes(cityKey)) return false
    // A listing without a readable price counts as 0: any positive minimum leaves it out, and a
    // maximum lets it through.
    const price = Number(h.price) || 0
    if (Number.isFinite(min) && price < min) return false
    if (Number.isFinite(max) && price > max) return false
    // With several guest numbers the smallest one decides: '4,6' accepts every house for four or
    // more.
    if (people.length && !((Number(h.pnum) || 0) >= Math.min(...people))) return false
    // Four is the open end of the scale: asking for 4 also finds five rooms, whereas 2 finds
    // exactly two.
    if (rooms.length && !rooms.some((n) => (n >= 4 ? roomsIn(h.hxing) >= 4 : roomsIn(h.hxing) === n))) return false
    // A kind may match the type exactly or occur inside the highlights or layout text, and one
    // matching kind is enough.
    if (kinds.length && !kinds.some((k) => text(h.fxing) === k || text(h.ldian).includes(k) || text(h.hxing).includes(k))) return false
    if (facilities.length) {
      // Stored facility ids are numbers and the requested ones are text, so both are compared as
      // text; a set of numbers would never contain '5'.
      const own = new Set((Array.isArray(h.ptao) ? h.ptao : listOf(h.ptao)).map(text))
      if (!facilities.every((f) => own.has(f))) return false
    }
    // Comes last so that bookings are looked up just for listings that passed the other filters.
    // With one of the two times missing, the stay is not considered at all.
    if (start && end && stayTaken(db, text(h.id), start, end)) return false
    return true
  })
  const desc = text(b.descs)
  const asc = text(b.ascs)
  // A known descending column wins when both are named. If neither is known, the list keeps the
  // order in which it was handed in.
  const col = SORTS[desc] ? desc : SORTS[asc] ? asc : ''
  if (col) {
    const key = SORTS[col]
    const dir = SORTS[desc] ? -1 : 1
    list = [...list].sort((x, y) => {
      const a = key(x)
      const c = key(y)
      // The direction applies to the chosen column alone. Ties fall back to ascending id either
      // way, which keeps the order fixed between requests, so that pages cut from it do not repeat
      // or skip listings.
      return (a < c ? -1 : a > c ? 1 : 0) * dir || text(x.id).localeCompare(text(y.id))
    })
  }
  return list
}

// ---------------------------------------------------------------------------
// Saving a listing

const TYPES = ['别墅', '套房', '公寓', '民居']
/** The state of a house binding that may be listed (joined). */
const JOINED = 1

/** A number field of a form: a number or numeric text within bounds, else the stored value. */
function numberField(v: unknown, lo: number, hi: number, stored: unknown): unknown {
  // Here undefined as a result means "refused", so the caller must skip missing fields before
  // asking. Blank input is allowed and stored as an empty text, which is how a form clears a
  // number.
  if (v === undefined) return stored
  if (v === null || text(v).trim() === '') return ''
  const n = Number(v)
  return Number.isFinite(n) && n >= lo && n <= hi ? n : undefined
}

/** Picture addresses: service-relative or web addresses, at most 20. */
function picsOf(v: unknown, stored: unknown): string[] | undefined {
  // A missing field keeps the stored pictures, while an empty text clears them. Undefined is the
  // sign for a bad list, so callers must test for it and not for emptiness.
  if (v === undefined) return Array.isArray(stored) ? (stored as string[]) : []
  const list = listOf(v)
  if (list.length > 20 || list.some((p) => p.length > 400 || !/^(https?:\/\/|\/)/.test(p))) return undefined
  return list
}

/** The listing's fields out of a submitted form, or the reason it is refused. */
function formFields(db: Db, b: Rec, stored: Rec): Rec | string {
  // Falls back to the stored title when the form has none, but an empty text is not missing and
  // leads to the refusal below.
  const title = text(b.title ?? stored.title).trim()
  if (!title) return '标题不能为空！'
  if (title.length > 60) return '标题不能超过60个字'
  const out: Rec = { title }
  const texts: [string, number][] = [['hxing', 20], ['louc', 10], ['zlouc', 10], ['wifiname', 40], ['wifipass', 40], ['qtxz', 500], ['xqing', 20000]]
  for (const [k, max] of texts) {
    // Fields that were not sent stay out of the result, so the stored values survive when the
    // caller spreads this result over the old record.
    if (b[k] === undefined) continue
    const t = text(b[k])
    // Text that is too long refuses the whole form instead of being cut, so nothing is lost
    // unnoticed.
    if (t.length > max) return '内容过长'
    out[k] = t
  }
  // Quote marks are removed before the comparison, so a type sent as '公寓' in single quotes is
  // recognised. Anything outside the list becomes the first type.
  const fxing = text(b.fxing ?? stored.fxing).replace(/'/g, '')
  out.fxing = TYPES.includes(fxing) ? fxing : TYPES[0]
  const nums: [string, number, number][] = [
    ['bnum', 0, 99], ['pnum', 0, 99], ['price', 0, 1e7], ['sellTimeType', 0, 3], ['yjin', 0, 1e7], ['qinj', 0, 1e6], ['wyj', 0, 100],
    ['addbed', 0, 99], ['addren', 0, 99], ['minSellDay', 0, 999], ['discount', 0, 100], ['weekdiscount', 0, 100], ['holidaydiscount', 0, 100],
  ]
  for (const [k, lo, hi] of nums) {
    // Keeps the undefined result of numberField unambiguous: past this line it can only mean an
    // unreadable or out-of-range number.
    if (b[k] === undefined) continue
    const v = numberField(b[k], lo, hi, stored[k])
    if (v === undefined) return '请填写正确的数字'
    // This field is always stored as a number, so a blank one becomes 0 where the other fields
    // keep the empty text.
    out[k] = k === 'sellTimeType' ? Number(v) || 0 : v
  }
  const pic = picsOf(b.pic, stored.pic)
  const czpic = picsOf(b.czpic, stored.czpic)
  if (!pic || !czpic) return '图片地址有误'
  out.pic = pic
  out.czpic = czpic
  // Nothing goes on offer without a price and a photo of the house.
  const price = Number(out.price ?? stored.price)
  // A blank price was stored as an empty text above and converts to 0, so it is refused just like
  // '0'. The stored price is used when the form sends none, letting a partial form pass for a
  // listing that has one.
  if (!(Number.isFinite(price) && price > 0)) return '请填写房源价格'
  if (!pic.length) return '请上传房屋照片'
  if (b.ptao !== undefined) {
    const known = new Map((db.prepare('SELECT id, title, pic FROM house_facilities').all() as { id: number; title: string; pic: string }[]).map((f) => [String(f.id), f]))
    // Unknown ids are dropped without refusing the form. Ids, names and pictures are then all
    // built from this one list, so the same position in each refers to the same facility.
    const ids = listOf(b.ptao).filter((id) => known.has(id))
    out.ptao = ids.map(Number)
    out.ptaoNames = ids.map((id) => known.get(id)!.title)
    out.ptaoPics = ids.map((id) => known.get(id)!.pic)
  }
  if (b.share !== undefined) out.share = b.share === true || text(b.share) === '1' || text(b.share) === 'true' ? 1 : 0
  // Rooms are kept as stored unless a readable room list comes.
  if (typeof b.apartmentInfos === 'string') {
    let rooms: unknown
    try {
      rooms = JSON.parse(b.apartmentInfos)
    } catch {
      rooms = undefined
    }
    // An unreadable list, one of more than 50 rooms or one with a non-object entry is passed over:
    // the rest of the form is saved and the stored rooms remain.
    if (Array.isArray(rooms) && rooms.length <= 50 && rooms.every((r) => r && typeof r === 'object')) {
      // An empty list never wipes the rooms a listing has.
      const had = text(stored.apartmentInfos)
      // With three rooms stored, '[]' sets nothing here and the old text survives the merge. It is
      // stored if there were no rooms before.
      if (rooms.length || !had || had === '[]') out.apartmentInfos = JSON.stringify(rooms)
    }
  }
  return out
}

// ---------------------------------------------------------------------------

const advertCols = (db: Db) => db.prepare('INSERT INTO adverts (types, imgs, weiz, order_num, status, link) VALUES (?, ?, ?, ?, ?, ?)')

export const listingRoutes: RouteModule = {
  family: {
    name: 'listing',
    schema: `
      CREATE TABLE IF NOT EXISTS house_areas (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        city TEXT NOT NULL,
        type_name TEXT NOT NULL,
        name TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS house_facilities (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        clas TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT ''
      );`,
    // The seed writes to `adverts` and `rental_houses`, which the schema above does not create, so
    // the families owning them must be set up first. Articles are optional and are skipped if
    // their table is missing.
    seed(db) {
      const ad = advertCols(db)
      for (const a of rentingAdverts) ad.run(a.types, a.imgs, a.weiz, a.orderNum, a.status, a.link ?? '')
      const hasArticles = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'articles'").get()
      // Into the article family's store, as published articles of the renting classes.
      const art = hasArticles ? db.prepare("INSERT OR IGNORE INTO articles (id, uid, title, conts, clasid, pic, ztai, hit, ftime) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)") : undefined
      // Each article is dated one hour before the previous one, so the seed's order runs from
      // newest to oldest.
      if (art) articleSeed().forEach((a, i) => art.run(a.id, a.createBy, a.bt, a.content, String(a.clas), a.pic, a.hit, dateTime(new Date(Date.now() - (i + 1) * 3600_000))))

      const area = db.prepare('INSERT INTO house_areas (city, type_name, name) VALUES (?, ?, ?)')
      // Groups are flattened into one row per place. The growing row id records their order, which
      // the area route relies on when it rebuilds the groups.
      for (const [city, groups] of Object.entries(areaSeed)) for (const g of groups) for (const p of g.data) area.run(city, g.typeName, p.name)
      const fac = db.prepare('INSERT INTO house_facilities (id, title, clas, pic) VALUES (?, ?, ?, ?)')
      for (const f of facilitySeed) fac.run(f.id, f.title, f.clas, f.pic)
      const names = new Map(facilitySeed.map((f) => [f.id, f]))
      // OR IGNORE leaves a listing already stored under the same id untouched.
      const put = db.prepare('INSERT OR IGNORE INTO rental_houses (id, record) VALUES (?, ?)')
      for (const h of moreListings) {
        const ptao = h.ptao.filter((id) => names.has(id))
        put.run(h.id, JSON.stringify({ ...h, ptaoNames: ptao.map((id) => names.get(id)!.title), ptaoPics: ptao.map((id) => names.get(id)!.pic) }))
      }
    },
  },
  routes(app, { db }) {
    const houseOf = (id: string) => {
      const row = db.prepare('SELECT record FROM rental_houses WHERE id = ?').get(id) as { record: string } | undefined
      return row ? parseRecord(row.record) : undefined
    }
    // Replaces the whole record and merges nothing, so callers must pass every field that should
    // remain, usually by spreading the stored record first.
    const store = (h: Rec) => db.prepare('INSERT OR REPLACE INTO rental_houses (id, record) VALUES (?, ?)').run(text(h.id), JSON.stringify(h))

    // Area groups of a city; a city without groups (or no city) has none.
    const areas = async (req: FastifyRequest) => {
      const city = text((req.params as { city?: string }).city).trim().slice(0, 50)
      // Accepts the name with or without its ending: '杭州' is also looked up as '杭州市'. Ordering by
      // id makes groups and places come out as they were inserted.
      const rows = city ? (db.prepare('SELECT type_name, name FROM house_areas WHERE city = ? OR city = ? ORDER BY id').all(city, city + '市') as { type_name: string; name: string }[]) : []
      const groups: { typeName: string; data: { name: string }[] }[] = []
      for (const r of rows) {
        let g = groups.find((x) => x.typeName === r.type_name)
        if (!g) groups.push((g = { typeName: r.type_name, data: [] }))
        g.data.push({ name: r.name })
      }
      return ok(groups)
    }
    app.get('/community/GcAddress/search/city/', { config: { auth: true } }, areas)
    app.get('/community/GcAddress/search/city/:city', { config: { auth: true } }, areas)

    app.get('/community/gcHouseProperty/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Rec
      const size = Math.max(1, whole(q.size, 10, 100))
      // Pages start at 1, and 0 is treated as 1, so the offset is never negative. Page 3 with size
      // 10 skips 20 rows.
      const offset = (Math.max(1, whole(q.current, 1, 1e6)) - 1) * size
      const clas = text(q.clas).trim().slice(0, 20)
      const cond = clas ? 'WHERE clas = ?' : ''
      const args = clas ? [clas] : []
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM house_facilities ${cond}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT id, title, clas, pic FROM house_facilities ${cond} ORDER BY id LIMIT ? OFFSET ?`).all(...args, size, offset)
      return ok(page(rows, total))
    })

    // Community names for a new listing, by a part of the name (code 200).
    app.post('/community/gcCommunity/suggest', { config: { auth: true } }, async (req) => {
      const b = bodyOf(req.body)
      // A uid may be left out here, but one that is sent must be the caller's. Creating a listing
      // is stricter and requires it.
      if (text(b.uid).trim() && text(b.uid).trim() !== req.userId) return fail(403, '无权查询')
      const key = text(b.key).trim().slice(0, 30)
      if (!key) return { code: 200, msg: 'success', data: [] }
      // Wildcards typed by the user are escaped to be searched literally: '5%' becomes '%5\%%'.
      // The ESCAPE clause in the query must name the same backslash.
      const like = '%' + key.replace(/[%_\\]/g, (c) => '\\' + c) + '%'
      const rows = db.prepare("SELECT id, community FROM prop_communities WHERE community LIKE ? ESCAPE '\\' ORDER BY id LIMIT 10").all(like) as { id: string; community: string }[]
      return { code: 200, msg: 'success', data: rows.map((r) => ({ id: r.id, parkName: r.community })) }
    })

    // Step 1: a new listing of the caller, to be completed ("待补充").
    app.post('/community/gcHouse/', { config: { auth: true } }, async (req) => {
      const b = bodyOf(req.body)
      if (text(b.uid).trim() !== req.userId) return fail(403, '只能为自己发布房源')
      const field = (k: string, max: number) => text(b[k]).trim().slice(0, max)
      const last = (db.prepare("SELECT MAX(CAST(id AS INTEGER)) AS n FROM rental_houses WHERE length(id) = 19 AND id LIKE '19%'").get() as { n: number | null }).n
      const id = String(BigInt(last ?? 1900000000000000000) + 1n)
      const lat = num(b.lat)
      const lng = num(b.lng)
      const u = db.prepare('SELECT nickname, headImg FROM users WHERE id = ?').get(req.userId) as { nickname: string; headImg: string } | undefined
      // The draft supplies defaults for everything the short form does not ask, so it is spread
      // first and the given values override it. Coordinates outside 90 and 180 degrees are stored
      // as empty text instead of refusing the listing.
      store({
        ...draftListing, id, userid: req.userId, nickname: u?.nickname ?? '', headImg: u?.headImg ?? '',
        citys: field('city', 60), town: field('town', 40), street: field('address', 100), adder: [field('building', 40), field('door', 20)].filter(Boolean).join(' '),
        desc: field('desc', 200), mapWdu: Number.isFinite(lat) && Math.abs(lat) <= 90 ? lat : '', mapJdu: Number.isFinite(lng) && Math.abs(lng) <= 180 ? lng : '',
        ztai: '待补充', startDate: dateTime(), ptaoNames: [], ptaoPics: [],
      })
      return ok(id)
    })

    /**
     * Saves the form over the caller's own listing (or the listing of the caller's own
     * house binding) and publishes it. A house binding lists only while it is joined.
     */
    const save = (userId: string, id: string, b: Rec, apartment: boolean) => {
      let stored = houseOf(id)
      // Checked before the binding and the form, so another user's listing is refused whatever was
      // sent.
      if (stored && text(stored.userid) !== userId) return fail(403, '只能修改自己的房源')
      // Apartment saves never look for a binding and therefore need a stored listing. The user is
      // part of the query, so another person's binding looks the same as none.
      const binding = !apartment && /^\d{1,19}$/.test(id)
        ? (db.prepare('SELECT id, status FROM prop_house_bindings WHERE id = ? AND user_id = ?').get(id, userId) as { id: number; status: number } | undefined)
        : undefined
      // Applies to listings that already exist as well: once the binding is no longer joined, its
      // listing cannot be published again through this route.
      if (binding && binding.status !== JOINED) return fail(1, '房屋审核通过后才能出租')
      if (!stored) {
        if (!binding) return fail(1, '房源不存在')
        const u = db.prepare('SELECT nickname, headImg FROM users WHERE id = ?').get(userId) as { nickname: string; headImg: string } | undefined
        // First listing of a bound house: the record starts from the draft under the binding's own
        // id. It is not stored yet, so a refused form leaves nothing behind.
        stored = { ...draftListing, id, userid: userId, nickname: u?.nickname ?? '', headImg: u?.headImg ?? '', citys: '', street: '', adder: '', startDate: dateTime() }
      }
      const f = formFields(db, b, stored)
      if (typeof f === 'string') return fail(1, f)
      // Listing and sale flag change together or not at all. Cancelling the renting depends on
      // that flag, so a published listing whose binding still said 0 could not be cancelled.
      db.transaction(() => {
        // The order of the spreads matters: form values override stored ones, and id, owner and
        // state come last so that neither source can change them.
        store({ ...stored, ...f, id, userid: userId, ztai: '已发布' })
        if (binding) db.prepare('UPDATE prop_house_bindings SET sale = 1 WHERE id = ?').run(binding.id)
      })()
      return ok(id)
    }
    app.post('/community/gcHouse/sale/apartment', { config: { auth: true } }, async (req) => {
      const b = bodyOf(req.body)
      return save(req.userId, text(b.id).trim(), b, true)
    })
    app.post('/community/gcHouse/:id/sale', { config: { auth: true } }, async (req) => {
      const id = text((req.params as { id: string }).id).trim()
      // A '0' is what the creation form sends as id before a listing exists, so it can never name
      // one to save.
      if (!id || id === '0') return fail(1, '房源不存在')
      return save(req.userId, id, bodyOf(req.body), false)
    })
  },
}
