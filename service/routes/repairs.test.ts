// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { C_CUIYUAN, C_SUN } from '../seed/property'
import { dateTime } from '../db'

/**
 * Each test gets its own instance here. The helpers below read the variable when called, so they
 * can be defined before any service exists.
 */
let app: FastifyInstance

beforeEach(async () => {
  // The punch tests fetch their codes from /dev/punch/code, which the repairs routes register only
  // while `settings.dev` is on.
  app = await testService('repairs', { dev: true })
})
afterEach(async () => {
  await app.close()
})

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)
/**
 * Staff entry U3 acts through in C_SUN. The seeded punches carry the same id, so the seed and this
 * constant must change together.
 */
const STAFF = '2400000000000000801'
const report = (user: string, communityId = C_SUN) =>
  call('POST', '/property/gcWorkOrder', user, { businessType: 'Property', detail: '<p>电梯异响</p>', title: '小区工单', communityId, pictures: 'http://h/files/a.png' })
/**
 * `q` is glued to the end of the query string, so extra filters must start with "&".
 */
const hall = (user: string, q = '') => call('GET', `/property/gcWorkOrder/backend/page?communityId=${C_SUN}&current=1&size=10${q}`, user)
const change = (user: string, body: Record<string, unknown>) => call('PUT', '/property/gcWorkOrder/backend', user, body)

describe('repair reports', () => {
  it('a resident reports in a joined community only and sees his own reports, not others', async () => {
    // Filing a report answers 100 on success, while the other calls in these tests answer 0. Hence
    // the comparison with 100 here and on the next line.
    expect((await report(U1)).code).toBe(100)
    expect((await report(U1, C_CUIYUAN)).code).not.toBe(100) // binding still under review
    // Own reports come newest first, so the one just filed is at index 0.
    const mine = await call('GET', '/property/gcWorkOrder/user', U1)
    expect(mine.data[0]).toMatchObject({ detail: '<p>电梯异响</p>', status: 0, pictures: 'http://h/files/a.png', businessType: 'Property', communityId: C_SUN })
    expect(mine.data.every((o: { submittedBy: string }) => o.submittedBy === '林小暖')).toBe(true)
    const id = mine.data[0].id
    expect((await call('GET', `/property/gcWorkOrder/${id}/byUser`, U1)).data.id).toBe(id)
    // The order exists, but U2 did not file it, so the route answers as if there were none.
    expect((await call('GET', `/property/gcWorkOrder/${id}/byUser`, U2)).code).not.toBe(0)
    expect((await call('GET', '/property/gcWorkOrder/user', U2)).data.map((o: { id: string }) => o.id)).not.toContain(id)
  })

  it('seeded pictures come back as full addresses of the host', async () => {
    // No report is filed in this test, so the finished order (status 2) has to come from the seed.
    const done = (await call('GET', '/property/gcWorkOrder/user', U1)).data.find((o: { status: number }) => o.status === 2)
    expect(done.pictures).toMatch(/^http:\/\/[^/]+\/seed\/repair-lamp\.svg$/)
    expect(done.finishPictures).toMatch(/\/seed\/repair-done\.svg$/)
  })
})

describe('work-order hall', () => {
  it('answers the staff of the community only, filtered by state and by the accepter', async () => {
    const all = await hall(U3)
    // The exact count rests on the seed: another seeded 'Property' order for this community
    // changes it.
    expect(all.data.total).toBe(4)
    expect((await hall(U3, '&status=0')).data.records.every((o: { status: number }) => o.status === 0)).toBe(true)
    // Both filters apply together: orders in state 1 whose accepter has this phone.
    expect((await hall(U3, '&status=1&accepterUserPhone=13800000003')).data.total).toBe(1)
    expect((await hall(U1)).code).not.toBe(0)
    // An unknown state is refused outright, not answered with an empty page.
    expect((await hall(U3, '&status=9')).code).not.toBe(0)
    expect((await call('GET', `/property/gcWorkOrder/${all.data.records[0].id}`, U3)).code).toBe(0)
    expect((await call('GET', `/property/gcWorkOrder/${all.data.records[0].id}`, U1)).code).not.toBe(0)
  })

  it('the accepter is the caller whatever the body names; only he finishes, with a photo, once', async () => {
    await report(U1)
    // A new report starts at status 0. The steps below move this one order from 0 to 1 to 2, so
    // their sequence matters.
    const id = (await call('GET', '/property/gcWorkOrder/user', U1)).data[0].id
    // A resident cannot take an order.
    expect((await change(U1, { id, status: 1 })).code).not.toBe(0)
    // The body names somebody else on purpose; the next check shows that name, id and phone all
    // came from U3's staff entry.
    expect((await change(U3, { id, status: 1, accepter: '别人', accepterId: 'x', accepterUserPhone: '13800000001' })).code).toBe(0)
    const o = (await call('GET', `/property/gcWorkOrder/${id}`, U3)).data
    expect(o).toMatchObject({ status: 1, accepter: '王建', accepterId: STAFF, accepterUserPhone: '13800000003' })
    // The accepting UPDATE only matches status 0, so a second attempt changes no row and gets this
    // message.
    expect((await change(U3, { id, status: 1 })).msg).toBe('该工单已被受理')
    // This refusal and the next must leave the order at status 1, or the valid finish after them
    // would fail.
    expect((await change(U3, { id, status: 2, finishPictures: '', finishText: '好了' })).code).not.toBe(0)
    expect((await change(U3, { id, status: 2, finishPictures: 'javascript:alert(1)' })).code).not.toBe(0)
    // The photos are deliberately out of alphabetical order, to show that the sent order is kept.
    // An empty note is allowed.
    expect((await change(U3, { id, status: 2, finishPictures: 'http://h/b.png,http://h/a.png', finishText: '' })).code).toBe(0)
    const mine = (await call('GET', `/property/gcWorkOrder/${id}/byUser`, U1)).data
    expect(mine).toMatchObject({ status: 2, finishPictures: 'http://h/b.png,http://h/a.png', finishText: '' })
    expect(mine.updateTime).not.toBe('')
    expect((await change(U3, { id, status: 2, finishPictures: 'http://h/c.png' })).code).not.toBe(0)
  })

  it('the seeded staff member goes by one name: his user record, his staff entries and his orders', async () => {
    const user = await call('GET', `/admin/gctquser/getTqUserByUserId?userId=${U3}`, U3)
    // The reply is a list of groups, each with its own `data` entries, which are flattened further
    // down.
    const staff = (await call('GET', '/property/GcCommunityServiceUser/userPhone/13800000003', U3)).data as { data: { actualName: string }[] }[]
    // Orders nobody has accepted have an empty accepter; they are dropped so that "" does not
    // count as a second name.
    const accepters = (await hall(U3)).data.records.map((o: { accepter: string }) => o.accepter).filter(Boolean)
    const names = new Set([user.nickname, ...staff.flatMap((g) => g.data.map((e) => e.actualName)), ...accepters])
    // Without this, the name check below would still pass if no order had an accepter at all.
    expect(accepters.length).toBeGreaterThan(0)
    expect([...names]).toEqual(['王建'])
  })

  it('refuses a malformed body without a server error', async () => {
    // 'abc' fails the digit check in `orderById`; 'x' is neither of the two states the route can
    // set.
    for (const body of [{ id: 'abc', status: 1 }, { id: '1', status: 'x' }]) expect((await change(U3, body)).code).not.toBe(0)
    const r = await app.inject({ method: 'PUT', url: '/property/gcWorkOrder/backend', headers: { authorization: 'bearer x', 'content-type': 'application/json' }, payload: '[]' })
    expect(r.statusCode).toBeLessThan(500)
  })
})

