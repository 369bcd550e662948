/*
 * Drives the app's shell in a real browser: consent at start, the tab bar, page links, the back
 * button and what is loaded when. The tests take `app` from the fixtures, open a page through it
 * and then look at `page`; where a signed-in user matters, signIn runs before open. Pages are told
 * apart by their `data-page-path` attribute or the shell's title. The tests about loading record
 * request paths from before the app opens, so the order of recording, opening and comparing
 * matters in them.
 */
import { test, expect } from './fixtures'

test.describe('privacy consent at start (Android)', () => {
  // Set for this group alone: the tests further down go straight to the tab bar and the pages,
  // with no consent dialog to answer.
  test.use({ agreed: false })

  test('refusing twice runs restricted and asks again at the next start; agreeing stops the dialog', async ({ app }) => {
    const { page } = app
    await app.open()
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')
    // The pattern is tied to the end of the address, so the path is checked while the host in
    // front of it may differ.
    await expect(dialog.getByRole('link', { name: '《服务协议》' })).toHaveAttribute('href', /\/appdown\/Servicement\.html$/)
    await expect(dialog.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /\/appdown\/privacy\.html$/)
    await dialog.getByRole('button', { name: '暂不同意' }).click()
    const second = page.getByRole('dialog', { name: '确认提示' })
    await expect(second).toBeVisible()
    await second.getByRole('button', { name: '退出应用' }).click()
    await expect(second).toBeHidden()
    // The app runs on without consent, and the tab bar is there.
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    // getItem gives null for a key that was never written. A refusal stored as "false" would fail
    // here; nothing may be stored, so that the next start asks again.
    expect(await page.evaluate(() => localStorage.getItem('__shell:privacyAgreed'))).toBeNull()

    // A reload keeps localStorage, so it stands for the next start of the same installation.
    await page.reload()
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeHidden()

    // Clearing the app's storage leaves the consent alone.
    await page.evaluate(() => {
      // Object.keys makes its list before the loop begins, so removing entries does not shift the
      // ones still to come. Keys under `__shell:` stay, `__shell:privacyAgreed` among them.
      for (const k of Object.keys(localStorage)) if (!k.startsWith('__shell:')) localStorage.removeItem(k)
    })
    await page.reload()
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    // A count of zero also holds on a page that has drawn nothing yet, so the tab bar is awaited
    // first.
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
  })
})

test('the app starts titled and under five tabs with the first selected', async ({ app }) => {
  const { page } = app
  await app.open()
  await expect(page).toHaveTitle('Varnel智慧社区')
  const tabs = page.getByRole('navigation', { name: '底部导航' }).getByRole('button')
  // Given a list, toHaveText compares number and order too: a sixth tab or two swapped ones would
  // fail.
  await expect(tabs).toHaveText(['首页', '周边', '发现', '消息', '我的'])
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page')
})

test('a page link opens that page above the entry page; the back button closes a dialog first, then the page', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/set/set')
  await expect(page.locator('.shell__title')).toHaveText('设置')
  await page.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出登录么' })
  await expect(dialog).toBeVisible()
  // The first step back has to be used up by the dialog. If it reached the page as well, the title
  // below would no longer be 设置.
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(page.locator('.shell__title')).toHaveText('设置')
  await page.goBack()
  // The link opened the settings page directly, yet the entry page must lie beneath it for this
  // second step back.
  await expect(page.locator('[data-page-path="pages/index/index"]')).toBeVisible()
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
  // Still signed in: the dialog was closed, not answered.
  expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()
})

