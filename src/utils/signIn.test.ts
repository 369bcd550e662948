/*
 * Checks the sign-in storage of `signIn.ts` against a fake phone that replaces the real one before
 * each test. A sign-in reply built by `reply` goes through `storeSignIn`, and the expectations
 * then read the storage keys directly. Later groups start from such a stored sign-in and refresh,
 * patch or clear it. Throughout, `loginInfo` is the copy that moves, while `user` stays as it was
 * at sign-in.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPhone } from '../platform'
import { createFakePhone, ok, transportFail, type FakePhone } from '../platform/fake'
import { apiUrls } from './apiUrls'
import { checkToken } from './util'
import {
  currentUser, hasBoundPhone, isLoginInfoEmpty, isSignedIn, patchUserRecord, refreshUserRecord, signOut, storeSignIn,
} from './signIn'

let f: FakePhone
const NOW = new Date(2024, 2, 15, 12, 0, 0)
const now = () => Math.floor(NOW.getTime() / 1000)
const user = { id: '1600000000000000001', userPhone: '13800000001', nickname: '林小暖', balance: '128.50', extra: 'kept' }
/**
 * `over` is spread last and replaces top-level keys whole, so `{ extend: {} }` removes the user
 * rather than merging with it.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  code: 1000, msg: '登录成功', access_token: 'acc', refresh_token: 'ref', expires_in: 3600, extend: { userInfo: user }, ...over,
})

beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  // Only `Date` is faked: expiry seconds become exact, while real timers keep running for
  // `flushPromises`.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('storing a sign-in', () => {
  it('writes token (one day), retokens (expires_in), loginInfo and user, in that order', () => {
    const order: string[] = []
    const set = f.storage.set
    // The wrapper notes each key before passing the write on, so the order of writes can be
    // checked as well as the result.
    f.storage.set = (k, v) => (order.push(k), set(k, v))
    expect(storeSignIn(reply(), 'password')).toBe(true)
    expect(order).toEqual(['token', 'retokens', 'loginInfo', 'user'])
    // The token's lifetime ignores `expires_in`: 86400 seconds are added here, while the 3600 from
    // the reply goes to `retokens` below.
    expect(f.storage.get('token')).toEqual({ token: 'acc', outTime: now() + 86400 })
    expect(f.storage.get('retokens')).toEqual({ retime: now() + 3600, retken: 'ref' })
    expect(f.storage.get('loginInfo')).toEqual(user)
    expect(f.storage.get('user')).toEqual(user)
    expect(f.storage.get('platform')).toBe('')
    expect(checkToken()).toBe(1)
    expect(isSignedIn()).toBe(true)
  })

  it('marks WeChat "3" and Apple "5"; a later password login keeps the mark', () => {
    storeSignIn(reply(), 'weixin')
    expect(f.storage.get('platform')).toBe('3')
    // The code arrives as text here and must still count as success. A password login writes no
    // `platform`, so the earlier "3" survives.
    storeSignIn(reply({ code: '1000' }), 'password')
    expect(f.storage.get('platform')).toBe('3')
    storeSignIn(reply(), 'apple')
    expect(f.storage.get('platform')).toBe('5')
  })

  // Each reply breaks one condition of the guard, which runs before the first write; a partial
  // sign-in is therefore never left behind. `'soon'` fails because `Number` turns it into NaN.
  it.each([
    ['a failure code', reply({ code: 1001, msg: '手机号或密码错误' })],
    ['code 1000 without a user', reply({ extend: {} })],
    ['code 1000 without an access token', reply({ access_token: undefined })],
    ['a lifetime that is no number', reply({ expires_in: 'soon' })],
    ['a text body', '<html>'],
    ['nothing', undefined],
  ])('%s stores nothing', (_n, r) => {
    expect(storeSignIn(r)).toBe(false)
    expect(f.storage.keys()).toEqual([])
  })
})

describe('the signed-in tests', () => {
  // The placeholder number is compared as text, so 13000000000 counts as unbound both as a string
  // and as a number.
  it.each([
    [{ userPhone: '13800000001' }, true],
    [{ userPhone: '13000000000' }, false],
    [{ userPhone: 13000000000 }, false],
    [{ userPhone: '' }, false],
    [{}, false],
    [undefined, false],
  ])('hasBoundPhone(%j) is %s', (u, want) => {
    expect(hasBoundPhone(u)).toBe(want)
  })

  it('signing out clears every key (the consent stays), and the tests then read signed out', () => {
    storeSignIn(reply(), 'weixin')
    // A key that sign-in never writes shows that the whole storage is cleared, not just the
    // sign-in keys.
    f.storage.set('usercommunity', { commid: 1 })
    signOut()
    expect(f.storage.keys()).toEqual([])
    expect(f.agreed).toBe(true)
    expect(isSignedIn()).toBe(false)
    expect(isLoginInfoEmpty()).toBe(true)
    expect(currentUser()).toBeUndefined()
    expect(checkToken()).toBe(2)
  })
})

describe('refreshing and patching the user record', () => {
  it('asks getUesrInfoById authorised with the id and replaces loginInfo whole; user stays', async () => {
    storeSignIn(reply())
    // `nickname` and `extra` are left out on purpose: neither is a local-only field, so both must
    // vanish from `loginInfo`.
    const fresh = { id: '1600000000000000001', userPhone: '13800000001', balance: '99.00' }
    f.reply(apiUrls.getUesrInfoById, ok(fresh))
    const done = vi.fn()
    refreshUserRecord(done)
    await flushPromises()
    const [req] = f.requests
    expect(req.method).toBe('GET')
    expect(req.query).toEqual({ userId: '1600000000000000001' })
    expect(req.header?.Authorization).toBe('bearer acc')
    expect(f.storage.get('loginInfo')).toEqual(fresh)
    expect(f.storage.get('user')).toEqual(user)
    expect(done).toHaveBeenCalledWith(fresh)
  })

  // The stored record may change only when the reply body is a record with the same id. The
  // refusal envelope has no `id` of its own, so it fails that test too.
  it.each([
    ['another id', ok({ id: '1600000000000000002', nickname: 'x' })],
    ['an envelope refusal', ok({ code: 403, msg: '无权查看该用户信息', data: null })],
    ['an empty body', ok('')],
    ['a transport failure', transportFail],
  ])('%s leaves loginInfo unchanged, silently', async (_n, r) => {
    storeSignIn(reply())
    f.reply(apiUrls.getUesrInfoById, r)
    const done = vi.fn()
    refreshUserRecord(done)
    await flushPromises()
    expect(f.storage.get('loginInfo')).toEqual(user)
    // `done` runs on failure as well, so a caller waiting on it is not left hanging.
    expect(done).toHaveBeenCalledWith(undefined)
    expect(f.modals).toHaveLength(0)
  })

  it('keeps the photos and real-name data stored here while the service lacks them; what it sends wins', async () => {
    storeSignIn(reply())
    const photo = 'https://img.test/front.jpg'
    patchUserRecord({ identity_url1: photo, identity_url2: 'https://img.test/back.jpg', actureName: '林暖', identity: '330102199001011234', faceurl: 'https://img.test/face.jpg', authenstatus: 2 })
    // Empty text, null and an absent `identity` all count as lacking, so the stored values fill
    // in. `authenstatus` goes from 2 to 1 because the service sent it.
    const fresh = {
      id: '1600000000000000001', balance: '99.00', authenstatus: 1,
      identity_url1: '', identity_url2: null, actureName: '林小暖', faceurl: 'https://img.test/face2.jpg',
    }
    f.reply(apiUrls.getUesrInfoById, ok(fresh))
    const done = vi.fn()
    await refreshUserRecord(done)
    const merged = {
      ...fresh,
      identity_url1: photo, identity_url2: 'https://img.test/back.jpg', identity: '330102199001011234',
    }
    expect(f.storage.get('loginInfo')).toEqual(merged)
    expect(done).toHaveBeenCalledWith(merged)
  })

  it('patching writes the changed fields into loginInfo and keeps the rest', () => {
    storeSignIn(reply())
    patchUserRecord({ balance: '100.50', authenstatus: 1 })
    expect(f.storage.get('loginInfo')).toEqual({ ...user, balance: '100.50', authenstatus: 1 })
    expect(f.storage.get('user')).toEqual(user)
    signOut()
    // With no `loginInfo` to build on, a patch writes nothing, so one arriving after sign-out
    // cannot bring back a partial record.
    expect(patchUserRecord({ balance: 1 })).toBeUndefined()
    expect(f.storage.keys()).toEqual([])
  })
})
