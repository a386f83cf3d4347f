// Which outside service stands behind each provider interface, and the settings each one needs.
// Every provider defaults to its sandbox; choosing a real one without its settings stops the server
// at start (checkProviderSettings) rather than failing on a customer's first payment or SMS code.
import fs from 'node:fs'
import { loadPlatformKey, loadPrivateKey } from './payment/wechatpaySign.js'

export const PAYMENT_PROVIDERS = ['sandbox', 'wechatpay'] as const
export const SMS_PROVIDERS = ['dev', 'aliyun', 'tencent'] as const
export const EXPRESS_PROVIDERS = ['sandbox', 'kuaidi100'] as const

export interface WechatPaySettings {
  mchid: string
  appid: string
  /** serial number of the merchant API certificate, sent with every request */
  serialNo: string
  privateKeyPath: string
  /** the 32-byte APIv3 key that notifications are encrypted with */
  apiV3Key: string
  /** the platform certificate (PEM), or the platform public key (PEM) with its id */
  platformCertPath: string
  platformPublicKeyPath: string
  platformPublicKeyId: string
  notifyUrl: string
  /** where refund notifications go; empty derives it from notifyUrl */
  refundNotifyUrl: string
  apiBase: string
  timeoutMs: number
}

export interface SmsTemplates {
  /** template of the login code (scene 0) */
  login: string
  /** template of the registration code (scene 7) */
  register: string
  /**
   * templates of a home visit's progress messages, each with the variables attendant, service and
   * recipient (Aliyun ${attendant} ${service} ${recipient}; Tencent {1} {2} {3} in that order)
   */
  visitAccepted: string
  visitArrived: string
  visitCompleted: string
}

export interface ProviderSettings {
  payment: (typeof PAYMENT_PROVIDERS)[number]
  wechatpay: WechatPaySettings
  sms: (typeof SMS_PROVIDERS)[number]
  smsSignName: string
  smsTemplates: SmsTemplates
  /** the visit messages are on (SERVICE_SMS): a gateway then needs their templates too */
  visitSms: boolean
  aliyun: { accessKeyId: string; accessKeySecret: string; endpoint: string; regionId: string }
  tencent: { secretId: string; secretKey: string; sdkAppId: string; region: string; endpoint: string }
  express: (typeof EXPRESS_PROVIDERS)[number]
  kuaidi100: { customer: string; key: string; apiBase: string; cacheMs: number }
  /** empty appid keeps the codes made here */
  miniprogram: { appid: string; secret: string; apiBase: string }
  /** time-out of one call to an outside service */
  timeoutMs: number
}

const text = (v: string | undefined) => (v ?? '').trim()

function num(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) && n >= 0 ? n : d
}

function choice<T extends readonly string[]>(name: string, v: string | undefined, allowed: T): T[number] {
  const s = text(v).toLowerCase()
  if (s === '') return allowed[0]
  if (!(allowed as readonly string[]).includes(s)) throw new SettingsError(`${name}=${s} 不是可选的服务商，可选：${allowed.join('、')}`)
  return s as T[number]
}

/** A setting that makes the server unable to start; the message names what to fix. */
export class SettingsError extends Error {}

