/*
 * Tests editing the nickname and gender on the profile page, each in its own dialog. A test logs
 * in through the shared store, opens a dialog, confirms it, and then compares three places: the
 * request sent, the store, and the page's flag for the open dialog. The store must change only
 * after the service accepts, so refusals are tested before successes on the same open dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { useStore } from '../../../store'

const fake = () => phone as FakePhone

beforeEach(() => {
  const pages = import.meta.glob('./profile.vue')
  withPages({ 'pages/store/user/profile': pages['./profile.vue'] })
  appSignIn()
})

async function open() {
  const hs = await openPage('pages/store/user/profile')
  useStore().login({ nickname: '暖暖', gender: 2 })
  // The stored copy is written here by hand with the same values as the store, so a later change
  // to either one can be told apart.
  fake().storage.set('userInfo', { nickname: '暖暖', gender: 2 })
  return hs
}
/**
 * The button is looked up in the whole document, so a dialog rendered outside the page's wrapper
 * is found as well.
 */
const confirm = async (hs: Harness) => {
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await hs.settle()
}
const field = () => document.querySelector<HTMLInputElement>('input[placeholder="请输入..."]')!

describe('profile', () => {
  it('an empty nickname sends nothing; a new one goes to the service and the store, and the dialog hides', async () => {
    const hs = await open()
    await hs.tap('修改昵称')
    await confirm(hs)
    expect(fake().toasts.at(-1)?.title).toBe('输入不能为空')
    expect(mallCalls('user', 'syncUserInfo')).toEqual([])
    onMall('user', 'syncUserInfo', mallOk())
    field().value = '小暖'
    // Assigning value from code fires no event, so the input event is sent by hand; without it the
    // page would not learn of the new text.
    field().dispatchEvent(new Event('input'))
    await confirm(hs)
    expect(mallCalls('user', 'syncUserInfo')).toEqual([expect.objectContaining({ nickname: '小暖' })])
    expect(useStore().userInfo).toMatchObject({ nickname: '小暖', gender: 2 })
    expect(hs.vm.nicknameShow).toBe(false)
    // The stored copy stays as the login wrote it.
    expect(fake().storage.get('userInfo')).toEqual({ nickname: '暖暖', gender: 2 })
  })

  it('the gender dialog opens on the current gender; a change is sent alone; a refusal keeps the store', async () => {
    const hs = await open()
    await hs.tap('修改性别')
    expect(document.querySelector<HTMLInputElement>('input[type=radio]:checked')?.value).toBe('2')
    onMall('user', 'syncUserInfo', mallFail('性别有误'))
    // The second radio carries the value "1", as the request below shows.
    const male = document.querySelectorAll<HTMLInputElement>('input[type=radio]')[1]
    male.click()
    await hs.settle()
    await confirm(hs)
    // The radio's value travels as the string '1', yet the store ends up with the number 1 once
    // the service accepts.
    expect(mallCalls('user', 'syncUserInfo')[0]).toMatchObject({ gender: '1' })
    expect(mallCalls('user', 'syncUserInfo')[0].nickname).toBeUndefined()
    expect(useStore().userInfo.gender).toBe(2)
    // After a refusal the dialog stays open with the choice kept, so confirming again needs no new
    // click.
    expect(hs.vm.genderShow).toBe(true)
    onMall('user', 'syncUserInfo', mallOk())
    await confirm(hs)
    expect(useStore().userInfo.gender).toBe(1)
    expect(hs.vm.genderShow).toBe(false)
  })

  it('without a gender it asks for one; cancel hides the dialog', async () => {
    const hs = await openPage('pages/store/user/profile')
    // This login has no gender, so no radio is preselected and confirming has nothing to send.
    useStore().login({ nickname: '暖暖' })
    await hs.tap('修改性别')
    await confirm(hs)
    expect(fake().toasts.at(-1)?.title).toBe('请选择性别')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await hs.settle()
    expect(hs.vm.genderShow).toBe(false)
  })
})
