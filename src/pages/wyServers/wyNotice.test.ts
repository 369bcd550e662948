/*
 * Checks the paged notice list and the monitoring page. For the list, pages() maps page numbers to
 * replies, and the tests scroll to the end or pull down and then compare the page numbers asked
 * for with the rows shown. Paging moves on only after a successful page, which is why the recorded
 * sequence of page numbers matters as much as the rows. The monitoring page is checked for its
 * frame and for making no requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import type { Harness } from '../../testing/harness'
import { openPage } from '../../testing/harness'
import { fake, on, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import * as runtime from '../../shell/runtime'
import { config } from '../../config'

const LIST = apiUrls.getNoticeInfo + 'page'
const asked = () => fake().requests.filter((r) => r.path === LIST).map((r) => r.query)
const notice = (id: number, over: Record<string, unknown> = {}) => ({ id: String(id), title: '通知' + id, thumbnail: '', ftime: '2026-12-20 10:00:00', hits: 3, ...over })
const notices = (n: number, from = 1) => Array.from({ length: n }, (_, i) => notice(from + i))

/**
 * A page without an entry answers with an empty list, and the word 'fail' stands for a transport
 * failure. Calling it again replaces the earlier replies, so a test can let the service recover.
 */
function pages(byPage: Record<number, unknown>) {
  on(LIST, (req) => {
    const p = byPage[Number(req.query.current)]
    return p === 'fail' ? transportFail : ok({ code: 0, data: p ?? [] })
  })
}

/**
 * Puts the page back at the top, as a pull-down after scrolling to the end needs. The event is
 * sent by hand so that the page learns its new position.
 */
async function scrollUp(h: Harness) {
  // Selects by the id of the top entry, so another page still in the document is not scrolled by
  // mistake.
  const el = h.wrapper.element.querySelector(`[data-page-id="${runtime.topEntry()?.id}"] .page__scroll`) as HTMLElement
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  await h.settle()
}

beforeEach(async () => {
  signIn()
  await usePagesWithStubs(['pages/wyServers/wyNotice', 'pages/wyServers/monitor'], ['pages/article/article'])
})

describe('notice list', () => {
  it('cuts titles over 20 characters, shows a picture only where there is one, and opens a notice', async () => {
    pages({
      1: [
        notice(1, { title: '一二三四五六七八九十一二三四五六七八九十', thumbnail: 'http://h/t.png' }),
        notice(2, { title: '一二三四五六七八九十一二三四五六七八九十廿', thumbnail: null }),
      ],
    })
    const h = await openPage('pages/wyServers/wyNotice', { commid: '6' })
    expect(asked()).toEqual([{ current: '1', size: '20', descs: 'id' }])
    // Exactly 20 characters stay whole. The second title has 21 and becomes 17 characters plus
    // three dots, again 20 in length.
    expect(h.wrapper.findAll('.nt__title').map((t) => t.text())).toEqual(['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七...'])
    expect(h.wrapper.findAll('.nt__thumb')).toHaveLength(1)
    expect(h.wrapper.findAll('.nt__meta')[0].text()).toBe('2026-12-20 10:00:00阅读:3')
    expect(h.text()).toContain('已加载所有通知')
    await h.tap('.nt__row')
    expect(top()).toEqual({ path: 'pages/article/article', query: { id: '1' } })
  })

  it('a page of exactly 20 leaves paging open; an empty next page closes it; a pull-down starts over and reopens it', async () => {
    pages({ 1: notices(20), 2: [] })
    const h = await openPage('pages/wyServers/wyNotice')
    // A full page of 20 cannot tell whether more follows, so the list stays open until page 2
    // comes back empty.
    expect(h.text()).toContain('下拉加载更多')
    await h.scrollToEnd()
    expect(asked().map((q) => q.current)).toEqual(['1', '2'])
    expect(h.text()).toContain('已加载所有通知')
    await scrollUp(h)
    await h.pullDown()
    expect(asked().at(-1)?.current).toBe('1')
    // Still 20 and not 40: the pull-down replaces the rows instead of adding page 1 again.
    expect(h.wrapper.findAll('.nt__row')).toHaveLength(20)
    expect(h.text()).toContain('下拉加载更多')
    expect(runtime.topPage()?.refreshing).toBe(false)
  })

  it('a refused or failed page changes nothing and the next trigger asks for it again; an empty list says "没有通知"', async () => {
    fake().reply(LIST, ok({ code: 1, msg: '服务繁忙' }))
    const h = await openPage('pages/wyServers/wyNotice')
    expect(h.text()).toContain('没有通知')
    expect(fake().toasts).toHaveLength(0)
    pages({ 1: 'fail' })
    await h.pullDown()
    // A failed request must still end the pull-down, or the refresh indicator would stay.
    expect(runtime.topPage()?.refreshing).toBe(false)
    expect(h.wrapper.find('.loading').exists()).toBe(false)
    pages({ 1: notices(2) })
    await h.scrollToEnd()
    // Neither the refusal nor the failure moved the page number on, so the third request asks for
    // page 1 again and fills the list.
    expect(asked().map((q) => q.current)).toEqual(['1', '1', '1'])
    expect(h.wrapper.findAll('.nt__row')).toHaveLength(2)
  })
})

describe('monitoring', () => {
  it('shows the monitoring page bare in a frame without referrer and stops a pull-down at once', async () => {
    const h = await openPage('pages/wyServers/monitor', { commid: '2500000000000000901' })
    const frame = h.wrapper.find('iframe')
    // Parsing the configured address gives the same normalised form that the page is expected to
    // use.
    expect(frame.attributes('src')).toBe(new URL(config.monitorUrl).href)
    // Neither the community id from the query nor the access token may appear in the address given
    // to the frame.
    expect(frame.attributes('src')).not.toMatch(/2500000000000000901|token|acc-token/)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    await h.pullDown()
    expect(runtime.topPage()?.refreshing).toBe(false)
    expect(fake().requests).toHaveLength(0)
  })
})
