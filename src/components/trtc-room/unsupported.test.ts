/*
 * Mounts the room component with the platform flags mocked as unsupported and checks that entering
 * is refused: the promise rejects, the reason is logged, the push address stays empty and the
 * recording plugin sees no enterRoom call.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { provideAvPlugin } from '@/platform/av'
import { RecordingLiveAv } from '@/platform/av/liveFake'
// the app object puts the IM client in globalData
import '../../../tests/setup/harness'

// With the real rule 6.5.0 fails too: it is below 7.0.8 and not below 6.0.0.
vi.mock('./utils/environment', () => ({ IS_TRTC: false, IS_IOS: false, APP_VERSION: '6.5.0', LIB_VERSION: '2.20.0' }))

afterEach(() => provideAvPlugin(null))

it('a platform without IS_TRTC makes no room address and enters nothing', async () => {
  const av = new RecordingLiveAv()
  provideAvPlugin(() => av)
  const { default: TrtcRoom } = await import('./trtc-room.vue')
  const config = { sdkAppID: 1, roomID: 5, userID: '0u', userSig: 's', template: 'grid', scene: 'rtc', role: 1 }
  const w = mount(TrtcRoom, { props: { config } })
  const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await expect((w.vm as any).enterRoom({ roomID: 5 })).rejects.toThrow()
  expect(log).toHaveBeenCalledWith('组件仅支持微信 App iOS >=7.0.9, Android >= 7.0.8, 小程序基础库版 >= 2.10.0')
  // Gives a late, asynchronous enter time to show up before its absence is checked.
  await new Promise((r) => setTimeout(r, 10))
  expect((w.vm as any).pusher.url).toBe('')
  expect(av.callsOf('enterRoom')).toEqual([])
  w.unmount()
})
