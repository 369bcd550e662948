/*
 * Drives the wallet page with a fake phone: a test scripts the log endpoint, opens the page, and
 * judges it by its rows, the recorded requests, the toasts and the storage. Further pages come
 * from calling the page's `onReachBottom` hook or from a pull-down, and the recorded `current`
 * values show which pages were asked for and in what order. A reply has to be scripted before the
 * action that requests it, and the page settled before its rows are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, pathOf, signIn, top, usePagesWithStubs, on } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'

const LOG = pathOf(apiUrls.moneyList)

/**
 * A paid entry that takes the balance from 10.00 to 9.00. `over` is spread last, so a test's own
 * fields replace these.
 */
const entry = (i: number, over: Record<string, unknown> = {}) => ({
  goodsName: '记录' + i, goodsType: 'PARKING', status: 1, createTime: '2026-11-01 10:00:00', channel: 'BALANCE',
  amount: '1.00', beforePayBalance: '10.00', afterPayBalance: '9.00', ...over,
})

/** Pages of `total` entries, 20 a page, by the asked `current`. */
function scriptLog(total: number) {
  on(LOG, (req) => {
    const cur = Number(req.query.current)
    // With a total of 45, page 3 gets min(20, 45 - 40) = 5 rows, numbered 40 to 44. Page 4 would
    // get 45 - 60 = -15, which the outer max turns into an empty list.
    const rows = Array.from({ length: Math.max(0, Math.min(20, total - (cur - 1) * 20)) }, (_, k) => entry((cur - 1) * 20 + k))
    return ok({ code: 0, data: { records: rows, total } })
  })
}

const logCalls = () => fake().requests.filter((r) => r.path === LOG).map((r) => r.query.current)

beforeEach(async () => {
  await usePagesWithStubs(['pages/money/money'], ['pages/public/login', 'pages/ShareCarport/myRecharge/myRecharge'])
})

