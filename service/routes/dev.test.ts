// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPayment, wxAppParams } from '../payments'
import { U1, U2, bearerOf, testService } from '../testing'
import { issueTokens } from '../auth'

const SECRET = 'reset-secret-of-this-test'

let app: FastifyInstance

// Each test gets its own service, so orders, accounts and resets of one test do not reach the
// next. `ready()` has to finish before `injectWS` can reach the socket routes.
beforeEach(async () => {
  app = await testService('dev', { dev: true, resetSecret: SECRET })
  await app.ready()
})
afterEach(async () => {
  await app.close()
})

type Ws = Awaited<ReturnType<FastifyInstance['injectWS']>>

/**
 * Call this before the request that causes the message: `once` hears only what arrives after it is
 * attached, and a message missed would leave the promise open until the test times out.
 */
function nextMessage(ws: Ws): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
}

/**
 * Resolves with the close code, which tells a refusal from an ordinary end.
 */
function closed(ws: Ws): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)))
}

/**
 * The header is left out entirely when no authorization is given, so that case tests a truly
 * unsigned request. The reply must be JSON, or `json()` throws.
 */
async function post(url: string, body: unknown, authorization?: string) {
  const r = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: JSON.stringify(body),
  })
  return { status: r.statusCode, body: r.json() }
}

/**
 * The bare access token, for the socket URL; `bearerOf` builds the header value for ordinary
 * requests.
 */
const tokenOf = (userId: string) => issueTokens(app.db, userId).access_token

describe('dev channels are off unless asked for', () => {
  it.each([
    ['POST', '/dev/push'],
    ['POST', '/dev/pay/describe'],
    ['POST', '/dev/pay/confirm'],
    ['POST', '/dev/oauth/authorize'],
    ['POST', '/dev/oauth/phone'],
    ['POST', '/dev/reset'],
    ['GET', '/dev/sms?phone=13800000001'],
    ['POST', '/dev/widgets/order'],
    ['GET', '/dev/widgets/order/P1'],
  ] as const)('%s %s is not there without the setting', async (method, url) => {
    // This service has a reset secret but no `dev`, and the request carries both a valid sign-in
    // and the right secret. A 404 therefore means that the route is absent, not that the caller
    // was turned away.
    const off = await testService('dev-off', { resetSecret: SECRET })
    const r = await off.inject({ method, url, headers: { authorization: bearerOf(off, U1), 'content-type': 'application/json' }, payload: JSON.stringify({ secret: SECRET }) })
    expect(r.statusCode).toBe(404)
    await off.close()
  })
})

describe('dev push channel', () => {
  it('delivers a payload only to the sender\'s own device of that client id, as a click or a receipt', async () => {
    // One socket sends its token with the 'bearer ' prefix, encoded because of the space, and the
    // other sends it bare. The deliveries below show that both forms are accepted.
    const mine = await app.injectWS('/dev/push?cid=cid-a&token=' + encodeURIComponent('bearer ' + tokenOf(U1)))
    const other = await app.injectWS('/dev/push?cid=cid-b&token=' + tokenOf(U2))
    const heardByOther: unknown[] = []
    other.on('message', (d) => heardByOther.push(String(d)))

    const payload = { type: 'openDoor', deviceId: 'lock-1', pushTime: 1700000000000 }
    // The listener is attached before the push is sent, and `got` is awaited only afterwards.
    const got = nextMessage(mine)
    const sent = await post('/dev/push', { cid: 'cid-a', kind: 'click', title: '开门', payload }, bearerOf(app, U1))
    expect(sent.body).toEqual({ code: 0, msg: 'success', data: { delivered: 1 } })
    // `content` was not sent and arrives as an empty text, while the payload object comes through
    // unchanged.
    expect(await got).toEqual({ kind: 'click', title: '开门', content: '', payload })

    const received = nextMessage(mine)
    // Without a `kind` the message counts as a receipt, and a payload given as text stays text
    // instead of being parsed.
    await post('/dev/push', { cid: 'cid-a', payload: '{"type":"video"}' }, bearerOf(app, U1))
    expect(await received).toMatchObject({ kind: 'receive', payload: '{"type":"video"}' })

    // Another user cannot push to this device, by its client id or to everyone.
    expect((await post('/dev/push', { cid: 'cid-a', payload: { type: 'openDoor' } }, bearerOf(app, U2))).body.data).toEqual({ delivered: 0 })
    // Leaving out `cid` reaches the sender's own devices only: two sockets are open, yet the count
    // is 1.
    expect((await post('/dev/push', { payload: { type: 'openDoor' } }, bearerOf(app, U2))).body.data).toEqual({ delivered: 1 })
    // A short wait lets any stray message arrive before the count. The single message heard is
    // U2's own push, so neither of U1's two pushes leaked to this socket.
    await new Promise((r) => setTimeout(r, 20))
    expect(heardByOther).toHaveLength(1)
    mine.terminate()
    other.terminate()
  })

  it.each([
    ['no token', '/dev/push?cid=cid-x'],
    ['a forged token', '/dev/push?cid=cid-x&token=forged'],
    ['no client id', '/dev/push?token=TOKEN'],
  ])('closes a subscription with %s', async (_, url) => {
    // The table is built before `beforeEach` has made a service, so the real token can only be
    // filled in here. In the last case it is valid, which leaves the missing client id as the sole
    // reason for closing.
    const ws = await app.injectWS(url.replace('TOKEN', tokenOf(U1)))
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed(ws)).toBe(1008)
  })

  it('refuses a delivery without a sign-in', async () => {
    expect((await post('/dev/push', { cid: 'cid-a', payload: {} })).body.code).toBe(5100)
  })
})

