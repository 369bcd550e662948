/*
 * Checks the payment page from the number of periods owed to the request sent and the page shown
 * afterwards. open() registers the fee, charge-way and payment replies, opens the fee page and
 * navigates to the payment page on top of it, so that going back and moving on can be read from
 * the page stack. The clock is frozen, because the periods owed are counted from the paid date to
 * the current month. Tests then choose a way to pay, change the count and compare the recorded
 * requests, platform payments and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import type { TransportResult, UploadOptions } from '../../platform'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, serviceRecord, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'

const PAGE = 'pages/wyServers/livePayway'
const FEE_PAGE = 'pages/wyServers/livePay'
/**
 * Must equal the priceInfoId of the stored house, since the charge-way request has this id at the
 * end of its path.
 */
const RULE = 'R1'
// Seen on 20 May 2024.
const NOW = new Date(2024, 4, 20, 10, 0, 0)

/**
 * A monthly house by default: 2.00 × 89.00 = 178.00 per month. Paid up to January and seen in May
 * it owes 4 months, which gives the 712.00 found in many tests below.
 */
const fee = (over: Record<string, unknown> = {}) => ({
  perSquareMeterFee: '2.00', squareMeters: '89.00', minPayType: 0, paidDate: '2024-01-15 00:00:00',
  yearPayTimeStart: '2024-01-01 00:00:00', yearPayTimeEnd: '2024-12-31 23:59:59', updateTime: '2023-12-15 10:00:00', ...over,
})
/**
 * The payTypes of the way in use is sent as chargeWay. This one leads to the radio choice between
 * WeChat Pay, Alipay and balance; QR and TEXT ask for voucher pictures instead.
 */
const ONLINE = { payTypes: 1, ptName: '在线缴费' }
const QR = { payTypes: 3, ptName: '扫码', qrcodeImg: 'https://pay.test/qr.png', remark: '扫码' }
const TEXT = { payTypes: 4, ptName: '前台', context: '前台缴费' }
/**
 * The extra field is there to show that only the five known fields are passed on to the platform.
 */
const IN_CLIENT = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'MD5', paySign: 's', extra: 'x' }

const sent = (url: string) => fake().requests.filter((r) => r.path === url)
const payments = () => sent(apiUrls.propertyFeePay).map((r) => r.data as Record<string, unknown>)
const toastTitles = () => fake().toasts.map((t) => t.title)

/**
 * A feeCode other than 0 turns the fee reply into a refusal. The payment reply defaults to WeChat
 * Pay parameters, so tests of other ways pass their own payReply.
 */
async function open(f: unknown = fee(), ways: unknown = [ONLINE, QR, TEXT], opts: { coupons?: unknown[]; payReply?: Record<string, unknown>; feeCode?: number } = {}): Promise<Harness> {
  fake().reply(apiUrls.getPropertyFee, ok({ code: opts.feeCode ?? 0, msg: opts.feeCode ? '房屋不存在' : 'ok', data: f }))
  fake().reply(apiUrls.couponList, ok({ code: 0, data: { records: opts.coupons ?? [], total: 0 } }))
  // A string is sent unchanged, which lets a test supply text that is not JSON; anything else is
  // serialised, as the field holds JSON text.
  on(apiUrls.payRule + '/' + RULE, () => ok({ code: 0, data: { id: RULE, chargeWayJson: typeof ways === 'string' ? ways : JSON.stringify(ways) } }))
  fake().reply(apiUrls.propertyFeePay, ok(opts.payReply ?? { code: 0, data: { params: IN_CLIENT } }))
  await usePagesWithStubs([PAGE], [FEE_PAGE, 'pages/Property/index/index', 'pages/ShareCarport/myRecharge/myRecharge'])
  // Opened over the fee page, as the app does.
  const h = await openPage(FEE_PAGE)
  const { navigateTo } = await import('../../shell')
  await navigateTo({ url: '/' + PAGE + '?payid=5' })
  await h.settle()
  // The harness was opened on the fee page, yet tests read the payment page through it, such as
  // its jge.
  return h
}

const desc = (h: Harness) => h.wrapper.element.querySelector('.payway__desc')?.textContent
const total = (h: Harness) => h.wrapper.element.querySelector('.payway__money')?.textContent

beforeEach(() => {
  // Only the date and the timeouts are faked. Tests step over the delay after a successful payment
  // with advanceTimersByTimeAsync instead of waiting for it.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // The balance of 600 lies between one month at 178.00 and four months at 712.00, so changing the
  // count decides whether it suffices.
  signIn({ id: 'u1', userPhone: '13800000001', balance: 600, openid: 'wx-open' })
  fake().storage.set('payHouseInfo', { id: 5, priceInfoId: RULE, communityId: '901' })
  fake().reply(apiUrls.viewLog, ok('ok'))
})
// Gives the real clock back, so the frozen date does not reach beyond the test.
afterEach(() => vi.useRealTimers())

