// A production build of one of the front ends into a throw-away folder, for the tests that read
// what a screen's first load takes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { readManifest, type Manifest } from '../app/build/initialJs'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ProductionBuild {
  outDir: string
  manifest: Manifest
  /** removes the folder */
  remove(): void
}

/** Builds with `configFile` (relative to the repository) as `npm run build` does. */
export async function productionBuild(configFile: string, prefix: string): Promise<ProductionBuild> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  // the test runner sets NODE_ENV=test, which would make this a development build
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: path.join(REPO_ROOT, configFile), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } catch (err) {
    fs.rmSync(outDir, { recursive: true, force: true })
    throw err
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  return { outDir, manifest: readManifest(outDir), remove: () => fs.rmSync(outDir, { recursive: true, force: true }) }
}
