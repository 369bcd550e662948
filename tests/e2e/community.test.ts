/*
 * Walks the community feed as a visitor, as the demo resident and as a resident who is not yet
 * verified. Posts are found by their text and the pages by their path, so the checks depend on the
 * seeded posts, counts and communities. Actions on a post are followed through their dialogs to
 * the place where the result must show: the comment list, the favourites or the feed itself.
 * Several checks first wait for posts to appear, so that an empty list cannot pass for a correct
 * one.
 */
import { test, expect, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Unlike a locator limited to displayed pages, this also matches a page that is hidden, so tests
 * that care add toBeVisible.
 */
const at = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]`)
const feed = (page: Page) => at(page, 'pages/found/found')
const detail = (page: Page) => at(page, 'pages/found/foundinfo')
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name })
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

test('a visitor reads the feed by class and is asked to log in for the community tab', async ({ app }) => {
  const { page } = app
  await app.open()
  await tab(page, '发现').click()
  const f = feed(page)
  // An array makes toHaveText check the number of tabs, their order and their full texts together.
  await expect(f.getByRole('tab')).toHaveText(['邻里互助', '随手拍', '二手闲置', '社区通知', '小区'])
  // Newest first.
  await expect(f.locator('.post').first()).toContainText('捡到一串钥匙')
  await f.getByRole('tab', { name: '二手闲置' }).click()
  const market = f.locator('.post').filter({ hasText: '周末跳蚤市场' })
  await expect(market.locator('.post__pic')).toHaveCount(9)
  // An image with an onerror attribute would mean that the post's markup reached the card with an
  // inline script handler, so none may be found there.
  await expect(market.locator('.post__text img[onerror]')).toHaveCount(0)
  // The long second-hand post is cut on the card, and the footer says the class is complete.
  await expect(f.locator('.post').filter({ hasText: '儿童自行车' }).locator('.post__text')).toHaveText(/\.\.\.$/)
  await expect(f.getByText('没有更多数据了')).toBeVisible()

  await f.getByRole('tab', { name: '小区' }).click()
  await expect(dialog(page, '查看此栏目内容需要先登陆，是否登陆？')).toBeVisible()
  // Declining the login does not stay on the feed: the home page must be showing afterwards.
  await page.getByRole('button', { name: '取消' }).click()
  await expect(at(page, 'pages/index/index')).toBeVisible()
})

test('the demo resident switches communities, likes, comments, answers, bookmarks and reports a post', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await page.getByRole('button', { name: '关闭' }).first().click()
  await tab(page, '发现').click()
  const f = feed(page)
  await f.getByRole('tab', { name: '小区' }).click()
  await expect(f.getByText('当前小区: 阳光花园')).toBeVisible()
  // count() in the next check does not wait, so a post has to be there first. Otherwise the
  // expected list could be built for zero posts.
  await expect(f.locator('.post')).not.toHaveCount(0)
  // The expected list repeats the community label once per post; with 4 posts it holds 4 labels,
  // so a single post from another community fails the check.
  await expect(f.locator('.post__community')).toHaveText(Array(await f.locator('.post').count()).fill('【阳光花园】'))
  await f.getByRole('button', { name: '切换小区' }).click()
  await page.getByRole('button', { name: '翠苑一区' }).click()
  await expect(f.getByText('当前小区: 翠苑一区')).toBeVisible()
  const clinic = f.locator('.post').filter({ hasText: '义诊' })
  await expect(clinic).toBeVisible()
  await clinic.locator('.post__text').click()

  const d = detail(page)
  await expect(d.locator('.info__text')).toContainText('测血压')
  const like = d.locator('.info__bar-icon--like')
  await expect(like).toHaveText('30')
  await like.click()
  // The seeded 30 must become 31 after one tap, and the icon must switch to its liked picture as
  // well.
  await expect(like).toHaveText('31')
  await expect(like.locator('img')).toHaveAttribute('src', '/static/zand.png')

  await d.getByLabel('评论内容').fill('谢谢通知，一定到')
  await d.getByRole('button', { name: '提交' }).click()
  // The toast names itself to screen readers.
  await expect(page.getByRole('dialog', { name: '添加成功' })).toBeVisible()
  const first = d.locator('.cmt').first()
  await expect(first).toContainText('谢谢通知，一定到')
  await expect(first).toContainText('林小暖')
  await expect(d.getByRole('heading', { name: '1评论' })).toBeVisible()
  // The button has to be enabled again before the reply below can be sent through the same box.
  await expect(d.getByRole('button', { name: '提交' })).toBeEnabled()
  await first.getByRole('button', { name: '回复' }).click()
  // The placeholder shows that the box now answers this comment. The next text must therefore land
  // as a child of it, not as a second top-level comment.
  await expect(d.getByLabel('评论内容')).toHaveAttribute('placeholder', '回复林小暖')
  await d.getByLabel('评论内容').fill('补充：带上医保卡')
  await d.getByRole('button', { name: '提交' }).click()
  await expect(first.locator('.cmt--child')).toContainText('补充：带上医保卡')

  await d.getByRole('button', { name: '收藏' }).click()
  await dialog(page, '确定收藏该条动态？').getByRole('button', { name: '确定' }).click()
  await dialog(page, '收藏成功！').getByRole('button', { name: '确定' }).click()
  await expect(d.getByRole('button', { name: '已收藏' })).toBeVisible()

  await d.getByRole('button', { name: '举报' }).click()
  const r = at(page, 'pages/public/reportFound')
  await expect(r).toContainText('举报王师傅发布的内容')
  await expect(r).toContainText('违规内容投诉咨询：+86')
  await r.getByRole('button', { name: '虚假活动' }).click()
  await r.getByRole('button', { name: '提交' }).click()
  await dialog(page, '举报成功，感谢您的支持！').getByRole('button', { name: '确定' }).click()
  // After the report is confirmed the app must return to the post, not to the feed.
  await expect(d).toBeVisible()

  // The bookmarked post is among the favourites.
  await page.evaluate(() => (window as any).__varnelNavigate({ url: '/pages/collect/collect' }))
  const c = at(page, 'pages/collect/collect')
  await c.getByRole('tab', { name: '发现' }).click()
  await expect(c.locator('.pl__row').first()).toContainText('本周六上午九点')
})

test('the second resident, not yet verified, is sent to the authentication page from the comment box', async ({ app }) => {
  const { page } = app
  await app.signIn('13800000002', DEMO.password)
  // The 19-digit id exceeds the integers a JavaScript number holds exactly, so it has to stay
  // text; converting it to a number would change its last digits.
  await app.open('pages/found/foundinfo?id=2100000000000000506')
  const d = detail(page)
  await expect(d.locator('.info__text')).toContainText('修水管')
  await d.getByLabel('评论内容').fill('我也想请师傅帮忙')
  await d.getByRole('button', { name: '提交' }).click()
  // An unverified user gets this dialog instead of a posted comment, and confirming it opens the
  // authentication page.
  await dialog(page, '为方便监管,发表评论需要先实名认证！').getByRole('button', { name: '确定' }).click()
  await expect(at(page, 'pages/public/authentication')).toBeVisible()
})

test('a shielded author’s posts leave the feed', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await page.getByRole('button', { name: '关闭' }).first().click()
  await tab(page, '发现').click()
  const f = feed(page)
  await f.getByRole('tab', { name: '二手闲置' }).click()
  const byZhou = f.locator('.post').filter({ hasText: '周远' })
  // Two posts by this author must be present before the shielding, or their absence afterwards
  // would prove nothing.
  await expect(byZhou).toHaveCount(2)
  await byZhou.first().getByRole('button', { name: '屏蔽' }).click()
  await dialog(page, '点击屏蔽后').getByRole('button', { name: '确定' }).click()
  await dialog(page, '已屏蔽此作者发布的内容！').getByRole('button', { name: '确定' }).click()
  await expect(byZhou).toHaveCount(0)
  await f.getByRole('tab', { name: '随手拍' }).click()
  // Waits until the other class has posts, so the zero that follows means the author is filtered
  // out there too and not that the list is still loading.
  await expect(f.locator('.post')).not.toHaveCount(0)
  await expect(byZhou).toHaveCount(0)
})
