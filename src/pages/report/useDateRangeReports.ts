// The date-range report list shared by the lab, health-check, film and ECG lists: the range
// with its quick picks and span limit, and the list loaded for it.
import { computed, reactive, ref, shallowRef } from 'vue'
import { showModal } from '@/platform/ui'
import { formatTime } from '@/utils/format'
import { req } from '@/utils/request'
import type { HospitalEntry } from '@/utils/permission'
import { dateOf, defaultRange, isSpanAllowed, quickPickLabels, quickPickRange, type DateRange } from './dateRange'
import { useOverlay } from './overlay'
import { storedHospital, storedPatient, type ReportPatient } from './reportKinds'

export const SPAN_TITLE = '提示'
export const SPAN_TEXT = '天数跨度不能超过365天'

// Without a lower bound the start picker still needs a first year.
const FAR_PAST = '1970-01-01'

export interface DateRangeListOptions {
  url: string
  /** The empty state's text when the answer holds no rows. */
  emptyText: string
  /** The empty state shows from the start until rows arrive. */
  emptyAtStart: boolean
  /** Lower bound of the start picker (year-month-day); none when absent. */
  earliest?: string
  /** The patient is read anew for every load rather than once, when the page loads. */
  patientEachLoad?: boolean
  /** The request's patient fields, or a text to show instead of asking the server. */
  fields(patient: ReportPatient, hospital: Partial<HospitalEntry>): Record<string, unknown> | string
}

export type RangeEnd = keyof DateRange

export function useDateRangeReports<Row = Record<string, any>>(opts: DateRangeListOptions) {
  const now = new Date()
  const today = formatTime(now, 'date')
  const year = now.getFullYear()
  const quickPicks = quickPickLabels(year)
  const range = reactive<DateRange>(defaultRange(now))
  const rows = shallowRef<Row[]>([])
  const tip = ref(opts.emptyAtStart ? opts.emptyText : '')
  const { auiLoading, showOverlay, hideOverlay } = useOverlay()
  let patient = storedPatient()
  let seq = 0

  const startMin = dateOf(opts.earliest ?? FAR_PAST)
  const endMax = dateOf(today)
  // the start may not pass the end, nor the end the start; the end stops at today
  const bounds = computed(() => ({ startMin, startMax: dateOf(range.end), endMin: dateOf(range.start), endMax }))

  function load(): void {
    if (opts.patientEachLoad) patient = storedPatient()
    const hospital = storedHospital()
    const fields = opts.fields(patient, hospital)
    const mine = ++seq
    if (typeof fields === 'string') {
      hideOverlay()
      rows.value = []
      tip.value = fields
      return
    }
    showOverlay()
    req<Row[]>({
      url: opts.url,
      data: { ...fields, start: range.start, end: range.end, yydm: hospital.yydm },
      success: (res) => {
        // an answer to an older range never replaces the rows of the current one
        if (mine !== seq || !res || res.code !== 0) return
        const list = Array.isArray(res.data) ? res.data : []
        rows.value = list
        tip.value = list.length ? '' : opts.emptyText
      },
      complete: () => {
        if (mine === seq) hideOverlay()
      },
    })
  }

  function pickQuick(index: number): void {
    Object.assign(range, quickPickRange(index, year, today))
    load()
  }

  function changeDate(end: RangeEnd, date: string): void {
    range[end] = date
    if (!isSpanAllowed(range)) {
      showModal({ title: SPAN_TITLE, content: SPAN_TEXT, showCancel: false })
      return
    }
    load()
  }

  return { range, today, quickPicks, bounds, rows, tip, auiLoading, showOverlay, hideOverlay, load, pickQuick, changeDate }
}
