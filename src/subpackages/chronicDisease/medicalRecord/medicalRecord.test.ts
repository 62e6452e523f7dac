/*
 * Runs the medical-record page against the test server: it picks a resident, opens the list,
 * switches tab or hospital, and follows a tapped card into the doctor stations' briefings. The
 * hand-over goes through storage keys and globalData.curPat, so the tests check both those copies
 * and the request the briefing then sends. Request counts show which action asked the server, and
 * most steps wait until the request is out and the overlay is gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '@/globalData'
import { navigateBack } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { fault, requestsTo, until } from '../../../../tests/setup/harness'
import { API, finish, hospitals, onFixedDay, open, overlayShown, page, startAsDoctor, texts, topRoute } from '../../../../tests/setup/stations'
import { sleep } from '../../../../tests/setup/chronic'
import { choose, resident } from '../../../../tests/setup/residents'

const RECORDS = API + 'mbPatient/queryMedicalRecord'
const BRIEFING_OUT = API + 'outClinic/getMedicalInformation'
const BRIEFING_IN = API + 'patient/loadPatDetailInfo'

/**
 * The resident must be chosen before the page opens, since the first request already carries that
 * name and ID number. Waiting for the overlay to go as well means the cards are there on return.
 */
async function openRecords(name = '陈望舒') {
  choose(resident(name))
  // Counted before opening, so that the wait below needs a new request and is not met by an older
  // one.
  const before = requestsTo(RECORDS).length
  await open('/subpackages/chronicDisease/medicalRecord/medicalRecord')
  await until(() => requestsTo(RECORDS).length > before && !overlayShown())
}

const cards = () => page().findAll('.medical-record__card')
const cardLines = (i = 0) => cards().at(i)!.findAll('p').map((p) => p.text())
const hospitalShown = () => page().find('.choice-line__text').text()

async function tab(text: '门诊记录' | '住院记录') {
  await page().findAll('.medical-record__tab').find((t) => t.text() === text)!.trigger('click')
}

/**
 * Emits the picker's event directly instead of working its popup; i is the position in the
 * hospital list.
 */
function chooseHospital(i: number) {
  page().findComponent({ name: 'ChoiceLine' }).vm.$emit('choose', i)
}

beforeEach(() => {
  startAsDoctor()
  onFixedDay()
})
afterEach(finish)

describe('the list', () => {
  it('starts at the first hospital of the group, even when the login hospital is another, on the outpatient tab', async () => {
    // Puts the second hospital in storage as the login hospital; the request below must still
    // carry H001, the first one.
    setStorageSync('xHospital', hospitals()[1])
    await openRecords()
    expect(hospitalShown()).toBe('澄澜县人民医院')
    expect(requestsTo(RECORDS)[0]!.body).toMatchObject({ yydm: 'H001', patientName: '陈望舒', idCardNo: '339021197503120134', type: '1' })
    expect(cards()).toHaveLength(3)
    // With a birth date of 1975-03-12, as in the ID number above, the visit falls ten days before
    // the 51st birthday, hence 50.
    expect(cardLines()).toEqual(['门 诊 号：MZ26030201', '姓 名：陈望舒', '年 龄：50岁', '科 室：内科门诊', '就诊时间：2026-03-02 08:15:00'])
  })

  it('the inpatient tab shows the stays; a tap on the chosen tab asks nothing', async () => {
    await openRecords('许南乔')
    await tab('门诊记录')
    // Gives a wrong request time to go out; without the pause the count of one would prove little.
    await sleep(30)
    expect(requestsTo(RECORDS)).toHaveLength(1)
    await tab('住院记录')
    await until(() => requestsTo(RECORDS).length === 2 && !overlayShown())
    expect(requestsTo(RECORDS)[1]!.body.type).toBe('2')
    expect(cardLines()).toEqual(['住 院 号：ZY2603020012', '姓 名：许南乔', '年 龄：58岁', '科 室：心血管内科', '入院时间：2026-03-02 08:40:00'])
  })

  it('an empty list shows its tip', async () => {
    await openRecords()
    await tab('住院记录')
    await until(() => requestsTo(RECORDS).length === 2 && !overlayShown())
    expect(texts('.bg-tip, [class*="bg-tip"]').join()).toContain('暂无就诊记录数据')
  })

  it('a failed reload after a change of tab leaves no row of the other kind, and the overlay goes', async () => {
    await openRecords()
    // Set after the first load, so the outpatient cards are on screen when the inpatient request
    // fails. Keeping them would show outpatient rows under the inpatient tab.
    fault(RECORDS, { mode: 'drop', times: 1 })
    await tab('住院记录')
    await until(() => requestsTo(RECORDS).length === 2 && !overlayShown())
    expect(cards()).toHaveLength(0)
  })

  it('drops a late answer for an earlier choice', async () => {
    await openRecords()
    // Only the next request is slowed. The opening is request one, hospital 1 is the slow second,
    // and hospital 0 is the third, which answers first.
    fault(RECORDS, { mode: 'delay', ms: 400, times: 1 })
    chooseHospital(1)
    await sleep(20)
    chooseHospital(0)
    await until(() => requestsTo(RECORDS).length === 3 && !overlayShown())
    // Outlasts the 400 ms delay, so the late answer has come in before the list is checked against
    // the current choice.
    await sleep(500)
    expect(hospitalShown()).toBe('澄澜县人民医院')
    expect(cards()).toHaveLength(3)
  })
})

