import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, request } from './http'
import { fault, server } from '../../tests/setup/harness'

afterEach(() => {
  vi.restoreAllMocks()
  server().state.faults.clear()
})

const HOSPITALS = '/kvrx_svr/miniapp/login/loadHospitalList'

const boom = () => {
  throw new Error('odd answer')
}

describe('complete after a handler that throws', () => {
  it.each([
    ['request answered', (complete: () => void) => request({ url: server().url + HOSPITALS, success: boom, complete })],
    ['request failed', (complete: () => void) => {
      fault(HOSPITALS, { mode: 'drop' })
      request({ url: server().url + HOSPITALS, fail: boom, complete })
    }],
    ['download', (complete: () => void) => downloadFile({ url: server().url + HOSPITALS, success: boom, complete })],
  ])('%s', async (_n, run) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await new Promise<void>((resolve) => run(resolve))
    expect(logged).toHaveBeenCalledTimes(1)
  })
})
