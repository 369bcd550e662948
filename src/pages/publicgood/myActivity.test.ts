/*
 * Checks the page with a person's own activities in four tabs: 0 to 2 split the joined ones by
 * time, 3 holds the initiated ones. The joined list is asked when the page opens and is divided on
 * the client against the fixed clock, so one reply fills three tabs. The initiated list has its
 * own request, sent when its tab becomes current. Replies are therefore prepared before the page
 * opens or before the tab is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, top } from '../../testing/personal'
import { sent } from '../../testing/feedFixtures'
import { DAY, HOUR, activity, activityPage, fixClock, openVolunteerPages } from '../../testing/volunteerFixtures'
import { apiUrls } from '../../utils/apiUrls'

/**
 * Looks a tab up by its data-tab number, so the rows of one tab can be read while another is
 * current.
 */
const pane = (h: Harness, t: number) => h.wrapper.find(`.mine__scroll[data-tab="${t}"]`)
const names = (h: Harness, t: number) => pane(h, t).findAll('.mine__row-name').map((r) => r.text())
const isEmpty = (h: Harness, t: number) => pane(h, t).find('.van-empty').exists()

beforeEach(async () => {
  await openVolunteerPages()
  signIn()
  fixClock()
  fake().reply(apiUrls.myActivity, activityPage([activity(50)]))
})
// Puts the real timers back, so the fixed time does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('the joined activities split by time', () => {
  // Both bounds count as reached: an end equal to now is over (tab 1), and a start equal to now is
  // running (tab 2). Without an end the activity stays in tab 0 even if it began a day ago.
  // Without a start, a past end still means tab 1, but a later end gives tab 0, not 2.
  it.each([
    ['ends at now', 1, { st: -HOUR, en: 0 }],
    ['started, ends later', 2, { st: -HOUR, en: HOUR }],
    ['starts at now', 2, { st: 0, en: HOUR }],
    ['not started', 0, { st: HOUR, en: 2 * HOUR }],
    ['without endTime', 0, { st: -DAY, en: null }],
    ['without startTime, ended', 1, { st: null, en: -HOUR }],
    ['without startTime, ends later', 0, { st: null, en: HOUR }],
  ])('an activity that %s goes to tab %s', async (_n, tab, t) => {
    fake().reply(apiUrls.myFollowActivity, activityPage([activity(1, {}, t)]))
    const h = await openPage('pages/publicgood/myActivity')
    expect(sent(apiUrls.myFollowActivity)[0].query).toEqual({ current: '1', size: '20' })
    for (const i of [0, 1, 2]) expect(names(h, i)).toEqual(i === tab ? ['活动1'] : [])
  })

  it('keeps the reply order within a tab and skips empty records', async () => {
    fake().reply(apiUrls.myFollowActivity, activityPage([activity(1, {}, { st: HOUR }), {}, activity(2, {}, { st: 2 * HOUR })]))
    const h = await openPage('pages/publicgood/myActivity')
    expect(names(h, 0)).toEqual(['活动1', '活动2'])
  })

  it.each([
    ['a transport failure', transportFail],
    ['a refusal without records', ok({ code: 500, msg: 'x', data: null })],
  ])('%s leaves every tab empty, without a message', async (_n, reply) => {
    fake().reply(apiUrls.myFollowActivity, reply)
    const h = await openPage('pages/publicgood/myActivity')
    // Tab 3 is empty for another reason than the rest: its list has not been asked yet.
    expect([0, 1, 2, 3].map((t) => isEmpty(h, t))).toEqual([true, true, true, true])
    expect(fake().toasts).toEqual([])
  })

  it('the row time is the recruiting start as it comes, or now', async () => {
    // The first row keeps the fixture's recruiting start, a day before now; the second has none
    // and shows the clock's 2026-06-15 10:30:00. The activity's own start, an hour ahead, appears
    // in neither.
    fake().reply(apiUrls.myFollowActivity, activityPage([activity(1, {}, { st: HOUR }), activity(2, { recruitStarttime: undefined }, { st: HOUR })]))
    const h = await openPage('pages/publicgood/myActivity')
    expect(pane(h, 0).findAll('.mine__row-time').map((t) => t.text())).toEqual(['2026-06-14 10:30:00发布', '2026-06-15 10:30:00发布'])
  })
})

describe('the initiated activities', () => {
  it('are asked whenever tab 3 becomes current, not again while it stays', async () => {
    fake().reply(apiUrls.myFollowActivity, activityPage([activity(1, {}, { st: HOUR })]))
    const h = await openPage('pages/publicgood/myActivity')
    expect(sent(apiUrls.myActivity)).toEqual([])
    await h.tap('我发起的')
    expect(sent(apiUrls.myActivity)).toHaveLength(1)
    expect(names(h, 3)).toEqual(['活动50'])
    await h.tap('我发起的')
    expect(sent(apiUrls.myActivity)).toHaveLength(1)
    // Changing the reply shows that returning to the tab replaces its rows: 50 gives way to 51 and
    // 52 instead of staying beside them.
    fake().reply(apiUrls.myActivity, activityPage([activity(51), activity(52)]))
    await h.tap('已报名')
    await h.tap('我发起的')
    expect(sent(apiUrls.myActivity)).toHaveLength(2)
    expect(names(h, 3)).toEqual(['活动51', '活动52'])
  })

  it('a row of "我发起的" opens the editing page, the same activity under "已报名" the detail', async () => {
    fake().reply(apiUrls.myFollowActivity, activityPage([activity(50, {}, { st: HOUR })]))
    const h = await openPage('pages/publicgood/myActivity')
    await pane(h, 0).find('.mine__row').trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/publicgood/activityDetail', query: { id: '3050' } })
    await h.back()
    await h.tap('我发起的')
    await pane(h, 3).find('.mine__row').trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/publicgood/activityEdit', query: { id: '3050' } })
  })
})
