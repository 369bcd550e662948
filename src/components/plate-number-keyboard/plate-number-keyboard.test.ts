/*
 * Presses the real key buttons of a mounted keyboard and checks the plate value it sends with
 * getResult, the panel it shows, and when it opens or closes. Time is faked for each test, so
 * sliding in and closing happen only once a test advances the clock. The helper kb mounts the
 * component and returns readers that query the page again at each call, so a test sees the panel
 * left by the last press. Values are read from the emitted events, which hold the whole plate
 * after a change, not the single key.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeTopOverlay } from '../../platform/overlays'
import keyboard from './plate-number-keyboard.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The lookups go through document.body, so the component has to be attached there. Passed props
 * replace the default as a whole: a test that sets initValue must repeat show: true.
 */
function kb(props: Record<string, unknown> = { show: true }) {
  const w = mount(keyboard, { props, attachTo: document.body })
  const root = () => document.body.querySelector('.plate-kb') as HTMLElement
  // Keys by what they type; the delete key is a drawing named "删除".
  const keys = () => [...document.body.querySelectorAll<HTMLButtonElement>('.plate-kb__key')].map((b) => b.textContent!.trim() || (b.getAttribute('aria-label') === '删除' ? '←' : ''))
  // Flushes after every key, because a press can swap the panel and the next key has to be found
  // among the re-rendered buttons. A key that the current panel lacks throws, so press('京', 'A')
  // also proves that the panel turned in between.
  const press = async (...ks: string[]) => {
    for (const k of ks) {
      const b = [...document.body.querySelectorAll<HTMLButtonElement>('.plate-kb__key')].find((x) => x.getAttribute('aria-label') === (k === '←' ? '删除' : k))
      if (!b) throw new Error('no key ' + k)
      b.click()
      await flushPromises()
    }
  }
  const values = () => (w.emitted('getResult') ?? []).map((a) => (a[0] as { value: string }).value)
  return { w, vm: w.vm as any, root, keys, press, values }
}

/**
 * 'ABC' is appended with concat because split('') would break this single key into three; the
 * order matters, as the tests compare the whole panel.
 */
const PROVINCE_KEYS = '京津渝沪冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂宁新'.split('').concat(['ABC', '藏', '使', '领', '警', '学', '港', '澳', '←'])
const LETTER_KEYS = '1234567890QWERTYUIOPASDFGHJKL'.split('').concat(['省', 'Z', 'X', 'C', 'V', 'B', 'N', 'M', '←'])

describe('plate-number-keyboard', () => {
  it('opens on show with the title and the province panel, and slides up 100 ms later', async () => {
    const { root, keys, vm } = kb()
    await flushPromises()
    expect(root().style.display).not.toBe('none')
    expect(root().textContent).toContain('请点击选择车牌号：')
    expect(keys()).toEqual(PROVINCE_KEYS)
    expect(vm.slid).toBe(false)
    vi.advanceTimersByTime(100)
    expect(vm.slid).toBe(true)
  })

  it('the first province key adds its character and turns to the letter panel', async () => {
    const { press, keys, values } = kb()
    await press('粤')
    expect(values()).toEqual(['粤'])
    expect(keys()).toEqual(LETTER_KEYS)
  })

  it('takes 7 and 8 characters (a new-energy plate) and nothing beyond 8; "←" still deletes', async () => {
    const { press, values } = kb()
    await press('京', 'A', '1', '2', '3', '4', '5')
    expect(values().at(-1)).toBe('京A12345')
    await press('6')
    expect(values().at(-1)).toBe('京A123456')
    // Comparing the number of events, not just the last value, also catches a press that would
    // send the unchanged 8 characters again.
    const count = values().length
    await press('7', 'Q')
    expect(values().length).toBe(count)
    await press('←')
    expect(values().at(-1)).toBe('京A12345')
  })

  it('"←" on an empty plate sends an empty value and keeps the panel', async () => {
    const { press, values, keys } = kb()
    await press('←')
    expect(values()).toEqual([''])
    expect(keys()).toEqual(PROVINCE_KEYS)
  })

  it('"ABC" and "省" switch panels without a change; any key may stand anywhere', async () => {
    const { press, values, keys } = kb()
    await press('ABC')
    expect(keys()).toEqual(LETTER_KEYS)
    expect(values()).toEqual([])
    await press('9', '省')
    expect(keys()).toEqual(PROVINCE_KEYS)
    await press('使')
    // Turning back with "省" added no entry between the two values, and a province character is
    // accepted after a digit.
    expect(values()).toEqual(['9', '9使'])
  })

  it('starts with initValue and cleanData empties it and brings back the province panel, silently', async () => {
    const { press, vm, keys, values } = kb({ show: true, initValue: '沪B1' })
    // A given plate does not turn the panel: the keyboard still starts on the provinces, which
    // have no '2', so 'ABC' has to come first.
    await press('ABC', '2')
    expect(values()).toEqual(['沪B12'])
    vm.cleanData()
    await flushPromises()
    expect(vm.plateNumber).toBe('')
    expect(keys()).toEqual(PROVINCE_KEYS)
    expect(values()).toHaveLength(1)
  })

  it('closes on a tap outside the panel or on the arrow, not on a tap inside; opens again at the next show', async () => {
    const { w, root, vm } = kb()
    ;(document.body.querySelector('.plate-kb__head') as HTMLElement).click()
    // Waits well beyond the 100 ms that suffice for the outside tap below, so a delayed close
    // would show here.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(root().style.display).not.toBe('none')
    // The root element is itself the area outside the panel, so the click is sent to it directly.
    root().click()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(root().style.display).toBe('none')
    expect(w.emitted('getResult')).toBeUndefined()
    // The parent's show is still true: it turns it off and on again.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(root().style.display).not.toBe('none')
    ;(document.body.querySelector('.plate-kb__arrow') as HTMLElement).click()
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(root().style.display).toBe('none')
    expect(vm.opened).toBe(false)
  })

  it('opens at every change of show to true, and the back button closes it', async () => {
    const { w, root } = kb({ show: false })
    expect(root().style.display).toBe('none')
    await w.setProps({ show: true })
    expect(root().style.display).not.toBe('none')
    // The result true means that an open overlay was found and told to close; the keyboard is
    // hidden once the 100 ms have passed.
    expect(closeTopOverlay()).toBe(true)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(root().style.display).toBe('none')
  })
})
