/*
 * Exercises the pure functions behind the examination form without mounting a page: label tables,
 * code parsing, forms built from a hand-over, the record sent and the hand-over itself. `filled`
 * sets a form up by hand and `checkedOf` turns its lists back into comma-joined codes, so
 * expectations stay plain strings. Tests on key order compare JSON text or entries, because
 * `toEqual` on objects ignores the order of keys.
 */
import { describe, expect, it } from 'vitest'
import { Util } from '@/utils/filters'
import { CODES, codesOf, crowdRefusal, formOf, handOverOf, mbDiagnosis, newForm, parseHandOver, type ExamField, type ExamForm } from './examination'

const checkedOf = (form: ExamForm) =>
  Object.fromEntries(Object.entries(form.lists).map(([f, items]) => [f, items.filter((i) => i.check).map((i) => i.value).join(',')]))

/** A form with the given codes checked and other texts typed. */
function filled(codes: Partial<Record<ExamField, string>>, others: Partial<ExamForm['others']> = {}): ExamForm {
  const form = newForm()
  // Sets every item, not just the wanted ones: this clears the group 5 that `newForm` checks, so
  // `filled({})` has no group at all. A field left out becomes '' and splits to [''], which equals
  // no item's value.
  for (const [f, items] of Object.entries(form.lists)) for (const i of items) i.check = (codes[f as ExamField] ?? '').split(',').includes(i.value)
  Object.assign(form.others, others)
  return form
}

describe('the code tables', () => {
  // Flattens the tables into one case per code, such as ['crowd', '1', '高血压高危人群']; the field name
  // doubles as the `kind` that `numberToTitle` takes.
  it.each(Object.entries(CODES).flatMap(([kind, rows]) => rows.map(([code, label]) => [kind, code, label])))(
    '%s %s is "%s" on the list page too',
    (kind, code, label) => {
      expect(Util.numberToTitle(code, kind)).toBe(label + '  ')
    },
  )
})

describe('codesOf', () => {
  it.each([
    ['1,3', ['1', '3']],
    [' 2 ', ['2']],
    ['0', []],
    [0, []],
    ['', []],
    [null, []],
    [undefined, []],
    [12, ['12']],
  ])('%o', (v, codes) => {
    // The number 12 becomes the one code '12', since only a comma separates codes; 0 and '0' both
    // count as no code.
    expect(codesOf(v)).toEqual(codes)
  })
})

describe('the form', () => {
  it('a new one has only "慢性阻塞性肺疾病高危人群" checked and no other texts', () => {
    const form = newForm()
    expect(checkedOf(form)).toEqual({ crowd: '5', chd: '', stroke: '', chronicResistance: '', hypertension: '', diabetes: '' })
    expect(form.lists.crowd.find((i) => i.check)!.title).toBe('慢性阻塞性肺疾病高危人群')
    expect(Object.values(form.others)).toEqual(['', '', '', '', ''])
  })

  it.each([
    ['the record’s own codes, group 5 only when the record has it', { crowd: '1', chd: 0, chdOther: '平板运动试验', hypertension: '1,3' }, { crowd: '1', chd: '', hypertension: '1,3' }],
    ['group 5 from the record', { crowd: '1,5', chronicresistance: '1', diabetes: '1' }, { crowd: '1,5', chronicResistance: '1', diabetes: '1' }],
    ['"0", 0 and missing lists check nothing', { crowd: '6', chd: '0', stroke: 0 }, { crowd: '6' }],
    ['the record’s spelling of 慢阻肺 is not the hand-over’s', { crowd: '2', chronicResistance: '1' }, { crowd: '2' }],
    ['unknown codes check nothing', { crowd: '9', hypertension: '4' }, {}],
  ])('a change: %s', (_why, handOver, codes) => {
    const form = formOf(handOver)
    // The empty strings are the baseline and `codes` overrides them. Group 5 stays unchecked
    // unless handed over, because `formOf` starts from a blank form and not from `newForm`.
    expect(checkedOf(form)).toEqual({ crowd: '', chd: '', stroke: '', chronicResistance: '', hypertension: '', diabetes: '', ...codes })
  })

  it('a change takes the other texts of the hand-over, 慢阻肺 by its own key', () => {
    // `formOf` reads 慢阻肺 under `chronicresistanceOther`, so the camel-case key beside it is
    // ignored; the number 7 arrives as the text '7'.
    const form = formOf({ chdOther: 'a&b=c', chronicresistanceOther: '肺活量', chronicResistanceOther: '不读', diabetesOther: 7 })
    expect(form.others).toEqual({ chd: 'a&b=c', stroke: '', chronicResistance: '肺活量', hypertension: '', diabetes: '7' })
  })

  it.each([
    ['{"crowd":"1"}', { crowd: '1' }],
    ['[1]', {}],
    ['null', {}],
    ['{bad', {}],
    ['', {}],
  ])('hand-over text %s', (text, h) => {
    // An array and null are valid JSON but no record, while '{bad' and '' make `JSON.parse` throw.
    expect(parseHandOver(text)).toEqual(h)
  })

  it.each([
    ['no group', filled({}), '请选择人群类别'],
    ['a disease but no group', filled({ chd: '1' }), '请选择人群类别'],
    ['one group', filled({ crowd: '6' }), undefined],
  ])('save with %s', (_why, form, refusal) => {
    expect(crowdRefusal(form)).toBe(refusal)
  })
})

