/*
 * Follows a house order through the pay page: the draft is read from storage, the tapped row sets
 * the pay type, and the order reply's `params` either start a phone payment or, for the balance,
 * lead straight to the success page. Tests judge this by the recorded requests, payments and
 * toasts and by the page stack. Draft and sign-in must be in place before the page is shown, and
 * the order reply before 确认支付 is tapped. A payment succeeds unless an answer was queued in
 * `paymentAnswers`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'

const ORDER = pathOf(apiUrls.createHouseOrder)
/**
 * `ddtime` and `dayNum` differ on purpose-built values, 9 and 3, so a title that counts with the
 * wrong field shows the wrong number.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  startTime: '2024-05-01', endTime: '2024-05-03', dType: 0, dayNum: 3, ddtime: 9, psName: '西湖边安静两居室', jine: '100', users: '[{"name":"a"}]', hid: 'h1', ...over,
})
/**
 * `body` marks the difference between the providers: WeChat receives this whole object, Alipay the
 * body text alone.
 */
const wxParams = { appid: 'wx1', prepayid: 'wxP1', body: 'not for wechat' }

beforeEach(async () => {
  await usePagesWithStubs(['pages/money/pay'], ['pages/public/login', 'pages/money/paySuccess', 'pages/ShareCarport/myRecharge/myRecharge', 'pages/index/index'])
})

/**
 * Puts the home page below the pay page, so that going back and replacing a page can be seen in
 * the stack.
 */
async function open(balance: unknown = '128.50', over: Record<string, unknown> = {}, query: Record<string, string> = { type: 'house', tid: '42' }) {
  signIn({ id: 'u1', balance })
  fake().storage.set('orderInfo', draft(over))
  const h = await openPage('pages/index/index')
  const { navigateTo } = await import('../../shell')
  await navigateTo({ url: '/pages/money/pay?' + new URLSearchParams(query).toString() })
  await h.settle()
  return h
}
const orderRequests = () => fake().requests.filter((r) => r.path === ORDER)

