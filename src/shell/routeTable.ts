// The page table: every page of the app under its path, in the order of the
// app record's `pages`. A row without a title shows the default window title.

export type TitleBar = 'none' | 'transparent' | 'transparentNoButtons' | 'transparentSearch'

/**
 * Every field is optional, so `{}` is a complete entry: '/pages/screen/screen' gets the title
 * "Varnel" from titleOf and true from hasNavigationBar. An empty title is not the same as a
 * missing one. titleOf falls back with `??`, which replaces only null and undefined, so
 * '/pages/public/webView' with `title: ''` keeps an empty title, while '/pages/article/article'
 * without the field shows the default. Leave the field out to get the default, and write '' for a
 * bar that stays blank until the page sets its own title.
 */
export interface PageWindow {
  /** Title of the navigation bar; rows without one show the default "Varnel". */
  title?: string
  /** 'custom': the shell draws no navigation bar, the page draws its own header. */
  navigationStyle?: 'custom'
  /**
   * Separate from navigationStyle, and hasNavigationBar does not look at it. Each row with the
   * 'custom' style also names a titleBar, but the reverse does not hold:
   * '/pages/store/index/index' ('transparentSearch') and '/pages/store/product/detail'
   * ('transparent') leave navigationStyle out, so hasNavigationBar answers true for them. Code
   * that has to tell these pages from plain ones must read both fields. 'transparentSearch' goes
   * with searchPlaceholder, which the store's index row sets beside it.
   */
  titleBar?: TitleBar
  /** Placeholder of the title bar's search box (it takes no typing). */
  searchPlaceholder?: string
  /**
   * A CSS colour for this one page. Only '/pages/publicgood/volunteerAuth' sets it, to '#F7F7F7',
   * where the app record's navigationBarBackgroundColor is '#FFFFFF'. appConfig.ts has a helper
   * that joins a row's title with the default but none for the colour, so whoever reads this field
   * has to deal with undefined.
   */
  titleBarBackground?: string
  /**
   * The row holds the switch and the page holds the work, in its onPullDownRefresh handler (see
   * definePage.ts). Nothing in the types ties the two together, so a row can switch the gesture on
   * for a page that has no handler; change both when adding or removing a refresh. Leaving the
   * field out counts as off. Being a tab page does not imply it: four of the five tab rows set it,
   * and '/pages/map/map' does not.
   */
  enablePullDownRefresh?: boolean
  /** No bounce at the scroll edges. */
  bounce?: 'none'
  /** The page slides in from the bottom when opened. */
  animationType?: 'slide-in-bottom'
  /**
   * Independent of `bounce`: the rows with `bounce: 'none'` leave this unset, and the one row that
   * sets it, '/pages/store/address/create', has no `bounce`. Neither field implies the other.
   */
  disableScroll?: boolean
  /** Buttons on the right of a transparent title bar; a tap calls the page's `onNavigationBarButtonTap({ index })`. */
  titleButtons?: readonly TitleButton[]
}

/**
 * A button carries no id. A tap reports only an index, so the position in `titleButtons` is what
 * the page's handler depends on. In the row of '/pages/store/user/user' index 0 is the 'setting'
 * button and index 1 the 'bell'. Putting a new button in front of them would turn the bell into
 * index 2 and send its taps to the wrong branch of a handler written for the old order; add at the
 * end, or change the handler in the same step.
 */
export interface TitleButton {
  /** What a screen reader says. */
  label: string
  /**
   * A closed set of names, not a file path or a glyph. The type annotation on routeTable makes the
   * compiler reject any other name in a row, so a new icon starts with a new member here, and the
   * code that draws the buttons has to know it too.
   */
  icon: 'setting' | 'bell'
  /** Shows a red dot until the page hides it. */
  redDot?: boolean
}

/**
 * Facts about a page's place in the app, kept apart from how its window looks. All flags are
 * optional and are written only when true, so `{}` describes an ordinary page and readers must
 * take undefined as false. isTabPath does so with `!!`, which also makes an unknown path, for
 * which routeOf finds no row, come out as false rather than undefined.
 */
