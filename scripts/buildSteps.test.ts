// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fontsOutOfCss } from './fontFiles'
import { appModules, entryPageSource, staticClosure } from './appChunk'
import { linkLists, linkScript, type ChunkFacts } from './pageLinks'

describe('the app chunk', () => {
  const graph: Record<string, string[]> = { main: ['shell', 'home'], shell: ['util'], home: ['util', 'shell'], util: ['shell'], set: ['util'] }
  const read = (id: string) => ({ importedIds: graph[id] ?? [] })

  it('walks a module graph with cycles once per module', () => {
    const cyclic: Record<string, string[]> = { a: ['b', 'c'], b: ['a', 'd'], c: [], d: ['b'], e: ['a'] }
    expect([...staticClosure('a', (id) => ({ importedIds: cyclic[id] ?? [] }))].sort()).toEqual(['a', 'b', 'c', 'd'])
  })

  it("holds what the entry imports, the entry page among it, and no other page", () => {
    expect([...appModules('main', 'home', read)].sort()).toEqual(['home', 'main', 'shell', 'util'])
  })

  it('fails the build when the entry no longer imports the entry page', () => {
    expect(() => appModules('main', 'set', read)).toThrow(/set/)
  })

  it("reads the entry page from the app configuration", () => {
    expect(entryPageSource("  entryPagePath: 'pages/index/index',\n")).toBe('src/pages/index/index.vue')
    expect(entryPageSource()).toMatch(/^src\/pages\/.+\.vue$/)
    expect(() => entryPageSource('nothing here')).toThrow()
  })
})

describe('fonts out of stylesheets', () => {
  it('writes each inline font once as a file and points the stylesheet at it', () => {
    const font = Buffer.from('wOF2 font bytes')
    const inline = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})`
    const css = `@font-face{font-family:a;src:${inline} format("woff2")}@font-face{font-family:b;src:${inline}}.x{background:url(data:image/png;base64,AAAA)}`
    const out = fontsOutOfCss(css, 'assets', '/')
    expect(out.files).toHaveLength(1)
    expect(out.files[0].source.equals(font)).toBe(true)
    expect(out.files[0].fileName).toMatch(/^assets\/font-[0-9a-f]{10}\.woff2$/)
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
  const lists = linkLists(chunks, { root: '/r', entry: ['index.js'], pageIndex: 'pageIndex.js', base: '/b/' })

  it("lists each page's chunks and styles beyond the entry's, the page index first", () => {
    expect(Object.fromEntries(lists)).toEqual({
      'pages/store/product/detail': { js: ['/b/pageIndex.js', '/b/detail.js', '/b/popup.js', '/b/overlay.js'], css: ['/b/detail.css', '/b/popup.css'] },
      'pages/set/set': { js: ['/b/pageIndex.js', '/b/set.js'], css: [] },
    })
  })

  /** Runs the start script at an address; what it fetched and the links it added. */
  async function runAt(hash: string, reply: () => Promise<unknown>) {
    const fetched: string[] = []
    const added: Record<string, string>[] = []
    const head = { appendChild: (e: Record<string, string>) => added.push({ ...e }) }
    const document = { head, createElement: () => ({}) }
    const fetch = (url: string) => (fetched.push(url), reply().then((l) => ({ json: () => l })))
    new Function('location', 'document', 'fetch', linkScript('/b/', 'pages/index/index'))({ hash }, document, fetch)
    await new Promise((r) => setTimeout(r, 0))
    return { fetched, added }
  }

  it("preloads a linked page's list: scripts as module preloads, styles only fetched", async () => {
    const { fetched, added } = await runAt('#/pages/store/product/detail?id=101', async () => ({ js: ['/b/detail.js'], css: ['/b/detail.css'] }))
    expect(fetched).toEqual(['/b/links/pages/store/product/detail.json'])
    expect(added).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/b/detail.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/b/detail.css' },
    ])
  })

  it.each([
    ['no link', '', async () => ({ js: ['/x.js'], css: [] })],
    ['the entry page', '#/pages/index/index', async () => ({ js: ['/x.js'], css: [] })],
    ['a list that does not come', '#/pages/set/set', () => Promise.reject(new Error('offline'))],
    ['a reply that is no list', '#/pages/set/set', async () => '<html>'],
  ])('with %s it preloads nothing and throws nothing', async (_, hash, reply) => {
    expect((await runAt(hash, reply)).added).toEqual([])
  })
})
