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
  /** Stops serving but keeps the objects (an outage of the bucket); `resume` serves them again. */
  halt(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
}

export async function startS3Fake(bucket = 'orvanta-test'): Promise<RunningS3> {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-s3-'))
  const make = () => new S3rver({ port, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: bucket }] })
  let server: S3rver | null = make()
  await server.run()
  const halt = async () => {
    await server?.close()
    server = null
  }
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    // the fake's own fixed pair; it checks signatures with it
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    halt,
    async resume() {
      if (server) return
      server = make()
      await server.run()
    },
    async stop() {
      await halt()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
