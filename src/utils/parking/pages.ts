// Addresses of the parking pages, each with the query it reads, built with
// every value encoded. Records travel as JSON text (read with `readRecord`).
import { buildQuery } from '../../shell/url'
import { neighbourPages, type CarPark, type ParkingSpace } from '../neighbourRecords'
import { recordParam } from './pageQuery'
import type { ChargingStation } from './records'

type Query = Record<string, string | number | undefined>

function page(path: string, query: Query = {}): string {
  const q = buildQuery(query)
  return '/' + path + (q ? '?' + q : '')
}

export const LOGIN_PAGE = '/pages/public/login'
export const HOME_TAB = '/pages/index/index'

export const parkingPages = {
  home: (parkName?: string) => page('pages/ShareCarport/home/home', { parkName }),
  /** The nearby list on tab `str` around a position. */
  nearby: (lat: string, lng: string, str: number | string = 0) => page('pages/map/maptolist', { lat, lng, str }),
  parkList: (str: number | string = 0) => page('pages/map/parkTolist', { str }),
  /** The city picker; it drops the three-character prefix of `code`. */
  citys: (p: number | string, city: string, code: string) => page('pages/public/citys', { p, city, code: '156' + code }),
  chooseParking: (parkId: unknown) => page('pages/ShareCarport/chooseParking/chooseParking', { parkId: String(parkId ?? '') }),
  bookingSpace: (park: CarPark) => neighbourPages.bookingSpace(park),
  parkingDetails: (space: ParkingSpace) => neighbourPages.parkingDetails(space),
  chargingStations: (station: ChargingStation) => page('pages/chargingStation/csList', { csItem: recordParam(station) }),
  houseSearch: (key: string, qy: string) => page('pages/Renting/search/search', { key, qy }),
  parkingRecord: () => page('pages/ShareCarport/parkingRecord/parkingRecord'),
  ownerCentre: () => page('pages/ShareCarport/my/my'),
  /** The all-orders list, where the house orders are. */
  allOrders: () => page('pages/public/order'),
  /** The booking form of a shared space (the details page passes `flag` 1). */
  bookingSpaces: (space: ParkingSpace) => page('pages/ShareCarport/bookingSpaces/bookingSpaces', { flag: 1, parkingSpaceItem: recordParam(space) }),
  bookingSuccess: (gcParkingOrderId: unknown) => page('pages/ShareCarport/bookingSuccess/bookingSuccess', { gcParkingOrderId: String(gcParkingOrderId ?? '') }),
  /** The frequent contacts, where the booking forms send the driver to add persons. */
  contacts: () => page('pages/user/contents'),
}
