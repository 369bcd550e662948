// Charging piles of a community, their ports and ground locks, and the caller's
// charges. A car charge runs on the wallet: its start holds an amount of the
// balance, it ends by itself once the hold is used up, and its stop gives back
// what it did not use; an e-bike charge is bought in advance and opens once the
// gateway confirms its payment. A running charge grows with time at the pile's
// power and the price of its start. A charge begun without a hold keeps its real
// fee on the bill: what the balance does not cover stays owed, and is taken
// before the next charge starts.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging, Refused } from '../envelope'
import { createPayment, onPaid, wxInClientParams, yuan } from '../payments'
import { billSeed, lockSeed, pileSeed, portId } from '../seed/charging'
import { balanceFen, moveBalance, toFen } from './wallet'
import { text, bodyOf, type Rec } from '../readers'
import { wallClock } from '../clock'

/** The prepaid amount of an e-bike charge, in whole fen. */
export const BIKE_MIN_FEN = 100
/**
 * Both limits are inclusive, so 1 yuan and 100 yuan are accepted; the refusal text in the e-bike
 * start names the same range and has to change with them.
 */
export const BIKE_MAX_FEN = 10_000
/**
 * The assumed draw of an e-bike, copied to the bill when it opens. Changing it affects later
 * charges, not those already running.
 */
const BIKE_POWER_W = 400
/** What a car charge's start holds of the balance: all of it up to the most, and never less than the least. */
export const CAR_HOLD_MIN_FEN = 100
/**
 * Caps the hold at 200 yuan: a balance of 500 yuan keeps 300 available during the charge, and the
 * charge ends at a fee of 200.
 */
export const CAR_HOLD_MAX_FEN = 20_000

/**
 * A row of charging_piles. State 0 is offline, 1 faulty, 2 ready and 3 charging. Prices are whole
 * fen per kWh: a car pile is priced by the four period pairs through timeType, an e-bike pile by
 * elec_fen and service_fen.
 */
interface PileRow {
  id: string; deviceNo: string; communityId: string; kind: 'car' | 'bike'; state: number; timeType: string
  tip_fen: number; tip_service_fen: number; peak_fen: number; peak_service_fen: number; flat_fen: number; flat_service_fen: number
  valley_fen: number; valley_service_fen: number; elec_fen: number; service_fen: number
  shareStartTime: string; shareEndTime: string; occupancy_fen: number | null; sort: number
}
/**
 * State 1 is free and 2 is charging; a start refuses every other state. The routes set user_id
 * together with state 2 and clear it when the port is freed.
 */
interface PortRow { id: string; pile_id: string; port: number; state: number; user_id: string | null }
/**
 * While end_ms is null the charge runs, and minutes, centi_kwh and amount_fen are unset because
 * progress works them out. A null paid_fen means nothing was held or paid in advance. Power and
 * prices are copies from the start, so a later tariff change does not alter a running bill.
 */
interface BillRow {
  chargeNo: string; user_id: string; pile_id: string; port_id: string; start_ms: number; end_ms: number | null; power_w: number
  elec_fen: number; service_fen: number; paid_fen: number | null; minutes: number | null; centi_kwh: number | null; amount_fen: number | null
  owed_fen: number
}

/**
 * The position in this list is the digit used in timeType: 0 tip, 1 peak, 2 flat, 3 valley.
 * Reordering the pairs would silently change prices.
 */
const PERIOD_COLUMNS: [keyof PileRow, keyof PileRow][] = [
  ['tip_fen', 'tip_service_fen'], ['peak_fen', 'peak_service_fen'], ['flat_fen', 'flat_service_fen'], ['valley_fen', 'valley_service_fen'],
]

