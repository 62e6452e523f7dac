import { api, fail, ok, str, type ApiHandler, type Community, type Fields, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import { departmentsOf, hospitalsOf, type DeptRow } from '../../hospitals'
import type { ServerState, SessionUser } from '../../state'

// Business server: staff permission administration. Grants live in memory per community,
// seeded from the sign-in accounts and the fixture's staff directory, so a change is seen by
// the next list.

interface Profile {
  permission: number
  /** "all" grants every department of the kind; a number, the hospital's first n */
  in?: 'all' | number
  out?: 'all' | number
}

interface DirectoryRow {
  yhdm: string
  yhxm: string
  grant?: string
}

interface StaffFixture {
  profiles: Record<string, Profile>
  staff: Record<string, DirectoryRow[]>
}

/** The fields read of a sign-in account (its own fixture). */
interface Account {
  YHDM?: string
  name?: string
  community?: string
  user?: { YHXM?: string; yydm?: string }
  permission?: unknown
}

interface HosGrant {
  inDepts?: DeptRow[]
  outDepts?: DeptRow[]
}

interface Grant {
  pk: string
  yydm: string
  yhdm: string
  yhxm: string
  /** the record as JSON text, as the app sent it */
  permission: string
  authorizer: string
  authorizerYydm: string
  updateYhdm?: string
  updateYydm?: string
}

interface Store {
  nextPk: number
  grants: Grant[]
}

const ALL: DeptRow = { KSDM: -1, KSMC: '全部科室' }

const BIT_NAMES: Array<[number, string]> = [
  [1, '住院医生站'],
  [2, '门诊医生站'],
  [4, '视频会议'],
  [8, '权限管理'],
  [16, '病种管理'],
  [32, '在线接诊'],
  [64, '公共卫生'],
  [128, '运营统计'],
  [256, '居民管理'],
  [512, '监管确认'],
]

/** The menu bit of permission administration. */
export const ADMIN_BIT = 8
export const NOT_ADMINISTRATOR = '您无权进行权限管理'

const storeKey = (community: Community) => `permission.${community}`

/** Forgets every change, so the next request starts from the fixture again. */
export function resetPermissions(state: ServerState): void {
  for (const c of ['cl', 'wl', 'sy'] as const) delete state.data[storeKey(c)]
}

function depts(yydm: string, kind: 'in' | 'out', pick: Profile['in']): DeptRow[] {
  if (pick === undefined) return []
  if (pick === 'all') return [ALL]
  return departmentsOf(yydm, kind).slice(0, pick)
}

function accountsOf(community: Community): Account[] {
  const all = loadFixture<Account[]>('accounts')
  return (Array.isArray(all) ? all : []).filter((a) => (a.community ?? 'cl') === community && a.YHDM && a.user?.yydm)
}

function seed(community: Community): Store {
  const { profiles, staff } = loadFixture<StaffFixture>('permission-staff')
  const grants: Grant[] = []
  const add = (yydm: string, yhdm: string, yhxm: string, record: object) =>
    grants.push({ pk: String(10001 + grants.length), yydm, yhdm, yhxm, permission: JSON.stringify(record), authorizer: '9001', authorizerYydm: 'H001' })

  // the sign-in accounts' own grants come first, as they were made first
  for (const a of accountsOf(community)) {
    if (a.permission && typeof a.permission === 'object') add(a.user!.yydm!, a.YHDM!, a.user?.YHXM ?? a.name ?? '', a.permission)
  }
  for (const { yydm } of hospitalsOf(community)) {
    for (const row of staff[yydm] ?? []) {
      const profile = row.grant ? profiles[row.grant] : undefined
      if (!profile) continue
      const entry: HosGrant = {}
      const inDepts = depts(yydm, 'in', profile.in)
      const outDepts = depts(yydm, 'out', profile.out)
      if (inDepts.length) entry.inDepts = inDepts
      if (outDepts.length) entry.outDepts = outDepts
      add(yydm, row.yhdm, row.yhxm, { permission: profile.permission, hosList: entry.inDepts || entry.outDepts ? { [yydm]: entry } : {} })
    }
  }
  return { nextPk: 10001 + grants.length, grants }
}

function storeOf(state: ServerState, community: Community): Store {
  const key = storeKey(community)
  if (!state.data[key]) state.data[key] = seed(community)
  return state.data[key] as Store
}

/** The hospital's staff by account: the sign-in accounts and the fixture's directory. */
export function directory(community: Community, yydm: string): DirectoryRow[] {
  const accounts = accountsOf(community)
    .filter((a) => a.user!.yydm === yydm)
    .map((a) => ({ yhdm: a.YHDM!, yhxm: a.user?.YHXM ?? a.name ?? '' }))
  return [...accounts, ...(loadFixture<StaffFixture>('permission-staff').staff[yydm] ?? [])]
}

function parseRecord(text: string): { permission: number; hosList: Record<string, HosGrant> } | null {
  try {
    const v = JSON.parse(text)
    if (!v || typeof v !== 'object' || typeof v.permission !== 'number') return null
    const hosList = v.hosList && typeof v.hosList === 'object' ? v.hosList : {}
    return { permission: v.permission, hosList }
  } catch {
    return null
  }
}

/** The caller's own grant, as its login handed it out, carries the administration bit. */
export function isAdministrator(user: SessionUser | null): boolean {
  const record = typeof user?.permission === 'string' ? parseRecord(user.permission) : null
  return !!record && (record.permission & ADMIN_BIT) === ADMIN_BIT
}

function deptNames(list: DeptRow[] | undefined): string {
  return (list ?? []).map((d) => d.KSMC).join('、')
}

/** The description the list shows under each row. */
export function describeGrant(text: string, community: Community): string {
  const record = parseRecord(text)
  if (!record) return ''
  const menus = BIT_NAMES.filter(([bit]) => (record.permission & bit) === bit).map(([, name]) => name)
  const parts = ['菜单：' + (menus.join('、') || '无')]
  const names = new Map(hospitalsOf(community).map((h) => [h.yydm, h.yymc]))
  for (const [yydm, entry] of Object.entries(record.hosList)) {
    const kinds: string[] = []
    if (entry?.inDepts?.length) kinds.push(`住院[${deptNames(entry.inDepts)}]`)
    if (entry?.outDepts?.length) kinds.push(`门诊[${deptNames(entry.outDepts)}]`)
    if (kinds.length) parts.push(`${names.get(yydm) ?? yydm}：${kinds.join('，')}`)
  }
  return parts.join('；')
}

function rowOf(g: Grant, community: Community) {
  return { pk: g.pk, yydm: g.yydm, yhdm: g.yhdm, yhxm: g.yhxm, permission: g.permission, permisssionText: describeGrant(g.permission, community) }
}

function positive(fields: Fields, name: string, fallback: number): number {
  const n = Number.parseInt(str(fields, name), 10)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

const plugin: SamplePlugin = async (app, opts) => {
  const { state, community } = opts
  const isHospital = (yydm: string) => hospitalsOf(community).some((h) => h.yydm === yydm)
  // every path here is administration: staff without the bit get a refusal the pages can show
  const adminApi = (path: string, handler: ApiHandler) =>
    api(app, path, (f, request, reply) => (isAdministrator(request.sessionUser) ? handler(f, request, reply) : fail(NOT_ADMINISTRATOR)))

  adminApi('miniapp/permission/queryPermissions', (f) => {
    const yydm = str(f, 'yydm')
    if (!isHospital(yydm)) return fail('未找到医院')
    const size = Math.min(positive(f, 'pageSize', 10), 100)
    const page = positive(f, 'currentPage', 1)
    const word = str(f, 'keyHoswords').trim()
    const rows = storeOf(state, community).grants.filter(
      (g) => g.yydm === yydm && (!word || g.yhxm.includes(word) || g.yhdm.includes(word)),
    )
    return ok(rows.slice((page - 1) * size, page * size).map((g) => rowOf(g, community)))
  })

  adminApi('miniapp/permission/deletePermission', (f) => {
    const store = storeOf(state, community)
    const at = store.grants.findIndex((g) => g.pk === str(f, 'permissionFk'))
    if (at < 0) return fail('该权限记录不存在')
    store.grants.splice(at, 1)
    return ok()
  })

  adminApi('miniapp/permission/queryYhxmByYhdm', (f) => {
    const yhdm = str(f, 'YHDM').trim()
    const found = directory(community, str(f, 'yydm')).find((s) => s.yhdm === yhdm)
    return found ? ok(found.yhxm) : fail('未查询到该职员')
  })

  adminApi('miniapp/permission/createPermission', (f) => {
    const yydm = str(f, 'yydm')
    const yhdm = str(f, 'yhdm')
    const yhxm = str(f, 'yhxm')
    const text = str(f, 'permission')
    if (!isHospital(yydm)) return fail('未找到医院')
    const person = directory(community, yydm).find((s) => s.yhdm === yhdm)
    if (!person) return fail('该医院没有此账号')
    if (person.yhxm !== yhxm) return fail('姓名与账号不符')
    if (!parseRecord(text)) return fail('权限格式错误')
    const store = storeOf(state, community)
    if (store.grants.some((g) => g.yydm === yydm && g.yhdm === yhdm)) return fail('该职员已添加权限，请勿重复添加')
    store.grants.push({
      pk: String(store.nextPk++),
      yydm,
      yhdm,
      yhxm,
      permission: text,
      authorizer: str(f, 'authorizer'),
      authorizerYydm: str(f, 'authorizerYydm'),
    })
    return ok()
  })

  adminApi('miniapp/permission/updatePermission', (f) => {
    const grant = storeOf(state, community).grants.find((g) => g.pk === str(f, 'pk'))
    if (!grant) return fail('该权限记录不存在')
    const text = str(f, 'permission')
    if (!parseRecord(text)) return fail('权限格式错误')
    grant.permission = text
    grant.updateYhdm = str(f, 'updateYhdm')
    grant.updateYydm = str(f, 'updateYydm')
    return ok()
  })
}

export default plugin
