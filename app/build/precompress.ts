// Every text file of the build is written a second and third time, brotli- and gzip-compressed at
// the highest levels (once, at build time, instead of on every request), for the server to send
// whichever the browser accepts.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/i
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) yield* files(p)
    else yield p
  }
}

export function precompressDir(dir: string): void {
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue
    const data = fs.readFileSync(file)
    if (data.length < MIN_BYTES) continue
    const br = zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    })
    const gz = zlib.gzipSync(data, { level: 9 })
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
  }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orvanta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
