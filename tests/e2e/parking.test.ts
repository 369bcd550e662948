// Finding a car park: the parking entries of the home tab and the tab bar, the
// car-park and nearby lists, a garage's spaces and the city picker.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]:visible`)

test('"Varnel停车" on the home tab leads to the car-park list, a garage and its shared spaces', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await page.getByRole('dialog', { name: '未读公告' }).getByRole('button', { name: '关闭' }).click()
  await onPage(page, 'pages/index/index').getByRole('button', { name: 'Varnel停车' }).click()
  const list = onPage(page, 'pages/map/parkTolist')
  await expect(page.locator('.shell__title')).toHaveText('停车场列表')
  await expect(list.locator('.plist__row').first()).toBeVisible()
  await expect(list).toContainText('阳光花园停车场')
  await expect(list).toContainText('湖滨A&B #1停车场')
  // Without a position the list explains the location permission; this list does not use it.
  await page.getByRole('dialog', { name: '位置权限使用说明' }).getByRole('button', { name: '拒绝' }).click()

  await list.locator('.plist__row', { hasText: '阳光花园停车场' }).getByRole('button', { name: '选车位' }).click()
  const spaces = onPage(page, 'pages/ShareCarport/chooseParking/chooseParking')
  await expect(page.locator('.shell__title')).toHaveText('选择车位')
  await expect(spaces.locator('.spaces__card')).toHaveCount(2)
  await expect(spaces).toContainText('车位位置负二层B区')
  await expect(spaces).toContainText('时段内 5.00元/小时')
  await expect(spaces.getByRole('button', { name: '预 定' }).first()).toBeVisible()

  await page.goBack()
  await expect(page.locator('.shell__title')).toHaveText('停车场列表')
})

test('a city picked on the car-park list lists the car parks of that city', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/map/parkTolist?str=0')
  const list = onPage(page, 'pages/map/parkTolist')
  await expect(list.locator('.plist__row').first()).toBeVisible()
  await page.getByRole('dialog', { name: '位置权限使用说明' }).getByRole('button', { name: '拒绝' }).click()
  await list.getByRole('button', { name: '城市 杭州市' }).click()
  await page.locator('.city-select__input').fill('宁波')
  await page.locator('.city-select__row', { hasText: '宁波市' }).first().click()
  await expect(list.getByRole('button', { name: '城市 宁波市' })).toBeVisible()
  await expect(list.locator('.plist__name')).toHaveText(['宁波天一家园车库', '宁波南站公共停车场'])
  await expect(list).not.toContainText('阳光花园停车场')
})

test('the parking home with a car-park name ends on the nearby list around that car park', async ({ app }) => {
  const { page } = app
  await app.signIn()
  // The nearby list searches around the found car park's position.
  const around = page.waitForRequest((r) => r.url().includes('queryGcParksByCondition') && (r.postData() ?? '').includes('lat=30.2575'))
  await app.open('pages/ShareCarport/home/home?parkName=' + encodeURIComponent('湖滨A&B #1'))
  const near = onPage(page, 'pages/map/maptolist')
  expect(new URLSearchParams((await around).postData() ?? '').get('lng')).toBe('120.1652')
  await expect(near.locator('.near__row').first()).toBeVisible()
  await expect(near.locator('.near__name').first()).toHaveText('湖滨A&B #1停车场')
  await expect(near.locator('.near__dist').first()).toHaveText('距离：0.000km')
})

test('the "周边" tab ends on the nearby list at its fixed point, and its charging tab lists stations', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await page.getByRole('dialog', { name: '未读公告' }).getByRole('button', { name: '关闭' }).click()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '周边' }).click()
  const near = onPage(page, 'pages/map/maptolist')
  await expect(near.getByRole('tab', { name: '停车场' })).toHaveAttribute('aria-selected', 'true')
  await expect(near.locator('.near__row').first()).toBeVisible()
  await expect(near).toContainText('阳光花园停车场')
  // A position came along: no location question.
  await expect(page.getByRole('dialog', { name: '位置权限使用说明' })).toHaveCount(0)

  await near.getByRole('tab', { name: '充电桩' }).click()
  await expect(near.locator('.near__name').first()).toHaveText('文一路充电站')
  await expect(near).toContainText('1.20元/度')
  await expect(near.locator('.near__row', { hasText: '钱江新城充电站' })).toContainText('未知')
  await expect(near).not.toContainText('阳光花园停车场')

  // The copy of the tab bar: "周边" stays, "首页" goes home.
  await near.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '周边' }).click()
  await expect(near).toBeVisible()
  await near.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).click()
  await expect(page.locator('[data-page-path="pages/index/index"]')).toBeVisible()
})

test('the parking entry sends a signed-in driver on to the car-park list, again after coming back to it', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/ShareCarport/index/index')
  await expect(page.locator('.shell__title')).toHaveText('停车场列表')
  await page.getByRole('dialog', { name: '位置权限使用说明' }).getByRole('button', { name: '拒绝' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.shell__title')).toHaveText('停车场列表')
  await expect(onPage(page, 'pages/map/parkTolist').locator('.plist__row').first()).toBeVisible()
})

test('the small parking pages open by their paths: station filter, start-up log, booking sample and widget bench', async ({ app }) => {
  const { page } = app
  await page.addInitScript(() => localStorage.setItem('logs', JSON.stringify([new Date(2026, 0, 2, 3, 4, 5).getTime()])))
  await app.open('pages/screen/screen')
  const filter = onPage(page, 'pages/screen/screen')
  await filter.getByLabel('直流').check()
  await filter.getByLabel('交流').check()
  await expect(filter.locator('.is-checked')).toHaveText(['交流', '直流'])
  await filter.getByRole('button', { name: '确定' }).click()
  await expect(filter.locator('.is-checked')).toHaveCount(2)
  await filter.getByRole('button', { name: '重置' }).click()
  await expect(filter.locator('.is-checked')).toHaveCount(0)

  await app.open('pages/ShareCarport/logs/logs')
  await expect(page.locator('.shell__title')).toHaveText('查看启动日志')
  await expect(onPage(page, 'pages/ShareCarport/logs/logs')).toContainText('1. 2026-01-02 03:04:05')

  await app.open('pages/ShareCarport/lockingSpace/lockingSpace')
  await expect(page.locator('.shell__title')).toHaveText('预定成功')

  await app.open('pages/ShareCarport/demo/test/test')
  await onPage(page, 'pages/ShareCarport/demo/test/test').getByRole('button', { name: '*确认取消按钮' }).click()
  const chooser = page.getByRole('dialog', { name: 'Varnel停车' })
  await expect(chooser).toContainText('¥10')
  await expect(chooser.getByRole('radio', { name: /余额支付/ })).toBeDisabled()
})
