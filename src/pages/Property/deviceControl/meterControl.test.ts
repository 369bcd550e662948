/*
 * Drives the meter page against a fake platform and checks what it shows, sends and opens next.
 * `open` puts the meters into storage under `mData`, scripts the price rule and opens the page in
 * a mode `m`; a test then taps buttons and reads the recorded requests, modals, toasts and
 * payments. Mode '1' gives a house one sum and one set of buttons, mode '0' gives each meter its
 * own, and '2' is used as an unknown mode. A charge runs from the rule to the panel, then to
 * createOrder and, for online ways, to payOrder; offline ways upload pictures before the order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail, type SentRequest } from '../../../platform/fake'
import type { TransportResult, UploadOptions } from '../../../platform'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, serviceRecord, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { apiUrls } from '../../../utils/apiUrls'

const PAGE = 'pages/Property/deviceControl/meterControl'
const RULE = 'R1'

/**
 * The defaults give an online water meter, switched on, with a balance of 5. `over` is spread
 * last, so a test can replace any field, the house and the rule id included. The page shows
 * deviceType 10 as 水表 and 40 as 电表.
 */
const meter = (over: Record<string, unknown>) => ({
  id: 'm1', houseId: 'h1', communityName: '阳光花园', detailAddress: '1幢1单元1201', deviceNo: 'W-1', deviceType: 10, meterStatus: 1,
  openStatus: 1, balance: 5, meterValue: '182.40', meterValueTime: '2026-12-27 08:00:00', priceInfoId: RULE, ...over,
})
const water = meter({})
/**
 * Together with `water` this makes a house sum of 5 + 10.2 = 15.2, the starting point of the
 * payment tests below.
 */
const electric = meter({ id: 'm2', deviceNo: 'E-1', deviceType: 40, balance: 10.2 })

const ONLINE = { payTypes: 1, ptName: '在线充值' }
/**
 * The remark holds a script element on purpose, and TEXT below an onclick handler, so that the
 * tests of the offline ways can check that both are gone from the rendered markup.
 */
const QR = { payTypes: 3, ptName: '扫码', qrcodeImg: 'https://pay.test/qr.png', remark: '<p>扫码转账<script>alert(1)</script></p>' }
const TEXT = { payTypes: 4, ptName: '前台', context: '<p onclick="x()">到物业前台缴费</p>' }

/**
 * The charge ways travel as JSON text inside the reply, so an array is stringified here. A string
 * is passed on unchanged, which is how a test supplies text that does not parse.
 */
function rule(ways: unknown, over: Record<string, unknown> = {}, id = RULE) {
  return { id, electricPrice: '0.58', waterPrice: '3.20', meterOverdrawMoney: 0, chargeWayJson: typeof ways === 'string' ? ways : JSON.stringify(ways), ...over }
}

/**
 * Matches the whole path, so a request with an id or action appended is not counted under its base
 * address.
 */
const sent = (url: string) => fake().requests.filter((r) => r.path === url)
const bodyOf = (r: SentRequest) => r.data as Record<string, unknown>

/**
 * Storage and the rule reply are filled before the page opens, because the meters reach it through
 * storage and not through the query. Only the rule `RULE` is answered here; a meter with another
 * priceInfoId needs its own `on` call.
 */
async function open(meters: unknown[], m = '1', ways: unknown = [ONLINE, QR, TEXT], ruleOver: Record<string, unknown> = {}): Promise<Harness> {
  fake().storage.set('mData', meters)
  on(apiUrls.payRule + '/' + RULE, () => ok({ code: 0, data: rule(ways, ruleOver) }))
  // The other pages are stubs that give navigation a target, so `top` can report the path and
  // query the page asked for.
  await usePagesWithStubs([PAGE], ['pages/Property/index/index', 'pages/Property/deviceControl/elePayLog', 'pages/ShareCarport/myRecharge/myRecharge'])
  return openPage(PAGE, { m, commid: '901' })
}

const houses = (h: Harness) => [...h.wrapper.element.querySelectorAll('.meters__house')]
const buttons = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.textContent?.trim())

