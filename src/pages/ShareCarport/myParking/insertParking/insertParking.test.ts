/*
 * Checks the form that registers a parking space, from locating the user and loading the car parks
 * to the save and the return to the list. The form checks its fields in a fixed order, shows one
 * toast for the first one missing, and sends only when all pass. With sharing off the body holds
 * the basic fields; with it on, a share part and a tariff are added. Time is faked because the
 * return happens a while after the save. The last group covers what happens when the position
 * cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../../platform/fake'
import { openPage, type Harness } from '../../../../testing/harness'
import { fake, on, pathOf, signIn, stackPaths, usePagesWithStubs } from '../../../../testing/personal'
import { navigateBack, navigateTo } from '../../../../shell'
import { PARKING_TARGETS, listOk, sentTo } from '../../../../testing/parking'
import { pickChoice } from '../../../../testing/choicePicker'
import { apiUrls } from '../../../../utils/apiUrls'

const PARKS = pathOf(apiUrls.queryAllGcParkList)
const SAVE = pathOf(apiUrls.saveGcParkSpace)
const PAGE = 'pages/ShareCarport/myParking/insertParking/insertParking'
const parks = [{ id: 'p1', parkName: '阳光花园停车场' }, { id: 'p2', parkName: '翠苑停车场' }]

beforeEach(async () => {
  vi.useFakeTimers()
  await usePagesWithStubs([PAGE], [...PARKING_TARGETS, 'pages/ShareCarport/myParking/myParking'])
  signIn()
  // Default answers; a test that calls on() again for the same address replaces them, as long as
  // it does so before the page sends.
  on(PARKS, () => listOk(parks))
  on(SAVE, () => ok({ code: 0, msg: 'success' }))
})
afterEach(() => vi.useRealTimers())

/**
 * The live page data: tests read results from it and also set values that a picker would otherwise
 * supply.
 */
const data = (h: Harness) => h.vm.$data as Record<string, any>
const toasts = () => fake().toasts.map((t) => t.title)
const typeIn = (h: Harness, sel: string, v: string) => h.type(sel, v)
async function fillPlace(h: Harness) {
  await typeIn(h, '.parking-location', '负一层A区')
  await typeIn(h, '.parking-num', 'A-01')
}
/**
 * Queried afresh at each tap, so switches drawn since the last one are found. Index 0 is sharing,
 * index 1 the weekly repeat.
 */
const switches = () => [...document.querySelectorAll<HTMLElement>('.van-switch')]
async function tapSwitch(h: Harness, i: number) {
  switches()[i].click()
  await h.settle()
}

