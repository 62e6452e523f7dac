/*
 * Follows one meeting entry through the join page twice, with and without a start address naming
 * another room page. The set-up signs a doctor in, stores an IM identity, mounts the shell and
 * puts a recording plugin in place of real media. Each case then fills in the room number, submits
 * the form and waits for the room page that ends up on top of the stack. The query has to be the
 * same in both cases, since the start address may change only the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { globalData } from '@/globalData'
import { provideAvPlugin } from '@/platform/av'
import { RecordingLiveAv } from '@/platform/av/liveFake'
import { reLaunch, stack } from '@/platform/page'
import { resetStartAddress } from '@/platform/startAddress'
import { setStorageSync } from '@/platform/storage'
import { resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { closeDialogs, mountShell, tap, type } from '../../../tests/setup/shell'
import { readRoomQuery } from './roomQuery'

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn({ YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001 } as any)
  setStorageSync('imInfo', { appId: 'sample-im-app', org: 'weixin', userId: 'im1001', nick: '张医生', avatar: '', userSig: 's' })
  mountShell()
  // openRoom stops with a toast while the IM client reports no connection, so without this answer
  // the form would never leave the join page.
  vi.spyOn(globalData.im, 'isConnected').mockReturnValue(true)
  provideAvPlugin(() => new RecordingLiveAv())
})
afterEach(async () => {
  vi.restoreAllMocks()
  provideAvPlugin(null)
  resetStartAddress()
  await closeDialogs()
})

describe('the start address ?open=pages/metting/room', () => {
  it.each([
    ['?open=pages/metting/room', 'pages/metting/room'],
    ['', 'pages/metting/trtc'],
  ])('with %o the join page enters %s with the same query', async (search, route) => {
    resetStartAddress(search)
    await reLaunch({ url: '/pages/metting/joinMetting?show=true' })
    await until(() => topRoute() === 'pages/metting/joinMetting' && !!document.querySelector('form'))
    type('input[name="roomID"]', '800001')
    await tap('加入会议')
    await until(() => topRoute() === route)
    // The stack holds the options still encoded, hence readRoomQuery. The user ID is "0" put
    // before the stored im1001, and other query keys are left unchecked.
    expect(readRoomQuery(stack[stack.length - 1]!.options)).toMatchObject({ roomID: '800001', scene: 'live', role: '0', userID: '0im1001', mettingName: '病例直播', template: 'grid' })
  })
})
