// Where uploaded bytes live. Local disk under DATA_DIR/uploads today; an object store would
// implement the same interface (names are flat and random, so they map onto keys as they are).
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import { Readable } from 'node:stream'

export interface StoredFile {
  stream: Readable
  /** bytes in `stream` */
  length: number
  /** the whole file's size */
  size: number
}

export interface FileStorage {
  /** Writes `source` under `name`; when `source` fails, nothing is left behind. Answers the size. */
  put(name: string, source: AsyncIterable<Buffer>): Promise<number>
  /** Opens a stored file, optionally a byte range [start, end] (inclusive); null when absent. */
  open(name: string, range?: { start: number; end: number }): Promise<StoredFile | null>
  size(name: string): Promise<number | null>
  remove(name: string): Promise<void>
  /** Where the public reads a file directly, when the store serves it itself (else through /files/). */
  publicUrl?: (name: string) => string
  /** Resolves when the store can be used; rejects with the reason. */
  ready(): Promise<void>
}

/** Names we hand out: 32 hex digits and a short extension; nothing else is ever opened. */
export const STORED_NAME_RE = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

/** Writes `source` to a file that must not exist yet; answers the bytes written. */
export async function writeNewFile(file: string, source: AsyncIterable<Buffer>): Promise<number> {
  let size = 0
  // opened before anything is read: a write stream opens its file later, so a source that fails
  // at once would leave the caller's clean-up looking for a file that appears only afterwards
  const handle = await fs.promises.open(file, 'wx')
  await pipeline(
    Readable.from(source),
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const c of chunks) {
        size += c.length
        yield c
      }
    },
    handle.createWriteStream(),
  )
  return size
}

export function localStorage(root: string): FileStorage {
  fs.mkdirSync(root, { recursive: true })
  const full = (name: string) => {
    if (!STORED_NAME_RE.test(name)) throw new Error('bad stored name')
    return path.join(root, name)
  }
  return {
    async put(name, source) {
      const target = full(name)
      const tmp = path.join(root, `.${randomBytes(8).toString('hex')}.part`)
      try {
        const size = await writeNewFile(tmp, source)
        await fs.promises.rename(tmp, target)
        return size
      } catch (err) {
        await fs.promises.rm(tmp, { force: true })
        throw err
      }
    },
    async open(name, range) {
      if (!STORED_NAME_RE.test(name)) return null
      const file = full(name)
      const stat = await fs.promises.stat(file).catch(() => null)
      if (!stat?.isFile()) return null
      if (range) {
        return { stream: fs.createReadStream(file, range), length: range.end - range.start + 1, size: stat.size }
      }
      return { stream: fs.createReadStream(file), length: stat.size, size: stat.size }
    },
    async size(name) {
      if (!STORED_NAME_RE.test(name)) return null
      const stat = await fs.promises.stat(full(name)).catch(() => null)
      return stat?.isFile() ? stat.size : null
    },
    async remove(name) {
      if (STORED_NAME_RE.test(name)) await fs.promises.rm(full(name), { force: true })
    },
    async ready() {
      await fs.promises.access(root, fs.constants.W_OK)
    },
  }
}
