// Picture uploads: the file is stored under a generated name and served back
// by URL (`UploadReply`). The client's file name is never used on disk.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { open, unlink } from 'node:fs/promises'
import { resolve } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule, ServiceContext } from '../types'

/**
 * Takes a multipart request apart, streams one accepted picture or video to the data directory and
 * answers with its URL. The declared MIME type picks the extension; once the whole file is
 * written, its first bytes are read back and compared with that type. Paths are remembered per
 * request, so a refusal or an exception part way can unlink what was written before the reply goes
 * out.
 */
const EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
}

/** Whether a file's first bytes are those of its declared type. */
export function looksLike(type: string, head: Buffer): boolean {
  // The length test comes first, so a file too short for the signature gives false. latin1 turns
  // each character of a signature text into exactly one byte.
  const at = (offset: number, bytes: number[] | string) => {
    const want = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
    return head.length >= offset + want.length && head.subarray(offset, offset + want.length).equals(want)
  }
  switch (type) {
    case 'image/png':
      return at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    case 'image/jpeg':
      return at(0, [0xff, 0xd8, 0xff])
    case 'image/gif':
      return at(0, 'GIF87a') || at(0, 'GIF89a')
    case 'image/webp':
      // Bytes 4 to 7 hold the RIFF chunk size, which differs per file, so they are left out of the
      // comparison.
      return at(0, 'RIFF') && at(8, 'WEBP')
    case 'video/mp4':
      return at(4, 'ftyp')
    default:
      return false
  }
}

async function firstBytes(file: string, n = 16): Promise<Buffer> {
  const h = await open(file, 'r')
  try {
    const buf = Buffer.alloc(n)
    const { bytesRead } = await h.read(buf, 0, n, 0)
    // Cuts off the zero padding when the file is shorter than n, so looksLike sees the real
    // length. The signatures reach 12 bytes at most (8 + 4 for WebP), within the default 16.
    return buf.subarray(0, bytesRead)
  } finally {
    await h.close()
  }
}

const refuse = (msg: string) => ({ code: 1, msg, data: '' })

/** Stores the multipart field "file"; answers an `UploadReply`. A failed request keeps no file. */
export function uploadHandler(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return reply.send(refuse('请选择文件'))
    let url = ''
    const stored: string[] = []
    // Unlink errors are swallowed: a file that was never created must not replace the reply with
    // another error.
    const dropStored = () => Promise.all(stored.map((f) => unlink(f).catch(() => {})))
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || url) {
          // An unwanted file still has to be drained, or the parser would not get to the next
          // part.
          part.file.resume()
          continue
        }
        const ext = EXT[part.mimetype] ?? ''
        if (!ext) {
          part.file.resume()
          await dropStored()
          return reply.send(refuse('文件类型不支持'))
        }
        const name = randomBytes(12).toString('hex') + ext
        const target = resolve(ctx.settings.dataDir, 'files', name)
        // Recorded before writing starts, so a stream that breaks half way still has its partial
        // file removed.
        stored.push(target)
        await pipeline(part.file, createWriteStream(target))
        // A cut-off file is no picture: it does not stay on disk.
        if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
        if (!looksLike(part.mimetype, await firstBytes(target))) {
          await dropStored()
          return reply.send(refuse('文件内容与类型不符'))
        }
        // A set url also marks the upload as done: later file parts are drained and not stored.
        url = `${req.protocol}://${req.headers.host}/files/${name}`
      }
    } catch (e) {
      await dropStored()
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(refuse('文件过大'))
      req.log.warn({ err: { message: (e as Error).message } }, 'upload refused')
      return reply.code(400).send({ code: 400, msg: '上传内容不正确', data: '' })
    }
    if (!url) return reply.send(refuse('请选择文件'))
    return reply.send({ code: 0, msg: 'success', data: url })
  }
}

/** Registers the upload at a path of the endpoint table. */
export function registerUpload(app: FastifyInstance, ctx: ServiceContext, path: string): void {
  app.post(path, { config: { auth: true } }, uploadHandler(ctx))
}

export const uploadRoutes: RouteModule = {
  routes(app, ctx) {
    registerUpload(app, ctx, '/community/oss/upload')
  },
}
