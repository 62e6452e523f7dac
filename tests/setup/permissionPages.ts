// Shared steps of the permission pages' tests: the administrator's session, the pages
// mounted through the router, and reading what is on screen.
import type { VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { reLaunch, navigateTo, stack } from '@/platform/page'
import { callHook } from '@/platform/page/router'
import { setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { initPropertiesByCity } from '@/config/city'
import { hospitalsOf } from '../../sample-server/hospitals'
import { resetPermissions } from '../../sample-server/routes/business/permission'
import { dialog, mountPages, resetClient, server, signIn, until } from './harness'

export const ROUTE = 'subpackages/administrator/permission/'
export const API = '/kvrx_svr/miniapp/permission/'
export const ALL = { KSDM: -1, KSMC: '全部科室' }
export const ADMIN = { YHDM: '9001', YHXM: '王管理', yydm: 'H001' }

let host: VueWrapper

const COMMUNITIES = { 望川市: 'cl', 枫渚市: 'wl', 松屿市: 'sy' } as const
type City = keyof typeof COMMUNITIES

/** The permission paths on the server of the city's community. */
export function apiOf(city: City = '望川市'): string {
  const community = COMMUNITIES[city]
  return (community === 'cl' ? '' : '/' + community) + API
}

/**
 * A fresh client and server store, signed in as the administrator at the first hospital of the
 * city's community; by default granted every hospital of it.
 */
export function startAsAdmin(hosList?: object, city: City = '望川市'): void {
  resetClient()
  resetPermissions(server().state)
  initPropertiesByCity(city)
  const hospitals = hospitalsOf(COMMUNITIES[city])
  const login = hospitals[0]!
  const everywhere = Object.fromEntries(hospitals.map((h) => [h.yydm, { inDepts: [ALL] }]))
  signIn({ ...ADMIN, yydm: login.yydm }, { permission: 9, hosList: hosList ?? everywhere })
  setStorageSync('xHospital', login)
  setStorageSync('xHospitalList', hospitals)
  setStorageSync('loginYydmGroup', login.group)
  host = mountPages()
}

export async function open(route: string, query = ''): Promise<void> {
  if (stack.length === 0) await reLaunch({ url: '/' + ROUTE + route + query })
  else await navigateTo({ url: '/' + ROUTE + route + query })
  await until(() => !!topVm())
}

export function topVm(): any {
  return stack[stack.length - 1]?.vm ?? null
}

export function reachBottom(): void {
  callHook(stack[stack.length - 1], 'onReachBottom')
}

/** The frame of the page on top. */
export function page() {
  const frames = host.findAll('.page-frame:not(.page-frame--hidden)')
  return frames[frames.length - 1]!
}

export const texts = (selector: string) => page().findAll(selector).map((e) => e.text())

export function toast(): string | null {
  const el = [...document.querySelectorAll('.van-toast')].find((e) => (e as HTMLElement).style.display !== 'none')
  return el ? (el.textContent ?? '').trim() : null
}

export const loading = () => (isLoadingShown() ? toast() : null)

export async function answerDialog(button: 'confirm' | 'cancel'): Promise<void> {
  await until(() => dialog() !== null)
  const before = JSON.stringify(dialog())
  ;(document.querySelector(`.van-dialog .van-dialog__${button}`) as HTMLElement).click()
  // the answer may open the next dialog before this one has left
  await until(() => JSON.stringify(dialog()) !== before)
}

export async function clearDialogs(): Promise<void> {
  closeDialog()
  await until(() => dialog() === null)
}

/** Picks the hospital of the page's own choice (a native select). */
export async function chooseHospital(index: number): Promise<void> {
  await page().find('select').setValue(String(index))
}

export const pause = (ms = 60) => new Promise((r) => setTimeout(r, ms))
