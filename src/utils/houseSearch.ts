// The house search's query and the small text rules of the renting home and
// the search rows: title widths, stay labels, the search body as a form.
import { chars, textOf } from './reply'

/** Width of a text: 1 per character with a code 1-127, 2 for every other one. */
export function titleWidth(v: unknown): number {
  return chars(v).reduce((w, c) => w + (c.codePointAt(0)! >= 1 && c.codePointAt(0)! <= 127 ? 1 : 2), 0)
}

/** A title wider than 10 as its first 11 characters and "..."; any other whole. */
export function shortTitle(v: unknown): string {
  const c = chars(v)
  return titleWidth(v) > 10 ? c.slice(0, 11).join('') + '...' : c.join('')
}

/** "2021-6-01" -> "6.01": every "-" a ".", the first five characters dropped. */
export const stayLabel = (day: unknown) => textOf(day).replace(/-/g, '.').slice(5)

export type SortDirection = 'descs' | 'ascs'

export interface HouseSearchQuery {
  keyword: string
  minPrice: number | ''
  maxPrice: number | ''
  peopleNum: number[]
  houseType: number[]
  classType: string[]
  Matching: (string | number)[]
  startTime: string
  endTime: string
  current: number
  size: number
  city: string
  descs?: string
  ascs?: string
}

export const SEARCH_SIZE = 20

export function newQuery(keyword: string, start: string, end: string, city: string): HouseSearchQuery {
  return {
    keyword, minPrice: '', maxPrice: '', peopleNum: [], houseType: [], classType: [], Matching: [],
    startTime: start + ' 00:00:00', endTime: end + ' 00:00:00', current: 1, size: SEARCH_SIZE, city, descs: 'id',
  }
}

/** The chip rows that are lists of the query. */
export type ChipField = 'peopleNum' | 'houseType' | 'classType' | 'Matching'

/** Adds a value to its list, or takes it out when it is there. */
export function toggleIn<T>(list: T[], value: T): T[] {
  const at = list.findIndex((v) => String(v) === String(value))
  return at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : [...list, value]
}

/** Exactly one of `descs` and `ascs` names the column. */
export function withSort(q: HouseSearchQuery, column: string, direction: SortDirection): HouseSearchQuery {
  const { descs: _d, ascs: _a, ...rest } = q
  void _d
  void _a
  return { ...rest, [direction]: column }
}

/** The query as the form body: each list one field of its values joined by commas. */
export function searchBody(q: HouseSearchQuery): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(q)) {
    if (v === undefined) continue
    out[k] = Array.isArray(v) ? v.join(',') : (v as string | number)
  }
  return out
}
