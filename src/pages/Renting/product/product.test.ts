/*
 * Drives the rental product page through a mounted shell against a scripted fake platform,
 * covering the login and phone gates, what the house detail draws, bookmarking, and the way into
 * an order. Most cases go through `open`, which signs a user in, scripts the replies, navigates to
 * the page and then waits for its second frame. Replies have to be scripted before navigation,
 * because the page sends its requests while it is settling. Assertions then read the rendered
 * text, the page stack and the requests the fake has recorded. Cases that depend on delays fake
 * only the two timeout functions, so animation frames and promises still run for real.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, reLaunch } from '../../../shell'
import { mountShell } from '../../../testing/harness'
import { ok } from '../../../platform/fake'
import { apiUrls } from '../../../utils/apiUrls'
import { fake, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import {
  BOOKMARK, BY_DAY, COLLECT, COMMENTS, HID, HOUSE, LISTINGS, RENTING_TARGETS, apartment, envelope, listing, pageReply, sentTo,
} from '../../../testing/renting'
import { laterParts } from './product.vue'

const PAGE = 'pages/Renting/product/product'

// The order page is registered along with the usual targets, because the reservation tests assert
// the path and query they land on.
beforeEach(async () => {
  await usePagesWithStubs([PAGE], [...RENTING_TARGETS, 'pages/Renting/order/createOrder'])
})
// Runs even when a test fails midway, so a faked clock cannot leak into the next case, which may
// wait on a real `setTimeout`.
afterEach(() => vi.useRealTimers())

/**
 * Reply paths carry the id of the house, so another house can be passed without touching the
 * paths. Bookmark data of 0 makes the page start as not bookmarked, which is why the first tap on
 * 收藏 adds rather than deletes. `booked` is the list of days already taken.
 */
function script(house: Record<string, unknown> = listing(), booked: unknown[] = []) {
  const f = fake()
  f.reply(HOUSE(String(house.id)), envelope(house))
  f.reply(BOOKMARK(String(house.id)), envelope(0))
  f.reply(COMMENTS, pageReply([], 0))
  f.reply(LISTINGS, pageReply([]))
  f.reply(BY_DAY(String(house.id)), envelope(booked))
  f.reply(pathOf(apiUrls.viewProductLog), ok('ok'))
}

async function open(...args: Parameters<typeof firstFrame>) {
  const h = await firstFrame(...args)
  await nextFrame()
  await h.settle()
  return h
}

/** The page opened, before its second frame. */
async function firstFrame(
  house: Record<string, unknown> = listing(),
  booked: unknown[] = [],
  user: Record<string, unknown> | null = { id: 'u1', userPhone: '13800000001' },
  more: () => void = () => {},
) {
  // `null` means a visitor, while `undefined` falls back to the default user with a bound phone.
  // That is why a test that only needs `more` passes `undefined` here.
  if (user) signIn(user)
  script(house, booked)
  // Comes after `script`, so that a reply given here replaces the default for the same path, and
  // before navigation, so that the first load already sees it.
  more()
  // A leftover draft is planted so that a test can tell the page clearing `orderInfo` from the key
  // never having been set.
  fake().storage.set('orderInfo', { hid: 'old draft' })
  const h = await mountShell()
  // Puts the index page underneath, so that going back from the product page has somewhere to
  // land.
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE + '?hid=' + encodeURIComponent(String(house.id)) })
  await h.settle()
  return h
}

/** The page draws what lies below its first screen from its second frame on. */
async function nextFrame() {
  // The frame itself is real even under faked timers. The second wait lets work queued by that
  // frame run: with a faked clock a real-looking `setTimeout` would never fire by itself, so the
  // clock is advanced by 0 ms instead.
  await new Promise<void>((done) => requestAnimationFrame(() => done()))
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((done) => setTimeout(done, 0))
}

// The page loads its stay calendar once a daily house has arrived; here it is loaded
// once beforehand, so that it is placed within a settle.
beforeAll(() => Promise.all(laterParts.map((load) => load())))

const calendar = (h: Awaited<ReturnType<typeof open>>) => h.wrapper.findComponent({ name: 'bookingCalendar' })

