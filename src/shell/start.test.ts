import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { definePage } from './definePage'
import { startShell } from './start'
import { ok } from '../platform/fake'
import { phone } from '../platform'
import { mountShell, withPages, type Harness } from '../testing/harness'

const ENTRY = 'pages/index/index'
/** Page modules in the order they were asked for. */
const asked: string[] = []
const log: string[] = []
let tabBarBeforeStart = false

/** The entry tab: it asks for its feed on load and shows what came. */
const entryPage = definePage({
  data: () => ({ feed: '' }),
  onLoad() {
    log.push('entry.load')
    void phone.net.request({ url: 'https://svc.test/feed', method: 'GET' }).then((r) => {
      this.feed = String((r.data as { text?: string } | undefined)?.text ?? '')
    })
  },
  onShow() { log.push('entry.show') },
  onHide() { log.push('entry.hide') },
  render() {
    return h('p', 'feed: ' + this.feed)
  },
})

const plain = (name: string) => definePage({ onShow() { log.push(name + '.show') }, render: () => h('p', name) })

/** Pages loaded on demand, each recording when its module is asked for. */
function lazyPages(pages: Record<string, Component>) {
  withPages(Object.fromEntries(Object.entries(pages).map(([path, c]) => [path, async () => (asked.push(path), { default: c })])))
}

async function startAt(hash: string): Promise<{ hs: Harness; launched: string[] }> {
  asked.length = 0
  log.length = 0
  lazyPages({ [ENTRY]: entryPage, 'pages/set/set': plain('set'), 'pages/found/found': plain('found') })
  ;(phone as unknown as { reply(m: string, r: unknown): void }).reply('https://svc.test/feed', ok({ text: 'the feed' }))
  history.replaceState(null, '', '/' + hash)
  const hs = await mountShell()
  tabBarBeforeStart = hs.wrapper.find('.shell__tabs').exists()
  const launched: string[] = []
  // What the launch handler finds drawn when it runs.
  await startShell(() => launched.push([...document.querySelectorAll<HTMLElement>('[data-page-path]')].map((e) => e.dataset.pagePath).join(',')))
  await hs.settle()
  return { hs, launched }
}

const entryShown = () => document.querySelector(`[data-page-path="${ENTRY}"]`)
const feedRequests = (hs: Harness) => hs.phone.requests.filter((r) => r.path === 'https://svc.test/feed').length

describe('the start at a page link', () => {
  it('draws the linked page first; the entry tab beneath loads, asks and renders only once it is shown', async () => {
    const { hs, launched } = await startAt('#/pages/set/set?from=share')
    // Only the linked page's module is asked for.
    expect(asked).toEqual(['pages/set/set'])
    expect(hs.path()).toBe('pages/set/set')
    expect(hs.text()).toBe('set')
    expect(location.hash).toBe('')
    // The launch work comes once the linked page is in place, with nothing else drawn.
    expect(launched).toEqual(['pages/set/set'])
    expect(entryShown()).toBeNull()
    expect(feedRequests(hs)).toBe(0)
    expect(log).toEqual(['set.show'])
    // Nor did the tab bar (and its pictures) come before the linked page was in place.
    expect(tabBarBeforeStart).toBe(false)
    expect(hs.wrapper.find('.shell__tabs').exists()).toBe(false)

    await hs.back()
    expect(hs.path()).toBe(ENTRY)
    expect(asked).toEqual(['pages/set/set', ENTRY])
    expect(hs.text()).toBe('feed: the feed')
    expect(feedRequests(hs)).toBe(1)
    // Loaded and shown once, as if it had opened at its first showing.
    expect(log).toEqual(['set.show', 'entry.load', 'entry.show'])
    expect(hs.wrapper.find('.shell__tabs').exists()).toBe(true)
  })

  it('opens a linked tab page by switching to it; the entry tab waits for its tap', async () => {
    const { hs } = await startAt('#/pages/found/found')
    expect(asked).toEqual(['pages/found/found'])
    expect(hs.path()).toBe('pages/found/found')
    expect(entryShown()).toBeNull()
    expect(feedRequests(hs)).toBe(0)
    await hs.wrapper.findAll('.shell__tab')[0].trigger('click')
    await hs.settle()
    expect(hs.path()).toBe(ENTRY)
    expect(hs.text()).toBe('feed: the feed')
    expect(log).toEqual(['found.show', 'entry.load', 'entry.show'])
  })

  it.each([
    // A normal start draws the tab bar at once, under the launch screen.
    ['no link', '', true],
    ['a link to a page in the table that is not built', '#/pages/userinfo/userinfo', false],
  ])('with %s the entry page opens and draws at once', async (_, hash, tabBarAtOnce) => {
    const { hs, launched } = await startAt(hash)
    expect(hs.path()).toBe(ENTRY)
    expect(launched).toEqual([ENTRY])
    expect(tabBarBeforeStart).toBe(tabBarAtOnce)
    expect(hs.wrapper.find('.shell__tabs').exists()).toBe(true)
    expect(hs.text()).toBe('feed: the feed')
    expect(log).toEqual(['entry.load', 'entry.show'])
  })
})
