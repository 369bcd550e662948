// Seed of finding and listing houses: the renting home's adverts, the renting
// articles of the three classes, the area groups of a few cities, the house
// facilities by class, more published listings across the filters, and the
// record a new listing starts from.
import { U1, U2, U3 } from './personal'

/** A `link` is a page of the app that a tap on the advert opens. */
export const rentingAdverts: { types: string; imgs: string; weiz: string; orderNum: number; status: string; link?: string }[] = [
  { types: '图片', imgs: '/seed/house/room-2.svg', weiz: '民宿幻灯', orderNum: 30, status: '正常' },
  { types: '图片', imgs: '/seed/mall/banner-1.svg', weiz: '民宿幻灯', orderNum: 25, status: '正常', link: '/pages/store/index/index' },
  { types: '图片', imgs: '/seed/house/room-4.svg', weiz: '民宿幻灯', orderNum: 20, status: '正常' },
  { types: '图片', imgs: '/seed/house/room-6.svg', weiz: '民宿幻灯', orderNum: 10, status: '正常' },
]

/**
 * Keyed by article class; `articleSeed` turns each title into one article. A title's position is
 * its identity: the running number in `articleSeed` also picks the id, author, picture and counts,
 * so inserting or removing a title shifts all of these for every title after it, in later classes
 * too. A new key has no effect until it is added to the class list in that loop.
 */
const TOPICS: Record<number, string[]> = {
  5: ['山间木屋的清晨', '院子里的一场雨', '老宅天井的光影', '湖边露台的黄昏', '竹林小院的午后', '茶园民宿的一天', '阁楼上的星空', '溪边石屋的夏夜', '古镇客栈的灯笼', '海边白屋的风', '雪后小楼的炉火', '花园民宿的早餐'],
  10: ['这家民宿的床品太舒服了', '带娃住过的亲子民宿', '推窗见湖的一居室', '宠物友好的小院', '可以做饭的整套房', '安静的城市公寓', '值得再住的江景房', '适合办公的长租房', '闺蜜出游的复式', '一家人住的别墅', '离地铁五分钟的房子', '周末躺平的好去处'],
  11: ['西湖三日游攻略', '西溪湿地慢游路线', '灵隐寺到龙井村徒步', '钱塘江骑行一日', '千岛湖两天一夜', '乌镇古镇夜游', '莫干山避暑指南', '富春江边看日落', '南宋御街吃喝清单', '良渚遗址半日游', '超山赏梅路线', '临安山里找民宿'],
}

/**
 * The name is copied into each article beside the user id, so a renamed resident needs the change
 * here as well as in the `nickname` of the listings below. The order matters, because articles
 * pick their author by index.
 */
const AUTHORS = [
  { uid: U1, uname: '林小暖' },
  { uid: U2, uname: '周远' },
  { uid: U3, uname: '王建' },
]

/** Twelve published articles of each class, ids from 2700000000000002001 on. */
export function articleSeed() {
  // Ids are kept as text: these 19-digit values are far above the largest integer a JavaScript
  // number holds exactly.
  const out: { id: string; clas: number; bt: string; pic: string; userHead: string; uname: string; createBy: string; shouchang: number; hit: number; zan: number; ztai: number; content: string }[] = []
  // Counts across all classes and is not reset per class: class 5 takes 1 to 12, class 10 takes 13
  // to 24 and class 11 takes 25 to 36. That keeps the ids unique, the last one ending in 2036.
  let n = 0
  // The order of this list decides which ids each class gets. Each number needs an entry in
  // `TOPICS`; without one the lookup gives undefined and `forEach` throws.
  for (const clas of [5, 10, 11]) {
    TOPICS[clas].forEach((bt, i) => {
      // Raised before it is used, so the first id ends in 2001 and not in 2000.
      n += 1
      // With n starting at 1, the first article goes to the second author, and the first author
      // gets n = 3, 6, 9 and so on. Twelve titles divide evenly by three authors, so each author
      // has four articles in every class.
      const a = AUTHORS[n % AUTHORS.length]
      // The id is added up as a BigInt, since as plain numbers the small n would be lost to
      // rounding. The remainders only spread the values. For n = 13, the first title of class 10,
      // the id ends in 2013, the author is entry 1, the picture is room-2 (13 % 6 + 1),
      // `shouchang` is 91 % 50 = 41, `hit` is 100 + 169 = 269 and `zan` is 39.
      out.push({
        id: String(2700000000000002000n + BigInt(n)),
        clas,
        bt,
        pic: `/seed/house/room-${(n % 6) + 1}.svg`,
        userHead: '',
        uname: a.uname,
        createBy: a.uid,
        shouchang: (n * 7) % 50,
        hit: 100 + n * 13,
        zan: (n * 3) % 40,
        ztai: 1,
        content: `<p>${bt}：住过才知道的小细节。</p>`,
      })
      void i
    })
  }
  // Nothing here depends on the clock or on chance, so repeated calls give equal rows, each time
  // in a new array, in ascending id order.
  return out
}

