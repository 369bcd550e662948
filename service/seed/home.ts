// Seed of the home page: hot keywords, adverts, community posts, notices and the
// share codes of a house and a parking space.
import { U1, U2, U3, items } from './personal'
import { dateTime } from '../clock'

/** A date-time text some minutes before the moment of seeding. */
const ago = (minutes: number) => dateTime(Date.now() - minutes * 60_000)

export const versionSeed = [
  {
    versionNum: 'V1.3.8',
    downloadLink: JSON.stringify({
      Android: 'https://download.varnel.example/app/varnel-1.3.8.apk',
      ios: 'https://apps.varnel.example/varnel',
      local: 'https://download.varnel.example/',
    }),
  },
]

/** Search counts across the three emphasis levels: below 100, 100 to 200, above 200. */
export const keywordSeed = [
  { key: '停车', value: 356 },
  { key: '民宿', value: 201 },
  { key: '物业费', value: 200 },
  { key: '充电桩', value: 150 },
  { key: '公寓', value: 100 },
  { key: '保洁', value: 99 },
  { key: '搬家', value: 12 },
]

/** Media paths are served by the stand-in itself under /seed/. */
export const advertSeed = [
  { types: '图片', imgs: '/seed/advert-garden.svg', weiz: '首页幻灯', orderNum: 20, status: '正常' },
  { types: '视频', imgs: '/seed/advert-parking.webm', weiz: '首页幻灯', orderNum: 10, status: '正常' },
  { types: '图片', imgs: '/seed/advert-garden.svg', weiz: '首页幻灯', orderNum: 5, status: '下架' },
  { types: '图片', imgs: '/seed/post-1.svg', weiz: '发现幻灯', orderNum: 30, status: '正常' },
]

const pics = (n: number) => Array.from({ length: n }, (_, i) => `/seed/post-${(i % 3) + 1}.svg`)

export const postSeed = [
  {
    id: '2100000000000000501', uid: U2, community: '阳光花园', minutesAgo: 30, pics: pics(3),
    context: '<p>小区门口的<b>桂花</b>开了，好香！</p>', view: 128, plnum: 6, praise: 23,
  },
  {
    id: '2100000000000000502', uid: U3, community: '', minutesAgo: 180, pics: [],
    context: '<p>明天上午九点到十一点，三号楼电梯例行保养，给大家带来不便敬请谅解，有问题请联系物业服务中心。</p>',
    view: 56, plnum: 2, praise: 4,
  },
  {
    id: '2100000000000000503', uid: U2, community: '翠苑一区', minutesAgo: 60 * 26, pics: pics(12),
    context: '<p>周末跳蚤市场的照片，感谢大家参与<img src="/seed/post-2.svg" alt="周末跳蚤市场" onerror="alert(1)"></p>', view: 301, plnum: 15, praise: 88,
  },
  {
    id: '2100000000000000504', uid: U1, community: '阳光花园', minutesAgo: 60 * 24 * 9, pics: pics(1),
    context: '<p>谁家的橘猫在花园里晒太阳，太可爱了。</p>', view: 12, plnum: 0, praise: 3,
  },
  {
    id: '2100000000000000505', uid: U3, community: '', minutesAgo: 5, pics: [],
    context: '<p>已下架的内容</p>', view: 0, plnum: 0, praise: 0, status: '下架',
  },
]

export const noticeSeed = [
  {
    id: '2200000000000000601', title: '关于小区停水的通知', author: '阳光花园物业', minutesAgo: 120,
    conts: '<p>因市政管网维修，本周六 <b>8:00-14:00</b> 停水，请提前储水。</p>', recipients: [U1],
  },
  {
    id: '2200000000000000602', title: '消防演练通知', author: '阳光花园物业', minutesAgo: 60 * 5,
    conts: '<p>下周三下午三点开展消防演练，请各位业主积极参与。<a href="javascript:alert(1)">报名</a></p>', recipients: [U1],
  },
  {
    id: '2200000000000000603', title: '垃圾分类宣传周', author: '翠苑一区物业', minutesAgo: 60 * 30,
    conts: '<p>垃圾分类，从我做起。</p>', recipients: [U1, U2], readBy: [U1],
  },
]

/** The shared house and parking space are the records the history pages show. */
/** Daily homestays at their plain price, as the reservation books them. */
const homestay = { sellTimeType: 0, discount: 0, yjin: 0, minSellDay: 1, apartmentInfos: '[]' }

export const houseSeed = [
  ...items[2].map((h, i) => ({
    ...h,
    ...homestay,
    pic: [`/seed/post-${i + 1}.svg`, '/seed/advert-garden.svg'],
  })),
  // A small room, not published, for payments that the demo balance covers.
  { ...homestay, id: '1900000000000000303', title: '城西小院单间', pic: ['/seed/post-3.svg'], street: '文一西路', fxing: '民居', hxing: '1房0厅1卫0阳台', score: '4.5', price: '50.15' },
]

export const spaceSeed = items[1].map((s, i) => ({ ...s, parkingPhoto1Url: i === 0 ? '/seed/post-2.svg' : '' }))

export const shareCodeSeed = [
  { code: 'H8K2P9', typeId: 1, productId: items[2][0].id, owner: U2 },
  { code: 'P5Q7R1', typeId: 2, productId: items[1][0].id, owner: U2 },
  // A code whose item is gone: the lookup answers, the item lookup does not.
  { code: 'GONE01', typeId: 1, productId: '1900000000000009999', owner: U2 },
]

export { ago }
