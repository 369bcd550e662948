/*
 * Tests the login page in its modes for login, registration and reset, and its WeChat and Apple
 * logins, with a faked phone and a clock that starts at NOW. openLogin puts the page above another
 * one so that leaving can be seen, fill and tick set the form, and advance moves the clock and
 * lets the page redraw. A reply must be scripted before the tap that sends its request. Results
 * are read from the toasts, dialogs, requests, storage and plugin calls of the fake, which is made
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPhone } from '../../platform'
import { createFakePhone, ok, transportFail, type FakePhone } from '../../platform/fake'
import { mountShell, openPage, type Harness } from '../../testing/harness'
import { navigateTo } from '../../shell'

let f: FakePhone
/**
 * A function, because f is replaced before each test and has to be read at the time of use.
 */
const fake = () => f
const NOW = new Date('2026-03-02T10:00:00Z').getTime()
/**
 * The stored expiry times are in seconds, while getTime gives milliseconds.
 */
const NOW_S = NOW / 1000
const TOKEN_PATH = 'http://127.0.0.1:8787/auth/oauth/token'
const user = { id: '1600000000000000001', userPhone: '13800000001', nickname: '林小暖' }
/**
 * The answer of a successful sign-in: code 1000, both tokens and the user. Code 1000 alone does
 * not sign anyone in, as a later test shows.
 */
const tokenReply = (extra: Record<string, unknown> = {}) =>
  ok({ code: 1000, msg: 'ok', access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 3600, extend: { userInfo: user }, ...extra })

beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  // Intervals are faked for the SMS countdown, and Date so that expiry times can be compared
  // exactly.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** The login page opened from another page, so that it can go back. */
async function openLogin(): Promise<Harness> {
  const h = await openPage('pages/public/declare')
  await navigateTo({ url: '/pages/public/login' })
  await h.settle()
  expect(h.path()).toBe('pages/public/login')
  return h
}

/**
 * A field left out is not touched, while an empty string is typed in; tests rely on that to clear
 * a field and keep the others.
 */
async function fill(h: Harness, fields: { mobile?: string; password?: string; code?: string }) {
  if (fields.mobile !== undefined) await h.type('.login__mobile', fields.mobile)
  if (fields.password !== undefined) await h.type('.login__password', fields.password)
  if (fields.code !== undefined) await h.type('.login__code', fields.code)
}

async function tick(h: Harness, on = true) {
  const box = h.wrapper.element.querySelector('.terms__checkbox') as HTMLInputElement
  // Setting checked from code fires no event, so the change event is sent by hand; without it the
  // page would not learn of the tick.
  box.checked = on
  box.dispatchEvent(new Event('change'))
  await h.settle()
}

const toastTitles = () => fake().toasts.map((t) => t.title)
const sent = (path: string) => fake().requests.filter((r) => r.path === path)

