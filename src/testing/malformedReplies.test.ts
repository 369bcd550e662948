// Every built page, signed in, meets a service that answers every call with
// the same malformed reply. A page must treat it as a failure: nothing thrown
// (in a handler, a reply or socket callback or a render), no stray "undefined",
// "NaN", "null", "[object Object]" or record text on screen, in a toast, a
// dialog or an accessible name, and no loading mask left up.
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { config as vtu } from '@vue/test-utils'
import { defineComponent, h, toDisplayString, type Component } from 'vue'
import { phone, type TransportResult } from '../platform'
import type { FakePhone } from '../platform/fake'
import { builtPages } from '../shell/pageIndex'
import { routeOf } from '../shell/appConfig'
import { reLaunch } from '../shell/runtime'
import { buildQuery } from '../shell/url'
import { useStore } from '../store'
import { questApi } from '../utils/util'
import { apiUrls } from '../utils/apiUrls'
import { mountShell, withPages } from './harness'
import loading from '../components/showLoading/showLoading.vue'
import { signIn } from './personal'

const fake = () => phone as FakePhone
const SRC = resolve(process.cwd(), 'src/pages') + '/'

// Every member name the pages read, each a text that is no number, no list and no record:
// the replies below put it where records and fields are due.
const JUNK: Record<string, string> = Object.fromEntries(
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue'))
    .flatMap((f) => [...readFileSync(SRC + f, 'utf8').matchAll(/\.([A-Za-z_]\w*)/g)].map((m) => m[1]))
    // Not the envelope's codes, nor names every object answers to (a JSON body can't carry methods).
    .filter((k) => k !== 'code' && k !== 'errno' && k !== 'then' && !(k in Object.prototype) && !k.includes('__'))
    .map((k) => [k, 'x']),
)

/** The same names, each a record. */
const JUNKO = Object.fromEntries(Object.keys(JUNK).map((k) => [k, {}]))
/** The same names, each this number (where texts are due), number text or null. */
const numbersFor = (v: number | string | null) => Object.fromEntries(Object.keys(JUNK).map((k) => [k, v]))

const shapes: { name: string; reply: TransportResult }[] = [
  { name: 'body null', reply: { statusCode: 200, data: null, errMsg: 'request:ok' } },
  { name: 'html text', reply: { statusCode: 200, data: '<html>502</html>', errMsg: 'request:ok' } },
  { name: 'no data', reply: { statusCode: 200, data: { code: 0 }, errMsg: 'request:ok' } },
  { name: 'data null', reply: { statusCode: 200, data: { code: 0, data: null }, errMsg: 'request:ok' } },
  { name: 'page of nulls', reply: { statusCode: 200, data: { code: '0', data: { records: null, total: 'x' } }, errMsg: 'request:ok' } },
  { name: 'data a text', reply: { statusCode: 200, data: { code: 0, data: 'not an object' }, errMsg: 'request:ok' } },
  { name: 'body a list', reply: { statusCode: 200, data: [], errMsg: 'request:ok' } },
  { name: 'empty rows', reply: { statusCode: 200, data: { code: 0, data: { records: [{}, null], total: 2 } }, errMsg: 'request:ok' } },
  { name: 'empty list rows', reply: { statusCode: 200, data: { code: 0, data: [{}, null] }, errMsg: 'request:ok' } },
  // The mall's envelope: success with nothing usable in it.
  { name: 'mall data null', reply: { statusCode: 200, data: { errno: 200, errmsg: '成功', data: null }, errMsg: 'request:ok' } },
  { name: 'mall data a text', reply: { statusCode: 200, data: { errno: '200', data: 'not an object' }, errMsg: 'request:ok' } },
  { name: 'mall page of nulls', reply: { statusCode: 200, data: { errno: 200, data: { items: null, list: null, total: 'x', count: 'x' } }, errMsg: 'request:ok' } },
  { name: 'mall empty rows', reply: { statusCode: 200, data: { errno: 200, data: [{}, null] }, errMsg: 'request:ok' } },
  { name: 'numbers everywhere', reply: { statusCode: 200, data: { code: 0, data: { ...numbersFor(12.5), records: [numbersFor(12.5)], total: 1 } }, errMsg: 'request:ok' } },
  { name: 'number texts everywhere', reply: { statusCode: 200, data: { code: 0, data: { ...numbersFor('12.5'), records: [numbersFor('12.5')], total: '1' } }, errMsg: 'request:ok' } },
  { name: 'nulls everywhere', reply: { statusCode: 200, data: { code: 0, data: { ...numbersFor(null), records: [numbersFor(null)], total: 1 } }, errMsg: 'request:ok' } },
  { name: 'junk rows', reply: { statusCode: 200, data: { code: 0, data: { ...JUNK, records: [JUNK, JUNKO], total: 2 } }, errMsg: 'request:ok' } },
  { name: 'junk list', reply: { statusCode: 200, data: { code: 0, data: [JUNK, JUNKO] }, errMsg: 'request:ok' } },
  { name: 'mall junk rows', reply: { statusCode: 200, data: { errno: 200, data: { ...JUNK, items: [JUNK, JUNKO], list: [JUNK, JUNKO], total: 2 } }, errMsg: 'request:ok' } },
  { name: 'mall junk list', reply: { statusCode: 200, data: { errno: 200, data: [JUNK, JUNKO] }, errMsg: 'request:ok' } },
  { name: 'server error', reply: { statusCode: 500, data: { code: 500, msg: '服务器错误' }, errMsg: 'request:ok' } },
  { name: 'transport failure', reply: { errMsg: 'request:fail' } },
  // The service refuses the sign-in: the request layer drops the call unanswered.
  { name: 'refused 5100', reply: { statusCode: 200, data: { code: 5100, msg: '请先登录' }, errMsg: 'request:ok' } },
  { name: 'refused 5101', reply: { statusCode: 200, data: { code: '5101', msg: '登录已过期' }, errMsg: 'request:ok' } },
]

