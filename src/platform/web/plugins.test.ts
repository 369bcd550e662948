/*
 * Runs the simulated pairing with the sheet and the service channel mocked, and compares what the
 * page receives with what was posted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are hoisted above the imports, so the values they use must be hoisted as well.
 */
const sheet = vi.hoisted(() => ({ answer: { index: 1, values: { devId: 'sim-lock-7' } as Record<string, string> } }))
const posted = vi.hoisted(() => [] as { path: string; data: unknown }[])
vi.mock('./sheet', () => ({ askSheet: async () => sheet.answer }))
vi.mock('./devChannel', () => ({
  devPost: async (path: string, data: unknown) => {
    posted.push({ path, data })
    return { code: 0 }
  },
}))

import { createPlugins } from './plugins'

/**
 * The false keeps the restricted mode off, so load returns the plug-in.
 */
const tuya = () => createPlugins({ isAgreed: () => true, setAgreed: () => {} }, () => false).load('KpTuYa')!
const pair = () => new Promise<unknown>((done) => tuya().showTuYa({ ssid: 'home', password: 'secret' }, (r) => done(JSON.parse(r))))

beforeEach(() => {
  // Empties the array in place, because the mock keeps pushing into this same one.
  posted.length = 0
})

describe('the simulated lock pairing', () => {
  it('reports a paired lock to the service before the page hears of it, never the Wi-Fi password', async () => {
    sheet.answer = { index: 1, values: { devId: 'sim-lock-7' } }
    expect(await pair()).toEqual({ success: 1, message: '', data: { devId: 'sim-lock-7' } })
    // An exact match: an extra field such as the password would fail it.
    expect(posted).toEqual([{ path: '/locks/paired', data: { devId: 'sim-lock-7' } }])
  })

  it('reports nothing when the pairing fails', async () => {
    sheet.answer = { index: 0, values: {} }
    expect(await pair()).toMatchObject({ success: 0 })
    expect(posted).toEqual([])
  })
})
