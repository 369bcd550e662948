/*
 * Drives the city picker inside the mounted shell, with a faked phone and clock, and checks what a
 * tapped city hands to the next page. The setup registers the real picker next to recording pages.
 * openFrom stacks a caller and the picker, ready lets the 200 ms wait pass, and the tests read the
 * result from the shared seen array. The p value in the query decides which target opens and
 * whether it replaces the picker. A test has to go through ready before it taps a city, as the
 * list isn't drawn until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPhone } from '../../platform'
import { createFakePhone, type FakePhone } from '../../platform/fake'
import { withPages, mountShell, type Harness } from '../../testing/harness'
import { navigateBack, navigateTo } from '../../shell'
import { defineComponent, h as render } from 'vue'
import Citys from './citys.vue'

let f: FakePhone

// Stand-ins for the callers and targets, which record the query they got.
const seen: { path: string; query: Record<string, string> }[] = []
/**
 * Vue's h is imported as render because h names the harness in the tests.
 */
const page = (path: string) =>
  defineComponent({
    onLoad(q: Record<string, string>) {
      seen.push({ path, query: q })
    },
    render: () => render('div', path),
  })

const TARGETS = [
  'pages/Renting/index/index',
  'pages/Property/addppp/addpp1',
  'pages/Renting/search/search',
  'pages/map/maptolist',
  'pages/map/parkTolist',
]

beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  // Emptied in place, since the page stubs push into this same array; otherwise at(-1) could
  // return an earlier test's entry.
  seen.length = 0
  // Month 11 is December, so tomorrow falls in a new month and a new year. The time is built from
  // local parts, which keeps the calendar day the same in any time zone.
  vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 30).getTime(), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  withPages({ 'pages/public/citys': Citys, ...Object.fromEntries(TARGETS.map((t) => [t, page(t)])) })
})
afterEach(() => vi.useRealTimers())

async function openFrom(caller: string, query: string): Promise<Harness> {
  const h = await mountShell()
  await navigateTo({ url: '/' + caller })
  await navigateTo({ url: '/pages/public/citys?' + query })
  await h.settle()
  return h
}

async function ready(h: Harness) {
  await vi.advanceTimersByTimeAsync(200)
  await h.settle()
}

const depth = (h: Harness) => h.wrapper.findAll('[data-page-path]').length

describe('city picker', () => {
  it('waits 200 ms under its indicator, then shows the current city without the prefix, the hot city and the list', async () => {
    const h = await openFrom('pages/map/maptolist', 'p=4&city=' + encodeURIComponent('宁波市') + '&code=156330200')
    expect(f.loading).toMatchObject({ shown: true, title: '城市数据获取中，请稍候...' })
    expect(h.text()).not.toContain('热门城市')
    await ready(h)
    expect(f.loading.shown).toBe(false)
    expect(h.text()).toContain('当前城市宁波市')
    expect(h.text()).toContain('热门城市杭州市')
    expect(h.wrapper.findAll('.city-select__row').length).toBeGreaterThan(200)
  })

  // The last column counts the pages below the picker's place: 1 + 1 gives depth 2, where a picker
  // left on the stack would give 3.
  it.each([
    ['4', 'pages/map/maptolist', 1],
    ['5', 'pages/map/parkTolist', 1],
  ])('with p %s a choice replaces the picker by %s', async (p, target, stack) => {
    const h = await openFrom(target, `p=${p}&city=x&code=156000000`)
    await ready(h)
    await h.tap('杭州市')
    expect(h.path()).toBe(target)
    expect(seen.at(-1)).toEqual({ path: target, query: { city: '杭州市', code: '330100' } })
    // The caller below, then the new list in the picker's place.
    expect(depth(h)).toBe(stack + 1)
  })

  it.each([
    ['0', 'pages/Renting/index/index'],
    ['1', 'pages/Property/addppp/addpp1'],
  ])('with p %s a choice opens %s on top of the picker', async (p, target) => {
    const h = await openFrom(target, `p=${p}&city=x&code=156000000`)
    await ready(h)
    await h.tap('上海市')
    expect(seen.at(-1)).toEqual({ path: target, query: { city: '上海市', code: '310100' } })
    // Caller, picker and target: the picker stays below the page it opened.
    expect(depth(h)).toBe(3)
  })

  it('with p 3 it hands the house search today and tomorrow as stay dates', async () => {
    const h = await openFrom('pages/Renting/search/search', 'p=3&city=x&code=156000000')
    await ready(h)
    await h.tap('杭州市')
    // This target takes the name and code as qy and qym, not city and code.
    expect(seen.at(-1)).toEqual({
      path: 'pages/Renting/search/search',
      query: { qy: '杭州市', qym: '330100', st: '2026-12-31', et: '2027-01-01' },
    })
  })

  it('finds cities by name and does nothing for an unknown p', async () => {
    const h = await openFrom('pages/map/maptolist', 'p=9&city=x&code=156000000')
    await ready(h)
    await h.type('.city-select__input', '州')
    const names = h.wrapper.findAll('.city-select__row').map((r) => r.text())
    expect(names).toContain('杭州市')
    expect(names).toContain('苏州市')
    expect(names.every((n) => n.includes('州'))).toBe(true)
    await h.tap('杭州市')
    expect(h.path()).toBe('pages/public/citys')
  })

  it('stops its timer and hides the indicator when left before the list shows', async () => {
    const h = await openFrom('pages/map/maptolist', 'p=4&city=x&code=156000000')
    await navigateBack()
    await h.settle()
    // The clock has not moved since the page opened, so a count of 0 means the timer was cleared,
    // not that it fired.
    expect(vi.getTimerCount()).toBe(0)
    expect(f.loading.shown).toBe(false)
  })
})
