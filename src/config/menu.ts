/*
 * Keeps one master table of menu rows and derives each set's menu from it. A set passes the names
 * it offers, and the result still has every row in table order, with isShow telling them apart.
 */
import type { MenuEntry } from './conf'

export type MenuRow = Omit<MenuEntry, 'isShow'>

/**
 * Values are not unique: the first row and 处方审核 both have 1, so a value alone does not identify a
 * row.
 */
export const MENU_ROWS: readonly MenuRow[] = [
  { name: '住院医生站', image: 'resources/moveDoctor.png', tapEvent: 'goIndex', value: 1 },
  { name: '门诊医生站', image: 'resources/outpatient.png', tapEvent: 'goOutpatientServiceIndex', value: 2 },
  { name: '视频会议', image: 'resources/metting.png', tapEvent: 'goVideo', value: 4 },
  { name: '居民管理', image: 'resources/resident.png', tapEvent: 'goResident', value: 256 },
  { name: '在线接诊', image: 'resources/inquiry.png', tapEvent: 'goInquiry', value: 32 },
  { name: '病种管理', image: 'resources/chronicDisease.png', tapEvent: 'goChronic', value: 16 },
  { name: '运营统计', image: 'resources/operations_management.png', tapEvent: 'goStatistics', value: 128 },
  { name: '公共卫生', image: 'resources/public_health.png', tapEvent: 'goGongwei', value: 64 },
  { name: '处方审核', image: 'resources/permission.png', tapEvent: 'goRecipeList', value: 1 },
  { name: '权限管理', image: 'resources/permission.png', tapEvent: 'goPermission', value: 8 },
]

/** A set's menu table: the ten rows, shown when the set offers the feature. */
export function buildMenuList(shown: readonly string[] | 'all'): MenuEntry[] {
  // Each row is copied, so sets never share entries. A misspelt name raises no error; its row just
  // stays hidden.
  return MENU_ROWS.map((row) => ({ ...row, isShow: shown === 'all' || shown.includes(row.name) }))
}
