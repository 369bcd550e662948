// Users of the stand-in and the `UserRecord` as the service sends it.
import type { Db } from './db'
import { hashPassword } from './passwords'
import { dateTime } from './clock'

/**
 * A row of the users table as SQLite hands it back. `balance_fen` counts hundredths of a yuan,
 * `extra` is JSON text for the fields without a column of their own, and any `cancelled` value but
 * 0 hides the row from `userRow`.
 */
export interface UserRow {
  id: string
  userPhone: string | null
  password_hash: string | null
  nickname: string
  headImg: string
  sex: number
  balance_fen: number
  openid: string | null
  openids: string | null
  apple_user: string | null
  authenstatus: number
  cancelled: number
  created_at: string
  extra: string
}

/** Demo residents; README names the first one's login. */
export const DEMO_PASSWORD = 'demo1234'
/**
 * The ids are repeated as U1 to U3 in service/testing.ts, so both must change together. They are
 * texts because 19 digits exceed what a JavaScript number holds exactly.
 */
export const seedUsers = [
  {
    id: '1600000000000000001', userPhone: '13800000001', nickname: '林小暖', sex: 2, balance_fen: 12850, authenstatus: 2,
    openid: 'wx-demo', openids: 'wx-demo-2',
    extra: { userAccount: 'linxn', actureName: '林暖', identity: '330102199001011234', province: '浙江省', adress: '杭州市西湖区' },
  },
  {
    id: '1600000000000000002', userPhone: '13800000002', nickname: '周远', sex: 1, balance_fen: 940, authenstatus: 0,
    openid: null, openids: null,
    extra: { userAccount: 'zhouy' },
  },
  {
    id: '1600000000000000003', userPhone: '13800000003', nickname: '王建', sex: 1, balance_fen: 0, authenstatus: 2,
    openid: null, openids: null,
    extra: { userAccount: 'wangsf', actureName: '王建', identity: '330102198505052222' },
  },
]

export function seedUserRows(db: Db): void {
  const put = db.prepare(
    `INSERT INTO users (id, userPhone, password_hash, nickname, headImg, sex, balance_fen, openid, openids, authenstatus, extra, created_at)
     VALUES (@id, @userPhone, @password_hash, @nickname, @headImg, @sex, @balance_fen, @openid, @openids, @authenstatus, @extra, @created_at)`,
  )
  // Hashed once, outside the loop, so the seeded rows share one password hash.
  const hash = hashPassword(DEMO_PASSWORD)
  for (const u of seedUsers) {
    // `extra` has to override the spread object with its JSON text, since SQLite cannot bind a
    // nested object.
    put.run({ ...u, password_hash: hash, headImg: '', extra: JSON.stringify(u.extra), created_at: dateTime() })
  }
}

/**
 * A cancelled user reads as undefined, just like an unknown id.
 */
export function userRow(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND cancelled = 0').get(id) as UserRow | undefined
}

/** The user as the service sends it: every field, the balance in yuan, never the password. */
export function userRecord(row: UserRow): Record<string, unknown> {
  let extra: Record<string, unknown> = {}
  try {
    extra = JSON.parse(row.extra || '{}')
  } catch {
    extra = {}
  }
  // `extra` is spread first so that a key in it can never replace a real column such as `id` or
  // `balance`. The balance becomes a text with two decimals: 12850 gives "128.50", 940 gives
  // "9.40".
  return {
    ...extra,
    id: row.id,
    userPhone: row.userPhone ?? '',
    nickname: row.nickname,
    headImg: row.headImg,
    sex: row.sex,
    balance: (row.balance_fen / 100).toFixed(2),
    openid: row.openid ?? '',
    openids: row.openids ?? '',
    authenstatus: row.authenstatus,
    createTime: row.created_at,
  }
}

/** Merges fields into a user's `extra` record. */
export function patchUserExtra(db: Db, id: string, patch: Record<string, unknown>): void {
  const row = db.prepare('SELECT extra FROM users WHERE id = ?').get(id) as { extra: string } | undefined
  if (!row) return
  let extra: Record<string, unknown> = {}
  try {
    extra = JSON.parse(row.extra || '{}')
  } catch {
    // Unreadable text counts as an empty record, so the update below then stores the patch alone.
    extra = {}
  }
  // The merge is shallow: a nested object in the patch replaces the old one whole, and a key
  // patched to undefined is dropped by JSON.stringify.
  db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(JSON.stringify({ ...extra, ...patch }), id)
}
