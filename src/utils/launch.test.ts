import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone, type ModalOptions, type ModalResult } from '../platform'
import { installPhone } from '../platform'
import { createFakePhone, ok, transportFail, type FakePhone } from '../platform/fake'
import { apiUrls } from './apiUrls'
import { createLauncher, isNewer, pushAge, versionParts, type Launcher } from './launch'

const navs = vi.hoisted(() => [] as string[])
vi.mock('../shell', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell')>()
  return {
    ...real,
    navigateTo: vi.fn(async (o: { url: string }) => {
      navs.push(o.url)
      return true
    }),
  }
})

// The fake itself: its plain fields (system, consent, call state) are read by its own services.
let f: FakePhone
const fake = () => f
const NOW = new Date('2026-03-01T10:00:00Z').getTime()
const path = (url: string) => url

function signIn(user: Record<string, unknown> = { id: '1600000000000000001', userPhone: '13800000001' }) {
  const now = Math.floor(Date.now() / 1000)
  phone.storage.set('token', { token: 'tok-abc', outTime: now + 3600 })
  phone.storage.set('retokens', { retime: now + 86400, retken: 'ref-abc' })
  phone.storage.set('loginInfo', user)
  phone.storage.set('user', user)
}

/** Modals answered by the test when it wants, not at once. */
function heldModals() {
  const waiting: { opts: ModalOptions; answer: (r: boolean) => void }[] = []
  fake().ui.showModal = (opts) =>
    new Promise<ModalResult>((resolve) => {
      fake().modals.push(opts)
      waiting.push({ opts, answer: (c) => resolve({ confirm: c, cancel: !c }) })
    })
  return waiting
}

const flush = () => vi.advanceTimersByTimeAsync(0)

let launcher: Launcher

beforeEach(() => {
  f = createFakePhone()
  installPhone(f)
  vi.useFakeTimers({ now: NOW })
  navs.length = 0
  fake().reply(path(apiUrls.checkNewVersion), ok({ code: 0, data: { versionNum: 'V1.3.8', downloadLink: '{}' } }))
  launcher = createLauncher()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('version numbers', () => {
  it.each([
    ['V1.3.10', 'V1.3.8', true],
    ['V1.4', 'V1.3.8', true],
    ['V1.3.9', 'V1.3.8', true],
    ['V1.3.8', 'V1.3.8', false],
    ['V1.3.8.0', 'V1.3.8', false],
    ['V1.3.7', 'V1.3.8', false],
    ['V2.0', 'V1.3.8', true],
    // Without its letter the first digit is lost, as the check always read it.
    ['1.3.9', 'V1.3.8', false],
  ])('%s against %s: newer %s', (server, local, newer) => {
    expect(isNewer(versionParts(server)!, versionParts(local)!)).toBe(newer)
  })

  it.each([[''], ['V'], ['Vabc'], ['V1.x.3'], [undefined], [139]])('%s is no version', (v) => {
    expect(versionParts(v)).toBeUndefined()
  })
})

describe('the version check at launch', () => {
  const links = JSON.stringify({ Android: 'https://dl.test/app.apk', ios: 'https://apps.test/varnel', local: 'https://dl.test/' })

  it.each([
    ['V1.3.10', 'android', '有新版本1310,是否更新？', 'https://dl.test/app.apk'],
    ['V1.4', 'android', '有新版本14,是否更新？', 'https://dl.test/app.apk'],
    ['V1.3.9', 'ios', '有新版本139,是否更新？', 'https://apps.test/varnel'],
    ['V1.3.9', 'other', '有新版本139,是否更新？', 'https://dl.test/'],
  ] as const)('%s on %s offers the update half a second after the reply', async (versionNum, system, content, opened) => {
    fake().systemKind = system
    fake().reply(path(apiUrls.checkNewVersion), ok({ code: 0, data: { versionNum, downloadLink: links } }))
    launcher.onLaunch()
    await flush()
    const sent = fake().requests.find((r) => r.url === apiUrls.checkNewVersion)!
    expect(sent.method).toBe('GET')
    expect(sent.header?.Authorization).toMatch(/^Basic /)
    await vi.advanceTimersByTimeAsync(499)
    expect(fake().modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().modals).toEqual([expect.objectContaining({ title: '版本提示', content })])
    expect(fake().opened).toEqual([opened])
  })

  it('a cancelled dialog opens nothing', async () => {
    fake().modalAnswers.push(false)
    fake().reply(path(apiUrls.checkNewVersion), ok({ code: 0, data: { versionNum: 'V1.3.9', downloadLink: links } }))
    launcher.checkVersion()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake().modals).toHaveLength(1)
    expect(fake().opened).toEqual([])
  })

  it.each([
    ['the same version', ok({ code: 0, data: { versionNum: 'V1.3.8', downloadLink: links } })],
    ['an older version', ok({ code: 0, data: { versionNum: 'V1.3.7', downloadLink: links } })],
    ['a version without its letter', ok({ code: 0, data: { versionNum: '1.3.9', downloadLink: links } })],
    ['a download link that is no JSON', ok({ code: 0, data: { versionNum: 'V1.4', downloadLink: 'https://dl.test' } })],
    ['a download address that is no web address', ok({ code: 0, data: { versionNum: 'V1.4', downloadLink: JSON.stringify({ Android: 'javascript:alert(1)' }) } })],
    ['no data', ok({ code: 500, msg: 'x' })],
    ['a text body', ok('Bad Gateway', 502)],
    ['no versionNum', ok({ code: 0, data: { downloadLink: links } })],
    ['a transport failure', transportFail],
  ])('%s shows nothing', async (_, reply) => {
    fake().reply(path(apiUrls.checkNewVersion), reply)
    launcher.checkVersion()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().modals).toEqual([])
    expect(fake().opened).toEqual([])
  })
})

