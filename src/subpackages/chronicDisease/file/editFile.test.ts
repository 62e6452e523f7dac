/*
 * Drives the edit page for file F0001 through its rendered form and checks the `updateInformation`
 * record and the uploads that a save causes. A test waits for the stored attachments, may remove
 * one or pick a new picture, presses a button, confirms the dialog and then reads the sent
 * requests back. Kept attachments travel as ids in `uploadId` and new ones as descriptors in
 * `mbUpload`, so the two are checked apart. A successful save leaves a delayed return pending,
 * which the cleanup cancels before `finish` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { press } from '../../../../tests/setup/shell'
import { $, finish, open } from '../../../../tests/setup/adverse'
import { onFixedDay } from '../../../../tests/setup/stations'
import { toast } from '../../../../tests/setup/chronic'
import { PAGES, UPLOAD, pickMedia, png, pressButton, sentTo, startFiles, stopChoosers, stripItems } from '../../../../tests/setup/files'
import { cancelLater } from '../common/later'

vi.setConfig({ testTimeout: 15000 })
beforeEach(() => {
  onFixedDay()
  startFiles()
})
// A saved page goes back 2000 ms later; without the cancel that return could fire in a later test.
afterEach(async () => {
  for (const p of stack) if (p.vm) cancelLater(p.vm)
  stopChoosers()
  await finish()
})

const vm = () => stack.at(-1)!.vm as any
/**
 * Both parts travel as JSON text inside the request body, so they are parsed before any
 * comparison; a body lacking either part makes `JSON.parse` throw.
 */
const updates = () => sentTo('updateInformation').map((b) => ({ mbFile: JSON.parse(b.mbFile!), mbUpload: JSON.parse(b.mbUpload!) }))

async function openEdit() {
  await open(PAGES + 'editFile?pk=F0001')
  await until(() => vm().loaded && stripItems().length === 2)
}

/**
 * `i` is the position in the strip at the moment of the call. Waiting for the shorter strip keeps
 * the next step from acting on the old items.
 */
async function remove(i: number) {
  const before = stripItems().length
  ;(stripItems()[i]!.querySelector('.media-strip__bin') as HTMLElement).click()
  await until(() => stripItems().length === before - 1)
}

describe('the edit page', () => {
  it('opens with the file; only stored attachments: no upload, the dates sent back as loaded, a draft as "0"', async () => {
    await openEdit()
    expect(sentTo('queryByPk')[0]).toMatchObject({ pk: 'F0001', type: '1', source: 'xcx' })
    expect([($('[name="fileTitle"]') as HTMLInputElement).value, ($('[name="uploadId"]') as HTMLInputElement).value]).toEqual(['春季防流感', 'U0001,U0002'])
    // The stored expiry 2222-12-31 is shown as 永久保留, yet the record checked below must carry the
    // date itself and not its label.
    expect([$('[data-name="effectiveTime"]')!.textContent, $('[data-name="activeTime"]')!.textContent]).toEqual(['2026-02-26', '永久保留'])
    // a stored PNG shows itself, a stored MOV the video picture
    expect(stripItems().map((i) => i.querySelector('img')!.getAttribute('src'))).toEqual([expect.stringMatching(/spring-flu\.png$/), expect.stringMatching(/video\.png$/)])
    await pressButton('保存草稿')
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('确定保存到草稿箱？')
    await press('确定')
    await until(() => toast() === '修改成功！')
    expect(requestsTo(UPLOAD)).toHaveLength(0)
    // `toEqual` on the whole record also fails on a surplus key, for instance a `sender`, which
    // the compose page does send.
    expect(updates()[0]).toEqual({
      mbUpload: [],
      mbFile: {
        pk: 'F0001',
        idCardNo: '339021197503120134',
        uploadId: 'U0001,U0002',
        fileTitle: '春季防流感',
        effectiveTime: '2026-02-26',
        activeTime: '2222-12-31',
        fileContent: expect.stringContaining('流感'),
        fileStatus: '0',
        yydm: 'H001',
        doctorCode: '1001',
      },
    })
    await until(() => stack.length === 1, 4000)
  })

  // After the name come: pick a new picture, the expected `uploadId`, the number of uploads, and
  // whether to remove the second item (yes by default). Ids hang on the items, so U0001,U0002
  // without the second gives U0001 with or without a new picture behind it.
  it.each([
    ['the second stored removed before anything new', false, 'U0001', 0],
    ['the second stored removed after a new picture', true, 'U0001', 1],
    ['a new picture, nothing removed', true, 'U0001,U0002', 1, false],
  ])('%s', async (_w, withNew, uploadId, uploads, removeStored = true) => {
    await openEdit()
    if (withNew) await pickMedia([png('new.png')])
    if (removeStored) await remove(1)
    await pressButton('确认修改')
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('确定信息无误并修改？')
    await press('确定')
    await until(() => toast() === '修改成功！')
    expect(requestsTo(UPLOAD)).toHaveLength(uploads)
    expect(updates()[0]!.mbFile).toMatchObject({ uploadId, fileStatus: '1' })
    expect(updates()[0]!.mbUpload.map((f: { name: string }) => f.name)).toEqual(withNew ? ['new.png'] : [])
  })

  it('a failed upload saves nothing; the new item stays new and is uploaded again', async () => {
    await openEdit()
    await pickMedia([png('new.png')])
    // `times: 1` drops the first upload only, so the second submission below gets through and the
    // total comes to two upload requests.
    fault(UPLOAD, { mode: 'drop', times: 1 })
    await pressButton('确认修改')
    await press('确定')
    await until(() => toast() === '上传失败，请联系管理员！' && !isLoadingShown())
    expect(updates()).toHaveLength(0)
    // Stored items carry no `isNew`; the picked one must keep its 1, the mark by which
    // `keptUploadId` leaves it out of the stored ids.
    expect(vm().media.map((m: { isNew?: number }) => m.isNew)).toEqual([undefined, undefined, 1])
    await pressButton('确认修改')
    await press('确定')
    await until(() => toast() === '修改成功！')
    expect(requestsTo(UPLOAD)).toHaveLength(2)
    expect(updates()[0]!.mbUpload).toHaveLength(1)
  })

  it('does not submit before its file has loaded', async () => {
    fault('/ChronicDiseaseSvr/basedata/file/queryByPk', { mode: 'status', status: 200, body: { code: -1, msg: '未找到该文件' } })
    await open(PAGES + 'editFile?pk=F0001')
    await until(() => sentTo('queryByPk').length === 1)
    // the refusal handled (its loading box gone), the file is still not loaded
    await until(() => !isLoadingShown())
    $('.file-form__button:not(.file-form__button--draft)')!.click()
    // Nothing is expected to happen, so there is no condition to wait for; 100 ms gives an
    // unwanted dialog or toast time to appear.
    await new Promise((r) => setTimeout(r, 100))
    expect([dialog(), toast(), stripItems().length]).toEqual([null, null, 0])
  })
})
