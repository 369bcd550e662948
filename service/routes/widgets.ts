// Calls of the shared widgets: the phone-binding dialog's form binding with
// WeChat's encrypted number, the slider's SMS-code request on the maker's
// service host, and a small payable demo order for the widget bench.
// SMS codes are never sent: they go to the service log only.
import { randomInt } from 'node:crypto'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { nowSec } from '../db'
import { fail, ok, Refused } from '../envelope'
import { alipayOrderText, completePayment, createPayment, getPayment, onPaid, wxAppParams, yuan } from '../payments'
import { userRecord, userRow, type UserRow } from '../users'
import { takePhoneGrant } from './dev'
import { moveBalance } from './wallet'

const PHONE = /^1[3-9]\d{9}$/
/** A new slider code for the same phone needs this many seconds. */
export const SLIDER_RESEND_AFTER = 60
export const SLIDER_CODE_LIFETIME = 300
/** The bench's demo order: one yuan. */
export const DEMO_ORDER_FEN = 100

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim()

/**
 * The phone-binding dialog's form: WeChat's encrypted number for the signed-in
 * user. Only data the WeChat simulator issued for this user's own session binds.
 */
export function bindByWeChat(db: Db, userId: string, body: Record<string, unknown>) {
  const user = userRow(db, userId)
  if (!user) return fail(1, '账号不存在')
  // The WeChat account named in the form must be the signed-in user's own.
  const openid = text(body.openid)
  if (user.openid && openid !== user.openid) return fail(403, '微信账号与当前用户不符')
  const phone = takePhoneGrant(db, userId, text(body.encryptedData), text(body.iv))
  if (!phone) return fail(1, '手机号解密失败')
  const holder = db.prepare('SELECT id FROM users WHERE userPhone = ? AND cancelled = 0').get(phone) as { id: string } | undefined
  if (holder && holder.id !== userId) return fail(1, '该手机号已绑定其他账号')
  db.prepare('UPDATE users SET userPhone = ? WHERE id = ?').run(phone, userId)
  return { code: '1111', msg: '认证成功', data: userRecord(userRow(db, userId) as UserRow) }
}

export const widgetRoutes: RouteModule = {
  family: {
    name: 'widgets',
    schema: `
      CREATE TABLE IF NOT EXISTS slider_sms_codes (
        phone TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );`,
  },
  routes(app, ctx) {
    const db = ctx.db
    onPaid('widgetDemo', () => {})

    app.get('/adduser/sendcode', async (req) => {
      const phone = text((req.query as Record<string, unknown>).phone)
      if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
      const now = nowSec()
      const last = db.prepare('SELECT sent_at FROM slider_sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
      if (last && now - last.sent_at < SLIDER_RESEND_AFTER) return fail(1, '验证码发送过于频繁，请稍后再试')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare(
        `INSERT INTO slider_sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
      ).run(phone, code, now, now + SLIDER_CODE_LIFETIME)
      // The demo's SMS gateway is the log; the code never goes into a reply.
      req.log.info({ sms: { phone, purpose: 'slider', code } }, 'sms code issued')
      return ok(null, '验证码已发送')
    })

    // The bench's demo order is a simulator's order: only with the dev channels.
    if (!ctx.settings.dev) return

    /** A pending demo order of the signed-in user, paid by `payType` (1 WeChat, 2 Alipay, 3 balance). */
    app.post('/dev/widgets/order', { config: { auth: true } }, async (req) => {
      const payType = Number(((req.body ?? {}) as Record<string, unknown>).payType)
      if (payType !== 1 && payType !== 2 && payType !== 3) return fail(1, '支付方式不正确')
      const provider = payType === 1 ? 'wxpay' : payType === 2 ? 'alipay' : 'balance'
      const subject = '组件演示订单'
      return db.transaction(() => {
        const p = createPayment(db, { userId: req.userId, amountFen: DEMO_ORDER_FEN, subject, kind: 'widgetDemo', provider })
        if (payType !== 3) {
          const params = payType === 1 ? wxAppParams(p) : { body: alipayOrderText(p) }
          return ok({ orderNo: p.order_no, amount: yuan(p.amount_fen), params })
        }
        // The balance road is completed here: the amount leaves the wallet at once, with its log line.
        if (!moveBalance(db, req.userId, -DEMO_ORDER_FEN, { goodsName: subject, goodsType: 'DEMO', ref: 'pay:' + p.order_no })) {
          throw new Refused('余额不足')
        }
        completePayment(db, p.order_no)
        return ok({ orderNo: p.order_no, amount: yuan(p.amount_fen), params: {} })
      })()
    })

    app.get('/dev/widgets/order/:orderNo', { config: { auth: true } }, async (req) => {
      const p = getPayment(db, text((req.params as Record<string, string>).orderNo))
      if (!p || p.user_id !== req.userId) return fail(404, '订单不存在')
      return ok({ orderNo: p.order_no, amount: yuan(p.amount_fen), status: p.status })
    })
  },
}
