/*
 * Opens the ward list as a doctor against the sample server and compares what the page shows with
 * the patient requests it sent. Choices of hospital and ward mostly call the page's own methods,
 * while search, scan, card taps and one picker go through the elements. Changing ward, searching
 * and pulling down start again from a first page, and reaching the bottom asks for the next one by
 * the number of cards held. Many cases also wait for the overlay to go, so that an answer still on
 * its way does not disturb the next step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { globalData } from '@/globalData'
import { stack } from '@/platform/page'
import { useScanner } from '@/platform/scan'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { dialog, fault, requestsTo, until } from '../../../tests/setup/harness'
import { layOutPageBodies } from '../../../tests/setup/layout'
import { ALL, API, finish, onFixedDay, open, overlayShown, page, pullDown, reachBottom, startAsDoctor, texts, topRoute, topVm } from '../../../tests/setup/stations'

const PATS = API + 'patient/loadPats'
const DEPTS = API + 'patient/loadDepts'

const cards = () => texts('[data-testid="patient-card"]')
/**
 * Reads the first span of each card's first line, the bed, which is empty for a row without one.
 */
const heads = () => page().findAll('[data-testid="patient-card"] .station__card-line:first-child span:first-child').map((e) => e.text())
const fillers = () => page().findAll('.station__filler').length
const header = () => texts('.choice-line')

/**
 * The overlay may not be up yet just after opening, so its absence counts only once a patient
 * request has been sent.
 */
async function openList() {
  await open('/pages/index/index')
  await until(() => requestsTo(PATS).length > 0 && !overlayShown())
}

beforeEach(() => {
  startAsDoctor()
})
// Removes the scanner a scan case installed, so that it does not serve the next case.
afterEach(async () => {
  useScanner(null)
  await finish()
})

