/*
 * Writes values through the store's functions and reads them back both through those functions and
 * straight from localStorage and sessionStorage, which shows the area a key was sent to. The
 * synchronous calls can be checked at once. The callback forms answer from a timer, so their test
 * waits on promises before it looks at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, getStorageSync, hasStorage, PATIENT_KEYS, removeStorageSync, setStorage, setStorageSync, TOKEN_KEYS } from './storage'

// Both areas persist between cases, and a leftover value or copy could satisfy a later check.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('storage', () => {
  it.each([
    ['number', 0],
    ['boolean', false],
    ['text that looks like a number', '123'],
    ['record', { a: [1, { b: null }] }],
    ['list', ['x', 2]],
  ])('keeps a %s with its type', (_kind, value) => {
    // Text '123' is stored with its JSON quotes, so parsing gives text back and not the number
    // 123. 0 and false also survive, because only a null read turns into the empty text.
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('answers the empty text for a missing key', () => {
    expect(getStorageSync('missing')).toBe('')
    expect(hasStorage('missing')).toBe(false)
  })

  it.each([...TOKEN_KEYS, ...PATIENT_KEYS])('keeps %s in session-scoped storage only, dropping a copy an older build left', (key) => {
    // Planted past the store, since setStorageSync would send this key to sessionStorage. The next
    // write must then remove this copy from the area it did not choose.
    localStorage.setItem(key, '{"old":1}')
    setStorageSync(key, { BRXM: '李秀英' })
    expect(localStorage.getItem(key)).toBeNull()
    expect(getStorageSync(key)).toEqual({ BRXM: '李秀英' })
    expect(JSON.parse(sessionStorage.getItem(key)!)).toEqual({ BRXM: '李秀英' })
  })

  it('keeps token-bearing records in session-scoped storage only', () => {
    setStorageSync('xSession', { sToken: 't' })
    setStorageSync('imInfo', { userSig: 's' })
    // This key is in neither list, so it shows that unlisted records still go to localStorage.
    setStorageSync('againLogin', { YHDM: '1' })
    expect(localStorage.getItem('xSession')).toBeNull()
    expect(localStorage.getItem('imInfo')).toBeNull()
    expect(sessionStorage.getItem('xSession')).not.toBeNull()
    expect(localStorage.getItem('againLogin')).not.toBeNull()
    removeStorageSync('xSession')
    expect(hasStorage('xSession')).toBe(false)
  })

  it('answers the callback forms on a later turn, failing for a missing key', async () => {
    const order: string[] = []
    setStorage({ key: 'a', data: 1, success: () => order.push('set') })
    order.push('after call')
    // Lets the zero-delay timer of setStorage fire, so 'a' exists before it is read.
    await new Promise((r) => setTimeout(r, 5))
    const got = await new Promise((resolve) =>
      getStorage({ key: 'a', success: (r) => resolve(r.data) }),
    )
    // Only fail resolves this promise; a success for the missing key would leave it pending until
    // the test times out.
    const missing = await new Promise((resolve) => getStorage({ key: 'none', fail: (e) => resolve(e.errMsg) }))
    expect(order).toEqual(['after call', 'set'])
    expect(got).toBe(1)
    expect(missing).toMatch(/fail/)
  })
})
