// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { dateTime, zoneTime } from '../clock'

/**
 * Exercises the volunteer routes through HTTP-like calls against a service that is started before
 * each test and closed after it. The small helpers wrap one endpoint each, so a test reads as a
 * sequence of user actions: find a seeded activity by name, act on its id, then read the state
 * back through another endpoint. The expected names, counts and messages rest on the seed data, so
 * changing the seeds can break tests here.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testService('volunteer')
})
afterEach(async () => {
  await app.close()
})

type Rec = Record<string, any>
const call = (method: 'GET' | 'POST', url: string, user?: string, body?: Record<string, unknown>) =>
  callAs(app, method, url, user, body, true)
/**
 * Filters are spread last, so a test can also override the page or its size. Without filters it
 * returns the first 20 records at most.
 */
const search = async (q: Record<string, string> = {}, user = U1): Promise<Rec[]> =>
  (await call('GET', '/property/tactivity/show?' + new URLSearchParams({ current: '1', size: '20', ...q }), user)).data.records
/**
 * The name filter matches any part of a name and the list runs newest first, so the text must
 * occur in one activity only for this to pick the intended one. No match gives undefined.
 */
const byName = async (name: string): Promise<Rec> => (await search({ activityName: name }))[0]
const detail = (id: string, user = U1) => call('GET', '/property/tactivity/showone?id=' + id, user)
const join = (id: string, user = U1) => call('POST', '/property/tuseractivity/join', user, { aid: id })
const cancel = (id: string, user = U1) => call('POST', '/property/tuseractivity/cancelJoin', user, { aid: id })
const comments = async (id: string): Promise<Rec[]> => (await call('GET', '/property/tcomment/selectComments?id=' + id, U1)).data.jsonObjects

/**
 * A valid application under the names the hold endpoint reads. Tests replace single fields through
 * `over`, so a refusal can be traced to the field they changed.
 */
const application = (over: Record<string, unknown> = {}) => ({
  activityName: '小区读书会', activityDescribe: '每月一次', recruitStarttime: '2030-05-01 09:00:00', recruitEndtime: '2030-05-10 18:00:00',
  activityStarttime: '2030-05-12 14:00:00', activityEndtime: '2030-05-12 16:00:00', activityType: '5', activityImg: '',
  activityPlace: '活动室', activityContact: '林女士', activityPeople: '3', activityPeopleMaxcount: '12', ...over,
})

describe('the lists', () => {
  it('carry both name sets, texts and epoch ms of the same instants, and the counted joins', async () => {
    const a = await byName('楼道清洁日')
    expect(a).toMatchObject({ name: '楼道清洁日', activityType: '1', type: '1', activityPeople: '3', people: '3', peopleCount: 1, activityPeopleCount: 1 })
    expect(typeof a.recruitEndTime).toBe('number')
    // The text is the service's wall clock of the same instant.
    expect(a.recruitEndtime).toBe(dateTime(a.recruitEndTime))
    expect(a.img).toMatch(/^http:\/\/.+\/seed\/activity-1\.svg$/)
    expect(a.userPhoneNum).toBe('13800000002')
  })

  it.each([
    ['category', { activityType: '2' }, (r: Rec) => r.type === '2'],
    ['group', { activityPeople: '1' }, (r: Rec) => r.people === '1'],
    ['keyword', { activityName: '老人' }, (r: Rec) => r.name.includes('老人')],
    ['recruiting (not started)', { activityStatus: '0' }, (r: Rec) => r.startTime > Date.now()],
    ['ended', { activityStatus: '2' }, (r: Rec) => r.endTime <= Date.now()],
  ])('filter by %s', async (_n, q, holds) => {
    const all = await search()
    const rows = await search(q)
    // The lower bound keeps `every` from passing on an empty list; the upper bound fails if the
    // filter is ignored and everything comes back.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(all.length)
    expect(rows.every(holds)).toBe(true)
  })

  it('a keyword is matched as text: "%" and "_" are no wildcards', async () => {
    // Unescaped, this keyword would give the pattern "%%%", which matches every name, instead of
    // an empty list.
    expect(await search({ activityName: '%' })).toEqual([])
    expect(await search({ activityName: '_' })).toEqual([])
  })

  it('my joins and my own activities come from the token', async () => {
    const joined = (await call('GET', '/property/tuseractivity/queryJoinActivity?current=1&size=20', U1)).data.records as Rec[]
    const now = Date.now()
    // One ended, one running and one coming activity must all be there, which shows that the list
    // of joins is not narrowed by status.
    expect(joined.some((r) => r.endTime <= now)).toBe(true)
    expect(joined.some((r) => r.startTime <= now && r.endTime > now)).toBe(true)
    expect(joined.some((r) => r.startTime > now)).toBe(true)
    const own = (await call('GET', '/property/tactivity/selectHold', U1)).data.records as Rec[]
    // Sorted on the test's side, because the route orders by id and the order is not the point
    // here.
    expect(own.map((r) => r.name).sort()).toEqual(['垃圾分类宣传', '重阳节敬老义诊'])
    // A call without a user must be turned away, since this list has nothing but the token to go
    // by.
    expect((await call('GET', '/property/tactivity/selectHold')).code).toBe(5100)
  })
})

