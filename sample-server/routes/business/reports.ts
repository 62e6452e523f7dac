/*
 * Builds report lists from fixture templates: a list route picks the patient's templates, inRange
 * pairs them with days in the asked range, and each becomes a row whose identifier holds its day
 * and template key. The lab item and document routes take that identifier apart to find the
 * template again, so reports themselves are not stored. The one shared record is labPatients,
 * which the lab list fills and the item route reads. Sex and age come from the ID card through
 * factsOf, with the template's values as fallback. The remaining code writes a small PDF and the
 * viewer pages.
 */
import { api, fail, ok, str, type Fields, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import { sessionOf } from '../../state'
import { compact, dayNumber, dayText, escapeHtml, inRange, STAND_IN_CSP } from '../../reportDates'

// Business server: lab, health-check, film and ECG report lists, the lab items, the
// health-check document and stand-ins for the hospitals' imaging and film viewers.

interface Template {
  /**
   * Ends the report identifier. The item and document routes match exactly two digits there, so
   * lab and health-check keys must have that length.
   */
  key: string
  daysBeforeEnd: number
  [field: string]: unknown
}

interface KindFixture {
  templates: Template[]
  /** Patients whose reports differ from the common set, by the field the list is asked with. */
  byPatient: Record<string, string[]>
}

interface ReportsFixture {
  lab: KindFixture
  healthChecks: KindFixture
  dicom: KindFixture
  ecg: KindFixture
}

const DEFAULT_NAME = '患者'

interface LabPatient {
  patientName: string
  gender: unknown
  patientAge: unknown
}

/** The templates a patient has: a keyed patient lists the keys of theirs. */
function templatesOf(kind: KindFixture, patientKey: string): Template[] {
  // A patient with an empty key list gets no reports, while one without an entry, or a request
  // without a key, gets all templates.
  const keys = patientKey ? kind.byPatient[patientKey] : undefined
  return keys ? kind.templates.filter((t) => keys.includes(t.key)) : kind.templates
}

function range(fields: Fields) {
  return { start: str(fields, 'start'), end: str(fields, 'end') }
}

function idCard(fields: Fields): string | null {
  return str(fields, 'idCardNo') || null
}

export interface PatientFacts {
  /** "1" male, "2" female */
  gender: string
  /**
   * Counted in ageUnit, so 3 can mean years, months or days.
   */
  age: number
  ageUnit: '岁' | '月' | '天'
}

/** Sex and age on a given day, read from an 18-character ID card; null without one. */
export function factsOf(idCardNo: string, onDay: number): PatientFacts | null {
  // Captures year, month, day and the 17th digit; the 18th may be a digit or X. In
  // 339021195807140311 the groups are 1958, 07, 14 and 1.
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})\d{2}(\d)[\dX]$/i.exec(idCardNo)
  if (!m) return null
  const birth = dayNumber(`${m[1]}-${m[2]}-${m[3]}`)
  // A birth date that gives no day number, or one after the asked day, counts as no card at all.
  if (Number.isNaN(birth) || birth > onDay) return null
  const [by, bm, bd] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [ty, tm, td] = dayText(onDay).split('-').map(Number) as [number, number, number]
  // One year less while the birthday is still ahead: 1958-07-14 seen on 2026-03-02 gives 68 - 1 =
  // 67.
  const years = ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0)
  // Whole months, one less while the day of the month isn't reached: 2025-12-01 to 2026-03-02
  // gives 12 + 3 - 12 = 3.
  const months = (ty - by) * 12 + tm - bm - (td < bd ? 1 : 0)
  // An odd 17th digit means male, an even one female.
  const gender = Number(m[4]) % 2 === 1 ? '1' : '2'
  if (years >= 1) return { gender, age: years, ageUnit: '岁' }
  if (months >= 1) return { gender, age: months, ageUnit: '月' }
  // Under one month the age is the difference in days, 0 on the day of birth.
  return { gender, age: onDay - birth, ageUnit: '天' }
}

