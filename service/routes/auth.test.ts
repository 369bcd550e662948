// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkTokenText, issueTokens } from '../auth'
import { VISITS_PER_HOUR } from './auth'
import { U1, U2, bearerOf, testService } from '../testing'
import { dateTime } from '../clock'

/**
 * Drives the sign-in routes end to end over injected HTTP requests, covering logins, throttling,
 * token refresh, the user's own record and the visit logs. Each test gets a fresh service, so
 * stored tokens, failure counts and log rows never carry over. Most login tests first obtain a
 * one-time code from the development route or use a demo password, then send it through the token
 * endpoint and check the flat reply. Several then read the service's database directly, since a
 * reply alone cannot show what was stored or spent.
 */
const CLIENT = { clientId: 'test_client', clientSecret: 'test_secret' }
const BASIC = 'Basic ' + Buffer.from('test_client:test_secret').toString('base64')

let app: FastifyInstance

beforeEach(async () => {
  app = await testService('signin', { ...CLIENT, dev: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Passing null sends no authorization header at all. Undefined would not do, because it triggers
 * the default and sends the valid client credentials.
 */
async function token(query: Record<string, string>, authorization: string | null = BASIC) {
  const r = await app.inject({
    method: 'GET',
    url: '/auth/oauth/token?' + new URLSearchParams(query).toString(),
    headers: authorization ? { authorization } : {},
  })
  return r.json()
}

async function get(url: string, authorization?: string) {
  return app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} })
}

/**
 * Stands in for the provider's own login screen. For weixin the caller uses `code`, for apple the
 * pair `user` and `identityToken`. Without an account the simulator invents a new one, and
 * `account` in the reply tells which, so a test can come back as the same person.
 */
async function devCode(provider: 'weixin' | 'apple', account?: string) {
  const r = await app.inject({ method: 'POST', url: '/dev/oauth/authorize', payload: { provider, account } })
  return r.json().data as { code?: string; user?: string; identityToken?: string; account: string }
}

function expectSignIn(reply: any, userId: string) {
  expect(reply.code).toBe(1000)
  expect(typeof reply.access_token).toBe('string')
  expect(typeof reply.refresh_token).toBe('string')
  expect(reply.expires_in).toBeGreaterThan(0)
  expect(reply.extend.userInfo.id).toBe(userId)
  expect(reply.extend.userInfo).not.toHaveProperty('password_hash')
  // A well-formed reply is not enough: the access token must also resolve to the expected user in
  // the service's own token store.
  const check = checkTokenText(app.db, reply.access_token, 'access')
  expect(check).toEqual({ ok: true, userId })
}

describe('token service logins', () => {
  it('PHONE signs in with the right password, and its tokens are stored only as hashes', async () => {
    const reply = await token({ grant_type: 'PHONE', userPhone: '13800000001', password: 'demo1234', cid: '', ptai: 'android' })
    expectSignIn(reply, U1)
    expect(reply.extend.userInfo.userPhone).toBe('13800000001')
    // Reads every stored hash, so neither token of the pair may appear in plain text in any row.
    // The refresh grant finds its row by the SHA-256 hex of the presented token.
    const stored = app.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    expect(stored.map((s) => s.hash)).not.toContain(reply.access_token)
    expect(stored.map((s) => s.hash)).not.toContain(reply.refresh_token)
  })

  it('WX_APP takes a WeChat code once and signs in the user of that openid', async () => {
    const { code } = await devCode('weixin', 'wx-demo')
    expectSignIn(await token({ grant_type: 'WX_APP', code: code! }), U1)
    // The first login deleted the code's row, so the same code now finds nothing and gets a token
    // failure instead of a second pair.
    const again = await token({ grant_type: 'WX_APP', code: code! })
    expect(again.code).not.toBe(1000)
    // The range covers the common Chinese characters, so this asks for at least one of them
    // without fixing the wording.
    expect(again.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(again).not.toHaveProperty('access_token')
  })

  it.each([
    ['WX_APP', 'weixin', 'openid'],
    ['IOS', 'apple', 'apple_user'],
  ] as const)('%s of a new simulated account makes a new user without a phone, and signs him in again later', async (grant, provider, column) => {
    const fresh = await devCode(provider)
    // Builds the query each grant expects: WX_APP needs just the code, while IOS needs the user id
    // along with the identity token issued for it.
    const q = (d: typeof fresh): Record<string, string> =>
      grant === 'WX_APP' ? { grant_type: grant, code: d.code! } : { grant_type: grant, userId: d.user!, identityToken: d.identityToken!, cid: '' }
    const first = await token(q(fresh))
    expect(first.code).toBe(1000)
    const id = first.extend.userInfo.id
    expect(id).toMatch(/^\d{19}$/)
    // The id must belong to neither demo user, or the new account would have been attached to an
    // existing resident.
    expect([U1, U2]).not.toContain(id)
    expect(first.extend.userInfo.userPhone).toBe('')
    // The column name comes from the fixed table above, so it can be put into the SQL text; a
    // column cannot be a bound parameter.
    expect((app.db.prepare(`SELECT ${column} AS a FROM users WHERE id = ?`).get(id) as { a: string }).a).toBe(fresh.account)
    // Codes serve once, so coming back takes a fresh code for the same account. The stored openid
    // or Apple id then finds the existing row, and no second user is made.
    const again = await token(q(await devCode(provider, fresh.account)))
    expect(again.extend.userInfo.id).toBe(id)
  })

  it('IOS signs in by Apple user id and identity token, once, and only for the matching user id', async () => {
    const apple = await devCode('apple', 'apple-demo')
    // The account is compared before the code's row is deleted, so this refusal leaves the
    // identity token unspent. If the deletion came first, the rightful login below would fail.
    const wrongUser = await token({ grant_type: 'IOS', userId: 'apple-other', identityToken: apple.identityToken!, cid: '' })
    expect(wrongUser.code).not.toBe(1000)
    expectSignIn(await token({ grant_type: 'IOS', userId: apple.user!, identityToken: apple.identityToken!, cid: '' }), U1)
    const reused = await token({ grant_type: 'IOS', userId: apple.user!, identityToken: apple.identityToken!, cid: '' })
    expect(reused.code).not.toBe(1000)
  })

  it('refuses wrong, missing or other client credentials on every login, with a Chinese message', async () => {
    const wx = await devCode('weixin', 'wx-demo')
    // The cases cover a wrong secret, no header, a user's bearer token and a wrong client id. A
    // signed-in user's token is no substitute for the client credentials on this endpoint.
    const cases: [Record<string, string>, string | null][] = [
      [{ grant_type: 'PHONE', userPhone: '13800000001', password: 'demo1234' }, 'Basic ' + Buffer.from('test_client:wrong').toString('base64')],
      [{ grant_type: 'PHONE', userPhone: '13800000001', password: 'demo1234' }, null],
      [{ grant_type: 'PHONE', userPhone: '13800000001', password: 'demo1234' }, bearerOf(app, U1)],
      [{ grant_type: 'WX_APP', code: wx.code! }, 'Basic ' + Buffer.from('other:test_secret').toString('base64')],
      [{ grant_type: 'IOS', userId: 'apple-demo', identityToken: 'x' }, null],
    ]
    for (const [q, auth] of cases) {
      const r = await token(q, auth)
      // The second argument labels a failure with the query, which tells the loop's cases apart.
      expect(r.code, JSON.stringify(q)).not.toBe(1000)
      expect(r.msg).toBe('客户端认证失败')
      expect(r).not.toHaveProperty('access_token')
    }
    // The WeChat code was not spent by the refused call.
    expectSignIn(await token({ grant_type: 'WX_APP', code: wx.code! }), U1)
  })

  it('answers a wrong password and an unknown phone alike, and never with the authorisation codes', async () => {
    const wrong = await token({ grant_type: 'PHONE', userPhone: '13800000001', password: 'demo12345' })
    // The phone differs but the password is the demo one, so the only thing wrong is the phone.
    // Both calls count against the same address, but two failures are well below the ten it may
    // have before delays begin.
    const unknown = await token({ grant_type: 'PHONE', userPhone: '13900000000', password: 'demo1234' })
    for (const r of [wrong, unknown]) {
      expect(r.code).not.toBe(1000)
      // The app reads 5100 and 5101 as refused authorisations, so a failed login must not use
      // them. Number() makes the check hold for a code sent as text too.
      expect([5100, 5101]).not.toContain(Number(r.code))
      expect(r.msg).toBe('手机号或密码错误')
      expect(r).not.toHaveProperty('access_token')
    }
    // Tokens are issued only after the password has matched, so two failed logins must leave the
    // table empty.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
  })
})

describe('client credentials', () => {
  // These headers are awkward to decode or compare. In the longer text each é takes two bytes in
  // UTF-8, so it has 28 characters but 33 bytes, and a comparison that mixes the two lengths could
  // throw.
  it.each([
    ['non-ASCII text', 'Basic ' + Buffer.from('客户端:密钥').toString('base64')],
    ['non-ASCII in the header itself', 'Basic 客户端'],
    ['a longer text', 'Basic ' + Buffer.from('test_client:test_secret' + 'é'.repeat(5)).toString('base64')],
    ['nothing after Basic', 'Basic '],
  ])('%s is refused with the token service\'s message, never a 500', async (_, authorization) => {
    // Injected directly rather than through token(), which returns only the parsed body, because
    // the HTTP status matters here.
    const r = await app.inject({
      method: 'GET',
      url: '/auth/oauth/token?grant_type=PHONE&userPhone=13800000001&password=demo1234',
      headers: { authorization },
    })
    expect(r.statusCode).toBeLessThan(500)
    expect(r.json()).toEqual({ code: 1401, msg: '客户端认证失败' })
  })
})

describe('wrong-password throttling', () => {
  // remoteAddress becomes the request's ip, which is part of both throttle keys. Changing it makes
  // the same phone look as if it were tried from another client.
  const login = (phone: string, password: string, remoteAddress = '10.0.0.1') =>
    app
      .inject({
        method: 'GET',
        url: '/auth/oauth/token?' + new URLSearchParams({ grant_type: 'PHONE', userPhone: phone, password, cid: '', ptai: 'android' }),
        headers: { authorization: BASIC },
        remoteAddress,
      })
      .then((r) => r.json())
  // Seconds count from a fixed start, and Date.UTC carries values above 59 over, so at(907) is
  // 00:15:07.
  const at = (s: number) => vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 0, 0, s)))

  beforeEach(() => {
    // Only Date is replaced. Real timers keep running for the requests, while the clock stands
    // still between calls of at(), which makes the waits exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('answers two wrong passwords at once, then makes each try wait longer, then locks the phone for its minutes', async () => {
    // Each row is second, password, code and message. After the second failure the wait is 1 s,
    // after the third 2 s and after the fourth 4 s, so tries succeed in being judged at 1, 3 and
    // 7. The fifth failure at 7 locks for 900 s: at 847 there are 60 s left, shown as one minute,
    // and at 907 the right password works. Tries refused with 1006 do not count as failures,
    // otherwise the waits would grow faster than this.
    const steps: [number, string, number, RegExp][] = [
      [0, 'bad-1', 1001, /手机号或密码错误/],
      [0, 'bad-2', 1001, /手机号或密码错误/],
      // The right password waits too: the delay is the phone's, not the password's.
      [0, 'demo1234', 1006, /请1秒后再试/],
      [1, 'bad-3', 1001, /手机号或密码错误/],
      [2, 'bad-4', 1006, /请1秒后再试/],
      [3, 'bad-4', 1001, /手机号或密码错误/],
      [6, 'bad-5', 1006, /请1秒后再试/],
      [7, 'bad-5', 1001, /手机号或密码错误/],
      [8, 'demo1234', 1006, /密码错误次数过多，请15分钟后再试/],
      [7 + 14 * 60, 'demo1234', 1006, /请1分钟后再试/],
      [7 + 15 * 60, 'demo1234', 1000, /登录成功/],
    ]
    for (const [second, password, code, msg] of steps) {
      at(second)
      const r = await login('13800000001', password)
      expect(r.code, `${second}s ${password}`).toBe(code)
      expect(r.msg).toMatch(msg)
      if (code !== 1000) expect(r).not.toHaveProperty('access_token')
    }
  })

  it('keeps the phones apart, and a right password clears the phone\'s count', async () => {
    await login('13800000001', 'bad')
    await login('13800000001', 'bad')
    expect((await login('13800000002', 'demo1234')).code).toBe(1000)
    // Two failures at 0 impose a wait of 1 s, which has passed by now.
    at(5)
    expect((await login('13800000001', 'demo1234')).code).toBe(1000)
    expect((await login('13800000001', 'bad')).code).toBe(1001)
    // This second failure in the same second is still judged at once, which shows the count
    // restarted. Had the earlier two been kept, the failure just before would be the third, and
    // this try would be told to wait.
    expect((await login('13800000001', 'bad')).code).toBe(1001)
  })

  /** Five wrong passwords for the phone from `address`, each after its wait: the phone is locked there. */
  async function lockFrom(address: string, phone = '13800000001') {
    // These are the earliest moments at which each try is judged: the first two at once, then
    // after waits of 1, 2 and 4 seconds. Any earlier try would answer 1006 and not count towards
    // the lock.
    for (const second of [0, 0, 1, 3, 7]) {
      at(second)
      expect((await login(phone, 'bad', address)).code).toBe(1001)
    }
    at(8)
    expect((await login(phone, 'demo1234', address)).msg).toMatch(/密码错误次数过多/)
  }

  it('a phone locked from one client address still signs in from another', async () => {
    // The phone's key includes the client address, so a stranger's failures elsewhere cannot keep
    // the resident out.
    await lockFrom('10.0.0.9')
    expect((await login('13800000001', 'demo1234', '10.0.0.1')).code).toBe(1000)
    expect((await login('13800000001', 'demo1234', '10.0.0.9')).code).toBe(1006)
  })

  it('a password reset by SMS lifts the phone\'s lock', async () => {
    await lockFrom('10.0.0.1')
    // Sends a GET without a body and a JSON POST with one, both under the client credentials, as
    // someone who forgot the password has no token yet.
    const reset = (url: string, body?: unknown) =>
      app.inject({ method: body ? 'POST' : 'GET', url, headers: { authorization: BASIC, ...(body ? { 'content-type': 'application/json' } : {}) }, payload: body ? JSON.stringify(body) : undefined }).then((r) => r.json())
    expect((await reset('/admin/gctquser/password/update/sms?phone=13800000001')).code).toBe(0)
    const code = (await reset('/dev/sms?phone=13800000001')).data[0].code
    expect((await reset('/admin/gctquser/password/update', { phone: '13800000001', code, password: 'newpass99' })).code).toBe(0)
    // The clock still stands at 8 s and the lock would run until 907 s, so this login can only
    // succeed because the reset lifted it.
    expect((await login('13800000001', 'newpass99', '10.0.0.1')).code).toBe(1000)
  })

  it('locks a client address that fails on many phones, and only that address', async () => {
    let second = 0
    // Twenty is the address limit, four times the five failures allowed to a phone. Every phone is
    // new and fails once, so no phone's own count causes a delay, and the 60 s steps outlast the
    // delays of the address.
    for (let i = 0; i < 20; i++) {
      at((second += 60))
      expect((await login('139000001' + String(i).padStart(2, '0'), 'guess')).code).toBe(1001)
    }
    at((second += 60))
    // This phone has no failures of its own and the password is right, so the refusal comes from
    // the address alone.
    const locked = await login('13800000001', 'demo1234')
    expect(locked.code).toBe(1006)
    expect(locked.msg).toMatch(/分钟后再试/)
    expect((await login('13800000001', 'demo1234', '10.0.0.2')).code).toBe(1000)
  })
})

