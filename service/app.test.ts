// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { redactUrl } from './app'
import { testService } from './testing'

let app: FastifyInstance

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
    expect(r.json()).toEqual({ code: 404, msg: '接口不存在: POST /community/nothing/here', data: null })
  })

  it('answers a body that is no JSON, and a route that fails, with envelopes that keep the inner error to itself', async () => {
    app.get('/test/boom', async () => {
      throw new Error('database file /secret/path is locked')
    })
    const bad = await app.inject({ method: 'POST', url: '/community/GcComment', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ code: 400, msg: '请求内容不是有效的JSON' })
    const boom = await app.inject({ method: 'GET', url: '/test/boom' })
    expect(boom.statusCode).toBe(500)
    expect(boom.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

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
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
  })
})

describe('log lines', () => {
  it.each([
    ['/auth/oauth/token?grant_type=PHONE&userPhone=13800000001&password=demo1234&cid=', '/auth/oauth/token?grant_type=PHONE&userPhone=13800000001&password=***&cid='],
    ['/auth/oauth/token?grant_type=refresh_token&refresh_token=r1', '/auth/oauth/token?grant_type=refresh_token&refresh_token=***'],
    ['/auth/oauth/token?grant_type=IOS&userId=u&identityToken=eyJ.x.y&cid=1', '/auth/oauth/token?grant_type=IOS&userId=u&identityToken=***&cid=1'],
    ['/auth/oauth/token?grant_type=WX_APP&code=c0de', '/auth/oauth/token?grant_type=WX_APP&code=***'],
    ['/websocket/ws/server?jwt=bearer%20abc', '/websocket/ws/server?jwt=***'],
    ['/admin/gctquser/password/update/sms?newPassword=x&smsCode=1234', '/admin/gctquser/password/update/sms?newPassword=***&smsCode=***'],
    ['/community/gcArticle/page?current=1&size=10', '/community/gcArticle/page?current=1&size=10'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
