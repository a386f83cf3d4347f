// @vitest-environment node
// The packaged Chromium is used only when it is the version the package carries and it starts: a
// stray file named `chromium` in the temporary folder is unpacked over, never trusted.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium, isPackagedChromium } from './chromium'

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-chromium-'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

function script(name: string, body: string, mode = 0o755): string {
  const file = path.join(dir, name)
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode })
  return file
}

describe('the packaged Chromium check', () => {
  it.each([
    ['the expected major', 'echo "Chromium 143.0.7499.0"', 0o755, true],
    ['another major', 'echo "Chromium 120.0.6099.109"', 0o755, false],
    ['no version at all', 'echo "hello"', 0o755, false],
    ['a binary that fails to start', 'exit 1', 0o755, false],
    ['a file that cannot run', 'echo "Chromium 143.0.7499.0"', 0o644, false],
  ])('%s', (name, body, mode, ok) => {
    expect(isPackagedChromium(script(name.replace(/\W/g, '-'), body, mode), 143)).toBe(ok)
  })

  it('a stray chromium in the temporary folder is replaced by the real unpacked one', { timeout: 120_000 }, async () => {
    // the package also points the library and font paths into the temporary folder
    const saved = { ...process.env }
    const tmp = fs.mkdtempSync(path.join(dir, 'tmp-'))
    const bin = fs.mkdtempSync(path.join(dir, 'bin-'))
    fs.writeFileSync(path.join(tmp, 'chromium'), '#!/bin/sh\necho "Chromium 99.0.0.0"\n', { mode: 0o755 })
    try {
      process.env.TMPDIR = tmp
      process.env.PATH = bin
      delete process.env.CHROMIUM_PATH
      const exe = await findChromium()
      expect(exe).toBe(path.join(tmp, 'chromium'))
      expect(isPackagedChromium(exe)).toBe(true)
    } finally {
      for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k]
      Object.assign(process.env, saved)
    }
  })
})
