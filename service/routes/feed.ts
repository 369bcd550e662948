// The community feed beyond its list: post classes, a post by id with its views,
// likes, writing comments, the text check, reports, a chat message and an
// article by id. Authors, real-name
// status, the text check and a report's content are decided here, never taken
// from the client.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { ago } from '../seed/home'
import {
  classSeed, commentSeed, feedPostSeed, homePostClasses, likeSeed, reportSeed, sensitiveWordSeed,
} from '../seed/feed'
import { addComment } from './comments'
import { mediaHtml, mediaUrl } from './home'
import { resolveProduct } from './favourites'
import { articleAsNotice, visibleArticle } from './authoring'

/**
 * Compared with `length`, which counts UTF-16 units: an emoji outside the basic plane takes two of
 * the 500, and spaces at either end count too.
 */
const MAX_COMMENT = 500
/**
 * A report sends its reasons as one comma-separated text and each part must equal an entry here,
 * so an entry must not contain a comma itself.
 */
const REASONS = ['垃圾营销', '涉黄信息', '不实信息', '人身攻击', '有害信息', '内容抄袭', '违法信息', '虚假活动', '诈骗信息', '宣扬仇恨']
/**
 * What can be commented on. `itemExists` treats a kind that is neither `found` nor `article` as a
 * house, so a kind added here needs its own branch there.
 */
const KINDS = new Set(['found', 'article', 'house'])

/**
 * Turns numbers into text and everything else that is not text, such as null, arrays and objects,
 * into an empty string, so handlers can test request fields without type checks.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** An id as the app sends it: digits, as text or number. */
const idOf = (v: unknown) => {
  // Gives an empty string for anything but 1 to 30 digits, which callers treat as no id: ` 42 `
  // becomes `42`, while `-1` and `1.5` are refused. Ids above 2^53 have to arrive as text, since a
  // JSON number has lost its last digits before it gets here.
  const t = text(v).trim()
  return /^\d{1,30}$/.test(t) ? t : ''
}
/**
 * Preparing a statement on a table that does not exist throws in SQLite, so tables that may be
 * absent are looked up first and their items are then treated as not found.
 */
const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
/**
 * Articles are counted from the like rows on every read, unlike posts, whose `praise` column has
 * to be kept in step by hand.
 */
