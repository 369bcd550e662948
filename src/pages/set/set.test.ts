/*
 * Runs the settings page on a fake phone and checks what it sends, stores, shows and opens. Each
 * test gets a new fake with a signed-in storage, sets its replies and dialog answers, opens the
 * page and then reads back the requests, toasts, dialogs and opened addresses the fake recorded.
 * Replies have to be set before `openPage`, because the push state is asked for while the page
 * loads. Time stands still unless a test moves it, so the page's delays pass through `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPhone } from '../../platform'
import { createFakePhone, ok, type FakePhone } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'

let f: FakePhone
const NOW = new Date('2026-03-02T10:00:00Z').getTime()
/**
 * The stored expiry times are built in seconds, while the faked clock takes milliseconds. With
 * `outTime` at NOW_S + 3000 the token has 50 minutes left when a test starts.
 */
const NOW_S = NOW / 1000
const API = 'http://127.0.0.1:8787'
const ID = '1600000000000000001'
/**
 * The trailing slash matters: the bare path reads the state, and the tests append 0 or 1 to it for
 * the path that sets it.
 */
const PUSH = `${API}/admin/gctquser/${ID}/adRecommend/`
const VERSION = API + '/community/GcAppVersion/new'
const CANCEL = API + '/admin/gctquser/cancellation'
/**
 * `downloadLink` travels as JSON text inside the reply, hence the stringify. `local` holds a
 * script address, so opening just whichever entry is there would show up in `f.opened`.
 */
const links = JSON.stringify({ Android: 'https://dl.test/a.apk', ios: 'https://dl.test/ios', local: 'javascript:alert(1)' })

beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  // Only these three are faked. Promises and other timers stay real, so awaiting the harness does
  // not hang, while a page delay lasts until a test advances it.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  f.storage.set('token', { token: 'acc', outTime: NOW_S + 3000 })
  f.storage.set('retokens', { retime: NOW_S + 9000, retken: 'ref' })
  f.storage.set('loginInfo', { id: ID, userPhone: '13800000001' })
  f.storage.set('user', { id: ID, userPhone: '13800000001' })
  f.storage.set('orderInfo', { psName: '湖景房' })
  // Default state: switch on. A test that needs another state replaces this reply before it opens
  // the page.
  f.reply(PUSH, ok({ code: 0, data: 1 }))
})
afterEach(() => vi.useRealTimers())

/**
 * Runs the timers due within `ms`, then lets the page finish the work they started. Without the
 * second step an assertion could run before the page has changed.
 */
async function advance(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}
/**
 * Looked up anew on each call, so a check after a redraw does not read an element that has been
 * replaced.
 */
const pushSwitch = (h: Harness) => h.wrapper.element.querySelector('[role="switch"]') as HTMLElement
const isOn = (h: Harness) => pushSwitch(h).getAttribute('aria-checked') === 'true'
/** Taps the switch (or presses a key on it) when it is not in the wanted position yet. */
async function flip(h: Harness, on: boolean, key?: string) {
  // A call that asks for the position already held fails here, so a flip stands for a real change.
  // The closing check proves that the position moved.
  expect(isOn(h)).toBe(!on)
  if (key) pushSwitch(h).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  else pushSwitch(h).click()
  await h.settle()
  expect(isOn(h)).toBe(on)
}

