// Helpers of the mall tests: the app's sign-in records the mall request needs, and
// scripted answers of the mall service by group and method.
import { phone, type TransportResult } from '../platform'
import { ok, type FakePhone, type SentRequest } from '../platform/fake'
import { config } from '../config'

export const MALL_URL = config.mallBaseUrl + '/m.api'
export const PAY_URL = config.mallPayBase + '/api/order/confirm'

const fake = () => phone as FakePhone

type Answer = unknown | ((q: Record<string, string>, req: SentRequest) => unknown)
type WithTable = FakePhone & { mallTable?: Map<string, Answer> }

// Kept on the installed fake itself (`phone` is a proxy that outlives each test's fake).
function tableOf(f: WithTable): Map<string, Answer> {
  let t = f.mallTable
  if (!t) {
    t = new Map()
    f.mallTable = t
    const table = t
    f.reply(MALL_URL, async (req) => {
      const s = req as SentRequest
      const a = table.get(`${s.query._gp}.${s.query._mt}`)
      if (a === undefined) return { data: { errno: 404, errmsg: 'no scripted method' }, statusCode: 404, errMsg: 'request:ok' }
      const v = typeof a === 'function' ? await (a as (q: Record<string, string>, r: SentRequest) => unknown)(s.query, s) : a
      return isTransport(v) ? v : ok(v)
    })
  }
  return t
}

const isTransport = (v: unknown): v is TransportResult => !!v && typeof v === 'object' && 'errMsg' in (v as object)

/** The answer of group.method: a reply body, a transport result, or a function of the query giving one. */
export function onMall(gp: string, mt: string, answer: Answer): void {
  tableOf(fake()).set(`${gp}.${mt}`, answer)
}

/** A successful reply with this data. */
export const mallOk = (data: unknown = null) => ({ errno: 200, errmsg: '成功', data })
export const mallFail = (errmsg: string, errno = 400) => ({ errno, errmsg, data: null })

/** The queries of the calls of group.method sent so far. */
export function mallCalls(gp: string, mt: string): Record<string, string>[] {
  return fake()
    .requests.filter((r) => r.path === MALL_URL && r.query._gp === gp && r.query._mt === mt)
    .map((r) => r.query)
}

/** The app's sign-in records: a valid access token and refresh record, and the user. */
export function appSignIn(user: Record<string, unknown> = { id: '1600000000000000001', userPhone: '13800000001' }) {
  const now = Math.floor(Date.now() / 1000)
  fake().storage.set('token', { token: 'acc-token', outTime: now + 3600 })
  fake().storage.set('retokens', { retime: now + 7200, retken: 'ref-token' })
  fake().storage.set('loginInfo', user)
  fake().storage.set('user', user)
}

/** A reply that arrives only when the test lets it go. */
export function held<T = unknown>(): { answer: (q: Record<string, string>) => Promise<T>; release(v: T): void; calls: number } {
  const waiting: ((v: T) => void)[] = []
  const h = {
    calls: 0,
    answer: () => {
      h.calls++
      return new Promise<T>((res) => waiting.push(res))
    },
    release: (v: T) => waiting.shift()?.(v),
  }
  return h
}
