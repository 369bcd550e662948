/*
 * Mounts the content editor into document.body and drives it three ways: by rewriting its editable
 * area as typing would, through the context it hands out when ready, and by events dispatched on
 * the area. What it reports on input and on blur is collected in arrays, whose newest entry the
 * tests examine. A second group mounts the toolbar, alone for its buttons or with an editor's
 * context to see its clicks change that editor.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import contentEditor, { type EditorContext } from './contentEditor.vue'
import editorToolbar, { todayText } from './editorToolbar.vue'

async function editor(content = '') {
  let ctx: EditorContext | undefined
  const reported: string[] = []
  const left: string[] = []
  const w = mount(contentEditor, {
    attachTo: document.body,
    props: {
      placeholder: '开始输入...',
      label: '文章内容',
      content,
      onReady: (c: EditorContext) => (ctx = c),
      onInput: (e: { html: string }) => reported.push(e.html),
      onBlur: (html: string) => left.push(html),
    },
  })
  // `ctx()` asserts that the ready event has come, so the helper waits for pending promises before
  // handing it out.
  await flushPromises()
  const area = w.find('[contenteditable]').element as HTMLElement
  /** What the user's typing leaves in the editable area. */
  const write = async (html: string) => {
    // Quill learns of a direct DOM change from its mutation observer, which runs after the current
    // code, so the flush has to come before a report is read.
    area.innerHTML = html
    await flushPromises()
  }
  return { w, area, ctx: () => ctx!, reported, left, write }
}

/** Places the cursor (or a selection) as a tap or a drag does. */
function select(e: { w: { vm: unknown } }, index: number, length: number) {
  ;(e.w.vm as { quill: { setSelection(i: number, l: number): void } }).quill.setSelection(index, length)
}

