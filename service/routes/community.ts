// The community feed as the home page reads it (posts, shields of authors), the
// unread notices of a resident with their read marks, and the unread chat count.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import { bearerOf, checkTokenText } from '../auth'
import { fail, ok, page, paging } from '../envelope'
import { ago, noticeSeed, postSeed } from '../seed/home'
import { chatPage } from './chat'
import { dateTime } from '../db'
import type { Db } from '../db'
import { mediaHtml, mediaUrl } from './home'
import { isStaff } from './staff'

/**
 * A post joined with its author, whose `nickname` and `headImg` are null when the user is missing.
 * `seq` gives the feed its order, `id` is the text id handed to clients, and `cont_pic` is a JSON
 * list kept as text.
 */
interface PostRow {
  seq: number; id: string; uid: string; community: string; context: string; cont_pic: string; ftime: string
  view: number; plnum: number; praise: number; status: string; nickname: string | null; headImg: string | null
  clas: string
}

/** The signed-in user of a request that may also come from a visitor. */
function viewer(db: Db, req: FastifyRequest): string | undefined {
  // A missing or rejected token gives undefined instead of an error, so a caller whose sign-in has
  // run out still gets the feed, as a visitor.
  const token = bearerOf(req)
  if (!token) return undefined
  const check = checkTokenText(db, token, 'access')
  return check.ok ? check.userId : undefined
}

