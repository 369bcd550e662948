// Where page components come from: one module per page path under src/pages,
// loaded on first opening. Tests put fixture pages in place of the real ones.
import type { Component } from 'vue'
import { loadOnce, whenIdleAfterLoad } from '../platform/later'

type Loader = () => Promise<{ default: Component } | Component>

function fromGlob(glob: Record<string, Loader>): Map<string, Loader> {
  const m = new Map<string, Loader>()
  for (const [file, loader] of Object.entries(glob)) {
    // "../pages/index/index.vue" -> "pages/index/index"
    m.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader)
  }
  return m
}

// Offline for now: the next opening tries again.
const builtPages = loadOnce(() => import('./pageIndex').then((m) => fromGlob(m.builtPages)))

/** Fixture pages of a test in place of the built ones; undefined: the built pages. */
let fixtures: Map<string, Loader> | undefined
const cache = new Map<string, Component>()
/** Pages handed in by the app's entry module (the entry page comes with the app's first script). */
const provided = new Map<string, Loader>()

/** A page whose loader the entry module hands in; it opens without waiting for the page index. */
export function providePage(path: string, loader: Loader): void {
  provided.set(path.replace(/^\/+/, ''), loader)
}

async function loaderOf(path: string): Promise<Loader | undefined> {
  if (fixtures) return fixtures.get(path)
  return provided.get(path) ?? (await builtPages()).get(path)
}

/** What index.html's start script leaves for a page link in the address (see scripts/pageLinks.ts). */
interface LinkStart {
  path: string
  /** The page's own loader; nothing when its list did not come. */
  ready: Promise<{ load(): Promise<{ default: Component }> } | undefined>
}

let linkStart = typeof window === 'undefined' ? undefined : (window as { __varnelLink?: LinkStart }).__varnelLink

/**
 * The linked page's loader, once: its module and styles load without the page index.
 * When its list did not come, or its loader fails, the page index serves as for any page.
 */
function linkedLoader(path: string): Loader | undefined {
  const link = linkStart
  if (fixtures || !link || link.path !== path) return undefined
  linkStart = undefined
  const viaIndex = async () => (await builtPages()).get(path)?.()
  return async () => {
    const own = await link.ready.catch(() => undefined)
    return (own ? own.load().catch(viaIndex) : viaIndex()) as Promise<{ default: Component }>
  }
}

/** Hands the shell what a start script announced (tests). */
export function announceLink(link: LinkStart | undefined): void {
  linkStart = link
}

/** The component of a page path, or undefined when no page is built there. */
export async function loadPage(path: string): Promise<Component | undefined> {
  const hit = cache.get(path)
  if (hit) return hit
  try {
    const loader = linkedLoader(path) ?? (await loaderOf(path))
    if (!loader) return undefined
    const mod = await loader()
    if (!mod) return undefined
    const comp = (mod as { default?: Component }).default ?? (mod as Component)
    cache.set(path, comp)
    return comp
  } catch (e) {
    console.error('[shell] page failed to load', path, e)
    return undefined
  }
}

export async function isPageBuilt(path: string): Promise<boolean> {
  return !!(await loaderOf(path))
}

whenIdleAfterLoad(() => void builtPages().catch(() => {}))

/** Replaces the page modules (tests: fixture pages by path). */
export function usePages(pages: Record<string, Component | Loader>): void {
  fixtures = new Map()
  cache.clear()
  for (const [path, p] of Object.entries(pages)) {
    // Page components are option objects; a function is a lazy loader.
    fixtures.set(path.replace(/^\/+/, ''), typeof p === 'function' ? (p as Loader) : async () => p)
  }
}

/** Back to the built pages (after a test that used fixtures). */
export function useBuiltPages(): void {
  fixtures = undefined
  cache.clear()
}
