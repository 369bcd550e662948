// Page harness: opens pages through the real shell over the fake phone, acts as
// a user (tap, type, pull, scroll to the end) and reads what was shown and sent.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { phone } from '../platform'
import type { FakePhone } from '../platform/fake'
import ShellHost from '../shell/ShellHost.vue'
import { usePages, useBuiltPages } from '../shell/pages'
import * as runtime from '../shell/runtime'
import { installAppMembers } from '../utils/appMembers'
import { buildQuery } from '../shell/url'
import { pressBack } from '../shell/back'

export interface Harness {
  phone: FakePhone
  wrapper: VueWrapper
  /** The top page's instance. */
  vm: runtime.PageInstance
  /** Path of the top page (no leading "/"). */
  path(): string
  /** Text of the top page. */
  text(): string
  /** Title shown by the navigation bar ('' when the page has no bar). */
  title(): string
  /**
   * Taps the first button, link or element with this text (or matching
   * selector). Like a finger, it cannot tap through a mask: while a loading
   * toast or indicator with a mask, or the page's loading overlay, covers the
   * page it throws and names the mask.
   */
  tap(textOrSelector: string): Promise<void>
  /**
   * Activates the element as a keyboard or a screen reader does (focus, then
   * Enter): a mask does not stop it, so a page meets the taps that reach it
   * while it waits.
   */
  press(textOrSelector: string): Promise<void>
  type(selector: string, value: string): Promise<void>
  pullDown(): Promise<void>
  scrollToEnd(): Promise<void>
  /** A back press of the user (the phone's back button). */
  back(): Promise<void>
  settle(): Promise<void>
  unmount(): void
}

/** What covers the top page so that a finger cannot reach it, or '' when nothing does. */
export function coveringMask(w: VueWrapper): string {
  const m = (phone as FakePhone).mask
  if (m) return `the ${m.kind === 'loading' ? 'loading' : ''} toast "${m.title}" with a mask`.replace('  ', ' ')
  const top = topElement(w)
  const overlay = top?.querySelector('.loading')
  if (overlay) return `the page's loading overlay (${overlay.className})`
  return ''
}

function topElement(w: VueWrapper): HTMLElement | null {
  const top = runtime.topEntry()
  return top ? (w.element.querySelector(`[data-page-id="${top.id}"]`) as HTMLElement | null) : null
}

/** Fixture pages (by path) instead of the built ones; `undefined` restores the built pages. */
export function withPages(pages?: Record<string, Component | (() => Promise<unknown>)>): void {
  if (pages) usePages(pages as Record<string, Component>)
  else useBuiltPages()
}

const mounted: VueWrapper[] = []

/** Unmounts every shell a test mounted (the global setup calls it after each test). */
export function unmountAll(): void {
  while (mounted.length) mounted.pop()!.unmount()
}

export async function mountShell(): Promise<Harness> {
  // One shell at a time: two would each render the live pages.
  unmountAll()
  const wrapper = mount(ShellHost, {
    attachTo: document.body,
    // The members `main` gives every component: $store, setData, $api, $fire.
    global: { plugins: [{ install: installAppMembers }] },
  })
  mounted.push(wrapper)
  /** The first element of the top page matching the selector, else the innermost with that text. */
  const find = (what: string): Element => {
    const root = topElement(wrapper) ?? wrapper.element
    let el: Element | null = null
    try {
      el = root.querySelector(what)
    } catch {
      el = null
    }
    if (!el) {
      const all: Element[] = Array.from(root.querySelectorAll('*'))
      el = [...all].reverse().find((e) => e.textContent?.trim() === what) ?? [...all].reverse().find((e) => e.textContent?.includes(what)) ?? null
    }
    if (!el) throw new Error(`nothing to tap: ${what}`)
    return el
  }
  const h: Harness = {
    phone: phone as FakePhone,
    wrapper,
    get vm() {
      const p = runtime.topPage()
      if (!p?.vm) throw new Error('no page is open')
      return p.vm
    },
    path: () => runtime.topEntry()?.path ?? '',
    text: () => topElement(wrapper)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    title: () => wrapper.find('.shell__title').exists() ? wrapper.find('.shell__title').text() : '',
    async tap(what) {
      const el = find(what)
      const mask = coveringMask(wrapper)
      if (mask) throw new Error(`cannot tap "${what}": ${mask} covers the page`)
      ;(el as HTMLElement).click()
      await h.settle()
    },
    async press(what) {
      const el = find(what) as HTMLElement
      el.focus()
      el.click()
      await h.settle()
    },
    async type(selector, value) {
      const root = topElement(wrapper) ?? wrapper.element
      const el = root.querySelector(selector) as HTMLInputElement | null
      if (!el) throw new Error(`no field: ${selector}`)
      el.value = value
      el.dispatchEvent(new Event('input'))
      el.dispatchEvent(new Event('change'))
      await h.settle()
    },
    async pullDown() {
      const scroller = topElement(wrapper)?.querySelector('.page__scroll')
      if (!scroller) throw new Error('no page')
      const touch = (type: string, y: number) => {
        const ev = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] }
        Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
        scroller.dispatchEvent(ev)
      }
      touch('touchstart', 100)
      touch('touchmove', 300)
      touch('touchend', 300)
      await h.settle()
    },
    async scrollToEnd() {
      const scroller = topElement(wrapper)?.querySelector('.page__scroll') as HTMLElement | null
      if (!scroller) throw new Error('no page')
      // happy-dom does no layout: make the page look scrolled to its end.
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 })
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 })
      scroller.scrollTop = 400
      scroller.dispatchEvent(new Event('scroll'))
      await h.settle()
    },
    async back() {
      pressBack()
      await h.settle()
    },
    async settle() {
      for (let i = 0; i < 5; i++) {
        await runtime.navigationSettled()
        await flushPromises()
      }
    },
    unmount: () => wrapper.unmount(),
  }
  return h
}

/**
 * Opens one page over the fake phone. The page's module is the built one at
 * that path unless fixture pages were set with `withPages`.
 */
export async function openPage(path: string, query: Record<string, string> = {}): Promise<Harness> {
  const h = await mountShell()
  const q = buildQuery(query)
  const url = '/' + path.replace(/^\/+/, '') + (q ? '?' + q : '')
  // A relaunch opens any page, tab or not, as the only page.
  const ok = await runtime.reLaunch({ url })
  if (!ok) throw new Error(`page ${path} could not be opened`)
  await h.settle()
  return h
}
