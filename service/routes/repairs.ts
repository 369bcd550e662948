// Repair reports and the staff's side of them: a resident's own reports, the
// work-order hall of a community, accepting and finishing (decided by the staff
// record of the caller's own phone, never by names or phones in the body), and
// the punch clock of the staff, checked against the community of the punch by a
// fresh code of the property office or by the position of the phone.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { mediaUrl } from './home'
import { distanceMetres } from './mapService'
import { punchSeed, repairSeed } from '../seed/repairs'
import { isRec, text, type Rec } from '../readers'
import { dateText, wallClock, zoneTime } from '../clock'

/** A punch by position counts within this many metres of the community (the unit of the community search's `distance`). */
export const PUNCH_RANGE_METRES = 800
/** A punch code of the property office stays fresh this long. */
export const PUNCH_CODE_LIFETIME = 86_400
/** Clock skew allowed for a code issued "in the future". */
const CODE_SKEW = 300

/**
 * Times are stored and compared as text. This fixed width with leading zeros is what makes ">="
 * and "<=" on them follow the calendar.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * A row of `work_orders`. `status` is 0 for open, 1 for accepted and 2 for finished, and the
 * routes here only move it forward one step at a time. `pictures` and `finish_pictures` hold JSON
 * arrays as text.
 */
interface OrderRow {
  id: number; user_id: string; title: string; description: string; pictures: string; business_type: string
  community_id: string; status: number; accepter: string; accepter_id: string; accepter_phone: string
  finish_text: string; finish_pictures: string; create_time: string; update_time: string
}
/**
 * A staff entry belongs to one community and is tied to a user only through the phone number, so
 * one person can have several.
 */
interface StaffRow { id: string; user_phone: string; actual_name: string; community_id: string }

/**
 * Reads a stored picture list. Broken JSON or anything but an array gives an empty list, so one
 * bad row cannot make a whole page of orders fail.
 */
