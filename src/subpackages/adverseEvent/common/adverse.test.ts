/*
 * Checks the rules that the three list modes of adverse event reports share: which tabs they show,
 * how counts map onto them, where a card leads, and how a form becomes the record to save. The
 * mode selects a tab table, and countsOf uses that table to place the server's counts by status.
 * All of it runs on plain values, without a page or requests.
 */
import { describe, expect, it } from 'vitest'
import { cardTarget, countsOf, FileStatus, isSupervisor, isUnread, savingRecord, tabTable, type ListMode, type ReportForm } from './adverse'

describe('tab tables', () => {
  // Status numbers depend on the mode: 已执行 is 2 for the reporter and in supervision but 1 for the
  // executor, so a status means nothing without its table.
  it.each<[ListMode, string[], number[], string, boolean]>([
    ['reporter', ['草稿箱', '已上报', '已执行', '已确认'], [0, 1, 2, 3], '已上报', true],
    ['supervision', ['已执行', '已确认'], [2, 3], '已执行', true],
    ['executor', ['待执行', '已执行', '已确认'], [0, 1, 2], '已执行', false],
  ])('%s: tabs, statuses, opening tab and counts', (mode, names, statuses, opening, counted) => {
    const t = tabTable(mode)
    expect(t.tabs.map((x) => x.name)).toEqual(names)
    expect(t.tabs.map((x) => x.status)).toEqual(statuses)
    // opening is an index into tabs, not a status; in supervision index 0 is the tab with status
    // 2.
    expect(t.tabs[t.opening]!.name).toBe(opening)
    expect(t.counted).toBe(counted)
  })
})

describe('counts', () => {
  const reporter = tabTable('reporter').tabs
  const supervision = tabTable('supervision').tabs
  // The last two columns are the counts before and after. An answered list is complete, so a tab
  // it omits drops to 0: the 9 of status 2 in the first row does. Only a missing list leaves the
  // old counts standing.
  it.each([
    ['a full answer', reporter, [{ file_status: 0, count: 2 }, { file_status: 1, count: 20 }, { file_status: 3, count: 1 }], [9, 9, 9, 9], [2, 20, 0, 1]],
    ['statuses without a tab change nothing', supervision, [{ file_status: 0, count: 2 }, { file_status: 1, count: 5 }, { file_status: 2, count: 4 }], [7, 7], [4, 0]],
    ['an empty list sets every tab to 0', reporter, [], [1, 2, 3, 4], [0, 0, 0, 0]],
    ['no list keeps the counts', reporter, null, [1, 2, 3, 4], [1, 2, 3, 4]],
    ['text counts are read as numbers', supervision, [{ file_status: '3', count: '6' }], [0, 0], [0, 6]],
  ])('%s', (_what, tabs, answer, before, after) => {
    expect(countsOf(tabs, answer, before)).toEqual(after)
  })
})

describe('card targets and roles', () => {
  it.each<[ListMode, string]>([
    ['reporter', '/subpackages/adverseEvent/sanitationGuarantee/send?pk=7'],
    ['supervision', '/subpackages/adverseEvent/sanitationGuarantee/sendExe?pk=7&isExecutor=false&havePermission=true'],
    ['executor', '/subpackages/adverseEvent/sanitationGuarantee/sendExe?pk=7&isExecutor=true&havePermission=false'],
  ])('%s', (mode, url) => {
    expect(cardTarget(mode, { pk: 7 })).toBe(url)
  })

  // Both conditions must hold: the query is the text true and the mask contains bit 512. 511 has
  // all the lower bits but not that one, and 512 alone does not help without the query.
  it.each([
    ['true', 1023, true],
    ['true', 511, false],
    ['false', 1023, false],
    [undefined, 512, false],
  ])('supervision with query %s and mask %d: %s', (query, mask, yes) => {
    expect(isSupervisor(query, mask)).toBe(yes)
  })

  // Zero counts as unread whether it comes as a number or as text, while null does not, so a plain
  // falsy test would be wrong.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [null, false],
  ])('send_read %j unread: %s', (v, unread) => {
    expect(isUnread({ send_read: v })).toBe(unread)
  })
})

describe('the saving record', () => {
  // dept is a form field only and never appears among the saved keys; an empty executorDeptPk must
  // be sent as null, not as empty text.
  const form: ReportForm = {
    sendName: '张医生',
    sendYydm: 'H001',
    sendCode: '1001',
    sendDepartment: '',
    sendHospital: '澄澜县人民医院',
    sendPlace: '二楼',
    dept: '',
    executorDeptPk: '',
    fileContent: '灯不亮',
  }
  const KEYS = ['fileContent', 'sendPlace', 'sendName', 'sendYydm', 'sendCode', 'sendDepartment', 'sendHospital', 'fileType', 'fileStatus', 'executorDeptPk']

  // The fourth column is the file already loaded. When present it adds uploadPk and pk at the end,
  // and a null upload_pk still yields the key, with null as its value.
  it.each([
    ['a new draft without a department', form, FileStatus.Draft, null, KEYS, { fileStatus: 0, executorDeptPk: null, fileType: 1 }],
    ['a new report to 信息科', { ...form, dept: '信息科', executorDeptPk: 5 }, FileStatus.Reported, null, KEYS, { fileStatus: 1, executorDeptPk: 5 }],
    ['an update', { ...form, executorDeptPk: 3 }, FileStatus.Reported, { pk: 3, upload_pk: 'U3' }, [...KEYS, 'uploadPk', 'pk'], { uploadPk: 'U3', pk: 3 }],
    ['an update of a file without pictures', form, FileStatus.Draft, { pk: 2, upload_pk: null }, [...KEYS, 'uploadPk', 'pk'], { uploadPk: null }],
  ] as const)('%s', (_what, f, status, loaded, keys, fields) => {
    const r = savingRecord(f, status, loaded)
    // Compares the keys in order, so an extra, missing or moved key fails, even one that the
    // looser field match below would let through.
    expect(Object.keys(r)).toEqual(keys)
    expect(r).toMatchObject(fields)
  })
})
