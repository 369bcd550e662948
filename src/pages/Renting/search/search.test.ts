/*
 * Tests the rental search page by tapping its filters and reading the request bodies it sends and
 * the rows it draws. `open` scripts the areas, facilities and listings, opens the page and moves
 * the faked clock on by 800 ms so that the opening search is done. After that, `bodies` gives the
 * search bodies in the order sent and `last` the newest, which is how most query tests see the
 * effect of a tap. The result tests cover the footer, prices, titles, late replies and refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceText } from '../../../testing/serviceTime'
import Slider from 'vant/es/slider'
import { openPage } from '../../../testing/harness'
import type { TransportResult } from '../../../platform'
import { apiUrls } from '../../../utils/apiUrls'
import { fake, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { LISTINGS, RENTING_TARGETS, envelope, listing, pageReply, sentTo } from '../../../testing/renting'

const PAGE = 'pages/Renting/search/search'
/**
 * A pattern rather than a fixed path, because the address ends in the encoded name of whichever
 * city the test opens with.
 */
const AREAS = /\/community\/GcAddress\/search\/city\//
const PTAO = pathOf(apiUrls.housePtao)

beforeEach(async () => {
  // Only these two functions are faked; `Date` stays real, which the test for today's date builds
  // on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await usePagesWithStubs([PAGE], [...RENTING_TARGETS, 'pages/Renting/product/product', 'pages/public/citys'])
  signIn()
})
afterEach(() => vi.useRealTimers())

const rows = (n: number) => Array.from({ length: n }, (_, i) => listing({ id: String(1900000000000001000 + i), title: '房源' + i }))

/**
 * `query` is what a calling page would hand over, and `found` the rows of the listing reply.
 * Passing `undefined` for the query keeps the default stay and city while changing only the rows.
 */
async function open(query: Record<string, string> = { key: '西湖', st: '2026-06-01', et: '2026-06-02', qy: '杭州市', qym: '330100' }, found = rows(3)) {
  const f = fake()
  f.reply(AREAS, envelope([{ typeName: '热门商圈', data: [{ name: '西湖' }, { name: '湖滨' }] }, { typeName: '行政区', data: [{ name: '滨江区' }] }]))
  f.reply(PTAO, pageReply([{ id: 1, title: '无线网络' }, { id: 2, title: '空调' }]))
  f.reply(LISTINGS, pageReply(found))
  const h = await openPage(PAGE, query)
  // Without moving the clock a delayed opening search would never be sent, and `bodies()` would be
  // empty.
  await vi.advanceTimersByTimeAsync(800)
  await h.settle()
  return h
}

const bodies = () => sentTo(LISTINGS).map((r) => r.data as Record<string, unknown>)
const last = () => bodies().at(-1)!

