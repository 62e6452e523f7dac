// The forms' saving requests: one under way at a time, so a second tap before the answer
// saves nothing twice. Once answered the form may save again.
import { req, type RequestOptions } from '@/utils/request'

export interface SavingPage {
  saving: boolean
}

/** Sends a saving request through `req`, unless the page's last one is still under way. */
export function saveOnce<T>(page: SavingPage, opts: RequestOptions<T>): void {
  if (page.saving) return
  page.saving = true
  req<T>({
    ...opts,
    complete: () => {
      page.saving = false
      opts.complete?.()
    },
  })
}
