// The grant being edited: the bit mask from the menu boxes, the hospitals and departments
// from the drawer, and the checks before it is sent.
import type { MenuEntry } from '@/config/conf'
import { isAllowPermission, type DeptEntry, type HospitalEntry, type PermissionRecord } from '@/utils/permission'

export type HosGrant = PermissionRecord['hosList'][string]

/** What the drawer hands back for one hospital. */
export interface DrawerChoice {
  choosedInDepartmentList: DeptEntry[]
  choosedOutDepartmentList: DeptEntry[]
  chooseHos: HospitalEntry
}

/** One row of the staff list. */
export interface StaffRow {
  pk: string | number
  yydm: string
  yhdm: string
  yhxm: string
  permission: string
  permisssionText: string
}

export const INPATIENT = 1
export const OUTPATIENT = 2
export const PAGE_SIZE = 10

/** The menu boxes: the rows of the deployment set's menu that it offers. */
export function menuBoxes(list: MenuEntry[] | ''): MenuEntry[] {
  return (list || []).filter((m) => m.isShow)
}

/** The OR of the values of the given boxes. */
export function bitsOf(boxes: readonly MenuEntry[]): number {
  return boxes.reduce((mask, m) => mask | m.value, 0)
}

/**
 * The mask after a change of the boxes: bits that no box on the page carries (bit 512, entries the
 * deployment hides) stay as they were; the shown bits are exactly those of the checked boxes.
 */
export function nextMask(old: number, shown: readonly MenuEntry[], checked: readonly MenuEntry[]): number {
  return (old & ~bitsOf(shown)) | bitsOf(checked)
}

/** A record read from its JSON text; anything unreadable grants nothing. */
export function readRecord(text: unknown): PermissionRecord {
  try {
    const v = typeof text === 'string' && text ? JSON.parse(text) : null
    if (v && typeof v === 'object') {
      const hosList = v.hosList && typeof v.hosList === 'object' && !Array.isArray(v.hosList) ? v.hosList : {}
      return { permission: Number(v.permission) | 0, hosList }
    }
  } catch {
    // falls through to the empty record
  }
  return { permission: 0, hosList: {} }
}

const dept = (d: DeptEntry): DeptEntry => ({ KSDM: d.KSDM, KSMC: d.KSMC })

function entryOf(inDepts: readonly DeptEntry[] | undefined, outDepts: readonly DeptEntry[] | undefined): HosGrant | null {
  const entry: HosGrant = {}
  if (inDepts && inDepts.length) entry.inDepts = inDepts.map(dept)
  if (outDepts && outDepts.length) entry.outDepts = outDepts.map(dept)
  return entry.inDepts || entry.outDepts ? entry : null
}

/** The hospital map after a drawer's confirmation: the hospital's entry replaced whole, or removed. */
export function withChoice(hosList: PermissionRecord['hosList'], choice: DrawerChoice): PermissionRecord['hosList'] {
  const yydm = String(choice.chooseHos.yydm)
  const entry = entryOf(choice.choosedInDepartmentList, choice.choosedOutDepartmentList)
  const next = { ...hosList }
  if (entry) next[yydm] = entry
  else delete next[yydm]
  return next
}

/** The JSON text the server keeps: keys in their order, departments as code and name only. */
export function recordText(record: PermissionRecord): string {
  const hosList: PermissionRecord['hosList'] = {}
  for (const [yydm, e] of Object.entries(record.hosList)) {
    const entry = entryOf(e?.inDepts, e?.outDepts)
    if (entry) hosList[yydm] = entry
  }
  return JSON.stringify({ permission: record.permission, hosList })
}

/** The first check of the grant that fails, as the warning to show; null when it may be sent. */
export function grantProblem(record: PermissionRecord): string | null {
  const mask = record.permission
  const entries = Object.values(record.hosList)
  const inpatient = isAllowPermission(mask, INPATIENT)
  const outpatient = isAllowPermission(mask, OUTPATIENT)
  if (mask === 0) return '请给该用户至少设置一个菜单权限'
  if ((inpatient || outpatient) && entries.length === 0) return '请给该用户至少设置一个医院权限'
  if (inpatient && entries.some((e) => !e?.inDepts?.length)) return '请给分配的医院至少分配一个[住院]科室'
  if (outpatient && entries.some((e) => !e?.outDepts?.length)) return '请给分配的医院至少分配一个[门诊]科室'
  return null
}
