// The community post as feeds and the detail show it: the card's short text,
// its pictures and cut nicknames (shielding its author is in shieldAuthor).
import { phone } from '../platform'
import { sanitizeHtml } from './sanitize'
import { isRecord, textOf } from './reply'

/** Weighted length of a text: 1 for each UTF-16 unit from 1 to 127, 2 for every other unit. */
export function StringLength(text: unknown): number {
  const s = typeof text === 'string' ? text : textOf(text)
  let n = 0
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    n += c >= 1 && c <= 127 ? 1 : 2
  }
  return n
}

/** The first `units` UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, units: number): string {
  let end = Math.min(units, text.length)
  const last = text.charCodeAt(end - 1)
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end)
}

/**
 * A card's text: above a weighted length of 80 the first 78 units and "...",
 * cut without regard to tags and sanitised after the cut.
 */
export function cardText(context: unknown): string {
  const s = typeof context === 'string' ? context : textOf(context)
  return sanitizeHtml(StringLength(s) > 80 ? cutUnits(s, 78) + '...' : s)
}

/** A nickname of more than 8 units as its first 6 and "...". */
export function shortName(name: unknown): string {
  const s = textOf(name)
  return s.length > 8 ? cutUnits(s, 6) + '...' : s
}

/** The picture addresses of a post: a list (`contPic`), or a comma text (`contpic`). */
export function postPictures(post: unknown): string[] {
  if (!isRecord(post)) return []
  const list = Array.isArray(post.contPic) ? post.contPic : typeof post.contpic === 'string' ? post.contpic.split(',') : []
  return list.filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => p.trim())
}

/** Opens the picture preview over all pictures, from the tapped one. */
export function previewPictures(urls: string[], index: number): void {
  if (!urls.length) return
  phone.ui.previewImage({ urls, current: urls[Math.max(0, Math.min(index, urls.length - 1))] })
}
