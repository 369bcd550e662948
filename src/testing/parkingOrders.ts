// Fixtures of the parking order pages: an order as the service sends it, and
// the pages the order pages open.
import { ok } from '../platform/fake'
import { PARKING_TARGETS } from './parking'

/**
 * Each call builds a fresh object, and `over` is spread last, so its keys win over the defaults
 * and new keys are added: `parkingOrder({ status: 1 })` changes the status alone. Ids are text
 * because 19 digits are beyond the integers a JavaScript number holds exactly.
 */
export const parkingOrder = (over: Record<string, unknown> = {}) => ({
  id: '2700000000000010001', orderNum: 'PK202611280001', carNum: '浙A12345', parkId: '1800000000000000101', parkName: '阳光花园停车场',
  parkingId: '2000000000000000403', parkingNum: 'B2-110', parkingLocation: '负二层B区', address: '文三路288号', lbsLocation: '30.2795,120.1296',
  status: 0, appointStartTime: '2026-11-28 10:00:00', appointStopTime: '2026-11-28 12:00:00', feeStartTime: null, feeEndTime: null,
  feeDuration: null, fee: '12.00', totalFee: '12.00', shareFee: '12.00', noShareFee: '0.00', appointFee: '0.00', remark: '',
  shareEndTime: '20:00', parkingPhoto1Url: '', hubMacCode: 'C8:47:8C:00:20:01', lockNum: '2', communityId: '25', ...over,
})

/** A `PayReply` success with its data. */
export const payOk = (data: unknown) => ok({ code: 0, msg: 'success', returnCode: '1111', returnMsg: 'success', data })
/**
 * One shared object, not a factory: a test that changes a field changes it for later users of the
 * same module instance.
 */
export const wx = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wxP1', signType: 'MD5', paySign: 's' }

export const ORDER_TARGETS = [
  ...PARKING_TARGETS.filter((p) => p !== 'pages/ShareCarport/parkingRecord/parkingRecord' && p !== 'pages/public/order'),
  'pages/ShareCarport/home/home', 'pages/ShareCarport/parkingIng/parkingIng', 'pages/ShareCarport/voucher/inVoucher/inVoucher', 'pages/ShareCarport/voucher/exitVoucher/exitVoucher',
  'pages/ShareCarport/paySuccess/paySuccess', 'pages/ShareCarport/bookingSuccess/bookingSuccess', 'pages/ShareCarport/openLockSuccess/openLockSuccess',
  'pages/public/invoice', 'pages/public/signName', 'pages/public/setParkForHotel', 'pages/article/addarticle', 'pages/money/paySuccess',
]
