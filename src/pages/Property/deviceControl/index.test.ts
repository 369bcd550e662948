/*
 * Drives the device control page through its kinds, chosen by `ct`: doors for 1 and 2, car locks
 * for 4, along with the code pop-up and the scanner. The page works with delays, so timers are
 * faked and `later` steps through them; `openDevice` has already spent the first 500 ms when it
 * returns. The replies set before each test are defaults, and a test that needs others replaces
 * them before `openDevice`, because opening loads the list. The hub lies beneath the page on the
 * stack, so the tests can check where the page returns to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { list, SUN } from '../../../testing/property'
import { navigateTo } from '../../../shell'
import { apiUrls } from '../../../utils/apiUrls'

const DEVICE = 'pages/Property/deviceControl/index'
const HUB = 'pages/Property/index/index'
const SET_PASS = 'pages/Property/deviceControl/setPass'

const sent = (url: string) => fake().requests.filter((r) => r.path === url)
const openUrl = (id: string) => apiUrls.GateControl + id + '/openDoor'
/**
 * The operations in the order sent. A complete run is a 'read' followed by one 'drop' or 'rise',
 * so a doubled or missing command shows at once.
 */
const lockOps = () => sent(apiUrls.lockOperate).map((r) => (r.data as Record<string, unknown>).operation)

/**
 * The second gate's battery is 0 on purpose: it must be shown as 电量0% and not be taken for a
 * missing level. The first gate has neither battery nor house.
 */
const gates = [
  { id: 'g1', positioname: '阳光花园东门' },
  { id: 'g2', positioname: '阳光花园南门', battery: 0, gcHouseInfoId: 5001 },
]
/**
 * The first space has an empty `carLockId` and must not be offered. The other two share a hub and
 * differ in `lockNum`, so that number alone tells which lock a request is for.
 */
const spaces = [
  { id: 's0', parkingNum: 'G-007', carLockId: '' },
  { id: 's1', parkingNum: 'B1-018', carLockId: 'CL-1', hubMacCode: 'C8:47', lockNum: 1 },
  { id: 's2', parkingNum: 'B1-019', carLockId: 'CL-2', hubMacCode: 'C8:47', lockNum: 2 },
]

/** A `lockOperate` reply: a read with this state, or a plain answer. */
const lockState = (lockStatus: string, battery: string | number = '76') =>
  ok({ returnCode: 0, returnMsg: 'success', data: { data: JSON.stringify({ operResult: { battery, lockStatus }, lockMac: 'D4:36' }) } })

async function later(h: Harness, ms: number) {
  // The async variant lets promises run between timers, so a request that a timer starts can be
  // answered, and a timer set after that answer can still fire within the same span.
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/** The device page of a kind, opened from the hub so that going back has somewhere to go; its 500 ms delay passed. */
async function openDevice(ct: string): Promise<Harness> {
  // The second list names the pages that the tests may land on: hub, login, passwords and scan
  // result.
  await usePagesWithStubs([DEVICE], [HUB, 'pages/public/login', SET_PASS, 'pages/index/scancont'])
  const h = await openPage(HUB)
  // Navigating from the hub, not opening the device page directly, puts it on top of the stack.
  // `h.vm` in the tests then gives the state of the device page, although the harness was opened
  // on the hub.
  await navigateTo({ url: `/${DEVICE}?ct=${ct}` })
  await h.settle()
  await later(h, 500)
  return h
}

/** A long press on the fingerprint control. */
async function longPress(h: Harness) {
  const el = document.querySelector('.dev__open') as HTMLElement
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }))
  // The pointer stays down for 500 ms before it is released, which makes the press a long one. The
  // delay the page starts after that is not included; callers step through it themselves.
  await later(h, 500)
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  await h.settle()
}

beforeEach(() => {
  // Only timeouts and intervals are faked, so `Date` and the other time functions keep running for
  // real. This has to come before a page opens, or its timers would be real ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  signIn({ id: '1600000000000000001', userPhone: '13800000001' })
  // The stored community supplies the id that the list requests send and that the hub gets back on
  // return.
  fake().storage.set('usercommunity', { community: '阳光花园', commid: SUN })
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.gateDevice, list(gates))
  fake().reply(apiUrls.buildDevice, list([{ id: 'b1', positioname: '1幢1单元门禁', battery: 86 }]))
})
afterEach(() => {
  // Without this the faked timers would stay in force after the test, and whatever waits for a
  // real timeout would hang.
  vi.useRealTimers()
})

