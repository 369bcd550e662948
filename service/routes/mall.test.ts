// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueTokens } from '../auth'
import { U1, U2, U3, testService } from '../testing'
import { redactUrl } from '../app'
import { smsInbox } from './account'

/**
 * Replaced before each test, so the helpers below read it at call time; a copy of `app` or
 * `app.db` kept outside a test would point at a closed service.
 */
let app: FastifyInstance
/**
 * One access token per app user for the current service, filled on demand by `tokenOf`.
 */
const tokens = new Map<string, string>()

// Each test gets its own service because the expected numbers count from the starting rows: a
// balance of 50000, one claimed coupon, two addresses of U1. Rows changed by one test must not
// reach the next.
beforeEach(async () => {
  app = await testService('mall', { dev: true })
  // The cached tokens were issued against the previous service's database, so they are dropped
  // along with it.
  tokens.clear()
})
afterEach(async () => {
  await app.close()
})

/**
 * Issues the token on first use and then hands back the same one, so a mall login and the calls
 * after it go out under one app sign-in within a test.
 */
const tokenOf = (user: string) => {
  if (!tokens.has(user)) tokens.set(user, issueTokens(app.db, user).access_token)
  return tokens.get(user)!
}

/** One call of the mall endpoint as the app user `user` (none: the client credential text). */
async function mall(user: string | undefined, gp: string, mt: string, data: Record<string, unknown> = {}) {
  const q = new URLSearchParams()
  // Everything travels as query text: objects and arrays become JSON, the rest goes through
  // `String`. An `undefined` value would be sent as the word "undefined", so leave a key out
  // instead of passing it empty.
  for (const [k, v] of Object.entries(data)) q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  q.append('_gp', gp)
  q.append('_mt', mt)
  // The token goes in an `access_token` header here, while the `/dev/pay/confirm` call further
  // down uses `authorization`. Without a user the header is still present, but holds a text that
  // stands for no app user.
  const r = await app.inject({ method: 'GET', url: '/mall/m.api?' + q.toString(), headers: { access_token: user ? tokenOf(user) : 'dmFybmVsX2FwcDp4' } })
  // The body's fields are spread beside the HTTP status, so a test can tell `status` from the
  // `errno` within the answer. A body that is not JSON makes the call throw.
  return { status: r.statusCode, ...r.json() }
}

/** The WeChat prepayment as the app user `user` sends it (none: a form without the access token, as any web page could post it). */
const prepay = (user: string | undefined, data: Record<string, string>) =>
  app.inject({
    method: 'POST', url: '/mall/pay/api/order/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(user ? { access_token: tokenOf(user) } : {}) },
    payload: new URLSearchParams({ ...data, _gp: 'order', _mt: ' wxPrepay' }).toString(),
  }).then((r) => r.json())

/**
 * Amounts are in fen: 3990 is 39.90 and the VIP price 3590 is 35.90. `over` is spread last, so a
 * test can replace any field, such as `num`.
 */
const orange5 = (over: Record<string, unknown> = {}) => ({
  skuId: 1011, num: 2, title: '赣南脐橙 果园直发', originalPrice: 4990, price: 3990, vipPrice: 3590, skuTitle: '5斤装', spuId: 101, categoryId: 1, categoryIdList: [1], ...over,
})

/** An order request of U1 (the VIP account) as order creation builds it. */
async function orderOf(items = [orange5()], extra: Record<string, unknown> = {}) {
  // U1 needs no mall login first: unlike U2 and U3, its calls on own data succeed from the start.
  const addresses = (await mall(U1, 'address', 'getAllAddress')).data
  const dto = { skuList: items, totalOriginalPrice: 0, totalPrice: 0, mono: '', takeWay: 'buy', freightPrice: 0, addressId: addresses[0].id }
  // For the default item this gives 2 × 4990 = 9980.
  dto.totalOriginalPrice = items.reduce((s, i) => s + Number(i.originalPrice) * Number(i.num), 0)
  // The VIP price is summed because U1 is the buyer: 2 × 3590 = 7180. A test that wants normal
  // prices has to override `totalPrice`.
  dto.totalPrice = items.reduce((s, i) => s + Number(i.vipPrice) * Number(i.num), 0)
  // Asked last, since the request sent is the whole order with its totals and address. Two pieces
  // of the default item cost 800 + 500 = 1300.
  dto.freightPrice = (await mall(U1, 'freight', 'getFreightMoney', { orderRequestDTO: JSON.stringify(dto) })).data
  // `extra` is applied after the freight was fetched, so a changed amount or address does not
  // update `freightPrice`; the caller has to ask for it again.
  return { ...dto, ...extra }
}

