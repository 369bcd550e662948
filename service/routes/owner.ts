// Owners and their spaces: the garages of a province, registering a space for
// review (a dev review approves it, listing the space, or refuses it), editing
// one's own space, the review log, the owner's profile and payout account, the
// face photo, and the pictures of the operation manual.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { dateTime } from '../db'
import { fail, ok, page, paging } from '../envelope'
import { patchUserExtra, userRow } from '../users'
import { uploadHandler } from './upload'
import { mediaUrl } from './home'
import { applicationSeed, guideSeed, lockSpaceSeed, ownerParkSeed, ownerSpaceSeed, parkCommunitySeed } from '../seed/owner'
import { isRec, text, type Rec } from '../readers'

/**
 * True for a finite number of zero or more: '0.5' and '0' pass, '-1' and 'abc' do not. The empty
 * text needs its own test because Number('') is 0.
 */
const numeric = (v: unknown) => text(v) !== '' && Number.isFinite(Number(text(v))) && Number(text(v)) >= 0
const TEXT_LIMIT = 40
/**
 * Used both to check a tariff and to copy it, so a price added here is validated and stored alike.
 */
const PRICE_KEYS = ['tipPrice', 'tipServicePrice', 'peakPrice', 'peakServicePrice', 'flatPrice', 'flatServicePrice', 'valleyPrice', 'valleyServicePrice']
/**
 * The exact day names a weekly share may list. The seventh day is 周七, so 周日 is refused.
 */
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周七']
/**
 * Whole hours without a leading zero, from 0:00 to 24:00: '8:00' matches, '08:00' and '8:30' do
 * not.
 */
const HOUR = /^(\d|1\d|2[0-4]):00$/
const SEX = { 男: 1, 女: 2, 未知: 0 } as Record<string, number>

/** A refusal of a space body, or undefined when it may be stored. */
function spaceRefusal(b: Rec): string | undefined {
  // These checks come before the status is looked at, because shareFields stores these three
  // fields whether or not the space is shared.
  for (const k of ['lockNum', 'stationDeviceNo', 'stationPortNum']) if (text(b[k]).length > TEXT_LIMIT) return '内容过长'
  // The count is optional. When given it must be one or two digits with no leading zero: '1' and
  // '99' pass, '0', '05' and '100' are refused.
  const ports = text(b.stationPortNum).trim()
  if (ports !== '' && !/^[1-9]\d?$/.test(ports)) return '充电桩枪数量须为1-99的整数'
  // A caller can only switch sharing on or off; any other state is refused.
  const status = text(b.status)
  if (status !== '0' && status !== '1') return '共享状态有误'
  // A space that is not shared needs no prices, hours or tariff, so everything below applies to
  // status 1 only.
  if (status === '0') return undefined
  const share = b.userSaveGcParkingShareReq
  if (!isRec(share)) return '请填写共享信息'
  for (const [k, label] of [['sharePrice', '共享费用'], ['noSharePrice', '非共享费用']] as const) {
    // The empty text is caught here first; Number('') is 0, so it would otherwise be reported as a
    // price that is too low.
    const v = text(share[k]).trim()
    if (v === '' || !Number.isFinite(Number(v))) return label + '须为数字'
    // A space is never rented for nothing or less.
    if (Number(v) <= 0) return label + '须大于0元'
  }
  const start = text(share.shareStartTime)
  const end = text(share.shareEndTime)
  // 24:00 is valid as an end, so a share can run to the close of the day, but not as a start. The
  // comparison below uses the hour as a number, because as text '8:00' would sort after '18:00'. A
  // period from 20:00 to 8:00 fails, as 20 is greater than 8.
  if (!HOUR.test(start) || !HOUR.test(end) || start === '24:00') return '共享时段有误'
  // Shared hours lie within one day: a period past midnight is not one.
  if (parseInt(start, 10) > parseInt(end, 10)) return '共享时段须在同一天内，结束时间不能早于开始时间'
  // The sign decides which list is required: weekdays when it is 1, calendar dates otherwise. Only
  // the chosen list is checked.
  const weekly = text(share.weeklyCycleSign) === '1'
  const days = text(share.weeklyShareDate)
  // Every item must be a known day: '周一,周三' passes, while '周一,' fails because the split leaves an
  // empty last item.
  if (weekly && (days === '' || days.split(',').some((d) => !WEEKDAYS.includes(d)))) return '共享日期有误'
  const dates = text(share.shareDate)
  // Dates are separated by commas with month and day padded: 2030-05-01 passes, 2030-5-1 does not.
  if (!weekly && (dates === '' || dates.split(',').some((d) => !/^\d{4}-\d{2}-\d{2}$/.test(d)))) return '共享日期有误'
  const t = b.userSaveStationPriceDto
  if (!isRec(t) || !/^[0-3]{48}$/.test(text(t.timeType))) return '充电时段有误'
  // Charging prices may be 0, unlike the two share prices above, which must be positive.
  if (PRICE_KEYS.some((k) => !numeric(t[k]))) return '充电价格须为数字'
  return undefined
}

