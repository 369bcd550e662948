// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, bearerOf, callAs, testService } from '../testing'
import { ROOMS, dayAt } from '../seed/renting'
import { bookStay, stayTaken } from './stays'

/**
 * Assigned anew before each test, so the helpers below read it when they are called; at module
 * load it is still undefined.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('renting', { dev: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * The form flag comes last, so a form post has to name a user and a body first. Leaving the user
 * out makes the call without one, which the house routes answer with 5100.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)

/**
 * Ids stay strings throughout. Numbers of this size are 256 apart in a JavaScript double, so as
 * numbers neighbouring ids could become equal.
 */
const DAILY = '1900000000000000304'
const APARTMENT = '1900000000000000305'

describe('listings', () => {
  it('the first wave keeps its ids and prices and gains what the detail page shows', async () => {
    const r = await call('GET', '/community/gcHouse/1900000000000000301', U1)
    expect(r.code).toBe(0)
    expect(r.data.title).toBe('西湖边安静两居室')
    expect(r.data.price).toBe('298')
    expect(r.data.pic[0]).toMatch(/^http:\/\/[^/]+\/seed\/house\/room-\d\.svg$/)
    // Names and pictures are parallel lists matched by index, so their lengths must agree.
    expect(r.data.ptaoNames.length).toBe(r.data.ptaoPics.length)
    expect(r.data.xqing).toContain('<script>')
  })

  it('pages the recommended listings by start and num, pictures as addresses', async () => {
    const r = await call('POST', '/community/gcHouse/page', U1, { start: '0', num: '8', recommend: '1' }, true)
    expect(r.code).toBe(0)
    const ids = r.data.records.map((h: { id: string }) => h.id)
    expect(ids).toContain(DAILY)
    expect(ids).not.toContain('1900000000000000307')
    for (const h of r.data.records) expect(h.pic.every((p: string) => p.startsWith('http'))).toBe(true)
    // With one record a page, start 1 must give the second id of the full list. This pins counting
    // from zero: counting from one would return ids[0].
    const second = await call('POST', '/community/gcHouse/page', U1, { start: '1', num: '1', recommend: '1' }, true)
    expect(second.data.records.map((h: { id: string }) => h.id)).toEqual([ids[1]])
  })
})

describe('booked days and periods', () => {
  it('a daily listing books the nights of its stays; the check-out day stays free', async () => {
    const r = await call('GET', `/community/gcHouse/appointment/${DAILY}/byDay`, U1)
    // Only the date part is compared. Day 5 is missing although night 4 is booked, because the
    // guest leaves that day and the next one can arrive.
    expect(r.data).toEqual([dayAt(3), dayAt(4), dayAt(10)].map((d) => d.slice(0, 10)))
  })

  it('a several-room listing is booked on a day only when every room is', async () => {
    const r = await call('GET', `/community/gcHouse/appointment/${APARTMENT}/byDay`, U1)
    expect(r.data).toEqual([dayAt(5), dayAt(6), dayAt(7)].map((d) => d.slice(0, 10)))
  })

  it('answers a room\'s running periods, the latest last, and refuses a type that does not fit the id', async () => {
    const r = await call('GET', `/community/gcHouse/appointment/${ROOMS.r101}?reservationType=1`, U1)
    // A period that began 20 days ago is still listed because it ends in the future. Unlike the
    // byDay answer, both ends keep their time of day.
    expect(r.data).toEqual([{ start: dayAt(-20), end: dayAt(10, '12:00:00') }])
    // Type 0 does not fit a room id and type 1 does not fit a whole listing; both give code 1. A
    // missing user is told apart by 5100.
    expect((await call('GET', `/community/gcHouse/appointment/${ROOMS.r101}?reservationType=0`, U1)).code).toBe(1)
    expect((await call('GET', `/community/gcHouse/appointment/${APARTMENT}?reservationType=1`, U1)).code).toBe(1)
    expect((await call('GET', `/community/gcHouse/appointment/${DAILY}`)).code).toBe(5100)
  })

  it('a booked stay takes its nights: days of the whole listing, or of one room', async () => {
    // Day 4 to day 6 needs nights 4 and 5, and night 4 is already booked. The next check needs
    // nights 5 and 6, which are both free.
    expect(stayTaken(app.db, DAILY, dayAt(4, '14:00:00'), dayAt(6, '12:00:00'))).toBe(true)
    expect(stayTaken(app.db, DAILY, dayAt(5, '14:00:00'), dayAt(7, '12:00:00'))).toBe(false)
    // The stay is given as plain dates, arrival first and check-out last, so it takes nights 5 and
    // 6 but not day 7.
    bookStay(app.db, 'o1', U1, DAILY, dayAt(5).slice(0, 10), dayAt(7).slice(0, 10))
    // Booking the same order twice books once.
    bookStay(app.db, 'o1', U1, DAILY, dayAt(5).slice(0, 10), dayAt(7).slice(0, 10))
    expect(stayTaken(app.db, DAILY, dayAt(6, '14:00:00'), dayAt(7, '12:00:00'))).toBe(true)
    const days = (await call('GET', `/community/gcHouse/appointment/${DAILY}/byDay`, U1)).data
    // Nights 5 and 6 join the seeded 3, 4 and 10 in date order, each once despite the repeated
    // booking.
    expect(days).toEqual([3, 4, 5, 6, 10].map((n) => dayAt(n).slice(0, 10)))
    // Rooms are checked one by one: over the same two days room 102 is free while room 101 lies
    // inside its running period.
    expect(stayTaken(app.db, ROOMS.r102, dayAt(0), dayAt(2))).toBe(false)
    expect(stayTaken(app.db, ROOMS.r101, dayAt(0), dayAt(2))).toBe(true)
  })
})

