/*
 * Follows a payment from the amount on the page to the result page, by WeChat and by balance.
 * WeChat takes two steps, a prepayment from the mall and then the phone's own payment, and either
 * can fail; balance is a single mall request. Success replaces the payment page, while a failure
 * keeps it and frees its button. The prepayment goes to PAY_URL and is mocked on the fake phone
 * directly, whereas balance uses the usual mall helpers.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { ok } from '../../../platform/fake'
import { navigateTo } from '../../../shell'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { PAY_URL, appSignIn, held, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths } from '../../../testing/personal'

const fake = () => phone as FakePhone
/**
 * The mall's names for the parameters. The phone payment expects other names, so the page has to
 * translate them, for example packageValue to package and partnerId to partnerid.
 */
const PREPAY = { appId: 'wx1', nonceStr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wxP1', timeStamp: '1700000000', sign: 's1' }

beforeEach(() => {
  const pages = import.meta.glob('./*.vue')
  const stub = (n: string) => defineComponent({ render: () => h('div', n) })
  withPages({ 'pages/store/order/list': stub('orders'), 'pages/store/pay/pay': pages['./pay.vue'], 'pages/store/pay/success': pages['./success.vue'], 'pages/store/index/index': stub('home') })
  // The id is a string because it exceeds the largest integer a JavaScript number holds exactly;
  // as a number its last digits would be lost.
  appSignIn({ id: '1600000000000000001' })
})

/**
 * price is in fen, as the pages that lead here pass it: 1990 is shown as 19.9.
 */
async function open(price = '1990') {
  const hs = await openPage('pages/store/order/list')
  await navigateTo({ url: `/pages/store/pay/pay?orderno=M1&price=${price}` })
  await hs.settle()
  return hs
}
const button = (hs: Harness) => hs.wrapper.find('.mp__btn')

describe('payment page', () => {
  it('shows the query\'s amount with WeChat chosen; the Alipay row cannot be chosen', async () => {
    const hs = await open()
    expect(hs.wrapper.find('.mp__money').text()).toBe('19.9')
    await hs.tap('支付宝（敬请期待）')
    // Tapping the Alipay row changes nothing; the first choice, WeChat, stays checked.
    expect(hs.wrapper.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
  })

  it('WeChat: the prepayment with order and user, then the phone payment with the app parameters; success replaces the page', async () => {
    fake().reply(PAY_URL, ok(mallOk(PREPAY)))
    const hs = await open()
    await hs.tap('确认支付')
    expect(fake().requests.find((r) => r.url === PAY_URL)?.data).toEqual({ orderNo: 'M1', userId: '1600000000000000001', _gp: 'order', _mt: ' wxPrepay' })
    // The timestamp arrives as a string and has to be passed on as a number. signType isn't part
    // of the prepayment reply; the page adds it.
    expect(fake().payments).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wxP1', timestamp: 1700000000, sign: 's1', signType: 'MD5' } },
    ])
    expect(stackPaths()).toEqual(['pages/store/order/list', 'pages/store/pay/success'])
  })

  it('WeChat cancelled: the failure as JSON in a toast, the page stays, a new tap asks a new prepayment', async () => {
    fake().reply(PAY_URL, ok(mallOk(PREPAY)))
    // Only one answer is queued, so the second payment falls to the fake's default, which the end
    // of the test shows to be success.
    fake().paymentAnswers.push('cancel')
    const hs = await open()
    await hs.tap('确认支付')
    expect(fake().toasts.map((t) => t.title)).toEqual([JSON.stringify({ errMsg: 'requestPayment:fail cancel' })])
    expect(stackPaths()).toEqual(['pages/store/order/list', 'pages/store/pay/pay'])
    await hs.tap('确认支付')
    // A prepayment isn't kept after a cancelled payment; the second tap fetches a new one.
    expect(fake().requests.filter((r) => r.url === PAY_URL).length).toBe(2)
    expect(stackPaths()).toEqual(['pages/store/order/list', 'pages/store/pay/success'])
  })

  // The three ways to get no payment parameters. A success code without data gives the page's own
  // message, a refusal gives the mall's, and no reply gives no toast.
  it.each([
    ['a reply without data', ok({ errno: 200, errmsg: '成功' }), ['支付参数有误']],
    ['a refusal', ok(mallFail('订单状态不支持支付')), ['订单状态不支持支付']],
    ['no reply', { errMsg: 'request:fail' }, []],
  ])('WeChat, %s: the flag clears, nothing is paid', async (_, answer, toasts) => {
    fake().reply(PAY_URL, answer)
    const hs = await open()
    await hs.tap('确认支付')
    expect(fake().payments).toEqual([])
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
    expect(button(hs).attributes('disabled')).toBeUndefined()
  })

  it('without a stored user the prepayment carries userId ""', async () => {
    // Removed before the page opens; the field must then be sent as an empty string, not left out
    // or sent as "undefined".
    fake().storage.remove('loginInfo')
    fake().reply(PAY_URL, ok(mallOk(PREPAY)))
    const hs = await open()
    await hs.tap('确认支付')
    expect((fake().requests.find((r) => r.url === PAY_URL)?.data as Record<string, string>).userId).toBe('')
  })

  it('balance: one request at a time; a refusal keeps the page with errmsg, success replaces it', async () => {
    const answer = held<unknown>()
    // Held back so that the second tap on the pay button comes while the first request is
    // unanswered; one recorded call proves it was ignored.
    onMall('order', 'offlinePrepay', answer.answer)
    const hs = await open()
    await hs.tap('余额支付')
    await hs.tap('确认支付')
    await hs.tap('确认支付')
    expect(mallCalls('order', 'offlinePrepay')).toEqual([{ orderNo: 'M1', _gp: 'order', _mt: 'offlinePrepay' }])
    answer.release(mallFail('余额不足'))
    await hs.settle()
    expect(fake().toasts.map((t) => t.title)).toEqual(['余额不足'])
    onMall('order', 'offlinePrepay', mallOk())
    await hs.tap('确认支付')
    expect(stackPaths()).toEqual(['pages/store/order/list', 'pages/store/pay/success'])
  })

  it('balance with the app login run out: the app login opens, and the button works again after it', async () => {
    const hs = await open()
    // The login is dropped after the page has opened, so it is the tap on the button that
    // discovers it.
    fake().storage.remove('retokens')
    // Pages are registered again to include a login page, which the setup before each test lacks.
    // The payment page is imported directly, since the glob result isn't in scope here.
    withPages({ 'pages/store/pay/pay': (await import('./pay.vue')).default, 'pages/public/login': defineComponent({ render: () => h('div', 'login') }) })
    await hs.tap('余额支付')
    await hs.tap('确认支付')
    expect(stackPaths().pop()).toBe('pages/public/login')
    // The balance request must not go out without a login; after coming back the user taps again.
    expect(mallCalls('order', 'offlinePrepay')).toEqual([])
    await hs.back()
    expect(button(hs).attributes('disabled')).toBeUndefined()
  })
})

describe('payment result', () => {
  it('shows 支付成功 and leads to the orders in its place or to the mall home', async () => {
    const hs = await openPage('pages/store/pay/success')
    expect(hs.text()).toContain('支付成功')
    await hs.tap('返回首页')
    // The mall home is opened on top of the result page, so going back returns to it. The orders
    // below replace it instead, leaving a single entry on the stack.
    expect(stackPaths()).toEqual(['pages/store/pay/success', 'pages/store/index/index'])
    await hs.back()
    await hs.tap('查看订单')
    expect(stackPaths()).toEqual(['pages/store/order/list'])
  })
})
