// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkTokenText, issueTokens } from '../auth'
import { verifyPassword } from '../passwords'
import { U1, U2, U3, bearerOf, testService } from '../testing'

/**
 * The pair encoded here must match the clientId and clientSecret given to testService below, or
 * each route that checks client credentials answers 401.
 */
const BASIC = 'Basic ' + Buffer.from('varnel_app:varnel_app_secret').toString('base64')

/**
 * Replaced before each test, so the helpers below read it when called and take no copy while the
 * file loads.
 */
let app: FastifyInstance

beforeEach(async () => {
  // The dev flag makes the account routes register /dev/sms, which lastCode needs. Tests change
  // passwords, phones and balances of the same demo users, so each one relies on starting from the
  // seeded data.
  app = await testService('acct', { clientId: 'varnel_app', clientSecret: 'varnel_app_secret', dev: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * An omitted auth falls back to the client credentials, but an empty string is kept, because ??
 * replaces only null and undefined; that is how a test sends no credentials. The JSON content type
 * goes out only with a body, since Fastify rejects an empty body declared as JSON.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, opts: { body?: unknown; auth?: string } = {}) {
  const r = await app.inject({
    method,
    url,
    headers: { authorization: opts.auth ?? BASIC, ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}) },
    payload: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
  })
  // Only the parsed reply is returned, so the tests judge success by the envelope's code and not
  // by the HTTP status.
  return r.json()
}

const bearer = (userId: string) => bearerOf(app, userId)
/**
 * The inbox puts the newest code first, whatever its purpose, so index 0 is the one just sent. The
 * inbox is a module-level map that outlives a single test's app; asking right after a successful
 * send keeps an older code from being picked up.
 */
const lastCode = async (phone: string) => (await call('GET', '/dev/sms?phone=' + phone)).data[0]?.code as string | undefined
const row = (id: string) => app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, any>

describe('registration', () => {
  it('registers a new phone with the code it was sent, and the password then verifies', async () => {
    const sent = await call('GET', '/admin/gctquser/register/sms/13900000009')
    expect(sent.code).toBe(0)
    // The code may reach the log and the inbox but never the reply, so no run of six digits may
    // appear anywhere in it.
    expect(JSON.stringify(sent)).not.toMatch(/\d{6}/)
    const code = await lastCode('13900000009')
    expect(code).toMatch(/^\d{6}$/)

    // Codes are drawn from 000000 up, so a fixed wrong guess could be right by chance; the guess
    // switches to 111111 in that case. This miss uses one of the five tries, and the right code
    // still works next.
    expect((await call('POST', '/admin/gctquser/register', { body: { code: '000000' === code ? '111111' : '000000', phone: '13900000009', password: 'secret12' } })).code).toBe(1)
    const reg = await call('POST', '/admin/gctquser/register', { body: { code, phone: '13900000009', password: 'secret12' } })
    expect(reg.code).toBe(0)
    const user = app.db.prepare('SELECT * FROM users WHERE userPhone = ?').get('13900000009') as Record<string, any>
    // New ids count up from at least 1600000000000000000, which already has 19 digits, and are
    // kept as text because they exceed the integers a JavaScript number holds exactly.
    expect(user.id).toMatch(/^\d{19}$/)
    expect(verifyPassword('secret12', user.password_hash)).toBe(true)
    // The code is used up.
    expect((await call('POST', '/admin/gctquser/register', { body: { code, phone: '13900000009', password: 'secret12' } })).code).not.toBe(0)
  })

  // The first phone belongs to a seeded account. The second fails the pattern because its second
  // digit is 2, where 3 to 9 is required.
  it.each([
    ['a registered phone', '13800000001', 'secret12', '该手机号已注册'],
    ['a malformed phone', '12800000001', 'secret12', '手机号格式不正确'],
  ])('refuses the code for %s', async (_, phone, __, msg) => {
    const r = await call('GET', '/admin/gctquser/register/sms/' + phone)
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
  })

  it('refuses a short password, a second code within a minute, and calls without client credentials', async () => {
    await call('GET', '/admin/gctquser/register/sms/13900000008')
    const code = await lastCode('13900000008')
    // The password is checked before the code is taken, so this refusal neither uses up the code
    // nor counts as a try.
    expect((await call('POST', '/admin/gctquser/register', { body: { code, phone: '13900000008', password: '123' } })).msg).toBe('密码至少6位')
    // This is only the second ask from this address, below the five it may make freely, so the
    // refusal comes from the 60-second wait per phone and purpose.
    expect((await call('GET', '/admin/gctquser/register/sms/13900000008')).code).not.toBe(0)
    expect((await call('GET', '/admin/gctquser/register/sms/13900000007', { auth: '' })).code).toBe(401)
  })

  it('ends a code after five wrong tries', async () => {
    await call('GET', '/admin/gctquser/register/sms/13900000006')
    const code = await lastCode('13900000006')
    const wrong = code === '999999' ? '999998' : '999999'
    // The phone is free and the password valid, so each post gets as far as the code check and
    // raises tries by one, from 0 to 5. The sixth post then fails on the tries limit even though
    // its code is right.
    for (let i = 0; i < 5; i++) await call('POST', '/admin/gctquser/register', { body: { code: wrong, phone: '13900000006', password: 'secret12' } })
    expect((await call('POST', '/admin/gctquser/register', { body: { code, phone: '13900000006', password: 'secret12' } })).code).toBe(1)
  })
})

describe('password reset', () => {
  it('changes the password of the phone with its reset code and the client credentials alone, and ends every sign-in', async () => {
    expect((await call('GET', '/admin/gctquser/password/update/sms?phone=13900000001')).msg).toBe('该手机号未注册')
    // Two separate sign-ins of the same user show that the reset ends all of them, not just the
    // latest; the U1 pair below is the control.
    const before = [issueTokens(app.db, U2), issueTokens(app.db, U2)]
    const mine = issueTokens(app.db, U1)
    expect((await call('GET', '/admin/gctquser/password/update/sms?phone=13800000002')).code).toBe(0)
    const code = await lastCode('13800000002')
    const body = { code, phone: '13800000002', password: 'newpass99' }
    const r = await call('POST', '/admin/gctquser/password/update', { body })
    expect(r).toEqual({ code: 0, msg: '密码修改成功', data: null })
    expect(verifyPassword('newpass99', row(U2).password_hash)).toBe(true)
    for (const t of before) {
      expect(checkTokenText(app.db, t.access_token, 'access').ok).toBe(false)
      expect(checkTokenText(app.db, t.refresh_token, 'refresh').ok).toBe(false)
    }
    // Another account's sign-in is untouched.
    expect(checkTokenText(app.db, mine.access_token, 'access').ok).toBe(true)
  })

  // The rows are built while tests are collected, before beforeEach has made an app, so 'BEARER'
  // is a marker that the test body swaps for a real token. The last column tells whether the code
  // sent to the U2 phone is given unchanged.
  it.each([
    ['no client credentials', '', '13800000002', true],
    ['a bearer token instead', 'BEARER', '13800000002', true],
    ['the code of another phone', BASIC, '13800000003', true],
    ['a wrong code', BASIC, '13800000002', false],
  ])('refuses %s and keeps the password', async (_, auth, phone, rightCode) => {
    await call('GET', '/admin/gctquser/password/update/sms?phone=13800000002')
    const code = await lastCode('13800000002')
    const body = { code: rightCode ? code : code === '000000' ? '111111' : '000000', phone, password: 'newpass99' }
    const r = await call('POST', '/admin/gctquser/password/update', { body, auth: auth === 'BEARER' ? bearer(U2) : auth })
    expect(r.code).not.toBe(0)
    expect(verifyPassword('demo1234', row(U2).password_hash)).toBe(true)
    // The third case names the U3 phone with the U2 code. Codes are looked up by phone and
    // purpose, so none is found there, and neither account may change.
    expect(verifyPassword('demo1234', row(U3).password_hash)).toBe(true)
  })
})

describe('phone binding', () => {
  it('binds the phone to the signed-in user and answers a fresh sign-in with code 1000', async () => {
    app.db.prepare("UPDATE users SET userPhone = NULL WHERE id = ?").run(U2)
    const auth = bearer(U2)
    expect((await call('GET', '/admin/mobile/bind/13900000005', { auth })).code).toBe(0)
    const code = await lastCode('13900000005')
    // With no encryptedData key in the body, the route takes the SMS branch instead of the WeChat
    // one. The empty password skips both the length check and the password update.
    const r = await call('POST', '/admin/wechat/bind/phone', { auth, body: { code, phone: '13900000005', password: '', clientid: 'c', platform: 1, openid: '' } })
    expect(r.code).toBe(1000)
    expect(r.data.userInfo).toMatchObject({ id: U2, userPhone: '13900000005' })
    expect(checkTokenText(app.db, r.data.jwt, 'access')).toEqual({ ok: true, userId: U2 })
    expect(checkTokenText(app.db, r.data.refreshToken, 'refresh').ok).toBe(true)
    // An empty password leaves the old one, and the other sign-ins.
    expect(verifyPassword('demo1234', row(U2).password_hash)).toBe(true)
    // checkTokenText takes the bare token, so the scheme prefix is cut off first.
    expect(checkTokenText(app.db, auth.slice('bearer '.length), 'access').ok).toBe(true)
  })

  it('a new password given with the binding ends the account\'s other sign-ins, not the fresh one', async () => {
    app.db.prepare("UPDATE users SET userPhone = NULL WHERE id = ?").run(U2)
    // This pair exists before the binding. The route issues its fresh pair first and then revokes
    // everything except those two tokens, so this one must die while the returned one lives.
    const other = issueTokens(app.db, U2)
    const auth = bearer(U2)
    await call('GET', '/admin/mobile/bind/13900000015', { auth })
    const code = await lastCode('13900000015')
    const r = await call('POST', '/admin/wechat/bind/phone', { auth, body: { code, phone: '13900000015', password: 'bound-pass-1', clientid: 'c', platform: 1, openid: '' } })
    expect(r.code).toBe(1000)
    expect(verifyPassword('bound-pass-1', row(U2).password_hash)).toBe(true)
    expect(checkTokenText(app.db, other.access_token, 'access').ok).toBe(false)
    expect(checkTokenText(app.db, other.refresh_token, 'refresh').ok).toBe(false)
    expect(checkTokenText(app.db, r.data.jwt, 'access')).toEqual({ ok: true, userId: U2 })
    expect(checkTokenText(app.db, r.data.refreshToken, 'refresh').ok).toBe(true)
  })

  it("refuses another account's phone and a wrong code", async () => {
    const auth = bearer(U2)
    expect((await call('GET', '/admin/mobile/bind/13800000001', { auth })).msg).toBe('该手机号已绑定其他账号')
    await call('GET', '/admin/mobile/bind/13900000004', { auth })
    // The missing password reads as empty and is accepted, so the request reaches the code check,
    // where 'x' can never equal six digits.
    const r = await call('POST', '/admin/wechat/bind/phone', { auth, body: { code: 'x', phone: '13900000004' } })
    expect(r.code).not.toBe(1000)
    expect(row(U2).userPhone).toBe('13800000002')
  })
})

describe('real-name check', () => {
  it('stores the submission for review, only for the user himself', async () => {
    const auth = bearer(U2)
    // The lower-case x must come back as X, because the route upper-cases the number before
    // testing it. The second address is not http or https, so it must be stored as an empty
    // string.
    const body = { uid: U2, tname: '周远', idcard: '11010519491231002x', idcardurl1: 'http://h/files/a.png', idcardurl2: 'javascript:alert(1)' }
    // The uid in the body is compared with the signed-in user before any other field is looked at.
    expect((await call('POST', '/admin/gctquser/idcard', { auth, body: { ...body, uid: U1 } })).code).toBe(403)
    expect((await call('POST', '/admin/gctquser/idcard', { auth, body: { ...body, idcard: '123' } })).code).toBe(1)
    const r = await call('POST', '/admin/gctquser/idcard', { auth, body })
    expect(r.code).toBe(200)
    const u = row(U2)
    expect(u.authenstatus).toBe(1)
    expect(JSON.parse(u.extra)).toMatchObject({ actureName: '周远', identity: '11010519491231002X', identity_url1: 'http://h/files/a.png', identity_url2: '' })
  })

  it('answers the card reading without data (no reading engine here)', async () => {
    const r = await call('POST', '/community/idcard/ocr', { auth: bearer(U2), body: { imgUrl: 'http://h/files/a.png' } })
    expect(r.code).not.toBe(0)
    expect(r.data).toBeNull()
  })
})

describe('the register and reset codes per client address', () => {
  // The throttle counts by client address, so these requests set remoteAddress themselves, which
  // call does not offer.
  const ask = (url: string, remoteAddress: string) => app.inject({ method: 'GET', url, headers: { authorization: BASIC }, remoteAddress }).then((r) => r.json())

  it('answers a few at once with their own texts, then slows the address down, and only that address', async () => {
    // One moment throughout: the slowing is counted in seconds.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only Date is faked, so real timers keep running and the injected requests can finish while
    // the clock stands still.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1)))
    // Register and reset asks share one count per address. All five are refused before a code is
    // issued, so the per-phone resend wait plays no part.
    const asks: [string, string][] = [
      ['/admin/gctquser/register/sms/13800000001', '该手机号已注册，请直接登陆'],
      ['/admin/gctquser/password/update/sms?phone=13900000001', '该手机号未注册'],
      ['/admin/gctquser/register/sms/13800000002', '该手机号已注册，请直接登陆'],
      ['/admin/gctquser/register/sms/13800000003', '该手机号已注册，请直接登陆'],
      ['/admin/gctquser/password/update/sms?phone=13900000002', '该手机号未注册'],
    ]
    for (const [url, msg] of asks) expect((await ask(url, '10.0.0.7')).msg, url).toBe(msg)
    // The wait is checked before an ask is counted, so these five refused asks do not add to the
    // count that leads to the lockout at 20.
    for (const [url] of asks) expect((await ask(url, '10.0.0.7')).msg, url).toBe('请求过于频繁，请稍后再试')
    expect((await ask(asks[0][0], '10.0.0.8')).msg).toBe('该手机号已注册，请直接登陆')
    // Two seconds are enough to outlast the wait earned by five asks.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 0, 0, 2)))
    expect((await ask(asks[0][0], '10.0.0.7')).msg).toBe('该手机号已注册，请直接登陆')
    // Without this, later tests would go on with the clock stopped in 2026.
    vi.useRealTimers()
  })
})

describe('personalised push and cancellation', () => {
  it('keeps the push switch per user, on by default, refusing other ids', async () => {
    const auth = bearer(U1)
    // No preference row exists yet, so the route falls back to 1; the PUT below creates the row.
    expect((await call('GET', `/admin/gctquser/${U1}/adRecommend/`, { auth })).data).toBe(1)
    expect((await call('PUT', `/admin/gctquser/${U1}/adRecommend/0`, { auth, body: {} })).code).toBe(0)
    expect((await call('GET', `/admin/gctquser/${U1}/adRecommend/`, { auth })).data).toBe(0)
    expect((await call('PUT', `/admin/gctquser/${U2}/adRecommend/0`, { auth, body: {} })).code).toBe(403)
    expect((await call('PUT', `/admin/gctquser/${U1}/adRecommend/7`, { auth, body: {} })).code).toBe(1)
  })

  /** The demo resident with nothing left: no balance, and every stay, charge, order and withdrawal of his over. */
  function clearUser(id: string) {
    // Each update moves the user's rows out of a condition that accountHeld tests. It returns the
    // first hold it finds, so anything left over could hide the message a test expects.
    app.db.prepare('UPDATE users SET balance_fen = 0 WHERE id = ?').run(id)
    app.db.prepare('UPDATE house_orders SET status = 2 WHERE user_id = ?').run(id)
    app.db.prepare('UPDATE stay_orders SET status = 2 WHERE user_id = ?').run(id)
    // Setting the end to the start closes a running charge. Both columns matter, since an open end
    // or a debt above zero is each enough to hold the account.
    app.db.prepare('UPDATE charging_bills SET end_ms = start_ms, owed_fen = 0 WHERE user_id = ?').run(id)
    app.db.prepare('UPDATE parking_orders SET status = 3 WHERE user_id = ? AND status IN (0, 1, 2)').run(id)
    app.db.prepare('UPDATE withdrawals SET transStatus = 2 WHERE user_id = ?').run(id)
  }
  const cancel = (token: string) => call('POST', '/admin/gctquser/cancellation', { auth: 'bearer ' + token })

  it('cancels the account with code 100, ends its tokens and frees the phone', async () => {
    clearUser(U1)
    const t = issueTokens(app.db, U1)
    const r = await cancel(t.access_token)
    expect(r.code).toBe(100)
    expect(row(U1).cancelled).toBe(1)
    expect(checkTokenText(app.db, t.access_token, 'access').ok).toBe(false)
    expect(checkTokenText(app.db, t.refresh_token, 'refresh').ok).toBe(false)
    // Cancelling clears userPhone, and the registration lookup sees only accounts with cancelled =
    // 0, so the number counts as new again.
    expect((await call('GET', '/admin/gctquser/register/sms/13800000001')).code).toBe(0)
  })

  // Each hold is a function because the app does not exist when the rows are built. The holds
  // update existing rows, so the seeded U1 needs one in each table; the year 2999 keeps the stay's
  // end later than now.
  it.each([
    ['a balance left', () => app.db.prepare('UPDATE users SET balance_fen = 1 WHERE id = ?').run(U1), '账户余额不为零，请先提现后再注销'],
    ['a paid stay not over', () => app.db.prepare("UPDATE stay_orders SET status = 1, end_time = '2999-01-01 12:00:00' WHERE user_id = ?").run(U1), '您有未结束的住宿订单，请结束后再注销'],
    ['a running charge', () => app.db.prepare('UPDATE charging_bills SET end_ms = NULL WHERE user_id = ?').run(U1), '您有未结束或未结清的充电订单，请结束后再注销'],
    ['a charge still owing', () => app.db.prepare('UPDATE charging_bills SET owed_fen = 1 WHERE user_id = ?').run(U1), '您有未结束或未结清的充电订单，请结束后再注销'],
    ['a parking order not paid', () => app.db.prepare("UPDATE parking_orders SET status = 2 WHERE user_id = ?").run(U1), '您有未完成的停车订单，请完成后再注销'],
    ['a withdrawal on its way', () => app.db.prepare('UPDATE withdrawals SET transStatus = 1 WHERE user_id = ?').run(U1), '您有处理中的提现，请到账后再注销'],
  ])('refuses with %s, and the account and its money stay', async (_, hold, msg) => {
    // Clearing has to come before the hold, or it would wipe the hold out again and the
    // cancellation would go through.
    clearUser(U1)
    hold()
    // Read after the hold, so the first case expects 1 fen to stay and the others 0.
    const balance = row(U1).balance_fen
    const t = issueTokens(app.db, U1)
    expect(await cancel(t.access_token)).toMatchObject({ code: 1, msg })
    expect(row(U1)).toMatchObject({ cancelled: 0, balance_fen: balance })
    expect(checkTokenText(app.db, t.access_token, 'access').ok).toBe(true)
  })

  it('needs a fresh sign-in: an older one, also refreshed since, is refused until the user signs in again', async () => {
    clearUser(U1)
    const old = issueTokens(app.db, U1)
    // The limit is 300 seconds and must be exceeded to refuse, so moving the sign-in back by 301
    // puts it just past.
    app.db.prepare('UPDATE tokens SET signed_in_at = signed_in_at - 301 WHERE user_id = ?').run(U1)
    expect((await cancel(old.access_token)).msg).toBe('为了您的账号安全，请重新登录后再注销')
    // Refreshing gives new tokens but carries the original sign-in time along, so the refreshed
    // token is still too old to cancel with. Only the password sign-in further down resets that
    // time.
    const refreshed = await call('GET', `/auth/oauth/token?grant_type=refresh_token&refresh_token=${old.refresh_token}`)
    expect(refreshed.code).toBe(1000)
    expect((await cancel(refreshed.access_token)).msg).toBe('为了您的账号安全，请重新登录后再注销')
    expect(row(U1).cancelled).toBe(0)
    const signIn = await call('GET', '/auth/oauth/token?grant_type=PHONE&userPhone=13800000001&password=demo1234&cid=&ptai=android')
    expect((await cancel(signIn.access_token)).code).toBe(100)
  })
})

describe('with the token service', () => {
  const login = (phone: string, password: string) =>
    call('GET', `/auth/oauth/token?grant_type=PHONE&userPhone=${phone}&password=${password}&cid=&ptai=android`)

  it('a registered user logs in with the new password; a cancelled one no longer can', async () => {
    await call('GET', '/admin/gctquser/register/sms/13900000003')
    const code = await lastCode('13900000003')
    expect((await call('POST', '/admin/gctquser/register', { body: { code, phone: '13900000003', password: 'secret12' } })).code).toBe(0)
    const first = await login('13900000003', 'secret12')
    expect(Number(first.code)).toBe(1000)
    expect(first.extend.userInfo.userPhone).toBe('13900000003')

    // The login a moment ago is well within the 300 seconds, and a newly registered account has
    // nothing that would hold it.
    const cancel = await call('POST', '/admin/gctquser/cancellation', { auth: 'bearer ' + first.access_token })
    expect(cancel.code).toBe(100)
    expect(Number((await login('13900000003', 'secret12')).code)).not.toBe(1000)
    // The revoked token is turned away with 5100 before the bind handler can issue a code.
    expect((await call('GET', '/admin/mobile/bind/13900000002', { auth: 'bearer ' + first.access_token })).code).toBe(5100)
  })
})
