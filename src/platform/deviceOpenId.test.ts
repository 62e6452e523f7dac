/*
 * Checks that the device id outlives a clearing of the store that does remove ordinary stored
 * values, and that a token stays out of localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceOpenId } from './deviceOpenId'
import { clearStorageSync, getStorageSync, setStorageSync } from './storage'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('device open id', () => {
  it('is made once and outlives the clearing of the app store', () => {
    const id = deviceOpenId()
    // Sixteen random bytes, each padded to two hex digits, give the 32 characters after the
    // prefix.
    expect(id).toMatch(/^web-[0-9a-f]{32}$/)
    setStorageSync('openId', id)
    setStorageSync('xSession', { sToken: 't' })
    clearStorageSync()
    expect(getStorageSync('openId')).toBe('')
    expect(getStorageSync('xSession')).toBe('')
    expect(deviceOpenId()).toBe(id)
  })

  it('the partner token lives with the tab, as the login record does', () => {
    setStorageSync('token', 'partner-token')
    expect(localStorage.getItem('token')).toBeNull()
    expect(getStorageSync('token')).toBe('partner-token')
  })
})
