// Registration of a widget's open overlay with the back button: while it is
// open, the browser back closes it before the page stack pops.
import { overlayHost, trackOverlay } from '../platform/overlays'

export interface OverlayGuard {
  /** Where the overlay is placed: the current page's area. */
  host(): HTMLElement | string
  /** Marks the overlay open; `close` runs when the back button closes it. */
  opened(close: () => void): void
  /** Marks it closed (also safe when it was never open). */
  closed(): void
  /** Whether the back button would close it now. */
  isOpen(): boolean
}

export function overlayGuard(): OverlayGuard {
  let untrack: (() => void) | undefined
  return {
    host: () => overlayHost(),
    opened(close) {
      if (untrack) return
      untrack = trackOverlay(() => {
        untrack = undefined
        close()
      })
    },
    closed() {
      untrack?.()
      untrack = undefined
    },
    isOpen: () => !!untrack,
  }
}

/**
 * Overlay props that name a sheet's shade for screen readers: a tap on it closes
 * the sheet, so it reads as a close control. Vant passes unknown props through
 * to the shade's element, but its types list only its own.
 */
export const closingShade = { 'aria-label': '关闭' } as unknown as Partial<import('vant/es/overlay').OverlayProps>
