/*
 * Puts a fake wakeLock on navigator and checks how setKeepScreenOn asks for and releases locks. A
 * request stays pending until the test runs its entry in answer, which lets a release come before
 * the lock does. Locks are listed in made when asked for, not when granted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setKeepScreenOn } from './device'

class FakeLock {
  released = false
  release() {
    this.released = true
    return Promise.resolve()
  }
}

let made: FakeLock[]
let answer: (() => void)[]

beforeEach(() => {
  made = []
  answer = []
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () =>
        new Promise<FakeLock>((resolve) => {
          const lock = new FakeLock()
          made.push(lock)
          answer.push(() => resolve(lock))
        }),
    },
  })
})
// Switching off first and then answering settles requests a test left open, such as the second one
// after a hidden page, while the fake is still in place.
afterEach(async () => {
  setKeepScreenOn(false)
  answer.forEach((a) => a())
  await flushPromises()
  delete (navigator as any).wakeLock
})

const held = () => made.filter((l) => !l.released).length

describe('keeping the screen on', () => {
  it('asks once however often it is asked, and the release lets go of the screen', async () => {
    setKeepScreenOn(true)
    setKeepScreenOn(true)
    answer.forEach((a) => a())
    await flushPromises()
    setKeepScreenOn(true)
    expect(made).toHaveLength(1)
    setKeepScreenOn(false)
    // Checked without flushing promises, so the release has to happen within the call itself.
    expect(held()).toBe(0)
  })

  it('a lock that arrives after the release is let go at once', async () => {
    setKeepScreenOn(true)
    setKeepScreenOn(false)
    answer.forEach((a) => a())
    await flushPromises()
    expect(made).toHaveLength(1)
    expect(held()).toBe(0)
  })

  it('asks again once the browser has let the lock go (a hidden page)', async () => {
    setKeepScreenOn(true)
    answer.forEach((a) => a())
    await flushPromises()
    // Sets the flag without calling release, as when the browser drops the lock by itself.
    made[0]!.released = true
    setKeepScreenOn(true)
    expect(made).toHaveLength(2)
  })

  it('does nothing where the browser has no wake lock', () => {
    delete (navigator as any).wakeLock
    expect(() => {
      setKeepScreenOn(true)
      setKeepScreenOn(false)
    }).not.toThrow()
  })
})