describe('mbDiagnosis', () => {
  it('an entry: keys in the servers’ order, 0 for no code, other texts only when typed, the ID number last', () => {
    const form = filled({ crowd: '1,5', hypertension: '1,2' }, { chd: '平板运动试验', stroke: '' })
    // Compared as text to pin the key order. A typed text goes out even when its list has no code,
    // as `chd` 0 with `chdOther` shows, and the empty `stroke` text leaves no `strokeOther` key.
    expect(JSON.stringify(mbDiagnosis(form, '2026-03-02', { patientIdCardNo: '339021197503120134' }))).toBe(
      '{"chd":0,"chdOther":"平板运动试验","chronicResistance":0,"crowd":"1,5","diabetes":0,"hypertension":"1,2","stroke":0,' +
        '"serviceDate":"2026-03-02","patientIdCardNo":"339021197503120134"}',
    )
  })

  it('a change: every list and text, the key last', () => {
    const form = filled(
      { crowd: '1,2,3,4,5,6', chd: '1,2', stroke: '1', chronicResistance: '1', hypertension: '1,2,3', diabetes: '1' },
      { chd: 'a', stroke: 'b', chronicResistance: 'c', hypertension: 'd', diabetes: 'e' },
    )
    expect(Object.entries(mbDiagnosis(form, '2026-03-02', { pk: 'DX0001' }))).toEqual([
      ['chd', '1,2'], ['chdOther', 'a'], ['chronicResistance', '1'], ['chronicResistanceOther', 'c'], ['crowd', '1,2,3,4,5,6'],
      ['diabetes', '1'], ['diabetesOther', 'e'], ['hypertension', '1,2,3'], ['hypertensionOther', 'd'], ['stroke', '1'], ['strokeOther', 'b'],
      ['serviceDate', '2026-03-02'], ['pk', 'DX0001'],
    ])
  })
})

describe('the hand-over', () => {
  it('copies the record in its order, 慢阻肺 with a lower-case r, and reads back as the form’s texts', () => {
    const record = {
      pk: 'DX0001', patientIdCardNo: '339021197503120134', crowd: '1', chd: 0, chdOther: 'a&b=c', stroke: 0, chronicResistance: '1',
      chronicResistanceOther: '肺 功能?%', hypertension: '1,3', diabetes: 0, serviceDate: '2026-02-11', createTime: '2026-02-11 09:40:12',
    }
    const h = handOverOf(record)
    // `hypertensionOther`, `diabetesOther` and `strokeOther` are copied as undefined, and
    // `JSON.stringify` drops them. `pk`, the ID number and the dates are not among the copied
    // fields.
    expect(JSON.stringify(h)).toBe(
      '{"chd":0,"chdOther":"a&b=c","chronicresistance":"1","chronicresistanceOther":"肺 功能?%","crowd":"1","diabetes":0,' +
        '"hypertension":"1,3","stroke":0}',
    )
    expect(formOf(parseHandOver(JSON.stringify(h))).others).toMatchObject({ chd: 'a&b=c', chronicResistance: '肺 功能?%' })
  })
})
