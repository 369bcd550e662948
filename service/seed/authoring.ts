// Seed of residents' own content: article categories, articles in every state,
// the demo resident's reports in every outcome and the users he has shielded.
import { U1, U2, U3 } from './personal'

export const U4 = '1600000000000000004'
export const U5 = '1600000000000000005'

/** Residents who only write; they cannot sign in (no password). */
export const writerSeed = [
  { id: U4, nickname: '陈阿姨', authenstatus: 2 },
  // Longer than the shield list shows whole.
  { id: U5, nickname: '西溪湿地摄影爱好者协会会员小刘同学的小相机', authenstatus: 2 },
]

/** Older than every other post: they list last. */
export const writerPostSeed = [
  { id: '2100000000000000401', uid: U4, community: '', clas: 1, minutesAgo: 60 * 24 * 40, pics: [] as string[], context: '<p>谁家的橘猫在三号楼下晒太阳，已经喂过了，放心。</p>' },
  { id: '2100000000000000402', uid: U5, community: '', clas: 2, minutesAgo: 60 * 24 * 41, pics: ['/seed/post-2.svg'], context: '<p>湿地的白鹭回来了。</p>' },
]

/** `ztai` 1 marks the category chosen in advance. */
export const articleClassSeed = [
  { id: 1, classname: '社区生活', ztai: 0 },
  { id: 2, classname: '邻里故事', ztai: 1 },
  { id: 5, classname: '民宿片场', ztai: 0 },
  { id: 10, classname: '种草分享', ztai: 0 },
  { id: 11, classname: '出游攻略', ztai: 0 },
]

export const articleSeed = [
  { id: '2700000000000000001', uid: U1, clasid: 2, ztai: 1, minutesAgo: 60 * 24 * 3, hit: 58, title: '我们楼的共享书架', pic: '/seed/post-1.svg', conts: '<p>三楼电梯口的<b>共享书架</b>已经有两百多本书了，欢迎大家借阅。</p><p><img src="/seed/post-1.svg" alt="我们楼的共享书架"></p>' },
  { id: '2700000000000000002', uid: U1, clasid: 11, ztai: 0, minutesAgo: 60 * 5, hit: 0, title: '周末骑行西溪路线', pic: '', conts: '<p>从小区出发，沿紫金港路到西溪湿地，全程十二公里。</p>' },
  { id: '2700000000000000003', uid: U1, clasid: 10, ztai: 2, minutesAgo: 60 * 24 * 6, hit: 0, title: '楼下新开的面包店', pic: '', conts: '<p>限时八折，扫码关注送蛋挞。</p>' },
  { id: '2700000000000000004', uid: U1, clasid: 1, ztai: 3, minutesAgo: 60 * 2, hit: 0, title: '', conts: '<p>小区花园改造的建议：</p>', pic: '' },
  { id: '2700000000000000005', uid: U3, clasid: 5, ztai: 1, minutesAgo: 60 * 24 * 2, hit: 120, title: '山间民宿的一天', pic: '/seed/post-3.svg', conts: '<p>清晨推窗见山，傍晚围炉煮茶。</p>' },
  { id: '2700000000000000006', uid: U2, clasid: 11, ztai: 0, minutesAgo: 60, hit: 0, title: '审核中的攻略', pic: '', conts: '<p>未发布，只有作者能看。</p>' },
]

export const articleLikeSeed = [
  { user: U2, hid: '2700000000000000001' },
  { user: U3, hid: '2700000000000000001' },
  { user: U1, hid: '2700000000000000005' },
]

export const articleCommentSeed = [
  { uid: U3, hid: '2700000000000000001', conts: '周末带孩子去看看', minutesAgo: 60 * 24 },
]

/** The demo resident's reports beyond the feed's: each result and one without a reason ("string"). */
export const moreReportSeed = [
  { user: U1, targetId: '2100000000000000506', reason: '虚假活动', minutesAgo: 60 * 48, reportStatus: 1, handleStatus: 1 },
  { user: U1, targetId: '2100000000000000508', reason: '人身攻击', minutesAgo: 60 * 72, reportStatus: 1, handleStatus: 2 },
  { user: U1, targetId: '2100000000000000502', reason: 'string', minutesAgo: 60 * 3, reportStatus: 0, handleStatus: null as number | null },
]

export const shieldSeed = [
  { user: U1, hide: U4 },
  { user: U1, hide: U5 },
]
