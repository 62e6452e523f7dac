// The chat history and the chat view against the sample IM server: the app's own IM client
// as 张医生 (1001) and a second client as 李医生 (1002), both over real connections.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import io from 'socket.io-client'
import { Conf } from '@/config/conf'
import { im } from '@/components/im'
import { navigateBack, stack } from '@/platform/page'
import { hasStorage, setStorageSync } from '@/platform/storage'
import * as ui from '@/platform/ui'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, server, signIn, until } from '../../../../tests/setup/harness'
import { disconnect, imControl, received } from '../../../../tests/setup/im-helpers'
import { finish, open, page, startAsDoctor, texts, title, topRoute, topVm } from '../../../../tests/setup/stations'
import { choose, resident } from '../../../../tests/setup/residents'
import { userSigFor } from '../../../../sample-server/identity'
import { chatHistoryOf, holdChatSends } from '../../../../sample-server/im-chat-rooms'
import { SEND_WAIT_MS } from './chatView.vue'

const LIST = 'subpackages/chronicDisease/chatHistory/chatList'
const VIEW = 'subpackages/chronicDisease/chatHistory/chatView'
const HISTORY = '/chat_svr/im/chat/loadChatHistory'
const NEW_ROOM = '/chat_svr/im/chat/loadNewRoom'
/**
 * YHDM and YHID differ on purpose of comparison: joining from the list sends 10001, while texts
 * and the join after a reconnection send 1001.
 */
const ZHANG = { YHDM: '1001', YHID: 10001, YHXM: '张医生', yydm: 'H001' }
const OK = { code: 0, msg: '', data: null }

/**
 * Replaces one answer only, so a later request for the same path reaches the sample server again.
 */
const answer = (path: string, body: unknown) => fault(path, { mode: 'status', status: 200, body, times: 1 })
const msg = (userNick: string, userUuid: string, text: string, createTime = '2026-12-21 10:00:00') => ({ userNick, userUuid, text, createTime, yydm: 'H001' })

/**
 * Kept outside the tests so that the second client gets closed even when a test fails halfway.
 */
let other: SocketIOClient.Socket | null = null

beforeEach(async () => {
  startAsDoctor()
  signIn(ZHANG)
  // The reset comes before the login, and a test begins only once the connection is up, because
  // the view joins its room over it.
  await imControl('reset')
  const sig = userSigFor('im1001')
  setStorageSync('imInfo', { appId: 'sample-im-app', org: Conf.org, userId: 'im1001', nick: '张医生', avatar: '', userSig: sig })
  im.login('sample-im-app', Conf.org, 'im1001', '张医生', null, sig)
  await until(() => im.isConnected())
})
afterEach(async () => {
  // Spies go first, so that closing the connection and the pages runs with the real functions.
  vi.restoreAllMocks()
  other?.close()
  other = null
  await disconnect()
  await finish()
})

/** 李医生's client, with what it hears of the chat events. */
async function liDoctor() {
  const query = { appId: 'a', org: Conf.org, userId: 'im1002', avatar: '', nick: '李医生', userSig: userSigFor('im1002') }
  // forceNew keeps this client off a connection shared with another client of the same address,
  // and without reconnection it stays gone once closed.
  const c = io(server().url, { path: '/IM', transports: ['websocket'], query, reconnection: false, forceNew: true })
  other = c
  // Each event collects one array of arguments per arrival, so the text of the first chat message
  // is at [0][5].
  const heard: Record<string, unknown[][]> = { REMOTE_JOIN_ROOM: [], REMOTE_LEAVE_ROOM: [], RECEIVE_CHAT_MSG_TEXT: [] }
  // Listening starts before the connection is awaited, so no event can slip through in between.
  for (const [event, list] of Object.entries(heard)) c.on(event, (...args: unknown[]) => list.push(args))
  await new Promise<void>((r) => c.on('connect', () => r()))
  // Resolves with the server's acknowledgement, passed to the callback given as last argument;
  // without an acknowledgement it stays pending.
  const request = (event: string, ...values: unknown[]) => new Promise<any>((r) => c.emit(event, ...values, r))
  return {
    heard,
    join: (roomId: unknown) => request('JOIN_ROOM', Conf.org, 'H001', roomId, '1002', '李医生'),
    leave: (roomId: unknown) => request('LEAVE_ROOM', Conf.org, 'H001', roomId),
    say: (roomId: unknown, text: string) => request('SEND_CHAT_MSG_TEXT', Conf.org, 'H001', String(roomId), '1002', '李医生', text, 'H001', '1001'),
  }
}

