// Build step: the entry's modules (the shell, the request layer, the platform layer)
// stay together in one chunk, with the modules the entry page shares with other
// pages. The bundler would otherwise split out the modules pages share into chunks
// of their own, and the first screen would cost a dozen script requests instead of
// one. Pages load from that chunk what they share with it; it is loaded at every
// start anyway. What only the entry page uses is a chunk of its own, which index.html's
// start script preloads beside the app chunk on a normal start and a start at a page
// link does without. The step fails the build when `main` no longer loads the page the
// app configuration opens first.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** The page the app configuration opens first (its `entryPagePath`). */
export function entryPagePath(appConfigText = readFileSync(new URL('../src/shell/appConfig.ts', import.meta.url), 'utf8')): string {
  const path = /entryPagePath:\s*['"]([^'"]+)['"]/.exec(appConfigText)?.[1]
  if (!path) throw new Error('entryPagePath not found in the app configuration')
  return path
}

/** The entry page's source file, from the app configuration the shell opens it by. */
export function entryPageSource(appConfigText?: string): string {
  return `src/${entryPagePath(appConfigText)}.vue`
}

type ModuleGraph = (
  id: string,
) => { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[]; importers?: readonly string[]; dynamicImporters?: readonly string[] } | null

/** The modules a root imports statically, itself included (a plain walk of the graph). */
export function staticClosure(root: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const todo = [root]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const i of graph(id)?.importedIds ?? []) todo.push(i)
  }
  return seen
}

/**
 * The modules of the app chunk and of the entry page's own chunk. `page` must be
 * loaded by `entry` (imported or imported on demand). The entry page's chunk holds
 * the page and what it alone imports; what it shares with the entry or with any
 * other module stays in the app chunk, so that a normal start loads no more than
 * the two.
 */
export function appModules(entry: string, page: string, graph: ModuleGraph): { app: Set<string>; entryPage: Set<string> } {
  const held = staticClosure(entry, graph)
  const loads = [...held].some((m) => graph(m)?.importedIds.includes(page) || graph(m)?.dynamicallyImportedIds?.includes(page))
  if (!loads) throw new Error(`the entry module does not load the entry page ${page}`)
  const pageModules = staticClosure(page, graph)
  const own = new Set([...pageModules].filter((m) => !held.has(m)))
  // Peel off, until none is left, each module that something outside the page's own set imports.
  for (let changed = true; changed; ) {
    changed = false
    for (const m of own) {
      const info = graph(m)
      const from = m === page ? (info?.importers ?? []) : [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]
      if (from.some((i) => !own.has(i))) {
        own.delete(m)
        changed = true
      }
    }
  }
  const app = new Set([...held, ...[...pageModules].filter((m) => !own.has(m))])
  return { app, entryPage: own }
}

/** Pages (and other parts loaded later) that must share a module for it to go in the shared chunk. */
const SHARED_BY = 34

export function appChunk(): Plugin {
  return {
    name: 'varnel:app-chunk',
    apply: 'build',
    config(config) {
      const appRoot = resolve(config.root ?? process.cwd())
      const page = resolve(appRoot, entryPageSource())
      const entry = resolve(appRoot, 'src/main.ts')
      let held: ReturnType<typeof appModules> | undefined
      const modules = (ctx: { getModuleInfo: Parameters<typeof appModules>[2] }) => (held ??= appModules(entry, page, (m) => ctx.getModuleInfo(m)))
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                includeDependenciesRecursively: false,
                groups: [
                  {
                    debugName: 'app',
                    priority: 3,
                    name: (id, ctx) => (modules(ctx).app.has(id) ? 'app' : null),
                  },
                  {
                    debugName: 'entry page',
                    priority: 2,
                    name: (id, ctx) => (modules(ctx).entryPage.has(id) ? 'entryPage' : null),
                  },
                  {
                    // The library widgets that many pages share come in one chunk rather
                    // than in a dozen chunks of a few hundred bytes each: a page then costs
                    // a few requests, not twenty. Our own shared helpers are left out of it,
                    // so that a page that needs one small helper does not bring every widget.
                    debugName: 'shared',
                    priority: 1,
                    name: 'shared',
                    test: /[\\/]node_modules[\\/]/,
                    minShareCount: SHARED_BY,
                  },
                ],
              },
            },
          },
        },
      }
    },
  }
}
