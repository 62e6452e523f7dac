// High-risk screening: risk factors check and uncheck their linked diseases; three or more
// factors make a high-risk entry.

export const DISEASES = ['高血压', '糖尿病', '冠心病', '慢阻肺', '脑卒中'] as const

export interface RiskFactor {
  title: string
  value: number
  /** linked diseases as indexes into DISEASES, "-1" for none */
  disease: string
  check: boolean
}

export const FAMILY_HISTORY = 6

export const RISK_FACTORS: readonly Omit<RiskFactor, 'check'>[] = [
  { title: '年龄≥50岁', value: 1, disease: '-1' },
  { title: '超重且中心型肥胖前期：体重指数（BMI）≥24kg/m2且男性腰围≥85cm，女性腰围≥80cm', value: 2, disease: '0,2,4' },
  { title: '吸烟者', value: 3, disease: '3' },
  { title: '血压水平为130-139/85-89mmHg', value: 5, disease: '0' },
  { title: '空腹血糖水平为6.1≤FBG＜7.0mmol/L', value: 6, disease: '1' },
  { title: '血清总胆固醇水平为TC≥5.2mmol/L', value: 7, disease: '2,4' },
  { title: '家族史：父母任一方患有高血压、糖尿病、冠心病、脑卒中及慢阻肺任一种疾病', value: 4, disease: '-1' },
]

export interface Screening {
  factors: boolean[]
  diseases: boolean[]
}

export const emptyScreening = (): Screening => ({ factors: RISK_FACTORS.map(() => false), diseases: DISEASES.map(() => false) })

/** A factor tapped: it flips, and its linked diseases take its new check. */
export function tapFactor(s: Screening, index: number): Screening {
  const factors = s.factors.map((c, i) => (i === index ? !c : c))
  const diseases = [...s.diseases]
  const linked = RISK_FACTORS[index]!.disease
  if (linked !== '-1') for (const d of linked.split(',')) diseases[Number(d)] = factors[index]!
  return { factors, diseases }
}

/** The modal that refuses "确定", or undefined. */
export function screeningRefusal(s: Screening): string | undefined {
  const n = s.factors.filter(Boolean).length
  if (n === 0) return '请选择危险因素！'
  if (n < 3) return '请选择三种或三种以上的五病危险因素！'
  return undefined
}

const other = (list: unknown[]) => encodeURIComponent(JSON.stringify({ other: list }))

/** The entry form in list mode for the checked diseases and factors. */
export function entryUrl(s: Screening): string {
  const diseases = DISEASES.filter((_, i) => s.diseases[i])
  const standard = RISK_FACTORS.filter((_, i) => s.factors[i]).map((f) => f.value)
  return (
    '/subpackages/chronicDisease/input/inputPeople?inputType=2' +
    `&diseaseList=${other(diseases)}&tempType=${other([2])}&standard=${other(standard)}&factor=${other([])}`
  )
}
