/*
 * Checks the two onboarding steps that collect a doctor's personal and occupational data, first
 * the rules as pure functions and then the pages that use them. Data moves forward in the query:
 * the personal step passes five keys to the occupation step, which adds its own and passes twelve
 * to the schedule page. The page tests need the hospital list and the login group in storage
 * before a page opens. Dates are fixed for the rules, while the page tests accept any number as
 * the age, because the pages use the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { readRoomQuery } from '@/pages/metting/roomQuery'
import { fault, H001, requestsTo, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { $, click, closeDialogs, mountShell, tap, type } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'
import { checkOccupationStep, checkPersonStep, deptIndexAfterLoad, deriveFromIdNumber, FIRST_DEPT_INDEX, groupHospitals } from './onboardingRules'

vi.setConfig({ testTimeout: 15000 })

/**
 * The 17th character of an ID number gives the sex, odd for a man and even for a woman; here it is
 * 1, and in the number below it is 2. The 18th is the check character, which may be X.
 */
const MAN = '110101199003070011'
const WOMAN = '11010119900307002X'
// 2026-03-07: 1990-03-07 is the birthday itself, 1990-03-08 tomorrow
const TODAY = new Date(2026, 2, 7, 10)

describe('what the ID number tells', () => {
  // Age is the difference of the years, less one while this year's birthday is still ahead. Born
  // 1990-03-08 gives 2026 - 1990 - 1 = 35, and born 1990-03-07 gives 36 on the day itself. With
  // the year alone the result is 35, as for a birthday still to come, and an empty number gives an
  // empty age.
  it.each([
    [MAN, '男', '36'],
    [WOMAN, '女', '36'],
    ['110101199003080015', '男', '35'],
    ['110101199002280015', '男', '36'],
    ['110101199012310015', '男', '35'],
    // fewer than 18 characters still derive; the 17th is missing, so "女"
    ['11010119900307001', '男', '36'],
    ['1101011990', '女', '35'],
    ['', '女', ''],
  ])('%j gives %s, age %j', (no, gender, age) => expect(deriveFromIdNumber(no, TODAY)).toEqual({ gender, age }))

  // The checks run in the order name, ID number, age, and the first failure is returned. A number
  // of 17 characters is refused here although sex and age can be derived from it, and so is one
  // whose last character does not match the check sum.
  it.each([
    [{ name: '', idCardNo: MAN, age: '36' }, '请填写姓名'],
    [{ name: '李青', idCardNo: '11010119900307001', age: '36' }, '身份证号不合法'],
    [{ name: '李青', idCardNo: '110101199003070012', age: '36' }, '身份证号不合法'],
    [{ name: '李青', idCardNo: MAN, age: '' }, '请填写年龄'],
    [{ name: '李青', idCardNo: MAN, age: '36' }, null],
  ])('the personal step with %o: %s', (p, want) => expect(checkPersonStep({ gender: '男', image: '', ...p })).toBe(want))

  // A department code of 0 passes while undefined is refused, so the check must test for a missing
  // value and not for a falsy one.
  it.each([
    [['', 201, 'a', 'b'], '请选择所在医院'],
    [['H001', undefined, 'a', 'b'], '请选择所在科室'],
    [['H001', 201, '', 'b'], '请填写擅长领域'],
    [['H001', 201, 'a', ''], '请填写教育背景'],
    [['H001', 0, 'a', 'b'], null],
  ] as const)('the occupation step with %o: %s', ([h, d, skilledField, advice], want) => expect(checkOccupationStep(h, d, { skilledField, advice })).toBe(want))
})

