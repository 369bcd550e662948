/*
 * Checks the recruiting list, where each activity type has a tab with its own rows, page number
 * and footer state. A tab loads page 1 when it first becomes current and the next page when it is
 * scrolled near its end. A search or a group choice starts over from page 1, and replies to older
 * requests must not reach the reset list. The tests read the queries sent in order through
 * asked(), so an index such as asked()[2] means the third list request since the page opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, top } from '../../testing/personal'
import { hold, refused, sent } from '../../testing/feedFixtures'
import { activities, activity, activityPage, openVolunteerPages } from '../../testing/volunteerFixtures'
import { apiUrls } from '../../utils/apiUrls'

const asked = () => sent(apiUrls.activitySearch).map((r) => r.query)
const current = (h: Harness) => h.wrapper.find('.van-tab--active').text()
const pane = (h: Harness, t: number) => h.wrapper.find(`.recruit__scroll[data-tab="${t}"]`)
const rows = (h: Harness, t: number) => pane(h, t).findAll('.recruit__row').map((r) => r.find('.recruit__row-name').text())
const footer = (h: Harness, t: number) => pane(h, t).find('[data-status]').attributes('data-status')

/** The tab's list scrolled to within 10 px of its end. */
async function bottom(h: Harness, t: number, gap = 10) {
  // The test DOM does no layout, so the sizes are set by hand. The distance to the end is 1000 -
  // 600 - (400 - gap), which is exactly gap. Configurable properties let a test call this again on
  // the same element.
  const el = pane(h, t).element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 400 - gap
  el.dispatchEvent(new Event('scroll'))
  await h.settle()
}

beforeEach(async () => {
  await openVolunteerPages()
  signIn()
})

describe('entering and the request', () => {
  // Type '0' means every type and leaves activityType out of the query; another type is sent as it
  // is and also names the tab that opens.
  it.each([
    ['0', '全部', { activityName: '', current: '1', size: '20' }],
    ['3', '关爱儿童', { activityName: '', current: '1', size: '20', activityType: '3' }],
  ])('type %s starts on "%s"', async (type, title, query) => {
    fake().reply(apiUrls.activitySearch, activityPage(activities(1, 2)))
    const h = await openPage('pages/publicgood/volunteerRecruit', { type })
    expect(current(h)).toBe(title)
    expect(asked()).toEqual([query])
    expect(rows(h, Number(type))).toEqual(['活动1', '活动2'])
    expect(h.wrapper.find('.recruit__input').attributes('placeholder')).toBe('请输入活动名称')
  })

  it('the group filter sends activityPeople, "全部" leaves it out; each choice starts the tab again', async () => {
    fake().reply(apiUrls.activitySearch, activityPage(activities(1, 20)))
    const h = await openPage('pages/publicgood/volunteerRecruit', { type: '0' })
    await bottom(h, 0)
    expect(asked().map((q) => q.current)).toEqual(['1', '2'])
    await h.tap('青少年')
    expect(h.wrapper.find('.recruit__filter-item--on').text()).toBe('青少年')
    expect(asked()[2]).toEqual({ activityName: '', current: '1', size: '20', activityPeople: '2' })
    // One page of rows shows that the filter began a new list; its query is back at page 1
    // although page 2 had been loaded.
    expect(rows(h, 0)).toHaveLength(20)
    await h.wrapper.findAll('.recruit__filter-item')[0].trigger('click')
    await h.settle()
    expect(asked()[3]).toEqual({ activityName: '', current: '1', size: '20' })
  })

  it('a search resets every tab and loads only the current one; another tab loads when it becomes current', async () => {
    fake().reply(apiUrls.activitySearch, activityPage(activities(1, 3)))
    const h = await openPage('pages/publicgood/volunteerRecruit', { type: '1' })
    await h.tap('敬老助老')
    expect(asked().map((q) => q.activityType)).toEqual(['1', '2'])
    await h.type('.recruit__input', '清洁')
    await h.tap('.recruit__search-icon')
    expect(asked()[2]).toEqual({ activityName: '清洁', current: '1', size: '20', activityType: '2' })
    // The tab loaded first was emptied by the search without being asked again. It sends its
    // request, with the search text, when it is next opened.
    expect(rows(h, 1)).toEqual([])
    await h.tap('社区便民')
    expect(asked()[3]).toMatchObject({ activityName: '清洁', activityType: '1' })
    // Back to a tab that has rows: nothing is asked.
    await h.tap('敬老助老')
    expect(asked()).toHaveLength(4)
  })
})

