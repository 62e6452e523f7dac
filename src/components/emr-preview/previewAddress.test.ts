/*
 * Checks the address built for a document, mainly with numbers that hold reserved characters or
 * path steps.
 */
import { describe, expect, it } from 'vitest'
import { previewAddress } from './previewAddress'

const BASE = 'http://h/kvrx_svr/'

describe('preview address', () => {
  it.each([
    ['a plain number', 'BL2602200031A', 'tok', 'http://h/kvrx_svr/miniapp/emrbl/preview/H001/BL2602200031A?yydm=H001&sToken=tok'],
    ['no token stored', 'BL1', '', 'http://h/kvrx_svr/miniapp/emrbl/preview/H001/BL1?yydm=H001&sToken='],
    ['reserved characters stay inside the segment', 'ZY0301+07', 'tok', 'http://h/kvrx_svr/miniapp/emrbl/preview/H001/ZY0301%2B07?yydm=H001&sToken=tok'],
    ['a number cannot climb the path or add keys', '../../x?sToken=evil#', 'tok', 'http://h/kvrx_svr/miniapp/emrbl/preview/H001/..%2F..%2Fx%3FsToken%3Devil%23?yydm=H001&sToken=tok'],
  ])('%s', (_n, blbh, token, address) => expect(previewAddress(BASE, 'H001', blbh, token)).toBe(address))

  // encodeURIComponent leaves dots as they are, so these two would survive encoding as path steps;
  // the empty text is returned instead.
  it.each(['.', '..'])('gives no address for the number %j, which would step through the path', (blbh) => {
    expect(previewAddress(BASE, 'H001', blbh, 't')).toBe('')
  })

  it('keeps the path under the preview folder', () => {
    // URL resolves path steps as a browser does, so an unencoded slash would move the path out of
    // the folder here.
    const u = new URL(previewAddress(BASE, 'H001', '../../../etc', 't'))
    expect(u.pathname.startsWith('/kvrx_svr/miniapp/emrbl/preview/H001/')).toBe(true)
    expect(u.searchParams.getAll('sToken')).toEqual(['t'])
  })
})
