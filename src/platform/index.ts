// The one `phone` object that pages and utils use. Its services are swapped as a
// whole: the browser implementation at start-up, the in-memory fake in tests.
import type { Phone } from './types'

export * from './types'

export const phone = {} as Phone

export function installPhone(impl: Phone): void {
  Object.assign(phone, impl)
}
