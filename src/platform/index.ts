// The one `phone` object that pages and utils use. It stands for the installed
// implementation (the browser's at start-up, the in-memory fake in tests), so
// reading or setting a field always reaches that implementation itself.
import type { Phone } from './types'

export * from './types'

let current = {} as Phone

export const phone = new Proxy({} as Phone, {
  get: (_t, key) => (current as unknown as Record<string | symbol, unknown>)[key],
  set: (_t, key, value) => {
    ;(current as unknown as Record<string | symbol, unknown>)[key] = value
    return true
  },
  has: (_t, key) => key in current,
})

export function installPhone(impl: Phone): void {
  current = impl
}
