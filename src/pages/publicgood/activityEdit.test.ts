/*
 * Checks the page that shows one volunteer activity and lets it be edited, driven through faked
 * server replies. Each test starts signed in, with the clock fixed at 2026-06-15 10:30 and a
 * detail reply already in place, because opening the page asks for the record at once. The first
 * group reads the view texts built from that reply. The second switches to editing, saves and
 * compares the body sent; a successful save asks for the detail again, so a changed record has to
 * be prepared before "保存" is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn } from '../../testing/personal'
import { hold, refused, sent } from '../../testing/feedFixtures'
import { choiceShown } from '../../testing/choicePicker'
import { DAY, HOUR, NOW, activity, detailReply, fixClock, openVolunteerPages } from '../../testing/volunteerFixtures'
import { apiUrls } from '../../utils/apiUrls'

/**
 * The offsets are milliseconds from NOW: minus two days plus 15 minutes gives 2026-06-13 10:45,
 * and three days minus an hour gives 2026-06-18 09:30. None of the four equals NOW, so a field
 * that fell back to the current time would fail the comparison.
 */
const MINE = activity(7, { type: '4', activityType: '4', people: '2', activityPeople: '2', contact: '林女士', userPhoneNum: '13800000001' },
  { rs: -2 * DAY + 15 * 60_000, re: DAY + 5 * 60_000, st: 3 * DAY - HOUR, en: 3 * DAY + HOUR })
const value = (h: Harness, cls: string) => h.wrapper.find(cls).text()
const shownField = (h: Harness, cls: string) => [value(h, cls + ' .date-time__date'), value(h, cls + ' .date-time__time')]

beforeEach(async () => {
  await openVolunteerPages()
  signIn()
  fixClock()
  fake().reply(apiUrls.activityDetail, detailReply(MINE))
  // Saving succeeds with code 100, while a loaded record comes with code 0; the two conventions
  // must not be swapped.
  fake().reply(apiUrls.modifyActivity, ok({ code: 100, msg: '修改成功' }))
})
afterEach(() => vi.useRealTimers())

describe('view mode', () => {
  it('before the reply: 0/0, the opening time, no sample contact', async () => {
    // Holding the reply back freezes the page before a record arrives, so both recruiting times
    // still stand at the clock's 10:30.
    const held = hold(apiUrls.activityDetail)
    const h = await openPage('pages/publicgood/activityEdit', { id: '3007' })
    expect(held.req(0).query).toEqual({ id: '3007' })
    expect(value(h, '.edit__count')).toBe('0/0')
    expect(value(h, '.edit__recruit')).toBe('2026-06-15 10:30 - 2026-06-15 10:30')
    expect(value(h, '.edit__contact')).toBe('-')
  })

  it('shows the record of the agreed reply under its editing names', async () => {
    const h = await openPage('pages/publicgood/activityEdit', { id: '3007' })
    expect(value(h, '.edit__name')).toBe('活动7')
    expect(value(h, '.edit__count')).toBe('3/10')
    expect(value(h, '.edit__recruit')).toBe('2026-06-13 10:45 - 2026-06-16 10:35')
    expect(value(h, '.edit__time')).toBe('2026-06-18 09:30 - 2026-06-18 11:30')
    expect(value(h, '.edit__type')).toBe('绿色环保')
    expect(value(h, '.edit__people')).toBe('青少年')
    expect(value(h, '.edit__contact')).toBe('林女士 - 13800000001')
    expect(h.wrapper.find('.edit__pic').attributes('src')).toBe('https://cdn.test/a7.png')
    expect(sent(apiUrls.viewLog)[0].query).toEqual({ page: '/pages/publicgood/activityEdit', platform: 'app' })
  })

  // The record counts when code is 0 and data.activityshow is filled. With another code the
  // reply's msg becomes the toast, even the "ok" of the code 100 form; code 0 with a null record
  // stays silent. The count remains 0/0 in all three cases.
  it.each([
    ['a refused load shows its message', refused('活动不存在'), ['活动不存在']],
    ['the old form (code 100, extend) is no record', ok({ code: 100, msg: 'ok', extend: { activityshow: MINE } }), ['ok']],
    ['a success without the record shows nothing', ok({ code: 0, msg: 'success', data: { activityshow: null } }), []],
  ])('%s and keeps the values before the reply', async (_n, reply, toasts) => {
    fake().reply(apiUrls.activityDetail, reply)
    const h = await openPage('pages/publicgood/activityEdit', { id: '1' })
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
    expect(value(h, '.edit__count')).toBe('0/0')
  })
})

