// Property services: the two hubs, the community search, house binding with a
// simulated lock pairing and the review that makes the community joined. The
// fixtures check every page shown with axe-core.
import type { Page } from '@playwright/test'
import { test, expect, type AppFixture } from './fixtures'

/**
 * Picks a page by its route, and the last one in the DOM when that route is open more than once.
 * Two constants made with the same path are therefore the same locator: both follow the newest
 * instance, whatever their names suggest.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]`).last()
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__varnelNavigate({ url: u }), url)
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/**
 * Answers the one dialog that contains the text. Waiting until it is hidden keeps the next step
 * from acting while it still covers the page, or from taking it for a later dialog with the same
 * text.
 */
async function confirm(page: Page, text: string) {
  const d = dialog(page, text)
  await expect(d).toBeVisible()
  await d.getByRole('button', { name: '确定' }).last().click()
  await expect(d).toBeHidden()
}

/** Signed in, started on the home page, then on a hub page past its review notice. */
async function onHub(app: AppFixture, path: string) {
  await app.signIn()
  await app.open()
  // Going through the hook avoids a click on the home page, so its unread notices need not be
  // closed first.
  await open(app.page, '/' + path)
  // This relies on the signed-in resident having a house that still waits for approval. For a user
  // without one the dialog would not come, and the helper would fail here instead of going on.
  await confirm(app.page, '您有提交的房屋还在审核中,请耐心等待...')
}

/** A long press on the open button of the device page. */
async function holdOpen(page: Page, device: ReturnType<typeof onPage>) {
  await device.locator('.dev__open').hover()
  await page.mouse.down()
  // The pause is what makes this a long press; down and up in direct succession would be an
  // ordinary click.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

const HUB = 'pages/Property/index/index'
const SEARCH = 'pages/Property/addppp/addpp1'
const BIND = 'pages/Property/addppp/addpp2'

// Position and permission belong to the browser context, so they are set for the whole group and
// not inside the test body.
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
    // The notice comes up each time a hub is shown in this test, so it is answered four times. It
    // already appears here, before any room has been bound, so the resident starts out with
    // another house waiting.
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await expect(hub.getByRole('button', { name: '切换小区' })).toContainText('阳光花园')

    await hub.getByRole('button', { name: '切换小区' }).click()
    // Given an array, toHaveText checks number and order too: one joined community and the plus,
    // nothing else.
    await expect(hub.locator('.hub-drop__item')).toHaveText(['阳光花园', '+'])
    await hub.getByRole('button', { name: '添加小区' }).click()

    const search = onPage(page, SEARCH)
    await search.getByRole('button', { name: '允许' }).click()
    await expect(search).toContainText('以下为杭州市已开通服务的小区')
    // The position decides the order. Here 西溪雅苑 leads; in the test below, where the position is
    // refused, 阳光花园 does.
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
    // The WiFi password is needed for the pairing only: it may not be shown on the sheet, nor, as
    // checked further down, travel with the binding request.
    await expect(sheet).not.toContainText('wifi-secret-1')
    // The simulated sheet takes the device id by hand. The same value is expected twice more: as
    // deviceId in the binding request and as deviceMac in the list of houses waiting.
    await sheet.getByRole('textbox').fill('tuya-dev-801')
    await sheet.getByRole('button', { name: '配网成功' }).click()
    await confirm(page, '配网成功，请继续')

    // The method is part of the condition so that a GET to an address with the same path is not
    // taken for the binding.
    const bound = page.waitForRequest((r) => r.url().includes('/community/GcHouseInfo/user') && r.method() === 'POST')
    await form.getByRole('button', { name: '确定' }).click()
    const body = (await bound).postDataJSON()
    expect(body.houseInfoReq).toMatchObject({ roomNum: '801', doorIntel: 2, doorFactory: '涂鸦智能锁', deviceId: 'tuya-dev-801' })
    expect(JSON.stringify(body)).not.toContain('wifi-secret-1')
    await confirm(page, '添加成功！')

    // Back on the hub the chosen community stays current; the new one waits for review.
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await expect(onPage(page, HUB).getByRole('button', { name: '切换小区' })).toContainText('阳光花园')

    // The reviewer signs in through the service alone, so the browser keeps the resident's session
    // and can go on from the page it shows.
    const reviewer = await service.signIn('13800000003', 'demo1234')
    const waiting = await service.call('/dev/property/review', { token: reviewer.access_token })
    // Other houses may be waiting as well, so the new one is looked up by its community. If it is
    // not there, find gives undefined and the next check fails.
    const mine = waiting.data.find((b: { communityName: string }) => b.communityName === '西溪雅苑')
    expect(mine).toMatchObject({ fullName: '1幢2单元801', deviceMac: 'tuya-dev-801', type: 1 })
    // The same path serves two purposes: without a body it lists the waiting houses, with an id in
    // the body it approves that one.
    expect((await service.call('/dev/property/review', { token: reviewer.access_token, body: { id: mine.id } })).code).toBe(0)

    await open(page, '/pages/wyServers/index/index')
    const services = onPage(page, 'pages/wyServers/index/index')
    // The notice still comes although the new house has just been approved, because the one the
    // resident started with is still waiting.
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await expect(services.locator('.hub__tile')).toHaveText(['生活缴费', '故障报修', '社区活动', '消息公告', '预览监控'])
    await services.getByRole('button', { name: '切换小区' }).click()
    await expect(services.locator('.hub-drop__item')).toHaveText(['阳光花园', '西溪雅苑', '+'])
    await services.locator('.hub-drop__item', { hasText: '西溪雅苑' }).click()
    // The tiles depend on the current community: five for 阳光花园 above, four for the one just
    // joined. The count thus proves that the switch took effect beyond the label.
    await expect(services.locator('.hub__tile')).toHaveCount(4)

    // Back on the smart-home hub, shown again, the joined community is listed there too.
    await page.goBack()
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    const home = onPage(page, HUB)
    await home.getByRole('button', { name: '切换小区' }).click()
    await expect(home.locator('.hub-drop__item')).toHaveText(['阳光花园', '西溪雅苑', '+'])
  })
})

