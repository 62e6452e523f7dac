/*
 * Tests the app object's IM handlers, first by direct calls and then over a connection to the test
 * server. The direct cases put a contact list and an open chat room into globalData, call the
 * handler, and read back the list and the acknowledgement; the kick-out cases look at storage,
 * route and dialog. The client and globalData are shared, so every test starts from a reset and
 * ends disconnected. The last cases need the handlers subscribed, so the one that removes them
 * registers them again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { initPropertiesByCity } from '@/config/city'
import { onLaunch } from '@/app'
import { globalData } from '@/globalData'
import { navigateTo, reLaunch } from '@/platform/page'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { createImResult } from '@/utils/format'
import { endSession } from '@/utils/session'
import { dialog, mountPages, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { connectAs, disconnect, imControl, imLog, received, STAFF } from '../../../tests/setup/im-helpers'
import { im } from './index'
import { onKickOut, onReceiveMessage, register, unregister } from './handlers'
import type { ImMessageEnvelope, LinkMan } from './types'

/**
 * The instant has an explicit +08:00 offset and AT_TEXT has none, so the two agree when the date
 * is formatted in that zone.
 */
const AT = Date.parse('2026-03-02T09:30:05+08:00')
const AT_TEXT = '2026-03-02 09:30:05'

function contact(userId: string, notRead = 1): LinkMan {
  return { userId, oneselfUserId: STAFF.userId, userFk: 'F' + userId, nick: userId, avatar: '', notRead, lastTime: 0, lastPayload: 'old' }
}

/**
 * The count of 4 tells two paths apart: a new sender's entry takes it over from linkMan, while a
 * known contact's own count of 1 is raised to 2.
 */
function envelope(from: string): ImMessageEnvelope {
  return {
    body: { fromUser: from, toUser: STAFF.userId, type: 'MSG_TEXT', payload: '报告出来了吗', status: 0, createTime: AT },
    fromUser: { userId: from, avatar: 'av/' + from + '.png', nick: '新患者', pk: 'PK' + from },
    linkMan: { userId: from, oneselfUserId: STAFF.userId, notRead: 4, lastTime: AT, lastPayload: '报告出来了吗', lastMessageType: 'MSG_TEXT' },
  }
}

beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  mountPages()
  await imControl('reset')
})
// Waits until the notice is really gone, so that the next test cannot find a dialog left by this
// one.
afterEach(async () => {
  await disconnect()
  closeDialog()
  await until(() => dialog() === null)
})

describe('onReceiveMessage', () => {
  // The sender's entries move to the front and the others keep their order. In the first row both
  // entries of a rise from 1 to 2 and the order becomes a, a, b, c.
  it.each([
    // name, list, chat room shows, sender, order after, notRead after, code
    ['a contact twice in the list', ['b', 'a', 'c', 'a'], null, 'a', ['a', 'a', 'b', 'c'], [2, 2, 1, 1], 0],
    ['a known contact, the chat room showing them', ['b', 'a'], 'a', 'a', ['a', 'b'], [0, 1], 1],
    ['a known contact, the chat room showing another', ['b', 'a'], 'b', 'a', ['a', 'b'], [2, 1], 0],
    ['a new sender, the chat room showing them', ['b'], 'n', 'n', ['n', 'b'], [4, 1], 1],
    ['a new sender, no chat room open', ['b'], null, 'n', ['n', 'b'], [4, 1], 0],
  ])('%s', (_name, ids, shown, from, order, unread, code) => {
    const list = ids.map((id) => contact(id))
    globalData.linkMans = list
    globalData.isChatPage = shown ? { linkMan: contact(shown) } : null
    const acks: unknown[] = []
    const env = envelope(from)
    onReceiveMessage(env, (r) => acks.push(r))

    const after = globalData.linkMans!
    expect(after.map((c) => c.userId)).toEqual(order)
    expect(after.map((c) => c.notRead)).toEqual(unread)
    // One acknowledgement per envelope: code 1 when the open room shows the sender, otherwise 0,
    // with the body as data.
    expect(acks).toEqual([createImResult(code, env.body)])
    const updated = after.filter((c) => c.userId === from)
    for (const c of updated) expect([c.lastTime, c.lastPayload]).toEqual([AT_TEXT, '报告出来了吗'])
    if (!ids.includes(from)) expect(updated[0]).toMatchObject({ avatar: 'av/n.png', nick: '新患者', userFk: 'PKn', lastMessageType: 'MSG_TEXT' })
  })

  it('with no list yet leaves it unloaded and still acknowledges', () => {
    const acks: unknown[] = []
    const env = envelope('a')
    onReceiveMessage(env, (r) => acks.push(r))
    expect(globalData.linkMans).toBeUndefined()
    expect(acks).toEqual([{ code: 0, data: env.body }])
  })
})

