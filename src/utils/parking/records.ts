// Records of the parking pages beside `CarPark` and `ParkingSpace` (which live
// with the shell's records): stations, homestay hits, orders and cars.
import type { Id } from '../records'

export type { CarPark, ParkingSpace } from '../neighbourRecords'

/** A charging station of the nearby search. */
export interface ChargingStation {
  id: Id
  parkName?: string
  address?: string
  lat?: number | string
  lng?: number | string
  /** Kilometres from the search position. */
  distance?: number | string
  /** The price as the service words it, shown unchanged. */
  price?: string | number
  stationNum?: number | string
  /** The community whose piles the pile list shows. */
  communityId?: Id
  [more: string]: unknown
}

/** One hit of the homestay search. */
export interface CommunityHit {
  community?: {
    id?: Id
    /** The community's name. */
    community?: string
    ppAddr?: string
    /** A price text shown unchanged. */
    price?: string | number
    publicSpaceNum?: number | string
    lat?: number | string
    lng?: number | string
    [more: string]: unknown
  }
  distance?: number | string
  [more: string]: unknown
}

/** A car of the driver: a plate of 7 characters, or 8 for a new-energy car. */
export interface CarRecord {
  id: Id
  carNum: string
  [more: string]: unknown
}

export type ParkingOrderStatus = -2 | -1 | 0 | 1 | 2 | 3

/** A parking order; amounts are yuan as the service sends them. */
export interface ParkingOrder {
  id: Id
  orderNum?: string
  carNum?: string
  parkId?: Id
  parkName?: string
  /** Empty (null or '') when a whole public car park was booked. */
  parkingId?: Id | null
  parkingNum?: string
  parkingLocation?: string
  address?: string
  lbsLocation?: string | null
  status?: ParkingOrderStatus | number | string
  appointStartTime?: string
  appointStopTime?: string
  feeStartTime?: string | null
  feeEndTime?: string | null
  feeDuration?: string | null
  fee?: number | string
  totalFee?: number | string
  shareFee?: number | string
  noShareFee?: number | string
  appointFee?: number | string
  remark?: string
  shareEndTime?: string
  parkingPhoto1Url?: string
  hubMacCode?: string
  lockNum?: string | number
  communityId?: Id
  [more: string]: unknown
}

/** Status labels of the parking records, indexed by status + 2. */
export const recordStatusLabels = ['已取消', '未支付', '已预约', '停车中', '待支付', '已完成'] as const

/** Status labels of the all-orders list, indexed by status + 2 (two read differently). */
export const allOrdersStatusLabels = ['已取消', '未支付', '预约中', '停车中', '待结算', '已完成'] as const

/** The status as a number from -2 to 3, or undefined for anything else. */
export function orderStatus(order: { status?: unknown } | null | undefined): ParkingOrderStatus | undefined {
  const v = order?.status
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= -2 && n <= 3 ? (n as ParkingOrderStatus) : undefined
}

/** The label of an order's status in one of the two label sets; '' for an unknown status. */
export function statusLabel(order: { status?: unknown } | null | undefined, labels: readonly string[] = recordStatusLabels): string {
  const s = orderStatus(order)
  return s === undefined ? '' : labels[s + 2]
}

/** An order with a booked space (rather than a whole public car park). */
export function hasSpace(order: { parkingId?: unknown } | null | undefined): boolean {
  const p = order?.parkingId
  return p !== undefined && p !== null && String(p).trim() !== ''
}
