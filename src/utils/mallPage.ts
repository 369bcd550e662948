// Small readers shared by the mall's list and account pages: numbers and lists
// out of replies that may be malformed, a `MallPage`, picture sizes, and the
// advert addresses that may be opened.
import { routeOf } from '../shell'
import { isRecord, type AnyRecord } from './reply'

/** A finite number from a number or a numeric text. */
export function numOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** Whether a reply field holds a value: not missing, null or an empty text. */
export const isGiven = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The records of a list; nothing for anything else. */
export const recordsOf = (v: unknown): AnyRecord[] => (Array.isArray(v) ? v.filter(isRecord) : [])

export interface MallPageOf {
  items: AnyRecord[]
  pageNo: number
  totalPageNo: number
}

/** A `MallPage` of a reply, or nothing when its page numbers cannot be read. */
export function mallPageOf(data: unknown): MallPageOf | undefined {
  if (!isRecord(data)) return undefined
  const pageNo = numOf(data.pageNo)
  const totalPageNo = numOf(data.totalPageNo)
  if (pageNo === undefined || totalPageNo === undefined) return undefined
  return { items: recordsOf(data.items), pageNo, totalPageNo }
}

/** A picture address with the image service's size style; '' stays ''. */
export function sized(src: unknown, size: '200px' | '400px'): string {
  return typeof src === 'string' && src ? src + '?x-oss-process=style/' + size : ''
}

/**
 * An advert's address when it names a registered page of this app; '' for
 * anything else (an outside address, a `javascript:` text, an unknown page),
 * so an advert can never leave the app or run a script.
 */
export function appPageUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  const u = url.trim()
  if (!/^\/?pages\//.test(u)) return ''
  const path = '/' + u.replace(/^\/+/, '').split(/[?#]/)[0]
  if (/[:\\]|\.\./.test(path)) return ''
  return routeOf(path) ? '/' + u.replace(/^\/+/, '') : ''
}
