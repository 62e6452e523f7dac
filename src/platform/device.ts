// System information and the phone shell's services, as far as a browser offers them.
import { settings } from '@/config/settings'

export interface SystemInfo {
  platform: string
  model: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

let forcedPlatform: string | null = null

/** Tests and the shell can force the platform; otherwise the setting, then the user agent. */
export function forcePlatform(platform: string | null): void {
  forcedPlatform = platform
}

export function platformFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'devtools'
}

export function getSystemInfoSync(): SystemInfo {
  const platform = forcedPlatform || settings.PLATFORM || platformFromUserAgent(navigator.userAgent)
  return {
    platform,
    model: navigator.userAgent,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

export interface AppProperties {
  name: string
  version: string
}

/** The installed app's properties; the shell answers later, never at once. */
export function getAppProperties(callback: (props: AppProperties) => void): void {
  setTimeout(() => callback({ name: settings.APP_NAME, version: settings.APP_VERSION }), 0)
}

export function lockPortrait(): void {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation
  // Browsers allow the lock only in full screen; elsewhere the request is refused quietly.
  orientation?.lock?.('portrait-primary').catch(() => undefined)
}

export function makePhoneCall(phoneNumber: string): void {
  const digits = String(phoneNumber).replace(/[^0-9+#*]/g, '')
  if (digits) window.location.href = `tel:${digits}`
}

export function setClipboardData(data: string, done?: (ok: boolean) => void): void {
  const clip = navigator.clipboard
  if (!clip) {
    done?.(false)
    return
  }
  clip.writeText(data).then(
    () => done?.(true),
    () => done?.(false),
  )
}

type WakeLockSentinel = { released?: boolean; release: () => Promise<void> }
let wakeLock: WakeLockSentinel | null = null
let wantLock = false
let asking = false

/**
 * Keeps the screen on where the browser offers a wake lock. One lock at a time: asking again
 * while one is held does nothing, and a lock that arrives after the release goes at once.
 */
export function setKeepScreenOn(on: boolean): void {
  const nav = navigator as Navigator & { wakeLock?: { request: (t: string) => Promise<WakeLockSentinel> } }
  wantLock = on
  if (!on) {
    wakeLock?.release().catch(() => undefined)
    wakeLock = null
    return
  }
  // the browser lets the lock go by itself when the page is hidden
  if (!nav.wakeLock || asking || (wakeLock && !wakeLock.released)) return
  asking = true
  nav.wakeLock.request('screen').then(
    (lock) => {
      asking = false
      if (wantLock) wakeLock = lock
      else lock.release().catch(() => undefined)
    },
    () => (asking = false),
  )
}

type QuitHandler = () => void
let quitHandler: QuitHandler = () => {
  window.close()
}

/** The shell ends the app; in a browser tab the page is closed where allowed. */
export function quitApp(): void {
  quitHandler()
}

export function onQuit(handler: QuitHandler): void {
  quitHandler = handler
}
