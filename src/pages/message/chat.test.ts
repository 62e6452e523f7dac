import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { globalData } from '@/globalData'
import { im } from '@/components/im'
import { register, unregister } from '@/components/im/handlers'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { queryJson } from '@/utils/routeQuery'
import { imRuntimeOf } from '../../../sample-server/im'
import { dialog, requestsTo, resetClient, server, until } from '../../../tests/setup/harness'
import { connectAs, disconnect, imControl, imLog, received, STAFF } from '../../../tests/setup/im-helpers'
import { $, closeDialogs, mountShell } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'

vi.setConfig({ testTimeout: 15000 })

const WANG = 'p20001'
const CHEN = 'p20002'
const HISTORY = '/chat_svr/im/message/queryMessageByUserId'
const INSERT = '/chat_svr/im/linkMan/insertLinkMan'

const frame = () => document.querySelector('.page-frame:not(.page-frame--hidden)') as HTMLElement
const rows = () => [...frame().querySelectorAll('[data-test="row"]')].map((r) => (r.querySelector('[data-test="body"]')?.textContent ?? '').replace(/\s+/g, ' ').trim())
const input = () => frame().querySelector('textarea') as HTMLTextAreaElement
const title = () => stack[stack.length - 1]?.title
const chatRoom = () => globalData.isChatPage as any

async function typeText(value: string) {
  const box = input()
  box.value = value
  box.dispatchEvent(new Event('input'))
  await until(() => chatRoom().payload === value)
}

async function send(value: string) {
  await typeText(value)
  ;(frame().querySelector('[data-test="send"]') as HTMLElement).click()
}

async function openChat(linkMan: unknown, from: string) {
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url: `/pages/message/chat?linkMan=${queryJson(linkMan)}&from=${from}` })
}

async function startWang() {
  await openChat({ userId: WANG, oneselfUserId: STAFF.userId }, 'new')
  await until(() => rows().length > 0)
}

/** The server answers this connection's sends as the test says. */
function answerSends(answer: (ack: (...a: unknown[]) => void, args: unknown[]) => void) {
  const socket = imRuntimeOf(server().state)!.current.get(STAFF.userId)!
  socket.removeAllListeners('SEND_MESSAGE')
  socket.on('SEND_MESSAGE', (...args: unknown[]) => answer(args[args.length - 1] as (...a: unknown[]) => void, args.slice(0, -1)))
}

const handlerCount = () => ((im as any).handlers.get('RECEIVE_MESSAGE') ?? []).length

beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  await imControl('reset')
  register()
  mountShell()
  await connectAs()
  await until(() => Array.isArray(globalData.linkMans))
})
afterEach(async () => {
  await closeDialogs()
  await reLaunch({ url: '/pages/index/menu' })
  unregister()
  await disconnect()
})

describe('a new conversation', () => {
  it('registers the contact, shows the history oldest first and sends a text', async () => {
    await startWang()
    expect(requestsTo(INSERT)[0]!.query).toMatchObject({ userId: WANG, oneselfUserId: STAFF.userId })
    expect(requestsTo(HISTORY)[0]!.query).toMatchObject({ toUserId: WANG, fromUserId: STAFF.userId, currentPage: '1', pageSize: '30' })
    expect(title()).toBe('王秀兰')
    expect(rows()).toEqual(['医生您好，我下周几来复查比较合适？'])
    expect(chatRoom().linkMan.userId).toBe(WANG)

    await send('  您好 ')
    expect(input().value).toBe('')
    await until(() => rows().length === 2 && !rows()[1]!.includes('加载中'))
    expect(rows()[1]).toBe('您好')
    const sends = received('SEND_MESSAGE')
    expect(sends).toHaveLength(1)
    expect(sends[0]!.args).toEqual(['C2C', null, WANG, 'MSG_TEXT', '您好', null])
  })

  it.each([
    ['an unknown user', { userId: 'p99999', oneselfUserId: STAFF.userId }, '用户不存在'],
  ])('a refused start (%s) shows "进入失败" and goes back', async (_, linkMan, message) => {
    await openChat(linkMan, 'new')
    // the request's own notice comes first, where the dialog queue shows it
    await until(() => dialog() !== null)
    if (dialog()!.title === '提示') (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => dialog()?.title === '进入失败')
    expect(dialog()!.message).toBe(message)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => stack[stack.length - 1]?.route === 'pages/index/menu')
  })

  it('an unreadable contact shows "进入失败" and asks nothing of the server', async () => {
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/message/chat?linkMan=%7Bnot-json&from=new' })
    await until(() => dialog()?.title === '进入失败')
    expect(dialog()!.message).toBe('联系人信息读取失败')
    expect(requestsTo(INSERT)).toHaveLength(0)
  })
})

