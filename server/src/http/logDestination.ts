// Where the log lines go when no test stream is given: standard output, buffered. A synchronous
// write per line costs every request a system call; here lines gather in memory and go out when a
// few KiB are waiting, at least once a second, and at once when the app closes or the process
// exits, so a line is late by a second at most and never lost to a normal stop.
import pino from 'pino'

const FLUSH_BYTES = 4096
const FLUSH_MS = 1000

export interface LogDestination {
  stream: pino.DestinationStream
  /** writes what is waiting, synchronously (the app's close; the process's exit) */
  flush(): void
  /** stops the exit hook and writes what is waiting */
  close(): void
}

export function bufferedStdout(): LogDestination {
  const dest = pino.destination({ dest: 1, sync: false, minLength: FLUSH_BYTES, periodicFlush: FLUSH_MS })
  const flush = () => {
    try {
      dest.flushSync()
    } catch {
      // not open yet, or already ended: nothing of ours is waiting
    }
  }
  process.once('exit', flush)
  return {
    stream: dest,
    flush,
    close() {
      process.off('exit', flush)
      flush()
    },
  }
}
