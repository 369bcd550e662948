/*
 * Covers the booking calendar in two parts: `bookedDaysOf`, which reads the booked days out of the
 * shapes a page may pass, and the mounted calendar, where days are tapped and the emitted stay is
 * read. Dates are counted from the real today, because past days cannot be chosen. The later tests
 * pin down how `show` works: its first value decides whether the calendar starts open, and after
 * that every change toggles it, whatever the new value is.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { closeTopOverlay } from '../../platform/overlays'
import { dayText } from '../../utils/house'
import { fake } from '../../testing/personal'
import bookingCalendar from './bookingCalendar.vue'
import { bookedDaysOf } from './bookedDays'

enableAutoUnmount(afterEach)

const later = (n: number) => {
  const d = new Date()
  // The Date constructor carries an overflowing day into the next month, so `n` may cross a month
  // or year end, and may be negative.
  return dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n))
}
/**
 * Matches the end of the label, which closes with the date, so any words before it do not matter.
 * A day that is not drawn gives null despite the cast.
 */
const cell = (re: string) => document.body.querySelector(`.bcal__day[aria-label$="，${re}"]`) as HTMLButtonElement
/**
 * The box may stay in the document while hidden, so its display style is checked as well as its
 * presence.
 */
const isOpen = () => {
  const box = document.body.querySelector('.bcal') as HTMLElement | null
  return !!box && box.style.display !== 'none'
}

async function place(props: Record<string, unknown> = {}) {
  const w = mount(bookingCalendar, { props: { modal: true, show: true, ...props }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('booked days in the three shapes the pages pass', () => {
  // A booking covers its nights, not its last day: May 30 to June 2 gives May 30, May 31 and June
  // 1. A record without a start yields nothing, and a value that is neither list nor text gives an
  // empty set.
  it.each([
    ['an empty list (renting home)', [], []],
    ['the JSON text of the booked-day list (detail)', '["2026-05-01","2026-05-03"]', ['2026-05-01', '2026-05-03']],
    ['a text that holds dates inside records', '[{"day":"2026-05-01","rooms":3}]', ['2026-05-01']],
    ['bookings with start and end (reservation): nights up to the end day', [{ start: '2026-05-30 14:00:00', end: '2026-06-02 12:00:00' }], ['2026-05-30', '2026-05-31', '2026-06-01']],
    ['a booking with only an end', [{ end: '2026-06-02 12:00:00' }], []],
    ['something that is no list', 42, []],
  ])('%s', (_, dtime, days) => {
    expect([...bookedDaysOf(dtime)].sort()).toEqual(days)
  })
})

describe('bookingCalendar', () => {
  it('reports check-in, check-out and the nights, then closes by itself', async () => {
    const w = await place()
    cell(later(2)).click()
    cell(later(5)).click()
    await flushPromises()
    const [choice] = w.emitted('change')![0] as [any]
    const [y, m, d] = later(2).split('-').map(Number)
    // Nights, not days: from today+2 to today+5 are three.
    expect(choice.dayCount).toBe(3)
    expect(choice.choiceDate[0]).toEqual({ re: later(2), month: m, day: d })
    expect(choice.choiceDate[1].re).toBe(later(5))
    expect(y).toBeGreaterThan(2000)
    expect(isOpen()).toBe(false)
  })

  it('keeps booked and past days from being chosen and refuses a stay over a booked night', async () => {
    const w = await place({ dtime: JSON.stringify([later(3)]) })
    // Yesterday may lie in a month that is not drawn, for example on the 1st; a missing cell
    // counts as not choosable.
    expect(cell(later(-1))?.disabled ?? true).toBe(true)
    expect(cell(later(3)).disabled).toBe(true)
    cell(later(1)).click()
    await flushPromises()
    // Once a check-in is chosen, the booked day may be the morning of leaving...
    expect(cell(later(3)).disabled).toBe(false)
    cell(later(5)).click()
    await flushPromises()
    // ...but not a stay across it.
    expect(w.emitted('change')).toBeUndefined()
    expect(fake().toasts.at(-1)?.title).toBe('所选日期内有已满的日期，请重新选择')
    expect(isOpen()).toBe(true)
    // After the refusal a new stay starts from the check-in again. Leaving on the booked day+3
    // occupies only the nights of day+1 and day+2, hence a count of 2.
    cell(later(1)).click()
    await flushPromises()
    cell(later(3)).click()
    await flushPromises()
    expect((w.emitted('change')![0][0] as any).dayCount).toBe(2)
  })

  it('opens again at the next flip of show after closing itself, with the stay the page holds', async () => {
    const w = await place({ startDate: later(1), endDate: later(2) })
    expect(cell(later(1)).className).toContain('is-in')
    cell(later(4)).click()
    cell(later(6)).click()
    await flushPromises()
    expect(isOpen()).toBe(false)
    // The page only flips show: true -> false must open it again.
    await w.setProps({ show: false, startDate: later(4), endDate: later(6) })
    await flushPromises()
    expect(isOpen()).toBe(true)
    expect(cell(later(4)).className).toContain('is-in')
    expect(cell(later(6)).className).toContain('is-out')
    // Flipping while it is open closes it, the other half of the toggle.
    await w.setProps({ show: true })
    await flushPromises()
    expect(isOpen()).toBe(false)
  })

  it('closes on the back button first and opens at the next flip', async () => {
    const w = await place()
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(isOpen()).toBe(false)
    // False means no overlay was left to close: the calendar must take itself off the overlay list
    // when it closes.
    expect(closeTopOverlay()).toBe(false)
    await w.setProps({ show: false })
    await flushPromises()
    expect(isOpen()).toBe(true)
  })

  it('placed closed stays closed until the page flips show', async () => {
    const w = await place({ show: false })
    expect(isOpen()).toBe(false)
    await w.setProps({ show: true })
    await flushPromises()
    expect(isOpen()).toBe(true)
  })
})
