// Helpers for page and request tests: a signed-in session on the in-process sample server,
// the page stack mounted with the app's route table, and the server's test controls.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterAll } from 'vitest'
import { issueToken, type SessionUser } from '../../sample-server/state'
import { communityOfHospital } from '../../sample-server/hospitals'
import { configureRouter, PageHost, resetRouter, setData, stack } from '@/platform/page'
import { resolveRoute } from '@/routes'
import { setStorageSync } from '@/platform/storage'
import { resetGlobalData } from '@/globalData'
// the app object, loaded before any page as in the app: it puts the IM client in globalData
import '@/app'
import AuiLoading from '@/components/common/AuiLoading.vue'
import BgTip from '@/components/common/BgTip.vue'

export const server = () => globalThis.sampleServer

export const H001 = { yydm: 'H001', yymc: '澄澜县人民医院', group: 'G1', city: '望川市' }

export function signIn(user: SessionUser = { YHDM: '1001', YHXM: '张医生', yydm: 'H001' }, permission?: object): string {
  // the server holds the record as its login hands it out, in the community of the user's hospital
  const record = { ...user, permission: JSON.stringify(permission ?? { permission: 1023, hosList: {} }) }
  const sToken = issueToken(server().state, record, communityOfHospital(String(user.yydm ?? '')) ?? 'cl')
  setStorageSync('xSession', { ...record, sToken })
  setStorageSync('xHospital', H001)
  return sToken
}

export function resetClient(): void {
  localStorage.clear()
  sessionStorage.clear()
  resetGlobalData()
  resetRouter()
  server().state.log.length = 0
  server().state.faults.clear()
}

export function requestsTo(path: string) {
  return server().state.log.filter((e) => e.path === path)
}

export function fault(path: string, f: { mode: 'drop' | 'cut' | 'status' | 'delay'; status?: number; body?: unknown; ms?: number; times?: number; after?: number }) {
  server().state.faults.set(path, { path, ...f })
}

let host: VueWrapper | null = null
// the pages go with their file, so none of their timers or popups changes anything later
afterAll(() => {
  host?.unmount()
  host = null
})

export function mountPages(): VueWrapper {
  host?.unmount()
  configureRouter(resolveRoute)
  host = mount(PageHost, {
    attachTo: document.body,
    global: {
      components: { auiLoading: AuiLoading, 'aui-loading': AuiLoading, bgTip: BgTip, 'bg-tip': BgTip },
      config: { globalProperties: { setData } as any },
    },
  })
  return host
}

export function topRoute(): string | undefined {
  return stack[stack.length - 1]?.route
}

/** Waits until the condition holds, letting answers and renders through. */
export async function until(cond: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await flushPromises()
    await nextTick()
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** The text and buttons of the dialog on screen, if any. */
export function dialog(): { title: string; message: string; buttons: string[] } | null {
  const el = document.querySelector('.van-dialog') as HTMLElement | null
  if (!el || el.style.display === 'none' || el.classList.contains('van-dialog-bounce-leave-active')) return null
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
  }
}
