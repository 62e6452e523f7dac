/*
 * Drives the examination list and its entry form as mounted pages against the sample server. A
 * test opens the list, reaches the form by the add button or the pencil, and then reads the
 * requests sent, the toasts, the dialogs and the page stack. The server's records are shared
 * state, so they are dropped before each test. Refused, dropped and slow answers are arranged per
 * path and must be in place before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, server, until } from '../../../../tests/setup/harness'
import { finish, onFixedDay, open, overlayShown, page, startAsDoctor, texts, title, topRoute, topVm } from '../../../../tests/setup/stations'
import { sleep, toast } from '../../../../tests/setup/chronic'
import { MB, opened } from '../../../../tests/setup/residents'
import { examinationsOf } from '../../../../sample-server/routes/chronic/diagnosis'

const LIST_PAGE = 'subpackages/chronicDisease/diagnosis/diagnosisInfo'
const FORM_PAGE = 'subpackages/chronicDisease/diagnosis/diagnosis'
const QUERY = MB + 'diagnosis/queryInformation'
const INSERT = MB + 'diagnosis/insertInformation'
const UPDATE = MB + 'diagnosis/updateInformation'
const CHEN = '339021197503120134'
const XU = '33902119671103042X'

/**
 * Answers with HTTP 200 and the given body, so a refusal is carried by the body's code and not by
 * the transport; a broken connection is arranged with mode 'drop' instead.
 */
const answer = (path: string, body: unknown) => fault(path, { mode: 'status', status: 200, body })

/**
 * Waits for both the query and the overlay's end: before the request is sent the overlay may not
 * be up yet, so its absence alone would prove nothing.
 */
async function openList(name = '陈望舒', id = CHEN, source = '2') {
  await open(`/${LIST_PAGE}?&patientIdCardNo=${encodeURIComponent(id)}&patientName=${encodeURIComponent(name)}&source=${source}`)
  await until(() => requestsTo(QUERY).length > 0 && !overlayShown())
}

const heads = () => texts('.diagnosis-info__title')
/**
 * Label and value pairs of one row; a collapsed row gives an empty array, which is how the tests
 * tell closed from open.
 */
const details = (i = 0) =>
  page()
    .findAll('.diagnosis-info__row')
    [i]!.findAll('.diagnosis-info__detail')
    .map((d) => [d.find('dt').text(), d.find('dd').text()])
const toggle = (i = 0) => page().findAll('.diagnosis-info__toggle')[i]!.trigger('click')
const pencil = (i = 0) => page().findAll('.diagnosis-info__edit')[i]!.trigger('click')
const add = () => page().find('.diagnosis-info__add').trigger('click')

/** The checked codes of each list of the form on screen. */
function checked(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const item of page().findAll('.diagnosis .van-checkbox')) {
    // Splits a data-item such as "crowd5" into field "crowd" and code "5"; a checkbox without that
    // form yields no field and is skipped.
    const [, field, code] = /^(\D+)(\d)$/.exec(item.attributes('data-item') ?? '') ?? []
    if (!field) continue
    // Enters the field before looking at its state, so a list with nothing ticked appears as ''
    // and can be compared with NONE.
    out[field] ??= ''
    // Joins codes in page order: hypertension with 1 and 3 ticked reads "1,3".
    if (item.attributes('aria-checked') === 'true') out[field] += (out[field] ? ',' : '') + code
  }
  return out
}
const NONE = { crowd: '', chd: '', stroke: '', chronicResistance: '', hypertension: '', diabetes: '' }
/**
 * A click toggles, so ticking a code that is already checked clears it.
 */
const tick = async (field: string, code: string) => {
  await page().find(`.van-checkbox[data-item="${field}${code}"]`).trigger('click')
}
const other = (field: string) => page().find<HTMLInputElement>(`input[name="${field}Other"]`)
const save = async () => {
  await page().find('.diagnosis__actions button').trigger('click')
}
/**
 * The newest record as the raw text that was sent; comparing text also fixes the key order and
 * shows which keys were left out.
 */
const sent = (path: string) => String(requestsTo(path).at(-1)!.body.mbDiagnosis)

beforeEach(() => {
  startAsDoctor()
  // Removes the stored examinations, so that a record added or changed by one test does not reach
  // the next.
  delete server().state.data['chronicDiagnosis:cl']
})
afterEach(finish)

