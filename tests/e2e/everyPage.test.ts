// Every page file, opened by its path as a link opens it, signed in against the
// seeded stand-in: none may have a serious or critical axe-core finding, throw, or
// show a value that was never filled in ("undefined", "NaN", "[object Object]").
import { readdirSync } from 'node:fs'
import { sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import { accessibilityFindings, DEMO, workerStack } from './fixtures'
import type { Stack } from './servers'

const PAGES_DIR = fileURLToPath(new URL('../../src/pages', import.meta.url))
const pagePaths = (readdirSync(PAGES_DIR, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.vue'))
  .map((f) => 'pages/' + f.split(sep).join('/').replace(/\.vue$/, ''))
  .sort()

/** Pages that show little without a query, opened as their callers open them, with seeded records. */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/article/article': { id: '2700000000000000001' },
  'pages/found/foundinfo': { id: '2100000000000000506' },
  'pages/store/product/detail': { id: '101' },
  'pages/store/order/list': { state: '10' },
  'pages/Renting/index/index': { city: '杭州市', code: '330100' },
  'pages/Renting/product/product': { hid: '1900000000000000304' },
  'pages/Renting/addhouse/addhouse2': { id: '1900000000000000305', str: 'jcz' },
  'pages/ShareCarport/chooseParking/chooseParking': { parkId: '1800000000000000101' },
  'pages/userdetail/park': { userId: DEMO.id },
  'pages/userdetail/persondetail': { uid: '1600000000000000002' },
  'pages/public/citys': { p: '0', city: '杭州', code: '330100' },
  'pages/map/maptolist': { str: '2', lat: '30.289', lng: '120.142' },
  'pages/map/parkTolist': { str: '0' },
}

/**
 * Pages that leave at once when opened this way (nothing stored for them to show),
 * and the page they land on, which is checked in their place.
 */
const LANDS_ON: Record<string, string> = {
  // The parking entry sends a signed-in driver on to the parking home, which puts the car-park list in its place.
  'pages/ShareCarport/index/index': 'pages/map/parkTolist',
  'pages/ShareCarport/home/home': 'pages/map/parkTolist',
  // The charging map hands over to its list of nearby stations.
  'pages/map/map': 'pages/map/maptolist',
  // The space editor needs the space tapped in the owner's list; without one it says so and goes back (home, opened alone).
  'pages/ShareCarport/myParking/shareParking/shareParking': 'pages/index/index',
}

const CLIENT_ID = process.env.VITE_CLIENT_ID || 'varnel_app'
const CLIENT_SECRET = process.env.VITE_CLIENT_SECRET || 'varnel_app_secret'

interface SignIn {
  records: Record<string, unknown>
  token: string
}

async function signIn(serviceUrl: string): Promise<SignIn> {
  const q = new URLSearchParams({ grant_type: 'PHONE', userPhone: DEMO.phone, password: DEMO.password, cid: '', ptai: 'android' })
  const r = await fetch(`${serviceUrl}/auth/oauth/token?${q}`, {
    headers: { Authorization: 'Basic ' + Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64') },
  })
  const reply = await r.json()
  expect(Number(reply.code), JSON.stringify(reply)).toBe(1000)
  const now = Math.floor(Date.now() / 1000)
  return {
    token: reply.access_token,
    records: {
      token: { token: reply.access_token, outTime: now + 86400 },
      retokens: { retime: now + Number(reply.expires_in), retken: reply.refresh_token },
      loginInfo: reply.extend.userInfo,
      user: reply.extend.userInfo,
    },
  }
}

const test = base.extend<{ signedIn: SignIn }, { stack: Stack; workerSignIn: { current?: SignIn } }>({
  stack: workerStack,
  workerSignIn: [async ({}, use) => use({}), { scope: 'worker' }],
  // One sign-in per worker, taken again only when a flow of another file reset the stand-in meanwhile.
  signedIn: async ({ stack, workerSignIn }, use) => {
    const held = workerSignIn.current
    const valid =
      held &&
      (await fetch(`${stack.serviceUrl}/admin/gctquser/info?id=${DEMO.id}`, { headers: { Authorization: 'bearer ' + held.token } })
        .then((r) => r.json())
        .then((b) => Number(b.code) === 0)
        .catch(() => false))
    if (!valid) workerSignIn.current = await signIn(stack.serviceUrl)
    await use(workerSignIn.current!)
  },
})

/** The page shown now: the top of the stack. */
const shownPath = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-page-path]')].filter((p) => p.style.display !== 'none')
    return shown.at(-1)?.dataset.pagePath ?? ''
  })

/** Waits until the network and the page have been quiet for a moment (at most a few seconds). */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout>
        const done = () => {
          observer.disconnect()
          resolve()
        }
        const observer = new MutationObserver(() => {
          clearTimeout(quiet)
          quiet = setTimeout(done, 400)
        })
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
        quiet = setTimeout(done, 400)
        setTimeout(done, 4000)
      }),
  )
}

const STRAY = /\bundefined\b|\bNaN\b|\[object Object\]/

/** Texts a user meets (what is shown and what a screen reader says) that hold a value never filled in. */
const strayTexts = (page: Page) =>
  page.evaluate((source) => {
    const stray = new RegExp(source)
    const found: string[] = []
    for (const line of document.body.innerText.split('\n')) if (stray.test(line)) found.push(line.trim())
    for (const el of document.querySelectorAll<HTMLElement>('[aria-label],[alt],[placeholder],[title]')) {
      for (const a of ['aria-label', 'alt', 'placeholder', 'title']) {
        const v = el.getAttribute(a)
        if (v && stray.test(v)) found.push(`${el.tagName.toLowerCase()}[${a}="${v}"]`)
      }
    }
    return found
  }, STRAY.source)

for (const path of pagePaths) {
  test(path, async ({ page, stack, signedIn }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e.stack ?? e)))
    await page.addInitScript((records) => {
      localStorage.setItem('__shell:privacyAgreed', '1')
      if (sessionStorage.getItem('e2e-signed-in')) return
      sessionStorage.setItem('e2e-signed-in', '1')
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
    }, signedIn.records)

    const query = QUERIES[path] ? '?' + new URLSearchParams(QUERIES[path]) : ''
    await page.goto(`${stack.appUrl}/#/${path}${query}`)
    await expect(page.locator('[data-page-path]').first()).toBeAttached()
    await settle(page)

    expect(await shownPath(page), 'the page shown').toBe(LANDS_ON[path] ?? path)
    expect(errors, 'uncaught errors').toEqual([])
    expect(await strayTexts(page), 'values never filled in').toEqual([])
    expect(await accessibilityFindings(page), 'axe-core: serious or critical findings').toEqual([])
  })
}
