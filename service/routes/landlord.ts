// The landlord's side of renting: cancelling the renting of one's own bound
// house, the statistics of one's own listing, and one's apartment listings in
// hotel-type communities. Listings of bound houses live in `rental_houses`
// under the binding's id. Statistics count the service's rows (view log, paid
// house orders, share-code visits, comments) on top of the monthly figures a
// house carried over from before these logs (`house_month_figures`).
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok } from '../envelope'
import { yuan } from '../payments'
import { mediaUrl } from './home'
import { addComment } from './comments'
import { commentSeed, figureSeed, hotelCommunities, hotelListings, RENTED, RENTED_PRICE, rentedListing } from '../seed/landlord'
import { wallClock } from '../clock'
import { roomsOf } from './stays'

type Rec = Record<string, unknown>

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const idText = (v: unknown) => {
  const t = text(v)
  return /^\d{1,30}$/.test(t) ? t : ''
}

function parse(t: string): Rec | undefined {
  try {
    const v = JSON.parse(t)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
  } catch {
    return undefined
  }
}

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

function listing(db: Db, id: string): Rec | undefined {
  const row = db.prepare('SELECT record FROM rental_houses WHERE id = ?').get(id) as { record: string } | undefined
  return row ? parse(row.record) : undefined
}

/** Room ids of a listing let room by room. */
function roomIds(house: Rec): string[] {
  return roomsOf(house).map((r) => text(r.id)).filter(Boolean)
}

/** "YYYY-MM" of the last six months, oldest first. */
function lastMonths(n = 6): string[] {
  const now = wallClock()
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.UTC(now.year, now.month - 1 - (n - 1 - i), 1))
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  })
}

/** The statistics of one listing, every count from the rows. */
export function houseStatistics(db: Db, id: string, house: Rec): Rec {
  const months = lastMonths()
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number | null }).n ?? 0
  const figures = new Map(
    (db.prepare('SELECT month, views, orders, shares, income_fen FROM house_month_figures WHERE house_id = ?').all(id) as
      { month: string; views: number; orders: number; shares: number; income_fen: number }[]).map((f) => [f.month, f]),
  )
  const carried = [...figures.values()]
  const views = db.prepare('SELECT substr(view_time, 1, 7) AS m, COUNT(*) AS n FROM product_view_log WHERE product_type = 2 AND product_id = ? GROUP BY m').all(id) as { m: string; n: number }[]
  const viewsByMonth = new Map(views.map((v) => [v.m, v.n]))
  const vnum = views.reduce((s, v) => s + v.n, 0) + carried.reduce((s, f) => s + f.views, 0)
  const today = dateTime().slice(0, 10)
  const todayVisitCount = count('SELECT COUNT(*) AS n FROM product_view_log WHERE product_type = 2 AND product_id = ? AND substr(view_time, 1, 10) = ?', id, today)
  // Orders name the listing, or one of its rooms, by `hid` in their draft; only paid ones count.
  const hids = [id, ...roomIds(house)]
  const marks = hids.map(() => '?').join(', ')
  const orders = hasTable(db, 'house_orders')
    ? (db.prepare(`SELECT substr(create_time, 1, 7) AS m, amount_fen FROM house_orders WHERE status = 1 AND json_extract(draft, '$.hid') IN (${marks})`).all(...hids) as { m: string; amount_fen: number }[])
    : []
  const ordersByMonth = new Map<string, number>()
  for (const o of orders) ordersByMonth.set(o.m, (ordersByMonth.get(o.m) ?? 0) + 1)
  const incomeFen = orders.reduce((s, o) => s + o.amount_fen, 0) + carried.reduce((s, f) => s + f.income_fen, 0)
  const orderCount = orders.length + carried.reduce((s, f) => s + f.orders, 0)
  const shareCount = count('SELECT COUNT(*) AS n FROM share_visits v JOIN share_codes c ON c.code = v.code WHERE c.typeId = 1 AND c.productId = ?', id) +
    carried.reduce((s, f) => s + f.shares, 0)
  const commentCount = count("SELECT COUNT(*) AS n FROM comments WHERE clss = 'house' AND hid = ? AND pid = 0", id)
  const score = (k: string) => {
    const n = Number(house[k])
    return Number.isFinite(n) ? n : 0
  }
  return {
    vnum, todayVisitCount, orderCount, shareCount, commentCount, income: yuan(incomeFen),
    visitCountMonthly: months.map((date) => ({ date, count: (viewsByMonth.get(date) ?? 0) + (figures.get(date)?.views ?? 0) })),
    orderCountMonthly: months.map((date) => ({ date, count: (ordersByMonth.get(date) ?? 0) + (figures.get(date)?.orders ?? 0) })),
    jtf: score('jtf'), fwf: score('fwf'), wsf: score('wsf'), zxf: score('zxf'), score: score('score'),
  }
}

