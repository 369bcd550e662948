// Door locks and car locks of the demo residents: the passwords of the demo
// owner's home lock, its operation log, and the state of the car lock of the
// owner's parking space. The gates, doors and spaces themselves are in ./property.

/** The home lock of the demo owner's binding 5001 (its device id is the lock's MAC code). */
export const HOME_LOCK = 'A4:C1:38:0F:21:7B'
export const DEMO_OWNER = '1600000000000000001'

/** Seed times are relative to the moment the database is seeded, so the states read the same on any day. */
export const HOUR = 3600

export const passwordSeed = [
  // An expired temporary password: the page offers its renewal.
  { userId: DEMO_OWNER, deviceId: HOME_LOCK, type: 0, title: '', password: '52081736', startOffset: -26 * HOUR, endOffset: -24 * HOUR },
  { userId: DEMO_OWNER, deviceId: HOME_LOCK, type: 1, title: '家人密码', password: '135790', startOffset: -30 * 24 * HOUR, endOffset: 335 * 24 * HOUR },
  { userId: DEMO_OWNER, deviceId: HOME_LOCK, type: 1, title: '保洁阿姨', password: '246810', startOffset: -60 * 24 * HOUR, endOffset: -20 * 24 * HOUR },
]

const WAYS = ['指纹开门', '密码开门', '门卡开门', '远程开门', '临时密码开门']

/** 23 entries of the home lock, one every six hours back from the seed time; every seventh failed. */
export const logSeed = Array.from({ length: 23 }, (_, i) => ({
  deviceId: HOME_LOCK,
  userId: DEMO_OWNER,
  positionName: '阳光花园1幢1单元1201智能锁',
  description: WAYS[i % WAYS.length],
  state: i % 7 === 6 ? 1 : 0,
  offset: -(i + 1) * 6 * HOUR,
}))

export const carLockSeed = [{ carLockId: 'CL-0901-018', lowered: 0, battery: 76, lockMac: 'D4:36:39:A1:0B:7C' }]
