/*
 * Checks the owner's profile page and the small editor page that changes one of its values. Tests
 * sign a user in with chosen fields, open the profile, use its pickers and inputs, and compare
 * what was sent with what the stored user record then holds. The name and the other fields are
 * saved by separate requests, and a submit sends the name first, going on to the rest only if the
 * name was accepted. Both requests succeed by default; tests replace a handler to refuse or delay
 * an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'
import { navigateTo } from '../../../shell'

const NAME = pathOf(apiUrls.ModifyName)
const SAVE = pathOf(apiUrls.editUserInfo)
const PAGE = 'pages/ShareCarport/updataInfo/updataInfo'
const EDITOR = 'pages/ShareCarport/updataInfo/editorData/editorData'
const ID_PAGE = 'pages/ShareCarport/identityCardUpload/identityCardUpload'
/**
 * The base user has no bank fields and no address, so tests can see how absent values are shown
 * and sent.
 */
const user = (over: Record<string, unknown> = {}) => ({ id: 'u1', nickname: '林小暖', userPhone: '13800000001', openid: 'wx-demo', headImg: '', sex: 2, ...over })

beforeEach(async () => {
  await usePagesWithStubs([PAGE, EDITOR, ID_PAGE], ['pages/public/login', 'pages/public/authentication', 'pages/ShareCarport/identityCardUpload/identityPic'])
  // Default answers. A later on() for the same path takes over, even while the page is open.
  on(NAME, () => ok({ code: 0, msg: 'success' }))
  on(SAVE, () => ok({ code: 0, msg: 'success' }))
})

async function open(over: Record<string, unknown> = {}) {
  signIn(user(over))
  return openPage(PAGE)
}
const value = (h: Harness, sel: string) => (h.wrapper.find(sel).element as HTMLInputElement).value
/**
 * Parses the stored text itself, so a test sees what was really written and not an object still
 * held in memory.
 */
const stored = () => JSON.parse(fake().store.get('loginInfo')!)
/**
 * Opens the picker, selects the entry by its exact text and confirms. Selecting alone is not
 * enough, as the value is taken on confirm. An unknown entry throws.
 */
async function pick(h: Harness, control: string, entry: string) {
  await h.tap(`.${control} .choice-picker__value`)
  ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === entry)!.click()
  await h.settle()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h.settle()
}
const shown = (h: Harness, control: string) => h.wrapper.find(`.${control} .choice-picker__text`).text()

