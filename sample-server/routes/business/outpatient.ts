import { api, fail, ok, str, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import { hospitalByCode } from '../../hospitals'
import type { EmrDocument } from './inpatient'

// Business server: outpatient lists, visits, briefings and EMR documents.

export interface OutpatientVisit {
  JZXH: string
  KSDM: string
  KSSJ: string
  info: Record<string, unknown>
  documents: (Omit<EmrDocument, 'KSMC' | 'YGXM'> & { JZXH: string })[]
}

export interface OutpatientRecord {
  yydm: string
  KSDM: number
  /** 0 new, 1 on hold, 2 finished */
  type: number
  MZHM: string
  BRXM: string
  BRXB: string
  BRID: string
  SFZH: string
  master: Record<string, unknown>
  visits: OutpatientVisit[]
}

/** Rows a page of the list holds at most. */
const PAGE_SIZE = 30
/** Hospitals whose server still answers the list with the bare row list. */
const OLD_FORM_HOSPITALS = new Set(['H002'])

const LIST_FIELDS = ['MZHM', 'BRXM', 'BRXB', 'BRID', 'SFZH'] as const

const NAMES = ['郑一鸣', '冯素心', '韩立夏', '曹念慈', '许之远', '邓若水', '彭知行', '蒋月白', '田野', '范舒窈', '石磊', '薛晚晴', '潘子墨', '董清扬', '袁小满', '苗惜时']

/** A clinic full enough to page through. */
function generatedClinic(yydm: string, KSDM: number): OutpatientRecord[] {
  return Array.from({ length: 40 }, (_, i) => ({
    yydm,
    KSDM,
    type: 0,
    MZHM: `MZ2603${KSDM}${String(i + 1).padStart(3, '0')}`,
    BRXM: NAMES[i % NAMES.length]!,
    BRXB: i % 2 ? '女' : '男',
    BRID: `P${KSDM}${String(i + 1).padStart(4, '0')}`,
    SFZH: '',
    master: { BRXZ: '城乡居民医保', MBDM: 0 },
    visits: [],
  }))
}

let everyone: OutpatientRecord[] | null = null

/** Every sample outpatient, fixture rows first. */
export function outpatients(): OutpatientRecord[] {
  everyone ??= [...loadFixture<{ patients: OutpatientRecord[] }>('outpatients').patients, ...generatedClinic('H001', 202)]
  return everyone
}

export function findOutpatientVisit(yydm: string, jzxh: string): { visit: OutpatientVisit; patient: OutpatientRecord } | undefined {
  for (const patient of outpatients()) {
    if (patient.yydm !== yydm) continue
    const visit = patient.visits.find((v) => v.JZXH === jzxh)
    if (visit) return { visit, patient }
  }
  return undefined
}

export function findOutpatientDocument(yydm: string, blbh: string): { doc: EmrDocument; patient: OutpatientRecord } | undefined {
  for (const patient of outpatients()) {
    if (patient.yydm !== yydm) continue
    for (const visit of patient.visits) {
      const doc = visit.documents.find((d) => d.BLBH === blbh)
      if (doc) return { doc: { ...doc, KSMC: visit.KSDM }, patient }
    }
  }
  return undefined
}

function listRow(p: OutpatientRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of LIST_FIELDS) out[f] = p[f]
  return out
}

function patientOf(yydm: string, brid: string): OutpatientRecord | undefined {
  return outpatients().find((p) => p.yydm === yydm && p.BRID === brid)
}

const plugin: SamplePlugin = async (app) => {
  api(app, 'miniapp/outClinic/getPatientListOfChoice', (f) => {
    const yydm = str(f, 'yydm')
    if (!hospitalByCode(yydm)) return fail('未找到医院')
    const ksdm = str(f, 'KSDM')
    const type = str(f, 'type')
    const words = str(f, 'MZHM').trim()
    // rows without an outpatient number last, as the ward list keeps its bedless rows: the app
    // leaves them off its first page and asks the next one from the count it holds
    const rows = outpatients()
      .filter((p) => p.yydm === yydm && String(p.KSDM) === ksdm && String(p.type) === type && (!words || p.MZHM.includes(words) || p.BRXM.includes(words)))
      .sort((a, b) => Number(!a.MZHM) - Number(!b.MZHM))
    const maxFid = Math.max(0, Number(str(f, 'maxFid')) || 0)
    if (OLD_FORM_HOSPITALS.has(yydm)) return ok(maxFid === 0 ? rows.map(listRow) : [])
    return ok({ dataList: rows.slice(maxFid, maxFid + PAGE_SIZE).map(listRow), ksSum: rows.length })
  })

  // The master record of the chosen outpatient, as a one-element list.
  api(app, 'miniapp/outClinic/getChoseParentInformation', (f) => {
    const p = patientOf(str(f, 'yydm'), str(f, 'BRID'))
    return ok(p ? [{ ...listRow(p), ...p.master }] : [])
  })

  api(app, 'miniapp/outClinic/getMedicalRecord', (f) => {
    const p = patientOf(str(f, 'yydm'), str(f, 'BRBH'))
    const visits = (p?.visits ?? []).map(({ JZXH, KSDM, KSSJ }) => ({ JZXH, KSDM, KSSJ }))
    return ok(visits.sort((a, b) => b.KSSJ.localeCompare(a.KSSJ)))
  })

  api(app, 'miniapp/outClinic/getMedicalInformation', (f) => {
    const found = findOutpatientVisit(str(f, 'yydm'), str(f, 'JZXH'))
    return ok(found ? [{ JZXH: found.visit.JZXH, ...found.visit.info }] : [])
  })

  api(app, 'miniapp/outClinic/getMedicalInstrument', (f) => {
    const found = findOutpatientVisit(str(f, 'yydm'), str(f, 'JZXH'))
    if (!found) return fail('未找到该就诊记录')
    return ok(found.visit.documents.map(({ content: _content, ...row }) => row))
  })
}

export default plugin
