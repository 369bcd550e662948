// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { buildingId, C_BINJIANG, C_CUIYUAN, C_PUJIANG, C_SUN, C_XIXI, unitId } from '../seed/property'

/**
 * The hooks below fill and close this variable, and call reads it only when a request is made, so
 * the helpers can be defined once for all tests.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('property', { dev: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Leaving out user sends the request as a visitor, which the search test expects to be answered
 * with 5100. The form flag goes through to callAs for the routes that are posted as forms.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)
/**
 * The map requests carry this key, except the one case that leaves it out and expects status 311.
 */
const KEY = 'DEVMP-00000-00000-00000-00000-00000'
/**
 * The coordinates are strings because they go straight into a query string; the route turns them
 * into numbers itself.
 */
const HZ = { lat: '30.27415', lng: '120.15515' }

/**
 * Builds a binding the service accepts as it stands: room 801 of unit 2 in building 1, without a
 * lock because doorIntel is 0. The overrides are spread last, so a test names only the fields it
 * wants to change, and each call returns new objects.
 */
function newBinding(over: { house?: Record<string, unknown>; member?: Record<string, unknown> } = {}) {
  return {
    houseInfoReq: {
      buildingId: buildingId(C_XIXI, 1), buildingName: '1幢', buildingNum: '1', communityId: C_XIXI, deviceId: '', doorIntel: 0,
      roomNum: '801', unitId: unitId(C_XIXI, 1, 2), unitName: '2单元', unitNum: '2', address: '', doorFactory: '', ...over.house,
    },
    memberInfoReq: { doorNotify: 1, entranceGuardNotify: 0, type: 1, ...over.member },
  }
}

describe('map service', () => {
  it('names the city and area code of a position and finds a city centre', async () => {
    // The position is written latitude first, in one parameter separated by a comma.
    const r = await call('GET', `/ws/geocoder/v1/?location=30.28,120.13&key=${KEY}`)
    expect(r.status).toBe(0)
    expect(r.result.ad_info).toMatchObject({ city: '杭州市', adcode: '330100', province: '浙江省' })
    const f = await call('GET', `/ws/geocoder/v1/?address=${encodeURIComponent('上海市')}&key=${KEY}`)
    expect(f.result.location).toEqual({ lat: 31.23042, lng: 121.4737 })
  })

  // The second column is the raw query. Status 310 marks a position that cannot be read, while 347
  // marks a readable question without an answer, whether it is a position or a place name.
  it.each([
    ['no key', 'location=30.28,120.13', 311],
    ['a position far from every city', `location=0,0&key=${KEY}`, 347],
    ['a malformed position', `location=abc&key=${KEY}`, 310],
    ['an unknown place', `address=${encodeURIComponent('火星')}&key=${KEY}`, 347],
  ])('answers %s with its status and no result', async (_, q, status) => {
    const r = await call('GET', '/ws/geocoder/v1/?' + q)
    expect(r.status).toBe(status)
    expect(r.result).toBeUndefined()
  })
})

