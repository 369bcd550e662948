// Finding a car park: the parking entries of the home tab and the tab bar, the
// car-park and nearby lists, a garage's spaces and the city picker.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * Finds a page by its exact path and only while it is on view. Pages left behind in the DOM would
 * otherwise match too, and their rows and buttons would mix with those of the current page.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]:visible`)

test('"Varnel停车" on the home tab leads to the car-park list, a garage and its shared spaces', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  // The notice comes up on the home tab and is closed before the tab is used. If it does not
  // appear, this click times out and the test fails.
  await page.getByRole('dialog', { name: '未读公告' }).getByRole('button', { name: '关闭' }).click()
  await onPage(page, 'pages/index/index').getByRole('button', { name: 'Varnel停车' }).click()
  const list = onPage(page, 'pages/map/parkTolist')
  await expect(page.locator('.shell__title')).toHaveText('停车场列表')
  await expect(list.locator('.plist__row').first()).toBeVisible()
  await expect(list).toContainText('阳光花园停车场')
  // The name holds a space, `&` and `#`, so it also shows that such characters reach the list
  // unchanged.
  await expect(list).toContainText('湖滨A&B #1停车场')
  // Without a position the list explains the location permission; this list does not use it.
  await page.getByRole('dialog', { name: '位置权限使用说明' }).getByRole('button', { name: '拒绝' }).click()

  // On a short screen, scrolled to the end, the two floating shortcuts leave the last row's button free.
  const size = page.viewportSize()!
  // Only the height changes, so the layout keeps its width. The old size is held in `size` and put
  // back after the measurement.
  await page.setViewportSize({ width: size.width, height: 420 })
  const last = list.locator('.plist__row').last().getByRole('button')
  // The test does not need to know which element scrolls: it walks from the button up through
  // every parent and sets each to its end. The browser limits `scrollTop` to the possible range,
  // so elements that cannot scroll stay as they are. The document's own scroller is set last.
  await last.evaluate((b) => {
    for (let e: Element | null = b; e; e = e.parentElement) e.scrollTop = e.scrollHeight
    document.scrollingElement!.scrollTop = document.scrollingElement!.scrollHeight
  })
  // The measuring runs inside the browser, where the rectangles are relative to the viewport, and
  // only the resulting boolean comes back. The button must end within the window's height and
  // overlap none of the shortcuts.
  const free = await last.evaluate((b) => {
    const r = b.getBoundingClientRect()
    // Two rectangles are apart when one lies wholly above, below, left or right of the other, and
    // touching edges count as apart. With a button from 300 to 340, a shortcut starting at 340 is
    // clear, while one from 330 to 380 is clear only if it lies to the side.
    const clear = (s: DOMRect) => s.bottom <= r.top || s.top >= r.bottom || s.right <= r.left || s.left >= r.right
    return r.bottom <= innerHeight && [...document.querySelectorAll('.plist__shortcut')].every((s) => clear(s.getBoundingClientRect()))
  })
  expect(free).toBe(true)
  // The remaining steps run at the normal size again.
  await page.setViewportSize(size)

  // The row is narrowed by the garage's name first, so the click cannot land on the same button of
  // another car park.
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
  // The button's name carries the current city, so this click also proves that the list starts at
  // 杭州市. After the choice the same button is found under the new city.
  await list.getByRole('button', { name: '城市 杭州市' }).click()
  await page.locator('.city-select__input').fill('宁波')
  // The typed text is shorter than the city's name, and more than one row may contain 宁波市, so the
  // first is taken.
  await page.locator('.city-select__row', { hasText: '宁波市' }).first().click()
  await expect(list.getByRole('button', { name: '城市 宁波市' })).toBeVisible()
  // Given an array, `toHaveText` checks the number of elements, their order and each text, so a
  // third car park or a swapped order fails.
  await expect(list.locator('.plist__name')).toHaveText(['宁波天一家园车库', '宁波南站公共停车场'])
  await expect(list).not.toContainText('阳光花园停车场')
})

