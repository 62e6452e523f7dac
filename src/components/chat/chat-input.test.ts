/*
 * Mounts the chat box of a meeting against the sample IM server and checks its lines, its sending
 * and its timers. Each test starts with a fresh connection; events reach the component by being
 * pushed from the server, and its own messages are read back from the server's log. To hold a
 * message in flight or refuse it, a test swaps the server's listener for its own. Waiting is done
 * by polling for a state, with fixed pauses only where nothing is supposed to happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { initPropertiesByCity } from '@/config/city'
import { Conf } from '@/config/conf'
import { im } from '@/components/im'
import { imRuntimeOf } from '../../../sample-server/im'
import { resetClient, server, until } from '../../../tests/setup/harness'
import { connectAs, disconnect, imControl, received, STAFF, waitTurns } from '../../../tests/setup/im-helpers'
import ChatInput from './chat-input.vue'
import { STICKERS } from './lines'

/**
 * Text here, while the pushed events carry the number 800001. Lines keep the value they were
 * given, so own lines hold the text and received ones the number.
 */
const ROOM = '800001'
/**
 * The own lines take their userId from userids, '张三', and not from userUuid.
 */
const PROPS = { org: 'weixin', roomId: ROOM, userNick: '张医生', userUuid: '0' + STAFF.userId, userids: '张三' }
/**
 * A function, so that Conf.ImgSvr is read when a test asks, after beforeEach has run
 * initPropertiesByCity.
 */
const GIF = () => Conf.ImgSvr + 'components/metting/gif/'

let w: VueWrapper<any>

function place(): VueWrapper<any> {
  w = mount(ChatInput, { props: PROPS, attachTo: document.body })
  return w
}

/** The rows as the box shows them: label and text, or label and the small picture's address. */
function rows(): string[] {
  return w.findAll('.chat-input__line').map((r) => {
    const img = r.find('img')
    return r.find('.chat-input__label').text() + (img.exists() ? '[' + img.attributes('src') + ']' : r.find('.chat-input__text').text())
  })
}

/** An event from the IM server, as it sends it to this user. */
const push = (event: string, args: unknown[]) => imControl('push', { userId: STAFF.userId, event, args, ack: false })

/** The server answers this connection's meeting messages as the test says, or not at all. */
function answerMessages(answer: ((ack: (...a: unknown[]) => void) => void) | null) {
  // Looks up the server's socket of the signed-in user, which exists only once connectAs() has
  // run.
  const socket = imRuntimeOf(server().state)!.current.get(STAFF.userId)!
  // Takes away the server's own reply, or it would acknowledge besides the test. The log behind
  // received() does not depend on this listener: tests that swap it still count their messages.
  socket.removeAllListeners('SEND_METTING_MESSAGE')
  // The acknowledgement callback is the last argument of the event. With a null answer it is not
  // called, and the message stays in flight.
  socket.on('SEND_METTING_MESSAGE', (...args: unknown[]) => answer?.(args[args.length - 1] as (...a: unknown[]) => void))
}

/**
 * The input belongs to the unfolded box, so click the tab before calling this.
 */
async function type(text: string) {
  const input = w.find('input')
  await input.setValue(text)
}

/**
 * Adds up the listeners of all events on the shared IM client. Tests compare it with a count taken
 * before mounting, since others may listen too.
 */
const handlerCount = () => [...((im as any).handlers as Map<string, unknown[]>).values()].reduce((n, l) => n + l.length, 0)

// The order counts: the server is reset before connecting, so the log and the connection belong to
// this test alone.
beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  await imControl('reset')
  await connectAs()
})
afterEach(async () => {
  vi.useRealTimers()
  w?.unmount()
  await disconnect()
})

