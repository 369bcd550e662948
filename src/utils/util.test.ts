import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../platform'
import { installPhone } from '../platform'
import { createFakePhone, ok, transportFail, type FakePhone } from '../platform/fake'
import type { TransportResult } from '../platform'
import { config } from '../config'
import { apiUrls } from './apiUrls'
import * as util from './util'
import {
  addPageView, addProductView, addZro, alertView, alertViewWithCancel, CheckLogin, checkToken, dateFormat,
  getImages, mapToJson, nextTime, nowtime, questApi, rePrivacy, showFail, showLoading, showMessageToast,
  showNoMoreData, showSuccess, strMapToObj, uploadFile,
} from './util'
import { loggableUrl } from './debugLog'
import { failText, msgOf } from './reply'
import { serviceDate, serviceText } from '../testing/serviceTime'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_o: { url: string }) => true),
  switchTab: vi.fn(async (_o: { url: string }) => true),
  navigateBack: vi.fn(async (_o?: unknown) => true),
  reLaunch: vi.fn(async (_o: { url: string }) => true),
  askConsent: vi.fn(async () => true),
}))

vi.mock('../shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell')>()), ...nav }))

// Our own handle on the fake: fields it reassigns (loading, uploadReply) live on it, not on `phone`.
let f: FakePhone
const fake = () => f
const BASIC = 'Basic ' + Buffer.from(`${config.clientId}:${config.clientSecret}`, 'utf8').toString('base64')
const URL_X = config.apiHost + '/community/test/x'
/** A fixed "now": 2024-03-15 12:00:00 local time. */
const NOW = serviceDate(2024, 3, 15, 12, 0, 0)
const nowSec = () => Math.floor(Date.now() / 1000)

function signIn(outIn = 3600, retIn = 7200) {
  phone.storage.set('token', { token: 'acc-1', outTime: nowSec() + outIn })
  phone.storage.set('retokens', { retime: nowSec() + retIn, retken: 'ref-1' })
}

beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  for (const f of Object.values(nav)) f.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('module exports', () => {
  it('exports exactly the 24 names of the request layer and the page helpers', () => {
    expect(Object.keys(util).sort()).toEqual(
      [
        'questApi', 'checkToken', 'uploadFile', 'relogin', 'showSuccess', 'showFail', 'showLoading', 'showNoMoreData',
        'showMessageToast', 'hideLoading', 'hideToast', 'alertViewWithCancel', 'alertView', 'nowtime', 'dateFormat',
        'nextTime', 'addZro', 'addPageView', 'addProductView', 'CheckLogin', 'rePrivacy', 'getImages', 'strMapToObj',
        'mapToJson',
      ].sort(),
    )
  })
})

describe('questApi: method codes', () => {
  const table: [unknown, string, string | undefined, 'query' | 'body'][] = [
    [0, 'GET', 'application/x-www-form-urlencoded', 'query'],
    [1, 'POST', 'application/x-www-form-urlencoded', 'body'],
    [2, 'POST', 'application/json', 'body'],
    [3, 'PUT', 'application/json', 'body'],
    [4, 'DELETE', 'application/json', 'body'],
    [5, 'DELETE', 'application/x-www-form-urlencoded', 'body'],
    [6, 'GET', undefined, 'query'],
    [undefined, 'GET', undefined, 'query'],
    ['', 'GET', undefined, 'query'],
  ]
  it.each(table)('code %s goes as %s with Content-Type %s, data in the %s', async (code, method, type, where) => {
    fake().reply(config.apiHost + '/community/test/x', ok({ code: 0 }))
    questApi(URL_X, code, '', { a: 1, b: 'x y' })
    await flushPromises()
    const [req] = fake().requests
    expect(req.method).toBe(method)
    expect(req.header?.['Content-Type']).toBe(type)
    if (where === 'query') {
      expect(req.query).toEqual({ a: '1', b: 'x y' })
      expect(req.data).toBeUndefined()
    } else {
      expect(req.query).toEqual({})
      expect(req.data).toEqual({ a: 1, b: 'x y' })
    }
  })
})

