/*
 * Drives the compose page from the filled form to the saved record, with the attachment chain in
 * between. A submission runs through the field checks, a confirm dialog, one upload per attachment
 * and then a single `insertInformation` request; tests delay or break a step with `fault` and
 * check what the later steps did. The audience comes from the `condition` in the page address or
 * from the stored `currentMbPeople`. The cleanup cancels a pending return before `finish` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { navigateBack, stack } from '@/platform/page'
import { hideToast, isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { press } from '../../../../tests/setup/shell'
import { $$, finish, open, textOf } from '../../../../tests/setup/adverse'
import { cancelLater } from '../common/later'
import { sleep, toast } from '../../../../tests/setup/chronic'
import { CHEN, PAGES, UPLOAD, fill, mov, png, pickThroughSheet, pressButton, sentTo, startFiles, stopChoosers, stripItems } from '../../../../tests/setup/files'

vi.setConfig({ testTimeout: 20000 })
beforeEach(startFiles)
afterEach(async () => {
  // a return still pending from a success must not reach the next test's pages
  for (const p of stack) if (p.vm) cancelLater(p.vm)
  stopChoosers()
  vi.useRealTimers()
  await finish()
})

const vm = () => stack.at(-1)!.vm as any
/**
 * The filter travels as JSON in one query parameter; encoding keeps its quotes, braces and Chinese
 * text from breaking the address.
 */
const condition = (c: object) => '?condition=' + encodeURIComponent(JSON.stringify(c))
const inserted = () => sentTo('insertInformation').map((b) => ({ mbFile: JSON.parse(b.mbFile!), mbUpload: JSON.parse(b.mbUpload!) }))
/**
 * Names in the order the requests came, failed uploads included, which is why a retry is checked
 * after slicing those off.
 */
const uploadNames = () => requestsTo(UPLOAD).map((e) => (e.body.file as { filename: string }).filename)

async function confirmSend(label = '确认发送') {
  await pressButton(label)
  await press('确定')
}

