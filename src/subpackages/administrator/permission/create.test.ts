/*
 * Runs the page that grants a permission from opening to sending, against the test backend of the
 * harness. Helpers fill the form as a user would, and the checks read the page, the dialogs and
 * the recorded requests. Most tests open the page through openCreate, because the fields are
 * usable only once the hospitals have come. Request counts start afresh with each test, so
 * expected totals cover that test's own calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { dialog, fault, requestsTo, topRoute, until } from '../../../../tests/setup/harness'
import { ALL, answerDialog, API, clearDialogs, chooseHospital, open, page, pause, startAsAdmin, texts, toast, topVm } from '../../../../tests/setup/permissionPages'

const LOOKUP = API + 'queryYhxmByYhdm'
const CREATE = API + 'createPermission'

/**
 * The hospital select replaces the loading line, so its presence means the list has arrived.
 */
async function openCreate() {
  await open('create')
  await until(() => page().find('select').exists())
}

/**
 * The lookup starts when the field is left, so setting the value without the blur would ask
 * nothing.
 */
async function typeAccount(text: string) {
  const input = page().find<HTMLInputElement>('.perm-edit__account input')
  await input.setValue(text)
  await input.trigger('blur')
}

const nameShown = () => page().find<HTMLInputElement>('.perm-edit__name input').element.value
const box = (name: string) => page().findAll('.grant-form__box').find((b) => b.text() === name)! as DOMWrapper<HTMLElement>
const pickers = () => page().findAll('.right-picker')

/**
 * The hospital is an index into the drawer rows, which exist only while a station box is ticked,
 * so tick one before calling this. The wait covers the tiles of the wanted kind as well as the
 * drawer, and the choice counts once the drawer is confirmed.
 */
async function choose(hospital: number, kind: 'in' | 'out', dept: string) {
  await pickers()[hospital]!.find('.right-picker__row').trigger('click')
  const drawer = () => pickers()[hospital]!.find('.right-picker__drawer')
  await until(() => drawer().exists() && drawer().isVisible() && drawer().find(`[data-kind="${kind}"] .right-picker__tile`).exists())
  await drawer().findAll(`[data-kind="${kind}"] .right-picker__tile`).find((t) => t.text() === dept)!.trigger('click')
  await drawer().find('.right-picker__sure').trigger('click')
}

const submit = () => page().find('.perm-edit__submit').trigger('click')

beforeEach(() => {
  // One test replaces setTimeout, and a failure there would leave it replaced. Real timers come
  // back before anything else is set up.
  vi.useRealTimers()
  startAsAdmin()
})
// Some tests end with a dialog still open, which the next one could mistake for its own.
afterEach(clearDialogs)

describe('the form', () => {
  it('shows the loading line until the hospitals come, then the group with the login hospital chosen', async () => {
    // Opened directly, because openCreate would wait until the loading line is gone.
    await open('create')
    expect(page().find('.perm-edit__tip').text()).toBe('正在加载医院列表...')
    await until(() => page().find('select').exists())
    expect(texts('option')).toEqual(['澄澜县人民医院', '澄澜县中医院', '澄澜县青石镇卫生院'])
    expect(page().find('.perm-edit__hos-name').text()).toBe('澄澜县人民医院')
    expect(page().find('.perm-edit__account input').attributes('placeholder')).toBe('账号（HIS工号)')
    expect(page().find('.perm-edit__name input').attributes('placeholder')).toBe('正确选择医院及账号后自动回填')
    expect(page().find('.perm-edit__name input').attributes('readonly')).toBeDefined()
    expect(texts('.grant-form__label')).toEqual(['菜单列表:'])
    expect(page().find('.perm-edit__submit').text()).toBe('确认添加')
  })

  it.each([
    ['望川市', ['住院医生站', '门诊医生站', '视频会议', '居民管理', '在线接诊', '病种管理', '运营统计', '公共卫生', '处方审核', '权限管理']],
    ['枫渚市', ['住院医生站', '门诊医生站', '病种管理', '运营统计', '权限管理']],
  ] as const)('offers the menu boxes the set of %s shows', async (city, boxes) => {
    // Starts again over the start made in beforeEach, this time with the city that decides the set
    // of boxes.
    startAsAdmin(undefined, city)
    await openCreate()
    expect(texts('.grant-form__box')).toEqual(boxes)
  })

  it('shows one drawer row per hospital while bit 1 or bit 2 is held, and keeps the choice when hidden', async () => {
    await openCreate()
    await box('视频会议').trigger('click')
    expect(pickers()).toHaveLength(0)
    await box('门诊医生站').trigger('click')
    expect(texts('.grant-form__label')).toEqual(['菜单列表:', '医院列表:'])
    expect(texts('.right-picker__name')).toEqual(['澄澜县人民医院', '澄澜县中医院', '澄澜县青石镇卫生院'])
    // Index 2 is the third hospital, H003 in the record below.
    await choose(2, 'out', '全科门诊')
    await box('门诊医生站').trigger('click')
    expect(pickers()).toHaveLength(0)
    // The meeting box is bit 4 and the outpatient box bit 2, so the value goes 4, 6 and back to 4.
    // Hiding the rows clears the bit but leaves the hospital's departments in the record.
    expect(topVm().record).toEqual({ permission: 4, hosList: { H003: { outDepts: [{ KSDM: 501, KSMC: '全科门诊' }] } } })
  })
})