describe('community search', () => {
  it('finds the communities within the radius, nearest first, narrowed by a keyword', async () => {
    // An empty key filters nothing, so the 50 km radius alone decides the hits here. C_PUJIANG
    // lies outside it.
    const r = await call('GET', `/community/gcCommunity/list?key=&city=${encodeURIComponent('杭州市')}&lat=${HZ.lat}&lng=${HZ.lng}&distance=50`, U1)
    expect(r.code).toBe(0)
    const ids = r.data.map((h: { community: { id: string } }) => h.community.id)
    // The order is part of the check: toEqual fails when the same four ids arrive in another
    // sequence.
    expect(ids).toEqual([C_SUN, C_CUIYUAN, C_XIXI, C_BINJIANG])
    expect(ids).not.toContain(C_PUJIANG)
    expect(r.data[0].community).toMatchObject({ community: '阳光花园', ppAddr: expect.any(String), lat: '30.279' })
    // Shows that the distance is in metres. Within a 50 km radius a value in kilometres could not
    // exceed 50, let alone 2000.
    expect(r.data[0].distance).toBeGreaterThan(2000)
    // Each count is what the house search finds for the community in its city.
    for (const h of r.data as { community: { community: string; publicSpaceNum: number }; houseNum: number }[]) {
      // The total is compared and not the number of rows, so the page size of 100 does not limit
      // the check.
      const found = await call('POST', '/community/gcHouse/page', U1, { keyword: h.community.community, city: '杭州市', current: '1', size: '100' }, true)
      // The community name stands on both sides only so that a failure message tells which
      // community has the wrong count.
      expect([h.community.community, h.houseNum, h.community.publicSpaceNum]).toEqual([h.community.community, found.data.total, found.data.total])
    }
    // Pins one count to a real number, since the loop above would also pass if both searches found
    // nothing everywhere.
    expect(r.data.find((h: { community: { community: string } }) => h.community.community === '滨江星城').houseNum).toBe(1)
    const k = await call('GET', `/community/gcCommunity/list?key=${encodeURIComponent('西溪')}&lat=${HZ.lat}&lng=${HZ.lng}&distance=50`, U1)
    expect(k.data.map((h: { community: { community: string } }) => h.community.community)).toEqual(['西溪雅苑'])
  })

  it('refuses a search without a position and a visitor', async () => {
    // Number('') is 0, so without a separate check for empty text this request would search around
    // latitude 0, longitude 0.
    expect((await call('GET', '/community/gcCommunity/list?key=&lat=&lng=', U1)).code).toBe(1)
    expect((await call('GET', `/community/gcCommunity/list?lat=${HZ.lat}&lng=${HZ.lng}`)).code).toBe(5100)
  })
})

describe('the user communities', () => {
  it('lists each community of a binding once with its review state', async () => {
    const r = await call('GET', '/community/gcCommunity/user/list', U1)
    // toEqual also fails on additional fields, so the default flag and the binding id used for
    // sorting must not appear in the answer.
    expect(r.data).toEqual([
      { id: C_SUN, community: '阳光花园', status: 1, meterChargeMode: 1 },
      { id: C_CUIYUAN, community: '翠苑一区', status: 2, meterChargeMode: 0 },
      { id: C_PUJIANG, community: '浦江花园', status: 3, meterChargeMode: 1 },
    ])
    // A refused binding shows as neither joined nor under review.
    expect((await call('GET', '/community/gcCommunity/user/list', U2)).data.map((c: { status: number }) => c.status)).toEqual([1, 3])
  })
})

