import type { Transaction } from 'kysely'
import type { Database } from './schema.js'

/**
 * Work a caller adds to a change's own transaction, run before it commits (the console's and the
 * operator command's audit record): if it fails, the change is rolled back with it. `made` is what
 * the change made, where the caller cannot know it beforehand (a new dispatch's id).
 */
export type InChange<Made = void> = (trx: Transaction<Database>, made: Made) => Promise<void>
