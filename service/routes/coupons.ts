// Coupons: the kinds on offer (the coupon centre), the user's claimed coupons
// and the claim. A kind can be claimed once per user.
import type { RouteModule } from '../types'
import { dateTime } from '../db'
import { ok, page, paging } from '../envelope'
import { couponTypeSeed, userCouponSeed } from '../seed/personal'

/**
 * The fee is kept as text and the minimum spend as whole fen; `kindRecord` turns both into numbers
 * for the client.
 */
interface KindRow {
  id: string; name: string; type: number; coupon_fee: string; coupon_start_fen: number; expire_time: string; platform: number
}

/**
 * Covers real booleans and numbers from JSON as well as query text. Anything else, such as 'yes'
 * or '0', counts as false.
 */
const isTrue = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1

/**
 * The times are compared as text, so `expire_time` must have the same layout as `dateTime()`. A
 * kind without a time does not expire, and one whose time equals `now` is still valid.
 */
const expired = (k: KindRow, now: string) => (k.expire_time && k.expire_time < now ? 1 : 0)

/**
 * The fen become yuan here: a `coupon_start_fen` of 1050 is sent as 10.5. The caller passes `now`,
 * so that all records of one reply are judged at the same moment.
 */
function kindRecord(k: KindRow, now: string) {
  return {
    id: k.id,
    name: k.name,
    type: k.type,
    couponFee: Number(k.coupon_fee),
    couponStart: k.coupon_start_fen / 100,
    expireTime: k.expire_time,
    expire: expired(k, now),
    platform: k.platform,
  }
}

export const couponRoutes: RouteModule = {
  family: {
    name: 'coupons',
    schema: `
      CREATE TABLE IF NOT EXISTS coupon_types (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        coupon_fee TEXT NOT NULL,
        coupon_start_fen INTEGER NOT NULL DEFAULT 0,
        expire_time TEXT NOT NULL DEFAULT '',
        platform INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS user_coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        type_id TEXT NOT NULL REFERENCES coupon_types(id),
        used INTEGER NOT NULL DEFAULT 0,
        claimed_at TEXT NOT NULL,
        UNIQUE (user_id, type_id)
      );`,
    seed(db) {
      const put = db.prepare('INSERT INTO coupon_types (id, name, type, coupon_fee, coupon_start_fen, expire_time, platform) VALUES (?, ?, ?, ?, ?, ?, ?)')
      // The kinds go in first, because the claims below refer to them through `type_id`.
      for (const k of couponTypeSeed) put.run(k.id, k.name, k.type, k.couponFee, k.couponStartFen, k.expireTime, k.platform)
      const claim = db.prepare('INSERT INTO user_coupons (user_id, type_id, used, claimed_at) VALUES (?, ?, ?, ?)')
      for (const c of userCouponSeed) claim.run(c.user, c.typeId, c.used, '2026-11-01 09:00:00')
    },
  },
  routes(app, { db }) {
    // The user's coupons, filtered by `expire` when given. Used coupons stay out
    // unless `used` asks for them: a list of the user's coupons offers them for use.
    app.get('/pay/common/gcCoupon/details', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const now = dateTime()
      // The claim's id needs the alias `uc_id`, since `t.*` already brings the kind's own `id`.
      const rows = db
        .prepare(
          `SELECT t.*, c.id AS uc_id, c.used FROM user_coupons c JOIN coupon_types t ON t.id = c.type_id
           WHERE c.user_id = ? ORDER BY t.expire_time = '' , t.expire_time, c.id`,
        )
        .all(req.userId) as (KindRow & { uc_id: number; used: number })[]
      let list = rows
      const wantUsed = q.used !== undefined && isTrue(q.used)
      // The list holds either used or unused coupons, not both: leaving `used` out gives the same
      // result as asking for false.
      list = list.filter((r) => !!r.used === wantUsed)
      // Without `expire` both valid and expired coupons stay in; `expire=0` keeps only the valid
      // ones.
      if (q.expire !== undefined) list = list.filter((r) => !!expired(r, now) === isTrue(q.expire))
      const paged = q.current !== undefined || q.size !== undefined
      const { size, offset } = paging(q, 20)
      // A caller who sends neither `current` nor `size` gets the whole list. The total below is
      // taken from `list`, not from the slice.
      const shown = paged ? list.slice(offset, offset + size) : list
      // `id` is set after the spread on purpose: it replaces the kind's id with that of the claim,
      // and the kind moves to `couponTypeId`.
      return ok(page(shown.map((r) => ({ ...kindRecord(r, now), id: String(r.uc_id), couponTypeId: r.id, used: !!r.used })), list.length))
    })

    // The coupon centre: kinds still valid that this user has not claimed yet.
    app.get('/pay/common/gcCoupon/details/admin', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const now = dateTime()
      const { size, offset } = paging(q, 20)
      // Expired kinds are dropped before the slice, so the pages are full and the total counts
      // only what can still be claimed.
      const kinds = (db
        .prepare(`SELECT * FROM coupon_types WHERE id NOT IN (SELECT type_id FROM user_coupons WHERE user_id = ?) ORDER BY id`)
        .all(req.userId) as KindRow[]).filter((k) => !expired(k, now))
      return ok(page(kinds.slice(offset, offset + size).map((k) => kindRecord(k, now)), kinds.length))
    })

    app.post('/pay/common/gcCoupon/details', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const typeId = String(b.couponTypeId ?? '').trim()
      const kind = typeId ? (db.prepare('SELECT * FROM coupon_types WHERE id = ?').get(typeId) as KindRow | undefined) : undefined
      // The claim answers with `returnCode` and `returnMsg` instead of the usual envelope; '1111'
      // is success and the other codes tell the refusals apart.
      if (!kind) return { returnCode: '1001', returnMsg: '优惠券不存在', data: null }
      if (expired(kind, dateTime())) return { returnCode: '1002', returnMsg: '优惠券已过期', data: null }
      // The UNIQUE pair of user and kind decides whether the claim counts, so no separate lookup
      // is needed: of two claims sent at once, one inserts and the other sees zero changes and
      // gets '1003'.
      const r = db
        .prepare('INSERT OR IGNORE INTO user_coupons (user_id, type_id, used, claimed_at) VALUES (?, ?, 0, ?)')
        .run(req.userId, typeId, dateTime())
      if (!r.changes) return { returnCode: '1003', returnMsg: '您已领取过该优惠券', data: null }
      return { returnCode: '1111', returnMsg: '领取成功', data: { id: String(r.lastInsertRowid) } }
    })
  },
}
