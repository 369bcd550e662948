/*
 * Runs the two booking forms, one for a shared space and one for a public car park, from choosing
 * hours to the result page. The forms get their item as JSON in the page query and load cars and
 * coupons from replies set up before each test. Hours give the estimate, a coupon lowers it, and
 * pay() submits it with a pay type. The forms share most steps but differ in field names, in the
 * report's format and in the order id reported. Pickers and dialogs are looked up in the document
 * rather than the page wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, pathOf, serviceRecord, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { PARKING_TARGETS, pageOk, sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'

const SPACE_PAGE = 'pages/ShareCarport/bookingSpaces/bookingSpaces'
const PARK_PAGE = 'pages/ShareCarport/bookingSpaces/bookingSpace'
const CARS = pathOf(apiUrls.quaryCarList)
const COUPONS = pathOf(apiUrls.couponList)
const CONTACTS = pathOf(apiUrls.Addcontact)
const PAY = pathOf(apiUrls.PayUrl)
const PARK_PAY = pathOf(apiUrls.bookParks)
const REPORT = pathOf(apiUrls.OrdeyByShareCode)
const RESULT = 'pages/ShareCarport/bookingSuccess/bookingSuccess'

beforeEach(async () => {
  // PARK_PAGE is under test here, so it is taken out of the shared target list; otherwise it would
  // be named both as a real page and as a stub.
  await usePagesWithStubs([SPACE_PAGE, PARK_PAGE], [...PARKING_TARGETS.filter((p) => p !== PARK_PAGE), RESULT, 'pages/user/contents'])
  signIn()
  // Two cars are offered, and the bookings below expect the first one without any choice being
  // made.
  fake().reply(CARS, pageOk([{ id: '1', carNum: '浙A12345' }, { id: '2', carNum: '浙AD12345' }]))
  // An empty list is the starting point. Tests about coupons replace this reply before they open
  // the form.
  fake().reply(COUPONS, pageOk([]))
  fake().reply(pathOf(apiUrls.viewProductLog), ok('ok'))
})

/**
 * Overrides are spread last and win over the defaults. At 5.00 an hour, two hours cost 10.00, and
 * that figure returns in many expectations.
 */
const space = (over: Record<string, unknown> = {}) => ({
  id: '2000000000000000401', parkName: '阳光花园停车场', parkingLocation: '负二层B区', shareStartTime: '8:00', shareEndTime: '22:00',
  sharePrice: '5.00', noSharePrice: '8.00', maxHour: 6, showAppointmentDetail: 0, ...over,
})
const park = (over: Record<string, unknown> = {}) => ({ id: '2300000000000000702', parkName: '湖滨停车场', address: '延安路258号', spacePrice: 3, parkType: 1, showAppointmentDetail: 0, ...over })
/**
 * Type 1 takes couponFee off as an amount, while type 2 multiplies by it, so 0.8 leaves 80
 * percent. couponStart is the estimate needed before the coupon can be used.
 */
const coupon = (id: string, type: 1 | 2, couponFee: number | string, couponStart = 0, more: Record<string, unknown> = {}) => ({
  id, name: '券' + id, type, couponFee, couponStart, expireTime: '2030-12-31 23:59:59', used: false, platform: 1, ...more,
})

const openSpace = (s: Record<string, unknown> = space()) => openPage(SPACE_PAGE, { flag: '1', parkingSpaceItem: JSON.stringify(s) })
const openPark = (p: Record<string, unknown> = park()) => openPage(PARK_PAGE, { parkingSpaceItem: JSON.stringify(p) })

const total = (h: Harness) => h.wrapper.find('.book__sum').text()
const couponText = (h: Harness) => h.wrapper.find('.book__coupon').text()
/**
 * Returns undefined when no button has exactly this text, which click() turns into an error.
 */
const overlayButton = (name: string, within = '.book__overlay') =>
  [...document.body.querySelectorAll<HTMLButtonElement>(within + ' button')].find((b) => b.textContent?.trim() === name)
