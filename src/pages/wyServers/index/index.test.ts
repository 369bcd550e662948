/*
 * Checks the property services hub against a faked platform: which tiles it shows, which community
 * it works for and what a tile opens. Each test sets the monitor counts before opening the hub,
 * because the count is asked for as soon as the communities have arrived. The last tile depends on
 * that count, so the tests compare the whole row of tile texts, which also reveals a wrong order
 * or a duplicate. The setup signs in and supplies three communities, which the first test replaces
 * with its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { communities, joined, list, pending, SUN, XIXI, CUIYUAN } from '../../../testing/property'
import { navigateBack } from '../../../shell'
import { apiUrls } from '../../../utils/apiUrls'

const HUB = 'pages/wyServers/index/index'
const PAGES = ['pages/wyServers/livePay', 'pages/wyServers/wyRepairList', 'pages/publicgood/publicgood', 'pages/wyServers/wyNotice', 'pages/wyServers/monitor']

const sent = (url: string) => fake().requests.filter((r) => r.path === url)
const tileTexts = () => Array.from(document.querySelectorAll('.hub__tile')).map((e) => e.textContent?.trim())
const FOUR = ['生活缴费', '故障报修', '社区活动', '消息公告']

/** Monitors per community; a community missing here answers with another code. */
function monitors(counts: Record<string, number>) {
  on(apiUrls.getMonitorList, (req) => {
    const n = counts[req.query.commid]
    // Compares with undefined instead of testing for a falsy value, since 0 is a real count: XIXI
    // at 0 gets a successful reply with total 0, and that takes the tile away.
    return n === undefined ? list(null, 1, '您还不是该小区的住户') : list({ records: [], total: n })
  })
}

async function openHub(): Promise<Harness> {
  await usePagesWithStubs([HUB], [...PAGES, 'pages/Property/addppp/addpp1'])
  return openPage(HUB)
}

beforeEach(() => {
  signIn({ id: '1600000000000000001', userPhone: '13800000001' })
  fake().reply(apiUrls.viewLog, ok('ok'))
  communities([joined(SUN, '阳光花园'), pending(CUIYUAN, '翠苑一区'), joined(XIXI, '西溪雅苑')])
})

describe('property services hub', () => {
  it('covers the page while the communities load, then asks the monitor count of the current one', async () => {
    let answer: (() => void) | undefined
    // Holds the community reply back until answer() is called, so the cover can be observed while
    // the request is still open.
    fake().reply(apiUrls.ppCommunity, () => new Promise((r) => (answer = () => r(list([joined(SUN, '阳光花园')])))))
    monitors({ [SUN]: 2 })
    const h = await openHub()
    expect(h.vm.shows).toBe(1)
    answer!()
    await h.settle()
    expect(h.vm.shows).toBe(0)
    expect(sent(apiUrls.getMonitorList)[0].query).toEqual({ commid: SUN, current: '1', size: '200' })
    expect(tileTexts()).toEqual([...FOUR, '预览监控'])
    expect(sent(apiUrls.viewLog).map((r) => r.query.page)).toEqual(['/pages/wyServers/index/index'])
  })

  it('the monitoring tile follows the community: away on switching, back once on switching back', async () => {
    monitors({ [SUN]: 2, [XIXI]: 0 })
    const h = await openHub()
    expect(tileTexts()).toEqual([...FOUR, '预览监控'])
    await h.tap('[aria-label$="切换小区"]')
    await h.tap('西溪雅苑')
    expect(tileTexts()).toEqual(FOUR)
    await h.tap('[aria-label$="切换小区"]')
    await h.tap('阳光花园')
    expect(tileTexts()).toEqual([...FOUR, '预览监控'])
  })

  it('a failed count leaves the menu as it was; coming back often shows the tile once', async () => {
    monitors({ [SUN]: 3 })
    const h = await openHub()
    // Three trips out and back would leave extra tiles behind if a return added one without
    // checking.
    for (let i = 0; i < 3; i++) {
      await h.tap('消息公告')
      await navigateBack()
      await h.settle()
    }
    expect(tileTexts()).toEqual([...FOUR, '预览监控'])
    // XIXI has no entry in the counts, so its request is refused and the tile shown for SUN stays,
    // unlike with a count of 0.
    await h.tap('[aria-label$="切换小区"]')
    await h.tap('西溪雅苑')
    expect(tileTexts()).toEqual([...FOUR, '预览监控'])
  })

  it('two quick taps on 故障报修 open one repair list with the current community', async () => {
    monitors({ [SUN]: 0 })
    const h = await openHub()
    const b = Array.from(document.querySelectorAll<HTMLElement>('.hub__tile')).find((e) => e.textContent?.includes('故障报修'))!
    // Plain DOM clicks with no wait in between, so the second lands before the navigation of the
    // first has settled.
    b.click()
    b.click()
    await h.settle()
    expect(stackPaths().filter((p) => p === 'pages/wyServers/wyRepairList')).toHaveLength(1)
    expect(top()).toEqual({ path: 'pages/wyServers/wyRepairList', query: { commid: SUN } })
    // Shown again, the tiles act again.
    await navigateBack()
    await h.settle()
    await h.tap('社区活动')
    expect(top()).toEqual({ path: 'pages/publicgood/publicgood', query: { commid: SUN } })
  })
})
