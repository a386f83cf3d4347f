/*
 * Checks the certificate that loadTls makes and the servers that use it. One call in beforeAll
 * fills a temporary data directory, and its result is shared: the first tests inspect it and load
 * it again, the last two start a real server with it. Those two connect over a socket instead of
 * injecting requests, because the TLS handshake and the choice of HTTP/2 are what they try. The
 * directory has to outlive the tests and is removed at the end.
 */
import { X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { loadTls, type TlsMaterial } from '../src/http/tls.js'

// HTTPS=1 without a certificate of the deployment's own: one is made under DATA_DIR at the first
// start, signed by a local authority that a phone trusts once, and used again at the next start.

let dataDir: string
let first: TlsMaterial

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-tls-'))
  // This first call creates the files under dataDir/tls; the later call with the same directory
  // must find them.
  first = await loadTls({ dataDir, tlsCert: '', tlsKey: '' })
}, 30_000)
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('the certificate made at first start', () => {
  it('is signed by the local authority and names localhost and 127.0.0.1', () => {
    const cert = new X509Certificate(first.cert)
    const ca = new X509Certificate(first.ca!)
    expect(cert.checkIssued(ca)).toBe(true)
    // checkIssued compares the names and extensions of the two certificates, while verify checks
    // the signature with the authority's key; a certificate has to pass both.
    expect(cert.verify(ca.publicKey)).toBe(true)
    expect(ca.ca).toBe(true)
    // The server's certificate must not be an authority itself, or its key could sign certificates
    // for other names that a phone would then accept.
    expect(cert.ca).toBe(false)
    expect(cert.subjectAltName).toContain('DNS:localhost')
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1')
    // The authority's file on disk is the same text as the one returned, so a device that installs
    // it trusts this server.
    expect(fs.readFileSync(path.join(dataDir, 'tls', 'ca.pem'), 'utf8')).toBe(first.ca)
  })

  it('is used again at the next start', async () => {
    const again = await loadTls({ dataDir, tlsCert: '', tlsKey: '' })
    // A newly made authority would differ here, and devices that trusted the earlier one would
    // refuse the server after a restart.
    expect(again).toEqual(first)
  })

  it('a configured certificate needs its key', async () => {
    await expect(loadTls({ dataDir, tlsCert: path.join(dataDir, 'tls', 'cert.pem'), tlsKey: '' })).rejects.toThrow('TLS_CERT 与 TLS_KEY 需同时设置')
  })

  it('serves HTTPS that a client trusting the authority accepts at 127.0.0.1', async () => {
    const config = loadConfig(process.env, { dataDir, databaseUrl: '', appDir: '', logLevel: 'silent', seedDemo: false, publicOrigin: 'https://localhost' })
    const app = await buildApp(config, { https: first })
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as { port: number }
      const body = await new Promise<string>((resolve, reject) => {
        // The ca option replaces the built-in roots for this request, so it succeeds just because
        // the authority signed the certificate; a failed check arrives as an error and rejects the
        // promise.
        https
          .get({ host: '127.0.0.1', port, path: '/healthz', ca: first.ca }, (res) => {
            let text = ''
            res.on('data', (d) => (text += d))
            res.on('end', () => resolve(text))
          })
          .on('error', reject)
      })
      expect(JSON.parse(body)).toMatchObject({ code: 0, data: { status: 'ok' } })
    } finally {
      await app.close()
    }
  })

  it('speaks HTTP/2 to a client that offers it, and the close does not wait for its open session', async () => {
    const config = loadConfig(process.env, { dataDir, databaseUrl: '', appDir: '', logLevel: 'silent', seedDemo: false, publicOrigin: 'https://localhost' })
    const app = await buildApp(config, { https: first })
    // Declared outside the try so that the clean-up can reach the session; it stays undefined if
    // listening fails.
    const client = { session: undefined as http2.ClientHttp2Session | undefined }
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as { port: number }
      const session = http2.connect(`https://127.0.0.1:${port}`, { ca: first.ca! })
      client.session = session
      const answer = await new Promise<{ status: number; body: string; protocol: string }>((resolve, reject) => {
        const req = session.request({ ':path': '/healthz' })
        let status = 0
        let body = ''
        req.on('response', (h) => (status = Number(h[':status'])))
        req.on('data', (d) => (body += d))
        // alpnProtocol is what client and server agreed on in the handshake; h2 shows that HTTP/2
        // was really chosen.
        req.on('end', () => resolve({ status, body, protocol: session.alpnProtocol ?? '' }))
        req.on('error', reject)
        req.end()
      })
      expect(answer).toMatchObject({ status: 200, protocol: 'h2' })
      expect(JSON.parse(answer.body)).toMatchObject({ code: 0, data: { status: 'ok' } })
    } finally {
      // The app closes first, while the client's session is still open. Destroying the session
      // before it would let a close that waits for open sessions pass unnoticed; in this order it
      // hangs until the test times out.
      await app.close()
      client.session?.destroy()
    }
  })
})
