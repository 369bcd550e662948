// The map service's geocoding as the app's location pages use it: a position to
// its city and area code, and a city name or address to a position. Replies have
// the map service's own shape: `status` 0 with `result`, or a status and `message`.
import type { RouteModule } from '../types'
import { citySeed } from '../seed/places'

/** Six groups of five capital letters and digits joined by "-". */
const KEY_FORM = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/
/** A position farther than this from every known city centre has no area. */
const REACH_KM = 120

interface PlaceRow { city: string; province: string; district: string; adcode: string; lat: number; lng: number }

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

const failure = (status: number, message: string) => ({ status, message })

export const mapServiceRoutes: RouteModule = {
  family: {
    name: 'mapService',
    schema: `
      CREATE TABLE IF NOT EXISTS map_places (
        city TEXT PRIMARY KEY,
        province TEXT NOT NULL,
        district TEXT NOT NULL DEFAULT '',
        adcode TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL
      );`,
    seed(db) {
      const put = db.prepare('INSERT INTO map_places (city, province, district, adcode, lat, lng) VALUES (@city, @province, @district, @adcode, @lat, @lng)')
      for (const c of citySeed) put.run(c)
    },
  },
  routes(app, { db }) {
    app.get('/ws/geocoder/v1/', async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      const key = typeof q.key === 'string' ? q.key : ''
      if (!KEY_FORM.test(key)) return failure(311, 'key格式错误')
      const places = db.prepare('SELECT * FROM map_places').all() as PlaceRow[]

      if (typeof q.location === 'string' && q.location !== '') {
        const [lat, lng] = q.location.split(',').map((t) => (t.trim() === '' ? NaN : Number(t)))
        if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return failure(310, '请求参数信息有误')
        let best: PlaceRow | undefined
        let bestM = Infinity
        for (const p of places) {
          const m = distanceMetres(lat, lng, p.lat, p.lng)
          if (m < bestM) (best = p), (bestM = m)
        }
        if (!best || bestM > REACH_KM * 1000) return failure(347, '查询无结果')
        const address = best.province === best.city ? best.city + best.district : best.province + best.city + best.district
        return {
          status: 0,
          message: 'query ok',
          result: {
            location: { lat, lng },
            address,
            formatted_addresses: { recommend: best.district },
            ad_info: { nation: '中国', province: best.province, city: best.city, district: best.district, adcode: best.adcode },
            // The stand-in knows no streets: the nearest town, street and number are named after the district.
            address_reference: {
              town: { title: best.district.replace(/[区县市]$/, '') + '街道' },
              street: { title: best.district.replace(/[区县市]$/, '') + '大道' },
              street_number: { title: best.district.replace(/[区县市]$/, '') + '大道' + ((Math.round(Math.abs(lat * 1000)) % 200) + 1) + '号' },
            },
          },
        }
      }

      if (typeof q.address === 'string' && q.address.trim() !== '') {
        const text = q.address.trim().slice(0, 200)
        // A city name with or without its "市", or an address that names the city.
        const hit = places.find((p) => p.city === text || p.city.replace(/市$/, '') === text) ?? places.find((p) => text.includes(p.city))
        if (!hit) return failure(347, '查询无结果')
        return {
          status: 0,
          message: 'query ok',
          result: {
            title: hit.city,
            location: { lat: hit.lat, lng: hit.lng },
            ad_info: { adcode: hit.adcode },
            address_components: { province: hit.province, city: hit.city, district: '' },
          },
        }
      }
      return failure(310, '请求参数信息有误')
    })
  },
}