describe('the query', () => {
  it('starts from the caller, drops its keyword after the first success, and sends lists as comma texts', async () => {
    const h = await open()
    expect(sentTo(pathOf(apiUrls.areaAddress + encodeURIComponent('杭州市')))).toHaveLength(1)
    // The bare dates of the caller gain a midnight time, and the filters not yet set go out as
    // empty texts rather than being left out.
    expect(bodies()[0]).toEqual({
      keyword: '西湖', minPrice: '', maxPrice: '', peopleNum: '', houseType: '', classType: '', Matching: '',
      startTime: '2026-06-01 00:00:00', endTime: '2026-06-02 00:00:00', current: 1, size: 20, city: '杭州市', descs: 'id',
    })
    expect(h.text()).toContain('06.01-06.02')
    await h.tap('属性')
    await h.tap('2人')
    await h.tap('3居')
    await h.tap('空调')
    // The keyword was sent with the opening search and is blank from then on. `Matching` holds the
    // id of the facility, 2 for 空调, not its title.
    expect(last()).toMatchObject({ keyword: '', peopleNum: '2', houseType: '3', Matching: '2' })
    await h.tap('5人')
    expect(last().peopleNum).toBe('2,5')
    // A chip tapped twice leaves its list as it was, and searched both times.
    const before = bodies().length
    // The first tap adds the type and the second takes it out again. Each one searches, hence two
    // more bodies and an empty `classType` at the end.
    await h.tap('别墅')
    await h.tap('别墅')
    expect(bodies().length).toBe(before + 2)
    expect(last().classType).toBe('')
  })

  it('holds one sort column at a time', async () => {
    const h = await open()
    await h.tap('排序')
    await h.tap('低价优先')
    expect(last()).toMatchObject({ ascs: 'price' })
    // The unused sort key has to be absent, not blank, so that only one column and direction reach
    // the service.
    expect(last()).not.toHaveProperty('descs')
    await h.tap('排序')
    await h.tap('高价优先')
    expect(last()).toMatchObject({ descs: 'price' })
    expect(last()).not.toHaveProperty('ascs')
  })

  it('ignores the price slider before the first success, then searches with its ends', async () => {
    const f = fake()
    f.reply(AREAS, envelope([]))
    // The opening search is refused, so the page has had no success yet and the slider's change
    // must not send anything. The single body counted below is that opening search.
    f.reply(LISTINGS, envelope(null, 1, '失败'))
    const h = await openPage(PAGE, { qy: '杭州市' })
    await vi.advanceTimersByTimeAsync(800)
    await h.settle()
    await h.tap('属性')
    const slider = h.wrapper.findComponent(Slider)
    slider.vm.$emit('change', [300, 900])
    await h.settle()
    expect(bodies()).toHaveLength(1)
    f.reply(LISTINGS, pageReply(rows(2)))
    // This search succeeds and thereby unlocks the slider: the same change event as before now
    // sends 300 and 900.
    await h.tap('搜索')
    slider.vm.$emit('change', [300, 900])
    await h.settle()
    expect(last()).toMatchObject({ minPrice: 300, maxPrice: 900 })
  })

  it('confirms a keyword from the field, and a place from the area panel replaces the city', async () => {
    const h = await open()
    // Enter submits the field once; "搜索" takes what is typed now, not a keyword sent before.
    const before = bodies().length
    await h.type('.hs__key', '灵隐')
    await h.wrapper.find('.hs__form').trigger('submit')
    await h.settle()
    // Comparing everything sent since `before` also proves that Enter caused one search and not
    // two.
    expect(bodies().slice(before).map((b) => b.keyword)).toEqual(['灵隐'])
    await h.type('.hs__key', '西溪')
    await h.tap('搜索')
    expect(last().keyword).toBe('西溪')
    await h.tap('区域')
    // Picks the second group first, since 滨江区 is listed under 行政区 and not under 热门商圈. The place
    // then goes out in the `city` field.
    await h.tap('行政区')
    await h.tap('滨江区')
    expect(last().city).toBe('滨江区')
    expect(h.text()).toContain('滨江区')
    expect(h.wrapper.find('.hs__panel').exists()).toBe(false)
    // The back button closes an open panel before the page.
    await h.tap('排序')
    await h.back()
    expect(h.wrapper.find('.hs__panel').exists()).toBe(false)
    expect(top().path).toBe(PAGE)
  })

  it('opens without a stay on today and tomorrow, and takes a chosen stay', async () => {
    const h = await open({ qy: '杭州市' })
    // Today is the service's.
    expect(bodies()[0].startTime).toBe(serviceText(Date.now()).slice(0, 10) + ' 00:00:00')
    // The label is made from the `month` and `day` numbers and reads 7.3-7.5, whereas a stay from
    // the caller keeps its zeros, as in 06.01-06.02.
    h.wrapper.findComponent({ name: 'bookingCalendar' }).vm.$emit('change', {
      choiceDate: [{ re: '2026-07-03', month: 7, day: 3 }, { re: '2026-07-05', month: 7, day: 5 }], dayCount: 2,
    })
    await h.settle()
    expect(last()).toMatchObject({ startTime: '2026-07-03 00:00:00', endTime: '2026-07-05 00:00:00' })
    expect(h.text()).toContain('7.3-7.5')
  })
})

