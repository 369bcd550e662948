/*
 * Checks the parking pages' helpers: records carried through page addresses, the guard against
 * late replies, row texts and order labels, and the balance left after a charge is stopped. The
 * first three groups call the helpers directly. The last one signs in a user, sets the fake
 * replies before the call and then reads the stored `loginInfo`.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '../../shell/url'
import {
  allOrdersStatusLabels, distanceText, hasSpace, latestGuard, parkingPages, pathSegment, readRecord, recordParam, shortAddress, splitLocation,
  statusLabel, stopCharge, zeroOrMissing,
} from '.'
import { ok } from '../../platform/fake'
import { fake, serviceRecord, signIn } from '../../testing/personal'
import { apiUrls } from '../apiUrls'

/**
 * The values hold `&`, `#`, `%`, `=` and `?`, which would cut or corrupt an unencoded query. The
 * lone `%` also makes a second decode throw, so the reader must try the text as it came first.
 */
const park = { id: '1900000000000000011', parkName: '停车&充电 #1 100%', address: 'a=b?c', parkType: 1 }

describe('records in page addresses', () => {
  it('a record built into an address arrives whole after the shell decodes once', () => {
    const { query } = parsePageUrl(parkingPages.bookingSpace(park))
    expect(readRecord(query.parkingSpaceItem)).toEqual(park)
    expect(readRecord(parsePageUrl(parkingPages.chargingStations({ id: 3, parkName: '#站' })).query.csItem)).toEqual({ id: 3, parkName: '#站' })
  })

  // The twice-encoded text fails to parse until one decode restores it. The broken JSON decodes to
  // itself, so no second parse follows, and the broken escape makes the decode throw; both give
  // undefined.
  it.each([
    ['plain JSON text', recordParam(park), park],
    ['encoded once more by a sender', encodeURIComponent(recordParam(park)), park],
    ['a broken text', '{"id":1', undefined],
    ['a broken escape', '%E0%A4%A', undefined],
    ['JSON that is no record', '[1,2]', undefined],
    ['the empty text', '', undefined],
    ['nothing', undefined, undefined],
  ])('the reader takes %s', (_n, value, want) => {
    expect(readRecord(value)).toEqual(want)
  })

  it('a path segment keeps "/" and "?" inside itself', () => {
    expect(pathSegment('a/b?c')).toBe('a%2Fb%3Fc')
    expect(pathSegment(null)).toBe('')
  })
})

describe('stale-reply guard', () => {
  it('only the latest search of a tag counts; tags do not disturb each other', () => {
    const g = latestGuard<number>()
    const a = g.begin(0)
    const b = g.begin(1)
    expect(g.isLatest(a)).toBe(true)
    const c = g.begin(0)
    expect(g.isLatest(a)).toBe(false)
    expect(g.isLatest(c)).toBe(true)
    expect(g.isLatest(b)).toBe(true)
  })
})

describe('row texts and order labels', () => {
  // `null` needs the empty text because `Number(null)` is 0 and would otherwise show as "0.000".
  it.each([
    [1.5, '1.500'], ['0.1234', '0.123'], ['', ''], ['far', ''], [null, ''],
  ])('distance %s shows %s', (v, want) => expect(distanceText(v)).toBe(want))

  it('a price of zero or none is told apart from any other', () => {
    expect([0, '0', '0.00', null, '', undefined].every(zeroOrMissing)).toBe(true)
    expect(zeroOrMissing('0.01')).toBe(false)
  })

  it('an address of 22 characters stays whole, one of 23 shows its first 20', () => {
    const a22 = '一二三四五六七八九十'.repeat(2) + '一二'
    expect(shortAddress(a22)).toBe(a22)
    expect(shortAddress(a22 + '三')).toBe(a22.slice(0, 20))
  })

  it('a position text splits at its comma', () => {
    expect(splitLocation('30.1, 120.2')).toEqual({ lat: '30.1', lng: '120.2' })
    expect(splitLocation('30.1')).toBeUndefined()
    expect(splitLocation(',120')).toBeUndefined()
  })

  it('both label sets of the order status, texts or numbers', () => {
    // Labels sit at status + 2, so -2 reads index 0 and 3 reads index 5.
    expect([-2, -1, 0, 1, 2, 3].map((status) => statusLabel({ status }))).toEqual(['已取消', '未支付', '已预约', '停车中', '待支付', '已完成'])
    expect(['0', '2'].map((status) => statusLabel({ status }, allOrdersStatusLabels))).toEqual(['预约中', '待结算'])
    expect(statusLabel({ status: 7 })).toBe('')
    // An empty status must be caught before conversion, since `Number('')` is 0, a valid status.
    expect(statusLabel({ status: '' })).toBe('')
    expect([{ parkingId: null }, { parkingId: '' }, { parkingId: '2000000000000000401' }].map(hasSpace)).toEqual([false, false, true])
  })
})

describe('a charge stopped', () => {
  const STOP = apiUrls.charging + '/charge/stop'
  // The service's balance differs from the expected one in the first and last rows, so 3.2 can
  // only come from the stop reply and 12.5 only from the sign-in.
  it.each([
    ['with the balance in its reply', ok({ code: 0, data: { balance: '3.20' } }), '9.99', 3.2],
    ['without one: the record is asked again', ok({ code: 0, data: {} }), '4.00', 4],
    ['refused: nothing changes', ok({ code: 1, msg: '订单不存在' }), '4.00', 12.5],
  ])('%s', async (_n, reply, service, stored) => {
    signIn({ id: 'u1', userPhone: '13800000001', balance: 12.5 })
    fake().reply(STOP, reply)
    serviceRecord({ balance: service })
    await stopCharge('T1')
    expect(fake().storage.get('loginInfo').balance).toBe(stored)
  })
})
