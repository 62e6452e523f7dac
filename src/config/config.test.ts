/*
 * Checks the deployment settings, the filling of Conf by city, the edition choice and the
 * community list against made-up server addresses. Conf is one shared object that the set
 * functions write into, and some values are fixed while modules load. So the environment stubs,
 * platform and clock must be in place before load() imports a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock moves above the imports, so the object its factory uses is hoisted as well. Tests change
 * platform in place and the next getSystemInfoSync call sees it.
 */
const device = vi.hoisted(() => ({ platform: 'android' }))
vi.mock('@/platform/device', () => ({ getSystemInfoSync: () => ({ platform: device.platform }) }))

const S1 = 'https://s1.example.test/'
const S1IOS = 'https://s1-ios.example.test/'
const S1IM = 'wss://s1.example.test/IM'
const S2 = 'https://s2.example.test:8443/'
const S3 = 'https://s3.example.test:9443/'
/**
 * The last instant at which iOS still gets its own base; one millisecond later it gets the common
 * one.
 */
const SWITCH = '2021-10-18T00:00:00.000Z'

async function load() {
  // Drops cached modules so Conf starts from its defaults again; both imports below then share
  // that one new Conf.
  vi.resetModules()
  const { Conf } = await import('./conf')
  const { initPropertiesByCity } = await import('./city')
  return { Conf, initPropertiesByCity }
}

beforeEach(() => {
  vi.stubEnv('VITE_Set1SvrUrl', S1)
  vi.stubEnv('VITE_Set1IosSvrUrl', S1IOS)
  vi.stubEnv('VITE_Set1ImSocketUrl', S1IM)
  vi.stubEnv('VITE_Set2SvrUrl', S2)
  vi.stubEnv('VITE_Set3SvrUrl', S3)
  device.platform = 'android'
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('settings', () => {
  it('defaults to the app origin at read time', async () => {
    vi.unstubAllEnvs()
    const { settings } = await import('./settings')
    expect(settings.Set1SvrUrl).toBe(location.origin + '/')
    expect(settings.Set1ImSocketUrl).toBe(location.origin + '/IM')
    expect(settings.UserAgreementUrl).toBe(location.origin + '/static_resource/agreement/user.txt')
    // Stubbed after the import and without a reset, so the new value appears only if settings
    // reads the environment on each access.
    vi.stubEnv('VITE_Set1SvrUrl', S1)
    expect(settings.Set1SvrUrl).toBe(S1)
  })
})

describe('Conf defaults', () => {
  it('is empty but for the IM socket and the constants', async () => {
    const { Conf } = await load()
    expect(Conf.HasOtherCity).toBe('')
    expect(Conf.MenuList).toBe('')
    expect(Conf.ReqUrl).toBe('')
    expect(Conf.ImSocketIoUrl).toBe(S1IM)
    expect([Conf.sourceMP, Conf.sourceAPP]).toEqual([1, 2])
  })
})

describe('initPropertiesByCity', () => {
  // The match is exact: "望川" without its last character, an unknown city and undefined all fall
  // through to set 1.
  it.each([
    ['望川市', 'weixin'],
    ['枫渚市', 'wlygt'],
    ['松屿市', 'syygt'],
    ['', 'weixin'],
    [undefined, 'weixin'],
    ['杭州市', 'weixin'],
    ['望川', 'weixin'],
  ])('%s -> org %s', async (city, org) => {
    const { Conf, initPropertiesByCity } = await load()
    initPropertiesByCity(city)
    expect(Conf.org).toBe(org)
    expect(Conf.HasOtherCity).toBe(false)
  })

  it('set 2 has no mall, meeting or ECG server and uses set 1 for chat and chronic disease', async () => {
    const { Conf, initPropertiesByCity } = await load()
    initPropertiesByCity('枫渚市')
    expect(Conf).toMatchObject({
      org: 'wlygt',
      MettingUrl: '',
      MallUrl: '',
      EcgReqUrl: '',
      ReqUrl: S2 + 'kvrx_svr/',
      FileUrl: S1 + 'chat_svr/',
      MbReqUrl: S1 + 'ChronicDiseaseSvr/',
      MbH5Url: S1 + 'static_webapp/ChronicDisease/h5/',
    })
  })

  // A set copies only the fields it lists, so a second set leaves the others holding the first
  // one's values.
  it('set 1 then set 3 keeps MbH5Url', async () => {
    const { Conf, initPropertiesByCity } = await load()
    initPropertiesByCity('望川市')
    initPropertiesByCity('松屿市')
    expect(Conf).toMatchObject({
      ReqUrl: S3 + 'kvrx_svr/',
      MbH5Url: S1 + 'static_webapp/ChronicDisease/h5/',
      MbReqUrl: '',
      MbImgSvr: 'img/',
      subscribeIdList: {},
    })
  })

  it('menu tables differ only in isShow', async () => {
    const { Conf, initPropertiesByCity } = await load()
    const shown: Record<string, string[]> = {}
    for (const city of ['望川市', '枫渚市', '松屿市']) {
      initPropertiesByCity(city)
      // MenuList is the empty text until a set has run; the fallback narrows the type to an array.
      const list = Conf.MenuList || []
      // The value 1 occurs twice, so value does not identify a menu entry.
      expect(list.map((m) => m.value)).toEqual([1, 2, 4, 256, 32, 16, 128, 64, 1, 8])
      shown[city] = list.filter((m) => m.isShow).map((m) => m.name)
    }
    expect(shown['望川市']).toHaveLength(10)
    expect(shown['枫渚市']).toEqual(['住院医生站', '门诊医生站', '病种管理', '运营统计', '权限管理'])
    expect(shown['松屿市']).toEqual(['住院医生站', '门诊医生站', '权限管理'])
  })
})

describe("set 1's base choice", () => {
  it.each([
    ['ios', '2021-10-17T23:59:59.999Z', S1IOS],
    ['ios', SWITCH, S1IOS],
    ['ios', '2021-10-18T00:00:00.001Z', S1],
    ['android', '2021-10-01T00:00:00.000Z', S1],
    ['android', '2024-01-01T00:00:00.000Z', S1],
  ])('%s at %s -> %s', async (platform, now, base) => {
    device.platform = platform
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now))
    const { Conf, initPropertiesByCity } = await load()
    // The clock jumps past the switch between load and init. The first two iOS rows still expect
    // the iOS base, which proves the choice is made at load, not when the city is picked.
    vi.setSystemTime(new Date('2030-01-01T00:00:00.000Z'))
    initPropertiesByCity('望川市')
    expect(Conf.ReqUrl).toBe(base + 'kvrx_svr/')
    expect(Conf.MbH5Url).toBe(base + 'static_webapp/ChronicDisease/h5/')
    // The socket address has its own setting, so the iOS base never changes it.
    expect(Conf.ImSocketIoUrl).toBe(S1IM)
    expect(Conf.ImSvrUrl).toBe(S1IM)
  })
})

