/*
 * Runs the identity page on a fake phone with a frozen clock: a signed-in record decides what the
 * page offers, photos are uploaded and read, and the form is submitted. The page and the tests
 * share the phone's storage, where `loginInfo` carries the status, the name, the number and the
 * photo addresses between visits. Fields are filled 200 ms after opening, so the clock must be
 * advanced before they are read or typed into. Upload, card-reading and submission replies are
 * scripted per test, ahead of the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPhone } from '../../platform'
import { createFakePhone, ok, type FakePhone } from '../../platform/fake'
import { mountShell, openPage, type Harness } from '../../testing/harness'
import { navigateTo, switchTab } from '../../shell'
import { resetGranted } from '../../components/yk-authpup/yk-authpup.vue'

let f: FakePhone
const NOW = new Date('2026-03-02T10:00:00Z').getTime()
/**
 * The stored sign-in times are in seconds, while Date counts milliseconds.
 */
const NOW_S = NOW / 1000
const API = 'http://127.0.0.1:8787'
const OCR = API + '/community/idcard/ocr'
const SUBMIT = API + '/admin/gctquser/idcard'
const base = { id: '1600000000000000002', userPhone: '13800000002', nickname: '周远' }

/**
 * Writes the whole sign-in: a token with 3000 s left, a renewal token with 9000 s left, and the
 * same record under `loginInfo` and `user`.
 */
function signIn(record: Record<string, unknown>) {
  f.storage.set('token', { token: 'acc', outTime: NOW_S + 3000 })
  f.storage.set('retokens', { retime: NOW_S + 9000, retken: 'ref' })
  f.storage.set('loginInfo', record)
  f.storage.set('user', record)
}

beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  // A storage permission allowed in one test would otherwise still count in the next.
  resetGranted()
  // Date is faked along with the timers so that "now" agrees with the times `signIn` derives from
  // NOW.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

async function open(record: Record<string, unknown> = base): Promise<Harness> {
  signIn(record)
  const h = await openPage('pages/public/authentication')
  // Lets the delayed filling finish; without it the stored values would arrive later and a test
  // would see empty fields.
  await vi.advanceTimersByTimeAsync(200)
  await h.settle()
  return h
}

/** Taps a side's camera, allows the storage permission and picks a picture. */
async function photo(h: Harness, side: '头像面' | '国徽面', file: string) {
  // The picture is queued first, because the choice can follow directly from the taps below.
  f.chosenImages.push([file])
  await h.tap(`[aria-label="拍摄身份证${side}"]`)
  // The prompt is answered if it shows up; a second photo in the same test may come without one.
  if (h.wrapper.find('.authpup').exists()) await h.tap('允许')
  await h.settle()
}

/**
 * The cast hides a null: a selector that matches nothing makes the property read after it throw.
 */
const field = (h: Harness, sel: string) => h.wrapper.element.querySelector(sel) as HTMLInputElement

describe('what the screen offers by state', () => {
  // A missing status behaves like 0. In review (1) both cameras and the button go; at status 2 the
  // cameras stay but submitting is no longer offered.
  it.each([
    ['missing', undefined, true, true, false],
    ['0', 0, true, true, false],
    ['1 (review)', 1, false, false, true],
    ['2', 2, true, false, false],
  ])('authenstatus %s: cameras %s, submit %s, review notice %s', async (_, status, cameras, submit, notice) => {
    const h = await open({ ...base, authenstatus: status })
    expect(h.title()).toBe('实名认证')
    expect(h.wrapper.findAll('.auth__camera')).toHaveLength(cameras ? 2 : 0)
    expect(h.text().includes('提交')).toBe(submit)
    expect(h.text().includes('资料审校中，请耐心等待......')).toBe(notice)
  })

  it.each([
    [2, true],
    [1, false],
  ])('authenstatus %i shows the number masked (3 + 4) and read-only, verified state %s', async (status, verified) => {
    const h = await open({ ...base, authenstatus: status, actureName: '周远', identity: '11010519491231002X' })
    // 18 characters: the first 3, 11 stars, the last 4.
    expect(field(h, '.auth__idcard').value).toBe('110***********002X')
    // The full number must not remain elsewhere in the markup either.
    expect(h.wrapper.html()).not.toContain('11010519491231002X')
    expect([field(h, '.auth__name').readOnly, field(h, '.auth__idcard').readOnly]).toEqual([true, true])
    expect(h.text().includes('已实名')).toBe(verified)
  })

  it('a successful submission masks the number at once', async () => {
    f.reply(SUBMIT, ok({ code: 200 }))
    const h = await open()
    await h.type('.auth__name', '周远')
    await h.type('.auth__idcard', '110105194912310021')
    expect(field(h, '.auth__idcard').readOnly).toBe(false)
    await h.tap('提交')
    // The page masks and locks the field from its own new state, without being opened again.
    expect(field(h, '.auth__idcard').value).toBe('110***********0021')
    expect(h.text()).toContain('已实名')
  })

  it('fills name, number and photos from the stored record after 200 ms', async () => {
    // Signs in by hand instead of through `open`, which would already have let the 200 ms pass.
    signIn({ ...base, actureName: '周远', identity: '110105194912310021', identity_url1: 'http://f/1.png' })
    const h = await openPage('pages/public/authentication')
    expect(field(h, '.auth__name').value).toBe('')
    await vi.advanceTimersByTimeAsync(200)
    await h.settle()
    expect(field(h, '.auth__name').value).toBe('周远')
    expect(field(h, '.auth__idcard').value).toBe('110105194912310021')
    const pics = h.wrapper.findAll('.auth__pic img').map((i) => i.attributes('src'))
    // The record has no second address, so that side shows the bundled placeholder.
    expect(pics).toEqual(['http://f/1.png', '/static/img/IDback.png'])
  })

  it('signed out, it redirects to the login page', async () => {
    const h = await openPage('pages/public/authentication')
    expect(h.path()).toBe('pages/public/login')
  })
})

