/*
 * Mounts the loading overlay and the empty-list tip and checks what they draw. The overlay cases
 * open it through its exposed methods and wait a tick before reading the DOM, because Vue applies
 * state changes to it asynchronously. The tip cases read the root element's style, its text and
 * its picture address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AuiLoading from './AuiLoading.vue'
import BgTip from './BgTip.vue'

describe('auiLoading', () => {
  it('shows only through its methods, without counting nested calls', async () => {
    // A show attribute given from outside must not open the overlay.
    const w = mount(AuiLoading, { attrs: { show: true } })
    expect(w.find('.aui-loading').exists()).toBe(false)
    await w.vm.showLoading()
    await w.vm.showLoading()
    await w.vm.$nextTick()
    expect(w.find('.aui-loading__msg').text()).toBe('加载中...')
    // Two shows followed by one hide must leave it closed, and one more hide must leave SHOW at
    // false.
    await w.vm.hideLoading()
    await w.vm.$nextTick()
    expect(w.find('.aui-loading').exists()).toBe(false)
    await w.vm.hideLoading()
    expect(w.vm.SHOW).toBe(false)
  })

  it.each([
    [1, 2, 'aui-loading__box--dark'],
    [3, 1, 'aui-loading__box--theme1'],
    [3, 2, 'aui-loading__cover'],
  ])('type %i theme %i draws %s', async (type, theme, cls) => {
    const w = mount(AuiLoading, { props: { type, theme, msg: '提交中...' } })
    await w.vm.showLoading()
    await w.vm.$nextTick()
    expect(w.find('.' + cls).exists()).toBe(true)
    expect(w.text()).toContain('提交中...')
  })
})

describe('bgTip', () => {
  it.each([
    ['white', 'rgb(255, 255, 255)'],
    ['White', 'rgb(248, 248, 248)'],
    ['', 'rgb(248, 248, 248)'],
  ])('background %s', (background, colour) => {
    const w = mount(BgTip, { props: { background } })
    // The colour may come back as rgb() or in hex, so the pattern accepts both. The replace
    // escapes the parentheses, which would otherwise form a group and never match the literal
    // ones.
    expect(getComputedStyle(w.element).backgroundColor || (w.element as HTMLElement).style.background).toMatch(
      new RegExp(colour.replace(/[()]/g, '\\$&') + '|' + (background === 'white' ? '#fff' : '#f8f8f8')),
    )
    expect(w.text()).toBe('暂无数据')
  })
})

describe('auiLoading layers', () => {
  it.each([
    [1, 2, 'ring', false],
    [3, 1, 'squares', false],
    [3, 2, 'squares', true],
    [3, 4, 'squares', true],
  ])('type %i theme %i: %s, page cover %j', async (type, theme, look, cover) => {
    const w = mount(AuiLoading, { props: { type, theme } })
    await w.vm.showLoading()
    await w.vm.$nextTick()
    expect(w.find(`.aui-loading--${look}`).exists()).toBe(true)
    expect(w.find('.aui-loading--cover').exists()).toBe(cover)
  })
})

describe('bgTip picture', () => {
  it('takes the picture under ImgSvr as it stood when created, with the given space above', async () => {
    const { Conf } = await import('@/config/conf')
    const { initPropertiesByCity } = await import('@/config/city')
    initPropertiesByCity('松屿市')
    const w = mount(BgTip, { props: { msg: '暂无患者', pTop: '100px' } })
    expect(w.find('img').attributes('src')).toBe(Conf.ImgSvr + 'resources/bgTip.png')
    expect((w.element as HTMLElement).style.paddingTop).toBe('100px')
    expect(w.text()).toBe('暂无患者')
  })
})
