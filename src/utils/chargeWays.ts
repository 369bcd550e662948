// Price rules and their charge ways, shared by the meter charge and the property
// fee payment: the ways parsed from the rule's JSON text, the pay-type balance
// check, the typed amount, and the upload of payment vouchers for offline ways.
import { apiUrls } from './apiUrls'
import { uploadFile, showFail } from './util'
import { codeIs, isRecord, textOf, type AnyRecord } from './reply'
import type { Id } from './records'

/** One way of paying a price rule offers. */
export interface ChargeWay {
  /** 1 or 2 online, 3 offline with a QR code, 4 offline with written instructions. */
  payTypes: number | string
  ptName?: string
  qrcodeImg?: string
  remark?: string
  context?: string
  [more: string]: unknown
}

/** The price record a meter or a house names by `priceInfoId`. */
export interface PriceRule {
  id: Id
  electricPrice?: number | string
  waterPrice?: number | string
  meterOverdrawMoney?: number | string
  chargeWayJson?: string
  [more: string]: unknown
}

/** A prepaid meter as the hub stores it under `mData`. */
export interface MeterRecord {
  id: Id
  houseId: Id
  communityName?: string
  detailAddress?: string
  deviceNo: string
  /** 10 water, 40 electricity. */
  deviceType: number | string
  /** 0 offline, else online. */
  meterStatus: number | string
  /** 0 off, 1 on, anything else: no switching. */
  openStatus: number | string
  balance: number | string
  meterValue?: number | string
  meterValueTime?: string
  priceInfoId: Id
  [more: string]: unknown
}

/**
 * The charge ways of a rule's `chargeWayJson`, in order. A text that is no
 * JSON array (or no text at all) offers no way rather than failing.
 */
export function parseChargeWays(json: unknown): ChargeWay[] {
  if (typeof json !== 'string') return Array.isArray(json) ? (json.filter(isRecord) as ChargeWay[]) : []
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? (v.filter(isRecord) as ChargeWay[]) : []
  } catch {
    return []
  }
}

/** 1 and 2 are paid in the app; 3 and 4 outside it, with a voucher. */
export const wayKind = (w: ChargeWay | undefined): 'online' | 'qr' | 'text' | 'none' => {
  const n = Number(w?.payTypes)
  return n === 1 || n === 2 ? 'online' : n === 3 ? 'qr' : n === 4 ? 'text' : 'none'
}

/** The way's QR picture, only from an http(s) address. */
export function qrAddress(w: ChargeWay | undefined): string {
  const a = textOf(w?.qrcodeImg).trim()
  return /^https?:\/\/[^\s"'<>]+$/i.test(a) ? a : ''
}

export interface VoucherCourse {
  /** Each upload reply (refused or not), before the list is complete. */
  onReply?: () => void
}

/**
 * Uploads every voucher picture at once (`businessType` "elCharge"). Resolves
 * with the addresses in the order of the replies once every upload succeeded;
 * with undefined when one was refused (its `msg` shown) or failed in transport.
 */
export function uploadVouchers(paths: string[], course: VoucherCourse = {}): Promise<string[] | undefined> {
  const urls: string[] = []
  let failed = false
  const uploads = paths.map((p) => {
    let answered = false
    return uploadFile(apiUrls.uploadImg, p, { businessType: 'elCharge' }, (reply: AnyRecord) => {
      answered = true
      course.onReply?.()
      if (codeIs(reply?.code, 0) && typeof reply.data === 'string' && reply.data) urls.push(reply.data)
      else {
        failed = true
        showFail(textOf(reply?.msg))
      }
    }).then(() => {
      if (!answered) failed = true
    })
  })
  return Promise.all(uploads).then(() => (failed || urls.length !== paths.length ? undefined : urls))
}