describe('pages of a tab', () => {
  // A full page of 20 means there may be more; a shorter one ends the list and stops further
  // requests. A refusal does not advance the page number, so scrolling to the end repeats page 1
  // and the 20 rows that then arrive are the whole list.
  it.each([
    ['20 then 5: "more", the next page, then "noMore"', [20, 5], ['more', 'noMore'], ['1', '2'], 25],
    ['fewer than 20: "noMore" at once, the end asks nothing', [7], ['noMore', 'noMore'], ['1'], 7],
    ['an empty page: "noMore" and no rows', [0], ['noMore', 'noMore'], ['1'], 0],
    ['a refusal: its message, "more", the end asks the same page again', [-1, 20], ['more', 'more'], ['1', '1'], 20],
  ])('%s', async (_n, sizes, footers, pages, count) => {
    let call = 0
    fake().reply(apiUrls.activitySearch, (() => {
      // The size is picked anew for each request, and the last one repeats if more requests come
      // than were listed. -1 stands for a refusal. As call has already been raised, the records
      // are numbered from 100, then from 200, and pages never overlap.
      const n = sizes[Math.min(call++, sizes.length - 1)]
      return n < 0 ? refused('请稍后再试') : activityPage(activities(call * 100, n))
    }) as never)
    const h = await openPage('pages/publicgood/volunteerRecruit', { type: '0' })
    expect(footer(h, 0)).toBe(footers[0])
    await bottom(h, 0)
    expect(footer(h, 0)).toBe(footers[1])
    expect(asked().map((q) => q.current)).toEqual(pages)
    expect(rows(h, 0)).toHaveLength(count)
    if (sizes[0] < 0) expect(fake().toasts[0]).toMatchObject({ title: '请稍后再试', icon: 'none' })
  })

  it('asks nothing while a page is out, nor farther than 10 px from the end', async () => {
    fake().reply(apiUrls.activitySearch, activityPage(activities(1, 20)))
    const h = await openPage('pages/publicgood/volunteerRecruit', { type: '0' })
    // At 11 px nothing is asked, while the default 10 px is enough, which fixes the threshold's
    // exact edge.
    await bottom(h, 0, 11)
    expect(asked()).toHaveLength(1)
    const next = hold(apiUrls.activitySearch)
    await bottom(h, 0)
    await bottom(h, 0)
    expect(next.count()).toBe(1)
    expect(footer(h, 0)).toBe('loading')
  })

  it('a page asked before a search does not land in the reset tab', async () => {
    fake().reply(apiUrls.activitySearch, activityPage(activities(1, 20)))
    const h = await openPage('pages/publicgood/volunteerRecruit', { type: '0' })
    const held = hold(apiUrls.activitySearch)
    await bottom(h, 0)
    await h.type('.recruit__input', '读书')
    await h.tap('.recruit__search-icon')
    // Request 0 is page 2 of the old list, request 1 is page 1 of the search, which does not wait
    // for the former. They are answered in reverse, so the outdated 20 rows arrive last and must
    // be dropped; the single new row is below 20, hence "noMore".
    expect(held.count()).toBe(2)
    held.release(1, activityPage([activity(900)]))
    await h.settle()
    held.release(0, activityPage(activities(21, 20)))
    await h.settle()
    expect(rows(h, 0)).toEqual(['活动900'])
    expect(footer(h, 0)).toBe('noMore')
  })

  it('a row opens the detail by activityId, else by id', async () => {
    fake().reply(apiUrls.activitySearch, activityPage([activity(1), { ...activity(2), activityId: undefined, id: '77' }]))
    const h = await openPage('pages/publicgood/volunteerRecruit', { type: '0' })
    await h.tap('活动2')
    expect(top()).toEqual({ path: 'pages/publicgood/activityDetail', query: { id: '77' } })
  })

  it('a reply that is no page leaves the tab as it was', async () => {
    // The code reports success but records is no array. The footer stays at "more", so the list is
    // not taken for finished, and no message appears.
    fake().reply(apiUrls.activitySearch, ok({ code: 0, data: { records: 'x' } }))
    const h = await openPage('pages/publicgood/volunteerRecruit', { type: '0' })
    expect(footer(h, 0)).toBe('more')
    expect(fake().toasts).toEqual([])
  })
})
