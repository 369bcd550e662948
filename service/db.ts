// The stand-in's embedded database. Each route family declares its tables and
// seed rows; a fresh database gets all of them once.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

export interface Family {
  name: string
  /** CREATE TABLE statements (IF NOT EXISTS). */
  schema: string
  /** Fills the tables of a new database. */
  seed?: (db: Db) => void
}

export function openDb(file: string, families: Family[]): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  prepare(db, families)
  return db
}

function prepare(db: Db, families: Family[]) {
  db.exec('CREATE TABLE IF NOT EXISTS seeded (family TEXT PRIMARY KEY)')
  for (const f of families) db.exec(f.schema)
  const done = db.prepare('SELECT 1 FROM seeded WHERE family = ?')
  const mark = db.prepare('INSERT INTO seeded (family) VALUES (?)')
  for (const f of families) {
    if (done.get(f.name)) continue
    db.transaction(() => {
      f.seed?.(db)
      mark.run(f.name)
    })()
  }
}

/** Drops every table and seeds afresh (the browser tests start each flow from the seed). */
export function resetDb(db: Db, families: Family[]): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
  db.pragma('foreign_keys = ON')
  prepare(db, families)
}

/** Current time in epoch seconds. */
export const nowSec = () => Math.floor(Date.now() / 1000)

/** Server date-time text "YYYY-MM-DD HH:MM:SS" on the service's clock. */
export { dateTime } from './clock'