describe('the pre-choices', () => {
  // A stored index counts when it is above 0 and inside the rows. With two rows the highest index
  // is 1, so a stored 2 falls back to 1; with a single row the result is 0. Text such as '2' comes
  // out as the number 2.
  it.each([
    ['one row', 1, undefined, 0],
    ['two rows, nothing stored', 2, undefined, 1],
    ['a stored index', 4, 3, 3],
    ['a stored index of 0', 4, 0, 1],
    ['a stored index past the rows', 2, 2, 1],
    ['a stored index past the only row', 1, 5, 0],
    ['stored as text', 3, '2', 2],
  ])('%s', (_case, rows, storedIndex, want) => expect(deptIndexAfterLoad(FIRST_DEPT_INDEX, rows, storedIndex)).toBe(want))

  it('hospitals of the login group, the login hospital chosen, else the first', () => {
    const list = [
      { yydm: 'H001', yymc: 'A', group: 'G01' },
      { yydm: 'W001', yymc: 'W', group: 'G11' },
      { yydm: 'H002', yymc: 'B', group: 'G01' },
    ]
    // The index refers to the filtered list: H002 is third in the input but second within G01,
    // hence 1.
    expect(groupHospitals(list, 'G01', { yydm: 'H002' })).toEqual({ hospitals: [list[0], list[2]], index: 1 })
    // W001 belongs to another group and is filtered out, so the choice falls back to the first
    // hospital.
    expect(groupHospitals(list, 'G01', { yydm: 'W001' }).index).toBe(0)
    expect(groupHospitals(null, 'G01', null)).toEqual({ hospitals: [], index: 0 })
  })
})