describe('the list', () => {
  it('陈望舒: one collapsed row; expanding shows the labels, the other text alone where no code is checked', async () => {
    await openList()
    expect(title()).toBe('诊断性检查')
    expect(requestsTo(QUERY)[0]!.body).toMatchObject({ patientIdCardNo: CHEN, yydm: 'H001', yymc: '澄澜县人民医院' })
    expect(heads()).toEqual(['诊断性检查(2026-02-11)'])
    expect(details()).toEqual([])
    await toggle()
    expect(page().find('.diagnosis-info__toggle').attributes('aria-expanded')).toBe('true')
    expect(details()).toEqual([
      ['患者姓名:', '陈望舒'],
      ['服务时间:', '2026-02-11'],
      ['人群类别:', '高血压高危人群'],
      ['冠心病:', '平板运动试验'],
      ['脑卒中:', '未选择'],
      ['慢阻肺:', '未选择'],
      ['高血压:', '超声心电图  颈动脉超声检测'],
      ['糖尿病:', '未选择'],
    ])
    await toggle()
    expect(details()).toEqual([])
  })

  it.each<[string, () => void, string | null]>([
    ['no records', () => undefined, null],
    ['a refused answer', () => answer(QUERY, { code: -1, msg: '查询失败', data: null }), null],
    ['a network failure', () => fault(QUERY, { mode: 'drop' }), '错误'],
  ])('%s: "暂无数据！" and the overlay goes', async (_why, arrange, modal) => {
    // Must run before the list opens, because the page queries as soon as it is shown.
    arrange()
    await openList('许南乔', XU)
    expect(page().find('[data-testid="bg-tip"]').text()).toContain('暂无数据！')
    expect(heads()).toEqual([])
    expect(overlayShown()).toBe(false)
    if (modal) await until(() => dialog()?.title === modal)
  })

  it('from resident management the rows still expand; entry and change only show a toast', async () => {
    await openList('陈望舒', CHEN, '1')
    await toggle()
    expect(details()).toHaveLength(8)
    for (const tap of [add, () => pencil()]) {
      await tap()
      await until(() => toast() === '请移至病种管理进行相关操作~')
      // Leaves time for a wrong navigation to happen before the route is checked.
      await sleep(30)
      expect(topRoute()).toBe(LIST_PAGE)
    }
    expect(details()).toHaveLength(8)
    expect(requestsTo(QUERY)).toHaveLength(1)
  })
})

describe('a new examination', () => {
  it('starts with "慢性阻塞性肺疾病高危人群" only; none checked refuses with "请选择人群类别"', async () => {
    // Pins today to 2026-03-02, the date the form shows and sends.
    onFixedDay()
    await openList()
    await add()
    expect(await opened(FORM_PAGE)).toEqual({ patientIdCardNo: CHEN, type: 'add' })
    expect(title()).toBe('录入诊断性检查')
    expect(page().find('.diagnosis__date').text()).toBe('服务日期：2026-03-02')
    expect(checked()).toEqual({ ...NONE, crowd: '5' })
    expect(page().find('.van-checkbox[data-item="crowd5"]').text()).toBe('慢性阻塞性肺疾病高危人群')
    // Placeholders are compared exactly: the one for chd ends in a space, the one for stroke does
    // not.
    expect(other('chd').attributes('placeholder')).toBe('若有其他项，请输入 ')
    expect(other('stroke').attributes('placeholder')).toBe('若有其他项，请输入')
    expect(page().find('.diagnosis__actions button').text()).toBe('确认录入')
    await tick('crowd', '5')
    expect(checked()).toEqual(NONE)
    await save()
    await until(() => toast() === '请选择人群类别')
    // A request sent after the toast would still be counted after this pause.
    await sleep(50)
    expect(requestsTo(INSERT)).toHaveLength(0)
  })

  it('sends the exact record, shows "录入成功" and the list comes back with two rows', async () => {
    onFixedDay()
    await openList()
    await add()
    await opened(FORM_PAGE)
    await tick('crowd', '1')
    await tick('hypertension', '1')
    await tick('hypertension', '2')
    await other('diabetes').setValue('空腹血糖')
    await save()
    await until(() => requestsTo(INSERT).length === 1)
    // A list without ticks goes as the number 0, a ticked one as a comma text, and an other text
    // only where one was typed. Crowd is "1,5" because the preset 5 stays ticked when 1 is added.
    expect(sent(INSERT)).toBe(
      '{"chd":0,"chronicResistance":0,"crowd":"1,5","diabetes":0,"diabetesOther":"空腹血糖","hypertension":"1,2","stroke":0,' +
        `"serviceDate":"2026-03-02","patientIdCardNo":"${CHEN}"}`,
    )
    expect(requestsTo(INSERT)[0]!.body).toMatchObject({ yydm: 'H001', yymc: '澄澜县人民医院' })
    await until(() => toast() === '录入成功')
    // The form stays at least this long after the save, so the toast can be read; only then does
    // the list return and query again.
    await sleep(1200)
    expect(topRoute()).toBe(FORM_PAGE)
    await until(() => topRoute() === LIST_PAGE)
    await until(() => requestsTo(QUERY).length === 2 && !overlayShown())
    expect(heads()).toEqual(['诊断性检查(2026-02-11)', '诊断性检查(2026-03-02)'])
  })
})

