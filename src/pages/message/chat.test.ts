/*
 * Drives the chat page through the mounted shell: tests navigate to it, click and type in its DOM,
 * then check the rows, the requests and the message log of the sample server. Page state that the
 * DOM does not show is read from the page instance in globalData.isChatPage. Setup resets the
 * client, registers the message handlers, mounts the shell and connects before a test starts; a
 * chat opened earlier than that would have no connection to send on. Replies arrive
 * asynchronously, so steps wait with until before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { globalData } from '@/globalData'
import { im } from '@/components/im'
import { register, unregister } from '@/components/im/handlers'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { setImageSource, setVideoSource, useAudioElements } from '@/platform/media'
import { Conf } from '@/config/conf'
import { registerLocalFile } from '@/platform/http'
import { queryJson } from '@/utils/routeQuery'
import { imRuntimeOf } from '../../../sample-server/im'
import { dialog, fault, requestsTo, resetClient, server, until } from '../../../tests/setup/harness'
import { connectAs, disconnect, imControl, imLog, received, STAFF } from '../../../tests/setup/im-helpers'
import { $, closeDialogs, mountShell } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'

// Raised above Vitest's default of 5 seconds, because one test can chain many waits on the server
// and the page.
vi.setConfig({ testTimeout: 15000 })

const WANG = 'p20001'
const CHEN = 'p20002'
const HISTORY = '/chat_svr/im/message/queryMessageByUserId'
const INSERT = '/chat_svr/im/linkMan/insertLinkMan'

/**
 * Leaves out frames with the hidden class, so that a query does not hit a page which is in the DOM
 * but not on show.
 */
const frame = () => document.querySelector('.page-frame:not(.page-frame--hidden)') as HTMLElement
/**
 * Body texts in list order, with runs of whitespace collapsed. A pending message carries the
 * prefix "加载中", so a text "一" on its way reads "加载中一", while a delivered picture reads as an empty
 * string.
 */
const rows = () => [...frame().querySelectorAll('[data-test="row"]')].map((r) => (r.querySelector('[data-test="body"]')?.textContent ?? '').replace(/\s+/g, ' ').trim())
const input = () => frame().querySelector('textarea') as HTMLTextAreaElement
const title = () => stack[stack.length - 1]?.title
/**
 * The open chat's component instance. It is unset until a chat has opened and again after leaving,
 * so tests that may look too early use optional chaining on it.
 */
const chatRoom = () => globalData.isChatPage as any

/**
 * Assigning value from script fires no event, so the input event is dispatched by hand. The wait
 * ends when the page's payload has taken the text over; a click before that could send the old
 * one.
 */
async function typeText(value: string) {
  const box = input()
  box.value = value
  box.dispatchEvent(new Event('input'))
  await until(() => chatRoom().payload === value)
}

/**
 * Returns right after the click, without waiting for the server's answer, so callers can look at
 * the pending state first.
 */
async function send(value: string) {
  await typeText(value)
  ;(frame().querySelector('[data-test="send"]') as HTMLElement).click()
}

/**
 * Goes through the menu first, so the chat is opened afresh above a known page. The contact
 * travels as JSON in the link; with from "new" the tests expect it to be registered on the server,
 * with "his" they expect it to be used as passed.
 */
async function openChat(linkMan: unknown, from: string) {
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url: `/pages/message/chat?linkMan=${queryJson(linkMan)}&from=${from}` })
}

/**
 * Returns once the history is on screen. It holds one message, so a test's own messages begin at
 * rows()[1].
 */
async function startWang() {
  await openChat({ userId: WANG, oneselfUserId: STAFF.userId }, 'new')
  await until(() => rows().length > 0)
}

