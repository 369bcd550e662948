import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages } from '../../../testing/harness'
import { appSignIn, held, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths } from '../../../testing/personal'
import { isVip, setUserInfo } from '../../../utils/storelogin'
import { useStore } from '../../../store'
import { navigateTo } from '../../../shell'

const fake = () => phone as FakePhone
/**
 * Counts the loadData calls of the page below. It lives outside the component, so beforeEach has
 * to reset it.
 */
let loads = 0
const Below = defineComponent({ name: 'Below', methods: { loadData() { loads++ } }, render: () => h('div', 'below') })
const USER = { id: 1, nickname: '暖暖', avatarUrl: '', gender: 2, level: 1 }

beforeEach(async () => {
  loads = 0
  const pages = import.meta.glob('./*.vue')
  withPages({
    'pages/store/cart/cart': Below,
    'pages/store/public/login': pages['./login.vue'],
    'pages/store/public/register': pages['./register.vue'],
    'pages/public/login': defineComponent({ render: () => h('div', 'app login') }),
  })
  appSignIn()
})

/**
 * Opens the cart first and then the login on top, since the login needs a page beneath it to
 * reload and return to. The returned harness is used for both pages.
 */
async function openFromCart() {
  const hs = await openPage('pages/store/cart/cart')
  await navigateTo({ url: '/pages/store/public/login' })
  await hs.settle()
  return hs
}

describe('mall login by phone', () => {
  // Each row breaks one rule alone: ten digits with a password of eight characters, then eleven
  // digits with one of seven.
  it.each([
    ['1380000000', 'demo1234', '请输入11位中国手机号'],
    ['13800000001', 'demo123', '密码至少8位'],
  ])('%s / %s is refused with %s before anything is sent', async (ph, pw, text) => {
    const hs = await openFromCart()
    await hs.tap('手机注册登录')
    await hs.type('.ml__phone', ph)
    await hs.type('.ml__password', pw)
    await hs.tap('登录')
    expect(fake().toasts.map((t) => t.title)).toEqual([text])
    expect(mallCalls('user', 'login')).toEqual([])
  })

  it('sends the password as typed, keeps the user in store and storage, reloads the cart below and goes back', async () => {
    // Keeps the login pending, so the second tap meets a running request and must not send
    // another.
    const answer = held<unknown>()
    onMall('user', 'login', answer.answer)
    const hs = await openFromCart()
    await hs.tap('手机注册登录')
    await hs.type('.ml__phone', '13800000001')
    // The characters &, #, % and the blank would be changed or cut off by wrong encoding, so the
    // exact comparison below shows that the password arrives as typed.
    await hs.type('.ml__password', 'a&b c#%1!')
    await hs.tap('登录')
    await hs.tap('登录')
    expect(mallCalls('user', 'login')).toEqual([{ phone: '13800000001', password: 'a&b c#%1!', _gp: 'user', _mt: 'login' }])
    expect(hs.wrapper.find('.ml__form button[type=submit]').attributes('disabled')).toBeDefined()
    answer.release(mallOk(USER))
    await hs.settle()
    // The cart reloads once, before or along with the return, so it shows the new user's content.
    expect(loads).toBe(1)
    expect(stackPaths()).toEqual(['pages/store/cart/cart'])
    expect(fake().storage.get('userInfo')).toEqual(USER)
    expect(useStore().hasLogin).toBe(true)
    // isVip hands back the user's level and not a boolean, hence 1.
    expect(isVip()).toBe(1)
  })

  it('a refusal shows errmsg and frees the button; a call without reply frees it too', async () => {
    onMall('user', 'login', mallFail('手机号或密码错误'))
    const hs = await openFromCart()
    await hs.tap('手机注册登录')
    await hs.type('.ml__phone', '13800000001')
    await hs.type('.ml__password', 'wrongpass')
    await hs.tap('登录')
    expect(fake().toasts.map((t) => t.title)).toEqual(['手机号或密码错误'])
    // The next attempt gets no reply at all. It is sent, which shows that the refusal freed the
    // button, yet it adds no second toast.
    onMall('user', 'login', { errMsg: 'request:fail' })
    await hs.tap('登录')
    expect(hs.wrapper.find('.ml__form button[type=submit]').attributes('disabled')).toBeUndefined()
    expect(mallCalls('user', 'login').length).toBe(2)
    expect(fake().toasts.length).toBe(1)
  })

  it('drops the kept mall user whenever it shows, and offers registration in its place', async () => {
    // The user is set before the login page opens, so it is the page's appearance that removes it.
    setUserInfo(USER)
    const hs = await openFromCart()
    expect(isVip()).toBeUndefined()
    expect(hs.text()).toContain('LOGIN')
    expect(hs.text()).toContain('欢迎回来！')
    await hs.tap('手机注册登录')
    await hs.tap('马上注册')
    // Two entries and no login between them: registration took the login's place, so going back
    // from it leads to the cart.
    expect(stackPaths()).toEqual(['pages/store/cart/cart', 'pages/store/public/register'])
  })
})

