/*
 * Opens the gates of whenIdleAfterLoad in turn, first page and then picture, checking that nothing
 * is queued for idle time too early.
 */
import { describe, expect, it, vi } from 'vitest'

describe('work for when the app is idle', () => {
  it('waits for the load event, the first page and the pictures it shows, then for an idle moment', async () => {
    // The first-page promise belongs to the module and stays resolved, so a fresh copy is needed
    // for it to start pending.
    vi.resetModules()
    const { whenIdleAfterLoad, markFirstPageDrawn } = await import('./later')
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f))
    const picture = document.createElement('img')
    // The native property is read-only; shadowing it makes the picture count as still loading.
    Object.defineProperty(picture, 'complete', { value: false })
    document.body.append(picture)
    const ran = vi.fn()
    whenIdleAfterLoad(ran)
    const settle = () => new Promise((r) => setTimeout(r, 0))

    await settle()
    expect(idle).toHaveLength(0)
    markFirstPageDrawn()
    await settle()
    // The page's picture is still on its way.
    expect(idle).toHaveLength(0)
    picture.dispatchEvent(new Event('load'))
    await settle()
    expect(idle).toHaveLength(1)
    expect(ran).not.toHaveBeenCalled()
    idle[0]()
    expect(ran).toHaveBeenCalledOnce()
    picture.remove()
    vi.unstubAllGlobals()
  })
})
