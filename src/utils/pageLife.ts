// Whether a page is still there for a late answer or timer: one that comes after the user has
// left it neither navigates nor prompts over another page.
import { getCurrentPages } from '@/platform/page'

/** The page is still on the stack (not unloaded). */
export function pageOpen(page: object): boolean {
  return getCurrentPages().some((p) => p.vm === page)
}

/** The page is the one on screen. */
export function pageOnTop(page: object): boolean {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.vm === page
}
