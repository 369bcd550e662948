/*
 * Drives the mall registration page through a mounted shell while canned mall replies stand in for
 * the service. The usual path is to open the page, type into its fields, tap, then read the
 * toasts, the recorded service calls or the page stack. A reply has to be set with onMall before
 * the tap that causes the request. The login page is a plain stub, because only arriving there
 * matters.
 */
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages } from '../../../testing/harness'
import { appSignIn, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths } from '../../../testing/personal'

const fake = () => phone as FakePhone
const sendButton = (hs: Awaited<ReturnType<typeof openPage>>) => hs.wrapper.find('.mr__send')

beforeEach(() => {
  const pages = import.meta.glob('./register.vue')
  withPages({
    'pages/store/public/register': pages['./register.vue'],
    'pages/store/public/login': defineComponent({ render: () => h('div', 'mall login') }),
  })
  appSignIn()
})
afterEach(() => {
  // One test switches to fake timers, so the real clock is put back here even when that test fails
  // halfway.
  vi.useRealTimers()
})

describe('mall registration', () => {
  // The second number has ten digits, one short of the eleven in the numbers used below, so both
  // an empty and a nearly complete entry are covered.
  it.each(['', '1380000000'])('the code button refuses %j without sending', async (ph) => {
    const hs = await openPage('pages/store/public/register')
    await hs.type('.mr__phone', ph)
    await hs.tap('.mr__send')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请输入正确手机号！'])
    expect(mallCalls('user', 'sendVerifyCode')).toEqual([])
  })

  it('after a sent code the button waits 60 seconds: still "获取验证码" in the first second, then 59s后重发 down to 1', async () => {
    // The clock is faked before the tap, so the countdown started by the tap runs on it.
    vi.useFakeTimers()
    onMall('user', 'sendVerifyCode', mallOk())
    const hs = await openPage('pages/store/public/register')
    await hs.type('.mr__phone', '13900000066')
    await hs.tap('.mr__send')
    expect(mallCalls('user', 'sendVerifyCode')[0].phone).toBe('13900000066')
    expect(sendButton(hs).attributes('disabled')).toBeDefined()
    expect(sendButton(hs).text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(hs).text()).toBe('59s后重发')
    // 1 s plus 58 s makes 59 s elapsed, leaving "1s"; the next second completes the 60 and frees
    // the button.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sendButton(hs).text()).toBe('1s后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(hs).text()).toBe('获取验证码')
    expect(sendButton(hs).attributes('disabled')).toBeUndefined()
  })

  it('a refused code request starts no countdown', async () => {
    onMall('user', 'sendVerifyCode', mallFail('该手机号已注册'))
    const hs = await openPage('pages/store/public/register')
    await hs.type('.mr__phone', '13800000001')
    await hs.tap('.mr__send')
    expect(fake().toasts.map((t) => t.title)).toEqual(['该手机号已注册'])
    expect(sendButton(hs).attributes('disabled')).toBeUndefined()
  })

  it('registers with the texts as typed; a refusal keeps them and frees the button, success opens the login in its place', async () => {
    onMall('user', 'register', mallFail('验证码错误或已过期'))
    const hs = await openPage('pages/store/public/register')
    await hs.type('.mr__phone', '13900000066')
    await hs.type('.mr__vcode', '123456')
    await hs.type('.mr__password', 'pass word!')
    await hs.tap('注册')
    // toEqual also rejects extra fields, and the space and "!" show that the password is neither
    // trimmed nor encoded.
    expect(mallCalls('user', 'register')).toEqual([{ phone: '13900000066', password: 'pass word!', verifyCode: '123456', _gp: 'user', _mt: 'register' }])
    expect(fake().toasts.map((t) => t.title)).toEqual(['验证码错误或已过期'])
    onMall('user', 'register', mallOk())
    await hs.tap('注册')
    // A single entry in the stack shows that the login replaced the registration page, so going
    // back can't return to the form.
    expect(stackPaths()).toEqual(['pages/store/public/login'])
  })
})