describe('periods and totals', () => {
  it('a monthly house paid up to 15 January owes 4 months in May; "+" and "-" move the count and the label', async () => {
    const h = await open()
    // Whole calendar months count, not days: January to May is 4, although 15 January to 20 May is
    // longer than four months.
    expect(h.vm.jge).toBe(4)
    expect(h.text()).toContain('178.00元/月 ×')
    expect(desc(h)).toBe('缴费至2024年5月')
    expect(total(h)).toBe('712.00')
    await h.tap('[aria-label="增加一期"]')
    expect([h.vm.jge, desc(h), total(h)]).toEqual([5, '缴费至2024年6月', '890.00'])
    for (let i = 0; i < 4; i++) await h.tap('[aria-label="减少一期"]')
    expect([h.vm.jge, desc(h)]).toEqual([1, '缴费至2024年2月'])
    // The count is already 1, so this tap changes nothing and only brings the toast.
    await h.tap('[aria-label="减少一期"]')
    expect(h.vm.jge).toBe(1)
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([['不能再减了', 'none']])
  })

  it('a quarterly house paid up to January owes 2 quarters of three months’ fee', async () => {
    const h = await open(fee({ minPayType: 1, perSquareMeterFee: '1.2', squareMeters: '100' }))
    // Four months are owed, and a started quarter counts in full: 4 / 3 rounds up to 2, and 2 ×
    // 360.00 = 720.00.
    expect(h.vm.jge).toBe(2)
    expect(h.text()).toContain('360.00元/季 ×')
    expect(total(h)).toBe('720.00')
    await h.tap('[aria-label="增加一期"]')
    // Three quarters are nine months, counted from the paid month January, hence October.
    expect(desc(h)).toBe('缴费至2024年10月')
  })

  it('a yearly house pays one year, labelled by the end of the fee year; "+" adds a year', async () => {
    const h = await open(fee({ minPayType: 2, perSquareMeterFee: '1.00', squareMeters: '50.5' }))
    // 1.00 × 50.5 × 12 = 606.00. The label comes from yearPayTimeEnd, not from the paid date in
    // January.
    expect([h.vm.jge, desc(h), total(h)]).toEqual([1, '缴费至2024年12月', '606.00'])
    await h.tap('[aria-label="增加一期"]')
    expect([h.vm.jge, desc(h), total(h)]).toEqual([2, '缴费至2025年12月', '1212.00'])
  })

  it('counts the total in fen: 2.35 × 89.37 per month, three months', async () => {
    // One month is 210.0195, rounded to 210.02, and February to May is three months: 3 × 210.02 =
    // 630.06.
    const h = await open(fee({ perSquareMeterFee: '2.35', squareMeters: '89.37', paidDate: '2024-02-01 00:00:00' }))
    expect(h.text()).toContain('210.02元/月')
    expect(total(h)).toBe('630.06')
  })

  // A paid month after the current one must not give a negative count: May minus August would be
  // -3, but the page starts at 0.
  it.each([
    ['a day of this month', '2024-05-03 00:00:00', 0],
    ['a later month', '2024-08-01 00:00:00', 0],
    ['a later month of a quarterly house', '2024-09-01 00:00:00', 1],
  ])('paid up to %s owes nothing: 0.00, and paying asks for a period first', async (_, paidDate, minPayType) => {
    const h = await open(fee({ paidDate, minPayType }))
    expect([h.vm.jge, total(h)]).toEqual([0, '0.00'])
    await h.tap('确认支付')
    expect(toastTitles()).toEqual(['请先选择缴费项！'])
    expect(payments()).toEqual([])
    // From 0 a single step up is enough to make the same button send the payment.
    await h.tap('[aria-label="增加一期"]')
    expect(h.vm.jge).toBe(1)
    await h.tap('确认支付')
    expect(payments()).toHaveLength(1)
  })

  it('a refused fee request shows why and offers no way', async () => {
    const h = await open(null, [ONLINE], { feeCode: 1 })
    expect(toastTitles()).toEqual(['房屋不存在'])
    // The refusal ends the loading, so no further request for coupons follows.
    expect(sent(apiUrls.couponList)).toEqual([])
    expect(h.text()).not.toContain('确认支付')
  })

  it('a refused charge-way request tells why and returns to the hub with the current community', async () => {
    fake().storage.set('usercommunity', { community: '阳光花园', commid: '901' })
    // Registered here without open(), which would set a working rule reply and put the fee page
    // underneath.
    on(apiUrls.payRule + '/' + RULE, () => ok({ code: 500, msg: '规则不存在' }))
    fake().reply(apiUrls.getPropertyFee, ok({ code: 0, data: fee() }))
    await usePagesWithStubs([PAGE], [FEE_PAGE, 'pages/Property/index/index'])
    await openPage(PAGE, { payid: '5' })
    expect(fake().modals.map((m) => m.content)).toEqual(['规则不存在'])
    // The community in the query comes from the stored usercommunity, as this page is opened with
    // a payid only.
    expect(top()).toEqual({ path: 'pages/Property/index/index', query: { commid: '901' } })
  })

  it('a rule whose charge ways are no JSON offers no way', async () => {
    const h = await open(fee(), 'not json')
    expect(h.text()).toContain('暂无可用的缴费方式')
    expect(h.text()).not.toContain('确认支付')
  })
})

