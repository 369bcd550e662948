/*
 * Checks the endpoint addresses of `apiUrls` against a table written out by hand, so that a
 * changed path, host or key shows up as a failure. The table holds paths only; the tests put the
 * host from `config` in front, the socket host for `websocket` and the API host for the rest.
 * Further tests pin what a plain comparison doesn't explain: near-identical key names, keys that
 * share one address, addresses that callers extend, the map key, and the frozen state of the
 * object. Nothing is sent over the network.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { apiUrls } from './apiUrls'

/**
 * Widened to a string index so that keys taken from `TABLE` can be looked up. The type promises a
 * string for any key, but a missing one gives `undefined` at run time, which the `toBe` checks
 * then reject.
 */
const urls = apiUrls as Record<string, string>

/** The service's table, key by key: paths on the API host (`websocket` on the socket host). */
const TABLE: Record<string, string> = {
  shareCodeSet: '/community/commissionConfig',
  viewLog: '/community/common/log/visit',
  viewProductLog: '/community/common/log/visit/product',
  checkImg: '/community/cos/checkFace',
  checkFile: '/community/cos/sensitive',
  checkcont: '/community/cos/sensitive/text',
  areaAddress: '/community/GcAddress/search/city/',
  adsAdAll: '/community/GcAdvert/all',
  adsAd: '/community/GcAdvert/page',
  checkNewVersion: '/community/GcAppVersion/new',
  noticeList: '/community/gcArticle/page',
  getUnreadNotice: '/community/gcArticle/unread',
  getNoticeInfo: '/community/gcArticle/user/',
  getNoticeList: '/community/gcArticle/user/page',
  articleView: '/community/gcArticle/visit/',
  collectAdd: '/community/GcBookmark',
  viewCollectById: '/community/GcBookmark/book/',
  collectList: '/community/GcBookmark/page',
  searchbuild: '/community/GcCommBuiding/community/',
  commentAdd: '/community/GcComment',
  commentList: '/community/GcComment/page',
  addfound: '/community/GcComminfo2020',
  foundInfo: '/community/GcComminfo2020/',
  CommunityAList: '/community/GcComminfo2020/page',
  RamandAlist: '/community/GcComminfo2020/page/random/',
  foundView: '/community/GcComminfo2020/visit/',
  shieldUser: '/community/GcComminfoHide',
  gcComminfoHides: '/community/GcComminfoHide/page',
  reportFound: '/community/GcComminfoReport',
  gcComminfoReports: '/community/GcComminfoReport/page',
  searchUnit: '/community/GcCommUnit/building/',
  searchCommunity: '/community/gcCommunity/list',
  ppCommunity: '/community/gcCommunity/user/list',
  Foundclass: '/community/GcCommunityClass/page',
  AddContact: '/community/GcContacts',
  GetContactByID: '/community/GcContacts/',
  contactList: '/community/GcContacts/page',
  hitZan: '/community/GcHitpraise',
  PraiseStatus: '/community/GcHitpraise/queryByStatus',
  GetInfoById: '/community/gcHouse/',
  houseAdd: '/community/gcHouse/',
  contTract: '/community/gcHouse/contracts/',
  GetInfoByUserCommId: '/community/gcHouse/getByUserCommid',
  getHouseByUser: '/community/gcHouse/house',
  houseList: '/community/gcHouse/page',
  userHouse: '/community/GcHouseInfo',
  SeachRoomByDevId: '/community/GcHouseInfo/listByDeviceId',
  houseLists: '/community/GcHouseInfo/user',
  useraddcomm: '/community/GcHouseInfo/user',
  housePtao: '/community/gcHouseProperty/page',
  invoice: '/community/GcInvoiceApply',
  invoiceTitle: '/community/GcInvoiceTitle',
  HelpInfo: '/community/GcQuestion/',
  helpList: '/community/GcQuestion/page',
  RandhelpList: '/community/GcQuestion/random/',
  articleList: '/community/GcRecommend/page',
  keywords: '/community/GcSearchCount/page',
  feeCarForHotel: '/community/GcTrading/recordPlateNo',
  houseInfo: '/community/gcUserCommunity/',
  CheckOwner: '/community/gcUserCommunity/findMacByRoomInfo',
  viewlog: '/community/GcVisitProductLog/',
  searchViewLog: '/community/GcVisitProductLog/page',
  idCardPic: '/community/idcard/ocr',
  idCard: '/community/idcard/verify',
  uploadImg: '/community/oss/upload',
  houseOrdercanel: '/community/pay/cancelReservation',
  createHouseOrder: '/community/pay/houseReservation',
  searchAll: '/community/search',
  getShareCodeMsg: '/community/share/',
  getShareCode: '/community/share/getShareCode',
  SearchCodeList: '/community/share/getShareCodeByUserId',
  SearchUserCode: '/community/share/getShareCodeByUserId',
  GetCodeList: '/community/share/getShareCodeMsg',
  shareOrderList: '/community/share/getShareCodeOrder',
  shareList: '/community/share/getShareOrders',
  Commission: '/community/share/settlement',
  queryRechargeList: '/admin/GcPutCashRecord/page',
  adRecommend: '/admin/gctquser/',
  uploadFace: '/admin/gctquser/face',
  getUesrInfoById: '/admin/gctquser/getTqUserByUserId',
  AuthenCheck: '/admin/gctquser/idcard',
  passModify: '/admin/gctquser/password/update',
  editCode: '/admin/gctquser/password/update/sms',
  passreg: '/admin/gctquser/register',
  getPhoneCode: '/admin/gctquser/register/sms/',
  getUserInfoById: '/admin/gctquser/simple/',
  editUserInfo: '/admin/gctquser/update',
  ModifyName: '/admin/gctquser/updateNickname',
  getCodeForCode: '/admin/mobile/bind/',
  getAllOrder: '/admin/order/search',
  WxDirectPay: '/admin/pay/charge',
  author: '/admin/wechat/bind/phone',
  wechatLogin: '/admin/wechat/login',
  passlogin: '/auth/oauth/token',
  RefreshToken: '/auth/oauth/token?grant_type=refresh_token',
  couponList: '/pay/common/gcCoupon/details',
  AllcouponList: '/pay/common/gcCoupon/details/admin',
  moneyList: '/pay/goods/pay/log',
  parkOrderPay: '/pay/pay/repay',
  replay: '/pay/pay/repay',
  charging: '/park/charging/station',
  optionCarLock: '/park/GcCarLock',
  barrier: '/park/GcParkBarrier/',
  Creategcparkingorder: '/park/gcparkingorder',
  userPark: '/park/gcparkspace',
  queryParkingSpace: '/park/gcparkspace/getGcParkSpaceDetail.json',
  getLbsLocationByParkName: '/park/gcparkspace/getLbsLocationByParkName.json',
  queryGcParkSpaceByParkId: '/park/gcparkspace/queryGcParkSpaceByParkId.json',
  queryMyParkingList: '/park/gcparkspace/queryGcParkSpaceByUserId.json',
  saveGcParkSpace: '/park/gcparkspace/saveGcParkSpace.json',
  upMyParking: '/park/gcparkspace/update',
  getParkingByUser: '/park/gcparkspace/user/space',
  lockOperate: '/park/hub/lockOperate',
  shopPark: '/park/pay/',
  bookParks: '/park/pay/bookPark',
  PayUrl: '/park/pay/bookParkSpaceByWxOpenId',
  countadvancePay: '/park/pay/calcPrePayStore',
  CanleCarOrder: '/park/pay/cancelBookParkSpace',
  CanleCarOrderPay: '/park/pay/order/cancel/uninpark',
  AheadPay: '/park/pay/payOrder',
  AdvancePay: '/park/pay/prePayStore',
  editCar: '/park/v1/cms/gcCar',
  addCar: '/park/v1/cms/gcCar/add.json',
  delCarNum: '/park/v1/cms/gcCar/delete.json',
  quaryCarList: '/park/v1/cms/gcCar/page',
  quaryCarById: '/park/v1/cms/gcCar/view.json',
  parkInfo: '/park/v1/cms/gcPark/backend/',
  queryAllGcParkList: '/park/v1/cms/gcPark/queryAllGcParks.json',
  queryGcParkByAddress: '/park/v1/cms/gcPark/queryGcParkByAddress.json',
  SearchParkByword: '/park/v1/cms/gcPark/queryGcParkByAddress.json',
  queryGcParksByCondition: '/park/v1/cms/gcPark/queryGcParksByCondition.json',
  quaryParkingOrderList: '/park/v1/cms/gcParkingOrder/list.json',
  queryAssetsList: '/park/v1/cms/gcParkingOrder/propertyList.json',
  queryGcParkingOrderById: '/park/v1/cms/gcParkingOrder/queryGcParkingOrderById.json',
  updateSharePark: '/park/v1/cms/gcParkSpace',
  getGuideUrls: '/park/v1/cms/operation/getUrls.json',
  checkUserByPhone: '/property/GcCommunityServiceUser/userPhone/',
  GateControl: '/property/gcdevicelist/',
  buildDevice: '/property/gcdevicelist/build',
  GatePass: '/property/gcdevicelist/createPassword',
  SetGatePass: '/property/gcdevicelist/createPassword',
  gateDevice: '/property/gcdevicelist/gate',
  GateQrcode: '/property/gcdevicelist/getMyQrCode',
  doorDevice: '/property/gcdevicelist/home',
  getMonitorList: '/property/gcdevicelist/page/monitor',
  getDoorLog: '/property/GcDeviceLog/page',
  Isdoor: '/property/GcDoorlockApi/all',
  QueryGatePass: '/property/GcDoorLongpass/page',
  elePay: '/property/GcMeterChargeRecord',
  meterApi: '/property/GcMeterInfo',
  meterFind: '/property/GcMeterInfo/community/',
  meterInfo: '/property/GcMeterInfo/house',
  payRule: '/property/GcMeterPriceInfo',
  meterHistory: '/property/GcMeterUseHistory',
  getPropertyFee: '/property/gcPropertyFee',
  getPropertyFeeLog: '/property/gcPropertyFee/log/user',
  propertyFeePay: '/property/gcPropertyFee/pay',
  clickOn: '/property/GcPunchLog/',
  AddRepair: '/property/gcWorkOrder',
  repairInfoById: '/property/gcWorkOrder/',
  repairList: '/property/gcWorkOrder/user',
  activityApply: '/property/tactivity/hold',
  myActivity: '/property/tactivity/selectHold',
  activitySearch: '/property/tactivity/show',
  activityDetail: '/property/tactivity/showone',
  modifyActivity: '/property/tactivity/update',
  deleteActivityComment: '/property/tcomment/deleteComment',
  addActivityComment: '/property/tcomment/insertComment',
  getActivityComment: '/property/tcomment/selectComments',
  activityCollect: '/property/tuseractivity/activityCollection',
  cancelJoin: '/property/tuseractivity/cancelJoin',
  activityJoin: '/property/tuseractivity/join',
  myFollowActivity: '/property/tuseractivity/queryJoinActivity',
  messageInfo: '/websocket/gcmessage',
  messageList: '/websocket/gcmessage/page',
  messageRead: '/websocket/gcmessage/read',
  messageComp: '/websocket/GcMessagereport',
  websocket: '/websocket/ws/server',
}
/**
 * The loops take their keys from `TABLE`, not from `apiUrls`, so a new endpoint is compared once
 * it has a row there. `MAPSDK` has no row because it isn't an address.
 */
