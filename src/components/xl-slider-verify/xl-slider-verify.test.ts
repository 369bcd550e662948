/*
 * Drives the slide-to-verify bar through its range input and checks the knob, the `getyzCode`
 * event and the SMS code request recorded by the fake phone. Timers are faked before each mount,
 * so the 60 s return of the knob is stepped by hand. Only a drag that reaches 100 counts as a
 * success; anything less puts the knob back at 0.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../../platform'
import type { FakePhone } from '../../platform/fake'
import { config } from '../../config'
import slider from './xl-slider-verify.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const fake = () => phone as unknown as FakePhone

function bar(props: Record<string, unknown> = {}) {
  const w = mount(slider, { props: { mobile: '13900000031', ...props } })
  const range = w.find('input[type="range"]')
  // One complete gesture: `input` moves the knob to the value and `change` lets go of it. The
  // flush lets the promises started by a success settle before the checks.
  const drag = async (to: number) => {
    const el = range.element as HTMLInputElement
    el.value = String(to)
    await range.trigger('input')
    await range.trigger('change')
    await flushPromises()
  }
  return { w, vm: w.vm as any, range, drag }
}

describe('xl-slider-verify', () => {
  it('shows "右滑验证" at the start with the knob ">" at the left end', () => {
    const { w, vm } = bar()
    expect(w.text()).toContain('右滑验证')
    expect(w.find('.slider-verify__knob').text()).toBe('>')
    expect(vm.value).toBe(0)
  })

  it('letting go at 99 returns the knob to the start, with no event and no request', async () => {
    const { w, vm, drag } = bar()
    await drag(99)
    expect(vm.value).toBe(0)
    expect(w.text()).toContain('右滑验证')
    expect(w.emitted('getyzCode')).toBeUndefined()
    expect(fake().requests).toEqual([])
  })

  it('a full drag says "验证成功", sends getyzCode 1 and one code request without a doubled slash', async () => {
    const { w, drag } = bar({ mobile: '139 0000+31' })
    await drag(100)
    expect(w.text()).toContain('验证成功')
    expect(w.emitted('getyzCode')).toEqual([[1]])
    expect(fake().requests).toHaveLength(1)
    const [req] = fake().requests
    expect(req.method).toBe('GET')
    expect(req.path).toBe(config.serviceHost + '/adduser/sendcode')
    // The scheme is cut off first, since its own two slashes would otherwise match.
    expect(req.path.replace(/^https?:\/\//, '')).not.toContain('//')
    expect(req.query).toEqual({ phone: '139 0000+31' })
    expect(req.header?.Authorization).toBeUndefined()
  })

  it('with reset, the knob returns 60 s after each success and the bar stays usable', async () => {
    const { w, vm, drag } = bar()
    await drag(100)
    vi.advanceTimersByTime(59999)
    expect(vm.value).toBe(100)
    // Each success has its own 60 s. The first was at 0 ms and this second one comes at 59,999 ms,
    // so one more millisecond brings the knob back to 0 although the second success has only just
    // happened. The failed drag to 30 in between adds no event and no request.
    await drag(30)
    await drag(100)
    expect(w.emitted('getyzCode')).toEqual([[1], [1]])
    expect(fake().requests).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(vm.value).toBe(0) // the first success's return
    await flushPromises()
    expect(w.text()).toContain('右滑验证')
  })

  it('without reset the bar locks at "验证成功" and asks for no code', async () => {
    const { w, vm, range, drag } = bar({ reset: false })
    await drag(100)
    expect(w.emitted('getyzCode')).toEqual([[1]])
    expect(vm.disabled).toBe(true)
    expect((range.element as HTMLInputElement).disabled).toBe(true)
    // Twice the 60 s after which a resettable bar would have returned, so a value still at 100
    // shows that no return is pending.
    vi.advanceTimersByTime(120000)
    expect(vm.value).toBe(100)
    expect(w.text()).toContain('验证成功')
    expect(fake().requests).toEqual([])
  })

  it('takes its texts and colours from the page', () => {
    const { w } = bar({ initText: '请滑动', sliderBlockBg: '#000000', forntBg: '#ff0000' })
    expect(w.text()).toContain('请滑动')
    expect(w.find('.slider-verify').attributes('style')).toContain('background: #000000')
  })
})
