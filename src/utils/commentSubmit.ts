// Writing a comment on a post, an article or a house: the real-name gate, the
// text check, the comment itself, and "提交" kept disabled from the tap until
// 500 ms after the last reply of the attempt.
import { phone } from '../platform'
import { navigateBack, navigateTo } from '../shell'
import { apiUrls } from './apiUrls'
import { nowtime, questApi } from './util'
import { startTimer, type TimerOwner } from './pageTimers'
// A page that loads the writer only when the user writes stops its timers through it.
export { stopTimers } from './pageTimers'
import { bodyOf, codeIs, isRecord, msgOf, okBody, textOf } from './reply'
import type { TransportResult } from '../platform'

const AUTH_PAGE = '/pages/public/authentication'
const RELEASE_MS = 500

/** The page that writes: `disabled` is its "提交" state. */
export interface CommentHost extends TimerOwner {
  disabled: boolean
}

export interface CommentAttempt {
  /** The signed-in `UserRecord` as the page read it. */
  user: unknown
  /** "found", "article" or "house". */
  clss: string
  hid: unknown
  /** 0, or the id of the top-level comment answered. */
  pid: unknown
  text: unknown
  /** The question for a user without real-name status. */
  unverified: string
  /** Runs after the comment was stored. */
  onAdded: () => void
}

/** `authenstatus` 0 (or none), 1 or 2; anything else gives undefined. */
function realNameStatus(user: unknown): number | undefined {
  const s = isRecord(user) ? user.authenstatus : undefined
  if (s === undefined || s === null || s === '') return 0
  for (const n of [0, 1, 2]) if (codeIs(s, n)) return n
  return undefined
}

export async function submitComment(host: CommentHost, a: CommentAttempt): Promise<void> {
  const status = realNameStatus(a.user)
  if (status === 0) {
    const r = await phone.ui.showModal({ title: '提示', content: a.unverified })
    if (r.confirm) void navigateTo({ url: AUTH_PAGE })
    else void navigateBack()
    return
  }
  if (status === 1) {
    await phone.ui.showModal({ title: '提示', content: '请等待身份证审核！或者致电客服加快审核速度！', showCancel: false })
    void navigateBack()
    return
  }
  if (status !== 2 || host.disabled) return
  host.disabled = true
  const release = () => startTimer(host, RELEASE_MS, () => (host.disabled = false))
  const text = typeof a.text === 'string' ? a.text : textOf(a.text)
  if (!text.trim()) {
    phone.ui.showToast({ title: '评论内容不能为空！', icon: 'none', duration: 2000 })
    release()
    return
  }
  let check = undefined as TransportResult | undefined
  await questApi(apiUrls.checkcont, 1, 1, { text }, (res) => {
    check = res
  })
  // Dropped for want of a sign-in: the request layer asks the user to log in.
  if (check === undefined) return release()
  if (!okBody(check)) {
    if (bodyOf(check)) await phone.ui.showModal({ title: '提示', content: '含有违规内容，请重新编辑！', showCancel: false })
    else phone.ui.showToast({ title: '加载失败，请稍候再试！', icon: 'none', duration: 2000 })
    return release()
  }
  const user = isRecord(a.user) ? a.user : {}
  const comment = { uid: user.id, clss: a.clss, hid: a.hid, pid: a.pid ?? 0, conts: text, dzn: 0, ftime: nowtime() }
  await questApi(apiUrls.commentAdd, 2, 1, comment, (res) => {
    if (okBody(res)) {
      a.onAdded()
      return
    }
    // The text stays in the box, so the writer can mend it.
    phone.ui.showToast({ title: msgOf(res) || '评论失败，请稍候再试！', icon: 'none', duration: 2000 })
  })
  release()
}
