// Reply envelopes the app relies on.

export const ok = (data: unknown = null, msg = 'success') => ({ code: 0, msg, data })

export const fail = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })

/** A page of a list: `records` and `total`, from `current` (from 1) and `size`. */
export function page<T>(rows: T[], total: number) {
  return { records: rows, total }
}

/** `current` and `size` of a paged request, with safe bounds. */
export function paging(q: Record<string, unknown>, defaultSize = 10): { current: number; size: number; offset: number } {
  const current = Math.max(1, Math.floor(Number(q.current)) || 1)
  const size = Math.min(100, Math.max(1, Math.floor(Number(q.size)) || defaultSize))
  return { current, size, offset: (current - 1) * size }
}
