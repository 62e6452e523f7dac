import type { Community, SamplePlugin } from '../http'
import business from './business'
import chat from './chat'
import rtc from './rtc'
import chronic from './chronic'
import ecg from './ecg'
import mall from './mall'
import staticWebapp from './staticWebapp'
import staticResource from './staticResource'
import map from './map'
import outside from './outside'
import partner from './partner'
import roomSig from './roomSig'
import ocr from './ocr'

/** One origin, every server base as a path prefix. */
export const SERVER_BASES: ReadonlyArray<{ prefix: string; plugin: SamplePlugin }> = [
  { prefix: '/kvrx_svr', plugin: business },
  { prefix: '/chat_svr', plugin: chat },
  { prefix: '/rtc_svr', plugin: rtc },
  { prefix: '/ChronicDiseaseSvr', plugin: chronic },
  { prefix: '/ECG', plugin: ecg },
  { prefix: '/mall_svr', plugin: mall },
  { prefix: '/static_webapp', plugin: staticWebapp },
  { prefix: '/static_resource', plugin: staticResource },
  { prefix: '/map', plugin: map },
  { prefix: '/outside', plugin: outside },
  { prefix: '/outside/partner', plugin: partner },
  { prefix: '/outside/roomSig', plugin: roomSig },
  { prefix: '/outside/roomSig2', plugin: roomSig },
  { prefix: '/outside/ocr', plugin: ocr },
]

/**
 * The second and third communities run their own servers; here they sit under a prefix of
 * their own on the same origin (the first community's server has none).
 */
export const COMMUNITY_PREFIXES: Record<Community, string> = { cl: '', wl: '/wl', sy: '/sy' }

export const COMMUNITY_BASES: ReadonlyArray<{ prefix: string; plugin: SamplePlugin; community: Community }> = (
  Object.entries(COMMUNITY_PREFIXES) as [Community, string][]
).flatMap(([community, root]) => SERVER_BASES.map((b) => ({ prefix: root + b.prefix, plugin: b.plugin, community })))

export const SERVER_PREFIXES = COMMUNITY_BASES.map((b) => b.prefix)

export function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))
}
