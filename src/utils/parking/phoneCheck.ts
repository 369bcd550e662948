// The parking pages' own phone checks: they test the stored phone for
// emptiness alone (the placeholder number passes, unlike `CheckLogin`).
import { phone } from '../../platform'
import { navigateTo } from '../../shell'
import { isRecord } from '../reply'

export const PHONE_QUESTION = '此操作需要注册手机号，是否同意？'

/** Whether the stored `loginInfo` holds a non-empty `userPhone`. */
export function hasPhone(): boolean {
  const info = phone.storage.get('loginInfo')
  if (!isRecord(info)) return false
  const p = info.userPhone
  return !(p === undefined || p === null || String(p).trim() === '')
}

/**
 * Goes on with `next` when a phone is stored; otherwise asks `question`
 * ("提示") and opens the login page on confirm.
 */
export function withPhone(next: () => void, question: string = PHONE_QUESTION): void {
  if (hasPhone()) {
    next()
    return
  }
  void phone.ui.showModal({ title: '提示', content: question, showCancel: true }).then((r) => {
    if (r.confirm) void navigateTo({ url: '/pages/public/login' })
  })
}