test('the parking home with a car-park name ends on the nearby list around that car park', async ({ app }) => {
  const { page } = app
  await app.signIn()
  // The nearby list searches around the found car park's position.
  const around = page.waitForRequest((r) => r.url().includes('queryGcParksByCondition') && (r.postData() ?? '').includes('lat=30.2575'))
  // The name must be encoded: a bare `&` would end the parameter and a bare `#` would start the
  // fragment, leaving only 湖滨A. The wait for the request is set up before this line, because the
  // search may go out while the page is still opening.
  await app.open('pages/ShareCarport/home/home?parkName=' + encodeURIComponent('湖滨A&B #1'))
  const near = onPage(page, 'pages/map/maptolist')
  // The awaited request was already picked by its latitude, so only the longitude is left to
  // check. The body is form-encoded, which is why `URLSearchParams` can read it.
  expect(new URLSearchParams((await around).postData() ?? '').get('lng')).toBe('120.1652')
  await expect(near.locator('.near__row').first()).toBeVisible()
  await expect(near.locator('.near__name').first()).toHaveText('湖滨A&B #1停车场')
  // The search is centred on the car park's own position, so its distance is zero and it comes
  // first in the list.
  await expect(near.locator('.near__dist').first()).toHaveText('距离：0.000km')
})

test('the "周边" tab ends on the nearby list at its fixed point, and its charging tab lists stations', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await page.getByRole('dialog', { name: '未读公告' }).getByRole('button', { name: '关闭' }).click()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '周边' }).click()
  const near = onPage(page, 'pages/map/maptolist')
  // Car parks are the tab selected on arrival, so the rows checked next belong to it without a
  // click.
  await expect(near.getByRole('tab', { name: '停车场' })).toHaveAttribute('aria-selected', 'true')
  await expect(near.locator('.near__row').first()).toBeVisible()
  await expect(near).toContainText('阳光花园停车场')
  // A position came along: no location question.
  await expect(page.getByRole('dialog', { name: '位置权限使用说明' })).toHaveCount(0)

  await near.getByRole('tab', { name: '充电桩' }).click()
  await expect(near.locator('.near__name').first()).toHaveText('文一路充电站')
  await expect(near).toContainText('1.20元/度')
  // The page adds the unit; the price of the service comes without one.
  await expect(near).not.toContainText('元/度元/度')
  await expect(near.locator('.near__row', { hasText: '钱江新城充电站' })).toContainText('未知')
  // The station list takes the place of the car parks and is not added below them.
  await expect(near).not.toContainText('阳光花园停车场')

  // The copy of the tab bar: "周边" stays, "首页" goes home.
  await near.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '周边' }).click()
  await expect(near).toBeVisible()
  // The button is looked for inside the nearby page, because the home tab has a navigation with
  // the same name.
  await near.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).click()
  await expect(page.locator('[data-page-path="pages/index/index"]')).toBeVisible()
})

