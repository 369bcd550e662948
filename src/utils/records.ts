// Records of the service access layer: the stored sign-in, the user, and the
// shapes of the service's replies as the pages read them.
import type { TransportResult } from '../platform'

export type { TransportResult }

/** An id as the service sends it; long ids are texts and stay texts. */
export type Id = string | number

/** Stored under `token`, always written whole. */
export interface TokenRecord {
  /** The access token as issued by the token service. */
  token: string
  /** Epoch seconds from which on the access token counts as expired. */
  outTime: number
}

/** Stored under `retokens`. */
export interface RefreshRecord {
  /** Epoch seconds; up to and including this second the sign-in is renewable. */
  retime: number
  /** The refresh token. */
  retken: string
}

/** The service's user, stored whole under `loginInfo` (and under `user` at sign-in). */
export interface UserRecord {
  id: Id
  /** Empty, missing or "13000000000" mean that no phone is bound. */
  userPhone?: string
  nickname?: string
  headImg?: string
  sex?: number | string
  /** Wallet balance in yuan, a number or a numeric text. */
  balance?: number | string | null
  openid?: string
  openids?: string
  appOpenId?: string
  userAccount?: string
  /** 0 or missing "未认证", 1 "审核中", 2 "已实名". */
  authenstatus?: number | string
  actureName?: string
  identity?: string
  identity_url1?: string
  identity_url2?: string
  faceurl?: string
  faceup?: number | string
  license_code?: string
  license_url?: string
  address?: string
  bankName?: string
  bankCity?: string
  bankAccount?: string
  province?: string
  adress?: string
  [field: string]: unknown
}

/** The token service's flat reply (not an envelope). */
export interface TokenReply {
  /** 1000 = success (number or text). */
  code: number | string
  msg?: string
  access_token?: string
  refresh_token?: string
  /** Lifetime in seconds. */
  expires_in?: number | string
  /** Absent in refresh replies. */
  extend?: { userInfo?: UserRecord }
}

/** The JSON body of nearly every REST reply. */
export interface ReplyEnvelope<T = any> {
  /** A number or a numeric text; compare loosely. */
  code: number | string
  msg?: string
  data?: T
  [field: string]: unknown
}

/** The `data` of a paged list. */
export interface PageReply<T = any> {
  records: T[]
  total: number | string
}

/** The parsed body of a file upload. */
export interface UploadReply {
  /** 0 (number or text) = success. */
  code: number | string
  /** Address of the stored file. */
  data?: string
  msg?: string
}

/** What the service counts views, favourites and histories of. */
export const productType = {
  parkingSpace: 1,
  house: 2,
  post: 3,
  article: 4,
  carPark: 5,
} as const

export type ProductType = (typeof productType)[keyof typeof productType]

/** Storage keys of a sign-in. */
export const SIGN_IN_KEYS = {
  loginInfo: 'loginInfo',
  user: 'user',
  token: 'token',
  retokens: 'retokens',
  platform: 'platform',
} as const
