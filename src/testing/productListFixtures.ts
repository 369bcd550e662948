// Fixtures of the browsing-history and favourites page tests: the two list
// paths, a parking space and a house as the service sends them, and both
// pages built with stand-ins for every page a row opens.
import { pathOf, usePagesWithStubs } from './personal'
import { apiUrls } from '../utils/apiUrls'

export const LOG = pathOf(apiUrls.searchViewLog)
export const FAV = pathOf(apiUrls.collectList)
export const space = { id: 's1', parkingNum: 'B2-108', spaceName: '阳光花园地下车位', parkingPhoto1Url: 'http://p/s1.png', createTime: '2026-11-01 10:00:00', note: 'a&b=c#d%' }
export const house = (n: number) => ({ id: 'h' + n, title: '房' + n, pic: 'http://p/a.png,http://p/b.png', street: '北山街', fxing: '整租', hxing: '两室', score: '4.8', price: '298' })

/** For a `beforeEach`: history and favourites built, the login page and every row target stubbed. */
export async function openProductListPages() {
  await usePagesWithStubs(['pages/public/viewlog', 'pages/collect/collect'], [
    'pages/public/login', 'pages/ShareCarport/parkingDetails/parkingDetails', 'pages/Renting/product/product',
    'pages/found/foundinfo', 'pages/article/article', 'pages/ShareCarport/bookingSpaces/bookingSpace',
  ])
}
