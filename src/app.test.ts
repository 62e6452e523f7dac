/*
 * Drives the hide and show handlers of the app with chosen times and checks what is left in
 * storage, in the shared fields and on the page stack. The first two groups work on storage alone
 * and pass the time in as an argument. The last group mounts real pages and a live IM connection,
 * so it has to fake the clock, and only after both have settled. Storage and shared fields are
 * emptied before each test, because one mirrors the other.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { im } from '@/components/im'
import { initPropertiesByCity } from '@/config/city'
import { navigateTo, reLaunch, resetRouter, stack } from '@/platform/page'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { mountPages, resetClient, signIn, topRoute, until } from '../tests/setup/harness'
import { connectAs, disconnect, imControl, imLog, received, STAFF, waitTurns } from '../tests/setup/im-helpers'
import { SESSION_LIFETIME, onHide, onLaunch, onShow } from './app'
import { globalData, resetGlobalData } from './globalData'
import { clearAllStorage, storageHelper, XSESSION_AGREEMENT_KEY } from '@/utils/storage'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  resetGlobalData()
})

describe('two-hour expiry', () => {
  // A fixed time handed to onHide and onShow as their argument, so this group needs no fake
  // timers.
  const hiddenAt = 1_700_000_000_000

  // The limit itself counts as expired: 7200000 ms after hiding clears the store, 7199999 ms keeps
  // it and moves the stamp on to the time of showing.
  it.each([
    ['exactly two hours clears the store', SESSION_LIFETIME, false],
    ['one millisecond less restamps the session', SESSION_LIFETIME - 1, true],
  ])('%s', (_name, elapsed, kept) => {
    // The stamp of 0 has to be replaced by onHide. If it stayed, the second case would measure its
    // elapsed time from 0 and expire as well.
    setStorageSync('xSession', { sToken: 't', timestamp: 0 })
    setStorageSync(XSESSION_AGREEMENT_KEY, true)
    setStorageSync('xHospital', { yydm: 'H001' })
    onHide(hiddenAt)
    onShow(hiddenAt + elapsed)
    expect(hasStorage('xSession')).toBe(kept)
    expect(hasStorage('xHospital')).toBe(kept)
    expect(getStorageSync(XSESSION_AGREEMENT_KEY)).toBe(true)
    if (kept) expect(getStorageSync<any>('xSession').timestamp).toBe(hiddenAt + elapsed)
  })

  it('stamps a session stored without a timestamp instead of clearing it', () => {
    setStorageSync('xSession', { sToken: 'placeholder' })
    onShow(hiddenAt)
    expect(getStorageSync<any>('xSession')).toEqual({ sToken: 'placeholder', timestamp: hiddenAt })
  })

  it('changes nothing without a session', () => {
    setStorageSync('againLogin', { YHDM: '1001' })
    onHide(hiddenAt)
    // Ten lifetimes have passed, yet onShow returns as soon as it finds no session record, so the
    // other stored keys stay.
    onShow(hiddenAt + 10 * SESSION_LIFETIME)
    expect(hasStorage('xSession')).toBe(false)
    expect(hasStorage('againLogin')).toBe(true)
  })
})

describe('stored values', () => {
  it('clearAllStorage keeps only the agreement flag, and nothing when it is not stored', () => {
    setStorageSync('a', 1)
    setStorageSync(XSESSION_AGREEMENT_KEY, true)
    clearAllStorage()
    expect(hasStorage('a')).toBe(false)
    expect(getStorageSync(XSESSION_AGREEMENT_KEY)).toBe(true)
    // Drops the agreement flag as well, so the second clearAllStorage starts without it and must
    // not write an entry for it.
    localStorage.clear()
    setStorageSync('a', 1)
    clearAllStorage()
    expect(localStorage.length + sessionStorage.length).toBe(0)
  })

  it('storageHelper mirrors the store in the shared fields; 0 is a read', () => {
    setStorageSync('xHospital', { yydm: 'H001' })
    expect(storageHelper('xHospital')).toEqual({ yydm: 'H001' })
    expect(globalData.xHospital).toEqual({ yydm: 'H001' })
    expect(storageHelper('xHospital', 0)).toEqual({ yydm: 'H001' })
    storageHelper('k', 'v')
    expect(getStorageSync('k')).toBe('v')
    storageHelper('k', 'clear')
    expect(hasStorage('k')).toBe(false)
    expect(globalData.k).toBeNull()
    expect(storageHelper('none')).toBeNull()
  })
})

describe('the two-hour expiry with pages on screen', () => {
  // The explicit offset makes this the same instant in whatever time zone the tests run.
  const HIDDEN_AT = new Date('2026-03-02T09:30:00+08:00')

  beforeAll(() => onLaunch())
  beforeEach(async () => {
    resetClient()
    initPropertiesByCity('望川市')
    mountPages()
    await imControl('reset')
  })
  afterEach(async () => {
    // A test that fails halfway would otherwise leave its fake timers to disconnect() and to the
    // next test.
    vi.useRealTimers()
    await disconnect()
  })

  it.each([
    ['connected', false],
    ['reconnecting after the connection broke in the background', true],
  ])('IM %s: the session ends, the IM stays out and the login page stands alone', async (_n, broke) => {
    signIn()
    await connectAs()
    setStorageSync('outpatient', { BRXM: '李秀英' })
    setStorageSync('historyDetil', { JZXH: 88001 })
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/outpatientService/check' })
    await until(() => topRoute() === 'pages/outpatientService/check' && !isLoadingShown())
    const attempts: number[] = []
    const onAttempt = (n: number) => attempts.push(n)
    im.on('reconnect_attempt', onAttempt)

    // Date is faked together with the timeouts, so onHide() without an argument stamps the session
    // with HIDDEN_AT.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: HIDDEN_AT })
    onHide()
    if (broke) {
      await imControl('drop', { userId: STAFF.userId })
      await waitTurns(() => im.isDisconnected())
    }
    // Setting the clock fires no timers, so a reconnection timer from the drop is still waiting
    // when onShow() ends the session.
    vi.setSystemTime(HIDDEN_AT.getTime() + SESSION_LIFETIME)
    onShow()
    await waitTurns(() => stack.length === 1 && topRoute() === 'pages/login/login')
    await waitTurns(() => im.isDisconnected())
    // Runs the timeouts of the next 20 seconds; a reconnection that outlived the logout would show
    // up in attempts.
    vi.advanceTimersByTime(20000)
    await waitTurns(() => true)
    vi.useRealTimers()
    im.off('reconnect_attempt', onAttempt)

    expect([hasStorage('xSession'), hasStorage('imInfo'), hasStorage('outpatient'), hasStorage('historyDetil')]).toEqual([false, false, false, false])
    expect(attempts).toEqual([])
    expect(imLog().connections).toHaveLength(1)
    // A LOGOUT can reach the server only over a live connection, so the broken case expects none.
    expect(received('LOGOUT')).toHaveLength(broke ? 0 : 1)
    expect(globalData.linkMans).toBeUndefined()
  })

  it('at a cold start ends the session without opening a page', () => {
    resetRouter()
    setStorageSync('xSession', { sToken: 't', timestamp: HIDDEN_AT.getTime() })
    // With an empty stack onShow calls endSession() rather than backToLogin(), hence no page
    // afterwards.
    onShow(HIDDEN_AT.getTime() + SESSION_LIFETIME)
    expect([hasStorage('xSession'), stack.length]).toEqual([false, 0])
  })
})
