// System information for the room component's pieces.
import { getShellSystemInfo, type ShellSystemInfo } from '@/platform/shellInfo'

export function os(): string {
  return getShellSystemInfo().platform
}

export function sys(): ShellSystemInfo {
  return getShellSystemInfo()
}