describe('the one endpoint', () => {
  it('answers calls on own data with 10001 until a mall login links the app user, and refuses an unknown method', async () => {
    // U2 holds a valid app token here but has no linked mall account yet, and gets the same number
    // as a caller with no user at all.
    expect((await mall(U2, 'address', 'getAllAddress')).errno).toBe(10001)
    expect((await mall(undefined, 'address', 'getAllAddress')).errno).toBe(10001)
    expect((await mall(U2, 'user', 'login', { phone: '13800000002', password: 'wrong-pass' })).errmsg).toBe('手机号或密码错误')
    const login = await mall(U2, 'user', 'login', { phone: '13800000002', password: 'demo1234' })
    expect(login).toMatchObject({ errno: 200, data: { nickname: '远行者', level: null } })
    // The very call that gave 10001 above now answers with rows, which shows the login linked the
    // user.
    expect((await mall(U2, 'address', 'getAllAddress')).data.map((a: { consignee: string }) => a.consignee)).toEqual(['周远'])
    // Without a valid app sign-in there is no one to link.
    expect((await mall(undefined, 'user', 'login', { phone: '13800000002', password: 'demo1234' })).errno).toBe(401)
    // The one case that checks the HTTP status too; the other refusals are told apart by `errno`
    // or `errmsg` alone.
    const unknown = await mall(U1, 'nothing', 'here')
    expect([unknown.status, unknown.errno]).toEqual([404, 404])
  })

  it('hands a product with skus, delivery terms, appraisals and group prices, and refuses a group buy of another product', async () => {
    // An empty `groupShopId` asks for the plain product, which is why `groupShop` is expected to
    // be null below.
    const p = (await mall(undefined, 'goods', 'getGoods', { spuId: 101, groupShopId: '' })).data
    expect(p.skuList.map((s: { title: string }) => s.title)).toEqual(['5斤装', '10斤装'])
    expect(p.freightTemplate.freightTemplateDO).toMatchObject({ defaultFreePrice: 9900, defaultFirstNum: 1, defaultContinueMoney: 500 })
    expect(p.appraisePage.count).toBe(14)
    expect(p.img).toMatch(/^http:\/\/[^/]+\/seed\/mall\/orange\.svg$/)
    expect(p.groupShop).toBeNull()
    // Group buy 1 belongs to product 104. The same id sent with product 101 is answered with 400
    // instead of being ignored.
    const g = (await mall(U1, 'goods', 'getGoods', { spuId: 104, groupShopId: 1 })).data
    expect(g.groupShop).toMatchObject({ minPrice: 1990, groupShopSkuList: [{ skuId: 1041, skuGroupShopPrice: 1990 }] })
    expect((await mall(U1, 'goods', 'getGoods', { spuId: 101, groupShopId: 1 })).errno).toBe(400)
  })

  it('lets a coupon be claimed up to its limit', async () => {
    // Asks the service again at every call, so it shows the count after each claim and not a
    // remembered one.
    const nowCount = async () => (await mall(U1, 'coupon', 'getObtainableCoupon')).data.find((c: { id: number }) => c.id === 1).nowCount
    expect(await nowCount()).toBe(1)
    expect((await mall(U1, 'coupon', 'obtainCoupon', { couponId: 1 })).errno).toBe(200)
    // U1 starts with one claim of this coupon and the call above makes two, which is the limit.
    // The count read afterwards stays at 2, so a refused claim adds nothing.
    expect((await mall(U1, 'coupon', 'obtainCoupon', { couponId: 1 })).errmsg).toBe('已达到领取上限')
    expect(await nowCount()).toBe(2)
  })

  it('keeps addresses per account: one default, others\' addresses out of reach', async () => {
    await mall(U2, 'user', 'login', { phone: '13800000002', password: 'demo1234' })
    const form = { consignee: '新人', phone: '19912345678', province: '浙江省', city: '杭州市', county: '滨江区', address: '江南大道 1 号', defaultAddress: 1, def: true }
    expect((await mall(U1, 'address', 'addAddress', form)).errno).toBe(200)
    expect((await mall(U1, 'address', 'getDefAddress')).data.consignee).toBe('新人')
    const list = (await mall(U1, 'address', 'getAllAddress')).data
    // The new address asked to be the default, so the earlier default must have lost its mark;
    // otherwise two rows would match.
    expect(list.filter((a: { defaultAddress: number }) => a.defaultAddress).length).toBe(1)
    expect((await mall(U1, 'address', 'addAddress', { ...form, phone: '1234' })).errmsg).toBe('请输入正确的手机号码')
    // U2's account touches none of U1's rows.
    expect((await mall(U2, 'address', 'deleteAddress', { addressId: list[0].id })).errmsg).toBe('地址不存在')
    expect((await mall(U2, 'address', 'updateAddress', { ...form, addressId: list[0].id })).errmsg).toBe('地址不存在')
    // Two addresses at the start plus the one added. The refused phone number and U2's delete
    // attempt left the count alone.
    expect((await mall(U1, 'address', 'getAllAddress')).data.length).toBe(3)
  })
})

