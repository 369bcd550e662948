/*
 * Checks the date picker on two levels: the exported `dateTimeOf`, which turns column values into
 * a date text, and the mounted component, driven through the buttons Vant renders. The mounted
 * test walks one range selection from start to end and reads the result from the emitted events.
 * It queries the document, so the component is attached to the body and unmounted at the end.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MxDatePicker, { dateTimeOf } from './MxDatePicker.vue'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('MxDatePicker', () => {
  // The day is cut to the length of its month: the 31st of February becomes 28 in 2027 and 29 in
  // the leap year 2028. Without a sixth value the seconds read 00.
  it.each([
    [['2027', '02', '31', '08', '05', '09'], '2027-02-28 08:05:09'],
    [['2028', '02', '31', '23', '59', '59'], '2028-02-29 23:59:59'],
    [['2027', '04', '30', '00', '00'], '2027-04-30 00:00:00'],
  ])('reads %j as %s, the day kept within its month', (values, text) => {
    expect(dateTimeOf(values)).toBe(text)
  })

  it('offers start and end in two steps and confirms both texts, start first', async () => {
    const w = mount(MxDatePicker, {
      attachTo: document.body,
      props: { show: true, showTips: true, beginText: '开始时间', endText: '结束时间', showSeconds: true },
    })
    await flushPromises()
    const tabs = Array.from(document.querySelectorAll('.van-tab')).map((t) => t.textContent?.trim())
    expect(tabs).toEqual(['开始时间', '结束时间'])
    // Six columns each, year to second.
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(12)
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The first confirm moves on to the end; the second hands both on.
    expect(w.emitted('confirm')).toBeUndefined()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // One confirm event with one argument, whose `value` holds both texts; the destructuring fails
    // if nothing was emitted.
    const [[{ value }]] = w.emitted('confirm') as [[{ value: string[] }]]
    expect(value).toHaveLength(2)
    expect(value.every((v) => DATE_TIME.test(v))).toBe(true)
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })
})
