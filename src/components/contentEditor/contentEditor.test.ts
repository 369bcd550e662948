import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import contentEditor, { type EditorContext } from './contentEditor.vue'
import editorToolbar, { todayText } from './editorToolbar.vue'

function editor() {
  let ctx: EditorContext | undefined
  const reported: string[] = []
  const w = mount(contentEditor, {
    attachTo: document.body,
    props: { placeholder: '开始输入...', onReady: (c: EditorContext) => (ctx = c), onInput: (e: { html: string }) => reported.push(e.html) },
  })
  const area = w.element as HTMLElement
  const write = (html: string) => {
    area.innerHTML = html
    area.dispatchEvent(new Event('input'))
  }
  return { w, area, ctx: () => ctx!, reported, write }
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

  it('pasted markup comes in as its plain text', () => {
    const e = editor()
    const ev = new Event('paste', { cancelable: true }) as Event & { clipboardData: { getData(t: string): string } }
    ev.clipboardData = { getData: (t) => (t === 'text/plain' ? '<b>粗</b>' : '<b>粗</b>') }
    e.area.dispatchEvent(ev)
    expect(e.area.querySelector('b')).toBeNull()
    expect(e.area.textContent).toContain('<b>粗</b>')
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
})