describe('freight', () => {
  // `JSON.stringify` drops an undefined `addressId`, so calls without one send no address field at
  // all.
  const dto = (items: unknown[], addressId?: number) => ({ orderRequestDTO: JSON.stringify({ skuList: items, addressId }) })
  // The first piece costs 800 and each further one 500, counted across the lines: 1 + 2 pieces of
  // two products give 800 + 2 × 500 = 1800. Three oranges come to 10770 at the VIP price or 11970
  // at the normal one, both above the free amount of 9900. Only the first column appears in the
  // test name.
  it.each([
    ['one piece under the free amount', [orange5({ num: 1 })], 800],
    ['three pieces: each one more adds 5', [orange5({ num: 1 }), { skuId: 1051, num: 2 }], 800 + 2 * 500],
    ['at the free amount', [orange5({ num: 3 })], 0],
    ['no delivery terms', [{ skuId: 1031, num: 1 }], 0],
  ])('%s', async (_, items, fen) => {
    expect((await mall(U1, 'freight', 'getFreightMoney', dto(items))).data).toBe(fen)
  })

  it('a special rule applies to an address in its provinces', async () => {
    await mall(U1, 'address', 'addAddress', { consignee: '远方', phone: '13912345678', province: '西藏自治区', city: '拉萨市', county: '城关区', address: '北京中路 1 号' })
    // Looked up by province because the id of the row just added is not known beforehand.
    const far = (await mall(U1, 'address', 'getAllAddress')).data.find((a: { province: string }) => a.province === '西藏自治区')
    expect((await mall(U1, 'freight', 'getFreightMoney', dto([{ skuId: 1021, num: 2 }], far.id))).data).toBe(3000 + 1000)
    // The same two pieces without an address id cost 1000 instead of 4000, so the address alone
    // makes the difference.
    expect((await mall(U1, 'freight', 'getFreightMoney', dto([{ skuId: 1021, num: 2 }]))).data).toBe(1000)
  })
})

