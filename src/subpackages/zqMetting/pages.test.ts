/*
 * Drives the conference pages in a mounted shell with the platform router against a test server:
 * entry, registration, home card, documents, notes and participants. A test usually seeds storage
 * or a server fault, opens a route with `open`, acts through taps and typed fields, then checks
 * the DOM, the page stack, storage and the server's request log. Page moves and answers are
 * asynchronous, so `until` waits for a visible effect before the next step. The client and the
 * server's conference data are reset before each test, which keeps the tests independent of their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, reLaunch, resetRouter, stack } from '@/platform/page'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { Conf } from '@/config/conf'
import { initPropertiesByCity } from '@/config/city'
import { clearAllStorage } from '@/utils/storage'
import { fault, requestsTo, resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { $, mountShell, tap, text, type } from '../../../tests/setup/shell'
import { ALL_UNITS, UNITS_BY_AREA } from './regions'

const M = '/kvrx_svr/miniapp/meeting/'
/**
 * A toast element can stay in the document with display none, so the first one that is not hidden
 * counts. Null means none is showing, and it equals no expected text.
 */
const toast = () => {
  const el = [...document.querySelectorAll('.van-toast')].find((e) => (e as HTMLElement).style.display !== 'none')
  return el ? (el.textContent ?? '').trim() : null
}
/**
 * The component instance of the top page. It lets a test call a page method such as `cityChange`
 * directly, or read state such as `note` that the DOM does not show as an object.
 */
const vm = () => getCurrentPages()[getCurrentPages().length - 1]!.vm as any
const stored = (key: string) => (hasStorage(key) ? getStorageSync(key) : undefined)
const routes = () => stack.map((p) => p.route)

/**
 * Puts a participant on the server directly, without the registration page, so that a test can
 * start from an open id the server already knows.
 */
async function register(openId: string) {
  await fetch(server().url + M + 'register', {
    method: 'POST',
    headers: { sToken: 'conf', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ openId, name: '王芳', phone: '13912345678', address: '浙江省丽水市莲都区', company: '澄澜县中医院' }),
  })
}

/**
 * The route is passed apart from the url because the stack keeps it without the leading slash and
 * the query: "/subpackages/zqMetting/newMemo?memo=..." is found as
 * "subpackages/zqMetting/newMemo".
 */
async function open(url: string, route: string) {
  mountShell()
  await reLaunch({ url })
  await until(() => topRoute() === route)
}

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  // Registrations, sign-ins and edited notes live in this part of the server's state. Left in
  // place, a sign-in from one test would make the next one find the meeting already signed.
  delete server().state.data.conference
})
// Puts the real `window.open` back even when the document test fails halfway.
afterEach(() => vi.restoreAllMocks())

