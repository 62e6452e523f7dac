/*
 * Builds the resident register in memory from a fixture and a computed bulk, and answers list,
 * address and managed-township requests from it. The plugin makes one residents array at start and
 * hands it to the modules that work on residents, so they and the list see the same register. A
 * list request is checked against the session, its townships are cut down to the managed ones,
 * selectResidents filters, and paging comes last.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { api, fail, ok, str, type Fields, type SamplePlugin } from '../http'
import { loadFixture } from '../fixtures'
import { registerServices } from './chronic/services'
import { registerGroups } from './chronic/groups'
import { registerAuthority } from './chronic/authority'
import { registerEntry } from './chronic/entry'
import { registerDiagnosis } from './chronic/diagnosis'
import { registerStatistics } from './chronic/statistics'
import { registerReferral } from './chronic/referral'
import { registerFiles } from './chronic/files'

// Chronic-disease server (MbReqUrl): basedata/ requests, sToken checked. Residents, their
// townships and villages, and the townships a staff member's regional groups manage.

export interface Resident {
  pk: string
  name: string
  idCardNo: string
  gender: string
  phone: string | null
  /**
   * One or more category codes joined by commas, as in 2,4; compare single items, not the whole
   * text.
   */
  type: string
  /**
   * Diseases joined by commas; null in generated residents without category 1.
   */
  sumDisease: string | null
  /**
   * In generated residents a copy of sumDisease, or a text of two single quotes when that is null.
   */
  disease: string
  township: string
  village: string
  company: string | null
  address: string | null
  liveAddress: string | null
  createTime: string
  doctorName?: string
  doctorCode?: string
  doctorYydm?: string
  helpDoctorName?: string
  /**
   * The key by which register() fills in the help doctor's name and hospital.
   */
  helpDoctorCode: string
  helpDoctorYydm?: string
  isNew: number
  is_new: string
}

type VillageDoctor = Pick<Resident, 'doctorName' | 'doctorCode' | 'doctorYydm'>

interface ChronicFixture {
  townships: { township: string; villages: string[] }[]
  manageTownships: Record<string, string>
  villageDoctors: Record<string, VillageDoctor>
  companies: string[]
  residents: Resident[]
}

export const PAGE_SIZE = 30

const HELP_DOCTORS: Record<string, { helpDoctorName: string; helpDoctorYydm: string }> = {
  '1001': { helpDoctorName: '张医生', helpDoctorYydm: 'H001' },
  '2001': { helpDoctorName: '孟医生', helpDoctorYydm: 'H002' },
}

const SURNAMES = '王李张刘杨黄赵吴周徐孙马朱胡郭何高罗郑梁谢宋唐韩'
const GIVEN = ['建华', '桂芳', '国强', '月英', '志明', '秀兰', '德福', '玉梅', '长根', '春花', '永康', '凤仙', '金水']
const DISEASE_SETS = ['高血压', '糖尿病', '高血压,冠心病', '脑卒中', '慢阻肺', '糖尿病,高血压', '冠心病']
const PLACES: [string, string][] = [['城关镇', '东村'], ['城关镇', '西村'], ['青石镇', '溪口村'], ['南塘乡', '南塘村'], ['南塘乡', '北塘村']]

/**
 * Weights of the first 17 digits for the check character of an ID number.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/**
 * The order number is odd for men and even for women, and only its last three digits are kept, so
 * seq 500 would start again at 000. For seq 0, a man born 19400101, the body is 33902119400101001,
 * the weighted sum is 209, 209 % 11 is 0, and the check character is 1.
 */
function idCardNo(birth: string, seq: number, male: boolean): string {
  const order = String(seq * 2 + (male ? 1 : 0)).padStart(3, '0').slice(-3)
  const body = '339021' + birth + order
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * ID_WEIGHTS[i]!
  return body + '10X98765432'[sum % 11]
}

/**
 * The bulk of the register: besides the named residents, 1001 signs 31 more patients and five
 * residents of other categories; 2001 signs residents in the townships 1001 manages and one in
 * a township 1001 does not.
 */
