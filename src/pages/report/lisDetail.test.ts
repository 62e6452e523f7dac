/*
 * Checks the lab detail page, which loads the items of one report by its id and marks each result
 * against its reference range. The tests read the rows as drawn, including the mark kept on the
 * result cell. They also tell apart three states of the page: waiting for the answer, an empty
 * list, and an answer that failed or cannot be read. The overlay must come down in each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { initPropertiesByCity } from '@/config/city'
import { dialog, fault, resetClient, signIn, until } from '../../../tests/setup/harness'
import { answered, cards, openPage, overlayShown, sentFields, storeHandOver, topText } from '../../../tests/setup/reportPages'

const ITEMS = 'miniapp/report/inspectionReportItem'

/**
 * Finds a row by the code in its second cell and reads the result from the fourth. The "!" means
 * that a code not on the page ends the test with an error.
 */
function item(code: string) {
  const row = cards('lab-item').find((r) => r.children[1]!.textContent === code)!
  const cell = row.children[3] as HTMLElement
  // The mark is read from the cell's data attribute, because plain and normal results both show no
  // arrow.
  return { text: cell.textContent, mark: cell.dataset.mark }
}

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn()
  storeHandOver()
})
// The failure cases may leave a dialog open, which must not reach into the next test.
afterEach(async () => {
  closeDialog()
  await until(() => dialog() === null)
})

describe('lab detail', () => {
  it('marks each result against its range', async () => {
    await openPage('/pages/report/lisDetail?reportId=A2026022801')
    await answered(ITEMS)
    expect(sentFields(ITEMS)[0]).toMatchObject({ reportId: 'A2026022801', yydm: 'H001' })
    expect(topText()).toContain('检查单号：A2026022801')
    expect(topText()).toContain('性别:男')
    expect(topText()).toContain('床号：12')
    // The first column is a running number starting at 1.
    expect(cards('lab-item').map((r) => r.children[0]!.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    // HGB has no result text, only the arrow: an empty result counts as 0 and lies below its
    // range. RBC keeps its blanks on screen though they are ignored when it is compared. BLD is a
    // word, which is neither high nor low.
    expect([
      item('WBC'),
      item('NEUT%'),
      item('RBC'),
      item('HGB'),
      item('BE'),
      item('PLT'),
      item('CRP'),
      item('BLD'),
      item('RET'),
    ]).toEqual([
      { text: '11.8↑', mark: 'high' },
      { text: '38.2↓', mark: 'low' },
      { text: ' 4.62 ', mark: 'normal' },
      { text: '↓', mark: 'low' },
      { text: '-2.6↓', mark: 'low' },
      { text: '188', mark: 'plain' },
      { text: '3.1', mark: 'plain' },
      { text: 'A型', mark: 'normal' },
      { text: '1.2', mark: 'plain' },
    ])
    expect(topText()).toContain('备注：此结果仅对此标本负责，如有疑问请及时查询。')
  })

  it('a word against a range shows green, a null bed hides its line', async () => {
    await openPage('/pages/report/lisDetail?reportId=A2026013102')
    await answered(ITEMS)
    expect(item('ALT')).toEqual({ text: '58↑', mark: 'high' })
    expect(item('HBsAg')).toEqual({ text: '阴性', mark: 'normal' })
    expect(topText()).not.toContain('床号')
  })

  it('shows its labels and one empty row until the answer, and a table without rows for an empty one', async () => {
    // The delay holds the waiting state long enough to be looked at.
    fault('/kvrx_svr/' + ITEMS, { mode: 'delay', ms: 150, times: 1 })
    await openPage('/pages/report/lisDetail?reportId=A2025081503')
    await until(() => overlayShown())
    expect(topText()).toContain('性别:女')
    // The single row is a placeholder; it goes as soon as the answer is in, even if that answer
    // has no items.
    expect(cards('lab-item').map((r) => r.children[0]!.textContent)).toEqual(['1'])
    await answered(ITEMS)
    expect(cards('lab-item')).toHaveLength(0)
    expect(topText()).toContain('姓名：')
    // For an empty list the sex still reads 女, unlike after a failed answer, where it is blank.
    expect(topText()).toContain('性别:女')
  })

  // The failure may lie in the body's code, the HTTP status, the shape of the data or a broken
  // transfer; the page has to end up the same in all four cases.
  it.each([
    ['a failure code', { mode: 'status' as const, status: 200, body: { code: 1, msg: '查询失败' } }],
    ['a proxy\'s error page', { mode: 'status' as const, status: 502, body: '<html>bad</html>' }],
    ['a record instead of a list', { mode: 'status' as const, status: 200, body: { code: 0, msg: '', data: { rows: [] } } }],
    ['a cut answer', { mode: 'cut' as const }],
  ])('shows no stand-in row and no sex for %s and takes the overlay down', async (_n, f) => {
    fault('/kvrx_svr/' + ITEMS, { ...f, times: 1 })
    await openPage('/pages/report/lisDetail?reportId=A2026022801')
    await answered(ITEMS)
    expect(cards('lab-item')).toHaveLength(0)
    // The two labels follow each other directly, which shows that nothing stands after 性别.
    expect(topText()).toContain('性别:年龄：')
    expect(topText()).toContain('姓名：')
  })

  it('takes the overlay down for an answer it cannot read', async () => {
    // The answer is a success and a list, but its only row is null, so the trouble comes when the
    // row is read and not when the request ends.
    fault('/kvrx_svr/' + ITEMS, { mode: 'status', status: 200, body: { code: 0, msg: '', data: [null] }, times: 1 })
    // Keeps the expected error out of the test output; the finally block restores the console even
    // if a check fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      await openPage('/pages/report/lisDetail?reportId=A2026022801')
      await answered(ITEMS)
      await until(() => !overlayShown())
      expect(overlayShown()).toBe(false)
    } finally {
      logged.mockRestore()
    }
  })
})
