/*
 * Checks the two result pages of a parking order, one shown after booking and one after payment,
 * against a faked order query. Both pages are opened with a gcParkingOrderId, which the booking
 * test sees sent on as the POST field id, and the reply then fills the name, place and times on
 * screen. Registering the pages and signing in come before each test, and the order handler has to
 * be set before openPage because the request goes out while the page opens. Leaving the pages is
 * checked through the page stack, with stubs standing at the destinations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { phone } from '../../../platform'
import { openPage } from '../../../testing/harness'
import { fake, on, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { PARKING_TARGETS, sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'

const ORDER = pathOf(apiUrls.queryGcParkingOrderById)
const BOOKED = 'pages/ShareCarport/bookingSuccess/bookingSuccess'
const PAID = 'pages/ShareCarport/paySuccess/paySuccess'

beforeEach(async () => {
  await usePagesWithStubs([BOOKED, PAID], [...PARKING_TARGETS, 'pages/ShareCarport/home/home'])
  signIn()
})

/**
 * The appointed times (09:00 to 11:00) and the charged times (09:05 to 10:40) differ on purpose,
 * so a page that reads the wrong pair fails. Overrides are spread last and win over the defaults.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: '2700000000000000001', parkName: '阳光花园停车场', parkingId: '2000000000000000401', parkingNum: 'B2-108', parkingLocation: '负二层B区',
  address: '杭州市西湖区文三路288号', lbsLocation: '30.2795,120.1296', appointStartTime: '2026-12-28 09:00:00', appointStopTime: '2026-12-28 11:00:00',
  feeStartTime: '2026-12-28 09:05:00', feeEndTime: '2026-12-28 10:40:00', ...over,
})

describe('booking result', () => {
  it('reads "成功预定车位" on one line until the order arrives, then the park name on the next', async () => {
    // The handler's promise hands its resolver to answer, which keeps the request pending until
    // the test calls it. The empty function only satisfies the compiler before that.
    let answer: (r: ReturnType<typeof ok>) => void = () => {}
    on(ORDER, () => new Promise((res) => (answer = res)))
    const h = await openPage(BOOKED, { gcParkingOrderId: 'P99' })
    expect(h.title()).toBe('预定成功')
    expect(sentTo(ORDER)[0]).toMatchObject({ method: 'POST', data: { id: 'P99' } })
    expect(h.wrapper.find('.result__head').text()).toBe('成功预定车位')
    // With no order yet both values are empty, so the two labels stand side by side.
    expect(h.text()).toContain('开始时间：结束时间：')
    answer(ok({ code: 0, data: order() }))
    await h.settle()
    expect(h.wrapper.find('.result__head').text()).toBe('成功预定')
    expect(h.wrapper.find('.result__name').text()).toBe('阳光花园停车场车位')
    expect(h.text()).toContain('开始时间：2026-12-28 09:00:00')
    expect(h.text()).toContain('结束时间：2026-12-28 11:00:00')
  })

  it('"进入导航" opens the map at the car park with zoom 15 and the parking home at once; without a position nothing', async () => {
    // This promise stays pending for good, so the parking home can only open if the page doesn't
    // wait for the map.
    const map = vi.spyOn(phone.map, 'openLocation').mockImplementation(() => new Promise(() => {}))
    on(ORDER, () => ok({ code: 0, data: order() }))
    const h = await openPage(BOOKED, { gcParkingOrderId: '2700000000000000001' })
    await h.tap('进入导航')
    // The order holds the position as one string, "30.2795,120.1296"; the map must get it split at
    // the comma and turned into two numbers.
    expect(map).toHaveBeenCalledWith({ latitude: 30.2795, longitude: 120.1296, name: '阳光花园停车场', address: '杭州市西湖区文三路288号', scale: 15 })
    expect(top().path).toBe('pages/ShareCarport/home/home')

    // A second handler for the same path takes over from the first. The spy keeps counting across
    // both pages, so one call in total means the second tap added none.
    on(ORDER, () => transportFail)
    const h2 = await openPage(BOOKED, { gcParkingOrderId: '1' })
    await h2.tap('进入导航')
    expect(map).toHaveBeenCalledTimes(1)
    expect(top().path).toBe(BOOKED)
    await h2.tap('查看订单')
    expect(top().path).toBe('pages/ShareCarport/parkingRecord/parkingRecord')
  })
})

describe('payment result', () => {
  // The whole-car-park row empties only parkingId and still carries parkingNum B2-108 and its
  // location. The empty id therefore has to be what drops the space number and switches the place
  // to the address.
  it.each([
    ['a space', order(), '阳光花园停车场B2-108号车位', '地理位置：负二层B区'],
    ['a whole car park', order({ parkingId: '', parkName: '湖滨停车场', address: '延安路258号' }), '湖滨停车场', '地理位置：延安路258号'],
  ])('an order on %s', async (_n, o, line, place) => {
    on(ORDER, () => ok({ code: 0, data: o }))
    const h = await openPage(PAID, { gcParkingOrderId: '2700000000000000001' })
    expect(h.title()).toBe('支付成功')
    expect(h.wrapper.find('.result__name').text()).toBe(line)
    expect(h.text()).toContain(place)
    expect(h.text()).toContain('开始时间：2026-12-28 09:05:00')
    await h.tap('返 回')
    // The payment page must stay under the parking home, so the last two entries are compared and
    // not just the top.
    expect(stackPaths().slice(-2)).toEqual([PAID, 'pages/ShareCarport/home/home'])
  })

  it('a reply without an order leaves every field empty and shows nothing', async () => {
    on(ORDER, () => ok({ code: 1, msg: '订单不存在' }))
    const h = await openPage(PAID, { gcParkingOrderId: 'x' })
    expect(h.text()).toContain('地理位置：开始时间：结束时间：')
    expect(fake().toasts).toHaveLength(0)
  })
})