describe('the name lookup', () => {
  it('looks the account up as typed at the chosen hospital when the field is left', async () => {
    await openCreate()
    await typeAccount('  1125 ')
    await until(() => nameShown() === '魏晨曦')
    // The lookup carries the blanks around the account as typed, whereas the create request
    // carries it trimmed.
    expect(requestsTo(LOOKUP)[0]!.body).toMatchObject({ YHDM: '  1125 ', yydm: 'H001' })
  })

  it('asks nothing for blanks and keeps the name when the account is not found', async () => {
    await openCreate()
    await typeAccount('   ')
    // Gives a stray request time to show up before none is asserted.
    await pause()
    expect(requestsTo(LOOKUP)).toHaveLength(0)
    await typeAccount('1126')
    await until(() => nameShown() === '陶海宁')
    await typeAccount('0000')
    // The blank entry asked nothing, so 1126 was the first request and 0000 is the second.
    await until(() => requestsTo(LOOKUP).length === 2)
    await pause()
    expect(nameShown()).toBe('陶海宁')
  })

  it('looks the name up again at another hospital, so no name of the first one stays', async () => {
    await openCreate()
    await typeAccount('1125')
    await until(() => nameShown() === '魏晨曦')
    await chooseHospital(1)
    // The old name must go with the change of hospital, before the new lookup has answered.
    expect(nameShown()).toBe('')
    await until(() => requestsTo(LOOKUP).length === 2)
    expect(requestsTo(LOOKUP)[1]!.body).toMatchObject({ YHDM: '1125', yydm: 'H002' })
    // Account 1125 is unknown at H002, so the field has to stay empty after the answer too. The
    // entry of 2013 then shows that lookups at this hospital do fill the name.
    await pause()
    expect(nameShown()).toBe('')
    await typeAccount('2013')
    await until(() => nameShown() === '范成林')
  })

  it('drops a name that answers after the hospital changed', async () => {
    await openCreate()
    // Only the first request is delayed, so the answer for H001 arrives after the hospital has
    // changed. The pause of 200 ms outlasts the delay of 100 ms, which gives the late name its
    // chance to appear.
    fault(LOOKUP, { mode: 'delay', ms: 100, times: 1 })
    await typeAccount('1125')
    await chooseHospital(1)
    await until(() => requestsTo(LOOKUP).length === 2)
    await pause(200)
    expect(nameShown()).toBe('')
  })
})

describe('checks before sending', () => {
  type Step = 'account' | 'unknown' | 'boxOut' | 'boxIn' | 'boxMeeting' | 'outH001' | 'inH001'
  async function run(step: Step) {
    if (step === 'account') {
      await typeAccount(' 1125 ')
      await until(() => nameShown() === '魏晨曦')
    }
    if (step === 'unknown') {
      await typeAccount('0000')
      await until(() => requestsTo(LOOKUP).length === 1)
    }
    if (step === 'boxOut') await box('门诊医生站').trigger('click')
    if (step === 'boxIn') await box('处方审核').trigger('click')
    if (step === 'boxMeeting') await box('视频会议').trigger('click')
    if (step === 'outH001') await choose(0, 'out', '外科门诊')
    if (step === 'inH001') await choose(0, 'in', '儿科')
  }

  // The rows also fix the order of the checks, since each form passes the earlier ones and stops
  // at the next. With nothing filled in, the account is asked for; with a known account but no
  // box, a menu; with the outpatient box but no departments, a hospital.
  it.each<[string, Step[], string]>([
    ['the account', [], '请填写账号（HIS账号）'],
    ['the name of an account not found', ['unknown'], '请填写用户姓名'],
    ['a menu bit', ['account'], '请给该用户至少设置一个菜单权限'],
    ['a hospital for a station bit', ['account', 'boxOut'], '请给该用户至少设置一个医院权限'],
    ['inpatient departments for bit 1', ['account', 'boxOut', 'outH001', 'boxIn'], '请给分配的医院至少分配一个[住院]科室'],
    ['outpatient departments for bit 2', ['account', 'boxIn', 'inH001', 'boxOut'], '请给分配的医院至少分配一个[门诊]科室'],
  ])('warns about %s and sends nothing', async (_n, steps, text) => {
    await openCreate()
    for (const s of steps) await run(s)
    await submit()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '警告', message: text, buttons: ['确定'] })
    await answerDialog('confirm')
    // Counted after the notice is answered, so confirming a warning must not send the form either.
    expect(requestsTo(CREATE)).toHaveLength(0)
  })

  it('asks for a hospital first when the group has none', async () => {
    // Must be set before the page opens, as the page loads the hospitals of this group. It has
    // none, so the select never appears and openCreate would wait in vain; the list becoming an
    // array marks the answer instead.
    setStorageSync('loginYydmGroup', 'G99')
    await open('create')
    await until(() => Array.isArray(topVm().hospitalList))
    expect(page().find('.perm-edit__tip').exists()).toBe(false)
    await submit()
    await until(() => dialog() !== null)
    expect(dialog()!.message).toBe('请先选择医院')
  })
})

