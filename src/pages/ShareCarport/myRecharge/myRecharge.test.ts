/*
 * Checks topping up the balance, from the typed amount through the payment to the confirmation
 * page, and the paged log of earlier top-ups. A charge request returns payment parameters, these
 * go to the fake payment provider, and after a paid order the balance is taken from the service's
 * user record and kept in loginInfo. The log tests script their replies page by page and scroll to
 * trigger the next request. Pure helpers for amounts and times are tested directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs, serviceRecord } from '../../../testing/personal'
import { sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'
import { logTime, normalisedAmount } from '../../../utils/parking/wallet'
import { serviceDate } from '../../../testing/serviceTime'

const CHARGE = pathOf(apiUrls.WxDirectPay)
const LOG = pathOf(apiUrls.moneyList)
const RECHARGE = 'pages/ShareCarport/myRecharge/myRecharge'
const RECORD = 'pages/ShareCarport/myRecharge/rechargeRecord/rechargeRecord'
const SUCCESS = 'pages/ShareCarport/myRecharge/rechargeSuccess/rechargeSuccess'

/**
 * For WeChat Pay the whole params object is the order info. The Alipay reply below carries a text
 * in params.body instead.
 */
const wxReply = () => ok({ code: 0, msg: 'success', data: { params: { prepayid: 'wxP1', sign: 'S' } } })
const toasts = () => fake().toasts.map((t) => t.title)
const stored = () => fake().storage.get('loginInfo') as Record<string, unknown>

beforeEach(async () => {
  await usePagesWithStubs([RECHARGE, RECORD, SUCCESS], ['pages/ShareCarport/customerService/agreement/agreement', 'pages/public/login'])
  // The balance is signed in as text. Later checks use this: '12.5' means the record was left
  // alone, the number 22.5 that it was rewritten.
  signIn({ id: 'u1', userPhone: '13800000001', balance: '12.5' })
})

async function custom(h: Harness, typed: string) {
  await h.tap('自定义金额')
  await h.type('#recharge-input', typed)
  await h.tap('确定')
}

describe('typed amounts', () => {
  // undefined means refused. 1e3 is refused although Number would read it as 1000, and 0.001 has
  // more than two decimals. Accepted amounts lose spaces and superfluous zeros: 05.50 becomes 5.5.
  it.each([
    ['0', undefined], ['abc', undefined], ['0.001', undefined], ['1e3', undefined], ['', undefined], ['-1', undefined],
    ['0.01', '0.01'], ['05.50', '5.5'], [' 20 ', '20'],
  ])('%j is taken as %j', (typed, want) => expect(normalisedAmount(typed)).toBe(want))

  it('a refused custom amount keeps the box and the amount; an accepted one goes as its text, the tile stays lit', async () => {
    const h = await openPage(RECHARGE)
    expect(h.title()).toBe('我要充值')
    expect(h.text()).toContain('￥50')
    expect(h.wrapper.findAll('.recharge__tile.is-on').map((t) => t.text())).toEqual(['50元'])
    for (const bad of ['0', 'abc', '0.001', '1e3']) {
      // In the first round the box is not open yet, so the catch opens it through custom and types
      // there. A refusal keeps it open, and the later rounds type straight into it.
      await h.type('#recharge-input', bad).catch(async () => custom(h, bad))
      await h.tap('确定')
      // toasts builds a new array at every call, so pop reads the latest title without removing it
      // from the fake.
      expect(toasts().pop()).toBe('请输入充值金额！')
      expect(h.wrapper.find('#recharge-input').exists()).toBe(true)
    }
    await h.type('#recharge-input', '0.01')
    await h.tap('确定')
    expect(h.wrapper.find('#recharge-input').exists()).toBe(false)
    expect(h.wrapper.find('.recharge__amount').text()).toBe('￥0.01')
    expect(h.wrapper.findAll('.recharge__tile.is-on').map((t) => t.text())).toEqual(['50元'])
    // A refused charge keeps the user on the page, which lets one test look at two requests. The
    // typed amount goes out as the text '0.01', a tile as the number 1000, and payType is 1 for
    // WeChat Pay and 2 for Alipay.
    on(CHARGE, () => ok({ code: 1, msg: 'x' }))
    await h.tap('立即充值')
    expect(sentTo(CHARGE)[0].data).toEqual({ payType: 1, money: '0.01' })
    await h.tap('1000元')
    await h.tap('支付宝支付')
    await h.tap('立即充值')
    expect(sentTo(CHARGE)[1].data).toEqual({ payType: 2, money: 1000 })
  })
})

