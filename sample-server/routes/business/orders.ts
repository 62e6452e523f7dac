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
const CHINA = 8 * 3600000

function chinaDay(now: number): number {
  return Math.floor((now + CHINA) / DAY)
}

function chinaTime(ms: number): string {
  return new Date(ms + CHINA).toISOString().slice(0, 19).replace('T', ' ')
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

  // Orders in server order, oldest first: the page reads them from either end.
  api(app, 'miniapp/prescribe/represcribe', (fields) => {
    const type = str(fields, 'type')
    const state = str(fields, 'state')
    const zyh = str(fields, 'zyh')
    const counts = inpatient.byPatient[zyh] ?? inpatient.counts
    const n = counts[`${type}-${state}`] ?? 0
    const now = Date.now()
    const rows: Row[] = []
    for (let i = 0; i < n; i++) {
      const t = inpatient.templates[i % inpatient.templates.length]!
      const start = now - (n - i) * 5 * 3600000
      rows.push({
        ...t,
        KZSJ: chinaTime(start),
        YSMC: inpatient.doctors[i % inpatient.doctors.length],
        HSMC: state === '0' ? '' : inpatient.nurses[i % inpatient.nurses.length],
        TZSJ: state === '4' ? chinaTime(start + 2 * 3600000) : '',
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
    return fillDates(rows, chinaDay(Date.now())).map((r) => (name === 'prescriptions' ? { ...r, JZXH: jzxh } : r))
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