describe('photos and card reading', () => {
  it('uploads the front photo, reads the card, locks the fields and keeps the addresses in loginInfo', async () => {
    // The upload's `data` arrives as JSON text, not as an object, so the page has to parse it
    // before it can use the address.
    f.uploadReply = { data: JSON.stringify({ code: 0, data: 'http://files.test/front.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    f.reply(OCR, ok({ code: 0, data: { name: '周远', idnumber: '110105194912310021' } }))
    const h = await open()
    await photo(h, '头像面', 'blob:front')
    expect(f.uploads[0]).toMatchObject({ url: API + '/community/oss/upload', filePath: 'blob:front', name: 'file', formData: { file: 'blob:front', businessType: 'identityCard' } })
    expect(f.loading.title).toBe('图片上传中，请稍后...')
    // The title above proves that the indicator was shown; this proves that it was also ended.
    expect(f.loading.shown).toBe(false)
    // The reader gets the uploaded address, not the local `blob:` path.
    expect(f.requests.find((r) => r.path === OCR)?.data).toEqual({ imgUrl: 'http://files.test/front.png' })
    expect(field(h, '.auth__name').value).toBe('周远')
    expect(field(h, '.auth__name').readOnly).toBe(true)
    expect(field(h, '.auth__idcard').readOnly).toBe(true)
    expect(f.storage.get('loginInfo')).toMatchObject({ identity_url1: 'http://files.test/front.png', identity_url2: '' })
  })

  it('an uploaded photo not yet submitted is still there after a trip to 我的, whose refresh lacks it', async () => {
    f.uploadReply = { data: JSON.stringify({ code: 0, data: 'http://files.test/front.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    // This fresh record has a balance but no photo address. Replacing `loginInfo` with it would
    // lose the upload, so the two have to be merged.
    f.reply(API + '/admin/gctquser/getTqUserByUserId', ok({ ...base, balance: '9.00' }))
    const h = await open()
    await photo(h, '头像面', 'blob:front')
    await switchTab({ url: '/pages/user/user' })
    await h.settle()
    expect(h.path()).toBe('pages/user/user')
    expect(f.requests.some((r) => r.path === API + '/admin/gctquser/getTqUserByUserId')).toBe(true)
    expect(h.text()).toContain('余额：9.00')
    await navigateTo({ url: '/pages/public/authentication' })
    await vi.advanceTimersByTimeAsync(200)
    await h.settle()
    expect(h.wrapper.findAll('.auth__pic img')[0].attributes('src')).toBe('http://files.test/front.png')
    expect(f.storage.get('loginInfo')).toMatchObject({ balance: '9.00', identity_url1: 'http://files.test/front.png' })
  })

  it('a back photo reads no card; a reading without data changes nothing', async () => {
    f.uploadReply = { data: JSON.stringify({ code: 0, data: 'http://files.test/back.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    f.reply(OCR, ok({ code: 1, msg: '未能识别', data: null }))
    const h = await open()
    await photo(h, '国徽面', 'blob:back')
    expect(f.requests.filter((r) => r.path === OCR)).toHaveLength(0)
    expect(h.wrapper.findAll('.auth__pic img')[1].attributes('src')).toBe('http://files.test/back.png')
    await h.type('.auth__name', '周远')
    await photo(h, '头像面', 'blob:front')
    // Still a single request after two photos: the front one sent it, the back one did not.
    expect(f.requests.filter((r) => r.path === OCR)).toHaveLength(1)
    expect(field(h, '.auth__name').value).toBe('周远')
    // Fields are locked by a successful reading, not by the upload, so after a failed one the user
    // can go on typing.
    expect(field(h, '.auth__name').readOnly).toBe(false)
  })

  it('a second front photo reads the card again and overwrites the locked fields', async () => {
    const h = await open()
    f.uploadReply = { data: JSON.stringify({ code: 0, data: 'http://files.test/f1.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    f.reply(OCR, ok({ code: 0, data: { name: '周远', idnumber: '110105194912310021' } }))
    await photo(h, '头像面', 'blob:f1')
    f.uploadReply = { data: JSON.stringify({ code: 0, data: 'http://files.test/f2.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    f.reply(OCR, ok({ code: 0, data: { name: '林小暖', idnumber: '11010519491231002X' } }))
    await photo(h, '头像面', 'blob:f2')
    expect(f.requests.filter((r) => r.path === OCR).map((r) => r.data)).toEqual([{ imgUrl: 'http://files.test/f1.png' }, { imgUrl: 'http://files.test/f2.png' }])
    // The lock stops typing, not a new reading: both values now come from the second card.
    expect([field(h, '.auth__name').value, field(h, '.auth__idcard').value]).toEqual(['林小暖', '11010519491231002X'])
    expect(field(h, '.auth__name').readOnly).toBe(true)
    expect(f.storage.get('loginInfo')).toMatchObject({ identity_url1: 'http://files.test/f2.png' })
  })

  it('a failed upload shows its msg and keeps the earlier photo', async () => {
    f.uploadReply = { data: JSON.stringify({ code: 1, msg: '文件类型不支持' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    const h = await open({ ...base, identity_url1: 'http://f/old.png' })
    await photo(h, '头像面', 'blob:x')
    expect(f.toasts.at(-1)?.title).toBe('文件类型不支持')
    expect(h.wrapper.findAll('.auth__pic img')[0].attributes('src')).toBe('http://f/old.png')
    expect(f.loading.shown).toBe(false)
  })

  it('hides the indicator when the upload renews the sign-in instead of uploading', async () => {
    const h = await open()
    // One second past its end, the renewal token makes the upload leave its normal path, and
    // nothing is uploaded. The indicator has to be ended on that path too.
    f.storage.set('retokens', { retime: NOW_S - 1, retken: 'ref' })
    await photo(h, '头像面', 'blob:x')
    expect(f.uploads).toHaveLength(0)
    expect(f.loading.shown).toBe(false)
  })
})

describe('submission', () => {
  it.each([
    ['', '', '请输入姓名！'],
    ['周远', '', '请输入身份证号！'],
  ])('name %j and number %j stop with %s', async (name, number, text) => {
    const h = await open()
    await h.type('.auth__name', name)
    await h.type('.auth__idcard', number)
    await h.tap('提交')
    // The whole list is compared: with both fields empty the check stops at the name and does not
    // add the message for the number.
    expect(f.toasts.map((t) => t.title)).toEqual([text])
    expect(f.requests.filter((r) => r.path === SUBMIT)).toHaveLength(0)
  })

  it('sends without photos, marks the record 2 on code 200 and goes back after the dialog', async () => {
    f.reply(SUBMIT, ok({ code: 200, msg: '提交成功' }))
    const h = await open()
    await h.type('.auth__name', '周远')
    await h.type('.auth__idcard', '110105194912310021')
    await h.tap('提交')
    const [req] = f.requests.filter((r) => r.path === SUBMIT)
    expect(req.method).toBe('POST')
    // Photos are optional; a missing one is sent as an empty string rather than left out.
    expect(req.data).toEqual({ uid: base.id, tname: '周远', idcard: '110105194912310021', idcardurl1: '', idcardurl2: '' })
    expect(f.storage.get('loginInfo')).toMatchObject({ authenstatus: 2, actureName: '周远', identity: '110105194912310021' })
    // The new status goes into `loginInfo` alone; the copy under `user` keeps the record from the
    // sign-in.
    expect(f.storage.get('user')).toEqual(base)
    expect(f.modals).toEqual([{ title: '提示', content: '资料提交成功!', showCancel: true }])
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('after 资料提交成功! either button (%s) goes back to the page that asked', async (_, answer) => {
    f.reply(SUBMIT, ok({ code: 200, msg: '提交成功' }))
    // Queued before the dialog opens: true presses confirm, false presses cancel.
    f.modalAnswers.push(answer)
    signIn(base)
    const h = await mountShell()
    // Puts a page below the identity page, because the way back needs somewhere to land.
    await navigateTo({ url: '/pages/public/declare' })
    await navigateTo({ url: '/pages/public/authentication' })
    await vi.advanceTimersByTimeAsync(200)
    await h.settle()
    await h.type('.auth__name', '周远')
    await h.type('.auth__idcard', '110105194912310021')
    await h.tap('提交')
    await h.settle()
    expect(h.path()).toBe('pages/public/declare')
  })

  // Submission succeeds with code 200. Code 0, which means success for the upload and the card
  // reading, counts as a failure here.
  it.each([
    ['code 0', ok({ code: 0 })],
    ['a text body', ok('oops')],
  ])('any other reply (%s) toasts 请重试！ and keeps the inputs', async (_, reply) => {
    f.reply(SUBMIT, reply)
    const h = await open()
    await h.type('.auth__name', '周远')
    await h.type('.auth__idcard', '110105194912310021')
    await h.tap('提交')
    expect(f.toasts.at(-1)?.title).toBe('请重试！')
    expect(field(h, '.auth__name').value).toBe('周远')
    // The stored record is unchanged, so a failed attempt leaves no status, name or number behind.
    expect(f.storage.get('loginInfo')).toEqual(base)
  })
})
