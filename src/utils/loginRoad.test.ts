// Calls refused together for an expired sign-in open one login road, and the
// sign-in comes back to the page the user was on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPhone } from '../platform'
import { createFakePhone, ok, type FakePhone } from '../platform/fake'
import { openPage, type Harness } from '../testing/harness'
import { getCurrentPages } from '../shell'
import { apiUrls } from './apiUrls'
import { questApi, uploadFile } from './util'
import { request as mallRequest } from './storelogin'

let f: FakePhone
const NOW = new Date('2026-03-02T10:00:00Z').getTime()
/**
 * The sign-in records below hold their end times in seconds, while the faked clock runs on
 * milliseconds.
 */
const NOW_S = NOW / 1000
const TOKEN_PATH = 'http://127.0.0.1:8787/auth/oauth/token'
const user = { id: '1600000000000000001', userPhone: '13800000001', nickname: '林小暖' }
/**
 * Routes from the bottom page to the top one, without a leading slash.
 */
const stack = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  // A fresh phone for each test, so no token record, modal or reply is carried over; a row that
  // needs a token stores its own.
  f = createFakePhone()
  installPhone(f)
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  f.storage.set('user', user)
  f.storage.set('loginInfo', user)
})
afterEach(() => vi.useRealTimers())

/**
 * Signs in through the login page's own controls. Setting `checked` from script fires no event, so
 * the change event is sent by hand. The faked clock then has to be moved on, as timers set on the
 * way would otherwise never fire.
 */
async function signInOnLoginPage(h: Harness) {
  f.reply(TOKEN_PATH, ok({ code: 1000, msg: 'ok', access_token: 'acc-2', refresh_token: 'ref-2', expires_in: 3600, extend: { userInfo: user } }))
  const box = h.wrapper.element.querySelector('.terms__checkbox') as HTMLInputElement
  box.checked = true
  box.dispatchEvent(new Event('change'))
  await h.type('.login__mobile', '13800000001')
  await h.type('.login__password', 'secret12')
  await h.tap('登陆')
  await vi.advanceTimersByTimeAsync(300)
  await h.settle()
}

describe('the login road', () => {
  it.each([
    ['two calls sent with an expired sign-in', () => {
      // Both records have run out, the token 10 seconds ago and the refresh record 5 seconds ago,
      // so a renewal cannot stand in for the login.
      f.storage.set('token', { token: 'old', outTime: NOW_S - 10 })
      f.storage.set('retokens', { retime: NOW_S - 5, retken: 'r' })
      void questApi(apiUrls.couponList, 0, 1, {}, () => {})
      void questApi(apiUrls.getUesrInfoById, 0, 1, {}, () => {})
    }, 2],
    ['two calls the service refuses with 5101', () => {
      // Both records still have 100 seconds to run, so here it is the 5101 reply that leads to the
      // login page.
      f.storage.set('token', { token: 'old', outTime: NOW_S + 100 })
      f.storage.set('retokens', { retime: NOW_S + 100, retken: 'r' })
      f.reply(/./, ok({ code: 5101, msg: '令牌已过期' }))
      void questApi(apiUrls.couponList, 0, 1, {}, () => {})
      void questApi(apiUrls.getUesrInfoById, 0, 1, {}, () => {})
    }, 2],
    ['a call and an upload without a sign-in', () => {
      void questApi(apiUrls.couponList, 0, 1, {}, () => {})
      void uploadFile(apiUrls.uploadImg, '/tmp/a.png', {}, () => {})
    }, 2],
    ['two mall calls once the refresh record has run out', () => {
      // The same run-out records as in the first row, but the mall calls reach the login page
      // without a dialog, hence the 0.
      f.storage.set('token', { token: 'old', outTime: NOW_S - 10 })
      f.storage.set('retokens', { retime: NOW_S - 5, retken: 'r' })
      void mallRequest('goods', 'getGoods', { spuId: 1 })
      void mallRequest('cart', 'countCart')
    }, 0],
  ])('%s open one login page, and signing in goes back to the page', async (_n, refuse, dialogs) => {
    const h = await openPage('pages/public/declare')
    refuse()
    await h.settle()
    // Both calls ask before either dialog is answered, so two dialogs show. The first confirm
    // starts the opening, and the second finds it under way or the page on top.
    expect(f.modals).toHaveLength(dialogs)
    expect(stack()).toEqual(['pages/public/declare', 'pages/public/login'])
    await signInOnLoginPage(h)
    // Signing in goes back one page, so a login page opened twice would leave one of the two on
    // the stack here.
    expect(stack()).toEqual(['pages/public/declare'])
  })

  it('asks nothing more while the login page is open', async () => {
    const h = await openPage('pages/public/declare')
    void questApi(apiUrls.couponList, 0, 1, {}, () => {})
    await h.settle()
    expect(stack()).toEqual(['pages/public/declare', 'pages/public/login'])
    // Sent with the login page on top, where askToLogin returns before showing a modal; the list
    // below therefore still holds the one dialog of the first call.
    void questApi(apiUrls.couponList, 0, 1, {}, () => {})
    await h.settle()
    expect(f.modals.map((m) => m.content)).toEqual(['请先登陆！'])
    expect(stack()).toEqual(['pages/public/declare', 'pages/public/login'])
  })
})
