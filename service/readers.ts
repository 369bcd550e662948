// Readers of request fields for the route modules: a record, a body as a
// record, a stored JSON record, a trimmed text (nothing for objects), a whole
// number written with at most nine digits, and the nesting depth of a JSON text.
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

/** Nesting depth of a JSON text (brackets outside strings). */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) max = Math.max(max, ++depth)
    else if (c === 125 || c === 93) depth--
  }
  return max
}

/** Bodies deeper than this are refused: no route reads deeper than a few levels. */
export const MAX_JSON_DEPTH = 20
