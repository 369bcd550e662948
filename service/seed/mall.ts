// The mall's demo shop: categories, products with skus and delivery terms, a group
// buy, appraisals, coupons, two mall accounts with balances and addresses, the
// home window, a cart, favourites, footprints and orders in every state. Every
// amount is in fen. The resident 13800000001 is linked to the VIP account; the
// plain account (13800000002) waits for a mall login; 13800000003 has none.
const pic = (name: string) => `/seed/mall/${name}.svg`

/**
 * Kept apart from the accounts, whose rows have no password field.
 */
export const MALL_DEMO_PASSWORD = 'demo1234'

/**
 * The ids are what `accountId` means in the appraisals, held coupons, addresses, cart, favourites,
 * footprints and orders below, so renumbering an account means changing all of those. `link`
 * repeats the resident id that ./devices exports as `DEMO_OWNER`; it is written out here, so the
 * two must be kept equal by hand. `level` is null for the account without VIP. A balance of 50000
 * fen is 500 yuan.
 */
export const mallAccounts = [
  { id: 1, phone: '13800000001', nickname: '暖暖', gender: 2, level: 1, balance_fen: 50000, link: '1600000000000000001' },
  { id: 2, phone: '13800000002', nickname: '远行者', gender: 1, level: null, balance_fen: 3000, link: '' },
]

/** The category tree: first level (parent 0), second level, and the third-level leaves the products name. */
export const mallCategories = [
  { id: 10, parentId: 0, title: '食品生鲜', pic: '' },
  { id: 20, parentId: 0, title: '家居日用', pic: '' },
  { id: 30, parentId: 0, title: '个护美妆', pic: '' },
  { id: 11, parentId: 10, title: '水果蛋品', pic: '' },
  { id: 12, parentId: 10, title: '米面粮油', pic: '' },
  { id: 21, parentId: 20, title: '纸品清洁', pic: '' },
  { id: 1, parentId: 11, title: '生鲜水果', pic: pic('orange') },
  { id: 5, parentId: 11, title: '禽蛋', pic: pic('eggs') },
  { id: 2, parentId: 12, title: '粮油副食', pic: pic('rice') },
  { id: 3, parentId: 21, title: '日用百货', pic: pic('tissue') },
  { id: 4, parentId: 21, title: '家居清洁', pic: pic('cleaner') },
]

/**
 * Products refer to these by id in their `freight` field: the oranges use 1 and the rice uses 2,
 * while the tissues carry 0, which is no template's id. An entry in `carriages` holds separate
 * terms for the regions in `designatedArea`, which is one text with commas between the names, not
 * an array.
 */
export const freightTemplates = [
  { id: 1, title: '普通快递', free: 9900, firstNum: 1, firstMoney: 800, continueMoney: 500, carriages: [] as unknown[] },
  {
    id: 2, title: '大件物流', free: 19900, firstNum: 2, firstMoney: 1000, continueMoney: 0,
    carriages: [{ id: 21, designatedArea: '新疆维吾尔自治区,西藏自治区', firstNum: 1, firstMoney: 3000, continueNum: 1, continueMoney: 1000, freePrice: 0 }],
  },
]

/**
 * `what` goes into the markup unescaped, so a `<` or `&` in it would be read as HTML. This
 * constant has to stay above `mallProducts`, which calls it while the module loads.
 */
const detailHtml = (what: string) =>
  `<p>${what}，产地直发，新鲜到家。</p><img src="${pic('detail')}"><p>收货后请及时检查，如有破损请联系客服。</p>`

/**
 * The fruit loop further down appends to this array during loading, so the full list has 25
 * products, not the five written here. A sku id is the product id followed by one digit, as 1011
 * and 1012 for product 101; carts, orders and group buys refer to skus by that number. In every
 * sku `vipPrice` is below `price` and `price` below `originalPrice`. The element type is inferred
 * from these literals, so the appended fruit must have the same fields.
 */
