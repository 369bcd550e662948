// The request layer of every page and the small page helpers around it: one
// request function with the stored sign-in deciding its authorisation, the file
// upload, the token refresh, toasts and dialogs with fixed defaults, the local
// date-time texts and the visit logs.
import { phone, type Method, type RequestOptions, type TransportResult } from '../platform'
import { appendQuery } from '../platform/query'
import { appConfig, askConsent, navigateBack, navigateTo, reLaunch, switchTab } from '../shell'
import { askToLogin } from './loginRoad'
import { config } from '../config'
import { apiUrls } from './apiUrls'
import { debugLog, loggableUrl } from './debugLog'
import type { RefreshRecord, TokenRecord, UploadReply } from './records'
import { codeIs, isRecord, msgOfBody, NETWORK_TEXT } from './reply'
import { readServiceTime, serviceTimeText } from './serviceClock'

type Callback = (res: TransportResult) => void
type AnyRecord = Record<string, any>

const LOGIN_PAGE = '/pages/public/login'
const HOME_TAB = '/pages/index/index'
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

// ---------------------------------------------------------------------------
// Small readers


/** `needAuth` is set only when it equals 1 loosely: 1, "1" or true. */
function isSet(flag: unknown): boolean {
  return flag === true || codeIs(flag, 1)
}

/** A stored time field that holds a usable number of epoch seconds. */
function timeOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The access-token text of a stored token record, or '' when there is none. */
function accessTokenOf(rec: unknown): string {
  return isRecord(rec) && typeof rec.token === 'string' ? rec.token : ''
}

function isTransportFailure(res: TransportResult | undefined): boolean {
  return !res || String(res.errMsg ?? '').includes('fail')
}

// ---------------------------------------------------------------------------
// Request layer

/** Method and content type of a method code; nothing for a code outside 0-5. */
function methodForCode(code: unknown): { method?: Method; contentType?: string } {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  switch (n) {
    case 0:
      return { method: 'GET', contentType: FORM }
    case 1:
      return { method: 'POST', contentType: FORM }
    case 2:
      return { method: 'POST', contentType: JSON_TYPE }
    case 3:
      return { method: 'PUT', contentType: JSON_TYPE }
    case 4:
      return { method: 'DELETE', contentType: JSON_TYPE }
    case 5:
      return { method: 'DELETE', contentType: FORM }
    default:
      return {}
  }
}

