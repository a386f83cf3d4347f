// Uploads: one picture or video per request, typed by its bytes, stored under a random name.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.js'
import type { Config } from '../../config.js'
import { AppError, refuse } from '../../http/errors.js'
import { STORED_NAME_RE, type FileStorage } from '../../providers/storage/index.js'
import { SNIFF_BYTES, sniff, type Sniffed } from './sniff.js'
import type { UploadQuota } from './quota.js'

class TooLarge extends Error {}
/** The request's body failed while the file was read (cut off, malformed): the sender's fault. */
class BrokenUpload extends Error {}

/** An upload whose body broke off or went wrong while its file was read. */
export const BROKEN_UPLOAD_MESSAGE = '文件上传不完整，请重新上传'

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)}MB`

export function tooLargeMessage(config: Config): string {
  return `文件过大：图片不能超过${mb(config.maxImageBytes)}，视频不能超过${mb(config.maxVideoBytes)}`
}

/**
 * Reads the upload stream, decides its type from the first bytes and writes it to storage,
 * refusing it (and leaving nothing behind) when it is neither a picture nor a video, when it
 * passes the size limit of its kind or when it passes the uploader's quota. Answers the stored name.
 */
export async function storeUpload(
  db: Db,
  storage: FileStorage,
  config: Config,
  input: { stream: AsyncIterable<Buffer> & { truncated?: boolean }; filename: string; userId: number | null; quota?: UploadQuota },
): Promise<{ name: string; type: Sniffed }> {
  try {
    return await readAndStore(db, storage, config, input)
  } catch (err) {
    if (err instanceof BrokenUpload) refuse(BROKEN_UPLOAD_MESSAGE)
    throw err
  }
}

async function readAndStore(
  db: Db,
  storage: FileStorage,
  config: Config,
  input: { stream: AsyncIterable<Buffer> & { truncated?: boolean }; filename: string; userId: number | null; quota?: UploadQuota },
): Promise<{ name: string; type: Sniffed }> {
  const source = input.stream[Symbol.asyncIterator]()
  // a failure of the request's own stream is told apart from one of the storage
  const iterator: AsyncIterator<Buffer> = {
    next: () =>
      source.next().catch((err: unknown) => {
        const ours = err instanceof AppError || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
        throw ours ? err : new BrokenUpload(String(err))
      }),
  }
  if (input.quota) {
    try {
      await input.quota.admit()
    } catch (err) {
      await drain(iterator, false)
      throw err
    }
  }
  // collect enough bytes to look at
  const head: Buffer[] = []
  let headLength = 0
  let done = false
  while (headLength < SNIFF_BYTES) {
    const next = await iterator.next()
    if (next.done) {
      done = true
      break
    }
    head.push(next.value)
    headLength += next.value.length
  }
  if (headLength === 0) refuse('上传的文件是空的')
  const type = sniff(Buffer.concat(head))
  if (!type) {
    await drain(iterator, done)
    refuse('只能上传图片或视频文件')
  }
  const limit = type.kind === 'image' ? config.maxImageBytes : config.maxVideoBytes
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  let seen = 0
  async function* limited(): AsyncGenerator<Buffer> {
    for (const c of head) {
      seen += c.length
      if (seen > limit) throw new TooLarge()
      yield c
    }
    if (done) return
    for (;;) {
      const next = await iterator.next()
      if (next.done) break
      seen += next.value.length
      if (seen > limit) throw new TooLarge()
      yield next.value
    }
    // the multipart reader cuts a file at its own (largest) limit and marks it
    if (input.stream.truncated) throw new TooLarge()
  }
  let size: number
  try {
    size = await storage.put(name, limited())
  } catch (err) {
    if (err instanceof BrokenUpload) throw err
    if (err instanceof TooLarge || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      await drain(iterator, false)
      throw new AppError(1, tooLargeMessage(config))
    }
    throw err
  }
  try {
    await input.quota?.charge(size)
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('files')
        .values({
          name,
          kind: type.kind,
          mime: type.mime,
          size,
          original_name: input.filename.slice(0, 200),
          user_id: input.userId,
          created_at: Date.now(),
        })
        .execute()
    })
  } catch (err) {
    await storage.remove(name)
    throw err
  }
  return { name, type }
}

/** Reads and drops the rest of a refused upload so the request ends cleanly. */
async function drain(iterator: AsyncIterator<Buffer>, done: boolean): Promise<void> {
  if (done) return
  try {
    for (;;) if ((await iterator.next()).done) return
  } catch {
    /* the stream already failed; nothing to drain */
  }
}

export function fileUrl(config: Config, name: string): string {
  return `${config.publicOrigin}/files/${name}`
}

/**
 * A file address a client hands back (evidence, review pictures): it must be one of our own
 * uploads of the right kind, as the upload answered it (origin + "/files/" + stored name), so no
 * record ever points at somebody else's server. Answers the address; refuses with `bad` otherwise
 * and with `missing` when nothing was given.
 */
export async function ownFileUrl(
  db: Pick<Db, 'selectFrom'>,
  origin: string,
  url: unknown,
  kind: 'image' | 'video',
  messages: { missing: string; bad?: string },
): Promise<string> {
  if (typeof url !== 'string' || !url.trim()) refuse(messages.missing)
  const prefix = `${origin}/files/`
  const text = url.trim()
  const name = text.startsWith(prefix) ? text.slice(prefix.length) : ''
  const bad = messages.bad ?? (kind === 'video' ? '视频无效，请重新上传' : '图片无效，请重新上传')
  if (!STORED_NAME_RE.test(name)) refuse(bad)
  const file = await db.selectFrom('files').select('kind').where('name', '=', name).executeTakeFirst()
  if (!file || file.kind !== kind) refuse(bad)
  return prefix + name
}