async function click(h: Harness, b: HTMLElement | undefined | null) {
  // Fails at the tap itself, so a missing control is not mistaken for a wrong total some lines
  // later.
  if (!b) throw new Error('nothing to tap')
  b.click()
  await h.settle()
}
/** Opens the coupon list and taps the choice of coupon `i`. */
async function touse(h: Harness, i: number) {
  await h.tap('.book__coupon')
  await click(h, document.body.querySelectorAll<HTMLElement>('.book__overlay .book__pick')[i])
}
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
async function hourEntries(h: Harness): Promise<string[]> {
  const b = h.wrapper.find('.book__hours .choice-picker__value')
  // A disabled control opens no sheet, so the empty list is returned before anything is tapped.
  if ((b.element as HTMLButtonElement).disabled) return []
  await b.trigger('click')
  await h.settle()
  const texts = sheetItems().map((e) => e.textContent ?? '')
  // Leaves by the cancel button, so that reading the entries does not change the chosen hours.
  await click(h, document.querySelector<HTMLElement>('.van-picker__cancel'))
  return texts
}
async function pickHours(h: Harness, n: number) {
  await h.wrapper.find('.book__hours .choice-picker__value').trigger('click')
  await h.settle()
  // Compares the whole text, so asking for 2 cannot hit "12 小时".
  await click(h, sheetItems().find((e) => e.textContent === n + ' 小时'))
  await click(h, document.querySelector<HTMLElement>('.van-picker__confirm'))
}
/** "确定下单", then the pay type in the dialog and "确定支付". */
async function pay(h: Harness, payType: 1 | 2 | 3) {
  await h.tap('确定下单')
  const radio = document.querySelector<HTMLInputElement>(`.pay-popup input[value="${payType}"]`)!
  radio.checked = true
  // Setting `checked` from code raises no event, so the change event has to be sent for the form
  // to learn of the pay type.
  radio.dispatchEvent(new Event('change'))
  await h.settle()
  await click(h, [...document.querySelectorAll<HTMLElement>('.pay-popup button')].find((b) => b.textContent === '确定支付'))
}
const booked = (data: Record<string, unknown>) => ok({ code: 0, msg: 'success', data })

describe('hours and estimates', () => {
  // Only whole hours are offered: '3.5' gives three entries, and 0.5 gives none. Where there are
  // entries, the first hour is already chosen, hence the total of 5.00 before any pick.
  it.each([
    ['6', 6, ['1 小时', '2 小时', '3 小时', '4 小时', '5 小时', '6 小时']],
    ['3.5', '3.5', ['1 小时', '2 小时', '3 小时']],
    ['missing', undefined, []],
    ['below 1', 0.5, []],
  ])('maxHour %s offers its whole hours; none disables "确定下单"', async (_n, maxHour, want) => {
    const h = await openSpace(space({ maxHour }))
    expect(h.title()).toBe('预定车位')
    expect(await hourEntries(h)).toEqual(want)
    expect((h.wrapper.find('.book__confirm').element as HTMLButtonElement).disabled).toBe(want.length === 0)
    expect(total(h)).toBe(want.length ? '¥5.00' : '¥0.00')
  })

  it('a public car park always offers 24 hours: 3 shows 3.00, 12 hours 36.00', async () => {
    const h = await openPark()
    expect(await hourEntries(h)).toHaveLength(24)
    expect(total(h)).toBe('¥3.00')
    // 12 hours at 3 each make 36.00.
    await pickHours(h, 12)
    expect(total(h)).toBe('¥36.00')
    expect(h.text()).not.toContain('共享时段')
  })
})

