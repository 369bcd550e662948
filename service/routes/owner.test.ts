// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, bearerOf, callAs, testService } from '../testing'
import { G_SUN, G_QIANJIANG } from '../seed/parking'
import { C_SUN, C_PUJIANG } from '../seed/property'
import { G_PUJIANG, UNSERVED_PARK } from '../seed/owner'

/**
 * Reassigned before each test; the helpers below read it when called, so they reach the current
 * instance.
 */
let app: FastifyInstance

// Each test gets a service of its own, since the tests register, approve and edit spaces that
// would upset counts elsewhere. The dev flag is needed for /dev/park/review, which is only
// registered under settings.dev.
beforeEach(async () => {
  app = await testService('owner', { dev: true })
})
afterEach(async () => {
  await app.close()
})

const SAVE = '/park/gcparkspace/saveGcParkSpace.json'
const UPDATE = '/park/gcparkspace/update'
const MINE = '/park/gcparkspace/queryGcParkSpaceByUserId.json'
const LOG = '/park/gcparkspace/apply/log'
const form = (url: string, body: Record<string, string>, user: string = U1) => callAs(app, 'POST', url, user, body, true)
/**
 * The log matches the community by name, so the Chinese text must be encoded into the query.
 * Records come newest first, which is why the tests take entry 0 as the application just sent.
 */
const log = async (community = '阳光花园', user = U1) => (await callAs(app, 'GET', `${LOG}?community=${encodeURIComponent(community)}`, user)).data.records

/**
 * Mixes price texts with plain numbers, and zero prices are allowed here. The slot text is 16 + 32
 * = 48 digits, exactly the length the check demands.
 */
const tariff = { tipPrice: '1', tipServicePrice: '0.5', peakPrice: 0, peakServicePrice: 0, flatPrice: 0, flatServicePrice: 0, valleyPrice: 0, valleyServicePrice: 0, timeType: '0'.repeat(16) + '1'.repeat(32) }
/**
 * A body that passes every check of spaceRefusal, so a test can spread it and spoil a single
 * field. The weekly sign is 1, so shareDate may stay empty while weeklyShareDate must be filled.
 */
const shared = {
  parkId: G_SUN, parkingLocation: '负一层D区', parkingNum: 'D-12', parkingLocationType: 2, lockNum: '', stationDeviceNo: '', stationPortNum: '', stationPortUse: 1, status: 1,
  userSaveGcParkingShareReq: { sharePrice: '5', noSharePrice: '8', shareDate: '', shareStartTime: '8:00', shareEndTime: '18:00', shareOnOff: 1, weeklyCycleSign: 1, weeklyShareDate: '周一,周三' },
  userSaveStationPriceDto: tariff,
}

describe('garages of a province', () => {
  it('offers the garages of the province asked for, none for an empty one', async () => {
    const names = async (province: string) => (await form('/park/v1/cms/gcPark/queryAllGcParks.json', { province })).data.map((p: { id: string }) => p.id)
    const zj = await names('浙江省')
    // The seed may hold more garages of this province, so only membership is checked; the other
    // province below is matched exactly.
    expect(zj).toEqual(expect.arrayContaining([G_SUN, G_QIANJIANG, UNSERVED_PARK]))
    expect(zj).not.toContain(G_PUJIANG)
    expect(await names('上海市')).toEqual([G_PUJIANG])
    expect(await names('')).toEqual([])
  })
})

