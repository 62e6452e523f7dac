import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { isWebAddress } from './address'
import WebView from './WebView.vue'

describe('web view', () => {
  it.each([
    ['https://a.example/x?y=1', true],
    ['http://127.0.0.1:8080/kvrx_svr/miniapp/emrbl/preview/H001/1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['//evil.example/x', false],
    ['', false],
  ])('%s opens: %s', (address, ok) => expect(isWebAddress(address)).toBe(ok))

  it('loads an allowed address without referrer and refuses the rest', () => {
    const ok = mount(WebView, { props: { src: 'https://a.example/' } })
    expect(ok.find('iframe').attributes()).toMatchObject({ src: 'https://a.example/', referrerpolicy: 'no-referrer' })
    expect(ok.find('iframe').attributes('sandbox')).toContain('allow-same-origin')
    const own = mount(WebView, { props: { src: window.location.origin + '/kvrx_svr/miniapp/emrbl/preview/H001/1?sToken=t' } })
    expect(own.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
    const refused = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    expect(refused.find('iframe').exists()).toBe(false)
    expect(refused.emitted('refused')).toHaveLength(1)
  })
})
