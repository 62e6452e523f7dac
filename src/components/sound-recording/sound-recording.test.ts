/*
 * Mounts the voice recorder component over a faked recorder, audio element, permission check and
 * clock, then presses, holds and lets go of the microphone as a finger would. The fakes write
 * their calls into one shared list, so a test can check the order of permission, start and stop
 * next to the text shown and the events emitted. The hook before each test restores the defaults,
 * and a test that needs other behaviour changes them before it presses. A tick is 100 ms here, so
 * recorded lengths come out in ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { globalData } from '@/globalData'
import { useAudioElements, useRecorder, type SoundRecorder } from '@/platform/media'
import SoundRecording from './sound-recording.vue'

/**
 * Emptied in place before each test, because the fakes' closures write to this same array.
 */
const order: string[] = []
let startFails = false

function fakeRecorder(): SoundRecorder {
  return {
    // The call is logged before it throws, so a refused start still leaves 'start' in the list;
    // the failure test therefore looks for the absence of 'stop'.
    start: async () => {
      order.push('start')
      if (startFails) throw new Error('no microphone')
    },
    stop: async () => {
      order.push('stop')
      return { tempFilePath: 'blob:voice', type: 'audio/webm' }
    },
    cancel: () => void order.push('cancel'),
  }
}

let permission: () => Promise<void>

beforeEach(() => {
  vi.useFakeTimers()
  order.length = 0
  startFails = false
  permission = async () => void order.push('judgeRecord')
  // Reads the variable at call time, so a test can swap the check after this hook has run.
  globalData.judgeRecord = () => permission()
  useRecorder(fakeRecorder)
  // The listeners are dropped, so playback never reports an end and the button's picture changes
  // by clicks alone.
  useAudioElements(() => ({ src: '', currentTime: 0, play: async () => undefined, pause: () => undefined, addEventListener: () => undefined, removeEventListener: () => undefined }) as any)
})
afterEach(() => {
  vi.useRealTimers()
  useRecorder(null)
  useAudioElements(null)
})

function recorder() {
  const w = mount(SoundRecording, { props: { maximum: 15, duration: 100 } })
  const mic = () => w.find('[data-test="microphone"]')
  const text = () => w.text().replace(/\s+/g, ' ')
  return {
    w,
    text,
    async press() {
      await mic().trigger('pointerdown', { pointerId: 1 })
      await flushPromises()
    },
    // Fires the due ticks synchronously; the flush then lets pending promises and the redraw
    // finish before the test looks.
    async hold(ms: number) {
      vi.advanceTimersByTime(ms)
      await flushPromises()
    },
    async release() {
      // A recording that ended by itself may have taken the microphone off the page, and
      // triggering an event on an element that was not found throws.
      if (mic().exists()) await mic().trigger('pointerup', { pointerId: 1 })
      await flushPromises()
    },
  }
}

describe('sound recording', () => {
  it('held 2.5 s: the permission check first, 25 ticks, then "点击播放" and "发送" hands the file on', async () => {
    const r = recorder()
    expect(r.text()).toContain('取消')
    expect(r.text()).toContain('长按录制语音')
    await r.press()
    await r.hold(2500)
    expect(r.text()).toContain('2.5s')
    await r.release()
    expect(order).toEqual(['judgeRecord', 'start', 'stop'])
    expect(r.text()).toContain('点击播放')
    expect(r.w.find('[data-test="play"]').attributes('src')).toBe('/static/sound-recording/play.png')
    await r.w.find('[data-test="recorder-confirm"]').trigger('click')
    // One event with two arguments, the file and its length: 2500 ms at 100 ms a tick is 25.
    expect(r.w.emitted('confirm')).toEqual([['blob:voice', 25]])
  })

  it('a busy phone whose ticks ran late still counts the time held', async () => {
    const r = recorder()
    await r.press()
    // the clock moves on while no tick has run
    vi.setSystemTime(Date.now() + 2500)
    await r.release()
    await r.w.find('[data-test="recorder-confirm"]').trigger('click')
    expect(r.w.emitted('confirm')).toEqual([['blob:voice', 25]])
  })

  it('ends by itself at the maximum of 15 s (150 ticks)', async () => {
    const r = recorder()
    await r.press()
    // 20000 ms would be 200 ticks, but the limit leaves 150, and 'stop' is logged while the finger
    // is still down.
    await r.hold(20000)
    expect(order).toEqual(['judgeRecord', 'start', 'stop'])
    await r.release()
    await r.w.find('[data-test="recorder-confirm"]').trigger('click')
    expect(r.w.emitted('confirm')).toEqual([['blob:voice', 150]])
  })

  it.each([
    ['let go while the permission is settled', () => (permission = () => new Promise((ok) => setTimeout(ok, 500)))],
    ['no microphone', () => (startFails = true)],
  ])('%s: nothing is recorded and "发送" hands nothing on', async (_, arrange) => {
    // Has to come before the press that reads these values. In the first row the promise waits on
    // a faked 500 ms timer, so the finger is already up when hold(1000) settles it.
    arrange()
    const r = recorder()
    await r.press()
    await r.release()
    await r.hold(1000)
    expect(order).not.toContain('stop')
    expect(r.text()).toContain('长按录制语音')
    await r.w.find('[data-test="recorder-confirm"]').trigger('click')
    expect(r.w.emitted('confirm')).toBeUndefined()
  })

  it('plays and pauses the recording; "重新录制" starts over; "取消" asks to close', async () => {
    const r = recorder()
    await r.press()
    await r.hold(1000)
    await r.release()
    await r.w.find('[data-test="play"]').trigger('click')
    expect(r.w.find('[data-test="play"]').attributes('src')).toBe('/static/sound-recording/pause.png')
    await r.w.find('[data-test="play"]').trigger('click')
    expect(r.w.find('[data-test="play"]').attributes('src')).toBe('/static/sound-recording/play.png')
    await r.w.find('[data-test="recorder-reset"]').trigger('click')
    expect(r.text()).toContain('长按录制语音')
    expect(r.text()).toContain('0.0s')
    await r.w.find('.sound-recording__cancel').trigger('click')
    expect(r.w.emitted('cancel')).toHaveLength(1)
  })
})
