// The activity forms' date and time fields: texts of the pickers and instants on the
// service's clock. Apart from the activity records, which the detail reads alone.
import { numberOf } from './volunteer'
import { serviceMoment, serviceTimeText } from './serviceClock'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local date. */
export const dateText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
/** "HH:MM" of a local time. */
export const timeText = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

/** "YYYY-MM-DD HH:MM" of an instant in epoch ms (a number or numeric text) on the service's clock; '' for none. */
export function minuteText(ms: unknown): string {
  const n = numberOf(ms)
  if (!Number.isFinite(n) || Number.isNaN(new Date(n).getTime())) return ''
  return serviceTimeText(n).slice(0, 16)
}

/** The epoch ms of a date "YYYY-MM-DD" and time "HH:MM" on the service's clock; undefined when they name no time. */
export function instantOf(date: string, time: string): number | undefined {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const tm = /^(\d{2}):(\d{2})$/.exec(time)
  if (!dm || !tm) return undefined
  const at = serviceMoment(+dm[1], +dm[2], +dm[3], +tm[1], +tm[2])
  return Number.isNaN(at) ? undefined : at
}

/** The picker fields of an instant in epoch ms on the service's clock, or undefined when the value is none. */
export function pickerFieldsOf(ms: unknown): { date: string; time: string } | undefined {
  const text = minuteText(ms)
  return text ? { date: text.slice(0, 10), time: text.slice(11) } : undefined
}

/** The date pickers run from today's month and day 60 years back to 2 years ahead. */
export function dateBounds(now = new Date()): { min: Date; max: Date } {
  return {
    min: new Date(now.getFullYear() - 60, now.getMonth(), now.getDate()),
    max: new Date(now.getFullYear() + 2, now.getMonth(), now.getDate()),
  }
}
