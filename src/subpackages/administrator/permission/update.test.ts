/*
 * Drives the page that changes an existing grant, from the row in its address to the body sent to
 * the server. The row is parsed into boxes and hospital pickers; clicks alter the record, and
 * submitting leads through the check, the question and the request. Tests read the sent record
 * back from its JSON text, so they cover what the server would store and not just what is shown.
 * Saving takes two steps, since no request leaves before the question is confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { dialog, fault, requestsTo, topRoute, until } from '../../../../tests/setup/harness'
import { ALL, answerDialog, API, apiOf, clearDialogs, open, page, startAsAdmin, texts, toast } from '../../../../tests/setup/permissionPages'

const UPDATE = API + 'updatePermission'

/**
 * The permission field is itself JSON text inside the row, so it is encoded a second time when the
 * row goes into the address. Fields in extra win over the defaults.
 */
function row(permission: object, extra: object = {}) {
  return { pk: '10001', yydm: 'H001', yhdm: '1001', yhxm: '陈思远', permission: JSON.stringify(permission), permisssionText: '', ...extra }
}

/**
 * Waiting for three pickers fits the default administrator only; the test with the other hospital
 * group opens the page itself.
 */
async function openUpdate(r: object) {
  await open('update', '?user=' + encodeURIComponent(JSON.stringify(r)))
  await until(() => page().findAll('.right-picker').length === 3)
}

const box = (name: string) => page().findAll('.grant-form__box').find((b) => b.text() === name)! as DOMWrapper<HTMLElement>
const checked = () => page().findAll('.grant-form__box').filter((b) => b.attributes('aria-checked') === 'true').map((b) => b.text())
const submit = () => page().find('.perm-edit__submit').trigger('click')
/**
 * Looks at the first update request, so it suits tests that save once.
 */
const sentRecord = () => JSON.parse(requestsTo(UPDATE)[0]!.body.permission as string)

/**
 * Requires exactly one update request, so it can be used once per test and would also notice a
 * doubled one.
 */
async function confirmSave() {
  await submit()
  await until(() => dialog() !== null)
  expect(dialog()).toEqual({ title: '提示', message: '是否确认编辑该职员的权限', buttons: ['取消', '确定'] })
  await answerDialog('confirm')
  await until(() => requestsTo(UPDATE).length === 1)
}

async function pickOut(hospital: number, dept: string) {
  // Looked up anew at each use, so that a re-render between the steps does not leave a stale
  // element.
  const picker = () => page().findAll('.right-picker')[hospital]!
  await picker().find('.right-picker__row').trigger('click')
  await until(() => picker().find('[data-kind="out"] .right-picker__tile').exists())
  await picker().findAll('[data-kind="out"] .right-picker__tile').find((t) => t.text() === dept)!.trigger('click')
  await picker().find('.right-picker__sure').trigger('click')
}

// The test of the way back leaves fake timers installed.
beforeEach(() => vi.useRealTimers())
afterEach(clearDialogs)

describe('the form', () => {
  it('shows the member as plain text, checks the boxes the mask holds and always lists the hospitals', async () => {
    startAsAdmin()
    // 513 | 8 is 521, that is bits 1, 8 and 512. Bit 1 checks two boxes, 8 checks one, and 512 has
    // no box, which gives the three names expected below.
    await openUpdate(row({ permission: 513 | 8 }, { yydm: 'H002', yhdm: '2001', yhxm: '谢清源' }))
    expect(texts('.perm-edit__text')).toEqual(['澄澜县中医院', '2001', '谢清源'])
    expect(page().find('input').exists()).toBe(false)
    expect(checked()).toEqual(['住院医生站', '处方审核', '权限管理'])
    expect(texts('.grant-form__label')).toEqual(['菜单列表:', '医院列表:'])
    expect(page().findAll('.right-picker__box--ticked')).toHaveLength(0)
    expect(page().find('.perm-edit__submit').text()).toBe('确认修改')
  })

  it('ticks the hospitals the record grants', async () => {
    startAsAdmin()
    // H001 is in the record but with an empty list, and that does not count as granted; only H003
    // is ticked.
    await openUpdate(row({ permission: 2, hosList: { H003: { outDepts: [ALL] }, H001: { inDepts: [] } } }))
    expect(page().findAll('.right-picker__box').map((b) => b.classes('right-picker__box--ticked'))).toEqual([false, false, true])
  })

  it('tells of a member it cannot read and goes back', async () => {
    startAsAdmin()
    // The list is opened first so that there is a page to go back to.
    await open('list')
    // The query decodes to an opening brace and a word, which is not valid JSON.
    await open('update', '?user=%7Bnot')
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '职员信息读取失败', buttons: ['确定'] })
    await answerDialog('confirm')
    await until(() => topRoute() === 'subpackages/administrator/permission/list')
  })
})

