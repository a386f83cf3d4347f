// Throttling of everything that tells whether an account exists: the registration's "is it
// taken", the binding dialogs' search, the registration itself and the SMS code requests (both
// refuse a number for being taken or unknown). Counted per user, per client address and per
// number asked about, so that nobody can walk through the mobile numbers to learn who has an
// account, nor ask about one number from many addresses. Every lookup counts, found or not.
import type { Config } from '../../config.js'
import { refuse } from '../../http/errors.js'
import { waitText, type RateStore } from '../../http/rateLimit.js'

export const LOOKUP_WINDOW_MS = 3600 * 1000

export type LookupLimits = Pick<Config, 'lookupMaxPerUser' | 'lookupMaxPerAddress' | 'lookupMaxPerNumber'>

/** Counts one lookup, or refuses with the time left when the user, the address or the number used them up. */
export async function countLookup(
  rates: RateStore,
  config: LookupLimits,
  who: { userId: number | null; ip: string; number?: string },
): Promise<void> {
  const counters: { key: string; max: number }[] = []
  if (who.userId !== null) counters.push({ key: `lookup:user:${who.userId}`, max: config.lookupMaxPerUser })
  counters.push({ key: `lookup:address:${who.ip}`, max: config.lookupMaxPerAddress })
  const number = who.number?.trim().slice(0, 40)
  if (number) counters.push({ key: `lookup:number:${number}`, max: config.lookupMaxPerNumber })
  const taken: string[] = []
  for (const c of counters) {
    const r = await rates.reserve(c.key, c.max, LOOKUP_WINDOW_MS)
    if (!r.ok) {
      await Promise.all(taken.map((k) => rates.release(k)))
      refuse(`查询过于频繁，请${waitText(r.retryInMs || LOOKUP_WINDOW_MS)}后再试`)
    }
    taken.push(c.key)
  }
}
