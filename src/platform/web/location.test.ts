/*
 * Walks one location service through its permission states: the browser's answer first, then each
 * choice made in the simulated settings sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The simulated app settings answer through their sheet; the test taps its buttons.
vi.mock('./sheet', () => ({ askSheet: vi.fn() }))

async function load() {
  // A fresh registry gives a newly evaluated services module; the sheet is imported after the
  // reset so that both sides share one mock.
  vi.resetModules()
  const sheet = await import('./sheet')
  const { webLocation } = await import('./services')
  return { webLocation, answer: (index: number) => vi.mocked(sheet.askSheet).mockResolvedValueOnce({ index, values: {} }) }
}

afterEach(() => vi.unstubAllGlobals())

describe('the location permission of the browser', () => {
  it('follows the browser until the app settings decide; a refusal there makes locating fail', async () => {
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: async () => ({ state: 'denied' }) }, geolocation: { getCurrentPosition: vi.fn() } })
    const { webLocation, answer } = await load()
    expect(await webLocation.hasPermission()).toBe(false)
    // Queues a single sheet reply, so it has to come before the settings open.
    answer(1)
    await webLocation.openAppSettings()
    expect(await webLocation.hasPermission()).toBe(true)
    answer(0)
    await webLocation.openAppSettings()
    expect(await webLocation.hasPermission()).toBe(false)
    // The stubbed getCurrentPosition calls neither callback, so this rejection comes from the
    // refusal.
    await expect(webLocation.getLocation({ type: 'gcj02' })).rejects.toMatchObject({ errMsg: 'getLocation:fail auth deny' })
    // Leaving the sheet by the back button changes nothing.
    answer(-1)
    await webLocation.openAppSettings()
    expect(await webLocation.hasPermission()).toBe(false)
  })
})