describe('rows', () => {
  it('shows the version tip and the licence number and logs the visit', async () => {
    const h = await openPage('pages/set/set')
    expect(h.title()).toBe('设置')
    expect(h.text()).toContain('当前版本 V1.3.8')
    expect(h.text()).toContain('ICP备案/许可证号')
    expect(f.requests.find((r) => r.path === API + '/community/common/log/visit')?.query.page).toBe('/pages/set/set')
  })

  // Only code 0 together with data 0 turns the switch off. The text '1' counts as on, and a failed
  // reply (code 1, even with data 0) or an unreadable body leaves it on.
  it.each([
    [ok({ code: 0, data: 0 }), false],
    [ok({ code: 0, data: '1' }), true],
    [ok({ code: 1, data: 0 }), true],
    [ok('not json'), true],
  ])('the push state %j shows the switch on=%s', async (reply, on) => {
    f.reply(PUSH, reply)
    const h = await openPage('pages/set/set')
    expect(f.requests.find((r) => r.path === PUSH)?.header?.Authorization).toBe('bearer acc')
    expect(isOn(h)).toBe(on)
  })

  it('signed out, the push state asks to log in as the page loads', async () => {
    // Removes the sign-in stored by `beforeEach`; the queued `false` then dismisses the login
    // question that the page raises.
    f.storage.clear()
    f.modalAnswers.push(false)
    await openPage('pages/set/set')
    expect(f.modals[0]).toMatchObject({ title: '错误提示', content: '请先登陆！' })
    expect(f.requests.filter((r) => r.path.includes('adRecommend'))).toHaveLength(0)
  })

  it('switching sends PUT with 0 or 1 and toasts the word; a failure keeps the new position', async () => {
    // Replies are matched by path, so the two positions can answer differently: off succeeds with
    // code 0, on is refused with code 500 and its message becomes the toast.
    f.reply(PUSH + '0', ok({ code: 0 }))
    f.reply(PUSH + '1', ok({ code: 500, msg: '服务器繁忙' }))
    const h = await openPage('pages/set/set')
    await flip(h, false)
    const off = f.requests.find((r) => r.path === PUSH + '0')!
    expect(off.method).toBe('PUT')
    // The wanted position is carried by the last path segment alone; the body stays empty.
    expect(off.data).toEqual({})
    expect(f.toasts.at(-1)).toMatchObject({ title: '已关闭个性化推送', icon: 'none' })
    await flip(h, true)
    expect(f.toasts.at(-1)).toMatchObject({ title: '服务器繁忙', icon: 'none' })
    expect(isOn(h)).toBe(true)
  })

  it('the switch is named and works from the keyboard', async () => {
    f.reply(PUSH + '0', ok({ code: 0 }))
    const h = await openPage('pages/set/set')
    // Follows `aria-labelledby` to the element it names, so this fails if the id is missing or
    // points nowhere. A `tabIndex` of 0 puts the switch in the Tab order.
    const name = document.getElementById(pushSwitch(h).getAttribute('aria-labelledby') ?? '')
    expect([name?.textContent, pushSwitch(h).tabIndex]).toEqual(['个性化推送', 0])
    await flip(h, false, ' ')
    // Exactly one request: a key press must not count a second time as a click.
    expect(f.requests.filter((r) => r.path === PUSH + '0')).toHaveLength(1)
    expect(f.toasts.at(-1)).toMatchObject({ title: '已关闭个性化推送' })
  })
})

