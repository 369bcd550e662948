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

let firstPageDrawn: () => void = () => {}
const firstPage = new Promise<void>((resolve) => (firstPageDrawn = resolve))

/** The start calls this once its first page is in place. */
export function markFirstPageDrawn(): void {
  firstPageDrawn()
}

/** Resolves once the pictures the document holds now have come (or failed), or after `cap` ms. */
function picturesIn(doc: Document, cap: number): Promise<void> {
  const waiting = [...doc.querySelectorAll('img')].filter((img) => !img.complete)
  if (!waiting.length) return Promise.resolve()
  const each = waiting.map((img) => new Promise<void>((done) => {
    img.addEventListener('load', () => done(), { once: true })
    img.addEventListener('error', () => done(), { once: true })
  }))
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>((done) => setTimeout(done, cap))])
}

/**
 * Runs `fn` when the browser is idle after the document has loaded and the first
 * page is in place with its pictures, so that what loads then does not compete
 * with that page for the network (nothing outside a browser).
 */
export function whenIdleAfterLoad(fn: () => void): void {
  if (typeof window === 'undefined') return
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done()
    else window.addEventListener('load', () => done(), { once: true })
  })
  void Promise.all([loaded, firstPage.then(() => picturesIn(document, 5000))]).then(() => {
    const idle = (window as { requestIdleCallback?: (f: () => void) => void }).requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200))
    idle(fn)
  })
}