describe('results', () => {
  // The page asks for 20 rows at a time. A full page of 20 may have more behind it, while 19 must
  // be the end.
  it.each([
    [19, '———— 已加载所有数据 ————'],
    [20, '———— 下拉加载更多数据 ————'],
  ])('%i rows end with %s', async (n, footer) => {
    const h = await open(undefined, rows(n))
    expect(h.wrapper.findAll('.hs__row')).toHaveLength(n)
    expect(h.text()).toContain(footer)
  })

  it('shows the charged price beside the struck one, cut titles, and chips only with highlights', async () => {
    // The first row has 22 characters in its title and is cut to 19 plus '...', the second has 21
    // and stays whole. 199 at 85 percent is 169.15, shown as 169. The second row has labels in
    // `ldian` but an empty `dian`, so no chips appear, and with neither `pic` nor `headImg` it
    // gets the default picture.
    const h = await open(undefined, [
      listing({ title: '一二三四五六七八九十一二三四五六七八九十一二', price: 199, discount: 85, dian: '近湖', ldian: '近湖,安静' }),
      listing({ id: '2', title: '一二三四五六七八九十一二三四五六七八九十一', price: 99.5, discount: 0, dian: '', ldian: '江景', pic: [], headImg: '' }),
    ])
    const [a, b] = h.wrapper.findAll('.hs__row')
    expect(a.find('.hs__title').text()).toBe('一二三四五六七八九十一二三四五六七八九...')
    expect(a.find('.hs__price').text().replace(/\s+/g, ' ')).toBe('¥199 ¥169元/天')
    expect(a.findAll('.hs__labels span').map((s) => s.text())).toEqual(['近湖', '安静'])
    expect(b.find('.hs__title').text()).toBe('一二三四五六七八九十一二三四五六七八九十一')
    expect(b.find('.hs__price').text()).toBe('¥99.5元/天')
    expect(b.find('.hs__labels').exists()).toBe(false)
    expect(b.find('.hs__pic').attributes('src')).toBe('/static/icon_nodatas.png')
    await h.tap('.hs__row .hs__title')
    expect(top()).toEqual({ path: 'pages/Renting/product/product', query: { hid: '1900000000000000304', starTime: '2026-06-01 00:00:00', endTime: '2026-06-02 00:00:00' } })
  })

  it('shows only the latest search: an earlier reply that comes late is dropped', async () => {
    const h = await open()
    const waiting: ((r: TransportResult) => void)[] = []
    // Holds each reply until the test releases it, so the two searches can be answered in reverse
    // order.
    fake().reply(LISTINGS, () => new Promise<TransportResult>((done) => waiting.push(done)))
    await h.tap('属性')
    await h.tap('1人')
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('2人')
    expect(waiting).toHaveLength(2)
    // The newer search is answered first. The older reply follows, and must not overwrite the rows
    // already shown.
    waiting[1](pageReply([listing({ title: '新的结果' })]))
    await h.settle()
    waiting[0](pageReply([listing({ title: '旧的结果' })]))
    await h.settle()
    expect(h.text()).toContain('新的结果')
    expect(h.text()).not.toContain('旧的结果')
  })

  it('a refused search says so and lists nothing; a refused area request searches nothing', async () => {
    const h = await open(undefined, [])
    fake().reply(LISTINGS, envelope(null, 1, 'x'))
    await h.tap('搜索')
    expect(h.text()).toContain('———— 未搜索到匹配民宿！ ————')
    expect(fake().modals.at(-1)).toMatchObject({ content: '未搜索到符合条件的民宿，请更换城市或搜索条件', showCancel: false })

    // Clears the record so that `bodies()` counts only what the second page sends.
    fake().requests.length = 0
    fake().reply(AREAS, envelope(null, 1, 'x'))
    const again = await openPage(PAGE, { qy: '杭州市' })
    await vi.advanceTimersByTimeAsync(800)
    await again.settle()
    // The first search waits for the areas. When they are refused nothing is searched, and the
    // footer stays on its loading text.
    expect(bodies()).toHaveLength(0)
    expect(again.text()).toContain('———— 加载中请稍后 ————')
  })

  it('keeps a facility in its place and mark when the areas come again', async () => {
    const h = await open()
    await h.tap('属性')
    await h.tap('空调')
    // The new reply leaves out 无线网络 and puts 洗衣机 before 空调. Known facilities must still keep their
    // places, with the new one added at the end.
    fake().reply(PTAO, pageReply([{ id: 3, title: '洗衣机' }, { id: 2, title: '空调' }]))
    ;(h.vm as unknown as { areas(): void }).areas()
    await h.settle()
    // The facilities are the last group of chips in the panel.
    const chips = h.wrapper.findAll('.hs__chips').at(-1)!.findAll('button')
    expect(chips.map((c) => c.text())).toEqual(['无线网络', '空调', '洗衣机'])
    expect(chips[1].attributes('aria-pressed')).toBe('true')
  })

  it('opens the city picker with the city and its code, encoded', async () => {
    const h = await open()
    await h.tap('.hs__city')
    // `code` comes from the `qym` value the page was opened with.
    expect(top()).toEqual({ path: 'pages/public/citys', query: { p: '3', city: '杭州市', code: '330100' } })
  })
})