describe('dev payment gateway', () => {
  // The 250 fen show up as '2.50' in the description below.
  const order = (userId: string) => createPayment(app.db, { userId, amountFen: 250, subject: '测试订单', kind: 'test', provider: 'wxpay' })
  // Sends the parameters in the form that `wxAppParams` builds, so the gateway has to find the
  // order number in them.
  const phoneReq = (p: ReturnType<typeof order>) => ({ provider: 'wxpay', orderInfo: wxAppParams(p) })
  const status = (no: string) => (app.db.prepare('SELECT status FROM payments WHERE order_no = ?').get(no) as { status: string }).status

  it('describes and confirms an order only for the signed-in user who owns it, once', async () => {
    const p = order(U1)
    // No token and a forged one fail the sign-in with 5100; a valid user who does not own the
    // order gets 1. Each caller tries both routes.
    for (const [auth, code] of [[undefined, 5100], ['bearer forged', 5100], [bearerOf(app, U2), 1]] as const) {
      expect((await post('/dev/pay/describe', phoneReq(p), auth)).body.code).toBe(code)
      expect((await post('/dev/pay/confirm', phoneReq(p), auth)).body.code).toBe(code)
    }
    // Checked before the owner confirms, to show that none of the three refused confirmations
    // marked the order as paid.
    expect(status(p.order_no)).toBe('pending')
    expect((await post('/dev/pay/describe', phoneReq(p), bearerOf(app, U1))).body.data).toEqual({ orderNo: p.order_no, amount: '2.50', subject: '测试订单' })
    expect((await post('/dev/pay/confirm', phoneReq(p), bearerOf(app, U1))).body.code).toBe(0)
    expect(status(p.order_no)).toBe('paid')
    // The order is already paid, so even its owner cannot confirm it a second time.
    expect((await post('/dev/pay/confirm', phoneReq(p), bearerOf(app, U1))).body.code).not.toBe(0)
  })

  it('reads the order only from the known fields of the payment parameters', async () => {
    const p = order(U1)
    let deep: unknown = { prepayid: 'wx' + p.order_no }
    // After five rounds the `prepayid` lies five `nested` levels down, where a search through the
    // whole object would still find it.
    for (let i = 0; i < 5; i++) deep = { nested: deep }
    expect((await post('/dev/pay/confirm', { provider: 'wxpay', orderInfo: deep }, bearerOf(app, U1))).body.code).not.toBe(0)
    // The same order is confirmed once its number stands in `package`, so the refusal above came
    // from where the number was and not from the order.
    expect((await post('/dev/pay/confirm', { package: 'prepay_id=wx' + p.order_no }, bearerOf(app, U1))).body.code).toBe(0)
  })
})

