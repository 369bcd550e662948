// The phone payment around the service's replies. The app never builds a
// payment: the service prepares and signs the parameters, and they go to the
// phone's payment unchanged. Balance payments are completed by the service.
import { phone, type PaymentRequest } from '../platform'
import { showFail } from './util'
import { codeIs, isRecord, msgOfBody, NETWORK_TEXT } from './reply'

/** 1 WeChat Pay, 2 Alipay, 3 wallet balance; may travel as its decimal text. */
export type PayTypeValue = 1 | 2 | 3 | '1' | '2' | '3' | number | string

export const PAY_WECHAT = 1
export const PAY_ALIPAY = 2
export const PAY_BALANCE = 3

/** The phone payment's single answer: success, or the failure result (showable as JSON text). */
export type PhonePayResult = { ok: true } | { ok: false; result: unknown }

/** The course after the service answered an order or payment request. */
export interface PayOutcome {
  /**
   * paid: paid on the phone or from the balance; refused: the reply's code was
   * not 0; malformed: code 0 without the parameters the pay type needs;
   * failed: the phone payment failed or was cancelled.
   */
  status: 'paid' | 'refused' | 'malformed' | 'failed'
  msg?: string
  /** The phone payment's failure result. */
  result?: unknown
}

type Rec = Record<string, unknown>

/** Reply code 0, as a number or its text. */
export function isCodeZero(code: unknown): boolean {
  return codeIs(code, 0)
}

/** Whether a failure result says the user cancelled. */
export function isCancelled(result: unknown): boolean {
  return isRecord(result) && typeof result.errMsg === 'string' && result.errMsg.includes('cancel')
}

async function request(req: PaymentRequest): Promise<PhonePayResult> {
  try {
    await phone.payment.requestPayment(req)
    return { ok: true }
  } catch (e) {
    return { ok: false, result: e ?? { errMsg: 'requestPayment:fail' } }
  }
}

/** WeChat Pay, app form: the service's `params` object as the order. */
export function payWxApp(params: unknown): Promise<PhonePayResult> {
  return request({ provider: 'wxpay', orderInfo: params })
}

/** Alipay: the service's signed order text as the order. */
export function payAlipay(orderText: unknown): Promise<PhonePayResult> {
  return request({ provider: 'alipay', orderInfo: orderText })
}

/** WeChat Pay, in-client form: the five fields, without a provider. */
export function payWxInClient(p: unknown): Promise<PhonePayResult> {
  const r = isRecord(p) ? p : {}
  const field = (k: string) => (r[k] === undefined || r[k] === null ? '' : String(r[k]))
  return request({
    timeStamp: field('timeStamp'),
    nonceStr: field('nonceStr'),
    package: field('package'),
    signType: field('signType'),
    paySign: field('paySign'),
  })
}

/** The reply's message; a call that brought no body is told by the network text. */
const msgOf = (body: unknown) => (isRecord(body) ? msgOfBody(body) : NETWORK_TEXT)

/**
 * The common course after the reply of an order or payment request that was
 * sent with `payType`: code 0 hands `data.params` (WeChat) or `data.params.body`
 * (Alipay) to the phone, or starts nothing for the balance, which the service
 * has already taken (its reply carries no parameters, so none are asked of
 * it). A successful payment shows "支付成功!"; what follows, and
 * what a refusal or a failed phone payment shows, is the page's own.
 */
export async function payByReply(payType: PayTypeValue, body: unknown): Promise<PayOutcome> {
  const msg = msgOf(body)
  if (!isRecord(body) || !isCodeZero(body.code)) return { status: 'refused', msg }
  const params = isRecord(body.data) ? body.data.params : undefined
  const way = Number(payType)
  const malformed = (): PayOutcome => {
    // A reply that says success but lacks its parameters is not taken as paid.
    if (msg) showFail(msg)
    return { status: 'malformed', msg }
  }
  let paid: PhonePayResult
  if (way === PAY_WECHAT) {
    if (!isRecord(params)) return malformed()
    paid = await payWxApp(params)
  } else if (way === PAY_ALIPAY) {
    const orderText = isRecord(params) ? params.body : undefined
    if (typeof orderText !== 'string' || !orderText) return malformed()
    paid = await payAlipay(orderText)
  } else if (way === PAY_BALANCE) {
    paid = { ok: true }
  } else {
    return { status: 'refused', msg }
  }
  if (!paid.ok) return { status: 'failed', msg, result: paid.result }
  showFail('支付成功!', 2000)
  return { status: 'paid', msg }
}
