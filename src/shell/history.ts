// The browser's back button as the phone's back press (see back.ts); on the
// first page the back leaves the app. One guard entry above the app's own
// history entry catches each back press.
import { pressBack } from './back'
import { onNavigate } from './runtime'

const GUARD = { varnelShell: 'guard' }

function guarded(): boolean {
  return (history.state as typeof GUARD | null)?.varnelShell === 'guard'
}

/** Listens to the browser's back button; returns the function that stops it (tests). */
export function installHistory(): () => void {
  history.replaceState({ varnelShell: 'base' }, '')
  const arm = () => {
    if (!guarded()) history.pushState(GUARD, '')
  }
  const onPop = () => {
    // Following a page link changes the hash, which the browser also reports
    // here; it is no back press (the start-up's hashchange handler opens it).
    if (location.hash.length > 1) return
    // On the first page, with nothing to close or keep, the guard stays
    // unarmed so that the next back leaves the app.
    if (pressBack() !== 'none') arm()
  }
  window.addEventListener('popstate', onPop)
  const stopArming = onNavigate((s) => {
    if (s.stack.length > 1) arm()
  })
  arm()
  return () => {
    window.removeEventListener('popstate', onPop)
    stopArming()
  }
}
