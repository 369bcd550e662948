// Volunteer activities: the lists with their filters, one activity with its
// originator, joining and leaving, the consultation comments, an application
// and its editing. The caller comes from the token, never from a body field;
// the participant count is counted from the joins.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { mediaUrl } from './home'
import { activityAdvertSeed, activityCommentSeed, activitySeed } from '../seed/volunteer'
import { readDateTime } from '../clock'

/**
 * Serves volunteer activities from three SQLite tables and fills them with seed data. Request
 * values arrive untyped, so small readers turn each into a usable value or undefined, and the
 * handlers answer undefined with a refusal or, for list filters, by ignoring it. Activities are
 * read through one shared SELECT that adds the join count and the owner's phone, and
 * activityRecord turns such a row into the reply. Applying and editing differ in field names and
 * time format but pass through the same `checked` rules before anything is written.
 */
const MAX_TEXT = 50
const MAX_DESCRIBE = 2000
const MAX_COMMENT = 500
const MAX_PEOPLE = 10000
/** The join and editing replies of this service family use 100 for success. */
const DONE = 100

/**
 * A row as SELECT returns it, not as the table stores it: `joined` and `owner_phone` are computed
 * there. `recruit_end` is null when no recruiting end was set, and `owner_phone` is null when the
 * owner has no user row.
 */
interface ActivityRow {
  id: number; name: string; describe: string; place: string; contact: string; img: string
  recruit_start: number; recruit_end: number | null; start_time: number; end_time: number
  type: string; people: string; max_count: number; owner_id: string
  joined: number; owner_phone: string | null
}

/**
 * Objects, arrays, booleans and null all become the empty string, so the readers below need no
 * type checks of their own.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Fifteen digits stay below 2^53, so the number is exact. " 42 " gives 42; "-1", "1.5" and "" give
 * undefined.
 */
const idOf = (v: unknown) => {
  const t = text(v).trim()
  return /^\d{1,15}$/.test(t) ? Number(t) : undefined
}
/**
 * A missing or non-object body becomes an empty object, so a handler finds absent fields and
 * refuses them instead of throwing.
 */
const bodyOf = (req: FastifyRequest) => (typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {})
const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>

/** The service's date-time text "YYYY-MM-DD HH:MM[:SS]" as epoch ms; undefined when it names no time. */
function instantOfText(v: unknown): number | undefined {
  const t = text(v).trim()
  // The pattern settles the shape only; whether such a day and time exist is left to readDateTime.
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(?::\d{2})?$/.test(t) ? readDateTime(t) : undefined
}

/** Epoch ms as the app sends them (a whole number, as text or number). */
function instantOfMs(v: unknown): number | undefined {
  const t = text(v).trim()
  if (!/^\d{1,15}$/.test(t)) return undefined
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : undefined
}

function wholeCount(v: unknown): number | undefined {
  const t = text(v).trim()
  if (!/^\d{1,6}$/.test(t)) return undefined
  const n = Number(t)
  // Accepts 1 to 10000. "0" and "10001" pass the digit pattern and are turned away here.
  return n >= 1 && n <= MAX_PEOPLE ? n : undefined
}

/**
 * The result is one of the listed keys or undefined, so no other text from the request gets
 * through.
 */
const oneOf = (v: unknown, keys: string[]) => {
  const t = text(v).trim()
  return keys.includes(t) ? t : undefined
}
/**
 * These two lists repeat the CHECK constraints of the activities table. A value added here alone
 * would pass the checks and then fail on insert.
 */
const TYPES = ['1', '2', '3', '4', '5']
const GROUPS = ['1', '2', '3']

/** 0 before its start (recruiting), 1 running, 2 ended. */
function statusOf(r: ActivityRow, now: number): number {
  // The end is tested first and both bounds belong to the later state. With start 1000 and end
  // 2000, now = 999 gives 0, 1000 gives 1 and 2000 gives 2.
  if (r.end_time <= now) return 2
  return r.start_time <= now ? 1 : 0
}

/**
 * The subquery counts the joins per activity, so there is no stored counter to keep in step. The
 * LEFT JOIN keeps an activity whose owner has no user row. Callers append their own WHERE and
 * ORDER BY and must use the alias `a`.
 */
const SELECT = `SELECT a.*, (SELECT COUNT(*) FROM activity_joins j WHERE j.activity_id = a.id) AS joined, u.userPhone AS owner_phone
  FROM activities a LEFT JOIN users u ON u.id = a.owner_id`

