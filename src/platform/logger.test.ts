/*
 * Checks that redact masks secrets in objects and in text, that logger prints only the masked
 * form, and that platformFromUserAgent tells phones from other browsers.
 */
import { describe, expect, it, vi } from 'vitest'
import { logger, redact } from './logger'
import { platformFromUserAgent } from './device'

describe('logger', () => {
  // Objects are masked by key at any level shown here; text loses only what follows a sensitive
  // name and "=", up to the next "&", "#", space or quote, so "sToken=abc#x" keeps its "#x".
  it.each([
    ['a password field', { YHDM: '1001', YHMM: '123456' }, { YHDM: '1001', YHMM: '***' }],
    ['a nested token', { xSession: { sToken: 'abc', YHXM: '张' } }, { xSession: { sToken: '***', YHXM: '张' } }],
    ['a signature in a list', [{ userSig: 's1' }], [{ userSig: '***' }]],
    ['an address carrying a token', 'http://h/preview/1?yydm=H001&sToken=abc#x', 'http://h/preview/1?yydm=H001&sToken=***#x'],
    ['an address carrying a password', 'http://h/login?YHDM=1&YHMM=pw', 'http://h/login?YHDM=1&YHMM=***'],
    ['the new password and its confirmation', { YHMM: 'a', newPassword: 'b', confirmPassword: 'b', YHID: 1 }, { YHMM: '***', newPassword: '***', confirmPassword: '***', YHID: 1 }],
    ['the new password in a form body', 'YHMM=a&newPassword=b&confirmPassword=b', 'YHMM=***&newPassword=***&confirmPassword=***'],
    ['harmless values', { code: 0, msg: 'ok' }, { code: 0, msg: 'ok' }],
  ])('masks %s', (_n, value, masked) => expect(redact(value)).toEqual(masked))

  it('prints redacted values only', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    logger.log('login', { YHMM: 'secret' }, 'url?userSig=xyz')
    // One search covers both routes: "secret" is hidden by its key, "xyz" by the pattern for text.
    expect(JSON.stringify(spy.mock.calls)).not.toMatch(/secret|xyz/)
    spy.mockRestore()
  })
})

describe('platform from the user agent', () => {
  // Linux stands in both the second and third agents, so that word alone cannot mean android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 5)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'devtools'],
  ])('%s', (ua, platform) => expect(platformFromUserAgent(ua)).toBe(platform))
})
