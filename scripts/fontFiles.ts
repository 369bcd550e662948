// Build step: fonts that a library's stylesheet carries inline (Vant's icon font,
// about 34 kB of base64) become font files of their own. The stylesheet, which
// holds up the first paint, shrinks by as much, and the browser fetches the font
// only once a glyph of it is shown.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\((["']?)data:font\/(woff2|woff|ttf|otf);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\)/g

/** The stylesheet with each inline font replaced by a file address, and the files to write. */
export function fontsOutOfCss(css: string, dir: string, base: string): { css: string; files: { fileName: string; source: Buffer }[] } {
  const files: { fileName: string; source: Buffer }[] = []
  const out = css.replace(INLINE_FONT, (_all, _q, kind: string, data: string) => {
    const source = Buffer.from(data, 'base64')
    const fileName = `${dir}/font-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.${kind}`
    if (!files.some((f) => f.fileName === fileName)) files.push({ fileName, source })
    return `url(${base}${fileName})`
  })
  return { css: out, files }
}

export function fontFiles(): Plugin {
  let base = '/'
  let dir = 'assets'
  return {
    name: 'varnel:font-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
      dir = config.build.assetsDir
    },
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const { css, files } = fontsOutOfCss(String(asset.source), dir, base)
        if (!files.length) continue
        asset.source = css
        for (const f of files) if (!bundle[f.fileName]) this.emitFile({ type: 'asset', fileName: f.fileName, source: f.source })
      }
    },
  }
}
