// Picture uploads: the file is stored under a generated name and served back
// by URL (`UploadReply`). The client's file name is never used on disk.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { resolve } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule, ServiceContext } from '../app'

const EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
}

/** Stores the multipart field "file"; answers an `UploadReply`. */
export function uploadHandler(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return reply.send({ code: 1, msg: '请选择文件', data: '' })
    let url = ''
    const fields: Record<string, string> = {}
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || url) {
          part.file.resume()
          continue
        }
        const ext = EXT[part.mimetype] ?? ''
        if (!ext) {
          part.file.resume()
          return reply.send({ code: 1, msg: '文件类型不支持', data: '' })
        }
        const name = randomBytes(12).toString('hex') + ext
        const target = resolve(ctx.settings.dataDir, 'files', name)
        let tooLarge = false
        try {
          await pipeline(part.file, createWriteStream(target))
          tooLarge = part.file.truncated
        } catch (e) {
          if ((e as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') {
            await unlink(target).catch(() => {})
            throw e
          }
          tooLarge = true
        }
        if (tooLarge) {
          // A cut-off file is no picture: it does not stay on disk.
          await unlink(target).catch(() => {})
          return reply.send({ code: 1, msg: '文件过大', data: '' })
        }
        url = `${req.protocol}://${req.headers.host}/files/${name}`
      } else {
        fields[part.fieldname] = String(part.value)
      }
    }
    if (!url) return reply.send({ code: 1, msg: '请选择文件', data: '' })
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
