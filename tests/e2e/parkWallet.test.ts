// The parking wallet: a recharge by the simulated WeChat Pay seen in the balance
// and the log, a scanned advance gate code paid from the balance into the parking
// records, and a withdrawal waiting as "申请中".
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { scan } from './homeScan'

/**
 * The attribute must equal the whole path, and `:visible` leaves out a page that is in the DOM but
 * hidden. The locator is looked up again at each use, so one made before a navigation still works
 * after coming back.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]:visible`)
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
const title = (page: Page) => page.locator('.shell__title')

test('a resident recharges 50 by WeChat Pay and sees the balance and the log', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/ShareCarport/myRecharge/myRecharge')
  const recharge = onPage(page, 'pages/ShareCarport/myRecharge/myRecharge')
  await expect(title(page)).toHaveText('我要充值')
  await expect(recharge).toContainText('￥128.50元')
  // The test never clicks an amount: 50 is already pressed when the page opens, and the ¥50.00 on
  // the payment sheet rests on that.
  await expect(recharge.getByRole('button', { name: '50元' })).toHaveAttribute('aria-pressed', 'true')
  await recharge.getByRole('button', { name: '立即充值' }).click()

  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toContainText('¥50.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()

  const done = onPage(page, 'pages/ShareCarport/myRecharge/rechargeSuccess/rechargeSuccess')
  await expect(title(page)).toHaveText('充值成功')
  await expect(done).toContainText('¥50元')
  await done.getByRole('button', { name: '完成' }).click()
  // The recharge page shows the new balance once it is on view again: 128.50 + 50.00 = 178.50.
  await expect(recharge).toContainText('￥178.50元')

  await recharge.getByRole('button', { name: /充值记录/ }).click()
  const log = onPage(page, 'pages/ShareCarport/myRecharge/rechargeRecord/rechargeRecord')
  await expect(title(page)).toHaveText('充值记录')
  // `nth` counts from zero, so this is the second `.rlog__row`, while the wallet test below takes
  // its newest entry with `first()`.
  const first = log.locator('.rlog__row').nth(1)
  await expect(first).toContainText('+50.00')
  await expect(first).toContainText('已支付')
})

test('a cancelled recharge stays in the wallet log as unpaid at the balance the resident has', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/ShareCarport/myRecharge/myRecharge')
  const recharge = onPage(page, 'pages/ShareCarport/myRecharge/myRecharge')
  await expect(recharge).toContainText('￥128.50元')
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消支付' }).click()
  // Waits until the payment sheet is gone, so the wallet is opened only after the cancellation has
  // been handled.
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0)

  await app.open('pages/money/money')
  const wallet = onPage(page, 'pages/money/money')
  const first = wallet.locator('.wallet__row').first()
  await expect(first).toContainText('余额充值(未付款)')
  await expect(first).toContainText('+50.00')
  // A regular expression is matched against the raw text, so `\s+` allows for spaces or line
  // breaks between the label and the amount. The balance in the row stays 128.50, not 178.50,
  // because nothing was paid.
  await expect(first).toContainText(/余额\s+128\.50/)
  await expect(wallet).toContainText('￥128.50')
})

test('a driver scans an advance gate code, chooses his car, pays from the balance and lands on the parking records', async ({ app, service }) => {
  const { page } = app
  // The user's id is kept for the last step, which asks the service for this same user's balance.
  const me = await app.signIn()
  await app.open()
  await scan(page, 'https://park.example.com/parkQcode?sid=1&parkId=2300000000000000702&bId=3100000000000000001')

  const gate = onPage(page, 'pages/public/parkQrcode')
  await expect(title(page)).toHaveText('停车缴费')
  await gate.getByRole('button', { name: /浙A12345/ }).click()
  // Waits until the plate is marked as chosen before the query is sent, since the fee below is
  // looked up for that car.
  await expect(gate.getByRole('button', { name: /浙A12345/ })).toHaveAttribute('aria-pressed', 'true')
  await gate.getByRole('button', { name: '查 询' }).click()
  await expect(gate).toContainText('车牌号:浙A12345')
  await expect(gate).toContainText('停车费用:20.00元')
  await gate.getByRole('button', { name: '确认支付' }).click()
  const layer = page.getByRole('dialog', { name: '支付停车费' })
  // The layer shows the balance before payment. Taking the fee of 20.00 from 128.50 gives the
  // 108.50 expected at the end.
  await expect(layer).toContainText('可用余额128.50元')
  await layer.getByRole('button', { name: '确认支付' }).click()
  await dialog(page, '支付成功，请在15分钟内驶离停车场').getByRole('button', { name: '确定' }).click()

  await expect(onPage(page, 'pages/ShareCarport/parkingRecord/parkingRecord')).toBeVisible()
  // A missing entry becomes the text 'null', which parses to null, so reading `.token` throws here
  // instead of passing an empty token on to the service call.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token as string)
  // The service's balance, stored as a number of yuan like every other money road stores it.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}').balance)).toBe(108.5)
  // The balance is checked a second time at the service itself, so a page that only changed its
  // local copy would not pass. The service gives it as text with two decimals, the browser's store
  // as a number.
  const info = await service.call('/admin/gctquser/info?id=' + me.id, { token })
  expect(info.data.balance).toBe('108.50')
})

test('a resident asks for a withdrawal and sees it as "申请中" in the log', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/ShareCarport/myWithdrawal/myWithdrawal')
  const draw = onPage(page, 'pages/ShareCarport/myWithdrawal/myWithdrawal')
  await expect(title(page)).toHaveText('我要提现')
  await expect(draw).toContainText('招商银行杭州分行')
  await draw.getByLabel('提现金额').fill('10.9')
  await draw.getByRole('button', { name: '立即提现' }).click()
  // The field held 10.9 until the click, so its being empty shows that the page has dealt with the
  // request. Only then is the log opened.
  await expect(draw.getByLabel('提现金额')).toHaveValue('')
  await draw.getByRole('button', { name: '提现记录' }).click()
  const log = onPage(page, 'pages/ShareCarport/myWithdrawal/withdrawalRecord/withdrawalRecord')
  await expect(title(page)).toHaveText('提现记录')
  const first = log.locator('.wlog__row').nth(1)
  // The amount typed with one decimal, 10.9, is listed with two.
  await expect(first).toContainText('+10.90')
  await expect(first).toContainText('申请中')
})

test('a manager opens the owner centre, his earnings and the property earnings; a guest records his plate on his stay', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/ShareCarport/my/my')
  const centre = onPage(page, 'pages/ShareCarport/my/my')
  await expect(title(page)).toHaveText('个人中心')
  await expect(centre).toContainText('138****0001')
  await centre.getByRole('button', { name: '我的资产' }).click()
  const mine = onPage(page, 'pages/ShareCarport/myAssets/myAssets')
  await expect(mine.locator('.assets__card')).toHaveCount(20)
  // The button for the property earnings is on the centre page, so the test has to go back there
  // first.
  await page.goBack()
  await centre.getByRole('button', { name: '物业资产' }).click()
  const property = onPage(page, 'pages/ShareCarport/propertyAssert/propertyAssert')
  await expect(property).toContainText('￥356.20元')
  await expect(property.locator('.assets__card').first()).toContainText('合计费用')

  await app.open('pages/public/setParkForHotel')
  const hotel = onPage(page, 'pages/public/setParkForHotel')
  await expect(title(page)).toHaveText('录车牌')
  await hotel.getByRole('button', { name: /浙A12345/ }).click()
  await hotel.getByRole('button', { name: '提 交' }).click()
  // Looked for on the whole page, because the message need not sit inside the element of the hotel
  // page.
  await expect(page.getByText('提交成功!')).toBeVisible()
})
