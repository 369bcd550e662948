// In-memory phone for tests: scripted replies per URL, recorded calls, and
// queued answers for dialogs, sheets and pickers. Time is the test's fake timers.
import type {
  ModalOptions, ModalResult, PaymentRequest, Phone, PluginMap, RequestOptions, ToastOptions, TransportResult,
  UploadOptions, ShareRequest, PushMessage, SystemKind, SocketTask,
} from '../types'

export type Reply = TransportResult | ((req: RequestOptions) => TransportResult | Promise<TransportResult>)

export interface SentRequest extends RequestOptions {
  /** The URL without its query. */
  path: string
  /** The query parameters of the URL as sent. */
  query: Record<string, string>
}

function splitUrl(url: string) {
  const at = url.indexOf('?')
  const path = at >= 0 ? url.slice(0, at) : url
  const query: Record<string, string> = {}
  if (at >= 0) new URLSearchParams(url.slice(at + 1)).forEach((v, k) => (query[k] = v))
  return { path, query }
}

/** A reply with a JSON body and status 200. */
export function ok(data: unknown, statusCode = 200): TransportResult {
  return { data, statusCode, errMsg: 'request:ok' }
}

/** A transport failure. */
export const transportFail: TransportResult = { errMsg: 'request:fail' }

/** A socket the page opened on the fake phone; the test plays the service's side. */
export interface FakeSocket {
  url: string
  /** Frames the page sent that went out. */
  sent: string[]
  /** Outcome of the page's next sends: "ok" or "fail"; "ok" when empty (while open). */
  sendAnswers: ('ok' | 'fail')[]
  readonly isOpen: boolean
  /** The page closed it. */
  readonly closedByPage: boolean
  /** The service accepts the connection. */
  open(): void
  /** The service sends a frame. */
  receive(text: string): void
  /** The connection ends from the service's side (or the network). */
  drop(code?: number, reason?: string): void
  /** The connection fails. */
  fail(): void
}

function createFakeSocket(url: string): FakeSocket & SocketTask {
  const opens: (() => void)[] = []
  const messages: ((d: string) => void)[] = []
  const closes: ((ev: { code: number; reason: string }) => void)[] = []
  const errors: ((e: { errMsg: string }) => void)[] = []
  let state: 'connecting' | 'open' | 'closed' = 'connecting'
  let byPage = false
  const end = (code: number, reason: string) => {
    if (state === 'closed') return
    state = 'closed'
    closes.forEach((cb) => cb({ code, reason }))
  }
  const s = {
    url,
    sent: [] as string[],
    sendAnswers: [] as ('ok' | 'fail')[],
    get isOpen() {
      return state === 'open'
    },
    get closedByPage() {
      return byPage
    },
    open() {
      if (state !== 'connecting') return
      state = 'open'
      opens.forEach((cb) => cb())
    },
    receive(text: string) {
      if (state === 'open') messages.forEach((cb) => cb(text))
    },
    drop: (code = 1006, reason = '') => end(code, reason),
    fail() {
      errors.forEach((cb) => cb({ errMsg: 'connectSocket:fail' }))
      end(1006, '')
    },
    async send(data: string) {
      const a = s.sendAnswers.shift() ?? 'ok'
      if (state !== 'open' || a === 'fail') return { errMsg: 'sendSocketMessage:fail' }
      s.sent.push(data)
      return { errMsg: 'sendSocketMessage:ok' }
    },
    close(code = 1000, reason = '') {
      byPage = true
      end(code, reason)
    },
    onOpen: (cb: () => void) => void opens.push(cb),
    onMessage: (cb: (d: string) => void) => void messages.push(cb),
    onClose: (cb: (ev: { code: number; reason: string }) => void) => void closes.push(cb),
    onError: (cb: (e: { errMsg: string }) => void) => void errors.push(cb),
  }
  return s
}

