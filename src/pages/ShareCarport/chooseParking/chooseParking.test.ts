/*
 * Checks the list of shared spaces in one car park and the hand-over of a chosen space to the
 * details page. The parkId from the page address goes into the request, the reply becomes cards,
 * and a tap on a card's booking button passes that card's record on as a query parameter. Replies
 * that hold no usable list must end in a silent empty page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { openPage } from '../../../testing/harness'
import { fake, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { PARKING_TARGETS, SPACES, listOk, sentTo } from '../../../testing/parking'
import { readRecord } from '../../../utils/parking'

beforeEach(async () => {
  await usePagesWithStubs(['pages/ShareCarport/chooseParking/chooseParking'], PARKING_TARGETS)
  signIn()
})

const space = (over: Record<string, unknown> = {}) => ({
  id: '2000000000000000401', parkId: 11, parkName: '阳光花园停车场', parkingLocation: '负二层B区', shareStartTime: '8:00', shareEndTime: '18:00',
  sharePrice: '5.00', noSharePrice: 8, maxHour: 6, showAppointmentDetail: 0, ...over,
})

describe('spaces of a car park', () => {
  it('lists the shared spaces with their hours and prices; "预 定" hands the space on whole', async () => {
    // The second space covers both forms of missing hours, an empty string and null, and its
    // location contains & and #, which would cut a query string short if left unencoded.
    fake().reply(SPACES, listOk([space(), space({ id: '2000000000000000403', shareStartTime: '', shareEndTime: null, parkingLocation: '地面 & 东侧 #3' })]))
    const h = await openPage('pages/ShareCarport/chooseParking/chooseParking', { parkId: '11' })
    expect(h.title()).toBe('选择车位')
    expect(sentTo(SPACES)[0]).toMatchObject({ method: 'POST', data: { parkId: '11' } })
    const cards = h.wrapper.findAll('.spaces__card').map((c) => c.text())
    expect(cards[0]).toContain('车位位置负二层B区')
    expect(cards[0]).toContain('共享时段8:00-18:00')
    expect(cards[0]).toContain('时段内 5.00元/小时')
    expect(cards[0]).toContain('时段外 8元/小时')
    // With neither a start nor an end only the dash between them remains, and null must not be
    // printed as text.
    expect(cards[1]).toContain('共享时段-')
    await h.wrapper.findAll('.spaces__book')[1].trigger('click')
    await h.settle()
    expect(top().path).toBe('pages/ShareCarport/parkingDetails/parkingDetails')
    // Full equality proves that numbers, null and the special characters survive the trip through
    // the query.
    expect(readRecord(top().query.parkingSpaceItem)).toEqual(space({ id: '2000000000000000403', shareStartTime: '', shareEndTime: null, parkingLocation: '地面 & 东侧 #3' }))
  })

  // The last row sends an object where an array is expected, so the page has to check the type
  // before looping. The second row has a msg, which must not reach the user here.
  it.each([
    ['an empty list', listOk([])],
    ['a failure without data', ok({ code: 1, msg: '车场不存在' })],
    ['no reply', transportFail],
    ['a data that is no list', listOk({ records: [] })],
  ])('%s shows an empty page and no message', async (_n, reply) => {
    fake().reply(SPACES, reply)
    const h = await openPage('pages/ShareCarport/chooseParking/chooseParking', { parkId: '12' })
    expect(h.title()).toBe('选择车位')
    expect(h.wrapper.findAll('.spaces__card')).toHaveLength(0)
    expect(fake().toasts).toHaveLength(0)
    expect(fake().modals).toHaveLength(0)
  })
})
