/*
 * Runs the payment functions against the fake phone and judges them by what it recorded. Each
 * `payByReply` case passes in a hand-written reply body, then compares the returned status with
 * the payments and toasts that reached the phone. Those lists are compared whole, so they have to
 * be empty when a test starts.
 */
import { describe, expect, it } from 'vitest'
import { phone } from '../platform'
import type { FakePhone } from '../platform/fake'
import { isCancelled, isCodeZero, payByReply, payWxInClient } from './payment'

const fake = () => phone as unknown as FakePhone
/**
 * Carries `body`, the field the Alipay branch picks out, so the WeChat case proves that the whole
 * object travels and not that text alone.
 */
const APP_PARAMS = { appid: 'wx1', partnerid: 'p', prepayid: 'wxP1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's', body: 'also here' }
const toastTitles = () => fake().toasts.map((t) => t.title)

describe('payByReply', () => {
  it('WeChat hands the whole params object, unchanged, with the wxpay provider', async () => {
    const r = await payByReply(1, { code: 0, msg: 'ok', data: { params: APP_PARAMS } })
    expect(fake().payments).toEqual([{ provider: 'wxpay', orderInfo: APP_PARAMS }])
    expect(r.status).toBe('paid')
    expect(fake().toasts).toEqual([expect.objectContaining({ title: '支付成功!', icon: 'none', duration: 2000 })])
  })

  // The pay type goes through `Number`, so 2 and "2" take the same branch; `other` must not reach
  // the phone.
  it.each([2, '2'])('Alipay (%s) hands only the body text', async (payType) => {
    await payByReply(payType, { code: '0', data: { params: { body: 'app_id=1&sign=x', other: 1 } } })
    expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }])
  })

  // The balance road carries no parameters: code 0 alone means the service took the money.
  it.each([
    ['with empty params', { code: 0, data: { params: {} } }],
    ['without params', { code: 0, msg: '支付成功', data: { orderNo: 'E1' } }],
    ['without data', { code: '0' }],
    ['with data null', { code: 0, data: null }],
  ])('the balance %s starts no phone payment and is paid', async (_name, body) => {
    const r = await payByReply('3', body)
    expect(fake().payments).toEqual([])
    expect(r.status).toBe('paid')
    expect(toastTitles()).toEqual(['支付成功!'])
  })

  // The rows with code "" and null carry usable parameters, so the code alone stops them: `Number`
  // turns both into 0, and a plain conversion would start a payment.
  it.each([
    [{ code: 1, msg: '订单已关闭', data: { params: APP_PARAMS } }, '订单已关闭'],
    [{ code: '500', msg: '系统繁忙' }, '系统繁忙'],
    [{ code: '', data: { params: APP_PARAMS } }, ''],
    [{ code: null, data: { params: APP_PARAMS } }, ''],
    // No body at all: the page is told in the network text, never with a blank.
    ['<html>bad gateway</html>', '网络异常，请稍后重试'],
    [undefined, '网络异常，请稍后重试'],
  ])('a reply with code other than 0 never starts the phone payment (%j)', async (body, msg) => {
    const r = await payByReply(1, body)
    expect(r).toEqual({ status: 'refused', msg })
    expect(fake().payments).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  // A malformed reply shows its own msg as a toast, whereas a refused one leaves the showing to
  // the caller.
  it.each([
    [1, { code: 0, msg: '余额扣款未完成', data: { params: 'text' } }],
    [2, { code: 0, msg: '余额扣款未完成', data: { params: { body: '' } } }],
  ])('code 0 without the parameters (pay type %s) shows the reply\'s msg and is not paid', async (payType, body) => {
    const r = await payByReply(payType, body)
    expect(r.status).toBe('malformed')
    expect(toastTitles()).toEqual(['余额扣款未完成'])
    expect(fake().payments).toEqual([])
  })

  it.each([['cancel'], ['fail']] as const)('a phone payment that ends in %s is not paid and shows nothing', async (answer) => {
    // The answer has to be queued before the call that asks the phone to pay.
    fake().paymentAnswers.push(answer)
    const r = await payByReply(1, { code: 0, data: { params: APP_PARAMS } })
    expect(r.status).toBe('failed')
    expect(r.result).toEqual({ errMsg: 'requestPayment:fail ' + answer })
    // Both messages contain "fail", so only the word "cancel" tells them apart.
    expect(isCancelled(r.result)).toBe(answer === 'cancel')
    expect(fake().toasts).toEqual([])
  })
})

describe('helpers', () => {
  it('the in-client WeChat form hands the five fields without a provider', async () => {
    // The numeric `timeStamp` must arrive as text, and `extra` is dropped because only the five
    // named fields are copied.
    await payWxInClient({ timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=wx1', signType: 'MD5', paySign: 's', extra: 'x' })
    expect(fake().payments).toEqual([{ timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'MD5', paySign: 's' }])
  })
  // "0x" guards against prefix parsing, since `parseInt('0x', 10)` gives 0.
  it.each([[0, true], ['0', true], [' 0 ', true], ['', false], [null, false], [undefined, false], ['0x', false], [1, false]])(
    'code %j is zero: %s',
    (code, zero) => expect(isCodeZero(code)).toBe(zero),
  )
})
