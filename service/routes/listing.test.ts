// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { dayAt } from '../seed/renting'

/**
 * Replaced before each test. Several tests look for a house binding whose sale is still 0 and some
 * of them then rent it out, so they count on the data starting over rather than on the order they
 * run in.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('listing', { dev: true })
})
// Closing after each test lets go of the service that was opened for it, so none stays open when
// the next one starts.
afterEach(async () => {
  await app.close()
})

/**
 * Leaving out the user makes a call without a caller, as the advert request below does. The last
 * argument goes straight through to callAs; the search and listing posts set it, the commission
 * and review posts do not.
 */
const call = (method: 'GET' | 'POST', url: string, user?: string, body?: unknown, form = false) => callAs(app, method, url, user, body, form)
/**
 * The body is spread last, so a test can replace the defaults: passing size '100' turns the usual
 * first 20 records into the first 100.
 */
const search = (body: Record<string, string>, user = U1) => call('POST', '/community/gcHouse/page', user, { current: '1', size: '20', ...body }, true)
/** A picture of the seed, for listing forms. */
const PIC = '/seed/house/room-1.svg'
/**
 * Keeps the order of the answer, so a test that cares only about membership has to sort the result
 * or use toContain.
 */
const ids = (r: { data: { records: { id: string }[] } }) => r.data.records.map((h) => h.id)

describe('renting home and articles', () => {
  it('shows the renting adverts, and articles by class as plain lists with `current` an offset', async () => {
    const ads = await call('GET', '/community/GcAdvert/page?weiz=%E6%B0%91%E5%AE%BF%E5%B9%BB%E7%81%AF&current=1&size=10&descs=order_num')
    expect(ads.data.records.length).toBeGreaterThanOrEqual(3)
    // One of them leads to the mall, which no fixed link of the app reaches.
    expect(ads.data.records.filter((a: { link: string }) => a.link).map((a: { link: string }) => a.link)).toEqual(['/pages/store/index/index'])
    // A full first slice and a shorter, non-empty second one mean that every class holds between
    // 11 and 19 articles. Seed changes have to stay inside that range.
    for (const cls of ['5', '10', '11']) {
      const first = await call('GET', `/community/GcRecommend/page?class=${cls}&current=0&size=10`, U1)
      const second = await call('GET', `/community/GcRecommend/page?class=${cls}&current=10&size=10`, U1)
      expect(first.data).toHaveLength(10)
      expect(second.data.length).toBeGreaterThan(0)
      expect(second.data.length).toBeLessThan(10)
      // Distinct ids add up to both slices only if they do not overlap. With 10 and 4 articles the
      // set must hold 14; reading `current` as a page number would instead ask for the tenth page
      // after the start.
      const seen = new Set([...first.data, ...second.data].map((a: { id: string }) => a.id))
      expect(seen.size).toBe(first.data.length + second.data.length)
    }
    // Several classes in one comma text are answered together and still cut at the requested size,
    // not at ten for each class.
    const all = await call('GET', '/community/GcRecommend/page?class=5,10,11&current=0&size=10', U1)
    expect(all.data).toHaveLength(10)
    // An empty `type` and no class must not filter everything away. The full 20 also requires the
    // seed to hold at least that many articles.
    const home = await call('GET', '/community/GcRecommend/page?current=1&size=20&type=', U1)
    expect(Array.isArray(home.data)).toBe(true)
    expect(home.data).toHaveLength(20)
    expect(home.data[0]).toMatchObject({ bt: expect.any(String), uname: expect.any(String) })
  })

  it('gives the area groups of a city, none for an unknown or missing city, and facilities by class', async () => {
    const hz = await call('GET', '/community/GcAddress/search/city/' + encodeURIComponent('杭州市'), U1)
    expect(hz.code).toBe(0)
    // Checks the first group, so the order of the seeded groups matters, while arrayContaining
    // leaves room for further names within it.
    expect(hz.data[0]).toMatchObject({ typeName: '热门商圈', data: expect.arrayContaining([{ name: '西湖' }]) })
    // The address ending in a slash has a route of its own, because the one with a city parameter
    // is meant for a named city. Both answer an empty list rather than an error.
    expect((await call('GET', '/community/GcAddress/search/city/', U1)).data).toEqual([])
    expect((await call('GET', '/community/GcAddress/search/city/' + encodeURIComponent('火星'), U1)).data).toEqual([])
    const bath = await call('GET', '/community/gcHouseProperty/page?clas=' + encodeURIComponent('卫浴设施'), U1)
    // The route orders facilities by id, and toEqual checks that order as well as the titles.
    expect(bath.data.records.map((f: { title: string }) => f.title)).toEqual(['洗衣机', '热水', '吹风机'])
  })
})

