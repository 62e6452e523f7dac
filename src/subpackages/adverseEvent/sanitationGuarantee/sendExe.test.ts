/*
 * Opens the execution form in its two roles, the executor who writes what was done and the
 * supervisor who confirms it or sends it back, and checks the fields, buttons and requests of
 * each. The role comes from the two flags in the address, and the supervisor's buttons also need
 * the permission bit and an executed file. An action passes through a dialog to a request, and
 * after a successful answer the buttons disappear. The last group holds the answer back to show
 * that no second action starts meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { press } from '../../../../tests/setup/shell'
import { $, $$, API, BASE, UPLOAD, WANG, ZHANG, finish, open, sent, start, textOf, toast } from '../../../../tests/setup/adverse'

vi.setConfig({ testTimeout: 15000 })
afterEach(finish)

/**
 * Fields without a label are skipped. The execution text is one of them and is read through
 * rectification instead.
 */
const lines = () =>
  $$('.van-field')
    .filter((f) => f.querySelector('.van-field__label'))
    .map((f) => [textOf(f.querySelector('.van-field__label')), (f.querySelector('input, textarea') as HTMLInputElement).value])
const headings = () => $$('.ae-exe__heading').map(textOf)
const buttons = () => $$('.ae-exe__buttons button').map(textOf)
const rectification = () => $('[name="rectification"]') as HTMLTextAreaElement | null

async function openForm(pk: number, isExecutor: boolean, havePermission: boolean) {
  await open(`${BASE}sendExe?pk=${pk}&isExecutor=${isExecutor}&havePermission=${havePermission}`)
  await until(() => sent('queryByPk').length > 0 && !isLoadingShown())
  // the answer's values reach the screen with the next render
  await flushPromises()
  await nextTick()
}

/**
 * Returns at the first dialog or toast, so it suits only taps that are expected to cause one.
 */
async function tapButton(label: string) {
  $$('.ae-exe__buttons button').find((b) => textOf(b) === label)!.click()
  await until(() => dialog() !== null || toast() !== null)
}

describe('the executor', () => {
  // Runs the whole path on file 3, which is reported but not yet executed: an empty text is turned
  // down first, then text and picture are sent together.
  it('executes a reported file with its text and a picture; then its button goes', async () => {
    start(WANG, 9)
    await openForm(3, true, false)
    // The type is empty here, whereas the report form sends send_read when it fetches the same
    // file.
    expect(sent('queryByPk')[0]).toMatchObject({ pk: '3', type: '' })
    expect($('[data-testid="reporter-card"]')).toBeNull()
    expect(lines()).toEqual([
      ['监管人姓名', '王管理'],
      ['监管人工号', '9001'],
      ['执行科室', '信息科'],
      ['文件内容', '护士站电脑无法打印腕带'],
    ])
    // The two 文件预览 headings belong to different pictures: the first to the report's, the second to
    // the execution's.
    expect(headings()).toEqual(['文件预览', '执行情况', '文件预览'])
    expect($$('[data-testid="report-pictures"] img').map((i) => i.getAttribute('src'))).toEqual([expect.stringMatching(/\/rtc_svr\/file\/adverse\/printer\.png$/)])
    expect(rectification()!.value).toBe('')
    expect(rectification()!.placeholder).toBe('请输入执行情况')
    expect(buttons()).toEqual(['确认执行'])

    await tapButton('确认执行')
    expect(toast()).toBe('请输入执行情况')
    rectification()!.value = '已更换打印机驱动'
    rectification()!.dispatchEvent(new Event('input'))
    const input = $('.van-uploader__input') as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'done.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await until(() => $$('.van-uploader__preview').length === 1)
    await tapButton('确认执行')
    expect(dialog()).toEqual({ title: '提示', message: '确定无误并执行?', buttons: ['取消', '确认'] })
    await press('确认')
    await until(() => toast() === '执行成功')
    expect(requestsTo(UPLOAD)).toHaveLength(1)
    const [form] = sent('updateExecutor')
    // Status 1 is ExecutorStatus.Executed, the state the report list knows as 2. The key for the
    // execution's pictures is empty because this file has none stored.
    expect(form).toMatchObject({ rectification: '已更换打印机驱动', status: '1', pk: '3', supervise_upload_pk: '', yydm: 'H001', code: '9001' })
    expect(JSON.parse(form!.upload!)).toEqual([expect.objectContaining({ name: 'done.png', type: 'PNG' })])
    await until(() => buttons().length === 0)
    // still shown, as an executed file shows them
    expect(headings()).toEqual(['文件预览', '执行情况', '文件预览'])
  })

  it('an executed file shows its text and stored pictures, and no button', async () => {
    start(WANG, 9)
    await openForm(23, true, false)
    expect(rectification()!.value).toBe('已重新校准显示屏并更换信号线')
    expect($$('.van-uploader__preview')).toHaveLength(1)
    expect(buttons()).toEqual([])
  })

  // The first two lines come from the signed-in user and are filled even though no file was found;
  // the file's own two stay blank.
  it('without a file there is no button', async () => {
    start(WANG, 9)
    await openForm(999, true, false)
    expect(lines().map(([, v]) => v)).toEqual(['王管理', '9001', '', ''])
    expect(buttons()).toEqual([])
  })
})