describe('the content editor', () => {
  it('is a multi-line text field under its label, with the placeholder while empty', async () => {
    const e = await editor()
    expect(e.area.getAttribute('role')).toBe('textbox')
    expect(e.area.getAttribute('aria-multiline')).toBe('true')
    expect(e.area.getAttribute('aria-label')).toBe('文章内容')
    expect(e.area.getAttribute('data-placeholder')).toBe('开始输入...')
    expect(e.w.classes()).toContain('content-editor--empty')
    await e.write('<p>字</p>')
    expect(e.w.classes()).not.toContain('content-editor--empty')
  })

  it('never written in gives ""; written and emptied gives the empty paragraph; cleared gives "" again', async () => {
    const e = await editor()
    expect(e.ctx().html()).toBe('')
    await e.write('<p>字</p>')
    expect(e.reported.at(-1)).toBe('<p>字</p>')
    await e.write('<p><br></p>')
    expect(e.reported.at(-1)).toBe('<p><br></p>')
    await e.write('<p>字</p>')
    // `clear()` reports synchronously: no flush stands between the call and the check. It returns
    // to the never-written state, whereas deleting the last character leaves an empty paragraph.
    e.ctx().clear()
    expect(e.reported.at(-1)).toBe('')
    expect(e.ctx().html()).toBe('')
  })

  it.each([
    ['bold', undefined, '<p><strong>一段</strong></p>'],
    ['italic', undefined, '<p><em>一段</em></p>'],
    ['underline', undefined, '<p><u>一段</u></p>'],
    ['strike', undefined, '<p><s>一段</s></p>'],
    ['script', 'sub', '<p><sub>一段</sub></p>'],
    ['script', 'super', '<p><sup>一段</sup></p>'],
    ['header', 1, '<h1>一段</h1>'],
    ['align', 'center', '<p class="ql-align-center">一段</p>'],
    ['align', 'justify', '<p class="ql-align-justify">一段</p>'],
    ['indent', '+1', '<p class="ql-indent-1">一段</p>'],
    ['list', 'check', '<ul class="ql-check"><li>一段</li></ul>'],
  ] as const)('format %s %s on a selection gives %s, and a second time takes it off', async (name, value, html) => {
    const e = await editor()
    await e.write('<p>一段</p>')
    select(e, 0, 2)
    e.ctx().format(name, value)
    expect(e.reported.at(-1)).toBe(html)
    // Taking a format off differs by kind: indent takes steps, so +1 is undone by -1; alignment
    // goes back by naming `left`; the others toggle, so header 1 applied twice is a plain
    // paragraph again.
    if (name === 'indent') e.ctx().format('indent', '-1')
    else if (name === 'align') e.ctx().format('align', 'left')
    else e.ctx().format(name, value)
    expect(e.reported.at(-1)).toBe('<p>一段</p>')
  })

  it('indents step by step, one level at a time, and never below none', async () => {
    const e = await editor()
    await e.write('<p>一段</p>')
    for (const step of ['+1', '+1', '+1', '-1']) e.ctx().format('indent', step)
    expect(e.reported.at(-1)).toBe('<p class="ql-indent-2">一段</p>')
    // From level 2 the first two steps reach none, and the third has to change nothing.
    for (const step of ['-1', '-1', '-1']) e.ctx().format('indent', step)
    expect(e.reported.at(-1)).toBe('<p>一段</p>')
  })

  it('without a cursor, text, a picture and a divider go to the end in turn, the picture with its alt text', async () => {
    const e = await editor()
    await e.write('<p>文字</p>')
    e.ctx().insertText('2024/3/5')
    e.ctx().insertImage({ src: 'http://f.test/a.png', alt: '书架"标题' })
    // The divider is a block of its own: it ends the paragraph holding text and picture, and an
    // empty paragraph follows it.
    e.ctx().insertDivider()
    const img = e.area.querySelector('img')!
    expect(img.getAttribute('src')).toBe('http://f.test/a.png')
    expect(img.getAttribute('alt')).toBe('书架"标题')
    expect(e.reported.at(-1)).toBe('<p>文字2024/3/5<img src="http://f.test/a.png" alt="书架&quot;标题"></p><hr><p><br></p>')
  })

  it('a picture whose address would run a script is not inserted with it', async () => {
    const e = await editor()
    e.ctx().insertImage({ src: 'javascript:steal()' })
    expect(e.reported.at(-1)).not.toContain('javascript')
  })

  it('undo takes back each tool step apart, redo puts it back', async () => {
    const e = await editor()
    await e.write('<p>一段</p>')
    e.ctx().format('header', 1)
    // Quill's history merges changes made close together, so these two back-to-back calls undo
    // apart only if the editor separates them.
    e.ctx().insertText('加')
    expect(e.reported.at(-1)).toBe('<h1>一段加</h1>')
    e.ctx().undo()
    expect(e.reported.at(-1)).toBe('<h1>一段</h1>')
    e.ctx().undo()
    expect(e.reported.at(-1)).toBe('<p>一段</p>')
    e.ctx().redo()
    e.ctx().redo()
    expect(e.reported.at(-1)).toBe('<h1>一段加</h1>')
  })

  it('reports what is written through the sanitiser, at every input and when it loses focus', async () => {
    const e = await editor()
    await e.write('<p>灯<b>不亮</b><img src="x" onerror="steal()">了</p>')
    // A plain blur event does not bubble, so it is sent to the editable area itself.
    e.area.dispatchEvent(new Event('blur'))
    // The text leaves by three ways, the input report, `html()` and the blur report, and each has
    // to be sanitised; the words around the removed handler must survive.
    for (const html of [e.reported.at(-1)!, e.ctx().html(), e.left.at(-1)!]) {
      expect(html).toMatch(/灯.*不亮.*了/)
      expect(html).not.toMatch(/onerror|javascript/)
    }
    // Leaving an emptied editor gives the empty text, not the empty paragraph.
    await e.write('<p><br></p>')
    e.area.dispatchEvent(new Event('blur'))
    expect(e.left.at(-1)).toBe('')
  })

  it('starts with a stored text, sanitised, and keeps it when nothing is changed', async () => {
    const e = await editor('<p>院子<script>steal()</script><img src="x" onerror="steal()"></p>')
    expect(e.area.textContent).toMatch(/^院子/)
    expect(e.area.querySelector('script')).toBeNull()
    expect(e.area.innerHTML).not.toMatch(/<script|onerror/)
    expect(e.w.classes()).not.toContain('content-editor--empty')
    e.area.dispatchEvent(new Event('blur'))
    expect(e.left.at(-1)).toContain('院子')
  })

  it('reads a stored text back with its formats and gives it back as it was; an undo does not take it away', async () => {
    const stored =
      '<h1>院子</h1><p class="ql-align-center"><strong>朝南</strong></p><ul class="ql-check"><li>门锁</li><li class="ql-checked">水电</li></ul>' +
      '<ul><li>一</li></ul><ol><li>二</li></ol><p class="ql-indent-2"><img src="http://f.test/a.png" alt="院"></p><hr>'
    const e = await editor(stored)
    // Only the two items of the check list count here; the bullet and the numbered item carry
    // other kinds.
    expect(e.area.querySelectorAll('li[data-list="unchecked"], li[data-list="checked"]')).toHaveLength(2)
    expect(e.ctx().html()).toBe(stored)
    // Loading must not become an undo step, or this first undo would empty the editor.
    e.ctx().undo()
    expect(e.ctx().html()).toBe(stored)
  })

  it('pasted markup keeps the formats the editor has and nothing else', async () => {
    const e = await editor()
    select(e, 0, 0)
    // A plain event with `clipboardData` added plays the paste; it must be cancelable, or
    // `defaultPrevented` could not become true.
    const ev = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    ev.clipboardData = {
      getData: (t: string) => (t === 'text/html' ? '<b>注意</b><a href="javascript:x">点我</a><script>x()</script><span style="color:red">红</span>' : '注意点我红'),
      files: [],
    }
    e.area.dispatchEvent(ev)
    await flushPromises()
    expect(ev.defaultPrevented).toBe(true)
    // The HTML flavour wins over the plain text: bold stays as strong, the link and the coloured
    // span shrink to their text, and the script goes with its content, so `x()` appears nowhere.
    expect(e.reported.at(-1)).toBe('<p><strong>注意</strong>点我红</p>')
  })
})

