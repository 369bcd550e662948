// The editor keeps every list in one <ol> whose items name their kind in
// `data-list`, and draws a check box into each item. The texts we store keep plain
// lists instead, which every reader shows without the editor: bullets as <ul>,
// numbers as <ol>, check lists as <ul class="ql-check"> with done items marked
// "ql-checked" (the sanitiser drops data attributes, classes stay).

const CHECK_LIST = 'ql-check'
const CHECKED = 'ql-checked'

/** The stored form of what the editor shows. */
export function storedHtml(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement
  copy.querySelectorAll('.ql-ui').forEach((n) => n.remove())
  // The place Quill holds for a format chosen before typing: its text without the marker.
  copy.querySelectorAll('.ql-cursor').forEach((n) => n.replaceWith((n.textContent ?? '').replace(/\uFEFF/g, '')))
  for (const list of [...copy.querySelectorAll('ol')]) {
    let run: HTMLElement | null = null
    let kind = ''
    for (const item of [...list.children]) {
      const type = item.getAttribute('data-list') ?? 'bullet'
      const k = type === 'checked' || type === 'unchecked' ? 'check' : type === 'ordered' ? 'ordered' : 'bullet'
      if (!run || k !== kind) {
        run = list.ownerDocument.createElement(k === 'ordered' ? 'ol' : 'ul')
        if (k === 'check') run.className = CHECK_LIST
        list.before(run)
        kind = k
      }
      item.removeAttribute('data-list')
      if (type === 'checked') item.classList.add(CHECKED)
      run.append(item)
    }
    list.remove()
  }
  copy.querySelectorAll('[class=""]').forEach((n) => n.removeAttribute('class'))
  return copy.innerHTML
}

/** A stored text as the editor reads it: check lists get their kind back. */
export function editorHtml(html: string): string {
  const t = document.createElement('template')
  t.innerHTML = html
  for (const item of t.content.querySelectorAll(`ul.${CHECK_LIST} > li`)) {
    item.setAttribute('data-list', item.classList.contains(CHECKED) ? 'checked' : 'unchecked')
    item.classList.remove(CHECKED)
  }
  return t.innerHTML
}