describe('hand-overs', () => {
  it('an outpatient card opens the outpatient briefing of that visit, asking the chosen hospital', async () => {
    await openRecords()
    await cards().at(1)!.trigger('click')
    await until(() => topRoute() === 'pages/outpatientService/briefing' && requestsTo(BRIEFING_OUT).length === 1)
    const visit = getStorageSync('outpatient')
    // The visit number MZHM is the same as on the first card, so JZXH is what tells the second
    // visit apart.
    expect(visit).toMatchObject({ BRXM: '陈望舒', BRXB: '男', MZHM: 'MZ26030201', JZXH: 'JZ2602110087', SFZH: '339021197503120134' })
    expect(getStorageSync('historyDetil')).toEqual(visit)
    expect(getStorageSync('choseHos')).toBe('澄澜县人民医院')
    expect(getStorageSync('stoodHospital')).toEqual(hospitals()[0])
    // The outpatient briefing gets an array holding the one visit; the inpatient one gets the bare
    // row.
    expect(globalData.curPat).toEqual([visit])
    expect(requestsTo(BRIEFING_OUT)[0]!.body).toMatchObject({ JZXH: 'JZ2602110087', yydm: 'H001' })
    await until(() => page().find('.out-brief__head h2').text() === '陈望舒')
    expect(getStorageSync('reportInformation')).toEqual({ BRXM: '陈望舒', idCardNo: '339021197503120134', BRBH: 'MZ26030201' })

    // back: the same list without a new request; a second tap hands over the same sex
    await navigateBack({})
    await until(() => topRoute() === 'subpackages/chronicDisease/medicalRecord/medicalRecord')
    expect(requestsTo(RECORDS)).toHaveLength(1)
    await cards().at(1)!.trigger('click')
    await until(() => topRoute() === 'pages/outpatientService/briefing')
    // sexText turns the text 男 into 女, so a first tap that changed the list's own row would make
    // this second hand-over store the wrong sex.
    expect(getStorageSync('outpatient').BRXB).toBe('男')
  })

  it('an inpatient card replaces the hospital the stations last used and opens the inpatient briefing', async () => {
    // Leaves another hospital behind, so that the check below proves the card overwrites it rather
    // than fills an empty key.
    setStorageSync('stoodHospital', hospitals()[1])
    await openRecords('许南乔')
    await tab('住院记录')
    await until(() => requestsTo(RECORDS).length === 2 && !overlayShown())
    await cards().at(0)!.trigger('click')
    await until(() => topRoute() === 'pages/briefing/briefing' && requestsTo(BRIEFING_IN).length === 1)
    expect(getStorageSync('stoodHospital')).toEqual(hospitals()[0])
    expect(requestsTo(BRIEFING_IN)[0]!.body).toMatchObject({ zyh: 'ZY2603020012', yydm: 'H001' })
    expect(Array.isArray(globalData.curPat)).toBe(false)
    await until(() => getStorageSync('reportInformation')?.BRXM === '许南乔')
  })
})