describe('onKickOut', () => {
  beforeEach(() => {
    signIn()
    setStorageSync('MEDICAL_INTEGRATION_CITY_KEY', '望川市')
  })

  it('ignores any other reason', async () => {
    await connectAs()
    await reLaunch({ url: '/pages/index/menu' })
    onKickOut('服务器维护')
    // Nothing should happen here, so there is no state to wait for; the pause gives a wrong
    // reaction time to show.
    await new Promise((r) => setTimeout(r, 50))
    expect([hasStorage('xSession'), im.isConnected(), topRoute(), dialog()]).toEqual([true, true, 'pages/index/menu', null])
  })

  it.each([
    ['the home menu the only page', ['/pages/index/menu']],
    ['a page over the menu', ['/pages/index/menu', '/pages/patient/patientList']],
  ])('signed in elsewhere, %s: IM out, session gone, login page with the notice', async (_n, pages) => {
    await connectAs()
    // The list has to be loaded first, otherwise linkMans would be undefined at the end without
    // having been cleared.
    await until(() => Array.isArray(globalData.linkMans))
    await reLaunch({ url: pages[0]! })
    for (const url of pages.slice(1)) await navigateTo({ url })
    onKickOut('用户重复登录')
    // onKickOut returns before the page changes: the relaunch and the notice run in the complete
    // callback of navigateBack, so both are awaited.
    await until(() => topRoute() === 'pages/login/login' && dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '当前账号已在其他设备上登陆。', buttons: ['确定'] })
    // the session's records and the last user's contacts go; the rest of the store stays
    expect([hasStorage('xSession'), hasStorage('imInfo'), globalData.linkMans]).toEqual([false, false, undefined])
    expect([getStorageSync('xHospital').yydm, getStorageSync('MEDICAL_INTEGRATION_CITY_KEY')]).toEqual(['H001', '望川市'])
    await until(() => im.isDisconnected())
    // onKickOut calls logout and then endSession, which can log the client out as well; the server
    // must still receive a single LOGOUT.
    expect(received('LOGOUT')).toHaveLength(1)
  })
})

describe('the app object', () => {
  it('holds its handlers in globalData', () => {
    expect([globalData.register, globalData.unregister, globalData.onReceiveMessage, globalData.onKickOut]).toEqual([register, unregister, onReceiveMessage, onKickOut])
  })

  it('at launch subscribes first: its acknowledgement is the one the server records', async () => {
    onLaunch()
    await connectAs()
    await until(() => Array.isArray(globalData.linkMans))
    const seenByPage: unknown[] = []
    // Subscribed after the app's handler, so it finds the count already raised to 2, and its own
    // acknowledgement with code 1 comes second.
    const page = (env: ImMessageEnvelope, ack: (r: unknown) => void) => {
      seenByPage.push(globalData.linkMans![0]!.notRead)
      ack(createImResult(1, env.body))
    }
    im.on('RECEIVE_MESSAGE', page)
    const { seq } = await imControl('message', { fromUser: 'p20001', toUser: STAFF.userId, payload: '今天能出院吗' })
    const sent = () => imLog().sent.find((s) => s.seq === seq)!
    await until(() => sent().acks.length > 0)
    // Leaves time for a second acknowledgement to arrive, so the check shows that the first one
    // stands alone.
    await new Promise((r) => setTimeout(r, 30))
    expect(sent().acks).toEqual([[{ code: 0, data: (sent().args[0] as ImMessageEnvelope).body }]])
    expect(seenByPage).toEqual([2])
    im.off('RECEIVE_MESSAGE', page)
  })

  it('goes to the login page on a kick-out over the connection', async () => {
    signIn()
    await connectAs()
    await reLaunch({ url: '/pages/index/menu' })
    await imControl('kick', { userId: STAFF.userId })
    await until(() => topRoute() === 'pages/login/login' && dialog()?.title === '提示')
    expect(hasStorage('xSession')).toBe(false)
  })

  it('unregister removes both handlers', async () => {
    unregister()
    signIn()
    await connectAs()
    await until(() => Array.isArray(globalData.linkMans))
    // Kept as text because the handler changes entries in place; a kept reference would change
    // along with the list and hide the difference.
    const before = JSON.stringify(globalData.linkMans)
    await imControl('kick', { userId: STAFF.userId })
    const { seq } = await imControl('message', { fromUser: 'p20002', toUser: STAFF.userId, payload: '好' })
    await new Promise((r) => setTimeout(r, 80))
    expect(JSON.stringify(globalData.linkMans)).toBe(before)
    expect(imLog().sent.find((s) => s.seq === seq)!.acks).toEqual([])
    expect(hasStorage('xSession')).toBe(true)
    // The subscriptions live on the shared client, so without this later tests would run with no
    // app handlers.
    register()
  })

  it('the end of a session logs the IM client out', async () => {
    await connectAs()
    endSession()
    await until(() => im.isDisconnected())
    expect(received('LOGOUT')).toHaveLength(1)
  })
})