function activityRow(db: Db, id: number | undefined): ActivityRow | undefined {
  // Takes undefined so that idOf can be passed straight in: a malformed id and an unknown one end
  // in the same "not found" answer.
  return id === undefined ? undefined : (db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as ActivityRow | undefined)
}

/** The record under both name sets: texts under the first, epoch ms under the editing names. */
function activityRecord(r: ActivityRow, req: FastifyRequest, now = Date.now()) {
  // A missing recruiting end shows as an empty text, while its epoch ms twin stays null.
  const at = (ms: number | null) => (ms === null ? '' : dateTime(new Date(ms)))
  const img = mediaUrl(req, r.img)
  const phone = r.owner_phone ?? ''
  return {
    activityId: String(r.id),
    activityName: r.name, name: r.name,
    activityDescribe: r.describe, describe: r.describe,
    activityPlace: r.place, place: r.place,
    activityContact: r.contact, contact: r.contact,
    activityImg: img, img,
    recruitStarttime: at(r.recruit_start), recruitStartTime: r.recruit_start,
    recruitEndtime: at(r.recruit_end), recruitEndTime: r.recruit_end,
    activityStarttime: at(r.start_time), startTime: r.start_time,
    activityEndtime: at(r.end_time), endTime: r.end_time,
    activityType: r.type, type: r.type,
    activityPeople: r.people, people: r.people,
    activityPeopleMaxcount: r.max_count, peopleMaxCount: r.max_count,
    activityPeopleCount: r.joined, peopleCount: r.joined,
    userphonenum: phone, userPhoneNum: phone,
    activityStatus: statusOf(r, now),
  }
}

function isJoined(db: Db, activityId: number, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM activity_joins WHERE activity_id = ? AND user_id = ?').get(activityId, userId)
}

/**
 * The primary key of activity_joins, activity and user together, limits a person to one join per
 * activity even if a handler's own check were passed by. Activity times are epoch ms, while
 * created_at and joined_at are date-time texts.
 */
