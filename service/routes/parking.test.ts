// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, bearerOf, callAs, testService } from '../testing'
import { G_EMPTY, G_SUN } from '../seed/parking'

/**
 * Runs the car-park, shared-space and charging-station searches against a service started afresh
 * for one test at a time, and compares the replies with the seeded rows. Requests go through
 * callAs, or straight through app.inject where the HTTP status matters. The expected names,
 * counts, prices and order come from the seed, so changing a seeded park, space, station or pile
 * can break these tests.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('parking')
})
afterEach(async () => {
  await app.close()
})

/**
 * Values go out as text, since a form body has no numbers: 100 is sent as '100'. The default user
 * steps in for undefined alone, so '' still reaches callAs as an empty user, which the sign-in
 * test relies on.
 */
const form = (url: string, body: Record<string, unknown>, user: string | undefined = U1) =>
  callAs(app, 'POST', url, user, Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), true)
const NEAR = '/park/v1/cms/gcPark/queryGcParksByCondition.json'
const BY_ADDRESS = '/park/v1/cms/gcPark/queryGcParkByAddress.json'
const STATIONS = '/park/charging/station/map/station'
// The app's two fixed points (car-park list and map tab; parking home).
const LIST_POINT = { lat: '30.287300', lng: '120.153600' }
const HOME_POINT = { lat: '30.245900', lng: '120.210300' }

describe('car parks around a position', () => {
  it.each([['the list point', LIST_POINT], ['the home point', HOME_POINT]])('finds garages and public car parks near %s, nearest first, in km', async (_n, at) => {
    // An empty condition matches any row, so the 20 km reach alone decides what comes back.
    const r = await form(NEAR, { condition: '', ...at })
    expect(r.code).toBe(0)
    const kinds = new Set(r.data.map((p: { parkType: number }) => p.parkType))
    expect(kinds).toEqual(new Set([0, 1]))
    const d = r.data.map((p: { distance: number }) => p.distance)
    // The spread copies the list first: sort works in place, and sorting d itself would make this
    // pass for whatever order came back.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
    expect(d[0]).toBeLessThan(3)
    expect(r.data.every((p: { city: string }) => p.city === '杭州市')).toBe(true)
  })

  // Share prices are compared in fen and divided back to yuan: 5.00 and 6.00 become 500 and 600,
  // and the minimum 500 returns as 5.
  it('a garage carries its shared spaces: their count and lowest share price; a public car park its price and free spaces', async () => {
    const r = await form(NEAR, { condition: '阳光花园', ...LIST_POINT })
    expect(r.data).toHaveLength(1)
    // Two shared spaces (5.00 and 6.00); the one not shared is not counted.
    expect(r.data[0]).toMatchObject({ id: G_SUN, parkType: 0, spaceCount: 2, minSharePrice: 5, lbsLocation: '30.2795,120.1296' })
    const pub = (await form(NEAR, { condition: '#1', ...LIST_POINT })).data
    expect(pub[0]).toMatchObject({ parkName: '湖滨A&B #1停车场', parkType: 1, spacePrice: 10, publicSpaceNum: 35 })
  })

  it('without a position the keyword (a city) picks the car parks; a position that is no number is refused with msg', async () => {
    // Two empty coordinates mean no position: the 20 km limit is off and distance stays null.
    const r = await form(NEAR, { condition: '宁波市', lat: '', lng: '' })
    // Without distances the rows keep their id order, so the names are sorted before comparing.
    expect(r.data.map((p: { parkName: string }) => p.parkName).sort()).toEqual(['宁波南站公共停车场', '宁波天一家园车库'])
    expect(r.data[0].distance).toBeNull()
    // Three ways to be refused: text that is no number, one coordinate without the other, a
    // latitude beyond 90. The empty lng needs its own check in the route, because Number('') is 0
    // and would pass as a longitude.
    for (const bad of [{ lat: 'x', lng: '120' }, { lat: '30', lng: '' }, { lat: '91', lng: '120' }]) {
      const res = await app.inject({ method: 'POST', url: NEAR, headers: { authorization: bearerOf(app, U1), 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ condition: '', ...bad }).toString() })
      expect(res.statusCode).toBe(400)
      expect(res.json().msg).toBe('位置参数有误')
    }
  })

  it('asks for a sign-in', async () => {
    expect((await form(NEAR, { condition: '', ...LIST_POINT }, '')).code).toBe(5100)
  })
})