function base64Utf8(text: string): string {
  let binary = ''
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** "Basic " + Base64 of "id:secret": the token service's public client credentials. */
function clientCredentials(): string {
  return 'Basic ' + base64Utf8(`${config.clientId}:${config.clientSecret}`)
}

/** The dialog that sends the user to log in (confirm) or to the home tab (cancel). */
function loginPrompt(content: string): void {
  // A dropped call never leaves the user under a loading mask.
  phone.ui.hideLoading()
  askToLogin('错误提示', content, () => void switchTab({ url: HOME_TAB }))
}

/**
 * Runs a reply handler. One that throws still lets the call settle (its guard
 * must not stay locked); the error is rethrown on its own so it is still seen.
 */
function runHandler<T>(handler: ((arg: T) => void) | undefined, arg: T): void {
  try {
    handler?.(arg)
  } catch (e) {
    queueMicrotask(() => {
      throw e
    })
  }
}

/**
 * Sends one request. `methodCode` 0-5 chooses method and content type;
 * `needAuth` 1 (loosely) sends the bearer token, anything else the client
 * credentials. Without a valid sign-in, and on the service's refusal of the
 * authorisation (5100, 5101), the callback is never called and the user is
 * asked to log in; every other outcome reaches the callback whole.
 *
 * The promise resolves once the call has settled: after the callback ran, at
 * once when the call is dropped, when the refusal arrives. A page's "one
 * request at a time" guard is released there.
 */
export function questApi(
  url: string = '',
  methodCode?: unknown,
  needAuth: unknown = '',
  data: unknown = {},
  callback?: Callback,
): Promise<void> {
  const { method, contentType } = methodForCode(methodCode)
  let authorization = clientCredentials()
  if (isSet(needAuth)) {
    const state = checkToken()
    if (state !== 1) {
      loginPrompt(state === -1 ? '登陆过期,请重新登陆！' : '请先登陆！')
      return Promise.resolve()
    }
    authorization = 'bearer ' + accessTokenOf(phone.storage.get('token'))
  }
  const header: Record<string, string> = { Authorization: authorization }
  if (contentType) header['Content-Type'] = contentType
  const verb: Method = method ?? 'GET'
  const target = String(url ?? '')
  const opts: RequestOptions =
    verb === 'GET'
      ? { url: appendQuery(target, data), method: verb, header, timeout: appConfig.networkTimeout.request }
      : { url: target, method: verb, header, data, timeout: appConfig.networkTimeout.request }
  debugLog('request', verb, loggableUrl(target))
  return phone.net.request(opts).then(
    (res) => {
      debugLog('reply', verb, loggableUrl(target), res?.statusCode ?? res?.errMsg)
      const body = res?.data
      if (isRecord(body) && (codeIs(body.code, 5100) || codeIs(body.code, 5101))) {
        loginPrompt(body.msg === undefined || body.msg === null ? '' : String(body.msg))
        return
      }
      runHandler(callback, res)
    },
    // The transport never rejects; should one, the call still settles.
    (e) => debugLog('request failed', verb, loggableUrl(target), e),
  )
}

/**
 * The stored sign-in: 1 the access token counts as valid, 0 it has expired but
 * the refresh record has not, -1 both have expired, 2 no token record.
 */
export function checkToken(): number {
  const now = nowSeconds()
  const token = phone.storage.get<TokenRecord>('token')
  const re = phone.storage.get<RefreshRecord>('retokens')
  // A record without its access token is no sign-in (it would send "bearer undefined").
  if (!accessTokenOf(token)) return 2
  const outTime = timeOf((token as AnyRecord).outTime)
  if (outTime !== undefined && outTime <= now) {
    const retime = isRecord(re) ? timeOf(re.retime) : undefined
    return retime !== undefined && retime >= now ? 0 : -1
  }
  return 1
}

function parseUploadReply(body: unknown): UploadReply | undefined {
  if (isRecord(body)) return body as UploadReply
  if (typeof body !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? (parsed as UploadReply) : undefined
  } catch {
    return undefined
  }
}

export interface UploadWatch {
  /** The percentage sent so far, 0 to 100. */
  onProgress?: (percent: number) => void
  /**
   * The upload went out but brought no readable reply (transport failure, a
   * body that is no JSON record). Given, it replaces the default toast.
   */
  onFail?: () => void
}

/**
 * Uploads one file as the form field "file" with bearer authorisation and hands
 * the parsed reply on. Once the refresh record's time has passed it renews the
 * sign-in instead and uploads nothing. The promise resolves once the upload has
 * settled (after the callback ran, or at once when nothing was sent).
 */
export function uploadFile(
  url: string = '',
  filePath: string = '',
  formData: Record<string, unknown> = {},
  callback?: (reply: UploadReply) => void,
  watch: UploadWatch = {},
): Promise<void> {
  const now = nowSeconds()
  const re = phone.storage.get<RefreshRecord>('retokens')
  const token = phone.storage.get<TokenRecord>('token')
  const retime = isRecord(re) ? timeOf(re.retime) : undefined
  if (retime !== undefined && retime <= now) {
    relogin(token, (re as AnyRecord).retken)
    // Nothing was uploaded: a watcher ends its attempt.
    runHandler(watch.onFail, undefined)
    return Promise.resolve()
  }
  const access = accessTokenOf(token)
  if (!access) {
    loginPrompt('请先登陆！')
    return Promise.resolve()
  }
  return phone.net
    .uploadFile({
      url,
      filePath,
      name: 'file',
      formData: formData ?? {},
      header: { Authorization: 'bearer ' + access },
      timeout: appConfig.networkTimeout.uploadFile,
      ...(watch.onProgress ? { onProgress: watch.onProgress } : {}),
    })
    .then(
      (res) => {
        if (isTransportFailure(res)) {
          if (watch.onFail) runHandler(watch.onFail, undefined)
          else showFail('加载失败，请稍候再试！')
          return
        }
        const reply = parseUploadReply(res.data)
        if (!reply) {
          debugLog('upload reply is not JSON', loggableUrl(url), res.statusCode)
          runHandler(watch.onFail, undefined)
          return
        }
        runHandler(callback, reply)
      },
      (e) => {
        debugLog('upload failed', loggableUrl(url), e)
        runHandler(watch.onFail, undefined)
      },
    )
}

/**
 * Renews the sign-in with the refresh token; the first argument is not used.
 * The client credentials go along, as with every grant of the token service.
 */
export function relogin(_tokenRecord?: unknown, refreshToken: unknown = ''): void {
  const rt = refreshToken === undefined || refreshToken === null ? '' : String(refreshToken)
  const url = apiUrls.RefreshToken + '&refresh_token=' + encodeURIComponent(rt)
  debugLog('refresh', loggableUrl(url))
  void phone.net
    .request({ url, method: 'GET', header: { 'content-type': FORM, Authorization: clientCredentials() }, timeout: appConfig.networkTimeout.request })
    .then((res) => {
      if (isTransportFailure(res)) return
      const r = res.data
      const lifetime = isRecord(r) ? timeOf(r.expires_in) : undefined
      if (
        isRecord(r) &&
        codeIs(r.code, 1000) &&
        typeof r.access_token === 'string' &&
        r.access_token !== '' &&
        typeof r.refresh_token === 'string' &&
        r.refresh_token !== '' &&
        lifetime !== undefined
      ) {
        const now = nowSeconds()
        phone.storage.set('retokens', { retime: now + 2592000, retken: r.refresh_token } satisfies RefreshRecord)
        phone.storage.set('token', { token: r.access_token, outTime: now + lifetime } satisfies TokenRecord)
        return
      }
      askToLogin('提示', msgOfBody(r) || NETWORK_TEXT, () => void navigateBack())
    })
}

// ---------------------------------------------------------------------------
// Toasts and dialogs

const durationOr = (ms: unknown, fallback: number) => {
  const n = Number(ms)
  return Number.isFinite(n) && n > 0 ? n : fallback
}
const textOf = (t: unknown) => (t === undefined || t === null ? '' : String(t))

export function showSuccess(text: unknown = '成功啦', ms: unknown = 2000): void {
  phone.ui.showToast({ title: textOf(text), icon: 'success', duration: durationOr(ms, 2500) })
}

/** The plain failure toast; without words (a reply that brought none) it shows the network text. */
export function showFail(text?: unknown, ms: unknown = 2000): void {
  const words = textOf(text).trim() === '' ? NETWORK_TEXT : textOf(text)
  phone.ui.showToast({ title: words, icon: 'none', duration: durationOr(ms, 2000) })
}

export function showLoading(text: unknown = '请稍后', ms: unknown = 3000): void {
  phone.ui.showToast({ title: textOf(text), icon: 'loading', mask: true, duration: durationOr(ms, 3000) })
}

export function showNoMoreData(text: unknown = '没有更多数据了', ms: unknown = 1000): void {
  phone.ui.showToast({ title: textOf(text), icon: 'success', duration: durationOr(ms, 1000) })
}

export function showMessageToast(text: unknown = ''): void {
  phone.ui.showToast({ title: textOf(text), icon: 'none', duration: 2000 })
}

/** Closes the toast that is shown, whatever its kind. */
export function hideLoading(): void {
  phone.ui.hideToast()
}

/** Closes the toast that is shown, whatever its kind. */
export function hideToast(): void {
  phone.ui.hideToast()
}

export function alertViewWithCancel(
  title: unknown = '提示',
  content: unknown = '消息提示',
  onConfirm?: () => void,
  showCancel: boolean = true,
): void {
  void phone.ui.showModal({ title: textOf(title), content: textOf(content), showCancel }).then((r) => {
    if (r.confirm && typeof onConfirm === 'function') onConfirm()
  })
}

export function alertView(title: unknown = '提示', content: unknown = '消息提示', onConfirm?: () => void): void {
  alertViewWithCancel(title, content, onConfirm, false)
}

// ---------------------------------------------------------------------------
// Date-time texts "YYYY-MM-DD HH:MM:SS" on the service's clock, read and written by hand

interface DateTimeParts {
  Y: string
  m: string
  d: string
  H: string
  I: string
  S: string
  /** Epoch milliseconds of the time on the service's clock. */
  at: number
}

const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?\s*$/

/** The parts of a date-time text as written, or undefined when it names no real time. */
function readDateTime(text: unknown): DateTimeParts | undefined {
  if (typeof text !== 'string') return undefined
  const m = DATE_TIME.exec(text)
  if (!m) return undefined
  const [Y, mo, d, H, I, S = '00'] = m.slice(1) as string[]
  const at = readServiceTime(`${Y}-${mo}-${d} ${H}:${I}:${S}`)
  if (at === undefined) return undefined
  return { Y, m: mo, d, H, I, S, at }
}

/** The date-time text of now plus some minutes; '' for minutes that are no number. */
export function nowtime(minutes: unknown = 0): string {
  const n = minutes === undefined || minutes === null || minutes === '' ? 0 : Number(minutes)
  if (!Number.isFinite(n)) return ''
  const at = Date.now() + Math.round(n * 60000)
  if (Number.isNaN(new Date(at).getTime())) return ''
  return serviceTimeText(at)
}

/** Fills Y, m, d, H, I and S of the pattern (each once) from a date-time text. */
export function dateFormat(pattern: unknown, dateTime?: unknown): string {
  if (typeof pattern !== 'string') return ''
  const text = dateTime === undefined || dateTime === null || dateTime === '' ? nowtime() : dateTime
  const p = readDateTime(text)
  if (!p) return ''
  let out = pattern
  for (const letter of ['Y', 'm', 'd', 'H', 'I', 'S'] as const) {
    const at = out.indexOf(letter)
    if (at >= 0) out = out.slice(0, at) + p[letter] + out.slice(at + 1)
  }
  return out
}

/** A relative-time text for feeds: 刚刚, minutes, hours, days with the time, or the date. */
export function nextTime(dateTime?: unknown): string {
  const text = dateTime === undefined || dateTime === null || dateTime === '' ? nowtime() : dateTime
  const p = readDateTime(text)
  if (!p) return ''
  const age = nowSeconds() - Math.floor(p.at / 1000)
  if (age <= 60) return '刚刚'
  if (age < 3600) return Math.floor(age / 60) + '分钟前'
  if (age < 86400) return Math.floor(age / 3600) + '小时前'
  if (age <= 604800) return Math.floor(age / 86400) + '天前' + dateFormat('H:I', text)
  return dateFormat('Y-m-d H:I', text)
}

/** "0" + n below 10, else n unchanged; '' for what is no number. */
export function addZro(n: unknown): string | number {
  if (n === undefined || n === null || n === '' || typeof n === 'boolean') return ''
  const v = Number(n)
  if (!Number.isFinite(v)) return ''
  if (v >= 0 && v < 10) return '0' + String(n)
  return n as string | number
}

// ---------------------------------------------------------------------------
// Visit logs

/** Logs a page visit; visitors too (client credentials), nothing shown. */
export function addPageView(url: string, page: string): void {
  questApi(url, 0, '', { page, platform: 'app' }, (res) => {
    debugLog('page view', page, res?.statusCode ?? res?.errMsg)
  })
}

/** Logs the view of a product; needs a sign-in, so a visitor is asked to log in. */
export function addProductView(url: string, productType: unknown, productId: unknown, productName?: unknown): void {
  questApi(url, 0, 1, { productId, productType, productName }, (res) => {
    if (isTransportFailure(res)) return
    const body = res.data
    if (typeof body === 'string' && body.trim() === 'ok') return
    askToLogin('错误提示', msgOfBody(body) || NETWORK_TEXT, () => void switchTab({ url: HOME_TAB }))
  })
}

// ---------------------------------------------------------------------------
// Account and consent

/** Asks to bind a phone when the stored user has none; the caller goes on at once. */
export function CheckLogin(featureName: unknown): void {
  const info = phone.storage.get('loginInfo')
  if (!isRecord(info)) return
  const ph = info.userPhone
  // The placeholder number may come as a number too.
  if (!(ph === undefined || ph === null || ph === '' || String(ph) === '13000000000')) return
  void phone.ui
    .showModal({ title: '提示', content: textOf(featureName) + '需要绑定您的手机号,是否绑定?' })
    .then((r) => {
      if (r.confirm) {
        void navigateTo({ url: '/pages/public/phonebind' })
        return
      }
      setTimeout(() => {
        phone.ui.showToast({ title: '取消绑定！', icon: 'none', duration: 2000 })
        void switchTab({ url: HOME_TAB })
      }, 500)
    })
}

/** Shows the privacy-consent dialog again. */
export function rePrivacy(goHomeOnRefuse?: unknown, restartOnAgree?: unknown): void {
  let asked: Promise<boolean>
  try {
    asked = askConsent()
  } catch (e) {
    debugLog('consent dialog could not be shown', e)
    return
  }
  asked.then(
    (agreed) => {
      if (agreed) {
        if (restartOnAgree) void reLaunch({ url: HOME_TAB })
        return
      }
      void phone.ui
        .showModal({
          title: '提示',
          content: '您未同意隐私政策，为了维护您的合法权限，此功能暂时无法对您开放，感谢您的理解！',
          showCancel: false,
        })
        .then(() => {
          if (isSet(goHomeOnRefuse)) void switchTab({ url: HOME_TAB })
        })
    },
    (e) => debugLog('consent dialog could not be shown', e),
  )
}

// ---------------------------------------------------------------------------
// Markup and maps

/** The addresses of the pictures of an HTML text, in order; empty values skipped. */
export function getImages(html: unknown): string[] {
  if (typeof html !== 'string') return []
  const out: string[] = []
  for (const tag of html.match(/<img\b[^>]*>/gi) ?? []) {
    const m = /\ssrc\s*=\s*(["'])(.*?)\1/i.exec(tag)
    if (m && m[2] !== '') out.push(m[2])
  }
  return out
}

/** A key-value map as a plain record (a plain record is copied). */
export function strMapToObj(map: unknown): Record<string, unknown> {
  const obj: Record<string, unknown> = Object.create(null)
  if (map instanceof Map) for (const [k, v] of map) obj[String(k)] = v
  else if (isRecord(map)) for (const [k, v] of Object.entries(map)) obj[k] = v
  return obj
}

export function mapToJson(map: unknown): string {
  return JSON.stringify(strMapToObj(map))
}
