// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { completePayment, orderNoOf } from '../payments'
import { C_SUN } from '../seed/property'
import { zoneTime } from '../clock'

let app: FastifyInstance

// Tests write balances, owed amounts and port states straight to the database, so each one gets
// its own app from testService rather than sharing one.
beforeEach(async () => {
  app = await testService('charging')
})
afterEach(async () => {
  // Real timers come back here and not at the end of a test, so a failed expectation cannot leave
  // a faked Date to the next test.
  vi.useRealTimers()
  await app.close()
})

const BASE = '/park/charging/station'
const get = (url: string, user?: string) => callAs(app, 'GET', url, user)
/**
 * A default parameter also replaces an explicit undefined, so form and json call as U1 when no
 * user is given; a call without a sign-in has to go through get.
 */
const form = (url: string, body: Record<string, string>, user: string | undefined = U1) => callAs(app, 'POST', url, user, body, true)
const json = (url: string, body: unknown, user: string | undefined = U1) => callAs(app, 'POST', url, user, body)
/**
 * Reads the column directly, so the money checks do not depend on a route's own report. The id
 * must belong to an existing user, or the property access throws.
 */
const balanceOf = (id: string) => (app.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const pile = async (no: string) => (await get(`${BASE}/${no}`)).data
/**
 * The query string q is passed on as it stands. Reading this list also closes charges whose
 * prepaid amount is used up, so the call can change bills and ports.
 */
const bills = async (user: string, q = '') => (await get(`${BASE}/bill/list?${q}`, user)).data

describe('piles', () => {
  it('a community\'s piles come 20 a page without a sign-in, in every device state; no community lists none', async () => {
    const first = await get(`${BASE}/page?current=1&size=20&communityId=${C_SUN}`)
    expect(first.code).toBe(0)
    expect(first.data.records).toHaveLength(20)
    expect(first.data.total).toBeGreaterThan(20)
    // The second page is needed because the total exceeds 20; the state checks below run over both
    // pages together.
    const second = await get(`${BASE}/page?current=2&size=20&communityId=${C_SUN}`)
    const all = [...first.data.records, ...second.data.records]
    expect(new Set(all.map((p: { state: number }) => p.state))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(all.flatMap((p: { ports: { state: number }[] }) => p.ports.map((o) => o.state)))).toEqual(new Set([0, 1, 2, 3, 4]))
    // An empty communityId must give the empty page, not the piles of every community.
    expect((await get(`${BASE}/page?current=1&size=20&communityId=`)).data).toEqual({ records: [], total: 0 })
  })

  it('one pile carries its ports, tariff and the locks of its spaces; the port list needs a sign-in', async () => {
    const p = await pile('CP0001')
    expect(p).toMatchObject({ deviceNo: 'CP0001', state: 2, portNum: 2, shareStartTime: '8:00', shareEndTime: '20:00', noSharePrice: 2, tipPrice: 1.2 })
    // The pattern wants exactly 48 digits from 0 to 3, one for each half hour of a day, and its
    // lookaheads want each of the four price periods to occur at least once.
    expect(p.timeType).toMatch(/^(?=.*0)(?=.*1)(?=.*2)(?=.*3)[0-3]{48}$/)
    expect(p.gcParkSpace).toEqual([
      { stationPortId: p.ports[0].id, carLockId: expect.any(String), lockNum: 'LK-0101' },
      { stationPortId: p.ports[1].id, carLockId: expect.any(String), lockNum: 'LK-0102' },
    ])
    expect((await get(`${BASE}/nope`)).code).not.toBe(0)
    const bike = await pile('EB0001')
    // A car pile's code (with its port) for an e-bike pile is refused: the e-bike page reads it without one.
    expect(await get(`${BASE}/EB0001?port=1`)).toMatchObject({ code: 1, msg: '该桩为电瓶车充电桩，请扫描电瓶车充电码' })
    expect((await get(`${BASE}/CP0001?port=1`)).code).toBe(0)
    // This route looks a pile up by its id, not by its deviceNo, which is why the pile is read
    // first.
    expect((await get(`${BASE}/${bike.id}/port`)).code).not.toBe(0)
    expect((await get(`${BASE}/${bike.id}/port`, U1)).data).toHaveLength(10)
  })
})

describe('ground locks', () => {
  it('reads the status and lowers a free space\'s lock; a busy space\'s lock stays', async () => {
    const p = await pile('CP0001')
    const [raised, lowered] = p.gcParkSpace
    expect((await get(`/park/GcCarLock/${raised.carLockId}/state`, U1)).data.status).toBe(1)
    expect((await get(`/park/GcCarLock/${lowered.carLockId}/state`, U1)).data.status).toBe(2)
    // Lowering takes the lockNum, while reading the status takes the lock's id. Status 1 is raised
    // and 2 is lowered.
    expect((await form('/park/GcCarLock/LK-0101/down', {})).code).toBe(0)
    expect((await get(`/park/GcCarLock/${raised.carLockId}/state`, U1)).data.status).toBe(2)
    expect((await form('/park/GcCarLock/NOPE/down', {})).code).not.toBe(0)
    // Another driver charging at port 1 now: its lock is his.
    expect((await form(`${BASE}/charge/CP0001/start`, { port: '1' }, U2)).code).toBe(0)
    expect((await form('/park/GcCarLock/LK-0101/down', {}, U1)).msg).toBe('该车位正在使用中')
    // The lock is already down from the first call; lowering it again still succeeds, so this
    // checks the permission and not a change of status.
    expect((await form('/park/GcCarLock/LK-0101/down', {}, U2)).code).toBe(0)
  })
})

describe('a car charge', () => {
  it('is refused on a busy, disabled or missing port, on an offline or faulty pile, and at a balance of 0', async () => {
    // Each row is pile, port and expected message. Port 9 lies past the last port of its pile, and
    // EB0001 exists but is an e-bike pile, which the car route treats as missing.
    const cases: [string, string, string][] = [
      ['CP0002', '1', '该充电枪正在使用中'], ['CP0003', '2', '该充电枪无法使用'], ['CP0003', '9', '充电枪不存在'],
      ['CP0004', '1', '充电桩离线了，无法使用!'], ['CP0005', '1', '充电桩故障，无法使用!'], ['EB0001', '1', '充电桩不存在'],
    ]
    for (const [no, port, msg] of cases) expect((await form(`${BASE}/charge/${no}/start`, { port })).msg, no + port).toBe(msg)
    expect((await form(`${BASE}/charge/CP0006/start`, { port: '1' }, U3)).msg).toBe('余额不足，请先充值!')
    // The refusal is thrown before the port is claimed, so the port must still be free (1).
    expect((await pile('CP0006')).ports[0].state).toBe(1)
  })

  it('grows with time, is stopped only by its driver, settles from the balance in fen and frees the port', async () => {
    // Faking only Date lets the test set the clock while real timers keep running for the requests
    // it awaits.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(zoneTime(2026, 6, 1, 12, 0))
    const before = balanceOf(U1)
    expect((await form(`${BASE}/charge/CP0006/start`, { port: '1' })).code).toBe(0)
    // The start moves the pile from 2 to 3 and the port from 1 to 2. The array must match in
    // length too, so CP0006 has one port.
    expect(await pile('CP0006')).toMatchObject({ state: 3, ports: [{ state: 2, currentUseUserId: U1 }] })
    const open = (await bills(U1, 'deviceNo=CP0006&port=1')).records[0]
    expect(open).toMatchObject({ state: 2, endTime: '', totalChargeTime: 0, chargedAmount: '0.00' })

    // The fee follows from the clock alone: floor(90 × 7000 / 600) = 1050 hundredths of a kWh, and
    // 1050 × 120 / 100 = 1260 fen.
    vi.setSystemTime(zoneTime(2026, 6, 1, 13, 30))
    const later = (await bills(U1, 'deviceNo=CP0006&port=1')).records[0]
    // 90 minutes at 7 kW: 10.5 kWh at the flat 0.80 + 0.40.
    expect(later).toMatchObject({ chargeNo: open.chargeNo, totalChargeTime: 90, lossChargingDegree: 10.5, chargedAmount: '12.60' })

    // The stop looks for the bill by number and caller together, so another user's charge is
    // answered like one that does not exist.
    expect((await form(`${BASE}/charge/stop`, { tradeNo: open.chargeNo }, U2)).code).not.toBe(0)
    expect((await form(`${BASE}/charge/stop`, { tradeNo: open.chargeNo })).code).toBe(0)
    // The start took a larger hold and the stop returned the unused part; the two together come to
    // 1260 fen. The second stop below must not pay that part back again.
    expect(balanceOf(U1)).toBe(before - 1260)
    expect((await form(`${BASE}/charge/stop`, { tradeNo: open.chargeNo })).code).not.toBe(0)
    expect(balanceOf(U1)).toBe(before - 1260)
    expect(await pile('CP0006')).toMatchObject({ state: 2, ports: [{ state: 1, currentUseUserId: '' }] })
    // Found by its number and not by position: once ended, the bill no longer sorts ahead of the
    // other ended ones.
    const settled = (await bills(U1, 'deviceNo=CP0006&port=1')).records.find((b: { chargeNo: string }) => b.chargeNo === open.chargeNo)
    expect(settled).toMatchObject({ state: 1, chargedAmount: '12.60', endTime: '2026-06-01 13:30:00' })
  })

  it('the bill list holds only the caller\'s bills, the open one first, paged', async () => {
    const mine = await bills(U1, 'current=1&size=20')
    expect(mine.total).toBeGreaterThan(20)
    expect(mine.records).toHaveLength(20)
    expect(mine.records[0]).toMatchObject({ state: 2, deviceNo: 'CP0002' })
    expect(mine.records.some((b: { lossChargingDegree: number }) => b.lossChargingDegree === 0)).toBe(true)
    const theirs = await bills(U2, 'deviceNo=CP0002')
    // Filtering by the pile where U1 also has a running charge shows that the caller's id limits
    // the result, not just the device.
    expect(theirs.records.map((b: { port: number }) => b.port)).toEqual([2])
  })
})

describe('a car charge pays in full', () => {
  const setBalance = (id: string, fen: number) => app.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(fen, id)
  const start = (user = U1, no = 'CP0006', port = '1') => form(`${BASE}/charge/${no}/start`, { port }, user)

  // The columns are label, balance, owed amount and message. With 99 the hold falls one fen short
  // of 100; with 5001 owed against 5000 the debt cannot be taken, and that is refused before any
  // hold is tried.
  it.each([
    ['nothing left', 0, 0, '余额不足，请先充值!'],
    ['less than the least hold', 99, 0, '余额不足，请先充值!'],
    ['an earlier charge still owing more than the balance', 5000, 5001, '您有未结清的充电费用，请先充值!'],
  ])('is refused with %s, and takes nothing', async (_, balance, owed, msg) => {
    setBalance(U1, balance)
    // Puts the debt on any one ended bill of the user. Which one does not matter, because a start
    // collects from every bill with owed_fen above 0.
    app.db.prepare("UPDATE charging_bills SET owed_fen = ? WHERE chargeNo = (SELECT chargeNo FROM charging_bills WHERE user_id = ? AND end_ms IS NOT NULL LIMIT 1)").run(owed, U1)
    expect((await start()).msg).toBe(msg)
    expect(balanceOf(U1)).toBe(balance)
    expect((await pile('CP0006')).ports[0].state).toBe(1)
  })

  it('holds the balance at its start and ends by itself once the hold is used up, at the real fee', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(zoneTime(2026, 6, 1, 12, 0))
    setBalance(U1, 150)
    const r = await start()
    expect(r.code).toBe(0)
    expect(balanceOf(U1)).toBe(0)
    // 90 minutes would cost 12.60: the charge stopped when its 1.50 were used (1.25 kWh at 1.20, 11 minutes at 7 kW), and a stop takes nothing more.
    vi.setSystemTime(zoneTime(2026, 6, 1, 13, 30))
    // This read is what closes the bill: 150 fen at 120 a kWh gives 125 hundredths, and 125 × 600
    // / 7000 = 10.7 rounds up to 11 minutes. The port check and the refused stop below rely on it
    // having run.
    const bill = (await bills(U1, 'deviceNo=CP0006&port=1')).records.find((b: { chargeNo: string }) => b.chargeNo === r.data.chargeNo)
    expect(bill).toMatchObject({ state: 1, chargedAmount: '1.50', lossChargingDegree: 1.25, totalChargeTime: 11 })
    expect((await pile('CP0006')).ports[0].state).toBe(1)
    expect((await form(`${BASE}/charge/stop`, { tradeNo: r.data.chargeNo })).code).not.toBe(0)
    expect(balanceOf(U1)).toBe(0)
  })

  it('holds at most the set amount, and gives back what the charge did not use', async () => {
    setBalance(U1, 50_000)
    const r = await start()
    expect(balanceOf(U1)).toBe(50_000 - 20_000)
    // Less than a whole minute passes between start and stop, so the fee is 0 and the full hold of
    // 20,000 fen comes back.
    expect((await form(`${BASE}/charge/stop`, { tradeNo: r.data.chargeNo })).code).toBe(0)
    expect(balanceOf(U1)).toBe(50_000)
  })

  it('a charge begun without a hold keeps its real fee: the balance pays what it holds, the rest is taken before the next start', async () => {
    // The seeded charge of the second resident: 45 minutes at 7 kW, 5.25 kWh at 1.60, 8.40.
    setBalance(U2, 300)
    // The balance covers 300 of the 840 fen, so the bill closes with 540 owed, the 5.40 in the
    // message.
    const stop = await form(`${BASE}/charge/stop`, { tradeNo: 'CH2026900002' }, U2)
    expect(stop.code).toBe(0)
    expect(stop.msg).toContain('5.40')
    expect(balanceOf(U2)).toBe(0)
    expect((await bills(U2, 'deviceNo=CP0002')).records[0]).toMatchObject({ state: 1, chargedAmount: '8.40' })
    // 6.00 would pay the 5.40 owed but leave less than the least hold: nothing is taken.
    setBalance(U2, 600)
    // The 540 fen are first taken and leave 60, below the least hold of 100. The refusal rolls the
    // whole transaction back, so the 600 are intact.
    expect((await start(U2)).msg).toBe('余额不足，请先充值!')
    expect(balanceOf(U2)).toBe(600)
    // With 1000 fen the debt leaves 460, which is enough for a hold and is held entirely, hence
    // the balance of 0.
    setBalance(U2, 1000)
    expect((await start(U2)).code).toBe(0)
    expect(balanceOf(U2)).toBe(0)
  })

  it('two starts at once hold one balance once', async () => {
    setBalance(U1, 150)
    // The ports are on different piles, so neither start blocks the other's port and only the
    // balance decides. The codes are sorted because either request may win.
    const rs = await Promise.all([start(U1, 'CP0006', '1'), start(U1, 'CP0001', '1')])
    expect(rs.map((r) => r.code).sort()).toEqual([0, 1])
    expect(balanceOf(U1)).toBe(0)
  })
})