describe('the record the compose page sends', () => {
  // A category given as empty text has to be left out of the record, not sent empty: `type: ''` in
  // the first case leads to no `receiverType`.
  it.each([
    [
      'a regional filter without categories',
      condition({ fileType: 1, type: '', township: '青石镇', pageNo: 1, permission: '青石镇' }),
      { fileType: 1, receiverTownship: '青石镇' },
      ['receiverType', 'receiverDisease', 'receiverVillage', 'receiver', 'idCardNo'],
    ],
    [
      'the signed residents of a disease',
      condition({ fileType: 2, type: '1', disease: '糖尿病' }),
      { fileType: 2, receiverType: '1', receiverDisease: '糖尿病' },
      ['receiverTownship', 'receiverVillage', 'receiver', 'idCardNo'],
    ],
    ['the stored resident', '', { fileType: 3, receiver: '陈望舒', idCardNo: CHEN.idCardNo }, ['receiverType']],
  ])('%s', async (_w, query, audience, absent) => {
    // The resident is stored in all three cases but may be used only without a `condition`; the
    // first two expect neither `receiver` nor `idCardNo`.
    setStorageSync('currentMbPeople', CHEN)
    await open(PAGES + 'sendFile' + query)
    await fill('控盐', '每日食盐不超过5克')
    await confirmSend()
    await until(() => toast() === '发送成功！')
    const [sent] = inserted()
    expect(sent!.mbUpload).toEqual([])
    expect(sent!.mbFile).toMatchObject({ fileTitle: '控盐', fileContent: '每日食盐不超过5克', activeTime: '2222-12-31', sender: '张医生', yydm: 'H001', doctorCode: '1001', fileStatus: 1, ...audience })
    // `toMatchObject` ignores surplus keys, so unwanted audience fields need this check of their
    // own.
    for (const key of absent) expect(sent!.mbFile).not.toHaveProperty(key)
    expect(requestsTo(UPLOAD)).toHaveLength(0)
  })

  it('checks title, content and audience before asking; a draft is still "发送成功！" and the page goes back after 2000 ms', async () => {
    await open(PAGES + 'sendFile')
    await pressButton('确认发送')
    await until(() => toast() === '请输入文件标题')
    await fill('控盐', '少盐')
    hideToast()
    await pressButton('保存草稿')
    await until(() => toast() === '请选择发送对象')
    // Stored while the page is already open: the next press accepts it, so the audience must be
    // looked up at submission and not just on opening.
    setStorageSync('currentMbPeople', CHEN)
    hideToast()
    await pressButton('保存草稿')
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '', message: '确定保存到草稿箱？' })
    await press('取消')
    // A cancel leaves nothing to wait for; the pause gives a wrongly sent record time to turn up.
    await sleep(350)
    expect(inserted()).toHaveLength(0)
    await confirmSend('保存草稿')
    await until(() => toast() === '发送成功！')
    // This page sends the status as a number, 0 for a draft and 1 for a sent file, while the edit
    // page sends the texts "0" and "1".
    expect(inserted()[0]!.mbFile.fileStatus).toBe(0)
    const at = Date.now()
    await until(() => stack.length === 1, 4000)
    // The clock starts when the toast is noticed, a little after the 2000 ms timer was set, so the
    // lower bound is 1800.
    expect(Date.now() - at).toBeGreaterThanOrEqual(1800)
  })

  it('a refused save shows the message and keeps the page', async () => {
    await open(PAGES + 'sendFile' + condition({ fileType: 2, type: '' }))
    await fill('控盐', '少盐')
    fault('/ChronicDiseaseSvr/basedata/file/insertInformation', { mode: 'status', status: 200, body: { code: -1, msg: '发送失败' }, times: 1 })
    await confirmSend()
    await until(() => toast() === '发送失败')
    expect(isLoadingShown()).toBe(false)
    // Outlasts the 2000 ms after which a successful save would have gone back, so a return
    // scheduled by mistake would show in the stack.
    await sleep(2100)
    expect(stack.map((p) => p.route)).toEqual(['pages/index/menu', 'subpackages/chronicDisease/file/sendFile'])
  })
  it('two quick presses ask once and save once; a press while the sent page goes back saves nothing again', async () => {
    await open(PAGES + 'sendFile' + condition({ fileType: 2, type: '' }))
    await fill('控盐', '少盐')
    // Clicks without awaiting anything, so the second press follows the first before the page has
    // a chance to redraw.
    const send = () => ($$('.file-form__button').find((b) => textOf(b) === '确认发送') as HTMLElement).click()
    send()
    send()
    await until(() => dialog() !== null)
    await press('确定')
    await until(() => toast() === '发送成功！')
    await sleep(350)
    expect(dialog()).toBe(null)
    // About 350 ms after the success the return is still pending, so the page is there to take the
    // press; its `sent` flag is what marks the file as saved.
    send()
    await sleep(400)
    expect([dialog(), inserted().length]).toEqual([null, 1])
  })
})