describe('paying', () => {
  // The provider must get this text exactly as the service sent it; decoding or rebuilding it
  // would invalidate the signature it carries.
  const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22R1%22%7D&sign=S'
  it.each([
    ['WeChat Pay', '微信支付', 1, wxReply, { provider: 'wxpay', orderInfo: { prepayid: 'wxP1', sign: 'S' } }],
    ['Alipay', '支付宝支付', 2, () => ok({ code: 0, msg: 'success', data: { params: { body: ALIPAY_TEXT } } }), { provider: 'alipay', orderInfo: ALIPAY_TEXT }],
  ])('by %s: 12.5 and a paid top-up of 10 store the service\'s 22.5 and open the confirmation with 10', async (_n, way, payType, reply, payment) => {
    on(CHARGE, reply)
    // Sets the balance the service reports after payment. It arrives as the text 22.50, is stored
    // as the number 22.5 and is shown with two decimals again once the user is back on the page.
    serviceRecord({ balance: '22.50' })
    const h = await openPage(RECHARGE)
    await h.tap('10元')
    await h.tap(way)
    await h.tap('立即充值')
    expect(sentTo(CHARGE).map((r) => r.data)).toEqual([{ payType, money: 10 }])
    expect(fake().payments).toEqual([payment])
    expect(stored().balance).toBe(22.5)
    expect(top()).toEqual({ path: SUCCESS, query: { amount: '10' } })
    expect(h.text()).toContain('¥10元')
    // The clock is a Vant icon, not an emoji.
    expect(h.wrapper.find('.rdone__time .van-icon-clock-o').exists()).toBe(true)
    // Digits do not have this Unicode property, although they count as Emoji, so the amount and
    // the time cannot trip the check.
    expect(h.text()).not.toMatch(/\p{Extended_Pictographic}/u)
    await h.tap('完成')
    expect(top().path).toBe(RECHARGE)
    expect(h.text()).toContain('￥22.50元')
  })

  it('a cancelled payment and a refusal change nothing; the refusal shows its message', async () => {
    on(CHARGE, wxReply)
    // Queues one answer, used up by the first payment. The attempt is still recorded, so the count
    // stays at 1 through the two later charges, which fail before the provider is reached.
    fake().paymentAnswers.push('cancel')
    const h = await openPage(RECHARGE)
    await h.tap('立即充值')
    expect(fake().payments).toHaveLength(1)
    expect(stored().balance).toBe('12.5')
    expect(top().path).toBe(RECHARGE)
    on(CHARGE, () => ok({ code: 1, msg: '未支付的订单过多' }))
    await h.tap('立即充值')
    expect(toasts()).toContain('未支付的订单过多')
    on(CHARGE, () => transportFail)
    await h.tap('立即充值')
    expect(fake().payments).toHaveLength(1)
    expect(stored().balance).toBe('12.5')
    expect(fake().loading.shown).toBe(false)
  })

  // The two native clicks follow each other without an await, so the second lands before the page
  // can render a disabled button; the guard has to work at once. After the confirmation is closed
  // a new tap must send again, which proves that the guard is released.
  it('a double tap sends one request while the first is on its way', async () => {
    let release!: () => void
    on(CHARGE, () => new Promise((r) => (release = () => r(wxReply()))))
    const h = await openPage(RECHARGE)
    ;(h.wrapper.find('.recharge__go').element as HTMLElement).click()
    ;(h.wrapper.find('.recharge__go').element as HTMLElement).click()
    await h.settle()
    expect(sentTo(CHARGE)).toHaveLength(1)
    release()
    await h.settle()
    expect(fake().payments).toHaveLength(1)
    await h.tap('完成')
    await h.tap('立即充值')
    expect(sentTo(CHARGE)).toHaveLength(2)
  })

  it('dials the service phone and opens the agreement', async () => {
    const h = await openPage(RECHARGE)
    await h.tap('.recharge__note:last-of-type .recharge__link')
    expect(fake().calls).toHaveLength(1)
    await h.tap('《充值协议》')
    expect(top()).toEqual({ path: 'pages/ShareCarport/customerService/agreement/agreement', query: { flag: '2' } })
  })
})

