/*
 * Tests the message list page in the mounted shell: its rows, unread badges, order, the tap into a
 * chat and the release of its handlers. The page draws on globalData.linkMans, so most tests
 * replace that list and then open the page, while the server supplies the pushes and the
 * reconnect. Replacing it is possible only after setup has connected and the first list has
 * arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { globalData } from '@/globalData'
import { im } from '@/components/im'
import { register, unregister } from '@/components/im/handlers'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { readQueryJson } from '@/utils/routeQuery'
import { requestsTo, resetClient, server, until } from '../../../tests/setup/harness'
import { connectAs, disconnect, imControl, STAFF } from '../../../tests/setup/im-helpers'
import { closeDialogs, mountShell } from '../../../tests/setup/shell'

vi.setConfig({ testTimeout: 15000 })

const CLEAR = '/chat_svr/im/linkMan/clearUnread'
const frame = () => document.querySelector('.page-frame:not(.page-frame--hidden)') as HTMLElement
/**
 * One pair of nick and badge text for a row; a contact without a badge gives an empty string.
 */
const contacts = () =>
  [...frame().querySelectorAll('[data-test="contact"]')].map((r) => [
    r.querySelector('.qrl-chat-list__nick')!.textContent,
    r.querySelector('[data-test="unread"]')?.textContent ?? '',
  ])
/**
 * Adds up the subscriptions for both events the list listens to, so a leak in either one changes
 * the sum.
 */
const handlerCount = () => ['RECEIVE_MESSAGE', 'LOCAL_LINK_MANS'].reduce((n, e) => n + ((im as any).handlers.get(e) ?? []).length, 0)

async function openList() {
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url: '/pages/message/message' })
  await until(() => stack[stack.length - 1]?.route === 'pages/message/message')
}

beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  await imControl('reset')
  register()
  mountShell()
  await connectAs()
  // the connection loads the contact list; the tests put their own in its place after it
  await until(() => Array.isArray(globalData.linkMans))
})
afterEach(async () => {
  await closeDialogs()
  await reLaunch({ url: '/pages/index/menu' })
  unregister()
  await disconnect()
})

describe('message list', () => {
  it('shows "暂无数据" while there is no contact list, and the list once the connection has loaded it', async () => {
    // Removes the list that setup waited for, to get the state before a connection has loaded one.
    globalData.linkMans = undefined
    await openList()
    expect(frame().textContent).toContain('暂无数据')
    // the connection breaks and comes back by itself, loading the list
    await imControl('drop', { userId: STAFF.userId })
    // Reconnecting takes longer than an ordinary answer, so this wait gets 10 seconds, still
    // within the test's limit of 15.
    await until(() => contacts().length === 2, 10000)
    expect(contacts().map((c) => c[0])).toEqual(['王秀兰', '陈建国'])
  })

  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows the badge "%s"', async (n, shown) => {
    globalData.linkMans = [{ userId: 'p20001', oneselfUserId: STAFF.userId, userFk: 'P20001', nick: '王秀兰', notRead: n }]
    await openList()
    expect(contacts()).toEqual([['王秀兰', shown]])
  })

  it('a message moves its sender to the top with the badge raised', async () => {
    globalData.linkMans = [
      { userId: 'p20001', oneselfUserId: STAFF.userId, userFk: 'P20001', nick: '王秀兰', notRead: 0 },
      { userId: 'p20002', oneselfUserId: STAFF.userId, userFk: 'P20002', nick: '陈建国', notRead: 2 },
    ]
    await openList()
    // The sender stands second with a count of 2, so one push has to change both its place and its
    // badge, to 3. The other contact keeps its order and shows no badge at 0.
    await imControl('message', { fromUser: 'p20002', toUser: STAFF.userId, payload: '在吗' })
    await until(() => contacts()[0]?.[0] === '陈建国')
    expect(contacts()).toEqual([
      ['陈建国', '3'],
      ['王秀兰', ''],
    ])
  })

  it('a tap opens the chat with the row, clears the count and leaves no badge on return', async () => {
    globalData.linkMans = [{ userId: 'p20002', oneselfUserId: STAFF.userId, userFk: 'P20002', nick: '陈建国', notRead: 4, messageList: [] }]
    // Reaches into the server's own record of the contact. Setting it to 4 like the local row lets
    // the test see that the count is cleared on the server too, not just on the page.
    const onServer = server().state.im.linkMans.get(STAFF.userId)!.find((e) => e.userFk === 'P20002')!
    onServer.notRead = 4
    await openList()
    ;(frame().querySelector('[data-test="contact"]') as HTMLElement).click()
    await until(() => stack[stack.length - 1]?.route === 'pages/message/chat' && requestsTo(CLEAR).length === 1)
    expect(stack[stack.length - 1]!.options.from).toBe('his')
    // The chat gets the whole row through the link as JSON, and userFk from the same row names the
    // contact in the clearing request.
    expect(readQueryJson(stack[stack.length - 1]!.options.linkMan)).toMatchObject({ userId: 'p20002', userFk: 'P20002' })
    expect(requestsTo(CLEAR)[0]!.query).toMatchObject({ oneselfUserId: STAFF.userId, userFk: 'P20002' })
    await until(() => onServer.notRead === 0)
    await navigateBack({ delta: 1 })
    await until(() => stack[stack.length - 1]?.route === 'pages/message/message')
    expect(contacts()).toEqual([['陈建国', '']])
  })

  it('leaving the list leaves none of its handlers subscribed', async () => {
    const before = handlerCount()
    await openList()
    // Compared with the count before opening, since register() may hold subscriptions of its own
    // that must outlive the page.
    expect(handlerCount()).toBe(before + 2)
    await reLaunch({ url: '/pages/index/menu' })
    await until(() => handlerCount() === before)
  })
})
