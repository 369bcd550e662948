// Records of the property pages: the user's communities, the current one kept
// under `usercommunity`, the community search hits and the house binding.
import { phone } from '../platform'
import { buildQuery } from '../shell/url'
import type { Id } from './records'
import { isRecord, textOf } from './reply'

/** A community the user is linked with through a house binding (rows of `ppCommunity`). */
export interface CommunityRecord {
  id: Id
  community: string
  /** 1 joined, 2 binding under review; other values count as neither. */
  status: number | string
  meterChargeMode?: number | string
  [more: string]: unknown
}

/** The current community of the property hubs, stored under `usercommunity`. */
export interface UserCommunity {
  community: string
  commid: Id
}

/** One row of the community search. */
export interface CommunitySearchHit {
  community: { id: Id; community: string; ppAddr?: string; lat?: string | number; lng?: string | number; price?: unknown; publicSpaceNum?: unknown }
  /** Metres from the position of the request. */
  distance: number | string
  houseNum?: number | string
}

/** A user's bound residence as the service keeps it. */
export interface HouseBinding {
  id: Id
  communityId?: Id
  communityName?: string
  fullName?: string
  address?: string
  priceInfoId?: Id
  sale?: number | string
  price?: number | string
  isintel?: number | string
  devid?: string
  isdefault?: number | string
  doorNotify?: number | string
  entranceGuardNotify?: number | string
  deviceMac?: string
  doorFactoryId?: Id
  [more: string]: unknown
}

export function storeUserCommunity(c: UserCommunity): void {
  phone.storage.set('usercommunity', { community: c.community, commid: c.commid })
}

/** The stored current community, or undefined when none (or a malformed one) is stored. */
export function readUserCommunity(): UserCommunity | undefined {
  const rec = phone.storage.get('usercommunity')
  if (!isRecord(rec)) return undefined
  const commid = rec.commid
  if (!(typeof commid === 'string' || typeof commid === 'number') || textOf(commid) === '') return undefined
  return { community: textOf(rec.community), commid }
}

/**
 * The smart-home hub with the community to keep current there: `commid` when
 * given, else the stored current one. Without it the hub would make its first
 * community current and overwrite `usercommunity`.
 */
export function hubUrl(commid?: unknown): string {
  const id = textOf(commid) !== '' ? textOf(commid) : textOf(readUserCommunity()?.commid)
  return '/pages/Property/index/index' + (id !== '' ? '?' + buildQuery({ commid: id }) : '')
}

/** Ids compare as texts: a numeric id equals its text. */
export const sameId = (a: unknown, b: unknown): boolean => textOf(a) !== '' && textOf(a) === textOf(b)
