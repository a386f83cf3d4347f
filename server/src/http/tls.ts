import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Config } from '../config.js'

// HTTPS for a phone on the LAN: browsers give the position (and the service worker) only to a
// secure context, which plain http://192.168.x.y is not. With TLS_CERT/TLS_KEY the server uses that
// certificate; otherwise the first HTTPS start makes a small certificate authority under
// DATA_DIR/tls and a server certificate signed by it for localhost, 127.0.0.1 and this machine's
// LAN addresses. Trusting ca.pem once on the phone (it is also served at CA_CERT_PATH) makes every
// later certificate trusted too; a new LAN address only makes a new server certificate.

export interface TlsMaterial {
  key: string
  cert: string
  /** the authority's certificate when we made our own, for the phone to trust */
  ca?: string
}

export const CA_CERT_PATH = '/orvanta-ca.crt'

/** The IPv4 addresses of this machine's LAN interfaces (no loopback). */
export function lanAddresses(): string[] {
  const out: string[] = []
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address)
  }
  return out
}

const DAY = 24 * 3600 * 1000

async function makeAuthority(dir: string): Promise<{ key: string; cert: string }> {
  const now = new Date()
  const { generate } = await import('selfsigned')
  const pems = await generate([{ name: 'commonName', value: 'Orvanta 本机开发证书颁发机构' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY),
    notAfterDate: new Date(now.getTime() + 3650 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  })
  fs.writeFileSync(path.join(dir, 'ca-key.pem'), pems.private, { mode: 0o600 })
  fs.writeFileSync(path.join(dir, 'ca.pem'), pems.cert)
  return { key: pems.private, cert: pems.cert }
}

async function makeServerCert(dir: string, ca: { key: string; cert: string }, ips: string[]): Promise<void> {
  const now = new Date()
  const { generate } = await import('selfsigned')
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY),
    // phones refuse server certificates that live longer than about 13 months
    notAfterDate: new Date(now.getTime() + 397 * DAY),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, ...ips.map((ip) => ({ type: 7 as const, ip }))] },
    ],
  })
  fs.writeFileSync(path.join(dir, 'key.pem'), pems.private, { mode: 0o600 })
  fs.writeFileSync(path.join(dir, 'cert.pem'), pems.cert)
  fs.writeFileSync(path.join(dir, 'names.json'), JSON.stringify({ ips, notAfter: now.getTime() + 397 * DAY }))
}

/** The key and certificate to serve HTTPS with: the configured files, or our own (made when needed). */
export async function loadTls(config: Pick<Config, 'tlsCert' | 'tlsKey' | 'dataDir'>): Promise<TlsMaterial> {
  if (config.tlsCert || config.tlsKey) {
    if (!config.tlsCert || !config.tlsKey) throw new Error('TLS_CERT 与 TLS_KEY 需同时设置')
    return { cert: fs.readFileSync(config.tlsCert, 'utf8'), key: fs.readFileSync(config.tlsKey, 'utf8') }
  }
  const dir = path.join(config.dataDir, 'tls')
  fs.mkdirSync(dir, { recursive: true })
  const file = (name: string) => path.join(dir, name)
  const haveCa = fs.existsSync(file('ca.pem')) && fs.existsSync(file('ca-key.pem'))
  const ca = haveCa
    ? { key: fs.readFileSync(file('ca-key.pem'), 'utf8'), cert: fs.readFileSync(file('ca.pem'), 'utf8') }
    : await makeAuthority(dir)
  const ips = ['127.0.0.1', ...lanAddresses()]
  let names: { ips?: string[]; notAfter?: number } = {}
  try {
    names = JSON.parse(fs.readFileSync(file('names.json'), 'utf8'))
  } catch {
    /* no server certificate yet */
  }
  const covered = ips.every((ip) => names.ips?.includes(ip))
  const fresh = (names.notAfter ?? 0) > Date.now() + 30 * DAY
  if (!haveCa || !covered || !fresh || !fs.existsSync(file('cert.pem')) || !fs.existsSync(file('key.pem'))) {
    await makeServerCert(dir, ca, [...new Set([...ips, ...(names.ips ?? [])])])
  }
  return { key: fs.readFileSync(file('key.pem'), 'utf8'), cert: fs.readFileSync(file('cert.pem'), 'utf8'), ca: ca.cert }
}
