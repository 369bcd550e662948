// The page runtime as pages use it.
export {
  navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, setNavigationBarTitle,
  setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot, startPullDownRefresh,
  stopPullDownRefresh, stopPullDownRefreshAfter, setNavigationBarColor, setTitleNViewButtonRedDot, type NavCallbacks, type NavResult, type PageObject,
} from './runtime'
export { definePage } from './definePage'
export { askConsent, hasConsent, recordConsent, isRestrictedMode } from './consent'
export { appConfig, routeOf } from './appConfig'
export { buildQuery } from './url'