describe('the detail and joining', () => {
  it('answers one form: code 0, activityshow, the originator and isJoin for the caller', async () => {
    const a = await byName('青少年编程体验课')
    const mine = await detail(a.activityId, U1)
    expect(mine.code).toBe(0)
    expect(mine.data.activityshow.activityId).toBe(a.activityId)
    expect(mine.data.result).toMatchObject({ id: U3, nickname: '王建' })
    expect(mine.data.isJoin).toBe(true)
    expect((await detail(a.activityId, U2)).data.isJoin).toBe(false)
    // A well-formed id with no row behind it, so this reaches the lookup and not just the id
    // pattern.
    expect((await detail('999999')).code).not.toBe(0)
  })

  it('join (100) and cancel (0) move the count; a second join and a cancel without a join are refused', async () => {
    const a = await byName('楼道清洁日')
    expect((await join(a.activityId)).code).toBe(100)
    // The count is read back after each step and goes 1, 2, 2, 1: the refused second join must not
    // add to it.
    expect((await detail(a.activityId)).data.activityshow.peopleCount).toBe(2)
    expect((await join(a.activityId)).code).not.toBe(100)
    expect((await detail(a.activityId)).data.activityshow.peopleCount).toBe(2)
    expect((await cancel(a.activityId)).code).toBe(0)
    expect((await detail(a.activityId)).data.activityshow.peopleCount).toBe(1)
    const again = await cancel(a.activityId)
    expect(again.code).not.toBe(0)
    expect(again.msg).toBe('您未报名该活动')
  })

  // In the last row the caller has already joined the ended activity. The route looks for an
  // existing join before it looks at the deadline, so the message is about the join and not about
  // recruiting having closed.
  it.each([
    ['full', '陪伴独居老人', '人数已满'],
    ['past its recruiting end', '社区书法交流会', '报名已截止'],
    ['without a recruiting end', '旧物改造手工课', '报名已截止'],
    ['ended', '河道垃圾清理', '您已报名该活动'],
  ])('joining an activity %s is refused', async (_n, name, msg) => {
    const a = await byName(name)
    const r = await join(a.activityId)
    expect(r).toMatchObject({ code: 1, msg })
    // Compares with the count read before the attempt, so a refusal that still stored a join would
    // show.
    expect((await detail(a.activityId)).data.activityshow.peopleCount).toBe(a.peopleCount)
  })
})

describe('comments', () => {
  it('lists comments with their writers, adds one, refuses an empty one', async () => {
    const a = await byName('楼道清洁日')
    const before = await comments(a.activityId)
    expect(before.map((c) => c.comments.describe)).toEqual(['请问需要自带工具吗？', '工具由物业提供，穿方便干活的衣服即可。'])
    expect(before[0].result).toMatchObject({ nickname: '王建', userphonenum: '13800000003' })
    expect(typeof before[0].comments.time).toBe('number')
    // Spaces alone are trimmed to nothing and count as empty.
    expect((await call('POST', '/property/tcomment/insertComment', U1, { activityId: a.activityId, describe: '   ' })).code).toBe(1)
    expect((await call('POST', '/property/tcomment/insertComment', U1, { activityId: a.activityId, describe: '我也来' })).code).toBe(0)
    const after = await comments(a.activityId)
    expect(after).toHaveLength(3)
    // Comments are listed oldest first, so the new one is last, and its writer is the calling user
    // although the body named none.
    expect(after[2].result.userphonenum).toBe('13800000001')
  })

  it("deletes the caller's own comment only: the phone in the body decides nothing", async () => {
    const a = await byName('楼道清洁日')
    const [theirs] = await comments(a.activityId)
    const cid = theirs.comments.commentId
    // U1 sends the phone of the comment's real writer and is still refused; below, U3 succeeds
    // with an empty phone.
    const r = await call('POST', '/property/tcomment/deleteComment', U1, { cid, userPhoneNum: '13800000003' })
    expect(r).toMatchObject({ code: 1, msg: '只能删除自己的评论' })
    expect(await comments(a.activityId)).toHaveLength(2)
    expect((await call('POST', '/property/tcomment/deleteComment', U3, { cid, userPhoneNum: '' })).code).toBe(0)
    expect(await comments(a.activityId)).toHaveLength(1)
  })
})

