// Reading a stream of server-sent events with fetch, so the request carries the console's bearer
// header like every other call (EventSource cannot send one). `parseEvents` cuts the text into
// events as it arrives; `readEventStream` opens the stream and hands each event on until it ends.

export interface StreamEvent {
  event: string
  data: string
}

/** Cuts the complete events off `buffer`; answers them and what is left over for the next chunk. */
export function parseEvents(buffer: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = []
  const text = buffer.replace(/\r\n?/g, '\n')
  let start = 0
  let cut: number
  while ((cut = text.indexOf('\n\n', start)) >= 0) {
    const block = text.slice(start, cut)
    start = cut + 2
    let event = 'message'
    const data: string[] = []
    for (const line of block.split('\n')) {
      // a line starting with ':' is a comment (the server's heartbeat)
      if (!line || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
    }
    if (data.length) events.push({ event, data: data.join('\n') })
  }
  return { events, rest: text.slice(start) }
}

/** Why a stream stopped: it ended or broke (try again), or the session was refused (do not). */
export type StreamEnd = 'ended' | 'refused'

/** Opens `url` and calls `onEvent` for each event until the stream ends, breaks or `signal` aborts. */
export async function readEventStream(url: string, token: string, onEvent: (e: StreamEvent) => void, signal: AbortSignal): Promise<StreamEnd> {
  let res: Response
  try {
    res = await fetch(url, { headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` }, signal, cache: 'no-store' })
  } catch {
    return 'ended'
  }
  if (res.status === 401 || res.status === 403) return 'refused'
  if (!res.ok || !res.body) return 'ended'
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  try {
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return 'ended'
      const { events, rest } = parseEvents(buffer + value)
      buffer = rest
      for (const e of events) onEvent(e)
    }
  } catch {
    return 'ended'
  }
}
