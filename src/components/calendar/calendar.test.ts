/*
 * Tests the two-month calendar from its data up to its taps. `buildMonth` is checked by itself for
 * filler days, grid size and day fields; the component is then mounted by `at` on a fixed date,
 * since its months and its choosable days depend on today. Selection is followed through the
 * `flag` of each day, seen both in the emitted lists and in the component's `months`.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import calendar from './calendar.vue'
import { buildMonth, type CalendarDay } from './calendarDays'

enableAutoUnmount(afterEach)
// Undoes the fixed date of `at`, which would otherwise carry over into later tests.
afterEach(() => vi.useRealTimers())

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

function at(date: string) {
  // Only Date is replaced; timers keep running, so Vue's updates and the awaits work normally. The
  // date must be set before mounting, because the component reads today then.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A date text with a time but no zone is read as local time, so the day is the same in every
  // time zone.
  vi.setSystemTime(new Date(date + 'T10:00:00'))
  return mount(calendar)
}
const cells = (m: ReturnType<typeof buildMonth>) => m.before.length + m.days.length + m.after.length

describe('calendar grids', () => {
  // A month starting on a Sunday gets a full row of 7 fillers instead of none. The total is then
  // rounded up to whole weeks: for August 2026, 6 fillers and 31 days make 37, so 42 cells.
  it.each([
    // year, month, fillers before, cells
    [2026, 2, 7, 35], // a 28-day February starting on a Sunday: a full grey row, exactly 35 cells
    [2026, 8, 6, 42], // 31 days starting on a Saturday: 37 cells, filled to 42
    [2026, 1, 4, 35], // starts on a Thursday; the fillers come from December
    [2024, 2, 4, 35], // leap February (29 days) starting on a Thursday
    [2026, 11, 7, 42], // 30 days starting on a Sunday: 37 cells
  ])('%s-%s starts with %s fillers and fills %s cells', (y, m, before, total) => {
    const month = buildMonth(y, m, WEEK)
    expect(month.before.length).toBe(before)
    expect(cells(month)).toBe(total)
    // The trailing fillers count up from 1: February 2024 has 35 - 4 - 29 = 2 of them, the days 1
    // and 2.
    expect(month.after).toEqual(Array.from({ length: total - before - month.days.length }, (_, i) => i + 1))
  })

  it('the fillers before are the previous month\'s last days in ascending order', () => {
    expect(buildMonth(2026, 1, WEEK).before).toEqual([28, 29, 30, 31])
    expect(buildMonth(2026, 3, WEEK).before).toEqual([22, 23, 24, 25, 26, 27, 28])
    expect(buildMonth(2024, 3, WEEK).before).toEqual([25, 26, 27, 28, 29]) // after a leap February
  })

  it('builds each day with its two-digit forms, weekday name and date text', () => {
    const feb = buildMonth(2024, 2, WEEK)
    expect(feb.days).toHaveLength(29)
    expect(feb.days[0]).toEqual({ date: 1, dateFormat: '01', monthFormat: '02', week: '周四', flag: false, selectedDate: '2024-02-01' })
    expect(feb.days[28].selectedDate).toBe('2024-02-29')
  })
})

describe('calendar', () => {
  it('in December the second month is January of the next year', () => {
    const w = at('2026-12-15')
    expect(w.findAll('.calendar__heading').map((h) => h.text())).toEqual(['2026年12月', '2027年1月'])
    const vm = w.vm as any
    expect(vm.months[1].days[0].selectedDate).toBe('2027-01-01')
  })

  it('days before today are inert, today is marked and not choosable, later days and the next month are', async () => {
    const w = at('2026-03-10')
    const first = w.findAll('.calendar__month')[0]
    // March has 31 days, so after the 10th the 11th to the 31st remain, 21 buttons. Past days and
    // today are not rendered as buttons at all.
    expect(first.findAll('button.calendar__day').map((b) => b.text())).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 11)))
    expect(first.find('.is-today').text()).toBe('10')
    expect(first.findAll('.is-past')).toHaveLength(9)
    expect(w.findAll('.calendar__month')[1].findAll('button.calendar__day')).toHaveLength(30)
    expect(w.findAll('.calendar__week').slice(0, 7).map((c) => c.text())).toEqual(WEEK)
  })

  // The edge where the current month has no later day left: April offers nothing, while all 31
  // days of May do.
  it('on the last day of a month no day of it can be chosen', () => {
    const w = at('2026-04-30')
    expect(w.findAll('.calendar__month')[0].findAll('button')).toHaveLength(0)
    expect(w.findAll('.calendar__month')[1].findAll('button')).toHaveLength(31)
  })

  it('a tap toggles the day and sends every day of both months, current month first', async () => {
    const w = at('2026-03-10')
    const target = w.find('button[aria-label="2026-04-02"]')
    await target.trigger('click')
    const [[days]] = w.emitted('select') as [[CalendarDay[]]]
    // The event carries the whole grid, 31 days of March and 30 of April, and not just the tapped
    // day; a receiver has to filter by `flag`.
    expect(days).toHaveLength(31 + 30)
    expect(days[0].selectedDate).toBe('2026-03-01')
    expect(days.filter((d) => d.flag).map((d) => d.selectedDate)).toEqual(['2026-04-02'])
    expect(target.classes()).toContain('is-selected')
    await target.trigger('click')
    // Each emit adds an entry, so the last one reflects the second tap, which cleared the mark.
    const last = (w.emitted('select') as CalendarDay[][][]).at(-1)![0]
    expect(last.some((d) => d.flag)).toBe(false)
  })

  it('defaultSelectedData marks the named days of both months, ignores others, unmarks nothing, sends nothing', async () => {
    const w = at('2026-03-10')
    const vm = w.vm as any
    vm.defaultSelectedData('2026-03-20,2026-04-01')
    // Neither date lies in the shown months; 2025-03-20 differs from a shown day only in its year,
    // so the full date must be compared. The empty pieces after the commas are skipped, and the
    // marks of the first call stay.
    vm.defaultSelectedData('2026-05-01,2025-03-20,,')
    const picked = (vm.months as { days: CalendarDay[] }[]).flatMap((m) => m.days).filter((d) => d.flag).map((d) => d.selectedDate)
    expect(picked).toEqual(['2026-03-20', '2026-04-01'])
    expect(w.emitted('select')).toBeUndefined()
  })
})
