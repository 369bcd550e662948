/*
 * Mounts the page that lists a user's own parking spaces on a fake platform and checks what it
 * shows, sends and stores. Scripted replies for the communities, the spaces and the application
 * log are set before a test runs, and a test that needs another answer calls on again for the same
 * path. Control runs from the community list to the spaces of the first community, then to the log
 * view, the picker or the edit page. The clock is faked per test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import type { TransportResult } from '../../../platform'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { PARKING_TARGETS, listOk, pageOk, sentTo } from '../../../testing/parking'
import { choiceEntries, choiceShown, pickChoice } from '../../../testing/choicePicker'
import { navigateTo, navigateBack } from '../../../shell'
import { apiUrls } from '../../../utils/apiUrls'

const COMMUNITIES = pathOf(apiUrls.ppCommunity)
const SPACES = pathOf(apiUrls.queryMyParkingList)
const LOG = pathOf(apiUrls.userPark + '/apply/log')
const PAGE = 'pages/ShareCarport/myParking/myParking'
const EDIT = 'pages/ShareCarport/myParking/shareParking/shareParking'
const ADD = 'pages/ShareCarport/myParking/insertParking/insertParking'
const three = [{ id: 'c1', community: '阳光花园', status: 1 }, { id: 'c2', community: '翠苑一区', status: 2 }, { id: 'c3', community: '浦江花园', status: 3 }]
/**
 * Keyed by community id. c3 has no entry, so the handler answers it with an empty list. The states
 * of c1 mix 1, 0, 2 and the text '1': both forms of 1 must read as shared, 0 and 2 as not shared.
 */
const spacesOf: Record<string, unknown[]> = {
  c1: [
    { id: 's1', parkName: '文三路住宅车库', createTime: '2026-10-08 10:30:00', parkingNum: 'W-101', status: 1, sharePrice: '5.00' },
    { id: 's2', parkName: '文三路住宅车库', createTime: '2026-11-02 09:12:00', parkingNum: 'W-201', status: 0, sharePrice: '4.00' },
    { id: 's3', parkName: '文三路住宅车库', createTime: '2026-11-15 14:40:00', parkingNum: 'W-202', status: 2, sharePrice: '4.00' },
    { id: 's4', parkName: '文三路住宅车库', createTime: '2026-11-16 14:40:00', parkingNum: 'W-203', status: '1', sharePrice: '6.00' },
  ],
  c2: [{ id: 's9', parkName: '翠苑停车场', createTime: '2026-12-01 08:00:00', parkingNum: 'G-1', status: 1, sharePrice: '3.00' }],
}
/**
 * The audit states run from 0 to 3, with 2 sent as text, so a strict comparison with a number
 * would miss it. State 3 has no wording on the page.
 */
const applications = [
  { community: '阳光花园', parkingLocation: 'B2', parkingNum: '017', auditStatus: 0, createTime: '2026-12-20 11:00:00' },
  { community: '阳光花园', parkingLocation: 'A1', parkingNum: '002', auditStatus: 1, createTime: '2026-12-01 11:00:00' },
  { community: '阳光花园', parkingLocation: 'A1', parkingNum: '003', auditStatus: '2', createTime: '2026-12-02 11:00:00' },
  { community: '阳光花园', parkingLocation: 'C1', parkingNum: '004', auditStatus: 3, createTime: '2026-12-03 11:00:00' },
]

beforeEach(async () => {
  vi.useFakeTimers()
  await usePagesWithStubs([PAGE], [...PARKING_TARGETS, EDIT, ADD])
  signIn()
  on(COMMUNITIES, () => listOk(three))
  on(SPACES, (req) => listOk(spacesOf[String((req.data as Record<string, string>).communityId)] ?? []))
  on(LOG, () => pageOk(applications))
})
afterEach(() => vi.useRealTimers())

/**
 * Whitespace is removed so that the markup's line breaks don't matter. As a result date and time
 * run together: 2026-10-08 10:30:00 is compared as 2026-10-0810:30:00.
 */
const cards = (h: Harness) => h.wrapper.findAll('.my-parking__card').map((c) => c.text().replace(/\s+/g, ''))
const overlay = () => document.querySelector('.loading')

