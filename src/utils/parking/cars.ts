// The driver's cars and the plate rules every page that adds a car follows
// (the car list, the booking forms, the gate and the guest plates).
import type { TransportResult } from '../../platform'
import { apiUrls } from '../apiUrls'
import { bodyOf, chars, isRecord } from '../reply'
import { questApi } from '../util'
import type { CarRecord } from './records'

type Callback = (res: TransportResult) => void

export const PLATE_TOAST = '请输入完成的车牌号'

/**
 * The plate to send: a new-energy plate has exactly 8 characters; any other
 * needs at least 7 and its first 7 are sent. Undefined when the plate breaks the rule.
 */
export function plateToSend(plate: unknown, newEnergy: boolean): string | undefined {
  const c = chars(plate)
  if (newEnergy) return c.length === 8 ? c.join('') : undefined
  return c.length >= 7 ? c.slice(0, 7).join('') : undefined
}

/** A plate of more than 7 characters is a new-energy plate. */
export const isNewEnergyPlate = (carNum: unknown): boolean => chars(carNum).length > 7

/** The user's cars; `paged` asks for the first 100 (the gate and guest pages). */
export function quaryCarList(cb: Callback, paged = false): Promise<void> {
  return questApi(apiUrls.quaryCarList, 0, 1, paged ? { page: 1, size: 100 } : {}, cb)
}

/** Adds a car; the gate and guest pages also send an empty `openId`. */
export function addCar(carNum: string, cb: Callback, withOpenId = false): Promise<void> {
  return questApi(apiUrls.addCar, 2, 1, withOpenId ? { carNum, openId: '' } : { carNum }, cb)
}

export function delCarNum(id: unknown, cb: Callback): Promise<void> {
  return questApi(apiUrls.delCarNum, 1, 1, { ids: id }, cb)
}

/** The cars of a list reply (`data.records`), whatever its code; undefined when it holds no list. */
export function carsOf(res: TransportResult | undefined): CarRecord[] | undefined {
  const d = bodyOf(res)?.data
  const records = isRecord(d) ? d.records : undefined
  return Array.isArray(records) ? (records.filter(isRecord) as CarRecord[]) : undefined
}