describe('clearing and signing out', () => {
  it('"清除缓存" clears every record but the consent, and stays', async () => {
    const h = await openPage('pages/set/set')
    await h.tap('清除缓存')
    expect(f.storage.keys()).toEqual([])
    // The consent is not among the storage keys, so it can survive while the key list is empty.
    expect(f.agreed).toBe(true)
    expect(f.toasts.at(-1)).toMatchObject({ title: '缓存已清除！', icon: 'success' })
    expect(h.path()).toBe('pages/set/set')
  })

  it('"退出登录" asks first; cancel keeps everything, confirm clears and relaunches after 200 ms', async () => {
    // Answers are used up in order: the first tap on sign-out is cancelled, the second confirmed.
    f.modalAnswers.push(false, true)
    const h = await openPage('pages/set/set')
    await h.tap('退出登录')
    expect(f.modals[0]).toEqual({ content: '确定要退出登录么', showCancel: true })
    // The fake's storage gives an empty string for a missing key, so anything else means the
    // record is still there.
    expect(f.storage.get('user')).not.toBe('')
    await h.tap('退出登录')
    expect(f.storage.keys()).toEqual([])
    expect(f.agreed).toBe(true)
    // The storage is emptied at once, but the page stays until the 200 ms have passed.
    expect(h.path()).toBe('pages/set/set')
    await advance(h, 200)
    expect(h.path()).toBe('pages/index/index')
    // Signing out is local: nothing but GET requests has gone out.
    expect(f.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })
})

describe('version check', () => {
  // The installed version is 1.3.8 and the parts compare as numbers. V1.3.10 is newer although it
  // sorts lower as text, V1.4 is newer with only two parts, and V1.2.99 is older despite its large
  // last part.
  it.each([
    ['V1.3.9', true],
    ['V1.3.10', true],
    ['V1.4', true],
    ['V1.3.8', false],
    ['V1.2.99', false],
  ])('against %s the update dialog shows: %s', async (versionNum, newer) => {
    f.reply(VERSION, ok({ code: 0, data: { versionNum, downloadLink: links } }))
    const h = await openPage('pages/set/set')
    await h.tap('检查更新')
    expect(f.requests.find((r) => r.path === VERSION)?.header?.Authorization).toBe('bearer acc')
    // Pins the delay to 500 ms: nothing after 499, the dialog one millisecond later.
    await advance(h, 499)
    expect(f.modals).toEqual([])
    await advance(h, 1)
    expect(f.modals).toEqual([
      newer
        ? { title: '版本提示', content: '有新版本' + versionNum + ',是否更新？', showCancel: true }
        : { title: '版本提示', content: '当前版本为最新版本，无需更新！', showCancel: false },
    ])
    // No answer was queued, and the fake then confirms the dialog. That is why the address for the
    // default system opens.
    if (newer) expect(f.opened).toEqual(['https://dl.test/a.apk'])
  })

  it.each([
    ['ios', 'https://dl.test/ios'],
    ['other', undefined],
  ])('on %s confirm opens the system address only when it is a web address', async (system, address) => {
    f.systemKind = system as 'ios' | 'other'
    f.reply(VERSION, ok({ code: 0, data: { versionNum: 'V2.0.0', downloadLink: links } }))
    const h = await openPage('pages/set/set')
    await h.tap('检查更新')
    await advance(h, 500)
    expect(f.modals).toHaveLength(1)
    // The dialog appears on both systems; only the opening depends on a usable address.
    expect(f.opened).toEqual(address ? [address] : [])
  })

  it.each([
    ['no data', ok({ code: 1, msg: 'x' })],
    ['a link that is no JSON', ok({ code: 0, data: { versionNum: 'V9.0.0', downloadLink: 'http://x' } })],
    ['no version', ok({ code: 0, data: { downloadLink: links } })],
  ])('%s shows nothing', async (_, reply) => {
    f.reply(VERSION, reply)
    const h = await openPage('pages/set/set')
    await h.tap('检查更新')
    // Twice the 500 ms delay, so a dialog that was merely waiting would have appeared by now.
    await advance(h, 1000)
    expect(f.modals).toEqual([])
  })
})

describe('account cancellation', () => {
  it('asks, cancels with code 100, clears the storage and relaunches at home', async () => {
    // Here success is code 100, not 0; the table below counts code 0 as a failure.
    f.reply(CANCEL, ok({ code: 100, msg: '已注销' }))
    const h = await openPage('pages/set/set')
    await h.tap('注销用户')
    expect(f.modals[0]).toMatchObject({ title: '提示', showCancel: true })
    const [req] = f.requests.filter((r) => r.path === CANCEL)
    expect(req.method).toBe('POST')
    expect(req.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(f.toasts.at(-1)?.title).toBe('已注销，开始跳转首页...')
    expect(f.storage.get('user')).toBe('')
    expect(f.storage.get('token')).toBe('')
    // Home is reached without `advance`, unlike after signing out, where the relaunch waits 200
    // ms.
    expect(h.path()).toBe('pages/index/index')
  })

  it.each([
    ['another code', { code: 0, msg: 'ok' }],
    ['the service\'s refusal while money is left', { code: 1, msg: '账户余额不为零，请先提现后再注销', data: null }],
    ['the service\'s refusal of an older sign-in', { code: 1, msg: '为了您的账号安全，请重新登录后再注销', data: null }],
  ])('%s shows 失败提示 and keeps the sign-in; cancelling the question sends nothing', async (_, reply) => {
    f.reply(CANCEL, ok(reply))
    // Covers only the first tap. The second finds no queued answer, is confirmed by default and
    // sends the request.
    f.modalAnswers.push(false)
    const h = await openPage('pages/set/set')
    await h.tap('注销用户')
    expect(f.requests.filter((r) => r.path === CANCEL)).toHaveLength(0)
    await h.tap('注销用户')
    // The page shows its own fixed text for each refusal; the service's message does not reach the
    // user.
    expect(f.modals.at(-1)).toEqual({ title: '失败提示', content: '注销失败,请重试！', showCancel: false })
    expect(f.storage.get('user')).not.toBe('')
    expect(h.path()).toBe('pages/set/set')
  })
})