describe('placing and removing', () => {
  it('starts folded with its join line, the sticker strip and six subscriptions, and takes them away again', async () => {
    const before = handlerCount()
    place()
    expect(w.find('.chat-input__tab').text()).toBe('展开')
    expect(w.find('.chat-input__box').exists()).toBe(false)
    expect(handlerCount()).toBe(before + 6)
    const [line] = w.vm.msgList
    // Object.keys also proves that imgSrc is present as a key, though its value is undefined on a
    // text line.
    expect(Object.keys(line)).toEqual(['key', 'type', 'org', 'userId', 'roomId', 'userNick', 'text', 'time', 'imgSrc'])
    expect(line).toMatchObject({ type: 0, org: 'weixin', userId: '张三', roomId: ROOM, userNick: '张医生', text: '你加入了会议。', imgSrc: undefined })
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(line.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(line.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // one line names no row: the box stays where it is
    expect(w.vm.toView).toBe('msg--1')

    await w.find('.chat-input__tab').trigger('click')
    expect(rows()).toEqual(['系统提示：你加入了会议。'])
    expect(w.findAll('.chat-input__sticker').map((i) => i.attributes('src'))).toEqual(STICKERS.map((n) => GIF() + n + '.png'))
    expect(w.find('input').attributes()).toMatchObject({ maxlength: '30', placeholder: '请输入聊天内容...' })
    await w.find('.chat-input__fold').trigger('click')
    expect(w.find('.chat-input__tab').exists()).toBe(true)

    w.unmount()
    // Back to the count before mounting: a listener left behind would go on adding lines to a
    // component that is gone.
    expect(handlerCount()).toBe(before)
  })
})

describe('lines from the room', () => {
  it('shows arrivals, departures and messages with the values of their events; only the ten stickers are pictures', async () => {
    place()
    await w.find('.chat-input__tab').trigger('click')
    await push('REMOTE_JOIN_ROOM', ['weixin', 'im1005', 800001, '陈医生'])
    await push('RECEIVE_METTING_MESSAGE', ['weixin', 'im1005', 800001, '陈医生', '画面正常'])
    await push('RECEIVE_METTING_MESSAGE', ['weixin', 'im1005', 800001, '陈医生', '@cartoon&_xianhua'])
    // Has the prefix of a sticker code but a name that is not in STICKERS, so it must stay plain
    // text.
    await push('RECEIVE_METTING_MESSAGE', ['weixin', 'im1005', 800001, '陈医生', '@cartoon&_boom'])
    await push('REMOTE_LEAVE_ROOM', ['weixin', 'im1005', 800001, '陈医生'])
    // Five events and the component's own join line make six.
    await until(() => w.vm.msgList.length === 6)
    expect(rows()).toEqual([
      '系统提示：你加入了会议。',
      '系统提示：陈医生加入了会议。',
      '陈医生：画面正常',
      `陈医生：[${GIF()}xianhua.png]`,
      '陈医生：@cartoon&_boom',
      '系统提示：陈医生退出了会议。',
    ])
    expect(w.vm.msgList[1]).toMatchObject({ type: 0, org: 'weixin', userId: 'im1005', roomId: 800001, userNick: '陈医生' })
    expect(w.vm.msgList[2]).toMatchObject({ type: 2, userId: 'im1005', roomId: 800001, text: '画面正常', imgSrc: undefined })
    // the unknown code shows no animation over the earlier sticker's
    expect(w.vm.showCartoon).toBe(GIF() + 'xianhua.gif')
    // The target is the number of lines minus two: six lines give msg-4, two give msg-0, and a
    // single one gives msg--1.
    expect(w.vm.toView).toBe('msg-4')
    expect(w.find('.chat-input__cartoon').attributes('src')).toBe(GIF() + 'xianhua.gif')
  })
})

describe('sending', () => {
  it('sends once at a time and adds the own line with the acknowledgement, emptying the input', async () => {
    place()
    await w.find('.chat-input__tab').trigger('click')
    const acks: ((...a: unknown[]) => void)[] = []
    answerMessages((ack) => acks.push(ack))

    // The input is still empty on this click, so nothing may go out; the log below holds only 大家好.
    await w.find('.chat-input__send').trigger('click')
    await type('大家好')
    await w.find('.chat-input__send').trigger('click')
    // Enter is the second way to send, and it too must be held back while the first message waits.
    await w.find('input').trigger('keyup', { key: 'Enter' })
    await until(() => acks.length === 1)
    // Time for a wrongly sent second message to arrive before the count is checked again.
    await new Promise((r) => setTimeout(r, 30))
    expect(acks).toHaveLength(1)
    expect(received('SEND_METTING_MESSAGE').map((r) => r.args)).toEqual([['weixin', ROOM, '张医生', '大家好']])
    expect(rows()).toHaveLength(1)

    // typed on meanwhile: the acknowledgement empties the input all the same
    await type('大家好吗')
    acks[0]!({ code: 0, msg: '', data: null })
    await until(() => rows().length === 2)
    // The line shows the text as it was sent, not the 大家好吗 that stood in the input when the
    // acknowledgement came.
    expect(rows()[1]).toBe('自己：大家好')
    expect(w.vm.msgList[1]).toMatchObject({ type: 1, org: 'weixin', userId: '张三', roomId: ROOM, userNick: '张医生' })
    expect(w.vm.text).toBe('')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.vm.toView).toBe('msg-0')
  })

  it.each([
    ['a refusal', { code: 1, msg: '不在房间' }],
    ['a refusal with the code as text', { code: '-1' }],
  ])('%s adds no line and keeps the text', async (_name, answer) => {
    place()
    await w.find('.chat-input__tab').trigger('click')
    answerMessages((ack) => ack(answer))
    await type('收到')
    await w.find('.chat-input__send').trigger('click')
    // A refusal has to release sending as well, or the kept text could not be sent again.
    await until(() => !w.vm.sending)
    expect(rows()).toEqual(['系统提示：你加入了会议。'])
    expect(w.vm.text).toBe('收到')
  })

  it('a sticker is sent as its code and shows its still picture after the acknowledgement, without animation', async () => {
    place()
    await w.find('.chat-input__tab').trigger('click')
    await type('先打的字')
    await w.findAll('.chat-input__sticker')[2]!.trigger('click')
    await until(() => rows().length === 2)
    // The text is the fourth argument, after org, room and nick. The one entry shows that the
    // words typed before did not go out with the sticker.
    expect(received('SEND_METTING_MESSAGE').map((r) => r.args[3])).toEqual(['@cartoon&_aixin'])
    expect(rows()[1]).toBe(`自己：[${GIF()}aixin.png]`)
    // The animation is for stickers received from others; the sender sees only the still picture.
    expect(w.vm.showCartoon).toBe('')
  })

  it('a sticker tapped while a message waits puts its code into the input and sends nothing', async () => {
    place()
    await w.find('.chat-input__tab').trigger('click')
    // Without an acknowledgement sending stays true, which is the state this test needs for the
    // tap.
    answerMessages(null)
    await type('第一条')
    await w.find('.chat-input__send').trigger('click')
    await until(() => received('SEND_METTING_MESSAGE').length === 1)
    await w.findAll('.chat-input__sticker')[0]!.trigger('click')
    await new Promise((r) => setTimeout(r, 30))
    expect(w.vm.text).toBe('@cartoon&_666')
    expect(received('SEND_METTING_MESSAGE')).toHaveLength(1)
    expect(w.vm.sending).toBe(true)
  })
})

describe('the animation of received stickers', () => {
  it('shows for 3000 ms; an earlier message’s clear ends a later sticker early; unmounting cancels the clear', async () => {
    place()
    // Faked time moves only when the test advances it, so waiting for the pushed events below uses
    // up none of the 3000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await push('RECEIVE_METTING_MESSAGE', ['weixin', 'im1005', 800001, '陈医生', '@cartoon&_666'])
    await waitTurns(() => w.vm.showCartoon === GIF() + '666.gif')
    vi.advanceTimersByTime(2000)
    await push('RECEIVE_METTING_MESSAGE', ['weixin', 'im1006', 800001, '周医生', '@cartoon&_zhadan'])
    await waitTurns(() => w.vm.showCartoon === GIF() + 'zhadan.gif')
    // The first sticker's clear is due at 3000 and the second's at 5000. At 2000 + 999 = 2999 the
    // second sticker still shows; one millisecond later the first clear removes it after only 1000
    // ms on screen.
    vi.advanceTimersByTime(999)
    expect(w.vm.showCartoon).toBe(GIF() + 'zhadan.gif')
    vi.advanceTimersByTime(1)
    expect(w.vm.showCartoon).toBe('')

    // a plain text starts a clear too
    await push('RECEIVE_METTING_MESSAGE', ['weixin', 'im1006', 800001, '周医生', '好的'])
    await waitTurns(() => w.vm.msgList.length === 4)
    const pending = vi.getTimerCount()
    w.unmount()
    // Two clears are pending, that of the second sticker and that of the plain text, as the first
    // has fired. Comparing two counts leaves out fake timers that belong to others.
    expect(vi.getTimerCount()).toBe(pending - 2)
  })
})

describe('phrases', () => {
  it('open on focusing an empty input, close on typing, open again when it empties, and fill the input', async () => {
    place()
    await w.find('.chat-input__tab').trigger('click')
    const open = () => w.find('.chat-input__phrases').exists()
    await w.find('input').trigger('focus')
    expect(w.findAll('.chat-input__phrase').map((p) => p.text())).toEqual(['画面和声音还正常吗？', '大家是否还有疑问？', '会议内容大家都明白了吗？', '明白', '正常', '收到'])
    await type('好')
    expect(open()).toBe(false)
    // Emptying the input opens the list without a new focus event.
    await type('')
    expect(open()).toBe(true)
    await w.findAll('.chat-input__phrase')[3]!.trigger('click')
    expect(open()).toBe(false)
    expect((w.find('input').element as HTMLInputElement).value).toBe('明白')
    // Picking a phrase only fills the input; sending it takes a separate step.
    expect(received('SEND_METTING_MESSAGE')).toHaveLength(0)
    // a filled input opens nothing; blur and a send close the list
    await w.find('input').trigger('focus')
    expect(open()).toBe(false)
    await type('')
    await w.find('input').trigger('blur')
    expect(open()).toBe(false)
    await w.find('input').trigger('focus')
    await w.find('.chat-input__send').trigger('click')
    expect(open()).toBe(false)
  })
})

describe('the IM connection', () => {
  it('notes the drop and each attempt, then rejoins the room and lets a stuck send go', async () => {
    place()
    answerMessages(null)
    // Set on the component directly, because the box is still folded here.
    w.vm.text = '等不到回音'
    w.vm.sendMsg()
    await until(() => received('SEND_METTING_MESSAGE').length === 1)
    expect(w.vm.sending).toBe(true)

    await imControl('drop', { userId: STAFF.userId })
    // The drop and the reconnection run in real time, hence the longer limit.
    await until(() => w.vm.msgList.some((l: any) => l.text === '重新连接服务器成功。'), 10000)
    expect(w.vm.msgList.map((l: any) => [l.type, l.text])).toEqual([
      [0, '你加入了会议。'],
      [0, '服务器网络连接中断。'],
      [0, '第 1 次尝试重新连接。。。'],
      [0, '重新连接服务器成功。'],
    ])
    // No acknowledgement ever came, so it is the reconnection that released the send.
    expect(w.vm.sending).toBe(false)
    // The log holds one JOIN_ROOM in all, so mounting sends none and this one comes from the
    // reconnection.
    await until(() => received('JOIN_ROOM').length === 1)
    expect(received('JOIN_ROOM')[0]!.args).toEqual(['weixin', ROOM, '张医生'])
    // the lost message got no line
    expect(w.vm.msgList.some((l: any) => l.text === '等不到回音')).toBe(false)
  })
})

describe('the sticker pictures', () => {
  it('lie on the picture server, a still PNG and an animated GIF each', async () => {
    for (const name of STICKERS) {
      for (const [ext, magic] of [['.png', '\x89PNG'], ['.gif', 'GIF89a']] as const) {
        const r = await fetch(GIF() + name + ext)
        expect(r.status, name + ext).toBe(200)
        // latin1 maps each byte to one character, so the byte 0x89 at the start of a PNG compares
        // equal to '\x89'; as UTF-8 it would be lost.
        const head = Buffer.from(await r.arrayBuffer()).subarray(0, magic.length).toString('latin1')
        expect(head, name + ext).toBe(magic)
      }
    }
  })
})
