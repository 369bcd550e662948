// Volunteer activities of the demo, with times relative to the moment of
// seeding: each category and group, each join state, the demo resident's
// joins for every time tab and two activities of his own.
import { U1, U2, U3 } from './personal'

/**
 * One hour in milliseconds, the unit of all offsets below.
 */
const H = 3600_000
/**
 * A fixed 24 hours, not a calendar day, so a clock change in between shifts the local time of day.
 */
const D = 24 * H

/**
 * Times are distances from the moment of seeding, negative for the past. An end of 4 * D + 4 * H
 * is 100 hours ahead, or 360000000 ms.
 */
export interface ActivitySeed {
  name: string
  owner: string
  type: string
  people: string
  /**
   * Compared with the length of `joins` this gives the free places: the second activity has max 2
   * and two joins, so it is full while its recruitment is still open.
   */
  max: number
  /** Offsets from now in ms; null: the activity has none. */
  recruitStart: number
  /**
   * Where set, it lies before `start` in every row; a reader must handle null before adding it to
   * a time.
   */
  recruitEnd: number | null
  start: number
  end: number
  img: string
  place: string
  contact: string
  describe: string
  /**
   * User ids. The owner is not implied: some rows list the owner here, others do not.
   */
  joins: string[]
}

/**
 * Comments refer to these rows by index, so append new ones; inserting at the front would move
 * every comment to another activity. The states age after seeding: the picture-book reading is
 * under way only for its next three hours.
 */
export const activitySeed: ActivitySeed[] = [
  {
    name: '楼道清洁日', owner: U2, type: '1', people: '3', max: 10, recruitStart: -2 * D, recruitEnd: 3 * D, start: 4 * D, end: 4 * D + 4 * H,
    img: '/seed/activity-1.svg', place: '阳光花园3号楼', contact: '周先生', describe: '一起打扫楼道和电梯厅，清理堆放的杂物。', joins: [U3],
  },
  {
    name: '陪伴独居老人', owner: U3, type: '2', people: '3', max: 2, recruitStart: -1 * D, recruitEnd: 2 * D, start: 3 * D, end: 3 * D + 4 * H,
    img: '/seed/activity-2.svg', place: '阳光花园社区服务站', contact: '王建', describe: '上门陪老人聊天、读报，帮忙做些家务。', joins: [U2, U3],
  },
  {
    name: '周末儿童绘本共读', owner: U2, type: '3', people: '1', max: 8, recruitStart: -10 * D, recruitEnd: -1 * D, start: -2 * H, end: 3 * H,
    img: '/seed/activity-3.svg', place: '社区图书角', contact: '周先生', describe: '', joins: [U1, U2],
  },
  {
    name: '河道垃圾清理', owner: U3, type: '4', people: '2', max: 20, recruitStart: -20 * D, recruitEnd: -10 * D, start: -9 * D, end: -9 * D + 4 * H,
    img: '/seed/activity-3.svg', place: '小区东侧河道', contact: '王建', describe: '沿河道捡拾垃圾，分类装袋。', joins: [U1, U3],
  },
  {
    name: '社区书法交流会', owner: U2, type: '5', people: '3', max: 15, recruitStart: -5 * D, recruitEnd: -1 * H, start: 1 * D, end: 1 * D + 3 * H,
    img: '/seed/activity-4.svg', place: '社区活动室', contact: '周先生', describe: '书法爱好者现场交流，提供笔墨纸砚。', joins: [U2],
  },
  {
    name: '旧物改造手工课', owner: U2, type: '5', people: '2', max: 12, recruitStart: -1 * D, recruitEnd: null, start: 5 * D, end: 5 * D + 3 * H,
    img: '/seed/activity-4.svg', place: '社区活动室', contact: '周先生', describe: '把旧衣物、旧瓶罐改造成实用的小物件。', joins: [],
  },
  {
    name: '重阳节敬老义诊', owner: U1, type: '2', people: '3', max: 30, recruitStart: -3 * D, recruitEnd: 5 * D, start: 6 * D, end: 6 * D + 5 * H,
    img: '/seed/activity-2.svg', place: '阳光花园中心广场', contact: '林女士', describe: '邀请社区医院医生为老人量血压、测血糖。', joins: [U3],
  },
  {
    name: '垃圾分类宣传', owner: U1, type: '4', people: '3', max: 10, recruitStart: -2 * D, recruitEnd: 2 * D, start: 3 * D, end: 3 * D + 2 * H,
    img: '/seed/activity-3.svg', place: '小区南门', contact: '林女士', describe: '发放垃圾分类手册，现场解答分类问题。', joins: [U2],
  },
  {
    name: '青少年编程体验课', owner: U3, type: '3', people: '2', max: 6, recruitStart: -1 * D, recruitEnd: 4 * D, start: 5 * D, end: 5 * D + 2 * H,
    img: '/seed/activity-1.svg', place: '社区青少年活动中心', contact: '王建', describe: '用积木编程带孩子认识编程。', joins: [U1],
  },
]

/** Comments by activity (its place in the list above), oldest first. */
export const activityCommentSeed = [
  { activity: 0, user: U3, ago: 2 * H, describe: '请问需要自带工具吗？' },
  { activity: 0, user: U2, ago: 1 * H, describe: '工具由物业提供，穿方便干活的衣服即可。' },
  { activity: 8, user: U1, ago: 3 * H, describe: '孩子十岁可以参加吗？' },
]

/**
 * The larger `orderNum` stands first. Both image paths begin with /seed/, so the picture test
 * requires the files to exist.
 */
export const activityAdvertSeed = [
  { types: '图片', imgs: '/seed/volunteer-banner.svg', weiz: '社区活动幻灯', orderNum: 20, status: '正常' },
  { types: '图片', imgs: '/seed/activity-4.svg', weiz: '社区活动幻灯', orderNum: 10, status: '正常' },
]