export const mallProducts = [
  {
    id: 101, title: '赣南脐橙 果园直发', img: pic('orange'), imgList: [pic('orange'), pic('orange-2')], categoryId: 1, categoryIds: [1],
    sales: 1280, freight: 1, attributes: [['产地', '江西赣州'], ['储存', '阴凉通风处']], detail: detailHtml('当季脐橙'),
    skus: [
      { id: 1011, title: '5斤装', price: 3990, vipPrice: 3590, originalPrice: 4990, stock: 200, img: pic('orange') },
      { id: 1012, title: '10斤装', price: 6990, vipPrice: 6290, originalPrice: 8990, stock: 80, img: pic('orange-2') },
    ],
  },
  {
    id: 102, title: '五常稻花香大米 10kg', img: pic('rice'), imgList: [pic('rice')], categoryId: 2, categoryIds: [2],
    sales: 530, freight: 2, attributes: [['产地', '黑龙江五常'], ['净含量', '10kg']], detail: detailHtml('新米上市'),
    skus: [{ id: 1021, title: '10kg', price: 8900, vipPrice: 7990, originalPrice: 9900, stock: 50, img: pic('rice') }],
  },
  {
    id: 103, title: '竹纤维抽纸 家庭装', img: pic('tissue'), imgList: [pic('tissue')], categoryId: 3, categoryIds: [3],
    sales: 3021, freight: 0, attributes: [['层数', '3层']], detail: detailHtml('柔韧亲肤'),
    skus: [
      { id: 1031, title: '24包', price: 4590, vipPrice: 3990, originalPrice: 5990, stock: 300, img: pic('tissue') },
      { id: 1032, title: '48包', price: 8590, vipPrice: 7490, originalPrice: 9990, stock: 120, img: pic('tissue') },
    ],
  },
  {
    id: 104, title: '散养土鸡蛋', img: pic('eggs'), imgList: [pic('eggs')], categoryId: 1, categoryIds: [1],
    sales: 860, freight: 1, attributes: [['规格', '每枚约50g']], detail: detailHtml('农家散养'),
    skus: [
      { id: 1041, title: '30枚', price: 2990, vipPrice: 2690, originalPrice: 3590, stock: 150, img: pic('eggs') },
      { id: 1042, title: '60枚', price: 5590, vipPrice: 4990, originalPrice: 6590, stock: 60, img: pic('eggs') },
    ],
  },
  {
    id: 105, title: '厨房重油污清洁剂', img: pic('cleaner'), imgList: [pic('cleaner')], categoryId: 4, categoryIds: [4, 3],
    sales: 412, freight: 1, attributes: [['容量', '500ml']], detail: detailHtml('一喷即净'),
    skus: [{ id: 1051, title: '500ml', price: 1990, vipPrice: 1790, originalPrice: 2590, stock: 90, img: pic('cleaner') }],
  },
]

/**
 * `minPrice` repeats the group price of the sku, so both change together. Here 1990 lies below the
 * sku's normal 2990 and its VIP price of 2690. Only the skus listed take part: the box of 60 eggs
 * has no group price. A second group buy is pushed after the fruit loop.
 */
export const groupShops = [
  { id: 1, spuId: 104, minPrice: 1990, minimumNumber: 3, alreadyBuyNumber: 1, skus: [{ skuId: 1041, skuGroupShopPrice: 1990 }] },
]

/**
 * `skuTitle` is a copy of the text and not a reference, so renaming a sku leaves it as it was. The
 * array is not in date order: these two are from November, and the twelve pushed later are from
 * October. Showing them by date needs a sort on `gmtCreate`, whose zero-padded text sorts
 * correctly as it is.
 */
export const appraisals = [
  { spuId: 101, accountId: 1, nickname: '暖暖', avatar: '', content: '很甜，水分足，家里人都爱吃。', imgList: [pic('orange')], skuTitle: '5斤装', gmtCreate: '2026-11-02 10:20:00' },
  { spuId: 101, accountId: 2, nickname: '', avatar: '', content: '包装完好，个头均匀。', imgList: [], skuTitle: '10斤装', gmtCreate: '2026-11-05 18:03:00' },
]

/**
 * Each coupon sets exactly one of `gmtEnd`, a fixed end, and `days`, leaving the other null. A
 * null `categoryId` goes with the shop-wide coupon; otherwise `categoryTitle` copies the title
 * from `mallCategories`. The titles state the amounts in yuan, so 500 off 3000 fen reads as 5 off
 * 30, and must be edited along with the numbers.
 */
export const mallCoupons = [
  { id: 1, title: '全场满30减5', discount: 500, min: 3000, limit: 2, gmtEnd: null, days: 30, categoryId: null, categoryTitle: '' },
  { id: 2, title: '生鲜满50减10', discount: 1000, min: 5000, limit: 1, gmtEnd: '2027-12-31 23:59:59', days: null, categoryId: 1, categoryTitle: '生鲜水果' },
  { id: 3, title: '日用满100减20', discount: 2000, min: 10000, limit: 1, gmtEnd: null, days: 15, categoryId: 3, categoryTitle: '日用百货' },
]

