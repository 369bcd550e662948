// Every unit and page test starts on a fresh fake phone with no pages open.
import { afterEach, beforeEach } from 'vitest'
import { installPhone } from '../platform'
import { createFakePhone } from '../platform/fake'
import { resetShell } from '../shell/runtime'
import { useBuiltPages } from '../shell/pages'
import { unmountAll } from './harness'

beforeEach(() => {
  installPhone(createFakePhone())
})

afterEach(() => {
  unmountAll()
  resetShell()
  useBuiltPages()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
