// The mall's demo shop: categories, products with skus and delivery terms, a group
// buy, appraisals, coupons, two mall accounts with balances and addresses. Every
// amount is in fen. The resident 13800000001 is linked to the VIP account; the
// plain account (13800000002) waits for a mall login; 13800000003 has none.
const pic = (name: string) => `/seed/mall/${name}.svg`

export const MALL_DEMO_PASSWORD = 'demo1234'

export const mallAccounts = [
  { id: 1, phone: '13800000001', nickname: '暖暖', gender: 2, level: 1, balance_fen: 50000, link: '1600000000000000001' },
  { id: 2, phone: '13800000002', nickname: '远行者', gender: 1, level: null, balance_fen: 3000, link: '' },
]

export const mallCategories = [
  { id: 1, title: '生鲜水果', pic: pic('orange') },
  { id: 2, title: '粮油副食', pic: pic('rice') },
  { id: 3, title: '日用百货', pic: pic('tissue') },
  { id: 4, title: '家居清洁', pic: pic('cleaner') },
]

export const freightTemplates = [
  { id: 1, title: '普通快递', free: 9900, firstNum: 1, firstMoney: 800, continueMoney: 500, carriages: [] as unknown[] },
  {
    id: 2, title: '大件物流', free: 19900, firstNum: 2, firstMoney: 1000, continueMoney: 0,
    carriages: [{ id: 21, designatedArea: '新疆维吾尔自治区,西藏自治区', firstNum: 1, firstMoney: 3000, continueNum: 1, continueMoney: 1000, freePrice: 0 }],
  },
]

const detailHtml = (what: string) =>
  `<p>${what}，产地直发，新鲜到家。</p><img src="${pic('detail')}"><p>收货后请及时检查，如有破损请联系客服。</p>`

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

export const groupShops = [
  { id: 1, spuId: 104, minPrice: 1990, minimumNumber: 3, alreadyBuyNumber: 1, skus: [{ skuId: 1041, skuGroupShopPrice: 1990 }] },
]

export const appraisals = [
  { spuId: 101, accountId: 1, nickname: '暖暖', avatar: '', content: '很甜，水分足，家里人都爱吃。', imgList: [pic('orange')], skuTitle: '5斤装', gmtCreate: '2026-11-02 10:20:00' },
  { spuId: 101, accountId: 2, nickname: '', avatar: '', content: '包装完好，个头均匀。', imgList: [], skuTitle: '10斤装', gmtCreate: '2026-11-05 18:03:00' },
]

export const mallCoupons = [
  { id: 1, title: '全场满30减5', discount: 500, min: 3000, limit: 2, gmtEnd: null, days: 30, categoryId: null, categoryTitle: '' },
  { id: 2, title: '生鲜满50减10', discount: 1000, min: 5000, limit: 1, gmtEnd: '2027-12-31 23:59:59', days: null, categoryId: 1, categoryTitle: '生鲜水果' },
  { id: 3, title: '日用满100减20', discount: 2000, min: 10000, limit: 1, gmtEnd: null, days: 15, categoryId: 3, categoryTitle: '日用百货' },
]

/** Coupons the accounts already hold: account, coupon. */
export const heldCoupons = [{ accountId: 1, couponId: 1 }]

export const mallAddresses = [
  { accountId: 1, consignee: '林小暖', phone: '13800000001', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 100 号 3 幢 502', def: 1 },
  { accountId: 1, consignee: '林大暖', phone: '13800000021', province: '浙江省', city: '杭州市', county: '拱墅区', address: '湖墅南路 8 号', def: 0 },
  { accountId: 2, consignee: '周远', phone: '13800000002', province: '浙江省', city: '杭州市', county: '上城区', address: '解放路 66 号', def: 1 },
]
