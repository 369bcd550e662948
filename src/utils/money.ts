// Amounts in yuan as the service sends them (numbers or decimal texts), counted in whole fen.
import { textOf } from './reply'

/**
 * Whole fen of an amount in yuan, a half fen rounded away from zero; 0 for
 * anything that is not a number or too large to count exactly.
 */
export function toFen(yuan: unknown): number {
  const t = typeof yuan === 'number' ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : ''
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t)
  let fen: number
  if (m && (m[2] || m[3])) {
    // Counted from the digits: "1.005" is 100.5 fen, where 1.005 * 100 gives 100.49999.
    const frac = ((m[3] ?? '') + '000').slice(0, 3)
    fen = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
    if (m[1] === '-') fen = -fen
  } else {
    // Other number forms ("1e3", 1e-7).
    const n = t === '' ? NaN : Number(t)
    fen = Number.isFinite(n) ? Math.round(n * 100) : NaN
  }
  // + 0 turns -0 into 0.
  return Number.isSafeInteger(fen) ? fen + 0 : 0
}

/** A typed amount in yuan, in fen: a positive decimal with at most two places; undefined for anything else ("1e3", "0", "abc"). */
export function typedFen(v: unknown): number | undefined {
  const t = textOf(v).trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return undefined
  // Counted from the digits, never through a float.
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : undefined
}

/** Fen shown as yuan with two decimals; "0.00" for what is no countable number of fen. */
export function fenText(fen: number): string {
  const whole = Number.isFinite(fen) ? Math.round(fen) : 0
  if (!Number.isSafeInteger(whole)) return '0.00'
  const sign = whole < 0 ? '-' : ''
  const a = Math.abs(whole)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Fen shown as yuan in the shortest form, without trailing zeros: 500 → "5", 990 → "9.9", 199 → "1.99". */
export function fenShort(fen: unknown): string {
  const n = typeof fen === 'number' ? fen : typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : NaN
  if (!Number.isFinite(n)) return ''
  const whole = Math.round(n)
  const sign = whole < 0 ? '-' : ''
  const a = Math.abs(whole)
  const cents = a % 100
  const tail = cents === 0 ? '' : '.' + String(cents).padStart(2, '0').replace(/0$/, '')
  return `${sign}${Math.floor(a / 100)}${tail}`
}
