// The device's position and its city, through the browser's geolocation and the map
// service's reverse geocoding (a setting, with the service's application key).
import { settings } from '@/config/settings'
import { request } from './http'

export interface Position {
  latitude: number
  longitude: number
}

type PermissionState = 'granted' | 'denied' | 'prompt'

const POSITION_TIMEOUT = 15000

/** The browser's side; tests replace these two. */
export const device = {
  permissionState(): Promise<PermissionState> {
    const perms = typeof navigator === 'undefined' ? undefined : navigator.permissions
    if (!perms?.query) return Promise.resolve('prompt')
    return perms.query({ name: 'geolocation' }).then(
      (s) => s.state as PermissionState,
      () => 'prompt' as const,
    )
  },
  getPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
      if (!geo) {
        reject(Object.assign(new Error('no geolocation'), { code: 2 }))
        return
      }
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: 60000 },
      )
    })
  },
}

const PERMISSION_DENIED = 1

/**
 * The answer of the Android permission service for fine location: 1 granted, -1 refused,
 * 0 undecided. A browser asks the user by asking for the position.
 */
export async function requestAndroidLocation(): Promise<number> {
  const state = await device.permissionState()
  if (state === 'granted') return 1
  if (state === 'denied') return -1
  try {
    await device.getPosition()
    return 1
  } catch (e) {
    return (e as { code?: number }).code === PERMISSION_DENIED ? -1 : 0
  }
}

/** Whether iOS allows location now; it only reads, it never asks. */
export async function iosLocationAllowed(): Promise<boolean> {
  return (await device.permissionState()) === 'granted'
}

interface RegeoAnswer {
  status?: string
  regeocode?: { addressComponent?: { city?: unknown; province?: unknown } }
}

/** The city at a position; rejects when the service cannot answer. */
export function reverseGeocode(pos: Position, key: string = settings.AmapKey): Promise<string> {
  return new Promise((resolve, reject) => {
    request<RegeoAnswer>({
      url: settings.MapServiceUrl + 'regeo',
      method: 'GET',
      data: { key, location: `${pos.longitude.toFixed(6)},${pos.latitude.toFixed(6)}` },
      success: ({ data, statusCode }) => {
        const part = data && typeof data === 'object' ? data.regeocode?.addressComponent : undefined
        // a city directly under the province comes back in the province field
        const city = [part?.city, part?.province].find((v) => typeof v === 'string' && v !== '')
        if (statusCode === 200 && data?.status === '1' && typeof city === 'string') resolve(city)
        else reject(new Error('reverse geocoding refused'))
      },
      fail: (err) => reject(new Error(err.errMsg)),
    })
  })
}

/** The device's position and then its city. */
export async function locateCity(key?: string): Promise<string> {
  return reverseGeocode(await device.getPosition(), key)
}
