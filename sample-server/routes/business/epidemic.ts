import { api, fail, ok, str, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'

// Business server: the epidemic registration sites. Their recorders sign in apart from the
// staff (no token either way) and read the statistics of their region.

export interface SiteRecorder {
  username: string
  password: string
  note: string
  answer: { username: string; site_code: string; type: number | string; site_name: string; region_code: string; regionName: string }
}

export interface StatisticsRow {
  placeName: string
  personNumber: number
  personTime: number
  code: string | null
}

interface EpidemicFixture {
  recorders: SiteRecorder[]
  statistics: Record<string, Record<string, StatisticsRow[]>>
}

export function siteRecorders(): SiteRecorder[] {
  return loadFixture<EpidemicFixture>('epidemic').recorders
}

/** Registrations began in 2018: a range that ends before it holds none. */
export const FIRST_REGISTRATION_DAY = '2018-01-01'

const plugin: SamplePlugin = async (app) => {
  const fixture = loadFixture<EpidemicFixture>('epidemic')

  api(app, 'miniapp/epidemicSituation/login', (f) => {
    const recorder = fixture.recorders.find((r) => r.username === str(f, 'username'))
    if (!recorder || recorder.password !== str(f, 'password')) return fail('用户名或密码错误')
    return ok({ ...recorder.answer })
  })

  api(app, 'miniapp/epidemicSituation/getOutbreakStatistics', (f) => {
    // the app sends each date followed by one blank
    const start = str(f, 'startTime').trim()
    const end = str(f, 'endTime').trim()
    const day = /^\d{4}-\d{2}-\d{2}$/
    if (!day.test(start) || !day.test(end)) return fail('日期格式有误')
    if (end < FIRST_REGISTRATION_DAY || start > end) return ok([])
    const rows = fixture.statistics[str(f, 'regionCode')]?.[str(f, 'type')] ?? []
    return ok(rows.map((r) => ({ ...r })))
  })
}

export default plugin
