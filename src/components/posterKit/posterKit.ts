// A small share-poster kit on canvas 2D: the page hands a canvas and a list
// of drawing items (pictures, texts, a QR code) and gets the drawn poster as
// a picture address, or an error value. The QR library loads with the first
// poster. Pictures are fetched with CORS so that the canvas stays exportable.
import { phone } from '../../platform'
import { showFail } from '../../utils/util'

export interface PosterSize {
  width: number
  height: number
}

export interface TextLayout {
  fontSize: number
  lineFeed: { maxWidth: number; rowNum: number; lineHeight?: number }
  dx: number
  dy: number
}

export interface PosterItem {
  type: 'image' | 'text' | 'qrcode'
  id?: string
  /** The picture address (image). */
  url?: string
  /** The text (text, QR code). */
  text?: string
  colour?: string
  dx: number
  dy: number
  /** Place in the drawing order. */
  serialNum: number
  /** QR code: the side in px. */
  size?: number
  /** Image: gets the picture's size, returns the drawn size. */
  infoCallBack?: (info: PosterSize) => { dWidth: number; dHeight: number }
  /** Text: gets all items, returns font, line feeding and position. */
  allInfoCallback?: (items: PosterItem[]) => TextLayout
}

export interface PosterRequest {
  canvas: HTMLCanvasElement
  /** Spacing of the drawing steps (kept for callers; drawing here does not wait). */
  delayTimeScale?: number
  background: PosterSize
  /** Gets the final background size; the page sizes its canvas by it. */
  setCanvasWH: (bg: PosterSize) => void
  /** Returns the items; may set the background size. */
  drawArray: (ctx: { bgObj: PosterSize; setBgObj: (bg: PosterSize) => void }) => PosterItem[]
}

export interface PosterError {
  errMsg: string
}

const fail = (errMsg: string): PosterError => ({ errMsg })

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(fail('图片加载失败: ' + url))
    img.src = url
  })
}

/** The lines of a text within a width; past `rows` lines the last one ends with "...". */
export function wrapText(measure: (t: string) => number, text: string, maxWidth: number, rows: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    if (line && measure(line + ch) > maxWidth) {
      lines.push(line)
      line = ch
    } else line += ch
  }
  if (line) lines.push(line)
  if (lines.length <= rows) return lines
  const kept = lines.slice(0, Math.max(1, rows))
  let last = kept[kept.length - 1]
  while (last && measure(last + '...') > maxWidth) last = Array.from(last).slice(0, -1).join('')
  kept[kept.length - 1] = last + '...'
  return kept
}

/**
 * Draws the poster; resolves with its picture address, rejects with an error value.
 * Everything that loads (pictures, QR codes) is ready before the first stroke, and
 * the drawing then runs without a pause up to the export: a page that sizes its
 * canvas from `setCanvasWH` re-renders it only afterwards, which would clear it.
 */
export async function drawPoster(req: PosterRequest): Promise<{ tempFilePath: string; size: PosterSize }> {
  phone.ui.showLoading({ title: '海报生成中...', mask: true })
  let bg = { ...req.background }
  const items = [...req.drawArray({ bgObj: bg, setBgObj: (b) => (bg = { ...b }) })].sort((a, b) => a.serialNum - b.serialNum)
  const pictures = new Map<PosterItem, { img: CanvasImageSource; w: number; h: number }>()
  for (const it of items) {
    if (it.type === 'image') {
      const img = await loadPicture(it.url ?? '')
      const size = it.infoCallBack?.({ width: img.naturalWidth, height: img.naturalHeight }) ?? { dWidth: img.naturalWidth, dHeight: img.naturalHeight }
      pictures.set(it, { img, w: size.dWidth, h: size.dHeight })
    } else if (it.type === 'qrcode') {
      const { default: QRCode } = await import('qrcode')
      const code = document.createElement('canvas')
      await QRCode.toCanvas(code, it.text ?? '', { width: it.size ?? 200, margin: 1 })
      pictures.set(it, { img: code, w: it.size ?? code.width, h: it.size ?? code.height })
    }
  }
  req.setCanvasWH(bg)
  const canvas = req.canvas
  canvas.width = bg.width
  canvas.height = bg.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw fail('无法绘制海报')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, bg.width, bg.height)
  for (const it of items) {
    if (it.type === 'text') {
      const l = it.allInfoCallback?.(items) ?? { fontSize: 24, lineFeed: { maxWidth: bg.width, rowNum: 1 }, dx: it.dx, dy: it.dy }
      ctx.font = `${l.fontSize}px sans-serif`
      ctx.fillStyle = it.colour ?? '#000'
      ctx.textBaseline = 'top'
      const lineHeight = l.lineFeed.lineHeight ?? l.fontSize * 1.2
      wrapText((t) => ctx.measureText(t).width, it.text ?? '', l.lineFeed.maxWidth, l.lineFeed.rowNum).forEach((line, i) => ctx.fillText(line, l.dx, l.dy + i * lineHeight))
      continue
    }
    const p = pictures.get(it)
    if (p) ctx.drawImage(p.img, it.dx, it.dy, p.w, p.h)
  }
  let tempFilePath: string
  try {
    tempFilePath = canvas.toDataURL('image/png')
  } catch {
    throw fail('海报图片无法导出')
  }
  phone.ui.hideLoading()
  return { tempFilePath, size: bg }
}

/** The kit's toast. */
export function posterToast(text: string): void {
  showFail(text)
}

/** Hides the kit's loading indicator. */
export function hidePosterLoading(): void {
  phone.ui.hideLoading()
}

/** Shares a picture (share type 2) to a WeChat chat; a cancel is the user's own outcome. */
export async function sharePicture(filePath: string): Promise<boolean> {
  try {
    await phone.share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: filePath })
    return true
  } catch {
    return false
  }
}
