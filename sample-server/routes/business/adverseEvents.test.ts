// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../../server'
import { NOT_YOURS, WRONG_STATUS } from './adverseEvents'

/**
 * One server serves the whole run; only the adverse event data is renewed between tests.
 */
let s: SampleServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from s.url.
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
// Dropping the stored data makes the next request seed it again. Without this, files inserted or
// moved on by one test would change the counts and pks another expects.
beforeEach(() => {
  delete s.state.data.adverseEvents
})

const API = '/kvrx_svr/miniapp/adverseEvents/'

/**
 * Signs in with the one shared password at hospital H001 and gives back the token. The server
 * takes the user from that token, so the staff code chosen here decides what later calls may see.
 */
async function signIn(YHDM: string): Promise<string> {
  const r = await fetch(s.url + '/kvrx_svr/miniapp/login/normal?' + new URLSearchParams({ YHDM, YHMM: '123456', yydm: 'H001' }))
  return (await r.json()).data.hisUser.sToken
}

/**
 * Sends the fields in the query for GET and in the form body otherwise. A null field goes out as
 * empty text, since String(null) would send the word "null".
 */
async function call(path: string, token: string, fields: Record<string, unknown>, method = 'POST') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, v === null ? '' : String(v)])).toString()
  const url = s.url + API + path + (method === 'GET' ? '?' + body : '')
  const r = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', sToken: token },
    body: method === 'GET' ? undefined : body,
  })
  return r.json()
}

const LIST = { sendCode: '1001', sendYydm: 'H001', havePermission: true, dept: '', pageSize: 20 }
/**
 * havePermission is sent as true on purpose, so the results show that the server does not rely on
 * it.
 */
const counts = async (token: string) => (await call('queryCountByCondition', token, { sendCode: '1001', sendYydm: 'H001', havePermission: true, dept: '' })).data
const pks = async (token: string, fileStatus: number, pageNo = 1) =>
  (await call('queryListByCondition', token, { ...LIST, fileStatus, pageNo })).data.map((r: { pk: number }) => r.pk)
/**
 * The status here is the executor's own count, one below file_status: 0 asks for files reported
 * (1), 1 for executed (2), 2 for confirmed (3). The code 'x' plays no part in the list.
 */
const executorPks = async (token: string, status: number) =>
  (await call('queryExecutorByCondition', token, { code: 'x', yydm: 'H001', status, pageNo: 1, pageSize: 20 })).data.map((r: { pk: number }) => r.pk)

/**
 * A report that passes the checks for 1001 at H001. Overrides are spread last, so a test can break
 * one field and leave the others valid.
 */
const record = (over: Record<string, unknown> = {}) => ({
  fileContent: '走廊灯不亮',
  sendPlace: '二楼',
  sendName: '张医生',
  sendYydm: 'H001',
  sendCode: '1001',
  sendDepartment: '心血管内科',
  sendHospital: '澄澜县人民医院',
  fileType: 1,
  fileStatus: 1,
  executorDeptPk: 5,
  ...over,
})

