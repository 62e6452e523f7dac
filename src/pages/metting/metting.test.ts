/*
 * Drives the meeting menu, the create form and the join form as mounted pages. A test opens a
 * route, types and taps, then reads the dialogs, toasts, page stack and requests that result. A
 * successful create or join ends on the room route, whose options are read back through
 * readRoomQuery. The shared setup signs in a user and stores an IM identity, and the connected
 * flag decides what the IM client reports when a page is about to enter a room. The joining tests
 * first create a room with a direct fetch, so that the number they type exists on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { Conf } from '@/config/conf'
import { globalData } from '@/globalData'
import { setKeepScreenOn } from '@/platform/device'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, mountShell, press, tap, text, type } from '../../../tests/setup/shell'
import { readRoomQuery, ROOM_QUERY_KEYS } from './roomQuery'

const CREATE = '/rtc_svr/trtc/createRoom'
const JOIN = '/rtc_svr/trtc/joinRoom'
/**
 * In the request checks below YHID comes back as userFk '10001' and YHDM as username '1001'; the
 * userId sent there is the IM id from the stored imInfo instead.
 */
const ME = { YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001 }

let connected = true
let wakeLock: ReturnType<typeof vi.fn>

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn(ME)
  setStorageSync('imInfo', { appId: 'sample-im-app', org: 'weixin', userId: 'im1001', nick: '张医生', avatar: '', userSig: 's' })
  mountShell()
  connected = true
  // The mock reads connected on each call, so a test can cut or restore the connection while its
  // page is open.
  vi.spyOn(globalData.im, 'isConnected').mockImplementation(() => connected)
  // the lock an earlier page kept goes first, so this page's ask reaches the browser
  setKeepScreenOn(false)
  wakeLock = vi.fn(() => Promise.resolve({ release: () => Promise.resolve() }))
  // configurable lets the next beforeEach define the property again; without it, a second
  // definition with a new mock would throw.
  Object.defineProperty(navigator, 'wakeLock', { value: { request: wakeLock }, configurable: true })
})
afterEach(async () => {
  // Some tests end with Date still faked, and the frozen clock would carry over into the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await closeDialogs()
})

async function open(url: string) {
  await reLaunch({ url })
  const route = url.slice(1).split('?')[0]
  // The route alone is not enough: the tests read the page instance and its rendered form right
  // after this.
  await until(() => topRoute() === route && !!stack[stack.length - 1]?.vm)
}

function toast(): string | null {
  // Toast elements hidden with display none are passed over, so an earlier message still in the
  // document is not taken for the current one. The result is null when no toast is visible.
  const el = [...document.querySelectorAll('.van-toast')].find((e) => (e as HTMLElement).style.display !== 'none')
  return el?.textContent?.trim() ?? null
}

const title = () => stack[stack.length - 1]!.title
const room = () => readRoomQuery(stack[stack.length - 1]!.options)

async function submit(label: string) {
  await tap(label)
}

/** Presses a dialog button when the next dialog may follow at once (the kit reuses one). */
async function confirmThen(next: string) {
  await until(() => dialog() !== null)
  const button = [...document.querySelectorAll('.van-dialog__footer button')].find((b) => b.textContent?.trim() === '确定') as HTMLElement
  button.click()
  // The wait is for the next message, not for the dialog to close, because a reused dialog may go
  // straight from one text to the other.
  await until(() => dialog()?.message === next)
}

describe('without show', () => {
  it.each([['/pages/metting/menu'], ['/pages/metting/createMetting'], ['/pages/metting/joinMetting']])('%s shows only the empty state', async (url) => {
    await open(url)
    expect($('[data-testid="meeting-empty"]')!.textContent!.trim()).toBe('暂无数据')
    expect(text()).not.toContain('会议')
    expect($('.meeting-empty__img')!.getAttribute('src')).toBe(Conf.ImgSvr + 'bgTip.png')
    expect($('form')).toBeNull()
    expect(title()).toBe('Demo')
  })
})

describe('meeting menu', () => {
  it.each([
    ['创建会议', 'pages/metting/createMetting', '创建会议'],
    ['加入会议', 'pages/metting/joinMetting', '加入会议'],
  ])('"%s" opens %s with show, which sets its bar', async (tile, route, bar) => {
    await open('/pages/metting/menu?show=true')
    expect(title()).toBe('视频会议')
    await tap(tile)
    await until(() => topRoute() === route && !!$('form'))
    // The menu has to hand show on, since a form page opened without it renders nothing but the
    // empty state.
    expect(stack[stack.length - 1]!.options).toEqual({ show: 'true' })
    expect(title()).toBe(bar)
    expect(wakeLock).toHaveBeenCalledWith('screen')
    expect(($('input[name="userID"]') as HTMLInputElement).value).toBe('张医生')
  })
})

