/*
 * Checks the popup's texts, the events of its two buttons and the ways it opens and closes. It is
 * shown by calling its showPopup method, not by a prop, so shownPopup does that and waits for the
 * render before a test looks at the page. The lookups search document.body and take the first
 * match, so just one popup may be there at a time.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { closeTopOverlay } from '../../platform/overlays'
import popup from './popup.vue'

enableAutoUnmount(afterEach)

const box = () => document.body.querySelector('.confirm-popup') as HTMLElement | null
/**
 * A box that was not rendered and one that is rendered but hidden both count as closed.
 */
const open = () => !!box() && box()!.style.display !== 'none'
const button = (t: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === t)!

async function shownPopup(props: Record<string, unknown> = {}) {
  const w = mount(popup, { props, attachTo: document.body })
  ;(w.vm as any).showPopup()
  await flushPromises()
  return w
}

describe('popup', () => {
  it('shows its default texts, and the ones the page gives', async () => {
    await shownPopup()
    expect(box()!.textContent!.replace(/\s+/g, '')).toBe('标题内容取消确定')
    // The first popup stays mounted until the test ends, so its elements are cleared by hand;
    // otherwise box() would find the old texts again.
    document.body.innerHTML = ''
    await shownPopup({ title: '提交确认', content: '确定提交吗？', btn_no: '再想想', btn_ok: '提交' })
    expect(box()!.textContent!.replace(/\s+/g, '')).toBe('提交确认确定提交吗？再想想提交')
  })

  it('the right button sends success each time and leaves it open', async () => {
    const w = await shownPopup()
    button('确定').click()
    button('确定').click()
    await flushPromises()
    expect(w.emitted('success')).toHaveLength(2)
    expect(open()).toBe(true)
  })

  it('the left button closes it first, then sends error', async () => {
    let openAtError: boolean | undefined
    // Reads the state inside the handler, since after the flush it could no longer be told whether
    // closing came before or after the event.
    const w = mount(popup, { props: { onError: () => (openAtError = (w.vm as any).visible) }, attachTo: document.body })
    ;(w.vm as any).showPopup()
    await flushPromises()
    button('取消').click()
    await flushPromises()
    expect(w.emitted('error')).toHaveLength(1)
    expect(openAtError).toBe(false)
    expect(open()).toBe(false)
  })

  it('showPopup and hidePopup both toggle; two hidePopup calls restore the state', async () => {
    const w = await shownPopup()
    const vm = w.vm as any
    // From open, the first call closes and the second opens again. The showPopup below therefore
    // closes the open popup, and the last hidePopup opens it.
    vm.hidePopup()
    vm.hidePopup()
    await flushPromises()
    expect(open()).toBe(true)
    vm.showPopup()
    await flushPromises()
    expect(open()).toBe(false)
    vm.hidePopup()
    await flushPromises()
    expect(open()).toBe(true)
  })

  it('a tap on the cover does nothing; the back button closes it as the left button does', async () => {
    const w = await shownPopup()
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(open()).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(open()).toBe(false)
    expect(w.emitted('error')).toHaveLength(1)
  })
})
