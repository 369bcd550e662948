/*
 * Tests the browser side of storage, requests, system detection, plug-in loading and the services
 * loaded on first call. Storage runs on the environment's localStorage and requests on a stubbed
 * `fetch`, both put back after each test. The last test holds the table of deferred method names
 * against the real service objects, then checks that answers and rejections come through the
 * wrapper unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage, SHELL_PREFIX } from './storage'
import { appendQuery, webNet } from './net'
import { detectSystem } from './system'
import { createPlugins } from './plugins'

describe('storage', () => {
  afterEach(() => localStorage.clear())

  it('keeps each key as JSON under its own name and clears only app keys', () => {
    const s = createWebStorage()
    s.set('token', { token: 'abc', outTime: 10 })
    // Stored with its JSON quotes, so it comes back as the string '3'; a bare 3 would be parsed to
    // a number.
    s.set('platform', '3')
    // Written past the storage object, under the shell prefix: `keys` must not list it and `clear`
    // must leave it.
    localStorage.setItem(SHELL_PREFIX + 'privacyAgreed', '1')
    expect(localStorage.getItem('token')).toBe('{"token":"abc","outTime":10}')
    expect(s.get('platform')).toBe('3')
    // A missing key reads as an empty string, not null.
    expect(s.get('missing')).toBe('')
    s.clear()
    expect(s.keys()).toEqual([])
    expect(localStorage.getItem(SHELL_PREFIX + 'privacyAgreed')).toBe('1')
  })

  it('hands back a plain text written from outside as that text', () => {
    // This is not valid JSON, so parsing throws and the raw text is returned.
    localStorage.setItem('note', 'not json')
    expect(createWebStorage().get('note')).toBe('not json')
  })
})

describe('requests', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The rows cover the joining character: ? when there is no query, & after an existing one,
  // nothing extra after a trailing ?, and an untouched URL when there is no data. Values are
  // form-encoded, so a space becomes + and & becomes %26.
  it.each([
    ['http://h/a', { current: 1, size: 20 }, 'http://h/a?current=1&size=20'],
    ['http://h/a?descs=id', { current: 1, size: 20 }, 'http://h/a?descs=id&current=1&size=20'],
    ['http://h/a?', { x: 'a b&c' }, 'http://h/a?x=a+b%26c'],
    ['http://h/a', {}, 'http://h/a'],
  ])('puts GET data on %s after its query', (url, data, want) => {
    expect(appendQuery(url, data)).toBe(want)
  })

  it('resolves a transport failure with "fail" in errMsg and no data', async () => {
    // `fetch` rejects when the network fails; `request` must turn that into a resolved result, so
    // callers check `errMsg` instead of catching.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('network down')))
    const r = await webNet.request({ url: 'http://h/a' })
    expect(r.errMsg).toContain('fail')
    expect(r.data).toBeUndefined()
  })

  // Status 500 is still a reply: "fail" in `errMsg` is kept for requests that got none, and
  // callers judge the status themselves.
  it('hands a reply of any status on with its parsed body, or the text when it is not JSON', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn()
        .mockResolvedValueOnce(new Response('{"code":500,"msg":"x"}', { status: 500, headers: { 'content-type': 'application/json' } }))
        .mockResolvedValueOnce(new Response('ok', { status: 200 })),
    )
    const a = await webNet.request({ url: 'http://h/a', method: 'POST', header: { 'Content-Type': 'application/json' }, data: { a: 1 } })
    expect(a).toMatchObject({ statusCode: 500, data: { code: 500, msg: 'x' } })
    expect(a.errMsg).not.toContain('fail')
    const b = await webNet.request({ url: 'http://h/b' })
    expect(b.data).toBe('ok')
  })

  it('gives up after the time-out as a transport failure', async () => {
    // This stub never answers and rejects only when its signal aborts, so `request` must pass a
    // signal and abort it, or the test would hang.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) =>
      new Promise((_res, rej) => init.signal!.addEventListener('abort', () => rej(init.signal!.reason))),
    )
    const r = await webNet.request({ url: 'http://h/slow', timeout: 20 })
    expect(r.errMsg).toContain('fail')
  })
})

describe('system kind and plug-ins', () => {
  // The last row shows the override winning over a user agent that would give 'other'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', '', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', '', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', '', 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'ios', 'ios'],
  ])('%s with override "%s" is %s', (ua, override, want) => {
    expect(detectSystem(ua, override)).toBe(want)
  })

  // The same `plugins` object is used before and after consent, so the answer has to be read at
  // each load and not once at creation.
  it('loads no plug-in in the restricted mode, and every plug-in once consent is given', () => {
    let agreed = false
    const plugins = createPlugins({ isAgreed: () => agreed, setAgreed: (a) => (agreed = a) }, () => true)
    expect(plugins.load('KpHik')).toBeUndefined()
    expect(plugins.load('KpTuYa')).toBeUndefined()
    agreed = true
    expect(typeof plugins.load('KpHik')?.init).toBe('function')
    expect(typeof plugins.load('KpNotification')?.notification).toBe('function')
  })
})

describe('services loaded on first call', () => {
  it('offers every method of each service it loads later, and passes calls and answers through', async () => {
    const { createWebPhone, deferredMethods, loadOnDemand } = await import('./index')
    const real = await loadOnDemand()
    for (const [name, methods] of Object.entries(deferredMethods)) {
      // Only functions are compared; plain data on a service needs no entry in the table.
      const own = Object.entries(real[name as keyof typeof real]).filter(([, v]) => typeof v === 'function').map(([k]) => k)
      // Both lists are sorted because order does not matter, and `name` tells which service
      // differs when this fails.
      expect([...methods].sort(), name).toEqual(own.sort())
    }
    // The spy replaces the method on the real object, so the wrapper has to look it up there when
    // called.
    const spy = vi.spyOn(real.webClipboard, 'getClipboardData').mockResolvedValue('￥code￥')
    await expect(createWebPhone().clipboard.getClipboardData()).resolves.toBe('￥code￥')
    expect(spy).toHaveBeenCalledOnce()
    // The rejection is a plain object, not an Error, and must arrive with the same content, since
    // callers read its `errMsg`.
    const failing = vi.spyOn(real.webScanner, 'scanCode').mockRejectedValue({ errMsg: 'scanCode:fail cancel' })
    await expect(createWebPhone().scanner.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(failing).toHaveBeenCalledOnce()
    // The service objects are shared by the module, so the spies are taken off again.
    vi.restoreAllMocks()
  })
})
