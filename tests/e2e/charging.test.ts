// Charging: a car charge started from a scanned pile code and settled from the
// wallet, and an e-bike charge bought in advance through the simulated WeChat Pay.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { scan } from './homeScan'

/**
 * Matches a page by its path while it is displayed. A page of the same path that is hidden is left
 * out, so the locator follows what the user sees.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]:visible`)
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

test('a resident scans a pile code, lowers the lock, charges, stops and finds the settled bill in the records', async ({ app, service }) => {
  const { page } = app
  const me = await app.signIn()
  await app.open()
  // The scanned text is a web link whose query names the pile and the port; the checks below
  // expect the app to open that pile's page from it.
  await scan(page, 'https://charge.example.com/startCharge?id=CP0001&port=1')

  const pile = onPage(page, 'pages/chargingStation/startCharge')
  await expect(page.locator('.shell__title')).toHaveText('充电桩详情')
  await expect(pile).toContainText('桩编号:CP0001')
  await expect(pile).toContainText(/当前￥\d+\.\d{2}元\/度/)
  // The space's lock is raised: it is lowered first.
  await pile.getByRole('button', { name: '降地锁' }).click()
  await dialog(page, '开锁成功').getByRole('button', { name: '确定' }).click()
  // Pressed before the safety notes are ticked, so a dialog has to stop the charge. The same
  // button is pressed again after the tick and then goes on to the charging page.
  await pile.getByRole('button', { name: '开始充电' }).click()
  await dialog(page, '请先阅读并勾选安全充电温馨提示！').getByRole('button', { name: '确定' }).click()
  await pile.getByRole('button', { name: '《安全充电温馨提示》' }).click()
  const notes = page.getByRole('dialog', { name: '安全充电温馨提示' })
  await expect(notes.locator('li')).toHaveCount(6)
  await notes.getByRole('button', { name: '我知道了' }).click()
  await pile.getByLabel('我已阅读').check()
  await pile.getByRole('button', { name: '开始充电' }).click()

  const run = onPage(page, 'pages/chargingStation/chargeCar')
  await expect(page.locator('.shell__title')).toHaveText('充电')
  await expect(run.locator('.run__figure dd').first()).toHaveText('0小时0分钟')
  await expect(run).toContainText('林小暖')
  const lock = await service.call('/park/charging/station/CP0001')
  // The service's own record is checked, not just the page: the first port must be in state 2 and
  // held by the signed-in user. toMatchObject ignores the port's other fields.
  expect(lock.data.ports[0]).toMatchObject({ state: 2, currentUseUserId: me.id })

  await run.getByRole('button', { name: '结束充电' }).click()
  await dialog(page, '电源关闭，已完成结算！').getByRole('button', { name: '确定' }).click()

  const records = onPage(page, 'pages/chargingStation/viewMyCharge')
  await expect(page.locator('.shell__title')).toHaveText('充电记录')
  // The records write a full-width colon after 桩编号, while the pile page uses an ASCII one, so the
  // two texts are not interchangeable. first() takes the topmost bill of this pile.
  const settled = records.locator('.logs__bill', { hasText: '桩编号：CP0001' }).first()
  await expect(settled).toBeVisible()
  await expect(settled).not.toContainText('未结束')
  await expect(settled).toContainText('充电时长：0分钟')
  // The seeded charge still running on another pile stays open, listed first.
  await expect(records.locator('.logs__bill').first()).toContainText('未结束')
  // Stopping must also free the port: its state was 2 during the charge and has to read 1 after
  // the settlement.
  await expect((await service.call('/park/charging/station/CP0001')).data.ports[0].state).toBe(1)
})

test('an e-bike rider opens the pile by its scanned page path, pays 3 yuan and sees the running charge', async ({ app }) => {
  const { page } = app
  await app.signIn('13800000002', 'demo1234')
  await app.open()
  // Here the scanned text is an in-app page path with its query, not a web link, so this covers
  // the other form of code that scan has to handle.
  await scan(page, '/pages/chargingStation/elCharge?id=EB0001&s=0')

  const bike = onPage(page, 'pages/chargingStation/elCharge')
  await expect(page.locator('.shell__title')).toHaveText('电瓶车充电')
  const ports = bike.getByRole('group', { name: '充电口' }).getByRole('button')
  await expect(ports).toHaveCount(10)
  // nth counts from zero, so this picks the third of the ten ports.
  await ports.nth(2).click()
  await bike.getByRole('group', { name: '充电金额' }).getByRole('button', { name: '3元' }).click()
  await expect(bike).toContainText('当前金额可充12-18个小时，具体以充电器功率为准！')
  await bike.getByLabel('我已阅读').check()
  await bike.getByRole('button', { name: '开始充电' }).click()

  const sheet = page.getByRole('dialog', { name: '微信支付' })
  // The 3 yuan chosen on the page must arrive at the payment sheet as ¥3.00; nothing is confirmed
  // until the amount has been seen.
  await expect(sheet).toContainText('金额：¥3.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()

  // Choosing a port and watching the charge happen under the same page path, so the path cannot
  // tell them apart. The 充电中 heading is what shows that the charge is running.
  const running = onPage(page, 'pages/chargingStation/elCharge')
  await expect(running.getByRole('heading', { name: '充电中' })).toBeVisible()
  await expect(running).toContainText('桩编号:EB0001')
  await expect(running).toContainText('当前:￥0.80元/度')
  await expect(running.locator('.bike__figure dd').first()).toHaveText('0小时0分钟')
  await expect(running.getByRole('button', { name: '停止充电' })).toBeEnabled()
})

test('a station of the nearby list opens its piles page by page; the driver\'s own busy gun leads to his running charge', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/map/maptolist?str=2&lat=30.289&lng=120.142')
  const near = onPage(page, 'pages/map/maptolist')
  await near.locator('.near__row', { hasText: '文一路充电站' }).getByRole('button', { name: '去充电' }).click()

  const list = onPage(page, 'pages/chargingStation/csList')
  await expect(page.locator('.shell__title')).toHaveText('选择充电桩')
  // This user already has an unfinished order, so the list opens with an offer to view it.
  // Declining keeps the test on the list.
  await dialog(page, '您有1个订单未完成，是否查看?').getByRole('button', { name: '取消' }).click()
  await expect(list.locator('.cs__card')).toHaveCount(20)
  const first = list.locator('.cs__card').first()
  await expect(first).toContainText('共享时段 8:00-20:00')
  await expect(first).toContainText('占位费 2元/小时')
  // The first load holds 20 cards. Bringing the last one into view and wheeling on must fetch the
  // remaining 3, which makes 23.
  await list.locator('.cs__card').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(list.locator('.cs__card')).toHaveCount(23)

  const busy = list.locator('.cs__card', { hasText: '桩编号:CP0002' })
  await expect(busy.locator('.cs__port').nth(1)).toContainText('[2号枪]')
  // Gun 1 is in use by this same user, so its button reads 查看 and leads to the running charge.
  await busy.getByRole('button', { name: '查看 [1号枪]' }).click()
  const run = onPage(page, 'pages/chargingStation/chargeCar')
  // The elapsed time grows while the test runs, so 2 hours 15, 16 or 17 minutes are all accepted.
  await expect(run.locator('.run__figure dd').first()).toHaveText(/^2小时1[5-7]分钟$/)
  await expect(run.getByRole('button', { name: '结束充电' })).toBeEnabled()
})
