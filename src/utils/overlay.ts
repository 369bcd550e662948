// A page's loading overlay (its `shows` field) belongs to the call that raised
// it: it goes when that call settles, whatever became of the reply (answered,
// dropped as stale, refused for want of a sign-in), unless a later call has
// raised it again since, which then owns it.

const raisedBy = new WeakMap<object, number>()

/** Raises the page's overlay; the returned function lowers it when this call is still the last to have raised it. */
export function raiseOverlay(page: { shows: number | string }): () => void {
  const n = (raisedBy.get(page) ?? 0) + 1
  raisedBy.set(page, n)
  page.shows = 1
  return () => {
    if (raisedBy.get(page) === n) page.shows = 0
  }
}

/** Raises the page's overlay for the call that `send` starts and lowers it when that call settles. */
export function overlayWhile<T>(page: { shows: number | string }, send: () => Promise<T>): Promise<T> {
  const lower = raiseOverlay(page)
  return send().finally(lower)
}
