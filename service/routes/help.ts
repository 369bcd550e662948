// Customer service: help questions (ids are 19-digit texts) and work orders,
// which a feedback creates with businessType "platform" and a repair report
// with "Property"; the property staff pages read and change them.
import type { RouteModule } from '../types'
import { dateTime } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { questionSeed } from '../seed/personal'

/**
 * Field names are the table's own column names, because the rows come from SELECT * without
 * aliases. A row is readable while del_flag is 0; the queries below filter on that.
 */
interface QuestionRow { id: string; title: string; answer: string; create_by_name: string; create_time: string; del_flag: number }

/**
 * The fields are copied one by one, so a column added to the table reaches the pages only after it
 * is added here.
 */
const questionRecord = (r: QuestionRow) => ({
  id: r.id,
  title: r.title,
  answer: r.answer,
  createByName: r.create_by_name,
  createTime: r.create_time,
  delFlag: r.del_flag,
})

/** The text for a LIKE pattern, its wildcards taken literally. */
const likeText = (t: string) => '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Work-order pictures: a comma text of addresses, kept as a JSON list. */
function pictureList(v: unknown): string[] | undefined {
  // No pictures gives an empty list, while undefined means refused. The caller tests with !pics,
  // and an empty array is truthy, so an order without pictures passes.
  if (v === undefined || v === null || v === '') return []
  if (typeof v !== 'string') return undefined
  // Blank pieces are dropped: "a, ,b" becomes two entries. Splitting on commas also means no
  // stored address holds one, so joinPics can join the list without ambiguity.
  const list = v.split(',').map((s) => s.trim()).filter(Boolean)
  // One bad address, or a tenth one, refuses the whole list instead of being dropped from it.
  if (list.length > 9 || list.some((u) => !/^https?:\/\/\S+$/.test(u) || u.length > 500)) return undefined
  return list
}

/**
 * The column values as stored: pictures and finish_pictures are JSON text and need joinPics before
 * they go to a page.
 */
export interface WorkOrderRow {
  id: number; user_id: string; title: string; description: string; pictures: string; business_type: string
  community_id: string; status: number; accepter: string; accepter_id: string; accepter_phone: string
  finish_text: string; finish_pictures: string; create_time: string; update_time: string
}

/**
 * Turns the stored list back into the comma text that was posted: '["a","b"]' gives "a,b". Text
 * that is no JSON, or JSON that is no array, gives an empty text, so one bad row can't fail a
 * whole reply.
 */
const joinPics = (t: string) => {
  try {
    const l = JSON.parse(t)
    return Array.isArray(l) ? l.join(',') : ''
  } catch {
    return ''
  }
}

/** The `WorkOrder` as the pages read it. */
export function workOrderRecord(r: WorkOrderRow, submittedBy = '') {
  // The names follow the request, not the table: description goes out as detail, just as it came
  // in. The row holds only user_id, so the caller has to pass the submitter's name.
  return {
    id: String(r.id),
    title: r.title,
    detail: r.description,
    pictures: joinPics(r.pictures),
    businessType: r.business_type,
    communityId: r.community_id,
    status: r.status,
    submittedBy,
    createTime: r.create_time,
    updateTime: r.update_time,
    accepter: r.accepter,
    accepterId: r.accepter_id,
    accepterUserPhone: r.accepter_phone,
    finishText: r.finish_text,
    finishPictures: joinPics(r.finish_pictures),
  }
}