describe('edit mode and saving', () => {
  it('"编辑" starts every picker from the record; saving at once sends its instants in epoch ms', async () => {
    const h = await openPage('pages/publicgood/activityEdit', { id: '3007' })
    await h.tap('编辑')
    expect(shownField(h, '.edit__recruit-start')).toEqual(['2026-06-13', '10:45'])
    expect(shownField(h, '.edit__end')).toEqual(['2026-06-18', '11:30'])
    expect(h.wrapper.findAll('.choice-picker__text').map((e) => e.text())).toEqual(['绿色环保', '青少年'])
    await h.tap('保存')
    // Times travel as strings of epoch milliseconds: the recruiting start is NOW - 172800000 +
    // 900000, which is NOW - 171900000. Nothing was typed, so this also proves that the pickers
    // lose no minutes.
    expect(sent(apiUrls.modifyActivity)[0].data).toEqual({
      id: '3007', name: '活动7', describe: '详情7',
      recruitStartTime: String(NOW - 2 * DAY + 15 * 60_000), recruitEndTime: String(NOW + DAY + 5 * 60_000),
      startTime: String(NOW + 3 * DAY - HOUR), endTime: String(NOW + 3 * DAY + HOUR),
      place: '地点7', contact: '林女士', peopleMaxCount: '10', people: '2', type: '4',
    })
  })

  it('a record without times or keys keeps today, now and the first entries', async () => {
    // Type '0' matches no entry of the picker and people is null, so both fall back to the first
    // entry, key '1'. The missing start becomes NOW, and a save sends these fallbacks.
    fake().reply(apiUrls.activityDetail, detailReply(activity(8, { type: '0', people: null }, { re: null, st: null, en: null })))
    const h = await openPage('pages/publicgood/activityEdit', { id: '3008' })
    await h.tap('编辑')
    expect(shownField(h, '.edit__start')).toEqual(['2026-06-15', '10:30'])
    expect(choiceShown(h)).toBe('社区便民')
    await h.tap('保存')
    expect(sent(apiUrls.modifyActivity)[0].data).toMatchObject({ startTime: String(NOW), type: '1', people: '1' })
  })

  it('a save: "修改成功!", view mode, the record loaded again', async () => {
    const h = await openPage('pages/publicgood/activityEdit', { id: '3007' })
    await h.tap('编辑')
    await h.type('.edit__place-input', '北门')
    fake().reply(apiUrls.activityDetail, detailReply({ ...MINE, place: '北门' }))
    await h.tap('保存')
    expect(sent(apiUrls.modifyActivity)[0].data).toMatchObject({ place: '北门' })
    expect(fake().toasts.map((t) => t.title)).toEqual(['修改成功!'])
    expect(sent(apiUrls.activityDetail)).toHaveLength(2)
    expect(value(h, '.edit__place')).toBe('北门')
  })

  it('a refused save keeps edit mode and the typed values; "保存" goes once at a time', async () => {
    const h = await openPage('pages/publicgood/activityEdit', { id: '3007' })
    await h.tap('编辑')
    await h.type('.edit__contact-input', '王')
    const save = hold(apiUrls.modifyActivity)
    await h.tap('保存')
    await h.tap('保存')
    expect(save.count()).toBe(1)
    // Code 0 is a refusal here, since a save needs code 100. The message is shown, the input still
    // holds the typed text, and the detail count stays at one because a failed save must not
    // reload over the user's changes.
    save.release(0, ok({ code: 0, msg: '只能修改自己发起的活动' }))
    await h.settle()
    expect(fake().toasts.map((t) => t.title)).toEqual(['只能修改自己发起的活动'])
    expect((h.wrapper.find('.edit__contact-input').element as HTMLInputElement).value).toBe('王')
    expect(sent(apiUrls.activityDetail)).toHaveLength(1)
  })
})
