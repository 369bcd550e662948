// Accounts: registration and password reset by SMS code, phone binding, the
// real-name submission, the personalised-push switch and account cancellation.
// SMS codes are never sent anywhere: the demo writes them to the service log
// and to the dev SMS inbox (the simulated phone that receives them).
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RouteModule, ServiceContext } from '../types'
import { bearerOf, hasClientCredentials, issueTokens, revokeOtherTokens, revokeTokens, signedInAtOf } from '../auth'
import { hashPassword } from '../passwords'
import { clearPhone, loginThrottle } from '../throttle'
import type { Db } from '../db'
import { dateTime, nowSec } from '../db'
import { fail, ok } from '../envelope'
import { patchUserExtra, userRecord, userRow, type UserRow } from '../users'
import { bindByWeChat } from './widgets'

/** An account is ended only this soon after its sign-in (the user signs in again, then ends it). */
export const FRESH_SIGN_IN_SECONDS = 300

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** What keeps an account from being ended, as the refusal's text; undefined when nothing does. */
function accountHeld(db: Db, user: UserRow): string | undefined {
  if (user.balance_fen !== 0) return '账户余额不为零，请先提现后再注销'
  const now = dateTime()
  const any = (table: string, where: string, ...args: unknown[]) => hasTable(db, table) && !!db.prepare(`SELECT 1 FROM ${table} WHERE ${where} LIMIT 1`).get(...args)
  const stays = ['house_orders', 'stay_orders'].some((t) => any(t, 'user_id = ? AND status = 1 AND end_time > ?', user.id, now))
  if (stays) return '您有未结束的住宿订单，请结束后再注销'
  if (any('charging_bills', 'user_id = ? AND (end_ms IS NULL OR owed_fen > 0)', user.id)) return '您有未结束或未结清的充电订单，请结束后再注销'
  if (any('parking_orders', 'user_id = ? AND status IN (0, 1, 2)', user.id)) return '您有未完成的停车订单，请完成后再注销'
  if (any('withdrawals', 'user_id = ? AND transStatus = 1', user.id)) return '您有处理中的提现，请到账后再注销'
  return undefined
}

export type SmsPurpose = 'register' | 'reset' | 'bind' | 'mall'

/** A code lives five minutes, one per phone and purpose; a new one needs a minute's wait. */
export const SMS_LIFETIME = 300
export const SMS_RESEND_AFTER = 60
const SMS_MAX_TRIES = 5
/** Register and reset codes one client address may ask without waiting, and how many lock it out. */
const SMS_FREE_PER_ADDRESS = 5
const SMS_LOCK_PER_ADDRESS = 20

const PHONE = /^1[3-9]\d{9}$/
const ID_CARD = /^\d{17}[\dXx]$/

/** The last codes by phone, for the dev SMS inbox (memory only, like a phone's messages). */
const inbox = new Map<string, { purpose: SmsPurpose; code: string; sentAt: number }[]>()

export function smsInbox(phone: string) {
  return [...(inbox.get(phone) ?? [])]
}

export function issueSmsCode(db: Db, req: FastifyRequest, phone: string, purpose: SmsPurpose): { ok: true } | { ok: false; msg: string } {
  const now = nowSec()
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_RESEND_AFTER) return { ok: false, msg: '验证码发送过于频繁，请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  ).run(phone, purpose, code, now, now + SMS_LIFETIME)
  // The demo's SMS gateway: the code goes to the log, never into a reply.
  req.log.info({ sms: { phone, purpose, code } }, 'sms code issued')
  const list = inbox.get(phone) ?? []
  list.unshift({ purpose, code, sentAt: now })
  inbox.set(phone, list.slice(0, 5))
  return { ok: true }
}

/** Checks and uses up a code; wrong tries count, and the fifth ends the code. */
export function takeSmsCode(db: Db, phone: string, purpose: SmsPurpose, given: unknown): boolean {
  const row = db.prepare('SELECT code, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
    | { code: string; expires_at: number; tries: number }
    | undefined
  if (!row || row.expires_at < nowSec() || row.tries >= SMS_MAX_TRIES) return false
  if (String(given ?? '').trim() !== row.code) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
    return false
  }
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
  return true
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim()

function activeUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE userPhone = ? AND cancelled = 0').get(phone) as UserRow | undefined
}

function passwordProblem(password: string): string {
  if (password.length < 6) return '密码至少6位'
  if (password.length > 30) return '密码不能超过30位'
  return ''
}

/** A new long id after the highest one, kept as text. */
export function nextUserId(db: Db): string {
  const rows = db.prepare('SELECT id FROM users').all() as { id: string }[]
  let max = 1600000000000000000n
  for (const r of rows) {
    try {
      const n = BigInt(r.id)
      if (n > max) max = n
    } catch {
      // not a number id; ignore
    }
  }
  return String(max + 1n)
}

function clientOnly(ctx: ServiceContext, req: FastifyRequest): boolean {
  return hasClientCredentials(req, ctx.settings.clientId, ctx.settings.clientSecret)
}

