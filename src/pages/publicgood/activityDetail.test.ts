/*
 * Checks the activity page: what it shows, which state its join button takes, and how joining,
 * leaving and commenting change it. The page loads the detail first and asks for the comments only
 * when that succeeds. The button follows from the joined flag, the counts and the times measured
 * against a fixed now. After an accepted action the page loads its data again, so tests register
 * the new reply before the tap or before releasing a held one, then count the requests to tell a
 * reload from none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn } from '../../testing/personal'
import { hold, refused, sent } from '../../testing/feedFixtures'
import { DAY, HOUR, NOW, activity, detailReply, fixClock, openVolunteerPages } from '../../testing/volunteerFixtures'
import { apiUrls } from '../../utils/apiUrls'

/**
 * The phone number is what ties this user to his own comments, so the comment rows below repeat
 * it.
 */
const ME = { id: '1600000000000000001', userPhone: '13800000001', authenstatus: 2 }
const button = (h: Harness) => h.wrapper.find('.detail__join')
/**
 * Pairs the button text with 1 when it is highlighted and 0 when it is grey, so one comparison
 * covers both.
 */
const joinShown = (h: Harness) => [button(h).text(), button(h).classes().includes('detail__join--on') ? 1 : 0]
const noComments = () => ok({ code: 0, msg: 'success', data: { jsonObjects: [] } })
const commentsReply = (rows: unknown[]) => ok({ code: 0, msg: 'success', data: { jsonObjects: rows } })

async function open(show: Record<string, unknown> = activity(1), isJoin = false): Promise<Harness> {
  // Registered before the page opens, because the detail is requested on opening.
  fake().reply(apiUrls.activityDetail, detailReply(show, isJoin))
  return openPage('pages/publicgood/activityDetail', { id: '3001' })
}

beforeEach(async () => {
  await openVolunteerPages()
  signIn(ME)
  fixClock()
  // Starts every test with an empty comment list; tests about comments replace it.
  fake().reply(apiUrls.getActivityComment, noComments())
})
afterEach(() => vi.useRealTimers())

describe('the activity', () => {
  it('shows its rows, originator and title, then asks its comments', async () => {
    // Both description fields are set on purpose: the text in activityDescribe must not appear,
    // and the empty describe must lead to the placeholder text.
    const h = await open(activity(1, { activityDescribe: '不读这个', describe: '' }))
    expect(sent(apiUrls.activityDetail)[0].query).toEqual({ id: '3001' })
    const rows = h.wrapper.findAll('.detail__row').map((r) => r.text())
    // A label and its value are read as one text, which is why they stand here without a space.
    expect(rows).toEqual([
      '报名人数3/10', '报名起止2026-06-14 10:30:00 - 2026-06-16 10:30:00', '活动时间2026-06-17 10:30:00 - 2026-06-17 12:30:00',
      '活动类型敬老助老', '适宜人群中年', '活动地点地点1', '咨询人联系人1',
    ])
    expect(h.wrapper.find('.detail__originator').text()).toBe('周远 - 13800000002')
    expect(h.wrapper.find('.detail__avatar').attributes('src')).toBe('https://cdn.test/u2.png')
    expect(h.wrapper.find('.detail__describe').text()).toBe('暂无活动详情')
    expect(h.title()).toBe('活动1')
    expect(sent(apiUrls.getActivityComment)[0].query).toEqual({ id: '3001' })
    expect(h.text()).toContain('暂无评论')
    expect(sent(apiUrls.viewLog)[0].query).toEqual({ page: '/pages2/publicgood/activityDetail', platform: 'app' })
  })

  it('a key without a table entry shows nothing', async () => {
    const h = await open(activity(1, { activityType: '9', activityPeople: '' }))
    const rows = h.wrapper.findAll('.detail__row dd').map((r) => r.text())
    // Rows 3 and 4 are the type and the group. An unknown key and an empty one both leave the
    // value blank while the row itself stays.
    expect(rows[3]).toBe('')
    expect(rows[4]).toBe('')
  })

  it('a refused detail: its message, the start state, no comments asked', async () => {
    fake().reply(apiUrls.activityDetail, refused('活动不存在'))
    const h = await openPage('pages/publicgood/activityDetail', { id: '9' })
    expect(fake().toasts.map((t) => t.title)).toEqual(['活动不存在'])
    // Without a detail the button keeps its start state, grey and reading as ended, and the tap
    // below sends nothing.
    expect(joinShown(h)).toEqual(['活动已结束', 0])
    expect(sent(apiUrls.getActivityComment)).toEqual([])
    await h.tap('.detail__join')
    expect(sent(apiUrls.activityJoin)).toEqual([])
  })
})