describe('orders and payment', () => {
  it('places an order at its own prices, refuses a differing amount, someone else\'s address or a coupon that does not fit', async () => {
    const good = await orderOf()
    // One fen less than the service's own sum is enough for a refusal. Each of these attempts
    // changes a single field of an otherwise good order, so the message names the check that
    // stopped it.
    expect((await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify({ ...good, totalPrice: good.totalPrice - 1 }), channel: 'android' })).errmsg).toBe('商品价格已变化，请重新下单')
    expect((await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify({ ...good, freightPrice: 0 }), channel: 'android' })).errmsg).toBe('运费已变化，请重新提交')
    await mall(U2, 'user', 'login', { phone: '13800000002', password: 'demo1234' })
    const theirs = (await mall(U2, 'address', 'getAllAddress')).data[0].id
    // The id exists but belongs to U2, and the answer is the same as if no address had been
    // chosen.
    expect((await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify({ ...good, addressId: theirs }) })).errmsg).toBe('请选择收货地址')
    const held = (await mall(U1, 'coupon', 'getUserCoupons')).data[0]
    expect((await mall(U2, 'order', 'takeOrder', { orderRequest: JSON.stringify({ ...good, coupon: held }) })).errmsg).not.toBe('')
    // The unchanged order goes through after the refusals, and with the coupon still usable, so
    // the failed attempts spent nothing.
    const placed = await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify({ ...good, coupon: held }), channel: 'android' })
    expect(placed.errno).toBe(200)
    const row = app.db.prepare('SELECT * FROM mall_orders WHERE order_no = ?').get(placed.data) as Record<string, number>
    // 2 × 35.90 VIP, 5 off, free delivery from 99 not reached: 8 for the first piece and 5 for the second.
    expect([row.status, row.sku_total_fen, row.coupon_fen, row.freight_fen, row.pay_fen]).toEqual([10, 7180, 500, 1300, 7980])
    // The coupon is spent.
    expect((await mall(U1, 'coupon', 'getUserCoupons')).data).toEqual([])
  })

  it('a VIP who sees normal prices (no mall login in this app session) pays them; a plain account never gets VIP prices', async () => {
    // 7980 is 2 × 3990, the goods at the normal price. It only happens to equal the paid amount in
    // the test above, where coupon and freight are included.
    const normal = await orderOf([orange5()], { totalPrice: 7980 })
    // `orderOf` fetched the freight while the total was still 7180, so it is asked again for the
    // order as it will be sent.
    normal.freightPrice = (await mall(U1, 'freight', 'getFreightMoney', { orderRequestDTO: JSON.stringify(normal) })).data
    const placed = await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify(normal) })
    expect((app.db.prepare('SELECT sku_total_fen FROM mall_orders WHERE order_no = ?').get(placed.data) as { sku_total_fen: number }).sku_total_fen).toBe(7980)
    await mall(U2, 'user', 'login', { phone: '13800000002', password: 'demo1234' })
    const addressId = (await mall(U2, 'address', 'getAllAddress')).data[0].id
    // The address is U2's own and the freight fits two pieces, so the VIP total of 7180 in place
    // of 7980 is what gets the order refused.
    const cheat = { skuList: [orange5()], totalOriginalPrice: 9980, totalPrice: 7180, mono: '', takeWay: 'buy', freightPrice: 1300, addressId }
    expect((await mall(U2, 'order', 'takeOrder', { orderRequest: JSON.stringify(cheat) })).errmsg).toBe('商品价格已变化，请重新下单')
  })

  it('pays from the balance once, and refuses a low balance', async () => {
    const placed = await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify(await orderOf()) })
    // Reads the row of U1's mall account directly, so the check does not rest on what the endpoint
    // reports.
    const balance = () => (app.db.prepare('SELECT balance_fen FROM mall_accounts WHERE id = 1').get() as { balance_fen: number }).balance_fen
    expect((await mall(U1, 'order', 'offlinePrepay', { orderNo: placed.data })).errno).toBe(200)
    // No coupon is used here, so the order costs 7180 + 1300 = 8480 and leaves 41520.
    expect(balance()).toBe(50000 - 8480)
    expect((await mall(U1, 'order', 'offlinePrepay', { orderNo: placed.data })).errmsg).toBe('订单状态不支持支付')
    expect(balance()).toBe(50000 - 8480)
    // 100 fen is far below the 8480 of the next order. A new order is needed because the first one
    // is already paid and would be refused for its state before the balance matters.
    app.db.prepare('UPDATE mall_accounts SET balance_fen = 100 WHERE id = 1').run()
    const second = await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify(await orderOf()) })
    expect((await mall(U1, 'order', 'offlinePrepay', { orderNo: second.data })).errmsg).toBe('余额不足')
  })

  it('opens a WeChat payment only for the order\'s own user, known by the token; the dev gateway\'s confirmation pays it', async () => {
    const placed = await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify(await orderOf()) })
    // The form names U1 as `userId`, but the token is U2's, and the token decides.
    expect((await prepay(U2, { orderNo: placed.data, userId: U1 })).errno).not.toBe(200)
    const r = await prepay(U1, { orderNo: placed.data, userId: U1 })
    // Sorted because the order of the keys carries no meaning; the test fixes exactly which fields
    // the app receives.
    expect(Object.keys(r.data).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    const order = { provider: 'wxpay', orderInfo: { prepayid: r.data.prepayId } }
    const confirm = (user: string) =>
      app.inject({ method: 'POST', url: '/dev/pay/confirm', headers: { authorization: 'bearer ' + tokenOf(user) }, payload: order }).then((x) => x.json())
    // This route reports success as `code` 0, unlike the mall endpoint's `errno` 200. U2's attempt
    // comes first, so U1's success afterwards shows it left the payment open.
    expect((await confirm(U2)).code).not.toBe(0)
    expect((await confirm(U1)).code).toBe(0)
    const row = app.db.prepare('SELECT status, pay_channel FROM mall_orders WHERE order_no = ?').get(placed.data)
    expect(row).toEqual({ status: 20, pay_channel: 'WEIXIN_APP' })
    // Status 20 is a paid order, and no further prepayment is opened for it.
    expect((await prepay(U1, { orderNo: placed.data, userId: U1 })).errmsg).toBe('订单状态不支持支付')
  })

  it('a prepayment without the buyer\'s token is refused and leaves the buyer\'s open one paying; the buyer gets it again', async () => {
    const placed = await mall(U1, 'order', 'takeOrder', { orderRequest: JSON.stringify(await orderOf()) })
    // An empty `userId` is accepted with the buyer's token, so the form field is not needed to
    // identify the buyer.
    const open = await prepay(U1, { orderNo: placed.data, userId: '' })
    expect(open.errno).toBe(200)
    // Counts what is really open in the database: a refused call must neither close this row nor
    // add a second one.
    const pending = () => app.db.prepare("SELECT order_no FROM payments WHERE kind = 'mallOrder' AND ref = ? AND status = 'pending'").all(placed.data)
    // Three callers who are not the buyer: no token while naming U1, U2's token while naming U1,
    // and U3's token naming no one. The second argument of `expect` shows which of them failed.
    for (const [user, userId] of [[undefined, U1], [U2, U1], [U3, '']] as const) {
      const r = await prepay(user, { orderNo: placed.data, userId })
      expect(r.errno, String(user)).not.toBe(200)
      expect(r.data).toBeNull()
    }
    expect((await prepay(undefined, { orderNo: placed.data, userId: U1 })).errno).toBe(10001)
    // The prepay id is two characters followed by the payment's own `order_no`, so cutting them
    // off gives the number stored in `payments`.
    expect(pending()).toEqual([{ order_no: open.data.prepayId.slice(2) }])
    // A repeated request returns the open prepayment instead of making a new one, so one pending
    // row remains for the order.
    expect((await prepay(U1, { orderNo: placed.data, userId: U1 })).data.prepayId).toBe(open.data.prepayId)
    expect(pending()).toHaveLength(1)
  })
})

