/*
 * Tests how the loading indicator and toasts share one slot, with Vant's toast functions replaced
 * by recorders. `toast.shown` lists what was shown as kind and message, and `toast.closed` counts
 * the closings. The toast code is loaded before the tests, so calls on `webUi` take effect at
 * once; the first test imports a fresh copy to see the queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the other statements, so the record its factory uses must be hoisted
 * too.
 */
const toast = vi.hoisted(() => ({ shown: [] as string[], closed: 0 }))
vi.mock('vant/es/toast', () => {
  const show = (kind: string) => (o: { message: string }) => void toast.shown.push(kind + ':' + o.message)
  return {
    showToast: show('text'),
    showLoadingToast: show('loading'),
    showSuccessToast: show('success'),
    showFailToast: show('fail'),
    closeToast: () => void (toast.closed += 1),
  }
})
vi.mock('vant/es/toast/style', () => ({}))

/**
 * Imported after the mocks are set up.
 */
const { webUi, loadToast } = await import('./ui')
await loadToast()

beforeEach(() => {
  toast.shown = []
  toast.closed = 0
})

describe('loading indicator and toasts', () => {
  it('calls made before the toast code has loaded run once it is there, in their order', async () => {
    // The new copy has no toast code loaded yet, but its mocks still write to the same record.
    vi.resetModules()
    const fresh = await import('./ui')
    fresh.webUi.showLoading({ title: '加载中' })
    fresh.webUi.hideLoading()
    fresh.webUi.showToast({ title: '已保存', icon: 'none' })
    expect(toast.shown).toEqual([])
    await fresh.loadToast()
    // The queued calls may finish slightly after `loadToast` itself resolves, hence the wait.
    await vi.waitFor(() => expect(toast.shown).toEqual(['loading:加载中', 'text:已保存']))
    expect(toast.closed).toBe(1)
    // Once loaded, a toast shows at once.
    fresh.webUi.showToast({ title: '成功啦', icon: 'success' })
    expect(toast.shown).toContain('success:成功啦')
  })

  // The last value is the number of closings expected: 1 if the call marked a loading indicator as
  // shown, 0 for other toasts.
  it.each([
    ['the loading indicator', () => webUi.showLoading({ title: '加载中', mask: true }), 1],
    ['a loading toast with its mask', () => webUi.showToast({ title: '请稍后', icon: 'loading', mask: true, duration: 3000 }), 1],
    ['a plain toast', () => webUi.showToast({ title: '已保存', icon: 'none' }), 0],
    ['a success toast', () => webUi.showToast({ title: '成功啦', icon: 'success' }), 0],
  ])('hideLoading after %s closes it: %i', (_, show, closed) => {
    show()
    webUi.hideLoading()
    expect(toast.closed).toBe(closed)
    // Only once: a second hide finds nothing to close.
    webUi.hideLoading()
    expect(toast.closed).toBe(closed)
  })

  it('a toast that replaced the loading indicator is not closed by hideLoading; hideToast closes any', () => {
    webUi.showLoading()
    webUi.showToast({ title: '失败', icon: 'none' })
    webUi.hideLoading()
    // The plain toast took the indicator's place, so closing now would remove a message the user
    // has yet to read.
    expect(toast.closed).toBe(0)
    webUi.hideToast()
    expect(toast.closed).toBe(1)
  })
})