describe('the intercom plug-in at launch', () => {
  const inits = () => fake().pluginCalls.filter((c) => c.op === 'init')

  it('starts with the bearer token when a user record with an id is stored, and subscribes to push', async () => {
    signIn()
    launcher.onLaunch()
    expect(inits()).toEqual([{ plugin: 'KpHik', op: 'init', args: [{ jwt: 'bearer tok-abc' }] }])
  })

  it.each([
    ['no user record', () => {}],
    ['a user record without id', () => signIn({ userPhone: '13800000001' })],
    ['no token stored', () => phone.storage.set('loginInfo', { id: '1600000000000000001' })],
    [
      'restricted mode (no consent on Android)',
      () => {
        signIn()
        fake().agreed = false
      },
    ],
  ])('does not start with %s', (_, given) => {
    given()
    expect(() => launcher.onLaunch()).not.toThrow()
    expect(inits()).toEqual([])
  })
})

describe('a tap on a remote-open notification', () => {
  const tap = (pushTime: unknown, deviceId = 'lock-7') =>
    fake().pushClick({ payload: { type: 'openDoor', deviceId, pushTime } })

  beforeEach(() => launcher.onLaunch())

  it.each([
    ['exactly 45 s old', NOW - 45_000, '0'],
    ['44.2 s old (rounded up to 45)', NOW - 44_200, '0'],
    ['10 s old', NOW - 10_000, '35'],
    ['3 s in the future', NOW + 3_000, '48'],
    ['a numeric text', String(NOW - 5_000), '40'],
  ])('%s opens the page with the time left', async (_, pushTime, time) => {
    tap(pushTime)
    await flush()
    expect(navs).toEqual([`/pages/Property/deviceControl/openDoor?source=offline&dvid=lock-7&time=${time}`])
  })

  it.each([
    ['45.001 s old', NOW - 45_001],
    ['without pushTime', undefined],
    ['with an unreadable pushTime', 'yesterday'],
  ])('%s opens nothing', async (_, pushTime) => {
    tap(pushTime)
    await flush()
    expect(navs).toEqual([])
  })

  it('reads a payload that arrives as JSON text', async () => {
    fake().pushClick({ payload: JSON.stringify({ type: 'openDoor', deviceId: 'd&1', pushTime: NOW }) })
    await flush()
    expect(navs).toEqual(['/pages/Property/deviceControl/openDoor?source=offline&dvid=d%261&time=45'])
  })

  it('keeps receipts unhandled for 100 s, also after a dropped request', async () => {
    tap(NOW - 60_000)
    await flush()
    const receipt = () => fake().pushReceive({ payload: { type: 'openDoor', deviceId: 'x', pushTime: Date.now() } })
    await vi.advanceTimersByTimeAsync(99_999)
    receipt()
    await flush()
    expect(fake().modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(launcher.clicks()).toBe(0)
    receipt()
    await flush()
    expect(fake().modals.map((m) => m.title)).toEqual(['开门提示'])
  })
})

describe('a remote-open request received while the app runs', () => {
  beforeEach(() => launcher.onLaunch())

  it('asks, and hands on the time left when the user confirms', async () => {
    const modals = heldModals()
    fake().pushReceive({ payload: { type: 'openDoor', deviceId: 'lock-7', pushTime: NOW - 5_000 } })
    await flush()
    expect(modals.map((m) => [m.opts.title, m.opts.content])).toEqual([['开门提示', '您家智能锁发来了远程开门请求，是否操作？']])
    // The dialog stays open 10 s: that time is taken off once.
    await vi.advanceTimersByTimeAsync(10_000)
    modals[0].answer(true)
    await flush()
    expect(navs).toEqual(['/pages/Property/deviceControl/openDoor?source=online&dvid=lock-7&time=30'])
  })

  it('hands on 0 when the request ran out while the dialog was open', async () => {
    const modals = heldModals()
    fake().pushReceive({ payload: { type: 'openDoor', deviceId: 'lock-7', pushTime: NOW - 40_000 } })
    await vi.advanceTimersByTimeAsync(20_000)
    modals[0].answer(true)
    await flush()
    expect(navs).toEqual(['/pages/Property/deviceControl/openDoor?source=online&dvid=lock-7&time=0'])
  })

  it('opens nothing on cancel, or for a request older than 45 s', async () => {
    fake().modalAnswers.push(false)
    fake().pushReceive({ payload: { type: 'openDoor', deviceId: 'a', pushTime: NOW - 1_000 } })
    fake().pushReceive({ payload: { type: 'openDoor', deviceId: 'b', pushTime: NOW - 46_000 } })
    await flush()
    expect(fake().modals).toHaveLength(1)
    expect(navs).toEqual([])
  })
})

describe('work-order pushes', () => {
  const staff = [{ communityId: '6', communityName: '翠苑一区', data: [{ id: 's1', actualName: '王建', userPhone: '13800000003' }] }]
  const lookup = path(apiUrls.checkUserByPhone) + '13800000003'
  const order = (phoneNo = '13800000003') => ({ payload: { type: 'workOrderAccepter', gcWorkOrder: { id: 'W-1900000000000000042', accepterUserPhone: phoneNo } } })

  beforeEach(() => launcher.onLaunch())

  it('a tap by the assignee stores the staff records and opens the order', async () => {
    signIn({ id: '1600000000000000003', userPhone: '13800000003' })
    fake().reply(lookup, ok({ code: 0, data: staff }))
    fake().pushClick(order())
    await flush()
    const sent = fake().requests.find((r) => r.path === lookup)!
    expect(sent.method).toBe('GET')
    expect(sent.header?.Authorization).toBe('bearer tok-abc')
    expect(phone.storage.get('serviceUser')).toEqual(staff)
    expect(navs).toEqual(['/pages/user/workOrderInfo?id=W-1900000000000000042'])
  })

  it.each([
    ['another person’s phone', { id: '1600000000000000001', userPhone: '13800000001' }, ok({ code: 0, data: staff })],
    ['a phone of no staff', { id: '1600000000000000003', userPhone: '13800000003' }, ok({ code: 0, data: [] })],
  ])('a tap for %s opens the order and stores nothing', async (_, user, reply) => {
    signIn(user)
    fake().reply(lookup, reply)
    fake().pushClick(order())
    await flush()
    expect(phone.storage.get('serviceUser')).toBe('')
    expect(navs).toEqual(['/pages/user/workOrderInfo?id=W-1900000000000000042'])
  })

  it.each([
    ['an error body', ok({ code: 500, msg: '服务器繁忙', data: null })],
    ['a transport failure', transportFail],
  ])('%s ends the handling', async (_, reply) => {
    signIn({ id: '1600000000000000003', userPhone: '13800000003' })
    fake().reply(lookup, reply)
    fake().pushClick(order())
    await flush()
    expect(navs).toEqual([])
    expect(fake().modals).toEqual([])
  })

  it('while signed out only the login prompt shows', async () => {
    fake().pushReceive(order())
    await flush()
    expect(fake().requests.filter((r) => r.path === lookup)).toEqual([])
    expect(fake().modals.map((m) => [m.title, m.content])).toEqual([['错误提示', '请先登陆！']])
  })

  it('a receipt asks before it opens the order', async () => {
    signIn({ id: '1600000000000000003', userPhone: '13800000003' })
    fake().reply(lookup, ok({ code: 0, data: staff }))
    fake().modalAnswers.push(false, true)
    fake().pushReceive(order())
    await flush()
    expect(fake().modals.map((m) => [m.title, m.content])).toEqual([['工单提醒', '您有新的工单需要处理，是否点击查看？']])
    expect(navs).toEqual([])
    fake().pushReceive(order())
    await flush()
    expect(navs).toEqual(['/pages/user/workOrderInfo?id=W-1900000000000000042'])
    expect(phone.storage.get('serviceUser')).toEqual(staff)
  })

  it('after a tap, receipts are handled again once 3 s have passed', async () => {
    signIn({ id: '1600000000000000003', userPhone: '13800000003' })
    fake().reply(lookup, ok({ code: 0, data: staff }))
    fake().pushClick(order())
    await flush()
    fake().pushReceive(order())
    await flush()
    expect(fake().modals).toEqual([])
    await vi.advanceTimersByTimeAsync(3_000)
    fake().pushReceive(order())
    await flush()
    expect(fake().modals.map((m) => m.title)).toEqual(['工单提醒'])
  })
})

describe('intercom calls', () => {
  const call = { type: 'video', deviceSerial: 'E1234', callId: 'c-9' }
  const ops = () => fake().pluginCalls.map((c) => `${c.plugin}.${c.op}`)

  beforeEach(() => {
    signIn()
    launcher.onLaunch()
    fake().pluginCalls.length = 0
  })

  it('a tap on iOS shows the call scene; on Android it does nothing further', () => {
    fake().systemKind = 'ios'
    fake().pushClick({ payload: call })
    expect(fake().pluginCalls).toEqual([{ plugin: 'KpHik', op: 'goVideoScene', args: [{ jwt: 'bearer tok-abc', payload: call }] }])
    fake().pluginCalls.length = 0
    fake().systemKind = 'android'
    fake().pushClick({ payload: call })
    expect(fake().pluginCalls).toEqual([])
  })

  it('a receipt on Android rings until the plug-in reports the call over, then clears it once', async () => {
    fake().onCall = 1
    fake().pushReceive({ payload: JSON.stringify(call) })
    expect(ops()).toEqual(['KpHik.updateJWT', 'KpHik.updateInfo', 'KpNotification.notification'])
    expect(fake().pluginCalls[0].args).toEqual([{ jwt: 'bearer tok-abc' }])
    expect(fake().pluginCalls[1].args).toEqual([call])
    await vi.advanceTimersByTimeAsync(3_000)
    expect(ops().filter((o) => o === 'KpHik.isOnCall')).toHaveLength(3)
    fake().onCall = 0
    await vi.advanceTimersByTimeAsync(1_000)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(ops().filter((o) => o === 'KpNotification.clearCall')).toHaveLength(1)
    expect(ops().filter((o) => o === 'KpHik.isOnCall')).toHaveLength(4)
  })

  it('a receipt on iOS shows the call scene', () => {
    fake().systemKind = 'ios'
    fake().pushReceive({ payload: call })
    expect(ops()).toEqual(['KpHik.goVideoScene'])
  })

  it('a tap on a call notification stops receipts for 3 s only', async () => {
    fake().pushClick({ payload: call })
    fake().pushReceive({ payload: call })
    expect(ops()).toEqual([])
    await vi.advanceTimersByTimeAsync(3_000)
    fake().onCall = 0
    fake().pushReceive({ payload: call })
    expect(ops()).toContain('KpNotification.notification')
  })
})

describe('other messages', () => {
  beforeEach(() => launcher.onLaunch())

  it.each([[{ type: 'promo', pushTime: NOW }], [null], ['not json'], [[1, 2]]])('%j is ignored by both handlers', async (payload) => {
    fake().pushReceive({ payload })
    fake().pushClick({ payload })
    await flush()
    expect(navs).toEqual([])
    expect(fake().modals).toEqual([])
    expect(fake().pluginCalls.filter((c) => c.op !== 'init')).toEqual([])
  })
})

describe('pushAge', () => {
  it('rounds up to whole seconds', () => {
    expect(pushAge(NOW - 1, NOW)).toBe(1)
    expect(pushAge(NOW, NOW)).toBe(0)
    expect(pushAge('', NOW)).toBeUndefined()
  })
})
