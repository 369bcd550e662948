/*
 * Drives the edit form of one parking space from the record left in storage to the update request
 * and the way back. A test stores a record under myOnParking, opens the page, changes a field or
 * nothing, submits, and then inspects the body sent, the toasts or the page stack. The record must
 * be stored before the page opens, because the form is filled from it. Timers are faked since a
 * successful update goes back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../../platform/fake'
import { openPage } from '../../../../testing/harness'
import { fake, on, pathOf, signIn, stackPaths, usePagesWithStubs } from '../../../../testing/personal'
import { navigateBack, navigateTo } from '../../../../shell'
import { PARKING_TARGETS, sentTo } from '../../../../testing/parking'
import { apiUrls } from '../../../../utils/apiUrls'

const UPDATE = pathOf(apiUrls.upMyParking)
const PAGE = 'pages/ShareCarport/myParking/shareParking/shareParking'
const LIST = 'pages/ShareCarport/myParking/myParking'
const CENTRE = 'pages/ShareCarport/my/my'
/**
 * Makes 16 + 6 + 15 + 7 + 4 = 48 slots, one digit each. The digit 0 occurs in two separate runs,
 * so there are five runs but four different digits, and the form is expected to show four periods.
 */
const fourPeriods = '0'.repeat(16) + '1'.repeat(6) + '2'.repeat(15) + '0'.repeat(7) + '3'.repeat(4)
const tariff = { tipPrice: '1.2', tipServicePrice: '0.4', peakPrice: '1', peakServicePrice: '0.4', flatPrice: '0.8', flatServicePrice: '0.3', valleyPrice: '0.5', valleyServicePrice: '0.2', timeType: fourPeriods }
/**
 * The overrides are spread last, so they win over the defaults, and a key passed as undefined
 * blanks that field instead of keeping its default.
 */
const space = (over: Record<string, unknown> = {}) => ({
  id: '2000000000000000501', parkId: '1800000000000000106', parkName: '文三路住宅车库', city: '杭州市', parkingLocation: '负一层A区', parkingNum: 'W-101',
  parkingLocationType: 2, lockNum: 'LK-1', stationDeviceNo: 'PILE-1', stationPortNum: '2', status: 1, weeklyCycleSign: 1, weeklyShareDate: '周一,周二',
  shareDate: '', shareStartTime: '8:00', shareEndTime: '18:00', sharePrice: '5.00', noSharePrice: '8.00', userSaveStationPriceDto: tariff, ...over,
})

beforeEach(async () => {
  vi.useFakeTimers()
  await usePagesWithStubs([PAGE], [...PARKING_TARGETS, LIST])
  signIn()
  on(UPDATE, () => ok({ code: 0, msg: 'success' }))
})
afterEach(() => vi.useRealTimers())

async function open(record: unknown) {
  fake().storage.set('myOnParking', record)
  return openPage(PAGE)
}

