/*
 * Checks that values encoded for a route query come back unchanged after exactly one decoding, and
 * that unreadable ones give null.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/page'
import { queryJson, queryText, readQueryJson, readQueryText } from './routeQuery'

describe('route query values', () => {
  it.each([
    [{ userId: 'p20001', oneselfUserId: 'im&1001=?#' }],
    [{ patientName: '王秀兰', note: '50%, "a+b"' }],
    [[1, 'two']],
  ])('a JSON record passes a route query whole: %j', (record) => {
    const { options: query } = parseUrl('/pages/message/chat?linkMan=' + queryJson(record) + '&from=new')
    expect(readQueryJson(query.linkMan)).toEqual(record)
    expect(query.from).toBe('new')
  })

  // '%E0%A4%A' breaks off inside an escape and fails to decode; '%7Bnot%20json' decodes well but
  // fails as JSON.
  it.each([
    [undefined, null],
    ['', null],
    ['%E0%A4%A', null],
    ['%7Bnot%20json', null],
  ])('an unreadable value %j gives %j', (value, out) => {
    expect(readQueryJson(value)).toBe(out)
  })

  it('a text comes back as written, once decoded', () => {
    expect(readQueryText(queryText('a&b=c 处方%'))).toBe('a&b=c 处方%')
    // A second decoding would fail on the lone '%' and give null.
    expect(readQueryText('%25')).toBe('%')
    expect(queryText(undefined)).toBe('')
  })
})
