/*
 * Opens the web page viewer and the fixed outside page inside a mounted shell and reads the result
 * from the visible page frame. Each case resets the client, relaunches to the message page and
 * navigates from there. The viewer cases cover how the url parameter is decoded and which
 * addresses get an iframe.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { resetClient, topRoute, until } from '../../../tests/setup/harness'
import { mountShell } from '../../../tests/setup/shell'
import { decodeOnce } from './webView.vue'

async function open(url: string) {
  await reLaunch({ url: '/pages/message/message' })
  await navigateTo({ url })
  // Waits for either page to appear in a frame that is not hidden; without that condition a page
  // lower in the stack could match.
  await until(() => !!document.querySelector('.page-frame:not(.page-frame--hidden) .web-view-page, .page-frame:not(.page-frame--hidden) .sso-page'))
}

const frame = () => document.querySelector('.page-frame:not(.page-frame--hidden)')!

beforeEach(() => {
  resetClient()
  mountShell()
})

describe('web page viewer', () => {
  // Encoding turns %41 into %2541, so one decode gives back %41, while a second would turn it into
  // A.
  it.each([
    ['a plain address stays as it is', 'https://docs.example/a.txt', 'https://docs.example/a.txt'],
    ['an encoded address is decoded once', encodeURIComponent('https://docs.example/a?x=1&y=%41'), 'https://docs.example/a?x=1&y=%41'],
  ])('%s', async (_n, url, shown) => {
    await open('/subpackages/webView/webView?url=' + url + '&title=' + encodeURIComponent('健康宣教'))
    const iframe = frame().querySelector('iframe')!
    expect(iframe.getAttribute('src')).toBe(shown)
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer')
    await until(() => stack[stack.length - 1]!.title === '健康宣教', 1500)
  })

  // The first address ends after two bytes of a three-byte UTF-8 character, so decoding throws and
  // gives its own message, apart from the one for refused schemes.
  it.each([
    ['a malformed escape shows the page error', 'https%3A%2F%2Fdocs.example%2F%E4%B8', '页面地址有误，无法打开'],
    ['a script address is refused', 'javascript%3Aalert(1)', '无法打开该页面'],
    ['a data address is refused', 'data:text/html,hi', '无法打开该页面'],
  ])('%s', async (_n, url, message) => {
    await open('/subpackages/webView/webView?url=' + url + '&title=x')
    expect(frame().querySelector('iframe')).toBeNull()
    expect(frame().querySelector('[role="alert"]')!.textContent).toBe(message)
  })

  // null marks a failed decode and stays distinct from the empty string that a missing value
  // gives.
  it.each([
    ['%E4%BD%A0', '你'],
    ['plain', 'plain'],
    ['%zz', null],
    [undefined, ''],
  ])('decodeOnce(%j)', (value, out) => expect(decodeOnce(value)).toBe(out))
})

describe('fixed outside page', () => {
  it('shows the registration page under the default title', async () => {
    await open('/subpackages/sso/sso')
    expect(topRoute()).toBe('subpackages/sso/sso')
    expect(frame().querySelector('iframe')!.getAttribute('src')).toBe(settings.RegistrationPageUrl)
    expect(stack[stack.length - 1]!.title).toBe('WeChat')
  })
})
