// A running server on an SQLite file says so in its data folder (`server.pid`), so that the
// operator's restore never puts another database under it. A mark whose process is gone (a crash,
// a kill -9) counts as none.
import fs from 'node:fs'
import path from 'node:path'

const markOf = (dataDir: string) => path.join(dataDir, 'server.pid')

export function markRunning(dataDir: string): () => void {
  const file = markOf(dataDir)
  fs.writeFileSync(file, String(process.pid))
  return () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file, { force: true })
    } catch {
      // already gone
    }
  }
}

/** The process id of the server running on this folder, or null when none is. */
export function runningServer(dataDir: string): number | null {
  let pid: number
  try {
    pid = Number(fs.readFileSync(markOf(dataDir), 'utf8').trim())
  } catch {
    return null
  }
  if (!Number.isSafeInteger(pid) || pid <= 0) return null
  try {
    process.kill(pid, 0)
    return pid
  } catch (err) {
    // EPERM: it lives, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : null
  }
}
