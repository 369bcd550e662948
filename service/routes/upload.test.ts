// @vitest-environment node
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, bearerOf, testService } from '../testing'

/**
 * Only the beginning of a picture, which is enough because the upload is judged by its first
 * bytes. It is the default body in multipart.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

let app: FastifyInstance
let dataDir: string

// Each test gets its own directory and service, so the file lists below hold nothing from another
// test.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'upload-'))
  app = await testService('upload', { dataDir })
})
afterEach(async () => {
  await app.close()
})

/** A multipart body with one file part and some text fields. */
function multipart(file: { field?: string; name?: string; type?: string; body?: Buffer } | null, fields: Record<string, string> = {}) {
  // The fixed start of the boundary matters: with the two dashes of a delimiter it reads
  // "------varnel", which the cut-off cases below search for.
  const boundary = '----varnel' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  // Null leaves the file part out, while an empty object sends one with all the defaults.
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
  // The two dashes at the end mark the last delimiter. Without them the body counts as unfinished.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Leaving authorization out sends a valid token, while null sends no header at all. The default is
 * worked out at each call, so it uses the current test's app.
 */
async function upload(body: ReturnType<typeof multipart>, authorization: string | null = bearerOf(app, U1)) {
  const r = await app.inject({
    method: 'POST',
    url: '/community/oss/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(authorization ? { authorization } : {}) },
  })
  return r.json()
}

/**
 * readdirSync throws if the directory is absent, so even the tests expecting no files need the
 * service to have created it.
 */
const storedFiles = () => readdirSync(join(dataDir, 'files'))

describe('picture upload', () => {
  it('stores the file under a generated name and answers its address, which serves the file back', async () => {
    // The name tries to climb out of the store. The checks below show that it reaches neither the
    // address nor the directory.
    const reply = await upload(multipart({ name: '../../../etc/passwd.png' }, { businessType: 'elCharge' }))
    expect(reply).toMatchObject({ code: 0 })
    // URL without a base throws on a relative address, so this line also requires the answer to be
    // absolute.
    const url = new URL(reply.data)
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f]{24}\.png$/)
    expect(reply.data).not.toContain('passwd')
    const back = await app.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.equals(PNG)).toBe(true)
    // This header stops a browser from guessing another type for an uploaded file.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.headers['content-type']).toBe('image/png')
    // Exactly one file must exist, under the name in the address, so no temporary copy may remain
    // beside it.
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

  // The table is built before any hook has run, so its entries may use multipart but not app. The
  // large body is one byte over the limit, and an empty file is answered as a content mismatch,
  // not as a missing file.
  it.each([
    ['no file part', multipart(null, { businessType: 'x' }), '请选择文件'],
    ['a file under another field name', multipart({ field: 'picture' }), '请选择文件'],
    ['a file that is no picture or video', multipart({ name: 'a.html', type: 'text/html', body: Buffer.from('<script>') }), '文件类型不支持'],
    ['a file above 10 MB', multipart({ body: Buffer.alloc(10 * 1024 * 1024 + 1, 1) }), '文件过大'],
    ['a page declared a picture', multipart({ name: 'a.png', type: 'image/png', body: Buffer.from('<html><script>alert(1)</script>') }), '文件内容与类型不符'],
    ['a PNG declared a JPEG', multipart({ name: 'a.jpg', type: 'image/jpeg' }), '文件内容与类型不符'],
    ['a GIF declared a WebP', multipart({ name: 'a.webp', type: 'image/webp', body: Buffer.from('GIF89a\x01\x00\x01\x00') }), '文件内容与类型不符'],
    ['an empty file', multipart({ body: Buffer.alloc(0) }), '文件内容与类型不符'],
  ])('answers %s with a failure and stores nothing', async (_, body, msg) => {
    const reply = await upload(body)
    // toEqual compares the whole envelope, so an extra field would fail the test as well.
    expect(reply).toEqual({ code: 1, msg, data: '' })
    expect(storedFiles()).toEqual([])
  })

  // The file name stays "a.png" throughout, so these cases also show that its ending need not
  // match the declared type.
  it.each([
    ['a JPEG', 'image/jpeg', Buffer.from('ffd8ffe000104a464946', 'hex')],
    ['a GIF', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a WebP', 'image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
    ['an MP4 video', 'video/mp4', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42')])],
  ])('stores %s whose first bytes match its type', async (_, type, body) => {
    const reply = await upload(multipart({ type, body }))
    expect(reply.code).toBe(0)
    expect(storedFiles()).toHaveLength(1)
  })

  // The second cut searches from the picture onwards to find the delimiter after it, and the 2
  // keeps the line break. The file is then complete and only the closing boundary is missing.
  const cuts: [string, (b: Buffer) => Buffer][] = [
    ['a body cut off inside the file', (b) => b.subarray(0, b.length - 30)],
    ['a body without its closing boundary', (b) => b.subarray(0, b.indexOf('\r\n------varnel', b.indexOf(PNG)) + 2)],
  ]
  it.each(cuts)('answers %s with a 4xx envelope and keeps no file', async (_, cut) => {
    const body = multipart({})
    // Sent directly because upload gives back just the JSON, and the status code is needed here
    // too.
    const r = await app.inject({
      method: 'POST',
      url: '/community/oss/upload',
      payload: cut(body.payload),
      headers: { ...body.headers, authorization: bearerOf(app, U1) },
    })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.statusCode).toBeLessThan(500)
    // The message must contain a Chinese character, so a parser's English error text passed
    // straight through would fail.
    expect(r.json()).toMatchObject({ code: expect.any(Number), msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    expect(r.json().code).not.toBe(0)
    expect(storedFiles()).toEqual([])
  })

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an empty boundary', 'multipart/form-data; boundary='],
  ])('answers a multipart type with %s with a 4xx envelope', async (_, type) => {
    // The header is written by hand, since multipart always supplies a proper boundary.
    const r = await app.inject({ method: 'POST', url: '/community/oss/upload', payload: 'x', headers: { 'content-type': type, authorization: bearerOf(app, U1) } })
    expect(r.statusCode).toBeLessThan(500)
    expect(r.json().code).not.toBe(0)
    expect(storedFiles()).toEqual([])
  })
})
