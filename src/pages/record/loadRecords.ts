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
}

export function loadRecords<R>(vm: RecordsView<R>, url: string, data: Record<string, unknown>): void {
  const overlay = vm.$refs.auiLoading as Overlay | undefined
  overlay?.showLoading()
  const stood = getStorageSync<{ yydm?: string }>('stoodHospital')
  req<R[]>({
    url,
    data: { ...data, yydm: stood ? stood.yydm : '' },
    success: (res: ApiResult<R[]>) => {
      if (!res || res.code !== 0) return
      const rows = Array.isArray(res.data) ? res.data : []
      vm.list = rows
      vm.empty = rows.length === 0
    },
    complete: () => overlay?.hideLoading(),
  })
}
