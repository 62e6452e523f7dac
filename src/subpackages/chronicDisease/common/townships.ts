// The stored township list `allTownship`: every page that reads it goes through here, so it is
// fetched only while the key is absent or empty, and only a tested answer is kept.
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { mbReq, type ApiResult } from '@/utils/request'
import { namesOf } from './resident'

export const ALL_TOWNSHIP_KEY = 'allTownship'

/** The stored township names; an empty list when none are kept. */
export function storedTownships(): string[] {
  if (!hasStorage(ALL_TOWNSHIP_KEY)) return []
  const v = getStorageSync<unknown>(ALL_TOWNSHIP_KEY)
  return Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string' && n !== '') : []
}

/**
 * Hands the township names to `use`: at once when stored, else after the address service's
 * answer (an empty list when it fails or is malformed; nothing is stored then).
 */
export function allTownship(use: (names: string[]) => void): void {
  const kept = storedTownships()
  if (kept.length) {
    use(kept)
    return
  }
  let handed = false
  mbReq<unknown>({
    url: 'basedata/address/getAllTownship',
    method: 'GET',
    success: (res: ApiResult<unknown>) => {
      const names = res && res.code === 0 ? namesOf(res.data, 'township') : null
      if (names && names.length) setStorageSync(ALL_TOWNSHIP_KEY, names)
      handed = true
      use(names ?? [])
    },
    complete: () => {
      if (!handed) use([])
    },
  })
}

/** The villages of a township, or null when the answer cannot be used. */
export function villagesOf(township: string, use: (names: string[] | null) => void): void {
  let handed = false
  mbReq<unknown>({
    url: 'basedata/address/getVillageByTownship',
    method: 'GET',
    data: { township },
    success: (res: ApiResult<unknown>) => {
      handed = true
      use(res && res.code === 0 ? namesOf(res.data, 'village') : null)
    },
    complete: () => {
      if (!handed) use(null)
    },
  })
}