describe('the join state', () => {
  // Builds the end of recruiting and the end of the activity as distances from now. The activity
  // ends in two days unless a case says otherwise, and null leaves a time out.
  const T = (re: number | null, en: number | null = 2 * DAY) => ({ re, en })
  // Being joined outranks the times. Before the recruiting end the counts decide, and a missing
  // count cannot pass the comparison, so it reads as full. The comparisons are strict at the
  // recruiting end: exactly then neither "before" nor "after" holds and the button falls through
  // to ended, although the activity has two days left. Exactly at the activity end, recruiting
  // still reads as closed. Times and counts may come as texts, so "2" of "3" leaves a place.
  it.each([
    ['joined: whatever the times', activity(1, {}, T(-DAY, -HOUR)), true, ['已报名', 0]],
    ['before the recruiting end, not full', activity(1), false, ['报名参加', 1]],
    ['before the recruiting end, full', activity(1, { peopleCount: 10 }), false, ['人数已满', 0]],
    ['counts missing: the count comparison fails', activity(1, { peopleCount: undefined, peopleMaxCount: '' }), false, ['人数已满', 0]],
    ['now at the recruiting end: no row decides', activity(1, {}, T(0)), false, ['活动已结束', 0]],
    ['after the recruiting end, before the activity end', activity(1, {}, T(-HOUR)), false, ['报名已截止', 0]],
    ['now at the activity end, after the recruiting end', activity(1, {}, T(-HOUR, 0)), false, ['报名已截止', 0]],
    ['after the activity end', activity(1, {}, T(-DAY, -HOUR)), false, ['活动已结束', 0]],
    ['without recruitEndTime', activity(1, {}, T(null)), false, ['活动已结束', 0]],
    ['times as numeric texts', activity(1, { recruitEndTime: String(NOW + HOUR), peopleCount: '2', peopleMaxCount: '3' }), false, ['报名参加', 1]],
  ])('%s', async (_n, show, isJoin, shown) => {
    const h = await open(show, isJoin as boolean)
    expect(joinShown(h)).toEqual(shown)
  })
})

describe('joining and leaving', () => {
  it('a join sends aid, says "报名成功!", loads the detail again, and a tap meanwhile sends nothing', async () => {
    const h = await open()
    // Holds the join open, so the second tap meets a request still under way.
    const join = hold(apiUrls.activityJoin)
    await h.tap('.detail__join')
    await h.tap('.detail__join')
    expect(join.count()).toBe(1)
    expect(join.req(0).data).toEqual({ aid: '3001' })
    // The reload follows as soon as the join is accepted, so its reply has to be ready before the
    // release.
    fake().reply(apiUrls.activityDetail, detailReply(activity(1, { peopleCount: 4, activityPeopleCount: 4 }), true))
    // A join succeeds with code 100, whereas leaving succeeds with code 0.
    join.release(0, ok({ code: 100, msg: '报名成功' }))
    await h.settle()
    expect(fake().toasts.map((t) => t.title)).toEqual(['报名成功!'])
    // One request from opening the page and one from the reload.
    expect(sent(apiUrls.activityDetail)).toHaveLength(2)
    expect(joinShown(h)).toEqual(['已报名', 0])
    expect(h.wrapper.find('.detail__row').text()).toBe('报名人数4/10')
    // Now a tap leaves the activity; it never joins twice.
    fake().reply(apiUrls.cancelJoin, ok({ code: 0, msg: 'ok' }))
    fake().reply(apiUrls.activityDetail, detailReply(activity(1), false))
    await h.tap('.detail__join')
    expect(sent(apiUrls.activityJoin)).toHaveLength(1)
    // The button is grey while joined, yet a tap on it still acts and cancels.
    expect(sent(apiUrls.cancelJoin)[0].data).toEqual({ aid: '3001' })
    expect(fake().toasts.map((t) => t.title)).toEqual(['报名成功!', '取消报名!'])
    expect(joinShown(h)).toEqual(['报名参加', 1])
  })

  // The codes are swapped on purpose: 0 would be a success for leaving and 100 for joining. Taking
  // either code for both actions would fail here.
  it.each([
    ['a join with another code than 100', false, apiUrls.activityJoin, ok({ code: 0, msg: '人数已满' })],
    ['a cancel with another code than 0', true, apiUrls.cancelJoin, ok({ code: 100, msg: '您未报名该活动' })],
  ])('%s: its message, nothing else changes', async (_n, isJoin, url, reply) => {
    fake().reply(url, reply)
    const h = await open(activity(1), isJoin)
    const before = joinShown(h)
    await h.tap('.detail__join')
    expect(fake().toasts.map((t) => t.title)).toEqual([(reply.data as { msg: string }).msg])
    // The one request is from opening the page; a refusal triggers no reload.
    expect(sent(apiUrls.activityDetail)).toHaveLength(1)
    expect(joinShown(h)).toEqual(before)
  })

  it('after leaving an activity without a recruiting end the button no longer reads "已报名", and a tap sends nothing', async () => {
    // Without a recruiting end none of the time comparisons can hold. The state after leaving must
    // therefore fall back to ended rather than keep the joined text.
    const open1 = activity(1, { recruitEndTime: undefined })
    const h = await open(open1, true)
    expect(joinShown(h)).toEqual(['已报名', 0])
    fake().reply(apiUrls.cancelJoin, ok({ code: 0, msg: 'ok' }))
    fake().reply(apiUrls.activityDetail, detailReply(open1, false))
    await h.tap('.detail__join')
    expect(joinShown(h)).toEqual(['活动已结束', 0])
    // The user is no longer joined and cannot join either, so this tap adds neither a second
    // cancel nor a join.
    await h.tap('.detail__join')
    expect(sent(apiUrls.cancelJoin)).toHaveLength(1)
    expect(sent(apiUrls.activityJoin)).toEqual([])
  })

  it('a grey button sends nothing', async () => {
    // Grey because it is full, not because the user has joined, so there is nothing to cancel.
    const h = await open(activity(1, { peopleCount: 10 }))
    await h.tap('.detail__join')
    expect(sent(apiUrls.activityJoin)).toEqual([])
    expect(sent(apiUrls.cancelJoin)).toEqual([])
  })
})

