/*
 * Drives the renting pages in a browser through Playwright: booking and paying, searching, listing
 * a house, sharing it, and managing houses and contacts. A test signs in through the app fixture,
 * opens a page by its path and then acts through visible labels and roles, so those texts are part
 * of what is checked. Where the screen is not proof enough, it catches the outgoing request or
 * asks the service directly with the token the app keeps in localStorage. The tests lean on seeded
 * houses, coupons, balances and bookings, and several of them change that data, so the expected
 * figures hold for a known starting state. Listeners for requests, replies and file choosers are
 * set up before the click that triggers them.
 */
import { test, expect, DEMO, accessibilityFindings } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Several pages can be in the DOM at once, so this takes the last visible one. A locator is looked
 * up again at every use: a constant built from page0 follows navigation and points at whichever
 * page is on top at that moment.
 */
const page0 = (page: Page) => page.locator('[data-page-path]:visible').last()
/**
 * The ids are strings because they exceed 2^53 (about 9.007e15); as JavaScript numbers they would
 * lose their last digits.
 */
const DAILY = '1900000000000000304'
const APARTMENT = '1900000000000000305'

/** YYYY-MM-DD of the service's today (China) + n days. */
const day = (n: number) => new Date(Date.now() + 8 * 3600_000 + n * 86400_000).toISOString().slice(0, 10)
/**
 * Finds a calendar day by the end of its aria-label, for example "，2030-01-05", so the day is
 * found whether or not a status such as 已满 stands before the comma. Despite its name, re is put
 * into a CSS attribute selector as plain text, not as a regular expression.
 */
const cell = (page: Page, re: string) => page.getByRole('dialog', { name: '选择入住日期' }).locator(`.bcal__day[aria-label$="，${re}"]`)

