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

/**
 * A rental house or homestay (`gcHouse`). Money in yuan, percentages with 100
 * as the full price; numbers the service sends may come as numeric texts.
 */
export interface HouseListing {
  id: Id
  title?: string
  /** "别墅", "套房", "公寓" or "民居". */
  fxing?: string
  /** Rooms, halls, baths and balconies, e.g. "1房0厅0卫0阳台". */
  hxing?: string
  /** Persons the house suits. */
  pnum?: number | string
  /** Beds. */
  bnum?: number | string
  louc?: string
  zlouc?: string
  /** Yuan per unit of `sellTimeType`. */
  price?: number | string
  /** 0 day, 1 month, 2 quarter, 3 year. */
  sellTimeType?: number | string
  /** Charged percentage; 0 or missing = no discount. */
  discount?: number | string | null
  weekdiscount?: number | string
  holidaydiscount?: number | string
  /** Least units per stay. */
  minSellDay?: number | string
  /** Deposit in yuan, added to every reservation. */
  yjin?: number | string
  /** Cleaning fee in yuan. */
  qinj?: number | string
  /** Cancellation penalty, percent of the room charge. */
  wyj?: number | string
  addbed?: number | string
  addren?: number | string
  qtxz?: string
  /** HTML description. */
  xqing?: string
  /** Picture addresses: a list, or a comma text in history, favourites and the site search. */
  pic?: string[] | string | null
  czpic?: string[] | string | null
  ptao?: unknown[] | string | null
  ptaoNames?: string[] | null
  /** Facility pictures relative to the maker's web host. */
  ptaoPics?: string[] | null
  /** JSON text of the rooms (`RoomRecord`s); "[]" when none. */
  apartmentInfos?: string
  apartmentNum?: number | string
  contractTemplateId?: Id
  commid?: Id
  communityId?: Id
  score?: number | string
  jtf?: number | string
  fwf?: number | string
  wsf?: number | string
  zxf?: number | string
  /** The landlord. */
  userid?: Id
  nickname?: string
  headImg?: string
  citys?: string
  street?: string
  adder?: string
  /** GCJ-02 latitude and longitude, numbers or numeric texts. */
  mapWdu?: number | string
  mapJdu?: number | string
  dian?: string
  ldian?: string
  bh?: string
  [more: string]: unknown
}

/**
 * A shared parking space, written by the owners' pages. Numbers may come as
 * numbers or texts and are compared loosely; prices are yuan per hour.
 */
export interface ParkingSpace {
  id: Id
  /** The car park holding the space (`CarPark` `id`). */
  parkId?: Id
  parkName?: string
  city?: string
  parkingLocation?: string
  /** 1 above ground, 2 underground. */
  parkingLocationType?: number | string
  sharePrice?: number | string
  noSharePrice?: number | string
  parkingPhoto1Url?: string
  parkingNum?: string
  spaceName?: string
  carLockId?: string | number | null
  hubMacCode?: string
  lockNum?: string | number
  /** 1 shared, 0 not shared. */
  status?: number | string
  /** 1 shared on weekdays, 0 on dates. */
  weeklyCycleSign?: number | string
  /** Weekday values ("周一" ... "周七") joined by ",". */
  weeklyShareDate?: string
  /** Dates YYYY-MM-DD joined by ",". */
  shareDate?: string
  /** Whole hours without a leading zero, "0:00" to "24:00". */
  shareStartTime?: string
  shareEndTime?: string
  /** Device number of the charging pile at the space; empty for none. */
  stationDeviceNo?: string
  stationPortNum?: number | string
  stationPortUse?: number | string
  userSaveStationPriceDto?: Record<string, unknown> | null
  address?: string
  /** "lat,lng" (GCJ-02). */
  lbsLocation?: string
  /** 1: a booking must give entry details. */
  showAppointmentDetail?: number | string
  /** The most hours one booking may take. */
  maxHour?: number | string
  createTime?: string
  [more: string]: unknown
}

/**
 * A car park of the parking service; `parkType` 0 a residential garage whose
 * spaces owners share, 1 a public car park booked as a whole. Handed on whole,
 * with any further fields the service sent.
 */
export interface CarPark {
  id: Id
  parkName?: string
  address?: string
  /** "lat,lng" (GCJ-02). */
  lbsLocation?: string
  lat?: number | string
  lng?: number | string
  /** Kilometres from the search position or address. */
  distance?: number | string
  parkingPhoto1Url?: string
  parkType?: number | string
  /** Lowest hourly share price of the garage's spaces, yuan (garages). */
  minSharePrice?: number | string
  /** Hourly price of the public car park, yuan. */
  spacePrice?: number | string
  /** Free shared spaces (garages). */
  spaceCount?: number | string
  /** Free spaces (public car parks). */
  publicSpaceNum?: number | string
  /** 1: a booking must carry the entry details. */
  showAppointmentDetail?: unknown
  [more: string]: unknown
}

/** The house reservation stored under `orderInfo` for the house-order payment. */
export interface HouseOrderDraft {
  /** The listing, or for one room of a several-room listing the room's id. */
  hid?: Id
  userid?: Id
  /** 0 the whole listing, 1 one room. */
  reservationType?: number
  roomIndex?: number
  /** The room's name, "没有房间可选" for the whole listing. */
  room?: string
  /** The listing's contract template. */
  htId?: Id
  sellTimeType?: number | string
  startTime: string
  endTime: string
  /** 0 day, 1 month, 2 quarter, 3 year. */
  dType: number | string
  /** Daily: nights; long stay: seconds until `endTime`. */
  dayNum?: number | string
  /** Long stay: the number of units. */
  ddtime?: number | string
  /** Number of guests ("1" until changed). */
  rs?: number | string
  psName: string
  phone?: string
  comAddress?: string
  emergencyPhone?: string
  /** Yuan, any coupon already taken off. */
  jine: number | string
  /** The coupon applied, or '' for none. */
  couponId?: Id
  payType?: number | string
  /** The guests; JSON text of the list once submitted. */
  users?: string | unknown[]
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
