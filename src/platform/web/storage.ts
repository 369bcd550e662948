import type { Storage } from '../types'

/** Keys with this prefix belong to the shell (the consent record) and survive `clear`. */
export const SHELL_PREFIX = '__shell:'

export function createWebStorage(ls: globalThis.Storage = window.localStorage): Storage {
  const appKeys = () => {
    const out: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k !== null && !k.startsWith(SHELL_PREFIX)) out.push(k)
    }
    return out
  }
  return {
    get(key) {
      const raw = ls.getItem(key)
      if (raw === null || raw === '') return ''
      try {
        return JSON.parse(raw)
      } catch {
        // A value written from outside as plain text is handed back as that text.
        return raw as any
      }
    },
    set(key, value) {
      ls.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    clear() {
      for (const k of appKeys()) ls.removeItem(k)
    },
    keys: appKeys,
  }
}
