/*
 * Checks which follow-up items and disease text a resident's record gives, and where each link
 * leads. The address functions encode every value, and `webViewRoute` encodes the finished address
 * once more, so the tests undo one layer at a time. The item cases show the split between the web
 * viewer and the public-health page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Conf } from '@/config/conf'
import { parseUrl } from '@/platform/page'
import {
  accessListAddress,
  checksInPublicHealth,
  diseaseText,
  followUpItems,
  followUpRoute,
  healthCheckAddress,
  residentsInfoAddress,
  webViewRoute,
} from './recordLinks'

const BASE = 'http://mb.example/h5/'
// The address builder reads `Conf.MbH5Url` at each call, so setting it here is enough.
beforeEach(() => {
  Conf.MbH5Url = BASE
})

describe('follow-up items', () => {
  // Codes are compared whole: type '16' yields nothing, although it contains a 6. Diseases come
  // first, then code 6, then the three child checks of code 7.
  it.each([
    [{ sumDisease: '高血压,糖尿病', type: '1' }, ['高血压', '糖尿病']],
    [{ sumDisease: null, type: '3,6' }, ['产前随访']],
    [{ sumDisease: '冠心病', type: '1,6,7' }, ['冠心病', '产前随访', '0~6岁儿童健康检查', '0~6岁儿童中医药', '0~6岁儿童视力']],
    [{ sumDisease: null, type: '7' }, ['0~6岁儿童健康检查', '0~6岁儿童中医药', '0~6岁儿童视力']],
    [{ sumDisease: null, type: '16' }, []],
  ])('%j', (r, items) => {
    expect(followUpItems(r)).toEqual(items)
  })

  // With code 3 the raw `disease` is shown, here two quote characters, so 高血压 in `sumDisease`
  // doesn't count for the public-health check. Without code 3 `disease` is ignored.
  it.each([
    [{ type: '1', sumDisease: '高血压,糖尿病', disease: '高血压,糖尿病' }, '高血压 糖尿病', true],
    [{ type: '2', sumDisease: null, disease: "''" }, '', false],
    [{ type: '3', sumDisease: '高血压', disease: "''" }, "''", false],
    [{ type: '1', sumDisease: '冠心病,脑卒中' }, '冠心病 脑卒中', false],
  ])('shown disease of %j', (r, shown, inPublicHealth) => {
    expect(diseaseText(r)).toBe(shown)
    expect(checksInPublicHealth(r)).toBe(inPublicHealth)
  })
})

describe('addresses', () => {
  // An unencoded "&" in the name would start a new parameter, and a "#" would cut off the rest as
  // the fragment.
  const odd = { pk: 'R1', idCardNo: '33902119671103042X', name: '许&南#乔' }
  const query = (address: string) => Object.fromEntries(new URL(address).searchParams)

  it('keep every value whole, "&" and "#" included', () => {
    expect(residentsInfoAddress(odd)).toBe(BASE + 'residentsInfo?idCard=33902119671103042X')
    expect(query(healthCheckAddress(odd, '周&明'))).toEqual({ idNo: odd.idCardNo, residentName: '许&南#乔', executorName: '周&明' })
    const access = accessListAddress(odd, '冠心病', ['冠心病', '产前随访'], '周明远')
    expect(new URL(access).hash).toBe('')
    expect(query(access)).toEqual({
      idNo: odd.idCardNo, disease: '冠心病', sumDisease: '冠心病,产前随访', executorName: '周明远', residentName: '许&南#乔', residentInfoId: 'R1',
    })
  })

  // `parseUrl` leaves the values encoded. One decode must give back exactly the address, whose own
  // values are still encoded inside it.
  it('reach the viewer as one value, the title too, each decoded once by the page', () => {
    const address = healthCheckAddress(odd, '周明远')
    const { route, options } = parseUrl(webViewRoute('健康&体检', address))
    expect(route).toBe('subpackages/webView/webView')
    expect(decodeURIComponent(options.url!)).toBe(address)
    expect(decodeURIComponent(options.title!)).toBe('健康&体检')
  })

  it.each([
    ['冠心病', 'subpackages/webView/webView', '冠心病随访列表'],
    ['脑卒中', 'subpackages/webView/webView', '脑卒中随访列表'],
    ['慢阻肺', 'subpackages/webView/webView', '慢阻肺随访列表'],
    ['糖尿病', 'subpackages/chronicDisease/ybs/ybs', '糖尿病'],
    ['0~6岁儿童视力', 'subpackages/chronicDisease/ybs/ybs', '0~6岁儿童视力'],
  ])('the item %s opens %s titled %s', (item, route, title) => {
    const got = parseUrl(followUpRoute(odd, item, [item], '周明远'))
    expect(got.route).toBe(route)
    expect(decodeURIComponent(got.options.title!)).toBe(title)
    // Only viewer routes carry a `url`; the public-health page gets a title alone.
    if (got.options.url) expect(query(decodeURIComponent(got.options.url)).disease).toBe(item)
  })
})
