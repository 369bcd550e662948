/*
 * Mounts the waterfall list, feeds it through its exposed `handleLoad` and reads the result back
 * from the rendered columns. `item` builds numbered records, `loaded` mounts and loads in one
 * step, and `columnTitles` reduces the page to the titles per column, so most checks compare plain
 * lists. Cover taps are observed on the fake phone, and title taps on a mocked `navigateTo`.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../../platform'
import type { FakePhone } from '../../platform/fake'
import { getApp } from '../../utils/globalData'
import WaterFull from './WaterFull.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can only reach a variable that is created
 * by `vi.hoisted`.
 */
const shell = vi.hoisted(() => ({ navigateTo: vi.fn() }))
// The real shell module is spread in first, so everything but `navigateTo` keeps working as it is.
vi.mock('../../shell', async (orig) => ({ ...(await orig<Record<string, unknown>>()), navigateTo: shell.navigateTo }))

enableAutoUnmount(afterEach)
const fake = () => phone as unknown as FakePhone
// The mock is shared by the whole file; without the reset, calls of an earlier test would still
// count.
beforeEach(() => shell.navigateTo.mockClear())

/**
 * The number shows up in each field, so a check can tell which record it sees. The id is joined as
 * text, because 18 digits would lose precision as a number.
 */
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  id: '17000000000000000' + n, pic: `/upload/a${n}.jpg`, bt: `标题${n}`, userHead: `/h${n}.png`, uname: `作者${n}`, shouchang: n, ...extra,
})

/**
 * `handleLoad` expects the records as the first element of an outer array, hence the double
 * brackets in the calls. The flush lets Vue render before anything is read.
 */
async function loaded(list: unknown) {
  const w = mount(WaterFull, { attachTo: document.body })
  ;(w.vm as any).handleLoad(list)
  await flushPromises()
  return w
}
const columnTitles = (w: ReturnType<typeof mount>) =>
  w.findAll('.water-full__column').map((c) => c.findAll('.water-full__title').map((t) => t.text()))

describe('WaterFull columns', () => {
  // An odd count puts the extra card on the right: 5 items split into 2 and 3, and a single item
  // leaves the left column empty.
  it.each([
    [5, [['标题1', '标题2'], ['标题3', '标题4', '标题5']]],
    [1, [[], ['标题1']]],
    [3, [['标题1'], ['标题2', '标题3']]],
    [4, [['标题1', '标题2'], ['标题3', '标题4']]],
  ])('%s items: the first floor(n/2) left, the rest right, in order', async (n, columns) => {
    const w = await loaded([Array.from({ length: n }, (_, i) => item(i + 1))])
    expect(columnTitles(w)).toEqual(columns)
    expect(w.find('.refresh-view').exists()).toBe(true)
  })

  it.each([
    ['an empty list', [[]]],
    ['a page record instead of a list', [{ records: [item(1)], total: 1 }]],
    ['a null first element', [null]],
    ['no list at all', 'oops'],
  ])('%s shows "暂无数据" without a refresh strip', async (_n, list) => {
    const w = await loaded(list)
    expect(w.text()).toContain('暂无数据')
    expect(w.find('.water-full__empty img').attributes('src')).toBe('/static/icon_nodatas.png')
    expect(w.find('.refresh-view').exists()).toBe(false)
  })

  it('handleLoad without an argument keeps what is shown; a new load replaces it', async () => {
    const w = await loaded([[item(1), item(2)]])
    ;(w.vm as any).handleLoad()
    await flushPromises()
    expect(columnTitles(w)).toEqual([['标题1'], ['标题2']])
    ;(w.vm as any).handleLoad([[item(7), item(8), item(9)]])
    await flushPromises()
    expect(columnTitles(w)).toEqual([['标题7'], ['标题8', '标题9']])
  })

  // The first character is kept and three stars follow, whatever the length. The emoji takes two
  // UTF-16 units, so cutting by string index would leave half of it.
  it.each([
    ['作者', '作***'],
    ['', '***'],
    [undefined, '***'],
    ['😀笑', '😀***'],
  ])('masks the name %s as %s', async (uname, shown) => {
    const w = await loaded([[item(1), item(2, { uname })]])
    expect(w.findAll('.water-full__name').map((n) => n.text())).toEqual(['作***', shown])
  })

  it('shows picture, title, avatar, the count with its icon, and the placeholder when a picture fails', async () => {
    const w = await loaded([[item(1), item(2)]])
    const card = w.findAll('.water-full__card')[1]
    expect(card.find('.water-full__pic').attributes('src')).toBe('/upload/a2.jpg')
    expect(card.find('.water-full__avatar').attributes('src')).toBe('/h2.png')
    expect(card.find('.water-full__good').attributes('src')).toBe('/static/icon_good.svg')
    expect(card.find('.water-full__count').text()).toBe('2')
    await card.find('.water-full__pic').trigger('error')
    expect(card.find('.water-full__pic').attributes('src')).toBe('/static/icon_nodatas.png')
  })

  it('a cover previews serverUrl + pic, also lower in a column; a title opens the article with its id', async () => {
    const w = await loaded([[item(1), item(2), item(3), item(4), item(5)]])
    // With five items the right column holds 3, 4 and 5, so index 2 is item 5. This catches a
    // handler that uses the index within the column as the index in the whole list.
    await w.findAll('.water-full__column')[1].findAll('.water-full__pic-button')[2].trigger('click')
    expect(fake().previews).toEqual([{ urls: [getApp().globalData.serverUrl + '/upload/a5.jpg'] }])
    // Titles come in document order, left column first, so index 3 is item 4.
    await w.findAll('.water-full__title')[3].trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/article/article?id=170000000000000004' })
  })

  it('passes touches on to the refresh view, so a full pull shows the refresh text', async () => {
    // The fake clock must be in place before the touches, or the timer that ends the refreshing
    // state would run in real time.
    vi.useFakeTimers()
    try {
      const w = await loaded([[item(1), item(2)]])
      const cols = w.find('.water-full__columns')
      await cols.trigger('touchstart', { touches: [{ clientY: 100 }] })
      // A pull of 90 pixels, from 100 to 190, is enough to trigger the refresh.
      await cols.trigger('touchmove', { touches: [{ clientY: 190 }] })
      await cols.trigger('touchend', { changedTouches: [{ clientY: 190 }] })
      expect(w.text()).toContain('刷新成功,可自定义')
      // The refreshing state leaves the columns as they are.
      expect(columnTitles(w)).toEqual([['标题1'], ['标题2']])
      vi.advanceTimersByTime(1500)
      await flushPromises()
      expect(w.text()).not.toContain('刷新成功,可自定义')
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to the tests after it.
      vi.useRealTimers()
    }
  })
})
