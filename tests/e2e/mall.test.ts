// The mall's core road in a real browser against the stand-in: a mall login when
// the service asks for one, product detail with the sku sheet, an address added
// and picked, an order with a coupon, payment from the balance or by the
// simulated WeChat Pay, and a new mall account registered with the inbox code.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * A page underneath can stay in the document, so several containers may match; last() takes the
 * last visible one, which is the page on top. The locator is looked up afresh at each use, so a
 * call after a navigation finds the new page.
 */
const shown = (page: Page) => page.locator('[data-page-path]:visible').last()
/**
 * Tests wait on this title after a click as the sign that the next page is up, before they touch
 * its fields.
 */
const title = (page: Page) => page.locator('.shell__title')
/**
 * Hands back the pending assertion, so a caller must await it or the check is lost. The attribute
 * holds the path without its query: a page opened as pages/store/product/detail?id=101 matches
 * pages/store/product/detail.
 */
const onPage = (page: Page, path: string) => expect(page.locator('[data-page-path]:visible').last()).toHaveAttribute('data-page-path', path)

/** The sku sheet's "完成", once the first sku is selected. */
async function finishSheet(page: Page, sku: string) {
  // Nothing is picked here: the sheet must already have the given sku selected, and naming a
  // different one makes the next check time out.
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toContainText('已选：' + sku)
  await sheet.getByRole('button', { name: '完成' }).click()
  // Callers go straight on to controls of the page beneath, so the sheet has to be gone first.
  await expect(sheet).toBeHidden()
}

