import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { readToken } from '../../http/auth.js'
import { STORED_NAME_RE, type FileStorage } from '../../providers/storage/index.js'
import { fileUrl, storeUpload } from './service.js'
import { uploadQuota } from './quota.js'
import { mimeOfName } from './sniff.js'
import { uploadPart } from './uploadPart.js'
import { acceptUploads, leaveMultipartUnread } from './uploads.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded files are kept. */
    storage: FileStorage
  }
}

export async function filesRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app
  app.decorate('storage', app.engines.storage)
  leaveMultipartUnread(app)
  await app.register(async (uploads) => {
    await acceptUploads(uploads, config)
    // The app uploads without a token (and nothing else); a token, when sent, only records the uploader.
    uploads.post('/public/File/AppUpload', async (req) => {
      let uploader: number | null = null
      const token = readToken(req)
      if (token) uploader = (await app.sessions.requireUser(token).catch(() => null))?.id ?? null
      const part = await uploadPart(req)
      const { name, type } = await storeUpload(app.db, app.storage, config, {
        stream: part.file,
        filename: part.filename ?? '',
        userId: uploader,
        quota: uploadQuota({ db: app.db, rates: app.rates, config }, { userId: uploader, ip: req.ip }),
      })
      return ok({ url: fileUrl(config, name), name, type: type.kind }, '上传成功')
    })
  })

  const serve = async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const { name } = req.params
    if (!STORED_NAME_RE.test(name)) return reply.status(404).send(fail(404, '文件不存在'))
    // a bucket that serves the public itself takes the reading off this instance
    const direct = app.storage.publicUrl?.(name)
    if (direct) return reply.header('cache-control', 'public, max-age=86400').redirect(direct, 302)
    const size = await app.storage.size(name)
    if (size === null) return reply.status(404).send(fail(404, '文件不存在'))
    reply
      .headers(FILE_HEADERS)
      .header('content-type', servedType(await storedType(app, name), name))
      .header('accept-ranges', 'bytes')
    const range = parseRange(req.headers.range, size)
    if (range === 'invalid') return reply.status(416).header('content-range', `bytes */${size}`).send()
    if (req.method === 'HEAD') return sendHead(reply, range ? range.end - range.start + 1 : size, range, size)
    const file = await app.storage.open(name, range ?? undefined)
    if (!file) return reply.status(404).send(fail(404, '文件不存在'))
    if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    return reply.header('content-length', file.length).send(file.stream)
  }
  // GET also answers HEAD (fastify's own head route), which reads no bytes
  app.get('/files/:name', serve)
}

/**
 * What every stored file is answered with. An upload is only ever a picture or a video: it must
 * never act as a page, even if its bytes hide markup behind a picture's first bytes. The policy
 * forbids everything a document could load or run and sandboxes it; nosniff holds the browser to
 * the stated type.
 */
export const FILE_HEADERS = {
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
  'cache-control': 'public, max-age=31536000, immutable',
} as const

/** The type recorded when the file was taken in (typed by its bytes), or none for a file without a record. */
async function storedType(app: FastifyInstance, name: string): Promise<string | null> {
  const row = await app.db.selectFrom('files').select('mime').where('name', '=', name).executeTakeFirst()
  return row?.mime ?? null
}

/** Only picture and video types are ever stated; anything else is served as plain bytes. */
export function servedType(stored: string | null, name: string): string {
  const type = stored ?? mimeOfName(name)
  return /^(image|video)\/[a-z0-9.+-]+$/.test(type) && type !== 'image/svg+xml' ? type : 'application/octet-stream'
}

/**
 * A HEAD answer with the length the GET would have. Its body is an empty stream: an empty text or
 * buffer handed to the reply would make it state a length of 0, a stream keeps the stated one.
 */
function sendHead(reply: FastifyReply, length: number, range: { start: number; end: number } | null, size: number) {
  if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`)
  return reply.header('content-length', length).send(Readable.from([]))
}

/** One "bytes=a-b" range (videos are played in pieces); none, or 'invalid' when it cannot be met. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges ("bytes=0-1,5-6") or another unit do not match either, so the header is ignored
  // and the whole file is sent.
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and a
    // suffix longer than the file starts at 0.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    // The end is inclusive and cut to the last byte: "bytes=1500-9999" of 2000 bytes ends at 1999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  // Catches "bytes=500-100", a start at or past the size, "bytes=-0" and any range of an empty
  // file.
  if (start > end || start >= size) return 'invalid'
  return { start, end }
}
