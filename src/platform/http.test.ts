/*
 * Drives request, uploadFile and downloadFile against the harness server, and encodeForm directly.
 * Since these calls report through callbacks, the tests wrap complete or success in a promise and
 * wait for it. What arrived is read back from the server's log. Faults and mocks are undone after
 * each test, so a dropped route cannot spoil the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, encodeForm, request, uploadFile, registerLocalFile } from './http'
import { fault, requestsTo, server } from '../../tests/setup/harness'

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
      // Set before the request leaves, so that the fail handler is the one that throws.
      fault(HOSPITALS, { mode: 'drop' })
      request({ url: server().url + HOSPITALS, fail: boom, complete })
    }],
    ['download', (complete: () => void) => downloadFile({ url: server().url + HOSPITALS, success: boom, complete })],
  ])('%s', async (_n, run) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Were the handler's throw to escape settle, complete would not run and this promise would
    // hang until the test timed out.
    await new Promise<void>((resolve) => run(resolve))
    expect(logged).toHaveBeenCalledTimes(1)
  })
})

describe('form and query values', () => {
  it.each<[string, unknown, string]>([
    ['text', '澄澜 a&b=c', '澄澜 a&b=c'],
    ['number', 0, '0'],
    ['null', null, ''],
    ['list', ['0101', '0102'], '0101,0102'],
    ['one-item list', [7], '7'],
    ['empty list', [], ''],
    ['list with gaps', ['a', null, undefined, 'b'], 'a,,,b'],
    ['list of lists', [[1, 2], [3]], '1,2,3'],
    ['record', { permission: 9, hosList: { H001: ['0101'] } }, '{"permission":9,"hosList":{"H001":["0101"]}}'],
    ['list of records', [{ a: 1 }, { b: 2 }], '{"a":1},{"b":2}'],
  ])('%s', (_n, value, wire) => {
    // Parsing undoes the percent-encoding, leaving what formValue built: [[1, 2], [3]] becomes
    // "1,2" and "3", then "1,2,3", so nesting is lost, while a null in a list keeps its empty
    // place.
    expect(new URLSearchParams(encodeForm({ v: value })).get('v')).toBe(wire)
  })

  it('leaves out an undefined field', () => {
    expect(encodeForm({ a: undefined, b: 'x' })).toBe('b=x')
  })

  const PATH = '/kvrx_svr/miniapp/login/loadHospitalList'
  const sent = () => {
    // Query and body are merged so one assertion serves GET and both POST forms.
    const e = requestsTo(PATH).at(-1)!
    return { ...e.query, ...e.body }
  }

  it.each([
    ['GET query', (done: () => void) => request({ url: server().url + PATH, method: 'GET', data: { ksdm: ['0101', '0102'] }, complete: done })],
    ['form body', (done: () => void) =>
      request({
        url: server().url + PATH,
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { ksdm: ['0101', '0102'] },
        complete: done,
      })],
    ['multipart fields', (done: () => void) =>
      uploadFile({
        url: server().url + PATH,
        filePath: registerLocalFile(new Blob(['x'], { type: 'text/plain' })),
        name: 'file',
        formData: { ksdm: ['0101', '0102'] },
        complete: done,
      })],
  ])('a list reaches the server joined by commas: %s', async (_n, run) => {
    // Other tests call the same path; an emptied log keeps the last entry from being one of
    // theirs.
    server().state.log.length = 0
    await new Promise<void>((resolve) => run(resolve))
    expect(sent().ksdm).toBe('0101,0102')
  })
})

describe('answers', () => {
  it('carry the status, the parsed body and the response headers', async () => {
    const got = await new Promise<any>((resolve) => request({ url: server().url + HOSPITALS, success: resolve }))
    expect(got.statusCode).toBe(200)
    expect(got.data).toHaveProperty('code')
    expect(got.header['content-type']).toMatch(/json/)
    // The getter copies the headers on first read and must hand back that same object afterwards.
    expect(got.header).toBe(got.header)
  })
})
