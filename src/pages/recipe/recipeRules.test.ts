/*
 * Table-driven checks of the pure functions in recipeRules: each takes plain values and returns
 * labels, colours, sentences or record fields, so no page is mounted and nothing is mocked. Rows
 * hold the inputs first and the expected result last. Codes appear both as numbers and as texts
 * because the rules turn them into trimmed text before comparing. The expected Chinese strings are
 * matched exactly, punctuation included, so a wording change in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import {
  addChoice,
  auditButtons,
  auditState,
  continuationProgress,
  detailsButtons,
  detailsNote,
  flowSentence,
  formButtons,
  formCheck,
  formKind,
  listTag,
  medicineClass,
  medicineMark,
  reportAddress,
  saveQuestion,
  savedToast,
  sendingFields,
} from './recipeRules'

describe('medicine classes', () => {
  // The order of the medicines must not matter, only the strongest class present. '微敏感药' contains
  // the text '敏感药', but the rule compares whole list entries, so the third row stays '微敏感药'.
  it.each([
    [['普通药', '敏感药', '微敏感药'], '敏感药'],
    [['敏感药', '微敏感药'], '敏感药'],
    [['微敏感药', '普通药'], '微敏感药'],
    [['普通药'], ''],
    [[], ''],
    [[undefined], ''],
  ])('%j gives %j', (classes, expected) => {
    expect(medicineClass(classes.map((medicationType) => ({ medicationType })))).toBe(expected)
  })

  it.each([
    ['敏感药', '(敏感药)'],
    ['微敏感药', '(微敏感药)'],
    ['普通药', ''],
    [undefined, ''],
  ])('the mark of %s is %j', (medicationType, mark) => {
    expect(medicineMark({ medicationType })).toBe(mark)
  })
})

describe('states', () => {
  // ' 3' is trimmed to '3' before the lookup, so padded codes still find their state.
  it.each([
    [0, '提交审核', '#778899'],
    ['1', '审核通过', 'green'],
    [2, '审核失败', 'red'],
    [' 3', '复审', '#E0BF03'],
  ])('audit state %j is %s in %s', (status, text, colour) => {
    expect(auditState(status)).toEqual({ text, colour })
  })

  // -1 is the draft state: it has buttons elsewhere, but neither a state text nor a list tag. null
  // becomes '' and misses the table just as '' does.
  it.each([-1, 4, '', null, 'x'])('%j has no state and no tag', (status) => {
    expect(auditState(status)).toBeNull()
    expect(listTag(status)).toBeNull()
  })

  it.each([
    ['0', '待审核', '#778899'],
    [1, '审核成功', 'green'],
    ['2', '审核失败', 'red'],
    [3, '复查', '#E0BF03'],
  ])('list tag of %j is %s', (status, text, colour) => {
    expect(listTag(status)).toEqual({ text, colour })
  })
})

describe('flow sentences', () => {
  // For status 1 an empty name falls back to 系统 just like an absent one.
  it.each([
    [{ status: 0, doctor_name: '张医生' }, '【张医生】医生提交了患者处方，等待审核'],
    [{ status: '1', name: '孙医生' }, '审核人【孙医生】审核通过了该处方，已发送给患者'],
    [{ status: 1, name: '' }, '审核人【系统】审核通过了该处方，已发送给患者'],
    [{ status: 1 }, '审核人【系统】审核通过了该处方，已发送给患者'],
    [{ status: 2, name: '孙医生', sugesst: '剂量过大' }, '审核人【孙医生】否定了医生处方，审核不通过，理由：【剂量过大】,等待医生修改'],
    [{ status: '3', doctor_name: '张医生' }, '【张医生】医生修改了患者处方，等待复审'],
    [{ status: 9 }, ''],
  ])('%j reads %s', (row, sentence) => {
    // The sentence comes back in pieces, with the bracketed names apart; joining them checks
    // wording and order together. An unknown status gives no pieces, hence ''.
    expect(flowSentence(row).join('')).toBe(sentence)
  })
})

describe('notes', () => {
  // The checks run in order: a listed state of '-1' silences every note, then type '2' gets its
  // note whatever the audit state, and only type '1' in state 0 looks at the medicine class.
  it.each([
    [0, '1', '0', '敏感药', '当前处方中含有敏感药，需要管理员审核。'],
    ['0', '1', '0', '微敏感药', '当前处方中含有微敏感药，请等待半个小时系统会自动审核。'],
    [0, '1', '0', '', ''],
    [0, '1', '-1', '敏感药', ''],
    [1, '1', '0', '敏感药', ''],
    [0, '2', '0', '', '诊断已发送给患者'],
    [1, '2', '1', '', '诊断已发送给患者'],
    [-1, '2', '-1', '', ''],
  ] as const)('state %j, type %s, listed %s, class %j: %j', (auditStatus, prescriptionType, prescriptionStatus, cls, note) => {
    expect(detailsNote({ auditStatus, prescriptionType, prescriptionStatus, medicineClass: cls })).toBe(note)
  })
})

describe('buttons', () => {
  // Two states drive this page: the loaded one decides the change and report buttons, the listed
  // one decides submit and delete. A failed audit (2) offers a change for type '1' only.
  it.each([
    ['1', -1, '-1', ['处方(草稿)修改', '处方提交', '删除草稿']],
    ['2', '-1', '-1', ['诊断(草稿)修改', '诊断提交', '删除草稿']],
    ['1', 2, '2', ['处方修改']],
    ['2', 2, '2', []],
    ['1', 0, '0', []],
    ['1', 3, '3', []],
    ['1', 1, '1', ['查看处方报告']],
    // submitted since the order page listed it: the loaded state no longer offers the change
    ['1', 0, '-1', ['处方提交', '删除草稿']],
  ])('details: type %s, state %j, listed %s', (prescriptionType, auditStatus, prescriptionStatus, labels) => {
    expect(detailsButtons({ prescriptionType, auditStatus, prescriptionStatus }).map((b) => b.label)).toEqual(labels)
  })

  it.each([
    [0, ['审核不通过', '审核通过']],
    ['3', ['审核不通过', '审核通过']],
    [2, ['审核通过']],
    [1, ['查看处方报告']],
    [-1, []],
    [undefined, []],
  ])('audit: state %j', (status, labels) => {
    expect(auditButtons(status).map((b) => b.label)).toEqual(labels)
  })

  // The state counts only while editing: a draft stays '-1', any other state is sent as '3', so a
  // failed '2' goes back for re-audit. An unknown type gives no buttons even when editing.
  it.each([
    ['处方', false, '', ['存草稿:-1', '提交:0']],
    ['诊断', false, '', ['存草稿:-1', '提交:0']],
    ['处方', true, '-1', ['草稿修改:-1']],
    ['处方', true, '2', ['确认修改:3']],
    ['诊断', true, '-1', ['草稿修改:-1']],
    ['药方', false, '', []],
    [null, true, '2', []],
  ])('form: type %j, editing %s, state %j', (type, editing, status, labels) => {
    expect(formButtons(formKind(type), editing, status).map((b) => b.label + ':' + b.status)).toEqual(labels)
  })
})

describe('the continuation progress', () => {
  // Only request state 0 sets `asks`. An agreed request leaves its message out, so 'x' appears
  // nowhere in the text.
  it.each([
    [undefined, '续方进度:无续方需求', '', false],
    [{ stauts: 0, message: '药快吃完了' }, '续方进度:新续方需求', '患者向你发送了一个续方请求，原因：药快吃完了，请尽快处理', true],
    [{ stauts: '1', message: 'x' }, '续方进度:已同意续方', '您已同意并给患者续方', false],
    [{ stauts: 2, message: '请面诊' }, '续方进度:已拒绝续方', '您已拒绝给患者续方，理由：请面诊', false],
  ])('%j', (first, heading, text, asks) => {
    expect(continuationProgress(first)).toEqual({ heading, text, asks })
  })
})

describe('the form', () => {
  const full = { allergy: '无', clinical: '上感', illness: '咳嗽' }
  // The text fields are checked before the medicines, and the first empty one wins. Among
  // medicines the last one without dosage is named: A and C lack it, so C is reported. Blanks have
  // a length and pass as filled.
  it.each([
    [{ ...full, allergy: '' }, [], '请填写过敏史'],
    [{ ...full, allergy: '  ' }, [], null],
    [{ ...full, clinical: '' }, [], '请填写诊断'],
    [{ ...full, illness: '' }, [], '请填写病情描述'],
    [{}, [{ name: 'A' }], '请填写过敏史'],
    [full, [{ name: 'A', dosage: '' }, { name: 'B', dosage: 'x' }, { name: 'C' }], '请填写C的用法用量'],
    [full, [{ name: 'A', dosage: '' }, { name: 'B', dosage: ' ' }], '请填写A的用法用量'],
    [full, [{ name: 'A', dosage: 'x' }], null],
  ])('%j with %j: %j', (fields, rows, toast) => {
    expect(formCheck(fields, rows)).toBe(toast)
  })

  it.each([
    ['-1', true, '是否存为草稿?'],
    ['-1', false, '是否存为草稿?'],
    ['0', true, '是否使用默认用法用量？'],
    ['0', false, '是否提交诊断信息'],
  ])('status %s with medicines %s asks %s', (status, hasRows, question) => {
    expect(saveQuestion(status, hasRows)).toBe(question)
  })

  it('a form without medicines goes as a diagnosis', () => {
    const rows = [{ name: 'A', number: 2 }]
    // The type follows from the number of rows, not from the kind of form that was opened.
    expect(sendingFields(rows, '0')).toEqual({ type: 1, medication: JSON.stringify(rows), auditStatus: '0' })
    expect(sendingFields([], '-1')).toEqual({ type: 2, medication: '[]', auditStatus: '-1' })
    expect([savedToast('-1', 1), savedToast('0', 1), savedToast('0', 2)]).toEqual(['草稿录入成功', '处方录入成功', '诊断录入成功'])
  })

  it('a choice of the same name and title counts one more; another title is a row of its own', () => {
    const rows = [{ name: 'A', title: 't1', number: 2 }]
    // The choice's own number 7 is ignored: 2 + 1 = 3. The existing row is kept, so `check` is not
    // taken over.
    expect(addChoice(rows, { name: 'A', title: 't1', number: 7, check: true })).toEqual([{ name: 'A', title: 't1', number: 3 }])
    expect(addChoice(rows, { name: 'A', title: 't2', check: true })).toEqual([rows[0], { name: 'A', title: 't2', check: true, number: 1 }])
    // The rows passed in must stay unchanged, since addChoice returns a new list.
    expect(rows).toEqual([{ name: 'A', title: 't1', number: 2 }])
  })
})

describe('report addresses', () => {
  // 'javascript:alert(1)' has no '://', so the separate scheme pattern rejects it; '%2e' is
  // refused because it is an encoded dot that the '..' test would miss.
  it.each([
    ['recipe/RX1.pdf', 'https://h/kvrx_svr/pdf/recipe/RX1.pdf'],
    ['RX1.pdf', 'https://h/kvrx_svr/pdf/RX1.pdf'],
    ['', null],
    ['/etc/passwd', null],
    ['../miniapp/x', null],
    ['recipe/%2e%2e/x', null],
    ['https://evil/x.pdf', null],
    ['javascript:alert(1)', null],
    ['recipe\\x.pdf', null],
    ['a.pdf?x=1', null],
    [undefined, null],
  ])('%j opens %j', (path, address) => {
    // The base address has to end in a slash, as 'pdf/' is appended directly.
    expect(reportAddress('https://h/kvrx_svr/', path)).toBe(address)
  })
})
