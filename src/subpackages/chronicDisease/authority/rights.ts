// Who may do what with regional authority groups, read from a list answer, and the township
// entries of the edit and add pages.
import { getStorageSync } from '@/platform/storage'
import { mbReq } from '@/utils/request'

export interface AuthorityGroupRow {
  pk: string
  leaderName: string
  leaderCode: string
  leaderYydm: string
  manageTownship?: string | null
}

export interface ListAnswer {
  doctor?: { isAdmin?: unknown; jurisdiction?: unknown } | null
  list?: AuthorityGroupRow[] | null
}

export interface Rights {
  isAdmin: boolean
  jurisdiction: string
}

export interface TownshipEntry {
  name: string
  check: boolean
}

export function sessionUser(): { YHDM: string; yydm: string } {
  const s = getStorageSync<Record<string, unknown>>('xSession')
  const o = s && typeof s === 'object' ? s : {}
  return { YHDM: String(o.YHDM ?? ''), yydm: String(o.yydm ?? '') }
}

/** An answer without `doctor` keeps the rights held so far. */
export function rightsOf(data: ListAnswer | null | undefined, held: Rights): Rights {
  const doctor = data?.doctor
  if (!doctor || typeof doctor !== 'object') return held
  return { isAdmin: Number(doctor.isAdmin) === 1, jurisdiction: typeof doctor.jurisdiction === 'string' ? doctor.jurisdiction : '' }
}

export function isLeader(row: Pick<AuthorityGroupRow, 'leaderCode' | 'leaderYydm'>, user = sessionUser()): boolean {
  return row.leaderYydm === user.yydm && row.leaderCode === user.YHDM
}

export const townshipNames = (text: unknown) => (typeof text === 'string' && text ? text.split(',') : [])

/** One entry per township of the jurisdiction; the first of each name the group has is ticked. */
export function townshipEntries(jurisdiction: string, ticked: string[] | 'all'): TownshipEntry[] {
  const entries = townshipNames(jurisdiction).map((name) => ({ name, check: ticked === 'all' }))
  if (ticked !== 'all') {
    for (const name of ticked) {
      const hit = entries.find((e) => e.name === name)
      if (hit) hit.check = true
    }
  }
  return entries
}

/** The ticked townships, then the group's own that the editor may not hand out: those stay. */
export function savedTownships(entries: TownshipEntry[], groupTownships: string[]): string {
  const shown = new Set(entries.map((e) => e.name))
  const kept = groupTownships.filter((t) => t && !shown.has(t))
  return [...entries.filter((e) => e.check).map((e) => e.name), ...kept].join(',')
}

/** Asks the list for the acting user's rights and the groups, as the list page does. */
export function askRights(done: (rights: Rights, list: AuthorityGroupRow[]) => void, failed?: () => void): void {
  const user = sessionUser()
  mbReq<ListAnswer>({
    url: 'basedata/authorityGroup/list',
    data: { yydm: user.yydm, code: user.YHDM },
    success: (res) => {
      if (!res || res.code !== 0) return failed?.()
      done(rightsOf(res.data, { isAdmin: false, jurisdiction: '' }), Array.isArray(res.data?.list) ? res.data.list : [])
    },
    fail: () => failed?.(),
  })
}
