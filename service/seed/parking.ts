// Car parks of the parking pages: residential garages whose spaces owners
// share, public car parks booked as a whole and charging stations, near the
// app's two fixed points in Hangzhou and in a second city (Ningbo). Positions
// are GCJ-02; prices are fen.
import { C_BINJIANG, C_SUN } from './property'
import { items } from './personal'

/**
 * These ids are the join keys of the seed: carParkSeed declares a garage under each, spaceOf looks
 * garages up by them, and the owner seed pairs them with communities. The parking order seed
 * repeats several as plain text, so a changed id must be changed there too. The owner seed's own
 * garages continue the series at 106 and 107, so a new garage needs a later number.
 */
export const G_SUN = '1800000000000000101'
export const G_CUIYUAN = '1800000000000000102'
export const G_QIANJIANG = '1800000000000000103'
/**
 * The owner seed re-exports this id as UNSERVED_PARK and gives it no community pair, so adding one
 * there would break that case.
 */
export const G_NINGBO = '1800000000000000104'
/**
 * No row of extraSpaceSeed uses this garage, although it has a community pair in the owner seed.
 */
export const G_EMPTY = '1800000000000000105'

/**
 * Spread into the Hangzhou rows; the Ningbo rows write their own city instead.
 */
const base = { city: '杭州市' }

/** `parkType` 0 garages, 1 public car parks (`spacePriceFen` per hour). */
export const carParkSeed = [
  { id: G_SUN, parkName: '阳光花园停车场', address: '杭州市西湖区文三路288号', ...base, lat: 30.2795, lng: 120.1296, parkType: 0 },
  { id: G_CUIYUAN, parkName: '翠苑停车场', address: '杭州市西湖区文二西路61号', ...base, lat: 30.2852, lng: 120.1203, parkType: 0 },
  { id: G_QIANJIANG, parkName: '钱江新城花园车库', address: '杭州市上城区富春路200号', ...base, lat: 30.2466, lng: 120.2088, parkType: 0 },
  { id: G_EMPTY, parkName: '武林小区车库', address: '杭州市拱墅区体育场路50号', ...base, lat: 30.28, lng: 120.16, parkType: 0 },
  { id: G_NINGBO, parkName: '宁波天一家园车库', address: '宁波市海曙区中山西路1号', city: '宁波市', lat: 29.8712, lng: 121.5421, parkType: 0 },
  { id: items[5][0].id, parkName: items[5][0].parkName, address: '杭州市拱墅区丰潭路380号', ...base, lat: 30.2935, lng: 120.113, parkType: 1, spacePriceFen: 800, publicSpaceNum: 120, showAppointmentDetail: 1 },
  { id: '2300000000000000702', parkName: '湖滨A&B #1停车场', address: '杭州市上城区延安路258号', ...base, lat: 30.2575, lng: 120.1652, parkType: 1, spacePriceFen: 1000, publicSpaceNum: 35, showAppointmentDetail: 0 },
  { id: '2300000000000000703', parkName: '钱江新城地下公共停车场', address: '杭州市上城区民心路100号', ...base, lat: 30.244, lng: 120.213, parkType: 1, spacePriceFen: 600, publicSpaceNum: 80, showAppointmentDetail: 0 },
  { id: '2300000000000000704', parkName: '宁波南站公共停车场', address: '宁波市海曙区南站西路8号', city: '宁波市', lat: 29.8568, lng: 121.52, parkType: 1, spacePriceFen: 500, publicSpaceNum: 200, showAppointmentDetail: 0 },
]

/**
 * The optional arguments are positional, so a row with its own hours must pass the status as well,
 * as G-12 does with 1, '0:00', '24:00'.
 */
const spaceOf = (
  id: string, parkId: string, parkingNum: string, parkingLocation: string, sharePrice: string, noSharePrice: string, status = 1,
  shareStartTime = '8:00', shareEndTime = '20:00',
) => {
  // The `!` checks nothing at run time: an unknown parkId throws on the next read, while the
  // module loads, because extraSpaceSeed is built at top level.
  const park = carParkSeed.find((p) => p.id === parkId)!
  // Garage data is copied into the row. B2-110 in G_SUN gets lbsLocation '30.2795,120.1296' and
  // spaceName '阳光花园停车场B2-110'; its location contains 负, so the type is 2, while '地面东侧' gives 1.
  return {
    id, parkId, parkName: park.parkName, city: park.city, address: park.address, lbsLocation: `${park.lat},${park.lng}`,
    parkingNum, spaceName: park.parkName + parkingNum, parkingLocation, parkingLocationType: parkingLocation.includes('负') ? 2 : 1,
    parkingPhoto1Url: '', sharePrice, noSharePrice, status, weeklyCycleSign: 1, weeklyShareDate: '周一,周二,周三,周四,周五,周六,周七',
    shareDate: '', shareStartTime, shareEndTime, stationDeviceNo: '', stationPortNum: '', lockNum: '', maxHour: 6, showAppointmentDetail: 0,
    createTime: '2026-06-01 09:00:00',
  }
}

/** Spaces beside those of the home seed (which name their garages by `parkId`). */
export const extraSpaceSeed = [
  spaceOf('2000000000000000403', G_SUN, 'B2-110', '负二层B区', '6.00', '10.00'),
  spaceOf('2000000000000000404', G_SUN, 'B1-001', '负一层A区', '4.00', '8.00', 0),
  spaceOf('2000000000000000405', G_CUIYUAN, 'G-12', '地面东侧', '4.00', '6.00', 1, '0:00', '24:00'),
  spaceOf('2000000000000000406', G_QIANJIANG, 'B1-066', '负一层C区', '7.00', '12.00'),
  spaceOf('2000000000000000407', G_NINGBO, 'A-008', '地面A区', '4.50', '6.00'),
]

/** Charging stations; one has no price. */
export const stationSeed = [
  { id: '3100000000000000001', parkName: '文一路充电站', address: '杭州市西湖区文一路200号', ...base, lat: 30.289, lng: 120.142, price: '1.20', stationNum: 8, communityId: C_SUN },
  { id: '3100000000000000002', parkName: '钱江新城充电站', address: '杭州市上城区富春路188号', ...base, lat: 30.2455, lng: 120.2075, price: null, stationNum: 4, communityId: C_BINJIANG },
  { id: '3100000000000000003', parkName: '宁波东站充电站', address: '宁波市鄞州区宁东路1号', city: '宁波市', lat: 29.87, lng: 121.6, price: '1.05', stationNum: 6, communityId: '' },
]
