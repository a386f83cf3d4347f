// Starting and stopping the processes a benchmark measures: each is a TypeScript entry under
// bench/support/, compiled with the server to dist/server/ and run by plain node in a process of
// its own (as the server runs in production), which prints one JSON line when it is ready.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import readline from 'node:readline'
import { REPO_ROOT, SERVER_ENV } from '../../scripts/serverBuild.js'

const require = createRequire(import.meta.url)
let compiled = false

/** The compiled file of an entry under the repository (compiles the benchmark processes once). */
function compiledEntry(entry: string): string {
  if (!compiled) {
    execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', 'bench/tsconfig.build.json'], { cwd: REPO_ROOT, stdio: 'inherit' })
    compiled = true
  }
  return path.join(REPO_ROOT, 'dist/server', path.relative(REPO_ROOT, entry)).replace(/\.ts$/, '.js')
}

export interface Child<T> {
  info: T
  pid: number
  stop(): Promise<void>
}

/** Runs `entry` compiled and waits for its first stdout line (JSON); stderr passes through. */
export async function startChild<T>(entry: string, env: NodeJS.ProcessEnv = {}, nodeArgs: string[] = []): Promise<Child<T>> {
  const proc: ChildProcess = spawn(process.execPath, [...nodeArgs, compiledEntry(entry)], {
    // the environment npm start gives the server, for the baseline processes as well
    env: { ...process.env, ...SERVER_ENV, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
  // never outlive the benchmark, however it ends
  const orphan = () => proc.kill('SIGKILL')
  process.once('exit', orphan)
  void exited.then(() => process.off('exit', orphan))
  const info = await new Promise<T>((resolve, reject) => {
    const lines = readline.createInterface({ input: proc.stdout! })
    lines.once('line', (line) => {
      try {
        resolve(JSON.parse(line) as T)
      } catch (e) {
        reject(new Error(`${entry}: ${line}`))
      }
    })
    proc.once('exit', (code) => reject(new Error(`${entry} exited with ${code} before it was ready`)))
  })
  return {
    info,
    pid: proc.pid!,
    async stop() {
      if (proc.exitCode !== null || proc.signalCode !== null) return
      proc.kill('SIGTERM')
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    },
  }
}

/** Tells the parent where this process listens, then waits to be stopped; `cleanup` runs on the way out. */
export function ready(info: unknown, cleanup: () => Promise<void>): void {
  process.stdout.write(JSON.stringify(info) + '\n')
  const done = () => {
    void cleanup().finally(() => process.exit(0))
  }
  process.once('SIGTERM', done)
  process.once('SIGINT', done)
}