const tableKeys = Object.keys(TABLE)

describe('endpoint table', () => {
  it('holds the 178 URL keys of the service table, each at its path', () => {
    // Guards the table itself: without the count, a row deleted by mistake would just mean one
    // comparison fewer and the loop would still pass. Adding or removing an endpoint means
    // changing this number and the test title along with the row.
    expect(tableKeys).toHaveLength(178)
    for (const k of tableKeys) {
      // `websocket` is the single key on the socket host; any other key is expected on the API
      // host.
      const host = k === 'websocket' ? config.socketHost : config.apiHost
      // The comparison is exact, so a trailing slash counts: `shopPark` must end in `/park/pay/`.
      // The second argument to `expect` puts the key into the failure message, which would
      // otherwise not say which turn of the loop failed.
      expect(urls[k], k).toBe(host + TABLE[k])
    }
  })

  // Property names are case-sensitive, so these pairs are separate endpoints, and tidying one name
  // into the other would send its callers to a different address.
  it('keeps keys that differ only in case or spelling apart', () => {
    expect(urls.viewLog).toBe(config.apiHost + '/community/common/log/visit')
    // Unlike `viewLog`, this address ends in a slash, so the two differ in form as well as in
    // path.
    expect(urls.viewlog).toBe(config.apiHost + '/community/GcVisitProductLog/')
    // The odd spelling is the key itself. Correcting it would collide with `getUserInfoById`,
    // which leads to another path, and would break users of the key such as `serviceRecord` in the
    // test helpers.
    expect(urls.getUesrInfoById).toBe(config.apiHost + '/admin/gctquser/getTqUserByUserId')
    expect(urls.getUserInfoById).toBe(config.apiHost + '/admin/gctquser/simple/')
  })

  it('maps REST keys onto the API host, and the socket onto the same host with the socket scheme', () => {
    // The slash after the host matters: it rejects an address where the path was joined without
    // one, or where the host merely begins with the same characters.
    for (const k of tableKeys.filter((k) => k !== 'websocket')) expect(urls[k].startsWith(config.apiHost + '/'), k).toBe(true)
    expect(urls.websocket).toBe(config.socketHost + '/websocket/ws/server')
    // `new URL` throws on an address without a scheme, so both settings must be absolute for this
    // test to get any further.
    const api = new URL(config.apiHost)
    const ws = new URL(urls.websocket)
    // `host` includes a port when one is given, so the socket must match the API in name and port.
    // Moving only one of the two settings to another server fails here.
    expect(ws.host).toBe(api.host)
    // The schemes go in pairs: an `https:` API requires `wss:`, and otherwise `ws:` is expected.
    // This keeps the socket encrypted whenever the API is.
    expect(ws.protocol).toBe(api.protocol === 'https:' ? 'wss:' : 'ws:')
  })

  // Each row gives two keys and the path they share, and the title's three `%s` are filled in that
  // order. Both names are kept because callers may use either, so changing the path of one means
  // changing the other as well.
  it.each([
    ['replay', 'parkOrderPay', '/pay/pay/repay'],
    ['houseLists', 'useraddcomm', '/community/GcHouseInfo/user'],
    ['houseAdd', 'GetInfoById', '/community/gcHouse/'],
    ['SearchUserCode', 'SearchCodeList', '/community/share/getShareCodeByUserId'],
    ['queryGcParkByAddress', 'SearchParkByword', '/park/v1/cms/gcPark/queryGcParkByAddress.json'],
    ['SetGatePass', 'GatePass', '/property/gcdevicelist/createPassword'],
  ])('%s and %s share %s', (a, b, path) => {
    // The first key is held to the literal path and the second to the first, so both are pinned to
    // the same address. Comparing the keys only with each other would still pass if both moved
    // together.
    expect(urls[a]).toBe(config.apiHost + path)
    expect(urls[b]).toBe(urls[a])
  })

  // Callers add ids, actions or parameters to these by plain concatenation, so a slash or query
  // gained or lost at the end would change the finished address.
  it('holds the addresses that callers build on as written', () => {
    expect(urls.updateSharePark).toBe(config.apiHost + '/park/v1/cms/gcParkSpace')
    // Both keys end in a slash, so adding `42` gives `/community/gcHouse/42` on the API host.
    // Without that slash the id would run into the last path segment.
    expect(urls.GetInfoById + '42').toBe(urls.houseAdd + '42')
    // This address already carries its query, so further parameters have to be joined with `&`,
    // not with a second `?`.
    expect(urls.RefreshToken).toBe(config.apiHost + '/auth/oauth/token?grant_type=refresh_token')
    // Same path as `RefreshToken` but with no query. A helper that cuts the query, as `pathOf`
    // does, therefore gives one path for both, and only the query tells a refresh from a sign-in.
    expect(urls.passlogin).toBe(config.apiHost + '/auth/oauth/token')
    // The base ends in a slash, and the caller supplies the device id followed by the action:
    // `d1/openDoor` lands directly after `gcdevicelist/`.
    expect(urls.GateControl + 'd1/openDoor').toBe(config.apiHost + '/property/gcdevicelist/d1/openDoor')
  })

  // This entry sits among the addresses but is passed on unchanged from `config`, which is why it
  // has a test of its own instead of a table row.
  it('MAPSDK is the map key setting, no URL', () => {
    expect(apiUrls.MAPSDK).toBe(config.mapKey)
    // Catches the key being given the host prefix like its neighbours, which would make it useless
    // as a key.
    expect(apiUrls.MAPSDK).not.toContain(config.apiHost)
    // Six groups of five upper-case letters and digits, joined by hyphens.
    expect(apiUrls.MAPSDK).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
  })

  it('cannot be changed at run time', () => {
    // A frozen object accepts no new, changed or removed keys, and an assignment from module code
    // throws a TypeError. The fixtures depend on stable values: they work out constants such as
    // `LISTINGS` once, when loaded, and a later change to the table would leave them on the old
    // path.
    expect(Object.isFrozen(apiUrls)).toBe(true)
  })
})