/** A socket frame carrying the same malformed body. */
const frameOf = (r: TransportResult): string | undefined =>
  r.data === undefined ? undefined : typeof r.data === 'string' ? r.data : JSON.stringify(r.data)

/**
 * Pages that do not yet hold to the rule, with the reply shapes they fail on
 * ('*': every shape). Each entry runs as an expected failure, so it shows up
 * the moment the page is mended and the entry must go.
 */
const knownFailures: Record<string, { shapes: string[] | '*'; why: string }> = {}

// Plausible values of the query keys pages read; any other key a page reads gets "1".
const QUERY_VALUES: Record<string, string> = {
  id: '1600000000000000001',
  uid: '1600000000000000002',
  city: '杭州市',
  name: '阳光花园',
  lat: '30.27415',
  lng: '120.15515',
  type: '1',
  startTime: '2026-12-28 08:00:00',
  endTime: '2026-12-28 18:00:00',
  url: 'https://example.test/page',
  keyword: '停车',
  keywords: '停车',
  price: '12.50',
  money: '12.50',
  amount: '12.50',
}

/** The keys a page reads from its query (`query.x`, `q.x`, `const { a, b } = query`). */
function queryOf(file: string): Record<string, string> {
  const src = readFileSync(SRC + file, 'utf8')
  const keys = new Set<string>()
  for (const m of src.matchAll(/\b(?:query|q|options|option)\??\.([A-Za-z_]\w*)/g)) keys.add(m[1])
  for (const m of src.matchAll(/\{([\w\s,:]+)\}\s*=\s*(?:query|q|options|option)\b/g))
    for (const k of m[1].split(',')) {
      const key = k.split(':')[0].trim()
      if (key) keys.add(key)
    }
  const q: Record<string, string> = {}
  for (const k of keys) q[k] = QUERY_VALUES[k] ?? '1'
  return q
}

