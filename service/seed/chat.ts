// Seed of the messages: conversations of the demo residents (a long one between
// the two residents, unread both ways, and a repair thread with a link), more
// notices, the second resident's unfinished listings and who owns which shared
// parking space.
import { U1, U2, U3 } from './personal'
import { C_CUIYUAN, C_SUN } from './property'

export interface ChatSeedLine {
  from: string
  to: string
  content: string
  minutesAgo: number
  /** Read by its receiver. */
  read: boolean
  page?: string
}

type Line = [0 | 1, string] | [0 | 1, string, { unread?: boolean; page?: string }]

/** Lines of a conversation between a and b (0 a writes, 1 b writes), some minutes apart, oldest first. */
const between = (a: string, b: string, lines: Line[], startMinutesAgo: number, stepMinutes: number): ChatSeedLine[] =>
  lines.map(([who, content, more], i) => ({
    from: who === 0 ? a : b,
    to: who === 0 ? b : a,
    content,
    minutesAgo: startMinutesAgo - i * stepMinutes,
    read: !more?.unread,
    ...(more?.page ? { page: more.page } : {}),
  }))

const UNREAD = { unread: true }

/**
 * Each conversation's lines, oldest first: the first line opens it. In the
 * residents' thread two lines to the demo resident and one to the second
 * resident are unread; with the repair thread the demo resident has three.
 */
export const conversationSeed: ChatSeedLine[][] = [
  between(U2, U1, [
    [0, '你好，车位还出租吗？'],
    [1, '还在的，您需要什么时段？'],
    [0, '工作日白天，早八点到晚六点。'],
    [1, '可以的，这个时段一直空着。'],
    [0, '价格怎么算？'],
    [1, '共享价每小时5元，按月的话可以再商量。'],
    [0, '按月大概多少？'],
    [1, '按月的话六百元，含周末。'],
    [0, '好的，我考虑一下。'],
    [1, '没问题，有问题随时问我。'],
    [0, '车位是在负二层吗？'],
    [1, '对，负二层B区，B2-108。'],
    [0, '离电梯近吗？'],
    [1, '出电梯右转就是，很近。'],
    [0, '我的车比较大，能停进去吗？'],
    [1, '标准车位，SUV也能停。'],
    [0, '那太好了。'],
    [1, '您可以先来看看。'],
    [0, '周六上午方便吗？'],
    [1, '方便，十点在车库入口见。'],
    [0, '好的，谢谢！', UNREAD],
    [1, '不客气，周六见。', UNREAD],
    [0, '对了，需要带行驶证吗？', UNREAD],
  ], 60 * 24 * 3, 180),
  between(U3, U1, [
    [0, '维修已完成，请确认。', UNREAD],
    [1, '收到，辛苦王师傅了。'],
    [0, '义诊通知在这里，有空可以去看看。', { page: '/pages/found/foundinfo?id=2100000000000000508' }],
  ], 40, 10),
]

/** Notices beyond the home seed, read by both residents. */
export const moreNoticeSeed = [
  {
    id: '2200000000000000604', title: '关于开展2026年度业主满意度调查的通知（请于本月底前完成）', author: '阳光花园物业', minutesAgo: 60 * 48,
    conts: '<p>为提升服务质量，现开展年度业主满意度调查，请扫描公告栏二维码参与。</p>', thumbnail: '/seed/post-1.svg', hits: 86,
  },
  {
    id: '2200000000000000605', title: '电梯年检安排', author: '阳光花园物业', minutesAgo: 60 * 72,
    conts: '<p>本月十五日起，各楼栋电梯依次年检，每部约两小时。</p>', thumbnail: '', hits: 40,
  },
]

/** Listings of the second resident that are not published yet. */
export const draftHouseSeed = [
  {
    id: '1900000000000000308', userid: U2, nickname: '周远', headImg: '', title: '翠苑一区朝南两居室整租', ztai: '待补充',
    pic: ['/seed/house/room-2.svg'], street: '文二西路', fxing: '公寓', hxing: '2房1厅1卫1阳台', pnum: 3, addren: 0, sellTimeType: 1,
  },
  {
    id: '1900000000000000309', userid: U2, nickname: '周远', headImg: '', title: '阳光花园次卧', ztai: '待补充', pic: [],
    street: '文三路', fxing: '民居', hxing: '1房0厅1卫0阳台', pnum: 1, addren: 0, sellTimeType: 0,
  },
]

/** Who shares which space, in which community; `spaceCount` as the owners' list shows it. */
export const spaceOwnerSeed = [
  { spaceId: '2000000000000000401', userId: U2, communityId: C_SUN, spaceCount: 1 },
  { spaceId: '2000000000000000403', userId: U2, communityId: C_SUN, spaceCount: 1 },
  { spaceId: '2000000000000000404', userId: U2, communityId: C_SUN, spaceCount: 1 },
  { spaceId: '2000000000000000405', userId: U2, communityId: C_CUIYUAN, spaceCount: 2 },
]

export { U1, U2, U3 }
