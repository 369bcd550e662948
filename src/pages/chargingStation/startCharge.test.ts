/*
 * Covers the pile page a driver reaches before charging a car: it loads the pile, decides from the
 * port and its ground lock which action to offer, and moves on to the charging page. The setup
 * registers the pages and signs in but gives no pile answer, so each test has to register its own
 * before opening the page. The port in the query is a position counted from 1, and it leads to the
 * port, its bound space and that space's lock. Failures end in a dialog and the pile list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { listOk, sentTo } from '../../testing/parking'
import { CHARGING_TARGETS, ME, OTHER, lockDownPath, lockStatePath, pile, pilePath, port } from '../../testing/charging'
import { SAFETY_NOTES } from '../../utils/parking'

const PAGE = 'pages/chargingStation/startCharge'
const STUBS = [...CHARGING_TARGETS, 'pages/chargingStation/csList', 'pages/chargingStation/chargeCar', 'pages/chargingStation/viewMyCharge']

beforeEach(async () => {
  await usePagesWithStubs([PAGE], STUBS)
  signIn({ id: ME, userPhone: '13800000001', balance: '12.00' })
})

/**
 * Only gun-b, the second port, is bound to a space with a lock. Opening with port 2 therefore
 * reaches the lock, and port 1 does not.
 */
const withLock = (over: Record<string, unknown> = {}) =>
  pile({ ports: [port(1, 1, { id: 'gun-a' }), port(2, 1, { id: 'gun-b' })], gcParkSpace: [{ stationPortId: 'gun-b', carLockId: 'lock-7', lockNum: 'LK-07' }], ...over })
/**
 * Checks that the button exists first, because reading the text of an element that was not found
 * throws. An empty text therefore means that no action is offered.
 */
const action = (h: Harness) => h.wrapper.find('.pile__go').exists() ? h.wrapper.find('.pile__go').text() : ''
/**
 * A refusal by the service: the request itself succeeds and the code in the body says no. A lost
 * connection is the separate transportFail.
 */
const fail = (msg: string) => ok({ code: 1, msg })

