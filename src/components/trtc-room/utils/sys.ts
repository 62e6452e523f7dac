// System information for the room component's pieces.
import { getSystemInfoSync, type SystemInfo } from '@/platform/device'

export function os(): string {
  return getSystemInfoSync().platform
}

export function sys(): SystemInfo {
  return getSystemInfoSync()
}
