// Paying an order through the provider's H5 pages. The backend prepares a payment and answers a pay
// link; we add where the provider is to send the user back, and load the link in a hidden web view
// that carries the Referer the provider checks. The outcome never comes to us directly: the page
// that launched the payment learns it by querying the payment when it is shown again.
//
//   orderComfirm / orderList / orderDetail
//     → wechatH5Pay({ orderId, paymentScene: 0 }) → { paymentId, h5Url }
//     → h5Url + "&redirect_url=" + encode(H5_ORIGIN + "/pages/order/payResult?id=" + paymentId)
//     → hidden web view (android: Referer = origin; ios: Referer = host + "://"; elsewhere no Referer)
import * as api from '@/api'
import { H5_HOST, H5_ORIGIN } from '@/config'
import { device } from '@/platform/device'
import type { PlatformName } from '@/platform/device'
import { warn } from '@/utils/logger'

export interface PayInfo {
  orderId?: number | string
  paymentScene: number
}

export interface PaySite {
  /** "https://" + host, no trailing slash */
  origin: string
  host: string
}

const defaultSite = (): PaySite => ({ origin: H5_ORIGIN, host: H5_HOST })

export const RETURN_PATH = '/pages/order/payResult'

/** The return link as one encoded query value: every character but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as %XX. */
export function encodedReturnLink(paymentId: number | string, origin: string = defaultSite().origin): string {
  return encodeURIComponent(`${origin}${RETURN_PATH}?id=${paymentId}`)
}

/** The pay link with our return link appended; the provider's link already has a query string. */
export function payLink(h5Url: string, encodedReturn: string): string {
  return `${h5Url}&redirect_url=${encodedReturn}`
}

/**
 * The Referer the provider expects by platform: the origin on Android, the bare host followed by
 * "://" on iOS (what the iOS web view sends for an app-scheme page), none elsewhere.
 */
export function refererFor(platform: PlatformName | string, site: PaySite = defaultSite()): string | null {
  if (platform === 'android') return site.origin
  if (platform === 'ios') return `${site.host}://`
  return null
}

/**
 * Loads a finished pay link in the hidden web view. Every launch asks for a web view under the same
 * identity; the browser's named window makes a later launch reuse the earlier window.
 * Returns true once the link is handed to the web view, false on a platform that loads nothing.
 */
export async function openPayLink(link: string, site: PaySite = defaultSite()): Promise<boolean> {
  let platform: PlatformName | string = 'other'
  try {
    platform = (await device.systemInfo.getSystemInfo()).platform
  } catch (e) {
    warn('读取系统信息失败', e)
  }
  const view = device.webview.create(site.origin, '')
  const referer = refererFor(platform, site)
  // The provider accepts the pay link only with the Referer it checks, which a platform other than
  // Android and iOS cannot send: there nothing is loaded, and the calling page stays launched until
  // it is shown again.
  if (referer === null) return false
  view.loadURL(link, { Referer: referer })
  return true
}

export interface LaunchHolder {
  /** the calling page's own field for the answered payment id */
  paymentId: { value: number | string | undefined }
}

/**
 * The H5 payment launch: prepares the payment of `payInfo.orderId`, keeps its id on the calling page
 * and hands the pay link to the hidden web view. Returns before anything is paid.
 * Resolves true once the payment exists (whatever the platform loaded), false when the backend refused
 * it (the request layer has shown why); rejects when no answer came (the layer has shown that too).
 */
export async function launchH5Pay(payInfo: PayInfo, holder: LaunchHolder, site: PaySite = defaultSite()): Promise<boolean> {
  const res = await api.wechatH5Pay({ orderId: payInfo.orderId, paymentScene: 0 })
  if (res.code !== 0) return false
  const data = (res.data ?? {}) as { paymentId?: number | string; h5Url?: string }
  if (data.paymentId === undefined || data.paymentId === null || !data.h5Url) return false
  holder.paymentId.value = data.paymentId
  await openPayLink(payLink(data.h5Url, encodedReturnLink(data.paymentId, site.origin)), site)
  return true
}

/** Whether a payment state says paid. */
export function isPaid(data: unknown): boolean {
  return Number((data as { status?: unknown } | null | undefined)?.status) === 3
}
