// The server runs compiled: `npm run build:server` writes it to dist/server/ with tsc, and every
// process that starts the server (npm start, npm run serve, the tests that spawn it, the
// benchmarks) runs the compiled entry with plain node.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The compiled entry, relative to the repository (what package.json's scripts start). */
export const SERVER_MAIN = 'dist/server/server/src/main.js'

/**
 * The environment the server runs in (npm start and npm run serve set the same). A password check
 * (scrypt) takes 16 MiB in a pool thread; glibc's malloc would keep that in the thread's arena
 * for good once freed, so four logins left some 64 MiB resident in an idle server. A fixed
 * threshold gives blocks of 4 MiB and more straight back to the system when they are freed.
 */
export const SERVER_ENV = { MALLOC_MMAP_THRESHOLD_: '4194304' }

/** Compiles the server (incremental: a second run compiles only what changed). */
export function buildServer(): void {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
  execFileSync(process.execPath, [tsc, '-p', 'server/tsconfig.build.json'], { cwd: REPO_ROOT, stdio: 'inherit' })
}
