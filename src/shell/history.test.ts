/*
 * Drives the shell with fixture pages and checks what a back press does, from the popstate
 * listener of installHistory through back.ts to an overlay, the page's hook or the page stack. The
 * tests with a shell follow one order: fixtures, mount, installHistory, then reLaunch to the home
 * page and navigateTo above it, so that there is a page to pop. Each press is followed by
 * settle(), since the pop is asynchronous. The link cases call linkedPage alone and need no shell.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { definePage } from './definePage'
import * as shell from './runtime'
import { installHistory } from './history'
import { trackOverlay } from '../platform/overlays'
import { mountShell, withPages } from '../testing/harness'
import { linkedPage } from './start'

const page = (name: string) => definePage({ render: () => h('p', name) })

/**
 * Holds the running test's stop function. Without the cleanup an earlier popstate listener would
 * stay on the shared window and answer the next test's press as well. It is undefined after the
 * link cases, hence the optional call.
 */
let uninstall: (() => void) | undefined
afterEach(() => {
  uninstall?.()
  uninstall = undefined
})

/**
 * Imitates the browser, not back.ts's function of the same name. The event is only dispatched, so
 * history itself does not move; onPop reads location.hash and ignores the event's state.
 */
function pressBack() {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { varnelShell: 'base' } }))
}

describe('the browser back button', () => {
  it('closes an open overlay first, then pops the page stack', async () => {
    withPages({ 'pages/index/index': page('home'), 'pages/set/set': page('set') })
    const hs = await mountShell()
    uninstall = installHistory()
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/set/set' })
    await hs.settle()
    let closed = 0
    trackOverlay(() => closed++)
    pressBack()
    await hs.settle()
    expect(closed).toBe(1)
    expect(hs.path()).toBe('pages/set/set')
    pressBack()
    await hs.settle()
    expect(hs.path()).toBe('pages/index/index')
    // On the first page nothing is left to pop.
    pressBack()
    await hs.settle()
    expect(hs.path()).toBe('pages/index/index')
  })
})

describe('page links', () => {
  it.each([
    ['#/pages/Renting/product/product?hid=12', '/pages/Renting/product/product?hid=12'],
    ['#pages/set/set', '/pages/set/set'],
    ['#/pages/index/index', undefined],
    ['#/pages/unknown/page?x=1', undefined],
    ['', undefined],
  ])('%s opens %s above the entry page', (hash, want) => {
    expect(linkedPage(hash)).toBe(want)
  })
})

describe("a page's back hook", () => {
  /** A page that keeps itself while `keep` is set and counts the times it was asked. */
  const keeper = definePage({
    data: () => ({ keep: true, asked: 0 }),
    onBackPress() {
      this.asked++
      return this.keep
    },
    render: () => h('p', 'keeper'),
  })

  async function onKeeper() {
    withPages({ 'pages/index/index': page('home'), 'pages/set/set': keeper })
    const hs = await mountShell()
    uninstall = installHistory()
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/set/set' })
    await hs.settle()
    return hs
  }

  it.each([
    ['the browser back', pressBack],
    ['the back control', () => (document.querySelector('.shell__back') as HTMLElement).click()],
  ])('keeps the page that answers true to %s, pops it once it answers otherwise', async (_n, press) => {
    const hs = await onKeeper()
    press()
    await hs.settle()
    expect(hs.path()).toBe('pages/set/set')
    expect(hs.vm.asked).toBe(1)
    hs.vm.keep = false
    press()
    await hs.settle()
    expect(hs.path()).toBe('pages/index/index')
  })

  it('an open overlay closes first without asking the page', async () => {
    const hs = await onKeeper()
    let closed = 0
    trackOverlay(() => closed++)
    pressBack()
    await hs.settle()
    expect(closed).toBe(1)
    // Zero shows that the overlay check returns before the hook is looked up.
    expect(hs.vm.asked).toBe(0)
    pressBack()
    await hs.settle()
    expect(hs.vm.asked).toBe(1)
    expect(hs.path()).toBe('pages/set/set')
  })

  it("a page's own navigateBack asks no hook; a hook that throws lets the page go", async () => {
    const hs = await onKeeper()
    // `keep` is still true here, so a consulted hook would have held the page.
    await shell.navigateBack()
    await hs.settle()
    expect(hs.path()).toBe('pages/index/index')

    withPages({
      'pages/index/index': page('home'),
      'pages/set/set': definePage({
        onBackPress() {
          throw new Error('broken')
        },
        render: () => h('p', 'broken'),
      }),
    })
    await shell.navigateTo({ url: '/pages/set/set' })
    await hs.settle()
    const err = console.error
    // back.ts logs the hook's error; this keeps the expected message out of the test output.
    console.error = () => {}
    await hs.back()
    console.error = err
    expect(hs.path()).toBe('pages/index/index')
  })
})
