// Reply envelopes the app relies on.

export const ok = (data: unknown = null, msg = 'success') => ({ code: 0, msg, data })

export const fail = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })

/** A page of a list: `records` and `total`, from `current` (from 1) and `size`. */
export function page<T>(rows: T[], total: number) {
  return { records: rows, total }
}

/** No list is this long: a page number beyond it is answered as an empty page. */
export const MAX_PAGE = 1_000_000

/** `current` and `size` of a paged request, with safe bounds. */
export function paging(q: Record<string, unknown>, defaultSize = 10): { current: number; size: number; offset: number } {
  const whole = (v: unknown) => {
    const n = Math.floor(Number(v))
    return Number.isSafeInteger(n) ? n : Number.isFinite(Number(v)) && Number(v) > 0 ? Infinity : NaN
  }
  const current = Math.min(MAX_PAGE, Math.max(1, whole(q.current) || 1))
  const size = Math.min(100, Math.max(1, whole(q.size) || defaultSize))
  return { current, size, offset: (current - 1) * size }
}

/**
 * A refusal thrown from inside a route (a transaction is rolled back with it);
 * the service answers it as the envelope `fail(code, msg)`.
 */
export class Refused extends Error {
  constructor(msg: string, readonly code = 1) {
    super(msg)
  }
}