describe('questApi: authorisation', () => {
  it.each([['1'], [1], [true]])('needAuth %j sends the bearer token', async (flag) => {
    signIn()
    fake().reply(URL_X, ok({ code: 0 }))
    questApi(URL_X, 0, flag, {})
    await flushPromises()
    expect(fake().requests[0].header?.Authorization).toBe('bearer acc-1')
  })

  it.each([[''], [0], [false], [undefined], [2], ['true']])('needAuth %j sends the client credentials even while signed in', async (flag) => {
    signIn()
    fake().reply(URL_X, ok({ code: 0 }))
    questApi(URL_X, 0, flag, {})
    await flushPromises()
    expect(fake().requests[0].header?.Authorization).toBe(BASIC)
  })

  it('the client credentials are Basic + Base64 of the UTF-8 text "id:secret"', async () => {
    questApi(URL_X, 1)
    await flushPromises()
    const value = fake().requests[0].header!.Authorization
    expect(value.startsWith('Basic ')).toBe(true)
    expect(Buffer.from(value.slice(6), 'base64').toString('utf8')).toBe(`${config.clientId}:${config.clientSecret}`)
  })
})

describe('the settle promise of questApi and uploadFile', () => {
  /** A reply the test hands out when it chooses, so "not settled yet" can be seen. */
  function heldReply() {
    let send: (r: TransportResult) => void = () => {}
    const reply = () => new Promise<TransportResult>((resolve) => (send = resolve))
    return { reply, send: (r: TransportResult) => send(r) }
  }
  /** A page's "one request at a time" guard, released when the call settles. */
  function guarded(call: () => Promise<void>) {
    const guard = { busy: true, callbackSeenBusy: undefined as boolean | undefined }
    void call().then(() => (guard.busy = false))
    return guard
  }
  const signInStates: [string, () => void][] = [
    ['no token record', () => {}],
    ['both records expired', () => signIn(-10, -5)],
    ['access expired, refresh still valid', () => signIn(-10, 3600)],
  ]

  it.each(signInStates)('a call dropped for want of a sign-in (%s) settles at once, callback silent', async (_n, state) => {
    state()
    const cb = vi.fn()
    const guard = guarded(() => questApi(URL_X, 0, 1, {}, cb))
    await flushPromises()
    expect(guard.busy).toBe(false)
    expect(fake().requests).toHaveLength(0)
    expect(cb).not.toHaveBeenCalled()
    expect(fake().modals[0]?.title).toBe('错误提示')
  })

  const answered: [string, TransportResult, boolean][] = [
    ['answered', ok({ code: 0, data: [] }), true],
    ['answered with a failure code', ok({ code: 500, msg: 'x' }), true],
    ['a transport failure', transportFail, true],
    ['refused with 5100', ok({ code: 5100, msg: '登陆过期' }), false],
    ['refused with 5101', ok({ code: '5101', msg: '无效' }), false],
  ]
  it.each(answered)('a call %s settles only when the reply arrives (callback called: %s)', async (_n, result, called) => {
    signIn()
    const held = heldReply()
    fake().reply(URL_X, held.reply)
    const guard = guarded(() => questApi(URL_X, 0, 1, {}, () => (guard.callbackSeenBusy = guard.busy)))
    await flushPromises()
    expect(guard.busy).toBe(true)
    held.send(result)
    await flushPromises()
    expect(guard.busy).toBe(false)
    // The callback runs before the guard is released.
    expect(guard.callbackSeenBusy).toBe(called ? true : undefined)
  })

  it('a callback that throws still releases the guard; the error is raised on its own', async () => {
    const raised: (() => void)[] = []
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void raised.push(fn))
    fake().reply(URL_X, ok({ code: 0 }))
    const guard = guarded(() =>
      questApi(URL_X, 0, '', {}, () => {
        throw new Error('page bug')
      }),
    )
    await flushPromises()
    spy.mockRestore()
    expect(guard.busy).toBe(false)
    expect(raised).toHaveLength(1)
    expect(() => raised[0]()).toThrow('page bug')
  })

  const uploads: [string, () => void, TransportResult<string> | undefined, boolean][] = [
    ['answered', () => signIn(), { data: '{"code":0,"data":"u"}', statusCode: 200, errMsg: 'uploadFile:ok' }, true],
    ['a transport failure', () => signIn(), { errMsg: 'uploadFile:fail' } as TransportResult<string>, false],
    ['a reply that is no JSON', () => signIn(), { data: '<html>', statusCode: 502, errMsg: 'uploadFile:ok' }, false],
    ['without a token record', () => {}, undefined, false],
    ['after the refresh time has passed', () => signIn(-10, -5), undefined, false],
  ]
  it.each(uploads)('an upload %s settles and releases its guard', async (_n, state, result, called) => {
    state()
    if (result) fake().uploadReply = result
    fake().reply(/refresh_token/, ok({ code: 500, msg: 'x' }))
    const cb = vi.fn()
    const guard = guarded(() => uploadFile(apiUrls.uploadImg, 'blob:1', {}, cb))
    await flushPromises()
    expect(guard.busy).toBe(false)
    expect(cb).toHaveBeenCalledTimes(called ? 1 : 0)
    expect(fake().uploads).toHaveLength(result ? 1 : 0)
  })
})