describe('mall accounts', () => {
  it('registers with the SMS code of the inbox, refusing a wrong code, then logs in', async () => {
    const phone = '13900000066'
    expect((await mall(U3, 'user', 'sendVerifyCode', { phone })).errno).toBe(200)
    // The inbox is read by phone number, and the purpose picks the mall's code from other messages
    // to that number.
    const code = smsInbox(phone).find((m) => m.purpose === 'mall')!.code
    // The real code could by chance be 000000, so the wrong one is chosen to differ from it in
    // every case.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await mall(U3, 'user', 'register', { phone, password: 'fresh-pass!', verifyCode: wrong })).errmsg).toBe('验证码错误或已过期')
    // The right code still works after one wrong try, so a single mistake does not use it up.
    expect((await mall(U3, 'user', 'register', { phone, password: 'fresh-pass!', verifyCode: code })).errno).toBe(200)
    expect((await mall(U3, 'user', 'login', { phone, password: 'fresh-pass!' })).errno).toBe(200)
    // An empty list instead of 10001: U3 is linked to the new account, which has no addresses yet.
    expect((await mall(U3, 'address', 'getAllAddress')).data).toEqual([])
  })

  it('logs in by a one-time WeChat code of the simulator and keeps the synced profile', async () => {
    const code = (await app.inject({ method: 'POST', url: '/dev/oauth/authorize', payload: { provider: 'weixin', account: 'wx-demo' } })).json().data.code
    // `raw` is the login result as JSON text, a string inside the query, and the service takes the
    // code out of it.
    const r = await mall(U3, 'user', 'thirdPartLogin', { loginType: 2, raw: JSON.stringify({ code, errMsg: 'login:ok' }) })
    expect(r.errno).toBe(200)
    // The first login used the code up, so sending it again fails with 400.
    expect((await mall(U3, 'user', 'thirdPartLogin', { loginType: 2, raw: JSON.stringify({ code }) })).errno).toBe(400)
    await mall(U3, 'user', 'syncUserInfo', { nickName: '微信用户', nickname: '微信用户', avatarUrl: 'https://example.test/a.png', gender: 1 })
    const a = app.db.prepare('SELECT nickname, avatar_url, gender FROM mall_accounts WHERE id = ?').get(r.data.id)
    expect(a).toEqual({ nickname: '微信用户', avatar_url: 'https://example.test/a.png', gender: 1 })
  })

  it('blanks passwords, codes and the login result in the log', () => {
    // `raw` is blanked whole because it carries the WeChat login code. The phone number and `_gp`
    // stay readable, and the order of the parameters is kept.
    expect(redactUrl('/mall/m.api?phone=1&password=x&verifyCode=1&raw=%7B%7D&_gp=user')).toBe('/mall/m.api?phone=1&password=***&verifyCode=***&raw=***&_gp=user')
  })
})