export const helpRoutes: RouteModule = {
  family: {
    name: 'help',
    schema: `
      CREATE TABLE IF NOT EXISTS help_questions (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        answer TEXT NOT NULL,
        create_by_name TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        del_flag INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS work_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        pictures TEXT NOT NULL DEFAULT '[]',
        business_type TEXT NOT NULL CHECK (business_type IN ('platform', 'Property')),
        community_id TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        accepter TEXT NOT NULL DEFAULT '',
        accepter_id TEXT NOT NULL DEFAULT '',
        accepter_phone TEXT NOT NULL DEFAULT '',
        finish_text TEXT NOT NULL DEFAULT '',
        finish_pictures TEXT NOT NULL DEFAULT '[]',
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL DEFAULT ''
      );`,
    seed(db) {
      // A plain INSERT, so running the seed twice on one database fails on the primary key.
      // del_flag is left to its default of 0, which makes the questions visible.
      const put = db.prepare('INSERT INTO help_questions (id, title, answer, create_by_name, create_time) VALUES (?, ?, ?, ?, ?)')
      for (const q of questionSeed) put.run(q.id, q.title, q.answer, '客服小瓦', '2026-08-05 10:20:00')
    },
  },
  routes(app, { db }) {
    // Builds the filter shared by the page and random routes, so both match the same questions.
    // The where text is made of fixed pieces; what the user typed travels in args.
    const list = (req: { query: unknown }) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const { size, offset } = paging(q, 20)
      // Cut to 50 characters before trimming. A value that is not text, such as the array a
      // repeated parameter gives, counts as no filter.
      const text = typeof q.answer === 'string' ? q.answer.slice(0, 50) : ''
      // ESCAPE has to name the same backslash that likeText puts before wildcards. Searching for
      // "50%" binds '%50\%%', which finds a literal percent sign.
      const where = 'del_flag = 0' + (text.trim() ? " AND (title LIKE ? ESCAPE '\\' OR answer LIKE ? ESCAPE '\\')" : '')
      const args = text.trim() ? [likeText(text.trim()), likeText(text.trim())] : []
      return { where, args, size, offset, text: text.trim() }
    }

    app.get('/community/GcQuestion/page', { config: { auth: true } }, async (req) => {
      const { where, args, size, offset } = list(req)
      // Counted with the same filter but without LIMIT, so total covers the matches beyond this
      // page too.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM help_questions WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM help_questions WHERE ${where} ORDER BY RANDOM() LIMIT ? OFFSET ?`).all(...args, size, offset) as QuestionRow[]
      return ok(page(rows.map(questionRecord), total))
    })

    // Up to n questions matching the text, picked at random; no match is a failure
    // so that the robot offers its fixed questions.
    const random = async (req: { query: unknown; params: unknown }) => {
      // A whole number of questions: "1.5" asks for one, anything not a number for the usual three.
      const asked = Math.trunc(Number((req.params as { n?: string }).n))
      // Keeps the number within 1 to 20: "50" gives 20, while "0", "-4" and "abc" give 3. "0.5"
      // was cut to 0 above, so it gives 3 as well.
      const n = Math.min(20, Math.max(1, Number.isFinite(asked) && asked > 0 ? asked : 3))
      const { where, args } = list(req)
      const rows = db.prepare(`SELECT * FROM help_questions WHERE ${where} ORDER BY RANDOM() LIMIT ?`).all(...args, n) as QuestionRow[]
      if (!rows.length) return fail(1, '没有匹配的问题')
      // Here total is the number of questions picked, not the number that match.
      return ok(page(rows.map(questionRecord), rows.length))
    }
    app.get('/community/GcQuestion/random//:n', { config: { auth: true } }, random)
    app.get('/community/GcQuestion/random/:n', { config: { auth: true } }, random)

    app.get('/community/GcQuestion/:id', { config: { auth: true } }, async (req) => {
      // Stays text throughout, because 19 digits are more than a JavaScript number can hold
      // exactly.
      const id = String((req.params as { id: string }).id)
      const row = db.prepare('SELECT * FROM help_questions WHERE id = ? AND del_flag = 0').get(id) as QuestionRow | undefined
      if (!row) return fail(1, '问题不存在')
      return ok(questionRecord(row))
    })

    // A new work order: code 100 on success, as the pages expect.
    app.post('/property/gcWorkOrder', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      // The same two spellings as the table's CHECK, so a wrong type gets a readable refusal and
      // not a constraint error from the insert.
      const type = b.businessType === 'platform' || b.businessType === 'Property' ? b.businessType : ''
      if (!type) return fail(1, '工单类型不正确')
      const detail = typeof b.detail === 'string' ? b.detail.trim() : ''
      // This markup is a paragraph with nothing but a line break, so it counts as empty although
      // the text has a length.
      if (!detail || detail === '<p><br></p>') return fail(1, '内容不能为空！')
      if (detail.length > 5000) return fail(1, '内容过长')
      const pics = pictureList(b.pictures)
      if (!pics) return fail(1, '图片地址不正确')
      // A platform order ignores any community sent with it and stores an empty one.
      const communityId = type === 'Property' ? String(b.communityId ?? '').trim() : ''
      if (type === 'Property' && !communityId) return fail(1, '请选择小区')
      // A repair report belongs to a community the resident has joined.
      if (type === 'Property' && !db.prepare('SELECT 1 FROM prop_house_bindings WHERE user_id = ? AND community_id = ? AND status = 1').get(req.userId, communityId)) {
        return fail(1, '您还不是该小区的住户')
      }
      const title = typeof b.title === 'string' && b.title.trim() ? b.title.trim().slice(0, 40) : type === 'platform' ? '问题反馈' : '小区工单'
      // Status, accepter and finish columns are left to their defaults, so a new order starts at
      // status 0 with nobody assigned.
      const r = db
        .prepare('INSERT INTO work_orders (user_id, title, description, pictures, business_type, community_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(req.userId, title, detail, JSON.stringify(pics), type, communityId, dateTime())
      return { code: 100, msg: '提交成功', data: { id: String(r.lastInsertRowid) } }
    })
  },
}
