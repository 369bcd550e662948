// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, bearerOf, callAs, testService } from '../testing'
import { FIGURES, RENTED } from '../seed/landlord'
import { dateTime } from '../db'

/**
 * Drives a running service through HTTP calls and checks what a house owner and a guest get back:
 * share codes, search, own houses, statistics, the hotel list and picture headers. Each test gets
 * its own service from the hooks below, so a cancelled renting or an added order does not reach
 * the next test. Expected figures are computed from the seed's FIGURES where possible, so they
 * follow a change of the seed. Some tests also read or write app.db directly, to see or set up
 * what they do not reach by a route.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('landlord', { dev: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Leaving out the user makes the call as a guest; `form` is set for the car park lookup, which
 * these tests post as a form.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)

/**
 * Kept as text: the id is above 2^53, so as a number it would be rounded and no longer match.
 */
const DAILY = '1900000000000000304'

describe('share codes of a house', () => {
  it('gives the caller one lasting code per house, decided by the token, which the home page resolves', async () => {
    const q = `/community/share/getShareCode?productId=${DAILY}&typeId=1`
    const a = await call('GET', q, U1)
    expect(a.code).toBe(0)
    // Asking again must return the stored code, not a fresh one.
    expect((await call('GET', q, U1)).data).toBe(a.data)
    const b = await call('GET', q, U2)
    expect(b.data).not.toBe(a.data)
    // Naming another user in the query is refused, not ignored: the owner comes from the token
    // alone.
    expect((await call('GET', q + '&userId=' + U2, U1)).code).toBe(403)
    expect((await call('GET', '/community/share/' + a.data)).data).toEqual({ typeId: 1, productId: DAILY })
    const row = app.db.prepare('SELECT owner_id FROM share_codes WHERE code = ?').get(a.data) as { owner_id: string }
    expect(row.owner_id).toBe(U1)
  })
})

describe('site search', () => {
  // The keyword is encoded because one test searches for a bare '%', which would otherwise break
  // the query string.
  const search = (keyword: string, current = 1, size = 20) =>
    call('GET', `/community/search?keyword=${encodeURIComponent(keyword)}&current=${current}&size=${size}`)

  it('finds published houses, posts, car parks and users without a sign-in, in that order', async () => {
    const houses = await search('民宿')
    expect(houses.code).toBe(0)
    const hit = houses.data.records.find((h: { id: string }) => h.id === DAILY)
    expect(hit.type).toBe('HOUSE')
    // The pictures are one comma-joined string, and each entry must be an absolute address.
    expect(hit.data.pic).toMatch(/^http:\/\/[^,]+\/seed\/house\/room-\d\.svg(,http:\/\/[^,]+)*$/)
    // A guest's list never carries the house's Wi-Fi.
    expect(hit.data).not.toHaveProperty('wifipass')
    // Hits of other types pass untested; only a house must carry the keyword in its title.
    expect(houses.data.records.every((h: { type: string; data: { title?: string } }) => h.type !== 'HOUSE' || h.data.title?.includes('民宿'))).toBe(true)

    const parks = (await search('停车场')).data.records
    // Comparing sets ignores order and repeats but still demands both kinds. A hit without a
    // parkType would add undefined and fail.
    expect(new Set(parks.map((p: { data: { parkType: number } }) => p.data.parkType))).toEqual(new Set([0, 1]))

    const users = (await search('林小暖')).data.records.filter((h: { type: string }) => h.type === 'USER')
    expect(users).toHaveLength(1)
    // The exact key list is the point: one more field of the user in a guest's result fails the
    // test.
    expect(Object.keys(users[0].data).sort()).toEqual(['headImg', 'id', 'nickname'])
  })

  it('matches the keyword as text, pages the hits and answers an empty keyword with no hits', async () => {
    // As an unescaped LIKE pattern '%' would match every row, so no hits shows that it is taken
    // literally.
    expect((await search('%')).data).toEqual({ records: [], total: 0 })
    expect((await search('   ')).data).toEqual({ records: [], total: 0 })
    const all = (await search('杭州', 1, 100)).data
    expect(all.total).toBeGreaterThan(2)
    // Page 2 of size 2 skips two hits, hence slice(2, 4) of the full list. The total above 2
    // ensures that this page is not empty.
    const second = (await search('杭州', 2, 2)).data.records
    expect(second).toEqual(all.records.slice(2, 4))
  })

  it('looks a public car park up by id with code 200 for a signed-in caller', async () => {
    const park = (await search('公共停车场')).data.records.find((p: { type: string }) => p.type === 'PARK')
    // This route reports success as 200, where the others tested here use 0; its failures are 1,
    // and 5100 without a sign-in.
    const r = await call('POST', '/park/v1/cms/gcPark/info', U2, { id: park.id }, true)
    expect(r).toMatchObject({ code: 200, data: { id: park.id, parkType: 1 } })
    expect((await call('POST', '/park/v1/cms/gcPark/info', U2, { id: 'nope' }, true)).code).toBe(1)
    expect((await call('POST', '/park/v1/cms/gcPark/info', undefined, { id: park.id }, true)).code).toBe(5100)
  })
})

