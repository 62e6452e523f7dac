// The tiles of the three chronic-disease menus: text, picture under ImgSvr, route with its query.

export interface Tile {
  text: string
  image: string
  url: string
}

export const TITLE_ONE = '互联网医疗管理平台'

export const RESIDENT_TILES: readonly Tile[] = [
  { text: '新增录入', image: 'resources/resident/input.png', url: '/subpackages/chronicDisease/input/inputPeople?type=3&inputType=1' },
  { text: '健康档案', image: 'resources/resident/archives.png', url: '/subpackages/chronicDisease/people/peopleList?&source=1' },
  { text: '健康宣教', image: 'resources/resident/education.png', url: '/subpackages/chronicDisease/file/menu?type=groupPost&diseaseType=resident' },
]

export const DISEASE_TILES: readonly Tile[] = [
  { text: '特殊慢性病', image: 'resources/chronic_disease/specialDisease.png', url: '/subpackages/chronicDisease/menu/specialDisease' },
  { text: '区域权限', image: 'resources/chronic_disease/authority.png', url: '/subpackages/chronicDisease/authority/authorityManagement' },
]

/** The two items both folding groups draw. */
export const GROUP_ITEMS = [
  { text: '高危人群', image: 'resources/chronic_disease/highRiskPeople.png' },
  { text: '患  者', image: 'resources/chronic_disease/patient.png' },
] as const

export const GROUPS = [
  { text: '初筛录入', image: 'resources/chronic_disease/patient_input.png' },
  { text: '分类管理', image: 'resources/chronic_disease/classified_management.png' },
] as const

export const SPECIAL_TILES: readonly Tile[] = [
  { text: '健康宣教', image: 'resources/chronic_disease/file_list.png', url: '/subpackages/chronicDisease/file/menu?type=groupPost&diseaseType=disease' },
  { text: '双向转诊', image: 'resources/chronic_disease/file_list.png', url: '/subpackages/chronicDisease/referral/referralList' },
]

/** What an item opens, by its group's text and its own. */
export function groupItemUrl(group: string, item: string): string {
  const highRisk = item === '高危人群'
  if (group === '初筛录入') return highRisk ? '/subpackages/chronicDisease/input/inputHighRisk' : '/subpackages/chronicDisease/input/chooseDisease'
  return '/subpackages/chronicDisease/people/peopleList?type=' + (highRisk ? '2,4' : '1') + '&source=2'
}

/** A blank of a tile's text shows one em wide. */
export function shownText(text: string): string {
  return text.replace(/ /g, '\u2003')
}
