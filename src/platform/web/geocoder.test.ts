/*
 * Checks webGeocoder against a stubbed fetch, so the real transport and its body parsing run too.
 * Each test sets the reply first, then looks at the URL asked, the result or the rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webGeocoder } from './geocoder'

const KEY = 'DEVMP-00000-00000-00000-00000-00000'

function answer(body: unknown) {
  // Builds a new Response per call, since a body can be read only once. A string goes out as it
  // stands but still labelled JSON, so the HTML case fails in the parser and reaches the lookup as
  // text.
  const fetch = vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('map service geocoding', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('asks the reverse lookup with the position and key and hands on the area', async () => {
    const fetch = answer({ status: 0, result: { ad_info: { city: '杭州市', adcode: '330100' } } })
    const r = await webGeocoder.reverseGeocoder({ key: KEY, location: { latitude: 30.28, longitude: 120.13 } })
    expect(r.result.ad_info).toEqual({ city: '杭州市', adcode: '330100' })
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]))
    expect(url.pathname).toBe('/ws/geocoder/v1/')
    expect(Object.fromEntries(url.searchParams)).toEqual({ location: '30.28,120.13', key: KEY })
  })

  it.each([
    ['a status other than 0', { status: 347, message: '查询无结果' }],
    ['a result without area', { status: 0, result: {} }],
    ['a text body', '<html>bad gateway</html>'],
  ])('rejects %s', async (_, body) => {
    answer(body)
    await expect(webGeocoder.reverseGeocoder({ key: KEY, location: { latitude: 1, longitude: 2 } })).rejects.toHaveProperty('errMsg')
  })

  it('gives the position of a city and rejects one without a usable position', async () => {
    answer({ status: 0, result: { location: { lat: 31.23, lng: 121.47 } } })
    expect((await webGeocoder.geocoder({ key: KEY, address: '上海市' })).result.location).toEqual({ lat: 31.23, lng: 121.47 })
    // Number('x') and, for the absent lng, Number(undefined) are both NaN, so this position is
    // refused.
    answer({ status: 0, result: { location: { lat: 'x' } } })
    await expect(webGeocoder.geocoder({ key: KEY, address: '上海市' })).rejects.toHaveProperty('errMsg')
  })
})
