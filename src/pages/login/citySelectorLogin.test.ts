/*
 * Covers the hospital selector twice: first its row building and search as pure functions, then
 * the mounted page. The page tests put a hospital list in storage, open the login page and then
 * the selector above it, and act through taps and form events. The choice travels back through
 * storage as an index, which the last test follows to the login page. The device position is
 * mocked in each page test, so the located city depends on the mock and the sample server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { device } from '@/platform/location'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { reLaunch, navigateTo, stack } from '@/platform/page'
import { dialog, resetClient, server, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, mountShell, press, tap, text } from '../../../tests/setup/shell'
import { buildCityRows, searchRows } from './cityRows'

/**
 * The name doubles as the code, so an entry is told apart by its name alone.
 */
const h = (yymc: string, city: string, idx: number) => ({ yydm: yymc, yymc, city, idx })

// the server's order, weights out of order, two cities
const LIST = [h('甲县医院', '甲市', 1), h('乙镇卫生院', '乙市', 5), h('甲县中医院', '甲市', 3), h('乙县医院', '乙市', 0), h('甲镇卫生院', '甲市', 2)]

describe('city rows', () => {
  // Weights sort to 5, 3, 2, 1, 0. The weight 5 hospital belongs to 乙市, so that city comes first
  // although the list opens with 甲市.
  it('puts the three most weighted first, then each city in order of first appearance, highest first', () => {
    expect(buildCityRows(LIST).map((r) => [r.key, r.name, r.hospitals])).toEqual([
      [0, '热门医院', ['乙镇卫生院', '甲县中医院', '甲镇卫生院']],
      [1, '乙市', ['乙镇卫生院', '乙县医院']],
      [2, '甲市', ['甲县中医院', '甲镇卫生院', '甲县医院']],
    ])
  })

  it.each([
    ['县医院', ['乙县医院', '甲县医院']],
    ['卫生院', ['乙镇卫生院', '甲镇卫生院']],
    ['', ['乙镇卫生院', '乙县医院', '甲县中医院', '甲镇卫生院', '甲县医院']],
    ['妇幼', []],
  ])('search %j', (text, names) => expect(searchRows(buildCityRows(LIST), text)).toEqual(names))
})

/**
 * Storage is filled before navigating because the selector takes its list and current hospital
 * from there. The login page is opened first so that a confirmed choice has a page to return to.
 */
async function openSelector(current?: object) {
  setStorageSync('hosListL', LIST)
  if (current) setStorageSync('hosListName', current)
  await reLaunch({ url: '/pages/login/login' })
  await navigateTo({ url: '/pages/login/citySelectorLogin' })
  await until(() => topRoute() === 'pages/login/citySelectorLogin' && !!$('.selector__city'))
}

/**
 * Hidden page frames are skipped, so marks on a page lower in the stack cannot mix with those of
 * the selector.
 */
const on = (cls: string) => [...document.querySelectorAll(`.page-frame:not(.page-frame--hidden) .${cls}--on`)].map((e) => e.textContent?.trim())

beforeEach(() => {
  resetClient()
  setStorageSync('MEDICAL_INTEGRATION_CITY_KEY', '望川市')
  initPropertiesByCity('望川市')
  mountShell()
  // A city set here by a test would change what the server answers for a position.
  delete server().state.data.mapCity
})
afterEach(async () => {
  vi.restoreAllMocks()
  await closeDialogs()
})

describe('selector page', () => {
  it('marks the handed-over hospital, titles the bar with it and shows the located city', async () => {
    vi.spyOn(device, 'getPosition').mockResolvedValue({ latitude: 30, longitude: 120 })
    await openSelector(h('甲镇卫生院', '甲市', 2))
    expect(on('selector__city')).toEqual(['甲市'])
    expect(on('selector__hospital')).toEqual(['甲镇卫生院'])
    expect(stack[stack.length - 1]!.title).toBe('甲镇卫生院')
    // The handed-over hospital is used once: the record is gone after the page has read it.
    expect(hasStorage('hosListName')).toBe(false)
    await until(() => text().includes('望川市'))
  })

  it('without a current hospital chooses the hot row; a failed location offers a retry', async () => {
    const position = vi.spyOn(device, 'getPosition').mockRejectedValue(Object.assign(new Error('x'), { code: 2 }))
    await openSelector()
    expect(on('selector__city')).toEqual(['热门医院'])
    expect(on('selector__hospital')).toEqual(['乙镇卫生院'])
    await until(() => text().includes('定位异常，点击刷新'))
    // The mock starts to succeed only after the failure is on screen, so the city that follows
    // must come from the retry.
    position.mockResolvedValue({ latitude: 30, longitude: 120 })
    await tap('定位异常，点击刷新')
    await until(() => text().includes('望川市'))
  })

  it('a search without matches lists "无结果", highlights nothing and choosing it does nothing', async () => {
    vi.spyOn(device, 'getPosition').mockRejectedValue(new Error('x'))
    await openSelector()
    const input = $('.selector__search-input') as HTMLInputElement
    input.value = '妇幼'
    input.dispatchEvent(new Event('input'))
    $('.selector__search')!.dispatchEvent(new Event('submit'))
    await until(() => text().includes('无结果'))
    expect(on('selector__city')).toEqual(['搜索结果'])
    expect(on('selector__hospital')).toEqual([])
    await tap('无结果')
    // A missing dialog cannot be waited for, so the test allows a short time for one to appear
    // before checking.
    await new Promise((r) => setTimeout(r, 30))
    expect(dialog()).toBeNull()
  })

  it('a confirmed hospital hands back its position in the handed-over list, not in the sorted order', async () => {
    vi.spyOn(device, 'getPosition').mockRejectedValue(new Error('x'))
    await openSelector()
    await tap('乙市')
    // Choosing a city also marks its first, most weighted hospital.
    expect(on('selector__hospital')).toEqual(['乙镇卫生院'])
    await tap('乙县医院')
    await press('取消')
    expect(topRoute()).toBe('pages/login/citySelectorLogin')
    expect(hasStorage('choseHosL')).toBe(false)
    await tap('乙县医院')
    await press('确定')
    await until(() => topRoute() === 'pages/login/login')
    // 乙县医院 is at index 3 of LIST. With weight 0 it sorts last, at index 4, so a position taken
    // from the sorted order would fail here.
    expect(getStorageSync('choseHosL')).toBe(3)
  })
})