describe('coupons', () => {
  it('a 0.8 discount on 6.00 shows 4.80 in fen; cancelling restores the estimate', async () => {
    fake().reply(COUPONS, pageOk([coupon('a', 2, 0.8), coupon('b', 1, 2)]))
    const h = await openSpace(space({ sharePrice: '6' }))
    expect(couponText(h)).toBe('2张优惠券可用')
    await touse(h, 0)
    expect(couponText(h)).toBe('优惠8折')
    // 6.00 times 0.8 is 4.80.
    expect(total(h)).toBe('¥4.80')
    await touse(h, 0)
    // After cancelling, the label reads without 可用, unlike the text shown before a coupon was
    // touched.
    expect(couponText(h)).toBe('2张优惠券')
    expect(total(h)).toBe('¥6.00')
  })

  it('choosing B while A is chosen gives the total with B alone; cancelling B sends no coupon', async () => {
    // The fee of b is text on purpose; it must work in the calculation just as the number 3 of a
    // does.
    fake().reply(COUPONS, pageOk([coupon('a', 1, 3), coupon('b', 2, '0.9')]))
    on(PAY, () => booked({ parkingOrderId: '27', params: null }))
    const h = await openSpace()
    await pickHours(h, 2)
    await touse(h, 0)
    expect(total(h)).toBe('¥7.00')
    // Two hours cost 10.00, and a brings that to 7.00. Switching to b must start from 10.00 again
    // and give 9.00; applying both would give 6.30.
    await touse(h, 1)
    expect(couponText(h)).toBe('优惠9折')
    expect(total(h)).toBe('¥9.00')
    await pay(h, 3)
    expect(sentTo(PAY)[0].data).toMatchObject({ couponId: 'b', preParkingTime: 2 })
    // The paid booking moved on to the result page. Back on the form b is still chosen, so the
    // next tap on it cancels it.
    await h.back()
    await touse(h, 1)
    expect(total(h)).toBe('¥10.00')
    await pay(h, 3)
    expect(sentTo(PAY)[1].data).toMatchObject({ couponId: '' })
  })

  it('an hour change drops the coupon, reloads the list, and a threshold counts against the new estimate', async () => {
    // Coupon t needs 15. One hour costs 5.00, so only a counts at first; three hours reach exactly
    // 15.00, which is enough, and both count.
    fake().reply(COUPONS, pageOk([coupon('a', 1, 2), coupon('t', 1, 3, 15)]))
    const h = await openSpace()
    expect(couponText(h)).toBe('1张优惠券可用')
    await touse(h, 0)
    expect(total(h)).toBe('¥3.00')
    await pickHours(h, 3)
    // 15.00 and not 13.00, because coupon a was dropped with the change of hours.
    expect(total(h)).toBe('¥15.00')
    expect(couponText(h)).toBe('2张优惠券可用')
    expect(sentTo(COUPONS).map((r) => r.query)).toEqual([{ used: 'false', expire: 'false' }, { used: 'false', expire: 'false' }])
  })

  it('a coupon worth more than the cost shows 0, passes 0 to the dialog, and a balance payment leaves the stored balance', async () => {
    // The platform 2 coupon must be left out, which is why one is counted and not two. A fee of 8
    // against a cost of 5.00 would go below zero and is held at 0.00.
    fake().reply(COUPONS, pageOk([coupon('big', 1, 8), coupon('mall', 1, 1, 0, { platform: 2 })]))
    on(PAY, () => booked({ parkingOrderId: '27', params: null }))
    serviceRecord({ balance: '128.50' })
    const h = await openSpace()
    expect(couponText(h)).toBe('1张优惠券可用')
    await touse(h, 0)
    expect(total(h)).toBe('¥0.00')
    await h.tap('确定下单')
    expect(document.querySelector('.pay-popup__amount')?.textContent).toBe('¥0.00')
    await click(h, [...document.querySelectorAll<HTMLElement>('.pay-popup button')].find((b) => b.textContent === '取消'))
    await pay(h, 3)
    // The service's text '128.50' is stored as the number 128.5.
    expect((fake().storage.get('loginInfo') as { balance: unknown }).balance).toBe(128.5)
  })

  it('only the latest of two overlapping coupon loads fills the list', async () => {
    // Collects the resolvers in the order of the requests: index 0 belongs to opening the form,
    // index 1 to the change of hours.
    const waiting: ((r: ReturnType<typeof ok>) => void)[] = []
    on(COUPONS, () => new Promise((res) => waiting.push(res)))
    const h = await openSpace()
    await pickHours(h, 2)
    expect(waiting).toHaveLength(2)
    waiting[1](pageOk([coupon('new', 1, 1)]))
    await h.settle()
    // The older load ends last and brings two coupons. A count of two would show that it had
    // overwritten the newer list.
    waiting[0](pageOk([coupon('old1', 1, 1), coupon('old2', 1, 1)]))
    await h.settle()
    expect(couponText(h)).toBe('1张优惠券可用')
  })
})

