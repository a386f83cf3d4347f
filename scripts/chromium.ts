import { execSync } from 'node:child_process'

// Never download a browser: use the Chromium on PATH (Debian's package) or CHROMIUM_PATH.
// Shared by the browser tests and the picture scripts so both drive the same binary.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('找不到 Chromium：请安装 chromium 或设置 CHROMIUM_PATH')
}
