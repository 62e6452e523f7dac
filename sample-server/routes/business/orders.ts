import { api, ok, str, type Fields, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import { compact, dayText } from '../../reportDates'

// Business server: inpatient orders and outpatient diagnoses, requests, disposals, prescriptions.

type Row = Record<string, unknown>

interface OrdersFixture {
  inpatient: {
    templates: Row[]
    doctors: string[]
    nurses: string[]
    /** How many orders each "type-state" pair lists. */
    counts: Record<string, number>
    /** Patients (by `zyh`) with counts of their own. */
    byPatient: Record<string, Record<string, number>>
  }
  outpatient: {
    dispute: Row[]
    inspection: Row[]
    check: Row[]
    disposal: Row[]
    prescriptions: Row[]
    drugs: Record<string, Row[]>
    additional: Row[]
    /** Visits (by `JZXH`) whose lists differ from the common ones. */
    byVisit: Record<string, Partial<Record<'dispute' | 'inspection' | 'check' | 'disposal' | 'prescriptions' | 'additional', Row[]>>>
  }
}

const DAY = 86400000
const HOUR = 3600000
const CHINA = 8 * HOUR

function chinaDay(now: number): number {
  return Math.floor((now + CHINA) / DAY)
}

function chinaTime(ms: number): string {
  return new Date(ms + CHINA).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2026-02-20 10:12:00" in China time as milliseconds, or NaN. */
function chinaMs(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(text ?? ''))
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)) - CHINA : NaN
}

/** The stay the orders fall in: a known patient's admission to discharge (or three days on). */
function stayOf(patient: { RYRQ?: unknown; CYRQ?: unknown } | undefined): [number, number] {
  const from = chinaMs(patient?.RYRQ)
  if (Number.isNaN(from)) return [Date.now() - 4 * DAY, Date.now()]
  const to = chinaMs(patient?.CYRQ)
  return [from, Number.isNaN(to) ? from + 3 * DAY : to]
}

/** "{day-3}" is the date three days ago, "{dayc-3}" the same without hyphens. */
export function fillDates<T>(value: T, today: number): T {
  if (typeof value === 'string') {
    return value.replace(/\{(day|dayc)-(\d+)\}/g, (_m, kind: string, n: string) =>
      kind === 'day' ? dayText(today - Number(n)) : compact(today - Number(n)),
    ) as T
  }
  if (Array.isArray(value)) return value.map((v) => fillDates(v, today)) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillDates(v, today)])) as T
  }
  return value
}

const plugin: SamplePlugin = async (app) => {
  const fixture = loadFixture<OrdersFixture>('orders')
  const { inpatient, outpatient } = fixture
  // the patients and visits of the lists, so that orders and records fall in their stay or day
  const inpatients = new Map(loadFixture<{ patients: Row[] }>('inpatients').patients.map((p) => [String(p.JZHM), p]))
  const visitDays = new Map<string, number>()
  for (const p of loadFixture<{ patients: { visits?: Row[] }[] }>('outpatients').patients) {
    for (const v of p.visits ?? []) visitDays.set(String(v.JZXH), Math.floor((chinaMs(v.KSSJ) + CHINA) / DAY))
  }

  // Orders in server order, oldest first: the page reads them from either end.
  api(app, 'miniapp/prescribe/represcribe', (fields) => {
    const type = str(fields, 'type')
    const state = str(fields, 'state')
    const zyh = str(fields, 'zyh')
    const counts = inpatient.byPatient[zyh] ?? inpatient.counts
    const n = counts[`${type}-${state}`] ?? 0
    const [from, to] = stayOf(inpatients.get(zyh))
    const step = Math.min(5 * HOUR, (to - from) / (n + 1))
    const rows: Row[] = []
    for (let i = 0; i < n; i++) {
      const t = inpatient.templates[i % inpatient.templates.length]!
      const start = from + (i + 1) * step
      rows.push({
        ...t,
        KZSJ: chinaTime(start),
        YSMC: inpatient.doctors[i % inpatient.doctors.length],
        HSMC: state === '0' ? '' : inpatient.nurses[i % inpatient.nurses.length],
        TZSJ: state === '4' ? chinaTime(start + step / 2) : '',
        ZYH: zyh,
        YZLX: Number(type),
        YZZT: Number(state),
      })
    }
    return ok(rows)
  })

  function visitList(name: keyof OrdersFixture['outpatient']['byVisit'][string], fields: Fields): Row[] {
    const jzxh = str(fields, 'JZXH')
    const rows = outpatient.byVisit[jzxh]?.[name] ?? outpatient[name]
    return fillDates(rows, visitDays.get(jzxh) ?? chinaDay(Date.now())).map((r) => (name === 'prescriptions' ? { ...r, JZXH: jzxh } : r))
  }

  api(app, 'miniapp/outClinic/getDispute', (fields) => ok(visitList('dispute', fields)))
  api(app, 'miniapp/outClinic/getInspection', (fields) => ok(visitList('inspection', fields)))
  api(app, 'miniapp/outClinic/getCheck', (fields) => ok(visitList('check', fields)))
  api(app, 'miniapp/outClinic/getDisposal', (fields) => ok(visitList('disposal', fields)))
  api(app, 'miniapp/outClinic/getPrescriptionList', (fields) => ok(visitList('prescriptions', fields)))
  api(app, 'miniapp/outClinic/getAdditionalPrescription', (fields) => ok(visitList('additional', fields)))
  api(app, 'miniapp/outClinic/getPrescription', (fields) => ok(outpatient.drugs[str(fields, 'CFSB')] ?? []))
}

export default plugin
