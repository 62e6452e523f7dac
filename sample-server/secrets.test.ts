/*
 * Checks where the IM and meeting signing keys come from by comparing signatures over fixed ids,
 * never the keys themselves. Each case stubs both settings, loads the signing modules afresh and
 * signs again.
 */
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'

// each fresh import stands for a fresh start of the servers
async function started() {
  // The random keys are made once, when the secrets module loads. Without this reset the second
  // import would come from the module cache and repeat the first signatures.
  vi.resetModules()
  const [{ userSigFor }, { rtcUserSigFor }] = await Promise.all([import('./identity'), import('./rtc-rooms')])
  return { im: userSigFor('0im1001'), rtc: rtcUserSigFor('11001') }
}

const hmac = (key: string, text: string, enc: 'hex' | 'base64') => createHmac('sha256', key).update(text).digest(enc)

describe('signing keys', () => {
  // Stubbed settings would otherwise carry over into the next case.
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('are made at random on each start when no setting names them', async () => {
    vi.stubEnv('SAMPLE_IM_SECRET', '')
    vi.stubEnv('SAMPLE_RTC_SECRET', '')
    const first = await started()
    const second = await started()
    expect(first.im).not.toBe(second.im)
    expect(first.rtc).not.toBe(second.rtc)
    for (const old of ['sample-im-secret', 'sample-rtc-secret']) {
      expect(first.im).not.toBe(hmac(old, '0im1001', 'hex'))
      expect(first.rtc).not.toBe(hmac(old, '11001', 'base64'))
    }
  })

  it('come from the settings when given, the same on every start', async () => {
    vi.stubEnv('SAMPLE_IM_SECRET', 'im-key-of-this-deployment')
    vi.stubEnv('SAMPLE_RTC_SECRET', 'rtc-key-of-this-deployment')
    const first = await started()
    expect(first).toEqual(await started())
    // Recomputed here apart from the servers' code, which also pins the encodings: hex for IM,
    // base64 for the meeting signature.
    expect(first.im).toBe(hmac('im-key-of-this-deployment', '0im1001', 'hex'))
    expect(first.rtc).toBe(hmac('rtc-key-of-this-deployment', '11001', 'base64'))
  })
})
