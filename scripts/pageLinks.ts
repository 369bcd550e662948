// Build step: a page opened by a link in the address ("#/pages/...") starts loading
// with the entry. For every page it writes `links/<page path>.json`: the page's own
// chunk, and the scripts and stylesheets it needs beyond what index.html loads anyway.
// A small script in index.html reads the address before any module runs, fetches that
// list, preloads what it names and hands the shell a loader of that one page, so the
// linked page needs neither the page index nor a second round of requests.
// The lists are not hashed: serve /links/ as index.html is served, revalidated.
import type { Plugin } from 'vite'

/** What the bundle says of a chunk. */
export interface ChunkFacts {
  fileName: string
  imports: readonly string[]
  css: readonly string[]
  facade?: string | null
}

/** The chunks a chunk imports statically, itself first (a plain walk of the graph). */
export function chunkClosure(file: string, chunks: Map<string, ChunkFacts>): ChunkFacts[] {
  const seen = new Map<string, ChunkFacts>()
  const todo = [file]
  while (todo.length) {
    const c = chunks.get(todo.shift()!)
    if (!c || seen.has(c.fileName)) continue
    seen.set(c.fileName, c)
    todo.push(...c.imports)
  }
  return [...seen.values()]
}

export interface LinkList {
  /** The page's own chunk (its component is its default export). */
  page: string
  js: string[]
  css: string[]
}

/**
 * Each page's preload list by page path: the page's chunks and stylesheets, less
 * what the chunks of index.html (`entry`) load already.
 */
export function linkLists(chunks: ChunkFacts[], opts: { root: string; entry: string[]; base: string }): Map<string, LinkList> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = opts.entry.flatMap((f) => chunkClosure(f, byFile))
  const loaded = new Set([...entry.map((c) => c.fileName), ...entry.flatMap((c) => c.css)])
  const pagesDir = opts.root.replace(/\/?$/, '/') + 'src/'
  const lists = new Map<string, LinkList>()
  for (const c of chunks) {
    const facade = c.facade ?? ''
    if (!facade.startsWith(pagesDir + 'pages/') || !facade.endsWith('.vue')) continue
    const closure = chunkClosure(c.fileName, byFile)
    const fresh = (f: string) => !loaded.has(f)
    const js = [...new Set(closure.map((x) => x.fileName))].filter(fresh)
    const css = [...new Set(closure.flatMap((x) => x.css))].filter(fresh)
    lists.set(facade.slice(pagesDir.length, -'.vue'.length), { page: opts.base + c.fileName, js: js.map((f) => opts.base + f), css: css.map((f) => opts.base + f) })
  }
  return lists
}

/** The entry page's preloads in index.html's start script until the build writes them in (none). */
export const ENTRY_PRELOADS = '/*entry-page*/{js:[],css:[]}'

/**
 * The script index.html runs first. On a normal start (no page path in the address,
 * or the entry page's) it preloads the entry page's chunks and styles (`entry`, a
 * script expression for `{ js, css }`), so that they load beside the app's first
 * script. With a page path it leaves `window.__varnelLink` = { path, ready } for the
 * shell: `ready` gives the page's loader, or nothing when the list is missing (a path
 * with no page) or unreadable. The preloads are the `<link>` elements the bundler's
 * own loader would add (same attributes), so nothing is fetched twice; styles are
 * only preloaded until the page loads, and its loader applies them and waits for them
 * before the page's module, as the bundler's loader does.
 */
export function linkScript(base: string, entryPagePath: string, entry: string = ENTRY_PRELOADS): string {
  return `(function(){function add(h,rel){var e=document.createElement('link');e.rel=rel;if(rel==='preload')e.as='style';e.crossOrigin='';e.href=h;document.head.appendChild(e);return e}` +
    `function all(l){l.js.forEach(function(h){add(h,'modulepreload')});l.css.forEach(function(h){add(h,'preload')})}` +
    `var m=/^#\\/*(pages\\/[\\w\\/.-]+)/.exec(location.hash);if(!m||m[1]===${JSON.stringify(entryPagePath)}){all(${entry});return}` +
    `window.__varnelLink={path:m[1],ready:fetch(${JSON.stringify(base + 'links/')}+m[1]+'.json').then(function(r){return r.json()}).then(function(l){` +
    `all(l);var page=l.page;` +
    `return{load:function(){return Promise.all(l.css.map(function(h){return new Promise(function(ok,no){var e=add(h,'stylesheet');e.onload=ok;e.onerror=no})})).then(function(){return import(page)})}}` +
    `}).catch(function(){})}})()`
}

export function pageLinks(entryPagePath: string): Plugin {
  let base = '/'
  let root = ''
  return {
    name: 'varnel:page-links',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('/index.html')) return html
        return { html, tags: [{ tag: 'script', children: linkScript(base, entryPagePath), injectTo: 'head-prepend' }] }
      },
    },
    // After the bundler's own steps, which drop the chunks that held only styles.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
      const chunks: ChunkFacts[] = []
      // index.html's chunks: its own entry, or the app chunk that took main in (a build
      // with a second page merges the entry into it).
      const entry: string[] = []
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        const css = (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>()
        chunks.push({ fileName: c.fileName, imports: c.imports, css: [...css], facade: c.facadeModuleId })
        if (c.moduleIds.includes(root + '/index.html') || c.moduleIds.includes(root + '/src/main.ts')) entry.push(c.fileName)
      }
      if (!entry.length) this.error('page links: no entry chunk in the bundle')
      const lists = linkLists(chunks, { root, entry, base })
      for (const [path, list] of lists) {
        this.emitFile({ type: 'asset', fileName: `links/${path}.json`, source: JSON.stringify(list) })
      }
      const own = lists.get(entryPagePath)
      if (!own) this.error(`page links: no chunk of the entry page ${entryPagePath}`)
      const html = bundle['index.html']
      if (html?.type === 'asset' && typeof html.source === 'string') {
        html.source = html.source.replace(ENTRY_PRELOADS, JSON.stringify({ js: own.js, css: own.css }))
      }
      },
    },
  }
}
