// A reader of server-sent events for tests: collects each event of one stream (its name and its
// JSON data) and waits for the next one that matches, over HTTP/1 or an HTTP/2 session.
import http from 'node:http'
import type http2 from 'node:http2'

export interface SseEvent {
  event: string
  data: any
}

export interface SseStream {
  status: number
  headers: Record<string, unknown>
  events: SseEvent[]
  /** the first event (already received or still to come) that `match` accepts */
  next(match: (e: SseEvent) => boolean, ms?: number): Promise<SseEvent>
  /** resolves when the server ends the stream */
  ended: Promise<void>
  close(): void
}

function reader() {
  const events: SseEvent[] = []
  const waiting = new Set<() => void>()
  let buffer = ''
  return {
    events,
    waiting,
    push(chunk: string) {
      buffer += chunk
      let cut: number
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut)
        buffer = buffer.slice(cut + 2)
        let event = 'message'
        const data: string[] = []
        for (const line of block.split('\n')) {
          if (line.startsWith('event:')) event = line.slice(6).trim()
          else if (line.startsWith('data:')) data.push(line.slice(5).trim())
        }
        if (!data.length) continue // a heartbeat comment
        events.push({ event, data: JSON.parse(data.join('\n')) })
        for (const w of [...waiting]) w()
      }
    },
  }
}

function streamOf(r: ReturnType<typeof reader>, status: number, headers: Record<string, unknown>, ended: Promise<void>, close: () => void): SseStream {
  let seen = 0
  return {
    status,
    headers,
    events: r.events,
    ended,
    close,
    next(match, ms = 5000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          for (; seen < r.events.length; seen++) {
            if (match(r.events[seen])) {
              r.waiting.delete(look)
              clearTimeout(timer)
              resolve(r.events[seen++])
              return
            }
          }
        }
        const timer = setTimeout(() => {
          r.waiting.delete(look)
          reject(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(r.events)}`))
        }, ms)
        r.waiting.add(look)
        look()
      })
    },
  }
}

/** Opens `path` on 127.0.0.1:`port` over HTTP/1.1; answers once the head has arrived. */
export function openSse(port: number, path: string, token: string): Promise<SseStream & { body: () => string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'text/event-stream' }
    if (token) headers.authorization = `Bearer ${token}`
    const req = http.get({ host: '127.0.0.1', port, path, headers }, (res) => {
      const r = reader()
      let raw = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => {
        raw += d
        if (String(res.headers['content-type']).startsWith('text/event-stream')) r.push(d)
      })
      const ended = new Promise<void>((done) => res.on('close', () => done()))
      resolve({ ...streamOf(r, res.statusCode ?? 0, res.headers, ended, () => req.destroy()), body: () => raw })
    })
    req.on('error', reject)
  })
}

/** The same over an open HTTP/2 session. */
export function openSse2(session: http2.ClientHttp2Session, path: string, token: string): Promise<SseStream> {
  return new Promise((resolve, reject) => {
    const req = session.request({ ':path': path, accept: 'text/event-stream', authorization: `Bearer ${token}` })
    req.setEncoding('utf8')
    req.on('response', (h) => {
      const r = reader()
      req.on('data', (d: string) => r.push(d))
      const ended = new Promise<void>((done) => req.on('close', () => done()))
      resolve(streamOf(r, Number(h[':status']), h, ended, () => req.close()))
    })
    req.on('error', reject)
  })
}
