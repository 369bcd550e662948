/*
 * Drives the resident's own pages in a browser: paying a house order, claiming a coupon and
 * removing a favourite. The payment tests put one shared draft into local storage under orderInfo
 * before the app loads, then check what the pay page makes of it. Assertions about a screen mostly
 * go through page0, which takes the last page element in the DOM as the current one. Where the
 * screen is not proof enough, a test reads the token from local storage and asks the service
 * itself.
 */
import { test, expect, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

// Two days in the seed's small room at 50.15 a day: the service works the amount out the same.
const draft = {
  startTime: '2026-12-01', endTime: '2026-12-03', dType: 0, dayNum: 2, ddtime: 0,
  psName: '城西小院单间', jine: '100.30', users: '[{"name":"林暖"}]', hid: '1900000000000000303',
}

/**
 * The locator is resolved again on each use, so after a navigation the same call means whichever
 * page is then last.
 */
const page0 = (page: Page) => page.locator('[data-page-path]').last()
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name })
/**
 * Needs an app page already loaded, because the navigation hook lives on its window. The url is
 * handed over as an argument since the callback runs in the browser and cannot see the test's
 * variables.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__varnelNavigate({ url: u }), url)

/**
 * Drags from 60 px below the top of the current page to 300 px further down, in ten moves of 30
 * px, so the page receives a run of move events instead of one jump. The page must be visible:
 * boundingBox gives null otherwise and the next line throws.
 */
async function pullDown(page: Page) {
  const box = await page0(page).boundingBox()
  const x = box!.x + box!.width / 2
  const y = box!.y + 60
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 30)
  await page.mouse.up()
}

test('a resident sees balance and coupons, pays a house order from the balance and the balance falls by exactly the amount', async ({ app, service }) => {
  const { page } = app
  await app.signIn()
  // An init script runs before the page's own scripts on each load, so the draft is already stored
  // when the app starts. It has to be registered before the page is opened.
  await page.addInitScript((d) => localStorage.setItem('orderInfo', JSON.stringify(d)), draft)
  await app.open('pages/user/user')
  await expect(page0(page)).toContainText('余额：128.50')
  await expect(page0(page)).toContainText('优惠券：2张')

  await open(page, '/pages/money/pay?type=house&tid=7')
  await expect(page0(page)).toContainText('【2天】城西小院单间')
  await expect(page0(page)).toContainText('支付金额 100.30元')
  await expect(page0(page)).toContainText('可用余额128.50元')
  await page.getByRole('radio', { name: /预存款支付/ }).click()
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already left.
  const order = page.waitForRequest((r) => r.url().includes('/community/pay/houseReservation'))
  await page.getByRole('button', { name: '确认支付' }).click()
  const sent = (await order).postDataJSON()
  // The draft holds a plain day, but the order carries a time: 2026-12-03 goes out as 2026-12-03
  // 12:00:00. The hid must stay a string, since a JavaScript number cannot hold 19 digits exactly.
  expect(sent).toMatchObject({ payType: 3, jine: '100.30', endTime: '2026-12-03 12:00:00', hid: '1900000000000000303' })
  await expect(page.locator('.shell__title')).toHaveText('支付成功')
  await expect(page0(page)).toContainText('支付成功')

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
  const me = await service.call(`/admin/gctquser/getTqUserByUserId?userId=${DEMO.id}`, { token })
  // 128.50 - 100.30 = 28.20, compared as a string, so the two decimals count as well.
  expect(me.balance).toBe('28.20')

  // The wallet lists the payment and its pull-down brings the new balance.
  await page.getByRole('button', { name: '返回首页' }).click()
  await tab(page, '我的').click()
  await page.getByRole('button', { name: /余额：/ }).click()
  const firstRow = page0(page).locator('.wallet__row').first()
  await expect(firstRow).toContainText('城西小院单间')
  await expect(firstRow).toContainText('余额 -100.30')
  // String matches fold whitespace but regular expressions do not, hence the \s+ between the label
  // and the new balance.
  await expect(firstRow).toContainText(/余额\s+28\.20/)
  // Drag and check are repeated as a pair for up to 15 seconds, so a drag that came to nothing is
  // made again. The inner limit of 2 seconds keeps one failed round from using up all that time.
  await expect(async () => {
    await pullDown(page)
    await expect(page0(page)).toContainText('￥28.20', { timeout: 2000 })
  }).toPass({ timeout: 15000 })
  await page.goBack()
  await expect(page0(page)).toContainText('余额：28.20')
})