export interface PageMeta {
  /**
   * Must agree with `tabBar.list` in appConfig.ts, which is a separate list that nothing derives
   * from this flag. Both name the same five pages: index, map, found, message and user. A page
   * added only to that list would have a tab entry while isTabPath still answers false for it; a
   * page flagged only here would count as a tab page without an entry. The order of the tabs comes
   * from the list, not from the rows. The five flagged rows also set isQuit.
   */
  isTabBar?: boolean
  /** Going back from the page leaves the app. */
  isQuit?: boolean
  /** Drawn by the phone's native renderer in the app; a web page here like the others. */
  nativeRendered?: boolean
}

/**
 * One page's entry, looked up through routeOf. The leading "/" of `path` is required: appConfig.ts
 * removes the first character with slice(1) without looking at it, so '/pages/set/set' becomes
 * 'pages/set/set', but a row written as 'pages/set/set' would be stored as 'ages/set/set' and
 * never be found. routeOf, in contrast, accepts its argument with or without slashes in front. It
 * hands out the table's own row objects, not copies, so a change made to a returned row would be
 * seen by every other reader.
 */
export interface RouteRow {
  /** The page path with a leading "/". */
  path: string
  /**
   * Required even when there is nothing to say, hence the many `meta: {}`. isTabPath guards
   * against a missing row but reads the flag from `meta` directly.
   */
  meta: PageMeta
  /**
   * Also required, because titleOf and hasNavigationBar read its fields without a check. An empty
   * object is enough for a page with the default title and the shell's navigation bar.
   */
  window: PageWindow
}

/**
 * Paths must be unique: the lookup map keeps the last of two equal rows, while `appConfig.pages`
 * would list both. Without its leading slash a path must also match the page's file, including
 * upper and lower case, since loadPage looks up 'pages/set/set' for '../pages/set/set.vue' and
 * answers undefined when there is none. Renaming a page therefore means changing the file and the
 * row together, and for the entry page or a tab page also `entryPagePath` or `tabBar.list`, which
 * repeat the path as plain text. `readonly` stops additions to the array, not writes to a row's
 * fields.
 */
