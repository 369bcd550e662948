// Fixtures of the renting page tests: listings, rooms, coupons and contacts as
// the service sends them, the paths their requests go to, and the pages the
// renting pages open.
import { ok } from '../platform/fake'
import { apiUrls } from '../utils/apiUrls'
import { fake, pathOf } from './personal'

/**
 * Text, since 19 digits exceed what a number holds exactly. `listing()` carries the same id that
 * the path helpers below default to, so a default listing and its default paths belong together.
 */
export const HID = '1900000000000000304'

/**
 * The id is appended directly because the base address already ends in a slash; `pathOf` keeps the
 * host and cuts a query.
 */
export const HOUSE = (hid = HID) => pathOf(apiUrls.GetInfoById + hid)
export const BY_DAY = (hid = HID) => pathOf(apiUrls.GetInfoById + 'appointment/' + hid + '/byDay')
/**
 * Takes no default id, so the caller must name one. Without the `/byDay` ending it is a different
 * path from `BY_DAY` for the same id, and `sentTo` compares whole paths.
 */
export const PERIODS = (id: string) => pathOf(apiUrls.GetInfoById + 'appointment/' + id)
export const BOOKMARK = (hid = HID) => pathOf(apiUrls.viewCollectById + '/2/' + hid)
export const COLLECT = pathOf(apiUrls.collectAdd)
export const COMMENTS = pathOf(apiUrls.commentList)
export const LISTINGS = pathOf(apiUrls.houseList)
export const COUPONS = pathOf(apiUrls.couponList)
export const CONTACTS = pathOf(apiUrls.contactList)
/**
 * The bare collection path, while `CONTACTS` ends in `/page`; the strict comparison in `sentTo`
 * keeps the two kinds of request apart.
 */
export const CONTACT = pathOf(apiUrls.AddContact)

/**
 * `ok` makes the transport succeed, while `code` is the service's own result inside the body, so a
 * refusal is scripted with another `code` and still arrives as a delivered reply. It may be a
 * number or text.
 */
export const envelope = (data: unknown, code: number | string = 0, msg = 'success') => ok({ code, msg, data })
/**
 * `total` defaults to the rows given, which describes a complete list. Pass a larger one to
 * announce more rows than this page holds, such as 10 records with a total of 25.
 */
export const pageReply = (records: unknown[], total = records.length) => envelope({ records, total })

/** A daily homestay: 199 a day at 85 %, deposit 100. */
export const listing = (over: Record<string, unknown> = {}) => ({
  id: HID, title: '西溪湿地旁带院子的民宿大床房', fxing: '民居', hxing: '1房1厅1卫1阳台', pnum: 2, bnum: 1, louc: '3', zlouc: '6',
  price: 199, sellTimeType: 0, discount: 85, minSellDay: 1, yjin: 100, qinj: 0, wyj: 100, addbed: 0, addren: 0, qtxz: '',
  xqing: '<p>院子</p>', pic: ['http://img.test/1.png', 'http://img.test/2.png'], ptaoNames: ['无线网络', '空调', '洗衣机', '厨房'],
  ptaoPics: ['seed/a.svg', 'seed/b.svg', 'seed/c.svg', 'seed/d.svg'], apartmentInfos: '[]', apartmentNum: 1, contractTemplateId: 7,
  score: 4.5, jtf: 4, fwf: 5, wsf: 4.5, zxf: 4, userid: '1600000000000000002', nickname: '周远', headImg: '', citys: '杭州市',
  street: '紫金港路', adder: '西溪路518号', mapWdu: '30.2592', mapJdu: '120.1485', bh: '登记 0304 号', ...over,
})

/**
 * `apartment()` turns this list into JSON text on each call and states `apartmentNum: 3`
 * separately, so adding or removing a room means changing that number too.
 */
export const ROOMS = [
  { id: '1910000000000000511', room: '101', price: 88 },
  { id: '1910000000000000512', room: '102', price: 98 },
  { id: '1910000000000000513', room: '103', price: 118 },
]

/** A monthly apartment let room by room. */
export const apartment = (over: Record<string, unknown> = {}) =>
  listing({ id: '1900000000000000305', title: '城西青年长租公寓', sellTimeType: 1, price: 98, discount: 0, yjin: 0, apartmentInfos: JSON.stringify(ROOMS), apartmentNum: 3, ...over })

/**
 * Type 1 takes an amount off and type 2 multiplies the price, as the names say. `couponStart` is
 * the sum to reach: a day of `listing()` costs 199 × 0.85 = 169.15, enough for the second coupon
 * (100) but not for the third (1000).
 */
export const coupons = [
  { id: '11', name: '新人立减券', type: 1, couponFee: 5, couponStart: 0, expireTime: '2030-12-31 23:59:59', used: false },
  { id: '12', name: '民宿八折券', type: 2, couponFee: 0.8, couponStart: 100, expireTime: '2030-06-30 23:59:59', used: false },
  { id: '13', name: '满千减百', type: 1, couponFee: 100, couponStart: 1000, expireTime: '2030-06-30 23:59:59', used: false },
]

/**
 * The ids are numbers here, unlike the text ids of listings and coupons. The first contact has the
 * phone of the default `signIn` user, and the last one holds a passport instead of an identity
 * card.
 */
export const contacts = [
  { id: 1, username: '林暖', certificates: '身份证', idnumber: '330102199001011234', phone: '13800000001', status: 1 },
  { id: 2, username: '林小满', certificates: '身份证', idnumber: '330102201505052345', phone: '13800000011', status: 1 },
  { id: 3, username: 'Anna Lin', certificates: '护照', idnumber: 'E12345678', phone: '13800000012', status: 1 },
]

/** Pages the renting pages lead to, as stand-ins. */
export const RENTING_TARGETS = [
  'pages/index/index', 'pages/public/login', 'pages/public/phonebind', 'pages/money/pay', 'pages/public/commet',
  'pages/userdetail/persondetail',
]

/** The requests sent to a path so far. */
export const sentTo = (path: string) => fake().requests.filter((r) => r.path === path)
