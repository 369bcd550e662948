// The days of the calendar's two months and the filler cells of their grids.

export interface CalendarDay {
  /** Day of the month, 1-31. */
  date: number
  dateFormat: string
  monthFormat: string
  /** Weekday name from the calendar's week header. */
  week: string
  flag: boolean
  /** YYYY-MM-DD */
  selectedDate: string
}

export interface CalendarMonth {
  year: number
  /** 1-12 */
  month: number
  days: CalendarDay[]
  /** Day numbers of the previous month shown before the first day. */
  before: number[]
  /** Day numbers of the next month shown after the last day. */
  after: number[]
}

const two = (n: number) => String(n).padStart(2, '0')

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function buildMonth(year: number, month: number, weekText: string[]): CalendarMonth {
  const count = daysInMonth(year, month)
  const days: CalendarDay[] = []
  for (let d = 1; d <= count; d++) {
    days.push({
      date: d,
      dateFormat: two(d),
      monthFormat: two(month),
      week: weekText[new Date(year, month - 1, d).getDay()] ?? '',
      flag: false,
      selectedDate: `${year}-${two(month)}-${two(d)}`,
    })
  }
  // A month starting on a Sunday gets a whole row of the previous month.
  const first = new Date(year, month - 1, 1).getDay()
  const n = first === 0 ? 7 : first
  const prevCount = month === 1 ? daysInMonth(year - 1, 12) : daysInMonth(year, month - 1)
  const before = Array.from({ length: n }, (_, i) => prevCount - n + 1 + i)
  const cells = n + count <= 35 ? 35 : 42
  const after = Array.from({ length: cells - n - count }, (_, i) => i + 1)
  return { year, month, days, before, after }
}

/** The month of `today` and the one after it. */
export function buildTwoMonths(today: Date, weekText: string[]): [CalendarMonth, CalendarMonth] {
  const y = today.getFullYear()
  const m = today.getMonth() + 1
  const next = m === 12 ? { y: y + 1, m: 1 } : { y, m: m + 1 }
  return [buildMonth(y, m, weekText), buildMonth(next.y, next.m, weekText)]
}