describe('recharge log', () => {
  // Entry 0 has no updateTime, and the status cycles through 0, 1 and 2, which the log shows as
  // unpaid, paid and no text.
  const entry = (i: number) => ({ createTime: '2024-03-05 09:07:00', updateTime: i === 0 ? undefined : '2024-03-05 09:08:00', amount: '10.00', status: i % 3 })
  function script(total: number) {
    on(LOG, (req) => {
      const cur = Number(req.query.current)
      // Size of the requested page, never negative. With 27 entries page 1 holds min(20, 27) = 20,
      // page 2 holds 7, and a page 3 would hold max(0, -13) = 0.
      const n = Math.max(0, Math.min(20, total - (cur - 1) * 20))
      return ok({ code: 0, data: { records: Array.from({ length: n }, (_, k) => entry((cur - 1) * 20 + k)), total } })
    })
  }
  const pages = () => sentTo(LOG).map((r) => r.query.current)
  /** Scrolls up a little and back to the end: a new reach of the bottom. */
  async function reach(h: Harness) {
    const s = h.wrapper.element.querySelector('.page__scroll') as HTMLElement
    s.scrollTop = 0
    s.dispatchEvent(new Event('scroll'))
    await h.scrollToEnd()
  }

  it('27 entries load 20, then 7, then say all is shown', async () => {
    script(27)
    const h = await openPage(RECORD)
    expect(sentTo(LOG)[0].query).toMatchObject({ size: '20', goodsType: 'RECHARGE', descs: 'create_time' })
    // The heading is a row too: 1 + 20 here, 1 + 20 + 7 after the second page.
    expect(h.wrapper.findAll('.rlog__row')).toHaveLength(21)
    expect(h.text()).toContain('下拉加载更多')
    await h.scrollToEnd()
    expect(h.wrapper.findAll('.rlog__row')).toHaveLength(28)
    expect(h.text()).toContain('已加载所有记录')
    await reach(h)
    // The third reach of the end sends nothing, because the short second page already ended the
    // list; it answers with a toast instead.
    expect(pages()).toEqual(['1', '2'])
    expect(toasts()).toContain('已显示所有数据！')
    const first = h.wrapper.findAll('.rlog__row')[1].text()
    expect(first).toContain('2024-3-5 9:7')
    expect(first).toContain('+10.00')
    expect(h.wrapper.findAll('.rlog__state').map((s) => s.text()).slice(0, 3)).toEqual(['未支付', '已支付', ''])
  })

  it('5 entries end at once: a reach of the bottom sends and shows nothing', async () => {
    script(5)
    const h = await openPage(RECORD)
    expect(h.text()).toContain('已加载所有记录')
    await reach(h)
    expect(pages()).toEqual(['1'])
    // The toast is reserved for lists that went beyond one page, unlike the 27 entries above.
    expect(toasts()).not.toContain('已显示所有数据！')
  })

  it('a reach of the bottom while a page is on its way asks for no page', async () => {
    let release!: () => void
    // These replies carry no total, so a full page of 20 has to be enough to ask for the next one.
    // Page 2 is held back until release, and the final 22 rows are the heading, 20 entries and 1.
    on(LOG, (req) => (req.query.current === '1' ? ok({ code: 0, data: { records: Array.from({ length: 20 }, (_, k) => entry(k + 1)) } }) : new Promise((r) => (release = () => r(ok({ code: 0, data: { records: [entry(1)] } }))))))
    const h = await openPage(RECORD)
    await h.scrollToEnd()
    await reach(h)
    expect(pages()).toEqual(['1', '2'])
    release()
    await h.settle()
    expect(h.wrapper.findAll('.rlog__row')).toHaveLength(22)
  })

  it('writes times without leading zeros and a missing time as now', () => {
    expect(logTime('2024-03-05 09:07:00')).toBe('2024-3-5 9:7')
    // The second argument stands in for the current time, which keeps the result independent of
    // the real clock.
    expect(logTime(undefined, serviceDate(2025, 1, 2, 3, 4))).toBe('2025-1-2 3:4')
    expect(logTime('', serviceDate(2025, 1, 2, 3, 4))).toBe('2025-1-2 3:4')
  })
})
