/*
 * Fills in and saves the report form as a user would, then checks the toasts, the dialogs and the
 * exact forms sent. A save runs through field checks, a confirming dialog, the picture uploads one
 * by one and finally the insert or update request, and the cases stop or delay that path at
 * different points. The helpers wait for a visible result before they return, so steps can follow
 * one another without fixed pauses. Cases that expect nothing to happen have no such sign and wait
 * a short fixed time instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { press } from '../../../../tests/setup/shell'
import { $, $$, API, BASE, UPLOAD, finish, open, sent, start, textOf, toast } from '../../../../tests/setup/adverse'

vi.setConfig({ testTimeout: 15000 })
afterEach(finish)

/** Label and value of each field line of the form. */
const lines = () =>
  $$('.van-field').map((f) => [textOf(f.querySelector('.van-field__label')), (f.querySelector('input, textarea') as HTMLInputElement | null)?.value ?? ''])
/**
 * Gives undefined when no field has the label and an empty string when the field is there but
 * blank, so the two cases stay apart in assertions.
 */
const line = (label: string) => lines().find(([l]) => l === label)?.[1]
const input = (name: string) => $(`[name="${name}"]`) as HTMLInputElement
const buttons = () => $$('.ae-send__buttons button').map(textOf)
const pictures = () => $$('.van-uploader__preview')

/**
 * A new report, key 0, asks only for the departments. A stored one also fetches its file, and
 * reading the fields before that answer would find them unfilled.
 */
async function openForm(pk: number | string) {
  await open(`${BASE}send?pk=${pk}`)
  await until(() => !isLoadingShown() && sent('queryDept').length > 0 && (String(pk) === '0' || sent('queryByPk').length > 0))
  await until(() => !isLoadingShown())
  // the answer's values reach the screen with the next render
  await flushPromises()
  await nextTick()
}

/**
 * Setting value from script fires no event, so the input event is sent by hand for the form to
 * notice. The field is looked up again in the wait in case a render replaced it.
 */
async function typeInto(name: string, value: string) {
  const el = input(name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await until(() => input(name).value === value)
}

/**
 * An input's files cannot be set from a plain array, so the property is redefined on the element;
 * configurable lets a later pick redefine it. The wait counts from the previews already there:
 * with one stored and two picked it expects three.
 */
async function pick(...files: File[]) {
  const before = pictures().length
  const el = $('.van-uploader__input') as HTMLInputElement
  Object.defineProperty(el, 'files', { value: files, configurable: true })
  el.dispatchEvent(new Event('change'))
  await until(() => pictures().length === before + files.length)
}

const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71, 1, 2])], name, { type: 'image/png' })

/**
 * The department field is not typed into: a tap opens the action sheet, and the entry is matched
 * by its exact text.
 */
async function chooseDept(name: string) {
  input('dept').closest('.van-field')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await until(() => $$('.van-action-sheet__item').length > 0)
  $$('.van-action-sheet__item').find((b) => textOf(b) === name)!.click()
  await until(() => input('dept').value === name)
}

/**
 * Ends on either outcome: a failed check shows a toast, a passed one the dialog. A toast left from
 * an earlier step also satisfies the wait, so callers that need a particular text wait for it
 * themselves.
 */
async function submit(label: '存草稿' | '提交') {
  $$('.ae-send__buttons button').find((b) => textOf(b) === label)!.click()
  await until(() => dialog() !== null || toast() !== null)
}