const cards = () => page().findAll('.chat-list__row').map((r) => r.findAll('p').map((p) => p.text()))

async function openList() {
  // The list may have loaded earlier in the same test, so the wait is for one request more than
  // before.
  const asked = requestsTo(HISTORY).length
  await open('/' + LIST)
  await until(() => requestsTo(HISTORY).length > asked && !isLoadingShown())
}

/** The lines of the view: what kind, whose, what. */
function lines(): string[] {
  return page()
    .findAll('.chat-view__line')
    .map((l) => {
      // A time line has no name and no picture, so it must be sorted out before those are read.
      if (l.find('.chat-view__time').exists()) return 'time ' + l.text()
      const who = l.find('.chat-view__who').text()
      // The side comes from a single class: other members stand right, while own lines and those
      // of the system stand left.
      const side = l.find('.chat-view__row--other').exists() ? 'right' : 'left'
      // Keeps just the file name, so the expected lines do not depend on the image server.
      const face = l.find('.chat-view__face').attributes('src')!.replace(/.*\//, '')
      return `${side} ${face} ${who}: ${l.find('.chat-view__bubble').text()}`
    })
}

/** Opens the first room of the list and waits until the view is in the room. */
async function tapRoom(index = 0) {
  // Counted before the tap, since a test may enter a room more than once.
  const users = received('REMOTE_USER_LIST').length
  await page().findAll('.chat-list__row')[index]!.trigger('click')
  // The route changes before the room is joined, so the request for the user list is awaited as
  // well. The handlers may still be missing at this point, which is why tests that need incoming
  // messages also wait on `subscribed`.
  await until(() => topRoute() === VIEW && received('REMOTE_USER_LIST').length > users)
}

async function typeAndSend(words: string, times = 1) {
  const input = page().find('.chat-view__input')
  await input.setValue(words)
  // Awaiting a click lasts until the next render, not until the server's acknowledgement, so a
  // second click falls into the time when the first text is still out.
  for (let i = 0; i < times; i++) await page().find('.chat-view__send').trigger('click')
}

/**
 * Looks into the IM client's own handler map, where an event without an entry counts as 0.
 */
const subscribed = (event: string) => ((im as any).handlers.get(event) ?? []).length

describe('the list', () => {
  it('shows each room with its last message and senders, asking the IM server without a token', async () => {
    // Has to be set before opening: by the time openList returns, the box is closed again.
    const box = vi.spyOn(ui, 'showLoading')
    await openList()
    expect(box).toHaveBeenCalledWith({ title: '加载中' })
    expect(title()).toBe('历史记录')
    expect(cards()).toEqual([['聊天记录：101', '张医生:好的，我通知家属。', '发送人:张医生,李医生', '最后发送时间:2026-12-20 09:25:10']])
    const asked = requestsTo(HISTORY)[0]!
    expect(asked.method).toBe('GET')
    expect(asked.query).toEqual({ yydm: 'H001', userUuid: '1001' })
    expect(asked.headers.stoken).toBeUndefined()
  })

  // The third column holds the titles expected. Room 7 has no messages and is left out, so only
  // room 8 is drawn; with no rooms at all the tip picture appears instead.
  it.each<[string, unknown, string[]]>([
    ['an empty answer', [], []],
    ['a room without messages is left out', [{ text: '7', array: [] }, { text: '8', array: [msg('李医生', '1002', '嗯')] }], ['聊天记录：8']],
  ])('%s', async (_n, data, rooms) => {
    answer(HISTORY, { code: 0, msg: '', data })
    await openList()
    expect(cards().map((c) => c[0])).toEqual(rooms)
    expect(page().find('.chat-list__empty').exists()).toBe(!rooms.length)
    if (!rooms.length) {
      expect(page().find('.chat-list__empty img').attributes('src')).toBe(Conf.ImgSvr + 'bgTip.png')
      expect(page().find('.chat-list__empty').text()).toBe('暂无数据')
    }
  })

  it('reloads on every show; a refused answer keeps the rows, a lost one shows the network dialog without a box', async () => {
    await openList()
    // Prepared after the first load, so it meets the reload that follows coming back from the
    // room.
    answer(HISTORY, { code: -1, msg: '服务异常', data: null })
    await tapRoom()
    await navigateBack()
    await until(() => topRoute() === LIST && requestsTo(HISTORY).length === 2 && !isLoadingShown())
    expect(cards()).toHaveLength(1)
    expect(dialog()).toBeNull()
    // A lost request differs from a refused one: it brings up a dialog, but the rows stay here
    // too.
    fault(HISTORY, { mode: 'drop', times: 1 })
    topVm().loadChatHistory()
    await until(() => dialog()?.title === '错误')
    expect(dialog()!.message).toBe('网络连接失败，请您稍后再试')
    expect(isLoadingShown()).toBe(false)
    expect(cards()).toHaveLength(1)
  })

  it('a page left while its load is out takes its box along, and the late answer changes nothing', async () => {
    // Gives navigateBack a page to return to.
    await open('/subpackages/chronicDisease/menu/diseaseManagement')
    fault(HISTORY, { mode: 'delay', ms: 300, times: 1 })
    await open('/' + LIST)
    expect(isLoadingShown()).toBe(true)
    await navigateBack()
    expect(isLoadingShown()).toBe(false)
    await until(() => requestsTo(HISTORY).length === 1)
    // Waits past the 300 ms delay, so that the late answer has come in before the box is checked
    // again.
    await new Promise((r) => setTimeout(r, 400))
    expect(isLoadingShown()).toBe(false)
  })
})

describe('opening a room from the list', () => {
  it('hands the history over once: own lines left under "自己", others right under their names, the time, then the join', async () => {
    // Own lines are told by the account, not by the name: the second message has the user's name
    // but account 1009, so it must stand right. The time shown is that of the last message.
    answer(HISTORY, {
      code: 0,
      msg: '',
      data: [{ text: '101', array: [msg('张医生', '1001', '早'), msg('张医生', '1009', '同名的人'), msg('李医生', '1002', '收到', '2026-12-21 10:05:00')] }],
    })
    await openList()
    await tapRoom()
    expect(stack.at(-1)!.options).toEqual({ roomId: '101', doctorcode: '1001', doctoryydm: 'H001' })
    expect(title()).toBe('聊天室101')
    expect(lines()).toEqual([
      'left doctorimg.png 自己: 早',
      'right doctorimg.png 张医生: 同名的人',
      'right doctorimg.png 李医生: 收到',
      'time 最后发送时间：2026-12-21 10:05:00',
      'left diannao.png 系统: 你加入了会议。',
    ])
    // The list hands the messages over through storage. The view takes them out again, so a room
    // opened later cannot show them.
    expect(hasStorage('chatInfo')).toBe(false)
    // Five lines are drawn and counted from 0, so the view scrolls to the last.
    expect(topVm().toView).toBe('msg-4')
    const input = page().find('.chat-view__input')
    expect(input.attributes()).toMatchObject({ maxlength: '254', placeholder: '请输入聊天内容...' })
    expect(document.activeElement).toBe(input.element)
  })

  it('joins with the hospital code after the org; the handlers go on at the acknowledgement', async () => {
    await openList()
    await tapRoom()
    // From the list the room id goes out as a number and the user as YHID; the join after a
    // reconnection sends strings and YHDM instead.
    expect(received('JOIN_ROOM').at(-1)!.args).toEqual([Conf.org, 'H001', 101, 10001, '张医生'])
    expect(received('REMOTE_USER_LIST').at(-1)!.args).toEqual([Conf.org, 'H001', 101])
    // The handlers are added when the join is acknowledged, which can be later than the moment
    // tapRoom returns.
    await until(() => subscribed('RECEIVE_CHAT_MSG_TEXT') === 1)
    expect(['REMOTE_JOIN_ROOM', 'REMOTE_LEAVE_ROOM', 'disconnect', 'reconnect_attempt', 'reconnect'].map(subscribed)).toEqual([1, 1, 1, 1, 1])
  })
})

describe('the chat over the IM server', () => {
  it('the other member’s join, text and leave show; a text of another room does not', async () => {
    const li = await liDoctor()
    await openList()
    await tapRoom()
    await until(() => subscribed('RECEIVE_CHAT_MSG_TEXT') === 1)
    // the view's user is also in another chat room, whose texts reach the same client
    const elsewhere = (await (await fetch(server().url + NEW_ROOM)).json()).data.pk
    await li.join(elsewhere)
    // Joined through the app's client without the view knowing. Texts of this room therefore do
    // arrive, and the view has to compare the room id itself.
    await new Promise((r) => im.joinRoom(Conf.org, 'H001', elsewhere, 10001, '张医生', r))
    expect(await li.join(101)).toEqual(OK)
    expect(await li.say(101, '血压记录我看过了')).toEqual(OK)
    expect(await li.say(elsewhere, '另一个房间')).toEqual(OK)
    await li.leave(101)
    // The leave is sent last over the same connection, so once it shows, the text of the other
    // room has had its turn.
    await until(() => lines().at(-1)!.endsWith('李医生退出了会议。'))
    // The foreign text was sent between the text and the leave, so it would stand among these
    // three lines if the view let it through.
    expect(lines().slice(-3)).toEqual([
      'left diannao.png 系统: 李医生加入了会议。',
      'right doctorimg.png 李医生: 血压记录我看过了',
      'left diannao.png 系统: 李医生退出了会议。',
    ])
  })

  it('two quick "发送" send once; the own line shows on the acknowledgement, the other member gets it', async () => {
    const li = await liDoctor()
    await li.join(101)
    await openList()
    await tapRoom()
    await typeAndSend('下周一复查', 2)
    expect(topVm().sending).toBe(true)
    // Waits for both ends, as the other member's copy and the sender's acknowledgement travel over
    // separate connections.
    await until(() => li.heard.RECEIVE_CHAT_MSG_TEXT!.length === 1 && !topVm().sending)
    expect(received('SEND_CHAT_MSG_TEXT').map((r) => r.args)).toEqual([[Conf.org, 'H001', '101', '1001', '张医生', '下周一复查', 'H001', '1001']])
    // The room id was sent as the string "101" and arrives as the number 101, without the last two
    // values of the request.
    expect(li.heard.RECEIVE_CHAT_MSG_TEXT![0]).toEqual([Conf.org, 'H001', 101, '1001', '张医生', '下周一复查'])
    expect(lines().at(-1)).toBe('left doctorimg.png 自己: 下周一复查')
    expect((page().find('.chat-view__input').element as HTMLInputElement).value).toBe('')
    // an empty input sends nothing; the confirm key sends like the button
    await page().find('.chat-view__bar').trigger('submit')
    // Two spaces are not empty: this submit makes the second text the server receives, after the
    // one sent at the start, while the empty submit before it made none.
    await page().find('.chat-view__input').setValue('  ')
    await page().find('.chat-view__bar').trigger('submit')
    await until(() => li.heard.RECEIVE_CHAT_MSG_TEXT!.length === 2)
    expect(received('SEND_CHAT_MSG_TEXT')).toHaveLength(2)
  })

  it('a refused text keeps the input and shows nothing as sent', async () => {
    await openList()
    await tapRoom()
    // the room is left behind the view's back: the server refuses its texts
    await new Promise((r) => im.leaveRoom(Conf.org, 'H001', 101, r))
    // Counted after leaving the room, so that the comparison covers nothing but the refused text.
    const before = lines().length
    await typeAndSend('还在吗')
    // The refusal itself ends the sending state; the 60000 ms timer would come far too late for
    // this test.
    await until(() => !topVm().sending)
    expect(lines()).toHaveLength(before)
    expect((page().find('.chat-view__input').element as HTMLInputElement).value).toBe('还在吗')
  })

  it('unload drops exactly the view’s handlers and leaves the room', async () => {
    const li = await liDoctor()
    await li.join(101)
    const mine = () => undefined
    // A handler from outside the view. The event has two while the view is open and must have one
    // afterwards, so the view may remove its own function but not clear the event.
    im.on(im.EVENT.RECEIVE_CHAT_MSG_TEXT, mine)
    await openList()
    await tapRoom()
    await until(() => subscribed('RECEIVE_CHAT_MSG_TEXT') === 2)
    await navigateBack()
    await until(() => li.heard.REMOTE_LEAVE_ROOM!.length === 1)
    expect(received('LEAVE_ROOM').at(-1)!.args).toEqual([Conf.org, 'H001', 101])
    expect(['REMOTE_JOIN_ROOM', 'REMOTE_LEAVE_ROOM', 'RECEIVE_CHAT_MSG_TEXT', 'disconnect', 'reconnect'].map(subscribed)).toEqual([0, 0, 1, 0, 0])
    im.off(im.EVENT.RECEIVE_CHAT_MSG_TEXT, mine)
  })

  it('a lost connection ends the view with "网络异常，请重新进入"; after the reconnection the room works again', async () => {
    const li = await liDoctor()
    await li.join(101)
    await openList()
    await tapRoom()
    await until(() => subscribed('disconnect') === 1)
    // The server cuts the connection, so the client has a real loss to recover from.
    await imControl('drop', { userId: 'im1001' })
    await until(() => dialog()?.title === '提示')
    expect(dialog()).toMatchObject({ message: '网络异常，请重新进入', buttons: ['确定'] })
    expect(topRoute()).toBe(LIST)
    // For the other member a lost connection looks like an ordinary leave.
    await until(() => li.heard.REMOTE_LEAVE_ROOM!.length === 1)
    // The client reconnects by itself after a pause, hence the long wait and the raised limit of
    // this test.
    await until(() => im.isConnected(), 12000)
    await finish()
    await tapRoom()
    await li.say(101, '重连后能收到吗')
    await until(() => lines().at(-1) === 'right doctorimg.png 李医生: 重连后能收到吗')
  }, 20000)

  it('on the client’s reconnection the view says so, joins again without waiting and may send though the last text got no answer', async () => {
    const li = await liDoctor()
    await li.join(101)
    await openList()
    await tapRoom()
    await until(() => subscribed('reconnect') === 1)
    // The next text gets no acknowledgement and is not passed on either: in the end the other
    // member has heard one text, the second.
    holdChatSends(server().state, 1)
    await typeAndSend('第一条')
    await new Promise((r) => setTimeout(r, 100))
    expect(topVm().sending).toBe(true)
    // Blocked by the first text, which is still waiting, so the server's count stays at one.
    await typeAndSend('第二条')
    expect(received('SEND_CHAT_MSG_TEXT')).toHaveLength(1)

    const joins = received('JOIN_ROOM').length
    // The connection stays up in this test. The events are raised by hand to reach the view's
    // handlers without the loss that would close the view.
    const socket = (im as any).socket as SocketIOClient.Socket
    // the client's own events, as its manager gives them after a reconnection
    socket.emit('reconnect_attempt', 1)
    socket.emit('reconnect', 1)
    await nextTick()
    // Both lines are there after a single render, before the new join has been answered.
    expect(lines().slice(-2)).toEqual(['left diannao.png 系统: 第 1 次尝试重新连接。。。', 'left diannao.png 系统: 重新连接服务器成功。'])
    await until(() => received('JOIN_ROOM').length === joins + 1)
    expect(received('JOIN_ROOM').at(-1)!.args).toEqual([Conf.org, 'H001', '101', '1001', '张医生'])
    // No acknowledgement can be expected for a text from before the reconnection, so the view
    // gives the input free instead of waiting for the timer.
    expect(topVm().sending).toBe(false)
    await typeAndSend('第二条')
    await until(() => li.heard.RECEIVE_CHAT_MSG_TEXT!.length === 1)
    expect(li.heard.RECEIVE_CHAT_MSG_TEXT![0]![5]).toBe('第二条')
  })

  it('a text without an acknowledgement stops holding the input back after 60000 ms', async () => {
    await openList()
    await tapRoom()
    holdChatSends(server().state, 1)
    // Catches the timer as the text is sent, so its callback can be called by hand instead of
    // waiting a minute.
    const timers = vi.spyOn(globalThis, 'setTimeout')
    await typeAndSend('没有回音')
    // Found by its delay, because other code may set timers in the meantime.
    const wait = timers.mock.calls.find((c) => c[1] === SEND_WAIT_MS)
    timers.mockRestore()
    expect(wait).toBeDefined()
    expect(topVm().sending).toBe(true)
    ;(wait![0] as () => void)()
    expect(topVm().sending).toBe(false)
    await typeAndSend('再发一次')
    await until(() => lines().at(-1) === 'left doctorimg.png 自己: 再发一次')
    // Both texts reached the server; the timer frees the input but does not send the first one
    // again.
    expect(received('SEND_CHAT_MSG_TEXT')).toHaveLength(2)
  })
})

describe('the new room of the resident detail', () => {
  async function openDetail() {
    // The resident has to be chosen before the detail page opens.
    choose(resident('陈望舒'))
    await open('/subpackages/chronicDisease/people/peopleInfo?source=2')
  }

  it('asks for a room without fields or token and opens the view for the doctor given, with no history', async () => {
    await openDetail()
    const box = vi.spyOn(ui, 'showLoading')
    // Both this count and the spy must be in place before the call, which shows its box at once.
    const users = received('REMOTE_USER_LIST').length
    topVm().loadNewRoom('1002', 'H001')
    expect(box).toHaveBeenCalledWith({ title: '创建房间中...' })
    await until(() => topRoute() === VIEW && received('REMOTE_USER_LIST').length > users)
    const asked = requestsTo(NEW_ROOM)[0]!
    expect([asked.method, asked.query, asked.headers.stoken]).toEqual(['GET', {}, undefined])
    const pk: string = topVm().properties.roomId
    // 101 is the room the sample data starts with, so a higher number means a newly made one.
    expect(Number(pk)).toBeGreaterThan(101)
    // The doctor code is the one passed in, 1002, whereas a room opened from the list carries the
    // signed-in user's 1001.
    expect(stack.at(-1)!.options).toEqual({ roomId: pk, doctorcode: '1002', doctoryydm: 'H001' })
    expect(title()).toBe('聊天室' + pk)
    expect(lines()).toEqual(['left diannao.png 系统: 你加入了会议。'])
    expect(isLoadingShown()).toBe(false)

    // joined but without messages: the server lists the room, empty, and 李医生 has none yet
    const roomsOf = (userUuid: string) => chatHistoryOf(server().state, { userUuid, yydm: 'H001' }).map((r) => [r.text, r.array.length])
    expect(roomsOf('1001')).toEqual([['101', 3], [pk, 0]])
    expect(roomsOf('1002')).toEqual([['101', 3]])
    await typeAndSend('请看一下陈望舒的血糖')
    await until(() => !topVm().sending)
    // The other doctor never joined, yet the first text puts the room on that doctor's list with
    // one message.
    expect(roomsOf('1002')).toEqual([['101', 3], [pk, 1]])
    await navigateBack()
    await openList()
    // The new room shows up because it now has a message; while empty, the page would have left it
    // out.
    expect(cards().map((c) => c[0])).toEqual(['聊天记录：101', '聊天记录：' + pk])
  })

  it('any other answer only closes the box', async () => {
    await openDetail()
    answer(NEW_ROOM, { code: -1, msg: '房间已满', data: null })
    topVm().loadNewRoom('1002', 'H001')
    // The refusal's message is not shown anywhere, so the closed box is the only sign that the
    // answer has come.
    await until(() => requestsTo(NEW_ROOM).length === 1 && !isLoadingShown())
    expect(topRoute()).toBe('subpackages/chronicDisease/people/peopleInfo')
    expect(dialog()).toBeNull()
  })
})

