/*
 * Runs two timers of one page on a fake clock: the first fires and leaves the list, the second is
 * stopped while still waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTimer, stopTimers } from './pageTimers'

afterEach(() => {
  vi.useRealTimers()
})

describe('page timers', () => {
  it('a fired timer leaves the list; stopping cancels those still waiting', () => {
    vi.useFakeTimers()
    const page = { timers: [] as ReturnType<typeof setTimeout>[] }
    const fired: string[] = []
    startTimer(page, 100, () => fired.push('short'))
    startTimer(page, 500, () => fired.push('long'))
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(['short'])
    expect(page.timers).toHaveLength(1)
    stopTimers(page)
    expect(page.timers).toEqual([])
    // Passes the 500 ms mark, so a timer dropped from the list without clearTimeout would still
    // fire here.
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['short'])
  })
})
