// The mall's request layer: every mall call goes to the one endpoint `m.api` as a
// group (`_gp`) and a method (`_mt`), only while the app's own sign-in can still be
// renewed, with the app's access token in `access_token`. It also keeps what the
// mall pages share in memory: the mall user whose level gives VIP prices, and the
// items handed from product detail or cart to order creation.
import { phone } from '../platform'
import { appConfig, navigateTo } from '../shell'
import { config } from '../config'
import { $api } from './appMembers'
import { apiUrls } from './apiUrls'
import { def } from './mallConfig'
import { debugLog, loggableUrl } from './debugLog'
import { isRecord, type AnyRecord } from './reply'
import { showFail, uploadFile } from './util'
import { openLoginPage } from './loginRoad'

/** The body of every answer of the mall service. */
export interface MallReply<T = any> {
  errno: number
  errmsg: string
  data: T
}

/** One chosen sku handed to order creation. */
export interface SkuItem {
  skuId: unknown
  num: number
  title: unknown
  originalPrice: number
  price: number
  vipPrice: number
  skuTitle: unknown
  spuImg: unknown
  skuImg: unknown
  stock: unknown
  spuId: unknown
  categoryId: unknown
  categoryIdList: unknown[]
  groupShopId?: unknown
  [more: string]: unknown
}

/**
 * How a call ended: `ok` errno 200, `refused` another errno (onFail ran or its
 * toast showed), `none` no answer at all (not sent for want of the app's sign-in,
 * a transport failure, another HTTP status). The reply promise itself resolves
 * only on `ok`; a page's busy flag is freed from here on `none`.
 */
export type MallOutcome = 'ok' | 'refused' | 'none'