const pages = Object.keys(builtPages)
  .map((f) => ({ file: f.replace(/^\.\.\/pages\//, ''), path: f.replace(/^\.\.\//, '').replace(/\.vue$/, '') }))
  .filter((p) => routeOf(p.path))
  .map((p) => ({ path: p.path, query: queryOf(p.file) }))

// A record shows as "{}" or "{ "…": … }" where Vue is given one for a text.
const STRAY = /undefined|NaN|\[object Object\]|(?<![A-Za-z])null(?![A-Za-z])|\{\s*\}|\{\s*"/

/** Texts on screen showing a value no one meant to show, with the class of their element. */
function strayTexts(): string[] {
  const found: string[] = []
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.textContent ?? ''
    const el = n.parentElement
    if (STRAY.test(t) && !el?.closest('script, style')) found.push(`shows "${t.replace(/\s+/g, ' ').trim().slice(0, 80)}" in .${el?.className || el?.tagName}`)
  }
  // Names read out by screen readers, and the words of an empty field.
  for (const el of document.body.querySelectorAll('[alt], [aria-label], [title], [placeholder]'))
    for (const a of ['alt', 'aria-label', 'title', 'placeholder']) {
      const v = el.getAttribute(a)
      if (v && STRAY.test(v)) found.push(`names ${a}="${v.slice(0, 80)}" on .${el.className || el.tagName}`)
    }
  return [...new Set(found)]
}

let errors: string[] = []
const record = (where: string) => (e: unknown) => {
  errors.push(`${where}: ${e instanceof Error ? e.stack ?? e.message : String(e)}`)
}
const onUncaught = record('uncaught')
const onRejection = record('unhandled rejection')
let saved: { uncaughtException: NodeJS.UncaughtExceptionListener[]; unhandledRejection: NodeJS.UnhandledRejectionListener[] }

beforeEach(() => {
  errors = []
  // Errors are this sweep's findings: take them from the runner while a case runs.
  saved = { uncaughtException: process.listeners('uncaughtException'), unhandledRejection: process.listeners('unhandledRejection') }
  process.removeAllListeners('uncaughtException')
  process.removeAllListeners('unhandledRejection')
  process.on('uncaughtException', onUncaught)
  process.on('unhandledRejection', onRejection)
  vtu.global.config.errorHandler = (e, _vm, info) => record(`vue ${info}`)(e)
  vtu.global.config.warnHandler = (msg) => errors.push('vue warning: ' + msg)
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => errors.push('console.error: ' + a.map((x) => (x instanceof Error ? x.stack : String(x))).join(' ')))
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vtu.global.config.errorHandler = undefined
  vtu.global.config.warnHandler = undefined
  process.removeListener('uncaughtException', onUncaught)
  process.removeListener('unhandledRejection', onRejection)
  for (const l of saved.uncaughtException) process.on('uncaughtException', l)
  for (const l of saved.unhandledRejection) process.on('unhandledRejection', l)
})

async function sweep(path: string, query: Record<string, string>, { name, reply }: (typeof shapes)[number]): Promise<void> {
  signIn()
  const f = fake()
  f.reply(/./, reply)
  f.uploadReply = { ...reply, errMsg: reply.errMsg.replace('request', 'uploadFile') } as TransportResult<string>
  const h = await mountShell()
  // The mall pages' own sign-in state, beside the app's stored one.
  useStore().login({ nickname: '住户', level: 1 })
  const q = buildQuery(query)
  if (!(await reLaunch({ url: '/' + path + (q ? '?' + q : '') }))) throw new Error(`${path} could not be opened: ${errors.join('; ')}`)
  await h.settle()
  const frame = frameOf(reply)
  for (let round = 0; round < 3; round++) {
    for (const s of f.sockets) {
      try {
        s.open()
        if (frame !== undefined) s.receive(frame)
      } catch (e) {
        // A socket's handler that throws is an uncaught error in the browser.
        record('socket handler')(e)
      }
    }
    await vi.advanceTimersByTimeAsync(10_000)
    await h.settle()
  }
  // The pull-down and reach-bottom handlers ask again and meet the same reply.
  if (h.path() === path) {
    await h.pullDown().catch(() => {})
    await h.scrollToEnd().catch(() => {})
    await vi.advanceTimersByTimeAsync(10_000)
    await h.settle()
  }
  // Let errors thrown in microtasks and timers surface before judging.
  await new Promise((r) => setImmediate(r))
  const found = [...errors, ...strayTexts()]
  // Toasts and dialogs are on screen too.
  for (const t of [...f.toasts.map((t) => t.title), ...f.modals.flatMap((m) => [m.title, m.content])])
    if (t !== undefined && (typeof t !== 'string' || STRAY.test(t))) found.push(`says ${JSON.stringify(t)}`)
  // A toast or a dialog that says nothing: a failure must be told in words.
  for (const t of f.toasts) if (t.icon !== 'loading' && !String(t.title ?? '').trim()) found.push('shows a toast without text')
  for (const m of f.modals) if (!String(m.content ?? '').trim() && !m.editable) found.push(`shows the dialog "${m.title ?? ''}" without text`)
  if (f.loading.shown) found.push(`leaves the loading mask up (${f.loading.title ?? ''})`)
  if (f.mask) found.push(`leaves the ${f.mask.kind} mask "${f.mask.title}" up`)
  // A call refused unanswered settles all the same: the page's own overlay goes with it
  // (on the page, or under the login page it opened). After an answer its page decides.
  if (name.startsWith('refused'))
    for (const o of document.querySelectorAll('[data-page-path] .loading'))
    found.push(`leaves its loading overlay up on ${o.closest('[data-page-path]')?.getAttribute('data-page-path')}`)
  expect(found.join('\n'), `${path} on ${name}`).toBe('')
}

describe.each(pages)('$path', ({ path, query }) => {
  for (const shape of shapes) {
    const { name } = shape
    const known = knownFailures[path]
    const fails = !!known && (known.shapes === '*' || known.shapes.includes(name))
    ;(fails ? test.fails : test)(`on ${name}`, () => sweep(path, query, shape), 20_000)
  }
})

// The sweep itself: pages that break the rule in each way it must see.
describe('the sweep catches a page that', () => {
  const at = 'pages/user/coupon'
  const failing: [string, Component][] = [
    ['reads a field of a missing body in its reply callback', defineComponent({
      onLoad() {
        void questApi(apiUrls.couponList, 0, 1, {}, (res: any) => void res.data.data.records.length)
      },
      render: () => h('p', 'x'),
    })],
    ['throws in its load handler', defineComponent({ onLoad() { throw new Error('load') }, render: () => h('p', 'x') })],
    ['shows a missing field', defineComponent({
      data: () => ({ item: {} as Record<string, unknown> }),
      onLoad() {
        void questApi(apiUrls.couponList, 0, 1, {}, (res: any) => (this.item = { name: String(res.data?.data?.name) }))
      },
      render() { return h('p', this.item.name as string) },
    })],
    ['shows a record where a text is due', defineComponent({
      data: () => ({ name: '' as unknown }),
      onLoad() {
        void questApi(apiUrls.couponList, 0, 1, {}, (res: any) => (this.name = res.data?.data ?? {}))
      },
      // What a template's {{ name }} renders.
      render() { return h('p', toDisplayString(this.name)) },
    })],
    ['fails to render', defineComponent({
      data: () => ({ list: [] as any }),
      onLoad() {
        void questApi(apiUrls.couponList, 0, 1, {}, (res: any) => (this.list = res.data?.data))
      },
      render() { return h('ul', this.list.map((x: unknown) => h('li', String(x)))) },
    })],
    ['toasts a missing message', defineComponent({
      onLoad() {
        void questApi(apiUrls.couponList, 0, 1, {}, (res: any) => phone.ui.showToast({ title: String(res.data?.msg) }))
      },
      render: () => h('p', 'x'),
    })],
    ['keeps its loading mask up when the reply is no success', defineComponent({
      onLoad() {
        phone.ui.showLoading({ title: '加载中' })
        void questApi(apiUrls.couponList, 0, 1, {}, (res: any) => res.data?.code === 0 && res.data?.data && phone.ui.hideLoading())
      },
      render: () => h('p', 'x'),
    })],
    ['keeps its own overlay up when the call is refused unanswered', defineComponent({
      data: () => ({ shows: 1 }),
      onLoad() {
        void questApi(apiUrls.couponList, 0, 1, {}, (res: any) => res.data?.code === 0 && res.data?.data && (this.shows = 0))
      },
      render() { return h('div', [h(loading, { show: this.shows }), h('p', 'x')]) },
    })],
    ['reads a field of a missing body in a socket frame', defineComponent({
      onLoad() {
        phone.net.connectSocket('ws://chat.test/socket').onMessage((frame) => void JSON.parse(frame).data.id)
      },
      render: () => h('p', 'x'),
    })],
    ['leaves a rejected promise', defineComponent({
      onLoad() {
        void Promise.reject(new Error('nobody waits'))
      },
      render: () => h('p', 'x'),
    })],
  ]
  test.each(failing)('%s', async (name, page) => {
    withPages({ [at]: page })
    const shape = name.includes('own overlay') ? 'refused 5101' : 'data null'
    await expect(sweep(at, {}, shapes.find((s) => s.name === shape)!)).rejects.toThrow(at)
  })
})