describe('ward list', () => {
  it('lists the login hospital first ward: rows without a bed dropped, fillers to complete the row', async () => {
    await openList()
    expect(header()).toEqual([expect.stringMatching(/^澄澜县人民医院\(\d+人\)$/), '心血管内科(7人)'])
    // The ward counts 7 people but 5 cards are drawn, so the header's number is not the number of
    // cards. One filler brings 5 up to 6, two full rows of three.
    expect(cards()).toHaveLength(5)
    expect(fillers()).toBe(1)
    expect(requestsTo(PATS)[0]!.body).toMatchObject({ yydm: 'H001', YHID: '1001', ksdm: '101', type: '3', words: '', maxFid: '0' })
    expect(getStorageSync<any>('stoodHospital').yydm).toBe('H001')
  })

  it('pages by the cards held, shows bedless rows of a further page with an empty head, and ends', async () => {
    await openList()
    reachBottom()
    await until(() => cards().length === 7 && !overlayShown())
    // maxFid carries the number of cards held, 5 and then 7, not a page number. Seven cards need
    // two fillers to reach nine.
    expect(requestsTo(PATS)[1]!.body.maxFid).toBe('5')
    expect(heads().slice(5)).toEqual(['', ''])
    expect(fillers()).toBe(2)
    reachBottom()
    await until(() => page().find('.station__end').exists() && !overlayShown())
    expect(requestsTo(PATS)[2]!.body.maxFid).toBe('7')
    // the end holds until a new first page
    reachBottom()
    // Gives an unwanted fourth request time to be sent before the count is checked.
    await new Promise((r) => setTimeout(r, 30))
    expect(requestsTo(PATS)).toHaveLength(3)
    pullDown()
    await until(() => requestsTo(PATS).length === 4 && !page().find('.station__end').exists())
    expect(requestsTo(PATS)[3]!.body.maxFid).toBe('0')
  })

  it('makes the tapped row itself the current patient and opens its briefing', async () => {
    await openList()
    await page().findAll('[data-testid="patient-card"]')[2]!.trigger('click')
    await until(() => topRoute() === 'pages/briefing/briefing')
    const row = globalData.curPat
    // The check on the next lines is for identity, not equal content: the briefing and the list
    // work on one row object.
    expect(row.BRXM).toBe('贺远舟')
    // the list stays mounted under the briefing and holds the same object
    expect(row).toBe((stack[stack.length - 2]!.vm as any).rows[2])
  })

  it('shortens newborn ages and marks today’s admissions, discharges and the sex', async () => {
    // Ages and today's marks depend on the date, so the day is fixed before the list loads.
    onFixedDay()
    await openList()
    topVm().bindDeptChange(2)
    // The ward being left also shows five cards, so the count alone could pass on the old list;
    // the bed 新3 proves that the new one has come. The way back waits for bed 01 for the same
    // reason.
    await until(() => cards().length === 5 && heads().includes('新3') && !overlayShown())
    expect(heads()).toEqual(['10', '12', '新1', '新2', '新3'])
    expect(texts('[data-testid="patient-card"] .station__card-line:first-child span:last-child')).toEqual(['9岁', '6岁', '3d5h', '2h30m', '15d'])
    expect(page().findAll('.ward-marks').map((m) => m.classes('ward-marks--today'))).toEqual([false, false, true, false, true])
    topVm().bindDeptChange(0)
    await until(() => cards().length === 5 && heads().includes('01') && !overlayShown())
    expect(page().findAll('.ward-out').length).toBe(1)
    expect(page().findAll('.station__sex').map((i) => i.classes()[1])).toEqual(['station__sex--man', 'station__sex--woman', 'station__sex--man', 'station__sex--man', 'station__sex--woman'])
  })

  // A search is a new first page: it trims the words, starts at maxFid 0 and must clear the end
  // mark left by the ward list, or its own further pages would stay blocked.
  it('searches with type 10 in the chosen ward, also after the end was reached', async () => {
    await openList()
    reachBottom()
    await until(() => cards().length === 7)
    reachBottom()
    await until(() => page().find('.station__end').exists())
    await page().find('input[type="search"]').setValue('  许南 ')
    await page().find('form').trigger('submit')
    await until(() => cards().length === 1)
    expect(requestsTo(PATS).at(-1)!.body).toMatchObject({ ksdm: '101', type: '10', words: '许南', maxFid: '0' })
    expect(page().find('.station__end').exists()).toBe(false)
  })

  it('picks a department through its picker: search cleared, list reloaded', async () => {
    await openList()
    // Sets leftover search words, so the empty `words` in the request below shows that picking a
    // department clears them.
    topVm().words = '林'
    await page().findAll('.choice-line')[1]!.trigger('click')
    await until(() => !!document.querySelector('.van-picker'))
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['心血管内科', '普外科', '儿科', '妇产科'])
    items[1]!.click()
    // Passes at once; the await gives the picker a turn to take the tapped item before it is
    // confirmed.
    await until(() => true)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    // The first page draws 30 of the ward's 70 people, so the header again counts more than the
    // cards.
    await until(() => cards().length === 30 && !overlayShown())
    expect(requestsTo(PATS).at(-1)!.body).toMatchObject({ ksdm: '102', type: '3', words: '' })
    expect(header()[1]).toBe('普外科(70人)')
  })

  it('drops the answer of a ward left before it came', async () => {
    await openList()
    fault(PATS, { mode: 'delay', ms: 150, times: 1 })
    topVm().bindDeptChange(1)
    // The delay applies to one request, so the second choice waits until the first ward's request
    // has gone out and taken it.
    await until(() => requestsTo(PATS).length === 2)
    topVm().bindDeptChange(3)
    await until(() => cards().length === 3 && !overlayShown())
    // Longer than the 150 ms delay, so the late answer has arrived by the time the cards are
    // checked for the ward chosen last.
    await new Promise((r) => setTimeout(r, 200))
    expect(cards().map((c) => ['叶知秋', '温如初', '阿依古丽'].some((n) => c.includes(n)))).toEqual([true, true, true])
    expect(header()[1]).toBe('妇产科(3人)')
  })

  it('stores a picked hospital before its departments come; the old form hides the hospital count', async () => {
    await openList()
    // Holding the departments back leaves a gap in which the stored hospital and the emptied list
    // can be seen before any new ward loads.
    fault(DEPTS, { mode: 'delay', ms: 100, times: 1 })
    topVm().bindHospitalChange(1)
    expect(getStorageSync<any>('stoodHospital').yydm).toBe('H002')
    await nextTick()
    expect(cards()).toHaveLength(0)
    await until(() => cards().length === 3 && !overlayShown())
    expect(requestsTo(PATS).at(-1)!.body).toMatchObject({ yydm: 'H002', ksdm: '301' })
    expect(header()).toEqual(['澄澜县中医院', '针灸推拿科(4人)'])
    reachBottom()
    await until(() => page().find('.station__end').exists() && !overlayShown())
  })

  it('shows the empty ward text, and the no-department text with neither search nor list', async () => {
    await openList()
    topVm().bindHospitalChange(1)
    // A patient request for H002 means that its departments are in, so index 1 below picks from
    // the new hospital and not from the old one.
    await until(() => requestsTo(PATS).at(-1)!.body.yydm === 'H002')
    topVm().bindDeptChange(1)
    await until(() => texts('[data-testid="bg-tip"]').length === 1 && !overlayShown())
    expect(texts('[data-testid="bg-tip"]')).toEqual(['此科室无病人,请您在上方切换科室'])

    startAsDoctor({ H001: { inDepts: [] } })
    await open('/pages/index/index')
    await until(() => texts('[data-testid="bg-tip"]').length === 1)
    expect(texts('[data-testid="bg-tip"]')).toEqual(['您没有可以查看的科室,请联系信息科为您添加权限'])
    expect(page().find('input').exists()).toBe(false)
    // Pulling down must not ask for patients either, as there is no department to ask for.
    pullDown()
    await new Promise((r) => setTimeout(r, 30))
    expect(requestsTo(PATS)).toHaveLength(0)
  })

  // Without a hospital the page stops one step earlier than in the case above: not even the
  // departments are requested.
  it('shows the no-department text when no hospital is granted at all', async () => {
    startAsDoctor({})
    await open('/pages/index/index')
    await until(() => texts('[data-testid="bg-tip"]').length === 1)
    expect(texts('[data-testid="bg-tip"]')).toEqual(['您没有可以查看的科室,请联系信息科为您添加权限'])
    expect(requestsTo(DEPTS)).toHaveLength(0)
  })

  it('asks for the discharged list and its further pages by the departments after the first', async () => {
    fault(DEPTS, {
      mode: 'status',
      status: 200,
      body: { code: 0, msg: '', data: [{ KSDM: 101, KSMC: '心血管内科' }, { KSDM: 'cy', KSMC: '出院病人(近三天)' }, { KSDM: 104, KSMC: '妇产科' }] },
    })
    await openList()
    // Choosing index 1 asks for 'cy' alone at first. The further page joins the codes from index 1
    // on into 'cy,104', leaving out 101, and sends maxFid 2 for the two cards held.
    topVm().bindDeptChange(1)
    await until(() => cards().length === 2 && !overlayShown())
    expect(requestsTo(PATS).at(-1)!.body).toMatchObject({ ksdm: 'cy', type: '6' })
    reachBottom()
    await until(() => requestsTo(PATS).length === 3)
    expect(requestsTo(PATS).at(-1)!.body).toMatchObject({ ksdm: 'cy,104', type: '6', maxFid: '2' })
  })

  it('hides its overlay after a network failure, under the request layer’s dialog', async () => {
    fault(PATS, { mode: 'drop', times: 1 })
    await open('/pages/index/index')
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '错误', message: '网络连接失败，请您稍后再试' })
    await until(() => !overlayShown())
    expect(cards()).toHaveLength(0)
  })

  it.each([
    ['a code is searched for', { ok: 'ZY2602200031' }, null, 1],
    ['a failed scan asks to scan again', { fail: 'scanCode:fail' }, '扫码失败', 0],
    ['a cancelled scan does nothing', { fail: 'cancel' }, null, 0],
  ])('scan: %s', async (_n, outcome, dialogTitle, searches) => {
    // The outcome either returns a code or throws. ScanCancelled is thrown for a cancel and a
    // plain Error for a failure, since the page shows its dialog for the second but stays silent
    // on the first.
    useScanner(async (o) => {
      expect(o.onlyFromCamera).toBe(true)
      if ('ok' in outcome) return { result: outcome.ok!, scanType: 'CODE_128' }
      throw outcome.fail === 'cancel' ? new (await import('@/platform/scan')).ScanCancelled() : new Error('x')
    })
    await openList()
    await page().find('.station__scan').trigger('click')
    // Lets a search or a dialog start before the checks that neither happened.
    await new Promise((r) => setTimeout(r, 50))
    await until(() => !overlayShown())
    // Counting type 10 alone leaves out the ward load made on opening, which has type 3.
    expect(requestsTo(PATS).filter((e) => e.body.type === '10')).toHaveLength(searches)
    if (searches) expect((page().find('input[type="search"]').element as HTMLInputElement).value).toBe('ZY2602200031')
    if (dialogTitle) {
      await until(() => dialog() !== null)
      expect(dialog()).toEqual({ title: '扫码失败', message: '请对准患者手腕上的条码重新扫描或手动输入', buttons: ['确定'] })
    } else expect(dialog()).toBeNull()
  })

  it('forgets the record strip’s offset each time it shows', async () => {
    // Stored before the page opens, so its removal can only come from the page showing.
    setStorageSync('headerScrollLeft', 120)
    await openList()
    await until(() => !hasStorage('headerScrollLeft'))
  })

  it.each([
    ['the first ward', null, ['澄澜县人民医院', '心血管内科']],
    ['another ward', (vm: any) => vm.bindDeptChange(2), [expect.stringMatching(/^澄澜县人民医院\(\d+人\)$/), '儿科']],
    ['another hospital', (vm: any) => vm.bindHospitalChange(1), ['澄澜县中医院', '针灸推拿科']],
  ])('shows no count on the department line before the answer of %s', async (_n, choose, before) => {
    // The list is opened before the delay is set, so the delay meets the request of the new
    // choice. With no choice to make, the opening request itself is the delayed one.
    if (choose) await openList()
    fault(PATS, { mode: 'delay', ms: 200, times: 1 })
    if (choose) choose(topVm())
    else await open('/pages/index/index')
    await until(() => header()[1] === before[1])
    // A change of ward keeps the hospital's count, while a change of hospital drops both counts
    // until the answer comes.
    expect(header()).toEqual(before)
    await until(() => !overlayShown() && /人\)$/.test(header()[1]!))
  })

  it('shows no count of another hospital on a hospital without wards', async () => {
    const grant = { inDepts: [ALL], outDepts: [ALL] }
    // H003 is granted but has no wards, so no patient answer will come to replace the first
    // hospital's count.
    startAsDoctor({ H001: grant, H003: grant })
    await openList()
    expect(header()[0]).toMatch(/^澄澜县人民医院\(\d+人\)$/)
    topVm().bindHospitalChange(1)
    await until(() => texts('[data-testid="bg-tip"]').length === 1)
    expect(header()[0]).toBe('澄澜县青石镇卫生院')
  })

  it('asks for the next pages while the rows do not fill the screen, and stops at the end', async () => {
    // the header, the search line and rows of 80 px
    const undo = layOutPageBodies((body) => 129 + Math.ceil(body.querySelectorAll('[data-testid="patient-card"]').length / 3) * 80)
    // Five cards measure 129 + 2 * 80 = 289 px and seven 369 px, so the screen stays unfilled and
    // the page asks for maxFid 0, 5 and 7 with no scrolling, until the end mark stops it.
    try {
      await openList()
      await until(() => page().find('.station__end').exists() && !overlayShown())
      expect(cards()).toHaveLength(7)
      expect(requestsTo(PATS).map((e) => e.body.maxFid)).toEqual(['0', '5', '7'])
      await new Promise((r) => setTimeout(r, 100))
      expect(requestsTo(PATS)).toHaveLength(3)
    } finally {
      // Undone even when a check fails, or the replaced layout would carry over into later cases.
      undo()
    }
  })
})