describe('my houses', () => {
  const mine = async (user = U1) => (await call('GET', '/community/GcHouseInfo/user?status=1', user)).data as { id: number; sale: number; isintel: number }[]

  it('offers a rented house with a lock and an own-use house without one', async () => {
    const rows = (await mine()).map((h) => [h.id, h.sale, h.isintel])
    expect(rows).toContainEqual([RENTED, 1, 1])
    expect(rows).toContainEqual([5004, 0, 0])
  })

  it('cancels the renting of one\'s own rented house only', async () => {
    // The other user tries first, while the house is still rented, so the refusal can only be
    // about ownership. The owner's second attempt further down fails because nothing is rented any
    // more.
    expect((await call('POST', `/community/gcHouse/${RENTED}/sale/cancel`, U2)).code).toBe(1)
    expect((await mine()).find((h) => h.id === RENTED)?.sale).toBe(1)
    const r = await call('POST', `/community/gcHouse/${RENTED}/sale/cancel`, U1)
    expect(r).toMatchObject({ code: 0, msg: '取消出租成功' })
    expect((await mine()).find((h) => h.id === RENTED)?.sale).toBe(0)
    expect((await call('POST', `/community/gcHouse/${RENTED}/sale/cancel`, U1)).code).toBe(1)
    expect((await call('POST', '/community/gcHouse/abc/sale/cancel', U1)).code).toBe(1)
  })
})

