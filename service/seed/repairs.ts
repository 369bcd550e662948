// Repair reports of the demo community in every state, and the punch clock of
// its staff member over the last days (relative to the day the seed runs).
import { C_SUN } from './property'

export const STAFF_SUN = '2400000000000000801'

/** Pictures are paths on the stand-in's host; the routes turn them into full addresses. */
export const repairSeed = [
  {
    userId: '1600000000000000001', communityId: C_SUN, status: 2,
    detail: '<p>1幢1单元楼道的声控灯不亮了，晚上上下楼很不方便。</p>',
    pictures: ['/seed/repair-lamp.svg'], createTime: '2026-12-20 19:42:10', updateTime: '2026-12-21 10:05:33',
    accepter: '王建', accepterId: STAFF_SUN, accepterPhone: '13800000003',
    finishText: '已更换声控灯泡并检查线路，现已正常。', finishPictures: ['/seed/repair-done.svg'],
  },
  {
    userId: '1600000000000000001', communityId: C_SUN, status: 1,
    detail: '<p>厨房水槽下的水管接头<strong>漏水</strong>，地面一直有积水。</p>',
    pictures: ['/seed/repair-pipe.svg'], createTime: '2026-12-26 08:15:00', updateTime: '2026-12-26 09:30:12',
    accepter: '王建', accepterId: STAFF_SUN, accepterPhone: '13800000003', finishText: '', finishPictures: [],
  },
  {
    userId: '1600000000000000002', communityId: C_SUN, status: 0,
    detail: '<p>地面车位G-007旁的路灯闪烁。</p>', pictures: [], createTime: '2026-12-27 18:20:45', updateTime: '',
    accepter: '', accepterId: '', accepterPhone: '', finishText: '', finishPictures: [],
  },
  {
    userId: '1600000000000000001', communityId: C_SUN, status: 0,
    detail: '<p>东门门禁刷卡反应很慢，有时要刷好几次。</p>', pictures: [], createTime: '2026-12-27 21:03:18', updateTime: '',
    accepter: '', accepterId: '', accepterPhone: '', finishText: '', finishPictures: [],
  },
]

/** Punches of the last days: [days ago, time of day]; today's only when the time has passed. */
export const punchSeed: [number, string][] = [
  [3, '08:52:10'], [3, '18:05:44'],
  [2, '08:47:31'], [2, '12:01:09'], [2, '13:28:50'], [2, '18:11:02'],
  [1, '08:55:27'], [1, '17:59:40'],
  [0, '08:50:03'],
]
