// Parking orders in every state for the records and the all-orders list, and
// house reservations around their stay. Times are minutes (orders) or days
// (stays) from the moment the database is seeded. Amounts in fen.
import { C_SUN } from './property'
import { U1, U3 } from './personal'

const SUN = { parkId: '1800000000000000101', parkName: '阳光花园停车场', address: '杭州市西湖区文三路288号', lbsLocation: '30.2795,120.1296', communityId: C_SUN }
const CUI = { parkId: '1800000000000000102', parkName: '翠苑停车场', address: '杭州市西湖区文二西路61号', lbsLocation: '30.2852,120.1203', communityId: C_SUN }
const HUBIN = { parkId: '2300000000000000702', parkName: '湖滨A&B #1停车场', address: '杭州市上城区延安路258号', lbsLocation: '30.2575,120.1652', communityId: '' }
const QJ = { parkId: '2300000000000000703', parkName: '钱江新城地下公共停车场', address: '杭州市上城区民心路100号', lbsLocation: '30.244,120.213', communityId: '' }

const space = (parkingId: string, parkingNum: string, parkingLocation: string, shareEndTime: string, lockNum: string) => ({
  parkingId, parkingNum, parkingLocation, shareEndTime, hub: 'C8:47:8C:00:20:01', lockNum,
})
const noSpace = { parkingId: null, parkingNum: '', parkingLocation: '', shareEndTime: '', hub: '', lockNum: '' }
const S401 = space('2000000000000000401', 'B2-108', '负二层B区', '22:00', '1')
const S403 = space('2000000000000000403', 'B2-110', '负二层B区', '20:00', '2')
const S405 = space('2000000000000000405', 'G-12', '地面东侧', '24:00', '3')
const S406 = space('2000000000000000406', 'B1-066', '负一层C区', '20:00', '4')
const S407 = space('2000000000000000407', 'A-008', '地面A区', '20:00', '5')
const S404 = space('2000000000000000404', 'B1-001', '负一层A区', '20:00', '6')
const QJG = { parkId: '1800000000000000103', parkName: '钱江新城花园车库', address: '杭州市上城区富春路200号', lbsLocation: '30.2466,120.2088', communityId: '' }
const NB = { parkId: '1800000000000000104', parkName: '宁波天一家园车库', address: '宁波市海曙区中山西路1号', lbsLocation: '29.8712,121.5421', communityId: '' }

interface SeedOrder {
  id: string; orderNum: string; user: string; carNum: string; parkId: string; parkName: string; address: string; lbsLocation: string | null
  communityId: string; parkingId: string | null; parkingNum: string; parkingLocation: string; shareEndTime: string; hub: string; lockNum: string
  status: number; start: number; hours: number; feeStart: number | null; feeEnd: number | null; feeDuration: string | null
  fee: number; total: number; shareFee: number; noShareFee: number; appoint: number; remark: string; created: number
}

const order = (id: string, over: Partial<SeedOrder> & Pick<SeedOrder, 'status' | 'start'>): SeedOrder => ({
  id, orderNum: 'PK20261128' + id.slice(-4), user: U1, carNum: '浙A12345', ...SUN, ...noSpace, hours: 2, feeStart: null, feeEnd: null,
  feeDuration: null, fee: 0, total: 0, shareFee: 0, noShareFee: 0, appoint: 0, remark: '', created: over.start - 5, ...over,
})

