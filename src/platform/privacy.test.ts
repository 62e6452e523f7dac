/*
 * Drives the first-run prompt through the real DOM and cookie: each test forces a platform, passes
 * a mock as the start function and clicks buttons found by their label. The cookie and the
 * document body outlive a single test, so both are reset before each one, and the forced platform
 * is lifted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { forcePlatform, onQuit } from './device'
import { acceptedVersion, whenPrivacyAccepted } from './privacy'

function clearCookie() {
  // A max-age of 0 deletes the cookie, but only with the same path it was written with.
  document.cookie = 'privacy_prompt=; max-age=0; path=/'
}

function button(label: string): HTMLElement {
  // The cast hides a missing button: a wrong label gives undefined and fails at `.click()`.
  return [...document.querySelectorAll('.privacy-prompt button')].find((b) => b.textContent === label) as HTMLElement
}

beforeEach(() => {
  clearCookie()
  document.body.innerHTML = ''
})
afterEach(() => forcePlatform(null))

describe('first-run privacy prompt', () => {
  it.each(['ios', 'devtools'])('on %s the app starts at once', (platform) => {
    forcePlatform(platform)
    const start = vi.fn()
    whenPrivacyAccepted(start)
    expect(start).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.privacy-prompt')).toBeNull()
  })

  it('on Android holds the start until "同意", then never asks again, even after the store is cleared', () => {
    forcePlatform('android')
    const start = vi.fn()
    whenPrivacyAccepted(start)
    expect(start).not.toHaveBeenCalled()
    const prompt = document.querySelector('.privacy-prompt')!
    expect(prompt.querySelector('h2')!.textContent).toBe('服务协议和隐私政策')
    const links = [...prompt.querySelectorAll('a')]
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.rel])).toEqual([
      ['《服务协议》', settings.UserAgreementUrl, 'noopener noreferrer'],
      ['《隐私政策》', settings.PrivacyPolicyUrl, 'noopener noreferrer'],
    ])
    // The click handler runs synchronously, so the results can be checked without awaiting.
    button('同意').click()
    expect(start).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.privacy-prompt')).toBeNull()
    expect(acceptedVersion()).toBe('1')

    // The acceptance is in the cookie, so emptying localStorage leaves it and the second call
    // starts at once.
    localStorage.clear()
    const again = vi.fn()
    whenPrivacyAccepted(again)
    expect(again).toHaveBeenCalledTimes(1)
  })

  it('on Android "暂不使用" ends the app without starting it', () => {
    forcePlatform('android')
    const quit = vi.fn()
    onQuit(quit)
    const start = vi.fn()
    whenPrivacyAccepted(start)
    button('暂不使用').click()
    expect(start).not.toHaveBeenCalled()
    expect(quit).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-testid="app-ended"]')).not.toBeNull()
    // Refusing writes no cookie, so the next start asks again.
    expect(acceptedVersion()).toBe('')
  })
})
