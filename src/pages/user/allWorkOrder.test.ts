/*
 * Tests the two work-order lists, the hall for a whole community and the user's own orders, which
 * ask the same address with different queries. A test sets canned pages with pages(), opens a
 * list, then scrolls, pulls down or picks a filter, and compares the queries sent with the rows
 * and footer shown. The communities come from the stored staff records, so the setup stores them
 * before a page opens. Calling pages() again replaces the replies for the requests that follow.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import type { Harness } from '../../testing/harness'
import { openPage } from '../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import * as runtime from '../../shell/runtime'
import { CUIYUAN, SUN } from '../../testing/property'
import { STAFF } from '../../testing/workOrders'

const PAGE = pathOf(apiUrls.repairInfoById + 'backend/page')
/**
 * Queries are listed in the order sent, so at(-1) is the newest and the length counts the loads.
 */
const asked = () => fake().requests.filter((r) => r.path === PAGE).map((r) => r.query)

const row = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id), title: '小区工单', status: 0, businessType: 'Property', submittedBy: '林小暖', createTime: '2026-12-27 21:03:18', updateTime: '', accepter: '', ...over,
})
/**
 * Ids run on from `from`: rows(9, 2) gives 2 to 10, and rows(10, 11) gives 11 to 20.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

/** Pages by `current`: each a list of records (missing pages come back empty). */
function pages(byPage: Record<number, unknown[]>, code = 0) {
  // The total stays 99 whatever the records hold. A list of four rows still shows its end, so the
  // pages judge the end by a short page and not by this number.
  on(PAGE, (req) => ok({ code, msg: code ? '查询失败' : 'success', data: { records: byPage[Number(req.query.current)] ?? [], total: 99 } }))
}

/** Picks an entry in the picker whose name starts with `label`. */
async function pick(h: Harness, label: string, entry: string) {
  // Only the start of the label is matched, so the rest of it may vary.
  await h.tap(`.choice-picker__value[aria-label^="${label}"]`)
  const item = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent === entry)
  // Passing the entry as the message names the missing choice when this fails, before the click
  // would break on undefined.
  expect(item, entry).toBeTruthy()
  item!.click()
  await h.settle()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h.settle()
}

/** Back to the top of the page (a pull starts there; the end can be reached again). */
async function scrollUp(h: Harness) {
  // The scroller is found through the id of the top entry, so a page lower in the stack is not
  // scrolled instead.
  const el = h.wrapper.element.querySelector(`[data-page-id="${runtime.topEntry()?.id}"] .page__scroll`) as HTMLElement
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  await h.settle()
}

/** The next page, as a user scrolling on to the end again. */
async function nextPage(h: Harness) {
  await scrollUp(h)
  await h.scrollToEnd()
}

const footer = (h: Harness) => h.wrapper.findAll('.wo__foot').map((f) => f.text())

beforeEach(async () => {
  signIn({ id: '1600000000000000003', userPhone: '13800000003' })
  fake().storage.set('serviceUser', STAFF)
  await usePagesWithStubs(['pages/user/allWorkOrder', 'pages/user/myWorkOrder'], ['pages/user/workOrderInfo'])
})

