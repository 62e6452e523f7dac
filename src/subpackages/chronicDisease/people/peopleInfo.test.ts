/*
 * Drives the resident detail page like a user and checks its rows, its tiles, the family group
 * link and dialling. `openInfo` puts a sample resident in place as the current one, opens the page
 * and waits for the family query; after that a test taps a tile and reads the route, the query,
 * the dialog, the toast or the request log. The log grows through a test, so waits such as "two
 * family requests" count from its start. Faults are set after the page is open and before the tap
 * whose request they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as device from '@/platform/device'
import { navigateBack, stack } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, server, until } from '../../../../tests/setup/harness'
import { finish, onFixedDay, open, page, startAsDoctor, texts, title, topRoute, topVm } from '../../../../tests/setup/stations'
import { sleep, toast } from '../../../../tests/setup/chronic'
import { MB, choose, opened, resident, sheetItems, tapSheetItem, tapText } from '../../../../tests/setup/residents'

const INFO = '/subpackages/chronicDisease/people/peopleInfo?source=2'
const FAMILY = MB + 'family/isHaveFamily'
const CREATE = MB + 'family/createFamily'
const CALLS = MB + 'patient/updateCallPhoneCount'

/**
 * The resident has to be chosen before the page opens, because the address carries only the source
 * and no person. `patch` overrides single fields of the sample record, and the returned record is
 * what later assertions compare request bodies with. The wait ends once the family query has been
 * sent, not once it is answered, so a test that depends on the group number must wait for that
 * itself.
 */
async function openInfo(name: string, patch = {}) {
  const r = choose(resident(name, patch))
  await open(INFO)
  await until(() => requestsTo(FAMILY).length > 0 && !!topVm0())
  return r
}
/**
 * Gives a boolean, not a view model: whether the page's root element has been rendered.
 */
const topVm0 = () => page().find('.people-info').exists()
/**
 * Maps each drawn label to its value. A row the page leaves out has no key here, so `toEqual` on
 * the result also catches an unexpected extra row, and a missing row reads as undefined.
 */
const rows = () => Object.fromEntries(page().findAll('.people-info__row').map((r) => [r.find('dt').text(), r.find('dd').text()]))
const tiles = () => texts('.people-info__tile span')
const tile = (text: string) => tapText('.people-info__tile', text)
/**
 * Removes one layer of percent-encoding from each query value. A value that was encoded twice,
 * such as a name inside a nested address, is still encoded afterwards.
 */
const decoded = (q: Record<string, string>) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, decodeURIComponent(v)]))

beforeEach(() => {
  startAsDoctor()
  delete server().state.data['chronicServices:cl']
})
afterEach(async () => {
  // Runs after failed tests too, so a replaced `makePhoneCall` cannot leak into the next test.
  vi.restoreAllMocks()
  await finish()
})

describe('what the detail shows', () => {
  it('a patient: "患者信息", the diseases by blanks, the follow-up tile and the bracketed age', async () => {
    // The bracketed age depends on the current date. With the clock pinned, a birth date of
    // 1975/03/12 keeps giving 50; without it the expectation would expire.
    onFixedDay()
    const r = await openInfo('陈望舒')
    expect(title()).toBe('患者信息')
    expect(page().find('.people-info__name').text()).toBe('姓名：陈望舒')
    expect(page().find('.people-info__date').text()).toBe('录入时间：2024-05-08')
    expect(page().find('.people-info__face').attributes('src')).toMatch(/head1\.png$/)
    expect(tiles()).toEqual(['基本信息', '健康体检', '健康指导', '随访记录', '家庭信息', '诊断检查', '就诊记录'])
    expect(rows()).toEqual({
      '所属慢病：': '高血压 糖尿病',
      '身份证号：': '339021197503120134',
      '出生年月：': '1975/03/12   [50岁]',
      '性\u2003别：': '男',
      '电\u2003话：': '13905701234',
      '单位名称：': '澄澜县机械厂',
      '户籍地址：': '澄澜县青石镇溪口村12号',
      '现居地址：': '澄澜县青石镇溪口村12号',
      '所属村医：': '钟远山',
      '健康管理医生：': '张医生',
    })
    expect(requestsTo(FAMILY)[0]!.body).toMatchObject({ idCardNo: r.idCardNo })
    // the store keeps the record as the list stored it
    expect(getStorageSync('currentMbPeople')).toEqual(r)
    await until(() => !isLoadingShown())
  })

  it('a resident of the general population keeps "居民信息", no disease row and no follow-ups; empty values read grey', async () => {
    await openInfo('许南乔')
    expect(title()).toBe('居民信息')
    expect(tiles()).not.toContain('随访记录')
    expect(rows()['所属慢病：']).toBeUndefined()
    expect(rows()).toMatchObject({ '电\u2003话：': '暂无数据', '户籍地址：': '暂无数据', '所属村医：': '沈禾' })
    // The two grey texts are the phone and the registered address asserted above, so no other
    // value falls back to the placeholder for this resident.
    expect(page().findAll('.people-info__none').map((e) => e.text())).toEqual(['暂无数据', '暂无数据'])
  })

  it.each([['2'], ['4'], ['1,2']])('type %s hides the follow-up tile', async (type) => {
    // Name and diseases stay those of the patient whose tile is shown above, so the type alone
    // makes the difference. The combined value "1,2" hides the tile as well, so containing a 1 is
    // not enough to show it.
    await openInfo('陈望舒', { type })
    expect(tiles()).not.toContain('随访记录')
  })
})