describe('a new report', () => {
  // Both fields are blank at the first tap, so the toast about the content shows which check runs
  // first. The department stays empty throughout and does not hold up the dialog.
  it('checks the content, then the place, then asks before anything is sent', async () => {
    start()
    await openForm(0)
    expect(stack.at(-1)!.title).toBe('上报文件')
    expect(lines().slice(0, 6)).toEqual([
      ['上报人姓名', '张医生'],
      ['上报人工号', '1001'],
      ['上报人科室', '心血管内科'],
      ['上报人机构', '澄澜县人民医院'],
      ['上报地点', ''],
      ['执行科室', ''],
    ])
    expect(input('sendPlace').placeholder).toBe('请输入上报地点')
    expect(input('dept').placeholder).toBe('请选择执行科室')
    expect(input('fileContent').placeholder).toBe('请输入文件内容')
    expect(buttons()).toEqual(['存草稿', '提交'])

    await submit('提交')
    expect(toast()).toBe('请输入文件内容')
    await typeInto('fileContent', '走廊灯不亮')
    await submit('提交')
    // The toast about the content may still be showing when submit returns, so the new text is
    // waited for rather than read once.
    await until(() => toast() === '请输入上报地点')
    await typeInto('sendPlace', '二楼走廊')
    await submit('存草稿')
    expect(dialog()).toEqual({ title: '提示', message: '确定无误并上报?', buttons: ['取消', '确认'] })
    // Cancelling must leave the server untouched, for a draft as well.
    await press('取消')
    expect(sent('insertInformation')).toHaveLength(0)
  })

  it('uploads two pictures one after the other, then saves the report with both, and its buttons go', async () => {
    start()
    await openForm(0)
    await typeInto('fileContent', '走廊灯不亮')
    await typeInto('sendPlace', '二楼走廊')
    await chooseDept('信息科')
    await pick(png('a.png'), png('b.png'))
    await submit('提交')
    await press('确认')
    await until(() => toast() === '上报成功')
    const uploads = requestsTo(UPLOAD)
    expect(uploads).toHaveLength(2)
    // The upload request must go out without the stoken header.
    expect(uploads[0]!.headers.stoken).toBeUndefined()
    const [form] = sent('insertInformation')
    // The upload list and the record travel as JSON strings inside the form, so they are parsed
    // before comparing.
    const upload = JSON.parse(form!.upload!)
    expect(upload.map((u: { name: string; type: string }) => [u.name, u.type])).toEqual([
      ['a.png', 'PNG'],
      ['b.png', 'PNG'],
    ])
    expect(form!.dept).toBe('信息科')
    // Compared in full, so an added key would fail: a new report has no loaded file and must not
    // carry pk or uploadPk. Status 1 is FileStatus.Reported.
    expect(JSON.parse(form!.adverseEvents!)).toEqual({
      fileContent: '走廊灯不亮',
      sendPlace: '二楼走廊',
      sendName: '张医生',
      sendYydm: 'H001',
      sendCode: '1001',
      sendDepartment: '心血管内科',
      sendHospital: '澄澜县人民医院',
      fileType: 1,
      fileStatus: 1,
      executorDeptPk: 5,
    })
    await until(() => buttons().length === 0)
    expect(line('上报地点')).toBe('二楼走廊')
  })

  // The empty choice takes two shapes, null inside the record and an empty string beside it.
  // Without picks no upload request is made and the list is sent as an empty array.
  it('a draft without a department carries a null key and an empty "dept"', async () => {
    start()
    await openForm(0)
    await typeInto('fileContent', '灯不亮')
    await typeInto('sendPlace', '二楼')
    await submit('存草稿')
    await press('确认')
    await until(() => toast() === '上报成功')
    const [form] = sent('insertInformation')
    expect(form).toMatchObject({ upload: '[]', dept: '' })
    expect(JSON.parse(form!.adverseEvents!)).toMatchObject({ fileStatus: 0, executorDeptPk: null })
    expect(requestsTo(UPLOAD)).toHaveLength(0)
  })

  // The first picture succeeds and the text file is refused, which makes two upload requests. The
  // first one's result must be dropped as well, hence the empty fileDatas; otherwise the next try
  // could list it twice.
  it('a refused second upload stops the chain: the toast, nothing saved, and the next try uploads both again', async () => {
    start()
    await openForm(0)
    await typeInto('fileContent', '灯不亮')
    await typeInto('sendPlace', '二楼')
    await pick(png('a.png'), new File(['x'], 'notes.txt', { type: 'text/plain' }))
    await submit('提交')
    await press('确认')
    await until(() => toast() === '上传失败，请联系管理员！')
    expect(isLoadingShown()).toBe(false)
    expect(requestsTo(UPLOAD)).toHaveLength(2)
    expect(sent('insertInformation')).toHaveLength(0)
    expect((stack.at(-1)!.vm as any).fileDatas).toEqual([])

    // Drops the first upload of the second try. The chain stops there, so the total is 2 + 1 = 3
    // requests, not 4.
    fault(UPLOAD, { mode: 'drop', times: 1 })
    await submit('提交')
    await press('确认')
    // The failure toast has the same text as before, so the request count is what shows that the
    // second try has run.
    await until(() => requestsTo(UPLOAD).length === 3 && !isLoadingShown() && toast() === '上传失败，请联系管理员！')
    expect(sent('insertInformation')).toHaveLength(0)
  })
})

