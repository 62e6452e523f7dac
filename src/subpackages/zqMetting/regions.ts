// Region and unit data of the registration: the client's province and prefecture with the
// county still to pick, each county's units, and the flat list for a county without its own.

export const FIRST_UNIT = '请选择单位'
export const OTHER_UNIT = '其他'

export const REGION_DEFAULT = { province: '浙江省', city: '丽水市', county: '' }
/** Where the region picker opens: the first county of the default prefecture. */
export const REGION_PICKER_START = '331102'

const AREA_UNITS: ReadonlyArray<[string, string[]]> = [
  ['莲都区', ['澄澜医共体总院', '澄澜县人民医院', '澄澜县中医院', '澄澜县妇幼保健院']],
  ['青田县', ['青禾镇卫生院', '石溪乡卫生院', '东岙社区卫生服务中心', '青禾县疾控中心']],
  ['缙云县', ['云岭镇卫生院', '双桥乡卫生院', '五里社区卫生服务中心', '云岭县第二医院']],
  ['遂昌县', ['苍山镇卫生院', '北界乡卫生院', '遂溪社区卫生服务中心']],
  ['松阳县', ['松川镇卫生院', '古市乡卫生院', '西屏社区卫生服务中心']],
  ['云和县', ['白龙镇卫生院', '崇头乡卫生院', '云溪社区卫生服务中心']],
  ['庆元县', ['竹口镇卫生院', '荷地乡卫生院', '松源社区卫生服务中心']],
  ['景宁畲族自治县', ['鹤溪镇卫生院', '东坑乡卫生院', '红星社区卫生服务中心']],
]

export const UNITS_BY_AREA: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  AREA_UNITS.map(([area, units]) => [area, [FIRST_UNIT, ...units, OTHER_UNIT]]),
)

export const ALL_UNITS: readonly string[] = [FIRST_UNIT, ...AREA_UNITS.flatMap(([, units]) => units), OTHER_UNIT]

export function unitsFor(county: string): readonly string[] {
  return Object.hasOwn(UNITS_BY_AREA, county) ? UNITS_BY_AREA[county]! : ALL_UNITS
}
