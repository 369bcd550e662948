/*
 * Covers how the text of a scanned code becomes a destination, first through the two pure
 * functions and then with the dispatcher page mounted in a fake app. The table cases call dispatch
 * and queryPart directly and need no routes. The page cases depend on pages(), which registers the
 * routes and the visit-log reply before a page opens. They then read the result from the page
 * stack, the page's overlay counter and the requests recorded by the fake phone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { phone } from '../../platform'
import type { FakePhone } from '../../platform/fake'
import { ok } from '../../platform/fake'
import { openPage, withPages } from '../../testing/harness'
import { navigateTo } from '../../shell'
import { buildQuery } from '../../shell/url'
import { stackState, topEntry } from '../../shell/runtime'
import { config } from '../../config'
import { apiUrls } from '../../utils/apiUrls'
import IndexPage from './index.vue'
import ScancontPage, { dispatch, queryPart } from './scancont.vue'

// Matching respects case: "tpybx" gives the web target, while "TPYBX" falls through. A text that
// no rule recognises comes back unchanged as the page.
describe('the table of scanned codes', () => {
  it.each([
    ['tpybx', { web: config.insurerUrl }],
    ['local:/pages/Property/index/index?commid=3', { page: '/pages/Property/index/index?commid=3' }],
    // "local" anywhere wins, also over "startCharge"; without "local:" the text stays as it is.
    ['https://local.varnel.test/startCharge?id=9', { page: 'https://local.varnel.test/startCharge?id=9' }],
    ['https://varnel.test/startCharge?id=12&port=2', { page: '/pages/chargingStation/startCharge?id=12&port=2' }],
    ['https://varnel.test/startCharge?id=12&port=2?utm=x', { page: '/pages/chargingStation/startCharge?id=12&port=2' }],
    ['https://varnel.test/startCharge', { page: '/pages/chargingStation/startCharge?' }],
    ['https://varnel.test/parkQcode?sid=1&parkId=7&bId=3', { page: '/pages/public/parkQrcode?sid=1&parkId=7&bId=3' }],
    ['/pages/found/found', { page: '/pages/found/found' }],
    ['https://other.test/x', { page: 'https://other.test/x' }],
    ['TPYBX', { page: 'TPYBX' }],
  ])('%s', (text, target) => {
    expect(dispatch(text)).toEqual(target)
  })

  // The part lies between the first and the second question mark, so "a?b?c" gives "b". This is
  // also why "?utm=x" disappears from the startCharge case above.
  it.each([
    ['a?b?c', 'b'],
    ['a?b', 'b'],
    ['ab', ''],
    ['?', ''],
  ])('the query part of %s is %s', (text, part) => {
    expect(queryPart(text)).toBe(part)
  })
})

/**
 * Gives the target routes something to mount, so the cases check the route and its query without
 * running those pages' own loading.
 */
const Stub = defineComponent({ render: () => render('div', 'stub') })

describe('the dispatcher page', () => {
  function pages() {
    withPages({
      'pages/index/index': IndexPage,
      'pages/index/scancont': ScancontPage,
      'pages/chargingStation/startCharge': Stub,
      'pages/public/parkQrcode': Stub,
      'pages/Property/index/index': Stub,
    })
    ;(phone as FakePhone).reply(apiUrls.viewLog, ok('ok'))
  }

  // Home is opened first so that the stack has an entry to go back to. The scanned text holds its
  // own "?" and "&", so it goes through buildQuery to stay one value.
  async function fromHome(cont: string) {
    pages()
    const h = await openPage('pages/index/index')
    await navigateTo({ url: '/pages/index/scancont?' + buildQuery({ cont }) })
    await h.settle()
    return h
  }

  // Filters on the page value too, so visits logged by other pages to the same path do not count.
  const visits = () => (phone as FakePhone).requests.filter((r) => r.path === apiUrls.viewLog && r.query.page === '/pages/index/scancont')

  it.each([
    ['a charging pile code', 'https://varnel.test/startCharge?id=12&port=1', 'pages/chargingStation/startCharge', { id: '12', port: '1' }],
    ['a gate code', 'https://varnel.test/parkQcode?sid=0&parkId=7&bId=3', 'pages/public/parkQrcode', { sid: '0', parkId: '7', bId: '3' }],
    ['an in-app code', 'local:/pages/Property/index/index?commid=3', 'pages/Property/index/index', { commid: '3' }],
  ])('%s replaces the dispatcher, so that back returns to the scanning page', async (_, cont, path, query) => {
    await fromHome(cont)
    expect({ path: topEntry()?.path, query: topEntry()?.query }).toEqual({ path, query })
    // Two entries, not three: the dispatcher has left the stack.
    expect(stackState.value.stack.map((e) => e.path)).toEqual(['pages/index/index', path])
    expect(visits()).toHaveLength(1)
  })

  it('a text with "%" in it arrives as scanned', async () => {
    // "12%25" must survive the reading of cont and be decoded once more as the target's id, giving
    // "12%". One decoding too many would leave a bare "%" in the target's query.
    await fromHome('https://varnel.test/startCharge?id=12%25&port=1')
    expect(topEntry()?.query).toEqual({ id: '12%', port: '1' })
  })

  it('the insurer code shows the partner page in the web view and stays', async () => {
    pages()
    const h = await openPage('pages/index/scancont', { cont: 'tpybx' })
    expect(h.path()).toBe('pages/index/scancont')
    const frame = document.querySelector<HTMLIFrameElement>('.scancont__web iframe')!
    expect(frame.getAttribute('src')).toBe(config.insurerUrl)
    expect(new URL(config.insurerUrl).searchParams.get('mId')).toBeTruthy()
    expect(h.vm.shows).toBe(0)
    expect(visits()).toHaveLength(1)
  })

  it('a target that is no page leaves the empty dispatcher open without the overlay', async () => {
    // dispatch returns this text as a page, but no such route is registered. The overlay counter
    // must still come back to 0.
    const h = await fromHome('https://other.test/hello')
    expect(h.path()).toBe('pages/index/scancont')
    expect(h.vm.shows).toBe(0)
    expect(document.querySelector('.scancont__web')).toBeNull()
    expect(visits()).toHaveLength(1)
  })
})