describe('a stored file', () => {
  it('a reported file opens editable; with only stored pictures it saves at once with "[]"', async () => {
    start()
    await openForm(3)
    expect(stack.at(-1)!.title).toBe('修改文件')
    expect(sent('queryByPk')[0]).toMatchObject({ pk: '3', type: 'send_read' })
    expect([line('上报地点'), line('执行科室'), input('fileContent').value]).toEqual(['心血管内科护士站', '信息科', '护士站电脑无法打印腕带'])
    expect(pictures()).toHaveLength(1)
    // a stored picture stays: the widget offers no removal
    expect(pictures()[0]!.querySelector('.van-uploader__preview-delete')).toBeNull()
    await submit('提交')
    expect(dialog()!.message).toBe('确定无误并修改?')
    await press('确认')
    await until(() => toast() === '上报成功')
    expect(requestsTo(UPLOAD)).toHaveLength(0)
    const [form] = sent('updateInformation')
    // Only new picks go into the upload list. The stored picture stays attached through uploadPk,
    // which goes back unchanged.
    expect(form!.upload).toBe('[]')
    expect(JSON.parse(form!.adverseEvents!)).toMatchObject({ fileStatus: 1, executorDeptPk: 5, uploadPk: 'U3', pk: 3 })
    // toMatchObject ignores key order, so the order is checked here: the two keys of a loaded file
    // come last.
    expect(Object.keys(JSON.parse(form!.adverseEvents!)).slice(-2)).toEqual(['uploadPk', 'pk'])
    // an update keeps its buttons
    expect(buttons()).toEqual(['存草稿', '提交'])
  })

  // The signed-in user is 1009 while the lines show 1001, so they come from the file and not from
  // the user as on a new report.
  it("an executed file opens read-only, with its reporter's lines, for a supervisor who did not report it", async () => {
    start({ YHDM: '1009', YHXM: '孙主任', yydm: 'H001', KSMC: '医务科' }, 1023)
    await openForm(23)
    expect(lines().slice(0, 6)).toEqual([
      ['上报人姓名', '张医生'],
      ['上报人工号', '1001'],
      ['上报人科室', '心血管内科'],
      ['上报人机构', '澄澜县人民医院'],
      ['上报地点', '放射科候诊区'],
      ['执行科室', '信息科'],
    ])
    expect(input('sendPlace').readOnly).toBe(true)
    expect(buttons()).toEqual([])
    expect(pictures()).toHaveLength(2)
    input('dept').closest('.van-field')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // A sheet that stays closed gives nothing to wait for, so the tap gets 50 ms to take effect.
    await new Promise((r) => setTimeout(r, 50))
    expect((stack.at(-1)!.vm as any).showSheet).toBe(false)
  })

  // The missing department only blanks the field; the file stays editable and keeps both buttons.
  it('a file whose department is no longer listed opens with an empty "执行科室"', async () => {
    start()
    await openForm(22)
    expect([line('上报地点'), line('执行科室')]).toEqual(['中药房', ''])
    expect(buttons()).toEqual(['存草稿', '提交'])
  })

  it('a refused save shows its message', async () => {
    start()
    await openForm(3)
    // The refusal is an HTTP 200 whose body has code -1, so the form must go by the body's code
    // and show its msg.
    fault(API + 'updateInformation', { mode: 'status', status: 200, body: { code: -1, msg: '文件状态已变更' }, times: 1 })
    await submit('存草稿')
    await press('确认')
    await until(() => toast() === '文件状态已变更')
  })
})

describe('one save at a time', () => {
  // submit would wait for a dialog or toast that must not come, so this taps and pauses briefly.
  const tapOnly = async (label: string) => {
    $$('.ae-send__buttons button').find((b) => textOf(b) === label)!.click()
    await new Promise((r) => setTimeout(r, 50))
  }

  // The answer is held for 300 ms and the second tap lands well inside that time. The file picked
  // by key 3 already has its content and place, so only the new report is filled in.
  it.each([
    ['a new report', 0, 'insertInformation'],
    ['a reported file', 3, 'updateInformation'],
  ])('%s: 提交 again before the answer asks nothing and sends nothing', async (_n, pk, path) => {
    start()
    await openForm(pk)
    if (pk === 0) {
      await typeInto('fileContent', '灯不亮')
      await typeInto('sendPlace', '二楼')
    }
    fault(API + path, { mode: 'delay', ms: 300, times: 1 })
    await submit('提交')
    await press('确认')
    await until(() => sent(path).length === 1)
    await tapOnly('提交')
    expect(dialog()).toBeNull()
    await until(() => toast() === '上报成功')
    // Leaves time for a stray second request to show up before the count.
    await new Promise((r) => setTimeout(r, 100))
    expect(sent(path)).toHaveLength(1)
  })

  // The lock must lift with the answer. Only a stored file can show this, because a new report
  // loses its buttons after saving.
  it('once answered, a stored file saves again', async () => {
    start()
    await openForm(3)
    await submit('存草稿')
    await press('确认')
    await until(() => toast() === '上报成功')
    await submit('提交')
    await press('确认')
    await until(() => sent('updateInformation').length === 2)
  })
})
