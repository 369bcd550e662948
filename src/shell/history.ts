// The browser's back button as the phone's: an open overlay closes first, then
// the page stack pops; on the first page the back leaves the app. One guard
// entry above the app's own history entry catches each back press.
import { closeTopOverlay } from '../platform/overlays'
import { navigateBack, onNavigate, stackState } from './runtime'

const GUARD = { varnelShell: 'guard' }

function guarded(): boolean {
  return (history.state as typeof GUARD | null)?.varnelShell === 'guard'
}

export function installHistory(): void {
  history.replaceState({ varnelShell: 'base' }, '')
  const arm = () => {
    if (!guarded()) history.pushState(GUARD, '')
  }
  window.addEventListener('popstate', () => {
    // Following a page link changes the hash, which the browser also reports
    // here; it is no back press (the start-up's hashchange handler opens it).
    if (location.hash.length > 1) return
    if (closeTopOverlay()) return arm()
    if (stackState.value.stack.length > 1) {
      void navigateBack()
      return arm()
    }
    // First page: leave the guard unarmed so that the next back leaves the app.
  })
  onNavigate((s) => {
    if (s.stack.length > 1) arm()
  })
  arm()
}