describe('a conversation from the message list', () => {
  it.each([
    ['with an empty list: no history request', { userId: CHEN, nick: '陈建国', messageList: [] }, 0, []],
    ['without a list: the history loads', { userId: CHEN, nick: '陈建国' }, 1, ['好的，谢谢医生。']],
  ])('%s', async (_, linkMan, requests, shown) => {
    await openChat(linkMan, 'his')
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
    await send('   ')
    await new Promise((r) => setTimeout(r, 50))
    expect(input().value).toBe('   ')
    expect(received('SEND_MESSAGE')).toHaveLength(0)
  })

  it('answers in reverse order each land at their own message', async () => {
    await startWang()
    const held: Array<() => void> = []
    answerSends((ack, args) => held.push(() => ack({ code: 0, msg: '', data: { fromUser: STAFF.userId, toUser: WANG, type: 'MSG_TEXT', payload: args[4] + '✓', createTime: Date.now() } })))
    await send('一')
    await send('二')
    await until(() => held.length === 2)
    expect(rows().slice(1)).toEqual(['加载中一', '加载中二'])
    held[1]!()
    await until(() => rows()[2] === '二✓')
    expect(rows()[1]).toBe('加载中一')
    held[0]!()
    await until(() => rows()[1] === '一✓')
  })

  it('a refused send drops "加载中" and shows "发送失败"', async () => {
    await startWang()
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
    await typeText('好')
    items[0]!.click()
    await until(() => chatRoom().payload === '好😊')
    const del = frame().querySelector('[data-test="delete"]') as HTMLElement
    for (const left of ['好', '', '']) {
      del.click()
      await until(() => chatRoom().payload === left)
    }
  })
})

describe('receiving', () => {
  it("shows the partner's message and acknowledges it read; another sender's stays unread", async () => {
    await startWang()
    globalData.linkMans = [{ userId: CHEN, notRead: 0 }]
    const fromWang = await imControl('message', { fromUser: WANG, toUser: STAFF.userId, payload: '谢谢' })
    await until(() => rows().includes('谢谢'))
    const fromChen = await imControl('message', { fromUser: CHEN, toUser: STAFF.userId, payload: '在吗' })
    await until(() => imLog().sent.find((s) => s.seq === fromChen.seq)?.acks.length === 1)
    const acks = (seq: number) => imLog().sent.find((s) => s.seq === seq)!.acks
    await until(() => acks(fromWang.seq).length === 1)
    expect((acks(fromWang.seq)[0]![0] as { code: number }).code).toBe(1)
    expect((acks(fromChen.seq)[0]![0] as { code: number }).code).toBe(0)
    expect(rows()).not.toContain('在吗')
    expect(globalData.linkMans![0]).toMatchObject({ userId: CHEN, notRead: 1 })
  })

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('read further up, %i arrivals show the badge "%s"; its tap clears it', async (n, shown) => {
    await startWang()
    chatRoom().canBottom = false
    for (let i = 0; i < n; i++) chatRoom().onReceiveMessage({ body: { fromUser: WANG, toUser: STAFF.userId, type: 'MSG_TEXT', payload: 'm' + i, createTime: i }, fromUser: { userId: WANG } })
    await until(() => $('[data-test="badge"]')?.textContent === shown)
    ;($('[data-test="badge"]') as HTMLElement).click()
    await until(() => !$('[data-test="badge"]'))
  })

  it('leaving the chat unsubscribes it and clears the open chat', async () => {
    const before = handlerCount()
    await startWang()
    expect(handlerCount()).toBe(before + 1)
    await reLaunch({ url: '/pages/index/menu' })
    await until(() => handlerCount() === before)
    expect(globalData.isChatPage ?? null).toBeNull()
  })
})
