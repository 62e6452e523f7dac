/*
 * Mounts the room component over a recording live plugin and a recording chat client and checks
 * what it asks of them. The two fakes are handed in as factories before mounting, so the component
 * builds its client during place(), and vim is filled only from then on. Tests then emit events on
 * the fakes and read the outcome from the recorded calls, the component's state and the page. The
 * second group of tests covers the debug panel and the end of a one-to-one consultation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { initPropertiesByCity } from '@/config/city'
import { provideAvPlugin } from '@/platform/av'
import { RecordingLiveAv } from '@/platform/av/liveFake'
import { provideVendorIm, sharedVendorIm } from '@/platform/av/vendorIm'
import { RecordingVendorIm } from '@/platform/av/vendorImFake'
import * as page from '@/platform/page'
import { dialog, resetClient, until } from '../../../tests/setup/harness'
import { EVENT } from './common/constants'
import TrtcRoom from './trtc-room.vue'

let av: RecordingLiveAv
/**
 * Stays null until place() has mounted the component, so vim! is valid only after that call.
 */
let vim: RecordingVendorIm | null
let w: VueWrapper<any>

function place(patch: Record<string, unknown> = {}) {
  const config = reactive({ sdkAppID: 1400000001, roomID: 800001, userID: '0s1001', userSig: 'sig', template: 'grid', scene: 'rtc', role: 0, debugMode: false, enableIM: true, liveList: [], ...patch })
  w = mount(TrtcRoom, { props: { config }, attachTo: document.body })
  return w
}
/**
 * One plugin callback can cause a render which in turn calls the plugin again; five rounds let
 * such a chain run out where a single flush would stop after its first link.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await av.settle()
    await flushPromises()
  }
}
const text = (to: string, from: string, t: string) => ({ to, from, kind: 'text', payload: { text: t } })

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  av = new RecordingLiveAv()
  provideAvPlugin(() => av)
  vim = null
  // The assignment is also the return value, so the test holds the very object the component works
  // with.
  provideVendorIm((appId) => (vim = new RecordingVendorIm(appId)))
})
afterEach(() => {
  vi.restoreAllMocks()
  // Unmounting comes before the factories are taken away, so that the component's teardown still
  // meets the fakes it was built with.
  w?.unmount()
  provideAvPlugin(null)
  provideVendorIm(null)
})

describe('the vendor IM chat', () => {
  it('starts one client, logs in on entering, makes and joins the room group when ready', async () => {
    place({ debugMode: true })
    expect(sharedVendorIm()).toBe(vim)
    expect(vim!.callsOf('setLogLevel')).toEqual([[1]])
    expect(vim!.callsOf('on').flat()).toEqual(['ready', 'notReady', 'message', 'kickedOut', 'error'])
    // A second configuration with another meeting name must not start a second client, so the
    // count of setLogLevel calls stays at 1.
    w.vm.handleConfig({ ...w.props('config'), mettingName: 'x' })
    expect(vim!.callsOf('setLogLevel')).toHaveLength(1)
    await w.vm.enterRoom({ roomID: 800001 })
    expect(vim!.callsOf('login')).toEqual([['0s1001', 'sig']])
    const ready: unknown[] = []
    w.vm.on(EVENT.IM_SDK_READY, (e: any) => ready.push(e.data))
    vim!.emit('ready', { name: 'ready' })
    await until(() => vim!.callsOf('joinGroup').length === 1)
    expect(ready).toEqual([{ name: 'ready' }])
    // The filter keeps only the group calls and their order: the lookup finds no group, so one is
    // created and then joined.
    expect(vim!.calls.map((c) => c.name).filter((n) => /Group/.test(n))).toEqual(['searchGroupByID', 'createGroup', 'joinGroup'])
  })

  it('a group that exists already (10021) is still joined', async () => {
    place()
    // The lookup is made to fail although the group is put into the fake below. The component
    // therefore tries to create a group whose id is taken, and must carry on to the join after
    // that refusal.
    vim!.searchGroupByID = async () => {
      throw { code: 10015 }
    }
    vim!.groups.set('800001', { groupID: '800001', ownerID: 'other' })
    const log = vi.spyOn(console, 'log')
    vim!.emit('ready', {})
    await until(() => vim!.callsOf('joinGroup').length === 1)
    expect(log.mock.calls.some((c) => c.includes('群已存在，直接进群'))).toBe(true)
  })

  it('eleven messages leave the last ten and the offset 1000; a welcome notice; other receivers ignored', async () => {
    place()
    const heard: unknown[] = []
    w.vm.on(EVENT.IM_MESSAGE_RECEIVED, (e: any) => heard.push(e.data))
    // Even numbers go to the own user and odd ones to the room, and both kinds are listed. m0 to
    // m10 make eleven entries, so m0 drops out and m1 becomes the first.
    vim!.emit('message', { data: Array.from({ length: 11 }, (_, i) => text(i % 2 ? '800001' : '0s1001', 'u' + i, 'm' + i)) })
    // One message is for another receiver and one has the right room but an unknown kind. Neither
    // is listed, yet the event is still raised for the batch, hence two heard.
    vim!.emit('message', { data: [text('999', 'x', 'not ours'), { to: '800001', from: 'x', kind: 'other', payload: {} }] })
    expect(heard).toHaveLength(2)
    expect(w.vm.messageList).toHaveLength(10)
    expect(w.vm.messageList[0]).toEqual({ name: 'u1', message: 'm1' })
    expect(w.vm.messageListScrollTop).toBe(1000)
    // The receiver is a number here and a string above; both must match the room. The notice names
    // the own user, not the sender "x".
    vim!.emit('message', { data: [{ to: 800001, from: 'x', kind: 'groupTip', payload: { operationType: 2 } }] })
    expect(w.vm.messageList.at(-1)).toEqual({ name: '系统通知', message: '欢迎 0s1001' })
  })

  it('the panel: "X" closes it, "发送" sends to the room group and lists the text as text', async () => {
    place()
    w.vm.showIMPanel = true
    await flushPromises()
    expect(w.find('.trtc-room__im-input input').attributes('placeholder')).toBe('请输入消息')
    const input = w.find('.trtc-room__im-input input')
    await input.setValue('<b>好</b>')
    await w.find('[data-tap="_sendIMMessage"]').trigger('click')
    expect(vim!.callsOf('sendMessage')).toEqual([[{ to: '800001', conversationType: 'GROUP', payload: { text: '<b>好</b>' } }]])
    // Had the markup been parsed, the text would read only "好"; the tags surviving shows that the
    // message is output as plain text.
    expect(w.find('.trtc-room__im-text').text()).toBe('<b>好</b>')
    expect(w.find('.trtc-room__im-name--self').exists()).toBe(true)
    expect((input.element as HTMLInputElement).value).toBe('')
    await w.find('[data-tap="_toggleIMPanel"]').trigger('click')
    expect(w.find('.trtc-room__panel--im').exists()).toBe(false)
  })

  it.each([
    ['the owner of an empty room dismisses the group', '0s1001', [], ['searchGroupByID', 'dismissGroup', 'logout']],
    ['the owner with others left keeps it', '0s1001', ['0u2'], ['searchGroupByID', 'logout']],
    ['a member quits it', 'other', [], ['searchGroupByID', 'quitGroup', 'logout']],
  ])('%s before logging out', async (_what, ownerID, remote, calls) => {
    place()
    await w.vm.enterRoom({ roomID: 800001 })
    await settle()
    for (const userId of remote) av.emit({ eventType: 'onRemoteUserEnterRoom', userId })
    await settle()
    // No ready event was emitted in this test, so the component has made no group; it is put into
    // the fake with the owner the row asks for.
    vim!.groups.set('800001', { groupID: '800001', ownerID })
    // Clearing drops the login and other earlier calls, so the comparison below covers just what
    // leaving does.
    vim!.calls = []
    await w.vm.exitRoom()
    // Logging out ends the sequence in each row, so once it is seen the group calls before it are
    // complete.
    await until(() => vim!.callsOf('logout').length === 1)
    expect(vim!.calls.map((c) => c.name)).toEqual(calls)
  })

  it('without a client the sends log "未开启IM功能，该方法无法使用"; the debug send without a remote user is false', async () => {
    // Replaces the factory from beforeEach before mounting; enableIM remains true, so it is the
    // absent client that makes the sends refuse.
    provideVendorIm(null)
    place()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(w.vm.sendGroupTextMessage(800001, 'x')).toBeUndefined()
    expect(w.vm.sendC2CCustomMessage('u2', {})).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('未开启IM功能，该方法无法使用')
    expect(w.vm._debugSendRandomMessage()).toBe(false)
  })
})

describe('debugging and the one-to-one controls', () => {
  it('the panel opens with the mode, "Debug" brings it back, "send" reports "发送成功" or "发送失败"', async () => {
    place({ debugMode: true, template: '1v1' })
    expect(w.find('.trtc-room__grid').exists()).toBe(false)
    expect(w.find('.trtc-room__debug').text()).toContain('template: 1v1')
    await w.find('.trtc-room__debug-close').trigger('click')
    await w.find('[data-tap="_debugTogglePanel"]').trigger('click')
    expect(w.find('.trtc-room__debug').exists()).toBe(true)
    // The user is written straight into the list without a stream. The fields left out must print
    // as false, not as undefined.
    w.vm.userList = [{ userID: '0u2', hasMainVideo: true }]
    await flushPromises()
    expect(w.find('.trtc-room__debug-user').text()).toContain('0u2 | mainV:true | mainA:false | auxV:false')
    await w.find('[data-tap="_debugSendRandomMessage"]').trigger('click')
    await until(() => document.querySelector('.van-toast')?.textContent?.includes('发送成功') ?? false)
    // One press sends two messages, first to the remote user and then to the room group.
    expect(vim!.callsOf('sendMessage').map(([m]: any) => m.to)).toEqual(['0u2', '800001'])
    expect(w.vm.messageList[0].name).toBe('0u2')
    vim!.failSends = true
    await w.find('[data-tap="_debugSendRandomMessage"]').trigger('click')
    await until(() => document.querySelector('.van-toast')?.textContent?.includes('发送失败') ?? false)
  })

  it('ending the consultation asks, leaves, and goes back where the evaluation page is missing', async () => {
    // The "&" in the order id would split the query string if it were not encoded; the address
    // below must carry a%26b.
    place({ template: '1v1', orderId: 'a&b' })
    const relaunch = vi.spyOn(page, 'reLaunch')
    // Only going back is stubbed. reLaunch is merely watched and really runs, so its failure on
    // the absent page is what leads to the step back.
    const back = vi.spyOn(page, 'navigateBack').mockImplementation(async () => undefined)
    w.vm._endConsultation1v1()
    await until(() => dialog()?.message === '请确认是否结单，将会进入结单界面')
    expect(dialog()!.buttons).toEqual(['取消', '确认'])
    ;[...document.querySelectorAll('.van-dialog button')].find((b) => b.textContent === '确认')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await until(() => back.mock.calls.length === 1)
    expect(relaunch.mock.calls[0]![0].url).toBe('/pages/medicalInquiries/evaluation?orderId=a%26b')
  })
})
