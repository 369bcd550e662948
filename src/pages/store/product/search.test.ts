/*
 * Drives the search page and its history of keywords, kept as a JSON array under OldKeys with the
 * newest first. Searching writes the keyword to the front and opens the list page with it, whether
 * it was typed, tapped in the history or taken from the default.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn } from '../../../testing/mall'
import { top } from '../../../testing/personal'

const fake = () => phone as FakePhone
/**
 * Parses what is stored right now, so it throws if nothing has been stored yet. Check for a
 * cleared history on the storage itself.
 */
const stored = () => JSON.parse(fake().storage.get('OldKeys') as string)

beforeEach(() => {
  const pages = import.meta.glob('./search.vue')
  withPages({ 'pages/store/product/search': pages['./search.vue'], 'pages/store/product/list': defineComponent({ render: () => h('div', 'list') }) })
  appSignIn()
})

/**
 * Ends with going back, because a search leaves for the list page and the next step needs the
 * search page on top.
 */
async function search(hs: Harness, text: string) {
  await hs.type('input', text)
  await hs.tap('.m-search__btn')
  await hs.back()
}

describe('search history', () => {
  it('an empty box searches the default keyword, stores it and opens the list with it', async () => {
    const hs = await openPage('pages/store/product/search')
    expect(hs.wrapper.find('input').attributes('placeholder')).toBe('默认关键字')
    expect(hs.text()).not.toContain('历史搜索')
    await hs.tap('.m-search__btn')
    expect(top()).toEqual({ path: 'pages/store/product/list', query: { keywords: '默认关键字' } })
    expect(stored()).toEqual(['默认关键字'])
  })

  it('a repeated keyword moves to the front, never twice; an eleventh drops the oldest; a history tap searches', async () => {
    // Ten entries are the full history, so the next new keyword has to push one out.
    fake().storage.set('OldKeys', JSON.stringify(['k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1', 'k0']))
    const hs = await openPage('pages/store/product/search')
    expect(hs.wrapper.findAll('.ms__key')).toHaveLength(10)
    await search(hs, 'k5')
    // k5 moves from fifth place to first and the length stays 10, so nothing is dropped.
    expect(stored()).toEqual(['k5', 'k9', 'k8', 'k7', 'k6', 'k4', 'k3', 'k2', 'k1', 'k0'])
    await search(hs, '新词 & 更多')
    // A new keyword makes eleven, and k0, the last one, goes.
    expect(stored()).toEqual(['新词 & 更多', 'k5', 'k9', 'k8', 'k7', 'k6', 'k4', 'k3', 'k2', 'k1'])
    expect(hs.wrapper.findAll('.ms__key').map((k) => k.text())[0]).toBe('新词 & 更多')
    await hs.tap('k7')
    expect(top()).toEqual({ path: 'pages/store/product/list', query: { keywords: 'k7' } })
    expect(stored()[0]).toBe('k7')
  })

  it('clearing asks first; after it a search stores a one-entry list', async () => {
    fake().storage.set('OldKeys', JSON.stringify(['a', 'b']))
    const hs = await openPage('pages/store/product/search')
    // Answers are used up in order: the first tap on clear is declined and keeps both keys, the
    // second is confirmed.
    fake().modalAnswers.push(false, true)
    await hs.tap('.ms__clear')
    expect(fake().modals.at(-1)?.content).toBe('确定清除历史搜索记录？')
    expect(hs.wrapper.findAll('.ms__key')).toHaveLength(2)
    await hs.tap('.ms__clear')
    expect(hs.text()).not.toContain('历史搜索')
    // Accepts an absent entry as well as an empty one, since both mean that there is no history.
    expect(fake().storage.get('OldKeys') || undefined).toBeUndefined()
    await search(hs, 'c')
    expect(stored()).toEqual(['c'])
  })

  it('an unreadable stored history shows nothing and is replaced by the next search', async () => {
    // This text makes JSON.parse throw; the page must still open, and the next search overwrites
    // it.
    fake().storage.set('OldKeys', '{not json')
    const hs = await openPage('pages/store/product/search')
    expect(hs.wrapper.findAll('.ms__key')).toHaveLength(0)
    await search(hs, 'x')
    expect(stored()).toEqual(['x'])
  })
})
