// Paging of the referral list: pages of 20 by number until a page comes back empty. One page
// at a time; a refused or lost page is asked again at the next bottom-reach; a new filter
// starts again and drops the answers still on their way.
import { markRaw, ref, shallowRef } from 'vue'
import { mbReq, type ApiResult } from '@/utils/request'
import { referralFields, type ReferralFilter, type ReferralRecord } from './referrals'

/** idle: nothing asked yet; end: an empty page came. */
export type Paging = 'idle' | 'loading' | 'ready' | 'end'

export interface ListOverlay {
  show(): void
  hide(): void
}

export function useReferralList(filter: () => ReferralFilter, overlay: ListOverlay) {
  const list = shallowRef<ReferralRecord[]>([])
  const paging = ref<Paging>('idle')
  let pageNo = 1
  let retry = false
  let ticket = 0

  function loadReferralInfo(): void {
    const mine = ++ticket
    let handled = false
    retry = false
    paging.value = 'loading'
    overlay.show()
    mbReq<ReferralRecord[]>({
      url: 'basedata/referral/queryReferralInfo',
      data: referralFields(filter(), pageNo),
      success: (res: ApiResult<ReferralRecord[]>) => {
        if (mine !== ticket || !res || res.code !== 0 || !Array.isArray(res.data)) return
        handled = true
        if (res.data.length === 0) {
          paging.value = 'end'
          return
        }
        list.value = list.value.concat(res.data.map((r) => markRaw(r)))
        paging.value = 'ready'
      },
      complete: () => {
        if (mine !== ticket) return
        if (!handled) {
          retry = true
          paging.value = 'ready'
        }
        overlay.hide()
      },
    })
  }

  function loadMore(): boolean {
    if (paging.value !== 'ready') return false
    if (!retry) pageNo++
    loadReferralInfo()
    return true
  }

  function loadInit(): void {
    ticket++
    pageNo = 1
    retry = false
    list.value = []
    paging.value = 'idle'
  }

  return { list, paging, loadReferralInfo, loadMore, loadInit, pageNo: () => pageNo }
}
