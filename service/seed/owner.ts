// Owners' spaces: the garages' communities, the first resident's spaces in every
// share state (weekdays with a four-period tariff, dates partly outside the
// calendar's two months, not shared, status 2), his applications in every review
// state, and the pictures of the operation manual.
import { C_BINJIANG, C_CUIYUAN, C_PUJIANG, C_SUN, C_XIXI, residentSpaceSeed } from './property'
import { G_CUIYUAN, G_EMPTY, G_NINGBO, G_QIANJIANG, G_SUN } from './parking'
import { wallDate } from '../clock'

export const U1 = '1600000000000000001'

/** Two garages of our own: one in Hangzhou beside 阳光花园, one in Shanghai (a second province). */
export const G_WENSAN = '1800000000000000106'
export const G_PUJIANG = '1800000000000000107'

export const ownerParkSeed = [
  { id: G_WENSAN, parkName: '文三路住宅车库', address: '杭州市西湖区文三路300号', city: '杭州市', lat: 30.2799, lng: 120.1302, parkType: 0 },
  { id: G_PUJIANG, parkName: '浦江花园地下车库', address: '上海市黄浦区中山南路100号', city: '上海市', lat: 31.2202, lng: 121.4903, parkType: 0 },
]

/** The community whose residents register spaces in each garage. */
export const parkCommunitySeed: [string, string][] = [
  [G_SUN, C_SUN], [G_WENSAN, C_SUN], [G_CUIYUAN, C_CUIYUAN], [G_QIANJIANG, C_BINJIANG], [G_EMPTY, C_XIXI], [G_PUJIANG, C_PUJIANG],
]
export const UNSERVED_PARK = G_NINGBO

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Shared dates from the seeding day: two this month or next, one beyond the calendar's two months. */
export function sharedDates(now = wallDate()): string {
  const y = now.getFullYear()
  const m = now.getMonth()
  return [day(new Date(y, m + 1, 3)), day(new Date(y, m + 1, 12)), day(new Date(y, m + 3, 8))].join(',')
}

const tariff = {
  tipPrice: '1.20', tipServicePrice: '0.40', peakPrice: '1.00', peakServicePrice: '0.40',
  flatPrice: '0.80', flatServicePrice: '0.30', valleyPrice: '0.50', valleyServicePrice: '0.20',
  // 00:00-08:00 tip, 08:00-11:00 peak, 11:00-18:30 flat, 18:30-22:00 tip, 22:00-24:00 valley.
  timeType: '0'.repeat(16) + '1'.repeat(6) + '2'.repeat(15) + '0'.repeat(7) + '3'.repeat(4),
}

const space = (id: string, parkId: string, parkingNum: string, parkingLocation: string, over: Record<string, unknown>) => {
  const park = ownerParkSeed.find((p) => p.id === parkId)!
  return {
    id, parkId, parkName: park.parkName, city: park.city, address: park.address, lbsLocation: `${park.lat},${park.lng}`,
    parkingNum, spaceName: park.parkName + parkingNum, parkingLocation, parkingLocationType: parkingLocation.includes('负') ? 2 : 1,
    parkingPhoto1Url: '', sharePrice: '5.00', noSharePrice: '8.00', status: 0, weeklyCycleSign: 1, weeklyShareDate: '', shareDate: '',
    shareStartTime: '8:00', shareEndTime: '20:00', stationDeviceNo: '', stationPortNum: '', lockNum: '', maxHour: 6, showAppointmentDetail: 0,
    createTime: '2026-10-08 10:30:00', ...over,
  }
}

/** The first resident's spaces, each with its community. */
export function ownerSpaceSeed(now = wallDate()) {
  return [
    {
      communityId: C_SUN,
      record: space('2000000000000000501', G_WENSAN, 'W-101', '负一层A区', {
        status: 1, weeklyShareDate: '周一,周二,周三,周四,周五', stationDeviceNo: 'PILE-W101', stationPortNum: '2',
        lockNum: 'LK-W101', userSaveStationPriceDto: tariff, createTime: '2026-10-08 10:30:00',
      }),
    },
    {
      communityId: C_SUN,
      record: space('2000000000000000502', G_WENSAN, 'W-102', '负一层A区', {
        status: 1, weeklyCycleSign: 0, shareDate: sharedDates(now), sharePrice: '6.00', noSharePrice: '9.00', shareStartTime: '0:00', shareEndTime: '24:00',
        createTime: '2026-10-20 16:05:00',
      }),
    },
    { communityId: C_SUN, record: space('2000000000000000503', G_WENSAN, 'W-201', '地面东侧', { status: 0, createTime: '2026-11-02 09:12:00' }) },
    { communityId: C_SUN, record: space('2000000000000000504', G_WENSAN, 'W-202', '地面西侧', { status: 2, createTime: '2026-11-15 14:40:00' }) },
    { communityId: C_PUJIANG, record: space('2000000000000000505', G_PUJIANG, 'P-008', '负二层B区', { status: 1, weeklyShareDate: '周六,周七', createTime: '2026-12-01 08:00:00' }) },
  ]
}

/**
 * The residents' spaces by 阳光花园 that have (or have room for) a parking lock:
 * whole owner spaces, not shared, that keep the lock's ids for the device pages.
 */
export function lockSpaceSeed() {
  return residentSpaceSeed.map((r) => ({
    userId: r.userId,
    communityId: r.communityId,
    record: space(r.id, G_WENSAN, r.parkingNum, r.parkingNum.startsWith('B1') ? '负一层B区' : '地面北侧', {
      status: 0, lockNum: r.lockNum ? String(r.lockNum) : '', carLockId: r.carLockId, hubMacCode: r.hubMacCode, createTime: '2026-09-15 09:00:00',
    }),
  }))
}

/** The first resident's applications: every review state, and one the page shows no state for. */
export const applicationSeed = [
  { communityId: C_SUN, parkId: G_WENSAN, parkingLocation: '负一层A区', parkingNum: 'W-101', auditStatus: 1, spaceId: '2000000000000000501', createTime: '2026-10-08 10:30:00' },
  { communityId: C_SUN, parkId: G_WENSAN, parkingLocation: 'B2', parkingNum: '017', auditStatus: 0, spaceId: '', createTime: '2026-12-20 11:00:00' },
  { communityId: C_SUN, parkId: G_SUN, parkingLocation: '地面南侧', parkingNum: 'S-09', auditStatus: 2, spaceId: '', createTime: '2026-11-30 17:20:00' },
  { communityId: C_SUN, parkId: G_SUN, parkingLocation: '负一层C区', parkingNum: 'C-03', auditStatus: 3, spaceId: '', createTime: '2026-12-02 09:45:00' },
  { communityId: C_PUJIANG, parkId: G_PUJIANG, parkingLocation: '负二层B区', parkingNum: 'P-008', auditStatus: 1, spaceId: '2000000000000000505', createTime: '2026-12-01 08:00:00' },
]

/** The operation manual: pictures of our own, top to bottom. */
export const guideSeed = ['/seed/guide-1.svg', '/seed/guide-2.svg', '/seed/guide-3.svg']
