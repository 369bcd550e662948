// Property services: the two hubs, the community search, house binding with a
// simulated lock pairing and the review that makes the community joined. The
// fixtures check every page shown with axe-core.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]`).last()
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__varnelNavigate({ url: u }), url)
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

async function confirm(page: Page, text: string) {
  const d = dialog(page, text)
  await expect(d).toBeVisible()
  await d.getByRole('button', { name: '确定' }).last().click()
  await expect(d).toBeHidden()
}

const HUB = 'pages/Property/index/index'
const SEARCH = 'pages/Property/addppp/addpp1'
const BIND = 'pages/Property/addppp/addpp2'

test.describe('with the position of the phone', () => {
  // Near 西溪雅苑 in the west of the city.
  test.use({ geolocation: { latitude: 30.272, longitude: 120.09 }, permissions: ['geolocation'] })

  test('a resident searches a community, binds a room with a paired lock, and after review sees it on the hubs', async ({ app, service }) => {
    const { page } = app
    await app.signIn()
    await app.open()
    // The home page greets with the unread notices first.
    const notices = page.getByRole('dialog', { name: '未读公告' })
    await notices.getByRole('button', { name: '关闭' }).click()
    await onPage(page, 'pages/index/index').getByRole('button', { name: '掌上我家' }).click()
    const hub = onPage(page, HUB)
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await expect(hub.getByRole('button', { name: '切换小区' })).toContainText('阳光花园')

    await hub.getByRole('button', { name: '切换小区' }).click()
    await expect(hub.locator('.hub-drop__item')).toHaveText(['阳光花园', '+'])
    await hub.getByRole('button', { name: '添加小区' }).click()

    const search = onPage(page, SEARCH)
    await search.getByRole('button', { name: '允许' }).click()
    await expect(search).toContainText('以下为杭州市已开通服务的小区')
    await expect(search.locator('.search__row').first()).toContainText('西溪雅苑')
    await search.getByRole('searchbox', { name: '搜索您的小区' }).fill('西溪')
    await expect(search.locator('.search__row')).toHaveCount(1)
    await expect(search.locator('.search__row')).toContainText('紫金港路18号')
    await search.getByRole('button', { name: '选择', exact: true }).click()

    const form = onPage(page, BIND)
    await expect(form.locator('select[name="building"] option')).toHaveText(['1幢', '2幢'])
    await form.locator('select[name="unit"]').selectOption({ label: '2单元' })
    await form.getByPlaceholder('输入房间号 如1201').fill('801')
    await form.locator('select[name="brand"]').selectOption({ label: '涂鸦智能锁' })
    // Not paired yet: the form asks for the pairing first.
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请先配网！')).toBeVisible()

    await form.getByRole('button', { name: '配网' }).click()
    await form.getByPlaceholder('请输入WIFI名称').fill('home-5G')
    await expect(form.getByPlaceholder('请输入WIFI密码')).toHaveAttribute('type', 'password')
    await form.getByPlaceholder('请输入WIFI密码').fill('wifi-secret-1')
    await form.locator('.wifi__button--ok').click()
    const sheet = page.getByRole('dialog', { name: '智能锁配网' })
    await expect(sheet).toContainText('模拟 · 配网插件')
    await expect(sheet).not.toContainText('wifi-secret-1')
    await sheet.getByRole('textbox').fill('tuya-dev-801')
    await sheet.getByRole('button', { name: '配网成功' }).click()
    await confirm(page, '配网成功，请继续')

    const bound = page.waitForRequest((r) => r.url().includes('/community/GcHouseInfo/user') && r.method() === 'POST')
    await form.getByRole('button', { name: '确定' }).click()
    const body = (await bound).postDataJSON()
    expect(body.houseInfoReq).toMatchObject({ roomNum: '801', doorIntel: 2, doorFactory: '涂鸦智能锁', deviceId: 'tuya-dev-801' })
    expect(JSON.stringify(body)).not.toContain('wifi-secret-1')
    await confirm(page, '添加成功！')

    // Back on the hub the chosen community stays current; the new one waits for review.
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await expect(onPage(page, HUB).getByRole('button', { name: '切换小区' })).toContainText('阳光花园')

    const reviewer = await service.signIn('13800000003', 'demo1234')
    const waiting = await service.call('/dev/property/review', { token: reviewer.access_token })
    const mine = waiting.data.find((b: { communityName: string }) => b.communityName === '西溪雅苑')
    expect(mine).toMatchObject({ fullName: '1幢2单元801', deviceMac: 'tuya-dev-801', type: 1 })
    expect((await service.call('/dev/property/review', { token: reviewer.access_token, body: { id: mine.id } })).code).toBe(0)

    await open(page, '/pages/wyServers/index/index')
    const services = onPage(page, 'pages/wyServers/index/index')
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await expect(services.locator('.hub__tile')).toHaveText(['生活缴费', '故障报修', '社区活动', '消息公告', '预览监控'])
    await services.getByRole('button', { name: '切换小区' }).click()
    await expect(services.locator('.hub-drop__item')).toHaveText(['阳光花园', '西溪雅苑', '+'])
    await services.locator('.hub-drop__item', { hasText: '西溪雅苑' }).click()
    await expect(services.locator('.hub__tile')).toHaveCount(4)

    // Back on the smart-home hub, shown again, the joined community is listed there too.
    await page.goBack()
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    const home = onPage(page, HUB)
    await home.getByRole('button', { name: '切换小区' }).click()
    await expect(home.locator('.hub-drop__item')).toHaveText(['阳光花园', '西溪雅苑', '+'])
  })
})

test('with the position refused, the search looks around the default city', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await open(page, '/' + SEARCH)
  const search = onPage(page, SEARCH)
  await search.getByRole('button', { name: '允许' }).click()
  await expect(search).toContainText('以下为杭州市已开通服务的小区')
  await expect(search.locator('.search__row').first()).toContainText('阳光花园')
  await expect(search.locator('.search__row')).toHaveCount(4)

  // A city from the picker opens a second search around that city; going back twice returns here.
  await search.getByRole('button', { name: '杭州市' }).click()
  const picker = onPage(page, 'pages/public/citys')
  await picker.locator('.city-select__row', { hasText: /^上海市$/ }).first().click()
  const shanghai = onPage(page, SEARCH)
  await expect(shanghai).toContainText('以下为上海市已开通服务的小区')
  await expect(shanghai.locator('.search__row')).toHaveCount(1)
  await expect(shanghai.locator('.search__row')).toContainText('浦江花园')
  await page.goBack()
  await page.goBack()
  await expect(onPage(page, SEARCH)).toContainText('以下为杭州市已开通服务的小区')
})

test('the smart-home hub opens the meters of the current community and the maintenance pages show', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await open(page, '/' + HUB)
  const hub = onPage(page, HUB)
  await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
  await hub.getByRole('button', { name: '更多服务' }).click()
  await expect(page.getByText('暂时没有更多内容！')).toBeVisible()
  // The meter page is not built here: the lookup runs, the stored list is written, and the tiles stay usable.
  await hub.getByRole('button', { name: '水电表' }).click()
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mData') ?? '[]').length)).toBe(2)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('usercommunity') ?? 'null'))).toEqual({ community: '阳光花园', commid: '2500000000000000901' })

  await open(page, '/pages/wyServers/maintainServe')
  const serve = onPage(page, 'pages/wyServers/maintainServe')
  await expect(serve).toContainText('部分维修需收费')
  await serve.getByRole('button', { name: '水电报修' }).click()
  await expect(onPage(page, 'pages/wyServers/maintainDesc')).toContainText('维修服务问题描述：')
})
