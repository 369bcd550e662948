// Start of the app: consent (Android), the entry page under tab 0 (beneath the
// page of a link in the address, which is drawn first), then the root component's
// launch handler.
import { afterNextPaint, markFirstPageDrawn } from '../platform/later'
import { setOverlayHost } from '../platform/overlays'
import { appConfig, isTabPath, routeOf } from './appConfig'
import { askConsent, consentNeededAtStart } from './consent'
import { installHistory } from './history'
import { navigateTo, openAtLink, reLaunch, switchTab, topEntry } from './runtime'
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
  const entry = '/' + appConfig.entryPagePath
  const link = linkedPage(location.hash)
  // The link is used once: a reload starts at the entry page again.
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search)
  // A linked page is the first drawn, above the entry page; the entry page opens
  // on its own when there is no link or the link's page cannot open.
  if (!link || !(await openAtLink(entry, link))) await reLaunch({ url: entry })
  // What waits for the app to be idle waits for this page's first frame and its pictures too.
  afterNextPaint(markFirstPageDrawn)
  installHistory()
  // Lets the bench (and a developer at the console) open pages as the app does.
  ;(window as unknown as Record<string, unknown>).__varnelNavigate = navigateTo
  try {
    onLaunch()
  } catch (e) {
    console.error('[shell] launch handler failed', e)
  }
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