describe('conference entry', () => {
  it('an unknown device gets its own open id, the placeholder record replaces the staff one, and registration opens', async () => {
    signIn()
    await open('/subpackages/zqMetting/bridging', 'subpackages/zqMetting/bridging')
    await until(() => topRoute() === 'subpackages/zqMetting/login')
    // `signIn` stored a staff session before the entry page opened. The strict equality shows that
    // it was replaced as a whole: a single staff field merged into the new record would fail here.
    expect(stored('xSession')).toEqual({ sToken: 'conf' })
    const openId = stored('openId') as string
    expect(openId).toMatch(/^web-[0-9a-f]{32}$/)
    const [sent] = requestsTo(M + 'queryUserByOpenId')
    expect(sent!.headers.stoken).toBe('conf')
    expect(sent!.body).toMatchObject({ openId })
    expect(text()).toContain('澄澜医共体注册')

    // a sign-out clears the store, never the device's own id
    clearAllStorage()
    // The old pages are dropped before the second entry, because unloading a registration page by
    // a relaunch leads to the staff login and could compete with the route this test waits for.
    resetRouter()
    await open('/subpackages/zqMetting/bridging', 'subpackages/zqMetting/bridging')
    await until(() => topRoute() === 'subpackages/zqMetting/login')
    expect(stored('openId')).toBe(openId)
  })

  it('a registered open id is stored as the participant and goes to the home page', async () => {
    setStorageSync('openId', 'o-registered')
    await register('o-registered')
    await open('/subpackages/zqMetting/bridging', 'subpackages/zqMetting/bridging')
    await until(() => topRoute() === 'subpackages/zqMetting/index')
    expect(stored('meetingUser')).toMatchObject({ name: '王芳', openId: 'o-registered' })
    // The entry page stays beneath the home page, so a plain step back would land on a blank page;
    // that is why leaving the home page relaunches to the staff login.
    expect(routes()).toEqual(['subpackages/zqMetting/bridging', 'subpackages/zqMetting/index'])
  })

  it('a refusal shows its text without an icon and the blank entry stays', async () => {
    // The refusal comes with HTTP status 200 and a nonzero `code`, so it tests the reading of the
    // envelope and not the handling of a failed request.
    fault(M + 'queryUserByOpenId', { mode: 'status', status: 200, body: { code: -1, msg: '服务繁忙' } })
    await open('/subpackages/zqMetting/bridging', 'subpackages/zqMetting/bridging')
    await until(() => toast() === '服务繁忙')
    expect(document.querySelector('.van-toast .van-icon')).toBeNull()
    expect(routes()).toEqual(['subpackages/zqMetting/bridging'])
  })

  it('the placeholder token is good under miniapp/meeting/ only', async () => {
    setStorageSync('xSession', { sToken: 'conf' })
    // Both requests carry the same header, so the path alone decides between acceptance and
    // refusal.
    const ask = (path: string) =>
      fetch(server().url + '/kvrx_svr/' + path, { method: 'POST', headers: { sToken: 'conf' } }).then((r) => r.json())
    expect(await ask('miniapp/meeting/getFileList')).toMatchObject({ code: 0 })
    expect(await ask('miniapp/inpatient/queryInpatientList')).toEqual({ code: -1, msg: '-11' })
  })
})

