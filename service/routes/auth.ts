// The token service (/auth/oauth/token: password, WeChat and Apple logins and
// the refresh), the signed-in user's own record, and the visit logs.
// Token replies are flat records with code 1000 on success, never envelopes;
// their failure codes stay clear of 5100/5101, which the app reserves for
// refused authorisations.
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../types'
import { checkTokenText, hasClientCredentials, issueTokens, signedInAtOf } from '../auth'
import { verifyPassword } from '../passwords'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok } from '../envelope'
import { userRecord, userRow, type UserRow } from '../users'
import { nextUserId } from './account'
import { loginThrottle, throttleKeys } from '../throttle'

/** Failure codes of the token service. */
export const TOKEN_FAIL = {
  client: 1401,
  params: 1400,
  password: 1001,
  weixin: 1002,
  apple: 1003,
  refresh: 1004,
  grant: 1005,
  throttled: 1006,
} as const

/** Page visits logged per caller and hour; more are answered but not kept. */
export const VISITS_PER_HOUR = 600

const tokenFail = (code: number, msg: string) => ({ code, msg })

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

function activeUserBy(db: Db, column: 'userPhone' | 'openid' | 'apple_user', value: string): UserRow | undefined {
  if (!value) return undefined
  return db.prepare(`SELECT * FROM users WHERE ${column} = ? AND cancelled = 0`).get(value) as UserRow | undefined
}

/** Takes a provider's one-time code; true only the first time it is presented. */
function consumeCode(db: Db, code: string, provider: 'weixin' | 'apple', account?: string): string | undefined {
  if (!code) return undefined
  const row = db.prepare('SELECT account FROM oauth_codes WHERE code = ? AND provider = ?').get(code, provider) as
    | { account: string }
    | undefined
  if (!row || (account !== undefined && row.account !== account)) return undefined
  const gone = db.prepare('DELETE FROM oauth_codes WHERE code = ? AND provider = ?').run(code, provider)
  return gone.changes === 1 ? row.account : undefined
}

/** The user of a provider account's first login: no phone yet, no password. */
function newProviderUser(db: Db, column: 'openid' | 'apple_user', account: string, nickname: string): UserRow {
  const id = nextUserId(db)
  db.prepare(`INSERT INTO users (id, nickname, ${column}, extra, created_at) VALUES (?, ?, ?, '{}', ?)`).run(id, nickname, account, dateTime())
  return userRow(db, id) as UserRow
}

function signedIn(db: Db, row: UserRow) {
  const t = issueTokens(db, row.id)
  return { code: 1000, msg: '登录成功', ...t, extend: { userInfo: userRecord(row) } }
}

const typeOf = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}

