// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { redactUrl } from './app'
import { U1, U3, bearerOf, testService } from './testing'

/**
 * Exercises the HTTP service in-process: requests go through Fastify's `inject`, so routing, hooks
 * and error handling run without a listening port. A shared `app` is built before each test and
 * closed after it, while tests that need other origin settings build a service of their own and
 * close it themselves. Most checks look at two layers, the HTTP status and the `code`/`msg`/`data`
 * envelope in the body, which can differ: a refusal may come as 200 with a non-zero code. The last
 * group calls `redactUrl` directly and sends no request.
 */
let app: FastifyInstance

// A new instance per test keeps the route that one test adds out of the others.
beforeEach(async () => {
  app = await testService('app')
})
afterEach(async () => {
  await app.close()
})

describe('the stand-in service itself', () => {
  it('answers its health route', async () => {
    const r = await app.inject({ method: 'GET', url: '/health' })
    expect(r.json()).toEqual({ code: 0, msg: 'ok', data: { up: true } })
  })

  it('answers a route it does not know with a clear envelope', async () => {
    const r = await app.inject({ method: 'POST', url: '/community/nothing/here?token=abc' })
    expect(r.statusCode).toBe(404)
    // The exact match also pins that the message names method and path only; the query, with its
    // token, must not be echoed.
    expect(r.json()).toEqual({ code: 404, msg: '接口不存在: POST /community/nothing/here', data: null })
  })

  it('answers a body that is no JSON, and a route that fails, with envelopes that keep the inner error to itself', async () => {
    // Added before the first `inject`, since that makes the instance ready and Fastify refuses new
    // routes from then on.
    app.get('/test/boom', async () => {
      throw new Error('database file /secret/path is locked')
    })
    const bad = await app.inject({ method: 'POST', url: '/community/GcComment', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ code: 400, msg: '请求内容不是有效的JSON' })
    const boom = await app.inject({ method: 'GET', url: '/test/boom' })
    expect(boom.statusCode).toBe(500)
    // `toEqual` on the whole envelope means that any trace of the thrown text, such as the file
    // path, fails the test.
    expect(boom.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // A browser sends this OPTIONS request first because DELETE and the Authorization header both go
  // beyond a simple cross-origin request; unless the reply allows both, the real call is never
  // made.
  it('answers the preflight of the app on its own origin, Authorization included', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/community/GcComment',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    expect(r.statusCode).toBe(204)
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(String(r.headers['access-control-allow-methods'])).toContain('DELETE')
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
  })

  it('marks every reply not to be sniffed', async () => {
    const r = await app.inject({ method: 'GET', url: '/health' })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('cross-origin calls', () => {
  // Gives the allowed origin of the preflight and of the plain GET as a pair, because a browser
  // checks both replies. A missing header shows as undefined.
  const allowed = async (service: FastifyInstance, origin: string) => {
    const pre = await service.inject({ method: 'OPTIONS', url: '/health', headers: { origin, 'access-control-request-method': 'GET' } })
    const get = await service.inject({ method: 'GET', url: '/health', headers: { origin } })
    return [pre.headers['access-control-allow-origin'], get.headers['access-control-allow-origin']]
  }

  // An origin is scheme, host and port together, so 5174 is refused though 5173 passes. The
  // look-alike starts with an allowed origin and would get through a prefix comparison; the text
  // "null" is what browsers send for an opaque origin.
  it.each([
    ['the dev server', 'http://127.0.0.1:5173', true],
    ['the dev server by name', 'http://localhost:5173', true],
    ['the preview', 'http://127.0.0.1:4173', true],
    ['the preview by name', 'http://localhost:4173', true],
    ['another port', 'http://127.0.0.1:5174', false],
    ['another site', 'https://evil.example', false],
    ['a look-alike host', 'http://127.0.0.1:5173.evil.example', false],
    ['an opaque origin', 'null', false],
  ])('by default, %s (%s): %s', async (_, origin, yes) => {
    expect(await allowed(app, origin)).toEqual(yes ? [origin, origin] : [undefined, undefined])
  })

  it('answers only the origins of the setting when it is given', async () => {
    const own = await testService('cors', { appOrigins: ['http://127.0.0.1:40001', 'https://app.varnel.example'] })
    expect(await allowed(own, 'http://127.0.0.1:40001')).toEqual(['http://127.0.0.1:40001', 'http://127.0.0.1:40001'])
    expect(await allowed(own, 'https://app.varnel.example')).toEqual(['https://app.varnel.example', 'https://app.varnel.example'])
    // The setting replaces the default origins instead of adding to them, so the dev server's
    // origin is refused here.
    expect(await allowed(own, 'http://127.0.0.1:5173')).toEqual([undefined, undefined])
    await own.close()
  })
})

describe('a shared house link', () => {
  // The part after "#" is never sent to the server. The redirect carries no fragment of its own,
  // so the browser keeps the one from the link and applies it to the new address.
  it('leads on to the first app origin, where the page after "#" opens', async () => {
    const own = await testService('share-link', { appOrigins: ['http://127.0.0.1:40001', 'https://app.varnel.example'] })
    for (const url of ['/tq/', '/tq']) {
      const r = await own.inject({ method: 'GET', url })
      expect([r.statusCode, r.headers.location]).toEqual([302, 'http://127.0.0.1:40001/'])
    }
    await own.close()
  })
})

describe('bad input', () => {
  // Signed in as U1 unless told otherwise; passing undefined also gives U1 through the default,
  // while an empty string sends no Authorization. The content type is set only when there is a
  // payload.
  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: string, type = 'application/json', user: string | undefined = U1) =>
    app.inject({
      method,
      url,
      headers: { ...(payload !== undefined ? { 'content-type': type } : {}), ...(user ? { authorization: bearerOf(app, user) } : {}) },
      payload,
    })
  // Builds n nested objects as text: `deep(2)` is `{"a":{"a":1}}`.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)

  // Bodies such as `5` and `null` are valid JSON, so they parse and must be refused for their
  // shape. The array bomb sits inside an object, so it passes that check and is refused for its
  // depth. An undefined status or message leaves that check out for the row.
  it.each([
    ['an array body', 'POST', '/community/pay/houseReservation', '[1,2]', 'application/json', 400, '请求内容必须是JSON对象'],
    ['a text body', 'POST', '/admin/wechat/bind/phone', '"encryptedData"', 'application/json', 400, '请求内容必须是JSON对象'],
    ['a number body', 'PUT', '/community/GcInvoiceTitle', '5', 'application/json', 400, '请求内容必须是JSON对象'],
    ['a null body', 'POST', '/community/commissionConfig', 'null', 'application/json', 400, '请求内容必须是JSON对象'],
    ['a deeply nested body', 'POST', '/community/pay/houseReservation', deep(5000), 'application/json', 400, '请求内容层级过深'],
    ['a nested array bomb', 'POST', '/dev/pay/confirm', '{"a":' + '['.repeat(100000) + ']'.repeat(100000) + '}', 'application/json', 400, '请求内容层级过深'],
    ['a body of an unknown type', 'POST', '/community/commissionConfig', 'ruleName=x', 'text/plain', 415, undefined],
    ['a form with broken escapes', 'POST', '/community/commissionConfig', 'ruleName=%E0%A4%A&commission=%ZZ', 'application/x-www-form-urlencoded', undefined, undefined],
  ] as const)('%s gets a 4xx envelope', async (_, method, url, payload, type, status, msg) => {
    const r = await send(method, url, payload, type)
    expect(r.statusCode).toBeLessThan(500)
    if (status) expect(r.statusCode).toBe(status)
    const body = r.json()
    expect(body.code).not.toBe(0)
    // At least one Chinese character is required, so a framework's default English message would
    // fail.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    if (msg) expect(body.msg).toBe(msg)
  })

  it('reads a shallow body with unknown nested fields as usual', async () => {
    const r = await send('POST', '/community/commissionConfig', JSON.stringify({ ruleName: '规则', commissionWay: 0, commission: '5', extra: deep(10) }))
    expect(r.json().code).toBe(0)
  })

  // 1e20 lies beyond the integers a number holds exactly, and a repeated parameter reaches the
  // handler as an array, not a string. Each query must still give code 0 and at most 100 records
  // on all four routes.
  it.each([
    ['a page beyond any list', 'current=1e20&size=20'],
    ['a size beyond any page', 'current=1&size=1e300'],
    ['negative numbers', 'current=-9007199254740993&size=-1'],
    ['words', 'current=first&size=many'],
    ['repeated parameters', 'current=1&current=2&size=5'],
  ])('clamps %s to a safe page', async (_, query) => {
    for (const url of ['/pay/goods/pay/log', '/community/GcComminfo2020/page', '/community/GcAdvert/page', '/community/share/getShareOrders']) {
      const r = await send('GET', url + '?' + query)
      expect(r.statusCode, url).toBe(200)
      const body = r.json()
      expect(body.code, url).toBe(0)
      expect(body.data.records.length, url).toBeLessThanOrEqual(100)
    }
  })

  // The second column is the envelope code; the HTTP status is 200 in each case. `Number('2e1')`
  // would be 20, yet the bookmark route is expected to refuse that spelling.
  it.each([
    ['/community/GcVisitProductLog/page?productType=abc', 1],
    ['/community/GcBookmark/page?productType=2e1', 1],
    ['/community/common/log/visit/product?productId=1&productType=NaN', 1],
    ['/community/commissionConfig/relation/page?productId=1&productType=abc', 0],
  ])('answers a product type that is no number: %s', async (url, code) => {
    const r = await send('GET', url)
    expect(r.statusCode).toBe(200)
    expect(r.json().code).toBe(code)
  })
})

describe('removed content', () => {
  const list = async (url: string, user?: string) =>
    (await app.inject({ method: 'GET', url, headers: user ? { authorization: bearerOf(app, user) } : {} })).json().data.records as { status: string }[]
  const removed = encodeURIComponent('下架')

  it.each([
    ['a visitor', undefined],
    ['a resident', U1],
  ])('is never listed for %s, whatever status he asks for', async (_, user) => {
    for (const url of ['/community/GcComminfo2020/page?status=' + removed, '/community/GcAdvert/page?status=' + removed, '/community/GcAdvert/page', '/community/GcComminfo2020/page']) {
      const rows = await list(url, user)
      // `every` is true for an empty list, so the length is checked first. It also shows that
      // asking for removed rows yields the normal ones, not nothing.
      expect(rows.length, url).toBeGreaterThan(0)
      expect(rows.every((r) => r.status === '正常'), url).toBe(true)
    }
  })

  it('is listed for property staff who ask for it', async () => {
    // Exact lists: the test data must hold one removed row of each kind, so adding another breaks
    // this test.
    expect((await list('/community/GcComminfo2020/page?status=' + removed, U3)).map((r) => r.status)).toEqual(['下架'])
    expect((await list('/community/GcAdvert/page?status=' + removed, U3)).map((r) => r.status)).toEqual(['下架'])
  })
})

describe('log lines', () => {
  // Only the values of secret parameters become `***`; names, order and empty values stay as
  // written. `PASS%57ORD` decodes to PASSWORD and is matched regardless of case, yet is logged in
  // its escaped spelling. `%ZZ` cannot be decoded and must pass through without throwing.
  it.each([
    ['/auth/oauth/token?grant_type=PHONE&userPhone=13800000001&password=demo1234&cid=', '/auth/oauth/token?grant_type=PHONE&userPhone=13800000001&password=***&cid='],
    ['/auth/oauth/token?grant_type=refresh_token&refresh_token=r1', '/auth/oauth/token?grant_type=refresh_token&refresh_token=***'],
    ['/auth/oauth/token?grant_type=IOS&userId=u&identityToken=eyJ.x.y&cid=1', '/auth/oauth/token?grant_type=IOS&userId=u&identityToken=***&cid=1'],
    ['/auth/oauth/token?grant_type=WX_APP&code=c0de', '/auth/oauth/token?grant_type=WX_APP&code=***'],
    ['/websocket/ws/server?jwt=bearer%20abc', '/websocket/ws/server?jwt=***'],
    ['/admin/gctquser/password/update/sms?newPassword=x&smsCode=1234', '/admin/gctquser/password/update/sms?newPassword=***&smsCode=***'],
    ['/community/gcArticle/page?current=1&size=10', '/community/gcArticle/page?current=1&size=10'],
    // Names are read as decoded: an escaped letter hides nothing.
    ['/auth/oauth/token?grant_type=PHONE&userPhone=1&%70assword=demo1234', '/auth/oauth/token?grant_type=PHONE&userPhone=1&%70assword=***'],
    ['/auth/oauth/token?PASS%57ORD=x&sms%43ode=1&refresh%5Ftoken=r', '/auth/oauth/token?PASS%57ORD=***&sms%43ode=***&refresh%5Ftoken=***'],
    ['/x?a=1&%E5%AF%86=2&%ZZ=3#pwd=4', '/x?a=1&%E5%AF%86=2&%ZZ=3#pwd=4'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
