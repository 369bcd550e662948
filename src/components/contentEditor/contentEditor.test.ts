import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import contentEditor, { type EditorContext } from './contentEditor.vue'
import editorToolbar, { todayText } from './editorToolbar.vue'

function editor(content = '') {
  let ctx: EditorContext | undefined
  const reported: string[] = []
  const left: string[] = []
  const w = mount(contentEditor, {
    attachTo: document.body,
    props: {
      placeholder: '开始输入...',
      content,
      onReady: (c: EditorContext) => (ctx = c),
      onInput: (e: { html: string }) => reported.push(e.html),
      onBlur: (html: string) => left.push(html),
    },
  })
  const area = w.element as HTMLElement
  const write = (html: string) => {
    area.innerHTML = html
    area.dispatchEvent(new Event('input'))
  }
  return { w, area, ctx: () => ctx!, reported, left, write }
}

describe('the content editor', () => {
  it('never written in gives ""; written and emptied gives the empty paragraph', () => {
    const e = editor()
    expect(e.ctx().html()).toBe('')
    e.write('<p>字</p>')
    e.write('<p><br></p>')
    expect(e.reported).toEqual(['<p>字</p>', '<p><br></p>'])
    e.write('<br>')
    expect(e.reported.at(-1)).toBe('<p><br></p>')
  })

  it('alignment and indent are written as classes of the paragraph', () => {
    const e = editor()
    e.write('<p>一段</p>')
    e.ctx().format('align', 'center')
    expect(e.area.querySelector('p')!.className).toBe('ql-align-center')
    e.ctx().format('align', 'left')
    e.ctx().format('indent', '+1')
    e.ctx().format('indent', '+1')
    e.ctx().format('indent', '-1')
    expect(e.area.querySelector('p')!.className).toBe('ql-indent-1')
    expect(e.reported.at(-1)).toBe('<p class="ql-indent-1">一段</p>')
  })

  it('a picture and a divider without a cursor go to the end, the picture with its alt text', () => {
    const e = editor()
    e.write('<p>文字</p>')
    e.ctx().insertImage({ src: 'http://f.test/a.png', alt: '书架"标题' })
    e.ctx().insertDivider()
    const img = e.area.querySelector('img')!
    expect(img.getAttribute('src')).toBe('http://f.test/a.png')
    expect(img.getAttribute('alt')).toBe('书架"标题')
    expect(e.area.lastElementChild!.tagName).toBe('HR')
    e.ctx().clear()
    expect(e.reported.at(-1)).toBe('')
  })

  it('reports what is written through the sanitiser, at every input and when it loses focus', async () => {
    const e = editor()
    e.write('<p>灯<b>不亮</b><img src="x" onerror="steal()"><a href="javascript:steal()">链接</a></p>')
    await e.w.trigger('blur')
    for (const html of [e.reported.at(-1)!, e.ctx().html(), e.left.at(-1)!]) {
      expect(html).toMatch(/灯.*不亮.*链接/)
      expect(html).not.toMatch(/onerror|javascript/)
    }
    e.write('<p>灯<b>不亮</b></p>')
    expect(e.reported.at(-1)).toBe('<p>灯<b>不亮</b></p>')
    // Leaving an emptied editor gives the empty text, not the empty paragraph.
    e.write('<p><br></p>')
    await e.w.trigger('blur')
    expect(e.left.at(-1)).toBe('')
  })

  it('starts with a stored text, sanitised, and keeps it when nothing is changed', async () => {
    const e = editor('<p>院子<script>steal()</script><img src="x" onerror="steal()"></p>')
    await flushPromises()
    expect(e.area.textContent).toMatch(/^院子/)
    expect(e.area.querySelector('script')).toBeNull()
    expect(e.area.innerHTML).not.toMatch(/<script|onerror/)
    expect(e.w.classes()).not.toContain('content-editor--empty')
    await e.w.trigger('blur')
    expect(e.left.at(-1)).toContain('院子')
  })

  it('pasted markup comes in as its plain text', () => {
    const e = editor()
    const ev = new Event('paste', { cancelable: true }) as Event & { clipboardData: { getData(t: string): string } }
    ev.clipboardData = { getData: (t) => (t === 'text/plain' ? '<a href="javascript:x">点我</a>' : '<script>x()</script>') }
    e.area.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(e.area.querySelector('a, script')).toBeNull()
    expect(e.area.textContent).toBe('<a href="javascript:x">点我</a>')
    expect(e.reported.at(-1)).not.toContain('<a')
  })
})

describe('the toolbar', () => {
  it('inserts today as year/month/day without leading zeros', () => {
    expect(todayText(new Date(2024, 2, 5))).toBe('2024/3/5')
    expect(todayText(new Date(2026, 11, 25))).toBe('2026/12/25')
  })

  it('offers the picture tool only where the page asks for it, and hands it to the page', async () => {
    expect(mount(editorToolbar).find('[aria-label="插入图片"]').exists()).toBe(false)
    const w = mount(editorToolbar, { props: { picture: true } })
    await w.find('[aria-label="插入图片"]').trigger('click')
    expect(w.emitted('picture')).toHaveLength(1)
  })

  it('offers only the tools a page names, each acting on the editor', async () => {
    const e = editor()
    const w = mount(editorToolbar, { props: { editor: e.ctx(), only: ['bold', 'date', 'undo'] } })
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['加粗', '插入日期', '撤销'])
    await w.find('[aria-label="插入日期"]').trigger('click')
    expect(e.area.textContent).toBe(todayText())
  })
})