/** The share and pile fields of a body as a space record keeps them. */
function shareFields(b: Rec): Rec {
  // Call this only after spaceRefusal has passed: the status conversion and the tariff cast below
  // rely on its checks. These four fields are always written, so an edit overwrites their stored
  // values.
  const out: Rec = {
    lockNum: text(b.lockNum), stationDeviceNo: text(b.stationDeviceNo), stationPortNum: text(b.stationPortNum), status: Number(text(b.status)),
  }
  const share = b.userSaveGcParkingShareReq
  // With status 0 the share keys are absent from the result, not blank. An edit that switches
  // sharing off therefore keeps the prices and hours already in the record.
  if (out.status === 1 && isRec(share)) {
    Object.assign(out, {
      sharePrice: text(share.sharePrice), noSharePrice: text(share.noSharePrice), shareStartTime: text(share.shareStartTime),
      shareEndTime: text(share.shareEndTime), weeklyCycleSign: text(share.weeklyCycleSign) === '1' ? 1 : 0,
      weeklyShareDate: text(share.weeklyShareDate), shareDate: text(share.shareDate),
    })
    const t = b.userSaveStationPriceDto as Rec
    // Copies just the eight prices and the slot text, as text, so extra keys in the tariff never
    // reach the record.
    out.userSaveStationPriceDto = Object.fromEntries([...PRICE_KEYS.map((k) => [k, text(t[k])]), ['timeType', text(t.timeType)]])
  }
  return out
}

/** The caller's own spaces of a community, as full records (a space with a parking lock carries its ids). */
export function ownedSpaces(db: Db, userId: string, communityId: string): Rec[] {
  // The table is created by the schema of this module's family. In a database without it, the
  // caller gets an empty list instead of the error the query would raise.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'owner_spaces'").get()) return []
  // The join drops an ownership row whose space is gone from parking_spaces.
  const rows = db
    .prepare('SELECT s.record FROM owner_spaces o JOIN parking_spaces s ON s.id = o.space_id WHERE o.user_id = ? AND o.community_id = ? ORDER BY o.space_id')
    .all(userId, communityId) as { record: string }[]
  const out: Rec[] = []
  for (const r of rows) {
    try {
      // The community comes last, so it overrides any value held in the record itself.
      out.push({ ...(JSON.parse(r.record) as Rec), communityId })
    } catch {
      // A damaged record is left out.
    }
  }
  return out
}

/**
 * A row of space_applications. The record is JSON text of the future space; audit_status is 0
 * while pending, 1 once approved and 2 once refused, and space_id stays empty until a review
 * approves it.
 */
interface AppRow { id: number; user_id: string; community_id: string; park_id: string; record: string; audit_status: number; space_id: string; create_time: string }

