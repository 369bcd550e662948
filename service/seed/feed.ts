// Seed of the community feed: post classes, more posts in each class and both
// communities, a long comment thread with replies, likes, reports and the
// word list of the text check.
import { U1, U2, U3 } from './personal'

export const classSeed = [
  { id: 1, classname: '邻里互助' },
  { id: 2, classname: '随手拍' },
  { id: 3, classname: '二手闲置' },
  { id: 4, classname: '社区通知' },
]

/** Classes of the home page's posts (service/seed/home.ts). */
export const homePostClasses: Record<string, number> = {
  '2100000000000000501': 2,
  '2100000000000000502': 4,
  '2100000000000000503': 3,
  '2100000000000000504': 2,
  '2100000000000000505': 1,
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => `/seed/post-${(i % 3) + 1}.svg`)

/** Newer than the home posts: their ids come after them. */
export const feedPostSeed = [
  {
    id: '2100000000000000506', uid: U3, community: '阳光花园', clas: 1, minutesAgo: 20, pics: [] as string[],
    context: '<p>有需要修水管、换灯泡的邻居可以找我，周末都在。</p>', view: 44, praise: 9,
  },
  {
    id: '2100000000000000507', uid: U1, community: '翠苑一区', clas: 1, minutesAgo: 15, pics: pics(2),
    context: '<p>捡到一串钥匙，已放在翠苑一区门卫室，失主请带证件认领。</p>', view: 67, praise: 12,
  },
  {
    id: '2100000000000000508', uid: U3, community: '翠苑一区', clas: 4, minutesAgo: 10, pics: pics(1),
    context: '<p>本周六上午九点，社区卫生服务站在翠苑一区中心花园开展义诊，测血压、测血糖，欢迎大家参加。</p>', view: 150, praise: 30,
  },
  {
    id: '2100000000000000509', uid: U2, community: '', clas: 3, minutesAgo: 8, pics: pics(4),
    context: '<p>九成新儿童自行车一辆，孩子长大骑不了了，五十元自提，有意者私信。另有婴儿推车、绘本若干，价格面议。</p>',
    view: 23, praise: 2,
  },
]

/** The thread under the home page's first post: 25 top-level comments, some answered. */
export function commentSeed() {
  const rows: { key: string; uid: string; clss: string; hid: string; parent?: string; conts: string; minutesAgo: number }[] = []
  const writers = [U2, U3, U1]
  const lines = ['真的好香！', '我家楼下也开了', '拍得真好看', '周末去看看', '今年开得早', '桂花糕安排上']
  for (let i = 0; i < 25; i++) {
    rows.push({ key: 'c' + i, uid: writers[i % 3], clss: 'found', hid: '2100000000000000501', conts: `${lines[i % lines.length]}（${i + 1}）`, minutesAgo: 29 - i })
  }
  // Answers to the newest and to the first comment.
  rows.push({ key: 'r1', uid: U1, clss: 'found', hid: '2100000000000000501', parent: 'c24', conts: '谢谢大家捧场', minutesAgo: 3 })
  rows.push({ key: 'r2', uid: U2, clss: 'found', hid: '2100000000000000501', parent: 'c24', conts: '同感', minutesAgo: 2 })
  rows.push({ key: 'r3', uid: U3, clss: 'found', hid: '2100000000000000501', parent: 'c0', conts: '门口那棵最香', minutesAgo: 1 })
  rows.push({ key: 'm1', uid: U1, clss: 'found', hid: '2100000000000000503', conts: '下次还来摆摊', minutesAgo: 60 * 20 })
  rows.push({ key: 'm2', uid: U3, clss: 'found', hid: '2100000000000000503', parent: 'm1', conts: '带上我', minutesAgo: 60 * 19 })
  rows.push({ key: 'a1', uid: U3, clss: 'article', hid: '2200000000000000601', conts: '收到，提前储水', minutesAgo: 100 })
  rows.push({ key: 'q1', uid: U2, clss: 'article', hid: '1555808750637985794', conts: '注销后还能恢复吗？', minutesAgo: 300 })
  return rows
}

/** Likes already given: the demo resident likes the flea-market post. */
export const likeSeed = [
  { user: U1, lxing: 'found', hid: '2100000000000000503' },
  { user: U2, lxing: 'found', hid: '2100000000000000506' },
]

export const reportSeed = [
  { user: U1, targetId: '2100000000000000509', reportType: '0', reason: '垃圾营销', minutesAgo: 5, reportStatus: 0, handleStatus: null as number | null },
  { user: U1, targetId: '2100000000000000503', reportType: '0', reason: '不实信息,内容抄袭', minutesAgo: 60 * 30, reportStatus: 1, handleStatus: 0 },
]

/** The text check's list; a comment or chat message holding one is refused. */
export const sensitiveWordSeed = ['赌博', '诈骗', '代开发票', '枪支', '毒品']
