// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, bearerOf, callAs, testService } from '../testing'
import { toFen } from './wallet'
import { resolveProduct } from './favourites'

let app: FastifyInstance

beforeEach(async () => {
  app = await testService('pers')
})
afterEach(async () => {
  await app.close()
})

const bearer = (userId: string) => bearerOf(app, userId)

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user: string, body?: unknown, form = false) =>
  callAs(app, method, url, user, body, form)
const balance = (id: string) => (app.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const draft = (over: Record<string, unknown> = {}) => ({ startTime: '2026-12-01 14:00:00', endTime: '2026-12-03 12:00:00', dType: 0, dayNum: 2, psName: '西湖边安静两居室', jine: '100.30', users: '[]', ...over })

describe('amounts in fen', () => {
  it.each([
    ['128.5', 12850], ['0.10', 10], [9.4, 940], ['100', 10000], ['1.230', 123],
    ['1.234', undefined], ['-1', undefined], ['abc', undefined], ['', undefined], [0.1 + 0.2, undefined], [null, undefined],
  ])('%s -> %s', (v, fen) => expect(toFen(v)).toBe(fen))
})

describe('wallet log', () => {
  it('pages the log newest first and only the own entries', async () => {
    const p1 = await call('GET', '/pay/goods/pay/log?current=1&size=20&descs=create_time', U1)
    expect(p1.code).toBe(0)
    expect(p1.data.total).toBe(23)
    expect(p1.data.records).toHaveLength(20)
    const times = p1.data.records.map((r: { createTime: string }) => r.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    const p2 = await call('GET', '/pay/goods/pay/log?current=2&size=20&descs=create_time', U1)
    expect(p2.data.records).toHaveLength(3)
    // The newest entry ends at the user's balance.
    expect(p1.data.records[0].afterPayBalance).toBe('128.50')
    const other = await call('GET', '/pay/goods/pay/log?current=1&size=20', U2)
    expect(other.data.total).toBe(1)
    const recharges = await call('GET', '/pay/goods/pay/log?current=1&size=50&goodsType=RECHARGE', U1)
    expect(recharges.data.records.every((r: { goodsType: string }) => r.goodsType === 'RECHARGE')).toBe(true)
  })

  it('refuses without a token', async () => {
    const r = await app.inject({ url: '/pay/goods/pay/log' })
    expect(r.json().code).toBe(5100)
  })
})

describe('house order', () => {
  it('takes a balance payment in fen and logs it', async () => {
    const r = await call('POST', '/community/pay/houseReservation?expandCode=AB12', U1, draft({ payType: 3 }))
    expect(r.code).toBe(0)
    expect(r.data.params).toEqual({})
    expect(balance(U1)).toBe(12850 - 10030)
    const order = app.db.prepare('SELECT * FROM house_orders WHERE id = ?').get(r.data.orderId) as Record<string, unknown>
    expect(order).toMatchObject({ status: 1, amount_fen: 10030, expand_code: 'AB12', user_id: U1 })
    const log = await call('GET', '/pay/goods/pay/log?current=1&size=1', U1)
    expect(log.data.records[0]).toMatchObject({ amount: '100.30', beforePayBalance: '128.50', afterPayBalance: '28.20', channel: 'BALANCE', status: 1 })
  })

  it('refuses a balance payment the balance does not cover, by one fen, and keeps nothing', async () => {
    app.db.prepare('UPDATE users SET balance_fen = 10029 WHERE id = ?').run(U1)
    const r = await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 3 }))
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe('余额不足')
    expect(balance(U1)).toBe(10029)
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM house_orders').get() as { n: number }).n).toBe(0)
    // Exactly the amount is enough.
    app.db.prepare('UPDATE users SET balance_fen = 10030 WHERE id = ?').run(U1)
    expect((await call('POST', '/community/pay/houseReservation', U1, draft({ payType: 3 }))).code).toBe(0)
    expect(balance(U1)).toBe(0)
  })

  it.each([
    ['WeChat', 1, (p: Record<string, unknown>) => expect(p.prepayid).toMatch(/^wxP/)],
    ['Alipay', 2, (p: Record<string, unknown>) => expect(String(p.body)).toContain('out_trade_no')],
  ])('%s: the order is paid only after the gateway confirms it', async (_, payType, check) => {
    const r = await call('POST', '/community/pay/houseReservation', U1, draft({ payType }))
    expect(r.code).toBe(0)
    check(r.data.params)
    const status = () => (app.db.prepare('SELECT status FROM house_orders WHERE id = ?').get(r.data.orderId) as { status: number }).status
    expect(status()).toBe(0)
    expect(balance(U1)).toBe(12850)
    const c = await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: r.data.params, headers: { 'content-type': 'application/json' } })
    expect(c.json().code).toBe(0)
    expect(status()).toBe(1)
    expect(balance(U1)).toBe(12850)
    const log = await call('GET', '/pay/goods/pay/log?current=1&size=1', U1)
    expect(log.data.records[0]).toMatchObject({ status: 1, amount: '100.30' })
  })

  it.each([
    ['no pay type', { payType: 7 }],
    ['an amount with three decimals', { payType: 3, jine: '1.005' }],
    ['a negative amount', { payType: 3, jine: '-5' }],
    ['a missing amount', { payType: 1, jine: undefined }],
  ])('refuses %s', async (_, over) => {
    const r = await call('POST', '/community/pay/houseReservation', U1, draft(over))
    expect(r.code).not.toBe(0)
    expect(balance(U1)).toBe(12850)
  })
})

