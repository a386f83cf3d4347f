// API answers above 1 KiB go out compressed (brotli if the client takes it, else gzip), at levels
// that cost a fraction of a millisecond for the answers this service writes; smaller ones are not
// worth the work. Built files are compressed at build time instead (see staticApp).
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const COMPRESS_MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

/** The encoding to answer in for an Accept-Encoding header: brotli first, refusals (q=0) honoured. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const accepted = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return null
}

export function compressAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
  if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.getHeader('content-encoding')) return done(null, payload)
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
  const encoding = size > COMPRESS_MIN_BYTES ? pickEncoding(req.headers['accept-encoding']) : null
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  if (!encoding) return done(null, payload)
  reply.header('content-encoding', encoding)
  done(
    null,
    encoding === 'br'
      ? zlib.brotliCompressSync(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } })
      : zlib.gzipSync(payload, { level: 6 }),
  )
}
