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
import { fail, Refused } from './envelope'
import { jsonDepth, MAX_JSON_DEPTH } from './readers'
import { routeModules } from './routes'
import type { ServiceContext, ServiceSettings } from './types'

export type { RouteModule, ServiceContext, ServiceSettings } from './types'

const here = fileURLToPath(new URL('.', import.meta.url))

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    dbFile: env.SERVICE_DB || resolve(here, '../data/service.db'),
    dataDir: env.SERVICE_DATA_DIR || resolve(here, '../data'),
    clientId: env.SERVICE_CLIENT_ID || env.VITE_CLIENT_ID || 'varnel_app',
    clientSecret: env.SERVICE_CLIENT_SECRET || env.VITE_CLIENT_SECRET || 'varnel_app_secret',
    log: env.SERVICE_LOG === 'off' ? false : env.SERVICE_LOG || 'info',
    dev: env.SERVICE_DEV === '1',
    appOrigins: (env.SERVICE_APP_ORIGINS ?? DEFAULT_APP_ORIGINS)
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    resetSecret: env.SERVICE_RESET_SECRET || '',
    loginLockAfter: positive(env.SERVICE_LOGIN_LOCK_AFTER, 5),
    loginLockMinutes: positive(env.SERVICE_LOGIN_LOCK_MINUTES, 15),
  }
}

/** The dev server's and the preview's origins, by address and by name. */
export const DEFAULT_APP_ORIGINS = 'http://127.0.0.1:5173,http://localhost:5173,http://127.0.0.1:4173,http://localhost:4173'

const positive = (v: string | undefined, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

// Any parameter whose name speaks of a password, token, secret or code (identityToken, smsCode, ...),
// and the mall's `raw`, which carries a login provider's code.
const SECRET_NAME = /password|passwd|pwd|token|secret|jwt|code|^raw$/i

const decodedName = (name: string) => {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}

/** A URL fit for the log: values of secret parameters are blanked, their names read as decoded. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const query = url.slice(q + 1, hash < 0 ? undefined : hash)
  const rest = hash < 0 ? '' : url.slice(hash)
  const parts = query.split('&').map((pair) => {
    const eq = pair.indexOf('=')
    if (eq < 0) return pair
    const name = pair.slice(0, eq)
    return SECRET_NAME.test(decodedName(name)) ? name + '=***' : pair
  })
  return url.slice(0, q + 1) + parts.join('&') + rest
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

  // The app runs on another origin, as it does against the real service; only
  // the app's own origins are answered.
  const origins = new Set(settings.appOrigins ?? [])
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  })
  // Nothing the service sends is to be sniffed into another type (uploads above all).
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  await app.register(websocket)
  await app.register(fastifyStatic, { root: resolve(settings.dataDir, 'files'), prefix: '/files/', decorateReply: true })
  await app.register(fastifyStatic, { root: resolve(here, 'public'), prefix: '/', decorateReply: false, index: false })
  // Bodies are JSON records or forms; a plain text would reach the routes as a string.
  app.removeContentTypeParser('text/plain')
  // The app's JSON bodies sometimes go with DELETE; an empty JSON body is no error.
  // Every body the app sends is one record: anything else is refused here.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    const refuse = (msg: string) => done(Object.assign(new Error(msg), { statusCode: 400 }))
    if (jsonDepth(text) > MAX_JSON_DEPTH) return refuse('请求内容层级过深')
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return refuse('请求内容不是有效的JSON')
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) return refuse('请求内容必须是JSON对象')
    done(null, value)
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
    if (err instanceof Refused) return reply.send(fail(err.code, err.message))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'route failed')
    // The framework's own refusals are English; the app shows `msg` to the user.
    const msg = status === 500 ? '服务器繁忙，请稍后再试' : /[\u4e00-\u9fff]/.test(err.message) ? err.message : '请求内容不正确'
    reply.code(status).send(fail(status, msg))
  })
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}
