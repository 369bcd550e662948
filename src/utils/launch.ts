// What the app does when it is launched: the version check, the intercom
// plug-in's start and the dispatch of push messages (intercom calls, remote-open
// requests of a home lock, new work orders for property staff).
import { phone, type PushMessage, type TransportResult } from '../platform'
import { navigateTo } from '../shell'
import { buildQuery } from '../shell/url'
import { config } from '../config'
import { questApi } from './util'
import { apiUrls } from './apiUrls'

/** A remote-open request counts for this many seconds after it was sent. */
export const OPEN_DOOR_WINDOW = 45
/** Receipts stay unhandled this long after a tap on a remote-open notification. */
export const OPEN_DOOR_GUARD_MS = 100_000
/** ... and this long after a tap on any other notification. */
export const TAP_GUARD_MS = 3_000
export const VERSION_DIALOG_DELAY_MS = 500
export const CALL_POLL_MS = 1_000

export interface PushPayload {
  type?: string
  deviceId?: string | number
  pushTime?: number | string
  gcWorkOrder?: { id?: string | number; accepterUserPhone?: string | number }
  [more: string]: unknown
}

/** The payload of a push message as a record; undefined when there is none. */
export function payloadOf(msg: PushMessage | undefined): PushPayload | undefined {
  let p: unknown = msg?.payload
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return undefined
    }
  }
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as PushPayload) : undefined
}

/** Age of a push in whole seconds, rounded up; undefined without a readable `pushTime`. */
export function pushAge(pushTime: unknown, now = Date.now()): number | undefined {
  if (pushTime === null || pushTime === undefined || pushTime === '' || typeof pushTime === 'boolean') return undefined
  const t = Number(pushTime)
  if (!Number.isFinite(t)) return undefined
  // 0 rather than -0 for a push of this very millisecond.
  return Math.ceil((now - t) / 1000) + 0
}

/** The numbers of a version text ("V1.3.10" -> [1, 3, 10]); undefined when unreadable. */
export function versionParts(version: unknown): number[] | undefined {
  if (typeof version !== 'string' || version.length < 2) return undefined
  // The first character is the letter "V"; a text without it loses its first digit, as it always did.
  const segments = version.slice(1).split('.')
  if (!segments.some((s) => s !== '') || segments.some((s) => !/^\d*$/.test(s))) return undefined
  return segments.map((s) => (s === '' ? 0 : Number(s)))
}

/** The version as the dialog names it: its digits without the dots, as an integer ("V1.3.9" -> 139). */
export function versionNumber(version: string): number {
  return parseInt(version.slice(1).replace(/\./g, ''), 10)
}

/** Whether `server` is a newer version than `local`, number by number. */
export function isNewer(server: number[], local: number[]): boolean {
  for (let i = 0; i < Math.max(server.length, local.length); i++) {
    const a = server[i] ?? 0
    const b = local[i] ?? 0
    if (a !== b) return a > b
  }
  return false
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function storedToken(): string {
  const rec = phone.storage.get<{ token?: unknown }>('token')
  return rec && typeof rec === 'object' && typeof rec.token === 'string' ? rec.token : ''
}

const jwt = () => 'bearer ' + storedToken()

function bodyOf(res: TransportResult | undefined): Record<string, any> | undefined {
  const d = res?.data
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, any>) : undefined
}

export interface Launcher {
  /** The launch handler of the app. */
  onLaunch(): void
  /** Taps on notifications not yet forgiven by their timers. */
  clicks(): number
  handleClick(msg: PushMessage): void
  handleReceive(msg: PushMessage): void
  checkVersion(): void
}

