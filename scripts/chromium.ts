import { execSync } from 'node:child_process'
import fs from 'node:fs'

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

/** The installed Chromium, else the one packaged in @sparticuz/chromium (unpacked when needed). */
export async function findChromium(): Promise<string> {
  const found = installedChromium()
  if (found) return found
  let packaged: { executablePath(): Promise<string> }
  try {
    packaged = (await import('@sparticuz/chromium')).default
  } catch {
    return chromiumPath()
  }
  const exe = await packaged.executablePath()
  if (!exe || !fs.existsSync(exe)) throw new Error('无法解压 @sparticuz/chromium 自带的 Chromium')
  return exe
}
