// When work that can wait runs: a load made once (and again after a failure), work
// after the next paint, and work for when the page is idle after it has loaded.

/** A load that runs once; after a failure (offline, say) the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined
  return () =>
    (running ??= load().catch((e) => {
      running = undefined
      throw e
    }))
}

/** Runs `fn` once the next frame has been drawn (at once after a tick where there are no frames). */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** Runs `fn` when the browser is idle after the page's load event (nothing outside a browser). */
export function whenIdleAfterLoad(fn: () => void): void {
  if (typeof window === 'undefined') return
  window.addEventListener('load', () => {
    const idle = (window as { requestIdleCallback?: (f: () => void) => void }).requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200))
    idle(fn)
  })
}