describe('the seeded files and who sees them', () => {
  it('counts and lists 1001\'s files by status, newest first, twenty a page', async () => {
    const token = await signIn('1001')
    // Statuses come in ascending order, and one without files would have no row at all.
    expect(await counts(token)).toEqual([
      { file_status: 0, count: 2 },
      { file_status: 1, count: 20 },
      { file_status: 2, count: 2 },
      { file_status: 3, count: 1 },
    ])
    // The 20 reported files fill the first page exactly, so page two must be empty and not repeat
    // them.
    const reported = await pks(token, 1)
    expect(reported).toHaveLength(20)
    expect(reported[0]).toBe(3)
    expect(await pks(token, 1, 2)).toEqual([])
  })

  it("1002, without the bit, sees none of 1001's files, whatever the fields claim", async () => {
    const token = await signIn('1002')
    expect(await counts(token)).toEqual([])
    // 1002 signs in at the same hospital, so the hospital alone must not open 1001's files,
    // neither drafts (0) nor reported ones (1).
    expect([await pks(token, 0), await pks(token, 1)]).toEqual([[], []])
  })

  it("the executor list is the department's: 信息科 for 9001, by executor status", async () => {
    const token = await signIn('9001')
    expect(await executorPks(token, 0)).toEqual([3, 6, 9, 13])
    expect(await executorPks(token, 1)).toEqual([23])
    expect(await executorPks(token, 2)).toEqual([25])
  })

  it('queryByPk answers the file with its pictures, and only to those who may see it', async () => {
    const token = await signIn('9001')
    const res = await call('queryByPk', token, { pk: 23, type: '' }, 'GET')
    expect(res.data.fileInfo).toMatchObject({ pk: 23, file_status: 2, executor_dept: '信息科' })
    expect(res.data.uploadFile.map((f: { url: string }) => f.url)).toEqual(['adverse/screen.png', 'adverse/cable.png'])
    expect(res.data.uploadSuperviseFile[0]).toMatchObject({ url: 'adverse/fixed.png', type: 'PNG' })
    // File 4 is in none of the three executor lists above, and 1002 is neither reporter,
    // supervisor nor executor of file 3. Both get the same failure as an unknown pk would.
    expect((await call('queryByPk', token, { pk: 4, type: '' }, 'GET')).code).toBe(-1)
    expect((await call('queryByPk', await signIn('1002'), { pk: 3, type: '' }, 'GET')).code).toBe(-1)
  })

  it('serves the seeded pictures on the file server', async () => {
    const r = await fetch(s.url + '/rtc_svr/file/adverse/screen.png')
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})

describe('the changes, by the token\'s user only', () => {
  it('a report goes to its department, is executed there and confirmed by a supervisor', async () => {
    const zhang = await signIn('1001')
    const wang = await signIn('9001')
    const upload = JSON.stringify([{ name: 'a.png', length: 4, type: 'PNG', url: 'header/a.png' }])
    expect(await call('insertInformation', zhang, { upload, adverseEvents: JSON.stringify(record()), dept: '信息科' })).toMatchObject({ code: 0 })
    // The insert answers no pk, so the new file is taken from the head of the department's list,
    // which is sorted newest first.
    const [pk] = await executorPks(wang, 0)
    const file = (await call('queryByPk', wang, { pk, type: '' }, 'GET')).data
    // supervise_upload_pk stays null until the executor sends pictures of their own.
    expect(file.fileInfo).toMatchObject({ send_code: '1001', file_content: '走廊灯不亮', file_status: 1, supervise_upload_pk: null })
    expect(file.uploadFile).toEqual([{ name: 'a.png', length: 4, type: 'PNG', url: 'header/a.png' }])

    const exec = { upload: '[]', rectification: '已更换灯管', status: 1, pk, supervise_upload_pk: '', yydm: 'H001', code: '9001' }
    // The code matches the token here, so the refusal comes from the department check and not from
    // a mismatched code.
    expect(await call('updateExecutor', zhang, { ...exec, code: '1001' })).toMatchObject({ code: -1, msg: NOT_YOURS })
    expect(await call('updateExecutor', wang, exec)).toMatchObject({ code: 0 })
    // The same call again finds file_status 2. The department still counts as executor, so the
    // answer is the status error and not the permission one.
    expect(await call('updateExecutor', wang, exec)).toMatchObject({ code: -1, msg: WRONG_STATUS })

    // The executor lacks the supervision bit. The permission check comes before the status check,
    // so this fails although the file is ready to be confirmed.
    expect(await call('updateReadStatus', wang, { type: 'file_status', status: 3, pk }, 'GET')).toMatchObject({ code: -1, msg: NOT_YOURS })
    expect(await call('updateReadStatus', zhang, { type: 'file_status', status: 3, pk }, 'GET')).toMatchObject({ code: 0 })
    // Reading with send_read as the reporter marks the file before the answer is built, so this
    // same answer already shows 1.
    expect((await call('queryByPk', zhang, { pk, type: 'send_read' }, 'GET')).data.fileInfo).toMatchObject({ file_status: 3, send_read: 1, rectification: '已更换灯管' })
  })

  // Each override trips a different check of the saved record: the reporter must be the token's
  // user, the status 0 or 1, and the department a known one.
  it.each([
    ['another reporter', { sendCode: '1002' }, NOT_YOURS],
    ['a status past reporting', { fileStatus: 2 }, '参数错误'],
    ['an unknown department', { executorDeptPk: 99 }, '未找到执行科室'],
  ])('insertInformation refuses %s', async (_what, over, msg) => {
    const token = await signIn('1001')
    expect(await call('insertInformation', token, { upload: '[]', adverseEvents: JSON.stringify(record(over)), dept: '' })).toMatchObject({ code: -1, msg })
  })

  it('an update keeps the stored pictures, adds the new ones, and refuses an executed file', async () => {
    const token = await signIn('1001')
    const upload = JSON.stringify([{ name: 'b.png', length: 4, type: 'PNG', url: 'header/b.png' }])
    // A null department is allowed and clears the stored name. The file goes back from reported to
    // draft, which its reporter may still do while nobody has executed it.
    const adverseEvents = JSON.stringify(record({ fileStatus: 0, executorDeptPk: null, uploadPk: 'U3', pk: 3 }))
    expect(await call('updateInformation', token, { upload, adverseEvents, dept: '' })).toMatchObject({ code: 0 })
    const file = (await call('queryByPk', token, { pk: 3, type: 'send_read' }, 'GET')).data
    expect(file.fileInfo).toMatchObject({ file_status: 0, executor_dept: '' })
    // The stored picture comes first and the new one is appended, though the request sent only the
    // new one.
    expect(file.uploadFile.map((f: { url: string }) => f.url)).toEqual(['adverse/printer.png', 'header/b.png'])
    // File 23 is already executed (status 2), so even its own reporter can no longer change it.
    const late = JSON.stringify(record({ uploadPk: 'U23', pk: 23 }))
    expect(await call('updateInformation', token, { upload: '[]', adverseEvents: late, dept: '' })).toMatchObject({ code: -1, msg: WRONG_STATUS })
  })
})

describe('the file server', () => {
  it('answers an upload with its type in capitals', async () => {
    // No content type is set by hand: fetch writes the multipart header itself, with the boundary
    // the body needs. The three bytes give the length 3 expected below.
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }), 'a.jpg')
    const res = await (await fetch(s.url + '/rtc_svr/trtc/uploadFile', { method: 'POST', body: form })).json()
    expect(res.data).toMatchObject({ name: 'a.jpg', length: 3, ext: 'JPG' })
    expect(res.data.path).toMatch(/\.jpg$/)
  })
})
