// Readers of request fields for the route modules: a record, a body as a
// record, a stored JSON record, a trimmed text (nothing for objects), a whole
// number written with at most nine digits.
export type Rec = Record<string, unknown>

export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

export const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v).trim())

export const intOf = (v: unknown): number | undefined => {
  const t = text(v)
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined
}

/** A request body as a record; anything else reads as an empty one. */
export const bodyOf = (b: unknown): Rec => (isRec(b) ? b : {})

/** A JSON text holding a record; undefined for anything else. */
export const parseRecord = (t: string): Rec | undefined => {
  try {
    const v: unknown = JSON.parse(t)
    return isRec(v) ? v : undefined
  } catch {
    return undefined
  }
}
