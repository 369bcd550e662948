// A back press of the user (the browser's or the phone's back, the shell's back
// control): the newest open overlay closes first; then the top page may keep
// itself with `onBackPress()` returning true; else the page stack pops.
// A page's own navigateBack() is no back press and asks no page.
import { closeTopOverlay } from '../platform/overlays'
import { navigateBack, stackState, topPage } from './runtime'

export type BackOutcome = 'overlay' | 'kept' | 'popped' | 'none'

function pageKeepsItself(): boolean {
  const page = topPage()
  const fn = page?.vm && (page.vm.$options as Record<string, unknown>).onBackPress
  if (typeof fn !== 'function') return false
  try {
    return fn.call(page!.vm, { from: 'backbutton' }) === true
  } catch (e) {
    // A failing handler must not trap the user on the page.
    console.error(`[shell] onBackPress of ${page!.entry.path} failed`, e)
    return false
  }
}

export function pressBack(): BackOutcome {
  if (closeTopOverlay()) return 'overlay'
  if (pageKeepsItself()) return 'kept'
  if (stackState.value.stack.length > 1) {
    void navigateBack()
    return 'popped'
  }
  return 'none'
}