/**
 * Emits what the calendar would, so no day cells need tapping. '2030-05-02' becomes month 5 and
 * day 2, both as numbers without the leading zero. The caller must have faked the timers first,
 * since the clock is advanced here by one second.
 */
async function chooseStay(h: Awaited<ReturnType<typeof open>>, from: string, to: string, nights: number) {
  const day = (re: string) => ({ re, month: Number(re.slice(5, 7)), day: Number(re.slice(8)) })
  calendar(h).vm.$emit('change', { choiceDate: [day(from), day(to)], dayCount: nights })
  await vi.advanceTimersByTimeAsync(1000)
  await h.settle()
}

describe('gates', () => {
  it('a visitor is sent to the login page and the house loads once back', async () => {
    const h = await open(listing(), [], null)
    expect(top().path).toBe('pages/public/login')
    expect(sentTo(HOUSE())).toHaveLength(0)
    expect(fake().storage.get('orderInfo')).toBe('')
    // Both visit logs go out whatever the gates decide.
    expect(fake().requests.some((r) => r.query.page === '/' + PAGE)).toBe(true)
    // The product view log of a visitor asks to log in as well.
    expect(fake().modals[0]).toMatchObject({ title: '错误提示', content: '请先登陆！' })
    signIn({ id: 'u1', userPhone: '13800000001' })
    // Goes back until the login page is no longer on top, so the test does not depend on how many
    // times login was opened; both the gate and the view log ask for it.
    while (top().path === 'pages/public/login') await h.back()
    expect(top().path).toBe(PAGE)
    expect(sentTo(HOUSE())).toHaveLength(1)
    expect(h.text()).toContain('西溪湿地旁带院子的民宿大床房')
  })

  // All three values count as having no bound phone: this particular number, an empty text and a
  // missing field.
  it.each([['13000000000'], [''], [undefined]])('phone %s asks to bind; cancel goes back after 500 ms', async (userPhone) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Queued before opening, because the page asks its question while it loads. `false` answers
    // with cancel.
    fake().modalAnswers.push(false)
    const h = await open(listing(), [], { id: 'u1', userPhone })
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '查看房源信息需要绑定您的手机号,是否绑定?' })
    expect(top().path).toBe(PAGE)
    // Until now the clock has moved by 0 ms only, which is why the product page was still on top
    // in the check above. These 500 ms let the delayed return happen.
    await vi.advanceTimersByTimeAsync(500)
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('取消绑定！')
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(sentTo(HOUSE())).toHaveLength(0)
  })

  it('confirming the binding opens the binding page and loads nothing', async () => {
    fake().modalAnswers.push(true)
    await open(listing(), [], { id: 'u1', userPhone: '13000000000' })
    expect(top().path).toBe('pages/public/phonebind')
    expect(sentTo(HOUSE())).toHaveLength(0)
  })
})