test('the parking entry sends a signed-in driver on to the car-park list, again after coming back to it', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/ShareCarport/index/index')
  // The path opened was the entry's, but the title is already that of the list: the entry has sent
  // the driver on by itself.
  await expect(page.locator('.shell__title')).toHaveText('停车场列表')
  await page.getByRole('dialog', { name: '位置权限使用说明' }).getByRole('button', { name: '拒绝' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  // Going back leads to the entry, which has to send the driver on a second time, so the list's
  // title is expected again and not the entry's.
  await expect(page.locator('.shell__title')).toHaveText('停车场列表')
  await expect(onPage(page, 'pages/map/parkTolist').locator('.plist__row').first()).toBeVisible()
})

test('the small parking pages open by their paths: station filter, start-up log, booking sample and widget bench', async ({ app }) => {
  const { page } = app
  // The script must be registered before `open`, as it runs ahead of the page's own scripts on
  // each load. The date is built in the browser's own time zone, so the log shows 03:04:05
  // wherever the test runs. Months count from zero, so 0 is January.
  await page.addInitScript(() => localStorage.setItem('logs', JSON.stringify([new Date(2026, 0, 2, 3, 4, 5).getTime()])))
  await app.open('pages/screen/screen')
  const filter = onPage(page, 'pages/screen/screen')
  await filter.getByLabel('直流').check()
  await filter.getByLabel('交流').check()
  // The boxes were ticked in the opposite order. A locator returns elements in document order, so
  // 交流 comes first whichever was ticked first.
  await expect(filter.locator('.is-checked')).toHaveText(['交流', '直流'])
  await filter.getByRole('button', { name: '确定' }).click()
  // Confirming keeps both choices; only the reset below clears them.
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
  // This test never calls `signIn`. The balance is still listed as a way to pay, but it cannot be
  // chosen.
  await expect(chooser.getByRole('radio', { name: /余额支付/ })).toBeDisabled()
})

test.describe('booking a space', () => {
  const U2 = { phone: '13800000002', password: 'demo1234' }
  // A function and not a constant, because each test gets its own page.
  const picker = (page: Page) => page.getByRole('dialog', { name: '停车时长' })
  // Reads the token the page itself holds, so that service calls are made as the signed-in driver.
  // With no token stored, it throws instead of returning an empty value.
  const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token as string)

  test('a driver adds a car, shares a space (poster, link), books it 2 hours with a coupon by WeChat Pay and sees the order\'s times', async ({ app, service }) => {
    const { page } = app
    // The test later reads the clipboard back to compare the copied text, which the browser allows
    // only with this permission for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await app.signIn()
    await app.open('pages/ShareCarport/myCar/myCar')
    const cars = onPage(page, 'pages/ShareCarport/myCar/myCar')
    await expect(cars.locator('.car-tiles__car')).toHaveCount(2)
    await cars.getByRole('button', { name: /^车牌号/ }).click()
    const kb = page.getByRole('dialog', { name: '车牌号键盘' })
    // The plate is entered key by key in this order. `exact` is needed because a name is otherwise
    // matched as a part, so '1' could also find a longer button name containing it.
    for (const k of ['沪', 'B', '1', '2', '3', '4', '9']) await kb.getByRole('button', { name: k, exact: true }).click()
    await kb.getByRole('button', { name: '收起键盘' }).click()
    await cars.getByRole('button', { name: '+添加车辆' }).click()
    await expect(cars.locator('.car-tiles__car', { hasText: '沪B12349' })).toContainText('常规车')

    await app.open('pages/ShareCarport/chooseParking/chooseParking?parkId=1800000000000000101')
    await onPage(page, 'pages/ShareCarport/chooseParking/chooseParking').getByRole('button', { name: '预 定' }).first().click()
    const details = onPage(page, 'pages/ShareCarport/parkingDetails/parkingDetails')
    await expect(page.locator('.shell__title')).toHaveText('车位详情')
    await expect(details).toContainText('车位编号B2-108')
    // The share code comes 2 s after load.
    const codeReply = await page.waitForResponse((r) => r.url().includes('/community/share/getShareCode'))
    // The code is taken from the reply the page itself received, so the link and the clipboard
    // text below can be compared with it exactly.
    const code = (await codeReply.json()).data as string
    await details.getByRole('button', { name: '分享', exact: true }).click()
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '分享海报' }).click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await expect(poster).toContainText('阳光花园停车场负二层B区')
    await expect(poster).toContainText('￥5.00')
    await expect(poster.getByRole('img', { name: '车位二维码' })).toBeVisible()
    await poster.getByRole('button', { name: '关闭海报' }).click()
    // The poster took the place of the share sheet, so the sheet has to be opened again. `exact`
    // keeps 分享 from also matching longer names such as 分享海报.
    await details.getByRole('button', { name: '分享', exact: true }).click()
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '分享朋友', exact: true }).click()
    const wx = page.getByRole('dialog', { name: '分享给微信好友' })
    await expect(wx).toContainText('/tq/pages/ShareCarport/parkingDetails/parkingDetails?shareCode=' + code)
    await expect(wx).toContainText('[5.00元/小时]阳光花园停车场负二层B区')
    await wx.getByRole('button', { name: '取消' }).click()
    // Cancelling the WeChat dialog leaves the share sheet open, so this time it is used without
    // being opened again.
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '复制链接' }).click()
    // The sheet closing shows that the click was handled; the clipboard is read only after that.
    await expect(page.getByRole('dialog', { name: '分享' })).toBeHidden()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `❤复制本段￥${code}￥内容打开VarnelAPP❤ 【这个停车位很不错，快来看看吧！【阳光花园停车场负二层B区】`,
    )

    await details.getByRole('button', { name: '预定车位' }).click()
    const form = onPage(page, 'pages/ShareCarport/bookingSpaces/bookingSpaces')
    await expect(page.locator('.shell__title')).toHaveText('预定车位')
    await expect(form.locator('.book__coupon')).toHaveText('1张优惠券可用')
    await form.getByRole('button', { name: '停车时长：1 小时' }).click()
    // Choosing the entry is not enough; the picker's own confirm button has to be clicked as well.
    await picker(page).getByText('2 小时', { exact: true }).click()
    await picker(page).getByRole('button', { name: '确认' }).click()
    // Two hours at 5.00 yuan an hour make 10.00. The coupon of 5 yuan then brings it to 5.00, the
    // amount expected on the payment sheet and in the stored order.
    await expect(form.locator('.book__sum')).toHaveText('¥10.00')
    await form.locator('.book__coupon').click()
    const coupons = page.getByRole('dialog', { name: '优惠券列表' })
    await coupons.locator('.coupon', { hasText: '新人立减券' }).getByRole('button', { name: '选择' }).click()
    await expect(form.locator('.book__coupon')).toHaveText('优惠5元')
    await expect(form.locator('.book__sum')).toHaveText('¥5.00')
    await form.getByRole('button', { name: '确定下单' }).click()
    // The wait starts before the click that sends the booking, since a quick reply could otherwise
    // be missed. It is awaited on a later line to get the order's id.
    const booked = page.waitForResponse((r) => r.url().includes('/park/pay/bookParkSpaceByWxOpenId'))
    // No way to pay is chosen here: the chooser's preset leads to the WeChat Pay sheet.
    await page.getByRole('dialog', { name: 'Varnel停车' }).getByRole('button', { name: '确定支付' }).click()
    const id = (await (await booked).json()).data.parkingOrderId as string
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet).toContainText('¥5.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect(page.locator('.shell__title')).toHaveText('预定成功')
    const result = onPage(page, 'pages/ShareCarport/bookingSuccess/bookingSuccess')
    await expect(result.locator('.result__name')).toHaveText('阳光花园停车场车位')
    // The times depend on when the test runs, so they are not written down here. The order is
    // fetched from the service and the result page must show exactly its start and end.
    const order = await service.call('/park/v1/cms/gcParkingOrder/queryGcParkingOrderById.json', { body: { id }, token: await tokenOf(page) })
    // `toMatchObject` compares just the listed fields. The car is 浙A12345, not the newly added
    // 沪B12349, because the test leaves the form's own choice of car alone.
    expect(order.data).toMatchObject({ status: 0, carNum: '浙A12345', totalFee: '5.00' })
    await expect(result).toContainText('开始时间：' + order.data.appointStartTime)
    await expect(result).toContainText('结束时间：' + order.data.appointStopTime)
    // The query asks for coupons neither used nor expired, so the one spent on this booking must
    // no longer be among them.
    const left = await service.call('/pay/common/gcCoupon/details?used=false&expire=false', { token: await tokenOf(page) })
    expect(left.data.records.map((c: { name: string }) => c.name)).not.toContain('新人立减券')
  })

  test('another driver books a public car park from the balance, which falls by exactly the amount shown', async ({ app, service }) => {
    const { page } = app
    await app.signIn(U2.phone, U2.password)
    await app.open('pages/map/parkTolist?str=0')
    const list = onPage(page, 'pages/map/parkTolist')
    await expect(list.locator('.plist__row').first()).toBeVisible()
    await page.getByRole('dialog', { name: '位置权限使用说明' }).getByRole('button', { name: '拒绝' }).click()
    await list.locator('.plist__row', { hasText: '钱江新城地下公共停车场' }).getByRole('button', { name: '去预定' }).click()
    // This path ends in `bookingSpace`, without the final "s" of the page in the test before: a
    // public car park is booked on a page of its own.
    const form = onPage(page, 'pages/ShareCarport/bookingSpaces/bookingSpace')
    await expect(form).toContainText('所属位置杭州市上城区民心路100号')
    await expect(form.getByRole('button', { name: '车牌号：浙B67890' })).toBeVisible()
    await expect(form.locator('.book__sum')).toHaveText('¥6.00')
    await form.getByRole('button', { name: '确定下单' }).click()
    const chooser = page.getByRole('dialog', { name: 'Varnel停车' })
    await expect(chooser).toContainText('¥6.00')
    // The balance has to be picked by hand, as the chooser's preset is WeChat Pay.
    await chooser.getByRole('radio', { name: /余额支付/ }).check()
    await chooser.getByRole('button', { name: '确定支付' }).click()
    await expect(page.locator('.shell__title')).toHaveText('预定成功')
    await expect(onPage(page, 'pages/ShareCarport/bookingSuccess/bookingSuccess').locator('.result__name')).toHaveText('钱江新城地下公共停车场车位')
    // The balance falls from 9.40 by the 6.00 shown, which leaves 3.40, stored in the browser as
    // the number 3.4.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}').balance)).toBe(3.4)
    // One record, sorted by creation time with the newest first, so `records[0]` is the payment
    // just made. Its balances before and after must differ by exactly the amount.
    const log = await service.call('/pay/goods/pay/log?current=1&size=1&descs=create_time', { token: await tokenOf(page) })
    expect(log.data.records[0]).toMatchObject({ amount: '6.00', beforePayBalance: '9.40', afterPayBalance: '3.40' })
  })

  test('the space\'s QR text opens its details', async ({ app, service }) => {
    const { page } = app
    const user = await app.signIn()
    // A second sign-in, straight at the service, gives a token for asking for a share code without
    // going through the pages.
    const reply = await service.signIn('13800000001', 'demo1234')
    const code = (await service.call(`/community/share/getShareCode?productId=2000000000000000401&typeId=2&userId=${user.id}`, { token: reply.access_token })).data
    // The page gets nothing but the code, so it has to find out from it which space to show.
    // B2-108 below proves that it did.
    await app.open('pages/ShareCarport/parkingDetails/parkingDetails?shareCode=' + code)
    const details = onPage(page, 'pages/ShareCarport/parkingDetails/parkingDetails')
    await expect(page.locator('.shell__title')).toHaveText('车位详情')
    await expect(details).toContainText('车位编号B2-108')
    await expect(details).toContainText('时段内5.00元/小时')
    await details.getByRole('button', { name: '导航' }).click()
    const map = page.getByRole('dialog', { name: '系统地图' })
    // The map must open at the position of the space, with latitude before longitude.
    await expect(map).toContainText('位置：30.2795,120.1296')
    await expect(map).toContainText('缩放级别：15')
    await map.getByRole('button', { name: '关闭' }).click()
  })
})

