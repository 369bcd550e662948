// App settings. Each comes from a VITE_* variable at build time, with a default
// that points at the stand-in service on this machine.
const env = import.meta.env

function setting(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

const apiHost = setting('VITE_API_HOST', 'http://127.0.0.1:8787').replace(/\/+$/, '')

export const config = {
  appName: 'Varnel智慧社区',
  /** REST origin of the community services (also the token service). */
  apiHost,
  /** The service's zone as a fixed offset from UTC ("+08:00"): its zone-less times are that zone's wall clock. */
  serviceUtcOffset: setting('VITE_SERVICE_UTC_OFFSET', '+08:00'),
  /** Origin of the chat socket. */
  socketHost: setting('VITE_SOCKET_HOST', apiHost.replace(/^http/, 'ws')).replace(/\/+$/, ''),
  /** The maker's web host: legal pages, contract signing (`serverUrl`). */
  webHost: setting('VITE_WEB_HOST', apiHost).replace(/\/+$/, ''),
  /** The maker's service host: intercom addresses, the slider's SMS code (`servers`). */
  serviceHost: setting('VITE_SERVICE_HOST', apiHost).replace(/\/+$/, ''),
  /** Public client credentials of the token service. */
  clientId: setting('VITE_CLIENT_ID', 'varnel_app'),
  clientSecret: setting('VITE_CLIENT_SECRET', 'varnel_app_secret'),
  /** Developer key of the map service. */
  mapKey: setting('VITE_MAP_KEY', 'DEVMP-00000-00000-00000-00000-00000'),
  /** Origin of the map service's web API (geocoding); the stand-in answers it by default. */
  mapHost: setting('VITE_MAP_HOST', apiHost).replace(/\/+$/, ''),
  /** Centre of the default city (WGS-84), where a search without a position looks. */
  defaultPosition: { latitude: setting('VITE_DEFAULT_LAT', '30.274150'), longitude: setting('VITE_DEFAULT_LNG', '120.155150') },
  wxAppId: setting('VITE_WX_APPID', 'wxdev000000000000'),
  servicePhone: setting('VITE_SERVICE_PHONE', '400-000-0000'),
  /** The operating company named by the about page and the agreements. */
  companyName: setting('VITE_COMPANY_NAME', '瓦尼尔智慧科技（杭州）有限公司'),
  /** Complaints line for reported content, shown by the report form in "+86" form. */
  complaintsPhone: setting('VITE_COMPLAINTS_PHONE', '400-000-0000'),
  /** Help questions the service robot offers with its greeting and when nothing matched (ids stay texts). */
  robotQuestions: [{ title: '如何注销用户', id: '1555808750637985794' }, { title: '手机号如何更换', id: '1555807556066652162' }] as const,
  defaultCity: setting('VITE_DEFAULT_CITY', '杭州市'),
  /** The renting home's city before a location or a choice: its name and nine-digit code ("156" and the area code). */
  rentingCity: { name: setting('VITE_RENTING_CITY', '杭州市'), code: setting('VITE_RENTING_CITY_CODE', '156330100') },
  /** The renting home's stay before a choice, "YYYY-MM-DD" each; empty: today and tomorrow. */
  rentingStay: { start: setting('VITE_RENTING_STAY_START', ''), end: setting('VITE_RENTING_STAY_END', '') },
  /** Area code at which the listing form's region picker opens. */
  listingRegionCode: setting('VITE_LISTING_REGION_CODE', '330783'),
  /** Starting point of the car-park list and the map tab in the default city, "lat,lng" (GCJ-02). */
  parkListPoint: setting('VITE_PARK_LIST_POINT', '30.287300,120.153600'),
  /** Starting point of the parking home in the default city, "lat,lng" (GCJ-02). */
  parkHomePoint: setting('VITE_PARK_HOME_POINT', '30.245900,120.210300'),
  /** Web address of the background picture of a parking space's share poster. */
  posterBgUrl: setting('VITE_POSTER_BG_URL', '/static/img/posterBg.png'),
  /** The app's logo on the maker's web host, drawn on a house's share poster. */
  posterLogoUrl: setting('VITE_POSTER_LOGO_URL', setting('VITE_WEB_HOST', apiHost).replace(/\/+$/, '') + '/static/logo.png'),
  /** The mall service: base of its one endpoint, and its WeChat web application id. */
  mallBaseUrl: setting('VITE_MALL_BASE_URL', apiHost + '/mall').replace(/\/+$/, ''),
  mallH5Appid: setting('VITE_MALL_H5_APPID', 'wxdevmall00000000'),
  /** Base of the mall's WeChat prepayment, which the mall configuration does not hold. */
  mallPayBase: setting('VITE_MALL_PAY_BASE', apiHost + '/mall/pay').replace(/\/+$/, ''),
  /** Named in the title of the mall settings' about row: the maker of the app platform. */
  mallPlatformMaker: setting('VITE_MALL_PLATFORM_MAKER', '应用平台'),
  /** The outside online supermarket's mobile site shown by the shop page. */
  outsideShopUrl: setting('VITE_OUTSIDE_SHOP_URL', apiHost + '/partner/shop.html'),
  version: 'V1.3.8',
  /** The operator's site licence number (ICP), shown by the settings. */
  icpNumber: setting('VITE_ICP_NUMBER', '浙ICP备00000000号-1'),
  /** Forces the reported system kind ("android", "ios", other) for demos and tests. */
  systemOverride: setting('VITE_SYSTEM', ''),
  /** The partner insurer's mall page, with the partner's merchant id, partner code and branch code. */
  insurerUrl: setting('VITE_INSURER_URL', apiHost + '/partner/insurance.html?mId=DEV-MERCHANT&vCode=DEV-PARTNER&branchCode=DEV-BRANCH'),
  /** The maker's monitoring page of a community, on a web host of its own; it is opened without any parameter. */
  monitorUrl: setting('VITE_MONITOR_URL', apiHost + '/monitor/index.html'),
  /** Community of the punch log when the query names none and the staff records hold no group of the staff member. */
  punchLogCommunityId: setting('VITE_PUNCH_LOG_COMMUNITY', '6'),
  /** How near the community a punch by position may be, in the unit of the community search's `distance` (metres). */
  punchRange: Number(setting('VITE_PUNCH_RANGE', '800')),
}

export type AppConfig = typeof config
