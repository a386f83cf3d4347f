// A stand-in for WeChat Pay API v3 as its documentation describes it, for a directly connected
// merchant's H5 payments: it checks the merchant's request signatures with the merchant public key,
// signs its answers with a platform key of its own, and makes payment and refund notifications
// signed the same way with their resource sealed under the APIv3 key (AES-256-GCM). Keys are
// generated per fake and written to a temporary folder that `close` removes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { startFake, json, type FakeAnswer, type FakeRequest } from './loopback.js'

/**
 * One payment order, with total in fen. It starts as NOTPAY, becomes USERPAYING on the cashier
 * page, SUCCESS through pay and REFUND once a refund is accepted; a close request moves the two
 * unpaid states to CLOSED.
 */
export interface Trade {
  outTradeNo: string
  total: number
  state: 'NOTPAY' | 'USERPAYING' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  notifyUrl: string
  description: string
  payerIp: string
  transactionId: string
}

export interface FakeRefund {
  outRefundNo: string
  outTradeNo: string
  refundId: string
  refund: number
  total: number
  notifyUrl: string
  status: 'PROCESSING' | 'SUCCESS'
}

export interface Notice {
  headers: Record<string, string>
  body: string
}

export interface NoticeTampering {
  /** sign with a key that is not the platform's */
  foreignKey?: boolean
  /** report another amount than the order's */
  amount?: number
  /** send a stale timestamp */
  timestampOffsetS?: number
}

const MCHID = '1900000109'
const APPID = 'wx0a1b2c3d4e5f6789'
const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
const PUB_KEY_ID = 'PUB_KEY_ID_0119000001092025010100000000'

function pair() {
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
}

/**
 * Splits the header into its name="value" pairs; null means another scheme or no header. The
 * quotes delimit each value, so the = padding of a base64 signature does no harm.
 */
function parseAuth(h: string | undefined): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(h ?? '')
  if (!m) return null
  const out: Record<string, string> = {}
  for (const part of m[1].matchAll(/(\w+)="([^"]*)"/g)) out[part[1]] = part[2]
  return out
}

