// Open overlays (dialogs, sheets, popups) in the order they opened, so that the
// back button closes the newest one before the page stack pops; and the element
// that overlays of the current page are placed in (the page's own area).

type Closer = () => void
const open: { id: number; close: Closer }[] = []
let seq = 0
let hostOf: () => HTMLElement | string = () => 'body'

/** Registers an open overlay; returns the function that unregisters it. */
export function trackOverlay(close: Closer): () => void {
  const id = ++seq
  open.push({ id, close })
  return () => {
    const i = open.findIndex((o) => o.id === id)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  top.close()
  return true
}

export function openOverlayCount(): number {
  return open.length
}

export function setOverlayHost(fn: () => HTMLElement | string): void {
  hostOf = fn
}

/** Where a page overlay goes: the current page's area, or the body. */
export function overlayHost(): HTMLElement | string {
  return hostOf()
}
