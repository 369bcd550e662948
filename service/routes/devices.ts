// Doors and locks: remote opening of the gates, building doors and home locks a
// resident may use, the personal door QR code, temporary and custom door
// passwords, the door log, the house of a home lock, and the car lock of the
// resident's own parking space. Gates, doors, bindings and spaces are the
// property module's tables; this module keeps what the locks themselves hold.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime, nowSec } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { carLockSeed, logSeed, passwordSeed } from '../seed/devices'
import { isRec, text, intOf, type Rec } from '../readers'
import { readDateTime } from '../clock'

const JOINED = 1
/** How long a temporary password opens the door. */
export const TEMP_PASSWORD_HOURS = 2
/** How long a personal door QR code is honoured. */
export const QR_LIFETIME = 600
const MAX_PASSWORDS = 20
const DIGITS = /^\d{4,12}$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A date-time text of the form YYYY-MM-DD HH:MM[:SS] naming a real time, with its seconds; undefined otherwise. */
function dateTimeText(v: unknown): string | undefined {
  const m = DATE_TIME.exec(text(v))
  if (!m) return undefined
  const [y, mo, d, h, mi, s = '00'] = m.slice(1)
  const t = `${y}-${mo}-${d} ${h}:${mi}:${s}`
  return readDateTime(t) === undefined ? undefined : t
}

const at = (offsetSeconds: number) => dateTime(new Date(Date.now() + offsetSeconds * 1000))

export interface Device {
  id: string
  positionName: string
  /** The binding id when the device is the caller's own home lock. */
  homeOf?: number
}

/** Locks another family lets a user open, and only open, for a while (the smart lock of a guest's running stay). */
export const stayDoors: ((db: Db, userId: string, deviceId: string) => Device | undefined)[] = []

/** A device the caller may work: a gate or door of a joined community, or the lock of the caller's own joined house. */
function deviceFor(db: Db, userId: string, deviceId: string): Device | undefined {
  if (!deviceId) return undefined
  const d = db
    .prepare(
      `SELECT d.id, d.positioname FROM prop_devices d
        WHERE d.id = ? AND EXISTS (SELECT 1 FROM prop_house_bindings b WHERE b.user_id = ? AND b.community_id = d.community_id AND b.status = ?)`,
    )
    .get(deviceId, userId, JOINED) as { id: string; positioname: string } | undefined
  if (d) return { id: d.id, positionName: d.positioname }
  const h = homeOf(db, userId, deviceId)
  return h ? { id: deviceId, positionName: `${h.communityName}${h.buildingName}${h.unitName}${h.roomNum}智能锁`, homeOf: h.houseId } : undefined
}

interface Home { houseId: number; communityName: string; buildingName: string; unitName: string; roomNum: string; devid: string }

/**
 * The caller's joined house whose lock this is. A lock belongs to the household
 * that bound it first: a binding of another household naming the same MAC later
 * opens nothing.
 */
function homeOf(db: Db, userId: string, deviceId: string): Home | undefined {
  return db
    .prepare(
      `SELECT b.id AS houseId, c.community AS communityName, COALESCE(bd.buildname, '') AS buildingName, COALESCE(u.unitname, '') AS unitName,
              b.room AS roomNum, b.device_mac AS devid
         FROM prop_house_bindings b JOIN prop_communities c ON c.id = b.community_id
         LEFT JOIN prop_buildings bd ON bd.id = b.building_id LEFT JOIN prop_units u ON u.id = b.unit_id
        WHERE b.user_id = ? AND b.device_mac = ? AND b.door_intel > 0 AND b.status = ?
          AND NOT EXISTS (SELECT 1 FROM prop_house_bindings o WHERE o.device_mac = b.device_mac AND o.door_intel > 0 AND o.status = ? AND o.id < b.id
                AND NOT ${SAME_HOUSEHOLD})
        ORDER BY b.id LIMIT 1`,
    )
    .get(userId, deviceId, JOINED, JOINED) as Home | undefined
}

/** Whether bindings `o` and `b` name one household: one room of a community, or one user's own address. */
export const SAME_HOUSEHOLD = `(o.community_id = b.community_id AND (CASE WHEN b.community_id = '0' THEN o.user_id = b.user_id AND o.address = b.address ELSE o.unit_id = b.unit_id AND o.room = b.room END))`

