/*
 * Checks what the product list sends to its page: a swipe or a tap with a tab index, and the
 * buttons of a row with that row's entry. The list is given its current tab as a prop and the
 * tests expect only events from it, so moving to another tab is left to the parent.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import productList from './productList.vue'

enableAutoUnmount(afterEach)

const TABS = ['车位', '民宿', '发现']
/**
 * The overrides go into the view alone; the entry stays { id: 'e1' }, which the button events are
 * compared with.
 */
const row = (over: Record<string, unknown> = {}) => ({ entry: { id: 'e1' }, view: { pic: 'p.png', title: '标题', line: '一\n二', price: '', ...over } })
/**
 * Starts on the middle of three tabs, so that a swipe has a neighbour on either side.
 */
const list = (props: Record<string, unknown> = {}) =>
  mount(productList, { props: { tabs: TABS, tab: 1, rows: [row()], removeText: '删除记录', ...props } })

/**
 * Only the x positions of the start and the end are sent, with no move between them. From 200 to
 * 140 is 60 px and counts; from 200 to 141 is 59 px and does not.
 */
async function swipe(w: ReturnType<typeof list>, from: number, to: number) {
  const panel = w.find('.pl__panel')
  await panel.trigger('touchstart', { changedTouches: [{ clientX: from }] })
  await panel.trigger('touchend', { changedTouches: [{ clientX: to }] })
}

describe('productList', () => {
  it.each([
    ['a swipe left of 60 px goes to the next tab', 200, 140, [[2]]],
    ['a swipe right of 60 px goes to the previous tab', 100, 160, [[0]]],
    ['a swipe of 59 px goes nowhere', 200, 141, undefined],
  ])('%s', async (_, from, to, sent) => {
    const w = list()
    await swipe(w, from, to)
    expect(w.emitted('swipe')).toEqual(sent)
  })

  it('no swipe beyond the first or the last tab; a tap names its tab', async () => {
    const last = list({ tab: 2 })
    await swipe(last, 200, 100)
    const first = list({ tab: 0 })
    await swipe(first, 100, 200)
    expect(last.emitted('swipe')).toBeUndefined()
    expect(first.emitted('swipe')).toBeUndefined()
    await first.findAll('.pl__tab')[2].trigger('click')
    expect(first.emitted('tap')).toEqual([[2]])
  })

  it('hands the row entry to remove and view, and shows a title only as text', async () => {
    const w = list({ rows: [row({ title: '<img src=x onerror="alert(1)">体', line: '' })] })
    expect(w.find('.pl__title img').exists()).toBe(false)
    expect(w.find('.pl__title').text()).toBe('<img src=x onerror="alert(1)">体')
    // An empty line renders no element at all, rather than a blank one.
    expect(w.find('.pl__line').exists()).toBe(false)
    expect(w.findAll('.pl__op').map((b) => b.text())).toEqual(['删除记录', '查看'])
    await w.findAll('.pl__op')[0].trigger('click')
    await w.findAll('.pl__op')[1].trigger('click')
    expect(w.emitted('remove')).toEqual([[{ id: 'e1' }]])
    expect(w.emitted('view')).toEqual([[{ id: 'e1' }]])
  })
})