const CLIENT_REFUSED = fail(401, '客户端认证失败')

export const accountRoutes: RouteModule = {
  family: {
    name: 'account',
    schema: `
      CREATE TABLE IF NOT EXISTS sms_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );
      CREATE TABLE IF NOT EXISTS account_prefs (
        user_id TEXT PRIMARY KEY REFERENCES users(id),
        ad_recommend INTEGER NOT NULL DEFAULT 1
      );`,
  },
  routes(app, ctx) {
    const db = ctx.db
    // The register and reset codes tell whether a phone has an account: each client
    // address may ask a few at once, then waits longer each time, then is locked out.
    const smsThrottle = loginThrottle(db, (ctx.settings.loginLockMinutes ?? 15) * 60)
    const smsTooOften = (req: FastifyRequest) => {
      const key = 'sms:' + req.ip
      if (smsThrottle.waitOf(key, SMS_FREE_PER_ADDRESS)) return true
      smsThrottle.failed(key, SMS_LOCK_PER_ADDRESS)
      return false
    }
    const TOO_OFTEN = fail(1, '请求过于频繁，请稍后再试')

    // Registration code: the phone must be new.
    app.get('/admin/gctquser/register/sms/:phone', async (req) => {
      if (!clientOnly(ctx, req)) return CLIENT_REFUSED
      if (smsTooOften(req)) return TOO_OFTEN
      const phone = text((req.params as Record<string, string>).phone)
      if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
      if (activeUserByPhone(db, phone)) return fail(1, '该手机号已注册，请直接登陆')
      const r = issueSmsCode(db, req, phone, 'register')
      return r.ok ? ok(null, '验证码已发送') : fail(1, r.msg)
    })

    app.post('/admin/gctquser/register', async (req) => {
      if (!clientOnly(ctx, req)) return CLIENT_REFUSED
      const b = (req.body ?? {}) as Record<string, unknown>
      const phone = text(b.phone)
      const password = String(b.password ?? '')
      if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
      const weak = passwordProblem(password)
      if (weak) return fail(1, weak)
      if (activeUserByPhone(db, phone)) return fail(1, '该手机号已注册，请直接登陆')
      if (!takeSmsCode(db, phone, 'register', b.code)) return fail(1, '验证码错误或已过期')
      const id = nextUserId(db)
      db.prepare(
        `INSERT INTO users (id, userPhone, password_hash, nickname, extra, created_at) VALUES (?, ?, ?, '', ?, ?)`,
      ).run(id, phone, hashPassword(password), JSON.stringify({ userAccount: phone }), dateTime())
      return ok(null, '注册成功')
    })

    // Reset code: the phone must belong to an account.
    app.get('/admin/gctquser/password/update/sms', async (req) => {
      if (!clientOnly(ctx, req)) return CLIENT_REFUSED
      if (smsTooOften(req)) return TOO_OFTEN
      const phone = text((req.query as Record<string, unknown>).phone)
      if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
      if (!activeUserByPhone(db, phone)) return fail(1, '该手机号未注册')
      const r = issueSmsCode(db, req, phone, 'reset')
      return r.ok ? ok(null, '验证码已发送') : fail(1, r.msg)
    })

    // The reset is for a user who cannot sign in: the client credentials and the
    // SMS code of the phone prove enough. Every sign-in of the account ends.
    app.post('/admin/gctquser/password/update', async (req) => {
      if (!clientOnly(ctx, req)) return CLIENT_REFUSED
      const b = (req.body ?? {}) as Record<string, unknown>
      const phone = text(b.phone)
      const password = String(b.password ?? '')
      const user = PHONE.test(phone) ? activeUserByPhone(db, phone) : undefined
      if (!user) return fail(1, '该手机号未注册')
      const weak = passwordProblem(password)
      if (weak) return fail(1, weak)
      if (!takeSmsCode(db, phone, 'reset', b.code)) return fail(1, '验证码错误或已过期')
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
        revokeTokens(db, user.id)
        // The code proves the phone's owner: wrong passwords tried by anyone no longer hold the phone.
        clearPhone(db, phone)
      })()
      return ok(null, '密码修改成功')
    })

    // Binding code for the signed-in user.
    app.get('/admin/mobile/bind/:phone', { config: { auth: true } }, async (req) => {
      const phone = text((req.params as Record<string, string>).phone)
      if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
      const holder = activeUserByPhone(db, phone)
      if (holder && holder.id !== req.userId) return fail(1, '该手机号已绑定其他账号')
      const r = issueSmsCode(db, req, phone, 'bind')
      return r.ok ? ok(null, '验证码已发送') : fail(1, r.msg)
    })

    // Binds the phone to the signed-in user: the dialog's form carries WeChat's
    // encrypted number; the binding page's carries the phone and an SMS code and
    // is answered with a fresh sign-in.
    app.post('/admin/wechat/bind/phone', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      if ('encryptedData' in b) return bindByWeChat(db, req.userId, b)
      const phone = text(b.phone)
      const password = String(b.password ?? '')
      if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
      const holder = activeUserByPhone(db, phone)
      if (holder && holder.id !== req.userId) return fail(1, '该手机号已绑定其他账号')
      if (password) {
        const weak = passwordProblem(password)
        if (weak) return fail(1, weak)
      }
      if (!takeSmsCode(db, phone, 'bind', b.code)) return fail(1, '验证码错误或已过期')
      const row = userRow(db, req.userId)
      if (!row) return fail(1, '账号不存在')
      const t = db.transaction(() => {
        db.prepare('UPDATE users SET userPhone = ? WHERE id = ?').run(phone, req.userId)
        const fresh = issueTokens(db, req.userId)
        // A new password ends the account's other sign-ins; this one goes on with the fresh pair.
        if (password) {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), req.userId)
          revokeOtherTokens(db, req.userId, [fresh.access_token, fresh.refresh_token])
        }
        return fresh
      })()
      return { code: 1000, msg: '绑定成功', data: { jwt: t.access_token, refreshToken: t.refresh_token, userInfo: userRecord(userRow(db, req.userId) ?? row) } }
    })

    // There is no card-reading engine here: every picture is "not recognised",
    // so the user types name and number (the app then keeps its fields).
    app.post('/community/idcard/ocr', { config: { auth: true } }, async (req) => {
      const imgUrl = text(((req.body ?? {}) as Record<string, unknown>).imgUrl)
      if (!imgUrl) return fail(1, '请上传身份证照片')
      return fail(1, '未能识别身份证信息，请手动填写')
    })

    // The real-name submission waits for the operator's review (state 1).
    app.post('/admin/gctquser/idcard', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      if (text(b.uid) !== req.userId) return fail(403, '无权提交他人的实名信息')
      const tname = text(b.tname)
      const idcard = text(b.idcard).toUpperCase()
      if (!tname || tname.length > 30) return fail(1, '请填写身份证上的姓名')
      if (!ID_CARD.test(idcard)) return fail(1, '身份证号格式不正确')
      const url = (v: unknown) => {
        const t = text(v)
        return /^https?:\/\//i.test(t) ? t : ''
      }
      patchUserExtra(db, req.userId, {
        actureName: tname,
        identity: idcard,
        identity_url1: url(b.idcardurl1),
        identity_url2: url(b.idcardurl2),
      })
      db.prepare('UPDATE users SET authenstatus = 1 WHERE id = ? AND authenstatus <> 2').run(req.userId)
      return { code: 200, msg: '提交成功', data: null }
    })

    // Personalised push, per user; only the user himself reads or changes it.
    app.get('/admin/gctquser/:id/adRecommend/', { config: { auth: true } }, async (req) => {
      const id = text((req.params as Record<string, string>).id)
      if (id !== req.userId) return fail(403, '无权操作')
      const row = db.prepare('SELECT ad_recommend FROM account_prefs WHERE user_id = ?').get(id) as { ad_recommend: number } | undefined
      return ok(row ? row.ad_recommend : 1)
    })

    app.put('/admin/gctquser/:id/adRecommend/:value', { config: { auth: true } }, async (req) => {
      const p = req.params as Record<string, string>
      if (text(p.id) !== req.userId) return fail(403, '无权操作')
      if (p.value !== '0' && p.value !== '1') return fail(1, '参数错误')
      db.prepare(
        'INSERT INTO account_prefs (user_id, ad_recommend) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET ad_recommend = excluded.ad_recommend',
      ).run(req.userId, Number(p.value))
      return ok(Number(p.value))
    })

    // Cancellation ends the account and every sign-in; the phone becomes free
    // for a new registration.
    // Ends the account: only from a fresh sign-in, and only with nothing of the user's
    // money or services left (the balance, stays, charges, orders, withdrawals).
    app.post('/admin/gctquser/cancellation', { config: { auth: true } }, async (req) =>
      db.transaction(() => {
        const row = userRow(db, req.userId)
        if (!row) return fail(1, '账号不存在')
        if (nowSec() - signedInAtOf(db, bearerOf(req), 'access') > FRESH_SIGN_IN_SECONDS) return fail(1, '为了您的账号安全，请重新登录后再注销')
        const held = accountHeld(db, row)
        if (held) return fail(1, held)
        patchUserExtra(db, row.id, { cancelledPhone: row.userPhone ?? '' })
        db.prepare('UPDATE users SET cancelled = 1, userPhone = NULL, openid = NULL, apple_user = NULL WHERE id = ?').run(row.id)
        revokeTokens(db, row.id)
        return { code: 100, msg: '已注销', data: null }
      })(),
    )

    // The demo's SMS inbox: what the simulated phone of a number has received.
    // Only with the dev channels (the browser tests use it), since codes are otherwise log-only.
    if (ctx.settings.dev) app.get('/dev/sms', async (req) => {
      const phone = text((req.query as Record<string, unknown>).phone)
      if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
      return ok(smsInbox(phone))
    })
  },
}