describe('registering a space', () => {
  it('stores the application under review; the review approves it and lists the space as the owner\'s and the garage\'s', async () => {
    expect(await callAs(app, 'POST', SAVE, U1, shared)).toMatchObject({ code: 0 })
    const entry = (await log())[0]
    expect(entry).toMatchObject({ community: '阳光花园', parkingLocation: '负一层D区', parkingNum: 'D-12', auditStatus: 0 })
    // Someone else cannot decide it; the owner's review does.
    expect((await callAs(app, 'POST', '/dev/park/review', U2, { id: entry.id })).code).toBe(1)
    // The reply carries the id of the space created by the approval, which the lookups below use
    // to find it among the seeded ones.
    const r = await callAs(app, 'POST', '/dev/park/review', U1, { id: entry.id })
    expect(r.data.auditStatus).toBe(1)
    expect((await log())[0].auditStatus).toBe(1)
    const mine = (await form(MINE, { communityId: C_SUN })).data
    const space = mine.find((s: { id: string }) => s.id === r.data.spaceId)
    expect(space).toMatchObject({ parkId: G_SUN, parkName: '阳光花园停车场', status: 1, sharePrice: '5', weeklyShareDate: '周一,周三', userSaveStationPriceDto: { timeType: tariff.timeType } })
    const inGarage = (await form('/park/gcparkspace/queryGcParkSpaceByParkId.json', { parkId: G_SUN })).data
    expect(inGarage.map((s: { id: string }) => s.id)).toContain(r.data.spaceId)
    // An application is decided once: its status is now 1, no longer 0, so a second review is
    // refused.
    expect((await callAs(app, 'POST', '/dev/park/review', U1, { id: entry.id })).code).toBe(1)
  })

  it('a refused application lists no space', async () => {
    // With status 0 the share and price checks are skipped, and shareFields leaves those values
    // out of the stored record.
    await callAs(app, 'POST', SAVE, U1, { ...shared, status: 0 })
    // Counted after the application is sent but before it is decided, so a space listed by the
    // refusal itself would show.
    const before = (await form(MINE, { communityId: C_SUN })).data.length
    // No id is sent, so the review takes the caller's pending application with the highest id.
    // That is the one just sent, not the pending one from the seed, which was inserted earlier.
    const r = await callAs(app, 'POST', '/dev/park/review', U1, { pass: false })
    expect(r.data).toMatchObject({ auditStatus: 2, spaceId: '' })
    expect((await form(MINE, { communityId: C_SUN })).data).toHaveLength(before)
  })

  // Each row replaces top-level fields of the valid body. The nested share and tariff objects are
  // spread again in full, because the override is shallow and would otherwise drop their other
  // fields, making the body fail for a different reason.
  it.each([
    ['no place', { parkingLocation: ' ' }],
    ['no number', { parkingNum: '' }],
    ['an unknown car park', { parkId: '1800000000000009999' }],
    ['a garage that serves no community', { parkId: UNSERVED_PARK }],
    ['a price that is no number', { userSaveGcParkingShareReq: { ...shared.userSaveGcParkingShareReq, sharePrice: '五元' } }],
    ['a share price of 0', { userSaveGcParkingShareReq: { ...shared.userSaveGcParkingShareReq, sharePrice: '0' } }],
    ['a negative price outside the hours', { userSaveGcParkingShareReq: { ...shared.userSaveGcParkingShareReq, noSharePrice: '-5' } }],
    ['hours past midnight', { userSaveGcParkingShareReq: { ...shared.userSaveGcParkingShareReq, shareStartTime: '20:00', shareEndTime: '8:00' } }],
    ['a gun count that is no whole number', { stationPortNum: 'abc' }],
    ['a gun count below one', { stationPortNum: '-5' }],
    ['slots that are not 48 digits 0-3', { userSaveStationPriceDto: { ...tariff, timeType: '4'.repeat(48) } }],
    ['a short slot text', { userSaveStationPriceDto: { ...tariff, timeType: '0'.repeat(47) } }],
    ['a bad type', { parkingLocationType: 3 }],
  ])('refuses %s with msg and stores nothing', async (_n, over) => {
    // The seed already holds applications, so the log is compared with its earlier length instead
    // of with zero.
    const before = (await log()).length
    const r = await callAs(app, 'POST', SAVE, U1, { ...shared, ...over })
    expect(r.code).not.toBe(0)
    expect(r.msg).toEqual(expect.any(String))
    expect(await log()).toHaveLength(before)
  })
})

describe('editing a space', () => {
  it('changes the own space\'s sharing only; place and garage stay; another\'s space is refused', async () => {
    // Takes a space that is being shared, so the later switch to status 0 is a real change.
    const [space] = (await form(MINE, { communityId: C_SUN })).data.filter((s: { status?: number }) => s.status === 1)
    // The garage and number are altered on purpose: the update must ignore both and take only the
    // new price.
    const body = { ...shared, id: space.id, parkId: G_QIANJIANG, parkingNum: 'X-1', userSaveGcParkingShareReq: { ...shared.userSaveGcParkingShareReq, sharePrice: '7.50' } }
    // Ownership is checked before the body, so another user gets 403 even though the body is
    // valid.
    expect((await callAs(app, 'PUT', UPDATE, U2, body)).code).toBe(403)
    expect((await callAs(app, 'PUT', UPDATE, U1, body)).code).toBe(0)
    const after = (await form(MINE, { communityId: C_SUN })).data.find((s: { id: string }) => s.id === space.id)
    expect(after).toMatchObject({ sharePrice: '7.50', parkId: space.parkId, parkingNum: space.parkingNum })
    // Switching sharing off is an edit of its own; it needs no valid share fields, though this
    // body still carries them.
    expect((await callAs(app, 'PUT', UPDATE, U1, { ...body, status: 0 })).code).toBe(0)
    expect((await form(MINE, { communityId: C_SUN })).data.find((s: { id: string }) => s.id === space.id).status).toBe(0)
  })
})

