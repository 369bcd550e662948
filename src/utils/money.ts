// Amounts in yuan as the service sends them (numbers or decimal texts), counted in whole fen.
import { textOf } from './reply'

/** Whole fen of an amount in yuan; 0 for anything that is not a number. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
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

/** Fen shown as yuan with two decimals. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(fen)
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
