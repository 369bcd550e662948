// `npm run bench`: sizes of the built entry chunk and the largest page chunk, and,
// in Chromium at a phone profile with the CPU slowed four times, the entry page's
// first contentful paint and the time of a navigateTo to a built page (medians).
// It measures and prints; it asserts nothing.
import { execFileSync } from 'node:child_process'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/chromium'
import { freePort, run, waitFor } from '../tests/e2e/servers'

const RUNS = 5
const dist = 'dist'
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function sizes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1]
  const measure = (f: string) => {
    const buf = readFileSync(join(dist, f))
    return { file: f, raw: statSync(join(dist, f)).size, gzip: gzipSync(buf).length }
  }
  // The build manifest names each page's own chunk by its source file.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  const pages = Object.entries(manifest)
    .filter(([src]) => src.startsWith('src/pages/'))
    .map(([src, m]) => ({ ...measure(m.file), src }))
    .sort((a, b) => b.gzip - a.gzip)
  return { entryStat: entry ? measure(entry) : undefined, largest: pages[0] }
}

async function timings(appUrl: string, path: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const fcp: number[] = []
  const nav: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.addInitScript(() => localStorage.setItem('__shell:privacyAgreed', '1'))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(appUrl, { waitUntil: 'load' })
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 20000 })
    fcp.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime))
    await page.waitForFunction(() => typeof (window as any).__varnelNavigate === 'function')
    const t = await page.evaluate(async (p) => {
      const start = performance.now()
      const ok = await (window as any).__varnelNavigate({ url: '/' + p })
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      return ok ? performance.now() - start : -1
    }, path)
    if (t >= 0) nav.push(t)
    await context.close()
  }
  await browser.close()
  return { fcp: median(fcp), nav: nav.length ? median(nav) : undefined }
}

const servicePort = await freePort()
const appPort = await freePort()
// The bundle is built against this run's stand-in, as a deployment against its service.
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_HOST: `http://127.0.0.1:${servicePort}` },
})
const { entryStat, largest } = sizes()
console.log(`entry chunk   ${entryStat ? `${entryStat.file}  ${kb(entryStat.raw)} raw, ${kb(entryStat.gzip)} gzip` : 'not found'}`)
console.log(`largest page  ${largest ? `${largest.src}  ${kb(largest.raw)} raw, ${kb(largest.gzip)} gzip` : 'none'}`)

const service = run(['--import', 'tsx', 'service/main.ts'], { SERVICE_PORT: String(servicePort), SERVICE_DB: ':memory:', SERVICE_LOG: 'off' })
const preview = run(['node_modules/vite/bin/vite.js', 'preview', '--port', String(appPort), '--strictPort'], {})
try {
  await waitFor(`http://127.0.0.1:${servicePort}/health`)
  await waitFor(`http://127.0.0.1:${appPort}/`)
  const target = process.env.BENCH_PAGE || 'pages/set/set'
  const t = await timings(`http://127.0.0.1:${appPort}/`, target)
  console.log(`first contentful paint (median of ${RUNS}, CPU x4)  ${t.fcp.toFixed(0)} ms`)
  console.log(`navigateTo ${target} (median)  ${t.nav === undefined ? 'page not built' : t.nav.toFixed(0) + ' ms'}`)
} finally {
  service.kill('SIGTERM')
  preview.kill('SIGTERM')
}
