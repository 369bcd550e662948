/*
 * Checks the house statistics page on two levels: the plain step that turns a statistics record
 * into chart data, and the mounted page with faked replies and timers. The page asks for the house
 * first and for the statistics only once that reply is accepted, so both replies are registered
 * before navigation. Timers stand still until a test advances them, which is how the delay before
 * the first request is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, reLaunch } from '../../shell'
import { mountShell } from '../../testing/harness'
import { apiUrls } from '../../utils/apiUrls'
import { fake, pathOf, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { envelope, sentTo } from '../../testing/renting'
import { fillData } from './userhinfo.vue'

const PAGE = 'pages/user/userhinfo'
const HOUSE = pathOf(apiUrls.GetInfoById + '5001')
const STATS = pathOf(apiUrls.GetInfoById + '5001/detail')

/**
 * Counts mix text and numbers on purpose: '12' must become 12 among the views, while '2' stays
 * text among the orders.
 */
const STATISTICS = {
  vnum: 115, todayVisitCount: 3, orderCount: 9, shareCount: 4, commentCount: 2,
  visitCountMonthly: [{ date: '2026-07', count: '12' }, { date: '2026-08', count: 18.0 }, { date: '2026-09', count: 9 }],
  orderCountMonthly: [{ date: '2026-07', count: 1 }, { date: '2026-08', count: '2' }],
  jtf: 4.5, fwf: 5, wsf: 4.5, zxf: 4, score: 4.6,
}

beforeEach(async () => {
  // Only the timeout pair is replaced. Promises still run for real, so a faked reply can arrive
  // while the page's own delays wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await usePagesWithStubs([PAGE], ['pages/index/index', 'pages/public/login'])
})
afterEach(() => vi.useRealTimers())

/**
 * Passing undefined selects the default, so a test can keep the accepted house and replace only
 * the statistics.
 */
async function open(house: unknown = envelope({ id: 5001, title: '阳光花园1201' }), stats: unknown = envelope(STATISTICS), signedIn = true) {
  if (signedIn) signIn()
  fake().reply(HOUSE, house as ReturnType<typeof envelope>)
  fake().reply(STATS, stats as ReturnType<typeof envelope>)
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE + '?id=5001' })
  await h.settle()
  return h
}

describe('chart records', () => {
  it('views as whole numbers, the orders as they come under "访问量", scores × 40', () => {
    const { area, radar } = fillData(STATISTICS)
    expect(area).toEqual({
      categories: ['2026-07', '2026-08', '2026-09'],
      series: [
        { name: '浏览量', data: [12, 18, 9], color: '#34c6c6' },
        // A shorter order list is not padded.
        { name: '访问量', data: [1, '2'], color: '#ff0000' },
      ],
    })
    // Each score times 40, so 4.5 gives 180 and 4.6 gives 184; the axis order is fixed by the
    // code, not by the record.
    expect(radar).toEqual({ categories: ['交通', '服务', '卫生', '装修', '综合'], series: [{ name: '房屋满意度', data: [180, 200, 180, 160, 184] }] })
  })

  it('missing monthly lists and scores count as empty', () => {
    // The score is text here and still multiplies: '5' gives 200, and the four absent ones give 0.
    const { area, radar } = fillData({ visitCountMonthly: null, jtf: '5' })
    expect(area.categories).toEqual([])
    expect(area.series.map((s) => s.data)).toEqual([[], []])
    expect(radar.series[0].data).toEqual([200, 0, 0, 0, 0])
  })
})

describe('house statistics page', () => {
  it('asks for the house 200 ms after opening, then its statistics, and shows the counts', async () => {
    const h = await open()
    expect(sentTo(HOUSE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    await h.settle()
    expect(fake().loading).toMatchObject({ shown: true, title: '正在加载数据...' })
    expect(sentTo(STATS)).toHaveLength(1)
    // The loading notice outlasts the statistics request and closes only when this second delay
    // has run.
    await vi.advanceTimersByTimeAsync(200)
    expect(fake().loading.shown).toBe(false)
    const text = h.text()
    for (const t of ['阳光花园1201数据', '总浏览次数', '115', '今日访问： 3', '订单数： 9', '分享次数： 4', '评论数： 2', '浏览/成交数据(近6个月)', '房屋评分']) {
      expect(text).toContain(t)
    }
    const charts = h.wrapper.findAllComponents({ name: 'uchart' })
    expect(charts.map((c) => c.props('type'))).toEqual(['area', 'radar'])
    expect(charts[0].props('chartData')).toEqual(fillData(STATISTICS).area)
  })

  it('a refused house asks for no statistics; refused statistics leave the counts and charts empty', async () => {
    let h = await open(envelope(null, 1, '房源不存在'))
    await vi.advanceTimersByTimeAsync(400)
    await h.settle()
    expect(sentTo(STATS)).toHaveLength(0)
    // With no house title, only the fixed suffix of the heading remains.
    expect(h.wrapper.find('.hs__title').text()).toBe('数据')
    h.unmount()
    h = await open(undefined, envelope(null, 1, '只能操作自己的房源'))
    await vi.advanceTimersByTimeAsync(400)
    await h.settle()
    expect(h.wrapper.find('.hs__big').text()).toBe('')
    expect(h.text()).toContain('订单数：')
    // Without a statistics reply the chart data has no series at all, unlike fillData on empty
    // lists, which still yields two named series.
    expect(h.wrapper.findAllComponents({ name: 'uchart' })[0].props('chartData')).toEqual({ categories: [], series: [] })
  })

  it('a visitor is sent to the login page', async () => {
    await open(undefined, undefined, false)
    expect(top().path).toBe('pages/public/login')
  })

  it('"返回" goes back', async () => {
    const h = await open()
    await h.tap('返回')
    expect(top().path).toBe('pages/index/index')
  })
})