describe('registering a space', () => {
  it('asks for the car parks with the stored or empty province, then with the located one', async () => {
    const h = await openPage(PAGE)
    expect(h.title()).toBe('新增车位')
    // No location is stored at first, so the first request carries an empty province; the second
    // follows once the position is known.
    expect(sentTo(PARKS).map((r) => (r.data as Record<string, string>).province)).toEqual(['', '浙江省'])
    expect(JSON.parse(fake().store.get('locationInfo')!)).toMatchObject({ province: '浙江省', city: '杭州市' })
    expect(h.text()).toContain('杭州市')
  })

  it.each([
    ['no place', async (_h: Harness) => {}, '请填写详细地址'],
    ['no number', async (h: Harness) => typeIn(h, '.parking-location', 'B1'), '请填写车位编号'],
  ])('stops with %s', async (_n, fill, toast) => {
    const h = await openPage(PAGE)
    await fill(h)
    await h.tap('提交')
    expect(toasts()).toContain(toast)
    expect(sentTo(SAVE)).toHaveLength(0)
  })

  it('stops with "请选择停车场" while no car park is offered', async () => {
    // A null list must count as no car parks. With the default list a park is already chosen, as
    // other tests save without picking one.
    on(PARKS, () => ok({ code: 0, data: null }))
    const h = await openPage(PAGE)
    await fillPlace(h)
    await h.tap('提交')
    expect(toasts()).toContain('请选择停车场')
    expect(sentTo(SAVE)).toHaveLength(0)
  })

  it('with sharing off sends the basic fields and status 0 only, whatever the share controls held', async () => {
    const h = await openPage(PAGE)
    await fillPlace(h)
    // Picks the second park, so that 'p2' in the body proves the choice was used.
    await pickChoice(h, '翠苑停车场')
    // Sharing goes on, gets a price and goes off again; that price must not reach the body.
    await tapSwitch(h, 0)
    await typeIn(h, '.share-price', '5')
    await tapSwitch(h, 0)
    await h.tap('提交')
    // toEqual fails on any extra field that has a value, so this also proves that no share part or
    // tariff was sent.
    expect(sentTo(SAVE)[0].data).toEqual({
      parkId: 'p2', parkingLocation: '负一层A区', parkingNum: 'A-01', parkingLocationType: 1, lockNum: '', stationDeviceNo: '', stationPortNum: '', stationPortUse: 1, status: 0,
    })
  })

  it('the gun choice shows above one gun; a count of 1 or less then sends gun 1', async () => {
    const h = await openPage(PAGE)
    await fillPlace(h)
    await typeIn(h, '.port-num', '2')
    expect(h.text()).toContain('绑定枪编号')
    // Tapping an item only moves the picker's column; the choice counts after the confirm click
    // that follows.
    await h.tap('.port-picker .choice-picker__value')
    ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === '2号(B)枪')!.click()
    await h.settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await h.settle()
    await h.tap('提交')
    // The second gun is sent as 2: the number sent counts from 1, while portIndex in the next test
    // counts from 0.
    expect(sentTo(SAVE)[0].data).toMatchObject({ stationPortNum: '2', stationPortUse: 2 })
  })

  it('sends gun 1 once the count is back to 1', async () => {
    const h = await openPage(PAGE)
    await fillPlace(h)
    await typeIn(h, '.port-num', '2')
    // Index 1 is the second gun. With the count back at 1 the choice disappears and the save sends
    // gun 1, not 2.
    data(h).portIndex = 1
    await typeIn(h, '.port-num', '1')
    expect(h.text()).not.toContain('绑定枪编号')
    await h.tap('提交')
    expect(sentTo(SAVE)[0].data).toMatchObject({ stationPortUse: 1 })
  })

  it('shared on weekdays: the checks in order, then the share part and the tariff; taps during the save and until going back send nothing', async () => {
    // Filled in when the save request arrives. Until it is called the save stays open, which lets
    // the second tap fall in the middle of it.
    let answer: (v: unknown) => void = () => {}
    on(SAVE, () => new Promise((r) => (answer = () => r(ok({ code: 0, msg: 'success' })))))
    const h = await openPage(PAGE)
    await fillPlace(h)
    // From here each step supplies just the field the last toast asked for, so the next submit
    // must stop at the following check. Swapping two checks in the page would break this chain.
    await tapSwitch(h, 0)
    await h.tap('提交')
    expect(toasts().at(-1)).toBe('请选择共享日期')
    // With the weekly repeat on, weekdays are required in place of calendar dates, hence the
    // different toast.
    await tapSwitch(h, 1)
    await h.tap('提交')
    expect(toasts().at(-1)).toBe('请选择周循环日期')
    await h.tap('周一')
    await h.tap('周三')
    await h.tap('提交')
    expect(toasts().at(-1)).toBe('请选择共享时间段')
    // Set directly instead of through a time picker; '8:00' is sent as it stands, without a
    // leading zero.
    data(h).share.shareStartTime = '8:00'
    data(h).share.shareEndTime = '18:00'
    await h.tap('提交')
    expect(toasts().at(-1)).toBe('请填写共享费用')
    await typeIn(h, '.share-price', '5')
    await h.tap('提交')
    expect(toasts().at(-1)).toBe('请填写非共享费用')
    await typeIn(h, '.no-share-price', '8')
    await typeIn(h, '.station-no', 'PILE-1')
    await typeIn(h, '.price-tipPrice', '1.2')
    await h.tap('提交')
    await h.tap('提交')
    // One request in all: the incomplete submits sent nothing, and neither did the second tap
    // while the save was open.
    expect(sentTo(SAVE)).toHaveLength(1)
    const body = sentTo(SAVE)[0].data as Record<string, any>
    // In weekly mode shareDate goes out empty and the days are joined with commas in one text.
    // Prices remain the text that was typed.
    expect(body.userSaveGcParkingShareReq).toEqual({
      noSharePrice: '8', sharePrice: '5', shareDate: '', shareStartTime: '8:00', shareEndTime: '18:00', weeklyCycleSign: 1, weeklyShareDate: '周一,周三', shareOnOff: 1,
    })
    // A typed price is sent as text, an untouched one as the number 0. Other tariff fields are not
    // compared here.
    expect(body.userSaveStationPriceDto).toMatchObject({ tipPrice: '1.2', tipServicePrice: 0, timeType: '0'.repeat(48) })
    answer(undefined)
    await h.settle()
    expect(toasts()).toContain('提交成功,等待审核')
    // The save has succeeded but the page has not gone back yet, so the form must stay blocked or
    // the space would be registered twice.
    await h.tap('提交')
    expect(sentTo(SAVE)).toHaveLength(1)
  })

  it('weekdays shown again preselect the current list; price fields shown again start empty', async () => {
    const h = await openPage(PAGE)
    await tapSwitch(h, 0)
    await tapSwitch(h, 1)
    await h.tap('周二')
    await h.tap('周五')
    await typeIn(h, '.share-price', '5')
    // Switches the weekly repeat off and on, which draws the weekday cells again; they must show
    // the days already held.
    await tapSwitch(h, 1)
    await tapSwitch(h, 1)
    const pressed = () => [...document.querySelectorAll('.weeks__cell[aria-pressed="true"]')].map((b) => b.textContent?.trim())
    expect(pressed()).toEqual(['周二', '周五'])
    // The same with sharing itself. The weekdays survive this too, but the price typed as 5 is
    // gone from both the field and the data.
    await tapSwitch(h, 0)
    await tapSwitch(h, 0)
    expect(pressed()).toEqual(['周二', '周五'])
    expect((h.wrapper.find('.share-price').element as HTMLInputElement).value).toBe('')
    expect(data(h).share.sharePrice).toBe('')
  })

  it('an emptied date selection empties the dates: the save asks for them again', async () => {
    const h = await openPage(PAGE)
    await fillPlace(h)
    await tapSwitch(h, 0)
    const day = document.querySelector<HTMLElement>('.calendar__day')!
    day.click()
    await h.settle()
    // The day's aria-label is the very date text that the form keeps.
    expect(data(h).share.sharedates).toBe(day.getAttribute('aria-label'))
    // A second click takes the day out again. The dates must then be empty, so that the check
    // treats them as never chosen.
    day.click()
    await h.settle()
    await h.tap('提交')
    expect(toasts().at(-1)).toBe('请选择共享日期')
  })

  it.each([
    ['after 2,200 ms', false],
    ['not again after a back of its own before then', true],
  ])('a saved space goes back to the list %s', async (_n, backFirst) => {
    const LIST = 'pages/ShareCarport/myParking/myParking'
    const CENTRE = 'pages/ShareCarport/my/my'
    // The centre page lies under the list, so one back too many would show as a missing list in
    // the final stack.
    const h = await openPage(CENTRE)
    await navigateTo({ url: '/' + LIST })
    await navigateTo({ url: '/' + PAGE })
    await h.settle()
    await fillPlace(h)
    await h.tap('提交')
    expect(toasts()).toContain('提交成功,等待审核')
    // One millisecond before the 2,200 ms are over, the form must still be on top.
    await vi.advanceTimersByTimeAsync(2199)
    expect(stackPaths()).toEqual([CENTRE, LIST, PAGE])
    if (backFirst) await navigateBack()
    // Runs well past the 2,200 ms. If the user has already gone back, the planned return must not
    // also close the list.
    await vi.advanceTimersByTimeAsync(2000)
    await h.settle()
    expect(stackPaths()).toEqual([CENTRE, LIST])
  })

  it('a refused save shows msg and keeps the form; the next tap sends again', async () => {
    on(SAVE, () => ok({ code: 1, msg: '停车场不存在' }))
    const h = await openPage(PAGE)
    await fillPlace(h)
    await h.tap('提交')
    expect(toasts()).toContain('停车场不存在')
    await h.tap('提交')
    // Only a successful save blocks further submits; after a refusal the same form can be sent
    // again.
    expect(sentTo(SAVE)).toHaveLength(2)
  })
})

