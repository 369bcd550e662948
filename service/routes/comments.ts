// Comments of posts ("found"), articles and notices ("article") and houses
// ("house") in one table, listed per item: top-level comments with their
// replies as `children`. House comments carry a score, its stars and pictures.
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { ok, page, paging } from '../envelope'
import { mediaUrl } from './home'
import { houseCommentSeed } from '../seed/renting'

/**
 * `nickname` and `headImg` come from a LEFT JOIN on users, so both are null when no user row
 * matches `uid`. `pic` is still the stored JSON text here, and `pid` is the id of the parent
 * comment, or 0 at the top level.
 */
interface CommentRow {
  id: number; uid: string; clss: string; hid: string; pid: number; conts: string; ftime: string; dzn: number
  score: number | null; pic: string; nickname: string | null; headImg: string | null
}

/** Star states of a score: 0 full, 1 empty, 2 half. */
export function starsOf(score: number): number[] {
  // Position n looks at what is left of the score after n stars. For 3.5 the rests are 3.5, 2.5,
  // 1.5, 0.5 and -0.5, which gives [0, 0, 0, 2, 1].
  return [0, 1, 2, 3, 4].map((n) => (score - n >= 1 ? 0 : score - n <= 0 ? 1 : 2))
}

/**
 * Text that does not parse, or that parses to something other than an array, counts as no
 * pictures, so one bad row cannot fail a whole page.
 */
const parseList = (t: string): unknown[] => {
  try {
    const v = JSON.parse(t)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** Adds a comment; `pid` 0 for a top-level one. Returns its id. */
export function addComment(
  db: Db,
  c: { uid: string; clss: string; hid: string; pid?: number; conts: string; ftime: string; score?: number | null; pic?: string[] },
): number {
  // A score left out is stored as NULL, which differs from a given 0, and pictures are always
  // stored as a JSON array because the column is NOT NULL.
  const r = db
    .prepare('INSERT INTO comments (uid, clss, hid, pid, conts, ftime, score, pic) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(c.uid, c.clss, c.hid, c.pid ?? 0, c.conts, c.ftime, c.score ?? null, JSON.stringify(c.pic ?? []))
  return Number(r.lastInsertRowid)
}

export const commentRoutes: RouteModule = {
  family: {
    name: 'comments',
    schema: `
      CREATE TABLE IF NOT EXISTS comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        clss TEXT NOT NULL,
        hid TEXT NOT NULL,
        pid INTEGER NOT NULL DEFAULT 0,
        conts TEXT NOT NULL,
        ftime TEXT NOT NULL,
        dzn INTEGER NOT NULL DEFAULT 0,
        score REAL,
        pic TEXT NOT NULL DEFAULT '[]'
      );
      CREATE INDEX IF NOT EXISTS comments_of ON comments (clss, hid, pid);`,
    seed(db) {
      // `clss` stands after the spread so that it wins over a value the seed might carry.
      for (const c of houseCommentSeed()) addComment(db, { ...c, clss: 'house' })
    },
  },
  routes(app, { db }) {
    // `current` 0 and 1 both mean the first page (the comment lists ask with 0 and a growing size).
    app.get('/community/GcComment/page', { config: { auth: true } }, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      // A parameter given twice arrives as an array, so only real strings are taken.
      const clss = typeof q.clss === 'string' ? q.clss.slice(0, 20) : ''
      const hid = typeof q.hid === 'string' ? q.hid.slice(0, 40) : ''
      const { size, offset } = paging(q, 20)
      const asc = q.ascs === 'id'
      const select = `SELECT c.*, u.nickname, u.headImg FROM comments c LEFT JOIN users u ON u.id = c.uid`
      // Only top-level comments are counted, because they alone fill the pages; replies travel
      // inside their parent and take no place of their own.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE clss = ? AND hid = ? AND pid = 0').get(clss, hid) as { n: number }).n
      const tops = db
        .prepare(`${select} WHERE c.clss = ? AND c.hid = ? AND c.pid = 0 ORDER BY c.id ${asc ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`)
        .all(clss, hid, size, offset) as CommentRow[]
      // Prepared once and run for each top-level comment of the page. Replies read oldest first
      // whichever way the top level is sorted.
      const replies = db.prepare(`${select} WHERE c.pid = ? ORDER BY c.id`)
      const shape = (r: CommentRow) => {
        const base = {
          id: r.id, uid: r.uid, headImg: mediaUrl(req, r.headImg ?? ''), nickname: r.nickname ?? '', ftime: r.ftime, conts: r.conts,
          pid: r.pid, clss: r.clss, hid: r.hid, dzn: r.dzn,
        }
        if (r.clss !== 'house') return base
        // A house comment without a score is shown as 0, which makes all five stars empty.
        const score = r.score ?? 0
        return { ...base, score, star: starsOf(score), pic: parseList(r.pic).map((p) => mediaUrl(req, p)) }
      }
      const records = tops.map((t) => ({ ...shape(t), children: (replies.all(t.id) as CommentRow[]).map(shape) }))
      return ok(page(records, total))
    })
  },
}
