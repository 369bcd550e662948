// `npm run bench`: sizes of the built entry chunk, of the script the first screen
// needs (the entry and the modules it preloads) and of the largest page chunk; then,
// in Chromium at a phone profile (CPU slowed four times, 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, a new visit each run, the build served gzipped as
// a static host serves it), the first paint of a bare Vue + Vant page, the app's
// first paint (the launch screen), the time until the home page's own content shows
// ("您好，欢迎回家！" and the menu), the time until a page opened by a shared link
// shows its own content (a returning user, signed in), and the time of a navigateTo
// to a built page once the home page's loading is over (medians of visits that
// alternate between the bare page and the app). Then, at CPU ×4 with a scripted
// feed that answers at once, how long the discover tab takes from the scroll to its
// end until the next 20 posts are drawn, near the start and once 1,000 posts are
// shown. It measures and prints; it asserts nothing.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/chromium'
import { entryPagePath } from './appChunk'
import { freePort, run, serveFolder, waitFor } from '../tests/e2e/servers'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'
const ms = (n: number | undefined) => (n === undefined ? 'n/a' : n.toFixed(0) + ' ms')
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : undefined)

/** The texts whose paint counts as the home page shown: the greeting and the last menu entry. */
const HOME_TEXTS = ['您好，欢迎回家！', '更多服务']

/** Pages a share sheet, a poster's code or a push hands out, each with a text of its own content. */
const LINKS = [
  { name: 'product detail', url: 'pages/store/product/detail?id=101', text: '加入购物车' },
  { name: 'house detail', url: 'pages/Renting/product/product?hid=1900000000000000304', text: '详情介绍' },
  { name: 'space details', url: 'pages/ShareCarport/parkingDetails/parkingDetails?shareCode=P5Q7R1', text: '预定车位' },
  { name: 'activity', url: 'pages/publicgood/activityDetail?id=1', text: '活动发起人' },
  { name: 'post', url: 'pages/found/foundinfo?id=2100000000000000506', text: '提交' },
]
// The first by default; BENCH_LINKS=all times every one.
const links = process.env.BENCH_LINKS === 'all' ? LINKS : LINKS.slice(0, 1)

function sizes(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const measure = (f: string) => {
    const buf = readFileSync(join(dist, f))
    return { file: f, raw: buf.length, gzip: gzipSync(buf).length }
  }
  const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1]
  const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map((m) => m[1])
  // The start script preloads the entry page's own chunks on a normal start.
  const entryPage = JSON.parse(readFileSync(join(dist, 'links', entryPagePath() + '.json'), 'utf8')) as { js: string[] }
  preloaded.push(...entryPage.js.map((f) => f.replace(/^\//, '')))
  const firstScreen = [entry, ...preloaded].filter((f): f is string => !!f).map(measure)
  // The build manifest names each page's own chunk by its source file.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  const pages = Object.entries(manifest)
    .filter(([src]) => src.startsWith('src/pages/'))
    .map(([src, m]) => ({ ...measure(m.file), src }))
    .sort((a, b) => b.gzip - a.gzip)
  return {
    entry: entry ? measure(entry) : undefined,
    firstScreen: { files: firstScreen.length, raw: firstScreen.reduce((s, f) => s + f.raw, 0), gzip: firstScreen.reduce((s, f) => s + f.gzip, 0) },
    largest: pages[0],
  }
}

interface VisitOptions {
  /** Texts whose paint is marked (element timing). */
  texts?: string[]
  /** Storage records of a signed-in user. */
  records?: Record<string, unknown>
  /** false: the network as it is (the CPU is still slowed). */
  throttle?: boolean
  /** Script run in the page before the app (a scripted service). */
  init?: string
}

/** A new phone-like visit: its own context, CPU and network slowed as on a mid-range phone. */
async function visit(browser: Browser, url: string, { texts = HOME_TEXTS, records, throttle = true, init }: VisitOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(() => localStorage.setItem('__shell:privacyAgreed', '1'))
  if (records) {
    await context.addInitScript((r) => {
      for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
    }, records)
  }
  if (init) await context.addInitScript({ content: init })
  await context.addInitScript((texts: string[]) => {
    // Element timing reports when a marked text is painted; the marks go on as the texts appear.
    const w = window as unknown as { __painted: Record<string, number> }
    w.__painted = {}
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEntry[] & { identifier?: string; renderTime?: number }[]) {
        const id = (e as unknown as { identifier: string }).identifier
        const t = (e as unknown as { renderTime: number }).renderTime || e.startTime
        if (!(id in w.__painted)) w.__painted[id] = t
      }
    }).observe({ type: 'element', buffered: true })
    // Only what was added is read, and the watch ends once every text is marked, so
    // that measuring costs the page little. (No named functions in here: the runner's
    // compiler would wrap them in a helper the page lacks.)
    const marked = new Set<number>()
    new MutationObserver((records, observer) => {
      for (const r of records) {
        const roots = r.type === 'characterData' ? [r.target.parentNode] : [...r.addedNodes]
        for (const root of roots) {
          if (!root) continue
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
          for (let n = root.nodeType === Node.TEXT_NODE ? root : walker.nextNode(); n; n = walker.nextNode()) {
            const i = texts.indexOf((n as Text).data)
            const el = n.parentElement
            if (i >= 0 && el && !marked.has(i)) {
              el.setAttribute('elementtiming', 'text' + i)
              marked.add(i)
            }
          }
        }
      }
      if (marked.size >= texts.length) observer.disconnect()
    }).observe(document, { childList: true, characterData: true, subtree: true })
  }, texts)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (throttle) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1e6) / 8,
      uploadThroughput: (750 * 1e3) / 8,
    })
  }
  await page.goto(url, { waitUntil: 'load' })
  return page
}

