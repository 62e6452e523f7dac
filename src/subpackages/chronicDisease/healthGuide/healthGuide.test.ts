/*
 * Drives the mounted health-guidance page against the fake server, from the resident's labels
 * through the links and report pickers to the advice list. Each test chooses a resident, opens the
 * page and waits for its first requests; it then clicks links or calls the page's own handlers,
 * and checks the requests sent, the storage handed over and the route reached. The server's
 * request log and the page stack are shared state, so counts such as "two requests" include those
 * made while the page opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { fault, requestsTo, server, until } from '../../../../tests/setup/harness'
import { API, finish, hospitals, open, page, startAsDoctor, texts, topRoute, topVm } from '../../../../tests/setup/stations'
import { sleep, toast } from '../../../../tests/setup/chronic'
import { MB, choose, opened, resident } from '../../../../tests/setup/residents'

const STATUS = MB + 'diagnosis/queryReportStatus'
const OUT_NUMBERS = API + 'outClinic/getPatient'
const IN_NUMBERS = API + 'patient/loadPatient'
const ADVICE = MB + 'diagnosis/queryHealthGuidance'
const INSERT = MB + 'diagnosis/insertHealthGuidance'
const UPDATE = MB + 'diagnosis/updateHealthGuidance'

/**
 * Choosing the resident must come before opening, because the page takes its person from that
 * choice and not from the URL, which carries just the source.
 */
async function openGuide(name = '陈望舒', source = '2') {
  const r = choose(resident(name))
  await open('/subpackages/chronicDisease/healthGuide/healthGuide?source=' + source)
  await until(() => requestsTo(STATUS).length > 0 && requestsTo(OUT_NUMBERS).length > 0 && !isLoadingShown())
  // The requests being logged and the loading box gone do not prove the answers are rendered,
  // hence the short extra wait.
  await sleep(30)
  return r
}

/**
 * Reads the label and value pairs into one object, so that toEqual also fails on an extra or a
 * missing item.
 */
const items = () => Object.fromEntries(page().findAll('.health-guide__item').map((p) => [p.find('.health-guide__label').text(), p.find('.health-guide__value').text()]))
const link = (text: string) => page().findAll('.health-guide__link').find((l) => l.text().startsWith(text))!.trigger('click')
/**
 * Looked up afresh at each use, since a navigation puts another page's instance on top.
 */
const vm = () => topVm()

beforeEach(() => {
  startAsDoctor()
  // Whatever one test leaves under this server entry would otherwise be seen by the next.
  delete server().state.data['chronicServices:cl']
})
afterEach(finish)

describe('what the page shows', () => {
  it.each([
    ['陈望舒', { 高危类别: '无', 病种类别: '高血压,糖尿病', 是否异常: '是' }],
    ['许南乔', { 高危类别: '无', 病种类别: '暂无数据', 是否异常: '否' }],
  ])('%s', async (name, shown) => {
    const r = await openGuide(name)
    expect(texts('.health-guide__title')).toEqual(['病人信息'])
    expect(items()).toEqual(shown)
    expect(requestsTo(STATUS)[0]!.body).toMatchObject({ patientPk: r.pk })
    expect(requestsTo(OUT_NUMBERS)[0]!.body).toMatchObject({ idCardNo: r.idCardNo, name: r.name, yydm: 'H001', yymc: '澄澜县人民医院' })
  })
})

describe('the links', () => {
  // Source 1 blocks just the sending link: the route stays put after the toast, while the draft
  // box still opens with status 0.
  it('from resident management sending only shows a toast; the boxes open under either source', async () => {
    await openGuide('陈望舒', '1')
    await link('发送健康宣教文件')
    await until(() => toast() === '请移至病种管理进行相关操作~')
    expect(topRoute()).toBe('subpackages/chronicDisease/healthGuide/healthGuide')
    await link('草稿箱')
    expect(await opened('subpackages/chronicDisease/file/fileBox')).toEqual({ status: '0', idCardNo: '339021197503120134' })
  })

  it('from disease management sending opens the compose page; the sent box has status 1', async () => {
    await openGuide()
    await link('发件箱')
    expect(await opened('subpackages/chronicDisease/file/fileBox')).toEqual({ status: '1', idCardNo: '339021197503120134' })
    // The previous link left this page, so it is opened again before the next click.
    await open('/subpackages/chronicDisease/healthGuide/healthGuide?source=2')
    await link('发送健康宣教文件')
    expect(await opened('subpackages/chronicDisease/file/sendFile')).toEqual({})
  })
})