describe('checkToken and the login prompt of a dropped call', () => {
  const now = () => nowSec()
  const cases: { name: string; token?: unknown; retokens?: unknown; state: number; prompt: string }[] = [
    { name: 'nothing stored', state: 2, prompt: '请先登陆！' },
    { name: 'an empty token value', token: '', state: 2, prompt: '请先登陆！' },
    { name: 'a record without its access token', token: { outTime: 9e12 }, state: 2, prompt: '请先登陆！' },
    { name: 'outTime = now and retime = now', token: { token: 't', outTime: 0 }, retokens: { retime: 0, retken: 'r' }, state: 0, prompt: '请先登陆！' },
    { name: 'outTime = now and retime one second ago', token: { token: 't', outTime: 0 }, retokens: { retime: -1, retken: 'r' }, state: -1, prompt: '登陆过期,请重新登陆！' },
    { name: 'outTime passed and no retokens', token: { token: 't', outTime: -5 }, state: -1, prompt: '登陆过期,请重新登陆！' },
  ]
  const at = (rec: unknown, field: string) =>
    rec && typeof rec === 'object' && field in rec ? { ...rec, [field]: now() + (rec as any)[field] } : rec

  it.each(cases)('$name gives $state, and an authorised call is dropped with "$prompt"', async (c) => {
    if (c.token !== undefined) phone.storage.set('token', at(c.token, 'outTime'))
    if (c.retokens !== undefined) phone.storage.set('retokens', at(c.retokens, 'retime'))
    expect(checkToken()).toBe(c.state)
    phone.ui.showLoading({ title: '加载中', mask: true })
    const cb = vi.fn()
    questApi(URL_X, 0, 1, {}, cb)
    await flushPromises()
    expect(fake().requests).toHaveLength(0)
    expect(cb).not.toHaveBeenCalled()
    expect(fake().loading.shown).toBe(false)
    expect(fake().modals).toEqual([{ title: '错误提示', content: c.prompt }])
  })

  it.each([
    ['one second before outTime', { token: 't', outTime: 1 }],
    ['no outTime at all', { token: 't' }],
  ])('%s counts as valid and the call goes out', async (_n, rec) => {
    phone.storage.set('token', at(rec, 'outTime'))
    expect(checkToken()).toBe(1)
    fake().reply(URL_X, ok({ code: 0 }))
    const cb = vi.fn()
    questApi(URL_X, 0, 1, {}, cb)
    await flushPromises()
    expect(cb).toHaveBeenCalledOnce()
  })

  it('confirm opens the login page, cancel switches to the home tab', async () => {
    fake().modalAnswers.push(true, false)
    questApi(URL_X, 0, 1)
    await flushPromises()
    questApi(URL_X, 0, 1)
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/public/login' })
    expect(nav.switchTab).toHaveBeenCalledExactlyOnceWith({ url: '/pages/index/index' })
  })
})

describe('questApi: replies', () => {
  it.each([
    [{ code: '5100', msg: '登录信息无效' }],
    [{ code: 5101, msg: '登录已过期' }],
    [{ code: 5100, msg: '请先登录' }],
    [{ code: '5101', msg: '过期' }],
  ])('the refusal %j opens the dialog with its msg and the callback stays silent', async (body) => {
    signIn()
    fake().reply(URL_X, ok(body, 401))
    phone.ui.showLoading({ title: '加载中', mask: true })
    const cb = vi.fn()
    questApi(URL_X, 2, 1, { a: 1 }, cb)
    await flushPromises()
    expect(cb).not.toHaveBeenCalled()
    expect(fake().loading.shown).toBe(false)
    expect(fake().modals).toEqual([{ title: '错误提示', content: body.msg }])
    fake().modalAnswers.push(false)
  })

  it.each([
    ['code 999', ok({ code: 999, msg: '请重新登录' })],
    ['code "0"', ok({ code: '0', data: [] })],
    ['a 500 status with an envelope', ok({ code: 500, msg: '服务器繁忙' }, 500)],
    ['a text body', ok('ok')],
    ['a transport failure', transportFail],
  ])('%s reaches the callback once, whole', async (_n, reply) => {
    fake().reply(URL_X, reply)
    const cb = vi.fn()
    questApi(URL_X, 0, '', {}, cb)
    await flushPromises()
    expect(cb).toHaveBeenCalledOnce()
    expect(cb.mock.calls[0][0]).toEqual(reply)
    expect(fake().modals).toHaveLength(0)
  })

  it('a GET onto a URL with a query puts the new parameters after the existing one', async () => {
    fake().reply(apiUrls.CommunityAList, ok({ code: 0, data: { records: [], total: 0 } }))
    questApi(apiUrls.CommunityAList + '?descs=id', 0, '', { current: 1, size: 20 })
    await flushPromises()
    const [req] = fake().requests
    expect(req.url).toBe(apiUrls.CommunityAList + '?descs=id&current=1&size=20')
    expect(req.query).toEqual({ descs: 'id', current: '1', size: '20' })
  })

  it('a GET leaves out undefined fields and encodes the values', async () => {
    questApi(URL_X, 0, '', { productId: '7', productName: undefined, q: 'a&b=c' })
    await flushPromises()
    expect(fake().requests[0].url).toBe(URL_X + '?productId=7&q=a%26b%3Dc')
  })
})

