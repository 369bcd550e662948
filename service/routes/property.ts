// Communities and house bindings: the community search around a position, the
// buildings, units and rooms of a community, lock brands, a resident's bindings
// (new ones wait for a reviewer of the community), and what the property hubs
// look up per community: gates, building doors, meters, monitors, car-lock spaces.
import type { FastifyRequest } from 'fastify'
import { ownedSpaces } from './owner'
import { SAME_HOUSEHOLD, takePairing } from './devices'
import { mediaUrl } from './home'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { userRecord, userRow } from '../users'
import { distanceMetres } from './mapService'
import { publishedListings, searchListings } from './listing'
import {
  bindingSeed, buildingId, communitySeed, deviceSeed, lockBrandSeed, meterSeed, monitorSeed, PRICE_RULE, residentSpaceSeed,
  reviewerSeed, roomsOfUnit, unitId,
} from '../seed/property'
import { isRec, parseRecord, text, intOf, type Rec } from '../readers'

/** Binding states: 1 joined, 2 waiting for review, 3 refused. */
const JOINED = 1
const REVIEW = 2
/**
 * A refused binding stays in the table but no longer holds its room or lock, since both checks
 * count only states 1 and 2. The user can submit the same room again.
 */
const REFUSED = 3
/** The MAC text the app sends for a lock that is not paired yet. */
const UNPAIRED = 'tuyadoor'
/**
 * Upper limit for the distance a search may ask for, in kilometres.
 */
const MAX_RADIUS_KM = 500

/** 0 or 1 from a switch value; undefined for anything else. */
const flag = (v: unknown): 0 | 1 | undefined => (v === 1 || v === '1' || v === true ? 1 : v === 0 || v === '0' || v === false ? 0 : undefined)

/**
 * Mirrors the columns of prop_communities. Rows are cast to it without a check, so a change to the
 * schema has to be made here too.
 */
interface CommunityRow { id: string; community: string; pp_addr: string; city: string; lat: number; lng: number; price: string; public_space_num: number; meter_charge_mode: number }
/**
 * A binding has one of two shapes. In a community it has building_id, unit_id and room with an
 * empty address; an address binding has community_id '0', the address, and the other three empty.
 */
interface BindingRow {
  id: number; user_id: string; community_id: string; building_id: string; unit_id: string; room: string; address: string; type: number
  status: number; door_intel: number; door_factory_id: string; device_mac: string; door_notify: number; entrance_guard_notify: number
  /**
   * pending_mac is a new lock of a joined binding that waits for review. An empty string means
   * that nothing is waiting.
   */
  isdefault: number; sale: number; price: string; price_info_id: string; created_at: string; pending_mac: string
}

/**
 * Whether a lock's MAC is bound to (or waiting for review on) a household other
 * than the binding's: one lock opens one home.
 */
function macOfAnother(db: Db, mac: string, b: { id?: number; user_id: string; community_id: string; unit_id: string; room: string; address: string }): boolean {
  // An empty MAC means no lock. Without this exit it would match other bindings, because
  // pending_mac is an empty string on each row that has nothing waiting.
  if (!mac) return false
  // The subselect turns the arguments into a one-row table b, so SAME_HOUSEHOLD can compare the
  // stored binding o with one that is not saved yet. The five household values must be bound
  // first, then the MAC twice, then the id. A binding without an id passes -1, so no stored row is
  // left out as being itself.
  return !!db
    .prepare(
      `SELECT 1 FROM prop_house_bindings o, (SELECT ? AS user_id, ? AS community_id, ? AS unit_id, ? AS room, ? AS address) b
        WHERE (o.device_mac = ? OR o.pending_mac = ?) AND o.door_intel > 0 AND o.status IN (1, 2) AND o.id != ? AND NOT ${SAME_HOUSEHOLD} LIMIT 1`,
    )
    .get(b.user_id, b.community_id, b.unit_id, b.room, b.address, mac, mac, b.id ?? -1)
}
/**
 * The create, edit and review routes all answer with this text, so the app sees one message for
 * the same conflict.
 */
const MAC_TAKEN = '该门锁已绑定其他房屋'

/**
 * The order matters: doorIntel, as the app sends it, is a position in this list counted from 1, so
 * 2 picks the element at index 1. Bindings also store the brand's id, from which bindingRecord
 * reads the name.
 */
function brands(db: Db): { id: string; factoryname: string }[] {
  return db.prepare('SELECT id, factoryname FROM prop_lock_brands ORDER BY pos').all() as { id: string; factoryname: string }[]
}

/**
 * One joined binding in the community is enough. Waiting and refused bindings do not count, and
 * neither does being a reviewer.
 */
function isMember(db: Db, userId: string, communityId: string): boolean {
  return !!db.prepare('SELECT 1 FROM prop_house_bindings WHERE user_id = ? AND community_id = ? AND status = ?').get(userId, communityId, JOINED)
}