export interface FakePhone extends Phone {
  /** Sockets the pages opened, oldest first. */
  sockets: FakeSocket[]
  /** Replies by URL path (query ignored) or by a predicate; later entries win. */
  reply(match: string | RegExp, reply: Reply): void
  requests: SentRequest[]
  uploads: UploadOptions[]
  uploadReply: TransportResult<string>
  /** Progress percentages each upload reports before its reply. */
  uploadProgress: number[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answers for the next modals, in order; confirm when the queue is empty. */
  modalAnswers: (boolean | ModalResult)[]
  /** Taps for the next action sheets (index, or -1 to cancel). */
  sheetAnswers: number[]
  actionSheets: string[][]
  loading: { shown: boolean; title?: string; count: number }
  /**
   * The toast or loading indicator shown now when it blocks touches (its mask),
   * as a finger meets it: the harness refuses a tap under it.
   */
  mask: { kind: 'toast' | 'loading'; title: string } | null
  previews: { urls: string[]; current?: string | number }[]
  clipboardText: string
  scanAnswers: (string | null)[]
  chosenImages: string[][]
  payments: PaymentRequest[]
  /** Outcome of the next payments: "ok", "cancel" or "fail"; "ok" when empty. */
  paymentAnswers: ('ok' | 'cancel' | 'fail')[]
  logins: string[]
  oauthAnswers: Record<string, { code?: string; appleInfo?: { user: string; identityToken: string } }>
  /** WeChat's answers: the phone-number grant (null refuses it), the session check, the profile (null refuses it). */
  wx: { phoneNumber: { encryptedData: string; iv: string } | null; sessionValid: boolean; profile?: Record<string, unknown> | null }
  shares: ShareRequest[]
  opened: string[]
  calls: string[]
  pluginCalls: { plugin: string; op: string; args: unknown[] }[]
  onCall: number
  pushClick(msg: PushMessage): void
  pushReceive(msg: PushMessage): void
  systemKind: SystemKind
  agreed: boolean
  /**
   * The phone's location: the position (null: locating fails, as with the location service off),
   * whether the app holds the permission (without it locating fails too), and what the user
   * grants in the app settings; `settingsOpened` counts the visits there.
   */
  location: Phone['location'] & {
    position: { latitude: number; longitude: number } | null
    permitted: boolean
    grantInSettings: boolean
    settingsOpened: number
  }
  /** Sizes in bytes of chosen pictures by path; 1,024 for a path not named. */
  imageSizes: Record<string, number>
  /** The map service: the area any position lies in (null: the lookup fails), positions by address (missing: fails), calls made. */
  geo: {
    area: { city: string; adcode: string; province?: string; district?: string } | null
    places: Record<string, { lat: number; lng: number }>
    calls: { op: 'reverseGeocoder' | 'geocoder'; key: string; location?: { latitude: number; longitude: number }; address?: string }[]
  }
  store: Map<string, string>
}

export function createFakePhone(): FakePhone {
  const routes: { match: string | RegExp; reply: Reply }[] = []
  const store = new Map<string, string>()
  const clicks: ((m: PushMessage) => void)[] = []
  const receipts: ((m: PushMessage) => void)[] = []
  const record = (plugin: string, op: string) => (...args: unknown[]) => {
    f.pluginCalls.push({ plugin, op, args })
    const cb = args[1]
    if (op === 'isOnCall' && typeof cb === 'function') cb({ calling: f.onCall })
  }
  const plugins: PluginMap = {
    KpHik: {
      init: record('KpHik', 'init'),
      goVideoScene: record('KpHik', 'goVideoScene'),
      updateJWT: record('KpHik', 'updateJWT'),
      updateInfo: record('KpHik', 'updateInfo'),
      isOnCall: record('KpHik', 'isOnCall') as PluginMap['KpHik']['isOnCall'],
      tuYaPeiWang: record('KpHik', 'tuYaPeiWang'),
    },
    KpNotification: { notification: record('KpNotification', 'notification'), clearCall: record('KpNotification', 'clearCall') },
    KpTuYa: { showTuYa: record('KpTuYa', 'showTuYa') },
  }

  const f: FakePhone = {
    reply(match, reply) {
      routes.unshift({ match, reply })
    },
    requests: [],
    sockets: [],
    uploads: [],
    uploadReply: { data: JSON.stringify({ code: 0, data: 'http://files.test/upload.png', msg: '' }), statusCode: 200, errMsg: 'uploadFile:ok' },
    uploadProgress: [],
    toasts: [],
    modals: [],
    modalAnswers: [],
    sheetAnswers: [],
    actionSheets: [],
    loading: { shown: false, count: 0 },
    mask: null,
    previews: [],
    clipboardText: '',
    scanAnswers: [],
    chosenImages: [],
    payments: [],
    paymentAnswers: [],
    logins: [],
    oauthAnswers: {},
    wx: { phoneNumber: { encryptedData: 'enc-phone', iv: 'iv-1' }, sessionValid: true },
    shares: [],
    opened: [],
    calls: [],
    pluginCalls: [],
    onCall: 0,
    systemKind: 'android',
    agreed: true,
    store,
    pushClick: (m) => clicks.forEach((cb) => cb(m)),
    pushReceive: (m) => receipts.forEach((cb) => cb(m)),

    privacy: {
      isAgreed: () => f.agreed,
      setAgreed: (a) => (f.agreed = a),
    },
    storage: {
      get(key) {
        const raw = store.get(key)
        if (raw === undefined || raw === '') return ''
        try {
          return JSON.parse(raw)
        } catch {
          return raw as any
        }
      },
      set: (key, value) => void store.set(key, JSON.stringify(value === undefined ? '' : value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    net: {
      async request(opts) {
        const { path, query } = splitUrl(opts.url)
        const sent: SentRequest = { ...opts, path, query }
        f.requests.push(sent)
        const route = routes.find((r) => (typeof r.match === 'string' ? r.match === path : r.match.test(opts.url)))
        if (!route) return { data: { code: 404, msg: 'no scripted reply for ' + path }, statusCode: 404, errMsg: 'request:ok' }
        const r = typeof route.reply === 'function' ? await route.reply(sent) : route.reply
        return structuredClone(r)
      },
      async uploadFile(opts) {
        f.uploads.push(opts)
        for (const p of f.uploadProgress) opts.onProgress?.(p)
        return structuredClone(f.uploadReply)
      },
      connectSocket(url) {
        const socket = createFakeSocket(url)
        f.sockets.push(socket)
        return socket
      },
    },
    ui: {
      showToast: (o) => {
        f.toasts.push(o)
        // One toast at a time: a new one replaces the one shown, mask and all.
        const mask = o.mask ? { kind: o.icon === 'loading' ? ('loading' as const) : ('toast' as const), title: o.title } : null
        f.mask = mask
        if (mask) setTimeout(() => f.mask === mask && (f.mask = null), o.duration ?? 1500)
      },
      hideToast: () => {
        f.mask = null
      },
      async showModal(o) {
        f.modals.push(o)
        const a = f.modalAnswers.shift() ?? true
        return typeof a === 'boolean' ? { confirm: a, cancel: !a } : a
      },
      showLoading: (o) => {
        f.loading = { shown: true, title: o?.title, count: f.loading.count + 1 }
        f.mask = o?.mask ? { kind: 'loading', title: o.title ?? '' } : null
      },
      hideLoading: () => {
        f.loading = { ...f.loading, shown: false }
        // It closes a loading toast too, not a plain one.
        if (f.mask?.kind === 'loading') f.mask = null
      },
      async showActionSheet({ itemList }) {
        f.actionSheets.push(itemList)
        const i = f.sheetAnswers.shift() ?? -1
        if (i < 0) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex: i }
      },
      previewImage: (o) => void f.previews.push(o),
    },
    clipboard: {
      getClipboardData: async () => f.clipboardText,
      setClipboardData: async (t) => void (f.clipboardText = t),
    },
    scanner: {
      async scanCode() {
        const code = f.scanAnswers.shift()
        if (code === undefined || code === null) throw { errMsg: 'scanCode:fail cancel' }
        return { result: code, scanType: 'QR_CODE' }
      },
    },
    location: {
      position: { latitude: 30.27415, longitude: 120.15515 },
      permitted: true,
      grantInSettings: true,
      settingsOpened: 0,
      async getLocation() {
        if (!f.location.permitted) throw { errMsg: 'getLocation:fail auth deny' }
        if (!f.location.position) throw { errMsg: 'getLocation:fail' }
        return { ...f.location.position }
      },
      hasPermission: async () => f.location.permitted,
      async openAppSettings() {
        f.location.settingsOpened += 1
        f.location.permitted = f.location.grantInSettings
      },
    },
    imageSizes: {},
    geo: { area: { city: '杭州市', adcode: '330100', province: '浙江省', district: '西湖区' }, places: { 杭州市: { lat: 30.27415, lng: 120.15515 } }, calls: [] },
    geocoder: {
      async reverseGeocoder({ key, location }) {
        f.geo.calls.push({ op: 'reverseGeocoder', key, location: { ...location } })
        const a = f.geo.area
        if (!a) throw { errMsg: 'reverseGeocoder:fail' }
        return { result: { address: a.city, ad_info: { nation: '中国', ...a }, location: { lat: location.latitude, lng: location.longitude } } }
      },
      async geocoder({ key, address }) {
        f.geo.calls.push({ op: 'geocoder', key, address })
        const p = f.geo.places[address]
        if (!p) throw { errMsg: 'geocoder:fail' }
        return { result: { location: { ...p } } }
      },
    },
    map: {
      openLocation: async (o) => void f.opened.push(`map:${o.latitude},${o.longitude}`),
      chooseLocation: async () => ({ name: '测试地点', address: '测试路1号', latitude: 30.27, longitude: 120.15 }),
    },
    media: {
      async chooseImage() {
        const next = f.chosenImages.shift()
        if (!next) throw { errMsg: 'chooseImage:fail cancel' }
        return { tempFilePaths: next, tempFiles: next.map((path) => ({ path, size: f.imageSizes[path] ?? 1024 })) }
      },
      previewImage: (o) => void f.previews.push(o),
      saveImageToPhotosAlbum: async (o) => void f.opened.push('save:' + o.filePath),
    },
    phoneCall: { makePhoneCall: async (n) => void f.calls.push(n) },
    browser: { openURL: (u) => void f.opened.push(u) },
    payment: {
      async requestPayment(req) {
        f.payments.push(req)
        const a = f.paymentAnswers.shift() ?? 'ok'
        if (a !== 'ok') throw { errMsg: 'requestPayment:fail ' + a }
        return { errMsg: 'requestPayment:ok' }
      },
    },
    oauth: {
      getProviders: async () => (f.systemKind === 'ios' ? ['weixin', 'apple'] : ['weixin']),
      async login(provider) {
        f.logins.push(provider)
        const a = f.oauthAnswers[provider]
        if (!a) throw { errMsg: 'login:fail cancel' }
        return { ...a, errMsg: 'login:ok' }
      },
      async getUserInfo(provider) {
        const info = f.oauthAnswers[provider]?.appleInfo
        if (!info) throw { errMsg: 'getUserInfo:fail' }
        return { userInfo: { openId: info.user, identityToken: info.identityToken } }
      },
      async getPhoneNumber() {
        if (!f.wx.phoneNumber) throw { errMsg: 'getPhoneNumber:fail user deny' }
        return { ...f.wx.phoneNumber }
      },
      checkSession: async () => f.wx.sessionValid,
      async getUserProfile() {
        const p = f.wx.profile === undefined ? { nickName: '微信用户', avatarUrl: 'https://wx.test/avatar.png', gender: 1 } : f.wx.profile
        if (!p) throw { errMsg: 'getUserProfile:fail auth deny' }
        return { userInfo: { ...p } as never }
      },
    },
    share: { share: async (r) => void f.shares.push(r) },
    push: {
      getClientId: async () => 'fake-client-id',
      onClick: (cb) => void clicks.push(cb),
      onReceive: (cb) => void receipts.push(cb),
    },
    system: { platform: () => f.systemKind, windowWidth: () => 375 },
    plugins: {
      load(name) {
        if (f.systemKind === 'android' && !f.agreed) return undefined
        return plugins[name]
      },
    },
  }
  return f
}
