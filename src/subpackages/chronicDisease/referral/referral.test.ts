/*
 * Tests the two-way referral list and the sheet a tapped row opens. The rows on screen are
 * compared with `ALL`, the sample server's own referrals, so expected names and texts are derived
 * from the data and not written out. The helpers `more`, `choose` and `search` trigger one request
 * each and then wait through `settled`, which counts requests from the start of the test. The
 * sheet receives its record through the address of the page, and going back must find the list
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as device from '@/platform/device'
import { navigateBack, stack } from '@/platform/page'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { finish, open, overlayShown, page, startAsDoctor, texts, title, topRoute, topVm } from '../../../../tests/setup/stations'
import { MB, sleep } from '../../../../tests/setup/chronic'
import { referrals } from '../../../../sample-server/routes/chronic/referral'
import { getAgeOrGenderByIdCardNo, isIdCardNo } from '@/utils/check'
import IdCardField from '../common/IdCardField.vue'
import { referralFields } from './referrals'

const LIST_PAGE = 'subpackages/chronicDisease/referral/referralList'
const SHEET = 'subpackages/chronicDisease/referral/referral'
const ASK = MB + 'referral/queryReferralInfo'
/**
 * Built once when the module loads. The comparisons rely on `referrals()` giving the same rows in
 * the same order as those the server sends.
 */
const ALL = referrals()

beforeEach(() => {
  startAsDoctor()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await finish()
})

const names = () => texts('.referral-row__name')
const asks = () => requestsTo(ASK).map((e) => e.body as Record<string, string>)
/**
 * A logged request is not yet an answered one, so this also waits for the overlay to close and for
 * paging to leave its loading state. The optional access covers moments with no page on top.
 */
const settled = (n: number) => until(() => requestsTo(ASK).length >= n && !overlayShown() && topVm()?.paging !== 'loading')

async function openList() {
  await open('/' + LIST_PAGE)
  await settled(1)
}

async function more(n: number) {
  topVm().loadMore()
  await settled(n)
}

/** Picks an entry of one of the two pickers as a user would. */
async function choose(picker: 0 | 1, text: string) {
  // Counting first lets the helper be used at any point of a test. It also means the pick must
  // cause a request; one that changes nothing would leave the wait below unfulfilled.
  const before = requestsTo(ASK).length
  await page().findAll('.choice-line')[picker]!.trigger('click')
  // Popups stay in the document while hidden, so the search goes over the whole document and takes
  // the visible one that contains a picker.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none' && p.querySelector('.van-picker'))
  await until(() => !!shown())
  const item = [...shown()!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === text)!
  item.click()
  // The condition holds at once; the await gives the picker a turn to take over the clicked entry
  // before the confirm button reads it.
  await until(() => true)
  shown()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settled(before + 1)
}

async function search(value: string) {
  const before = requestsTo(ASK).length
  // Raises the field's confirm event directly, so the list's reaction is tested without the
  // field's own input handling.
  page().findComponent(IdCardField).vm.$emit('confirm', value)
  await settled(before + 1)
}

describe('sample referrals', () => {
  it('give each patient the sex their valid ID number tells', () => {
    // An invalid number is caught by the first half and never reaches the sex comparison.
    // Comparing the remaining ID numbers with an empty list makes a failure name the wrong
    // records.
    expect(ALL.filter((r) => !isIdCardNo(r.PAT_CARD) || getAgeOrGenderByIdCardNo(r.PAT_CARD, 2) !== r.PAT_SEX).map((r) => r.PAT_CARD)).toEqual([])
  })
})

