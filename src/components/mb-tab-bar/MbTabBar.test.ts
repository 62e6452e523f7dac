/*
 * Mounts the tab bar with a stubbed device and reads the inline styles and texts it renders. Sizes
 * depend on the window width the stub reports, so each case sets the stub before mounting. One
 * case uses a width at which rpx and px coincide, the other half that width and no second title.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as deviceModule from '@/platform/device'
import { initPropertiesByCity } from '@/config/city'
import MbTabBar from './MbTabBar.vue'

afterEach(() => vi.restoreAllMocks())

/**
 * Holds just the fields these cases supply; the cast lets the partial object stand in for the full
 * system info.
 */
const info = (statusBarHeight: number, windowWidth: number) =>
  ({ platform: 'android', statusBarHeight, windowWidth }) as ReturnType<typeof deviceModule.getSystemInfoSync>

describe('mbTabBar', () => {
  // 750 rpx span the window, so at a width of 750 one rpx is one px and the expected 340px and
  // 40px read directly as rpx figures.
  it('draws the picture under ImgSvr and sizes rpx from the window width', () => {
    initPropertiesByCity('望川市')
    vi.spyOn(deviceModule, 'getSystemInfoSync').mockReturnValue(info(24, 750))
    const w = mount(MbTabBar, { props: { titleOne: '互联网医疗管理平台', titleTwo: '居民管理 就医省心' } })
    const layer = w.find('.mb-tab-bar__layer').element as HTMLElement
    expect(layer.style.backgroundImage).toContain('/kvrx_svr/img/resources/chronic_disease/background.png')
    expect(layer.style.height).toBe('340px')
    expect(w.find('.mb-tab-bar__one').text()).toBe('互联网医疗管理平台')
    expect((w.find('.mb-tab-bar__one').element as HTMLElement).style.fontSize).toBe('40px')
    expect(w.find('.mb-tab-bar__two').text()).toBe('居民管理 就医省心')
    expect((w.find('.mb-tab-bar__bar').element as HTMLElement).style.width).toBe('750px')
  })

  // At a width of 375 one rpx is half a px.
  it('without a second title shows the first alone at the same place', () => {
    vi.spyOn(deviceModule, 'getSystemInfoSync').mockReturnValue(info(20, 375))
    const w = mount(MbTabBar, { props: { titleOne: '数据信息管理归纳', img: 'resources/personalBack.png' } })
    expect(w.find('.mb-tab-bar__two').exists()).toBe(false)
    expect((w.find('.mb-tab-bar__titles').element as HTMLElement).style.paddingTop).toBe('75px')
    expect((w.find('.mb-tab-bar__layer').element as HTMLElement).style.backgroundImage).toContain('resources/personalBack.png')
  })
})