/** A binding as the app reads it (`HouseBinding`). */
function bindingRecord(db: Db, r: BindingRow): Rec {
  // The three name lookups may find nothing: an address binding has community '0' and empty
  // building and unit ids. The record then carries empty names instead of failing.
  const c = db.prepare('SELECT community FROM prop_communities WHERE id = ?').get(r.community_id) as { community: string } | undefined
  const b = db.prepare('SELECT buildname FROM prop_buildings WHERE id = ?').get(r.building_id) as { buildname: string } | undefined
  const u = db.prepare('SELECT unitname FROM prop_units WHERE id = ?').get(r.unit_id) as { unitname: string } | undefined
  const brand = r.door_factory_id ? (db.prepare('SELECT factoryname FROM prop_lock_brands WHERE id = ?').get(r.door_factory_id) as { factoryname: string } | undefined) : undefined
  // Building name, unit name and room are joined without separators, as in 1幢1单元1201. It stays
  // empty for an address binding, whose text is in address.
  const fullName = b && u ? `${b.buildname}${u.unitname}${r.room}` : ''
  // isintel is 1 only when a brand is chosen and a MAC is bound, so a lock waiting for review
  // counts as none. pending_mac itself is not part of the record. devid and deviceMac carry the
  // same value.
  return {
    id: r.id,
    userId: r.user_id,
    communityId: r.community_id,
    communityName: c?.community ?? '',
    buildingId: r.building_id,
    unitId: r.unit_id,
    roomNum: r.room,
    fullName,
    address: r.address,
    type: r.type,
    status: r.status,
    priceInfoId: r.price_info_id,
    sale: r.sale,
    price: r.price,
    isintel: r.door_intel > 0 && r.device_mac ? 1 : 0,
    devid: r.device_mac,
    deviceMac: r.device_mac,
    doorFactoryId: r.door_factory_id,
    doorFactory: brand?.factoryname ?? '',
    isdefault: r.isdefault,
    doorNotify: r.door_notify,
    entranceGuardNotify: r.entrance_guard_notify,
    createTime: r.created_at,
  }
}

/** A binding that is not (or no longer) joined takes its listing off the market. */
function offMarket(db: Db, bindingId: number): void {
  // The flag on the binding is cleared first and in any case, whether or not a listing exists.
  db.prepare('UPDATE prop_house_bindings SET sale = 0 WHERE id = ?').run(bindingId)
  // rental_houses is not among the tables created here. Preparing a statement on a table that does
  // not exist throws, so its presence is looked up first.
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'rental_houses'").get()
  // A listing shares the number of its binding but stores it as text, hence the String().
  const row = has ? (db.prepare('SELECT record FROM rental_houses WHERE id = ?').get(String(bindingId)) as { record: string } | undefined) : undefined
  const house = row ? parseRecord(row.record) : undefined
  // Only a published listing is set back to 待补充; one in another state stays as it is. The spread
  // keeps the remaining fields of the record.
  if (house && house.ztai === '已发布') db.prepare('UPDATE rental_houses SET record = ? WHERE id = ?').run(JSON.stringify({ ...house, ztai: '待补充' }), String(bindingId))
}

/**
 * Looks up a binding by id and owner in one query. An unreadable id, an unknown id and another
 * user's binding all give undefined, so the callers answer them alike.
 */
function ownBinding(db: Db, req: FastifyRequest, hid: unknown): BindingRow | undefined {
  const id = intOf(hid)
  if (id === undefined) return undefined
  return db.prepare('SELECT * FROM prop_house_bindings WHERE id = ? AND user_id = ?').get(id, req.userId) as BindingRow | undefined
}

/**
 * Reads a community id from the query string and cuts it to 40 characters. An absent one matches
 * no membership, so isMember then refuses the request.
 */
function communityQuery(req: FastifyRequest, name = 'communityId'): string {
  const q = (req.query ?? {}) as Rec
  return text(q[name]).slice(0, 40)
}

/**
 * The schema can be run again because its tables are created only if absent. The seed cannot: it
 * inserts fixed ids, and a second run would break the primary keys.
 */
