/*
 * Drives afterPaint by hand, with stubbed frames and fake timers, to pin down which jobs share a
 * frame and what a failing job does to the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

describe('afterPaint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs the work of one frame in order in one task after it, and later work after the next', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ran: string[] = []
    afterPaint(() => ran.push('a'))
    afterPaint(() => {
      ran.push('b')
      afterPaint(() => ran.push('d'))
    })
    afterPaint(() => {
      throw new Error('broken job')
    })
    afterPaint(() => ran.push('c'))
    expect(frames).toHaveLength(1)
    // The frame callback only sets the timer, so nothing has run yet.
    frames.shift()!(0)
    expect(ran).toEqual([])
    // Steps a single timer: the batch runs whole, while the rethrown error still waits in a timer
    // of its own.
    expect(() => vi.advanceTimersToNextTimer()).not.toThrow()
    expect(ran).toEqual(['a', 'b', 'c'])
    // the failure surfaces on its own, as an uncaught error of its task
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken job')
    expect(frames).toHaveLength(1)
    frames.shift()!(0)
    vi.runOnlyPendingTimers()
    expect(ran).toEqual(['a', 'b', 'c', 'd'])
  })
})
