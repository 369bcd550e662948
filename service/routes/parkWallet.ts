// The parking wallet and the gate: recharges credited once the dev gateway
// confirms them, withdrawals taken from the balance into a pending entry, the
// owner's and the property manager's earnings, the caller's own user record with
// its manager data, the barriers' orders paid from the balance in fen, and the
// plates of a homestay guest. Every amount is the service's own, in fen.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, MAX_PAGE, ok, page, paging, Refused } from '../envelope'
import { alipayOrderText, createPayment, onClosed, onPaid, wxAppParams, yuan } from '../payments'
import { addLog, balanceFen, logFields, moveBalance, toFen } from './wallet'
import { chargeForms, feeOf, withdrawParkingPayments } from './parkingOrders'
import { parkingOrderRecord } from './booking'
import { patchUserExtra, userRecord, userRow } from '../users'
import {
  barrierSeed, earningSeed, gateStaySeed, managerSeed, payoutSeed, rechargeLogSeed,
} from '../seed/parkWallet'
import { text, bodyOf, type Rec } from '../readers'
import { readDateTime } from '../clock'
import { mediaUrl } from './home'

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** A withdrawal asks for at least this much. */
export const MIN_DRAW_FEN = 100
/** The plates a homestay booking may carry. */
export const MAX_GUEST_PLATES = 2

const CHANNEL = { wxpay: 'WEIXIN_APP', alipay: 'ALIPAY_APP' } as const

/** An amount of the app: a positive yuan text or number with at most two decimals; undefined otherwise. */
function positiveFen(v: unknown): number | undefined {
  const fen = toFen(v)
  return fen !== undefined && fen > 0 ? fen : undefined
}

const unfilled = (v: unknown) => text(v) === '' || text(v) === '未填写'

const hms = (s: number) => {
  const p = (n: number) => String(n).padStart(2, '0')
  const t = Math.max(0, s)
  return `${p(Math.floor(t / 3600))}:${p(Math.floor((t % 3600) / 60))}:${p(t % 60)}`
}

function secondsOf(t: string | null | undefined): number {
  const ms = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t ?? '') ? readDateTime(t) : undefined
  return ms === undefined ? NaN : Math.floor(ms / 1000)
}

// A paid recharge: its pending entry gives way to the ledger's paid one, on the payment's channel.
onPaid('recharge', (db, p) => {
  db.prepare("DELETE FROM wallet_log WHERE ref = ? AND status = 0").run('recharge:' + p.order_no)
  moveBalance(db, p.user_id, p.amount_fen, { goodsName: '余额充值', goodsType: 'RECHARGE', ref: 'recharge:' + p.order_no })
  db.prepare("UPDATE wallet_log SET channel = ? WHERE ref = ? AND status = 1").run(p.provider === 'alipay' ? CHANNEL.alipay : CHANNEL.wxpay, 'recharge:' + p.order_no)
})

// A recharge whose payment was closed stays in the log as unpaid.
onClosed('recharge', () => {})

interface DrawRow { log_id: number; drawOrderNo: string; accountType: number; transStatus: number }