describe('dev login providers', () => {
  const authorize = (body: unknown) => post('/dev/oauth/authorize', body)

  // The last column is the expected `code`: 0 for the demo accounts and for a new one, 1 for every
  // account or provider that must be refused.
  it.each([
    ['the demo WeChat account', { provider: 'weixin', account: 'wx-demo' }, 0],
    ['the demo Apple account', { provider: 'apple', account: 'apple-demo' }, 0],
    ['a new account', { provider: 'weixin' }, 0],
    ['another user\'s account name', { provider: 'weixin', account: 'wx-demo-2' }, 1],
    ['an account made up', { provider: 'apple', account: 'apple-someone' }, 1],
    ['an unknown provider', { provider: 'qq', account: 'wx-demo' }, 1],
  ])('%s: code %s', async (_, body, code) => {
    const r = await authorize(body)
    expect(r.body.code).toBe(code)
    // A refusal must also leave no login code behind that could be exchanged later.
    if (code) expect(app.db.prepare('SELECT COUNT(*) AS n FROM oauth_codes').get()).toEqual({ n: 0 })
  })

  it('remembers a new account, so that the simulator can show it again', async () => {
    const first = await authorize({ provider: 'weixin' })
    expect(first.body.data.account).toMatch(/^wx-sim-[0-9a-f]{16}$/)
    // The generated name is accepted when it is sent back, although a made-up one is refused in
    // the table above. With the other provider it fails, so an account belongs to the provider it
    // was made for.
    expect((await authorize({ provider: 'weixin', account: first.body.data.account })).body.code).toBe(0)
    expect((await authorize({ provider: 'apple', account: first.body.data.account })).body.code).toBe(1)
  })

  it('issues WeChat phone data only to a signed-in caller', async () => {
    expect((await post('/dev/oauth/phone', { phone: '13900000001' })).body.code).toBe(5100)
    const r = await post('/dev/oauth/phone', { phone: '13900000001' }, bearerOf(app, U2))
    expect(r.body.code).toBe(0)
    // Decoding the base64 must not reveal the number, which shows that the data is more than
    // merely encoded.
    expect(Buffer.from(r.body.data.encryptedData, 'base64').toString()).not.toContain('13900000001')
    expect((await post('/dev/oauth/phone', { phone: '1234' }, bearerOf(app, U2))).body.code).toBe(1)
  })
})

describe('dev reset', () => {
  // Gives U1 a nickname that differs from the seed, so that reading it back tells whether a reset
  // took place.
  const changed = () => app.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('改过', U1)
  const nickname = () => (app.db.prepare('SELECT nickname FROM users WHERE id = ?').get(U1) as { nickname: string }).nickname

  // The form case carries the right secret, so its refusal rests on the content type alone.
  it.each([
    ['no body', undefined, 'application/json'],
    ['a wrong secret', { secret: 'guess' }, 'application/json'],
    ['an empty secret', { secret: '' }, 'application/json'],
    ['the secret as a form', 'secret=' + SECRET, 'application/x-www-form-urlencoded'],
  ])('refuses %s and keeps the data', async (_, body, type) => {
    changed()
    // Text bodies go out as they are, objects as JSON, and a missing body as an empty payload.
    const r = await app.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': type }, payload: typeof body === 'string' ? body : body ? JSON.stringify(body) : '' })
    expect(r.statusCode).toBe(403)
    // The status alone would not show a reset that ran before the refusal; the changed nickname
    // still being there does.
    expect(nickname()).toBe('改过')
  })

  it('goes back to the seed with the secret in a JSON body', async () => {
    changed()
    expect((await post('/dev/reset', { secret: SECRET })).body.code).toBe(0)
    expect(nickname()).toBe('林小暖')
  })

  it('is refused whatever is sent when no secret is set', async () => {
    // This service has the dev routes but no reset secret. An empty secret in the request must not
    // count as a match for one that was never set.
    const open = await testService('dev-nosecret', { dev: true })
    const r = await open.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': 'application/json' }, payload: '{"secret":""}' })
    expect(r.statusCode).toBe(403)
    await open.close()
  })
})
