// The paging scheme the two doctor-station patient lists share: a first page that drops rows
// without their number, further pages asked by the count of rows held, fillers that complete
// the last row of three, and answers dropped once a newer load has started.
import { computed, markRaw, ref, shallowRef } from 'vue'
import { req, type ApiResult } from '@/utils/request'

/** idle: nothing asked yet; ready: more can be asked; end: a further page brought nothing. */
export type Paging = 'idle' | 'loadingFirst' | 'loadingMore' | 'ready' | 'end'

export interface ListShape {
  /** a row without this field (or with it empty) is not listed on the first page */
  idKey: string
  /** the answer's count of the selection */
  countKey: string
  /** the answer's count of the whole hospital, where the list shows one */
  hospitalKey?: string
}

export interface ListView<R> {
  rows: R[]
  sum: number
  hospitalSum: number
}

export const CARDS_PER_ROW = 3

/** Empty cells that complete the last row of three. */
export function fillersFor(n: number): number {
  return (CARDS_PER_ROW - (n % CARDS_PER_ROW)) % CARDS_PER_ROW
}

type Answer = Record<string, unknown> | unknown[] | null | undefined

function hasDataList(data: Answer): data is Record<string, unknown> & { dataList: unknown } {
  return !!data && typeof data === 'object' && !Array.isArray(data) && 'dataList' in data
}

function count(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

function asRows<R>(value: unknown): R[] {
  return Array.isArray(value) ? (value as R[]) : []
}

// a card reads its row's fields: an entry that is no record cannot be drawn
function isRecord(row: unknown): boolean {
  return !!row && typeof row === 'object'
}

/** A first page replaces the list: the new form carries its counts, the old one is the bare rows. */
export function readFirstPage<R extends Record<string, unknown>>(view: ListView<R>, data: Answer, shape: ListShape): ListView<R> {
  const record = hasDataList(data)
  const rows = record ? asRows<R>(data.dataList) : asRows<R>(data)
  const sum = record ? count(data[shape.countKey], rows.length) : rows.length
  const hospitalSum = record && shape.hospitalKey ? count(data[shape.hospitalKey], 0) : 0
  if (rows.length === 0) return { rows: [], sum: 0, hospitalSum: shape.hospitalKey ? hospitalSum : view.hospitalSum }
  const kept = rows.filter((r) => isRecord(r) && r[shape.idKey] !== undefined && r[shape.idKey] !== null && r[shape.idKey] !== '')
  return { rows: kept, sum, hospitalSum: shape.hospitalKey ? hospitalSum : view.hospitalSum }
}

/** A further page appends every row it brings; an empty page or the old form ends the list. */
export function readFurtherPage<R extends Record<string, unknown>>(
  view: ListView<R>,
  data: Answer,
  shape: ListShape,
): { view: ListView<R>; end: boolean } {
  if (!hasDataList(data)) return { view, end: true }
  const rows = asRows<R>(data.dataList).filter(isRecord)
  const hospitalSum = shape.hospitalKey ? count(data[shape.hospitalKey], view.hospitalSum) : view.hospitalSum
  if (rows.length === 0) return { view: { rows: view.rows, sum: view.rows.length === 0 ? 0 : view.sum, hospitalSum }, end: true }
  return {
    view: { rows: view.rows.concat(rows), sum: count(data[shape.countKey], view.sum), hospitalSum },
    end: false,
  }
}

export interface PageRequest {
  url: string
  data: Record<string, unknown>
  /** runs once the current load has settled (answer of any code, or a failure) */
  settled?: () => void
}

export function usePatientList<R extends Record<string, unknown>>(shape: ListShape) {
  // Rows are kept as the server sent them and never observed deeply: a card reads them once.
  const rows = shallowRef<R[]>([])
  // null: no answer of the current choice yet, so no count to show
  const sum = ref<number | null>(null)
  const hospitalSum = ref<number | null>(null)
  const paging = ref<Paging>('idle')
  const fillers = computed(() => fillersFor(rows.value.length))
  let current = 0

  function view(): ListView<R> {
    return { rows: rows.value, sum: sum.value ?? 0, hospitalSum: hospitalSum.value ?? 0 }
  }

  function show(next: ListView<R>) {
    rows.value = next.rows === rows.value ? next.rows : next.rows.map((r) => markRaw(r))
    sum.value = next.sum
    hospitalSum.value = next.hospitalSum
  }

  function send(kind: 'first' | 'more', request: PageRequest) {
    const ticket = ++current
    paging.value = kind === 'first' ? 'loadingFirst' : 'loadingMore'
    req<Answer>({
      url: request.url,
      data: request.data,
      success: (res: ApiResult<Answer>) => {
        if (ticket !== current || !res || res.code !== 0) return
        if (kind === 'first') {
          const first = readFirstPage(view(), res.data, shape)
          show(first)
          // a first page that brings nothing has nothing after it either
          paging.value = first.rows.length === 0 && first.sum === 0 ? 'end' : 'ready'
        } else {
          const next = readFurtherPage(view(), res.data, shape)
          show(next.view)
          paging.value = next.end ? 'end' : 'ready'
        }
      },
      complete: () => {
        if (ticket !== current) return
        if (paging.value === 'loadingFirst' || paging.value === 'loadingMore') paging.value = 'ready'
        request.settled?.()
      },
    })
  }

  /** Asks for the first page; every earlier answer still on its way is dropped. */
  function fetchFirst(request: PageRequest): void {
    send('first', request)
  }

  /** Asks for a further page unless the list has ended or a load is on its way. */
  function fetchMore(build: (maxFid: number) => PageRequest): boolean {
    if (paging.value !== 'ready') return false
    send('more', build(rows.value.length))
    return true
  }

  /**
   * Empties the list for another choice: answers of the old choice no longer apply, nor does its
   * count; the hospital's count goes too when the hospital is another.
   */
  function clearList(hospitalChanged = false): void {
    current++
    rows.value = []
    sum.value = null
    if (hospitalChanged) hospitalSum.value = null
    if (paging.value !== 'idle') paging.value = 'ready'
  }

  return { rows, sum, hospitalSum, paging, fillers, fetchFirst, fetchMore, clearList }
}

export type PatientList<R extends Record<string, unknown>> = ReturnType<typeof usePatientList<R>>