describe('applying and editing', () => {
  it('an application is listed with its caller as originator; an untitled or malformed one is refused', async () => {
    expect((await call('POST', '/property/tactivity/hold', U2, application())).code).toBe(0)
    const a = await byName('小区读书会')
    expect(a).toMatchObject({ recruitStarttime: '2030-05-01 09:00:00', activityEndtime: '2030-05-12 16:00:00', peopleMaxCount: 12, userPhoneNum: '13800000002' })
    // Each entry spoils one field: type "0" and group "9" lie outside their lists, and 30 February
    // has the right shape but names no day.
    for (const over of [
      { activityName: '' }, { activityName: '  ' }, { activityPeopleMaxcount: '' }, { activityType: '0' }, { activityPeople: '9' },
      { recruitEndtime: '2030-02-30 10:00:00' }, { activityImg: 'javascript:alert(1)' },
    ]) {
      const r = await call('POST', '/property/tactivity/hold', U2, application({ activityName: '另一个', ...over }))
      expect(r.code, JSON.stringify(over)).toBe(1)
    }
    // Nothing goes up without a place, a contact and a time ahead.
    const now = new Date()
    // Cuts the text to the full minute: "2030-05-12 14:07:33" keeps its first 17 characters,
    // "2030-05-12 14:07:", and gets "00" for the seconds.
    const at = (d: Date) => dateTime(d).slice(0, 17) + '00'
    // The third case has equal start and end, which is refused before the start is compared with
    // the clock. The fourth runs from an hour ago to an hour ahead, so it passes that test and
    // fails only for having started.
    for (const [over, msg] of [
      [{ activityPlace: ' ' }, '请填写活动地点'],
      [{ activityContact: '' }, '请填写联系方式'],
      [{ activityStarttime: at(now), activityEndtime: at(now) }, '活动结束时间须晚于开始时间'],
      [{ activityStarttime: at(new Date(now.getTime() - 3600000)), activityEndtime: at(new Date(now.getTime() + 3600000)) }, '活动开始时间须晚于现在'],
    ] as const) {
      expect(await call('POST', '/property/tactivity/hold', U2, application({ activityName: '另一个', ...over }))).toMatchObject({ code: 1, msg })
    }
    // All the refused applications shared this name, so an empty result shows that none of them
    // was stored.
    expect(await search({ activityName: '另一个' })).toEqual([])
  })

  it("edits only the caller's own activity, with instants in epoch ms", async () => {
    const a = await byName('垃圾分类宣传')
    // The expected text further down, "2030-01-02 09:30:00", is this same wall-clock time, so the
    // edit is checked from epoch ms back to text.
    const start = zoneTime(2030, 1, 2, 9, 30)
    const body = {
      id: a.activityId, name: '垃圾分类宣传周', describe: 'x', recruitStartTime: String(start - 86400000), recruitEndTime: String(start - 3600000),
      startTime: String(start), endTime: String(start + 7200000), place: '南门', contact: '林', peopleMaxCount: '9', people: '2', type: '4',
    }
    // The same body is sent by both users, so only the caller can make the difference between
    // refusal and success.
    const theirs = await call('POST', '/property/tactivity/update', U2, body)
    expect(theirs).toMatchObject({ code: 1, msg: '只能修改自己发起的活动' })
    expect((await call('POST', '/property/tactivity/update', U1, body)).code).toBe(100)
    const shown = (await detail(a.activityId)).data.activityshow
    expect(shown).toMatchObject({ name: '垃圾分类宣传周', startTime: start, people: '2', peopleMaxCount: 9, activityStarttime: '2030-01-02 09:30:00' })
    // "0" is a whole number but lies below the smallest allowed count of 1.
    expect((await call('POST', '/property/tactivity/update', U1, { ...body, peopleMaxCount: '0' })).code).toBe(1)
  })
})
