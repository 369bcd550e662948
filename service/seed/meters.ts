// Price rules with their charge ways, charge orders of the demo meters in every
// state, daily readings for the usage charts, property fees with their periods
// and paid-up dates, and earlier fee payments. Dates are counted from the day the
// database is seeded, so that the pages always show a recent month.
import { PRICE_RULE } from './property'
import { wallDate } from '../clock'

/** A rule that offers WeChat/Alipay or balance only. */
export const ONLINE_RULE = '3200000000000000002'
/** A rule whose charge ways are no JSON text (as a misconfigured service may hold it). */
export const BROKEN_RULE = '3200000000000000003'

/** The payee's QR picture, served by the stand-in; answered as a full address. */
export const PAYEE_QR = '/seed/payee-qr.svg'

export const priceRuleSeed = [
  {
    id: PRICE_RULE,
    electricPrice: '0.58',
    waterPrice: '3.20',
    meterOverdrawMoney: '50',
    chargeWays: [
      { payTypes: 1, ptName: '在线充值' },
      { payTypes: 3, ptName: '扫码转账', qrcodeImg: PAYEE_QR, remark: '<p>请用微信扫码向<b>阳光花园物业</b>转账，备注房号。</p>' },
      { payTypes: 4, ptName: '物业前台', context: '<p>工作日 9:00-17:00 到物业中心前台缴费，拍下收据上传。</p><p>电话：0571-88000000</p>' },
    ],
  },
  { id: ONLINE_RULE, electricPrice: '0.62', waterPrice: '3.50', meterOverdrawMoney: '0', chargeWays: [{ payTypes: 2, ptName: '在线缴费' }] },
  { id: BROKEN_RULE, electricPrice: '0.60', waterPrice: '3.00', meterOverdrawMoney: '0', chargeWays: '[{payTypes:1,' },
]

/** Meters of the second resident's flat (its rule is the broken one). */
export const tenantMeterSeed = [
  { id: '3400000000000000003', bindingId: 5003, deviceNo: 'E-0901-0601', deviceType: 40, meterStatus: 0, openStatus: 0, balanceFen: -350, meterValue: '812.00', meterValueTime: '2026-12-26 08:00:00' },
]

const E_DEMO = 'E-0901-1201'
const W_DEMO = 'W-0901-1201'

/** Charge orders: status 0 unpaid .. 6 waiting for review; `daysAgo` from the seed day. */
export const chargeOrderSeed = [
  { deviceNo: W_DEMO, meterId: '3400000000000000001', amountFen: 5000, chargeWay: 1, payType: 1, status: 4, daysAgo: 40 },
  { deviceNo: W_DEMO, meterId: '3400000000000000001', amountFen: 3000, chargeWay: 1, payType: 3, status: 1, daysAgo: 32 },
  { deviceNo: W_DEMO, meterId: '3400000000000000001', amountFen: 2000, chargeWay: 1, payType: 2, status: 2, daysAgo: 25 },
  { deviceNo: W_DEMO, meterId: '3400000000000000001', amountFen: 1000, chargeWay: 1, payType: 1, status: 3, daysAgo: 20 },
  { deviceNo: W_DEMO, meterId: '3400000000000000001', amountFen: 8000, chargeWay: 1, payType: 1, status: 5, daysAgo: 15 },
  { deviceNo: W_DEMO, meterId: '3400000000000000001', amountFen: 0, chargeWay: 3, payType: 0, status: 6, daysAgo: 3 },
  { deviceNo: W_DEMO, meterId: '3400000000000000001', amountFen: 1500, chargeWay: 1, payType: 1, status: 0, daysAgo: 1 },
  { deviceNo: E_DEMO, meterId: '3400000000000000002', amountFen: 10000, chargeWay: 1, payType: 3, status: 4, daysAgo: 30 },
]

/** A reading a day for the last 40 days: the value grows by the day's use. */
export function usageSeed(meterId: string, deviceType: number, endValue: number, today = wallDate()) {
  const days = 40
  const use = (i: number) => (deviceType === 40 ? 6 + ((i * 7) % 5) : 0.3 + ((i * 3) % 4) / 10)
  const rows: { meterId: string; day: string; startValue: string; settlementValue: string; meterType: number }[] = []
  let value = endValue
  for (let i = 0; i < days; i++) value -= use(i)
  for (let i = days; i >= 1; i--) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i)
    const used = use(days - i)
    rows.push({ meterId, day: dayText(d), startValue: value.toFixed(2), settlementValue: used.toFixed(2), meterType: deviceType })
    value += used
  }
  return rows
}

export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The first day of the month `back` months before today's. */
export const monthsBack = (back: number, today = wallDate()) => new Date(today.getFullYear(), today.getMonth() - back, 1)

/**
 * Property fees: the demo flat pays by month and owes three; the second
 * resident's flat pays by quarter, paid up to five months ago.
 */
export function feeSeed(today = wallDate()) {
  const year = today.getFullYear()
  return [
    { bindingId: 5001, perSqmFeeFen: 200, squareMeters: '89.00', minPayType: 0, paidDate: dayText(monthsBack(3, today)) + ' 00:00:00', yearStart: `${year}-01-01 00:00:00`, yearEnd: `${year}-12-31 23:59:59`, updateTime: dayText(monthsBack(4, today)) + ' 10:12:00' },
    { bindingId: 5003, perSqmFeeFen: 150, squareMeters: '60.00', minPayType: 1, paidDate: dayText(monthsBack(5, today)) + ' 00:00:00', yearStart: `${year}-01-01 00:00:00`, yearEnd: `${year}-12-31 23:59:59`, updateTime: dayText(monthsBack(8, today)) + ' 09:30:00' },
  ]
}

/** Earlier fee payments of the demo flat, oldest first. */
export function feeLogSeed(today = wallDate()) {
  const at = (back: number, time: string) => dayText(monthsBack(back, today)) + ' ' + time
  return [
    { bindingId: 5001, userId: '1600000000000000001', nums: 3, totalFen: 53400, payType: 1, chargeWay: 1, before: at(9, '00:00:00'), after: at(6, '00:00:00'), created: at(9, '09:20:11') },
    { bindingId: 5001, userId: '1600000000000000001', nums: 3, totalFen: 53400, payType: 3, chargeWay: 1, before: at(6, '00:00:00'), after: at(3, '00:00:00'), created: at(4, '10:12:00') },
  ]
}