describe('creating a meeting', () => {
  // Returning the promise of open makes the runner wait until the page is mounted before each test
  // starts.
  beforeEach(() => open('/pages/metting/createMetting?show=true'))

  it('an empty title is refused in a modal, a cleared name in a toast; nothing is sent', async () => {
    await submit('创建并进入会议')
    expect(dialog()).toEqual({ title: '警告', message: '请输入会议标题', buttons: ['确定'] })
    await press('确定')
    type('input[name="mettingName"]', '周会')
    // The name field starts out filled, so it has to be cleared to reach the second refusal.
    type('input[name="userID"]', '')
    await submit('创建并进入会议')
    await until(() => toast() === '请输入您的姓名')
    expect(requestsTo(CREATE)).toEqual([])
  })

  it('asks first; cancel sends nothing', async () => {
    type('input[name="mettingName"]', '周会')
    await submit('创建并进入会议')
    expect(dialog()).toEqual({ title: '提示', message: '是否确认信息无误并创建会议?', buttons: ['取消', '确定'] })
    await press('取消')
    expect(requestsTo(CREATE)).toEqual([])
  })

  it.each([
    ['no password', '', undefined],
    ['a password', '1234', '1234'],
  ])('with %s: sends the fields without a token and enters as host', async (_n, password, sent) => {
    // Two spaces count as a title: only an empty one is refused, and the spaces travel untrimmed
    // into the request and on to the room.
    type('input[name="mettingName"]', '  ')
    type('input[name="mettingPassword"]', password)
    type('input[name="userID"]', '张主任')
    await submit('创建并进入会议')
    await confirmThen('创建会议成功')
    const [req] = requestsTo(CREATE)
    expect(req!.method).toBe('GET')
    expect(req!.headers.stoken).toBeUndefined()
    const fields = { org: 'weixin', title: '  ', name: '张主任', type: '0', userFk: '10001', username: '1001', userId: 'im1001' }
    expect(req!.query).toEqual(sent === undefined ? fields : { ...fields, password: sent })
    // toEqual ignores the order of keys, so the key lists are compared as well: password comes
    // last when there is one and is absent when the field was left empty.
    expect(Object.keys(req!.query)).toEqual(Object.keys(sent === undefined ? fields : { ...fields, password: sent }))
    expect(dialog()!.title).toBe('通知')
    await press('确定')
    await until(() => topRoute() === 'pages/metting/trtc')
    const q = room()
    expect(Object.keys(q)).toEqual([...ROOM_QUERY_KEYS])
    // The values are strings because they are read from the page's query. userID is '0' in front
    // of the IM id im1001, role '0' is the host, and the four video numbers are those of the SD
    // preset. The typed name goes to userName, while hisUserName keeps the account's own.
    expect(q).toMatchObject({
      template: 'grid',
      scene: 'rtc',
      userID: '0im1001',
      videoWidth: '360',
      videoHeight: '640',
      minBitrate: '600',
      maxBitrate: '900',
      mettingName: '  ',
      role: '0',
      userName: '张主任',
      hisUserName: '张医生',
      createUserId: '',
      createOrg: '',
      show: 'true',
    })
    expect(q.roomID).toMatch(/^\d{6}$/)
    expect(isLoadingShown()).toBe(false)
  })

  it('the hidden quality choice sets the four numbers of a preset; another value changes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const vm = stack[stack.length - 1]!.vm as unknown as Record<string, unknown> & { selectResolution(v: string): void }
    const numbers = () => [vm.resolution, vm.videoWidth, vm.videoHeight, vm.minBitrate, vm.maxBitrate]
    expect(numbers()).toEqual(['SD', 360, 640, 600, 900])
    vm.selectResolution('FHD')
    expect(numbers()).toEqual(['FHD', 720, 1280, 1500, 2000])
    // An unknown value must leave all five fields alone, resolution included, so that the name and
    // the numbers still belong to the same preset.
    vm.selectResolution('4K')
    expect(numbers()).toEqual(['FHD', 720, 1280, 1500, 2000])
    expect(log).toHaveBeenCalledWith('choose resolution error')
    // Frames marked hidden are skipped, so radios of a page lower in the stack would not be
    // counted.
    expect([...document.querySelectorAll('.page-frame:not(.page-frame--hidden) input[type="radio"]')].map((r) => r.parentElement!.textContent!.trim())).toEqual(['超清', '高清', '标清'])
  })

  it('a refusal keeps the form', async () => {
    // The transport succeeds with HTTP 200 here, so the refusal can be told only from the code in
    // the body.
    fault(CREATE, { mode: 'status', status: 200, body: { code: -1, msg: 'no' } })
    type('input[name="mettingName"]', '周会')
    await submit('创建并进入会议')
    await confirmThen('创建会议失败，请重试')
    expect(dialog()).toEqual({ title: '通知', message: '创建会议失败，请重试', buttons: ['确定'] })
    expect(isLoadingShown()).toBe(false)
    expect(($('input[name="mettingName"]') as HTMLInputElement).value).toBe('周会')
  })

  it('a transport failure takes the loading box down and says so; the form keeps its values', async () => {
    // The request ends without an answer, which leads through the fail callback instead of
    // success.
    fault(CREATE, { mode: 'drop' })
    type('input[name="mettingName"]', '周会')
    type('input[name="mettingPassword"]', '1234')
    await submit('创建并进入会议')
    await confirmThen('网络连接失败，请您稍后再试')
    expect(dialog()).toEqual({ title: '错误', message: '网络连接失败，请您稍后再试', buttons: ['确定'] })
    expect(isLoadingShown()).toBe(false)
    expect(($('input[name="mettingPassword"]') as HTMLInputElement).value).toBe('1234')
    expect(topRoute()).toBe('pages/metting/createMetting')
  })

  it('with the IM connection down it stays and says so', async () => {
    connected = false
    type('input[name="mettingName"]', '周会')
    await submit('创建并进入会议')
    // The create request does not depend on the IM connection and still succeeds. The connection
    // matters after the notice is confirmed, when the page would move on to the room.
    await confirmThen('创建会议成功')
    await press('确定')
    await until(() => toast() === '网络链接异常，请重试')
    expect(topRoute()).toBe('pages/metting/createMetting')
  })
})

