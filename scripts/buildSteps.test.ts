// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fontsOutOfCss } from './fontFiles'
import { entryPageSource, preloadsOf, staticClosure } from './preloadEntryPage'

const chunk = (fileName: string, imports: string[], css: string[] = [], facadeModuleId: string | null = null, moduleIds: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

describe('entry page preloads', () => {
  const entry = chunk('assets/index.js', ['assets/vue.js'])
  const bundle = {
    'assets/index.js': entry,
    'assets/vue.js': chunk('assets/vue.js', []),
    'assets/home.js': chunk('assets/home.js', ['assets/vue.js', 'assets/util.js', 'assets/swipe.js'], ['assets/home.css'], null, ['/app/src/pages/index/index.vue', '/app/src/utils/util.ts']),
    'assets/util.js': chunk('assets/util.js', ['assets/vue.js', 'assets/swipe.js']),
    'assets/swipe.js': chunk('assets/swipe.js', ['assets/util.js'], ['assets/swipe.css']),
    'assets/set.js': chunk('assets/set.js', ['assets/util.js'], [], '/app/src/pages/set/set.vue'),
    'assets/font.woff2': { type: 'asset' as const },
  }

  it("names the page's chunk and what it imports, each once, none the entry holds, with their styles", () => {
    expect(preloadsOf(bundle, entry, 'src/pages/index/index.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/util.js', 'assets/swipe.js'],
      styles: ['assets/home.css', 'assets/swipe.css'],
    })
    expect(preloadsOf(bundle, entry, 'src/pages/set/set.vue').scripts).toEqual(['assets/set.js', 'assets/util.js', 'assets/swipe.js'])
  })

  it('fails the build when the entry page has no chunk', () => {
    expect(() => preloadsOf(bundle, entry, 'src/pages/gone/gone.vue')).toThrow(/gone/)
  })

  it('walks a module graph with cycles once per module', () => {
    const graph: Record<string, string[]> = { a: ['b', 'c'], b: ['a', 'd'], c: [], d: ['b'], e: ['a'] }
    expect([...staticClosure('a', (id) => ({ importedIds: graph[id] ?? [] }))].sort()).toEqual(['a', 'b', 'c', 'd'])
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
