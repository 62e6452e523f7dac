/*
 * Runs the resident entry form as mounted, in its one-entry mode (inputType 1) and its list mode
 * (inputType 2). A test opens the form, leaves the ID field to set off the existence query,
 * confirms an address, submits and answers the dialog; the checks then look at the insert request,
 * the toast and the page stack. The doctor draw is fixed through setRandomSource, so drawn names
 * are predictable. Steps must follow that order, because the form refuses a submission until an
 * address or doctor has been picked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Picker } from 'vant'
import { navigateBack, stack } from '@/platform/page'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { finish, open, page, startAsDoctor, title, topRoute, topVm } from '../../../../tests/setup/stations'
import { MB, sleep, toast } from '../../../../tests/setup/chronic'
import IdCardField from '../common/IdCardField.vue'
import { SYMPTOM_FACTORS, setRandomSource } from './entry'

const MENU = '/subpackages/chronicDisease/menu/residentManagement'
const ONE = '/subpackages/chronicDisease/input/inputPeople?type=3&inputType=1'
const EXISTS = MB + 'patient/queryIfExist'
const EXISTS_LIST = MB + 'patient/queryIfExistByList'
const INSERT = MB + 'patient/insertInformation'
const INSERT_LIST = MB + 'patient/insertListInformation'
const DOCTORS = MB + 'doctor/queryListByVillage'
const FREE = '339021199004150784'
/**
 * The lists travel as JSON in the URL under the key "other", the shape startRecords parses, and
 * need encoding to survive as query values.
 */
const other = (list: unknown[]) => encodeURIComponent(JSON.stringify({ other: list }))
const LIST =
  `/subpackages/chronicDisease/input/inputPeople?inputType=2&diseaseList=${other(['高血压', '冠心病'])}` +
  `&tempType=${other([2])}&standard=${other(['超重', '吸烟'])}&factor=${other([])}`

async function openForm(url = ONE) {
  await open(url)
  // The records get both a doctor and a help doctor, so the form is ready after at least two
  // doctor queries and not at first render.
  await until(() => page().find('.input-people').exists() && requestsTo(DOCTORS).length >= 2 && topVm().doctorArray.length > 0)
  await sleep(0)
}

/**
 * Sets the value and emits the field's leave event by hand, as the existence query hangs on
 * leaving the field. Callers must wait for the answer themselves.
 */
async function leaveId(value: string) {
  topVm().form.idCardNo = value
  page().findComponent(IdCardField).vm.$emit('leave', value)
  await sleep(0)
}

/**
 * Reads the DOM value, so a prompt such as 请选择地址 counts as content here.
 */
const field = (name: string) => (page().find(`input[name="${name}"]`).element as HTMLInputElement).value
const submitDisabled = () => page().find('button[type="submit"]').attributes('disabled') !== undefined
const addressPicker = () => page().findAllComponents(Picker)[0]!
const records = () => topVm().records as Record<string, unknown>[]

async function fill(idCardNo = FREE) {
  await page().find('input[name="name"]').setValue('林晓')
  await page().find('input[name="phone"]').setValue('13605701111')
  await leaveId(idCardNo)
  // Gender is never typed; its appearance tells that the ID number has been dealt with.
  await until(() => field('gender') !== '')
}

async function confirmAddress() {
  await page().find('input[name="address"]').trigger('click')
  // An empty payload is enough, because the page keeps the selected columns itself and does not
  // read them from the confirm event.
  addressPicker().vm.$emit('confirm', {})
  await sleep(0)
}

async function submit() {
  await page().find('form').trigger('submit')
}

