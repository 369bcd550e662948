/*
 * Drives the account pages in a browser as a resident would: password login, registration and
 * password reset by SMS code, quick login, logout and cache clearing. Actions go through the
 * visible forms, and the outcome is then checked in what the app wrote to localStorage, because a
 * success message alone would not prove that a sign-in was kept. Where a code is needed, the test
 * reads it from the service's SMS inbox after the page reports that it was sent. The order of
 * steps inside a test matters, since later ones rely on the form contents, ticks and records left
 * by earlier ones.
 */
import { test, expect, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The callback runs inside the browser and cannot see this scope, so the key travels as an
 * argument. An absent key becomes the text 'null' and so parses to null, which is what the
 * toBeNull checks rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
/**
 * The :visible filter leaves out pages that are in the document but not displayed. An assertion on
 * this locator needs a single match, so two displayed pages would fail it.
 */
const top = (page: Page) => page.locator('.page:visible')

test('a resident asked to log in signs in by password and returns to the page that asked', async ({ app }) => {
  const { page } = app
  // Signed out, the settings' first authorised call asks for a login.
  await app.open('pages/set/set')
  const prompt = page.getByRole('dialog').filter({ hasText: '请先登陆！' })
  await expect(prompt).toBeVisible()
  // The confirm button may read 确认 or 确定; or() accepts whichever one the dialog shows.
  await prompt.getByRole('button', { name: '确认' }).or(prompt.getByRole('button', { name: '确定' })).click()

  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill('wrong-pass')
  // exact is needed because the login page also has a button named 微信登陆, which a substring match
  // on 登陆 would find too. The consent is still unticked here, so the notice about the agreements
  // comes up before the wrong password matters.
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.getByText('请先阅读服务协议及隐私协议并同意')).toBeVisible()

  await page.getByText('我已经阅读并同意').click()
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  // The token service's refusal, and nothing stored.
  await expect(page.locator('.van-toast')).not.toContainText('登陆成功')
  expect(await stored(page, 'user')).toBeNull()

  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.getByText('登陆成功')).toBeVisible()
  // The settings heading shows that login led back to the page that raised the prompt, not to the
  // home tab.
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(top(page)).toContainText('检查更新')

  const token = await stored(page, 'token')
  const now = Math.floor(Date.now() / 1000)
  expect(token.token).toEqual(expect.any(String))
  // outTime is compared in epoch seconds, hence the division of Date.now() by 1000. The token must
  // still have more than 86000 seconds left, a little under 24 hours; a value in milliseconds
  // would pass this check as well.
  expect(token.outTime).toBeGreaterThan(now + 86000)
  expect((await stored(page, 'loginInfo')).id).toBe(DEMO.id)
  expect((await stored(page, 'user')).userPhone).toBe(DEMO.phone)
})

test('a new resident registers with an SMS code, then logs in with the new account', async ({ app, service }) => {
  const { page } = app
  // The same number fills the form, selects the SMS inbox and signs in directly at the end, so
  // those three uses have to stay in step.
  const phone = '13900000077'
  await app.open('pages/public/login')
  await page.getByRole('button', { name: '还没有注册？开始注册' }).click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The seconds are matched as any digits because the countdown is already running when the text
  // is looked at.
  await expect(page.getByText(/\d+秒重新获取/)).toBeVisible()

  // The demo's SMS gateway: what the simulated phone received.
  const inbox = await service.call<{ code: number; data: { purpose: string; code: string }[] }>('/dev/sms?phone=' + phone)
  // The inbox is searched by purpose, so a message sent for something else is not mistaken for
  // this one. If no registration message is there, find gives undefined and reading code from it
  // throws, which ends the test here.
  const code = inbox.data.find((m) => m.purpose === 'register')!.code
  await page.getByPlaceholder('手机验证码').fill(code)
  await page.getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await page.getByText('我已经阅读并同意').click()
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功,请登陆')).toBeVisible()

  // Back in login mode with phone, password and tick kept: one tap signs in.
  await expect(page.getByRole('button', { name: '还没有注册？开始注册' })).toBeVisible()
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.getByText('登陆成功')).toBeVisible()
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
  const user = await stored(page, 'loginInfo')
  expect(user.userPhone).toBe(phone)
  // Both keys must hold the same user record after a login; toEqual compares them field by field.
  expect(await stored(page, 'user')).toEqual(user)

  // The account works against the service too.
  const reply = await service.signIn(phone, 'fresh-pass-1')
  expect(reply.extend.userInfo.id).toBe(user.id)
})