describe('entry details and persons', () => {
  // The second certificate number is the beginning of the first, so a comparison by containment
  // would pick both persons or the wrong one.
  const contacts = [{ name: '林暖', zjian: '身份证', sfz: '3301021234' }, { name: '林小满', zjian: '身份证', sfz: '330102' }]

  // Each row spoils one field and keeps the others valid, so the message can be traced to that
  // field alone.
  it.each([
    ['no destination', '', '2', true],
    ['a persons text that is no number', '3栋', 'abc', true],
    ['no person chosen', '3栋', '2', false],
  ])('%s: "进场信息未填写正确" and nothing is sent', async (_n, to, num, choose) => {
    on(CONTACTS, () => ok({ code: 0, data: contacts }))
    const h = await openSpace(space({ showAppointmentDetail: 1 }))
    await h.type('input[placeholder="去往的目的地"]', to)
    await h.type('input[placeholder="小区保安进场时核查"]', num)
    if (choose) {
      await h.tap('请至少添加一名人员信息')
      await click(h, overlayButton('选择'))
      await click(h, overlayButton('确定选择'))
    }
    await h.tap('确定下单')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示:', content: '进场信息未填写正确', showCancel: false })
    expect(document.querySelector('.pay-popup')).toBeNull()
  })

  it('a contact is chosen by its own certificate number, not by a longer one that contains it; the persons go as a JSON list', async () => {
    on(CONTACTS, () => ok({ code: 0, data: contacts }))
    on(PAY, () => booked({ parkingOrderId: '27', params: null }))
    const h = await openSpace(space({ showAppointmentDetail: 1 }))
    await h.tap('请至少添加一名人员信息')
    expect(sentTo(CONTACTS)[0].data).toEqual({ uid: '1600000000000000001', str: 'view' })
    // Confirming with nobody chosen gives only a toast; the overlay stays open, as the next tap
    // uses it.
    await click(h, overlayButton('确定选择'))
    expect(fake().toasts.at(-1)).toMatchObject({ title: '未选择联系人' })
    const picks = () => [...document.querySelectorAll<HTMLElement>('.book__overlay .book__pick')].map((b) => b.textContent)
    await click(h, document.querySelectorAll<HTMLElement>('.book__overlay .book__pick')[0])
    expect(picks()).toEqual(['取消', '选择'])
    await click(h, overlayButton('确定选择'))
    expect(h.text()).toContain('林暖')
    await h.type('input[placeholder="去往的目的地"]', '3栋')
    await h.type('input[placeholder="小区保安进场时核查"]', '2')
    await pay(h, 3)
    const sent = sentTo(PAY)[0].data as Record<string, string>
    expect(sent).toMatchObject({ tripPurpose: '3栋', appointmentNum: '2' })
    // appointmentPeople travels as JSON text inside the body, so it is parsed before the
    // comparison. The list must hold the whole contact record, not just its name.
    expect(JSON.parse(sent.appointmentPeople)).toEqual([contacts[0]])
  })

  it('without entry details the booking goes with an empty destination, no persons and 0 persons; the park form sends the empty text', async () => {
    on(PAY, () => booked({ parkingOrderId: '27', params: null }))
    on(PARK_PAY, () => booked({ parkingOrderId: '28', params: null }))
    const h = await openSpace()
    expect(h.text()).not.toContain('应小区要求')
    await pay(h, 3)
    // toEqual checks the complete body, so an additional or missing field fails too. The space
    // form sends '0' persons here.
    expect(sentTo(PAY)[0].data).toEqual({
      openId: '', parkingId: '2000000000000000401', carNum: '浙A12345', payType: '3', preParkingTime: 1, remark: '', couponId: '',
      tripPurpose: '', appointmentPeople: '[]', appointmentNum: '0',
    })
    const p = await openPark()
    await pay(p, 3)
    // The park form uses parkId and tradeType where the space form has parkingId and openId, and
    // it leaves the number of persons empty.
    expect(sentTo(PARK_PAY)[0].data).toEqual({
      parkId: '2300000000000000702', tradeType: '', carNum: '浙A12345', payType: '3', preParkingTime: 1, remark: '', couponId: '',
      tripPurpose: '', appointmentPeople: '[]', appointmentNum: '',
    })
  })
})