// Needs nights 1 and 2 free and night 3 already booked at the start. It uses up both nights and
// one coupon, and its last part depends on exactly that.
test('a resident picks a stay, adds a guest, takes a coupon, pays by WeChat Pay, and the nights then show booked', async ({ app, service }) => {
  const { page } = app
  await app.signIn()
  await app.open(`pages/Renting/product/product?hid=${DAILY}`)
  await expect(page0(page)).toContainText('西溪湿地旁带院子的民宿大床房')
  // 199 at 85 % is 169.15, which the page shows as 169.
  await expect(page0(page).locator('.hd__price')).toHaveText('¥199 ¥169元/天')
  await expect(page0(page)).toContainText('评价(4)')

  // Today + 1 to + 3: two nights, leaving on the booked day three days ahead.
  await page.getByRole('button', { name: '选择入住日期' }).click()
  const calendar = page.getByRole('dialog', { name: '选择入住日期' })
  // The night of day 3 is taken, so no stay can start there. Once day 1 is picked as arrival the
  // same cell becomes clickable as the leaving day; the second click below waits for that, since
  // Playwright clicks only enabled elements.
  await expect(cell(page, day(3))).toBeDisabled()
  await cell(page, day(1)).click()
  await cell(page, day(3)).click()
  await expect(calendar).toBeHidden()
  await expect(page0(page)).toContainText('共2天')
  await page.getByRole('button', { name: '订房' }).click()

  await expect(page.locator('.shell__title')).toHaveText('创建订单')
  // 199 × 2 at 85 % = 338, and the deposit of 100.
  await expect(page0(page).locator('.co__pay')).toHaveText('实付款 ￥438.00')
  // Names match by substring unless exact is set, so exact keeps longer labels containing 添加 out.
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
  // The chosen stay has to survive the detour to the contacts page.
  await expect(page0(page)).toContainText('共2天')
  await page.getByLabel('联系电话').fill('13800000001')
  // Leaving the field fires the browser's blur and change events, so a value taken over on those
  // is in place before the order is submitted.
  await page.getByLabel('联系电话').blur()
  await page.getByRole('button', { name: /优惠券/ }).click()
  const coupons = page.getByRole('dialog', { name: '优惠券列表' })
  await expect(coupons).toContainText('8.5折')
  // The button is looked up inside the row of the wanted coupon, as every row may offer the same
  // 选择. This coupon takes off 5: 438 − 5 = 433.
  await coupons.locator('.co__cp', { hasText: '新人立减券' }).getByRole('button', { name: '选择' }).click()
  await expect(page0(page)).toContainText('优惠5元')
  await expect(page0(page).locator('.co__pay')).toHaveText('实付款 ￥433.00')
  await page.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog').filter({ hasText: '请核对入住信息是否正确' }).getByRole('button', { name: '确定' }).click()

  await expect(page.locator('.shell__title')).toHaveText('支付')
  await expect(page0(page)).toContainText('【2天】西溪湿地旁带院子的民宿大床房')
  await expect(page0(page)).toContainText('支付金额 433.00元')
  // The promise is created before the click and awaited after it. Awaiting it here would hang, and
  // creating it after the click could miss the request.
  const order = page.waitForRequest((r) => r.url().includes('/community/pay/houseReservation'))
  await page.locator('.pay__btn').click()
  const sent = (await order).postDataJSON()
  // Two nights are sent as dayNum 2, and the stay ends at noon of the leaving day, not at the end
  // of the last night. The amount is a number here, while the page shows 433.00.
  expect(sent).toMatchObject({ hid: DAILY, dayNum: 2, endTime: day(3) + ' 12:00:00', payType: 1, jine: 433 })
  // The guests travel as a JSON string inside the JSON body, hence the second parse. toEqual on a
  // one-element array also fails if a further guest is sent.
  expect(JSON.parse(sent.users)).toEqual([expect.objectContaining({ username: '林大暖', idnumber: '330102199202021234' })])
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toContainText('模拟')
  await expect(sheet).toContainText('¥433.00')
  // A cancelled payment stays on the page and may be tried again.
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('支付已取消')).toBeVisible()
  await expect(page.locator('.shell__title')).toHaveText('支付')
  // Waiting for the sheet to go makes sure that the confirm button pressed next belongs to the
  // newly opened sheet and not to the one just cancelled.
  await expect(sheet).toBeHidden()
  await page.locator('.pay__btn').click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.shell__title')).toHaveText('支付成功')

  // The coupon is used, and the two nights are booked.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
  // The service is asked with the app's own token, so the list is that of the resident who has
  // just paid. It is limited to coupons neither used nor expired, which the spent one must have
  // left.
  const left = await service.call('/pay/common/gcCoupon/details?used=false&expire=false', { token })
  expect(left.data.records.map((c: { name: string }) => c.name)).not.toContain('新人立减券')
  await app.open(`pages/Renting/product/product?hid=${DAILY}`)
  await expect(page0(page)).toContainText('西溪湿地旁带院子的民宿大床房')
  await page.getByRole('button', { name: '选择入住日期' }).click()
  // Number drops the leading zero of the day: for 2030-01-05 the slice is "05", and the label
  // reads "5已满，2030-01-05".
  await expect(cell(page, day(1))).toHaveAttribute('aria-label', `${Number(day(1).slice(8))}已满，${day(1)}`)
  await expect(cell(page, day(2))).toBeDisabled()
  await expect(cell(page, day(3))).toBeDisabled()
  // A free day further on shows that the disabled cells above are due to bookings and not to a
  // calendar that is disabled as a whole.
  await expect(cell(page, day(5))).toBeEnabled()
})

