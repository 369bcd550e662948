// @vitest-environment node
// Every route, fed bodies and queries no app would send, answers a refusal
// (or its normal reply) and never fails with a 5xx.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { U1, bearerOf, testService } from '../testing'
import { mallMethodNames } from './mall'
import { issueTokens } from '../auth'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

type Route = { method: string; url: string }

/** Method + full path of every route, read from the framework's route tree. */
function routesOf(app: FastifyInstance): Route[] {
  // Rebuilds full paths from the printed tree, where a line shows just its own segment. `stack`
  // holds the full path at each depth down to the current line.
  const out: Route[] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)(?:├── |└── )(.*?)(?: \(([^)]*)\))?$/.exec(line)
    if (!m) continue
    // Each level is indented by four characters. After "├── /a (GET)" at depth 0, the line "│
    // └── /b (POST)" has depth 1 and becomes "/a" + "/b".
    const depth = m[1].length / 4
    stack[depth] = (depth > 0 ? stack[depth - 1] : '') + m[2]
    // Cuts off deeper paths left by an earlier branch, so the stack ends at the current line.
    stack.length = depth + 1
    // One line may list several methods, and each becomes its own entry. A segment without methods
    // adds no route but still serves as the prefix of its children.
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
      if (method === 'HEAD' || method === 'OPTIONS') continue
      out.push({ method, url: stack[depth] })
    }
  }
  return out
}

/** A concrete address for a pattern: parameters and wildcards read as `id` ("1" unless asked). */
const concrete = (pattern: string, id = '1') => pattern.replace(/:[A-Za-z_]\w*/g, id).replace(/\*/g, id).replace(/\/\/+/g, '/')

/**
 * The first three are not plain digits, so `idOf` in the authoring routes empties them. The last
 * two pass it and reach the queries; the 20-digit one is too large for a signed 64-bit integer.
 */
const BAD_IDS = ['abc', '1e30', '-1', '0', '99999999999999999999']

// The field names the route modules read from bodies and queries, so each bad
// value reaches the code that reads it.
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Scans the source of the modules beside this test for reads like `b.title` or `q.size`. A field
 * read through a variable of another name is not picked up, so keep to these names in new routes
 * or extend the pattern. The final filter removes string and array members that look like fields.
 */
const FIELDS = [...new Set(
  readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .flatMap((f) => [...readFileSync(join(here, f), 'utf8').matchAll(/\b(?:b|body|q|query|f|form|req\.body|req\.query)\.([A-Za-z_]\w*)/g)].map((m) => m[1])),
)].filter((n) => !['trim', 'length', 'toString', 'split', 'map'].includes(n))

/**
 * Builds one object that gives all collected fields a bad value at once, whichever route it is
 * sent to.
 */
const every = (value: (name: string, i: number) => unknown) => Object.fromEntries(FIELDS.map((n, i) => [n, value(n, i)]))
const HUGE = every(() => 1e308)
const NEGATIVE = every(() => -1)
/**
 * Rotates through three shapes by position: fields 0, 3, 6 get a nested object, fields 1, 4, 7 an
 * array, and the others an empty object.
 */
const NESTED = every((_n, i) => (i % 3 === 0 ? { a: { b: 1 } } : i % 3 === 1 ? [{ a: 1 }, [2]] : {}))
const TEXTS = every(() => 'abc')

/** Bad bodies: raw payloads with the content type they go with. */
const BODIES: [string, string, string][] = [
  ['array', 'application/json', '[]'],
  ['string', 'application/json', '"x"'],
  ['null', 'application/json', 'null'],
  ['huge numbers', 'application/json', JSON.stringify(HUGE)],
  ['negative numbers', 'application/json', JSON.stringify(NEGATIVE)],
  ['nested objects', 'application/json', JSON.stringify(NESTED)],
  ['texts for every field', 'application/json', JSON.stringify(TEXTS)],
  ['huge numbers as a form', 'application/x-www-form-urlencoded', new URLSearchParams(every(() => '1e308') as Record<string, string>).toString()],
  ['not JSON', 'application/json', 'this is { not json'],
  ['plain text', 'text/plain', 'hello'],
]

/**
 * 1e20 is a valid number but beyond the safe integers, which tests the offset arithmetic as well
 * as the parsing.
 */
const QUERIES: [string, string][] = [
  ['huge page', 'current=1e20&size=10'],
  ['negative size', 'current=1&size=-1'],
  ['text ids', new URLSearchParams(every(() => 'abc') as Record<string, string>).toString()],
  ['huge ids', new URLSearchParams(every(() => '1e30') as Record<string, string>).toString()],
  ['negative ids', new URLSearchParams(every(() => '-1') as Record<string, string>).toString()],
]

let app: FastifyInstance
let routes: Route[]
let bearer: string

// The route tree is read after `ready`, when the plugins have registered their routes. Dev
// channels are switched on so that the sweeps cover them and the last test has their addresses.
beforeAll(async () => {
  app = await testService('bad-input', { dev: true })
  await app.ready()
  routes = routesOf(app)
  bearer = bearerOf(app, U1)
})
afterAll(async () => {
  await app.close()
})

// The sweeps send thousands of requests: a loaded machine takes longer than a test's usual time.
const SWEEP_TIMEOUT = 30_000

