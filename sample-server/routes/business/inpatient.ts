/*
 * Serves the inpatients of the sample hospitals: ward lists, details, vital signs, temperatures
 * and EMR documents. inpatients() joins fixture rows, one long stay and a generated ward once and
 * keeps the result for the whole process. For a list, selectInpatients filters and sorts, then the
 * handler cuts the page and picks the fields to send. The other data hangs on JZHM through
 * recordsOf, which knows no hospital, so the handlers first confirm with findInpatient that the
 * patient belongs to the one asked for. The preview stands apart: it checks the session itself and
 * answers HTML, errors included.
 */
import { api, fail, ok, str, type Fields, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import { hospitalByCode } from '../../hospitals'
import { sessionOf } from '../../state'
import { findOutpatientDocument } from './outpatient'

// Business server: inpatient lists, briefings, vital signs, EMR documents and their preview.

export interface InpatientRecord {
  yydm: string
  /** the department whose list shows the patient (the row's own KSDM may differ, e.g. newborns) */
  ward: number
  /**
   * Requests send this as zyh or jzhm; it is also the key of the inpatientRecords fixture.
   */
  JZHM: string
  BRBH: string
  /**
   * Missing and blank both mean that the patient has no bed.
   */
  CWHM?: string
  BRXM: string
  BRXB: string
  KSDM: number | string
  /**
   * 0 counts as a current patient, any other value as discharged.
   */
  CYBZ: number
  /**
   * Compared with the caller's staff code for the "my" list. Generated rows have none and so do
   * not appear there.
   */
  YSDM?: string
  [key: string]: unknown
}

export interface EmrDocument {
  BLBH: string
  BLMC: string
  KSMC?: string
  YGXM?: string
  CJSJ: string
  /**
   * One entry per paragraph of the preview.
   */
  content: string[]
}

interface InpatientRecords {
  /**
   * Keyed by collection time, the value that smtz/detail receives as cjsj.
   */
  vitalSigns: Record<string, { time: string; tz: { xmmc: string; tznr: string }[] }[]>
  temperatures: { cjsj: string; tznr: unknown }[]
  emr: { lbmc: string; LBBH: string; documents: EmrDocument[] }[]
}

/** Rows a page of the list holds at most. */
export const PAGE_SIZE = 30
/** Hospitals whose server still answers the list with the bare row list. */
export const OLD_FORM_HOSPITALS = new Set(['H002'])

/**
 * Only fields named here leave the server in a list; yydm and ward serve selection alone.
 */
const LIST_FIELDS = ['CWHM', 'BRXM', 'BRXB', 'RYNL', 'KSDM', 'RYRQ', 'HLJB', 'RYQK', 'CYBZ', 'CYRQ', 'JZHM', 'BRBH']
const DETAIL_FIELDS = [
  'BRXM', 'BRXB', 'BRBH', 'RYNL', 'CSRQ', 'CWHM', 'KSDM_MC', 'BRXZ_MC', 'YSDM_MC', 'HLJB', 'BQDM_MC',
  'BRQK_MC', 'RYRQ', 'CYBZ', 'CYRQ', 'ZDMC', 'money', 'idCardNo',
]

function pick(row: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // Testing with "in" keeps a field whose value is null, such as CYRQ, and leaves out one the row
  // does not have.
  for (const f of fields) if (f in row) out[f] = row[f]
  return out
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐'
const GIVEN = ['建国', '秀英', '志强', '桂兰', '海燕', '文博', '雨桐', '国平', '春梅', '立新', '晓东', '玉珍', '子涵']

/** A ward full enough to page through: 69 bedded rows and one without a bed number. */
function generatedWard(yydm: string, ward: number, wardName: string): InpatientRecord[] {
  const rows: InpatientRecord[] = []
  for (let i = 0; i < 70; i++) {
    // Runs from 10 to 28, so each date exists in February and needs no special case.
    const day = 10 + (i % 19)
    const male = i % 2 === 0
    // All values follow from i, so the ward is the same after every start. For i = 0 in ward 102
    // the row has number ZY26G102001, bed 31, age 30 and a balance of -200.
    rows.push({
      yydm,
      ward,
      JZHM: `ZY26G${ward}${String(i + 1).padStart(3, '0')}`,
      BRBH: `00${ward}${String(i + 1).padStart(3, '0')}`,
      CWHM: i === 69 ? '' : String(31 + i),
      BRXM: SURNAMES[i % SURNAMES.length]! + GIVEN[i % GIVEN.length]!,
      BRXB: male ? '男' : '女',
      RYNL: `${30 + ((i * 7) % 50)}岁`,
      KSDM: ward,
      RYRQ: `2026-02-${String(day).padStart(2, '0')} 09:00:00`,
      HLJB: i % 4,
      RYQK: i % 5 === 0 ? 1 : 2,
      CYBZ: 0,
      CYRQ: null,
      KSDM_MC: wardName,
      BRXZ_MC: i % 3 === 0 ? '职工医保' : '城乡居民医保',
      YSDM_MC: '钱述白',
      BQDM_MC: '外科病区',
      BRQK_MC: '一般',
      ZDMC: ['急性阑尾炎', '胆囊结石', '腹股沟疝', '肠梗阻'][i % 4],
      money: ((i * 137) % 3000) - 200,
      CSRQ: `19${60 + ((i * 3) % 40)}-0${1 + (i % 9)}-1${i % 9} 00:00:00`,
    })
  }
  return rows
}

/** A long stay: a reading every four hours for a year, 2,000 in all, the last this morning. */
export const LONG_STAY_READINGS = 2000
/**
 * recordsOf recognizes this JZHM and answers computed records instead of fixture ones.
 */
const LONG_STAY: InpatientRecord = {
  yydm: 'H001', ward: 103, JZHM: 'ZY2504020006', BRBH: '0010415', CWHM: '10', BRXM: '顾念安', BRXB: '男', RYNL: '9岁',
  KSDM: 103, RYRQ: '2025-04-02 21:30:00', HLJB: 1, RYQK: 1, CYBZ: 0, CYRQ: null, idCardNo: '339021201609120418',
  CSRQ: '2016-09-12 00:00:00', KSDM_MC: '儿科', BRXZ_MC: '城乡居民医保', YSDM: '1003', YSDM_MC: '陆清和',
  BQDM_MC: '儿科病区', BRQK_MC: '一般', ZDMC: '急性淋巴细胞白血病', money: 5230,
}

const two = (n: number) => String(n).padStart(2, '0')

/** The long stay's readings in time order: mostly normal, a fever now and then, some sent as text. */
export function longStayReadings(): { cjsj: string; tznr: number | string }[] {
  // the clock fields of Asia/Shanghai, kept in a UTC date so the host's zone plays no part
  const last = Date.UTC(2026, 2, 2, 6, 0)
  const out: { cjsj: string; tznr: number | string }[] = []
  for (let i = 0; i < LONG_STAY_READINGS; i++) {
    // Counts back from the last reading: index 1999 is 2026-03-02 06:00 and index 0 is 2025-04-03
    // 02:00, a few hours after the admission time in LONG_STAY.
    const t = new Date(last - (LONG_STAY_READINGS - 1 - i) * 4 * 3600_000)
    // The last seven of every 97 readings are feverish, adding 1.4 up to 2.0 degrees.
    const fever = i % 97 >= 90 ? 1.4 + ((i % 97) - 90) * 0.1 : 0
    // The base moves between 36.3 and 37.1. Rounding to one decimal removes floating-point
    // remainders; index 1 gives 36.3 + 0.7 = 37.
    const value = Math.round((36.3 + ((i * 7) % 9) / 10 + fever) * 10) / 10
    out.push({
      cjsj: `${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`,
      tznr: i % 3 === 0 ? value.toFixed(1) : value,
    })
  }
  return out
}

/**
 * Filled on first use, so the 2,000 readings are computed once.
 */
let longStayRecords: InpatientRecords | null = null

function longStay(): InpatientRecords {
  longStayRecords ??= {
    vitalSigns: {
      '2026-03-02 06:00:00': [{ time: '2026-03-02 06:00:00', tz: [{ xmmc: '体温', tznr: '36.6℃' }, { xmmc: '脉搏', tznr: '92次/分' }] }],
    },
    temperatures: longStayReadings(),
    emr: [],
  }
  return longStayRecords
}

let everyone: InpatientRecord[] | null = null

/** Every sample inpatient, fixture rows first. */
export function inpatients(): InpatientRecord[] {
  // Callers share these row objects, so they must not change them. The order counts as well: rows
  // that tie on the bed number keep it.
  everyone ??= [
    ...loadFixture<{ patients: InpatientRecord[] }>('inpatients').patients,
    LONG_STAY,
    ...generatedWard('H001', 102, '普外科'),
  ]
  return everyone
}

/**
 * The hospital is part of the lookup, so undefined also means that the patient exists only in
 * another one.
 */
export function findInpatient(yydm: string, jzhm: string): InpatientRecord | undefined {
  return inpatients().find((p) => p.yydm === yydm && p.JZHM === jzhm)
}

function recordsOf(jzhm: string): InpatientRecords {
  if (jzhm === LONG_STAY.JZHM) return longStay()
  const all = loadFixture<Record<string, InpatientRecords>>('inpatientRecords')
  // A patient without records gets empty collections, so the routes answer empty lists and not a
  // failure.
  return all[jzhm] ?? { vitalSigns: {}, temperatures: [], emr: [] }
}

/**
 * Documents carry no patient reference, so the search goes through the hospital's patients and
 * returns the owner along with the first match.
 */
export function findInpatientDocument(yydm: string, blbh: string): { doc: EmrDocument; patient: InpatientRecord } | undefined {
  for (const patient of inpatients()) {
    if (patient.yydm !== yydm) continue
    for (const cat of recordsOf(patient.JZHM).emr) {
      const doc = cat.documents.find((d) => d.BLBH === blbh)
      if (doc) return { doc, patient }
    }
  }
  return undefined
}

// Bed numbers in ward order; rows without one come last.
function byBed(a: InpatientRecord, b: InpatientRecord): number {
  const x = a.CWHM ?? ''
  const y = b.CWHM ?? ''
  // A blank bed against '07' gives 1 and moves back; two blanks give 0 and keep their order.
  if (!x || !y) return x ? -1 : y ? 1 : 0
  // Numeric comparison puts bed 9 before bed 10, which plain text order would reverse.
  return x.localeCompare(y, 'zh-CN', { numeric: true })
}

function matches(row: InpatientRecord, words: string): boolean {
  // Looks for part of a name, bed, stay or patient number. Blank words match any row that has one
  // of these as non-empty text.
  return [row.BRXM, row.CWHM, row.JZHM, row.BRBH].some((v) => typeof v === 'string' && v !== '' && v.includes(words))
}

/** The rows a list request selects, before paging. */
export function selectInpatients(f: Fields, userCode: string | undefined): InpatientRecord[] {
  const yydm = str(f, 'yydm')
  // Several wards may be given, as in '101,102'. A blank ksdm leaves no codes, so a ward selection
  // is then empty.
  const codes = str(f, 'ksdm').split(',').filter(Boolean)
  const type = str(f, 'type')
  const words = str(f, 'words').trim()
  const all = inpatients().filter((p) => p.yydm === yydm)
  const inWard = (p: InpatientRecord) => codes.includes(String(p.ward))
  const byCode = (p: InpatientRecord) => {
    if (codes[0] === 'cy') return p.CYBZ !== 0
    // The test of userCode matters: without it a caller lacking a staff code would match the rows
    // that have no YSDM.
    if (codes[0] === 'my') return !!userCode && p.YSDM === userCode
    return inWard(p)
  }
  let rows: InpatientRecord[]
  // Only a search combines the list named by ksdm with the words. Types 6 and 1 ignore ksdm, and
  // every other type selects by ward.
  if (type === '10') rows = all.filter((p) => byCode(p) && matches(p, words))
  else if (type === '6') rows = all.filter((p) => p.CYBZ !== 0)
  else if (type === '1') rows = all.filter((p) => !!userCode && p.YSDM === userCode)
  else rows = all.filter(inWard)
  // rows is a new array from filter, so sorting in place does not reorder the cached list.
  return rows.sort(byBed)
}

function escapeHtml(text: string): string {
  // A single pass over the text, so the ampersand of an inserted entity is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Escapes the title but inserts the body as it stands, so callers must escape the texts they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>body{font:15px/1.7 sans-serif;margin:0;padding:16px;color:#333}` +
    `h1{font-size:18px;text-align:center;margin:0 0 12px}.meta{color:#888;font-size:13px;border-bottom:1px solid #eee;padding-bottom:8px;margin-bottom:12px}</style>` +
    `</head><body>${body}</body></html>`
}

const plugin: SamplePlugin = async (app, { state, community }) => {
  api(app, 'miniapp/patient/loadPats', (f, request) => {
    const yydm = str(f, 'yydm')
    if (!hospitalByCode(yydm)) return fail('未找到医院')
    const rows = selectInpatients(f, request.sessionUser?.YHDM)
    // Blank, non-numeric and negative values become 0. With 70 rows, 30 answers the second page
    // and 60 the last ten.
    const maxFid = Math.max(0, Number(str(f, 'maxFid')) || 0)
    const shown = rows.slice(maxFid, maxFid + PAGE_SIZE).map((r) => pick(r, LIST_FIELDS))
    // The old form has no paging: the first request gets every row, later ones an empty list that
    // ends the scrolling.
    if (OLD_FORM_HOSPITALS.has(yydm)) return ok(maxFid === 0 ? rows.map((r) => pick(r, LIST_FIELDS)) : [])
    // Independent of ward and search, unlike sum, which is the full selection before paging.
    const hospitalSum = inpatients().filter((p) => p.yydm === yydm && p.CYBZ === 0).length
    return ok({ dataList: shown, sum: rows.length, hospitalSum })
  })

  api(app, 'miniapp/patient/loadPatDetailInfo', (f) => {
    const patient = findInpatient(str(f, 'yydm'), str(f, 'zyh'))
    return patient ? ok(pick(patient, DETAIL_FIELDS)) : fail('未找到该患者')
  })

  api(app, 'miniapp/smtz/list', (f) => {
    if (!findInpatient(str(f, 'yydm'), str(f, 'zyh'))) return fail('未找到该患者')
    const signs = recordsOf(str(f, 'zyh')).vitalSigns
    return ok(Object.entries(signs).map(([cjsj, records]) => ({ cjsj, count: records.length })))
  })

  api(app, 'miniapp/smtz/detail', (f) => {
    if (!findInpatient(str(f, 'yydm'), str(f, 'zyh'))) return fail('未找到该患者')
    // A time without a collection answers an empty list.
    return ok(recordsOf(str(f, 'zyh')).vitalSigns[str(f, 'cjsj')] ?? [])
  })

  api(app, 'miniapp/smtz/temperature', (f) => {
    if (!findInpatient(str(f, 'yydm'), str(f, 'zyh'))) return fail('未找到该患者')
    return ok(recordsOf(str(f, 'zyh')).temperatures)
  })

  api(app, 'miniapp/emrbl/BLRecord', (f) => {
    if (!findInpatient(str(f, 'yydm'), str(f, 'jzhm'))) return fail('未找到该患者')
    return ok(recordsOf(str(f, 'jzhm')).emr.map((c) => ({ lbmc: c.lbmc, LBBH: c.LBBH, count: c.documents.length })))
  })

  api(app, 'miniapp/emrbl/BLRecordList', (f) => {
    if (!findInpatient(str(f, 'yydm'), str(f, 'jzhm'))) return fail('未找到该患者')
    const cat = recordsOf(str(f, 'jzhm')).emr.find((c) => c.LBBH === str(f, 'bllb'))
    // Strips the document text, which only the preview sends.
    return ok((cat?.documents ?? []).map(({ content: _content, ...row }) => row))
  })

  // The web view sends no header: the token comes in the query, and the page is the
  // server's own rendering of the document, every text escaped.
  app.get<{ Params: { yydm: string; blbh: string }; Querystring: Record<string, string> }>(
    '/miniapp/emrbl/preview/:yydm/:blbh',
    async (request, reply) => {
      const { yydm, blbh } = request.params
      const query = request.query ?? {}
      // Set before the checks so that the error pages carry them too. The address contains the
      // token, and no-referrer keeps it out of requests the page leads to.
      reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').type('text/html; charset=utf-8')
      // Comes first, so a caller without a session learns nothing about hospitals or document
      // numbers.
      if (!sessionOf(state, query.sToken, community)) return reply.code(401).send(page('登录已失效', '<p>登录已失效，请重新登录</p>'))
      // A missing yydm in the query is refused as well as a different one.
      if (query.yydm !== yydm) return reply.code(400).send(page('无法打开', '<p>医院不一致</p>'))
      const hospital = hospitalByCode(yydm)
      // Inpatient documents win if a number occurs in both stores.
      const found = findInpatientDocument(yydm, blbh) ?? findOutpatientDocument(yydm, blbh)
      if (!hospital || !found) return reply.code(404).send(page('未找到', '<p>未找到该病历文书</p>'))
      const { doc, patient } = found
      // Dropping empty parts before the join avoids stray separators when KSMC or YGXM is missing.
      const meta = [hospital.yymc, patient.BRXM, doc.KSMC, doc.YGXM, doc.CJSJ].filter(Boolean).map((v) => escapeHtml(String(v)))
      const body =
        `<h1>${escapeHtml(doc.BLMC.replace(/\n/g, ' '))}</h1><div class="meta">${meta.join(' · ')}</div>` +
        doc.content.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
      // The title goes in raw because page() escapes it; escaping it here too would show entities
      // in the title.
      return reply.send(page(doc.BLMC, body))
    },
  )
}

export default plugin