/** Area groups of the search's area panel, by city name. */
export const areaSeed: Record<string, { typeName: string; data: { name: string }[] }[]> = {
  杭州市: [
    { typeName: '热门商圈', data: ['西湖', '西溪湿地', '武林广场', '钱江新城', '湖滨'].map((name) => ({ name })) },
    { typeName: '行政区', data: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区', '萧山区'].map((name) => ({ name })) },
    { typeName: '景点', data: ['灵隐寺', '断桥', '龙井村', '之江'].map((name) => ({ name })) },
  ],
  宁波市: [
    { typeName: '热门商圈', data: ['天一广场', '老外滩', '东部新城'].map((name) => ({ name })) },
    { typeName: '行政区', data: ['海曙区', '江北区', '鄞州区'].map((name) => ({ name })) },
  ],
  上海市: [
    { typeName: '热门商圈', data: ['外滩', '陆家嘴', '徐家汇'].map((name) => ({ name })) },
    { typeName: '行政区', data: ['黄浦区', '徐汇区', '浦东新区'].map((name) => ({ name })) },
  ],
}

/** Facilities by class; ids 1-7 are those the seeded listings already carry. */
export const facilitySeed = [
  { id: 1, title: '无线网络', clas: '基础设施', pic: 'seed/house/facility-wifi.svg' },
  { id: 2, title: '空调', clas: '基础设施', pic: 'seed/house/facility-aircon.svg' },
  { id: 7, title: '电视', clas: '基础设施', pic: 'seed/house/facility-tv.svg' },
  { id: 3, title: '洗衣机', clas: '卫浴设施', pic: 'seed/house/facility-washer.svg' },
  { id: 6, title: '热水', clas: '卫浴设施', pic: 'seed/house/facility-water.svg' },
  { id: 8, title: '吹风机', clas: '卫浴设施', pic: 'seed/house/facility-water.svg' },
  { id: 4, title: '厨房', clas: '厨房设施', pic: 'seed/house/facility-kitchen.svg' },
  { id: 9, title: '冰箱', clas: '厨房设施', pic: 'seed/house/facility-kitchen.svg' },
  { id: 5, title: '停车位', clas: '周边配套', pic: 'seed/house/facility-parking.svg' },
  { id: 10, title: '地铁站', clas: '周边配套', pic: 'seed/house/facility-parking.svg' },
  { id: 11, title: '观景露台', clas: '特色及其它', pic: 'seed/house/facility-tv.svg' },
  { id: 12, title: '可带宠物', clas: '特色及其它', pic: 'seed/house/facility-wifi.svg' },
]

/**
 * Defaults that each listing spreads first, so a field written after the spread wins: the villa
 * raises `bnum` from 2 to 5, and `draftListing` replaces the published state and sets the scores
 * to 0. A listing that leaves out `ztai` therefore counts as published. The spread is shallow, so
 * all listings share the one `czpic` array; pushing to it through one of them would change them
 * all. `commid` and `communityId` hold the same id and should change together.
 */
const common = {
  louc: '2', zlouc: '3', bnum: 2, weekdiscount: 100, holidaydiscount: 100, qinj: 0, wyj: 100, addbed: 0, addren: 0, qtxz: '',
  czpic: [], commid: '2500000000000000901', communityId: '2500000000000000901', usercommid: 0, share: 1, fcid: 0, flcode: '', flt: 0,
  wifiname: '', wifipass: '', ztai: '已发布', contractTemplateId: 1, apartmentInfos: '[]', apartmentNum: 1, yjin: 0, minSellDay: 1,
  recommend: 0, dian: '', ldian: '', bh: '', jtf: 4.5, fwf: 4.6, wsf: 4.5, zxf: 4.4, headImg: '',
}

/** More published listings: other types, sizes, prices and places. */
export const moreListings = [
  {
    ...common, id: '1900000000000000401', userid: U2, nickname: '周远', title: '龙井村茶山独栋别墅', fxing: '别墅', hxing: '4房2厅3卫2阳台',
    pnum: 8, bnum: 5, price: 1288, discount: 90, sellTimeType: 0, score: 4.9, citys: '杭州市西湖区', street: '龙井路', adder: '龙井村12号',
    mapWdu: 30.2261, mapJdu: 120.1286, ptao: [1, 2, 4, 5, 11], pic: ['/seed/house/room-6.svg', '/seed/house/room-2.svg'],
    dian: '茶园,独栋', ldian: '茶园,独栋,特色民宿,整套出租,独处空间', xqing: '<p>整栋三层，院子连着茶园。</p>', startDate: '2026-03-02 10:00:00', recommend: 1,
  },
  {
    ...common, id: '1900000000000000402', userid: U3, nickname: '王建', title: '湖滨步行街复式公寓', fxing: '公寓', hxing: '2房1厅2卫1阳台',
    pnum: 4, price: 458, discount: 0, sellTimeType: 0, score: 4.7, citys: '杭州市上城区', street: '湖滨路', adder: '东坡路7号',
    mapWdu: 30.2587, mapJdu: 120.1652, ptao: [1, 2, 3, 6, 10], pic: ['/seed/house/room-4.svg'], dian: '复式', ldian: '复式,近地铁,用餐方便,品牌民宿',
    xqing: '<p>上下两层的复式，楼下就是湖滨步行街。</p>', startDate: '2026-05-18 09:30:00',
  },
  {
    ...common, id: '1900000000000000403', userid: U2, nickname: '周远', title: '滨江合院农家院单间', fxing: '民居', hxing: '1房0厅1卫0阳台',
    pnum: 1, bnum: 1, price: 128, discount: 0, sellTimeType: 0, score: 4.2, citys: '杭州市滨江区', street: '江南大道', adder: '合院3号',
    mapWdu: 30.2084, mapJdu: 120.2113, ptao: [1, 6], pic: ['/seed/house/room-3.svg'], dian: '新房', ldian: '新房有惠,新手有礼,零接触房',
    xqing: '<p>合院里的小单间，适合一个人出差。</p>', startDate: '2026-07-01 12:00:00',
  },
  {
    ...common, id: '1900000000000000404', userid: U3, nickname: '王建', title: '老外滩江景套房', fxing: '套房', hxing: '1房1厅1卫1阳台',
    pnum: 2, price: 368, discount: 85, sellTimeType: 0, score: 4.6, citys: '宁波市江北区', street: '中马路', adder: '老外滩88号',
    mapWdu: 29.8801, mapJdu: 121.5578, ptao: [1, 2, 7], pic: ['/seed/house/room-5.svg'], dian: '江景', ldian: '江景,新奇体验',
    xqing: '<p>推窗是三江口。</p>', startDate: '2026-06-10 08:00:00',
  },
]

/** What a listing holds when its first step creates it, before the second completes it. */
export const draftListing = {
  ...common, id: '', userid: '', nickname: '', title: '', fxing: '', hxing: '', pnum: 2, bnum: 1, price: 0,
  // Nobody has rated a new listing yet.
  discount: 0, sellTimeType: 0, score: 0, jtf: 0, fwf: 0, wsf: 0, zxf: 0, citys: '浙江省 杭州市 西湖区', street: '文三路', adder: '2幢 301', mapWdu: '', mapJdu: '',
  ptao: [], pic: [], xqing: '', ztai: '待补充', startDate: '2026-08-01 10:00:00',
}
