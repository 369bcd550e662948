// A signed-in user is five storage keys: `loginInfo` (the current user record),
// `user` (the record as it was at sign-in; its presence means signed in),
// `token`, `retokens` and, after a WeChat or Apple login, `platform`.
// Every reader takes them afresh, so a change here shows at the next page show.
import { phone } from '../platform'
import { apiUrls } from './apiUrls'
import { questApi } from './util'
import type { Id, RefreshRecord, TokenRecord, TokenReply, UserRecord } from './records'
import { codeIs, isRecord } from './reply'

/** How the user signed in; WeChat and Apple leave their mark under `platform`. */
export type SignInKind = 'password' | 'weixin' | 'apple'

/** The access token counts one day from sign-in, whatever the token service says. */
export const ACCESS_DAY = 86400


/** Ids compare loosely: 1600000000000000001 as text equals the same digits. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a).trim() === String(b).trim()
}

export interface SignInRecords {
  accessToken: string
  refreshToken: string
  /** Seconds from now until the refresh record expires. */
  refreshLifetime: number
  userInfo: UserRecord
}

/** Writes the four sign-in keys in their order: token, retokens, loginInfo, user. */
export function writeSignIn(r: SignInRecords): void {
  const now = Math.floor(Date.now() / 1000)
  phone.storage.set('token', { token: r.accessToken, outTime: now + ACCESS_DAY } satisfies TokenRecord)
  phone.storage.set('retokens', { retime: now + r.refreshLifetime, retken: r.refreshToken } satisfies RefreshRecord)
  phone.storage.set('loginInfo', r.userInfo)
  phone.storage.set('user', r.userInfo)
}

/**
 * Stores a new sign-in from a token-service reply. Returns false, storing
 * nothing, when the reply is no success or lacks what a sign-in needs; the
 * caller then shows the reply's `msg`.
 */
export function storeSignIn(reply: unknown, kind: SignInKind = 'password'): boolean {
  if (!isRecord(reply) || !codeIs(reply.code, 1000)) return false
  const r = reply as TokenReply
  const lifetime = Number(r.expires_in)
  const userInfo = isRecord(r.extend) ? r.extend.userInfo : undefined
  if (
    typeof r.access_token !== 'string' ||
    r.access_token === '' ||
    typeof r.refresh_token !== 'string' ||
    r.expires_in === undefined ||
    r.expires_in === null ||
    r.expires_in === '' ||
    !Number.isFinite(lifetime) ||
    !isRecord(userInfo)
  ) {
    return false
  }
  writeSignIn({ accessToken: r.access_token, refreshToken: r.refresh_token, refreshLifetime: lifetime, userInfo })
  if (kind === 'weixin') phone.storage.set('platform', '3')
  else if (kind === 'apple') phone.storage.set('platform', '5')
  return true
}

/** The current user record (`loginInfo`), or undefined when none is stored. */
export function currentUser(): UserRecord | undefined {
  const info = phone.storage.get('loginInfo')
  return isRecord(info) ? (info as UserRecord) : undefined
}

/** Signed in means: the key `user` is present. */
export function isSignedIn(): boolean {
  const u = phone.storage.get('user')
  return u !== '' && u !== null && u !== undefined
}

/** Whether `loginInfo` is empty (the personal centre then asks to log in). */
export function isLoginInfoEmpty(): boolean {
  const info = phone.storage.get('loginInfo')
  return !isRecord(info) || Object.keys(info).length === 0
}

/** An empty, missing or placeholder phone means no phone is bound. */
export function hasBoundPhone(user: unknown): boolean {
  if (!isRecord(user)) return false
  const p = user.userPhone
  return !(p === undefined || p === null || p === '' || String(p) === '13000000000')
}

/**
 * Fields the app writes into `loginInfo` before the service holds them: the
 * identity-card photos stay local until the real-name form is submitted, and
 * the name, number and face photo may not be echoed back by every service.
 */
const LOCAL_FIELDS = ['identity_url1', 'identity_url2', 'actureName', 'identity', 'faceurl'] as const

const lacks = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The service's copy of the user with the local-only fields it lacks taken
 * over from the stored one; every field the service sends wins.
 */
export function mergeUserRecord(stored: UserRecord | undefined, fresh: UserRecord): UserRecord {
  const next: UserRecord = { ...fresh }
  if (!stored) return next
  for (const k of LOCAL_FIELDS) {
    if (lacks(next[k]) && !lacks(stored[k])) next[k] = stored[k]
  }
  return next
}

/**
 * Asks the service for the stored user afresh and, when the reply is that
 * user, stores it under `loginInfo` with the local-only fields it lacks kept.
 * `done` gets the new record, or undefined when nothing changed (another id,
 * an error body, a failure). Resolves once the refresh has settled.
 */
export function refreshUserRecord(done?: (user: UserRecord | undefined) => void): Promise<void> {
  const info = currentUser()
  const id: Id | undefined = info?.id
  if (id === undefined || id === null || id === '') {
    done?.(undefined)
    return Promise.resolve()
  }
  return questApi(apiUrls.getUesrInfoById, 0, 1, { userId: id }, (res) => {
    const body = res?.data
    if (isRecord(body) && sameId(body.id, id)) {
      const next = mergeUserRecord(currentUser(), body as UserRecord)
      replaceUserRecord(next)
      done?.(next)
      return
    }
    done?.(undefined)
  })
}

/** A balance in yuan as a number, from a number or a decimal text; undefined for anything else. */
function yuanOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return undefined
  return Number(v)
}

/**
 * After a reply that moved the user's money: `loginInfo` holds the service's
 * balance, as a number of yuan. It is taken from the reply when the reply
 * gives it (`given`), else the user record is asked for again. Resolves with
 * the stored record once that is done.
 */
export async function settleBalance(given?: unknown): Promise<UserRecord | undefined> {
  const yuan = yuanOf(given)
  if (yuan !== undefined) return patchUserRecord({ balance: yuan })
  let fresh: UserRecord | undefined
  await refreshUserRecord((u) => (fresh = u))
  if (!fresh) return currentUser()
  const b = yuanOf(fresh.balance)
  return b === undefined ? currentUser() : patchUserRecord({ balance: b })
}

/** `settleBalance` with the balance a reply body carries in its `data`, if any. */
export function settleBalanceFrom(body: unknown): Promise<UserRecord | undefined> {
  return settleBalance(isRecord(body) && isRecord(body.data) ? body.data.balance : undefined)
}

/** The service's newer copy of the signed-in user replaces `loginInfo` whole (`user` stays). */
export function replaceUserRecord(user: UserRecord): void {
  phone.storage.set('loginInfo', user)
}

/** Writes changed fields into `loginInfo` and stores the whole record back. */
export function patchUserRecord(fields: Partial<UserRecord>): UserRecord | undefined {
  const info = currentUser()
  if (!info) return undefined
  const next = { ...info, ...fields } as UserRecord
  phone.storage.set('loginInfo', next)
  return next
}

/** Signing out clears the whole storage; the consent record stays. No request goes out. */
export function signOut(): void {
  phone.storage.clear()
}