describe('binding a house', () => {
  it('checks a room by building number and unit id', async () => {
    // The query mixes two kinds of name: the building goes by its number, 1, but unitNumber
    // carries a unit id.
    const q = (room: string, unit = unitId(C_XIXI, 1, 2)) => `/community/GcHouseInfo/judge?communityId=${C_XIXI}&buildingNumber=1&unitNumber=${unit}&room=${room}`
    expect((await call('GET', q('801'), U1)).data).toBe(1)
    expect((await call('GET', q('1301'), U1)).data).toBe(0)
    // The unit exists and has its own rooms, but it hangs on a building of another community, so
    // the joined lookup finds nothing.
    expect((await call('GET', q('801', unitId(C_SUN, 1, 2)), U1)).data).toBe(0)
  })

  it('stores a new binding for review; the community reviewer turns it joined', async () => {
    // doorIntel is a position in the brand list counted from 1, so 2 has to go with the name of
    // the second brand. The device id only has to differ from the text that stands for an unpaired
    // lock.
    const r = await call('POST', '/community/GcHouseInfo/user', U1, newBinding({ house: { doorIntel: 2, doorFactory: '涂鸦智能锁', deviceId: 'sim-lock-1' } }))
    expect(r.code).toBe(0)
    let mine = await call('GET', '/community/gcCommunity/user/list', U1)
    expect(mine.data.find((c: { id: string }) => c.id === C_XIXI).status).toBe(2)
    const pending = await call('GET', '/dev/property/review', U3)
    // The submit answers without an id, so the test picks the new binding out of the reviewer's
    // list by its community.
    const row = pending.data.find((b: { communityId: string }) => b.communityId === C_XIXI)
    expect(row).toMatchObject({ fullName: '1幢2单元801', deviceMac: 'sim-lock-1', doorFactory: '涂鸦智能锁', type: 1, doorNotify: 1 })
    // Nobody but the community's reviewer decides.
    expect((await call('POST', '/dev/property/review', U1, { id: row.id })).code).toBe(403)
    expect((await call('POST', '/dev/property/review', U3, { id: row.id })).code).toBe(0)
    mine = await call('GET', '/community/gcCommunity/user/list', U1)
    expect(mine.data.find((c: { id: string }) => c.id === C_XIXI).status).toBe(1)
    // The first approval moved the binding from state 2 to 1 and it has no pending lock, so there
    // is nothing left to decide.
    expect((await call('POST', '/dev/property/review', U3, { id: row.id })).code).toBe(1)
  })

  it.each([
    ['a room the unit lacks', { house: { roomNum: '1301' } }, '房间号不存在，请重新输入！'],
    ['a unit of another community', { house: { unitId: unitId(C_SUN, 1, 2) } }, '房间号不存在，请重新输入！'],
    ['an unknown community', { house: { communityId: '999' } }, '小区不存在'],
    ['an unknown owner type', { member: { type: 4 } }, '业主类型错误'],
    ['a Tuya lock not paired', { house: { doorIntel: 2, deviceId: 'tuyadoor' } }, '请先配网！'],
    ['a lock brand without its MAC', { house: { doorIntel: 1 } }, '门锁MAC码不能为空！'],
    ['a brand name of another position', { house: { doorIntel: 1, doorFactory: '涂鸦智能锁', deviceId: 'x' } }, '门锁品牌错误'],
    ['a position past the brand list', { house: { doorIntel: 9, deviceId: 'x' } }, '门锁品牌错误'],
    ['an address binding without address', { house: { communityId: '0' } }, '请填写地址'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    // Each override is laid over a binding that would be accepted, and the exact message shows
    // which check refused it.
    const r = await call('POST', '/community/GcHouseInfo/user', U1, newBinding(over))
    expect(r).toMatchObject({ code: 1, msg })
    // The reviewer also decides for C_XIXI, so a binding wrongly stored there would appear beside
    // the seeded one.
    expect((await call('GET', '/dev/property/review', U3)).data.map((b: { communityId: string }) => b.communityId)).toEqual([C_CUIYUAN])
  })

  it('refuses the same room twice and a body that is no binding', async () => {
    // This binding is still waiting for its review, yet it already blocks the second one: the
    // duplicate check counts states 1 and 2.
    expect((await call('POST', '/community/GcHouseInfo/user', U1, newBinding())).code).toBe(0)
    expect((await call('POST', '/community/GcHouseInfo/user', U1, newBinding())).msg).toBe('该房屋已添加，请勿重复提交')
    expect((await call('POST', '/community/GcHouseInfo/user', U1, { houseInfoReq: 'x' })).code).toBe(400)
  })
})

describe('a binding of ones own', () => {
  it('shows, lists and changes only the callers own binding', async () => {
    const mine = await call('GET', '/community/GcHouseInfo/5001', U1)
    expect(mine.data).toMatchObject({ id: 5001, communityName: '阳光花园', fullName: '1幢1单元1201', doorFactoryId: '3100000000000000001', deviceMac: 'A4:C1:38:0F:21:7B' })
    // Someone else's binding gets the same answer as one that does not exist.
    expect((await call('GET', '/community/GcHouseInfo/5001', U2)).code).toBe(1)
    expect((await call('PUT', '/community/GcHouseInfo/house/5001', U2, { doorNotify: 0 })).code).toBe(1)
    const joined = await call('GET', '/community/GcHouseInfo/user?status=1', U1)
    expect(joined.data.map((b: { id: number }) => b.id)).toEqual([5001, 5004])
  })

  it('keeps the stored brand and MAC when an edit sends them empty, and changes them when chosen', async () => {
    // With doorFactory empty the position in doorIntel is not looked at, and the empty deviceId
    // leaves the stored MAC alone. Only the two switches change.
    let r = await call('PUT', '/community/GcHouseInfo/house/5001', U1, { doorIntel: 1, deviceId: '', doorNotify: 0, doorFactory: '', entranceGuardNotify: 1 })
    expect(r.code).toBe(0)
    let b = (await call('GET', '/community/GcHouseInfo/5001', U1)).data
    expect(b).toMatchObject({ doorNotify: 0, entranceGuardNotify: 1, doorFactory: '凯迪仕智能锁', deviceMac: 'A4:C1:38:0F:21:7B' })
    // A typed MAC waits for the review; the old lock is unbound meanwhile.
    r = await call('PUT', '/community/GcHouseInfo/house/5001', U1, { doorIntel: 3, deviceId: 'LK-77', doorNotify: 1, doorFactory: '鹿客智能锁', entranceGuardNotify: 1 })
    expect(r).toMatchObject({ code: 0, msg: '门锁已提交审核，审核通过后生效' })
    b = (await call('GET', '/community/GcHouseInfo/5001', U1)).data
    // The typed MAC is held in pending_mac, which the binding record does not report, so deviceMac
    // reads empty until the review.
    expect(b).toMatchObject({ doorFactory: '鹿客智能锁', deviceMac: '' })
    // Binding 5001 is already joined, so this review decides only its new lock and the binding
    // keeps state 1.
    expect((await call('POST', '/dev/property/review', U3, { id: 5001 })).code).toBe(0)
    expect((await call('GET', '/community/GcHouseInfo/5001', U1)).data).toMatchObject({ doorFactory: '鹿客智能锁', deviceMac: 'LK-77' })
    // The edit above used this name with position 3. Sent with position 2, it disagrees with the
    // brand list and is refused.
    expect((await call('PUT', '/community/GcHouseInfo/house/5001', U1, { doorIntel: 2, doorFactory: '鹿客智能锁' })).msg).toBe('门锁品牌错误')
  })

  describe('a lock belongs to the home that paired it', () => {
    const MAC = 'A4:C1:38:0F:21:7B' // the demo resident's lock on 5001
    const open = (user: string, mac: string) => call('POST', `/property/gcdevicelist/${encodeURIComponent(mac)}/openDoor`, user, {}, true)
    // Position 1 and the brand name agree, so the brand check passes and the outcome depends on
    // the MAC alone.
    const lockEdit = (mac: string) => ({ doorIntel: 1, deviceId: mac, doorNotify: 0, doorFactory: '凯迪仕智能锁', entranceGuardNotify: 0 })
    // Reports a pairing in the name of the given user. The edit route later asks for a pairing of
    // the same user and MAC.
    const paired = (user: string, mac: string) => call('POST', '/dev/locks/paired', user, { devId: mac })

    // The attempts are functions because the table is built while the tests are being collected,
    // before beforeEach has set app. A request made directly in the table would have no service to
    // go to.
    it.each([
      ['set on his own flat', () => call('PUT', '/community/GcHouseInfo/house/5003', U2, lockEdit(MAC))],
      ['set after pairing it', async () => {
        // The edit route compares households before it looks at pairings, so even a pairing of his
        // own does not win him the lock.
        await paired(U2, MAC)
        return call('PUT', '/community/GcHouseInfo/house/5003', U2, lockEdit(MAC))
      }],
      ['claimed with a new binding', () => call('POST', '/community/GcHouseInfo/user', U2, {
        houseInfoReq: { communityId: '0', address: '杭州市西湖区文一路1号', doorIntel: 1, doorFactory: '凯迪仕智能锁', deviceId: MAC },
        memberInfoReq: { type: 1, doorNotify: 0, entranceGuardNotify: 0 },
      })],
    ])('another household\'s lock is refused when %s, and opens nothing for him', async (_, attempt) => {
      // The same message is expected on all three ways in, as the create and edit routes share one
      // household check.
      expect((await attempt()).msg).toBe('该门锁已绑定其他房屋')
      expect((await open(U2, MAC)).code).not.toBe(0)
      expect((await call('POST', '/property/gcdevicelist/createPassword', U2, { deviceId: MAC })).code).not.toBe(0)
      expect((await call('GET', `/property/GcDeviceLog/page?deviceId=${encodeURIComponent(MAC)}&current=1&size=20`, U2)).code).not.toBe(0)
      // The owner's door must still open afterwards, which shows that the refused attempt left his
      // binding unchanged.
      expect((await open(U1, MAC)).code).toBe(0)
    })

    it('a lock the resident paired is bound at once; a typed one only after the review, and another user\'s pairing proves nothing', async () => {
      await paired(U1, 'sim-lock-other')
      // The pairing belongs to U1, so it does not count for U2, and the MAC is only stored as
      // pending.
      expect((await call('PUT', '/community/GcHouseInfo/house/5003', U2, lockEdit('sim-lock-other'))).msg).toBe('门锁已提交审核，审核通过后生效')
      // A pending MAC gives no right to open the door.
      expect((await open(U2, 'sim-lock-other')).code).not.toBe(0)
      await paired(U2, 'sim-lock-2')
      // U2 paired this lock himself, so it becomes his at once and replaces the MAC still pending
      // from the edit above.
      expect((await call('PUT', '/community/GcHouseInfo/house/5003', U2, lockEdit('sim-lock-2'))).msg).toBe('修改成功')
      expect((await open(U2, 'sim-lock-2')).code).toBe(0)
    })

    it('a lock bound twice before these checks opens only for the household that bound it first', async () => {
      // Written straight into the table because the routes refuse to create this state: 5001 and
      // 5003 now hold the same MAC.
      app.db.prepare("UPDATE prop_house_bindings SET door_intel = 1, device_mac = ? WHERE id = 5003").run(MAC)
      expect((await open(U2, MAC)).code).not.toBe(0)
      expect((await call('GET', `/community/GcHouseInfo/listByDeviceId?deviceId=${encodeURIComponent(MAC)}`, U2)).code).not.toBe(0)
      expect((await open(U1, MAC)).code).toBe(0)
    })
  })

  it('answers the fresh user record for ones own phone only, as the bare record', async () => {
    const me = await call('GET', '/admin/gctquser/getTqUserByUserPhone?userPhone=13800000001', U1)
    expect(me).toMatchObject({ id: U1, actureName: '林暖', identity: expect.any(String) })
    // The user record comes without the usual envelope, so there is no code to read on success.
    expect(me.code).toBeUndefined()
    // For another person's phone the body is an empty object, not an error.
    expect(await call('GET', '/admin/gctquser/getTqUserByUserPhone?userPhone=13800000001', U2)).toEqual({})
  })
})

describe('hub lookups', () => {
  it('gives a member the gates, doors, meters, monitors and car-lock spaces of the community', async () => {
    expect((await call('GET', `/property/gcdevicelist/gate?communityId=${C_SUN}`, U1)).data).toHaveLength(2)
    expect((await call('GET', `/property/gcdevicelist/build?communityId=${C_SUN}`, U1)).data).toHaveLength(1)
    const meters = (await call('GET', `/property/GcMeterInfo/community/${C_SUN}`, U1)).data
    // These two values are the only meter types the table accepts.
    expect(meters.map((m: { deviceType: number }) => m.deviceType)).toEqual([10, 40])
    // The balance is stored as a whole number of hundredths: 12845 is sent as 128.45.
    expect(meters[1]).toMatchObject({ houseId: 5001, balance: 128.45, communityName: '阳光花园', detailAddress: '1幢1单元1201' })
    expect((await call('GET', `/property/gcdevicelist/page/monitor?commid=${C_SUN}&current=1&size=200`, U1)).data.total).toBe(2)
    const spaces = (await call('POST', '/park/gcparkspace/queryGcParkSpaceByUserId.json', U2, { communityId: C_SUN }, true)).data
    // A space without a car lock is listed too, with an empty carLockId.
    expect(spaces).toEqual([expect.objectContaining({ parkingNum: 'G-007', carLockId: '' })])
  })

  it('refuses the lookups of a community the caller has not joined', async () => {
    // U1's binding in this community is still under review.
    expect((await call('GET', `/property/gcdevicelist/gate?communityId=${C_CUIYUAN}`, U1)).code).toBe(1)
    // U3 reviews bindings of C_SUN, as the lock test above shows, but has no joined binding there.
    // Reviewing alone does not open the residents' lookups.
    expect((await call('GET', `/property/GcMeterInfo/community/${C_SUN}`, U3)).code).toBe(1)
    expect((await call('GET', `/property/gcdevicelist/page/monitor?commid=${C_SUN}`, U3)).code).toBe(1)
  })
})

describe('dev channel', () => {
  it('has no review channel without SERVICE_DEV', async () => {
    // Runs a second service beside app. afterEach closes only app, so the finally block has to
    // close this one even when the expectation fails.
    const plain = await testService('property-nodev', { dev: false })
    try {
      expect((await callAs(plain, 'POST', '/dev/property/review', U3, { id: 5002 })).code).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