describe('an e-bike charge', () => {
  it('is a payment that opens the bill only once the gateway confirms it', async () => {
    const start = (body: unknown) => json(`${BASE}/bike/EB0001/charge/start`, body)
    // Each body breaks one rule: amount zero, amount not a number, an unsupported payType, and a
    // port past the ten of this pile.
    for (const bad of [{ amount: 0, payType: 0, port: 1 }, { amount: 'x', payType: 0, port: 1 }, { amount: 3, payType: 3, port: 1 }, { amount: 3, payType: 0, port: 11 }]) {
      expect((await start(bad)).code, JSON.stringify(bad)).not.toBe(0)
    }
    const r = await start({ amount: 3, payType: 0, port: 4 })
    expect(r.code).toBe(0)
    expect(Object.keys(r.data.params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect((await bills(U1, 'deviceNo=EB0001')).records).toHaveLength(0)
    // Confirms the order as the gateway's notice would, using the order number carried in the
    // client parameters. Up to here there is no bill.
    expect(completePayment(app.db, orderNoOf(r.data.params)!)).toBe(true)
    const open = (await bills(U1, 'deviceNo=EB0001')).records[0]
    expect(open).toMatchObject({ state: 2, port: 4, elecPrice: 0.6, servicePrice: 0.2, payAmount: '3.00' })
    expect(open).not.toHaveProperty('refundAmount')
    expect((await pile('EB0001')).ports[3]).toMatchObject({ state: 2, currentUseUserId: U1 })
    // Stopped like a car charge: nothing more is taken, and what the charge did not use goes to the balance.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The faked clock starts at the present time, so this moves it on by an hour: 60 × 400 / 600 =
    // 40 hundredths of a kWh, times 80 fen is 32 fen.
    vi.setSystemTime(Date.now() + 60 * 60_000)
    const before = balanceOf(U1)
    expect((await form(`${BASE}/charge/stop`, { tradeNo: open.chargeNo })).code).toBe(0)
    // An hour at 400 W: 0.40 kWh at 0.80, 0.32 yuan used of 3.00.
    expect((await bills(U1, 'deviceNo=EB0001')).records[0]).toMatchObject({ state: 1, chargedAmount: '0.32', lossChargingDegree: 0.4, payAmount: '3.00', refundAmount: '2.68' })
    expect(balanceOf(U1)).toBe(before + 268)
    expect((await form(`${BASE}/charge/stop`, { tradeNo: open.chargeNo })).code).not.toBe(0)
    expect(balanceOf(U1)).toBe(before + 268)
    expect((await pile('EB0001')).ports[3].state).toBe(1)
  })

  it('ends by itself once the payment is used up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(zoneTime(2026, 6, 1, 8, 0))
    const r = await json(`${BASE}/bike/EB0001/charge/start`, { amount: 1, payType: 0, port: 1 })
    completePayment(app.db, orderNoOf(r.data.params)!)
    // A whole day would come to 7.68 yuan, far past the 1 yuan paid, so both the amount and the
    // duration must be cut at the payment.
    vi.setSystemTime(zoneTime(2026, 6, 2, 8, 0))
    const bill = (await bills(U1, 'deviceNo=EB0001')).records[0]
    // 1 yuan at 0.80 a kWh: 1.25 kWh, 188 minutes at 400 W.
    expect(bill).toMatchObject({ state: 1, chargedAmount: '1.00', lossChargingDegree: 1.25, totalChargeTime: 188, payAmount: '1.00', refundAmount: '0.00' })
    expect((await pile('EB0001')).ports[0].state).toBe(1)
  })
})
