import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { definePage } from './definePage'
import * as shell from './runtime'
import { installHistory } from './history'
import { trackOverlay } from '../platform/overlays'
import { mountShell, withPages } from '../testing/harness'
import { linkedPage } from './start'

const page = (name: string) => definePage({ render: () => h('p', name) })

function pressBack() {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { varnelShell: 'base' } }))
}

describe('the browser back button', () => {
  it('closes an open overlay first, then pops the page stack', async () => {
    withPages({ 'pages/index/index': page('home'), 'pages/set/set': page('set') })
    const hs = await mountShell()
    installHistory()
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
