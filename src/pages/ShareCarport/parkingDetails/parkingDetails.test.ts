/*
 * Exercises the detail page of a shared parking space: showing the record, logging the visit,
 * sharing it, opening the map and moving on to the booking. The record arrives as JSON in the page
 * query, or is looked up from a share code. Two seconds after opening, the page asks for a share
 * code, and the QR code, the poster and the link card are built from the answer, so tests advance
 * the fake clock before they use them. The share sheet, the poster and the dialog are searched in
 * the document body, outside the page's own element.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../platform/fake'
import { phone } from '../../../platform'
import { openPage } from '../../../testing/harness'
import { fake, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { PARKING_TARGETS, VIEW_LOG, sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'
import { globalData } from '../../../utils/globalData'
import { readRecord } from '../../../utils/parking'
import { laterParts } from './parkingDetails.vue'

const SHARE_CODE = pathOf(apiUrls.getShareCode)
const PRODUCT_VIEW = pathOf(apiUrls.viewProductLog)
const PAGE = 'pages/ShareCarport/parkingDetails/parkingDetails'

// The page loads its phone-binding dialog on first use; here it is loaded once
// beforehand, so that a tap on "预定车位" meets it within a settle.
beforeAll(() => Promise.all(laterParts.map((load) => load())))

beforeEach(async () => {
  vi.useFakeTimers()
  // The page under test is taken out of the stub list, since it is mounted for real. The booking
  // page is a stub; it is enough to read the query it was opened with.
  await usePagesWithStubs([PAGE], [...PARKING_TARGETS.filter((p) => p !== PAGE), 'pages/ShareCarport/bookingSpaces/bookingSpaces'])
  signIn()
  fake().reply(PRODUCT_VIEW, ok('ok'))
})
afterEach(() => vi.useRealTimers())

/**
 * The id has 19 digits, more than a JavaScript number holds exactly, so it has to stay text all
 * the way into the requests.
 */
const space = (over: Record<string, unknown> = {}) => ({
  id: '2000000000000000401', parkId: '11', parkName: '阳光花园停车场', parkingLocation: '负二层B区', shareStartTime: '8:00', shareEndTime: '22:00',
  sharePrice: '5.00', noSharePrice: '8.00', parkingNum: 'B2-108', parkingPhoto1Url: 'http://files.test/p.png', lbsLocation: '30.2795,120.1296',
  address: '杭州市西湖区文三路288号', maxHour: 6, ...over,
})
/**
 * A string is passed on untouched, which lets a test hand over broken JSON; a record is serialised
 * first.
 */
const open = (s: Record<string, unknown> | string) => openPage(PAGE, { parkingSpaceItem: typeof s === 'string' ? s : JSON.stringify(s) })
const later = async (ms: number, h: { settle(): Promise<void> }) => {
  vi.advanceTimersByTime(ms)
  await h.settle()
  // The QR code is drawn by a module loaded on demand.
  await vi.dynamicImportSettled()
  await h.settle()
}
/** Taps a button of the share sheet (placed over the page). */
async function sheetTap(h: { settle(): Promise<void> }, name: string) {
  const b = [...document.body.querySelectorAll<HTMLButtonElement>('.details__sheet button')].find((x) => x.textContent?.trim() === name)
  // Failing here names the missing button, instead of a later assertion failing for no visible
  // reason.
  if (!b) throw new Error('no sheet button ' + name)
  b.click()
  await h.settle()
}
/**
 * Reads the component's state directly, for values such as the QR source that a test needs in
 * exact form.
 */
const data = (h: { vm: { $data: object } }) => h.vm.$data as Record<string, any>
const poster = () => document.body.querySelector('.poster') as HTMLElement | null