export const propertyRoutes: RouteModule = {
  family: {
    name: 'property',
    schema: `
      CREATE TABLE IF NOT EXISTS prop_communities (
        id TEXT PRIMARY KEY,
        community TEXT NOT NULL,
        pp_addr TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        price TEXT NOT NULL DEFAULT '0.00',
        public_space_num INTEGER NOT NULL DEFAULT 0,
        meter_charge_mode INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE IF NOT EXISTS prop_buildings (
        id TEXT PRIMARY KEY,
        community_id TEXT NOT NULL REFERENCES prop_communities(id),
        buildname TEXT NOT NULL,
        buildnum TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS prop_units (
        id TEXT PRIMARY KEY,
        building_id TEXT NOT NULL REFERENCES prop_buildings(id),
        unitname TEXT NOT NULL,
        unit_num TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS prop_rooms (
        unit_id TEXT NOT NULL REFERENCES prop_units(id),
        room TEXT NOT NULL,
        PRIMARY KEY (unit_id, room)
      );
      CREATE TABLE IF NOT EXISTS prop_lock_brands (
        id TEXT PRIMARY KEY,
        factoryname TEXT NOT NULL,
        pos INTEGER NOT NULL UNIQUE
      );
      CREATE TABLE IF NOT EXISTS prop_house_bindings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        community_id TEXT NOT NULL,
        building_id TEXT NOT NULL DEFAULT '',
        unit_id TEXT NOT NULL DEFAULT '',
        room TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        door_intel INTEGER NOT NULL DEFAULT 0,
        door_factory_id TEXT NOT NULL DEFAULT '',
        device_mac TEXT NOT NULL DEFAULT '',
        door_notify INTEGER NOT NULL DEFAULT 0,
        entrance_guard_notify INTEGER NOT NULL DEFAULT 0,
        isdefault INTEGER NOT NULL DEFAULT 0,
        sale INTEGER NOT NULL DEFAULT 0,
        price TEXT NOT NULL DEFAULT '0.00',
        price_info_id TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        reviewed_by TEXT,
        pending_mac TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS prop_reviewers (
        user_id TEXT NOT NULL,
        community_id TEXT NOT NULL,
        PRIMARY KEY (user_id, community_id)
      );
      CREATE TABLE IF NOT EXISTS prop_devices (
        id TEXT PRIMARY KEY,
        community_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('gate', 'build')),
        positioname TEXT NOT NULL,
        battery INTEGER
      );
      CREATE TABLE IF NOT EXISTS prop_meters (
        id TEXT PRIMARY KEY,
        binding_id INTEGER NOT NULL,
        device_no TEXT NOT NULL,
        device_type INTEGER NOT NULL CHECK (device_type IN (10, 40)),
        meter_status INTEGER NOT NULL DEFAULT 1,
        open_status INTEGER NOT NULL DEFAULT 1,
        balance_fen INTEGER NOT NULL DEFAULT 0,
        meter_value TEXT NOT NULL DEFAULT '0',
        meter_value_time TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS prop_monitors (
        id TEXT PRIMARY KEY,
        community_id TEXT NOT NULL,
        name TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS prop_resident_spaces (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        community_id TEXT NOT NULL,
        park_name TEXT NOT NULL,
        parking_num TEXT NOT NULL,
        car_lock_id TEXT NOT NULL DEFAULT '',
        hub_mac_code TEXT NOT NULL DEFAULT '',
        lock_num INTEGER NOT NULL DEFAULT 0
      );`,
    // Rows go in from parent to child, as the REFERENCES clauses require: community, building,
    // unit, room.
    seed(db) {
      const c = db.prepare(
        'INSERT INTO prop_communities (id, community, pp_addr, city, lat, lng, price, public_space_num, meter_charge_mode) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      const b = db.prepare('INSERT INTO prop_buildings (id, community_id, buildname, buildnum) VALUES (?, ?, ?, ?)')
      const u = db.prepare('INSERT INTO prop_units (id, building_id, unitname, unit_num) VALUES (?, ?, ?, ?)')
      const r = db.prepare('INSERT INTO prop_rooms (unit_id, room) VALUES (?, ?)')
      for (const x of communitySeed) {
        c.run(x.id, x.community, x.ppAddr, x.city, x.lat, x.lng, x.price, x.publicSpaceNum, x.meterChargeMode)
        // Each community gets the same layout of two buildings with two units each, so four units,
        // and each unit has the rooms of roomsOfUnit. buildingId and unitId derive the ids from
        // the numbers, which lets bindings and tests name a unit without a query.
        for (const bn of [1, 2]) {
          b.run(buildingId(x.id, bn), x.id, `${bn}幢`, String(bn))
          for (const un of [1, 2]) {
            u.run(unitId(x.id, bn, un), buildingId(x.id, bn), `${un}单元`, String(un))
            for (const room of roomsOfUnit()) r.run(unitId(x.id, bn, un), room)
          }
        }
      }
      const lb = db.prepare('INSERT INTO prop_lock_brands (id, factoryname, pos) VALUES (?, ?, ?)')
      // Positions start at 1 because doorIntel 0 means no lock.
      lockBrandSeed.forEach((x, i) => lb.run(x.id, x.factoryname, i + 1))
      // The ids are given here instead of being left to AUTOINCREMENT, because the seeded meters
      // refer to their bindings by number.
      const hb = db.prepare(
        `INSERT INTO prop_house_bindings (id, user_id, community_id, building_id, unit_id, room, address, type, status, door_intel, door_factory_id,
           device_mac, door_notify, entrance_guard_notify, isdefault, price_info_id, created_at)
         VALUES (@id, @userId, @communityId, @buildingId, @unitId, @room, @address, @type, @status, @doorIntel, @doorFactoryId, @deviceMac,
           @doorNotify, @entranceGuardNotify, @isdefault, @priceInfoId, @createdAt)`,
      )
      for (const x of bindingSeed as (typeof bindingSeed[number] & { b?: number; u?: number; room?: string; address?: string })[]) {
        // A seeded binding with both b and u lies in a community; any other is an address binding.
        const inCommunity = x.b !== undefined && x.u !== undefined
        // The spread comes first so that the derived fields win over seed fields of the same name.
        // The brand id follows from doorIntel: 1 takes the element at index 0, and 0 leaves it
        // empty.
        hb.run({
          ...x,
          buildingId: inCommunity ? buildingId(x.communityId, x.b!) : '',
          unitId: inCommunity ? unitId(x.communityId, x.b!, x.u!) : '',
          room: inCommunity ? x.room ?? '' : '',
          address: x.address ?? '',
          doorFactoryId: x.doorIntel > 0 ? lockBrandSeed[x.doorIntel - 1].id : '',
          priceInfoId: PRICE_RULE,
          createdAt: '2026-11-02 10:20:00',
        })
      }
      // These rows alone decide who may review; the routes here do not add any. A community
      // without one has nobody who can approve its bindings.
      const rv = db.prepare('INSERT INTO prop_reviewers (user_id, community_id) VALUES (?, ?)')
      for (const x of reviewerSeed) rv.run(x.userId, x.communityId)
      const d = db.prepare('INSERT INTO prop_devices (id, community_id, kind, positioname, battery) VALUES (?, ?, ?, ?, ?)')
      for (const x of deviceSeed) d.run(x.id, x.communityId, x.kind, x.positioname, x.battery)
      // A meter hangs on a binding and not on a community, so its community and owner are found
      // through that binding.
      const m = db.prepare(
        `INSERT INTO prop_meters (id, binding_id, device_no, device_type, meter_status, open_status, balance_fen, meter_value, meter_value_time)
         VALUES (@id, @bindingId, @deviceNo, @deviceType, @meterStatus, @openStatus, @balanceFen, @meterValue, @meterValueTime)`,
      )
      for (const x of meterSeed) m.run(x)
      const mo = db.prepare('INSERT INTO prop_monitors (id, community_id, name) VALUES (?, ?, ?)')
      for (const x of monitorSeed) mo.run(x.id, x.communityId, x.name)
      const s = db.prepare(
        `INSERT INTO prop_resident_spaces (id, user_id, community_id, park_name, parking_num, car_lock_id, hub_mac_code, lock_num)
         VALUES (@id, @userId, @communityId, @parkName, @parkingNum, @carLockId, @hubMacCode, @lockNum)`,
      )
      for (const x of residentSpaceSeed) s.run(x)
    },
  },

  routes(app, { db, settings }) {
    // Marks a route as needing a signed-in user. The handlers below rely on it, as they use
    // req.userId without checking it.
    const auth = { config: { auth: true } }

    // ---- community search and the user's communities

    app.get('/community/gcCommunity/list', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const lat = Number(text(q.lat))
      const lng = Number(text(q.lng))
      // The test for empty text is needed because Number('') is 0, which would pass as a valid
      // coordinate. Text that is not a number becomes NaN and fails isFinite.
      if (text(q.lat) === '' || text(q.lng) === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return fail(1, '位置参数错误')
      }
      const radius = Number(text(q.distance))
      // A missing, zero, negative or unreadable distance falls back to 50 km, and a larger one is
      // cut: 9999 becomes 500.
      const km = Number.isFinite(radius) && radius > 0 ? Math.min(radius, MAX_RADIUS_KM) : 50
      // An empty key lets each community through; otherwise it has to occur in the name or the
      // address.
      const key = text(q.key).slice(0, 40)
      const rows = db.prepare('SELECT * FROM prop_communities').all() as CommunityRow[]
      // The distance is rounded once, and the same metres are used for the filter, the order and
      // the answer. The limit is included: with 50 km, a community at 50000 m is still a hit.
      const hits = rows
        .map((c) => ({ c, m: Math.round(distanceMetres(lat, lng, c.lat, c.lng)) }))
        .filter(({ c, m }) => m <= km * 1000 && (!key || c.community.includes(key) || c.pp_addr.includes(key)))
        .sort((a, b) => a.m - b.m)
      // The houses for rent of a community, counted where the nearby list shows a community's
      // count: what the house search finds for its name in its city.
      const listings = publishedListings(db)
      // The published listings were read once above and are handed to each search, so the hits do
      // not load them again one by one.
      return ok(
        hits.map(({ c, m }) => {
          const houses = searchListings(db, { keyword: c.community, city: c.city }, listings).length
          // publicSpaceNum and houseNum carry the same count of listings; the stored
          // public_space_num is not sent. Coordinates leave as strings and the distance as a
          // number.
          return {
            community: { id: c.id, community: c.community, ppAddr: c.pp_addr, lat: String(c.lat), lng: String(c.lng), price: c.price, publicSpaceNum: houses },
            distance: m,
            houseNum: houses,
          }
        }),
      )
    })

    app.get('/community/gcCommunity/user/list', auth, async (req) => {
      // A user can have several bindings in one community, and MIN picks the best state: one
      // refused (3) and one joined (1) give 1. The default community comes first, then the one
      // with the lowest binding id. The inner join drops address bindings, as '0' is the id of no
      // community.
      const rows = db
        .prepare(
          `SELECT c.id, c.community, c.meter_charge_mode AS meterChargeMode,
                  MIN(CASE b.status WHEN 1 THEN 1 WHEN 2 THEN 2 ELSE 3 END) AS status,
                  MAX(b.isdefault) AS isdefault, MIN(b.id) AS first
             FROM prop_house_bindings b JOIN prop_communities c ON c.id = b.community_id
            WHERE b.user_id = ?
            GROUP BY c.id
            ORDER BY isdefault DESC, first`,
        )
        .all(req.userId) as { id: string; community: string; meterChargeMode: number; status: number }[]
      // isdefault and first served only the sort and are left out here.
      return ok(rows.map((r) => ({ id: r.id, community: r.community, status: r.status, meterChargeMode: r.meterChargeMode })))
    })

    // ---- buildings, units, rooms and lock brands

    app.get('/community/GcCommBuiding/community/:id', auth, async (req) => {
      const id = text((req.params as Rec).id)
      // Tells an unknown community, which is an error, from one without buildings, which gives an
      // empty list.
      if (!db.prepare('SELECT 1 FROM prop_communities WHERE id = ?').get(id)) return fail(1, '小区不存在')
      return ok(db.prepare('SELECT id, buildname, buildnum FROM prop_buildings WHERE community_id = ? ORDER BY buildnum, id').all(id))
    })

    app.get('/community/GcCommUnit/building/:id', auth, async (req) => {
      const id = text((req.params as Rec).id)
      // The same distinction for units: an unknown building is an error, a building without units
      // is an empty list.
      if (!db.prepare('SELECT 1 FROM prop_buildings WHERE id = ?').get(id)) return fail(1, '楼幢不存在')
      return ok(db.prepare('SELECT id, unitname, unit_num AS unitNum FROM prop_units WHERE building_id = ? ORDER BY unit_num, id').all(id))
    })

    // The app receives the brands in the order in which doorIntel counts them, so its choice can
    // be sent back as a position.
    app.get('/property/GcDoorlockApi/all', auth, async () => ok(brands(db)))

    // The room check names the building by its number and the unit by its id.
    app.get('/community/GcHouseInfo/judge', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const room = text(q.room).slice(0, 20)
      // An empty room is answered without a query. Otherwise the joins require room, unit,
      // building and community to belong together, so a unit id from another community finds
      // nothing.
      const found = room
        ? db
            .prepare(
              `SELECT 1 FROM prop_rooms r JOIN prop_units u ON u.id = r.unit_id JOIN prop_buildings b ON b.id = u.building_id
                WHERE b.community_id = ? AND b.buildnum = ? AND u.id = ? AND r.room = ?`,
            )
            .get(text(q.communityId), text(q.buildingNumber), text(q.unitNumber), room)
        : undefined
      // A room that does not exist is a regular answer, 0 with a successful envelope, and not a
      // failure.
      return ok(found ? 1 : 0)
    })

    // ---- bindings

    app.get('/community/GcHouseInfo/user', auth, async (req) => {
      // A missing or unreadable status lists the bindings in all states.
      const status = intOf(((req.query ?? {}) as Rec).status)
      const rows = (
        status === undefined
          ? db.prepare('SELECT * FROM prop_house_bindings WHERE user_id = ? ORDER BY id').all(req.userId)
          : db.prepare('SELECT * FROM prop_house_bindings WHERE user_id = ? AND status = ? ORDER BY id').all(req.userId, status)
      ) as BindingRow[]
      return ok(rows.map((r) => bindingRecord(db, r)))
    })

    app.post('/community/GcHouseInfo/user', auth, async (req, reply) => {
      const body = req.body
      // Both halves have to be objects, because the code below reads their fields directly. This
      // answer also sets the HTTP status to 400, while the refusals after it return only a failed
      // envelope.
      if (!isRec(body) || !isRec(body.houseInfoReq) || !isRec(body.memberInfoReq)) return reply.code(400).send(fail(400, '请求内容不完整'))
      const h = body.houseInfoReq
      const m = body.memberInfoReq
      const type = intOf(m.type)
      // The range matches the CHECK on the type column. Without this test a value such as 4 would
      // fail in the insert with a database error instead of a message.
      if (type === undefined || type < 1 || type > 3) return fail(1, '业主类型错误')
      // A switch left out means off. A value that flag cannot read is refused below, not taken as
      // off.
      const doorNotify = flag(m.doorNotify ?? 0)
      const guardNotify = flag(m.entranceGuardNotify ?? 0)
      if (doorNotify === undefined || guardNotify === undefined) return fail(1, '通知设置错误')

      // '0' stands for a home outside the known communities, which is described only by its
      // address. Building, unit and room then stay empty.
      const communityId = text(h.communityId)
      let building = ''
      let unit = ''
      let room = ''
      let address = ''
      if (communityId === '0') {
        address = text(h.address)
        if (!address) return fail(1, '请填写地址')
        if (address.length > 200) return fail(1, '地址过长')
      } else {
        if (!db.prepare('SELECT 1 FROM prop_communities WHERE id = ?').get(communityId)) return fail(1, '小区不存在')
        building = text(h.buildingId)
        unit = text(h.unitId)
        room = text(h.roomNum).slice(0, 20)
        // Checks the whole chain at once, so ids that exist one by one but do not belong together
        // are refused too.
        const inPlace = db
          .prepare(
            `SELECT 1 FROM prop_rooms r JOIN prop_units u ON u.id = r.unit_id JOIN prop_buildings b ON b.id = u.building_id
              WHERE b.community_id = ? AND b.id = ? AND u.id = ? AND r.room = ?`,
          )
          .get(communityId, building, unit, room)
        if (!inPlace) return fail(1, '房间号不存在，请重新输入！')
        // Looks only at the caller's own bindings, so several users can bind the same room. A
        // refused one does not count and may be submitted again.
        const taken = db
          .prepare('SELECT 1 FROM prop_house_bindings WHERE user_id = ? AND unit_id = ? AND room = ? AND status IN (1, 2)')
          .get(req.userId, unit, room)
        if (taken) return fail(1, '该房屋已添加，请勿重复提交')
      }

      const all = brands(db)
      const doorIntel = intOf(h.doorIntel ?? 0)
      if (doorIntel === undefined || doorIntel > all.length) return fail(1, '门锁品牌错误')
      // 0 means no lock and gives no brand; 2 gives all[1].
      const brand = doorIntel > 0 ? all[doorIntel - 1] : undefined
      const factory = text(h.doorFactory)
      // The name is optional, but when sent it must match the position. This catches an app whose
      // brand list differs from the one stored here.
      if (brand && factory && factory !== brand.factoryname) return fail(1, '门锁品牌错误')
      const mac = text(h.deviceId)
      if (mac.length > 64) return fail(1, '门锁MAC码过长')
      // A chosen brand needs a real MAC, and the placeholder for an unpaired lock counts as
      // missing. The message depends on the brand: 涂鸦 locks have to be paired first, others need a
      // MAC typed in.
      if (brand && (!mac || mac === UNPAIRED)) return fail(1, brand.factoryname.includes('涂鸦') ? '请先配网！' : '门锁MAC码不能为空！')
      // The lock is bound with the binding, on its review; another household's lock is refused at once.
      if (brand && macOfAnother(db, mac, { user_id: req.userId, community_id: communityId, unit_id: unit, room, address })) return fail(1, MAC_TAKEN)

      // A new binding starts in review and has its MAC in device_mac from the beginning;
      // pending_mac serves later changes of a joined one. A MAC sent without a brand is dropped.
      // Columns not named here, such as sale and isdefault, take their default of 0.
      db.prepare(
        `INSERT INTO prop_house_bindings (user_id, community_id, building_id, unit_id, room, address, type, status, door_intel, door_factory_id,
           device_mac, door_notify, entrance_guard_notify, price_info_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(req.userId, communityId, building, unit, room, address, type, REVIEW, doorIntel, brand?.id ?? '', brand ? mac : '', doorNotify, guardNotify, PRICE_RULE, dateTime())
      return ok(null, '提交成功，等待审核')
    })

    app.put('/community/GcHouseInfo/house/:hid', auth, async (req, reply) => {
      // The owner is part of this lookup, so the UPDATE at the end can go by the id alone.
      const row = ownBinding(db, req, (req.params as Rec).hid)
      if (!row) return fail(1, '房屋不存在')
      const body = req.body
      if (!isRec(body)) return reply.code(400).send(fail(400, '请求内容不完整'))
      // A switch left out keeps its stored value, unlike on a new binding, where it means off.
      const doorNotify = flag(body.doorNotify ?? row.door_notify)
      const guardNotify = flag(body.entranceGuardNotify ?? row.entrance_guard_notify)
      if (doorNotify === undefined || guardNotify === undefined) return fail(1, '通知设置错误')
      // The four lock values start from the stored row and are changed step by step. The row is
      // written once at the end, so a refusal on the way leaves it unchanged.
      let doorIntel = row.door_intel
      let factoryId = row.door_factory_id
      let mac = row.device_mac
      let pending = row.pending_mac
      // A brand or MAC left untouched on the form arrives empty and keeps what is stored.
      const factory = text(body.doorFactory)
      if (factory) {
        // The position is read only when a brand name came with it. A position without a name
        // changes nothing.
        const pos = intOf(body.doorIntel ?? 0)
        const all = brands(db)
        if (pos === undefined || pos > all.length) return fail(1, '门锁品牌错误')
        // A name with position 0 removes the lock. Both MACs go with it, so a lock still waiting
        // cannot be approved later, and a MAC in the same request is ignored because doorIntel is
        // now 0.
        if (pos === 0) {
          doorIntel = 0
          factoryId = ''
          mac = ''
          pending = ''
        } else {
          if (all[pos - 1].factoryname !== factory) return fail(1, '门锁品牌错误')
          // Changing the brand alone keeps the stored MAC.
          doorIntel = pos
          factoryId = all[pos - 1].id
        }
      }
      const newMac = text(body.deviceId)
      if (newMac.length > 64) return fail(1, '门锁MAC码过长')
      let msg = '修改成功'
      // Sending the bound MAC again is no change and needs no review. The placeholder for an
      // unpaired lock is passed over like an empty field.
      if (newMac && newMac !== UNPAIRED && doorIntel > 0 && newMac !== mac) {
        // This comes before the pairing is looked at, so having paired a lock does not override
        // another household's claim to it.
        if (macOfAnother(db, newMac, row)) return fail(1, MAC_TAKEN)
        // A lock the caller has just paired (the pairing proves possession) is bound at once, and so is
        // the lock of a binding still waiting for its review; any other MAC waits for the community's
        // review, and the old lock is unbound meanwhile.
        if (row.status !== JOINED || takePairing(db, req.userId, newMac)) {
          // An older MAC still waiting is dropped as well. Otherwise its later approval would
          // overwrite the lock bound here.
          mac = newMac
          pending = ''
        } else {
          // For example, binding 5001 with a typed LK-77 ends with an empty device_mac and LK-77
          // in pending_mac, until the reviewer moves it over.
          mac = ''
          pending = newMac
          msg = '门锁已提交审核，审核通过后生效'
        }
      }
      // Reached, for example, when a brand is chosen for a binding that had no lock and no MAC is
      // sent. A MAC waiting for review is enough to pass.
      if (doorIntel > 0 && !mac && !pending) return fail(1, '门锁MAC码不能为空！')
      // The state is not part of the update: a joined binding stays joined while its new lock
      // waits.
      db.prepare('UPDATE prop_house_bindings SET door_intel = ?, door_factory_id = ?, device_mac = ?, pending_mac = ?, door_notify = ?, entrance_guard_notify = ? WHERE id = ?').run(
        doorIntel, factoryId, mac, pending, doorNotify, guardNotify, row.id,
      )
      return ok(null, msg)
    })

    app.get('/community/GcHouseInfo/:hid', auth, async (req) => {
      // Fastify prefers fixed paths to parameters, so judge and user under the same prefix do not
      // end up here as a binding id, whatever the order of registration.
      const row = ownBinding(db, req, (req.params as Rec).hid)
      return row ? ok(bindingRecord(db, row)) : fail(1, '房屋不存在')
    })

    // The fresh user record of the binding page: only one's own phone is answered, and the body is the record itself.
    app.get('/admin/gctquser/getTqUserByUserPhone', auth, async (req) => {
      const phone = text(((req.query ?? {}) as Rec).userPhone)
      const me = userRow(db, req.userId)
      // An unknown phone and another user's phone both give the same empty object, so the answer
      // does not reveal whether a number has an account.
      if (!me || !phone || me.userPhone !== phone) return {}
      return userRecord(me)
    })

    // ---- what the hubs look up per community (members only)

    const deviceList = (kind: 'gate' | 'build') => async (req: FastifyRequest) => {
      // The handler is made once per route with kind fixed at registration, so a request can
      // choose the community but not the kind of device.
      const communityId = communityQuery(req)
      if (!isMember(db, req.userId, communityId)) return fail(1, '您还不是该小区的住户')
      return ok(db.prepare('SELECT id, positioname, battery FROM prop_devices WHERE community_id = ? AND kind = ? ORDER BY id').all(communityId, kind))
    }
    app.get('/property/gcdevicelist/gate', auth, deviceList('gate'))
    app.get('/property/gcdevicelist/build', auth, deviceList('build'))

    app.get('/property/gcdevicelist/page/monitor', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      // This route takes the community id as commid, not as communityId, so communityQuery with
      // its default name would miss it.
      const communityId = text(q.commid)
      if (!isMember(db, req.userId, communityId)) return fail(1, '您还不是该小区的住户')
      const { size, offset } = paging(q, 10)
      // Counts the monitors of the whole community, so the app knows the full number whichever
      // page it asks for.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM prop_monitors WHERE community_id = ?').get(communityId) as { n: number }).n
      const rows = db.prepare('SELECT id, name FROM prop_monitors WHERE community_id = ? ORDER BY id LIMIT ? OFFSET ?').all(communityId, size, offset)
      return ok(page(rows, total))
    })

    app.get('/property/GcMeterInfo/community/:id', auth, async (req) => {
      const communityId = text((req.params as Rec).id)
      if (!isMember(db, req.userId, communityId)) return fail(1, '您还不是该小区的住户')
      // Membership opens the route, but the rows are limited to the caller's own joined bindings.
      // A neighbour's meters do not appear.
      const rows = db
        .prepare(
          `SELECT m.*, b.id AS houseId, b.price_info_id AS priceInfoId FROM prop_meters m JOIN prop_house_bindings b ON b.id = m.binding_id
            WHERE b.user_id = ? AND b.community_id = ? AND b.status = ? ORDER BY b.id, m.id`,
        )
        .all(req.userId, communityId, JOINED) as (Rec & { houseId: number; priceInfoId: string; binding_id: number })[]
      const community = db.prepare('SELECT community FROM prop_communities WHERE id = ?').get(communityId) as { community: string }
      return ok(
        rows.map((m) => {
          // The joined row holds only the id and price rule of the binding. The whole row is read
          // so that bindingRecord can build the address text in the same form as elsewhere.
          const b = db.prepare('SELECT * FROM prop_house_bindings WHERE id = ?').get(m.binding_id) as BindingRow
          // The balance is kept in hundredths as an integer and divided only here: 12845 becomes
          // 128.45.
          return {
            id: m.id,
            houseId: m.houseId,
            communityName: community.community,
            detailAddress: bindingRecord(db, b).fullName,
            deviceNo: m.device_no,
            deviceType: m.device_type,
            meterStatus: m.meter_status,
            openStatus: m.open_status,
            balance: Number(m.balance_fen) / 100,
            meterValue: m.meter_value,
            meterValueTime: m.meter_value_time,
            priceInfoId: m.priceInfoId,
          }
        }),
      )
    })

    app.post('/park/gcparkspace/queryGcParkSpaceByUserId.json', auth, async (req) => {
      // There is no membership check here, because the lookup takes the caller's id and returns
      // the spaces he owns. A request without a body is read as an empty one.
      const communityId = text(((req.body ?? {}) as Rec).communityId)
      // The spaces the user owns there, as whole records; those with a parking lock carry its ids.
      return ok(ownedSpaces(db, req.userId, communityId).map((sp) => ({ ...sp, parkingPhoto1Url: mediaUrl(req, sp.parkingPhoto1Url) })))
    })

    // ---- review (dev only): a seeded reviewer of the community decides a binding

    // Mounted with the simulators' channels only (SERVICE_DEV=1).
    if (settings.dev) {
      app.post('/dev/property/review', auth, async (req) => {
        const b = (req.body ?? {}) as Rec
        const id = intOf(b.id)
        const row = id === undefined ? undefined : (db.prepare('SELECT * FROM prop_house_bindings WHERE id = ?').get(id) as BindingRow | undefined)
        if (!row) return fail(1, '房屋不存在')
        // The community is taken from the stored binding and not from the request, so a reviewer
        // cannot name one of his own communities to decide a foreign binding.
        if (!db.prepare('SELECT 1 FROM prop_reviewers WHERE user_id = ? AND community_id = ?').get(req.userId, row.community_id)) return fail(403, '无权审核该小区的房屋')
        // Approval is the default: only false, 0 or '0' in pass refuses, and a request with just
        // an id approves.
        const pass = !(b.pass === false || b.pass === 0 || b.pass === '0')
        // A joined house's new lock: bound when passed (unless another household has bound it meanwhile), dropped when refused.
        if (row.status === JOINED && row.pending_mac) {
          // The lock was free when it was typed, but another household may have bound it since. On
          // this answer the MAC stays pending and the reviewer can still refuse it.
          if (pass && macOfAnother(db, row.pending_mac, row)) return fail(1, MAC_TAKEN)
          // pending_mac is emptied either way, which ends the review. On a refusal device_mac
          // keeps its value, which is empty when the edit unbound the old lock. The state of the
          // binding does not change.
          db.prepare("UPDATE prop_house_bindings SET device_mac = CASE WHEN ? THEN pending_mac ELSE device_mac END, pending_mac = '', reviewed_by = ? WHERE id = ?").run(pass ? 1 : 0, req.userId, row.id)
          return ok({ id: row.id, status: row.status })
        }
        // Stops a second decision: a refused binding, or a joined one without a waiting lock, is
        // no longer open.
        if (row.status !== REVIEW) return fail(1, '该房屋不在审核中')
        // Only an approval needs the lock to be free; a refusal goes through even when it is
        // taken. The binding does not conflict with itself, since its own id is excluded.
        if (pass && macOfAnother(db, row.device_mac, row)) return fail(1, MAC_TAKEN)
        // The new state and the withdrawal of the listing are written together. If the second step
        // throws, the binding stays in review and not refused with its house still on offer.
        db.transaction(() => {
          db.prepare('UPDATE prop_house_bindings SET status = ?, reviewed_by = ? WHERE id = ?').run(pass ? JOINED : REFUSED, req.userId, row.id)
          if (!pass) offMarket(db, row.id)
        })()
        return ok({ id: row.id, status: pass ? JOINED : REFUSED })
      })

      /** The bindings waiting for the signed-in reviewer. */
      app.get('/dev/property/review', auth, async (req) => {
        // Two kinds of work are listed: bindings in state 2, and joined ones with a lock waiting.
        // The join with prop_reviewers limits both to the communities this user reviews, so anyone
        // else gets an empty list.
        const rows = db
          .prepare(
            `SELECT b.* FROM prop_house_bindings b JOIN prop_reviewers r ON r.community_id = b.community_id AND r.user_id = ?
              WHERE b.status = ? OR (b.status = ? AND b.pending_mac != '') ORDER BY b.id`,
          )
          .all(req.userId, REVIEW, JOINED) as BindingRow[]
        return ok(rows.map((r) => bindingRecord(db, r)))
      })
    }
  },
}
