/*
 * Mounts the weekday picker, taps its buttons by their label and compares the comma-joined text
 * emitted after each tap. Wrappers are unmounted after every test.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import weeks from './weeks.vue'

enableAutoUnmount(afterEach)

const cell = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!
const sent = (w: ReturnType<typeof mount>) => (w.emitted('selectWeeks') ?? []).map((a) => a[0])

describe('weeks', () => {
  it('shows Monday to "周七" in order, none selected by default', () => {
    const w = mount(weeks)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周七'])
    expect(w.findAll('.is-selected')).toHaveLength(0)
  })

  it('preselects from defaultWeeks without an event, and reports in weekday order whatever the tap order', async () => {
    const w = mount(weeks, { props: { defaultWeeks: '周三,周一' } })
    expect(w.findAll('.is-selected').map((b) => b.text())).toEqual(['周一', '周三'])
    expect(w.emitted('selectWeeks')).toBeUndefined()
    await cell(w, '周五').trigger('click')
    await cell(w, '周七').trigger('click')
    await cell(w, '周二').trigger('click')
    // Three taps give three events, and the two preselected days are part of each. Tuesday is
    // tapped last yet lands second, because the text follows the week and not the order of the
    // taps.
    expect(sent(w)).toEqual(['周一,周三,周五', '周一,周三,周五,周七', '周一,周二,周三,周五,周七'])
  })

  it('deselecting the last one sends an empty text', async () => {
    const w = mount(weeks, { props: { defaultWeeks: '周七' } })
    await cell(w, '周七').trigger('click')
    expect(sent(w)).toEqual([''])
  })
})