describe('coupons', () => {
  it('offers none, since the payment carries no coupon: no discount is shown that it would not apply', async () => {
    // The service does have a coupon to give, so the empty offer is the page's own doing and not
    // the result of an empty reply.
    const coupons = [{ id: 'c2', name: '折扣券', type: 2, couponFee: 0.9, couponStart: 0, expireTime: '2024-12-31' }]
    const h = await open(fee(), [ONLINE], { coupons })
    expect(h.wrapper.find('.payway__coupon').text()).toBe('优惠券: 无可用优惠券')
    expect(h.wrapper.find('.payway__coupon button').exists()).toBe(false)
    expect(sent(apiUrls.couponList)).toEqual([])
    await h.tap('确认支付')
    expect(payments()[0]).toMatchObject({ totalFee: '712.00' })
  })
})

describe('paying', () => {
  it('WeChat Pay hands the five in-client fields over, then opens the fee page anew', async () => {
    const h = await open()
    await h.tap('确认支付')
    // The first radio is chosen at the start and sends payType 1; the amount travels as text with
    // two decimals.
    expect(payments()).toEqual([{ houseInfoId: '5', nums: 4, openId: 'wx-open', payType: 1, totalFee: '712.00', chargeWay: 1 }])
    expect(fake().payments).toEqual([{ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'MD5', paySign: 's' }])
    expect(toastTitles()).toContain('支付成功!')
    // The page stays for one second after success, so the toast can be read before the page
    // changes.
    expect(top().path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    // The new fee page takes the place of the payment page, and the earlier fee page remains below
    // it.
    expect(stackPaths()).toEqual([FEE_PAGE, FEE_PAGE])
  })

  it('Alipay hands the order text to the phone payment and moves on only after success', async () => {
    // The queue holds one answer, used up by the first attempt; the second attempt then succeeds.
    fake().paymentAnswers.push('fail')
    const h = await open(fee(), [ONLINE], { payReply: { code: 0, data: { params: { body: 'ali-order' } } } })
    await h.tap('[role="radio"]:nth-child(2)')
    await h.tap('确认支付')
    expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'ali-order' }])
    // Twice the delay used after a success, so a page change started by the failed payment would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    await h.settle()
    expect(top().path).toBe(PAGE)
    expect(toastTitles()).toEqual([])
    await h.tap('确认支付')
    expect(toastTitles()).toEqual(['支付成功!'])
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(stackPaths()).toEqual([FEE_PAGE, FEE_PAGE])
  })

  it('a balance payment leaves the service\'s balance stored; a balance below it asks for a recharge', async () => {
    const h = await open(fee(), [ONLINE], { payReply: { code: 0, data: { params: {} } } })
    // The value differs from 600 - 178 = 422, so the stored 421.5 can only come from the service
    // and not from a subtraction on the page. It arrives as text and is stored as a number.
    serviceRecord({ balance: '421.50' })
    // 712.00 is more than the balance of 600, so the third radio asks for a recharge. The test
    // returns to the first radio, lowers the count to 1 and then chooses the balance again.
    await h.tap('[role="radio"]:nth-child(3)')
    expect(h.text()).toContain('请先充值')
    await h.tap('[role="radio"]:nth-child(1)')
    for (let i = 0; i < 3; i++) await h.tap('[aria-label="减少一期"]')
    await h.tap('[role="radio"]:nth-child(3)')
    await h.tap('确认支付')
    expect(payments()[0]).toMatchObject({ payType: 3, nums: 1, totalFee: '178.00' })
    expect(fake().payments).toEqual([])
    expect(fake().storage.get('loginInfo').balance).toBe(421.5)
    expect(toastTitles()).toEqual(['支付成功!'])
  })

  it('ignores further taps while a payment runs, and a refusal says why', async () => {
    let answer: (r: TransportResult) => void = () => {}
    const h = await open()
    // Replaces the payment reply with one that stays open until answer() is called, which keeps
    // the payment running during the second press.
    on(apiUrls.propertyFeePay, () => new Promise<TransportResult>((r) => (answer = r)))
    await h.tap('确认支付')
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('确认支付')
    expect(payments()).toHaveLength(1)
    expect(fake().loading).toMatchObject({ shown: true, title: '请稍候...' })
    answer(ok({ code: 1, msg: '缴费金额有误' }))
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    expect(toastTitles()).toEqual(['缴费金额有误'])
    // The refusal must also release the lock against repeated taps, or this second payment would
    // not be sent.
    await h.tap('确认支付')
    expect(payments()).toHaveLength(2)
  })

  it('a balance payment past the balance, refused by the service, shows its message and stores nothing', async () => {
    const h = await open(fee(), [ONLINE], { payReply: { code: 1, msg: '余额不足，请先充值' } })
    for (let i = 0; i < 3; i++) await h.tap('[aria-label="减少一期"]')
    // 178.00 is covered by the balance of 600, so the balance stays chosen as "+" goes past it.
    await h.tap('[role="radio"]:nth-child(3)')
    for (let i = 0; i < 3; i++) await h.tap('[aria-label="增加一期"]')
    expect(total(h)).toBe('712.00')
    await h.tap('确认支付')
    // The request goes out although 712.00 exceeds 600: the page leaves the final decision to the
    // service here.
    expect(payments()).toEqual([{ houseInfoId: '5', nums: 4, openId: 'wx-open', payType: 3, totalFee: '712.00', chargeWay: 1 }])
    expect(fake().loading.shown).toBe(false)
    expect(toastTitles()).toEqual(['余额不足，请先充值'])
    // A refused payment must leave the stored balance at its former value.
    expect(fake().storage.get('loginInfo').balance).toBe(600)
    expect(top().path).toBe(PAGE)
  })

  it('three voucher pictures go back one page once and send one payment with three addresses', async () => {
    const waiting: (() => void)[] = []
    const calls: UploadOptions[] = []
    // Records each upload and keeps it pending. The number is fixed when the upload starts, so
    // each address matches its picture's place.
    fake().net.uploadFile = (o) => {
      calls.push(o)
      const n = calls.length
      return new Promise((resolve) => waiting.push(() => resolve({ data: JSON.stringify({ code: 0, data: `https://f.test/${n}.png` }), statusCode: 200, errMsg: 'uploadFile:ok' })))
    }
    const h = await open(fee(), [QR, TEXT], { payReply: { code: 0, msg: '提交成功，等待审核' } })
    await h.tap('提交支付凭证')
    expect(toastTitles()).toEqual(['请先上传图片凭证！'])
    fake().chosenImages.push(['blob:1', 'blob:2', 'blob:3'])
    await h.tap('[aria-label="添加凭证"]')
    await h.tap('提交支付凭证')
    // The second tap comes while the uploads are pending; three calls instead of six show that it
    // was ignored.
    await h.tap('提交支付凭证')
    expect(calls.map((c) => c.formData)).toEqual([{ businessType: 'elCharge' }, { businessType: 'elCharge' }, { businessType: 'elCharge' }])
    // Finishes the three uploads together. A page that acted on each one would go back three times
    // and send three payments.
    waiting.splice(0).forEach((f) => f())
    await h.settle()
    expect(stackPaths()).toEqual([FEE_PAGE])
    // chargeWay is 3 because QR is the first way offered, and the addresses travel as one JSON
    // string in the order of the pictures.
    expect(payments()).toEqual([
      { houseInfoId: '5', nums: 4, openId: 'wx-open', payType: 1, totalFee: '712.00', chargeWay: 3, pictures: JSON.stringify(['https://f.test/1.png', 'https://f.test/2.png', 'https://f.test/3.png']) },
    ])
    expect(toastTitles()).toContain('提交成功，等待审核！')
  })

  it('a refused upload sends no payment', async () => {
    // The transport succeeds with status 200 and the refusal sits in the body, so the page has to
    // parse the data to notice it.
    fake().uploadReply = { data: JSON.stringify({ code: 1, msg: '文件过大' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    const h = await open(fee(), [TEXT])
    fake().chosenImages.push(['blob:1'])
    await h.tap('[aria-label="添加凭证"]')
    await h.tap('提交支付凭证')
    expect(toastTitles()).toEqual(['文件过大'])
    expect(payments()).toEqual([])
  })

  it('"取消" goes back and "请先充值" opens the recharge', async () => {
    const h = await open(fee(), [ONLINE])
    fake().storage.set('loginInfo', { id: 'u1', balance: 1 })
    // The page already read the balance when it opened, so its own copy has to be lowered along
    // with the stored one.
    h.vm.userinfo = { balance: 1 }
    await h.tap('[role="radio"]:nth-child(3)')
    await h.tap('请先充值')
    expect(top().path).toBe('pages/ShareCarport/myRecharge/myRecharge')
    // Returns from the recharge to the payment page, where the cancel button is.
    await h.back()
    await h.tap('取消')
    expect(stackPaths()).toEqual([FEE_PAGE])
  })
})
