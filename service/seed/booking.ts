// Cars, parking coupons and one more shared space for the booking pages: plates
// of 7 and 8 characters, coupons of both types with and without a threshold,
// and a space that asks for entry details and takes at most 3.5 hours.
import { G_QIANJIANG, carParkSeed } from './parking'
import { U1, U2 } from './personal'

export const carSeed = [
  { id: '2600000000000000001', user: U1, carNum: '浙A12345' },
  { id: '2600000000000000002', user: U1, carNum: '浙AD12345' },
  { id: '2600000000000000003', user: U2, carNum: '浙B67890' },
]

/** Coupon kinds of the parking bookings (`platform` 1), fen thresholds. */
export const parkingCouponTypeSeed = [
  { id: '1700000000000000111', name: '停车八折券', type: 2, couponFee: '0.8', couponStartFen: 0, expireTime: '2030-12-31 23:59:59', platform: 1 },
  { id: '1700000000000000112', name: '停车满20九折券', type: 2, couponFee: '0.9', couponStartFen: 2000, expireTime: '2030-12-31 23:59:59', platform: 1 },
  { id: '1700000000000000113', name: '停车满15减3元券', type: 1, couponFee: '3', couponStartFen: 1500, expireTime: '2030-12-31 23:59:59', platform: 1 },
]

export const parkingCouponClaimSeed = [
  { user: U1, typeId: '1700000000000000111' },
  { user: U1, typeId: '1700000000000000112' },
  { user: U1, typeId: '1700000000000000113' },
  { user: U2, typeId: '1700000000000000111' },
]

const qj = carParkSeed.find((p) => p.id === G_QIANJIANG)!

/** A space whose community asks for entry details, bookable for 3.5 hours (3 whole hours). */
export const bookingSpaceSeed = [
  {
    id: '2000000000000000408', parkId: G_QIANJIANG, parkName: qj.parkName, city: qj.city, address: qj.address, lbsLocation: `${qj.lat},${qj.lng}`,
    parkingNum: 'B1-088', spaceName: qj.parkName + 'B1-088', parkingLocation: '负一层D区', parkingLocationType: 2, parkingPhoto1Url: '',
    sharePrice: '6.00', noSharePrice: '9.00', status: 1, weeklyCycleSign: 1, weeklyShareDate: '周一,周二,周三,周四,周五,周六,周七', shareDate: '',
    shareStartTime: '7:00', shareEndTime: '23:00', stationDeviceNo: '', stationPortNum: '', lockNum: '', maxHour: 3.5, showAppointmentDetail: 1,
    createTime: '2026-06-02 09:00:00',
  },
]
