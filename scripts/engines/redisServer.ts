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
  stop(): Promise<void>
}

/**
 * Resolves once the port accepts connections; the caller must then call stop() to end the process
 * and remove its folder.
 */
export async function startRedis(): Promise<RunningRedis> {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-redis-'))
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--protected-mode', 'yes'],
    { stdio: 'ignore' },
  )
  const stop = async () => {
    if (child.exitCode === null) {
      // Listens before the kill so the exit can't be missed; the folder goes only after the
      // process has ended.
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGKILL')
      await gone
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitForPort(port)
  } catch (err) {
    // The caller never receives stop() on this path, so the child and folder are cleaned up here
    // before rethrowing.
    await stop()
    throw err
  }
  return { url: `redis://127.0.0.1:${port}`, stop }
}
