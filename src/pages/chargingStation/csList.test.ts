/*
 * Checks the charging pile list: how piles and their ports are drawn, how further pages are
 * loaded, and how the page reports unfinished bills and failed requests. The station arrives as
 * JSON or as a bare communityId, and it decides whether piles are requested at all. The bill check
 * runs beside that and depends on a signed-in user, not on a station. Tests register replies for
 * both requests before opening the page, then read the cards, dialogs and page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { VIEW_LOG, pageOk, sentTo } from '../../testing/parking'
import { BILLS, CHARGING_TARGETS, ME, OTHER, PILES, bill, pile, port } from '../../testing/charging'
import { navigateTo } from '../../shell'
import { parkingPages } from '../../utils/parking'

const LIST = 'pages/chargingStation/csList'

beforeEach(async () => {
  await usePagesWithStubs([LIST], [...CHARGING_TARGETS, 'pages/chargingStation/startCharge', 'pages/chargingStation/viewMyCharge', 'pages/map/maptolist'])
  signIn({ id: ME, userPhone: '13800000001', balance: '12.00' })
  // No bills by default, so the question about unfinished orders does not appear in tests that are
  // not about it.
  fake().reply(BILLS, pageOk([]))
})

const cards = (h: Harness) => h.wrapper.findAll('.cs__card')
/**
 * Reduces a card's ports to triples of control, label and badge. A port that can be acted on has a
 * button, the others plain text; a port without a badge gives ''.
 */
const tiles = (h: Harness, i = 0) =>
  cards(h)[i].findAll('.cs__port').map((t) => [t.find('button').exists() ? 'button' : 'text', t.find('.cs__select, .cs__text').text(), t.find('.cs__badge').exists() ? t.find('.cs__badge').text() : ''])
/** The list's end reached again (the shell fires once per arrival at the same end). */
async function bottom(h: Harness) {
  ;(h.vm.$options as { onReachBottom(): void }).onReachBottom.call(h.vm)
  await h.settle()
}
/**
 * Numbers the piles from the given start, so piles(20) runs from CP1 to CP20, a full page.
 */
const piles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => pile({ id: 'p' + (from + i), deviceNo: 'CP' + (from + i) }))
/**
 * The two numbers differ so that the request shows which one is used: communityId 41, not id 31.
 */
const station = { id: 31, parkName: '文一路充电站', communityId: 41 }

