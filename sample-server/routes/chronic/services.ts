/*
 * Answers the group, record, call-count and guidance requests of one community from a store that
 * is built from a fixture on first use and then kept in state.data. Handlers fetch the store anew
 * on each request, so a dropped entry is rebuilt at the next one. The residents list is passed in
 * from outside and edited in place, so rebuilding the store does not undo changes to it. ID
 * numbers from requests are put in upper case before they are compared, which relies on the
 * register holding a capital X.
 */
import type { FastifyInstance } from 'fastify'
import { api, fail, jsonField, ok, str, type Community } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState } from '../../state'
import type { Resident } from '../chronic'

// Chronic-disease server: what a resident's detail, service and guidance pages ask. Families,
// advice and call counts change while the server runs; a test drops `state.data` entries to
// start afresh.

export interface Family {
  /**
   * Groups have no record of their own: a group exists as long as some record carries its number.
   */
  familyNo: string
  patientPk: string
  idCardNo: string
  /**
   * 1 marks the host; createFamily stores any other value as 0.
   */
  isHost: number
  /** the member's phone as the group keeps it; the register's otherwise */
  phone?: string
  inputName?: string
  inputCode?: string
  inputYydm?: string
}

export interface Guidance {
  pk: string
  patientIdCardNo: string
  way: string
  createTime: number
  updateTime: number
  doctorCode?: string
  yydm?: string
  [key: string]: unknown
}

/**
 * publicHealth and callList are looked up by upper-case ID number, reportStatus by the resident's
 * pk.
 */
interface ServicesFixture {
  publicHealth: Record<string, { residentsInfo: unknown[]; healthDto: unknown[] }>
  callList: Record<string, Record<string, unknown>>
  reportStatus: Record<string, Record<string, unknown>>
  healthGuidance: Record<string, Guidance[]>
  families: Family[]
}

interface Store {
  fixture: ServicesFixture
  families: Family[]
  guidance: Guidance[]
  calls: Map<string, number>
  /**
   * Shared by groups and guidance: a first group gets F0101, and advice inserted next gets G0102.
   */
  seq: number
}

/** The answer flag of a resident who is already in a group. */
export const IN_FAMILY = '-10'

function storeOf(state: ServerState, community: Community): Store {
  const key = 'chronicServices:' + community
  let s = state.data[key] as Store | undefined
  if (!s) {
    const fixture = loadFixture<ServicesFixture>('chronic-services')
    // The spread and flat() make new arrays, so adding or removing records leaves the fixture's
    // arrays alone; the records inside are still the fixture's own objects.
    s = { fixture, families: [...fixture.families], guidance: Object.values(fixture.healthGuidance).flat(), calls: new Map(), seq: 0 }
    state.data[key] = s
  }
  return s
}

/** The groups the server holds now: the group pages add their own requests on this store. */
export function familiesOf(state: ServerState, community: Community = 'cl'): Family[] {
  // This is the live array, not a copy: the group routes push to it and splice it, so it must not
  // be replaced by a filtered result.
  return storeOf(state, community).families
}

/** The call counts the dial requests have added, by ID number. */
export function callCounts(state: ServerState, community: Community = 'cl'): Map<string, number> {
  return storeOf(state, community).calls
}

const PHONE = /^1[3-9]\d{9}$/

