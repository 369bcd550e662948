// One-to-one chat: conversations and their history, read marks, the chat socket
// that stores a sent message and pushes it to both parties; the notices of a
// resident, another user's public record, houses by landlord and shared spaces
// by owner. The sender of a message is always the socket's signed-in user.
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { checkTokenText } from '../auth'
import { fail, ok, page, paging } from '../envelope'
import { jsonDepth, MAX_JSON_DEPTH } from '../readers'
import { ago } from '../seed/home'
import { conversationSeed, draftHouseSeed, moreNoticeSeed, spaceOwnerSeed } from '../seed/chat'
import { dateTime } from '../db'
import { mediaUrl } from './home'
import { publicListing } from './stays'
import { readDateTime } from '../clock'

/**
 * Compared with the string's length, so it counts UTF-16 units; exactly 500 is still accepted.
 */
const MAX_MESSAGE = 500
/**
 * Limits the decoded text of a whole frame, checked before it is parsed.
 */
const MAX_FRAME = 16 * 1024

type Rec = Record<string, unknown>

/**
 * Null, booleans, objects and arrays all become '', so callers have a single empty case to test.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '')
/**
 * Gives an id as text, or '' when it is not one: " 12 " becomes "12", while "-1" and "1.6e18"
 * become ''. Staying text keeps all digits of ids too long for a number.
 */
const digits = (v: unknown) => {
  const t = text(v).trim()
  return /^\d{1,30}$/.test(t) ? t : ''
}
/**
 * Preparing a statement on a missing table throws, so an optional table is looked up here first.
 */
const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** Epoch milliseconds of the service's date-time text. */
function epochMs(t: string): number {
  // Text in another form, or a time that cannot be read, gives 0, so the timestamp field is always
  // a number.
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t) ? readDateTime(t) ?? 0 : 0
}

