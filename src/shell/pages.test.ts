import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./pageIndex')
  vi.resetModules()
})

describe('page modules', () => {
  it('opens a page handed in by the entry module without the page index, and every other built page through it', async () => {
    // An index that cannot be fetched (offline) costs the other pages only, and is tried again.
    let reachable = false
    vi.resetModules()
    vi.doMock('./pageIndex', async () => {
      if (!reachable) throw new Error('offline')
      return vi.importActual('./pageIndex')
    })
    const { loadPage, providePage } = await import('./pages')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const entry = { name: 'entry-page' }
    providePage('/pages/index/index', entry)
    expect(await loadPage('pages/index/index')).toBe(entry)
    expect(await loadPage('pages/set/set')).toBeUndefined()
    reachable = true
    vi.resetModules()
    const again = await import('./pages')
    expect(await again.loadPage('pages/set/set')).toBeTruthy()
    expect(await again.loadPage('pages/nowhere/nowhere')).toBeUndefined()
  })
})