test('a WeChat payment of the house order is paid only after the simulated sheet is confirmed', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await page.addInitScript((d) => localStorage.setItem('orderInfo', JSON.stringify(d)), draft)
  await app.open('pages/money/pay?type=house')
  await page.locator('.pay__btn').click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toContainText('模拟')
  await expect(sheet).toContainText('金额：¥100.30')
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('支付已取消')).toBeVisible()
  await expect(page.locator('.shell__title')).toHaveText('支付')
  // The first sheet must be gone before the button is pressed again, so that the confirmation
  // below lands in the second one.
  await expect(sheet).toBeHidden()
  await page.locator('.pay__btn').click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.shell__title')).toHaveText('支付成功')
})

test('the pay page opened signed out shows its draft once the resident has signed in', async ({ app }) => {
  const { page } = app
  // There is no sign-in before this, so the login form has to come first and lead back to the pay
  // page with the draft intact.
  await page.addInitScript((d) => localStorage.setItem('orderInfo', JSON.stringify(d)), draft)
  await app.open('pages/money/pay?type=house&tid=7')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByText('我已经阅读并同意').click()
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.locator('.shell__title')).toHaveText('支付')
  await expect(page0(page)).toContainText('【2天】城西小院单间')
  await expect(page0(page)).toContainText('支付金额 100.30元')
  await expect(page0(page)).toContainText('可用余额128.50元')
})

test('a resident claims a coupon in the coupon centre and the count goes up', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/user/user')
  // The count is part of the button's name, so this click also proves that the resident starts
  // with two coupons.
  await page.getByRole('button', { name: '优惠券：2张' }).click()
  await expect(page0(page).locator('.cp__card')).toHaveCount(2)
  await expect(page0(page)).toContainText('8.5折')
  await page.getByRole('tab', { name: '过期优惠券' }).click()
  await expect(page0(page).locator('.cp__card')).toHaveCount(1)
  await expect(page0(page)).toContainText('已过期')
  await page.getByRole('button', { name: '抢更多好券' }).click()
  const rows = page0(page).locator('.cc__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('停车满减券')
  await expect(rows.first()).toContainText('满50.00元可用')
  await expect(rows.first()).toContainText('永久有效')
  await rows.first().getByRole('button', { name: '点击领取' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否领取优惠券停车满减券' })
  await expect(dialog).toContainText('领取优惠券')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The claimed coupon leaves the list, and as rows is resolved again, first() now means the row
  // that was second.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('物业费九折券')
  await page.goBack()
  // Each back lands before the next: the shell re-arms its history entry on each.
  await expect(page0(page).locator('.cp__card').first()).toBeVisible()
  await page.goBack()
  await expect(page0(page)).toContainText('优惠券：3张')
})

test('a resident removes a favourite', async ({ app, service }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/user/user')
  await page.getByRole('button', { name: '收藏夹' }).click()
  await expect(page.locator('.shell__title')).toHaveText('我的收藏夹')
  await expect(page0(page).locator('.pl__row')).toHaveCount(1)
  await page.getByRole('tab', { name: '民宿' }).click()
  const rows = page0(page).locator('.pl__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('钱塘江景观公寓')
  await rows.first().getByRole('button', { name: '取消收藏' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消收藏吗？' })
  await expect(dialog).toContainText('操作提示')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('西湖边安静两居室')

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
  const left = await service.call('/community/GcBookmark/page?productType=2', { token })
  // The whole list is compared, so removing the wrong favourite, or both, would fail here.
  expect(left.data.records.map((r: { data: { title: string } }) => r.data.title)).toEqual(['西湖边安静两居室'])
})
