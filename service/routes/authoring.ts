// A resident's own content: writing and deleting posts, articles with their
// categories, drafts and review states, the article reader's views, and the
// resident's own reports and shields. The author is always the caller.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { ago } from '../seed/home'
import {
  articleClassSeed, articleCommentSeed, articleLikeSeed, articleSeed, moreReportSeed, shieldSeed, writerPostSeed, writerSeed,
} from '../seed/authoring'
import { addComment } from './comments'
import { mediaUrl } from './home'
import { recordVisit, resolveProduct } from './favourites'

/**
 * These limits are compared with `length`, so text is counted in UTF-16 units, and a value exactly
 * at its limit still passes: a title of 100 is stored, one of 101 is refused.
 */
const MAX_TITLE = 100
const MAX_HTML = 20000
const MAX_PICS = 30
const MAX_COMMUNITY = 50
/** What an editor holds when nothing was typed. */
const BLANK = new Set(['', '<p><br></p>'])

/**
 * Reads a client value as text without throwing. Numbers are turned into their decimal text, while
 * objects, arrays, booleans, null and missing fields all become the empty string, so the checks
 * that follow treat them as not given.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Gives the trimmed id when it is 1 to 30 digits, else an empty string that callers take as "no
 * such row". Ids are kept as text because 19 digits exceed what a number holds exactly. A JSON
 * number like 1e30 reads as "1e+30" and so becomes empty.
 */
const idOf = (v: unknown) => {
  const t = text(v).trim()
  return /^\d{1,30}$/.test(t) ? t : ''
}
/**
 * A body that is missing, null, an array or a bare text becomes an empty object, so the handlers
 * can read fields at once and answer with their own refusals instead of throwing.
 */
