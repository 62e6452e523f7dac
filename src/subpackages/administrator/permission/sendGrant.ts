// The last steps both editing pages share: the question, the request, and on success the
// toast and the way back to the list.
import { navigateBack } from '@/platform/page'
import { showModal, showToast } from '@/platform/ui'
import { req } from '@/utils/request'
import { getStorageSync } from '@/platform/storage'

export const DONE_DELAY = 1500

export function warn(content: string): void {
  showModal({ title: '警告', content, showCancel: false })
}

/** The signed-in administrator, who is recorded with each change. */
export function sessionUser(): { YHDM: string; yydm: string } {
  const s = getStorageSync<{ YHDM?: string; yydm?: string }>('xSession')
  return { YHDM: (s && s.YHDM) || '', yydm: (s && s.yydm) || '' }
}

export interface SendGrant {
  question: string
  url: string
  data: () => Record<string, unknown>
  done: string
  /** called when the request has ended without success, so the form can be sent again */
  onRetry: () => void
  /** the page keeps the timer so that leaving it cancels the way back */
  onTimer: (t: ReturnType<typeof setTimeout>) => void
}

export function sendGrant(o: SendGrant): void {
  showModal({
    title: '提示',
    content: o.question,
    success: ({ confirm }) => {
      if (!confirm) return o.onRetry()
      let succeeded = false
      req({
        url: o.url,
        data: o.data(),
        success: (res) => {
          if (res.code === 0) {
            succeeded = true
            showToast({ title: o.done, mask: true, duration: DONE_DELAY })
            o.onTimer(setTimeout(() => navigateBack(), DONE_DELAY))
          } else {
            showModal({ title: '提示', content: res.msg || '保存失败，请稍后再试', showCancel: false })
          }
        },
        complete: () => {
          if (!succeeded) o.onRetry()
        },
      })
    },
  })
}