async function answerDialog(confirm: boolean) {
  await until(() => dialog()?.message === '确定无误并录入？')
  ;(document.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel') as HTMLElement).click()
  // Waiting for the dialog to close keeps a later submit from being matched with this old one.
  await until(() => dialog() === null)
}

beforeEach(() => {
  startAsDoctor()
  // With 0 the draw is floor(0 + 0.5) = 0, the first row of any non-empty list.
  setRandomSource(() => 0)
})
afterEach(async () => {
  // The source is a module variable that outlives the page, so Math.random is put back after each
  // test.
  setRandomSource()
  await finish()
})

describe('the form', () => {
  it('keeps the route title in general-population mode and draws the first village doctors', async () => {
    await openForm()
    expect(title()).toBe('普通人群')
    expect(field('address')).toBe('请选择地址')
    expect(field('doctor')).toBe('请选择村医')
    expect(page().find('input[name="helpDoctor"]').exists()).toBe(false)
    // Doctors are already in the record while the fields above still show their prompts: a draw
    // fills the data but does not count as the user's choice.
    expect(records()[0]).toMatchObject({ source: 2, type: '3', disease: '', county: '澄澜', doctorName: '王守田', helpDoctorName: '周明远', inputDoctorCode: '1001' })
    expect(page().find('button[type="submit"]').text()).toBe('确认录入')
  })

  it('reads "初筛录入" for a confirmed patient', async () => {
    await openForm('/subpackages/chronicDisease/input/inputPeople?type=1&inputType=1&disease=' + encodeURIComponent('高血压'))
    expect(title()).toBe('初筛录入')
  })

  it('draws the last row with r near 1', async () => {
    // Must be set before opening, since the draw happens as the doctor lists arrive. For 3 rows,
    // floor(0.99 × 2 + 0.5) = 2, the last index.
    setRandomSource(() => 0.99)
    await openForm()
    await until(() => records()[0]!.doctorName === '李春芽')
  })

  it('refuses a submission with nothing picked, though doctors were drawn', async () => {
    await openForm()
    // Name, phone and ID number are all valid here, which leaves the missing pick as the sole
    // ground for refusal.
    await fill()
    await submit()
    await until(() => toast() === '请选择地址或村医')
    expect(requestsTo(INSERT)).toHaveLength(0)
  })
})

describe('the ID number', () => {
  it.each([
    ['11010519491231002x', '11010519491231002X', '女'],
    ['339021198511200876', '339021198511200876', '男'],
  ])('%s is queried as %s and gives %s', async (typed, queried, gender) => {
    await openForm()
    await leaveId(typed)
    await until(() => field('gender') === gender)
    // The last query counts; disease and type come from the URL, where disease is absent and so
    // becomes an empty string.
    expect(requestsTo(EXISTS).at(-1)!.body).toMatchObject({ idCardNo: queried, disease: '', type: '3' })
  })

  it('refuses a number with no real birth date without asking', async () => {
    await openForm()
    // 1900 was not a leap year, so its 29 February fails the local check and no query goes out.
    await leaveId('110105190002290017')
    await until(() => toast() === '请输入正确的身份证号！')
    expect(requestsTo(EXISTS)).toHaveLength(0)
  })
})

describe('existence answers', () => {
  it.each([
    [{ code: 0, msg: '-10', data: [{ disease: '高血压' }] }, '该患者<高血压>已存在信息，请勿重复录入！'],
    [{ code: 0, msg: '-10', data: null }, '已存在信息，请勿重复录入！'],
    [{ code: -1, msg: '出错', data: null }, '已存在信息，请勿重复录入！'],
  ])('%o blocks the entry; a later allowing answer enables it again', async (body, text) => {
    await openForm()
    // The fault serves one answer only, so the second leave reaches the normal server and gets an
    // allowing answer.
    fault(EXISTS, { mode: 'status', status: 200, body, times: 1 })
    await leaveId(FREE)
    await until(() => submitDisabled() && toast() === text)
    // Leaving the field with the same number has to ask again; if unchanged values were skipped,
    // the button would stay disabled.
    await leaveId(FREE)
    await until(() => !submitDisabled())
    expect(field('gender')).toBe('女')
  })

  it('fills a person another register knows, with the address and the village doctor', async () => {
    await openForm()
    await leaveId('339021198511200833')
    await until(() => field('name') === '钱立新' && field('doctor') === '沈禾')
    // The help doctor's input, absent from a fresh form, must exist by now, or reading it would
    // throw.
    expect([field('phone'), field('gender'), field('address'), field('helpDoctor')]).toEqual(['13605702222', '男', '澄澜 城关镇 西村', '张医生'])
    expect(records()[0]).toMatchObject({ township: '城关镇', village: '西村', doctorName: '沈禾', helpDoctorCode: '1001' })
  })
})

describe('the address picker', () => {
  it('a township change draws its first village doctors; a cancel restores the confirmed place', async () => {
    await openForm()
    await page().find('input[name="address"]').trigger('click')
    // Column 1 is the township, moved to its second entry. Villages and drawn doctors change at
    // once, before any confirmation.
    addressPicker().vm.$emit('change', { columnIndex: 1, selectedIndexes: [0, 1, 0] })
    await until(() => records()[0]!.doctorName === '钟远山' && topVm().villages[0] === '溪口村')
    addressPicker().vm.$emit('cancel', {})
    await sleep(0)
    // A cancel has to undo both the village column and the drawn doctors; otherwise the record
    // would carry a doctor from a township that was never confirmed.
    expect(topVm().villages).toEqual(['东村', '西村'])
    expect(records()[0]).toMatchObject({ doctorName: '王守田', helpDoctorName: '周明远' })
    await confirmAddress()
    expect(field('address')).toBe('澄澜 城关镇 东村')
  })
})

describe('entering', () => {
  it('one-entry: the checks in order, then the record with the queried number, and back one page', async () => {
    // The menu goes below the form so that there is a page to return to after the entry.
    await open(MENU)
    await openForm()
    // The patches build on one another: each repairs the field refused before and breaks the next,
    // so one form walks through the checks in order.
    for (const [patch, text] of [
      [{ idCardNo: '' }, '请输入身份证号！'],
      [{ idCardNo: FREE, name: '' }, '请输入您的姓名'],
      [{ name: '林晓', phone: '' }, '请输入您的电话'],
      [{ phone: '1360570111' }, '请输入正确的电话'],
    ] as const) {
      Object.assign(topVm().form, patch)
      await submit()
      await until(() => toast() === text)
    }
    await fill('11010519491231002x')
    await confirmAddress()
    await submit()
    await answerDialog(true)
    await until(() => toast() === '录入成功！')
    // The typed lower-case x arrives as X, and source is the text '2' in the request though the
    // record holds the number 2.
    expect(requestsTo(INSERT)[0]!.body).toMatchObject({
      idCardNo: '11010519491231002X', name: '林晓', phone: '13605701111', gender: '女', township: '城关镇', village: '东村',
      doctorName: '王守田', doctorPk: 'VD01', helpDoctorName: '周明远', source: '2', type: '3', yydm: 'H001',
    })
    // The return comes some time after the success toast, hence the longer limit.
    await until(() => topRoute() === MENU.slice(1), 4000)
  })

  it('shows a refused insert\'s message and stays', async () => {
    await openForm()
    await fill()
    await confirmAddress()
    // The server answers HTTP 200 with code -1, and its own msg must be what the toast shows.
    fault(INSERT, { mode: 'status', status: 200, body: { code: -1, msg: '录入失败' } })
    await submit()
    await answerDialog(true)
    await until(() => toast() === '录入失败')
    await sleep(50)
    expect(topVm()).not.toBeNull()
  })

  it('list mode: a symptom factor gives its disease type 4; unchecked again both are type 2; back two pages', async () => {
    await open(MENU)
    // List mode goes back two pages, so this page stands between the menu and the form.
    await open('/subpackages/chronicDisease/input/inputHighRisk')
    await openForm(LIST)
    expect(title()).toBe('初筛录入')
    expect(field('guidance')).toBe('高血压,冠心病')
    const boxes = page().findAll('.input-people__factor')
    expect(boxes.map((b) => b.text())).toEqual(SYMPTOM_FACTORS.map((f) => f.title))
    // Box 1 belongs to 冠心病, the second of the two diseases in the URL, so one record turns to type
    // 4 and the other keeps 2.
    await boxes[1]!.trigger('click')
    await fill()
    await confirmAddress()
    await submit()
    // One list query follows leaving the ID field, and submitting sends the other.
    await until(() => requestsTo(EXISTS_LIST).length === 2)
    expect(requestsTo(EXISTS_LIST).at(-1)!.body).toMatchObject({ disease: JSON.stringify({ other: ['高血压', '冠心病'] }) })
    expect(records().map((r) => [r.disease, r.type, r.factor, r.standard])).toEqual([
      ['高血压', 2, '', '超重,吸烟'],
      ['冠心病', 4, SYMPTOM_FACTORS[1]!.title, '超重,吸烟'],
    ])
    // Declining keeps the form and its data, so the factor can be unchecked and the same entry
    // submitted again.
    await answerDialog(false)
    await boxes[1]!.trigger('click')
    await submit()
    await answerDialog(true)
    await until(() => toast() === '录入成功！')
    // The first insert carrying type 2 twice also shows that the declined submission sent nothing,
    // as that one held a type 4.
    const sent = JSON.parse(String(requestsTo(INSERT_LIST)[0]!.body.mbPatientList)) as Record<string, unknown>[]
    expect(sent.map((r) => [r.disease, r.type, r.idCardNo, r.village])).toEqual([['高血压', 2, FREE, '东村'], ['冠心病', 2, FREE, '东村']])
    await until(() => topRoute() === MENU.slice(1), 4000)
    expect(stack).toHaveLength(1)
  })

  it.each([
    // numbers no earlier entry of this file has saved
    ['one-entry', '/subpackages/chronicDisease/menu/diseaseManagement', ONE, INSERT, '339021198506120513'],
    ['list mode', '/subpackages/chronicDisease/input/inputHighRisk', LIST, INSERT_LIST, '339021198506120628'],
  ])('%s: an entry answered after the user left goes back no further', async (_mode, below, url, path, idCardNo) => {
    await open(MENU)
    await open(below)
    await openForm(url)
    await fill(idCardNo)
    await confirmAddress()
    // The delay keeps the insert unanswered while the user goes back, which is the situation under
    // test.
    fault(path, { mode: 'delay', ms: 300, times: 1 })
    await submit()
    await answerDialog(true)
    await until(() => requestsTo(path).length === 1)
    navigateBack({})
    // Three pages were open, so two remain. A late return would take the stack down to one or try
    // to go further.
    await until(() => stack.length === 2)
    // Leaves more than two seconds after the 300 ms answer for a delayed return or a toast to show
    // itself.
    await sleep(2600)
    expect(stack.map((p) => p.route)).toEqual([MENU.slice(1), below.slice(1)])
    expect(toast()).toBeNull()
   }, 10000)

  // An empty disease list makes startRecords give no records, so there is nothing to enter and the
  // button must be disabled from the start.
  it('list mode with no disease keeps "确认录入" disabled', async () => {
    await open(`/subpackages/chronicDisease/input/inputPeople?inputType=2&diseaseList=${other([])}&tempType=${other([2])}&standard=${other([])}`)
    await until(() => page().find('.input-people').exists())
    expect(submitDisabled()).toBe(true)
  })
})
