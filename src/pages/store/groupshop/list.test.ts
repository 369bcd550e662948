import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, withPages } from '../../../testing/harness'
import { appSignIn, mallOk, onMall } from '../../../testing/mall'
import { top } from '../../../testing/personal'
import { groupPercent } from './list.vue'

beforeEach(() => {
  const pages = import.meta.glob('./list.vue')
  withPages({ 'pages/store/groupshop/list': pages['./list.vue'], 'pages/store/product/detail': defineComponent({ render: () => h('div', 'detail') }) })
  appSignIn()
})

describe('group buys', () => {
  // 3 of 5 gives 60. Results stay within 0 and 100: 7 of 5 stops at 100 and -1 at 0. A minimum of
  // 0 or a missing one counts as full, which avoids a division by zero, and numbers sent as text
  // work too.
  it.each([[3, 5, 60], [0, 5, 0], [7, 5, 100], [-1, 5, 0], [2, 0, 100], [0, 0, 100], ['3', '4', 75], [undefined, undefined, 100]])(
    '%s of %s buyers fill %i per cent', (already, minimum, pct) => {
      expect(groupPercent(already, minimum)).toBe(pct)
    },
  )

  it('shows a group buy with its bar, counts and group price, and opens the detail in its group form', async () => {
    onMall('groupshop', 'getGroupShopPage', mallOk({ items: [{ id: 2, spuId: 101, img: 'http://img.test/g.png', title: '脐橙拼团', minimumNumber: 5, alreadyBuyNumber: 3, originalPrice: 4990, minPrice: 2990 }], pageNo: 1, totalPageNo: 1 }))
    const hs = await openPage('pages/store/groupshop/list')
    expect(hs.text()).toContain('5人成团')
    expect(hs.text()).toContain('已拼团3件')
    expect(hs.wrapper.find('.gs__price').text()).toBe('¥49.9¥29.9')
    expect(hs.wrapper.find('.van-progress__portion').attributes('style')).toContain('60%')
    await hs.tap('.gs__row')
    // The detail receives two ids: `id` is the product's `spuId` (101) and `gid` the group buy's
    // own id (2).
    expect(top()).toEqual({ path: 'pages/store/product/detail', query: { id: '101', gid: '2' } })
  })

  it('an empty list shows the empty notice', async () => {
    onMall('groupshop', 'getGroupShopPage', mallOk({ items: [], pageNo: 1, totalPageNo: 1 }))
    const hs = await openPage('pages/store/groupshop/list')
    expect(hs.wrapper.find('.empty').exists()).toBe(true)
  })
})
