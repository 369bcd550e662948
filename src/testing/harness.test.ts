// The harness acts as a finger: it cannot tap through a mask, and says which one covers the page.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { phone } from '../platform'
import loading from '../components/showLoading/showLoading.vue'
import { showLoading } from '../utils/util'
import { openPage, withPages } from './harness'

const AT = 'pages/user/coupon'
/**
 * The counter `taps` shows whether a click really reached the button, and raising `shows` draws
 * the overlay beside it without removing the button.
 */
const page = defineComponent({
  data: () => ({ shows: 0, taps: 0 }),
  render() {
    return h('div', [h(loading, { show: this.shows }), h('button', { type: 'button', onClick: () => (this.taps += 1) }, '领取')])
  },
})

describe('a tap under a mask', () => {
  it.each([
    ["the page's loading overlay", (vm: any) => (vm.shows = 1), /cannot tap "领取": the page's loading overlay \(loading\) covers the page/],
    ['a loading toast with a mask', () => showLoading('请稍后'), /cannot tap "领取": the loading toast "请稍后" with a mask covers the page/],
    ['a loading indicator with a mask', () => phone.ui.showLoading({ title: '支付中', mask: true }), /the loading toast "支付中" with a mask/],
    ['a plain toast with a mask', () => phone.ui.showToast({ title: '稍等', icon: 'none', mask: true }), /the toast "稍等" with a mask/],
  ])('is refused under %s, which the refusal names; a keyboard still reaches it', async (_n, cover, says) => {
    withPages({ [AT]: page })
    const hs = await openPage(AT)
    cover(hs.vm)
    // The overlay exists only after a render, so the tap must wait for it to be drawn.
    await hs.settle()
    await expect(hs.tap('领取')).rejects.toThrow(says)
    // The refusal comes before the click, so the handler has not run.
    expect(hs.vm.taps).toBe(0)
    // The mask is still up here; `press` clicks without checking for one.
    await hs.press('领取')
    expect(hs.vm.taps).toBe(1)
  })

  it('goes through once the mask is gone, and under a toast without one', async () => {
    withPages({ [AT]: page })
    const hs = await openPage(AT)
    hs.vm.shows = 1
    // Both kinds of mask are raised together, and `tap` is refused while either remains, so each
    // has to be cleared below.
    showLoading('请稍后')
    await hs.settle()
    phone.ui.hideToast()
    hs.vm.shows = 0
    await hs.settle()
    // No `mask` is asked for, so this toast is on screen during the tap without blocking it.
    phone.ui.showToast({ title: '已领取', icon: 'none' })
    await hs.tap('领取')
    expect(hs.vm.taps).toBe(1)
  })
})
