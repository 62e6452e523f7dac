// The app object: launch, show and hide of the app process, and its shared functions.
import { globalData } from './globalData'
import { lockPortrait } from '@/platform/device'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { getAuthState, openAppSettings, requestAuth } from '@/platform/permission'
import { showModal, showToast } from '@/platform/ui'
import { stack } from '@/platform/page'
import { backToLogin } from '@/utils/request'
import { endSession, onSessionEnd } from '@/utils/session'
import { im } from '@/components/im'
import { onKickOut, onReceiveMessage, register, unregister } from '@/components/im/handlers'

export const SESSION_LIFETIME = 7200000

// The app object holds the IM client and wires it into the session: the utils and
// globalData stay below the IM client, which reads them.
globalData.im = im
globalData.register = register
globalData.unregister = unregister
globalData.onReceiveMessage = onReceiveMessage
globalData.onKickOut = onKickOut
// whoever signs in next starts with an IM client of their own
onSessionEnd(() => im.logout())

export function onLaunch(): void {
  lockPortrait()
  register()
}

function storedSession(): Record<string, any> | null {
  if (!hasStorage('xSession')) return null
  const s = getStorageSync('xSession')
  return s && typeof s === 'object' ? (s as Record<string, any>) : null
}

export function onHide(now = Date.now()): void {
  const session = storedSession()
  if (!session) return
  session.timestamp = now
  setStorageSync('xSession', session)
}

export function onShow(now = Date.now()): void {
  const session = storedSession()
  if (!session) return
  // a record without a stamp has not been hidden yet: stamp it, never clear it
  if (typeof session.timestamp === 'number' && now - session.timestamp >= SESSION_LIFETIME) {
    // the pages on screen may show patients: back to the login page. At a cold start there
    // are none yet, and the entry page goes on to the login page anyway.
    if (stack.length) backToLogin()
    else endSession()
    return
  }
  session.timestamp = now
  setStorageSync('xSession', session)
}

export async function judgeRecord(): Promise<void> {
  const state = await getAuthState('scope.record')
  if (state === 'granted') return
  if (state === 'prompt') {
    await requestAuth('scope.record')
    return
  }
  showModal({
    title: '请求授权录音权限',
    content: '需要获取您的录音权限，请确认授权',
    success: async ({ confirm }) => {
      if (!confirm) {
        showToast({ title: '拒绝授权', icon: 'none', duration: 1000 })
        return
      }
      const after = await openAppSettings('scope.record')
      if (after === 'granted') showToast({ title: '授权成功', icon: 'success', duration: 1000 })
      else showToast({ title: '授权失败', icon: 'none', duration: 1000 })
    },
  })
}

globalData.judgeRecord = judgeRecord

export function getApp() {
  return { globalData }
}