describe('the supervisor', () => {
  // These numbers are FileStatus values, as the type file_status says: 3 confirms, and 1 puts the
  // file back to reported. The executor's request also sends 1, but there it means executed.
  it.each([
    ['confirms', '确认执行', '确定确认执行?', '3'],
    ['sends back', '重新执行', '确定退回重新执行?', '1'],
  ])('%s an executed file, and the buttons go', async (_what, label, question, status) => {
    start(ZHANG, 1023)
    await openForm(23, false, true)
    const card = $('[data-testid="reporter-card"]')!
    expect(textOf(card)).toContain('张医生1001')
    expect(textOf(card)).toContain('放射科候诊区')
    expect(card.querySelectorAll('.ae-exe__card-value br')).toHaveLength(2)
    expect(headings()).toEqual(['文件预览', '执行情况', '文件预览'])
    expect(buttons()).toEqual(['确认执行', '重新执行'])
    await tapButton(label)
    expect(dialog()).toEqual({ title: '提示', message: question, buttons: ['取消', '确认'] })
    await press('确认')
    await until(() => toast() === '操作成功')
    expect(sent('updateReadStatus')[0]).toMatchObject({ type: 'file_status', status, pk: '23' })
    await until(() => buttons().length === 0)
  })

  // Each row breaks one condition. File 25 is already confirmed although the mask is full, and
  // mask 511 lacks bit 512 although the address says havePermission=true.
  it.each([
    ['a confirmed file', 25, 1023],
    ['no supervision bit', 23, 511],
  ])('%s: the execution shows without the buttons', async (_what, pk, mask) => {
    start(ZHANG, mask)
    await openForm(pk, false, true)
    expect($('[data-testid="reporter-card"]')).not.toBeNull()
    expect(headings()).toEqual(['文件预览', '执行情况', '文件预览'])
    expect(buttons()).toEqual([])
  })
})

describe('one answer at a time', () => {
  // The supervisor's row taps a different button the second time, so the lock must cover the whole
  // page: a confirmation under way also blocks sending back.
  it.each([
    ["the executor's 确认执行 twice", WANG, 9, 3, true, false, '确认执行', 'updateExecutor', '执行成功'],
    ["the supervisor's 确认执行, then 重新执行", ZHANG, 1023, 23, false, true, '重新执行', 'updateReadStatus', '操作成功'],
  ])('%s before the answer asks nothing and sends nothing', async (_n, user, mask, pk, isExecutor, havePermission, again, path, done) => {
    start(user, mask)
    await openForm(pk, isExecutor, havePermission)
    if (isExecutor) {
      rectification()!.value = '已处理'
      rectification()!.dispatchEvent(new Event('input'))
    }
    fault(API + path, { mode: 'delay', ms: 300, times: 1 })
    await tapButton('确认执行')
    await press('确认')
    await until(() => sent(path).length === 1)
    // Tapped directly, because tapButton would wait for a dialog that must not open.
    $$('.ae-exe__buttons button').find((b) => textOf(b) === again)!.click()
    await new Promise((r) => setTimeout(r, 50))
    expect(dialog()).toBeNull()
    await until(() => toast() === done)
    await new Promise((r) => setTimeout(r, 100))
    expect(sent(path)).toHaveLength(1)
  })
})
