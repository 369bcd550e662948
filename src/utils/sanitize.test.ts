/*
 * Feeds HTML texts to `sanitizeHtml` and plain texts to `excerpt` and checks what comes back.
 * Where structure matters, the result goes through `parsed`, so the checks look at real elements
 * and attributes instead of at the string. The expectations about kept markup hold only once the
 * library is in place, because until then `sanitizeHtml` gives escaped words. The later blocks
 * cover that waiting state, with a module copy of its own, and the cache of texts already
 * sanitised.
 */
import { describe, expect, it, vi } from 'vitest'
import { excerpt, sanitizeHtml } from './sanitize'

/** What a sanitised text would put on the page. */
function parsed(html: string) {
  // Content of a template element is inert: parsing it here runs no script and loads no picture.
  const t = document.createElement('template')
  t.innerHTML = html
  const els = Array.from(t.content.querySelectorAll('*'))
  return {
    tags: els.map((e) => e.localName),
    attrs: els.flatMap((e) => Array.from(e.attributes).map((a) => `${a.name}=${a.value}`)),
    text: t.content.textContent ?? '',
  }
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>hi<script>alert(1)</script></p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">'],
    ['a script link', '<a href="javascript:alert(1)">go</a>'],
    ['a script link in mixed case with blanks', '<a href=" JaVaScRiPt:alert(1)">go</a>'],
    ['a click handler', '<div onclick="steal()">x</div>'],
    ['a frame', '<iframe src="https://evil.test/"></iframe>ok'],
    ['a script inside svg', '<svg><script>alert(1)</script></svg>'],
    ['a covering style', '<p style="position:fixed;inset:0">cover</p>'],
    ['a form', '<form action="https://evil.test"><input name="pw"></form>'],
    ['an html data address', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ])('leaves no way to run or cover anything from %s', (_, html) => {
    const out = parsed(sanitizeHtml(html))
    expect(out.tags.filter((t) => ['script', 'iframe', 'form', 'input', 'style'].includes(t))).toEqual([])
    expect(out.attrs.filter((a) => /^on|^style=/i.test(a))).toEqual([])
    // The pattern allows blanks after "=" and ignores case, so " JaVaScRiPt:" would be caught too.
    expect(out.attrs.filter((a) => /^(href|src|action)=\s*(javascript|vbscript|data:text)/i.test(a))).toEqual([])
  })

  it('keeps the words and the ordinary markup of rich text', () => {
    const out = parsed(sanitizeHtml('<p>小区<b>桂花</b>开了<img src="https://cdn.test/a.png" alt="花"></p>'))
    expect(out.text).toBe('小区桂花开了')
    expect(out.tags).toContain('b')
    expect(out.attrs).toContain('src=https://cdn.test/a.png')
  })

  // Each row is spread into arguments, hence the double brackets: that case passes a list holding
  // a text.
  it.each([[null], [undefined], [{}], [['<b>x</b>']], [true]])('%j gives the empty text', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })

  it('shows a number as its text', () => {
    expect(sanitizeHtml(42)).toBe('42')
  })
})

describe('excerpt', () => {
  const chars = (n: number) => '字'.repeat(n)
  // 41 characters exceed the limit of 40 and shrink to 36 plus the dots; exactly 40 stay whole.
  it.each([
    [chars(41), chars(36) + '...'],
    [chars(40), chars(40)],
    ['', ''],
    // Characters, not code units: an emoji is not cut in half.
    ['😀'.repeat(41), '😀'.repeat(36) + '...'],
  ])('%s', (text, shown) => {
    expect(excerpt(text)).toBe(shown)
  })
})

describe('before the sanitiser has loaded', () => {
  it('shows the words alone, never the markup, and redraws once it is there', async () => {
    // A fresh copy of this module over a stand-in library that keeps markup but drops pictures.
    vi.resetModules()
    vi.doMock('dompurify', () => ({ default: { addHook: () => {}, sanitize: (s: string) => s.replace(/<img[^>]*>/g, '') } }))
    const fresh = await import('./sanitize')
    const { defineComponent, h, nextTick } = await import('vue')
    const { mount } = await import('@vue/test-utils')
    const html = '<p>桂花<b>开了</b><img src="x" onerror="alert(1)"></p>'
    // Rendering reads the module's shallow ref, which ties the view to it, and this first call
    // also starts the load.
    const view = mount(defineComponent({ render: () => h('div', { innerHTML: fresh.sanitizeHtml(html) }) }))
    expect(view.element.innerHTML).toBe('桂花开了')
    expect(fresh.sanitizeHtml('a < b & "c"')).toBe('a &lt; b &amp; &quot;c&quot;')
    // Gives the promise the render already started; the redraw itself follows a tick later.
    await fresh.loadSanitizer()
    await nextTick()
    // The words shown while waiting were never cached, so the same text now yields its markup.
    expect(view.element.innerHTML).toBe('<p>桂花<b>开了</b></p>')
    view.unmount()
    vi.doUnmock('dompurify')
  })
})

describe('a text shown again', () => {
  it('is sanitised once and gives the same markup; another text is sanitised anew', async () => {
    const purify = (await import('dompurify')).default
    const spy = vi.spyOn(purify, 'sanitize')
    try {
      // This text must not occur earlier in the file, or the cache would answer and the spy would
      // count no call.
      const text = '<p>桂花<b>开了</b><img src="x.png" onerror="alert(1)"></p>'
      const shown = sanitizeHtml(text)
      expect(sanitizeHtml(text)).toBe(shown)
      expect(shown).not.toMatch(/onerror/)
      expect(spy).toHaveBeenCalledTimes(1)
      expect(sanitizeHtml(text + '<i>香</i>')).toContain('香')
      expect(spy).toHaveBeenCalledTimes(2)
    } finally {
      spy.mockRestore()
    }
  })
})
