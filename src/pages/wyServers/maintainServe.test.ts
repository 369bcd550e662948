/*
 * Checks two maintenance pages that are mostly static: one tile and the community search lead on,
 * while the other controls have no effect. The tests therefore look at the page stack and at the
 * empty request log.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/harness'
import { fake, stackPaths, top, usePagesWithStubs } from '../../testing/personal'

describe('maintenance service pages', () => {
  it('only 水电报修 leads on; the other tiles, the form and its button send and open nothing', async () => {
    await usePagesWithStubs(['pages/wyServers/maintainServe', 'pages/wyServers/maintainDesc'], ['pages/Property/addppp/addpp1'])
    const h = await openPage('pages/wyServers/maintainServe')
    expect(h.text()).toContain('维修服务')
    expect(h.text()).toContain('部分维修需收费')
    // The stack is compared after the three taps, so a page opened by any of them would show up.
    for (const t of ['故障报修', '管道报修', '其它故障']) await h.tap(t)
    expect(stackPaths()).toEqual(['pages/wyServers/maintainServe'])
    await h.tap('水电报修')
    expect(top().path).toBe('pages/wyServers/maintainDesc')
    expect(h.text()).toContain('维修服务问题描述：')
    await h.type('textarea', '厨房水管漏水')
    await h.tap('提交问题')
    // Covers both pages, since the log has been collecting from the start of the test.
    expect(fake().requests).toEqual([])
    expect(top().path).toBe('pages/wyServers/maintainDesc')
  })

  it('the community list is empty and its "+" opens the search; the backdrop closes it', async () => {
    await usePagesWithStubs(['pages/wyServers/maintainServe'], ['pages/Property/addppp/addpp1'])
    const h = await openPage('pages/wyServers/maintainServe')
    await h.tap('[aria-label="选择小区"]')
    // With no communities to list, the one remaining entry is the "+" itself.
    expect(document.querySelectorAll('.serve__item')).toHaveLength(1)
    await h.tap('.serve__mask')
    expect(document.querySelector('.serve__drop')).toBeNull()
    // The backdrop removed the dropdown, so it has to be opened again before "+" can be tapped.
    await h.tap('[aria-label="选择小区"]')
    await h.tap('[aria-label="添加小区"]')
    expect(top()).toEqual({ path: 'pages/Property/addppp/addpp1', query: {} })
  })
})
