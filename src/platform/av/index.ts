// The audio/video plugin of the meeting room page. The page takes it from `openAvPlugin`;
// tests provide the recording fake instead. The browser implementation loads only when a
// room page opens.
import { settings } from '@/config/settings'
import type { AvPlugin } from './types'

export type * from './types'

export interface AvPluginHost {
  /** the page's bottom layer, where the views are placed */
  surface: HTMLElement
}

export type AvPluginFactory = (host: AvPluginHost) => AvPlugin | Promise<AvPlugin>

let provided: AvPluginFactory | null = null

/** Puts another implementation behind the interface (a deployment's own, or a test's fake). */
export function provideAvPlugin(factory: AvPluginFactory | null): void {
  provided = factory
}

export async function openAvPlugin(host: AvPluginHost): Promise<AvPlugin> {
  if (provided) return provided(host)
  const { BrowserAv } = await import('./browser')
  return new BrowserAv({
    surface: host.surface,
    signal: signalAddress(settings.AvSignalUrl, location.origin),
    iceServers: iceServers(settings.AvIceServers),
  })
}

/** Origin and Socket.IO path of the relay; an empty or unusable setting means the app's own origin. */
export function signalAddress(setting: string, appOrigin: string): { origin: string; path: string } {
  let u: URL
  try {
    u = new URL(setting || '/av', appOrigin)
  } catch {
    u = new URL('/av', appOrigin)
  }
  if (!/^(https?|wss?):$/.test(u.protocol)) u = new URL('/av', appOrigin)
  const path = u.pathname.replace(/\/+$/, '')
  return { origin: u.origin.replace(/^ws/, 'http'), path: path || '/av' }
}

/** ICE servers from JSON text of a list; anything else gives none. */
export function iceServers(setting: string): RTCIceServer[] {
  if (!setting) return []
  try {
    const list: unknown = JSON.parse(setting)
    if (!Array.isArray(list)) return []
    return list.filter((s): s is RTCIceServer => !!s && typeof s === 'object' && (typeof s.urls === 'string' || Array.isArray(s.urls)))
  } catch {
    return []
  }
}
