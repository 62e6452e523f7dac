/*
 * Drives the check-in page by its address, with a fake camera and a sample server behind it, and
 * checks the requests sent, the messages shown and the page stack left at the end. The type in the
 * address decides the path: the person goes to an entry page, into the list below, or through the
 * quick sign-in dialogs. The fake camera, the recognised card and the sign-in list are shared
 * state, so beforeEach restores them and a case changes them afterwards. Cases wait for a named
 * state between steps, because answers and page changes arrive later than the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { useCamera, type CameraHandlers } from '@/platform/camera'
import { getCurrentPages, navigateTo, reLaunch, stack } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { signIns } from '../../../sample-server/routes/business/epidemic'
import { setOcrCard } from '../../../sample-server/routes/ocr'
import { dialog, fault, mountPages, requestsTo, resetClient, server, topRoute, until } from '../../../tests/setup/harness'
import { closeDialogs, press } from '../../../tests/setup/shell'
import { overlayShown, topFrame, topText } from '../../../tests/setup/reportPages'

/**
 * Recognition has a path outside the API prefix, so its requests are counted apart from lookups,
 * sign-ins and list loads.
 */
const OCR = '/outside/ocr/miniapp/pat/ocrInfo'
const API = '/kvrx_svr/miniapp/epidemicSituation/'
const LOOKUP = API + 'queryUserByNameAndIdCard'
const SIGN_IN = API + 'signIn'
const LIST = API + 'queryOfCountryId'
/**
 * The keys double as storage keys: openCheckIn writes them one by one, and siteCode comes back in
 * the sign-in query.
 */
const JL001 = { username: 'jl001', siteCode: 'S01', type: 1, title: '城东卡点', yqRegionCode: 'R01', yqRegionName: '澄澜县' }
const ZHOU = '330381198807150024'
// the smallest bytes the recognition stand-in takes for a JPEG
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]).toString('base64')

/**
 * One mutable record for the whole suite. fakeCamera counts into it, and cases change `photo` or
 * `fails` to steer the next shot or start.
 */
const camera = {
  opened: 0,
  stopped: 0,
  photo: (): Promise<string> => Promise.resolve(JPEG),
  fails: false,
}
/**
 * Answers through a timer, so the caller already holds the returned controller when a handler
 * runs. `fails` is read when the timer fires, and `photo` at each shot, so a case can replace the
 * photo after the page has opened.
 */
function fakeCamera(_video: HTMLVideoElement, handlers: CameraHandlers) {
  camera.opened++
  setTimeout(() => (camera.fails ? handlers.error({ errMsg: 'camera:fail NotAllowedError' }) : handlers.ready()), 0)
  return { takePhoto: () => camera.photo(), stop: () => void camera.stopped++ }
}

/**
 * Undefined while the page does not show the button, which the cases read as a camera that is not
 * ready or has failed.
 */
const button = () => [...topFrame().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '已经对齐,开始识别')
/**
 * A hidden toast can stay in the document with an inline display of none; the selector skips it,
 * so null means that none is showing.
 */
const toast = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? null
/**
 * Values are still percent-encoded here; the cases decode them before comparing.
 */
const placeholderQuery = () => stack.at(-1)!.options

/**
 * `below` sets what going back can reach: 'list' stacks menu, list and check-in, 'menu' leaves out
 * the list, and 'none' opens the check-in alone. A null type leaves the query out altogether.
 */
async function openCheckIn(type: string | null, { below = 'list' as 'list' | 'menu' | 'none', site = JL001 as Partial<typeof JL001> } = {}) {
  // Storage is filled before the page opens, because a check-in without its site values goes
  // straight to the site login.
  for (const [k, v] of Object.entries(site)) setStorageSync(k, v)
  mountPages()
  const url = '/pages/checkin/idcard' + (type === null ? '' : '?type=' + type)
  if (below === 'none') {
    await reLaunch({ url })
  } else {
    await reLaunch({ url: '/pages/outbreak/recordKinds' })
    if (below === 'list') await navigateTo({ url: '/pages/outbreak/allRegistrationList' })
    await navigateTo({ url })
  }
  // The route alone is not enough: the page's instance must exist too before a case acts on it.
  await until(() => topRoute() === 'pages/checkin/idcard' && !!stack.at(-1)?.vm)
}
async function ready() {
  await until(() => !!button())
}
/**
 * Returns right after the click, while recognition may still be running; the caller waits for the
 * outcome it expects.
 */
