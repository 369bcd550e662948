import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../platform'
import { ok, transportFail, type FakePhone } from '../platform/fake'
import { config } from '../config'
import { MALL_URL, PAY_URL, appSignIn, mallCalls, mallOk, onMall } from '../testing/mall'
import storelogin, { globalData, isVip, logout, request, setUserInfo, uploadImg, wxpay, type MallOutcome } from './storelogin'
import { apiUrls } from './apiUrls'
import { def } from './mallConfig'
import { fenShort } from './money'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_o: { url: string }) => true) }))
vi.mock('../shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell')>()), ...nav }))

const fake = () => phone as FakePhone
const nowSec = () => Math.floor(Date.now() / 1000)

beforeEach(() => {
  nav.navigateTo.mockClear()
  logout()
})

/** The reply's course: whether the continuation ran, and how the call settled. */
async function course<T>(call: ReturnType<typeof request<T>>) {
  let reply: unknown
  void call.then((r) => (reply = r))
  const settled: MallOutcome = await call.settled
  await flushPromises()
  return { reply, settled }
}

describe('the module', () => {
  it('exports its members in order, and the configuration from settings', () => {
    expect(Object.keys(storelogin)).toEqual(['msg', 'prePage', 'request', 'uploadImg', 'logout', 'isVip', 'setUserInfo', 'defConfig', 'wxpay', 'globalData'])
    expect(storelogin.defConfig).toBe(def)
    expect(def()).toEqual({ baseUrl: config.mallBaseUrl, h5Appid: config.mallH5Appid, debug: false })
    expect(def().baseUrl).toMatch(/\/mall$/)
    expect(globalData.skuList).toEqual([])
  })

  it.each([
    [500, '5'], [990, '9.9'], [199, '1.99'], [0, '0'], [5, '0.05'], [-250, '-2.5'], ['1990', '19.9'], ['x', ''], [null, ''],
  ])('fen %j shows as %j', (fen, text) => {
    expect(fenShort(fen)).toBe(text)
  })

  it('VIP is the kept user\'s level, until logout', () => {
    expect(isVip()).toBeUndefined()
    setUserInfo({ nickname: 'a', level: 2 })
    expect(isVip()).toBe(2)
    setUserInfo({ nickname: 'b' })
    expect(isVip()).toBeUndefined()
    setUserInfo({ level: 1 })
    logout()
    expect(isVip()).toBeUndefined()
  })
})