describe('the report choice', () => {
  it('hands the outpatient number and the chosen hospital to the lab list, which asks that hospital', async () => {
    await openGuide()
    await until(() => vm().noList.length === 1)
    // Column 2 holds the numbers; columns 0 and 1 are the kind and the hospital, the same order as
    // the index triple passed to selectJyReport.
    expect(vm().hospitalList[2]).toEqual([{ yymc: '门诊号：MZ26030201' }])
    vm().selectJyReport([0, 0, 0])
    await until(() => topRoute() === 'pages/report/lis')
    // The outpatient number travels in BRBH, although the number row names it MZHM, and the lab
    // list then sends it as inpatientId.
    expect(getStorageSync('reportInformation')).toEqual({ BRXM: '陈望舒', idCardNo: '339021197503120134', BRBH: 'MZ26030201' })
    expect(getStorageSync('stoodHospital')).toEqual(hospitals()[0])
    await until(() => requestsTo(API + 'report/inspectionReportList').length === 1)
    expect(requestsTo(API + 'report/inspectionReportList')[0]!.body).toMatchObject({ inpatientId: 'MZ26030201', yydm: 'H001' })
  })

  it('a hospital without numbers gives "暂无报告" right after one with numbers', async () => {
    await openGuide()
    await until(() => vm().noList.length === 1)
    // Arguments are column, then index: the hospital column moves to its second entry, H002, and
    // the numbers are asked for again.
    vm().jyColumnChange(1, 1)
    await until(() => requestsTo(OUT_NUMBERS).length === 2)
    expect(requestsTo(OUT_NUMBERS)[1]!.body.yydm).toBe('H002')
    await sleep(50)
    // The first hospital's number must be gone here, or the next selection would open a report
    // list with a number from the wrong hospital.
    expect(vm().noList).toEqual([])
    vm().selectJyReport([0, 1, 0])
    await until(() => toast() === '暂无报告')
    expect(topRoute()).toBe('subpackages/chronicDisease/healthGuide/healthGuide')
  })

  it('kind 住院 hands over the inpatient patient number; the health-check list gets none and the chosen hospital', async () => {
    await openGuide('许南乔')
    vm().jyColumnChange(0, 1)
    await until(() => requestsTo(IN_NUMBERS).length === 1 && vm().noList.length === 1)
    expect(vm().hospitalList[2]).toEqual([{ yymc: '住院号：0012044' }])
    // Moving within the number column changes neither kind nor hospital, so the inpatient request
    // count has to stay at one.
    vm().jyColumnChange(2, 0)
    await sleep(30)
    expect(requestsTo(IN_NUMBERS)).toHaveLength(1)
    vm().selectJyReport([1, 0, 0])
    await until(() => topRoute() === 'pages/report/lis')
    expect(getStorageSync('reportInformation').BRBH).toBe('0012044')

    await openGuide('许南乔')
    vm().tjColumnChange(0, 1)
    await until(() => vm().noList.length === 1)
    vm().selectTjReport([1, 0, 0])
    await until(() => topRoute() === 'pages/report/peis')
    // The lab choice above stored a BRBH; this exact match shows that the health-check hand-over
    // replaces the stored object instead of merging into it.
    expect(getStorageSync('reportInformation')).toEqual({ BRXM: '许南乔', idCardNo: '33902119671103042X' })
    await until(() => requestsTo(API + 'report/tjReportList').length === 1)
    expect(requestsTo(API + 'report/tjReportList')[0]!.body).toMatchObject({ patientName: '许南乔', yydm: 'H001' })
  })
})

describe('the advice', () => {
  const ways = () => (vm().infoList as { way?: string }[]).map((r) => r.way)

  it('loads, adds, refuses an empty text, saves a new row and an edited one', async () => {
    await openGuide()
    vm().loadHealthGuideInfo()
    await until(() => vm().infoList.length === 1)
    expect(vm().infoList[0]).toMatchObject({ way: '低盐低脂饮食，每日步行30分钟。', isEdit: false, isAdd: false })

    vm().addHealthGuide()
    // The list had one row, so the added one sits at index 1, still without text; saving it must
    // stop at the toast and send nothing.
    vm().doFun(1)
    await until(() => toast() === '健康建议不能为空！')
    expect(requestsTo(INSERT)).toHaveLength(0)
    vm().setText(1, '戒烟限酒')
    vm().doFun(1)
    // The length is already 2 through the unsaved row, so the cleared isAdd flag is what tells
    // that the save has gone through.
    await until(() => requestsTo(INSERT).length === 1 && vm().infoList.length === 2 && !vm().infoList[1].isAdd)
    const sent = requestsTo(INSERT)[0]!.body
    expect(sent).toMatchObject({ mbUpload: '', yydm: 'H001', doctorCode: '1001' })
    // The row is sent as JSON text inside the body, with its isEdit and isAdd flags still set.
    expect(JSON.parse(String(sent.mbHealthGuidance))).toMatchObject({ way: '戒烟限酒', patientIdCardNo: '339021197503120134', isEdit: true, isAdd: true })
    expect(ways()).toEqual(['低盐低脂饮食，每日步行30分钟。', '戒烟限酒'])

    vm().edit(0)
    vm().setText(0, '低盐饮食')
    // The same handler now sends an update, because this row came from the server and was not
    // added on the page.
    vm().doFun(0)
    await until(() => requestsTo(UPDATE).length === 1 && ways()[0] === '低盐饮食')
    await until(() => !isLoadingShown())
  })

  it('a cancelled new row goes, an edited one closes; a refused save leaves the list and closes the box', async () => {
    await openGuide()
    vm().loadHealthGuideInfo()
    await until(() => vm().infoList.length === 1)
    vm().addHealthGuide()
    vm().cancelEdit(1)
    expect(vm().infoList).toHaveLength(1)
    vm().edit(0)
    vm().cancelEdit(0)
    expect(vm().infoList[0].isEdit).toBe(false)

    // The refusal is HTTP 200 with code -1, so it tests the handling of the answer's code and not
    // of a failed transport.
    fault(UPDATE, { mode: 'status', status: 200, body: { code: -1, msg: '保存失败' } })
    // Counted before the save; an equal count afterwards shows that a refused save does not reload
    // the advice.
    const loads = requestsTo(ADVICE).length
    vm().setText(0, '改过的')
    vm().doFun(0)
    await until(() => requestsTo(UPDATE).length === 1)
    await until(() => !isLoadingShown())
    await sleep(50)
    expect(requestsTo(ADVICE)).toHaveLength(loads)
  })
})
