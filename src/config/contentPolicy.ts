// The content security policy of the built page, made from the settings at build time: the
// page may talk to, show pictures and streams from, and frame only what the deployment names.
import { builtSetting, SETTING_NAMES, type SettingName } from './settings'

// Pages the app only shows in the web view; the frame rule below covers them already.
const FRAMED_ONLY: readonly SettingName[] = ['UserAgreementUrl', 'PrivacyPolicyUrl', 'RegistrationPageUrl', 'PublicHealthH5Url']

// The community servers: the pictures (ImgSvr, MbImgSvr, ImgUrlIm, ResourceUrl), stored files
// and recordings the pages show sit under these bases.
const SERVER_BASES: readonly SettingName[] = ['Set1SvrUrl', 'Set1IosSvrUrl', 'Set2SvrUrl', 'Set3SvrUrl', 'PartnerSvrUrl']

const TWIN_SCHEME: Record<string, string> = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'http:', 'wss:': 'https:' }

/**
 * Where a setting's address points, as source expressions: the own origin for a path, the
 * origin in both its web and its socket scheme otherwise (Socket.IO polls over HTTP and
 * upgrades to a WebSocket on the same host; a base also carries the sockets built from it).
 * Ids, keys, names and non-web addresses give nothing.
 */
export function sourcesOf(value: string): string[] {
  if (/^\/(?!\/)/.test(value)) return ["'self'"]
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return []
  let u: URL
  try {
    u = new URL(value)
  } catch {
    throw new Error(`setting value is not an address: ${value}`)
  }
  const twin = TWIN_SCHEME[u.protocol]
  if (!twin || !u.host) return []
  return [`${u.protocol}//${u.host}`, `${twin}//${u.host}`]
}

const unique = (list: string[]) => [...new Set(list)]

/** The policy as directive -> sources, in the order it is written. */
export function policyDirectives(env: Record<string, unknown>): Array<[string, string[]]> {
  const addressed = SETTING_NAMES.map((name) => ({ name, sources: sourcesOf(builtSetting(name, env)) }))
  const hosts = (keep: (name: SettingName) => boolean) =>
    addressed.filter((s) => keep(s.name)).flatMap((s) => s.sources.filter((src) => !/^(ws|wss):/.test(src)))
  // every address the app fetches or opens a socket to: all but the framed pages
  const connect = addressed.filter((s) => !FRAMED_ONLY.includes(s.name)).flatMap((s) => s.sources)
  const bases = hosts((name) => SERVER_BASES.includes(name))
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    // uploads read picked files back by their blob address
    ['connect-src', unique(["'self'", ...connect, 'blob:'])],
    // pickers, camera stills, signatures and previews are blob: or data: pictures
    ['img-src', unique(["'self'", ...bases, 'blob:', 'data:'])],
    // recordings and downloaded clips play from blob addresses
    ['media-src', unique(["'self'", ...bases, 'blob:'])],
    // the kit's icon font is built into its style sheet
    ['font-src', ["'self'", 'data:']],
    // the web view opens any web page the servers name (viewer prefixes of the hospital records,
    // menu and report links) and refuses every other scheme; its frames are sandboxed
    ['frame-src', ['http:', 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ]
}

export function contentSecurityPolicy(env: Record<string, unknown>): string {
  return policyDirectives(env)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}
