// Upload quotas. Without a login (the app uploads without a token) a client address may upload a
// number of files and of bytes per hour; a logged-in uploader gets a higher quota of their own.
// All stored files together stay under the store's cap. The count is taken before a byte is read,
// the bytes once the file's size is known (a refused file is removed again), both as atomic
// reservations, so a burst of parallel uploads cannot pass the quota.
import type { Db } from '../../db/index.js'
import type { Config } from '../../config.js'
import { refuse } from '../../http/errors.js'
import { waitText, type RateStore } from '../../http/rateLimit.js'

export const UPLOAD_WINDOW_MS = 3600 * 1000

type QuotaConfig = Pick<
  Config,
  'uploadMaxPerAddress' | 'uploadMaxBytesPerAddress' | 'uploadMaxPerUser' | 'uploadMaxBytesPerUser' | 'uploadStoreMaxBytes'
>

export interface UploadQuota {
  /** Before reading: counts the upload, or refuses when the hour's uploads are used up. */
  admit(): Promise<void>
  /** After storing: counts the bytes and checks the store's cap, or refuses (the caller removes the file). */
  charge(size: number): Promise<void>
}

const mb = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024 / 1024))}MB`

export function uploadQuota(deps: { db: Db; rates: RateStore; config: QuotaConfig }, who: { userId: number | null; ip: string }): UploadQuota {
  const { db, rates, config } = deps
  const owner = who.userId !== null ? `user:${who.userId}` : `address:${who.ip}`
  const maxCount = who.userId !== null ? config.uploadMaxPerUser : config.uploadMaxPerAddress
  const maxBytes = who.userId !== null ? config.uploadMaxBytesPerUser : config.uploadMaxBytesPerAddress
  const countKey = `upload:count:${owner}`
  const bytesKey = `upload:bytes:${owner}`
  return {
    async admit() {
      const r = await rates.reserve(countKey, maxCount, UPLOAD_WINDOW_MS)
      if (!r.ok) refuse(`上传过于频繁，请${waitText(r.retryInMs || UPLOAD_WINDOW_MS)}后再试`)
      const used = await rates.count(bytesKey, UPLOAD_WINDOW_MS)
      if (used >= maxBytes) refuse(`上传的文件已达每小时${mb(maxBytes)}的上限，请稍后再试`)
      if ((await storedBytes(db)) >= config.uploadStoreMaxBytes) refuse('存储空间已满，暂时无法上传，请稍后再试')
    },
    async charge(size) {
      const r = await rates.reserve(bytesKey, maxBytes, UPLOAD_WINDOW_MS, size)
      if (!r.ok) refuse(`上传的文件已达每小时${mb(maxBytes)}的上限，请${waitText(r.retryInMs || UPLOAD_WINDOW_MS)}后再试`)
      if ((await storedBytes(db)) + size > config.uploadStoreMaxBytes) {
        await rates.release(bytesKey, size)
        refuse('存储空间已满，暂时无法上传，请稍后再试')
      }
    },
  }
}

/** Bytes of every stored upload. */
export async function storedBytes(db: Db): Promise<number> {
  const row = await db.selectFrom('files').select((eb) => eb.fn.sum<number | string | null>('size').as('total')).executeTakeFirst()
  return Number(row?.total ?? 0)
}
