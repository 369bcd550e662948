/*
 * Drives the phone-binding page against a fake phone and checks what it sends, shows and stores.
 * Every test starts from a WeChat user who is signed in without a number, on a clock that moves
 * when the test advances it, so expiry times can be compared exactly. openBind mounts the page and
 * waits out its overlay, setPhone and the harness then act as the user, and the assertions read
 * the fake's requests, toasts, modals and storage. A reply has to be registered before the tap
 * that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPhone } from '../../platform'
import { createFakePhone, ok, transportFail, type FakePhone } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'

let f: FakePhone
/**
 * NOW is in milliseconds for the fake clock; NOW_S is the same instant in seconds, the unit of the
 * stored expiry times.
 */
const NOW = new Date('2026-03-02T10:00:00Z').getTime()
const NOW_S = NOW / 1000
const API = 'http://127.0.0.1:8787'
const BIND = API + '/admin/wechat/bind/phone'
/**
 * The empty userPhone is what makes this user unbound. appOpenId has to come back as openid in the
 * binding request, and bound is the same user once the number is set.
 */
const wxUser = { id: '1600000000000000009', userPhone: '', nickname: '微信用户', appOpenId: 'wx-open-9' }
const bound = { ...wxUser, userPhone: '13900000005' }

beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  // Timers not named in toFake, such as setImmediate, stay real. Date is faked along with the
  // timers, so advancing a countdown also moves the time used for expiries.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Both expiries lie far beyond the few seconds a test advances, so the requests are expected to
  // go out with wx-acc as it stands.
  f.storage.set('token', { token: 'wx-acc', outTime: NOW_S + 3000 })
  f.storage.set('retokens', { retime: NOW_S + 9000, retken: 'wx-ref' })
  f.storage.set('loginInfo', wxUser)
  f.storage.set('user', wxUser)
})
afterEach(() => vi.useRealTimers())

