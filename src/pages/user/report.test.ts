/*
 * Tests the list of the user's own reports and the detail page behind a row. `serve` cuts a given
 * total into pages of ten and `open` signs in and opens the list, after which the tests scroll,
 * switch tabs or tap a row and compare rows with the requests sent. List replies must be scripted
 * before `open`, which triggers the first request. The last table tests the time formatter
 * exported by the detail page on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, signIn, top } from '../../testing/personal'
import { hold, pageReply, refused, sent } from '../../testing/feedFixtures'
import { openOwnPages, reachBottomAgain } from '../../testing/ownContentFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { localTime } from './repdetail.vue'
import { serviceDate } from '../../testing/serviceTime'

const LIST = apiUrls.gcComminfoReports
/**
 * `n` sets both the id and the visible text: report(1) has id 301 and content 第1条. Fields in
 * `over` win over the defaults, which describe a pending report.
 */
const report = (n: number, over: Record<string, unknown> = {}) => ({
  id: 300 + n, targetId: '21', reason: '垃圾营销', reportType: '0', reportedUsername: '周远', content: '<p>第' + n + '条</p>', pic: '',
  createTime: '2026-03-01 09:00:00', reportStatus: 0, handleStatus: null, ...over,
})

/** `total` reports of each tab, by page. */
function serve(total: number) {
  on(LIST, (req) => {
    // For a total of 23, page 3 starts at 20 and holds min(10, 3) = 3 rows. The lower bound of 0
    // keeps the array length from going negative on a page past the end.
    const from = (Number(req.query.current) - 1) * 10
    return pageReply(Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => report(from + i + 1)), total)
  })
}

async function open(): Promise<Harness> {
  signIn()
  fake().reply(apiUrls.viewLog, ok('ok'))
  return openPage('pages/user/report')
}

const rows = (h: Harness) => h.wrapper.findAll('.rp__row')
/**
 * The words 待处理 and 已处理 also occur as status text in the rows, so the search is limited to tab
 * elements and to an exact label. An unknown label makes the click throw.
 */
async function tapTab(h: Harness, label: string) {
  await h.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
  await h.settle()
}

beforeEach(openOwnPages)

