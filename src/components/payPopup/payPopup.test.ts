/*
 * Drives the payment popup as a user would: helpers mount and show it, then find its dialog,
 * radios and buttons through document.body. The tests check which way of paying `success` hands
 * over, when a balance is refused, and how cancelling and the back button end in `error`. The last
 * group covers the yuan-to-fen conversion and the popup without Alipay.
 */
import { enableAutoUnmount, mount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { phone } from '../../platform'
import type { FakePhone } from '../../platform/fake'
import { closeTopOverlay, openOverlayCount } from '../../platform/overlays'
import payPopup from './payPopup.vue'
import { fenText, toFen } from '../../utils/money'

const fake = () => phone as unknown as FakePhone
// The queries search the whole body, so a popup left mounted by one test would be found by the
// next.
enableAutoUnmount(afterEach)

async function open(props: { balance?: number | string; cost?: number | string; hideAlipay?: boolean; onError?: () => void } = {}) {
  const w = mount(payPopup, { props, attachTo: document.body })
  ;(w.vm as any).showPopup()
  await flushPromises()
  return w
}

const dialog = () => document.body.querySelector('[role="dialog"][aria-label="Varnel停车"]') as HTMLElement | null
const shown = () => {
  const d = dialog()
  // A closed popup may stay in the page with display none, so finding the dialog is not enough.
  return !!d && (d.closest('.van-popup') as HTMLElement).style.display !== 'none'
}
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const radio = (v: string) => document.body.querySelector(`input[type="radio"][value="${v}"]`) as HTMLInputElement
async function tap(text: string) {
  button(text).click()
  await flushPromises()
}
async function pick(v: string) {
  const r = radio(v)
  // Setting `checked` from code fires no event, so the change is sent by hand.
  r.checked = true
  r.dispatchEvent(new Event('change'))
  await flushPromises()
}

describe('payPopup', () => {
  it('shows its title, cost, the three ways with icons and the balance, WeChat preselected', async () => {
    await open({ balance: '128.5', cost: 9 })
    const t = dialog()!.textContent!.replace(/\s+/g, '')
    expect(t).toContain('Varnel停车')
    expect(t).toContain('预计费用：¥9.00')
    expect(t).toContain('微信支付')
    expect(t).toContain('支付宝支付')
    expect(t).toContain('余额支付￥128.50')
    expect([...dialog()!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/img/ic_wexin.png', '/static/alipay.png', '/static/img/ic_balance.png',
    ])
    expect(radio('1').checked).toBe(true)
    expect(shown()).toBe(true)
  })

  it('confirming at once hands over the number 1, once, however often it is pressed, and closes', async () => {
    const w = await open({ balance: 0, cost: 5 })
    await tap('确定支付')
    await tap('确定支付')
    // The preselected way is the number 1, a picked one the string of its radio, such as '2' in
    // the next test; a strict comparison has to allow for both.
    expect(w.emitted('success')).toEqual([[1]])
    expect(shown()).toBe(false)
  })

  it('hands over the picked way as its value', async () => {
    const w = await open({ balance: 50, cost: 5 })
    await pick('2')
    await tap('确定支付')
    expect(w.emitted('success')).toEqual([['2']])
  })

  // Whole fen decide: 9.40 does not cover 9.50.
  it.each([
    [8.99, 9.0, true],
    [9.4, 9.5, true],
    ['9.40', '9.50', true],
    [9.5, 9.5, false],
    [10, 9.5, false],
    [0.01, 0, false],
  ])('balance %s against cost %s: balance row disabled = %s', async (balance, cost, disabled) => {
    await open({ balance, cost })
    // 8.99 against 9 is 899 fen against 900, so the row is off; equal amounts, 950 and 950, leave
    // it on.
    expect(radio('3').disabled).toBe(disabled)
  })

  it('a balance that covers the cost pays by balance', async () => {
    const w = await open({ balance: 9.5, cost: 9.5 })
    await pick('3')
    await tap('确定支付')
    expect(w.emitted('success')).toEqual([['3']])
  })

  it('refuses a balance pick that no longer covers the cost, and ignores further presses until shown again', async () => {
    const w = await open({ balance: 20, cost: 9.5 })
    await pick('3')
    ;(w.vm as any).hidePopup()
    // The balance falls while the popup is hidden. The pick is kept, so 940 fen now face 950 and
    // the confirm itself has to check the cover again.
    await w.setProps({ balance: 9.4 })
    ;(w.vm as any).showPopup()
    await flushPromises()
    expect(radio('3').checked).toBe(true)
    await tap('确定支付')
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([['请使用微信/支付宝支付', 'error']])
    expect(shown()).toBe(true)
    // The refused press used up this showing: another one gives neither a toast nor a payment.
    await tap('确定支付')
    expect(fake().toasts).toHaveLength(1)
    expect(w.emitted('success')).toBeUndefined()
    // Leaving by "取消" and showing again: the pick stands and the count starts over.
    await tap('取消')
    await w.setProps({ cost: 5 })
    ;(w.vm as any).showPopup()
    await flushPromises()
    expect(radio('3').disabled).toBe(false)
    await tap('确定支付')
    expect(w.emitted('success')).toEqual([['3']])
  })

  it('"取消" hides first, then sends error; showPopup and hidePopup toggle', async () => {
    let hiddenAtError: boolean | undefined
    // `flag` is true while hidden. It is read inside the listener, so an event sent before hiding
    // would record false.
    const w = await open({ cost: 1, onError: () => (hiddenAtError = (w.vm as any).flag) })
    await tap('取消')
    expect(w.emitted('error')).toHaveLength(1)
    expect(hiddenAtError).toBe(true)
    expect(shown()).toBe(false)
    ;(w.vm as any).showPopup()
    await flushPromises()
    expect(shown()).toBe(true)
    ;(w.vm as any).showPopup()
    await flushPromises()
    expect(shown()).toBe(false)
    ;(w.vm as any).hidePopup()
    // Both methods flip the state rather than set it: `showPopup` has just hidden an open popup,
    // and `hidePopup` now shows a hidden one.
    await flushPromises()
    expect(shown()).toBe(true)
  })

  it('the back button closes it first, as a cancel', async () => {
    const w = await open({ cost: 1 })
    expect(openOverlayCount()).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(shown()).toBe(false)
    expect(w.emitted('error')).toHaveLength(1)
    // The overlay has to leave the count too, or the next back press would be spent on a closed
    // popup.
    expect(openOverlayCount()).toBe(0)
  })
})

describe('money in fen', () => {
  it.each([
    [9.4, 940], ['9.40', 940], [0.1 + 0.2, 30], ['', 0], [null, 0], ['abc', 0], [undefined, 0], ['128.5', 12850],
  ])('%s yuan is %s fen', (v, fen) => {
    // 0.1 + 0.2 is slightly above 0.3, yet has to give a whole 30; empty, missing and non-numeric
    // input counts as 0.
    expect(toFen(v)).toBe(fen)
  })
  it('shows two decimals', () => {
    expect([fenText(0), fenText(5), fenText(940), fenText(-1205)]).toEqual(['0.00', '0.05', '9.40', '-12.05'])
  })

  it('hideAlipay leaves Alipay out: the two other ways stay, and no choice can emit 2', async () => {
    const w = await open({ balance: 50, cost: 9, hideAlipay: true })
    expect([...dialog()!.querySelectorAll('.pay-popup__label')].map((e) => e.textContent)).toEqual(['微信支付', '余额支付'])
    expect(radio('2')).toBeNull()
    ;(w.vm as any).radioChange('2')
    // The way is set past its missing radio; it is ignored, and the preselected number 1 goes out.
    await tap('确定支付')
    expect(w.emitted('success')).toEqual([[1]])
  })
})
