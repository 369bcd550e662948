/*
 * Opens the menu page through the page harness, compares its title, group names and entries with
 * fixed lists, then taps four entries to see where each one leads. The page stack shows whether
 * the menu stayed below the target or gave way to it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { withPages, openPage } from '../../testing/harness'
import More from './moreFunction.vue'

/**
 * Prints its own path, enough to stand for a target without loading the real page.
 */
const stub = (path: string) => defineComponent({ render: () => render('div', path) })

describe('more-functions menu', () => {
  it('lists three groups with their entries in order', async () => {
    const h = await openPage('pages/public/moreFunction')
    expect(h.title()).toBe('功能页面')
    expect(h.wrapper.findAll('.more__title').map((t) => t.text())).toEqual(['社区服务', '增值服务', '平台服务'])
    expect(h.wrapper.findAll('.tool-grid__name').map((t) => t.text())).toEqual(['物业服务', '掌上我家', 'Varnel民宿', 'Varnel停车', '优惠券', '发现', '客服', '设置'])
  })

  it.each([
    ['物业服务', 'pages/wyServers/index/index', 2],
    ['Varnel停车', 'pages/ShareCarport/home/home', 2],
    ['设置', 'pages/set/set', 2],
    ['发现', 'pages/found/found', 1],
  ])('%s opens %s (stack depth %i)', async (entry, target, depth) => {
    // Depth 2 leaves one menu page in the DOM, depth 1 leaves none.
    withPages({ 'pages/public/moreFunction': More, [target]: stub(target) })
    const h = await openPage('pages/public/moreFunction')
    await h.tap(entry)
    expect(h.path()).toBe(target)
    // The tab is switched to; the others open on top of the menu.
    expect(h.wrapper.findAll('[data-page-path="pages/public/moreFunction"]').length).toBe(depth - 1)
  })
})