const body = (req: FastifyRequest) =>
  (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
/** A client `uid` may only name the caller. */
const foreignUid = (v: unknown, me: string) => v !== undefined && v !== null && text(v).trim() !== '' && text(v).trim() !== me
/**
 * Looks for the type inside the header rather than comparing the whole, because a charset may
 * follow it.
 */
const isForm = (req: FastifyRequest) => String(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')

/** The next id after the largest of a table (long ids stay texts). */
function nextId(db: Db, table: 'posts' | 'articles', floor: string): string {
  // Sorting by length first makes text order agree with number order: plain text order would put
  // "9" above "10". The table name is spliced into the statement, since a name cannot be bound, so
  // the parameter's type admits just two literals.
  const row = db.prepare(`SELECT id FROM ${table} ORDER BY length(id) DESC, id DESC LIMIT 1`).get() as { id: string } | undefined
  // BigInt keeps all digits of a 19-digit id, where a plain number would round and could hand out
  // an id already in use. An empty table, or a largest id that is not all digits, counts as 0 and
  // leads to the floor.
  const last = row && /^\d+$/.test(row.id) ? BigInt(row.id) : 0n
  // With the floor at 2100000000000001000, a smaller last id yields the floor itself, and a last
  // id equal to it yields 2100000000000001001.
  return String(last >= BigInt(floor) ? last + 1n : BigInt(floor))
}

/**
 * An article joined with its author. `ztai` is 0 when submitted, 1 when published and 3 for a
 * draft. The last two fields are null when no user row matches `uid`.
 */
interface ArticleRow {
  id: string; uid: string; title: string; conts: string; clasid: string; pic: string; ztai: number; hit: number; ftime: string
  nickname: string | null; headImg: string | null
}

function articleRow(db: Db, id: string): ArticleRow | undefined {
  // The LEFT JOIN keeps an article whose author has no user row; an inner join would make it look
  // deleted to the reader and to the delete route.
  return db.prepare('SELECT a.*, u.nickname, u.headImg FROM articles a LEFT JOIN users u ON u.id = a.uid WHERE a.id = ?').get(id) as ArticleRow | undefined
}

/** An article the caller may read: his own in any state, anyone's once published. */
export function visibleArticle(db: Db, id: string, userId?: string): ArticleRow | undefined {
  // Without a `userId` the ownership test cannot succeed, because `uid` is never null or
  // undefined, so such callers get published articles alone. A hidden article and an absent one
  // both come back as undefined, and the answer does not reveal which it was.
  const row = id ? articleRow(db, id) : undefined
  return row && (row.ztai === 1 || row.uid === userId) ? row : undefined
}

const likesOf = (db: Db, id: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM likes WHERE lxing = 'article' AND hid = ?").get(id) as { n: number }).n
/**
 * Type 4 is shared by notices and articles, so the count goes by id alone within that type.
 */
const bookmarksOf = (db: Db, id: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM bookmarks WHERE product_type = 4 AND product_id = ?').get(id) as { n: number }).n

/** An article as the lists read it (`RecommendArticle`). */
function listed(db: Db, r: ArticleRow, req: FastifyRequest) {
  // Likes and bookmarks are counted afresh for each row, two queries per article, so the cost
  // grows with the page size. The article text is left out of the result.
  return {
    id: r.id, bt: r.title, pic: mediaUrl(req, r.pic), userHead: mediaUrl(req, r.headImg ?? ''), uname: r.nickname ?? '',
    hit: r.hit, zan: likesOf(db, r.id), shouchang: bookmarksOf(db, r.id), ztai: r.ztai, clasid: r.clasid, ftime: r.ftime, createBy: r.uid,
  }
}

/** An article as the reader reads it, in the form of a notice. */
export function articleAsNotice(db: Db, r: ArticleRow) {
  return { id: r.id, title: r.title, bt: r.title, author: r.nickname ?? '', ftime: r.ftime, hits: r.hit, conts: r.conts, zan: likesOf(db, r.id), ztai: r.ztai }
}

/** The first picture address of an HTML text. */
function firstPicture(html: string): string {
  // The whitespace required before `src` keeps `data-src` from matching, and the closing quote
  // must equal the opening one, so an address in double quotes may hold a single quote. An address
  // without quotes is not found.
  const m = /<img\b[^>]*\ssrc\s*=\s*(["'])(.*?)\1/i.exec(html)
  return m ? m[2].slice(0, 500) : ''
}

/** Picture addresses of a post: web addresses or service paths, each of bounded length. */
function pictureList(v: unknown): string[] | undefined {
  // Has three outcomes: an empty list when nothing was given, the cleaned list when all entries
  // are acceptable, and undefined as the refusal. "/a.jpg, ,/b.jpg" gives two entries, since
  // blanks are dropped before the count is checked against the limit.
  const raw = text(v).trim()
  if (!raw) return []
  const list = raw.split(',').map((p) => p.trim()).filter(Boolean)
  if (list.length > MAX_PICS) return undefined
  // A single bad entry refuses the whole list, so a post is not stored with part of its pictures
  // silently gone.
  return list.every((p) => p.length <= 500 && (/^https?:\/\/[^\s"'<>]+$/i.test(p) || /^\/[^\s"'<>]*$/.test(p))) ? list : undefined
}

/** Checks an article as the editors send it; a refusal text or the row to store. */
function articleInput(
  db: Db, b: Record<string, unknown>, me: string, ztai: number, loose = false,
): string | { title: string; conts: string; clasid: string } {
  // A string result is a refusal to show the user and an object is the row to store, so callers
  // must test with `typeof` before storing. The checks run in order and the first that fails gives
  // the message.
  if (foreignUid(b.uid, me)) return '只能以自己的身份发布'
  const title = text(b.title).trim()
  const conts = text(b.conts)
  let clasid = text(b.clasid).trim()
  // The post editor's draft names a post class: kept only where it is an article category too.
  if (loose && clasid && !db.prepare('SELECT 1 FROM article_classes WHERE id = ?').get(clasid)) clasid = ''
  if (b.class !== undefined && text(b.class) !== 'article') return '参数错误'
  if (title.length > MAX_TITLE) return `标题最多${MAX_TITLE}字`
  if (conts.length > MAX_HTML) return '内容过长'
  // An empty category skips this lookup and is stored as empty. In the loose case an unknown
  // category has already been emptied above, so this refusal concerns the strict callers.
  if (clasid && !db.prepare('SELECT 1 FROM article_classes WHERE id = ?').get(clasid)) return '文章分类不存在'
  // Title and content are demanded for a submission (0) alone; a draft (3) may be saved with both
  // empty. The length limits above hold for either state.
  if (ztai === 0 && !title) return '标题不能为空！'
  if (ztai === 0 && BLANK.has(conts.trim())) return '内容不能为空！'
  return { title, conts, clasid }
}

function storeArticle(db: Db, me: string, a: { title: string; conts: string; clasid: string }, ztai: number): string {
  // Expects input that `articleInput` has accepted. Picking the id and inserting happen without an
  // await between them, so no other request of this process can take the same id; the UNIQUE
  // column would reject a duplicate anyway. The list picture is derived from the text here, at the
  // time of storing.
  const id = nextId(db, 'articles', '2700000000000001000')
  db.prepare('INSERT INTO articles (id, uid, title, conts, clasid, pic, ztai, hit, ftime) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)').run(
    id, me, a.title, a.conts, a.clasid, firstPicture(a.conts), ztai, dateTime(),
  )
  return id
}

export const authoringRoutes: RouteModule = {
  family: {
    name: 'authoring',
    schema: `
      CREATE TABLE IF NOT EXISTS article_classes (
        id INTEGER PRIMARY KEY,
        classname TEXT NOT NULL,
        ztai INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS articles (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        uid TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        conts TEXT NOT NULL DEFAULT '',
        clasid TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT '',
        ztai INTEGER NOT NULL DEFAULT 0,
        hit INTEGER NOT NULL DEFAULT 0,
        ftime TEXT NOT NULL
      );`,
    seed(db) {
      // OR IGNORE leaves a user that already exists as it is. Writers go in first so that the
      // joins on `users` below find their names.
      const u = db.prepare('INSERT OR IGNORE INTO users (id, nickname, authenstatus, extra) VALUES (?, ?, ?, ?)')
      for (const w of writerSeed) u.run(w.id, w.nickname, w.authenstatus, '{}')
      // Negative sequence numbers list them after every other post.
      const p = db.prepare(
        `INSERT INTO posts (seq, id, uid, community, context, cont_pic, ftime, view, plnum, praise, status, clas) VALUES (?, ?, ?, ?, ?, ?, ?, 3, 0, 0, '正常', ?)`,
      )
      // With three seeds the sequence numbers are -3, -2 and -1, which keeps the seeds' own order
      // among themselves. Pictures are stored as a JSON array text, the same form the publishing
      // route writes.
      writerPostSeed.forEach((r, i) => p.run(i - writerPostSeed.length, r.id, r.uid, r.community, r.context, JSON.stringify(r.pics), ago(r.minutesAgo), String(r.clas)))
      const c = db.prepare('INSERT INTO article_classes (id, classname, ztai) VALUES (?, ?, ?)')
      for (const r of articleClassSeed) c.run(r.id, r.classname, r.ztai)
      // `seq` is left out and assigned on insertion; the article lists sort by it descending, not
      // by `ftime`, so the insertion order decides what shows first.
      const a = db.prepare('INSERT INTO articles (id, uid, title, conts, clasid, pic, ztai, hit, ftime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      // Oldest first, so that the order of rows is the order of writing.
      for (const r of [...articleSeed].sort((x, y) => y.minutesAgo - x.minutesAgo)) {
        a.run(r.id, r.uid, r.title, r.conts, String(r.clasid), r.pic, r.ztai, r.hit, ago(r.minutesAgo))
      }
      const l = db.prepare("INSERT INTO likes (user_id, lxing, hid) VALUES (?, 'article', ?)")
      for (const r of articleLikeSeed) l.run(r.user, r.hid)
      for (const r of articleCommentSeed) addComment(db, { uid: r.uid, clss: 'article', hid: r.hid, conts: r.conts, ftime: ago(r.minutesAgo) })
      const target = db.prepare('SELECT p.uid, p.context, p.cont_pic, u.nickname FROM posts p LEFT JOIN users u ON u.id = p.uid WHERE p.id = ?')
      const rep = db.prepare(
        `INSERT INTO post_reports (user_id, target_id, report_type, reason, reported_uid, reported_username, content, pic, create_time, report_status, handle_status)
         VALUES (?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const r of moreReportSeed) {
        // Each report copies the post's author, text and first picture into its own row, so it can
        // be shown without the post. The target has to be among the posts already inserted: a
        // missing one would make the next line throw and stop the seeding.
        const t = target.get(r.targetId) as { uid: string; context: string; cont_pic: string; nickname: string | null }
        const pics = JSON.parse(t.cont_pic) as string[]
        rep.run(r.user, r.targetId, r.reason, t.uid, t.nickname ?? '', t.context, pics[0] ?? '', ago(r.minutesAgo), r.reportStatus, r.handleStatus)
      }
      const h = db.prepare('INSERT INTO post_hides (user_id, hide_user_id, created_at) VALUES (?, ?, ?)')
      // The first entry is dated ten days back (14400 minutes), the second nine (12960), and so
      // on, so the shield list, newest first, shows the seeds in reverse.
      shieldSeed.forEach((s, i) => h.run(s.user, s.hide, ago(60 * 24 * (10 - i))))
    },
  },
  routes(app, { db }) {
    // Notices and published articles in the favourites and the history.
    resolveProduct(4, (d, id) => {
      // Notices and articles share type 4, and a notice wins if both carry the id. The visit route
      // below looks in the same order; the two must agree, or a history entry could open something
      // else.
      const n = d.prepare('SELECT id, title, ftime FROM notices WHERE id = ?').get(id) as Record<string, unknown> | undefined
      if (n) return { ...n, pic: '' }
      // No user id is passed, so drafts and articles under review do not resolve here, not even
      // for their author.
      const a = visibleArticle(d, id)
      return a ? { id: a.id, title: a.title, pic: a.pic, ftime: a.ftime } : undefined
    })

    // Posts: JSON publishes one; the post editor's form keeps a draft article.
    app.post('/community/GcComminfo2020', { config: { auth: true } }, async (req) => {
      const b = body(req)
      if (isForm(req)) {
        // State 3 with the loose flag: a post class unknown among article categories is dropped
        // instead of refusing the draft. This branch returns before the identity check further
        // down, so drafts can be saved without it.
        const a = articleInput(db, b, req.userId, 3, true)
        if (typeof a === 'string') return fail(1, a)
        return { code: 200, msg: '保存成功', data: { id: storeArticle(db, req.userId, a, 3) } }
      }
      if (foreignUid(b.uid, req.userId)) return fail(1, '只能以自己的身份发布')
      const context = text(b.context)
      if (BLANK.has(context.trim())) return fail(1, '内容不能为空！')
      if (context.length > MAX_HTML) return fail(1, '内容过长')
      const clas = text(b.clas).trim()
      if (clas && !db.prepare('SELECT 1 FROM post_classes WHERE id = ?').get(clas)) return fail(1, '动态分类不存在')
      const community = text(b.community).trim()
      if (community.length > MAX_COMMUNITY) return fail(1, '小区名称过长')
      const pics = pictureList(b.contpic)
      // An empty list is truthy, so a post without pictures goes on; undefined alone is refused.
      if (!pics) return fail(1, '图片地址不正确')
      const me = db.prepare('SELECT authenstatus FROM users WHERE id = ?').get(req.userId) as { authenstatus: number } | undefined
      // Publishing needs `authenstatus` 2. The status is read from the database on each request
      // rather than taken from the client, so a change takes effect at once.
      if (!me || me.authenstatus !== 2) return fail(1, '为了方便监管,发布内容需要实名认证！')
      const id = nextId(db, 'posts', '2100000000000001000')
      db.prepare(
        `INSERT INTO posts (id, uid, community, context, cont_pic, ftime, view, plnum, praise, status, clas) VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, '正常', ?)`,
      ).run(id, req.userId, community, context, JSON.stringify(pics), dateTime(), clas)
      return ok({ id })
    })

    // A post is deleted by its author only.
    app.post('/community/GcComminfo2020/:id', { config: { auth: true } }, async (req) => {
      const id = idOf((req.params as { id: string }).id)
      const row = id ? (db.prepare('SELECT uid FROM posts WHERE id = ?').get(id) as { uid: string } | undefined) : undefined
      if (!row) return fail(1, '动态不存在或已删除')
      if (row.uid !== req.userId) return fail(1, '只能删除自己的动态')
      // The rows go together or not at all. Clearing likes and comments matters beyond tidiness:
      // `nextId` counts up from the largest id present, so deleting the newest post frees its id,
      // and a later post would inherit whatever was left under it.
      db.transaction(() => {
        db.prepare('DELETE FROM posts WHERE id = ?').run(id)
        db.prepare("DELETE FROM likes WHERE lxing = 'found' AND hid = ?").run(id)
        db.prepare("DELETE FROM comments WHERE clss = 'found' AND hid = ?").run(id)
      })()
      return ok(null, '删除成功')
    })

    app.post('/community/GcRecommend/classes', { config: { auth: true } }, async () =>
      ok(db.prepare('SELECT id, classname, ztai FROM article_classes ORDER BY id').all()),
    )

    // Submitted for review (0) or kept as a draft (3); publishing is the reviewers' part.
    app.post('/community/GcRecommend/save', { config: { auth: true } }, async (req) => {
      const b = body(req)
      // Everything but 0 and 3 becomes -1 and is refused, including a missing state and 1, so a
      // client cannot publish an article by itself. The number 3 and the text "3" are both
      // accepted.
      const ztai = text(b.ztai).trim() === '3' ? 3 : text(b.ztai).trim() === '0' ? 0 : -1
      if (ztai < 0) return fail(1, '参数错误')
      const a = articleInput(db, b, req.userId, ztai)
      if (typeof a === 'string') return fail(1, a)
      return { code: 200, msg: '保存成功', data: { id: storeArticle(db, req.userId, a, ztai) } }
    })

    app.post('/community/GcRecommend/delete', { config: { auth: true } }, async (req) => {
      const b = body(req)
      if (foreignUid(b.uid, req.userId)) return fail(1, '只能删除自己的文章')
      const row = articleRow(db, idOf(b.id))
      if (!row) return fail(1, '文章不存在或已删除')
      if (row.uid !== req.userId) return fail(1, '只能删除自己的文章')
      // As with posts, the id of the newest article can be given out again, so its likes, comments
      // and bookmarks must go in the same transaction.
      db.transaction(() => {
        db.prepare('DELETE FROM articles WHERE id = ?').run(row.id)
        db.prepare("DELETE FROM likes WHERE lxing = 'article' AND hid = ?").run(row.id)
        db.prepare("DELETE FROM comments WHERE clss = 'article' AND hid = ?").run(row.id)
        db.prepare('DELETE FROM bookmarks WHERE product_type = 4 AND product_id = ?').run(row.id)
      })()
      return ok(null, '删除成功')
    })

    // With `class`: published articles of those classes as a plain list, `current`
    // counting rows. The renting home's form (a `type`, no class, no author):
    // published articles of every class as a plain list, `current` a page number.
    // Otherwise the caller's own in every state, `current` counting rows.
    app.get('/community/GcRecommend/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const size = paging(q, 10).size
      const n = Math.floor(Number(q.current))
      // `current` is used directly as the number of rows to skip: 20 with a size of 10 gives rows
      // 21 to 30. Missing, negative, non-numeric or unsafe values such as 1e20 start at 0, and
      // larger valid ones are capped at a million.
      const offset = Number.isSafeInteger(n) && n > 0 ? Math.min(n, 1_000_000) : 0
      const select = 'SELECT a.*, u.nickname, u.headImg FROM articles a LEFT JOIN users u ON u.id = a.uid'
      const cls = text(q.class).trim()
      if (!cls && q.type !== undefined && !text(q.createBy).trim()) {
        // Here `paging` supplies the offset too, because `current` is a page number in this form.
        const home = paging(q, 10)
        const rows = db.prepare(`${select} WHERE a.ztai = 1 ORDER BY a.seq DESC LIMIT ? OFFSET ?`).all(home.size, home.offset) as ArticleRow[]
        return ok(rows.map((r) => listed(db, r, req)))
      }
      if (cls) {
        // "3, x,7," becomes 3 and 7: parts that are not 1 to 9 digits are dropped and at most 20
        // are kept. Each remaining id gets its own bound placeholder in the query, and if none
        // remains the request is refused.
        const ids = cls.split(',').map((c) => c.trim()).filter((c) => /^\d{1,9}$/.test(c)).slice(0, 20)
        if (!ids.length) return fail(1, '参数错误')
        const rows = db
          .prepare(`${select} WHERE a.ztai = 1 AND a.clasid IN (${ids.map(() => '?').join(',')}) ORDER BY a.seq DESC LIMIT ? OFFSET ?`)
          .all(...ids, size, offset) as ArticleRow[]
        return ok(rows.map((r) => listed(db, r, req)))
      }
      // `createBy` merely steers a request away from the home form above; the author queried is
      // the caller, whatever it says. This is also the one branch that answers with a total.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM articles WHERE uid = ?').get(req.userId) as { n: number }).n
      const rows = db.prepare(`${select} WHERE a.uid = ? ORDER BY a.seq DESC LIMIT ? OFFSET ?`).all(req.userId, size, offset) as ArticleRow[]
      return ok(page(rows.map((r) => listed(db, r, req)), total))
    })

    // A view of a notice or an article: counted, and kept in the reader's history.
    app.get('/community/gcArticle/visit/:id', { config: { auth: true } }, async (req) => {
      const id = idOf((req.params as { id: string }).id)
      const notice = id ? (db.prepare('SELECT id, title, ftime FROM notices WHERE id = ?').get(id) as Record<string, unknown> | undefined) : undefined
      if (notice) {
        db.prepare('UPDATE notices SET hits = hits + 1 WHERE id = ?').run(id)
        recordVisit(db, req.userId, 4, id, { ...notice, pic: '' })
        return ok()
      }
      // The caller's id is passed, so an author can open his own drafts, and those views raise
      // `hit` as well.
      const a = visibleArticle(db, id, req.userId)
      if (!a) return fail(1, '文章不存在')
      db.prepare('UPDATE articles SET hit = hit + 1 WHERE id = ?').run(id)
      // Unpublished articles stay out of the history, in line with the type 4 resolver, which
      // would not resolve them either.
      if (a.ztai === 1) recordVisit(db, req.userId, 4, id, { id, title: a.title, pic: a.pic, ftime: a.ftime })
      return ok()
    })

    const reportOf = (r: Record<string, any>, req: FastifyRequest) => ({
      id: r.id, targetId: r.target_id, reason: r.reason, reportType: r.report_type, reportedUsername: r.reported_username,
      content: r.content, pic: mediaUrl(req, r.pic), createTime: r.create_time, reportStatus: r.report_status, handleStatus: r.handle_status,
    })

    app.get('/community/GcComminfoReport/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const { size, offset } = paging(q, 10)
      // Conditions and arguments grow in step, and their order must match because the placeholders
      // are positional. The count and the page query share both, so the total always describes the
      // same set of rows.
      const where = ['user_id = ?']
      const args: unknown[] = [req.userId]
      const status = text(q.reportStatus).trim()
      if (status) {
        if (status !== '0' && status !== '1') return fail(1, '参数错误')
        where.push('report_status = ?')
        args.push(Number(status))
      }
      const cond = 'WHERE ' + where.join(' AND ')
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM post_reports ${cond}`).get(...args) as { n: number }).n
      // The id breaks ties between reports of the same moment; without it, rows could repeat or go
      // missing between pages.
      const rows = db.prepare(`SELECT * FROM post_reports ${cond} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as Record<string, any>[]
      return ok(page(rows.map((r) => reportOf(r, req)), total))
    })

    app.get('/community/GcComminfoReport/:id', { config: { auth: true } }, async (req) => {
      const id = idOf((req.params as { id: string }).id)
      // The owner is part of the condition, so another resident's report gets the same answer as
      // one that does not exist.
      const row = id ? (db.prepare('SELECT * FROM post_reports WHERE id = ? AND user_id = ?').get(Number(id), req.userId) as Record<string, any> | undefined) : undefined
      return row ? ok(reportOf(row, req)) : fail(1, '举报记录不存在')
    })

    // The shield list pages by `pageSize`.
    app.get('/community/GcComminfoHide/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      // Maps `pageSize` onto the name `paging` reads, falling back to `size` when it is absent.
      const { size, offset } = paging({ current: q.current, size: q.pageSize ?? q.size }, 20)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM post_hides WHERE user_id = ?').get(req.userId) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT h.hide_user_id, u.nickname, u.headImg FROM post_hides h LEFT JOIN users u ON u.id = h.hide_user_id
           WHERE h.user_id = ? ORDER BY h.created_at DESC, h.hide_user_id LIMIT ? OFFSET ?`,
        )
        .all(req.userId, size, offset) as { hide_user_id: string; nickname: string | null; headImg: string | null }[]
      // A shielded user without a user row stays in the list with an empty name, so the rows still
      // agree with the total.
      return ok(page(rows.map((r) => ({ hideUserId: r.hide_user_id, nickname: r.nickname ?? '', headImg: mediaUrl(req, r.headImg ?? '') })), total))
    })
  },
}
