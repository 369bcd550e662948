/*
 * Opens the success page above the home and pay pages and checks its title, its logged visit and
 * the page stack that each of its two buttons leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../testing/harness'
import { fake, pathOf, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo } from '../../shell'

beforeEach(async () => {
  await usePagesWithStubs(['pages/money/paySuccess'], ['pages/index/index', 'pages/money/pay', 'pages/public/order'])
})

describe('payment success page', () => {
  it('logs its visit; "查看订单" replaces it by the orders, "返回首页" switches to the home tab', async () => {
    const h = await openPage('pages/index/index')
    await navigateTo({ url: '/pages/money/pay' })
    await navigateTo({ url: '/pages/money/paySuccess?tid=42' })
    await h.settle()
    expect(h.title()).toBe('支付成功')
    expect(h.text()).toContain('支付成功')
    expect(fake().requests.some((r) => r.path === pathOf(apiUrls.viewLog) && r.query.page === '/pages/money/paySuccess')).toBe(true)
    await h.tap('查看订单')
    // The orders take the success page's place, so the stack stays three deep; a push would make
    // it four.
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/money/pay', 'pages/public/order'])
    // The first button has removed the success page, so it is opened anew for the second.
    await navigateTo({ url: '/pages/money/paySuccess' })
    await h.settle()
    await h.tap('返回首页')
    expect(top().path).toBe('pages/index/index')
  })
})