export function registerServices(app: FastifyInstance, state: ServerState, community: Community, residents: Resident[]): void {
  const store = () => storeOf(state, community)
  const familyOf = (idCardNo: string) => store().families.find((f) => f.idCardNo === idCardNo.toUpperCase())
  const residentOf = (idCardNo: string) => residents.find((r) => r.idCardNo === idCardNo.toUpperCase())

  api(app, 'basedata/family/isHaveFamily', (f) => {
    const family = familyOf(str(f, 'idCardNo'))
    return family ? { code: 0, msg: IN_FAMILY, data: [family] } : ok([])
  })

  api(app, 'basedata/family/createFamily', (f) => {
    const idCardNo = str(f, 'idCardNo').toUpperCase()
    const resident = residentOf(idCardNo)
    // The pk and the ID number must name the same resident, and this is settled before group
    // membership is looked at.
    if (!resident || resident.pk !== str(f, 'patientPk')) return fail('未找到该居民')
    if (familyOf(idCardNo)) return { code: 0, msg: IN_FAMILY }
    const s = store()
    const family: Family = {
      familyNo: 'F' + String(100 + ++s.seq).padStart(4, '0'),
      patientPk: resident.pk,
      idCardNo,
      isHost: Number(str(f, 'isHost')) === 1 ? 1 : 0,
      inputName: str(f, 'inputName'),
      inputCode: str(f, 'inputCode'),
      inputYydm: str(f, 'inputYydm'),
    }
    s.families.push(family)
    return ok()
  })

  // Both record routes share this handler and differ only in the list they pick; a number without
  // an entry gives an empty list.
  const publicHealth = (kind: 'residentsInfo' | 'healthDto') => (f: Record<string, unknown>) =>
    ok(store().fixture.publicHealth[str(f, 'idCardNo').toUpperCase()]?.[kind] ?? [])
  api(app, 'basedata/ybs/queryResidentsInfo', publicHealth('residentsInfo'))
  api(app, 'basedata/ybs/queryHealthDto', publicHealth('healthDto'))

  api(app, 'basedata/patient/updateCallPhoneCount', (f) => {
    const idCardNo = str(f, 'idCardNo').toUpperCase()
    // Only registered numbers are counted, so the map gains no keys for unknown ones.
    if (!residentOf(idCardNo)) return fail('未找到该居民')
    const calls = store().calls
    calls.set(idCardNo, (calls.get(idCardNo) ?? 0) + 1)
    return ok()
  })

  api(app, 'basedata/patient/updateBaseInfo', (f) => {
    const resident = residentOf(str(f, 'idCardNo'))
    if (!resident) return fail('未找到该居民')
    const name = str(f, 'name').trim()
    const phone = str(f, 'phone').trim()
    // All checks come before the first write, so a refused request leaves the resident unchanged.
    if (!name) return fail('姓名不能为空')
    if (phone && !PHONE.test(phone)) return fail('电话号码格式不正确')
    resident.name = name
    resident.phone = phone || null
    // Any other gender is ignored without an error, and the stored value stays.
    if (str(f, 'gender') === '男' || str(f, 'gender') === '女') resident.gender = str(f, 'gender')
    return ok()
  })

  // the service status comes as a table answer: its rows at the top level
  api(app, 'basedata/call/list', (f) => {
    const row = store().fixture.callList[str(f, 'id_card').toUpperCase()]
    return { code: 0, msg: '', rows: row ? [row] : [], total: row ? 1 : 0 } as never
  }, ['GET'])

  api(app, 'basedata/diagnosis/queryReportStatus', (f) => {
    const row = store().fixture.reportStatus[str(f, 'patientPk')]
    return ok(row ? [row] : [])
  })

  api(app, 'basedata/diagnosis/queryHealthGuidance', (f) => {
    const idCardNo = str(f, 'patientIdCardNo').toUpperCase()
    if (!idCardNo) return fail('缺少身份证号')
    return ok(store().guidance.filter((g) => g.patientIdCardNo === idCardNo))
  })

  // Shared check for insert and update: gives null unless the JSON holds an object with a
  // non-blank text and a registered ID number. The typeof tests are needed because the type given
  // to jsonField is only a claim about what the client sent.
  const saved = (f: Record<string, unknown>) => {
    const row = jsonField<Partial<Guidance> | null>(f, 'mbHealthGuidance', null)
    if (!row || typeof row !== 'object') return null
    const way = typeof row.way === 'string' ? row.way.trim() : ''
    const idCardNo = typeof row.patientIdCardNo === 'string' ? row.patientIdCardNo.toUpperCase() : ''
    if (!way || !residentOf(idCardNo)) return null
    return { row, way, idCardNo }
  }

  api(app, 'basedata/diagnosis/insertHealthGuidance', (f) => {
    const got = saved(f)
    if (!got) return fail('健康建议有误')
    const s = store()
    const now = state.now()
    // A createTime that is missing, zero or not a number falls back to the server's clock;
    // updateTime uses that clock regardless.
    s.guidance.push({
      pk: 'G' + String(100 + ++s.seq).padStart(4, '0'),
      patientIdCardNo: got.idCardNo,
      way: got.way,
      createTime: Number(got.row.createTime) || now,
      updateTime: now,
      doctorCode: str(f, 'doctorCode'),
      yydm: str(f, 'yydm'),
    })
    return ok()
  })

  api(app, 'basedata/diagnosis/updateHealthGuidance', (f) => {
    const got = saved(f)
    // The pk must belong to the resident named in the row, so a pk alone cannot reach another
    // resident's advice.
    const row = got && store().guidance.find((g) => g.pk === got.row.pk && g.patientIdCardNo === got.idCardNo)
    if (!got || !row) return fail('未找到该健康建议')
    // createTime and yydm keep their first values.
    row.way = got.way
    row.updateTime = state.now()
    row.doctorCode = str(f, 'doctorCode')
    return ok()
  })
}