describe('pile list', () => {
  it('asks for the station\'s first page unauthorised and shows each pile with its fees and port tiles', async () => {
    // The ports go through the states 1 to 4 and an unlisted 7. State 2 appears twice, once used
    // by the signed-in user and once by another, as just the own one can be opened.
    fake().reply(PILES, pageOk([
      pile({
        deviceNo: 'CP0001', shareStartTime: '8:00', shareEndTime: '20:00', noSharePrice: 2,
        ports: [port(1, 1), port(2, 2, { currentUseUserId: ME }), port(3, 2, { currentUseUserId: OTHER }), port(4, 3), port(5, 4), port(6, 7)],
      }),
      pile({ deviceNo: 'CP0002', noSharePrice: 0, timeType: 'x'.repeat(48) }),
    ]))
    const h = await openPage(LIST, { csItem: JSON.stringify(station) })
    expect(h.title()).toBe('选择充电桩')
    const sent = sentTo(PILES)
    expect(sent).toHaveLength(1)
    expect(sent[0].query).toEqual({ current: '1', size: '20', communityId: '41' })
    // The list is asked for with the Basic header even though a user is signed in.
    expect(String(sent[0].header?.Authorization)).toMatch(/^Basic /)
    expect(sentTo(VIEW_LOG)[0].query).toEqual({ page: '/pages/chargingStation/csList', platform: 'app' })

    const [first, second] = cards(h).map((c) => c.text().replace(/\s+/g, ' '))
    expect(first).toContain('桩编号:CP0001')
    expect(first).toContain('共享时段 8:00-20:00')
    expect(first).toContain('充电费 1.20元/度')
    expect(first).toContain('占位费 2元/小时')
    expect(second).not.toContain('共享时段')
    // A price of 0 hides the whole fee row; the first pile, with 2, shows it.
    expect(second).not.toContain('占位费')
    // No period for the slot: no price, never NaN.
    expect(second).toContain('充电费 --元/度')
    expect(tiles(h)).toEqual([
      ['button', '选择 [1号枪]', '空闲'],
      ['button', '查看 [2号枪]', '充电中'],
      ['text', '[3号枪]', '充电中'],
      ['text', '无法操作', '禁用'],
      ['text', '无法操作', '故障'],
      ['text', '无法操作', ''],
    ])
    // Index 1 is the user's own running port, so the page opened must carry port 2, the port's
    // number and not its index.
    await cards(h)[0].findAll('.cs__port')[1].find('button').trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/chargingStation/startCharge', query: { id: 'CP0001', port: '2' } })
  })

  it('pages by 20 until a short page, one request at a time, then says "已加载所有数据！" without asking again', async () => {
    // Collects the open replies, so the test decides when a page arrives and can reach the end of
    // the list in between.
    const queue: ((r: unknown) => void)[] = []
    on(PILES, () => new Promise((r) => queue.push(r as (v: unknown) => void)) as never)
    const h = await openPage(LIST, { communityId: '41' })
    // The end is reached while page 1 is still pending; the count of 1 below shows that this asks
    // for nothing.
    await bottom(h)
    expect(sentTo(PILES)).toHaveLength(1)
    // A full page of 20 with a total of 20: the page still asks for page 2, so it goes by the
    // length of the page and not by the total.
    queue[0](pageOk(piles(20), 20))
    await h.settle()
    expect(cards(h)).toHaveLength(20)
    await bottom(h)
    expect(sentTo(PILES).map((r) => r.query.current)).toEqual(['1', '2'])
    // The empty second page is shorter than 20 and ends the paging. The twenty cards stay, and
    // reaching the end again just shows the message.
    queue[1](pageOk([], 20))
    await h.settle()
    expect(cards(h)).toHaveLength(20)
    await bottom(h)
    expect(sentTo(PILES)).toHaveLength(2)
    expect(fake().modals.at(-1)?.content).toBe('已加载所有数据！')
  })

  it('counts the unfinished bills among the first 50 and offers the records', async () => {
    fake().reply(PILES, pageOk([]))
    // Three bills come back but the dialog counts two, so finished ones are left out. The last
    // state is a string, so the comparison has to cope with both types.
    fake().reply(BILLS, pageOk([bill(), bill({ state: 1 }), bill({ state: '2' })]))
    await openPage(LIST, { communityId: '41' })
    expect(sentTo(BILLS)[0].query).toEqual({ current: '1', size: '50' })
    expect(fake().modals[0]).toMatchObject({ content: '您有2个订单未完成，是否查看?', showCancel: true })
    // No answer was queued, so the fake confirms and the records page opens.
    expect(top().path).toBe('pages/chargingStation/viewMyCharge')
  })

  it('checks no bills without a signed-in user; without a station asks for no piles but still checks the bills', async () => {
    fake().storage.clear()
    fake().reply(PILES, pageOk([]))
    await openPage(LIST, { communityId: '41' })
    expect(sentTo(BILLS)).toHaveLength(0)

    signIn({ id: ME })
    fake().reply(BILLS, pageOk([bill()]))
    // Refuses the question about the bill, so the list stays on top and its empty text can be
    // read.
    fake().modalAnswers.push(false)
    const h = await openPage(LIST)
    // Requests add up over both halves of the test: the one counted here came from the first
    // opening, and the second sent none.
    expect(sentTo(PILES)).toHaveLength(1)
    expect(sentTo(BILLS)).toHaveLength(1)
    expect(h.text()).toContain('暂无充电桩')
    // Reaching the end must not ask for piles either while there is no station.
    await h.scrollToEnd()
    expect(sentTo(PILES)).toHaveLength(1)
  })

  // A refusal shows the server's own message; with no answer there is none, so a general network
  // message takes its place.
  it.each([
    ['a refusal', { data: { code: 1, msg: '社区不存在' }, statusCode: 200, errMsg: 'request:ok' }, '社区不存在'],
    ['no answer', transportFail, '网络异常，请稍后重试'],
  ])('%s: the dialog, then back to the page below, or home when the list stands alone', async (_n, reply, msg) => {
    fake().reply(PILES, reply)
    const h = await openPage('pages/map/maptolist')
    await navigateTo({ url: parkingPages.chargingStations(station) })
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: msg, showCancel: false })
    expect(stackPaths()).toEqual(['pages/map/maptolist'])

    // Opened directly this time, with no page below to go back to, so the home page takes the
    // list's place.
    await openPage(LIST, { communityId: '41' })
    expect(stackPaths()).toEqual(['pages/index/index'])
  })
})