describe('share orders from house orders', () => {
  it('a paid order with another user\'s house code earns the commission of the bound rule', async () => {
    app.db.prepare('INSERT INTO share_codes (code, typeId, productId, owner_id) VALUES (?, ?, ?, ?)').run('HOUSE42', 1, 'h42', U2)
    const rule = await call('POST', '/community/commissionConfig', U2, { ruleName: '十个点', commissionWay: 0, commission: '10' })
    expect((await call('POST', '/community/commissionConfig/configProductRule', U2, { commissionConfigId: rule.data.id, productIds: ['h42'], productTypeId: 2 })).code).toBe(0)
    const before = (await call('GET', '/community/share/getShareOrders?current=1&size=10&status=0', U2)).data.total
    expect((await call('POST', '/community/pay/houseReservation?expandCode=HOUSE42', U1, draft({ payType: 3, jine: '100.35' }))).code).toBe(0)
    const after = await call('GET', '/community/share/getShareOrders?current=1&size=10&status=0', U2)
    expect(after.data.total).toBe(before + 1)
    expect(after.data.records[0]).toMatchObject({ id: 'h42', overMoney: '10.03', title: '西湖边安静两居室' })
    // The sharer's own orders and unknown codes earn nothing.
    await call('POST', '/community/pay/houseReservation?expandCode=HOUSE42', U2, draft({ payType: 1 }))
    await call('POST', '/community/pay/houseReservation?expandCode=NOPE', U1, draft({ payType: 3, jine: '1' }))
    expect((await call('GET', '/community/share/getShareOrders?current=1&size=10&status=0', U2)).data.total).toBe(before + 1)
  })
})

describe('coupons', () => {
  it('lists the valid and expired coupons apart and counts the usable ones', async () => {
    const valid = await call('GET', '/pay/common/gcCoupon/details?expire=false&current=1&size=20', U1)
    expect(valid.data.records.map((r: { name: string }) => r.name)).toEqual(['民宿八五折券', '新人立减券'])
    expect(valid.data.records[0]).toMatchObject({ type: 2, couponFee: 0.85, couponStart: 100, expire: 0 })
    const expired = await call('GET', '/pay/common/gcCoupon/details?expire=true&current=1&size=20', U1)
    expect(expired.data.records.map((r: { name: string; expire: number }) => [r.name, r.expire])).toEqual([['国庆停车券', 1]])
    const usable = await call('GET', '/pay/common/gcCoupon/details?used=false&expire=false', U1)
    expect(usable.data.total).toBe(2)
    const usedOnly = await call('GET', '/pay/common/gcCoupon/details?used=false&expire=false', U2)
    expect(usedOnly.data.total).toBe(0)
  })

  it('claims a kind once; the centre then leaves it out', async () => {
    const centre = await call('GET', '/pay/common/gcCoupon/details/admin?current=1&size=20', U1)
    const ids = centre.data.records.map((r: { id: string }) => r.id)
    expect(ids).toEqual(['1700000000000000103', '1700000000000000104'])
    const claim = await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: '1700000000000000103' }, true)
    expect(claim.returnCode).toBe('1111')
    const again = await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: '1700000000000000103' }, true)
    expect(again).toMatchObject({ returnCode: '1003', returnMsg: '您已领取过该优惠券' })
    const after = await call('GET', '/pay/common/gcCoupon/details/admin?current=1&size=20', U1)
    expect(after.data.records.map((r: { id: string }) => r.id)).toEqual(['1700000000000000104'])
    expect((await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: '1700000000000000105' }, true)).returnCode).toBe('1002')
    expect((await call('POST', '/pay/common/gcCoupon/details', U1, { couponTypeId: 'x' }, true)).returnCode).toBe('1001')
  })
})

