// The shapes the route modules and the service builder share: the settings, the
// context a route module gets, and the route module itself.
import type { FastifyInstance } from 'fastify'
import type { Db, Family } from './db'

export interface ServiceSettings {
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Where uploads are stored. */
  dataDir: string
  clientId: string
  clientSecret: string
  /** Pino log level, or false for none. */
  log?: string | false
  /** Mounts the simulators' channels under /dev/ (SERVICE_DEV=1). */
  dev?: boolean
  /** Origins whose pages may call the service from a browser. */
  appOrigins?: string[]
  /** The secret a reset to the seed must carry; empty: no reset. */
  resetSecret?: string
  /** Wrong passwords of one phone before it is locked; an address may fail four times as often. */
  loginLockAfter?: number
  /** How long a locked phone or address waits, in minutes. */
  loginLockMinutes?: number
}

export interface ServiceContext {
  db: Db
  settings: ServiceSettings
  families: Family[]
}

export interface RouteModule {
  family?: Family
  routes(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>
}