describe('pile page', () => {
  it('loads the pile by its number with port 1 when none came, keeps it for the charging page and shows the price of now', async () => {
    fake().reply(pilePath('CP0001'), listOk(pile()))
    const h = await openPage(PAGE, { id: 'CP0001' })
    // The query has no port, so the page has to fill in "1" itself, and the request carries it as
    // text.
    expect(sentTo(pilePath('CP0001'))[0].query).toEqual({ port: '1' })
    expect(String(sentTo(pilePath('CP0001'))[0].header?.Authorization)).toMatch(/^Basic /)
    expect(fake().storage.get('zInfo')).toMatchObject({ deviceNo: 'CP0001' })
    expect(h.text()).toContain('桩编号:CP0001慢充')
    expect(h.text()).toContain('当前￥1.20元/度')
    // The price shown is the sum of its two parts: 0.8 for energy and 0.4 for service give 1.20.
    expect(h.text()).toContain('[当前电费组成：￥0.8(电费) + ￥0.4(服务费)元/度]')
    expect(action(h)).toBe('开始充电')
    expect(h.wrapper.find('.loading').exists()).toBe(false)
  })

  it('starts only with the consent ticked, then opens the charging page for the pile and port', async () => {
    fake().reply(pilePath('CP0001'), listOk(pile()))
    const h = await openPage(PAGE, { id: 'CP0001', port: '2' })
    // The first tap comes without the tick and has to stay on the page; the same tap after ticking
    // goes on.
    await h.tap('.pile__go')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '请先阅读并勾选安全充电温馨提示！' })
    expect(top().path).toBe(PAGE)
    await h.wrapper.find('.pile__check input').setValue(true)
    await h.tap('.pile__go')
    expect(top()).toEqual({ path: 'pages/chargingStation/chargeCar', query: { id: 'CP0001', port: '2' } })
  })

  // Only status 1 holds the driver back. A value the page does not know, such as 5, leaves the
  // start open instead of blocking the port.
  it.each([
    ['a raised lock asks to lower it first', 1, '降地锁'],
    ['a lowered lock offers the start at once', 2, '开始充电'],
    ['an unknown status leaves the start', 5, '开始充电'],
  ])('%s', async (_n, status, want) => {
    fake().reply(pilePath('CP0001'), listOk(withLock()))
    fake().reply(lockStatePath('lock-7'), listOk({ status }))
    const h = await openPage(PAGE, { id: 'CP0001', port: '2' })
    // Port 2 is the second entry, gun-b; the space with that stationPortId names lock-7, and its
    // status is asked once.
    expect(sentTo(lockStatePath('lock-7'))).toHaveLength(1)
    expect(action(h)).toBe(want)
  })

  it('a port without a bound space asks no lock status', async () => {
    fake().reply(pilePath('CP0001'), listOk(withLock()))
    const h = await openPage(PAGE, { id: 'CP0001', port: '1' })
    expect(fake().requests.filter((r) => r.path.includes('GcCarLock'))).toHaveLength(0)
    expect(action(h)).toBe('开始充电')
  })

  it('lowering the lock: a failure keeps "降地锁", a success asks to drive in and then offers the start', async () => {
    fake().reply(pilePath('CP0001'), listOk(withLock()))
    fake().reply(lockStatePath('lock-7'), listOk({ status: 1 }))
    // The status is asked by carLockId, but lowering goes by lockNum, so the two paths need
    // different values from the same space.
    fake().reply(lockDownPath('LK-07'), fail('设备离线'))
    const h = await openPage(PAGE, { id: 'CP0001', port: '2' })
    await h.tap('.pile__go')
    expect(fake().loading.title).toBe('开锁中，请稍候!')
    expect(fake().toasts.at(-1)?.title).toBe('开锁失败，请重试！')
    expect(action(h)).toBe('降地锁')

    // The status answer still says 1 from here on, so the change of the button can come only from
    // the successful lowering, not from asking the status again.
    fake().reply(lockDownPath('LK-07'), listOk(null))
    await h.tap('.pile__go')
    expect(sentTo(lockDownPath('LK-07')).map((r) => r.method)).toEqual(['POST', 'POST'])
    expect(fake().modals.at(-1)?.content).toBe('开锁成功,请不要关闭此页面！！请将车辆驶入车位,并连接好充电头，再点击充电！')
    expect(action(h)).toBe('开始充电')
  })

  it('a port charging for the user forwards to the charging page; one of another user leaves no action', async () => {
    // Both ports have the same status and differ only in the user id, so that id alone decides
    // between forwarding and showing no action.
    fake().reply(pilePath('CP0001'), listOk(pile({ ports: [port(1, 2, { currentUseUserId: OTHER }), port(2, 2, { currentUseUserId: ME })] })))
    const h = await openPage(PAGE, { id: 'CP0001', port: '1' })
    expect(action(h)).toBe('')
    expect(top().path).toBe(PAGE)
    await openPage(PAGE, { id: 'CP0001', port: '2' })
    expect(top()).toEqual({ path: 'pages/chargingStation/chargeCar', query: { id: 'CP0001', port: '2' } })
  })

  it.each([
    ['a faulty port', listOk(pile({ ports: [port(1, 4)] })), '1', '充电桩故障，无法使用!'],
    ['a position beyond the ports', listOk(pile()), '3', '充电桩故障，无法使用!'],
    ['a refused load', fail('充电桩不存在'), '1', '充电桩不存在'],
    ['no answer', transportFail, '1', '网络异常，请稍后重试'],
  ])('%s: the dialog, then the pile list without a station', async (_n, reply, p, msg) => {
    // One path serves all four cases: an unusable port in a good answer, a refusal and no answer
    // at all have to end in the same place.
    fake().reply(pilePath('CP0001'), reply)
    await openPage(PAGE, { id: 'CP0001', port: p })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: msg, showCancel: false })
    expect(top()).toEqual({ path: 'pages/chargingStation/csList', query: {} })
    // The list replaces the pile page, so going back cannot return to a pile that failed to load.
    expect(stackPaths()).toHaveLength(1)
  })

  it('a scanned number with "/" or "?" stays one path segment', async () => {
    // The slash has to arrive as %2F and the question mark as %3F. Unencoded, "A/B?1" would be
    // split into two segments and a query, and this pattern would not match.
    fake().reply(/charging\/station\/A%2FB%3F1(\?|$)/, listOk(pile({ deviceNo: 'A/B?1' })))
    const h = await openPage(PAGE, { id: 'A/B?1' })
    expect(h.text()).toContain('桩编号:A/B?1')
  })

  it('the safety notes open over the page and close by "我知道了" or the back button', async () => {
    fake().reply(pilePath('CP0001'), listOk(pile()))
    const h = await openPage(PAGE, { id: 'CP0001' })
    await h.tap('《安全充电温馨提示》')
    const notes = h.wrapper.findAll('.notes__item').map((n) => n.text())
    expect(notes).toEqual(SAFETY_NOTES)
    expect(notes).toHaveLength(6)
    await h.tap('我知道了')
    expect(h.wrapper.find('.notes').exists()).toBe(false)
    await h.tap('《安全充电温馨提示》')
    // The back button has to close the notes first and leave the page where it is, which the last
    // check on the stack confirms.
    await h.back()
    expect(h.wrapper.find('.notes').exists()).toBe(false)
    expect(top().path).toBe(PAGE)
  })
})