describe('doors', () => {
  it.each([['1', apiUrls.gateDevice, '阳光花园东门'], ['2', apiUrls.buildDevice, '1幢1单元门禁']])(
    'kind %s loads its list for the stored community and chooses the first device',
    async (ct, url, first) => {
      const h = await openDevice(ct)
      expect(sent(url).map((r) => r.query)).toEqual([{ communityId: SUN }])
      expect(h.text()).toContain(first)
      expect(h.text()).toContain('长按开锁')
      // Battery and house stay unset until a device is chosen from the list.
      expect(document.querySelector('.dev__battery')).toBeNull()
      expect(sent(apiUrls.viewLog).map((r) => r.query.page)).toEqual(['/pages/Property/deviceControl/index'])
    },
  )

  it('opens the chosen door once per visit and returns to the hub with the community', async () => {
    fake().reply(openUrl('g1'), ok({ code: 0, msg: 'success' }))
    const h = await openDevice('1')
    await longPress(h)
    expect(h.text()).toContain('开锁中...')
    expect(document.querySelector('.dev__lock')?.getAttribute('src')).toBe('/static/dvload.gif')
    // The text and the picture change at once, while the request waits another 500 ms.
    expect(sent(openUrl('g1'))).toHaveLength(0)
    await later(h, 500)
    expect(sent(openUrl('g1'))).toEqual([expect.objectContaining({ method: 'POST' })])
    expect(fake().modals.at(-1)).toMatchObject({ title: '开门提示', content: '请求成功，已开门！', showCancel: false })
    expect(h.text()).toContain('开锁完成')
    // A second long press after a successful opening must not send anything, even after the delay
    // has run out.
    await longPress(h)
    await later(h, 500)
    expect(sent(openUrl('g1'))).toHaveLength(1)
    // 2000 ms have now passed since the door opened: 500 in the second press, 500 after it and
    // 1000 here. By then the page has gone back.
    await later(h, 1000)
    expect(top()).toEqual({ path: HUB, query: { commid: SUN } })
  })

  it('a refused opening says so and goes back', async () => {
    fake().reply(openUrl('g1'), ok({ code: 1, msg: '设备离线' }))
    const h = await openDevice('1')
    await longPress(h)
    await later(h, 500)
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '设备离线，请返回!', showCancel: true })
    // The stack holds the hub just once, so the page was taken off and no second hub was put on
    // top.
    expect(stackPaths()).toEqual([HUB])
  })

  it('choosing a door takes its battery and house, and 更多内容 opens its passwords', async () => {
    fake().reply(apiUrls.GateQrcode, ok({ code: 0, data: 'data:image/png;base64,AAAA' }))
    fake().reply(apiUrls.SetGatePass, ok({ code: 0, data: { password: '123456', invalidTime: '2026-12-28 12:00:00' } }))
    const h = await openDevice('1')
    // The selector shows the current door, so tapping its name opens the list, and the next tap
    // picks from it. The list is gone 300 ms after the choice.
    await h.tap('阳光花园东门')
    await h.tap('阳光花园南门')
    await later(h, 300)
    expect(document.querySelector('.dev-list')).toBeNull()
    expect(document.querySelector('.dev__battery')?.textContent).toBe('电量0%')
    await h.tap('二维码/密码')
    await later(h, 500)
    await h.tap('更多内容')
    // Query values are text, so house 5001 arrives as '5001'. Both values belong to the chosen
    // second gate, not to the one preselected at the start.
    expect(top()).toEqual({ path: SET_PASS, query: { hid: '5001', did: 'g2' } })
  })

  it('with an empty list keeps the selector at 门禁选择 and neither opens nor asks for codes', async () => {
    fake().reply(apiUrls.gateDevice, list([]))
    const h = await openDevice('1')
    expect(h.text()).toContain('门禁选择')
    await longPress(h)
    await h.tap('二维码/密码')
    // Waits longer than the 500 ms that opening a door and showing the pop-up take, so a request
    // that was merely late would be caught.
    await later(h, 1000)
    const asked = fake().requests.filter((r) => r.path.endsWith('/openDoor') || r.path === apiUrls.GateQrcode || r.path === apiUrls.SetGatePass)
    expect(asked).toEqual([])
    expect(document.querySelector('.dev-pop')).toBeNull()
  })

  it('a refused list says so and returns to the hub with the community', async () => {
    // The reply carries no rows, a code other than 0 and the message that the dialog must repeat.
    fake().reply(apiUrls.gateDevice, list(null, 1, '您还不是该小区的住户'))
    await openDevice('1')
    expect(fake().modals).toEqual([expect.objectContaining({ title: '提示', content: '您还不是该小区的住户', showCancel: false })])
    expect(top()).toEqual({ path: HUB, query: { commid: SUN } })
  })

  it('without a signed-in user opens the login page and loads nothing', async () => {
    // Undoes the sign-in done before each test by removing the stored user.
    fake().storage.remove('user')
    await openDevice('1')
    expect(top().path).toBe('pages/public/login')
    expect(sent(apiUrls.gateDevice)).toEqual([])
  })
})