export async function startWechatPayFake() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wxpay-fake-'))
  const merchant = pair()
  const platform = pair()
  // A valid key pair belonging to neither the merchant nor the platform, for signatures that are
  // well formed but must fail verification.
  const stranger = pair()
  // 16 random bytes give 32 hex characters, and seal uses those characters as bytes: exactly the
  // 32 that AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex')
  const merchantKeyPath = path.join(dir, 'apiclient_key.pem')
  const platformKeyPath = path.join(dir, 'pub_key.pem')
  fs.writeFileSync(merchantKeyPath, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  fs.writeFileSync(platformKeyPath, platform.publicKey.export({ type: 'spki', format: 'pem' }))

  const trades = new Map<string, Trade>()
  const refunds = new Map<string, FakeRefund>()
  /** why requests were turned away, for the test to show */
  const refused: string[] = []
  // signed reads this as its default at each call, so a switch applies from the next answer on.
  let answerKey: KeyObject = platform.privateKey

  function signed(status: number, body: unknown, key: KeyObject = answerKey, offsetS = 0): FakeAnswer {
    // A 204 has no body, and the signature then covers an empty line in its place.
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(Date.now() / 1000) + offsetS)
    const nonce = randomBytes(16).toString('hex')
    // Timestamp, nonce and body each end with a newline, the last one included; the headers carry
    // the first two so that the receiver can rebuild the text.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${text}\n`).sign(key, 'base64')
    return {
      status,
      headers: {
        ...(text ? { 'content-type': 'application/json' } : {}),
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-signature': signature,
        'wechatpay-serial': PUB_KEY_ID,
      },
      body: text,
    }
  }

  // Answers null for a good request, otherwise the reason, which the handler puts into refused.
  function verifyMerchant(r: FakeRequest): string | null {
    const a = parseAuth(r.headers.authorization as string | undefined)
    if (!a) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    if (a.mchid !== MCHID) return `mchid ${a.mchid}`
    if (a.serial_no !== SERIAL) return `serial_no ${a.serial_no}`
    if (Math.abs(Date.now() / 1000 - Number(a.timestamp)) > 300) return 'timestamp'
    // Built from the path with its query and the body text as received; parsing and re-serialising
    // the JSON could change it and break the signature.
    const msg = `${r.method}\n${r.path}\n${a.timestamp}\n${a.nonce_str}\n${r.body}\n`
    return createVerify('RSA-SHA256').update(msg).verify(merchant.publicKey, a.signature ?? '', 'base64') ? null : 'signature'
  }

  // amount can differ from the trade's total so that pay can make a notice with a wrong sum while
  // the trade itself keeps the right one. An undefined success_time is dropped by JSON.stringify.
  function transactionOf(t: Trade, amount = t.total) {
    return {
      appid: APPID,
      mchid: MCHID,
      out_trade_no: t.outTradeNo,
      transaction_id: t.transactionId,
      trade_type: 'MWEB',
      trade_state: t.state,
      trade_state_desc: t.state,
      success_time: t.state === 'SUCCESS' ? new Date().toISOString() : undefined,
      amount: { total: amount, payer_total: amount, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  function refundOf(f: FakeRefund) {
    return {
      refund_id: f.refundId,
      out_refund_no: f.outRefundNo,
      transaction_id: trades.get(f.outTradeNo)?.transactionId,
      out_trade_no: f.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      status: f.status,
      create_time: new Date().toISOString(),
      amount: { total: f.total, refund: f.refund, payer_total: f.total, payer_refund: f.refund, currency: 'CNY' },
    }
  }

  const fake = await startFake((r) => {
    const u = new URL(r.path, 'http://fake')
    // The two pages are opened by a browser, which has no merchant signature, so they are routed
    // before verifyMerchant.
    if (u.pathname === '/pay/h5' && r.method === 'GET') return payPage(u)
    if (u.pathname === '/pay/h5/confirm' && r.method === 'POST') return confirmPage(r)
    const why = verifyMerchant(r)
    if (why) {
      refused.push(why)
      return json(401, { code: 'SIGN_ERROR', message: '签名错误' })
    }
    const body = r.body ? JSON.parse(r.body) : {}
    if (r.method === 'POST' && u.pathname === '/v3/pay/transactions/h5') {
      const ok =
        body.appid === APPID &&
        body.mchid === MCHID &&
        Number.isInteger(body.amount?.total) &&
        body.amount.total > 0 &&
        body.amount.currency === 'CNY' &&
        /^https?:\/\//.test(body.notify_url ?? '') &&
        body.scene_info?.payer_client_ip &&
        body.scene_info?.h5_info?.type === 'Wap' &&
        /^[0-9A-Za-z_\-|*]{6,32}$/.test(body.out_trade_no ?? '')
      if (!ok) return json(400, { code: 'PARAM_ERROR', message: '参数错误' })
      const have = trades.get(body.out_trade_no)
      // An unpaid number may be ordered again: the new trade replaces the old one and gets a new
      // transactionId. Any other state, CLOSED included, is refused.
      if (have && have.state !== 'NOTPAY') return json(400, { code: 'ORDERPAID', message: '订单已支付' })
      trades.set(body.out_trade_no, {
        outTradeNo: body.out_trade_no,
        total: body.amount.total,
        state: 'NOTPAY',
        notifyUrl: body.notify_url,
        description: body.description,
        payerIp: body.scene_info.payer_client_ip,
        transactionId: `4200${Date.now()}${Math.floor(Math.random() * 1e6)}`,
      })
      return signed(200, { h5_url: `${fake.url}/pay/h5?prepay_id=wx${randomBytes(8).toString('hex')}&package=2746209912&trade=${encodeURIComponent(body.out_trade_no)}` })
    }
    // The second group is set only for the close call. The pathname keeps its percent-encoding, so
    // the order number is decoded before the lookup.
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(u.pathname)
    if (q) {
      const t = trades.get(decodeURIComponent(q[1]))
      if (!t) return json(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (q[2] && r.method === 'POST') {
        if (body.mchid !== MCHID) return json(400, { code: 'PARAM_ERROR', message: '参数错误' })
        // Closing changes only a trade that is still unpaid; one in SUCCESS, REFUND or CLOSED
        // keeps its state and gets the same 204.
        if (t.state === 'NOTPAY' || t.state === 'USERPAYING') t.state = 'CLOSED'
        return signed(204, undefined)
      }
      if (r.method === 'GET' && u.searchParams.get('mchid') === MCHID) return signed(200, transactionOf(t))
      return json(400, { code: 'PARAM_ERROR', message: '参数错误' })
    }
    if (r.method === 'POST' && u.pathname === '/v3/refund/domestic/refunds') {
      const t = trades.get(body.out_trade_no)
      // REFUND passes as well, so a partly refunded trade can take another refund and a repeated
      // request can reach the lookup below.
      if (!t || (t.state !== 'SUCCESS' && t.state !== 'REFUND')) return json(400, { code: 'INVALID_REQUEST', message: '订单未支付' })
      // The negated form also catches a refund that was not sent, since comparisons with undefined
      // are false. For a total of 500, 1 and 500 pass while 0 and 501 do not.
      if (body.amount?.total !== t.total || !(body.amount?.refund > 0 && body.amount.refund <= t.total)) {
        return json(400, { code: 'PARAM_ERROR', message: '退款金额有误' })
      }
      // The refund number makes the request repeatable: a second one gets the existing refund with
      // its current status, and no new one is made.
      const have = refunds.get(body.out_refund_no)
      if (have) return signed(200, refundOf(have))
      const f: FakeRefund = {
        outRefundNo: body.out_refund_no,
        outTradeNo: t.outTradeNo,
        refundId: `5030${Date.now()}`,
        refund: body.amount.refund,
        total: t.total,
        notifyUrl: body.notify_url ?? '',
        status: 'PROCESSING',
      }
      refunds.set(f.outRefundNo, f)
      // The trade changes as soon as the refund is accepted, while the refund itself stays
      // PROCESSING until settleRefund.
      t.state = 'REFUND'
      return signed(200, refundOf(f))
    }
    return json(404, { code: 'NOT_FOUND', message: '接口不存在' })
  })

  /** The cashier page the h5_url leads to: confirming leaves the payment with the user's WeChat. */
  function payPage(u: URL): FakeAnswer {
    const t = trades.get(u.searchParams.get('trade') ?? '')
    const back = u.searchParams.get('redirect_url') ?? ''
    if (!t) return { status: 404, body: 'no such trade' }
    // Both values land inside quoted attributes, so a double quote (code 34) becomes a numeric
    // reference and cannot end the attribute early.
    const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信支付</title>
<p>￥${(t.total / 100).toFixed(2)}</p><form method="post" action="/pay/h5/confirm"><input type="hidden" name="trade" value="${esc(t.outTradeNo)}"><input type="hidden" name="back" value="${esc(back)}"><button type="submit">确认支付</button></form>`,
    }
  }

  function confirmPage(r: FakeRequest): FakeAnswer {
    const f = new URLSearchParams(r.body)
    const t = trades.get(f.get('trade') ?? '')
    // Only a fresh trade moves on, so posting the form again after payment does not undo SUCCESS.
    if (t && t.state === 'NOTPAY') t.state = 'USERPAYING'
    // Uses || rather than ?? because the hidden field is an empty string when no redirect_url was
    // given.
    return { status: 302, headers: { location: f.get('back') || '/' } }
  }

  function seal(plain: unknown, aad: string) {
    // 6 bytes in hex are 12 characters, the 12-byte nonce usual for GCM; the text itself is sent,
    // so the receiver uses its characters as bytes too.
    const nonce = randomBytes(6).toString('hex')
    const c = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    c.setAAD(Buffer.from(aad, 'utf8'))
    // The tag exists only after final, and array items are evaluated in order, so it must stay
    // last; the receiver finds it in the final 16 bytes.
    const data = Buffer.concat([c.update(JSON.stringify(plain), 'utf8'), c.final(), c.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: aad, nonce }
  }

  function notice(eventType: string, originalType: string, plain: unknown, how: NoticeTampering = {}): Notice {
    const body = {
      id: `EV-${randomBytes(8).toString('hex')}`,
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: '通知',
      resource: { original_type: originalType, ...seal(plain, originalType) },
    }
    // signed is used for its headers and text; its status is dropped. Passing the key explicitly
    // keeps notices independent of signAnswersWithForeignKey: only foreignKey in how changes their
    // signer.
    const a = signed(200, body, how.foreignKey ? stranger.privateKey : platform.privateKey, how.timestampOffsetS ?? 0)
    return { headers: { ...(a.headers as Record<string, string>), 'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048' }, body: a.body as string }
  }

  return {
    url: fake.url,
    requests: fake.requests,
    refused,
    trades,
    refunds,
    /** settings of a merchant whose keys this fake holds */
    env(notifyUrl: string): Record<string, string> {
      return {
        PAYMENT_PROVIDER: 'wechatpay',
        WECHATPAY_MCHID: MCHID,
        WECHATPAY_APPID: APPID,
        WECHATPAY_SERIAL_NO: SERIAL,
        WECHATPAY_PRIVATE_KEY_PATH: merchantKeyPath,
        WECHATPAY_APIV3_KEY: apiV3Key,
        WECHATPAY_PLATFORM_PUBLIC_KEY_PATH: platformKeyPath,
        WECHATPAY_PLATFORM_PUBLIC_KEY_ID: PUB_KEY_ID,
        WECHATPAY_NOTIFY_URL: notifyUrl,
        WECHATPAY_API_BASE: fake.url,
      }
    },
    /** From now on answers are signed with a key that is not the platform's. */
    signAnswersWithForeignKey(on = true) {
      answerKey = on ? stranger.privateKey : platform.privateKey
    },
    /** The user paid: the trade succeeds and its notification is made. */
    pay(outTradeNo: string, how: NoticeTampering = {}): Notice {
      const t = trades.get(outTradeNo)
      if (!t) throw new Error(`no trade ${outTradeNo}`)
      // Set before transactionOf runs, so the notice reports SUCCESS and a success_time, whatever
      // the state was before. The notice is only returned; a test delivers it with send.
      t.state = 'SUCCESS'
      return notice('TRANSACTION.SUCCESS', 'transaction', transactionOf(t, how.amount ?? t.total), how)
    },
    /** The refund arrived at the payer: it succeeds and its notification is made. */
    settleRefund(outRefundNo: string, how: NoticeTampering = {}): Notice {
      const f = refunds.get(outRefundNo)
      if (!f) throw new Error(`no refund ${outRefundNo}`)
      f.status = 'SUCCESS'
      // The notice calls the field refund_status, so status is taken out and put back under that
      // name. The spread amount comes first so that the sum given in how can replace its refund,
      // while f.refund stays as it was.
      const { status, ...rest } = refundOf(f)
      return notice('REFUND.SUCCESS', 'refund', { mchid: MCHID, ...rest, refund_status: status, amount: { ...rest.amount, refund: how.amount ?? f.refund } }, how)
    },
    /** Delivers a notification the way the platform does: an HTTP POST to the notify URL. */
    async send(url: string, n: Notice): Promise<number> {
      const res = await fetch(url, { method: 'POST', headers: n.headers, body: n.body })
      return res.status
    },
    async close() {
      await fake.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type WechatPayFake = Awaited<ReturnType<typeof startWechatPayFake>>