beforeEach(() => {
  // The account balance of 20 is what the charge panel compares amounts with. It is separate from
  // the balance of a meter, and a phone payment must leave it alone.
  signIn({ id: 'u1', userPhone: '13800000001', balance: 20 })
})

describe('meter groups and balances', () => {
  it('groups interleaved meters by house in the order of each house’s first meter, two at most', async () => {
    // House A comes back after B and C have started, so grouping only neighbouring meters would
    // give too many groups. The third meter of A has a balance of 1000, which would make the sum
    // 1010.00 if it were counted.
    const h = await open([
      meter({ id: 'a1', houseId: 'A', detailAddress: 'A座' }),
      meter({ id: 'b1', houseId: 'B', detailAddress: 'B座' }),
      meter({ id: 'a2', houseId: 'A', deviceType: 40 }),
      meter({ id: 'c1', houseId: 'C', detailAddress: 'C座' }),
      meter({ id: 'b2', houseId: 'B', deviceType: 40 }),
      meter({ id: 'a3', houseId: 'A', balance: 1000 }),
    ])
    expect(h.vm.meterData.map((g: { id: string }[]) => g.map((x) => x.id))).toEqual([['a1', 'a2'], ['b1', 'b2'], ['c1']])
    expect(houses(h).map((e) => e.querySelector('.meters__addr')?.textContent)).toEqual(['阳光花园A座', '阳光花园B座', '阳光花园C座'])
    // The third meter of house A is not counted: 5 + 5.
    expect(houses(h)[0].querySelector('.meters__sum')?.textContent).toContain('余额: ￥10.00元')
  })

  it('shows a house sum with two decimals, red below zero; a meter balance as received', async () => {
    // The same -3.5 is formatted in two ways: the house sum pads it to -3.50, while the meter's
    // own box in mode '0' prints it as it came.
    let h = await open([meter({ balance: -3.5 })])
    const sum = houses(h)[0].querySelector('.meters__sum .is-neg')
    expect(sum?.textContent).toBe('-3.50')
    // Opening again replaces the stored meters and `h`, and `houses` searches only the element of
    // the harness it is given.
    h = await open([meter({ balance: -3.5 }), meter({ id: 'x', balance: 2 })], '0')
    expect([...houses(h)[0].querySelectorAll('.meters__box .meters__balance')].map((e) => e.textContent)).toEqual(['余额: ￥-3.5元', '余额: ￥2元'])
    expect(houses(h)[0].querySelector('.meters__box .is-neg')?.textContent).toBe('-3.5')
  })

  it('shows kind, state, reading and, in the first box only, the power badge', async () => {
    // The second meter has openStatus 1 and still shows only 在线, which proves that the power badge
    // depends on the position of the box. The texts below also fix the unit: 吨 for water and 度 for
    // electricity.
    const h = await open([meter({ meterStatus: 0, openStatus: 0 }), electric])
    const boxes = [...houses(h)[0].querySelectorAll('.meters__box')]
    const badges = (b: Element) => [...b.querySelectorAll('.meters__badge')].map((x) => x.textContent)
    expect(badges(boxes[0])).toEqual(['离线', '关闭'])
    expect(badges(boxes[1])).toEqual(['在线'])
    expect(boxes[0].textContent).toContain('水表离线关闭表计：182.40吨抄表时间:2026-12-27 08:00:00')
    expect(boxes[1].textContent).toContain('电表在线表计：182.40度')
  })

  it('offers no balance and no button in an unknown mode', async () => {
    // Both meters carry a balance, so the missing 余额 comes from the mode and not from the data.
    const h = await open([water, electric], '2')
    expect(houses(h)[0].querySelectorAll('button')).toHaveLength(0)
    expect(h.text()).not.toContain('余额')
  })

  // `which` is the index of the meter whose button is tapped in mode '0'; -1 stands for the single
  // button of the house. In house mode the device numbers and the ids are joined in the same
  // order, so the first number belongs to the first id.
  it.each([
    ['house mode, one meter: one number, no comma', '1', [water], -1, { dNo: 'W-1', id: 'm1' }],
    ['house mode, two meters: both joined', '1', [water, electric], -1, { dNo: 'W-1,E-1', id: 'm1,m2' }],
    ['meter mode: the meter’s own', '0', [water, electric], 1, { dNo: 'E-1', id: 'm2' }],
  ])('records of %s', async (_, m, meters, which, want) => {
    // An unencoded & would split the query and a # would cut it off, so the address holds both.
    // The name must reach the log page whole, behind the community name.
    const h = await open(meters.map((x) => ({ ...x, detailAddress: '1幢&2单元#3' })), m)
    const history = [...houses(h)[0].querySelectorAll('button')].filter((b) => b.textContent === '历史记录')
    ;(which === -1 ? history[0] : history[which]).click()
    await h.settle()
    expect(top()).toEqual({ path: 'pages/Property/deviceControl/elePayLog', query: { ...want, name: '阳光花园1幢&2单元#3' } })
  })
})

