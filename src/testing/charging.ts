// Fixtures of the charging page tests: piles, ports and bills as the charging
// service sends them, their request paths and the pages the charging pages open.
import { chargingUrls } from '../utils/parking/charging'
import { pathOf } from './personal'

export const ME = '1600000000000000001'
export const OTHER = '1600000000000000002'

export const PILES = pathOf(chargingUrls.page())
export const BILLS = pathOf(chargingUrls.bills())
export const STOP = pathOf(chargingUrls.stop())
export const pilePath = (no: string) => pathOf(chargingUrls.pile(no))
export const startPath = (no: string) => pathOf(chargingUrls.start(no))
export const bikeStartPath = (no: string) => pathOf(chargingUrls.bikeStart(no))
export const portsPath = (id: string) => pathOf(chargingUrls.ports(id))
export const lockStatePath = (id: string) => pathOf(chargingUrls.lockState(id))
export const lockDownPath = (no: string) => pathOf(chargingUrls.lockDown(no))

/** The whole day flat: 0.80 + 0.40. */
export const FLAT = '2'.repeat(48)

export const port = (n: number, state: number, over: Record<string, unknown> = {}) => ({ id: 'port' + n, port: n, state, currentUseUserId: '', ...over })

export const pile = (over: Record<string, unknown> = {}) => ({
  id: 'pile-1', deviceNo: 'CP0001', state: 2, portNum: 2, ports: [port(1, 1), port(2, 1)], timeType: FLAT,
  tipPrice: 1.2, tipServicePrice: 0.4, peakPrice: 1.5, peakServicePrice: 0.5, flatPrice: 0.8, flatServicePrice: 0.4, valleyPrice: 0.3, valleyServicePrice: 0.2,
  elecPrice: 0.6, servicePrice: 0.2, shareStartTime: '', shareEndTime: '', noSharePrice: '', gcParkSpace: [], ...over,
})

export const bill = (over: Record<string, unknown> = {}) => ({
  chargeNo: 'CH1', deviceNo: 'CP0001', state: 2, startTime: '2026-06-01 12:00:00', endTime: '', totalChargeTime: 135, lossChargingDegree: 15.75,
  chargedAmount: '18.90', elecPrice: 0.8, servicePrice: 0.4, ...over,
})

/** Pages the charging pages lead to, as stand-ins. */
export const CHARGING_TARGETS = ['pages/index/index', 'pages/public/login', 'pages/ShareCarport/myRecharge/myRecharge']