async function take() {
  await ready()
  button()!.click()
}
/** Presses a dialog button where the next dialog follows at once. */
async function pressInto(label: string, next: (d: NonNullable<ReturnType<typeof dialog>>) => boolean) {
  await until(() => dialog() !== null)
  const before = dialog()!
  ;[...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => b.textContent?.trim() === label)!.click()
  // `next` must pick out the following dialog by its text. The callers test a message or title
  // that the first dialog, titled 提示, does not have.
  await until(() => {
    const d = dialog()
    return !!d && d !== before && next(d)
  })
}
/**
 * Searches the whole stack, so the list is found while it lies under another page as well.
 */
const list = () => getCurrentPages().find((p) => p.route === 'pages/outbreak/allRegistrationList')?.vm as any

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  // Only Date is faked, so setTimeout and the waits run in real time. shouldAdvanceTime keeps the
  // faked clock moving, without which the elapsed time measured in the sign-in case would stay 0.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T09:30:00+08:00'), shouldAdvanceTime: true })
  // Resets the same object instead of replacing it, since fakeCamera refers to it.
  Object.assign(camera, { opened: 0, stopped: 0, fails: false, photo: () => Promise.resolve(JPEG) })
  useCamera(fakeCamera)
  setOcrCard(server().state, null)
  signIns(server().state).length = 0
})
// Puts back the camera, the card and the real clock, so nothing set here reaches a later suite.
afterEach(async () => {
  useCamera(null)
  setOcrCard(server().state, null)
  vi.useRealTimers()
  await closeDialogs()
})

