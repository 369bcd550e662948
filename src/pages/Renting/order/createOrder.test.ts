/*
 * Tests the order form of a renting listing, from the opening query or a stored draft to the
 * payment page. `open` prepares the listing, its booked periods and the coupons, then opens the
 * page; `stay`, `pickCoupon` and `select` act as the guest. What they change meets in the page's
 * `draft`, which holds dates, room, coupon and amount, so most tests compare the shown price with
 * that draft. The amount is the room charge after discount and coupon, plus the deposit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceDate } from '../../../testing/serviceTime'
import { serviceWallDate } from '../../../utils/serviceClock'
import { buildQuery, navigateTo, reLaunch } from '../../../shell'
import { mountShell } from '../../../testing/harness'
import { expireSignIn, fake, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import {
  COUPONS, HID, HOUSE, PERIODS, RENTING_TARGETS, ROOMS, apartment, contacts, coupons, envelope, listing, pageReply, sentTo,
} from '../../../testing/renting'

const PAGE = 'pages/Renting/order/createOrder'

beforeEach(async () => {
  await usePagesWithStubs([PAGE], [...RENTING_TARGETS, 'pages/Renting/order/Choicecontact', 'pages/Renting/product/product'])
})
// Some tests fix the date, and restoring the clock after each test keeps that date out of the next
// one.
afterEach(() => vi.useRealTimers())

interface Opening {
  house?: Record<string, unknown>
  query?: Record<string, string>
  periods?: unknown[]
  cps?: unknown[]
  draft?: Record<string, unknown>
}

/**
 * Replies and the draft are in place before navigation, since the page loads them on opening.
 * Calling it again within a test mounts a second shell with its own listing.
 */