/** Coupons the accounts already hold: account, coupon. */
export const heldCoupons = [{ accountId: 1, couponId: 1 }]

/**
 * Each account has exactly one address with `def` 1; keep it so when adding rows.
 */
export const mallAddresses = [
  { accountId: 1, consignee: '林小暖', phone: '13800000001', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 100 号 3 幢 502', def: 1 },
  { accountId: 1, consignee: '林大暖', phone: '13800000021', province: '浙江省', city: '杭州市', county: '拱墅区', address: '湖墅南路 8 号', def: 0 },
  { accountId: 2, consignee: '周远', phone: '13800000002', province: '浙江省', city: '杭州市', county: '上城区', address: '解放路 66 号', def: 1 },
]

// Enough fruit for three pages of the fruit category (ten to a page); the last has little stock.
const FRUITS = ['砂糖橘', '红心火龙果', '阳光玫瑰葡萄', '丹东草莓', '烟台苹果', '库尔勒香梨', '海南芒果', '云南蓝莓', '广西沃柑', '智利车厘子',
  '新疆哈密瓜', '四川丑橘', '陕西猕猴桃', '福建蜜柚', '泰国山竹', '山东樱桃', '无籽西瓜', '麒麟西瓜', '水蜜桃', '冬枣']
/**
 * The loop cycles through these with a literal `i % 3`. A fourth name would never be used, and
 * with only two every third fruit would get a path ending in undefined.svg.
 */
const FRUIT_PICS = ['orange', 'orange-2', 'eggs']
// Runs once at import. The 20 fruits join products 101 and 104, which also carry category 1,
// making 22: two full pages and a third of two. Add new names at the end, because the position
// sets the id, and the home window, cart, favourites, footprints and orders refer to fruit by
// fixed ids.
for (const [i, name] of FRUITS.entries()) {
  // Gives 201 to 220, clear of the ids 101 to 105 above.
  const id = 201 + i
  // Rises by 3 yuan per fruit, from 1990 to 7690 fen, so that no two fruits cost the same.
  const price = 1990 + i * 300
  // The sku id is the product id times ten plus one, so the last fruit, 220, has sku 2201. That is
  // the one with a stock of 3, which the cart row with a count of 5 exceeds; a name added after it
  // would take over the low stock. Sales wrap at 400: i = 10 gives 50 + 370 = 420, and i = 11
  // gives 50 + 7 = 57.
  mallProducts.push({
    id, title: name + ' 产地直采', img: pic(FRUIT_PICS[i % 3]), imgList: [pic(FRUIT_PICS[i % 3])], categoryId: 1, categoryIds: [1],
    sales: 50 + ((i * 37) % 400), freight: 1, attributes: [['产地', '国内产区']], detail: detailHtml(name),
    skus: [{ id: id * 10 + 1, title: '精品装', price, vipPrice: price - 200, originalPrice: price + 1000, stock: i === FRUITS.length - 1 ? 3 : 100, img: pic(FRUIT_PICS[i % 3]) }],
  })
}

// Offers only the smaller box of oranges, at 2990 against its VIP price of 3590, with three of the
// five buyers already in.
groupShops.push({ id: 2, spuId: 101, minPrice: 2990, minimumNumber: 5, alreadyBuyNumber: 3, skus: [{ skuId: 1011, skuGroupShopPrice: 2990 }] })

// Beyond one page of appraisals for the oranges.
for (let i = 0; i < 12; i++) {
  // With the two above this makes 14 appraisals of product 101. The days run from 10 to 21
  // October; more than 22 rounds would run past the 31st and give invalid dates. Odd rounds carry
  // the nickname and even ones leave it empty, and rounds 0, 3, 6 and 9 have a picture.
  appraisals.push({
    spuId: 101, accountId: 2, nickname: i % 2 ? '远行者' : '', avatar: '', content: `第${i + 1}次回购，一如既往地好。`, imgList: i % 3 ? [] : [pic('orange-2')],
    skuTitle: '5斤装', gmtCreate: `2026-10-${String(10 + i).padStart(2, '0')} 09:30:00`,
  })
}

/**
 * The home window. Advert addresses are app pages; the slides' `color` tints the
 * title area (one slide goes without).
 */
export const mallHome = {
  windowRecommend: [101, 102, 103, 104, 105],
  t1: [
    { imgUrl: pic('banner-1'), url: '/pages/store/product/detail?id=101', color: 'rgb(254, 186, 68)' },
    { imgUrl: pic('banner-2'), url: '/pages/store/groupshop/list' },
    { imgUrl: pic('banner-3'), url: '/pages/store/product/list?tid=3', color: 'rgb(120, 178, 230)' },
  ],
  t2: [
    { imgUrl: pic('floor-fruit'), url: '/pages/store/product/list?tid=1', products: [101, 104, 201, 202, 203] },
    { imgUrl: pic('floor-home'), url: '/pages/store/product/list?tid=3', products: [103, 105] },
  ],
  t3: [{ imgUrl: pic('banner-group'), url: '/pages/store/groupshop/list' }],
  t4: [
    { imgUrl: pic('orange'), url: '/pages/store/product/list?tid=1', title: '生鲜水果' },
    { imgUrl: pic('rice'), url: '/pages/store/product/list?tid=2', title: '粮油副食' },
    { imgUrl: pic('tissue'), url: '/pages/store/product/list?tid=3', title: '日用百货' },
    { imgUrl: pic('cleaner'), url: '/pages/store/product/list?tid=4', title: '家居清洁' },
    { imgUrl: pic('eggs'), url: '/pages/store/groupshop/list', title: '团购' },
  ],
  salesTop: [103, 101, 104, 102],
}

/** Cart rows: account, sku, count (the last above its stock of 3). */
export const cartRows = [
  { accountId: 1, skuId: 1011, num: 2 },
  { accountId: 1, skuId: 1031, num: 1 },
  { accountId: 1, skuId: 2201, num: 5 },
  { accountId: 2, skuId: 1021, num: 1 },
]

/**
 * These hold product ids, whereas the cart holds sku ids. 205 is the fifth fruit made by the loop.
 */
export const collects = [
  { accountId: 1, spuId: 102 },
  { accountId: 1, spuId: 103 },
  { accountId: 1, spuId: 205 },
]

/**
 * Product ids again, with no time of visit, so the order of the rows is all they tell about
 * sequence. 202 is the second fruit.
 */
export const footprints = [
  { accountId: 1, spuId: 103 },
  { accountId: 1, spuId: 105 },
  { accountId: 1, spuId: 202 },
]

/**
 * Oldest step first. The orders in states 30, 40 and 50 all point to this same array, so changing
 * it through one order would change it for the others.
 */
const TRACE = [
  { time: '2026-12-20 09:12:00', text: '商家已发货，包裹等待揽收' },
  { time: '2026-12-20 18:40:00', text: '快件已到达【杭州转运中心】' },
  { time: '2026-12-21 08:05:00', text: '快件正在派送中，派送员 王师傅 13900000000' },
]

/** Orders of the demo accounts in every state: account, state, lines [sku, count], with traces once shipped. */
export const seedOrders = [
  { no: 'M202612010001', accountId: 1, status: 10, lines: [[1011, 1]], at: '2026-12-26 10:00:00' },
  { no: 'M202612010002', accountId: 1, status: 12, lines: [[1041, 1]], at: '2026-12-25 11:00:00' },
  { no: 'M202612010003', accountId: 1, status: 20, lines: [[1021, 1], [1031, 2]], at: '2026-12-24 12:00:00' },
  { no: 'M202612010004', accountId: 1, status: 30, lines: [[1031, 1]], at: '2026-12-20 08:00:00', traces: TRACE },
  { no: 'M202612010005', accountId: 1, status: 30, lines: [[1012, 1], [1051, 1]], at: '2026-12-19 08:00:00', traces: TRACE },
  { no: 'M202612010006', accountId: 1, status: 40, lines: [[1042, 1]], at: '2026-12-15 08:00:00', traces: TRACE },
  { no: 'M202612010007', accountId: 1, status: 50, lines: [[1011, 2]], at: '2026-12-10 08:00:00', traces: TRACE },
  { no: 'M202612010008', accountId: 1, status: 60, lines: [[2011, 1]], at: '2026-12-09 08:00:00' },
  { no: 'M202612010009', accountId: 1, status: 70, lines: [[2021, 1]], at: '2026-12-08 08:00:00' },
  { no: 'M202612010010', accountId: 1, status: 80, lines: [[2031, 1], [2041, 1]], at: '2026-12-07 08:00:00' },
  { no: 'M202612010011', accountId: 1, status: 90, lines: [[2051, 1]], at: '2026-12-06 08:00:00' },
  { no: 'M202612010012', accountId: 2, status: 30, lines: [[1021, 1]], at: '2026-12-22 08:00:00', traces: TRACE },
] as { no: string; accountId: number; status: number; lines: [number, number][]; at: string; traces?: { time: string; text: string }[] }[]