describe('bad input never fails the service', () => {
  it('finds the routes to try', () => {
    // Guards the sweeps: had the tree parser found nothing, their loops would send no request and
    // pass. The same holds for the field names checked below.
    expect(routes.length).toBeGreaterThan(100)
    expect(routes).toContainEqual({ method: 'GET', url: '/mall/m.api' })
    expect(FIELDS).toEqual(expect.arrayContaining(['current', 'size']))
  })

  it('answers every write route below 500 for each bad body', async () => {
    const failures: string[] = []
    // Refusals such as 400, 401 or 404 count as good answers. Failures are collected instead of
    // stopping at the first, so one run names each route and body that broke. All requests share
    // one service, so what one of them writes is still there for the next.
    for (const r of routes.filter((x) => x.method !== 'GET')) {
      for (const [shape, type, payload] of BODIES) {
        const url = concrete(r.url)
        const res = await app.inject({ method: r.method as 'POST', url, headers: { authorization: bearer, 'content-type': type }, payload })
        if (res.statusCode >= 500) failures.push(`${r.method} ${url} [${shape}] -> ${res.statusCode}`)
      }
    }
    expect(failures).toEqual([])
  }, SWEEP_TIMEOUT)

  it('answers every read route below 500 for each bad query', async () => {
    const failures: string[] = []
    for (const r of routes.filter((x) => x.method === 'GET')) {
      for (const [shape, query] of QUERIES) {
        const url = concrete(r.url) + '?' + query
        const res = await app.inject({ method: 'GET', url, headers: { authorization: bearer } })
        if (res.statusCode >= 500) failures.push(`GET ${url} [${shape}] -> ${res.statusCode}`)
      }
    }
    expect(failures).toEqual([])
  })

  it('answers every mall method below 500 for bad fields', async () => {
    const names = mallMethodNames()
    expect(names.length).toBeGreaterThan(10)
    const fields = ['spuId', 'skuId', 'num', 'cartId', 'couponId', 'addressId', 'orderId', 'orderNo', 'footprintId', 'groupShopId',
      'categoryId', 'pageNo', 'pageSize', 'status', 'orderRequestDTO', 'orderRequest', 'appraiseRequestDTO', 'phone', 'password', 'def', 'defaultAddress']
    const values: [string, string][] = [['array', '[]'], ['string', '"x"'], ['null', 'null'], ['huge', '1e308'], ['negative', '-1'],
      ['nested', JSON.stringify(NESTED)], ['not JSON', '{not json'], ['text', 'abc']]
    // The mall reads its token from an `access_token` header, so the bearer used elsewhere is not
    // sent here.
    const token = issueTokens(app.db, U1).access_token
    const failures: string[] = []
    for (const name of names) {
      // A method name has the form "group.method"; its halves travel as `_gp` and `_mt`, which
      // select the method behind the single mall address.
      const [gp, mt] = name.split('.')
      for (const [shape, value] of values) {
        const q = new URLSearchParams()
        for (const f of fields) q.append(f, value)
        q.append('_gp', gp)
        q.append('_mt', mt)
        const res = await app.inject({ method: 'GET', url: '/mall/m.api?' + q.toString(), headers: { access_token: token } })
        if (res.statusCode >= 500) failures.push(`${name} [${shape}] -> ${res.statusCode}`)
      }
    }
    expect(failures).toEqual([])
  }, SWEEP_TIMEOUT)

  it('answers every route with path parameters below 500 for ids no row has', async () => {
    const failures: string[] = []
    const withParams = routes.filter((r) => /[:*]/.test(r.url))
    expect(withParams.length).toBeGreaterThan(10)
    for (const r of withParams) {
      for (const id of BAD_IDS) {
        const url = concrete(r.url, encodeURIComponent(id))
        // Other methods get an empty but valid JSON object, so that the bad id is what the route
        // has to deal with and not an unreadable body.
        const res = await app.inject({ method: r.method as 'GET', url, headers: { authorization: bearer, ...(r.method === 'GET' ? {} : { 'content-type': 'application/json' }) }, payload: r.method === 'GET' ? undefined : '{}' })
        if (res.statusCode >= 500) failures.push(`${r.method} ${url} [id ${id}] -> ${res.statusCode}`)
      }
    }
    expect(failures).toEqual([])
  })
})

describe('dev channels', () => {
  it('are not mounted on a service built without them', async () => {
    const dev = routes.filter((r) => r.url.startsWith('/dev/'))
    // Without this check an empty list of dev routes would let the loop below pass without trying
    // anything.
    expect(dev.length).toBeGreaterThan(5)
    const plain = await testService('bad-input-nodev', { dev: false })
    try {
      const found: string[] = []
      for (const r of dev) {
        const url = concrete(r.url)
        // The token is issued by the plain service itself, so a 404 there speaks for a missing
        // route and not for an unknown login.
        const res = await plain.inject({ method: r.method as 'GET', url, headers: { authorization: bearerOf(plain, U1) } })
        if (res.statusCode !== 404) found.push(`${r.method} ${url} -> ${res.statusCode}`)
      }
      expect(found).toEqual([])
      // Checks the route tree as well as the answers, since a mounted route could itself reply
      // 404.
      expect(routesOf(plain).filter((r) => r.url.startsWith('/dev'))).toEqual([])
    } finally {
      // `afterAll` closes just the shared service, so this one is closed here, even when an
      // expectation fails.
      await plain.close()
    }
  })
})
