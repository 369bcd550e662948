// Fixtures of the browser flows: the stand-in service (reset to its seed before
// every flow) and the app at a phone viewport. `agreed` pre-records the privacy
// consent (the consent flow itself turns it off). Each worker runs its own service
// and serves the one build against it, so flows of different workers never meet.
import { test as base, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { startStack, type Stack } from './servers'

export interface Service {
  url: string
  reset(): Promise<void>
  /** JSON body of a request to the stand-in. */
  call<T = any>(path: string, init?: { method?: string; body?: unknown; token?: string; basic?: boolean }): Promise<T>
  /** Signs in through the token service by password; the flat token reply. */
  signIn(phone: string, password: string): Promise<{ code: number; access_token: string; refresh_token: string; expires_in: number; extend: { userInfo: Record<string, any> } }>
}

export interface AppFixture {
  page: Page
  url: string
  /** Opens the app (the entry page), or a page path through a link ("pages/x/y?a=1"). */
  open(pagePath?: string): Promise<void>
  /** Stores the sign-in records of a password login before the app starts. */
  signIn(phone?: string, password?: string): Promise<Record<string, any>>
}

export const DEMO = { phone: '13800000001', password: 'demo1234', id: '1600000000000000001' }

const axeRuns = new WeakMap<Page, Promise<unknown>>()

/** Serious and critical findings of axe-core on what the app shows now, one line each. */
export function accessibilityFindings(page: Page): Promise<string[]> {
  // One run at a time on a page: axe refuses a second while the first is running.
  const run = (axeRuns.get(page) ?? Promise.resolve()).catch(() => {}).then(() => findings(page))
  axeRuns.set(page, run)
  return run
}

async function findings(page: Page): Promise<string[]> {
  const first = await findingsOnce(page)
  if (first.length === 0) return first
  // A pop-up that began to fade in while axe was reading colours reads as faint text on a
  // faint ground; what a second look, once it has settled, still finds is what counts.
  return findingsOnce(page)
}

async function findingsOnce(page: Page): Promise<string[]> {
  // Colours are read once pop-ups have faded in (endless spinners aside).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))),
      new Promise((r) => setTimeout(r, 2000)),
    ]),
  )
  const result = await new AxeBuilder({ page })
    // axe leaves this WCAG 2.1 A rule off by default as experimental: a control's spoken name starts with its visible text.
    // (Set before the tags: options() replaces every option given so far.)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    // WCAG 2.x A and AA, the level the app keeps.
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // A toast is caught mid-fade more often than not; its settled colours are Vant's white on near-black.
    .exclude('.van-toast')
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`))
}

/**
 * Checks every page a flow shows with axe-core, once it has been shown and quiet
 * for a moment, and the last one at the end of the flow; the flow fails on a
 * serious or critical finding.
 */
async function watchAccessibility(page: Page) {
  const findings = new Map<string, Set<string>>()
  let checks = Promise.resolve()
  const check = () => {
    checks = checks.then(async () => {
      try {
        const path = await page.evaluate(() => {
          const shown = [...document.querySelectorAll<HTMLElement>('[data-page-path]')].find((p) => p.style.display !== 'none')
          return shown?.dataset.pagePath ?? location.pathname
        })
        for (const line of await accessibilityFindings(page)) {
          if (!findings.has(path)) findings.set(path, new Set())
          findings.get(path)!.add(line)
        }
      } catch {
        // The flow moved on (or closed the page) during the check; the next check covers it.
      }
    })
  }
  await page.exposeBinding('__e2ePageShown', () => check())
  await page.addInitScript(() => {
    let shownId = ''
    let quiet: ReturnType<typeof setTimeout> | undefined
    new MutationObserver(() => {
      clearTimeout(quiet)
      quiet = setTimeout(() => {
        const shown = [...document.querySelectorAll<HTMLElement>('[data-page-path]')].find((p) => p.style.display !== 'none')
        const id = shown ? shown.dataset.pageId + ':' + shown.dataset.pagePath : ''
        if (!shown || id === shownId) return
        shownId = id
        ;(window as unknown as { __e2ePageShown(): void }).__e2ePageShown()
      }, 500)
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  })
  return async () => {
    if (!page.isClosed()) check()
    await checks
    const report = [...findings].map(([path, lines]) => `${path}\n  ${[...lines].join('\n  ')}`)
    expect(report, 'axe-core: serious or critical accessibility findings').toEqual([])
  }
}

const CLIENT_ID = process.env.VITE_CLIENT_ID || 'varnel_app'
const CLIENT_SECRET = process.env.VITE_CLIENT_SECRET || 'varnel_app_secret'

/** Each worker's own stand-in and app server over the one build. */
export const workerStack: [({}, use: (stack: Stack) => Promise<void>) => Promise<void>, { scope: 'worker'; timeout: number }] = [
  async ({}, use) => {
    const buildDir = process.env.E2E_BUILD_DIR
    if (!buildDir) throw new Error('no build: the flows run through playwright.config.ts, whose global setup builds the app')
    const stack = await startStack(buildDir)
    await use(stack)
    await stack.stop()
  },
  { scope: 'worker', timeout: 60_000 },
]

export const test = base.extend<{ agreed: boolean; service: Service; app: AppFixture }, { stack: Stack }>({
  stack: workerStack,
  agreed: [true, { option: true }],
  service: async ({ stack }, use) => {
    const url = stack.serviceUrl
    const service: Service = {
      url,
      async reset() {
        const r = await fetch(url + '/dev/reset', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ secret: stack.resetSecret }),
        })
        expect(r.ok).toBeTruthy()
      },
      async call(path, init = {}) {
        const headers: Record<string, string> = {}
        if (init.body !== undefined) headers['Content-Type'] = 'application/json'
        if (init.token) headers.Authorization = 'bearer ' + init.token
        if (init.basic) headers.Authorization = 'Basic ' + Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64')
        const r = await fetch(url + path, {
          method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
          headers,
          body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
        })
        const text = await r.text()
        try {
          return JSON.parse(text)
        } catch {
          return text as never
        }
      },
      async signIn(phone, password) {
        const q = new URLSearchParams({ grant_type: 'PHONE', userPhone: phone, password, cid: '', ptai: 'android' })
        const reply = await service.call('/auth/oauth/token?' + q.toString(), { basic: true })
        expect(Number(reply.code), JSON.stringify(reply)).toBe(1000)
        return reply
      },
    }
    await service.reset()
    await use(service)
  },
  app: async ({ page, agreed, service, stack }, use, testInfo) => {
    const url = stack.appUrl
    const accessibilityChecked = await watchAccessibility(page)
    if (agreed) await page.addInitScript(() => localStorage.setItem('__shell:privacyAgreed', '1'))
    const app: AppFixture = {
      page,
      url,
      async open(pagePath) {
        await page.goto(url + '/' + (pagePath ? '#/' + pagePath.replace(/^\/+/, '') : ''))
        // The shell offers its navigation once the first page is in place, which for a
        // linked page can come after the load event (and, without consent, after the dialog).
        if (agreed) await page.waitForFunction(() => typeof (window as any).__varnelNavigate === 'function')
      },
      async signIn(phone = DEMO.phone, password = DEMO.password) {
        const reply = await service.signIn(phone, password)
        const now = Math.floor(Date.now() / 1000)
        const records = {
          token: { token: reply.access_token, outTime: now + 86400 },
          retokens: { retime: now + Number(reply.expires_in), retken: reply.refresh_token },
          loginInfo: reply.extend.userInfo,
          user: reply.extend.userInfo,
        }
        await page.addInitScript((r) => {
          if (sessionStorage.getItem('e2e-signed-in')) return
          sessionStorage.setItem('e2e-signed-in', '1')
          for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
        }, records)
        return reply.extend.userInfo
      },
    }
    await use(app)
    // A flow that failed already says why; the findings would only add noise.
    if (testInfo.status === testInfo.expectedStatus) await accessibilityChecked()
  },
})

export { expect }
