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
  /** the system name and version, such as "Android 12" or "iOS 16.0" */
  system: string
  /** the shell's version and the version of its live push and play elements */
  version: string
  SDKVersion: string
  SDKBuild?: string
}

/** The shell's own version texts: the live push and play elements of src/platform/av/ are its own. */
export const SHELL_VERSION = '8.0.0'
export const SHELL_SDK_VERSION = '2.10.0'

export function systemFromUserAgent(ua: string): string {
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)
  if (ios) return 'iOS ' + ios[1]!.replace(/_/g, '.')
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua)
  if (android) return 'Android ' + android[1]
  return /Mac OS X/.test(ua) ? 'macOS' : 'Unknown'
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
    system: systemFromUserAgent(navigator.userAgent),
    version: SHELL_VERSION,
    SDKVersion: SHELL_SDK_VERSION,
  }
}

/** The shell draws no capsule of menu buttons; its area is that of a standard one. */
export function getMenuButtonBoundingClientRect(): { top: number; height: number; width: number; right: number } {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth
  return { top: 4, height: 32, width: 87, right: width - 7 }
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

type WakeLockSentinel = { release: () => Promise<void> }
let wakeLock: WakeLockSentinel | null = null

export function setKeepScreenOn(on: boolean): void {
  const nav = navigator as Navigator & { wakeLock?: { request: (t: string) => Promise<WakeLockSentinel> } }
  if (on) {
    nav.wakeLock?.request('screen').then(
      (lock) => (wakeLock = lock),
      () => undefined,
    )
  } else if (wakeLock) {
    wakeLock.release().catch(() => undefined)
    wakeLock = null
  }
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