describe('the list', () => {
  it('23 reports show as 10, 20, 23; then "没有更多数据了！" and nothing sent', async () => {
    serve(23)
    const h = await open()
    // The page name sent to the log ends in `reports`, while the route opened is
    // pages/user/report.
    expect(sent(apiUrls.viewLog)[0].query.page).toBe('/pages/user/reports')
    expect(sent(LIST)[0].query).toEqual({ current: '1', size: '10' })
    expect(rows(h)).toHaveLength(10)
    await reachBottomAgain(h)
    expect(rows(h)).toHaveLength(20)
    await reachBottomAgain(h)
    expect(rows(h)).toHaveLength(23)
    expect(h.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    // Once the list is complete, reaching the bottom again raises the toast, and the request count
    // stays at three.
    await reachBottomAgain(h)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '没有更多数据了！', icon: 'none' })
    expect(sent(LIST)).toHaveLength(3)
  })

  it('tapping "全部" again after three pages starts from its first 10 rows', async () => {
    serve(23)
    const h = await open()
    await reachBottomAgain(h)
    await reachBottomAgain(h)
    // Tapping the tab already shown reloads it: the page number falls back to 1 and the ten new
    // rows replace the 23 instead of being added to them.
    await tapTab(h, '全部')
    expect(sent(LIST).at(-1)!.query.current).toBe('1')
    expect(rows(h)).toHaveLength(10)
  })

  it.each([
    ['待处理', '0'],
    ['已处理', '1'],
  ])('the tab %s sends reportStatus %s', async (label, status) => {
    serve(3)
    const h = await open()
    await tapTab(h, label)
    // The first tab sends no `reportStatus` at all, as the 23-row test shows; these two add it to
    // the same page and size.
    expect(sent(LIST).at(-1)!.query).toEqual({ current: '1', size: '10', reportStatus: status })
    expect(h.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe(label)
  })

  it('a reply for a tab left meanwhile is dropped', async () => {
    const held = hold(LIST)
    const h = await open()
    await tapTab(h, '已处理')
    // Request 1, for the tab now shown, is answered before request 0. The late reply carries two
    // rows and the right one a single row, so the count tells which was kept.
    held.release(1, pageReply([report(2, { reportStatus: 1, handleStatus: 1 })]))
    held.release(0, pageReply([report(1), report(3)]))
    await h.settle()
    expect(rows(h)).toHaveLength(1)
  })

  it('a refused page keeps the rows; the bottom asks the same page again', async () => {
    serve(23)
    const h = await open()
    fake().reply(LIST, refused())
    await reachBottomAgain(h)
    expect(rows(h)).toHaveLength(10)
    // Scripting again lifts the refusal. The page number moves on only after a successful reply,
    // hence the sequence 1, 2, 2 and no gap in the rows.
    serve(23)
    await reachBottomAgain(h)
    expect(sent(LIST).map((r) => r.query.current)).toEqual(['1', '2', '2'])
    expect(rows(h)).toHaveLength(20)
  })

  // `handleStatus` matters once `reportStatus` is 1, where 2 reads 恶意 and 0 reads 无效. The status
  // may be a number or a string, and null counts as pending.
  it.each([
    [{ reportStatus: '1', handleStatus: 2 }, '已处理 | 恶意'],
    [{ reportStatus: 1, handleStatus: 0 }, '已处理 | 无效'],
    [{ reportStatus: 0 }, '待处理'],
    [{ reportStatus: null }, '待处理'],
  ])('%o reads %s', async (over, status) => {
    fake().reply(LIST, pageReply([report(1, over)]))
    const h = await open()
    expect(rows(h)[0].find('.rp__status').text()).toBe(status)
  })

  it('a reason "string" reads as "无"; the content as plain text; a tap opens the detail', async () => {
    fake().reply(LIST, pageReply([report(1, { reason: 'string', content: '<p>广告<b>链接</b></p>' })]))
    const h = await open()
    expect(rows(h)[0].text()).toContain('举报理由:无')
    expect(rows(h)[0].text()).toContain('举报对象：周远')
    expect(rows(h)[0].find('.rp__content').text()).toBe('广告链接')
    await rows(h)[0].trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/user/repdetail', query: { id: '301' } })
  })
})

describe('the detail', () => {
  it('shows every line, a handled result and the time in local form', async () => {
    signIn()
    fake().reply(apiUrls.viewLog, ok('ok'))
    // The time arrives with unpadded month, day and hour, and is shown as 2026-03-05 09:07:00. The
    // picture address is printed straight after the content, with no separator.
    fake().reply(apiUrls.reportFound + '/301', ok({ code: 0, data: report(1, { reason: 'string', reportStatus: '1', handleStatus: 2, pic: 'https://cdn.test/a.png', createTime: '2026-3-5 9:07:00' }) }))
    const h = await openPage('pages/user/repdetail', { id: '301' })
    expect(h.text()).toContain('举报对象：周远')
    expect(h.text()).toContain('举报详情：第1条https://cdn.test/a.png')
    expect(h.text()).toContain('举报时间：2026-03-05 09:07:00')
    expect(h.text()).toContain('举报理由：无')
    expect(h.text()).toContain('举报结果：已处理 | 恶意')
  })

  it('a refused detail shows the labels without values', async () => {
    signIn()
    fake().reply(apiUrls.viewLog, ok('ok'))
    fake().reply(apiUrls.reportFound + '/9', refused())
    const h = await openPage('pages/user/repdetail', { id: '9' })
    // The whole text is compared, so a stray `undefined`, `null` or default status behind a label
    // would fail here.
    expect(h.text()).toBe('举报对象：举报详情：举报时间：举报理由：举报结果：')
  })

  // Milliseconds are accepted as a number or as a string of digits, and the wall-clock parts given
  // to `serviceDate` come back unchanged, month 3 as 03. Text already in the right form passes
  // through, and empty input stays empty.
  it.each([
    [serviceDate(2026, 3, 5, 9, 7, 3).getTime(), '2026-03-05 09:07:03'],
    [String(serviceDate(2026, 12, 31, 23, 59, 0).getTime()), '2026-12-31 23:59:00'],
    ['2026-03-05 09:07:03', '2026-03-05 09:07:03'],
    ['', ''],
  ])('the time %j reads %s', (v, shown) => {
    expect(localTime(v)).toBe(shown)
  })
})