describe('the tiles', () => {
  // The same tile leads to different pages depending on the resident: the first two rows tap one
  // label and expect two routes. Rows without `url` check just the route and the title.
  it.each<[string, string, string, { title: string; url?: string }]>([
    ['陈望舒', '基本信息', 'subpackages/chronicDisease/ybs/ybs', { title: '基本信息' }],
    ['许南乔', '基本信息', 'subpackages/webView/webView', { title: '个人基本信息', url: 'residentsInfo?idCard=33902119671103042X' }],
    ['陈望舒', '健康体检', 'subpackages/chronicDisease/ybs/ybs', { title: '健康体检' }],
    // public-health checks, but neither hypertension nor diabetes
    ['林秋实', '健康体检', 'subpackages/webView/webView', { title: '健康体检', url: 'healthyMainList?idNo=339021195807140311&residentName=%E6%9E%97%E7%A7%8B%E5%AE%9E&executorName=%E5%91%A8%E6%98%8E%E8%BF%9C' }],
    ['许南乔', '健康体检', 'subpackages/webView/webView', { title: '健康体检' }],
  ])('%s: "%s" opens %s', async (name, text, route, want) => {
    await openInfo(name)
    await tile(text)
    const q = decoded(await opened(route))
    expect(q.title).toBe(want.title)
    // The expected address is absolute, built from the current origin. In the 林秋实 row the names
    // are still percent-encoded after `decoded` has removed one layer, so the page must encode
    // them once for the inner address and again for the route query.
    if (want.url) expect(q.url).toBe(new URL('/static_webapp/ChronicDisease/h5/', location.href).href + want.url)
  })

  it('the follow-up sheet lists the items; a disease of the public-health system opens its records, a web one the list page', async () => {
    // The sheet takes its entries from the comma-separated `sumDisease`: "高血压,冠心病" gives two items
    // in that order.
    await openInfo('陈望舒', { sumDisease: '高血压,冠心病' })
    await tile('随访记录')
    await until(() => sheetItems().length > 0)
    expect(sheetItems()).toEqual(['高血压', '冠心病'])
    await tapSheetItem('冠心病')
    const q = decoded(await opened('subpackages/webView/webView'))
    expect(q.title).toBe('冠心病随访列表')
    // `searchParams` removes the inner layer of encoding, so the values can be compared as plain
    // text. The full disease list travels along with the tapped disease.
    expect(Object.fromEntries(new URL(q.url!).searchParams)).toMatchObject({ disease: '冠心病', sumDisease: '高血压,冠心病', residentInfoId: 'R0001', executorName: '周明远' })
  })

  it.each([
    ['健康指导', 'subpackages/chronicDisease/healthGuide/healthGuide', { source: '2' }],
    ['就诊记录', 'subpackages/chronicDisease/medicalRecord/medicalRecord', {}],
    ['诊断检查', 'subpackages/chronicDisease/diagnosis/diagnosisInfo', { patientIdCardNo: '339021197503120134', patientName: '陈望舒', source: '2' }],
  ])('"%s" opens %s', async (text, route, query) => {
    await openInfo('陈望舒')
    await tile(text)
    // A subset match: for 就诊记录 the empty object leaves just the route to be checked. The edit icon
    // below is stricter and must pass no query at all.
    expect(decoded(await opened(route))).toMatchObject(query)
  })

  it('the edit icon opens the base-information edit', async () => {
    await openInfo('陈望舒')
    await page().find('.people-info__edit').trigger('click')
    expect(await opened('subpackages/chronicDisease/people/editBaseInfo')).toEqual({})
  })
})