export const ownerRoutes: RouteModule = {
  family: {
    name: 'owner',
    schema: `
      CREATE TABLE IF NOT EXISTS park_communities (
        park_id TEXT PRIMARY KEY,
        community_id TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS owner_spaces (
        space_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        community_id TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS space_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        community_id TEXT NOT NULL,
        park_id TEXT NOT NULL,
        record TEXT NOT NULL,
        audit_status INTEGER NOT NULL DEFAULT 0,
        space_id TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS guide_pictures (
        pos INTEGER PRIMARY KEY,
        url TEXT NOT NULL
      );`,
    seed(db) {
      // car_parks and parking_spaces are not created by this schema and may already hold these
      // ids, so existing rows are kept. The family's own tables use a plain INSERT: seeding them
      // twice would fail on a duplicate key.
      const p = db.prepare(
        `INSERT OR IGNORE INTO car_parks (id, parkName, address, city, lat, lng, parkType, spacePriceFen, publicSpaceNum, showAppointmentDetail)
         VALUES (@id, @parkName, @address, @city, @lat, @lng, @parkType, NULL, 0, 0)`,
      )
      for (const r of ownerParkSeed) p.run(r)
      const pc = db.prepare('INSERT INTO park_communities (park_id, community_id) VALUES (?, ?)')
      for (const [park, community] of parkCommunitySeed) pc.run(park, community)
      const s = db.prepare('INSERT OR IGNORE INTO parking_spaces (id, record) VALUES (?, ?)')
      const o = db.prepare('INSERT INTO owner_spaces (space_id, user_id, community_id) VALUES (?, ?, ?)')
      // A space is two rows: its record in parking_spaces and its owner in owner_spaces. Both are
      // needed before ownedSpaces returns it.
      for (const x of ownerSpaceSeed()) {
        s.run(x.record.id, JSON.stringify(x.record))
        o.run(x.record.id, '1600000000000000001', x.communityId)
      }
      for (const x of lockSpaceSeed()) {
        s.run(x.record.id, JSON.stringify(x.record))
        o.run(x.record.id, x.userId, x.communityId)
      }
      const a = db.prepare(
        'INSERT INTO space_applications (user_id, community_id, park_id, record, audit_status, space_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      for (const x of applicationSeed) {
        // Holds little more than the log shows. There is no parkName, so approving a seeded
        // application gives a space named by its number alone.
        const record = { parkId: x.parkId, parkingLocation: x.parkingLocation, parkingNum: x.parkingNum, parkingLocationType: 1, status: 0 }
        a.run('1600000000000000001', x.communityId, x.parkId, JSON.stringify(record), x.auditStatus, x.spaceId, x.createTime)
      }
      const g = db.prepare('INSERT INTO guide_pictures (pos, url) VALUES (?, ?)')
      // Positions start at 1 and set the order in which the manual lists its pictures.
      guideSeed.forEach((u, i) => g.run(i + 1, u))
    },
  },
  routes(app, ctx) {
    const { db, settings } = ctx
    // Passed to each route here, as the handlers identify the caller by req.userId.
    const auth = { config: { auth: true } }
    // Gives the empty text for a city that is not in map_places.
    const provinceOf = (city: string) => (db.prepare('SELECT province FROM map_places WHERE city = ?').get(city) as { province: string } | undefined)?.province ?? ''

    // The garages (whose spaces owners share) of a province.
    app.post('/park/v1/cms/gcPark/queryAllGcParks.json', auth, async (req) => {
      const province = text(((req.body ?? {}) as Rec).province).slice(0, TEXT_LIMIT)
      // Must return early: garages whose city has no known province also map to the empty text and
      // would all match.
      if (province === '') return ok([])
      const rows = db.prepare('SELECT id, parkName, address, city, lat, lng, parkType FROM car_parks WHERE parkType = 0 ORDER BY id').all() as Rec[]
      return ok(
        rows
          .filter((r) => provinceOf(String(r.city)) === province)
          .map((r) => ({ ...r, province, lbsLocation: `${r.lat},${r.lng}` })),
      )
    })

    app.post('/park/gcparkspace/saveGcParkSpace.json', auth, async (req) => {
      const b = req.body
      if (!isRec(b)) return fail(1, '参数错误')
      const location = text(b.parkingLocation)
      const num = text(b.parkingNum)
      if (location === '' || num === '') return fail(1, '请填写车位位置和编号')
      if (location.length > TEXT_LIMIT || num.length > TEXT_LIMIT) return fail(1, '内容过长')
      const parkId = text(b.parkId)
      // The same parkType condition as the garage list, so a space can only be registered in a
      // kind of garage that the list offers.
      const park = db.prepare('SELECT id, parkName, address, city, lat, lng FROM car_parks WHERE id = ? AND parkType = 0').get(parkId) as Rec | undefined
      if (!park) return fail(1, '停车场不存在')
      // The community is derived from the garage, never taken from the body. A garage can be
      // listed for its province and still be refused here because it serves no community.
      const community = db.prepare('SELECT community_id FROM park_communities WHERE park_id = ?').get(parkId) as { community_id: string } | undefined
      if (!community) return fail(1, '该停车场暂不支持登记车位')
      const type = text(b.parkingLocationType)
      if (type !== '1' && type !== '2') return fail(1, '车位类型有误')
      // Has to come before shareFields below, which assumes a checked body.
      const refusal = spaceRefusal(b)
      if (refusal) return fail(1, refusal)
      // Anything other than '2' is stored as 1, including a missing value.
      const port = text(b.stationPortUse)
      // The garage's name, address and position are copied from car_parks, not from the body, so
      // the record can become a space later without another lookup.
      const record = {
        parkId, parkName: park.parkName, city: park.city, address: park.address, lbsLocation: `${park.lat},${park.lng}`,
        parkingLocation: location, parkingNum: num, parkingLocationType: Number(type), stationPortUse: port === '2' ? 2 : 1, ...shareFields(b),
      }
      // Only the application is stored. No space or ownership row exists until a review approves
      // it, so ownedSpaces does not show it yet.
      db.prepare('INSERT INTO space_applications (user_id, community_id, park_id, record, audit_status, create_time) VALUES (?, ?, ?, ?, 0, ?)').run(
        req.userId, community.community_id, parkId, JSON.stringify(record), dateTime(),
      )
      return ok(null, '提交成功,等待审核')
    })

    // Only the owner's own space changes; its garage, place, number and type stay.
    app.put('/park/gcparkspace/update', auth, async (req) => {
      const b = req.body
      if (!isRec(b)) return fail(1, '参数错误')
      const id = text(b.id)
      // An unknown id and someone else's space both leave the row undefined, so the two cases get
      // the same 403.
      const own = db.prepare('SELECT 1 FROM owner_spaces WHERE space_id = ? AND user_id = ?').get(id, req.userId)
      const row = own ? (db.prepare('SELECT record FROM parking_spaces WHERE id = ?').get(id) as { record: string } | undefined) : undefined
      if (!row) return fail(403, '无权修改该车位')
      const refusal = spaceRefusal(b)
      if (refusal) return fail(1, refusal)
      // If the stored record cannot be parsed, the edit starts from an empty one.
      let stored: Rec = {}
      try {
        stored = JSON.parse(row.record) as Rec
      } catch {
        stored = {}
      }
      // The order of the spreads matters: stored values first, then the share fields over them,
      // then the id. A parkId or parkingNum in the body has no effect, because shareFields does
      // not return them.
      const next = { ...stored, ...shareFields(b), id }
      db.prepare('UPDATE parking_spaces SET record = ? WHERE id = ?').run(JSON.stringify(next), id)
      return ok(null, '修改成功')
    })

    app.get('/park/gcparkspace/apply/log', auth, async (req) => {
      const q = (req.query ?? {}) as Rec
      const name = text(q.community).slice(0, TEXT_LIMIT)
      const { size, offset } = paging(q, 20)
      // Shared by the count and the page query so that both select the same rows. Its two
      // placeholders come first, so the page size and offset must follow them.
      const where = `FROM space_applications a JOIN prop_communities c ON c.id = a.community_id WHERE a.user_id = ? AND c.community = ?`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(req.userId, name) as { n: number }).n
      // Newest first; the id settles the order of applications created at the same time, which
      // keeps pages stable.
      const rows = db.prepare(`SELECT a.*, c.community ${where} ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`).all(req.userId, name, size, offset) as (AppRow & { community: string })[]
      return ok(
        page(
          rows.map((r) => {
            let rec: Rec = {}
            try {
              rec = JSON.parse(r.record) as Rec
            } catch {
              rec = {}
            }
            // An application whose record cannot be parsed is still listed, with an empty place
            // and number, so the rows agree with the total.
            return { id: String(r.id), community: r.community, parkingLocation: rec.parkingLocation ?? '', parkingNum: rec.parkingNum ?? '', auditStatus: r.audit_status, createTime: r.create_time }
          }),
          total,
        ),
      )
    })

    // ---- the owner's profile

    app.get('/admin/gctquser/updateNickname', auth, async (req) => {
      const nickname = text(((req.query ?? {}) as Rec).nickname)
      if (nickname === '') return fail(1, '昵称不能为空')
      if (nickname.length > 20) return fail(1, '昵称不能超过20个字')
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, req.userId)
      return ok(null, '修改成功')
    })

    app.post('/admin/gctquser/update', auth, async (req) => {
      const b = req.body
      if (!isRec(b)) return fail(1, '参数错误')
      const fields = { bankName: text(b.bankName), bankAccount: text(b.bankAccount), bankCity: text(b.bankCity), address: text(b.address) }
      if (Object.values(fields).some((v) => v.length > 100)) return fail(1, '内容过长')
      // The sex may arrive as a label or as a digit: '女' and '2' both give 2. An empty value is
      // allowed and leaves the stored one as it is.
      const sexText = text(b.sex)
      // Kept as the number the public profile reads (1 male, 2 female, 0 unknown).
      const sex = sexText in SEX ? SEX[sexText] : ['0', '1', '2'].includes(sexText) ? Number(sexText) : undefined
      if (sexText !== '' && sex === undefined) return fail(1, '性别有误')
      // Checked before anything is written, so a missing user gets a refusal instead of an update
      // that changes no row.
      if (!userRow(db, req.userId)) return fail(1, '用户不存在')
      // The account fields and the sex are stored separately; the transaction makes them change
      // together or not at all.
      db.transaction(() => {
        patchUserExtra(db, req.userId, fields)
        // Compared with undefined because 0 is a valid value that must be written.
        if (sex !== undefined) db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(sex, req.userId)
      })()
      return ok(null, '修改成功')
    })

    // The face photo: stored like any upload, and its address kept in the user's record.
    app.post('/admin/gctquser/face', {
      ...auth,
      // Runs once the upload handler has produced its reply and reads the photo's address from the
      // serialized payload, so the shared handler needs no knowledge of profiles.
      onSend: async (req: FastifyRequest, _reply, payload) => {
        try {
          const body = JSON.parse(String(payload)) as Rec
          // A failed upload also passes through this hook; the checks on code and data keep it
          // from replacing the stored photo.
          if (body.code === 0 && typeof body.data === 'string' && body.data) patchUserExtra(db, req.userId, { faceurl: body.data })
        } catch {
          // Not an upload reply: nothing to keep.
        }
        // The payload goes on unchanged: the hook reads the reply but does not alter it.
        return payload
      },
    }, uploadHandler(ctx))

    app.get('/park/v1/cms/operation/getUrls.json', auth, async (req) => {
      const rows = db.prepare('SELECT url FROM guide_pictures ORDER BY pos').all() as { url: string }[]
      // The stored address is turned into a full one for each request.
      return ok(rows.map((r) => mediaUrl(req, r.url)))
    })

    // ---- review (dev only): the caller's own application is decided, as the back office would

    if (settings.dev) {
      app.post('/dev/park/review', auth, async (req) => {
        const b = (req.body ?? {}) as Rec
        const id = text(b.id)
        // With an id, the caller's own application is looked up whatever its state. Without one,
        // the pending application with the highest id is taken, so a test can review what it has
        // just sent.
        const row = (id
          ? db.prepare('SELECT * FROM space_applications WHERE id = ? AND user_id = ?').get(id, req.userId)
          : db.prepare('SELECT * FROM space_applications WHERE user_id = ? AND audit_status = 0 ORDER BY id DESC LIMIT 1').get(req.userId)) as AppRow | undefined
        if (!row) return fail(1, '申请不存在')
        // Reached only when an id was given. It keeps a decided application from being approved
        // again or reversed.
        if (row.audit_status !== 0) return fail(1, '该申请已审核')
        // Approval is the default: only false, 0 or '0' refuses, and a body without pass approves.
        const pass = !(b.pass === false || b.pass === 0 || b.pass === '0')
        let spaceId = ''
        // The space, its ownership and the new status are saved together. If the record cannot be
        // parsed, the error rolls everything back and the application stays pending.
        db.transaction(() => {
          if (pass) {
            // The space id follows from the application id: application 5 gives
            // 2100000000000000005. BigInt is needed because a number this large would lose its
            // last digits.
            spaceId = String(2100000000000000000n + BigInt(row.id))
            // The defaults come after the stored record and override it. createTime is the moment
            // of approval, not of the application.
            const rec: Rec = { ...(JSON.parse(row.record) as Rec), id: spaceId, spaceName: '', parkingPhoto1Url: '', maxHour: 6, showAppointmentDetail: 0, createTime: dateTime() }
            // The name joins garage and number: 阳光花园停车场 and D-12 give 阳光花园停车场D-12.
            rec.spaceName = String(rec.parkName ?? '') + String(rec.parkingNum ?? '')
            db.prepare('INSERT OR REPLACE INTO parking_spaces (id, record) VALUES (?, ?)').run(spaceId, JSON.stringify(rec))
            db.prepare('INSERT OR REPLACE INTO owner_spaces (space_id, user_id, community_id) VALUES (?, ?, ?)').run(spaceId, req.userId, row.community_id)
          }
          // On a refusal spaceId is still empty, so the application points to no space.
          db.prepare('UPDATE space_applications SET audit_status = ?, space_id = ? WHERE id = ?').run(pass ? 1 : 2, spaceId, row.id)
        })()
        return ok({ id: String(row.id), auditStatus: pass ? 1 : 2, spaceId })
      })
    }
  },
}
