// Cars, parking coupons and one more shared space for the booking pages: plates
// of 7 and 8 characters, coupons with and without a threshold, and a space that asks for entry details and takes at most 3.5 hours.
import { G_QIANJIANG, carParkSeed } from './parking'
import { U1, U2, U3 } from './personal'

export const carSeed = [
  { id: '2600000000000000001', user: U1, carNum: '浙A12345' },
  { id: '2600000000000000002', user: U1, carNum: '浙AD12345' },
  { id: '2600000000000000003', user: U2, carNum: '浙B67890' },
  { id: '2600000000000000004', user: U3, carNum: '浙C24680' },
]

/**
 * Parking coupons of the second staff resident: an amount off without and with a
 * threshold. The kinds are the coupon seed's own; a new kind would show in every
 * other user's coupon centre.
 */
export const parkingCouponClaimSeed = [
  { user: U3, typeId: '1700000000000000101', used: 0 },
  { user: U3, typeId: '1700000000000000103', used: 0 },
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