describe('car parks near an address or in a city', () => {
  it('a city lists its car parks; an unknown word or an empty one finds nothing', async () => {
    // For a known city the rows are picked by their city field, and the distance of 100 plays no
    // part.
    const r = await form(BY_ADDRESS, { address: '宁波市', distance: 100 })
    expect(r.data.total).toBe(2)
    expect(r.data.records.every((p: { city: string }) => p.city === '宁波市')).toBe(true)
    // The route must stop on an empty word before searching, since every name includes '' and the
    // first car park would become the centre.
    for (const address of ['不存在的地方', '']) expect((await form(BY_ADDRESS, { address, distance: 100 })).data).toEqual({ records: [], total: 0 })
  })

  it('a car-park name puts that car park first, then those around it; the parking home asks for pages', async () => {
    // The named car park is itself the centre, so its own distance is 0 and it sorts first.
    const r = await form(BY_ADDRESS, { address: '湖滨A&B #1', distance: 2000, page: 1, limit: 2 })
    expect(r.data.records).toHaveLength(2)
    expect(r.data.records[0]).toMatchObject({ parkName: '湖滨A&B #1停车场', distance: 0 })
    // The total counts all hits before the page is cut, not the two records returned.
    expect(r.data.total).toBeGreaterThan(2)
    const next = await form(BY_ADDRESS, { address: '湖滨A&B #1', distance: 2000, page: 2, limit: 2 })
    expect(next.data.records[0].id).not.toBe(r.data.records[0].id)
  })
})

describe('spaces of a car park', () => {
  it('lists the shared spaces of a garage with their records; the home and favourites spaces are among them', async () => {
    const r = await form('/park/gcparkspace/queryGcParkSpaceByParkId.json', { parkId: G_SUN })
    // Spaces come in id order, and one whose status is not 1 is left out.
    expect(r.data.map((s: { id: string }) => s.id)).toEqual(['2000000000000000401', '2000000000000000403'])
    expect(r.data[0]).toMatchObject({ parkId: G_SUN, parkName: '阳光花园停车场', shareStartTime: '8:00', noSharePrice: '8.00', maxHour: 6 })
    // A seeded photo comes as a whole address on this service (the app runs on another origin); none stays empty.
    expect(r.data[0].parkingPhoto1Url).toMatch(/^http:\/\/[^/]+\/seed\/post-2\.svg$/)
    expect(r.data[1].parkingPhoto1Url).toBe('')
    expect((await form('/park/gcparkspace/queryGcParkSpaceByParkId.json', { parkId: G_EMPTY })).data).toEqual([])
    const detail = await form('/park/gcparkspace/getGcParkSpaceDetail.json', { id: '2000000000000000403' })
    expect(detail.data.parkId).toBe(G_SUN)
  })
})

describe('charging stations', () => {
  it('lists the stations near a position; one has no price; a keyword narrows; a bad position is refused', async () => {
    const q = new URLSearchParams({ ...HOME_POINT, key: '' })
    const r = await callAs(app, 'GET', `${STATIONS}?${q}`, U1)
    // A station counts the piles its pile list shows.
    expect(r.data[0]).toMatchObject({ parkName: '钱江新城充电站', stationNum: 1 })
    expect(r.data.find((s: { parkName: string }) => s.parkName === '文一路充电站').stationNum).toBe(23)
    // A null price leaves the field out of the reply altogether, rather than sending null.
    expect(r.data[0]).not.toHaveProperty('price')
    expect(r.data.find((s: { parkName: string }) => s.parkName === '文一路充电站').price).toBe('1.20')
    const word = await callAs(app, 'GET', `${STATIONS}?${new URLSearchParams({ lat: '', lng: '', key: '宁波' })}`, U1)
    expect(word.data.map((s: { parkName: string }) => s.parkName)).toEqual(['宁波东站充电站'])
    // The kind alone finds every station; the community of a station's piles finds it.
    const kind = await callAs(app, 'GET', `${STATIONS}?${new URLSearchParams({ ...LIST_POINT, key: '充电桩' })}`, U1)
    // The kind is cut from the keyword, leaving an empty word that matches all; the 20 km reach
    // still applies, so 宁波东站充电站 is absent.
    expect(kind.data.map((s: { parkName: string }) => s.parkName)).toEqual(['文一路充电站', '钱江新城充电站'])
    const community = await callAs(app, 'GET', `${STATIONS}?${new URLSearchParams({ ...LIST_POINT, key: '滨江星城' })}`, U1)
    expect(community.data.map((s: { parkName: string }) => s.parkName)).toEqual(['钱江新城充电站'])
    expect((await callAs(app, 'GET', `${STATIONS}?lat=abc&lng=120&key=`, U1)).msg).toBe('位置参数有误')
  })
})