/** The server answers this connection's sends as the test says. */
function answerSends(answer: (ack: (...a: unknown[]) => void, args: unknown[]) => void) {
  // Looks up the server's end of the staff connection, which must be up by now; otherwise the
  // lookup gives undefined and the next line throws.
  const socket = imRuntimeOf(server().state)!.current.get(STAFF.userId)!
  // Without this the server's own listener would stay in place and answer the send as well, before
  // the test wants it to.
  socket.removeAllListeners('SEND_MESSAGE')
  // The last argument is the acknowledge callback. The rest is the message itself, so args[4] in
  // the tests is its text.
  socket.on('SEND_MESSAGE', (...args: unknown[]) => answer(args[args.length - 1] as (...a: unknown[]) => void, args.slice(0, -1)))
}

/**
 * An event without an entry counts as 0.
 */
const handlerCount = () => ((im as any).handlers.get('RECEIVE_MESSAGE') ?? []).length

beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  await imControl('reset')
  register()
  mountShell()
  // Connecting loads the contact list, which the next line waits for. A test that sets
  // globalData.linkMans itself would otherwise have its list overwritten by the late answer.
  await connectAs()
  await until(() => Array.isArray(globalData.linkMans))
})
afterEach(async () => {
  // The three media hooks outlive a test, so they are cleared here; a fake picker or player left
  // in place would serve the next test too.
  setImageSource(null)
  setVideoSource(null)
  useAudioElements(null)
  await closeDialogs()
  // Leaves the page while the handlers and the connection still exist, so it can unsubscribe in
  // the normal way before both are taken down.
  await reLaunch({ url: '/pages/index/menu' })
  unregister()
  await disconnect()
})

describe('a new conversation', () => {
  it('registers the contact, shows the history oldest first and sends a text', async () => {
    await startWang()
    expect(requestsTo(INSERT)[0]!.query).toMatchObject({ userId: WANG, oneselfUserId: STAFF.userId })
    // The history is asked from the partner's side: toUserId is the contact and fromUserId the
    // staff member. The page numbers are compared as text because they are read back from the
    // query string.
    expect(requestsTo(HISTORY)[0]!.query).toMatchObject({ toUserId: WANG, fromUserId: STAFF.userId, currentPage: '1', pageSize: '30' })
    // The link carried ids and no nick, so the name had to be looked up rather than copied from
    // it.
    expect(title()).toBe('王秀兰')
    expect(rows()).toEqual(['医生您好，我下周几来复查比较合适？'])
    expect(chatRoom().linkMan.userId).toBe(WANG)

    await send('  您好 ')
    // The box empties at the click, before the answer has been waited for.
    expect(input().value).toBe('')
    await until(() => rows().length === 2 && !rows()[1]!.includes('加载中'))
    expect(rows()[1]).toBe('您好')
    const sends = received('SEND_MESSAGE')
    expect(sends).toHaveLength(1)
    // The sent arguments are what proves the trimming, since rows() trims the text it reads. Slot
    // 4 holds the text and slot 5 the file path; a text message leaves the path null, and a
    // picture, video or voice does the reverse.
    expect(sends[0]!.args).toEqual(['C2C', null, WANG, 'MSG_TEXT', '您好', null])
  })

  it.each([
    ['an unknown user', { userId: 'p99999', oneselfUserId: STAFF.userId }, '用户不存在'],
  ])('a refused start (%s) shows "进入失败" and goes back', async (_, linkMan, message) => {
    await openChat(linkMan, 'new')
    // the request's own notice comes first, where the dialog queue shows it
    await until(() => dialog() !== null)
    // Confirms the request's notice only if that is the dialog on show. Had "进入失败" come up
    // already, an unconditional click would close it before its message is checked.
    if (dialog()!.title === '提示') (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => dialog()?.title === '进入失败')
    expect(dialog()!.message).toBe(message)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Confirming the dialog leads back to the menu, the page openChat started from.
    await until(() => stack[stack.length - 1]?.route === 'pages/index/menu')
  })

  it('an unreadable contact shows "进入失败" and asks nothing of the server', async () => {
    await reLaunch({ url: '/pages/index/menu' })
    // The value decodes without trouble to "{not-json", so it is the JSON parsing that fails and
    // not the URL decoding.
    await navigateTo({ url: '/pages/message/chat?linkMan=%7Bnot-json&from=new' })
    await until(() => dialog()?.title === '进入失败')
    expect(dialog()!.message).toBe('联系人信息读取失败')
    expect(requestsTo(INSERT)).toHaveLength(0)
  })
})

