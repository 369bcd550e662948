// The site-wide search: one keyword over published house titles, post texts,
// car parks and nicknames, hits in that order, one page at a time. Open to
// everyone, so each hit carries only what its row may show the public.
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { ok, page, paging } from '../envelope'
import { mediaUrl } from './home'

type Rec = Record<string, unknown>

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const KEYWORD_MAX = 40
/** Hits of one kind at most; the search is for finding, not for listing everything. */
const PER_KIND = 200

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

function parse(t: string): unknown {
  try {
    return JSON.parse(t)
  } catch {
    return undefined
  }
}

const stripTags = (t: string) => t.replace(/<[^>]*>/g, '')

/** The fields of a house a guest sees in a list. */
const HOUSE_FIELDS = ['id', 'title', 'fxing', 'hxing', 'pnum', 'price', 'discount', 'sellTimeType', 'score', 'citys', 'street', 'ldian', 'nickname']

export const searchRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/community/search', async (req) => {
      const q = (req.query ?? {}) as Rec
      const word = text(q.keyword).trim().slice(0, KEYWORD_MAX)
      const { size, offset } = paging(q, 20)
      if (!word) return ok(page([], 0))
      // The keyword is plain text: compared with includes/instr, never a pattern.
      const has = (v: unknown) => text(v).includes(word)
      const hits: { type: string; id: string; data: Rec }[] = []
      const media = (p: unknown) => mediaUrl(req, p)

      if (hasTable(db, 'rental_houses')) {
        const rows = db.prepare("SELECT id, record FROM rental_houses WHERE instr(json_extract(record, '$.title'), ?) > 0 ORDER BY id").all(word) as { id: string; record: string }[]
        for (const r of rows.slice(0, PER_KIND)) {
          const h = parse(r.record) as Rec | undefined
          if (!h || h.ztai !== '已发布' || !has(h.title)) continue
          const pics = Array.isArray(h.pic) ? h.pic : []
          const data = Object.fromEntries(HOUSE_FIELDS.filter((k) => k in h).map((k) => [k, h[k]]))
          hits.push({ type: 'HOUSE', id: r.id, data: { ...data, id: r.id, pic: pics.map(media).join(',') } })
        }
      }
      if (hasTable(db, 'posts')) {
        const rows = db.prepare("SELECT id, uid, context, cont_pic, ftime FROM posts WHERE status = '正常' AND instr(context, ?) > 0 ORDER BY ftime DESC, seq DESC").all(word) as
          { id: string; uid: string; context: string; cont_pic: string; ftime: string }[]
        for (const r of rows.filter((p) => stripTags(p.context).includes(word)).slice(0, PER_KIND)) {
          const pics = parse(r.cont_pic)
          const list = Array.isArray(pics) ? pics.map(media) : []
          hits.push({ type: 'INFORMATION', id: r.id, data: { id: r.id, uid: r.uid, context: r.context, contpic: list.join(','), ftime: r.ftime } })
        }
      }
      if (hasTable(db, 'car_parks')) {
        const rows = db.prepare('SELECT id, parkName, address, city, lat, lng, parkType FROM car_parks WHERE instr(parkName, ?) > 0 OR instr(address, ?) > 0 ORDER BY id LIMIT ?').all(word, word, PER_KIND) as
          { id: string; parkName: string; address: string; city: string; lat: number; lng: number; parkType: number }[]
        for (const r of rows) {
          hits.push({ type: 'PARK', id: r.id, data: { id: r.id, parkName: r.parkName, address: r.address, city: r.city, lbsLocation: `${r.lat},${r.lng}`, parkType: r.parkType, parkingPhoto1Url: '' } })
        }
      }
      {
        const rows = db.prepare('SELECT id, nickname, headImg FROM users WHERE cancelled = 0 AND instr(nickname, ?) > 0 ORDER BY id LIMIT ?').all(word, PER_KIND) as
          { id: string; nickname: string; headImg: string }[]
        for (const r of rows) hits.push({ type: 'USER', id: r.id, data: { id: r.id, nickname: r.nickname, headImg: media(r.headImg) } })
      }
      return ok(page(hits.slice(offset, offset + size), hits.length))
    })
  },
}