describe('token refresh', () => {
  it('renews with the client credentials; the old refresh token is spent and the new access token works', async () => {
    const first = await token({ grant_type: 'PHONE', userPhone: '13800000002', password: 'demo1234' })
    // Without or with other client credentials the refresh token is neither taken nor spent.
    for (const auth of [null, 'Basic ' + Buffer.from('test_client:wrong').toString('base64'), bearerOf(app, U2)]) {
      const refused = await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token }, auth)
      expect(refused).toMatchObject({ code: 1401, msg: '客户端认证失败' })
    }
    // Success here also proves that the three refused calls left the refresh token in place, since
    // the client is checked before the token is looked up.
    const r = await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })
    expect(r.code).toBe(1000)
    // A refresh returns just the new pair; the user record is added only by the login grants.
    expect(r).not.toHaveProperty('extend')
    expect(r.access_token).not.toBe(first.access_token)
    expect(checkTokenText(app.db, r.access_token, 'access')).toEqual({ ok: true, userId: U2 })
    const again = await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })
    expect(again.code).not.toBe(1000)
    expect(again.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses an expired or unknown refresh token', async () => {
    const t = issueTokens(app.db, U1)
    // Moves the expiry far into the past, so no waiting or fake clock is needed.
    app.db.prepare("UPDATE tokens SET expires_at = 1 WHERE kind = 'refresh'").run()
    for (const rt of [t.refresh_token, 'not-a-token', '']) {
      const r = await token({ grant_type: 'refresh_token', refresh_token: rt })
      expect(r.code).not.toBe(1000)
      expect(r).not.toHaveProperty('access_token')
    }
  })

  it('does not take an access token as a refresh token', async () => {
    const t = issueTokens(app.db, U1)
    // The token is genuine and unexpired; it is refused because it is checked as kind 'refresh'.
    const r = await token({ grant_type: 'refresh_token', refresh_token: t.access_token })
    expect(r.code).not.toBe(1000)
  })
})