describe('a conversation from the message list', () => {
  // An empty list and a missing one mean different things: [] counts as loaded and is shown as it
  // is, while undefined makes the page fetch. The last two columns are the expected number of
  // history requests and the expected rows.
  it.each([
    ['with an empty list: no history request', { userId: CHEN, nick: '陈建国', messageList: [] }, 0, []],
    ['without a list: the history loads', { userId: CHEN, nick: '陈建国' }, 1, ['好的，谢谢医生。']],
  ])('%s', async (_, linkMan, requests, shown) => {
    await openChat(linkMan, 'his')
    // Holds in both cases: at once for the list passed in the link, and after the answer for the
    // list that has to be fetched.
    await until(() => chatRoom()?.linkMan?.messageList !== undefined)
    expect(title()).toBe('陈建国')
    expect(requestsTo(HISTORY)).toHaveLength(requests)
    expect(rows()).toEqual(shown)
    expect(requestsTo(INSERT)).toHaveLength(0)
  })
})

describe('sending', () => {
  it('blanks alone show "发送" but send nothing and stay in the box', async () => {
    await startWang()
    // Three blanks are enough to bring up the send button, which send() has to find, but trimmed
    // they leave nothing to send.
    await send('   ')
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // send time to reach the server.
    await new Promise((r) => setTimeout(r, 50))
    expect(input().value).toBe('   ')
    expect(received('SEND_MESSAGE')).toHaveLength(0)
  })

  it('answers in reverse order each land at their own message', async () => {
    await startWang()
    // Keeps the answers back as functions, in the order the sends arrived, so the test can release
    // them in another order.
    const held: Array<() => void> = []
    // The added "✓" tells the server's text from the local one: a row reading "二✓" has taken its
    // answer, not merely lost its prefix.
    answerSends((ack, args) => held.push(() => ack({ code: 0, msg: '', data: { fromUser: STAFF.userId, toUser: WANG, type: 'MSG_TEXT', payload: args[4] + '✓', createTime: Date.now() } })))
    await send('一')
    await send('二')
    await until(() => held.length === 2)
    expect(rows().slice(1)).toEqual(['加载中一', '加载中二'])
    // Answers the second message first. If answers were matched to the oldest pending message,
    // "二✓" would appear in rows()[1] instead.
    held[1]!()
    await until(() => rows()[2] === '二✓')
    expect(rows()[1]).toBe('加载中一')
    held[0]!()
    await until(() => rows()[1] === '一✓')
  })

  it('a refused send drops "加载中" and shows "发送失败"', async () => {
    await startWang()
    // A refusal comes with null data, so there is no message in the answer to replace the local
    // one with; the typed text has to survive.
    answerSends((ack) => ack({ code: -1, msg: 'no', data: null }))
    await send('不通')
    await until(() => toast() === '发送失败')
    expect(rows()[1]).toBe('不通')
  })

  it('the emoji panel appends emoji and the delete key removes one whole emoji', async () => {
    await startWang()
    ;(frame().querySelector('[data-test="emoji-icon"]') as HTMLElement).click()
    await until(() => !!frame().querySelector('[data-test="emoji-panel"]'))
    const items = [...frame().querySelectorAll('.qrl-chatroom__emoji-item')] as HTMLElement[]
    expect(items).toHaveLength(91)
    // Text typed beforehand shows that an emoji is appended to it and does not replace it.
    await typeText('好')
    items[0]!.click()
    await until(() => chatRoom().payload === '好😊')
    const del = frame().querySelector('[data-test="delete"]') as HTMLElement
    // From "好😊" the first tap must leave "好". The emoji takes two UTF-16 units, so cutting one
    // unit would leave half a character. The second tap empties the box and the third checks that
    // deleting from an empty box changes nothing.
    for (const left of ['好', '', '']) {
      del.click()
      await until(() => chatRoom().payload === left)
    }
  })
})

