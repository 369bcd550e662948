// Car parks, their shared spaces and charging stations: search around a
// position (km), near an address or in a city, and by keyword. Spaces live in
// the home family's `parking_spaces` (their records name the garage by `parkId`).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../types'
import { fail, ok, page } from '../envelope'
import { citySeed } from '../seed/places'
import { carParkSeed, extraSpaceSeed, stationSeed } from '../seed/parking'
import { distanceMetres } from './mapService'
import { mediaUrl } from './home'

type Rec = Record<string, unknown>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim()
/** Around a position the lists reach this far. */
const NEAR_KM = 20
const MAX_RADIUS_KM = 3000
const KEY_LIMIT = 40

interface ParkRow {
  id: string
  parkName: string
  address: string
  city: string
  lat: number
  lng: number
  parkType: number
  spacePriceFen: number | null
  publicSpaceNum: number
  showAppointmentDetail: number
}

interface StationRow {
  id: string
  parkName: string
  address: string
  city: string
  lat: number
  lng: number
  price: string | null
  stationNum: number
  communityId: string
}

type Position = { lat: number; lng: number } | null

/** Both empty: no position; both numbers in range: the position; anything else: undefined (refused). */
function positionOf(q: Rec): Position | undefined {
  const a = text(q.lat)
  const b = text(q.lng)
  if (a === '' && b === '') return null
  const lat = Number(a)
  const lng = Number(b)
  if (a === '' || b === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

const km = (from: { lat: number; lng: number }, to: { lat: number; lng: number }) =>
  Math.round(distanceMetres(from.lat, from.lng, to.lat, to.lng)) / 1000

const matches = (word: string, ...fields: string[]) => word === '' || fields.some((f) => f.includes(word))

const badPosition = (reply: FastifyReply) => reply.code(400).send(fail(400, '位置参数有误'))

export const parkingRoutes: RouteModule = {
  family: {
    name: 'parking',
    schema: `
      CREATE TABLE IF NOT EXISTS car_parks (
        id TEXT PRIMARY KEY,
        parkName TEXT NOT NULL,
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        parkType INTEGER NOT NULL CHECK (parkType IN (0, 1)),
        spacePriceFen INTEGER,
        publicSpaceNum INTEGER NOT NULL DEFAULT 0,
        showAppointmentDetail INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS charging_stations (
        id TEXT PRIMARY KEY,
        parkName TEXT NOT NULL,
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        price TEXT,
        stationNum INTEGER NOT NULL DEFAULT 0,
        communityId TEXT NOT NULL DEFAULT ''
      );`,
    seed(db) {
      const p = db.prepare(
        `INSERT INTO car_parks (id, parkName, address, city, lat, lng, parkType, spacePriceFen, publicSpaceNum, showAppointmentDetail)
         VALUES (@id, @parkName, @address, @city, @lat, @lng, @parkType, @spacePriceFen, @publicSpaceNum, @showAppointmentDetail)`,
      )
      for (const r of carParkSeed) p.run({ spacePriceFen: null, publicSpaceNum: 0, showAppointmentDetail: 0, ...r })
      const s = db.prepare('INSERT OR IGNORE INTO parking_spaces (id, record) VALUES (?, ?)')
      for (const r of extraSpaceSeed) s.run(r.id, JSON.stringify(r))
      const c = db.prepare(
        `INSERT INTO charging_stations (id, parkName, address, city, lat, lng, price, stationNum, communityId)
         VALUES (@id, @parkName, @address, @city, @lat, @lng, @price, @stationNum, @communityId)`,
      )
      for (const r of stationSeed) c.run(r)
    },
  },
  routes(app, { db }) {
    const auth = { config: { auth: true } }

    // Shared spaces of each garage: their count and lowest share price, in fen.
    const sharedOf = db.prepare(
      `SELECT COUNT(*) AS n, MIN(CAST(ROUND(CAST(json_extract(record, '$.sharePrice') AS REAL) * 100) AS INTEGER)) AS minFen
         FROM parking_spaces
        WHERE json_extract(record, '$.parkId') = ? AND CAST(json_extract(record, '$.status') AS INTEGER) = 1`,
    )

    /** A car park as the app reads it; prices in yuan from the fen of the rows. */
    function carPark(r: ParkRow, distance: number | null): Rec {
      const common = {
        id: r.id, parkName: r.parkName, address: r.address, city: r.city, lbsLocation: `${r.lat},${r.lng}`, lat: r.lat, lng: r.lng,
        distance, parkType: r.parkType, showAppointmentDetail: r.showAppointmentDetail, parkingPhoto1Url: '',
      }
      if (r.parkType === 1) return { ...common, spacePrice: (r.spacePriceFen ?? 0) / 100, publicSpaceNum: r.publicSpaceNum }
      const s = sharedOf.get(r.id) as { n: number; minFen: number | null }
      return { ...common, minSharePrice: (s.minFen ?? 0) / 100, spaceCount: s.n }
    }

    const allParks = () => db.prepare('SELECT * FROM car_parks ORDER BY id').all() as ParkRow[]

    /** Car parks around a position (within the lists' reach), or anywhere without one; narrowed by a keyword. */
    function around(at: Position, word: string, rows: ParkRow[]): Rec[] {
      return rows
        .map((r) => ({ r, d: at ? km(at, r) : null }))
        .filter(({ r, d }) => (d === null || d <= NEAR_KM) && matches(word, r.parkName, r.address, r.city))
        .sort((a, b) => (a.d ?? 0) - (b.d ?? 0))
        .map(({ r, d }) => carPark(r, d))
    }

    app.post('/park/v1/cms/gcPark/queryGcParksByCondition.json', auth, async (req: FastifyRequest, reply) => {
      const q = (req.body ?? {}) as Rec
      const at = positionOf(q)
      if (at === undefined) return badPosition(reply)
      return ok(around(at, text(q.condition).slice(0, KEY_LIMIT), allParks()))
    })

    // An address or a city: the car parks of that city or named by the word, and those around them within `distance` km.
    app.post('/park/v1/cms/gcPark/queryGcParkByAddress.json', auth, async (req) => {
      const q = (req.body ?? {}) as Rec
      const word = text(q.address).slice(0, KEY_LIMIT)
      const radius = Number(text(q.distance))
      const reach = Number.isFinite(radius) && radius > 0 ? Math.min(radius, MAX_RADIUS_KM) : 100
      const size = Math.min(100, Math.max(1, Math.floor(Number(q.limit)) || 100))
      const current = Math.max(1, Math.floor(Number(q.page)) || 1)
      const rows = allParks()
      const city = citySeed.find((c) => c.city === word || c.city.replace(/市$/, '') === word)
      const named = word === '' ? undefined : rows.find((r) => r.parkName.includes(word) || r.address.includes(word))
      const anchor = city ? { lat: city.lat, lng: city.lng } : named
      if (!anchor) return ok(page([], 0))
      const hits = rows
        .map((r) => ({ r, d: km(anchor, r) }))
        .filter(({ r, d }) => (city ? r.city === city.city : d <= reach))
        .sort((a, b) => a.d - b.d)
      const slice = hits.slice((current - 1) * size, current * size)
      return ok(page(slice.map(({ r, d }) => carPark(r, d)), hits.length))
    })

    // One car park by id (the site search opens a public one on its booking page); success is code 200.
    app.post('/park/v1/cms/gcPark/info', auth, async (req) => {
      const id = text(((req.body ?? {}) as Rec).id)
      const row = id ? (db.prepare('SELECT * FROM car_parks WHERE id = ?').get(id) as ParkRow | undefined) : undefined
      return row ? { code: 200, msg: 'success', data: carPark(row, null) } : fail(1, '停车场不存在')
    })

    app.post('/park/gcparkspace/queryGcParkSpaceByParkId.json', auth, async (req) => {
      const parkId = text(((req.body ?? {}) as Rec).parkId)
      if (parkId === '') return fail(1, '请选择停车场')
      const rows = db
        .prepare(
          `SELECT record FROM parking_spaces
            WHERE json_extract(record, '$.parkId') = ? AND CAST(json_extract(record, '$.status') AS INTEGER) = 1
            ORDER BY id`,
        )
        .all(parkId) as { record: string }[]
      // A seeded photo is a path on this service: the app, on another origin, needs its whole address.
      return ok(rows.map((r) => JSON.parse(r.record) as Rec).map((sp) => ({ ...sp, parkingPhoto1Url: mediaUrl(req, sp.parkingPhoto1Url) })))
    })

    const hasTable = (name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
    /** The piles of a station's community: the count a station row shows is the pile list it leads to. */
    const pilesOf = (communityId: string): number =>
      communityId !== '' && hasTable('charging_piles')
        ? (db.prepare('SELECT COUNT(*) AS n FROM charging_piles WHERE communityId = ?').get(communityId) as { n: number }).n
        : 0
    const communityName = (communityId: string): string =>
      communityId !== '' && hasTable('prop_communities')
        ? ((db.prepare('SELECT community FROM prop_communities WHERE id = ?').get(communityId) as { community: string } | undefined)?.community ?? '')
        : ''

    app.get('/park/charging/station/map/station', auth, async (req, reply) => {
      const q = (req.query ?? {}) as Rec
      const at = positionOf(q)
      if (at === undefined) return badPosition(reply)
      // Every row is a charging station: a word that only names the kind ("充电桩") finds them all.
      const word = text(q.key).slice(0, KEY_LIMIT).replace(/充电(桩|站)?/g, '').trim()
      const rows = db.prepare('SELECT * FROM charging_stations ORDER BY id').all() as StationRow[]
      const hits = rows
        .map((r) => ({ r, d: at ? km(at, r) : null }))
        .filter(({ r, d }) => (d === null || d <= NEAR_KM) && matches(word, r.parkName, r.address, r.city, communityName(r.communityId)))
        .sort((a, b) => (a.d ?? 0) - (b.d ?? 0))
      return ok(
        hits.map(({ r, d }) => {
          const station: Rec = {
            id: r.id, parkName: r.parkName, address: r.address, lat: r.lat, lng: r.lng, distance: d, stationNum: pilesOf(r.communityId), communityId: r.communityId,
          }
          if (r.price !== null) station.price = r.price
          return station
        }),
      )
    })
  },
}
