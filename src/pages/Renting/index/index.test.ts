/*
 * Checks title shortening by itself and then the renting home page on a mounted shell with faked
 * timeouts and canned adverts, houses and articles. `open` puts the home tab below the page, so
 * going back and coming forward again can be tested on a real page stack. The tests follow
 * requests out to the fake transport and navigation out to stubbed target pages, whose path and
 * query show what the page passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceText } from '../../../testing/serviceTime'
import { mountShell } from '../../../testing/harness'
import { navigateBack, navigateTo, reLaunch } from '../../../shell'
import { apiUrls } from '../../../utils/apiUrls'
import { shortTitle } from '../../../utils/houseSearch'
import { fake, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { LISTINGS, envelope, listing, pageReply, sentTo } from '../../../testing/renting'

const PAGE = 'pages/Renting/index/index'
const ADS = pathOf(apiUrls.adsAd)
const ARTICLES = pathOf(apiUrls.articleList)

beforeEach(async () => {
  // Date stays real, so the page and `dayOf` work from the same today, while the page's delays
  // move only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await usePagesWithStubs([PAGE], ['pages/index/index', 'pages/Renting/search/search', 'pages/Renting/found/found', 'pages/public/citys', 'pages/public/login'])
  signIn()
  const f = fake()
  f.reply(ADS, pageReply([{ imgs: 'http://img.test/ad.png', link: '/pages/Renting/found/found' }]))
  f.reply(LISTINGS, pageReply([listing({ title: '西湖' }), listing({ title: '灵隐山居三晚起订的茶园小楼' })]))
  f.reply(ARTICLES, envelope([{ id: 'a1', bt: '攻略', pic: '/seed/a.svg', uname: '林小暖', shouchang: 3 }]))
})
afterEach(() => vi.useRealTimers())

/**
 * The default query carries 宁波市 percent-encoded together with its code; an empty string opens the
 * page without a city.
 */
async function open(query = '?city=%E5%AE%81%E6%B3%A2%E5%B8%82&code=330200') {
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE + query })
  await h.settle()
  return h
}

/** The service's today + some days. */
const dayOf = (plus: number) => serviceText(Date.now() + plus * 86_400_000).slice(0, 10)

describe('titles', () => {
  // Dots and cut follow different measures. Five Chinese characters or ten Latin letters pass
  // unchanged, and one more of either brings the dots. Characters are lost only past the eleventh,
  // so the six-character title gets dots but keeps its whole text, and the twelve-character one
  // loses its last.
  it.each([
    ['五个汉字啊', '五个汉字啊'],
    ['六个汉字啊呀', '六个汉字啊呀...'],
    ['十二个汉字的标题要被截短', '十二个汉字的标题要被截...'],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghijk...'],
  ])('%s shows as %s', (title, shown) => {
    expect(shortTitle(title)).toBe(shown)
  })
})

