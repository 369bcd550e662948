// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, bearerOf, callAs, testService } from '../testing'
import { HOME_LOCK } from '../seed/devices'

/**
 * Assigned anew before each test: the fixed counts below, 3 passwords and 23 lock log entries,
 * hold only when a test starts from the seed and not from what an earlier one wrote.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('devices')
})
afterEach(async () => {
  await app.close()
})

/**
 * Resolves to the reply's body, so tests read `code` and `data` directly; a test that needs the
 * HTTP status has to use `app.inject` itself.
 */
const call = (method: 'GET' | 'POST', url: string, user?: string, body?: unknown, form = false) => callAs(app, method, url, user, body, form)
const EAST_GATE = '3300000000000000001'
const CUIYUAN_GATE = '3300000000000000004'
/**
 * Encoded for use in paths and queries; request bodies take HOME_LOCK as it is.
 */
const lock = encodeURIComponent(HOME_LOCK)
const passwords = async (user = U1) => (await call('GET', `/property/GcDoorLongpass/page?deviceid=${lock}&current=1&size=20`, user)).data
/**
 * Valid as it stands, so a case that overrides one field fails for that field alone. The empty id
 * makes the route add a password; a filled one makes it change that row.
 */
const custom = (over: Record<string, unknown> = {}) => ({
  id: '', title: '快递', deviceId: HOME_LOCK, password: '8080', effectiveTime: '2026-12-01 08:00:00', invalidTime: '2027-01-01 08:00:00', ...over,
})

describe('opening doors', () => {
  it('opens a gate of a joined community and the home lock, each recorded in the log', async () => {
    expect((await call('POST', `/property/gcdevicelist/${EAST_GATE}/openDoor`, U1, {}, true)).code).toBe(0)
    expect((await call('POST', `/property/gcdevicelist/${lock}/openDoor`, U1, {}, true)).code).toBe(0)
    const gateLog = (await call('GET', `/property/GcDeviceLog/page?deviceId=${EAST_GATE}&current=1&size=20`, U1)).data
    // A shared gate's log is filtered to the caller's own entries, so the opening above is the
    // only one expected.
    expect(gateLog.records).toEqual([expect.objectContaining({ positionName: '阳光花园东门', description: '远程开门', state: 0 })])
    const lockLog = (await call('GET', `/property/GcDeviceLog/page?deviceId=${lock}&current=1&size=20`, U1)).data
    // The 23 seeded entries plus the opening just made; the owner of a home lock reads its whole
    // log.
    expect(lockLog.total).toBe(24)
    // Entries come by descending id, which puts the new one first. A home lock has no stored name:
    // `deviceFor` joins community, building, unit and room and adds 智能锁.
    expect(lockLog.records[0]).toMatchObject({ description: '远程开门', positionName: '阳光花园1幢1单元1201智能锁' })
  })

  // A refusal needs both lookups to find nothing: `deviceFor`, then the `stayDoors` that other
  // families register.
  it.each([
    ['a gate of a community the user has not joined', CUIYUAN_GATE, U1],
    ['another resident\'s home lock', lock, U2],
    ['an unknown device', 'nope', U1],
  ])('refuses %s', async (_, id, user) => {
    expect((await call('POST', `/property/gcdevicelist/${id}/openDoor`, user, {}, true)).code).toBe(1)
  })

  it('names the house of one\'s own lock only', async () => {
    const mine = await call('GET', `/community/GcHouseInfo/listByDeviceId?deviceId=${lock}`, U1)
    expect(mine.data).toMatchObject({ communityName: '阳光花园', buildingName: '1幢', unitName: '1单元', roomNum: '1201', devid: HOME_LOCK })
    expect((await call('GET', `/community/GcHouseInfo/listByDeviceId?deviceId=${lock}`, U2)).code).toBe(1)
  })

  it('draws a personal QR code for a resident and none for someone without a house', async () => {
    const r = await call('POST', '/property/gcdevicelist/getMyQrCode', U1, {}, true)
    // Only the prefix can be fixed, because the picture holds a fresh random token.
    expect(r.data).toMatch(/^data:image\/png;base64,/)
    expect((await call('POST', '/property/gcdevicelist/getMyQrCode', U3, {}, true)).code).toBe(1)
  })
})