// The balance must start at 128.50: 128.50 − 88.00 = 40.50 after paying, and 128.50 again after
// the refund.
test('a room of the three-room apartment is paid from the balance, which drops by its price; cancelled before the stay, the price comes back', async ({ app, service }) => {
  const { page } = app
  await app.signIn()
  await app.open(`pages/Renting/product/product?hid=${APARTMENT}`)
  await expect(page0(page)).toContainText('城西青年长租公寓')
  // The apartment is rented by room, so the day picker must be absent and 订房 opens the room list
  // instead.
  await expect(page.getByRole('button', { name: '选择入住日期' })).toHaveCount(0)
  await page.getByRole('button', { name: '订房' }).click()
  const sheet = page.getByRole('dialog', { name: '请选择房间' })
  await expect(sheet.locator('.hd__room')).toHaveCount(3)
  await sheet.getByRole('button', { name: /101房间/ }).click()
  await sheet.getByRole('button', { name: '确认房间' }).click()

  await expect(page.locator('.shell__title')).toHaveText('创建订单')
  await expect(page0(page).locator('.co__pay')).toHaveText('实付款 ￥88.00')
  // Room 101 is let for ten more days: the proposed start is the day after.
  await expect(page.getByRole('button', { name: /^开始日：/ })).toHaveAccessibleName('开始日：' + day(11).slice(8))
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
  // Paying from the balance leads straight to the success page, with no payment sheet to confirm.
  await expect(page.locator('.shell__title')).toHaveText('支付成功')
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
  const me = await service.call(`/admin/gctquser/getTqUserByUserId?userId=${DEMO.id}`, { token })
  // The service gives the balance as a string with two decimals, while the record in localStorage
  // holds the number 40.5; the two checks differ for that reason.
  expect(me.balance).toBe('40.50')
  const periods = await service.call('/community/gcHouse/appointment/1910000000000000511?reservationType=1', { token })
  // Two periods fit the let that was already running plus the month just paid.
  expect(periods.data).toHaveLength(2)

  // Cancelled from all orders before it begins: the service refunds the balance and the stored record follows.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}').balance)
  expect(await stored()).toBe(40.5)
  await app.open('pages/public/order')
  // Narrowed by house and paid price, but deliberately not by button or status, so the same
  // locator still finds the card after it has been cancelled.
  const ours = page0(page).locator('.orders__card').filter({ hasText: '城西青年长租公寓' }).filter({ hasText: '实付款￥88.00' })
  // The extra filter skips matching orders that can no longer be cancelled, and first() avoids a
  // strict-mode error if several can.
  await ours.filter({ has: page.getByRole('button', { name: '取消订单' }) }).first().getByRole('button', { name: '取消订单' }).click()
  await expect(ours.filter({ hasText: '已取消' })).toHaveCount(1)
  // The function itself is handed to poll, which reads localStorage again until the refund has
  // arrived there; a single read could come too early.
  await expect.poll(stored).toBe(128.5)
  expect((await service.call(`/admin/gctquser/getTqUserByUserId?userId=${DEMO.id}`, { token })).balance).toBe('128.50')
})