describe('space details', () => {
  it('shows the space, logs the visit and the product, and asks for the share code after 2,000 ms', async () => {
    fake().reply(SHARE_CODE, ok({ code: 0, msg: 'success', data: 'P5Q7R1' }))
    const h = await open(space())
    expect(h.title()).toBe('车位详情')
    expect(h.text()).toContain('所属位置负二层B区')
    expect(h.text()).toContain('共享时段8:00-22:00')
    expect(h.text()).toContain('时段内5.00元/小时')
    expect(h.text()).toContain('车位编号B2-108')
    expect(sentTo(PRODUCT_VIEW)[0].query).toMatchObject({ productType: '1', productId: '2000000000000000401' })
    expect(sentTo(VIEW_LOG)[0].query).toMatchObject({ page: '/pages/parkingDetails/parkingDetails', platform: 'app' })
    // Checks both sides of the delay: nothing at 1,999 ms, the request at 2,000 ms.
    vi.advanceTimersByTime(1999)
    expect(sentTo(SHARE_CODE)).toHaveLength(0)
    await later(1, h)
    expect(sentTo(SHARE_CODE)[0].query).toEqual({ productId: '2000000000000000401', userId: '1600000000000000001', typeId: '2' })
    expect(data(h).qrcodeSrc).toMatch(/^data:image\/svg\+xml/)
    // The poster's price is the currency sign plus sharePrice, and its title joins the car park's
    // name and the location.
    expect(data(h).posterObj).toMatchObject({ posterCodeUrl: data(h).qrcodeSrc, codeName: '￥5.00', posterImgUrl: 'http://files.test/p.png', title: '阳光花园停车场负二层B区' })
  })

  it('texts before and after the code: the clipboard, read back, and the link card; the sheet stays open after a share', async () => {
    fake().reply(SHARE_CODE, ok({ code: 0, msg: 'success', data: 'P5Q7R1' }))
    const read = vi.spyOn(phone.clipboard, 'getClipboardData')
    const h = await open(space({ parkingPhoto1Url: '' }))
    expect(h.wrapper.find('.details__photo img').attributes('src')).toBe('/static/img/bookingPic.png')
    await h.tap('分享')
    await sheetTap(h, '复制链接')
    // No code has arrived at this point, so nothing stands between the two currency signs. The
    // same text holds P5Q7R1 there once the two seconds have passed.
    expect(fake().clipboardText).toBe('❤复制本段￥￥内容打开VarnelAPP❤ 【这个停车位很不错，快来看看吧！【阳光花园停车场负二层B区】')
    expect(read).toHaveBeenCalled()
    expect(document.body.querySelector('.details__mask')).toBeNull()

    await later(2000, h)
    await h.tap('分享')
    await sheetTap(h, '分享朋友')
    expect(fake().shares.at(-1)).toMatchObject({
      scene: 'WXSceneSession', title: '阳光花园停车场负二层B区', summary: '[5.00元/小时]阳光花园停车场负二层B区',
      href: globalData.serverUrl + '/tq/pages/ShareCarport/parkingDetails/parkingDetails?shareCode=P5Q7R1', imageUrl: '/static/img/bookingPic.png',
    })
    // Copying closes the sheet, while sharing leaves it open, so the next two taps work without
    // opening it again.
    expect(document.body.querySelector('.details__mask')).not.toBeNull()
    await sheetTap(h, '分享朋友圈')
    expect(fake().shares.at(-1)?.scene).toBe('WXSceneTimeline')
    await sheetTap(h, '复制链接')
    expect(fake().clipboardText).toContain('￥P5Q7R1￥')
  })

  it('the poster: its title cut at 25 characters, saved as a picture', async () => {
    fake().reply(SHARE_CODE, ok({ code: 0, msg: 'success', data: 'P5Q7R1' }))
    // Name and location have 15 characters each, 30 together. The cut keeps the whole name and the
    // first 10 of the location, then adds three dots.
    const long = space({ parkName: '一二三四五六七八九十一二三四五', parkingLocation: '六七八九十一二三四五六七八九十' })
    const h = await open(long)
    await later(2000, h)
    expect(data(h).posterObj.title).toBe('一二三四五六七八九十一二三四五六七八九十一二三四五...')
    await h.tap('分享')
    await sheetTap(h, '分享海报')
    expect(document.body.querySelector('.details__mask')).toBeNull()
    expect(poster()?.textContent).toContain('一二三四五六七八九十一二三四五六七八九十一二三四五...')
    expect(poster()?.textContent).toContain('￥5.00')
    expect(poster()?.querySelector<HTMLImageElement>('.poster__code')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    ;(poster()!.querySelector('.poster__save') as HTMLElement).click()
    await h.settle()
    expect(fake().opened.at(-1)).toMatch(/^save:data:image\/svg\+xml/)
    // The picture is percent-encoded inside its data URL, so the title can be found only after
    // decoding.
    expect(decodeURIComponent(fake().opened.at(-1)!)).toContain('一二三四五六七八九十一二三四五六七八九十一二三四五...')
  })

  it('"导航" opens the system map at the space with zoom 15; without a position nothing happens', async () => {
    const map = vi.spyOn(phone.map, 'openLocation')
    const h = await open(space())
    await h.tap('导航')
    // The position is stored as one text, latitude first, and must be split into two numbers for
    // the map.
    expect(map).toHaveBeenCalledWith({ latitude: 30.2795, longitude: 120.1296, name: '阳光花园停车场', address: '杭州市西湖区文三路288号', scale: 15 })
    const h2 = await open(space({ lbsLocation: '' }))
    await h2.tap('导航')
    // The spy counts calls over both pages, so 1 means that the second page added none.
    expect(map).toHaveBeenCalledTimes(1)
  })

  it('"预定车位" asks for a phone binding without a phone, and opens the booking with flag 1 with one', async () => {
    signIn({ id: '1600000000000000001', userPhone: '' })
    const h = await open(space())
    await h.tap('预定车位')
    expect(document.body.textContent).toContain('为了您的账号安全,我们需要获取您的手机号')
    expect(top().path).toBe(PAGE)
    // Signs in with a phone while the page stays open. The next tap goes through, so the phone is
    // looked up at the tap and not remembered from opening.
    signIn()
    await h.tap('预定车位')
    expect(top().path).toBe('pages/ShareCarport/bookingSpaces/bookingSpaces')
    expect(top().query.flag).toBe('1')
    expect(readRecord(top().query.parkingSpaceItem)).toEqual(space())
  })

  it('opened with a share code alone resolves it, then shows the space', async () => {
    fake().reply(pathOf(apiUrls.getShareCodeMsg + 'P5Q7R1'), ok({ code: 0, msg: 'success', data: { typeId: 2, productId: '2000000000000000401' } }))
    // The number B2-999 differs from the default record, which proves that the shown space comes
    // from this reply.
    fake().reply(pathOf(apiUrls.queryParkingSpace), ok({ code: 0, msg: 'success', data: space({ parkingNum: 'B2-999' }) }))
    const h = await openPage(PAGE, { shareCode: 'P5Q7R1' })
    expect(sentTo(pathOf(apiUrls.queryParkingSpace))[0].data).toEqual({ id: '2000000000000000401' })
    expect(h.text()).toContain('车位编号B2-999')
  })

  it.each([['no record', undefined], ['a text that is no JSON', '{"id":']])('opened with %s: empty fields, no timer, nothing logged', async (_n, item) => {
    const h = await openPage(PAGE, item === undefined ? {} : { parkingSpaceItem: item })
    expect(h.title()).toBe('车位详情')
    // 3,000 ms is well past the two seconds after which a valid record would ask for its share
    // code, so an empty request list also rules out a delayed call.
    vi.advanceTimersByTime(3000)
    await h.settle()
    expect(fake().requests).toHaveLength(0)
  })
})