export const parkingOrderSeed: SeedOrder[] = [
  // Booked a few minutes ago, the space's lock still up (nothing paid ahead: a coupon covered the booking).
  order('2700000000000010001', { ...S403, status: 0, start: -3, remark: '下午三点前到' }),
  // A public car park booked two hours ago, paid ahead.
  order('2700000000000010002', { ...HUBIN, status: 0, start: -120, hours: 3, appoint: 3000, fee: 3000, total: 3000 }),
  // Parking on a space for 2 h 5 min.
  order('2700000000000010003', { ...QJG, ...S406, status: 1, start: -130, feeStart: -125, appoint: 1200, fee: 1200, total: 1200 }),
  // In a public car park for 40 minutes.
  order('2700000000000010004', { ...QJ, status: 1, start: -45, feeStart: -40, appoint: 600, fee: 600, total: 600, carNum: '浙AD12345' }),
  // Lock closed, the fee covered by the advance: nothing left to pay.
  order('2700000000000010005', { ...CUI, ...S405, status: 2, start: -200, feeStart: -190, feeEnd: -100, feeDuration: '01:30:00', appoint: 800, fee: 800, total: 0, shareFee: 800 }),
  // A public car park's fee awaiting payment.
  order('2700000000000010006', { ...HUBIN, status: 2, start: -300, feeStart: -290, feeEnd: -120, feeDuration: '02:50:00', appoint: 0, fee: 3000, total: 3000, carNum: '浙AD12345' }),
  // Parked past the sharing period: a part at each price.
  order('2700000000000010007', { ...NB, ...S407, status: 2, start: -1500, feeStart: -1490, feeEnd: -1300, feeDuration: '03:10:00', appoint: 1000, fee: 2100, total: 1100, shareFee: 1000, noShareFee: 1100 }),
  order('2700000000000010008', { ...S401, status: 3, start: -3000, feeStart: -2990, feeEnd: -2870, feeDuration: '02:00:00', appoint: 1000, fee: 1000, total: 0, shareFee: 1000 }),
  // Booked but never paid, then cancelled.
  order('2700000000000010009', { ...QJ, status: -1, start: -60, fee: 1200, total: 1200 }),
  order('2700000000000010010', { ...HUBIN, status: -2, start: -4000, fee: 2000, total: 2000 }),
  // Paid at the barrier without booking.
  order('2700000000000010011', { ...QJ, orderNum: 'TP202611280011', status: 3, start: -5000, feeStart: -5000, feeEnd: -4880, feeDuration: '02:00:00', fee: 1200, total: 1200, hours: 0 }),
  // Someone else's order.
  order('2700000000000010012', { ...S404, user: U3, carNum: '浙C24680', status: 2, start: -100, feeStart: -95, feeEnd: -20, feeDuration: '01:15:00', fee: 1200, total: 1200, shareFee: 1200 }),
]

interface SeedStay {
  id: string; user: string; hid: string; psName: string; pic: string; price: number; bxian: number; yjin: number; useDay: number; unitDays?: number
  amount: number; status: number; startDay: number; fcid: number; lockid: string; doorpass: string; wifiname: string; wifipass: string; room: string
  communityId: string; contract: string; signed: number; stayState: number; recommend: number; invoice: number
}

const stay = (id: string, over: Partial<SeedStay> & Pick<SeedStay, 'status' | 'startDay'>): SeedStay => ({
  id, user: U1, hid: '1900000000000000304', psName: '西溪湿地旁带院子的民宿大床房', pic: '/seed/house/room-3.svg,/seed/house/room-2.svg',
  price: 16900, bxian: 0, yjin: 10000, useDay: 1, amount: 26900, fcid: 0, lockid: '', doorpass: '', wifiname: '', wifipass: '', room: '',
  communityId: C_SUN, contract: '', signed: 0, stayState: 0, recommend: 0, invoice: 0, ...over,
})

export const houseOrderSeed: SeedStay[] = [
  stay('1960000000000000001', { status: 0, startDay: 5 }),
  // The stay runs now: door password, Wi-Fi and the smart lock.
  stay('1960000000000000002', {
    status: 1, startDay: -1, useDay: 2, amount: 43800, fcid: 1, lockid: 'stay-lock-304', doorpass: '802514', wifiname: 'Xixi-Yard', wifipass: 'guest2026',
    room: '1号院', contract: '3', signed: 0,
  }),
  // A month from next week, its contract signed.
  stay('1960000000000000003', {
    hid: '1910000000000000512', psName: '城西青年长租公寓 102', pic: '/seed/house/room-6.svg', price: 9800, yjin: 0, useDay: 1, unitDays: 30,
    amount: 9800, status: 1, startDay: 7, contract: '3', signed: 1, room: '102',
  }),
  stay('1960000000000000004', { status: 1, startDay: -10, useDay: 2, amount: 43800, stayState: 1, recommend: 0, invoice: 0, contract: '3', signed: 1 }),
  stay('1960000000000000005', { status: 2, startDay: -20 }),
  stay('1960000000000000006', { status: 1, startDay: -40, stayState: 2, recommend: 1, invoice: 2 }),
]