const fcpOf = async (page: Page) => {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 })
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
}

/** One new visit of the bare page: its first paint. */
async function bareVisit(browser: Browser, url: string): Promise<number> {
  const page = await visit(browser, url)
  const fcp = await fcpOf(page)
  await page.context().close()
  return fcp
}

/** When the last of `n` marked texts was painted. */
async function paintedAt(page: Page, n: number): Promise<number> {
  await page.waitForFunction((k) => Object.keys((window as any).__painted).length >= k, n, { timeout: 30_000 })
  return page.evaluate(() => Math.max(...Object.values((window as any).__painted as Record<string, number>)))
}

/** One new visit of the app: its first paint, the home content shown, a navigateTo. */
async function appVisit(browser: Browser, url: string, path: string) {
  const page = await visit(browser, url)
  const fcp = await fcpOf(page)
  const home = await paintedAt(page, HOME_TEXTS.length)
  await page.waitForFunction(() => typeof (window as any).__varnelNavigate === 'function')
  // A navigation in a settled app: once the home page's own loading is over.
  await page.waitForLoadState('networkidle')
  const nav = await page.evaluate(async (p) => {
    const start = performance.now()
    const ok = await (window as any).__varnelNavigate({ url: '/' + p })
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    return ok ? performance.now() - start : -1
  }, path)
  await page.context().close()
  return { fcp, home, nav }
}

/**
 * The bare page and the app, visited in turn, so that a machine that slows down or
 * speeds up during the run weighs on both alike.
 */
async function timings(browser: Browser, bareUrl: string, appUrl: string, path: string, records: Record<string, unknown>) {
  const bare: number[] = []
  const app = { fcp: [] as number[], home: [] as number[], nav: [] as number[] }
  const linked = links.map(() => [] as number[])
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareVisit(browser, bareUrl))
    const v = await appVisit(browser, appUrl, path)
    app.fcp.push(v.fcp)
    app.home.push(v.home)
    if (v.nav >= 0) app.nav.push(v.nav)
    for (const [k, l] of links.entries()) {
      const page = await visit(browser, appUrl + '#/' + l.url, { texts: [l.text], records })
      linked[k].push(await paintedAt(page, 1))
      await page.context().close()
    }
  }
  return { bare: { fcp: median(bare) }, app: { fcp: median(app.fcp), home: median(app.home), nav: median(app.nav) }, linked: linked.map(median) }
}

/** The stand-in's token reply turned into the records the app keeps for a signed-in user. */
async function signedIn(service: string): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ grant_type: 'PHONE', userPhone: '13800000001', password: 'demo1234', cid: '', ptai: 'android' })
  const basic = Buffer.from(`${process.env.VITE_CLIENT_ID || 'varnel_app'}:${process.env.VITE_CLIENT_SECRET || 'varnel_app_secret'}`).toString('base64')
  const reply = (await (await fetch(`${service}/auth/oauth/token?${q}`, { headers: { Authorization: 'Basic ' + basic } })).json()) as any
  const now = Math.floor(Date.now() / 1000)
  return {
    token: { token: reply.access_token, outTime: now + 86400 },
    retokens: { retime: now + Number(reply.expires_in), retken: reply.refresh_token },
    loginInfo: reply.extend?.userInfo,
    user: reply.extend?.userInfo,
  }
}

const FEED_PATH = '/community/GcComminfo2020/page'

/**
 * The discover tab over a scripted feed that answers at once with 20 posts a page
 * (made from the stand-in's own posts), so that what is timed is the page's work:
 * from setting the scroll to the end until the frame that draws the next 20 posts.
 * Returns each append's time by the number of posts shown before it.
 */
