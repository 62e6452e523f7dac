// Page-test steps of the adverse-event pages: a staff member signed in on a fresh copy of the
// seeded files, the pages mounted, and what the lists and forms show.
import { closeDialog } from 'vant'
import { initPropertiesByCity } from '@/config/city'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { dialog, mountPages, requestsTo, resetClient, server, signIn, until } from './harness'
import { toast } from './chronic'

export const API = '/kvrx_svr/miniapp/adverseEvents/'
export const UPLOAD = '/rtc_svr/trtc/uploadFile'
export const BASE = '/subpackages/adverseEvent/sanitationGuarantee/'

export const ZHANG = { YHDM: '1001', YHXM: '张医生', yydm: 'H001', KSMC: '心血管内科' }
export const WANG = { YHDM: '9001', YHXM: '王管理', yydm: 'H001', KSMC: '信息科' }
export const LI = { YHDM: '1002', YHXM: '李医生', yydm: 'H001', KSMC: '儿科' }

export function start(user: object = ZHANG, mask = 1023): void {
  resetClient()
  delete server().state.data.adverseEvents
  initPropertiesByCity('望川市')
  signIn(user as never, { permission: mask, hosList: {} })
  mountPages()
}

export async function finish(): Promise<void> {
  closeDialog()
  await until(() => dialog() === null)
}

/** Opens a page over the menu, so that it has a page below it. */
export async function open(url: string): Promise<void> {
  if (stack.length === 0) await reLaunch({ url: '/pages/index/menu' })
  const before = stack.length
  await navigateTo({ url })
  await until(() => stack.length > before && !!stack[stack.length - 1]!.vm)
}

export function frame(): HTMLElement {
  const frames = document.querySelectorAll('.page-frame:not(.page-frame--hidden)')
  return frames[frames.length - 1] as HTMLElement
}

export const $ = (sel: string) => frame().querySelector(sel) as HTMLElement | null
export const $$ = (sel: string) => [...frame().querySelectorAll(sel)] as HTMLElement[]
export const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

/** The fields of each request to an adverse-event path, query and body together. */
export const sent = (path: string) => requestsTo(API + path).map((e) => ({ ...e.query, ...e.body }) as Record<string, string>)

export const loadingText = () => (isLoadingShown() ? toast() : null)
export { toast }