describe('power switch', () => {
  // The path names the meter's id and then the action, so a request for the wrong meter or the
  // opposite action would not match the count or the scripted reply.
  const valve = (id: string, action: string) => apiUrls.meterApi + '/' + id + '/valve/' + action

  it('an electricity meter neither on nor off shows 不支持 and no power button', async () => {
    // openStatus 1 offers 关电 and 0 offers 通电; 2 is neither, so the page has no state it could
    // switch from.
    const h = await open([meter({ deviceType: 40, openStatus: 2 })])
    expect(houses(h)[0].querySelector('.meters__box')?.textContent).toContain('不支持')
    expect(buttons(houses(h)[0])).toEqual(['充值', '历史记录', '缴费规则'])
  })

  it('a water meter has no power button in either mode', async () => {
    for (const m of ['1', '0']) {
      // `water` has openStatus 1, a state in which an electricity meter does get a button, so its
      // absence here is due to the kind of meter.
      const h = await open([water], m)
      expect(buttons(houses(h)[0]).filter((t) => t === '通电' || t === '关电')).toEqual([])
    }
  })

  it('switches a meter that is off on, tells so and returns to the hub with its community', async () => {
    on(valve('m2', 'open'), () => ok({ code: 0, msg: 'ok' }))
    const h = await open([meter({ id: 'm2', deviceType: 40, openStatus: 0 })])
    await h.tap('通电')
    expect(sent(valve('m2', 'open'))).toHaveLength(1)
    // showCancel is false: the message only informs, and the user has nothing to choose before the
    // page goes back.
    expect(fake().modals.map((x) => [x.title, x.content, x.showCancel])).toEqual([['提示', '操作成功！', false]])
    // The community id is the one the page was opened with, handed back to the hub in the query.
    expect(top()).toEqual({ path: 'pages/Property/index/index', query: { commid: '901' } })
  })

  it('a refusal shows the service’s message and keeps the state', async () => {
    // A refusal still arrives as an answered request; only the code in the body differs from 0.
    // The page must therefore read the code before it changes openStatus or leaves.
    on(valve('m2', 'close'), () => ok({ code: 1, msg: '电表离线' }))
    const h = await open([meter({ id: 'm2', deviceType: 40, openStatus: 1 })])
    await h.tap('关电')
    expect(fake().modals.map((x) => x.content)).toEqual(['电表离线'])
    expect(top().path).toBe(PAGE)
    expect(h.vm.meterData[0][0].openStatus).toBe(1)
  })
})

