/*
 * Mounts the editor in the real document, writes markup straight into its root element and fires
 * the DOM events a browser would fire. The value judged is the newest `change` emission, so each
 * check reads what a parent would hold after the last edit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import richEditor from './richEditor.vue'

function editor() {
  const w = mount(richEditor, { props: { placeholder: ' 故障描述:', label: '描述' }, attachTo: document.body })
  const el = w.element as HTMLElement
  return { w, el, last: () => w.emitted('change')?.at(-1)?.[0] }
}

describe('rich-text editor', () => {
  it('reports sanitised HTML at every change and the empty text while blank', async () => {
    const { el, last } = editor()
    el.innerHTML = '<p>灯<b>不亮</b></p>'
    el.dispatchEvent(new Event('input'))
    expect(last()).toContain('灯<b>不亮</b>')
    el.innerHTML = '<p>灯<img src="x" onerror="steal()"></p>'
    el.dispatchEvent(new Event('input'))
    expect(last()).toContain('灯')
    expect(last()).not.toContain('onerror')
    el.innerHTML = '<p><br></p>'
    el.dispatchEvent(new Event('input'))
    expect(last()).toBe('')
  })

  it('takes pasted content as its plain text only', async () => {
    const { el, last } = editor()
    const paste = new Event('paste', { cancelable: true })
    // Answers plain text that looks like markup, and a script for every other type, so reading the
    // wrong type would show in the resulting text.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: (t: string) => (t === 'text/plain' ? '<a href="javascript:x">点我</a>' : '<script>x()</script>') } })
    el.dispatchEvent(paste)
    expect(paste.defaultPrevented).toBe(true)
    expect(el.querySelector('a, script')).toBeNull()
    expect(el.textContent).toBe('<a href="javascript:x">点我</a>')
    expect(last()).not.toContain('<a')
  })
})
