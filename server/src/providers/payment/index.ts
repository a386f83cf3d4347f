// Taking payments. The app only ever receives a pay link and later asks us whether the payment
// went through; a provider turns a prepared payment into that link, and, when it is a real one,
// tells us the outcome by a signed notification or answers a query. The sandbox serves a pay page
// of its own and is its own source of truth.
import fs from 'node:fs'
import { SettingsError, type ProviderSettings } from '../settings.js'
import { sandboxPaymentProvider } from './sandbox.js'
import { wechatPayProvider } from './wechatpay.js'
import type { PaymentProvider } from './types.js'

export * from './types.js'

export function createPaymentProvider(s: ProviderSettings): PaymentProvider {
  if (s.payment === 'wechatpay') {
    const w = s.wechatpay
    const options = {
      ...w,
      privateKeyPem: fs.readFileSync(w.privateKeyPath, 'utf8'),
      platformPem: fs.readFileSync(w.platformPublicKeyPath || w.platformCertPath, 'utf8'),
      platformPublicKeyId: w.platformPublicKeyPath ? w.platformPublicKeyId : '',
    }
    try {
      return wechatPayProvider(options)
    } catch (err) {
      const files = `WECHATPAY_PRIVATE_KEY_PATH、${w.platformPublicKeyPath ? 'WECHATPAY_PLATFORM_PUBLIC_KEY_PATH' : 'WECHATPAY_PLATFORM_CERT_PATH'}`
      throw new SettingsError(`无法启动：\n  支付服务 wechatpay 的密钥文件无法读取（${files}）：${(err as Error).message}`)
    }
  }
  return sandboxPaymentProvider
}

export { sandboxPaymentProvider }
