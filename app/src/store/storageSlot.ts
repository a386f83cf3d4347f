// A storage slot bound to one key, with an optional expiry. With an expiry the slot holds
// { data, expire } (expire: epoch ms); reading an expired slot removes it and reads ''.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { isNotZero } from '@/utils/isNotZero'

interface Expiring<T> {
  data: T
  expire: number
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function isExpiring(v: unknown): v is Expiring<unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const { expire, data } = v as Partial<Expiring<unknown>>
  return isNotZero(expire) && Number(expire) !== 0 && !isEmpty(data)
}

export class StorageSlot<T = any> {
  constructor(readonly keyName: string) {}

  /** Write `data`; with `expire` (epoch ms) it reads empty from that moment on. */
  setStorage(data: T, expire?: number | string | null): void {
    if (isNotZero(expire)) setStorage(this.keyName, { data, expire: Number(expire) } satisfies Expiring<T>)
    else setStorage(this.keyName, data)
  }

  /** The value, or '' when the slot is empty or has expired. */
  getStorage(): T | '' {
    const value = getStorage<T | Expiring<T>>(this.keyName)
    if (isExpiring(value)) {
      if (Number(value.expire) > Date.now()) return value.data as T
      this.removeStorage()
      return ''
    }
    return value as T | ''
  }

  removeStorage(): void {
    removeStorage(this.keyName)
  }
}

/** The access token of the logged-in user. */
export const Token = new StorageSlot<string>('access_token')
/** The logged-in user's record as the backend sent it. */
export const UserInfo = new StorageSlot<Record<string, any>>('user_info')
/** Search texts, oldest first. */
export const HistorySearchRecords = new StorageSlot<string[]>('history_search_records')
/**
 * Elder mode (长辈模式) as the user chose it: 'on', 'off', or '' while they have not chosen (the
 * mode then follows the browser's text size, and the home screen offers it once).
 */
export const ElderMode = new StorageSlot<'on' | 'off'>('elder_mode')
