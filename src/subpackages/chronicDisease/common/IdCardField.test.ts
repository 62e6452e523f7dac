/*
 * Mounts the ID-number field with real Vue rendering and drives it in its two modes, a number
 * keyboard and a plain input. `mountField` plays the parent: it feeds each emitted value back as
 * the prop and collects the leave and confirm events in arrays. The tests then compare those
 * arrays to see which way of closing fires which event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import IdCardField from './IdCardField.vue'

/**
 * `more` is spread last, so a test can add or override props. The field is attached to the body
 * because the tests look up keyboard keys and send outside taps through the document; each test
 * unmounts at its end so the next lookup can't find old elements.
 */
function mountField(plain: boolean, more: Record<string, unknown> = {}) {
  const value = ref('3390')
  const left: string[] = []
  const confirmed: string[] = []
  const w = mount(IdCardField, {
    attachTo: document.body,
    props: {
      modelValue: value.value,
      plain,
      'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: (value.value = v) }),
      onLeave: (v: string) => left.push(v),
      onConfirm: (v: string) => confirmed.push(v),
      ...more,
    },
  })
  return { w, value, left, confirmed }
}

describe('the ID-number field', () => {
  it('types on the number keyboard with "X"; closing the keyboard counts as leaving', async () => {
    const { w, value, left } = mountField(false)
    expect(w.find('input').attributes('readonly')).toBeDefined()
    await w.find('.van-field').trigger('click')
    await nextTick()
    // A key press is a touch that starts and ends at the same point, so it counts as a tap and not
    // a swipe.
    const press = (el: HTMLElement) => {
      const touches = [{ clientX: 0, clientY: 0 }] as unknown as Touch[]
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches }))
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: touches }))
    }
    const key = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-key')].find((k) => k.textContent?.trim() === text)!
    expect(key('X')).toBeDefined()
    // Each press waits a tick so that the new value is back in the prop before the next key:
    // '3390', then '33902', then '33902X'.
    for (const k of ['2', 'X']) {
      press(key(k))
      await nextTick()
    }
    await nextTick()
    expect(value.value).toBe('33902X')
    const close = document.querySelector<HTMLElement>('.van-number-keyboard__close')!
    expect(close.textContent).toBe('完成')
    close.click()
    await nextTick()
    expect(left).toEqual(['33902X'])
    w.unmount()
  })

  it('the close key, under its own text, also confirms; a tap outside only leaves', async () => {
    const { w, left, confirmed } = mountField(false, { closeText: '搜索' })
    await w.find('.van-field').trigger('click')
    await nextTick()
    // The touch lands on the body, outside the field and its keyboard, which reports leaving but
    // must not confirm.
    document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }))
    await nextTick()
    expect(left).toEqual(['3390'])
    expect(confirmed).toEqual([])
    await w.find('.van-field').trigger('click')
    await nextTick()
    const close = document.querySelector<HTMLElement>('.van-number-keyboard__close')!
    expect(close.textContent).toBe('搜索')
    close.click()
    await nextTick()
    // Leaving is reported once per closing, even though the value is unchanged; only the second
    // closing, by the key, confirms.
    expect(left).toEqual(['3390', '3390'])
    expect(confirmed).toEqual(['3390'])
    w.unmount()
  })

  it('plain: an ordinary input, left on blur', async () => {
    const { w, value, left } = mountField(true)
    const input = w.find('input')
    expect(input.attributes('readonly')).toBeUndefined()
    await input.trigger('focus')
    await input.setValue('339021195807140311')
    await input.trigger('blur')
    expect(value.value).toBe('339021195807140311')
    expect(left).toEqual(['339021195807140311'])
    w.unmount()
  })
})
