// Space owners: registering a space with weekday sharing and two charger
// periods, its review, editing its share price; the payout account.
import type { Page } from '@playwright/test'
import { test, expect, DEMO, accessibilityFindings } from './fixtures'

/**
 * Only the visible copy of a page matches, so a page covered by another is not found until it is
 * shown again.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]:visible`)

async function pick(page: Page, control: string, ...entries: string[]) {
  // The control's name goes into a pattern anchored at the start, because the button's text goes
  // on with its current value. Characters with a special meaning in patterns would have to be
  // escaped by the caller.
  await page.getByRole('button', { name: new RegExp('^' + control) }).click()
  const sheet = page.locator('.van-picker')
  // Entries are given from the left column to the right, one for each column; a column left out
  // keeps its current choice.
  for (const [i, e] of entries.entries()) {
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp('^' + e + '$') }).click()
  }
  // The columns need a moment to settle on the clicked entries, and confirming while they still
  // move could be too early.
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  // The sheet must leave the document and not merely hide, since later lookups of .van-picker are
  // not tied to a control and a leftover would make them ambiguous.
  await expect(sheet).toHaveCount(0)
}

test.describe('an owner', () => {
  // Gives the browser a fixed position and grants the permission beforehand, so no prompt can stop
  // the form. It holds for the tests of this group only.
  test.use({ geolocation: { latitude: 30.2795, longitude: 120.1296 }, permissions: ['geolocation'] })

  test('registers a space shared on weekdays with two periods, sees it under review, and after approval changes its share price', async ({ app, service }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/ShareCarport/myParking/myParking')
    const mine = onPage(page, 'pages/ShareCarport/myParking/myParking')
    // Waiting for a card first makes the accessibility check run on the loaded list.
    await expect(mine.locator('.my-parking__card').first()).toBeVisible()
    expect(await accessibilityFindings(page)).toEqual([])
    await mine.getByRole('button', { name: '+新增车位' }).click()

    const form = onPage(page, 'pages/ShareCarport/myParking/insertParking/insertParking')
    await expect(page.locator('.shell__title')).toHaveText('新增车位')
    // The control becomes usable only after a moment, so the test waits for that before opening
    // its picker.
    await expect(form.getByRole('button', { name: /^停车场：/ })).toBeEnabled()
    await pick(page, '停车场', '阳光花园停车场')
    await form.locator('.parking-location').fill('负一层E区')
    await form.locator('.parking-num').fill('E-66')
    await form.locator('.station-no').fill('PILE-E66')
    await form.getByRole('switch', { name: '共享状态' }).click()
    await form.getByRole('switch', { name: '周循环' }).click()
    await form.getByRole('button', { name: '周一' }).click()
    await form.getByRole('button', { name: '周三' }).click()
    // Every time picker uses this same locator, which works because only one sheet is open at a
    // time.
    const sheet = page.locator('.van-picker')
    // Hours past midnight are refused in so many words, and the hours stay.
    await form.getByRole('button', { name: /请选择时间段：0:00-0:00/ }).click()
    // The anchors matter: without them "8:00" would also match "18:00" in the choices that follow.
    await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: /^20:00$/ }).click()
    await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^8:00$/ }).click()
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast')).toContainText('结束时间不能小于开始时间，请重选')
    await expect(form).toContainText('请选择时间段：0:00-0:00')
    // The button is found by its old text again, which is possible only because the refused hours
    // were not taken over.
    await form.getByRole('button', { name: /请选择时间段：0:00-0:00/ }).click()
    await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: /^8:00$/ }).click()
    await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^18:00$/ }).click()
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(form).toContainText('请选择时间段：8:00-18:00')
    await form.locator('.no-share-price').fill('8')
    // The form leaves the price to the service, which refuses a share price of 0 with a message the page shows.
    await form.locator('.share-price').fill('0')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast')).toContainText('共享费用须大于0元')
    // The class selector .share-price does not match the neighbouring no-share-price field, since
    // CSS compares whole class names. The form kept its other values after the refusal, so only
    // this one is corrected.
    await form.locator('.share-price').fill('5')
    await form.getByRole('button', { name: '增加时间段' }).click()
    // The added period starts out ending at 01:00, and the button's name carries that time, so
    // after the change it has to be looked up under 12:00.
    await form.getByRole('button', { name: '时间段2结束时间 01:00' }).click()
    await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: /^12$/ }).click()
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(form.getByRole('button', { name: '时间段2结束时间 12:00' })).toBeVisible()
    await form.locator('.price-tipPrice').fill('1.2')
    await form.locator('.price-peakPrice').fill('1.5')
    expect(await accessibilityFindings(page)).toEqual([])
    // The wait is set up before the click and awaited afterwards, so a request that leaves at once
    // cannot be missed.
    const saved = page.waitForRequest((r) => r.url().includes('/saveGcParkSpace.json'))
    await form.getByRole('button', { name: '提交' }).click()
    const body = (await saved).postDataJSON()
    // The day is sent as 48 digits, one for each half hour. The chosen end of 12:00 falls after 24
    // of them, so the first 24 are 1 and the other 24 are 0.
    expect(body.userSaveStationPriceDto.timeType).toBe('1'.repeat(24) + '0'.repeat(24))
    // Only the named fields are compared. The two weekdays are joined by a comma without a space,
    // and the hours go out without a leading zero.
    expect(body.userSaveGcParkingShareReq).toMatchObject({ weeklyShareDate: '周一,周三', shareStartTime: '8:00', shareEndTime: '18:00' })
    await expect(page.locator('.van-toast')).toContainText('提交成功,等待审核')

    await expect(page.locator('.shell__title')).toHaveText('我的车位')
    await mine.getByRole('button', { name: '申请记录' }).click()
    // A log entry joins location and number as "负一层E区[E-66]"; the is-log class keeps it apart from
    // the cards of the normal list.
    const entry = mine.locator('.my-parking__card.is-log', { hasText: '负一层E区[E-66]' })
    await expect(entry).toContainText('审核中')
    expect(await accessibilityFindings(page)).toEqual([])

    const owner = await service.signIn(DEMO.phone, DEMO.password)
    // The approval is made through the service and not in the page, with the owner's own fresh
    // token; code 0 means that it went through.
    const review = await service.call('/dev/park/review', { body: {}, token: owner.access_token })
    expect(review.code).toBe(0)
    // Leaving the log brings back the list, where the approved space now has to appear as a shared
    // card.
    await mine.getByRole('button', { name: '返回' }).click()
    const card = mine.locator('.my-parking__card', { hasText: 'E-66' })
    await expect(card).toContainText('共享中')
    await card.click()

    const edit = onPage(page, 'pages/ShareCarport/myParking/shareParking/shareParking')
    await expect(page.locator('.shell__title')).toHaveText('共享停车位')
    await expect(edit).toContainText('阳光花园停车场')
    await expect(edit.locator('.share-price')).toHaveValue('5')
    expect(await accessibilityFindings(page)).toEqual([])
    await edit.locator('.share-price').fill('6.5')
    const updated = page.waitForRequest((r) => r.url().includes('/gcparkspace/update'))
    await edit.getByRole('button', { name: '提交' }).click()
    // Only the price was edited, yet the request must carry the periods again unchanged; losing
    // them here would alter the owner's charging times.
    expect((await updated).postDataJSON().userSaveStationPriceDto.timeType).toBe('1'.repeat(24) + '0'.repeat(24))
    await expect(page.locator('.van-toast')).toContainText('修改成功!')
    await expect(page.locator('.shell__title')).toHaveText('我的车位')
    await expect(mine.locator('.my-parking__card', { hasText: 'E-66' })).toContainText('¥6.5元/时')
  })
})

test('an owner sets the payout account to "支付宝" and saves it', async ({ app, service }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/ShareCarport/updataInfo/updataInfo')
  const profile = onPage(page, 'pages/ShareCarport/updataInfo/updataInfo')
  await expect(page.locator('.shell__title')).toHaveText('修改资料')
  await expect(profile).toContainText('138****0001')
  expect(await accessibilityFindings(page)).toEqual([])
  // Every field fits the phone's width: nothing is cut at the right, nothing scrolls sideways.
  const overflow = await profile.evaluate((root) => {
    const width = document.documentElement.clientWidth
    const scroller = root.querySelector('.page__scroll') ?? root
    // Half a pixel of tolerance absorbs fractional layout positions. Class names are returned
    // instead of a count, so a failure tells which fields are cut off.
    const cut = [...root.querySelectorAll('input, button')].filter((e) => e.getBoundingClientRect().right > width + 0.5).map((e) => e.className)
    return { cut, sideways: scroller.scrollWidth > scroller.clientWidth }
  })
  expect(overflow).toEqual({ cut: [], sideways: false })
  // A name the service refuses is shown as refused, and nothing is said to be saved.
  await profile.getByRole('textbox', { name: '昵称' }).fill('长'.repeat(230))
  await profile.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('昵称不能超过20个字')
  // Success is announced in a dialog, so its absence matters here. The refusal toast is awaited
  // first, otherwise this would pass before the service had answered.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The refused name has to be cleared before the next submit; an empty nickname does not keep the
  // rest from being saved.
  await profile.getByRole('textbox', { name: '昵称' }).fill('')
  await pick(page, '开户银行', '支付宝')
  await profile.locator('.bank-account').fill('owner@pay.test')
  await profile.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('dialog')).toContainText('资料上传成功！')
  const owner = await service.signIn(DEMO.phone, DEMO.password)
  const user = await service.call(`/admin/gctquser/getTqUserByUserId?userId=${DEMO.id}`, { token: owner.access_token })
  // Picking this entry sets the bank's city to the same text as its name, so both are checked at
  // the service.
  expect(user).toMatchObject({ bankName: '支付宝', bankAccount: 'owner@pay.test', bankCity: '支付宝' })
  // The app keeps its own copy of the user in local storage, which must follow the save or other
  // pages would go on showing the old account.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}'))
  expect(stored).toMatchObject({ bankName: '支付宝', bankAccount: 'owner@pay.test' })
})

test('the owner\'s small pages read well: manual, contact, about, agreements, photos and the manager\'s data', async ({ app }) => {
  const { page } = app
  await app.signIn()
  // Opens a path with its query but finds the page by the part before the "?", because the page's
  // attribute has no query. The path is also handed to the check as its message, so a failure
  // names the page concerned.
  const visit = async (path: string, title: string, text: string) => {
    await app.open(path)
    await expect(page.locator('.shell__title')).toHaveText(title)
    await expect(onPage(page, path.split('?')[0])).toContainText(text)
    expect(await accessibilityFindings(page), path).toEqual([])
  }
  // The manual is checked by one of its images and not by a text, so it does not go through the
  // helper.
  await app.open('pages/ShareCarport/customerService/guide/guide')
  await expect(onPage(page, 'pages/ShareCarport/customerService/guide/guide').getByRole('img', { name: '操作手册第3页' })).toBeVisible()
  expect(await accessibilityFindings(page)).toEqual([])
  await visit('pages/ShareCarport/customerService/callus/callus', '联系我们', '联系我们，请拨打电话：')
  await visit('pages/ShareCarport/customerService/aboutus/aboutus', '关于我们', 'Varnel智慧社区简介')
  await visit('pages/ShareCarport/customerService/agreement/agreement?flag=1', '用户协议', '一、账号注册与使用')
  await visit('pages/ShareCarport/customerService/agreement/agreement?flag=2', '用户充值协议', '第24条')
  await visit('pages/ShareCarport/identityCardUpload/identityCardUpload', '身份证照片上传', '身份证国徽面')
  await visit('pages/ShareCarport/identityCardUpload/identityPic', '人脸照片上传', '推荐尺寸')
  const manager = { parkName: '阳光花园停车场', address: '杭州市西湖区文三路288号阳光花园东区地下车库', license: '91330106MA2H000001', bankCity: '杭州市', bankName: '招商银行', bankAccount: '6225880000000001', accountName: '阳光物业', shareRate: '30%', licenseUrl: '/seed/guide-1.svg' }
  // The manager's data travels as JSON inside the query, so it must be encoded: the "30%" becomes
  // "30%25", and a bare percent sign would break the decoding.
  await visit('pages/ShareCarport/housekeeper/housekeeper?managerInfo=' + encodeURIComponent(JSON.stringify(manager)), '管家信息', '..')
  // The photo button opens a page of its own, recognised by its title.
  await page.getByRole('button', { name: /营业执照照片/ }).click()
  await expect(page.locator('.shell__title')).toHaveText('营业执照')
})