const listOf = (t: string): string[] => {
  try {
    const l = JSON.parse(t)
    return Array.isArray(l) ? l.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Completion photos: 1 to 9 web addresses joined by ","; undefined when malformed. */
function photoList(v: unknown): string[] | undefined {
  if (typeof v !== 'string') return undefined
  // Splitting comes first, so an address that itself contains a comma breaks in two, and a second
  // half without "http" gets the whole list refused. Blank parts are dropped: ",," leaves nothing
  // and counts as malformed.
  const list = v.split(',').map((s) => s.trim()).filter(Boolean)
  if (!list.length || list.length > 9 || list.some((u) => !/^https?:\/\/\S+$/.test(u) || u.length > 500)) return undefined
  return list
}

/**
 * Turns a row into what the pages read. The submitter's name is looked up on each call, so it
 * follows a changed nickname, with the phone as fallback and "" when the user is gone.
 */
function orderRecord(db: Db, req: FastifyRequest, r: OrderRow) {
  const creator = db.prepare('SELECT nickname, userPhone FROM users WHERE id = ?').get(r.user_id) as { nickname: string; userPhone: string | null } | undefined
  // Stored pictures are resolved against the current request and joined by ",", the same form in
  // which completion photos are sent in.
  const pics = (t: string) => listOf(t).map((p) => mediaUrl(req, p)).join(',')
  return {
    id: String(r.id),
    title: r.title,
    detail: r.description,
    pictures: pics(r.pictures),
    businessType: r.business_type,
    communityId: r.community_id,
    status: r.status,
    submittedBy: creator?.nickname || creator?.userPhone || '',
    createTime: r.create_time,
    updateTime: r.update_time,
    accepter: r.accepter,
    accepterId: r.accepter_id,
    accepterUserPhone: r.accepter_phone,
    finishText: r.finish_text,
    finishPictures: pics(r.finish_pictures),
  }
}

/** The caller's own staff entry in a community (the first, as the pages take it). */
function staffOf(db: Db, userId: string, communityId: string): StaffRow | undefined {
  if (!communityId) return undefined
  // The join goes through the user's current phone, so staff rights follow that number, and a
  // cancelled account has none. The ordering makes the choice stable when a phone has several
  // entries in one community.
  return db
    .prepare(
      `SELECT s.id, s.user_phone, s.actual_name, s.community_id FROM service_users s JOIN users u ON u.userPhone = s.user_phone
        WHERE u.id = ? AND u.cancelled = 0 AND s.community_id = ? ORDER BY s.id LIMIT 1`,
    )
    .get(userId, communityId) as StaffRow | undefined
}

/**
 * At most 15 digits are accepted, which a number still holds exactly. Anything else counts as an
 * order that does not exist, so callers need only one refusal.
 */
function orderById(db: Db, id: unknown): OrderRow | undefined {
  const t = text(id)
  if (!/^\d{1,15}$/.test(t)) return undefined
  return db.prepare('SELECT * FROM work_orders WHERE id = ?').get(Number(t)) as OrderRow | undefined
}

/** The six check characters of a punch code: two before the issue time, four after it. */
function codeCheck(secret: Buffer, communityId: string, issued: string): [string, string] {
  // The keyed hash covers the community and the issue time together, so changing either calls for
  // other check characters. A digest starting "a1b2c3" gives "a1" and "b2c3".
  const mac = createHmac('sha256', secret).update(communityId + ':' + issued).digest('hex')
  return [mac.slice(0, 2), mac.slice(2, 6)]
}

function freshCode(secret: Buffer, communityId: string, str: string, now: number): boolean {
  // Both ends have a fixed length, so the split is unambiguous even when check characters are
  // digits: "ab1700000000cdef" gives "ab", "1700000000" and "cdef".
  const m = /^(.{2})(\d{1,12})(.{4})$/.exec(str)
  if (!m) return false
  const [head, tail] = codeCheck(secret, communityId, m[2])
  const given = Buffer.from(m[1] + m[3])
  const want = Buffer.from(head + tail)
  // `timingSafeEqual` throws on buffers of different length, and a non-ASCII character takes more
  // than one byte, so the lengths are compared first.
  if (given.length !== want.length || !timingSafeEqual(given, want)) return false
  const issued = Number(m[2])
  // Both limits are inclusive: up to 300 seconds ahead of `now` and up to 86,400 seconds behind
  // it.
  return issued - now <= CODE_SKEW && now - issued <= PUNCH_CODE_LIFETIME
}

/**
 * The date `offset` days before today. Noon keeps an hour's clock change from tipping the result
 * into a neighbouring date. Early in a month the day number passed on drops to zero or below, e.g.
 * 2 - 5 = -3, and `zoneTime` has to cope with that.
 */
const day = (offset: number) => {
  const w = wallClock()
  return dateText(zoneTime(w.year, w.month, w.day - offset, 12))
}

export const repairRoutes: RouteModule = {
  family: {
    name: 'repairs',
    schema: `
      CREATE TABLE IF NOT EXISTS punch_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        service_user_id TEXT NOT NULL,
        community_id TEXT NOT NULL,
        punch_time TEXT NOT NULL,
        punch_day TEXT NOT NULL,
        way TEXT NOT NULL CHECK (way IN ('code', 'position'))
      );
      CREATE INDEX IF NOT EXISTS punch_logs_user ON punch_logs (service_user_id, punch_time);`,
    seed(db) {
      // The work orders live with the feedback's table (help family, seeded before this one).
      const put = db.prepare(
        `INSERT INTO work_orders (user_id, title, description, pictures, business_type, community_id, status, accepter, accepter_id, accepter_phone,
           finish_text, finish_pictures, create_time, update_time) VALUES (?, '小区工单', ?, ?, 'Property', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const r of repairSeed) {
        // Picture lists are stored as JSON text because `listOf` reads them back that way.
        put.run(r.userId, r.detail, JSON.stringify(r.pictures), r.communityId, r.status, r.accepter, r.accepterId, r.accepterPhone,
          r.finishText, JSON.stringify(r.finishPictures), r.createTime, r.updateTime)
      }
      const punch = db.prepare("INSERT INTO punch_logs (service_user_id, community_id, punch_time, punch_day, way) VALUES (?, ?, ?, ?, 'code')")
      const now = dateTime()
      for (const [ago, time] of punchSeed) {
        const at = `${day(ago)} ${time}`
        // Seeded punches are placed relative to today, so some may still lie ahead: at 08:30, one
        // set for 18:00 today is skipped.
        if (at <= now) punch.run('2400000000000000801', '2500000000000000901', at, day(ago))
      }
    },
  },

  routes(app, { db, settings }) {
    // Shared by the routes below, whose handlers rely on `req.userId` for every ownership check.
    const auth = { config: { auth: true } }
    // Punch codes of this service instance; a restart makes the office show new ones.
    const codeSecret = randomBytes(32)

    // ---- the resident's own reports

    app.get('/property/gcWorkOrder/user', auth, async (req) => {
      // The table also holds rows of other kinds, so the business type has to be part of the
      // condition.
      const rows = db.prepare("SELECT * FROM work_orders WHERE user_id = ? AND business_type = 'Property' ORDER BY id DESC LIMIT 200").all(req.userId) as OrderRow[]
      return ok(rows.map((r) => orderRecord(db, req, r)))
    })

    app.get('/property/gcWorkOrder/:id/byUser', auth, async (req) => {
      const row = orderById(db, (req.params as Rec).id)
      // A missing order and somebody else's get the same answer, so the reply does not reveal
      // which ids exist.
      if (!row || row.user_id !== req.userId) return fail(1, '工单不存在')
      return ok(orderRecord(db, req, row))
    })

    // ---- the staff's hall, orders and changes of state

    app.get('/property/gcWorkOrder/backend/page', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const communityId = text(q.communityId).slice(0, 40)
      // Membership is settled before any filter is read, so outsiders learn nothing about the
      // community's orders.
      if (!staffOf(db, req.userId, communityId)) return fail(1, '您不是该小区的物业人员')
      const { size, offset } = paging(q, 10)
      // Conditions and values grow in step: each "?" added to `where` needs its value pushed to
      // `args` at the same point. Only fixed text goes into the SQL; request values are bound.
      const where = ["business_type = 'Property'", 'community_id = ?']
      const args: unknown[] = [communityId]
      const status = text(q.status)
      // No status means all states. A comparison with "" is used, so "0" still counts as a filter.
      if (status !== '') {
        if (!/^[012]$/.test(status)) return fail(1, '工单状态不正确')
        where.push('status = ?')
        args.push(Number(status))
      }
      const phone = text(q.accepterUserPhone)
      if (phone) {
        where.push('accepter_phone = ?')
        args.push(phone.slice(0, 20))
      }
      const w = where.join(' AND ')
      // The count uses the same conditions without the limit, so it gives the total over all
      // pages.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM work_orders WHERE ${w}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM work_orders WHERE ${w} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as OrderRow[]
      return ok(page(rows.map((r) => orderRecord(db, req, r)), total))
    })

    // The fixed path ending in "user" above wins over this parameter in Fastify's router, so
    // "user" never arrives here as an id.
    app.get('/property/gcWorkOrder/:id', auth, async (req) => {
      const row = orderById(db, (req.params as Rec).id)
      // The community comes from the order itself, so staff of another community cannot open it by
      // its id.
      if (!row || !staffOf(db, req.userId, row.community_id)) return fail(1, '工单不存在或您无权查看')
      return ok(orderRecord(db, req, row))
    })

    app.put('/property/gcWorkOrder/backend', auth, async (req, reply) => {
      const b = req.body
      if (!isRec(b)) return reply.code(400).send(fail(400, '请求内容不完整'))
      const row = orderById(db, b.id)
      // The staff entry is looked up in the order's own community, and both steps below take the
      // accepter's identity from it.
      const staff = row ? staffOf(db, req.userId, row.community_id) : undefined
      if (!row || !staff) return fail(1, '工单不存在或您无权处理')
      const status = text(b.status)
      if (status === '1') {
        // Whoever sends it, the accepter is the caller's own staff record.
        const r = db
          .prepare('UPDATE work_orders SET status = 1, accepter = ?, accepter_id = ?, accepter_phone = ?, update_time = ? WHERE id = ? AND status = 0')
          .run(staff.actual_name, staff.id, staff.user_phone, dateTime(), row.id)
        // The UPDATE itself requires status 0, so when two staff members accept the same order,
        // the second changes no row and is told so.
        return r.changes ? ok(null, '状态修改成功') : fail(1, '该工单已被受理')
      }
      if (status === '2') {
        // These checks exist to give a precise message; the conditions of the UPDATE below have
        // the final say.
        if (row.status !== 1) return fail(1, row.status === 2 ? '该工单已完成' : '请先接下工单')
        if (row.accepter_phone !== staff.user_phone) return fail(1, '只有受理人可以完成工单')
        const photos = photoList(b.finishPictures)
        if (!photos) return fail(1, '完成工单必须上传完成后的拍照图片')
        // A missing or null note becomes "", while any other type, such as a number, becomes
        // undefined and is refused on the next line.
        const note = typeof b.finishText === 'string' ? b.finishText.trim() : b.finishText === undefined || b.finishText === null ? '' : undefined
        if (note === undefined || note.length > 500) return fail(1, '完成说明不正确')
        const r = db
          .prepare('UPDATE work_orders SET status = 2, finish_text = ?, finish_pictures = ?, update_time = ? WHERE id = ? AND status = 1 AND accepter_phone = ?')
          .run(note, JSON.stringify(photos), dateTime(), row.id, staff.user_phone)
        return r.changes ? ok(null, '状态修改成功') : fail(1, '该工单已完成')
      }
      // Everything but "1" and "2" ends here, "0" included, so an accepted order cannot be
      // reopened through this route.
      return fail(1, '工单状态不正确')
    })

    // ---- punch clock

    /** The caller's own staff entry with this id. */
    const ownStaff = (req: FastifyRequest, sid: string) =>
      db
        .prepare(
          `SELECT s.id, s.user_phone, s.actual_name, s.community_id FROM service_users s JOIN users u ON u.userPhone = s.user_phone
            WHERE u.id = ? AND u.cancelled = 0 AND s.id = ?`,
        )
        .get(req.userId, sid) as StaffRow | undefined

    app.get('/property/GcPunchLog/log/page', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      // The log is tied to one of the caller's own staff entries; another person's id finds
      // nothing and is refused.
      const staff = ownStaff(req, text(q.serviceUserId))
      if (!staff) return fail(1, '您不是物业人员')
      const { size, offset } = paging(q, 20)
      const where = ['service_user_id = ?']
      const args: unknown[] = [staff.id]
      const communityId = text(q.communityId)
      if (communityId) {
        where.push('community_id = ?')
        args.push(communityId.slice(0, 40))
      }
      // Either bound may be left out, and both are inclusive. `op` comes from this fixed pair and
      // never from the request, so it can stand in the SQL text.
      for (const [field, op] of [['startTime', '>='], ['endTime', '<=']] as const) {
        const t = text(q[field])
        if (!t) continue
        if (!DATE_TIME.test(t)) return fail(1, '时间格式不正确')
        where.push(`punch_time ${op} ?`)
        args.push(t)
      }
      const w = where.join(' AND ')
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM punch_logs WHERE ${w}`).get(...args) as { n: number }).n
      // Oldest first; the id settles punches made in the same second, so rows keep their place
      // between pages.
      const rows = db
        .prepare(`SELECT id, community_id AS communityId, punch_time AS punchTime, punch_day AS punchDay FROM punch_logs WHERE ${w} ORDER BY punch_time, id LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as Rec[]
      return ok(page(rows.map((r) => ({ ...r, id: String(r.id), serviceUserId: staff.id })), total))
    })

    // The address keeps the two slashes of the key it is built from.
    app.post('/property/GcPunchLog//community/:commId/serviceUser/:sid/punch', auth, async (req) => {
      const p = req.params as Rec
      const communityId = text(p.commId)
      const staff = ownStaff(req, text(p.sid))
      // Owning the entry is not enough: it must also belong to the community in the address, since
      // the code or position is checked against that community.
      if (!staff || staff.community_id !== communityId) return fail(1, '您不是该小区的物业人员')
      const b = isRec(req.body) ? req.body : {}
      const str = text(b.str)
      let way: 'code' | 'position'
      const now = Math.floor(Date.now() / 1000)
      // A code takes precedence: if it is stale or wrong the punch is refused, even when a good
      // position was sent along.
      if (str) {
        if (!freshCode(codeSecret, communityId, str, now)) return fail(1, '请重新扫二维码')
        way = 'code'
      } else {
        const lat = Number(text(b.lat))
        const lng = Number(text(b.lng))
        // The blank check is needed because Number('') is 0, which would turn missing coordinates
        // into a valid point at 0, 0.
        if (text(b.lat) === '' || text(b.lng) === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
          return fail(1, '请扫描打卡二维码或开启定位后打卡')
        }
        const c = db.prepare('SELECT lat, lng FROM prop_communities WHERE id = ?').get(communityId) as { lat: number; lng: number } | undefined
        // Exactly 800 metres still counts. A community without a record is refused with the same
        // message.
        if (!c || distanceMetres(lat, lng, c.lat, c.lng) > PUNCH_RANGE_METRES) return fail(1, '超出打卡范围')
        way = 'position'
      }
      // The clock is read once, so the stored day always matches the stored time: "2024-05-01
      // 08:30:00" gives "2024-05-01". Each punch adds a row, also when there is already one for
      // that day.
      const at = dateTime()
      db.prepare('INSERT INTO punch_logs (service_user_id, community_id, punch_time, punch_day, way) VALUES (?, ?, ?, ?, ?)').run(
        staff.id, communityId, at, at.slice(0, 10), way,
      )
      return ok({ punchTime: at }, '打卡成功')
    })

    // The property office's punch code (dev only): the page path the QR code holds, for a community the caller serves.
    // It keeps its leading "/": the home scanner opens only results holding "/pages/".
    if (settings.dev) {
      app.get('/dev/punch/code', auth, async (req) => {
        const q = (req.query ?? {}) as Rec
        const communityId = text(q.communityId)
        if (!staffOf(db, req.userId, communityId)) return fail(403, '您不是该小区的物业人员')
        const c = db.prepare('SELECT community FROM prop_communities WHERE id = ?').get(communityId) as { community: string } | undefined
        // Missing or unreadable input counts as 0 here. The next line keeps the age between 0 and
        // 864,000 seconds, so a negative value cannot produce a code from the future.
        const offset = Number(text(q.ageSeconds)) || 0
        const issued = String(Math.floor(Date.now() / 1000) - Math.max(0, Math.min(offset, 10 * PUNCH_CODE_LIFETIME)))
        const [head, tail] = codeCheck(codeSecret, communityId, issued)
        // This order has to match the pattern in `freshCode`, and the secret has to be the same
        // one the punch route uses.
        const str = head + issued + tail
        // Building the query this way encodes the community name, which may hold characters an
        // address cannot carry as they are.
        const query = new URLSearchParams({ commid: communityId, commName: c?.community ?? '', str })
        return ok({ str, path: '/pages/public/userClickOn?' + query.toString() })
      })
    }
  },
}
