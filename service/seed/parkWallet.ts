// Seed of the parking wallet: a resident with a long recharge log and
// withdrawals of both account types, earning orders of two owners, a property
// manager, and the barriers of a public car park with the demo car inside.
import { U1, U2, U3 } from './personal'
import { C_SUN } from './property'

/** The public car park whose barriers carry gate codes. */
export const GATE_PARK = '2300000000000000702'

export const barrierSeed = [
  // The camera reads the demo car, which entered 95 minutes before the seed.
  { id: '3100000000000000001', parkId: GATE_PARK, barrierName: '东门出口', plate: '浙A12345', jsonOnly: 0 },
  // The camera service gives no plate.
  { id: '3100000000000000002', parkId: GATE_PARK, barrierName: '西门出口', plate: null, jsonOnly: 0 },
  // An older barrier that answers refusals only inside `responseJSON`.
  { id: '3100000000000000003', parkId: GATE_PARK, barrierName: '北门入口', plate: null, jsonOnly: 1 },
]

/** Cars in the car park: plate and minutes since entry. */
export const gateStaySeed = [
  { parkId: GATE_PARK, carNum: '浙A12345', minutesAgo: 95 },
  { parkId: GATE_PARK, carNum: '浙AD12345', minutesAgo: 30 },
]

/** The resident with 27 recharges (25 paid, 2 never paid) and six withdrawals. */
export const RECHARGE_USER = U3

export interface WalletRow {
  user: string; goodsName: string; goodsType: 'RECHARGE' | 'DRAW_CASH'; status: 0 | 1; channel: string
  amountFen: number; beforeFen: number; afterFen: number; time: string
  draw?: { accountType: 1 | 2; transStatus: number }
}

const at = (i: number) => {
  const d = new Date(2026, 8, 1, 9, 7, 0)
  d.setDate(d.getDate() + i * 3)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The log of `RECHARGE_USER`, oldest first; it ends at a balance of 0 (the user row's). */
export function rechargeLogSeed(): WalletRow[] {
  const rows: WalletRow[] = []
  let bal = 0
  let slot = 0
  for (let i = 0; i < 27; i++) {
    const paid = i !== 6 && i !== 19
    const amount = 1000
    rows.push({
      user: RECHARGE_USER, goodsName: '余额充值', goodsType: 'RECHARGE', status: paid ? 1 : 0, channel: i % 3 === 2 ? 'ALIPAY_APP' : 'WEIXIN_APP',
      amountFen: amount, beforeFen: bal, afterFen: bal + amount, time: at(slot++),
    })
    if (paid) bal += amount
    if (i % 5 === 4 || i === 26) {
      // Each withdrawal takes the whole balance, so the log ends at 0 like the user row.
      rows.push({
        user: RECHARGE_USER, goodsName: '提现', goodsType: 'DRAW_CASH', status: 1, channel: 'BALANCE', amountFen: bal, beforeFen: bal, afterFen: 0,
        time: at(slot++), draw: { accountType: i % 2 === 0 ? 1 : 2, transStatus: i === 26 ? 1 : 2 },
      })
      bal = 0
    }
  }
  return rows
}

/** Payout data of the demo resident (the withdrawal page takes it from the user record). */
export const payoutSeed = { user: U1, bankCity: '杭州市', bankName: '招商银行杭州分行', bankAccount: '6225880112345678' }

export const managerSeed = {
  user: U1, communityId: C_SUN, balanceFen: 35620,
  record: {
    parkName: '阳光花园停车场', address: '浙江省杭州市西湖区文三路288号阳光花园小区地下一层停车场', license: '91330106MA2GXXXX8Q',
    bankCity: '杭州市', bankName: '招商银行杭州分行', bankAccount: '571900000000088', accountName: '杭州阳光花园物业管理有限公司', shareRate: '30%',
    licenseUrl: '/seed/licence.svg',
  },
}

export interface EarningSeed {
  orderNum: string; owner: string; communityId: string; parkName: string; parkingLocation: string; parkingNum: string
  status: number; appointStartTime: string; feeDuration: string | null; ownerProfitFen: number | null; communityProfitFen: number
}

/** 25 earning orders of the demo resident's spaces and 8 of the second resident's. */
export function earningSeed(): EarningSeed[] {
  const out: EarningSeed[] = []
  const statuses = [3, 3, 2, 1, 0, 3, -1, 3]
  for (let i = 0; i < 33; i++) {
    const mine = i < 25
    const d = new Date(2026, 10, 1, 8, 30, 0)
    d.setHours(d.getHours() + i * 13)
    const p = (n: number) => String(n).padStart(2, '0')
    const hours = 1 + (i % 4)
    out.push({
      orderNum: 'PK2026' + String(100000 + i),
      owner: mine ? U1 : U2,
      communityId: C_SUN,
      parkName: mine ? '阳光花园停车场' : '翠苑停车场',
      parkingLocation: mine ? (i % 2 ? '负一层A区' : '负二层B区') : '地面东侧',
      parkingNum: mine ? 'A-' + String(101 + (i % 5)) : 'C-012',
      status: statuses[i % statuses.length],
      appointStartTime: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`,
      feeDuration: i === 3 ? null : `${p(hours)}:00:00`,
      ownerProfitFen: i === 4 ? null : hours * 420,
      communityProfitFen: hours * 180,
    })
  }
  return out
}

export { U2 as NON_MANAGER }
