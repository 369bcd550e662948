/*
 * Runs the phone-binding dialog against the fake phone: a stored login without a phone number, a
 * scripted reply of the `author` endpoint, then a tap on the bind button. Each test sets the
 * fake's WeChat state or reply first, opens the dialog with `showPopup`, and calls `bind`.
 * Afterwards it looks at four traces: the requests sent, the stored `loginInfo`, the toasts, and
 * whether the dialog is still open. The outcomes differ mainly in that last point: a definite
 * answer closes the dialog, while a refusal or a failed transport leaves it open for another try.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../../platform'
import { ok, transportFail, type FakePhone } from '../../platform/fake'
import { apiUrls } from '../../utils/apiUrls'
import authDialog from './auth-dialog.vue'

const shell = vi.hoisted(() => ({ switchTab: vi.fn() }))
vi.mock('../../shell', async (orig) => ({ ...(await orig<Record<string, unknown>>()), switchTab: shell.switchTab }))

enableAutoUnmount(afterEach)
const fake = () => phone as unknown as FakePhone

/**
 * OLD and NEW share one id, since a reply is accepted only for the user who is signed in. NEW
 * lacks `openid` and `balance`, which shows whether the stored record is replaced or merged.
 */
const OLD = { id: '1600000000000000002', userPhone: '', nickname: '周远', openid: 'wx-2', balance: '9.40' }
const NEW = { id: '1600000000000000002', userPhone: '13900000021', nickname: '周远' }

beforeEach(() => {
  shell.switchTab.mockClear()
  phone.storage.set('loginInfo', OLD)
  // `outTime` is in seconds, not milliseconds, and lies an hour ahead.
  phone.storage.set('token', { token: 'acc-2', outTime: Math.floor(Date.now() / 1000) + 3600 })
})

async function openDialog() {
  const w = mount(authDialog, { attachTo: document.body })
  ;(w.vm as any).showPopup()
  await flushPromises()
  return w
}
/**
 * Looked up in the whole document body and not in the wrapper; null means the dialog is closed.
 */
const box = () => document.body.querySelector('[role="dialog"][aria-label="绑定手机"]')
/**
 * The non-null assertion makes this throw if the dialog is not open, so `openDialog` has to come
 * first.
 */
async function bind() {
  ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '绑定手机')!.click()
  await flushPromises()
}
/**
 * Filtered by address, so other requests the page may make do not disturb the counts.
 */
const sent = () => fake().requests.filter((r) => r.url === apiUrls.author)

describe('auth-dialog', () => {
  it('shows its pictures and text only while shown; showPopup toggles', async () => {
    const w = mount(authDialog, { attachTo: document.body })
    expect(box()).toBeNull()
    ;(w.vm as any).showPopup()
    await flushPromises()
    expect(box()!.textContent).toContain('为了您的账号安全,我们需要获取您的手机号')
    const pics = [...box()!.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(pics).toEqual(['/static/img/ic_auth_bg.png', '/static/img/ic_auth_cancel.png'])
    ;(w.vm as any).showPopup()
    await flushPromises()
    expect(box()).toBeNull()
  })

  it('the close picture hides it', async () => {
    await openDialog()
    ;(document.body.querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(box()).toBeNull()
  })

  // The success code is accepted as a number and as a text.
  it.each([1111, '1111'])('sends the form with the user\'s bearer token; code %s stores exactly the reply\'s record and goes home', async (code) => {
    phone.storage.set('Cookie', '')
    fake().reply(apiUrls.author, ok({ code, msg: 'ok', data: NEW }))
    await openDialog()
    await bind()
    const [req] = sent()
    expect(req.method).toBe('POST')
    expect(req.header).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', Cookie: '', Authorization: 'bearer acc-2' })
    expect(req.data).toEqual({ encryptedData: 'enc-phone', iv: 'iv-1', openid: 'wx-2' })
    // Compared as a whole: the old `openid` and `balance` must be gone, so the reply replaces the
    // record and is not merged into it.
    expect(phone.storage.get('loginInfo')).toEqual(NEW)
    expect(fake().toasts).toEqual([expect.objectContaining({ title: '认证成功', icon: 'success', duration: 2000 })])
    expect(shell.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(box()).toBeNull()
  })

  // The success code alone is not enough. The second case carries '1111' but the id ending in 1
  // while the user ending in 2 is signed in, and the first has a fitting record under code 0; both
  // are refused.
  it.each([
    ['another code', { code: 0, msg: 'x', data: NEW }],
    ['a record of another user', { code: '1111', data: { ...NEW, id: '1600000000000000001' } }],
    ['no record', { code: 1111, data: null }],
    ['a text body', 'server error'],
  ])('%s: closes, says "暂无权限，请联系管理员处理" and keeps loginInfo', async (_n, body) => {
    fake().reply(apiUrls.author, ok(body))
    await openDialog()
    await bind()
    expect(sent()).toHaveLength(1)
    expect(phone.storage.get('loginInfo')).toEqual(OLD)
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([['暂无权限，请联系管理员处理', 'none']])
    expect(shell.switchTab).not.toHaveBeenCalled()
    expect(box()).toBeNull()
  })

  it('a refusal in WeChat sends nothing and stays open', async () => {
    // Stands for the user declining to share the number, so there is nothing to send and the
    // dialog can be tried again.
    fake().wx.phoneNumber = null
    await openDialog()
    await bind()
    expect(sent()).toHaveLength(0)
    expect(box()).not.toBeNull()
  })

  it('an expired WeChat login closes the dialog without a request', async () => {
    fake().wx.sessionValid = false
    await openDialog()
    await bind()
    expect(sent()).toHaveLength(0)
    expect(box()).toBeNull()
  })

  it('a transport failure shows nothing and stays open', async () => {
    fake().reply(apiUrls.author, transportFail)
    await openDialog()
    await bind()
    expect(sent()).toHaveLength(1)
    expect(fake().toasts).toEqual([])
    expect(box()).not.toBeNull()
  })

  it('ignores a second tap while the binding runs', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply stays pending until `answer` is called, which keeps the first binding running
    // while the second tap arrives.
    fake().reply(apiUrls.author, () => new Promise((r) => (answer = r as never)))
    await openDialog()
    await bind()
    await bind()
    expect(sent()).toHaveLength(1)
    // Letting the first request finish shows that the ignored tap did not spoil its result.
    answer(ok({ code: 1111, data: NEW }))
    await flushPromises()
    expect(phone.storage.get('loginInfo')).toEqual(NEW)
  })
})