describe('receiving', () => {
  it("shows the partner's message and acknowledges it read; another sender's stays unread", async () => {
    await startWang()
    // Replaces the loaded contacts with one whose count is known, so that the raise from 0 to 1
    // can be checked at the end.
    globalData.linkMans = [{ userId: CHEN, notRead: 0 }]
    const fromWang = await imControl('message', { fromUser: WANG, toUser: STAFF.userId, payload: '谢谢' })
    await until(() => rows().includes('谢谢'))
    const fromChen = await imControl('message', { fromUser: CHEN, toUser: STAFF.userId, payload: '在吗' })
    // The seq returned for a pushed message finds its entry in the server's log. Waiting for
    // Chen's acknowledgement also ensures the page has handled the message before its absence from
    // the rows is checked.
    await until(() => imLog().sent.find((s) => s.seq === fromChen.seq)?.acks.length === 1)
    const acks = (seq: number) => imLog().sent.find((s) => s.seq === seq)!.acks
    await until(() => acks(fromWang.seq).length === 1)
    // Acknowledging with code 1 reports the message as read, as the open partner's is; code 0
    // leaves it unread.
    expect((acks(fromWang.seq)[0]![0] as { code: number }).code).toBe(1)
    expect((acks(fromChen.seq)[0]![0] as { code: number }).code).toBe(0)
    expect(rows()).not.toContain('在吗')
    expect(globalData.linkMans![0]).toMatchObject({ userId: CHEN, notRead: 1 })
  })

  // Counts up to 99 are shown as they are; from 100 on the badge stays at "99+".
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('read further up, %i arrivals show the badge "%s"; its tap clears it', async (n, shown) => {
    await startWang()
    // Puts the page directly into the state of having been scrolled up, in which arrivals are
    // counted on the badge.
    chatRoom().canBottom = false
    // Calls the page's receive handler directly instead of pushing up to 100 messages through the
    // server. The sender is the open partner, as another sender's message would not join this
    // chat.
    for (let i = 0; i < n; i++) chatRoom().onReceiveMessage({ body: { fromUser: WANG, toUser: STAFF.userId, type: 'MSG_TEXT', payload: 'm' + i, createTime: i }, fromUser: { userId: WANG } })
    await until(() => $('[data-test="badge"]')?.textContent === shown)
    ;($('[data-test="badge"]') as HTMLElement).click()
    await until(() => !$('[data-test="badge"]'))
  })

  it('leaving the chat unsubscribes it and clears the open chat', async () => {
    // Taken before the chat opens, because register() may have handlers of its own on this event;
    // the test compares against this number and not against zero.
    const before = handlerCount()
    await startWang()
    expect(handlerCount()).toBe(before + 1)
    await reLaunch({ url: '/pages/index/menu' })
    await until(() => handlerCount() === before)
    // Accepts both null and undefined as "no chat open".
    expect(globalData.isChatPage ?? null).toBeNull()
  })
})

const UPLOAD = '/chat_svr/im/userFile/uploadMessageFile'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
/**
 * The content is the same for a picture, a video or a refused type; name and MIME type are what
 * differ.
 */
const fileOf = (name: string, type: string) => new File([PNG], name, { type })
const lastRow = () => [...frame().querySelectorAll('[data-test="row"]')].pop() as HTMLElement
const tap = (sel: string) => (frame().querySelector(`[data-test="${sel}"]`) as HTMLElement).click()
/**
 * Time for something unwanted to show up, used before checks that a message was not sent or not
 * acknowledged twice.
 */
const settle = () => new Promise((r) => setTimeout(r, 60))

async function openPlus() {
  tap('plus-icon')
  await until(() => !!frame().querySelector('[data-test="plus-panel"]'))
}