describe('the owner profile', () => {
  // The bank city is hidden unless the bank is entered by hand; the account falls back to the
  // user's openid.
  it('shows the masked phone, the stored sex and, for 微信 without an account, the WeChat id', async () => {
    const h = await open({ bankName: '微信' })
    expect(h.title()).toBe('修改资料')
    expect(h.text()).toContain('138****0001')
    expect(shown(h, 'sex-picker')).toBe('女')
    expect(shown(h, 'bank-picker')).toBe('微信')
    expect(value(h, '.bank-account')).toBe('wx-demo')
    expect(h.wrapper.find('.bank-city').exists()).toBe(false)
  })

  // The stored sex may be a number, a digit as text or a label. Values outside these, including a
  // missing one, read as unknown.
  it.each([
    ['"男"', '男', '男'], ['1', 1, '男'], ['"2"', '2', '女'], ['"女"', '女', '女'], ['0', 0, '未知'], ['none', undefined, '未知'], ['"secret"', 'secret', '未知'],
  ])('reads a stored sex of %s as %s', async (_n, sex, label) => {
    const h = await open({ sex })
    expect(shown(h, 'sex-picker')).toBe(label)
  })

  // A new choice drops the old account and city. The first row starts with an account number and
  // 杭州, and sends an empty account with 支付宝 as the city too. Choosing 微信 fills in the openid.
  it.each([
    ['支付宝 after 微信', '微信', '支付宝', { bankName: '支付宝', bankAccount: '', bankCity: '支付宝' }, false],
    ['手动输入 after 微信', '微信', '手动输入', { bankName: '手动输入', bankAccount: '', bankCity: '' }, true],
    ['微信 after 手动输入', '手动输入', '微信', { bankName: '微信', bankAccount: 'wx-demo', bankCity: '微信' }, false],
  ])('picking %s sets the payout fields', async (_n, from, to, fields, manual) => {
    const h = await open({ bankName: from, bankAccount: '6222000011112222', bankCity: '杭州' })
    await pick(h, 'bank-picker', to)
    expect(h.wrapper.find('.bank-name').exists()).toBe(manual)
    expect(h.wrapper.find('.bank-city').exists()).toBe(manual)
    await h.tap('提交')
    // The city is sent even when its field is hidden, so the value behind the field has to be set
    // as well.
    expect(sentTo(SAVE)[0].data).toMatchObject(fields)
  })

  it('a bank name typed by hand starts at 手动输入 with its name, account and city shown and sent unchanged', async () => {
    const h = await open({ bankName: '招商银行', bankAccount: '6225', bankCity: '杭州' })
    expect(shown(h, 'bank-picker')).toBe('手动输入')
    expect(value(h, '.bank-name')).toBe('招商银行')
    expect(value(h, '.bank-account')).toBe('6225')
    expect(value(h, '.bank-city')).toBe('杭州')
    await h.tap('提交')
    // The picker's own entry 手动输入 must not replace the real bank name in the request.
    expect(sentTo(SAVE)[0].data).toMatchObject({ bankName: '招商银行', bankAccount: '6225', bankCity: '杭州' })
  })

  it('a save sends empty fields as empty texts and the sex label; the record keeps them, the modal confirms', async () => {
    // The sex goes in as the number 1 but is sent and stored as a label, so the page must be able
    // to read both forms.
    const h = await open({ sex: 1 })
    await pick(h, 'sex-picker', '未知')
    await h.tap('提交')
    expect(sentTo(SAVE)[0]).toMatchObject({ method: 'POST', data: { bankName: '', bankAccount: '', bankCity: '', address: '', sex: '未知' } })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '资料上传成功！', showCancel: false })
    expect(stored()).toMatchObject({ sex: '未知', address: '', bankName: '' })
    // What was saved reads back when the profile opens again.
    const again = await openPage(PAGE)
    expect(shown(again, 'sex-picker')).toBe('未知')
  })

  it('a refused save shows msg and leaves the record; a second tap while saving sends nothing', async () => {
    let answer: () => void = () => {}
    // Keeps the save pending until answer() is called, so the second tap falls inside it.
    on(SAVE, () => new Promise((r) => (answer = () => r(ok({ code: 1, msg: '内容过长' })))))
    const h = await open({ address: '旧地址' })
    await h.type('.address', '新地址')
    await h.tap('提交')
    await h.tap('提交')
    expect(sentTo(SAVE)).toHaveLength(1)
    answer()
    await h.settle()
    expect(fake().toasts.map((t) => t.title)).toContain('内容过长')
    expect(stored().address).toBe('旧地址')
    // The refusal has ended the pending save, so a further tap must send again.
    await h.tap('提交')
    expect(sentTo(SAVE)).toHaveLength(2)
  })

  it('the name goes only when it is a new, non-empty one, and is stored on success', async () => {
    const h = await open()
    const blur = async (v: string) => {
      const f = h.wrapper.find('.profile__name')
      ;(f.element as HTMLInputElement).value = v
      await f.trigger('blur')
      await h.settle()
    }
    await blur('')
    await blur('  ')
    await blur('林小暖')
    // Empty, blank and unchanged names send nothing.
    expect(sentTo(NAME)).toHaveLength(0)
    await blur('新名字')
    // The name travels in the query, not in the body.
    expect(sentTo(NAME)[0].query).toEqual({ nickname: '新名字' })
    expect(stored().nickname).toBe('新名字')
    on(NAME, () => ok({ code: 1, msg: '昵称不能超过20个字' }))
    await blur('另一个名字')
    expect(fake().toasts.map((t) => t.title)).toContain('昵称不能超过20个字')
    expect(stored().nickname).toBe('新名字')
  })

  it('a save with a refused name shows the refusal, not "资料上传成功！", and saves once the name is taken', async () => {
    // Judges the name by its length, so the same handler refuses the long name and accepts the
    // short one later on.
    on(NAME, (req) => ok(String(req.query.nickname).length > 20 ? { code: 1, msg: '昵称不能超过20个字' } : { code: 0, msg: 'success' }))
    const h = await open({ address: '旧地址' })
    await h.type('.profile__name', '长'.repeat(230))
    await h.type('.address', '新地址')
    await h.tap('提交')
    // The name is sent at its full 230 characters; the page does not cut it, the service refuses
    // it.
    expect(sentTo(NAME).map((r) => String(r.query.nickname).length)).toEqual([230])
    expect(fake().toasts.at(-1)?.title).toBe('昵称不能超过20个字')
    // The refused name holds back the whole save, so the new address is neither sent nor stored.
    expect(sentTo(SAVE)).toHaveLength(0)
    expect(fake().modals).toHaveLength(0)
    expect(stored()).toMatchObject({ nickname: '林小暖', address: '旧地址' })
    // Tapped again unchanged, the name is asked again and refused again.
    await h.tap('提交')
    expect([sentTo(NAME).length, sentTo(SAVE).length, fake().modals.length]).toEqual([2, 0, 0])
    await h.type('.profile__name', '暖暖')
    await h.tap('提交')
    expect(sentTo(NAME).at(-1)!.query).toEqual({ nickname: '暖暖' })
    expect(sentTo(SAVE)).toHaveLength(1)
    expect(fake().modals.at(-1)).toMatchObject({ content: '资料上传成功！' })
    expect(stored()).toMatchObject({ nickname: '暖暖', address: '新地址' })
  })

  // Tapping the button takes the focus from the field, so the blur and the submit both want to
  // save the same name. The submit must join the request already running instead of sending a
  // second one.
  it('leaving the name field for 提交 sends the name once; the save waits for its answer', async () => {
    let answer: () => void = () => {}
    on(NAME, () => new Promise((r) => (answer = () => r(ok({ code: 0, msg: 'success' })))))
    const h = await open()
    const f = h.wrapper.find('.profile__name')
    ;(f.element as HTMLInputElement).value = '新名字'
    await f.trigger('input')
    await f.trigger('blur')
    await h.tap('提交')
    // One name request is out and the save is still held back, though the button has been tapped.
    expect([sentTo(NAME).length, sentTo(SAVE).length]).toEqual([1, 0])
    answer()
    await h.settle()
    expect([sentTo(NAME).length, sentTo(SAVE).length]).toEqual([1, 1])
    expect(fake().modals.at(-1)).toMatchObject({ content: '资料上传成功！' })
  })

  // Both ID photos are needed for the line to say uploaded. For the face, faceup 1 suffices
  // without a stored picture address.
  it.each([
    ['both ID photos and faceup 1', { identity_url1: 'a', identity_url2: 'b', faceup: 1, faceurl: '' }, '已上传', '已上传(仅用于人脸识别)'],
    ['one ID photo and a stored face', { identity_url1: 'a', faceurl: 'f.png' }, '未上传', '已保存,点击修改'],
    ['nothing', {}, '未上传', '未上传(仅用于人脸识别)'],
  ])('photo lines with %s', async (_n, over, ids, face) => {
    const h = await open(over)
    expect(h.wrapper.find('.id-photos').text()).toContain(ids)
    expect(h.wrapper.find('.face-photo').text()).toContain(face)
  })

  it('without a signed-in user opens the login page', async () => {
    // Opened directly, because open() would sign a user in first.
    await openPage(PAGE)
    expect(top().path).toBe('pages/public/login')
  })
})

describe('the one-value editor', () => {
  it('sets a data value of the page below and goes back; a name that is no data value changes nothing', async () => {
    const h = await open({ address: '旧地址' })
    // name is the label the editor displays; value is the key of the data it changes on the page
    // below.
    await navigateTo({ url: '/' + EDITOR + '?name=' + encodeURIComponent('地址') + '&value=address' })
    await h.settle()
    expect(h.title()).toBe('编辑信息')
    expect(h.text()).toContain('地址')
    // The profile stays in the document under the editor, so the selector is limited to the
    // editor's own page.
    const f = h.wrapper.find('[data-page-path="' + EDITOR + '"] .editor__input')
    ;(f.element as HTMLInputElement).value = '文三路1号'
    await f.trigger('blur')
    await h.tap('确定')
    expect(top().path).toBe(PAGE)
    expect(value(h, '.address')).toBe('文三路1号')
    // submitData is a method of the profile page, not one of its data values. Writing to it would
    // replace the method with a text, which the check on its type would reveal.
    await navigateTo({ url: '/' + EDITOR + '?name=x&value=submitData' })
    await h.settle()
    await h.tap('确定')
    expect(typeof (h.vm as unknown as { submitData: unknown }).submitData).toBe('function')
  })
})