export const routeTable: readonly RouteRow[] = [
  { path: '/pages/index/index', meta: { isTabBar: true, isQuit: true }, window: { title: 'Varnel', navigationStyle: 'custom', titleBar: 'transparent', enablePullDownRefresh: true, bounce: 'none' } },
  { path: '/pages/filter/filter', meta: {}, window: { title: '站点筛选' } },
  { path: '/pages/set/set', meta: {}, window: { title: '设置' } },
  { path: '/pages/userinfo/userinfo', meta: {}, window: { title: '修改资料' } },
  { path: '/pages/public/phonebind', meta: {}, window: { title: '绑定手机号' } },
  { path: '/pages/public/login', meta: {}, window: { title: '', navigationStyle: 'custom', titleBar: 'none', animationType: 'slide-in-bottom' } },
  { path: '/pages/user/user', meta: { isTabBar: true, isQuit: true }, window: { title: '我的', navigationStyle: 'custom', titleBar: 'transparent', enablePullDownRefresh: true, bounce: 'none' } },
  { path: '/pages/money/money', meta: {}, window: { enablePullDownRefresh: true } },
  { path: '/pages/article/article', meta: {}, window: {} },
  { path: '/pages/article/addarticle', meta: {}, window: {} },
  { path: '/pages/user/report', meta: {}, window: { title: '举报管理' } },
  { path: '/pages/user/shield', meta: {}, window: { title: '屏蔽管理' } },
  { path: '/pages/user/repdetail', meta: {}, window: { title: '举报详情' } },
  { path: '/pages/money/pay', meta: {}, window: { title: '支付' } },
  { path: '/pages/found/found', meta: { isTabBar: true, isQuit: true }, window: { title: '发现', enablePullDownRefresh: true } },
  { path: '/pages/message/message', meta: { isTabBar: true, isQuit: true }, window: { title: '消息', enablePullDownRefresh: true } },
  { path: '/pages/message/messageinfo', meta: {}, window: { title: '消息详情', enablePullDownRefresh: true } },
  { path: '/pages/public/shop', meta: {}, window: {} },
  { path: '/pages/money/paySuccess', meta: {}, window: { title: '支付成功' } },
  { path: '/pages/map/map', meta: { isTabBar: true, isQuit: true, nativeRendered: true }, window: {} },
  { path: '/pages/screen/screen', meta: {}, window: {} },
  { path: '/pages/Renting/index/index', meta: {}, window: { navigationStyle: 'custom', titleBar: 'none', bounce: 'none' } },
  { path: '/pages/Renting/order/Choicecontact', meta: {}, window: { title: '常用联系人' } },
  { path: '/pages/Renting/order/createOrder', meta: {}, window: { title: '创建订单' } },
  { path: '/pages/Renting/product/product', meta: {}, window: { navigationStyle: 'custom', titleBar: 'none', bounce: 'none' } },
  { path: '/pages/Renting/search/search', meta: {}, window: { title: '房源搜索' } },
  { path: '/pages/Renting/search/searchs', meta: {}, window: { title: '全站搜索' } },
  { path: '/pages/ShareCarport/home/home', meta: { nativeRendered: true }, window: {} },
  { path: '/pages/ShareCarport/index/index', meta: {}, window: {} },
  { path: '/pages/ShareCarport/garage/garage', meta: {}, window: {} },
  { path: '/pages/ShareCarport/my/my', meta: {}, window: {} },
  { path: '/pages/user/contents', meta: {}, window: { title: '常用联系人' } },
  { path: '/pages/user/share', meta: {}, window: { title: '分享有礼' } },
  { path: '/pages/ShareCarport/chooseParking/chooseParking', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myCar/myCar', meta: {}, window: {} },
  { path: '/pages/ShareCarport/logs/logs', meta: {}, window: { title: '查看启动日志' } },
  { path: '/pages/ShareCarport/lockingSpace/lockingSpace', meta: {}, window: {} },
  { path: '/pages/ShareCarport/bookingSpaces/bookingSpaces', meta: {}, window: {} },
  { path: '/pages/ShareCarport/bookingSuccess/bookingSuccess', meta: {}, window: {} },
  { path: '/pages/ShareCarport/parkingDetails/parkingDetails', meta: {}, window: {} },
  { path: '/pages/ShareCarport/updataInfo/updataInfo', meta: {}, window: {} },
  { path: '/pages/ShareCarport/identityCardUpload/identityCardUpload', meta: {}, window: {} },
  { path: '/pages/ShareCarport/updataInfo/editorData/editorData', meta: {}, window: {} },
  { path: '/pages/ShareCarport/businessLicDetail/businessLicDetail', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myAssets/myAssets', meta: {}, window: {} },
  { path: '/pages/ShareCarport/cashoutSuccess/cashoutSuccess', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myRecharge/myRecharge', meta: {}, window: {} },
  { path: '/pages/ShareCarport/demo/test/test', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myRecharge/rechargeRecord/rechargeRecord', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myRecharge/rechargeSuccess/rechargeSuccess', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myWithdrawal/myWithdrawal', meta: {}, window: {} },
  { path: '/pages/ShareCarport/parkingRecord/parkingRecord', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myParking/myParking', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myWithdrawal/withdrawalRecord/withdrawalRecord', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myParking/insertParking/insertParking', meta: {}, window: {} },
  { path: '/pages/ShareCarport/customerService/customerService', meta: {}, window: {} },
  { path: '/pages/ShareCarport/customerService/aboutus/aboutus', meta: {}, window: {} },
  { path: '/pages/ShareCarport/parkingIng/parkingIng', meta: {}, window: {} },
  { path: '/pages/ShareCarport/housekeeper/housekeeper', meta: {}, window: {} },
  { path: '/pages/ShareCarport/myParking/shareParking/shareParking', meta: {}, window: {} },
  { path: '/pages/ShareCarport/openLockSuccess/openLockSuccess', meta: {}, window: {} },
  { path: '/pages/ShareCarport/paySuccess/paySuccess', meta: {}, window: {} },
  { path: '/pages/ShareCarport/propertyAssert/propertyAssert', meta: {}, window: {} },
  { path: '/pages/ShareCarport/voucher/exitVoucher/exitVoucher', meta: {}, window: {} },
  { path: '/pages/ShareCarport/voucher/inVoucher/inVoucher', meta: {}, window: {} },
  { path: '/pages/ShareCarport/customerService/callus/callus', meta: {}, window: {} },
  { path: '/pages/ShareCarport/customerService/agreement/agreement', meta: {}, window: {} },
  { path: '/pages/ShareCarport/customerService/guide/guide', meta: {}, window: {} },
  { path: '/pages/found/foundinfo', meta: {}, window: { title: '发现正文' } },
  { path: '/pages/found/commAdd', meta: {}, window: { title: '发布新动态' } },
  { path: '/pages/user/zfadd', meta: {}, window: { title: '我的房屋信息' } },
  { path: '/pages/found/myfound', meta: {}, window: { title: '我的动态列表' } },
  { path: '/pages/collect/collect', meta: {}, window: { title: '我的收藏夹' } },
  { path: '/pages/public/viewlog', meta: {}, window: { title: '浏览历史' } },
  { path: '/pages/map/maptolist', meta: {}, window: {} },
  { path: '/pages/ServiceMachine/ServiceMachine', meta: {}, window: {} },
  { path: '/pages/Renting/addhouse/addhouse', meta: {}, window: { title: '哪些房屋可以在Corvane管家出租' } },
  { path: '/pages/Renting/addhouse/addhouse2', meta: {}, window: { title: '房源信息添加' } },
  { path: '/pages/Renting/addhouse/addhouse1', meta: { nativeRendered: true }, window: { title: '房源信息添加' } },
  { path: '/pages/public/commet', meta: {}, window: { title: '评论页' } },
  { path: '/pages/Renting/found/found', meta: {}, window: { title: '发现精彩' } },
  { path: '/pages/index/scancont', meta: {}, window: {} },
  { path: '/pages/user/userhinfo', meta: {}, window: { navigationStyle: 'custom', titleBar: 'transparent', bounce: 'none' } },
  { path: '/pages/public/citys', meta: {}, window: { navigationStyle: 'custom', titleBar: 'transparent', bounce: 'none' } },
  { path: '/pages/Property/index/index', meta: {}, window: { navigationStyle: 'custom', titleBar: 'none', bounce: 'none' } },
  { path: '/pages/publicgood/publicgood', meta: {}, window: {} },
  { path: '/pages/Property/addppp/addpp1', meta: {}, window: {} },
  { path: '/pages/Property/addppp/addpp2', meta: {}, window: {} },
  { path: '/pages/Property/deviceControl/index', meta: {}, window: { navigationStyle: 'custom', titleBar: 'none', bounce: 'none' } },
  { path: '/pages/public/order', meta: {}, window: { title: '全部订单' } },
  { path: '/pages/public/declare', meta: {}, window: { navigationStyle: 'custom', titleBar: 'transparent', bounce: 'none' } },
  { path: '/pages/public/Privacy', meta: {}, window: { navigationStyle: 'custom', titleBar: 'transparent', bounce: 'none' } },
  { path: '/pages/wyServers/wyRepairList', meta: {}, window: { title: '故障报修列表' } },
  { path: '/pages/wyServers/myRepairInfo', meta: {}, window: { title: '故障报修详情' } },
  { path: '/pages/public/Servicement', meta: {}, window: { navigationStyle: 'custom', titleBar: 'transparent', bounce: 'none' } },
  { path: '/pages/public/authentication', meta: {}, window: { title: '实名认证' } },
  { path: '/pages/publicgood/volunteerRecruit', meta: {}, window: { title: '志愿者招募' } },
  { path: '/pages/publicgood/volunteerAuth', meta: {}, window: { title: '志愿者认证', titleBarBackground: '#F7F7F7' } },
  { path: '/pages/publicgood/activityApply', meta: {}, window: { title: '志愿活动申请' } },
  { path: '/pages/publicgood/activityDetail', meta: {}, window: {} },
  { path: '/pages/publicgood/myActivity', meta: {}, window: { title: '我的活动' } },
  { path: '/pages/publicgood/activityEdit', meta: {}, window: { title: '活动信息修改' } },
  { path: '/pages/public/reportFound', meta: {}, window: { title: '举报' } },
  { path: '/pages/wyServers/index/index', meta: {}, window: { navigationStyle: 'custom', titleBar: 'none', bounce: 'none' } },
  { path: '/pages/wyServers/livePay', meta: {}, window: {} },
  { path: '/pages/wyServers/livePayway', meta: {}, window: {} },
  { path: '/pages/wyServers/maintainServe', meta: {}, window: {} },
  { path: '/pages/wyServers/maintainDesc', meta: {}, window: {} },
  { path: '/pages/wyServers/wyRepair', meta: {}, window: {} },
  { path: '/pages/wyServers/wyNotice', meta: {}, window: { title: '通知消息列表', enablePullDownRefresh: true } },
  { path: '/pages/user/coupon', meta: {}, window: {} },
  { path: '/pages/public/couponList', meta: {}, window: {} },
  { path: '/pages/ShareCarport/identityCardUpload/identityPic', meta: {}, window: { title: '' } },
  { path: '/pages/user/spreadSet', meta: {}, window: { title: '' } },
  { path: '/pages/userdetail/persondetail', meta: {}, window: { title: '个人详情' } },
  { path: '/pages/userdetail/dongtai', meta: {}, window: { title: '动态' } },
  { path: '/pages/userdetail/house', meta: {}, window: { title: '房源' } },
  { path: '/pages/userdetail/park', meta: {}, window: { title: '车位' } },
  { path: '/pages/ServiceMachine/feedback', meta: {}, window: { title: '' } },
  { path: '/pages/store/index/index', meta: {}, window: { title: '岚禾集', titleBar: 'transparentSearch', searchPlaceholder: '请搜索宝贝名称' } },
  { path: '/pages/store/product/search', meta: {}, window: { title: '搜索' } },
  { path: '/pages/store/set/set', meta: {}, window: { title: '设置' } },
  { path: '/pages/store/cart/cart', meta: {}, window: { title: '购物车' } },
  { path: '/pages/store/product/detail', meta: {}, window: { title: '详情展示', titleBar: 'transparent' } },
  { path: '/pages/store/groupshop/list', meta: {}, window: { title: '团购' } },
  { path: '/pages/store/address/list', meta: {}, window: { title: '收货地址' } },
  { path: '/pages/store/address/create', meta: {}, window: { title: '', disableScroll: true } },
  { path: '/pages/store/product/favorite', meta: {}, window: { title: '商品收藏', enablePullDownRefresh: true } },
  { path: '/pages/store/product/list', meta: {}, window: { title: '商品列表', enablePullDownRefresh: true } },
  { path: '/pages/store/product/appraise', meta: {}, window: { title: '全部评价' } },
  { path: '/pages/store/user/profile', meta: {}, window: { title: '修改资料' } },
  { path: '/pages/store/public/login', meta: {}, window: { title: '', navigationStyle: 'custom', titleBar: 'none', animationType: 'slide-in-bottom' } },
  { path: '/pages/store/public/register', meta: {}, window: { title: '', navigationStyle: 'custom', titleBar: 'none', animationType: 'slide-in-bottom' } },
  { path: '/pages/store/user/user', meta: {}, window: { title: '我的', navigationStyle: 'custom', titleBar: 'transparentNoButtons', bounce: 'none', titleButtons: [{ label: '设置', icon: 'setting' }, { label: '通知', icon: 'bell', redDot: true }] } },
  { path: '/pages/store/user/about', meta: {}, window: { title: '关于' } },
  { path: '/pages/store/order/list', meta: {}, window: { title: '我的订单', bounce: 'none' } },
  { path: '/pages/store/order/create', meta: {}, window: { title: '创建订单' } },
  { path: '/pages/store/order/detail', meta: {}, window: { title: '订单详情' } },
  { path: '/pages/store/order/appraise', meta: {}, window: { title: '评价订单' } },
  { path: '/pages/store/order/trace', meta: {}, window: { title: '查看物流' } },
  { path: '/pages/store/pay/pay', meta: {}, window: { title: '支付' } },
  { path: '/pages/store/pay/success', meta: {}, window: { title: '支付成功' } },
  { path: '/pages/store/notice/notice', meta: {}, window: { title: '通知' } },
  { path: '/pages/store/category/category', meta: {}, window: { title: '分类', bounce: 'none' } },
  { path: '/pages/Property/deviceControl/setPass', meta: {}, window: { title: '智能门锁密码设置' } },
  { path: '/pages/Property/deviceControl/openDoor', meta: {}, window: { title: '智能锁远程开门' } },
  { path: '/pages/ShareCarport/bookingSpaces/bookingSpace', meta: {}, window: { title: '' } },
  { path: '/pages/public/webView', meta: {}, window: { title: '' } },
  { path: '/pages/public/moreFunction', meta: {}, window: { title: '功能页面' } },
  { path: '/pages/Property/deviceControl/doorLog', meta: {}, window: { title: '门锁操作记录' } },
  { path: '/pages/user/allWorkOrder', meta: {}, window: { title: '物业工单大厅', enablePullDownRefresh: true } },
  { path: '/pages/user/workOrderInfo', meta: {}, window: { title: '工单详情' } },
  { path: '/pages/user/myWorkOrder', meta: {}, window: { title: '我服务的工单', enablePullDownRefresh: true } },
  { path: '/pages/wyServers/monitor', meta: {}, window: { title: '监控列表', enablePullDownRefresh: true } },
  { path: '/pages/wyServers/livePayLog', meta: {}, window: { title: '物业缴费记录' } },
  { path: '/pages/ServiceMachine/helpArticle', meta: {}, window: { title: '帮助文章' } },
  { path: '/pages/Property/deviceControl/meterControl', meta: {}, window: { title: '水电表操作' } },
  { path: '/pages/public/userClickOn', meta: {}, window: { title: '上下班打卡' } },
  { path: '/pages/public/userClickOnLog', meta: {}, window: { title: '上下班打卡记录' } },
  { path: '/pages/public/setParkForHotel', meta: {}, window: { title: '录车牌' } },
  { path: '/pages/user/hotel', meta: {}, window: { title: '酒店/公寓列表' } },
  { path: '/pages/public/invoice', meta: {}, window: { title: '发票管理' } },
  { path: '/pages/public/inTopPage', meta: {}, window: { title: '发票抬头管理' } },
  { path: '/pages/public/signName', meta: {}, window: { title: '合同' } },
  { path: '/pages/map/parkTolist', meta: {}, window: { title: '停车场列表' } },
  { path: '/pages/chargingStation/chargeCar', meta: {}, window: { title: '充电' } },
  { path: '/pages/chargingStation/csList', meta: {}, window: { title: '充电桩列表' } },
  { path: '/pages/chargingStation/elCharge', meta: {}, window: { title: '电瓶车充电' } },
  { path: '/pages/chargingStation/startCharge', meta: {}, window: { title: '充电桩详情' } },
  { path: '/pages/chargingStation/viewMyCharge', meta: {}, window: { title: '充电记录' } },
  { path: '/pages/Property/deviceControl/elePayLog', meta: {}, window: { title: '水电表充值记录' } },
  { path: '/pages/public/parkQrcode', meta: {}, window: { title: '停车缴费' } },
]