/** Energy and service price (fen per kWh) of a pile at a moment: the period of its slot, or the plain pair of an e-bike pile. */
function priceNow(p: PileRow, at: Date | number = Date.now()): [number, number] {
  if (p.kind === 'bike') return [p.elec_fen, p.service_fen]
  const w = wallClock(at)
  // Two slots an hour, counted from midnight: 13:30 gives 2 × 13 + 1 = 27, and 13:29 gives 26. The
  // string therefore needs 48 digits.
  const d = Number(p.timeType.charAt(2 * w.hour + (w.minute >= 30 ? 1 : 0)))
  // A digit above 3 or a character that is no digit finds no pair and falls back to the tip
  // prices.
  const cols = PERIOD_COLUMNS[d] ?? PERIOD_COLUMNS[0]
  return [p[cols[0]] as number, p[cols[1]] as number]
}

/** What a charge has come to by `now`: minutes, kWh × 100, amount in fen (never beyond what was paid or held for it). */
function progress(b: BillRow, now = Date.now()) {
  // An ended charge reports its stored figures and is not computed again. Its spentAt is null, so
  // settleSpent leaves it alone.
  if (b.end_ms !== null) return { minutes: b.minutes ?? 0, centi: b.centi_kwh ?? 0, amount: b.amount_fen ?? 0, spentAt: null as number | null }
  // Only whole minutes count, and a start later than `now` gives 0 instead of a negative fee.
  const minutes = Math.max(0, Math.floor((now - b.start_ms) / 60_000))
  const perKwh = b.elec_fen + b.service_fen
  // Watts times minutes divided by 60,000 is kWh, so dividing by 600 gives hundredths: 90 minutes
  // at 7000 W are 1050, or 10.50 kWh. The fraction is dropped, and the amount is then rounded to
  // the nearest fen.
  let centi = Math.floor((minutes * b.power_w) / 600)
  let amount = Math.round((centi * perKwh) / 100)
  let spentAt: number | null = null
  // Reaching the prepaid amount exactly already counts as used up. Bills without one skip this cap
  // and go on growing.
  if (b.paid_fen !== null && amount >= b.paid_fen) {
    amount = b.paid_fen
    // Works back from the money to the energy it bought: 150 fen at 120 a kWh are 125 hundredths.
    // The check on perKwh avoids dividing by a price of 0.
    centi = perKwh > 0 ? Math.floor((b.paid_fen * 100) / perKwh) : centi
    // The end is rounded up to a whole minute after the start: 125 × 600 / 7000 = 10.7 becomes 11
    // minutes.
    spentAt = b.start_ms + Math.ceil((centi * 600) / b.power_w) * 60_000
  }
  return { minutes, centi, amount, spentAt }
}

