import type { IM } from '@/components/im'

// The app object's shared fields. They live in memory only and start afresh with every
// app process; storageHelper mirrors stored values here under their key names. The app
// object puts its IM client in `im` when it loads: this module and the utils below it never
// load the IM client, which itself reads them.

export interface GlobalData {
  curPat: any
  linkMans: any[] | undefined
  im: IM
  isChatPage?: unknown
  headerHeight?: number
  statusBarHeight?: number
  [key: string]: any
}

export const globalData = {
  curPat: {},
  linkMans: undefined,
} as GlobalData

const FIXED_FIELDS = new Set(['im', 'judgeRecord', 'register', 'unregister', 'onReceiveMessage', 'onKickOut'])

/** Back to the state of a fresh start; the IM client and the app's functions stay. */
export function resetGlobalData(): void {
  for (const key of Object.keys(globalData)) {
    if (!FIXED_FIELDS.has(key)) delete globalData[key]
  }
  globalData.curPat = {}
  globalData.linkMans = undefined
}
