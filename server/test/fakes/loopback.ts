// A small HTTP server on a free loopback port that stands in for an outside service in tests.
// Every request is recorded; `close` stops it whatever the test did.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface FakeRequest {
  method: string
  /** path with query, as sent */
  path: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface FakeAnswer {
  status: number
  headers?: Record<string, string>
  body?: string | Buffer
}

export interface Fake {
  url: string
  requests: FakeRequest[]
  close(): Promise<void>
}

export async function startFake(handle: (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>): Promise<Fake> {
  const requests: FakeRequest[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Chunks are joined before decoding, so a Chinese character split across two of them stays
      // whole.
      const r: FakeRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      // Recorded before the handler runs, so a request whose handler throws is still listed.
      requests.push(r)
      // Starting from a resolved promise turns a synchronous throw in the handler into a
      // rejection, so it reaches the 500 answer below, with its stack as the body, like an async
      // failure.
      Promise.resolve()
        .then(() => handle(r))
        .then(
          (a) => {
            res.writeHead(a.status, a.headers ?? {})
            res.end(a.body ?? '')
          },
          (err: Error) => {
            res.writeHead(500, { 'content-type': 'text/plain' })
            res.end(String(err?.stack ?? err))
          },
        )
    })
  })
  // Port 0 lets the system pick a free one; the number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so one that a client keeps alive could hold up
        // the end of the test; they are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export const json = (status: number, body: unknown, headers: Record<string, string> = {}): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
})