export function createLauncher(): Launcher {
  let clicks = 0
  const forgiveAfter = (ms: number) =>
    setTimeout(() => {
      if (clicks > 0) clicks = 0
    }, ms)

  function checkVersion() {
    questApi(apiUrls.checkNewVersion, 0, '', {}, (res) => {
      const data = bodyOf(res)?.data
      if (!data || typeof data !== 'object') return
      const serverText = data.versionNum
      const server = versionParts(serverText)
      const local = versionParts(config.version)
      if (!server || !local) return
      let links: Record<string, unknown>
      try {
        links = typeof data.downloadLink === 'string' ? JSON.parse(data.downloadLink) : undefined
      } catch {
        return
      }
      if (!links || typeof links !== 'object') return
      const system = phone.system.platform()
      const address = system === 'android' ? links.Android : system === 'ios' ? links.ios : links.local
      setTimeout(async () => {
        if (!isNewer(server, local)) return
        // Only a web address goes to the system browser; anything else offers nothing to update with.
        if (!isWebAddress(address)) return
        const answer = await phone.ui.showModal({
          title: '版本提示',
          content: '有新版本' + versionNumber(serverText) + ',是否更新？',
        })
        if (answer.confirm) phone.browser.openURL(address)
      }, VERSION_DIALOG_DELAY_MS)
    })
  }

  function video(payload: PushPayload, received: boolean) {
    const hik = phone.plugins.load('KpHik')
    if (!hik) return
    if (phone.system.platform() === 'ios') {
      hik.goVideoScene({ jwt: jwt(), payload })
      return
    }
    if (!received) return
    const bell = phone.plugins.load('KpNotification')
    hik.updateJWT({ jwt: jwt() })
    hik.updateInfo(payload)
    bell?.notification()
    let done = false
    const timer = setInterval(() => {
      hik.isOnCall({}, (r) => {
        if (done || Number(r?.calling) !== 0) return
        done = true
        clearInterval(timer)
        bell?.clearCall()
      })
    }, CALL_POLL_MS)
  }

  function openDoorUrl(source: 'offline' | 'online', payload: PushPayload, time: number) {
    const q = buildQuery({ source, dvid: String(payload.deviceId ?? ''), time })
    return '/pages/Property/deviceControl/openDoor?' + q
  }

  /** Looks up the staff records of the order's phone, keeps them when they are the user's own, then goes on. */
  function lookUpStaff(payload: PushPayload, then: (orderId: string) => void) {
    const order = payload.gcWorkOrder
    if (!order || typeof order !== 'object' || order.id === undefined || order.id === null || order.id === '') return
    const orderPhone = String(order.accepterUserPhone ?? '')
    if (!orderPhone) return
    questApi(apiUrls.checkUserByPhone + encodeURIComponent(orderPhone), 0, 1, {}, (res) => {
      const list = bodyOf(res)?.data
      if (!Array.isArray(list)) return
      const user = phone.storage.get<{ userPhone?: unknown }>('loginInfo')
      const own = !!user && typeof user === 'object' && String(user.userPhone ?? '') === orderPhone
      // Another person's staff records never become this user's.
      if (list.length > 0 && own) phone.storage.set('serviceUser', list)
      then(String(order.id))
    })
  }

  const workOrderUrl = (id: string) => '/pages/user/workOrderInfo?' + buildQuery({ id })

  function handleClick(msg: PushMessage) {
    clicks += 1
    const payload = payloadOf(msg)
    if (payload?.type === 'openDoor') {
      forgiveAfter(OPEN_DOOR_GUARD_MS)
      const age = pushAge(payload.pushTime)
      if (age !== undefined && age <= OPEN_DOOR_WINDOW) void navigateTo({ url: openDoorUrl('offline', payload, OPEN_DOOR_WINDOW - age) })
      return
    }
    // Every other tap is forgiven soon, so that later messages are handled again.
    forgiveAfter(TAP_GUARD_MS)
    if (!payload) return
    if (payload.type === 'video') video(payload, false)
    else if (payload.type === 'workOrderAccepter') lookUpStaff(payload, (id) => void navigateTo({ url: workOrderUrl(id) }))
  }

  function handleReceive(msg: PushMessage) {
    const payload = payloadOf(msg)
    if (!payload || clicks !== 0) return
    if (payload.type === 'video') {
      video(payload, true)
    } else if (payload.type === 'openDoor') {
      const age = pushAge(payload.pushTime)
      if (age === undefined || age > OPEN_DOOR_WINDOW) return
      void phone.ui
        .showModal({ title: '开门提示', content: '您家智能锁发来了远程开门请求，是否操作？' })
        .then((answer) => {
          if (!answer.confirm) return
          // The time the dialog stayed open is taken off the countdown once, here.
          const left = Math.max(0, OPEN_DOOR_WINDOW - (pushAge(payload.pushTime) ?? OPEN_DOOR_WINDOW))
          void navigateTo({ url: openDoorUrl('online', payload, left) })
        })
    } else if (payload.type === 'workOrderAccepter') {
      lookUpStaff(payload, (id) => {
        void phone.ui.showModal({ title: '工单提醒', content: '您有新的工单需要处理，是否点击查看？' }).then((answer) => {
          if (answer.confirm) void navigateTo({ url: workOrderUrl(id) })
        })
        forgiveAfter(TAP_GUARD_MS)
      })
    }
  }

  function onLaunch() {
    checkVersion()
    const user = phone.storage.get<{ id?: unknown }>('loginInfo')
    clicks = 0
    const hasId = !!user && typeof user === 'object' && user.id !== undefined && user.id !== null && user.id !== ''
    if (hasId && storedToken()) phone.plugins.load('KpHik')?.init({ jwt: jwt() })
    phone.push.onClick(handleClick)
    phone.push.onReceive(handleReceive)
  }

  return { onLaunch, clicks: () => clicks, handleClick, handleReceive, checkVersion }
}
