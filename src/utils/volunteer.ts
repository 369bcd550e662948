// What every volunteering page shares: the activity record with its two name
// sets, the category and group tables, the join decision, the time split of
// joined activities and the detail reply (the forms' date and time fields are
// in volunteerDates).
import { buildQuery } from '../shell/url'
import type { TransportResult } from '../platform'
import { isRecord, localDateTime, okBody, textOf, type AnyRecord } from './reply'
import type { Id } from './records'

export interface Entry {
  name: string
  key: string
}

/** Activity categories; "0" is the list's "all", never an activity's own. */
export const category: Entry[] = [
  { name: '全部', key: '0' },
  { name: '社区便民', key: '1' },
  { name: '敬老助老', key: '2' },
  { name: '关爱儿童', key: '3' },
  { name: '绿色环保', key: '4' },
  { name: '文化活动', key: '5' },
]

/** The groups an activity suits ("适宜人群"). */
export const people: Entry[] = [
  { name: '全部', key: '0' },
  { name: '儿童', key: '1' },
  { name: '青少年', key: '2' },
  { name: '中年', key: '3' },
]

/**
 * A volunteer activity. The first names (texts for times) serve the lists, the
 * detail view and the application; the editing names (epoch ms for times) serve
 * the join decision, the time split and the editing page.
 */
export interface VolunteerActivity {
  activityId?: Id
  id?: Id
  activityName?: string
  name?: string
  activityDescribe?: string
  describe?: string
  activityPlace?: string
  place?: string
  activityContact?: string
  contact?: string
  activityImg?: string
  img?: string
  recruitStarttime?: string
  recruitStartTime?: number | string
  recruitEndtime?: string
  recruitEndTime?: number | string
  activityStarttime?: string
  startTime?: number | string
  activityEndtime?: string
  endTime?: number | string
  activityType?: string | number
  type?: string | number
  activityPeople?: string | number
  people?: string | number
  activityPeopleMaxcount?: number | string
  peopleMaxCount?: number | string
  activityPeopleCount?: number | string
  peopleCount?: number | string
  userphonenum?: string
  userPhoneNum?: string
  [more: string]: unknown
}

/** The name of the entry whose key equals the value (loosely); '' for a key without an entry. */
export function nameOf(table: Entry[], key: unknown): string {
  const k = textOf(key).trim()
  return table.find((e) => e.key === k)?.name ?? ''
}

/** A number the record holds, or NaN when it holds none: every comparison with it fails. */
export function numberOf(v: unknown): number {
  if (v === undefined || v === null || typeof v === 'boolean') return NaN
  if (typeof v === 'string' && v.trim() === '') return NaN
  return typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
}

export interface JoinState {
  msg: string
  /** 1: a tap joins. */
  status: 0 | 1
}

export const JOIN_START: JoinState = { msg: '活动已结束', status: 0 }

/** The join button of an activity at `now`; `before` stays when no row decides. */
export function joinState(a: VolunteerActivity, isJoin: boolean, now: number, before: JoinState = JOIN_START): JoinState {
  if (isJoin) return { msg: '已报名', status: 0 }
  const recruitEnd = numberOf(a.recruitEndTime)
  const endAt = numberOf(a.endTime)
  if (now < recruitEnd && numberOf(a.peopleCount) < numberOf(a.peopleMaxCount)) return { msg: '报名参加', status: 1 }
  if (now < recruitEnd) return { msg: '人数已满', status: 0 }
  if (now > recruitEnd && now > endAt) return { msg: '活动已结束', status: 0 }
  if (now > recruitEnd) return { msg: '报名已截止', status: 0 }
  return { msg: before.msg, status: 0 }
}

/** Joined activities by time: [not started, ended, running], each in the reply's order. */
export function splitJoined(records: unknown, now: number): [VolunteerActivity[], VolunteerActivity[], VolunteerActivity[]] {
  const out: [VolunteerActivity[], VolunteerActivity[], VolunteerActivity[]] = [[], [], []]
  if (!Array.isArray(records)) return out
  for (const r of records) {
    if (!isRecord(r) || Object.keys(r).length === 0) continue
    const start = numberOf(r.startTime)
    const end = numberOf(r.endTime)
    if (end <= now) out[1].push(r)
    else if (start <= now && end >= now) out[2].push(r)
    else out[0].push(r)
  }
  return out
}

/** The records of a reply's `data`, whatever its code; undefined when it holds none. */
export function recordsIn(res: TransportResult | undefined): VolunteerActivity[] | undefined {
  const d = isRecord(res?.data) ? (res!.data as AnyRecord).data : undefined
  return isRecord(d) && Array.isArray(d.records) ? (d.records.filter(isRecord) as VolunteerActivity[]) : undefined
}

export interface ActivityDetail {
  activity: VolunteerActivity
  /** The originator: a user record, or {} when the reply names none. */
  originator: AnyRecord
  isJoin: boolean
}

/** The one form of `activityDetail`: code 0 with `activityshow`, `result` and `isJoin` in `data`. */
export function readDetail(res: TransportResult | undefined): ActivityDetail | undefined {
  const d = okBody(res)?.data
  if (!isRecord(d) || !isRecord(d.activityshow)) return undefined
  return {
    activity: d.activityshow as VolunteerActivity,
    originator: isRecord(d.result) ? d.result : {},
    isJoin: d.isJoin === true || d.isJoin === 'true' || d.isJoin === 1 || d.isJoin === '1',
  }
}

/** The id the detail and editing pages take: `activityId`, else `id`. */
export function activityIdOf(a: VolunteerActivity): string {
  const v = a.activityId !== undefined && a.activityId !== null && a.activityId !== '' ? a.activityId : a.id
  return textOf(v)
}

/** The recruiting start of a row as it comes, or now where the record has none. */
export function fromNow(v: unknown): string {
  const t = textOf(v)
  if (t !== '') return t
  return localDateTime(Date.now())
}

/** The volunteering pages, with their queries encoded. */
export const volunteerPages = {
  home: () => '/pages/publicgood/publicgood',
  recruit: (type: number | string) => '/pages/publicgood/volunteerRecruit?' + buildQuery({ type }),
  detail: (id: string) => '/pages/publicgood/activityDetail?' + buildQuery({ id }),
  edit: (id: string) => '/pages/publicgood/activityEdit?' + buildQuery({ id }),
  apply: () => '/pages/publicgood/activityApply',
  mine: () => '/pages/publicgood/myActivity',
}