describe('mall login by WeChat', () => {
  // Runs both taps of the WeChat way. The WeChat, profile and mall answers must be set before the
  // call, because the whole chain runs within it.
  async function wechat() {
    const hs = await openFromCart()
    await hs.tap('微信快速登录（推荐）')
    await hs.tap('微信授权登录')
    return hs
  }

  it('hands the WeChat result as raw, goes back once the profile is there, and the sync lands after the page has gone', async () => {
    fake().oauthAnswers.weixin = { code: 'wx-code-1' }
    onMall('user', 'thirdPartLogin', mallOk({ id: 3, nickname: '', level: null }))
    // The sync stays unanswered until the page has gone back, to show that leaving doesn't depend
    // on it.
    const sync = held<unknown>()
    onMall('user', 'syncUserInfo', sync.answer)
    fake().wx.profile = { nickName: '小微', avatarUrl: 'https://wx.test/a.png', gender: 1 }
    const hs = await wechat()
    // raw is the whole login result as JSON, including errMsg, not just the code.
    expect(mallCalls('user', 'thirdPartLogin')[0]).toMatchObject({ loginType: '2', raw: JSON.stringify({ code: 'wx-code-1', errMsg: 'login:ok' }) })
    expect(mallCalls('user', 'syncUserInfo')[0]).toMatchObject({ nickName: '小微', nickname: '小微', avatarUrl: 'https://wx.test/a.png', gender: '1' })
    expect(stackPaths()).toEqual(['pages/store/cart/cart'])
    expect(loads).toBe(1)
    expect(fake().loading.shown).toBe(false)
    // The profile's name isn't taken over before the sync is answered, so the empty nickname from
    // the service still stands.
    expect(useStore().userInfo.nickname).toBe('')
    sync.release(mallOk())
    await hs.settle()
    // The login page has left the stack by now, and its pending sync still updates store and
    // storage.
    expect(useStore().userInfo).toMatchObject({ nickname: '小微', avatarUrl: 'https://wx.test/a.png', gender: 1 })
    expect(fake().storage.get('userInfo')).toMatchObject({ nickname: '小微' })
  })

  it('a refused profile still goes back, with the user as the service sent it', async () => {
    fake().oauthAnswers.weixin = { code: 'c' }
    onMall('user', 'thirdPartLogin', mallOk({ id: 3, nickname: 'x' }))
    // null stands for a user who declines to share the profile. Nothing is synced then, and as the
    // service sent no level, isVip is undefined.
    fake().wx.profile = null
    await wechat()
    expect(stackPaths()).toEqual(['pages/store/cart/cart'])
    expect(mallCalls('user', 'syncUserInfo')).toEqual([])
    expect(isVip()).toBeUndefined()
  })

  // The first case sets no WeChat answer at all, which counts as cancelled. The second passes
  // WeChat and is refused by the mall, so the two stop at different points of the chain and must
  // clean up alike.
  it.each([
    ['a cancelled WeChat login', () => {}],
    ['a refused mall login', () => ((fake().oauthAnswers.weixin = { code: 'c' }), onMall('user', 'thirdPartLogin', mallFail('微信登录失败，请重试')))],
  ])('%s hides the indicator and frees the button', async (_, arrange) => {
    arrange()
    const hs = await wechat()
    expect(fake().loading.shown).toBe(false)
    expect(hs.wrapper.find('.ml__ways button').attributes('disabled')).toBeUndefined()
    // The login page stays on top after a failure, so the user can try again.
    expect(stackPaths()).toEqual(['pages/store/cart/cart', 'pages/store/public/login'])
  })
})
