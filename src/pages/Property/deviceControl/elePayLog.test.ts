/*
 * Checks the two tabs of the electricity payment page: the paged charge records and the usage
 * charts drawn per meter. The page takes comma-separated meter numbers and ids; the records use
 * just the first number, while the charts send one request per id. Answers are installed before
 * `openPage`, because opening it loads the records at once; usage is requested after a tap on its
 * tab. The tests read the outcome from recorded requests, from the page's own state through
 * `h.vm`, and from the document.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../platform/fake'
import type { TransportResult } from '../../../platform'
import { openPage } from '../../../testing/harness'
import { fake, on, signIn } from '../../../testing/personal'
import { apiUrls } from '../../../utils/apiUrls'

const PAGE = 'pages/Property/deviceControl/elePayLog'
const RECORDS = apiUrls.elePay + '/page'
const USAGE = apiUrls.meterHistory + '/data/used'

/**
 * `status` is unknown so that a test can pass text as well as a number. Ids count down from 100 by
 * index, so two pages built from index 0 share ids.
 */
const record = (i: number, status: unknown = 1) => ({ id: String(100 - i), chargeAmount: '10.00', status, createTime: '2026-12-01 09:00:00' })
const sent = (url: string) => fake().requests.filter((r) => r.path === url)

beforeEach(() => {
  signIn()
  // Opening the page also reports the visit, so that request needs an answer in every test.
  fake().reply(apiUrls.viewLog, ok('ok'))
})

describe('charge records', () => {
  it('asks for the first meter’s number page by page while a page is full', async () => {
    // Page 1 is full with 20 records and page 2 has 19, one short of full, which is what ends the
    // list.
    on(RECORDS, (r) => ok({ code: 0, data: { records: Array.from({ length: r.query.current === '1' ? 20 : 19 }, (_, i) => record(i)), total: 39 } }))
    // The "&" in the name must survive the trip through the page's query; otherwise the house name
    // would be cut off at 阳光花园1幢.
    const h = await openPage(PAGE, { dNo: 'W-1,E-1', name: '阳光花园1幢&1单元', id: 'm1,m2' })
    expect(sent(RECORDS).map((r) => r.query)).toEqual([{ current: '1', size: '20', descs: 'id', deviceNo: 'W-1' }])
    expect(sent(apiUrls.viewLog).map((r) => r.query.page)).toEqual(['/pages2/elePayLog'])
    await h.scrollToEnd()
    expect(sent(RECORDS).map((r) => [r.query.current, r.query.deviceNo])).toEqual([['1', 'W-1'], ['2', 'W-1']])
    // The second page repeats ids of the first, and still all 20 + 19 rows are kept: nothing is
    // merged by id.
    expect(h.vm.paylog).toHaveLength(39)
    // 19 on the second page: the list has ended.
    await h.scrollToEnd()
    expect(sent(RECORDS)).toHaveLength(2)
    expect(h.text()).toContain('房号：阳光花园1幢&1单元')
  })

  // A status given as the text '6' reads like the number 6, and the unlisted 9 falls back to the
  // same label as 1. The %j in the title prints the quotes, which keeps the two sixes apart in the
  // test names.
  it.each([
    [0, '未付款'], [1, '已付款'], [2, '已超时'], [3, '已取消'], [4, '已完成'], [5, '已退款'], [6, '待审核'], ['6', '待审核'], [9, '已付款'],
  ])('status %j reads %s', async (status, label) => {
    on(RECORDS, () => ok({ code: 0, data: { records: [record(0, status)], total: 1 } }))
    const h = await openPage(PAGE, { dNo: 'W-1', id: 'm1', name: 'x' })
    expect(h.text()).toContain('状态：' + label)
    expect(h.text()).toContain('金额：10.00元')
  })

  it('a refusal shows its message and the empty list tells so', async () => {
    on(RECORDS, () => ok({ code: 1, msg: '查询失败' }))
    const h = await openPage(PAGE, { dNo: 'W-1', id: 'm1' })
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([['查询失败', 'none']])
    expect(h.text()).toContain('您还没有缴费记录')
    // No name was passed here, so the house name keeps its placeholder text.
    expect(h.vm.houseName).toBe('房号')
  })
})