async function feedAppends(browser: Browser, appUrl: string, samples: unknown[], upTo: number): Promise<Map<number, number>> {
  const init = `(${(path: string, rows: Record<string, unknown>[]) => {
    const real = window.fetch.bind(window)
    window.fetch = (input, opts) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      if (!url.includes(path)) return real(input, opts)
      const current = Number(new URL(url).searchParams.get('current')) || 1
      const records = rows.concat(rows, rows).slice(0, 20).map((r, i) => ({ ...r, id: String(1e15 + current * 100 + i) }))
      const body = { code: 0, msg: 'ok', data: { records, total: 1e6, size: 20, current, pages: 5e4 } }
      return Promise.resolve(new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }))
    }
  }})(${JSON.stringify(FEED_PATH)}, ${JSON.stringify(samples)})`
  const page = await visit(browser, appUrl + '#/pages/found/found', { texts: [], throttle: false, init })
  const shown = () => page.evaluate(() => document.querySelectorAll('[data-page-path="pages/found/found"] article.post').length)
  await page.waitForFunction(() => document.querySelectorAll('[data-page-path="pages/found/found"] article.post').length >= 20, null, { timeout: 30_000 })
  const times = new Map<number, number>()
  for (let n = await shown(); n < upTo; n = await shown()) {
    const t = await page.evaluate(
      (before) =>
        new Promise<number>((resolve, reject) => {
          const root = document.querySelector('[data-page-path="pages/found/found"]')!
          const scroller = root.querySelector<HTMLElement>('.page__scroll')!
          const start = performance.now()
          // (No named functions in here: the runner's compiler would wrap them in a helper the page lacks.)
          new MutationObserver((_r, observer) => {
            if (root.querySelectorAll('article.post').length < before + 20) return
            observer.disconnect()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
          }).observe(root, { childList: true, subtree: true })
          setTimeout(() => reject(new Error('no next page within 10 s')), 10_000)
          scroller.scrollTop = scroller.scrollHeight
        }),
      n,
    )
    times.set(n, t)
  }
  await page.context().close()
  return times
}

const vite = (args: string[], env: NodeJS.ProcessEnv) =>
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...args, '--bypass-lock', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...env } })

const servicePort = await freePort()
const appDir = mkdtempSync(join(tmpdir(), 'varnel-bench-app-'))
const bareDir = mkdtempSync(join(tmpdir(), 'varnel-bench-bare-'))
// The app is built against this run's stand-in, as a deployment against its service.
vite([], { VITE_API_HOST: `http://127.0.0.1:${servicePort}`, VARNEL_OUT_DIR: appDir, VARNEL_BENCH: '0' })
vite(['scripts/bare-page', '--outDir', bareDir, '--emptyOutDir'], {})

const { entry, firstScreen, largest } = sizes(appDir)
console.log(`entry chunk          ${entry ? `${entry.file}  ${kb(entry.raw)} raw, ${kb(entry.gzip)} gzip` : 'not found'}`)
console.log(`first-screen script  entry + ${firstScreen.files - 1} preloaded  ${kb(firstScreen.raw)} raw, ${kb(firstScreen.gzip)} gzip`)
console.log(`largest page         ${largest ? `${largest.src}  ${kb(largest.raw)} raw, ${kb(largest.gzip)} gzip` : 'none'}`)

const appPort = await freePort()
const barePort = await freePort()
const appOrigin = `http://127.0.0.1:${appPort}`
const service = run(['--import', 'tsx', 'service/main.ts'], {
  SERVICE_PORT: String(servicePort),
  SERVICE_DB: ':memory:',
  SERVICE_LOG: 'off',
  SERVICE_APP_ORIGINS: appOrigin,
})
const appServer = await serveFolder(appDir, appPort, { gzip: true })
const bareServer = await serveFolder(bareDir, barePort, { gzip: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  await waitFor(`http://127.0.0.1:${servicePort}/health`)
  const target = process.env.BENCH_PAGE || 'pages/set/set'
  const serviceUrl = `http://127.0.0.1:${servicePort}`
  const { bare, app, linked } = await timings(browser, `http://127.0.0.1:${barePort}/`, appOrigin + '/', target, await signedIn(serviceUrl))
  const times = (t: number | undefined) => (t !== undefined && bare.fcp ? ` (${(t / bare.fcp).toFixed(2)}x the bare page)` : '')
  console.log(`phone profile: CPU x4, 150 ms RTT, 1.6 Mbit/s, gzip; medians of ${RUNS} new visits each, in turn`)
  console.log(`bare Vue + Vant page, first paint   ${ms(bare.fcp)}`)
  console.log(`app first paint (launch screen)     ${ms(app.fcp)}${times(app.fcp)}`)
  console.log(`home page content shown             ${ms(app.home)}${times(app.home)}`)
  for (const [k, l] of links.entries()) console.log(`${('link: ' + l.name).padEnd(36)}${ms(linked[k])}${times(linked[k])}`)
  console.log(`navigateTo ${target}              ${app.nav === undefined ? 'page not built' : ms(app.nav)}`)

  const samples = ((await (await fetch(`${serviceUrl}${FEED_PATH}?current=1&size=20&status=${encodeURIComponent('正常')}`)).json()) as any)?.data?.records ?? []
  const appends = await feedAppends(browser, appOrigin + '/', samples, 1020)
  const near = (from: number) => median([...appends].filter(([n]) => n >= from && n < from + 60).map(([, t]) => t))
  console.log(`discover tab, CPU x4, the feed answering at once: the next 20 posts drawn after the scroll`)
  console.log(`  with 40-80 posts shown              ${ms(near(40))}`)
  console.log(`  with 960-1000 posts shown           ${ms(near(960))}`)
} finally {
  await browser.close()
  service.kill('SIGTERM')
  appServer.close()
  bareServer.close()
  rmSync(appDir, { recursive: true, force: true })
  rmSync(bareDir, { recursive: true, force: true })
}
