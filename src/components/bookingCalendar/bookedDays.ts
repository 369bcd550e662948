// The booked days a placing page hands the booking calendar, in any of its
// shapes: the JSON text of a day list, a list of day texts, or a list of
// bookings with a start and an end (the nights from start up to the end day).
import { dayText, parseDate } from '../../utils/house'
import { isRecord } from '../../utils/reply'

const DAY = /\d{4}-\d{2}-\d{2}/g

function nightsOf(start: unknown, end: unknown): string[] {
  const s = parseDate(start)
  const e = parseDate(end)
  if (!s || !e) return []
  const out: string[] = []
  const d = new Date(s.getFullYear(), s.getMonth(), s.getDate())
  const last = new Date(e.getFullYear(), e.getMonth(), e.getDate())
  // A stay checks out on its end day: that night is free again. Bounded to keep a bad record cheap.
  for (let i = 0; d < last && i < 3660; i++) {
    out.push(dayText(d))
    d.setDate(d.getDate() + 1)
  }
  return out
}

function fromList(list: unknown[], into: Set<string>): void {
  for (const item of list) {
    if (typeof item === 'string') {
      for (const m of item.match(DAY) ?? []) into.add(m)
    } else if (isRecord(item)) {
      const start = item.start ?? item.startTime
      const end = item.end ?? item.endTime
      if (start !== undefined && end !== undefined) nightsOf(start, end).forEach((d) => into.add(d))
      else {
        const day = item.day ?? item.date ?? item.re
        if (typeof day === 'string') for (const m of day.match(DAY) ?? []) into.add(m)
      }
    }
  }
}

/** The booked days as YYYY-MM-DD texts. */
export function bookedDaysOf(dtime: unknown): Set<string> {
  const out = new Set<string>()
  if (Array.isArray(dtime)) fromList(dtime, out)
  else if (typeof dtime === 'string' && dtime) {
    let parsed: unknown
    try {
      parsed = JSON.parse(dtime)
    } catch {
      parsed = undefined
    }
    if (Array.isArray(parsed)) fromList(parsed, out)
    else for (const m of dtime.match(DAY) ?? []) out.add(m)
  }
  return out
}
