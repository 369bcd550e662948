/*
 * Exercises the first step of publishing a listing, from the intro page's button to the record
 * being created and step two opening with its id. On entry the page looks for unfinished listings,
 * then locates the user and offers the found address, with timers between these stages. The clock
 * is faked, so a test must run `settleStart` before it works with the form. Address data comes
 * from a mocked geocoder, and the create request's body is the main evidence of what the form
 * held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Area from 'vant/es/area'
import { mountShell, type Harness } from '../../../testing/harness'
import { navigateTo, reLaunch } from '../../../shell'
import { phone } from '../../../platform'
import { apiUrls } from '../../../utils/apiUrls'
import { fake, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { LISTINGS, envelope, pageReply, sentTo } from '../../../testing/renting'

const PAGE = 'pages/Renting/addhouse/addhouse1'
const INTRO = 'pages/Renting/addhouse/addhouse'
const CREATE = pathOf(apiUrls.houseAdd)
const SUGGEST = pathOf(apiUrls.houseCommunityList)
const USER = { id: '1600000000000000002', userPhone: '13800000002' }

/**
 * The defaults have an empty town and a street number that repeats the street name. Joined, they
 * give 文三路文三路90号, the doubled text expected in the created record.
 */
const lookup = (town = '', street = '文三路', num = '文三路90号') => ({
  result: {
    ad_info: { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' },
    address_reference: { town: { title: town }, street: { title: street }, street_number: { title: num } },
  },
})

beforeEach(async () => {
  // Only the timeout functions are faked, and before any page is mounted, so the page's delays
  // wait for the test while promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await usePagesWithStubs([PAGE, INTRO], ['pages/index/index', 'pages/public/login', 'pages/Renting/addhouse/addhouse2'])
  fake().reply(LISTINGS, pageReply([]))
  fake().reply(CREATE, envelope('1900000000000000999'))
  vi.spyOn(phone.geocoder, 'reverseGeocoder').mockResolvedValue(lookup() as never)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function open(signedIn = true) {
  if (signedIn) signIn(USER)
  const h = await mountShell()
  // Relaunching empties the page stack, so a test may call `open` twice and still start from a
  // known stack of index, intro and step one.
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + INTRO })
  await h.settle()
  await h.tap('开始发布房源')
  return h
}

/** Past the unfinished-listing check (200 ms), the location (500 ms) and its question (500 ms). */
async function settleStart(h: Harness) {
  // The clock moves one stage at a time, and settling in between lets a stage's reply arrive and
  // start the next timer.
  for (const ms of [200, 500, 500]) {
    await vi.advanceTimersByTimeAsync(ms)
    await h.settle()
  }
}

const created = () => sentTo(CREATE).map((r) => r.data as Record<string, unknown>)

async function blurType(h: Harness, name: string, value: string) {
  await h.type(`input[name="${name}"]`, value)
}

describe('listing step 1', () => {
  it('sends nobody signed in to the login page', async () => {
    const h = await open(false)
    await settleStart(h)
    expect(top().path).toBe('pages/public/login')
    expect(sentTo(LISTINGS)).toHaveLength(0)
  })

  it('offers only the first unfinished listing; cancel leaves past the intro', async () => {
    fake().reply(LISTINGS, pageReply([{ id: '1900000000000000312' }, { id: '1900000000000000313' }]))
    fake().modalAnswers.push(true)
    const h = await open()
    await settleStart(h)
    expect(sentTo(LISTINGS)[0].data).toEqual({ uid: USER.id, ztai: '待补充', start: 0, num: 10 })
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '您有未完成的房源，点击确定继续' })
    expect(top()).toEqual({ path: 'pages/Renting/addhouse/addhouse2', query: { id: '1900000000000000312' } })

    // Cancel removes both step one and the intro, leaving only the index page on the stack.
    fake().modalAnswers.push(false)
    const again = await open()
    await settleStart(again)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '返回房源发布前页面', duration: 1000 })
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('with none unfinished, takes the located address when asked: area text and street, no town', async () => {
    const h = await open()
    await settleStart(h)
    expect(fake().modals[0]).toMatchObject({ title: '定位', content: '是否将地址更改为浙江省杭州市西湖区文三路文三路90号' })
    expect(h.wrapper.find('.al__region').text()).toBe('浙江省 杭州市 西湖区')
    await blurType(h, 'building', '3幢')
    await blurType(h, 'door', '502')
    await h.tap('下一步')
    // The comparison is exact, so an extra or missing field fails. The town stays empty, and the
    // area names are joined by spaces.
    expect(created()[0]).toEqual({
      uid: USER.id, city: '浙江省 杭州市 西湖区', town: '', address: '文三路文三路90号', building: '3幢', door: '502', desc: '',
      lat: 30.27415, lng: 120.15515, id: 0,
    })
    expect(fake().toasts.at(-1)?.title).toBe('跳转到下一步')
    // The id stays text all the way from the create reply to the query. It is too large for a
    // JavaScript number to hold exactly, so converting it would change its last digits.
    expect(top()).toEqual({ path: 'pages/Renting/addhouse/addhouse2', query: { id: '1900000000000000999' } })
    // This step logs no visit of its own.
    expect(sentTo(pathOf(apiUrls.viewLog)).map((r) => r.query.page)).not.toContain('/pages/Renting/addhouse/addhouse1')
  })

  it('says "请选择省市区" without an area and sends nothing; a picked region is sent as its names', async () => {
    // With no position there is no address to offer, so the area stays empty and the check before
    // sending can be reached.
    fake().location.position = null
    const h = await open()
    await settleStart(h)
    await h.tap('下一步')
    expect(fake().toasts.at(-1)?.title).toBe('请选择省市区')
    expect(created()).toHaveLength(0)
    await h.tap('.al__region')
    // The area picker becomes available through a dynamic import, so it cannot be found until that
    // import has finished.
    await vi.dynamicImportSettled()
    await h.settle()
    const area = h.wrapper.findComponent(Area)
    expect(area.props('modelValue')).toBe('330783')
    // Only the option texts are filled in, which shows that the names alone make up the area.
    // Picking by hand gives no coordinates, so `lat` and `lng` go out empty.
    area.vm.$emit('confirm', { selectedOptions: [{ text: '浙江省' }, { text: '金华市' }, { text: '东阳市' }], selectedValues: [], selectedIndexes: [] })
    await h.settle()
    // The server refuses with its own message 'x', yet the page shows its fixed text and stays
    // where it is.
    fake().reply(CREATE, envelope(null, 1, 'x'))
    await h.tap('下一步')
    expect(created()[0]).toMatchObject({ city: '浙江省 金华市 东阳市', lat: '', lng: '' })
    expect(fake().toasts.at(-1)?.title).toBe('请重试！')
    expect(top().path).toBe(PAGE)
  })

  it('a point chosen on the map gives the town; a failed lookup says "定位失败" and keeps the last address', async () => {
    // Switching off the automatic location ensures that the address checked below comes from the
    // point chosen on the map.
    fake().location.position = null
    const h = await open()
    await settleStart(h)
    vi.mocked(phone.geocoder.reverseGeocoder).mockResolvedValue(lookup('北山街道', '北山街', '88号') as never)
    await h.tap('定位')
    await vi.advanceTimersByTimeAsync(500)
    await h.settle()
    expect(h.wrapper.find('.al__region').text()).toBe('浙江省 杭州市 西湖区')
    expect((h.wrapper.find('input[name="street"]').element as HTMLInputElement).value).toBe('北山街道北山街88号')
    // The second lookup fails after a good one. The record sent afterwards still carries the town,
    // address and coordinates of the first choice.
    vi.mocked(phone.geocoder.reverseGeocoder).mockRejectedValue({ errMsg: 'reverseGeocoder:fail' })
    await h.tap('定位')
    await vi.advanceTimersByTimeAsync(500)
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '定位失败', duration: 2000 })
    await h.tap('下一步')
    expect(created()[0]).toMatchObject({ town: '北山街道', address: '北山街道北山街88号', lat: 30.27, lng: 120.15 })
  })

  it('suggests communities as typed, shows the latest answer, and a tap fills the field only', async () => {
    const h = await open()
    await settleStart(h)
    // This endpoint's reply is accepted with code 200, unlike the create call.
    fake().reply(SUGGEST, envelope([{ parkName: '阳光花园' }, { parkName: '翠苑一区' }], 200))
    await h.type('#al-xqu', '花')
    expect(sentTo(SUGGEST)[0].data).toMatchObject({ uid: USER.id, key: '花' })
    await h.tap('阳光花园')
    expect((h.wrapper.find('#al-xqu').element as HTMLInputElement).value).toBe('阳光花园')
    expect(h.wrapper.find('.al__suggest').exists()).toBe(false)
    await h.tap('下一步')
    // The chosen community only fills the input; the create body has no such field.
    expect(created()[0]).not.toHaveProperty('xqu')
  })
})
