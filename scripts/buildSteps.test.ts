// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fontsOutOfCss } from './fontFiles'
import { appModules, entryPageSource, staticClosure } from './appChunk'
import { linkLists, linkScript, type ChunkFacts } from './pageLinks'

// Ids here are plain names rather than file paths, because the graph functions only compare ids
// and look them up. The graph has a loop on purpose: `shell` imports `util` and `util` imports
// `shell`.
describe('the app chunk', () => {
  // main loads the entry page "home" on demand; home shares util with set, uses list alone,
  // and list's style is imported by list only.
  const graph: Record<string, { s?: string[]; d?: string[] }> = {
    main: { s: ['shell'], d: ['home'] },
    index: { d: ['home', 'set'] },
    shell: { s: ['util'] },
    home: { s: ['shell', 'util', 'list'] },
    list: { s: ['list.css', 'fmt'] },
    fmt: {},
    set: { s: ['util', 'fmt'] },
    util: { s: ['shell'] },
  }
  // Derives the reverse edges from `graph`, so importers can't drift from the imports they mirror.
  // Peeling in `appModules` depends on these edges: a module leaves the entry page's set as soon
  // as an importer lies outside it.
  const importers = (id: string, key: 's' | 'd') => Object.keys(graph).filter((m) => graph[m][key]?.includes(id))
  // `list.css` has no key of its own in `graph`, so the fallbacks make it a leaf with no imports,
  // while its importer `list` is still found.
  const read = (id: string) => ({ importedIds: graph[id]?.s ?? [], dynamicallyImportedIds: graph[id]?.d ?? [], importers: importers(id, 's'), dynamicImporters: importers(id, 'd') })

  // Both `a`/`b` and `b`/`d` form loops, so a walk without its `seen` set would never end. `e`
  // imports `a` but must stay out, since only outgoing imports are followed.
  it('walks a module graph with cycles once per module', () => {
    const cyclic: Record<string, string[]> = { a: ['b', 'c'], b: ['a', 'd'], c: [], d: ['b'], e: ['a'] }
    expect([...staticClosure('a', (id) => ({ importedIds: cyclic[id] ?? [] }))].sort()).toEqual(['a', 'b', 'c', 'd'])
  })

  // The static closure of `main` is `main`, `shell` and `util`, which leaves `home`, `list`,
  // `list.css` and `fmt` as candidates. `set` also imports `fmt`, so `fmt` is peeled off into the
  // app chunk. `home` stays although `main` and `index` load it, because on-demand importers don't
  // count for the page itself.
  it('holds what the entry imports and what the entry page shares; the page and what it alone uses go apart', () => {
    const { app, entryPage } = appModules('main', 'home', read)
    expect([...app].sort()).toEqual(['fmt', 'main', 'shell', 'util'])
    expect([...entryPage].sort()).toEqual(['home', 'list', 'list.css'])
  })

  // `index` does load `set`, but it isn't in the static closure of `main`, so that edge doesn't
  // count. The pattern checks that the error names the page.
  it('fails the build when the entry no longer loads the entry page', () => {
    expect(() => appModules('main', 'set', read)).toThrow(/set/)
  })

  it("reads the entry page from the app configuration", () => {
    expect(entryPageSource("  entryPagePath: 'pages/index/index',\n")).toBe('src/pages/index/index.vue')
    // Without an argument the real app configuration is read, so this also fails when its
    // `entryPagePath` can't be matched any more.
    expect(entryPageSource()).toMatch(/^src\/pages\/.+\.vue$/)
    expect(() => entryPageSource('nothing here')).toThrow()
  })
})