describe('usage charts', () => {
  const entry = (day: string, v: number, used: number, meterType = 40) => ({ startTime: day, startValue: v, settlementValue: used, meterType })

  it('fills one chart per meter with the days, readings and use of the last month', async () => {
    on(RECORDS, () => ok({ code: 0, data: { records: [], total: 0 } }))
    // The first meter's reply has an entry with an empty start time between two good ones. It must
    // be left out altogether, so that the days and both data rows stay the same length.
    on(USAGE, (r) =>
      ok({ code: 0, data: r.query.meterId === 'm1' ? [entry('2024-05-07', 100, 2), { startTime: '', startValue: 1 }, entry('2024-05-08', 102, 3)] : [entry('2024-05-07', 9, 0.5, 10)] }),
    )
    const h = await openPage(PAGE, { dNo: 'E-1,W-1', id: 'm1,m2', name: 'x' })
    await h.tap('使用记录')
    const asked = sent(USAGE).map((r) => r.query)
    expect(asked.map((q) => q.meterId)).toEqual(['m1', 'm2'])
    expect(asked[0]).toMatchObject({ type: '1', state: '1' })
    // The actual dates depend on the day of the run, so only their distance is fixed: the
    // difference in milliseconds divided by the milliseconds of a day gives 30.
    const days = (Date.parse(asked[0].endTime) - Date.parse(asked[0].startTime)) / 86400_000
    expect(days).toBe(30)
    // Each category is the day part of the start time, so 2024-05-07 becomes 07日. Readings and use
    // are two series over the same categories, matched by index.
    expect(h.vm.viewData[0]).toEqual({
      kind: '电表',
      categories: ['07日', '08日'],
      series: [{ name: '表值', data: [100, 102], color: '#34c6c6' }, { name: '使用量', data: [2, 3], color: '#aa0000' }],
    })
    expect(h.vm.viewData[1].kind).toBe('水表')
    expect([...h.wrapper.element.querySelectorAll('.log__title')].map((e) => e.textContent)).toEqual(['电表使用记录', '水表使用记录'])
    // A canvas offers no text to read, so its label has to carry the first day, the last day and
    // the names of the series.
    expect(h.wrapper.element.querySelector('canvas')?.getAttribute('aria-label')).toBe('电表使用记录：07日至08日，表值、使用量')
    // The records' empty state shows on either tab.
    expect(h.text()).toContain('您还没有缴费记录')
  })

  it('a reply without entries shows its message and keeps the chart', async () => {
    on(RECORDS, () => ok({ code: 0, data: { records: [], total: 0 } }))
    on(USAGE, () => ok({ code: 0, data: [entry('2024-05-07', 100, 2)] }))
    const h = await openPage(PAGE, { dNo: 'E-1', id: 'm1' })
    await h.tap('使用记录')
    // From here on the usage request succeeds with code 0 but has no entries. The page must treat
    // that as nothing to draw: it shows the message and leaves the chart for 07日 in place.
    on(USAGE, () => ok({ code: 0, msg: '暂无使用记录', data: [] }))
    await h.tap('近1月')
    expect(fake().toasts.map((t) => t.title)).toEqual(['暂无使用记录'])
    expect(h.vm.viewData[0].categories).toEqual(['07日'])
    // One meter: no second chart.
    expect(h.wrapper.element.querySelectorAll('canvas')).toHaveLength(1)
  })

  it('drops the reply of an earlier tap that comes after a later one', async () => {
    on(RECORDS, () => ok({ code: 0, data: { records: [], total: 0 } }))
    // Collects the resolve function of each usage request, so the test decides when and in which
    // order the replies arrive.
    const answers: ((r: TransportResult) => void)[] = []
    on(USAGE, () => new Promise<TransportResult>((r) => answers.push(r)))
    const h = await openPage(PAGE, { dNo: 'E-1', id: 'm1' })
    await h.tap('使用记录')
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('近1月')
    // The second request is answered first and fills the chart with 09日.
    answers[1](ok({ code: 0, data: [entry('2024-05-09', 1, 1)] }))
    await h.settle()
    // The first request's reply arrives last. If the page accepted it, the chart would jump back
    // to 01日.
    answers[0](ok({ code: 0, data: [entry('2024-05-01', 1, 1)] }))
    await h.settle()
    expect(h.vm.viewData[0].categories).toEqual(['09日'])
  })
})
