// Throttling of the lookups that tell whether an account exists (the registration's "is it taken"
// and the binding dialogs' search): per user and per client address, so that nobody can walk
// through the mobile numbers to learn who has an account. Every lookup counts, found or not.
import type { Config } from '../../config.js'
import { refuse } from '../../http/errors.js'
import { waitText, type RateStore } from '../../http/rateLimit.js'

export const LOOKUP_WINDOW_MS = 3600 * 1000

/** Counts one lookup, or refuses with the time left when the user or the address used them up. */
export async function countLookup(
  rates: RateStore,
  config: Pick<Config, 'lookupMaxPerUser' | 'lookupMaxPerAddress'>,
  who: { userId: number | null; ip: string },
): Promise<void> {
  const counters = [{ key: `lookup:address:${who.ip}`, max: config.lookupMaxPerAddress }]
  if (who.userId !== null) counters.unshift({ key: `lookup:user:${who.userId}`, max: config.lookupMaxPerUser })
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