describe('punch clock', () => {
  const punch = (user: string, body: Record<string, string>, community = C_SUN, sid = STAFF) =>
    call('POST', `/property/GcPunchLog//community/${community}/serviceUser/${sid}/punch`, user, body, true)
  // `age` moves the issue time back by that many seconds, so expiry can be tested without waiting.
  const code = async (age = 0) => (await call('GET', `/dev/punch/code?communityId=${C_SUN}&ageSeconds=${age}`, U3)).data.str as string

  // Bodies are functions because the table is built before `beforeEach` has started a service to
  // ask for a code. The limit is 86,400 seconds inclusive, so 86,460 is one minute too old. The
  // two latitudes, 30.2815 and 30.29, lie roughly 945 metres apart, more than the 800 metres
  // allowed.
  it.each([
    ['a fresh code', async () => ({ str: await code() }), 0],
    ['a code a day old', async () => ({ str: await code(86_400) }), 0],
    ['a stale code', async () => ({ str: await code(86_460) }), 1],
    ['a forged code', async () => ({ str: 'ab' + Math.floor(Date.now() / 1000) + 'cdef' }), 1],
    ['a position inside the range', async () => ({ lat: '30.2815', lng: '120.129' }), 0],
    ['a position beyond the range', async () => ({ lat: '30.29', lng: '120.129' }), 1],
    ['neither', async () => ({}), 1],
  ])('%s', async (_name, body, want) => {
    const r = await punch(U3, await body())
    expect(r.code === 0 ? 0 : 1).toBe(want)
  })

  it('punches only as one\'s own staff entry of that community, and lists them by the range', async () => {
    const str = await code()
    expect((await punch(U1, { str })).code).not.toBe(0)
    // U3's staff entry belongs to C_SUN, and the route compares it with the community in the
    // address before it looks at the code.
    expect((await punch(U3, { str }, C_CUIYUAN)).code).not.toBe(0)
    expect((await punch(U3, { str })).code).toBe(0)
    const today = dateTime().slice(0, 10)
    // The end of the range is taken after the punch and is inclusive, so the new entry falls
    // inside it.
    const q = `serviceUserId=${STAFF}&communityId=${C_SUN}&startTime=${encodeURIComponent(today + ' 00:00:00')}&endTime=${encodeURIComponent(dateTime())}&current=1&size=50`
    const log = await call('GET', '/property/GcPunchLog/log/page?' + q, U3)
    expect(log.data.records.at(-1)).toMatchObject({ punchDay: today })
    // Fixed-width times sort as text in the same order as in time, so a plain sort is enough to
    // check the sequence.
    expect(log.data.records.map((r: { punchTime: string }) => r.punchTime)).toEqual([...log.data.records.map((r: { punchTime: string }) => r.punchTime)].sort())
    expect((await call('GET', '/property/GcPunchLog/log/page?' + q, U1)).code).not.toBe(0)
    expect((await call('GET', `/property/GcPunchLog/log/page?serviceUserId=${STAFF}&startTime=yesterday`, U3)).code).not.toBe(0)
  })

  it('gives punch codes to the staff of the community only', async () => {
    expect((await call('GET', `/dev/punch/code?communityId=${C_SUN}`, U1)).code).not.toBe(0)
    const { path } = (await call('GET', `/dev/punch/code?communityId=${C_SUN}`, U3)).data
    // The code is two check characters, the issue time in digits and four more check characters,
    // as `freshCode` takes it apart.
    expect(path).toMatch(/^\/pages\/public\/userClickOn\?commid=2500000000000000901&commName=.+&str=.{2}\d+.{4}$/)
  })
})