// This test stands outside the group that grants the position, so the browser context has no
// geolocation permission.
test('with the position refused, the search looks around the default city', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await open(page, '/' + SEARCH)
  const search = onPage(page, SEARCH)
  // 允许 only answers the app's own prompt. The browser refuses the position all the same, and the
  // page falls back to 杭州市.
  await search.getByRole('button', { name: '允许' }).click()
  await expect(search).toContainText('以下为杭州市已开通服务的小区')
  await expect(search.locator('.search__row').first()).toContainText('阳光花园')
  await expect(search.locator('.search__row')).toHaveCount(4)

  // A city from the picker opens a second search around that city; going back twice returns here.
  await search.getByRole('button', { name: '杭州市' }).click()
  const picker = onPage(page, 'pages/public/citys')
  // The anchors keep out longer names that merely contain 上海市, and first() settles the case of a
  // city listed more than once.
  await picker.locator('.city-select__row', { hasText: /^上海市$/ }).first().click()
  // This is the same locator as search, which from now on also means the Shanghai page. Waiting
  // for the Shanghai text first makes sure the row checks do not read the earlier list.
  const shanghai = onPage(page, SEARCH)
  await expect(shanghai).toContainText('以下为上海市已开通服务的小区')
  await expect(shanghai.locator('.search__row')).toHaveCount(1)
  await expect(shanghai.locator('.search__row')).toContainText('浦江花园')
  // The picker and the second search lie on top of the first one, hence two steps back. Seeing the
  // picker in between shows that the first step has landed before the second is made.
  await page.goBack()
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(onPage(page, SEARCH)).toContainText('以下为杭州市已开通服务的小区')
})

test('the smart-home hub opens the meters of the current community and the maintenance pages show', async ({ app }) => {
  const { page } = app
  await onHub(app, HUB)
  const hub = onPage(page, HUB)
  await hub.getByRole('button', { name: '更多服务' }).click()
  await expect(page.getByText('暂时没有更多内容！')).toBeVisible()
  // The lookup stores the list that the meter page reads.
  await hub.getByRole('button', { name: '水电表' }).click()
  // The list is stored some time after the click, so its length is polled. A key not yet written
  // counts as an empty list of length 0 and does not throw.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mData') ?? '[]').length)).toBe(2)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('usercommunity') ?? 'null'))).toEqual({ community: '阳光花园', commid: '2500000000000000901' })

  await open(page, '/pages/wyServers/maintainServe')
  const serve = onPage(page, 'pages/wyServers/maintainServe')
  await expect(serve).toContainText('部分维修需收费')
  await serve.getByRole('button', { name: '水电报修' }).click()
  await expect(onPage(page, 'pages/wyServers/maintainDesc')).toContainText('维修服务问题描述：')
})

