/*
 * Keeps regional authority groups in the server state and checks each request against the session
 * before reading or changing them. `actor` turns the session into rights, `editable` finds the
 * group and decides whether those rights cover it, and the routes then change the stored group in
 * place. Checks come before the first write, so a refused request leaves the group as it was. A
 * group's leader is also kept among its members, and the routes for adding, removing and changing
 * the leader uphold that together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { api, fail, jsonField, ok, str, type Community, type Fields } from '../../http'
import { loadFixture } from '../../fixtures'
import { hospitalByCode } from '../../hospitals'
import type { ServerState } from '../../state'
import { directory } from '../business/permission'

// Chronic-disease server: regional authority groups. An administrator creates and deletes
// groups; an administrator or the group's leader changes its members, leader and townships.
// Nobody hands out a township outside his own jurisdiction.

export interface AuthorityMember {
  /**
   * Null when no hospital is found for the code.
   */
  hospitalName: string | null
  name: string
  code: string
  yydm: string
}

export interface AuthorityGroup {
  pk: string
  leaderName: string
  leaderCode: string
  leaderYydm: string
  /**
   * Township names joined by commas; split with items() before comparing.
   */
  manageTownship: string
  members: AuthorityMember[]
}

interface Doctor {
  isAdmin: number
  jurisdiction: string
}

interface AuthorityFixture {
  doctors: Record<string, Doctor>
  groups: AuthorityGroup[]
}

interface Store {
  doctors: Record<string, Doctor>
  groups: AuthorityGroup[]
  /**
   * The last number given out as a key. It only grows, so the key of a deleted group is not used
   * again.
   */
  seq: number
}

function storeOf(state: ServerState, community: Community): Store {
  // Each community has its own store within the same state.
  const key = 'authorityGroups:' + community
  let s = state.data[key] as Store | undefined
  if (!s) {
    const f = loadFixture<AuthorityFixture>('authority-groups')
    // The groups are cloned because routes change them in place; the doctors are only read.
    // Numbering goes on from the count of fixture groups: with three of them the next key is 4, so
    // fixture keys must not lie above their count.
    s = { doctors: f.doctors, groups: structuredClone(f.groups), seq: f.groups.length }
    state.data[key] = s
  }
  return s
}

/** The groups the server holds now. */
export function authorityGroupsOf(state: ServerState, community: Community = 'cl'): AuthorityGroup[] {
  return storeOf(state, community).groups
}

const items = (text: string) => text.split(',').map((t) => t.trim()).filter(Boolean)

