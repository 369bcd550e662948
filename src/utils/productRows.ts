// Row texts of the browsing history and the favourites, one tab per product
// type (tab i shows productType i + 1), and the detail page each row opens.
import { cutText, htmlText, isRecord, localDateTime, textOf, type AnyRecord } from './reply'

export const PRODUCT_TABS = ['车位', '民宿', '发现', '种草', '停车场'] as const

export const FALLBACK_PIC = '/static/图片加载失败.png'

export interface ProductRow {
  pic: string
  /** Plain text: titles are cut from the text of their HTML, never from the markup. */
  title: string
  line: string
  price: string
}

const firstOf = (list: unknown) => textOf(list).split(',')[0] ?? ''

function picOrFallback(v: unknown, alsoMissing: unknown[] = []): string {
  const t = textOf(v)
  return !t || alsoMissing.some((m) => m === v || String(m) === t) ? FALLBACK_PIC : t
}

const houseLine = (d: AnyRecord) => `${textOf(d.street)}·${textOf(d.fxing)}·${textOf(d.hxing)}·${textOf(d.score)}评分`

/** A history row (`VisitLogEntry`): item record in `data`, `visitTime` a time value. */
export function historyRow(tab: number, entry: AnyRecord): ProductRow {
  const d: AnyRecord = isRecord(entry.data) ? entry.data : {}
  let pic = ''
  let title = ''
  if (tab === 0) {
    pic = picOrFallback(d.parkingPhoto1Url)
    title = !textOf(d.parkingNum) ? '暂无标题' : textOf(d.parkingNum).length > 12 ? cutText(htmlText(d.spaceName), -1, 10) : htmlText(d.spaceName)
  } else if (tab === 1) {
    pic = picOrFallback(firstOf(d.pic), [1])
    title = (d.title === undefined || d.title === null || d.title === '' || String(d.title) === '1' ? '这里是标题' : cutText(htmlText(d.title), 12, 10)) + '...'
    if (String(d.pic) === '1') pic = FALLBACK_PIC
  } else if (tab === 2) {
    pic = picOrFallback(firstOf(d.contpic))
    title = cutText(htmlText(d.context), 16, 14, '...')
  } else if (tab === 3) {
    pic = picOrFallback(firstOf(d.pic), [1])
    if (String(d.pic) === '1') pic = FALLBACK_PIC
    title = cutText(htmlText(d.title), 12, 10) + '...'
  } else {
    pic = picOrFallback(d.parkingPhoto1Url)
    title = cutText(htmlText(d.parkName), 12, 10)
  }
  const when = '浏览时间：' + localDateTime(entry.visitTime)
  return {
    pic,
    title,
    line: tab === 1 ? houseLine(d) + '\n' + when : when,
    price: tab === 1 ? textOf(d.price) + '元/天' : '',
  }
}

/** A favourites row (`BookmarkEntry`): its own `pic` and the item record in `data`. */
export function favouriteRow(tab: number, entry: AnyRecord): ProductRow {
  const d: AnyRecord = isRecord(entry.data) ? entry.data : {}
  let pic = ''
  let title = ''
  let line = ''
  if (tab === 0) {
    pic = picOrFallback(d.parkingPhoto1Url)
    title = cutText(htmlText(d.parkingNum), 18, 16)
    line = localDateTime(d.createTime)
  } else if (tab === 1) {
    pic = picOrFallback(firstOf(d.pic))
    title = cutText(htmlText(d.title), 18, 16)
    line = houseLine(d)
  } else if (tab === 2) {
    pic = picOrFallback(firstOf(d.contpic))
    const ctx = htmlText(d.context)
    title = Array.from(ctx).length > 18 ? cutText(ctx, -1, 16) + '...' : cutText(ctx, 16, 14, '...')
    line = localDateTime(d.ftime)
  } else if (tab === 3) {
    pic = picOrFallback(entry.pic)
    title = cutText(htmlText(d.title), 18, 16)
    line = localDateTime(d.ftime)
  } else {
    pic = picOrFallback(entry.pic)
    title = cutText(htmlText(d.parkName), 18, 16)
  }
  return { pic, title, line, price: tab === 1 ? textOf(d.price) + '元/天' : '' }
}

/** The detail page of a row's item; records travel whole as encoded JSON text. */
export function detailUrl(tab: number, data: unknown): string {
  const d: AnyRecord = isRecord(data) ? data : {}
  const id = encodeURIComponent(textOf(d.id))
  switch (tab) {
    case 0:
      return '/pages/ShareCarport/parkingDetails/parkingDetails?parkingSpaceItem=' + encodeURIComponent(JSON.stringify(d))
    case 1:
      return '/pages/Renting/product/product?hid=' + id
    case 2:
      return '/pages/found/foundinfo?id=' + id
    case 3:
      return '/pages/article/article?id=' + id
    default:
      return '/pages/ShareCarport/bookingSpaces/bookingSpace?parkingSpaceItem=' + encodeURIComponent(JSON.stringify(d))
  }
}