describe('my spaces', () => {
  it('a user in three communities: the names in reply order, the spaces of the first with their states', async () => {
    const h = await openPage(PAGE)
    expect(h.title()).toBe('我的车位')
    expect(overlay()).toBeNull()
    expect(await choiceEntries(h)).toEqual(['阳光花园', '翠苑一区', '浦江花园'])
    expect(sentTo(SPACES)[0].data).toEqual({ communityId: 'c1' })
    expect(cards(h)).toEqual([
      '所属位置文三路住宅车库添加日期2026-10-0810:30:00车位编号W-101车位状态共享中共享费用¥5.00元/时',
      '所属位置文三路住宅车库添加日期2026-11-0209:12:00车位编号W-201车位状态非共享共享费用¥4.00元/时',
      '所属位置文三路住宅车库添加日期2026-11-1514:40:00车位编号W-202车位状态非共享共享费用¥4.00元/时',
      '所属位置文三路住宅车库添加日期2026-11-1614:40:00车位编号W-203车位状态共享中共享费用¥6.00元/时',
    ])
  })

  it('a user in no community: no overlay, the toast, "无小区" and the empty notice; "申请记录" sends nothing', async () => {
    on(COMMUNITIES, () => listOk([]))
    const h = await openPage(PAGE)
    expect(overlay()).toBeNull()
    expect(fake().toasts.map((t) => t.title)).toContain('你还没有加入任何小区!')
    expect(choiceShown(h)).toBe('无小区')
    expect(h.text()).toContain('--- 没有停车位 ---')
    // The view still switches, as "返回" below shows, but with no community there is no name to ask
    // the log for, so no request may go out.
    await h.tap('申请记录')
    expect(sentTo(LOG)).toHaveLength(0)
    expect(h.text()).toContain('返回')
  })

  // The third column is the toast to expect. A lost call leaves it undefined, and the toast check
  // is skipped for that row. Without a community list there is no id, hence no request for spaces.
  it.each([
    ['refused', ok({ code: 1, msg: '服务维护中' }), '服务维护中'],
    ['lost', transportFail, undefined],
  ] as [string, TransportResult, string | undefined][])('a community list %s removes the overlay', async (_n, reply, toast) => {
    on(COMMUNITIES, () => reply)
    await openPage(PAGE)
    expect(overlay()).toBeNull()
    if (toast) expect(fake().toasts.map((t) => t.title)).toContain(toast)
    expect(sentTo(SPACES)).toHaveLength(0)
  })

  it('the review log: location[number] and the state texts, none for 3; "返回" reloads the spaces', async () => {
    const h = await openPage(PAGE)
    await h.tap('申请记录')
    // The log is asked for by the community's name in the query, while the spaces are asked for by
    // its id in the body. Mixing the two up would break one of the calls.
    expect(sentTo(LOG)[0].query).toEqual({ community: '阳光花园' })
    const blocks = h.wrapper.findAll('.is-log')
    expect(blocks[0].text()).toContain('位置编号:B2[017]')
    expect(blocks.map((b) => b.find('.my-parking__line:nth-child(3)').text().replace(/\s+/g, ''))).toEqual(['审核状态:审核中', '审核状态:已通过', '审核状态:未通过', '审核状态:'])
    // A log entry is no button.
    expect(h.wrapper.findAll('button.my-parking__card')).toHaveLength(0)
    await h.tap('返回')
    // One request came from opening the page, the second from "返回".
    expect(sentTo(SPACES)).toHaveLength(2)
    expect(cards(h)).toHaveLength(4)
  })

  it('a refused log keeps the view and the list, with msg', async () => {
    on(LOG, () => ok({ code: 1, msg: '查询失败' }))
    const h = await openPage(PAGE)
    await h.tap('申请记录')
    expect(fake().toasts.map((t) => t.title)).toContain('查询失败')
    // "返回" belongs to the log view, so its presence proves that the refusal did not throw the user
    // back to the spaces.
    expect(h.text()).toContain('返回')
  })

  it('the picker reloads the open view; a reply for a community left since is dropped', async () => {
    const h = await openPage(PAGE)
    // Holds the resolver of the c2 request so that the test decides when that reply arrives. The
    // order is c1 on opening, c2 left pending, c1 again answered at once, then the late c2 reply.
    // c2 has one card and c1 has four, so four cards at the end mean the late reply was ignored.
    let late: (r: TransportResult) => void = () => {}
    on(SPACES, (req) => {
      if ((req.data as Record<string, string>).communityId === 'c2') return new Promise((r) => (late = r))
      return listOk(spacesOf.c1)
    })
    await pickChoice(h, '翠苑一区')
    // The keyboard reaches the picker under the loading mask while the call runs.
    await pickChoice(h, '阳光花园', 'confirm', 'keyboard')
    late(listOk(spacesOf.c2))
    await h.settle()
    expect(cards(h)).toHaveLength(4)
    // Two calls overlapped, and the mask must be gone once both are answered, including the one
    // whose reply was dropped.
    expect(fake().loading.shown).toBe(false)
  })

  it('a tapped card is stored whole and opens the edit page; a return reloads the open view, the log after adding', async () => {
    const h = await openPage(PAGE)
    await h.wrapper.findAll('button.my-parking__card')[1].trigger('click')
    await h.settle()
    expect(top().path).toBe(EDIT)
    // The raw store holds JSON text, hence the parse. Index 1 is s2, and the edit page depends on
    // finding the complete record under this key.
    expect(JSON.parse(fake().store.get('myOnParking')!)).toEqual(spacesOf.c1[1])
    await navigateBack()
    await h.settle()
    await h.tap('申请记录')
    await navigateTo({ url: '/' + ADD })
    await h.settle()
    // Both counts are taken while the add page is on top, so the difference shows what the return
    // alone causes: one more log request and no request for spaces, because the log was the open
    // view.
    const logs = sentTo(LOG).length
    const spaces = sentTo(SPACES).length
    await navigateBack()
    await h.settle()
    expect(sentTo(LOG)).toHaveLength(logs + 1)
    expect(sentTo(SPACES)).toHaveLength(spaces)
  })
})
