/*
 * Looks up hospitals and departments in two JSON fixtures, one grouping hospitals by community,
 * the other keyed by hospital code. Each call reads its own copy through loadFixture, so callers
 * may change the rows they get. A code the fixtures lack gives undefined or an empty list.
 */
import { loadFixture } from './fixtures'
import type { Community } from './http'

export interface HospitalRow {
  yydm: string
  yymc: string
  group: string
  city: string
  idx: number
  [key: string]: unknown
}

export interface DeptRow {
  KSDM: number | string
  KSMC: string
}

export function hospitalsOf(community: Community): HospitalRow[] {
  return loadFixture<Record<Community, HospitalRow[]>>('hospitals')[community] ?? []
}

export function hospitalByCode(yydm: string): HospitalRow | undefined {
  const all = loadFixture<Record<Community, HospitalRow[]>>('hospitals')
  return Object.values(all).flat().find((h) => h.yydm === yydm)
}

export function departmentsOf(yydm: string, kind: 'in' | 'out'): DeptRow[] {
  return loadFixture<Record<string, { in: DeptRow[]; out: DeptRow[] }>>('departments')[yydm]?.[kind] ?? []
}

/** The community a hospital belongs to, by its code. */
export function communityOfHospital(yydm: string): Community | undefined {
  const all = loadFixture<Record<Community, HospitalRow[]>>('hospitals')
  // Communities are tried in the fixture's key order, and the first with a matching row wins.
  return (Object.keys(all) as Community[]).find((c) => all[c].some((h) => h.yydm === yydm))
}