export type MallCall<T = any> = Promise<MallReply<T>> & { settled: Promise<MallOutcome> }

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'
const MALL_LOGIN = '/pages/store/public/login'
const WX_MEMBERS = ['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'timeStamp', 'sign'] as const

let keptUser: AnyRecord | undefined
let prompting = false

/** What the mall pages share while the app runs; each hand-over replaces `skuList` whole. */
export const globalData: { skuList: SkuItem[] } = { skuList: [] }

export function msg(text?: unknown): void {
  $api.msg(text === undefined || text === null ? '' : String(text))
}

export function prePage() {
  return $api.prePage()
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

function base64Utf8(text: string): string {
  let binary = ''
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** The app's access token, or the token service's client credential text when none is stored. */
function accessHeader(): string {
  const t = phone.storage.get('token')
  if (isRecord(t) && typeof t.token === 'string') return t.token
  return base64Utf8(`${config.clientId}:${config.clientSecret}`)
}

function refreshValid(now: number): boolean {
  const re = phone.storage.get('retokens')
  if (!isRecord(re)) return false
  const v = re.retime
  const retime = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(retime) && retime > now
}

/** The fields of data as texts, then `_gp` and `_mt` (which win over fields of the same names). */
function fieldsOf(group: string, method: string, data: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (isRecord(data)) {
    for (const [k, v] of Object.entries(data)) {
      if (v === undefined || k === '_gp' || k === '_mt') continue
      out[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    }
  }
  out._gp = String(group ?? '')
  out._mt = String(method ?? '')
  return out
}

function bodyOf(data: unknown): AnyRecord | undefined {
  if (isRecord(data)) return data
  if (typeof data !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(data)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

function loginPrompt(): void {
  if (prompting) return
  prompting = true
  void phone.ui
    .showModal({ title: '登录提示', content: '您尚未登录，是否立即登录？', confirmText: '登录' })
    .then(
      (r) => {
        prompting = false
        if (r.confirm) void navigateTo({ url: MALL_LOGIN })
      },
      () => {
        prompting = false
      },
    )
}

function runFail(onFail: ((r: MallReply) => void) | undefined, reply: MallReply): void {
  try {
    onFail?.(reply)
  } catch (e) {
    queueMicrotask(() => {
      throw e
    })
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/**
 * One call of the mall service. The promise resolves with the whole reply on
 * errno 200 and never otherwise; `settled` tells every ending.
 */
export function request<T = any>(
  group: string,
  method: string,
  data: Record<string, unknown> = {},
  onFail?: (reply: MallReply) => void,
): MallCall<T> {
  const now = nowSeconds()
  const header = accessHeader()
  if (!refreshValid(now)) {
    phone.ui.hideLoading()
    // Calls refused together open one login page.
    openLoginPage()
    return Object.assign(never<MallReply<T>>(), { settled: Promise.resolve<MallOutcome>('none') })
  }
  const q = new URLSearchParams(fieldsOf(group, method, data)).toString()
  const url = def().baseUrl + '/m.api?' + q
  debugLog('mall', group, method, loggableUrl(url))
  let resolveReply: (r: MallReply<T>) => void = () => {}
  const reply = new Promise<MallReply<T>>((res) => (resolveReply = res))
  const settled = phone.net
    .request({ url, method: 'GET', header: { 'Content-Type': FORM, access_token: header }, timeout: appConfig.networkTimeout.request })
    .then(
      (res): MallOutcome => {
        if (res?.statusCode !== 200) return 'none'
        const body = bodyOf(res.data)
        if (!body) return 'none'
        const r = body as MallReply<T>
        if (r.errno === 200) {
          resolveReply(r)
          return 'ok'
        }
        if (r.errno === 10001) {
          runFail(onFail, r)
          loginPrompt()
          return 'refused'
        }
        if (onFail) runFail(onFail, r)
        else msg(r.errmsg)
        return 'refused'
      },
      (): MallOutcome => 'none',
    )
  return Object.assign(reply, { settled })
}

/** Lets the user choose one picture, uploads it and hands on the stored picture's address. */
export function uploadImg(onUploaded: (url: string) => void): void {
  void phone.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).then(
    ({ tempFilePaths }) => {
      for (const path of tempFilePaths.slice(0, 1)) {
        void uploadFile(apiUrls.uploadImg, path, {}, (r) => {
          if (Number(r?.code) === 0 && typeof r.data === 'string' && r.data) onUploaded(r.data)
          else showFail(r?.msg || '上传失败')
        })
      }
    },
    () => {},
  )
}

/** Ends the mall login on this device: the kept mall user goes. */
export function logout(): void {
  keptUser = undefined
}

/** The kept mall user's level; a truthy value is VIP. */
export function isVip(): unknown {
  const level = keptUser?.level
  return level === null || level === '' ? undefined : level
}

export function setUserInfo(user: unknown): void {
  keptUser = isRecord(user) ? user : undefined
}

export const defConfig = def

/**
 * The WeChat prepayment: a form POST to the payment base, with the app's access
 * token in `access_token` as on every mall call (the service knows the buyer by it).
 * It resolves only with a reply whose `data` holds the seven WeChat members; any
 * other answer goes to onFail (or the `errmsg` toast), and no answer at all
 * settles as `none`.
 */
export function wxpay<T = any>(
  group: string,
  method: string,
  data: Record<string, unknown> = {},
  onFail?: (reply: MallReply) => void,
): MallCall<T> {
  const url = config.mallPayBase + '/api/order/confirm'
  let resolveReply: (r: MallReply<T>) => void = () => {}
  const reply = new Promise<MallReply<T>>((res) => (resolveReply = res))
  const settled = phone.net
    .request({ url, method: 'POST', header: { 'Content-Type': FORM, access_token: accessHeader() }, data: fieldsOf(group, method, data), timeout: appConfig.networkTimeout.request })
    .then(
      (res): MallOutcome => {
        if (res?.statusCode !== 200) return 'none'
        const body = bodyOf(res.data)
        if (!body) return 'none'
        const d = body.data
        const complete = isRecord(d) && WX_MEMBERS.every((k) => d[k] !== undefined && d[k] !== null && d[k] !== '')
        const errnoOk = body.errno === undefined || body.errno === 200
        if (complete && errnoOk) {
          resolveReply(body as MallReply<T>)
          return 'ok'
        }
        // A reply that claims success without the parameters is no success, whatever its errmsg says.
        const own = !errnoOk && typeof body.errmsg === 'string' && body.errmsg ? body.errmsg : '支付参数有误'
        const r = { ...body, errmsg: own } as MallReply
        if (onFail) runFail(onFail, r)
        else msg(r.errmsg)
        return 'refused'
      },
      (): MallOutcome => 'none',
    )
  return Object.assign(reply, { settled })
}

export default { msg, prePage, request, uploadImg, logout, isVip, setUserInfo, defConfig, wxpay, globalData }