describe('editions', () => {
  it.each([
    ['青岚医护版', 'qnlyhb'],
    ['衡舟医生版', 'dezizodi'],
    ['', 'dezizodi'],
  ])('%s -> %s', async (name, scheme) => {
    const { pickEdition, editions } = await import('./editions')
    expect(pickEdition(name).url_scheme).toBe(scheme)
    expect(editions.vqh.amap_key).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('community list', () => {
  it.each([
    ['枫渚市', '雾岭医共体'],
    ['望川市', '澄澜医共体'],
    ['北京市', ''],
  ])('getTitleByCity(%s) -> %s', async (city, title) => {
    const { getTitleByCity } = await import('./platformList')
    expect(getTitleByCity(city)).toBe(title)
  })

  // Matching is by part of the title: "医共体" finds all three, and the empty text filters nothing
  // out.
  it.each([
    ['', 3],
    ['雾岭', 1],
    ['医共体', 3],
    ['无此名', 0],
  ])('search(%s) -> %i entries', async (text, n) => {
    const { Conf } = await load()
    // Imported after load() with no further reset, so search reads the same Conf whose ImgSvr is
    // set below.
    const { search, _platformList } = await import('./platformList')
    Conf.ImgSvr = 'https://img.example.test/'
    const found = search(text)
    expect(found).toHaveLength(n)
    for (const p of found) expect(p.logo.startsWith('https://img.example.test/resources/')).toBe(true)
    // The stored list keeps its relative path after a search; a prefix written into it would be
    // added again by the next one.
    expect(_platformList[0].logo).toBe('resources/login/hospitalLogo/zqygt.png')
  })
})
