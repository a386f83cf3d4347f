/*
 * Takes in single-file uploads and serves the stored files back by name. An upload passes through
 * the multipart reader to storeUpload, which applies the quota, types the bytes and records the
 * file; the answer carries the /files/ address that the other route reads. That route redirects to
 * the storage's public address when there is one, otherwise it streams the file, whole or as one
 * byte range.
 */
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { refuse } from '../../http/errors.js'
import { readToken } from '../../http/auth.js'
import { STORED_NAME_RE, type FileStorage } from '../../providers/storage/index.js'
import { fileUrl, storeUpload } from './service.js'
import { uploadQuota } from './quota.js'
import { mimeOfName } from './sniff.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded files are kept. */
    storage: FileStorage
  }
}

export async function filesRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app
  app.decorate('storage', app.engines.storage)
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(config.maxImageBytes, config.maxVideoBytes),
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 100,
    },
  })

  // The app uploads without a token (and nothing else); a token, when sent, only records the uploader.
  app.post('/public/File/AppUpload', async (req) => {
    if (!req.isMultipart()) refuse('请选择要上传的文件')
    let uploader: number | null = null
    const token = readToken(req)
    // A token that does not resolve to a user is no error here: the upload goes on with a null
    // uploader and counts against the quota of the client address.
    if (token) uploader = (await app.sessions.requireUser(token).catch(() => null))?.id ?? null
    let part
    try {
      part = await req.file()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_FILES_LIMIT') refuse('一次只能上传一个文件')
      throw err
    }
    if (!part) refuse('请选择要上传的文件')
    if (part.fieldname !== 'file') {
      // The unwanted file still has to be read off, or the multipart parser would wait on it and
      // the request could not finish.
      part.file.resume()
      refuse('请选择要上传的文件')
    }
    const { name, type } = await storeUpload(app.db, app.storage, config, {
      stream: part.file,
      filename: part.filename ?? '',
      userId: uploader,
      quota: uploadQuota({ db: app.db, rates: app.rates, config }, { userId: uploader, ip: req.ip }),
    })
    return ok({ url: fileUrl(config, name), name, type: type.kind }, '上传成功')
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
      .header('content-type', mimeOfName(name))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
    const range = parseRange(req.headers.range, size)
    if (range === 'invalid') return reply.status(416).header('content-range', `bytes */${size}`).send()
    if (req.method === 'HEAD') return reply.header('content-length', size).send()
    // With no range the storage gets undefined and opens the whole file. A null here means the
    // file vanished after its size was read.
    const file = await app.storage.open(name, range ?? undefined)
    if (!file) return reply.status(404).send(fail(404, '文件不存在'))
    if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    return reply.header('content-length', file.length).send(file.stream)
  }
  // GET also answers HEAD (fastify's own head route), which reads no bytes
  app.get('/files/:name', serve)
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