describe('the house', () => {
  it('draws its first screen in the first frame and what lies below it in the next', async () => {
    // The frames come when the test says, not when the test machine gets to them.
    const frames: FrameRequestCallback[] = []
    // Must be in place before the page opens, so that its frame callbacks are collected instead of
    // run. `firstFrame` is used here because `open` would wait for a frame that never comes.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    const h = await firstFrame()
    expect(h.text()).toContain('详情介绍')
    expect(h.text()).toContain('房东介绍')
    expect(h.text()).not.toContain('用户须知')
    // The real function is put back before the callbacks run, so a frame requested from inside one
    // of them is not caught in the array and lost.
    vi.unstubAllGlobals()
    for (const f of frames.splice(0)) f(0)
    await new Promise((done) => setTimeout(done, 0))
    await h.settle()
    expect(h.text()).toContain('用户须知')
    expect(h.text()).toContain('房屋推荐')
  })

  it('shows the discounted price beside the struck-through one, the rules and a sanitised description', async () => {
    const h = await open(listing({ xqing: '<p>好<script>alert(1)</script><img src="x" onerror="alert(2)"></p>', addren: 2 }))
    const text = h.text()
    expect(text).toContain('¥199 ¥169元/天')
    expect(text).toContain('宜住2人')
    expect(text).toContain('需与房东线下确认押金金额')
    expect(text).toContain('免费享受房东的一客一扫服务')
    expect(text).toContain('取消订单，扣除房费的100%,作为违约金(由房东制定)')
    expect(text).toContain('标准入住2人,可加2人。')
    expect(text).toContain('床×1,不可加床。')
    expect(text).toContain('无其它约定')
    // Stripping every non-digit from the image path leaves the star number: '/static/star2.png'
    // becomes '2'. 0 is a full star, 1 an empty one and 2 the half star.
    const stars = () => h.wrapper.findAll('.hd__stars img').map((i) => i.attributes('src')!.replace(/\D/g, ''))
    expect(stars()).toEqual(['0', '0', '0', '0', '2'])
    const rich = h.wrapper.find('.hd__rich').html()
    expect(rich).not.toContain('script')
    expect(rich).not.toContain('onerror')
    // Exactly four facilities still offer the toggle.
    expect(h.wrapper.findAll('.hd__facilities li')).toHaveLength(4)
    expect(text).toContain('展开更多')
  })

  // Zero and a missing discount both mean no discount, so 99.5 is shown as it is.
  it.each([[0], [undefined]])('discount %s shows one price, decimals kept; a score of 3 is three full and two empty stars', async (discount) => {
    const h = await open(listing({ price: 99.5, discount, score: 3 }))
    expect(h.wrapper.find('.hd__price').text()).toBe('99.5元/天')
    expect(h.wrapper.findAll('.hd__stars img').map((i) => i.attributes('src'))).toEqual([
      '/static/star0.png', '/static/star0.png', '/static/star0.png', '/static/star1.png', '/static/star1.png',
    ])
  })

  it('a comment of 60 characters is cut to 57 and "...", one of 59 shown whole; more than 3 offer the comment page', async () => {
    const c = (n: number, conts: string) => ({ id: n, nickname: 'n' + n, ftime: '2026-11-01 10:00:00', score: 4.5, star: [0, 0, 0, 0, 2], conts, pic: [] })
    // Two comments are returned with a total of 5. The heading and the link to further comments
    // follow that total, not the number of rows received.
    const h = await open(listing(), [], undefined, () => fake().reply(COMMENTS, pageReply([c(1, 'a'.repeat(60)), c(2, 'b'.repeat(59))], 5)))
    const texts = h.wrapper.findAll('.hd__ctext').map((e) => e.text())
    expect(texts).toEqual(['a'.repeat(57) + '...', 'b'.repeat(59)])
    expect(h.wrapper.findAll('.hd__comment').at(0)!.findAll('img.hd__cstar').map((i) => i.attributes('src'))).toEqual([
      '/static/star0.png', '/static/star0.png', '/static/star0.png', '/static/star0.png', '/static/star2.png',
    ])
    expect(h.text()).toContain('评价(5)')
    await h.tap('查看更多评论')
    expect(top()).toEqual({ path: 'pages/public/commet', query: { c: 'house', hid: HID } })
  })

  it('bookmarks and un-bookmarks, one request at a time', async () => {
    const h = await open()
    let answer: () => void = () => {}
    // The reply is held back until `answer` is called. The second tap therefore falls while the
    // first request is still running, and must not send another.
    fake().reply(COLLECT, () => new Promise((r) => (answer = () => r(envelope(null, 0, '收藏成功')))))
    await h.tap('收藏')
    await h.tap('收藏')
    expect(sentTo(COLLECT)).toHaveLength(1)
    expect(sentTo(COLLECT)[0].data).toEqual({ productId: HID, productName: '西溪湿地旁带院子的民宿大床房', productType: 2 })
    answer()
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'none' })
    expect(h.wrapper.find('.hd__bar img').attributes('src')).toBe('../../../static/collect-cate-current.png')
    // The path that told the page its bookmark state also takes the DELETE, hence the last request
    // is read below. Code 1 is a refusal, so the icon has to stay on the bookmarked picture.
    fake().reply(BOOKMARK(), envelope(null, 1, '失败'))
    await h.tap('收藏')
    const del = sentTo(BOOKMARK()).at(-1)!
    expect(del.method).toBe('DELETE')
    expect(h.wrapper.find('.hd__bar img').attributes('src')).toBe('../../../static/collect-cate-current.png')
  })
})