/** How long a pairing of a lock proves its possession for binding it. */
export const PAIRING_LIFETIME = 1800

/** Whether the user paired the lock lately (the pairing plug-in reports each pairing); the proof is used up. */
export function takePairing(db: Db, userId: string, mac: string): boolean {
  const r = db.prepare('DELETE FROM dev_lock_pairings WHERE user_id = ? AND mac = ? AND paired_at > ?').run(userId, mac, nowSec() - PAIRING_LIFETIME)
  return r.changes > 0
}

interface PasswordRow { id: number; user_id: string; device_id: string; type: number; title: string; password: string; starttime: string; endtime: string }

function passwordRecord(r: PasswordRow, now = dateTime()) {
  const status = now < r.starttime ? 0 : now <= r.endtime ? 1 : 2
  return { id: r.id, type: r.type, title: r.title, password: r.password, starttime: r.starttime, endtime: r.endtime, status }
}

function newTemporaryPassword(db: Db, userId: string, deviceId: string) {
  const password = String(randomInt(0, 100_000_000)).padStart(8, '0')
  const starttime = dateTime()
  const endtime = at(TEMP_PASSWORD_HOURS * 3600)
  db.transaction(() => {
    // One temporary password per person and door: a new one replaces the old.
    db.prepare('DELETE FROM dev_door_passwords WHERE user_id = ? AND device_id = ? AND type = 0').run(userId, deviceId)
    db.prepare('INSERT INTO dev_door_passwords (user_id, device_id, type, title, password, starttime, endtime) VALUES (?, ?, 0, ?, ?, ?, ?)').run(
      userId, deviceId, '', password, starttime, endtime,
    )
  })()
  return { password, invalidTime: endtime }
}

function logEntry(db: Db, device: Device, userId: string, description: string, state: number) {
  db.prepare('INSERT INTO dev_door_log (device_id, user_id, position_name, description, state, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    device.id, userId, device.positionName, description, state, dateTime(),
  )
}

/** A `PayReply` of a lock operation; `msg` beside `returnMsg`, which is what the device page shows. */
const lockReply = (returnCode: number, msg: string, data: unknown = null) => ({ returnCode, returnMsg: msg, msg, data })

export type LockOperation = (req: FastifyRequest, body: Rec, db: Db) => unknown
/**
 * Lock operations by `businessType`. The car lock of a resident's own space is 3;
 * another family with locks of its own (a booked space's lock) adds its type here.
 */
export const lockOperations = new Map<string, LockOperation>()

lockOperations.set('3', (req, body, db) => {
  const hub = text(body.hubMacCode).slice(0, 64)
  const lockNum = intOf(body.lockNum)
  const space = hub && lockNum !== undefined
    ? (db.prepare("SELECT car_lock_id FROM prop_resident_spaces WHERE user_id = ? AND hub_mac_code = ? AND lock_num = ? AND car_lock_id != ''").get(req.userId, hub, lockNum) as
        | { car_lock_id: string }
        | undefined)
    : undefined
  if (!space) return lockReply(1, '未找到您的车位地锁')
  const lock = db.prepare('SELECT * FROM dev_car_locks WHERE car_lock_id = ?').get(space.car_lock_id) as
    | { car_lock_id: string; lowered: number; battery: number | null; lock_mac: string }
    | undefined
  if (!lock) return lockReply(1, '地锁未联网')
  const operation = text(body.operation)
  if (operation === 'read') {
    const state = { operResult: { battery: lock.battery === null ? '' : String(lock.battery), lockStatus: lock.lowered ? '01' : '00' }, lockMac: lock.lock_mac }
    return lockReply(0, 'success', { data: JSON.stringify(state) })
  }
  if (operation !== 'drop' && operation !== 'rise') return lockReply(1, '不支持的操作')
  // A lock that reports no battery level is not on the hub's network: only the phone's Bluetooth could reach it.
  if (lock.battery === null) return lockReply(1, '请确认已打开移动网络和蓝牙！')
  const lower = operation === 'drop'
  if (!!lock.lowered === lower) return lockReply(1, lower ? '地锁已降下' : '地锁已升起')
  db.prepare('UPDATE dev_car_locks SET lowered = ? WHERE car_lock_id = ?').run(lower ? 1 : 0, lock.car_lock_id)
  return lockReply(0, lower ? '降锁成功' : '升锁成功')
})

