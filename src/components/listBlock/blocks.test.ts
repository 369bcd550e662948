import { describe, expect, it } from 'vitest'
import { blockCutter, blocksOf } from './blocks'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('a long list in blocks', () => {
  it('cuts a list into blocks of a page, the last one short', () => {
    const items = rows(0, 5)
    expect(blocksOf(items, 2)).toEqual([[items[0], items[1]], [items[2], items[3]], [items[4]]])
    expect(blocksOf([], 2)).toEqual([])
  })

  it('keeps each block whose rows did not change, and only those', () => {
    const cut = blockCutter<{ id: number }>(2)
    const first = rows(0, 3)
    const before = cut(first)
    // A page appended: the full block stays, the short one grows into a new block.
    const grown = cut([...first, ...rows(3, 3)])
    expect(grown[0]).toBe(before[0])
    expect(grown[1]).not.toBe(before[1])
    expect(grown.map((b) => b.map((r) => r.id))).toEqual([[0, 1], [2, 3], [4, 5]])
    // The same rows again: every block stays.
    const same = cut([...first, ...rows(3, 3)].map((r, i) => (i < 3 ? first[i] : grown[Math.floor(i / 2)][i % 2])))
    same.forEach((b, i) => expect(b).toBe(grown[i]))
    // A row replaced or removed, or the list started again: those blocks are new.
    const replaced = cut([first[0], { id: 9 }, ...grown[1], ...grown[2]])
    expect(replaced[0]).not.toBe(grown[0])
    expect(replaced[1]).toBe(grown[1])
    expect(cut(rows(0, 2))[0]).not.toBe(replaced[0])
  })
})

describe('a paged list drawn through listBlocks', () => {
  it('draws an appended page alone, and nothing when the page around the list changes', async () => {
    const { mount } = await import('@vue/test-utils')
    const page = (await import('../../testing/pagedList.vue')).default
    // Each row drawn: the slot called for it.
    const drawn: string[] = []
    const draw = (row: { id: number }, last: boolean) => (drawn.push(row.id + (last ? ' last' : '')), String(row.id))
    const view = mount(page, { props: { rows: rows(0, 3), draw } })
    expect(drawn).toEqual(['0', '1', '2 last'])
    const first = view.find('p').element

    drawn.length = 0
    await view.setProps({ overlay: 1 })
    expect(drawn).toEqual([])

    // The next page: its rows, and the short block's row, now followed by one.
    await view.setProps({ rows: [...view.props('rows'), ...rows(3, 3)] })
    expect(drawn.sort()).toEqual(['2', '3', '4', '5 last'])
    expect(view.find('p').element).toBe(first)
    expect(view.findAll('p').map((p) => p.text())).toEqual(['0', '1', '2', '3', '4', '5'])
    view.unmount()
  })
})
