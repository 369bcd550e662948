/*
 * Checks how poster text is cut into lines, and that a whole poster is drawn in order and exported
 * before its canvas can be cleared. The measuring function, the picture loader and the canvas are
 * simple fakes, so the expected lines and positions can be worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawPoster, wrapText } from './posterKit'

// The QR library draws on a real canvas; here its code only has to be placed.
vi.mock('qrcode', () => ({ default: { toCanvas: async () => {} } }))

// Ten px a character.
const measure = (t: string) => Array.from(t).length * 10

describe('poster text lines', () => {
  it.each([
    ['fits one line', '一二三', 50, 2, ['一二三']],
    ['wraps at the width', '一二三四五六七', 50, 2, ['一二三四五', '六七']],
    ['ends the last allowed line with "..." when more would follow', '一二三四五六七八九十甲乙', 50, 2, ['一二三四五', '六七...']],
    ['one line only', '159元/天 起', 50, 1, ['15...']],
    ['nothing to draw', '', 50, 1, []],
  ])('%s', (_, text, width, rows, lines) => {
    // At 50 px a line holds five characters. In the third case '六七八九十...' would take 80 px, so
    // characters are dropped from the end until '六七...' fits in exactly 50.
    expect(wrapText(measure, text, width, rows)).toEqual(lines)
  })
})

describe('drawing a poster', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('draws every item before the page may re-render its resized canvas, which would clear it', async () => {
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 300
        naturalHeight = 200
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        crossOrigin = ''
        set src(_: string) {
          // Calls onload from a timer, so the drawing code really has to wait for each picture.
          setTimeout(() => this.onload?.())
        }
      },
    )
    // The canvas keeps what was drawn until a re-render sets its size again.
    let drawn: string[] = []
    // Texts and pictures leave a trace in the order they are drawn; the white background fill
    // leaves none, so it is absent from the expected string.
    const ctx = {
      fillRect: () => {},
      measureText: (t: string) => ({ width: Array.from(t).length * 10 }),
      fillText: (t: string) => drawn.push('text:' + t),
      drawImage: (_: unknown, dx: number, dy: number, w: number, h: number) => drawn.push(`image:${dx},${dy},${w}x${h}`),
    }
    const canvas = { width: 10, height: 10, getContext: () => ctx, toDataURL: () => 'data:' + drawn.join('|') } as unknown as HTMLCanvasElement
    const r = await drawPoster({
      canvas,
      background: { width: 10, height: 10 },
      // Clears the record in a microtask, as a re-render would. Any await between this call and
      // the export would let it run first and lose strokes.
      setCanvasWH: () => void Promise.resolve().then(() => (drawn = [])),
      drawArray: ({ setBgObj }) => [
        { type: 'image', url: '/p.png', dx: 0, dy: 0, serialNum: 0, infoCallBack: () => (setBgObj({ width: 900, height: 1580 }), { dWidth: 900, dHeight: 1080 }) },
        { type: 'text', text: '西湖边小院', dx: 60, dy: 1160, serialNum: 1 },
        { type: 'qrcode', text: '/pages/Renting/product/product?hid=1&shareCode=', dx: 60, dy: 1310, serialNum: 6, size: 216 },
        { type: 'image', url: '/logo.png', dx: 600, dy: 1260, serialNum: 7, infoCallBack: () => ({ dWidth: 210, dHeight: 210 }) },
      ],
    })
    // The size set by the first picture's infoCallBack has replaced the 10x10 background, which
    // works because pictures load before the canvas is sized.
    expect(r.size).toEqual({ width: 900, height: 1580 })
    expect(r.tempFilePath).toBe('data:image:0,0,900x1080|text:西湖边小院|image:60,1310,216x216|image:600,1260,210x210')
  })
})
