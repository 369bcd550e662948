/*
 * Mounts the entry voucher, exit voucher and unlock result pages in a fake platform and checks the
 * text they render from one parking order. The voucher pages fetch the order by id, so their tests
 * register a reply before opening the page. The unlock page takes the order as JSON in its query
 * instead. Sign-in and page stubs are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../../platform/fake'
import { openPage } from '../../../../testing/harness'
import { on, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../../../testing/personal'
import { PARKING_TARGETS } from '../../../../testing/parking'
import { apiUrls } from '../../../../utils/apiUrls'
import { buildQuery, navigateTo } from '../../../../shell'
import { serviceDate } from '../../../../testing/serviceTime'

const ORDER = pathOf(apiUrls.queryGcParkingOrderById)
const IN = 'pages/ShareCarport/voucher/inVoucher/inVoucher'
const OUT = 'pages/ShareCarport/voucher/exitVoucher/exitVoucher'
const UNLOCKED = 'pages/ShareCarport/openLockSuccess/openLockSuccess'

beforeEach(async () => {
  await usePagesWithStubs([IN, OUT, UNLOCKED], [...PARKING_TARGETS, 'pages/ShareCarport/home/home'])
  signIn()
})

/**
 * The times differ from one another so that a row shows which field it came from: 10:30:00 can
 * only be the booked stop, 08:30:00 only the fee start.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: '27', carNum: '浙A12345', parkName: '阳光花园停车场', parkingNum: 'B2-108', parkingLocation: '负二层B区',
  appointStartTime: '2026-12-28 08:00:00', appointStopTime: '2026-12-28 10:30:00', feeStartTime: '2026-12-28 08:30:00', feeEndTime: null, ...over,
})
/**
 * Reads textContent because the wrapper's text() trims, and the leading blank is part of what is
 * compared.
 */
const times = (h: { wrapper: { find(s: string): { text(): string; element: Element } } }) => h.wrapper.find('.voucher__times').element.textContent

describe('vouchers', () => {
  // A time is the order's date string without its first ten characters, so '2026-12-28 08:30:00'
  // leaves ' 08:30:00' with the blank. A null time becomes '00:00:00' with no blank. The entry
  // voucher ends at appointStopTime, the exit voucher at feeEndTime.
  it.each([
    ['entry', IN, '进门凭证', order(), ' 08:30:00- 10:30:00', false],
    ['exit, unsettled', OUT, '出门凭证', order(), ' 08:30:00-00:00:00', true],
    ['exit, settled', OUT, '出门凭证', order({ feeEndTime: '2026-12-28 09:45:10' }), ' 08:30:00- 09:45:10', true],
    ['entry before the fee started', IN, '进门凭证', order({ feeStartTime: null }), '00:00:00- 10:30:00', false],
  ])('%s: the rows and the times each with its leading blank', async (_n, path, title, o, line, settled) => {
    on(ORDER, () => ok({ code: 0, data: o }))
    const h = await openPage(path, { id: '27' })
    expect(h.title()).toBe(title)
    expect(h.text()).toContain('车牌号浙A12345')
    expect(h.text()).toContain('预定车位B2-108')
    expect(h.text()).toContain('预定时间2026-12-28')
    expect(times(h)).toBe(line)
    expect(h.text().includes('已结清')).toBe(settled)
  })

  it('before its order arrives a voucher shows empty rows', async () => {
    // A promise that never settles keeps the page in its state before the reply; the dash is then
    // the bare separator between two empty times.
    on(ORDER, () => new Promise(() => {}))
    const h = await openPage(OUT, { id: '27' })
    expect(times(h)).toBe('-')
    expect(h.text()).toContain('车牌号预定停车场预定车位预定时间')
  })
})

describe('unlock result', () => {
  it('with flag 2 shows the order\'s own start and goes back; with flag 1 the current time and the parking home', async () => {
    const h = await openPage('pages/ShareCarport/parkingRecord/parkingRecord')
    await navigateTo({ url: '/' + UNLOCKED + '?' + buildQuery({ flag: '2', parkingItem: JSON.stringify(order()) }) })
    await h.settle()
    expect(h.title()).toBe('开锁成功')
    expect(h.text()).toContain('阳光花园停车场 B2-108号车位')
    expect(h.text()).toContain('地理位置：负二层B区')
    expect(h.text()).toContain('开始时间：2026-12-28 08:30:00')
    await h.tap('返 回')
    expect(stackPaths()).toEqual(['pages/ShareCarport/parkingRecord/parkingRecord'])

    // Fakes Date alone, so real timers keep running while the page opens. 09:01:02 differs from
    // the order's 08:30:00, which shows that flag 1 ignores feeStartTime.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(serviceDate(2026, 12, 28, 9, 1, 2))
    const h1 = await openPage(UNLOCKED, { flag: '1', parkingItem: JSON.stringify(order()) })
    vi.useRealTimers()
    expect(h1.text()).toContain('开始时间：2026-12-28 09:01:02')
    await h1.tap('返 回')
    expect(top().path).toBe('pages/ShareCarport/home/home')
  })
})
