// Fixtures of the parking page tests: car parks, stations and homestay hits as
// the service sends them, and the pages the parking pages open.
import { ok } from '../platform/fake'
import { apiUrls } from '../utils/apiUrls'
import { fake, pathOf } from './personal'

/**
 * Paths, not full request options: sentTo matches a recorded request's path by strict equality, so
 * pass it these constants.
 */
export const NEAR = pathOf(apiUrls.queryGcParksByCondition)
export const BY_ADDRESS = pathOf(apiUrls.queryGcParkByAddress)
export const COMMUNITIES = pathOf(apiUrls.searchCommunity)
export const STATIONS = pathOf(apiUrls.charging + '/map/station')
export const SPACES = pathOf(apiUrls.queryGcParkSpaceByParkId)
export const VIEW_LOG = pathOf(apiUrls.viewLog)

/**
 * Overrides are spread last and shallowly. The position is held twice, so a test that moves lat or
 * lng must also override lbsLocation, or the two disagree.
 */
export const garage = (over: Record<string, unknown> = {}) => ({
  id: 11, parkName: '阳光花园停车场', address: '西湖区文一路100号', lbsLocation: '30.288,120.152', lat: 30.288, lng: 120.152,
  distance: 1.5, parkType: 0, minSharePrice: 5, spaceCount: 3, ...over,
})

/**
 * Unlike garage, the price here is a text, spacePrice '8.5', and parkType is 1.
 */
export const publicPark = (over: Record<string, unknown> = {}) => ({
  id: 21, parkName: '城西银泰公共停车场', address: '拱墅区丰潭路380号', lbsLocation: '30.291,120.118', lat: 30.291, lng: 120.118,
  distance: 0.8, parkType: 1, spacePrice: '8.5', publicSpaceNum: 40, showAppointmentDetail: 1, ...over,
})

/**
 * communityId 41 equals the default community id in homestay; overriding one leaves the other at
 * 41.
 */
export const station = (over: Record<string, unknown> = {}) => ({
  id: 31, parkName: '文一路充电站', address: '西湖区文一路200号', lat: 30.289, lng: 120.14, distance: 2.25, price: '1.2元/度起', stationNum: 6, communityId: 41, ...over,
})

/**
 * The community is merged field by field, then left out of the outer spread, which would otherwise
 * replace the merged record with the partial one. So { community: { price: '350起' }, distance: 500
 * } changes the price and distance but keeps id 41.
 */
export const homestay = (over: Record<string, unknown> = {}) => ({
  community: { id: 41, community: '阳光花园', ppAddr: '西湖区文一路100号', price: '298起', publicSpaceNum: 5, lat: 30.288, lng: 120.152, ...((over.community as object) ?? {}) },
  distance: 300,
  ...Object.fromEntries(Object.entries(over).filter(([k]) => k !== 'community')),
})

/** Pages the parking pages lead to, as stand-ins. */
export const PARKING_TARGETS = [
  'pages/index/index', 'pages/found/found', 'pages/message/message', 'pages/user/user', 'pages/public/login',
  'pages/public/citys', 'pages/public/phonebind', 'pages/public/order', 'pages/Renting/search/search',
  'pages/chargingStation/csList', 'pages/ShareCarport/bookingSpaces/bookingSpace', 'pages/ShareCarport/parkingDetails/parkingDetails',
  'pages/ShareCarport/parkingRecord/parkingRecord', 'pages/ShareCarport/my/my',
]

export const listOk = (data: unknown) => ok({ code: 0, msg: 'success', data })
/**
 * Give total to claim more records than are sent: pageOk([garage()], 25) carries one record and
 * total 25.
 */
export const pageOk = (records: unknown[], total = records.length) => ok({ code: 0, msg: 'success', data: { records, total } })

/** The requests sent to a path so far. */
export const sentTo = (path: string) => fake().requests.filter((r) => r.path === path)