/** Columns added to the community family's tables after databases were first made. */
function ensureColumns(db: Db) {
  // Can be run repeatedly: a table that does not exist yields no columns and is skipped, and a
  // column already there is left alone. Names cannot be bound as parameters in SQLite, so pass
  // only literals here.
  const add = (table: string, col: string, decl: string) => {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (cols.length && !cols.some((c) => c.name === col)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${col} ${decl}`)
  }
  // The default gives rows that predate the column mid 0, so each of them counts as the opening
  // message of its own conversation.
  add('chat_messages', 'mid', 'INTEGER NOT NULL DEFAULT 0')
  add('chat_messages', 'page', "TEXT NOT NULL DEFAULT ''")
  add('chat_messages', 'pic', "TEXT NOT NULL DEFAULT ''")
  add('notices', 'thumbnail', "TEXT NOT NULL DEFAULT ''")
  add('notices', 'hits', 'INTEGER NOT NULL DEFAULT 0')
}

/**
 * mid is 0 on a conversation's opening message and that message's id on every later one. ztai is 0
 * while unread and 1 once read. The names and pictures are null when the user's row is gone.
 */
interface MessageRow {
  id: number; mid: number; from_uid: string; to_uid: string; content: string; page: string; pic: string; ztai: number; ctime: string
  fromNickname: string | null; fromHead: string | null; toNickname: string | null; toHead: string | null
}

/**
 * Left joins keep a message readable even if one of its users no longer has a row.
 */
const MESSAGE_SELECT = `SELECT m.*, f.nickname AS fromNickname, f.headImg AS fromHead, t.nickname AS toNickname, t.headImg AS toHead
  FROM chat_messages m LEFT JOIN users f ON f.id = m.from_uid LEFT JOIN users t ON t.id = m.to_uid`

/** A message as the pages read it. */
function messageRecord(r: MessageRow, req?: FastifyRequest) {
  // Without a request the stored path goes out as it is; the socket's pushes take this way.
  const media = (p: string | null) => (req ? mediaUrl(req, p ?? '') : p ?? '')
  return {
    id: String(r.id), mid: String(r.mid), fromUid: r.from_uid, toUid: r.to_uid,
    fromNickname: r.fromNickname ?? '', fromHeadImg: media(r.fromHead), toNickname: r.toNickname ?? '', toHeadImg: media(r.toHead),
    content: r.content, page: r.page, pic: r.pic, ztai: r.ztai, ctime: r.ctime, timestamp: epochMs(r.ctime),
  }
}

/** The first message of a conversation the user takes part in. */
function conversationOf(db: Db, id: string, userId: string) {
  // Requiring mid = 0 means the id of a later message is not accepted as a conversation. An
  // unknown id and someone else's conversation both give undefined, so callers cannot tell them
  // apart.
  return db.prepare('SELECT id, from_uid, to_uid FROM chat_messages WHERE id = ? AND mid = 0 AND (from_uid = ? OR to_uid = ?)').get(Number(id), userId, userId) as
    | { id: number; from_uid: string; to_uid: string }
    | undefined
}

/** The conversation between two users, if they have one (the earliest). */
export function conversationBetween(db: Db, a: string, b: string): number | undefined {
  // Either user may have written first, so both directions are tried, and the lowest id wins if
  // there are several.
  const r = db
    .prepare('SELECT id FROM chat_messages WHERE mid = 0 AND ((from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?)) ORDER BY id LIMIT 1')
    .get(a, b, b, a) as { id: number } | undefined
  return r?.id
}

/**
 * `messageList` with `mid`: 0 the caller's conversations with their latest
 * state, newest activity first; a conversation's id its later messages, oldest
 * first. Without `mid` it is the caller's received messages (the badge's count).
 */
export function chatPage(db: Db, req: FastifyRequest, q: Rec) {
  const { size, offset } = paging(q, 20)
  const me = req.userId
  const mid = digits(q.mid)
  if (!mid) return fail(1, '参数错误')
  if (mid === '0') {
    // Each conversation has one row with mid 0, so counting those rows counts conversations.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE mid = 0 AND (from_uid = ? OR to_uid = ?)').get(me, me) as { n: number }).n
    // The join on the highest id finds the latest message, which is the opening one if nobody has
    // answered, so no conversation drops out. The unread count takes in the opening message too,
    // but only messages addressed to the caller. The first three parameters are all the caller:
    // one for that count, two for the party check.
    const rows = db
      .prepare(
        `SELECT c.*, f.nickname AS fromNickname, f.headImg AS fromHead, t.nickname AS toNickname, t.headImg AS toHead,
                l.content AS recent, l.ctime AS latest,
                (SELECT COUNT(*) FROM chat_messages u WHERE (u.id = c.id OR u.mid = c.id) AND u.to_uid = ? AND u.ztai = 0) AS unread
           FROM chat_messages c
           JOIN chat_messages l ON l.id = (SELECT MAX(x.id) FROM chat_messages x WHERE x.id = c.id OR x.mid = c.id)
           LEFT JOIN users f ON f.id = c.from_uid LEFT JOIN users t ON t.id = c.to_uid
          WHERE c.mid = 0 AND (c.from_uid = ? OR c.to_uid = ?)
          ORDER BY l.ctime DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me, me, me, size, offset) as (MessageRow & { recent: string; latest: string; unread: number })[]
    const records = rows.map((r) => ({
      id: String(r.id), fromUid: r.from_uid, fromNickname: r.fromNickname ?? '', fromHeadImg: mediaUrl(req, r.fromHead ?? ''),
      toUid: r.to_uid, toNickname: r.toNickname ?? '', toHeadImg: mediaUrl(req, r.toHead ?? ''),
      recentlyMessage: r.recent, timestamp: epochMs(r.latest), ftime: r.latest, unreadNum: r.unread,
    }))
    return ok(page(records, total))
  }
  // Must come before the queries below, which filter by conversation only and would show it to
  // anyone.
  if (!conversationOf(db, mid, me)) return fail(1, '会话不存在')
  const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE mid = ?').get(Number(mid)) as { n: number }).n
  // Matches later messages only; the opening one has mid 0 and is not part of this history. Ids
  // rise as messages are stored, so their order is oldest first.
  const rows = db.prepare(`${MESSAGE_SELECT} WHERE m.mid = ? ORDER BY m.id LIMIT ? OFFSET ?`).all(Number(mid), size, offset) as MessageRow[]
  return ok(page(rows.map((r) => messageRecord(r, req)), total))
}

