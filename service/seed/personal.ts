// Seed rows of the personal centre's families: wallet log, coupons, invoice
// titles, share orders and rules, visit logs, favourites, help questions and
// the staff roles. Amounts are in fen.

export const U1 = '1600000000000000001'
/**
 * Nineteen digits exceed what a JavaScript number holds exactly: read as numbers, the three
 * resident ids would all round to 1600000000000000000, so they have to stay strings. The property
 * and repair seeds repeat them as literals, so a changed id must change there too.
 */
export const U2 = '1600000000000000002'
export const U3 = '1600000000000000003'

/**
 * Formats the moment n days after 1 November 2026, at 10:00:00 unless told otherwise. The base is
 * fixed, so unlike `dayAt` of the renting seed these dates do not move with today. An n past the
 * month's end rolls over: day(30) gives 2026-12-01 10:00:00.
 */
const day = (n: number, h = 10, m = 0) => {
  const d = new Date(2026, 10, 1 + n, h, m, 0)
  // Padding gives the fields after the year a fixed width, so the texts sort as strings in time
  // order.
  const p = (x: number) => String(x).padStart(2, '0')
  // getMonth counts from 0, hence the + 1: the month 10 passed above prints as 11.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * `amountFen` carries no sign and no field tells the direction; it shows only in whether
 * `afterFen` lies above or below `beforeFen`. The two must differ by exactly `amountFen`.
 */
export interface WalletSeed {
  user: string; goodsName: string; goodsType: string; status: number; channel: string
  amountFen: number; beforeFen: number; afterFen: number; time: string
}

/** 23 entries for the first resident (two pages of twenty), ending at the seeded balance 128.50. */
export function walletSeed(): WalletSeed[] {
  const rows: WalletSeed[] = []
  // Has to be high enough that the loop ends above 12850, or the closing payment would get a zero
  // or negative amount.
  let balance = 30000
  // One round of the five kinds changes the balance by 5000 - 1200 - 2000 - 3000 + 1000 = -200
  // fen.
  const kinds = [
    { goodsName: '余额充值', goodsType: 'RECHARGE', channel: 'WEIXIN_APP', sign: 1, amount: 5000 },
    { goodsName: '阳光花园停车场停车费', goodsType: 'PARKING', channel: 'BALANCE', sign: -1, amount: 1200 },
    { goodsName: '电费充值', goodsType: 'METER', channel: 'BALANCE', sign: -1, amount: 2000 },
    { goodsName: '提现', goodsType: 'DRAW_CASH', channel: 'BALANCE', sign: -1, amount: 3000 },
    { goodsName: '余额充值', goodsType: 'RECHARGE', channel: 'ALIPAY_APP', sign: 1, amount: 1000 },
  ]
  // Four full rounds take 30000 down to 29200; the two rows left over, a recharge and a parking
  // fee, end at 33000.
  for (let i = 0; i < 22; i++) {
    const k = kinds[i % kinds.length]
    // Read before the sign is applied, so each row starts where the previous one ended.
    const before = balance
    balance += k.sign * k.amount
    rows.push({ user: U1, goodsName: k.goodsName, goodsType: k.goodsType, status: 1, channel: k.channel, amountFen: k.amount, beforeFen: before, afterFen: balance, time: day(i) })
  }
  // Bring the log to the seeded balance.
  const last = balance
  // Here 33000 - 12850 = 20150 fen. The amount is derived, so a change to the kinds or the row
  // count still ends at the same balance.
  rows.push({ user: U1, goodsName: '物业费', goodsType: 'PROPERTY', channel: 'BALANCE', status: 1, amountFen: last - 12850, beforeFen: last, afterFen: 12850, time: day(22) })
  // Dated 4 November but pushed last, so the array as a whole is not in time order.
  rows.push({ user: U2, goodsName: '余额充值', goodsType: 'RECHARGE', channel: 'WEIXIN_APP', status: 1, amountFen: 940, beforeFen: 0, afterFen: 940, time: day(3) })
  return rows
}

/**
 * `couponFee` is read by `type`: a plain amount for 1, a price factor for 2, where '0.85' leaves
 * 85% of the price. An empty `expireTime` means no date is given, and the last row expired before
 * the dates `day` produces.
 */
export const couponTypeSeed = [
  { id: '1700000000000000101', name: '新人立减券', type: 1, couponFee: '5', couponStartFen: 0, expireTime: '2030-12-31 23:59:59', platform: 1 },
  { id: '1700000000000000102', name: '民宿八五折券', type: 2, couponFee: '0.85', couponStartFen: 10000, expireTime: '2030-06-30 23:59:59', platform: 2 },
  { id: '1700000000000000103', name: '停车满减券', type: 1, couponFee: '10', couponStartFen: 5000, expireTime: '', platform: 1 },
  { id: '1700000000000000104', name: '物业费九折券', type: 2, couponFee: '0.9', couponStartFen: 0, expireTime: '2030-12-31 23:59:59', platform: 3 },
  { id: '1700000000000000105', name: '国庆停车券', type: 1, couponFee: '3', couponStartFen: 0, expireTime: '2025-10-07 23:59:59', platform: 1 },
]

/** Coupons already claimed: user, kind, used. */
export const userCouponSeed = [
  { user: U1, typeId: '1700000000000000101', used: 0 },
  { user: U1, typeId: '1700000000000000102', used: 0 },
  { user: U1, typeId: '1700000000000000105', used: 0 },
  { user: U2, typeId: '1700000000000000101', used: 1 },
]

/**
 * Applications point here by position through `titleIndex`, so append new titles instead of
 * inserting them in front.
 */
export const invoiceTitleSeed = [
  { user: U1, invoiceTitle: '杭州瓦内尔科技有限公司', taxpayerNumber: '91330100MA2AXXXX1K', invoiceAddress: '杭州市西湖区文三路100号', invoicePhone: '0571-88880000', bankName: '招商银行杭州分行', bankAccount: '571900000000001' },
]

/**
 * `amount` is decimal text, not whole fen as in the wallet rows.
 */
export const invoiceApplicationSeed = [
  { user: U1, titleIndex: 0, amount: '36.00', shopName: '停车场停车费', orderNo: '1800000000000000201', source: '1', state: 1, time: day(5) },
  { user: U1, titleIndex: 0, amount: '298.00', shopName: '住宿服务', orderNo: '1800000000000000202', source: '2', state: 0, time: day(12) },
]

/**
 * Builds fifteen rows, twelve with status 0 and three with status 1. The house ids are those of
 * `items[2]` and of the renting seed's listing details, so they must stay in step.
 */
export function shareOrderSeed() {
  const rows: { sharer: string; houseId: string; title: string; orderTime: string; payTime: string; overMoneyFen: number; status: number }[] = []
  const houses = [
    { id: '1900000000000000301', title: '西湖边安静两居室' },
    { id: '1900000000000000302', title: '钱塘江景观公寓' },
  ]
  // Even i takes the first house, odd i the second. The amounts climb from 500 to 775 fen, 7650 in
  // total, each paid five minutes after the order.
  for (let i = 0; i < 12; i++) {
    const h = houses[i % 2]
    rows.push({ sharer: U1, houseId: h.id, title: h.title, orderTime: day(i, 9), payTime: day(i, 9, 5), overMoneyFen: 500 + i * 25, status: 0 })
  }
  // These fall on the same first three days but at 15:00, so they are later than the morning
  // orders of those days though not later than the whole list. They add up to 2400 fen.
  for (let i = 0; i < 3; i++) {
    rows.push({ sharer: U1, houseId: houses[0].id, title: houses[0].title, orderTime: day(i, 15), payTime: day(i, 15, 3), overMoneyFen: 800, status: 1 })
  }
  return rows
}

/**
 * The second rule covers the empty cases, no name and no day count; the cast types that null as
 * number | null.
 */
export const ruleSeed = [
  { user: U1, ruleName: '常规分佣', commissionWay: 0, commission: '5', unOrderDay: 15 },
  { user: U1, ruleName: '', commissionWay: 1, commission: '20', unOrderDay: null as number | null },
]

/** Item snapshots by product type, as the detail pages of their subsystems show them. */
export const items = {
  1: [
    // Spaces of the parking family's garages (`parkId`), shared all week.
    { id: '2000000000000000401', parkId: '1800000000000000101', parkingNum: 'B2-108', spaceName: '阳光花园地下车位', parkingPhoto1Url: '', parkName: '阳光花园停车场', city: '杭州市', address: '杭州市西湖区文三路288号', lbsLocation: '30.2795,120.1296', parkingLocation: '负二层B区', parkingLocationType: 2, status: 1, sharePrice: '5.00', noSharePrice: '8.00', weeklyCycleSign: 1, weeklyShareDate: '周一,周二,周三,周四,周五,周六,周七', shareStartTime: '8:00', shareEndTime: '22:00', maxHour: 6, showAppointmentDetail: 0, createTime: day(1) },
    { id: '2000000000000000402', parkId: '1800000000000000102', parkingNum: '', spaceName: '无编号车位', parkingPhoto1Url: '', parkName: '翠苑停车场', city: '杭州市', address: '杭州市西湖区文二西路61号', lbsLocation: '30.2852,120.1203', parkingLocation: '地面', parkingLocationType: 1, status: 1, sharePrice: '3.00', noSharePrice: '5.00', weeklyCycleSign: 1, weeklyShareDate: '周一,周二,周三,周四,周五', shareStartTime: '0:00', shareEndTime: '24:00', maxHour: 4, showAppointmentDetail: 1, createTime: day(2) },
  ],
  2: [
    { id: '1900000000000000301', title: '西湖边安静两居室', pic: '', street: '北山街', fxing: '整租', hxing: '两室一厅', score: '4.8', price: '298' },
    { id: '1900000000000000302', title: '钱塘江景观公寓', pic: '', street: '之江路', fxing: '整租', hxing: '一室一厅', score: '4.6', price: '358' },
  ],
  3: [
    { id: '2100000000000000501', contpic: '', context: '<p>小区门口的<b>桂花</b>开了，好香！</p>', ftime: day(4) },
  ],
  4: [
    { id: '2200000000000000601', title: '关于小区停水的通知', pic: '', ftime: day(6) },
  ],
  5: [
    { id: '2300000000000000701', parkName: '城西银泰公共停车场', parkingPhoto1Url: '', showAppointmentDetail: 1 },
  ],
} as const

/**
 * A row names its target as `items[productType][index]`: type 2 with index 1 is the second
 * homestay. Each item is visited once, oldest first. Reordering a list in `items` silently
 * redirects these rows and the bookmarks.
 */
export const visitSeed = [
  { user: U1, productType: 1, index: 0, at: day(20, 8) },
  { user: U1, productType: 1, index: 1, at: day(20, 9) },
  { user: U1, productType: 2, index: 0, at: day(21, 8) },
  { user: U1, productType: 2, index: 1, at: day(21, 9) },
  { user: U1, productType: 3, index: 0, at: day(22, 8) },
  { user: U1, productType: 4, index: 0, at: day(22, 9) },
  { user: U1, productType: 5, index: 0, at: day(23, 8) },
]

/**
 * Each bookmark comes two hours after the visit to the same item. The second parking space is
 * visited but not bookmarked, so both cases occur.
 */
export const bookmarkSeed = [
  { user: U1, productType: 1, index: 0, at: day(20, 10) },
  { user: U1, productType: 2, index: 0, at: day(21, 10) },
  { user: U1, productType: 2, index: 1, at: day(21, 11) },
  { user: U1, productType: 3, index: 0, at: day(22, 10) },
  { user: U1, productType: 4, index: 0, at: day(22, 11) },
  { user: U1, productType: 5, index: 0, at: day(23, 10) },
]

/**
 * Answers are HTML fragments, titles plain text.
 */
export const questionSeed = [
  { id: '1555808750637985794', title: '如何注销用户', answer: '<p>进入<b>我的</b> → 设置 → 注销账号，按提示确认即可。注销后数据无法恢复。</p>' },
  { id: '1555807556066652162', title: '手机号如何更换', answer: '<p>进入设置 → 账号与安全 → 更换手机号，验证新手机号的短信验证码后完成更换。</p>' },
  { id: '1555809000000000001', title: '如何充值余额', answer: '<p>我的 → 余额 → 充值，选择金额和支付方式后完成支付。</p>' },
  { id: '1555809000000000002', title: '优惠券怎么使用', answer: '<p>下单支付时选择可用的优惠券，满足门槛即可抵扣。</p>' },
  { id: '1555809000000000003', title: '如何申请发票', answer: '<p>在全部订单中找到已支付订单，点击开发票并选择发票抬头。</p>' },
  { id: '1555809000000000004', title: '停车费如何支付', answer: '<p>出场时扫码或在订单中支付停车费，支持微信、支付宝和余额。</p>' },
  { id: '1555809000000000005', title: '门禁无法打开怎么办', answer: '<p>请检查网络后重试，仍无法打开请联系物业。<img src="x" onerror="alert(1)"></p>' },
]

/** Staff roles: the third seeded user serves two communities. */
export const staffSeed = [
  { id: '2400000000000000801', userPhone: '13800000003', actualName: '王建', departmentName: '工程部', positionName: '维修工', communityId: '2500000000000000901', communityName: '阳光花园' },
  { id: '2400000000000000802', userPhone: '13800000003', actualName: '王建', departmentName: '工程部', positionName: '维修主管', communityId: '2500000000000000902', communityName: '翠苑一区' },
]

/**
 * Its `length` is 1, since parameters from the first default on are not counted, so the picture
 * test calls it without arguments. That yields a text of NaN parts, which names no picture and
 * does not throw.
 */
export const seedTime = day
