/*
 * Covers paying out the balance: the checks before a request, the request itself, the stored
 * balance afterwards and the log of earlier withdrawals. The pure helpers are tested without a
 * page; the page tests sign in with a record, type an amount and tap, then compare the request and
 * the screen. A reply that names a balance updates loginInfo, from which the owner centre shows
 * the same figure. Signing in is left to the tests because the record's content is what they vary.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage } from '../../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'
import { navigateTo } from '../../../shell'
import { drawPlaceholder, drawRefusal } from '../../../utils/parking/wallet'

const DRAW = pathOf(apiUrls.addWithdrawal)
const LOG = pathOf(apiUrls.moneyList)
const PAGE = 'pages/ShareCarport/myWithdrawal/myWithdrawal'
const RECORD = 'pages/ShareCarport/myWithdrawal/withdrawalRecord/withdrawalRecord'
const user = (over: Record<string, unknown> = {}) => ({
  id: 'u1', userPhone: '13800000001', balance: '10.5', bankCity: '杭州市', bankName: '招商银行', bankAccount: '6225880112345678', actureName: '林暖', ...over,
})
/**
 * The checked fields call the holder accountName, while the user record has actureName. The page
 * has to map one to the other, as the posted accountName shows.
 */
const payout = { bankCity: '杭州市', bankName: '招商银行', bankAccount: '62258801', accountName: '林暖' }
const toasts = () => fake().toasts.map((t) => t.title)

beforeEach(async () => {
  await usePagesWithStubs([PAGE, RECORD, 'pages/ShareCarport/my/my'], ['pages/public/login'])
})

describe('withdrawal checks', () => {
  // The profile is checked before the amount: 10 would be fine against 10.5, yet the unfilled bank
  // decides. The form of the amount comes before the balance, so 1e2 is no valid amount rather
  // than too much. Decimals count, since 10.9 fails against 10.5, and the full balance may be
  // drawn.
  it.each([
    ['a bank stored as 未填写', { ...payout, bankName: '未填写' }, '10', '请先完善个人资料信息'],
    ['0.8', payout, '0.8', '请输入提现金额'],
    ['-5', payout, '-5', '请输入提现金额'],
    ['1e2', payout, '1e2', '请输入提现金额'],
    ['10.9 against 10.5', payout, '10.9', '您的余额不足'],
    ['11 against 10.5', payout, '11', '您的余额不足'],
    ['10.5 against 10.5', payout, '10.5', undefined],
    ['1', payout, '1', undefined],
  ])('%s', (_n, fields, amount, want) => {
    expect(drawRefusal(fields, amount, '10.5')).toBe(want)
  })

  it('the placeholder names the balance, or none below 0', () => {
    expect(drawPlaceholder('-1')).toBe('无可提现余额')
    // 0 is still named as a limit; the other text starts below it.
    expect(drawPlaceholder(0)).toBe('最多可提现0')
    expect(drawPlaceholder('10.5')).toBe('最多可提现10.5')
  })
})

