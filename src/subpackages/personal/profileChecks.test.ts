/*
 * Pins which refusal text checkProfile gives for each variant, and the values that the form
 * derives or counts. The first table starts from one complete form and spoils a field or two per
 * row, so the expected text shows which check failed first. The helper check supplies the choice
 * flags that sit beside the form. The second group freezes the clock, because an age read from an
 * ID number changes with the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ageAndSex, checkProfile, doctorFieldsFilled, emptyForm, remaining, withValues, type CheckVariant, type ProfileForm } from './profileChecks'

/**
 * The ID number has to stay consistent: its last digit is a checksum over the other 17, so
 * changing the final 8 to 9, as two rows below do, makes it fail.
 */
const GOOD: ProfileForm = {
  idNo: '330101198506150028',
  phone: '13800138000',
  name: '李医生',
  age: '40',
  gender: '女',
  skilledField: '儿科常见病',
  advice: '医学本科',
  deptIndex: 2,
  titleIndex: 1,
}

/**
 * Flags left out mean a department and a title are chosen and the community is not the third. The
 * ?? keeps an explicit false; with || the rows that pass deptChosen: false would count as chosen.
 */
function check(variant: CheckVariant, patch: Partial<ProfileForm>, opts: { deptChosen?: boolean; titleChosen?: boolean; third?: boolean } = {}) {
  return checkProfile(variant, {
    form: { ...GOOD, ...patch },
    deptChosen: opts.deptChosen ?? true,
    titleChosen: opts.titleChosen ?? true,
    third: opts.third ?? false,
  })
}

describe('profile checks, in their order', () => {
  // Rows with two bad values fix the order: an empty name with ID 123 gives the name text, because
  // the name is checked first. An empty ID or phone passes in create and update, while data
  // refuses an empty ID before anything else.
  it.each<[string, CheckVariant, Partial<ProfileForm>, { deptChosen?: boolean; titleChosen?: boolean; third?: boolean }, string | null]>([
    ['a complete form', 'create', {}, {}, null],
    ['no name comes before a bad ID number', 'create', { name: '', idNo: '123' }, {}, '请输入姓名！'],
    ['a bad ID number', 'update', { idNo: '330101198506150029' }, {}, '请输入正确的身份证号！'],
    ['a bad mobile number', 'create', { phone: '12800138000' }, {}, '请输入正确的电话'],
    ['ID and mobile number left empty', 'create', { idNo: '', phone: '' }, {}, null],
    ['no age', 'create', { age: '' }, {}, '请填写年龄'],
    ['a sex typed as M, create', 'create', { gender: 'M' }, {}, '请填写正确的性别（男、女）'],
    ['a sex typed as M, update', 'update', { gender: 'M' }, {}, '请填写正确的性别'],
    ['no department', 'create', {}, { deptChosen: false }, '请选择所在科室'],
    ['no title', 'update', {}, { titleChosen: false }, '请选择职称'],
    ['no skilled field', 'create', { skilledField: '' }, {}, '请填写擅长领域'],
    ['no education background', 'update', { advice: '' }, {}, '请填写教育背景'],
    ['third community: a bad ID number is not checked', 'create', { idNo: 'x', phone: 'y' }, { third: true }, null],
    ['third community: a sex typed as M, create', 'create', { gender: 'M' }, { third: true }, '请填写正确的性别（男、女）'],
    ['third community: a sex typed as M, update', 'update', { gender: 'M' }, { third: true }, '请填写正确的性别'],
    ['data page: empty ID number', 'data', { idNo: '' }, {}, '身份证号不合法'],
    ['data page: bad ID number before the age', 'data', { idNo: '330101198506150029', age: '' }, {}, '身份证号不合法'],
    ['data page: no age', 'data', { age: '' }, {}, '请填写年龄'],
    ['data page: no sex', 'data', { gender: '' }, {}, '请填写正确的性别'],
    ['data page: no department', 'data', {}, { deptChosen: false }, '请选择所在科室'],
    ['data page: no skilled field', 'data', { skilledField: '' }, {}, '请填写擅长领域'],
    ['data page: no education background', 'data', { advice: '' }, {}, '请填写教育背景'],
    ['data page: the title is not checked', 'data', {}, { titleChosen: false }, null],
  ])('%s', (_n, variant, patch, opts, expected) => expect(check(variant, patch, opts)).toBe(expected))
})

describe('what the form derives and counts', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Eight days before the birthday in 330101197803100014 (10 March 1978), so the expected age is
    // 47 and not 48: subtracting the years alone would give the wrong answer.
    vi.setSystemTime(new Date('2026-03-02T09:30:00+08:00'))
  })
  afterEach(() => vi.useRealTimers())

  // The second row's typed number is two digits short and fails the check, so the result comes
  // from the number on record.
  it.each([
    ['the typed number when it passes', '330101197803100014', '330101198506150028', { age: '47', gender: '男' }],
    ['the one on record while the typed one fails', '3301011978031000', '330101198506150028', { age: '40', gender: '女' }],
    ['the typed number without one on record', '330101198506150028', undefined, { age: '40', gender: '女' }],
    ['nothing from nothing', '', undefined, { age: '', gender: '' }],
  ])('age and sex: %s', (_n, typed, onRecord, expected) => expect(ageAndSex(typed, onRecord)).toEqual(expected))

  it('counts the doctor fields, not the ID or mobile number', () => {
    expect(doctorFieldsFilled({ ...emptyForm(), phone: '13800138000', idNo: '330101198506150028' })).toBe(false)
    // Both indexes are 0 in an empty form, so only an index above 0 counts as filled.
    expect(doctorFieldsFilled({ ...emptyForm(), titleIndex: 3 })).toBe(true)
  })

  it.each([
    ['', 200],
    ['擅长', 198],
    ['x'.repeat(200), 0],
  ])('the counter of %j', (text, left) => expect(remaining(text)).toBe(left))

  it('leaves out what the form does not have, keeping the order', () => {
    // Comparing the keys as a list checks their order, and also that idCardNo is absent and not
    // merely undefined.
    expect(Object.keys(withValues({ YHDM: '1', advice: '', name: 'n', idCardNo: undefined, position: '医师' }))).toEqual(['YHDM', 'name', 'position'])
  })
})