/** A frame's ids as the digits it carries: a long number never passes through a float. */
export function parseFrame(raw: string): Rec | undefined {
  // Length is tested first, so an oversized frame is not scanned for its depth, and both tests
  // come before JSON.parse.
  if (raw.length > MAX_FRAME || jsonDepth(raw) > MAX_JSON_DEPTH) return undefined
  // Outside a JSON string a quote is never escaped, so only real keys match.
  const quoted = raw.replace(/("(?:fromUid|toUid|mid)"\s*:\s*)(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g, '$1"$2"')
  try {
    // Numeric ids are quoted by now and parse as text. One written 1.6e18 stays "1.6e18", which
    // the id checks in storeFrame then refuse.
    const v: unknown = JSON.parse(quoted)
    // A bare number, null or an array is valid JSON but no frame, and ends like a syntax error.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined
  } catch {
    return undefined
  }
}

/** Open chat sockets by user. */
const chatSockets = new Map<string, Set<WebSocket>>()

function push(userId: string, message: unknown) {
  // Serialised once for all of the user's sockets.
  const text = JSON.stringify(message)
  // A user may be connected several times, or not at all, and then nothing is sent. The message is
  // stored before this point, so it can still be read from the history.
  for (const s of chatSockets.get(userId) ?? []) if (s.readyState === s.OPEN) s.send(text)
}

function listedWord(db: Db, t: string): boolean {
  if (!hasTable(db, 'sensitive_words')) return false
  // A word counts wherever it occurs inside the text, with case respected. The list is read for
  // every message, so a change to it applies at once.
  return (db.prepare('SELECT word FROM sensitive_words').all() as { word: string }[]).some((w) => t.includes(w.word))
}

/** Stores a frame's message from the signed-in sender; a refusal's text otherwise. */
export function storeFrame(db: Db, senderId: string, frame: Rec): { row: MessageRow } | { refused: string } {
  // All checks run before the insert, and the first that fails decides the refusal, so a refused
  // frame leaves no row behind.
  if (frame.type !== 'send_message') return { refused: '未知的消息类型' }
  const d = frame.data && typeof frame.data === 'object' && !Array.isArray(frame.data) ? (frame.data as Rec) : undefined
  if (!d) return { refused: '参数错误' }
  // The frame may leave the sender out. If it names one it must be the signed-in user, and the row
  // is written with senderId in either case.
  if (d.fromUid !== undefined && text(d.fromUid).trim() !== senderId) return { refused: '发送者与登录用户不符' }
  const to = digits(d.toUid)
  // Writing to oneself, to an unknown user and to a cancelled one all get the same answer.
  if (!to || to === senderId || !db.prepare('SELECT 1 FROM users WHERE id = ? AND cancelled = 0').get(to)) return { refused: '接收者不存在' }
  const content = text(d.content)
  // Trimming serves only this test; the content is stored with its spaces.
  if (!content.trim()) return { refused: '消息不能为空' }
  if (content.length > MAX_MESSAGE) return { refused: `消息最多${MAX_MESSAGE}字` }
  if (listedWord(db, content)) return { refused: '含有违规内容' }
  const midText = text(d.mid).trim()
  let mid = 0
  // A missing mid, "null" and "0" all mean that the sender knows no conversation. If the two have
  // none, mid stays 0 and the new row opens one.
  if (midText === '' || midText === 'null' || midText === '0') {
    // A second "first" message between the same two goes on in their conversation.
    mid = conversationBetween(db, senderId, to) ?? 0
  } else {
    const conv = digits(midText) ? conversationOf(db, midText, senderId) : undefined
    // The sender is already known to be a party and differs from the receiver, so this makes the
    // receiver the other party. Otherwise a message could be filed in a conversation its receiver
    // cannot open.
    if (!conv || (conv.from_uid !== to && conv.to_uid !== to)) return { refused: '会话不存在' }
    mid = conv.id
  }
  // The literal 0 stores the message as unread.
  const r = db.prepare('INSERT INTO chat_messages (to_uid, from_uid, content, ztai, ctime, mid) VALUES (?, ?, ?, 0, ?, ?)').run(to, senderId, content, dateTime(), mid)
  // Read back through the join, since the push needs the nicknames and the columns that the insert
  // left at their defaults.
  return { row: db.prepare(`${MESSAGE_SELECT} WHERE m.id = ?`).get(Number(r.lastInsertRowid)) as MessageRow }
}

export const chatRoutes: RouteModule = {
  family: {
    name: 'chat',
    schema: `
      CREATE TABLE IF NOT EXISTS space_owners (
        space_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        community_id TEXT NOT NULL,
        space_count INTEGER NOT NULL DEFAULT 1
      );`,
    seed(db) {
      // Has to run first, because the inserts below name columns that it may still have to add.
      ensureColumns(db)
      const m = db.prepare('INSERT INTO chat_messages (to_uid, from_uid, content, ztai, ctime, mid, page) VALUES (?, ?, ?, ?, ?, ?, ?)')
      for (const lines of conversationSeed) {
        // The first line is stored with mid 0, and its id then becomes the mid of the rest: if it
        // gets id 7, the following lines are stored with mid 7.
        let first = 0
        for (const l of lines) {
          const id = Number(m.run(l.to, l.from, l.content, l.read ? 1 : 0, ago(l.minutesAgo), first, l.page ?? '').lastInsertRowid)
          if (!first) first = id
        }
      }
      // Rows whose id is already present are kept as they are.
      const n = db.prepare('INSERT OR IGNORE INTO notices (id, title, author, ftime, conts, thumbnail, hits) VALUES (?, ?, ?, ?, ?, ?, ?)')
      const to = db.prepare('INSERT OR IGNORE INTO notice_recipients (notice_id, user_id, read_at) VALUES (?, ?, ?)')
      for (const r of moreNoticeSeed) {
        n.run(r.id, r.title, r.author, ago(r.minutesAgo), r.conts, r.thumbnail, r.hits)
        // Both recipients have read the notice shortly after it came out: one from 60 minutes ago
        // is read 59 and 58 minutes ago.
        to.run(r.id, '1600000000000000001', ago(r.minutesAgo - 1))
        to.run(r.id, '1600000000000000002', ago(r.minutesAgo - 2))
      }
      const h = db.prepare('INSERT OR IGNORE INTO rental_houses (id, record) VALUES (?, ?)')
      for (const r of draftHouseSeed) h.run(r.id, JSON.stringify(r))
      const s = db.prepare('INSERT OR IGNORE INTO space_owners (space_id, user_id, community_id, space_count) VALUES (?, ?, ?, ?)')
      for (const r of spaceOwnerSeed) s.run(r.spaceId, r.userId, r.communityId, r.spaceCount)
    },
  },
  routes(app, { db, settings }) {
    // Costs little when the columns exist, and makes sure of them before a handler prepares a
    // statement that uses them.
    ensureColumns(db)
    // Passed to the routes that rely on req.userId. The socket route goes without it and checks
    // its own token.
    const auth = { config: { auth: true } }

    app.post('/websocket/gcmessage/read', auth, async (req) => {
      // At most 15 digits keeps each id below 2^53, so Number() is exact later on. Parts that are
      // not ids are dropped silently, and no more than 1000 are taken.
      const ids = text(((req.body ?? {}) as Rec).ids)
        .split(',')
        .map((i) => i.trim())
        .filter((i) => /^\d{1,15}$/.test(i))
        .slice(0, 1000)
      if (!ids.length) return fail(1, '参数错误')
      // Only the receiver marks a message read.
      const mark = db.prepare('UPDATE chat_messages SET ztai = 1 WHERE id = ? AND to_uid = ? AND ztai = 0')
      // One transaction for the whole list. Messages to someone else, those already read and
      // repeated ids change no row, so the sum counts only messages that were newly marked.
      const marked = db.transaction(() => ids.reduce((n, id) => n + mark.run(Number(id), req.userId).changes, 0))()
      return ok({ marked })
    })

    // The address carries the access token in `jwt`; the log shows it masked.
    app.get('/websocket/ws/server', { websocket: true }, (socket, req) => {
      // Accepts the token with or without a leading "Bearer".
      const jwt = text(((req.query ?? {}) as Rec).jwt).trim().replace(/^bearer\s+/i, '')
      const who = checkTokenText(db, jwt, 'access')
      // The connection is already upgraded here, so the refusal is a close code instead of an HTTP
      // status.
      if (!who.ok) return socket.close(1008, 'sign-in required')
      const me = who.userId
      // Joins the user's existing set, so that all his connections receive each push.
      const set = chatSockets.get(me) ?? new Set<WebSocket>()
      set.add(socket)
      chatSockets.set(me, set)
      socket.on('close', () => {
        set.delete(socket)
        // Removes the entry with the last socket, but only while the map still holds this same
        // set, so a newer one is not lost.
        if (!set.size && chatSockets.get(me) === set) chatSockets.delete(me)
      })
      socket.on('message', (data: Buffer) => {
        // The token may have ended while the socket stayed open.
        if (!checkTokenText(db, jwt, 'access').ok) return socket.close(1008, 'sign-in required')
        const frame = parseFrame(data.toString('utf8'))
        const stored = frame ? storeFrame(db, me, frame) : { refused: '消息格式不正确' }
        // Only the socket that sent the frame learns of the refusal, and it stays open for another
        // try.
        if ('refused' in stored) {
          socket.send(JSON.stringify({ type: 'error', code: 1, msg: stored.refused }))
          return
        }
        // An opening message has mid 0, so its own id names the conversation: id 7 with mid 0
        // gives "7", and id 9 with mid 7 gives "7" as well. The type sets it apart from an error
        // reply.
        const msg = { ...messageRecord(stored.row), conversationId: String(stored.row.mid || stored.row.id), type: 'message' }
        // The sender's push reaches his other connections too. Sender and receiver always differ,
        // so nobody gets the message twice.
        push(stored.row.from_uid, msg)
        push(stored.row.to_uid, msg)
      })
    })

    app.get('/community/gcArticle/user/page', auth, async (req) => {
      const { size, offset } = paging((req.query ?? {}) as Rec, 20)
      const rows = db
        .prepare(
          `SELECT n.id, n.title, n.author, n.ftime, n.thumbnail, n.hits, r.read_at FROM notices n JOIN notice_recipients r ON r.notice_id = n.id
            WHERE r.user_id = ? ORDER BY n.ftime DESC, n.id DESC LIMIT ? OFFSET ?`,
        )
        .all(req.userId, size, offset) as (Rec & { thumbnail: string; read_at: string | null })[]
      // read_at is taken out of the record and returned as 0 or 1. The answer is a plain array
      // without a total.
      return ok(rows.map(({ read_at, ...n }) => ({ ...n, thumbnail: mediaUrl(req, n.thumbnail), read: read_at ? 1 : 0 })))
    })

    // Another user's public record, bare; never the phone, identity or balance.
    app.get('/admin/gctquser/simple/:id', auth, async (req) => {
      const id = digits((req.params as { id: string }).id)
      const u = id
        ? (db.prepare('SELECT id, nickname, headImg, sex, authenstatus, extra FROM users WHERE id = ? AND cancelled = 0').get(id) as
            | { id: string; nickname: string; headImg: string; sex: number; authenstatus: number; extra: string }
            | undefined)
        : undefined
      // The 404 is a field of the body; the handler sets no HTTP status. A cancelled user looks
      // the same as an unknown one.
      if (!u) return { status: 404, msg: '用户不存在' }
      let extra: Rec = {}
      // Unreadable extra data costs only the fields taken from it, not the whole record.
      try {
        extra = JSON.parse(u.extra || '{}')
      } catch {
        extra = {}
      }
      const first = conversationBetween(db, req.userId, u.id)
      // Fields are named one by one so that nothing else from extra gets out. An empty province is
      // undefined and disappears from the JSON, while an empty adress is replaced by a text.
      return {
        id: u.id, nickname: u.nickname, headImg: mediaUrl(req, u.headImg), sex: u.sex, authenstatus: u.authenstatus,
        userAccount: text(extra.userAccount), province: text(extra.province) || undefined, adress: text(extra.adress) || '未填写',
        firstMessageId: first === undefined ? null : String(first),
      }
    })

    // A landlord's listings: every state for the landlord himself, the published ones for anyone else.
    app.get('/community/gcHouse/house', auth, async (req) => {
      const userId = digits(((req.query ?? {}) as Rec).userId)
      if (!userId) return fail(1, '参数错误')
      // The landlord's id is inside the JSON record, so all rows are read and filtered below.
      const rows = db.prepare('SELECT record FROM rental_houses ORDER BY id').all() as { record: string }[]
      const houses: Rec[] = []
      for (const r of rows) {
        let h: Rec
        try {
          h = JSON.parse(r.record)
        } catch {
          // One unreadable record is passed over so that the remaining houses are still listed.
          continue
        }
        if (text(h.userid) !== userId) continue
        if (userId !== req.userId && h.ztai !== '已发布') continue
        // Pictures may be stored as an array or as comma-separated text: "a.jpg,b.jpg" gives two,
        // and anything else none.
        const pics = Array.isArray(h.pic) ? h.pic : typeof h.pic === 'string' && h.pic ? h.pic.split(',') : []
        // pic comes after the spread, so the full addresses replace any pic in the listing.
        houses.push({ ...publicListing(db, h, req.userId), pic: pics.map((p) => mediaUrl(req, p)) })
      }
      return ok(houses)
    })

    app.post('/park/gcparkspace/user/space', auth, async (req) => {
      const b = (req.body ?? {}) as Rec
      const communityId = digits(b.communityId)
      const userId = digits(b.userId)
      if (!communityId || !userId) return fail(1, '参数错误')
      // An ownership row without its parking space is left out, but one whose community is missing
      // stays, with an empty community name.
      const rows = db
        .prepare(
          `SELECT s.record, o.space_count, c.community FROM space_owners o JOIN parking_spaces s ON s.id = o.space_id
             LEFT JOIN prop_communities c ON c.id = o.community_id
            WHERE o.user_id = ? AND o.community_id = ? ORDER BY o.space_id`,
        )
        .all(userId, communityId) as { record: string; space_count: number; community: string | null }[]
      const spaces: Rec[] = []
      for (const r of rows) {
        let s: Rec
        try {
          s = JSON.parse(r.record)
        } catch {
          continue
        }
        // The stored record is spread first, so the fields after it win over any of the same name.
        // Every status other than 1 is reported as 0.
        spaces.push({
          ...s, parkingPhoto1Url: mediaUrl(req, s.parkingPhoto1Url), community: r.community ?? '', communityId,
          shareStatus: Number(s.status) === 1 ? 1 : 0, spaceCount: r.space_count,
        })
      }
      return ok(spaces)
    })

    if (settings.dev) {
      /** Ends the caller's own chat sockets as a lost network would (the app reconnects). */
      app.post('/dev/chat/drop', auth, async (req) => {
        const set = chatSockets.get(req.userId)
        // Counted before the sockets end, because their close handlers take them out of this set.
        const n = set?.size ?? 0
        // Goes through a copy, so those removals cannot disturb the loop.
        for (const s of [...(set ?? [])]) s.terminate()
        return ok({ dropped: n })
      })
    }
  },
}