describe('referral list', () => {
  it('lists page 1 without filters on its first show, each row in its direction’s colour', async () => {
    await openList()
    expect(title()).toBe('双向转诊')
    expect(asks()).toEqual([expect.objectContaining({ pageNo: '1', pageSize: '20', yydm: 'H001' })])
    // `objectContaining` ignores extra keys, so the absence of the three filters needs a check of
    // its own.
    expect(['type', 'disease', 'idCardNo'].filter((k) => k in asks()[0]!)).toEqual([])
    expect(names()).toHaveLength(20)
    expect(texts('.choice-line__text')).toEqual(['转诊类型', '病种筛查'])
    expect(page().find('.id-card-field input').attributes('placeholder')).toBe('输入身份证号进行搜索')

    const up = page().findAll('.referral-row')[0]!
    const r = ALL[0]!
    expect(up.classes()).toContain('referral-row--up')
    expect(up.find('.referral-row__bar').exists()).toBe(true)
    expect(up.findAll('.referral-row__first > span').map((l) => l.text())).toEqual([r.PAT_NAME, r.PAT_HIS_CODE, '上转'])
    // The first line was compared piece by piece above and is skipped. Runs of white space are
    // folded into one blank, so template indentation does not matter.
    expect(up.findAll('.referral-row__line').slice(1).map((l) => l.text().replace(/\s+/g, ' '))).toEqual([
      `${r.PAT_CARD} ${r.PAT_SEX} ${r.PAT_AGE}岁`,
      `转出信息：${r.APP_HOSPITAL} ${r.APP_DEPT} ${r.APP_DOCTOR}`,
      `转出时间：${r.APP_TIME}`,
    ])
    expect(page().findAll('.referral-row')[1]!.classes()).toContain('referral-row--down')
  })

  it('pages 20, 40, 45, then an empty page ends it; further bottom-reaches send nothing', async () => {
    await openList()
    await more(2)
    expect(names()).toHaveLength(40)
    await more(3)
    expect(names()).toHaveLength(45)
    // The 45 sample rows come as 20, 20 and 5. The short third page does not end the list, so a
    // fourth request is needed, and its empty answer sets the end.
    await more(4)
    expect(asks().map((a) => a.pageNo)).toEqual(['1', '2', '3', '4'])
    expect(names()).toHaveLength(45)
    expect(topVm().paging).toBe('end')
    // `loadMore` returns false when it sends nothing, here because the end is reached and in the
    // next test because a page is still out.
    expect(topVm().loadMore()).toBe(false)
    await sleep(50)
    expect(requestsTo(ASK)).toHaveLength(4)
    // Comparing the complete list in order rules out a row that was skipped, repeated or moved
    // where two pages meet.
    expect(names()).toEqual(ALL.map((r) => r.PAT_NAME))
  })

  it('sends no second page while one is out; a refused or lost page is asked again', async () => {
    await openList()
    fault(ASK, { mode: 'delay', ms: 150, times: 1 })
    topVm().loadMore()
    expect(topVm().loadMore()).toBe(false)
    await settled(2)
    expect(requestsTo(ASK)).toHaveLength(2)
    fault(ASK, { mode: 'status', status: 200, body: { code: -1, msg: 'x', data: null }, times: 1 })
    await more(3)
    expect(names()).toHaveLength(40)
    fault(ASK, { mode: 'drop', times: 1 })
    topVm().loadMore()
    await until(() => dialog()?.title === '错误')
    expect(dialog()?.message).toBe('网络连接失败，请您稍后再试')
    expect(overlayShown()).toBe(false)
    await more(5)
    // Requests 3, 4 and 5 all ask for page 3: refused, lost, then answered. The page number must
    // advance on success alone, or the last 5 rows would be missed.
    expect(asks().map((a) => a.pageNo)).toEqual(['1', '2', '3', '3', '3'])
    expect(names()).toHaveLength(45)
  })

  it('filters add up and each starts the list again; the first entries and an empty search filter nothing', async () => {
    await openList()
    await more(2)
    await choose(0, '下转')
    // Two pages were loaded before this pick, so page 1 shows that a changed filter starts the
    // list over.
    expect(asks().at(-1)).toMatchObject({ pageNo: '1', pageSize: '20', type: '下转' })
    const down = ALL.filter((r) => r.APP_SZXZ === '下转')
    expect(names()).toEqual(down.slice(0, 18).map((r) => r.PAT_NAME))
    expect(page().findAll('.referral-row--up')).toHaveLength(0)
    await choose(1, '冠心病')
    expect(asks().at(-1)).toMatchObject({ pageNo: '1', type: '下转', disease: '冠心病' })
    expect(names()).toEqual(down.filter((r) => r.DISEASE_CBZD.includes('冠心病')).map((r) => r.PAT_NAME))
    const one = down.find((r) => r.DISEASE_CBZD.includes('冠心病'))!
    await search(one.PAT_CARD)
    // The earlier picks are still in the request, so the three filters narrow the result together,
    // here down to one row.
    expect(asks().at(-1)).toMatchObject({ pageNo: '1', type: '下转', disease: '冠心病', idCardNo: one.PAT_CARD })
    expect(names()).toEqual([one.PAT_NAME])
    await search('')
    expect('idCardNo' in asks().at(-1)!).toBe(false)
    await choose(0, '转诊类型')
    await choose(1, '病种筛查')
    // An exact match, unlike the checks above: once the first entries are picked again, no filter
    // key may remain, not even an empty one.
    expect(asks().at(-1)).toEqual({ pageNo: '1', pageSize: '20', yydm: 'H001', yymc: '澄澜县人民医院' })
    expect(names()).toHaveLength(20)
  })

  it('drops the answer of an older filter', async () => {
    await openList()
    // The held request is page 2 of the unfiltered list, and it arrives after the filtered page 1.
    // If it were appended, there would be more than 20 rows and some in the other direction.
    fault(ASK, { mode: 'delay', ms: 200, times: 1 })
    topVm().loadMore()
    await until(() => requestsTo(ASK).length === 2)
    await choose(0, '上转')
    await sleep(300)
    expect(page().findAll('.referral-row--down')).toHaveLength(0)
    expect(names()).toHaveLength(20)
  })

  it('no referral at all: an empty list and no message', async () => {
    fault(ASK, { mode: 'status', status: 200, body: { code: 0, msg: '', data: [] }, times: 1 })
    await openList()
    expect(page().findAll('.referral-row')).toHaveLength(0)
    expect(page().find('.referral-list__rows').text()).toBe('')
  })

  // The selections are positions in the pickers, with 0 as the heading that filters nothing. So
  // type 1 gives 上转 and disease 3 gives 脑卒中, while a 0 or an empty search leaves its key out.
  it.each([
    [{ selectType: 1, selectDisease: 0, searchValue: '' }, { pageNo: 1, pageSize: 20, type: '上转' }],
    [{ selectType: 0, selectDisease: 3, searchValue: '339' }, { pageNo: 1, pageSize: 20, disease: '脑卒中', idCardNo: '339' }],
  ])('fields of %j', (f, fields) => {
    expect(referralFields(f, 1)).toEqual(fields)
  })
})

