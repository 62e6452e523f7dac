// The one way a session ends: expiry, an expired-token answer, a missing token, the exit
// and a sign-in elsewhere all come here, so nothing of the last user outlives it.
import { resetGlobalData } from '@/globalData'
import { PATIENT_KEYS, removeStorageSync, TOKEN_KEYS } from '@/platform/storage'
import { clearAllStorage } from './storage'

type EndHook = () => void
const hooks: EndHook[] = []

/** Modules with state of their own (the IM client) register their logout here. */
export function onSessionEnd(hook: EndHook): void {
  hooks.push(hook)
}

/** The records that go with the session: its tokens and every patient record. */
export const SESSION_RECORDS = [...TOKEN_KEYS, ...PATIENT_KEYS] as const

/**
 * `keepRecords`: the user's own exit and a sign-in elsewhere drop only the session's records
 * and keep the rest of the store (the next login's prefill, the city).
 */
export function endSession(opts: { keepRecords?: boolean } = {}): void {
  for (const hook of hooks) {
    try {
      hook()
    } catch {
      // one failing hook must not keep the store from being cleared
    }
  }
  if (opts.keepRecords) SESSION_RECORDS.forEach((key) => removeStorageSync(key))
  else clearAllStorage()
  resetGlobalData()
}