test.describe('finding and listing houses', () => {
  // Applies to all tests of this group. The permission is granted beforehand so that no browser
  // prompt stands in the way, and the position is the source of the address that the listing test
  // expects to be offered.
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })
  // A landlord without an unfinished listing, and the landlord of the seeded apartment.
  const LANDLORD = { phone: '13800000003', password: 'demo1234' }
  const OWNER = { phone: '13800000002', password: 'demo1234' }
  // The image bytes are kept inline, so the uploads need no files on disk. They have different
  // types, which lets one listing cover both.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
  // Returns the promise of the assertion, so callers must await it; otherwise the test would run
  // on without waiting for the page change.
  const titled = (page: Page, title: string) => expect(page.locator('.shell__title')).toHaveText(title)
  const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

  test('a resident searches from the renting home with a stay, a chip and a sort, and opens a result', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/Renting/index/index?city=%E6%9D%AD%E5%B7%9E%E5%B8%82&code=330100')
    await expect(page0(page)).toContainText('民宿一隅')
    await expect(page0(page).locator('.rh__column li')).toHaveCount(3)
    await expect(page0(page).locator('.rh__sec').last()).toContainText('***')
    await page.getByRole('button', { name: '"种草"空间' }).click()
    await titled(page, '发现精彩')
    // Rows are counted within one tab's panel, because the rows of another tab may be in the DOM
    // as well.
    await expect(page0(page).locator('[data-tab="0"] .rf__row')).toHaveCount(10)
    await page.getByRole('tab', { name: '民宿片场' }).click()
    await expect(page0(page).locator('[data-tab="3"] .rf__row')).toHaveCount(10)
    await page.goBack()
    await expect(page0(page)).toContainText('民宿一隅')
    await page.getByRole('button', { name: '选择入住日期' }).click()
    await cell(page, day(40)).click()
    await cell(page, day(42)).click()
    await expect(page0(page).locator('.rh__stay')).toContainText('2晚')
    await page.getByRole('button', { name: '开始搜索' }).click()

    await titled(page, '房源搜索')
    const rows = page0(page).locator('.hs__row')
    await expect(rows.first()).toBeVisible()
    // The end-of-list text shows that the first, unfiltered load is finished before filters are
    // applied.
    await expect(page0(page)).toContainText('———— 已加载所有数据 ————')
    // Looks into the body because the same address also serves the unfiltered list; peopleNum=6
    // marks the query sent for the chip.
    const search = page.waitForRequest((r) => r.url().includes('/community/gcHouse/page') && (r.postData() ?? '').includes('peopleNum=6'))
    await page.getByRole('button', { name: '属性' }).click()
    await page.getByRole('button', { name: '6人及以上' }).click()
    // This body is form-encoded, not JSON. Awaiting it before 查看房源 is pressed shows that choosing
    // the chip is enough to send the query.
    const body = new URLSearchParams((await search).postData() ?? '')
    // The stay picked on the home page must reach the search. Both ends are sent as midnight,
    // unlike the noon end time of an order.
    expect(body.get('startTime')).toBe(day(40) + ' 00:00:00')
    expect(body.get('endTime')).toBe(day(42) + ' 00:00:00')
    await page.getByRole('button', { name: '查看房源' }).click()
    await page.getByRole('button', { name: '排序' }).click()
    await page.getByRole('button', { name: '低价优先' }).click()
    await expect(rows).toHaveCount(2)
    await expect(rows.first().locator('.hs__title')).toHaveText('灵隐山居三晚起订的茶园小楼')
    await expect(rows.nth(1).locator('.hs__price')).toHaveText('¥1288 ¥1159元/天')
    await rows.nth(1).locator('.hs__title').click()
    await expect(page0(page)).toContainText('龙井村茶山独栋别墅')
  })

  test('a landlord completes both listing steps with two photos and a description, and finds the house by search', async ({ app }) => {
    const { page } = app
    await app.signIn(LANDLORD.phone, LANDLORD.password)
    await app.open('pages/Renting/addhouse/addhouse')
    await titled(page, '哪些房屋可以在Corvane管家出租')
    await page.getByRole('button', { name: '开始发布房源' }).click()
    await titled(page, '房源信息添加')
    // The phone's position is offered as the address.
    const located = dialog(page, '是否将地址更改为浙江省杭州市')
    // The offered address is accepted first, since the region and street checks below read what it
    // fills in.
    await located.getByRole('button', { name: '确定' }).click()
    const step1 = page0(page)
    await expect(step1.getByRole('button', { name: '选择省市区' })).toHaveText('浙江省 杭州市 西湖区')
    await expect(step1.locator('input[name="street"]')).toHaveValue(/西湖大道/)
    // A fragment of the name brings up suggestions, and the estate is then chosen from them
    // instead of being typed in full.
    await step1.locator('#al-xqu').fill('阳光')
    await step1.getByRole('button', { name: '阳光花园' }).click()
    await step1.locator('input[name="building"]').fill('3幢')
    await step1.locator('input[name="door"]').fill('502')
    await step1.locator('input[name="door"]').blur()
    await step1.getByRole('button', { name: '下一步' }).click()

    // This check must come before the form is used: step1 and form are the same moving locator,
    // and only the path proves that the second step is on top.
    await expect(page.locator('[data-page-path="pages/Renting/addhouse/addhouse2"]')).toBeVisible()
    const form = page0(page)
    // The remainder is computed before the joining, which adds 0 to 999 to the title, so that the
    // later search by title can expect a single row.
    const title = '西湖边新上的两居室' + Date.now() % 1000
    await form.locator('input[name="title"]').fill(title)
    await form.locator('input[name="price"]').fill('268')
    await form.locator('input[name="price"]').blur()
    // Each press of the button opens a chooser of its own, so the files go in one after the other,
    // with the listener renewed every time.
    for (const file of [{ name: 'a.png', mimeType: 'image/png', buffer: PNG }, { name: 'b.gif', mimeType: 'image/gif', buffer: GIF }]) {
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加房屋照片' }).click()
      await (await chooser).setFiles(file)
    }
    // Both thumbnails must be there before submitting, as the request is expected to carry two
    // pictures.
    await expect(form.locator('.lf__photos').first().locator('.lf__thumb')).toHaveCount(2)
    await form.getByRole('textbox', { name: '房屋介绍' }).click()
    // Keystrokes go to whatever has the focus, which is why the editor is clicked first.
    await page.keyboard.type('推窗见湖，安静整洁')
    // The id belongs to the draft and is not known here, so any digits match. The end anchor keeps
    // the /sale/apartment address out.
    const save = page.waitForRequest((r) => /\/community\/gcHouse\/\d+\/sale$/.test(r.url()))
    await form.getByRole('button', { name: '提交审核' }).click()
    const sent = (await save).postDataJSON()
    // The price is sent as the string that was typed. The description is checked by containment,
    // so markup around the text does not matter. The pictures are one comma-separated string.
    expect(sent).toMatchObject({ title, price: '268', xqing: expect.stringContaining('推窗见湖') })
    expect(sent.pic.split(',')).toHaveLength(2)
    await dialog(page, '出租成功').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('[data-page-path="pages/Renting/addhouse/addhouse1"]')).toBeVisible()

    await app.open('pages/Renting/search/search?key=' + encodeURIComponent(title))
    await titled(page, '房源搜索')
    const row = page0(page).locator('.hs__row')
    await expect(row).toHaveCount(1)
    // Titles over 21 characters are expected as their first 19 plus dots. This one has 9
    // characters and up to 3 digits, 12 at most, so it should appear whole.
    await expect(row.locator('.hs__title')).toHaveText(title.length > 21 ? title.slice(0, 19) + '...' : title)
    await expect(row.locator('.hs__price')).toHaveText('¥268元/天')
    // An absolute address tells an uploaded photo from a local placeholder such as
    // /static/nohouse.png.
    await expect(row.locator('.hs__pic')).toHaveAttribute('src', /^http/)
  })

  test('a seeded apartment sent again in mode "jcz" keeps its description and rooms', async ({ app, service }) => {
    const { page } = app
    const me = await app.signIn(OWNER.phone, OWNER.password)
    // Stops early if the account is not the seeded owner, before the apartment is touched.
    expect(me.id).toBe('1600000000000000002')
    await app.open(`pages/Renting/addhouse/addhouse2?id=${APARTMENT}&str=jcz`)
    const form = page0(page)
    // The title shows that the stored house has been loaded into the form; submitting earlier
    // could send empty fields.
    await expect(form.locator('input[name="title"]')).toHaveValue('城西青年长租公寓')
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
    // Taken before saving, so the request and the stored result can both be compared with the
    // untouched record.
    const before = (await service.call('/community/gcHouse/' + APARTMENT, { token })).data
    const save = page.waitForRequest((r) => r.url().endsWith('/community/gcHouse/sale/apartment'))
    await form.getByRole('button', { name: '提交审核' }).click()
    // apartmentInfos is itself a JSON string and must go back exactly as it came. Nothing in the
    // form is edited, so any difference would be a loss caused by the form.
    expect((await save).postDataJSON()).toMatchObject({ id: APARTMENT, xqing: before.xqing, apartmentInfos: before.apartmentInfos })
    await dialog(page, '出租成功').getByRole('button', { name: '确定' }).click()
    const after = (await service.call('/community/gcHouse/' + APARTMENT, { token })).data
    expect(after.xqing).toBe(before.xqing)
    expect(JSON.parse(after.apartmentInfos)).toHaveLength(3)
    expect(after.ztai).toBe('已发布')
  })
})

