// The service's clock. The service writes its times without a zone ("yyyy-MM-dd HH:mm:ss"): they are the wall clock
// of its own zone, a fixed offset from UTC (config.serviceUtcOffset), whatever zone the phone is set to. The app
// reads them, and writes the times it sends, on that clock.
import { config } from '../config'

/** Minutes east of UTC of an offset text "+08:00" / "-0530" / "+8"; undefined when it is none. */
export function offsetMinutes(text: string): number | undefined {
  const m = /^\s*(?:UTC|GMT)?([+-])(\d{1,2})(?::?(\d{2}))?\s*$/i.exec(text)
  if (!m) return undefined
  const h = Number(m[2])
  const mi = Number(m[3] ?? 0)
  if (h > 14 || mi > 59) return undefined
  return (m[1] === '-' ? -1 : 1) * (h * 60 + mi)
}

/** The service's offset from UTC in ms (China Standard Time when the setting is no offset). */
export const serviceOffsetMs = () => (offsetMinutes(config.serviceUtcOffset) ?? 480) * 60_000

export interface WallTime { year: number; month: number; day: number; hour: number; minute: number; second: number; weekday: number }

/** The service's wall clock at a moment (month 1-12, weekday 0 for Sunday). */
export function serviceWall(at: number = Date.now()): WallTime {
  const d = new Date(at + serviceOffsetMs())
  return {
    year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(),
    hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(), weekday: d.getUTCDay(),
  }
}

/** The moment the service's wall clock shows these fields (month 1-12; fields may run over, as with Date.UTC). */
export const serviceMoment = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number =>
  Date.UTC(year, month - 1, day, hour, minute, second) - serviceOffsetMs()

const p2 = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" of a moment on the service's clock. */
export function serviceTimeText(at: number = Date.now()): string {
  const w = serviceWall(at)
  return `${w.year}-${p2(w.month)}-${p2(w.day)} ${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}`
}

const TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/

/**
 * The moment a service time names ("yyyy-MM-dd HH:mm:ss", also without seconds, a bare day, or with slashes), in
 * epoch ms; undefined when it is no such text or names no real time.
 */
export function readServiceTime(t: unknown): number | undefined {
  if (typeof t !== 'string') return undefined
  const m = TEXT.exec(t)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const c = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  if (c.getUTCMonth() !== mo - 1 || c.getUTCDate() !== d || c.getUTCHours() !== h || c.getUTCMinutes() !== mi || c.getUTCSeconds() !== s) return undefined
  return serviceMoment(y, mo, d, h, mi, s)
}

/**
 * A Date whose own fields (getFullYear … getSeconds) read the service's wall clock now: the "today" of calendars
 * and stays, whose days are counted with those getters and sent as the service's texts.
 */
export function serviceWallDate(at: number = Date.now()): Date {
  const w = serviceWall(at)
  return new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
}