describe('invoices', () => {
  it('keeps titles per user and files an application once per order', async () => {
    const add = await call('POST', '/community/GcInvoiceTitle', U2, { invoiceTitle: '周远', taxpayerNumber: '9133' })
    expect(add.code).toBe(0)
    const mine = await call('GET', '/community/GcInvoiceTitle', U2)
    expect(mine.data).toHaveLength(1)
    const id = mine.data[0].id
    // Another user can neither change nor delete it.
    expect((await call('PUT', '/community/GcInvoiceTitle', U1, { id, invoiceTitle: 'x', taxpayerNumber: 'y' })).code).not.toBe(0)
    expect((await call('DELETE', '/community/GcInvoiceTitle', U1, { ids: id }, true)).code).not.toBe(0)
    expect((await call('PUT', '/community/GcInvoiceTitle', U2, { id, invoiceTitle: '周远工作室', taxpayerNumber: '9133' })).code).toBe(0)
    expect((await call('POST', '/community/GcInvoiceTitle', U2, { invoiceTitle: '', taxpayerNumber: '1' })).code).not.toBe(0)

    const body = { ...mine.data[0], invoiceTitle: '周远工作室', amount: '36.5', shopName: '停车场停车费', orderNo: '77', source: '1' }
    expect((await call('POST', '/community/GcInvoiceApply', U2, body)).code).toBe(0)
    expect((await call('POST', '/community/GcInvoiceApply', U2, body)).msg).toBe('该订单已申请过发票')
    // Without a title nothing is filed.
    expect((await call('POST', '/community/GcInvoiceApply', U2, { amount: '1', shopName: 'x', orderNo: '78', source: '1' })).code).not.toBe(0)
    const list = await call('GET', '/community/GcInvoiceApply/page/user', U2)
    expect(list.data.total).toBe(1)
    expect(list.data.records[0]).toMatchObject({ invoiceTitle: '周远工作室', amount: '36.5', state: 0, orderNo: '77' })
    expect((await call('DELETE', '/community/GcInvoiceTitle', U2, { ids: id }, true)).code).toBe(0)
    expect((await call('GET', '/community/GcInvoiceTitle', U2)).data).toEqual([])
  })
})

describe('share rewards', () => {
  it('pages the orders of a status and settles the unsettled commission into the balance', async () => {
    const p2 = await call('GET', '/community/share/getShareOrders?current=2&size=10&status=0', U1)
    expect(p2.data.records).toHaveLength(2)
    expect(p2.data.total).toBe(12)
    const all = await call('GET', '/community/share/getShareOrders?current=1&size=20&status=0', U1)
    const sumFen = all.data.records.reduce((s: number, r: { overMoney: string }) => s + toFen(r.overMoney)!, 0)
    const before = balance(U1)
    expect((await call('POST', '/community/share/settlement', U1, {}, true)).code).toBe(0)
    expect(balance(U1)).toBe(before + sumFen)
    expect((await call('GET', '/community/share/getShareOrders?current=1&size=10&status=0', U1)).data.total).toBe(0)
    expect((await call('GET', '/community/share/getShareOrders?current=1&size=20&status=1', U1)).data.total).toBe(15)
    // Nothing left: refused, balance unchanged.
    expect((await call('POST', '/community/share/settlement', U1, {}, true)).code).not.toBe(0)
    expect(balance(U1)).toBe(before + sumFen)
  })

  it('keeps the rules of their owner', async () => {
    const add = await call('POST', '/community/commissionConfig', U2, { ruleName: '八折', commissionWay: 1, commission: '12.5' })
    expect(add.code).toBe(0)
    const list = await call('GET', '/community/commissionConfig/page', U2)
    expect(list.data.records).toEqual([{ id: add.data.id, ruleName: '八折', commissionWay: 1, commission: '12.5', unOrderDay: 15 }])
    expect((await call('PUT', '/community/commissionConfig/' + add.data.id, U1, { ruleName: 'x', commission: '1' })).code).not.toBe(0)
    expect((await call('PUT', '/community/commissionConfig/' + add.data.id, U2, { ruleName: '九折', commissionWay: 0, commission: '10', unOrderDay: '30' })).code).toBe(0)
    expect((await call('POST', '/community/commissionConfig', U2, { ruleName: 'x', commissionWay: 0, commission: '101' })).code).not.toBe(0)
    expect((await call('DELETE', '/community/commissionConfig', U2, { ids: add.data.id }, true)).code).toBe(0)
    expect((await call('GET', '/community/commissionConfig/page', U2)).data.total).toBe(0)
  })
})