describe('the toolbar', () => {
  it('inserts today as year/month/day without leading zeros', () => {
    // Date months count from 0, so 2 is March and 11 December.
    expect(todayText(new Date(2024, 2, 5))).toBe('2024/3/5')
    expect(todayText(new Date(2026, 11, 25))).toBe('2026/12/25')
  })

  it('offers the picture tool only where the page asks for it, and hands it to the page', async () => {
    expect(mount(editorToolbar).find('[aria-label="插入图片"]').exists()).toBe(false)
    const w = mount(editorToolbar, { props: { picture: true } })
    await w.find('[aria-label="插入图片"]').trigger('click')
    expect(w.emitted('picture')).toHaveLength(1)
  })

  it('draws its tools: letters where a tool is named by them, icons everywhere else', () => {
    const w = mount(editorToolbar, { props: { picture: true } })
    for (const b of w.findAll('button')) {
      // An icon-only button has empty text, which sends it to the icon check. The label passed to
      // `expect` names the failing button.
      const text = b.text()
      if (text) expect(text, b.attributes('aria-label')).toMatch(/^(B|I|U|S|H|x₂|x²)$/)
      else expect(b.find('.van-icon, svg').exists(), b.attributes('aria-label')).toBe(true)
    }
  })

  it('offers only the tools a page names, each acting on the editor', async () => {
    const e = await editor()
    const w = mount(editorToolbar, { props: { editor: e.ctx(), only: ['bold', 'date', 'undo'] } })
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['加粗', '插入日期', '撤销'])
    await w.find('[aria-label="插入日期"]').trigger('click')
    // The toolbar is mounted apart from the editor and reaches it through the context alone, so
    // the effect is read from the editor's area.
    expect(e.area.textContent).toBe(todayText())
    await w.find('[aria-label="撤销"]').trigger('click')
    expect(e.area.textContent).toBe('')
  })
})
