/*
 * Drives the home page in a browser against the seeded service, first as a visitor and then as a
 * signed-in resident, from the feed and adverts to the pop-ups, the shielding of authors and a
 * pushed door request. What a flow starts with (sign-in records, clipboard text) is registered as
 * init scripts, so it has to be set up before `app.open()` loads the page. The exact counts hold
 * because the service goes back to its seed before each flow. A flow may change that state, as
 * shielding does, and then reload to see that the change was kept.
 */
import { test, expect, DEMO } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** What another app left on the clipboard before the app shows. */
async function clipboardHolds(page: Page, text: string) {
  // Runs in every document the page loads, before the app's own scripts, so call it before
  // `app.open()`; after a reload the same text is on the clipboard again. `writeText` does
  // nothing, so copying within the app cannot replace the text.
  await page.addInitScript((t) => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => t, writeText: async () => {} } })
  }, text)
}

/**
 * The locator is resolved anew at each use, so it still works after a reload. Scoping to the page
 * element keeps other pages in the document out of the counts.
 */
const home = (page: Page) => page.locator('[data-page-path="pages/index/index"]')

/** How the carousel window frames notice card i: its edges, and whether its texts fit inside. */
async function framing(notice: Locator, i: number) {
  // Everything is measured in one call inside the browser, so the window and the card are compared
  // at the same moment of a slide. The index is passed as an argument because the callback cannot
  // see variables of the test process.
  return notice.evaluate((box, i) => {
    const win = box.querySelector('.notice__swipe')!.getBoundingClientRect()
    const card = box.querySelectorAll('.notice__item')[i].getBoundingClientRect()
    // Only the left and right edges count, with half a pixel of tolerance for fractional layout. A
    // selector that matches nothing passes, so a card may lack one of these texts.
    const inside = (sel: string) =>
      [...box.querySelectorAll('.notice__item')[i].querySelectorAll(sel)].every((e) => {
        const r = e.getBoundingClientRect()
        return r.left >= win.left - 0.5 && r.right <= win.right + 0.5
      })
    // Both offsets are relative to the window: 0 and 0 mean the card fills it exactly. In a window
    // 300 wide, a card still one place to the right would give 300 and 300.
    return {
      left: Math.round(card.left - win.left),
      right: Math.round(card.right - win.right),
      textsInside: inside('.notice__title, .notice__author, .notice__time, .notice__conts'),
    }
  }, i)
}
const WHOLE = { left: 0, right: 0, textsInside: true }

test('a visitor sees keywords, menu, adverts and the feed, and no sign-in pop-ups', async ({ app }) => {
  const { page } = app
  // Recorded from before the page opens, so requests made during launch are included. Only the
  // path is kept, so a query string cannot hide a match.
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await app.open()
  const h = home(page)
  await expect(h.getByText('热搜:')).toBeVisible()
  // The seed spans all three levels of emphasis.
  await expect(h.locator('.home__keyword')).toHaveCount(6)
  await expect(h.locator('.home__keyword').first()).toHaveText('停车')
  await expect(h.locator('.home__keyword--2')).not.toHaveCount(0)
  await expect(h.locator('.home__keyword--1')).not.toHaveCount(0)
  await expect(h.locator('.home__keyword--0')).not.toHaveCount(0)
  // A list checks the number of labels and their order as well as their texts.
  await expect(h.locator('.home__menu-label')).toHaveText(['Varnel停车', '物业服务', '在线客服', '酒店/公寓', '掌上我家', '更多服务'])
  await expect(h.getByText('您好，欢迎回家！')).toBeVisible()

  // Our own picture and video, served by the stand-in.
  const picture = h.locator('.home__ad img').first()
  await expect(picture).toHaveAttribute('src', /\/seed\/advert-garden\.svg$/)
  // The right `src` does not prove that the file arrived: `naturalWidth` stays 0 until the image
  // has loaded. The video's `readyState` below likewise leaves 0 only once its metadata is there.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const video = h.locator('.home__ad video')
  await expect(video).toHaveAttribute('src', /\/seed\/advert-parking\.webm$/)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)

  const posts = h.locator('.post')
  await expect(posts).toHaveCount(10)
  const market = posts.filter({ hasText: '周末跳蚤市场' })
  await expect(market.locator('.post__pic')).toHaveCount(9)
  await expect(market).toContainText('【翠苑一区】')
  // The post's markup must not bring an `onerror` handler into the page.
  await expect(market.locator('.post__text img[onerror]')).toHaveCount(0)
  // Long texts are cut after 36 characters of their markup.
  const long = posts.filter({ hasText: '电梯例行保养' }).locator('.post__text')
  await expect(long).toHaveText(/\.\.\.$/)
  // These words must be missing from the shortened text; the dots alone would not show that
  // anything was cut.
  await expect(long).not.toContainText('物业服务中心')

  await h.getByRole('tab', { name: '游戏' }).click()
  await expect(page.getByText('暂时没有游戏内容！')).toBeVisible()
  await expect(posts).toHaveCount(0)
  await h.getByRole('tab', { name: '推荐' }).click()
  await expect(posts).toHaveCount(10)

  // A count of 0 passes at once on a page that is still loading, so the absences are checked last,
  // after the feed has been shown twice.
  await expect(page.getByText('版本提示')).toHaveCount(0)
  await expect(page.locator('.notice, .share')).toHaveCount(0)
  expect(asked).not.toContain('/websocket/gcmessage/page')
  expect(asked).not.toContain('/community/gcArticle/unread')
})