/** A short PDF page, enough for a document viewer to open. */
export function samplePdf(lines: string[]): Buffer {
  // Each line after the first moves 28 points down. Characters outside printable ASCII become "?",
  // and brackets and backslashes are escaped because they delimit PDF strings.
  const text = lines
    .map((l, i) => `${i ? '0 -28 Td ' : ''}(${l.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '\\$&')}) Tj`)
    .join(' ')
  const stream = `BT /F1 18 Tf 72 770 Td ${text} ET`
  // The position decides the object number: index 0 is object 1, and references such as "4 0 R"
  // rely on it. Reordering the entries breaks the document.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks the object's first byte; the first is 9,
    // the length of the header line.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  // The table counts one entry more than there are objects, because entry 0 is the reserved free
  // one.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Entries have a fixed width of 20 bytes, hence the padding and the space before the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // latin1 writes one byte per character, which keeps the offsets counted in characters correct as
  // byte positions.
  return Buffer.from(out, 'latin1')
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape the values
 * they put into it.
 */
function standInPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{margin:0;font:14px/1.6 sans-serif;background:#111;color:#eee}
h1{font-size:17px;margin:0;padding:12px 16px;background:#222}p{margin:8px 16px}.film{display:block;margin:12px auto;width:92%;max-width:420px}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

// A drawn stand-in for a film: a grey oval on black.
const FILM_SVG =
  '<svg class="film" viewBox="0 0 200 200" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="film">' +
  '<rect width="200" height="200" fill="#000"/><ellipse cx="100" cy="100" rx="70" ry="84" fill="#555"/>' +
  '<ellipse cx="100" cy="100" rx="52" ry="66" fill="#888"/><ellipse cx="78" cy="92" rx="14" ry="22" fill="#333"/>' +
  '<ellipse cx="122" cy="92" rx="14" ry="22" fill="#333"/></svg>'

/**
 * The fixture is read once at registration, while labPatients lives in state.data and is reused if
 * already present.
 */
const plugin: SamplePlugin = async (app, opts) => {
  const fixture = loadFixture<ReportsFixture>('reports')
  // the patients whose lab reports were listed, for the items' header fields
  const labPatients = ((opts.state.data['reports.labPatients'] as Map<string, LabPatient> | undefined) ??= new Map())

  api(app, 'miniapp/report/inspectionReportList', (fields) => {
    const dated = inRange(templatesOf(fixture.lab, str(fields, 'inpatientId')), range(fields).start, range(fields).end)
    // Only an unreadable range is refused; a range without reports is an empty array, which passes
    // this check and answers an empty list.
    if (!dated) return fail('日期格式不正确')
    const patientName = str(fields, 'patientName') || DEFAULT_NAME
    return ok(
      dated.map(({ row, day }) => {
        // Day and key make the identifier: key 01 on 2026-02-20 gives A2026022001, which
        // inspectionReportItem splits again.
        const reportId = 'A' + compact(day) + row.key
        // The age is that on the report's day, so an older report can show a younger patient.
        const facts = factsOf(str(fields, 'idCardNo'), day)
        const patient = {
          patientName,
          gender: facts?.gender ?? row.gender,
          patientAge: facts ? facts.age + facts.ageUnit : row.patientAge,
        }
        labPatients.set(reportId, patient)
        return {
          reportId,
          ...patient,
          chargeType: row.chargeType,
          bedNo: row.bedNo,
          speciminType: row.speciminType,
          purpose: row.purpose,
          applyDoctor: row.applyDoctor,
          auditDoctor: row.auditDoctor,
          reportTime: `${dayText(day)} ${row.time}`,
        }
      }),
    )
  })

  api(app, 'miniapp/report/inspectionReportItem', (fields) => {
    const reportId = str(fields, 'reportId')
    const m = /^A(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(reportId)
    const row = m && fixture.lab.templates.find((t) => t.key === m[4])
    // A malformed identifier or unknown key answers an empty list, not an error.
    if (!m || !row) return ok([])
    // The order matters: default name and template values come first, then the listed patient
    // overwrites them. A report that was never listed keeps the defaults.
    const head = {
      reportId,
      patientName: DEFAULT_NAME,
      gender: row.gender,
      patientAge: row.patientAge,
      ...labPatients.get(reportId),
      chargeType: row.chargeType,
      bedNo: row.bedNo,
      speciminType: row.speciminType,
      purpose: row.purpose,
      applyDoctor: row.applyDoctor,
      auditDoctor: row.auditDoctor,
      reportTime: `${m[1]}-${m[2]}-${m[3]} ${row.time}`,
    }
    // Each item repeats the header, and a field of the same name in the item wins.
    return ok((row.items as object[]).map((item) => ({ ...head, ...item })))
  })

  api(app, 'miniapp/report/tjReportList', (fields) => {
    const dated = inRange(templatesOf(fixture.healthChecks, str(fields, 'idCardNo')), range(fields).start, range(fields).end)
    if (!dated) return fail('日期格式不正确')
    return ok(
      dated.map(({ row, day }) => ({
        tjNo: 'TJ' + compact(day) + row.key,
        patientName: str(fields, 'patientName') || DEFAULT_NAME,
        idCardNo: str(fields, 'idCardNo'),
        tjTime: dayText(day),
        zjDoctor: row.zjDoctor,
        zjTime: row.hasReport ? dayText(day + Number(row.zjDays)) : '',
        hasReport: row.hasReport,
      })),
    )
  })

  // The document: the token comes in the query, as the app's downloader sends no header.
  api(app, 'miniapp/report/tjReportDetail', (fields, _request, reply) => {
    // Checked before the report is looked up, so without a valid session the answer is 401 whether
    // or not the report exists.
    if (!sessionOf(opts.state, str(fields, 'sToken'), opts.community)) return reply.code(401).send(fail('-11'))
    const tjId = str(fields, 'tjId')
    // Accepts only TJ and ten digits, so tjId can go into the file name below without escaping.
    const m = /^TJ(\d{8})(\d{2})$/.exec(tjId)
    const row = m && fixture.healthChecks.templates.find((t) => t.key === m[2])
    // A template without a document gets the same 404 as an unknown one, matching the hasReport
    // flag in the list.
    if (!m || !row || !row.hasReport) return reply.code(404).send(fail('报告不存在'))
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${tjId}.pdf"`)
      .send(samplePdf(['Health check report', 'No. ' + tjId, 'Hospital ' + str(fields, 'yydm')]))
  })

  api(app, 'miniapp/report/getDicomReportListOfNew', (fields) => {
    // The field is inPatientId with a capital P, unlike inpatientId in the lab list.
    const dated = inRange(templatesOf(fixture.dicom, str(fields, 'inPatientId')), range(fields).start, range(fields).end)
    if (!dated) return fail('日期格式不正确')
    return ok(
      dated.map(({ row, day }) => {
        const time = `${dayText(day)} ${row.time}`
        const facts = factsOf(str(fields, 'idCardNo'), day)
        // the template says whether this server sends the sex as a number or as text
        const sex = facts ? (typeof row.PatientSex === 'string' ? facts.gender : Number(facts.gender)) : row.PatientSex
        // The time is read as UTC and written back as UTC, so the server's time zone can't shift
        // it. With reportHours 2, 23:00:00 becomes 01:00:00 on the next day.
        const reportAt = new Date(Date.parse(time.replace(' ', 'T') + 'Z') + Number(row.reportHours) * 3600000)
        // Number() turns key "01" into 1 for StudyIuid, because parts of a DICOM UID may not start
        // with a zero; OrderNo keeps the key as it is.
        return {
          StudyIuid: `1.2.840.113619.2.55.3.${compact(day)}.${Number(row.key)}`,
          OrderNo: 'JC' + compact(day) + row.key,
          PatientId: row.PatientId,
          PatientName: str(fields, 'patientName') || DEFAULT_NAME,
          BedNo: row.BedNo,
          PatientAge: facts ? facts.age + facts.ageUnit : row.PatientAge,
          PatientSex: sex,
          IdCardNo: row.withIdCard ? idCard(fields) : null,
          OrderDoctor: row.OrderDoctor,
          DepartMent: row.DepartMent,
          OrderTime: time,
          ReportTime: reportAt.toISOString().slice(0, 19).replace('T', ' '),
          InspectionIte: row.InspectionIte,
        }
      }),
    )
  })

  api(app, 'miniapp/report/ecgReportList', (fields) => {
    const dated = inRange(templatesOf(fixture.ecg, str(fields, 'idCardNo')), range(fields).start, range(fields).end)
    if (!dated) return fail('日期格式不正确')
    return ok(
      dated.map(({ row, day }) => {
        // The same code serves as ApplyCode and as both identifiers in webpath, so a row and its
        // report page share one number.
        const code = 'XD' + compact(day) + row.key
        const facts = factsOf(str(fields, 'idCardNo'), day)
        // PatientAge follows the template's type: text stays text and a number stays a number,
        // also when the age comes from the card.
        return {
          ApplyCode: code,
          ReportProp: row.ReportProp,
          PatName: str(fields, 'patientName') || DEFAULT_NAME,
          PGender: facts ? (facts.gender === '1' ? '男' : '女') : row.PGender,
          PatientAge: facts ? (typeof row.PatientAge === 'string' ? String(facts.age) : facts.age) : row.PatientAge,
          AgeUnit: facts?.ageUnit ?? row.AgeUnit,
          IDCard: str(fields, 'idCardNo'),
          ApplyDepartMent: row.ApplyDepartMent,
          CheckDepartMent: row.CheckDepartMent,
          Reporter: row.Reporter,
          RepDate: dayText(day),
          CheckProject: row.CheckProject,
          webpath: `ReportID=${code}&HispatientID=${code}&Type=HIS`,
        }
      }),
    )
  })

  // Stand-ins for the hospitals' outside viewers (the hospital list points at these).
  app.get('/viewer/pacs', async (request, reply) => {
    const no = str(request.query as Fields, 'no')
    // An empty number and "-9999" both count as no ID card and show the notice without a film.
    const body = no === '-9999' || !no ? '<p>未提供身份证号，无法查询影像报告。</p>' : `<p>身份证号：${escapeHtml(no)}</p><p>影像报告 2 份</p>${FILM_SVG}`
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', STAND_IN_CSP).send(standInPage('影像报告', body))
  })

  app.get('/viewer/dicom', async (request, reply) => {
    const study = str(request.query as Fields, 'study')
    // Escaped here because standInPage inserts the body unchanged.
    const body = `<p>检查UID：${escapeHtml(study)}</p>${FILM_SVG}`
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', STAND_IN_CSP).send(standInPage('电子胶片', body))
  })
}

export default plugin