test('a resident without a mall account is asked to log in, logs in by phone and adds to the cart', async ({ app }) => {
  const { page } = app
  // This signs in to the app only. The mall keeps a login of its own, which is why adding to the
  // cart is still refused below.
  await app.signIn('13800000002', 'demo1234')
  await app.open('pages/store/product/detail?id=101')
  await expect(shown(page)).toContainText('赣南脐橙 果园直发')
  // A text check on a locator that matches several elements fails, so first() narrows it to one
  // price.
  await expect(shown(page).locator('.pd__price').first()).toHaveText('¥39.9')
  await page.getByRole('button', { name: '加入购物车' }).click()
  await finishSheet(page, '5斤装')

  const prompt = page.getByRole('dialog').filter({ hasText: '您尚未登录，是否立即登录？' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('欢迎回来！')).toBeVisible()
  await page.getByRole('button', { name: '手机注册登录' }).click()
  await page.getByPlaceholder('请输入手机号码').fill('13800000002')
  // A wrong password comes first, to show that a refusal leaves the form open with the phone
  // number kept; afterwards only the password is filled again.
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('wrong-pass')
  // Role names match by substring unless exact is set, so a plain "登录" would also fit a button
  // such as "手机注册登录".
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('demo1234')
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // A successful login leads back to the product, but the refused press is not replayed, so the
  // button is pressed again. The sku chosen earlier still holds, and no sheet has to be finished
  // this time.
  await onPage(page, 'pages/store/product/detail')
  await page.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  // With no stored record, JSON.parse('null') gives null and the optional chaining gives
  // undefined, so the check fails as a plain mismatch and not with a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.nickname)).toBe('远行者')
})

test('a resident buys with a new address and a coupon, pays from the mall balance and sees the result', async ({ app }) => {
  const { page } = app
  await app.signIn()
  // Linked to the VIP account, but VIP prices show only after a mall login in this session.
  await app.open('pages/store/product/detail?id=101')
  await expect(shown(page)).toContainText('赣南脐橙 果园直发')
  await page.getByRole('button', { name: '立即购买' }).click()
  await finishSheet(page, '5斤装')

  await expect(title(page)).toHaveText('创建订单')
  // The order form starts with an address already chosen; the steps below replace it, and the
  // later check on the same element proves the change.
  await expect(shown(page).locator('.oc__address')).toContainText('林小暖 13800000001')
  await expect(shown(page).locator('.oc__freight')).toHaveText('¥ 8')
  // The address block is itself the way into the address list, and picking an entry there returns
  // to this same order form.
  await shown(page).locator('.oc__address').click()
  await expect(title(page)).toHaveText('收货地址')
  await page.getByRole('button', { name: '新增地址' }).click()
  await expect(title(page)).toHaveText('新增收货地址')
  await page.getByPlaceholder('收货人姓名').fill('林小满')
  await page.getByPlaceholder('收货人手机号码').fill('19912345678')
  await page.getByPlaceholder('街道、楼号、门牌').fill('江南大道 1 号')
  await page.getByPlaceholder('请选择城市').click()
  const area = page.getByRole('dialog', { name: '选择省市区' })
  // The three levels are chosen from province down to district. Each name may be drawn as a button
  // or as an entry of a picker column, so or() accepts either, and first() keeps the click to one
  // element should both match.
  for (const name of ['浙江省', '杭州市', '滨江区']) await area.getByRole('button', { name, exact: true }).or(area.locator('.van-picker-column__item', { hasText: name })).first().click()
  await area.getByRole('button', { name: '确定' }).click()
  // The form joins the three chosen names with single spaces.
  await expect(page.getByPlaceholder('请选择城市')).toHaveValue('浙江省 杭州市 滨江区')
  await page.getByRole('button', { name: '提交' }).click()

  await expect(title(page)).toHaveText('收货地址')
  // The entry's accessible name begins with the recipient and a space, so the anchored pattern
  // picks the address just added and not the earlier one.
  await shown(page).getByRole('button', { name: /^林小满 / }).click()
  await expect(title(page)).toHaveText('创建订单')
  await expect(shown(page).locator('.oc__address')).toContainText('林小满 19912345678')
  await page.getByRole('button', { name: /选择优惠券/ }).click()
  // The coupon asks for at least 30 and takes 5 off; the goods cost 39.9, so it may be used.
  await page.getByRole('dialog', { name: '选择优惠券' }).getByRole('button', { name: /全场满30减5/ }).click()
  await expect(shown(page)).toContainText('优惠券立减-￥5')
  // 39.90, 5 off, 8 delivery.
  await expect(shown(page).locator('.oc__amount')).toHaveText('42.9')
  await page.getByRole('button', { name: '提交订单' }).click()

  await expect(title(page)).toHaveText('支付')
  // The payment page must ask for the very amount the order form ended on, with coupon and
  // delivery already counted in.
  await expect(shown(page).locator('.mp__money')).toHaveText('42.9')
  await page.getByRole('radio', { name: '余额支付' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(title(page)).toHaveText('支付成功')
  await expect(shown(page)).toContainText('支付成功')
  await page.goBack()
  // Paid: going back leads before the payment page, to the product.
  await onPage(page, 'pages/store/product/detail')
})

test('a WeChat payment goes through after one cancel of the simulated sheet', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/store/product/detail?id=103')
  await expect(shown(page)).toContainText('竹纤维抽纸 家庭装')
  await page.getByRole('button', { name: '立即购买' }).click()
  await finishSheet(page, '24包')
  await expect(title(page)).toHaveText('创建订单')
  await expect(shown(page).locator('.oc__address')).toContainText('林小暖 13800000001')
  // Free delivery is shown as words in the same element that holds "¥ 8" for the other product.
  await expect(shown(page).locator('.oc__freight')).toHaveText('免运费')
  await page.getByRole('button', { name: '提交订单' }).click()

  await expect(title(page)).toHaveText('支付')
  // No coupon was picked and delivery is free, so the 45.9 is the goods alone.
  await expect(shown(page).locator('.mp__money')).toHaveText('45.9')
  await shown(page).getByRole('button', { name: '确认支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toContainText('模拟')
  // The sheet writes the amount with two decimals, so the page's 45.9 appears as 45.90.
  await expect(sheet).toContainText('金额：¥45.90')
  await sheet.getByRole('button', { name: '取消支付' }).click()
  // Cancelling surfaces as a failed payment call whose message the page shows. The payment page
  // stays open with the order still payable, which the second attempt depends on.
  await expect(page.getByText('requestPayment:fail cancel')).toBeVisible()
  await expect(title(page)).toHaveText('支付')
  // The first sheet must be gone before payment is tried again, or the next lookup by the same
  // dialog name could find the old one.
  await expect(sheet).toBeHidden()
  // The payment page and the sheet both have a button named "确认支付", so each click is scoped: this
  // one opens the sheet, the next one inside the dialog pays.
  await shown(page).getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(title(page)).toHaveText('支付成功')
})

test('a resident registers a mall account with the inbox code, logs in with it and keeps a favourite', async ({ app, service }) => {
  const { page } = app
  await app.signIn('13800000003', 'demo1234')
  await app.open('pages/store/product/detail?id=102')
  await expect(shown(page)).toContainText('五常稻花香大米 10kg')
  // The press comes before any mall login, so the service refuses it and the prompt appears; the
  // favourite has to be pressed again after logging in.
  await page.getByRole('button', { name: '收藏' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '您尚未登录，是否立即登录？' })
  await expect(prompt).toBeVisible()
  // Refused: the mark turned back.
  await expect(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')
  await prompt.getByRole('button', { name: '登录' }).click()

  await page.getByRole('button', { name: '手机注册登录' }).click()
  await page.getByRole('link', { name: '马上注册' }).click()
  // The login page beneath has a phone box too: fill in only once the register page is up.
  await expect(page.getByRole('heading', { name: '注册', level: 1 })).toBeVisible()
  // One constant feeds the register form, the inbox query and the later login, so the code looked
  // up belongs to the number typed in.
  const phone = '13900000055'
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The seconds change while the check runs, so only a digit followed by the fixed text is
  // matched; "59s后重发" fits through its "9s后重发".
  await expect(page.getByRole('button', { name: /\ds后重发/ })).toBeVisible()
  // The countdown starts as the request leaves; the code is in the inbox once the service has answered.
  const mallCode = async () => {
    // The inbox can hold messages sent for other purposes, so the mall's is picked by its purpose.
    // Until one is there the result is undefined, which the poll below takes as not ready yet.
    const inbox = await service.call<{ code: number; data: { purpose: string; code: string }[] }>('/dev/sms?phone=' + phone)
    return inbox.data?.find((m) => m.purpose === 'mall')?.code
  }
  await expect.poll(mallCode).toMatch(/^\d+$/)
  // The poll returns no value, so the code is fetched once more; the "!" rests on the poll having
  // just seen digits.
  const code = (await mallCode())!
  // The wrong code must differ from the real one whatever that is: a real 000000 makes this type
  // 111111, and any other code makes it type 000000.
  await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('fresh-pass-1')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('验证码错误或已过期')).toBeVisible()
  // Only the code is replaced. Phone and password are still in the form after the refusal.
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('button', { name: '注册', exact: true }).click()

  // Registering does not log in: it ends on the mall's login page, and the new account goes
  // through the normal phone login.
  await expect(page.getByText('欢迎回来！')).toBeVisible()
  await page.getByRole('button', { name: '手机注册登录' }).click()
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('fresh-pass-1')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await onPage(page, 'pages/store/product/detail')
  await page.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  // The service keeps it for the new account.
  const kept = await page.evaluate(async (url) => {
    // This function runs inside the browser, where local storage can be read but the test's
    // variables cannot be seen; that is why the service's address is passed in as an argument.
    const token = JSON.parse(localStorage.getItem('token') ?? '{}').token
    // Asks the service for the product directly, since a pressed button could be no more than the
    // page's own state. The token makes the answer that of the new account.
    const r = await fetch(url + '/mall/m.api?spuId=102&groupShopId=&_gp=goods&_mt=getGoods', { headers: { access_token: token } })
    return (await r.json()).data.collect
  }, service.url)
  // toBe compares strictly, so the service must answer with the boolean true; a 1 would fail.
  expect(kept).toBe(true)
})

test('a resident logs into the mall through the simulated WeChat login and profile, and the favourite then holds', async ({ app }) => {
  const { page } = app
  await app.signIn('13800000003', 'demo1234')
  await app.open('pages/store/product/detail?id=105')
  await expect(shown(page)).toContainText('厨房重油污清洁剂')
  await page.getByRole('button', { name: '收藏' }).click()
  await page.getByRole('dialog').filter({ hasText: '您尚未登录，是否立即登录？' }).getByRole('button', { name: '登录' }).click()
  // The quick login goes through two simulated dialogs in a fixed order, first the login and then
  // the profile with picture and nickname. Each must be answered before the flow returns to the
  // product.
  await page.getByRole('button', { name: '微信快速登录（推荐）' }).click()
  await page.getByRole('button', { name: '微信授权登录' }).click()
  const login = page.getByRole('dialog', { name: '微信授权登录' })
  await expect(login).toContainText('模拟')
  // Choosing a new account gives a nickname that is not known beforehand, so the check further
  // down matches only its beginning.
  await login.getByRole('button', { name: '换个新账号' }).click()
  const profile = page.getByRole('dialog', { name: '获取你的微信头像和昵称' })
  await expect(profile).toContainText('模拟')
  await profile.getByRole('button', { name: '允许' }).click()

  await onPage(page, 'pages/store/product/detail')
  // Polled because the profile may be stored a moment after the product page is back; until then
  // the value is undefined and the poll tries again.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.nickname)).toMatch(/^微信用户/)
  await page.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
})

test.describe('browsing the mall and following orders', () => {
  /** Logs in to the mall from the mine page's "立即登录". */
  async function mallLogin(page: Page) {
    // The caller must already be on the mine page without a mall login, since this button is what
    // the helper starts from.
    await shown(page).getByRole('button', { name: '立即登录' }).click()
    await page.getByRole('button', { name: '手机注册登录' }).click()
    await page.getByPlaceholder('请输入手机号码').fill('13800000001')
    await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('demo1234')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await onPage(page, 'pages/store/user/user')
    // The nickname appears once the mall profile has loaded. Waiting for it lets callers navigate
    // or check member prices with the login in place.
    await expect(shown(page)).toContainText('暖暖')
  }
  // Scoped to the mall's navigation bar, as names such as "分类" or "首页" may also stand elsewhere on
  // the page.
  const bar = (page: Page, name: string) => shown(page).getByRole('navigation', { name: '商城导航' }).getByRole('button', { name })

  test('home, category, product, cart and checkout; the new order waits under "待付款"', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/store/user/user')
    await mallLogin(page)
    await expect(shown(page)).toContainText('VIP会员')

    await bar(page, '首页').click()
    await onPage(page, 'pages/store/index/index')
    await expect(shown(page)).toContainText('1/3')
    await expect(shown(page)).toContainText('橱窗推荐')
    // This mark depends on the mall login made above; without one in the session the goods carry
    // ordinary prices.
    await expect(shown(page).locator('.mh__hcard').first()).toContainText('[VIP]')
    await bar(page, '分类').click()
    await onPage(page, 'pages/store/category/category')
    await shown(page).getByRole('button', { name: '生鲜水果' }).click()
    await onPage(page, 'pages/store/product/list')
    // Waiting for the full ten cards also keeps the click on the first one from landing while the
    // list is still filling.
    await expect(shown(page).locator('.pl__card')).toHaveCount(10)
    await shown(page).locator('.pl__card').first().click()
    await expect(shown(page)).toContainText('赣南脐橙 果园直发')
    await page.getByRole('button', { name: '加入购物车' }).click()
    await finishSheet(page, '5斤装')
    await expect(page.getByText('添加购物车成功')).toBeVisible()
    // Without exact, "加入购物车" would match as well, because it contains this name.
    await shown(page).getByRole('button', { name: '购物车', exact: true }).click()

    await onPage(page, 'pages/store/cart/cart')
    await expect(shown(page)).toContainText('(库存不足 剩余:3)')
    // The cart opens with its goods selected, so this click clears the whole selection, as the
    // zero pieces confirm. Only the product under test is then ticked, which keeps the
    // out-of-stock entry out of the order.
    await shown(page).getByRole('checkbox', { name: '全选' }).click()
    await expect(shown(page).locator('.ct__pieces')).toHaveText('总共0件')
    await shown(page).getByRole('checkbox', { name: '选择 赣南脐橙 果园直发' }).click()
    await expect(shown(page).locator('.ct__pieces')).toHaveText('总共3件')
    // Three pieces at the member price of 35.9 make 107.7. At the ordinary price of 39.9 the total
    // would be 119.7, so this also proves that the member price is applied.
    await expect(shown(page).locator('.ct__total')).toHaveText('¥107.7')
    await shown(page).getByRole('button', { name: '去结算' }).click()
    await expect(title(page)).toHaveText('创建订单')
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect(title(page)).toHaveText('支付')

    // The order was submitted but not paid. Leaving the payment page by opening the list directly
    // keeps it waiting, and state=10 preselects the tab for unpaid orders.
    await app.open('pages/store/order/list?state=10')
    await expect(shown(page).getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
    // The order just made is expected at the top of the list, so a change in the list's sorting
    // would break these checks.
    const first = shown(page).locator('.ol__order').first()
    await expect(first).toContainText('赣南脐橙 果园直发')
    // The paid sum equals the goods' 107.7, so delivery adds nothing to this order.
    await expect(first).toContainText('共3件商品 实付款107.7')
    await expect(first.getByRole('button', { name: '立即支付' })).toBeVisible()
  })

  test('a search is kept in the history', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/store/index/index')
    await page.getByRole('button', { name: '请搜索宝贝名称' }).click()
    await onPage(page, 'pages/store/product/search')
    await shown(page).getByRole('searchbox').fill('脐橙')
    await shown(page).getByRole('button', { name: '搜索', exact: true }).click()
    await onPage(page, 'pages/store/product/list')
    await expect(shown(page).locator('.pl__card')).toHaveCount(1)
    await expect(shown(page)).toContainText('赣南脐橙 果园直发')
    // The reload throws away whatever the page holds in memory, so a history shown afterwards must
    // have been kept elsewhere.
    await page.reload()
    await app.open('pages/store/product/search')
    await expect(shown(page)).toContainText('历史搜索')
    await expect(shown(page).getByRole('button', { name: '脐橙' })).toBeVisible()
  })

  test('a shipped order: its trace, receipt confirmed, then appraised', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/store/order/list?state=30')
    // This is a lookup, not a fixed row: each use takes the first order of the visible list again.
    // It works after coming back from the trace page, and it needs the order to stay first once
    // its state has changed.
    const order = shown(page).locator('.ol__order').first()
    await expect(order).toContainText('待收货')
    await order.getByRole('button', { name: '查看物流' }).click()
    await expect(title(page)).toHaveText('查看物流')
    await expect(shown(page).locator('.ali__text').first()).toContainText('快件正在派送中')
    await page.goBack()
    await onPage(page, 'pages/store/order/list')
    await order.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('dialog').filter({ hasText: '您确定要确认收货吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(order).toContainText('待评价')
    await order.getByRole('button', { name: '立即评价' }).click()
    await expect(title(page)).toHaveText('评价订单')
    // Posting without stars must be refused on the page itself, which leaves the form open for the
    // rating and the text.
    await shown(page).getByRole('button', { name: '发表评价' }).click()
    await expect(page.getByText('请为所有宝贝点上星星')).toBeVisible()
    await shown(page).getByRole('radio', { name: '5星' }).click()
    await shown(page).getByRole('textbox').fill('纸很柔软')
    await shown(page).getByRole('button', { name: '发表评价' }).click()
    await expect(page.getByText('评价成功！')).toBeVisible()
    await onPage(page, 'pages/store/order/list')
  })

  test('favourites, profile, settings, notices, about, group buys, all appraisals, an order\'s detail and the outside shop', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/store/user/user')
    await mallLogin(page)
    await shown(page).getByRole('button', { name: '我的收藏' }).click()
    await expect(title(page)).toHaveText('商品收藏')
    await expect(shown(page).locator('.fv__row')).toHaveCount(3)
    // Each of these pages was opened from the mine page, so going back restores the place where
    // the next button is found.
    await page.goBack()
    await shown(page).getByRole('button', { name: '个人资料' }).click()
    await expect(title(page)).toHaveText('修改资料')
    await shown(page).getByRole('button', { name: '修改昵称' }).click()
    await page.getByPlaceholder('请输入...').fill('暖暖呀')
    await page.getByRole('dialog', { name: '编辑' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('dialog', { name: '编辑' })).toBeHidden()
    await page.goBack()
    // The mine page was rendered before the nickname changed, so the new name here shows that the
    // page takes up the change on return.
    await expect(shown(page).locator('.mu__name')).toHaveText('暖暖呀')
    await shown(page).getByRole('button', { name: '关于' }).click()
    await expect(title(page)).toHaveText('关于')
    await page.goBack()
    await page.getByRole('button', { name: '设置' }).click()
    await expect(title(page)).toHaveText('设置')
    await page.goBack()
    // Only the beginning of this button's name is fixed, so the pattern leaves room for text after
    // it.
    await page.getByRole('button', { name: /^通知/ }).click()
    await expect(title(page)).toHaveText('通知')
    await expect(shown(page).getByText('活动结束')).toHaveCount(2)

    await app.open('pages/store/index/index')
    await shown(page).getByRole('button', { name: '活动横幅' }).click()
    await expect(title(page)).toHaveText('团购')
    await expect(shown(page)).toContainText('5人成团')
    await shown(page).getByRole('button', { name: /赣南脐橙/ }).click()
    await expect(shown(page)).toContainText('立即参团')
    await shown(page).getByRole('button', { name: '全部评论' }).click()
    await expect(title(page)).toHaveText('全部评价')
    await expect(shown(page)).toContainText('评价(14)')

    await app.open('pages/store/order/list?state=20')
    await shown(page).locator('.ol__link').first().click()
    await expect(title(page)).toHaveText('订单详情')
    await expect(shown(page)).toContainText('林小暖 13800000001')
    await expect(shown(page)).toContainText('商品金额')

    await app.open('pages/public/shop')
    // The shop is embedded in an iframe, and the page's own locators do not reach into one.
    await expect(page.frameLocator('iframe').getByText('社区生活超市（演示页面）')).toBeVisible()
  })

  test('logging out on the mine page shows "立即登录" again', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/store/user/user')
    await mallLogin(page)
    await expect(shown(page)).toContainText('浏览历史')
    await shown(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').filter({ hasText: '您确定要退出吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(shown(page).getByRole('button', { name: '立即登录' })).toBeVisible()
    // The same account was shown as "VIP会员" while logged in; after logging out the page stays
    // where it is and falls back to the ordinary level.
    await expect(shown(page)).toContainText('普通会员')
    await onPage(page, 'pages/store/user/user')
  })
})

test.describe('checkout at phone width', () => {
  test('the amounts of the order form stay on the screen', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await app.open('pages/store/product/detail?id=101')
    await page.getByRole('button', { name: '立即购买' }).click()
    await finishSheet(page, '5斤装')
    await expect(title(page)).toHaveText('创建订单')
    const values = shown(page).locator('.oc__val')
    // all() below takes the elements present at that moment and does not wait, so the delivery
    // amount is awaited first. Otherwise the loop could run over an empty list and check nothing.
    await expect(values.filter({ hasText: '¥ 8' })).toBeVisible()
    // A ratio of 1 demands that the whole element lies in the viewport, so an amount cut off even
    // slightly at the edge fails.
    for (const value of await values.all()) await expect(value).toBeInViewport({ ratio: 1 })
  })
})
