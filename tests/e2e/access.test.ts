// The service access layer end to end: stored sign-in records from the stand-in's
// token service authorise the calls of a page; expired or unknown ones bring the
// login prompt instead.
import type { Page } from '@playwright/test'
import { test, expect, DEMO } from './fixtures'

/** Stores sign-in records before the app starts (once per test, so a reload keeps what the app wrote). */
async function storeRecords(page: Page, records: Record<string, unknown>) {
  await page.addInitScript((r) => {
    if (sessionStorage.getItem('e2e-records')) return
    sessionStorage.setItem('e2e-records', '1')
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
  }, records)
}

const STAFF_LOOKUP = '/property/GcCommunityServiceUser/userPhone/'

test('a password sign-in from the token service authorises the calls of the personal centre', async ({ app, service }) => {
  const { page } = app
  const user = await app.signIn()
  const authorised = page.waitForRequest((r) => r.url().includes(STAFF_LOOKUP + DEMO.phone))
  const replied = page.waitForResponse((r) => r.url().includes(STAFF_LOOKUP + DEMO.phone))
  const pageView = page.waitForRequest((r) => r.url().includes('/community/common/log/visit?') && r.url().includes('user'))
  await app.open('pages/user/user')

  const req = await authorised
  expect(req.method()).toBe('GET')
  expect(req.headers()['authorization']).toMatch(/^bearer \S+$/)
  const body = await (await replied).json()
  expect(Number(body.code)).toBe(0)
  // The visit log goes with the client credentials, never the bearer token.
  expect((await pageView).headers()['authorization']).toMatch(/^Basic /)

  await expect(page.getByRole('button', { name: '头像 ' + String(user.nickname) })).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // The token in the header is the stored one, and the stand-in takes it for this user.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
  expect(req.headers()['authorization']).toBe('bearer ' + stored.token)
  const me = await service.call(`/admin/gctquser/getTqUserByUserId?userId=${DEMO.id}`, { token: stored.token })
  expect(me.id).toBe(DEMO.id)
})

test('an expired sign-in sends nothing and asks to log in again; cancel goes to the home tab', async ({ app, service }) => {
  const { page } = app
  const reply = await service.signIn(DEMO.phone, DEMO.password)
  const now = Math.floor(Date.now() / 1000)
  await storeRecords(page, {
    token: { token: reply.access_token, outTime: now - 60 },
    retokens: { retime: now - 30, retken: reply.refresh_token },
    loginInfo: reply.extend.userInfo,
    user: reply.extend.userInfo,
  })
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(STAFF_LOOKUP)) sent.push(r.url())
  })
  await app.open('pages/user/user')

  const dialog = page.getByRole('dialog').filter({ hasText: '登陆过期,请重新登陆！' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('错误提示')
  expect(sent).toEqual([])
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
})

test('a token the service does not know brings its refusal message; confirm opens the login page', async ({ app }) => {
  const { page } = app
  const now = Math.floor(Date.now() / 1000)
  await storeRecords(page, {
    token: { token: 'not-issued-by-the-service', outTime: now + 3600 },
    retokens: { retime: now + 3600, retken: 'x' },
    loginInfo: { id: DEMO.id, userPhone: DEMO.phone, nickname: '林小暖' },
    user: { id: DEMO.id },
  })
  const replied = page.waitForResponse((r) => r.url().includes(STAFF_LOOKUP))
  await app.open('pages/user/user')
  const body = await (await replied).json()
  expect(body.code).toBe(5100)

  const dialog = page.getByRole('dialog').filter({ hasText: String(body.msg) })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('错误提示')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
})