describe('availability and reserving', () => {
  it('a stay over a booked day shows "无房" at every stay change; the price button still reserves', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await open(listing(), ['2030-05-03'])
    expect(calendar(h).props('dtime')).toBe('["2030-05-03"]')
    expect(h.text()).toContain('订房')
    // The nights of 2 and 3 May include the booked 3 May, so there is no room. The next stay
    // starts on the 4th and is free again, which shows that the label is worked out anew for each
    // change.
    await chooseStay(h, '2030-05-02', '2030-05-04', 2)
    expect(h.text()).toContain('共2天')
    expect(h.text()).toContain('无房')
    await chooseStay(h, '2030-05-04', '2030-05-06', 2)
    expect(h.text()).toContain('订房')
    await chooseStay(h, '2030-05-01', '2030-05-03', 2)
    await h.tap('.hd__price')
    expect(top()).toEqual({
      path: 'pages/Renting/order/createOrder',
      query: { hid: HID, st: '2030-05-01', et: '2030-05-03', pnum: '1', dnum: '2', dType: '0' },
    })
  })

  it('places the calendar without booked days while there are none', async () => {
    const h = await open()
    // Without booked days the calendar receives an empty array, whereas with some it receives
    // their JSON text.
    expect(calendar(h).props('dtime')).toEqual([])
    await h.tap('订房')
    expect(top().query).toEqual({ hid: HID, st: '', et: '', pnum: '1', dnum: '1', dType: '0' })
  })

  it('a long stay has no dates and sends dnum 1; a room choice starts at the first room again after a cancel', async () => {
    const h = await open(apartment())
    expect(calendar(h).exists()).toBe(false)
    expect(h.wrapper.find('.hd__dates').exists()).toBe(false)
    await h.tap('订房')
    expect(h.text()).toContain('请选择房间')
    expect(h.wrapper.findAll('.hd__room').map((r) => r.text())).toEqual(['101房间88元/月', '102房间98元/月', '103房间118元/月'])
    // This choice is cancelled on purpose: the next opening must show 101 selected, not 102.
    await h.tap('102房间')
    await h.tap('取消')
    expect(h.wrapper.find('.hd__sheet').exists()).toBe(false)
    await h.tap('订房')
    expect(h.wrapper.find('.hd__room.is-on').text()).toContain('101')
    await h.tap('103房间')
    // The back button closes the sheet and keeps the page.
    await h.back()
    expect(h.wrapper.find('.hd__sheet').exists()).toBe(false)
    expect(top().path).toBe(PAGE)
    await h.tap('订房')
    await h.tap('103房间')
    // `roomIndex` counts from zero, so 103, the third room, goes out as '2'.
    await h.tap('确认房间')
    expect(top()).toEqual({
      path: 'pages/Renting/order/createOrder',
      query: { hid: '1900000000000000305', st: '', et: '', pnum: '1', dnum: '1', dType: '1', roomIndex: '2' },
    })
  })

  // An empty list, a single room and text that is not JSON all leave nothing to choose from. The
  // room sheet is skipped and no `roomIndex` is sent.
  it.each([['[]'], ['[{"id":9,"room":"1","price":50}]'], ['broken']])('rooms %s open the reservation of the whole house at once', async (infos) => {
    const h = await open(listing({ apartmentInfos: infos }))
    await h.tap('订房')
    expect(top().path).toBe('pages/Renting/order/createOrder')
    expect(top().query.roomIndex).toBeUndefined()
  })

  // Does its own setup instead of calling `open`, which would script a successful reply for the
  // house.
  it('a refused house shows nothing and asks nothing more', async () => {
    signIn({ id: 'u1', userPhone: '13800000001' })
    fake().reply(pathOf(apiUrls.viewProductLog), ok('ok'))
    fake().reply(HOUSE(), envelope(null, 1, '房源不存在'))
    const h = await mountShell()
    await navigateTo({ url: '/' + PAGE + '?hid=' + HID })
    await h.settle()
    expect(sentTo(COMMENTS)).toHaveLength(0)
    expect(h.wrapper.find('.loading').exists()).toBe(false)
    await h.tap('.hd__price')
    expect(top().path).toBe(PAGE)
  })
})