describe('browsing the shop', () => {
  it('hands the home window, the three-level tree and pages of a category sorted by sales or price', async () => {
    const home = (await mall(undefined, 'integral', 'getIndexData')).data
    expect(home.windowRecommend).toHaveLength(5)
    expect(home.advertisement.t1.some((a: Record<string, unknown>) => a.color === undefined)).toBe(true)
    expect(home.advertisement.t2[0].data[0]).toMatchObject({ id: 101, price: 3990, vipPrice: 3590 })
    expect([...home.advertisement.t1, ...home.advertisement.t3, ...home.advertisement.t4].every((a: { url: string }) => a.url.startsWith('/pages/store/'))).toBe(true)
    const tree = (await mall(undefined, 'category', 'categoryList')).data
    // One step into the tree for each level: root, child, then the leaf that products are filed
    // under.
    const leaf = tree[0].childrenList[0].childrenList[0]
    expect(leaf).toMatchObject({ id: 1, parentId: 11, title: '生鲜水果' })
    expect(leaf.picUrl).toMatch(/orange\.svg$/)

    const page = (n: number, orderBy = 'sales', isAsc = false) => mall(undefined, 'goods', 'getGoodsPage', { categoryId: 1, title: '', pageNo: n, orderBy, isAsc })
    const p1 = (await page(1)).data
    // Three pages of ten with two items on the last one, checked below, mean 22 products in this
    // category.
    expect([p1.pageNo, p1.totalPageNo, p1.items.length]).toEqual([1, 3, 10])
    expect(p1.items[0].sales).toBeGreaterThanOrEqual(p1.items[1].sales)
    expect((await page(3)).data.items).toHaveLength(2)
    const up = (await page(1, 'price', true)).data.items.map((i: { price: number }) => i.price)
    // The copy matters: `sort` works in place, so without the spread the list would be compared
    // with itself and pass in any order.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    // A sort key that is no known column still gives a full page, and the searches after it still
    // find the product table intact.
    const down = (await page(1, 'price; DROP TABLE mall_products', false)).data
    expect(down.items).toHaveLength(10)
    // A keyword is a plain text: no wildcard widens it.
    const found = (await mall(undefined, 'goods', 'getGoodsPage', { categoryId: 0, title: '%', pageNo: 1, orderBy: 'sales', isAsc: false })).data
    expect(found.items).toEqual([])
    expect((await mall(undefined, 'goods', 'getGoodsPage', { categoryId: 0, title: '脐橙', pageNo: 1 })).data.items.map((i: { id: number }) => i.id)).toEqual([101])
  })

  it('pages the appraisals and the group buys; a product seen leaves a footprint that its owner alone deletes', async () => {
    const a2 = (await mall(undefined, 'appraise', 'getSpuAllAppraise', { spuId: 101, pageNo: 2, pageSize: 10 })).data
    // 14 appraisals at 10 to a page leave 4 for the second page; `count` is the total and not the
    // size of the page.
    expect([a2.pageNo, a2.totalPageNo, a2.items.length, a2.count]).toEqual([2, 2, 4, 14])
    const groups = (await mall(undefined, 'groupshop', 'getGroupShopPage', { pageNo: 1 })).data.items
    expect(groups.find((g: { id: number }) => g.id === 2)).toMatchObject({ spuId: 101, minimumNumber: 5, alreadyBuyNumber: 3, minPrice: 2990 })

    // Fetching a product while signed in is itself what records the footprint; there is no
    // separate call for it. The latest one is then first in the list.
    await mall(U1, 'goods', 'getGoods', { spuId: 104, groupShopId: '' })
    const steps = (await mall(U1, 'footprint', 'getAllFootprint')).data
    expect(steps[0].spuId).toBe(104)
    expect((await mall(U2, 'footprint', 'getAllFootprint')).errno).toBe(10001)
    await mall(U2, 'user', 'login', { phone: '13800000002', password: 'demo1234' })
    expect((await mall(U2, 'footprint', 'deleteFootprint', { footprintId: steps[0].id })).errno).toBe(400)
    // U1 can still delete the footprint, so U2's attempt just before had not removed it.
    expect((await mall(U1, 'footprint', 'deleteFootprint', { footprintId: steps[0].id })).errno).toBe(200)
    expect((await mall(U1, 'footprint', 'getAllFootprint')).data.map((f: { spuId: number }) => f.spuId)).not.toContain(104)
  })

  it("keeps the caller's own cart: counts within stock, rows of another account untouched", async () => {
    const cart = (await mall(U1, 'cart', 'getCartList')).data
    // The cart starts with a row that asks for more than is in stock, and the list returns it as
    // it is instead of trimming or hiding it.
    expect(cart.map((c: { num: number; stock: number }) => c.num > c.stock)).toContain(true)
    const row = cart[0]
    expect(row).toMatchObject({ skuId: 1011, num: 2, price: 3990, vipPrice: 3590, spuId: 101, categoryIdList: [1] })
    expect((await mall(U1, 'cart', 'updateCartItemNum', { cartId: row.id, num: 3 })).errno).toBe(200)
    expect((await mall(U1, 'cart', 'updateCartItemNum', { cartId: row.id, num: 100000 })).errmsg).toBe('商品数量有误')
    await mall(U2, 'user', 'login', { phone: '13800000002', password: 'demo1234' })
    const other = (await mall(U2, 'cart', 'getCartList')).data[0]
    expect((await mall(U1, 'cart', 'removeCartItem', { cartId: other.id })).errno).toBe(400)
    expect((await mall(U1, 'cart', 'updateCartItemNum', { cartId: other.id, num: 2 })).errno).toBe(400)
    expect((await mall(U1, 'cart', 'removeCartAll')).errno).toBe(200)
    expect((await mall(U1, 'cart', 'getCartList')).data).toEqual([])
    // Emptying the cart is bound to the caller's account, so U2's row outlives both U1's direct
    // attempts and the full clearing.
    expect((await mall(U2, 'cart', 'getCartList')).data).toHaveLength(1)
  })
})