describe('authorised routes', () => {
  // The route answers only when the id in the query equals the user of the bearer token, so the
  // tests here sign in as U1 unless they want a refusal.
  const me = `/admin/gctquser/getTqUserByUserId?userId=${U1}`

  it('answers an expired token with 5101 and an unknown or missing one with 5100', async () => {
    const t = issueTokens(app.db, U1)
    app.db.prepare("UPDATE tokens SET expires_at = 1 WHERE kind = 'access'").run()
    const expired = (await get(me, 'bearer ' + t.access_token)).json()
    // The two codes must stay distinct: 5101 means a known token has run out, 5100 that there is
    // no usable sign-in.
    expect(expired.code).toBe(5101)
    expect(expired.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect((await get(me, 'bearer nope')).json().code).toBe(5100)
    expect((await get(me)).json().code).toBe(5100)
    // Client credentials identify the app but no user, so they do not open a route that needs a
    // signed-in user.
    expect((await get(me, BASIC)).json().code).toBe(5100)
  })

  // The app counts a sign-in valid for 86,400 s: the token must last that long too.
  it.each([
    ['13 h', 13 * 3600, U1],
    ['just under a day', 86400 - 1, U1],
  ])('a password sign-in still reaches authorised routes after %s', async (_n, later, id) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const t = await token({ grant_type: 'PHONE', userPhone: '13800000001', password: 'demo1234', cid: '', ptai: 'android' })
      expect(t.expires_in).toBeGreaterThanOrEqual(86400)
      // The faked clock has not moved since the login, so the token's age is exactly `later`
      // seconds; 86399 is the last second before a full day.
      vi.setSystemTime(Date.now() + later * 1000)
      expect((await get(me, 'bearer ' + t.access_token)).json()).toMatchObject({ id })
    } finally {
      // Restored in finally because a failed expectation would otherwise leave the fake clock to
      // the tests that follow.
      vi.useRealTimers()
    }
  })

  it('getUesrInfoById gives the bare record of the signed-in user, and refuses another id', async () => {
    const auth = bearerOf(app, U1)
    const mine = (await get(me, auth)).json()
    expect(mine).toMatchObject({ id: U1, userPhone: '13800000001', balance: '128.50', authenstatus: 2 })
    // Success is the plain record without an envelope, so a `code` field is what marks a refusal.
    expect(mine).not.toHaveProperty('code')
    const other = (await get(`/admin/gctquser/getTqUserByUserId?userId=${U2}`, auth)).json()
    expect(other.code).not.toBe(0)
    expect(other).not.toHaveProperty('userPhone')
  })
})

