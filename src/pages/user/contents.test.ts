/*
 * Tests the page of frequent contacts: listing, adding, editing and deleting, with the login check
 * in front. open() sets the list reply, mounts a shell and walks from the home page to the list,
 * and the helpers then work the rows and the form. Replies to changes are set with on(CONTACT,
 * ...), apart from the list at CONTACTS, so the two kinds of request can be counted separately.
 * After a successful change the tests look at the request's method and body as well as at the
 * page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '../../shell'
import { mountShell } from '../../testing/harness'
import { fake, on, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { choiceEntries } from '../../testing/choicePicker'
import { CONTACT, CONTACTS, contacts, envelope, pageReply, sentTo } from '../../testing/renting'

const PAGE = 'pages/user/contents'

beforeEach(async () => {
  await usePagesWithStubs([PAGE], ['pages/index/index', 'pages/public/login'])
})

async function open(list: unknown[] = contacts, signedIn = true) {
  if (signedIn) signIn()
  // The list reply is registered before the page opens, because the page asks for it on arrival.
  fake().reply(CONTACTS, pageReply(list))
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE })
  await h.settle()
  return h
}

type H = Awaited<ReturnType<typeof open>>
const names = (h: H) => h.wrapper.findAll('.cl__name').map((n) => n.text())
/**
 * A field left undefined is not touched, so an edit keeps what the form already holds; an empty
 * string would be typed and clear it.
 */
async function fill(h: H, f: { name?: string; number?: string; phone?: string }) {
  if (f.name !== undefined) await h.type('.cf__name', f.name)
  if (f.number !== undefined) await h.type('.cf__idnumber', f.number)
  if (f.phone !== undefined) await h.type('.cf__phone', f.phone)
}
async function rowButton(h: H, row: number, text: string) {
  // The text must match exactly, and a row without such a button makes the test fail here.
  await h.wrapper.findAll('.cl__row')[row].findAll('button').find((b) => b.text() === text)!.trigger('click')
  await h.settle()
}
const submit = async (h: H) => {
  // The event goes to the form itself, so the page's own checks are what stop an incomplete entry.
  await h.wrapper.find('form').trigger('submit')
  await h.settle()
}

