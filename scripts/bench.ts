// `npm run bench`: sizes of the built entry chunk, of the script the first screen
// needs (the entry and the modules it preloads) and of the largest page chunk; then,
// in Chromium at a phone profile (CPU slowed four times, 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, a new visit each run, the build served gzipped as
// a static host serves it), the first paint of a bare Vue + Vant page, the app's
// first paint (the launch screen), the time until the home page's own content shows
// ("您好，欢迎回家！" and the menu) and the time of a navigateTo to a built page
// (medians of visits that alternate between the bare page and the app). It
// measures and prints; it asserts nothing.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/chromium'
import { freePort, run, serveFolder, waitFor } from '../tests/e2e/servers'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'
const ms = (n: number | undefined) => (n === undefined ? 'n/a' : n.toFixed(0) + ' ms')
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : undefined)

/** The texts whose paint counts as the home page shown: the greeting and the last menu entry. */
const HOME_TEXTS = ['您好，欢迎回家！', '更多服务']

function sizes(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const measure = (f: string) => {
    const buf = readFileSync(join(dist, f))
    return { file: f, raw: buf.length, gzip: gzipSync(buf).length }
  }
  const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1]
  const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map((m) => m[1])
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

/** A new phone-like visit: its own context, CPU and network slowed as on a mid-range phone. */
async function visit(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(() => localStorage.setItem('__shell:privacyAgreed', '1'))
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
  }, HOME_TEXTS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1e6) / 8,
    uploadThroughput: (750 * 1e3) / 8,
  })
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

/** One new visit of the app: its first paint, the home content shown, a navigateTo. */
async function appVisit(browser: Browser, url: string, path: string) {
  const page = await visit(browser, url)
  const fcp = await fcpOf(page)
  await page.waitForFunction((n) => Object.keys((window as any).__painted).length >= n, HOME_TEXTS.length, { timeout: 30_000 })
  const home = await page.evaluate(() => Math.max(...Object.values((window as any).__painted as Record<string, number>)))
  await page.waitForFunction(() => typeof (window as any).__varnelNavigate === 'function')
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
async function timings(browser: Browser, bareUrl: string, appUrl: string, path: string) {
  const bare: number[] = []
  const app = { fcp: [] as number[], home: [] as number[], nav: [] as number[] }
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareVisit(browser, bareUrl))
    const v = await appVisit(browser, appUrl, path)
    app.fcp.push(v.fcp)
    app.home.push(v.home)
    if (v.nav >= 0) app.nav.push(v.nav)
  }
  return { bare: { fcp: median(bare) }, app: { fcp: median(app.fcp), home: median(app.home), nav: median(app.nav) } }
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
  const { bare, app } = await timings(browser, `http://127.0.0.1:${barePort}/`, appOrigin + '/', target)
  const times = (t: number | undefined) => (t !== undefined && bare.fcp ? ` (${(t / bare.fcp).toFixed(2)}x the bare page)` : '')
  console.log(`phone profile: CPU x4, 150 ms RTT, 1.6 Mbit/s, gzip; medians of ${RUNS} new visits each, in turn`)
  console.log(`bare Vue + Vant page, first paint   ${ms(bare.fcp)}`)
  console.log(`app first paint (launch screen)     ${ms(app.fcp)}${times(app.fcp)}`)
  console.log(`home page content shown             ${ms(app.home)}${times(app.home)}`)
  console.log(`navigateTo ${target}              ${app.nav === undefined ? 'page not built' : ms(app.nav)}`)
} finally {
  await browser.close()
  service.kill('SIGTERM')
  appServer.close()
  bareServer.close()
  rmSync(appDir, { recursive: true, force: true })
  rmSync(bareDir, { recursive: true, force: true })
}
