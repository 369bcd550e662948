// The phone's services as the pages see them. Pages and utils use the `phone`
// object from `platform/index` and never touch browser APIs directly.

/** Thrown (or rejected with) when a service has no implementation here. */
export class UnavailableError extends Error {
  readonly service: string
  constructor(service: string, detail = '') {
    super(`${service} unavailable${detail ? ': ' + detail : ''}`)
    this.name = 'UnavailableError'
    this.service = service
  }
}

export interface Storage {
  /** The stored value under `key` (parsed JSON), or '' when missing, like the phone's storage. */
  get<T = any>(key: string): T | ''
  /** Stores `value` as JSON text under `key`. */
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every app key; the shell's own records (consent) stay. */
  clear(): void
  /** The app keys currently stored. */
  keys(): string[]
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: Method
  header?: Record<string, string>
  /** A record (encoded per Content-Type) or a ready text body. */
  data?: unknown
  /** Milliseconds; defaults to the app's network time-out. */
  timeout?: number
}

/** The transport's result record; `errMsg` holds "fail" exactly on a transport failure. */
export interface TransportResult<T = any> {
  data?: T
  statusCode?: number
  header?: Record<string, string>
  errMsg: string
}

export interface UploadOptions {
  url: string
  /** A local file path as handed out by `media.chooseImage`. */
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /** Called with the percentage sent (0 to 100) as the upload goes on. */
  onProgress?: (percent: number) => void
}

export interface SocketTask {
  /** Resolves with errMsg "sendSocketMessage:ok" once the frame went out, or ":fail ..." when it could not. */
  send(data: string): Promise<{ errMsg: string }>
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
}

