// Helpers of the personal-centre page tests: a stored sign-in, and the pages
// under test together with stand-ins for the pages they open, so that a test
// can see where a tap leads and with which query.
import { defineComponent, h, type Component } from 'vue'
import { phone } from '../platform'
import { ok, type FakePhone, type SentRequest } from '../platform/fake'
import { apiUrls } from '../utils/apiUrls'
import type { TransportResult } from '../platform'
import { withPages } from './harness'
import * as runtime from '../shell/runtime'

export const fake = () => phone as FakePhone

/** The URL without its query (scripted replies are matched by path). */
export const pathOf = (url: string) => url.split('?')[0]

export function signIn(user: Record<string, unknown> = { id: '1600000000000000001', userPhone: '13800000001', balance: '128.50' }) {
  const now = Math.floor(Date.now() / 1000)
  const f = fake()
  f.storage.set('token', { token: 'acc-token', outTime: now + 3600 })
  f.storage.set('retokens', { retime: now + 7200, retken: 'ref-token' })
  f.storage.set('loginInfo', user)
  f.storage.set('user', user)
}

/**
 * The service's copy of the signed-in user as `getUesrInfoById` gives it: the
 * stored record with these fields changed (a balance as the service's text).
 */
export function serviceRecord(fields: Record<string, unknown>) {
  fake().reply(apiUrls.getUesrInfoById, () => ok({ ...(fake().storage.get('loginInfo') as Record<string, unknown>), ...fields }))
}

const stub = (name: string): Component => defineComponent({ name, render: () => h('div', { class: 'stub' }, name) })

/**
 * The built pages at these paths (loaded from src/pages) plus a stand-in at
 * every other path named, so navigations to them succeed.
 */
export async function usePagesWithStubs(real: string[], stubs: string[]): Promise<void> {
  const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
  const pages: Record<string, Component | (() => Promise<unknown>)> = {}
  for (const p of real) {
    const loader = modules[`../${p}.vue`]
    if (!loader) throw new Error('no page ' + p)
    pages[p] = loader
  }
  for (const s of stubs) pages[s] = stub(s)
  withPages(pages)
}

/** Path and query of the top page. */
export function top(): { path: string; query: Record<string, string> } {
  const e = runtime.topEntry()
  return { path: e?.path ?? '', query: { ...(e?.query ?? {}) } }
}

/** Paths of the page stack, bottom first. */
export const stackPaths = () => runtime.stackState.value.stack.map((e) => e.path)

/** A scripted reply computed from the request as sent (path and parsed query). */
export function on(match: string, fn: (req: SentRequest) => TransportResult | Promise<TransportResult>): void {
  fake().reply(match, fn as (req: unknown) => TransportResult)
}

/**
 * Both stored tokens expired: every authorised call is dropped by the request
 * layer, which asks the user to log in instead and never answers the page.
 */
export function expireSignIn(): void {
  const now = Math.floor(Date.now() / 1000)
  fake().storage.set('token', { token: 'old-token', outTime: now - 10 })
  fake().storage.set('retokens', { retime: now - 10, retken: 'old-ref-token' })
}
