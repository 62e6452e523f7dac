/*
 * Serves the resident groups from one array of membership records, in which records with the same
 * familyNo make up a group. The handlers read and edit that array in place through familiesOf, so
 * a change made here shows in the services routes on the next request. registerGroups also files
 * the residents array under the server state, where familyRows looks up names because it is not
 * handed the register. Until that has happened, familyRows still lists the groups, but with empty
 * names.
 */
import type { FastifyInstance } from 'fastify'
import { api, fail, ok, str, type Community } from '../../http'
import type { ServerState } from '../../state'
import type { Resident } from '../chronic'
import { familiesOf, IN_FAMILY, type Family } from './services'

// Chronic-disease server: resident groups (the server calls them families) on the family store
// that the resident detail already asks.

const registers = new WeakMap<ServerState, Partial<Record<Community, Resident[]>>>()

/** A group as the business server's group list shows it. */
export interface FamilyRow {
  familyNo: string
  name: string
  count: number
  inputCode?: string
  inputYydm?: string
  members: { name: string; idCardNo: string }[]
}

/** The groups of the store with their host's name and their members. */
export function familyRows(state: ServerState, community: Community): FamilyRow[] {
  const residents = registers.get(state)?.[community] ?? []
  const byId = new Map(residents.map((r) => [r.idCardNo, r]))
  const rows = new Map<string, FamilyRow>()
  for (const f of familiesOf(state, community)) {
    // A row is made at a group's first record and keeps its place in the map, so groups come out
    // in order of first occurrence.
    const row = rows.get(f.familyNo) ?? { familyNo: f.familyNo, name: '', count: 0, members: [] }
    const r = byId.get(f.idCardNo)
    row.count++
    row.members.push({ name: r?.name ?? '', idCardNo: f.idCardNo })
    // Only the host's record names the group; with no host the name stays empty and the input
    // fields are absent.
    if (f.isHost === 1) {
      row.name = r?.name ?? ''
      row.inputCode = f.inputCode
      row.inputYydm = f.inputYydm
    }
    rows.set(f.familyNo, row)
  }
  return [...rows.values()]
}

export function registerGroups(app: FastifyInstance, state: ServerState, community: Community, residents: Resident[]): void {
  // The spread keeps the lists already registered for other communities on the same state.
  registers.set(state, { ...registers.get(state), [community]: residents })
  const families = () => familiesOf(state, community)
  const residentOf = (idCardNo: string) => residents.find((r) => r.idCardNo === idCardNo.toUpperCase())
  const groupOf = (familyNo: string) => families().filter((f) => f.familyNo === familyNo)

  api(app, 'basedata/family/queryMemberByNo', (f) => {
    const byId = new Map(residents.map((r) => [r.idCardNo, r]))
    return ok(
      groupOf(str(f, 'familyNo')).map((m) => {
        const r = byId.get(m.idCardNo)
        // The group's own phone wins, then the register's, then null.
        return { pk: m.patientPk, isHost: m.isHost, name: r?.name ?? '', idCardNo: m.idCardNo, phone: m.phone ?? r?.phone ?? null, gender: r?.gender ?? '' }
      }),
    )
  })

  api(app, 'basedata/family/disbandFamily', (f) => {
    const familyNo = str(f, 'familyNo')
    if (!groupOf(familyNo).length) return fail('未找到该小组')
    const list = families()
    // Walking backwards keeps a splice from skipping the next record, and splicing edits the
    // store's own array, which a filter would leave unchanged.
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.familyNo === familyNo) list.splice(i, 1)
    return ok()
  })

  api(app, 'basedata/family/deleteMember', (f) => {
    const list = families()
    const at = list.findIndex((m) => m.familyNo === str(f, 'familyNo') && m.patientPk === str(f, 'patientPk'))
    if (at < 0) return fail('未找到该成员')
    // A host leaves only with the whole group, through disbandFamily.
    if (list[at]!.isHost === 1) return fail('组长不能移除')
    list.splice(at, 1)
    return ok()
  })

  api(app, 'basedata/patient/getInfoByIdCardNo', (f) => {
    const r = residentOf(str(f, 'idCardNo'))
    // An unknown number is an empty success here, whereas insertMember refuses it.
    if (!r) return ok([])
    const { pk, name, gender, idCardNo, phone, address, liveAddress, doctorName, helpDoctorName } = r
    return ok([{ pk, name, gender, idCardNo, phone, address, liveAddress, doctorName: doctorName ?? '', helpDoctorName: helpDoctorName ?? '' }])
  })

  api(app, 'basedata/family/insertMember', (f) => {
    const idCardNo = str(f, 'idCardNo').toUpperCase()
    const resident = residentOf(idCardNo)
    if (!resident || resident.pk !== str(f, 'patientPk')) return fail('未找到该居民')
    const familyNo = str(f, 'familyNo')
    if (!groupOf(familyNo).length) return fail('未找到该小组')
    // A person belongs to one group at most, so a record in any group blocks the insert; the code
    // is still 0 and the caller must read msg.
    if (families().some((m) => m.idCardNo === idCardNo)) return { code: 0, msg: IN_FAMILY }
    const member: Family = { familyNo, patientPk: resident.pk, idCardNo, isHost: 0 }
    families().push(member)
    return ok()
  })
}
