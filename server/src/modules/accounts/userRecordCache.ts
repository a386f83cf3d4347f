// Short-lived copies of the user record the personal centre reads (My/Info) on every visit (see
// engines/copies.ts for how copies stay true). Every write that changes what the record shows
// (profile, identities, the bound agent) calls `forgetUserRecord` once its transaction is through.
import type { Redis } from 'ioredis'
import { copyKind, localCopies, redisCopies, type CopyStore } from '../../engines/copies.js'
import type { UserRecord } from './userRecord.js'

export type UserRecordStore = CopyStore<UserRecord>

const userRecords = copyKind<UserRecord>()

export const localUserRecords = (): UserRecordStore => localCopies<UserRecord>()

export const redisUserRecords = (redis: Redis): UserRecordStore => redisCopies<UserRecord>(redis, 'user-record', (r) => Number.isSafeInteger(r.id))

/** Announces changes to `store` while its app lives; answers the way to stop. */
export const listenForUserChanges = (store: UserRecordStore): (() => void) => userRecords.listen(store)

/** After a committed change of what a user's record shows: its copies count no more, here and (with Redis) everywhere. */
export const forgetUserRecord = (...userIds: number[]): Promise<void> => userRecords.forget(userIds)
