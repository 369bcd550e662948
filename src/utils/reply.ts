// Readers for service replies as the pages get them from the request layer:
// codes compared loosely, bodies that may be missing, text or malformed.
import type { TransportResult } from '../platform'
import { serviceTimeText } from './serviceClock'

export type AnyRecord = Record<string, any>

export const isRecord = (v: unknown): v is AnyRecord => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The reply body when it is a JSON record, else undefined (transport failure, text, list). */
export function bodyOf(res: TransportResult | undefined): AnyRecord | undefined {
  const d = res?.data
  return isRecord(d) ? d : undefined
}

/** A code compared loosely: 0 equals "0"; an empty text or a missing code equals nothing. */
export function codeIs(code: unknown, want: number): boolean {
  if (typeof code === 'number') return code === want
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === want
  return false
}

/** The body when its `code` is the success code, else undefined. */
export function okBody(res: TransportResult | undefined, success = 0): AnyRecord | undefined {
  const b = bodyOf(res)
  return b && codeIs(b.code, success) ? b : undefined
}

/** What a failure shows for a call that brought no reply body (transport failure, time-out, dropped connection). */
export const NETWORK_TEXT = '网络异常，请稍后重试'

/** The `msg` of a reply body as a text ('' when it has none). */
export function msgOfBody(body: unknown): string {
  const m = isRecord(body) ? body.msg : undefined
  return typeof m === 'string' ? m : typeof m === 'number' ? String(m) : ''
}

/** The `msg` of a reply as a text ('' when there is none, also when no body came). */
export function msgOf(res: TransportResult | undefined): string {
  return msgOfBody(bodyOf(res))
}

/**
 * The words of a failure: the reply's `msg`; where it has none (above all a
 * call that ended without a body: transport failure, time-out, dropped
 * connection) the network text, so that no toast or dialog is ever blank.
 */
export function failText(res: TransportResult | undefined): string {
  const m = msgOf(res)
  return m.trim() ? m : NETWORK_TEXT
}

/** `records` and `total` of a successful page reply; undefined when the reply is no page. */
export function pageOf(res: TransportResult | undefined): { records: AnyRecord[]; total: number } | undefined {
  const b = okBody(res)
  const d = b?.data
  if (!isRecord(d)) return undefined
  const records = Array.isArray(d.records) ? d.records.filter(isRecord) : d.records === null || d.records === undefined ? [] : undefined
  if (!records) return undefined
  const t = Number(d.total)
  return { records, total: Number.isFinite(t) ? t : records.length }
}

/** A value as a text for display or a URL ('' for null and missing). */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v))

/** Characters, not UTF-16 units. */
export const chars = (v: unknown): string[] => Array.from(textOf(v))

/** Removes every HTML tag (a "<" up to the next ">"). */
export const stripTags = (t: string): string => t.replace(/<[^>]*>/g, '')

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** What an HTML text reads as: tags removed, character references resolved. */
export function htmlText(v: unknown): string {
  return stripTags(textOf(v)).replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? whole
    const n = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1))
    return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole
  })
}

/** A time value (epoch ms or seconds, or a date-time text) as YYYY-MM-DD HH:MM:SS on the service's clock. */
export function localDateTime(v: unknown): string {
  if (typeof v === 'string' && !/^\d+$/.test(v.trim())) return v
  const n = Number(v)
  if (v === null || v === undefined || v === '' || !Number.isFinite(n)) return ''
  const at = n < 1e11 ? n * 1000 : n
  return Number.isNaN(new Date(at).getTime()) ? '' : serviceTimeText(at)
}

/** The first `keep` characters followed by `tail` when a text has more than `over` characters. */
export function cutText(v: unknown, over: number, keep: number, tail = ''): string {
  const c = chars(v)
  return c.length > over ? c.slice(0, keep).join('') + tail : c.join('')
}
