import { execFileSync, execSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

// Never download a browser. In order: CHROMIUM_PATH, a Chromium on PATH (Debian's package), and
// else the Chromium that the development dependency @sparticuz/chromium carries inside its npm
// package (unpacked to the temporary folder on first use; it runs with the system's NSS libraries).
// Shared by the browser tests and the picture scripts so both drive the same binary.

/** A Chromium already on this machine (CHROMIUM_PATH or PATH), or '' when there is none. */
export function installedChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  return ''
}

/** The installed Chromium; throws when there is none (use findChromium to fall back on the packaged one). */
export function chromiumPath(): string {
  const found = installedChromium()
  if (found) return found
  throw new Error('找不到 Chromium：请安装 chromium、设置 CHROMIUM_PATH，或安装开发依赖 @sparticuz/chromium')
}

/** The major version the packaged Chromium must report: the package's own major (143.x carries Chromium 143). */
function packagedMajor(): number {
  // the package's exports leave out its package.json: find it above its entry file
  let dir = path.dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium'))
  for (;;) {
    const file = path.join(dir, 'package.json')
    if (fs.existsSync(file)) {
      const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: string; version: string }
      if (pkg.name === '@sparticuz/chromium') return Number(pkg.version.split('.')[0])
    }
    const up = path.dirname(dir)
    if (up === dir) throw new Error('找不到 @sparticuz/chromium 的 package.json')
    dir = up
  }
}

/**
 * Whether `exe` is the packaged Chromium and starts: it answers `--version` with the expected major.
 * The package reuses any file named `chromium` in the temporary folder, which may be a copy of
 * another version, a half-written unpack or something else altogether.
 */
export function isPackagedChromium(exe: string, major = packagedMajor()): boolean {
  try {
    const out = execFileSync(exe, ['--version'], { encoding: 'utf8', timeout: 20_000, stdio: ['ignore', 'pipe', 'ignore'] })
    const m = out.match(/(\d+)\.\d+\.\d+\.\d+/)
    return !!m && Number(m[1]) === major
  } catch {
    return false
  }
}

/** The installed Chromium, else the one packaged in @sparticuz/chromium (unpacked when needed, checked before use). */
export async function findChromium(): Promise<string> {
  const found = installedChromium()
  if (found) return found
  let packaged: { executablePath(): Promise<string> }
  try {
    packaged = (await import('@sparticuz/chromium')).default
  } catch {
    return chromiumPath()
  }
  let exe = await packaged.executablePath()
  if (exe && fs.existsSync(exe) && !isPackagedChromium(exe)) {
    // not the copy this package unpacks: unpack it afresh
    fs.rmSync(exe, { force: true })
    exe = await packaged.executablePath()
  }
  if (!exe || !fs.existsSync(exe) || !isPackagedChromium(exe)) throw new Error('无法解压 @sparticuz/chromium 自带的 Chromium')
  return exe
}
