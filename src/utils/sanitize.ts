// The one sanitiser for HTML that comes from the service (post texts, notices,
// help answers, descriptions). Every page that shows service HTML uses it.
// The sanitiser library loads on the first HTML shown, so that it stays out of the
// first screen's script; until it is there a text shows its words alone.
import { shallowRef } from 'vue'
import type { DOMPurify } from 'dompurify'

const purifier = shallowRef<DOMPurify>()
let loading: Promise<void> | undefined

/** Loads the sanitiser (once); views that showed a text meanwhile redraw with its markup. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify')
    .then(({ default: purify }) => {
      // Links leave the app in a new context and never hand it a reference back.
      purify.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'A' && node.getAttribute('href')) {
          node.setAttribute('target', '_blank')
          node.setAttribute('rel', 'noopener noreferrer')
        }
        // A picture in a service text names itself to screen readers when its author gave it no text.
        if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '图片')
      })
      purifier.value = purify
    })
    .catch((e) => {
      // Offline for now: the next text shown tries again.
      loading = undefined
      console.warn('[sanitize] sanitiser failed to load', e)
    })
  return loading
}

/**
 * Safe HTML for `v-html`: no scripts, no event handlers, no `javascript:` or
 * other script-carrying addresses, no forms or frames. Anything that is not a
 * text (null, a number, a record) gives its text form or the empty text.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : ''
  if (!text) return ''
  const purify = purifier.value
  if (!purify) {
    void loadSanitizer()
    return escapeText(textOf(text))
  }
  const known = cleaned.get(text)
  if (known !== undefined) return known
  const clean = purify.sanitize(text, {
    // Read as body content whatever it starts with (some DOMs lose a leading node otherwise).
    FORCE_BODY: true,
    FORBID_TAGS: [...FORBIDDEN_TAGS],
    FORBID_ATTR: ['style', 'srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
  // A DOM that the sanitiser cannot rely on would let markup through: then only the text is shown.
  const shown = isHarmless(clean) ? clean : escapeText(textOf(clean))
  remember(text, shown)
  return shown
}

/**
 * Texts already sanitised, with what they gave: the same text comes again and again
 * (a list drawn anew, a card on the home page and in the feed, a post and its
 * detail page), and sanitising parses a whole document each time. The oldest go
 * first once the map is full.
 */
const cleaned = new Map<string, string>()
const CLEANED_MAX = 500

function remember(text: string, shown: string) {
  if (cleaned.size >= CLEANED_MAX) cleaned.delete(cleaned.keys().next().value as string)
  cleaned.set(text, shown)
}

const FORBIDDEN_TAGS = new Set([
  'script', 'style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'link', 'meta', 'base', 'noscript', 'template',
])
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'background', 'poster', 'srcset'])

function fragmentOf(html: string): DocumentFragment {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

/** No forbidden element, no event handler, no script address. */
function isHarmless(html: string): boolean {
  for (const el of Array.from(fragmentOf(html).querySelectorAll('*'))) {
    if (FORBIDDEN_TAGS.has(el.localName.toLowerCase())) return false
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase()
      if (name.startsWith('on') || name === 'style') return false
      const value = a.value.replace(/[\u0000-\u0020]+/g, '').toLowerCase()
      if (URL_ATTRS.has(name) && /^(javascript|vbscript):/.test(value)) return false
      if (URL_ATTRS.has(name) && value.startsWith('data:') && !(el.localName === 'img' && value.startsWith('data:image/'))) return false
    }
  }
  return true
}

function textOf(html: string): string {
  return fragmentOf(html).textContent ?? ''
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** The first `keep` characters and "..." when a text is longer than `limit` characters. */
export function excerpt(text: unknown, limit = 40, keep = 36): string {
  const s = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)
  const chars = Array.from(s)
  return chars.length > limit ? chars.slice(0, keep).join('') + '...' : s
}
