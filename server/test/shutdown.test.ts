import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort, portOpen } from '../../scripts/freePort.js'

// The server started the way `npm start` starts it (npm → shell → server) must stop when the outer
// process is told to: the signal has to reach the server, which finishes what it is answering.

const root = path.resolve(import.meta.dirname, '../..')
let child: ChildProcess | undefined
let dataDir = ''

afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null && child.pid) {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      /* already gone */
    }
  }
  child = undefined
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

async function until(what: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await what()) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  return what()
}

let stderr = ''
const errors = () => `server stderr: ${stderr.slice(-2000)}`

function startServer(port: number): ChildProcess {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-stop-'))
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: '', LOG_LEVEL: 'silent', SEED_DEMO: '0' }
  // a group of its own, so that the clean-up can reach every process under npm
  stderr = ''
  const c = spawn('npm', ['run', '--silent', 'serve'], { cwd: root, env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] })
  c.stderr?.on('data', (d) => (stderr += String(d)))
  return c
}

describe('stopping through npm', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s to npm closes the port within 5 s, after answering a request under way', async (signal) => {
    const port = await freePort()
    child = startServer(port)
    expect(await until(() => portOpen(port), 30_000)).toBe(true)

    // a request whose body is still arriving when the signal comes
    const sock = net.connect({ port, host: '127.0.0.1' })
    await new Promise((r) => sock.once('connect', r))
    const body = '{}'
    sock.write(`POST /app/Page/getPhoneSetting HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`)
    let answer = ''
    sock.on('data', (d) => (answer += d.toString()))
    await new Promise((r) => setTimeout(r, 200))

    const exited = new Promise<void>((r) => child!.once('exit', () => r()))
    child.kill(signal)
    await new Promise((r) => setTimeout(r, 300))
    sock.write(body)

    const stoppedBy = Date.now() + 5000
    await until(async () => answer.includes('"code"'), 3000)
    expect(await until(async () => !(await portOpen(port)), stoppedBy - Date.now())).toBe(true)
    expect(answer, errors()).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"code":0')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    expect(child.exitCode !== null || child.signalCode !== null).toBe(true)
    sock.destroy()
  })
})
