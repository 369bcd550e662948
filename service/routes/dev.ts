// Dev-only channels for the app's simulators of phone services: push delivery to
// a client id, the payment gateway's confirmation, the login providers' codes,
// WeChat's phone number, and a reset to the seed for the browser tests. They are
// mounted only with the dev setting, and each acts only for the signed-in caller:
// the simulators stand for the caller's own phone, never for someone else's.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { RouteModule } from '../types'
import { checkTokenText } from '../auth'
import { nowSec, resetDb, type Db } from '../db'
import { fail, ok } from '../envelope'
import { completePayment, getPayment, orderNoOf, yuan } from '../payments'

/** The provider accounts the login simulators show; the demo resident holds both. */
export const DEMO_PROVIDER_ACCOUNTS = { weixin: 'wx-demo', apple: 'apple-demo' } as const

/** How long WeChat's phone data of the simulator can be bound. */
export const PHONE_GRANT_LIFETIME = 300

const PHONE = /^1[3-9]\d{9}$/

/** Open push channels: a client id's sockets, each with the user who opened it. */
const pushClients = new Map<string, Set<{ socket: WebSocket; userId: string }>>()

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

const sameSecret = (given: string, want: string) => {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(want).digest()
  return timingSafeEqual(a, b)
}

export const devRoutes: RouteModule = {
  family: {
    name: 'dev',
    schema: `
      CREATE TABLE IF NOT EXISTS oauth_codes (
        code TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        account TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sim_accounts (
        provider TEXT NOT NULL,
        account TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, account)
      );
      CREATE TABLE IF NOT EXISTS wx_phone_grants (
        encrypted_data TEXT PRIMARY KEY,
        iv TEXT NOT NULL,
        phone TEXT NOT NULL,
        user_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );`,
  },
  routes(app, ctx) {
    if (!ctx.settings.dev) return
    const db = ctx.db

    // The app's push channel: the device's signed-in user opens it with his token.
    app.get('/dev/push', { websocket: true }, (socket, req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const cid = text(q.cid).slice(0, 100)
      const token = text(q.token).replace(/^bearer\s+/i, '')
      const who = checkTokenText(db, token, 'access')
      if (!cid || !who.ok) return socket.close(1008, 'sign-in required')
      const entry = { socket, userId: who.userId }
      const set = pushClients.get(cid) ?? new Set()
      set.add(entry)
      pushClients.set(cid, set)
      socket.on('close', () => set.delete(entry))
    })

    /** Delivers a push message to the caller's own devices: {cid?, kind: "click"|"receive", title, content, payload}. */
    app.post('/dev/push', { config: { auth: true } }, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const msg = JSON.stringify({
        kind: b.kind === 'click' ? 'click' : 'receive',
        title: typeof b.title === 'string' ? b.title.slice(0, 200) : '',
        content: typeof b.content === 'string' ? b.content.slice(0, 2000) : '',
        payload: b.payload ?? {},
      })
      const cid = text(b.cid)
      const targets = cid ? [pushClients.get(cid) ?? new Set()] : [...pushClients.values()]
      let delivered = 0
      for (const set of targets) {
        for (const e of set) {
          if (e.userId !== req.userId) continue
          e.socket.send(msg)
          delivered++
        }
      }
      return ok({ delivered })
    })

    /** The caller's own pending payment that the phone's payment parameters name. */
    const ownPayment = (body: unknown, userId: string) => {
      const no = orderNoOf(body)
      const p = no ? getPayment(db, no) : undefined
      return p && p.user_id === userId ? p : undefined
    }

    app.post('/dev/pay/describe', { config: { auth: true } }, async (req) => {
      const p = ownPayment(req.body, req.userId)
      if (!p) return fail(1, '支付参数无效')
      if (p.status !== 'pending') return fail(2, '订单已支付或已关闭')
      return ok({ orderNo: p.order_no, amount: yuan(p.amount_fen), subject: p.subject })
    })

    app.post('/dev/pay/confirm', { config: { auth: true } }, async (req) => {
      const p = ownPayment(req.body, req.userId)
      if (!p || !completePayment(db, p.order_no)) return fail(1, '订单不存在或已支付')
      return ok({ orderNo: p.order_no })
    })

    /**
     * A login provider's authorisation: a one-time code (WeChat) or an Apple user
     * id and identity token, for the account the simulator shows (the demo account
     * or one it was given before), or for a new account when none is named.
     */
    app.post('/dev/oauth/authorize', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const provider = b.provider === 'weixin' || b.provider === 'apple' ? b.provider : undefined
      if (!provider) return fail(1, '参数错误')
      let account = text(b.account)
      const known = db.prepare('SELECT 1 FROM sim_accounts WHERE provider = ? AND account = ?')
      if (!account) {
        account = (provider === 'weixin' ? 'wx-sim-' : 'apple-sim-') + randomBytes(8).toString('hex')
        db.prepare('INSERT INTO sim_accounts (provider, account, created_at) VALUES (?, ?, ?)').run(provider, account, nowSec())
      } else if (account !== DEMO_PROVIDER_ACCOUNTS[provider] && !known.get(provider, account)) {
        return fail(1, '该账号不是模拟器的账号')
      }
      const code = randomBytes(16).toString('hex')
      db.prepare('INSERT INTO oauth_codes (code, provider, account, created_at) VALUES (?, ?, ?, ?)').run(code, provider, account, Date.now())
      return provider === 'weixin' ? ok({ code, account }) : ok({ user: account, identityToken: code, account })
    })

    /** WeChat's encrypted phone number, issued for the caller's own session and bound once. */
    app.post('/dev/oauth/phone', { config: { auth: true } }, async (req) => {
      const phone = text(((req.body ?? {}) as Record<string, unknown>).phone)
      if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
      const encryptedData = randomBytes(24).toString('base64')
      const iv = randomBytes(8).toString('hex')
      db.prepare('DELETE FROM wx_phone_grants WHERE expires_at < ?').run(nowSec())
      db.prepare('INSERT INTO wx_phone_grants (encrypted_data, iv, phone, user_id, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        encryptedData, iv, phone, req.userId, nowSec() + PHONE_GRANT_LIFETIME,
      )
      return ok({ encryptedData, iv })
    })

    // The browser tests start each flow from the seed; only with the reset secret.
    app.post('/dev/reset', async (req, reply) => {
      const secret = ctx.settings.resetSecret ?? ''
      const given = req.headers['content-type']?.startsWith('application/json') ? text((req.body as Record<string, unknown> | undefined)?.secret) : ''
      if (!secret || !given || !sameSecret(given, secret)) return reply.code(403).send(fail(403, '无权重置'))
      resetDb(db, ctx.families)
      return ok()
    })
  },
}

/**
 * The phone of WeChat's data that the simulator issued for this user's session;
 * the data is used up. Undefined for data of another user, or never issued.
 */
export function takePhoneGrant(db: Db, userId: string, encryptedData: string, iv: string): string | undefined {
  if (!encryptedData || !iv) return undefined
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wx_phone_grants'").get()
  if (!has) return undefined
  const row = db
    .prepare('SELECT phone, expires_at FROM wx_phone_grants WHERE encrypted_data = ? AND iv = ? AND user_id = ?')
    .get(encryptedData, iv, userId) as { phone: string; expires_at: number } | undefined
  if (!row || row.expires_at < nowSec()) return undefined
  db.prepare('DELETE FROM wx_phone_grants WHERE encrypted_data = ?').run(encryptedData)
  return row.phone
}