describe('frequent contacts', () => {
  it('a visitor goes to the login page; without contacts the page says so', async () => {
    await open([], false)
    expect(top().path).toBe('pages/public/login')
    // The visitor is turned away before the list is asked for, so index 0 below is the signed-in
    // request.
    expect(sentTo(CONTACTS)).toHaveLength(0)
    const h = await open([])
    expect(sentTo(CONTACTS)[0].query).toEqual({ current: '1', size: '20', status: '1' })
    expect(h.text()).toContain('您还未添加任何联系人哦！')
    expect(h.text()).toContain('添加联系人')
  })

  it('lists each contact with its kind and number', async () => {
    const h = await open()
    expect(names(h)).toEqual(['林暖', '林小满', 'Anna Lin'])
    expect(h.wrapper.findAll('.cl__doc')[2].text()).toBe('护照 E12345678')
  })

  // Each case fills one field more than the last, which fixes the order of the checks: name,
  // number, phone. Only the first gap is reported.
  it.each([
    [{}, '姓名不能为空!'],
    [{ name: '王五' }, '证件号不能为空!'],
    [{ name: '王五', number: '330102199001011234' }, '手机号不能为空!'],
  ])('adding %j is refused with %s and sends nothing', async (f, toast) => {
    const h = await open()
    await h.tap('添加联系人')
    await fill(h, f)
    await submit(h)
    expect(fake().toasts.at(-1)?.title).toBe(toast)
    // A refused entry must not leave the loading indicator on screen.
    expect(fake().loading.shown).toBe(false)
    expect(sentTo(CONTACT)).toHaveLength(0)
  })

  it('leaving fields only warns; a 17-character number is still sent and the list comes back', async () => {
    on(CONTACT, () => envelope({ id: 9 }))
    const h = await open()
    await h.tap('添加联系人')
    // A new contact can only have the ID card as its kind; the passport turns up only when editing
    // a contact that already has it.
    expect(await choiceEntries(h)).toEqual(['身份证'])
    const number = h.wrapper.find('.cf__idnumber')
    expect(number.attributes()).toMatchObject({ maxlength: '18', placeholder: '请输入证件号' })
    expect(h.wrapper.find('.cf__phone').attributes()).toMatchObject({ maxlength: '11', placeholder: '请输入手机号' })
    await h.wrapper.find('.cf__name').trigger('blur')
    // The number has 17 characters and the phone 7 digits. Both earn a warning on blur, yet the
    // submit checks only that they are filled.
    await fill(h, { name: '王五', number: '33010219900101123', phone: '1380000' })
    await number.trigger('blur')
    await h.wrapper.find('.cf__phone').trigger('blur')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请输入姓名！', '请输入正确的证件号', '请输入正确的手机号'])
    await submit(h)
    const sent = sentTo(CONTACT)[0]
    expect([sent.method, sent.data]).toEqual(['POST', { username: '王五', certificates: '身份证', idnumber: '33010219900101123', phone: '1380000', status: 1 }])
    expect(fake().toasts.at(-1)?.title).toBe('操作成功！')
    // One request came from opening the page, the other from the reload after saving.
    expect(sentTo(CONTACTS)).toHaveLength(2)
    expect(h.wrapper.find('form').exists()).toBe(false)
    // The next add opens empty.
    await h.tap('添加联系人')
    await submit(h)
    expect(fake().toasts.at(-1)?.title).toBe('姓名不能为空!')
  })

  it('an untouched edit sends the old values by PUT, a guest picker\'s own kind kept', async () => {
    on(CONTACT, () => envelope(null))
    const h = await open()
    await rowButton(h, 2, '修改')
    // The old name is shown as a placeholder, not as typed text, so the submit below must fall
    // back to it.
    expect(h.wrapper.find('.cf__name').attributes('placeholder')).toBe('Anna Lin')
    expect(h.wrapper.find('.choice-picker__text').text()).toBe('护照')
    // The contact's own kind is added after the standard one, so opening the picker doesn't lose
    // it.
    expect(await choiceEntries(h)).toEqual(['身份证', '护照'])
    await submit(h)
    const sent = sentTo(CONTACT)[0]
    // Unlike the POST of a new contact, the edit carries the id and no status.
    expect([sent.method, sent.data]).toEqual(['PUT', { username: 'Anna Lin', certificates: '护照', idnumber: 'E12345678', phone: '13800000012', id: 3 }])
  })

  it('deletes at once by a form; a refusal keeps the view and shows the message', async () => {
    // The replies are used up in order: the first attempt is refused, the second accepted.
    const answers = [envelope(null, 1, '联系人不存在'), envelope(null)]
    on(CONTACT, () => answers.shift()!)
    const h = await open()
    await rowButton(h, 1, '删除')
    // The refusal is the only modal, which shows that no confirmation comes before the delete.
    expect(fake().modals).toEqual([{ title: '提示', content: '联系人不存在', showCancel: false }])
    expect(names(h)).toEqual(['林暖', '林小满', 'Anna Lin'])
    await rowButton(h, 1, '删除')
    const sent = sentTo(CONTACT)[1]
    // Row 1 is the second contact, whose id 2 goes out as a string in the form body.
    expect([sent.method, sent.header?.['Content-Type'], sent.data]).toEqual(['DELETE', 'application/x-www-form-urlencoded', { ids: '2' }])
    expect(names(h)).toEqual(['林暖', 'Anna Lin'])
    expect(fake().toasts.at(-1)?.title).toBe('操作成功！')
  })

  it('a failed edit keeps the form with its values', async () => {
    on(CONTACT, () => envelope(null, 1, '请输入正确的手机号'))
    const h = await open()
    await rowButton(h, 0, '修改')
    // Only the phone is typed; the name and number remain those of the contact being edited.
    await fill(h, { phone: '139' })
    await submit(h)
    expect(fake().modals.at(-1)).toMatchObject({ content: '请输入正确的手机号' })
    // The typed "139" is still in the field, so the user can correct it without starting again.
    expect((h.wrapper.find('.cf__phone').element as HTMLInputElement).value).toBe('139')
  })
})
