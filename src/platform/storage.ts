// Key-value store. Values keep their types (stored as JSON). Token-bearing records and the
// records of patients live in session-scoped storage so they never outlast the browser
// session; the end of a sign-in removes them too.

/** Records that carry the session's tokens: the login and the IM identity. */
export const TOKEN_KEYS = ['xSession', 'imInfo', 'token'] as const

/**
 * Records of a patient or of a consultation, including those of pages still to come, so that
 * these pages store them session-scoped from the start.
 */
export const PATIENT_KEYS = [
  'reportInformation',
  'outpatient',
  'historyDetil',
  'preDetil',
  'prescription',
  'xInquiryDoctor',
  'patientGetails',
  'recipe',
  'currentMbPeople',
  'registration',
  'chatInfo',
] as const

export type SessionKey = (typeof TOKEN_KEYS)[number] | (typeof PATIENT_KEYS)[number]

const SESSION_KEYS: ReadonlySet<string> = new Set<SessionKey>([...TOKEN_KEYS, ...PATIENT_KEYS])

function areaFor(key: string): Storage {
  return SESSION_KEYS.has(key) ? window.sessionStorage : window.localStorage
}

export function getStorageSync<T = any>(key: string): T | '' {
  const raw = areaFor(key).getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const area = areaFor(key)
  if (value === undefined) area.removeItem(key)
  else area.setItem(key, JSON.stringify(value))
  // the other area may hold a stale copy written before the key moved
  ;(area === window.localStorage ? window.sessionStorage : window.localStorage).removeItem(key)
}

export function removeStorageSync(key: string): void {
  window.localStorage.removeItem(key)
  window.sessionStorage.removeItem(key)
}

/** Records of the platform itself (the device's open id) are no part of the app's store. */
export const PLATFORM_KEY_PREFIX = '__platform:'

export function clearStorageSync(): void {
  const kept: [string, string][] = []
  for (let i = 0; i < window.localStorage.length; i++) {
    const key = window.localStorage.key(i)
    if (key?.startsWith(PLATFORM_KEY_PREFIX)) kept.push([key, window.localStorage.getItem(key) ?? ''])
  }
  window.localStorage.clear()
  window.sessionStorage.clear()
  for (const [key, value] of kept) window.localStorage.setItem(key, value)
}

export function hasStorage(key: string): boolean {
  return areaFor(key).getItem(key) !== null
}

interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

// Callback forms answer on a later turn, as the platform's asynchronous store does.
function later<T>(run: () => T, cb: Callbacks<T>, failMsg: string) {
  setTimeout(() => {
    let result: T
    try {
      result = run()
    } catch {
      cb.fail?.({ errMsg: failMsg })
      cb.complete?.()
      return
    }
    cb.success?.(result)
    cb.complete?.()
  }, 0)
}

export function getStorage<T = any>(opts: { key: string } & Callbacks<{ data: T }>): void {
  later(
    () => {
      if (!hasStorage(opts.key)) throw new Error('not found')
      return { data: getStorageSync<T>(opts.key) as T }
    },
    opts,
    'getStorage:fail data not found',
  )
}

export function setStorage(opts: { key: string; data: unknown } & Callbacks<object>): void {
  later(() => (setStorageSync(opts.key, opts.data), {}), opts, 'setStorage:fail')
}

export function removeStorage(opts: { key: string } & Callbacks<object>): void {
  later(() => (removeStorageSync(opts.key), {}), opts, 'removeStorage:fail')
}