describe('uploadFile and the token refresh', () => {
  it('uploads the file as "file" with the extra fields and bearer authorisation, handing on the parsed reply', async () => {
    signIn()
    fake().uploadReply = { data: JSON.stringify({ code: 0, data: 'http://files.test/a.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    const cb = vi.fn()
    uploadFile(apiUrls.uploadImg, 'blob:1', { businessType: 'idcard' }, cb)
    await flushPromises()
    expect(fake().uploads).toHaveLength(1)
    expect(fake().uploads[0]).toMatchObject({
      url: apiUrls.uploadImg, filePath: 'blob:1', name: 'file', formData: { businessType: 'idcard' },
      header: { Authorization: 'bearer acc-1' },
    })
    expect(cb).toHaveBeenCalledExactlyOnceWith({ code: 0, data: 'http://files.test/a.png' })
  })

  it.each([
    ['answered', { data: '{"code":0,"data":"u"}', statusCode: 200, errMsg: 'uploadFile:ok' }, 1, 0, []],
    ['a transport failure', { errMsg: 'uploadFile:fail' }, 0, 1, []],
    ['a reply that is no JSON', { data: '<html>', statusCode: 502, errMsg: 'uploadFile:ok' }, 0, 1, []],
  ])('a watched upload %s: progress reported, the failure told to the watcher instead of a toast', async (_n, reply, answered, failed, toasts) => {
    signIn()
    fake().uploadReply = reply as TransportResult<string>
    fake().uploadProgress = [30, 100]
    const seen: number[] = []
    const cb = vi.fn()
    const onFail = vi.fn()
    await uploadFile(apiUrls.uploadImg, 'blob:1', {}, cb, { onProgress: (p) => seen.push(p), onFail })
    expect(seen).toEqual([30, 100])
    expect(cb).toHaveBeenCalledTimes(answered)
    expect(onFail).toHaveBeenCalledTimes(failed)
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a watched upload that renews the sign-in instead tells the watcher', async () => {
    phone.storage.set('token', { token: 'acc-old', outTime: nowSec() - 100 })
    phone.storage.set('retokens', { retime: nowSec() - 1, retken: 'r1' })
    const cb = vi.fn()
    const onFail = vi.fn()
    await uploadFile(apiUrls.uploadImg, 'blob:1', {}, cb, { onFail })
    expect(fake().uploads).toHaveLength(0)
    expect(cb).not.toHaveBeenCalled()
    expect(onFail).toHaveBeenCalledTimes(1)
  })

  it('an upload while the access token has expired still goes (it does not ask checkToken)', async () => {
    signIn(-10, 100)
    uploadFile(apiUrls.uploadImg, 'blob:1', {}, vi.fn())
    await flushPromises()
    expect(fake().uploads).toHaveLength(1)
  })

  it.each([
    ['a text body', { data: '<html>502 Bad Gateway</html>', statusCode: 502, errMsg: 'uploadFile:ok' }],
    ['a JSON text that is no record', { data: '"done"', statusCode: 200, errMsg: 'uploadFile:ok' }],
  ])('%s is dropped without an error', async (_n, reply) => {
    signIn()
    fake().uploadReply = reply
    const cb = vi.fn()
    uploadFile(apiUrls.uploadImg, 'blob:1', {}, cb)
    await flushPromises()
    expect(cb).not.toHaveBeenCalled()
    expect(fake().toasts).toHaveLength(0)
  })

  it('a transport failure shows the failure toast and keeps the callback silent', async () => {
    signIn()
    fake().uploadReply = { errMsg: 'uploadFile:fail timeout' }
    const cb = vi.fn()
    uploadFile(apiUrls.uploadImg, 'blob:1', {}, cb)
    await flushPromises()
    expect(cb).not.toHaveBeenCalled()
    expect(fake().toasts).toEqual([{ title: '加载失败，请稍候再试！', icon: 'none', duration: 2000 }])
  })

  it('without a stored token record it asks to log in and uploads nothing', async () => {
    uploadFile(apiUrls.uploadImg, 'blob:1', {}, vi.fn())
    await flushPromises()
    expect(fake().uploads).toHaveLength(0)
    expect(fake().modals).toEqual([{ title: '错误提示', content: '请先登陆！' }])
  })

  it('once retime has passed it refreshes instead of uploading; afterwards checkToken reflects the new outTime', async () => {
    phone.storage.set('token', { token: 'acc-old', outTime: nowSec() - 100 })
    phone.storage.set('retokens', { retime: nowSec(), retken: 'r+t/1=' })
    expect(checkToken()).toBe(0)
    fake().reply(config.apiHost + '/auth/oauth/token', ok({ code: '1000', access_token: 'acc-new', refresh_token: 'ref-new', expires_in: 3600 }))
    const cb = vi.fn()
    uploadFile(apiUrls.uploadImg, 'blob:1', {}, cb)
    await flushPromises()
    expect(fake().uploads).toHaveLength(0)
    expect(cb).not.toHaveBeenCalled()
    const [req] = fake().requests
    expect(req.url).toBe(apiUrls.RefreshToken + '&refresh_token=r%2Bt%2F1%3D')
    expect(req.query).toEqual({ grant_type: 'refresh_token', refresh_token: 'r+t/1=' })
    expect(req.method).toBe('GET')
    expect(req.header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: 'Basic ' + btoa(`${config.clientId}:${config.clientSecret}`),
    })
    expect(phone.storage.get('token')).toEqual({ token: 'acc-new', outTime: nowSec() + 3600 })
    expect(phone.storage.get('retokens')).toEqual({ retime: nowSec() + 2592000, retken: 'ref-new' })
    expect(checkToken()).toBe(1)
    vi.setSystemTime(Date.now() + 3600 * 1000)
    expect(checkToken()).toBe(0)
  })

  it.each([
    ['a refused refresh', ok({ code: 1004, msg: '登录已过期，请重新登录' }), '登录已过期，请重新登录'],
    ['a success without tokens', ok({ code: 1000, msg: '刷新成功' }), '刷新成功'],
  ])('%s stores nothing and asks in "提示"; confirm opens the login page, cancel goes back', async (_n, reply, content) => {
    const before = { token: { token: 'acc-old', outTime: nowSec() - 100 }, retokens: { retime: nowSec() - 1, retken: 'r' } }
    phone.storage.set('token', before.token)
    phone.storage.set('retokens', before.retokens)
    fake().reply(config.apiHost + '/auth/oauth/token', reply)
    fake().modalAnswers.push(true, false)
    uploadFile(apiUrls.uploadImg, 'blob:1', {}, vi.fn())
    await flushPromises()
    uploadFile(apiUrls.uploadImg, 'blob:1', {}, vi.fn())
    await flushPromises()
    expect(fake().modals).toEqual([{ title: '提示', content }, { title: '提示', content }])
    expect(phone.storage.get('token')).toEqual(before.token)
    expect(phone.storage.get('retokens')).toEqual(before.retokens)
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/public/login' })
    expect(nav.navigateBack).toHaveBeenCalledOnce()
  })

  it('a refresh that fails in transport changes and shows nothing', async () => {
    phone.storage.set('retokens', { retime: nowSec() - 1, retken: 'r' })
    fake().reply(config.apiHost + '/auth/oauth/token', transportFail)
    uploadFile(apiUrls.uploadImg, 'blob:1', {}, vi.fn())
    await flushPromises()
    expect(fake().modals).toHaveLength(0)
    expect(phone.storage.get('retokens')).toEqual({ retime: nowSec() - 1, retken: 'r' })
  })
})

describe('toasts and dialogs', () => {
  it.each([
    ['showSuccess("好", 0)', () => showSuccess('好', 0), { title: '好', icon: 'success', duration: 2500 }],
    ['showSuccess()', () => showSuccess(), { title: '成功啦', icon: 'success', duration: 2000 }],
    ['showFail("坏", -1)', () => showFail('坏', -1), { title: '坏', icon: 'none', duration: 2000 }],
    ['showFail("坏", 5000)', () => showFail('坏', 5000), { title: '坏', icon: 'none', duration: 5000 }],
    ['showLoading()', () => showLoading(), { title: '请稍后', icon: 'loading', mask: true, duration: 3000 }],
    ['showLoading("支付中", 0)', () => showLoading('支付中', 0), { title: '支付中', icon: 'loading', mask: true, duration: 3000 }],
    ['showNoMoreData()', () => showNoMoreData(), { title: '没有更多数据了', icon: 'success', duration: 1000 }],
    ['showNoMoreData("完", 0)', () => showNoMoreData('完', 0), { title: '完', icon: 'success', duration: 1000 }],
    ['showMessageToast()', () => showMessageToast(), { title: '', icon: 'none', duration: 2000 }],
  ])('%s', (_n, run, toast) => {
    run()
    expect(fake().toasts).toEqual([toast])
  })

  // What a failed call shows, as a toast (showFail with the reply's msg) and as a dialog (failText).
  describe.each([
    ['no body (transport failure)', transportFail, '网络异常，请稍后重试'],
    ['a text where JSON was due', ok('<html>502 Bad Gateway</html>', 502), '网络异常，请稍后重试'],
    ['a body without msg', ok({ code: 1 }), '网络异常，请稍后重试'],
    ['a body with an empty msg', ok({ code: 1, msg: ' ' }), '网络异常，请稍后重试'],
    ['a body with msg', ok({ code: 1, msg: '余额不足' }), '余额不足'],
    ['a body with a number msg', ok({ code: 1, msg: 404 }), '404'],
  ])('a failure with %s', (_n, res, words) => {
    it('toasts words', () => {
      showFail(msgOf(res))
      expect(fake().toasts).toEqual([{ title: words, icon: 'none', duration: 2000 }])
    })
    it('says words in a dialog', async () => {
      void phone.ui.showModal({ title: '提示', content: failText(res), showCancel: false })
      expect(fake().modals).toEqual([{ title: '提示', content: words, showCancel: false }])
    })
  })

  it('alertViewWithCancel calls onConfirm only on confirm; alertView has no cancel button', async () => {
    const onConfirm = vi.fn()
    fake().modalAnswers.push(false, true)
    alertViewWithCancel(undefined, undefined, onConfirm)
    alertView('注意', '内容', onConfirm)
    await flushPromises()
    expect(fake().modals).toEqual([
      { title: '提示', content: '消息提示', showCancel: true },
      { title: '注意', content: '内容', showCancel: false },
    ])
    expect(onConfirm).toHaveBeenCalledOnce()
  })
})

describe('time texts', () => {
  it.each([
    [serviceDate(2024, 2, 28, 23, 30, 5), 1440, '2024-02-29 23:30:05'],
    [serviceDate(2024, 1, 5, 7, 8, 9), undefined, '2024-01-05 07:08:09'],
    [serviceDate(2024, 1, 5, 7, 8, 9), 0, '2024-01-05 07:08:09'],
    [serviceDate(2024, 1, 5, 7, 8, 9), null, '2024-01-05 07:08:09'],
    [serviceDate(2024, 1, 5, 7, 8, 9), '', '2024-01-05 07:08:09'],
    [serviceDate(2024, 1, 31, 23, 59, 30), 5, '2024-02-01 00:04:30'],
    [serviceDate(2023, 12, 31, 23, 30, 0), 60, '2024-01-01 00:30:00'],
    [serviceDate(2024, 3, 15, 12, 0, 0), -43200, '2024-02-14 12:00:00'],
    [serviceDate(2024, 3, 15, 12, 0, 0), -525600, '2023-03-16 12:00:00'],
    [serviceDate(2024, 3, 15, 12, 0, 0), '5', '2024-03-15 12:05:00'],
    [serviceDate(2024, 3, 15, 12, 0, 0), 'soon', ''],
  ])('nowtime at %s with %j minutes gives %j', (at, minutes, want) => {
    vi.setSystemTime(at)
    expect(nowtime(minutes as never)).toBe(want)
  })

  it.each([
    ['H:I:S', '2024-01-05 07:08:09', '07:08:09'],
    ['Y年m月d日', '2024-01-05 07:08:09', '2024年01月05日'],
    ['Y-m-01 00:00:00', '2024-03-15 08:07:09', '2024-03-01 00:00:00'],
    ['Y-m-d H:I', '2024-03-15 08:07:09', '2024-03-15 08:07'],
    ['Y-m-01', '2024-03-15 08:07:09', '2024-03-01'],
    ['H:I', '2024-3-5 8:07:09', '8:07'],
    ['Y/m/d', 'not a time', ''],
    ['Y-m-d', '2024-02-30 10:00:00', ''],
    ['Y-m-d', '2024-03-15 24:00:00', ''],
  ])('dateFormat(%j, %j) gives %j', (pattern, dt, want) => {
    expect(dateFormat(pattern, dt)).toBe(want)
  })

  it('dateFormat without a date-time fills the pattern from now', () => {
    expect(dateFormat('Y-m-d H:I:S')).toBe('2024-03-15 12:00:00')
    expect(dateFormat('Y-m-d', '')).toBe('2024-03-15')
  })

  const ago = (s: number) => serviceText(NOW.getTime() - s * 1000)
  it.each([
    [-120, '刚刚'],
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '刚刚'],
    [61, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前12:00'],
    [2 * 86400 + 3 * 3600 + 1800, '2天前08:30'],
    [604800, '7天前12:00'],
    [604801, '2024-03-08 11:59'],
    [400 * 86400, '2023-02-09 12:00'],
  ])('nextTime of %i seconds ago gives %j', (s, want) => {
    expect(nextTime(ago(s))).toBe(want)
  })

  it('nextTime of nothing is "刚刚"; of an unreadable text the empty text', () => {
    expect(nextTime()).toBe('刚刚')
    expect(nextTime('')).toBe('刚刚')
    expect(nextTime('yesterday')).toBe('')
    expect(nextTime('2024-13-01 00:00:00')).toBe('')
  })

  it.each([
    [7, '07'],
    [0, '00'],
    [9, '09'],
    [12, 12],
    ['12', '12'],
    [undefined, ''],
    ['x', ''],
  ])('addZro(%j) gives %j', (n, want) => {
    expect(addZro(n)).toBe(want)
  })

  it('no time helper throws or prints NaN on odd input', () => {
    const odd: unknown[] = [undefined, null, '', 'NaN', NaN, Infinity, {}, [], '2024-01-01', '2024-01-01 ab:cd:ef', 1e20, -1e20, true]
    for (const v of odd) {
      for (const out of [nowtime(v), dateFormat('Y-m-d H:I:S', v), nextTime(v), String(addZro(v))]) {
        expect(out).not.toContain('NaN')
        expect(out).not.toContain('undefined')
      }
    }
  })
})

describe('visit logs', () => {
  it('addPageView goes with the client credentials, also for a visitor, and shows nothing', async () => {
    fake().reply(apiUrls.viewLog, ok({ code: 1, msg: '失败' }))
    addPageView(apiUrls.viewLog, '/pages/index/index')
    await flushPromises()
    const [req] = fake().requests
    expect(req.method).toBe('GET')
    expect(req.path).toBe(apiUrls.viewLog)
    expect(req.query).toEqual({ page: '/pages/index/index', platform: 'app' })
    expect(req.header?.Authorization).toBe(BASIC)
    expect(fake().modals).toHaveLength(0)
    expect(fake().toasts).toHaveLength(0)
  })

  it('addProductView by a visitor sends nothing and asks to log in', async () => {
    addProductView(apiUrls.viewProductLog, 3, '99')
    await flushPromises()
    expect(fake().requests).toHaveLength(0)
    expect(fake().modals).toEqual([{ title: '错误提示', content: '请先登陆！' }])
  })

  it('addProductView sends the product authorised; the bare "ok" ends silently', async () => {
    signIn()
    fake().reply(apiUrls.viewProductLog, ok('ok'))
    addProductView(apiUrls.viewProductLog, 2, '42', '湖畔小屋')
    addProductView(apiUrls.viewProductLog, 1, '7')
    await flushPromises()
    expect(fake().requests.map((r) => r.query)).toEqual([
      { productId: '42', productType: '2', productName: '湖畔小屋' },
      { productId: '7', productType: '1' },
    ])
    expect(fake().requests[0].header?.Authorization).toBe('bearer acc-1')
    expect(fake().modals).toHaveLength(0)
  })

  it('any other reply opens "错误提示" with its msg; a transport failure shows nothing', async () => {
    signIn()
    fake().reply(apiUrls.viewProductLog, ok({ code: 1, msg: '产品类型不正确' }))
    fake().modalAnswers.push(true)
    addProductView(apiUrls.viewProductLog, 9, '42')
    await flushPromises()
    expect(fake().modals).toEqual([{ title: '错误提示', content: '产品类型不正确' }])
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/public/login' })
    fake().reply(apiUrls.viewProductLog, transportFail)
    addProductView(apiUrls.viewProductLog, 1, '42')
    await flushPromises()
    expect(fake().modals).toHaveLength(1)
  })
})

describe('CheckLogin', () => {
  it.each([['13000000000'], [13000000000], [''], [undefined]])('asks to bind a phone when userPhone is %j; confirm opens the binding page', async (userPhone) => {
    phone.storage.set('loginInfo', { id: '1', userPhone })
    CheckLogin('预定车位')
    await flushPromises()
    expect(fake().modals).toEqual([{ title: '提示', content: '预定车位需要绑定您的手机号,是否绑定?' }])
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/public/phonebind' })
  })

  it('cancel waits 500 ms, then shows "取消绑定！" and switches to the home tab', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    phone.storage.set('loginInfo', { id: '1', userPhone: '13000000000' })
    fake().modalAnswers.push(false)
    CheckLogin('预定车位')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(499)
    expect(fake().toasts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().toasts).toEqual([{ title: '取消绑定！', icon: 'none', duration: 2000 }])
    expect(nav.switchTab).toHaveBeenCalledExactlyOnceWith({ url: '/pages/index/index' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('does nothing for a user with a phone, or without a stored user', async () => {
    phone.storage.set('loginInfo', { id: '1', userPhone: '13800000001' })
    CheckLogin('预定车位')
    phone.storage.remove('loginInfo')
    CheckLogin('预定车位')
    await flushPromises()
    expect(fake().modals).toHaveLength(0)
  })
})

describe('rePrivacy', () => {
  const refusal = { title: '提示', content: '您未同意隐私政策，为了维护您的合法权限，此功能暂时无法对您开放，感谢您的理解！', showCancel: false }

  it.each([
    [true, undefined, undefined, false, false, false],
    [true, undefined, 1, false, true, false],
    [false, undefined, undefined, true, false, false],
    [false, 1, undefined, true, false, true],
    [false, '1', undefined, true, false, true],
    [false, 2, undefined, true, false, false],
  ])('consent %s, goHome %j, restart %j: refusal dialog %s, restart %s, home %s', async (agreed, goHome, restart, dialog, relaunch, home) => {
    nav.askConsent.mockResolvedValueOnce(agreed)
    rePrivacy(goHome, restart)
    await flushPromises()
    expect(fake().modals).toEqual(dialog ? [refusal] : [])
    expect(nav.reLaunch).toHaveBeenCalledTimes(relaunch ? 1 : 0)
    if (relaunch) expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(nav.switchTab).toHaveBeenCalledTimes(home ? 1 : 0)
  })

  it('a dialog that cannot be shown changes nothing', async () => {
    nav.askConsent.mockImplementationOnce(() => {
      throw new Error('no document')
    })
    expect(() => rePrivacy(1, 1)).not.toThrow()
    nav.askConsent.mockRejectedValueOnce(new Error('gone'))
    rePrivacy(1, 1)
    await flushPromises()
    expect(fake().modals).toHaveLength(0)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('markup and maps', () => {
  it('getImages takes the first quoted src of each img tag, in order, skipping empty ones', () => {
    const html = `<p>a</p><IMG class="x" SRC="http://a/1.png"><img src='' alt="e"><img alt=">" src="late.png">` +
      `<img data-src="no" src='http://a/2.jpg' src="http://a/3.jpg"/><img>`
    expect(getImages(html)).toEqual(['http://a/1.png', 'http://a/2.jpg'])
    expect(getImages('<p>none</p>')).toEqual([])
    expect(getImages(undefined)).toEqual([])
  })

  it('strMapToObj and mapToJson turn a map into a record and its JSON', () => {
    const m = new Map<string, unknown>([['a', 1], ['b', { c: 'd' }]])
    expect({ ...strMapToObj(m) }).toEqual({ a: 1, b: { c: 'd' } })
    expect(JSON.parse(mapToJson(m))).toEqual({ a: 1, b: { c: 'd' } })
    expect(mapToJson(new Map([['__proto__', 1]]))).toBe('{"__proto__":1}')
  })
})

describe('debug log lines', () => {
  it('leave out the query of a URL, where a password or refresh token travels', () => {
    const line = loggableUrl(apiUrls.RefreshToken + '&refresh_token=SECRET-RT')
    expect(line).not.toContain('SECRET-RT')
    expect(loggableUrl(apiUrls.passlogin + '?grant_type=PHONE&password=pw123')).not.toContain('pw123')
    expect(line.startsWith(apiUrls.passlogin)).toBe(true)
  })
})