describe('price rule', () => {
  // An overdraft of 0 drops the whole clause and the closing full stop; 50 adds both.
  it.each([
    [0, '电费0.58元/度,水费3.20元/吨'],
    [50, '电费0.58元/度,水费3.20元/吨,透支额度50元。'],
  ])('with an overdraft of %s reads %s', async (overdraw, text) => {
    const h = await open([water], '1', [ONLINE], { meterOverdrawMoney: overdraw })
    await h.tap('缴费规则')
    expect(fake().modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['缴费规则', text, false]])
  })

  it('is asked for once per rule: a second tap shows the held one, another house’s rule is asked for', async () => {
    on(apiUrls.payRule + '/R2', () => ok({ code: 0, data: rule([ONLINE], {}, 'R2') }))
    const h = await open([water, meter({ id: 'b', houseId: 'h2', priceInfoId: 'R2' })])
    // Both houses have a button with the same text, so the buttons are picked by index, in house
    // order.
    const rules = () => [...h.wrapper.element.querySelectorAll('button')].filter((b) => b.textContent === '缴费规则')
    rules()[0].click()
    await h.settle()
    rules()[0].click()
    await h.settle()
    // Filtering by prefix catches a request for whatever rule id, so this list also proves that
    // the second tap sent nothing.
    expect(fake().requests.filter((r) => r.path.startsWith(apiUrls.payRule)).map((r) => r.path)).toEqual([apiUrls.payRule + '/' + RULE])
    rules()[1].click()
    await h.settle()
    expect(fake().requests.filter((r) => r.path.startsWith(apiUrls.payRule)).map((r) => r.path.split('/').pop())).toEqual([RULE, 'R2'])
  })

  it('a refused rule request tells why and returns to the hub with its community', async () => {
    const h = await open([water])
    // Replaces the good reply that `open` registered. This works because the page asks for the
    // rule at the tap and not while it opens.
    on(apiUrls.payRule + '/' + RULE, () => ok({ code: 500, msg: '规则不存在' }))
    await h.tap('充值')
    expect(fake().modals.map((m) => m.content)).toEqual(['规则不存在'])
    expect(top()).toEqual({ path: 'pages/Property/index/index', query: { commid: '901' } })
  })

  it('a rule whose charge ways are no JSON offers no way', async () => {
    // The text breaks off inside the first object, so parsing it fails. The panel must still open,
    // with no ways in it, and close again on 取消.
    const h = await open([water], '1', '[{payTypes:1,')
    await h.tap('充值')
    expect(h.text()).toContain('暂无可用的缴费方式')
    expect(h.text()).not.toContain('确认支付')
    await h.tap('取消')
    // chargeStatus is 0 while the panel is closed and 1 while it is open; later tests rely on this
    // too.
    expect(h.vm.chargeStatus).toBe(0)
  })
})

