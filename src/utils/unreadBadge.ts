// The badge of unread chat messages on the message tab. The home page, the
// message tab and the chat page set it from the same `messageList` reply.
import { hideTabBarRedDot, removeTabBarBadge, setTabBarBadge } from '../shell'
import type { TransportResult } from '../platform'

/** Tab index of "消息". */
export const MESSAGE_TAB = 3

/** The badge text of a count: the number, "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/**
 * The unread count of a `messageList` reply, or undefined when the reply is no
 * answer to go by (transport failure, another code, a count that is no number).
 */
export function unreadCount(res: TransportResult | undefined): number | undefined {
  if (!res || String(res.errMsg ?? '').includes('fail')) return undefined
  const body = res.data as { code?: unknown; total?: unknown; data?: { total?: unknown } } | undefined
  if (!body || typeof body !== 'object' || Number(body.code) !== 0 || body.code === '' || body.code === null) return undefined
  // Beside `code`, or as the page's own `total` when a service sends only the page.
  const given = body.total !== undefined ? body.total : body.data && typeof body.data === 'object' ? body.data.total : undefined
  const total = given === '' || given === null || typeof given === 'boolean' ? NaN : Number(given)
  if (!Number.isFinite(total) || total < 0) return undefined
  return Math.floor(total)
}

/** A reply whose body refuses: a code that is there and is not 0. */
function refused(res: TransportResult | undefined): boolean {
  const body = res?.data as { code?: unknown } | undefined
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false
  const c = body.code
  if (c === undefined || c === null || c === '') return false
  return Number(c) !== 0
}

/**
 * Sets the badge from a `messageList` reply: a count above 0 shows the number;
 * 0 or a refused reply removes the badge; anything else (no reply, a success
 * without a readable count) leaves it as it is.
 */
export function applyUnreadBadge(res: TransportResult | undefined): void {
  const n = unreadCount(res)
  if (n === undefined && !refused(res)) return
  if (n !== undefined && n > 0) {
    setTabBarBadge({ index: MESSAGE_TAB, text: badgeText(n) })
  } else {
    removeTabBarBadge({ index: MESSAGE_TAB })
    hideTabBarRedDot({ index: MESSAGE_TAB })
  }
}