describe('withdrawal page', () => {
  it('a record without the confirmed name stops every submission', async () => {
    signIn(user({ actureName: undefined }))
    const h = await openPage(PAGE)
    await h.type('#draw-amt', '5')
    await h.tap('立即提现')
    expect(toasts()).toEqual(['请先完善个人资料信息'])
    expect(sentTo(DRAW)).toHaveLength(0)
  })

  it('posts the request in its field order with the amount in plain form, once per tap on its way; success empties the amount', async () => {
    signIn(user())
    let release!: () => void
    // The reply is held so that the second tap meets a running request. It has no data part, so
    // the page keeps showing 10.5 after the success.
    on(DRAW, () => new Promise((r) => (release = () => r(ok({ code: 0, msg: '提交成功' })))))
    const h = await openPage(PAGE)
    expect(h.title()).toBe('我要提现')
    expect(h.wrapper.find('#draw-amt').attributes('placeholder')).toBe('最多可提现10.5')
    expect(h.text()).toContain('¥10.5')
    await h.type('#draw-amt', '10.50')
    await h.tap('立即提现')
    await h.tap('立即提现')
    expect(sentTo(DRAW)).toHaveLength(1)
    const sent = sentTo(DRAW)[0]
    // The keys are compared as an array because toMatchObject and toEqual ignore the order of an
    // object's keys.
    expect(Object.keys(sent.data as object)).toEqual(['userId', 'drawType', 'accountType', 'userAccount', 'userPhone', 'actualName', 'accountName', 'bankName', 'bankAccount', 'bankCity', 'drawAmount'])
    expect(sent.data).toMatchObject({ drawType: 1, accountType: 1, accountName: '林暖', drawAmount: '10.5' })
    release()
    await h.settle()
    expect(toasts()).toContain('提交成功')
    expect((h.wrapper.find('#draw-amt').element as HTMLInputElement).value).toBe('')
    expect(h.text()).toContain('¥10.5')
  })

  it('two withdrawals leave the balance each reply gives in the stored record, and the owner centre shows it', async () => {
    signIn(user({ balance: '178.50' }))
    // Each reply takes the next balance: 178.50 - 7.50 = 171.00, then 163.50. The stored value
    // must be the last one as a number, and the amount is typed anew because a success empties the
    // field.
    const left = ['171.00', '163.50']
    on(DRAW, () => ok({ code: 0, msg: '提交成功', data: { drawOrderNo: 'D1', drawAmount: '7.50', balance: left.shift() } }))
    const h = await openPage(PAGE)
    for (let i = 0; i < 2; i++) {
      await h.type('#draw-amt', '7.5')
      await h.tap('立即提现')
    }
    expect(sentTo(DRAW)).toHaveLength(2)
    expect(fake().storage.get('loginInfo').balance).toBe(163.5)
    await navigateTo({ url: '/pages/ShareCarport/my/my' })
    await h.settle()
    expect(h.text()).toContain('余额：163.5元')
  })

  it('a refusal shows the message and keeps the amount', async () => {
    signIn(user())
    on(DRAW, () => ok({ code: 1, msg: '您的余额不足' }))
    const h = await openPage(PAGE)
    await h.type('#draw-amt', '3')
    await h.tap('立即提现')
    expect(toasts()).toContain('您的余额不足')
    expect((h.wrapper.find('#draw-amt').element as HTMLInputElement).value).toBe('3')
    await h.tap('.draw__log')
    // The log link passes the account type along as text, and the log page filters by it.
    expect(top()).toEqual({ path: RECORD, query: { accountType: '1' } })
  })
})

describe('withdrawal log', () => {
  // Builds a log entry. Both arguments are untyped on purpose of mixing numbers, texts and
  // undefined.
  const e = (accountType: unknown, transStatus: unknown) => ({ drawOrderNo: 'TX' + String(accountType) + String(transStatus), date: '2026-11-01', time: '10:00:00', drawAmount: '50.00', accountType, transStatus })

  it('shows only the entries of its account type; the footer counts them all', async () => {
    signIn(user())
    on(LOG, () => ok({ code: 0, data: { records: [e(2, 1), e(2, 2), e(2, 0), e(2, 2), e(2, 1)] } }))
    const h = await openPage(RECORD, { accountType: '1' })
    expect(h.title()).toBe('提现记录')
    expect(sentTo(LOG)[0].query).toMatchObject({ current: '1', size: '20', goodsType: 'DRAW_CASH' })
    // The one row is the heading: the five entries are of type 2 and the page shows type 1. The
    // footer goes by the loaded entries, so it still reports the end.
    expect(h.wrapper.findAll('.wlog__row')).toHaveLength(1)
    expect(h.text()).toContain('已加载所有记录')
  })

  it('1 reads "申请中", anything else "成功"; a number and its text match', async () => {
    signIn(user())
    on(LOG, () => ok({ code: 0, data: { records: [e(1, 1), e('1', 2), e(1, 0), e(1, undefined)] } }))
    const h = await openPage(RECORD, { accountType: '1' })
    const rows = h.wrapper.findAll('.wlog__row').slice(1).map((r) => r.text())
    // The state stands at the end of a row. The last three characters hold either "申请中" whole or
    // "成功" with one character before it, which the replacement strips.
    expect(rows.map((r) => r.slice(-3).replace(/^.*?(申请中|成功)$/, '$1'))).toEqual(['申请中', '成功', '成功', '成功'])
    expect(rows[0]).toContain('+50.00')
  })
})
