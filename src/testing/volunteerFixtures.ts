// Fixtures of the volunteering page tests: a fixed zone and clock, activities
// under both name sets as the service sends them, and the volunteering pages
// with stand-ins for the pages they open.
import { vi } from 'vitest'
import { ok } from '../platform/fake'
import { fake, usePagesWithStubs } from './personal'

// Local times in these tests are China's; Node reads TZ afresh when it is set.
process.env.TZ = 'Asia/Shanghai'

/** 2026-06-15 10:30:00 local time. */
export const NOW = new Date(2026, 5, 15, 10, 30, 0).getTime()
export const MIN = 60_000
export const HOUR = 60 * MIN
export const DAY = 24 * HOUR

/** The clock stands at NOW; timers stay real unless asked. */
export function fixClock(alsoTimers = false): void {
  vi.useFakeTimers({ now: NOW, toFake: alsoTimers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'] })
}

const p2 = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD HH:MM:SS" of epoch ms, local time. */
export function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
}

/** An activity under both name sets; times are offsets from NOW in ms (null leaves the pair out). */
export function activity(n: number, over: Record<string, unknown> = {}, t: { rs?: number; re?: number | null; st?: number | null; en?: number | null } = {}) {
  const rs = NOW + (t.rs ?? -DAY)
  const re = t.re === null ? undefined : NOW + (t.re ?? DAY)
  const st = t.st === null ? undefined : NOW + (t.st ?? 2 * DAY)
  const en = t.en === null ? undefined : NOW + (t.en ?? 2 * DAY + 2 * HOUR)
  const rec: Record<string, unknown> = {
    activityId: String(3000 + n),
    activityName: '活动' + n, name: '活动' + n,
    activityDescribe: '详情' + n, describe: '详情' + n,
    activityPlace: '地点' + n, place: '地点' + n,
    activityContact: '联系人' + n, contact: '联系人' + n,
    activityImg: `https://cdn.test/a${n}.png`, img: `https://cdn.test/a${n}.png`,
    recruitStarttime: stamp(rs), recruitStartTime: rs,
    activityType: '2', type: '2', activityPeople: '3', people: '3',
    activityPeopleMaxcount: 10, peopleMaxCount: 10, activityPeopleCount: 3, peopleCount: 3,
    userphonenum: '13800000002', userPhoneNum: '13800000002',
  }
  if (re !== undefined) Object.assign(rec, { recruitEndtime: stamp(re), recruitEndTime: re })
  if (st !== undefined) Object.assign(rec, { activityStarttime: stamp(st), startTime: st })
  if (en !== undefined) Object.assign(rec, { activityEndtime: stamp(en), endTime: en })
  return { ...rec, ...over }
}

export const activities = (from: number, count: number) => Array.from({ length: count }, (_, i) => activity(from + i))

export const activityPage = (records: unknown[], total = records.length) => ok({ code: 0, msg: 'success', data: { records, total } })

/** The one reply form of `activityDetail`. */
export const detailReply = (show: unknown, isJoin = false, result: unknown = { id: '1600000000000000002', nickname: '周远', headImg: 'https://cdn.test/u2.png' }) =>
  ok({ code: 0, msg: 'success', data: { activityshow: show, result, isJoin } })

/** The volunteering pages under test, and stand-ins for what they open. */
export async function openVolunteerPages(): Promise<void> {
  await usePagesWithStubs(
    [
      'pages/publicgood/publicgood', 'pages/publicgood/volunteerRecruit', 'pages/publicgood/activityDetail',
      'pages/publicgood/activityApply', 'pages/publicgood/activityEdit', 'pages/publicgood/myActivity', 'pages/publicgood/volunteerAuth',
    ],
    ['pages/index/index', 'pages/public/login'],
  )
  fake().reply(/\/community\/common\/log\/visit/, ok('ok'))
}