describe('the attachment upload chain', () => {
  // Picks twice, so the upload order is checked across picks as well as within one.
  async function withThreePictures() {
    await open(PAGES + 'sendFile' + condition({ fileType: 2, type: '1' }))
    await fill('春季防流感', '勤洗手')
    await pickThroughSheet('图片', [png('a.png'), png('b.png')])
    await pickThroughSheet('图片', [png('c.png')])
  }

  it('uploads one at a time in order, shows the step, then saves the descriptors in that order', async () => {
    await withThreePictures()
    // The delay keeps the 2/3 toast up long enough to be seen and spaces the requests for the
    // timing check.
    fault(UPLOAD, { mode: 'delay', ms: 150 })
    await confirmSend()
    await until(() => (toast() ?? '').includes('2/3'))
    expect(toast()).toBe('正在上传文件！\n2/3')
    await until(() => toast() === '发送成功！')
    expect(uploadNames()).toEqual(['a.png', 'b.png', 'c.png'])
    // With each answer held for 150 ms, parallel uploads would start almost together; the bound of
    // 140 leaves some room for timer inaccuracy.
    const times = requestsTo(UPLOAD).map((e) => e.time)
    // each upload leaves only once the last one has been answered
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(140)
    expect(requestsTo(UPLOAD).every((e) => e.headers.stoken === undefined && Object.keys(e.body).join() === 'file')).toBe(true)
    expect(inserted()[0]!.mbUpload.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual([
      ['a.png', 'PNG'],
      ['b.png', 'PNG'],
      ['c.png', 'PNG'],
    ])
  })

  it.each([
    ['the connection dropped', { mode: 'drop' as const }],
    ['the answer cut off', { mode: 'cut' as const }],
    ['an answer {code:-1} without data', { mode: 'status' as const, status: 200, body: { code: -1, msg: '存储失败' } }],
    ['an HTML page', { mode: 'status' as const, status: 502, body: '<html><body>Bad Gateway</body></html>' }],
  ])('%s', async (_w, kind) => {
    // Breaks the first, second and third upload in turn. `after: step - 1` lets the earlier ones
    // pass: at step 2, a.png succeeds and b.png fails, so exactly two uploads are seen and c.png
    // is never tried.
    for (const step of [1, 2, 3]) {
      // `beforeEach` runs once per case, not per step, so the setup is repeated here; otherwise
      // the request counts of the steps would add up.
      startFiles()
      await withThreePictures()
      fault(UPLOAD, { ...kind, after: step - 1, times: 1 })
      await confirmSend()
      await until(() => toast() === '上传失败，请联系管理员！' && !isLoadingShown())
      expect(requestsTo(UPLOAD)).toHaveLength(step)
      expect(inserted()).toHaveLength(0)
      // Descriptors from uploads that did succeed must go as well. The retry uploads all three
      // again, so a leftover a.png would be saved twice.
      expect(vm().fileDatas).toEqual([])
      expect([vm().fileTitle, stripItems().length]).toEqual(['春季防流感', 3])

      // a new submission uploads all three again
      await confirmSend()
      await until(() => toast() === '发送成功！')
      expect(uploadNames().slice(step)).toEqual(['a.png', 'b.png', 'c.png'])
      expect(inserted()[0]!.mbUpload).toHaveLength(3)
      // The next step opens a new compose page well within 2000 ms, and the return pending from
      // this one would take it off the stack.
      for (const p of stack) if (p.vm) cancelLater(p.vm)
    }
  })
})

describe('leaving the compose page', () => {
  it('stops the chain: the upload in flight is dropped, nothing further is uploaded or saved, the local files are let go', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    await open(PAGES + 'sendFile' + condition({ fileType: 2, type: '1' }))
    await fill('春季防流感', '勤洗手')
    await pickThroughSheet('图片', [png('a.png'), png('b.png')])
    // Read while the compose page is on top; after the return `vm()` refers to another page.
    const urls = vm().media.map((m: { url: string }) => m.url)
    fault(UPLOAD, { mode: 'delay', ms: 300 })
    await confirmSend()
    await until(() => requestsTo(UPLOAD).length === 1)
    navigateBack({ delta: 1 })
    await until(() => stack.length === 1)
    expect(isLoadingShown()).toBe(false)
    // Waits well past the 300 ms answer of the first upload, so a chain still running would have
    // sent b.png by now.
    await sleep(700)
    expect([requestsTo(UPLOAD).length, inserted().length]).toEqual([1, 0])
    expect(revoked.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(urls))
    revoked.mockRestore()
  })
})

describe('media of the compose page', () => {
  it('the strip appears with the first pick; a removed item leaves the viewer and the video opens the player', async () => {
    await open(PAGES + 'sendFile')
    expect(stripItems()).toHaveLength(0)
    expect(document.body.textContent).not.toContain('媒体预览：')
    await pickThroughSheet('图片', [png('a.png'), png('b.png')])
    await pickThroughSheet('视频', [mov('c.mov')])
    const urls = vm().media.map((m: { url: string }) => m.url)
    expect(vm().media.map((m: { type: string }) => m.type)).toEqual(['image', 'image', 'video'])
    // A new video shows its own thumbnail only if it has a `videoImage`; this one falls back to
    // the shared picture.
    expect((stripItems()[2]!.querySelector('img') as HTMLImageElement).getAttribute('src')).toMatch(/video\.png$/)
    ;(stripItems()[0]!.querySelector('.media-strip__bin') as HTMLElement).click()
    await until(() => stripItems().length === 2)
    expect(vm().media.map((m: { url: string }) => m.url)).toEqual(urls.slice(1))
    ;(stripItems()[1]!.querySelector('.media-strip__open') as HTMLElement).click()
    await until(() => stack.at(-1)!.route === 'subpackages/chronicDisease/file/videoFile')
    // With the first picture gone, position 1 holds the video, which was third when `urls` was
    // taken. Its local address must survive the encoding in the player's page address.
    expect(vm().src).toBe(urls[2])
  })
})
