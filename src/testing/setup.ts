// Every unit and page test starts on a fresh fake phone with no pages open.
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { installPhone } from '../platform'
import { createFakePhone } from '../platform/fake'
import { resetShell } from '../shell/runtime'
import { useBuiltPages } from '../shell/pages'
import { unmountAll } from './harness'
import { loadSanitizer } from '../utils/sanitize'

// Pages show service HTML as the sanitiser makes it; in the app it loads on demand.
beforeAll(() => (typeof document !== 'undefined' ? loadSanitizer() : undefined))

beforeEach(() => {
  installPhone(createFakePhone())
})

afterEach(() => {
  unmountAll()
  resetShell()
  useBuiltPages()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
