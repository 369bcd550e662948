// Property staff roles: which communities a phone serves in. The personal
// centre and the punch-in look a phone up; only one's own phone is answered.
import type { RouteModule } from '../types'
import type { Db } from '../db'
import { ok } from '../envelope'
import { staffSeed } from '../seed/personal'

/**
 * One phone may have several rows, for instance one per community.
 */
interface StaffRow {
  id: string; user_phone: string; actual_name: string; department_name: string; position_name: string
  community_id: string; community_name: string
}

/** Whether a user serves as property staff (the only ones who see removed content). */
export function isStaff(db: Db, userId: string | undefined): boolean {
  // A guest without an id is never staff, and no query is run for him.
  if (!userId) return false
  // Callers may run where this table was not created. The query below would then throw, so the
  // answer is simply no.
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'service_users'").get()
  if (!has) return false
  // The role hangs on the phone number, not on the user id: a user who changes his phone gains or
  // loses it at once. Cancelled accounts do not count.
  return !!db.prepare('SELECT 1 FROM service_users s JOIN users u ON u.userPhone = s.user_phone WHERE u.id = ? AND u.cancelled = 0').get(userId)
}

export const staffRoutes: RouteModule = {
  family: {
    name: 'staff',
    schema: `
      CREATE TABLE IF NOT EXISTS service_users (
        id TEXT PRIMARY KEY,
        user_phone TEXT NOT NULL,
        actual_name TEXT NOT NULL,
        department_name TEXT NOT NULL DEFAULT '',
        position_name TEXT NOT NULL DEFAULT '',
        community_id TEXT NOT NULL,
        community_name TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS service_users_phone ON service_users (user_phone);`,
    seed(db) {
      const put = db.prepare(
        'INSERT INTO service_users (id, user_phone, actual_name, department_name, position_name, community_id, community_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      for (const s of staffSeed) put.run(s.id, s.userPhone, s.actualName, s.departmentName, s.positionName, s.communityId, s.communityName)
    },
  },
  routes(app, { db }) {
    app.get('/property/GcCommunityServiceUser/userPhone/:phone', { config: { auth: true } }, async (req) => {
      const phone = String((req.params as { phone: string }).phone)
      // The phone is read from the caller's own row. A missing row or an empty phone gives the
      // empty list too.
      const me = db.prepare('SELECT userPhone FROM users WHERE id = ?').get(req.userId) as { userPhone: string | null } | undefined
      // Staff data of other people's phones is not given out.
      if (!me?.userPhone || me.userPhone !== phone) return ok([])
      // Sorting by community also fixes the order of the groups, since a Map keeps the order of
      // insertion.
      const rows = db.prepare('SELECT * FROM service_users WHERE user_phone = ? ORDER BY community_id, id').all(phone) as StaffRow[]
      // Rows are gathered per community: three rows in communities A, A and B give two groups, the
      // first with two entries.
      const groups = new Map<string, { communityId: string; communityName: string; data: unknown[] }>()
      for (const r of rows) {
        // The group takes its name from the first row of its community; names in later rows are
        // not looked at.
        const g = groups.get(r.community_id) ?? { communityId: r.community_id, communityName: r.community_name, data: [] }
        g.data.push({ id: r.id, actualName: r.actual_name, userPhone: r.user_phone, departmentName: r.department_name, positionName: r.position_name, communityId: r.community_id })
        groups.set(r.community_id, g)
      }
      return ok([...groups.values()])
    })
  },
}
