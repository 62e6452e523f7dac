/*
 * Checks which addresses may open, then mounts the web view alone and follows its iframe through
 * address changes. Comparing iframe elements by identity tells a fresh frame from a reused one.
 * Load events are triggered by hand, so the test decides when a frame counts as loaded.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { isWebAddress } from './address'
import WebView from './WebView.vue'

describe('web view', () => {
  // The last two rows resolve against the page's own address and so get its protocol. They are
  // refused because the text itself must start with http: or https:.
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
    // With allow-same-origin, a framed page from the app's own origin would share its storage and
    // could reach into the app's window, so this sandbox must lack it.
    const own = mount(WebView, { props: { src: window.location.origin + '/kvrx_svr/miniapp/emrbl/preview/H001/1?sToken=t' } })
    expect(own.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
    const refused = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    expect(refused.find('iframe').exists()).toBe(false)
    expect(refused.emitted('refused')).toHaveLength(1)
  })
  it('starts a fresh frame for an address changed mid-load, and hands a loaded frame its hash change', async () => {
    const view = mount(WebView, { props: { src: 'https://a.example/#/chooseTeam?token=' } })
    const first = view.find('iframe').element
    await view.setProps({ src: 'https://a.example/#/chooseTeam?token=t1' })
    const second = view.find('iframe').element
    // No load event has come yet, so the changed hash has to arrive in a new element.
    expect(second).not.toBe(first)
    expect(second.getAttribute('src')).toBe('https://a.example/#/chooseTeam?token=t1')
    // From here the frame counts as loaded, and a change of hash alone keeps the element and only
    // updates its src.
    await view.find('iframe').trigger('load')
    expect(view.emitted('load')).toHaveLength(1)
    await view.setProps({ src: 'https://a.example/#/chooseTeam?token=t2' })
    expect(view.find('iframe').element).toBe(second)
    expect(second.getAttribute('src')).toBe('https://a.example/#/chooseTeam?token=t2')
    // another document: loading again, so a change before its load gets a fresh frame too
    await view.setProps({ src: 'https://b.example/' })
    expect(view.find('iframe').element).toBe(second)
    await view.setProps({ src: 'https://b.example/#x' })
    expect(view.find('iframe').element).not.toBe(second)
  })
})