test('the insurance button opens the partner page in the dispatcher, and back returns home', async ({ app }) => {
  const { page } = app
  await app.open()
  const h = home(page)
  await h.getByRole('tab', { name: '保险' }).click()
  await h.getByRole('button', { name: '太平洋保险' }).click()
  const frame = page.frameLocator('.scancont__web iframe')
  await expect(frame.getByText('合作保险商城（演示页面）')).toBeVisible()
  await expect(frame.locator('#codes')).toContainText('商户：DEV-MERCHANT')
  await page.goBack()
  await expect(h.getByText('您好，欢迎回家！')).toBeVisible()
})

test('"更多服务" lists the services in their groups and "发现" switches to its tab', async ({ app }) => {
  const { page } = app
  await app.open()
  await home(page).getByRole('button', { name: '更多服务' }).click()
  const more = page.locator('[data-page-path="pages/public/moreFunction"]')
  await expect(more.getByRole('heading')).toHaveText(['社区服务', '增值服务', '平台服务'])
  await expect(more.getByRole('button', { name: 'Varnel停车' })).toBeVisible()
  await more.getByRole('button', { name: '发现' }).click()
  await expect(page.locator('[data-page-path="pages/found/found"]')).toBeVisible()
})

test.describe('a signed-in resident', () => {
  test('gets the unread badge, the notice pop-up and the share pop-up', async ({ app, service }) => {
    const { page } = app
    await app.signIn()
    // The share code is the part between the two ￥ signs; the words around it are what a copied
    // message carries along.
    await clipboardHolds(page, '【Varnel】好友分享了一个车位，复制这段话￥P5Q7R1￥打开Varnel查看')
    await app.open()
    const h = home(page)

    // Looked up on the whole page, not within `h`. The name is a pattern, so a badge number in the
    // button's name does not break the match.
    const messages = page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /消息/ })
    await expect(messages).toContainText('3')

    const notice = h.locator('.notice')
    await expect(notice).toBeVisible()
    const first = notice.locator('.notice__item').first()
    await expect(first).toContainText('关于小区停水的通知')
    await expect(first).toContainText('发布:阳光花园物业')
    await expect(first.getByRole('button', { name: '上一条' })).toHaveCount(0)
    // Polled because the carousel may still be moving or laying out when the card's text is
    // already visible.
    await expect.poll(() => framing(notice, 0)).toEqual(WHOLE)
    await first.getByRole('button', { name: '下一条' }).click()
    const second = notice.locator('.notice__item').nth(1)
    await expect(second).toContainText('消防演练通知')
    // Slid exactly one card on: nothing of the first peeks in, the time is not cut off.
    await expect.poll(() => framing(notice, 1)).toEqual(WHOLE)
    // A notice's content must not keep links that run script.
    await expect(second.locator('.notice__conts a[href^="javascript"]')).toHaveCount(0)
    await expect(second.getByRole('button', { name: '上一条' })).toBeVisible()
    await notice.getByRole('button', { name: '关闭' }).click()
    await expect(notice).toBeHidden()

    // Both notices were marked read on the way.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').token as string)
    // Polled because the app reports the reading on its own time; the service, not the screen, is
    // asked whether any notice is still unread.
    await expect.poll(async () => (await service.call('/community/gcArticle/unread', { token })).data.length).toBe(0)

    const share = h.locator('.share')
    await expect(share).toBeVisible()
    await expect(share).toContainText('好友给你分享了')
    await expect(share).toContainText('阳光花园停车场负二层B区')
    await expect(share.locator('img')).toHaveAttribute('src', /\/seed\/post-2\.svg$/)
    // Stored values are JSON, so the quotation marks belong to the expected string.
    expect(await page.evaluate(() => localStorage.getItem('shareCode'))).toBe('"P5Q7R1"')
    await share.getByRole('button', { name: '关闭' }).click()
    await expect(share).toBeHidden()

    // The same code at the next start is not offered again; the notices are read by now.
    await page.reload()
    // The feed and the badge are awaited first, since the pop-ups would also be absent from a page
    // that had not loaded yet. The badge still says 3: reading the notices does not lower it.
    await expect(home(page).locator('.post')).toHaveCount(8)
    await expect(messages).toContainText('3')
    await expect(home(page).locator('.share, .notice')).toHaveCount(0)
  })

  test('the back button closes the notice pop-up, then the share pop-up beneath it, and stays on the home page', async ({ app }) => {
    const { page } = app
    await app.signIn()
    // Here the code stands alone, without a message around it, and must still be recognised.
    await clipboardHolds(page, '￥H8K2P9￥')
    await app.open()
    const h = home(page)
    await expect(h.locator('.share')).toBeVisible()
    await expect(h.locator('.notice')).toBeVisible()
    // A tap first: the browser honours the app's back guard only after the user has acted.
    await h.locator('.notice__title').first().click()
    await page.goBack()
    await expect(h.locator('.notice')).toBeHidden()
    // One step back may close only the upper pop-up, so the share must still be there before the
    // second step.
    await expect(h.locator('.share')).toContainText('西湖边安静两居室')
    await page.goBack()
    await expect(h.locator('.share')).toBeHidden()
    await expect(h.getByText('您好，欢迎回家！')).toBeVisible()
  })

  test('shields an author and no longer sees his posts', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open()
    const h = home(page)
    const notice = h.locator('.notice')
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '关闭' }).click()
    const byZhou = h.locator('.post').filter({ hasText: '周远' })
    await expect(byZhou).toHaveCount(3)
    await byZhou.first().getByRole('button', { name: '屏蔽' }).click()
    await expect(page.getByText('点击屏蔽后，将不再显示该用户发布的内容，是否确认？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已屏蔽此作者发布的内容！')).toBeVisible()
    // Both dialogs have a button of this name; waiting for the confirmation text first makes this
    // click answer the second one.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(byZhou).toHaveCount(0)
    // The resident's feed had 8 posts, 3 of them by this author, which leaves 5. The reload below
    // shows that the shield outlasts the page.
    await expect(h.locator('.post')).toHaveCount(5)
    await page.reload()
    await expect(home(page).locator('.post')).toHaveCount(5)
  })

  test('a remote-open request pushed through the dev channel asks to open the door', async ({ app, service }) => {
    const { page } = app
    await app.signIn()
    await app.open()
    await expect(home(page).locator('.post')).toHaveCount(8)
    // The launch work registers for push once the app has started.
    const clientId = () => page.evaluate(() => localStorage.getItem('__shell:pushClientId'))
    await expect.poll(clientId).toBeTruthy()
    const cid = await clientId()
    // Pushes reach the device's signed-in user only.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null').token)
    // The ping is sent again until one delivery is reported, which shows that the device is
    // listening. The door request after it is sent once and would be lost without a listener.
    await expect
      .poll(async () => (await service.call('/dev/push', { token, body: { cid, kind: 'receive', payload: { type: 'ping' } } })).data.delivered)
      .toBe(1)
    await service.call('/dev/push', { token, body: { cid, kind: 'receive', payload: { type: 'openDoor', deviceId: 'lock-1', pushTime: Date.now() } } })
    await expect(page.getByText('您家智能锁发来了远程开门请求，是否操作？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('您家智能锁发来了远程开门请求，是否操作？')).toBeHidden()
  })
})