describe('paying', () => {
  const params = { appid: 'wx', prepayid: 'wxP1' }
  // The last two columns are the id passed to the result page and the id reported. With a trade
  // number, Alipay opens the result with P99, yet the space form still reports booking 27. Without
  // one, both are 27.
  it.each([
    ['WeChat Pay', 1 as const, { parkingOrderId: '27', params }, 'wxpay', '27', '27'],
    ['Alipay', 2 as const, { parkingOrderId: '27', params: { out_trade_no: 'P99' }, pay: 'alipay-order' }, 'alipay', 'P99', '27'],
    ['Alipay without a trade number', 2 as const, { parkingOrderId: '27', params: null, pay: 'alipay-order' }, 'alipay', '27', '27'],
  ])('%s: paid on the phone, reported with the amount shown, then the result page', async (_n, payType, data, provider, resultId, reportId) => {
    // A stored share code is what makes the form send a report after payment; the balance test
    // below has none and expects no report.
    fake().storage.set('shareCode', 'P5Q7R1')
    on(PAY, () => booked(data))
    const h = await openSpace()
    await pickHours(h, 2)
    await pay(h, payType)
    expect(fake().payments).toEqual([{ provider, orderInfo: payType === 1 ? params : 'alipay-order' }])
    // totalFee is the amount on screen, two hours at 5.00, sent as text with two decimals.
    expect(sentTo(REPORT).map((r) => [r.method, r.header?.['Content-Type'], r.data])).toEqual([
      ['POST', 'application/json', { productId: '2000000000000000401', totalFee: '10.00', productType: 2, shareCode: 'P5Q7R1', orderId: reportId, buyerUserId: '1600000000000000001' }],
    ])
    expect(top()).toEqual({ path: RESULT, query: { gcParkingOrderId: resultId } })
  })

  it('the balance: the stored user takes the service\'s balance, as a number; no share code, no report', async () => {
    on(PAY, () => booked({ parkingOrderId: '27', params: null }))
    const h = await openSpace(space({ sharePrice: '0.1' }))
    // Changed after the form has opened, so the new nickname survives only if the page reads the
    // stored user again when it updates the balance.
    fake().storage.set('loginInfo', { id: '1600000000000000001', userPhone: '13800000001', balance: '0.3', nickname: '新' })
    serviceRecord({ balance: '0.10' })
    await pickHours(h, 2)
    await pay(h, 3)
    // Working it out locally would give 0.3 - 0.2 = 0.09999999999999998 in floating point. Taking
    // the service's '0.10' as a number gives exactly 0.1.
    expect(fake().storage.get('loginInfo')).toEqual({ id: '1600000000000000001', userPhone: '13800000001', balance: 0.1, nickname: '新' })
    expect(sentTo(REPORT)).toHaveLength(0)
    expect(top().query.gcParkingOrderId).toBe('27')
  })

  it.each([['cancelled', 'cancel' as const], ['failed', 'fail' as const]])('a %s phone payment shows nothing, reports nothing and stays', async (_n, answer) => {
    fake().storage.set('shareCode', 'P5Q7R1')
    fake().paymentAnswers.push(answer)
    // The booking itself succeeds; only the payment on the phone does not. That is why a second
    // attempt creates a second request.
    on(PAY, () => booked({ parkingOrderId: '27', params }))
    const h = await openSpace()
    await pay(h, 1)
    expect(fake().toasts).toHaveLength(0)
    expect(sentTo(REPORT)).toHaveLength(0)
    expect(top().path).toBe(SPACE_PAGE)
    // Another attempt places a new booking.
    await pay(h, 1)
    expect(sentTo(PAY)).toHaveLength(2)
  })

  it('a refusal shows its message and keeps every choice; taps while the booking runs are ignored', async () => {
    // Replaced by the real resolver once the booking request arrives, which keeps the request open
    // while the test taps again.
    let answer: (r: ReturnType<typeof ok>) => void = () => {}
    on(PAY, () => new Promise((res) => (answer = res)))
    const h = await openSpace()
    await pickHours(h, 3)
    await pay(h, 3)
    await h.tap('确定下单')
    // The dialog remains in the document when closed, so its display style has to be checked, not
    // its presence.
    expect((document.querySelector('.pay-popup') as HTMLElement).style.display).toBe('none')
    expect(sentTo(PAY)).toHaveLength(1)
    answer(ok({ code: 1, msg: '该车位已被预定' }))
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '该车位已被预定', icon: 'none' })
    // Three hours at 5.00 are still selected after the refusal.
    expect(total(h)).toBe('¥15.00')
    expect(top().path).toBe(SPACE_PAGE)
  })

  it('the park form: Alipay reports and opens the result with the trade number, the report as a form', async () => {
    fake().storage.set('shareCode', 'P5Q7R1')
    on(PARK_PAY, () => booked({ parkingOrderId: '28', params: { out_trade_no: 'P77' }, pay: 'alipay-order' }))
    const h = await openPark()
    await pay(h, 2)
    // Unlike the space form, this one reports the trade number P77 as the order id, and
    // form-encoded instead of as JSON.
    expect(sentTo(REPORT).map((r) => [r.header?.['Content-Type'], r.data])).toEqual([
      ['application/x-www-form-urlencoded', { productId: '2300000000000000702', totalFee: '3.00', productType: 2, shareCode: 'P5Q7R1', orderId: 'P77', buyerUserId: '1600000000000000001' }],
    ])
    expect(top().query.gcParkingOrderId).toBe('P77')
  })
})

