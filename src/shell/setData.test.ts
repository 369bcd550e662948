/*
 * Checks writes to page data by dotted or indexed path. Cases about rendering mount a small page
 * with setData installed as a global property and call it as a method of the component. Cases
 * about the path rules call setByPath on a plain object.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setByPath, setData } from './setData'

const Page = defineComponent({
  data() {
    // The template also reads extra and form.address, left out here so that a case can add them
    // later.
    return { form: { name: 'a', phone: '1' } as Record<string, any>, count: 0, flag: false, note: '', list: [] as any[] }
  },
  template: `<p class="name">{{ form.name }}</p><p class="extra">{{ extra }}</p><p class="deep">{{ form.address && form.address.city }}</p>`,
})

function open() {
  return mount(Page, { global: { config: { globalProperties: { setData } } as never } })
}

describe('setData', () => {
  it('sets a nested field in place and keeps its neighbours, then calls back once after all keys', async () => {
    const w = open()
    const vm = w.vm as any
    const done = vi.fn(() => expect(vm.form.phone).toBe('2'))
    vm.setData({ 'form.name': 'b', 'form.phone': '2' }, done)
    // Checked before any await, so the callback must run within the call itself.
    expect(done).toHaveBeenCalledTimes(1)
    expect(vm.form).toEqual({ name: 'b', phone: '2' })
    await nextTick()
    expect(w.find('.name').text()).toBe('b')
  })

  it.each([
    ['a missing field', 'fresh.a', undefined],
    ['0', 'count.a', 0],
    ['false', 'flag.a', false],
    ['the empty text', 'note.a', ''],
    ['null', 'form.name.a', null],
  ])('puts an empty record in place of %s on the way', (_, path, before) => {
    const target: Record<string, any> = { fresh: undefined, count: 0, flag: false, note: '', form: { name: null } }
    // Walks all keys but the last to confirm the starting value: form.name.a stops at form.name,
    // which is null.
    expect(path.split('.').reduce((o, k, i, all) => (i < all.length - 1 ? o?.[k] : o), target as any)).toBe(before)
    setByPath(target, path, 7)
    expect(path.split('.').reduce((o, k) => o[k], target as any)).toBe(7)
  })

  it('shows a field the page did not declare, top-level or below a new record', async () => {
    const w = open()
    const vm = w.vm as any
    // Rendered once while the field is absent, so the later write must reach a template already
    // drawn.
    expect(w.find('.extra').text()).toBe('')
    vm.setData({ extra: 'shown' })
    await nextTick()
    expect(w.find('.extra').text()).toBe('shown')
    vm.setData({ extra: 'again', 'form.address.city': '杭州' })
    await nextTick()
    expect(w.find('.extra').text()).toBe('again')
    expect(w.find('.deep').text()).toBe('杭州')
  })

  it('takes list indexes, and refuses paths through the prototype', () => {
    const target: Record<string, any> = { list: [{ checked: false }] }
    setByPath(target, 'list[0].checked', true)
    expect(target.list[0].checked).toBe(true)
    for (const bad of ['__proto__.polluted', 'a.constructor.prototype.polluted', 'prototype']) setByPath(target, bad, 1)
    // Any plain object would inherit the field if a write had reached the shared prototype.
    expect(({} as any).polluted).toBeUndefined()
    // No key "a" appears either, so a refused path is dropped before its first step is written.
    expect(Object.keys(target)).toEqual(['list'])
  })

  it('works on a component without data of its own', () => {
    const Bare = defineComponent({ template: '<i>{{ x }}</i>' })
    const w = mount(Bare, { global: { config: { globalProperties: { setData } } as never } })
    // Only the absence of an error is checked, not what is shown.
    expect(() => (w.vm as any).setData({ 'x.y': 1 })).not.toThrow()
  })
})
