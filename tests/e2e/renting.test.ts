import { test, expect, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

const page0 = (page: Page) => page.locator('[data-page-path]:visible').last()
const DAILY = '1900000000000000304'
const APARTMENT = '1900000000000000305'

/** Local YYYY-MM-DD of today + n days. */
const day = (n: number) => {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
const cell = (page: Page, re: string) => page.getByRole('dialog', { name: '选择入住日期' }).locator(`.bcal__day[aria-label^="${re}"]`)

test('a resident picks a stay, adds a guest, takes a coupon, pays by WeChat Pay, and the nights then show booked', async ({ app, service }) => {
  const { page } = app
  await app.signIn()
  await app.open(`pages/Renting/product/product?hid=${DAILY}`)
  await expect(page0(page)).toContainText('西溪湿地旁带院子的民宿大床房')
  await expect(page0(page).locator('.hd__price')).toHaveText('¥199 ¥169元/天')
  await expect(page0(page)).toContainText('评价(4)')

  // Today + 1 to + 3: two nights, leaving on the booked day three days ahead.
  await page.getByRole('button', { name: '选择入住日期' }).click()
  const calendar = page.getByRole('dialog', { name: '选择入住日期' })
  await expect(cell(page, day(3))).toBeDisabled()
  await cell(page, day(1)).click()
  await cell(page, day(3)).click()
  await expect(calendar).toBeHidden()
  await expect(page0(page)).toContainText('共2天')
  await page.getByRole('button', { name: '订房' }).click()

  await expect(page.locator('.shell__title')).toHaveText('创建订单')
  // 199 × 2 at 85 % = 338, and the deposit of 100.
  await expect(page0(page).locator('.co__pay')).toHaveText('实付款 ￥438.00')
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.locator('.shell__title')).toHaveText('常用联系人')
  await page.getByRole('button', { name: '新增联系人' }).click()
  await page.getByLabel('姓名').fill('林大暖')
  await page.getByLabel('证件号').fill('330102199202021234')
  await page.getByLabel('手机号').fill('13800000021')
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('操作成功！')).toBeVisible()
  await page.getByRole('checkbox', { name: '选择林大暖' }).check()
  await page.getByRole('button', { name: '确定' }).click()

  await expect(page.locator('.shell__title')).toHaveText('创建订单')
  await expect(page0(page)).toContainText('林大暖 [身份证] 330102199202021234')
  await expect(page0(page)).toContainText('共2天')
  await page.getByLabel('联系电话').fill('13800000001')
  await page.getByLabel('联系电话').blur()
  await page.getByRole('button', { name: /优惠券/ }).click()
  const coupons = page.getByRole('dialog', { name: '优惠券列表' })
  await expect(coupons).toContainText('8.5折')
  await coupons.locator('.co__cp', { hasText: '新人立减券' }).getByRole('button', { name: '选择' }).click()
  await expect(page0(page)).toContainText('优惠5元')
  await expect(page0(page).locator('.co__pay')).toHaveText('实付款 ￥433.00')
  await page.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog').filter({ hasText: '请核对入住信息是否正确' }).getByRole('button', { name: '确定' }).click()

  await expect(page.locator('.shell__title')).toHaveText('支付')
  await expect(page0(page)).toContainText('【2天】西溪湿地旁带院子的民宿大床房')
  await expect(page0(page)).toContainText('支付金额 433.00元')
  const order = page.waitForRequest((r) => r.url().includes('/community/pay/houseReservation'))
  await page.locator('.pay__btn').click()
  const sent = (await order).postDataJSON()
  expect(sent).toMatchObject({ hid: DAILY, dayNum: 2, endTime: day(3) + ' 12:00:00', payType: 1, jine: 433 })
  expect(JSON.parse(sent.users)).toEqual([expect.objectContaining({ username: '林大暖', idnumber: '330102199202021234' })])
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toContainText('模拟')
  await expect(sheet).toContainText('¥433.00')
  // A cancelled payment stays on the page and may be tried again.
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('支付已取消')).toBeVisible()
  await expect(page.locator('.shell__title')).toHaveText('支付')
  await expect(sheet).toBeHidden()
  await page.locator('.pay__btn').click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.shell__title')).toHaveText('支付成功')

  // The coupon is used, and the two nights are booked.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
  const left = await service.call('/pay/common/gcCoupon/details?used=false&expire=false', { token })
  expect(left.data.records.map((c: { name: string }) => c.name)).not.toContain('新人立减券')
  await app.open(`pages/Renting/product/product?hid=${DAILY}`)
  await expect(page0(page)).toContainText('西溪湿地旁带院子的民宿大床房')
  await page.getByRole('button', { name: '选择入住日期' }).click()
  await expect(cell(page, day(1))).toHaveAttribute('aria-label', `${day(1)} 已满`)
  await expect(cell(page, day(2))).toBeDisabled()
  await expect(cell(page, day(3))).toBeDisabled()
  await expect(cell(page, day(5))).toBeEnabled()
})

test('a room of the three-room apartment is paid from the balance, which drops by its price', async ({ app, service }) => {
  const { page } = app
  await app.signIn()
  await app.open(`pages/Renting/product/product?hid=${APARTMENT}`)
  await expect(page0(page)).toContainText('城西青年长租公寓')
  await expect(page.getByRole('button', { name: '选择入住日期' })).toHaveCount(0)
  await page.getByRole('button', { name: '订房' }).click()
  const sheet = page.getByRole('dialog', { name: '请选择房间' })
  await expect(sheet.locator('.hd__room')).toHaveCount(3)
  await sheet.getByRole('button', { name: /101房间/ }).click()
  await sheet.getByRole('button', { name: '确认房间' }).click()

  await expect(page.locator('.shell__title')).toHaveText('创建订单')
  await expect(page0(page).locator('.co__pay')).toHaveText('实付款 ￥88.00')
  // Room 101 is let for ten more days: the proposed start is the day after.
  await expect(page.getByLabel('开始日')).toHaveValue(String(Number(day(11).slice(8)) - 1))
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await page.getByRole('checkbox', { name: '选择林暖' }).check()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page0(page)).toContainText('林暖 [身份证]')
  await page.getByLabel('联系电话').fill('13800000001')
  await page.getByLabel('联系电话').blur()
  await page.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog').filter({ hasText: '请核对入住信息是否正确' }).getByRole('button', { name: '确定' }).click()

  await expect(page0(page)).toContainText('【1月】城西青年长租公寓')
  await page.getByRole('radio', { name: /预存款支付/ }).click()
  await page.locator('.pay__btn').click()
  await expect(page.locator('.shell__title')).toHaveText('支付成功')
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
  const me = await service.call(`/admin/gctquser/getTqUserByUserId?userId=${DEMO.id}`, { token })
  expect(me.balance).toBe('40.50')
  const periods = await service.call('/community/gcHouse/appointment/1910000000000000511?reservationType=1', { token })
  expect(periods.data).toHaveLength(2)
})
