// Fixtures of the community feed's page tests: posts and comments as the
// service sends them, page replies, held replies that a test releases in the
// order it wants, and the feed pages built with stand-ins for what they open.
import { ok } from '../platform/fake'
import type { TransportResult } from '../platform'
import { fake, on, pathOf, usePagesWithStubs } from './personal'
import type { SentRequest } from '../platform/fake'

export const ME = '1600000000000000001'
export const AUTHOR = '1600000000000000002'

export function post(n: number, over: Record<string, unknown> = {}) {
  return {
    id: '21000000000000006' + String(n).padStart(2, '0'),
    uid: AUTHOR,
    headImg: 'https://cdn.test/u2.png',
    nickname: '周远',
    ftime: '2026-03-01 09:00:00',
    community: '阳光花园',
    context: '<p>第' + n + '条</p>',
    contPic: [] as string[],
    clas: 1,
    view: 10,
    plnum: 2,
    praise: 3,
    status: '正常',
    ...over,
  }
}

export const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i))

export function comment(n: number, over: Record<string, unknown> = {}) {
  return { id: String(n), uid: AUTHOR, headImg: '', nickname: '周远', ftime: '2026-03-01 10:00:00', conts: '评论' + n, pid: 0, children: [], ...over }
}

export const pageReply = (records: unknown[], total = records.length) => ok({ code: 0, msg: 'success', data: { records, total } })
export const refused = (msg = '服务繁忙') => ok({ code: 500, msg, data: null })

/** Requests sent to a URL's path, in order. */
export const sent = (url: string) => fake().requests.filter((r) => r.path === pathOf(url))

/** Replies to a path are held until the test releases them, each with its own reply. */
export function hold(url: string): { count(): number; release(i: number, reply: TransportResult): void; req(i: number): SentRequest } {
  const waiting: { req: SentRequest; resolve: (r: TransportResult) => void }[] = []
  on(pathOf(url), (req) => new Promise<TransportResult>((resolve) => waiting.push({ req, resolve })))
  return {
    count: () => waiting.length,
    release: (i, reply) => waiting[i].resolve(reply),
    req: (i) => waiting[i].req,
  }
}

/** The feed pages under test, and stand-ins for the pages they open. */
export async function openFeedPages(): Promise<void> {
  await usePagesWithStubs(
    ['pages/found/found', 'pages/found/foundinfo', 'pages/public/commet', 'pages/public/reportFound'],
    [
      'pages/index/index', 'pages/public/login', 'pages/public/phonebind', 'pages/public/authentication', 'pages/userdetail/persondetail',
      'pages/found/commAdd', 'pages/Property/addppp/addpp1', 'pages/message/message', 'pages/user/user', 'pages/map/map',
    ],
  )
}