describe('saving', () => {
  it('keeps an untouched mask whole and sends the grant with the administrator', async () => {
    startAsAdmin()
    // 512 has no box, so it survives only if the page keeps the old mask instead of rebuilding it
    // from the boxes.
    const record = { permission: 1 | 512, hosList: { H001: { inDepts: [ALL] } } }
    await openUpdate(row(record))
    await confirmSave()
    expect(requestsTo(UPDATE)[0]!.body).toEqual({
      pk: '10001',
      permission: JSON.stringify(record),
      updateYhdm: '9001',
      updateYydm: 'H001',
      yydm: 'H001',
      yymc: '澄澜县人民医院',
    })
  })

  it('keeps the bits no box shows when a box changes', async () => {
    startAsAdmin(undefined, '枫渚市')
    // The mask is 549. Unchecking bit 1 and checking bit 2 must give 550: bit 4 has no box in this
    // menu and has to pass through untouched. One click is enough to drop bit 1, as the second box
    // carrying it is not offered here.
    await open('update', '?user=' + encodeURIComponent(JSON.stringify(row({ permission: 1 | 4 | 32 | 512, hosList: { W001: { inDepts: [ALL] } } }, { yydm: 'W001' }))))
    await until(() => page().findAll('.right-picker').length === 1)
    expect(texts('.grant-form__box')).toEqual(['住院医生站', '门诊医生站', '病种管理', '运营统计', '权限管理'])
    await box('住院医生站').trigger('click')
    await box('门诊医生站').trigger('click')
    await pickOut(0, '内科门诊')
    await submit()
    await answerDialog('confirm')
    const path = apiOf('枫渚市') + 'updatePermission'
    await until(() => requestsTo(path).length === 1)
    expect(JSON.parse(requestsTo(path)[0]!.body.permission as string)).toEqual({
      permission: 2 | 4 | 32 | 512,
      hosList: { W001: { outDepts: [{ KSDM: 602, KSMC: '内科门诊' }] } },
    })
  })

  // Nothing is picked in the drawer: confirming it as it stands is enough to remove the outpatient
  // list once bit 2 is off.
  it('drops the outpatient departments of a hospital confirmed with bit 1 alone', async () => {
    startAsAdmin()
    await openUpdate(row({ permission: 3, hosList: { H001: { inDepts: [ALL], outDepts: [ALL] } } }))
    await box('门诊医生站').trigger('click')
    const picker = () => page().findAll('.right-picker')[0]!
    await picker().find('.right-picker__row').trigger('click')
    await until(() => picker().find('.right-picker__drawer').exists() && picker().find('.right-picker__drawer').isVisible())
    await picker().find('.right-picker__sure').trigger('click')
    await confirmSave()
    expect(sentRecord()).toEqual({ permission: 1, hosList: { H001: { inDepts: [ALL] } } })
  })

  it('warns with the checks of the adding page', async () => {
    startAsAdmin()
    await openUpdate(row({ permission: 1, hosList: { H001: { inDepts: [ALL] } } }))
    // The mask becomes 3 while H001 has inpatient departments only, so the outpatient check is the
    // one that fails.
    await box('门诊医生站').trigger('click')
    await submit()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '警告', message: '请给分配的医院至少分配一个[门诊]科室', buttons: ['确定'] })
    await answerDialog('confirm')
    await box('住院医生站').trigger('click')
    // Bit 1 belongs to two boxes, so both must be unchecked before it leaves the mask; with the
    // next click the mask reaches 0.
    await box('处方审核').trigger('click')
    await box('门诊医生站').trigger('click')
    await submit()
    await until(() => dialog() !== null)
    expect(dialog()!.message).toBe('请给该用户至少设置一个菜单权限')
    // Neither attempt may reach the server, as the check comes before the question.
    expect(requestsTo(UPDATE)).toHaveLength(0)
  })

  it('shows "修改成功" and goes back to a list that shows the change', async () => {
    startAsAdmin()
    await open('list')
    // Lets the list finish asking before it is covered, so the text awaited at the end comes from
    // a reload.
    await until(() => requestsTo(API + 'queryPermissions').length === 1)
    await openUpdate(row({ permission: 1, hosList: { H001: { inDepts: [ALL] } } }))
    await box('视频会议').trigger('click')
    // Must precede the save, or the 1500 ms timer of the way back would run on the real clock and
    // the advance below would not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await confirmSave()
    await until(() => toast() === '修改成功')
    vi.advanceTimersByTime(1500)
    await until(() => topRoute() === 'subpackages/administrator/permission/list')
    await until(() => texts('.perm-list__desc')[0] === '菜单：住院医生站、视频会议；澄澜县人民医院：住院[全部科室]')
  })

  it('shows the server\'s refusal', async () => {
    startAsAdmin()
    // Mask 8 has no station bit, so it needs no hospital and passes the page's own check; the
    // refusal can then only come from the server.
    await openUpdate(row({ permission: 8 }, { pk: 'gone' }))
    await confirmSave()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '该权限记录不存在', buttons: ['确定'] })
  })
})
