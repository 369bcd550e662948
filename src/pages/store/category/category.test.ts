/*
 * Checks the category page: first-level entries on the left, the chosen entry's second and third
 * levels on the right. The category tree comes as the service's reply, and a tap on a third-level
 * entry must open the product list for its id. Product list and app sign-in are set up before each
 * test.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, withPages } from '../../../testing/harness'
import { appSignIn, mallOk, onMall } from '../../../testing/mall'
import { top } from '../../../testing/personal'

/**
 * The entry with id 2 sits under 11 but names 99 as its parent, so it must not be shown. The
 * second branch has its own third level, to tell the branches apart after switching.
 */
const tree = [
  { id: 10, title: '食品', parentId: 0, childrenList: [
    { id: 11, title: '水果', parentId: 10, childrenList: [
      { id: 1, title: '橙子', parentId: 11, picUrl: 'http://img.test/o.png' },
      { id: 2, title: '错挂', parentId: 99, picUrl: 'http://img.test/x.png' },
    ] },
  ] },
  { id: 20, title: '日用', parentId: 0, childrenList: [{ id: 21, title: '纸品', parentId: 20, childrenList: [{ id: 3, title: '抽纸', parentId: 21, picUrl: 'http://img.test/t.png' }] }] },
]

beforeEach(() => {
  const pages = import.meta.glob('./category.vue')
  withPages({ 'pages/store/category/category': pages['./category.vue'], 'pages/store/product/list': defineComponent({ render: () => h('div', 'list') }) })
  appSignIn()
})

describe('categories', () => {
  it('shows the first entry\'s second level with its own third level only; a tap on the left switches, a third level opens its list', async () => {
    onMall('category', 'categoryList', mallOk(tree))
    const hs = await openPage('pages/store/category/category')
    expect(hs.wrapper.find('.mc__first--on').text()).toBe('食品')
    expect(hs.wrapper.findAll('.mc__third').map((t) => t.text())).toEqual(['橙子'])
    expect(hs.wrapper.find('.mc__pic').attributes('src')).toBe('http://img.test/o.png?x-oss-process=style/200px')
    await hs.tap('日用')
    expect(hs.wrapper.find('.mc__first--on').text()).toBe('日用')
    expect(hs.wrapper.findAll('.mc__second-title').map((t) => t.text())).toEqual(['纸品'])
    // `scrollTop` reads 1 after this switch and 0 after the next, so two switches in a row leave
    // different values.
    expect(hs.vm.scrollTop).toBe(1)
    await hs.tap('食品')
    expect(hs.vm.scrollTop).toBe(0)
    await hs.tap('橙子')
    expect(top()).toEqual({ path: 'pages/store/product/list', query: { tid: '1' } })
  })

  // The outer arrays are argument lists: `[[]]` passes an empty array as data. An empty, a null
  // and a non-list reply must all leave the page standing without entries.
  it.each([[[]], [null], ['oops']])('a reply of %j leaves both columns empty', async (data) => {
    onMall('category', 'categoryList', mallOk(data))
    const hs = await openPage('pages/store/category/category')
    expect(hs.wrapper.findAll('.mc__first, .mc__second')).toHaveLength(0)
  })
})
