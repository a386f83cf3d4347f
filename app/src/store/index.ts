/*
 * Creates the pinia instance the app shares, and gathers the stores, storage slots and elder mode
 * functions behind a single import path.
 */
import { createPinia } from 'pinia'

export const pinia = createPinia()

export { useUserStore } from './modules/user'
export type { UserRecord } from './modules/user'
export { useSystemStore } from './modules/system'
export type { GeoLevel } from './modules/system'
export { StorageSlot, Token, UserInfo, HistorySearchRecords, ElderMode } from './storageSlot'
export { useElderMode, elderModeFor, refreshElderMode, LARGE_ROOT_FONT_PX } from './elderMode'

export default pinia
