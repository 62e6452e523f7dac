// The one way a session ends: expiry, an expired-token answer, a missing token, the exit
// and a sign-in elsewhere all come here, so nothing of the last user outlives it.
import { resetGlobalData } from '@/globalData'
import { clearAllStorage } from './storage'

type EndHook = () => void
const hooks: EndHook[] = []

/** Modules with state of their own (the IM client) register their logout here. */
export function onSessionEnd(hook: EndHook): void {
  hooks.push(hook)
}

export function endSession(): void {
  for (const hook of hooks) {
    try {
      hook()
    } catch {
      // one failing hook must not keep the store from being cleared
    }
  }
  clearAllStorage()
  resetGlobalData()
}