export const parkWalletRoutes: RouteModule = {
  family: {
    name: 'parkWallet',
    schema: `
      CREATE TABLE IF NOT EXISTS withdrawals (
        log_id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL,
        drawOrderNo TEXT NOT NULL UNIQUE,
        accountType INTEGER NOT NULL,
        transStatus INTEGER NOT NULL DEFAULT 1,
        accountName TEXT NOT NULL DEFAULT '',
        bankName TEXT NOT NULL DEFAULT '',
        bankAccount TEXT NOT NULL DEFAULT '',
        bankCity TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS park_earnings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        orderNum TEXT NOT NULL,
        owner_id TEXT NOT NULL,
        community_id TEXT NOT NULL,
        parkName TEXT NOT NULL,
        parkingLocation TEXT NOT NULL DEFAULT '',
        parkingNum TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL,
        appointStartTime TEXT NOT NULL,
        feeDuration TEXT,
        owner_profit_fen INTEGER,
        community_profit_fen INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS park_managers (
        user_id TEXT PRIMARY KEY,
        community_id TEXT NOT NULL,
        balance_fen INTEGER NOT NULL DEFAULT 0,
        record TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS gate_barriers (
        id TEXT PRIMARY KEY,
        park_id TEXT NOT NULL,
        barrierName TEXT NOT NULL,
        plate TEXT,
        json_only INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS gate_stays (
        park_id TEXT NOT NULL,
        carNum TEXT NOT NULL,
        entered_at TEXT NOT NULL,
        PRIMARY KEY (park_id, carNum)
      );
      CREATE TABLE IF NOT EXISTS gate_temp_plates (
        user_id TEXT NOT NULL,
        park_id TEXT NOT NULL,
        plate TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, park_id)
      );
      CREATE TABLE IF NOT EXISTS guest_plates (
        order_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        plates TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );`,
    seed(db) {
      if (hasTable(db, 'wallet_log')) {
        const put = db.prepare(
          `INSERT INTO wallet_log (user_id, goods_name, goods_type, status, channel, amount_fen, before_fen, after_fen, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        const draw = db.prepare('INSERT INTO withdrawals (log_id, user_id, drawOrderNo, accountType, transStatus) VALUES (?, ?, ?, ?, ?)')
        for (const r of rechargeLogSeed()) {
          const id = Number(put.run(r.user, r.goodsName, r.goodsType, r.status, r.channel, r.amountFen, r.beforeFen, r.afterFen, r.time).lastInsertRowid)
          if (r.draw) draw.run(id, r.user, 'TX' + r.time.replace(/\D/g, '') + String(id).padStart(4, '0'), r.draw.accountType, r.draw.transStatus)
        }
        // The demo resident's earlier withdrawals: both account types, the newest still under way.
        const mine = db.prepare("SELECT id, user_id, create_time FROM wallet_log WHERE user_id = ? AND goods_type = 'DRAW_CASH' ORDER BY create_time").all(payoutSeed.user) as { id: number; user_id: string; create_time: string }[]
        mine.forEach((r, i) => draw.run(r.id, r.user_id, 'TX' + r.create_time.replace(/\D/g, '') + String(r.id).padStart(4, '0'), i % 2 ? 2 : 1, i === mine.length - 1 ? 1 : 2))
      }
      if (hasTable(db, 'users') && userRow(db, payoutSeed.user)) {
        const { user, ...payout } = payoutSeed
        patchUserExtra(db, user, payout)
      }
      const earn = db.prepare(
        `INSERT INTO park_earnings (orderNum, owner_id, community_id, parkName, parkingLocation, parkingNum, status, appointStartTime, feeDuration, owner_profit_fen, community_profit_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const e of earningSeed()) {
        earn.run(e.orderNum, e.owner, e.communityId, e.parkName, e.parkingLocation, e.parkingNum, e.status, e.appointStartTime, e.feeDuration, e.ownerProfitFen, e.communityProfitFen)
      }
      db.prepare('INSERT INTO park_managers (user_id, community_id, balance_fen, record) VALUES (?, ?, ?, ?)').run(
        managerSeed.user, managerSeed.communityId, managerSeed.balanceFen, JSON.stringify(managerSeed.record),
      )
      const b = db.prepare('INSERT INTO gate_barriers (id, park_id, barrierName, plate, json_only) VALUES (?, ?, ?, ?, ?)')
      for (const r of barrierSeed) b.run(r.id, r.parkId, r.barrierName, r.plate, r.jsonOnly)
      const s = db.prepare('INSERT INTO gate_stays (park_id, carNum, entered_at) VALUES (?, ?, ?)')
      for (const r of gateStaySeed) s.run(r.parkId, r.carNum, dateTime(new Date(Date.now() - r.minutesAgo * 60_000)))
    },
  },
  routes(app, { db, settings }) {
    const auth = { config: { auth: true } }

    // ---- wallet: recharge, withdrawal and the withdrawal fields of the log

    chargeForms.set('recharge', (db, req, b) => {
      // The parking form names an order; the recharge form names an amount.
      if (text(b.orderId) !== '' || !('money' in b)) return undefined
      const payType = Number(text(b.payType))
      if (payType !== 1 && payType !== 2) return fail(1, '请选择支付方式')
      const fen = positiveFen(b.money)
      if (fen === undefined) return fail(1, '充值金额不正确')
      if (fen > 5_000_000) return fail(1, '单次充值不能超过50000元')
      try {
        return db.transaction(() => {
          const provider = payType === 1 ? 'wxpay' : 'alipay'
          const p = createPayment(db, { userId: req.userId, amountFen: fen, subject: '余额充值', kind: 'recharge', provider })
          const bal = balanceFen(db, req.userId)
          // Unpaid, the entry's after balance is the one its payment would bring: the log shows after - amount, the balance now.
          addLog(db, { userId: req.userId, goodsName: '余额充值', goodsType: 'RECHARGE', status: 0, channel: CHANNEL[provider], amountFen: fen, beforeFen: bal, afterFen: bal + fen, ref: 'recharge:' + p.order_no })
          return ok({ orderNo: p.order_no, amount: yuan(fen), params: payType === 1 ? wxAppParams(p) : { body: alipayOrderText(p) } })
        })()
      } catch (e) {
        if (e instanceof Refused) return fail(e.code, e.message)
        throw e
      }
    })

    logFields.set('withdrawal', (db, row) => {
      if (row.goods_type !== 'DRAW_CASH') return undefined
      const d = db.prepare('SELECT * FROM withdrawals WHERE log_id = ?').get(row.id) as DrawRow | undefined
      return {
        drawOrderNo: d?.drawOrderNo ?? 'TX' + String(row.id).padStart(8, '0'),
        accountType: d?.accountType ?? 1,
        transStatus: d?.transStatus ?? 2,
        date: row.create_time.slice(0, 10),
        time: row.create_time.slice(11, 19),
        drawAmount: yuan(row.amount_fen),
      }
    })

    app.post('/pay/goods/withdrawal', auth, async (req) => {
      const b = bodyOf(req.body)
      const fields = { accountName: text(b.accountName), bankName: text(b.bankName), bankAccount: text(b.bankAccount), bankCity: text(b.bankCity) }
      if (Object.values(fields).some(unfilled)) return fail(1, '请先完善个人资料信息')
      if (Object.values(fields).some((v) => v.length > 64)) return fail(1, '收款信息不正确')
      const accountType = text(b.accountType) || '1'
      if (accountType !== '1') return fail(1, '不支持的提现账户')
      const fen = positiveFen(b.drawAmount)
      if (fen === undefined || fen < MIN_DRAW_FEN) return fail(1, '提现金额不能少于1元')
      return db.transaction(() => {
        const no = 'TX' + dateTime().replace(/\D/g, '') + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
        if (!moveBalance(db, req.userId, -fen, { goodsName: '提现', goodsType: 'DRAW_CASH', ref: 'draw:' + no })) throw new Refused('您的余额不足')
        const log = db.prepare('SELECT id FROM wallet_log WHERE ref = ?').get('draw:' + no) as { id: number }
        db.prepare(
          'INSERT INTO withdrawals (log_id, user_id, drawOrderNo, accountType, transStatus, accountName, bankName, bankAccount, bankCity) VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)',
        ).run(log.id, req.userId, no, fields.accountName, fields.bankName, fields.bankAccount, fields.bankCity)
        return ok({ drawOrderNo: no, drawAmount: yuan(fen), balance: yuan(balanceFen(db, req.userId)) }, '提交成功')
      })()
    })

    // ---- the caller's record with its manager data

    const managerOf = (userId: string) => db.prepare('SELECT * FROM park_managers WHERE user_id = ?').get(userId) as
      | { user_id: string; community_id: string; balance_fen: number; record: string }
      | undefined

    app.get('/admin/gctquser/info', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      if (text(q.id) !== '' && text(q.id) !== req.userId) return fail(403, '无权查看该用户')
      const row = userRow(db, req.userId)
      if (!row) return fail(1, '用户不存在')
      const m = managerOf(req.userId)
      const manager = m ? (JSON.parse(m.record) as Rec) : null
      // The licence picture is a path on this service: the app, on another origin, gets its whole address.
      if (manager) manager.licenseUrl = mediaUrl(req, manager.licenseUrl)
      return { code: 0, msg: 'success', data: userRecord(row), isManager: m ? 1 : 0, manager }
    })

    // ---- earnings: the owner's (a page of orders) and the property manager's (known by the token)

    interface EarnRow {
      id: number; orderNum: string; parkName: string; parkingLocation: string; parkingNum: string; status: number
      appointStartTime: string; feeDuration: string | null; owner_profit_fen: number | null; community_profit_fen: number
    }
    const earning = (r: EarnRow, side: 'owner' | 'community') => ({
      id: String(r.id), orderNum: r.orderNum, status: r.status, parkName: r.parkName, parkingLocation: r.parkingLocation, parkingNum: r.parkingNum,
      appointStartTime: r.appointStartTime, feeDuration: r.feeDuration,
      ...(side === 'owner'
        ? { ownerProfit: r.owner_profit_fen === null ? null : yuan(r.owner_profit_fen) }
        : { communityProfit: yuan(r.community_profit_fen) }),
    })

    app.post('/park/v1/cms/gcParkingOrder/propertyList.json', auth, async (req) => {
      const b = bodyOf(req.body)
      if ('openId' in b || 'limit' in b) {
        // The manager is the caller; an `openId` in the body names nobody.
        const m = managerOf(req.userId)
        if (!m) return { code: 0, msg: 'success', isManager: 0, managerBalance: '0.00', data: [] }
        const limit = Math.min(100, Math.max(1, Math.floor(Number(text(b.limit))) || 100))
        const pageNo = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(text(b.page))) || 1))
        const rows = db
          .prepare('SELECT * FROM park_earnings WHERE community_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(m.community_id, limit, (pageNo - 1) * limit) as EarnRow[]
        return { code: 0, msg: 'success', isManager: 1, managerBalance: yuan(m.balance_fen), data: rows.map((r) => earning(r, 'community')) }
      }
      const { size, offset } = paging(b, 20)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM park_earnings WHERE owner_id = ?').get(req.userId) as { n: number }).n
      const rows = db.prepare('SELECT * FROM park_earnings WHERE owner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(req.userId, size, offset) as EarnRow[]
      return ok({ orders: page(rows.map((r) => earning(r, 'owner')), total) })
    })

    // ---- the gate: car park and barrier records, the three orders and the barrier payment

    interface ParkRow { id: string; parkName: string; address: string; city: string; lat: number; lng: number; parkType: number; spacePriceFen: number | null; publicSpaceNum: number }
    interface BarrierRow { id: string; park_id: string; barrierName: string; plate: string | null; json_only: number }
    const parkOf = (id: string) => (hasTable(db, 'car_parks') ? (db.prepare('SELECT * FROM car_parks WHERE id = ?').get(id.slice(0, 64)) as ParkRow | undefined) : undefined)
    const barrierOf = (id: string) => db.prepare('SELECT * FROM gate_barriers WHERE id = ?').get(id.slice(0, 64)) as BarrierRow | undefined

    app.get('/park/v1/cms/gcPark/backend/:id', auth, async (req) => {
      const p = parkOf(text((req.params as Rec).id))
      if (!p) return fail(1, '停车场不存在')
      return ok({
        id: p.id, parkName: p.parkName, address: p.address, city: p.city, lat: p.lat, lng: p.lng, lbsLocation: `${p.lat},${p.lng}`,
        parkType: p.parkType, spacePrice: p.spacePriceFen === null ? null : yuan(p.spacePriceFen), publicSpaceNum: p.publicSpaceNum,
      })
    })

    app.get('/park/GcParkBarrier/:id', auth, async (req) => {
      const b = barrierOf(text((req.params as Rec).id))
      if (!b) return fail(1, '道闸不存在')
      return ok({ id: b.id, parkId: b.park_id, barrierName: b.barrierName })
    })

    /** The park and barrier of a gate request; the barrier must stand in that park. */
    function gateOf(b: Rec): { park: ParkRow; barrier: BarrierRow } {
      const park = parkOf(text(b.parkId))
      const barrier = barrierOf(text(b.parkBarrierId))
      if (!park || !barrier || barrier.park_id !== park.id) throw new Refused('道闸不存在')
      return { park, barrier }
    }

    const stayOf = (parkId: string, carNum: string) => {
      const s = db.prepare('SELECT entered_at FROM gate_stays WHERE park_id = ? AND carNum = ?').get(parkId, carNum) as { entered_at: string } | undefined
      if (!s) return undefined
      // A stay whose fee has been paid is over.
      const paid = db
        .prepare("SELECT 1 FROM parking_orders WHERE parkId = ? AND carNum = ? AND feeStartTime = ? AND status = 3 AND orderNum LIKE 'TP%'")
        .get(parkId, carNum, s.entered_at)
      return paid ? undefined : s.entered_at
    }

    /** The caller's unpaid order of a car's stay, made or brought up to now, with the amount kept for its payment. */
    function gateOrder(req: FastifyRequest, park: ParkRow, carNum: string, enteredAt: string) {
      const nowS = Math.floor(Date.now() / 1000)
      const startS = Math.min(secondsOf(enteredAt), nowS)
      const price = park.spacePriceFen ?? 0
      const f = feeOf({ share: price, noShare: price, endHour: 24 }, startS, nowS)
      const duration = hms(nowS - startS)
      let o = db
        .prepare("SELECT * FROM parking_orders WHERE user_id = ? AND parkId = ? AND carNum = ? AND feeStartTime = ? AND status = 1 AND orderNum LIKE 'TP%'")
        .get(req.userId, park.id, carNum, enteredAt) as Rec | undefined
      if (!o) {
        const id = String(2800000000000000000n + BigInt(Date.now()) * 1000n + BigInt(Math.floor(Math.random() * 1000)))
        const orderNum = 'TP' + dateTime().replace(/\D/g, '') + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
        db.prepare(
          `INSERT INTO parking_orders (id, orderNum, user_id, carNum, parkId, parkName, address, lbsLocation, status, appointStartTime, appointStopTime,
             feeStartTime, feeDuration, fee_fen, total_fee_fen, pay_type, hours, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 3, ?, ?)`,
        ).run(id, orderNum, req.userId, carNum, park.id, park.parkName, park.address, `${park.lat},${park.lng}`, enteredAt, enteredAt, enteredAt, duration, f.fee, f.fee, Math.max(1, Math.ceil((nowS - startS) / 3600)), dateTime())
        o = { id, orderNum }
      } else {
        db.prepare('UPDATE parking_orders SET feeDuration = ?, fee_fen = ?, total_fee_fen = ? WHERE id = ?').run(duration, f.fee, f.fee, o.id)
      }
      db.prepare('INSERT OR REPLACE INTO park_settle_quotes (order_id, amount_fen, fee_fen, at) VALUES (?, ?, ?, ?)').run(o.id, f.fee, f.fee, nowS)
      return { carNum, feeStartTime: enteredAt, feeDuration: duration, fee: yuan(f.fee), orderNum: text(o.orderNum), parkName: park.parkName }
    }

    const gateRoad = (fn: () => unknown) => {
      try {
        return db.transaction(fn)()
      } catch (e) {
        if (e instanceof Refused) return fail(e.code, e.message)
        throw e
      }
    }

    app.post('/park/pay/doorFrontPay/order/generate', auth, async (req) =>
      gateRoad(() => {
        const { park, barrier } = gateOf(bodyOf(req.body))
        // The camera's plate; without one, the caller's temporary plate in this car park.
        const temp = db.prepare('SELECT plate FROM gate_temp_plates WHERE user_id = ? AND park_id = ?').get(req.userId, park.id) as { plate: string } | undefined
        const plate = barrier.plate ?? temp?.plate
        if (!plate) return fail(1, '海康安防请求失败：道闸未识别到车牌')
        const entered = stayOf(park.id, plate)
        if (!entered) return ok(null, '当前车辆没有未支付的停车记录')
        return ok(gateOrder(req, park, plate, entered))
      }),
    )

    app.post('/park/pay/prePay/order/generate', auth, async (req) =>
      gateRoad(() => {
        const b = bodyOf(req.body)
        const park = parkOf(text(b.parkId))
        if (!park) return fail(1, '停车场不存在')
        const carNum = text(b.carNum).slice(0, 16)
        if (!carNum) return fail(1, '请选择车辆')
        const mine = hasTable(db, 'cars') && db.prepare('SELECT 1 FROM cars WHERE user_id = ? AND carNum = ?').get(req.userId, carNum)
        if (!mine) return fail(1, '该车辆不是您的车辆')
        // Where and since when a car is parked is for the plate's first holder only, not for whoever adds the plate later.
        const first = db.prepare('SELECT user_id FROM cars WHERE carNum = ? ORDER BY created_at, id LIMIT 1').get(carNum) as { user_id: string }
        if (first.user_id !== req.userId) return fail(1, '该车牌已被其他用户绑定，请联系客服核实')
        const entered = stayOf(park.id, carNum)
        if (!entered) return ok(null, '当前车牌未查询到未支付的停车记录')
        return ok(gateOrder(req, park, carNum, entered))
      }),
    )

    app.post('/park/pay/unlicensedVehicleOrder/generate', auth, async (req) =>
      gateRoad(() => {
        const { park, barrier } = gateOf(bodyOf(req.body))
        if (barrier.json_only) return { code: 1, msg: '', data: null, responseJSON: { code: 1, msg: '该道闸暂不支持无牌车登记，请联系管理员' } }
        const had = db.prepare('SELECT plate FROM gate_temp_plates WHERE user_id = ? AND park_id = ?').get(req.userId, park.id) as { plate: string } | undefined
        if (had && stayOf(park.id, had.plate)) return ok({ carNum: had.plate }, '临时车牌已登记')
        const n = (BigInt(req.userId.replace(/\D/g, '') || '0') + BigInt(Date.now() % 1_000_000)) % 1_000_000n
        const plate = '临' + String(n).padStart(6, '0')
        db.prepare('INSERT OR REPLACE INTO gate_temp_plates (user_id, park_id, plate, created_at) VALUES (?, ?, ?, ?)').run(req.userId, park.id, plate, dateTime())
        db.prepare('INSERT OR REPLACE INTO gate_stays (park_id, carNum, entered_at) VALUES (?, ?, ?)').run(park.id, plate, dateTime())
        return ok({ carNum: plate }, '临时车牌创建成功')
      }),
    )

    // The barrier's order, paid from the balance at the amount it was shown with (or the amount now).
    app.post('/park/pay/tempOrder/pay', auth, async (req) =>
      gateRoad(() => {
        const b = bodyOf(req.body)
        if (text(b.payType) !== '3') throw new Refused('道闸缴费请使用余额支付')
        const o = db.prepare('SELECT * FROM parking_orders WHERE orderNum = ?').get(text(b.orderNum).slice(0, 64)) as Rec | undefined
        if (!o || o.user_id !== req.userId || !text(o.orderNum).startsWith('TP')) throw new Refused('订单不存在', 403)
        if (o.status === 3) throw new Refused('订单已支付，请勿重复支付')
        if (o.status !== 1) throw new Refused('订单当前不能支付')
        // A phone payment of the order still open is withdrawn: its later confirmation is refunded, never taken twice.
        withdrawParkingPayments(db, text(o.id))
        const kept = db.prepare('SELECT amount_fen, at FROM park_settle_quotes WHERE order_id = ?').get(o.id) as { amount_fen: number; at: number } | undefined
        const nowS = Math.floor(Date.now() / 1000)
        let amount = Number(o.total_fee_fen)
        if (!kept || nowS - kept.at > 300) {
          const park = parkOf(text(o.parkId))
          const price = park?.spacePriceFen ?? 0
          amount = feeOf({ share: price, noShare: price, endHour: 24 }, secondsOf(text(o.feeStartTime)), nowS).fee
        } else amount = kept.amount_fen
        if (amount > 0 && !moveBalance(db, req.userId, -amount, { goodsName: text(o.parkName) + '停车费', goodsType: 'PARKING', ref: 'parking:' + text(o.id) })) {
          throw new Refused('余额不足，请先充值')
        }
        db.prepare("UPDATE parking_orders SET status = 3, feeEndTime = ?, fee_fen = ?, total_fee_fen = ?, feeDuration = ? WHERE id = ? AND status = 1").run(
          dateTime(), amount, amount, hms(nowS - secondsOf(text(o.feeStartTime))), o.id,
        )
        db.prepare('DELETE FROM park_settle_quotes WHERE order_id = ?').run(o.id)
        const paid = db.prepare('SELECT * FROM parking_orders WHERE id = ?').get(o.id)
        return ok(parkingOrderRecord(paid as never), '支付成功')
      }),
    )

    // ---- plates of a homestay guest

    app.post('/community/GcTrading/recordPlateNo', auth, async (req) => {
      const b = bodyOf(req.body)
      const orderNo = text(b.orderNo).slice(0, 64)
      const plates = Array.isArray(b.plateNos) ? [...new Set(b.plateNos.map(text))] : undefined
      if (!plates) return fail(1, '车牌格式不正确')
      if (plates.length === 0) return fail(1, '请先选择车辆！')
      if (plates.length > MAX_GUEST_PLATES) return fail(1, '一个房间最多可添加2个车牌！')
      if (plates.some((p) => ![7, 8].includes(Array.from(p).length))) return fail(1, '车牌格式不正确')
      // A paid stay of the caller that has not ended, booked in the app or kept beside.
      const stay = ['house_orders', 'stay_orders']
        .filter((t) => hasTable(db, t))
        .map((t) => db.prepare(`SELECT id FROM ${t} WHERE id = ? AND user_id = ? AND status = 1 AND end_time > ?`).get(orderNo, req.userId, dateTime()) as { id: string } | undefined)
        .find(Boolean)
      if (!stay) return fail(1, '没有有效的入住订单')
      db.prepare('INSERT OR REPLACE INTO guest_plates (order_id, user_id, plates, updated_at) VALUES (?, ?, ?, ?)').run(stay.id, req.userId, JSON.stringify(plates), dateTime())
      return ok({ orderNo: stay.id, plateNos: plates }, '提交成功')
    })

    // ---- dev: the back office pays out the caller's pending withdrawals

    if (settings.dev) {
      app.post('/dev/park/withdrawal/settle', auth, async (req) => {
        const r = db.prepare('UPDATE withdrawals SET transStatus = 2 WHERE user_id = ? AND transStatus = 1').run(req.userId)
        return ok({ settled: r.changes })
      })
    }
  },
}
