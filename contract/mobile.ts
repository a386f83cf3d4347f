// Mobile numbers: one rule for the app's forms and the server's checks.

/**
 * Mainland mobile numbers: exactly 11 digits, and the first three must be a prefix that the
 * carriers hand out to phones. 142, 143, 154, 160/161/163/164/168/169, 179 and 194 are not
 * (data cards, IoT and reserved ranges), so they are refused here even though they look valid.
 */
const MOBILE = /^1(?:3\d|4[0-14-9]|5[0-35-9]|6[25-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** True when `value` is a mobile number as typed (no spaces, no country code). */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}