describe('door passwords', () => {
  it('lists the seeded passwords with the temporary one expired, and renews it for two hours', async () => {
    const list = await passwords()
    // Pairs of type and status, ordered by type and then id. Type 0 is temporary and 1 custom;
    // status 0 is not yet begun, 1 in force and 2 expired.
    expect(list.records.map((r: { type: number; status: number }) => [r.type, r.status])).toEqual([[0, 2], [1, 1], [1, 2]])
    // With no title, password or id in the body, the route takes the temporary branch.
    const r = await call('POST', '/property/gcdevicelist/createPassword', U1, { deviceId: HOME_LOCK })
    // Small numbers are padded with zeros: 42 would be sent as 00000042.
    expect(r.data.password).toMatch(/^\d{8}$/)
    const temp = (await passwords()).records.filter((x: { type: number }) => x.type === 0)
    // Exactly one row, since the expired password is deleted in the transaction that inserts the
    // new one.
    expect(temp).toEqual([expect.objectContaining({ password: r.data.password, endtime: r.data.invalidTime, status: 1 })])
  })

  it('adds a custom password with its id, changes it by that id, and deletes it with code 200', async () => {
    const added = await call('POST', '/property/gcdevicelist/createPassword', U1, custom())
    expect(added.code).toBe(0)
    const id = added.data.id
    expect((await call('POST', '/property/gcdevicelist/createPassword', U1, custom({ id, title: '外卖', password: '9090' }))).code).toBe(0)
    expect((await passwords()).records.find((r: { id: number }) => r.id === id)).toMatchObject({ title: '外卖', password: '9090', type: 1 })
    // The 3 seeded ones plus one: the change updated the row in place and added none.
    expect((await passwords()).total).toBe(4)
    // Another resident can neither change nor delete it.
    expect((await call('POST', '/property/GcDoorLongpass/delete', U2, { id: String(id), str: 'del' }, true)).code).toBe(1)
    // Succeeds only if U2's refused attempt left the row there; a missing row would answer 1.
    expect((await call('POST', '/property/GcDoorLongpass/delete', U1, { id: String(id), str: 'del' }, true)).code).toBe(200)
    expect((await passwords()).total).toBe(3)
  })

  // The route checks the device first, then digits, title, dates, their order and last the id.
  // 2027-02-30 has the right shape and is refused only because no such day exists.
  it.each([
    ['digits mixed with letters', { password: '12ab' }, '密码为数字组合'],
    ['an empty password', { password: '' }, '密码为数字组合'],
    ['a range that ends before it starts', { effectiveTime: '2027-01-02 00:00:00', invalidTime: '2027-01-01 00:00:00' }, '结束时间不能早于开始时间'],
    ['a date that does not exist', { invalidTime: '2027-02-30 00:00:00' }, '有效期格式错误'],
    ['a door of another resident', { deviceId: CUIYUAN_GATE }, '无权操作该设备'],
    ['an id that is not the user\'s', { id: '1' }, '密码不存在'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    const r = await call('POST', '/property/gcdevicelist/createPassword', U1, custom(over))
    expect(r).toMatchObject({ code: 1, msg })
    expect((await passwords()).total).toBe(3)
  })

  it('answers a body that is no record with 400', async () => {
    // `[1]` is valid JSON, so it gets past parsing and is refused by the route's own record check.
    const r = await app.inject({ method: 'POST', url: '/property/gcdevicelist/createPassword', headers: { authorization: bearerOf(app, U1), 'content-type': 'application/json' }, payload: '[1]' })
    expect(r.statusCode).toBe(400)
    expect(r.json().msg).toBeTruthy()
  })
})

describe('door log', () => {
  it('pages the owner\'s lock log newest first and shows another resident nothing of it', async () => {
    const p1 = (await call('GET', `/property/GcDeviceLog/page?deviceId=${lock}&current=1&size=20`, U1)).data
    const p2 = (await call('GET', `/property/GcDeviceLog/page?deviceId=${lock}&current=2&size=20`, U1)).data
    // Page 2 starts at offset 20 and holds the remaining 3 of 23; the total counts all entries,
    // whatever the page.
    expect([p1.records.length, p2.records.length, p1.total]).toEqual([20, 3, 23])
    // Sorting is by id, and agrees with time because the seed inserts its oldest entry first.
    expect(p1.records[0].createTime > p1.records[19].createTime).toBe(true)
    expect(p1.records.some((r: { state: number }) => r.state !== 0)).toBe(true)
    // Refused outright, not answered with an empty page.
    expect((await call('GET', `/property/GcDeviceLog/page?deviceId=${lock}&current=1&size=20`, U2)).code).toBe(1)
  })
})

describe('car lock of the own space', () => {
  const op = (operation: string, user = U1, over: Record<string, string> = {}) =>
    call('POST', '/park/hub/lockOperate', user, { businessType: '3', hubMacCode: 'C8:47:8C:00:12:5A', lockNum: '1', operation, ...over }, true)
  // The outer `data` belongs to the lock reply; the inner one is JSON text and needs its own
  // parse.
  const state = async () => JSON.parse((await op('read')).data.data)

  it('reads, drops and raises the lock, refusing a drop of a lowered one', async () => {
    // Status 00 is raised and 01 lowered; the battery level is sent as text.
    expect(await state()).toEqual({ operResult: { battery: '76', lockStatus: '00' }, lockMac: 'D4:36:39:A1:0B:7C' })
    expect((await op('drop')).returnCode).toBe(0)
    expect((await state()).operResult.lockStatus).toBe('01')
    // A lock already in the requested position is refused before any write.
    expect(await op('drop')).toMatchObject({ returnCode: 1, msg: '地锁已降下' })
    expect((await op('rise')).returnCode).toBe(0)
    expect((await state()).operResult.lockStatus).toBe('00')
  })

  // The first two cases find no parking space for that user, hub and lock number; the third finds
  // no handler in `lockOperations`.
  it.each([
    ['another resident', U2, {}],
    ['a lock number of no space', U1, { lockNum: '2' }],
    ['an unknown business type', U1, { businessType: '9' }],
  ])('refuses %s', async (_, user, over) => {
    // Reading is refused by neither the lock's position nor its battery, so the refusal comes from
    // the caller, lock number or type.
    expect((await op('read', user, over)).returnCode).toBe(1)
  })
})