test.describe('doors and locks', () => {
  const DEVICE = 'pages/Property/deviceControl/index'
  // The id contains colons and must be encoded wherever it goes into an address: A4:C1 becomes
  // A4%3AC1.
  const HOME_LOCK = 'A4:C1:38:0F:21:7B'

  test('a resident opens a community gate by a long press and sees the code pop-up first', async ({ app, service }) => {
    const { page } = app
    await onHub(app, HUB)
    const hub = onPage(page, HUB)
    await hub.getByRole('button', { name: '社区门禁' }).click()
    const dev = onPage(page, DEVICE)
    await expect(dev.locator('.dev__select')).toHaveText('阳光花园东门')
    await dev.locator('.dev__select').click()
    await dev.getByRole('button', { name: '阳光花园南门' }).click()
    await expect(dev.locator('.dev-list')).toBeHidden()

    // The code pop-up: the service's QR picture and a temporary password with its expiry.
    await dev.getByRole('button', { name: '二维码/密码' }).click()
    const pop = dev.getByRole('dialog', { name: '二维码/密码' })
    await expect(pop.getByRole('img', { name: '我的门禁二维码' })).toBeVisible()
    // An img element can be visible though its picture failed to load; naturalWidth is 0 in that
    // case, so this proves that the picture arrived.
    expect(await pop.getByRole('img', { name: '我的门禁二维码' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(pop).toContainText(/当前临时密码:\d{8}#/)
    await expect(pop).toContainText('请妥善保管！')
    // A click goes to the centre of an element by default, where the pop-up may lie over the mask.
    // A point near the corner reaches the mask itself and closes the pop-up.
    await dev.locator('.dev-pop__mask').click({ position: { x: 10, y: 10 } })

    // The id in the path is that of 阳光花园南门, chosen above, not of the gate shown first. A switch
    // that changed only the label would leave this wait unanswered.
    const opened = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/property/gcdevicelist/3300000000000000002/openDoor'))
    await holdOpen(page, dev)
    await opened
    await confirm(page, '请求成功，已开门！')
    await expect(onPage(page, HUB).getByRole('button', { name: '切换小区' })).toContainText('阳光花园')
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
    const log = await service.call('/property/GcDeviceLog/page?deviceId=3300000000000000002&current=1&size=20', { token })
    // The first record has to be the opening just made, so the log is expected newest first.
    expect(log.data.records[0]).toMatchObject({ positionName: '阳光花园南门', description: '远程开门', state: 0 })
  })

  test('the car lock of the own space is read and lowered', async ({ app }) => {
    const { page } = app
    await onHub(app, HUB)
    await onPage(page, HUB).getByRole('button', { name: '车位' }).click()
    const dev = onPage(page, DEVICE)
    await expect(dev.locator('.dev__select')).toHaveText('B1-018')
    await expect(dev.getByRole('status').filter({ hasText: '%' })).toHaveText('电量76%')
    await expect(dev.locator('.dev__step')).toHaveText('长按开锁')
    // postData() is null for a request without a body; the optional call then yields undefined,
    // and the comparison with true turns that into a plain false for the predicate.
    const dropped = page.waitForRequest((r) => r.url().endsWith('/park/hub/lockOperate') && r.postData()?.includes('operation=drop') === true)
    await holdOpen(page, dev)
    await dropped
    await expect(page.getByText('已开锁！页面跳转!')).toBeVisible()
    // No step back is made here: the page returns to the hub by itself after opening, and the
    // notice is the sign that the hub is shown again.
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    // Lowered now: a second visit offers to raise it.
    await onPage(page, HUB).getByRole('button', { name: '车位' }).click()
    await expect(onPage(page, DEVICE).locator('.dev__step')).toHaveText('长按关锁')
  })

  test('a remote-open request pushed to the phone is answered within its window', async ({ app, service }) => {
    const { page } = app
    await app.signIn()
    await app.open()
    await page.getByRole('dialog', { name: '未读公告' }).getByRole('button', { name: '关闭' }).click()
    // The shell stores its push client id at a moment the test cannot see, so it is polled before
    // being read.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('__shell:pushClientId'))).toBeTruthy()
    const cid = await page.evaluate(() => localStorage.getItem('__shell:pushClientId'))
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
    // Having an id does not prove that the client is connected yet. Pings are repeated until the
    // service reports one delivery; without this, the single push below could be sent before
    // anybody listens.
    await expect
      .poll(async () => (await service.call('/dev/push', { token, body: { cid, kind: 'receive', payload: { type: 'ping' } } })).data.delivered)
      .toBe(1)
    // The push carries its own time, and the page it leads to counts down the seconds until it
    // expires. It is therefore sent last, once the connection is known to work.
    await service.call('/dev/push', { token, body: { cid, kind: 'receive', payload: { type: 'openDoor', deviceId: HOME_LOCK, pushTime: Date.now() } } })
    await confirm(page, '您家智能锁发来了远程开门请求，是否操作？')

    const remote = onPage(page, 'pages/Property/deviceControl/openDoor')
    await expect(remote).toContainText('阳光花园')
    await expect(remote).toContainText('1幢1单元1201')
    await expect(remote).toContainText(/\d+秒后失效/)
    const openButton = remote.getByRole('button', { name: '开 锁' })
    await expect(openButton).toBeEnabled()
    // The path holds the encoded id, so the comparison must encode it too; with bare colons it
    // would not match.
    const opened = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/property/gcdevicelist/' + encodeURIComponent(HOME_LOCK) + '/openDoor'))
    await openButton.click()
    await opened
    await confirm(page, '已开锁！')
    // Opened while the app ran: back to the page that was shown.
    await expect(onPage(page, 'pages/index/index')).toBeVisible()
    // A count of 0 means that the page has been taken out of the DOM, not just covered by the home
    // page.
    await expect(page.locator('[data-page-path="pages/Property/deviceControl/openDoor"]')).toHaveCount(0)
  })

  test('the owner adds a custom password to the home lock and reads its log', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open()
    await open(page, '/pages/Property/deviceControl/setPass?hid=5001&did=' + encodeURIComponent(HOME_LOCK))
    const pass = onPage(page, 'pages/Property/deviceControl/setPass')
    await expect(pass.getByRole('heading', { name: '1幢1单元1201' })).toBeVisible()
    await expect(pass.locator('.pass__temp')).toContainText('密码已过期')
    await expect(pass.locator('.pass__custom')).toHaveCount(2)
    // Labels match on a part of the text by default, so 密码 would also find the field 密码名称. The
    // exact option keeps the two apart here and below.
    await expect(pass.locator('.pass__custom').first().getByLabel('密码', { exact: true })).toHaveAttribute('type', 'password')

    await pass.getByRole('button', { name: '添加自定义密码' }).click()
    const add = pass.getByRole('dialog', { name: '添加自定义密码' })
    await expect(add.getByLabel('密码名称')).toHaveValue('密码名称4')
    await add.getByLabel('密码名称').fill('快递柜')
    // The letter makes this password fail. The dialog stays open with its other field filled, so
    // only the password is typed again, and the new row must still carry the name 快递柜.
    await add.getByPlaceholder('请输入密码').fill('24a6')
    await add.getByRole('button', { name: '添加' }).click()
    await confirm(page, '密码为数字组合')
    await add.getByPlaceholder('请输入密码').fill('2468')
    await add.getByRole('button', { name: '添加' }).click()
    await expect(page.getByText('添加成功！')).toBeVisible()
    await expect(pass.locator('.pass__custom')).toHaveCount(3)
    const row = pass.locator('.pass__custom').last()
    await expect(row.getByLabel('密码名称')).toHaveValue('快递柜')
    await row.getByRole('button', { name: '显示' }).click()
    await expect(row.getByLabel('密码', { exact: true })).toHaveValue('2468')

    await pass.getByRole('button', { name: '门锁操作记录' }).click()
    const log = onPage(page, 'pages/Property/deviceControl/doorLog')
    // The log opens with its first 20 rows, and the text beneath them offers to load more.
    await expect(log.locator('.door-log__row')).toHaveCount(20)
    await expect(log).toContainText('下拉加载更多！')
  })
})

test.describe('meters and property fees', () => {
  const METERS = 'pages/Property/deviceControl/meterControl'
  const FEES = 'pages/wyServers/livePay'
  const FEE_PAY = 'pages/wyServers/livePayway'

  test('a resident tops up a meter from the balance and sees both balances change', async ({ app, service }) => {
    const { page } = app
    await onHub(app, HUB)
    await onPage(page, HUB).getByRole('button', { name: '水电表' }).click()
    const meters = onPage(page, METERS)
    // The house pays for both its meters from one balance: 56.30 + 128.45.
    await expect(meters.locator('.meters__sum')).toContainText('余额: ￥184.75元')
    // The two meters differ: the first box shows 不支持 where the second gives its reading.
    await expect(meters.locator('.meters__box').first()).toContainText('不支持')
    await expect(meters.locator('.meters__box').nth(1)).toContainText('表计：3021.75度')

    await meters.getByRole('button', { name: '缴费规则' }).click()
    await confirm(page, '电费0.58元/度,水费3.20元/吨,透支额度50元。')

    await meters.getByRole('button', { name: '充值' }).click()
    const panel = meters.getByRole('dialog', { name: '充值' })
    await expect(panel.getByRole('tab')).toHaveText(['在线充值', '扫码转账', '物业前台'])
    await panel.getByRole('radio', { name: /预存款支付/ }).click()
    await expect(panel).toContainText('可用余额128.50元')
    // 200 is more than the available 128.50, so the button turns to 请先充值 and nothing can be paid.
    // 20 is within the balance and brings the pay button back.
    await panel.getByRole('textbox', { name: '充值金额' }).fill('200')
    await expect(panel.getByRole('button', { name: '请先充值' })).toBeVisible()
    await panel.getByRole('textbox', { name: '充值金额' }).fill('20')
    await panel.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功!')).toBeVisible()
    // 184.75 + 20.00 = 204.75. The same 20.00 leaves the resident's own balance, 128.50 - 20.00 =
    // 108.50, which is checked next.
    await expect(meters.locator('.meters__sum')).toContainText('余额: ￥204.75元')

    // The panel shows the lowered balance, and so does the service.
    await meters.getByRole('button', { name: '充值' }).click()
    await expect(meters.getByRole('dialog', { name: '充值' })).toContainText('可用余额108.50元')
    // A new sign-in returns the user record as the service holds it now, independent of what the
    // browser has stored. Number() makes the check indifferent to trailing zeros.
    const again = await service.signIn('13800000001', 'demo1234')
    expect(Number(again.extend.userInfo.balance)).toBe(108.5)
    await meters.getByRole('dialog', { name: '充值' }).getByRole('button', { name: '取消' }).click()

    await meters.getByRole('button', { name: '历史记录' }).click()
    const records = onPage(page, 'pages/Property/deviceControl/elePayLog')
    await expect(records.locator('.log__card').first()).toContainText('金额：20.00元')
    await expect(records.locator('.log__card').first()).toContainText('状态：已付款')
    await records.getByRole('tab', { name: '使用记录' }).click()
    await expect(records.locator('.log__title')).toHaveText(['水表使用记录', '电表使用记录'])
    // The chart is drawn on a canvas and has no text to read, so its aria-label is what can be
    // checked. The pattern leaves the days open because they move with the date.
    await expect(records.locator('canvas').first()).toHaveAttribute('aria-label', /水表使用记录：\d{2}日至\d{2}日，表值、使用量/)
  })

  test('a voucher paid by the QR code waits for review; the staff member credits the amount on it', async ({ app, service }) => {
    const { page } = app
    await onHub(app, HUB)
    await onPage(page, HUB).getByRole('button', { name: '水电表' }).click()
    const meters = onPage(page, METERS)
    await meters.getByRole('button', { name: '充值' }).click()
    const panel = meters.getByRole('dialog', { name: '充值' })
    await panel.getByRole('tab', { name: '扫码转账' }).click()
    await expect(panel.getByRole('img', { name: '收款二维码' })).toBeVisible()
    await expect(panel).toContainText('请用微信扫码向阳光花园物业转账')
    // Pressed without a picture on purpose: the voucher must be turned down until one has been
    // added.
    await panel.getByRole('button', { name: '提交支付凭证' }).click()
    await expect(page.getByText('请先上传图片凭证！')).toBeVisible()
    // The wait for the file chooser has to be in place before the click that opens it; the chooser
    // is then answered from the test, without a system dialog.
    const chooser = page.waitForEvent('filechooser')
    await panel.getByRole('button', { name: '添加凭证' }).click()
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    // The picture is passed as a buffer, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: png })
    await expect(panel.getByRole('img', { name: '支付凭证1' })).toBeVisible()
    await panel.getByRole('button', { name: '提交支付凭证' }).click()
    await expect(page.getByText('提交成功，等待审核！')).toBeVisible()

    const staff = await service.signIn('13800000003', 'demo1234')
    const waiting = await service.call('/dev/property/charges', { token: staff.access_token })
    // The newest voucher waiting is the one just sent (the seed holds an older one).
    const mine = waiting.data.meters.at(-1)
    // The amount is 0.00 at this stage because the resident sends only a picture. The staff member
    // enters the 30 below, and the status moves from 6 to 4 with it.
    expect(mine).toMatchObject({ chargeWay: 3, chargeAmount: '0.00', status: 6 })
    // The pictures field is a JSON string holding a list, so it is parsed before its length can be
    // checked.
    expect(JSON.parse(mine.pictures)).toHaveLength(1)
    expect((await service.call('/dev/property/charges', { token: staff.access_token, body: { id: mine.id, amount: '30' } })).data.status).toBe(4)

    await meters.getByRole('button', { name: '历史记录' }).click()
    const records = onPage(page, 'pages/Property/deviceControl/elePayLog')
    await expect(records.locator('.log__card').first()).toContainText('金额：30.00元')
    await expect(records.locator('.log__card').first()).toContainText('状态：已完成')
    // The meter page is left entirely and opened again from the hub, so that its sum is loaded
    // after the credit.
    await page.goBack()
    await expect(meters).toBeVisible()
    await page.goBack()
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await onPage(page, HUB).getByRole('button', { name: '水电表' }).click()
    // 184.75 + 30.00 = 214.75. It is counted from the starting balance and not from the 204.75
    // that the previous test ended with, so the tests rely on the service's data being fresh for
    // each of them.
    await expect(onPage(page, METERS).locator('.meters__sum')).toContainText('余额: ￥214.75元')
  })

  test('a resident pays three months of property fee by the simulated WeChat Pay', async ({ app }) => {
    const { page } = app
    await onHub(app, 'pages/wyServers/index/index')
    await onPage(page, 'pages/wyServers/index/index').getByRole('button', { name: '生活缴费' }).click()
    const fees = onPage(page, FEES)
    await expect(fees).toContainText('1幢1单元1201')
    await expect(fees).toContainText('待缴费')
    await expect(fees.locator('.fee__bar')).toContainText('费用：178.00元/月')
    await fees.getByRole('button', { name: '去缴费' }).click()

    const pay = onPage(page, FEE_PAY)
    await expect(pay.locator('.payway__num')).toHaveText('3月')
    // Three months at 178.00 each: 3 x 178.00 = 534.00. The same sum must reach the payment sheet
    // and the first record.
    await expect(pay.locator('.payway__money')).toHaveText('534.00')
    await expect(pay).toContainText('如需开具发票请到物业中心办理！')
    await pay.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet).toContainText('模拟')
    await expect(sheet).toContainText('¥534.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功!')).toBeVisible()

    // The fee page opens anew; its records list the payment first.
    const after = onPage(page, FEES)
    await expect(after).toContainText('1幢1单元1201')
    await after.getByRole('button', { name: '缴费记录' }).click()
    const log = onPage(page, 'pages/wyServers/livePayLog')
    await expect(log.locator('.feelog__card').first()).toContainText('小区房号：阳光花园1幢1单元1201')
    await expect(log.locator('.feelog__card').first()).toContainText('金额：534.00元')
    await expect(log.locator('.feelog__card')).toHaveCount(3)
  })
})

test.describe('repairs and work orders', () => {
  const SERVICES = 'pages/wyServers/index/index'
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

  /** The sign-in records of another user, stored as a login would, and the app started afresh on a page. */
  async function become(app: { page: Page; url: string }, reply: { access_token: string; refresh_token: string; expires_in: number; extend: { userInfo: Record<string, unknown> } }, path: string) {
    // Whole seconds, since the stored expiry times are in seconds while Date.now() counts
    // milliseconds.
    const now = Math.floor(Date.now() / 1000)
    await app.page.evaluate(
      ([r, n]) => {
        // The other keys are overwritten below, but this one is not. Left in place, the previous
        // user's entry would outlive the change.
        localStorage.removeItem('serviceUser')
        // The two limits are set apart: outTime is one day, 86,400 seconds, from now, while retime
        // follows the expires_in of the reply.
        localStorage.setItem('token', JSON.stringify({ token: r.access_token, outTime: n + 86400 }))
        localStorage.setItem('retokens', JSON.stringify({ retime: n + Number(r.expires_in), retken: r.refresh_token }))
        localStorage.setItem('loginInfo', JSON.stringify(r.extend.userInfo))
        localStorage.setItem('user', JSON.stringify(r.extend.userInfo))
      },
      [reply, now] as const,
    )
    await app.page.goto(app.url + '/#/' + path)
    // A goto that changes only the part after # does not load the document again, so the app would
    // keep the previous user in memory. The reload makes it start from the records just stored.
    await app.page.reload()
  }

  // Expects a form without pictures: it waits for 查看图片1, the first one. On a form that already
  // holds a picture that wait would pass at once, without proving that the new one arrived.
  async function addPhoto(page: Page, scope: ReturnType<typeof onPage>, name: string) {
    const chooser = page.waitForEvent('filechooser')
    await scope.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
    await expect(scope.getByRole('button', { name: '查看图片1' })).toBeVisible()
  }

  test('a resident reports a repair, the staff member opens it from a push, accepts and finishes it with a photo, and the resident sees it done', async ({ app, service }) => {
    const { page } = app
    await app.signIn()
    await app.open(SERVICES)
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await onPage(page, SERVICES).getByRole('button', { name: '故障报修' }).click()
    const list = onPage(page, 'pages/wyServers/wyRepairList')
    await expect(list.locator('.rl__row')).toHaveCount(3)
    // Names match on a part of the text by default; exact picks the button called just 故障报修.
    await list.getByRole('button', { name: '故障报修', exact: true }).click()

    const form = onPage(page, 'pages/wyServers/wyRepair')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('内容不能为空！')).toBeVisible()
    await form.getByRole('textbox', { name: '维修服务问题描述' }).fill('3幢电梯按钮失灵')
    await addPhoto(page, form, 'lift.png')
    const filed = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/property/gcWorkOrder'))
    await form.getByRole('button', { name: '提交' }).click()
    expect((await filed).postDataJSON()).toMatchObject({ businessType: 'Property', communityId: '2500000000000000901', title: '小区工单' })
    // The locator is the same as list, but it now means the list shown after filing. The count
    // going from 3 to 4 proves that it includes the new order.
    const fresh = onPage(page, 'pages/wyServers/wyRepairList')
    await expect(fresh.locator('.rl__row')).toHaveCount(4)
    await expect(fresh.locator('.rl__row').first()).toContainText('【未受理】小区工单')
    await fresh.locator('.rl__row').first().click()
    const info = onPage(page, 'pages/wyServers/myRepairInfo')
    await expect(info).toContainText('3幢电梯按钮失灵')
    await expect(info).toContainText('状态：未受理')
    await expect(info.getByRole('img', { name: '报修图片1' })).toBeVisible()
    const residentToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
    // The new order was the first row on screen and is taken as the first of the service's list
    // too. Its id is needed twice later: in the push to the staff member and to open the order as
    // the resident.
    const id = (await service.call('/property/gcWorkOrder/user', { token: residentToken })).data[0].id

    // The staff member on the same phone: the work-order push opens the new order.
    const staff = await service.signIn('13800000003', 'demo1234')
    await become(app, staff, 'pages/index/index')
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await expect(onPage(page, 'pages/user/user').getByRole('button', { name: '工单大厅' })).toBeVisible()
    // The switch of user does not clear this key, so the id may date from the resident's session
    // and proves little by itself. The pings below show that the client is connected.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('__shell:pushClientId'))).toBeTruthy()
    const cid = await page.evaluate(() => localStorage.getItem('__shell:pushClientId'))
    await expect
      .poll(async () => (await service.call('/dev/push', { token: staff.access_token, body: { cid, kind: 'receive', payload: { type: 'ping' } } })).data.delivered)
      .toBe(1)
    // The kind is click here, as if the notification had been tapped, so the order opens at once.
    // The receive push of the door test asks the user first.
    await service.call('/dev/push', {
      token: staff.access_token,
      body: { cid, kind: 'click', payload: { type: 'workOrderAccepter', gcWorkOrder: { id, accepterUserPhone: '13800000003' } } },
    })
    const order = onPage(page, 'pages/user/workOrderInfo')
    await expect(order).toContainText('3幢电梯按钮失灵')
    await order.getByRole('button', { name: '接下工单' }).click()
    await expect(page.getByText('状态修改成功！')).toBeVisible()
    // Only the state changes here; the accepter shows once the order is opened again.
    await expect(order).toContainText('状态：处理中')
    await expect(order.getByRole('button', { name: '完成工单' })).toHaveCount(0)

    // Reopened from the hall, the accepter may finish it.
    await page.goBack()
    await onPage(page, 'pages/user/user').getByRole('button', { name: '工单大厅' }).click()
    const hall = onPage(page, 'pages/user/allWorkOrder')
    await expect(hall.locator('.wo__row').first()).toContainText('处理中')
    await hall.locator('.wo__row').first().click()
    const again = onPage(page, 'pages/user/workOrderInfo')
    await expect(again).toContainText('服务人员：王建')
    // The first press is meant to fail: without a photo the order may not be finished. Only after
    // the text and the photo are added does the same button go through.
    await again.getByRole('button', { name: '完成工单' }).click()
    await expect(page.getByText('完成工单必须上传完成后的拍照图片')).toBeVisible()
    await dialog(page, '完成工单必须上传完成后的拍照图片').getByRole('button', { name: '确定' }).click()
    await again.getByRole('textbox', { name: '完成说明' }).fill('已更换按钮面板')
    await addPhoto(page, again, 'done.png')
    await again.getByRole('button', { name: '完成工单' }).click()
    await expect(again).toContainText('状态：已完成')
    await expect(again.getByRole('region', { name: '处理结果' })).toContainText('已更换按钮面板')

    // The resident sees it done.
    const resident = await service.signIn('13800000001', 'demo1234')
    await become(app, resident, 'pages/index/index')
    await page.getByRole('dialog', { name: '未读公告' }).getByRole('button', { name: '关闭' }).click()
    await open(page, '/pages/wyServers/myRepairInfo?id=' + id)
    const done = onPage(page, 'pages/wyServers/myRepairInfo')
    await expect(done).toContainText('状态：已完成')
    // A count of 0 would also hold on a page that has not loaded yet, so the state is awaited
    // first; only then does the absent call button mean something.
    await expect(done.getByRole('button', { name: '呼叫上门人员' })).toHaveCount(0)

    await open(page, '/pages/wyServers/wyNotice')
    const notices = onPage(page, 'pages/wyServers/wyNotice')
    await expect(notices.locator('.nt__row', { hasText: '关于小区停水的通知' })).toBeVisible()
    await expect(notices).toContainText('已加载所有通知')
  })

  test('the feedback form sends its text with a chosen photo and confirms', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/ServiceMachine/feedback')
    const form = onPage(page, 'pages/ServiceMachine/feedback')
    await form.getByRole('textbox', { name: '问题描述:' }).fill('自助机屏幕不亮')
    await addPhoto(page, form, 'screen.png')
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/property/gcWorkOrder'))
    await form.getByRole('button', { name: '提交' }).click()
    // Feedback goes to the same path as a repair and is told apart by its businessType: platform
    // here, Property there.
    expect((await sent).postDataJSON()).toMatchObject({ businessType: 'platform', title: '问题反馈', detail: '自助机屏幕不亮' })
    await expect(page.getByRole('dialog').getByText('问题反馈成功!')).toBeVisible()
  })

  test('a staff member punches in with the office\'s code and finds the punch in the log', async ({ app, service }) => {
    const { page } = app
    // There are two sign-ins for the same person: this one yields a token for calling the service
    // directly, the next one is for the app in the browser.
    const staff = await service.signIn('13800000003', 'demo1234')
    await app.signIn('13800000003', 'demo1234')
    const code = await service.call('/dev/punch/code?communityId=2500000000000000901', { token: staff.access_token })
    // The wait begins before the app is opened and is awaited only on the punch page, so a log
    // that loads quickly is not missed.
    const today = page.waitForResponse((r) => r.url().includes('/property/GcPunchLog/log/page'))
    // The office's QR code, read by the home page's scanner.
    await app.open()
    const notice = page.getByRole('dialog', { name: '未读公告' })
    // The notices may or may not come for this user. The wait gives them 3 seconds and swallows
    // the timeout; the next line closes them only if they are there, as an open dialog could block
    // the scan button.
    await notice.waitFor({ state: 'visible', timeout: 3000 }).catch(() => {})
    if (await notice.isVisible()) await notice.getByRole('button', { name: '关闭' }).click()
    await onPage(page, 'pages/index/index').getByRole('button', { name: '扫一扫' }).click()
    await page.getByRole('dialog', { name: '相机权限使用说明' }).getByRole('button', { name: '允许' }).click()
    const sheet = page.getByRole('dialog', { name: '扫码' })
    // The simulated scanner takes the content of the code as typed text, so the path from the
    // service stands in for the camera picture.
    await sheet.getByLabel('二维码内容').fill(code.data.path)
    await sheet.getByRole('button', { name: '确定' }).click()
    const punch = onPage(page, 'pages/public/userClickOn')
    await expect(punch).toContainText('工程部-维修工')
    await today
    await expect(punch.locator('button.punch__circle')).toBeVisible()
    // count() reads once and does not retry. The log's response is awaited above for that reason:
    // a count taken too early could be too low and make the comparison with before + 1 fail.
    const before = await punch.locator('.punch__log li').count()
    await punch.locator('button.punch__circle').click()
    await expect(page.getByText('打卡成功！')).toBeVisible()
    await expect(punch.locator('.punch__log li')).toHaveCount(before + 1)
    await punch.getByRole('button', { name: '统计' }).click()
    const log = onPage(page, 'pages/public/userClickOnLog')
    await expect(log.locator('.plog__heading').first()).toBeVisible()
    await expect(log).toContainText('没有打卡记录了！')
  })

  test.describe('at the community', () => {
    // Beside 阳光花园's own position.
    test.use({ geolocation: { latitude: 30.2795, longitude: 120.1295 }, permissions: ['geolocation'] })

    test('without a code the punch is offered by the position near the community', async ({ app }) => {
      const { page } = app
      await app.signIn('13800000003', 'demo1234')
      // The community is given directly in the address, with its name encoded, and no office code
      // is involved. The punch button can then only rest on the position set for this group.
      await app.open('pages/public/userClickOn?commid=2500000000000000901&commName=' + encodeURIComponent('阳光花园'))
      const punch = onPage(page, 'pages/public/userClickOn')
      await expect(punch.locator('button.punch__circle')).toBeVisible()
      const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/punch'))
      await punch.locator('button.punch__circle').click()
      // The latitude sent must be the one given to the browser for this group, 30.2795. The dot is
      // escaped so that it matches a dot only.
      expect((await sent).postData()).toMatch(/lat=30\.2795/)
      await expect(page.getByText('打卡成功！')).toBeVisible()
    })
  })

  test('the monitoring tile opens the monitoring page without anything of the user', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open(SERVICES)
    await confirm(page, '您有提交的房屋还在审核中,请耐心等待...')
    await onPage(page, SERVICES).getByRole('button', { name: '预览监控' }).click()
    const frame = onPage(page, 'pages/wyServers/monitor').locator('iframe')
    // The pattern ends with $, so nothing may follow the file name: a token or user id added as a
    // query would fail the test.
    await expect(frame).toHaveAttribute('src', /\/monitor\/index\.html$/)
    // The heading belongs to the framed document, which page locators do not reach into, hence the
    // frameLocator.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '社区监控' })).toBeVisible()
  })
})
