/*
 * Checks the volunteer certification form and the helper that groups a service phone number for
 * display. The form is filled through its two pickers and submitted, which must send nothing apart
 * from log requests; the choices live in the open page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../testing/harness'
import { fake } from '../../testing/personal'
import { pickChoice } from '../../testing/choicePicker'
import { openVolunteerPages } from '../../testing/volunteerFixtures'
import { phoneGroups } from './volunteerAuth.vue'

beforeEach(openVolunteerPages)

describe('volunteer certification form', () => {
  it('starts without sample data, keeps both choices while open, and sends nothing', async () => {
    const h = await openPage('pages/publicgood/volunteerAuth')
    const inputs = h.wrapper.findAll('input')
    expect(inputs.slice(0, 2).map((i) => [(i.element as HTMLInputElement).value, i.attributes('placeholder')])).toEqual([
      ['', '请输入真实姓名'], ['', '请输入真实的身份证号'],
    ])
    // The gap is two em spaces (U+2003), so ordinary spaces would not match.
    expect(h.wrapper.findAll('.auth__label')[2].element.textContent).toBe('年\u2003\u2003龄')
    const shown = () => h.wrapper.findAll('.choice-picker__text').map((e) => e.text())
    expect(shown()).toEqual(['请选择', '请选择'])
    await pickChoice(h, '共青团员')
    expect(shown()).toEqual(['共青团员', '请选择'])
    await h.tap('.auth__industry .choice-picker__value')
    // The picker's entries are searched in the whole document by exact text. The choice shows in
    // the form once it is confirmed, after the click has settled.
    Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent === '金融')!.click()
    await h.settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await h.settle()
    expect(shown()).toEqual(['共青团员', '金融'])
    await h.tap('提交')
    expect(fake().requests.filter((r) => !r.path.includes('/log/'))).toEqual([])
    expect(h.wrapper.find('.auth__phone').text()).toBe('400\u00a0000\u00a00000')
  })

  // Groups are joined by no-break spaces, replacing hyphens or blanks. Ten digits split 3-3-4, so
  // 4008123456 reads 400 812 3456; eleven split 3-4-4, and the number given as 4-4-4 keeps that
  // form.
  it.each([
    ['400-000-0000', '400\u00a0000\u00a00000'],
    ['4008123456', '400\u00a0812\u00a03456'],
    ['13800000001', '138\u00a00000\u00a00001'],
    ['0571 8888 6666', '0571\u00a08888\u00a06666'],
  ])('the service phone %s reads %s', (given, shown) => {
    expect(phoneGroups(given)).toBe(shown)
  })
})
