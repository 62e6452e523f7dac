// One list of the chosen visit's records, asked once when the page opens, behind the page's
// overlay or the platform's loading box; with the visit's patient, read when the page is made.
import { shallowRef } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { req } from '@/utils/request'
import { useOverlay } from '../report/overlay'
import { storedHospital } from '../report/reportKinds'
import { storedRecord } from './visitRecords'

type Row = Record<string, any>

export function useVisitList(opts: { url: string; loading: 'overlay' | 'box' }) {
  const { auiLoading, showOverlay, hideOverlay } = useOverlay()
  const list = shallowRef<Row[]>([])
  const patient: Row = storedRecord('outpatient')

  function load(): void {
    if (opts.loading === 'overlay') showOverlay()
    else showLoading({ title: '加载中...', mask: true })
    req<Row[]>({
      url: opts.url,
      data: { JZXH: storedRecord('historyDetil').JZXH, yydm: storedHospital().yydm },
      success: (res) => {
        if (res && res.code === 0 && Array.isArray(res.data)) list.value = res.data
      },
      complete: () => (opts.loading === 'overlay' ? hideOverlay() : hideLoading()),
    })
  }

  return { auiLoading, list, patient, load }
}
