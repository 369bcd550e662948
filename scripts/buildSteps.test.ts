// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fontsOutOfCss } from './fontFiles'
import { appModules, entryPageSource, staticClosure } from './appChunk'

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