export const volunteerRoutes: RouteModule = {
  family: {
    name: 'volunteer',
    schema: `
      CREATE TABLE IF NOT EXISTS activities (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        describe TEXT NOT NULL DEFAULT '',
        place TEXT NOT NULL DEFAULT '',
        contact TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        recruit_start INTEGER NOT NULL,
        recruit_end INTEGER,
        start_time INTEGER NOT NULL,
        end_time INTEGER NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('1', '2', '3', '4', '5')),
        people TEXT NOT NULL CHECK (people IN ('1', '2', '3')),
        max_count INTEGER NOT NULL CHECK (max_count >= 1),
        owner_id TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS activity_joins (
        activity_id INTEGER NOT NULL REFERENCES activities(id),
        user_id TEXT NOT NULL,
        joined_at TEXT NOT NULL,
        PRIMARY KEY (activity_id, user_id)
      );
      CREATE TABLE IF NOT EXISTS activity_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        activity_id INTEGER NOT NULL REFERENCES activities(id),
        user_id TEXT NOT NULL,
        describe TEXT NOT NULL,
        time INTEGER NOT NULL
      );`,
    // Seed times are offsets from the moment of seeding, so an activity meant to be running or
    // ended is so whenever the database is created.
    seed(db) {
      const now = Date.now()
      const put = db.prepare(
        `INSERT INTO activities (name, describe, place, contact, img, recruit_start, recruit_end, start_time, end_time, type, people, max_count, owner_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const join = db.prepare('INSERT INTO activity_joins (activity_id, user_id, joined_at) VALUES (?, ?, ?)')
      // Comment seeds name their activity by its position in activitySeed. The ids are collected
      // in that order, so position 0 leads to the first inserted row whatever id it received.
      const ids: number[] = []
      for (const a of activitySeed) {
        const r = put.run(
          a.name, a.describe, a.place, a.contact, a.img, now + a.recruitStart, a.recruitEnd === null ? null : now + a.recruitEnd,
          now + a.start, now + a.end, a.type, a.people, a.max, a.owner, dateTime(new Date(now + a.recruitStart)),
        )
        const id = Number(r.lastInsertRowid)
        ids.push(id)
        for (const u of a.joins) join.run(id, u, dateTime(new Date(now + a.recruitStart)))
      }
      const c = db.prepare('INSERT INTO activity_comments (activity_id, user_id, describe, time) VALUES (?, ?, ?, ?)')
      // `ago` is subtracted, unlike the offsets above, which are added.
      for (const k of activityCommentSeed) c.run(ids[k.activity], k.user, k.describe, now - k.ago)
      // The volunteering home's adverts live with the others.
      const ad = db.prepare('INSERT INTO adverts (types, imgs, weiz, order_num, status) VALUES (?, ?, ?, ?, ?)')
      for (const r of activityAdvertSeed) ad.run(r.types, r.imgs, r.weiz, r.orderNum, r.status)
    },
  },
  routes(app, { db }) {
    const auth = { config: { auth: true } }

    app.get('/property/tactivity/show', auth, async (req) => {
      const q = queryOf(req)
      const { size, offset } = paging(q, 20)
      // One reading of the clock serves both the filter and the status in the records, so a row
      // found as ended cannot be shown as running.
      const now = Date.now()
      // Conditions and arguments are pushed together, because the placeholders are bound by
      // position. A condition added without its argument would shift all the later ones.
      const where: string[] = []
      const args: unknown[] = []
      // An unknown status leaves the list unfiltered instead of refusing the request; type and
      // group below behave the same way.
      const status = oneOf(q.activityStatus, ['0', '1', '2'])
      if (status === '0') where.push('a.start_time > ?'), args.push(now)
      if (status === '1') where.push('a.start_time <= ? AND a.end_time > ?'), args.push(now, now)
      if (status === '2') where.push('a.end_time <= ?'), args.push(now)
      const name = text(q.activityName).trim().slice(0, MAX_TEXT)
      // Escapes the LIKE wildcards and the escape character itself, so the keyword "50%" becomes
      // the pattern "%50\%%" and finds names that contain "50%".
      if (name) where.push("a.name LIKE ? ESCAPE '\\'"), args.push('%' + name.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
      const type = oneOf(q.activityType, TYPES)
      if (type) where.push('a.type = ?'), args.push(type)
      const group = oneOf(q.activityPeople, GROUPS)
      if (group) where.push('a.people = ?'), args.push(group)
      const cond = where.length ? 'WHERE ' + where.join(' AND ') : ''
      // The total uses the same conditions and arguments as the page query but no limit. That
      // works because the conditions name only columns of `a`.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM activities a ${cond}`).get(...args) as { n: number }).n
      // Size and offset come last in the argument list, since their placeholders follow those of
      // the conditions.
      const rows = db.prepare(`${SELECT} ${cond} ORDER BY a.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as ActivityRow[]
      return ok(page(rows.map((r) => activityRecord(r, req, now)), total))
    })

    app.get('/property/tactivity/showone', auth, async (req) => {
      const row = activityRow(db, idOf(queryOf(req).id))
      if (!row) return fail(1, '活动不存在')
      // The shared SELECT brings only the owner's phone, so the nickname and picture need a lookup
      // of their own. Without a user row the reply carries null as originator.
      const owner = db.prepare('SELECT id, nickname, headImg FROM users WHERE id = ?').get(row.owner_id) as
        | { id: string; nickname: string; headImg: string }
        | undefined
      return ok({
        activityshow: activityRecord(row, req),
        result: owner ? { id: owner.id, nickname: owner.nickname, headImg: mediaUrl(req, owner.headImg) } : null,
        isJoin: isJoined(db, row.id, req.userId),
      })
    })

    app.post('/property/tuseractivity/join', auth, async (req) => {
      // Reading the count, checking it and inserting run as one transaction, so no other join can
      // slip in between and overfill the activity. A refusal simply returns, having written
      // nothing.
      const join = db.transaction(() => {
        const row = activityRow(db, idOf(bodyOf(req).aid))
        if (!row) return fail(1, '活动不存在')
        const now = Date.now()
        // Tested before the deadline and the limit, so someone already on a full or ended activity
        // is told so instead of being told that it is closed.
        if (isJoined(db, row.id, req.userId)) return fail(1, '您已报名该活动')
        // A null recruiting end means closed, not open without limit. The end of the activity
        // closes joining too, even if recruiting was set to last longer.
        if (row.recruit_end === null || row.recruit_end <= now || row.end_time <= now) return fail(1, '报名已截止')
        // With a limit of 12, a caller who finds 11 joined gets the last place and the next one is
        // refused.
        if (row.joined >= row.max_count) return fail(1, '人数已满')
        db.prepare('INSERT INTO activity_joins (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(row.id, req.userId, dateTime())
        return { code: DONE, msg: '报名成功', data: null }
      })
      return join()
    })

    app.post('/property/tuseractivity/cancelJoin', auth, async (req) => {
      const id = idOf(bodyOf(req).aid)
      if (id === undefined) return fail(1, '活动不存在')
      // The caller's id is part of the condition, so nobody can cancel another person's join. The
      // change count is 0 or 1, and 0 also covers an activity that does not exist.
      const r = db.prepare('DELETE FROM activity_joins WHERE activity_id = ? AND user_id = ?').run(id, req.userId)
      return r.changes ? ok(null, '取消成功') : fail(1, '您未报名该活动')
    })

    app.get('/property/tuseractivity/queryJoinActivity', auth, async (req) => {
      const { size, offset } = paging(queryOf(req), 20)
      // The same condition serves the count and the page, each taking the caller's id as first
      // argument.
      const cond = 'WHERE a.id IN (SELECT activity_id FROM activity_joins WHERE user_id = ?)'
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM activities a ${cond}`).get(req.userId) as { n: number }).n
      // The id breaks ties between equal start times; without it a record could appear on two
      // pages or on none.
      const rows = db.prepare(`${SELECT} ${cond} ORDER BY a.start_time DESC, a.id LIMIT ? OFFSET ?`).all(req.userId, size, offset) as ActivityRow[]
      return ok(page(rows.map((r) => activityRecord(r, req)), total))
    })

    app.get('/property/tactivity/selectHold', auth, async (req) => {
      // Not paged: every activity of the caller is returned, so the row count is also the total.
      const rows = db.prepare(`${SELECT} WHERE a.owner_id = ? ORDER BY a.id DESC`).all(req.userId) as ActivityRow[]
      return ok(page(rows.map((r) => activityRecord(r, req)), rows.length))
    })

    app.get('/property/tcomment/selectComments', auth, async (req) => {
      const id = idOf(queryOf(req).id)
      // Looks the activity up first, so an unknown id is refused, while a known one without
      // comments gives an empty list.
      if (id === undefined || !activityRow(db, id)) return fail(1, '活动不存在')
      // The LEFT JOIN keeps comments whose writer has no user row; their name and phone are then
      // sent as empty texts. The id settles the order of comments made in the same millisecond.
      const rows = db
        .prepare(
          `SELECT c.id, c.activity_id, c.user_id, c.describe, c.time, u.nickname, u.headImg, u.userPhone
           FROM activity_comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.activity_id = ? ORDER BY c.time, c.id`,
        )
        .all(id) as { id: number; activity_id: number; user_id: string; describe: string; time: number; nickname: string | null; headImg: string | null; userPhone: string | null }[]
      return ok({
        jsonObjects: rows.map((r) => ({
          comments: { commentId: String(r.id), activityId: String(r.activity_id), describe: r.describe, time: r.time },
          result: { nickname: r.nickname ?? '', headImg: mediaUrl(req, r.headImg ?? ''), userphonenum: r.userPhone ?? '' },
        })),
      })
    })

    app.post('/property/tcomment/insertComment', auth, async (req) => {
      const b = bodyOf(req)
      const row = activityRow(db, idOf(b.activityId))
      if (!row) return fail(1, '活动不存在')
      // Trimmed before both checks and stored that way, so surrounding spaces neither count
      // towards the 500 characters nor make a comment.
      const describe = text(b.describe).trim()
      if (!describe) return fail(1, '评论内容不能为空')
      if (describe.length > MAX_COMMENT) return fail(1, '评论内容过长')
      db.prepare('INSERT INTO activity_comments (activity_id, user_id, describe, time) VALUES (?, ?, ?, ?)').run(row.id, req.userId, describe, Date.now())
      return ok(null, '评论成功')
    })

    app.post('/property/tcomment/deleteComment', auth, async (req) => {
      // The writer is the caller of the token; a phone in the body decides nothing.
      const id = idOf(bodyOf(req).cid)
      const row = id === undefined ? undefined : (db.prepare('SELECT user_id FROM activity_comments WHERE id = ?').get(id) as { user_id: string } | undefined)
      if (!row) return fail(1, '评论不存在')
      // Checked after the lookup, so a missing comment and someone else's comment get different
      // messages.
      if (row.user_id !== req.userId) return fail(1, '只能删除自己的评论')
      db.prepare('DELETE FROM activity_comments WHERE id = ?').run(id)
      return ok(null, '删除成功')
    })

    /** The fields both the application and an edit must give; a refusal text, or the values. */
    function checked(v: {
      name: unknown; describe: unknown; place: unknown; contact: unknown; type: unknown; people: unknown; max: unknown
      recruitStart?: number; recruitEnd?: number; start?: number; end?: number
    }) {
      // Returns at the first rule broken, so the order of the tests decides which message a user
      // sees. A string result is a refusal and an object holds the cleaned values; callers tell
      // them apart by typeof.
      const name = text(v.name).trim()
      if (!name) return '活动名称不能为空'
      if (name.length > MAX_TEXT) return '活动名称最多50个字'
      // The description is neither trimmed nor required; only its length is limited.
      const describe = text(v.describe)
      if (describe.length > MAX_DESCRIBE) return '活动详情过长'
      const place = text(v.place).trim()
      const contact = text(v.contact).trim()
      if (place.length > 100 || contact.length > 50) return '活动地点或联系方式过长'
      if (!place) return '请填写活动地点'
      if (!contact) return '请填写联系方式'
      const type = oneOf(v.type, TYPES)
      const people = oneOf(v.people, GROUPS)
      if (!type || !people) return '请选择活动类型和活动人群'
      const max = wholeCount(v.max)
      if (max === undefined) return '活动人数不正确'
      const { recruitStart, recruitEnd, start, end } = v
      // A time that was left out and one that could not be read both arrive here as undefined and
      // get the same message. Past this line all four are numbers.
      if (recruitStart === undefined || recruitEnd === undefined || start === undefined || end === undefined) return '活动时间不正确'
      // Equal times are refused too, so an activity has some length.
      if (end <= start) return '活动结束时间须晚于开始时间'
      return { name, describe, place, contact, type, people, max, recruitStart, recruitEnd, start, end }
    }

    app.post('/property/tactivity/hold', auth, async (req) => {
      const b = bodyOf(req)
      const v = checked({
        name: b.activityName, describe: b.activityDescribe, place: b.activityPlace, contact: b.activityContact,
        type: b.activityType, people: b.activityPeople, max: b.activityPeopleMaxcount,
        recruitStart: instantOfText(b.recruitStarttime), recruitEnd: instantOfText(b.recruitEndtime),
        start: instantOfText(b.activityStarttime), end: instantOfText(b.activityEndtime),
      })
      if (typeof v === 'string') return fail(1, v)
      // A new activity lies ahead; an edit may keep the times of one already running.
      if (v.start <= Date.now()) return fail(1, '活动开始时间须晚于现在')
      const img = text(b.activityImg).trim()
      if (img.length > 500 || (img && !/^https?:\/\//i.test(img))) return fail(1, '活动海报不正确')
      const r = db
        .prepare(
          `INSERT INTO activities (name, describe, place, contact, img, recruit_start, recruit_end, start_time, end_time, type, people, max_count, owner_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(v.name, v.describe, v.place, v.contact, img, v.recruitStart, v.recruitEnd, v.start, v.end, v.type, v.people, v.max, req.userId, dateTime())
      return ok({ activityId: String(r.lastInsertRowid) }, '发布成功')
    })

    app.post('/property/tactivity/update', auth, async (req) => {
      const b = bodyOf(req)
      const row = activityRow(db, idOf(b.id))
      if (!row) return fail(1, '活动不存在')
      // Ownership is settled before the fields are looked at, so a stranger learns nothing about
      // whether the values would pass.
      if (row.owner_id !== req.userId) return fail(1, '只能修改自己发起的活动')
      // The edit sends the second name set with times in epoch ms; from here on the same rules
      // apply as for an application.
      const v = checked({
        name: b.name, describe: b.describe, place: b.place, contact: b.contact, type: b.type, people: b.people, max: b.peopleMaxCount,
        recruitStart: instantOfMs(b.recruitStartTime), recruitEnd: instantOfMs(b.recruitEndTime),
        start: instantOfMs(b.startTime), end: instantOfMs(b.endTime),
      })
      if (typeof v === 'string') return fail(1, v)
      // The limit may shrink to the number already joined but not below it: with 5 joined, 5 is
      // accepted and 4 is refused.
      if (v.max < row.joined) return fail(1, '招募人数不能少于已报名人数')
      // Writes only the columns named here; the poster, the owner and the creation time keep their
      // values.
      db.prepare(
        `UPDATE activities SET name = ?, describe = ?, place = ?, contact = ?, recruit_start = ?, recruit_end = ?, start_time = ?, end_time = ?,
         type = ?, people = ?, max_count = ? WHERE id = ?`,
      ).run(v.name, v.describe, v.place, v.contact, v.recruitStart, v.recruitEnd, v.start, v.end, v.type, v.people, v.max, row.id)
      return { code: DONE, msg: '修改成功', data: null }
    })
  },
}