test('a page link is drawn first: its chunk loads beside the entry, the entry tab asks nothing until it is shown', async ({ app }) => {
  const { page } = app
  await app.signIn()
  const asked: string[] = []
  // Attached before the app opens, or the earliest requests would be missed. Keeping the pathname
  // drops host, port and query, so the entries compare with plain paths.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await app.open('pages/store/product/detail?id=101')
  await expect(page.getByRole('button', { name: '加入购物车' })).toBeVisible()
  // The start script fetched the page's list and preloaded its chunk before the shell asked for it.
  expect(asked).toContain('/links/pages/store/product/detail.json')
  // The part after `detail-` comes from the build and changes with it, so a name such as
  // `/assets/detail-Ab3_x.js` is matched by shape.
  expect(asked.some((p) => /^\/assets\/detail-[\w-]+\.js$/.test(p))).toBe(true)
  // That something is not requested cannot be awaited, so late requests get half a second to show
  // up.
  await page.waitForTimeout(500)
  // Neither the home page's requests nor its tab bar pictures went out beneath the linked page.
  const home = ['/community/GcAdvert/page', '/community/GcSearchCount/page', '/community/GcComminfo2020/page', '/static/tab-map.png']
  // Comparing the filtered list with an empty one, rather than testing a flag, names the offending
  // paths when it fails.
  expect(asked.filter((p) => home.includes(p))).toEqual([])
  await expect(page.locator('[data-page-path="pages/index/index"]')).toHaveCount(0)
  // Nor did the entry page's own chunk: it loads when its tab is first shown.
  const before = [...asked]
  // The chunk's name is looked up in the entry page's own list, resolved against the page's
  // address and cut to its path. The lookup is itself a request, which is why the copy in `before`
  // is taken first.
  const entryChunk = new URL((await page.evaluate(() => fetch('/links/pages/index/index.json').then((r) => r.json()))).page, page.url()).pathname
  expect(before).not.toContain(entryChunk)

  await page.goBack()
  await expect(page.locator('[data-page-path="pages/index/index"]')).toBeVisible()
  await expect(page.getByText('您好，欢迎回家！')).toBeVisible()
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
  // Its requests go out once it is shown, which may be just after its first texts paint.
  await expect.poll(() => asked).toContain('/community/GcAdvert/page')
  expect(asked).toContain(entryChunk)
})

test("a normal start preloads the entry page's chunk with the app's first script", async ({ app }) => {
  const { page } = app
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await app.open()
  await expect(page.getByText('您好，欢迎回家！')).toBeVisible()
  // Filtered before the next line, whose own fetch of a `/links/` file would otherwise be recorded
  // and break the last check.
  const lists = asked.filter((p) => p.startsWith('/links/'))
  const entryChunk = new URL((await page.evaluate(() => fetch('/links/pages/index/index.json').then((r) => r.json()))).page, page.url()).pathname
  const preloads = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname))
  expect(preloads).toContain(entryChunk)
  // No page list is fetched for it.
  expect(lists).toEqual([])
})

test('a page link followed while the app is open opens that page', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open()
  await expect(page.locator('[data-page-path="pages/index/index"]')).toBeVisible()
  // Changing the hash does not reload the document, so the running app has to notice the link
  // itself. Waiting for the entry page above makes sure it is running.
  await page.evaluate(() => (location.hash = '#/pages/set/set'))
  await expect(page.locator('.shell__title')).toHaveText('设置')
  await page.goBack()
  await expect(page.locator('[data-page-path="pages/index/index"]')).toBeVisible()
})

test('after an index jump the floating back control covers neither the letter nor its first row', async ({ app }) => {
  const { page } = app
  await app.open('pages/public/citys?p=0&city=杭州&code=330100')
  const back = page.getByRole('button', { name: '返回' })
  await expect(back).toBeVisible()
  // The gap in pixels between the control's lower edge and the element's top: a control at y 10
  // with height 32 and an element at y 50 give 8. A negative result means the element begins above
  // the control's lower edge.
  const below = async (selector: string) => {
    const [b, e] = await Promise.all([back.boundingBox(), page.locator(selector).first().boundingBox()])
    return e!.y - (b!.y + b!.height)
  }
  for (const letter of ['C', 'S']) {
    await page.getByRole('navigation', { name: '按字母查找' }).getByRole('button', { name: letter, exact: true }).click()
    // The jump happened: the letter sits near the top, just below the control.
    await expect.poll(() => below('#city-' + letter)).toBeGreaterThanOrEqual(0)
    // The upper bound proves the jump: a letter still far down the list would also pass the check
    // for zero or more.
    expect(await below('#city-' + letter)).toBeLessThan(40)
    expect(await below(`[data-initial="${letter}"] .city-select__row`)).toBeGreaterThan(0)
  }
})
