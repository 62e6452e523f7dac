/*
 * Checks the date limits and texts of the education files and the pairing of stored attachments
 * with their ids, by plain function calls without a page. The date cases sit at month ends, where
 * a day can overflow. The attachment cases match ids to rows by position first and remove items
 * afterwards, so an id has to stay with its own item.
 */
import { describe, expect, it } from 'vitest'
import { activeText, dateText, monthsAhead, pickerLimits, sendTimeOf } from './fileDates'
import { keptUploadId, storedMedia, thumbnailOf } from './fileMedia'

describe('picker limits', () => {
  // A day the month lacks carries over: 31 January 2025 plus one month is 31 February, three days
  // past the 28th, hence 3 March; in leap year 2024 it is 2 March. Plus three months gives 31
  // April, hence 1 May.
  it.each([
    ['31 January', new Date(2025, 0, 31), '2025-03-03', '2025-05-01'],
    ['31 January of a leap year', new Date(2024, 0, 31), '2024-03-02', '2024-05-01'],
    ['30 November', new Date(2025, 10, 30), '2025-12-30', '2026-03-02'],
    ['a plain day', new Date(2026, 2, 2, 23, 59), '2026-04-02', '2026-06-02'],
  ])('%s: one month ahead %s, three months ahead %s', (_w, today, one, three) => {
    expect(pickerLimits(today)).toEqual({ effectiveStartTime: dateText(today), effectiveEndTime: one, activeStartTime: dateText(today), activeEndTime: three })
  })

  it('leaves the date it is given alone', () => {
    const d = new Date(2025, 0, 31)
    // `pickerLimits` passes the same date to `monthsAhead` twice, so a changed argument would
    // shift the second limit.
    monthsAhead(d, 1)
    expect(dateText(d)).toBe('2025-01-31')
  })
})

describe('texts of a file', () => {
  it.each([
    ['2021-03-05T08:09:10.000+08:00', '2021-03-05 08:09:10'],
    ['2021-03-05 08:09:10', '2021-03-05 08:09:10'],
    [null, ''],
  ])('send time %j shows as %j', (v, want) => expect(sendTimeOf(v)).toBe(want))

  it.each([
    ['2222-12-31', '永久保留'],
    ['2026-05-01', '2026-05-01'],
  ])('expiry %s shows as %s', (v, want) => expect(activeText(v)).toBe(want))
})

describe('stored attachments', () => {
  const rows = [
    { url: 'a.png', type: 'PNG' },
    { url: 'b.mov', type: 'MOV' },
    { url: 'c.jpg', type: 'JPG' },
  ]

  it.each([
    ['nothing removed', [], 'U1,U2,U3'],
    ['the second removed', [1], 'U1,U3'],
    ['the second removed after new media were added', [1], 'U1,U3', true],
    ['all removed', [0, 0, 0], ''],
  ])('%s: uploadId %j', (_w, removals, want, withNew = false) => {
    let media = storedMedia(rows, 'U1,U2,U3')
    if (withNew) media = [...media, { type: 'image', url: 'blob:new', isNew: 1 }]
    // Each index applies to the list as already shortened, so [0, 0, 0] removes the first item
    // three times and leaves nothing.
    for (const i of removals) media = media.filter((_m, j) => j !== i)
    expect(keptUploadId(media)).toBe(want)
  })

  it('what the strip shows for each kind of item', () => {
    // Lower-case `png` does not count as a picture type, unlike `PNG`, so the last item gets the
    // video picture.
    const media = [...storedMedia(rows, 'U1,U2,U3'), { type: 'video', url: 'blob:v', videoImage: 'blob:thumb', isNew: 1 }, { type: 'png', url: 'x/d.png' }]
    expect(media.map(thumbnailOf)).toEqual([media[0]!.url, 'video.png', media[2]!.url, 'blob:thumb', 'video.png'])
  })
})