export const signInRoutes: RouteModule = {
  family: {
    name: 'signin',
    schema: `
      CREATE TABLE IF NOT EXISTS page_visit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        page TEXT NOT NULL,
        platform TEXT NOT NULL,
        user_id TEXT,
        visit_time TEXT NOT NULL,
        caller TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX IF NOT EXISTS page_visit_log_caller ON page_visit_log (caller, visit_time);
      CREATE TABLE IF NOT EXISTS login_failures (
        key TEXT PRIMARY KEY,
        fails INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS product_view_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        product_type INTEGER NOT NULL,
        product_id TEXT NOT NULL,
        product_name TEXT,
        view_time TEXT NOT NULL
      );`,
    seed(db) {
      // The demo resident can also sign in with the Apple simulator.
      db.prepare("UPDATE users SET apple_user = 'apple-demo' WHERE id = '1600000000000000001'").run()
    },
  },
  routes(app, ctx) {
    const { db, settings } = ctx
    const lockAfter = settings.loginLockAfter ?? 5
    const throttle = loginThrottle(db, (settings.loginLockMinutes ?? 15) * 60)

    app.get('/auth/oauth/token', async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const grant = text(q.grant_type)

      if (grant !== 'PHONE' && grant !== 'WX_APP' && grant !== 'IOS' && grant !== 'refresh_token') {
        return tokenFail(TOKEN_FAIL.grant, '不支持的登录方式')
      }
      if (!hasClientCredentials(req, settings.clientId, settings.clientSecret)) {
        return tokenFail(TOKEN_FAIL.client, '客户端认证失败')
      }

      if (grant === 'refresh_token') {
        const rt = text(q.refresh_token)
        const check = checkTokenText(db, rt, 'refresh')
        if (!check.ok) {
          return tokenFail(TOKEN_FAIL.refresh, check.code === 5101 ? '登录已过期，请重新登录' : '登录信息无效，请重新登录')
        }
        // A refresh token serves once; the new pair replaces it and continues its sign-in.
        const signedInAt = signedInAtOf(db, rt, 'refresh')
        db.prepare("DELETE FROM tokens WHERE hash = ? AND kind = 'refresh'").run(createHash('sha256').update(rt).digest('hex'))
        return { code: 1000, msg: '刷新成功', ...issueTokens(db, check.userId, undefined, signedInAt) }
      }

      if (grant === 'PHONE') {
        const phone = text(q.userPhone).slice(0, 20)
        const password = typeof q.password === 'string' ? q.password : ''
        if (!phone || !password) return tokenFail(TOKEN_FAIL.params, '请输入手机号和密码')
        // Wrong passwords are slowed down, then locked, per phone as tried from this client address and per address.
        const keys = { phone: throttleKeys.phone(phone, req.ip), address: throttleKeys.address(req.ip) }
        // Many residents may share an address: it gets more tries, and its delays start later.
        const limits = { phone: lockAfter, address: lockAfter * 4 }
        const free = { phone: 2, address: lockAfter * 2 }
        for (const k of ['phone', 'address'] as const) {
          const wait = throttle.waitOf(keys[k], free[k])
          if (wait) return tokenFail(TOKEN_FAIL.throttled, wait.msg)
        }
        const row = activeUserBy(db, 'userPhone', phone)
        // One answer for an unknown phone and a wrong password.
        if (!row || !verifyPassword(password, row.password_hash)) {
          throttle.failed(keys.phone, limits.phone)
          throttle.failed(keys.address, limits.address)
          return tokenFail(TOKEN_FAIL.password, '手机号或密码错误')
        }
        throttle.clear(keys.phone)
        return signedIn(db, row)
      }

      if (grant === 'WX_APP') {
        const account = consumeCode(db, text(q.code), 'weixin')
        if (!account) return tokenFail(TOKEN_FAIL.weixin, '微信授权已失效，请重新登录')
        // A WeChat account's first login makes its user, who binds a phone next.
        return signedIn(db, activeUserBy(db, 'openid', account) ?? newProviderUser(db, 'openid', account, '微信用户'))
      }

      const userId = text(q.userId)
      const account = userId ? consumeCode(db, text(q.identityToken), 'apple', userId) : undefined
      if (!account) return tokenFail(TOKEN_FAIL.apple, 'Apple授权已失效，请重新登录')
      return signedIn(db, activeUserBy(db, 'apple_user', account) ?? newProviderUser(db, 'apple_user', account, 'Apple用户'))
    })

    // The bare record, and only the signed-in user's own.
    app.get('/admin/gctquser/getTqUserByUserId', { config: { auth: true } }, async (req) => {
      const id = text(((req.query ?? {}) as Record<string, unknown>).userId)
      if (!id || id !== req.userId) return fail(403, '无权查看该用户信息')
      const row = userRow(db, id)
      if (!row) return fail(1, '用户不存在')
      return userRecord(row)
    })

    // Page visits come from visitors too (client credentials); a valid bearer names the user.
    // Each caller (a user, or a visitor's client address) is logged at most so often an hour.
    app.get('/community/common/log/visit', async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const page = text(q.page).slice(0, 200)
      if (!page) return fail(1, '页面不能为空')
      const bearer = /^bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')
      const who = bearer ? checkTokenText(db, bearer[1].trim(), 'access') : undefined
      if (!who?.ok && !hasClientCredentials(req, settings.clientId, settings.clientSecret)) return fail(401, '客户端认证失败')
      const caller = who?.ok ? 'user:' + who.userId : 'ip:' + req.ip
      const since = dateTime(new Date(Date.now() - 3600_000))
      const logged = (db.prepare('SELECT COUNT(*) AS n FROM page_visit_log WHERE caller = ? AND visit_time >= ?').get(caller, since) as { n: number }).n
      if (logged >= VISITS_PER_HOUR) return ok()
      db.prepare('INSERT INTO page_visit_log (page, platform, user_id, visit_time, caller) VALUES (?, ?, ?, ?, ?)').run(
        page,
        text(q.platform).slice(0, 20) || 'app',
        who?.ok ? who.userId : null,
        dateTime(),
        caller,
      )
      return ok()
    })

    app.get('/community/common/log/visit/product', { config: { auth: true } }, async (req, reply: FastifyReply) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const type = typeOf(q.productType)
      const id = text(q.productId).slice(0, 64)
      if (!type) return fail(1, '产品类型不正确')
      if (!id) return fail(1, '产品不能为空')
      const name = text(q.productName).slice(0, 200)
      db.prepare(
        'INSERT INTO product_view_log (user_id, product_type, product_id, product_name, view_time) VALUES (?, ?, ?, ?, ?)',
      ).run(req.userId, type, id, name || null, dateTime())
      return reply.type('text/plain; charset=utf-8').send('ok')
    })
  },
}
