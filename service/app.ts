// Builds the stand-in service: a Fastify app over the embedded database, with
// the route families of the app's pages, uploads and the dev-only channels.
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db, type Family } from './db'
import { authFamily, installAuth } from './auth'
import { paymentsFamily } from './payments'
import { fail } from './envelope'
import { routeModules } from './routes'

export interface ServiceSettings {
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Where uploads are stored. */
  dataDir: string
  clientId: string
  clientSecret: string
  /** Pino log level, or false for none. */
  log?: string | false
  /** Serves the demo SMS inbox (/dev/sms) for the browser tests. */
  devSmsInbox?: boolean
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

const here = fileURLToPath(new URL('.', import.meta.url))

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    dbFile: env.SERVICE_DB || resolve(here, '../data/service.db'),
    dataDir: env.SERVICE_DATA_DIR || resolve(here, '../data'),
    clientId: env.SERVICE_CLIENT_ID || env.VITE_CLIENT_ID || 'varnel_app',
    clientSecret: env.SERVICE_CLIENT_SECRET || env.VITE_CLIENT_SECRET || 'varnel_app_secret',
    log: env.SERVICE_LOG === 'off' ? false : env.SERVICE_LOG || 'info',
    devSmsInbox: env.SERVICE_DEV_SMS === '1',
  }
}

// Any parameter whose name speaks of a password, token, secret or code (identityToken, smsCode, ...).
const SECRET_PARAMS = /([?&][^=&#]*(?:password|passwd|pwd|token|secret|jwt|code)[^=&#]*=)[^&#]*/gi

/** A URL fit for the log: values of secret parameters are blanked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

export async function buildService(overrides: Partial<ServiceSettings> = {}): Promise<FastifyInstance> {
  const settings = { ...defaultSettings(), ...overrides }
  const modules = routeModules
  const families = [authFamily, paymentsFamily, ...modules.flatMap((m) => (m.family ? [m.family] : []))]
  const db = openDb(settings.dbFile, families)
  mkdirSync(resolve(settings.dataDir, 'files'), { recursive: true })

  const app = Fastify({
    logger: settings.log
      ? {
          level: settings.log,
          // Only method, address (secrets blanked) and status: never headers or bodies.
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 10 * 1024 * 1024,
  })

  // The app runs on another origin, as it does against the real service.
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'] })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  await app.register(websocket)
  await app.register(fastifyStatic, { root: resolve(settings.dataDir, 'files'), prefix: '/files/', decorateReply: true })
  await app.register(fastifyStatic, { root: resolve(here, 'public'), prefix: '/', decorateReply: false, index: false })
  // The app's JSON bodies sometimes go with DELETE; an empty JSON body is no error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('请求内容不是有效的JSON'), { statusCode: 400 }))
    }
  })

  installAuth(app, db)
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())

  app.get('/health', async () => ({ code: 0, msg: 'ok', data: { up: true } }))

  const ctx: ServiceContext = { db, settings, families }
  for (const m of modules) await m.routes(app, ctx)

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(404, `接口不存在: ${req.method} ${req.url.split('?')[0]}`))
  })
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'route failed')
    reply.code(status).send(fail(status, status === 500 ? '服务器繁忙，请稍后再试' : err.message))
  })
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}
