/*
 * Drives the app's messages in a browser: a live chat between two residents, the notices and a
 * profile reached from a conversation, an empty list of spaces, and a send while offline. The
 * first resident uses the fixture's page; the second gets a separate browser context whose login
 * is written to local storage before the app loads. Both use the same service, so what one sends
 * is checked on the other's page. In the chat test the unread and message counts build on each
 * other, so its steps cannot be reordered.
 */
import { test, expect, DEMO, accessibilityFindings, type Service } from './fixtures'
import type { Browser, Page } from '@playwright/test'

/**
 * The id has to stay a string: as a JavaScript number 1600000000000000002 would be rounded to
 * 1600000000000000000.
 */
const SECOND = { phone: '13800000002', password: 'demo1234', id: '1600000000000000002' }

/**
 * Matches a page even while it is hidden beneath another, so a caller that needs it on screen must
 * check visibility itself.
 */
const at = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]`)
/**
 * The button's name is matched by part because its text also carries the unread count.
 */
const messageTab = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /消息/ })

/** A second phone: its own browser context, signed in as another resident, checked by axe-core on demand. */
async function secondPhone(browser: Browser, service: Service, appUrl: string, who: { phone: string; password: string }) {
  // The second phone takes the project's screen, touch and locale settings, so both residents see
  // the same layout. A separate context shares no storage with the first, which lets two logins
  // live side by side.
  const { viewport, isMobile, hasTouch, userAgent, locale, deviceScaleFactor } = test.info().project.use
  const context = await browser.newContext({ viewport, isMobile, hasTouch, userAgent, locale, deviceScaleFactor })
  const page = await context.newPage()
  const reply = await service.signIn(who.phone, who.password)
  // Times are kept in whole seconds. The access token is marked good for one day, 86400 seconds,
  // while the other record uses the service's own expires_in; Number() makes sure it is added and
  // not joined as text.
  const now = Math.floor(Date.now() / 1000)
  const records = {
    token: { token: reply.access_token, outTime: now + 86400 },
    retokens: { retime: now + Number(reply.expires_in), retken: reply.refresh_token },
    loginInfo: reply.extend.userInfo,
    user: reply.extend.userInfo,
  }
  // An init script runs before the page's own scripts, so the app finds the login in place on its
  // very first load.
  await page.addInitScript((r) => {
    localStorage.setItem('__shell:privacyAgreed', '1')
    // The script runs again at every load. The mark in session storage lets the records be written
    // just once per tab, so a reload does not overwrite what the app has stored since.
    if (sessionStorage.getItem('e2e-signed-in')) return
    sessionStorage.setItem('e2e-signed-in', '1')
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
  }, records)
  return {
    page,
    open: (path: string) => page.goto(appUrl + '/#/' + path),
    async accessible() {
      expect(await accessibilityFindings(page), 'axe-core on the second phone').toEqual([])
    },
    close: () => context.close(),
  }
}

test('two residents chat live; after a drop a later message still arrives', async ({ app, service, browser, stack }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/message/message')
  const tab = at(page, 'pages/message/message')
  // The 3 is the sum over the threads: two unread in the one opened below and one in the other,
  // which is still unread at the end.
  await expect(messageTab(page)).toContainText('3')
  const rows = tab.locator('.chat-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('王建')
  const thread = rows.filter({ hasText: '周远' })
  await expect(thread.locator('.chat-row__unread')).toHaveText('2')
  await expect(thread.locator('.chat-row__text')).toHaveText('对了，需要带行驶证吗？')
  await thread.locator('.chat-row__main').click()

  const chat = at(page, 'pages/message/messageinfo')
  await expect(page.locator('.shell__title')).toHaveText('周远')
  // The thread opens on its newest messages; with only two on the newest page, the page before comes too.
  await expect(chat.locator('.im')).toHaveCount(23)
  await expect(chat.locator('.im').first()).toContainText('你好，车位还出租吗？')
  await expect(chat.locator('.im').last()).toHaveText('对了，需要带行驶证吗？')
  await expect(chat.locator('.im').last()).toHaveClass(/im--other/)

  const other = await secondPhone(browser, service, stack.appUrl, SECOND)
  // The second context is opened by this test, so the finally block closes it even when a check in
  // between fails.
  try {
    await other.open('pages/userdetail/persondetail?uid=' + DEMO.id)
    const card = at(other.page, 'pages/userdetail/persondetail')
    await expect(card).toContainText('林小暖')
    await expect(card).toContainText('地区：浙江省 杭州市西湖区')
    await other.accessible()
    await card.getByRole('button', { name: '发消息' }).click()
    const hisChat = at(other.page, 'pages/message/messageinfo')
    // Waits for the history to arrive, so the accessibility check sees a filled chat and not an
    // empty page.
    await expect(hisChat.locator('.im')).not.toHaveCount(0)
    await other.accessible()

    // Both sockets are open once a first send goes through both ways.
    await hisChat.getByLabel('消息内容').fill('我到车库入口了')
    await hisChat.getByRole('button', { name: '发送' }).click()
    await expect(hisChat.locator('.im--own').last()).toHaveText('我到车库入口了')
    const arrived = chat.locator('.im--other').filter({ hasText: '我到车库入口了' })
    // A count of exactly one also catches a message that is drawn twice.
    await expect(arrived).toHaveCount(1)

    await chat.getByLabel('消息内容').fill('马上下来')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.locator('.im--own').last()).toHaveText('马上下来')
    await expect(hisChat.locator('.im--other').filter({ hasText: '马上下来' })).toHaveCount(1)

    // The network drops the first resident's socket; the page opens it again.
    const token = (await service.signIn(DEMO.phone, DEMO.password)).access_token
    const dropped = await service.call('/dev/chat/drop', { method: 'POST', body: {}, token })
    // Exactly one open socket of the first resident must have been closed. With 0 nothing would
    // have been interrupted, and the step below would prove nothing about reconnecting.
    expect(dropped.data.dropped).toBe(1)
    await hisChat.getByLabel('消息内容').fill('你的车位号是多少？')
    await hisChat.getByRole('button', { name: '发送' }).click()
    // The longer timeout covers the time the page needs to notice the drop and connect again
    // before the message can show.
    await expect(chat.locator('.im--other').filter({ hasText: '你的车位号是多少？' })).toHaveCount(1, { timeout: 15_000 })
    // 23 messages at the start plus two received and one sent make 26, so the reconnect has
    // neither lost nor repeated one.
    await expect(chat.locator('.im')).toHaveCount(26)
    await other.accessible()
  } finally {
    await other.close()
  }
  // Each live message was marked read: back on the tab only the repair thread's message is unread.
  await page.goBack()
  await expect(tab).toBeVisible()
  await expect(messageTab(page)).toContainText('1')
  // A read thread has no badge at all, as opposed to one showing zero.
  await expect(thread.locator('.chat-row__unread')).toHaveCount(0)
  await expect(thread.locator('.chat-row__text')).toHaveText('你的车位号是多少？')
})

test('the notices tab, and a profile reached from a conversation: its lists and 发消息', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/message/message')
  const tab = at(page, 'pages/message/message')
  await tab.getByRole('tab', { name: '通知' }).click()
  const notices = tab.locator('.notice-row')
  await expect(notices).toHaveCount(5)
  await expect(notices.first()).toContainText('关于小区停水的通知')
  // The unread dot is exposed as an image with a name, so this proves it is readable to assistive
  // technology too; a notice already read has no dot element.
  await expect(notices.filter({ hasText: '消防演练通知' }).getByRole('img', { name: '未读' })).toBeVisible()
  await expect(notices.filter({ hasText: '垃圾分类宣传周' }).locator('.notice-row__dot')).toHaveCount(0)
  await expect(tab.getByText('关于开展2026年度业主满意度调查...')).toBeVisible()

  await tab.getByRole('tab', { name: '聊天' }).click()
  await tab.getByRole('button', { name: '周远的主页' }).click()
  const card = at(page, 'pages/userdetail/persondetail')
  await expect(card).toContainText('周远')
  await expect(card).toContainText('账号：zhouy')
  await expect(card).toContainText('地区：未知')
  await expect(card.getByRole('img', { name: '男' })).toBeVisible()

  await card.getByRole('button', { name: '他的房源' }).click()
  const houses = at(page, 'pages/userdetail/house')
  await expect(houses.locator('.house')).not.toHaveCount(0)
  // A negative check passes at once on an empty page, so it means something only after the line
  // above has waited for a house to appear.
  await expect(houses).not.toContainText('翠苑一区朝南两居室整租')
  await expect(houses).toContainText('———— 已加载所有数据 ————')
  await page.goBack()

  await card.getByRole('button', { name: '他的车位' }).click()
  const spaces = at(page, 'pages/userdetail/park')
  // Given an array, toHaveText checks the number of entries and their order as well as each text.
  await expect(spaces.locator('.space__num')).toHaveText(['B2-108', 'B2-110', 'B1-001'])
  await expect(spaces.locator('.space__line').first()).toHaveText('车位状态:共享')
  await spaces.getByRole('button', { name: /所在小区/ }).click()
  const sheet = page.getByRole('dialog', { name: '所在小区' })
  await sheet.locator('.van-picker-column__item', { hasText: '翠苑一区' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  // Choosing another community replaces the list, and none of the earlier three spaces may remain.
  await expect(spaces.locator('.space__num')).toHaveText(['G-12'])
  await page.goBack()

  await card.getByRole('button', { name: '他的动态' }).click()
  const posts = at(page, 'pages/userdetail/dongtai')
  await expect(posts.locator('.post').first()).toBeVisible()
  await expect(posts.locator('.post__name').first()).toHaveText('周远')
  await page.goBack()

  await card.getByRole('button', { name: '发消息' }).click()
  const chat = at(page, 'pages/message/messageinfo')
  await expect(page.locator('.shell__title')).toHaveText('周远')
  await expect(chat.locator('.im').first()).toContainText('你好，车位还出租吗？')
})

test('a profile\'s space list without spaces says so, readable on its grey page', async ({ app }) => {
  const { page } = app
  // The staff member has joined no community, so the list of another's spaces stays empty.
  await app.signIn('13800000003', 'demo1234')
  await app.open(`pages/userdetail/park?userId=${DEMO.id}`)
  await expect(at(page, 'pages/userdetail/park').locator('.spaces__empty')).toHaveText('他还没有可租用的车位')
  expect(await accessibilityFindings(page)).toEqual([])
})

test('a send while offline says so and keeps the text; nothing is drawn as sent', async ({ app, context }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/message/message')
  await at(page, 'pages/message/message').locator('.chat-row').filter({ hasText: '周远' }).locator('.chat-row__main').click()
  const chat = at(page, 'pages/message/messageinfo')
  await expect(chat.locator('.im').last()).toHaveText('对了，需要带行驶证吗？')
  // The network is cut only after the last message has loaded; earlier, the chat itself could not
  // have opened.
  await context.setOffline(true)
  await chat.getByLabel('消息内容').fill('离线时发的')
  await chat.getByRole('button', { name: '发送' }).click()
  // The failed check of the text says why (the network text of the app).
  await expect(page.locator('.van-toast:visible')).toHaveText(/\S/)
  await expect(chat.getByLabel('消息内容')).toHaveValue('离线时发的')
  // The last message is still the old one, so the page does not draw a text before it has really
  // gone out.
  await expect(chat.locator('.im').last()).toHaveText('对了，需要带行驶证吗？')
  await context.setOffline(false)
})
