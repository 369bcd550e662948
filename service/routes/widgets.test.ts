// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, bearerOf, testService } from '../testing'

/**
 * Exercises three groups of widget routes through injected HTTP requests: binding a WeChat number,
 * requesting a slider code and paying a demo order. Each test gets its own service instance, held
 * in `app`, which the helpers below read when called, so they work only inside a running test.
 * Replies are checked together with the rows behind them, so a refusal must also leave the stored
 * data alone.
 */
let app: FastifyInstance

beforeEach(async () => {
  // The demo order routes are registered only with the dev setting, and the tests also need the
  // simulator's `/dev` addresses.
  app = await testService('widgets', { dev: true })
})
afterEach(async () => {
  await app.close()
})

const bearer = (userId: string) => bearerOf(app, userId)
const user = (id: string) => app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, any>

/**
 * The form content type selects this road of the address; without `auth` no authorization header
 * is sent at all.
 */
async function bindForm(form: Record<string, string>, auth?: string) {
  const r = await app.inject({
    method: 'POST',
    url: '/admin/wechat/bind/phone',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(auth ? { authorization: auth } : {}) },
    payload: new URLSearchParams(form).toString(),
  })
  return r.json()
}

async function json(method: 'GET' | 'POST', url: string, auth: string, body?: unknown) {
  // The JSON content type goes out only with a body, because Fastify rejects an empty body
  // declared as JSON.
  const r = await app.inject({
    method,
    url,
    headers: { authorization: auth, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    payload: body !== undefined ? JSON.stringify(body) : undefined,
  })
  return r.json()
}

/** WeChat's phone data as the simulator issues it for a user's session. */
async function issued(phone: string, userId: string): Promise<{ encryptedData: string; iv: string }> {
  // The issued data is tied to `userId`: `bindByWeChat` redeems it only for the same signed-in
  // user.
  return (await json('POST', '/dev/oauth/phone', bearer(userId), { phone })).data
}

describe('phone binding by WeChat number (form road of the binding address)', () => {
  it('binds the issued number to the signed-in user, once, and answers 1111 with the user record', async () => {
    const data = await issued('13900000021', U2)
    const r = await bindForm({ ...data, openid: '' }, bearer(U2))
    expect(r.code).toBe('1111')
    expect(r.data.id).toBe(U2)
    expect(r.data.userPhone).toBe('13900000021')
    expect(user(U2).userPhone).toBe('13900000021')
    // The same data binds no second time.
    app.db.prepare('UPDATE users SET userPhone = ? WHERE id = ?').run('13800000002', U2)
    // Nobody holds 13900000021 after the reset, so the holder check would pass; code 1 comes from
    // the phone grant, which the first call used up.
    expect(Number((await bindForm({ ...data, openid: '' }, bearer(U2))).code)).toBe(1)
  })

  // Each form is a function because the table is built before `beforeEach` has set `app`. The 403
  // row stops at the openid comparison, before the grant is taken; the last row has a valid grant
  // but meets the holder check, since U1 has that number.
  it.each([
    ['no bearer token', async () => ({ ...(await issued('13900000022', U2)), openid: '' }), undefined, 5100],
    ['data the simulator never issued (a number in plain base64)', async () => ({ encryptedData: Buffer.from('13900000023').toString('base64'), iv: 'iv', openid: '' }), U2, 1],
    ['data issued for another user\'s session', async () => ({ ...(await issued('13900000024', U1)), openid: '' }), U2, 1],
    ['a wrong iv', async () => ({ ...(await issued('13900000025', U2)), iv: 'other', openid: '' }), U2, 1],
    ['another user\'s WeChat account', async () => ({ ...(await issued('13900000026', U1)), openid: 'someone-else' }), U1, 403],
    ['a number held by another user', async () => ({ ...(await issued('13800000001', U2)), openid: '' }), U2, 1],
  ])('refuses with %s and changes nothing', async (_name, form, who, code) => {
    const before = user(U2).userPhone
    const r = await bindForm(await form(), who ? bearer(who) : undefined)
    // Success answers the text '1111' while `fail` is given numbers, so the code is converted
    // before comparing.
    expect(Number(r.code)).toBe(code)
    expect(user(U2).userPhone).toBe(before)
    expect(user(U1).userPhone).toBe('13800000001')
  })

  it('leaves the JSON binding road of the same address to its own handler', async () => {
    const r = await json('POST', '/admin/wechat/bind/phone', bearer(U2), { code: 'x', phone: '13900000025' })
    expect(r.code).not.toBe('1111')
    expect(user(U2).userPhone).toBe('13800000002')
  })
})

describe('slider SMS code', () => {
  const send = (phone: string) => app.inject({ method: 'GET', url: '/adduser/sendcode?phone=' + encodeURIComponent(phone) })

  it('keeps a code for the phone and never puts it into the reply', async () => {
    const r = await send('13900000031')
    expect(r.json().code).toBe(0)
    const row = app.db.prepare('SELECT code FROM slider_sms_codes WHERE phone = ?').get('13900000031') as { code: string }
    // Small values are padded with zeros, so 42 is stored as 000042.
    expect(row.code).toMatch(/^\d{6}$/)
    expect(r.body).not.toContain(row.code)
  })

  it('refuses a malformed number and a second request within a minute', async () => {
    expect((await send('12345')).json().code).not.toBe(0)
    expect((await send('')).json().code).not.toBe(0)
    expect((await send('13900000032')).json().code).toBe(0)
    // The accepted request just before stored `sent_at`, and fewer than 60 seconds have passed
    // since.
    expect((await send('13900000032')).json().code).not.toBe(0)
  })
})

describe('demo order of the widget bench', () => {
  it('WeChat and Alipay orders stay pending until the dev gateway confirms them', async () => {
    const auth = bearer(U1)
    for (const payType of [1, 2]) {
      const created = await json('POST', '/dev/widgets/order', auth, { payType })
      expect(created.code).toBe(0)
      const { orderNo, params } = created.data
      // WeChat's params are passed on whole, while Alipay's order text sits in `params.body`.
      const phoneReq = payType === 1 ? { provider: 'wxpay', orderInfo: params } : { provider: 'alipay', orderInfo: params.body }
      expect((await json('GET', '/dev/widgets/order/' + orderNo, auth)).data.status).toBe('pending')
      const described = await json('POST', '/dev/pay/describe', auth, phoneReq)
      expect(described.data).toMatchObject({ orderNo, amount: '1.00' })
      expect((await json('POST', '/dev/pay/confirm', auth, phoneReq)).code).toBe(0)
      expect((await json('GET', '/dev/widgets/order/' + orderNo, auth)).data.status).toBe('paid')
    }
  })

  it('a balance order is completed by the service and lowers the balance, with its wallet line', async () => {
    const r = await json('POST', '/dev/widgets/order', bearer(U2), { payType: 3 })
    expect(r.code).toBe(0)
    expect(r.data.params).toEqual({})
    expect(user(U2).balance_fen).toBe(840)
    // Newest id first, so `get` returns the line this order wrote: 940 - 100 = 840, with the
    // amount logged unsigned.
    const line = app.db.prepare('SELECT amount_fen, before_fen, after_fen, status FROM wallet_log WHERE user_id = ? ORDER BY id DESC').get(U2)
    expect(line).toEqual({ amount_fen: 100, before_fen: 940, after_fen: 840, status: 1 })
    expect((await json('GET', '/dev/widgets/order/' + r.data.orderNo, bearer(U2))).data.status).toBe('paid')
  })

  it('refuses a balance order the wallet cannot cover, and foreign or bad requests', async () => {
    const r = await json('POST', '/dev/widgets/order', bearer(U3), { payType: 3 })
    expect(r.msg).toBe('余额不足')
    // The payment row is inserted before the balance is checked; the thrown `Refused` rolls it
    // back. This count must precede the U1 order below, which leaves a payment row.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 })
    expect((await json('POST', '/dev/widgets/order', bearer(U1), { payType: 9 })).code).not.toBe(0)
    const mine = await json('POST', '/dev/widgets/order', bearer(U1), { payType: 1 })
    // Another user's order answers 404, the same as an unknown number.
    expect((await json('GET', '/dev/widgets/order/' + mine.data.orderNo, bearer(U2))).code).toBe(404)
  })
})
