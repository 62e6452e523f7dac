/*
 * Ends a session in four ways and checks that each leaves the same state: the login page alone on
 * the stack, the IM logged out and no token or patient record stored. Setup signs in, connects the
 * IM, fills the patient records and opens the menu, so there is something to lose each time. The
 * cases differ in which other records may remain.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { im } from '@/components/im'
import { onHide, onLaunch, onShow, SESSION_LIFETIME } from '@/app'
import { getCurrentPages, navigateTo, reLaunch, stack } from '@/platform/page'
import { hasStorage, PATIENT_KEYS, setStorageSync, TOKEN_KEYS } from '@/platform/storage'
import { dialog, fault, resetClient, signIn, topRoute, until } from '../../tests/setup/harness'
import { connectAs, disconnect, imControl, received, STAFF } from '../../tests/setup/im-helpers'
import { closeDialogs, mountShell, press } from '../../tests/setup/shell'
import { MEDICAL_INTEGRATION_CITY_KEY, XSESSION_AGREEMENT_KEY } from './storage'

const PATIENT_PAGE = '/pages/outpatientService/check'
/** What the store holds before the session ends: the session, its patients and the rest. */
const OTHERS = ['againLogin', MEDICAL_INTEGRATION_CITY_KEY, XSESSION_AGREEMENT_KEY, 'xHospital'] as const
/**
 * The final check filters this list and compares in order, so `OTHERS` must stay in the order
 * expected there.
 */
const WATCHED = [...TOKEN_KEYS, ...PATIENT_KEYS, ...OTHERS]

beforeAll(() => onLaunch())
beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  mountShell()
  await imControl('reset')
  signIn()
  await connectAs()
  for (const key of PATIENT_KEYS) setStorageSync(key, { BRXM: '李秀英', JZXH: 88001 })
  setStorageSync('againLogin', { YHDM: '1001', curHospital: 0 })
  setStorageSync(MEDICAL_INTEGRATION_CITY_KEY, '望川市')
  setStorageSync(XSESSION_AGREEMENT_KEY, true)
  await reLaunch({ url: '/pages/index/menu' })
  await until(() => topRoute() === 'pages/index/menu')
})
afterEach(async () => {
  await disconnect()
  await closeDialogs()
  await until(() => dialog() === null)
})

async function openPatientPage(): Promise<void> {
  await navigateTo({ url: PATIENT_PAGE })
  await until(() => topRoute() === PATIENT_PAGE.slice(1))
}

/**
 * A fixed clock value, so the time spent hidden is exactly the session lifetime.
 */
const AT = 1_772_415_000_000

describe('the end of a session', () => {
  // Each row holds a name, the action that ends the session and the keys that survive it. Exit and
  // kick-out keep the other records; '-11' and expiry keep just the agreement flag.
  it.each([
    [
      'exit',
      async () => {
        ;(getCurrentPages()[0]!.vm as any).exit()
        await press('确定')
      },
      OTHERS,
    ],
    [
      'kick-out',
      async () => {
        await openPatientPage()
        await imControl('kick', { userId: STAFF.userId })
      },
      OTHERS,
    ],
    [
      '"-11"',
      async () => {
        // Set before the page opens, since the page's own request is meant to receive this answer.
        fault('/kvrx_svr/miniapp/outClinic/getCheck', { mode: 'status', status: 200, body: { code: -1, msg: '-11' }, times: 1 })
        await openPatientPage()
      },
      [XSESSION_AGREEMENT_KEY],
    ],
    [
      'expiry',
      async () => {
        await openPatientPage()
        onHide(AT)
        // Returning after exactly the lifetime already counts as expired.
        onShow(AT + SESSION_LIFETIME)
      },
      [XSESSION_AGREEMENT_KEY],
    ],
  ])('%s: the login page alone, the IM logged out, no patient record stored', async (_n, end, kept) => {
    await end()
    await until(() => stack.length === 1 && topRoute() === 'pages/login/login')
    expect(WATCHED.filter((key) => hasStorage(key))).toEqual(kept)
    await until(() => im.isDisconnected())
    // Exactly one LOGOUT, so the hook neither misses nor repeats it.
    expect(received('LOGOUT')).toHaveLength(1)
  })
})