test('a visitor signs in from the shield prompt with a password and shields at once', async ({ app }) => {
  const { page } = app
  await app.open()
  const h = home(page)
  const byZhou = h.locator('.post').filter({ hasText: '周远' })
  await expect(byZhou.first()).toBeVisible()
  await byZhou.first().getByRole('button', { name: '屏蔽' }).click()
  // The button is sought within the dialog that holds this text, because the sign-in prompt that
  // follows may use the same label.
  await page.getByRole('dialog').filter({ hasText: '点击屏蔽后' }).getByRole('button', { name: '确定' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '请先登陆！' })
  await expect(prompt).toBeVisible()
  // The prompt's button may carry either label.
  await prompt.getByRole('button', { name: '确定' }).or(prompt.getByRole('button', { name: '确认' })).click()

  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByText('我已经阅读并同意').click()
  // Without `exact`, any button whose name merely contains this word would match too.
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.getByText('登陆成功')).toBeVisible()
  await expect(h.getByText('您好，欢迎回家！')).toBeVisible()
  // Signing in within the running app brings up the notices as a signed-in start does, and the
  // pop-up has to be closed before the feed can be used.
  const notice = h.locator('.notice')
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '关闭' }).click()

  // Back within a moment of the first tap: the button asks again straight away.
  await byZhou.first().getByRole('button', { name: '屏蔽' }).click()
  await page.getByRole('dialog').filter({ hasText: '点击屏蔽后' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已屏蔽此作者发布的内容！')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(byZhou).toHaveCount(0)
})