export const chargingRoutes: RouteModule = {
  family: {
    name: 'charging',
    schema: `
      CREATE TABLE IF NOT EXISTS charging_piles (
        id TEXT PRIMARY KEY,
        deviceNo TEXT NOT NULL UNIQUE,
        communityId TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('car', 'bike')),
        state INTEGER NOT NULL,
        timeType TEXT NOT NULL,
        tip_fen INTEGER NOT NULL, tip_service_fen INTEGER NOT NULL,
        peak_fen INTEGER NOT NULL, peak_service_fen INTEGER NOT NULL,
        flat_fen INTEGER NOT NULL, flat_service_fen INTEGER NOT NULL,
        valley_fen INTEGER NOT NULL, valley_service_fen INTEGER NOT NULL,
        elec_fen INTEGER NOT NULL, service_fen INTEGER NOT NULL,
        shareStartTime TEXT NOT NULL DEFAULT '',
        shareEndTime TEXT NOT NULL DEFAULT '',
        occupancy_fen INTEGER,
        sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS charging_ports (
        id TEXT PRIMARY KEY,
        pile_id TEXT NOT NULL,
        port INTEGER NOT NULL,
        state INTEGER NOT NULL,
        user_id TEXT,
        UNIQUE (pile_id, port)
      );
      CREATE TABLE IF NOT EXISTS charging_locks (
        id TEXT PRIMARY KEY,
        lockNum TEXT NOT NULL UNIQUE,
        port_id TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (1, 2))
      );
      CREATE TABLE IF NOT EXISTS charging_bills (
        chargeNo TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        pile_id TEXT NOT NULL,
        port_id TEXT NOT NULL,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER,
        power_w INTEGER NOT NULL,
        elec_fen INTEGER NOT NULL,
        service_fen INTEGER NOT NULL,
        paid_fen INTEGER,
        minutes INTEGER,
        centi_kwh INTEGER,
        amount_fen INTEGER,
        owed_fen INTEGER NOT NULL DEFAULT 0
      );`,
    seed(db) {
      const pile = db.prepare(
        `INSERT INTO charging_piles (id, deviceNo, communityId, kind, state, timeType, tip_fen, tip_service_fen, peak_fen, peak_service_fen,
           flat_fen, flat_service_fen, valley_fen, valley_service_fen, elec_fen, service_fen, shareStartTime, shareEndTime, occupancy_fen, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const port = db.prepare('INSERT INTO charging_ports (id, pile_id, port, state, user_id) VALUES (?, ?, ?, ?, ?)')
      pileSeed.forEach((p, i) => {
        pile.run(p.id, p.deviceNo, p.communityId, p.kind, p.state, p.timeType, ...p.prices, p.elec, p.service, p.shareStartTime, p.shareEndTime, p.occupancyFen, i + 1)
        // The last three characters of a pile's id are its number, from which portId builds the
        // port ids. Locks and bills in the seed refer to ports by those ids, so the pile ids must
        // keep this ending.
        const n = Number(p.id.slice(-3))
        // Ports are numbered from 1 without gaps, which portAt relies on when it turns a position
        // into an index.
        p.ports.forEach(([state, user], k) => port.run(portId(n, k + 1), p.id, k + 1, state, user ?? null))
      })
      const lock = db.prepare('INSERT INTO charging_locks (id, lockNum, port_id, status) VALUES (?, ?, ?, ?)')
      for (const l of lockSeed) lock.run(l.id, l.lockNum, l.portId, l.status)
      // Seeded bills have no prepaid amount, so a running one is paid from the balance when it is
      // stopped.
      const bill = db.prepare(
        `INSERT INTO charging_bills (chargeNo, user_id, pile_id, port_id, start_ms, end_ms, power_w, elec_fen, service_fen, paid_fen, minutes, centi_kwh, amount_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
      )
      // Start times count back from the moment of seeding: a bill with startedAgo 45 has been
      // running for 45 minutes whenever the data is created.
      const now = Date.now()
      for (const b of billSeed) {
        const start = now - b.startedAgo * 60_000
        // A bill that names a pile number not in pileSeed makes the seeding throw here.
        const pid = pileSeed.find((p) => Number(p.id.slice(-3)) === b.pile)!.id
        bill.run(
          b.chargeNo, b.userId, pid, portId(b.pile, b.port), start, b.done ? start + b.done.minutes * 60_000 : null, b.powerW, b.elecFen, b.serviceFen,
          b.done?.minutes ?? null, b.done?.centiKwh ?? null, b.done?.amountFen ?? null,
        )
      }
    },
  },
  routes(app, { db }) {
    // Routes given this flag require a sign-in and then read the caller from req.userId. The pile
    // page and the single pile go without it.
    const auth = { config: { auth: true } }
    const userOf = (req: FastifyRequest) => req.userId

    const pileByNo = (deviceNo: string) => db.prepare('SELECT * FROM charging_piles WHERE deviceNo = ?').get(deviceNo) as PileRow | undefined
    // The order by port matters: portAt picks from this list by index.
    const portsOf = (pileId: string) => db.prepare('SELECT * FROM charging_ports WHERE pile_id = ? ORDER BY port').all(pileId) as PortRow[]
    const portRecord = (p: PortRow) => ({ id: p.id, port: p.port, state: p.state, currentUseUserId: p.user_id ?? '' })

    /** The port at a position from 1 (a whole number), or undefined. */
    const portAt = (pileId: string, position: string): PortRow | undefined => {
      // An empty position becomes 0 and text becomes NaN; both fail the check below, as does 1.5.
      // A position past the last port yields undefined from the index.
      const n = Number(position)
      return Number.isInteger(n) && n >= 1 ? portsOf(pileId)[n - 1] : undefined
    }

    function pileRecord(p: PileRow): Rec {
      const ports = portsOf(p.id)
      const locks = db
        .prepare(`SELECT l.id, l.lockNum, l.port_id FROM charging_locks l JOIN charging_ports o ON o.id = l.port_id WHERE o.pile_id = ? ORDER BY o.port`)
        .all(p.id) as { id: string; lockNum: string; port_id: string }[]
      // Tariffs go out as plain numbers in yuan (120 fen as 1.2), unlike the amounts on bills,
      // which yuan() formats as text with two decimals.
      const y = (fen: number) => fen / 100
      return {
        id: p.id, deviceNo: p.deviceNo, state: p.state, portNum: ports.length, ports: ports.map(portRecord), timeType: p.timeType,
        tipPrice: y(p.tip_fen), tipServicePrice: y(p.tip_service_fen), peakPrice: y(p.peak_fen), peakServicePrice: y(p.peak_service_fen),
        flatPrice: y(p.flat_fen), flatServicePrice: y(p.flat_service_fen), valleyPrice: y(p.valley_fen), valleyServicePrice: y(p.valley_service_fen),
        elecPrice: y(p.elec_fen), servicePrice: y(p.service_fen), shareStartTime: p.shareStartTime, shareEndTime: p.shareEndTime,
        noSharePrice: p.occupancy_fen === null ? '' : y(p.occupancy_fen),
        gcParkSpace: locks.map((l) => ({ stationPortId: l.port_id, carLockId: l.id, lockNum: l.lockNum })),
      }
    }

    /** Frees the port of a finished charge; the pile is ready again once no port charges. */
    function freePort(b: BillRow) {
      // The state condition keeps a port that has since been given another state, such as
      // disabled, from being marked free.
      db.prepare('UPDATE charging_ports SET state = 1, user_id = NULL WHERE id = ? AND state = 2').run(b.port_id)
      // Must run after the port is freed, or the finished charge would itself count as busy and
      // the pile would stay at 3.
      const busy = db.prepare('SELECT 1 FROM charging_ports WHERE pile_id = ? AND state = 2').get(b.pile_id)
      // Only a charging pile returns to ready; one that went offline or faulty meanwhile keeps
      // that state.
      if (!busy) db.prepare('UPDATE charging_piles SET state = 2 WHERE id = ? AND state = 3').run(b.pile_id)
    }

    /** Closes a charge at its figures of `endMs`. */
    function close(b: BillRow, endMs: number, f: { minutes: number; centi: number; amount: number }) {
      // The condition on end_ms means that figures once written are not overwritten by a second
      // close.
      db.prepare('UPDATE charging_bills SET end_ms = ?, minutes = ?, centi_kwh = ?, amount_fen = ? WHERE chargeNo = ? AND end_ms IS NULL').run(
        endMs, f.minutes, f.centi, f.amount, b.chargeNo,
      )
      freePort(b)
    }

    /** A prepaid charge whose payment is used up ends by itself. */
    function settleSpent(b: BillRow): BillRow {
      const f = progress(b)
      if (f.spentAt === null) return b
      // f.minutes runs up to the present, so the duration is taken again up to spentAt: a hold
      // used up after 11 minutes but read after 90 is stored as 11.
      const minutes = Math.max(0, Math.floor((f.spentAt - b.start_ms) / 60_000))
      // One transaction, so a bill cannot be closed while its port stays taken. No money moves,
      // since the whole prepaid amount was used.
      db.transaction(() => close(b, f.spentAt!, { ...f, minutes }))()
      // The row passed in still looks open, so the closed one is read again.
      return db.prepare('SELECT * FROM charging_bills WHERE chargeNo = ?').get(b.chargeNo) as BillRow
    }

    function billRecord(b: BillRow): Rec {
      const pile = db.prepare('SELECT deviceNo FROM charging_piles WHERE id = ?').get(b.pile_id) as { deviceNo: string } | undefined
      const port = db.prepare('SELECT port FROM charging_ports WHERE id = ?').get(b.port_id) as { port: number } | undefined
      // One call serves both cases: live figures for a running charge, the stored ones for an
      // ended charge.
      const f = progress(b)
      return {
        chargeNo: b.chargeNo, deviceNo: pile?.deviceNo ?? '', port: port?.port ?? '', state: b.end_ms === null ? 2 : 1,
        startTime: dateTime(new Date(b.start_ms)), endTime: b.end_ms === null ? '' : dateTime(new Date(b.end_ms)),
        totalChargeTime: f.minutes, lossChargingDegree: f.centi / 100, chargedAmount: yuan(f.amount),
        elecPrice: b.elec_fen / 100, servicePrice: b.service_fen / 100,
        // A prepaid (e-bike) charge: what was paid and, once it has ended, what went back to the balance.
        ...(b.paid_fen === null ? {} : { payAmount: yuan(b.paid_fen), ...(b.end_ms === null ? {} : { refundAmount: yuan(Math.max(0, b.paid_fen - f.amount)) }) }),
      }
    }

    // The fixed path wins over the :deviceNo route below in the router, so "page" is not taken for
    // a device number.
    app.get('/park/charging/station/page', async (req) => {
      const q = (req.query ?? {}) as Rec
      const { size, offset } = paging(q, 20)
      const community = text(q.communityId)
      if (community === '') return ok(page([], 0))
      const total = (db.prepare('SELECT COUNT(*) AS n FROM charging_piles WHERE communityId = ?').get(community) as { n: number }).n
      const rows = db.prepare('SELECT * FROM charging_piles WHERE communityId = ? ORDER BY sort LIMIT ? OFFSET ?').all(community, size, offset) as PileRow[]
      return ok(page(rows.map(pileRecord), total))
    })

    app.get('/park/charging/station/bill/list', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const userId = userOf(req)
      const { size, offset } = paging(q, 20)
      // The condition and args grow together, one value for each placeholder in the same order.
      // The three queries below share both, so the total and the rows cover the same bills.
      let where = 'user_id = ?'
      const args: unknown[] = [userId]
      const deviceNo = text(q.deviceNo)
      if (deviceNo !== '') {
        const pile = pileByNo(deviceNo)
        // An unknown device gives an empty list; leaving the filter out instead would show the
        // caller's bills of all piles.
        if (!pile) return ok(page([], 0))
        where += ' AND pile_id = ?'
        args.push(pile.id)
        // A port is a position within a pile, so it is looked at only when a device is given.
        const position = text(q.port)
        if (position !== '') {
          const port = portAt(pile.id, position)
          if (!port) return ok(page([], 0))
          where += ' AND port_id = ?'
          args.push(port.id)
        }
      }
      // Used-up charges are closed before counting and sorting, so they appear as ended and in
      // their place. Only bills with a prepaid amount can be used up, and all matching ones are
      // handled, not just those of the requested page.
      const open = db.prepare(`SELECT * FROM charging_bills WHERE ${where} AND end_ms IS NULL AND paid_fen IS NOT NULL`).all(...args) as BillRow[]
      for (const b of open) settleSpent(b)
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM charging_bills WHERE ${where}`).get(...args) as { n: number }).n
      // The comparison yields 1 for a running charge, so descending order puts running ones first,
      // then the newest starts.
      const rows = db
        .prepare(`SELECT * FROM charging_bills WHERE ${where} ORDER BY (end_ms IS NULL) DESC, start_ms DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as BillRow[]
      return ok(page(rows.map(billRecord), total))
    })

    app.post('/park/charging/station/charge/stop', auth, async (req) => {
      const userId = userOf(req)
      const no = text(bodyOf(req.body).tradeNo)
      // Balance, bill and port change together or not at all. The early fail may simply return
      // because nothing has been written by then.
      return db.transaction(() => {
        const b = no ? (db.prepare('SELECT * FROM charging_bills WHERE chargeNo = ? AND user_id = ?').get(no, userId) as BillRow | undefined) : undefined
        if (!b || b.end_ms !== null) return fail(1, '充电订单不存在或已结束')
        // One moment serves for both the fee and the end time, so the two agree.
        const now = Date.now()
        const f = progress(b, now)
        let owed = 0
        if (b.paid_fen === null && f.amount > 0) {
          // A charge without a hold is paid from the balance as far as it goes; the rest stays owed.
          const taken = Math.min(f.amount, balanceFen(db, userId))
          if (taken > 0 && !moveBalance(db, userId, -taken, { goodsName: '充电', goodsType: 'CHARGING', ref: 'charge:' + b.chargeNo })) {
            // Thrown and not returned: returning would commit the transaction, throwing rolls it
            // back.
            throw new Refused('结算失败，请稍后再试')
          }
          // With a fee of 840 fen and a balance of 300, 300 are taken and 540 stay owed.
          owed = f.amount - taken
        }
        // A charge paid or held in advance and stopped early gives back what it did not use.
        if (b.paid_fen !== null && b.paid_fen > f.amount) {
          // For 300 fen paid and 32 used, 268 go back. A used-up charge does not get here, because
          // its amount equals what was paid.
          moveBalance(db, userId, b.paid_fen - f.amount, { goodsName: '充电退款', goodsType: 'CHARGING', ref: 'charge:' + b.chargeNo })
        }
        // A charge used up before the stop ends at the moment its money ran out, not at the time
        // of the request.
        close(b, f.spentAt ?? now, f)
        if (owed > 0) db.prepare('UPDATE charging_bills SET owed_fen = ? WHERE chargeNo = ?').run(owed, b.chargeNo)
        return ok(null, owed > 0 ? `已完成结算，尚欠${yuan(owed)}元，请充值后补缴` : '已完成结算')
      })()
    })

    /** Takes what earlier charges still owe from the balance; false when the balance does not cover it. */
    function payOwed(userId: string): boolean {
      const owing = db.prepare('SELECT chargeNo, owed_fen FROM charging_bills WHERE user_id = ? AND owed_fen > 0').all(userId) as { chargeNo: string; owed_fen: number }[]
      for (const o of owing) {
        // A failure here may follow debts already taken in this loop. The caller must therefore
        // run this inside a transaction and throw on false, so that those are given back.
        if (!moveBalance(db, userId, -o.owed_fen, { goodsName: '充电补缴', goodsType: 'CHARGING', ref: 'charge:' + o.chargeNo })) return false
        // Cleared in the same transaction as the payment, so the next start does not take the debt
        // again.
        db.prepare('UPDATE charging_bills SET owed_fen = 0 WHERE chargeNo = ?').run(o.chargeNo)
      }
      return true
    }

    app.post('/park/charging/station/charge/:deviceNo/start', auth, async (req) => {
      const userId = userOf(req)
      const pile = pileByNo(text((req.params as Rec).deviceNo))
      if (!pile || pile.kind !== 'car') return fail(1, '充电桩不存在')
      if (pile.state === 0) return fail(1, '充电桩离线了，无法使用!')
      if (pile.state === 1) return fail(1, '充电桩故障，无法使用!')
      const port = portAt(pile.id, text(bodyOf(req.body).port))
      if (!port) return fail(1, '充电枪不存在')
      if (port.state === 2) return fail(1, '该充电枪正在使用中')
      if (port.state !== 1) return fail(1, '该充电枪无法使用')
      // The price is fixed here and stored on the bill; a charge that runs into another period
      // keeps the price of its start.
      const [elec, service] = priceNow(pile)
      return db.transaction(() => {
        // Debts come first so that the hold is measured on what remains: a balance of 1000 fen
        // with 540 owed leaves 460 to hold.
        if (!payOwed(userId)) throw new Refused('您有未结清的充电费用，请先充值!')
        const hold = Math.min(balanceFen(db, userId), CAR_HOLD_MAX_FEN)
        if (hold < CAR_HOLD_MIN_FEN) throw new Refused('余额不足，请先充值!')
        // The checks above ran outside the transaction, so the port is claimed by a conditional
        // update: no changed row means that it is no longer free, and the throw also returns any
        // debt just taken.
        const taken = db.prepare('UPDATE charging_ports SET state = 2, user_id = ? WHERE id = ? AND state = 1').run(userId, port.id)
        if (!taken.changes) throw new Refused('该充电枪正在使用中')
        // When another port of the pile is already charging, the pile is at 3 and this changes
        // nothing.
        db.prepare('UPDATE charging_piles SET state = 3 WHERE id = ? AND state = 2').run(pile.id)
        const chargeNo = newChargeNo(db)
        // The hold pays the charge: it stops once the hold is used up, and its stop gives back the rest.
        if (!moveBalance(db, userId, -hold, { goodsName: '充电预扣', goodsType: 'CHARGING', ref: 'charge:' + chargeNo })) throw new Refused('余额不足，请先充值!')
        // end_ms and the final figures stay null, which marks the charge as running. The hold goes
        // into paid_fen, where progress uses it as the cap and the stop computes the refund from
        // it.
        db.prepare(
          'INSERT INTO charging_bills (chargeNo, user_id, pile_id, port_id, start_ms, power_w, elec_fen, service_fen, paid_fen) VALUES (?, ?, ?, ?, ?, 7000, ?, ?, ?)',
        ).run(chargeNo, userId, pile.id, port.id, Date.now(), elec, service, hold)
        return ok({ chargeNo }, '已打开电源')
      })()
    })

    app.post('/park/charging/station/bike/:deviceNo/charge/start', auth, async (req) => {
      const userId = userOf(req)
      const b = bodyOf(req.body)
      const pile = pileByNo(text((req.params as Rec).deviceNo))
      if (!pile || pile.kind !== 'bike') return fail(1, '充电桩不存在')
      if (pile.state === 0 || pile.state === 1) return fail(1, '充电桩暂时无法使用')
      if (text(b.payType) !== '0') return fail(1, '不支持的支付方式')
      const amountFen = toFen(b.amount)
      // toFen gives undefined for an amount it cannot read, so that is refused with the same
      // message as one out of range.
      if (amountFen === undefined || amountFen < BIKE_MIN_FEN || amountFen > BIKE_MAX_FEN) return fail(1, '充电金额须在1至100元之间')
      const port = portAt(pile.id, text(b.port))
      if (!port) return fail(1, '充电接口不存在')
      // The port is checked but not reserved here. It is claimed when the payment is confirmed, so
      // two users may both reach the payment for the same port.
      if (port.state !== 1) return fail(1, '该充电接口正在使用或无法使用')
      // ref carries the port's id and kind selects the handler registered at the end of the file,
      // which finds the port again through that ref.
      const p = createPayment(db, { userId, amountFen, subject: `电瓶车充电 ${pile.deviceNo} ${port.port}号口`, kind: 'bikeCharge', ref: port.id, provider: 'wxpay' })
      return ok({ params: wxInClientParams(p) })
    })

    app.get('/park/charging/station/:id/port', auth, async (req) => {
      const id = text((req.params as Rec).id)
      const pile = db.prepare('SELECT id FROM charging_piles WHERE id = ?').get(id) as { id: string } | undefined
      if (!pile) return fail(1, '充电桩不存在')
      return ok(portsOf(pile.id).map(portRecord))
    })

    app.get('/park/charging/station/:deviceNo', async (req) => {
      const pile = pileByNo(text((req.params as Rec).deviceNo))
      if (!pile) return fail(1, '充电桩不存在')
      // The car pile page reads a pile with its port; an e-bike pile is charged on its own page.
      if (pile.kind === 'bike' && text(((req.query ?? {}) as Rec).port) !== '') return fail(1, '该桩为电瓶车充电桩，请扫描电瓶车充电码')
      return ok(pileRecord(pile))
    })

    app.get('/park/GcCarLock/:carLockId/state', auth, async (req) => {
      const lock = db.prepare('SELECT status FROM charging_locks WHERE id = ?').get(text((req.params as Rec).carLockId)) as { status: number } | undefined
      if (!lock) return fail(1, '地锁不存在')
      return ok({ status: lock.status })
    })

    // A driver may lower the lock of a space whose charging port is free, or charging for him.
    app.post('/park/GcCarLock/:lockNum/down', auth, async (req) => {
      const userId = userOf(req)
      const lock = db
        .prepare('SELECT l.id, o.state, o.user_id FROM charging_locks l JOIN charging_ports o ON o.id = l.port_id WHERE l.lockNum = ?')
        .get(text((req.params as Rec).lockNum)) as { id: string; state: number; user_id: string | null } | undefined
      if (!lock) return fail(1, '地锁不存在')
      // The lock follows the state of its port: free lets any signed-in user lower it, charging
      // only the port's user, and every other state refuses, even when nobody is using it.
      if (!(lock.state === 1 || (lock.state === 2 && lock.user_id === userId))) return fail(1, '该车位正在使用中')
      db.prepare('UPDATE charging_locks SET status = 2 WHERE id = ?').run(lock.id)
      return ok(null, '开锁成功')
    })
  },
}

