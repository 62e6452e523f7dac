/*
 * Checks how a record title becomes the address of an embedded page, first as a plain table lookup
 * and then on the mounted page. The page tests rest on a signed-in doctor and a chosen resident,
 * whose ID number and token end up in the iframe address. Token faults are set before the page
 * opens, because opening it sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { fault, requestsTo, until } from '../../../../tests/setup/harness'
import { API, finish, open, page, startAsDoctor } from '../../../../tests/setup/stations'
import { sleep, toast } from '../../../../tests/setup/chronic'
import { choose, resident } from '../../../../tests/setup/residents'
import { recordsRoute, urlList } from './recordRoutes'

const TOKEN = API + 'ybs/getToken'
const frame = () => page().find('iframe')

describe('the title table', () => {
  it.each(Object.entries(urlList))('%s', (title, route) => {
    const got = recordsRoute(title, '33902119671103042X')!
    expect(got).toBe(route + '33902119671103042X&token=')
    expect(got.startsWith('#/residentInfo?model=2&')).toBe(title === '基本信息')
    if (title !== '基本信息') expect(got).toMatch(/^#\/serverDoGw\?groupType=\d+&fromed=gw&idCard=/)
  })

  // 'toString' is a name that plain objects inherit, so it gives null because the lookup accepts
  // own keys and nothing inherited.
  it.each([['toString'], ['血压'], ['']])('%j is outside it', (title) => {
    expect(recordsRoute(title, '1')).toBeNull()
  })
})

describe('the records page', () => {
  beforeEach(() => {
    startAsDoctor()
    choose(resident('陈望舒'))
  })
  afterEach(finish)

  it('shows nothing before the token, then the records of the title with the token', async () => {
    // The delay holds the token back long enough to see the page while it is still empty.
    fault(TOKEN, { mode: 'delay', ms: 300 })
    await open('/subpackages/chronicDisease/ybs/ybs?title=' + encodeURIComponent('高血压'))
    await until(() => requestsTo(TOKEN).length === 1)
    expect(page().find('.ybs-page').text()).toBe('')
    expect(frame().exists()).toBe(false)
    await until(() => frame().exists())
    expect(requestsTo(TOKEN)[0]!.body).toMatchObject({ YHDM: '1001', yydm: 'H001' })
    const src = frame().attributes('src')!
    expect(src.startsWith(settings.PublicHealthH5Url + '#/serverDoGw?groupType=5&fromed=gw&idCard=339021197503120134&token=pht-1001-')).toBe(true)
  })

  it('a refused token shows the server’s text and nothing else', async () => {
    // The refusal travels in the body as code -1 under HTTP status 200, so the status alone would
    // look like success.
    fault(TOKEN, { mode: 'status', status: 200, body: { code: -1, msg: '您暂无公共卫生权限' } })
    await open('/subpackages/chronicDisease/ybs/ybs?title=' + encodeURIComponent('基本信息'))
    await until(() => toast() === '您暂无公共卫生权限')
    expect(frame().exists()).toBe(false)
    expect(page().find('.ybs-page').text()).toBe('')
  })

  it('a title outside the table asks no token and stays empty', async () => {
    await open('/subpackages/chronicDisease/ybs/ybs?title=' + encodeURIComponent('冠心病'))
    // A request that should not happen cannot be awaited, so the test allows 100 ms for one to
    // appear.
    await sleep(100)
    expect(requestsTo(TOKEN)).toHaveLength(0)
    expect(frame().exists()).toBe(false)
  })
})