export const landlordRoutes: RouteModule = {
  family: {
    name: 'landlord',
    schema: `
      CREATE TABLE IF NOT EXISTS community_kinds (
        community_id TEXT PRIMARY KEY,
        community_type INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS house_month_figures (
        house_id TEXT NOT NULL,
        month TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0,
        orders INTEGER NOT NULL DEFAULT 0,
        shares INTEGER NOT NULL DEFAULT 0,
        income_fen INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (house_id, month)
      );`,
    seed(db) {
      const kind = db.prepare('INSERT OR REPLACE INTO community_kinds (community_id, community_type) VALUES (?, 1)')
      for (const c of hotelCommunities) kind.run(c)
      const house = db.prepare('INSERT OR REPLACE INTO rental_houses (id, record) VALUES (?, ?)')
      for (const h of [rentedListing, ...hotelListings]) house.run(h.id, JSON.stringify(h))
      db.prepare('UPDATE prop_house_bindings SET sale = 1, price = ? WHERE id = ?').run(RENTED_PRICE, RENTED)
      const f = db.prepare('INSERT INTO house_month_figures (house_id, month, views, orders, shares, income_fen) VALUES (?, ?, ?, ?, ?, ?)')
      for (const r of figureSeed()) f.run(r.house, r.month, r.views, r.orders, r.shares, r.incomeFen)
      for (const c of commentSeed()) addComment(db, { ...c, clss: 'house' })
    },
  },
  routes(app, { db }) {
    const auth = { config: { auth: true } }

    /** The caller's own listing by id, or the refusal. */
    const ownListing = (userId: string, rawId: unknown): { id: string; house: Rec } | { refused: string } => {
      const id = idText(rawId)
      const house = id ? listing(db, id) : undefined
      if (!house) return { refused: '房源不存在' }
      if (text(house.userid) !== userId) return { refused: '只能操作自己的房源' }
      return { id, house }
    }

    // The caller's apartment listings in communities of the asked type, in the service's order.
    app.get('/community/gcHouse/owner', auth, async (req) => {
      const t = text(((req.query ?? {}) as Rec).communityType)
      if (!/^[01]$/.test(t)) return fail(1, '小区类型不正确')
      const kinds = new Set((db.prepare('SELECT community_id FROM community_kinds WHERE community_type = ?').all(Number(t)) as { community_id: string }[]).map((r) => r.community_id))
      const out: Rec[] = []
      for (const r of db.prepare('SELECT record FROM rental_houses ORDER BY id').all() as { record: string }[]) {
        const h = parse(r.record)
        if (!h || text(h.userid) !== req.userId) continue
        const community = text(h.communityId) || text(h.commid)
        // Type 0 is every community not marked otherwise.
        if (t === '1' ? !kinds.has(community) : kinds.has(community)) continue
        const pic = Array.isArray(h.pic) ? h.pic.map((p) => mediaUrl(req, p)) : []
        out.push({ ...h, communityId: community, pic })
      }
      return ok(out)
    })

    // Statistics of one of the caller's own listings.
    app.get('/community/gcHouse/:id/detail', auth, async (req) => {
      const own = ownListing(req.userId, (req.params as Rec).id)
      if ('refused' in own) return fail(1, own.refused)
      return ok(houseStatistics(db, own.id, own.house))
    })

    // Cancels the renting of one of the caller's bound houses: the binding goes back
    // to own use and its listing is no longer offered until it is listed again.
    app.post('/community/gcHouse/:id/sale/cancel', auth, async (req) => {
      const id = idText((req.params as Rec).id)
      if (!id) return fail(1, '房屋不存在')
      const binding = /^\d{1,9}$/.test(id)
        ? (db.prepare('SELECT id, sale FROM prop_house_bindings WHERE id = ? AND user_id = ?').get(Number(id), req.userId) as { id: number; sale: number } | undefined)
        : undefined
      const house = listing(db, id)
      if (!binding) return fail(1, house && text(house.userid) !== req.userId ? '只能操作自己的房屋' : '房屋不存在')
      if (house && text(house.userid) !== req.userId) return fail(1, '只能操作自己的房屋')
      if (binding.sale !== 1) return fail(1, '该房屋未出租')
      db.transaction(() => {
        db.prepare('UPDATE prop_house_bindings SET sale = 0 WHERE id = ?').run(binding.id)
        if (house) {
          const ztai = text(house.ztai) === '已发布' ? '待补充' : house.ztai
          db.prepare('UPDATE rental_houses SET record = ? WHERE id = ?').run(JSON.stringify({ ...house, ztai }), id)
        }
      })()
      return ok(null, '取消出租成功')
    })
  },
}