describe('browsing history', () => {
  it('a house viewed on the detail page shows in the history', async () => {
    // The answer is the bare text ok rather than an object with a code, so the request is injected
    // directly and carries its own bearer header.
    const logged = await app.inject({ method: 'GET', url: `/community/common/log/visit/product?productId=${DAILY}&productType=2`, headers: { authorization: bearerOf(app, U2) } })
    expect(logged.body).toBe('ok')
    const r = await call('GET', '/community/GcVisitProductLog/page?productType=2&current=1&size=20', U2)
    expect(r.data.records.map((v: { productId: string; data: { title: string } }) => [v.productId, v.data.title])).toEqual([[DAILY, '西溪湿地旁带院子的民宿大床房']])
  })
})

describe('house comments and bookmarks', () => {
  it('lists a house\'s comments newest first with score, stars and pictures', async () => {
    const r = await call('GET', `/community/GcComment/page?clss=house&current=0&size=20&hid=${DAILY}`, U1)
    expect(r.data.total).toBe(4)
    const [first] = r.data.records
    expect(first).toMatchObject({ score: 3.5, star: [0, 0, 0, 2, 1], nickname: '王建', children: [] })
    expect(r.data.records[3].pic[0]).toMatch(/^http/)
    // The same id under another class finds nothing, so comments are selected by class and id
    // together.
    expect((await call('GET', `/community/GcComment/page?clss=found&current=0&size=20&hid=${DAILY}`, U1)).data.records).toEqual([])
  })

  it('bookmarks a house at the detail page\'s double-slash address and removes it there', async () => {
    // A function, so that each check asks the service again; the answer is 1 when bookmarked and 0
    // when not. The empty segment between the slashes is part of the address and must keep
    // matching.
    const state = () => call('GET', `/community/GcBookmark/book//2/${DAILY}`, U1).then((r) => r.data)
    expect(await state()).toBe(0)
    const add = await call('POST', '/community/GcBookmark', U1, { productId: DAILY, productName: 'x', productType: 2 })
    expect(add).toMatchObject({ code: 0, msg: '收藏成功' })
    expect(await state()).toBe(1)
    expect((await call('GET', `/community/GcBookmark/book//2/${DAILY}`, U2)).data).toBe(0)
    const list = await call('GET', '/community/GcBookmark/page?productType=2&current=1&size=20', U1)
    // The title comes from the house itself, not from the productName 'x' that was posted.
    expect(list.data.records[0].data.title).toBe('西溪湿地旁带院子的民宿大床房')
    // Another user's delete is refused and leaves the bookmark in place, which the owner's
    // successful delete right after it depends on.
    expect((await call('DELETE', `/community/GcBookmark/book//2/${DAILY}`, U2, {})).code).toBe(1)
    expect((await call('DELETE', `/community/GcBookmark/book//2/${DAILY}`, U1, {})).code).toBe(0)
    expect(await state()).toBe(0)
    expect((await call('POST', '/community/GcBookmark', U1, { productId: '1900000000000009999', productType: 2 })).code).toBe(1)
  })
})

describe('contacts', () => {
  const list = (user: string) => call('GET', '/community/GcContacts/page?current=1&size=20&status=1', user).then((r) => r.data.records)
  const del = (user: string, ids: string) => call('DELETE', '/community/GcContacts', user, { ids }, true)

  it('adds, changes and deletes the caller\'s own contacts', async () => {
    const before = await list(U1)
    expect(before.map((c: { username: string }) => c.username)).toEqual(['林暖', '林小满', 'Anna Lin'])
    const add = await call('POST', '/community/GcContacts', U1, { username: '林一', certificates: '军官证', idnumber: '123456', phone: '13900000000', status: 1 })
    expect(add.code).toBe(0)
    const id = String(add.data.id)
    // A POST that carries an id changes that contact, as PUT does. Had it added a second one,
    // deleting this single id would not bring the list back to its earlier state below.
    expect((await call('POST', '/community/GcContacts', U1, { username: '林二', certificates: '护照', idnumber: 'P1', phone: '139', id })).code).toBe(0)
    expect((await call('PUT', '/community/GcContacts', U1, { username: '林三', certificates: '驾照', idnumber: 'P1', phone: '139', id })).code).toBe(0)
    expect((await list(U1)).at(-1)).toMatchObject({ username: '林三', certificates: '驾照' })
    expect((await del(U1, id)).code).toBe(0)
    expect(await list(U1)).toEqual(before)
  })

  // Each case is a function because the table is built before any test runs, when app is not yet
  // set. The calls happen inside the test.
  it.each([
    ['another user\'s contact deleted', () => list(U2).then((c) => del(U1, String(c[0].id)))],
    ['another user\'s contact changed', () => list(U2).then((c) => call('POST', '/community/GcContacts', U1, { ...c[0], username: 'x' }))],
    ['an empty name', () => call('POST', '/community/GcContacts', U1, { username: '', certificates: '身份证', idnumber: '1', phone: '1' })],
    ['an unknown kind', () => call('POST', '/community/GcContacts', U1, { username: 'a', certificates: '学生证', idnumber: '1', phone: '1' })],
    ['a document number of 19 characters', () => call('POST', '/community/GcContacts', U1, { username: 'a', idnumber: '1'.repeat(19), phone: '1' })],
    ['ids that are no ids', () => del(U1, "1 OR 1=1")],
  ])('refuses %s with code 1', async (_, act) => {
    expect((await act()).code).toBe(1)
    // Checked after every refusal: the other user's only contact must still exist under its old
    // name.
    expect((await list(U2)).map((c: { username: string }) => c.username)).toEqual(['周远'])
  })
})

