/*
 * Runs loadOrFail once with a promise that resolves and once with one that rejects, checking both
 * the value given and the toasts shown.
 */
import { describe, expect, it } from 'vitest'
import { phone } from '../platform'
import type { FakePhone } from '../platform/fake'
import { NETWORK_TEXT } from './reply'
import { loadOrFail } from './loadOrFail'

describe('a part loaded on first use', () => {
  it.each([
    ['that comes is given, with nothing shown', () => Promise.resolve('part'), 'part', []],
    ['that does not come gives nothing and shows the network text', () => Promise.reject(new Error('offline')), undefined, [NETWORK_TEXT]],
  ])('%s', async (_, load, given, toasts) => {
    const fake = phone as FakePhone
    // Emptied in place, or toasts from an earlier row would be counted here.
    fake.toasts.length = 0
    expect(await loadOrFail(load)).toBe(given)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
