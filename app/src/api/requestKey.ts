// A key for one creation and its retries. A request whose answer was lost (a cut connection, a
// server restarted after it committed) is sent again under the same key, so the server answers
// what the first try made instead of making it twice. Another body is another creation: it gets a
// key of its own, and so does the next one after an answer came.

function freshKey(): string {
  // getRandomValues works on plain http too, where randomUUID is missing
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface RequestKeys {
  /** The key to send this body under: the last one while the body is unchanged and unanswered. */
  keyFor(body: unknown): string
  /** The server answered (made it, or refused it): the next try is a new creation. */
  answered(): void
}

export function requestKeys(): RequestKeys {
  let last: { body: string; key: string } | null = null
  return {
    keyFor(body) {
      const text = JSON.stringify(body)
      if (!last || last.body !== text) last = { body: text, key: freshKey() }
      return last.key
    },
    answered() {
      last = null
    },
  }
}
