// Page-test steps of the prescription pages: a doctor on fresh copies of the consultation,
// order and prescription stores, and the dialogs the pages confirm through.
import { initPropertiesByCity } from '@/config/city'
import { setStorageSync } from '@/platform/storage'
import { inquiryDoctorsOf } from '../../sample-server/routes/business/consultation'
import { dialog, requestsTo, resetClient, server, signIn, until } from './harness'
import { mountShell } from './shell'

export const API = '/kvrx_svr/miniapp/'
export const ZHANG = { YHDM: '1001', YHXM: '张医生', yydm: 'H001' }

export function startRecipe(user: { YHDM: string; YHXM: string; yydm: string } = ZHANG): void {
  resetClient()
  for (const k of ['inquiryDoctors', 'inquiryOrders', 'prescriptions']) delete server().state.data[k]
  initPropertiesByCity('望川市')
  signIn(user)
  setStorageSync('xInquiryDoctor', { ...inquiryDoctorsOf(server().state)[user.YHDM] })
  mountShell()
}

/** The bodies sent to a path under the prescription server. */
export const sent = (path: string) => requestsTo(API + path).map((e) => e.body)

/** Confirms the dialog on screen; the answer's dialog may take its place at once. */
export async function confirmThen(message: string): Promise<void> {
  await until(() => dialog() !== null)
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await until(() => dialog()?.message === message)
}