test('logging out clears the sign-in but keeps the consent, and relaunches at home', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/set/set')
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  expect(await stored(page, 'user')).not.toBeNull()

  await page.getByRole('button', { name: '退出登录' }).click()
  // A locator is looked up afresh at each use, so this one serves both the dialog that is
  // cancelled and the one opened again below.
  const ask = page.getByRole('dialog').filter({ hasText: '确定要退出登录么' })
  await ask.getByRole('button', { name: '取消' }).click()
  expect(await stored(page, 'user')).not.toBeNull()

  await page.getByRole('button', { name: '退出登录' }).click()
  await ask.getByRole('button', { name: '确认' }).or(ask.getByRole('button', { name: '确定' })).click()
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0)
  const keys = await page.evaluate(() => Object.keys(localStorage))
  // The check is limited to the four sign-in keys, because other entries may outlive a logout. On
  // failure the array names the keys that were left behind.
  expect(keys.filter((k) => ['user', 'loginInfo', 'token', 'retokens'].includes(k))).toEqual([])
  // This value is read raw, without the JSON parsing of stored(), which would turn the text 1 into
  // a number and fail the comparison with '1'.
  expect(await page.evaluate(() => localStorage.getItem('__shell:privacyAgreed'))).toBe('1')
})

test('after "清除缓存" the personal centre shows a guest and asks to log in', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/user/user')
  // Scoped by page path, so the same locator describes the personal centre before the settings are
  // opened and after the return to it.
  const me = page.locator('[data-page-path="pages/user/user"]')
  // The balance and the missing guest label establish the signed-in view first; without them the
  // guest checks at the end could pass on a page that had never shown the user.
  await expect(me).toContainText('余额：128.50')
  await expect(me).not.toContainText('游客')
  await me.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '清除缓存' }).click()
  await expect(page.locator('.van-toast')).toContainText('缓存已清除！')
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  // Clearing the cache stays on the settings page. The login prompt and the guest values are
  // expected once the personal centre is shown again.
  await page.goBack()
  await expect(page.getByRole('dialog').filter({ hasText: '请登录' })).toBeVisible()
  await expect(me).toContainText('游客')
  await expect(me).toContainText('余额：0.00')
  await expect(me).toContainText('优惠券：0张')
})

test('WeChat quick login through the simulated authorisation signs in the seeded WeChat user', async ({ app }) => {
  const { page } = app
  await app.open('pages/public/login')
  await expect(page.getByRole('button', { name: '微信登陆' })).toBeVisible()
  // No Apple icon on Android.
  await expect(page.getByRole('button', { name: 'Apple登陆' })).toHaveCount(0)
  await page.getByText('我已经阅读并同意').click()
  await page.getByRole('button', { name: '微信登陆' }).click()
  const sheet = page.getByRole('dialog', { name: '微信授权登录' })
  await expect(sheet).toContainText('模拟')
  await sheet.getByRole('button', { name: '授权' }).click()
  await expect(page.getByText('登陆成功')).toBeVisible()
  expect((await stored(page, 'loginInfo')).id).toBe(DEMO.id)
  // stored() parses JSON, so the entry has to be the quoted text "3"; a bare 3 would come back as
  // a number and fail toBe.
  expect(await stored(page, 'platform')).toBe('3')
})

test('a signed-out user resets a forgotten password with the SMS code and signs in with the new one', async ({ app, service }) => {
  const { page } = app
  await app.open('pages/public/login')
  await page.getByRole('button', { name: '忘记密码了？' }).click()
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()

  const inbox = await service.call<{ code: number; data: { purpose: string; code: string }[] }>('/dev/sms?phone=' + DEMO.phone)
  // Same inbox as for registration, but the message wanted is the one whose purpose is reset.
  const code = inbox.data.find((m) => m.purpose === 'reset')!.code
  await page.getByPlaceholder('手机验证码').fill(code)
  await page.getByPlaceholder('请输入密码').fill('new-pass-42')
  await page.getByRole('button', { name: '重置', exact: true }).click()
  // No sign-in was needed: no login prompt, and back in login mode.
  await expect(page.getByText('密码修改成功，跳转登陆页面！')).toBeVisible()
  await expect(page.getByText('请先登陆！')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '忘记密码了？' })).toBeVisible()

  // The reset went through without this tick, but logging in requires it. It is clicked once and
  // holds for both attempts below.
  await page.getByText('我已经阅读并同意').click()
  // The old password is tried first: it has to be refused and leave no user stored, which shows
  // that the reset replaced it.
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.locator('.van-toast')).not.toContainText('登陆成功')
  expect(await stored(page, 'user')).toBeNull()

  await page.getByPlaceholder('请输入密码').fill('new-pass-42')
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.getByText('登陆成功')).toBeVisible()
  // The id is that of the demo user, so the new password opens the existing account and not a
  // fresh one.
  expect((await stored(page, 'loginInfo')).id).toBe(DEMO.id)
})