export const deviceRoutes: RouteModule = {
  family: {
    name: 'devices',
    schema: `
      CREATE TABLE IF NOT EXISTS dev_door_passwords (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        device_id TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        title TEXT NOT NULL DEFAULT '',
        password TEXT NOT NULL,
        starttime TEXT NOT NULL,
        endtime TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS dev_door_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        position_name TEXT NOT NULL,
        description TEXT NOT NULL,
        state INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS dev_car_locks (
        car_lock_id TEXT PRIMARY KEY,
        lowered INTEGER NOT NULL DEFAULT 0,
        battery INTEGER,
        lock_mac TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS dev_lock_pairings (
        user_id TEXT NOT NULL,
        mac TEXT NOT NULL,
        paired_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, mac)
      );
      CREATE TABLE IF NOT EXISTS dev_qr_codes (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );`,
    seed(db) {
      const p = db.prepare('INSERT INTO dev_door_passwords (user_id, device_id, type, title, password, starttime, endtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
      for (const x of passwordSeed) p.run(x.userId, x.deviceId, x.type, x.title, x.password, at(x.startOffset), at(x.endOffset))
      const l = db.prepare('INSERT INTO dev_door_log (device_id, user_id, position_name, description, state, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      // Oldest first, so that the newest entry has the highest id.
      for (const x of [...logSeed].reverse()) l.run(x.deviceId, x.userId, x.positionName, x.description, x.state, at(x.offset))
      const c = db.prepare('INSERT INTO dev_car_locks (car_lock_id, lowered, battery, lock_mac) VALUES (?, ?, ?, ?)')
      for (const x of carLockSeed) c.run(x.carLockId, x.lowered, x.battery, x.lockMac)
    },
  },

  routes(app, { db, settings }) {
    const auth = { config: { auth: true } }

    // The pairing plug-in's report of a lock the signed-in user has just paired (its simulator, with the dev channels).
    if (settings.dev) {
      app.post('/dev/locks/paired', auth, async (req) => {
        const mac = text(isRec(req.body) ? req.body.devId : '').slice(0, 64)
        if (!mac) return fail(1, '设备ID不能为空')
        db.prepare('INSERT OR REPLACE INTO dev_lock_pairings (user_id, mac, paired_at) VALUES (?, ?, ?)').run(req.userId, mac, nowSec())
        return ok({ devId: mac })
      })
    }

    app.post('/property/gcdevicelist/:id/openDoor', auth, async (req) => {
      const id = text((req.params as Rec).id).slice(0, 64)
      const device = deviceFor(db, req.userId, id) ?? stayDoors.map((door) => door(db, req.userId, id)).find((d) => d)
      if (!device) return fail(1, '无权操作该设备')
      logEntry(db, device, req.userId, '远程开门', 0)
      return ok(null, '开门成功')
    })

    // The picture is drawn here and sent as a data address: it carries a one-time token, never the user's sign-in.
    app.post('/property/gcdevicelist/getMyQrCode', auth, async (req) => {
      if (!db.prepare('SELECT 1 FROM prop_house_bindings WHERE user_id = ? AND status = ?').get(req.userId, JOINED)) return fail(1, '您还未入住任何小区')
      const token = randomBytes(16).toString('hex')
      db.prepare('DELETE FROM dev_qr_codes WHERE expires_at < ?').run(nowSec())
      db.prepare('INSERT INTO dev_qr_codes (token, user_id, expires_at) VALUES (?, ?, ?)').run(token, req.userId, nowSec() + QR_LIFETIME)
      return ok(await QRCode.toDataURL('VARNEL-DOOR:' + token, { margin: 1, width: 240 }))
    })

    // A body with only the device asks for a temporary password; one with a title or digits adds or changes a custom one.
    app.post('/property/gcdevicelist/createPassword', auth, async (req, reply) => {
      const b = req.body
      if (!isRec(b)) return reply.code(400).send(fail(400, '请求内容不完整'))
      const device = deviceFor(db, req.userId, text(b.deviceId).slice(0, 64))
      if (!device) return fail(1, '无权操作该设备')
      const custom = b.password !== undefined || b.title !== undefined || (b.id !== undefined && text(b.id) !== '')
      if (!custom) return ok(newTemporaryPassword(db, req.userId, device.id))

      const password = text(b.password)
      if (!DIGITS.test(password)) return fail(1, '密码为数字组合')
      const title = text(b.title)
      if (!title) return fail(1, '请填写密码名称')
      if (title.length > 20) return fail(1, '密码名称过长')
      const start = dateTimeText(b.effectiveTime)
      const end = dateTimeText(b.invalidTime)
      if (!start || !end) return fail(1, '有效期格式错误')
      if (start > end) return fail(1, '结束时间不能早于开始时间')
      const idText = text(b.id)
      if (idText === '') {
        const n = (db.prepare('SELECT COUNT(*) AS n FROM dev_door_passwords WHERE user_id = ? AND device_id = ?').get(req.userId, device.id) as { n: number }).n
        if (n >= MAX_PASSWORDS) return fail(1, '密码数量已达上限')
        const r = db
          .prepare('INSERT INTO dev_door_passwords (user_id, device_id, type, title, password, starttime, endtime) VALUES (?, ?, 1, ?, ?, ?, ?)')
          .run(req.userId, device.id, title, password, start, end)
        return ok({ id: Number(r.lastInsertRowid) }, '添加成功')
      }
      const id = intOf(idText)
      const row = id === undefined ? undefined : db.prepare('SELECT id FROM dev_door_passwords WHERE id = ? AND user_id = ? AND device_id = ? AND type = 1').get(id, req.userId, device.id)
      if (!row) return fail(1, '密码不存在')
      db.prepare('UPDATE dev_door_passwords SET title = ?, password = ?, starttime = ?, endtime = ? WHERE id = ?').run(title, password, start, end, id)
      return ok({ id }, '修改成功')
    })

    app.get('/property/GcDoorLongpass/page', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const device = deviceFor(db, req.userId, text(q.deviceid).slice(0, 64))
      if (!device) return fail(1, '无权查看该设备')
      const { size, offset } = paging(q, 20)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM dev_door_passwords WHERE user_id = ? AND device_id = ?').get(req.userId, device.id) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM dev_door_passwords WHERE user_id = ? AND device_id = ? ORDER BY type, id LIMIT ? OFFSET ?')
        .all(req.userId, device.id, size, offset) as PasswordRow[]
      const now = dateTime()
      return ok(page(rows.map((r) => passwordRecord(r, now)), total))
    })

    // Deleting a custom password answers 200 on success, as its callers expect.
    app.post('/property/GcDoorLongpass/delete', auth, async (req, reply) => {
      const b = req.body
      if (!isRec(b)) return reply.code(400).send(fail(400, '请求内容不完整'))
      if (text(b.str) !== 'del') return fail(1, '参数错误')
      const id = intOf(b.id)
      const r = id === undefined ? undefined : db.prepare('DELETE FROM dev_door_passwords WHERE id = ? AND user_id = ? AND type = 1').run(id, req.userId)
      if (!r || r.changes === 0) return fail(1, '密码不存在')
      return { code: 200, msg: '删除成功', data: null }
    })

    app.get('/property/GcDeviceLog/page', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const device = deviceFor(db, req.userId, text(q.deviceId).slice(0, 64))
      if (!device) return fail(1, '无权查看该设备')
      const { size, offset } = paging(q, 20)
      // The owner of a home lock reads all of its log; at a shared gate or door one reads one's own entries.
      const where = device.homeOf !== undefined ? 'device_id = ?' : 'device_id = ? AND user_id = ?'
      const args = device.homeOf !== undefined ? [device.id] : [device.id, req.userId]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM dev_door_log WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT id, position_name AS positionName, description, created_at AS createTime, state FROM dev_door_log WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset)
      return ok(page(rows, total))
    })

    app.get('/community/GcHouseInfo/listByDeviceId', auth, async (req) => {
      const h = homeOf(db, req.userId, text(((req.query ?? {}) as Rec).deviceId).slice(0, 64))
      return h ? ok(h) : fail(1, '未找到该设备的房屋')
    })

    app.post('/park/hub/lockOperate', auth, async (req, reply) => {
      const b = req.body
      if (!isRec(b)) return reply.code(400).send(fail(400, '请求内容不完整'))
      const op = lockOperations.get(text(b.businessType))
      return op ? op(req, b, db) : lockReply(1, '不支持的业务类型')
    })
  },
}
