/*
 * Checks how the door log page pages through its records, what its footer says, and when it stops
 * or repeats a request. `logOf` installs an answer that cuts the requested page out of a prepared
 * list, and it has to run before `openPage`, because opening the page already asks for page 1.
 * Each `toBottom` then triggers at most one further request, and the tests compare the recorded
 * page numbers with the rows and footer in the document.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, signIn } from '../../../testing/personal'
import { apiUrls } from '../../../utils/apiUrls'

const PAGE = 'pages/Property/deviceControl/doorLog'
const LOCK = 'A4:C1:38:0F:21:7B'

/**
 * State 1 falls on indexes 4, 9, 14 and 19 of the first twenty entries, which is why the first
 * page must show exactly four failed rows.
 */
const entry = (i: number) => ({ positionName: '1201智能锁', description: '指纹开门' + i, createTime: '2026-12-27 10:00:00', state: i % 5 === 4 ? 1 : 0 })
/** A log of `n` entries, answered by page. */
function logOf(n: number) {
  const all = Array.from({ length: n }, (_, i) => entry(i))
  on(apiUrls.getDoorLog, (r) => {
    // Query values arrive as strings, so they are converted before the arithmetic. With 45 entries
    // page 3 is slice(40, 60) and yields 5; a page past the end yields an empty list, not an
    // error.
    const current = Number(r.query.current)
    const size = Number(r.query.size)
    return ok({ code: 0, data: { records: all.slice((current - 1) * size, current * size), total: n } })
  })
}

/**
 * Keeps the order and the repeats, so a page asked for again after a failure shows up twice.
 */
const asked = () => fake().requests.filter((r) => r.path === apiUrls.getDoorLog).map((r) => r.query.current)
const shown = () => document.querySelectorAll('.door-log__row').length
const footer = () => document.querySelector('.door-log__footer')?.textContent

/** Scrolls up a little and down to the end again: one more reach of the bottom. */
async function toBottom(h: Harness) {
  const scroller = document.querySelector('.page__scroll') as HTMLElement
  scroller.scrollTop = 0
  scroller.dispatchEvent(new Event('scroll'))
  await h.scrollToEnd()
}

beforeEach(() => signIn())

describe('door log', () => {
  it('loads 45 entries as 20, 20 and 5, and then only tells that all are shown', async () => {
    logOf(45)
    const h = await openPage(PAGE, { id: LOCK })
    // Looking at index 0 also fixes that opening the page sends no other request before this one.
    expect(fake().requests[0].query).toEqual({ current: '1', size: '20', deviceId: LOCK })
    expect(shown()).toBe(20)
    expect(footer()).toBe('下拉加载更多！')
    expect(h.text()).toContain('门锁：1201智能锁')
    expect(document.querySelectorAll('.door-log__state--fail')).toHaveLength(4)
    await toBottom(h)
    await toBottom(h)
    expect(shown()).toBe(45)
    expect(footer()).toBe('已显示所有数据！')
    // The third page held 5 of 20 entries and ended the log, so this reach may only raise the
    // toast and must not ask for page 4.
    await toBottom(h)
    expect(asked()).toEqual(['1', '2', '3'])
    expect(fake().toasts.at(-1)).toMatchObject({ title: '已显示所有数据！', icon: 'none' })
  })

  it('a log of exactly 20 asks for page 2, which ends it', async () => {
    logOf(20)
    const h = await openPage(PAGE, { id: LOCK })
    // A full page of 20 does not count as the end, so page 2 is still requested. It comes back
    // empty, and only then does the footer change.
    await toBottom(h)
    expect(asked()).toEqual(['1', '2'])
    expect(shown()).toBe(20)
    expect(footer()).toBe('已显示所有数据！')
  })

  it('an empty log shows 没有记录 without a footer', async () => {
    logOf(0)
    const h = await openPage(PAGE, { id: LOCK })
    expect(h.text()).toContain('没有记录')
    // Undefined means that the footer element itself is absent; an element without text would give
    // an empty string.
    expect(footer()).toBeUndefined()
    await toBottom(h)
    expect(asked()).toEqual(['1'])
  })

  it('a refused page keeps the list and asks for the same page again', async () => {
    logOf(45)
    const h = await openPage(PAGE, { id: LOCK })
    // Replaces the paging answer, so page 2 is first refused and then, below, fails in transport.
    // Neither may advance the page counter.
    fake().reply(apiUrls.getDoorLog, ok({ code: 1, msg: '查询失败' }))
    await toBottom(h)
    expect(fake().toasts.at(-1)?.title).toBe('查询失败')
    expect(shown()).toBe(20)
    fake().reply(apiUrls.getDoorLog, transportFail)
    await toBottom(h)
    expect(fake().loading.shown).toBe(false)
    // Puts the paging answer back. Page 2 has now been asked for three times, and its 20 rows join
    // the 20 kept from page 1 to make 40.
    logOf(45)
    await toBottom(h)
    expect(asked()).toEqual(['1', '2', '2', '2'])
    expect(shown()).toBe(40)
  })
})
