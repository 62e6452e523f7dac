/*
 * Drives the inpatient document pages through the test harness, from the category list to one
 * category's documents and on to the preview of a single document. Every test starts from a
 * signed-in doctor, a stood hospital and a current patient, then reads what the page shows and
 * what the requests carried. The later tests plant faulty answers before a page opens and check
 * how each page words or hides the failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '@/globalData'
import { navigateBack } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { fault, requestsTo, until } from '../../../tests/setup/harness'
import { API, finish, open, overlayShown, page, startAsDoctor, texts, title, topRoute } from '../../../tests/setup/stations'

const CATEGORIES = API + 'emrbl/BLRecord'
const DOCUMENTS = API + 'emrbl/BLRecordList'

/**
 * The token of the current test's sign-in, kept because the preview address and the stored session
 * are compared with it.
 */
let token: string

// The hospital code and the patient's JZHM set here are the yydm and jzhm that the tests expect in
// the request bodies.
beforeEach(() => {
  token = startAsDoctor()
  setStorageSync('stoodHospital', { yydm: 'H001', yymc: '澄澜县人民医院' })
  globalData.curPat = { JZHM: 'ZY2602200031' }
})
afterEach(finish)

/**
 * Waits for the overlay to go as well as for the rows, so a following click lands on a settled
 * page.
 */
async function categories() {
  await open('/pages/record/record')
  await until(() => texts('.emr-rows li').length > 0 && !overlayShown())
}

describe('inpatient EMR documents', () => {
  it('lists every category with its count, an empty one included, and opens it', async () => {
    await categories()
    expect(requestsTo(CATEGORIES)[0]!.body).toMatchObject({ jzhm: 'ZY2602200031', yydm: 'H001' })
    expect(texts('.emr-rows li')).toEqual(['1. 入院记录(2)', '2. 病程记录(3)', '3. 手术记录(0)', '4. 知情同意书&告知书(1)'])
    // Index 2 is the category with a count of 0: it still opens, and its page shows the empty
    // note.
    await page().findAll('.emr-rows li')[2]!.trigger('click')
    await until(() => topRoute() === 'pages/record/recordList' && page().find('.record-empty').exists())
    expect(page().find('.record-empty').text()).toBe('暂无数据')
  })

  // An unescaped "&" would end the value in a page address, and the title would then stop at
  // 知情同意书.
  it('passes a category name with reserved characters whole to the documents page title', async () => {
    await categories()
    await page().findAll('.emr-rows li')[3]!.trigger('click')
    await until(() => topRoute() === 'pages/record/recordList' && texts('.emr-doc').length === 1)
    expect(title()).toBe('知情同意书&告知书')
    expect(requestsTo(DOCUMENTS)[0]!.body).toMatchObject({ jzhm: 'ZY2602200031', bllb: '04', yydm: 'H001' })
  })

  it('shows a document name with its first line break as a blank, then previews the document', async () => {
    await categories()
    await page().findAll('.emr-rows li')[0]!.trigger('click')
    await until(() => texts('.emr-doc').length === 2)
    // Only the first line break turns into a blank; the one before 补充 stays a line break.
    expect(page().findAll('.emr-doc__name')[1]!.element.textContent).toBe('入院护理评估 （首次）\n补充')
    expect(texts('.emr-doc')[0]).toBe('入院记录科室：心血管内科医生：周明远2026-02-20 11:40:00')

    await navigateBack()
    await page().findAll('.emr-rows li')[1]!.trigger('click')
    await until(() => texts('.emr-doc').length === 3)
    await page().findAll('.emr-doc')[2]!.trigger('click')
    await until(() => topRoute() === 'pages/record/caseInfo' && page().find('iframe').exists())
    const src = page().find('iframe').attributes('src')!
    // The "+" in the document number has to arrive as %2B. The hospital code stands both in the
    // path and in the query.
    expect(src).toBe(`${location.origin}/kvrx_svr/miniapp/emrbl/preview/H001/ZY0301%2B07?yydm=H001&sToken=${token}`)
    expect(page().find('iframe').attributes('referrerpolicy')).toBe('no-referrer')
    // Opening the preview must leave the stored session token as it was.
    expect(getStorageSync<any>('xSession').sToken).toBe(token)
  })

  it('shows "暂无病历数据" for a patient without documents', async () => {
    // Replaces the patient from the setup, so it has to come before the page opens.
    globalData.curPat = { JZHM: 'ZY2602250007' }
    await open('/pages/record/record')
    await until(() => texts('[data-testid="bg-tip"]').length === 1 && !overlayShown())
    expect(texts('[data-testid="bg-tip"]')).toEqual(['暂无病历数据'])
  })

  it('shows neither rows nor the empty state after a failure answer', async () => {
    // The refusal is in the body's code while the HTTP status is 200, so the request itself counts
    // as answered.
    fault(CATEGORIES, { mode: 'status', status: 200, body: { code: -1, msg: 'x' }, times: 1 })
    await open('/pages/record/record')
    await until(() => requestsTo(CATEGORIES).length === 1 && !overlayShown())
    expect(page().find('.emr-rows').exists()).toBe(false)
    expect(page().find('[data-testid="bg-tip"]').exists()).toBe(false)
  })

  // The three cases follow failureText and loadRecords: a worded message is shown as it is, "-1"
  // reads as a number and gives way to 暂无数据, and a dropped request has no answer to take a message
  // from.
  it.each([
    ['a refusal with its message shows it', { mode: 'status' as const, status: 200, body: { code: -1, msg: '病历服务维护中' } }, '病历服务维护中'],
    ['a refusal with a bare code says there is nothing', { mode: 'status' as const, status: 200, body: { code: 1, msg: '-1' } }, '暂无数据'],
    ['a transport failure says there is nothing', { mode: 'drop' as const }, '暂无数据'],
  ])('the document list says why it is empty: %s', async (_n, f, shown) => {
    // Planted before the page opens, since the page sends its request on opening; times: 1 limits
    // the fault to that request.
    fault(DOCUMENTS, { ...f, times: 1 })
    await open('/pages/record/recordList?lbmc=%E7%97%85%E7%A8%8B%E8%AE%B0%E5%BD%95&lbbh=02')
    await until(() => requestsTo(DOCUMENTS).length === 1 && page().find('.record-empty').exists() && !overlayShown())
    expect(page().find('.record-empty').text()).toBe(shown)
    expect(page().find('.emr-doc').exists()).toBe(false)
  })

  // loadRecords compares the code with the number 0 strictly, so the text "0" has to become a
  // number before it gets there, or the row would not be shown.
  it('reads a code sent as the text "0" as 0', async () => {
    const row = { BLBH: 'BL1', BLMC: '日常病程记录', KSMC: '心血管内科', YGXM: '沈一帆', CJSJ: '2026-03-01 09:10:00' }
    fault(DOCUMENTS, { mode: 'status', status: 200, body: { code: '0', msg: '', data: [row] }, times: 1 })
    await open('/pages/record/recordList?lbmc=x&lbbh=02')
    await until(() => texts('.emr-doc').length === 1 && !overlayShown())
    expect(page().find('.record-empty').exists()).toBe(false)
  })
})
