// Shared steps of the doctor-station page tests: a doctor signed in at the first community's
// county hospital with every department of its two hospitals, the pages mounted through the
// router, and reading the page on top.
import type { VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { callHook } from '@/platform/page/router'
import { setStorageSync } from '@/platform/storage'
import { hospitalsOf } from '../../sample-server/hospitals'
import { dialog, mountPages, resetClient, signIn, until } from './harness'

export const API = '/kvrx_svr/miniapp/'
export const ALL = { KSDM: -1, KSMC: '全部科室' }
export const DOCTOR = { YHDM: '1001', YHID: '1001', YHXM: '周明远', yydm: 'H001' }
/** The day the fixtures call today. */
export const TODAY = new Date('2026-03-02T09:30:00+08:00')

let host: VueWrapper

export function hospitals() {
  return hospitalsOf('cl')
}

/** A fresh client signed in as the doctor, with the hospital records a login stores. */
export function startAsDoctor(hosList?: object): string {
  resetClient()
  initPropertiesByCity('望川市')
  const all = hospitals()
  const grant = { inDepts: [ALL], outDepts: [ALL] }
  const token = signIn(DOCTOR, { permission: 1023, hosList: hosList ?? { H001: grant, H002: grant } })
  setStorageSync('xHospital', all[0])
  setStorageSync('xHospitalList', all)
  setStorageSync('loginYydmGroup', all[0]!.group)
  host = mountPages()
  return token
}

/** Dates read the fixtures' today; timers stay real. */
export function onFixedDay(): void {
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY, shouldAdvanceTime: true })
}

export async function finish(): Promise<void> {
  vi.useRealTimers()
  closeDialog()
  await until(() => dialog() === null)
}

export async function open(url: string): Promise<void> {
  const before = stack[stack.length - 1]
  if (stack.length === 0) await reLaunch({ url })
  else await navigateTo({ url })
  await until(() => !!topVm() && stack[stack.length - 1] !== before)
}

export function topVm(): any {
  return stack[stack.length - 1]?.vm ?? null
}

export function topRoute(): string {
  return stack[stack.length - 1]?.route ?? ''
}

export function reachBottom(): void {
  callHook(stack[stack.length - 1], 'onReachBottom')
}

export function pullDown(): void {
  callHook(stack[stack.length - 1], 'onPullDownRefresh')
}

/** The frame of the page on top. */
export function page() {
  const frames = host.findAll('.page-frame:not(.page-frame--hidden)')
  return frames[frames.length - 1]!
}

export const texts = (selector: string) => page().findAll(selector).map((e) => e.text())

export function overlayShown(): boolean {
  return page().find('.aui-loading').exists()
}

export const title = () => stack[stack.length - 1]?.title
