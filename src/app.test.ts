import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { SESSION_LIFETIME, onHide, onShow } from './app'
import { globalData, resetGlobalData } from './globalData'
import { clearAllStorage, storageHelper, XSESSION_AGREEMENT_KEY } from '@/utils/storage'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  resetGlobalData()
})

describe('two-hour expiry', () => {
  const hiddenAt = 1_700_000_000_000

  it.each([
    ['exactly two hours clears the store', SESSION_LIFETIME, false],
    ['one millisecond less restamps the session', SESSION_LIFETIME - 1, true],
  ])('%s', (_name, elapsed, kept) => {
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