describe('house-order payment', () => {
  it('opens the login page over itself for a visitor', async () => {
    const h = await openPage('pages/money/pay', { type: 'house' })
    expect(top().path).toBe('pages/public/login')
    // The pay page stays below the login page, so signing in can lead back to it.
    expect(stackPaths()).toEqual(['pages/money/pay', 'pages/public/login'])
    expect(h.phone.requests.some((r) => r.query.page === '/pages/money/pay')).toBe(true)
  })

  it('opened signed out, it reads its draft once the sign-in brings the user back', async () => {
    fake().storage.set('orderInfo', draft())
    const h = await openPage('pages/money/pay', { type: 'house', tid: '42' })
    expect(top().path).toBe('pages/public/login')
    signIn({ id: 'u1', balance: '128.50' })
    // The page was loaded signed out, so the draft has to be read when it is shown again, not just
    // on loading.
    await h.back()
    expect(top().path).toBe('pages/money/pay')
    expect(h.text()).toContain('【3天】西湖边安静两居室')
    expect(h.text()).toContain('支付金额 100.00元')
    expect(h.text()).toContain('可用余额128.50元')
    fake().reply(ORDER, ok({ code: 0, data: { params: wxParams } }))
    await h.tap('确认支付')
    expect(orderRequests()[0].data).toMatchObject({ payType: 1, hid: 'h1', jine: '100', dayNum: 3, endTime: '2024-05-03 12:00:00' })
    expect(fake().storage.get('orderInfo').startTime).toBe('2024-05-01')
  })

  // Type 0 counts days from `dayNum`; types 1 and 2 count months and quarters from `ddtime`. Type
  // and count may each be a string or a number.
  it.each([
    [{ dType: 0, dayNum: 3 }, '【3天】西湖边安静两居室'],
    [{ dType: '2', ddtime: 2 }, '【2季】西湖边安静两居室'],
    [{ dType: 1, ddtime: '6' }, '【6月】西湖边安静两居室'],
  ])('shows %j as %s', async (over, text) => {
    const h = await open('128.50', over)
    expect(h.text()).toContain(text)
    expect(h.text()).toContain('支付金额 100.00元')
    expect(h.text()).toContain('可用余额128.50元')
  })

  // Amounts must be compared as numbers: as strings, '99.5' would rank above '100' because '9'
  // sorts after '1'. Equal amounts are enough to pay, and a null balance counts as too little.
  it.each([
    ['100', '100', 1],
    ['100.00', 100, 1],
    ['99.5', '100', 0],
    ['99.99', '100.00', 0],
    [null, '0.01', 0],
  ])('balance %s against amount %s: paystatus %s', async (balance, jine, status) => {
    const h = await open(balance, { jine })
    await h.tap('预存款支付')
    expect(h.text()).toContain(status ? '确认支付' : '余额不足，请先充值')
    if (!status) {
      // WeChat does not depend on the balance, so choosing it brings the confirm button back.
      await h.tap('微信支付')
      expect(h.text()).toContain('确认支付')
    }
  })

  it('sends the whole draft with the chosen pay type, a dated stay from now to noon, and the share code encoded', async () => {
    fake().storage.set('shareCode', 'A B&c')
    const h = await open()
    fake().reply(ORDER, ok({ code: 0, data: { params: wxParams } }))
    await h.tap('确认支付')
    const [req] = orderRequests()
    expect(req.method).toBe('POST')
    expect(req.header?.['Content-Type']).toBe('application/json')
    // The query is compared after parsing. Unencoded, the `&` would end the value at 'A B' and
    // start a second parameter `c`.
    expect(req.query).toEqual({ expandCode: 'A B&c' })
    const body = req.data as Record<string, unknown>
    expect(body).toMatchObject({ payType: 1, endTime: '2024-05-03 12:00:00', users: '[{"name":"a"}]', hid: 'h1', jine: '100' })
    // The start is the real current time, so its shape is checked and not its value.
    expect(String(body.startTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The stored draft is left as it was.
    expect(fake().storage.get('orderInfo').startTime).toBe('2024-05-01')
  })

  it.each([['no code', undefined], ['an empty code', '']])('with %s the URL carries no query', async (_, code) => {
    if (code !== undefined) fake().storage.set('shareCode', code)
    const h = await open('128.50', { startTime: '2024-05-01 14:00:00', endTime: '2024-05-03 12:00:00' })
    fake().reply(ORDER, ok({ code: '0', data: { params: wxParams } }))
    await h.tap('确认支付')
    expect(orderRequests()[0].url).toBe(apiUrls.createHouseOrder)
    // A start that already has a time of day is sent unchanged, unlike the bare date in the test
    // above.
    expect((orderRequests()[0].data as Record<string, unknown>).startTime).toBe('2024-05-01 14:00:00')
  })

  it('WeChat hands the whole params; once paid the success page takes the pay page\'s place', async () => {
    const h = await open()
    fake().reply(ORDER, ok({ code: 0, data: { params: wxParams } }))
    await h.tap('确认支付')
    expect(fake().payments).toEqual([{ provider: 'wxpay', orderInfo: wxParams }])
    expect(fake().toasts.at(-1)?.title).toBe('支付成功!')
    // The success page replaces the pay page instead of being pushed on top of it.
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/money/paySuccess'])
    expect(top().query).toEqual({ tid: '42' })
    // Back from the success page there is no live "确认支付" for the paid order.
    await h.back()
    expect(top().path).toBe('pages/index/index')
  })

  it('a pay page the success page could not replace shows the order paid and pays nothing more', async () => {
    // Sets the pages up again without the success page, so the move to it after the payment has no
    // target.
    await usePagesWithStubs(['pages/money/pay'], ['pages/index/index'])
    const h = await open()
    fake().reply(ORDER, ok({ code: 0, data: { params: wxParams } }))
    await h.tap('确认支付')
    expect(top().path).toBe('pages/money/pay')
    expect(h.text()).toContain('已支付')
    expect(h.text()).not.toContain('确认支付')
    expect(orderRequests()).toHaveLength(1)
  })

  it('Alipay hands only the body; a failure shows the result as JSON and stays', async () => {
    const h = await open()
    await h.tap('支付宝支付')
    fake().reply(ORDER, ok({ code: 0, data: { params: { body: 'alipay-order-text', other: 1 } } }))
    // The queued answer serves one payment. The second attempt finds the queue empty and succeeds,
    // which is why it ends on the success page.
    fake().paymentAnswers.push('fail')
    await h.tap('确认支付')
    expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
    expect(fake().toasts.at(-1)?.title).toBe(JSON.stringify({ errMsg: 'requestPayment:fail fail' }))
    expect(top().path).toBe('pages/money/pay')
    // A new attempt asks the service again.
    await h.tap('确认支付')
    expect(orderRequests()).toHaveLength(2)
    expect(top().path).toBe('pages/money/paySuccess')
  })

  it.each([
    ['WeChat', '微信支付', 'cancel', '支付已取消'],
    ['Alipay', '支付宝支付', 'cancel', '支付已取消'],
    ['WeChat', '微信支付', 'fail', '支付失败,请重试!'],
  ] as const)('a %s payment ended with %s says %s and stays for a new try', async (_n, row, answer, text) => {
    const h = await open()
    await h.tap(row)
    // Serves both rows of the table: WeChat takes the whole object, Alipay picks `body` from it.
    fake().reply(ORDER, ok({ code: 0, data: { params: { ...wxParams, body: 'alipay-order-text' } } }))
    fake().paymentAnswers.push(answer)
    await h.tap('确认支付')
    expect(fake().toasts.at(-1)?.title).toBe(text)
    expect(top().path).toBe('pages/money/pay')
    await h.tap('确认支付')
    expect(orderRequests()).toHaveLength(2)
  })

  it('back from a recharge the balance and its check are the service\'s', async () => {
    const h = await open('10.00', { jine: '100.00' })
    await h.tap('预存款支付')
    expect(h.text()).toContain('余额不足，请先充值')
    // Scripted before leaving, so the page finds 150.00 when it is shown again; 150.00 covers the
    // 100.00 that 10.00 did not.
    fake().reply(pathOf(apiUrls.getUesrInfoById), ok({ id: 'u1', balance: '150.00' }))
    await h.tap('余额不足，请先充值')
    await h.back()
    expect(h.text()).toContain('可用余额150.00元')
    expect(h.text()).toContain('确认支付')
  })

  it('the balance starts no phone payment and replaces the page by the success page', async () => {
    const h = await open()
    await h.tap('预存款支付')
    // Empty `params` still count as an accepted order, while a reply with no `params` at all is
    // treated as a failure in the next table.
    fake().reply(ORDER, ok({ code: 0, data: { params: {} } }))
    await h.tap('确认支付')
    expect(fake().payments).toEqual([])
    expect(fake().toasts.at(-1)?.title).toBe('支付成功!')
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/money/paySuccess'])
    // The page does not subtract the 100 itself; the stored balance stays at 128.50.
    expect(fake().storage.get('loginInfo').balance).toBe('128.50')
  })

  // The service's own `msg` is shown when there is one, and an empty one falls back to the general
  // payment text. A body that is not an object is reported like a network failure.
  it.each([
    ['a refusal', ok({ code: 1, msg: '房源已被预订' }), '房源已被预订'],
    ['code 0 without params', ok({ code: 0, msg: '' }), '支付失败,请重试!'],
    ['a transport failure', transportFail, '网络异常，请稍后重试'],
    ['a text body', ok('502 Bad Gateway'), '网络异常，请稍后重试'],
  ])('%s shows a toast, ends the indicator, starts no payment and allows a new try', async (_, reply, toast) => {
    const h = await open()
    fake().reply(ORDER, reply)
    await h.tap('确认支付')
    expect(fake().loading.shown).toBe(false)
    expect(fake().toasts.at(-1)?.title).toBe(toast)
    expect(fake().payments).toEqual([])
    expect(top().path).toBe('pages/money/pay')
    await h.tap('确认支付')
    // A second request proves that the guard against double taps is released after a failure.
    expect(orderRequests()).toHaveLength(2)
  })

  it('ignores a second tap while the order request runs', async () => {
    const h = await open()
    let answer: (v: unknown) => void = () => {}
    // Holds the reply back until `answer` is called, so the second tap falls inside the running
    // request.
    fake().reply(ORDER, () => new Promise((r) => (answer = () => r(ok({ code: 0, data: { params: wxParams } })))))
    await h.tap('确认支付')
    await h.tap('确认支付')
    expect(orderRequests()).toHaveLength(1)
    answer(undefined)
    await h.settle()
    expect(fake().payments).toHaveLength(1)
  })
})