describe('locating fails', () => {
  it('with the permission held: the phone location is off', async () => {
    // Permission is held but there is no position, so a toast is enough and no permission question
    // appears.
    fake().location.position = null
    await openPage(PAGE)
    expect(toasts()).toContain('请开启手机定位')
    expect(fake().modals).toHaveLength(0)
  })

  it('without it: the question, the app settings, "授权成功" and locating again', async () => {
    fake().location.permitted = false
    const h = await openPage(PAGE)
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: 'Corvane停车想要获取您的位置信息' })
    expect(fake().location.settingsOpened).toBe(1)
    expect(toasts()).toContain('授权成功')
    // One lookup only: the first attempt failed before reaching it, and the one after the grant
    // succeeded.
    expect(fake().geo.calls).toHaveLength(1)
    expect(data(h).province).toBe('浙江省')
  })

  it('denied again in the settings, or the question refused: nothing more', async () => {
    fake().location.permitted = false
    // The settings are opened but the permission is not given there, so no success toast and no
    // second attempt follow.
    fake().location.grantInSettings = false
    await openPage(PAGE)
    expect(fake().location.settingsOpened).toBe(1)
    expect(toasts()).not.toContain('授权成功')
    // The second opening has its question refused. The settings count stays at 1, left over from
    // the first opening.
    fake().modalAnswers.push(false)
    await openPage(PAGE)
    expect(fake().location.settingsOpened).toBe(1)
    expect(fake().geo.calls).toHaveLength(0)
  })
})
