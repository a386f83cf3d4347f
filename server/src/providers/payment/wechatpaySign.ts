// The signatures of WeChat Pay API v3: our requests are signed with the merchant's private key
// (SHA256 with RSA, the "WECHATPAY2-SHA256-RSA2048" scheme); answers and notifications carry the
// platform's signature over timestamp, nonce and body; a notification's resource is sealed with
// AES-256-GCM under the APIv3 key.
import { X509Certificate, createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

/** Answers and notifications older or newer than this are refused (replays). */
export const MAX_CLOCK_SKEW_S = 5 * 60

export interface MerchantKey {
  mchid: string
  serialNo: string
  privateKey: KeyObject
}

/** The platform key answers are checked with, and the serial (or public key id) it is named by. */
export interface PlatformKey {
  serial: string
  publicKey: KeyObject
  /** a certificate's end of validity (ms); a bare public key has none */
  validTo?: number
}

export function loadPrivateKey(pem: string): KeyObject {
  return createPrivateKey(pem)
}

/** From a platform certificate (its serial number names it) or a platform public key with its id. */
export function loadPlatformKey(pem: string, publicKeyId = ''): PlatformKey {
  if (pem.includes('BEGIN CERTIFICATE')) {
    const cert = new X509Certificate(pem)
    return { serial: cert.serialNumber.toUpperCase(), publicKey: cert.publicKey, validTo: Date.parse(cert.validTo) }
  }
  return { serial: publicKeyId, publicKey: createPublicKey(pem) }
}

export function signMessage(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

/** The Authorization header of one request; `pathWithQuery` as it goes on the wire. */
export function authorization(m: MerchantKey, method: string, pathWithQuery: string, body: string, now = Date.now(), nonce = randomBytes(16).toString('hex')): string {
  const timestamp = String(Math.floor(now / 1000))
  const signature = signMessage(m.privateKey, `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`)
  return `${AUTH_SCHEME} mchid="${m.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${m.serialNo}"`
}

export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

/** The four Wechatpay-* headers of an answer or a notification; missing ones are empty. */
export function signedHeaders(get: (name: string) => string | undefined | null): SignedHeaders {
  return {
    timestamp: get('wechatpay-timestamp') ?? '',
    nonce: get('wechatpay-nonce') ?? '',
    signature: get('wechatpay-signature') ?? '',
    serial: get('wechatpay-serial') ?? '',
  }
}

export type VerifyFailure = 'missing' | 'serial' | 'stale' | 'signature'

/** Null when the body was signed by the platform key just now, else why not. */
export function verifySigned(platform: PlatformKey, h: SignedHeaders, body: string, now = Date.now()): VerifyFailure | null {
  if (!h.timestamp || !h.nonce || !h.signature || !h.serial) return 'missing'
  if (h.serial.toUpperCase() !== platform.serial.toUpperCase()) return 'serial'
  const ts = Number(h.timestamp)
  if (!Number.isInteger(ts) || Math.abs(now / 1000 - ts) > MAX_CLOCK_SKEW_S) return 'stale'
  try {
    const ok = createVerify('RSA-SHA256').update(`${h.timestamp}\n${h.nonce}\n${body}\n`).verify(platform.publicKey, h.signature, 'base64')
    return ok ? null : 'signature'
  } catch {
    return 'signature'
  }
}

export interface SealedResource {
  algorithm?: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

/** Opens a notification's resource; throws when it was not sealed with this key. */
export function openResource(apiV3Key: string, r: SealedResource): string {
  if (r.algorithm && r.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${r.algorithm}`)
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length < 17) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}
