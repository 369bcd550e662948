// Seed of the landlords' side: the demo resident's home with its smart lock let
// out (its listing under the binding's id), two apartment listings in a
// hotel-type community, six months of figures and two comments of the rented house.
import { U1, U2, U3 } from './personal'
import { C_SUN, C_XIXI } from './property'
import { wallDate } from '../clock'

const p2 = (n: number) => String(n).padStart(2, '0')
const stamp = (d: Date, time: string) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${time}`

/** A day `monthsAgo` months back (day of month capped at 28), or today for 0 with `today`. */
export function monthDay(monthsAgo: number, day: number, time = '10:00:00'): string {
  const now = wallDate()
  if (monthsAgo === 0 && day > now.getDate()) day = now.getDate()
  return stamp(new Date(now.getFullYear(), now.getMonth() - monthsAgo, Math.min(day, 28)), time)
}

/** Communities of the hotel and apartment type (`communityType` 1). */
export const hotelCommunities = [C_XIXI]

/** The demo resident's own home (with its smart lock) is let out; the address-only house stays in own use. */
export const RENTED = 5001
export const RENTED_PRICE = '199'

const common = {
  fxing: '套房', hxing: '2房1厅1卫1阳台', pnum: 3, bnum: 2, louc: '12', zlouc: '18', sellTimeType: 0, discount: 0, weekdiscount: 100,
  holidaydiscount: 100, minSellDay: 1, yjin: 0, qinj: 0, wyj: 100, addbed: 0, addren: 0, qtxz: '', czpic: [], ptao: [1, 2, 6],
  ptaoNames: ['无线网络', '空调', '热水'], ptaoPics: ['seed/house/facility-wifi.svg', 'seed/house/facility-aircon.svg', 'seed/house/facility-water.svg'],
  apartmentInfos: '[]', apartmentNum: 1, contractTemplateId: 1, usercommid: 0, share: 1, fcid: 0, flcode: '', flt: 0, wifiname: '', wifipass: '',
  userid: U1, nickname: '林小暖', headImg: '', dian: '', ldian: '', bh: '', recommend: 0,
}

/** The listing of the rented binding, under the binding's id. */
export const rentedListing = {
  ...common, id: String(RENTED), title: '阳光花园1幢1单元1201 整套出租', price: Number(RENTED_PRICE), communityId: C_SUN, commid: C_SUN, fcid: 1,
  citys: '杭州市西湖区', street: '文三路', adder: '阳光花园1幢1单元1201', mapWdu: 30.279, mapJdu: 120.129, pic: ['/seed/house/room-1.svg', '/seed/house/room-3.svg'],
  xqing: '<p>南北通透，步行五分钟到地铁。</p>', ztai: '待审核', score: 4.6, jtf: 4.5, fwf: 5, wsf: 4.5, zxf: 4,
}

/** Apartment listings of the demo resident in the hotel-type community. */
export const hotelListings = [
  {
    ...common, id: '1900000000000000801', title: '西溪湿地酒店式公寓 1201', price: 300, discount: 80, communityId: C_XIXI, commid: C_XIXI, fxing: '公寓',
    citys: '杭州市西湖区', street: '天目山路', adder: '西溪公寓1201', mapWdu: 30.27, mapJdu: 120.08, pic: ['/seed/house/room-4.svg'],
    apartmentInfos: JSON.stringify([{ id: '1910000000000000801', room: '1201', price: 300 }, { id: '1910000000000000802', room: '1202', price: 320 }]),
    apartmentNum: 2, xqing: '<p>酒店式管理，每日保洁。</p>', ztai: '待审核', score: 4.8, jtf: 4.5, fwf: 5, wsf: 5, zxf: 4.5,
  },
  {
    ...common, id: '1900000000000000802', title: '西溪湿地酒店式公寓 1505', price: 268, communityId: C_XIXI, commid: C_XIXI, fxing: '公寓',
    citys: '杭州市西湖区', street: '天目山路', adder: '西溪公寓1505', mapWdu: 30.27, mapJdu: 120.08, pic: [],
    xqing: '<p>高层景观房。</p>', ztai: '待补充', score: 0, jtf: 0, fwf: 0, wsf: 0, zxf: 0,
  },
]

/** "YYYY-MM" of a month some months back. */
export function monthBack(back: number): string {
  const now = wallDate()
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}`
}

/** Monthly figures of the rented house from before the logs, oldest first (the last is this month). */
export const FIGURES = [
  { views: 12, orders: 1, shares: 0, nights: 2 },
  { views: 18, orders: 2, shares: 1, nights: 5 },
  { views: 9, orders: 0, shares: 0, nights: 0 },
  { views: 25, orders: 3, shares: 2, nights: 7 },
  { views: 30, orders: 2, shares: 1, nights: 4 },
  { views: 21, orders: 1, shares: 0, nights: 3 },
]

export function figureSeed() {
  const priceFen = Number(RENTED_PRICE) * 100
  return FIGURES.map((f, i) => ({
    house: String(RENTED), month: monthBack(FIGURES.length - 1 - i), views: f.views, orders: f.orders, shares: f.shares, incomeFen: f.nights * priceFen,
  }))
}

export function commentSeed() {
  return [
    { hid: String(RENTED), uid: U2, ftime: monthDay(1, 3, '10:30:00'), score: 5, conts: '离地铁很近，房间干净。' },
    { hid: String(RENTED), uid: U3, ftime: monthDay(2, 6, '11:00:00'), score: 4.5, conts: '房东回复很快，入住顺利。' },
  ]
}