export function registerAuthority(app: FastifyInstance, state: ServerState, community: Community): void {
  const store = () => storeOf(state, community)
  const actor = (request: FastifyRequest) => {
    const user = request.sessionUser
    const doctor = user ? store().doctors[`${user.yydm}:${user.YHDM}`] : undefined
    // Staff codes count only together with their hospital. Someone without a doctor entry is no
    // administrator and has an empty jurisdiction, but may still lead a group.
    return { code: user?.YHDM ?? '', yydm: user?.yydm ?? '', admin: doctor?.isAdmin === 1, jurisdiction: new Set(items(doctor?.jurisdiction ?? '')), doctor }
  }
  type Actor = ReturnType<typeof actor>
  const leads = (a: Actor, g: AuthorityGroup) => g.leaderCode === a.code && g.leaderYydm === a.yydm
  /** The group the actor may change, or the refusal. */
  const editable = (f: Fields, request: FastifyRequest) => {
    const a = actor(request)
    const g = store().groups.find((x) => x.pk === str(f, 'pk'))
    if (!g) return { refusal: fail('未找到该小组') }
    if (!a.admin && !leads(a, g)) return { refusal: fail('无权操作') }
    return { a, g }
  }
  /** Townships outside the actor's jurisdiction pass only when the group had them already. */
  const townshipsAllowed = (a: Actor, wanted: string[], had: string[]) => wanted.every((t) => a.jurisdiction.has(t) || had.includes(t))
  // Serves as the existence check too: undefined means the hospital has no such staff member.
  const staffName = (yydm: string, code: string) => directory(community, yydm).find((s) => s.yhdm === code)?.yhxm

  api(app, 'basedata/authorityGroup/list', (f, request) => {
    const a = actor(request)
    if (!a.code || str(f, 'code') !== a.code || str(f, 'yydm') !== a.yydm) return fail('无权查询')
    // Members are left out of the list; they are read through queryAuthorityMember, which asks for
    // the right to change the group.
    const list = store().groups.map(({ members: _m, ...row }) => row)
    return ok({ ...(a.doctor ? { doctor: { ...a.doctor } } : {}), list })
  })

  api(
    app,
    'basedata/authorityGroup/delete',
    (f, request) => {
      // Leading the group is not enough to delete it.
      if (!actor(request).admin) return fail('无权操作')
      const groups = store().groups
      const at = groups.findIndex((g) => g.pk === str(f, 'pk'))
      if (at < 0) return fail('未找到该小组')
      groups.splice(at, 1)
      return ok()
    },
    ['DELETE'],
  )

  api(app, 'basedata/authorityGroup/queryAuthorityMember', (f, request) => {
    const { refusal, g } = editable(f, request)
    return refusal ?? ok(g.members.map((m) => ({ ...m })))
  })

  api(app, 'basedata/authorityGroup/edit', (f, request) => {
    const { refusal, a, g } = editable(f, request)
    if (refusal) return refusal
    const wanted = items(str(f, 'manageTownship'))
    // A leader whose jurisdiction lacks 城关镇 can save a group that already has it, but once it is
    // removed he cannot put it back.
    if (!townshipsAllowed(a, wanted, items(g.manageTownship))) return fail('乡镇超出管辖范围')
    const added = jsonField<unknown>(f, 'newList', [])
    if (!Array.isArray(added)) return fail('组员格式错误')
    const members: AuthorityMember[] = []
    for (const row of added as Record<string, unknown>[]) {
      // A null row yields empty codes and so ends in the staff refusal below, not in an exception.
      const code = String(row?.code ?? '')
      const yydm = String(row?.yydm ?? '')
      const name = staffName(yydm, code)
      if (!name) return fail('员工账号或医疗机构错误')
      // Looks at the rows gathered so far as well, so a person sent twice in newList is added
      // once.
      const known = [...g.members, ...members].some((m) => m.code === code && m.yydm === yydm)
      if (!known) members.push({ hospitalName: hospitalByCode(yydm)?.yymc ?? null, name, code, yydm })
    }
    // The townships are replaced as a whole, while members are only added; removing one takes its
    // own request.
    g.manageTownship = wanted.join(',')
    g.members.push(...members)
    return ok()
  })

  api(app, 'basedata/authorityGroup/deleteAuthorityGroupMember', (f, request) => {
    const { refusal, g } = editable(f, request)
    if (refusal) return refusal
    const code = str(f, 'code')
    const yydm = str(f, 'yydm')
    // The leader must stay a member, so the lead has to pass to someone else first.
    if (code === g.leaderCode && yydm === g.leaderYydm) return fail('无法删除组长')
    const at = g.members.findIndex((m) => m.code === code && m.yydm === yydm)
    if (at < 0) return fail('未找到该成员')
    g.members.splice(at, 1)
    return ok()
  })

  api(app, 'basedata/authorityGroup/changeGroupLeader', (f, request) => {
    const { refusal, g } = editable(f, request)
    if (refusal) return refusal
    // Only a present member can take over. The former leader stays a member, but without
    // administrator rights he can no longer change the group.
    const m = g.members.find((x) => x.code === str(f, 'leaderCode') && x.yydm === str(f, 'leaderYydm'))
    if (!m) return fail('未找到该成员')
    g.leaderCode = m.code
    g.leaderYydm = m.yydm
    g.leaderName = m.name
    return ok()
  })

  api(app, 'basedata/authorityGroup/add', (f, request) => {
    const a = actor(request)
    if (!a.admin) return fail('无权操作')
    const code = str(f, 'leaderCode').trim()
    const yydm = str(f, 'leaderYydm')
    const name = staffName(yydm, code)
    if (!code || !name) return fail('员工账号或医疗机构错误')
    const wanted = items(str(f, 'manageTownship'))
    // A new group had no townships before, so each one must lie in the administrator's
    // jurisdiction.
    if (!townshipsAllowed(a, wanted, [])) return fail('乡镇超出管辖范围')
    const s = store()
    const hospitalName = hospitalByCode(yydm)?.yymc ?? null
    s.groups.push({
      pk: String(++s.seq),
      leaderName: name,
      leaderCode: code,
      leaderYydm: yydm,
      manageTownship: wanted.join(','),
      members: [{ hospitalName, name, code, yydm }],
    })
    return ok()
  })
}
