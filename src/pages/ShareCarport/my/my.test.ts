/*
 * Checks the owner centre page, which draws its header from the stored login record and asks the
 * server whether the user is a manager. That answer decides if the two manager rows appear and
 * supplies the record passed on to the housekeeper page. Each test sets the server answer before
 * opening the page, because the request goes out on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage } from '../../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'
import { readRecord } from '../../../utils/parking'
import { shownNickname } from '../../../utils/parking/wallet'

const INFO = pathOf(apiUrls.getUserInfo)
const PAGE = 'pages/ShareCarport/my/my'
/**
 * The address holds '&', which would cut the query parameter short if the record were passed on
 * unescaped.
 */
const manager = { parkName: '阳光花园停车场', address: '文三路&288号', shareRate: '30%' }

beforeEach(async () => {
  await usePagesWithStubs([PAGE], [
    'pages/ShareCarport/housekeeper/housekeeper', 'pages/ShareCarport/propertyAssert/propertyAssert', 'pages/ShareCarport/myWithdrawal/myWithdrawal',
    'pages/ShareCarport/myRecharge/myRecharge', 'pages/ShareCarport/updataInfo/updataInfo', 'pages/ShareCarport/myCar/myCar',
  ])
  // Seven characters, the longest nickname shown whole, so the header test can look for it uncut.
  signIn({ id: 'u1', userPhone: '13800000001', balance: '128.50', nickname: '一二三四五六七' })
})

describe('owner centre', () => {
  // The eighth character is replaced by '..', and an empty nickname is treated like a missing one.
  it.each([
    ['一二三四五六七', '一二三四五六七'], ['一二三四五六七八', '一二三四五六七..'], ['', '无昵称'], [undefined, '无昵称'],
  ])('nickname %j shows %j', (n, want) => expect(shownNickname(n)).toBe(want))

  it('shows the stored record, asks for the manager once and offers the manager rows', async () => {
    on(INFO, () => ok({ code: 0, isManager: 1, manager }))
    const h = await openPage(PAGE)
    expect(h.title()).toBe('个人中心')
    expect(h.text()).toContain('一二三四五六七')
    expect(h.text()).toContain('138****0001')
    expect(h.text()).toContain('余额：128.50元')
    expect(sentTo(INFO).map((r) => r.query)).toEqual([{ id: 'u1' }])
    // Every row draws a Vant icon, never an emoji that a phone without an emoji font shows as a box.
    const rows = h.wrapper.findAll('.centre__row')
    expect(rows.map((r) => r.find('.van-icon').exists())).toEqual(rows.map(() => true))
    expect(h.text()).not.toMatch(/\p{Extended_Pictographic}/u)
    await h.tap('管家信息')
    expect(top().path).toBe('pages/ShareCarport/housekeeper/housekeeper')
    expect(readRecord(top().query.managerInfo)).toEqual(manager)
    await h.back()
    await h.tap('物业资产')
    expect(top().path).toBe('pages/ShareCarport/propertyAssert/propertyAssert')
    await h.back()
    await h.tap('提现')
    expect(top()).toEqual({ path: 'pages/ShareCarport/myWithdrawal/myWithdrawal', query: { drawType: '1' } })
  })

  it('a non-manager sees no manager rows; the header keeps its first values after a recharge', async () => {
    on(INFO, () => ok({ code: 0, isManager: 0, manager: null }))
    const h = await openPage(PAGE)
    expect(h.text()).not.toContain('管家信息')
    expect(h.text()).not.toContain('物业资产')
    await h.tap('我要充值')
    // The stored balance changes while the recharge page is on top. The header still shows 128.50
    // afterwards, so coming back does not read the record again.
    fake().storage.set('loginInfo', { id: 'u1', userPhone: '1380', balance: '999.00', nickname: 'x' })
    await h.back()
    expect(h.text()).toContain('余额：128.50元')
    // Still the one request from opening: the return does not ask for the manager again either.
    expect(sentTo(INFO)).toHaveLength(1)
  })
})