export function readProviderSettings(env: NodeJS.ProcessEnv): ProviderSettings {
  const timeoutMs = num(env.PROVIDER_TIMEOUT_MS, 10_000)
  return {
    payment: choice('PAYMENT_PROVIDER', env.PAYMENT_PROVIDER, PAYMENT_PROVIDERS),
    wechatpay: {
      mchid: text(env.WECHATPAY_MCHID),
      appid: text(env.WECHATPAY_APPID),
      serialNo: text(env.WECHATPAY_SERIAL_NO),
      privateKeyPath: text(env.WECHATPAY_PRIVATE_KEY_PATH),
      apiV3Key: text(env.WECHATPAY_APIV3_KEY),
      platformCertPath: text(env.WECHATPAY_PLATFORM_CERT_PATH),
      platformPublicKeyPath: text(env.WECHATPAY_PLATFORM_PUBLIC_KEY_PATH),
      platformPublicKeyId: text(env.WECHATPAY_PLATFORM_PUBLIC_KEY_ID),
      notifyUrl: text(env.WECHATPAY_NOTIFY_URL),
      refundNotifyUrl: text(env.WECHATPAY_REFUND_NOTIFY_URL),
      apiBase: (text(env.WECHATPAY_API_BASE) || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
      timeoutMs,
    },
    sms: choice('SMS_PROVIDER', env.SMS_PROVIDER, SMS_PROVIDERS),
    smsSignName: text(env.SMS_SIGN_NAME),
    smsTemplates: {
      login: text(env.SMS_TEMPLATE_LOGIN),
      register: text(env.SMS_TEMPLATE_REGISTER),
      visitAccepted: text(env.SMS_TEMPLATE_VISIT_ACCEPTED),
      visitArrived: text(env.SMS_TEMPLATE_VISIT_ARRIVED),
      visitCompleted: text(env.SMS_TEMPLATE_VISIT_COMPLETED),
    },
    visitSms: !['0', 'false', 'no', 'off'].includes(text(env.SERVICE_SMS).toLowerCase()),
    aliyun: {
      accessKeyId: text(env.ALIYUN_ACCESS_KEY_ID),
      accessKeySecret: text(env.ALIYUN_ACCESS_KEY_SECRET),
      endpoint: (text(env.ALIYUN_SMS_ENDPOINT) || 'https://dysmsapi.aliyuncs.com').replace(/\/+$/, ''),
      regionId: text(env.ALIYUN_SMS_REGION) || 'cn-hangzhou',
    },
    tencent: {
      secretId: text(env.TENCENT_SECRET_ID),
      secretKey: text(env.TENCENT_SECRET_KEY),
      sdkAppId: text(env.TENCENT_SMS_SDK_APP_ID),
      region: text(env.TENCENT_SMS_REGION) || 'ap-guangzhou',
      endpoint: (text(env.TENCENT_SMS_ENDPOINT) || 'https://sms.tencentcloudapi.com').replace(/\/+$/, ''),
    },
    express: choice('EXPRESS_PROVIDER', env.EXPRESS_PROVIDER, EXPRESS_PROVIDERS),
    kuaidi100: {
      customer: text(env.KUAIDI100_CUSTOMER),
      key: text(env.KUAIDI100_KEY),
      apiBase: (text(env.KUAIDI100_API_BASE) || 'https://poll.kuaidi100.com').replace(/\/+$/, ''),
      cacheMs: num(env.KUAIDI100_CACHE_MS, 5 * 60 * 1000),
    },
    miniprogram: {
      appid: text(env.MINIPROGRAM_APPID),
      secret: text(env.MINIPROGRAM_SECRET),
      apiBase: (text(env.MINIPROGRAM_API_BASE) || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    timeoutMs,
  }
}

type Need = [name: string, value: string]

function missing(needs: Need[]): string[] {
  return needs.filter(([, v]) => v === '').map(([n]) => n)
}

/** Names of key files that are readable but hold no key of the kind asked. */
function notKeys(needs: [name: string, path: string, load: (pem: string) => unknown][]): string[] {
  const out: string[] = []
  for (const [name, p, load] of needs) {
    if (p === '') continue
    let pem: string
    try {
      pem = fs.readFileSync(p, 'utf8')
    } catch {
      continue
    }
    try {
      load(pem)
    } catch {
      out.push(`${name}（文件里没有可用的密钥）`)
    }
  }
  return out
}

function unreadable(needs: Need[]): string[] {
  const out: string[] = []
  for (const [name, p] of needs) {
    if (p === '') continue
    try {
      fs.accessSync(p, fs.constants.R_OK)
    } catch {
      out.push(`${name}（文件无法读取：${p}）`)
    }
  }
  return out
}

/**
 * What is wrong with the chosen providers' settings, one line per provider; empty when all is well.
 * Only settings are checked here: nothing is asked of the outside services at start.
 */
export function providerSettingsProblems(s: ProviderSettings): string[] {
  const problems: string[] = []
  const report = (what: string, names: string[]) => {
    if (names.length) problems.push(`${what}缺少或无效的设置：${names.join('、')}`)
  }
  if (s.payment === 'wechatpay') {
    const w = s.wechatpay
    const names = missing([
      ['WECHATPAY_MCHID', w.mchid],
      ['WECHATPAY_APPID', w.appid],
      ['WECHATPAY_SERIAL_NO', w.serialNo],
      ['WECHATPAY_PRIVATE_KEY_PATH', w.privateKeyPath],
      ['WECHATPAY_APIV3_KEY', w.apiV3Key],
      ['WECHATPAY_NOTIFY_URL', w.notifyUrl],
    ])
    if (!w.platformCertPath && !w.platformPublicKeyPath) names.push('WECHATPAY_PLATFORM_CERT_PATH 或 WECHATPAY_PLATFORM_PUBLIC_KEY_PATH')
    if (w.platformPublicKeyPath && !w.platformPublicKeyId) names.push('WECHATPAY_PLATFORM_PUBLIC_KEY_ID')
    if (w.apiV3Key && Buffer.byteLength(w.apiV3Key) !== 32) names.push('WECHATPAY_APIV3_KEY（应为32个字符）')
    if (w.notifyUrl && !/^https?:\/\/[^\s?#]+$/.test(w.notifyUrl)) names.push('WECHATPAY_NOTIFY_URL（应为不带参数的网址）')
    names.push(
      ...unreadable([
        ['WECHATPAY_PRIVATE_KEY_PATH', w.privateKeyPath],
        ['WECHATPAY_PLATFORM_CERT_PATH', w.platformCertPath],
        ['WECHATPAY_PLATFORM_PUBLIC_KEY_PATH', w.platformPublicKeyPath],
      ]),
      ...notKeys([
        ['WECHATPAY_PRIVATE_KEY_PATH', w.privateKeyPath, loadPrivateKey],
        ['WECHATPAY_PLATFORM_CERT_PATH', w.platformCertPath, (pem) => loadPlatformKey(pem)],
        ['WECHATPAY_PLATFORM_PUBLIC_KEY_PATH', w.platformPublicKeyPath, (pem) => loadPlatformKey(pem, w.platformPublicKeyId)],
      ]),
    )
    report('支付服务 wechatpay ', names)
  }
  if (s.sms !== 'dev') {
    const common = missing([
      ['SMS_SIGN_NAME', s.smsSignName],
      ['SMS_TEMPLATE_LOGIN', s.smsTemplates.login],
      ['SMS_TEMPLATE_REGISTER', s.smsTemplates.register],
      ...((s.visitSms
        ? [
            ['SMS_TEMPLATE_VISIT_ACCEPTED', s.smsTemplates.visitAccepted],
            ['SMS_TEMPLATE_VISIT_ARRIVED', s.smsTemplates.visitArrived],
            ['SMS_TEMPLATE_VISIT_COMPLETED', s.smsTemplates.visitCompleted],
          ]
        : []) as Need[]),
    ])
    const own =
      s.sms === 'aliyun'
        ? missing([
            ['ALIYUN_ACCESS_KEY_ID', s.aliyun.accessKeyId],
            ['ALIYUN_ACCESS_KEY_SECRET', s.aliyun.accessKeySecret],
          ])
        : missing([
            ['TENCENT_SECRET_ID', s.tencent.secretId],
            ['TENCENT_SECRET_KEY', s.tencent.secretKey],
            ['TENCENT_SMS_SDK_APP_ID', s.tencent.sdkAppId],
          ])
    report(`短信服务 ${s.sms} `, [...own, ...common])
  }
  if (s.express === 'kuaidi100') {
    report(
      '物流查询 kuaidi100 ',
      missing([
        ['KUAIDI100_CUSTOMER', s.kuaidi100.customer],
        ['KUAIDI100_KEY', s.kuaidi100.key],
      ]),
    )
  }
  // the mini-program codes are real once an appid is given; the secret must come with it
  if (s.miniprogram.appid || s.miniprogram.secret) {
    report(
      '小程序码 ',
      missing([
        ['MINIPROGRAM_APPID', s.miniprogram.appid],
        ['MINIPROGRAM_SECRET', s.miniprogram.secret],
      ]),
    )
  }
  return problems
}

/** Throws a SettingsError naming every missing setting of the chosen providers. */
export function checkProviderSettings(s: ProviderSettings): void {
  const problems = providerSettingsProblems(s)
  if (problems.length) throw new SettingsError(`无法启动：\n${problems.map((p) => `  ${p}`).join('\n')}`)
}
