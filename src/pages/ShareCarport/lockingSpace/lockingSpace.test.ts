/*
 * Checks that a fixed booking-success screen shows its title and texts and that neither button
 * navigates or sends a request.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../testing/harness'
import { fake, stackPaths, usePagesWithStubs } from '../../../testing/personal'

describe('booking success sample', () => {
  it('shows its fixed screen under "预定成功"; its two buttons do nothing', async () => {
    await usePagesWithStubs(['pages/ShareCarport/lockingSpace/lockingSpace'], [])
    const h = await openPage('pages/ShareCarport/lockingSpace/lockingSpace')
    expect(h.title()).toBe('预定成功')
    expect(h.text()).toContain('成功预定')
    expect(h.text()).toContain('号车位')
    expect(h.text()).toContain('20分钟后将开始计费，请尽快到预定车位，道闸将重新开始计费！')
    await h.tap('等下再去')
    await h.tap('进入导航')
    // Still one page on the stack after both taps, so the navigation button opened nothing.
    expect(stackPaths()).toEqual(['pages/ShareCarport/lockingSpace/lockingSpace'])
    expect(fake().requests).toHaveLength(0)
  })
})