describe('an answer after back', () => {
  it.each([
    ['creating', '/pages/metting/createMetting?show=true', CREATE, '创建并进入会议'],
    ['joining', '/pages/metting/joinMetting?show=true', JOIN, '加入会议'],
  ])('%s: no notice and no room over the page below', async (kind, url, path, button) => {
    // Another user, im1005, creates this room before the page opens, which gives the joining case
    // a real number to type.
    const q = new URLSearchParams({ org: 'weixin', title: '周会', name: '陈医生', type: '0', userFk: '10005', username: '1005', userId: 'im1005' })
    const roomId = String((await (await fetch(`${Conf.MettingUrl}trtc/createRoom?${q}`)).json()).data.roomId)
    await open('/pages/index/menu')
    await navigateTo({ url })
    await until(() => '/' + topRoute() === url.split('?')[0] && !!$('input[name="userID"]'))
    if (kind === 'creating') type('input[name="mettingName"]', '周会')
    else type('input[name="roomID"]', roomId)
    // Taken as a baseline, so that the setup's own call to createRoom cannot be mistaken for the
    // request of the page.
    const before = requestsTo(path).length
    // The answer is held back for 400 ms. The page is left within that time, and the 700 ms wait
    // below outlasts it, so a late callback would have shown its dialog or opened the room by
    // then.
    fault(path, { mode: 'delay', ms: 400, times: 1 })
    await submit(button)
    if (kind === 'creating') await press('确定')
    // Going back sooner could leave before the request is out, and then there would be no late
    // answer to ignore.
    await until(() => requestsTo(path).length === before + 1)
    await navigateBack()
    await new Promise((r) => setTimeout(r, 700))
    expect(stack.map((e) => e.route)).toEqual(['pages/index/menu'])
    expect(dialog()).toBeNull()
    expect(isLoadingShown()).toBe(false)
  })
})

