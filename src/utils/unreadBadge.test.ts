import { describe, expect, it } from 'vitest'
import { ok, transportFail } from '../platform/fake'
import { setTabBarBadge, showTabBarRedDot } from '../shell'
import { tabBadges } from '../shell/runtime'
import { applyUnreadBadge, badgeText, unreadCount } from './unreadBadge'

describe('the unread badge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i unread shows %s', (n, text) => {
    expect(badgeText(n)).toBe(text)
    applyUnreadBadge(ok({ code: 0, msg: '', total: n }))
    expect(tabBadges[3]).toEqual({ text, dot: false })
  })

  it('a page without `total` beside `code` counts by the page\'s own', () => {
    applyUnreadBadge(ok({ code: 0, data: { records: [], total: 12 } }))
    expect(tabBadges[3].text).toBe('12')
  })

  it('a count as text counts too', () => {
    applyUnreadBadge(ok({ code: '0', total: '7' }))
    expect(tabBadges[3].text).toBe('7')
  })

  it('a count of 0 removes the number and the dot', () => {
    setTabBarBadge({ index: 3, text: '12' })
    applyUnreadBadge(ok({ code: 0, total: 0 }))
    expect(tabBadges[3]).toEqual({ text: '', dot: false })
    showTabBarRedDot({ index: 3 })
    applyUnreadBadge(ok({ code: 0, total: 0 }))
    expect(tabBadges[3]).toEqual({ text: '', dot: false })
  })

  it.each([
    ['a refused reply', ok({ code: 500, msg: '服务器繁忙', total: 3 })],
    ['a reply asking for a new login', ok({ code: 999, msg: '请重新登录' })],
    ['a refusal as text code', ok({ code: '1', msg: '失败' })],
  ])('%s removes the badge', (_, res) => {
    setTabBarBadge({ index: 3, text: '12' })
    showTabBarRedDot({ index: 3 })
    expect(unreadCount(res)).toBeUndefined()
    applyUnreadBadge(res)
    expect(tabBadges[3]).toEqual({ text: '', dot: false })
  })

  it.each([
    ['a transport failure', transportFail],
    ['a text body', ok('<html>502</html>', 502)],
    ['no total', ok({ code: 0, data: null })],
    ['a total that is no number', ok({ code: 0, total: 'many' })],
    ['an empty code', ok({ code: '', total: 0 })],
  ])('%s leaves the badge', (_, res) => {
    setTabBarBadge({ index: 3, text: '12' })
    expect(unreadCount(res)).toBeUndefined()
    applyUnreadBadge(res)
    expect(tabBadges[3]).toEqual({ text: '12', dot: false })
  })
})