describe('comments', () => {
  // The comment carries an outdated nickname of its own. The name on screen must come from result,
  // so "旧名" showing up would mean the wrong field was read.
  const row = (id: string, phone: string, time: unknown, text: string) => ({
    comments: { commentId: id, describe: text, time, nickname: '旧名' },
    result: { nickname: phone === ME.userPhone ? '林小暖' : '周远', headImg: 'https://cdn.test/h.png', userphonenum: phone },
  })

  it('shows each writer over his comment, the time to the minute, "删除" on the own ones only', async () => {
    // One time is a number of milliseconds and the other a text with seconds; both are shown to
    // the minute, 09:05:33 as 09:05.
    fake().reply(apiUrls.getActivityComment, commentsReply([
      row('1', '13800000002', NOW - DAY, '要带工具吗？'),
      row('2', '13800000001', '2026-06-15 09:05:33', '我来了'),
    ]))
    const h = await open()
    const items = h.wrapper.findAll('.detail__comment')
    expect(items.map((c) => c.find('.detail__comment-name').text())).toEqual(['周远', '林小暖'])
    expect(items.map((c) => c.find('.detail__comment-time').text())).toEqual(['2026-06-14 10:30', '2026-06-15 09:05'])
    // The second row has the phone number of the signed-in user, so it alone can be deleted.
    expect(items.map((c) => c.find('.detail__comment-delete').exists())).toEqual([false, true])
  })

  it('a visitor without a stored user record sees no "删除"', async () => {
    fake().storage.remove('loginInfo')
    // The row without a phone number guards against comparing two missing numbers: an absent user
    // must not match an absent writer.
    fake().reply(apiUrls.getActivityComment, commentsReply([row('2', '13800000001', NOW, '我来了'), row('3', '', NOW, '无号')]))
    const h = await open()
    expect(h.wrapper.findAll('.detail__comment-delete')).toHaveLength(0)
  })

  it('a new comment is sent as typed and the list reloads; a deletion sends cid and the phone and reloads', async () => {
    const h = await open()
    fake().reply(apiUrls.addActivityComment, ok({ code: 0, msg: 'ok' }))
    fake().reply(apiUrls.getActivityComment, commentsReply([row('5', '13800000001', NOW, ' 你好 ')]))
    await h.type('.detail__new-input', ' 你好 ')
    await h.tap('.detail__new-send')
    // The spaces around the text are sent along, so the page does not trim.
    expect(sent(apiUrls.addActivityComment)[0].data).toEqual({ activityId: '3001', describe: ' 你好 ' })
    // The spaces are missing here because text() trims what it returns.
    expect(h.wrapper.findAll('.detail__comment-text').map((c) => c.text())).toEqual(['你好'])
    expect((h.wrapper.find('.detail__new-input').element as HTMLInputElement).value).toBe(' 你好 ')

    fake().reply(apiUrls.deleteActivityComment, ok({ code: 0, msg: 'ok' }))
    // Must be in place before the deletion, whose reload shows the list as empty.
    fake().reply(apiUrls.getActivityComment, noComments())
    await h.tap('删除')
    expect(sent(apiUrls.deleteActivityComment)[0].data).toEqual({ cid: '5', userPhoneNum: '13800000001' })
    expect(fake().toasts.map((t) => t.title)).toEqual(['评论成功!', '删除成功!'])
    expect(h.text()).toContain('暂无评论')
    // Three loads: on opening, after the new comment and after the deletion.
    expect(sent(apiUrls.getActivityComment)).toHaveLength(3)
  })

  it('a refused comment or deletion shows its message and keeps the list', async () => {
    fake().reply(apiUrls.getActivityComment, commentsReply([row('5', '13800000001', NOW, '留着')]))
    const h = await open()
    fake().reply(apiUrls.addActivityComment, refused('评论内容不能为空'))
    fake().reply(apiUrls.deleteActivityComment, refused('只能删除自己的评论'))
    // Nothing was typed, yet the request goes out: the message about an empty comment is the
    // server's reply, not a check on the page.
    await h.tap('.detail__new-send')
    await h.tap('删除')
    expect(fake().toasts.map((t) => t.title)).toEqual(['评论内容不能为空', '只能删除自己的评论'])
    expect(h.wrapper.findAll('.detail__comment')).toHaveLength(1)
    // Still the single load from opening, so neither refusal reloaded the list.
    expect(sent(apiUrls.getActivityComment)).toHaveLength(1)
  })
})
