// The entries of an order's timeline while they are gathered: each with its moment in ms, put in
// time order at the end. Entries of the same millisecond keep the order they were gathered in,
// which is the order of the story (placed before paid, a step before the next).
import type { TimelineEntry, TimelineKind } from '../../../../contract/timeline.js'
import { formatTime } from '../../http/format.js'
import { jsonList } from '../../modules/dispatch/serviceRecords.js'

export interface Gathered {
  at: number
  entry: TimelineEntry
}

/** One entry; the fields not given are empty. */
export function entryAt(
  at: number | null | undefined,
  kind: TimelineKind,
  title: string,
  more: Partial<Omit<TimelineEntry, 'kind' | 'time' | 'title'>> = {},
): Gathered[] {
  if (at === null || at === undefined) return []
  const ms = Number(at)
  return [{ at: ms, entry: { kind, time: formatTime(ms), title, detail: '', by: '', attendant: '', images: [], videos: [], lineId: null, lineName: '', ...more } }]
}

/** Oldest first; ties keep their gathering order (the sort is stable). */
export function inTimeOrder(gathered: Gathered[]): TimelineEntry[] {
  return [...gathered].sort((a, b) => a.at - b.at).map((g) => g.entry)
}

/** A JSON list of addresses as the records keep them; anything else reads as none. */
export const addressList = (text: string | null | undefined): string[] => jsonList(text ?? null)