const articleLikes = (db: Db, id: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM likes WHERE lxing = 'article' AND hid = ?").get(id) as { n: number }).n

/**
 * A row of `posts` with its author's name and picture joined in; those two are null when the
 * author has no row in `users`. `cont_pic` is a JSON array kept as text.
 */
interface PostRow {
  id: string; uid: string; community: string; context: string; cont_pic: string; ftime: string; clas: string
  view: number; plnum: number; praise: number; status: string; nickname: string | null; headImg: string | null
}

/**
 * Applies no status check, so removed posts come back too. Code that answers a user has to go
 * through `visiblePost` or test the status itself.
 */
function postRow(db: Db, id: string): PostRow | undefined {
  return db.prepare('SELECT p.*, u.nickname, u.headImg FROM posts p LEFT JOIN users u ON u.id = p.uid WHERE p.id = ?').get(id) as PostRow | undefined
}

/**
 * Never throws on bad stored data: broken JSON or a value that is not an array gives an empty
 * list, and entries that are not text are dropped, so `["a.svg", 3]` yields just `a.svg`.
 */
function pictures(row: PostRow): string[] {
  try {
    const l = JSON.parse(row.cont_pic)
    return Array.isArray(l) ? l.filter((p) => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** A post as the pages read it; media paths as full addresses when a request is at hand. */
function postRecord(row: PostRow, req?: FastifyRequest) {
  // Without a request the stored paths are kept as they are, which is how the history and
  // favourites get their copy.
  const media = (p: string) => (req ? mediaUrl(req, p) : p)
  return {
    id: row.id, uid: row.uid, headImg: media(row.headImg ?? ''), nickname: row.nickname ?? '', ftime: row.ftime,
    community: row.community, context: req ? mediaHtml(req, row.context) : row.context, contPic: pictures(row).map(media), clas: row.clas,
    view: row.view, plnum: row.plnum, praise: row.praise, status: row.status,
  }
}

/** A post the caller may see: a listed one, or his own. */
function visiblePost(db: Db, id: string, userId: string): PostRow | undefined {
  // A removed post and a missing one both end as undefined, so another user cannot tell them apart
  // from the reply. An empty id skips the query.
  const row = id ? postRow(db, id) : undefined
  return row && (row.status === '正常' || row.uid === userId) ? row : undefined
}

/** The article behind an id: a notice, a resident's article the caller may read, or a help question's answer. */
function articleRecord(db: Db, id: string, userId?: string) {
  // The sources are tried in order, notice, resident's article, help answer, and the first match
  // wins if an id occurs in more than one. The title is returned under two names, `title` and
  // `bt`.
  const n = db.prepare('SELECT id, title, title AS bt, author, ftime, conts, hits FROM notices WHERE id = ?').get(id) as Record<string, unknown> | undefined
  if (n) return { ...n, zan: articleLikes(db, id) }
  const own = hasTable(db, 'articles') ? visibleArticle(db, id, userId) : undefined
  if (own) return articleAsNotice(db, own)
  if (!hasTable(db, 'help_questions')) return undefined
  const q = db.prepare('SELECT id, title, answer, create_by_name, create_time FROM help_questions WHERE id = ? AND del_flag = 0').get(id) as
    | { id: string; title: string; answer: string; create_by_name: string; create_time: string }
    | undefined
  return q ? { id: q.id, title: q.title, author: q.create_by_name, ftime: q.create_time, conts: q.answer } : undefined
}

/**
 * Posts and articles must be visible to this user, not merely exist: an author can still comment
 * on his own removed post, others cannot. For houses the row is enough.
 */
function itemExists(db: Db, clss: string, hid: string, userId: string): boolean {
  if (clss === 'found') return !!visiblePost(db, hid, userId)
  if (clss === 'article') return !!articleRecord(db, hid, userId)
  return hasTable(db, 'rental_houses') && !!db.prepare('SELECT 1 FROM rental_houses WHERE id = ?').get(hid)
}

/** The first listed word the text holds, if any. */
function listedWord(db: Db, t: string): string | undefined {
  // The list is read afresh on each check, so a change to the table takes effect at once. Matching
  // is by plain substring and case-sensitive; an empty word in the table would match every text.
  const words = db.prepare('SELECT word FROM sensitive_words').all() as { word: string }[]
  return words.find((w) => t.includes(w.word))?.word
}

/**
 * The schema creates just the tables this family adds. The seed also writes to `posts` and reads
 * `users` and `comments`, so those tables must exist before it runs. The primary key of `likes`
 * allows one like per user and item, which the like toggle relies on.
 */
export const feedRoutes: RouteModule = {
  family: {
    name: 'feed',
    schema: `
      CREATE TABLE IF NOT EXISTS post_classes (
        id INTEGER PRIMARY KEY,
        classname TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS likes (
        user_id TEXT NOT NULL,
        lxing TEXT NOT NULL,
        hid TEXT NOT NULL,
        PRIMARY KEY (user_id, lxing, hid)
      );
      CREATE TABLE IF NOT EXISTS post_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        target_id TEXT NOT NULL,
        report_type TEXT NOT NULL,
        reason TEXT NOT NULL,
        reported_uid TEXT NOT NULL DEFAULT '',
        reported_username TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        report_status INTEGER NOT NULL DEFAULT 0,
        handle_status INTEGER
      );
      CREATE TABLE IF NOT EXISTS sensitive_words (
        word TEXT PRIMARY KEY
      );`,
    // The order matters: posts come before the comments that are counted into them, and before the
    // reports that copy their content.
    seed(db) {
      const c = db.prepare('INSERT INTO post_classes (id, classname) VALUES (?, ?)')
      for (const r of classSeed) c.run(r.id, r.classname)
      const cls = db.prepare('UPDATE posts SET clas = ? WHERE id = ?')
      for (const [id, clas] of Object.entries(homePostClasses)) cls.run(String(clas), id)
      const p = db.prepare(
        'INSERT INTO posts (id, uid, community, context, cont_pic, ftime, view, plnum, praise, status, clas) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)',
      )
      for (const r of feedPostSeed) p.run(r.id, r.uid, r.community, r.context, JSON.stringify(r.pics), ago(r.minutesAgo), r.view, r.praise, '正常', String(r.clas))
      // Maps the seed's own comment keys to the row ids the database hands out. A parent has to
      // stand before its replies in the seed, because a key not yet in the map gives 0 and the
      // reply would be stored as a top-level comment.
      const ids = new Map<string, number>()
      for (const r of commentSeed()) {
        const pid = r.parent ? ids.get(r.parent) ?? 0 : 0
        ids.set(r.key, addComment(db, { uid: r.uid, clss: r.clss, hid: r.hid, pid, conts: r.conts, ftime: ago(r.minutesAgo) }))
      }
      // The counters of the seeded posts tell what the seed holds.
      db.prepare("UPDATE posts SET plnum = (SELECT COUNT(*) FROM comments c WHERE c.clss = 'found' AND c.hid = posts.id)").run()
      // Seeded likes do not raise `praise`; that counter keeps the number given with the post.
      const l = db.prepare('INSERT INTO likes (user_id, lxing, hid) VALUES (?, ?, ?)')
      for (const r of likeSeed) l.run(r.user, r.lxing, r.hid)
      const rep = db.prepare(
        `INSERT INTO post_reports (user_id, target_id, report_type, reason, reported_uid, reported_username, content, pic, create_time, report_status, handle_status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const r of reportSeed) {
        // The assertion holds only while each seeded report names a post that exists by now;
        // otherwise reading `post.uid` would throw and stop the seed.
        const post = postRow(db, r.targetId)!
        rep.run(r.user, r.targetId, r.reportType, r.reason, post.uid, post.nickname ?? '', post.context, pictures(post)[0] ?? '', ago(r.minutesAgo), r.reportStatus, r.handleStatus)
      }
      const w = db.prepare('INSERT INTO sensitive_words (word) VALUES (?)')
      for (const word of sensitiveWordSeed) w.run(word)
    },
  },
  routes(app, { db }) {
    // A post in the browsing history and the favourites, as those lists show it.
    resolveProduct(3, (d, id) => {
      // Stricter than `visiblePost`: an unlisted post is not found even for its author. A bookmark
      // request for it is then refused, and a logged view of it is left out of the history.
      const row = postRow(d, id)
      if (!row || row.status !== '正常') return undefined
      const r = postRecord(row)
      // Adds the pictures a second time as one comma-separated text, `contpic`, beside the array
      // `contPic`.
      return { ...r, contpic: r.contPic.join(',') }
    })

    app.get('/community/GcCommunityClass/page', async (req) => {
      const { size, offset } = paging((req.query ?? {}) as Record<string, unknown>, 20)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM post_classes').get() as { n: number }).n
      const rows = db.prepare('SELECT id, classname FROM post_classes ORDER BY id LIMIT ? OFFSET ?').all(size, offset)
      return ok(page(rows, total))
    })

    app.get('/community/GcComminfo2020/:id', { config: { auth: true } }, async (req) => {
      const row = visiblePost(db, idOf((req.params as { id: string }).id), req.userId)
      return row ? ok(postRecord(row, req)) : fail(1, '动态不存在或已删除')
    })

    app.get('/community/GcComminfo2020/visit/:id', { config: { auth: true } }, async (req) => {
      // Visibility is checked before counting, so a hidden post gains no views from others. There
      // is no check for repeats: a second visit by the same user, or by the author, counts again.
      const row = visiblePost(db, idOf((req.params as { id: string }).id), req.userId)
      if (!row) return fail(1, '动态不存在或已删除')
      db.prepare('UPDATE posts SET view = view + 1 WHERE id = ?').run(row.id)
      return ok()
    })

    app.get('/community/GcHitpraise/queryByStatus', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const hid = idOf(q.hid)
      const lxing = text(q.lxing)
      if ((lxing !== 'found' && lxing !== 'article') || !hid) return fail(1, '参数错误')
      // Looks at the caller's own like row, so the answer is his state and not whether the item
      // has likes at all.
      const liked = db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND lxing = ? AND hid = ?').get(req.userId, lxing, hid)
      return ok(liked ? 1 : 0)
    })

    // The same call likes and unlikes.
    app.post('/community/GcHitpraise', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      if (text(b.lxing) === 'article') {
        const a = articleRecord(db, idOf(b.hid), req.userId)
        if (!a) return fail(1, '文章不存在')
        const key = [req.userId, 'article', String(a.id)]
        // The delete doubles as the test: if it removed a row the item was liked and is now
        // unliked, otherwise the like is inserted. The reply gives the new state. No counter needs
        // adjusting, as article likes are counted from the rows.
        const gone = db.prepare('DELETE FROM likes WHERE user_id = ? AND lxing = ? AND hid = ?').run(...key).changes > 0
        if (!gone) db.prepare('INSERT INTO likes (user_id, lxing, hid) VALUES (?, ?, ?)').run(...key)
        return ok(gone ? 0 : 1)
      }
      if (text(b.lxing) !== 'found') return fail(1, '参数错误')
      const row = visiblePost(db, idOf(b.hid), req.userId)
      if (!row) return fail(1, '动态不存在或已删除')
      // The like row and the counter change in one transaction, so a failure between them cannot
      // leave `praise` out of step. From 7, a first call gives 8 and returns 1, a second gives 7
      // and returns 0.
      const liked = db.transaction(() => {
        const gone = db.prepare('DELETE FROM likes WHERE user_id = ? AND lxing = ? AND hid = ?').run(req.userId, 'found', row.id).changes > 0
        // The floor matters where a like exists but the counter is 0, as a seeded like does not
        // raise it; taking it back then stays at 0.
        if (gone) db.prepare('UPDATE posts SET praise = MAX(praise - 1, 0) WHERE id = ?').run(row.id)
        else {
          db.prepare('INSERT INTO likes (user_id, lxing, hid) VALUES (?, ?, ?)').run(req.userId, 'found', row.id)
          db.prepare('UPDATE posts SET praise = praise + 1 WHERE id = ?').run(row.id)
        }
        return !gone
      })()
      return ok(liked ? 1 : 0)
    })

    app.post('/community/GcComment', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const clss = text(b.clss)
      const hid = idOf(b.hid)
      const conts = text(b.conts)
      if (!KINDS.has(clss) || !hid) return fail(1, '参数错误')
      // Trimming is just for this test; an accepted comment is stored with its spaces as sent.
      if (!conts.trim()) return fail(1, '评论内容不能为空')
      if (conts.length > MAX_COMMENT) return fail(1, `评论最多${MAX_COMMENT}字`)
      // The status is read from the database for the token's user on each comment, so a change
      // applies to the next one. Any value but 2 is refused, as is a user with no row.
      const me = db.prepare('SELECT authenstatus FROM users WHERE id = ?').get(req.userId) as { authenstatus: number } | undefined
      if (!me || me.authenstatus !== 2) return fail(1, '请先完成实名认证')
      if (listedWord(db, conts)) return fail(1, '含有违规内容，请重新编辑！')
      if (!itemExists(db, clss, hid, req.userId)) return fail(1, '评论的内容不存在')
      // A reply answers a top-level comment of the same item.
      const pidText = b.pid === undefined || b.pid === null || b.pid === '' ? '0' : idOf(b.pid)
      // An absent, null or empty `pid` became the text `0`, which is truthy and passes as a
      // top-level comment. Only a malformed one such as `x` is an empty string here.
      if (!pidText) return fail(1, '参数错误')
      const pid = Number(pidText)
      // Requiring `pid = 0` of the parent keeps threads two levels deep, and matching kind and
      // item stops a reply from landing under another item's comment.
      if (pid && !db.prepare('SELECT 1 FROM comments WHERE id = ? AND clss = ? AND hid = ? AND pid = 0').get(pid, clss, hid)) {
        return fail(1, '回复的评论不存在')
      }
      // Comment and counter are written together. Replies raise `plnum` as well, which matches how
      // the seed counts it; articles and houses have no counter to raise here.
      const id = db.transaction(() => {
        const added = addComment(db, { uid: req.userId, clss, hid, pid, conts, ftime: dateTime() })
        if (clss === 'found') db.prepare('UPDATE posts SET plnum = plnum + 1 WHERE id = ?').run(hid)
        return added
      })()
      return ok({ id: String(id) })
    })

    app.post('/community/cos/sensitive/text', { config: { auth: true } }, async (req) => {
      const t = text(((req.body ?? {}) as Record<string, unknown>).text)
      if (t.length > 5000) return fail(1, '内容过长')
      return listedWord(db, t) ? fail(1, '含有违规内容') : ok()
    })

    // The reporter is the caller; the reported author and content come from the target itself.
    app.post('/community/GcComminfoReport', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      // Splitting an empty text gives one empty entry, which the list check below refuses. Parts
      // are trimmed, so spaces after commas are accepted but not stored.
      const reasons = text(b.reason).split(',').map((r) => r.trim())
      if (!reasons.length || reasons.some((r) => !REASONS.includes(r)) || new Set(reasons).size !== reasons.length) return fail(1, '请选择举报类型')
      // A missing type means a post. Null or an unknown value such as `7` becomes an empty string
      // and is refused below.
      const type = text(b.reportType) === '1' ? '1' : text(b.reportType) === '0' || b.reportType === undefined ? '0' : ''
      const targetId = idOf(b.targetId)
      if (!type || !targetId) return fail(1, '参数错误')
      let target: { uid: string; name: string; content: string; pic: string } | undefined
      if (type === '0') {
        const row = visiblePost(db, targetId, req.userId)
        if (row) target = { uid: row.uid, name: row.nickname ?? '', content: row.context, pic: pictures(row)[0] ?? '' }
      } else {
        // The recipient is part of the query, so a message between other people looks the same as
        // one that does not exist.
        const m = db.prepare('SELECT m.from_uid, m.content, u.nickname FROM chat_messages m LEFT JOIN users u ON u.id = m.from_uid WHERE m.id = ? AND m.to_uid = ?').get(Number(targetId), req.userId) as
          | { from_uid: string; content: string; nickname: string | null }
          | undefined
        if (m) target = { uid: m.from_uid, name: m.nickname ?? '', content: m.content, pic: '' }
      }
      if (!target) return fail(1, '举报的内容不存在')
      if (target.uid === req.userId) return fail(1, '不能举报自己的内容')
      // Name, content and first picture are copied into the report, so it keeps what was reported
      // even if the post changes later. The two status columns are left to their defaults, 0 and
      // null.
      const r = db
        .prepare(
          `INSERT INTO post_reports (user_id, target_id, report_type, reason, reported_uid, reported_username, content, pic, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(req.userId, targetId, type, reasons.join(','), target.uid, target.name, target.content, target.pic, dateTime())
      return ok({ id: String(r.lastInsertRowid) })
    })

    // One chat message, for its sender or its recipient; `fromUid` names the sender.
    app.get('/websocket/gcmessage/:id', { config: { auth: true } }, async (req) => {
      const id = idOf((req.params as { id: string }).id)
      // Limits the row to the two parties within the query itself, so a third person gets the same
      // reply as for an unknown id. The left joins keep a message whose sender or recipient has no
      // user row.
      const m = id
        ? (db
            .prepare(
              `SELECT m.id, m.mid, m.page, m.from_uid, m.to_uid, m.content, m.ztai, m.ctime, f.nickname AS fromNickname, f.headImg AS fromHead, t.nickname AS toNickname, t.headImg AS toHead
               FROM chat_messages m LEFT JOIN users f ON f.id = m.from_uid LEFT JOIN users t ON t.id = m.to_uid
               WHERE m.id = ? AND (m.from_uid = ? OR m.to_uid = ?)`,
            )
            .get(Number(id), req.userId, req.userId) as Record<string, unknown> | undefined)
        : undefined
      if (!m) return fail(1, '消息不存在')
      return ok({
        id: String(m.id), fromUid: m.from_uid, toUid: m.to_uid, fromNickname: m.fromNickname ?? '', toNickname: m.toNickname ?? '',
        fromHeadImg: mediaUrl(req, m.fromHead ?? ''), toHeadImg: mediaUrl(req, m.toHead ?? ''), content: m.content, pic: '', ztai: m.ztai, ctime: m.ctime,
        mid: String(m.mid ?? 0), page: m.page ?? '',
      })
    })

    app.get('/community/gcArticle/user/:id', { config: { auth: true } }, async (req) => {
      const a = articleRecord(db, idOf((req.params as { id: string }).id), req.userId)
      // `conts` comes after the spread so that the version with rewritten media addresses replaces
      // the stored one.
      return a ? ok({ ...a, conts: mediaHtml(req, a.conts) }) : fail(1, '文章不存在')
    })
  },
}
