/*
 * Checks where loadPage gets a component from: a loader handed in by the entry module, the linked
 * page's own loader, or the page index. pages.ts keeps its loaders, cache and link in module
 * state, so the tests reset the modules and import it afresh after mocking the index.
 */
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
    // doMock is not hoisted, so the factory can read `reachable` at the time the index is
    // imported.
    vi.doMock('./pageIndex', async () => {
      if (!reachable) throw new Error('offline')
      return vi.importActual('./pageIndex')
    })
    const { loadPage, providePage } = await import('./pages')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const entry = { name: 'entry-page' }
    providePage('/pages/index/index', async () => ({ default: entry }))
    expect(await loadPage('pages/index/index')).toBe(entry)
    // loadPage catches the failed import, logs it and answers undefined instead of rejecting.
    expect(await loadPage('pages/set/set')).toBeUndefined()
    reachable = true
    vi.resetModules()
    const again = await import('./pages')
    expect(await again.loadPage('pages/set/set')).toBeTruthy()
    expect(await again.loadPage('pages/nowhere/nowhere')).toBeUndefined()
  })
})

describe('the page of a link in the address', () => {
  const own = { name: 'linked-page' }
  const cases: [string, () => Promise<unknown>, 'own' | 'index'][] = [
    ['its own loader', async () => ({ load: async () => ({ default: own }) }), 'own'],
    ['no list (the start script found none)', async () => undefined, 'index'],
    ['a loader that fails (a chunk gone)', async () => ({ load: () => Promise.reject(new Error('404')) }), 'index'],
  ]
  it.each(cases)('loads with %s, the page index as the fallback', async (_, ready, from) => {
    let indexAsked = false
    vi.resetModules()
    vi.doMock('./pageIndex', async () => {
      indexAsked = true
      return vi.importActual('./pageIndex')
    })
    const { loadPage, announceLink } = await import('./pages')
    announceLink({ path: 'pages/set/set', ready: ready() as never })
    const page = await loadPage('pages/set/set')
    expect(page).toBeTruthy()
    expect(page === own).toBe(from === 'own')
    // This has to come before the next load, which asks the index in all three cases and would set
    // the flag anyway.
    expect(indexAsked).toBe(from === 'index')
    // It serves that page only: any other comes through the index.
    expect(await loadPage('pages/nowhere/nowhere')).toBeUndefined()
    expect(indexAsked).toBe(true)
  })
})
