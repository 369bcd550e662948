// Where page components come from: one module per page path under src/pages,
// loaded on first opening. Tests put fixture pages in place of the real ones.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component } | Component>

const builtPages = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

function fromGlob(glob: Record<string, Loader>): Map<string, Loader> {
  const m = new Map<string, Loader>()
  for (const [file, loader] of Object.entries(glob)) {
    // "../pages/index/index.vue" -> "pages/index/index"
    m.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader)
  }
  return m
}

let registry = fromGlob(builtPages)
const cache = new Map<string, Component>()

/** The component of a page path, or undefined when no page is built there. */
export async function loadPage(path: string): Promise<Component | undefined> {
  const hit = cache.get(path)
  if (hit) return hit
  const loader = registry.get(path)
  if (!loader) return undefined
  try {
    const mod = await loader()
    const comp = (mod as { default?: Component }).default ?? (mod as Component)
    cache.set(path, comp)
    return comp
  } catch (e) {
    console.error('[shell] page failed to load', path, e)
    return undefined
  }
}

export function isPageBuilt(path: string): boolean {
  return registry.has(path)
}

/** Replaces the page modules (tests: fixture pages by path). */
export function usePages(pages: Record<string, Component | Loader>): void {
  registry = new Map()
  cache.clear()
  for (const [path, p] of Object.entries(pages)) {
    // Page components are option objects; a function is a lazy loader.
    registry.set(path.replace(/^\/+/, ''), typeof p === 'function' ? (p as Loader) : async () => p)
  }
}

/** Back to the built pages (after a test that used fixtures). */
export function useBuiltPages(): void {
  registry = fromGlob(builtPages)
  cache.clear()
}