describe('house orders book their stays', () => {
  // The overrides are spread last, so a case can also replace the default users and phone.
  const order = (user: string, over: Record<string, unknown>) => call('POST', '/community/pay/houseReservation', user, { users: '[]', phone: '13800000001', ...over })
  const byDay = (id: string) => call('GET', `/community/gcHouse/appointment/${id}/byDay`, U1).then((r) => r.data as string[])
  const day = (n: number) => dayAt(n).slice(0, 10)

  it('a daily stay paid by WeChat books its nights only once the gateway confirms; a coupon is taken at its price', async () => {
    // 199 × 2 at 85 % = 338, + 100 deposit; the 5 yuan coupon of the first resident.
    const coupons = await call('GET', '/pay/common/gcCoupon/details?used=false&expire=false', U1)
    const five = coupons.data.records.find((c: { couponFee: number; type: number }) => c.type === 1 && c.couponFee === 5)
    // The amount is 338 + 100 - 5 = 433. The nights are counted back from the end: 14 - 2 = 12, so
    // nights 12 and 13 are booked although startTime is today.
    const draft = { hid: DAILY, dType: 0, dayNum: 2, startTime: dayAt(0, '09:00:00'), endTime: day(14) + ' 12:00:00', jine: 433, couponId: five.id, payType: 1 }
    // An amount that differs from the service's own sum is refused, and the coupon stays usable
    // for the correct order that follows.
    expect((await order(U1, { ...draft, jine: 430 })).code).toBe(1)
    const r = await order(U1, draft)
    expect(r.code).toBe(0)
    expect(await byDay(DAILY)).not.toContain(day(12))
    expect((await call('POST', '/dev/pay/confirm', U1, { provider: 'wxpay', orderInfo: r.data.params })).code).toBe(0)
    // The listing also has seeded nights, so only the presence of the new ones is checked.
    expect(await byDay(DAILY)).toEqual(expect.arrayContaining([day(12), day(13)]))
    expect(await byDay(DAILY)).not.toContain(day(14))
    // The same nights are not sold again, to anyone.
    const again = await order(U2, { ...draft, couponId: '', jine: 438, payType: 3 })
    // The price without the coupon, 433 + 5 = 438, is correct here, so the refusal comes from the
    // dates, as the message confirms.
    expect(again).toMatchObject({ code: 1, msg: '所选日期已被预订，请重新选择' })
  })

  it('a room paid from the balance books that room, from a start picked with slashes', async () => {
    const start = dayAt(50, '00:00:00').slice(0, 10).replace(/-/g, '/') + ' 00:00:00'
    // The booked period follows startTime and endTime, days 50 to 80, and not dayNum, which says
    // 100.
    const draft = { hid: ROOMS.r102, dType: 1, ddtime: 1, dayNum: 100, startTime: start, endTime: dayAt(80, '00:00:00'), jine: 98, payType: 3 }
    const before = (await call('GET', `/admin/gctquser/getTqUserByUserId?userId=${U1}`, U1)).balance
    const r = await order(U1, draft)
    expect(r.code).toBe(0)
    // The balance is a string with two decimals, so it is converted for the subtraction and
    // formatted again before comparing.
    expect((await call('GET', `/admin/gctquser/getTqUserByUserId?userId=${U1}`, U1)).balance).toBe((Number(before) - 98).toFixed(2))
    const periods = (await call('GET', `/community/gcHouse/appointment/${ROOMS.r102}?reservationType=1`, U1)).data
    // The slashed start comes back with dashes, in the same form as the other periods, and the new
    // period is last because it is the latest.
    expect(periods.at(-1)).toEqual({ start: dayAt(50, '00:00:00'), end: dayAt(80, '00:00:00') })
    // Room 101 is let until ten days ahead: a stay from tomorrow is refused.
    const taken = await order(U1, { ...draft, hid: ROOMS.r101, jine: 88, startTime: dayAt(1, '12:00:00') })
    expect(taken.code).toBe(1)
  })
})
