// Helpers for the page tests of the report, order and outpatient record pages.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, stack } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { H001, mountPages, requestsTo, until } from './harness'

/** The browser roads' clock: 2026-03-02 09:30 in the app's time zone. */
export const TEST_NOW = new Date('2026-03-02T09:30:00+08:00')

export const PATIENT = { BRXM: '王建国', idCardNo: '330102195801011234', BRBH: 'ZY2026001' }

export const H001_SWITCHES = { ...H001, idx: 0, lis: 1, pacs: '/kvrx_svr/viewer/pacs?no=', peis: 1, ecg: 1, dicom: '/kvrx_svr/viewer/dicom?study=??#film' }

/** Only the date is fixed; timers stay real so that answers come in. */
export function fixClock(now: Date = TEST_NOW): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
}

export function storeHandOver(patient: object | null = PATIENT, hospital: object | null = H001_SWITCHES): void {
  if (patient) setStorageSync('reportInformation', patient)
  if (hospital) setStorageSync('stoodHospital', hospital)
}

export const back = (): Promise<void> => navigateBack()

/** Mounts the page stack and opens `url` on it; resolves once the page exists. */
export async function openPage(url: string): Promise<VueWrapper> {
  const host = mountPages()
  const before = stack.length
  await navigateTo({ url })
  await until(() => stack.length > before && !!stack[stack.length - 1]!.vm)
  return host
}

/** The top page's element. */
export function topFrame(): HTMLElement {
  const frames = document.querySelectorAll<HTMLElement>('.page-frame:not(.page-frame--hidden)')
  return frames[frames.length - 1]!
}

export function topText(): string {
  return topFrame().textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

export function cards(testid: string): HTMLElement[] {
  return [...topFrame().querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)]
}

export function overlayShown(): boolean {
  return !!topFrame().querySelector('.aui-loading')
}

/** The form fields of every request sent to a path of the business server. */
export function sentFields(path: string): Record<string, unknown>[] {
  return requestsTo('/kvrx_svr/' + path).map((e) => ({ ...e.query, ...e.body }))
}

export async function answered(path: string, n = 1): Promise<void> {
  await until(() => requestsTo('/kvrx_svr/' + path).length >= n)
  await until(() => !overlayShown())
}