async function open({ house = listing(), query = {}, periods = [], cps = coupons, draft }: Opening = {}) {
  signIn({ id: 'u1', userPhone: '13800000001' })
  const f = fake()
  f.reply(HOUSE(String(house.id)), envelope(house))
  // The pattern matches the periods of whichever listing or room the page asks for, so a test need
  // not know the id beforehand.
  f.reply(/\/community\/gcHouse\/appointment\//, envelope(periods))
  f.reply(COUPONS, pageReply(cps))
  if (draft) f.storage.set('orderInfo', draft)
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  // A test's `query` is spread last and overrides these defaults. Empty dates stand for a guest
  // who has not chosen a stay.
  const q = { hid: String(house.id), st: '', et: '', pnum: '1', dnum: '1', dType: String(house.sellTimeType), ...query }
  await navigateTo({ url: '/' + PAGE + '?' + buildQuery(q) })
  await h.settle()
  return h
}
type H = Awaited<ReturnType<typeof open>>

const pay = (h: H) => h.wrapper.find('.co__pay').text()
const draftOf = (h: H) => h.vm.draft as Record<string, any>
const calendar = (h: H) => h.wrapper.findComponent({ name: 'bookingCalendar' })

/**
 * Month and day are cut from the text, so 2030-05-01 gives 5 and 1. The nights are not worked out
 * from the dates, so the caller has to pass a number that fits them.
 */
async function stay(h: H, from: string, to: string, nights: number) {
  const day = (re: string) => ({ re, month: Number(re.slice(5, 7)), day: Number(re.slice(8)) })
  calendar(h).vm.$emit('change', { choiceDate: [day(from), day(to)], dayCount: nights })
  await h.settle()
}

async function pickCoupon(h: H, name: string) {
  await h.tap('.co__coupon')
  // The name must match a coupon in the opened sheet, otherwise the next line fails on undefined.
  const row = h.wrapper.findAll('.co__cp').find((r) => r.text().includes(name))!
  await row.find('button').trigger('click')
  await h.settle()
}

/** The picker of this label: opens its sheet, taps the entry at `index` and confirms. */
async function select(h: H, label: string, index: number) {
  // The label ends in a full-width colon, which keeps it from matching a longer label. The sheet
  // is looked up in the whole document, and `index` counts from 0 over the entries found there, so
  // entries of another picker must not come first.
  await h.tap(`.choice-picker__value[aria-label^="${label}："]`)
  ;(document.querySelectorAll('.van-picker-column__item')[index] as HTMLElement).click()
  await h.settle()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h.settle()
}

/** The entry a picker shows as chosen. */
const shownIn = (h: H, label: string) => h.wrapper.find(`.choice-picker__value[aria-label^="${label}："]`).text()

describe('amounts of a daily stay', () => {
  it('prices the calendar stay with the discount, truncated, plus the deposit; the header shows the listing', async () => {
    const h = await open()
    // One night until the calendar reports a stay.
    expect(pay(h)).toBe('实付款 ￥269.00')
    await stay(h, '2030-05-01', '2030-05-04', 3)
    expect(h.text()).toContain('共3天')
    // Three nights come to a room charge of 507 and the deposit adds 100. `jine` below holds the
    // same total, deposit included.
    expect(pay(h)).toBe('实付款 ￥607.00')
    expect(draftOf(h)).toMatchObject({ startTime: '2030-05-01', endTime: '2030-05-04', dayNum: 3, jine: 607, hid: HID, reservationType: 0 })
    expect(h.text()).toContain('199元/天')
    expect(h.text()).toContain('民居 | 1房1厅1卫1阳台 | 1床 | 宜住2人')
    expect(h.text()).toContain('入住押金100元')
  })

  // A discount of 0 means the full price, and the cents survive: 99.9 × 3 + 100 = 399.70. A
  // discount of 90 leaves 90 percent of the total: 99.5 × 3 = 298.5, times 0.9 is 268.65, cut to
  // 268. Cutting each night first would give 89 × 3 = 267.
  it.each([
    [{ discount: 0 }, '697.00'],
    [{ price: 99.9, discount: 0 }, '399.70'],
    [{ price: 99.5, discount: 90, yjin: 0 }, '268.00'],
  ])('%j for three nights costs %s', async (over, amount) => {
    const h = await open({ house: listing(over), query: { st: '2030-05-01', et: '2030-05-04', dnum: '3' } })
    expect(pay(h)).toBe('实付款 ￥' + amount)
  })
})

describe('failures', () => {
  it('a refused listing leaves the title loading and the amount 0, without the overlay', async () => {
    signIn({ id: 'u1', userPhone: '13800000001' })
    // `open` would register a good listing, so this test sets up the refusal and navigates by
    // itself.
    fake().reply(HOUSE(), envelope(null, 1, '房源不存在'))
    const h = await mountShell()
    await reLaunch({ url: '/pages/index/index' })
    await navigateTo({ url: '/' + PAGE + '?' + buildQuery({ hid: HID, st: '', et: '', pnum: '1', dnum: '1', dType: '0' }) })
    await h.settle()
    expect(h.text()).toContain('加载中...')
    expect(pay(h)).toBe('实付款 ￥0.00')
    expect(h.wrapper.find('.loading').exists()).toBe(false)
    // Coupons are asked for only once the listing has arrived.
    expect(sentTo(COUPONS)).toHaveLength(0)
  })

  it('an expired sign-in asks to log in and takes the overlay away', async () => {
    fake().modalAnswers.push(true)
    const h = await mountShell()
    await reLaunch({ url: '/pages/index/index' })
    // Expires after the home page is up, so that the order page is the one to meet it.
    expireSignIn()
    await navigateTo({ url: '/' + PAGE + '?' + buildQuery({ hid: HID, st: '', et: '', pnum: '1', dnum: '1', dType: '0' }) })
    await h.settle()
    expect(fake().modals[0]).toMatchObject({ title: '错误提示', content: '登陆过期,请重新登陆！' })
    // The sign-in is checked before the listing is requested, so nothing has been sent.
    expect(sentTo(HOUSE())).toHaveLength(0)
    expect(top().path).toBe('pages/public/login')
    // The login page was opened on top of the order page, which is therefore still there to return
    // to.
    await h.back()
    expect(top().path).toBe(PAGE)
    expect(h.wrapper.find('.loading').exists()).toBe(false)
  })
})

describe('coupons', () => {
  it('shows the count, the values and thresholds; an amount off and a factor change the line, the amount and couponId', async () => {
    const h = await open({ query: { st: '2030-05-01', et: '2030-05-04', dnum: '3' } })
    expect(h.text()).toContain('3张优惠券可用')
    await h.tap('.co__coupon')
    const rows = h.wrapper.findAll('.co__cp').map((r) => r.text())
    expect(rows[0]).toContain('￥5')
    expect(rows[0]).toContain('无门槛')
    expect(rows[1]).toContain('8折')
    expect(rows[1]).not.toContain('0.8折')
    expect(rows[1]).toContain('满100可用')
    expect(rows[1]).toContain('有效期至2030-06-30 23:59:59')
    // `pickCoupon` opens the sheet itself, so the one opened for reading the rows is closed first.
    await h.tap('关闭')
    await pickCoupon(h, '新人立减券')
    expect(h.text()).toContain('优惠5元')
    expect(pay(h)).toBe('实付款 ￥602.00')
    expect(draftOf(h).couponId).toBe('11')
    await pickCoupon(h, '民宿八折券')
    // (507 room charge) × 0.8 + 100 deposit, to the fen.
    expect(h.text()).toContain('优惠8折')
    expect(pay(h)).toBe('实付款 ￥505.60')
    expect(draftOf(h).couponId).toBe('12')
    // Picking the coupon that is already chosen cancels it, and the amount returns to 507 + 100.
    await pickCoupon(h, '民宿八折券')
    expect(h.text()).toContain('3张优惠券')
    expect(pay(h)).toBe('实付款 ￥607.00')
    // A cancelled coupon is never sent.
    expect(draftOf(h).couponId).toBe('')
  })

  it('refuses a coupon whose threshold exceeds the room charge, deposit excluded', async () => {
    const h = await open({ query: { st: '2030-05-01', et: '2030-05-02', dnum: '1' } })
    // A room charge of 169 is far from the threshold of 1000.
    await pickCoupon(h, '满千减百')
    expect(fake().toasts.at(-1)?.title).toBe('不满足优惠券使用条件')
    expect(draftOf(h).couponId).toBe('')
    expect(pay(h)).toBe('实付款 ￥269.00')
    // A refused coupon leaves the sheet open, unlike an accepted one, so it has to be closed
    // before the next pick.
    await h.tap('关闭')
    await pickCoupon(h, '民宿八折券')
    expect(draftOf(h).couponId).toBe('12')
  })

  it('applies the chosen coupon again after a new stay while it qualifies, and drops it once it does not', async () => {
    const h = await open({ query: { st: '2030-05-01', et: '2030-05-02', dnum: '1' } })
    await pickCoupon(h, '民宿八折券')
    // One night charges 169, which meets the threshold of 100: 169 × 0.8 + 100 = 235.20.
    expect(pay(h)).toBe('实付款 ￥235.20')
    await stay(h, '2030-05-01', '2030-05-03', 2)
    // 338 × 0.8 + 100
    expect(pay(h)).toBe('实付款 ￥370.40')
    expect(draftOf(h).couponId).toBe('12')
    const h2 = await open({ house: listing({ price: 99, discount: 0, yjin: 0 }), query: { st: '2030-05-01', et: '2030-05-03', dnum: '2' } })
    await pickCoupon(h2, '民宿八折券')
    // Two nights at 99 make 198, enough for the threshold of 100, and 198 × 0.8 is 158.40. The
    // single night that follows makes 99, one short, so the coupon goes and the full 99 is due.
    expect(pay(h2)).toBe('实付款 ￥158.40')
    await stay(h2, '2030-05-01', '2030-05-02', 1)
    expect(draftOf(h2).couponId).toBe('')
    expect(pay(h2)).toBe('实付款 ￥99.00')
    expect(h2.text()).toContain('3张优惠券可用')
  })
})

describe('long stays and rooms', () => {
  // The minimum is applied on blur, so a field can be emptied while typing. 1 and an empty field
  // rise to 3, and 5 stays.
  it.each([
    ['1', '3'],
    ['', '3'],
    ['5', '5'],
  ])('a duration typed as "%s" with minSellDay 3 becomes %s', async (typed, shown) => {
    const h = await open({ house: listing({ sellTimeType: 1, minSellDay: 3, discount: 0, yjin: 0, price: 1000 }) })
    const input = h.wrapper.find('input[aria-label="入住时长"]')
    expect((input.element as HTMLInputElement).value).toBe('3')
    await input.setValue(typed)
    await input.trigger('blur')
    await h.settle()
    expect((input.element as HTMLInputElement).value).toBe(shown)
    expect(draftOf(h).ddtime).toBe(Number(shown))
    expect(pay(h)).toBe('实付款 ￥' + Number(shown) * 1000 + '.00')
  })

  // One unit is a month, a quarter or a year according to the type. Eleven months from 15 March
  // 2024 cross the year end to 15 February 2025, and the last day counts until 23:59:59.
  it.each([
    ['yearly, 2 units', '2026-03-15 23:59:59', 3, 2],
    ['monthly, 11 units', '2025-02-15 23:59:59', 1, 11],
    ['quarterly, 1 unit', '2024-06-15 23:59:59', 2, 1],
  ])('%s from 15 March 2024 ends %s', async (_, end, type, units) => {
    // Date is faked here as well, because the page takes the start from the current time. It has
    // to be set before the page opens.
    vi.useFakeTimers({ now: serviceDate(2024, 3, 15, 9, 30, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const h = await open({ house: listing({ sellTimeType: type, minSellDay: units }) })
    expect(draftOf(h).startTime).toBe('2024-03-15 09:30:00')
    expect(draftOf(h).endTime).toBe(end)
  })

  it('a month end missing in the target month takes its last day', async () => {
    vi.useFakeTimers({ now: serviceDate(2024, 1, 31, 8, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const h = await open({ house: listing({ sellTimeType: 1, minSellDay: 1 }) })
    // 31 January plus one month would be 31 February, and 2024 is a leap year, so the stay ends on
    // the 29th.
    expect(draftOf(h).endTime).toBe('2024-02-29 23:59:59')
  })

  it('a room proposes the day after its last period, a new room asks again, and a start before it is refused', async () => {
    // Next year by the service's clock keeps the periods in the future whenever the test runs.
    const Y = serviceWallDate().getFullYear() + 1
    const h = await open({ house: apartment(), query: { roomIndex: '1' }, periods: [{ end: Y + '-04-01 12:00:00' }, { end: Y + '-05-31 12:00:00' }] })
    expect(sentTo(PERIODS(ROOMS[1].id))[0].query).toEqual({ reservationType: '1' })
    // The last period ends on 31 May, so the stay starts on 1 June at 12:00 and runs one month.
    // The draft now names the room's id instead of the listing's.
    expect(draftOf(h)).toMatchObject({ hid: ROOMS[1].id, reservationType: 1, startTime: Y + '-06-01 12:00:00', endTime: Y + '-07-01 12:00:00' })
    expect(pay(h)).toBe('实付款 ￥98.00')
    expect(shownIn(h, '开始年份')).toBe(String(Y))
    expect(shownIn(h, '开始月份')).toBe('06')
    expect(shownIn(h, '开始日')).toBe('01')
    // Entries count from 0, so 4 is May. That start lies before the proposed 1 June, and the
    // picker must go back to 06.
    await select(h, '开始月份', 4)
    expect(fake().toasts.at(-1)?.title).toBe(' 入住日期不可选！')
    expect(shownIn(h, '开始月份')).toBe('06')
    expect(draftOf(h).startTime).toBe(Y + '-06-01 12:00:00')
    await select(h, '开始日', 30)
    // 31 June is no day: the month's last day.
    expect(draftOf(h).startTime).toBe(Y + '/06/30 00:00:00')
    expect(draftOf(h).endTime).toBe(Y + '-07-01 12:00:00')
    // Without periods the third room has no end date to follow, so its start falls back to the
    // current year.
    fake().reply(PERIODS(ROOMS[2].id), envelope([]))
    await select(h, '房间选择', 2)
    expect(draftOf(h)).toMatchObject({ hid: ROOMS[2].id, roomIndex: 2 })
    expect(pay(h)).toBe('实付款 ￥118.00')
    expect(String(draftOf(h).startTime).slice(0, 4)).toBe(String(serviceWallDate().getFullYear()))
  })

  it('a daily stay let room by room keeps the nights the calendar gave; the room\'s periods only mark booked days', async () => {
    const booked = [{ start: '2030-04-20 14:00:00', end: '2030-04-22 12:00:00' }]
    const h = await open({ house: apartment({ sellTimeType: 0 }), query: { st: '2030-05-01', et: '2030-05-04', dnum: '3' }, periods: booked })
    expect(sentTo(PERIODS(ROOMS[0].id))[0].query).toEqual({ reservationType: '1' })
    // The charge uses the room's own price: 264 is 3 × 88. After the change of room below, two
    // nights at 98 make 196.
    expect(draftOf(h)).toMatchObject({ hid: ROOMS[0].id, reservationType: 1, startTime: '2030-05-01', endTime: '2030-05-04', dayNum: 3, jine: 264 })
    // For a daily stay the periods go to the calendar as booked days and do not move the start.
    expect(calendar(h).props('dtime')).toEqual(booked)
    expect(h.wrapper.find('.choice-picker__value[aria-label^="开始年份："]').exists()).toBe(false)
    await stay(h, '2030-05-10', '2030-05-12', 2)
    fake().reply(PERIODS(ROOMS[1].id), envelope([]))
    await select(h, '房间选择', 1)
    expect(draftOf(h)).toMatchObject({ hid: ROOMS[1].id, startTime: '2030-05-10', endTime: '2030-05-12', dayNum: 2, jine: 196 })
    expect(h.text()).toContain('共2天')
  })

  it('a listing of one room and a broken room list are reserved whole', async () => {
    // The first text holds a single room, which leaves nothing to choose, and the second is not
    // JSON. Both must fall back to the listing's own id and periods.
    for (const infos of ['[{"id":9,"room":"9","price":1}]', 'oops']) {
      const h = await open({ house: listing({ apartmentInfos: infos }) })
      expect(draftOf(h)).toMatchObject({ reservationType: 0, hid: HID })
      expect(h.wrapper.find('.choice-picker__value[aria-label^="房间选择："]').exists()).toBe(false)
      // Takes the latest request, as the second pass of the loop finds that of the first one
      // recorded too.
      expect(sentTo(PERIODS(HID)).at(-1)!.query).toEqual({ reservationType: '0' })
    }
  })
})

describe('guests, resume and submit', () => {
  it('counts guests between 1 and the listing\'s persons, and stores the draft before the guest picker replaces the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await open({ house: apartment(), query: { roomIndex: '2' } })
    expect(h.text()).toContain('入住人数(1/2)')
    await h.tap('[aria-label="增加入住人数"]')
    // The listing takes two persons, so the second tap must leave the count at 2.
    await h.tap('[aria-label="增加入住人数"]')
    expect(h.text()).toContain('入住人数(2/2)')
    await h.tap('添加')
    expect(fake().storage.get('orderInfo')).toMatchObject({ rs: 2, hid: ROOMS[2].id, users: [] })
    // The draft is stored at once, but the page is replaced only after 500 ms.
    expect(top().path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(500)
    await h.settle()
    // The picker gets the listing's id and the room's index, while the stored draft holds the id
    // of the room itself.
    expect(top()).toEqual({ path: 'pages/Renting/order/Choicecontact', query: { hid: '1900000000000000305', rIndex: '2' } })
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/Renting/order/Choicecontact'])
  })

  it('resumes a stored draft whatever the query says, guests as a list or JSON text, and its coupon while it qualifies', async () => {
    // The stored amount of 1 is out of date: the page must work it out again, and `rs` 2 must win
    // over the query's `pnum` 1.
    const draft = {
      hid: HID, rs: 2, users: JSON.stringify(contacts.slice(0, 2)), startTime: '2030-05-01', endTime: '2030-05-03', dayNum: 2,
      dType: '0', phone: '13800000001', couponId: '11', jine: 1,
    }
    const h = await open({ draft, query: { st: '', et: '', pnum: '1', dnum: '1' } })
    expect(h.text()).toContain('林暖 [身份证] 330102199001011234')
    expect(h.text()).toContain('林小满')
    expect(h.text()).toContain('修改')
    expect(h.text()).toContain('入住人数(2/2)')
    expect(h.text()).toContain('共2天')
    // 338 + 100 − 5
    expect(pay(h)).toBe('实付款 ￥433.00')
    expect(h.text()).toContain('优惠5元')
  })

  it('checks guests, phone and dates before it stores the draft and opens the payment page; cancel re-arms', async () => {
    const h = await open({ query: { pnum: '1' } })
    const answer = (yes: boolean) => fake().modalAnswers.push(yes)
    // The confirmation comes before the checks, so each tap needs an answer queued beforehand.
    // After false the button must still work for the next tap.
    answer(false)
    await h.tap('提交订单')
    expect(fake().modals.at(-1)?.content).toBe("请核对入住信息是否正确？确定无误后请点击'确定'")
    answer(true)
    await h.tap('提交订单')
    expect(fake().toasts.at(-1)?.title).toBe('请添加每个入住人信息！')
    // Sets the guest directly on the page, since the real way leads through the guest picker. One
    // guest is enough for a `pnum` of 1.
    h.vm.pusers = [contacts[0]]
    answer(true)
    await h.tap('提交订单')
    expect(fake().toasts.at(-1)?.title).toBe('联系电话不能为空！')
    await h.type('input[aria-label="联系电话"]', '13800000001')
    answer(true)
    await h.tap('提交订单')
    expect(fake().toasts.at(-1)?.title).toBe('请选择入住日期')
    // The submits so far were cancelled or refused, and none of them may have written a draft.
    expect(fake().storage.get('orderInfo')).toBe('')
    await stay(h, '2030-05-01', '2030-05-02', 1)
    answer(true)
    await h.tap('提交订单')
    expect(top()).toEqual({ path: 'pages/money/pay', query: { type: 'house' } })
    const stored = fake().storage.get('orderInfo')
    expect(stored).toMatchObject({ phone: '13800000001', room: '没有房间可选', jine: 269, psName: '西溪湿地旁带院子的民宿大床房', htId: 7, userid: 'u1', payType: 0 })
    // Submitting stores the guests as JSON text, whereas going to the guest picker stores them as
    // a list.
    expect(JSON.parse(stored.users)).toEqual([contacts[0]])
    expect(fake().loading.shown).toBe(false)
  })
})