describe('fonts out of stylesheets', () => {
  it('writes each inline font once as a file and points the stylesheet at it', () => {
    const font = Buffer.from('wOF2 font bytes')
    const inline = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})`
    // The same font appears twice, once followed by a `format()` and once without, beside an
    // inline image that must stay inline.
    const css = `@font-face{font-family:a;src:${inline} format("woff2")}@font-face{font-family:b;src:${inline}}.x{background:url(data:image/png;base64,AAAA)}`
    const out = fontsOutOfCss(css, 'assets', '/')
    expect(out.files).toHaveLength(1)
    expect(out.files[0].source.equals(font)).toBe(true)
    expect(out.files[0].fileName).toMatch(/^assets\/font-[0-9a-f]{10}\.woff2$/)
    // Splitting on the inline `url(...)` and joining with the file's address replaces both uses
    // and requires every other character of the stylesheet to be unchanged.
    expect(out.css).toBe(css.split(inline).join(`url(/${out.files[0].fileName})`))
    expect(out.css).toContain('data:image/png')
  })
})

describe('page links', () => {
  const chunk = (fileName: string, imports: string[], css: string[] = [], facade?: string): ChunkFacts => ({ fileName, imports, css, facade })
  const chunks = [
    chunk('index.js', ['app.js'], [], '/r/index.html'),
    chunk('app.js', [], ['app.css']),
    chunk('pageIndex.js', [], [], '/r/src/shell/pageIndex.ts'),
    chunk('detail.js', ['app.js', 'popup.js'], ['detail.css'], '/r/src/pages/store/product/detail.vue'),
    // Shared parts that import each other, and a style the entry holds already.
    chunk('popup.js', ['app.js', 'overlay.js'], ['popup.css', 'app.css']),
    chunk('overlay.js', ['popup.js'], ['popup.css']),
    chunk('set.js', ['app.js'], [], '/r/src/pages/set/set.vue'),
    chunk('util.js', [], [], '/r/src/utils/util.ts'),
  ]
  // `popup.js` and `overlay.js` import each other, so collecting a page's chunks has to cope with
  // a loop. `app.js` and `app.css` come with the entry and must not be listed again, and
  // `popup.css`, held by both parts, must appear once.
  const lists = linkLists(chunks, { root: '/r', entry: ['index.js'], base: '/b/' })

  it("lists each page's chunk, and the chunks and styles it needs beyond the entry's", () => {
    // Exact equality also proves that `pageIndex.js` and `util.js`, which have a source module but
    // lie outside `src/pages`, get no list.
    expect(Object.fromEntries(lists)).toEqual({
      'pages/store/product/detail': { page: '/b/detail.js', js: ['/b/detail.js', '/b/popup.js', '/b/overlay.js'], css: ['/b/detail.css', '/b/popup.css'] },
      'pages/set/set': { page: '/b/set.js', js: ['/b/set.js'], css: [] },
    })
  })

  type Link = { rel: string; href: string; as?: string; crossOrigin?: string; onload?: () => void }
  /** Runs the start script at an address over a fake document; what it fetched, added and left. */
  async function runAt(hash: string, reply: () => Promise<unknown>) {
    const fetched: string[] = []
    const added: Link[] = []
    const head = { appendChild: (e: Link) => added.push(e) }
    const document = { head, createElement: () => ({}) }
    // The address is recorded before the reply is asked for, so a request that fails still shows
    // in `fetched`.
    const fetch = (url: string) => (fetched.push(url), reply().then((l) => ({ json: () => l })))
    const window: { __varnelLink?: { path: string; ready: Promise<{ load(): Promise<unknown> } | undefined> } } = {}
    const entry = JSON.stringify({ js: ['/b/home.js'], css: ['/b/home.css'] })
    // The parameters shadow the globals of the same names, so the script text runs against the
    // fakes. `createElement` gives a plain object, which lets the tests compare links by their
    // properties.
    new Function('location', 'document', 'fetch', 'window', linkScript('/b/', 'pages/index/index', entry))({ hash }, document, fetch, window)
    // Waiting here lets the fetched list be handled before `added` is examined; when the script
    // sets no link, this is simply undefined.
    const ready = await window.__varnelLink?.ready
    return { fetched, added, link: window.__varnelLink, ready }
  }

  it("preloads a linked page's list and hands the shell that page's loader, which applies its styles first", async () => {
    const { fetched, added, link, ready } = await runAt('#/pages/store/product/detail?id=101', async () => ({ page: '/b/detail.js', js: ['/b/detail.js'], css: ['/b/detail.css'] }))
    expect(fetched).toEqual(['/b/links/pages/store/product/detail.json'])
    expect(added).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/b/detail.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/b/detail.css' },
    ])
    expect(link?.path).toBe('pages/store/product/detail')
    // The loader puts the styles in and waits for them before it imports the page.
    const loading = ready!.load()
    loading.catch(() => {})
    // The first two links are the preloads checked above. A partial match leaves room for handlers
    // the loader may set on the stylesheet link.
    expect(added.slice(2)).toMatchObject([{ rel: 'stylesheet', crossOrigin: '', href: '/b/detail.css' }])
    let settled = false
    // Either outcome sets the flag, so a loader that fails early is caught as well as one that
    // doesn't wait.
    void loading.then(() => (settled = true), () => (settled = true))
    // One timer turn lets pending promise callbacks run. The fake head never fires `onload`, so
    // the loader should still be waiting for its style.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
  })

  it.each([
    ['no link', ''],
    ['the entry page', '#/pages/index/index'],
  ])("with %s it preloads the entry page's chunk and style, fetches no list and gives no loader", async (_, hash) => {
    // The reply names `/x.js`, a file that would turn up in `added` if a list were used after all.
    const { fetched, added, link } = await runAt(hash, async () => ({ page: '/x.js', js: ['/x.js'], css: [] }))
    expect(fetched).toEqual([])
    expect(added).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/b/home.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/b/home.css' },
    ])
    expect(link).toBeUndefined()
  })

  it.each([
    ['a list that does not come', () => Promise.reject(new Error('offline'))],
    ['a reply that is no list', async () => '<html>'],
  ])('with %s it preloads nothing, gives no loader and throws nothing', async (_, reply) => {
    // `runAt` awaits `ready`, so a rejected promise would fail the test here; it has to resolve to
    // undefined instead.
    const { added, ready } = await runAt('#/pages/set/set', reply)
    expect(added).toEqual([])
    expect(ready).toBeUndefined()
  })

  it('leaves a start script that preloads nothing until the build names the entry page parts', () => {
    // This fake document has no `createElement`, so an attempt to build a preload link would throw
    // and fail the check.
    expect(() => new Function('location', 'document', 'window', linkScript('/b/', 'pages/index/index'))({ hash: '' }, { head: { appendChild: () => {} } }, {})).not.toThrow()
  })
})