describe('following orders', () => {
  // Status 0 asks for orders in any state; other numbers filter by that state. Only the first page
  // is returned.
  const orders = async (user: string, status: number) => (await mall(user, 'order', 'getOrderPage', { pageNo: 1, status })).data.items
  // Takes U1's first order in that state at the moment of the call and throws if there is none, so
  // a test that moves orders has to leave enough of them.
  const noOf = async (status: number) => (await orders(U1, status))[0].orderNo

  it('lists by state, with lines and amounts; moves only the own orders in the right state', async () => {
    const all = await mall(U1, 'order', 'getOrderPage', { pageNo: 1, status: 0 })
    expect([all.data.totalPageNo, all.data.items.length]).toEqual([2, 10])
    const paid = await orders(U1, 20)
    expect(paid[0].skuList).toHaveLength(2)
    // Two lines, one of 8900 and one of two pieces at 4590, come to 18080.
    expect(paid[0].actualPrice).toBe(8900 + 2 * 4590)

    // Each row is the method, the state the order starts in, extra fields and the expected
    // `errno`. Cancelling works from 10, a refund from 20 and confirming receipt from 30. The
    // refused rows come first and leave their orders in place, so the later rows still find an
    // order to move.
    const cases: [string, number, Record<string, unknown>, number][] = [
      ['cancel', 30, {}, 400], ['confirm', 10, {}, 400], ['refund', 40, { reason: 'x' }, 400],
      ['cancel', 10, {}, 200], ['refund', 20, { reason: '不想要了' }, 200], ['confirm', 30, {}, 200],
    ]
    for (const [mt, from, extra, errno] of cases) {
      const r = await mall(U1, 'order', mt, { orderNo: await noOf(from), ...extra })
      // The method and state are compared as well, so a failure names the row it came from.
      expect([mt, from, r.errno]).toEqual([mt, from, errno])
    }
    await mall(U2, 'user', 'login', { phone: '13800000002', password: 'demo1234' })
    // Read after the loop, because the confirm in it moved one order out of state 30.
    const foreign = (await orders(U1, 30))[0].orderNo
    // Another account's order gets the answer of one that does not exist, so U2 learns nothing
    // about it.
    expect((await mall(U2, 'order', 'confirm', { orderNo: foreign })).errmsg).toBe('订单不存在')
    expect((await mall(U2, 'order', 'queryShip', { orderNo: foreign })).errmsg).toBe('订单不存在')
  })

  it('cancelling gives back the stock; the trace has time and text; an appraisal of a received order finishes it once', async () => {
    const stock = () => (app.db.prepare('SELECT stock FROM mall_skus WHERE id = 1011').get() as { stock: number }).stock
    const before = stock()
    expect((await mall(U1, 'order', 'cancel', { orderNo: await noOf(10) })).errno).toBe(200)
    // The cancelled order held one piece of sku 1011, so exactly one comes back.
    expect(stock()).toBe(before + 1)

    const ship = (await mall(U1, 'order', 'queryShip', { orderNo: await noOf(30) })).data
    expect(ship.traces[0]).toMatchObject({ time: expect.any(String), text: expect.any(String) })
    // A paid order that has not been shipped has no trace and gives a message instead of an empty
    // list.
    expect((await mall(U1, 'order', 'queryShip', { orderNo: await noOf(20) })).errmsg).toBe('暂无物流信息')

    const o = (await orders(U1, 40))[0]
    const line = o.skuList[0]
    // A valid appraisal of the order's first line; `e` is spread last, so each call below breaks
    // or changes one field.
    const dto = (e: Record<string, unknown>) => ({ appraiseRequestDTO: JSON.stringify({ appraiseDTOList: [{ skuId: line.skuId, spuId: line.spuId, score: 5, content: '好', imgUrl: '', ...e }], orderId: o.id }) })
    expect((await mall(U1, 'appraise', 'addAppraise', dto({ score: 0 }))).errno).toBe(400)
    expect((await mall(U1, 'appraise', 'addAppraise', dto({ imgUrl: 'javascript:alert(1)' }))).errmsg).toBe('评价图片有误')
    expect((await mall(U1, 'appraise', 'addAppraise', dto({ skuId: 1011 }))).errmsg).toBe('评价的商品不在订单中')
    // Pictures arrive as one comma-separated text and come back as `imgList` with two entries.
    // That this succeeds shows the refused tries left the order in state 40.
    expect((await mall(U1, 'appraise', 'addAppraise', dto({ imgUrl: '/uploads/a.png,/uploads/b.png' }))).errno).toBe(200)
    expect((await mall(U1, 'order', 'getOrderDetail', { orderId: o.id })).data.status).toBe(50)
    // The accepted appraisal moved the order to 50, so even a valid second one is refused for its
    // state.
    expect((await mall(U1, 'appraise', 'addAppraise', dto({}))).errmsg).toBe('订单状态不支持评价')
    // Read without a user, as appraisals are open to anyone; the one just written comes first.
    const mine = (await mall(undefined, 'appraise', 'getSpuAllAppraise', { spuId: line.spuId, pageNo: 1, pageSize: 10 })).data.items[0]
    expect(mine).toMatchObject({ content: '好', userNickName: '暖暖' })
    expect(mine.imgList).toHaveLength(2)
  })

  it('changes only the profile fields sent', async () => {
    expect((await mall(U1, 'user', 'syncUserInfo', { gender: 1 })).errno).toBe(200)
    expect((await mall(U1, 'user', 'syncUserInfo', { gender: 7 })).errno).toBe(400)
    // The nickname was not sent and is unchanged, and the refused 7 did not overwrite the stored
    // 1.
    expect(app.db.prepare('SELECT nickname, gender FROM mall_accounts WHERE id = 1').get()).toEqual({ nickname: '暖暖', gender: 1 })
  })
})
