// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { educationFiles } from './files'
import { chronicServer } from './testing'

const chronic = chronicServer()
const { server } = chronic
// Removing the store makes the next access load the fixture and restart the id counter at 0.
// Faults are cleared as well, because some tests put them straight into the shared state.
beforeEach(() => {
  delete server().state.data['chronicFiles:cl']
  server().state.faults.clear()
})

const mb = (path: string, fields: Record<string, string | number>) => chronic.mb('file/' + path, fields)
/**
 * A base query for doctor 1001. The value -1 equals none of the chatStatus and readStatus values
 * the filter tests for, so neither narrows the list.
 */
const BOX = { chatStatus: -1, readStatus: -1, doctorCode: '1001', yydm: 'H001', fileStatus: '1' }
/**
 * Builds a valid mbFile text. `over` is spread last and so replaces the defaults; fileType 2 needs
 * no idCardNo, which only type 3 requires.
 */
const record = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ fileTitle: '控盐', fileContent: '少盐', effectiveTime: '2099-01-01', activeTime: '2222-12-31', sender: '张医生', yydm: 'H001', doctorCode: '1001', fileStatus: 1, fileType: 2, ...over })

describe('the meeting server stores pictures and videos', () => {
  it.each([
    ['a picture', 'image/png', 'a.png', 'PNG'],
    ['a video with a phone name', 'video/quicktime', 'IMG_0001.MOV', 'MOV'],
    ['a video without extension', 'video/mp4', 'clip', 'MP4'],
  ])('%s: ext %s, served back with its type and nosniff', async (_what, type, name, ext) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type }), name)
    const res = await (await fetch(server().url + '/rtc_svr/trtc/uploadFile', { method: 'POST', body: form })).json()
    // The extension is expected in upper case, and for the name "clip", which has none, the
    // expected MP4 agrees with the content type.
    expect(res).toMatchObject({ code: 0, data: { name, length: 3, ext } })
    // Fetches by the path from the answer, so storing and serving are checked together.
    const served = await fetch(server().url + '/rtc_svr/file/' + res.data.path)
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, type, 'nosniff'])
  })

  it('serves the fixture video as WebM bytes', async () => {
    const served = await fetch(server().url + '/rtc_svr/file/education/spring-flu.mov')
    const bytes = new Uint8Array(await served.arrayBuffer())
    // The path ends in .mov, yet the content type and the first four bytes are expected to be
    // those of WebM.
    expect([served.headers.get('content-type'), [...bytes.slice(0, 4)]]).toEqual(['video/webm', [0x1a, 0x45, 0xdf, 0xa3]])
  })
})

describe('the fault control lets `after` requests through first', () => {
  it('the second of three uploads is dropped', async () => {
    // With after 1 and times 1, the first upload passes, the second is dropped and the third
    // passes again.
    const r = await fetch(server().url + '/__test/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/rtc_svr/trtc/uploadFile', mode: 'drop', after: 1, times: 1 }),
    })
    expect(r.status).toBe(200)
    const upload = () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array([1])], { type: 'image/png' }), 'a.png')
      // A dropped connection rejects the fetch; turning that into a value lets all three outcomes
      // be compared in one array.
      return fetch(server().url + '/rtc_svr/trtc/uploadFile', { method: 'POST', body: form }).then((x) => x.status, () => 'dropped')
    }
    // Array elements are awaited from left to right, so the uploads run one after another and the
    // count of passed requests is predictable.
    expect([await upload(), await upload(), await upload()]).toEqual([200, 'dropped', 200])
  })

  it('a cut answer begins and then breaks off', async () => {
    // Set directly in the state, keyed by the path, instead of through the control route.
    server().state.faults.set('/rtc_svr/trtc/uploadFile', { path: '/rtc_svr/trtc/uploadFile', mode: 'cut', times: 1 })
    const res = await fetch(server().url + '/rtc_svr/trtc/uploadFile', { method: 'POST' })
    // The status line arrives before the break, so the fetch itself succeeds and only reading the
    // body fails.
    expect(res.status).toBe(200)
    await expect(res.text()).rejects.toThrow()
  })

  it('an HTML page goes out as HTML', async () => {
    server().state.faults.set('/rtc_svr/trtc/uploadFile', { path: '/rtc_svr/trtc/uploadFile', mode: 'status', status: 502, body: '<html><body>502</body></html>' })
    const r = await fetch(server().url + '/rtc_svr/trtc/uploadFile', { method: 'POST' })
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([502, 'text/html; charset=utf-8', '<html><body>502</body></html>'])
  })
})