describe('search', () => {
  // Each row is a search body with the ids it must find, in ascending order. A guest number is a
  // minimum, so '6' finds houses for six or more; house type '4' stands for four rooms and up;
  // listed kinds are alternatives, whereas listed facilities must all be present.
  it.each([
    [{ keyword: '别墅' }, ['1900000000000000306', '1900000000000000401']],
    [{ city: '宁波市' }, ['1900000000000000404']],
    [{ minPrice: '1000', maxPrice: '2000' }, ['1900000000000000401']],
    [{ peopleNum: '6' }, ['1900000000000000306', '1900000000000000401']],
    [{ houseType: '4' }, ['1900000000000000401']],
    [{ classType: '公寓,别墅', city: '杭州' }, ['1900000000000000302', '1900000000000000305', '1900000000000000306', '1900000000000000401', '1900000000000000402']],
    [{ Matching: '5,11' }, ['1900000000000000401']],
  ])('filters %j', async (body, want) => {
    const r = await search(body)
    expect(r.code).toBe(0)
    // Sorting removes any dependence on the answer's order. The ids all have the same length, so
    // sorting them as text is also sorting them by number.
    expect(ids(r).sort()).toEqual(want)
  })

  it('sorts by a known column only, either way, and pages', async () => {
    const up = (await search({ ascs: 'price' })).data.records.map((h: { price: unknown }) => Number(h.price))
    // The answer is compared with its own sorted copy, so the test needs no fixed prices and
    // survives new seed listings.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = (await search({ descs: 'price' })).data.records.map((h: { price: unknown }) => Number(h.price))
    // Comparing prices instead of ids matters here: listings of equal price stay in ascending id
    // order in both directions, so the ids would not be an exact mirror.
    expect(down).toEqual([...up].reverse())
    // This text matches no sort column, so the search runs with its order unchanged. The next
    // request reads the same table and compares totals, which shows it is still there.
    const odd = await search({ descs: 'price; DROP TABLE rental_houses' })
    expect(odd.code).toBe(0)
    const two = await call('POST', '/community/gcHouse/page', U1, { current: '2', size: '3', descs: 'id' }, true)
    expect(two.data.records).toHaveLength(3)
    // The total counts every match and not the three records of the page, so it equals that of the
    // unsorted search.
    expect(two.data.total).toBe(odd.data.total)
  })

  it('leaves out a listing booked on a night of the stay', async () => {
    // The distant stay is the control: it shows that listing 304 passes the search when free, so
    // its absence from the second result can be put down to the booking.
    const free = ids(await search({ startTime: dayAt(40, '00:00:00'), endTime: dayAt(41, '00:00:00') }))
    const booked = ids(await search({ startTime: dayAt(2, '00:00:00'), endTime: dayAt(4, '00:00:00') }))
    expect(free).toContain('1900000000000000304')
    expect(booked).not.toContain('1900000000000000304')
  })

  it("lists a caller's own unfinished listings only, and refuses another user's uid", async () => {
    const own = await call('POST', '/community/gcHouse/page', U2, { uid: U2, ztai: '待补充', start: '0', num: '10' }, true)
    // Needed before the next check, because `every` is true for an empty list.
    expect(own.data.records.length).toBeGreaterThan(0)
    expect(own.data.records.every((h: { userid: string; ztai: string }) => h.userid === U2 && h.ztai === '待补充')).toBe(true)
    // Without a uid the unfinished state must not open up other landlords' drafts: the caller gets
    // an empty list, while naming another user's uid is refused outright.
    expect(ids(await call('POST', '/community/gcHouse/page', U3, { ztai: '待补充', start: '0', num: '10' }, true))).toEqual([])
    expect((await call('POST', '/community/gcHouse/page', U3, { uid: U2, ztai: '待补充' }, true)).code).toBe(403)
  })
})