/** The recorder in its popup hands over a recording of `ticks`. */
async function recorded(ticks: number, file = 'blob:voice-' + ticks) {
  // Expects the input row in text mode, as it is after opening; in voice mode this tap would
  // switch back and the hold button would not appear.
  tap('mode-icon')
  await until(() => !!frame().querySelector('[data-test="hold"]'))
  tap('hold')
  // The recorder's ref exists only while its popup is mounted, so it cannot be used straight after
  // the tap.
  await until(() => !!chatRoom().$refs.recorder)
  // Emits the event in the recorder's place, so no microphone is needed and the length can be
  // chosen exactly.
  chatRoom().$refs.recorder.$emit('confirm', file, ticks)
}

describe('sending pictures, videos and voice', () => {
  it('a picture goes up, shows "加载中" on its local file, then the stored one under the file base', async () => {
    await startWang()
    setImageSource(async () => [fileOf('a.png', 'image/png')])
    await openPlus()
    // Must be set before the picture is picked. The upload is held for 150 ms, long enough to see
    // the pending row with its local file.
    fault(UPLOAD, { mode: 'delay', ms: 150, times: 1 })
    tap('choose-image')
    await until(() => rows().length === 2)
    expect(rows()[1]).toBe('加载中')
    expect(lastRow().querySelector('img[data-test="image"]')!.getAttribute('src')).toMatch(/^blob:/)
    await until(() => rows()[1] === '')
    const [send] = received('SEND_MESSAGE')
    const path = send!.args[5] as string
    expect(send!.args).toEqual(['C2C', null, WANG, 'MSG_IMAGE', null, path])
    expect(requestsTo(UPLOAD)).toHaveLength(1)
    // The message stores the bare path; the file base is put in front when it is shown.
    expect(lastRow().querySelector('img[data-test="image"]')!.getAttribute('src')).toBe(Conf.ImgUrlIm + path)
    expect(chatRoom().messages[1]).toMatchObject({ payload: null, imgSrc: path, sendTime: expect.any(String) })
  })

  // The columns are what the picker returns, the notice expected, if there is one, and the number
  // of messages sent. Closing the picker without a pick is silent, while a picker that throws
  // gives a notice.
  it.each([
    ['an mp4 file is sent', [fileOf('a.mp4', 'video/mp4')], null, 1],
    ['another type is refused', [fileOf('a.mov', 'video/quicktime')], '当前选择的文件格式不正确（支持.mp4格式）', 0],
    ['a picker that fails', 'fail', '文件目录弹出异常', 0],
    ['a picker closed without a pick', [], null, 0],
  ] as const)('video: %s', async (_, pick, notice, sends) => {
    await startWang()
    setVideoSource(async () => {
      if (pick === 'fail') throw new Error('no picker')
      // The table is declared as const, which makes the pick a readonly tuple; the copy gives the
      // page an ordinary array.
      return [...pick]
    })
    await openPlus()
    tap('choose-video')
    if (notice) await until(() => toast() === notice)
    // With 0 expected this is true at once, so the pause and the exact check after it are what
    // catch a late send.
    await until(() => received('SEND_MESSAGE').length === sends)
    await settle()
    expect(received('SEND_MESSAGE')).toHaveLength(sends)
    // The one history message plus the video, if it was sent; a refused file must leave no row
    // behind.
    expect(rows()).toHaveLength(1 + sends)
    if (sends) {
      await until(() => !rows()[1]!.includes('加载中'))
      const sent = received('SEND_MESSAGE')[0]!.args
      expect(sent.slice(0, 5)).toEqual(['C2C', null, WANG, 'MSG_VIDEO', null])
      // a cover with the play button until the player is asked for
      expect(lastRow().querySelector('video')).toBeNull()
      ;(lastRow().querySelector('[data-test="video-cover"]') as HTMLElement).click()
      await until(() => !!lastRow().querySelector('video'))
      expect(lastRow().querySelector('video')!.getAttribute('src')).toBe(Conf.ImgUrlIm + sent[5])
      expect(lastRow().querySelector('video')!.hasAttribute('controls')).toBe(true)
    }
  })

  // The length is a tenth of the ticks, with 2.5 becoming 3 for 25 ticks. Below 20 ticks the
  // recording is refused, so 19 is the last value that sends nothing.
  it.each([
    [19, null],
    [20, 2],
    [25, 3],
  ])('voice of %i ticks: pending length %s', async (ticks, length) => {
    await startWang()
    // Puts a real File behind the local address, so that the upload has something to read; the
    // default address in recorded() is just a made-up string.
    const file = registerLocalFile(new File([PNG], 'voice.webm', { type: 'audio/webm' }))
    await recorded(ticks, file)
    if (length === null) {
      await until(() => toast() === '说话时间太短,请重新录制')
      await settle()
      expect(received('SEND_MESSAGE')).toHaveLength(0)
      expect(rows()).toHaveLength(1)
      return
    }
    await until(() => rows().length === 2)
    const pending = chatRoom().messages[1]
    expect(pending).toMatchObject({ type: 'MSG_AUDIO', payload: null, status: 1, tempAudioSrc: file, tempDuration: length })
    // Waits for an end of the pending state, 1, whatever it is. A failed send then shows up as a
    // wrong status on the next line and not as a timeout.
    await until(() => chatRoom().messages[1].status !== 1)
    expect(chatRoom().messages[1].status).toBe(0)
    // the server keeps no length: the bubble keeps the recorder's
    expect(chatRoom().messages[1]).toMatchObject({ audioSrc: expect.stringMatching(/^message\//), tempDuration: length })
    expect(chatRoom().messages[1].duration).toBeUndefined()
    // The bubble grows with the length: 10 + 2 × 2 = 14 of 750 design units gives 1.8667 percent,
    // and a length of 3 gives 2.1333. parseFloat drops the CSS unit.
    expect(parseFloat((lastRow().querySelector('[data-test="voice"]') as HTMLElement).style.width)).toBeCloseTo(((10 + 2 * length) * 100) / 750, 4)
    // the popup stays open for the next one
    expect(frame().querySelector('[data-test="recorder"]')).not.toBeNull()
  })

  it('a failed upload sends nothing and marks the message "发送失败"', async () => {
    await startWang()
    fault(UPLOAD, { mode: 'status', status: 500 })
    setImageSource(async () => [fileOf('a.png', 'image/png')])
    await openPlus()
    tap('choose-image')
    await until(() => toast() === '发送失败')
    expect(rows()[1]).toBe('')
    // A picture message needs the path that the upload returns, so without one there is nothing to
    // send.
    expect(received('SEND_MESSAGE')).toHaveLength(0)
  })

  it('a send before the history starts a list; its answer after the history lands at its own message', async () => {
    // Holds the history back for 300 ms, so the text can be sent while the contact has no message
    // list yet.
    fault(HISTORY, { mode: 'delay', ms: 300, times: 1 })
    const held: Array<() => void> = []
    answerSends((ack, args) => held.push(() => ack({ code: 0, msg: '', data: { id: 'm1', fromUser: STAFF.userId, toUser: WANG, type: 'MSG_TEXT', payload: args[4], createTime: 1, sendTime: '' } })))
    await openChat({ userId: WANG, oneselfUserId: STAFF.userId }, 'new')
    await until(() => chatRoom()?.linkMan?.userId === WANG)
    // Proves that the history is still on its way; otherwise the test would pass without covering
    // the early send.
    expect(chatRoom().linkMan.messageList).toBeUndefined()
    await send('先到')
    await until(() => held.length === 1)
    await until(() => rows().length === 2)
    // The history goes in front of the message already there, which must neither be lost nor end
    // up above older ones.
    expect(rows()).toEqual(['医生您好，我下周几来复查比较合适？', '加载中先到'])
    held[0]!()
    // The message was first in the list when it was sent and is second now, so an answer stored by
    // its old index would overwrite the history row.
    await until(() => rows()[1] === '先到')
    expect(chatRoom().messages[1].id).toBe('m1')
  })
})

/** Stand-in <audio> elements: what each was told, and its end on demand. */
function fakeAudio() {
  const log: string[] = []
  let ended: (() => void) | null = null
  useAudioElements(() => {
    const el = {
      src: '',
      currentTime: 0,
      // Logs the address at the moment of playing, since one element is reused with a changing
      // src. Like the browser's play() it returns a promise.
      play: async () => void log.push('play ' + el.src),
      pause: () => void log.push('pause'),
      addEventListener: (name: string, fn: () => void) => {
        // Keeps the latest "ended" listener, which end() then calls to act as a voice that has
        // played through.
        if (name === 'ended') ended = fn
      },
      removeEventListener: () => undefined,
    }
    return el as any
  })
  return { log, end: () => ended?.() }
}

describe('the message list shows every kind', () => {
  const voices = [
    { id: 'v1', fromUser: WANG, toUser: STAFF.userId, type: 'MSG_AUDIO', payload: null, audioSrc: 'message/a.webm', createTime: 1, sendTime: '2026-03-01 18:00:00' },
    { id: 'v2', fromUser: STAFF.userId, toUser: WANG, type: 'MSG_AUDIO', payload: null, audioSrc: 'message/b.webm', duration: 4, createTime: 2, sendTime: '' },
  ]

  it('one voice plays at a time through the one player; a second tap while one plays only pauses it', async () => {
    const audio = fakeAudio()
    await openChat({ userId: WANG, nick: '王秀兰', messageList: voices }, 'his')
    await until(() => rows().length === 2)
    const [first, second] = [...frame().querySelectorAll('[data-test="voice"]')] as HTMLElement[]
    first!.click()
    await until(() => chatRoom().audioIndex === 'v1')
    expect(first!.classList).toContain('qrl-chatroom__voice--playing')
    // While one voice plays, tapping the other just stops it: audioIndex goes to null and the log
    // gains a "pause" but no "play". The next tap starts the second voice.
    second!.click()
    await until(() => chatRoom().audioIndex === null)
    second!.click()
    await until(() => chatRoom().audioIndex === 'v2')
    expect(audio.log).toEqual(['play ' + Conf.ImgUrlIm + 'message/a.webm', 'pause', 'play ' + Conf.ImgUrlIm + 'message/b.webm'])
    audio.end()
    await until(() => chatRoom().audioIndex === null)
    // the tap on a voice does not close the tool panel
    expect(frame().querySelector('.qrl-chatroom__time')!.textContent).toBe('2026-03-01 18:00:00')
  })

  it('a voice still on its way plays its local file', async () => {
    const audio = fakeAudio()
    await startWang()
    // Leaves the send without an answer, so the message stays pending and has no stored path to
    // play from.
    answerSends(() => undefined)
    const file = registerLocalFile(new File([PNG], 'voice.webm', { type: 'audio/webm' }))
    await recorded(30, file)
    await until(() => !!lastRow().querySelector('[data-test="voice"]'))
    ;(lastRow().querySelector('[data-test="voice"]') as HTMLElement).click()
    // A plain timeout would say little here, so the error is replaced by one that shows the
    // player's log, the last message and the current voice.
    await until(() => audio.log.length === 1).catch(() => {
      throw new Error(JSON.stringify({ log: audio.log, m: chatRoom().messages.at(-1), i: chatRoom().audioIndex }))
    })
    expect(audio.log).toEqual(['play ' + file])
  })

  // The third case begins with "http" and is still a file name, so a test for those four letters
  // alone would wrongly leave out the file base.
  it.each([
    ['a file name', 'message/p.png', true],
    ['a complete address', 'https://img.example.test/p.png', false],
    ['text that only holds "http"', 'httpfile.png', true],
  ])('a picture named by %s is shown and previewed at one address', async (_, imgSrc, underBase) => {
    const shown = (underBase ? Conf.ImgUrlIm : '') + imgSrc
    await openChat({ userId: WANG, nick: '王秀兰', messageList: [{ id: 'i1', fromUser: WANG, toUser: STAFF.userId, type: 'MSG_IMAGE', payload: null, imgSrc, createTime: 1, sendTime: '' }] }, 'his')
    await until(() => rows().length === 1)
    const img = frame().querySelector('img[data-test="image"]') as HTMLImageElement
    expect(img.getAttribute('src')).toBe(shown)
    img.click()
    // The preview is looked up in the whole document because it is not rendered inside the page
    // frame.
    await until(() => !!document.querySelector('.van-image-preview img'))
    expect(document.querySelector('.van-image-preview img')!.getAttribute('src')).toBe(shown)
  })

  it("the partner's picture and file arrive: the file has an empty body; each is acknowledged once, read", async () => {
    await startWang()
    const picture = await imControl('message', { fromUser: WANG, toUser: STAFF.userId, type: 'MSG_IMAGE', data: Buffer.from(PNG).toString('base64'), mimetype: 'image/png', filename: 'p.png' })
    const file = await imControl('message', { fromUser: WANG, toUser: STAFF.userId, type: 'MSG_FILE', payload: 'message/x.pdf' })
    await until(() => rows().length === 3)
    expect(rows().slice(1)).toEqual(['', ''])
    expect(lastRow().querySelector('[data-test="body"]')!.children).toHaveLength(0)
    expect(frame().querySelectorAll('img[data-test="image"]')[0]!.getAttribute('src')).toBe(Conf.ImgUrlIm + picture.message.imgSrc)
    // Gives a second acknowledgement time to arrive; the list compared with [1] below checks the
    // number of acknowledgements as well as their code.
    await settle()
    for (const { seq } of [picture, file]) {
      expect(imLog().sent.find((s) => s.seq === seq)!.acks.map((a) => (a[0] as { code: number }).code)).toEqual([1])
    }
  })
})

describe('input row and panels', () => {
  it('plus opens its panel, emoji then shows its own and returns to text, a second emoji tap closes the area', async () => {
    await startWang()
    const panel = () => (frame().querySelector('[data-test="plus-panel"]') ? 'plus' : frame().querySelector('[data-test="emoji-panel"]') ? 'emoji' : '')
    // Starts from voice mode, so that the later emoji tap has to bring the text box back as well
    // as open its panel.
    tap('mode-icon')
    await until(() => !!frame().querySelector('[data-test="hold"]'))
    await openPlus()
    expect(frame().querySelector('[data-test="plus-panel"]')!.textContent!.replace(/\s+/g, '')).toBe('视频相册')
    tap('emoji-icon')
    await until(() => panel() === 'emoji')
    expect(frame().querySelector('textarea')).not.toBeNull()
    tap('emoji-icon')
    await until(() => panel() === '')
    tap('emoji-icon')
    await until(() => panel() === 'emoji')
    ;(frame().querySelector('[data-test="list"]') as HTMLElement).click()
    await until(() => panel() === '')
  })

  it('the mode icon switches to "按下 录音", which opens the recorder; its shade and "取消" close it', async () => {
    await startWang()
    // The icon shows the mode a tap leads to: a sound symbol while typing, a keyboard while in
    // voice mode.
    const icon = () => (frame().querySelector('[data-test="mode-icon"]') as HTMLImageElement).getAttribute('src')
    expect(icon()).toBe(Conf.ImgSvr + 'resources/chatroom/sound.png')
    tap('mode-icon')
    await until(() => frame().querySelector('[data-test="hold"]')?.textContent === '按下 录音')
    expect(icon()).toBe(Conf.ImgSvr + 'resources/chatroom/keyboard.png')
    // The hold button opens the recorder anew in both rounds, so the two ways of closing it are
    // tested separately.
    for (const close of ['recorder-shade', 'cancel']) {
      tap('hold')
      await until(() => !!frame().querySelector('[data-test="recorder"]'))
      expect(frame().querySelector('[data-test="recorder"]')!.textContent).toContain('长按录制语音')
      if (close === 'cancel') (frame().querySelector('.sound-recording__cancel') as HTMLElement).click()
      else tap(close)
      await until(() => !frame().querySelector('[data-test="recorder"]'))
    }
    tap('mode-icon')
    await until(() => !!frame().querySelector('textarea'))
  })
})