describe('the record tiles against slow answers', () => {
  const MENU = '/subpackages/chronicDisease/menu/diseaseManagement'
  const ASKS = { 基本信息: MB + 'ybs/queryResidentsInfo', 健康体检: MB + 'ybs/queryHealthDto' }

  it.each(Object.entries(ASKS))('two quick taps on "%s" ask once and open one page', async (text, path) => {
    await openInfo('陈望舒')
    // Holding the answer for 200 ms makes the second tap land while the first request is still
    // out. An immediate answer could open the next page before that tap and hide a double request.
    fault(path, { mode: 'delay', ms: 200, times: 1 })
    await tile(text)
    await tile(text)
    await opened('subpackages/chronicDisease/ybs/ybs')
    // Leaves time for a second answer to arrive and push another page before the requests and the
    // stack are counted.
    await sleep(300)
    expect(requestsTo(path)).toHaveLength(1)
    expect(stack.map((p) => p.route)).toEqual(['subpackages/chronicDisease/people/peopleInfo', 'subpackages/chronicDisease/ybs/ybs'])
  })

  it.each(Object.entries(ASKS))('"%s" answered after the user left opens nothing over the next resident', async (text, path) => {
    // The menu page goes underneath so there is something to return to. Going back then leaves a
    // stack of one, and the next resident opens on top of it.
    await open(MENU)
    await openInfo('陈望舒')
    fault(path, { mode: 'delay', ms: 300, times: 1 })
    await tile(text)
    await until(() => requestsTo(path).length === 1)
    navigateBack({})
    await until(() => stack.length === 1)
    await openInfo('许南乔')
    // The held answer takes 300 ms, so after 500 ms it has come in. If it still navigated, a third
    // route would be on the stack.
    await sleep(500)
    expect(stack.map((p) => p.route)).toEqual([MENU.slice(1), 'subpackages/chronicDisease/people/peopleInfo'])
    expect(page().find('.people-info__name').text()).toBe('姓名：许南乔')
  })
})

describe('the group link', () => {
  it('opens the group of a member at once', async () => {
    await openInfo('林秋实')
    // `openInfo` returns when the query is sent, so the group number may still be missing. Tapping
    // before it arrives would not test the path of a member.
    await until(() => topVm().familyNo === 'F0001')
    await tile('家庭信息')
    expect(await opened('subpackages/chronicDisease/family/familyInfo')).toEqual({ familyNo: 'F0001' })
  })

  it('asks first for a resident without one; after the creation the next tap opens the new group', async () => {
    const r = await openInfo('陈望舒')
    await tile('家庭信息')
    await until(() => dialog()?.message === '当前居民暂无小组，是否为其创建并设为组长？')
    expect(dialog()!.buttons).toEqual(['取消', '确定'])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => toast() === '创建成功！')
    expect(requestsTo(CREATE)[0]!.body).toMatchObject({
      patientPk: r.pk, idCardNo: r.idCardNo, type: '1', inputName: '周明远', inputCode: '1001', inputYydm: 'H001', inputType: '1', count: '1', isHost: '1', confirm: '1',
    })
    // The second family query is what brings the new group number to the page. The log shows it as
    // soon as it is sent, hence the short pause for its answer before the next tap.
    await until(() => requestsTo(FAMILY).length === 2)
    await sleep(50)
    await tile('家庭信息')
    expect((await opened('subpackages/chronicDisease/family/familyInfo')).familyNo).toMatch(/^F\d{4}$/)
  })

  // Both answers come with HTTP status 200, so the page has to read the body. Code 0 with the
  // message "-10" is no success and gets a fixed text, whereas code -1 shows the server's own
  // message.
  it.each([
    ['the member flag', { code: 0, msg: '-10' }, '当前用户已存在小组！'],
    ['a refusal', { code: -1, msg: '居民档案不完整' }, '居民档案不完整'],
  ])('a creation answered with %s shows %s, and the group is asked again', async (_n, body, shown) => {
    await openInfo('陈望舒')
    fault(CREATE, { mode: 'status', status: 200, body })
    await tile('家庭信息')
    await until(() => dialog() !== null)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => toast() === shown)
    expect(isLoadingShown()).toBe(false)
    await until(() => requestsTo(FAMILY).length === 2)
  })

  it('a failed creation closes the box and shows the network dialog', async () => {
    await openInfo('陈望舒')
    fault(CREATE, { mode: 'drop' })
    await tile('家庭信息')
    await until(() => dialog() !== null)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => dialog()?.title === '错误')
    expect(isLoadingShown()).toBe(false)
  })
})

describe('dialling', () => {
  it('dials the phone, then counts the call; without a phone nothing is dialled', async () => {
    // The replacement keeps the test from really dialling and records the number passed.
    const dial = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    const r = await openInfo('陈望舒')
    await page().find('.people-info__phone').trigger('click')
    expect(dial).toHaveBeenCalledWith('13905701234')
    await until(() => requestsTo(CALLS).length === 1)
    expect(requestsTo(CALLS)[0]!.body).toMatchObject({ idCardNo: r.idCardNo })

    await openInfo('许南乔')
    expect(page().find('.people-info__phone').exists()).toBe(false)
    // The tap goes to the first grey placeholder. The call count must stay at 1, the call made for
    // the resident before.
    await page().find('.people-info__none').trigger('click')
    expect(dial).toHaveBeenCalledTimes(1)
  })
})