describe('bookmarks', () => {
  // The last column is the product type, 1 for a space and 5 for a car park. It appears both in
  // the address and, as a number, in the body that adds the bookmark.
  it.each([
    ['a space', openSpace, '1'],
    ['a car park', openPark, '5'],
  ])('%s: asked and removed at base + type + "/" + id, added with its type', async (_n, open, type) => {
    const id = type === '1' ? '2000000000000000401' : '2300000000000000702'
    const at = pathOf(apiUrls.viewCollectById) + type + '/' + id
    // One reply serves two uses of this address: the GET on opening, where data 0 means not yet
    // bookmarked, and the DELETE of the second tap.
    fake().reply(at, ok({ code: 0, data: 0, msg: '已取消收藏' }))
    fake().reply(pathOf(apiUrls.collectAdd), ok({ code: 0, msg: '收藏成功' }))
    const h = await open()
    expect(sentTo(at)).toHaveLength(1)
    await h.tap('.book__collect')
    expect(sentTo(pathOf(apiUrls.collectAdd))[0].data).toMatchObject({ productId: id, productType: Number(type) })
    expect(h.wrapper.find('.book__collect img').attributes('src')).toBe('/static/collect-cate-current.png')
    await h.tap('.book__collect')
    // The first tap must not use this address at all, so exactly one GET and one DELETE are
    // expected.
    expect(sentTo(at).map((r) => r.method)).toEqual(['GET', 'DELETE'])
    expect(fake().toasts.map((t) => t.title)).toEqual(['收藏成功', '已取消收藏'])
  })
})
