/**
 * The service's clock. Every time the service writes or reads as text ("YYYY-MM-DD HH:MM:SS") is the wall clock of
 * one zone, `SERVICE_TZ` (China Standard Time unless set), whatever zone the machine itself runs in.
 */

/** The service's zone, read each time so a test can set it. */
export const serviceZone = () => process.env.SERVICE_TZ || 'Asia/Shanghai'

export interface WallClock { year: number; month: number; day: number; hour: number; minute: number; second: number }

const formats = new Map<string, Intl.DateTimeFormat>()
function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    })
    formats.set(zone, f)
  }
  return f
}

/** The zone's wall clock at a moment (month 1-12). */
export function wallClock(at: Date | number = Date.now(), zone = serviceZone()): WallClock {
  const parts: Record<string, number> = {}
  for (const p of formatOf(zone).formatToParts(typeof at === 'number' ? at : at.getTime())) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second }
}

/** The zone's offset from UTC at a moment, in ms. */
function offsetAt(ms: number, zone: string): number {
  const w = wallClock(ms, zone)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000
}

/**
 * The moment the zone's wall clock shows these fields (month 1-12). Fields may run over, as with `Date.UTC`
 * (day 0 is the month's eve, hour 25 the next day's first).
 */
export function zoneTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, zone = serviceZone()): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  let ms = wall - offsetAt(wall, zone)
  const again = wall - offsetAt(ms, zone)
  if (again !== ms) ms = again
  return ms
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" of a moment on the service's clock. */
export function dateTime(at: Date | number = Date.now(), zone = serviceZone()): string {
  const w = wallClock(at, zone)
  return `${w.year}-${p2(w.month)}-${p2(w.day)} ${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}`
}

/** "YYYY-MM-DD" of a moment on the service's clock. */
export const dateText = (at: Date | number = Date.now(), zone = serviceZone()) => dateTime(at, zone).slice(0, 10)

const TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * The moment a text "YYYY-MM-DD[ HH:MM[:SS]]" names on the service's clock, in epoch ms; undefined when it is no
 * such text or names no real time (a 31 June, an hour 24).
 */
export function readDateTime(t: unknown, zone = serviceZone()): number | undefined {
  const m = TEXT.exec(typeof t === 'string' ? t.trim() : '')
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const check = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || check.getUTCHours() !== h || check.getUTCMinutes() !== mi || check.getUTCSeconds() !== s) return undefined
  return zoneTime(y, mo, d, h, mi, s, zone)
}

/**
 * A Date whose own fields (getFullYear … getSeconds) read the service's wall clock now: for calendar arithmetic of
 * seeds and tests ("three days from today"), whose results are written as text with those same getters.
 */
export function wallDate(at: Date | number = Date.now()): Date {
  const w = wallClock(at)
  return new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
}
