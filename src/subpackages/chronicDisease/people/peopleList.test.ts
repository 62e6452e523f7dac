import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { requestsTo, until } from '../../../../tests/setup/harness'
import { finish, open, overlayShown, page, startAsDoctor, title, topVm } from '../../../../tests/setup/stations'
import { LIST, listAsked, names, headCount, footer, openMenu, choose, menuTexts, confirmMenu, lastList } from '../../../../tests/setup/chronic'

beforeEach(() => {
  startAsDoctor()
})
afterEach(finish)

describe('smoke', () => {
  it('opens', async () => {
    await open('/subpackages/chronicDisease/people/peopleList?type=1&source=2')
    await listAsked(1)
    expect(title()).toBe('患者列表')
    expect(names()).toHaveLength(30)
    expect(headCount()).toBe('总计人数：33人')
    expect(footer()).toBe('上拉加载更多~')
    await openMenu('地域')
    expect(menuTexts()).toEqual(['城关镇', '青石镇', '南塘乡'])
    await choose('南塘乡')
    await until(() => menuTexts().includes('北塘村'))
    await choose('北塘村')
    await confirmMenu()
    await listAsked(2)
    expect(lastList()).toMatchObject({ township: '南塘乡', village: '北塘村' })
    console.log(names())
  })
})
