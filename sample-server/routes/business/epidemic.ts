import { api, fail, ok, str, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import { dayText, inRange } from '../../reportDates'
import type { ServerState } from '../../state'

// Business server: the epidemic registration sites. Their recorders sign in apart from the
// staff (no token either way), read the statistics and registrations of their region and
// sign registered persons in.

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

export interface PlaceEntry {
  pk: number
  name: string
  code: string
  type: number
}

/** A registration as the list sends it; `enteringTime` holds the time of day only here. */
export interface RegistrationRow {
  name: string
  id_card_no: string
  gender: string
  nation: string
  birthday?: string
  domicile_place_name: string
  source?: string
  phone?: string
  note?: string
  enteringTime?: string
  isReturn: number
}

export interface Registration {
  pk: number
  /** dated back from the end of the asked range, so every range shows rows */
  daysBeforeEnd: number
  /** entering place and destination codes */
  place: string
  destination: string
  signed: 0 | 1
  row: RegistrationRow
}

interface EpidemicFixture {
  recorders: SiteRecorder[]
  statistics: Record<string, Record<string, StatisticsRow[]>>
  places: Record<string, { roadList: PlaceEntry[]; countryList: PlaceEntry[] }>
  registrations: Array<Registration & { note?: string }>
}

export const PAGE_ROWS = 30
/** Every registration of the sample region is in R01. */
export const REGISTRATION_REGION = 'R01'

const W = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
function idNumber(first17: string): string {
  return first17 + CHECK[[...first17].reduce((sum, d, i) => sum + Number(d) * W[i]!, 0) % 11]
}

const SURNAMES = '李张刘陈杨黄吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯'
const GIVEN = ['建国', '桂英', '志强', '秀珍', '海涛', '丽娟', '文斌', '春燕', '永康', '雪芳', '德明', '玉兰']
const VILLAGES = ['城东街道和平路', '城西街道新华路', '南桥镇溪口村', '北岭乡石门村', '白沙乡上林村']
const SOURCES = ['杭州市', '宁波市', '温州市', '上海市', '', '金华市']

/**
 * The crowd around the fixture's few persons: 42 at 城东卡点 (36 on the range's last day, six
 * older) and exactly 30 at 高铁站卡点, all on the last day.
 */
export function crowd(): Registration[] {
  const older = [1, 3, 7, 15, 30, 45]
  return Array.from({ length: 72 }, (_, i): Registration => {
    const atStation = i >= 42
    const year = 1950 + ((i * 7) % 55)
    const month = String(1 + (i % 12)).padStart(2, '0')
    const day = String(1 + ((i * 5) % 28)).padStart(2, '0')
    const female = i % 2 === 1
    const id = idNumber(`330381${year}${month}${day}${String(100 + i).slice(-2)}${female ? 2 : 1}`)
    const source = SOURCES[i % SOURCES.length]!
    return {
      pk: 2001 + i,
      daysBeforeEnd: !atStation && i >= 36 ? older[i - 36]! : 0,
      place: atStation ? 'E2' : 'E1',
      destination: i % 3 ? 'D1' : 'D2',
      signed: i % 4 === 0 ? 1 : 0,
      row: {
        name: SURNAMES[i % SURNAMES.length]! + GIVEN[i % GIVEN.length]!,
        id_card_no: id,
        gender: female ? '女' : '男',
        nation: i % 9 === 0 ? '畲' : '汉',
        birthday: `${year}-${month}-${day} 00:00:00`,
        domicile_place_name: `澄澜县${VILLAGES[i % VILLAGES.length]}${1 + i}号`,
        source,
        phone: source ? `13${String(900000000 + i * 7919).slice(0, 9)}` : '',
        isReturn: 0,
        ...(i % 5 ? { enteringTime: `${String(7 + (i % 12)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00` } : {}),
      },
    }
  })
}

interface SignIn {
  name: string
  idCardNo: string
  siteCode: string
  time: number
}

/** The sign-ins the server kept, oldest first. */
export function signIns(state: ServerState): SignIn[] {
  state.data.epidemicSignIns ??= []
  return state.data.epidemicSignIns as SignIn[]
}

const matches = (reg: Registration, keyword: string) =>
  !keyword || reg.row.name.includes(keyword) || reg.row.id_card_no.toUpperCase().includes(keyword.toUpperCase())

// the sign-in state codes: 0 all, 1 signed in, 2 not signed in, 3 not signed in for over 12 hours
function statusMatches(reg: Registration, status: string, day: number, end: number): boolean {
  if (status === '1') return reg.signed === 1
  if (status === '2') return reg.signed === 0
  if (status === '3') return reg.signed === 0 && day < end
  return true
}

export function siteRecorders(): SiteRecorder[] {
  return loadFixture<EpidemicFixture>('epidemic').recorders
}

/** Registrations began in 2018: a range that ends before it holds none. */
export const FIRST_REGISTRATION_DAY = '2018-01-01'

const plugin: SamplePlugin = async (app, { state }) => {
  const fixture = loadFixture<EpidemicFixture>('epidemic')
  const registrations: Registration[] = [...fixture.registrations.map(({ note: _note, ...r }) => r), ...crowd()]
  const person = (name: string, idCardNo: string) => registrations.filter((r) => r.row.name === name && r.row.id_card_no === idCardNo)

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

  api(app, 'miniapp/epidemicSituation/querySiteList', (f) => {
    const places = fixture.places[str(f, 'regionCode')]
    if (!places) return ok({ roadList: [], countryList: [] })
    return ok({ roadList: places.roadList.map((p) => ({ ...p })), countryList: places.countryList.map((p) => ({ ...p })) })
  })

  // The rows after `lastPk` (0: from the first), newest first, at most 30; no page size is sent.
  api(app, 'miniapp/epidemicSituation/queryOfCountryId', (f) => {
    const start = str(f, 'startTime').trim()
    const end = str(f, 'endTime').trim()
    const dated = inRange(registrations, start, end)
    if (!dated) return fail('日期格式有误')
    if (str(f, 'regionCode') !== REGISTRATION_REGION || end < FIRST_REGISTRATION_DAY) return ok([])
    const place = str(f, 'enteringPlace') || '-1'
    const site = str(f, 'siteCode') || '-1'
    const isReturn = str(f, 'isReturn') || '2'
    const endDay = dated.length ? Math.max(...dated.map((d) => d.day)) : 0
    const found = dated
      .filter(({ row: reg, day }) =>
        (place === '-1' || reg.place === place) &&
        (site === '-1' || reg.destination === site) &&
        (isReturn === '2' || String(reg.row.isReturn) === isReturn) &&
        statusMatches(reg, str(f, 'status'), day, endDay) &&
        matches(reg, str(f, 'keyword').trim()),
      )
      .sort((a, b) => b.day - a.day || b.row.pk - a.row.pk)
    const lastPk = str(f, 'lastPk') || '0'
    const from = lastPk === '0' ? 0 : found.findIndex((d) => String(d.row.pk) === lastPk) + 1
    if (from === 0 && lastPk !== '0') return ok([])
    return ok(
      found.slice(from, from + PAGE_ROWS).map(({ row: reg, day }) => {
        const { enteringTime, ...row } = reg.row
        const place = fixture.places[REGISTRATION_REGION]!.roadList.find((p) => p.code === reg.place)
        return { pk: reg.pk, ...row, enteringPlace: place?.name ?? '', ...(enteringTime ? { enteringTime: `${dayText(day)} ${enteringTime}` } : {}) }
      }),
    )
  })

  api(app, 'miniapp/epidemicSituation/getMoreDetails', (f) => {
    const reg = registrations.find((r) => String(r.pk) === str(f, 'pk'))
    if (!reg || reg.row.name !== str(f, 'name') || reg.row.id_card_no !== str(f, 'idCardNo')) return fail('未找到该人员')
    return ok({ pk: reg.pk, ...reg.row, signed: reg.signed, registrations: person(reg.row.name, reg.row.id_card_no).length })
  })

  // How often a person has been registered, whatever the date.
  api(app, 'miniapp/epidemicSituation/queryUserByNameAndIdCard', (f) => ok(person(str(f, 'name'), str(f, 'idCardNo')).length))

  api(app, 'miniapp/epidemicSituation/signIn', (f) => {
    const name = str(f, 'name')
    const idCardNo = str(f, 'idCardNo')
    const siteCode = str(f, 'siteCode')
    if (!siteCode || !fixture.recorders.some((r) => r.answer.site_code === siteCode)) return fail('站点不存在')
    if (!person(name, idCardNo).length) return fail('该人员无登记信息')
    signIns(state).push({ name, idCardNo, siteCode, time: state.now() })
    return ok()
  })
}

export default plugin