describe('joining a meeting', () => {
  let roomId: string
  beforeEach(async () => {
    // The title holds &, =, % and a space, which would break an address put together without
    // encoding; a test below expects it back unchanged in the room's query.
    const q = new URLSearchParams({ org: 'weixin', title: 'A&B=100% 会', name: '陈医生', type: '0', userFk: '10005', username: '1005', userId: 'im1005', password: '1234' })
    roomId = String((await (await fetch(`${Conf.MettingUrl}trtc/createRoom?${q}`)).json()).data.roomId)
    await open('/pages/metting/joinMetting?show=true')
  })

  it('an empty number or name gives its toast and sends nothing', async () => {
    await submit('加入会议')
    await until(() => toast() === '请输入会议编号')
    type('input[name="roomID"]', roomId)
    type('input[name="userID"]', '')
    await submit('加入会议')
    await until(() => toast() === '请输入您的姓名')
    expect(requestsTo(JOIN)).toEqual([])
  })

  it('a wrong or missing password: "会议编号或密码错误", the typed values stay; no password key when none typed', async () => {
    type('input[name="roomID"]', roomId)
    await submit('加入会议')
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '通知', message: '会议编号或密码错误', buttons: ['确定'] })
    // Comparing the whole query shows that no password key is sent, not even an empty one, and
    // that a join carries no title, type or userFk.
    expect(requestsTo(JOIN)[0]!.query).toEqual({ org: 'weixin', roomId, name: '张医生', username: '1001', userId: 'im1001' })
    await press('确定')
    expect(($('input[name="roomID"]') as HTMLInputElement).value).toBe(roomId)
  })

  it('enters as a member with the room\'s title, the creator and the answer\'s ids', async () => {
    type('input[name="roomID"]', roomId)
    type('input[name="mettingPassword"]', '1234')
    type('input[name="userID"]', '张主任')
    await submit('加入会议')
    await until(() => topRoute() === 'pages/metting/trtc')
    expect(requestsTo(JOIN)[0]!.query.password).toBe('1234')
    expect(requestsTo(JOIN)[0]!.headers.stoken).toBeUndefined()
    // The creator is im1005, taken from the room and not from the signed-in im1001, so the role is
    // '1', a member.
    expect(room()).toMatchObject({
      roomID: roomId,
      scene: 'rtc',
      userID: '0im1001',
      mettingName: 'A&B=100% 会',
      role: '1',
      userName: '张主任',
      hisUserName: '张医生',
      createUserId: 'im1005',
      createOrg: 'weixin',
    })
    expect(isLoadingShown()).toBe(false)
  })

  it('the creator of the live room enters it as its host', async () => {
    // This room exists on the server without any setup here. It is a live room created by im1001
    // of weixin, the signed-in IM identity, and that match is what gives role '0'.
    type('input[name="roomID"]', '800001')
    await submit('加入会议')
    await until(() => topRoute() === 'pages/metting/trtc')
    expect(room()).toMatchObject({ roomID: '800001', scene: 'live', role: '0', createUserId: 'im1001', createOrg: 'weixin' })
  })

  it('a second entry within 1000 ms sends the request but stays; later it enters', async () => {
    // Faking Date alone leaves setTimeout real, so the waits in this test still run while the
    // clock stands at whatever time is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T09:30:00+08:00'))
    type('input[name="roomID"]', '800001')
    await submit('加入会议')
    await until(() => topRoute() === 'pages/metting/trtc')
    await navigateBack()
    await until(() => topRoute() === 'pages/metting/joinMetting')
    vi.setSystemTime(new Date('2026-03-02T09:30:00.900+08:00'))
    await submit('加入会议')
    await until(() => requestsTo(JOIN).length === 2 && !isLoadingShown())
    // A short real wait gives a wrong navigation time to show before the route is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(topRoute()).toBe('pages/metting/joinMetting')
    // Exactly 1000 ms after the first entry, and only 100 ms after the refused one: the limit
    // itself already lets the user in, and the refused try did not start the wait again.
    vi.setSystemTime(new Date('2026-03-02T09:30:01.000+08:00'))
    await submit('加入会议')
    await until(() => topRoute() === 'pages/metting/trtc')
  })

  it('with the IM connection down it stays; the refused entry starts no wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T09:30:00+08:00'))
    connected = false
    type('input[name="roomID"]', '800001')
    await submit('加入会议')
    await until(() => toast() === '网络链接异常，请重试')
    expect(topRoute()).toBe('pages/metting/joinMetting')
    connected = true
    // Only 100 ms after the refusal. Had the refused try recorded its time, this entry would be
    // held back by the 1000 ms wait.
    vi.setSystemTime(new Date('2026-03-02T09:30:00.100+08:00'))
    await submit('加入会议')
    await until(() => topRoute() === 'pages/metting/trtc')
  })

  it('a transport failure takes the loading box down and says so', async () => {
    fault(JOIN, { mode: 'drop' })
    type('input[name="roomID"]', roomId)
    await submit('加入会议')
    // Joining asks for no confirmation, so the first dialog to appear is already the error.
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '错误', message: '网络连接失败，请您稍后再试', buttons: ['确定'] })
    expect(isLoadingShown()).toBe(false)
    expect(($('input[name="roomID"]') as HTMLInputElement).value).toBe(roomId)
  })
})