describe('referral sheet', () => {
  async function openSheet(index: number) {
    await openList()
    await page().findAll('.referral-row')[index]!.trigger('click')
    await until(() => topRoute() === SHEET && !!topVm())
  }
  const paragraphs = () => texts('.referral-sheet__text, .referral-sheet__heading')

  it('shows the record handed over whole, reserved characters and all; the stub’s mobile number dials', async () => {
    const dial = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    const r = ALL[2]!
    // Guards the test's own premise: without a # or & in the address, the comparison of the
    // handed-over record would not show that such characters survive.
    expect(r.PAT_ADD).toMatch(/[#&]/)
    await openSheet(2)
    expect(title()).toBe('转诊单')
    // The record travels as encoded JSON in a single query value. Unencoded, an & would split the
    // query and a # would cut it off, and the JSON could no longer be parsed.
    expect(JSON.parse(decodeURIComponent(stack.at(-1)!.options.data!))).toEqual(r)
    expect(paragraphs()).toEqual([
      '双向转诊单（存根）',
      `患者姓名：${r.PAT_NAME}，性别：${r.PAT_SEX}，年龄：${r.PAT_AGE}岁，身份证：${r.PAT_CARD}，手机号：${r.PAT_TEL}，家庭住址：${r.PAT_ADD}，于${r.APP_TIME}因病情需要，转入：${r.JS_HOSPITAL}单位；${r.APP_DEPT}科室；${r.JS_DOCTOR}接诊医生。`,
      `转诊医生：${r.APP_DOCTOR}，${r.APP_TIME}`,
      '双向转诊（转出）单',
      `${r.JS_HOSPITAL}：`,
      `现有患者：${r.PAT_NAME}，性别：${r.PAT_SEX}，年龄：${r.PAT_AGE}岁，因病情需要，需转入贵单位，请予以接诊。`,
      `病情摘要及处置情况：${r.DISEASE_CBZD}`,
      `转诊目的：${r.DISEASE_YLCS}`,
      `转诊方式：${r.DISEASE_HZXQ}`,
      `转诊医生：${r.APP_DOCTOR}`,
      `联系电话：${r.ZCYS_DH}`,
      `机构名称：${r.APP_HOSPITAL}`,
      `填写时间：${r.APP_TIME}`,
    ])
    await page().find('[data-testid="pat-tel"]').trigger('click')
    expect(dial).toHaveBeenCalledWith(r.PAT_TEL)
    // the referring doctor's landline is no mobile number
    await page().find('[data-testid="zcys-dh"]').trigger('click')
    expect(dial).toHaveBeenCalledTimes(1)
  })

  // The same value is put into both phone fields and both are tapped, so a number that may be
  // dialled gives two calls and the others none. Twelve digits show that a valid start is not
  // enough.
  it.each<[string, string, string | null]>([
    ['a mobile contact phone dials', '13957061234', '13957061234'],
    ['an empty one does nothing', '', null],
    ['a name does nothing', '周医生', null],
    ['twelve digits do nothing', '139570612345', null],
  ])('%s', async (_n, phone, dialled) => {
    const dial = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    fault(ASK, { mode: 'status', status: 200, body: { code: 0, msg: '', data: [{ ...ALL[0], ZCYS_DH: phone, PAT_TEL: phone }] }, times: 1 })
    await openSheet(0)
    await page().find('[data-testid="zcys-dh"]').trigger('click')
    await page().find('[data-testid="pat-tel"]').trigger('click')
    expect(dial.mock.calls).toEqual(dialled ? [[dialled], [dialled]] : [])
  })

  it('back from the sheet finds the list as it was, asking nothing', async () => {
    await openList()
    await more(2)
    // Row 25 belongs to the second page, so it exists only after `more(2)`. A list that reloaded
    // on return would send a third request or fall back to 20 rows.
    await page().findAll('.referral-row')[25]!.trigger('click')
    await until(() => topRoute() === SHEET)
    await navigateBack()
    await until(() => topRoute() === LIST_PAGE)
    await sleep(50)
    expect(requestsTo(ASK)).toHaveLength(2)
    expect(names()).toHaveLength(40)
  })
})
