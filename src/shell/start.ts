// Start of the app: consent (Android), the entry page under tab 0, a page link
// from the address, then the root component's launch handler.
import { setOverlayHost } from '../platform/overlays'
import { appConfig, isTabPath, routeOf } from './appConfig'
import { askConsent, consentNeededAtStart } from './consent'
import { installHistory } from './history'
import { navigateTo, reLaunch, switchTab, topEntry } from './runtime'
import { parsePageUrl } from './url'

export function currentPageElement(): HTMLElement | string {
  const top = topEntry()
  return (top && document.querySelector<HTMLElement>(`[data-page-id="${top.id}"]`)) || 'body'
}

/** A page address in the location's hash ("#/pages/...?..."), as share links carry it. */
export function linkedPage(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  if (!url) return undefined
  const { path } = parsePageUrl(url)
  return routeOf(path) && path !== appConfig.entryPagePath ? '/' + url.replace(/^\/+/, '') : undefined
}

export async function startShell(onLaunch: () => void): Promise<void> {
  setOverlayHost(currentPageElement)
  if (consentNeededAtStart()) await askConsent()
  await reLaunch({ url: '/' + appConfig.entryPagePath })
  const link = linkedPage(location.hash)
  // The link is used once: a reload starts at the entry page again.
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search)
  installHistory()
  // Lets the bench (and a developer at the console) open pages as the app does.
  ;(window as unknown as Record<string, unknown>).__varnelNavigate = navigateTo
  try {
    onLaunch()
  } catch (e) {
    console.error('[shell] launch handler failed', e)
  }
  if (link) await openLink(link)
  // A link followed while the app is open changes only the hash.
  window.addEventListener('hashchange', () => {
    const next = linkedPage(location.hash)
    history.replaceState(history.state, '', location.pathname + location.search)
    if (next) void openLink(next)
  })
}

function openLink(link: string): Promise<boolean> {
  const { path } = parsePageUrl(link)
  return isTabPath(path) ? switchTab({ url: link }) : navigateTo({ url: link })
}
