// The signature rules of the providers, checked on their own: a worked example from the Aliyun
// documentation, and the WeChat Pay platform-key checks with keys made here.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createSign, generateKeyPairSync, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { rpcSignature } from '../src/providers/sms/aliyun.js'
import { loadPlatformKey, openResource, verifySigned } from '../src/providers/payment/wechatpaySign.js'

describe('Aliyun RPC signature', () => {
  it('matches the worked example of the SMS documentation', () => {
    const params = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    }
    // HMAC-SHA1 gives the same result for the same input, and the nonce and timestamp are fixed
    // parameters here, so the signature can be compared with a literal. Changing any parameter
    // above, even one character of the Chinese sign name, changes the expected value.
    expect(rpcSignature('testSecret', 'GET', params)).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=')
  })
})

describe('WeChat Pay platform signatures', () => {
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const key = loadPlatformKey(platform.publicKey.export({ type: 'spki', format: 'pem' }) as string, 'PUB_KEY_ID_1')
  // The clock is in milliseconds and is passed to verifySigned, so the results do not depend on
  // the day the suite runs. The timestamp header is in seconds: 1800000000.
  const now = 1_800_000_000_000
  // Each of the three parts ends with a newline, the last one included. For the good case the
  // signed text is 1800000000, n1 and {"a":1}, each on its own line; dropping the final newline
  // would give a different signature.
  const sign = (ts: string, nonce: string, body: string) => createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).sign(platform.privateKey, 'base64')
  const good = { timestamp: String(now / 1000), nonce: 'n1', signature: sign(String(now / 1000), 'n1', '{"a":1}'), serial: 'PUB_KEY_ID_1' }

  // The last column is the reason verifySigned returns, with null for acceptance. The row from ten
  // minutes ago is signed again for its own timestamp, 1799999400, so its signature is correct and
  // only its age can refuse it.
  it.each([
    ['a good signature', good, '{"a":1}', null],
    ['another body', good, '{"a":2}', 'signature'],
    ['another key id', { ...good, serial: 'PUB_KEY_ID_2' }, '{"a":1}', 'serial'],
    ['a missing nonce', { ...good, nonce: '' }, '{"a":1}', 'missing'],
    ['a signature of ten minutes ago', { ...good, timestamp: String(now / 1000 - 600), signature: sign(String(now / 1000 - 600), 'n1', '{"a":1}') }, '{"a":1}', 'stale'],
    ['a signature that is not base64 of anything', { ...good, signature: '###' }, '{"a":1}', 'signature'],
  ])('%s', (_what, headers, body, why) => {
    expect(verifySigned(key, headers, body, now)).toBe(why)
  })

  it('names a platform certificate by its serial number', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wxcert-'))
    try {
      try {
        // The -nodes option leaves the private key unencrypted, so it can be read back below
        // without a passphrase. The serial is fixed so that the test can compare it with a
        // literal.
        execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=platform', '-days', '2', '-set_serial', '0x5157F09EFDC0', '-keyout', path.join(dir, 'k.pem'), '-out', path.join(dir, 'c.pem')], { stdio: 'ignore' })
      } catch {
        return // no openssl here: the certificate form is left unchecked
      }
      const cert = loadPlatformKey(fs.readFileSync(path.join(dir, 'c.pem'), 'utf8'))
      // No id is passed to loadPlatformKey this time, so the serial has to come from the
      // certificate itself, in upper-case hex without the 0x prefix.
      expect(cert.serial).toBe('5157F09EFDC0')
      expect(cert.validTo).toBeGreaterThan(Date.now())
      const ts = String(now / 1000)
      const sig = createSign('RSA-SHA256').update(`${ts}\nn\n{}\n`).sign(fs.readFileSync(path.join(dir, 'k.pem'), 'utf8'), 'base64')
      // The header carries the serial in lower case while the loaded one is in upper case, so the
      // comparison must ignore case.
      expect(verifySigned(cert, { timestamp: ts, nonce: 'n', signature: sig, serial: '5157f09efdc0' }, '{}', now)).toBeNull()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('opens a resource only with the APIv3 key it was sealed with', async () => {
    const { createCipheriv } = await import('node:crypto')
    // Sixteen random bytes become 32 hex characters, and those characters, not the bytes they
    // encode, are the 32-byte key AES-256 needs.
    const apiKey = randomBytes(16).toString('hex')
    const nonce = 'abcdefabcdef'
    const c = createCipheriv('aes-256-gcm', Buffer.from(apiKey), Buffer.from(nonce))
    c.setAAD(Buffer.from('transaction'))
    // The order matters: getAuthTag works only after final, and the 16-byte tag goes at the end of
    // the ciphertext, where openResource expects it.
    const ciphertext = Buffer.concat([c.update('{"ok":true}'), c.final(), c.getAuthTag()]).toString('base64')
    const r = { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce, associated_data: 'transaction' }
    expect(openResource(apiKey, r)).toBe('{"ok":true}')
    expect(() => openResource(randomBytes(16).toString('hex'), r)).toThrow()
    // The key is right here, but the associated data is covered by the GCM tag, so swapping
    // transaction for refund must fail just as a wrong key does.
    expect(() => openResource(apiKey, { ...r, associated_data: 'refund' })).toThrow()
  })
})