test.describe('sharing a house, the site search and the landlord\'s houses', () => {
  const U2 = { phone: '13800000002', password: 'demo1234' }
  const TITLE = '西溪湿地旁带院子的民宿大床房'
  const modal = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

  test('a resident copies a house\'s share text and draws its poster; a second resident is offered the house from the text and opens it from the poster\'s QR text', async ({ app, service, browser }) => {
    const { page } = app
    // Reading and writing the clipboard without a prompt needs both permissions, granted for the
    // app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await app.signIn()
    await app.open(`pages/Renting/product/product?hid=${DAILY}`)
    const detail = page0(page)
    await expect(detail).toContainText(TITLE)
    const codeReply = page.waitForResponse((r) => r.url().includes('/community/share/getShareCode'))
    await detail.getByRole('button', { name: '分享', exact: true }).click()
    const code = (await (await codeReply).json()).data as string
    expect(code).toMatch(/^[A-Z0-9]{4,}$/)
    const sheet = page.getByRole('dialog', { name: '分享' })
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await expect(sheet).toBeHidden()
    const text = await page.evaluate(() => navigator.clipboard.readText())
    // The whole text is compared because the second phone has to recover the code from it; the
    // code stands between the two ￥ signs.
    expect(text).toBe(`❤复制本段￥${code}￥内容打开VarnelAPP❤ 【这个房子很不错，快来看看吧！【${TITLE}】】`)

    await detail.getByRole('button', { name: '分享', exact: true }).click()
    await sheet.getByRole('button', { name: '分享海报' }).click()
    const poster = page.getByRole('img', { name: '分享海报' })
    await expect(poster).toBeVisible()
    // A data URL does not taint the canvas used below. An image from another origin could, and
    // getImageData would then throw.
    await expect(poster).toHaveAttribute('src', /^data:image\/png;base64,/)
    expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([900, 1580])
    // The house's photo fills the top and its title the line below it: neither area is blank.
    const inked = await poster.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      c.width = 900
      c.height = 1580
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Gives the share of pixels in a rectangle that are not nearly white, meaning at least one
      // colour channel is below 240. Pixels take four bytes, hence the step of 4. For the title,
      // 550 × 100 = 55,000 pixels, so the limit of 0.01 asks for more than 550 inked ones; the
      // photo needs more than half of 972,000.
      const share = (x: number, y: number, w: number, h: number) => {
        const d = ctx.getImageData(x, y, w, h).data
        let n = 0
        for (let i = 0; i < d.length; i += 4) if (d[i] < 240 || d[i + 1] < 240 || d[i + 2] < 240) n++
        return n / (w * h)
      }
      return { photo: share(0, 0, 900, 1080), title: share(60, 1160, 550, 100) }
    })
    expect(inked.photo).toBeGreaterThan(0.5)
    expect(inked.title).toBeGreaterThan(0.01)
    await expect(page.locator('.hd__bar')).toBeHidden()
    // A click lands in the middle by default, which would be on the poster; the corner hits the
    // layer around it, which closes the view.
    await page.locator('.hd__poster').click({ position: { x: 5, y: 5 } })
    await expect(poster).toBeHidden()
    await expect(page.locator('.hd__bar')).toBeVisible()

    // The web share link, on the web host (here the stand-in), opens the house in the app.
    await page.goto(service.url + '/tq/#/pages/Renting/product/product?hid=' + DAILY)
    await expect(page0(page)).toContainText(TITLE)

    // The second phone finds the text on its clipboard when the app starts.
    const { viewport, isMobile, hasTouch, userAgent, locale, deviceScaleFactor } = test.info().project.use
    // A separate context has its own localStorage and session, so it acts as a second device, with
    // the same screen and touch settings as the first.
    const context = await browser.newContext({ viewport, isMobile, hasTouch, userAgent, locale, deviceScaleFactor })
    const other = await context.newPage()
    const reply = await service.signIn(U2.phone, U2.password)
    const now = Math.floor(Date.now() / 1000)
    // Must be registered before the first goto: the script runs ahead of the page's own code on
    // every load, so the clipboard and the sign-in are ready when the app starts. Its values are
    // passed as an argument because the function is serialised and cannot see variables of the
    // test.
    await other.addInitScript(({ records, clip }) => {
      localStorage.setItem('__shell:privacyAgreed', '1')
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => clip, writeText: async () => {} } })
      // The clipboard is replaced on every load, but the sign-in records are written once per tab.
      // A later load therefore keeps whatever the app has stored in the meantime.
      if (sessionStorage.getItem('e2e-signed-in')) return
      sessionStorage.setItem('e2e-signed-in', '1')
      // Values are stored as JSON because that is how the records are read back, as with the token
      // in the other tests.
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
    }, {
      records: {
        token: { token: reply.access_token, outTime: now + 86400 },
        retokens: { retime: now + Number(reply.expires_in), retken: reply.refresh_token },
        loginInfo: reply.extend.userInfo,
        user: reply.extend.userInfo,
      },
      clip: text,
    })
    const home = other.locator('[data-page-path="pages/index/index"]')
    const offer = home.locator('.share')
    const notice = other.getByRole('dialog', { name: '未读公告' })
    /** The unread notices pop up over the home page for a signed-in resident, a moment after it shows. */
    const closeNotices = async () => {
      // The notices may not come at all, so a timeout after 3 seconds is swallowed. The isVisible
      // check that follows does not wait, which is why this wait has to come first.
      await notice.waitFor({ state: 'visible', timeout: 3000 }).catch(() => {})
      if (await notice.isVisible()) await notice.getByRole('button', { name: '关闭' }).click()
    }
    await other.goto(app.url + '/')
    await expect(offer).toContainText('好友给你分享了')
    await expect(offer).toContainText(TITLE)
    // The stored value is JSON, so the code is compared with its quotes: AB12 is kept as "AB12".
    expect(await other.evaluate(() => localStorage.getItem('shareCode'))).toBe(JSON.stringify(code))
    // An open notice dialog could cover the offer and block the click on its button.
    await closeNotices()
    await offer.getByRole('button', { name: '查看详情' }).click()
    await expect(other.locator('[data-page-path="pages/Renting/product/product"]:visible')).toContainText(TITLE)

    // The poster's QR text, typed into the simulated scanner of the home page.
    await other.goto(app.url + '/')
    await closeNotices()
    // The offer may or may not appear again now that its code is stored; either is accepted, and
    // it is cleared away before the scanner is opened.
    if (await offer.isVisible()) await offer.getByRole('button', { name: '关闭' }).click()
    await home.getByRole('button', { name: '扫一扫' }).click()
    // The app explains its use of the camera first, and the scanner appears after that is allowed.
    await other.getByRole('dialog', { name: '相机权限使用说明' }).getByRole('button', { name: '允许' }).click()
    const scanner = other.getByRole('dialog', { name: '扫码' })
    await scanner.getByLabel('二维码内容').fill(`/pages/Renting/product/product?hid=${DAILY}&shareCode=${code}`)
    await scanner.getByRole('button', { name: '确定' }).click()
    await expect(other.locator('[data-page-path="pages/Renting/product/product"]:visible')).toContainText(TITLE)
    // An empty list means no findings; the second argument is just the label shown if the check
    // fails.
    expect(await accessibilityFindings(other), 'axe-core on the second phone').toEqual([])
    // The test opened this context itself, apart from the app fixture, so it also closes it.
    await context.close()
  })

  test('a site search for a keyword opens a house hit', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/Renting/search/searchs')
    const search = page0(page)
    await expect(search).toContainText('没有搜索结果！')
    await search.getByLabel('搜索内容').fill('民宿')
    await search.getByRole('button', { name: '搜索' }).click()
    const hit = search.locator('.ss__row', { hasText: TITLE })
    await expect(hit).toContainText('HOUSE')
    await expect(search.locator('.ss__foot')).toHaveText('已显示所有结果！')
    await hit.click()
    // From here page0 means the detail page. The constant search would now point there too, so it
    // is no longer used.
    await expect(page0(page)).toContainText('以下为房源详细信息')
    await expect(page0(page)).toContainText(TITLE)
  })

  test('a landlord sees a rented house\'s charts drawn, then cancels its renting', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/user/zfadd')
    const mine = page0(page)
    // Found by address and not by status, so the row is still matched once its label changes from
    // 出租 to 自住. It hangs on page0, so it cannot be used while the statistics page is on top.
    const rented = mine.locator('.mh__row', { hasText: '1幢1单元1201' })
    await expect(rented.locator('.mh__label')).toHaveText('出租')
    await expect(rented).toContainText('￥199元/天')
    // With an array, toHaveText checks number, order and text together: exactly these three
    // buttons, and none for cancelling a let.
    await expect(mine.locator('.mh__row', { hasText: '文三路100号' }).getByRole('button')).toHaveText(['杭州市西湖区文三路100号3单元501', '出租', '我家'])
    await rented.getByRole('button', { name: '查看详情' }).click()

    const stats = page.locator('[data-page-path="pages/user/userhinfo"]:visible')
    await expect(stats).toContainText('阳光花园1幢1单元1201 整套出租数据')
    await expect(stats.locator('.hs__big')).toHaveText('115')
    await expect(stats).toContainText('订单数： 9')
    const canvases = stats.locator('canvas')
    // evaluateAll does not wait for elements, so the number of canvases is settled first.
    await expect(canvases).toHaveCount(2)
    // Both charts have drawn something on their canvases.
    await expect.poll(() => canvases.evaluateAll((cs: HTMLCanvasElement[]) => cs.map((c) => {
      // An untouched canvas is fully transparent, so the loop looks at the alpha bytes alone, at
      // 3, 7, 11 and so on. More than 100 pixels with some alpha count as drawn, and polling
      // allows for charts that are still being painted.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let painted = 0
      for (let i = 3; i < d.length; i += 4) if (d[i]) painted++
      return painted > 100
    }))).toEqual([true, true])
    await stats.getByRole('button', { name: '返回' }).click()

    await rented.getByRole('button', { name: '取消出租' }).click()
    await modal(page, '确定取消出租吗？').getByRole('button', { name: '确定' }).click()
    await modal(page, '取消出租成功！').getByRole('button', { name: '确定' }).click()
    await expect(rented.locator('.mh__label')).toHaveText('自住')
    // Without exact, 出租 would also match 取消出租, and the check would pass on a house that is still
    // let.
    await expect(rented.getByRole('button', { name: '出租', exact: true })).toBeVisible()
    await expect(rented).not.toContainText('￥199元/天')
  })

  test('the hotel list shows the apartments at their charged price; a frequent contact is changed keeping its own kind', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/user/hotel')
    const hotel = page0(page)
    await expect(hotel.locator('.ht__row')).toHaveCount(2)
    // The array fixes the order of the rows as well as their prices.
    await expect(hotel.locator('.ht__price')).toHaveText(['￥240元/天', '￥268元/天'])
    // The second apartment falls back to the local placeholder picture.
    await expect(hotel.locator('.ht__pic').nth(1)).toHaveAttribute('src', '/static/nohouse.png')

    await app.open('pages/user/contents')
    const book = page0(page)
    // This contact is identified by a passport, not an identity card. Only the phone number is
    // changed, so kind and number must read the same after saving.
    const anna = book.locator('.cl__row', { hasText: 'Anna Lin' })
    await expect(anna).toContainText('护照 E12345678')
    await anna.getByRole('button', { name: '修改' }).click()
    await book.getByLabel('手机号').fill('13800000099')
    await book.getByRole('button', { name: '修改', exact: true }).click()
    await expect(page.getByText('操作成功！')).toBeVisible()
    await expect(anna).toContainText('护照 E12345678')
    await book.locator('.cl__row', { hasText: '林小满' }).getByRole('button', { name: '删除' }).click()
    await expect(book.locator('.cl__row', { hasText: '林小满' })).toHaveCount(0)
  })
})
