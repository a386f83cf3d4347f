// Uploads in an S3-compatible bucket (AWS S3, MinIO, the cloud providers' S3 APIs). Objects are
// named as on disk: the stored name is the key, so a bucket and a folder hold the same thing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import type { S3Client } from '@aws-sdk/client-s3'
import { lazyModule } from '../../lazyModule.js'
import { STORED_NAME_RE, writeNewFile, type FileStorage } from './index.js'
import { mimeOfName } from '../../modules/files/sniff.js'

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Where the bucket's objects are reachable by the public; empty: served through /files/. */
  publicUrl: string
}

// the SDK is large: an instance that keeps its uploads on disk never loads it
const awsS3 = lazyModule<typeof import('@aws-sdk/client-s3')>('@aws-sdk/client-s3')

const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404
}

export function s3Storage(settings: S3Settings): FileStorage & { client: S3Client } {
  const { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client } = awsS3()
  const client = new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // bucket in the path: what MinIO and most self-hosted stores understand
    forcePathStyle: true,
    // a bucket that is away answers within seconds, not after the SDK's long default waits
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 2000, requestTimeout: 10_000 },
    // the SDK's own notices would be plain lines on the console; what they say comes back as the
    // call's error, which the outage watch logs
    logger: { trace() {}, debug() {}, info() {}, warn() {}, error() {} },
    // checksums only where S3 requires them: many S3-compatible stores do not read the chunked
    // uploads with trailing checksums that the SDK otherwise sends
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket
  const publicBase = settings.publicUrl.replace(/\/+$/, '')
  const key = (name: string) => {
    if (!STORED_NAME_RE.test(name)) throw new Error('bad stored name')
    return name
  }

  return {
    client,
    async put(name, source) {
      const Key = key(name)
      // The length of an upload is known only at its end, and a PUT needs it first: the bytes wait
      // in a temporary file, so a failed upload leaves no object behind.
      const tmp = path.join(os.tmpdir(), `orvanta-up-${randomBytes(8).toString('hex')}.part`)
      try {
        const size = await writeNewFile(tmp, source)
        await client.send(
          new PutObjectCommand({ Bucket, Key, Body: fs.createReadStream(tmp), ContentLength: size, ContentType: mimeOfName(name) }),
        )
        return size
      } finally {
        await fs.promises.rm(tmp, { force: true })
      }
    },
    async open(name, range) {
      if (!STORED_NAME_RE.test(name)) return null
      try {
        const res = await client.send(
          new GetObjectCommand({ Bucket, Key: name, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
        )
        const length = Number(res.ContentLength ?? 0)
        const total = range ? Number(/\/(\d+)$/.exec(res.ContentRange ?? '')?.[1] ?? length) : length
        return { stream: res.Body as Readable, length, size: total }
      } catch (err) {
        if (isMissing(err)) return null
        throw err
      }
    },
    async size(name) {
      if (!STORED_NAME_RE.test(name)) return null
      try {
        const res = await client.send(new HeadObjectCommand({ Bucket, Key: name }))
        return Number(res.ContentLength ?? 0)
      } catch (err) {
        if (isMissing(err)) return null
        throw err
      }
    },
    async remove(name) {
      if (STORED_NAME_RE.test(name)) await client.send(new DeleteObjectCommand({ Bucket, Key: name }))
    },
    publicUrl: publicBase ? (name) => `${publicBase}/${encodeURIComponent(name)}` : undefined,
    async ready() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }))
      } catch (err) {
        throw new Error(isMissing(err) ? `存储桶 ${Bucket} 不存在` : err instanceof Error ? err.message || String(err.name) : String(err))
      }
    },
  }
}
