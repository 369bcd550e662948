// One-to-one chat as the message tab and the chat page share it: conversation
// rows turned to the other party, their relative times and cut texts, the frame
// a message goes out in, and the chat socket kept open while the chat page shows.
import { phone, type SocketTask } from '../platform'
import { apiUrls } from './apiUrls'
import { cutText, isRecord, textOf, type AnyRecord } from './reply'
import { debugLog } from './debugLog'

export const NO_NAME = 'noName'
export const DEFAULT_AVATAR = '/static/user.png'

/** A conversation row of the message tab. */
export interface ConversationRow {
  id: string | number
  fromUid?: string | number
  fromNickname?: string
  fromHeadImg?: string
  toUid?: string | number
  toNickname?: string
  toHeadImg?: string
  recentlyMessage?: string
  /** Epoch milliseconds of the latest activity. */
  timestamp?: number | string
  ftime?: string
  unreadNum?: number | string
  [more: string]: unknown
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The row turned so that `to…` names the other party: when the user is the
 * receiver (ids compared as texts) the two sides change places; then missing
 * names read "noName" and a missing avatar the default picture.
 */
export function turnRow(row: AnyRecord, myId: unknown): ConversationRow {
  const r = { ...row } as ConversationRow
  if (textOf(r.toUid) !== '' && textOf(r.toUid) === textOf(myId)) {
    ;[r.toUid, r.fromUid] = [r.fromUid, r.toUid]
    ;[r.toNickname, r.fromNickname] = [r.fromNickname, r.toNickname]
    ;[r.toHeadImg, r.fromHeadImg] = [r.fromHeadImg, r.toHeadImg]
  }
  if (blank(r.toNickname)) r.toNickname = NO_NAME
  if (blank(r.fromNickname)) r.fromNickname = NO_NAME
  if (blank(r.toHeadImg)) r.toHeadImg = DEFAULT_AVATAR
  return r
}

/** The relative time of a row's latest activity; after seven days its `ftime` as it comes. */
export function rowTime(timestamp: unknown, ftime: unknown, now = Date.now()): string {
  const t = blank(timestamp) ? NaN : Number(timestamp)
  // A missing (or unreadable) time counts as now.
  const age = Number.isFinite(t) ? Math.floor((now - t) / 1000) : 0
  if (age <= 60) return '刚刚'
  if (age < 3600) return Math.floor(age / 60) + '分钟前'
  if (age < 86400) return Math.floor(age / 3600) + '小时前'
  if (age <= 604800) return Math.floor(age / 86400) + '天前'
  return textOf(ftime)
}

export const rowName = (v: unknown) => cutText(v, 20, 19, '..')
export const rowMessage = (v: unknown) => cutText(v, 18, 16, '...')
export const noticeTitle = (v: unknown) => cutText(v, 20, 17, '...')

/** An id as JSON: a number of its stored digits (never through a float), else a JSON text. */
function jsonId(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  const t = textOf(v)
  return /^\d+$/.test(t) ? t : JSON.stringify(t)
}

/**
 * The frame a message goes out in: {"data":{"toUid","content","fromUid","mid"},"type":"send_message"},
 * `toUid` and `mid` as the texts the page was opened with, `fromUid` as a number.
 */
export function chatFrame(toUid: unknown, content: string, fromUid: unknown, mid: unknown): string {
  return (
    '{"data":{"toUid":' + JSON.stringify(textOf(toUid)) + ',"content":' + JSON.stringify(content) +
    ',"fromUid":' + jsonId(fromUid) + ',"mid":' + JSON.stringify(textOf(mid)) + '},"type":"send_message"}'
  )
}

export interface ChatLinkEvents {
  /** A frame from the service, read as a JSON record. */
  onFrame(frame: AnyRecord): void
  /** Open again after a drop: what came meanwhile can be asked for. */
  onReopen(): void
}

/** First pause before reopening a dropped socket; it doubles up to the longest. */
export const FIRST_PAUSE_MS = 1000
export const LONGEST_PAUSE_MS = 30000
/** The service's close for a sign-in it does not accept: no reopening on our own. */
const REFUSED = 1008

/**
 * The chat socket while the chat page shows: opened with the access token in
 * `jwt`, reopened after a drop with growing pauses (at once when a message is
 * to go out), closed on `stop`.
 */
export class ChatLink {
  private task: SocketTask | undefined
  private open = false
  private wanted = false
  private opened = false
  private pause = FIRST_PAUSE_MS
  private timer: ReturnType<typeof setTimeout> | undefined
  private waiting: ((open: boolean) => void)[] = []

  constructor(private readonly events: ChatLinkEvents) {}

  get connected(): boolean {
    return this.open
  }

  start(): void {
    this.wanted = true
    if (!this.task) this.connect()
  }

  stop(): void {
    this.wanted = false
    this.clearTimer()
    const task = this.task
    this.task = undefined
    this.open = false
    this.settle(false)
    task?.close()
  }

  /** Sends one frame; true once it went out. */
  async send(frame: string): Promise<boolean> {
    if (!this.open) {
      if (!this.wanted) return false
      if (!this.task) {
        this.clearTimer()
        this.connect()
      }
      const opened = await new Promise<boolean>((resolve) => this.waiting.push(resolve))
      if (!opened || !this.task) return false
    }
    const task = this.task
    if (!task) return false
    try {
      const r = await task.send(frame)
      return String(r?.errMsg ?? '').includes('ok')
    } catch {
      return false
    }
  }

  private connect(): void {
    const rec = phone.storage.get('token')
    const token = isRecord(rec) && typeof rec.token === 'string' ? rec.token : ''
    if (!token) {
      this.settle(false)
      return
    }
    let task: SocketTask
    try {
      task = phone.net.connectSocket(apiUrls.websocket + '?jwt=' + encodeURIComponent(token))
    } catch (e) {
      debugLog('chat socket could not be opened', e)
      this.settle(false)
      this.later()
      return
    }
    this.task = task
    task.onOpen(() => {
      if (this.task !== task) return
      this.open = true
      this.pause = FIRST_PAUSE_MS
      const again = this.opened
      this.opened = true
      this.settle(true)
      if (again) this.events.onReopen()
    })
    task.onMessage((data) => {
      if (this.task !== task) return
      let frame: unknown
      try {
        frame = JSON.parse(data)
      } catch {
        return
      }
      if (isRecord(frame)) this.events.onFrame(frame)
    })
    task.onClose((ev) => {
      if (this.task !== task) return
      this.task = undefined
      this.open = false
      this.settle(false)
      if (this.wanted && ev?.code !== REFUSED) this.later()
    })
    // The close that follows an error decides what comes next.
    task.onError(() => debugLog('chat socket error'))
  }

  private later(): void {
    this.clearTimer()
    const wait = this.pause
    this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS)
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (this.wanted && !this.task) this.connect()
    }, wait)
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private settle(open: boolean): void {
    const w = this.waiting
    this.waiting = []
    for (const resolve of w) resolve(open)
  }
}