export interface Net {
  /** Never rejects: failures resolve with errMsg containing "fail". */
  request<T = any>(opts: RequestOptions): Promise<TransportResult<T>>
  /** Multipart upload; `data` is the reply body as text. Never rejects. */
  uploadFile(opts: UploadOptions): Promise<TransportResult<string>>
  connectSocket(url: string): SocketTask
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds, 1,500 by default. */
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** Shows a text field; the typed text comes back in `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface Ui {
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves when the user answers. */
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** A loading indicator whose mask blocks touches on the page. */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects on cancel. */
  showActionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>
  previewImage(opts: { urls: string[]; current?: string | number }): void
}

export interface Clipboard {
  getClipboardData(): Promise<string>
  setClipboardData(text: string): Promise<void>
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface Scanner {
  /** Rejects when the user cancels. */
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<ScanResult>
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface Location {
  getLocation(opts: { type: 'wgs84' | 'gcj02' }): Promise<Position>
  /** Whether the app holds the location permission (a failed locating may also mean the phone's location is off). */
  hasPermission(): Promise<boolean>
  /** Opens the app's permission settings; resolves when the user comes back from them. */
  openAppSettings(): Promise<void>
}

/** Administrative area of a position, as the map service names it. */
export interface AdInfo {
  nation?: string
  province?: string
  city?: string
  district?: string
  /** Six-digit area code. */
  adcode?: string
  [more: string]: unknown
}

/** What the map service's reverse lookup gives for a position. */
export interface ReverseGeocodeResult {
  address?: string
  formatted_addresses?: { recommend?: string; [more: string]: unknown }
  ad_info: AdInfo
  location?: { lat: number; lng: number }
  [more: string]: unknown
}

/** What the map service's forward lookup gives for an address or a place name. */
export interface GeocodeResult {
  location: { lat: number; lng: number }
  ad_info?: AdInfo
  title?: string
  [more: string]: unknown
}

/**
 * The map service's geocoding with the developer key of the location pages
 * (GCJ-02 and WGS-84 positions are both taken). Each call rejects with
 * {errMsg} when the service finds nothing or cannot be reached.
 */
export interface Geocoder {
  /** The area and address of a position. */
  reverseGeocoder(opts: { key: string; location: { latitude: number; longitude: number } }): Promise<{ result: ReverseGeocodeResult }>
  /** The position of an address or a city name. */
  geocoder(opts: { key: string; address: string }): Promise<{ result: GeocodeResult }>
}

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface MapService {
  /** Opens a position in the system map for navigation, at the zoom level `scale` (5 to 18). */
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): Promise<void>
  chooseLocation(opts?: { latitude?: number; longitude?: number }): Promise<ChosenPlace>
}

/** Chosen pictures: their local paths, and each with its size in bytes. */
export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number }[]
}

export interface Media {
  /** Resolves with local file paths usable by `net.uploadFile` and as picture sources. */
  chooseImage(opts?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImages>
  previewImage(opts: { urls: string[]; current?: string | number }): void
  saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void>
}

export interface PhoneCall {
  makePhoneCall(phoneNumber: string): Promise<void>
}

export interface Browser {
  /** Opens a URL outside the app (the system browser). */
  openURL(url: string): void
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  /** Omitted for the in-client WeChat form. */
  provider?: PayProvider
  /** App form: the service's parameters or order text, handed on unchanged. */
  orderInfo?: unknown
  /** In-client WeChat form. */
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

export interface Payment {
  /** Resolves on success; rejects with {errMsg} containing "cancel" or "fail". */
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>
}

export interface OAuthLoginResult {
  /** WeChat: the authorisation code. */
  code?: string
  /** Apple: the user id and identity token. */
  authResult?: { openid?: string; user?: string; identityToken?: string }
  appleInfo?: { user: string; identityToken: string }
  errMsg: string
}

export interface OAuth {
  /** The login providers the phone offers ("weixin", "apple"). */
  getProviders(): Promise<string[]>
  login(provider: 'weixin' | 'apple'): Promise<OAuthLoginResult>
  /** The user's data of the provider's last login (Apple: the open id and identity token); rejects without one. */
  getUserInfo(provider: 'weixin' | 'apple'): Promise<{ userInfo: { openId?: string; identityToken?: string } }>
  /** WeChat's encrypted phone number for the phone-binding dialog. */
  getPhoneNumber(): Promise<{ encryptedData: string; iv: string }>
  /** Whether the phone's WeChat login is still valid. */
  checkSession(): Promise<boolean>
  /** The WeChat user's profile after a WeChat login; rejects when the user refuses it. */
  getUserProfile(provider: 'weixin', opts?: { lang?: string }): Promise<{ userInfo: WxProfile }>
}

/** The WeChat profile as the phone reports it. */
export interface WxProfile {
  nickName: string
  avatarUrl: string
  /** 0 unknown, 1 male, 2 female. */
  gender: number
  [more: string]: unknown
}

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface Share {
  share(req: ShareRequest): Promise<void>
}

export interface PushMessage {
  title?: string
  content?: string
  /** The JSON payload (or its text). */
  payload: unknown
}

export interface Push {
  getClientId(): Promise<string>
  onClick(cb: (msg: PushMessage) => void): void
  onReceive(cb: (msg: PushMessage) => void): void
}

export type SystemKind = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform(): SystemKind
  /** Screen width in px. */
  windowWidth(): number
}

/** The native plug-ins as the pages call them. */
export interface KpHikPlugin {
  init(opts: { jwt: string }): void
  goVideoScene(opts: { jwt: string; payload: unknown }): void
  updateJWT(opts: { jwt: string }): void
  updateInfo(payload: unknown): void
  isOnCall(opts: Record<string, never>, cb: (res: { calling: number }) => void): void
  tuYaPeiWang(opts: { ssid: string; password: string }, cb: (result: string) => void): void
}

export interface KpNotificationPlugin {
  notification(): void
  clearCall(): void
}

export interface KpTuYaPlugin {
  showTuYa(opts: { ssid: string; password: string }, cb: (result: string) => void): void
}

export interface PluginMap {
  KpHik: KpHikPlugin
  KpNotification: KpNotificationPlugin
  KpTuYa: KpTuYaPlugin
}

export interface Plugins {
  /** The plug-in by name; undefined in the restricted mode (no consent). */
  load<K extends keyof PluginMap>(name: K): PluginMap[K] | undefined
}

/** The privacy-consent record of the app configuration, kept apart from the app's storage. */
export interface Privacy {
  isAgreed(): boolean
  setAgreed(agreed: boolean): void
}

export interface Phone {
  privacy: Privacy
  storage: Storage
  net: Net
  ui: Ui
  clipboard: Clipboard
  scanner: Scanner
  location: Location
  map: MapService
  geocoder: Geocoder
  media: Media
  phoneCall: PhoneCall
  browser: Browser
  payment: Payment
  oauth: OAuth
  share: Share
  push: Push
  system: SystemInfo
  plugins: Plugins
}
