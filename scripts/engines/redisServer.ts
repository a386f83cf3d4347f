// A throw-away redis-server on a free loopback port, for tests: no persistence, its folder
// removed when it stops.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort, waitForPort } from './freePort.js'

/**
 * A missing binary leaves the status null instead of throwing, so this returns false then too.
 */
export function hasRedisServer(): boolean {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0
}

export interface RunningRedis {
  url: string
  port: number
  /** Freezes the server (SIGSTOP): connections stay open and nothing answers, its data kept. */
  pause(): void
  resume(): void
  stop(): Promise<void>
}

/** Starts one; `port` starts it again where an earlier one (now stopped) listened, as a restart would. */
export async function startRedis(options: { port?: number } = {}): Promise<RunningRedis> {
  const port = options.port ?? (await freePort())
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-redis-'))
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--protected-mode', 'yes'],
    { stdio: 'ignore' },
  )
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGCONT')
      child.kill('SIGKILL')
      await gone
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitForPort(port)
  } catch (err) {
    await stop()
    throw err
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    pause: () => void child.kill('SIGSTOP'),
    resume: () => void child.kill('SIGCONT'),
    stop,
  }
}
