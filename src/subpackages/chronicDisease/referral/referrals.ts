// Two-way referrals: the list's filters as request fields, and how a row marks its direction.

export interface ReferralRecord {
  PAT_NAME?: string
  PAT_SEX?: string
  PAT_AGE?: string
  PAT_CARD?: string
  PAT_TEL?: string
  PAT_ADD?: string
  PAT_HIS_CODE?: string
  APP_SZXZ?: string
  APP_HOSPITAL?: string
  APP_DEPT?: string
  APP_DOCTOR?: string
  APP_TIME?: string
  JS_HOSPITAL?: string
  JS_DOCTOR?: string
  DISEASE_CBZD?: string
  DISEASE_YLCS?: string
  DISEASE_HZXQ?: string
  ZCYS_DH?: string
  [key: string]: unknown
}

export const PAGE_SIZE = 20
export const typeList = ['转诊类型', '上转', '下转'] as const
export const diseaseList = ['病种筛查', '高血压', '糖尿病', '脑卒中', '慢阻肺', '冠心病'] as const

export interface ReferralFilter {
  selectType: number
  selectDisease: number
  searchValue: string
}

/** The request of one page: the first entry of each picker and an empty search filter nothing. */
export function referralFields(f: ReferralFilter, pageNo: number): Record<string, unknown> {
  const fields: Record<string, unknown> = { pageNo, pageSize: PAGE_SIZE }
  if (f.selectType !== 0 && typeList[f.selectType]) fields.type = typeList[f.selectType]
  if (f.selectDisease !== 0 && diseaseList[f.selectDisease]) fields.disease = diseaseList[f.selectDisease]
  if (f.searchValue) fields.idCardNo = f.searchValue
  return fields
}

/** "up" (red) for 上转, "down" (green) for 下转, nothing for another direction. */
export function direction(r: ReferralRecord): 'up' | 'down' | '' {
  return r.APP_SZXZ === '上转' ? 'up' : r.APP_SZXZ === '下转' ? 'down' : ''
}
