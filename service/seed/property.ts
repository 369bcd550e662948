// Communities of the property pages: their positions (WGS-84), buildings, units
// and rooms, the lock brands, the residents' house bindings in every review
// state, the devices, meters, monitors and car-lock spaces behind the hubs.
export const C_SUN = '2500000000000000901'
export const C_CUIYUAN = '2500000000000000902'
export const C_XIXI = '2500000000000000903'
export const C_BINJIANG = '2500000000000000904'
export const C_PUJIANG = '2500000000000000905'

export const communitySeed = [
  { id: C_SUN, community: '阳光花园', ppAddr: '杭州市西湖区文三路288号', city: '杭州市', lat: 30.279, lng: 120.129, price: '3.50', publicSpaceNum: 40, meterChargeMode: 1 },
  { id: C_CUIYUAN, community: '翠苑一区', ppAddr: '杭州市西湖区文二西路61号', city: '杭州市', lat: 30.285, lng: 120.12, price: '2.80', publicSpaceNum: 12, meterChargeMode: 0 },
  { id: C_XIXI, community: '西溪雅苑', ppAddr: '杭州市西湖区紫金港路18号', city: '杭州市', lat: 30.27, lng: 120.085, price: '4.20', publicSpaceNum: 25, meterChargeMode: 1 },
  { id: C_BINJIANG, community: '滨江星城', ppAddr: '杭州市滨江区江南大道1088号', city: '杭州市', lat: 30.208, lng: 120.21, price: '3.00', publicSpaceNum: 60, meterChargeMode: 1 },
  { id: C_PUJIANG, community: '浦江花园', ppAddr: '上海市黄浦区中山南路100号', city: '上海市', lat: 31.22, lng: 121.49, price: '5.00', publicSpaceNum: 18, meterChargeMode: 1 },
]

/** Ids of the buildings and units are derived from the community's: two buildings of two units each. */
export const buildingId = (communityId: string, b: number) => '27' + communityId.slice(-4) + '000000000000' + b
export const unitId = (communityId: string, b: number, u: number) => '28' + communityId.slice(-4) + '00000000000' + b + u

/** Rooms of every unit: floors 1 to 12, two flats a floor ("101", "102" ... "1202"). */
export const roomsOfUnit = () => Array.from({ length: 12 }, (_, f) => [`${f + 1}01`, `${f + 1}02`]).flat()

export const lockBrandSeed = [
  { id: '3100000000000000001', factoryname: '凯迪仕智能锁' },
  { id: '3100000000000000002', factoryname: '涂鸦智能锁' },
  { id: '3100000000000000003', factoryname: '鹿客智能锁' },
]

export const PRICE_RULE = '3200000000000000001'

/** Bindings: an owner with a lock, a family member under review, a tenant, an address, a refusal, a third community. */
export const bindingSeed = [
  { id: 5001, userId: '1600000000000000001', communityId: C_SUN, b: 1, u: 1, room: '1201', type: 1, status: 1, doorIntel: 1, deviceMac: 'A4:C1:38:0F:21:7B', doorNotify: 1, entranceGuardNotify: 1, isdefault: 1 },
  { id: 5002, userId: '1600000000000000001', communityId: C_CUIYUAN, b: 1, u: 2, room: '302', type: 2, status: 2, doorIntel: 0, deviceMac: '', doorNotify: 0, entranceGuardNotify: 1, isdefault: 0 },
  { id: 5003, userId: '1600000000000000002', communityId: C_SUN, b: 2, u: 1, room: '601', type: 3, status: 1, doorIntel: 0, deviceMac: '', doorNotify: 0, entranceGuardNotify: 0, isdefault: 1 },
  { id: 5004, userId: '1600000000000000001', communityId: '0', address: '杭州市西湖区文三路100号3单元501', type: 1, status: 1, doorIntel: 0, deviceMac: '', doorNotify: 0, entranceGuardNotify: 0, isdefault: 0 },
  { id: 5005, userId: '1600000000000000002', communityId: C_BINJIANG, b: 1, u: 1, room: '101', type: 1, status: 3, doorIntel: 0, deviceMac: '', doorNotify: 0, entranceGuardNotify: 0, isdefault: 0 },
  // The first resident's third community, in another city (his owner spaces are listed there too).
  { id: 5006, userId: '1600000000000000001', communityId: C_PUJIANG, b: 2, u: 2, room: '802', type: 1, status: 3, doorIntel: 0, deviceMac: '', doorNotify: 0, entranceGuardNotify: 0, isdefault: 0 },
]

/** The property staff who review the bindings of a community (the seed's third resident). */
export const reviewerSeed = [C_SUN, C_CUIYUAN, C_XIXI, C_BINJIANG, C_PUJIANG].map((communityId) => ({ userId: '1600000000000000003', communityId }))

export const deviceSeed = [
  { id: '3300000000000000001', communityId: C_SUN, kind: 'gate', positioname: '阳光花园东门', battery: null },
  { id: '3300000000000000002', communityId: C_SUN, kind: 'gate', positioname: '阳光花园南门', battery: null },
  { id: '3300000000000000003', communityId: C_SUN, kind: 'build', positioname: '1幢1单元门禁', battery: 86 },
  { id: '3300000000000000004', communityId: C_CUIYUAN, kind: 'gate', positioname: '翠苑一区北门', battery: null },
]

export const meterSeed = [
  { id: '3400000000000000001', bindingId: 5001, deviceNo: 'W-0901-1201', deviceType: 10, meterStatus: 1, openStatus: 2, balanceFen: 5630, meterValue: '182.40', meterValueTime: '2026-12-27 08:00:00' },
  { id: '3400000000000000002', bindingId: 5001, deviceNo: 'E-0901-1201', deviceType: 40, meterStatus: 1, openStatus: 1, balanceFen: 12845, meterValue: '3021.75', meterValueTime: '2026-12-27 08:00:00' },
]

export const monitorSeed = [
  { id: '3500000000000000001', communityId: C_SUN, name: '东门出入口' },
  { id: '3500000000000000002', communityId: C_SUN, name: '地下车库B1' },
]

export const residentSpaceSeed = [
  { id: '3600000000000000001', userId: '1600000000000000001', communityId: C_SUN, parkName: '阳光花园地下车库', parkingNum: 'B1-018', carLockId: 'CL-0901-018', hubMacCode: 'C8:47:8C:00:12:5A', lockNum: 1 },
  { id: '3600000000000000002', userId: '1600000000000000002', communityId: C_SUN, parkName: '阳光花园地面车位', parkingNum: 'G-007', carLockId: '', hubMacCode: '', lockNum: 0 },
]
