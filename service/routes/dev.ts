// Dev-only channels for the app's simulators of phone services: push delivery to
// a client id, the payment gateway's confirmation, the login providers' codes,
// and a reset to the seed for the browser tests.
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { RouteModule } from '../app'
import { resetDb } from '../db'
import { fail, ok } from '../envelope'
import { completePayment, getPayment, orderNoOf, yuan } from '../payments'

const pushClients = new Map<string, Set<WebSocket>>()

export const devRoutes: RouteModule = {
  family: {
    name: 'dev',
    schema: `
      CREATE TABLE IF NOT EXISTS oauth_codes (
        code TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        account TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );`,
  },
  routes(app, ctx) {
    app.get('/dev/push', { websocket: true }, (socket, req) => {
      const cid = String((req.query as Record<string, string>).cid ?? '')
      if (!cid) return socket.close(1008, 'cid required')
      const set = pushClients.get(cid) ?? new Set()
      set.add(socket)
      pushClients.set(cid, set)
      socket.on('close', () => set.delete(socket))
    })

    /** Delivers a push message: {cid?, kind: "click"|"receive", title, content, payload}. */
    app.post('/dev/push', async (req) => {
      const b = (req.body ?? {}) as { cid?: string; kind?: string; title?: string; content?: string; payload?: unknown }
      const msg = JSON.stringify({ kind: b.kind === 'click' ? 'click' : 'receive', title: b.title ?? '', content: b.content ?? '', payload: b.payload ?? {} })
      const targets = b.cid ? [pushClients.get(b.cid) ?? new Set<WebSocket>()] : [...pushClients.values()]
      let delivered = 0
      for (const set of targets) for (const s of set) (s.send(msg), delivered++)
      return ok({ delivered })
    })

    app.post('/dev/pay/describe', async (req) => {
      const no = orderNoOf(req.body)
      const p = no ? getPayment(ctx.db, no) : undefined
      if (!p) return fail(1, '支付参数无效')
      if (p.status !== 'pending') return fail(2, '订单已支付或已关闭')
      return ok({ orderNo: p.order_no, amount: yuan(p.amount_fen), subject: p.subject })
    })

    app.post('/dev/pay/confirm', async (req) => {
      const no = orderNoOf(req.body)
      if (!no || !completePayment(ctx.db, no)) return fail(1, '订单不存在或已支付')
      return ok({ orderNo: no })
    })

    /** A login provider's authorisation: a one-time code (WeChat) or an Apple user id and identity token. */
    app.post('/dev/oauth/authorize', async (req) => {
      const b = (req.body ?? {}) as { provider?: string; account?: string }
      const account = String(b.account ?? '').trim()
      if (!account || (b.provider !== 'weixin' && b.provider !== 'apple')) return fail(1, '参数错误')
      const code = randomBytes(16).toString('hex')
      ctx.db.prepare('INSERT INTO oauth_codes (code, provider, account, created_at) VALUES (?, ?, ?, ?)').run(code, b.provider, account, Date.now())
      return b.provider === 'weixin' ? ok({ code }) : ok({ user: account, identityToken: code })
    })

    /** WeChat's encrypted phone number: here the phone in a reversible wrapper. */
    app.post('/dev/oauth/phone', async (req) => {
      const phone = String(((req.body ?? {}) as { phone?: string }).phone ?? '')
      if (!/^1\d{10}$/.test(phone)) return fail(1, '手机号格式不正确')
      return ok({ encryptedData: Buffer.from(phone).toString('base64'), iv: randomBytes(8).toString('hex') })
    })

    app.post('/dev/reset', async () => {
      resetDb(ctx.db, ctx.families)
      return ok()
    })
  },
}
