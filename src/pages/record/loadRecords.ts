// The small record pages each load one list of the current patient at the stood hospital
// behind the overlay: the rows, or the empty note when there are none.
import { getStorageSync } from '@/platform/storage'
import { req, type ApiResult } from '@/utils/request'

interface Overlay {
  showLoading(): unknown
  hideLoading(): unknown
}

export interface RecordsView<R> {
  $refs: Record<string, unknown>
  list: R[]
  empty: boolean
  /** what the page says instead of its rows when the load failed; '' while it has not */
  failure?: string
}

export const NO_DATA = '暂无数据'

/** The refusal's own message; a bare code (such as "-1") or nothing tells the user nothing. */
export function failureText(res: Partial<ApiResult> | null | undefined): string {
  const msg = res && typeof res === 'object' ? res.msg : undefined
  if (typeof msg !== 'string' || msg.trim() === '' || Number.isFinite(Number(msg))) return NO_DATA
  return msg
}

/** `sayFailure`: a refused or failed load shows why instead of leaving the page blank. */
export function loadRecords<R>(vm: RecordsView<R>, url: string, data: Record<string, unknown>, sayFailure = false): void {
  const overlay = vm.$refs.auiLoading as Overlay | undefined
  overlay?.showLoading()
  const stood = getStorageSync<{ yydm?: string }>('stoodHospital')
  let answered = false
  req<R[]>({
    url,
    data: { ...data, yydm: stood ? stood.yydm : '' },
    success: (res: ApiResult<R[]>) => {
      answered = true
      if (!res || res.code !== 0) {
        if (sayFailure) vm.failure = failureText(res)
        return
      }
      const rows = Array.isArray(res.data) ? res.data : []
      vm.list = rows
      vm.empty = rows.length === 0
    },
    complete: () => {
      // a transport failure: the request layer's dialog says so, the page is not left blank
      if (sayFailure && !answered) vm.failure = NO_DATA
      overlay?.hideLoading()
    },
  })
}
