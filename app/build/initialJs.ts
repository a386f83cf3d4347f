// What a screen's first load must fetch and run before it can draw: the entry chunk, the screen's
// own chunk, and every chunk either imports statically (dynamic imports load later, when used).
// Read from the build's manifest; sizes are of the files as built and gzip-compressed.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  name?: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export function readManifest(outDir: string): Manifest {
  return JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** Manifest keys of the entry and of the screen's module, with everything they import statically. */
export function initialChunks(manifest: Manifest, screenSrc: string): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('the build has no entry chunk')
  if (!manifest[screenSrc]) throw new Error(`the build has no chunk for ${screenSrc}`)
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const i of manifest[key].imports ?? []) visit(i)
  }
  visit(entry)
  visit(screenSrc)
  return [...seen]
}

export function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/** Bytes of the JS a screen's first load needs: as built, and gzip-compressed. */
export function initialJsSize(outDir: string, screenSrc: string): { raw: number; gzip: number; files: string[] } {
  const manifest = readManifest(outDir)
  const files = initialChunks(manifest, screenSrc).map((k) => path.join(outDir, manifest[k].file))
  return {
    raw: files.reduce((s, f) => s + fs.statSync(f).size, 0),
    gzip: files.reduce((s, f) => s + gzipSize(f), 0),
    files,
  }
}
