// Records of the feed, renting, parking and mall areas as the shell pages read
// them, and the addresses of those areas' pages that the shell pages open.
// Ids stay as the service sends them (long ids are texts).
import { buildQuery } from '../shell/url'
import type { Id } from './records'

/** A community post (rows of `CommunityAList`; history and favourites rows). */
export interface PostRecord {
  id: Id
  uid: Id
  headImg?: string
  nickname?: string
  /** Date-time text. */
  ftime?: string
  community?: string
  /** HTML text. */
  context?: string
  /** Picture addresses (feed rows). */
  contPic?: string[] | null
  /** Comma text of picture addresses (history and favourites rows). */
  contpic?: string
  view?: number | string
  /** Comment count. */
  plnum?: number | string
  /** Like count. */
  praise?: number | string
  [more: string]: unknown
}

/** An article or notice. */
export interface NoticeRecord {
  id: Id
  title?: string
  author?: string
  ftime?: string
  /** HTML text. */
  conts?: string
  /** 0 = not yet read. */
  read?: number | string
  thumbnail?: string | null
  hits?: number | string
  pic?: string
  [more: string]: unknown
}

/** What stands behind a share code: `typeId` 1 a house, 2 a parking space. */
export interface ShareCodeRecord {
  typeId: number | string
  productId: Id
}

/** A rental house. */
export interface HouseListing {
  id: Id
  title?: string
  /** Picture addresses: a list, or a comma text in history and favourites rows. */
  pic?: string[] | string | null
  street?: string
  fxing?: string
  hxing?: string
  score?: number | string
  /** Yuan per day. */
  price?: number | string
  [more: string]: unknown
}

/** A shared parking space, written by the owners' pages. */
export interface ParkingSpace {
  id: Id
  parkName?: string
  parkingLocation?: string
  sharePrice?: number | string
  parkingPhoto1Url?: string
  parkingNum?: string
  spaceName?: string
  carLockId?: string | null
  hubMacCode?: string
  lockNum?: string | number
  createTime?: string
  [more: string]: unknown
}

/** A car park of the parking service; `parkType` 0 a residential garage, 1 a public car park. */
export interface CarPark {
  id: Id
  parkName?: string
  parkingPhoto1Url?: string
  parkType?: number | string
  showAppointmentDetail?: unknown
  [more: string]: unknown
}

/** The house reservation stored under `orderInfo` for the house-order payment. */
export interface HouseOrderDraft {
  startTime: string
  endTime: string
  /** 0 day, 1 month, 2 quarter, 3 year. */
  dType: number | string
  dayNum?: number | string
  ddtime?: number | string
  psName: string
  /** Yuan, any coupon already taken off. */
  jine: number | string
  payType?: number | string
  /** JSON text of the guests. */
  users?: string
  [more: string]: unknown
}

/** A hot keyword of the site search with its search count. */
export interface KeywordRecord {
  key: string
  value: number | string
}

/** An advert of the home carousel: `types` "视频" or "图片". */
export interface AdvertRecord {
  types?: string
  imgs?: string
  [more: string]: unknown
}

function page(path: string, query: Record<string, string | number | undefined>): string {
  const q = buildQuery(query)
  return '/' + path + (q ? '?' + q : '')
}

/** Pages of the neighbouring areas, each with the query it reads, encoded. */
export const neighbourPages = {
  parkingHome: () => page('pages/ShareCarport/home/home', {}),
  /** The shared space travels whole as JSON text. */
  parkingDetails: (space: ParkingSpace) => page('pages/ShareCarport/parkingDetails/parkingDetails', { parkingSpaceItem: JSON.stringify(space) }),
  bookingSpace: (park: CarPark) => page('pages/ShareCarport/bookingSpaces/bookingSpace', { parkingSpaceItem: JSON.stringify(park) }),
  rentingHome: () => page('pages/Renting/index/index', {}),
  siteSearch: (str?: string) => page('pages/Renting/search/searchs', { str }),
  houseDetail: (hid: Id) => page('pages/Renting/product/product', { hid: String(hid) }),
  postDetail: (id: Id) => page('pages/found/foundinfo', { id: String(id) }),
  article: (id: Id) => page('pages/article/article', { id: String(id) }),
  personDetail: (uid: Id) => page('pages/userdetail/persondetail', { uid: String(uid) }),
  reportPost: (id: Id) => page('pages/public/reportFound', { types: '0', id: String(id) }),
}
