// An S3-compatible server for tests (the s3rver package) on a free loopback port, with one bucket;
// its data folder is removed when it stops.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import { freePort } from './freePort.js'

export interface RunningS3 {
  endpoint: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  stop(): Promise<void>
}

export async function startS3Fake(bucket = 'orvanta-test'): Promise<RunningS3> {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-s3-'))
  const server = new S3rver({ port, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: bucket }] })
  await server.run()
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    // the fake's own fixed pair; it checks signatures with it
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    async stop() {
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
