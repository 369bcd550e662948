// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'

/**
 * Replaced before each test. Tests insert rows and check exact table contents, so a service shared
 * between them would make results depend on their order.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('home')
})
afterEach(async () => {
  await app.close()
})

/**
 * Leaving out user sends the request without a sign-in; form = true sends the body as a form post,
 * which the parking space lookup uses.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)

const feed = (user?: string) =>
  call('GET', '/community/GcComminfo2020/page?descs=id&current=1&size=20&status=' + encodeURIComponent('正常'), user)

describe('version, keywords and adverts', () => {
  it('answers the newest version with its download links as JSON text', async () => {
    const r = await call('GET', '/community/GcAppVersion/new')
    expect(r.code).toBe(0)
    expect(r.data.versionNum).toMatch(/^V\d+(\.\d+)*$/)
    // downloadLink is JSON text inside a JSON reply, hence the second parse. Comparing arrays
    // checks the order of the keys as well as their names.
    expect(Object.keys(JSON.parse(r.data.downloadLink))).toEqual(['Android', 'ios', 'local'])
  })

  it('pages the keywords by count, spanning the three levels', async () => {
    const r = await call('GET', '/community/GcSearchCount/page?current=1&size=6&descs=value')
    const values = r.data.records.map((k: { value: number }) => k.value)
    expect(values).toHaveLength(6)
    // sort works in place, so a copy is sorted. If the copy equals the original, the reply was
    // already in descending order.
    expect([...values].sort((a, b) => b - a)).toEqual(values)
    // The levels are above 200, 100 to 200, and below 100; the first six keywords must include one
    // of each.
    expect(values.some((v: number) => v > 200) && values.some((v: number) => v >= 100 && v <= 200) && values.some((v: number) => v < 100)).toBe(true)
    expect(r.data.total).toBeGreaterThan(6)
  })

  it('answers the home slides in order with a picture and a video of our own', async () => {
    // The empty types must act as no filter; taken literally it would match neither slide, since
    // both have a type.
    const q = new URLSearchParams({ types: '', current: '1', size: '10', weiz: '首页幻灯', descs: 'order_num', status: '正常' })
    const r = await call('GET', '/community/GcAdvert/page?' + q)
    // With descs=order_num the higher number comes first, so this also fixes the order of the two
    // seeded slides.
    expect(r.data.records.map((a: { types: string }) => a.types)).toEqual(['图片', '视频'])
    for (const a of r.data.records) {
      expect(a.imgs).toMatch(/^http:\/\/[^/]+\/seed\//)
      // inject takes a path, so the host is cut off. Fetching the file shows that the address
      // leads to something and doesn't merely look right.
      const file = await app.inject({ method: 'GET', url: new URL(a.imgs).pathname })
      expect(file.statusCode).toBe(200)
    }
  })
})

describe('the feed and shields', () => {
  it('gives a visitor every normal post, newest id first, with pictures and authors', async () => {
    const r = await feed()
    const ids = r.data.records.map((p: { id: string }) => p.id)
    // The ids are texts of equal length, so sorting them as text gives their numeric order.
    expect(ids).toEqual([...ids].sort().reverse())
    // The range keeps the check to five fixed ids. The one ending in 505 lies inside it but is not
    // expected, so the test fails if that post shows up in the feed.
    expect(ids.filter((id: string) => id >= '2100000000000000501' && id <= '2100000000000000505')).toEqual(['2100000000000000504', '2100000000000000503', '2100000000000000502', '2100000000000000501'])
    const withPics = r.data.records.find((p: { id: string }) => p.id === '2100000000000000503')
    // The long list shows that pictures are not cut short; the post without pictures, checked
    // below, must give an empty array and not null.
    expect(withPics.contPic).toHaveLength(12)
    expect(withPics.nickname).toBe('周远')
    expect(r.data.records.find((p: { id: string }) => p.id === '2100000000000000502').contPic).toEqual([])
  })

  it('a stored shield hides that author from the shielding user only', async () => {
    expect((await call('POST', '/community/GcComminfoHide', U1, { hideUserId: U2 })).code).toBe(0)
    // Shielding twice is no error.
    expect((await call('POST', '/community/GcComminfoHide', U1, { hideUserId: U2 })).code).toBe(0)
    const mine = (await feed(U1)).data.records.map((p: { uid: string }) => p.uid)
    expect(mine).not.toContain(U2)
    // An empty feed would pass the check above as well, so this makes sure that other authors are
    // still there.
    expect(mine.length).toBeGreaterThan(0)
    expect((await feed(U3)).data.records.map((p: { uid: string }) => p.uid)).toContain(U2)
    expect((await feed()).data.records.map((p: { uid: string }) => p.uid)).toContain(U2)
    // One removal must be enough although the shield was posted twice; a second stored copy left
    // behind would keep the author hidden.
    expect((await call('DELETE', '/community/GcComminfoHide', U1, { hideUserId: U2 })).code).toBe(0)
    expect((await feed(U1)).data.records.map((p: { uid: string }) => p.uid)).toContain(U2)
  })

  // Each row holds the label, the user, the body and the expected code: 5100 when there is no
  // sign-in, 1 when a signed-in request is refused.
  it.each([
    ['without a sign-in', undefined, { hideUserId: U2 }, 5100],
    ['of oneself', U1, { hideUserId: U1 }, 1],
    ['of nobody', U1, { hideUserId: '1699999999999999999' }, 1],
    ['of a text that is no id', U1, { hideUserId: "1' OR '1'='1" }, 1],
  ])('refuses a shield %s and stores nothing', async (_, user, body, code) => {
    // Reads the table directly, because the reply code alone would not show a row written before
    // the refusal.
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM post_hides').get() as { n: number }).n
    const before = count()
    expect((await call('POST', '/community/GcComminfoHide', user, body)).code).toBe(code)
    expect(count()).toBe(before)
  })
})

describe('notices and the unread count', () => {
  it('lists a resident’s unread notices and forgets one once marked read', async () => {
    const r = await call('GET', '/community/gcArticle/unread', U1)
    expect(r.data.map((n: { id: string }) => n.id)).toEqual(['2200000000000000601', '2200000000000000602'])
    expect(r.data[0]).toMatchObject({ title: '关于小区停水的通知', read: 0 })
    // Marks the first of the two notices, so the next list must hold just the second.
    expect((await call('PUT', '/community/gcArticle/read/2200000000000000601', U1, {})).code).toBe(0)
    expect((await call('GET', '/community/gcArticle/unread', U1)).data.map((n: { id: string }) => n.id)).toEqual(['2200000000000000602'])
    // Another resident's notice is not his to mark.
    expect((await call('PUT', '/community/gcArticle/read/2200000000000000601', U2, {})).code).toBe(1)
    // The refused attempt must also leave the second resident's own list as it was.
    expect((await call('GET', '/community/gcArticle/unread', U2)).data.map((n: { id: string }) => n.id)).toEqual(['2200000000000000603'])
  })

  it('counts the unread chat messages in `total` beside `code`', async () => {
    const r = await call('GET', '/websocket/gcmessage/page?ztai=0&current=1&size=10', U1)
    expect(r).toMatchObject({ code: 0, total: 3 })
    // The demo resident's latest reply to the second resident is still unread.
    expect((await call('GET', '/websocket/gcmessage/page?ztai=0&current=1&size=10', U2)).total).toBe(1)
    expect((await call('GET', '/websocket/gcmessage/page?ztai=0&current=1&size=10')).code).toBe(5100)
  })
})

describe('share codes', () => {
  it('a house code leads to the house, and its visit is counted for the signed-in user', async () => {
    const code = await call('GET', '/community/share/H8K2P9')
    // toEqual allows no extra fields, so the test fails if the reply also carries the code's
    // owner_id.
    expect(code.data).toEqual({ typeId: 1, productId: '1900000000000000301' })
    expect((await call('GET', '/community/share/visit/H8K2P9', U1)).code).toBe(0)
    // Exactly one row, although the code was requested twice: looking it up above must not count,
    // only the visit address does. The time is left out of the query because it changes with each
    // run.
    expect(app.db.prepare('SELECT code, user_id FROM share_visits').all()).toEqual([{ code: 'H8K2P9', user_id: U1 }])
    const house = await call('GET', '/community/gcHouse/1900000000000000301', U1)
    expect(house.data.title).toBe('西湖边安静两居室')
    expect(house.data.pic[0]).toMatch(/^http:\/\/[^/]+\/seed\//)
  })

  it('a space code leads to the parking space by a form post', async () => {
    const code = await call('GET', '/community/share/P5Q7R1')
    expect(code.data.typeId).toBe(2)
    // Uses the productId from the share reply, so the code and the space record must agree on the
    // id.
    const space = await call('POST', '/park/gcparkspace/getGcParkSpaceDetail.json', U1, { id: code.data.productId }, true)
    expect(space.data).toMatchObject({ parkName: '阳光花园停车场', parkingLocation: '负二层B区' })
  })

  // All three send a signed-in user, so the expected 1 comes from the missing record and not from
  // the sign-in check. "as const" keeps the methods as literal types, which call requires.
  it.each([
    ['an unknown code', 'GET', '/community/share/NOPE', U1],
    ['the visit of an unknown code', 'GET', '/community/share/visit/NOPE', U1],
    ['a house that is gone', 'GET', '/community/gcHouse/1900000000000009999', U1],
  ] as const)('%s is refused', async (_, method, url, user) => {
    expect((await call(method, url, user)).code).toBe(1)
  })

  it.each(['待补充', '待审核'])('a house that is not on sale ("%s") is read by its owner only', async (ztai) => {
    const id = '1900000000000000990'
    // Written straight to the table with the second resident as owner, so the test doesn't depend
    // on a seeded house in this state.
    app.db.prepare('INSERT INTO rental_houses (id, record) VALUES (?, ?)').run(id, JSON.stringify({ id, userid: U2, title: '未上架的房', ztai, pic: [] }))
    expect((await call('GET', '/community/gcHouse/' + id, U2)).data).toMatchObject({ id, title: '未上架的房', ztai })
    const other = await call('GET', '/community/gcHouse/' + id, U1)
    // The same message as for a house that doesn't exist, so the reply doesn't reveal that the
    // listing is there.
    expect(other).toMatchObject({ code: 1, msg: '房源不存在' })
    expect(other.data ?? null).toBeNull()
  })

  it('the house and space lookups need a sign-in', async () => {
    // The same house that a signed-in user reads in an earlier test, so the missing sign-in is the
    // only difference.
    expect((await call('GET', '/community/gcHouse/1900000000000000301')).code).toBe(5100)
    expect((await call('POST', '/park/gcparkspace/getGcParkSpaceDetail.json', undefined, { id: '2000000000000000401' }, true)).code).toBe(5100)
  })
})

describe('pictures of the seeded records', () => {
  /** Every picture address a reply names, from fields and from the rich texts inside it. */
  const pictures = (v: unknown): string[] => {
    // Searching the reply as one text finds pictures at any depth without knowing its shape.
    const json = JSON.stringify(v)
    // Inside JSON text the quotes of an HTML attribute appear as \", so the pattern looks for the
    // backslash too.
    const inHtml = [...json.matchAll(/src=\\"([^"\\]+)\\"/g)].map((m) => m[1])
    const fields = [...json.matchAll(/https?:\/\/[^",\\\s]+?\.(?:svg|png|jpe?g|webp)/g)].map((m) => m[0])
    // Takes comma lists in pic whatever they contain, so a bare path such as "/seed/a.svg" is
    // collected and then fails the full-address check.
    const listed = [...json.matchAll(/"pic":"([^"]+)"/g)].flatMap((m) => m[1].split(','))
    return [...new Set([...inHtml, ...fields, ...listed])]
  }

  it.each([
    ['a post with a picture in its rich text', '/community/GcComminfo2020/2100000000000000503'],
    ['a house with a picture in its detail text', '/community/gcHouse/1900000000000000301'],
    ['the house orders of all orders', '/admin/order/search?current=1&size=50&type=2'],
  ])('%s: each is a full address the service answers', async (_, url) => {
    const r = await call('GET', url, U1)
    expect(r.code).toBe(0)
    const found = pictures(r.data)
    // Without this, a reply with no pictures would skip the loop and pass.
    expect(found.length).toBeGreaterThan(0)
    for (const p of found) {
      expect(p).toMatch(/^http:\/\/localhost(:\d+)?\//)
      const got = await app.inject({ method: 'GET', url: p.replace(/^http:\/\/[^/]+/, '') })
      // The address is part of the comparison so that a failure names the picture that could not
      // be fetched.
      expect([p, got.statusCode]).toEqual([p, 200])
    }
  })
})