describe('ID-card check-in', () => {
  it('shows the hint and the camera, posts the photo without prefix or token, and hands the person to the entry page', async () => {
    await openCheckIn('0', { below: 'menu' })
    expect(topFrame().querySelector('.page-bar__title')?.textContent).toBe('身份证扫描')
    expect(topText()).toContain('请将身份证正面对齐取景框')
    expect(topFrame().querySelector('video')).not.toBeNull()
    expect(button()).toBeUndefined()
    await take()
    await until(() => topRoute() === 'pages/outbreak/addPersonnel')
    // The recognition call differs from the API calls: a form body holding just the bare base64
    // text, and no staff token in the headers.
    const sent = requestsTo(OCR)[0]!
    expect(sent.method).toBe('POST')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent.headers.stoken).toBeUndefined()
    expect(sent.body).toEqual({ imageContent: JPEG })
    // the check-in replaced itself: back leads to the menu
    expect(stack.map((p) => p.route)).toEqual(['pages/outbreak/recordKinds', 'pages/outbreak/addPersonnel'])
    const query = placeholderQuery()
    // Object.keys follows insertion order, so this checks the order personQuery writes as well as
    // the names, with birth sent as birthday and address as domicilePlaceName.
    expect(Object.keys(query)).toEqual(['name', 'gender', 'nation', 'birthday', 'domicilePlaceName', 'idCardNo'])
    expect(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(v)]))).toEqual({
      name: '周晓梅', gender: '女', nation: '汉', birthday: '1988-07-15', domicilePlaceName: '澄澜县城东街道幸福路12号', idCardNo: ZHOU,
    })
    // At least one stop is required; stopping more than once is accepted.
    expect(camera.stopped).toBeGreaterThan(0)
  })

  it.each([
    ['0', '1', 'pages/outbreakByUser/userRecord'],
    ['0', '', 'pages/outbreak/addPersonnel'],
  ])('type %s with kind %j goes to %s, an address with reserved characters intact', async (type, kind, route) => {
    // Each of these characters would damage an unencoded query: & would split the value, # would
    // start a fragment, and % would break decoding. Encoded they travel as %26, %23 and %25.
    setOcrCard(server().state, { address: '幸福路12号&2栋#3%' })
    for (const [k, v] of Object.entries(JL001)) setStorageSync(k, v)
    mountPages()
    await reLaunch({ url: '/pages/outbreak/recordKinds' })
    await navigateTo({ url: `/pages/checkin/idcard?type=${type}${kind ? '&kind=' + kind : ''}` })
    await take()
    await until(() => topRoute() === route)
    expect(decodeURIComponent(placeholderQuery().domicilePlaceName!)).toBe('幸福路12号&2栋#3%')
    expect(decodeURIComponent(placeholderQuery().idCardNo!)).toBe(ZHOU)
  })

  it('type 1 writes the ID number and the reload flag into the list, which reloads with it', async () => {
    await openCheckIn('1')
    // The list's own first load must be counted before the photo is taken, so that a second
    // request can only mean the reload.
    await until(() => requestsTo(LIST).length === 1)
    await take()
    await until(() => topRoute() === 'pages/outbreak/allRegistrationList')
    await until(() => requestsTo(LIST).length === 2)
    expect(requestsTo(LIST)[1]!.query).toMatchObject({ keyword: ZHOU, lastPk: '0' })
    expect((topFrame().querySelector('input[name="searchValue"]') as HTMLInputElement).value).toBe(ZHOU)
    await until(() => topFrame().querySelectorAll('[data-testid="row"]').length === 1)
    expect(list().isBack).toBe(true)
  })

  // `arrange` runs after the page has opened. The faults last for one request, and the photo is
  // restored by hand, so the second tap succeeds in all three rows. A refusal shows the server's
  // own text, the other two a fixed one.
  it.each([
    ['a refusal', () => fault(OCR, { mode: 'status', status: 200, body: { code: -1, msg: '图片不清晰' }, times: 1 }), '图片不清晰'],
    ['a network failure', () => fault(OCR, { mode: 'drop', times: 1 }), '识别失败,请您把身份证对准摄像头重试'],
    ['a photo that cannot be taken', () => (camera.photo = () => Promise.reject(new Error('no frame'))), '识别失败,请您把身份证对准摄像头重试'],
  ])('%s: the toast, the overlay down, the button usable again', async (_name, arrange, text) => {
    await openCheckIn('1')
    arrange()
    await take()
    await until(() => toast() === text)
    expect(overlayShown()).toBe(false)
    expect(topRoute()).toBe('pages/checkin/idcard')
    camera.photo = () => Promise.resolve(JPEG)
    button()!.click()
    await until(() => topRoute() === 'pages/outbreak/allRegistrationList')
  })

  it('ignores taps while a recognition runs; no type leads nowhere, and the camera stays', async () => {
    // The 200 ms delay keeps the first recognition running while the extra taps land.
    fault(OCR, { mode: 'delay', ms: 200, times: 1 })
    await openCheckIn(null)
    await take()
    await until(() => overlayShown())
    expect(topText()).toContain('正在解析...')
    button()!.click()
    button()!.click()
    await until(() => !overlayShown())
    // A pause before counting, so that a request or page change caused by the extra taps would
    // have time to appear.
    await new Promise((r) => setTimeout(r, 50))
    expect(requestsTo(OCR)).toHaveLength(1)
    expect(topRoute()).toBe('pages/checkin/idcard')
    // A new tap must send a second request, which proves that the block on taps ends with the
    // recognition.
    button()!.click()
    await until(() => requestsTo(OCR).length === 2)
  })

  it('a camera error hides the button and shows the permission modal, then goes back', async () => {
    camera.fails = true
    await openCheckIn('1')
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '请开启摄像头权限', message: '请点击「右上角」-「关于」-「右上角」-「设置」', buttons: ['确定'] })
    expect(button()).toBeUndefined()
    await press('确定')
    await until(() => topRoute() === 'pages/outbreak/allRegistrationList')
    expect(camera.stopped).toBeGreaterThan(0)
  })

  // The first row stores a type but no site code, the second a full site whose code is overwritten
  // with the empty text. They skip openCheckIn, which waits for the check-in page to be on top.
  it.each([
    ['/pages/checkin/idcard?type=1', { type: 1 }],
    ['/pages/checkin/idcard?type=2', { ...JL001, siteCode: '' }],
  ])('%s without the site it needs returns to the site login, the camera never asked', async (url, site) => {
    for (const [k, v] of Object.entries(site)) setStorageSync(k, v)
    mountPages()
    await reLaunch({ url })
    await until(() => topRoute() === 'pages/outbreak/login')
    expect(camera.opened).toBe(0)
  })
})

