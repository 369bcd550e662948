// Passwords are kept as salted scrypt hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [kind, saltHex, keyHex] = String(stored ?? '').split('$')
  // A null or empty stored value splits into an empty kind and is refused here, before any
  // hashing.
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), 32)
  const want = Buffer.from(keyHex, 'hex')
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return want.length === key.length && timingSafeEqual(key, want)
}