describe('editing a space', () => {
  it('a change of the share price alone resends the stored days, hours, slots and prices', async () => {
    const h = await open(space())
    expect(h.title()).toBe('共享停车位')
    expect(h.text()).toContain('文三路住宅车库')
    expect(h.text()).toContain('地下')
    // Four decoded periods: no "增加时间段".
    expect(h.wrapper.findAll('.space-share__period')).toHaveLength(4)
    expect(h.text()).not.toContain('增加时间段')
    expect(document.querySelector<HTMLButtonElement>('.weeks__cell[aria-pressed="true"]')?.textContent).toContain('周一')
    await h.type('.share-price', '6.50')
    await h.tap('提交')
    const body = sentTo(UPDATE)[0]
    expect(body.method).toBe('PUT')
    // parkName and city are in the stored record but not in the body. The share settings move into
    // a nested object, where shareOnOff is 1, and the slot text must survive decoding and encoding
    // unchanged. Only sharePrice differs from what was stored.
    expect(body.data).toEqual({
      id: '2000000000000000501', parkId: '1800000000000000106', parkingLocation: '负一层A区', parkingNum: 'W-101', parkingLocationType: 2,
      lockNum: 'LK-1', stationDeviceNo: 'PILE-1', stationPortNum: '2', status: 1,
      userSaveGcParkingShareReq: { noSharePrice: '8.00', sharePrice: '6.50', shareDate: '', shareStartTime: '8:00', shareEndTime: '18:00', weeklyCycleSign: 1, weeklyShareDate: '周一,周二', shareOnOff: 1 },
      userSaveStationPriceDto: tariff,
    })
    expect(fake().toasts.map((t) => t.title)).toContain('修改成功!')
  })

  it('switching sharing off sends status 0 without the share part and the tariff', async () => {
    const h = await open(space())
    document.querySelector<HTMLElement>('.van-switch')!.click()
    await h.settle()
    await h.tap('提交')
    const data = sentTo(UPDATE)[0].data as Record<string, unknown>
    // The record started with status 1, so the 0 comes from the switch. The two nested parts must
    // be missing as keys, not merely empty.
    expect(data.status).toBe(0)
    expect(data).not.toHaveProperty('userSaveGcParkingShareReq')
    expect(data).not.toHaveProperty('userSaveStationPriceDto')
  })

  // The first row falls back to type 1 and unshared when the fields are missing. In the second, 47
  // digits are one short of the 48 slots, so the stored text is not decoded; a single new period
  // covers everything and is sent as 48 zeros, while type 2 is kept from the record.
  it.each([
    ['without status, type or tariff: not shared, "地面", a new tariff', space({ status: undefined, parkingLocationType: undefined, userSaveStationPriceDto: undefined }), false, 1],
    ['with a tariff of 47 slots: one new period', space({ userSaveStationPriceDto: { ...tariff, timeType: '0'.repeat(47) } }), true, 2],
  ])('a stored space %s', async (_n, record, shared, type) => {
    const h = await open(record)
    expect(h.text()).toContain(shared ? '共享' : '非共享')
    if (shared) expect(h.wrapper.findAll('.space-share__period')).toHaveLength(1)
    await h.tap('提交')
    const data = sentTo(UPDATE)[0].data as Record<string, any>
    expect(data.parkingLocationType).toBe(type)
    if (shared) expect(data.userSaveStationPriceDto.timeType).toBe('0'.repeat(48))
    else expect(data.status).toBe(0)
  })

  it('a space without a pile shows the tariff once a pile is typed, with one row and prices 0', async () => {
    const h = await open(space({ stationDeviceNo: '', userSaveStationPriceDto: undefined }))
    expect(h.text()).not.toContain('充电桩收费规则')
    // The tariff section depends on the pile number in the field, not on the stored one, so typing
    // is enough to show it.
    await h.type('.station-no', 'P-9')
    expect(h.text()).toContain('充电桩收费规则')
    expect(h.wrapper.findAll('.space-share__period')).toHaveLength(1)
    expect((h.wrapper.find('.price-tipPrice').element as HTMLInputElement).value).toBe('0')
    // The first row brings the tip price field, and the peak price field is read after a second
    // period has been added. Neither has a stored value here, so both start at 0.
    await h.tap('增加时间段')
    expect((h.wrapper.find('.price-peakPrice').element as HTMLInputElement).value).toBe('0')
  })

  it('dates outside the two months stay sent until the selection changes', async () => {
    const far = '2099-01-01'
    // With weeklyCycleSign 0 the space is shared on single dates instead of weekdays. The calendar
    // has no cell for the far date, so nothing looks selected, yet an untouched form must not lose
    // it.
    const h = await open(space({ weeklyCycleSign: 0, shareDate: far }))
    expect(document.querySelectorAll('.calendar__day.is-selected')).toHaveLength(0)
    await h.tap('提交')
    expect((sentTo(UPDATE)[0].data as any).userSaveGcParkingShareReq.shareDate).toBe(far)
  })

  it('taps while the update runs, and after its success until the page has gone back, send nothing', async () => {
    let answer: () => void = () => {}
    // The reply is held until answer is called, which leaves the request running during the second
    // tap.
    on(UPDATE, () => new Promise((r) => (answer = () => r(ok({ code: 0, msg: 'success' })))))
    const h = await open(space())
    await h.tap('提交')
    await h.tap('提交')
    answer()
    await h.settle()
    await h.tap('提交')
    // 2,000 ms is still before the return at 2,200 ms, so the form is open and the last tap really
    // meets the button. Unlocking it on success would send the update twice.
    vi.advanceTimersByTime(2000)
    await h.tap('提交')
    expect(sentTo(UPDATE)).toHaveLength(1)
  })

  it.each([
    ['the success', 2200, [CENTRE, LIST]],
    ['a back before 2,200 ms', 1000, [CENTRE, LIST]],
  ])('opened from the list, goes back after %s once; a back of its own first cancels the timer', async (_n, backAt, want) => {
    // The centre page is put at the bottom of the stack on purpose: a timer that fired after a
    // manual back would pop the list as well and leave the centre alone, which the final
    // comparison would catch.
    const h = await openPage(CENTRE)
    await navigateTo({ url: '/' + LIST })
    fake().storage.set('myOnParking', space())
    await navigateTo({ url: '/' + PAGE })
    await h.settle()
    await h.tap('提交')
    expect(fake().toasts.map((t) => t.title)).toContain('修改成功!')
    // One millisecond before the timer is due the form must still be there. In the second row the
    // manual back happens at this point, and the next 2,000 ms carry the clock past the due time.
    await vi.advanceTimersByTimeAsync(2199)
    expect(stackPaths()).toEqual([CENTRE, LIST, PAGE])
    if (backAt < 2200) await navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    await h.settle()
    // The list stays: the timer pops the form once, and not at all after an earlier back.
    expect(stackPaths()).toEqual(want)
  })

  it.each([
    ['nothing stored', undefined],
    ['an empty record', {}],
    ['a text', 'W-101'],
  ])('opened with %s: a message, back to the list, nothing to submit', async (_n, stored) => {
    // The list is opened first so that the form has a page to return to. With undefined the key is
    // not written at all, which differs from storing an empty record.
    const h = await openPage(LIST)
    if (stored !== undefined) fake().storage.set('myOnParking', stored)
    await navigateTo({ url: '/' + PAGE })
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('未找到要编辑的车位，请从车位列表进入')
    expect(stackPaths()).toEqual([LIST])
    expect(sentTo(UPDATE)).toHaveLength(0)
  })

  it('a refused update shows msg; the next tap sends again', async () => {
    on(UPDATE, () => ok({ code: 403, msg: '无权修改该车位' }))
    const h = await open(space())
    await h.tap('提交')
    expect(fake().toasts.map((t) => t.title)).toContain('无权修改该车位')
    // In contrast to a success, a refusal has to free the button again, otherwise the user could
    // not retry.
    await h.tap('提交')
    expect(sentTo(UPDATE)).toHaveLength(2)
  })
})
