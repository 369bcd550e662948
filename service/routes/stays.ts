// The stays booked on the listings: which nights a listing (or one of its
// rooms) is taken, and the stay a paid house order books.
import type { Db } from '../db'
import { dateTime } from '../db'
import { parseRecord, type Rec } from '../readers'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function roomsOf(house: Rec): Rec[] {
  let list: unknown = house.apartmentInfos
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((r): r is Rec => !!r && typeof r === 'object') : []
}

const p2 = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`

/** The day of a date-time text ("YYYY-MM-DD" or "YYYY/MM/DD", a time may follow). */
function dayOf(t: string): Date | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(t.trim())
  if (!m) return undefined
  const d = new Date(+m[1], +m[2] - 1, +m[3])
  return Number.isNaN(d.getTime()) || d.getDate() !== +m[3] ? undefined : d
}

/** "YYYY-MM-DD HH:MM:SS" of a stay's date-time text; a bare day gets the given time. */
export function stayTime(t: string, time: string): string | undefined {
  const d = dayOf(t)
  if (!d) return undefined
  const clock = /\s(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(t)
  return dayText(d) + ' ' + (clock ? `${p2(+clock[1])}:${clock[2]}:${clock[3] ?? '00'}` : time)
}

/** The nights of a stay: its start day up to the day before its end day. */
function nights(start: string, end: string): string[] {
  const a = dayOf(start)
  const b = dayOf(end)
  const out: string[] = []
  if (!a || !b) return out
  for (let i = 0; a < b && i < 3660; i++) {
    out.push(dayText(a))
    a.setDate(a.getDate() + 1)
  }
  return out
}

export interface StayRow { id: number; house_id: string; room_id: string; start_time: string; end_time: string }

/** The listing (and room) a reservation's `hid` names: a listing id, or a room id of a several-room listing. */
export function listingOf(db: Db, hid: string): { house: Rec; houseId: string; roomId: string } | undefined {
  if (!hid) return undefined
  const direct = db.prepare('SELECT id, record FROM rental_houses WHERE id = ?').get(hid) as { id: string; record: string } | undefined
  const house = direct && parseRecord(direct.record)
  if (direct && house) return { house, houseId: direct.id, roomId: '' }
  for (const row of db.prepare('SELECT id, record FROM rental_houses').all() as { id: string; record: string }[]) {
    const h = parseRecord(row.record)
    if (h && roomsOf(h).some((r) => text(r.id) === hid)) return { house: h, houseId: row.id, roomId: hid }
  }
  return undefined
}

/** Stays of a listing that touch a room (a whole-listing stay takes every room). */
export function staysOf(db: Db, houseId: string, roomId?: string): StayRow[] {
  const rows = db.prepare('SELECT * FROM house_stays WHERE house_id = ? ORDER BY end_time, id').all(houseId) as StayRow[]
  return roomId === undefined ? rows : rows.filter((r) => r.room_id === '' || r.room_id === roomId)
}

/** Days from today on with every room of the listing taken. */
export function bookedDays(db: Db, houseId: string, house: Rec): string[] {
  const rooms = roomsOf(house)
  const today = dayText(new Date())
  const count = new Map<string, Set<string>>()
  for (const s of staysOf(db, houseId)) {
    for (const d of nights(s.start_time, s.end_time)) {
      if (d < today) continue
      const taken = count.get(d) ?? new Set<string>()
      // A stay of the whole listing takes every room.
      if (rooms.length <= 1) taken.add('')
      else if (s.room_id === '') rooms.forEach((r) => taken.add(text(r.id)))
      else taken.add(s.room_id)
      count.set(d, taken)
    }
  }
  const need = rooms.length > 1 ? rooms.length : 1
  return [...count.entries()].filter(([, t]) => t.size >= need).map(([d]) => d).sort()
}

/** Whether a stay of `hid` from `start` to `end` runs over a night already booked. */
export function stayTaken(db: Db, hid: string, start: string, end: string): boolean {
  const l = listingOf(db, hid)
  if (!l) return false
  const wanted = new Set(nights(start, end))
  if (!wanted.size) return false
  if (l.roomId || roomsOf(l.house).length <= 1) {
    return staysOf(db, l.houseId, l.roomId || undefined).some((s) => nights(s.start_time, s.end_time).some((d) => wanted.has(d)))
  }
  return bookedDays(db, l.houseId, l.house).some((d) => wanted.has(d))
}

/** Books the stay of a paid house order (once per order). */
export function bookStay(db: Db, orderId: string, userId: string, hid: string, start: string, end: string): void {
  const l = listingOf(db, hid)
  const s = stayTime(start, '14:00:00')
  const e = stayTime(end, '12:00:00')
  if (!l || !s || !e) return
  db.prepare('INSERT OR IGNORE INTO house_stays (house_id, room_id, user_id, start_time, end_time, order_id) VALUES (?, ?, ?, ?, ?, ?)').run(
    l.houseId, l.roomId, userId, s, e, orderId,
  )
}

/** Books the stay of a house order that has just been paid, from the order's own row. */
export function bookPaidStay(db: Db, orderId: string): void {
  const o = db.prepare('SELECT user_id, start_time, end_time, draft FROM house_orders WHERE id = ?').get(orderId) as
    | { user_id: string; start_time: string; end_time: string; draft: string }
    | undefined
  const hid = o ? text(parseRecord(o.draft)?.hid) : ''
  if (o && hid) bookStay(db, orderId, o.user_id, hid, o.start_time, o.end_time)
}

/** Fields of a listing that only its landlord and the guest of a paid stay running now may read. */
const PRIVATE_FIELDS = ['wifiname', 'wifipass']

/** A listing as `userId` may read it: the Wi-Fi only for its landlord and the guest of a paid stay running now. */
export function publicListing(db: Db, house: Rec, userId: string): Rec {
  const id = text(house.id)
  if (userId && text(house.userid) === userId) return house
  const now = dateTime()
  const guest = !!userId && !!db.prepare('SELECT 1 FROM house_stays WHERE house_id = ? AND user_id = ? AND start_time <= ? AND end_time > ?').get(id, userId, now, now)
  if (guest) return house
  const out = { ...house }
  for (const f of PRIVATE_FIELDS) if (f in out) out[f] = ''
  return out
}
