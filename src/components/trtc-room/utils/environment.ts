// Platform flags and version texts, computed once from the system information when the
// module first loads. The rule is a pure function so that every version can be tried.
import { logger } from '@/platform/logger'
import { compareVersion } from './compare-version'
import { sys } from './sys'

export interface EnvironmentInfo {
  system?: string
  model?: string
  version?: string
  SDKVersion?: string
  SDKBuild?: string
}

export interface Hosts {
  /** the platform's own API object (always there in the app) */
  wx: boolean
  /** the other mini-program host (never there in the app) */
  qq: boolean
}

export interface Environment {
  IS_TRTC: boolean
  IS_QQ: boolean
  IS_WX: boolean
  IS_IOS: boolean
  IS_ANDROID: boolean
  IS_MAC: boolean
  APP_VERSION: string
  LIB_VERSION: string
}

export function environmentOf(info: EnvironmentInfo, hosts: Hosts = { wx: true, qq: false }): Environment {
  const version = String(info.version ?? '')
  const sdk = String(info.SDKVersion ?? '')
  const system = String(info.system ?? '')
  let isTrtc = false
  if (hosts.qq) isTrtc = true
  else if (hosts.wx) {
    isTrtc =
      compareVersion(version, '7.0.8') >= 0 ||
      (compareVersion(version, '2.4.0') >= 0 && compareVersion(version, '6.0.0') < 0 && compareVersion(sdk, '2.10.0') >= 0)
  }
  return {
    IS_TRTC: isTrtc,
    IS_QQ: hosts.qq,
    IS_WX: hosts.wx,
    IS_IOS: /ios/i.test(system),
    IS_ANDROID: /android/i.test(system),
    IS_MAC: /mac/i.test(system),
    APP_VERSION: version,
    LIB_VERSION: info.SDKBuild ? `${sdk}-${info.SDKBuild}` : sdk,
  }
}

function load(): Environment {
  const info = sys()
  if (info.system === 'iOS 13.3' || (info.model === 'iPhoneX' && info.system === 'iOS 13.3.1')) logger.log('use media audio volume type')
  logger.log('TRTC-ROOM', 'SystemInfo', info)
  const env = environmentOf(info)
  logger.log('TRTC-ROOM', 'APP_VERSION:', env.APP_VERSION, ' LIB_VERSION:', env.LIB_VERSION, ' is new version:', env.IS_TRTC)
  return env
}

const env = load()

export const { IS_TRTC, IS_QQ, IS_WX, IS_IOS, IS_ANDROID, IS_MAC, APP_VERSION, LIB_VERSION } = env
