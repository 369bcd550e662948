// Seed of the renting family: full listings (daily homestays, a monthly
// apartment let room by room, a yearly house), their booked stays, house
// comments and the demo residents' guests. Dates are relative to the seeding
// day, so the calendar always shows booked days ahead.
import { U1, U2, U3 } from './personal'
import { wallDate } from '../clock'

const p2 = (n: number) => String(n).padStart(2, '0')

/** Date-time text of the service's today + some days at a time of day. */
export function dayAt(days: number, time = '14:00:00'): string {
  const now = wallDate()
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${time}`
}

const pics = (...n: number[]) => n.map((i) => `/seed/house/room-${i}.svg`)

const FACILITIES = [
  { id: 1, name: '无线网络', pic: 'seed/house/facility-wifi.svg' },
  { id: 2, name: '空调', pic: 'seed/house/facility-aircon.svg' },
  { id: 3, name: '洗衣机', pic: 'seed/house/facility-washer.svg' },
  { id: 4, name: '厨房', pic: 'seed/house/facility-kitchen.svg' },
  { id: 5, name: '停车位', pic: 'seed/house/facility-parking.svg' },
  { id: 6, name: '热水', pic: 'seed/house/facility-water.svg' },
  { id: 7, name: '电视', pic: 'seed/house/facility-tv.svg' },
]

function facilities(...ids: number[]) {
  const chosen = FACILITIES.filter((f) => ids.includes(f.id))
  return { ptao: chosen.map((f) => f.id), ptaoNames: chosen.map((f) => f.name), ptaoPics: chosen.map((f) => f.pic) }
}

const landlord = { userid: U2, nickname: '周远', headImg: '' }

/** What every listing of the seed shares. */
const common = {
  louc: '3', zlouc: '6', pnum: 2, bnum: 1, weekdiscount: 100, holidaydiscount: 100, qinj: 0, wyj: 100,
  addbed: 0, addren: 0, qtxz: '', czpic: [], commid: '2500000000000000901', communityId: '2500000000000000901',
  usercommid: 0, share: 1, fcid: 0, flcode: '', flt: 0, wifiname: '', wifipass: '', ztai: '已发布', contractTemplateId: 1,
  citys: '杭州市西湖区', mapWdu: 30.2592, mapJdu: 120.1485, dian: '', ldian: '', bh: '', recommend: 0,
}

/**
 * Details of the two listings the first wave seeded; their prices and units
 * stay as seeded there, only what the detail page shows is added.
 */
export const listingDetails: Record<string, Record<string, unknown>> = {
  '1900000000000000301': {
    ...common, ...landlord, ...facilities(1, 2, 3, 4, 6),
    pic: pics(1, 2, 3), adder: '北山街88号2幢', street: '北山街', fxing: '套房', hxing: '2房1厅1卫1阳台', pnum: 4, bnum: 2,
    addren: 1, addbed: 1, qinj: 30, qtxz: '请勿在室内吸烟', score: 4.8, jtf: 4.9, fwf: 4.8, wsf: 4.7, zxf: 4.6,
    xqing: '<p>推窗即见<b>西湖</b>，步行五分钟到断桥。</p><script>alert("x")</script><img src="/seed/house/room-5.svg" onerror="alert(1)">',
    dian: '近西湖,安静', ldian: '近西湖,安静,可做饭', bh: '浙(杭)民宿登记 0301 号', apartmentNum: 1, recommend: 1,
  },
  '1900000000000000302': {
    ...common, ...landlord, ...facilities(1, 2, 7),
    pic: pics(5, 1), adder: '之江路1号', street: '之江路', fxing: '公寓', hxing: '1房1厅1卫0阳台',
    score: 4.6, jtf: 4.5, fwf: 4.6, wsf: 4.7, zxf: 4.4, xqing: '<p>钱塘江边的一居室，<i>江景</i>落地窗。</p>',
    ldian: '江景,地铁旁', bh: '浙(杭)民宿登记 0302 号', apartmentNum: 1, recommend: 1,
  },
}

/** Room ids of the monthly apartment. */
export const ROOMS = { r101: '1910000000000000511', r102: '1910000000000000512', r103: '1910000000000000513' }

export const listingSeed: Record<string, unknown>[] = [
  {
    ...common, ...landlord, ...facilities(1, 2, 3, 4, 5, 6, 7),
    id: '1900000000000000304', title: '西溪湿地旁带院子的民宿大床房', sellTimeType: 0, price: 199, discount: 85, yjin: 100, qinj: 50,
    minSellDay: 1, apartmentInfos: '[]', apartmentNum: 1, pic: pics(3, 2, 4), fxing: '民居', hxing: '1房1厅1卫1阳台',
    street: '紫金港路', adder: '西溪路518号', score: 4.5, jtf: 4.2, fwf: 4.8, wsf: 4.6, zxf: 4.3, addren: 1,
    xqing: '<p>院子里有<b>桂花树</b>，早餐可到院中享用。</p><ul><li>提供早餐</li><li>可带宠物</li></ul>',
    ldian: '带院子,含早餐', bh: '浙(杭)民宿登记 0304 号', recommend: 1,
  },
  {
    ...common, ...landlord, ...facilities(1, 2, 3, 7),
    id: '1900000000000000305', title: '城西青年长租公寓', sellTimeType: 1, price: 98, discount: 0, yjin: 0, minSellDay: 1,
    apartmentInfos: JSON.stringify([
      { id: ROOMS.r101, room: '101', price: 88 },
      { id: ROOMS.r102, room: '102', price: 98 },
      { id: ROOMS.r103, room: '103', price: 118 },
    ]),
    apartmentNum: 3, pic: pics(6, 2), fxing: '公寓', hxing: '1房0厅1卫0阳台', pnum: 2, street: '文一西路', adder: '文一西路998号3幢',
    score: 3, jtf: 3.5, fwf: 3, wsf: 3, zxf: 2.5, xqing: '<p>拎包入住，按月起租，水电另计。</p>', ldian: '按月起租,近地铁',
    citys: '杭州市余杭区', bh: '长租公寓备案 0305 号', recommend: 1,
  },
  {
    ...common, ...landlord, ...facilities(1, 6, 2, 4),
    id: '1900000000000000306', title: '灵隐山居三晚起订的茶园小楼', sellTimeType: 0, price: 99.5, yjin: 0, minSellDay: 3,
    apartmentInfos: '[]', apartmentNum: 1, pic: pics(4, 3), fxing: '别墅', hxing: '3房2厅2卫1阳台', pnum: 6, bnum: 3,
    street: '灵隐路', adder: '法云弄12号', score: 4.2, jtf: 3.8, fwf: 4.5, wsf: 4.4, zxf: 4.1,
    xqing: '<p>茶园环抱，清晨可上山采茶。</p>', ldian: '茶园,安静', bh: '浙(杭)民宿登记 0306 号', recommend: 1,
  },
  {
    ...common, userid: U3, nickname: '王建', headImg: '', ...facilities(5, 6),
    id: '1900000000000000307', title: '滨江整租一居室年租', sellTimeType: 3, price: 36000, discount: 0, yjin: 2000, minSellDay: 1,
    apartmentInfos: '[]', apartmentNum: 1, pic: pics(6), fxing: '民居', hxing: '1房1厅1卫1阳台', street: '江南大道',
    adder: '江南大道100号滨江星城', citys: '杭州市滨江区', score: 0, jtf: 0, fwf: 0, wsf: 0, zxf: 0, wyj: 50,
    xqing: '<p>年租优先，可签正式合同。</p>', bh: '', recommend: 0,
  },
]

/** Stays already booked (`room` '' = the whole listing). */
export function staySeed() {
  return [
    // The daily homestay: two nights three days ahead and one night ten days ahead.
    { house: '1900000000000000304', room: '', user: U3, start: dayAt(3), end: dayAt(5, '12:00:00') },
    { house: '1900000000000000304', room: '', user: U3, start: dayAt(10), end: dayAt(11, '12:00:00') },
    { house: '1900000000000000301', room: '', user: U3, start: dayAt(6), end: dayAt(8, '12:00:00') },
    // The apartment: room 101 let until ten days ahead, 103 for forty days; 102 free but for a few days,
    // when every room is taken.
    { house: '1900000000000000305', room: ROOMS.r101, user: U3, start: dayAt(-20), end: dayAt(10, '12:00:00') },
    { house: '1900000000000000305', room: ROOMS.r103, user: U3, start: dayAt(-60), end: dayAt(40, '12:00:00') },
    { house: '1900000000000000305', room: ROOMS.r102, user: U3, start: dayAt(5), end: dayAt(8, '12:00:00') },
  ]
}

/** House comments: `score` 0-5, pictures as paths of the stand-in. */
export function houseCommentSeed() {
  const c = (hid: string, uid: string, daysAgo: number, score: number, conts: string, pic: string[] = []) =>
    ({ hid, uid, ftime: dayAt(-daysAgo, '10:30:00'), score, conts, pic })
  return [
    c('1900000000000000304', U1, 3, 5, '院子很舒服，桂花开得正好，早餐也很丰盛，下次还来。', ['/seed/house/room-3.svg']),
    c('1900000000000000304', U3, 8, 4.5, '位置安静，房东很热情，就是离地铁稍远一点点。'),
    c('1900000000000000304', U1, 15, 4, '干净整洁。'),
    c('1900000000000000304', U3, 30, 3.5, '房间比照片略小，但是院子真的很漂亮，适合带小朋友和老人一起来住，周末的时候人有点多，需要提前预订。'),
    c('1900000000000000301', U3, 5, 5, '推窗就是西湖，太美了。', ['/seed/house/room-5.svg', '/seed/house/room-1.svg']),
    c('1900000000000000301', U1, 12, 4.5, '交通方便，步行就能到断桥。'),
    c('1900000000000000305', U3, 20, 3, '性价比不错，水电要另算。'),
  ]
}

/** Guests of the demo residents. */
export const contactSeed = [
  { user: U1, username: '林暖', certificates: '身份证', idnumber: '330102199001011234', phone: '13800000001' },
  { user: U1, username: '林小满', certificates: '身份证', idnumber: '330102201505052345', phone: '13800000011' },
  { user: U1, username: 'Anna Lin', certificates: '护照', idnumber: 'E12345678', phone: '13800000012' },
  { user: U2, username: '周远', certificates: '身份证', idnumber: '330102198808083456', phone: '13800000002' },
]
