/*
 * Checks how the start-up log page turns the stored 'logs' value into numbered lines, and that a
 * missing or non-list value gives none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../../testing/harness'
import { fake, usePagesWithStubs } from '../../../testing/personal'

beforeEach(async () => {
  await usePagesWithStubs(['pages/ShareCarport/logs/logs'], [])
})

const lines = async () => {
  const h = await openPage('pages/ShareCarport/logs/logs')
  expect(h.title()).toBe('查看启动日志')
  return h.wrapper.findAll('.slogs__line').map((l) => l.text())
}

describe('start-up log', () => {
  it('with no key shows an empty list; a stored value that is no list too', async () => {
    expect(await lines()).toEqual([])
    fake().storage.set('logs', 'x')
    expect(await lines()).toEqual([])
  })

  it('shows one line per stamp in stored order, counted from 1, as date-times on the phone’s own clock', async () => {
    // Built from local parts (month 0 is January), so the expected text holds in any time zone.
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime()
    // Milliseconds, then seconds one minute later (03:05:05), then text shown as it is.
    fake().storage.set('logs', [at, Math.floor(at / 1000) + 60, '2026-01-03 08:00:00'])
    expect(await lines()).toEqual(['1. 2026-01-02 03:04:05', '2. 2026-01-02 03:05:05', '3. 2026-01-03 08:00:00'])
  })
})
