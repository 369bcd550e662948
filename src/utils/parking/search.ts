// The car-park, homestay and charging-station searches of the parking pages
// and the readers of their replies and rows.
import type { TransportResult } from '../../platform'
import { apiUrls } from '../apiUrls'
import { bodyOf, codeIs, cutText, isRecord, textOf, type AnyRecord } from '../reply'
import { questApi } from '../util'
import type { CarPark } from '../neighbourRecords'
import type { LatLng } from './position'

export { pointOf, splitLocation, type LatLng } from './position'

type Callback = (res: TransportResult) => void

/** Settles when the call has (an answer handled, or nothing sent). */
const settled = (sent: unknown): Promise<void> => Promise.resolve(sent).then(() => undefined)

/** Car parks around a position. */
export function searchByCondition(condition: string, at: LatLng, cb: Callback): Promise<void> {
  return settled(questApi(apiUrls.queryGcParksByCondition, 1, 1, { condition, lat: at.lat, lng: at.lng }, cb))
}

/** Car parks near an address or a city, within `distance`. */
export function searchByAddress(address: string, cb: Callback, distance = 100, url: string = apiUrls.queryGcParkByAddress, more: AnyRecord = {}): Promise<void> {
  return settled(questApi(url, 1, 1, { address, distance, ...more }, cb))
}

/** Homestay communities. */
export function searchCommunities(key: string, at: LatLng, cb: Callback): Promise<void> {
  return settled(questApi(apiUrls.searchCommunity, 0, 1, { lat: at.lat, lng: at.lng, key }, cb))
}

/** Charging stations. */
export function searchStations(key: string, at: LatLng, cb: Callback): Promise<void> {
  return settled(questApi(apiUrls.charging + '/map/station', 0, 1, { lat: at.lat, lng: at.lng, key }, cb))
}

/** The records of a list reply with `code` 0; a null `data` counts as empty when `nullIsEmpty`. */
export function listReply(res: TransportResult | undefined, nullIsEmpty = false): AnyRecord[] | undefined {
  const b = bodyOf(res)
  if (!b || !codeIs(b.code, 0)) return undefined
  if (Array.isArray(b.data)) return b.data.filter(isRecord)
  return nullIsEmpty && (b.data === null || b.data === undefined) ? [] : undefined
}

/** The hits of an address search: `code` 0, a page with `total` above 0; else undefined. */
export function addressHits(res: TransportResult | undefined): AnyRecord[] | undefined {
  const b = bodyOf(res)
  if (!b || !codeIs(b.code, 0) || !isRecord(b.data)) return undefined
  const total = Number(b.data.total)
  if (!(total > 0)) return undefined
  return Array.isArray(b.data.records) ? b.data.records.filter(isRecord) : undefined
}

const isNumeric = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** Missing, empty or a number equal to 0. */
export const zeroOrMissing = (v: unknown): boolean => v === undefined || v === null || v === '' || (isNumeric(v) && Number(v) === 0)

/** A distance in kilometres with three decimals ('' for no number). */
export const distanceText = (v: unknown): string => (isNumeric(v) ? Number(v).toFixed(3) : '')

/** An address as the rows show it: over 22 characters it is cut to its first 20. */
export const shortAddress = (v: unknown): string => cutText(v, 22, 20)

const typeOf = (p: CarPark | AnyRecord) => (codeIs(p.parkType, 0) ? 0 : codeIs(p.parkType, 1) ? 1 : undefined)

/** The hourly price of a car park: the garages' lowest share price, or the public car park's price. */
export const parkPrice = (p: CarPark | AnyRecord): unknown => (typeOf(p) === 0 ? p.minSharePrice : p.spacePrice)

/** The free spaces of a car park ('' for a kind that has none). */
export function parkCount(p: CarPark | AnyRecord): string {
  const t = typeOf(p)
  return t === 0 ? textOf(p.spaceCount) : t === 1 ? textOf(p.publicSpaceNum) : ''
}

export const parkKind = typeOf