describe('listing a house', () => {
  // Stands for the first listing step; `over` replaces single form fields. The route builds its
  // own id and does not read the '0' sent here, and it joins building and door into '3幢 502'.
  const create = (user: string, over: Record<string, string> = {}) =>
    call('POST', '/community/gcHouse/', user, { uid: user, city: '浙江省 杭州市 西湖区', town: '', address: '文三路90号', building: '3幢', door: '502', desc: '', lat: '30.27', lng: '120.13', id: '0', ...over }, true)

  it('creates a listing to be completed for the caller, and refuses another uid', async () => {
    const r = await create(U2)
    expect(r.code).toBe(0)
    // The creation answer carries the bare id of the new listing as its data, which the second
    // step and the detail request both need.
    const house = await call('GET', '/community/gcHouse/' + r.data, U2)
    expect(house.data).toMatchObject({ userid: U2, ztai: '待补充', citys: '浙江省 杭州市 西湖区', street: '文三路90号', adder: '3幢 502', mapWdu: 30.27 })
    // Nobody has rated it yet: its statistics start from no scores.
    expect([house.data.score, house.data.jtf, house.data.fwf, house.data.wsf, house.data.zxf]).toEqual([0, 0, 0, 0, 0])
    expect((await create(U2, { uid: U1 })).code).toBe(403)
  })

  it('saves the whole form, publishes it, keeps rooms over an empty list and refuses others', async () => {
    const id = (await create(U2)).data as string
    // The form holds text where the record holds other types: price '300' is stored as the number
    // 300, the comma text of pictures as a list, and '1,2,99' as [1, 2] because no facility has
    // the id 99.
    const form = { id, title: '文三路新房', fxing: '公寓', hxing: '2房1厅1卫0阳台', price: '300', sellTimeType: 0, pic: '/seed/house/room-1.svg,/seed/house/room-2.svg', czpic: '', ptao: '1,2,99', xqing: '<p>新房</p>', wifipass: 'secret-1' }
    // Ownership is checked before any field, so a complete and valid form is still refused for
    // another user.
    expect((await call('POST', `/community/gcHouse/${id}/sale`, U1, form)).code).toBe(403)
    expect((await call('POST', `/community/gcHouse/${id}/sale`, U2, { ...form, title: '' })).msg).toBe('标题不能为空！')
    // Nothing goes on offer without a price and a photo; the listing stays to be completed.
    for (const [over, msg] of [[{ price: '' }, '请填写房源价格'], [{ price: '0' }, '请填写房源价格'], [{ pic: '' }, '请上传房屋照片']] as const) {
      expect((await call('POST', `/community/gcHouse/${id}/sale`, U2, { ...form, ...over })).msg).toBe(msg)
    }
    // All refusals come before the write, so none of the failed attempts may have changed the
    // state.
    expect((await call('GET', '/community/gcHouse/' + id, U2)).data.ztai).toBe('待补充')
    const r = await call('POST', `/community/gcHouse/${id}/sale`, U2, form)
    expect(r.code).toBe(0)
    const h = (await call('GET', '/community/gcHouse/' + id, U2)).data
    expect(h).toMatchObject({ title: '文三路新房', ztai: '已发布', price: 300, ptao: [1, 2], ptaoNames: ['无线网络', '空调'] })
    expect(ids(await search({ keyword: '文三路新房' }))).toEqual([id])
    // Its city's search finds it too, as a place chosen in that city does.
    for (const city of ['杭州市', '西湖区']) expect(ids(await search({ city, size: '100' }))).toContain(id)

    const apt = '1900000000000000305'
    // The stored record is sent back as the form would send it, with its lists joined into comma
    // texts, so that the empty room list is the change under test.
    const stored = (await call('GET', '/community/gcHouse/' + apt, U2)).data
    expect((await call('POST', '/community/gcHouse/sale/apartment', U2, { ...stored, pic: stored.pic.join(','), czpic: '', ptao: stored.ptao.join(','), apartmentInfos: '[]' })).code).toBe(0)
    const after = (await call('GET', '/community/gcHouse/' + apt, U2)).data
    // Rooms are kept as JSON text inside the record, hence the parse. The three rooms surviving
    // shows that '[]' was passed over and not saved.
    expect(JSON.parse(after.apartmentInfos)).toHaveLength(3)
    expect(after.xqing).toBe(stored.xqing)
  })

  it("opens a listing of the caller's own house binding and marks it rented; another's binding is refused", async () => {
    const own = await call('GET', '/community/GcHouseInfo/user?status=1', U1)
    const binding = own.data.find((b: { sale: number }) => Number(b.sale) === 0)
    expect(binding).toBeTruthy()
    const form = { title: '自家房出租', fxing: '套房', price: '200', pic: '/seed/house/room-1.svg', czpic: '', ptao: '' }
    // For the other user no listing exists under this id yet and the binding lookup, which
    // includes the user, finds nothing, so the save has no record to start from.
    expect((await call('POST', `/community/gcHouse/${binding.id}/sale`, U2, form)).code).not.toBe(0)
    expect((await call('POST', `/community/gcHouse/${binding.id}/sale`, U1, form)).code).toBe(0)
    const again = await call('GET', '/community/GcHouseInfo/user?status=1', U1)
    // Both sides are turned into text or numbers first, so the check does not depend on which type
    // the answer uses for ids and flags.
    expect(Number(again.data.find((b: { id: unknown }) => String(b.id) === String(binding.id)).sale)).toBe(1)
    expect((await call('GET', '/community/gcHouse/' + binding.id, U1)).data).toMatchObject({ userid: U1, ztai: '已发布' })
  })

  it.each([
    ['waiting for review', 2],
    ['refused', 3],
  ])('refuses to list a house binding %s', async (_, status) => {
    const binding = (await call('GET', '/community/GcHouseInfo/user?status=1', U1)).data.find((b: { sale: number }) => Number(b.sale) === 0)
    // The status is set directly in the table, which tests the listing step apart from the review
    // that would normally change it. Saving accepts status 1 and nothing else.
    app.db.prepare('UPDATE prop_house_bindings SET status = ? WHERE id = ?').run(status, binding.id)
    const r = await call('POST', `/community/gcHouse/${binding.id}/sale`, U1, { title: '自家房出租', fxing: '套房', price: '200', pic: PIC, czpic: '', ptao: '' })
    expect(r.msg).toBe('房屋审核通过后才能出租')
    expect((await call('GET', '/community/gcHouse/' + binding.id, U2)).code).not.toBe(0)
    // The refusal happens before the transaction that writes the listing and the sale flag, so the
    // binding must still be unrented.
    expect(app.db.prepare('SELECT sale FROM prop_house_bindings WHERE id = ?').get(binding.id)).toEqual({ sale: 0 })
  })

  it('a binding refused on review takes its listing off the market', async () => {
    const binding = (await call('GET', '/community/GcHouseInfo/user?status=1', U1)).data.find((b: { sale: number }) => Number(b.sale) === 0)
    expect((await call('POST', `/community/gcHouse/${binding.id}/sale`, U1, { title: '自家房出租', fxing: '套房', price: '200', pic: PIC, czpic: '', ptao: '' })).code).toBe(0)
    // A total of exactly one proves that the title is unique in the seed, so the later total of
    // zero can refer to this listing alone.
    expect((await search({ keyword: '自家房出租' })).data.total).toBe(1)
    // Sent back to review, then refused by the community's reviewer.
    app.db.prepare('UPDATE prop_house_bindings SET status = 2 WHERE id = ?').run(binding.id)
    // The review call is made by U3, who needs a reviewer row for this binding's community. OR
    // IGNORE covers the case that the row is already there.
    app.db.prepare('INSERT OR IGNORE INTO prop_reviewers (user_id, community_id) VALUES (?, ?)').run(U3, binding.communityId)
    expect((await call('POST', '/dev/property/review', U3, { id: binding.id, pass: false })).code).toBe(0)
    expect((await search({ keyword: '自家房出租' })).data.total).toBe(0)
    expect((await call('GET', '/community/gcHouse/' + binding.id, U2)).code).not.toBe(0)
    // The refusal has to undo both halves of the listing step: the listing no longer found, and
    // the binding's sale flag back at 0.
    expect(app.db.prepare('SELECT sale FROM prop_house_bindings WHERE id = ?').get(binding.id)).toEqual({ sale: 0 })
  })

  it('keeps a listing\'s Wi-Fi for its landlord and the guest of a paid stay running now', async () => {
    const id = (await create(U2)).data as string
    expect((await call('POST', `/community/gcHouse/${id}/sale`, U2, { title: '无线房', fxing: '公寓', price: '300', pic: PIC, czpic: '', ptao: '', wifiname: 'home-5g', wifipass: 'secret-1' })).code).toBe(0)
    // Reads the network name and password from the detail and from the search hit, since each
    // answer builds its own copy of the record and both must hide them.
    const seen = async (user: string) => {
      const detail = (await call('GET', '/community/gcHouse/' + id, user)).data
      const hit = (await search({ keyword: '无线房' }, user)).data.records[0]
      return [detail.wifiname, detail.wifipass, hit.wifiname, hit.wifipass]
    }
    expect(await seen(U2)).toEqual(['home-5g', 'secret-1', 'home-5g', 'secret-1'])
    expect(await seen(U1)).toEqual(['', '', '', ''])
    // A stay of U1 that has ended, then one running now.
    const stay = app.db.prepare('INSERT INTO house_stays (house_id, room_id, user_id, start_time, end_time) VALUES (?, \'\', ?, ?, ?)')
    stay.run(id, U1, '2020-01-01 14:00:00', '2020-01-02 12:00:00')
    expect(await seen(U1)).toEqual(['', '', '', ''])
    // The end lies far in the future so that the stay counts as running whenever the test is run.
    stay.run(id, U1, '2020-01-03 14:00:00', '2999-01-01 12:00:00')
    expect(await seen(U1)).toEqual(['home-5g', 'secret-1', 'home-5g', 'secret-1'])
    expect(await seen(U3)).toEqual(['', '', '', ''])
  })

  it("binds the caller's rule to his new listing, never to another landlord's", async () => {
    const id = (await create(U1)).data as string
    expect((await call('POST', `/community/gcHouse/${id}/sale`, U1, { title: '新房', price: '150', pic: '/seed/house/room-2.svg', czpic: '' })).code).toBe(0)
    // Takes the first rule of U1, so the seed has to give that user at least one.
    const rule = (await call('GET', '/community/commissionConfig/page', U1)).data.records[0].id
    const bind = (productId: string) => call('POST', '/community/commissionConfig/configProductRule', U1, { commissionConfigId: rule, productIds: [productId], productTypeId: 2 })
    expect((await bind(id)).code).toBe(0)
    // The rule is the caller's own in both calls; what differs is the owner of the listing, so the
    // refusal must come from checking the product.
    expect((await bind('1900000000000000402')).code).toBe(403)
  })

  it('suggests communities by name (code 200) for the caller only', async () => {
    const r = await call('POST', '/community/gcCommunity/suggest', U1, { uid: U1, key: '花园', lat: '', lng: '' }, true)
    // This call reports success as 200, where the others in these tests report 0.
    expect(r.code).toBe(200)
    expect(r.data[0].parkName).toContain('花园')
    expect((await call('POST', '/community/gcCommunity/suggest', U1, { uid: U2, key: '花园' }, true)).code).toBe(403)
  })
})