describe('history and favourites', () => {
  it('lists a type with the item records and removes an own row only', async () => {
    const h = await call('GET', '/community/GcVisitProductLog/page?current=1&size=20&productType=2', U1)
    expect(h.data.total).toBe(2)
    expect(typeof h.data.records[0].visitTime).toBe('number')
    expect(h.data.records[0].data.title).toBe('钱塘江景观公寓')
    const itemId = h.data.records[0].data.id
    expect((await call('DELETE', '/community/GcVisitProductLog/' + itemId, U2, {})).code).not.toBe(0)
    expect((await call('DELETE', '/community/GcVisitProductLog/' + itemId, U1, {})).code).toBe(0)
    expect((await call('GET', '/community/GcVisitProductLog/page?current=1&size=20&productType=2', U1)).data.total).toBe(1)

    const f = await call('GET', '/community/GcBookmark/page?productType=2', U1)
    expect(f.data.records).toHaveLength(2)
    const favId = f.data.records[0].id
    expect((await call('DELETE', `/community/GcBookmark/book/2/${favId}`, U2)).code).not.toBe(0)
    expect((await call('DELETE', `/community/GcBookmark/book/1/${favId}`, U1)).code).not.toBe(0)
    expect((await call('DELETE', `/community/GcBookmark/book/2/${favId}`, U1)).code).toBe(0)
    expect((await call('GET', '/community/GcBookmark/page?productType=2', U1)).data.records).toHaveLength(1)
    expect((await call('GET', '/community/GcBookmark/page?productType=9', U1)).code).not.toBe(0)
  })
})

describe('logged product views', () => {
  it('show in the history once their family can find the item, and a delete removes them for good', async () => {
    resolveProduct(4, (_db, id) => (id === '2200000000000000699' ? { id, title: '新通知', pic: '' } : undefined))
    const log = async (id: string) => (await app.inject({ url: `/community/common/log/visit/product?productId=${id}&productType=4`, headers: { authorization: bearer(U2) } })).body
    expect(await log('2200000000000000699')).toBe('ok')
    expect(await log('unknown')).toBe('ok')
    const list = await call('GET', '/community/GcVisitProductLog/page?current=1&size=20&productType=4', U2)
    expect(list.data.records.map((r: { data: { title: string } }) => r.data.title)).toEqual(['新通知'])
    expect((await call('DELETE', '/community/GcVisitProductLog/2200000000000000699', U2, {})).code).toBe(0)
    expect((await call('GET', '/community/GcVisitProductLog/page?current=1&size=20&productType=4', U2)).data.total).toBe(0)
  })
})

describe('help and feedback', () => {
  it('answers questions with their 19-digit ids as texts', async () => {
    const r = await app.inject({ url: '/community/GcQuestion/1555808750637985794', headers: { authorization: bearer(U1) } })
    expect(r.body).toContain('"id":"1555808750637985794"')
    expect(r.json().data.title).toBe('如何注销用户')
    const match = await call('GET', '/community/GcQuestion/random//3?current=0&size=20&delFlag=0&answer=' + encodeURIComponent('手机号'), U1)
    expect(match.code).toBe(0)
    expect(match.data.records.map((q: { id: string }) => q.id)).toContain('1555807556066652162')
    const none = await call('GET', '/community/GcQuestion/random//3?current=0&size=20&delFlag=0&answer=' + encodeURIComponent('%'), U1)
    expect(none.code).not.toBe(0)
    const all = await call('GET', '/community/GcQuestion/page?current=0&size=20&delFlag=0&answer=', U1)
    expect(all.data.records.length).toBe(7)
  })

  it('files feedback as a platform work order with code 100', async () => {
    const r = await call('POST', '/property/gcWorkOrder', U2, { businessType: 'platform', detail: '无法打开门禁', title: '问题反馈', pictures: 'http://h/files/a.png,http://h/files/b.png' })
    expect(r.code).toBe(100)
    const row = app.db.prepare('SELECT * FROM work_orders WHERE id = ?').get(r.data.id) as Record<string, unknown>
    expect(row).toMatchObject({ user_id: U2, business_type: 'platform', status: 0, description: '无法打开门禁', pictures: '["http://h/files/a.png","http://h/files/b.png"]' })
    expect((await call('POST', '/property/gcWorkOrder', U2, { businessType: 'platform', detail: '<p><br></p>', pictures: '' })).code).not.toBe(100)
    expect((await call('POST', '/property/gcWorkOrder', U2, { businessType: 'other', detail: 'x' })).code).not.toBe(100)
    expect((await call('POST', '/property/gcWorkOrder', U2, { businessType: 'platform', detail: 'x', pictures: 'javascript:alert(1)' })).code).not.toBe(100)
  })
})

describe('staff lookup', () => {
  it('answers the own phone with one group per community and nothing for another phone', async () => {
    const r = await call('GET', '/property/GcCommunityServiceUser/userPhone/13800000003', U3)
    expect(r.data.map((g: { communityName: string }) => g.communityName)).toEqual(['阳光花园', '翠苑一区'])
    expect(r.data[0].data[0].id).toBe('2400000000000000801')
    expect((await call('GET', '/property/GcCommunityServiceUser/userPhone/13800000003', U1)).data).toEqual([])
    expect((await call('GET', '/property/GcCommunityServiceUser/userPhone/13800000001', U1)).data).toEqual([])
  })
})
