/*
 * Opens the imaging page from a stored patient and hospital record, then checks two outcomes: the
 * address given to the viewer's iframe and the state of the loading box. The tests end a first
 * load by dispatching the iframe's load event by hand, so the box's timing depends on when they
 * send it. The box belongs to the platform rather than to the page, so it is taken down after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { navigateTo } from '@/platform/page'
import { hideLoading, isLoadingShown } from '@/platform/ui'
import { resetClient, server, signIn, until } from '../../../tests/setup/harness'
import { back, H001_SWITCHES, openPage, storeHandOver, topFrame } from '../../../tests/setup/reportPages'

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn()
})
afterEach(() => hideLoading())

const iframe = () => topFrame().querySelector('iframe')
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('imaging viewer', () => {
  it.each([
    ['an 18-character ID card', '330102195801011234', '330102195801011234'],
    ['a 15-character one', '330102580101123', '-9999'],
    ['an empty one', '', '-9999'],
    ['none', undefined, '-9999'],
  ])('opens for %s', async (_n, idCardNo, tail) => {
    storeHandOver({ BRXM: '王建国', idCardNo }, H001_SWITCHES)
    await openPage('/pages/report/pacs')
    // A card number that is not 18 characters long is replaced by "-9999", and the address stored
    // as a path gains the server's origin.
    expect(iframe()!.getAttribute('src')).toBe(server().url + '/kvrx_svr/viewer/pacs?no=' + tail)
  })

  it('covers the viewer\'s first load from 600 ms on until it ends', async () => {
    storeHandOver(undefined, { ...H001_SWITCHES, pacs: 'https://pacs.example/view?no=' })
    await openPage('/pages/report/pacs')
    expect(iframe()!.getAttribute('src')).toBe('https://pacs.example/view?no=330102195801011234')
    // 450 ms stays clear of the 600 ms mark, so a slow run does not meet the box early.
    await wait(450)
    expect(isLoadingShown()).toBe(false)
    await until(() => isLoadingShown())
    iframe()!.dispatchEvent(new Event('load'))
    expect(isLoadingShown()).toBe(false)
  })

  it('takes the box down after 60000 ms without a load', async () => {
    // The faked clock still follows real time, so the awaited steps go on while the test can jump
    // ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      storeHandOver()
      await openPage('/pages/report/pacs')
      await until(() => isLoadingShown())
      // The limit counts from the box's appearance: 600 + 59900 ms after opening is already past
      // 60000, yet the box must still be up.
      vi.advanceTimersByTime(59900)
      expect(isLoadingShown()).toBe(true)
      vi.advanceTimersByTime(200)
      expect(isLoadingShown()).toBe(false)
      // a load that comes after all puts up nothing and takes nothing down twice
      iframe()!.dispatchEvent(new Event('load'))
      expect(isLoadingShown()).toBe(false)
    } finally {
      // Restored even after a failed expectation, or later tests would wait on the faked clock.
      vi.useRealTimers()
    }
  })

  it('puts up no box for a viewer that loaded within 600 ms', async () => {
    storeHandOver()
    await openPage('/pages/report/pacs')
    iframe()!.dispatchEvent(new Event('load'))
    await wait(700)
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['no viewer address', ''],
    ['a viewer address that is no web page', 'javascript:alert(1)//'],
  ])('puts up no box when the web view refuses %s', async (_n, pacs) => {
    storeHandOver(undefined, { ...H001_SWITCHES, pacs })
    await openPage('/pages/report/pacs')
    // Without an iframe no load event could end the box, so it must not go up at all.
    expect(iframe()).toBeNull()
    await wait(700)
    expect(isLoadingShown()).toBe(false)
  })

  it('takes the box down when the page is left', async () => {
    storeHandOver()
    // The hub is opened first so that there is a page to go back to.
    await openPage('/pages/report/rptBox')
    await navigateTo({ url: '/pages/report/pacs' })
    await until(() => isLoadingShown())
    await back()
    expect(isLoadingShown()).toBe(false)
  })
})
