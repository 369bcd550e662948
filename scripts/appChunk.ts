// Build step: the entry's modules (the shell, the request layer, the platform layer
// and the entry page, which `main` imports so that it renders in the same task as
// the shell) stay together in one chunk. The bundler would otherwise split out the
// modules other pages share into chunks of their own, and the first screen would
// cost a dozen script requests instead of one. Pages load from that chunk what they
// share with it; it is loaded at every start anyway. The step also fails the build
// when `main` no longer imports the page the app configuration opens first.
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

type ModuleGraph = (id: string) => { importedIds: readonly string[] } | null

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

/** The modules of the app chunk: what `entry` imports statically, which must include `page`. */
export function appModules(entry: string, page: string, graph: ModuleGraph): Set<string> {
  const held = staticClosure(entry, graph)
  if (!held.has(page)) throw new Error(`the entry module does not import the entry page ${page}`)
  return held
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
      let held: Set<string> | undefined
      return {
        build: {
          rolldownOptions: {
            // The page index lists the entry page too (tests open it through the index);
            // that its import there cannot move the page out of the app chunk is expected.
            onLog(level, log, handler) {
              if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes(entryPageSource())) return
              handler(level, log)
            },
            output: {
              codeSplitting: {
                includeDependenciesRecursively: false,
                groups: [
                  {
                    debugName: 'app',
                    priority: 2,
                    name(id, ctx) {
                      held ??= appModules(entry, page, (m) => ctx.getModuleInfo(m))
                      return held.has(id) ? 'app' : null
                    },
                  },
                  {
                    // The widgets and helpers that many pages share come in one chunk
                    // rather than in a dozen chunks of a few hundred bytes each: a page
                    // then costs a few requests, not twenty.
                    debugName: 'shared',
                    priority: 1,
                    name: 'shared',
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
