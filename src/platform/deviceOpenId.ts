// The device's own open id: a browser has no platform login to give one. Made once and kept
// beside the app's store, so a sign-out (which clears the store) keeps the participant.
import { PLATFORM_KEY_PREFIX } from './storage'

const KEY = PLATFORM_KEY_PREFIX + 'openId'

function newId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return 'web-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function deviceOpenId(): string {
  let id = window.localStorage.getItem(KEY)
  if (!id) {
    id = newId()
    window.localStorage.setItem(KEY, id)
  }
  return id
}
