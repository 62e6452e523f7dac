// Runtime authorisations of the phone shell (here: the browser's permission queries).

export type AuthState = 'granted' | 'denied' | 'prompt'

const SCOPE_TO_NAME: Record<string, string> = { 'scope.record': 'microphone', 'scope.userLocation': 'geolocation' }

export async function getAuthState(scope: string): Promise<AuthState> {
  const name = SCOPE_TO_NAME[scope]
  const perms = (navigator as Navigator & { permissions?: Permissions }).permissions
  if (!name || !perms?.query) return 'prompt'
  try {
    const status = await perms.query({ name: name as PermissionName })
    return status.state as AuthState
  } catch {
    return 'prompt'
  }
}

/** Asks for an authorisation; the answer is the state afterwards. */
export async function requestAuth(scope: string): Promise<AuthState> {
  if (scope === 'scope.record' && navigator.mediaDevices?.getUserMedia) {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      stream.getTracks().forEach((t) => t.stop())
      return 'granted'
    } catch {
      return 'denied'
    }
  }
  return getAuthState(scope)
}

/**
 * The app's permission settings. A browser cannot open them; the user changes the site's
 * permission in the browser, so this reports the state once the call returns.
 */
export async function openAppSettings(scope: string): Promise<AuthState> {
  return getAuthState(scope)
}