describe('the two steps', () => {
  const HOSPITALS = [
    { ...H001, group: 'G01' },
    { yydm: 'H002', yymc: '澄澜县中医院', group: 'G01' },
    { yydm: 'W001', yymc: '雾岭县人民医院', group: 'G11' },
  ]
  const query = () => readRoomQuery(stack[stack.length - 1]!.options as Record<string, string>)

  // The pages read the hospital list and the group from storage, so both are written before a test
  // opens a page.
  beforeEach(() => {
    resetClient()
    initPropertiesByCity('望川市')
    signIn({ YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001 } as never)
    setStorageSync('xHospitalList', HOSPITALS)
    setStorageSync('loginYydmGroup', 'G01')
    mountShell()
  })
  afterEach(() => closeDialogs())

  async function personStep() {
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/subpackages/inquiry/personMessage' })
    await until(() => topRoute() === 'subpackages/inquiry/personMessage')
  }
  const chosenSex = () => [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .onboard__sex[data-chosen="true"]')].map((e) => e.textContent)

  it('personal step: sex and age when the ID field is left, the refusals in order, then the five keys', async () => {
    await personStep()
    expect(chosenSex()).toEqual(['男性'])
    await tap('下一步')
    expect(toast()).toBe('请填写姓名')
    type('input[name="name"]', '李青&平')
    type('input[name="idCardNo"]', WOMAN)
    // Sex and age are derived when the field loses focus, so setting its value is not enough and
    // the blur has to be sent by hand.
    $('input[name="idCardNo"]')!.dispatchEvent(new Event('blur'))
    await until(() => chosenSex()[0] === '女性')
    expect(($('input[name="age"]') as HTMLInputElement).value).toMatch(/^\d+$/)
    // The age was filled in by the blur, so it must be emptied again to reach its refusal.
    type('input[name="age"]', '')
    await tap('下一步')
    expect(toast()).toBe('请填写年龄')
    type('input[name="idCardNo"]', '11010119900307002')
    $('input[name="idCardNo"]')!.dispatchEvent(new Event('blur'))
    await tap('下一步')
    expect(toast()).toBe('身份证号不合法')
    type('input[name="idCardNo"]', MAN)
    $('input[name="idCardNo"]')!.dispatchEvent(new Event('blur'))
    await until(() => chosenSex()[0] === '男性')
    await tap('下一步')
    await until(() => topRoute() === 'subpackages/inquiry/occupationMessage')
    // Comparing the entries as an array fixes the order of the keys as well as their values. The &
    // in the name shows that it is encoded and does not split the query.
    expect(Object.entries(query())).toEqual([
      ['name', '李青&平'],
      ['age', expect.stringMatching(/^\d+$/)],
      ['idCardNo', MAN],
      ['gender', '男'],
      ['image', 'null'],
    ])
    // back again, once the step's list is in: the personal step kept its fields
    await until(() => requestsTo('/kvrx_svr/miniapp/patient/loadDepts').length === 1 && !isLoadingShown())
    await navigateBack()
    await until(() => topRoute() === 'subpackages/inquiry/personMessage')
    expect(($('input[name="name"]') as HTMLInputElement).value).toBe('李青&平')
  })

  async function occupationStep(storedIndex?: unknown) {
    // The index is stored per hospital under its code plus '_ks'. Comparing with undefined lets a
    // stored 0 through, which one of the cases needs.
    if (storedIndex !== undefined) setStorageSync('H001_ks', storedIndex)
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/subpackages/inquiry/occupationMessage?name=%E6%9D%8E%E9%9D%92&age=36&idCardNo=' + MAN + '&gender=%E7%94%B7&image=null' })
    await until(() => topRoute() === 'subpackages/inquiry/occupationMessage' && requestsTo('/kvrx_svr/miniapp/patient/loadDepts').length === 1 && !isLoadingShown())
    // the rows are drawn
    await until(() => ($('select[name="dept"]') as HTMLSelectElement | null)?.options.length === 4)
  }
  const chosenDept = () => ($('select[name="dept"]') as HTMLSelectElement).selectedOptions[0]?.textContent

  // Four departments are loaded, so 3 is the last valid index. Nothing stored, 0 and 9 all lead to
  // the row at index 1, 普外科.
  it.each([
    [undefined, '普外科'],
    [3, '妇产科'],
    [0, '普外科'],
    [9, '普外科'],
  ])('occupation step with the stored index %o picks %s', async (storedIndex, want) => {
    await occupationStep(storedIndex)
    expect($('[data-field="hospital"]')!.textContent).toBe('澄澜县人民医院')
    expect(chosenDept()).toBe(want)
    expect(($('select[name="title"]') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('医师')
  })

  it('occupation step: counters, refusals in order, then the schedule page with the twelve keys under the loading box', async () => {
    await occupationStep()
    await tap('下一步')
    expect(toast()).toBe('请填写擅长领域')
    type('textarea[name="skilledField"]', '高血压')
    // Each text may have 200 characters: the three of 高血压 leave 197 in the first field, and the
    // empty second field still has 200.
    await until(() => [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .onboard__count')].map((e) => e.textContent).join() === '您还可以输入197字,您还可以输入200字')
    await tap('下一步')
    expect(toast()).toBe('请填写教育背景')
    type('textarea[name="advice"]', '医学院 本科/硕士')
    type('select[name="title"]', '2')
    type('select[name="dept"]', '3')
    // looked at in the same task as the press: the schedule page's own load may take the box
    // over (and end it) before a later look
    click('下一步')
    expect(isLoadingShown()).toBe(true)
    await until(() => topRoute() === 'subpackages/inquiry/scheduling')
    expect(Object.entries(query())).toEqual([
      ['age', '36'],
      ['gender', '男'],
      ['idCardNo', MAN],
      ['name', '李青'],
      ['advice', '医学院 本科/硕士'],
      ['skilledField', '高血压'],
      ['position', '主治医师'],
      ['yydm', 'H001'],
      ['ksdm', '104'],
      ['ksmc', '妇产科'],
      ['image', 'null'],
      ['yymc', '澄澜县人民医院'],
    ])
    // Waits for the schedule page to finish loading, so its box is not still up when the next test
    // begins.
    await until(() => !isLoadingShown())
  })

  it('a lost department list: the network dialog, no box left, and "请选择所在科室"', async () => {
    // Without the list there is no department to choose. Both texts are filled in, so the missing
    // department is what stops the step.
    fault('/kvrx_svr/miniapp/patient/loadDepts', { mode: 'drop', times: 1 })
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/subpackages/inquiry/occupationMessage?name=a&age=1&idCardNo=' + MAN + '&gender=%E7%94%B7&image=null' })
    // Opened by hand, because occupationStep waits for four options that never arrive here.
    await until(() => topRoute() === 'subpackages/inquiry/occupationMessage' && !isLoadingShown() && !!document.querySelector('.van-dialog'))
    await closeDialogs()
    type('textarea[name="skilledField"]', 'a')
    type('textarea[name="advice"]', 'b')
    await tap('下一步')
    expect(toast()).toBe('请选择所在科室')
  })
})
