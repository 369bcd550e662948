// Charging piles of the stations: more than a page of car piles at 文一路充电站
// (every device state, ports in every state, one charging for each demo resident,
// a raised and a lowered ground lock, tariffs of one to four periods, with and
// without occupancy fee and sharing period) and an e-bike pile of ten ports at
// 钱江新城充电站; the residents' bills, open and finished. Prices are fen per kWh.
import { C_BINJIANG, C_SUN } from './property'
import { U1, U2 } from './personal'

/** All four periods over the day. */
export const FOUR_PERIODS = '0'.repeat(16) + '1'.repeat(6) + '2'.repeat(15) + '0'.repeat(7) + '3'.repeat(4)
const TWO_PERIODS = '3'.repeat(16) + '2'.repeat(32)
const FLAT_DAY = '2'.repeat(48)

export interface PileSeed {
  id: string
  deviceNo: string
  communityId: string
  kind: 'car' | 'bike'
  state: number
  timeType: string
  /** tip, tip service, peak, peak service, flat, flat service, valley, valley service. */
  prices: number[]
  elec: number
  service: number
  shareStartTime: string
  shareEndTime: string
  /** Fen per hour; null for none. */
  occupancyFen: number | null
  /** Port states in port order, with the user charging at a port in state 2. */
  ports: [number, string?][]
}

const PRICES = [120, 40, 150, 50, 80, 40, 30, 20]
const pileId = (n: number) => '3300000000000000' + String(n).padStart(3, '0')
export const portId = (pile: number, port: number) => '3310000000000' + String(pile).padStart(3, '0') + String(port).padStart(3, '0')

const car = (n: number, over: Partial<PileSeed>): PileSeed => ({
  id: pileId(n), deviceNo: 'CP' + String(n).padStart(4, '0'), communityId: C_SUN, kind: 'car', state: 2, timeType: n % 3 === 0 ? TWO_PERIODS : FLAT_DAY,
  prices: PRICES, elec: 80, service: 40, shareStartTime: '', shareEndTime: '', occupancyFen: null, ports: [[1]], ...over,
})

export const pileSeed: PileSeed[] = [
  car(1, { timeType: FOUR_PERIODS, shareStartTime: '8:00', shareEndTime: '20:00', occupancyFen: 200, ports: [[1], [1]] }),
  car(2, { state: 3, timeType: FOUR_PERIODS, occupancyFen: 0, ports: [[2, U1], [2, U2]] }),
  car(3, { ports: [[1], [3], [4], [0]] }),
  car(4, { state: 0, ports: [[1]] }),
  car(5, { state: 1, ports: [[4], [4]] }),
  ...Array.from({ length: 18 }, (_, i) => car(6 + i, { ports: i % 2 ? [[1], [1]] : [[1]], occupancyFen: i % 4 === 0 ? 150 : null })),
  {
    id: pileId(90), deviceNo: 'EB0001', communityId: C_BINJIANG, kind: 'bike', state: 2, timeType: FLAT_DAY, prices: [0, 0, 0, 0, 60, 20, 0, 0],
    elec: 60, service: 20, shareStartTime: '', shareEndTime: '', occupancyFen: null, ports: Array.from({ length: 10 }, () => [1] as [number]),
  },
]

/** Ground locks of the spaces at pile CP0001: port 1's raised, port 2's lowered. */
export const lockSeed = [
  { id: '3320000000000000001', lockNum: 'LK-0101', portId: portId(1, 1), status: 1 },
  { id: '3320000000000000002', lockNum: 'LK-0102', portId: portId(1, 2), status: 2 },
]

export interface BillSeed {
  chargeNo: string
  userId: string
  pile: number
  port: number
  /** Minutes before the seed was made that the charge started. */
  startedAgo: number
  /** Finished: its minutes, kWh × 100 and amount in fen; open: null. */
  done: { minutes: number; centiKwh: number; amountFen: number } | null
  powerW: number
  elecFen: number
  serviceFen: number
}

const finished = (n: number, userId: string, pile: number, minutes: number, centiKwh: number, amountFen: number): BillSeed => ({
  chargeNo: 'CH2026' + String(n).padStart(6, '0'), userId, pile, port: 1, startedAgo: 60 * 24 * n, done: { minutes, centiKwh, amountFen },
  powerW: 7000, elecFen: 80, serviceFen: 40,
})

export const billSeed: BillSeed[] = [
  { chargeNo: 'CH2026900001', userId: U1, pile: 2, port: 1, startedAgo: 135, done: null, powerW: 7000, elecFen: 120, serviceFen: 40 },
  { chargeNo: 'CH2026900002', userId: U2, pile: 2, port: 2, startedAgo: 45, done: null, powerW: 7000, elecFen: 120, serviceFen: 40 },
  finished(1, U1, 1, 0, 0, 0),
  ...Array.from({ length: 22 }, (_, i) => finished(2 + i, U1, 6 + (i % 10), 30 + 10 * i, 350 + 120 * i, Math.round(((350 + 120 * i) * 120) / 100))),
  finished(40, U2, 3, 95, 1108, 1330),
]

export const CHARGING_COMMUNITY = C_SUN
