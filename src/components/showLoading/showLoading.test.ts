/*
 * Mounts the overlay with different `show` values: 1, as number or text, displays it, while 0, 2
 * and the empty text leave its element out of the DOM.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import loading from './showLoading.vue'

describe('loading overlay', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['', false],
  ])('show %j -> shown %s', (show, shown) => {
    const w = mount(loading, { props: { show } })
    expect(w.find('.loading').exists()).toBe(shown)
  })

  it('covers the page from the start when placed without a binding', () => {
    const w = mount(loading)
    expect(w.find('img').attributes('src')).toBe('/static/laoding.gif')
  })
})
