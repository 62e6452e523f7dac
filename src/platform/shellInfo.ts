// What the shell tells the live push and play elements' users about itself: the system's
// name and version, the shell's version texts and the area of its menu buttons.
import { getSystemInfoSync, type SystemInfo } from './device'

/** The shell's own version texts: the live push and play elements of ./av/ are its own. */
export const SHELL_VERSION = '8.0.0'
export const SHELL_SDK_VERSION = '2.10.0'

export interface ShellSystemInfo extends SystemInfo {
  /** the system name and version, such as "Android 12" or "iOS 16.0" */
  system: string
  version: string
  SDKVersion: string
  SDKBuild?: string
}

export function systemFromUserAgent(ua: string): string {
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)
  if (ios) return 'iOS ' + ios[1]!.replace(/_/g, '.')
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua)
  if (android) return 'Android ' + android[1]
  return /Mac OS X/.test(ua) ? 'macOS' : 'Unknown'
}

export function getShellSystemInfo(): ShellSystemInfo {
  return { ...getSystemInfoSync(), system: systemFromUserAgent(navigator.userAgent), version: SHELL_VERSION, SDKVersion: SHELL_SDK_VERSION }
}

/** The shell draws no capsule of menu buttons; its area is that of a standard one. */
export function getMenuButtonBoundingClientRect(): { top: number; height: number; width: number; right: number } {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth
  return { top: 4, height: 32, width: 87, right: width - 7 }
}