describe('the seed of the owner pages', () => {
  it('lists spaces in every share state and applications in every review state', async () => {
    const spaces = (await form(MINE, { communityId: C_SUN })).data
    // Comparing sets ignores how many spaces share a state. State 2 can only come from the seed,
    // because spaceRefusal accepts just 0 and 1 from a caller.
    expect(new Set(spaces.map((s: { status?: unknown }) => s.status))).toEqual(new Set([0, 1, 2]))
    // Every space is whole: the lock space too, which keeps its lock's ids, and its owner may edit it.
    for (const s of spaces) expect(s).toMatchObject({ parkId: expect.any(String), parkName: expect.any(String), createTime: expect.any(String), sharePrice: expect.any(String) })
    const locked = spaces.find((s: { parkingNum: string }) => s.parkingNum === 'B1-018')
    expect(locked).toMatchObject({ carLockId: 'CL-0901-018', hubMacCode: 'C8:47:8C:00:12:5A', lockNum: '1', status: 0 })
    // Sends the listed record back as the body. It passes because status 0 needs no share or
    // tariff object.
    expect((await callAs(app, 'PUT', UPDATE, U1, { ...locked, status: 0 })).code).toBe(0)
    // At least one space is shared on chosen dates instead of weekdays, so the pages have both
    // forms to show.
    expect(spaces.some((s: { weeklyCycleSign?: number; shareDate?: string }) => s.weeklyCycleSign === 0 && s.shareDate)).toBe(true)
    expect((await form(MINE, { communityId: C_PUJIANG })).data).toHaveLength(1)
    // Exactly one seeded application per state. State 3 exists only as seed data here, as the
    // review writes 1 or 2.
    expect((await log()).map((a: { auditStatus: number }) => a.auditStatus).sort()).toEqual([0, 1, 2, 3])
    // The log is bound to the caller: the same community gives another user nothing.
    expect(await log('阳光花园', U2)).toEqual([])
  })

  it('the manual lists its pictures as addresses', async () => {
    const r = await callAs(app, 'GET', '/park/v1/cms/operation/getUrls.json', U1)
    expect(r.data).toHaveLength(3)
    expect(r.data[0]).toMatch(/^http:\/\/.+\/seed\/guide-1\.svg$/)
  })
})

describe('the owner profile', () => {
  // Reads U1's profile as U2, so the assertions cover what other users see. The fields are read
  // straight from the reply, with no data wrapper.
  const me = async () => await callAs(app, 'GET', `/admin/gctquser/simple/${U1}`, U2)
  it('keeps the nickname, the payout account and the sex label as the public profile reads it', async () => {
    expect((await callAs(app, 'GET', '/admin/gctquser/updateNickname?nickname=' + encodeURIComponent('新昵称'), U1)).code).toBe(0)
    expect((await callAs(app, 'GET', '/admin/gctquser/updateNickname?nickname=', U1)).code).toBe(1)
    const save = { bankName: '支付宝', bankAccount: 'me@pay.test', bankCity: '支付宝', address: '文三路1号', sex: '男' }
    expect((await callAs(app, 'POST', '/admin/gctquser/update', U1, save)).code).toBe(0)
    // The label 男 was sent, but the profile gives the number 1; further down 女 becomes 2.
    expect(await me()).toMatchObject({ nickname: '新昵称', sex: 1 })
    const user = await callAs(app, 'GET', `/admin/gctquser/getTqUserByUserId?userId=${U1}`, U1)
    expect(user).toMatchObject({ bankName: '支付宝', bankAccount: 'me@pay.test', address: '文三路1号' })
    expect((await callAs(app, 'POST', '/admin/gctquser/update', U1, { ...save, sex: '女' })).code).toBe(0)
    expect((await me()).sex).toBe(2)
    // A text that is neither a known label nor one of the digits 0 to 2 is refused.
    expect((await callAs(app, 'POST', '/admin/gctquser/update', U1, { ...save, sex: '其他' })).code).toBe(1)
    // A body that is a bare text and no object must not succeed; the exact code is left open.
    expect((await callAs(app, 'POST', '/admin/gctquser/update', U1, '"text"')).code).not.toBe(0)
  })

  it('keeps the uploaded face photo in the user record', async () => {
    // The same boundary has to appear in the content-type header and around the part, or the
    // parser finds no file.
    const boundary = 'b0und'
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    // The multipart body is built by hand. The blank line after the headers starts the file bytes,
    // and the boundary with two trailing dashes ends the form.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="face.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await app.inject({ method: 'POST', url: '/admin/gctquser/face', headers: { authorization: bearerOf(app, U1), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    const url = r.json().data
    expect(r.json().code).toBe(0)
    const user = await callAs(app, 'GET', `/admin/gctquser/getTqUserByUserId?userId=${U1}`, U1)
    // The address is written by the route's onSend hook, which runs before the reply leaves, so
    // this read already finds it.
    expect(user.faceurl).toBe(url)
  })
})
