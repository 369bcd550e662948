// Wrong-password throttling of the token service. Each key (a phone as tried from
// one client address, a client address) may fail a few times at once; after that
// every further try waits a growing delay (1, 2, 4 ... seconds after the last
// failure, at most a minute), and the limit-th failure locks the key for the lock
// period. Failures older than that period are forgotten. A phone is counted per
// client address, so that nobody can lock another resident out from elsewhere.
import type { Db } from './db'
import { nowSec } from './db'

/** The longest delay between two tries, in seconds. */
export const MAX_DELAY = 60

/** The keys of the counts: a phone as tried from one client address, and a client address. */
export const throttleKeys = {
  phone: (phone: string, address: string) => `phone:${phone}@${address}`,
  address: (address: string) => 'ip:' + address,
}

/** Lifts every count of a phone (a reset by SMS proves its owner). */
export function clearPhone(db: Db, phone: string): void {
  const prefix = `phone:${phone}@`
  db.prepare('DELETE FROM login_failures WHERE substr(key, 1, ?) = ?').run(prefix.length, prefix)
}

export function loginThrottle(db: Db, lockSeconds: number) {
  const row = (key: string, now: number) => {
    const r = db.prepare('SELECT fails, last_at, locked_until FROM login_failures WHERE key = ?').get(key) as { fails: number; last_at: number; locked_until: number } | undefined
    // A lock ended, or failures long past: the key starts afresh.
    if (!r || (r.locked_until <= now && now - r.last_at >= lockSeconds)) return undefined
    return r
  }
  return {
    /** The refusal while the key must wait, or undefined when it may try; `free` failures need no wait. */
    waitOf(key: string, free: number): { seconds: number; msg: string } | undefined {
      const now = nowSec()
      const r = row(key, now)
      if (!r) return undefined
      if (r.locked_until > now) {
        const minutes = Math.ceil((r.locked_until - now) / 60)
        return { seconds: r.locked_until - now, msg: `密码错误次数过多，请${minutes}分钟后再试` }
      }
      const delay = r.fails < free ? 0 : Math.min(MAX_DELAY, 2 ** (r.fails - free))
      const seconds = r.last_at + delay - now
      return seconds > 0 ? { seconds, msg: `密码错误次数较多，请${seconds}秒后再试` } : undefined
    },
    /** Counts a wrong password; the limit-th locks the key. */
    failed(key: string, limit: number): void {
      const now = nowSec()
      const fails = (row(key, now)?.fails ?? 0) + 1
      const locked = fails >= limit ? now + lockSeconds : 0
      db.prepare(
        `INSERT INTO login_failures (key, fails, last_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET fails = excluded.fails, last_at = excluded.last_at, locked_until = excluded.locked_until`,
      ).run(key, locked ? 0 : fails, now, locked)
    },
    clear(key: string): void {
      db.prepare('DELETE FROM login_failures WHERE key = ?').run(key)
    },
  }
}