function newChargeNo(db: Db): string {
  for (;;) {
    // The milliseconds plus four random digits, padded so that 42 becomes 0042.
    const no = 'CH' + Date.now() + String(Math.floor(Math.random() * 1e4)).padStart(4, '0')
    // chargeNo is the primary key, so a number already in use is drawn again. It is not reserved
    // here; callers insert it straight afterwards without awaiting in between.
    if (!db.prepare('SELECT 1 FROM charging_bills WHERE chargeNo = ?').get(no)) return no
  }
}

// A paid e-bike charge opens on its port; should the port have been taken meanwhile, the payment goes to the balance.
onPaid('bikeCharge', (db, p) => {
  const port = db.prepare('SELECT * FROM charging_ports WHERE id = ?').get(p.ref) as PortRow | undefined
  const pile = port ? (db.prepare('SELECT * FROM charging_piles WHERE id = ?').get(port.pile_id) as PileRow | undefined) : undefined
  // The same conditional claim as in the car start: 0 means that the port is missing, in use or
  // unusable by the time the payment arrives.
  const taken = port && pile ? db.prepare('UPDATE charging_ports SET state = 2, user_id = ? WHERE id = ? AND state = 1').run(p.user_id, port.id).changes : 0
  if (!port || !pile || !taken) {
    // No charge opens in this case, so the full payment is credited, under the payment's order
    // number because there is no charge number.
    moveBalance(db, p.user_id, p.amount_fen, { goodsName: '充电退款', goodsType: 'CHARGING', ref: 'pay:' + p.order_no })
    return
  }
  db.prepare('UPDATE charging_piles SET state = 3 WHERE id = ? AND state = 2').run(pile.id)
  // Price and start time are those of the confirmation, not of the order. The payment becomes
  // paid_fen, so from here on the bill is capped, ended and refunded just like a car charge with a
  // hold.
  db.prepare(
    'INSERT INTO charging_bills (chargeNo, user_id, pile_id, port_id, start_ms, power_w, elec_fen, service_fen, paid_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(newChargeNo(db), p.user_id, pile.id, port.id, Date.now(), BIKE_POWER_W, pile.elec_fen, pile.service_fen, p.amount_fen)
})