describe('wallet', () => {
  it('redirects a visitor to the login page and still logs the visit', async () => {
    await openPage('pages/money/money')
    expect(top().path).toBe('pages/public/login')
    expect(fake().requests.some((r) => r.path === pathOf(apiUrls.viewLog) && r.query.page === '/pages/money/money')).toBe(true)
    expect(logCalls()).toEqual([])
  })

  it('shows the rows with their labels, signs, cuts and balances', async () => {
    signIn({ id: 'u1', balance: '128.5' })
    fake().reply(LOG, ok({ code: 0, data: { total: 5, records: [
      entry(0, { goodsName: '一二三四五六七八九十十一', channel: 'ALIPAY_WEIXIN' }),
      entry(1, { goodsName: '一二三四五六七八九十十一二', channel: 'WEIXIN_APP', beforePayBalance: '5', afterPayBalance: '25', amount: 20 }),
      entry(2, { goodsName: '待付', status: 0, afterPayBalance: 50, amount: 20, beforePayBalance: 50 }),
      entry(3, { goodsName: '空', afterPayBalance: null, channel: '' }),
      entry(4, { goodsName: '分', amount: '0.1', beforePayBalance: '0.3', afterPayBalance: '0.2' }),
    ] } }))
    const h = await openPage('pages/money/money')
    expect(h.text()).toContain('可用余额￥128.50')
    const rows = h.wrapper.findAll('.wallet__row').map((r) => r.text().replace(/\s+/g, ' '))
    // Twelve characters are shown whole; the thirteen of the next row are cut to the first eight
    // plus three dots.
    expect(rows[0]).toContain('一二三四五六七八九十十一')
    expect(rows[0]).toContain('支付宝 -1.00')
    expect(rows[1]).toContain('一二三四五六七八...')
    // The sign follows the balances, not the amount: 5 to 25 gives a plus, while 10.00 to 9.00
    // above gives a minus.
    expect(rows[1]).toContain('微信支付 +20.00')
    expect(rows[2]).toContain('待付(未付款)')
    // Both balances of the unpaid entry are 50, so 30.00 is 50 - 20, the balance after paying. The
    // 20.00 below is the amount itself, unsigned, behind the label of the BALANCE channel.
    expect(rows[2]).toContain('余额 30.00')
    expect(rows[2]).toContain('余额 20.00')
    expect(rows[3]).toContain('余额 0.00')
    // The amount here is -1.00, so this fails if an empty channel is labelled like BALANCE.
    expect(rows[3]).not.toMatch(/余额 -/)
    expect(rows[4]).toContain('-0.10')
    expect(rows[4]).toContain('余额 0.20')
  })

  it('loads 45 entries in three pages, then only says that all are listed', async () => {
    signIn()
    scriptLog(45)
    const h = await openPage('pages/money/money')
    await h.scrollToEnd()
    ;(h.vm as any).$options.onReachBottom.call(h.vm)
    await h.settle()
    expect(logCalls()).toEqual(['1', '2', '3'])
    expect(h.wrapper.findAll('.wallet__row')).toHaveLength(45)
    ;(h.vm as any).$options.onReachBottom.call(h.vm)
    await h.settle()
    // Pages of 20, 20 and 5 rows make up the 45, so a fourth reach sends no request and leaves
    // just the toast.
    expect(logCalls()).toHaveLength(3)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '已列出所有记录！' })
    const first = fake().requests.find((r) => r.path === LOG)!
    expect(first.query).toMatchObject({ size: '20', descs: 'create_time' })
    expect(first.header?.Authorization).toBe('bearer acc-token')
  })

  it('pull-down starts again at page 1, refreshes the balance, and the next bottom reach asks for page 2', async () => {
    // Fakes these two functions alone, so delayed work waits for the advance below while promises
    // and Date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      signIn({ id: 'u1', balance: '1.00' })
      scriptLog(45)
      fake().reply(pathOf(apiUrls.getUesrInfoById), ok({ id: 'u1', balance: '1.00' }))
      const h = await openPage('pages/money/money')
      ;(h.vm as any).$options.onReachBottom.call(h.vm)
      await h.settle()
      ;(h.vm as any).$options.onReachBottom.call(h.vm)
      await h.settle()
      expect(h.text()).toContain('￥1.00')
      // The service's balance moves after the page was shown: only the pull brings it.
      fake().reply(pathOf(apiUrls.getUesrInfoById), ok({ id: 'u1', balance: '77.7' }))
      await h.pullDown()
      expect(h.wrapper.findAll('.wallet__row')).toHaveLength(20)
      expect(h.text()).toContain('￥77.70')
      expect(fake().storage.get('loginInfo').balance).toBe('77.7')
      ;(h.vm as any).$options.onReachBottom.call(h.vm)
      await h.settle()
      // The pull resets the page counter: the reach after it asks for page 2, not page 4.
      expect(logCalls()).toEqual(['1', '2', '3', '1', '2'])
      vi.advanceTimersByTime(1000)
      await h.settle()
      expect(h.wrapper.text()).not.toContain('刷新中')
    } finally {
      // Runs even when an expectation throws; otherwise the later tests would inherit the faked
      // timers.
      vi.useRealTimers()
    }
  })

  it("shows the service's balance when shown, and the log from its newest entry on coming back", async () => {
    signIn({ id: 'u1', balance: '128.50' })
    scriptLog(3)
    fake().reply(pathOf(apiUrls.getUesrInfoById), ok({ id: 'u1', balance: '205.00' }))
    const h = await openPage('pages/money/money')
    expect(h.text()).toContain('￥205.00')
    expect(logCalls()).toEqual(['1'])
    await h.tap('充值')
    fake().reply(pathOf(apiUrls.getUesrInfoById), ok({ id: 'u1', balance: '305.00' }))
    scriptLog(4)
    await h.back()
    expect(top().path).toBe('pages/money/money')
    expect(h.text()).toContain('￥305.00')
    // Coming back asks for page 1 again and replaces the list: 4 rows, not 3 + 4.
    expect(logCalls()).toEqual(['1', '1'])
    expect(h.wrapper.findAll('.wallet__row')).toHaveLength(4)
  })

  it('a bottom reach while a page is on its way asks for it once; a reply of a left round is dropped', async () => {
    signIn()
    const pending: ((v: unknown) => void)[] = []
    // Each request parks its own resolver, so the test decides when a reply arrives: `pending[0]`
    // belongs to the first round, `pending[1]` to the pull-down.
    on(LOG, (req) => new Promise((resolve) => pending.push(() => {
      const cur = Number(req.query.current)
      resolve(ok({ code: 0, data: { records: Array.from({ length: 20 }, (_, k) => entry(cur * 100 + k)), total: 100 } }))
    })))
    const h = await openPage('pages/money/money')
    ;(h.vm as any).$options.onReachBottom.call(h.vm)
    expect(logCalls()).toEqual(['1'])
    // Pull-down while page 1 of the first round is out: its reply must not add rows.
    await h.pullDown()
    pending[0](undefined)
    await h.settle()
    expect(h.wrapper.findAll('.wallet__row')).toHaveLength(0)
    pending[1](undefined)
    await h.settle()
    expect(h.wrapper.findAll('.wallet__row')).toHaveLength(20)
  })

  // The number is the page whose request goes wrong. For page 1 that is the pull-down, as the
  // opening request still gets its 20 rows.
  it.each([
    ['an error code on page 1', ok({ code: 1, msg: '服务繁忙' }), 1, false],
    ['a text body on page 1', ok('<html>'), 1, false],
    ['a transport failure on page 2', transportFail, 2, false],
    ['an error code on page 2', ok({ code: 1, msg: '服务繁忙' }), 2, true],
    ['a null list on page 2', ok({ code: 0, data: { records: null, total: 40 } }), 2, true],
  ])('%s keeps the list and hides the overlay', async (_, bad, page, toast) => {
    signIn()
    scriptLog(40)
    const h = await openPage('pages/money/money')
    if (page === 2) {
      fake().reply(LOG, bad)
      ;(h.vm as any).$options.onReachBottom.call(h.vm)
      await h.settle()
    } else {
      fake().reply(LOG, bad)
      await h.pullDown()
    }
    expect((h.vm as any).shows).toBe(0)
    expect(h.wrapper.findAll('.wallet__row')).toHaveLength(page === 2 ? 20 : 0)
    // A toast needs both the flag and the message in the reply: the null list carries no message,
    // and an error on page 1 stays silent although it has one.
    expect(fake().toasts.some((t) => t.title === '服务繁忙')).toBe(toast && JSON.stringify(bad).includes('服务繁忙'))
  })
})
