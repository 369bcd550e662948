// Tokens of the stand-in: random, and kept only as hashes (passwords are in
// passwords.ts). Every authorised route is checked here, by the route option
// `config: { auth: true }`.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db, Family } from './db'
import { nowSec } from './db'
import { seedUserRows } from './users'

export const authFamily: Family = {
  name: 'auth',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      userPhone TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      headImg TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      balance_fen INTEGER NOT NULL DEFAULT 0,
      openid TEXT,
      openids TEXT,
      apple_user TEXT,
      authenstatus INTEGER NOT NULL DEFAULT 0,
      cancelled INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      extra TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS tokens (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
      user_id TEXT NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL,
      signed_in_at INTEGER NOT NULL DEFAULT 0
    );`,
  seed: (db) => seedUserRows(db),
}

/**
 * Lifetimes in seconds. The app counts a sign-in as valid for a day whatever
 * `expires_in` says, so an access token lives at least that long.
 */
export const ACCESS_LIFETIME = 86400
export const REFRESH_LIFETIME = 2592000

const sha = (t: string) => createHash('sha256').update(t).digest('hex')

/** A new token pair; a refresh passes on the time of the sign-in it continues. */
export function issueTokens(db: Db, userId: string, accessLifetime = ACCESS_LIFETIME, signedInAt = nowSec()) {
  const access = randomBytes(24).toString('base64url')
  const refresh = randomBytes(24).toString('base64url')
  const now = nowSec()
  const put = db.prepare('INSERT INTO tokens (hash, kind, user_id, expires_at, signed_in_at) VALUES (?, ?, ?, ?, ?)')
  put.run(sha(access), 'access', userId, now + accessLifetime, signedInAt)
  put.run(sha(refresh), 'refresh', userId, now + REFRESH_LIFETIME, signedInAt)
  return { access_token: access, refresh_token: refresh, expires_in: accessLifetime }
}

export type TokenCheck = { ok: true; userId: string } | { ok: false; code: 5100 | 5101; msg: string }

export function checkTokenText(db: Db, token: string, kind: 'access' | 'refresh'): TokenCheck {
  if (!token) return { ok: false, code: 5100, msg: '请先登录' }
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = ?').get(sha(token), kind) as
    | { user_id: string; expires_at: number }
    | undefined
  if (!row) return { ok: false, code: 5100, msg: '登录信息无效，请重新登录' }
  if (row.expires_at <= nowSec()) return { ok: false, code: 5101, msg: '登录已过期，请重新登录' }
  const user = db.prepare('SELECT cancelled FROM users WHERE id = ?').get(row.user_id) as { cancelled: number } | undefined
  if (!user || user.cancelled) return { ok: false, code: 5100, msg: '账号不存在' }
  return { ok: true, userId: row.user_id }
}

/** When the sign-in behind a token was made (epoch seconds); 0 when the token is unknown. */
export function signedInAtOf(db: Db, token: string, kind: 'access' | 'refresh'): number {
  const row = db.prepare('SELECT signed_in_at FROM tokens WHERE hash = ? AND kind = ?').get(sha(token), kind) as { signed_in_at: number } | undefined
  return row?.signed_in_at ?? 0
}

/** Ends every token of a user (logout everywhere, account cancellation, a new password). */
export function revokeTokens(db: Db, userId: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** Ends every token of a user but the given ones (the caller's own sign-in stays). */
export function revokeOtherTokens(db: Db, userId: string, keep: string[]): void {
  const hashes = keep.filter(Boolean).map(sha)
  const others = db.prepare('SELECT hash FROM tokens WHERE user_id = ?').all(userId) as { hash: string }[]
  const del = db.prepare('DELETE FROM tokens WHERE hash = ?')
  for (const t of others) if (!hashes.includes(t.hash)) del.run(t.hash)
}

export function bearerOf(req: FastifyRequest): string {
  const h = req.headers.authorization ?? ''
  const m = /^bearer\s+(.+)$/i.exec(h)
  return m ? m[1].trim() : ''
}

/** The Basic client credentials of a request, when they match the setting. */
export function hasClientCredentials(req: FastifyRequest, clientId: string, clientSecret: string): boolean {
  const m = /^basic\s+(.+)$/i.exec(req.headers.authorization ?? '')
  if (!m) return false
  // Compared as digests: any text (non-ASCII too) gives two buffers of one length.
  const given = createHash('sha256').update(Buffer.from(m[1].trim(), 'base64')).digest()
  const want = createHash('sha256').update(`${clientId}:${clientSecret}`, 'utf8').digest()
  return timingSafeEqual(given, want)
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an authorised route. */
    userId: string
  }
  interface FastifyContextConfig {
    /** The route needs a valid bearer token. */
    auth?: boolean
  }
}

export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('userId', '')
  app.addHook('preHandler', async (req, reply) => {
    if (!req.routeOptions.config?.auth) return
    const check = checkTokenText(db, bearerOf(req), 'access')
    if (!check.ok) return reply.send({ code: check.code, msg: check.msg, data: null })
    req.userId = check.userId
  })
}
