// The last steps both editing pages share: the record's check, the question, the request,
// and on success the toast and the way back to the list.
import { navigateBack } from '@/platform/page'
import { showModal, showToast } from '@/platform/ui'
import { req } from '@/utils/request'
import { getStorageSync } from '@/platform/storage'
import type { PermissionRecord } from '@/utils/permission'
import { grantProblem } from './grant'

export const DONE_DELAY = 1500

export function warn(content: string): void {
  showModal({ title: '警告', content, showCancel: false })
}

/** The signed-in administrator, who is recorded with each change. */
export function sessionUser(): { YHDM: string; yydm: string } {
  const s = getStorageSync<{ YHDM?: string; yydm?: string }>('xSession')
  return { YHDM: (s && s.YHDM) || '', yydm: (s && s.yydm) || '' }
}

/** What an editing page holds of the grant it sends. */
export interface GrantPage {
  record: PermissionRecord
  /** a grant is on its way: a second tap sends nothing */
  sending: boolean
  /** the page keeps the timer so that leaving it cancels the way back */
  backTimer: ReturnType<typeof setTimeout> | 0
}

export function grantPageData(): GrantPage {
  return { record: { permission: 0, hosList: {} }, sending: false, backTimer: 0 }
}

export function cancelBack(page: GrantPage): void {
  if (page.backTimer) clearTimeout(page.backTimer)
}

export interface SendGrant {
  question: string
  url: string
  data: () => Record<string, unknown>
  done: string
}

/** Sends the page's record unless it has a problem; once a request ends without success the page can send again. */
export function sendGrant(page: GrantPage, o: SendGrant): void {
  const problem = grantProblem(page.record)
  if (problem) return warn(problem)
  page.sending = true
  const retry = () => {
    page.sending = false
  }
  showModal({
    title: '提示',
    content: o.question,
    success: ({ confirm }) => {
      if (!confirm) return retry()
      let succeeded = false
      req({
        url: o.url,
        data: o.data(),
        success: (res) => {
          if (res.code === 0) {
            succeeded = true
            showToast({ title: o.done, mask: true, duration: DONE_DELAY })
            page.backTimer = setTimeout(() => navigateBack(), DONE_DELAY)
          } else {
            showModal({ title: '提示', content: res.msg || '保存失败，请稍后再试', showCancel: false })
          }
        },
        complete: () => {
          if (!succeeded) retry()
        },
      })
    },
  })
}