async function advance(h: Harness, ms: number) {
  // The async variant lets promise callbacks run between timers, so a timer started by a resolved
  // request inside this span fires too.
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/** Types the number (input events) and leaves the field. */
async function setPhone(h: Harness, value: string) {
  // Setting value from script raises no event, so both are dispatched by hand. The blur is what
  // makes the page take the number; input alone leaves it untaken.
  const el = h.wrapper.element.querySelector('.bind__phone') as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await h.settle()
}

/** The page once its overlay has gone: a finger cannot reach the form before. */
async function openBind() {
  const h = await openPage('pages/public/phonebind')
  await advance(h, 1000)
  return h
}

const toasts = () => f.toasts.map((t) => t.title)
const binds = () => f.requests.filter((r) => r.path === BIND)

describe('loading', () => {
  it('shows the overlay until a second after the client id arrives, and logs the visit', async () => {
    const h = await openPage('pages/public/phonebind')
    expect(h.title()).toBe('绑定手机号')
    expect(h.wrapper.find('.loading').exists()).toBe(true)
    await advance(h, 1000)
    expect(h.wrapper.find('.loading').exists()).toBe(false)
    // The fake keeps path and query apart, which is why paths are compared with the full address
    // but without parameters.
    expect(f.requests.find((r) => r.path === API + '/community/common/log/visit')?.query).toEqual({ page: '/pages/public/phonebind', platform: 'app' })
    expect([...h.wrapper.findAll('.bind__label')].map((l) => l.element.textContent)).toContain('密   码')
    expect(h.text()).toContain('我已经阅读并同意')
  })

  it('hides the overlay when the push service gives no client id', async () => {
    // The fake is created anew in beforeEach, so replacing its method here does not reach other
    // tests.
    f.push.getClientId = async () => {
      throw new Error('push unavailable')
    }
    const h = await openPage('pages/public/phonebind')
    // Advancing by 0 ms shows that the failure path removes the overlay without the one-second
    // wait of the normal path.
    await advance(h, 0)
    expect(h.wrapper.find('.loading').exists()).toBe(false)
  })
})

describe('phone and code', () => {
  // The empty value has no number to quote. 1380000000 is one digit short, and 12800000001 has
  // eleven digits but begins with 12.
  it.each([
    ['', '手机号不正确'],
    ['1380000000', '手机号1380000000不正确'],
    ['12800000001', '手机号12800000001不正确'],
  ])('leaving the field with %j toasts %s', async (value, text) => {
    const h = await openBind()
    await setPhone(h, value)
    expect(toasts()).toEqual([text])
  })

  it('keeps what is being typed while the page redraws (overlay, countdown), and takes it only on leaving', async () => {
    f.reply(API + '/admin/mobile/bind/13900000005', ok({ code: 0 }))
    const h = await openBind()
    const el = h.wrapper.element.querySelector('.bind__phone') as HTMLInputElement
    el.value = '139'
    el.dispatchEvent(new Event('input'))
    await advance(h, 1000)
    expect(h.wrapper.find('.loading').exists()).toBe(false)
    expect(el.value).toBe('139')
    // Not yet left: the number is not taken.
    await h.tap('绑定')
    expect(toasts()).toEqual(['请输入手机号'])

    await setPhone(h, '13900000005')
    await h.tap('获取验证码')
    // Edits the field again without leaving it while the countdown redraws the page. If a redraw
    // wrote the taken number back, the field would jump to 13900000005.
    el.value = '1390000'
    el.dispatchEvent(new Event('input'))
    await advance(h, 2000)
    expect(h.text()).toMatch(/\d+秒重新获取/)
    expect(el.value).toBe('1390000')
  })

  it('asks the binding code with the bearer token and counts down only after code 0', async () => {
    // The request itself succeeds; the refusal is the code 1 in the body, so the page must look at
    // the code before it starts counting.
    f.reply(API + '/admin/mobile/bind/13900000005', ok({ code: 1, msg: '验证码发送过于频繁，请稍后再试' }))
    const h = await openBind()
    await setPhone(h, '13900000005')
    await h.tap('获取验证码')
    const [req] = f.requests.filter((r) => r.path === API + '/admin/mobile/bind/13900000005')
    expect(req.header?.Authorization).toBe('bearer wx-acc')
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(h.text()).toContain('获取验证码')

    f.reply(API + '/admin/mobile/bind/13900000005', ok({ code: 0 }))
    await h.tap('获取验证码')
    expect(toasts().at(-1)).toBe('验证码已发送')
    // A fresh timer: the refused first attempt's timer no longer counts.
    expect(h.text()).toMatch(/\d+秒重新获取/)
    await advance(h, 1000)
    // The one pending timer is the running countdown. A timer left over from the refused attempt
    // would make it two.
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('binding', () => {
  it('checks phone then code before sending', async () => {
    const h = await openBind()
    await h.tap('绑定')
    expect(toasts()).toEqual(['请输入手机号'])
    await setPhone(h, '13900000005')
    await h.tap('绑定')
    expect(toasts().at(-1)).toBe('请输入手机验证码')
    expect(binds()).toHaveLength(0)
  })

  // The stored kind is mapped, not passed on: '5' gives 4, '3' gives 1, and a missing value also
  // gives 1.
  it.each([
    ['an Apple sign-in', '5', 4],
    ['a WeChat sign-in', '3', 1],
    ['a password sign-in', undefined, 1],
  ])('after %s binds with platform %s -> %i, unticked and without password, and stores the new sign-in', async (_, kind, platform) => {
    if (kind) f.storage.set('platform', kind)
    f.reply(BIND, ok({ code: 1000, msg: '绑定成功', data: { jwt: 'new-acc', refreshToken: 'new-ref', userInfo: bound } }))
    const h = await openBind()
    await advance(h, 1000)
    await setPhone(h, '13900000005')
    await h.type('.bind__code', '123456')
    await h.tap('绑定')
    // Read from the fake clock after the tap. The advances have moved it past NOW, so the expiries
    // below are shown to count from the binding and not from the start of the test.
    const now = Math.floor(Date.now() / 1000)
    const [req] = binds()
    expect(req.method).toBe('POST')
    expect(req.header?.Authorization).toBe('bearer wx-acc')
    // An untouched password goes out as an empty string, and clientid is the one the fake push
    // service handed over.
    expect(req.data).toEqual({ code: '123456', phone: '13900000005', password: '', clientid: 'fake-client-id', platform, openid: 'wx-open-9' })
    // 86400 seconds are 24 hours; the 1740 of the refresh record are 29 minutes.
    expect(f.storage.get('token')).toEqual({ token: 'new-acc', outTime: now + 86400 })
    expect(f.storage.get('retokens')).toEqual({ retime: now + 1740, retken: 'new-ref' })
    expect(f.storage.get('loginInfo')).toEqual(bound)
    expect(f.storage.get('user')).toEqual(bound)
    expect(f.toasts.at(-1)).toMatchObject({ title: '绑定成功,跳转到首页', position: 'bottom', duration: 1000 })
    expect(h.path()).toBe('pages/index/index')
  })

  // Success needs both the number 1000 and a token. The list [1000] matters because a loose ==
  // would accept it as 1000; its empty msg also leads to the fallback text.
  it.each([
    ['a refusal', ok({ code: 1, msg: '验证码错误或已过期' })],
    ['code 1000 without a token', ok({ code: 1000, msg: '数据异常', data: null })],
    ['a code that is a list', ok({ code: [1000], msg: '', data: { jwt: 'odd-acc', refreshToken: 'odd-ref', userInfo: bound } })],
  ])('shows %s in 错误提示 and keeps the old sign-in', async (_, reply) => {
    f.reply(BIND, reply)
    const h = await openBind()
    await setPhone(h, '13900000005')
    await h.type('.bind__code', '000000')
    await h.tap('绑定')
    expect(f.modals).toEqual([{ title: '错误提示', content: (reply.data as { msg: string }).msg || '网络异常，请稍后重试', showCancel: false }])
    expect(f.storage.get('token')).toEqual({ token: 'wx-acc', outTime: NOW_S + 3000 })
    expect(h.path()).toBe('pages/public/phonebind')
  })

  it('ignores a second tap while the binding runs, and a transport failure changes nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the request open until answer is called. The page's own request sets answer, so it
    // does nothing before the first tap.
    f.reply(BIND, () => new Promise((r) => (answer = () => r(transportFail))))
    const h = await openBind()
    await setPhone(h, '13900000005')
    await h.type('.bind__code', '123456')
    await h.tap('绑定')
    await h.tap('绑定')
    expect(binds()).toHaveLength(1)
    answer(undefined)
    await h.settle()
    expect(f.modals).toEqual([])
    expect(f.storage.get('user')).toEqual(wxUser)
    // The failed request has to release the lock, or the user could not try again without
    // reopening the page.
    await h.tap('绑定')
    expect(binds()).toHaveLength(2)
  })

  it('signed out, the request layer asks to log in and nothing is sent', async () => {
    f.storage.clear()
    // Queues the refusal of the login prompt beforehand, so the page stays where it is.
    f.modalAnswers.push(false)
    const h = await openBind()
    await setPhone(h, '13900000005')
    await h.type('.bind__code', '123456')
    await h.tap('绑定')
    expect(f.modals[0]).toMatchObject({ title: '错误提示', content: '请先登陆！' })
    expect(binds()).toHaveLength(0)
  })

  it('"取消绑定" goes to the home tab and leaves the records', async () => {
    const h = await openBind()
    await h.tap('取消绑定')
    expect(h.path()).toBe('pages/index/index')
    expect(f.storage.get('token')).toEqual({ token: 'wx-acc', outTime: NOW_S + 3000 })
  })
})