describe('leaving while "正在录入" shows', () => {
  it('takes the box with the form; the record is still saved, and its late answer shows nothing and goes nowhere', async () => {
    await openList()
    await add()
    await opened(FORM_PAGE)
    // Holds the answer back for 300 ms, so the form is left while the save is still pending.
    fault(INSERT, { mode: 'delay', ms: 300, times: 1 })
    await save()
    await until(() => requestsTo(INSERT).length === 1 && toast() === '正在录入')
    navigateBack({})
    await until(() => topRoute() === LIST_PAGE)
    expect(isLoadingShown()).toBe(false)
    // Outlasts the delayed answer and the pause before a normal return, so a late toast or a
    // second step back would show in the next check.
    await sleep(2000)
    expect([stack.length, toast()]).toEqual([1, null])
    // Two records, the existing one and the new one: leaving the form does not cancel the save.
    expect(examinationsOf(server().state, CHEN)).toHaveLength(2)
  })
})

describe('a change', () => {
  it('starts from the record’s own codes and texts; an emptied text is left out and today is the date', async () => {
    onFixedDay()
    await openList()
    await pencil()
    const query = await opened(FORM_PAGE)
    expect(Object.keys(query)).toEqual(['list', 'patientIdCardNo', 'pk', 'type'])
    expect(query).toMatchObject({ patientIdCardNo: CHEN, pk: 'DX0001', type: 'edit' })
    // The hand-over spells the key chronicresistance, while the saved record uses
    // chronicResistance. The empty other texts are not handed over.
    expect(JSON.parse(decodeURIComponent(query.list!))).toEqual({ chd: 0, chdOther: '平板运动试验', chronicresistance: 0, crowd: '1', diabetes: 0, hypertension: '1,3', stroke: 0 })
    // the pencil does not expand its row
    expect((stack.at(-2)!.vm as any).list[0].open).toBe(false)
    expect(title()).toBe('修改诊断性检查')
    expect(checked()).toEqual({ ...NONE, crowd: '1', hypertension: '1,3' })
    expect(other('chd').element.value).toBe('平板运动试验')
    expect(page().find('.diagnosis__actions button').text()).toBe('录入信息')
    await other('chd').setValue('')
    await tick('chd', '2')
    await save()
    await until(() => requestsTo(UPDATE).length === 1)
    // The emptied chdOther is absent and chd changes from 0 to "2". A change names its record by
    // pk, where a new one carries patientIdCardNo.
    expect(sent(UPDATE)).toBe('{"chd":"2","chronicResistance":0,"crowd":"1","diabetes":0,"hypertension":"1,3","stroke":0,"serviceDate":"2026-03-02","pk":"DX0001"}')
    await until(() => toast() === '修改成功')
    await until(() => topRoute() === LIST_PAGE && requestsTo(QUERY).length === 2 && !overlayShown())
    await toggle()
    // Index 3 is the coronary row; with its text gone, the label of code 2 is shown.
    expect(details()[3]).toEqual(['冠心病:', '运动试验检测'])
  })

  it('an other text with "&" and "=" arrives through the hand-over and is sent back unchanged', async () => {
    // Written straight into the server's state before the list loads. Unencoded, "a&b=c" would
    // split the query into two parameters and cut the text short.
    examinationsOf(server().state, CHEN)[0]!.chdOther = 'a&b=c'
    await openList()
    await pencil()
    await opened(FORM_PAGE)
    expect(other('chd').element.value).toBe('a&b=c')
    await save()
    await until(() => requestsTo(UPDATE).length === 1)
    expect(JSON.parse(sent(UPDATE))).toMatchObject({ chdOther: 'a&b=c', pk: 'DX0001' })
    await until(() => topRoute() === LIST_PAGE)
    expect(examinationsOf(server().state, CHEN)[0]!.chdOther).toBe('a&b=c')
  })

  // The last two columns are the expected toast and the expected dialog title; null means that one
  // is not checked.
  it.each<[string, () => void, string | null, string | null]>([
    ['a refused save', () => answer(UPDATE, { code: -1, msg: '记录不存在' }), '修改失败，请重试', null],
    ['a network failure', () => fault(UPDATE, { mode: 'drop', times: 1 }), null, '错误'],
  ])('%s keeps the form open with what was typed', async (_why, arrange, shown, modal) => {
    await openList()
    await pencil()
    await opened(FORM_PAGE)
    await other('stroke').setValue('头颅CT')
    // Arranged only now, with the form open and the text typed, so just the save is affected.
    arrange()
    await save()
    await until(() => requestsTo(UPDATE).length === 1)
    if (shown) await until(() => toast() === shown)
    if (modal) await until(() => dialog()?.title === modal)
    expect(isLoadingShown()).toBe(false)
    // Waits beyond the 1200 ms for which even a successful save keeps the form, then checks that
    // neither the page nor the typed text is gone.
    await sleep(1700)
    expect(topRoute()).toBe(FORM_PAGE)
    expect(other('stroke').element.value).toBe('头颅CT')
    // and it can be saved again
    await save()
    // Counts only that a second request leaves the form; its result is not examined.
    await until(() => requestsTo(UPDATE).length === 2)
  })
})
