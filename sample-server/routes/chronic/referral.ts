import type { FastifyInstance } from 'fastify'
import { api, fail, ok, str } from '../../http'

// Chronic-disease server: two-way referrals between the county hospital and the township
// health centres, newest first, paged by number and size and filtered by direction, disease
// (named in the illness summary) and the patient's ID number.

export interface Referral {
  PAT_NAME: string
  PAT_SEX: string
  PAT_AGE: string
  PAT_CARD: string
  PAT_TEL: string
  PAT_ADD: string
  PAT_HIS_CODE: string
  APP_SZXZ: '上转' | '下转'
  APP_HOSPITAL: string
  APP_DEPT: string
  APP_DOCTOR: string
  APP_TIME: string
  JS_HOSPITAL: string
  JS_DOCTOR: string
  DISEASE_CBZD: string
  DISEASE_YLCS: string
  DISEASE_HZXQ: string
  ZCYS_DH: string
}

export const REFERRAL_COUNT = 45
const DISEASES = ['高血压', '糖尿病', '冠心病', '慢阻肺', '脑卒中']
const NAMES = ['王秀英', '李国华', '张桂兰', '刘德明', '陈玉珍', '杨建军', '赵春梅', '黄志强', '周凤英']
const COUNTY = { hospital: '澄澜县人民医院', doctors: ['周明远', '吴静怡'] }
const TOWNSHIPS = [
  { hospital: '城关镇卫生院', doctors: ['何守田'], place: '城关镇东村' },
  { hospital: '青石镇卫生院', doctors: ['沈立平'], place: '青石镇溪口村' },
  { hospital: '南塘乡卫生院', doctors: ['唐晓燕'], place: '南塘乡南塘村' },
]
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An ID number whose 17th digit tells the sex as the number's rule does (odd: male). */
function idCardNo(birth: string, seq: number, male: boolean): string {
  const body = '339021' + birth + String(100 + ((seq * 2 + (male ? 1 : 0)) % 900))
  let s = 0
  for (let i = 0; i < 17; i++) s += Number(body[i]) * WEIGHTS[i]!
  return body + '10X98765432'[s % 11]
}

/** Two in five go down to a township, the rest up to the county hospital; one a day, newest first. */
export function referrals(): Referral[] {
  return Array.from({ length: REFERRAL_COUNT }, (_, i) => {
    const down = i % 5 === 1 || i % 5 === 3
    const disease = DISEASES[(i + Math.floor(i / 5)) % DISEASES.length]!
    const town = TOWNSHIPS[i % TOWNSHIPS.length]!
    const from = down ? { hospital: COUNTY.hospital, doctor: COUNTY.doctors[i % 2]!, dept: '心血管内科' } : { hospital: town.hospital, doctor: town.doctors[0]!, dept: '全科' }
    const to = down ? { hospital: town.hospital, doctor: town.doctors[0]! } : { hospital: COUNTY.hospital, doctor: COUNTY.doctors[(i + 1) % 2]! }
    const year = 1945 + ((i * 7) % 40)
    const day = new Date(Date.UTC(2026, 1, 28) - i * 86400000).toISOString().slice(0, 10)
    // the names alternate women's and men's; the sex and the ID number follow the name
    const male = (i % NAMES.length) % 2 === 1
    return {
      PAT_NAME: NAMES[i % NAMES.length]!,
      PAT_SEX: male ? '男' : '女',
      PAT_AGE: String(2026 - year),
      PAT_CARD: idCardNo(`${year}${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}`, i, male),
      PAT_TEL: `1395706${String(1000 + i * 13).slice(-4)}`,
      // one address holds the characters a query string treats specially
      PAT_ADD: i === 2 ? `${town.place}5号3#楼A&B座` : `${town.place}${i + 10}号`,
      PAT_HIS_CODE: 'MZ' + String(260100 + i),
      APP_SZXZ: down ? '下转' : '上转',
      APP_HOSPITAL: from.hospital,
      APP_DEPT: from.dept,
      APP_DOCTOR: from.doctor,
      APP_TIME: `${day} ${String(8 + (i % 9)).padStart(2, '0')}:30:00`,
      JS_HOSPITAL: to.hospital,
      JS_DOCTOR: to.doctor,
      DISEASE_CBZD: down ? `${disease}病情稳定，用药方案已调整，转回基层随访` : `${disease}控制不佳（达标率<50%），需进一步检查及治疗`,
      DISEASE_YLCS: down ? '康复及随访管理' : '明确诊断，调整治疗方案',
      DISEASE_HZXQ: i % 3 ? '门诊转诊' : '住院转诊',
      ZCYS_DH: `0571-6${String(5550000 + i * 7)}`,
    }
  })
}

export function registerReferral(app: FastifyInstance): void {
  const all = referrals()

  api(app, 'basedata/referral/queryReferralInfo', (f) => {
    const pageNo = Number(str(f, 'pageNo'))
    const pageSize = Number(str(f, 'pageSize'))
    if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(pageSize) || pageSize < 1) return fail('分页参数错误')
    const type = str(f, 'type')
    const disease = str(f, 'disease')
    const idCard = str(f, 'idCardNo').toUpperCase()
    const chosen = all.filter(
      (r) => (!type || r.APP_SZXZ === type) && (!disease || r.DISEASE_CBZD.includes(disease)) && (!idCard || r.PAT_CARD.includes(idCard)),
    )
    return ok(chosen.slice((pageNo - 1) * pageSize, pageNo * pageSize))
  })
}
