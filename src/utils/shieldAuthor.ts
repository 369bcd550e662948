// The one road to shield a post's author, apart from the post helpers: the pages
// that show a post load it at the tap on "屏蔽".
import { phone, type TransportResult } from '../platform'
import { apiUrls } from './apiUrls'
import { questApi } from './util'
import { msgOf, okBody, textOf } from './reply'

/** A page that shields: a second tap while the first runs does nothing. */
export interface ShieldOwner {
  shielding: boolean
}

/**
 * Asks to shield an author and sends it. The loading indicator shows before the
 * question (`before`) or only while the request runs (`after`). Resolves true
 * once the success dialog has closed; without an author nothing is asked or sent.
 */
export async function shieldAuthor(owner: ShieldOwner, uid: unknown, indicator: 'before' | 'after'): Promise<boolean> {
  if (owner.shielding) return false
  const hideUserId = textOf(uid)
  owner.shielding = true
  try {
    if (indicator === 'before') phone.ui.showLoading({ title: '加载中...' })
    if (!hideUserId) return false
    const answer = await phone.ui.showModal({ title: '提示', content: '点击屏蔽后，将不再显示该用户发布的内容，是否确认？' })
    if (!answer.confirm) return false
    if (indicator === 'after') phone.ui.showLoading({ title: '加载中...' })
    let reply = undefined as TransportResult | undefined
    await questApi(apiUrls.shieldUser, 2, 1, { hideUserId }, (res) => {
      reply = res
    })
    phone.ui.hideLoading()
    // Dropped for want of a sign-in: the request layer has asked the user to log in.
    if (reply === undefined) return false
    if (okBody(reply)) {
      await phone.ui.showModal({ title: '提示', content: '已屏蔽此作者发布的内容！', showCancel: false })
      return true
    }
    await phone.ui.showModal({ title: '错误提示', content: msgOf(reply) || '请求失败，请稍后再试', showCancel: false })
    return false
  } finally {
    phone.ui.hideLoading()
    owner.shielding = false
  }
}