describe('registration', () => {
  beforeEach(() => setStorageSync('openId', 'o-new'))

  it('checks in order, then registers with the region, the unit and the open id', async () => {
    await open('/subpackages/zqMetting/bridging', 'subpackages/zqMetting/bridging')
    await until(() => topRoute() === 'subpackages/zqMetting/login')
    // With no county picked, `unitsFor('')` falls back to the flat list: 27 units from the eight
    // areas, plus the prompt in front and "其他" at the end, make 29.
    expect([...$('select[name="unit"]')!.querySelectorAll('option')]).toHaveLength(29)
    expect(text()).toContain('浙江省/丽水市/')

    await tap('注册')
    await until(() => toast() === '请选择省市区')
    // The picker's result is handed to the page directly, as three levels in the order province,
    // city, county. The unit list then shrinks from 29 options to 6: four units, the prompt and
    // "其他".
    vm().cityChange({ selectedOptions: [{ text: '浙江省' }, { text: '丽水市' }, { text: '莲都区' }] })
    await until(() => $('select[name="unit"]')!.querySelectorAll('option').length === UNITS_BY_AREA['莲都区']!.length)
    expect(text()).toContain('浙江省/丽水市/莲都区')
    await tap('注册')
    await until(() => toast() === '请选择单位')
    // The option's value is its index in the county's list, where 0 is the prompt that
    // `checkParam` refuses. Index 2 is the entry expected as `company` below.
    type('select[name="unit"]', '2')
    await tap('注册')
    await until(() => toast() === '请输入姓名')
    type('input[name="name"]', '李娜')
    // Eleven digits starting with 1, but the second digit is 2 and the pattern takes 3 to 9 there,
    // so this gets past the empty check and fails the format check.
    type('input[name="phone"]', '12812345678')
    await tap('注册')
    await until(() => toast() === '请输入正确的手机号')
    expect(requestsTo(M + 'register')).toHaveLength(0)

    type('input[name="phone"]', '15812345678')
    await tap('注册')
    await until(() => topRoute() === 'subpackages/zqMetting/index')
    // The address is sent as the three names joined without the slashes the page displays, and the
    // strict equality rules out extra form fields.
    expect(requestsTo(M + 'register')[0]!.body).toEqual({
      name: '李娜',
      phone: '15812345678',
      address: '浙江省丽水市莲都区',
      company: UNITS_BY_AREA['莲都区']![2],
      openId: 'o-new',
    })
  })

  it('a county without its own list offers the flat list; "其他" sends its text, even empty', async () => {
    setStorageSync('xSession', { sToken: 'conf' })
    await open('/subpackages/zqMetting/login', 'subpackages/zqMetting/login')
    // This county has no key in `UNITS_BY_AREA`, so the flat list is offered instead.
    vm().cityChange({ selectedOptions: [{ text: '浙江省' }, { text: '丽水市' }, { text: '龙泉市' }] })
    await until(() => text().includes('龙泉市'))
    expect([...$('select[name="unit"]')!.querySelectorAll('option')].map((o) => o.textContent)).toEqual(ALL_UNITS)
    expect($('input[name="deptOther"]')).toBeNull()
    // The last index is "其他", which brings up the free text field. It is left blank on purpose:
    // `checkParam` looks only at the index, so an empty company goes out.
    type('select[name="unit"]', String(ALL_UNITS.length - 1))
    await until(() => !!$('input[name="deptOther"]'))
    type('input[name="name"]', '李娜')
    type('input[name="phone"]', '15812345678')
    await tap('注册')
    await until(() => requestsTo(M + 'register').length === 1)
    expect(requestsTo(M + 'register')[0]!.body).toMatchObject({ company: '' })
  })

  it('leaving the registration page ends at the staff login', async () => {
    await open('/subpackages/zqMetting/bridging', 'subpackages/zqMetting/bridging')
    await until(() => topRoute() === 'subpackages/zqMetting/login')
    await navigateBack()
    await until(() => topRoute() === 'pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
  })
})

describe('home', () => {
  // These tests mostly open the home page without passing the entry page, so the token and open id
  // that the entry would have stored are set by hand.
  beforeEach(async () => {
    setStorageSync('xSession', { sToken: 'conf' })
    setStorageSync('openId', 'o-home')
    await register('o-home')
  })

  it('shows the upcoming meeting counting down; signs in once, then refuses a second time without a request', async () => {
    await open('/subpackages/zqMetting/index', 'subpackages/zqMetting/index')
    await until(() => !!$('.zq-home__card'))
    // The sample meeting starts an hour ahead. The first tick shows exactly 01:00:00, and a second
    // or more may pass before the check, hence the alternative of 59 minutes with any seconds.
    expect($('.zq-home__status')!.textContent).toMatch(/^0天(01小时00分00|00小时59分\d\d)秒$/)
    expect($('.zq-home__sign')!.textContent).toBe('签到')
    expect(text()).toContain('智慧医疗工作现场推进会')
    ;($('.zq-home__card') as HTMLElement).click()
    await until(() => toast() === '签到成功')
    expect(requestsTo(M + 'signIn')[0]!.body).toEqual({ openId: 'o-home', roomFk: 'ZQ20210605' })
    // The second click has to wait for the changed label; sent earlier, it could reach the page
    // before the sign-in is recorded there. The unchanged request count then shows that the page
    // refuses by itself.
    await until(() => $('.zq-home__sign')!.textContent === '已签到')
    ;($('.zq-home__card') as HTMLElement).click()
    await until(() => toast() === '您已签到，请勿重复签到')
    expect(requestsTo(M + 'signIn')).toHaveLength(1)
  })

  it.each([
    [{ showSign: 0, isSign: 0 }, '暂未开始签到'],
    [{ showSign: 1, isSign: 1 }, '您已签到，请勿重复签到'],
  ])('sign-in with %j: %s', async (flags, message) => {
    // A start in 2099 lies more than `FAR_MS` (1e12 ms, about 31.7 years) ahead of any clock
    // before 2067, so nothing wins in `chooseMeeting` and it returns the first row, here the only
    // one.
    const row = { roomFk: 'R', title: 'T', start: '2099-01-01 09:00:00', end: '2099-01-01 10:00:00', currentTime: '2099-01-01 08:00:00', ...flags }
    fault(M + 'queryMeetingRooms', { mode: 'status', status: 200, body: { code: 0, data: [row] } })
    await open('/subpackages/zqMetting/index', 'subpackages/zqMetting/index')
    await until(() => !!$('.zq-home__card'))
    ;($('.zq-home__card') as HTMLElement).click()
    await until(() => toast() === message)
    expect(requestsTo(M + 'signIn')).toHaveLength(0)
  })

  it('with one ended and one upcoming meeting the ended one shows "会议已结束"', async () => {
    // The ended meeting is listed second, so its card cannot come from the fallback to the first
    // row. Its distance to the end in 2020 is negative and therefore the smallest, and
    // `currentTime` in 2026 lies after that end, giving status 2.
    const data = [
      { roomFk: 'A', title: '未来', start: '2099-01-01 09:00:00', end: '2099-01-01 10:00:00', currentTime: '2026-01-01 08:00:00' },
      { roomFk: 'B', title: '已结束', start: '2020-01-01 09:00:00', end: '2020-01-01 10:00:00', currentTime: '2026-01-01 08:00:00' },
    ]
    fault(M + 'queryMeetingRooms', { mode: 'status', status: 200, body: { code: 0, data } })
    await open('/subpackages/zqMetting/index', 'subpackages/zqMetting/index')
    await until(() => !!$('.zq-home__card'))
    expect($('.zq-home__status')!.textContent).toBe('会议已结束')
    expect(text()).toContain('已结束')
  })

  it('an empty list shows no card, and leaving the home page ends at the staff login', async () => {
    fault(M + 'queryMeetingRooms', { mode: 'status', status: 200, body: { code: 0, data: [] } })
    await open('/subpackages/zqMetting/bridging', 'subpackages/zqMetting/bridging')
    await until(() => topRoute() === 'subpackages/zqMetting/index')
    await until(() => requestsTo(M + 'queryMeetingRooms').length === 1)
    // A card that must not appear cannot be waited for. Once the request is logged, this pause
    // gives the answer time to arrive and render before the check.
    await new Promise((r) => setTimeout(r, 30))
    expect($('.zq-home__card')).toBeNull()
    await navigateBack()
    await until(() => topRoute() === 'pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('the handbook and a document open through the download; another status gives "打开失败"', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    await open('/subpackages/zqMetting/index', 'subpackages/zqMetting/index')
    await tap('会议须知')
    await until(() => toast() === '打开成功')
    expect(opened).toHaveBeenCalledTimes(1)

    await tap('会议资料')
    await until(() => topRoute() === 'subpackages/zqMetting/meetingInformation')
    await until(() => text().includes('县域医共体建设方案'))
    expect(($('.zq-files__photo') as HTMLImageElement).getAttribute('src')).toBe(Conf.ChatSvrUrl + 'file/ygtdh/doc-1.png')
    // Pages lower in the stack stay in the document as hidden frames, so only buttons of the
    // visible frame count. The list is read anew on each call because the page may have rendered
    // again.
    const buttons = () => [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .zq-files__open')] as HTMLElement[]
    buttons()[1]!.click()
    // The call count is awaited first, since the toast left by the handbook has the same text and
    // could satisfy the next wait too early.
    await until(() => opened.mock.calls.length === 2)
    await until(() => toast() === '打开成功')

    fault('/chat_svr/file/ygtdh/doc-1.pdf', { mode: 'status', status: 404, body: {} })
    buttons()[0]!.click()
    await until(() => toast() === '打开失败')
    expect(opened).toHaveBeenCalledTimes(2)
  })
})

describe('notes', () => {
  beforeEach(() => setStorageSync('xSession', { sToken: 'conf' }))

  it('with no open id stored the list asks with an empty one', async () => {
    await open('/subpackages/zqMetting/memo', 'subpackages/zqMetting/memo')
    await until(() => requestsTo(M + 'queryNoteList').length === 1)
    expect(requestsTo(M + 'queryNoteList')[0]!.body).toMatchObject({ openId: '' })
  })

  it('a title with "&" and "=" reaches the note page; an edit goes to editNote, a new note to saveNote, and the list reloads', async () => {
    setStorageSync('openId', 'o-notes')
    await open('/subpackages/zqMetting/memo', 'subpackages/zqMetting/memo')
    await until(() => text().includes('会议议程'))
    expect(text()).toContain('待办')

    // change the first note's title to one with reserved characters
    await tap('会议议程')
    await until(() => topRoute() === 'subpackages/zqMetting/newMemo')
    const title = $('input[name="title"]') as HTMLInputElement
    expect(title.value).toBe('会议议程')
    title.value = 'A&B=C'
    // Setting `value` from a script fires no event, so the change event is sent by hand for the
    // page to take over the new title.
    title.dispatchEvent(new Event('change'))
    await tap('完成')
    await until(() => toast() === '保存成功')
    const [edit] = requestsTo(M + 'editNote')
    expect(edit!.body).toMatchObject({ title: 'A&B=C', openId: 'o-notes' })
    // `readMemo` copies the note's `pk` to `noteFk` when the page opens, and the edit request
    // carries both.
    expect(edit!.body.noteFk).toBe(edit!.body.pk)
    // The page goes back to the list by itself after the success toast, so this wait gets a longer
    // limit.
    await until(() => topRoute() === 'subpackages/zqMetting/memo', 4000)
    await until(() => text().includes('A&B=C'))

    await tap('A&B=C')
    await until(() => topRoute() === 'subpackages/zqMetting/newMemo')
    // `memoQuery` encodes the JSON text, turning "&" into %26 and "=" into %3D. Unencoded, the
    // query would be split inside the title and the note could not be parsed.
    expect(stack[stack.length - 1]!.options.memo).not.toContain('&')
    expect(($('input[name="title"]') as HTMLInputElement).value).toBe('A&B=C')
    await navigateBack()

    await tap('+')
    await until(() => topRoute() === 'subpackages/zqMetting/newMemo')
    expect(stack[stack.length - 1]!.options).toEqual({ memo: 'undefined' })
    await tap('完成')
    await until(() => toast() === '标题不能为空')
    const t = $('input[name="title"]') as HTMLInputElement
    t.value = '新便签'
    t.dispatchEvent(new Event('change'))
    await tap('完成')
    await until(() => toast() === '内容不能为空')
    type('textarea[name="content"]', '正文内容')
    await tap('完成')
    await until(() => toast() === '保存成功')
    // A new note has neither `pk` nor `noteFk`, as the strict equality confirms.
    expect(requestsTo(M + 'saveNote')[0]!.body).toEqual({ title: '新便签', content: '正文内容', openId: 'o-notes' })
    await until(() => topRoute() === 'subpackages/zqMetting/memo', 4000)
    await until(() => text().includes('新便签'))
  })

  // The first value decodes to "{broken", which makes `JSON.parse` throw; the second is the
  // placeholder for a new note. Both end in the same blank note.
  it.each([['%7Bbroken'], ['undefined']])('a memo of %j starts a new note', async (memo) => {
    await open('/subpackages/zqMetting/newMemo?memo=' + memo, 'subpackages/zqMetting/newMemo')
    expect(vm().note).toEqual({ title: '', content: '' })
  })
})

describe('participants and introduction', () => {
  it('lists the participants numbered from 1', async () => {
    setStorageSync('xSession', { sToken: 'conf' })
    await open('/subpackages/zqMetting/participants', 'subpackages/zqMetting/participants')
    await until(() => document.querySelectorAll('.zq-people__table tbody tr').length === 3)
    const first = [...document.querySelectorAll('.zq-people__table tbody tr')][0]!
    expect([...first.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['1、', '林主任', '澄澜医共体总院/院长', '13800000001'])
    expect(text()).toContain('浙江·澄澜')
  })
})