describe('work-order hall', () => {
  it('loads page 1 of the first community for every state, tags the rows and pages on to an empty page without a message', async () => {
    // One finished order plus nine plain ones fill the page of ten exactly.
    pages({ 1: [row(1, { status: 2, accepter: '王建', updateTime: '2026-12-21 10:05:33' }), ...rows(9, 2)] })
    const h = await openPage('pages/user/allWorkOrder')
    expect(asked()).toEqual([{ communityId: SUN, current: '1', size: '10', status: '' }])
    const first = h.wrapper.findAll('.wo__row')[0].text()
    expect(first).toContain('已完成')
    expect(first).toContain('Property')
    expect(first).toContain('处理人:王建')
    expect(first).toContain('完成时间:2026-12-21 10:05:33')
    expect(h.wrapper.findAll('.wo__row')[1].text()).toMatch(/^未指派/)
    // Exactly ten records: paging stays open.
    expect(footer(h)).toEqual(['下拉显示更多'])
    await h.scrollToEnd()
    // A full first page can't reveal that it is the last, so a second request is needed; its empty
    // reply closes the list.
    expect(asked().at(-1)?.current).toBe('2')
    expect(footer(h)).toEqual(['已显示所有工单'])
    expect(fake().toasts).toHaveLength(0)
  })

  it('a change of community or state after several pages starts over at page 1, and the next page asked is 2', async () => {
    pages({ 1: rows(10), 2: rows(10, 11), 3: rows(3, 21) })
    const h = await openPage('pages/user/allWorkOrder')
    await nextPage(h)
    await nextPage(h)
    // 10 + 10 + 3 rows; the third page is short, so paging has ended before the filter changes.
    expect(h.wrapper.findAll('.wo__row')).toHaveLength(23)
    await pick(h, '小区', '翠苑一区')
    expect(asked().at(-1)).toMatchObject({ communityId: CUIYUAN, current: '1' })
    // The new community's rows replace the 23 old ones instead of joining them.
    expect(h.wrapper.findAll('.wo__row')).toHaveLength(10)
    await nextPage(h)
    // Asking for page 2 shows that both the counter and the ended state were reset; a counter left
    // over would ask for 4.
    expect(asked().at(-1)).toMatchObject({ communityId: CUIYUAN, current: '2' })
    await pick(h, '工单状态', '未分派')
    // Changing the state keeps the community picked before.
    expect(asked().at(-1)).toMatchObject({ communityId: CUIYUAN, current: '1', status: '0' })
  })

  it('pull-down after the last page loads page 1 again and stops its indicator with the reply', async () => {
    pages({ 1: rows(4) })
    const h = await openPage('pages/user/allWorkOrder')
    expect(footer(h)).toEqual(['已显示所有工单'])
    // Paging has already ended here, so the reload must not be blocked by that.
    await h.pullDown()
    expect(asked()).toHaveLength(2)
    expect(asked()[1].current).toBe('1')
    expect(h.wrapper.findAll('.wo__row')).toHaveLength(4)
    expect(runtime.topPage()?.refreshing).toBe(false)
  })

  it('a refused page ends paging; its message shows only after the first page', async () => {
    pages({ 1: rows(10) })
    const h = await openPage('pages/user/allWorkOrder')
    // From here on any page is refused with code 1, including the first.
    pages({}, 1)
    await h.scrollToEnd()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '查询失败', icon: 'none' })
    expect(footer(h)).toEqual(['已显示所有工单'])
    await scrollUp(h)
    await h.pullDown()
    // The count is still 1: page 2 raised the toast, while the refused page 1 added none.
    expect(fake().toasts).toHaveLength(1)
    // The refused reload leaves no rows, so the empty notice joins the end notice.
    expect(footer(h)).toEqual(['暂时没有工单', '已显示所有工单'])
    expect(runtime.topPage()?.refreshing).toBe(false)
  })

  it('without staff records nothing is asked; an empty stored list says so', async () => {
    // Overrides the staff records from the setup, and has to come before the page opens.
    fake().storage.set('serviceUser', [])
    const h = await openPage('pages/user/allWorkOrder')
    expect(asked()).toHaveLength(0)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '你还没有加入任何小区!', icon: 'success' })
    fake().store.delete('serviceUser')
    await h.pullDown()
    expect(asked()).toHaveLength(0)
    expect(runtime.topPage()?.refreshing).toBe(false)
  })

  it('a row opens its order', async () => {
    pages({ 1: [row(42)] })
    const h = await openPage('pages/user/allWorkOrder')
    await h.tap('.wo__row')
    expect(top()).toEqual({ path: 'pages/user/workOrderInfo', query: { id: '42' } })
  })
})

describe('my work orders', () => {
  it('asks with the first group\'s phone, tags only states 1 and 2, and shows "暂时没有工单" alone when empty', async () => {
    pages({})
    const h = await openPage('pages/user/myWorkOrder')
    // Compared with the hall's query, this one adds the accepter's phone, which narrows the list
    // to one person's orders.
    expect(asked()).toEqual([{ accepterUserPhone: '13800000003', communityId: SUN, current: '1', status: '', size: '10' }])
    expect(footer(h)).toEqual(['暂时没有工单'])
    pages({ 1: [row(1), row(2, { status: 1 })] })
    await pick(h, '工单状态', '已完成')
    expect(asked().at(-1)).toMatchObject({ status: '2', current: '1' })
    // Three characters are enough to tell the rows apart: without a tag the row starts with its
    // type, "Property", and with state 1 it starts with the tag.
    expect(h.wrapper.findAll('.wo__row').map((r) => r.text().slice(0, 3))).toEqual(['Pro', '处理中'])
    expect(footer(h)).toEqual(['已显示所有工单'])
  })

  it('coming back from an order appends the next page while more remain', async () => {
    pages({ 1: rows(10), 2: rows(2, 11) })
    const h = await openPage('pages/user/myWorkOrder')
    await h.tap('.wo__row')
    await h.back()
    // The first page was full, so returning asks for page 2 and the rows grow to 10 + 2.
    expect(asked().map((q) => q.current)).toEqual(['1', '2'])
    expect(h.wrapper.findAll('.wo__row')).toHaveLength(12)
  })
})