describe('request', () => {
  it.each([
    ['retime at this second', 0, false],
    ['retime one second ahead', 1, true],
  ])('%s: sent %s', async (_, ahead, sent) => {
    fake().storage.set('token', { token: 'acc', outTime: nowSec() + 100 })
    fake().storage.set('retokens', { retime: nowSec() + ahead })
    onMall('a', 'b', mallOk(1))
    const c = await course(request('a', 'b'))
    expect(mallCalls('a', 'b').length).toBe(sent ? 1 : 0)
    expect(c.settled).toBe(sent ? 'ok' : 'none')
    if (!sent) {
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/login' })
      // The reply promise of a refused call never settles.
      expect(c.reply).toBeUndefined()
    }
  })

  it('sends the fields as texts, then the group and method, which win; headers form and access_token', async () => {
    appSignIn()
    onMall('goods', 'getGoods', mallOk({}))
    await request('goods', 'getGoods', { spuId: 7, groupShopId: '', _gp: 'x', _mt: 'y', none: undefined, nul: null }).settled
    const [req] = fake().requests
    expect(req.url.startsWith(MALL_URL + '?')).toBe(true)
    expect([...new URLSearchParams(req.url.split('?')[1]).entries()]).toEqual([['spuId', '7'], ['groupShopId', ''], ['nul', ''], ['_gp', 'goods'], ['_mt', 'getGoods']])
    expect(req.method).toBe('GET')
    expect(req.header).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', access_token: 'acc-token' })
  })

  it('without a token record carries the client credential text', async () => {
    fake().storage.set('retokens', { retime: nowSec() + 100 })
    onMall('a', 'b', mallOk())
    await request('a', 'b').settled
    expect(fake().requests[0].header?.access_token).toBe(Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64'))
    expect(fake().requests[0].query).toEqual({ _gp: 'a', _mt: 'b' })
  })

  it.each([
    ['errno 200', ok(mallOk(5)), 'ok', 0, 0],
    ['errno "200" as text', ok({ errno: '200', errmsg: '坏了', data: 5 }), 'refused', 1, 1],
    ['another errno', ok({ errno: 500, errmsg: '坏了' }), 'refused', 1, 1],
    ['HTTP 500', { data: mallOk(5), statusCode: 500, errMsg: 'request:ok' }, 'none', 0, 0],
    ['a transport failure', transportFail, 'none', 0, 0],
    ['a body that is no record', ok('<html>'), 'none', 0, 0],
  ])('%s: settles %s', async (_, answer, settled, fails, toasts) => {
    appSignIn()
    onMall('a', 'b', answer)
    for (const onFail of [vi.fn(), undefined]) {
      fake().toasts.length = 0
      const c = await course(request('a', 'b', {}, onFail))
      expect(c.settled).toBe(settled)
      expect(c.reply === undefined).toBe(settled !== 'ok')
      if (onFail) expect(onFail).toHaveBeenCalledTimes(fails)
      // Without onFail the errmsg shows as a toast.
      else expect(fake().toasts.map((t) => t.title)).toEqual(toasts ? ['坏了'] : [])
    }
  })

  it('three 10001 answers at once: three onFail calls, one login prompt; after it closes the next shows it again', async () => {
    appSignIn()
    onMall('a', 'b', { errno: 10001, errmsg: '未登录' })
    fake().modalAnswers.push(true, false)
    const fails = [vi.fn(), vi.fn(), vi.fn()]
    await Promise.all(fails.map((f) => request('a', 'b', {}, f).settled))
    await flushPromises()
    fails.forEach((f) => expect(f).toHaveBeenCalledTimes(1))
    expect(fake().modals).toEqual([expect.objectContaining({ title: '登录提示', content: '您尚未登录，是否立即登录？', confirmText: '登录' })])
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/store/public/login' })
    await request('a', 'b').settled
    await flushPromises()
    expect(fake().modals.length).toBe(2)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('uploadImg', () => {
  it('uploads the chosen picture and hands on its address once; a refused upload shows its msg, a cancelled choice nothing', async () => {
    appSignIn()
    const got: string[] = []
    fake().chosenImages.push(['blob:pic-1'])
    uploadImg((u) => got.push(u))
    await flushPromises()
    expect(fake().uploads.map((u) => [u.url, u.filePath, u.name])).toEqual([[apiUrls.uploadImg, 'blob:pic-1', 'file']])
    expect(got).toEqual(['http://files.test/upload.png'])
    fake().uploadReply = { data: JSON.stringify({ code: 1, msg: '文件类型不支持' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    fake().chosenImages.push(['blob:pic-2'])
    uploadImg((u) => got.push(u))
    await flushPromises()
    expect(got.length).toBe(1)
    expect(fake().toasts.map((t) => t.title)).toEqual(['文件类型不支持'])
    uploadImg((u) => got.push(u))
    await flushPromises()
    expect(fake().uploads.length).toBe(2)
  })
})

describe('wxpay', () => {
  const members = { appId: 'wx1', nonceStr: 'n', packageValue: 'Sign=WXPay', partnerId: 'p', prepayId: 'wxP1', timeStamp: '1700000000', sign: 's' }

  it('posts a form with the fields, group and method to the payment base, with the access_token and without the sign-in check', async () => {
    appSignIn()
    fake().reply(PAY_URL, ok(mallOk(members)))
    const c = await course(wxpay('order', ' wxPrepay', { orderNo: 'M1', userId: '' }))
    expect(c.settled).toBe('ok')
    const [req] = fake().requests
    expect(req.url).toBe(PAY_URL)
    expect(req.method).toBe('POST')
    expect(req.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', access_token: 'acc-token' })
    expect(req.data).toEqual({ orderNo: 'M1', userId: '', _gp: 'order', _mt: ' wxPrepay' })
  })

  it.each([
    ['no data', { errno: 200, errmsg: '' }, '支付参数有误'],
    ['a member missing', mallOk({ ...members, prepayId: '' }), '支付参数有误'],
    ['a refusal', { errno: 400, errmsg: '订单状态不支持支付' }, '订单状态不支持支付'],
  ])('%s goes to onFail with an errmsg', async (_, body, errmsg) => {
    fake().reply(PAY_URL, ok(body))
    const onFail = vi.fn()
    const c = await course(wxpay('order', ' wxPrepay', { orderNo: 'M1' }, onFail))
    expect([c.settled, c.reply]).toEqual(['refused', undefined])
    expect(onFail.mock.calls[0][0].errmsg).toBe(errmsg)
  })
})