async function advance(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

describe('checks before sending', () => {
  // One fault each: a second digit of 2, ten digits, a first digit other than 1, a letter at the
  // end, and nothing at all.
  it.each([
    ['12800000001'],
    ['1380000000'],
    ['23800000001'],
    ['1380000000a'],
    [''],
  ])('the phone %j is refused in a toast, and the login still goes out', async (mobile) => {
    fake().reply(TOKEN_PATH, ok({ code: 400, msg: '用户名或密码错误' }))
    const h = await openLogin()
    await tick(h)
    await fill(h, { mobile, password: 'secret12' })
    await h.tap('.login__submit')
    // The order matters: the page's own warning comes first, then the service's answer to the
    // request that went out anyway.
    expect(toastTitles()).toEqual(['手机号' + mobile + '不正确', '用户名或密码错误'])
    expect(sent('http://127.0.0.1:8787/auth/oauth/token')).toHaveLength(1)
  })

  // Mode 0 is the one the page opens in, so only modes 1 and 2 need a tap to get there.
  it.each([
    [0, '登陆'],
    [1, '注册'],
    [2, '重置'],
  ])('an empty password stops mode %i before any other check', async (mode, label) => {
    const h = await openLogin()
    if (mode === 1) await h.tap('还没有注册？开始注册')
    if (mode === 2) await h.tap('忘记密码了？')
    await fill(h, { mobile: '13800000001', password: '' })
    await h.tap(label)
    // The agreement is not ticked and no code is typed, so a single toast shows that the password
    // check came first and ended the attempt.
    expect(toastTitles()).toEqual(['请先输入密码'])
    // Requests ending in /log/visit do not come from the form, so they are left out of the count.
    expect(fake().requests.filter((r) => !r.path.endsWith('/log/visit'))).toHaveLength(0)
    expect(fake().loading.shown).toBe(false)
  })

  it('asks for the agreement in login and registration, and a mode change clears the tick', async () => {
    const h = await openLogin()
    await fill(h, { mobile: '13800000001', password: 'secret12' })
    await h.tap('.login__submit')
    expect(toastTitles()).toEqual(['请先阅读服务协议及隐私协议并同意'])

    await tick(h)
    await h.tap('还没有注册？开始注册')
    expect((h.wrapper.element.querySelector('.terms__checkbox') as HTMLInputElement).checked).toBe(false)
    // Phone and password survived the mode change. With the code filled in, the cleared tick is
    // all that is missing; the next steps turn this round, with a tick but no code.
    await fill(h, { code: '123456' })
    await h.tap('.login__submit')
    expect(toastTitles().at(-1)).toBe('请先阅读服务协议及隐私协议并同意')
    await tick(h)
    await fill(h, { code: '' })
    await h.tap('.login__submit')
    expect(toastTitles().at(-1)).toBe('请输入手机验证码')
    expect(fake().requests.filter((r) => !r.path.endsWith('/log/visit'))).toHaveLength(0)
  })

  it('shows the agreement row and the code row by mode; reset has no agreement', async () => {
    const h = await openLogin()
    expect(h.text()).toContain('我已经阅读并同意')
    expect(h.text()).not.toContain('验证码')
    await h.tap('忘记密码了？')
    // Reset needs no agreement, which is why the reset test further down never ticks the box.
    expect(h.text()).not.toContain('我已经阅读并同意')
    expect(h.text()).toContain('新密码')
    expect(h.text()).toContain('获取验证码')
  })
})

describe('SMS code countdown', () => {
  it('counts 300 down to 1, brings the button back, and a later countdown starts at 0', async () => {
    // A pattern rather than a path, because the phone number is the last part of this URL.
    fake().reply(/register\/sms/, ok({ code: 0, msg: 'ok' }))
    const h = await openLogin()
    await h.tap('还没有注册？开始注册')
    await fill(h, { mobile: '13800000009' })
    await h.tap('获取验证码')
    expect(sent('http://127.0.0.1:8787/admin/gctquser/register/sms/13800000009')).toHaveLength(1)
    expect(toastTitles()).toEqual(['验证码已发送'])
    expect(h.text()).toContain('300秒重新获取')
    expect(h.text()).not.toContain('获取验证码')
    await advance(h, 1000)
    expect(h.text()).toContain('299秒重新获取')
    // The 300 shows at once: one second brings it to 299, 298 more bring it to 1, and the next one
    // ends the count, 300 seconds in all.
    await advance(h, 298_000)
    expect(h.text()).toContain('1秒重新获取')
    await advance(h, 1000)
    expect(h.text()).toContain('获取验证码')

    await h.tap('获取验证码')
    expect(h.text()).toContain('0秒重新获取')
    await advance(h, 1000)
    expect(h.text()).toContain('299秒重新获取')
  })

  it('asks the reset code in reset mode, shows the msg of a refusal and keeps counting', async () => {
    fake().reply('http://127.0.0.1:8787/admin/gctquser/password/update/sms', ok({ code: 1, msg: '该手机号未注册' }))
    const h = await openLogin()
    await h.tap('忘记密码了？')
    await fill(h, { mobile: '13900000001' })
    await h.tap('获取验证码')
    // The reset code takes the phone as a query value; the registration code has it in the path.
    expect(sent('http://127.0.0.1:8787/admin/gctquser/password/update/sms')[0].query).toEqual({ phone: '13900000001' })
    expect(toastTitles()).toEqual(['该手机号未注册'])
    // The countdown starts with the request, not with a good answer, so a refusal leaves it
    // running.
    expect(h.text()).toContain('300秒重新获取')
  })

  it('refuses a bad number without a request and stops its timer on unload', async () => {
    fake().reply(/register\/sms/, ok({ code: 0 }))
    const h = await openLogin()
    await h.tap('还没有注册？开始注册')
    await fill(h, { mobile: '2380000000' })
    await h.tap('获取验证码')
    expect(toastTitles()).toEqual(['手机号2380000000不正确'])
    // The button is still there, so the refused number started no countdown. For the code, a bad
    // number stops the request, unlike in the login.
    expect(h.text()).toContain('获取验证码')
    await fill(h, { mobile: '13800000009' })
    await h.tap('获取验证码')
    // Proves that a timer is running, so that the 0 after leaving means it was stopped and not
    // that it never existed.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await h.tap('.login__back')
    expect(h.path()).toBe('pages/public/declare')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('password login', () => {
  it('stores the four records of the sign-in, starts the intercom and goes back after 300 ms', async () => {
    // Set to false first, so that the true below must come from this sign-in.
    fake().agreed = false
    fake().reply(TOKEN_PATH, tokenReply())
    const h = await openLogin()
    await tick(h)
    await fill(h, { mobile: '13800000001', password: 'secret12' })
    await h.tap('登陆')
    const [req] = sent(TOKEN_PATH)
    expect(req.method).toBe('GET')
    expect(req.query).toEqual({ grant_type: 'PHONE', userPhone: '13800000001', password: 'secret12', cid: 'fake-client-id', ptai: 'android' })
    expect(req.header?.Authorization).toMatch(/^Basic /)
    expect(fake().agreed).toBe(true)
    // Two different lifetimes: the token is kept for a day, 86400 s, while retime follows the 3600
    // s of expires_in.
    expect(fake().storage.get('token')).toEqual({ token: 'acc-1', outTime: NOW_S + 86400 })
    expect(fake().storage.get('retokens')).toEqual({ retime: NOW_S + 3600, retken: 'ref-1' })
    expect(fake().storage.get('loginInfo')).toEqual(user)
    expect(fake().storage.get('user')).toEqual(user)
    // A password login sets no login kind of its own: it reads as empty here, and an earlier '3'
    // survives in the next test.
    expect(fake().storage.get('platform')).toBe('')
    expect(fake().pluginCalls).toEqual([{ plugin: 'KpHik', op: 'init', args: [{ jwt: 'bearer acc-1' }] }])
    // The records and the intercom start come at once; only leaving the page waits for the 300 ms.
    expect(h.path()).toBe('pages/public/login')
    await advance(h, 300)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '登陆成功', icon: 'success' })
    expect(h.path()).toBe('pages/public/declare')
  })

  it('on iOS does not start the intercom, and keeps an earlier login kind', async () => {
    fake().systemKind = 'ios'
    fake().storage.set('platform', '3')
    fake().reply(TOKEN_PATH, tokenReply())
    const h = await openLogin()
    await tick(h)
    await fill(h, { mobile: '13800000001', password: 'secret12' })
    await h.tap('登陆')
    expect(sent(TOKEN_PATH)[0].query.ptai).toBe('ios')
    expect(fake().pluginCalls).toEqual([])
    expect(fake().storage.get('platform')).toBe('3')
  })

  // The second case has the success code but no tokens, and must be treated like a refusal.
  it.each([
    ['a refusal', ok({ code: 400, msg: '用户名或密码错误' }), '用户名或密码错误'],
    ['code 1000 without tokens', ok({ code: 1000, msg: '异常' }), '异常'],
  ])('stores nothing on %s and shows the msg', async (_, reply, msg) => {
    fake().reply(TOKEN_PATH, reply)
    const h = await openLogin()
    await tick(h)
    await fill(h, { mobile: '13800000001', password: 'secret12' })
    await h.tap('登陆')
    expect(toastTitles()).toEqual([msg])
    expect(fake().storage.keys()).toEqual([])
    // Well past the 300 ms after which a sign-in leaves, so a delayed departure would show here.
    await advance(h, 1000)
    expect(h.path()).toBe('pages/public/login')
  })

  it('a transport failure is said; a text body shows nothing; the page keeps its state and takes the next tap', async () => {
    const h = await openLogin()
    await tick(h)
    await fill(h, { mobile: '13800000001', password: 'secret12' })
    fake().reply(TOKEN_PATH, transportFail)
    await h.tap('登陆')
    expect(toastTitles()).toEqual(['网络异常，请稍后重试'])
    // A body that is text has no msg to show. The request count rises to 2 while the list of
    // toasts stays at the one from the transport failure.
    fake().reply(TOKEN_PATH, ok('<html>bad gateway</html>', 502))
    await h.tap('登陆')
    expect(sent(TOKEN_PATH)).toHaveLength(2)
    expect(toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(fake().loading.shown).toBe(false)
    expect(fake().storage.get('token')).toBeFalsy()
    expect(h.path()).toBe('pages/public/login')
  })

  it('keeps the indicator up while the login runs and ignores taps until it has answered', async () => {
    // Receives the resolver when the login request arrives, so the test decides when the answer
    // comes.
    let answer: (r: ReturnType<typeof ok>) => void = () => {}
    fake().reply(TOKEN_PATH, () => new Promise((resolve) => (answer = resolve)))
    const h = await openLogin()
    await tick(h)
    await fill(h, { mobile: '13800000001', password: 'secret12' })
    await h.tap('登陆')
    await h.tap('登陆')
    expect(fake().loading).toMatchObject({ shown: true, title: '登陆中...' })
    expect(sent(TOKEN_PATH)).toHaveLength(1)
    answer(ok({ code: 400, msg: '用户名或密码错误' }))
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    expect(toastTitles()).toEqual(['用户名或密码错误'])
    // Answered: the next tap sends again; a sign-in then ignores taps while it leaves.
    fake().reply(TOKEN_PATH, tokenReply())
    await h.tap('登陆')
    await h.tap('登陆')
    // One refused login and one good one. The last tap fell within the 300 ms before leaving, when
    // the page still takes no input.
    expect(sent(TOKEN_PATH)).toHaveLength(2)
    await advance(h, 300)
    expect(h.path()).toBe('pages/public/declare')
  })

  it('sends an empty client id when the push service has none after six seconds', async () => {
    fake().push.getClientId = async () => ''
    fake().reply(TOKEN_PATH, tokenReply())
    const h = await openLogin()
    await tick(h)
    // The wait runs out before the tap, so the login goes out at once, with cid sent as an empty
    // string and not left out.
    await advance(h, 6000)
    await fill(h, { mobile: '13800000001', password: 'secret12' })
    await h.tap('登陆')
    expect(sent(TOKEN_PATH)[0].query.cid).toBe('')
  })
})

describe('registration and reset', () => {
  it('registers, stays in login mode with phone, password and tick, and one tap then signs in', async () => {
    fake().reply('http://127.0.0.1:8787/admin/gctquser/register', ok({ code: 0, msg: '注册成功' }))
    fake().reply(TOKEN_PATH, tokenReply())
    const h = await openLogin()
    await h.tap('还没有注册？开始注册')
    // Ticked after the switch to registration, because changing the mode clears it.
    await tick(h)
    await fill(h, { mobile: '13900000009', password: 'secret12', code: '654321' })
    await h.tap('注册')
    const [reg] = sent('http://127.0.0.1:8787/admin/gctquser/register')
    expect(reg.method).toBe('POST')
    expect(reg.header?.['Content-Type']).toBe('application/json')
    expect(reg.data).toEqual({ code: '654321', phone: '13900000009', password: 'secret12' })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '注册成功,请登陆', duration: 1000 })
    expect(h.text()).toContain('还没有注册？开始注册')

    // Nothing is typed or ticked in between: unlike a mode change by hand, the return after
    // registering keeps phone, password and tick.
    await h.tap('登陆')
    expect(sent(TOKEN_PATH)[0].query).toMatchObject({ userPhone: '13900000009', password: 'secret12' })
    expect(fake().storage.get('user')).toEqual(user)
  })

  it('shows a refused registration in the dialog 错误提示 without cancel', async () => {
    fake().reply('http://127.0.0.1:8787/admin/gctquser/register', ok({ code: 1, msg: '验证码错误或已过期' }))
    const h = await openLogin()
    await h.tap('还没有注册？开始注册')
    await tick(h)
    await fill(h, { mobile: '13900000009', password: 'secret12', code: '000000' })
    await h.tap('注册')
    expect(fake().modals).toEqual([{ title: '错误提示', content: '验证码错误或已过期', showCancel: false }])
    // This link belongs to registration, so the refusal has not changed the mode.
    expect(h.text()).toContain('已有账号，登陆')
  })

  it('a signed-out user resets with the client credentials and the SMS code, then is back in login mode', async () => {
    const RESET = 'http://127.0.0.1:8787/admin/gctquser/password/update'
    fake().reply(RESET, ok({ code: 0 }))
    const h = await openLogin()
    await h.tap('忘记密码了？')
    await fill(h, { mobile: '13800000001', password: 'newpass1', code: '123456' })
    await h.tap('重置')
    expect(fake().modals).toEqual([])
    const [req] = sent(RESET)
    // The user has no token yet, so the request carries the client's Basic credentials, and the
    // SMS code stands in for a sign-in.
    expect(req.header?.Authorization).toMatch(/^Basic /)
    expect([req.method, req.data]).toEqual(['POST', { code: '123456', phone: '13800000001', password: 'newpass1' }])
    expect(fake().toasts.at(-1)).toMatchObject({ title: '密码修改成功，跳转登陆页面！', position: 'bottom' })
    expect(h.text()).toContain('忘记密码了？')
  })
})

describe('quick login', () => {
  it('WeChat: sends the code, stores the sign-in with platform "3" and starts the intercom', async () => {
    fake().oauthAnswers.weixin = { code: 'wx-code-1' }
    fake().reply(TOKEN_PATH, tokenReply())
    const h = await openLogin()
    expect(h.wrapper.find('[aria-label="Apple登陆"]').exists()).toBe(false)
    await h.tap('[aria-label="微信登陆"]')
    expect(toastTitles()).toEqual(['请先阅读服务协议及隐私协议并同意'])
    // The agreement is checked before the provider is asked, so without the tick no authorisation
    // starts.
    expect(fake().logins).toEqual([])
    await tick(h)
    await h.tap('[aria-label="微信登陆"]')
    expect(sent(TOKEN_PATH)[0].query).toEqual({ code: 'wx-code-1', grant_type: 'WX_APP' })
    expect(fake().storage.get('platform')).toBe('3')
    // Here the intercom starts only as the page leaves, 300 ms later, where a password login
    // starts it straight away.
    expect(fake().pluginCalls).toEqual([])
    await advance(h, 300)
    expect(h.path()).toBe('pages/public/declare')
    expect(fake().pluginCalls).toEqual([{ plugin: 'KpHik', op: 'init', args: [{ jwt: 'bearer acc-1' }] }])
  })

  it('Apple (iOS only): sends the user id, identity token and cid, stores platform "5"', async () => {
    fake().systemKind = 'ios'
    fake().oauthAnswers.apple = { appleInfo: { user: 'apple-demo', identityToken: 'idt-1' } }
    fake().reply(TOKEN_PATH, tokenReply())
    const h = await openLogin()
    await tick(h)
    await h.tap('[aria-label="Apple登陆"]')
    // The Apple login sends cid along; the WeChat query above has only the code and the grant
    // type.
    expect(sent(TOKEN_PATH)[0].query).toEqual({ userId: 'apple-demo', identityToken: 'idt-1', cid: 'fake-client-id', grant_type: 'IOS' })
    expect(fake().storage.get('platform')).toBe('5')
    await advance(h, 300)
    // The intercom starts here although the phone is iOS, where a password login leaves it out.
    expect(fake().pluginCalls.map((c) => c.op)).toEqual(['init'])
  })

  it('a refused Apple login shows 错误提示 and then goes to the home tab', async () => {
    fake().systemKind = 'ios'
    fake().oauthAnswers.apple = { appleInfo: { user: 'nobody', identityToken: 'x' } }
    fake().reply(TOKEN_PATH, ok({ code: 401, msg: '该Apple账号未注册' }))
    const h = await openLogin()
    await tick(h)
    await h.tap('[aria-label="Apple登陆"]')
    expect(fake().modals).toEqual([{ title: '错误提示', content: '该Apple账号未注册', showCancel: false }])
    expect(fake().storage.get('platform')).toBe('')
    // Unlike a refused password login, this one also leaves the page.
    expect(h.path()).not.toBe('pages/public/login')
  })

  it('a missing provider asks to contact customer service; a cancelled authorisation shows nothing', async () => {
    fake().oauth.getProviders = async () => []
    const h = await openLogin()
    await tick(h)
    await h.tap('[aria-label="微信登陆"]')
    expect(fake().modals).toEqual([{ title: '提示', content: 'APP未集成此登陆方式，请联系客服！', showCancel: false }])
    // The provider now exists but has no scripted answer, which counts as a cancelled
    // authorisation: it was asked once, yet neither a dialog nor a token request follows.
    fake().oauth.getProviders = async () => ['weixin']
    await h.tap('[aria-label="微信登陆"]')
    expect(fake().logins).toEqual(['weixin'])
    expect(fake().modals).toHaveLength(1)
    expect(fake().requests.filter((r) => r.path === TOKEN_PATH)).toHaveLength(0)
  })
})

describe('leaving', () => {
  it('a sign-in on a login page opened alone lands on the home page', async () => {
    fake().reply(TOKEN_PATH, tokenReply())
    // Opened directly instead of through openLogin, so there is no page below to go back to.
    const h = await openPage('pages/public/login')
    await tick(h)
    await fill(h, { mobile: '13800000001', password: 'secret12' })
    await h.tap('登陆')
    await advance(h, 300)
    expect(h.path()).not.toBe('pages/public/login')
  })

  it('the agreement links open the legal pages', async () => {
    const h = await mountShell()
    await navigateTo({ url: '/pages/public/declare' })
    await navigateTo({ url: '/pages/public/login' })
    await h.settle()
    // Works without a tick, so the text can be read before agreeing to it.
    await h.tap('隐私协议')
    expect(h.path()).toBe('pages/public/Privacy')
  })
})