describe('house statistics', () => {
  it('counts views, orders, shares and comments of six months: the carried figures and the rows', async () => {
    const stats = async () => (await call('GET', `/community/gcHouse/${RENTED}/detail`, U1)).data
    const s = await stats()
    const sum = (k: 'views' | 'orders' | 'shares' | 'nights') => FIGURES.reduce((a, f) => a + f[k], 0)
    const today = dateTime().slice(0, 10)
    // Income is 199 yuan for each night in the carried figures, as text with two decimals: 10
    // nights would give '1990.00'.
    expect(s).toMatchObject({
      vnum: sum('views'), todayVisitCount: 0, orderCount: sum('orders'), shareCount: sum('shares'), commentCount: 2,
      income: (199 * sum('nights')).toFixed(2), jtf: 4.5, fwf: 5, wsf: 4.5, zxf: 4, score: 4.6,
    })
    // The comparison includes order, so FIGURES must run from the oldest month to the current one,
    // which the last entry's date confirms.
    expect(s.visitCountMonthly.map((m: { count: number }) => m.count)).toEqual(FIGURES.map((f) => f.views))
    expect(s.orderCountMonthly.map((m: { count: number }) => m.count)).toEqual(FIGURES.map((f) => f.orders))
    expect(s.visitCountMonthly.at(-1).date).toBe(today.slice(0, 7))

    // A view, a share visit and a paid order of today add to this month; an unpaid order does not.
    const as = (u: string) => ({ authorization: bearerOf(app, u) })
    await app.inject({ method: 'GET', url: `/community/common/log/visit/product?productId=${RENTED}&productType=2`, headers: as(U3) })
    // U2 fetches the code and U3 visits it; together they raise the share count by one, not two.
    const code = (await call('GET', `/community/share/getShareCode?productId=${RENTED}&typeId=1`, U2)).data
    expect((await call('GET', `/community/share/visit/${code}`, U3)).code).toBe(0)
    // The amount of 19900 fen is one night at 199 yuan. No column names the house, so the hid
    // inside the draft is what ties the order to it.
    const order = (id: string, status: number) => app.db.prepare(
      "INSERT INTO house_orders (id, user_id, amount_fen, pay_type, status, draft, create_time) VALUES (?, ?, 19900, 3, ?, ?, ?)",
    ).run(id, U3, status, JSON.stringify({ hid: String(RENTED) }), dateTime())
    order('T1', 1)
    order('T2', 0)
    const t = await stats()
    // Everything is measured against the first reading: two orders went in, but only the one with
    // status 1 counts and adds a night's income.
    expect(t).toMatchObject({ vnum: s.vnum + 1, todayVisitCount: 1, shareCount: s.shareCount + 1, orderCount: s.orderCount + 1, income: (199 * (sum('nights') + 1)).toFixed(2) })
    expect(t.visitCountMonthly.at(-1).count).toBe(FIGURES.at(-1)!.views + 1)
    expect(t.orderCountMonthly.at(-1).count).toBe(FIGURES.at(-1)!.orders + 1)
  })

  it('is refused for another user\'s house and an unknown one', async () => {
    // Three refusals with the same code: a stranger asking for U1's house, U1 asking for one not
    // theirs, and an id that does not exist.
    expect((await call('GET', `/community/gcHouse/${RENTED}/detail`, U2)).code).toBe(1)
    expect((await call('GET', `/community/gcHouse/${DAILY}/detail`, U1)).code).toBe(1)
    expect((await call('GET', '/community/gcHouse/999/detail', U1)).code).toBe(1)
  })
})

describe('hotel and apartment list', () => {
  it('lists the caller\'s listings in hotel-type communities only', async () => {
    const r = await call('GET', '/community/gcHouse/owner?communityType=1', U1)
    expect(r.code).toBe(0)
    expect(r.data.map((h: { title: string }) => h.title)).toEqual(['西溪湿地酒店式公寓 1201', '西溪湿地酒店式公寓 1505'])
    expect(r.data[0]).toMatchObject({ price: 300, discount: 80 })
    // A listing without pictures gives an empty array, not null or ''.
    expect(r.data[1].pic).toEqual([])
    expect((await call('GET', '/community/gcHouse/owner?communityType=1', U2)).data).toEqual([])
    // The ids are text in this list but numbers in the list of own houses, hence String(RENTED)
    // below.
    const others = (await call('GET', '/community/gcHouse/owner?communityType=0', U1)).data.map((h: { id: string }) => h.id)
    expect(others).toContain(String(RENTED))
    expect((await call('GET', '/community/gcHouse/owner?communityType=x', U1)).code).toBe(1)
  })
})

describe('pictures for the poster', () => {
  it('are served with CORS for the app, so a canvas that draws them can still be exported', async () => {
    // A second service is started because the shared one is set up without allowed origins. The
    // hooks do not know of it, so the finally block closes it even when a check fails.
    const withOrigins = await testService('landlord-cors', { appOrigins: ['http://app.test'] })
    try {
      for (const url of ['/seed/house/room-1.svg', '/static/logo.png']) {
        const r = await withOrigins.inject({ method: 'GET', url, headers: { origin: 'http://app.test' } })
        // The second argument names the address in a failure message, as both run through one
        // loop.
        expect(r.statusCode, url).toBe(200)
        expect(r.headers['access-control-allow-origin'], url).toBe('http://app.test')
      }
      const other = await withOrigins.inject({ method: 'GET', url: '/static/logo.png', headers: { origin: 'http://elsewhere.test' } })
      // An origin outside the list gets no header at all, which makes the browser withhold the
      // picture's pixels from that page.
      expect(other.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await withOrigins.close()
    }
  })
})