export const communityRoutes: RouteModule = {
  family: {
    name: 'community',
    schema: `
      CREATE TABLE IF NOT EXISTS posts (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        uid TEXT NOT NULL,
        community TEXT NOT NULL DEFAULT '',
        context TEXT NOT NULL DEFAULT '',
        cont_pic TEXT NOT NULL DEFAULT '[]',
        ftime TEXT NOT NULL,
        view INTEGER NOT NULL DEFAULT 0,
        plnum INTEGER NOT NULL DEFAULT 0,
        praise INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT '正常',
        clas TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS post_hides (
        user_id TEXT NOT NULL,
        hide_user_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, hide_user_id)
      );
      CREATE TABLE IF NOT EXISTS notices (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        ftime TEXT NOT NULL,
        conts TEXT NOT NULL DEFAULT '',
        thumbnail TEXT NOT NULL DEFAULT '',
        hits INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS notice_recipients (
        notice_id TEXT NOT NULL REFERENCES notices(id),
        user_id TEXT NOT NULL,
        read_at TEXT,
        PRIMARY KEY (notice_id, user_id)
      );
      CREATE TABLE IF NOT EXISTS chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_uid TEXT NOT NULL,
        from_uid TEXT NOT NULL,
        content TEXT NOT NULL,
        ztai INTEGER NOT NULL DEFAULT 0,
        ctime TEXT NOT NULL,
        mid INTEGER NOT NULL DEFAULT 0,
        page TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT ''
      );`,
    seed(db) {
      const p = db.prepare(
        'INSERT INTO posts (id, uid, community, context, cont_pic, ftime, view, plnum, praise, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      // Oldest first, so that the order of ids is the order of posting.
      for (const r of [...postSeed].sort((a, b) => a.id.localeCompare(b.id))) {
        p.run(r.id, r.uid, r.community, r.context, JSON.stringify(r.pics), ago(r.minutesAgo), r.view, r.plnum, r.praise, r.status ?? '正常')
      }
      const n = db.prepare('INSERT INTO notices (id, title, author, ftime, conts) VALUES (?, ?, ?, ?, ?)')
      const to = db.prepare('INSERT INTO notice_recipients (notice_id, user_id, read_at) VALUES (?, ?, ?)')
      for (const r of noticeSeed) {
        // The notice goes in before its recipients, whose `notice_id` refers to it.
        n.run(r.id, r.title, r.author, ago(r.minutesAgo), r.conts)
        // Someone listed in `readBy` gets a read mark one minute nearer to now than the notice
        // itself: a notice of 60 minutes ago is marked with 59. The others get NULL, which is what
        // the unread list looks for.
        for (const u of r.recipients) to.run(r.id, u, r.readBy?.includes(u) ? ago(r.minutesAgo - 1) : null)
      }
    },
  },
  routes(app, { db }) {
    // Visitors see every post; a signed-in user misses the authors he shields.
    app.get('/community/GcComminfo2020/page', async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const { size, offset } = paging(q, 10)
      // This route does not ask for a sign-in, so the user is worked out from the token here and
      // may be undefined.
      const me = viewer(db, req)
      const where = ['p.status = ?']
      // Removed posts are for staff; everyone else sees the published ones whatever he asks.
      const asked = typeof q.status === 'string' && q.status ? q.status.slice(0, 20) : '正常'
      // `args` has to grow in step with `where`, because the placeholders are filled by position.
      // A resident who asks for another status gets the published posts, not an error.
      const args: unknown[] = [isStaff(db, me) ? asked : '正常']
      if (me) {
        where.push('p.uid NOT IN (SELECT hide_user_id FROM post_hides WHERE user_id = ?)')
        args.push(me)
      }
      // The feed's tabs: one class, one community, or one author's posts.
      for (const [col, key] of [['p.clas', 'clas'], ['p.community', 'community'], ['p.uid', 'uid']] as const) {
        const v = typeof q[key] === 'string' ? (q[key] as string).trim() : ''
        if (v) {
          where.push(`${col} = ?`)
          args.push(v)
        }
      }
      const cond = 'WHERE ' + where.join(' AND ')
      // Sorting uses the numeric `seq`, although the client asks by `id`: text ids would compare
      // character by character, so '10' would come before '9'. Anything other than `descs=id`
      // lists the oldest first.
      const order = q.descs === 'id' ? 'p.seq DESC' : 'p.seq ASC'
      // The count shares condition and arguments with the page query, so the total fits the
      // filtered feed. The condition names columns of `p` only, so the join with users can be left
      // out here.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM posts p ${cond}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT p.*, u.nickname, u.headImg FROM posts p LEFT JOIN users u ON u.id = p.uid ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(...args, size, offset) as PostRow[]
      const records = rows.map((r) => {
        let pics: unknown[] = []
        // Picture text that does not parse leaves this one post without pictures and lets the rest
        // of the page through.
        try {
          pics = JSON.parse(r.cont_pic)
        } catch {
          pics = []
        }
        return {
          id: r.id, uid: r.uid, headImg: mediaUrl(req, r.headImg ?? ''), nickname: r.nickname ?? '', ftime: r.ftime,
          community: r.community, context: mediaHtml(req, r.context), contPic: pics.map((p) => mediaUrl(req, p)),
          view: r.view, plnum: r.plnum, praise: r.praise, status: r.status, clas: r.clas,
        }
      })
      return ok(page(records, total))
    })

    app.post('/community/GcComminfoHide', { config: { auth: true } }, async (req) => {
      const hide = String(((req.body ?? {}) as { hideUserId?: unknown }).hideUserId ?? '').trim()
      // Ids are compared as text, so the trimmed value must be 1 to 30 digits before it is looked
      // up.
      if (!/^\d{1,30}$/.test(hide)) return fail(1, '参数错误')
      if (hide === req.userId) return fail(1, '不能屏蔽自己')
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(hide)) return fail(1, '用户不存在')
      // The pair of users is the primary key, so shielding the same author again changes nothing,
      // keeps the first `created_at` and still answers with success.
      db.prepare('INSERT OR IGNORE INTO post_hides (user_id, hide_user_id, created_at) VALUES (?, ?, ?)').run(req.userId, hide, dateTime())
      return ok()
    })

    app.delete('/community/GcComminfoHide', { config: { auth: true } }, async (req) => {
      // The shield list lifts by `userId`; `hideUserId` is taken too.
      const b = (req.body ?? {}) as { userId?: unknown; hideUserId?: unknown }
      // `??` passes over null and undefined only, so an empty `userId` is used as it is and does
      // not fall back to `hideUserId`.
      const hide = String(b.userId ?? b.hideUserId ?? '').trim()
      const r = db.prepare('DELETE FROM post_hides WHERE user_id = ? AND hide_user_id = ?').run(req.userId, hide)
      // No deleted row means that there was no shield to lift, so a second lift of the same author
      // fails.
      return r.changes ? ok() : fail(1, '未屏蔽该用户')
    })

    app.get('/community/gcArticle/unread', { config: { auth: true } }, async (req) => {
      // The join limits the list to notices addressed to this user. The newest come first, and
      // `n.id` settles equal times so that the order stays the same between calls.
      const rows = db
        .prepare(
          `SELECT n.id, n.title, n.author, n.ftime, n.conts FROM notices n JOIN notice_recipients r ON r.notice_id = n.id
           WHERE r.user_id = ? AND r.read_at IS NULL ORDER BY n.ftime DESC, n.id`,
        )
        .all(req.userId) as Record<string, unknown>[]
      // `read` can be a constant because the query takes unread rows only.
      return ok(rows.map((r) => ({ ...r, read: 0 })))
    })

    app.put('/community/gcArticle/read/:id', { config: { auth: true } }, async (req) => {
      const id = String((req.params as { id: string }).id)
      // COALESCE keeps the time of the first reading. A repeated call still matches the row and
      // SQLite counts it as changed, so it succeeds too. Only a notice that does not exist or was
      // not addressed to this user gives zero changes and the failure.
      const r = db.prepare('UPDATE notice_recipients SET read_at = COALESCE(read_at, ?) WHERE notice_id = ? AND user_id = ?').run(dateTime(), id, req.userId)
      return r.changes ? ok() : fail(1, '公告不存在')
    })

    // The reply carries `total` beside `code` as well: the badge reads it there.
    app.get('/websocket/gcmessage/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      // With `mid`: the conversations (0) or one conversation's history.
      if (q.mid !== undefined && q.mid !== '') return chatPage(db, req, q)
      const { size, offset } = paging(q, 10)
      const where = ['to_uid = ?']
      const args: unknown[] = [req.userId]
      if (q.ztai !== undefined && q.ztai !== '') {
        const z = Number(q.ztai)
        // Text that is not a number becomes NaN, which differs from both 0 and 1 and is refused as
        // well.
        if (z !== 0 && z !== 1) return fail(1, '参数错误')
        where.push('ztai = ?')
        args.push(z)
      }
      const cond = 'WHERE ' + where.join(' AND ')
      // The total follows the `ztai` filter, so with that filter set the badge number covers just
      // the messages in that state.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM chat_messages ${cond}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT id, from_uid AS fromUid, to_uid AS toUid, content, ztai, ctime FROM chat_messages ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as { id: number }[]
      // The ids go out as strings, and `total` appears twice: inside the page and beside `code`.
      return { ...ok(page(rows.map((r) => ({ ...r, id: String(r.id) })), total)), total }
    })
  },
}