describe('quick sign-in', () => {
  it('signs a registered person in at the site: the success toast, and 1000 ms later the list reloads', async () => {
    await openCheckIn('2')
    await until(() => requestsTo(LIST).length === 1)
    await take()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: `是否快速签到（周晓梅,${ZHOU}）`, buttons: ['取消', '确定'] })
    // no second recognition behind the modal
    button()!.click()
    await press('确定')
    await until(() => toast() === '签到成功')
    // Taken once the toast has been seen, a little after the page's 1000 ms began, so the check
    // below allows for 900.
    const answeredAt = Date.now()
    expect(requestsTo(LOOKUP)[0]!.query).toEqual({ name: '周晓梅', idCardNo: ZHOU })
    expect(requestsTo(SIGN_IN)[0]!.query).toEqual({ name: '周晓梅', idCardNo: ZHOU, siteCode: 'S01' })
    expect(signIns(server().state).map((s) => s.siteCode)).toEqual(['S01'])
    expect(requestsTo(OCR)).toHaveLength(1)
    await until(() => topRoute() === 'pages/outbreak/allRegistrationList')
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(900)
    await until(() => requestsTo(LIST).length === 2)
    // The reload after a sign-in searches for nothing, unlike type 1, which puts the ID number
    // into the keyword.
    expect(requestsTo(LIST)[1]!.query.keyword).toBe('')
  })

  it('cancel keeps the camera ready; a refused sign-in goes back without the reload flag', async () => {
    await openCheckIn('2')
    await take()
    await press('取消')
    expect(requestsTo(LOOKUP)).toHaveLength(0)
    // Set after the cancelled round, which sends no lookup or sign-in, so the refusal meets the
    // second round's sign-in.
    fault(SIGN_IN, { mode: 'status', status: 200, body: { code: -1, msg: '签到失败' }, times: 1 })
    button()!.click()
    await press('确定')
    await until(() => toast() === '签到失败,请重试')
    await until(() => topRoute() === 'pages/outbreak/allRegistrationList')
    expect(list().isBack).toBe(false)
  })

  it('a person never registered: the entry offer; "返回列表" goes back, confirm opens the entry in its place', async () => {
    // The lookup has to find nobody under this number, which is what leads to the entry offer
    // instead of a sign-in.
    setOcrCard(server().state, { name: '李四', id: '11010519491231002X' })
    await openCheckIn('2')
    await take()
    await pressInto('确定', (d) => d.message === '该人员无录入信息,是否前往录入?')
    expect(dialog()!.buttons).toEqual(['返回列表', '确定'])
    await press('返回列表')
    await until(() => topRoute() === 'pages/outbreak/allRegistrationList')
    expect(list().isBack).toBe(false)
    expect(requestsTo(SIGN_IN)).toHaveLength(0)

    // The second round starts from the list the first one returned to, so the final stack shows
    // the entry page in the place of the check-in.
    await navigateTo({ url: '/pages/checkin/idcard?type=2' })
    await take()
    await pressInto('确定', (d) => d.message === '该人员无录入信息,是否前往录入?')
    await press('确定')
    await until(() => topRoute() === 'pages/outbreak/addPersonnel')
    expect(stack.map((p) => p.route)).toEqual(['pages/outbreak/recordKinds', 'pages/outbreak/allRegistrationList', 'pages/outbreak/addPersonnel'])
    expect(decodeURIComponent(placeholderQuery().name!)).toBe('李四')
  })

  // A null title means that no further dialog may follow the confirmation.
  it.each([
    ['a refused lookup ends silently', { mode: 'status' as const, status: 200, body: { code: -1, msg: 'x' }, times: 1 }, null],
    ['a lookup lost on the network shows "错误"', { mode: 'drop' as const, times: 1 }, '错误'],
  ])('%s, the camera ready again', async (_name, f, title) => {
    await openCheckIn('2', { below: 'menu' })
    fault(LOOKUP, f)
    await take()
    if (title) await pressInto('确定', (d) => d.title === title)
    else await press('确定')
    await until(() => requestsTo(LOOKUP).length === 1)
    if (title) {
      await press('确定')
    } else {
      // Absence cannot be waited for, so the case gives a dialog 100 ms to appear before checking
      // that there is none.
      await new Promise((r) => setTimeout(r, 100))
      expect(dialog()).toBeNull()
    }
    expect(topRoute()).toBe('pages/checkin/idcard')
    button()!.click()
    await until(() => dialog()?.title === '提示')
    expect(requestsTo(OCR)).toHaveLength(2)
  })
})