describe('charge panel', () => {
  const orders = () => sent(apiUrls.elePay + '/createOrder').map(bodyOf)

  // Scripts both steps of an online payment. createOrder answers with the order number 'M1', which
  // payOrder must carry back, and payOrder answers with the parameters for the phone's payment.
  // Passing another `payReply` changes the second step only.
  function orderReplies(payReply: Record<string, unknown> = { code: 0, data: { params: { prepayid: 'wx1', body: 'ali-text' } } }) {
    on(apiUrls.elePay + '/createOrder', () => ok({ code: 0, data: 'M1' }))
    on(apiUrls.elePay + '/payOrder', () => ok(payReply))
  }

  // The tap on 充值 fetches the rule before the panel can show its ways, so `ways` has to be settled
  // here, ahead of the tap.
  async function openPanel(meters: unknown[] = [water, electric], m = '1', ways: unknown = [ONLINE, QR, TEXT]) {
    const h = await open(meters, m, ways)
    await h.tap('充值')
    return h
  }

  it('shows tabs only for more than one way, in list order', async () => {
    // With a single way there is nothing to choose, so the tab bar is left out altogether.
    let h = await openPanel([water], '1', [ONLINE])
    expect(h.wrapper.element.querySelectorAll('[role="tab"]')).toHaveLength(0)
    h = await openPanel([water], '1', [ONLINE, QR, TEXT])
    expect([...h.wrapper.element.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['在线充值', '扫码', '前台'])
  })

  // Number() alone would accept several of these: '1e3' gives 1000, '-5' gives -5 and '1.005' has
  // a third decimal. The text itself has to be checked, and zero refused in every spelling listed.
  it.each([[''], ['0'], ['0.00'], ['1.005'], ['-5'], ['12元'], ['1e3']])('refuses the amount %j with 请先输入充值金额！ and sends nothing', async (amount) => {
    // The order would succeed if it were sent, so the empty list below comes from the page's own
    // check.
    orderReplies()
    const h = await openPanel()
    await h.type('.ways__amount', amount)
    await h.tap('确认支付')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请先输入充值金额！'])
    expect(orders()).toEqual([])
  })

  it('an amount typed before does not travel with a later opening', async () => {
    orderReplies()
    const h = await openPanel()
    await h.type('.ways__amount', '30')
    await h.tap('取消')
    await h.tap('充值')
    // The empty field and the refused payment are checked separately, since the page could clear
    // what is shown and still hold the old 30.
    expect((h.wrapper.element.querySelector('.ways__amount') as HTMLInputElement).value).toBe('')
    await h.tap('确认支付')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请先输入充值金额！'])
    expect(orders()).toEqual([])
  })

  it('with a balance of 20 and the balance chosen, 30 asks for a recharge and 10 does not', async () => {
    const h = await openPanel()
    // The third option pays from the account balance. The button's label follows the amount as it
    // is typed: 30 exceeds 20 and gives 请先充值, 10 does not and gives 确认支付.
    await h.tap('[role="radio"]:nth-child(3)')
    expect(h.text()).toContain('可用余额20.00元')
    expect(h.text()).toContain('确认支付')
    await h.type('.ways__amount', '30')
    expect(h.text()).toContain('请先充值')
    await h.type('.ways__amount', '10')
    expect(h.text()).toContain('确认支付')
    await h.type('.ways__amount', '30')
    await h.tap('请先充值')
    // The same button then leads to the recharge page instead of creating an order.
    expect(top().path).toBe('pages/ShareCarport/myRecharge/myRecharge')
  })

  // The balance road needs no parameters: a bare code 0 is a payment made.
  it.each([
    ['with empty params', { code: 0, data: { params: {} } }],
    ['without params', { code: 0, msg: '成功' }],
  ])('a balance payment of 15 %s credits the house’s first meter and stores the service\'s balance', async (_name, reply) => {
    orderReplies(reply)
    // The service sends its balance as the text '5.00', and the stored login record must end up
    // with the number 5.
    serviceRecord({ balance: '5.00' })
    const h = await openPanel()
    await h.tap('[role="radio"]:nth-child(3)')
    await h.type('.ways__amount', '15')
    await h.tap('确认支付')
    // The amount is sent as text with two decimals. A house with two meters still charges one
    // device, the first, and chargeWay repeats the payTypes of the chosen way.
    expect(orders()).toEqual([{ chargeAmount: '15.00', deviceNo: 'W-1', chargeWay: 1 }])
    expect(sent(apiUrls.elePay + '/payOrder').map(bodyOf)).toEqual([{ orderNo: 'M1', payType: 3 }])
    // Paying from the balance must not call the phone's payment, even when the reply has a
    // `params` object.
    expect(fake().payments).toEqual([])
    expect(fake().toasts.map((t) => t.title)).toContain('支付成功!')
    // The page adds the amount to the first meter: 5 + 15 = 20. The house sum follows as 20 + 10.2
    // = 30.20.
    expect(h.vm.meterData[0][0].balance).toBe(20)
    expect(houses(h)[0].querySelector('.meters__sum')?.textContent).toContain('￥30.20元')
    expect(fake().storage.get('loginInfo').balance).toBe(5)
  })

  it('in meter mode the second meter’s charge sends and credits that meter', async () => {
    orderReplies()
    const h = await openPanel([water, electric], '0')
    // The panel opened for the first meter; open it for the second.
    await h.tap('取消')
    const charges = [...houses(h)[0].querySelectorAll('button')].filter((b) => b.textContent === '充值')
    charges[1].click()
    await h.settle()
    await h.type('.ways__amount', '30')
    await h.tap('确认支付')
    expect(orders()[0]).toMatchObject({ deviceNo: 'E-1', chargeAmount: '30.00' })
    // No option was tapped, so wxpay is the one chosen at first. The params object goes to the
    // phone's payment whole.
    expect(fake().payments).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx1', body: 'ali-text' } }])
    // 10.2 + 30 = 40.2 on the second meter only. The account balance stays at 20, because the
    // money came through the phone.
    expect(h.vm.meterData[0][1].balance).toBe(40.2)
    expect(fake().storage.get('loginInfo').balance).toBe(20)
  })

  // Both cases fail after the order has been created: one when the phone asks for payment, the
  // other when payOrder answers. The meter must be credited only once the payment has gone
  // through.
  it.each([
    ['a cancelled phone payment', () => fake().paymentAnswers.push('cancel'), { code: 0, data: { params: { body: 'ali-text' } } }],
    ['a refused payment request', () => {}, { code: 1, msg: '订单不可支付' }],
  ])('%s credits nothing and shows nothing', async (_, script, reply) => {
    orderReplies(reply)
    // The phone's answer is queued before the tap, so that it is waiting when the payment asks for
    // it.
    script()
    const h = await openPanel()
    await h.tap('[role="radio"]:nth-child(2)')
    await h.type('.ways__amount', '8.5')
    await h.tap('确认支付')
    expect(h.vm.meterData[0][0].balance).toBe(5)
    expect(fake().toasts).toEqual([])
  })

  it('a refused order shows the service’s message and pays nothing', async () => {
    // Here the first step fails, so there is no order number and payOrder must not be called.
    on(apiUrls.elePay + '/createOrder', () => ok({ code: 1, msg: '不支持该缴费方式' }))
    const h = await openPanel()
    await h.type('.ways__amount', '8')
    await h.tap('确认支付')
    expect(fake().toasts.map((t) => t.title)).toEqual(['不支持该缴费方式'])
    expect(sent(apiUrls.elePay + '/payOrder')).toEqual([])
    // A refused order closes the panel, unlike a failed upload, which leaves it open.
    expect(h.vm.chargeStatus).toBe(0)
  })

  describe('offline ways', () => {
    type UploadReply = { code: number; data?: string; msg?: string }
    /** Each upload answers with the next reply once `release` runs. */
    function scriptUploads(replies: UploadReply[]) {
      // Holds one resolver for each upload still waiting, so a test decides when the uploads
      // finish and can act while they are under way.
      const waiting: (() => void)[] = []
      const calls: UploadOptions[] = []
      fake().net.uploadFile = (opts) => {
        calls.push(opts)
        // The call was pushed just before, so length - 1 is its own index: the first upload gets
        // replies[0], the second replies[1]. The reply is wrapped as JSON text under status 200,
        // so a refusal is visible only in its body.
        const reply = replies[calls.length - 1]
        return new Promise<TransportResult<string>>((resolve) => waiting.push(() => resolve({ data: JSON.stringify(reply), statusCode: 200, errMsg: 'uploadFile:ok' })))
      }
      // splice(0) empties the list as it hands the resolvers over, so each upload is answered
      // once.
      return { calls, release: () => waiting.splice(0).forEach((f) => f()) }
    }

    // QR stands first in the default list, and the tests below find its content without tapping a
    // tab.
    async function openQr(ways: unknown = [QR, TEXT]) {
      on(apiUrls.elePay + '/createOrder', () => ok({ code: 0, data: 'M2' }))
      return openPanel([water, electric], '1', ways)
    }

    it('shows the QR picture from an http(s) address only, beside sanitised text', async () => {
      let h = await openQr()
      const img = h.wrapper.element.querySelector('.ways__qrpic img') as HTMLImageElement
      expect(img.getAttribute('src')).toBe('https://pay.test/qr.png')
      expect(h.wrapper.element.querySelector('.ways__html')?.innerHTML).not.toContain('script')
      await h.tap('.ways__qrpic')
      // The preview gets a list with this one picture, which is also the current one.
      expect(fake().previews).toEqual([{ urls: ['https://pay.test/qr.png'], current: 'https://pay.test/qr.png' }])
      // With another scheme the whole picture box is missing, so there is nothing left to tap for
      // a preview.
      h = await openQr([{ ...QR, qrcodeImg: 'javascript:alert(1)' }])
      expect(h.wrapper.element.querySelector('.ways__qrpic')).toBeNull()
    })

    it('instructions lose their handlers', async () => {
      const h = await openQr([TEXT])
      // The fallback to '' makes a missing element fail on the next line; the check for onclick
      // alone would pass on empty text.
      const html = h.wrapper.element.querySelector('.ways__html')?.innerHTML ?? ''
      expect(html).toContain('到物业前台缴费')
      expect(html).not.toContain('onclick')
    })

    it('asks for a picture first', async () => {
      const h = await openQr()
      await h.tap('提交支付凭证')
      expect(fake().toasts.map((t) => t.title)).toEqual(['请先上传图片凭证！'])
      // The panel stays open, so the user can add a picture and submit again.
      expect(h.vm.chargeStatus).toBe(1)
    })

    it('uploads every picture at once, ignores taps meanwhile, and orders once with the addresses', async () => {
      // The uploads stay unanswered until `release`, so the second tap on 提交支付凭证 falls while the
      // first submission is still running.
      const up = scriptUploads([{ code: 0, data: 'https://f.test/1.png' }, { code: 0, data: 'https://f.test/2.png' }])
      const h = await openQr()
      fake().chosenImages.push(['blob:a', 'blob:b'])
      await h.tap('[aria-label="添加凭证"]')
      expect(h.wrapper.element.querySelectorAll('.ways__pic')).toHaveLength(2)
      await h.tap('提交支付凭证')
      await h.tap('提交支付凭证')
      // Both calls are recorded before either is answered, so they do not wait for each other. Two
      // calls and not four show that the second tap was ignored.
      expect(up.calls.map((c) => [c.filePath, c.formData])).toEqual([['blob:a', { businessType: 'elCharge' }], ['blob:b', { businessType: 'elCharge' }]])
      up.release()
      await h.settle()
      // The offline way sends no typed amount but '0', and its pictures as a JSON text of the
      // returned addresses, in the order they were chosen.
      expect(orders()).toEqual([{ chargeAmount: '0', deviceNo: 'W-1', chargeWay: 3, pictures: JSON.stringify(['https://f.test/1.png', 'https://f.test/2.png']) }])
      expect(fake().toasts.map((t) => t.title)).toEqual(['提交成功，等待审核！'])
      expect(h.vm.chargeStatus).toBe(0)
    })

    it('a refused upload shows its message and creates no order', async () => {
      // The first upload succeeds and the second is refused. One refusal is enough to stop the
      // order, and its message is what the user sees.
      const up = scriptUploads([{ code: 0, data: 'https://f.test/1.png' }, { code: 1, msg: '文件类型不支持' }])
      const h = await openQr()
      fake().chosenImages.push(['blob:a', 'blob:b'])
      await h.tap('[aria-label="添加凭证"]')
      // The labels count from 1, so this removes blob:a and leaves blob:b.
      await h.tap('[aria-label="删除凭证1"]')
      expect(h.vm.picList).toEqual(['blob:b'])
      fake().chosenImages.push(['blob:a', 'blob:b'])
      await h.tap('[aria-label="添加凭证"]')
      await h.tap('提交支付凭证')
      up.release()
      await h.settle()
      expect(fake().toasts.map((t) => t.title)).toEqual(['文件类型不支持'])
      expect(orders()).toEqual([])
    })

    it('an upload lost in transport leaves the panel open and no order', async () => {
      // The call itself fails here, so there is no body with a code or message to read.
      fake().net.uploadFile = async () => transportFail as TransportResult<string>
      const h = await openQr()
      fake().chosenImages.push(['blob:a'])
      await h.tap('[aria-label="添加凭证"]')
      await h.tap('提交支付凭证')
      expect(orders()).toEqual([])
      expect(h.vm.chargeStatus).toBe(1)
      // Without this reset after a lost upload, the page would still count as paying although
      // nothing is running.
      expect(h.vm.paying).toBe(false)
    })
  })
})
