// For the stand-in's own tests: a fresh service per test, and sign-ins of its seed users.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildService } from './app'
import type { ServiceSettings } from './types'
import { issueTokens } from './auth'

/** The seed residents (service/users.ts). */
export const U1 = '1600000000000000001'
export const U2 = '1600000000000000002'
export const U3 = '1600000000000000003'

/** A service on an in-memory database with a data folder of its own, without a log or dev channels unless asked. */
export function testService(name: string, settings: Partial<ServiceSettings> = {}): Promise<FastifyInstance> {
  return buildService({ dbFile: ':memory:', dataDir: mkdtempSync(join(tmpdir(), name + '-')), log: false, dev: false, ...settings })
}

/** An Authorization header of a fresh sign-in of `userId`. */
export const bearerOf = (app: FastifyInstance, userId: string) => 'bearer ' + issueTokens(app.db, userId).access_token

/** The JSON reply of a request, signed in as `userId` when one is given; a body goes as JSON, or as a form. */
export async function callAs(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  userId?: string,
  body?: unknown,
  form = false,
) {
  const headers: Record<string, string> = {}
  if (userId) headers.authorization = bearerOf(app, userId)
  let payload: string | undefined
  if (body !== undefined) {
    headers['content-type'] = form ? 'application/x-www-form-urlencoded' : 'application/json'
    payload = form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)
  }
  const r = await app.inject({ method, url, headers, payload })
  return r.json()
}
