// @vitest-environment node
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, bearerOf, testService } from '../testing'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

let app: FastifyInstance
let dataDir: string

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'upload-'))
  app = await testService('upload', { dataDir })
})
afterEach(async () => {
  await app.close()
})

/** A multipart body with one file part and some text fields. */
function multipart(file: { field?: string; name?: string; type?: string; body?: Buffer } | null, fields: Record<string, string> = {}) {
  const boundary = '----varnel' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'a.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.body ?? PNG,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(body: ReturnType<typeof multipart>, authorization: string | null = bearerOf(app, U1)) {
  const r = await app.inject({
    method: 'POST',
    url: '/community/oss/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(authorization ? { authorization } : {}) },
  })
  return r.json()
}

const storedFiles = () => readdirSync(join(dataDir, 'files'))

describe('picture upload', () => {
  it('stores the file under a generated name and answers its address, which serves the file back', async () => {
    const reply = await upload(multipart({ name: '../../../etc/passwd.png' }, { businessType: 'elCharge' }))
    expect(reply).toMatchObject({ code: 0 })
    const url = new URL(reply.data)
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f]{24}\.png$/)
    expect(reply.data).not.toContain('passwd')
    const back = await app.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.equals(PNG)).toBe(true)
    expect(storedFiles()).toEqual([url.pathname.slice('/files/'.length)])
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'bearer not-issued'],
  ])('refuses an upload with %s (5100) and stores nothing', async (_, authorization) => {
    const reply = await upload(multipart({}), authorization)
    expect(reply.code).toBe(5100)
    expect(storedFiles()).toEqual([])
  })

  it.each([
    ['no file part', multipart(null, { businessType: 'x' }), '请选择文件'],
    ['a file under another field name', multipart({ field: 'picture' }), '请选择文件'],
    ['a file that is no picture or video', multipart({ name: 'a.html', type: 'text/html', body: Buffer.from('<script>') }), '文件类型不支持'],
    ['a file above 10 MB', multipart({ body: Buffer.alloc(10 * 1024 * 1024 + 1, 1) }), '文件过大'],
  ])('answers %s with a failure and stores nothing', async (_, body, msg) => {
    const reply = await upload(body)
    expect(reply).toEqual({ code: 1, msg, data: '' })
    expect(storedFiles()).toEqual([])
  })
})