function generated(): Resident[] {
  const out: Resident[] = []
  // Everything derives from `i` and nothing from chance or the clock, so each build of the
  // register gives the same residents and ID numbers.
  const add = (i: number, helpDoctorCode: string, type: string, place: [string, string]) => {
    const male = i % 2 === 0
    const year = 1940 + ((i * 7) % 50)
    // Days stay within 1 to 28, so the date exists in every month. For i = 12 the year is 1940 +
    // 34, the month 01 and the day 09: 19740109.
    const birth = `${year}${String(1 + (i % 12)).padStart(2, '0')}${String(1 + ((i * 3) % 28)).padStart(2, '0')}`
    const patient = type.split(',').includes('1')
    const sumDisease = patient ? DISEASE_SETS[i % DISEASE_SETS.length]! : null
    out.push({
      pk: 'R' + String(100 + i).padStart(4, '0'),
      name: SURNAMES[i % SURNAMES.length]! + GIVEN[i % GIVEN.length]!,
      idCardNo: idCardNo(birth, i, male),
      gender: male ? '男' : '女',
      phone: i % 4 === 3 ? null : `138570${String(10000 + i * 37).slice(-5)}`,
      type,
      sumDisease,
      disease: sumDisease ?? "''",
      township: place[0],
      village: place[1],
      company: i % 5 === 0 ? '澄澜县机械厂' : i % 7 === 0 ? '澄澜县第一中学' : null,
      address: `澄澜县${place[0]}${place[1]}${i + 20}号`,
      liveAddress: i % 3 === 0 ? null : `澄澜县${place[0]}${place[1]}${i + 20}号`,
      createTime: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 27)).padStart(2, '0')} 10:00:00`,
      helpDoctorCode,
      isNew: i % 9 === 0 ? 1 : 0,
      is_new: i % 9 === 0 ? '1' : '',
    })
  }
  // The counter runs on through all three loops: 0 to 30, 31 to 35, then 36 to 41. Restarting it
  // would repeat keys and ID numbers.
  let i = 0
  for (; i < 31; i++) add(i, '1001', '1', PLACES[i % PLACES.length]!)
  for (const type of ['2', '4', '2,4', '3,7', '8,9']) add(i++, '1001', type, PLACES[i % PLACES.length]!)
  for (const [type, place] of [['1', PLACES[2]], ['2,4', PLACES[3]], ['3', PLACES[4]], ['1', PLACES[3]], ['5', PLACES[2]], ['1', PLACES[0]]] as const) {
    add(i++, '2001', type, place)
  }
  return out
}

/**
 * Fixture residents come first, which sets the order of the list. Later spreads win: the village's
 * doctor replaces a doctor in the record, and the help doctor's name comes from the table, or is
 * empty for an unknown code. Each resident is a new object, so the fixture's own are not altered.
 */
function register(f: ChronicFixture): Resident[] {
  return [...f.residents, ...generated()].map((r) => ({
    ...r,
    ...(f.villageDoctors[r.village] ?? {}),
    ...(HELP_DOCTORS[r.helpDoctorCode] ?? { helpDoctorName: '', helpDoctorYydm: '' }),
  }))
}

/**
 * Blank items vanish: "3, 5," gives 3 and 5, and an empty text gives no items.
 */
const items = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)

/** The residents a list request selects, in register order, before paging. */
export function selectResidents(all: readonly Resident[], f: Fields): Resident[] {
  // The presence of the field decides, not its content. An empty permission is still a regional
  // request and selects nobody.
  const region = 'permission' in f
  const townships = new Set(items(str(f, 'permission')))
  const doctor = str(f, 'doctorCode')
  const types = items(str(f, 'type'))
  // The name field wins when both are filled; whichever is used is looked for in names and ID
  // numbers alike.
  const text = str(f, 'name') || str(f, 'idCardNo')
  return all.filter((r) => {
    // A regional request looks at the township alone. Otherwise the doctor must be either the help
    // doctor or the village doctor of the resident.
    if (region ? !townships.has(r.township) : r.helpDoctorCode !== doctor && r.doctorCode !== doctor) return false
    // One shared code is enough: a request for 3,5 takes a resident of 3,7. No codes means no
    // filter.
    if (types.length && !items(r.type).some((t) => types.includes(t))) return false
    for (const key of ['disease', 'township', 'village'] as const) {
      const want = str(f, key)
      if (!want) continue
      // A disease must equal a whole item of the list, while township and village must equal the
      // field.
      if (key === 'disease' ? !items(r.sumDisease ?? '').includes(want) : r[key] !== want) return false
    }
    const company = str(f, 'company')
    if (company && r.company !== company) return false
    if (text && !r.name.includes(text) && !r.idCardNo.includes(text.toUpperCase())) return false
    return true
  })
}

/** The register as the server starts with it: the ID numbers it knows. */
export function registeredResidents(): Resident[] {
  // Built anew on each call, apart from the plugin's array, so residents added to that array are
  // not found here.
  return register(loadFixture<ChronicFixture>('chronic'))
}

/**
 * Resolved from this module's place, so the working directory of the process does not matter.
 */
const MB_IMG_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/mb-img')

const plugin: SamplePlugin = async (app, { state, community }) => {
  const fixture = loadFixture<ChronicFixture>('chronic')
  const residents = register(fixture)
  registerServices(app, state, community, residents)
  registerGroups(app, state, community, residents)
  registerAuthority(app, state, community)
  registerEntry(app, state, community, residents)
  registerDiagnosis(app, state, community, residents)
  registerStatistics(app)
  registerReferral(app)
  registerFiles(app, state, community)
  // the server's own pictures under img/ (MbImgSvr)
  await app.register(fastifyStatic, { root: MB_IMG_DIR, prefix: '/img/', decorateReply: false })

  api(app, 'basedata/patient/queryListByCondition', (f, request) => {
    // a staff member lists only his own residents and those of the townships he manages
    const user = request.sessionUser?.YHDM
    if (!user || str(f, 'doctorCode') !== user) return fail('无权查询')
    const managed = new Set(items(fixture.manageTownships[user] ?? ''))
    // With 青石镇 and 南塘乡 managed, a request for 城关镇,青石镇 is cut to 青石镇. If none remains the field
    // stays, empty, and the list is empty too.
    if ('permission' in f) f = { ...f, permission: items(str(f, 'permission')).filter((t) => managed.has(t)).join(',') }
    const pageNo = Number(str(f, 'pageNo') || 1)
    const pageSize = Number(str(f, 'pageSize') || PAGE_SIZE)
    if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(pageSize) || pageSize < 1) return fail('分页参数错误')
    const selected = selectResidents(residents, f)
    // Page 2 of 33 residents by 30 is slice(30, 60), which holds 3; a page past the end is empty,
    // not an error.
    const list = selected.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    // Taken from the whole selection, so the employers offered do not change from page to page.
    const companies = [...new Set(selected.map((r) => r.company).filter((c): c is string => !!c))]
    return ok({
      list,
      count: list.length,
      allCount: { count: selected.length },
      company: companies.length ? companies.map((company) => ({ company })) : null,
    })
  })

  api(app, 'basedata/address/getAllTownship', () => ok(fixture.townships.map((t) => ({ township: t.township }))))

  api(app, 'basedata/address/getVillageByTownship', (f) => {
    const t = fixture.townships.find((x) => x.township === str(f, 'township'))
    // An unknown township gives an empty list; the callback that reads t!.township then never
    // runs.
    return ok((t?.villages ?? []).map((village) => ({ village, township: t!.township })))
  })

  api(app, 'basedata/authorityGroup/queryManageTownshipData', (f, request) => {
    // only the staff member's own groups: the code sent must be the session's
    const code = str(f, 'code')
    if (!code || code !== request.sessionUser?.YHDM) return fail('无权查询')
    return ok(fixture.manageTownships[code] ?? null)
  })
}

export default plugin