test.describe('parking orders', () => {
  test('a driver drops a booked space\'s lock, closes it, pays from the balance and sees "支付成功"', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/ShareCarport/parkingRecord/parkingRecord')
    const records = onPage(page, 'pages/ShareCarport/parkingRecord/parkingRecord')
    await expect(page.locator('.shell__title')).toHaveText('停车记录')
    // The card is held by its order id and not by its status, because the status changes during
    // the test and a locator by text would lose it.
    const booked = records.locator('.prec__card[data-id="2700000000000010001"]')
    await expect(booked.locator('.prec__status')).toHaveText('已预约')
    await booked.getByRole('button', { name: '开锁' }).click()
    await expect(page.locator('.shell__title')).toHaveText('开锁成功')
    await page.goBack()
    // The records page must show the new status after coming back: opening the lock has turned the
    // booking into a running stay.
    await expect(booked.locator('.prec__status')).toHaveText('停车中')
    await booked.getByRole('button', { name: '关锁' }).click()

    const ing = onPage(page, 'pages/ShareCarport/parkingIng/parkingIng')
    await expect(page.locator('.shell__title')).toHaveText('停车中')
    // The first 关锁, on the card, only led to this page. This one closes the lock and moves the
    // same page on to payment, which is why `ing` is still used below.
    await ing.getByRole('button', { name: '关锁' }).click()
    await expect(page.locator('.shell__title')).toHaveText('支付中')
    // This check waits for the payment view. The fee is read once on the next line, without
    // retries for the right text, so it must already be there.
    await expect(ing).toContainText('实际付费')
    // The fee is read from the page instead of being fixed in the test. Everything but digits and
    // dots is removed, so a text like "￥12.50元" becomes "12.50", ready to compare with the
    // chooser.
    const fee = (await ing.locator('.ping__total').textContent())!.replace(/[^\d.]/g, '')
    await ing.getByRole('button', { name: '缴费离场' }).click()
    const chooser = page.getByRole('dialog', { name: 'Varnel停车' })
    await expect(chooser).toContainText('¥' + fee)
    await expect(chooser.getByRole('radio', { name: /支付宝/ })).toHaveCount(0)
    await chooser.getByRole('radio', { name: /余额支付/ }).check()
    await chooser.getByRole('button', { name: '确定支付' }).click()
    await expect(page.locator('.shell__title')).toHaveText('支付成功')
    await expect(onPage(page, 'pages/ShareCarport/paySuccess/paySuccess')).toContainText('阳光花园停车场B2-110号车位')
    await expect(onPage(page, 'pages/ShareCarport/paySuccess/paySuccess').locator('.result__head')).toHaveText('支付成功')
  })

  test('in "全部订单" a car-park order is paid by the simulated WeChat Pay', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/public/order')
    const orders = onPage(page, 'pages/public/order')
    await expect(page.locator('.shell__title')).toHaveText('全部订单')
    await orders.getByRole('button', { name: '全部' }).click()
    await orders.getByRole('menuitem', { name: '停车位' }).click()
    // The same car park can have several orders, so the status is part of the search. Once the
    // order is paid, this combination should no longer match it.
    const card = orders.locator('.orders__card', { hasText: '湖滨A&B #1停车场' }).filter({ hasText: '待结算' })
    await expect(card).toContainText('合计费用: 30.00')
    await card.getByRole('button', { name: '结算' }).click()
    const chooser = page.getByRole('dialog', { name: 'Varnel停车' })
    await expect(chooser).toContainText('¥30.00')
    await chooser.getByRole('button', { name: '确定支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet).toContainText('¥30.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.shell__title')).toHaveText('支付成功')
    await page.goBack()
    // The list started again at the pay choice; the next new list shows the order paid.
    await orders.getByRole('button', { name: '停车位' }).click()
    // Choosing the filter that is already set still loads a new list.
    await orders.getByRole('menuitem', { name: '停车位' }).click()
    // A card must be there before the next check, because a count of zero would also be met by a
    // list that is still empty while loading.
    await expect(orders.locator('.orders__card').first()).toBeVisible()
    await expect(orders.locator('.orders__card', { hasText: '湖滨A&B #1停车场' }).filter({ hasText: '待结算' })).toHaveCount(0)
  })

  test('a guest in a running stay reads the door password and opens the lock', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/public/order')
    const orders = onPage(page, 'pages/public/order')
    await orders.getByRole('button', { name: '全部' }).click()
    await orders.getByRole('menuitem', { name: '民宿/客栈' }).click()
    // The stay is recognised by its password button and not by a name. The count of one on the
    // next line makes sure that the later clicks mean a single card.
    const stay = orders.locator('.orders__card', { has: page.getByRole('button', { name: '锁密码' }) })
    await expect(stay).toHaveCount(1)
    await stay.getByRole('button', { name: '锁密码' }).click()
    const pass = page.getByRole('dialog').filter({ hasText: '密码:802514#' })
    await expect(pass).toContainText('提示(有效至')
    // The password dialog is closed before the card beneath it is used again.
    await pass.getByRole('button', { name: '确定' }).click()
    await stay.getByRole('button', { name: '开锁' }).click()
    const opened = page.getByRole('dialog').filter({ hasText: '如门未自动开锁，请刷亮门锁显示屏!' })
    // The hint about the door and the success message must be in the same dialog, since the
    // locator was found by the first and is checked for the second.
    await expect(opened).toContainText('开锁成功')
    await opened.getByRole('button', { name: '确定' }).click()
  })
})
