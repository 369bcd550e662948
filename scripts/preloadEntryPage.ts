// Build step: the entry page's chunk, the modules it imports and its styles are
// fetched beside the entry script (modulepreload / preload links in index.html),
// instead of in a second round trip once the entry has run and asked for the page.
// The page and everything it imports that the entry does not hold go into one chunk:
// it loads at every start anyway, so other pages lose nothing by importing from it,
// and the first screen costs two script requests instead of a dozen. The entry's
// own modules stay together in one chunk too (the bundler would otherwise split
// out those the pages share), so the whole first screen fits one round of requests.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The entry page's source file, from the app configuration the shell opens it by. */
export function entryPageSource(appConfigText = readFileSync(new URL('../src/shell/appConfig.ts', import.meta.url), 'utf8')): string {
  const path = /entryPagePath:\s*['"]([^'"]+)['"]/.exec(appConfigText)?.[1]
  if (!path) throw new Error('entryPagePath not found in the app configuration')
  return `src/${path}.vue`
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleLike = Record<string, ChunkLike | { type: 'asset' }>

/**
 * The files to preload for a page source: its chunk and every chunk it imports
 * statically (each once, none the entry already holds), and their styles.
 */
export function preloadsOf(bundle: BundleLike, entry: ChunkLike, pageSource: string): { scripts: string[]; styles: string[] } {
  const chunk = (name: string) => {
    const c = bundle[name]
    return c && c.type === 'chunk' ? c : undefined
  }
  const isPage = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith('/' + pageSource)
  const page = Object.values(bundle).find(
    (c): c is ChunkLike => c.type === 'chunk' && (isPage(c.facadeModuleId) || (c.moduleIds ?? []).some(isPage)),
  )
  if (!page) throw new Error(`no chunk for the entry page ${pageSource}`)
  const loaded = new Set<string>()
  const withEntry = (name: string) => {
    if (loaded.has(name)) return
    loaded.add(name)
    for (const i of chunk(name)?.imports ?? []) withEntry(i)
  }
  withEntry(entry.fileName)
  const scripts: string[] = []
  const styles = new Set<string>()
  const walk = (name: string) => {
    const c = chunk(name)
    if (!c || loaded.has(name) || scripts.includes(name)) return
    scripts.push(name)
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const i of c.imports) walk(i)
  }
  walk(page.fileName)
  return { scripts, styles: [...styles] }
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

export function preloadEntryPage(): Plugin {
  let base = '/'
  return {
    name: 'varnel:preload-entry-page',
    apply: 'build',
    config(config) {
      const appRoot = resolve(config.root ?? process.cwd())
      const page = resolve(appRoot, entryPageSource())
      const entry = resolve(appRoot, 'src/main.ts')
      let group: Set<string> | undefined
      let held: Set<string> | undefined
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                includeDependenciesRecursively: false,
                groups: [
                  {
                    debugName: 'entry page',
                    name(id, ctx) {
                      if (!group) {
                        const graph: ModuleGraph = (m) => ctx.getModuleInfo(m)
                        held = staticClosure(entry, graph)
                        group = new Set([...staticClosure(page, graph)].filter((m) => !held!.has(m)))
                      }
                      return group.has(id) ? 'entry-page' : held!.has(id) ? 'app' : null
                    },
                  },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's own page; the widget bench a test build carries has no entry page.
        if (!ctx.bundle || !ctx.chunk || !/(^|\/)index\.html$/.test(ctx.filename)) return
        const { scripts, styles } = preloadsOf(ctx.bundle as unknown as BundleLike, ctx.chunk as unknown as ChunkLike, entryPageSource())
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // Preloaded, not applied: the launch screen paints without waiting for them.
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