describe('the code pop-up', () => {
  const openPopup = async (h: Harness) => {
    await h.tap('二维码/密码')
    // The pop-up appears 500 ms after the tap; checking for its absence first proves the delay and
    // also that no earlier pop-up is still open.
    expect(document.querySelector('.dev-pop')).toBeNull()
    await later(h, 500)
  }

  // The password is searched for "#" anywhere, not just at its end: 654321 becomes 654321#, while
  // 12#34 stays unchanged.
  it.each([
    ['without a "#" gets one appended', '654321', '654321#'],
    ['with a "#" stays as it is', '12#34', '12#34'],
  ])('shows the QR code and a temporary password that %s', async (_, password, shown) => {
    fake().reply(apiUrls.GateQrcode, ok({ code: 0, data: 'data:image/png;base64,QR' }))
    fake().reply(apiUrls.SetGatePass, ok({ code: 0, data: { password, invalidTime: '2026-12-28 12:00:00' } }))
    const h = await openDevice('1')
    await openPopup(h)
    expect(sent(apiUrls.SetGatePass)[0].data).toEqual({ deviceId: 'g1' })
    expect(document.querySelector('.dev-pop__qr')?.getAttribute('src')).toBe('data:image/png;base64,QR')
    expect(h.text()).toContain('当前临时密码:' + shown)
    expect(h.text()).toContain('有效期至2026-12-28 12:00:00,请妥善保管！')
    // The screenshot hint belongs to the state without a password and must give way once there is
    // one.
    expect(h.text()).not.toContain('请截图保存')
  })

  it('refusals leave their parts empty without a message; another door empties the pop-up again', async () => {
    fake().reply(apiUrls.GateQrcode, ok({ code: 1, msg: '二维码生成失败' }))
    fake().reply(apiUrls.SetGatePass, ok({ code: 1, msg: '设备离线' }))
    const h = await openDevice('1')
    await openPopup(h)
    expect(document.querySelector('.dev-pop__qr')).toBeNull()
    expect(h.text()).toContain('请截图保存，二维码/密码有时长与次数的限制！')
    expect(h.text()).not.toContain('更多内容')
    expect(h.text()).not.toContain('设备离线')
    expect(fake().toasts).toEqual([])

    fake().reply(apiUrls.GateQrcode, ok({ code: 0, data: 'data:image/png;base64,QR' }))
    fake().reply(apiUrls.SetGatePass, ok({ code: 0, data: { password: '1111', invalidTime: 'x' } }))
    // Closing and reopening the pop-up asks for both codes again, so the new replies take effect
    // although the first attempt was refused.
    await h.tap('.dev-pop__mask')
    await openPopup(h)
    expect(h.text()).toContain('当前临时密码:1111#')
    await h.tap('.dev-pop__mask')
    await h.tap('阳光花园东门')
    await h.tap('阳光花园南门')
    // Choosing another door must clear both codes, or those of the first gate would be shown for
    // the second. The password goes back to its loading text and the picture to nothing.
    expect(h.vm.qrcode).toBe('')
    expect(h.vm.password).toBe('加载中...')
  })
})

