// The app record, the package manifest's data that pages and plug-ins need, and
// the privacy-consent configuration.
import { config } from '../config'
import { routeTable, type RouteRow } from './routeTable'

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const appConfig = {
  appname: 'Varnel智慧社区',
  entryPagePath: 'pages/index/index',
  pages: routeTable.map((r) => r.path.slice(1)),
  window: {
    navigationBarTitleText: 'Varnel',
    navigationBarTextStyle: 'black' as const,
    navigationBarBackgroundColor: '#FFFFFF',
  },
  tabBar: {
    selectedIndex: 0,
    list: [
      { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tab-home.png', selectedIconPath: 'static/tab-home-current.png' },
      { pagePath: 'pages/map/map', text: '周边', iconPath: 'static/tab-map.png', selectedIconPath: 'static/tab-map-current.png' },
      { pagePath: 'pages/found/found', text: '发现', iconPath: 'static/tab-cate.png', selectedIconPath: 'static/tab-cate-current.png' },
      { pagePath: 'pages/message/message', text: '消息', iconPath: 'static/tab-cart.png', selectedIconPath: 'static/tab-cart-current.png' },
      { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/tab-my.png', selectedIconPath: 'static/tab-my-current.png' },
    ] as TabItem[],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  splashscreen: { alwaysShowBeforeRender: true, autoclose: true },
  darkmode: false,
  renderer: 'webview' as const,
}

const byPath = new Map<string, RouteRow>(routeTable.map((r) => [r.path.slice(1), r]))

/** The row of a page path (with or without the leading "/"). */
export function routeOf(path: string): RouteRow | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** The title a page's navigation bar shows before the page sets its own. */
export function titleOf(row: RouteRow): string {
  return row.window.title ?? appConfig.window.navigationBarTitleText
}

export function isTabPath(path: string): boolean {
  return !!routeOf(path)?.meta.isTabBar
}

/** The shell draws a navigation bar unless the page draws its own header. */
export function hasNavigationBar(row: RouteRow): boolean {
  return row.window.navigationStyle !== 'custom'
}

// The plug-ins' parameters are settings; the app record names them.
export { pluginParams } from '../config/plugins'

/** The privacy-consent dialog of the first start (Android). */
export const privacyConfig = {
  version: '1',
  title: '服务协议和隐私政策',
  message:
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  /** The second paragraph, in pieces: plain texts and links on the maker's web host. */
  second: [
    { text: '\u3000\u3000你可阅读' },
    { text: '《服务协议》', href: config.webHost + '/appdown/Servicement.html' },
    { text: '和' },
    { text: '《隐私政策》', href: config.webHost + '/appdown/privacy.html' },
    { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
  ] as { text: string; href?: string }[],
  buttonAccept: '同意并继续',
  buttonRefuse: '暂不同意',
  second_dialog: { title: '确认提示', buttonAccept: '同意并继续', buttonRefuse: '退出应用' },
}

/** iOS usage explanations, kept as data for the permission pop-ups. */
export const usageDescriptions = {
  NSCameraUsageDescription: '需要获取相机访问权限以便发布图片或视频内容',
  NSMicrophoneUsageDescription: '需要获取麦克风访问权限以便发布视频内容',
  NSLocationWhenInUseUsageDescription: '需要获取位置权限以便展示周边数据',
  NSLocationAlwaysUsageDescription: '需要获取位置权限以便展示周边数据',
  NSLocationAlwaysAndWhenInUseUsageDescription: '需要获取位置权限以便展示周边数据',
  NSPhotoLibraryUsageDescription: '需要获取相册访问权限以便缓存及发布图片内容',
  NSPhotoLibraryAddUsageDescription: '需要获取相册访问权限以便缓存及发布图片内容',
}
