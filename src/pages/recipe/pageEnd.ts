// How the prescription pages end a change the server took, or show one it refused.
import { isPageLive, navigateBack } from '@/platform/page'
import { showModal, showToast } from '@/platform/ui'

const BACK_AFTER_MS = 1500

/** A page that may go back later; it clears `backTimer` when it unloads. */
export interface GoesBackLater {
  backTimer: ReturnType<typeof setTimeout> | null
}

/** The success toast, then back to the page below once it has been seen; a page already left stays left. */
export function backLater(page: GoesBackLater, text: string): void {
  showToast({ title: text, icon: 'success' })
  cancelBack(page)
  if (!isPageLive(page)) return
  page.backTimer = setTimeout(() => {
    page.backTimer = null
    if (isPageLive(page)) navigateBack()
  }, BACK_AFTER_MS)
}

export function cancelBack(page: GoesBackLater): void {
  if (page.backTimer) clearTimeout(page.backTimer)
  page.backTimer = null
}

/** The server's reason in a modal with one button. */
export function showRefusal(res: { msg?: unknown } | null | undefined): void {
  showModal({ title: '提示', content: String(res?.msg ?? ''), showCancel: false })
}