describe('education files', () => {
  it('the fixture: a read file to 陈望舒 that never expires, with a PNG picture and a MOV video', async () => {
    const box = await mb('queryListByCondition', BOX)
    // BOX carries no date flags, so the dates of the fixture file play no part in this count.
    expect(box.data.count).toBe(1)
    expect(box.data.list[0]).toMatchObject({ pk: 'F0001', fileTitle: '春季防流感', receiver: '陈望舒', is_read: true, fileType: 3, activeTime: '2222-12-31 00:00:00', uploadId: 'U0001,U0002' })
    const detail = await mb('queryByPk', { pk: 'F0001', type: 1, idCard: '' })
    expect(detail.data.uploadFile.map((u: { type: string; url: string }) => [u.type, u.url])).toEqual([
      ['PNG', 'education/spring-flu.png'],
      ['MOV', 'education/spring-flu.mov'],
    ])
  })

  it('insert, then update keeping the listed ids and adding the new descriptors', async () => {
    const up = JSON.stringify([{ name: 'a.png', length: 4, type: 'PNG', url: 'header/a.png' }, { name: 'b.png', length: 4, type: 'PNG', url: 'header/b.png' }])
    expect((await mb('insertInformation', { mbUpload: up, mbFile: record() })).code).toBe(0)
    // Inserted files go to the front, so index 0 is the new one and not the fixture's.
    const pk = educationFiles(server().state)[0]!.pk
    const info = (await mb('queryByPk', { pk, type: 1, source: 'xcx' })).data.fileInfo
    // Keeps only the id of a.png. Leaving out the other id is how the update is told to remove
    // b.png.
    const [first] = info.uploadId.split(',')
    const more = JSON.stringify([{ name: 'c.mov', length: 9, type: 'MOV', url: 'header/c.mov' }])
    // Sends fileStatus as the text "0" and expects the number 0 back.
    const upd = await mb('updateInformation', { mbUpload: more, mbFile: JSON.stringify({ pk, idCardNo: null, uploadId: first, fileTitle: '控盐2', fileContent: '少盐', effectiveTime: '2099-01-02', activeTime: '2222-12-31', fileStatus: '0', yydm: 'H001', doctorCode: '1001' }) })
    expect(upd.code).toBe(0)
    const after = (await mb('queryByPk', { pk, type: 1 })).data
    // Kept attachments come first and new ones follow.
    expect(after.uploadFile.map((u: { url: string }) => u.url)).toEqual(['header/a.png', 'header/c.mov'])
    expect(after.fileInfo).toMatchObject({ fileTitle: '控盐2', fileStatus: 0, effectiveTime: '2099-01-02 00:00:00' })
  })

  it.each([
    ['another doctor', { doctorCode: '2001' }, '无权查询'],
  ])('a box query of %s is refused', async (_w, over, msg) => {
    // The doctorCode in the query differs from the signed-in account, which is refused before any
    // filtering.
    expect(await mb('queryListByCondition', { ...BOX, ...over })).toMatchObject({ code: -1, msg })
  })

  it.each([
    ['未生效', '', ['未来']],
    ['已生效', '', ['春季防流感', '过期']],
    ['', '已失效', ['过期']],
    ['', '未失效', ['春季防流感', '未来']],
  ])('effectiveTimeFlag %j, activeTimeFlag %j', async (eff, act, titles) => {
    const base = educationFiles(server().state)[0]!
    // Both rows copy the fixture file. 未来 starts in 2199 and keeps the copied end date; 过期 ran
    // from January to February 2020, so it counts as both in effect and expired. Their createTime
    // values in 2000 fix the expected order, since the list is sorted newest first.
    educationFiles(server().state).push(
      { ...base, pk: 'F9001', fileTitle: '未来', effectiveTime: '2199-01-01 00:00:00', createTime: '2000-01-02T00:00:00.000+08:00' },
      { ...base, pk: 'F9002', fileTitle: '过期', effectiveTime: '2020-01-01 00:00:00', activeTime: '2020-02-01 00:00:00', createTime: '2000-01-01T00:00:00.000+08:00' },
    )
    const box = await mb('queryListByCondition', { ...BOX, effectiveTimeFlag: eff, activeTimeFlag: act })
    expect(box.data.list.map((r: { fileTitle: string }) => r.fileTitle)).toEqual(titles)
  })

  it.each([
    ['a name', '陈望', 1],
    ['a title', '防流感', 1],
    ['neither', '高血压', 0],
  ])('a search for %s', async (_w, text, n) => {
    // The same text is sent as title and receiver; the server uses one of them and looks for it in
    // both columns.
    expect((await mb('queryListByCondition', { ...BOX, fileTitle: text, receiver: text })).data.count).toBe(n)
  })

  it('one resident\'s files by idCardNo, a reply kept on the file', async () => {
    // A valid doctor but another resident's number, so the file addressed to 陈望舒 is left out.
    expect((await mb('queryListByCondition', { ...BOX, idCardNo: '339021195807140311' })).data.count).toBe(0)
    expect((await mb('sendFileChat', { filePk: 'F0001', content: '请按时服药', sendName: '张医生', sendType: 1 })).code).toBe(0)
    // Only part of the reply is compared, because its time comes from the clock.
    expect(educationFiles(server().state)[0]!.chats).toEqual([expect.objectContaining({ content: '请按时服药', sendType: 1 })])
  })
})