describe('the car lock of the own space', () => {
  it('offers only spaces with a lock, reads the first, and drops it after 300 + 300 ms', async () => {
    fake().reply(apiUrls.queryMyParkingList, list(spaces))
    // One address serves reading and moving the lock, so the answer depends on the operation.
    // State '00' makes the page offer 长按开锁, and the press then sends 'drop'.
    on(apiUrls.lockOperate, (r) => ((r.data as Record<string, unknown>).operation === 'read' ? lockState('00') : ok({ returnCode: 0, returnMsg: 'ok' })))
    const h = await openDevice('4')
    expect(sent(apiUrls.queryMyParkingList)[0]).toMatchObject({ method: 'POST', data: { communityId: SUN } })
    expect(h.vm.gatelocklist.map((s: { parkingNum: string }) => s.parkingNum)).toEqual(['B1-018', 'B1-019'])
    expect(sent(apiUrls.lockOperate)[0].data).toEqual({ businessType: 3, hubMacCode: 'C8:47', lockNum: 1, operation: 'read' })
    expect(h.text()).toContain('B1-018')
    expect(document.querySelector('.dev__battery')?.textContent).toBe('电量76%')
    expect(h.text()).toContain('长按开锁')
    await longPress(h)
    await later(h, 300)
    expect(h.text()).toContain('开锁中...')
    // After the first 300 ms the text has changed but no command has gone out; that takes the
    // second 300 ms.
    expect(lockOps()).toEqual(['read'])
    await later(h, 300)
    expect(lockOps()).toEqual(['read', 'drop'])
    expect(fake().toasts.at(-1)?.title).toBe('已开锁！页面跳转!')
    expect(top()).toEqual({ path: HUB, query: { commid: SUN } })
  })

  it('a lowered lock reads as 长按关锁 and is raised', async () => {
    fake().reply(apiUrls.queryMyParkingList, list(spaces))
    // State '01' reverses the offer: the page shows 长按关锁 and sends 'rise'. The reply has no
    // message, so the final toast is the page's own text.
    on(apiUrls.lockOperate, (r) => ((r.data as Record<string, unknown>).operation === 'read' ? lockState('01') : ok({ returnCode: 0 })))
    const h = await openDevice('4')
    expect(h.text()).toContain('长按关锁')
    await longPress(h)
    await later(h, 300)
    expect(h.text()).toContain('关锁中...')
    await later(h, 300)
    expect(lockOps()).toEqual(['read', 'rise'])
    expect(fake().toasts.at(-1)?.title).toBe('已关锁！页面跳转!')
  })

  it('a refused drop shows its message and keeps the step until the space is chosen again', async () => {
    fake().reply(apiUrls.queryMyParkingList, list(spaces))
    on(apiUrls.lockOperate, (r) => ((r.data as Record<string, unknown>).operation === 'read' ? lockState('00') : ok({ returnCode: 1, msg: '地锁故障' })))
    const h = await openDevice('4')
    await longPress(h)
    await later(h, 600)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '地锁故障', icon: 'none' })
    expect(h.text()).toContain('开锁中...')
    // The page is still in its opening step after the refusal, so this press sends no second
    // 'drop'.
    await longPress(h)
    await later(h, 600)
    expect(lockOps()).toEqual(['read', 'drop'])
    // Picking a space from the list is the way out: it reads the lock again and restores the
    // label. `lockNum` 2 confirms that the newly chosen lock was read.
    await h.tap('B1-018')
    await h.tap('B1-019')
    expect(h.text()).toContain('长按开锁')
    expect(sent(apiUrls.lockOperate).at(-1)?.data).toMatchObject({ lockNum: 2, operation: 'read' })
  })

  it('a lock without a battery level asks for the network and Bluetooth and sends nothing', async () => {
    fake().reply(apiUrls.queryMyParkingList, list(spaces))
    // The empty battery text counts as no level, unlike a gate's 0. The later press then brings up
    // a dialog in place of a command.
    fake().reply(apiUrls.lockOperate, lockState('00', ''))
    const h = await openDevice('4')
    expect(document.querySelector('.dev__battery')).toBeNull()
    await longPress(h)
    await later(h, 600)
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '请确认已打开移动网络和蓝牙！' })
    expect(lockOps()).toEqual(['read'])
    expect(h.text()).toContain('长按开锁')
  })

  it('spaces without a lock keep 没有地锁: nothing is read and a long press does nothing', async () => {
    // The only space has no lock, so filtering leaves an empty list and there is nothing to read
    // or move.
    fake().reply(apiUrls.queryMyParkingList, list([spaces[0]]))
    const h = await openDevice('4')
    expect(h.text()).toContain('没有地锁')
    await longPress(h)
    await later(h, 600)
    expect(sent(apiUrls.lockOperate)).toEqual([])
  })

  it('a transport failure of the list only ends the loading overlay', async () => {
    fake().reply(apiUrls.queryMyParkingList, transportFail)
    const h = await openDevice('4')
    // The overlay must be closed even though no reply came. Unlike a refused door list, this shows
    // no dialog and leaves the user on the page.
    expect(h.vm.shows).toBe(0)
    expect(fake().modals).toEqual([])
    expect(top().path).toBe(DEVICE)
  })
})

describe('scanner', () => {
  it('hands a web address to the dispatcher and shows any other code', async () => {
    const h = await openDevice('1')
    // The two answers are used up in order, one for each scan: first the plain code, then the web
    // address.
    fake().scanAnswers.push('plain-code', 'https://x.example/p?a=1&b=2')
    await h.tap('[aria-label="扫一扫"]')
    expect(fake().modals.at(-1)).toMatchObject({ title: '条码内容', content: 'plain-code', showCancel: false })
    await h.tap('[aria-label="扫一扫"]')
    // The address has its own "?", "=" and "&". It must arrive whole in `cont`, so it has to be
    // encoded when the page passes it on; otherwise `b` would become a separate query value.
    expect(top()).toEqual({ path: 'pages/index/scancont', query: { cont: 'https://x.example/p?a=1&b=2' } })
  })
})
