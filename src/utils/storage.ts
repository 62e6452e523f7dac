/*
 * Keeps stored values mirrored in `globalData` and empties the store at the end of a session.
 * Reads try the shared field first and copy a stored value into it; writes and 'clear' change both
 * places. `clearAllStorage` touches the store alone.
 */
import { clearStorageSync, getStorageSync, hasStorage, removeStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/globalData'

export const XSESSION_AGREEMENT_KEY = 'XSESSION_AGREEMENT_KEY'
export const MEDICAL_INTEGRATION_CITY_KEY = 'MEDICAL_INTEGRATION_CITY_KEY'
export const LAST_DENY_PERMISSION_TIME = 'LAST_DENY_PERMISSION_TIME'

/**
 * 0 and false count as empty, so passing them to `storageHelper` reads the key instead of writing
 * it.
 */
function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

/** A stored value mirrored in the app object's shared field of the same name. */
export function storageHelper(key: string, value?: unknown): any {
  if (isEmpty(value)) {
    if (!isEmpty(globalData[key])) return globalData[key]
    if (hasStorage(key)) {
      const stored = getStorageSync(key)
      if (!isEmpty(stored)) {
        globalData[key] = stored
        return stored
      }
    }
    return null
  }
  if (value === 'clear') {
    globalData[key] = null
    removeStorageSync(key)
    return undefined
  }
  setStorageSync(key, value)
  globalData[key] = value
  return undefined
}

/** Empties the store; only the agreement flag survives. */
export function clearAllStorage(): void {
  // Must be read before the store is cleared, or the flag would be lost.
  const agreed = hasStorage(XSESSION_AGREEMENT_KEY) && !isEmpty(getStorageSync(XSESSION_AGREEMENT_KEY))
  clearStorageSync()
  if (agreed) setStorageSync(XSESSION_AGREEMENT_KEY, true)
}