describe('renting home', () => {
  it('loads adverts, then three recommended houses and the articles, and again at every showing', async () => {
    const h = await open()
    expect(sentTo(ADS)[0].query).toMatchObject({ weiz: '民宿幻灯', descs: 'order_num', status: '正常', current: '1', size: '10' })
    expect(sentTo(LISTINGS)[0].data).toEqual({ current: 1, size: 5, recommend: true })
    expect(sentTo(ARTICLES)[0].query).toMatchObject({ current: '1', size: '20', type: '' })
    expect(h.text()).toContain('#民宿一隅#')
    expect(h.text()).toContain('灵隐山居三晚起订的茶园...')
    expect(h.text()).toContain('攻略')
    // The author 林小暖 is masked: the first character stays and three stars follow.
    expect(h.text()).toContain('林***')
    await h.tap('"种草"空间')
    expect(top().path).toBe('pages/Renting/found/found')
    await navigateBack()
    await h.settle()
    // One request comes from opening and one from the return, which shows the page again without
    // creating it anew.
    expect(sentTo(ADS)).toHaveLength(2)
    expect(sentTo(LISTINGS)).toHaveLength(2)
    expect(sentTo(ARTICLES)).toHaveLength(2)
  })

  it('asks for nothing more when the adverts are refused', async () => {
    // Replaces the reply from the setup before the page opens. Houses and articles are requested
    // after the adverts succeed, so a refusal here stops both.
    fake().reply(ADS, envelope(null, 1, 'x'))
    await open()
    expect(sentTo(LISTINGS)).toHaveLength(0)
    expect(sentTo(ARTICLES)).toHaveLength(0)
  })

  it('searches with the default stay, the typed keyword, a shortcut word over it, the city encoded', async () => {
    const h = await open()
    expect(h.wrapper.find('.rh__city').element).toHaveProperty('value', '宁波市')
    await h.tap('开始搜索')
    // The stay defaults to today and tomorrow by the service's calendar, and the city arrives
    // decoded again.
    expect(top()).toEqual({ path: 'pages/Renting/search/search', query: { key: '', st: dayOf(0), et: dayOf(1), qy: '宁波市' } })
    await navigateBack()
    await h.settle()
    // Unencoded, the & would end the value after "a" and start another parameter.
    await h.type('.rh__key', 'a&b=c')
    await h.tap('开始搜索')
    expect(top().query.key).toBe('a&b=c')
    await navigateBack()
    await h.settle()
    await h.tap('特色民宿')
    expect(top().query.key).toBe('特色民宿')
  })

  it('shows a chosen stay 800 ms later and searches with it', async () => {
    const h = await open()
    h.wrapper.findComponent({ name: 'bookingCalendar' }).vm.$emit('change', {
      choiceDate: [{ re: '2026-06-01', month: 6, day: 1 }, { re: '2026-06-03', month: 6, day: 3 }], dayCount: 2,
    })
    await h.settle()
    // The label must still be the old one here, as the clock has not moved since the calendar
    // reported the stay.
    expect(h.text()).not.toContain('6月1日')
    await vi.advanceTimersByTimeAsync(800)
    await h.settle()
    expect(h.wrapper.find('.rh__stay').text()).toBe('6月1日2晚6月3日')
    await h.tap('开始搜索')
    expect(top().query).toMatchObject({ st: '2026-06-01', et: '2026-06-03' })
  })

  it('the back key closes the calendar first and keeps the page', async () => {
    const h = await open()
    const calendarOpen = () => (h.wrapper.findComponent({ name: 'bookingCalendar' }).vm as unknown as { open: boolean }).open
    await h.tap('.rh__stay')
    expect(calendarOpen()).toBe(true)
    // The open calendar uses up the first back key; the second one finds it closed and leaves the
    // page.
    await h.back()
    expect(calendarOpen()).toBe(false)
    expect(top().path).toBe(PAGE)
    await h.back()
    expect(top().path).toBe('pages/index/index')
  })

  it('without a city asks for the location permission after 500 ms and takes the located city', async () => {
    const h = await open('')
    expect(h.text()).not.toContain('位置权限使用说明')
    // The permission notice waits for this delay, so it must be absent before the step and can be
    // answered after it.
    await vi.advanceTimersByTimeAsync(500)
    await h.settle()
    await h.tap('允许')
    await h.settle()
    expect(fake().geo.calls[0]).toMatchObject({ op: 'reverseGeocoder', key: apiUrls.MAPSDK })
    expect(h.wrapper.find('.rh__city').element).toHaveProperty('value', '杭州市')
    await h.tap('.rh__city')
    ;(h.wrapper.find('.rh__city').element as HTMLInputElement).dispatchEvent(new Event('focus'))
    await h.settle()
    // Both the name and the code come from the located city, as the page was opened without
    // either.
    expect(top()).toEqual({ path: 'pages/public/citys', query: { p: '0', city: '杭州市', code: '330100' } })
  })

  it('a denied location says "定位失败" and keeps the default city', async () => {
    // Without a position the fake cannot locate. The default city has the same name as the one
    // located in the test above, so the toast is what tells the two outcomes apart.
    fake().location.position = null
    const h = await open('')
    await h.tap('当前位置')
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '定位失败', icon: 'none', duration: 2000 })
    expect(h.wrapper.find('.rh__city').element).toHaveProperty('value', '杭州市')
  })

  it('a refused article list with 999 asks to log in; cancel goes to the home tab', async () => {
    fake().reply(ARTICLES, envelope(null, 999, '登录已失效'))
    // The answer is queued before opening because the modal appears while the page loads; false
    // stands for cancel.
    fake().modalAnswers.push(false)
    const h = await open()
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '登录已失效' })
    await h.settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })
})