describe('visit logs', () => {
  it('logs page visits of visitors and of signed-in users', async () => {
    const auth = bearerOf(app, U1)
    expect((await get('/community/common/log/visit?page=%2Fpages%2Findex%2Findex&platform=app', BASIC)).json().code).toBe(0)
    expect((await get('/community/common/log/visit?page=%2Fpages%2Fuser%2Fuser&platform=app', auth)).json().code).toBe(0)
    // The page is checked before the caller's identity, so this fails even with valid credentials
    // and adds no row to the two expected below.
    expect((await get('/community/common/log/visit?platform=app', BASIC)).json().code).not.toBe(0)
    const rows = app.db.prepare('SELECT page, platform, user_id FROM page_visit_log ORDER BY id').all()
    expect(rows).toEqual([
      { page: '/pages/index/index', platform: 'app', user_id: null },
      { page: '/pages/user/user', platform: 'app', user_id: U1 },
    ])
  })

  // An unusable bearer does not count as a visitor: it falls through to the client credentials
  // check, which it fails as well.
  it.each([
    ['nothing', undefined],
    ['other client credentials', 'Basic ' + Buffer.from('test_client:wrong').toString('base64')],
    ['a token that is no sign-in', 'bearer not-a-token'],
  ])('refuses a page visit with %s, and keeps no row', async (_, authorization) => {
    const r = await app.inject({ method: 'GET', url: '/community/common/log/visit?page=%2Fpages%2Findex%2Findex&platform=app', headers: authorization ? { authorization } : {} })
    // This is the code in the body, distinct from the 5100 of routes that demand a signed-in user.
    expect(r.json().code).toBe(401)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM page_visit_log').get()).toEqual({ n: 0 })
  })

  it('keeps at most so many visits an hour of one caller, answering the rest alike', async () => {
    // Writes the rows straight into the table instead of sending hundreds of requests. The caller
    // text must match what the route builds for an injected visitor, 'ip:' plus the address, and
    // the time must lie within the last hour to be counted.
    const put = app.db.prepare("INSERT INTO page_visit_log (page, platform, user_id, visit_time, caller) VALUES ('/p', 'app', NULL, ?, ?)")
    // transaction() returns a function, called at once here; a single commit covers all the
    // inserts.
    app.db.transaction(() => {
      for (let i = 0; i < VISITS_PER_HOUR; i++) put.run(dateTime(), 'ip:127.0.0.1')
    })()
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM page_visit_log').get() as { n: number }).n
    expect((await get('/community/common/log/visit?page=%2Fx&platform=app', BASIC)).json().code).toBe(0)
    // The visitor was told ok although nothing was stored, so a caller cannot tell from the reply
    // that the limit is reached.
    expect(count()).toBe(VISITS_PER_HOUR)
    // A signed-in user is another caller.
    expect((await get('/community/common/log/visit?page=%2Fx&platform=app', bearerOf(app, U1))).json().code).toBe(0)
    expect(count()).toBe(VISITS_PER_HOUR + 1)
  })

  it('logs a product view of the signed-in user and answers the bare text "ok"', async () => {
    const auth = bearerOf(app, U2)
    const r = await get('/community/common/log/visit/product?productId=42&productType=2&productName=%E6%B9%96%E7%95%94', auth)
    expect(r.body).toBe('ok')
    expect(r.headers['content-type']).toMatch(/^text\/plain/)
    // Types are whole numbers from 1 to 5, so 9 is turned into 0 and refused before anything is
    // written.
    const bad = (await get('/community/common/log/visit/product?productId=42&productType=9', auth)).json()
    expect(bad.code).not.toBe(0)
    const visitor = (await get('/community/common/log/visit/product?productId=42&productType=2', BASIC)).json()
    expect(visitor.code).toBe(5100)
    // Only the first of the three calls may leave a row, with the percent-encoded name stored as
    // decoded text.
    const rows = app.db.prepare('SELECT user_id, product_type, product_id, product_name FROM product_view_log').all()
    expect(rows).toEqual([{ user_id: U2, product_type: 2, product_id: '42', product_name: '湖畔' }])
  })
})
