/*
 * Checks the mall settings page: its rows with their toasts, the push switch, and the logout. The
 * logout test stacks the settings over a stub of the mine page, since the page returns to whatever
 * lies below it. Login state is read from the shared store and the VIP level through isVip, so
 * both ends of the logout are seen apart from the page itself.
 */
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { navigateTo } from '../../../shell'
import { openPage, withPages } from '../../../testing/harness'
import { appSignIn } from '../../../testing/mall'
import { stackPaths } from '../../../testing/personal'
import { useStore } from '../../../store'
import { isVip, setUserInfo } from '../../../utils/storelogin'

const fake = () => phone as FakePhone

beforeEach(() => {
  const pages = import.meta.glob('./set.vue')
  withPages({ 'pages/store/set/set': pages['./set.vue'], 'pages/store/user/user': defineComponent({ render: () => h('div', 'mine') }) })
  appSignIn()
})
// Restores real timers after the logout test, which replaces setTimeout.
afterEach(() => vi.useRealTimers())

describe('mall settings', () => {
  it('rows in order; each answers with its toast, the switch with on or off', async () => {
    const hs = await openPage('pages/store/set/set')
    const rows = hs.wrapper.findAll('.list-cell__title, .mset__row > span:first-child').map((r) => r.text())
    expect(rows).toEqual(['个人资料', '收货地址', '实名认证', '消息推送', '清除缓存', '关于应用平台', '检查更新'])
    expect(hs.text()).toContain('当前版本 1.0.3')
    await hs.tap('实名认证')
    expect(fake().toasts.at(-1)?.title).toBe('跳转到实名认证')
    await hs.tap('关于应用平台')
    expect(fake().toasts.at(-1)?.title).toBe('跳转到关于应用平台')
    await hs.tap('.van-switch')
    // The first tap reports "off", so the switch starts out on.
    expect(fake().toasts.at(-1)?.title).toBe('关闭消息推送')
    await hs.tap('.van-switch')
    expect(fake().toasts.at(-1)?.title).toBe('打开消息推送')
  })

  it('logout asks, ends the mall login with its VIP prices and goes back after 200 ms', async () => {
    // Only setTimeout is faked; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const hs = await openPage('pages/store/user/user')
    useStore().login({ nickname: '暖暖' })
    setUserInfo({ level: 1 })
    await navigateTo({ url: '/pages/store/set/set' })
    await hs.settle()
    // The answer is queued before the tap, so the confirm dialog finds it when it opens.
    fake().modalAnswers.push(true)
    await hs.tap('退出登录')
    expect(fake().modals.at(-1)?.content).toBe('确定要退出登录么')
    expect(useStore().hasLogin).toBe(false)
    expect(isVip()).toBeUndefined()
    // At 199 ms the login is already gone but both pages are still stacked; one more millisecond
    // reaches 200 and removes the settings page.
    await vi.advanceTimersByTimeAsync(199)
    expect(stackPaths()).toEqual(['pages/store/user/user', 'pages/store/set/set'])
    await vi.advanceTimersByTimeAsync(1)
    await hs.settle()
    expect(stackPaths()).toEqual(['pages/store/user/user'])
  })
})