describe('adding', () => {
  // Leaves a form that passes the checks, with bits 1 and 4 set, which makes 5. The second
  // hospital is chosen before the first on purpose of the record: its keys keep the order of
  // choosing.
  async function fillIn() {
    await openCreate()
    await typeAccount(' 1125 ')
    await until(() => nameShown() === '魏晨曦')
    await box('住院医生站').trigger('click')
    await box('视频会议').trigger('click')
    await choose(1, 'in', '全部科室')
    await choose(0, 'in', '儿科')
  }

  it('confirms, sends the grant and goes back to the list 1500 ms after "添加成功"', async () => {
    // The list is opened first so that there is a page to go back to. Its single query is the
    // baseline for the second one expected after the return.
    await open('list')
    await until(() => requestsTo(API + 'queryPermissions').length === 1)
    await fillIn()
    await submit()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '是否确认添加该职员的权限', buttons: ['取消', '确定'] })
    // Faked only now, when the form is filled and the question is up, so that the 1500 ms can be
    // skipped. Time still advances by itself, which keeps waits built on setTimeout from hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await answerDialog('confirm')
    await until(() => toast() === '添加成功')
    // The permission travels as JSON text inside the body, so it is compared as text and key order
    // counts: H002 comes before H001 because it was chosen first.
    expect(requestsTo(CREATE)[0]!.body).toEqual({
      yydm: 'H001',
      yhdm: '1125',
      yhxm: '魏晨曦',
      permission: JSON.stringify({
        permission: 5,
        hosList: { H002: { inDepts: [ALL] }, H001: { inDepts: [{ KSDM: 103, KSMC: '儿科' }] } },
      }),
      authorizer: '9001',
      authorizerYydm: 'H001',
      yymc: '澄澜县人民医院',
    })
    expect(document.querySelector('.van-toast')!.classList.contains('van-toast--success')).toBe(true)
    // the toast's mask keeps taps off the form while it shows
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // The page must not leave as soon as the server answers; only the timer skipped below takes it
    // back.
    expect(topRoute()).toBe('subpackages/administrator/permission/create')
    vi.advanceTimersByTime(1500)
    await until(() => topRoute() === 'subpackages/administrator/permission/list')
    await until(() => requestsTo(API + 'queryPermissions').length === 2)
  })

  it('sends the hospitals kept while both station bits are off', async () => {
    await fillIn()
    // A second click unticks the box, taking 5 down to 4. Without a station bit no hospital is
    // required, yet the ones chosen earlier are still sent.
    await box('住院医生站').trigger('click')
    await submit()
    await answerDialog('confirm')
    await until(() => requestsTo(CREATE).length === 1)
    expect(JSON.parse(requestsTo(CREATE)[0]!.body.permission as string)).toEqual({
      permission: 4,
      hosList: { H002: { inDepts: [ALL] }, H001: { inDepts: [{ KSDM: 103, KSMC: '儿科' }] } },
    })
  })

  it('shows the server\'s refusal and lets the form be sent again', async () => {
    await fillIn()
    // The refusal comes with HTTP status 200 and is told only by the code in the body. It applies
    // once, so the second attempt reaches the normal answer.
    fault(CREATE, { mode: 'status', status: 200, body: { code: -1, msg: '该职员已添加权限，请勿重复添加' }, times: 1 })
    await submit()
    await answerDialog('confirm')
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '该职员已添加权限，请勿重复添加', buttons: ['确定'] })
    // This confirms the refusal notice; the confirm after the next submit answers a new question.
    await answerDialog('confirm')
    await submit()
    await answerDialog('confirm')
    await until(() => toast() === '添加成功')
    expect(requestsTo(CREATE)).toHaveLength(2)
  })

  it('sends nothing when the question is cancelled', async () => {
    await fillIn()
    await submit()
    await answerDialog('cancel')
    // A request sent in spite of the cancel would need a moment to be recorded.
    await pause()
    expect(requestsTo(CREATE)).toHaveLength(0)
  })
})
